/**
 * - One skill slot of the HUD bound to one skill state of the local unit: the icon, the cool-down
 *   mask with its whole seconds, the grey icon while the skill cannot be used, and for a charged
 *   skill the charge pie and the ready glow with its effect every 1500 ms.
 * - The pie erases the uncharged part of a cached fill (destination-out), so it is drawn only
 *   when the binding, the charge or a use changes it, never per frame.
 * - The message of a use is built by the button kind; every projectile id in it is a fresh one.
 */

import type { Image } from "../../../engine/ui/Image.js";
import type { Label } from "../../../engine/ui/Label.js";
import type { Node } from "../../../engine/display/Node.js";
import type { Sprite } from "../../../engine/ui/Sprite.js";
import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../../core/config/ClientConfig.js";
import type { SkillConfigRow } from "../../../core/data/SkillConfig.js";
import { ESKILLCASETYPE } from "../../../core/data/GameKinds.js";
import { SendUseSkill } from "../../claims/claims.js";
import type { SkillData } from "../../data/SkillData.js";
import type { FightPlayer } from "../../unit/FightPlayer.js";
import { FightQueryNow } from "../../world/FightQuery.js";

/** What a drag button needs of the HUD. */
export interface SkillHost {
  readonly cancelUseBtn: Node;
  OnSkillDown(cfg: SkillConfigRow, angle: number, distance: number): void;
  OnSkillMove(cfg: SkillConfigRow, angle: number, distance: number): void;
  OnSkillUp(cfg: SkillConfigRow, angle: number, distance: number): void;
}

export const READY_EFFECT = 110;
export const READY_EFFECT_MS = 1500;
const PIE_CENTRE = 51;
const PIE_COLOR = "#000000";

export class SkillItem {
  mSkillType: ESKILLCASETYPE = ESKILLCASETYPE.BigSkill;
  mSkillData: SkillData | null = null;
  mSkillUI: Node | null = null;
  mSkillIcon: Image | null = null;
  mSkillMask: Node | null = null;
  mSkillCd: Label | null = null;
  mChongNengModel: Node | null = null;
  mChongValue: Sprite | null = null;
  mChongnengOK: Node | null = null;
  mOkEffectTime = 0;

  InitData(slot: Node, icon: Image, mask: Node, cdLabel: Label, data: SkillData, _host: SkillHost): void {
    const held = this.mSkillData;
    if (!held || held.mId !== data.mId) {
      this.mSkillUI = slot;
      this.mSkillIcon = icon;
      this.mSkillMask = mask;
      this.mSkillCd = cdLabel;
      this.mSkillData = data;
      const row = data.mCfg;
      if (row) {
        this.mSkillType = row.skillCaseType;
        icon.skin = row.icon;
      }
      slot.visible = true;
    }
    this.BindSlot(slot);
  }

  /** Sets the slot's listeners; the kinds differ. */
  protected BindSlot(_slot: Node): void {}

  AddChongNengUI(group: Node, value: Sprite, ok: Node): void {
    this.mChongNengModel = group;
    this.mChongValue = value;
    this.mChongnengOK = ok;
    value.blendMode = "destination-out";
    this.DrawPie();
    ok.visible = false;
    this.CheckIconGray();
  }

  Update(dt: number): void {
    const data = this.mSkillData;
    if (!data) return;
    const mask = this.mSkillMask;
    if (mask) {
      if (data.mCdTime > 0) {
        if (!mask.visible) {
          mask.visible = true;
          this.CheckIconGray();
        }
        if (this.mSkillCd) this.mSkillCd.text = String(Math.ceil(data.mCdTime / 1000));
      } else if (mask.visible) {
        mask.visible = false;
        this.CheckIconGray();
      }
    }
    if (this.mChongnengOK?.visible) {
      this.mOkEffectTime -= dt;
      if (this.mOkEffectTime <= 0) this.CreateChongNengEffect();
    }
  }

  /** A charge came or the skill state was rebound. */
  UpdateChongNeng(): void {
    const data = this.mSkillData;
    if (!data || !data.mUseChongNeng) return;
    if (data.mChongNengTimes <= 0) this.ShowNoCharge();
    else {
      if (this.mChongnengOK) this.mChongnengOK.visible = true;
      if (this.mChongValue) this.mChongValue.visible = false;
      this.CreateChongNengEffect();
    }
    this.CheckIconGray();
  }

  /** After each use of the skill. */
  UseSkill(): void {
    const data = this.mSkillData;
    if (data?.mUseChongNeng && data.mChongNengTimes <= 0) this.ShowNoCharge();
    this.CheckIconGray();
  }

  CheckIconGray(): void {
    const data = this.mSkillData;
    const icon = this.mSkillIcon;
    if (!data || !icon) return;
    icon.gray = data.mCdTime > 0 || (data.mUseChongNeng && data.mChongNengTimes <= 0);
  }

  CreateChongNengEffect(): void {
    this.mOkEffectTime = READY_EFFECT_MS;
    const row = ClientConfig.GetEffectConfig(READY_EFFECT);
    const ok = this.mChongnengOK;
    if (row && ok) AnimationUtils.CreateAnimationByCfg(row, ok, 70, 70);
  }

  /** The skill may be used now: bound, cooled down and, when charged, holding a charge. */
  protected get Ready(): boolean {
    const data = this.mSkillData;
    if (!data || !data.mCfg || data.mCdTime > 0) return false;
    return !data.mUseChongNeng || data.mChongNengTimes > 0;
  }

  /** The local unit when it can act now. */
  protected get Operator(): FightPlayer | null {
    const unit = FightQueryNow()?.mMajor ?? null;
    return unit && unit.mData && unit.CheckCanOperate() ? unit : null;
  }

  /** Spends the skill, then tells the server. */
  protected Use(data: SkillData, values: readonly number[]): void {
    data.UseSkill();
    this.UseSkill();
    SendUseSkill(data.mId, values);
  }

  private ShowNoCharge(): void {
    if (this.mChongnengOK) this.mChongnengOK.visible = false;
    if (this.mChongValue) this.mChongValue.visible = true;
    this.DrawPie();
  }

  /** Erases the fill from the charge's end clockwise back to twelve o'clock. */
  private DrawPie(): void {
    const sprite = this.mChongValue;
    const data = this.mSkillData;
    if (!sprite) return;
    const g = sprite.graphics;
    g.clear();
    const max = data?.mCfg?.maxChongneng ?? 0;
    const share = max > 0 && data ? Math.max(0, Math.min(1, data.mChongNengNum / max)) : 0;
    const start = 360 * share - 90;
    if (start < 270) g.drawPie(PIE_CENTRE, PIE_CENTRE, PIE_CENTRE, start, 270, PIE_COLOR);
  }
}
