/**
 * - The Baidu agent: one bottom banner sized as a fraction of the screen width, and the
 *   rewarded video made at `Init` with the local id. Every Baidu ad carries the app's `appSid`.
 *   The host has no interstitial here, so statement ads show nothing.
 * - One video request at a time: a second one while the first waits, and a video the host
 *   refuses to show, are answered (false, "暂无视频广告!") at once, so no request is left
 *   hanging and later requests still play. A request the host never answers is dropped after
 *   the video time-out, so it does not block the requests after it.
 * - A banner that loads after a hide is destroyed, so a hidden banner does not come back.
 */

import { Engine } from "../../../engine/Engine.js";
import { AdAgent, type StatementAdResult, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostVideoAd } from "../../hosts/hostTypes.js";
import type { HostAdSize, MiniBannerAd } from "../../hosts/miniGameHosts.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import type { BaiduPlatformTool } from "../../scripts/tools/BaiduPlatformTool.js";
import { argNumber, clamp, errField, idText, screenOf, wrap, type MiniSysInfo } from "../../scripts/tools/miniHost.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

export const BAIDU_NO_VIDEO = "暂无视频广告!";
export const BAIDU_NOT_ENDED = "观看完视频才能获得奖励!";

export class AdAgentBaidu extends AdAgent {
  protected override readonly ownHost = "baidu";
  _sysData: MiniSysInfo | null = null;
  _bannerAd: MiniBannerAd | null = null;
  _bannerSizePercent = 0.8;
  _bannerBottom = 0;
  _videoAd: HostVideoAd | null = null;
  readonly video = new VideoSlot("AdAgentBaidu", BAIDU_NO_VIDEO);
  _isVideoShow = false;
  _isVideoLoaded = false;
  /** Bumped by every hide: a banner made before it is destroyed when it loads. */
  private _bannerGeneration = 0;

  override get agentName(): string {
    return "AdAgentBaidu";
  }

  private get tool(): BaiduPlatformTool | null {
    return (facadeRef.current?._tool_Baidu as BaiduPlatformTool | null) ?? null;
  }

  private get ids() {
    return facadeRef.current?.config?.baiduconfig ?? null;
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    this._sysData = this.tool?.getSystemInfo() ?? null;
    this.createVideoAd();
  }

  // ---- banner -------------------------------------------------------------

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.onOwnHost) return;
    const screen = screenOf(this._sysData ?? this.tool?.getSystemInfo(), "baidu banner");
    const fraction = argNumber(args, "width");
    if (fraction !== null) this._bannerSizePercent = clamp(fraction, 0.8, 1);
    const bottom = argNumber(args, "bottom");
    if (bottom !== null && screen) this._bannerBottom = clamp(bottom / screen.ratio, 0, screen.height);
    const rec = this.ids;
    const bannerId = idText(rec?.bannerId);
    const appSid = idText(rec?.appSID);
    if (bannerId === "" || appSid === "") {
      SdkHelper.warn("百度广告配置文件出错!");
      return;
    }
    if (!screen) return;
    const width = screen.width * this._bannerSizePercent;
    const left = (screen.width - width) / 2;
    const swan = hostGlobal("swan");
    const banner = swan && typeof swan.createBannerAd === "function" ? guardHost("swan.createBannerAd", () => swan.createBannerAd!({ adUnitId: bannerId, appSid, style: { top: 0, left, width } }), null) : null;
    if (!banner || typeof banner !== "object") return;
    const prev = this._bannerAd;
    const generation = this._bannerGeneration;
    const drop = () => guardHost("baidu banner destroy", () => banner.destroy?.(), undefined);
    guardHost("baidu banner listeners", () => {
      banner.onLoad?.(wrap("baidu banner load", () => {
        if (generation !== this._bannerGeneration) {
          drop();
          return;
        }
        hostShow(() => banner.show?.(), () => SdkHelper.log("Banner显示出错!"), () => {
          if (generation !== this._bannerGeneration) {
            drop();
            return;
          }
          this._bannerAd = banner;
          if (prev && prev !== banner) guardHost("baidu banner destroy", () => prev.destroy?.(), undefined);
          SdkHelper.log("Banner显示成功！");
        });
      }));
      banner.onError?.(wrap("baidu banner error", (err?: unknown) => {
        if (err !== undefined && err !== null) SdkHelper.log(`Banner 广告出错 : ${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`);
      }));
      banner.onResize?.(wrap("baidu banner resize", (size?: HostAdSize) => {
        const h = Number(errField(size, "height"));
        if (!banner.style || !Number.isFinite(h)) return;
        banner.style.width = width;
        banner.style.top = screen.height - h - this._bannerBottom;
      }));
    }, undefined);
    // a width change makes the host report the banner's size
    if (banner.style) banner.style.width = width + 1;
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    this._bannerGeneration++;
    const cur = this._bannerAd;
    if (cur) guardHost("baidu banner hide", () => cur.hide?.(), undefined);
  }

  // ---- video ----------------------------------------------------------------

  private answer(ok: boolean, message: string): void {
    this._isVideoShow = false;
    if (Engine.started) Engine.timer.clear(this, this.giveUpVideo);
    if (this.video.pending) this.video.answer(ok, message);
  }

  /**
   * The host never answered the request (a load or a view that never ends): the caller has had
   * the ad manager's time-out by now, and the request is dropped so the next one loads afresh
   * instead of being refused as "already waiting" for the rest of the run.
   */
  private giveUpVideo(): void {
    SdkHelper.log(`AdAgentBaidu: no answer from the host within ${PublisherSettings.videoTimeoutSeconds} s; the next request loads afresh`);
    this._isVideoLoaded = false;
    this.answer(false, BAIDU_NO_VIDEO);
  }

  createVideoAd(): void {
    if (this._videoAd) return;
    const appSid = idText(this.ids?.appSID);
    const adUnitId = idText(this.ids?.videoId);
    if (appSid === "" || adUnitId === "") {
      SdkHelper.log("视频ID配置不正确！");
      this.answer(false, BAIDU_NO_VIDEO);
      return;
    }
    SdkHelper.log(`视频广告参数:${JSON.stringify({ adUnitId, appSid })}`);
    const swan = hostGlobal("swan");
    const ad = swan && typeof swan.createRewardedVideoAd === "function" ? guardHost("swan.createRewardedVideoAd", () => swan.createRewardedVideoAd!({ adUnitId, appSid }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("激励视频创建失败!");
      this.answer(false, BAIDU_NO_VIDEO);
      return;
    }
    this._videoAd = ad;
    guardHost("baidu video listeners", () => {
      ad.onLoad?.(wrap("baidu video load", () => {
        SdkHelper.log("视频加载成功");
        this._isVideoLoaded = true;
        if (this._isVideoShow && this.video.pending) this.play(ad, "视频播放失败！");
      }));
      ad.onClose?.(wrap("baidu video close", (res?: unknown) => {
        this._isVideoShow = false;
        if (errField(res, "isEnded") === true) {
          SdkHelper.log("正常播放结束，可以下发游戏奖励");
          this.answer(true, "");
        } else {
          SdkHelper.log("播放中途退出，不下发游戏奖励");
          this.answer(false, BAIDU_NOT_ENDED);
        }
      }));
      ad.onError?.(wrap("baidu video error", (err?: unknown) => {
        SdkHelper.log(`激励视频异常! ${String(errField(err, "errCode"))}`);
        this._isVideoLoaded = false;
        this.answer(false, BAIDU_NO_VIDEO);
      }));
    }, undefined);
  }

  /** Shows the loaded video; the request now waits for the close, not for a load. */
  private play(ad: HostVideoAd, refusedLog: string | null): void {
    this._isVideoShow = false;
    this._isVideoLoaded = false;
    hostShow(() => ad.show?.(), (err) => {
      if (refusedLog) SdkHelper.log(refusedLog);
      else SdkHelper.log(`视频显示失败! ${errorJson(err)}`);
      this.answer(false, BAIDU_NO_VIDEO);
    });
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    if (this.video.pending) {
      SdkHelper.log("AdAgentBaidu: a video request is already waiting; this one is refused");
      callback(false, BAIDU_NO_VIDEO);
      return;
    }
    this.video.hold(callback);
    this._isVideoShow = true;
    if (Engine.started) Engine.timer.once(PublisherSettings.videoTimeoutSeconds * 1000, this, this.giveUpVideo);
    const ad = this._videoAd;
    if (!ad) {
      this.createVideoAd();
      return;
    }
    if (this._isVideoLoaded) {
      SdkHelper.log("视频显示成功!");
      this.play(ad, null);
      return;
    }
    // the load handler shows it, or the error handler answers
    hostShow(() => ad.load?.(), () => undefined);
  }

  override showStatementAds(_top: number): StatementAdResult {
    this.ShowInterstitial();
    return { type: 0, node: null };
  }
}
