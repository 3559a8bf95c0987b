/**
 * - The vivo quick-game agent: host-drawn banners, interstitials and videos, and native ads
 *   drawn in the SDK's views, with a gap between banner requests on 1059+, a test-mode
 *   alternation, a daily click gate for native interstitials and videos at most every 60 s.
 * - Every video request is answered exactly once: a new one answers the pending one, a missing
 *   object or a refused show answers (false, "暂无视频广告!"); only accepted requests ask for a
 *   show once the video loads.
 * - One native object per id, reloaded; a load answers only its own request. The previous
 *   host interstitial is destroyed and its late errors ignored.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { NativeBannerInfo } from "../../scripts/configRecords.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { QgDrawnAd, QgNativeAd, QgNativeLoad } from "../../hosts/qgTypes.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { callQg, jsonText, qgFn, qgHost, wrap } from "../../scripts/tools/quickGameShared.js";
import type { VivoPlatformTool } from "../../scripts/tools/VivoPlatformTool.js";
import { NATIVE_INSERT_SCRIPT, feedNativeBanner, refeedTryGames, viewScript } from "../native/nativeFeeds.js";
import { firstAd, NativeAdPool } from "./nativeAdPool.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";
import { nonEmptyList, str } from "../native/nativeShared.js";

export const VIVO_NO_VIDEO = "暂无视频广告!";
export const VIVO_NOT_ENDED = "观看完视频才能获得奖励!";

/**
 * Each entry is a pair indexed by the `kind` of `logRefusal`: 0 for the banner text, 1 for the
 * interstitial text.
 */
const REFUSALS: Record<number, [banner: string, insert: string]> = {
  30003: ["新用户7天内不能曝光Banner，请将手机时间调整为7天后，退出游戏重新进入", "新用户7天内不能曝光插屏，请将手机时间调整为7天后，退出游戏重新进入"],
  30009: ["10秒内调用广告次数超过1次，10秒后再调用", "10秒内调用广告次数超过1次，10秒后再调用"],
  30002: ["加载广告失败，重新加载广告", "加载广告失败，重新加载广告"],
};

function logRefusal(err: unknown, kind: 0 | 1): void {
  // `errCode` wins over `code`, and numeric text works as well as a number. A null error gives
  // NaN, which matches no entry and ends in the general message.
  const code = Number((err as { errCode?: unknown; code?: unknown } | null)?.errCode ?? (err as { code?: unknown } | null)?.code);
  const known = REFUSALS[code];
  if (known) SdkHelper.log(known[kind]);
  else SdkHelper.log(kind === 0 ? "banner广告展示失败" : "插屏广告展示失败", errorJson(err));
}

export class AdAgentVivo extends AdAgent {
  protected override readonly ownHost = "vivo";
  /**
   * Up from the moment `ShowVideo` takes a request until that request is answered. Being static,
   * it can be read without an agent and is not reset by making a new one.
   */
  static isInVedio = false;
  _bannerAd: QgDrawnAd | null = null;
  _insertAd: QgDrawnAd | null = null;
  _videoAd: QgDrawnAd | null = null;
  /**
   * Allows one fallback per mini-game banner: set when it is requested, cleared by the first error
   * that acts on it.
   */
  _isBannerShow = false;
  /**
   * Same role for the interstitial, but a successful show clears it too, so an error after that
   * starts no native ad.
   */
  _isInsertShow = false;
  /**
   * Place in the native id list. It lives in a field because the chain goes on in later callbacks;
   * success and the end of the list both set it back to 0.
   */
  _curPosIdIndexNativeBanner = 0;
  _curPosIdIndexNativeInser = 0;
  _nativeBannerNode: Node | null = null;
  _nativeInsertNode: Node | null = null;
  readonly video = new VideoSlot("AdAgentVivo", VIVO_NO_VIDEO);
  _isVideoLoaded = false;
  _isVideoShow = false;
  /**
   * Time of the last accepted video request; 0 means there was none, which lets the first one
   * through.
   */
  lastLastShowVideoTime = 0;
  showNum = 0;
  showInsertNum = 0;
  _curLocation: BannerLocation = BannerLocation.None;
  /**
   * Time of the last request that met the gap check, held back or not, rather than of the last
   * banner on screen.
   */
  _lastShowTime = 0;
  /**
   * Set by `HideBanner` and cleared by `ShowOldBanner`. While set, the outcome of a native banner
   * load is dropped.
   */
  _nativeIsClose = false;
  /**
   * Counts the native interstitials the click gate has skipped since the last one was shown.
   */
  _nativeInsertAdShowCount = 0;
  tryGameInfo: unknown = null;
  readonly bannerPool = new NativeAdPool("vivo native banner");
  readonly insertPool = new NativeAdPool("vivo native insert");
  readonly tryGamePool = new NativeAdPool("vivo native try-game");

  override get agentName(): string {
    return "AdAgentVivo";
  }

  /**
   * Null on any other host, which also makes `ServerConfig` null and `atLeast` false there.
   */
  get tool(): VivoPlatformTool | null {
    return this.onOwnHost ? ((facadeRef.current?._tool_Vivo as VivoPlatformTool | null | undefined) ?? null) : null;
  }
  get ServerConfig(): ServerRecord | null {
    return this.tool?.ServerConfig ?? null;
  }
  private get vivo() {
    return facadeRef.current?.config?.vivoconfig ?? null;
  }
  private atLeast(code: string): boolean {
    return this.tool?.isOverMiniVersion(code) ?? false;
  }
  /**
   * Read from the host on each use, because `Init` may switch the property on after the agent was
   * made.
   */
  get nativeSupported(): boolean {
    const qg = qgHost();
    return !!qg && callQg("qg.isSupportNativeAd", () => qg.isSupportNativeAd === true, false);
  }

  /**
   * Depends on `_curLocation`, so callers must set the location before they read the style.
   */
  getNativeBannerInfo(): NativeBannerInfo | null {
    return this.vivo?.getNativeBannerInfo(this._curLocation) ?? null;
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    // The work waits for the server's config event and checks the host again when it runs. The
    // video ad is made here, ahead of any request, so that it can already be loaded when one
    // comes.
    facadeRef.current?.registerServerInitEvent(() => {
      if (!this.onOwnHost) return;
      const qg = qgHost();
      if (qg && this.atLeast("1084")) callQg("qg.isSupportNativeAd", () => (qg.isSupportNativeAd = true), undefined);
      if (this.vivo?.showAd) this._initVideoAd();
      else SdkHelper.warn("广告开关关闭状态，所有广告不显示！要显示广告，请打开 CommonUtils 组件上VIVIO 配置下的广告开关！");
    }, this);
  }

  // ---- timers -----------------------------------------------------------

  private clearBannerTimers(): void {
    // Timers are identified by this object and the method, so they must be armed with the same
    // method references that are cleared here. A wrapping closure would escape the clearing.
    if (!Engine.started) return;
    Engine.timer.clear(this, this.refreshBanner);
    Engine.timer.clear(this, this.delayedNative);
    Engine.timer.clear(this, this.deferredShow);
  }
  /**
   * Goes through `ShowBanner`, so on 1059+ a refresh is subject to the gap as well. With a 10 s
   * refresh and a 15 s gap, the refresh at 10 s is held back and the banner follows at 25 s.
   */
  private refreshBanner(): void {
    SdkHelper.log(`定时${String(this.ServerConfig?.refresh_ad_time)}秒调用showbanner`);
    this.ShowBanner(this._curLocation);
  }
  private delayedNative(): void {
    this._createNativeBannerAd();
  }
  private _gap = 15;
  /**
   * Uses the location current when the timer fires, not the one of the request that armed it. It
   * skips the gap check, since waiting for the gap is what brought it here.
   */
  private deferredShow(): void {
    SdkHelper.log(`达到${this._gap}间隔，显示banner`);
    this.ShowOldBanner(this._curLocation);
  }

  // ---- banners ----------------------------------------------------------

  override ShowBanner(location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {
    if (!this.onOwnHost) return;
    // Moving to another location hides the old banner and cancels its pending timers before the
    // new location is recorded.
    if (location !== this._curLocation) this.HideBanner(location);
    this._curLocation = location;
    const style = this.getNativeBannerInfo();
    SdkHelper.log(`location:${location}服务器配置得banner显示样式为：${jsonText(style)}`);
    // A missing style gives NaN, which is not -1, so a location without its own entry may show a
    // banner.
    if (Number(style?.is_show_banner) === -1) {
      SdkHelper.log("当前位置配置为不展示banner!");
      this.HideBanner(location);
      return;
    }
    // Comes after the location was stored, so the agent knows the current location even when no
    // config has arrived.
    if (!this.ServerConfig) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    if (this.atLeast("1059")) this.showNewBanner();
    else this.ShowOldBanner(location);
  }

  showNewBanner(): void {
    const gap = keyNumber(this.ServerConfig, "cap_show_banner_time", "vivo");
    this._gap = gap;
    const now = SdkHelper.now();
    // The comparison is strict: with a gap of 15 a request after exactly 15 s is still held back.
    if ((now - this._lastShowTime) / 1000 > gap) {
      this._lastShowTime = now;
      this.ShowOldBanner(this._curLocation);
      return;
    }
    // A request that is held back restarts the wait, and the timer is cleared and armed anew so
    // only one is pending. Requests at 0, 4 and 10 s with a gap of 15 show at 0 and at 25 s.
    this._lastShowTime = now;
    if (Engine.started) {
      Engine.timer.clear(this, this.deferredShow);
      Engine.timer.once(gap * 1000, this, this.deferredShow);
    }
    SdkHelper.log(`1059以上展示banner必须间隔${gap}秒`);
  }

  ShowOldBanner(_location: BannerLocation = this._curLocation): void {
    if (!this.vivo?.showAd) return;
    // Drops a pending refresh, native delay or deferred show, so an older request cannot put up a
    // second banner after this one.
    this.clearBannerTimers();
    // Must be reset before a native load starts, or its result would be dropped as belonging to a
    // hidden banner.
    this._nativeIsClose = false;
    const style = this.getNativeBannerInfo();
    SdkHelper.log(`广告条信息：${jsonText(style)}`);
    const cfg = this.ServerConfig;
    // A location whose `show_st_banner` is "true" brings its own refresh period; the others share
    // the server's key. A missing `auto_refresh` gives NaN and no timer. The timer fires once, and
    // the banner request it makes arms the next.
    const period = style?.show_st_banner === "true" ? Number(style.auto_refresh) : keyNumber(cfg, "refresh_ad_time");
    if (Number.isFinite(period) && period > 0 && Engine.started) Engine.timer.once(period * 1000, this, this.refreshBanner);
    if (readKey.isOn(cfg, "isTest")) {
      this.showNum += 1;
      // Counts 1, 3, 5 take native and 2, 4, 6 the mini-game banner. Without native support each
      // turn takes the mini-game one.
      if (this.showNum % 2 === 1 && this.nativeSupported) {
        SdkHelper.log("测试模式>> 顺序展示原生Banner广告！");
        this._createNativeBannerAd();
      } else {
        SdkHelper.log(`测试模式>>${this.nativeSupported ? "" : "平台不支持原生广告>>顺序展示小游戏Banner广告！"}`);
        this._createMiniGameBannerAd();
      }
      return;
    }
    const first = readKey.text(cfg, "banner_first_ad");
    if (first === "") {
      SdkHelper.log("配置数据中没有 banner_first_ad 字段， banner广告不显示!");
      return;
    }
    if (first === "native" && this.nativeSupported) {
      SdkHelper.log("优先展示原生Banner广告!");
      // When interstitials prefer native ads too, the banner's native load is put off by the
      // configured seconds. `HideBanner` or a newer banner request cancels the wait.
      if (readKey.text(cfg, "intersititial_first_ad") === "native") {
        const delay = keyNumber(cfg, "native_banner_delay_time", "vivo");
        SdkHelper.log(`因为插屏也是优先展示原生，所以banner延迟显示${delay}秒`);
        if (Engine.started) Engine.timer.once(delay * 1000, this, this.delayedNative);
      } else this._createNativeBannerAd();
      return;
    }
    // Reached by any other non-empty value, and by "native" when the host does not support native
    // ads.
    SdkHelper.log(`优先展示小游戏Banner广告，引擎${this.nativeSupported ? "支持" : "不支持"}原生广告`);
    this._createMiniGameBannerAd();
  }

  /**
   * Only a value equal to -1 switches the backup off. A missing entry gives NaN and leaves it on.
   */
  private backUpOff(): boolean {
    return Number(this.getNativeBannerInfo()?.st_banner_show_back_up) === -1;
  }

  /**
   * Falls back to native ads only when the server prefers "default", while the native chain falls
   * back here only when it prefers "native". The two conditions exclude each other, so two failing
   * families cannot call each other in a circle.
   */
  _createMiniGameBannerAd(): void {
    this._isBannerShow = true;
    const id = this.vivo?.bannerId ?? "";
    const first = readKey.text(this.ServerConfig, "banner_first_ad");
    if (id === "") {
      SdkHelper.log("vivo 小游戏Banner广告配置信息错误!");
      if (this.backUpOff()) SdkHelper.log("服务器配置不显示备用广告");
      else if (first === "default") this.nativeBannerFrom0();
      return;
    }
    // The previous banner is destroyed before the new one is made, so at most one host banner is
    // held.
    this.destroyMiniBanner();
    const make = qgFn("createBannerAd");
    const ad = make ? callQg("qg.createBannerAd", () => make({ posId: id, style: {} }), null) : null;
    SdkHelper.log(`小游戏bannerID为：${id}`);
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("vivo 小游戏Banner广告创建失败!");
      if (first === "default") this.nativeBannerFrom0();
      return;
    }
    this._bannerAd = ad;
    SdkHelper.log("注册小游戏banner回调!");
    callQg("vivo banner onError", () => ad.onError?.(wrap("vivo banner", (err?: unknown) => {
      // An error may come from a banner that has since been replaced or destroyed. Comparing
      // objects keeps it from starting a fallback for the current one.
      if (this._bannerAd !== ad) return;
      const e = (err ?? {}) as { errCode?: unknown; errMsg?: unknown };
      SdkHelper.log(`VIVO 广告条加载失败! code : ${String(e.errCode)}; msg : ${String(e.errMsg)}`);
      if (this.backUpOff()) {
        SdkHelper.log("服务器配置不显示备用广告");
        return;
      }
      // A host may report several errors for one banner; the first lowers the flag and the rest
      // stop here, so one native chain starts.
      if (!this._isBannerShow) return;
      this._isBannerShow = false;
      if (readKey.text(this.ServerConfig, "banner_first_ad") === "default") this.nativeBannerFrom0();
    })), undefined);
    if (typeof ad.show !== "function") return;
    // A refused `show` is only logged; the native fallback hangs on the ad's `onError`. The native
    // node is hidden on success, not earlier, so it stays visible if the host banner does not
    // appear.
    hostShow(() => ad.show!(), (e) => logRefusal(e, 0), () => {
      SdkHelper.log("vivo小游戏banner广告展示成功");
      if (SdkHelper.isValid(this._nativeBannerNode)) this._nativeBannerNode.visible = false;
    });
  }

  /**
   * A fallback starts at the first id, wherever an earlier chain had stopped.
   */
  private nativeBannerFrom0(): void {
    this._curPosIdIndexNativeBanner = 0;
    this._createNativeBannerAd();
  }

  private destroyMiniBanner(): void {
    const ad = this._bannerAd;
    if (!ad) return;
    this._bannerAd = null;
    try {
      ad.destroy?.();
      SdkHelper.debug("banner广告销毁成功");
    } catch (e) {
      SdkHelper.debug("banner广告销毁失败", errorJson(e));
    }
  }

  /**
   * Hiding keeps the object in `_bannerAd`. If the hide fails the banner is destroyed instead, but
   * only while it is still the current one, because the failure may be reported after a newer
   * banner took its place.
   */
  private hideMiniBanner(): void {
    const ad = this._bannerAd;
    if (!ad || typeof ad.hide !== "function") return;
    hostShow(() => ad.hide!(), (e) => {
      SdkHelper.debug("banner广告隐藏失败", errorJson(e));
      if (this._bannerAd === ad) this.destroyMiniBanner();
    }, () => SdkHelper.debug("banner广告隐藏成功"));
  }

  _createNativeBannerAd(): void {
    if (!this.nativeSupported) {
      SdkHelper.log("当前引擎不支持原生Banner广告！");
      return;
    }
    const ids = this.vivo?.nativeBannerIds ?? [];
    SdkHelper.log(`curPosIdIndexNativeBanner:${this._curPosIdIndexNativeBanner}`);
    const id = ids[this._curPosIdIndexNativeBanner];
    // With an empty list the chain ends here quietly, without the mini-game fallback that follows
    // a list whose ids all failed.
    if (id === undefined || id === "") return;
    SdkHelper.log(`创建原生广告Banner。 posId:${id}`);
    const started = this.bannerPool.load(id, {
      load: (res, ad) => this.onNativeBannerLoad(res, ad),
      error: (err) => this.onNativeBannerFail(err),
    });
    // A load that could not even start counts as a failed id and moves the chain on at once.
    if (!started) this.advanceNativeBanner();
  }

  private onNativeBannerLoad(res: QgNativeLoad, ad: QgNativeAd): void {
    if (this._nativeIsClose) {
      SdkHelper.log("隐藏了BANNER，不做任何处理！");
      return;
    }
    const rec = firstAd(res);
    if (rec) {
      SdkHelper.log("原生Banner广告资源拉取成功！", jsonText(res));
      // With `show_st_banner` set to "true", an ad with missing texts or pictures is accepted as
      // well; otherwise an incomplete record counts as a failed id.
      if (this.bannerValid(rec) || this.getNativeBannerInfo()?.show_st_banner === "true") {
        this._curPosIdIndexNativeBanner = 0;
        this._showNativeBanner(ad, rec);
        // The host banner is hidden after the native one has been handed its ad, the reverse of
        // what a successful mini-game show does, so the two families do not stay up together.
        this.hideMiniBanner();
        return;
      }
    } else SdkHelper.log("native banner load without adList; the template picture stays");
    SdkHelper.log("原生Banner广告资源出错！");
    this.advanceNativeBanner();
  }

  private onNativeBannerFail(err: unknown): void {
    SdkHelper.log(`原生Banner广告资源拉取失败！${errorJson(err)}`);
    // A failure after a hide must not move on to the next id, or the chain could end in a
    // mini-game banner nobody wants any more.
    if (this._nativeIsClose) {
      SdkHelper.log("隐藏了BANNER，不做任何处理！");
      return;
    }
    this.advanceNativeBanner();
  }

  /**
   * Tries the next id, or ends the chain. With two ids a failure at index 0 loads index 1; a
   * failure there makes the index 2, which is past the end, so it returns to 0 for the next
   * request and the fallback is considered.
   */
  private advanceNativeBanner(): void {
    const ids = this.vivo?.nativeBannerIds ?? [];
    this._curPosIdIndexNativeBanner += 1;
    if (this._curPosIdIndexNativeBanner < ids.length) {
      this._createNativeBannerAd();
      return;
    }
    this._curPosIdIndexNativeBanner = 0;
    SdkHelper.log("原生广告条遍历完毕，无法展示！");
    if (this.backUpOff()) {
      SdkHelper.log(">>>>>服务器配置不显示备用广告！");
      return;
    }
    if (readKey.text(this.ServerConfig, "banner_first_ad") === "native") {
      SdkHelper.log("开始展示小游戏广告条！");
      this._createMiniGameBannerAd();
    }
  }

  /**
   * A banner needs a title, a description and a picture, where either an icon or a non-empty image
   * list will do.
   */
  private bannerValid(r: Record<string, unknown>): boolean {
    return str(r.title) !== "" && str(r.desc) !== "" && (str(r.icon) !== "" || nonEmptyList(r.imgUrlList));
  }
  /**
   * Unlike a banner, an interstitial may come without a description.
   */
  private insertValid(r: Record<string, unknown>): boolean {
    return str(r.title) !== "" && (str(r.icon) !== "" || nonEmptyList(r.imgUrlList));
  }

  _showNativeBanner(ad: QgNativeAd, rec: Record<string, unknown>): void {
    SdkHelper.log("显示原生banner");
    // The current node goes in and the node to keep comes back, so the field must take the result
    // each time. Null means there is no place to show the ad.
    this._nativeBannerNode = feedNativeBanner(this._nativeBannerNode, ad, rec, this.getNativeBannerInfo(), () => SdkHelper.log("创建原生广告banner位"));
    if (!this._nativeBannerNode) SdkHelper.log("原生广告banner位没有创建！");
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    // Timers go first, so neither a refresh nor a deferred show can bring the banner back after
    // the hide.
    this.clearBannerTimers();
    this.hideMiniBanner();
    this._nativeIsClose = true;
    this.bannerPool.forget();
    // The node is only made invisible and stays in the field, ready for the next native banner.
    if (SdkHelper.isValid(this._nativeBannerNode)) this._nativeBannerNode.visible = false;
    SdkHelper.log("隐藏原生Banner");
  }

  // ---- interstitials ----------------------------------------------------

  override ShowInterstitial(location: BannerLocation = BannerLocation.Home): void {
    // Chooses between the native and the mini-game interstitial. Only the native road passes the
    // click gate, and outside `Pause` it also waits for the configured delay first; the mini-game
    // one starts at once.
    if (!this.onOwnHost) return;
    const cfg = this.ServerConfig;
    if (readKey.isOn(cfg, "isTest")) {
      this.showInsertNum += 1;
      // Starts with the mini-game interstitial: counts 1, 3, 5 take it and 2, 4, 6 take native,
      // the reverse of the banners.
      if (this.showInsertNum % 2 === 0 && this.nativeSupported) {
        SdkHelper.log("测试模式>> 顺序展示原生插屏广告！");
        this.nativeInserAdDelayCall();
      } else {
        SdkHelper.log(`测试模式>>${this.nativeSupported ? "" : "平台不支持原生广告>>"}顺序展示小游戏插屏广告！`);
        this._createMiniGameInsertAd();
      }
      return;
    }
    if (!cfg) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    const native = readKey.text(cfg, "intersititial_first_ad") === "native" && this.nativeSupported;
    if (location === BannerLocation.Pause) {
      if (native) {
        SdkHelper.log("暂停界面不延时展示！");
        SdkHelper.log("优先展示原生插屏广告!");
        this.nativeInserAdDelayCall();
      } else {
        SdkHelper.log("优先展示小游戏插屏广告!");
        this._createMiniGameInsertAd();
      }
      return;
    }
    if (native) {
      SdkHelper.log("优先展示原生插屏广告!");
      this.gateAfterDelay();
    } else {
      SdkHelper.log("优先展示小游戏插屏广告!");
      this._createMiniGameInsertAd();
    }
  }

  /**
   * The gate is checked after the delay, so clicks counted during the wait already matter.
   */
  private gateAfterDelay(): void {
    const delay = keyNumber(this.ServerConfig, "intersititia_delay_show_time");
    facadeRef.current?.delayCall(() => this.nativeInserAdDelayCall(), delay);
  }

  nativeInserAdDelayCall(): void {
    const cfg = this.ServerConfig;
    const clicks = this.tool?.NativeInsertAdClickTimes ?? 0;
    const limit = keyNumber(cfg, "intersititia_click_count");
    const interval = keyNumber(cfg, "intersititia_show_interval");
    SdkHelper.log("原生插屏广告: 当前点击次数=", clicks, "; 点击次数限制=", limit, "; 展示次数间隔=", String(cfg?.intersititial_interval_time), "; 展示累计=", this._nativeInsertAdShowCount);
    // Below the click limit each request shows. From the limit on, requests are skipped until the
    // count reaches the interval: with an interval of 2, two are skipped and the third goes
    // through. The count returns to 0 when an ad is shown, not here, so a failed load leaves the
    // gate open. An interval of 0 blocks nothing.
    if (clicks < limit || this._nativeInsertAdShowCount >= interval) this._createNativeInsertAd();
    else this._nativeInsertAdShowCount += 1;
  }

  _createNativeInsertAd(): void {
    if (!this.nativeSupported) {
      SdkHelper.log("当前引擎不支持原生插屏广告！");
      return;
    }
    const ids = this.vivo?.nativeInsertIds ?? [];
    SdkHelper.log(`curPosIdIndexNativeInsert:${this._curPosIdIndexNativeInser}`);
    const id = ids[this._curPosIdIndexNativeInser];
    if (id === undefined || id === "") return;
    SdkHelper.log(`创建原生插屏广告。 posId:${id}`);
    // An unusable ad or a refused load moves on to the next id, while an error event is only
    // logged. A usable one sets the index back to 0 before it is shown.
    const started = this.insertPool.load(id, {
      load: (res, ad) => {
        const rec = firstAd(res);
        if (rec) {
          SdkHelper.log("原生插屏广告资源拉取成功！", jsonText(res));
          if (this.insertValid(rec)) {
            this._curPosIdIndexNativeInser = 0;
            this._showNativeInsert(ad, rec);
            return;
          }
          SdkHelper.log("原生插屏广告资源不合法！");
        }
        SdkHelper.log("原生插屏广告资源出错！");
        this.advanceNativeInsert();
      },
      error: (err) => SdkHelper.log(`原生插屏广告创建失败！${errorJson(err)}`),
      refused: (err) => {
        SdkHelper.log(`原生插屏广告资源拉取失败！${errorJson(err)}`);
        this.advanceNativeInsert();
      },
    });
    if (!started) this.advanceNativeInsert();
  }

  /**
   * Works like the banner chain, but without the backup switch. The mini-game interstitial follows
   * only when the server prefers "native".
   */
  private advanceNativeInsert(): void {
    const ids = this.vivo?.nativeInsertIds ?? [];
    this._curPosIdIndexNativeInser += 1;
    if (this._curPosIdIndexNativeInser < ids.length) {
      this._createNativeInsertAd();
      return;
    }
    this._curPosIdIndexNativeInser = 0;
    SdkHelper.log("原生插屏广告遍历完毕，无法展示！");
    if (readKey.text(this.ServerConfig, "intersititial_first_ad") === "native") {
      SdkHelper.log("开始展示小游戏插屏广告!");
      this._createMiniGameInsertAd();
    }
  }

  _showNativeInsert(ad: QgNativeAd, rec: Record<string, unknown>): void {
    SdkHelper.log("显示原生插屏");
    // The node is made on first use and kept; it is made again only when the old one is no longer
    // valid.
    if (!SdkHelper.isValid(this._nativeInsertNode)) {
      SdkHelper.log("创建原生插屏广告位");
      const node = SdkHelper.instantiate(facadeRef.current?.config?.otherconfig?.nativeInsert);
      if (node) SdkHelper.addToStage(node, 1000);
      this._nativeInsertNode = node;
    }
    const node = this._nativeInsertNode;
    if (!node) {
      SdkHelper.log("原生广告插屏位没有创建！");
      return;
    }
    const view = viewScript(node, NATIVE_INSERT_SCRIPT);
    if (!view) {
      SdkHelper.log("NativeInsert组件不存在!");
      return;
    }
    // Reset only once a view is there to take the ad, so a missing node or script does not use up
    // the turn the gate had granted.
    this._nativeInsertAdShowCount = 0;
    view.init(ad, rec);
  }

  /**
   * Takes the same delay and click gate as a direct native request, so a failed mini-game
   * interstitial may still be followed by nothing.
   */
  private insertFallback(): void {
    if (readKey.text(this.ServerConfig, "intersititial_first_ad") !== "default") return;
    SdkHelper.log("开始显示原生插屏广告!");
    this._curPosIdIndexNativeInser = 0;
    this.gateAfterDelay();
  }

  _createMiniGameInsertAd(): void {
    this._isInsertShow = true;
    const id = this.vivo?.insertId ?? "";
    if (id === "") {
      SdkHelper.log("vivo 小游戏插屏广告配置信息错误!");
      this.insertFallback();
      return;
    }
    // the previous object goes for good: destroyed, and its late events ignored below
    const old = this._insertAd;
    this._insertAd = null;
    if (old) callQg("vivo insert destroy", () => old.destroy?.(), undefined);
    const make = qgFn("createInterstitialAd");
    const ad = make ? callQg("qg.createInterstitialAd", () => make({ posId: id }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("vivo 小游戏插屏广告创建失败！");
      this.insertFallback();
      return;
    }
    this._insertAd = ad;
    SdkHelper.log("注册小游戏插屏广告回调！");
    callQg("vivo insert onError", () => ad.onError?.(wrap("vivo insert", (err?: unknown) => {
      if (this._insertAd !== ad) return;
      const e = (err ?? {}) as { errCode?: unknown; errMsg?: unknown; code?: unknown; msg?: unknown };
      SdkHelper.log("vivo 小游戏插屏广告出错:", e.errCode, e.errMsg, e.code, e.msg, errorJson(err));
      // Lowering the flag first limits a host that reports several errors for one interstitial to
      // a single fallback.
      if (this._isInsertShow && readKey.text(this.ServerConfig, "intersititial_first_ad") === "default") {
        this._isInsertShow = false;
        this.insertFallback();
      }
    })), undefined);
    SdkHelper.log("准备展示小游戏插屏广告", this._isInsertShow);
    SdkHelper.log("展示小游戏插屏广告");
    if (typeof ad.show !== "function") return;
    // A refusal is logged here and starts no native ad; that is left to the ad's `onError` above.
    hostShow(() => ad.show!(), (e) => {
      SdkHelper.log("插屏广告展示失败", errorJson(e));
      logRefusal(e, 1);
    }, () => {
      SdkHelper.log("vivo 小游戏插屏广告显示成功！");
      this._isInsertShow = false;
    });
  }

  // ---- rewarded video ---------------------------------------------------

  private answerVideo(ok: boolean, message: string): void {
    // Lowered before the callback can run, so a callback that asks for another video keeps the
    // flag its own request raised.
    AdAgentVivo.isInVedio = false;
    // A failed request also withdraws its wish to show, so a load that arrives later does not
    // start a video by itself.
    if (!ok) this._isVideoShow = false;
    // Also reached with nobody waiting, for example when `_initVideoAd` fails during `Init` or the
    // host reports an error between requests.
    if (this.video.pending) this.video.answer(ok, message);
  }

  override ShowVideo(callback: VideoCallback): void {
    // Answers the caller directly and leaves the slot, the flag and the 60 s window untouched.
    if (!this.onOwnHost || !this.tool) {
      callback(false, VIVO_NO_VIDEO);
      return;
    }
    AdAgentVivo.isInVedio = true;
    // Placed before the checks below, since their refusals answer through the slot and need the
    // new callback in it.
    this.video.hold(callback);
    if (!this.vivo?.showAd) {
      this.answerVideo(false, VIVO_NO_VIDEO);
      return;
    }
    const now = SdkHelper.now();
    // The first request passes because the time is still 0. After that more than 60 s must have
    // gone by; exactly 60 s is refused.
    if (!(this.lastLastShowVideoTime === 0 || (now - this.lastLastShowVideoTime) / 1000 > 60)) {
      this.video.answer(false, VIVO_NO_VIDEO);
      // The flag follows the slot instead of simply dropping, because the callback just answered
      // may itself have made a new request that is still waiting.
      AdAgentVivo.isInVedio = this.video.pending;
      return;
    }
    // Stamped before it is known whether a video will play, so an accepted request that then fails
    // also starts the 60 s window.
    this.lastLastShowVideoTime = now;
    this._isVideoShow = true;
    const ad = this._videoAd;
    if (!ad) {
      // When the object can be made, the request stays pending and the `onLoad` handler plays the
      // video.
      this._initVideoAd();
      // no object could be made: the request is answered rather than left hanging
      if (!this._videoAd) this.answerVideo(false, VIVO_NO_VIDEO);
      return;
    }
    // A loaded video plays at once. Otherwise a load is started, and its success comes back
    // through `onLoad`, which plays the video because `_isVideoShow` is set.
    if (this._isVideoLoaded) this.playVideo(ad);
    else if (typeof ad.load === "function") hostShow(() => ad.load!(), (e) => {
      SdkHelper.log(`激励视频加载失败! ${errorJson(e)}`);
      this.answerVideo(false, VIVO_NO_VIDEO);
    });
    else this.answerVideo(false, VIVO_NO_VIDEO);
  }

  private playVideo(ad: QgDrawnAd): void {
    if (typeof ad.show !== "function") {
      this.answerVideo(false, VIVO_NO_VIDEO);
      return;
    }
    // One load serves one show. The flag is cleared before the host is called, so the next request
    // loads again instead of showing a used video.
    this._isVideoLoaded = false;
    hostShow(() => ad.show!(), (e) => {
      SdkHelper.log(`视频播放失败！${errorJson(e)}`);
      this.answerVideo(false, VIVO_NO_VIDEO);
    }, () => SdkHelper.log("视频显示成功!"));
  }

  _initVideoAd(): void {
    // Called from both `Init` and `ShowVideo`. An existing object is kept, so its handlers are
    // registered once.
    if (this._videoAd) return;
    if (!this.atLeast("1041")) {
      SdkHelper.log("当前版本不支持视频广告!");
      this.answerVideo(false, VIVO_NO_VIDEO);
      return;
    }
    // Trimmed, so an id made only of spaces counts as missing.
    const id = (this.vivo?.videoId ?? "").trim();
    if (id === "") {
      SdkHelper.log("视频ID配置不正确！");
      this.answerVideo(false, VIVO_NO_VIDEO);
      return;
    }
    SdkHelper.log("video广告ID:", id);
    const make = qgFn("createRewardedVideoAd");
    const ad = make ? callQg("qg.createRewardedVideoAd", () => make({ posId: id }), null) : null;
    // Returns without an answer; `ShowVideo` notices that `_videoAd` is still null and answers its
    // request itself.
    if (!ad || typeof ad !== "object") return;
    this._videoAd = ad;
    callQg("vivo video onLoad", () => ad.onLoad?.(wrap("vivo video", () => {
      SdkHelper.log("激励视频加载成功!");
      this._isVideoLoaded = true;
      // The load started at `Init` has no request behind it and only marks the video as ready.
      // Both conditions must hold, so a request already answered does not start a video either.
      if (this._isVideoShow && this.video.pending) this.playVideo(ad);
    })), undefined);
    callQg("vivo video onError", () => ad.onError?.(wrap("vivo video", (err?: unknown) => {
      SdkHelper.log(`激励视频异常! ${String((err as { errCode?: unknown } | null)?.errCode)}`);
      // After an error the video counts as not loaded, so the next accepted request starts a new
      // load.
      this._isVideoLoaded = false;
      this.answerVideo(false, VIVO_NO_VIDEO);
    })), undefined);
    callQg("vivo video onClose", () => ad.onClose?.(wrap("vivo video", (res?: unknown) => {
      this._isVideoShow = false;
      // The reward depends on a truthy `isEnded`. A close with `{ isEnded: true }` answers (true,
      // ""), while one without a result answers false with the message about watching to the end.
      const ended = res !== null && typeof res === "object" && Boolean((res as { isEnded?: unknown }).isEnded);
      if (ended) SdkHelper.log("正常播放结束，可以下发游戏奖励");
      else SdkHelper.log("播放中途退出，不下发游戏奖励");
      this.answerVideo(ended, ended ? "" : VIVO_NOT_ENDED);
    })), undefined);
  }

  // ---- native try-game --------------------------------------------------

  override showNativeTryGameWidget(): void {
    if (!this.onOwnHost) return;
    const f = facadeRef.current;
    if (!f) return;
    const ids = this.vivo?.nativeTryGameIds ?? [];
    SdkHelper.log(`创建原生抖动广告 nativeTryGameIds:${String(ids[0])}`);
    SdkHelper.log(`创建原生抖动广告 needchange${String(f.nativeNeedChange)}`);
    // With a list in place, a new ad is fetched only while `nativeNeedChange` is set.
    if (!(f.nativeNeedChange || !Array.isArray(f.tryGameDate))) return;
    // Only the first id is used; a failure is logged and no further id is tried.
    const id = ids[0];
    if (id === undefined || id === "") {
      SdkHelper.log("原生抖动id不存在");
      return;
    }
    this.tryGamePool.load(id, {
      load: (res, ad) => {
        // Cleared as soon as a load arrives, even one with an empty `adList`, so an empty result
        // does not ask again on the next call.
        f.nativeNeedChange = false;
        const list = Array.isArray(res.adList) ? res.adList : [];
        this.tryGameInfo = list;
        const first = list[0] as { adId?: unknown } | undefined;
        if (!first) return;
        SdkHelper.log("原生抖动试完广告资源拉取成功！", jsonText(res));
        SdkHelper.log(`adId:${String(first.adId)}`);
        // Entries are compared by the `adId` of their first ad, with strict equality, so the same
        // ad is not listed twice.
        const have = f.tryGameDate.some((e) => {
          const d = (e as { date?: unknown }).date;
          return Array.isArray(d) && (d[0] as { adId?: unknown } | undefined)?.adId === first.adId;
        });
        if (have) return;
        // The ad object is stored with its list, so an entry keeps the object its records came
        // from.
        f.tryGameDate.push({ tryGameAd: ad, date: list });
        const node = f._nativeTryGamesNode;
        // A widget that is already open is fed again so that it includes the new entry; a
        // destroyed node is left alone.
        if (node && !node.destroyed) refeedTryGames(node);
      },
      error: (err) => SdkHelper.log(`原生广告加载异常${errorJson(err)}`),
    }, (ad) => SdkHelper.log(`tryGameAd：${typeof ad}`));
  }
}
