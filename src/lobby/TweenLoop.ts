/**
 * - An endless chain of tweens on one node (pulses, wobbles, blinks, pointing hands), with an
 *   optional still pause before each round.
 * - Starting a running loop replaces it: screens restart their loops on every redraw, and a
 *   second chain on the same node would fight the first one and never end.
 * - Only the loop's own tween stops, so a button's press feedback on the same node is left alone.
 */

import { Engine } from "../engine/Engine.js";
import type { Node } from "../engine/display/Node.js";
import type { TweenHandle } from "../engine/tween/Tween.js";
import type { EaseFn } from "../engine/tween/Ease.js";

export interface LoopStep {
  readonly props: Readonly<Record<string, number>>;
  readonly ms: number;
  readonly ease: EaseFn;
}

export class TweenLoop {
  private mTween: TweenHandle | null = null;
  private mRound = 0;
  private mRunning = false;

  constructor(
    readonly node: Node,
    private readonly steps: readonly LoopStep[],
    /** Still time after each round. */
    private readonly pauseMs = 0,
    /** Set on the node before the first step of each start. */
    private readonly from: Readonly<Record<string, number>> | null = null,
  ) {}

  get running(): boolean {
    return this.mRunning;
  }

  start(): void {
    this.stop();
    if (this.node.destroyed) return;
    this.mRunning = true;
    if (this.from) Object.assign(this.node, this.from);
    this.round(++this.mRound);
  }

  /** Stops where it is; `reset` props are written back to the node. */
  stop(reset: Readonly<Record<string, number>> | null = null): void {
    this.mRound++;
    this.mRunning = false;
    this.mTween?.clear();
    this.mTween = null;
    if (Engine.started) Engine.timer.clear(this, this.resume);
    if (reset && !this.node.destroyed) Object.assign(this.node, reset);
  }

  private round(id: number): void {
    this.step(id, 0);
  }

  private step(id: number, i: number): void {
    if (id !== this.mRound || this.node.destroyed) return;
    const s = this.steps[i];
    if (!s) {
      if (this.pauseMs > 0) Engine.timer.once(this.pauseMs, this, this.resume, [id]);
      else this.round(id);
      return;
    }
    this.mTween = Engine.tweens.to(this.node, s.props, s.ms, s.ease, () => this.step(id, i + 1));
  }

  private resume(id: number): void {
    this.round(id);
  }
}
