/**
 * - The Douyin/Toutiao agent: the recommended-games banner when the server and the host allow
 *   it, else a host banner per request (the others destroyed once one shows); interstitials
 *   from SDK 1.71.0, 30 s apart; a rewarded video loaded anew for every request.
 * - No banner on Toutiao Lite. A new video request answers the unanswered one it replaces.
 */

import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostVideoAd } from "../../hosts/hostTypes.js";
import type { HostAdSize, MiniBannerAd, MiniInterstitialAd } from "../../hosts/miniGameHosts.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber } from "../../scripts/ServerConfigKeys.js";
import type { DouyinPlatformTool } from "../../scripts/tools/DouyinPlatformTool.js";
import { argNumber, clamp, errField, idText, INSERT_ERROR_TEXTS, screenOf, wrap, type MiniSysInfo } from "../../scripts/tools/miniHost.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

/**
 * Answered when there is no server configuration, when the ad object cannot be created, or when
 * the ad reports an error. A failed load or show answers TT_PLAY_FAILED instead, and a video
 * closed early answers TT_NOT_ENDED.
 */
export const TT_NO_VIDEO = "暂无视频广告!";
export const TT_NOT_ENDED = "观看完视频才能获得奖励!";
export const TT_PLAY_FAILED = "视频播放失败,请稍后再试!";
/**
 * The width asked for. Until the host reports a real size the height is reckoned as 9/16 of it,
 * 33.75.
 */
const BANNER_W = 60;
const INSERT_SPACING_MS = 30_000;

export class AdAgentDouyin extends AdAgent {
  protected override readonly ownHost = "douyin";
  _videoAd: HostVideoAd | null = null;
  _sysData: MiniSysInfo | null = null;
  /**
   * Banners created and not yet destroyed, whether loading or showing. The host callbacks test
   * membership here to learn whether their banner still counts, so a banner that is destroyed must
   * also leave the list.
   */
  _bannerAds: MiniBannerAd[] = [];
  /**
   * The gap kept below the banner, already divided by the screen ratio. A later show without a
   * `bottom` argument reuses it.
   */
  _bannerBottom = 0;
  /** 0 until the first accepted request; that one always passes. */
  _lastShowInterstitialTime = 0;
  interstitialAd: MiniInterstitialAd | null = null;
  readonly video = new VideoSlot("AdAgentDouyin", TT_NO_VIDEO);
  /**
   * Kept apart from the time because the clock may read less than 30 s: at now = 5000 a plain
   * comparison with 0 would refuse the very first request.
   */
  private _insertAccepted = false;

  override get agentName(): string {
    return "AdAgentDouyin";
  }

  get tt() {
    return hostGlobal("tt");
  }

  private get tool(): DouyinPlatformTool | null {
    return (facadeRef.current?._tool_Douyin as DouyinPlatformTool | null) ?? null;
  }

  private get ids() {
    return facadeRef.current?.config?.douyinconfig ?? null;
  }

  /**
   * All three ids must be filled, so an empty video id also blocks banners. The insert id is not
   * part of this check; `_createMiniGameInsertAd` tests it by itself.
   */
  _isConfigValid(): boolean {
    const r = this.ids;
    return this.onOwnHost && !!r && idText(r.appID) !== "" && idText(r.bannerId) !== "" && idText(r.videoId) !== "";
  }

  /**
   * Comparing with true turns a missing tool into false.
   */
  checkCanShowInterstitial(): boolean {
    return this.tool?.isOverMiniVersion("1.71.0") === true;
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    this._sysData = this.tool?.getSystemInfo() ?? null;
  }

  // ---- banner -------------------------------------------------------------

  override ShowBanner(_location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.onOwnHost) return;
    const f = facadeRef.current;
    const tool = this.tool;
    // Tested before the Lite and id checks, so the recommended-games banner needs neither a full
    // host nor any ad id.
    if (f?.isShowRecommondGamesBanner() && tool?.isShowMoreGamesModal()) {
      f.showRecommendGamesBanner();
      SdkHelper.log("服务器配置展示自定义banner");
      return;
    }
    if (tool?.isNewsArticleLite) {
      SdkHelper.log("头条极速版不显示Banner广告");
      return;
    }
    if (!this._isConfigValid()) {
      SdkHelper.log("抖音小游戏配置文件出错!");
      return;
    }
    const screen = screenOf(this._sysData ?? tool?.getSystemInfo(), "douyin banner");
    if (!screen) return;
    const bottom = argNumber(args, "bottom");
    // With a ratio of 2, a bottom of 100 becomes 50. The clamp keeps the gap between 0 and the
    // screen height.
    if (bottom !== null) this._bannerBottom = clamp(bottom / screen.ratio, 0, screen.height);
    const bannerId = idText(this.ids?.bannerId);
    // On a 400 by 800 screen with a gap of 50, left is (400 - 60) / 2 = 170 and top is 800 - 33.75
    // - 50 = 716.25.
    const style = { width: BANNER_W, left: (screen.width - BANNER_W) / 2, top: screen.height - (BANNER_W * 9) / 16 - this._bannerBottom };
    SdkHelper.log(`显示Banner广告: bannerId=${bannerId}`);
    const tt = this.tt;
    const banner = tt && typeof tt.createBannerAd === "function" ? guardHost("tt.createBannerAd", () => tt.createBannerAd!({ adUnitId: bannerId, style }), null) : null;
    if (!banner || typeof banner !== "object") return;
    guardHost("tt banner listeners", () => {
      banner.onLoad?.(wrap("tt banner load", () => {
        // destroyed by a hide or a later show in the meantime
        if (!this._bannerAds.includes(banner)) return;
        hostShow(() => banner.show?.(), (err) => {
          SdkHelper.log(`广告组件出现问题 ${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`);
        }, () => {
          // Showing is asynchronous too, so a hide may have emptied the list since the load. Going
          // on would put a destroyed banner back into it.
          if (!this._bannerAds.includes(banner)) return;
          SdkHelper.log("广告显示成功");
          // The others go only now, so an older banner stays up while its successor loads. With A
          // showing and B and C loading, B's success destroys A and C and leaves [B]; a later load
          // event of C then finds itself unlisted and does nothing.
          for (const other of this._bannerAds) {
            if (other && other !== banner) guardHost("tt banner destroy", () => other.destroy?.(), undefined);
          }
          this._bannerAds = [banner];
        });
      }));
      banner.onError?.(wrap("tt banner error", (err?: unknown) => {
        SdkHelper.log(`Banner 广告出错: errCode:${String(errField(err, "errCode"))} errMsg:${String(errField(err, "errMsg"))}`);
      }));
      banner.onResize?.(wrap("tt banner resize", (size?: HostAdSize) => {
        const w = Number(errField(size, "width"));
        const h = Number(errField(size, "height"));
        // The host may choose another size than the one asked for. For 128 by 72 on a 400 by 800
        // screen with a gap of 50, top becomes 678 and left 136. Unreadable sizes, and the width
        // already laid out, leave the position alone.
        if (!banner.style || !Number.isFinite(w) || !Number.isFinite(h) || w === BANNER_W) return;
        banner.style.top = screen.height - h - this._bannerBottom;
        banner.style.left = (screen.width - w) / 2;
      }));
    }, undefined);
    // The load handler ignores unlisted banners, so a load event counts only once this line has
    // run.
    this._bannerAds.push(banner);
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    // Destroys every listed banner, including those still loading, whatever location is given.
    for (const ad of this._bannerAds) {
      if (!ad) continue;
      SdkHelper.debug(`_bannerAds....${errorJson(ad.style ?? null)}`);
      guardHost("tt banner destroy", () => ad.destroy?.(), undefined);
    }
    this._bannerAds = [];
  }

  // ---- interstitial -----------------------------------------------------------

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    if (!this.checkCanShowInterstitial()) {
      SdkHelper.log("当前客户端版本不支持插屏！");
      return;
    }
    const now = SdkHelper.now();
    // After a request accepted at 10000, one at 39999 is refused (29999 ms) and one at 40000
    // passes. A refused request does not move the time, so repeated asking never lengthens the
    // wait.
    if (this._insertAccepted && now - this._lastShowInterstitialTime < INSERT_SPACING_MS) {
      SdkHelper.log("距离插屏广告或者激励视频广告上次播放时间间隔不足30秒");
      return;
    }
    // The spacing is taken at the request, before the delay and before an ad exists. An ad that
    // then fails to load still uses up its 30 s.
    this._insertAccepted = true;
    this._lastShowInterstitialTime = now;
    const delay = keyNumber(facadeRef.current?.getServelCofig() ?? null, "intersititia_delay_show_time");
    if (delay > 0) facadeRef.current?.delayCall(() => this._createMiniGameInsertAd(), delay);
    else this._createMiniGameInsertAd();
  }

  _createMiniGameInsertAd(): void {
    try {
      const id = idText(this.ids?.insertId);
      if (id === "") {
        SdkHelper.log("插屏ID配置有误");
        return;
      }
      const old = this.interstitialAd;
      // Cleared before the old ad is destroyed, so a late load event of that ad no longer matches
      // the field and cannot show it.
      this.interstitialAd = null;
      if (old) guardHost("tt insert destroy", () => old.destroy?.(), undefined);
      const tt = this.tt;
      const ad = tt && typeof tt.createInterstitialAd === "function" ? tt.createInterstitialAd({ adUnitId: id }) : null;
      SdkHelper.log(`插屏广告ID:${id}`);
      if (!ad || typeof ad !== "object") return;
      this.interstitialAd = ad;
      // One failure can arrive both as an error event and as a failed load; the flag lets only the
      // first be logged. It also silences errors that come after a successful load.
      let settled = false;
      const refused = (err: unknown) => {
        if (settled) return;
        settled = true;
        SdkHelper.log(`插屏广告加载失败 ${errorJson(err)}`);
        const code = Number(errField(err, "errCode"));
        SdkHelper.log(`err.errCode:${String(errField(err, "errCode"))}`);
        // A code without an entry in the table gets the general text.
        SdkHelper.log(INSERT_ERROR_TEXTS[code] ?? "插屏广告展示失败");
      };
      ad.onLoad?.(wrap("tt insert load", () => {
        if (settled || this.interstitialAd !== ad) return;
        settled = true;
        hostShow(() => ad.show?.(), () => undefined);
      }));
      ad.onError?.(wrap("tt insert error", refused));
      // Called after both listeners are set, so neither event can be missed.
      hostShow(() => ad.load?.(), refused);
    } catch (e) {
      SdkHelper.log(`插屏广告创建出错 ${errorJson(e)}`);
    }
  }

  // ---- video ----------------------------------------------------------------

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    // Held before the checks below, so that each failure can answer through the slot.
    this.video.hold(callback);
    if (!this.tool?.ServerConfig) {
      SdkHelper.log("获取配置失败，视频无法播放!");
      this.video.answer(false, TT_NO_VIDEO);
      return;
    }
    const id = idText(this.ids?.videoId);
    SdkHelper.log(`video广告ID:${id}`);
    // The ad object and its listeners are made once and reused; registering per request would run
    // the handlers several times. They answer through the slot and not through `callback`, which
    // would stay bound to the first request.
    if (!this._videoAd) {
      const tt = this.tt;
      const ad = tt && typeof tt.createRewardedVideoAd === "function" ? guardHost("tt.createRewardedVideoAd", () => tt.createRewardedVideoAd!({ adUnitId: id }), null) : null;
      if (!ad || typeof ad !== "object") {
        SdkHelper.log("videoAd 对象创建失败，播放失败!");
        this.video.answer(false, TT_NO_VIDEO);
        return;
      }
      SdkHelper.log("初始化注册视频回调!");
      this._videoAd = ad;
      guardHost("tt video listeners", () => {
        ad.onError?.(wrap("tt video error", (err?: unknown) => {
          SdkHelper.log(`激励视频出错: ${String(errField(err, "errMsg") ?? errField(err, "message"))}`);
          // An error event and a failed load can report the same trouble. Whichever comes first
          // answers, and the pending check stops the second.
          if (this.video.pending) this.video.answer(false, TT_NO_VIDEO);
        }));
        ad.onClose?.(wrap("tt video close", (res?: unknown) => {
          if (!this.video.pending) return;
          // Only a strict true earns the reward; a close without a result record counts as not
          // finished.
          if (errField(res, "isEnded") === true) {
            SdkHelper.log("激励视频广告完成，发放奖励");
            this.video.answer(true, "");
          } else {
            SdkHelper.log("激励视频广告取消关闭，不发放奖励");
            this.video.answer(false, TT_NOT_ENDED);
          }
        }));
      }, undefined);
    }
    const ad = this._videoAd;
    // Load and show failures answer at once, while a successful show only logs: the reward is
    // decided by the close listener.
    hostShow(() => ad.load?.(), () => {
      SdkHelper.log("再次播放视频资源加载失败!");
      if (this.video.pending) this.video.answer(false, TT_PLAY_FAILED);
    }, () => {
      SdkHelper.log("激励视频加载成功");
      hostShow(() => ad.show?.(), () => {
        SdkHelper.log("激励视频播放失败!");
        if (this.video.pending) this.video.answer(false, TT_PLAY_FAILED);
      }, () => SdkHelper.log("激励视频播放成功!"));
    });
  }
}
