/**
 * - The rune pick-up buff: a bubble counting the seconds the server gave when the buff came.
 * - A bubble dropped with its view and shown again on the next one goes on from the seconds
 *   still left, not from the start.
 */

import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { Engine } from "../../engine/Engine.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { BuffStatus } from "../data/FightBuff.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { BuffData } from "./BuffData.js";
import { FightShiqu } from "./FightShiqu.js";

export class BuffShiqu extends BuffData {
  /** Seconds from the record that created the buff. */
  mTime = 0;
  mUI: FightShiqu | null = null;
  /** Engine time of the first showing; -1 before it. */
  private mShownAt = -1;

  override get mSign(): string {
    return PoolSign.BuffShiqu;
  }

  override InitData(status: BuffStatus, row: BuffConfigRow): void {
    super.InitData(status, row);
    this.mTime = Math.max(0, Math.floor(status.live_time));
    this.mShownAt = -1;
  }

  override AffectBuffEffect(unit: FightPlayer | null): void {
    const view = this.ViewOf(unit);
    const row = this.mBuffConfig;
    if (!view || !row || this.mUI) return;
    const now = Engine.timer.currTimer;
    let seconds = this.mTime;
    if (this.mShownAt < 0) this.mShownAt = now;
    else seconds = Math.max(1, this.mTime - Math.floor((now - this.mShownAt) / 1000));
    const ui = PoolManager.GetInstance().getItem<FightShiqu>(PoolSign.FightShiqu);
    this.mUI = ui && !ui.destroyed ? ui : new FightShiqu();
    this.mUI.visible = true;
    const parent = view.GetEffectParent(row.parentIndex);
    parent.visible = true;
    this.mUI.Open(parent, seconds);
  }

  override ReShow(unit: FightPlayer | null): void {
    if (!this.mUI) this.AffectBuffEffect(unit);
    else this.mUI.visible = true;
  }

  override Hide(): void {
    if (this.mUI) this.mUI.visible = false;
  }

  override DropDisplay(): void {
    this.mUI?.Close();
    this.mUI = null;
  }
}
