/**
 * - The seven-day sign-in: the tiles drawn from the day reached and today's flag alone (the gifts
 *   are in the layout; what a claim gives is the server's reply). Today's tile is highlighted and
 *   takes the claim, by video on days 2 and 7.
 * - Mode 1 comes from the hub's button; mode 2 is the lobby's automatic popup, whose close opens
 *   the five-ad ladder while ad points are left.
 * - Back on top after the reward screen, with nothing left to sign, it closes itself.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import { SignViewUI } from "../../layouts/Lobby/SignViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { OpenScreen } from "../openScreen.js";
import { TweenLoop } from "../TweenLoop.js";
import { Click, DrawSheet, Lang, RaiseLobby } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

export const SIGN_DAYS = 7;
/** The opener: the hub's button, or the lobby's automatic popup. */
export const SIGN_MODE_HUB = 1;
export const SIGN_MODE_AUTO = 2;
/** The highlight's width over its tile: on a drawing, and on a redraw. */
export const GUIDE_MARGIN = 33;
export const GUIDE_MARGIN_REDRAW = 30;

export class SignView extends UIScreen(SignViewUI) {
  mType = SIGN_MODE_HUB;
  private mPulse: TweenLoop | null = null;
  private readonly onRefresh = () => this.RefreshData();

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.SignView_title);
    const day = Lang(ELANGUAGEKEY.SignView_day);
    this.DayValues().forEach((label, i) => (label.text = UIUtils.format(day, i + 1)));
    this.signDesc.visible = false;
  }

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    UIUtils.AddButtonScale(this.closeBtn);
    this.closeBtn.on("click", this, this.OnClickClose);
    this.mPulse = new TweenLoop(
      this.guide1,
      [
        { props: { alpha: 1 }, ms: 360, ease: Ease.quadOut },
        { props: { alpha: 0.3 }, ms: 500, ease: Ease.quadOut },
      ],
      0,
      { alpha: 0.3 },
    );
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.QIANDAO]): void {
    super.Open(parent, args);
    const [mode] = args;
    this.mType = mode === SIGN_MODE_AUTO ? SIGN_MODE_AUTO : SIGN_MODE_HUB;
    EventDispatcher.GetInstance().OnMsg(EEVENTID.GetZhuanPanReward, this.onRefresh, this);
    this.InitData();
    this.closeBtn.visible = true;
    UIUtils.ScalePage(this.mainModel);
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
      Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.closeBtn));
    }
  }

  /** Back on top: with nothing left to sign (today taken, or the days over) it goes, in both modes. */
  override OnEnable(): void {
    if (!PlayerDataManager.GetInstance().CheckCanSign()) UIManager.GetInstance().CloseUI(EUINAME.QIANDAO);
  }

  override Close(force: boolean): boolean {
    this.mPulse?.stop();
    EventDispatcher.GetInstance().UnMsg(EEVENTID.GetZhuanPanReward, this.onRefresh);
    Engine.timer.clearAll(this);
    super.Close(force);
    return true;
  }

  private Days(): Node[] {
    return [this.day1, this.day2, this.day3, this.day4, this.day5, this.day6, this.day7];
  }

  private DayValues() {
    return [this.dayValue1, this.dayValue2, this.dayValue3, this.dayValue4, this.dayValue5, this.dayValue6, this.dayValue7];
  }

  private Backs(): Image[] {
    return [this.dayBg1, this.dayBg2, this.dayBg3, this.dayBg4, this.dayBg5, this.dayBg6, this.dayBg7];
  }

  private Flags(): Node[] {
    return [this.getFlag1, this.getFlag2, this.getFlag3, this.getFlag4, this.getFlag5, this.getFlag6, this.getFlag7];
  }

  InitData(): void {
    this.Draw(false);
  }

  /** The redraw of a turntable reward: the highlight stays hidden, a little narrower. */
  RefreshData(): void {
    this.Draw(true);
  }

  private Draw(redraw: boolean): void {
    this.guide1.visible = false;
    this.mPulse?.stop();
    const pd = PlayerDataManager.GetInstance();
    const D = pd.mSign_day;
    const taken = pd.mSign_get;
    const days = this.Days();
    const backs = this.Backs();
    const flags = this.Flags();
    for (let t = 1; t <= SIGN_DAYS; t++) {
      const tile = days[t - 1]!;
      // every drawing binds today's tile afresh: no earlier tile keeps a claim or its press feedback
      tile.offAll();
      tile.scale(1, 1);
      const claimed = taken ? t <= D : t < D;
      flags[t - 1]!.visible = claimed;
      backs[t - 1]!.gray = claimed;
      if (taken || t !== D) continue;
      UIUtils.SetParent(this.guide1, tile);
      this.guide1.width = tile.width + (redraw ? GUIDE_MARGIN_REDRAW : GUIDE_MARGIN);
      this.guide1.pos((tile.width - this.guide1.width) / 2, (tile.height - this.guide1.height) / 2);
      UIUtils.AddButtonScale(tile);
      tile.on("click", this, () => this.OnClickSign(t));
      if (!redraw) {
        this.guide1.visible = true;
        this.mPulse?.start();
      }
    }
  }

  OnClickSign(day: number): void {
    Click();
    if (PlayerDataManager.GetInstance().mSign_get) return;
    RaiseLobby(EFSMEVENT.SignReward, day === 2 || day === 7 ? 1 : 0);
  }

  OnClickClose(): void {
    Click();
    UIManager.GetInstance().CloseUI(EUINAME.QIANDAO);
    if (this.mType === SIGN_MODE_AUTO && PlayerDataManager.GetInstance().mAdNum > 0) OpenScreen(EUINAME.ADFIVE);
  }
}
