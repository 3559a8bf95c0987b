/**
 * - The grenade: a lob along a quadratic curve from the muzzle to its landing point, then an
 *   impact one frame after landing: the impact effect and sound for every grenade, the area test
 *   and claims for own ones. Its flight time (distance ÷ speed), not a lifetime, ends it.
 * - The curve's control point stands off the middle of the throw towards the top of the screen:
 *   half a chord above it for a horizontal throw, none for a vertical one.
 * - A record without a finite landing point is not flown (it would never land); a landing point
 *   on the start lands in the first active frame.
 */

import { AudioManager } from "../../core/audio/AudioManager.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { BulletBase, type BulletRecord } from "./BulletBase.js";
import { ShakeMap } from "./BulletWorld.js";
import { IMPACT_LAYER, PlayEffectById } from "./bulletShow.js";
import { SubBulletArea } from "./SubBulletArea.js";
import { TaskQueue } from "./TaskQueue.js";

export const TASK_FLY = 100;
export const TASK_IMPACT = 101;
const DEG = Math.PI / 180;

/** The control point (whole pixels) of a throw from (sx, sy) along (dirX, dirY) with chord length 2 × half. */
export function BeiSaiPoint(sx: number, sy: number, dirX: number, dirY: number, half: number): { x: number; y: number } {
  const s = Math.atan2(dirY, dirX) / DEG;
  const n = ((Math.floor(s + 360) % 360) + 360) % 360;
  let d: number;
  if (n >= 270) d = n - 270;
  else if (n <= 90) d = 90 - n;
  else if (n > 180) d = 270 - n;
  else d = n - 90;
  const o = n >= 270 || n <= 90 ? -Math.floor(d / 2) : Math.floor(d / 2);
  const c = half / Math.cos(o * DEG);
  const r = ((Math.floor(s + o + 360) % 360) + 360) % 360;
  return { x: Math.floor(sx + Math.cos(r * DEG) * c), y: Math.floor(sy + Math.sin(r * DEG) * c) };
}

export class BulletLiuDan extends BulletBase {
  mStartX = 0;
  mStartY = 0;
  mTargetX = 0;
  mTargetY = 0;
  mBeiSaiX = 0;
  mBeiSaiY = 0;
  mTotalFlyTime = 0;
  mFlyTime = 0;
  readonly mTask = new TaskQueue();
  readonly mSubBullet = new SubBulletArea();

  protected get PoolSign(): string {
    return PoolSign.BulletLiuDan;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    const v = record?.var;
    this.mMoveX = (v?.[0] ?? 0) / 1000;
    this.mMoveY = (v?.[1] ?? 0) / 1000;
    this.mStartX = Number(record?.x ?? 0);
    this.mStartY = Number(record?.y ?? 0);
    this.mTargetX = Number(v?.[2]);
    this.mTargetY = Number(v?.[3]);
    this.mTask.Clear();
    this.mSubBullet.Clear();
    super.InitData(record, row, rotation, own, weapon);
    if (!this.mBroken) this.SetBeiSaiData();
  }

  protected override Problem(record: BulletRecord): string | null {
    const base = super.Problem(record);
    if (base !== null) return base;
    return Number.isFinite(this.mTargetX) && Number.isFinite(this.mTargetY) ? null : "no finite landing point";
  }

  SetBeiSaiData(): void {
    const dx = this.mTargetX - this.mStartX, dy = this.mTargetY - this.mStartY;
    const half = Math.sqrt(dx * dx + dy * dy) / 2;
    const speed = this.mCfg?.speed ?? 0;
    this.mTotalFlyTime = speed > 0 ? (2 * half) / speed : 0;
    this.mFlyTime = 0;
    const p = BeiSaiPoint(this.mStartX, this.mStartY, this.mMoveX, this.mMoveY, half);
    this.mBeiSaiX = p.x;
    this.mBeiSaiY = p.y;
  }

  protected override AffectBullet(): void {
    super.AffectBullet();
    this.mTask.Clear();
    this.mTask.AppendTasks(TASK_FLY, TASK_IMPACT);
  }

  /** `values`: the area radius, or nothing for the row's first radius. */
  override CreateLogicBullet(values: readonly number[]): void {
    const row = this.mCfg;
    if (!row || this.mBroken) return;
    const given = values[0];
    const radius = given !== undefined && Number.isFinite(given) ? given : (row.radius?.[0] ?? 0);
    this.mSubBullet.InitData(this.mTeamId, this.mTargetX, this.mTargetY, row.hitEffect, radius);
  }

  override Update(dt: number): boolean {
    if (this.mBroken) return true;
    if (!this.mInAffect) {
      this.mDelayTime -= dt;
      if (this.mDelayTime > 0) return false;
      this.AffectBullet();
    }
    this.mCurTime += dt;
    return this.HandleTask(dt);
  }

  /** True when the grenade is done. */
  HandleTask(dt: number): boolean {
    switch (this.mTask.GetCurrentTask()) {
      case TASK_FLY:
        this.HandleFlyTask(dt);
        return false;
      case TASK_IMPACT:
        this.HandleAffectTask();
        return true;
      default:
        return true;
    }
  }

  HandleFlyTask(dt: number): void {
    if (this.CalacPos(dt)) {
      this.ReleaseBody();
      this.mTask.doneCurrentTask();
    }
  }

  HandleAffectTask(): void {
    if (this.mHaveLogic) this.CheckBulletShoot();
    this.PlayEffect();
    this.mTask.doneCurrentTask();
  }

  /** One step along the curve; true on arrival. */
  CalacPos(dt: number): boolean {
    this.mFlyTime += dt;
    let u = this.mTotalFlyTime > 0 ? this.mFlyTime / this.mTotalFlyTime : 1;
    if (!(u < 1)) u = 1;
    const a = (1 - u) * (1 - u), b = 2 * u * (1 - u), c = u * u;
    const x = a * this.mStartX + b * this.mBeiSaiX + c * this.mTargetX;
    const y = a * this.mStartY + b * this.mBeiSaiY + c * this.mTargetY;
    const sx = x - this.mCurPos.x, sy = y - this.mCurPos.y;
    if (this.mSp && (sx !== 0 || sy !== 0)) this.mSp.rotation = Math.atan2(sy, sx) / DEG + (this.mCfg?.isEffect ? 0 : 90);
    this.SetPos(x, y);
    return u >= 1;
  }

  /** The area test and its claims; grenades claim units and boxes, never walls. */
  CheckBulletShoot(): void {
    const row = this.mCfg;
    if (!row) return;
    const area = this.mSubBullet;
    area.CheckShoot();
    const units = area.mTargets.map((d) => d.mId);
    const boxes = area.mBoxs.map((b) => b.id);
    if (row.screenShake && (units.length > 0 || boxes.length > 0)) ShakeMap();
    this.SendClaims(units, boxes, []);
  }

  /** The impact effects on the landing point and the impact sound. */
  PlayEffect(): void {
    const row = this.mCfg;
    if (!row) return;
    const x = this.mTargetX, y = this.mTargetY;
    if (row.hitEffect !== undefined) PlayEffectById(row.hitEffect, IMPACT_LAYER, x, y);
    if (row.hitEffect2 !== undefined) PlayEffectById(row.hitEffect2, IMPACT_LAYER, x, y);
    if (row.hitSound) AudioManager.GetInstance().play(row.hitSound);
  }

  override Release(): void {
    this.mTask.Clear();
    this.mSubBullet.Clear();
    super.Release();
  }
}
