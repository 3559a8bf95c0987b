/**
 * - The 4399 portal's agent: rewarded videos only. The portal is asked whether an ad may play
 *   at `Init` and after every refusal; a request while it may not is refused at once.
 * - The portal reports each status of a play: 10000 started (wait), 10001 ended (success),
 *   anything else a refusal. A play that never ends is answered by the ad manager's time-out.
 */

import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { H5CanPlay } from "../../hosts/hostTypes.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { VideoSlot } from "../../contracts/videoSlot.js";

export const H5_NO_VIDEO = "今日次数已用完，请明日继续!";
const STARTED = 10000;
const ENDED = 10001;

export class AdAgent4399 extends AdAgent {
  protected override readonly ownHost = "4399";
  readonly video = new VideoSlot("AdAgent4399", H5_NO_VIDEO);
  _canPlay = true;
  _remain = 0;

  override get agentName(): string {
    return "AdAgent4399";
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    this.checkPlay();
  }

  checkPlay(): void {
    const api = hostGlobal("h5api");
    if (!api || typeof api.canPlayAd !== "function") return;
    guardHost("h5api.canPlayAd", () => api.canPlayAd!((res?: H5CanPlay) => {
      this._canPlay = res !== null && typeof res === "object" && res.canPlayAd === true;
      const remain = res && typeof res === "object" ? Number(res.remain) : NaN;
      if (Number.isFinite(remain)) this._remain = remain;
      SdkHelper.log(`是否可播放广告${String(this._canPlay)}剩余次数${this._remain}`);
    }), undefined);
  }

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {
    SdkHelper.log("4399平台暂无banner广告");
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    SdkHelper.log("4399平台暂时无插屏广告");
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    this.video.hold(callback);
    if (!this._canPlay) {
      SdkHelper.log(`不可播放广告：${String(this._canPlay)}，剩余次数${this._remain}`);
      this.video.answer(false, H5_NO_VIDEO);
      this.checkPlay();
      return;
    }
    const api = hostGlobal("h5api");
    const asked =
      api && typeof api.playAd === "function"
        ? guardHost("h5api.playAd", () => {
            api.playAd!((obj) => this.onStatus(obj));
            return true;
          }, false)
        : false;
    if (!asked && this.video.pending) this.video.answer(false, H5_NO_VIDEO);
  }

  private onStatus(obj: { code?: unknown; message?: unknown } | undefined): void {
    const code = obj && typeof obj === "object" ? Number(obj.code) : NaN;
    SdkHelper.log(`代码:${String(obj?.code)},消息:${String(obj?.message)}`);
    if (code === STARTED) {
      SdkHelper.log("视频开始播放");
      return;
    }
    if (code === ENDED) {
      SdkHelper.log("视频播放结束");
      this.video.answer(true, "");
      return;
    }
    if (this.video.pending) this.video.answer(false, H5_NO_VIDEO);
    this.checkPlay();
    SdkHelper.log("视频广告异常");
  }
}
