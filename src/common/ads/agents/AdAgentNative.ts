/**
 * - The agent of the native Android shell: every ad is the shell's, reached through the bridge.
 * - One repeating banner timer: each `ShowBanner` restarts it for its location (period
 *   `refresh_ad_time`, 60 s when missing or below one second), any `HideBanner` stops it.
 * - Interstitials go out after `intersititia_delay_show_time` seconds through `delayCall`.
 * - One pending video slot serves rewarded and full-screen videos; the shell's result comes
 *   back as the stage event "JNIMessage" and answers only a pending request, which it clears.
 *   A request that replaces a pending one answers the replaced one (false), so none waits for
 *   ever; a bridge call that fails answers (false) at once.
 */

import { Engine } from "../../../engine/Engine.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { NativeBridge } from "../../scripts/NativeBridge.js";
import { KroEvents } from "../../scripts/SdkConstants.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { NATIVE_NO_VIDEO_TEXT, publishNativeCallBack } from "./NativeCallBack.js";

/**
 * The banner refresh period in seconds: a value below one second (negative, or a fraction) would
 * ask the shell for a banner every frame, so it counts as missing.
 */
function refreshPeriod(rec: ServerRecord | null): number {
  const v = keyNumber(rec, "refresh_ad_time", "native");
  if (v >= 1) return v;
  const period = keyNumber(null, "refresh_ad_time", "native");
  SdkHelper.warn(`refresh_ad_time ${String(rec?.refresh_ad_time)} is below one second; the banner refreshes every ${period} s`);
  return period;
}

const json = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? "null";
  } catch {
    return String(v);
  }
};

export class AdAgentNative extends AdAgent {
  protected override readonly ownHost = "native";
  readonly bridge = new NativeBridge("AdAgentNative");
  _videoCallback: VideoCallback | null = null;
  private _bannerRunning = false;

  override get agentName(): string {
    return "AdAgentNative";
  }

  get ServerConfig(): ServerRecord | null {
    return facadeRef.current?._tool_Native?.ServerConfig ?? null;
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    publishNativeCallBack();
    SdkHelper.on(KroEvents.JNIMessage, this, this.onJniMessage);
  }

  override ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("AdAgentNative ShowBanner");
    const period = refreshPeriod(this.ServerConfig);
    this.bridge.call("showBanner", NativeBridge.locationArg(location));
    if (!Engine.started) return;
    Engine.timer.clear(this, this.refreshBanner);
    Engine.timer.loop(period * 1000, this, this.refreshBanner, [location, args, period]);
    this._bannerRunning = true;
  }

  private refreshBanner(location: BannerLocation, args: unknown, period: number): void {
    SdkHelper.log(`定时刷新显示Banner广告！location:${location}; args:${json(args)}; 间隔时间:${period}`);
    this.ShowBanner(location, args);
  }

  /** Whether the banner refresh runs. */
  get bannerRefreshing(): boolean {
    return this._bannerRunning;
  }

  override HideBanner(location: BannerLocation = BannerLocation.Home): void {
    if (Engine.started) Engine.timer.clear(this, this.refreshBanner);
    this._bannerRunning = false;
    this.bridge.call("hideBanner", NativeBridge.locationArg(location));
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    const delay = keyNumber(this.ServerConfig, "intersititia_delay_show_time");
    SdkHelper.log(`AdAgentNative ShowInterstitial 延迟${delay}秒调用！`);
    const show = () => void this.bridge.call("showInterstitial");
    const f = facadeRef.current;
    if (f) f.delayCall(show, delay);
    else if (Engine.started) Engine.timer.once(delay * 1000, {}, show);
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("AdAgentNative ShowVideo");
    this.requestVideo("showVideo", callback);
  }

  override showFullScreenVideo(callback?: VideoCallback | null): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("AdAgentNative showFullScreenVideo");
    this.requestVideo("showFullScreenVideo", callback ?? null);
  }

  private requestVideo(method: "showVideo" | "showFullScreenVideo", callback: VideoCallback | null): void {
    const replaced = this._videoCallback;
    this._videoCallback = callback;
    if (replaced) {
      SdkHelper.log("a new video request replaces the pending one, which is answered as failed");
      replaced(false, NATIVE_NO_VIDEO_TEXT);
    }
    if (this.bridge.call(method).ok) return;
    SdkHelper.log(`AdAgentNative ${method}: the shell could not be asked`);
    if (this._videoCallback === callback) this._videoCallback = null;
    callback?.(false);
  }

  private onJniMessage(data?: unknown): void {
    const msg = data !== null && typeof data === "object" ? (data as { type?: unknown; ret?: unknown; msg?: unknown }) : null;
    if (!msg || msg.type !== "VideoCallback") {
      SdkHelper.log(`JNIMessage ignored: ${json(data)}`);
      return;
    }
    const cb = this._videoCallback;
    if (!cb) {
      SdkHelper.log("video result with no request pending; dropped");
      return;
    }
    this._videoCallback = null;
    const text = typeof msg.msg === "string" ? msg.msg : "";
    SdkHelper.log(`视频回调<<<<ret:${String(msg.ret)}<<<<msg:${text}`);
    if (msg.ret === true) {
      SdkHelper.log("视频播放成功回调......");
      cb(true);
    } else {
      SdkHelper.log("视频播放失败回调......");
      cb(false, text);
    }
  }
}
