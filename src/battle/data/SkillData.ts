/**
 * - One usable skill of the local unit: its cool-down and, for a charged ultimate, the charge
 *   that the player's hits build up.
 * - Charge points are neither capped nor reset when a charge is stored: hits can carry them past
 *   the maximum, and only spending the last stored charge clears them. While the stored charges
 *   are full, hits add nothing, so `c_scene_big_skill_ready` goes out once per charge.
 */

import type { SkillConfigRow } from "../../core/data/SkillConfig.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { ProtoMsg } from "../../core/net/ProtoMsg.js";

export class SkillData {
  mId = 0;
  mCfg: SkillConfigRow | null = null;
  mIsMajor = false;
  /** Cool-down left in ms; counts down past 0 and reads as ready at 0 or less. */
  mCdTime = 0;
  mUseChongNeng = false;
  mChongNengNum = 0;
  mChongNengTimes = 0;

  InitData(isMajor: boolean, row: SkillConfigRow): void {
    this.mIsMajor = isMajor;
    this.mId = row.id;
    this.mCfg = row;
    this.mUseChongNeng = row.maxChongneng !== undefined;
    // A pooled state starts like a new one: ready, with no charge.
    this.mCdTime = 0;
    this.mChongNengNum = 0;
    this.mChongNengTimes = 0;
  }

  /** Stored charges a charged skill can hold. */
  get MaxChongNengTimes(): number {
    return this.mCfg?.maxChongnengNum ?? 1;
  }

  /** The HUD sends the skill use, then calls this. */
  UseSkill(): void {
    if (!this.mCfg) return;
    this.mCdTime = this.mCfg.cd;
    if (this.mUseChongNeng) {
      this.mChongNengTimes -= 1;
      if (this.mChongNengTimes <= 0) {
        this.mChongNengTimes = 0;
        this.mChongNengNum = 0;
      }
    }
  }

  /** Adds the charge of `hits` hits; true when charge points were added. */
  AddChongNengNum(hits = 1): boolean {
    const row = this.mCfg;
    if (!row || !this.mUseChongNeng || row.maxChongneng === undefined) return false;
    if (this.mChongNengTimes >= this.MaxChongNengTimes) return false;
    if (typeof hits !== "number" || !Number.isFinite(hits) || hits <= 0) return false;
    this.mChongNengNum += (row.perChongneng ?? 1) * hits;
    if (this.mChongNengNum >= row.maxChongneng) {
      this.mChongNengTimes = Math.min(this.mChongNengTimes + 1, this.MaxChongNengTimes);
      NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_scene_big_skill_ready, {});
    }
    return true;
  }

  /** The cool-down tick, every frame of the living local unit. */
  Update(dt: number): void {
    if (this.mCdTime > 0 && Number.isFinite(dt) && dt > 0) this.mCdTime -= dt;
  }

  Release(): void {
    this.mCfg = null;
    this.mCdTime = 0;
    this.mId = 0;
  }
}
