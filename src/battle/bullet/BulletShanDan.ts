/**
 * - The shotgun shot: one bullet whose hit logic is a fan of pellet tracers. Pellets start at
 *   the first edge angle and step by the row's `duochongAngle` (radians, added as degrees) while
 *   not past the last edge, so the fan is not symmetric (60° at 0.35 gives −30, −9.9, +10.1).
 * - The shot ends early only when every pellet ended in the same test frame (at the barrel, or
 *   in flight); otherwise it flies out its lifetime. A unit is listed once for each pellet that
 *   hit it, and charges once per listing.
 */

import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { BulletBase, type BulletRecord } from "./BulletBase.js";
import { B_BROKEN, B_HAVE_LOGIC, B_IN_AFFECT } from "./BulletStore.js";
import { CheckFramesOf, SubBullet } from "./SubBullet.js";

const DEG = Math.PI / 180;
/** Guards a fan against a row whose step is zero or negative. */
const MAX_PELLETS = 64;

/** The pellet angles (degrees) of a fan from `first` to `last` in steps of `stepRad`. */
export function PelletAngles(first: number, last: number, stepRad: number): number[] {
  const out: number[] = [];
  const step = stepRad / DEG;
  if (!Number.isFinite(first) || !Number.isFinite(last) || !(step > 0)) return out;
  for (let a = first; a <= last && out.length < MAX_PELLETS; a += step) out.push(a);
  return out;
}

export class BulletShanDan extends BulletBase {
  readonly mSubBullets: SubBullet[] = [];

  protected get PoolSign(): string {
    return PoolSign.BulletShanDan;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    const v = record?.var;
    this.mMoveX = (v?.[0] ?? 0) / 1000;
    this.mMoveY = (v?.[1] ?? 0) / 1000;
    this.ReleasePellets();
    super.InitData(record, row, rotation, own, weapon);
  }

  /** `values`: the first and the last pellet angle in degrees; without them no pellet. */
  override CreateLogicBullet(values: readonly number[]): void {
    const row = this.mCfg;
    this.ReleasePellets();
    if (!row || this.mBroken || values.length < 2) return;
    for (const a of PelletAngles(values[0]!, values[1]!, row.duochongAngle)) {
      const p = SubBullet.Take();
      p.InitData(this.mTeamId, this.mX, this.mY, Math.cos(a * DEG), Math.sin(a * DEG), row.speed, true, row.isChuanTou, row.hitEffect);
      p.mCheckFrameNum = CheckFramesOf(row);
      this.mSubBullets.push(p);
    }
  }

  override CheckInitHaveShoot(x: number, y: number): boolean {
    if (this.mBroken) return true;
    if (!this.mHaveLogic) return false;
    let ended = 0;
    for (const p of this.mSubBullets) if (p.InitLogicStartData(x, y)) ended++;
    if (ended < this.mSubBullets.length) return false;
    this.Claim();
    return true;
  }

  override Update(dt: number): boolean {
    let done = super.Update(dt);
    const n = this.mNums, o = this.mOff;
    if (n[o + B_BROKEN] !== 0) return true;
    if (n[o + B_IN_AFFECT] === 0) return false;
    this.Fly(dt, this.mCfg?.speed ?? 0);
    if (n[o + B_HAVE_LOGIC] !== 0) {
      let ended = 0;
      for (const p of this.mSubBullets) if (p.Update(dt)) ended++;
      if (this.mSubBullets.length > 0 && ended === this.mSubBullets.length) done = true;
      if (done) this.Claim();
    }
    return done;
  }

  private Claim(): void {
    const units: number[] = [];
    const boxes: number[] = [];
    const walls: number[] = [];
    for (const p of this.mSubBullets) {
      for (const id of p.mTargets) units.push(id);
      for (const id of p.mBoxs) boxes.push(id);
      for (const v of p.mBlocks) walls.push(v);
    }
    this.SendClaims(units, boxes, walls);
  }

  private ReleasePellets(): void {
    for (const p of this.mSubBullets) p.Release();
    this.mSubBullets.length = 0;
  }

  override Release(): void {
    this.ReleasePellets();
    super.Release();
  }
}
