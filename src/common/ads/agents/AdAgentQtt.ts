/**
 * - The Qutoutiao agent: the host does the ad work; the agent passes the banner on, spaces the
 *   interactive ad (30 s when the key is missing, the first passes) and turns the video's
 *   result codes into one answer.
 * - Both result functions of a video are bound to their own request, so a late result never
 *   answers a later one; the first to come answers, and unknown codes answer as a failed load.
 */

import { Engine } from "../../../engine/Engine.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { QttVideoOptions } from "../../hosts/miniGameHosts.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, type ServerRecord } from "../../scripts/ServerConfigKeys.js";

export const QTT_LOAD_FAILED = "广告加载失败,请稍后再试!";
export const QTT_NOT_ENDED = "视频播放完毕才能够获取奖励!";

export class AdAgentQtt extends AdAgent {
  protected override readonly ownHost = "qtt";
  _insertLastShowTime = 0;
  /** Until one was shown the spacing lets the first pass. */
  private _shownOnce = false;

  override get agentName(): string {
    return "AdAgentQtt";
  }

  get ServerConfig(): ServerRecord | null {
    return facadeRef.current?._tool_QTT?.ServerConfig ?? null;
  }

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {
    if (!this.onOwnHost) return;
    const q = hostGlobal("qttGame");
    guardHost("qttGame.showBanner", () => q?.showBanner?.({ index: 1 }), undefined);
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost || facadeRef.current?.config?.qttconfig?.showAd === false) return;
    const q = hostGlobal("qttGame");
    guardHost("qttGame.hideBanner", () => q?.hideBanner?.(), undefined);
  }

  checkInsertAdShow(): boolean {
    const interval = keyNumber(this.ServerConfig, "intersititial_interval_time", "qtt");
    const elapsed = this._shownOnce ? (SdkHelper.now() - this._insertLastShowTime) / 1000 : Infinity;
    SdkHelper.log(`qtt服务器插屏间隔显示时间为：${interval}秒！`);
    SdkHelper.log(`qtt插屏当前广告间隔时间：${elapsed}秒！`);
    if (interval > 0 && elapsed < interval) {
      SdkHelper.log(`qtt插屏广告显示的间隔少于${interval}秒。插屏不显示`);
      return false;
    }
    return true;
  }

  override showInteractiveAd(): void {
    if (!this.onOwnHost || !this.checkInsertAdShow()) return;
    SdkHelper.log("互动直弹时间间隔开始");
    this._insertLastShowTime = SdkHelper.now();
    this._shownOnce = true;
    const q = hostGlobal("qttGame");
    guardHost("qttGame.showHDReward", () => q?.showHDReward?.({ rewardtype: 1 }), undefined);
  }

  createOption(callback: (res?: unknown) => void): QttVideoOptions {
    const r = Engine.started ? Engine.random() : Math.random();
    return {
      gametype: 1 + Math.min(2, Math.floor(r * 3)),
      rewardtype: 1,
      data: { title: "获得奖励", url: PublisherSettings.qtt("qttRewardPicture") },
      callback,
    };
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    let done = false;
    const answer = (ok: boolean, msg: string) => {
      if (done) return;
      done = true;
      callback(ok, msg);
    };
    const result = (res?: unknown) => {
      SdkHelper.log(`播放视频广告>> #res=${String(res)}`);
      const code = Number(res);
      if (code === 1) answer(true, "");
      else if (code === 2) answer(false, QTT_NOT_ENDED);
      else answer(false, QTT_LOAD_FAILED);
    };
    const option = (res?: unknown) => {
      SdkHelper.log(`播放互动广告>> #res=${String(res)}`);
      if (Number(res) === 1) answer(true, "");
      else answer(false, QTT_LOAD_FAILED);
    };
    const q = hostGlobal("qttGame");
    if (!q || typeof q.showVideo !== "function") {
      answer(false, QTT_LOAD_FAILED);
      return;
    }
    const options = this.createOption(option);
    try {
      q.showVideo(result, options);
    } catch (e) {
      SdkHelper.log(`qtt showVideo failed: ${e instanceof Error ? e.message : String(e)}`);
      answer(false, QTT_LOAD_FAILED);
    }
  }
}
