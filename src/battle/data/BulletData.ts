/**
 * - The local unit's weapon state: magazine, reload, time between shots, burst and multi-shot,
 *   range with the bullet lifetime that follows from it, and the grenade radius.
 * - Time only moves through `UpdateRecoverBullet` with the frame time the unit hands in, so the
 *   reload runs on the engine clock and stops with the battle's frame loop.
 * - A row whose `isNormal` is false (a skill projectile given as a weapon) never reloads and never
 *   runs dry: it always holds one bullet.
 */

import { GetBulletRadius } from "../../core/data/BulletConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { EffectConfigRow } from "../../core/config/ClientConfig.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { e_car_attr } from "../../core/net/ProtoMsg.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("BulletData");

/** One `p_car_attr` entry. */
export interface CarAttr {
  attr: number;
  value: number;
}

const DEFAULT_MAX_BULLETS = 60;
const DEFAULT_BULLETS = 30;
const DEFAULT_RECOVER_MS = 6000;
const DEFAULT_ATTACK_CD = 300;
const RELEASED_LIFETIME = 400;

/** The weapon a row-less id falls back to when the caller names none: the table's first gun. */
export const FALLBACK_WEAPON_ID = 1001;

function raise(id: EEVENTID): void {
  EventDispatcher.GetInstance().SendMsg(id);
}

export class BulletData {
  mId = 1;
  mCfg: BulletConfigRow | null = null;
  mIsMajor = false;
  mMaxBulletNum = DEFAULT_MAX_BULLETS;
  mBulletNum = DEFAULT_BULLETS;
  mCfgRecoverTime = DEFAULT_RECOVER_MS;
  mInBullectRecover = false;
  mCurBulletRecoverTime = 0;
  mMaxRecoverTime = 0;
  mAttackCd = DEFAULT_ATTACK_CD;
  mNum = 1;
  mHaveDuoChong = false;
  mSpeed = 0;
  mLifeTime = 0;
  mAttackDis = 0;
  mRadius = 0;
  mFireEffect: EffectConfigRow | null = null;
  mFireEffect2: EffectConfigRow | null = null;

  /**
   * Puts every field back to its default and reads the weapon row. An id without a row keeps
   * `mId` (so the server's later records do not re-arm the weapon again and again) and takes
   * the row of `fallbackId`, else the first gun: the state needs a row for every derived field.
   */
  InitData(isMajor: boolean, id: number, fallbackId: number = FALLBACK_WEAPON_ID): void {
    this.mId = id;
    this.mIsMajor = isMajor;
    this.mMaxBulletNum = DEFAULT_MAX_BULLETS;
    this.mBulletNum = DEFAULT_BULLETS;
    this.mCfgRecoverTime = DEFAULT_RECOVER_MS;
    this.mInBullectRecover = false;
    this.mCurBulletRecoverTime = 0;
    this.mMaxRecoverTime = 0;
    this.mAttackCd = DEFAULT_ATTACK_CD;
    this.mNum = 1;
    this.mHaveDuoChong = false;
    this.mAttackDis = 0;

    let row = GameDataConfig.GetBulletConfig(id);
    if (row === undefined) {
      row = GameDataConfig.GetBulletConfig(fallbackId) ?? GameDataConfig.GetBulletConfig(FALLBACK_WEAPON_ID)!;
      log.error("weapon " + id + " has no bullet row; using the row of " + row.id);
    }
    this.mCfg = row;
    this.mFireEffect = row.fireEffect !== undefined ? (ClientConfig.GetEffectConfig(row.fireEffect) ?? null) : null;
    this.mFireEffect2 = row.fireEffect2 !== undefined ? (ClientConfig.GetEffectConfig(row.fireEffect2) ?? null) : null;
    this.mSpeed = row.speed;
    this.mLifeTime = row.lifeTimes[0] ?? 0;
    this.mRadius = GetBulletRadius(row, false);
    if (!row.isNormal) this.mBulletNum = 1;
    log.info("初始化子弹数据 id=" + id);
  }

  get IsNormal(): boolean {
    return this.mCfg?.isNormal === true;
  }

  /** The reload tick; the unit runs it every frame after the skills' cool-down tick. */
  UpdateRecoverBullet(dt: number): void {
    if (!this.IsNormal) {
      this.mBulletNum = 1;
      return;
    }
    if (!this.mInBullectRecover) return;
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.mCurBulletRecoverTime += step;
    if (this.mCurBulletRecoverTime >= this.mMaxRecoverTime) {
      this.mCurBulletRecoverTime = this.mMaxRecoverTime;
      this.mInBullectRecover = false;
      raise(EEVENTID.HandleRecverChange);
    }
    // A zero-length reload (b_change 0) is full at once rather than 0 / 0.
    const end = this.mMaxRecoverTime;
    const count = end > 0 ? Math.floor((this.mMaxBulletNum * this.mCurBulletRecoverTime) / end) : this.mMaxBulletNum;
    if (count !== this.mBulletNum) {
      this.mBulletNum = count;
      raise(EEVENTID.RefreshBulletNum);
    }
  }

  /** True when the magazine is empty; a gun then starts its reload. Called after every shot. */
  CheckInRecoverBullet(): boolean {
    if (this.mBulletNum > 0) return false;
    if (this.IsNormal) {
      this.mInBullectRecover = true;
      this.mCurBulletRecoverTime = 0;
      this.mMaxRecoverTime = this.mCfgRecoverTime;
      raise(EEVENTID.HandleRecverChange);
    }
    return true;
  }

  /**
   * The reload button: the progress starts at the share already loaded, so the count shown goes
   * on from the bullets left and the magazine is full after one whole reload duration.
   */
  ForceInBulletRecover(): void {
    if (!this.IsNormal || this.mBulletNum >= this.mMaxBulletNum) return;
    const left = Math.max(0, this.mBulletNum);
    this.mInBullectRecover = true;
    this.mCurBulletRecoverTime = Math.floor((left / (this.mMaxBulletNum - left)) * this.mCfgRecoverTime);
    this.mMaxRecoverTime = this.mCurBulletRecoverTime + this.mCfgRecoverTime;
  }

  UseBullet(): void {
    if (this.IsNormal) this.mBulletNum = Math.max(0, this.mBulletNum - 1);
  }

  /** One weapon attribute of the server. */
  UpdateProperty(pair: CarAttr): void {
    const value = pair?.value;
    if (typeof value !== "number" || !Number.isFinite(value)) {
      log.warn("weapon attribute " + String(pair?.attr) + " without a number value ignored");
      return;
    }
    switch (pair.attr) {
      case e_car_attr.b_change: {
        // Ends a running reload at the count it reached, without refilling and without an event.
        const ms = Math.max(0, value);
        this.mCfgRecoverTime = ms;
        this.mCurBulletRecoverTime = ms;
        this.mMaxRecoverTime = ms;
        this.mInBullectRecover = false;
        break;
      }
      case e_car_attr.b_duochong: {
        this.mHaveDuoChong = value > 0;
        const row = this.mCfg;
        if (row && row.eType === EBULLETTYPE.LiuDan && row.radius !== undefined && row.radius.length > 0) {
          // A one-entry radius list keeps its only radius while multi-shot is on.
          this.mRadius = GetBulletRadius(row, this.mHaveDuoChong);
        }
        if (this.mIsMajor) raise(EEVENTID.RefreshAttackDis);
        break;
      }
      case e_car_attr.b_lianshe:
        // A shot fires at least one bullet; 0 would send attacks without bullets.
        this.mNum = Math.max(1, Math.floor(value));
        break;
      case e_car_attr.b_num: {
        const size = Math.max(0, Math.floor(value));
        this.mMaxBulletNum = size;
        this.mBulletNum = this.IsNormal || this.mCfg === null ? size : 1;
        break;
      }
      case e_car_attr.b_range:
        this.mAttackDis = Math.max(0, value);
        if (this.mSpeed > 0) this.mLifeTime = Math.floor(this.mAttackDis / this.mSpeed);
        break;
      case e_car_attr.b_attack_speed:
        if (this.mIsMajor) this.mAttackCd = Math.max(0, value);
        break;
      default:
        break;
    }
  }

  Release(): void {
    this.mCfg = null;
    this.mHaveDuoChong = false;
    this.mNum = 1;
    this.mLifeTime = RELEASED_LIFETIME;
    this.mFireEffect = null;
    this.mFireEffect2 = null;
    this.mInBullectRecover = false;
  }
}
