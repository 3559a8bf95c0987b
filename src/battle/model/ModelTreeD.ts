/**
 * - The three-part model: lower body, upper body and weapon. The weapon turns to the aim and the
 *   upper body a third as far; a skin with `huanDanUseUP` reloads with its upper body too.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase, UP_KEY, WUQI_KEY } from "./ModelBase.js";
import { EUNITACTION } from "./ModelDefine.js";

export class ModelTreeD extends ModelBase {
  readonly mSign: string = PoolSign.ModelTreeD;
  mDownBody: Skeleton | null = null;
  mUpBody: Skeleton | null = null;
  mWuqi: Skeleton | null = null;
  mUpRotation = 0;

  LoadModel(): void {
    if (this.mUpBody) return;
    this.ReleaseModel();
    this.mDownBody = this.TakePart(this.File);
    this.mUpBody = this.TakePart(this.File + UP_KEY);
    this.mWuqi = this.TakePart(this.File + WUQI_KEY);
    this.ShowModelOffset();
    this.ShowModelScale();
    this.ShowModelRotation();
    this.SetAction(this.mCurAction);
  }

  ShowModelOffset(): void {
    this.mWuqi?.pos(0, 0);
    this.mUpBody?.pos(0, 0);
    this.PlaceWeapon(this.mWuqi);
  }

  LoadDieModel(): void {
    this.ReleaseModel();
    this.mDownBody = this.TakePart(this.File);
    this.ShowModelScale();
    this.SetAction(EUNITACTION.Die);
  }

  override CalacRotation(degrees: number): void {
    super.CalacRotation(degrees);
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

  HandleIdle(): void {
    if (this.mInDie || this.mInXuanYun) return;
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.idle_wuqi, true, false);
    if (!(this.mInZhuangDan && this.mUseHuanDanUp)) this.Play(this.mUpBody, A.idle_up, true, false);
    this.Play(this.mDownBody, A.idle_down, true, false);
    this.mInMove = false;
  }

  HandleMove(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.Play(this.mDownBody, A.move_down, true, false);
    if (!(this.mInZhuangDan && this.mUseHuanDanUp)) this.Play(this.mUpBody, A.move_up, true, false);
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.move_wuqi, true, false);
    this.mInMove = true;
  }

  HandleAttack(): void {
    if (this.mInDie) return;
    this.mInAttack = true;
    this.mInZhuangDan = false;
    this.mZhuangDanActionTime = 0;
    if (!this.mInMove) this.Play(this.mUpBody, A.attack_up, true, true);
    this.mAttackActionTime = this.Play(this.mWuqi, A.attack_wuqi, true, true);
  }

  HandleZhuangDan(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.mInAttack = false;
    this.mAttackActionTime = 0;
    this.mInZhuangDan = true;
    if (this.mUseHuanDanUp) this.Play(this.mUpBody, A.zhuangdan_up, true, false);
    this.mZhuangDanActionTime = this.Play(this.mWuqi, A.zhuangdan_wuqi, true, false);
    this.HandleResetRotation();
  }

  HandleXuanYunAction(): void {
    if (this.mInDie) return;
    this.mInAttack = false;
    this.mInMove = false;
    this.mInZhuangDan = false;
    this.mAttackActionTime = 0;
    this.mZhuangDanActionTime = 0;
    this.Play(this.mDownBody, A.idle_down, true, false);
    this.Play(this.mUpBody, A.xuanyun_up, true, false);
    this.Play(this.mWuqi, A.xuanyun_wuqi, true, false);
    this.HandleResetRotation();
  }

  HandleDieAction(): void {
    this.mActionTime = this.Play(this.mDownBody, A.die, false, true) + ModelBase.DeathTail;
  }

  HandleResetRotation(): void {
    if (this.mWuqi) this.mWuqi.rotation = 0;
    if (this.mUpBody) this.mUpBody.rotation = 0;
  }

  protected ShowWin(): void {
    for (const part of [this.mUpBody, this.mWuqi]) {
      if (!part) continue;
      part.rotation = 0;
      part.visible = false;
    }
    this.Play(this.mDownBody, A.win, true, true);
  }

  protected BodyLoaded(): boolean {
    return this.mDownBody !== null;
  }

  protected AimLoaded(): boolean {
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
