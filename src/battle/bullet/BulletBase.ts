/**
 * - The base of every bullet kind: identity, delay, lifetime, motion, and when the fire sound,
 *   the body (an image or a frame animation on the bullet row's map layer, `bulletShow.ts`) and
 *   the three hit claims (`claims/claims.ts`) go.
 * - A bullet becomes active once: at creation when its delay is 0 or less, else in the frame its
 *   delay runs out; that frame counts whole towards its active time.
 * - A record a kind cannot fly (non-finite values, a layout too short for its kind) makes a
 *   bullet that never shows, never claims and is done at once, with one log line.
 * - Claims go once per bullet, units, boxes, walls in that order; an empty list sends nothing.
 */

import { createLogger } from "../../engine/core/log.js";
import type { Animation } from "../../engine/anim/FrameAnimation.js";
import type { Image } from "../../engine/ui/Image.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { SendBoxHits, SendUnitHits, SendWallHits } from "../claims/claims.js";
import { MajorData } from "./BulletWorld.js";
import { AdoptBody, HideBody, PlayFireSound, ShowBody } from "./bulletShow.js";
import {
  B_BROKEN, B_CLAIMED, B_CUR_TIME, B_DELAY, B_HAVE_LOGIC, B_HAVE_MAJOR, B_ID, B_IN_AFFECT, B_LIFE_TIME, B_MAJOR_X, B_MAJOR_Y,
  B_MOVE_X, B_MOVE_Y, B_ROTATION, B_START_X, B_START_Y, B_TEAM, B_X, B_Y, BulletStore, ReadPoint, type SlotHolder,
} from "./BulletStore.js";

const log = createLogger("Bullet");

/** One `p_scene_bullte`; decoded messages fit it as they are. */
export interface BulletRecord {
  bullet_id?: number;
  res_id?: number;
  delay?: number;
  x?: number;
  y?: number;
  var?: readonly number[];
}

export const BULLET_ID_SPAN = 10000;
const UNSET_LIFETIME = 2000;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const num = (b: boolean): number => (b ? 1 : 0);

/** A bullet's numbers while it is not in flight: what a new object starts with. */
const OWN_DEFAULTS = { [B_LIFE_TIME]: UNSET_LIFETIME };

/**
 * A bullet kind: its numbers live in the bullet store (`BulletStore.ts`) while it flies, read
 * through the fields below; its objects (row, body) stay fields.
 */
export abstract class BulletBase implements SlotHolder {
  readonly mOwn: Float64Array = BulletStore.Own(OWN_DEFAULTS);
  mNums: Float64Array = this.mOwn;
  mOff = 0;
  mCfg: BulletConfigRow | null = null;
  private readonly mPosRead = { x: 0, y: 0 };
  mSp: Image | Animation | null = null;
  /** The body is a frame animation (else a pooled image). */
  mSpIsAnim = false;
  /** The pool sign of an image body. */
  mSpSign = "";

  /** The display position, read out of the slot into one kept point (for readers outside the frame's walk). */
  get mCurPos(): { readonly x: number; readonly y: number } {
    return ReadPoint(this, B_X, B_Y, this.mPosRead);
  }

  get mId(): number { return this.mNums[this.mOff + B_ID]!; }
  set mId(v: number) { this.mNums[this.mOff + B_ID] = v; }
  /** The start point (the muzzle). */
  get mX(): number { return this.mNums[this.mOff + B_START_X]!; }
  set mX(v: number) { this.mNums[this.mOff + B_START_X] = v; }
  get mY(): number { return this.mNums[this.mOff + B_START_Y]!; }
  set mY(v: number) { this.mNums[this.mOff + B_START_Y] = v; }
  get mTeamId(): number { return this.mNums[this.mOff + B_TEAM]!; }
  set mTeamId(v: number) { this.mNums[this.mOff + B_TEAM] = v; }
  get mHaveLogic(): boolean { return this.mNums[this.mOff + B_HAVE_LOGIC] !== 0; }
  set mHaveLogic(v: boolean) { this.mNums[this.mOff + B_HAVE_LOGIC] = num(v); }
  get mInAffect(): boolean { return this.mNums[this.mOff + B_IN_AFFECT] !== 0; }
  set mInAffect(v: boolean) { this.mNums[this.mOff + B_IN_AFFECT] = num(v); }
  get mDelayTime(): number { return this.mNums[this.mOff + B_DELAY]!; }
  set mDelayTime(v: number) { this.mNums[this.mOff + B_DELAY] = v; }
  get mRotation(): number { return this.mNums[this.mOff + B_ROTATION]!; }
  set mRotation(v: number) { this.mNums[this.mOff + B_ROTATION] = v; }
  get mCurTime(): number { return this.mNums[this.mOff + B_CUR_TIME]!; }
  set mCurTime(v: number) { this.mNums[this.mOff + B_CUR_TIME] = v; }
  get mLifeTime(): number { return this.mNums[this.mOff + B_LIFE_TIME]!; }
  set mLifeTime(v: number) { this.mNums[this.mOff + B_LIFE_TIME] = v; }
  get mMajoyX(): number { return this.mNums[this.mOff + B_MAJOR_X]!; }
  set mMajoyX(v: number) { this.mNums[this.mOff + B_MAJOR_X] = v; }
  get mMajoyY(): number { return this.mNums[this.mOff + B_MAJOR_Y]!; }
  set mMajoyY(v: number) { this.mNums[this.mOff + B_MAJOR_Y] = v; }
  get mMoveX(): number { return this.mNums[this.mOff + B_MOVE_X]!; }
  set mMoveX(v: number) { this.mNums[this.mOff + B_MOVE_X] = v; }
  get mMoveY(): number { return this.mNums[this.mOff + B_MOVE_Y]!; }
  set mMoveY(v: number) { this.mNums[this.mOff + B_MOVE_Y] = v; }
  /** The record could not be flown: the bullet is done at once. */
  get mBroken(): boolean { return this.mNums[this.mOff + B_BROKEN] !== 0; }
  set mBroken(v: boolean) { this.mNums[this.mOff + B_BROKEN] = num(v); }
  /** The claims went out. */
  get mClaimed(): boolean { return this.mNums[this.mOff + B_CLAIMED] !== 0; }
  set mClaimed(v: boolean) { this.mNums[this.mOff + B_CLAIMED] = num(v); }
  private get mHaveMajorPos(): boolean { return this.mNums[this.mOff + B_HAVE_MAJOR] !== 0; }
  private set mHaveMajorPos(v: boolean) { this.mNums[this.mOff + B_HAVE_MAJOR] = num(v); }

  /** The pool the object goes back to. */
  protected abstract get PoolSign(): string;

  SetMajorPos(x: number, y: number): void {
    this.mMajoyX = x;
    this.mMajoyY = y;
    this.mHaveMajorPos = finite(x) && finite(y);
  }

  InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    BulletStore.Take(this);
    this.mId = finite(record?.bullet_id) ? record.bullet_id : 0;
    this.mX = finite(record?.x) ? record.x : 0;
    this.mY = finite(record?.y) ? record.y : 0;
    this.mTeamId = Math.floor(this.mId / BULLET_ID_SPAN);
    this.mHaveLogic = own;
    this.mCfg = row;
    this.mDelayTime = finite(record?.delay) ? record.delay : 0;
    this.mRotation = finite(rotation) ? rotation : 0;
    this.mCurTime = 0;
    this.mInAffect = false;
    this.mClaimed = false;
    const life = weapon?.mLifeTime;
    this.mLifeTime = weapon && finite(life) ? life : (row.lifeTimes[0] ?? 0);
    this.mNums[this.mOff + B_X] = this.mX;
    this.mNums[this.mOff + B_Y] = this.mY;
    const problem = this.Problem(record);
    this.mBroken = problem !== null;
    if (problem !== null) {
      log.warn(`bullet ${this.mId} (${row.id}) not flown: ${problem}`);
      return;
    }
    if (this.mDelayTime <= 0) this.AffectBullet();
  }

  /** Why the record cannot be flown, or null. Kinds add their own layout checks. */
  protected Problem(record: BulletRecord): string | null {
    const v = record?.var;
    if (!Array.isArray(v) || v.length < 2 || !finite(v[0]) || !finite(v[1])) return "no finite direction";
    if (!finite(record.x) && record.x !== undefined) return "no finite start";
    if (!finite(record.y) && record.y !== undefined) return "no finite start";
    return null;
  }

  /** The hit logic of an own bullet; the base has none. */
  CreateLogicBullet(_values: readonly number[]): void {}

  /** The barrel test from the local unit; the base hits nothing. A broken bullet is done at once. */
  CheckInitHaveShoot(_x: number, _y: number): boolean {
    return this.mBroken;
  }

  /** Activation: active, shown at the start. */
  protected AffectBullet(): void {
    this.mInAffect = true;
    this.Create();
    this.SetPos(this.mX, this.mY);
  }

  /** Shows the active bullet: its fire sound when near the local unit, and its body. */
  Create(): void {
    const row = this.mCfg;
    if (!row) return;
    if (row.fireSound && this.mHaveMajorPos) PlayFireSound(row.fireSound, this.mX - this.mMajoyX, this.mY - this.mMajoyY);
    if (row.haveBody && row.body !== undefined) this.CreateBody(row);
  }

  protected CreateBody(row: BulletConfigRow): void {
    ShowBody(this, row, this.mX, this.mY, this.mRotation);
  }

  /** An image body made by a kind, pooled under `sign` on release. */
  protected AdoptBody(img: Image, sign: string): void {
    AdoptBody(this, img, sign);
  }

  /** One frame; true when the bullet is done. */
  Update(dt: number): boolean {
    const n = this.mNums, o = this.mOff;
    if (n[o + B_BROKEN] !== 0) return true;
    if (!this.CountDown(dt)) return false;
    const t = (n[o + B_CUR_TIME] = n[o + B_CUR_TIME]! + dt);
    return t >= n[o + B_LIFE_TIME]!;
  }

  /** The delay: false while it runs; the bullet becomes active in the frame it runs out. */
  protected CountDown(dt: number): boolean {
    const n = this.mNums, o = this.mOff;
    if (n[o + B_IN_AFFECT] !== 0) return true;
    const left = (n[o + B_DELAY] = n[o + B_DELAY]! - dt);
    if (left > 0) return false;
    this.AffectBullet();
    return true;
  }

  SetPos(x: number, y: number): void {
    this.mNums[this.mOff + B_X] = x;
    this.mNums[this.mOff + B_Y] = y;
    this.mSp?.pos(x, y);
  }

  /**
   * One frame's flight along the direction at `speed` px a ms, read and written in the slot: the
   * every-frame path hands no numbers to calls, which would box them when not inlined.
   */
  protected Fly(dt: number, speed: number): void {
    const n = this.mNums, o = this.mOff;
    const step = dt * speed;
    const x = (n[o + B_X] = n[o + B_X]! + n[o + B_MOVE_X]! * step);
    const y = (n[o + B_Y] = n[o + B_Y]! + n[o + B_MOVE_Y]! * step);
    this.mSp?.pos(x, y);
  }

  /** Sends the claims of this bullet, once, with the charge they give the local ultimate. */
  protected SendClaims(units: readonly number[], boxes: readonly number[], walls: readonly number[]): void {
    const row = this.mCfg;
    if (this.mClaimed || !row) return;
    this.mClaimed = true;
    const major = row.chongNeng ? MajorData() : null;
    if (units.length > 0) {
      major?.AddSkillChongNeng(units.length);
      SendUnitHits(this.mId, row.id, units);
    }
    if (boxes.length > 0) {
      major?.AddSkillChongNeng(1);
      SendBoxHits(this.mId, row.id, boxes);
    }
    if (walls.length >= 2) SendWallHits(this.mId, row.id, walls);
  }

  /** Takes the body off the map and back to its pool. */
  protected ReleaseBody(): void {
    HideBody(this);
  }

  /** Off the map and back to the pool of its kind. */
  Release(): void {
    this.ReleaseBody();
    this.mInAffect = false;
    this.mHaveLogic = false;
    this.mHaveMajorPos = false;
    this.mBroken = false;
    this.mCfg = null;
    BulletStore.Free(this);
    PoolManager.GetInstance().recover(this.PoolSign, this);
  }
}
