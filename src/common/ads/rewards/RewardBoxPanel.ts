/**
 * - The reward box: the offer's value straight away, or five times it after a complete video.
 *   A failed video still pays the plain value, as the offer promises something either way.
 * - One grant per panel: a press while the video runs does nothing, a second answer is dropped
 *   and an answer after the panel closed grants nothing.
 * - The server's check box decides whether the video button plays a video or pays plainly.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { RewardToggleKind } from "../../contracts/rewards.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { lookUpModal, requestSlot, RewardOffer, setText } from "./rewardPanel.js";

type BoxNodes = Record<"panel" | "DiamondLabel" | "checkNode" | "tripLabel" | "checkBtn" | "checkDesc" | "BtnVideo" | "spriteDouble" | "spritePass" | "videoIcon" | "getBtn", Node | null>;

/** The box's content factor: by stage height, smaller and lifted in portrait. */
function placeContent(panel: Node): void {
  const w = SdkHelper.winSize;
  if (!w || !(w.width > 0) || !(w.height > 0)) return;
  if (w.height < w.width) {
    const s = w.height / 1920;
    panel.scale(s, s);
    return;
  }
  const s = (w.height / 1920) * 0.8;
  panel.scale(s, s);
  panel.centerX = NaN;
  panel.centerY = NaN;
  panel.x = (w.width - panel.width * s) / 2;
  panel.y = (w.height - panel.height * s) / 2 - 200;
}

export class RewardBoxPanel extends Script {
  offer: RewardOffer | null = null;
  private n: BoxNodes | null = null;
  private _done = false;
  private readonly _video = requestSlot();

  override onEnable(): void {
    if (this.offer) return;
    this.offer = new RewardOffer("rewardBoxPanelCloseFunc", "reward box");
    SdkHelper.log("RewardBoxPanel onEnable");
    const f = facadeRef.current;
    f?.adManager?.ShowBanner(BannerLocation.Game);
    const { nodes, ok } = lookUpModal(this.owner!, "RewardBoxPanel", {
      panel: "panel",
      DiamondLabel: "DiamondLabel",
      checkNode: "checkNode",
      tripLabel: "tripLabel",
      checkBtn: "checkBtn",
      checkDesc: "checkDesc",
      BtnVideo: "BtnVideo",
      spriteDouble: "spriteDouble",
      spritePass: "spritePass",
      videoIcon: "videoIcon",
      getBtn: "getBtn",
    });
    if (!ok) {
      this.closeSoon();
      return;
    }
    const n = (this.n = nodes);
    const info = f?.controView(RewardToggleKind.box);
    if (info?.is_open) {
      f!.delayShowNode(n.checkNode);
      this.showTick(info.isSelect);
      n.getBtn!.visible = false;
    } else {
      n.checkNode!.visible = false;
      n.checkBtn!.visible = false;
      if (f) f.showSkipBtn(n.getBtn);
    }
    setText(n.DiamondLabel, `+${this.offer.rewardValue}`);
    placeContent(n.panel!);
    n.checkDesc!.on("click", this, this.onCheck);
    n.getBtn!.on("click", this, this.onGetGold, [1]);
    n.BtnVideo!.on("click", this, this.onGetGold, [5]);
  }

  override onDisable(): void {
    const n = this.n;
    if (!n) return;
    n.checkDesc!.off("click", this, this.onCheck);
    n.getBtn!.off("click", this, this.onGetGold);
    n.BtnVideo!.off("click", this, this.onGetGold);
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    this.offer?.runCloseStep();
    facadeRef.current?.adManager?.HideBanner(BannerLocation.Game);
  }

  /** A panel that cannot work still ends its step of the flow. */
  private closeSoon(): void {
    if (this.owner) this.owner.visible = false;
    Engine.timer.frameOnce(1, this, this.close);
  }

  private close(): void {
    const o = this.owner;
    if (o && !o.destroyed) o.destroy();
  }

  private showTick(on: boolean): void {
    const n = this.n!;
    n.checkBtn!.visible = on;
    n.spriteDouble!.visible = on;
    n.videoIcon!.visible = on;
    n.spritePass!.visible = !on;
  }

  onCheck(): void {
    if (this.n) this.showTick(!this.n.checkBtn!.visible);
  }

  onGetGold(multiple: number): void {
    const n = this.n, offer = this.offer;
    if (!n || !offer || this._done || this._video.pending) return;
    const value = offer.rewardValue;
    if (n.spriteDouble!.visible && multiple === 5) {
      const ads = facadeRef.current?.adManager;
      if (!ads) return;
      this._video.start<[boolean, string]>("reward box video", (answer) => ads.ShowVideo(answer), (ok) => {
        if (this._done || this.destroyed || offer.closed) {
          SdkHelper.log("reward box: video answer after the panel closed; nothing granted");
          return;
        }
        this._done = true;
        if (ok) offer.grant(value * 5, `获得五倍奖励! +${value * 5}`);
        else offer.grant(value, `获得奖励! +${value}`);
        this.close();
      });
      return;
    }
    this._done = true;
    offer.grant(value, `获得奖励! +${value}`);
    this.close();
  }
}
