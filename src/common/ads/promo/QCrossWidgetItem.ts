/**
 * - `QCrossWidgetItem`: the clickable logo cell of the six-item widget, the more-games panels,
 *   the exit dialog and the reward insert. It draws its entry's `logo` once per new entry and
 *   hands touches to the jump rule, or, inside a reward insert, to the insert's reward jump.
 * - However often a list refills the cell, it keeps one click binding.
 */

import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { touchEntry } from "./promoJump.js";
import { showPicture, type PromoGameEntry } from "./promoEntries.js";

export const REWARD_LOCATION = "isReward";

/** What a reward insert offers its cells. */
export interface RewardJumpHost {
  rewardJump(entry: PromoGameEntry): void;
}

export class QCrossWidgetItem extends Script {
  data: PromoGameEntry | null = null;
  _sprite: Node | null = null;
  _dataDirty = false;
  isLoop = false;
  _location = "isQCross";
  /** Set by the reward insert that owns the cell. */
  rewardHost: RewardJumpHost | null = null;
  private _bound: Node | null = null;

  init(entry: PromoGameEntry | null): void {
    this.data = entry;
    this._dataDirty = true;
    const node = this.owner;
    if (!node) return;
    this._sprite = node.getChildByName("back");
    if (!this._sprite) SdkHelper.warn(`cross-promotion cell "${node.name}" lacks node "back"; its logo stays blank`);
    if (this._bound !== node) {
      this._bound?.off("click", this, this.onClick);
      node.on("click", this, this.onClick);
      this._bound = node;
    }
    this.isLoop = true;
  }

  override onUpdate(): void {
    if (!this.isLoop || !this._dataDirty) return;
    this._dataDirty = false;
    if (this.data?.logo) showPicture(this._sprite, this.data.logo);
  }

  onClick(): void {
    const entry = this.data;
    if (!entry) return;
    if (this._location === REWARD_LOCATION) {
      if (this.rewardHost) this.rewardHost.rewardJump(entry);
      else SdkHelper.warn("reward cell outside a reward insert; touch ignored");
      return;
    }
    touchEntry(entry, { location: this._location, douyinClickReport: true, qrJumpReport: false });
  }

  override onDestroy(): void {
    this._bound?.off("click", this, this.onClick);
    this._bound = null;
    this.isLoop = false;
  }
}
