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

export abstract class BulletBase {
  mId = 0;
  mX = 0;
  mY = 0;
  mTeamId = 0;
  mHaveLogic = false;
  mCfg: BulletConfigRow | null = null;
  mInAffect = false;
  mDelayTime = 0;
  mRotation = 0;
  mCurTime = 0;
  mLifeTime = UNSET_LIFETIME;
  mMajoyX = 0;
  mMajoyY = 0;
  readonly mCurPos = { x: 0, y: 0 };
  mSp: Image | Animation | null = null;
  mMoveX = 0;
  mMoveY = 0;
  /** The record could not be flown: the bullet is done at once. */
  mBroken = false;
  /** The claims went out. */
  mClaimed = false;
  /** The body is a frame animation (else a pooled image). */
  mSpIsAnim = false;
  /** The pool sign of an image body. */
  mSpSign = "";
  private mHaveMajorPos = false;

  /** The pool the object goes back to. */
  protected abstract get PoolSign(): string;

  SetMajorPos(x: number, y: number): void {
    this.mMajoyX = x;
    this.mMajoyY = y;
    this.mHaveMajorPos = finite(x) && finite(y);
  }

  InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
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
    this.mCurPos.x = this.mX;
    this.mCurPos.y = this.mY;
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
    if (this.mBroken) return true;
    if (!this.mInAffect) {
      this.mDelayTime -= dt;
      if (this.mDelayTime > 0) return false;
      this.AffectBullet();
    }
    this.mCurTime += dt;
    return this.mCurTime >= this.mLifeTime;
  }

  SetPos(x: number, y: number): void {
    this.mCurPos.x = x;
    this.mCurPos.y = y;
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
    PoolManager.GetInstance().recover(this.PoolSign, this);
  }
}
