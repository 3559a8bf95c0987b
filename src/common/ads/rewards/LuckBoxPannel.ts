/**
 * - The luck box: presses fill a bar by 0.1 (a floating-point sum, so the eleventh press fills
 *   it), pauses drain it, a full bar grants the offer. Each showing takes the next entry of
 *   the server's lists and shows that entry's ad once the bar passes its threshold.
 * - At most one grant per panel whatever wins the race: full bar, press-started video or the
 *   full-bar video, late answers included. Closing clears the drain, close-link and move timers.
 * - The close step runs once, when the panel hides (it is not destroyed; the next showing is).
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { isLandscape, lookUpModal, numberOr, requestSlot, RewardOffer, setBarValue } from "./rewardPanel.js";

const STEP = 0.1;
const DEFAULT_DRAIN_WAIT_S = 1;

const THRESHOLD_BY_TYPE: Readonly<Record<string, number>> = { "1": 0.45, "5": 0.45, "2": 0.3, "3": 0.85, "4": 0.85 };

type BoxNodes = Record<"Panel" | "box" | "BtnClick" | "icon" | "getBtn" | "ClickProgressBar", Node | null>;

/** Screen pixels between the low press button and the screen's bottom edge. */
const LOW_MARGIN = 8;

export class LuckBoxPannel extends Script {
  offer: RewardOffer | null = null;
  rewardValue = 0;
  _luck_box_ad_type = "1";
  _closeDelay = 0;
  _drainWait = DEFAULT_DRAIN_WAIT_S;
  _showAdProgress = 0.45;
  isVertical = false;
  _openSlowDown = false;
  _cancelSlowDown = false;
  _slowDownSpeed = 0.2;
  _isShowAd = false;
  _videoIsPlay = false;
  /** The video icon's `active` flag from the server; the video rule reads its `visible` flag. */
  _videoIconActive = false;
  private _fill = 0;
  private _granted = false;
  private _closed = false;
  private readonly _pressVideo = requestSlot();
  private n: BoxNodes | null = null;

  get progress(): number {
    return this._fill;
  }
  get granted(): boolean {
    return this._granted;
  }
  get closed(): boolean {
    return this._closed;
  }

  override onAwake(): void {
    const f = facadeRef.current;
    this.offer = new RewardOffer("rewardLuckBoxPanelCloseFunc", "luck box");
    this.rewardValue = this.offer.rewardValue;
    const { nodes, ok } = lookUpModal(this.owner!, "RewardLuckBoxPanel", {
      Panel: "Panel",
      box: "box",
      BtnClick: "BtnClick",
      icon: ["BtnClick", "icon"],
      getBtn: "getBtn",
      ClickProgressBar: "ClickProgressBar",
    });
    if (!ok) {
      this.owner!.visible = false;
      Engine.timer.frameOnce(1, this, this.onClose);
      return;
    }
    const n = (this.n = nodes);
    this.setFill(0);
    f?.SendEvent("幸运宝箱-显示成功！");
    n.getBtn!.alpha = 0;
    n.getBtn!.visible = false;
    n.BtnClick!.on("mousedown", this, this.onBtnClick);
    n.BtnClick!.on("mouseup", this, this.clickBtnTouchCancel);
    n.BtnClick!.on("mouseout", this, this.clickBtnTouchCancel);
    n.getBtn!.on("click", this, this.onClose);

    this.pickShowing(f?.ServerConfig ?? null);
    if (this._luck_box_ad_type !== "4") Engine.timer.once(this._closeDelay * 1000, this, this.showCloseLink);
    const w = SdkHelper.winSize;
    this.isVertical = !isLandscape();
    if (w && w.width > 0 && w.height > 0) {
      const s = this.isVertical ? w.width / 1080 : (w.width / 1920) * 0.5;
      n.Panel!.scale(s, s);
    }
    this._videoIconActive = readKey.isOn(f?.ServerConfig ?? null, "luck_box_video_icon_is_show");
    if (this._luck_box_ad_type === "1") {
      f?.adManager?.HideBanner(BannerLocation.Game);
      this.placeLow();
      if (PlatformDetector.IsQQ && PlatformDetector.IsIOS) Engine.timer.once(10000, this, this.placeHigh);
    } else this.placeHigh();
  }

  /** This showing's entries: the facade's counter walks the ad-type list and wraps with it. */
  private pickShowing(rec: ServerRecord | null): void {
    const f = facadeRef.current;
    const types = readKey.commaList(rec, "luck_box_ad_type");
    const list = types.length > 0 ? types : ["1"];
    let index = (f?.luckBoxShowCount ?? -1) + 1;
    if (index > list.length - 1) index = 0;
    if (f) f.luckBoxShowCount = index;
    const type = list[index] ?? "1";
    this._luck_box_ad_type = type;
    const entry = (key: string) => readKey.commaList(rec, key)[index];
    this._closeDelay = Math.max(0, numberOr(entry("luck_box_close_btn_show_delay"), 0, "luck_box_close_btn_show_delay entry"));
    const wait = entry("luck_box_progressbar_back_time");
    this._drainWait = Math.max(0, numberOr(wait, DEFAULT_DRAIN_WAIT_S, "luck_box_progressbar_back_time entry"));
    this._showAdProgress = numberOr(entry("luck_box_show_ad_progress_percent"), THRESHOLD_BY_TYPE[type] ?? 0.45, "luck_box_show_ad_progress_percent entry");
    SdkHelper.log(`幸运宝箱显示次数：${index}`);
    SdkHelper.log(`幸运宝箱显示类型：${type} #showBtnTime=${this._closeDelay} #progressbarBackTime=${this._drainWait}`);
  }

  private setFill(v: number): void {
    this._fill = v;
    setBarValue(this.n?.ClickProgressBar ?? null, v);
  }

  private showCloseLink(): void {
    const g = this.n?.getBtn;
    if (!g || g.destroyed || this._closed) return;
    g.visible = true;
    g.alpha = 1;
  }

  private placeLow(): void {
    const n = this.n!;
    const w = SdkHelper.winSize;
    if (!w) return;
    const btn = n.BtnClick!;
    const low = this.isVertical ? w.height - 200 : w.width + 200;
    // the low place is meant near the screen's bottom edge: with a content box centred on the
    // screen it would fall below that edge, where no tap can reach the button
    const edge = btn.parent ? btn.parent.globalToLocal(0, w.height - LOW_MARGIN).y - btn.height : low;
    btn.y = Math.min(low, edge);
  }

  private placeHigh(): void {
    const n = this.n;
    if (!n || n.BtnClick!.destroyed || this._closed) return;
    const barY = n.ClickProgressBar!.y;
    n.BtnClick!.y = barY + (this.isVertical ? 200 : 100);
    n.getBtn!.y = barY + (this.isVertical ? 500 : 300);
  }

  onBtnClick(): void {
    const n = this.n;
    if (!n || this._closed || this._granted) return;
    this._openSlowDown = false;
    if (this._fill < 1) {
      this.setFill(this._fill + STEP);
      if (this._fill >= 1) {
        this.setFill(1);
        this.openLuckBox();
      }
    }
    if (this._closed || this._granted) return;
    if (n.icon!.visible && !this._videoIsPlay) this.playPressVideo();
    if (this._fill >= this._showAdProgress && !this._isShowAd) {
      this._isShowAd = true;
      this.showAd();
    }
  }

  private playPressVideo(): void {
    const ads = facadeRef.current?.adManager;
    if (!ads) return;
    this._videoIsPlay = true;
    const douyin = PlatformDetector.IsDouyin;
    this._pressVideo.start<[boolean, string]>("luck box video", (answer) => ads.ShowVideo(answer), (ok, msg) => {
      if (douyin && !ok) {
        this._videoIsPlay = false;
        facadeRef.current?.showMsg(msg || "视频加载失败！");
        return;
      }
      this.grantOnce();
      this.onClose();
    });
    // a request that could not even start leaves the next press free to try again
    if (!this._pressVideo.pending && !this._granted) this._videoIsPlay = false;
  }

  private showAd(): void {
    const f = facadeRef.current;
    const ads = f?.adManager;
    switch (this._luck_box_ad_type) {
      case "1":
        SdkHelper.log("服务器配置幸运宝箱展示-banner广告！");
        ads?.ShowBanner(BannerLocation.Game);
        Engine.timer.once(900, this, this.placeHigh);
        break;
      case "2":
        SdkHelper.log("服务器配置幸运宝箱展示-插屏广告！");
        ads?.ShowInterstitial();
        break;
      case "3":
        SdkHelper.log("服务器配置幸运宝箱展示-盒子广告！");
        ads?.ShowAppBox();
        break;
      case "4":
        SdkHelper.log("服务器配置幸运宝箱展示-视频广告！");
        this.n!.icon!.visible = true;
        this._cancelSlowDown = true;
        Engine.timer.once(this._closeDelay * 1000, this, this.showCloseLink);
        break;
      case "5":
        SdkHelper.log("服务器配置幸运宝箱展示-互推banner广告！");
        f?.showRecommendGamesBanner();
        break;
      default:
        SdkHelper.log("服务器配置幸运宝箱展示banner广告！");
        ads?.ShowBanner(BannerLocation.Game);
        Engine.timer.once(500, this, this.placeHigh);
    }
  }

  clickBtnTouchCancel(): void {
    if (this._closed) return;
    Engine.timer.clear(this, this.startDrain);
    Engine.timer.once(this._drainWait * 1000, this, this.startDrain);
  }

  private startDrain(): void {
    this._openSlowDown = true;
  }

  override onUpdate(): void {
    if (this._closed || !this._openSlowDown || this._cancelSlowDown) return;
    if (this._fill > 0 && this._fill < 1) this.setFill(Math.max(0, this._fill - (Engine.timer.delta * this._slowDownSpeed) / 1000));
  }

  private openLuckBox(): void {
    const f = facadeRef.current;
    if (readKey.isOn(f?.ServerConfig ?? null, "luck_box_play_video") && f?.adManager) {
      const ads = f.adManager;
      const slot = requestSlot();
      slot.start<[boolean, string]>("luck box full-bar video", (answer) => ads.ShowVideo(answer), (ok) => {
        facadeRef.current?.SendEvent(ok ? "幸运宝箱-获取奖励成功！" : "幸运宝箱-视频播放失败！");
        this.grantOnce();
      });
      this.onClose();
      return;
    }
    this.grantOnce();
    this.onClose();
  }

  private grantOnce(): void {
    if (this._granted || !this.offer) return;
    this._granted = true;
    this.offer.grant(this.rewardValue, `获得奖励! +${this.rewardValue}`);
  }

  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    if (Engine.started) Engine.timer.clearAll(this);
    const o = this.owner;
    if (o && !o.destroyed) o.visible = false;
    const f = facadeRef.current;
    f?.adManager?.HideBanner(BannerLocation.Game);
    f?.hideRecommendGamesBanner();
    this.offer?.runCloseStep();
  }

  override onDestroy(): void {
    // replaced by the next showing: that one owns the flow now, so no close step here
    this._closed = true;
    if (Engine.started) Engine.timer.clearAll(this);
  }
}
