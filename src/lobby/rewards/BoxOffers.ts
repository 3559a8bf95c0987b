/**
 * - The two box offers, shown as the screen type `BoxRecommond` over the hub: the kill box's
 *   (energy short: start a fight to earn kills) and the diamond box's (open it by video; no
 *   control of the lobby opens it).
 * - The dim sheet takes every click outside the panel and does nothing with it.
 * - The kill box's play button sends what the practice lobby's fight button sends and leaves the
 *   popup open: the match, when it starts, closes every screen.
 * - Closing shrinks the panel first; the UI manager forgets the popup at once.
 */

import type { Node } from "../../engine/display/Node.js";
import { EneryBoxViewUI } from "../../layouts/Lobby/EneryBoxViewUI.js";
import { DiamondBoxViewUI } from "../../layouts/Lobby/DiamondBoxViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { Click, DrawSheet, Lang, RaiseLobby } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

function closeOffer(): void {
  UIManager.GetInstance().CloseUI(EUINAME.BoxRecommond);
}

export class EneryBoxView extends UIScreen(EneryBoxViewUI) {
  private mClosing = false;

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.SystemInfo_35);
    this.inviteInfo.text = Lang(ELANGUAGEKEY.SystemInfo_34);
    this.playBtnValue.text = Lang(ELANGUAGEKEY.SystemInfo_33);
  }

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    this.closeBtn.on("click", this, () => {
      Click();
      closeOffer();
    });
    this.playBtn.on("click", this, this.OnClickPlay);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.BoxRecommond]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.main);
    this.closeBtn.visible = true;
    if (!Sdk.gateOpen()) return;
    Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Money));
    Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
    Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.playBtn));
    if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
  }

  /** Ready in a squad with a teammate present, else a practice match. */
  OnClickPlay(): void {
    Click();
    const net = NetSocketManager.GetInstance();
    if (PlayerDataManager.GetInstance().CheckInGroup(true)) net.SendMsg(msgID.c_group_prepare, {});
    else net.SendMsg(msgID.c_match_enter, { is_gold: false });
  }

  override Close(force: boolean): boolean {
    if (this.mClosing) return true;
    this.mClosing = true;
    this.backModel.offAll();
    this.closeBtn.offAll();
    this.inputMode = "ignore";
    UIUtils.ClosePage(this.main, () => super.Close(force));
    return true;
  }
}

export class DiamondBoxView extends UIScreen(DiamondBoxViewUI) {
  private mClosing = false;

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.SystemInfo_35);
    this.inviteInfo.text = Lang(ELANGUAGEKEY.SystemInfo_32);
    this.getBtnValue.text = Lang(ELANGUAGEKEY.SystemInfo_31);
  }

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    this.closeBtn.on("click", this, () => {
      Click();
      closeOffer();
    });
    this.getBtn.on("click", this, () => {
      Click();
      closeOffer();
      RaiseLobby(EFSMEVENT.OpenBox, GameDataConfig.VideoBoxId);
    });
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.BoxRecommond]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.main);
    this.closeBtn.visible = true;
    if (Sdk.gateOpen()) Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
  }

  override Close(force: boolean): boolean {
    if (this.mClosing) return true;
    this.mClosing = true;
    this.backModel.offAll();
    this.closeBtn.offAll();
    this.inputMode = "ignore";
    UIUtils.ClosePage(this.main, () => super.Close(force));
    return true;
  }
}
