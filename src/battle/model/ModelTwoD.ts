/**
 * - The two-part model every shipped skin uses: a body and a weapon that turns to the aim.
 * - The weapon plays its own idle, move, attack and reload animations over the body's, so an
 *   attack while moving keeps the legs walking.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase, WUQI_KEY } from "./ModelBase.js";
import { EUNITACTION } from "./ModelDefine.js";

export class ModelTwoD extends ModelBase {
  readonly mSign: string = PoolSign.ModelTwoD;
  mBody: Skeleton | null = null;
  mWuqi: Skeleton | null = null;

  LoadModel(): void {
    if (this.mWuqi) return;
    this.ReleaseModel();
    this.mBody = this.TakePart(this.File);
    this.mWuqi = this.TakePart(this.File + WUQI_KEY);
    this.ShowModelOffset();
    this.ShowModelScale();
    this.ShowModelRotation();
    this.SetAction(this.mCurAction);
  }

  ShowModelOffset(): void {
    this.mWuqi?.pos(0, 0);
    this.PlaceWeapon(this.mWuqi);
  }

  LoadDieModel(): void {
    this.ReleaseModel();
    this.mBody = this.TakePart(this.File);
    this.ShowModelScale();
    this.SetAction(EUNITACTION.Die);
  }

  ShowModelScale(): void {
    this.Mirror(this.IsRight);
  }

  ShowModelRotation(): void {
    if (this.mInXuanYun || this.mInDie || this.mInZhuangDan || !this.mWuqi) return;
    this.mWuqi.rotation = this.mModelRotation;
  }

  HandleIdle(): void {
    if (this.mInDie || this.mInXuanYun) return;
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.idle_wuqi, true, false);
    this.Play(this.mBody, A.idle, true, false);
    this.mInMove = false;
  }

  HandleMove(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.Play(this.mBody, A.move, true, false);
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.move_wuqi, true, false);
    this.mInMove = true;
  }

  HandleAttack(): void {
    if (this.mInDie) return;
    this.mInAttack = true;
    this.mInZhuangDan = false;
    this.mZhuangDanActionTime = 0;
    this.mAttackActionTime = this.Play(this.mWuqi, A.attack_wuqi, false, true);
  }

  HandleZhuangDan(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.mInAttack = false;
    this.mAttackActionTime = 0;
    this.mInZhuangDan = true;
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
    this.Play(this.mBody, A.xuanyuan, true, false);
    this.Play(this.mWuqi, A.xuanyun_wuqi, true, false);
    this.HandleResetRotation();
  }

  HandleDieAction(): void {
    this.mActionTime = this.Play(this.mBody, A.die, false, true) + ModelBase.DeathTail;
  }

  HandleResetRotation(): void {
    if (this.mWuqi) this.mWuqi.rotation = 0;
  }

  protected ShowWin(): void {
    if (this.mWuqi) {
      this.mWuqi.rotation = 0;
      this.mWuqi.visible = false;
    }
    this.Play(this.mBody, A.win, true, true);
  }

  protected BodyLoaded(): boolean {
    return this.mBody !== null;
  }

  protected AimLoaded(): boolean {
    return this.mWuqi !== null;
  }

  protected ReleaseParts(): void {
    this.GivePart(this.mWuqi);
    this.GivePart(this.mBody);
    this.mWuqi = null;
    this.mBody = null;
  }
}
