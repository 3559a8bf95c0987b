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
import type { BulletRecord } from "./BulletBase.js";
import { B_BROKEN, B_CUR_TIME, B_X, B_Y } from "./BulletStore.js";
import { BulletToPoint, K_AFTER_ENDS, K_START_X, K_START_Y, K_TARGET_X, K_TARGET_Y } from "./BulletToPoint.js";
import { ShakeMap } from "./BulletWorld.js";
import { IMPACT_LAYER, PlayEffectById } from "./bulletShow.js";
import { SubBulletArea } from "./SubBulletArea.js";
import { TaskQueue } from "./TaskQueue.js";

export const TASK_FLY = 100;
export const TASK_IMPACT = 101;
const DEG = Math.PI / 180;
// the grenade's numbers in its bullet slot
const K_BEISAI_X = K_AFTER_ENDS, K_BEISAI_Y = K_AFTER_ENDS + 1, K_TOTAL_FLY = K_AFTER_ENDS + 2, K_FLY = K_AFTER_ENDS + 3;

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

export class BulletLiuDan extends BulletToPoint {
  get mBeiSaiX(): number { return this.mNums[this.mOff + K_BEISAI_X]!; }
  set mBeiSaiX(v: number) { this.mNums[this.mOff + K_BEISAI_X] = v; }
  get mBeiSaiY(): number { return this.mNums[this.mOff + K_BEISAI_Y]!; }
  set mBeiSaiY(v: number) { this.mNums[this.mOff + K_BEISAI_Y] = v; }
  get mTotalFlyTime(): number { return this.mNums[this.mOff + K_TOTAL_FLY]!; }
  set mTotalFlyTime(v: number) { this.mNums[this.mOff + K_TOTAL_FLY] = v; }
  get mFlyTime(): number { return this.mNums[this.mOff + K_FLY]!; }
  set mFlyTime(v: number) { this.mNums[this.mOff + K_FLY] = v; }
  readonly mTask = new TaskQueue();
  readonly mSubBullet = new SubBulletArea();

  protected get PoolSign(): string {
    return PoolSign.BulletLiuDan;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    this.ReadEnds(record);
    this.mTask.Clear();
    this.mSubBullet.Clear();
    super.InitData(record, row, rotation, own, weapon);
    if (!this.mBroken) this.SetBeiSaiData();
  }

  protected override Problem(record: BulletRecord): string | null {
    return this.EndsProblem(record, "no finite landing point");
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
    const n = this.mNums, o = this.mOff;
    if (n[o + B_BROKEN] !== 0) return true;
    if (!this.CountDown(dt)) return false;
    n[o + B_CUR_TIME] = n[o + B_CUR_TIME]! + dt;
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
    const n = this.mNums, o = this.mOff;
    const flown = (n[o + K_FLY] = n[o + K_FLY]! + dt);
    const total = n[o + K_TOTAL_FLY]!;
    let u = total > 0 ? flown / total : 1;
    if (!(u < 1)) u = 1;
    const a = (1 - u) * (1 - u), b = 2 * u * (1 - u), c = u * u;
    const x = a * n[o + K_START_X]! + b * n[o + K_BEISAI_X]! + c * n[o + K_TARGET_X]!;
    const y = a * n[o + K_START_Y]! + b * n[o + K_BEISAI_Y]! + c * n[o + K_TARGET_Y]!;
    const sx = x - n[o + B_X]!, sy = y - n[o + B_Y]!;
    if (this.mSp && (sx !== 0 || sy !== 0)) this.mSp.rotation = Math.atan2(sy, sx) / DEG + (this.mCfg?.isEffect ? 0 : 90);
    n[o + B_X] = x;
    n[o + B_Y] = y;
    this.mSp?.pos(x, y);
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
