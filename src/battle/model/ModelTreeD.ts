/**
 * - The three-part model: lower body, upper body and weapon. The weapon turns to the aim and the
 *   upper body a third as far; a skin with `huanDanUseUP` reloads with its upper body too.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase, UP_KEY, WUQI_KEY } from "./ModelBase.js";

/**
 * Spreads each action over three armatures in one holder; the lower body gates the actions and
 * alone plays death and victory. The attack and reload flags of the base class decide which parts
 * an idle or move request may touch, so it does not replace a running weapon animation.
 * SetRotation computes the aim even before the parts exist, and LoadModel applies the stored
 * angles once they are taken.
 */
export class ModelTreeD extends ModelBase {
  readonly mSign: string = PoolSign.ModelTreeD;
  mDownBody: Skeleton | null = null;
  mUpBody: Skeleton | null = null;
  mWuqi: Skeleton | null = null;
  mUpRotation = 0;

  protected TakeParts(bodyOnly: boolean): void {
    this.mDownBody = this.TakePart(this.File);
    if (bodyOnly) return;
    // All parts are built from the same skeleton file; the suffix keeps their pool entries apart,
    // so a returned weapon is not handed out as a body.
    this.mUpBody = this.TakePart(this.File + UP_KEY);
    this.mWuqi = this.TakePart(this.File + WUQI_KEY);
  }

  override ShowModelOffset(): void {
    this.mWuqi?.pos(0, 0);
    this.mUpBody?.pos(0, 0);
    this.PlaceWeapon(this.mWuqi);
  }

  override CalacRotation(degrees: number): void {
    super.CalacRotation(degrees);
    // Rotation 30 gives an aim of 60 and an upper-body turn of 20; rotation 200 gives -70 and
    // about -23.3.
    this.mUpRotation = this.mModelRotation / 3;
  }

  ShowModelScale(): void {
    this.Mirror(this.IsRight);
  }

  ShowModelRotation(): void {
    if (this.mInXuanYun || this.mInDie || this.mInZhuangDan) return;
    if (this.mWuqi) this.mWuqi.rotation = this.mModelRotation;
    if (this.mUpBody) this.mUpBody.rotation = this.mUpRotation;
  }

  protected PlayIdle(): void {
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.idle_wuqi, true, false);
    if (!(this.mInZhuangDan && this.mUseHuanDanUp)) this.Play(this.mUpBody, A.idle_up, true, false);
    this.Play(this.mDownBody, A.idle_down, true, false);
  }

  protected PlayMove(): void {
    this.Play(this.mDownBody, A.move_down, true, false);
    if (!(this.mInZhuangDan && this.mUseHuanDanUp)) this.Play(this.mUpBody, A.move_up, true, false);
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.move_wuqi, true, false);
  }

  protected PlayAttack(): number {
    // A moving unit keeps its walking upper body. The weapon's length times the attack in both
    // cases.
    if (!this.mInMove) this.Play(this.mUpBody, A.attack_up, true, true);
    return this.Play(this.mWuqi, A.attack_wuqi, true, true);
  }

  protected PlayZhuangDan(): number {
    if (this.mUseHuanDanUp) this.Play(this.mUpBody, A.zhuangdan_up, true, false);
    return this.Play(this.mWuqi, A.zhuangdan_wuqi, true, false);
  }

  protected PlayXuanYun(): void {
    this.Play(this.mDownBody, A.idle_down, true, false);
    this.Play(this.mUpBody, A.xuanyun_up, true, false);
    this.Play(this.mWuqi, A.xuanyun_wuqi, true, false);
  }

  protected PlayDie(): number {
    return this.Play(this.mDownBody, A.die, false, true);
  }

  HandleResetRotation(): void {
    if (this.mWuqi) this.mWuqi.rotation = 0;
    if (this.mUpBody) this.mUpBody.rotation = 0;
  }

  protected ShowWin(): void {
    for (const part of [this.mUpBody, this.mWuqi]) {
      if (!part) continue;
      part.rotation = 0;
      // Hidden but still held; TakePart makes a part visible again when it is reused.
      part.visible = false;
    }
    this.Play(this.mDownBody, A.win, true, true);
  }

  protected BodyLoaded(): boolean {
    return this.mDownBody !== null;
  }

  protected AimLoaded(): boolean {
    // After a death sequence only the lower body is held, so this is false and the next LoadModel
    // gives that body back before taking all the parts again.
    return this.mUpBody !== null;
  }

  protected ReleaseParts(): void {
    this.GivePart(this.mWuqi);
    this.GivePart(this.mUpBody);
    this.GivePart(this.mDownBody);
    this.mWuqi = null;
    this.mUpBody = null;
    this.mDownBody = null;
  }
}
