/**
 * - The plain buff: it shows nothing, and is the base of every buff display kind. The kinds
 *   keep their display themselves and give it back to its own pool (`DropDisplay`) whenever the
 *   unit's view goes, so a display never rides a pooled view into another unit.
 */

import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { EBUFFSHOWTYPE } from "../../core/data/GameKinds.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { BuffStatus, FightBuff } from "../data/FightBuff.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { Tank } from "../unit/Tank.js";

export class BuffData implements FightBuff {
  mId = 0;
  mBuffConfig: BuffConfigRow | null = null;
  mNeedRemove = false;

  /** Pool sign of the kind. */
  get mSign(): string {
    return PoolSign.BuffData;
  }

  InitData(_status: BuffStatus, row: BuffConfigRow): void {
    this.mId = row.id;
    this.mBuffConfig = row;
    this.mNeedRemove = false;
  }

  AffectBuffEffect(_unit: FightPlayer | null): void {}

  ReShow(unit: FightPlayer | null): void {
    this.AffectBuffEffect(unit);
  }

  Hide(): void {}

  DropDisplay(): void {}

  Release(): void {
    this.DropDisplay();
    this.mNeedRemove = false;
    this.RecoverBuff();
  }

  RecoverBuff(): void {
    PoolManager.GetInstance().recover(this.mSign, this);
  }

  /** The view the buff may show on: none for a display-less row, a missing unit or a unit without a view. */
  protected ViewOf(unit: FightPlayer | null): Tank | null {
    const row = this.mBuffConfig;
    if (!row || row.type === EBUFFSHOWTYPE.None || !unit) return null;
    return unit.mTank;
  }
}
