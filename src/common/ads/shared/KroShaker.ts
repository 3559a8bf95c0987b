/**
 * - The icon shake the red-bag and try-game widgets share: a run of eleven swings between +5
 *   and -5 degrees (the first from rest), ending upright; a repeating shaker starts the next run
 *   a fixed time after a run ends.
 * - `KRO_ShakeNode` shakes the balance pendant's icon with it.
 * - The red points' pulse the promotion widgets share.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { TweenHandle } from "../../../engine/tween/Tween.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";

const SWINGS_PER_RUN = 11;

/**
 * One frame of a red point's pulse: its scale steps 0.01 a frame between min and max, turning at
 * either end. Returns the new direction (true while shrinking).
 */
export function pulseScale(node: Node, shrinking: boolean, min: number, max: number): boolean {
  if (node.scaleX >= max) shrinking = true;
  else if (node.scaleX <= min) shrinking = false;
  const s = node.scaleX + (shrinking ? -0.01 : 0.01);
  node.scale(s, s);
  return shrinking;
}

export class KroShaker {
  private _count = 0;
  private _tween: TweenHandle | null = null;
  private _running = false;
  private _repeating = false;

  /** `repeatMs` null: one run per `run()` call. */
  constructor(
    readonly node: Node,
    readonly swingMs: number,
    readonly repeatMs: number | null = null,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Repeating runs until `stop`. */
  start(): void {
    if (this.repeatMs === null) return this.run();
    this._repeating = true;
    if (!this._running && !this.waiting) this.run();
  }

  /** One run; a run already going carries on. */
  run(): void {
    if (this._running || !Engine.started || this.node.destroyed) return;
    this._running = true;
    this._count = 0;
    this.swing();
  }

  stop(): void {
    this._repeating = false;
    this._running = false;
    this._tween?.clear();
    this._tween = null;
    if (Engine.started) Engine.timer.clear(this, this.run);
    if (!this.node.destroyed) this.node.rotation = 0;
    this._count = 0;
  }

  private get waiting(): boolean {
    return Engine.started && Engine.timer.has(this, this.run);
  }

  private swing(): void {
    if (!this._running || this.node.destroyed) {
      this._running = false;
      return;
    }
    if (this._count >= SWINGS_PER_RUN) {
      this._count = 0;
      this.node.rotation = 0;
      this._running = false;
      this._tween = null;
      if (this._repeating && this.repeatMs !== null) Engine.timer.once(this.repeatMs, this, this.run);
      return;
    }
    this._count += 1;
    const to = this.node.rotation >= 5 ? -5 : 5;
    this._tween = Engine.tweens.to(this.node, { rotation: to }, this.swingMs, null, () => this.swing());
  }
}

export class KRO_ShakeNode extends Script {
  private _shaker: KroShaker | null = null;

  override onAwake(): void {
    const icon = this.owner?.getChildByName("boderBg")?.getChildByName("Icon") ?? null;
    if (!icon) {
      SdkHelper.warn(`template "WithdrawalWidget" lacks node "Icon" under "boderBg"; no shake`);
      return;
    }
    this._shaker = new KroShaker(icon, 60, 2000);
  }

  override onEnable(): void {
    this._shaker?.start();
  }

  override onDisable(): void {
    this._shaker?.stop();
  }

  override onDestroy(): void {
    this._shaker?.stop();
  }
}
