/**
 * - The fight HUD's controls over its layout: the move input from the stick and the keys, the
 *   aim stick with its 500 ms aim rule and its shot on release, the touch modes of the skill area
 *   and the aim area, and the reload button with the ammo count and the reload banner.
 * - The state they move is the HUD's own (`mTank`, `mInGunOp`, the aim clock, the reload blink),
 *   so the screen keeps every field and method name; the controls are its logic.
 * - Giving a node its touches back restores the input mode the layout gave it.
 */

import { Engine } from "../../../engine/Engine.js";
import type { InputMode, Node } from "../../../engine/display/Node.js";
import { AudioManager } from "../../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../../core/audio/ESOUNDID.js";
import { EEVENTID, EventDispatcher } from "../../../core/event/EventDispatcher.js";
import { UIUtils } from "../../../core/utils/UIUtils.js";
import type { FightViewUI } from "../../../layouts/Fight/FightViewUI.js";
import type { BulletData } from "../../data/BulletData.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import type { FightPlayer } from "../../unit/FightPlayer.js";
import { BlinkSteps } from "../BlinkSteps.js";
import { SecondsText } from "../SecondsText.js";

/** A held aim stick counts as aimed this long after the press even inside its dead zone. */
export const AIM_HOLD_MS = 500;
const RELOAD_BLINK_MS = 300;
const RELOAD_DIM = 0.3;
export const RELOAD_BRIGHT = 0.98;

/** The HUD the controls drive: its layout, its input state and the guide it shows. */
export interface ControlsHost extends FightViewUI {
  mTank: FightPlayer | null;
  mPlayerData: FightPlayerData | null;
  mInGunOp: boolean;
  mInGunMove: boolean;
  mGunDownTime: number;
  mGameTime: number;
  mAngle: number;
  mDis: number;
  mCurRecoverTime: number;
  mRecoverAlpha: number;
  mShownWeapon: BulletData | null;
  mShownWeaponId: number;
  EnableSkillBtns(): void;
  DisableSkillBtns(): void;
  HandleRecverChange(): void;
  UpdateBulletInfo(): void;
  ShowNormalZhunXin(angle: number, distance: number): void;
  HideZhunXin(): void;
}

export class FightControls {
  /** Each toggled node's input mode as the layout gives it. */
  private readonly mInputModes = new Map<Node, InputMode>();
  /** The reload seconds on the ammo button, stepped every frame of a reload. */
  private readonly mReloadSeconds = new SecondsText();
  private readonly mReloadBlink = new BlinkSteps();

  constructor(private readonly v: ControlsHost) {}

  /** Notes the layout's input modes of the nodes the controls toggle. */
  NoteInputModes(): void {
    const v = this.v;
    for (const n of [v.skillModel, v.skill1, v.skill2, v.bulletClipBtn, v.joyRight]) this.mInputModes.set(n, n.inputMode);
  }

  // node by node: a list made and walked at every press and release of the aim stick allocated
  // the list, its iterator and a result a node
  EnableSkillBtns(): void {
    const v = this.v;
    this.RestoreInput(v.skillModel);
    this.RestoreInput(v.skill1);
    this.RestoreInput(v.skill2);
    this.RestoreInput(v.bulletClipBtn);
  }

  DisableSkillBtns(): void {
    const v = this.v;
    v.skillModel.inputMode = "ignore";
    v.skill1.inputMode = "ignore";
    v.skill2.inputMode = "ignore";
    v.bulletClipBtn.inputMode = "ignore";
  }

  DisableOtherSkillBtns(): void {
    const v = this.v;
    v.skill2.inputMode = "ignore";
    v.bulletClipBtn.inputMode = "ignore";
    v.joyRight.inputMode = "ignore";
  }

  EnableOtherSkillBtns(): void {
    const v = this.v;
    this.RestoreInput(v.skillModel);
    this.RestoreInput(v.skill2);
    this.RestoreInput(v.bulletClipBtn);
    this.RestoreInput(v.joyRight);
  }

  RestoreInput(node: Node): void {
    node.inputMode = this.mInputModes.get(node) ?? "auto";
  }

  UpdateReload(dt: number): void {
    const weapon = this.v.mPlayerData?.mCurBullet;
    // a weapon the server swapped in by an attribute update comes without an event
    if (weapon && this.v.mTank && (weapon !== this.v.mShownWeapon || weapon.mId !== this.v.mShownWeaponId)) this.v.UpdateBulletInfo();
    if (!weapon?.mInBullectRecover) return;
    this.mReloadSeconds.Show(this.v.bulletRecoverTime, weapon.mMaxRecoverTime - weapon.mCurBulletRecoverTime);
    this.v.mCurRecoverTime += dt;
    while (this.v.mCurRecoverTime > RELOAD_BLINK_MS) {
      this.v.mCurRecoverTime -= RELOAD_BLINK_MS;
      if (this.v.mRecoverAlpha > 0.5) {
        this.v.mRecoverAlpha = RELOAD_DIM;
        this.mReloadBlink.Step(this.v.revoverNotice, RELOAD_DIM, 300);
      } else {
        this.v.mRecoverAlpha = RELOAD_BRIGHT;
        this.mReloadBlink.Step(this.v.revoverNotice, RELOAD_BRIGHT, 200);
      }
    }
  }

  WriteMove(angle: number, distance: number): void {
    this.v.mAngle = angle;
    this.v.mDis = distance;
    const unit = this.v.mTank;
    if (!unit) return;
    if (distance > 0) unit.mOpAngle = angle;
    unit.mOpDis = distance;
  }

  OnGunDown(_angle: number, _distance: number, _moved: boolean): void {
    this.v.mInGunOp = true;
    this.v.mInGunMove = false;
    this.v.mGunDownTime = this.v.mGameTime;
    this.v.DisableSkillBtns();
    this.v.mTank?.HandleRightOp(true);
  }

  OnGunMove(angle: number, distance: number, moved: boolean): void {
    this.CheckAimed(moved);
    const unit = this.v.mTank;
    if (!unit || !this.v.mInGunMove || distance === 0) return;
    unit.mOpGunAngle = angle;
    this.v.ShowNormalZhunXin(angle, distance);
  }

  OnGunUp(angle: number, distance: number, moved: boolean): void {
    this.CheckAimed(moved);
    this.v.EnableSkillBtns();
    this.v.mInGunOp = false;
    const unit = this.v.mTank;
    this.v.HideZhunXin();
    if (!unit) return;
    if (this.v.mInGunMove && distance !== 0) unit.mOpGunAngle = angle;
    unit.HandleRightOp(false, distance);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.MajorGunShot, distance);
  }

  /** The aim was taken away (a cancelled touch, a reset): it ends without a shot. */
  OnGunCancel(_angle: number, _distance: number, _moved: boolean): void {
    this.v.EnableSkillBtns();
    this.v.mInGunOp = false;
    this.v.HideZhunXin();
    this.v.mTank?.HandleRightOp(false, 0);
  }

  private CheckAimed(moved: boolean): void {
    if (!this.v.mInGunMove && (moved || this.v.mGameTime - this.v.mGunDownTime >= AIM_HOLD_MS)) this.v.mInGunMove = true;
  }

  OnClickRecoverBulletNum(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    const data = this.v.mPlayerData;
    const weapon = data?.mCurBullet;
    if (!this.v.mTank || !data || !weapon || weapon.mInBullectRecover) return;
    data.ForceInBulletRecover();
    // a full magazine (or a weapon that never reloads) starts nothing, so nothing follows
    if (weapon.mInBullectRecover) this.v.HandleRecverChange();
  }

  HandleRecverChange(): void {
    const unit = this.v.mTank;
    const data = this.v.mPlayerData;
    const weapon = data?.mCurBullet;
    if (!unit || !data || !weapon) return;
    if (weapon.mInBullectRecover) {
      const sound = data.mCfg?.huanDanSound;
      if (sound) AudioManager.GetInstance().play(sound);
      unit.mTank?.HandleZhuangDan(true);
      this.ShowReloadState(true);
      this.v.bulletNum.text = String(Math.ceil((weapon.mMaxRecoverTime - weapon.mCurBulletRecoverTime) / 1000));
      UIUtils.ScalePage(this.v.revoverNotice);
      UIUtils.AlphaPage(this.v.revoverNotice, RELOAD_BRIGHT, 200);
      this.v.mRecoverAlpha = RELOAD_BRIGHT;
      this.v.mCurRecoverTime = 0;
    } else {
      unit.mAttackCd = 0;
      unit.mTank?.HandleZhuangDan(false);
      this.ShowReloadState(false);
    }
  }

  /** The reload button, its mask and the banner as the weapon's state says. */
  ShowReloadState(reloading: boolean): void {
    this.v.bulletClipBtn.gray = reloading;
    this.v.bulletMask.visible = reloading;
    if (!reloading && Engine.started) Engine.tweens.clearAll(this.v.revoverNotice);
    this.v.revoverNotice.visible = reloading;
  }

  UpdateBulletInfo(): void {
    const weapon = this.v.mPlayerData?.mCurBullet;
    if (!this.v.mTank || !weapon) return;
    this.v.mShownWeapon = weapon;
    this.v.mShownWeaponId = weapon.mId;
    if (weapon.mCfg?.icon) this.v.bulletNum.text = String(weapon.mBulletNum);
    this.v.bulletClipBtn.visible = weapon.mCfg?.isNormal === true;
    this.ShowReloadState(weapon.mInBullectRecover);
    if (weapon.mInBullectRecover) this.mReloadSeconds.Show(this.v.bulletRecoverTime, weapon.mMaxRecoverTime - weapon.mCurBulletRecoverTime);
    this.v.HideZhunXin();
  }

  RefreshBullectNum(): void {
    const weapon = this.v.mPlayerData?.mCurBullet;
    if (this.v.mTank && weapon) this.v.bulletNum.text = String(weapon.mBulletNum);
  }
}
