/**
 * - The UC agent: one bottom banner at a time, no interstitials, and one rewarded video ad made
 *   at `Init`. A request without a video ad makes one and is answered (false) at once; with one
 *   it is answered by the ad's close or error.
 * - The banner spans the screen width in portrait; a stage wider than high gets a 250-wide one.
 */

import { Engine } from "../../../engine/Engine.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostBannerAd, HostVideoAd } from "../../hosts/hostTypes.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

export const UC_NO_VIDEO = "暂无视频广告";
export const UC_NOT_ENDED = "视频播放完毕才能够获取奖励!";
export const UC_LANDSCAPE_BANNER_WIDTH = 250;

export class AdAgentUc extends AdAgent {
  protected override readonly ownHost = "uc";
  _bannerAd: HostBannerAd | null = null;
  /**
   * Stays null until `makeVideoAd` succeeds. `ShowVideo` reads null as the sign to try making the
   * object again, and once set the same object serves all later requests.
   */
  _videoAd: HostVideoAd | null = null;
  readonly video = new VideoSlot("AdAgentUc", UC_NO_VIDEO);
  _sysInfo: Record<string, unknown> = {};

  override get agentName(): string {
    return "AdAgentUc";
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("UC 广告初始化");
    this.makeVideoAd();
    const uc = hostGlobal("uc");
    let info: unknown = uc && typeof uc.getSystemInfoSync === "function" ? guardHost("uc.getSystemInfoSync", () => uc.getSystemInfoSync!(), null) : null;
    // The host may hand the info over as JSON text. Text that does not parse becomes null, which
    // leaves `_sysInfo` as the empty record, and `screenWidth` then falls back to the stage.
    if (typeof info === "string") {
      try {
        info = JSON.parse(info);
      } catch {
        info = null;
      }
    }
    if (info !== null && typeof info === "object") this._sysInfo = info as Record<string, unknown>;
  }

  /**
   * Gives 0 when neither the host nor a started engine knows a width.
   */
  private screenWidth(): number {
    const w = this._sysInfo.screenWidth;
    if (typeof w === "number" && w > 0) return w;
    return Engine.started ? Engine.stage.width : 0;
  }

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {
    if (!this.onOwnHost) return;
    // The old banner goes before anything can return early, so a failed creation leaves no banner
    // rather than the previous one.
    this.destroyBanner();
    const sw = this.screenWidth();
    const landscape = Engine.started && Engine.stage.width > Engine.stage.height;
    const width = landscape ? UC_LANDSCAPE_BANNER_WIDTH : sw;
    SdkHelper.log(`uc banner width>>${sw} #height>>${(sw * 194) / 345}`);
    const uc = hostGlobal("uc");
    if (!uc || typeof uc.createBannerAd !== "function") return;
    // In portrait a screen width of 360 asks for a banner of 360 by 90.
    const ad = guardHost("uc.createBannerAd", () => uc.createBannerAd!({ style: { gravity: 7, bottom: 0, width, height: sw / 4 } }), null);
    if (!ad || typeof ad !== "object") return;
    this._bannerAd = ad;
    guardHost("uc banner onError", () => ad.onError?.((err) => SdkHelper.log(`UC平台banner出错${errorJson(err)}`)), undefined);
    if (typeof ad.show === "function") hostShow(() => ad.show!(), (err) => SdkHelper.log(`UC平台banner出错${errorJson(err)}`));
  }

  private destroyBanner(): void {
    const ad = this._bannerAd;
    // Cleared before the host call, so nothing that runs during `destroy` can find the old object
    // through the field.
    this._bannerAd = null;
    if (ad && typeof ad.destroy === "function") guardHost("uc banner destroy", () => ad.destroy!(), undefined);
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    this.destroyBanner();
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    SdkHelper.log("UC平台暂时无插屏广告");
  }

  private makeVideoAd(): void {
    const uc = hostGlobal("uc");
    const ad = uc && typeof uc.createRewardVideoAd === "function" ? guardHost("uc.createRewardVideoAd", () => uc.createRewardVideoAd!(), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("UC激励视频创建失败");
      return;
    }
    this._videoAd = ad;
    guardHost("uc video onLoad", () => ad.onLoad?.(() => SdkHelper.log("激励视频 广告加载成功")), undefined);
    // An error can arrive while the ad loads by itself, with no request waiting; the `pending`
    // check keeps that case to a log line.
    guardHost("uc video onError", () => ad.onError?.((err) => {
      SdkHelper.log(`出错了：${errorJson(err)}`);
      if (this.video.pending) this.video.answer(false, UC_NO_VIDEO);
    }), undefined);
    guardHost("uc video onClose", () => ad.onClose?.((res) => {
      SdkHelper.log(`用户关闭视频${errorJson(res)}`);
      // Only an object with a truthy `isEnded` earns the reward. A close that reports nothing
      // counts as not ended.
      const ended = res !== null && typeof res === "object" && Boolean((res as { isEnded?: unknown }).isEnded);
      if (ended) this.video.answer(true, "");
      else this.video.answer(false, UC_NOT_ENDED);
    }), undefined);
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    this.video.hold(callback);
    const ad = this._videoAd;
    if (!ad || typeof ad.show !== "function") {
      this.video.answer(false, UC_NO_VIDEO);
      // Made after the answer, so the new ad serves the next request. An ad that exists but has no
      // `show` is not replaced.
      if (!ad) this.makeVideoAd();
      return;
    }
    // The same failure may also reach the ad's `onError`. Whichever comes first answers, and the
    // other finds nothing pending.
    hostShow(() => ad.show!(), (e) => {
      SdkHelper.log(`出错了：${errorJson(e)}`);
      if (this.video.pending) this.video.answer(false, UC_NO_VIDEO);
    });
  }
}
