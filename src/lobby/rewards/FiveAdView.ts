/**
 * - The five-ad ladder: five gifts claimed one after another by video, with a cool-down between
 *   claims that the server keeps. The popup asks for the ladder's state when it opens, draws each
 *   reply, counts the cool-down down locally (one countdown, restarted by every reply) and hands
 *   a claim to the LOBBY state.
 * - While the countdown runs the watch button shows the time and claims nothing; it claims again
 *   once the countdown ends or a reply says the cool-down is over.
 * - Its reply handler lives from construction to `Close`, so a reply redraws the ladder also while
 *   the popup is hidden under the reward screen.
 * - The backdrop closes the popup only from 1500 ms after opening on.
 * - A reply's `count` outside 0 … 5 is clamped; a `cd` that is no number counts as 0.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { FiveAdViewUI } from "../../layouts/Lobby/FiveAdViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID, type ProtoData } from "../../core/net/ProtoMsg.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { MathUtils } from "../../core/utils/MathUtils.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { Click, DrawSheet, Lang, RaiseLobby } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("FiveAd");

export const FIVE_STEPS = 5;
const TICK_MS = 1000;
const BACKDROP_MS = 1500;

type FiveInfo = ProtoData<"s_five_info">;

export class FiveAdView extends UIScreen(FiveAdViewUI) {
  mFiveAdInfo: FiveInfo | null = null;
  mCd = 0;
  mInUpdate = false;
  /** The backdrop closes the popup. */
  mBackCloses = false;
  private mClosing = false;

  private readonly onFiveInfo = (m: FiveInfo) => this.RefreshFiveInfo(m);

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.ShopView_title3);
    this.btnTitle.text = Lang(ELANGUAGEKEY.ShopView_info6);
  }

  protected override OnCreate(): void {
    DrawSheet(this.bgModel);
    UIUtils.AddButtonScale(this.closeBtn);
    this.closeBtn.on("click", this, this.OnClickClose);
    this.adBtn.on("click", this, this.OnClickGetReward);
    this.bgModel.on("click", this, () => {
      if (this.mBackCloses) this.OnClickClose();
    });
    NetSocketManager.GetInstance().OnMsg(msgID.s_five_info, this.onFiveInfo, this);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.ADFIVE]): void {
    super.Open(parent, args);
    this.mainModel.visible = true;
    this.btnTitle.text = Lang(ELANGUAGEKEY.ShopView_info6);
    NetSocketManager.GetInstance().SendMsg(msgID.c_five_info, {});
    Engine.timer.once(BACKDROP_MS, this, this.ArmBackdrop);
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
    }
  }

  override OnEnable(): void {
    this.visible = true;
    UIManager.GetInstance().OpenBack(3);
  }

  override OnDisable(): void {
    this.visible = false;
  }

  /** Shrinks the panel, then goes; the UI manager forgets it at once. */
  override Close(force: boolean): boolean {
    if (this.mClosing) return true;
    this.mClosing = true;
    Engine.timer.clearAll(this);
    this.mInUpdate = false;
    NetSocketManager.GetInstance().UnMsg(msgID.s_five_info, this.onFiveInfo);
    this.inputMode = "ignore";
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    return true;
  }

  private ArmBackdrop(): void {
    this.mBackCloses = true;
  }

  // ------------------------------------------------------------------ the ladder

  RefreshFiveInfo(msg: FiveInfo): void {
    const rawCount = typeof msg?.count === "number" && Number.isFinite(msg.count) ? Math.floor(msg.count) : 0;
    const count = Math.min(FIVE_STEPS, Math.max(0, rawCount));
    if (count !== rawCount) log.warn(`ladder count ${String(msg?.count)} out of 0 … ${FIVE_STEPS}; drawn as ${count}`);
    const cd = typeof msg?.cd === "number" && Number.isFinite(msg.cd) ? Math.floor(msg.cd) : 0;
    this.mainModel.visible = true;
    UIUtils.ScalePage(this.mainModel);
    this.mFiveAdInfo = { count, cd } as FiveInfo;
    [this.item0, this.item1, this.item2, this.item3, this.item4].forEach((item, i) => {
      const state = i < count ? 0 : i === count ? 1 : 2;
      for (let k = 0; k < 3; k++) {
        const box = item.getChildByName(`state${k}`);
        if (box) box.visible = k === state;
      }
    });
    Engine.timer.clear(this, this.Tick);
    if (cd <= 0) {
      this.mInUpdate = false;
      this.mCd = 0;
      this.btnTitle.text = Lang(ELANGUAGEKEY.ShopView_info6);
      return;
    }
    this.mCd = cd;
    this.mInUpdate = true;
    this.btnTitle.text = MathUtils.showTime1(this.mCd);
    Engine.timer.loop(TICK_MS, this, this.Tick);
  }

  private Tick(): void {
    if (!this.mInUpdate) return;
    this.mCd -= 1;
    if (this.mCd > 0) {
      this.btnTitle.text = MathUtils.showTime1(this.mCd);
      return;
    }
    this.mInUpdate = false;
    Engine.timer.clear(this, this.Tick);
    this.btnTitle.text = Lang(ELANGUAGEKEY.ShopView_info6);
  }

  /** Asks for the ladder again after the server accepted a claim. */
  HandleReceiveAd(): void {
    NetSocketManager.GetInstance().SendMsg(msgID.c_five_info, {});
  }

  OnClickGetReward(): void {
    Click();
    if (this.mInUpdate) return;
    RaiseLobby(EFSMEVENT.Five_Watch);
  }

  OnClickClose(): void {
    Click();
    UIManager.GetInstance().CloseUI(EUINAME.ADFIVE);
  }
}
