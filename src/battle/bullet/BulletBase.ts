/**
 * - The base of every bullet kind: identity, delay, lifetime, the fire sound, the body (an image
 *   or a frame animation on the bullet row's map layer) and the three hit claims.
 * - A bullet becomes active once: at creation when its delay is 0 or less, else in the frame its
 *   delay runs out; that frame counts whole towards its active time.
 * - A record a kind cannot fly (non-finite values, a layout too short for its kind) makes a
 *   bullet that never shows, never claims and is done at once, with one log line.
 * - Claims go once per bullet, units, boxes, walls in that order; an empty list sends nothing.
 */

import { createLogger } from "../../engine/core/log.js";
import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { Image } from "../../engine/ui/Image.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { mapLayer } from "../map/mapLayers.js";
import { SendBoxHits, SendUnitHits, SendWallHits } from "../claims/claims.js";
import { MajorData } from "./BulletWorld.js";
import { AddToBatch, RemoveFromBatch } from "./bulletBatch.js";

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
/** Fire sounds are heard within this squared distance of the local unit (about 548 px). */
const FIRE_SOUND_SQ_DIST = 300000;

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
  private mSpIsAnim = false;
  private mSpSign = "";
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
    if (row.fireSound && this.mHaveMajorPos) {
      const dx = this.mX - this.mMajoyX, dy = this.mY - this.mMajoyY;
      if (dx * dx + dy * dy < FIRE_SOUND_SQ_DIST) AudioManager.GetInstance().play(row.fireSound, true);
    }
    if (row.haveBody && row.body !== undefined) this.CreateBody(row);
  }

  protected CreateBody(row: BulletConfigRow): void {
    if (row.isEffect) {
      const cfg = ClientConfig.GetEffectConfig(Number(row.body));
      const layer = mapLayer(row.mapLayer + 1);
      if (!cfg || !layer) return;
      this.mSp = AnimationUtils.CreateAnimationByCfg(cfg, layer, this.mX, this.mY, this.mRotation - 90);
      this.mSpIsAnim = true;
      return;
    }
    const layer = mapLayer(row.mapLayer);
    if (!layer) return;
    const path = String(row.body);
    const pooled = PoolManager.GetInstance().getItem<Image>(path);
    const img = pooled && !pooled.destroyed ? pooled : new Image(path);
    if (img !== pooled) {
      img.size(row.w, row.h);
      img.pivot(row.w / 2, row.h / 2);
    }
    img.visible = true;
    img.alpha = 1;
    img.rotation = this.mRotation;
    AddToBatch(layer, path, img);
    this.AdoptBody(img, path);
  }

  /** An image body made by a kind, pooled under `sign` on release. */
  protected AdoptBody(img: Image, sign: string): void {
    this.mSp = img;
    this.mSpIsAnim = false;
    this.mSpSign = sign;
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
    const sp = this.mSp;
    this.mSp = null;
    if (!sp) return;
    if (this.mSpIsAnim) {
      AnimationUtils.ReleaseAnimation(sp as Animation);
    } else if (!sp.destroyed) {
      sp.visible = false;
      RemoveFromBatch(sp);
      PoolManager.GetInstance().recover(this.mSpSign, sp);
    }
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
