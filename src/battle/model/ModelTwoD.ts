/**
 * - The two-part model every shipped skin uses: a body and a weapon that turns to the aim.
 * - The weapon plays its own idle, move, attack and reload animations over the body's, so an
 *   attack while moving keeps the legs walking.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { ModelAnimName as A } from "../../core/data/ModelAnimName.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { ModelBase, WUQI_KEY } from "./ModelBase.js";

/**
 * Layers a weapon armature over a body armature and lets the two play independently. The body
 * answers whether an action can play, the weapon whether an aim can show. Attack and reload last
 * as long as the weapon's animation; when Update sees the time run out, the flag is cleared before
 * the idle or move is played again, so the weapon takes part in it once more.
 */
export class ModelTwoD extends ModelBase {
  readonly mSign: string = PoolSign.ModelTwoD;
  mBody: Skeleton | null = null;
  mWuqi: Skeleton | null = null;

  protected TakeParts(bodyOnly: boolean): void {
    this.mBody = this.TakePart(this.File);
    if (bodyOnly) return;
    this.mWuqi = this.TakePart(this.File + WUQI_KEY);
  }

  override ShowModelOffset(): void {
    this.mWuqi?.pos(0, 0);
    // The layer is clamped to the holder's children: with just these two parts, 0 puts the weapon
    // behind the body and 5 becomes 1, in front of it.
    this.PlaceWeapon(this.mWuqi);
  }

  ShowModelScale(): void {
    // Rotations 45 and 315 both give an aim of 45; only this sign tells right from left.
    this.Mirror(this.IsRight);
  }

  ShowModelRotation(): void {
    // These poses hold the weapon straight. SetRotation goes on storing the aim during a stun or
    // reload, and its first call afterwards turns the weapon again.
    if (this.mInXuanYun || this.mInDie || this.mInZhuangDan || !this.mWuqi) return;
    this.mWuqi.rotation = this.mModelRotation;
  }

  protected PlayIdle(): void {
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.idle_wuqi, true, false);
    this.Play(this.mBody, A.idle, true, false);
  }

  protected PlayMove(): void {
    this.Play(this.mBody, A.move, true, false);
    if (!this.mInAttack && !this.mInZhuangDan) this.Play(this.mWuqi, A.move_wuqi, true, false);
  }

  protected PlayAttack(): number {
    return this.Play(this.mWuqi, A.attack_wuqi, false, true);
  }

  protected PlayZhuangDan(): number {
    return this.Play(this.mWuqi, A.zhuangdan_wuqi, true, false);
  }

  protected PlayXuanYun(): void {
    this.Play(this.mBody, A.xuanyuan, true, false);
    this.Play(this.mWuqi, A.xuanyun_wuqi, true, false);
  }

  protected PlayDie(): number {
    // Played once; with a 600 ms animation, Update reports the end after 1600 ms because of the
    // tail added in HandleDieAction.
    return this.Play(this.mBody, A.die, false, true);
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
