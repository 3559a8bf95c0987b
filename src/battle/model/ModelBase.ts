/**
 * - The state machine of a unit's skeleton model: which animation each part plays for the
 *   unit's action, the mirroring by facing quadrant, the aim rotation of the weapon, the hurt
 *   tint and the timing of the death sequence.
 * - The parts are armatures of one skeleton file, taken from `SkeletonPool` and given back to it;
 *   a part whose template is not cached is missing and its animations simply do not play.
 * - Attack and reload are timed overlays on idle and move; each ends by its own timer (a
 *   zero-length animation ends on the next frame rather than never).
 * - The kinds (one, two and three parts) fill in the hooks; the gates shared by all live here.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ColorFilter } from "../../engine/display/Filter.js";
import type { Node } from "../../engine/display/Node.js";
import type { ModelConfigRow, ModelGeometryRow } from "../../core/data/ModelConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { FightSeam } from "../unit/fightSeams.js";
import { EMODELFACE, EUNITACTION } from "./ModelDefine.js";
import { SkeletonManager } from "./SkeletonManager.js";
import { SkeletonPool } from "./SkeletonPool.js";

/** Keeps red and alpha, drops green and blue. */
export const RED_FILTER = new ColorFilter([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
/** The ice tint used when the fight manager offers none of its own. */
export const ICE_FILTER = new ColorFilter([0.2, 0, 0, 0, 0, 0, 0.6, 0, 0, 0, 0, 0, 1, 0, 60, 0, 0, 0, 1, 0]);

const RED_MS = 200;
const DEATH_TAIL_MS = 1000;

/** Pool keys of the parts beside the body. */
export const UP_KEY = "_up";
export const WUQI_KEY = "_wuqi";

export abstract class ModelBase {
  /** The view's `skeleton` holder: its X scale mirrors the model, its filters carry the tint. */
  mSketon: Node | null;
  mPlayerData: FightPlayerData | null = null;
  mCfg: ModelConfigRow | null = null;
  mModelCfg: ModelGeometryRow | null = null;
  mState = EMODELFACE.None;
  mModelRotation = 0;
  mCurAction = EUNITACTION.Idle;
  mInMove = false;
  mInAttack = false;
  mAttackActionTime = 0;
  mInZhuangDan = false;
  mZhuangDanActionTime = 0;
  mInXuanYun = false;
  mInDie = false;
  mActionTime = 0;
  mUseHuanDanUp = false;
  mInRed = false;
  mRedTime = 0;
  mRedFilter: ColorFilter = RED_FILTER;

  /** Pool sign of the kind. */
  abstract readonly mSign: string;

  constructor(holder: Node | null = null) {
    this.mSketon = holder;
  }

  InitData(record: FightPlayerData): void {
    this.mPlayerData = record;
    this.mCfg = record.mCfg;
    this.mModelCfg = this.mCfg ? (GameDataConfig.GetModelGeoMetryCfg(this.mCfg.z_Name) ?? null) : null;
    this.mInDie = false;
    this.mInXuanYun = false;
    this.mInZhuangDan = false;
    this.mInAttack = false;
    this.mInMove = false;
    this.mCurAction = EUNITACTION.Idle;
    this.mUseHuanDanUp = this.mCfg?.huanDanUseUP ?? false;
    if (!GameSwitches.sIsLowPhone) this.RemoveRedFilter();
    this.SetRotation(record.rotation);
    this.LoadModel();
  }

  CreateRedFilter(ice: boolean): void {
    if (GameSwitches.sIsLowPhone || !this.mSketon) return;
    this.mRedTime = RED_MS;
    if (!this.mInRed) {
      const blue = FightSeam()?.mBlueFilter ?? ICE_FILTER;
      this.mSketon.filters = [ice ? blue : this.mRedFilter];
    }
    this.mInRed = true;
  }

  RemoveRedFilter(): void {
    this.mInRed = false;
    this.mRedTime = 0;
    if (this.mSketon) this.mSketon.filters = null;
  }

  /** True once the death sequence is over. */
  Update(elapsedMs: number): boolean {
    if (this.mInRed) {
      this.mRedTime -= elapsedMs;
      if (this.mRedTime <= 0) this.RemoveRedFilter();
    }
    if (this.mInDie) {
      if (this.mActionTime > 0) this.mActionTime -= elapsedMs;
      return this.mActionTime <= 0;
    }
    if (this.mAttackActionTime > 0) this.mAttackActionTime -= elapsedMs;
    if (this.mInAttack && this.mAttackActionTime <= 0) this.HandleAttackEnd();
    if (this.mZhuangDanActionTime > 0) this.mZhuangDanActionTime -= elapsedMs;
    if (this.mInZhuangDan && this.mZhuangDanActionTime <= 0) this.HandleZhuangDanEnd();
    return false;
  }

  HandleXuanYun(on: boolean): void {
    if (this.mInDie) return;
    this.mInXuanYun = on;
    this.SetAction(on ? EUNITACTION.XuanYun : EUNITACTION.Idle);
  }

  HandleAttackEnd(): void {
    this.mAttackActionTime = 0;
    this.mInAttack = false;
    this.ResumeAction();
  }

  HandleZhuangDanEnd(): void {
    this.mZhuangDanActionTime = 0;
    this.mInZhuangDan = false;
    this.ResumeAction();
  }

  /** Starts the death sequence once; a stunned model skips the die animation. */
  HandleDie(): void {
    if (this.mInDie) return;
    this.mInDie = true;
    this.LoadDieModel();
  }

  SetAction(action: EUNITACTION): void {
    if (this.mInDie && action !== EUNITACTION.Die) return;
    // the stun test refuses Die as well
    if (this.mInXuanYun && action !== EUNITACTION.XuanYun) return;
    this.mCurAction = action;
    if (!this.BodyLoaded()) return;
    switch (action) {
      case EUNITACTION.Idle:
        this.HandleIdle();
        break;
      case EUNITACTION.Move:
        this.HandleMove();
        break;
      case EUNITACTION.Attack:
        this.HandleAttack();
        break;
      case EUNITACTION.Die:
        this.HandleDieAction();
        break;
      case EUNITACTION.XuanYun:
        this.HandleXuanYunAction();
        break;
      case EUNITACTION.HuanDan:
        this.HandleZhuangDan();
        break;
      default:
        // the victory pose comes only from HandleWinAction
        break;
    }
  }

  /** The victory pose; a dying model stops dying and stays. */
  HandleWinAction(): void {
    this.mCurAction = EUNITACTION.Win;
    this.mInDie = false;
    this.mInAttack = false;
    this.mInMove = false;
    this.mActionTime = 0;
    this.mModelRotation = 0;
    this.ShowWin();
  }

  SetRotation(degrees: number): void {
    if (this.mInDie || !Number.isFinite(degrees)) return;
    this.CalacRotation(degrees);
    if (this.AimLoaded()) {
      this.ShowModelScale();
      this.ShowModelRotation();
    }
  }

  /** Facing quadrant and aim rotation of a rotation in degrees. */
  CalacRotation(degrees: number): void {
    let r = degrees;
    if (r < 0) r += 360;
    if (r >= 0 && r < 90) this.mState = EMODELFACE.RightBei;
    else if (r >= 90 && r < 180) this.mState = EMODELFACE.RightZheng;
    else if (r >= 180 && r < 270) this.mState = EMODELFACE.LeftZheng;
    else this.mState = EMODELFACE.LeftBei;
    this.mModelRotation = r >= 0 && r < 180 ? 90 - r : r - 270;
  }

  /** Gives every part back to the pool; the facing is unset until the next rotation. */
  ReleaseModel(): void {
    this.ReleaseParts();
    this.mState = EMODELFACE.None;
  }

  Release(): void {
    this.ReleaseModel();
    this.mSketon = null;
    this.mPlayerData = null;
    this.mState = EMODELFACE.None;
    this.mInDie = false;
    this.mInAttack = false;
    this.mInMove = false;
    this.mActionTime = 0;
    this.mModelRotation = 0;
    this.ReleaseInstance();
  }

  ReleaseInstance(): void {
    PoolManager.GetInstance().recover(this.mSign, this);
  }

  /** Facing one of the two right-hand quadrants. */
  get IsRight(): boolean {
    return this.mState === EMODELFACE.RightBei || this.mState === EMODELFACE.RightZheng;
  }

  LoadModel(): void {
    if (this.AimLoaded()) return;
    this.ReleaseModel();
    this.TakeParts(false);
    this.ShowModelOffset();
    this.ShowModelScale();
    this.ShowModelRotation();
    this.SetAction(this.mCurAction);
  }

  /** Parts back to the pool; the body alone taken again, unmirrored, playing "die". */
  LoadDieModel(): void {
    this.ReleaseModel();
    this.TakeParts(true);
    this.ShowModelScale();
    this.SetAction(EUNITACTION.Die);
  }

  /** Puts the parts beside the body in their places. */
  ShowModelOffset(): void {}

  // ---- actions: the gates and flags here, the parts' animations in the kinds ----------

  HandleIdle(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.PlayIdle();
    this.mInMove = false;
  }

  HandleMove(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.PlayMove();
    this.mInMove = true;
  }

  HandleAttack(): void {
    if (this.mInDie) return;
    this.mInAttack = true;
    this.mInZhuangDan = false;
    this.mZhuangDanActionTime = 0;
    this.mAttackActionTime = this.PlayAttack();
  }

  HandleZhuangDan(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.mInAttack = false;
    this.mAttackActionTime = 0;
    this.mInZhuangDan = true;
    this.mZhuangDanActionTime = this.PlayZhuangDan();
    this.HandleResetRotation();
  }

  HandleXuanYunAction(): void {
    if (this.mInDie) return;
    this.mInAttack = false;
    this.mInMove = false;
    this.mInZhuangDan = false;
    this.mAttackActionTime = 0;
    this.mZhuangDanActionTime = 0;
    this.PlayXuanYun();
    this.HandleResetRotation();
  }

  HandleDieAction(): void {
    this.mActionTime = this.PlayDie() + DEATH_TAIL_MS;
  }

  // ---- kind hooks --------------------------------------------------------------

  /** Takes the kind's parts from the pool, or the body alone for the death sequence. */
  protected abstract TakeParts(bodyOnly: boolean): void;
  abstract ShowModelScale(): void;
  abstract ShowModelRotation(): void;
  /** Turns the aiming parts straight, for poses that ignore the aim. */
  abstract HandleResetRotation(): void;
  protected abstract PlayIdle(): void;
  protected abstract PlayMove(): void;
  /** Answers the attack's length in ms. */
  protected abstract PlayAttack(): number;
  /** Answers the reload's length in ms. */
  protected abstract PlayZhuangDan(): number;
  protected abstract PlayXuanYun(): void;
  /** Answers the die animation's length in ms. */
  protected abstract PlayDie(): number;
  protected abstract ShowWin(): void;
  /** The part the action gate tests: the body, or the lower body. */
  protected abstract BodyLoaded(): boolean;
  /** The part whose presence lets a rotation show: weapon, upper body or body. */
  protected abstract AimLoaded(): boolean;
  protected abstract ReleaseParts(): void;

  // ---- helpers for the kinds -----------------------------------------------------

  /**
   * After an attack or a reload: back to what the unit was doing, when that was standing, moving
   * or attacking. A reload plays only on the local unit, whose controller asks for Idle or Move
   * on every step, so the action the reload ends on is one of those.
   */
  protected ResumeAction(): void {
    const last = this.mCurAction;
    if (last === EUNITACTION.Attack || last === EUNITACTION.Idle) this.SetAction(EUNITACTION.Idle);
    else if (last === EUNITACTION.Move) this.SetAction(EUNITACTION.Move);
  }

  /** The skin's skeleton file. */
  protected get File(): string {
    return this.mCfg?.model ?? "";
  }

  /** A part from the pool under its key, else built from the cached template; null when neither. */
  protected TakePart(key: string): Skeleton | null {
    const file = this.File;
    if (!file) return null;
    const sk = SkeletonPool.GetInstance().Spawn(key) ?? SkeletonManager.GetInstance().LoadSketon(file);
    if (!sk) return null;
    // the key travels with the part, so it goes back where it came from whatever skin is bound later
    sk.name = key;
    sk.pos(0, 0);
    sk.rotation = 0;
    sk.visible = true;
    this.mSketon?.addChild(sk);
    return sk;
  }

  protected GivePart(sk: Skeleton | null): void {
    if (!sk) return;
    sk.stop();
    SkeletonPool.GetInstance().Despawn(sk.name, sk);
  }

  /** Plays an animation on a part and answers its length in ms (0 without the part or the animation). */
  protected Play(sk: Skeleton | null, name: string, loop: boolean, restart: boolean): number {
    if (!sk || sk.destroyed) return 0;
    sk.play(name, loop, restart);
    return sk.templet?.getAnimationDuration(name) ?? 0;
  }

  protected Mirror(negative: boolean): void {
    const holder = this.mSketon;
    if (!holder) return;
    const size = Math.abs(holder.scaleX);
    holder.scaleX = negative ? -size : size;
  }

  /** Puts the weapon at its geometry row's place among the parts. */
  protected PlaceWeapon(weapon: Skeleton | null): void {
    const holder = this.mSketon;
    if (!weapon || !holder || weapon.parent !== holder || !this.mModelCfg) return;
    holder.setChildIndex(weapon, Math.max(0, Math.min(this.mModelCfg.weaponLayer, holder.numChildren - 1)));
  }
}
