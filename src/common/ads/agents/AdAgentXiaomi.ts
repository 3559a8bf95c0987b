/**
 * - The Xiaomi quick-game agent: the rewarded video ad is made once, in the server-init callback
 *   (so the server's id is in place), and reloaded when a request finds it not loaded.
 * - Every video request is answered once: at once (false, "暂无视频广告!") without a loaded ad or
 *   when the host refuses to show it, else by the ad's close.
 * - Interstitials: a new host ad per request, shown after the delay key, spaced by
 *   `intersititial_interval_time` (30 s when missing); only a show the host accepted starts
 *   the spacing.
 */

import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostInterstitialAd, HostVideoAd } from "../../hosts/hostTypes.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

export const XIAOMI_NO_VIDEO = "暂无视频广告!";
export const XIAOMI_NOT_ENDED = "观看完视频才能获得奖励!";

export class AdAgentXiaomi extends AdAgent {
  protected override readonly ownHost = "xiaomi";
  _videoAd: HostVideoAd | null = null;
  _loaded = false;
  readonly video = new VideoSlot("AdAgentXiaomi", XIAOMI_NO_VIDEO);
  _insertAd: HostInterstitialAd | null = null;
  /** Wall-clock ms of the last interstitial the host showed; 0 lets the first one pass. */
  _lastInsertTime = 0;

  override get agentName(): string {
    return "AdAgentXiaomi";
  }

  get ServerConfig(): ServerRecord | null {
    return facadeRef.current?._tool_XiaoMi?.ServerConfig ?? null;
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    facadeRef.current?.registerServerInitEvent(() => this.createVideoAd(), this);
  }

  createVideoAd(): void {
    if (this._videoAd) return;
    const raw = facadeRef.current?.config?.xiaomiConfig?.videoId ?? "";
    const id = typeof raw === "string" ? raw.trim() : "";
    if (id === "") {
      SdkHelper.log("视频ID配置不正确！");
      if (this.video.pending) this.video.answer(false, XIAOMI_NO_VIDEO);
      return;
    }
    SdkHelper.log(`video广告ID:${id}`);
    const qg = hostGlobal("qg");
    const ad = qg && typeof qg.createRewardedVideoAd === "function" ? guardHost("qg.createRewardedVideoAd", () => qg.createRewardedVideoAd!({ adUnitId: id }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("激励视频创建失败!");
      return;
    }
    this._videoAd = ad;
    guardHost("xiaomi video onLoad", () => ad.onLoad?.(() => {
      this._loaded = true;
      SdkHelper.log("激励视频加载成功!");
    }), undefined);
    guardHost("xiaomi video onError", () => ad.onError?.((err) => {
      this._loaded = false;
      const e = err !== null && typeof err === "object" ? (err as { errMsg?: unknown; errCode?: unknown }) : {};
      SdkHelper.log(`激励视频异常!error: errorMsg: ${String(e.errMsg)}, erroCode: ${String(e.errCode)}`);
      // an error while a view was asked for ends that request
      if (this.video.pending) this.video.answer(false, XIAOMI_NO_VIDEO);
    }), undefined);
    guardHost("xiaomi video onClose", () => ad.onClose?.((res) => {
      const ended = res !== null && typeof res === "object" && Boolean((res as { isEnded?: unknown }).isEnded);
      if (ended) {
        SdkHelper.log("正常播放结束，可以下发游戏奖励");
        this.video.answer(true, "");
      } else {
        SdkHelper.log("播放中途退出，不下发游戏奖励");
        this.video.answer(false, XIAOMI_NOT_ENDED);
      }
    }), undefined);
    this.load();
  }

  private load(): void {
    const ad = this._videoAd;
    if (!ad || typeof ad.load !== "function") return;
    hostShow(() => ad.load!(), (e) => {
      this._loaded = false;
      SdkHelper.log(`激励视频加载失败! ${errorJson(e)}`);
    });
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    this.video.hold(callback);
    const ad = this._videoAd;
    if (!ad) {
      this.video.answer(false, XIAOMI_NO_VIDEO);
      this.createVideoAd();
      return;
    }
    if (!this._loaded || typeof ad.show !== "function") {
      this.video.answer(false, XIAOMI_NO_VIDEO);
      this.load();
      return;
    }
    hostShow(() => ad.show!(), (e) => {
      SdkHelper.log(`激励视频展示失败! ${errorJson(e)}`);
      this._loaded = false;
      if (this.video.pending) this.video.answer(false, XIAOMI_NO_VIDEO);
      this.load();
    });
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    const cfg = this.ServerConfig;
    const interval = keyNumber(cfg, "intersititial_interval_time", "xiaomi");
    const elapsed = (SdkHelper.now() - this._lastInsertTime) / 1000;
    SdkHelper.log(`xiaomi服务器插屏间隔显示时间为：${interval}秒！`);
    SdkHelper.log(`xiaomi插屏当前广告间隔时间：${elapsed}秒！`);
    if (interval > 0 && elapsed < interval) {
      SdkHelper.log(`xiaomi插屏广告显示的间隔少于${interval}秒。插屏不显示`);
      return;
    }
    const raw = facadeRef.current?.config?.xiaomiConfig?.insertId ?? "";
    const id = typeof raw === "string" ? raw.trim() : "";
    const qg = hostGlobal("qg");
    const ad = id !== "" && qg && typeof qg.createInterstitialAd === "function" ? guardHost("qg.createInterstitialAd", () => qg.createInterstitialAd!({ adUnitId: id }), null) : null;
    this._insertAd = ad && typeof ad === "object" ? ad : null;
    const delay = keyNumber(cfg, "intersititia_delay_show_time");
    SdkHelper.log(`插屏广告延时展示！ delayTime:${delay}秒`);
    const show = () => {
      const insert = this._insertAd;
      if (!insert || typeof insert.show !== "function") {
        SdkHelper.log("插屏广告未初始化!");
        return;
      }
      hostShow(
        () => insert.show!(),
        (e) => SdkHelper.log(`插屏广告展示失败!, err=${errorJson(e)}`),
        () => {
          SdkHelper.log("插屏广告展示成功!");
          this._lastInsertTime = SdkHelper.now();
        },
      );
    };
    facadeRef.current?.delayCall(show, delay);
  }
}
