/**
 * - What the four reward cards share: the card protocol the reward screens drive, and the life of
 *   one reveal (`CardLife`).
 * - A card announces the end of its reveal once, with `RewardItmeShowOver`, and marks itself
 *   ended first: the event reaches every reward screen that is open, and each screen counts only
 *   the end of its own card.
 * - Every step of a reveal runs through the card's life, which drops it once the card is closed,
 *   so a card closed in the middle of its reveal is never touched by what was still pending.
 * - A card that lacks the data to reveal ends at once (in the next frame) with what it could draw,
 *   so the screen can always go on.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import type { PReward } from "../../core/player/PlayerDataManager.js";
import type { TweenLoop } from "../TweenLoop.js";

export interface RewardCard extends Node {
  /** The reveal has ended (its end was announced). */
  readonly mEnded: boolean;
  /** Adds the card to `parent`, centred on it, and starts the reveal. */
  Open(entry: PReward, parent: Node): void;
  /** Stops the reveal, removes and destroys the card; true. */
  Close(): boolean;
}

export class CardLife {
  ended = false;
  private closed = false;
  private readonly loops: TweenLoop[] = [];

  constructor(private readonly card: Node) {}

  get live(): boolean {
    return !this.closed && !this.card.destroyed;
  }

  /** Adds the card to `parent`, centred on it. */
  place(parent: Node): void {
    parent.addChild(this.card);
    this.card.pos((parent.width - this.card.width) / 2, (parent.height - this.card.height) / 2);
  }

  /** Runs `fn` after `ms` unless the card was closed meanwhile. */
  later(ms: number, fn: () => void): void {
    Engine.timer.once(ms, this.card, () => {
      if (this.live) fn();
    });
  }

  /** The pop-in (0.6 to 1 in 300 ms), then `then` unless the card was closed meanwhile. */
  pop(node: Node, then?: () => void): void {
    UIUtils.ScalePage(node, () => {
      if (this.live) then?.();
    });
  }

  /** Keeps a loop to stop when the card closes, and starts it. */
  loop(l: TweenLoop): TweenLoop {
    this.loops.push(l);
    l.start();
    return l;
  }

  /** Announces the end of the reveal, once. */
  end(): void {
    if (this.ended || !this.live) return;
    this.ended = true;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RewardItmeShowOver);
  }

  /** Ends in the next frame: the screen that opens the card finishes its own step first. */
  endSoon(): void {
    this.later(0, () => this.end());
  }

  /** Stops everything pending, then hides, removes and destroys the card. */
  close(): boolean {
    if (this.closed) return true;
    this.closed = true;
    for (const l of this.loops) l.stop();
    if (Engine.started) Engine.timer.clearAll(this.card);
    const stopAll = (n: Node): void => {
      Engine.tweens.clearAll(n);
      for (const c of n.children) stopAll(c);
    };
    if (Engine.started) stopAll(this.card);
    this.card.visible = false;
    this.card.removeSelf();
    this.card.destroy();
    return true;
  }
}

/** The integers of an entry's value list, cut at the first that is not one. */
export function Values(entry: PReward): number[] {
  const out: number[] = [];
  for (const v of Array.isArray(entry?.value) ? entry.value : []) {
    if (typeof v !== "number" || !Number.isInteger(v)) break;
    out.push(v);
  }
  return out;
}
