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
import { T_CHECK_FRAMES, T_FRAME, T_HAVE_LOGIC, T_IN_LIFE, T_MOVE_X, T_MOVE_Y, T_PIERCE, T_SPEED, T_TEAM, T_X, T_Y, TracerStore, ReadPoint, type SlotHolder } from "./BulletStore.js";
import { BulletGridOf, CheckShootOnePlayer } from "./BulletWorld.js";
import { HIT_EFFECT_LAYER, PlayEffectById } from "./bulletShow.js";

const DEFAULT_CHECK_FRAMES = 2;

/** Frames between two tests for a row; at least 1. */
export function CheckFramesOf(row: { readonly checkFrame: number }): number {
  const n = Math.floor(row.checkFrame);
  return n >= 1 ? n : DEFAULT_CHECK_FRAMES;
}

/** A tracer's numbers while it is not alive: what a new one starts with. */
const OWN_DEFAULTS = { [T_CHECK_FRAMES]: DEFAULT_CHECK_FRAMES };

/** A tracer: its numbers live in the tracer store (`BulletStore.ts`) from its start to its clearing. */
export class SubBullet implements SlotHolder {
  readonly mOwn: Float64Array = TracerStore.Own(OWN_DEFAULTS);
  mNums: Float64Array = this.mOwn;
  mOff = 0;
  readonly mTargets: number[] = [];
  readonly mBoxs: number[] = [];
  readonly mBlocks: number[] = [];
  private readonly mPosRead = { x: 0, y: 0 };
  mHitEffect: number | undefined = undefined;
  readonly mLine = new LineSegment();

  /** The position, read out of the slot into one kept point (for readers outside the frame's walk). */
  get mCurPos(): { readonly x: number; readonly y: number } {
    return ReadPoint(this, T_X, T_Y, this.mPosRead);
  }

  get mTeamId(): number { return this.mNums[this.mOff + T_TEAM]!; }
  set mTeamId(v: number) { this.mNums[this.mOff + T_TEAM] = v; }
  get mHaveLogic(): boolean { return this.mNums[this.mOff + T_HAVE_LOGIC] !== 0; }
  set mHaveLogic(v: boolean) { this.mNums[this.mOff + T_HAVE_LOGIC] = v ? 1 : 0; }
  get mInLife(): boolean { return this.mNums[this.mOff + T_IN_LIFE] !== 0; }
  set mInLife(v: boolean) { this.mNums[this.mOff + T_IN_LIFE] = v ? 1 : 0; }
  get mIsChuanTou(): boolean { return this.mNums[this.mOff + T_PIERCE] !== 0; }
  set mIsChuanTou(v: boolean) { this.mNums[this.mOff + T_PIERCE] = v ? 1 : 0; }
  get mFrameNum(): number { return this.mNums[this.mOff + T_FRAME]!; }
  set mFrameNum(v: number) { this.mNums[this.mOff + T_FRAME] = v; }
  get mCheckFrameNum(): number { return this.mNums[this.mOff + T_CHECK_FRAMES]!; }
  set mCheckFrameNum(v: number) { this.mNums[this.mOff + T_CHECK_FRAMES] = v; }
  get mMoveX(): number { return this.mNums[this.mOff + T_MOVE_X]!; }
  set mMoveX(v: number) { this.mNums[this.mOff + T_MOVE_X] = v; }
  get mMoveY(): number { return this.mNums[this.mOff + T_MOVE_Y]!; }
  set mMoveY(v: number) { this.mNums[this.mOff + T_MOVE_Y] = v; }
  get mSpeed(): number { return this.mNums[this.mOff + T_SPEED]!; }
  set mSpeed(v: number) { this.mNums[this.mOff + T_SPEED] = v; }

  /** A tracer from the pool "SubBullet", or a new one. */
  static Take(): SubBullet {
    return PoolManager.GetInstance().getItemByClass(PoolSign.SubBullet, SubBullet);
  }

  InitData(teamId: number, x: number, y: number, dirX: number, dirY: number, speed: number, logic = true, pierce = false, hitEffect?: number): void {
    TracerStore.Take(this);
    this.mTeamId = teamId;
    this.mNums[this.mOff + T_X] = x;
    this.mNums[this.mOff + T_Y] = y;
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
    this.mLine.UpdatePoint(x, y, this.mNums[this.mOff + T_X]!, this.mNums[this.mOff + T_Y]!);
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
    const x = Math.floor(this.mNums[this.mOff + T_X]!), y = Math.floor(this.mNums[this.mOff + T_Y]!);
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
    const n = this.mNums, o = this.mOff;
    if (n[o + T_HAVE_LOGIC] === 0 || n[o + T_IN_LIFE] === 0) return false;
    const step = dt * n[o + T_SPEED]!;
    const x = (n[o + T_X] = n[o + T_X]! + n[o + T_MOVE_X]! * step);
    const y = (n[o + T_Y] = n[o + T_Y]! + n[o + T_MOVE_Y]! * step);
    const frames = (n[o + T_FRAME] = n[o + T_FRAME]! + 1);
    if (frames < n[o + T_CHECK_FRAMES]!) return false;
    n[o + T_FRAME] = 0;
    // the segment's ends written in place: four fractions handed to a call not inlined were boxed
    const start = this.mLine.mStartPoint, end = this.mLine.mEndPoint;
    start.x = end.x;
    start.y = end.y;
    end.x = x;
    end.y = y;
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
    TracerStore.Free(this);
  }

  Release(): void {
    this.Clear();
    PoolManager.GetInstance().recover(PoolSign.SubBullet, this);
  }
}
