/**
 * - The shortcut offer: the value once the host has made a desktop shortcut (OPPO, vivo). A
 *   shortcut that exists already, or the server's `auto_desktop` set to the number 0 (the text
 *   "0" does not count), closes the panel at once without a reward.
 * - One creation request at a time; its answer after the panel closed grants nothing.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey } from "../../scripts/ServerConfigKeys.js";
import type { PlatformTool } from "../../contracts/PlatformTool.js";
import { contentScale, isLandscape, lookUpModal, requestSlot, RewardOffer, setText } from "./rewardPanel.js";

type ShortcutTool = PlatformTool & { _shortcutCreated?: boolean; checkHasShortCut?(cb: (exists: boolean) => void): void };

/** The OPPO or vivo tool, the only hosts that make shortcuts. */
function shortcutTool(): ShortcutTool | null {
  const f = facadeRef.current;
  if (!f) return null;
  if (PlatformDetector.IsOPPO) return f._oppoTool as ShortcutTool | null;
  if (PlatformDetector.IsVIVO) return f._tool_Vivo as ShortcutTool | null;
  return null;
}

export class RewardShortCutPanel extends Script {
  offer: RewardOffer | null = null;
  private readonly _create = requestSlot();
  private _done = false;

  override onEnable(): void {
    if (this.offer) return;
    const f = facadeRef.current;
    this.offer = new RewardOffer("rewardShortCutPanelCloseFunc", "shortcut panel");
    f?.SendEvent("结算前广告-创建快捷桌面-展示成功！");
    const tool = shortcutTool();
    if (tool && (tool._shortcutCreated === true || tool.ShortcutCreated === true)) {
      SdkHelper.log("已经存在桌面快捷方式，当前窗口直接销毁！");
      f?.SendEvent("结算前广告-创建快捷桌面-已经存在桌面快捷方式！");
      this.closeSoon();
      return;
    }
    if (readKey.raw(f?.getServelCofig() ?? null, "auto_desktop") === 0) {
      SdkHelper.log("服务器配置直接创建桌面，不显示弹窗，当前窗口直接销毁！");
      f?.SendEvent("结算前广告-创建快捷桌面-服务器配置直接创建桌面，不显示弹窗！");
      const cur = f?.cur_tool;
      if (cur && typeof cur.createShortcut === "function") {
        try {
          cur.createShortcut(() => facadeRef.current?.SendEvent("结算前广告-直接创建快捷桌面-创建成功！"));
        } catch (e) {
          SdkHelper.error(`shortcut creation failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      this.closeSoon();
      return;
    }
    const { nodes: n, ok } = lookUpModal(this.owner!, "RewardShortCutPanel", { panel: "panel", rewardLabel: "rewardLabel", btnOk: "btnOk", btnClose: "btnClose" });
    if (!ok) {
      this.closeSoon();
      return;
    }
    const value = this.offer.rewardValue;
    setText(n.rewardLabel, `奖励+${value}`);
    if (value === 0) n.rewardLabel!.visible = false;
    f?.showSkipBtn(n.btnClose);
    n.btnOk!.on("click", this, this.onCreateShortCut);
    n.btnClose!.on("click", this, this.close);
    if (isLandscape()) f?.adManager?.HideBanner(BannerLocation.Game);
    else f?.adManager?.ShowBanner(BannerLocation.Game);
    const s = contentScale(0.6);
    n.panel!.scale(s, s);
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    const f = facadeRef.current;
    f?.adManager?.HideBanner(BannerLocation.Game);
    this.offer?.runCloseStep();
    const cur = f?.cur_tool as ShortcutTool | null | undefined;
    if (cur && typeof cur.checkHasShortCut === "function") {
      try {
        cur.checkHasShortCut(() => {});
      } catch (e) {
        SdkHelper.error(`shortcut check failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private closeSoon(): void {
    if (this.owner) this.owner.visible = false;
    Engine.timer.frameOnce(1, this, this.close);
  }

  close(): void {
    const o = this.owner;
    if (o && !o.destroyed) o.destroy();
  }

  onCreateShortCut(): void {
    const tool = shortcutTool();
    const offer = this.offer;
    if (!tool || typeof tool.createShortcut !== "function" || !offer || this._done) return;
    this._create.start<[boolean]>("shortcut creation", (answer) => tool.createShortcut!(answer), (ok) => {
      if (this._done || this.destroyed || offer.closed) {
        SdkHelper.log("shortcut panel: creation answer after the panel closed; nothing granted");
        return;
      }
      this._done = true;
      facadeRef.current?.SendEvent("结算前广告-创建快捷桌面-创建成功！");
      if (ok === true) offer.grant(offer.rewardValue, `添加成功！奖励：+${offer.rewardValue}`);
      else facadeRef.current?.showMsg("添加失败！");
      this.close();
    });
  }
}
