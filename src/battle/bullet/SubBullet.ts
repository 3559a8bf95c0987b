/**
 * - The hit tracer of an own bullet (or of one shotgun pellet): it flies the bullet's path and,
 *   every `mCheckFrameNum` frames, tests the stretch flown since its last test against enemy
 *   units, then walls and boxes. Consecutive stretches join end to start, so the whole flight is
 *   tested once.
 * - The position is kept exact: rounding it every frame would stall an axis that moves under a
 *   pixel per frame and the tested path would leave the drawn one. Only a wall point is rounded.
 * - A piercing tracer skips the units it already hit, so a second unit on the same stretch is
 *   found, and tests blocks on a stretch that found a unit too, so it cannot slip through the
 *   wall right behind it.
 */

import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { LineSegment } from "../data/LineSegment.js";
import { WALL } from "../map/MapBlockGrid.js";
import { BulletGridOf, CheckShootOnePlayer } from "./BulletWorld.js";
import { HIT_EFFECT_LAYER, PlayEffectById } from "./bulletShow.js";

const DEFAULT_CHECK_FRAMES = 2;

/** Frames between two tests for a row; at least 1. */
export function CheckFramesOf(row: { readonly checkFrame: number }): number {
  const n = Math.floor(row.checkFrame);
  return n >= 1 ? n : DEFAULT_CHECK_FRAMES;
}

export class SubBullet {
  mTeamId = 0;
  mHaveLogic = false;
  mInLife = false;
  mIsChuanTou = false;
  readonly mTargets: number[] = [];
  readonly mBoxs: number[] = [];
  readonly mBlocks: number[] = [];
  mFrameNum = 0;
  mCheckFrameNum = DEFAULT_CHECK_FRAMES;
  readonly mCurPos = { x: 0, y: 0 };
  mMoveX = 0;
  mMoveY = 0;
  mSpeed = 0;
  mHitEffect: number | undefined = undefined;
  readonly mLine = new LineSegment();

  /** A tracer from the pool "SubBullet", or a new one. */
  static Take(): SubBullet {
    return PoolManager.GetInstance().getItemByClass(PoolSign.SubBullet, SubBullet);
  }

  InitData(teamId: number, x: number, y: number, dirX: number, dirY: number, speed: number, logic = true, pierce = false, hitEffect?: number): void {
    this.mTeamId = teamId;
    this.mCurPos.x = x;
    this.mCurPos.y = y;
    this.mMoveX = dirX;
    this.mMoveY = dirY;
    this.mSpeed = speed;
    this.mHaveLogic = logic;
    this.mIsChuanTou = pierce;
    this.mHitEffect = hitEffect;
    this.mInLife = true;
    this.mFrameNum = 0;
    this.mTargets.length = 0;
    this.mBoxs.length = 0;
    this.mBlocks.length = 0;
    this.mLine.UpdatePoint(x, y, x, y);
  }

  /** The barrel: from the local unit to the muzzle; true when that ended the tracer. */
  InitLogicStartData(x: number, y: number): boolean {
    this.mLine.UpdatePoint(x, y, this.mCurPos.x, this.mCurPos.y);
    return this.CheckShoot();
  }

  /** Tests the current segment; true when the test ended the tracer. */
  CheckShoot(): boolean {
    if (!this.mHaveLogic || !this.mInLife) return false;
    const line = this.mLine;
    const unit = CheckShootOnePlayer(line, this.mIsChuanTou ? this.mTargets : null);
    if (unit && !this.CheckHavePlayer(unit.mId)) {
      this.mTargets.push(unit.mId);
      PlayEffectById(this.mHitEffect, HIT_EFFECT_LAYER, unit.x, unit.y);
      if (!this.mIsChuanTou) {
        this.mInLife = false;
        return true;
      }
    }
    const v = BulletGridOf()?.CheckShootBlockByLine(line) ?? 0;
    if (v === 0) return false;
    const x = Math.floor(this.mCurPos.x), y = Math.floor(this.mCurPos.y);
    if (v === WALL) {
      this.mInLife = false;
      this.mBlocks.push(x, y);
      PlayEffectById(this.mHitEffect, HIT_EFFECT_LAYER, x, y);
      return true;
    }
    if (this.CheckHaveBox(v)) return false;
    this.mBoxs.push(v);
    PlayEffectById(this.mHitEffect, HIT_EFFECT_LAYER, x, y);
    if (this.mIsChuanTou) return false;
    this.mInLife = false;
    return true;
  }

  /** Moves, and tests every `mCheckFrameNum` frames; true when a test ended the tracer now. */
  Update(dt: number): boolean {
    if (!this.mHaveLogic || !this.mInLife) return false;
    const step = dt * this.mSpeed;
    this.mCurPos.x += this.mMoveX * step;
    this.mCurPos.y += this.mMoveY * step;
    if (++this.mFrameNum < this.mCheckFrameNum) return false;
    this.mFrameNum = 0;
    const end = this.mLine.mEndPoint;
    this.mLine.UpdatePoint(end.x, end.y, this.mCurPos.x, this.mCurPos.y);
    return this.CheckShoot();
  }

  CheckHavePlayer(id: number): boolean {
    return this.mTargets.includes(id);
  }

  CheckHaveBox(id: number): boolean {
    return this.mBoxs.includes(id);
  }

  Clear(): void {
    this.mTargets.length = 0;
    this.mBoxs.length = 0;
    this.mBlocks.length = 0;
    this.mHaveLogic = false;
    this.mInLife = false;
    this.mFrameNum = 0;
    this.mIsChuanTou = false;
  }

  Release(): void {
    this.Clear();
    PoolManager.GetInstance().recover(PoolSign.SubBullet, this);
  }
}
