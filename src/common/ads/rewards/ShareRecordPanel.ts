/**
 * - The share offer: the value after a successful share of the screen recording; a failed
 *   share closes the panel without a reward.
 * - Cancel destroys the panel like every other way out, so its close step runs once and the
 *   facade's reference goes (only while it still names this panel).
 * - One share request at a time; its answer after the panel closed grants nothing.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey } from "../../scripts/ServerConfigKeys.js";
import { lookUpModal, requestSlot, RewardOffer, setText } from "./rewardPanel.js";

const BOB_PX = 3;
const BOB_RANGE = 50;

export class ShareRecordPanel extends Script {
  offer: RewardOffer | null = null;
  private _badge: Node | null = null;
  private _y0 = 0;
  private _up = true;
  private _done = false;
  private readonly _share = requestSlot();

  override onEnable(): void {
    if (this.offer) return;
    this.offer = new RewardOffer("shareRecordPanelCloseFunc", "share panel");
    const f = facadeRef.current;
    const { nodes: n, ok } = lookUpModal(this.owner!, "ShareRecordPanel", { panel: "panel", btnOk: "btnOk", rewardNode: "rewardNode", goldLbl: "goldLbl", btnCancel: "btnCancel" });
    if (!ok) {
      if (this.owner) this.owner.visible = false;
      Engine.timer.frameOnce(1, this, this.close);
      return;
    }
    const w = SdkHelper.winSize;
    if (w && w.width > 0 && w.height > 0) {
      const s = w.height < w.width ? (w.width / 1920) * 0.5 : w.height / 1920;
      n.panel!.scale(s, s);
    }
    f?.showSkipBtn(n.btnCancel);
    const value = this.offer.rewardValue;
    setText(n.goldLbl, `+${value}`);
    n.rewardNode!.visible = value !== 0;
    this._badge = n.rewardNode;
    this._y0 = n.rewardNode!.y;
    n.btnOk!.on("click", this, this.onShare);
    n.btnCancel!.on("click", this, this.onCancel);
    f?.adManager?.ShowBanner(BannerLocation.Game);
  }

  override onUpdate(): void {
    const b = this._badge;
    if (!b || b.destroyed) return;
    if (this._up) {
      b.y -= BOB_PX;
      if (b.y < this._y0) this._up = false;
    } else {
      b.y += BOB_PX;
      if (b.y > this._y0 + BOB_RANGE) this._up = true;
    }
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    this.offer?.runCloseStep();
    const f = facadeRef.current;
    if (f && f.shareRecordPanel === this.owner) f.shareRecordPanel = null;
    f?.adManager?.HideBanner(BannerLocation.Game);
  }

  close(): void {
    const o = this.owner;
    if (o && !o.destroyed) o.destroy();
  }

  onShare(): void {
    const f = facadeRef.current;
    const offer = this.offer;
    if (!f || !offer || this._done) return;
    f.isShowShareRecordPanel = true;
    this._share.start<[boolean, string?]>("share", (answer) => f.share(answer), (ok, message) => {
      if (this._done || this.destroyed || offer.closed) {
        SdkHelper.log("share panel: share answer after the panel closed; nothing granted");
        return;
      }
      this._done = true;
      if (ok === true) offer.grant(offer.rewardValue, `分享成功！奖励：+${offer.rewardValue}`);
      else facadeRef.current?.showMsg(message || "分享失败！");
      this.close();
    });
  }

  onCancel(): void {
    const f = facadeRef.current;
    if (!f || this._done) return;
    f.isShowShareRecordPanel = true;
    if (readKey.isOn(f.getServelCofig(), "cancel_btn_is_share")) {
      SdkHelper.log("服务器配置取消按钮也会触发分享！");
      this.onShare();
      return;
    }
    this.close();
  }
}
