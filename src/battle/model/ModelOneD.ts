/**
 * - The one-part model: the body plays everything, turns with nothing, and is mirrored for
 *   every facing but the two right-hand ones.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase } from "./ModelBase.js";
import { EMODELFACE } from "./ModelDefine.js";

/**
 * Runs every action on a single armature, so the body test and the aim test of the base class ask
 * for the same part. InitData reaches TakeParts through LoadModel, and SetAction then picks the
 * Play method; the lengths returned for attack, reload and death feed the timers that Update
 * counts down.
 */
export class ModelOneD extends ModelBase {
  readonly mSign: string = PoolSign.ModelOneD;
  mBody: Skeleton | null = null;

  protected TakeParts(_bodyOnly: boolean): void {
    this.mBody = this.TakePart(this.File);
  }

  override CalacRotation(degrees: number): void {
    super.CalacRotation(degrees);
    // The quadrant set by super stays, because mirroring needs it; only the aim angle is dropped.
    this.mModelRotation = 0;
  }

  ShowModelScale(): void {
    // Rotation 45 keeps the scale positive, while 200 falls in LeftZheng and makes it negative.
    // Mirror starts from the absolute size, so repeated calls do not flip the model back.
    this.Mirror(!this.IsRight || this.mState === EMODELFACE.None);
  }

  ShowModelRotation(): void {}

  protected PlayIdle(): void {
    this.Play(this.mBody, A.idle, true, false);
  }

  protected PlayMove(): void {
    this.Play(this.mBody, A.move, true, false);
  }

  protected PlayAttack(): number {
    return this.Play(this.mBody, A.attack, true, true);
  }

  protected PlayZhuangDan(): number {
    return this.Play(this.mBody, A.zhuangdan_wuqi, true, false);
  }

  protected PlayXuanYun(): void {
    this.Play(this.mBody, A.idle, true, false);
  }

  protected PlayDie(): number {
    return this.Play(this.mBody, A.die, false, true);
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
