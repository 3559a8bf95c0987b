/**
 * - The one-part model: the body plays everything, turns with nothing, and is mirrored for
 *   every facing but the two right-hand ones.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase } from "./ModelBase.js";
import { EMODELFACE, EUNITACTION } from "./ModelDefine.js";

export class ModelOneD extends ModelBase {
  readonly mSign: string = PoolSign.ModelOneD;
  mBody: Skeleton | null = null;

  LoadModel(): void {
    if (this.mBody) return;
    this.ReleaseModel();
    this.mBody = this.TakePart(this.File);
    this.ShowModelScale();
    this.ShowModelRotation();
    this.SetAction(this.mCurAction);
  }

  LoadDieModel(): void {
    this.ReleaseModel();
    this.mBody = this.TakePart(this.File);
    this.ShowModelScale();
    this.SetAction(EUNITACTION.Die);
  }

  override CalacRotation(degrees: number): void {
    super.CalacRotation(degrees);
    this.mModelRotation = 0;
  }

  ShowModelScale(): void {
    this.Mirror(!this.IsRight || this.mState === EMODELFACE.None);
  }

  ShowModelRotation(): void {}

  HandleIdle(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.Play(this.mBody, A.idle, true, false);
    this.mInMove = false;
  }

  HandleMove(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.Play(this.mBody, A.move, true, false);
    this.mInMove = true;
  }

  HandleAttack(): void {
    if (this.mInDie) return;
    this.mInAttack = true;
    this.mInZhuangDan = false;
    this.mZhuangDanActionTime = 0;
    this.mAttackActionTime = this.Play(this.mBody, A.attack, true, true);
  }

  HandleZhuangDan(): void {
    if (this.mInDie || this.mInXuanYun) return;
    this.mInAttack = false;
    this.mAttackActionTime = 0;
    this.mInZhuangDan = true;
    this.mZhuangDanActionTime = this.Play(this.mBody, A.zhuangdan_wuqi, true, false);
    this.HandleResetRotation();
  }

  HandleXuanYunAction(): void {
    if (this.mInDie) return;
    this.mInAttack = false;
    this.mInMove = false;
    this.mInZhuangDan = false;
    this.mAttackActionTime = 0;
    this.mZhuangDanActionTime = 0;
    this.Play(this.mBody, A.idle, true, false);
    this.HandleResetRotation();
  }

  HandleDieAction(): void {
    this.mActionTime = this.Play(this.mBody, A.die, false, true) + ModelBase.DeathTail;
  }

  HandleResetRotation(): void {
    if (this.mBody) this.mBody.rotation = 0;
  }

  protected ShowWin(): void {
    this.Play(this.mBody, A.win, true, true);
  }

  protected BodyLoaded(): boolean {
    return this.mBody !== null;
  }

  protected AimLoaded(): boolean {
    return this.mBody !== null;
  }

  protected ReleaseParts(): void {
    this.GivePart(this.mBody);
    this.mBody = null;
  }
}
