/**
 * - One unit of the battle scene: its record plus, while it is near the camera, its view.
 * - Views come and go by distance to the camera (made within ±800 × ±450, dropped beyond
 *   ±900 × ±550, so a unit between the two keeps what it has); the local squad never loses its
 *   views. A dropped view first takes back its buff displays, so the next view shows them afresh.
 * - Other units glide to each server position in 125 ms, from wherever they stand when it comes.
 * - Death: the view plays it out and then `Update` answers true; a unit without a view is done
 *   on the next frame.
 * - For the local unit it also holds what the HUD's sticks write and the fire cool-down with the
 *   tap-and-hold timing the local controller fires by.
 * - Bad server values (non-finite positions, short `var` lists) change nothing.
 */

import { createLogger } from "../../engine/core/log.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig, type EffectConfigRow } from "../../core/config/ClientConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ESKILLTYPE } from "../../core/data/GameKinds.js";
import { e_car_attr } from "../../core/net/ProtoMsg.js";
import { SendPickup } from "../claims/claims.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { BuffStatus } from "../data/FightBuff.js";
import type { CarAttr } from "../data/BulletData.js";
import { FightPlayerData, type ScenePlayerRecord, type ScenePlayerUpdate } from "../data/FightPlayerData.js";
import { EUNITACTION } from "../model/ModelDefine.js";
import { DamageText } from "./DamageText.js";
import { FightSeam, MapLayer, MapSeam, UNIT_NUMBER_LAYER, UNIT_SKILL_EFFECT_LAYER } from "./fightSeams.js";
import { Tank } from "./Tank.js";

const log = createLogger("FightPlayer");

const SMOOTH_MS = 125;
const MAKE_X = 800;
const MAKE_Y = 450;
const DROP_X = 900;
const DROP_Y = 550;
const BLOOD_WIDTH = 94;
const AMMO_WIDTH = 75;
const AIM_HOLD_MS = 2000;
const ALPHA_MS = 200;
const ALPHA_FIRST = 0.25;
const ALPHA_LOW = 0.3;
const LV_EFFECT_BELOW = 16;
const LV_EFFECT_ABOVE = 17;
const EXP_RISE = 40;
/** Below this a server offset counts as no move. */
const MOVE_EPSILON = 0.1;

/** One `p_scene_move`. */
export interface SceneMove {
  team_id?: number;
  x?: number;
  y?: number;
  gun_face?: number;
}

/** `s_scene_player_status_update`. */
export interface SceneStatusUpdate {
  team_id?: number;
  status?: readonly BuffStatus[];
}

/** `s_scene_use_skill`. */
export interface SceneUseSkill {
  team_id?: number;
  skill?: number;
  var?: readonly number[];
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function PlayEffect(cfg: EffectConfigRow | null | undefined, layerIndex: number, x: number, y: number, rotation = 0, dirX = 0, dirY = 0): void {
  if (!cfg) return;
  const layer = MapLayer(layerIndex);
  if (layer) AnimationUtils.CreateAnimationByCfg(cfg, layer, x, y, rotation, dirX, dirY);
}

function EffectOf(id: number | undefined): EffectConfigRow | undefined {
  return id === undefined ? undefined : ClientConfig.GetEffectConfig(id);
}

export class FightPlayer {
  mData: FightPlayerData | null = null;
  mTank: Tank | null = null;
  mOpAngle = 0;
  mOpDis = 0;
  mOpGunAngle = 0;
  mInRightDown = false;
  mInRightShootDown = false;
  mInRightOp = false;
  mInRightTime = AIM_HOLD_MS;
  mAttackCd = 0;
  mHaveAttack = false;
  mHaveResetCd = false;
  mCanClickAttack = true;
  mStartX = 0;
  mStartY = 0;
  mTargetX = 0;
  mTargetY = 0;
  mCurTime = 0;
  mInUpdateMove = false;
  mInAlpha = false;
  mAlphaTime = 0;
  mAlphaMaxTime = ALPHA_MS;
  mInRefresh = false;
  /** The grass that hides the unit, set by the map's grass test. */
  mGrow: unknown = null;
  /** Squad id of the local player as given when the view was last made. */
  mLocalSquad = -1;

  InitData(record: FightPlayerData): void {
    this.mData = record;
    this.mInAlpha = false;
    this.mInRefresh = false;
    this.mGrow = null;
  }

  // ---- the view ------------------------------------------------------------------

  /** Makes the view now for the local squad, else only within the make window of the camera. */
  CreateByXY(cameraX: number, cameraY: number, localSquad: number): void {
    const d = this.mData;
    if (!d) return;
    if (d.mTeamId === localSquad) {
      this.Create(localSquad);
      return;
    }
    const dx = d.x - cameraX;
    const dy = d.y - cameraY;
    if (dx >= -MAKE_X && dx <= MAKE_X && dy >= -MAKE_Y && dy <= MAKE_Y) this.Create(localSquad);
  }

  Create(localSquad: number): void {
    const d = this.mData;
    if (!d || this.mTank) return;
    this.mLocalSquad = localSquad;
    const pooled = PoolManager.GetInstance().getItem<Tank>(PoolSign.TankModel);
    const view = pooled && !pooled.destroyed ? pooled : new Tank();
    this.mTank = view;
    // placed before it joins the map, so the map orders it among its neighbours by where it stands
    view.SetPos(d.x, d.y);
    MapSeam()?.AddBattleUnit(view, d.y + d.moveOffsetY);
    view.InitData(d);
    view.SetRotation(d.rotation);
    view.lv.visible = true;
    for (let i = 1; i <= 4; i++) view.GetEffectParent(i).visible = true;
    const own = d.mTeamId === localSquad;
    view.bloodA.visible = !own;
    view.bloodB.visible = own;
    view.majorModel.visible = own && d.mIsMajor;
    if (d.mIsMajor) this.ShowMajorBulletInfo();
    this.UpdateBlood();
    this.UpdateLv();
    d.AffectAllBuff(this);
  }

  /** Every 15 frames: drop the view far from the camera, make it near; the local squad keeps its own. */
  UpdateLogic(cameraX: number, cameraY: number, localSquad: number): void {
    const d = this.mData;
    if (!d || d.mTeamId === localSquad) return;
    const dx = d.x - cameraX;
    const dy = d.y - cameraY;
    if (this.mTank) {
      if (dx < -DROP_X || dx > DROP_X || dy < -DROP_Y || dy > DROP_Y) this.ReleaseView(false);
    } else if (dx >= -MAKE_X && dx <= MAKE_X && dy >= -MAKE_Y && dy <= MAKE_Y) {
      this.Create(localSquad);
    }
  }

  // ---- per frame -----------------------------------------------------------------

  /** True when the unit may be removed now. */
  Update(elapsedMs: number): boolean {
    const d = this.mData;
    if (!d) return true;
    if (d.mDie) {
      if (!this.mTank) return true;
    } else {
      this.UpdateMove(elapsedMs);
      if (d.mIsMajor) {
        this.mAttackCd = Math.max(0, this.mAttackCd - elapsedMs);
        const wasReloading = d.mCurBullet?.mInBullectRecover ?? false;
        d.Update(elapsedMs);
        if (wasReloading) this.ShowMajorBulletInfo();
      }
    }
    const view = this.mTank;
    if (!view) return false;
    if (this.mInAlpha) {
      this.mAlphaTime -= elapsedMs;
      if (this.mAlphaTime <= 0) {
        this.mAlphaTime = this.mAlphaMaxTime;
        // a setter call for each value: one call handed the choice of the two got a number made
        // for it and boxed, at every blink step of every blinking unit
        const sk = view.skeleton;
        if (sk.alpha < 1) sk.alpha = 1;
        else sk.alpha = ALPHA_LOW;
      }
    }
    return view.Update(elapsedMs);
  }

  private UpdateMove(elapsedMs: number): void {
    if (!this.mInUpdateMove) return;
    this.mCurTime += elapsedMs;
    let f = this.mCurTime / SMOOTH_MS;
    const ended = f >= 1;
    if (ended) f = 1;
    if (this.mTargetX !== 0 || this.mTargetY !== 0) {
      this.mMoveF = f;
      this.PlaceOnGlide();
      this.play(EUNITACTION.Move);
    }
    if (ended) {
      this.mInUpdateMove = false;
      this.OnStopMove();
    }
  }

  /** Glides' share of the way so far, for PlaceOnGlide. */
  private mMoveF = 0;

  /**
   * PlaceAt for the point the glide reached, worked out here from fields and handed on through
   * fields: numbers handed to a call that is not inlined are boxed, which would allocate for every
   * moving unit every frame (and what is inlined depends on the compiler's budget of the moment).
   */
  private PlaceOnGlide(): void {
    const d = this.mData;
    if (!d) return;
    const f = this.mMoveF;
    d.x = this.mStartX + this.mTargetX * f;
    d.y = this.mStartY + this.mTargetY * f;
    this.PlaceWritten(d);
  }

  /** PlaceAt for a position already written to the record's x and y. */
  private PlaceWritten(d: FightPlayerData): void {
    d.PosWritten();
    const view = this.mTank;
    if (!view) return;
    view.SetPosOf(d);
    view.mFootY = d.y + d.moveOffsetY;
    const map = MapSeam();
    if (!map) return;
    if (map.UpdateBattleUnitFoot) map.UpdateBattleUnitFoot(view);
    else map.UpdateBattleUnit(view, view.mFootY);
  }

  /** Record, hit rectangle, view and depth band to a map point. */
  private PlaceAt(x: number, y: number): void {
    const d = this.mData;
    if (!d) return;
    d.UpdatePos(x, y);
    const view = this.mTank;
    if (!view) return;
    view.SetPos(x, y);
    MapSeam()?.UpdateBattleUnit(view, y + d.moveOffsetY);
  }

  // ---- server messages -------------------------------------------------------------

  /** A server position of another unit: glide there in 125 ms from where the unit stands. */
  HandleServerMove(move: SceneMove): void {
    const d = this.mData;
    if (!d || d.mIsMajor || !move || !finite(move.x) || !finite(move.y)) return;
    this.mStartX = d.x;
    this.mStartY = d.y;
    const ox = move.x - d.x;
    const oy = move.y - d.y;
    this.mTargetX = Math.abs(ox) < MOVE_EPSILON ? 0 : ox;
    this.mTargetY = Math.abs(oy) < MOVE_EPSILON ? 0 : oy;
    if (finite(move.gun_face)) this.Rotation(move.gun_face > 360 ? move.gun_face - 360 : move.gun_face);
    if (this.mTargetX !== 0 || this.mTargetY !== 0) {
      this.mCurTime = 0;
      this.mInUpdateMove = true;
    }
  }

  /** An attribute update; a dead unit takes none. */
  UpdateData(update: ScenePlayerUpdate): void {
    const d = this.mData;
    if (!d || d.mDie || !update) return;
    d.UpdateData(update);
    for (const pair of this.Pairs(update.car_attr)) {
      switch (pair.attr) {
        case e_car_attr.hp:
        case e_car_attr.hp_max:
          this.UpdateBlood();
          break;
        case e_car_attr.lv:
          this.UpdateLv();
          if (d.mIsMajor && this.mTank) {
            AudioManager.GetInstance().play(ESOUNDID.LVUP);
            this.PlayLevelUp();
          }
          break;
        case e_car_attr.lzd:
          d.AffectLzdBuff(this);
          break;
        case e_car_attr.exp: {
          const gain = d.mExp - d.mPreExp;
          if (gain !== 0 && this.mTank) DamageText.CreateExp(gain, d.x, d.y - EXP_RISE, d.mIsMajor, MapLayer(UNIT_NUMBER_LAYER));
          break;
        }
        case e_car_attr.scale:
          this.mTank?.mainBody.scale(d.mScale, d.mScale);
          break;
        default:
          break;
      }
    }
  }

  /** A resynchronised record after a reconnect. */
  RefreshData(record: ScenePlayerRecord): void {
    this.mInRefresh = false;
    const d = this.mData;
    if (!d || !record) return;
    const wasStunned = d.mInXuanYun;
    d.RefreshData(record, this);
    for (const pair of this.Pairs(record.car_attr)) {
      switch (pair.attr) {
        case e_car_attr.hp:
        case e_car_attr.hp_max:
          this.UpdateBlood();
          if (log.debugEnabled) log.debug("unit " + d.mId + " hp " + d.mHp + "/" + d.mMaxHp + " after resync");
          break;
        case e_car_attr.lv:
          this.UpdateLv();
          if (d.mIsMajor) AudioManager.GetInstance().play(ESOUNDID.LVUP);
          break;
        case e_car_attr.lzd:
          d.AffectLzdBuff(this);
          break;
        case e_car_attr.scale:
          this.mTank?.mainBody.scale(d.mScale, d.mScale);
          break;
        default:
          break;
      }
    }
    this.PassStun(wasStunned);
  }

  UpdateBuff(message: SceneStatusUpdate): void {
    const d = this.mData;
    if (!d || !message) return;
    const wasStunned = d.mInXuanYun;
    d.UpdateBuffs(Array.isArray(message.status) ? message.status : [], this, true);
    this.PassStun(wasStunned);
  }

  /** Another unit's skill: only the blink shows, as a jump to its target. */
  UseSkill(message: SceneUseSkill): void {
    const d = this.mData;
    if (!d || d.mIsMajor || !this.mTank || !message || !finite(message.skill)) return;
    const row = GameDataConfig.GetSkillConfig(message.skill);
    if (!row || row.skillType !== ESKILLTYPE.ShanXian) return;
    const v = message.var;
    if (!Array.isArray(v) || v.length < 2 || !finite(v[0]) || !finite(v[1])) return;
    this.mInUpdateMove = false;
    this.mCurTime = 0;
    PlayEffect(EffectOf(row.effect), UNIT_SKILL_EFFECT_LAYER, d.x, d.y);
    this.PlaceAt(v[0], v[1]);
  }

  /** Another unit fired: its attack pose and the bullet's fire effect, which shows without a view too. */
  OnFire1(bulletId: number, x: number, y: number, rotation: number, dirX: number, dirY: number): void {
    const row = GameDataConfig.GetBulletConfig(bulletId);
    if (!row) return;
    this.play(EUNITACTION.Attack);
    PlayEffect(EffectOf(row.fireEffect), row.mapLayer + 1, x, y, rotation, dirX, dirY);
  }

  HandleHurt(ice: boolean): void {
    this.mTank?.HandleHurt(ice);
  }

  SetDieHp(): void {
    const view = this.mTank;
    if (!view) return;
    view.bloodA.width = 0;
    view.bloodB.width = 0;
  }

  play(action: EUNITACTION): void {
    this.mTank?.play(action);
  }

  HandleWin(): void {
    this.mTank?.HandleWin();
  }

  // ---- marks -----------------------------------------------------------------------

  /** Bars from the hit points; a dead unit starts its death here. */
  UpdateBlood(): void {
    const d = this.mData;
    const view = this.mTank;
    if (!d || !view) return;
    const max = d.mMaxHp;
    // a zero or broken maximum shows an empty bar rather than a NaN width
    let ratio = finite(max) && max > 0 && finite(d.mHp) ? d.mHp / max : 0;
    ratio = Math.max(0, Math.min(1, ratio));
    view.bloodA.width = BLOOD_WIDTH * ratio;
    view.bloodB.width = BLOOD_WIDTH * ratio;
    if (d.mTeamId === this.mLocalSquad && !d.mIsMajor) FightSeam()?.mFightView?.UpdateTeamerData(d.mHp, d.mMaxHp);
    if (d.mDie && !view.IsDying) {
      const sound = d.mCfg?.dieSound;
      if (sound) AudioManager.GetInstance().play(sound);
      view.lv.visible = false;
      view.majorModel.visible = false;
      for (let i = 1; i <= 4; i++) view.GetEffectParent(i).visible = false;
      view.HandleDie();
    }
  }

  UpdateLv(): void {
    const d = this.mData;
    if (d && this.mTank) this.mTank.lv.text = String(d.mLv);
  }

  /** The local unit's ammo bar. */
  ShowMajorBulletInfo(): void {
    const bullet = this.mData?.mCurBullet;
    const view = this.mTank;
    if (!view || !bullet || !bullet.mCfg?.isNormal) return;
    const ratio = bullet.mMaxBulletNum > 0 ? Math.max(0, Math.min(1, bullet.mBulletNum / bullet.mMaxBulletNum)) : 0;
    view.bulletValue.width = AMMO_WIDTH * ratio;
  }

  // ---- the local unit ------------------------------------------------------------------

  /** The local unit fired one shot at the muzzle of its first bullet. */
  OnFire(x: number, y: number, rotation: number, dirX: number, dirY: number): void {
    const bullet = this.mData?.mCurBullet;
    if (!bullet) return;
    this.mAttackCd = bullet.mAttackCd;
    this.play(EUNITACTION.Attack);
    const effect = bullet.mHaveDuoChong && bullet.mFireEffect2 ? bullet.mFireEffect2 : bullet.mFireEffect;
    PlayEffect(effect, (bullet.mCfg?.mapLayer ?? 0) + 1, x, y, rotation, dirX, dirY);
  }

  /** The local unit threw a skill projectile. */
  OnPlaySkill(bulletCfg: BulletConfigRow | null | undefined, x: number, y: number, rotation: number, dirX: number, dirY: number): void {
    this.play(EUNITACTION.Attack);
    if (!bulletCfg) return;
    const layer = (this.mData?.mCurBullet?.mCfg?.mapLayer ?? bulletCfg.mapLayer) + 1;
    PlayEffect(EffectOf(bulletCfg.fireEffect), layer, x, y, rotation, dirX, dirY);
  }

  /** Places the unit at once (each movement step of the local unit, and the blink). */
  OpMove(x: number, y: number): void {
    if (!finite(x) || !finite(y)) return;
    this.PlaceAt(x, y);
    this.play(EUNITACTION.Move);
  }

  /** OpMove to a point read where it lies: the local unit's every step hands no numbers on. */
  OpMoveTo(p: { readonly x: number; readonly y: number }): void {
    const d = this.mData;
    if (!d || !finite(p.x) || !finite(p.y)) return;
    d.x = p.x;
    d.y = p.y;
    this.PlaceWritten(d);
    this.play(EUNITACTION.Move);
  }

  Rotation(degrees: number): void {
    const d = this.mData;
    if (!d || !finite(degrees)) return;
    d.rotation = Math.floor(degrees);
    this.mTank?.SetRotation(d.rotation);
  }

  OnStopMove(): void {
    this.play(EUNITACTION.Idle);
  }

  CheckCanOperate(): boolean {
    return this.CheckIsAlive() && this.mData!.CheckCanOperate();
  }

  CheckCanShoot(): boolean {
    return this.mAttackCd <= 0 && !this.mInAlpha && (this.mData?.CheckCanShoot() ?? false);
  }

  CheckInRecoverBullet(): boolean {
    return this.mData?.CheckInRecoverBullet() ?? false;
  }

  CheckIsAlive(): boolean {
    return this.mData !== null && !this.mData.mDie;
  }

  /** The aim stick pressed or released; `distance` is the stick's pull on release. */
  HandleRightOp(down: boolean, distance = 0): void {
    const d = this.mData;
    if (!d) {
      log.warn("主角玩家数据为空--------------------------");
      return;
    }
    this.mInRightShootDown = this.mInRightDown = down;
    if (down) {
      this.mInRightOp = true;
      this.mInRightTime = AIM_HOLD_MS;
    }
    if (d.opShootType === 1) this.HandleAutoGunOp(down, distance);
  }

  HandleAutoGunOp(down: boolean, _distance: number): void {
    const cd = this.mData?.mCurBullet?.mAttackCd ?? 0;
    if (this.mData?.opType === 1) {
      if (down) {
        this.mHaveAttack = false;
        this.mHaveResetCd = false;
        if (this.mAttackCd <= 0) {
          this.mHaveResetCd = true;
          this.mAttackCd = cd / 2;
        }
      } else {
        if (!this.mHaveAttack && this.mHaveResetCd) this.mAttackCd = 0;
        this.mCanClickAttack = !this.mHaveAttack && this.mAttackCd <= 0;
      }
    } else if (down && this.mAttackCd <= 0) {
      this.mAttackCd = cd / 3;
    }
  }

  HandleRightSkillOp(down: boolean): void {
    this.mInRightDown = down;
    if (down) {
      this.mInRightOp = true;
      this.mInRightTime = AIM_HOLD_MS;
    }
  }

  /** The invincible blink: the model at alpha 0.25 now, then 1 and 0.3 in turn every interval. */
  HandleInAlpha(on: boolean, interval: number = ALPHA_MS): void {
    const ms = finite(interval) && interval > 0 ? interval : ALPHA_MS;
    this.mInAlpha = on;
    this.mAlphaMaxTime = this.mAlphaTime = ms;
    if (this.mTank) this.mTank.skeleton.alpha = on ? ALPHA_FIRST : 1;
  }

  /** The map's pick-up test found items under the unit. */
  SendRecvItems(itemIds: readonly number[]): void {
    SendPickup(itemIds);
  }

  // ---- lifecycle -------------------------------------------------------------------

  /** Before the unit goes back to its pool; a second call does nothing more. */
  Release(): void {
    this.Forget(false);
  }

  /** As `Release`, but the view is destroyed instead of pooled. */
  Dispose(): void {
    this.Forget(true);
  }

  private Forget(destroyView: boolean): void {
    this.ReleaseView(destroyView);
    const d = this.mData;
    if (d) {
      d.Release();
      FightPlayerData.Recover(d);
    }
    this.mData = null;
    this.mGrow = null;
    this.mInAlpha = false;
    this.mInUpdateMove = false;
    this.mInRefresh = false;
    this.mTargetX = 0;
    this.mTargetY = 0;
  }

  /** The view goes (to its pool, or destroyed); the buffs give their displays back and stay. */
  private ReleaseView(destroy: boolean): void {
    const view = this.mTank;
    if (!view) return;
    this.mTank = null;
    this.mData?.DropBuffDisplays();
    MapSeam()?.RemoveBattleUnit?.(view);
    if (destroy) {
      view.Dispose();
    } else {
      view.Release();
      PoolManager.GetInstance().recover(PoolSign.TankModel, view);
    }
  }

  private PlayLevelUp(): void {
    const view = this.mTank;
    if (!view) return;
    const below = EffectOf(LV_EFFECT_BELOW);
    const above = EffectOf(LV_EFFECT_ABOVE);
    if (below) {
      view.effectP2.visible = true;
      AnimationUtils.CreateAnimationByCfg(below, view.effectP2, -85, 0);
    }
    if (above) {
      view.effectP1.visible = true;
      AnimationUtils.CreateAnimationByCfg(above, view.effectP1, 0, -90);
    }
  }

  private PassStun(wasStunned: boolean): void {
    const now = this.mData?.mInXuanYun ?? false;
    if (now !== wasStunned) this.mTank?.HandleXuanYun(now);
  }

  private Pairs(list: readonly CarAttr[] | undefined): readonly CarAttr[] {
    return Array.isArray(list) ? list.filter((p) => p && typeof p === "object") : [];
  }
}
