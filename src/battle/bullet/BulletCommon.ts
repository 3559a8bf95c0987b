/**
 * - The straight bullet (guns and straight skill projectiles): its body flies along its
 *   direction at the row's speed; an own one carries a tracer that tests its path and ends it at
 *   a hit (a wall always; a unit or box unless it pierces).
 * - The tracer is taken once, with the object, and stays with it through all its uses.
 */

import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { BulletBase, type BulletRecord } from "./BulletBase.js";
import { B_BROKEN, B_HAVE_LOGIC, B_IN_AFFECT } from "./BulletStore.js";
import { CheckFramesOf, SubBullet } from "./SubBullet.js";

export class BulletCommon extends BulletBase {
  readonly mSubBullet = SubBullet.Take();

  protected get PoolSign(): string {
    return PoolSign.BulletCommon;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    const v = record?.var;
    this.mMoveX = (v?.[0] ?? 0) / 1000;
    this.mMoveY = (v?.[1] ?? 0) / 1000;
    this.mSubBullet.Clear();
    this.mSubBullet.mCheckFrameNum = CheckFramesOf(row);
    super.InitData(record, row, rotation, own, weapon);
  }

  override CreateLogicBullet(_values: readonly number[]): void {
    const row = this.mCfg;
    if (!row || this.mBroken) return;
    this.mSubBullet.InitData(this.mTeamId, this.mX, this.mY, this.mMoveX, this.mMoveY, row.speed, true, row.isChuanTou, row.hitEffect);
    this.mSubBullet.mCheckFrameNum = CheckFramesOf(row);
  }

  override CheckInitHaveShoot(x: number, y: number): boolean {
    if (this.mBroken) return true;
    if (!this.mHaveLogic || !this.mSubBullet.InitLogicStartData(x, y)) return false;
    this.Claim();
    return true;
  }

  override Update(dt: number): boolean {
    let done = super.Update(dt);
    const n = this.mNums, o = this.mOff;
    if (n[o + B_BROKEN] !== 0) return true;
    if (n[o + B_IN_AFFECT] === 0) return false;
    this.Fly(dt, this.mCfg?.speed ?? 0);
    const own = n[o + B_HAVE_LOGIC] !== 0;
    if (own && this.mSubBullet.Update(dt)) done = true;
    if (done && own) this.Claim();
    return done;
  }

  private Claim(): void {
    const s = this.mSubBullet;
    this.SendClaims(s.mTargets, s.mBoxs, s.mBlocks);
  }

  override Release(): void {
    this.mSubBullet.Clear();
    super.Release();
  }
}
