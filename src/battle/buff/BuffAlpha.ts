/**
 * - The invincible blink: the unit itself turns translucent and cannot fire. It follows the
 *   unit rather than a display, so it shows on whatever view the unit has.
 */

import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import type { BuffStatus } from "../data/FightBuff.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { BuffData } from "./BuffData.js";

export class BuffAlpha extends BuffData {
  mTarget: FightPlayer | null = null;

  override get mSign(): string {
    return PoolSign.BuffAlpha;
  }

  override InitData(status: BuffStatus, row: BuffConfigRow): void {
    super.InitData(status, row);
    this.mTarget = null;
  }

  override AffectBuffEffect(unit: FightPlayer | null): void {
    if (!this.ViewOf(unit) || !unit) return;
    this.mTarget = unit;
    unit.HandleInAlpha(true, this.mBuffConfig?.alphaInterval);
  }

  override ReShow(unit: FightPlayer | null): void {
    if (!this.mTarget) this.AffectBuffEffect(unit);
    else this.mTarget.HandleInAlpha(true, this.mBuffConfig?.alphaInterval);
  }

  override Hide(): void {
    this.mTarget?.HandleInAlpha(false);
  }

  override Release(): void {
    this.mTarget?.HandleInAlpha(false);
    this.mTarget = null;
    super.Release();
  }
}
