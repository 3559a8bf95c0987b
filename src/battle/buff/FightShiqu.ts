/**
 * - The rune pick-up bubble: counts the seconds down once a second to 1 and holds 1 until its
 *   buff goes. Pooled under "FightShiqu".
 */

import type { Node } from "../../engine/display/Node.js";
import { Engine } from "../../engine/Engine.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { ShiquUIUI } from "../../layouts/Fight/ShiquUIUI.js";

/**
 * Milliseconds between ticks, so one tick stands for one second of mTime.
 */
const TICK_MS = 1000;

export class FightShiqu extends ShiquUIUI {
  mTime = 0;

  Open(parent: Node, seconds: number): void {
    this.mTime = seconds;
    this.liveTime.text = String(seconds);
    parent.addChild(this);
    // A bubble reopened without a Close would otherwise run two loops and count twice as fast.
    Engine.timer.clearAll(this);
    Engine.timer.loop(TICK_MS, this, this.OnTick);
  }

  /**
   * The bubble may be handed out again straight after this, so the caller must drop its reference,
   * as BuffShiqu does.
   */
  Close(): void {
    this.removeSelf();
    this.visible = false;
    if (Engine.started) Engine.timer.clearAll(this);
    if (!this.destroyed) PoolManager.GetInstance().recover(PoolSign.FightShiqu, this);
  }

  override destroy(destroyChildren = true): void {
    if (Engine.started) Engine.timer.clearAll(this);
    super.destroy(destroyChildren);
  }

  /**
   * The loop keeps running at 1 and ends only with Close, destroy or another Open.
   */
  private OnTick(): void {
    this.mTime = Math.max(1, this.mTime - 1);
    this.liveTime.text = String(this.mTime);
  }
}
