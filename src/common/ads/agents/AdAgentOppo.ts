/**
 * - The OPPO quick-game agent. A banner request picks one of four banners by the server record
 *   and the location's style — the host's cross-promotion banner, the custom recommended-games
 *   banner, a native ad drawn in the SDK's banner view, or the host banner — and falls back
 *   from one to the next. Closes are counted per day and stop banners at the server's limit.
 * - Only a hide the agent did not ask for counts as a close: a native banner taking the host
 *   banner's place, a location change or the game's own hide never do.
 * - Every video request is answered exactly once; a request finding the video unloaded is
 *   refused and starts one reload, so a load error never ends videos for the run, nor does a
 *   load the host never answers (it is given up after the video time-out).
 * - Native objects are made once per id and reloaded; a load answers only the request that
 *   started it.
 */

import { Engine } from "../../../engine/Engine.js";
import { Node } from "../../../engine/display/Node.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { NativeBannerInfo, OppoConfig } from "../../scripts/configRecords.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { QgDrawnAd, QgNativeAd, QgNativeLoad } from "../../hosts/qgTypes.js";
import { adErrorText } from "../../hosts/qgTypes.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { RewardInsert, rewardInsertOn, rewardInsertReady } from "../promo/RewardInsert.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import type { OppoPlatformTool } from "../../scripts/tools/OppoPlatformTool.js";
import { callQg, jsonText, qgFn, wrap } from "../../scripts/tools/quickGameShared.js";
import { feedNativeBanner, refeedTryGames } from "../native/nativeFeeds.js";
import { firstAd, NativeAdPool } from "./nativeAdPool.js";
import { NativeAdObject } from "../native/NativeAdObject.js";
import { nonEmptyList, str, type NativeAdRecord } from "../native/nativeShared.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

/**
 * Ends in an ASCII exclamation mark, unlike OPPO_INSERT_REFUSED, so the two refusals can be told
 * apart by their text.
 */
export const OPPO_NO_VIDEO = "暂无视频广告!";
export const OPPO_NOT_ENDED = "观看完视频才能获得奖励!";
/** The refusal of a request handed to a reward insert that cannot show. */
export const OPPO_INSERT_REFUSED = "暂无视频广告！";
const BOTH_FAILED = "小游戏、原生广告条都无法展示，展示自定义banner";
const HIDDEN_DROP = "隐藏了BANNER，不做任何处理！";
/** Minimum spacing after a fully watched video. */
const VIDEO_SPACING_MS = 4000;
/**
 * Shorter than the spacing above: 3.5 s after a watched video the next one may already be loaded,
 * yet a request is still refused until 4 s have passed.
 */
const VIDEO_RELOAD_MS = 3000;

/**
 * How the last id tried in a native chain ended; chainExhausted picks its fallback by it. Earlier
 * ids have no say: an empty nb1 followed by an nb2 error counts as "error".
 */
type ExhaustedBy = "unusable" | "error";

/** A native record the banner view can draw: texts and at least one picture. */
export function oppoNativeValid(r: NativeAdRecord): boolean {
  // One non-empty picture list is enough, either icons or images, while all three texts are
  // required.
  return str(r.title) !== "" && str(r.desc) !== "" && str(r.clickBtnTxt) !== "" && (nonEmptyList(r.iconUrlList) || nonEmptyList(r.imgUrlList));
}

/**
 * Answers from the host arrive later than the request that caused them, so each path has its own
 * guard: native banner loads carry the chain number, host banner events carry their ad object and
 * compare it with the one held, and video requests go through the slot. A change that adds a
 * callback needs one of these guards too.
 */
export class AdAgentOppo extends AdAgent {
  protected override readonly ownHost = "oppo";
  /**
   * Null until the first host banner is made and again after a removal on 1050+. On earlier hosts
   * the object stays here while hidden, and the next show reuses it.
   */
  _bannerAd: QgDrawnAd | null = null;
  _videoAd: QgDrawnAd | null = null;
  /**
   * True from a load's answer until the video is played or reports an error, so one load is played
   * at most once.
   */
  _videoLoaded = false;
  /** A load of the video is under way. */
  _videoLoading = false;
  readonly video = new VideoSlot("AdAgentOppo", OPPO_NO_VIDEO);
  /**
   * Time in milliseconds of the last fully watched video; 0 means none yet and switches the
   * spacing check off.
   */
  lastLastShowVideoTime = 0;
  readonly bannerPool = new NativeAdPool("oppo native banner");
  /**
   * Position in the native id list, kept between calls because each answer continues the chain
   * from here. It returns to 0 after a usable ad, after the last id and when the host banner falls
   * back to the natives.
   */
  _curPosIdIndexNativeBanner = 0;
  readonly singlePool = new NativeAdPool("oppo native single");
  _curPosIdIndexSingleNative = 0;
  _nativeAd: QgNativeAd | null = null;
  /**
   * The loaded single ad nobody has taken yet; null once it is handed out.
   */
  _nativeData: NativeAdRecord | null = null;
  _nativeAdObject: NativeAdObject | null = null;
  _nativeBannerNode: Node | null = null;
  /**
   * The last native banner put on screen. HideBanner leaves it in place, which is what allows a
   * re-show with nbclr after a hide.
   */
  _curNativeBannerInfo: { nativeBannerAd?: QgNativeAd; data?: NativeAdRecord } = {};
  /**
   * Read by getNativeBannerInfo, so the style always follows this field and not the argument of
   * the call under way.
   */
  _curLocation: BannerLocation = BannerLocation.None;
  /**
   * Set only by the ad service's success answer. While it is false, which includes every host
   * below 1031, a host banner request goes directly to its fallback.
   */
  _isAdInit = false;
  /**
   * A host banner attempt is waiting for its outcome. The first failure uses it up, so an error
   * reported twice, or one that comes after a successful show, starts no second fallback.
   */
  _isBannerShow = false;
  _nativeIsClose = false;
  canShowNativeBanner = true;
  _isNativeBannerShow = false;
  /**
   * Time of the last native banner load that brought an ad, 0 before the first. From 0 the elapsed
   * time is huge, so with a refresh interval set the first request always counts as forced.
   */
  _startBannerTimerTask = 0;
  readonly tryGamePool = new NativeAdPool("oppo native try-game");
  _rewardInsertNode: Node | null = null;
  /** The host banner the agent itself hid: its next hide is no close. */
  private _selfHidden: QgDrawnAd | null = null;
  /** Bumped by every chain start and every hide: older chains' answers are dropped. */
  private _chain = 0;
  /**
   * Stays true after a failed start-up as well, so the service is asked for once per agent and not
   * retried.
   */
  private _adServiceAsked = false;

  override get agentName(): string {
    return "AdAgentOppo";
  }

  /**
   * Null on another host or before the tool exists. ServerConfig is then null and atLeast false,
   * so everything built on them takes its no-config or older-host path.
   */
  get tool(): OppoPlatformTool | null {
    return this.onOwnHost ? ((facadeRef.current?._oppoTool as OppoPlatformTool | null | undefined) ?? null) : null;
  }
  get ServerConfig(): ServerRecord | null {
    return this.tool?.ServerConfig ?? null;
  }
  private get oppo(): OppoConfig | null {
    return facadeRef.current?.config?.oppoconfig ?? null;
  }
  private atLeast(code: string): boolean {
    return this.tool?.isOverMiniVersion(code) ?? false;
  }

  getNativeBannerInfo(): NativeBannerInfo | null {
    return this.oppo?.getNativeBannerInfo(this._curLocation) ?? null;
  }

  // ---- start-up ---------------------------------------------------------

  override Init(): void {
    if (!this.onOwnHost) return;
    facadeRef.current?.registerServerInitEvent(() => this.startAdService(), this);
  }

  private startAdService(): void {
    // The asked flag is set only once the host function is found below, so a call that stops at
    // any of these checks leaves a later one free to try.
    if (!this.onOwnHost || !this.tool || !this.atLeast("1031") || this._adServiceAsked) return;
    const init = qgFn("initAdService");
    if (!init) return;
    this._adServiceAsked = true;
    SdkHelper.log("OPPO 广告代理组件初始化!");
    // Only the first answer counts. A host reporting both success and failure, or success twice,
    // can neither flip the state nor set up the video again.
    let answered = false;
    callQg("qg.initAdService", () => init({
      appId: this.oppo?.appID ?? "",
      isDebug: true,
      success: wrap("qg.initAdService", () => {
        if (answered) return;
        answered = true;
        SdkHelper.log("OPPO 小游戏广告组件初始化成功!");
        this._isAdInit = true;
        // The video is set up only after the service has started; ShowVideo makes it later if this
        // step did not happen.
        this._initVideoAd();
      }),
      fail: wrap("qg.initAdService", (err?: unknown) => {
        if (answered) return;
        answered = true;
        SdkHelper.log(`OPPO 小游戏广告组件初始化失败 :${adErrorText(err)}`);
      }),
    }), undefined);
  }

  // ---- timers -----------------------------------------------------------

  private clearBannerTimers(): void {
    if (!Engine.started) return;
    // The engine finds a timer by its owner and method, which is why both waits are named methods:
    // an inline function could not be cleared from here.
    Engine.timer.clear(this, this.refreshBanner);
    Engine.timer.clear(this, this.delayedNative);
  }
  private clearRefresh(): void {
    // Stops only the refresh. It is used when the custom banner takes over at the end of a
    // fallback, so that the next refresh does not replace it.
    if (Engine.started) Engine.timer.clear(this, this.refreshBanner);
  }
  private armRefresh(seconds: number): void {
    if (!Engine.started) return;
    // Clearing first keeps one refresh pending at most, however often a banner is asked for.
    Engine.timer.clear(this, this.refreshBanner);
    // The seconds may be a remainder such as interval minus elapsed, so a negative value is raised
    // to 0.
    Engine.timer.once(Math.max(0, seconds * 1000), this, this.refreshBanner);
  }
  private refreshBanner(): void {
    SdkHelper.log(`定时${String(this.ServerConfig?.refresh_ad_time)}秒调用showbanner`);
    // Forced, because the refresh exists to fetch a new ad; without it nbclr could put the old one
    // back. The timer fires once, and ShowBanner arms the next round.
    this.ShowBanner(this._curLocation, {}, true);
  }
  private delayedNative(): void {
    // Runs under the chain number current when the delay ends. A hide or a newer request clears
    // this timer first, so the number is still that of the request that set it.
    this._createNativeBannerAd();
  }

  // ---- the custom banner ------------------------------------------------

  private customAllowed(): boolean {
    return facadeRef.current?.isShowRecommondGamesBanner() === true;
  }
  /** Shows the custom banner; false when it could not (a template that is absent or bare). */
  private showCustom(): boolean {
    const shown = facadeRef.current?.showRecommendGamesBanner() === true;
    if (!shown) SdkHelper.log("the custom recommended-games banner could not be shown");
    return shown;
  }
  private hideCustom(): void {
    facadeRef.current?.hideRecommendGamesBanner();
  }

  // ---- banner requests --------------------------------------------------

  override ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null, force = false): void {
    // The checks run in a fixed order: style switch-off, cross-promotion, re-show of the last
    // native, custom banner, close limit, then the native or the host banner. Each may end the
    // request, so moving one changes which banner wins.
    if (!this.onOwnHost) return;
    // Runs before the new location is stored. It removes the old banner and drops pending native
    // loads, so an ad fetched for one screen cannot appear with another's style. The field starts
    // at None, so the first request for a real location passes through here too.
    if (location !== this._curLocation) this.HideBanner(location);
    this._curLocation = location;
    const cfg = this.ServerConfig;
    if (!cfg) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    const elapsed = (SdkHelper.now() - this._startBannerTimerTask) / 1000;
    const interval = keyNumber(cfg, "refresh_ad_time");
    const isRefresh = args !== null && typeof args === "object" && (args as { isRefresh?: unknown }).isRefresh === true;
    // With an interval of 30 s, a request 40 s after the last load is forced and one after 10 s is
    // not. Without an interval, elapsed time never forces a request.
    const forced = isRefresh || force || (interval > 0 && elapsed > interval);
    const style = this.getNativeBannerInfo();
    // Number() accepts the value as text or number, and an absent field becomes NaN, which equals
    // nothing, so a location without a style is shown normally.
    if (Number(style?.is_show_banner) === -1) {
      SdkHelper.log("当前位置配置为不展示banner!");
      this.HideBanner(location);
      return;
    }
    let reshowAllowed = true;
    // Any value from 0 up switches cross-promotion on; an absent field gives NaN and fails the
    // comparison. The other banners are hidden first because the host's own banner takes their
    // place.
    if (Number(style?.is_show_rec) > -1) {
      this.HideBanner(location);
      SdkHelper.log("当前位置显示互推banner");
      if (this.tool?.canShowRecommend()) {
        this.tool.showOppoRecBanner();
        return;
      }
      SdkHelper.log("当前平台不支持互推banner");
      // The request continues down the regular chain, but as a fresh one: the last native ad is
      // not simply put back.
      reshowAllowed = false;
    }
    const last = this._curNativeBannerInfo;
    // Inside the interval the last ad can be drawn again without a host call, provided both the ad
    // object and its record were kept.
    if (reshowAllowed && !forced && readKey.isOn(cfg, "nbclr") && last.nativeBannerAd && last.data) {
      this._showNativeBanner(last.nativeBannerAd, last.data);
      this.clearBannerTimers();
      // Only the rest of the interval is armed, so re-showing does not postpone the refresh: 10 s
      // into 30 s leaves 20 s.
      this.armRefresh(interval - elapsed);
      return;
    }
    this.canShowNativeBanner = true;
    // Undoes the mark of an earlier hide; otherwise the answers to the load started below would be
    // dropped.
    this._nativeIsClose = false;
    // Also stops a delayed native start left by an earlier request, which would otherwise begin a
    // second chain beside this one.
    this.clearBannerTimers();
    const first = readKey.text(cfg, "banner_first_ad");
    SdkHelper.log(`banner 优先展示 >>>>${first}`);
    // The text is searched, not compared, so "kro,native" tries the custom banner first and, when
    // that is not allowed, capped or cannot be drawn, is judged again by its "native" part.
    if (first.includes("kro") && this.customAllowed()) {
      const cap = keyNumber(cfg, "banner_jump_show_count");
      // A cap of 0 or less means no cap. With a cap of 2, counts 0 and 1 pass and 2 does not.
      if (cap <= 0 || (this.tool?.kroBannerShowCounts ?? 0) < cap) {
        // Leaves before the refresh is armed, so a custom banner chosen here stays until the next
        // request.
        if (this.showCustom()) return;
      } else SdkHelper.log(`自定义banner显示次数达到${cap}次限制，不显示！`);
    }
    // Armed before the close limit and the empty-text check, so even a request that ends there is
    // repeated after the interval.
    if (interval > 0) this.armRefresh(interval);
    if (this.closeLimitReached(cfg)) return;
    if (first === "") {
      SdkHelper.log("配置数据中没有 banner_first_ad 字段， banner广告不显示!");
      return;
    }
    if (first.includes("native")) {
      SdkHelper.log("优先展示原生Banner广告!");
      // Raised before any delay, so answers to older loads are dropped at once and not only when
      // the new load goes out.
      this._chain += 1;
      // When interstitials are set to native first as well, the banner waits the given number of
      // seconds before its load.
      if (readKey.text(cfg, "intersititial_first_ad") === "native") {
        const delay = keyNumber(cfg, "native_banner_delay_time");
        SdkHelper.log(`因为插屏也是优先展示原生，所以banner延迟显示${delay}秒`);
        if (Engine.started) Engine.timer.once(Math.max(0, delay * 1000), this, this.delayedNative);
      } else this._createNativeBannerAd();
      return;
    }
    // Any remaining text lands here, such as "default" or "mini", and so does "kro" alone when the
    // custom banner was not shown.
    SdkHelper.log("优先展示小游戏Banner广告!");
    this._createMiniGameBannerAd(location);
  }

  /** The daily close limit; applies only while the local and server versions agree. */
  private closeLimitReached(cfg: ServerRecord): boolean {
    const limit = keyNumber(cfg, "banner_close_count");
    const local = this.oppo?.version ?? "";
    // A missing version becomes null, which equals no local text, not even an empty one, so the
    // limit is then off.
    const server = readKey.holds(cfg, "version") ? readKey.text(cfg, "version") : null;
    if (server !== local) {
      SdkHelper.log(`当前的版本号${local}与oppo配置的版本号${server ?? "undefined"}不一致，banner关闭次数限制不生效`);
      return false;
    }
    // A limit of 0, a negative one or NaN means no limit. With a limit of 3, two closes pass and
    // the third stops banners.
    if (!(limit > 0) || (this.tool?.bannerAdCloseCounts ?? 0) < limit) return false;
    if (readKey.isOn(cfg, "banner_close_full_count_showkro") && this.customAllowed()) {
      this.showCustom();
      SdkHelper.log(`banner 关闭次数达到${limit}次,显示自定义Banner！`);
    } else SdkHelper.log(`banner 关闭次数达到${limit}次,banner今日不再显示！`);
    // True whether or not the custom banner came up: the caller must start no other banner once
    // the limit is reached.
    return true;
  }

  private backUpOff(): boolean {
    // Judged for the current location, so one screen can do without back-up ads while others keep
    // them.
    return Number(this.getNativeBannerInfo()?.st_banner_show_back_up) === -1;
  }
  private firstAd(): string {
    return readKey.text(this.ServerConfig, "banner_first_ad");
  }

  // ---- the host banner --------------------------------------------------

  _createMiniGameBannerAd(_location: BannerLocation = this._curLocation): void {
    // Arms the single fallback of this attempt and has to precede the show, whose failure may be
    // reported during the call.
    this._isBannerShow = true;
    const id = this.oppo?.bannerId ?? "";
    if (!this._isAdInit || id === "") {
      SdkHelper.log("OPPO 小游戏Banner广告配置信息错误!");
      if (this.backUpOff()) SdkHelper.log("服务器配置不显示备用广告");
      else this.hostBannerFallback();
      return;
    }
    if (!this._bannerAd) {
      const make = qgFn("createBannerAd");
      // The object is made once and then kept; later attempts skip this block and only show it
      // again, so the listeners are attached only once per object.
      const ad = make ? callQg("qg.createBannerAd", () => make({ posId: id }), null) : null;
      if (!ad || typeof ad !== "object") {
        SdkHelper.log("OPPO 小游戏Banner广告创建失败!");
        this._isBannerShow = false;
        this.hostBannerFallback();
        return;
      }
      this._bannerAd = ad;
      // Attached before the first show, so that neither its success nor its failure is missed.
      this.listenBanner(ad);
    }
    const ad = this._bannerAd;
    if (typeof ad.show !== "function") {
      this.hostBannerFailed(ad, "banner show is missing");
      return;
    }
    // A failing show call and the onError event both end in hostBannerFailed, where the waiting
    // flag lets only the first of them fall back.
    hostShow(() => ad.show!(), (e) => this.hostBannerFailed(ad, errorJson(e)));
  }

  private listenBanner(ad: QgDrawnAd): void {
    callQg("oppo banner onError", () => ad.onError?.(wrap("oppo banner", (err?: unknown) => this.hostBannerFailed(ad, adErrorText(err)))), undefined);
    callQg("oppo banner onShow", () => ad.onShow?.(wrap("oppo banner", () => {
      // An object that was destroyed and forgotten may still send events; they must not touch the
      // banner that replaced it.
      if (this._bannerAd !== ad) return;
      SdkHelper.log("OPPO 小游戏Banner显示成功！");
      // shown again: a hide of ours that the host never reported is over
      if (this._selfHidden === ad) this._selfHidden = null;
      this._isBannerShow = false;
      // The host banner is on screen now, so the native view and the custom banner give way. They
      // stay up until this moment, which avoids a gap while the host banner loads.
      if (SdkHelper.isValid(this._nativeBannerNode)) this._nativeBannerNode.visible = false;
      this.hideCustom();
    })), undefined);
    callQg("oppo banner onHide", () => ad.onHide?.(wrap("oppo banner", () => this.onHostBannerHidden(ad))), undefined);
  }

  private hostBannerFailed(ad: QgDrawnAd, why: string): void {
    if (this._bannerAd !== ad) return;
    SdkHelper.log(`OPPO 小游戏Banner广告出错: ${why}`);
    if (this.backUpOff()) {
      SdkHelper.log("服务器配置不显示备用广告");
      return;
    }
    // An error after a successful show, after a hide or after a native took over finds the flag
    // down and is only logged.
    if (!this._isBannerShow) return;
    this._isBannerShow = false;
    this.hostBannerFallback();
  }

  private onHostBannerHidden(ad: QgDrawnAd): void {
    const tool = this.tool;
    // Two cases are no close: the object carries the agent's own mark, or the agent no longer
    // holds it because it was destroyed.
    if (this._selfHidden === ad || this._bannerAd !== ad) {
      // The mark covers one hide. If it stayed, the user's next close of the same object would go
      // uncounted.
      if (this._selfHidden === ad) this._selfHidden = null;
      if (this._isNativeBannerShow) {
        this._isNativeBannerShow = false;
        SdkHelper.log(`OPPO 小游戏Banner 广告隐藏,来自原生的显示，不增加隐藏次数，当前隐藏次数>${tool?.bannerAdCloseCounts ?? 0}`);
      } else SdkHelper.log("OPPO 小游戏Banner 广告隐藏 (the agent's own hide, no close)");
      return;
    }
    tool?.countBannerCloseCount();
    SdkHelper.log(`OPPO 小游戏Banner 广告隐藏,当前隐藏次数>${tool?.bannerAdCloseCounts ?? 0}`);
  }

  /** Rule F: after a failed host banner. */
  private hostBannerFallback(): void {
    // "default" restarts the natives from the first id under a new chain number. It cannot run in
    // a circle: chainExhausted returns to the host banner only for texts holding "native", and
    // those do not enter this branch.
    if (this.firstAd() === "default") {
      this._curPosIdIndexNativeBanner = 0;
      this._chain += 1;
      this._createNativeBannerAd();
      return;
    }
    if (this.customAllowed()) {
      // The refresh is stopped so that the custom banner is not replaced when the interval ends.
      this.clearRefresh();
      this.showCustom();
      SdkHelper.log(BOTH_FAILED);
    }
  }

  /** Destroys and forgets the host banner (1050+) or hides it (earlier); never a close. */
  private removeHostBanner(): void {
    const ad = this._bannerAd;
    if (!ad) return;
    if (this.atLeast("1050")) {
      // Forgotten before it is destroyed, so a hide event raised inside destroy already finds
      // another value here and counts no close.
      this._bannerAd = null;
      this._selfHidden = null;
      SdkHelper.log("销毁小游戏Banner");
      callQg("oppo banner destroy", () => ad.destroy?.(), undefined);
      return;
    }
    if (typeof ad.hide !== "function") return;
    // Marked before the call, because the host may report the hide while hide() is still running.
    this._selfHidden = ad;
    hostShow(() => ad.hide!(), (e) => SdkHelper.log(`OPPO 小游戏Banner 隐藏失败:${errorJson(e)}`));
  }

  // ---- the native chain -------------------------------------------------

  _createNativeBannerAd(): void {
    const ids = this.oppo?.nativeBannerIds ?? [];
    // Fixed for both callbacks below, which compare it with the current number when the answer
    // arrives.
    const chain = this._chain;
    // Walks on over empty ids and ids whose load did not start. Once a load has started the method
    // returns, and the answer handlers continue from the stored position.
    while (this._curPosIdIndexNativeBanner < ids.length) {
      const id = ids[this._curPosIdIndexNativeBanner] ?? "";
      if (id !== "") {
        if (!this.bannerPool.ads.has(id)) SdkHelper.log(`创建原生广告Banner。 posId:${id}`);
        else SdkHelper.log("nativeBannerAd reLoad>>");
        const started = this.bannerPool.load(id, {
          load: (res, ad) => this.onNativeBannerLoad(chain, res, ad),
          error: (err) => this.onNativeBannerError(chain, err),
        });
        if (started) return;
      }
      this._curPosIdIndexNativeBanner += 1;
    }
    // Reached when no id from the current position on could start a load, which includes an empty
    // list; that counts as unusable, not as a load error.
    this.chainExhausted("unusable");
  }

  private onNativeBannerLoad(chain: number, res: QgNativeLoad, ad: QgNativeAd): void {
    // The number has moved on if the banner was hidden or a newer chain started, and then the
    // answer belongs to nobody.
    if (chain !== this._chain) return;
    if (this._nativeIsClose) {
      SdkHelper.log(HIDDEN_DROP);
      return;
    }
    const rec = firstAd(res);
    if (rec) {
      // Noted for any ad received, even one rejected on the next line, so the interval counts from
      // the last answer with an ad and not from the last banner shown.
      this._startBannerTimerTask = SdkHelper.now();
      // The style value has to be the text "true" exactly; it lets an ad through that lacks texts
      // or pictures.
      if (oppoNativeValid(rec) || this.getNativeBannerInfo()?.show_st_banner === "true") {
        this.takeNativeBanner(ad, rec);
        return;
      }
    } else SdkHelper.log("native banner load without adList");
    SdkHelper.log("原生Banner广告资源出错！");
    this.nextNativeBanner("unusable");
  }

  private onNativeBannerError(chain: number, err: unknown): void {
    if (chain !== this._chain) return;
    if (this._nativeIsClose) {
      SdkHelper.log(HIDDEN_DROP);
      return;
    }
    SdkHelper.log(`原生Banner广告资源拉取失败！${adErrorText(err)}`);
    this.nextNativeBanner("error");
  }

  private nextNativeBanner(by: ExhaustedBy): void {
    const ids = this.oppo?.nativeBannerIds ?? [];
    // With two ids, a failure at position 0 gives 1 and the next load, and a failure at position 1
    // gives 2, the end of the list. Only the last outcome is passed on.
    this._curPosIdIndexNativeBanner += 1;
    if (this._curPosIdIndexNativeBanner < ids.length) this._createNativeBannerAd();
    else this.chainExhausted(by);
  }

  /** Rules L (unusable ads or missing ids) and E (load errors). */
  private chainExhausted(by: ExhaustedBy): void {
    // The next request starts with the first id again, whichever fallback follows.
    this._curPosIdIndexNativeBanner = 0;
    SdkHelper.log("原生广告条遍历完毕，无法展示！");
    const first = this.firstAd();
    if (by === "error") {
      // Compared exactly: after load errors only the plain text "native" goes on to the host
      // banner, while "default" or "kro,native" ends here. The unusable case below accepts any
      // text containing "native".
      if (first !== "native") return;
      SdkHelper.log("开始展示小游戏广告条！");
      if (!this.backUpOff()) this._createMiniGameBannerAd();
      return;
    }
    if (this.backUpOff()) {
      SdkHelper.log(">>>>>服务器配置不显示备用广告！");
      return;
    }
    // The host banner gets its turn here only because it has not been tried yet; its own failure
    // then leads to the custom banner and not back to the natives.
    if (first.includes("native")) {
      SdkHelper.log("开始展示小游戏广告条！");
      this._createMiniGameBannerAd();
      return;
    }
    if (this.customAllowed()) {
      this.clearRefresh();
      this.showCustom();
      SdkHelper.log(BOTH_FAILED);
    }
  }

  private takeNativeBanner(ad: QgNativeAd, rec: NativeAdRecord): void {
    this._curPosIdIndexNativeBanner = 0;
    // Drawn before the host banner is removed, so the place is not left empty in between.
    this._showNativeBanner(ad, rec);
    this._curNativeBannerInfo = { nativeBannerAd: ad, data: rec };
    if (this._bannerAd) {
      // the host banner makes way: its late error must not fall back, its hide is no close
      this._isBannerShow = false;
      // Lets the hide event that follows be logged as caused by the native banner; whether it
      // counts as a close is decided by the agent's own mark.
      this._isNativeBannerShow = true;
      this.removeHostBanner();
    }
    this.hideCustom();
  }

  _showNativeBanner(ad: QgNativeAd, rec: NativeAdRecord): void {
    // The existing view is passed in and the returned one is kept for the next ad; a null result
    // means that nothing could be drawn.
    this._nativeBannerNode = feedNativeBanner(this._nativeBannerNode, ad, rec, this.getNativeBannerInfo());
    if (!this._nativeBannerNode) SdkHelper.log("the nativeBanner template is missing; no native banner");
  }

  // ---- hiding -----------------------------------------------------------

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    // Without this a pending refresh or delayed native start would bring the banner back after the
    // game hid it.
    this.clearBannerTimers();
    this._isBannerShow = false;
    this._nativeIsClose = true;
    this.canShowNativeBanner = false;
    // Loads already sent cannot be called back, so their answers are made stale by the new number,
    // and the pool forgets who was waiting.
    this._chain += 1;
    this.bannerPool.forget();
    this.removeHostBanner();
    if (SdkHelper.isValid(this._nativeBannerNode)) this._nativeBannerNode.visible = false;
    SdkHelper.log("隐藏原生Banner");
    this.hideCustom();
    this.tool?.hideOppoRecBanner();
  }

  override hideKyxBanner(): void {
    // A lighter hide than HideBanner: timers, chain number and custom banner are left alone, so a
    // pending load or the next refresh can still show a banner.
    if (!this.onOwnHost) return;
    if (SdkHelper.isValid(this._nativeBannerNode)) this._nativeBannerNode.visible = false;
    this.removeHostBanner();
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("oppo平台不显示插屏广告......");
  }

  override ShowCloseBtnBanner(location: BannerLocation = BannerLocation.Home, args?: unknown): void {
    if (!this.onOwnHost || !this.ServerConfig) return;
    // In milliseconds, unlike the banner delays above, which are in seconds. With 0 or less the
    // banner is shown and the button moved at once.
    const delay = keyNumber(this.ServerConfig, "is_move_btn");
    SdkHelper.log(delay <= 0 ? "显示banner,且按钮在上面" : `显示Banner,按钮居底部且${delay}毫秒后移动`);
    // Run as a whole after the delay, so the banner and the button's new place appear together.
    // HideBanner clears only the two named banner timers, so a hide during the delay does not
    // cancel this.
    const run = () => {
      this.ShowBanner(location, args ?? null);
      const btn = args !== null && typeof args === "object" ? (args as { closeBtn?: unknown }).closeBtn : undefined;
      if (btn === undefined || btn === null) return;
      // the button may have gone with its screen during the delay
      if (!(btn instanceof Node) || !SdkHelper.isValid(btn)) {
        SdkHelper.log("close-button banner: the button is gone; not moved");
        return;
      }
      const h = SdkHelper.winSize?.height ?? (Engine.started ? Engine.stage.height : 0);
      // Also turns away NaN, which would otherwise end up in the button's position.
      if (!(h > 0)) return;
      // For a height of 1280 and a button 60 high this gives -(640 - 240) + 60 = -340.
      btn.y = -(h / 2 - 240) + btn.height;
    };
    if (delay > 0 && Engine.started) Engine.timer.once(delay, this, run);
    else run();
  }

  override ShowStatementRecomment(): unknown {
    if (!this.onOwnHost) return undefined;
    if (!facadeRef.current?.isSupportnavigateToMiniGame() || !this.ServerConfig) SdkHelper.warn("当前平台不支持游戏内跳转，6元素交叉推广组件不显示！");
    return undefined;
  }

  // ---- rewarded video ---------------------------------------------------

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) {
      // Answered directly, without the slot, because nothing else on this agent runs on another
      // host.
      callback(false, OPPO_NO_VIDEO);
      return;
    }
    // Stored before the first check, so each refusal below has a callback to answer.
    this.video.hold(callback);
    const now = SdkHelper.now();
    // Only a fully watched video sets the time, so closing one early does not hold up the next
    // request.
    if (this.lastLastShowVideoTime > 0 && now - this.lastLastShowVideoTime < VIDEO_SPACING_MS) {
      SdkHelper.log("视频广告请求间隔小于4秒,直接返回false");
      this.video.answer(false, OPPO_NO_VIDEO);
      return;
    }
    const cfg = this.ServerConfig;
    if (cfg) {
      const first = readKey.text(cfg, "reward_first_ad");
      // Any text except "video" or an empty one prefers the reward insert, but only when it is
      // ready; otherwise the request goes on to the video.
      if (first !== "" && first !== "video" && this.checkRewardInsertIsShow()) {
        SdkHelper.log("<<<服务器默认优先展示激励插屏>>>");
        this.showRewardInsert();
        return;
      }
      if (this.atLeast("1040")) {
        // Covers a start-up that made no video. The new object starts its own load, so this
        // request is still refused unless the host answers that load during the call.
        if (!this._videoAd) this._initVideoAd();
        const ad = this._videoAd;
        if (ad && this._videoLoaded) {
          this.playVideo(ad);
          return;
        }
        // unloaded (a load error or one under way): refused, and one reload if none runs
        if (ad) this.loadVideo(ad);
      }
    }
    SdkHelper.log("暂无视频广告!");
    this.video.answer(false, OPPO_NO_VIDEO);
  }

  private playVideo(ad: QgDrawnAd): void {
    // Cleared before the show, so a second request made while the video plays cannot show the same
    // load again.
    this._videoLoaded = false;
    if (typeof ad.show !== "function") {
      this.video.answer(false, OPPO_NO_VIDEO);
      return;
    }
    // A show that fails sends no close event to count on, so the request is answered here and the
    // reload starts at once and not after 3 s.
    hostShow(() => ad.show!(), (e) => {
      SdkHelper.log(`激励视频出错: ${errorJson(e)}`);
      this.video.answer(false, OPPO_NO_VIDEO);
      this.loadVideo(ad);
    });
  }

  private loadVideo(ad: QgDrawnAd): void {
    // One load at a time, and only for the object currently held, which also covers a reload timer
    // that fires while a request has already started one.
    if (this._videoLoading || this._videoAd !== ad || typeof ad.load !== "function") return;
    // Set before the host call: an answer given during load() clears it, and setting it afterwards
    // would leave it stuck.
    this._videoLoading = true;
    if (Engine.started) Engine.timer.once(PublisherSettings.videoTimeoutSeconds * 1000, this, this.videoLoadLost);
    hostShow(() => ad.load!(), (e) => {
      this.videoLoadEnded();
      SdkHelper.log(`激励视频出错: ${errorJson(e)}`);
    });
  }

  private videoLoadEnded(): void {
    this._videoLoading = false;
    // Otherwise the time-out of a finished load would strike during a later one and allow two
    // loads at once.
    if (Engine.started) Engine.timer.clear(this, this.videoLoadLost);
  }

  /** A load the host never answers would refuse every later request: after the video time-out the next request loads afresh. */
  private videoLoadLost(): void {
    SdkHelper.log(`AdAgentOppo: the host never answered the video load within ${PublisherSettings.videoTimeoutSeconds} s; the next request loads afresh`);
    // Only the waiting flag is dropped. Should the host answer after all, onLoad still marks the
    // video as loaded and the next request plays it.
    this._videoLoading = false;
  }

  _initVideoAd(): void {
    // One object serves the whole run and is reloaded between plays, so its listeners are attached
    // once.
    if (this._videoAd) return;
    const id = (this.oppo?.videoId ?? "").trim();
    if (id === "") {
      SdkHelper.warn("视频广告Id配置错误!");
      return;
    }
    const make = qgFn("createRewardedVideoAd");
    const ad = make ? callQg("qg.createRewardedVideoAd", () => make({ posId: id }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("the host made no rewarded video ad");
      return;
    }
    // Stored before loadVideo is called, which ignores any object other than the one held here.
    this._videoAd = ad;
    callQg("oppo video onLoad", () => ad.onLoad?.(wrap("oppo video", () => {
      this.videoLoadEnded();
      this._videoLoaded = true;
    })), undefined);
    callQg("oppo video onError", () => ad.onError?.(wrap("oppo video", (err?: unknown) => {
      SdkHelper.log(`激励视频出错: ${adErrorText(err)}`);
      this.videoLoadEnded();
      this._videoLoaded = false;
      // An error may come from a background load with no request waiting, so the slot is asked
      // first.
      if (this.video.pending) this.video.answer(false, OPPO_NO_VIDEO);
    })), undefined);
    callQg("oppo video onClose", () => ad.onClose?.(wrap("oppo video", (res?: unknown) => {
      SdkHelper.log("延迟3秒重新加载视频广告");
      // Planned for every close, watched or not, because the played load is used up either way.
      if (Engine.started) Engine.timer.once(VIDEO_RELOAD_MS, this, () => this.loadVideo(ad));
      // Only a literal true earns the reward; a missing result or field counts as closed early.
      const ended = res !== null && typeof res === "object" && (res as { isEnded?: unknown }).isEnded === true;
      if (ended) {
        SdkHelper.log("激励视频广告完成，发放奖励");
        this.lastLastShowVideoTime = SdkHelper.now();
        if (this.video.pending) this.video.answer(true, "");
      } else {
        SdkHelper.log("激励视频广告取消关闭，不发放奖励");
        if (this.video.pending) this.video.answer(false, OPPO_NOT_ENDED);
      }
    })), undefined);
    // Comes after the listeners, so an immediate answer to the first load is not lost.
    this.loadVideo(ad);
  }

  // ---- reward insert ----------------------------------------------------

  checkRewardInsertIsShow(): boolean {
    return rewardInsertReady(this._rewardInsertNode, this.ServerConfig);
  }

  private rewardInsertWidget(): RewardInsert | null {
    return rewardInsertOn(this._rewardInsertNode);
  }

  private refuseToInsert(): void {
    const ads = facadeRef.current?.adManager ?? null;
    // A request held in the slot is answered there; otherwise the callback kept by the ad manager
    // is used, so only one of the two is called.
    if (this.video.pending) this.video.answer(false, OPPO_INSERT_REFUSED);
    else ads?.videoCallBack?.(false, OPPO_INSERT_REFUSED);
    // Cleared in both cases, so that a later step cannot answer the same request through the
    // manager.
    if (ads) ads.videoCallBack = null;
  }

  override showRewardInsert(): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("show reward");
    // Checked again although ShowVideo has done so, because this method is public and can be
    // called without a video request.
    if (!this.checkRewardInsertIsShow()) {
      this.refuseToInsert();
      return;
    }
    const w = this.rewardInsertWidget();
    if (!w) {
      SdkHelper.log("激励插屏没有创建！");
      this.refuseToInsert();
      return;
    }
    // the widget shows itself on its next update and answers the request itself
    w._isShow = false;
  }

  override hideRewardInsert(): void {
    if (!this.onOwnHost) return;
    const node = this._rewardInsertNode;
    if (!SdkHelper.isValid(node)) {
      SdkHelper.log("激励插屏没有创建！");
      return;
    }
    // Hides the node and nothing more: no waiting request is answered here.
    node.visible = false;
  }

  // ---- single native ads ------------------------------------------------

  override createNativeAd(_item?: unknown): void {
    if (!this.onOwnHost) return;
    const ids = this.oppo?.nativeSingleAdIds ?? [];
    // The same walk as for native banners but without a chain number, so an answer is accepted
    // whenever it comes.
    while (this._curPosIdIndexSingleNative < ids.length) {
      const id = ids[this._curPosIdIndexSingleNative] ?? "";
      if (id !== "") {
        if (!this.singlePool.ads.has(id)) SdkHelper.log(`创建原生广告。 posId:${id}`);
        else SdkHelper.log("nativeSingleAd reload");
        const started = this.singlePool.load(id, {
          load: (res, ad) => {
            const rec = firstAd(res);
            if (rec && oppoNativeValid(rec)) {
              this._curPosIdIndexSingleNative = 0;
              this._nativeAd = ad;
              // Replaces an earlier ad that was loaded but never taken; only the newest one is
              // handed out.
              this._nativeData = rec;
              return;
            }
            SdkHelper.log("原生广告资源出错！");
            this.nextSingleNative();
          },
          error: (err) => {
            SdkHelper.log(`原生单个广告资源拉取失败！${adErrorText(err)}`);
            this.nextSingleNative();
          },
        });
        if (started) return;
      }
      this._curPosIdIndexSingleNative += 1;
    }
    this._curPosIdIndexSingleNative = 0;
    SdkHelper.log("单个原生广告ID 遍历完毕，无法展示！");
  }

  private nextSingleNative(): void {
    const ids = this.oppo?.nativeSingleAdIds ?? [];
    this._curPosIdIndexSingleNative += 1;
    if (this._curPosIdIndexSingleNative < ids.length) {
      // Continues from the raised position; the first id is used again only after a usable ad or
      // after the end of the list.
      this.createNativeAd();
      return;
    }
    this._curPosIdIndexSingleNative = 0;
    SdkHelper.log("单个原生广告ID遍历完毕，无法展示！");
  }

  override getNativeAdData(_arg?: unknown): NativeAdObject | null {
    if (!this.onOwnHost) return null;
    const ad = this._nativeAd;
    const data = this._nativeData;
    // the holder of the last ad handed out keeps reporting it until a new load is handed out
    if (!ad || !data) return null;
    // One holder for the whole run: a new hand-out changes the object that earlier callers already
    // have.
    this._nativeAdObject ??= new NativeAdObject();
    this._nativeAdObject._nativeObj = ad;
    this._nativeAdObject.data = data;
    // Marks the ad as taken, so the next call returns null until another load succeeds.
    this._nativeData = null;
    return this._nativeAdObject;
  }

  // ---- native try-game --------------------------------------------------

  override showNativeTryGameWidget(): void {
    if (!this.onOwnHost) return;
    const f = facadeRef.current;
    if (!f) return;
    const ids = this.oppo?.nativeTryGameIds ?? [];
    // Loads only when a change is asked for or no list exists yet; calling this on every screen
    // therefore costs no host calls while the ads are current.
    if (!(f.nativeNeedChange || !Array.isArray(f.tryGameDate)) || ids.length === 0) return;
    for (const id of ids) {
      if (id === "") continue;
      if (!this.tryGamePool.ads.has(id)) SdkHelper.log(`创建原生广告Banner。 posId:${id}`);
      // All ids are loaded side by side, not one after another as in the banner chain, because
      // each may add an entry of its own.
      this.tryGamePool.load(id, {
        load: (res, ad) => {
          // Cleared by any answered load, even one without ads, while an error sets it again; with
          // several ids the last answer decides.
          f.nativeNeedChange = false;
          const list = Array.isArray(res.adList) ? (res.adList as unknown[]) : [];
          const head = list[0] as { adId?: unknown } | undefined;
          if (!head) return;
          SdkHelper.debug("原生抖动广告资源拉取成功！", jsonText(res));
          if (!Array.isArray(f.tryGameDate)) f.tryGameDate = [];
          // Compared by the adId of the first ad, so an ad the host delivers again adds no second
          // entry.
          const have = f.tryGameDate.some((e) => {
            const d = (e as { date?: unknown } | null)?.date;
            return Array.isArray(d) && (d[0] as { adId?: unknown } | undefined)?.adId === head.adId;
          });
          if (have) return;
          f.tryGameDate.push({ tryGameAd: ad, date: list });
          const node = f._nativeTryGamesNode;
          // Entries arrive one by one while the widget may already be open, so a live node is fed
          // again after each addition.
          if (node && !node.destroyed) refeedTryGames(node);
        },
        error: (err) => {
          SdkHelper.log(`原生抖动广告资源拉取失败！${adErrorText(err)}`);
          // Makes the next call load again, even though entries from earlier loads remain in the
          // list.
          f.nativeNeedChange = true;
        },
      });
    }
  }
}
