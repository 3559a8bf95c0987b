/**
 * - The QQ agent: one bottom banner of 300 × 72 after `banner_delay_time`, with a game button
 *   raised above it; the interstitial or the app box in the server's order, each falling back
 *   to the other; the rewarded video that shows itself once loaded; the block ad.
 * - A hide cancels a pending banner, and a new request replaces it, so there is never more
 *   than one banner on the way. The interstitial is shown once per request, on its load.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostVideoAd } from "../../hosts/hostTypes.js";
import type { HostAdError, HostAdSize, HostListener, MiniAppBox, MiniBannerAd, MiniInterstitialAd } from "../../hosts/miniGameHosts.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyInteger, keyNumber, readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { argNumber, clamp, errField, idText, INSERT_ERROR_TEXTS, screenOf, wrap, type MiniSysInfo } from "../../scripts/tools/miniHost.js";
import type { QQPlatformTool } from "../../scripts/tools/QQPlatformTool.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

/**
 * Given to the video caller as the reason for a false answer when the ad can't be created, loaded
 * or shown.
 */
export const QQ_NO_VIDEO = "暂无视频广告!";
/**
 * Sent with a false answer when the player closes the video before its end, so no reward is due.
 */
export const QQ_NOT_ENDED = "观看完视频才能获得奖励!";
/**
 * The host gets this size as its style, and the left and top position are worked out from it, so
 * width and height must stay in step with that sum.
 */
const BANNER_W = 300;
const BANNER_H = 72;
/** iPhone screens below this many screen units high place the block ad by its bottom first. */
const SMALL_IOS_HEIGHT = 736;

type WidgetNode = Node & { bottom?: number };

export class AdAgentQQ extends AdAgent {
  protected override readonly ownHost = "qq";
  _sysData: MiniSysInfo | null = null;
  _curBannerAd: MiniBannerAd | null = null;
  _bannerShow = false;
  /**
   * Gap below the banner in the host's own units. It outlives a request: one that passes no bottom
   * reuses the last value.
   */
  _bannerBottom = 0;
  _curBannerHeight = 240;
  _cur_level: number | null = null;
  _moveBtn: WidgetNode | null = null;
  _insertAd: MiniInterstitialAd | null = null;
  _appBox: MiniAppBox | null = null;
  _blockAd: MiniBannerAd | null = null;
  /**
   * The exact wrapped functions registered on the block ad. They are kept because the off calls
   * need the same references to detach them.
   */
  private _blockHandlers: { onLoad: HostListener; onError: HostListener<HostAdError>; onResize: HostListener<HostAdSize> } | null = null;
  _videoAd: HostVideoAd | null = null;
  readonly video = new VideoSlot("AdAgentQQ", QQ_NO_VIDEO);
  _isVideoLoaded = false;
  /**
   * True from a ShowVideo request until a video closes. The load handler reads it to tell a
   * requested video from one that was only preloaded.
   */
  _isVideoShow = false;
  /**
   * Identity key for the delayed banner in Engine.timer. Clearing by this object cancels that one
   * timer and leaves timers of other callers alone.
   */
  private readonly _pendingBanner = {};
  /**
   * Number of the newest banner attempt. Each banner remembers its own number, and a mismatch in
   * its callbacks tells it that it was hidden or replaced while loading.
   */
  private _bannerGeneration = 0;

  override get agentName(): string {
    return "AdAgentQQ";
  }

  private get tool(): QQPlatformTool | null {
    return (facadeRef.current?._tool_QQ as QQPlatformTool | null) ?? null;
  }

  /**
   * Read through the facade on every access, so settings that arrive later are picked up. It is
   * null while there is no facade, tool or config.
   */
  get ServerConfig(): ServerRecord | null {
    return this.tool?.ServerConfig ?? null;
  }

  private get ids() {
    return facadeRef.current?.config?.qqconfig ?? null;
  }

  /**
   * Without a tool the answer is false, so an unknown host version counts as too old.
   */
  private atLeast(v: string): boolean {
    return this.tool?.isOverMinVersion(v) === true;
  }

  private sdk(): string {
    return String(this.tool?.getSystemInfo().SDKVersion ?? "");
  }

  override Init(): void {
    if (!this.onOwnHost) return;
    this._sysData = this.tool?.getSystemInfo() ?? null;
    // The video is created only on the server init event, which also preloads it. ShowVideo
    // creates it itself if a request comes before that.
    facadeRef.current?.registerServerInitEvent(() => this.createVideoAd(), this);
  }

  // ---- banner -------------------------------------------------------------

  private isMoveLevel(): boolean {
    const interval = keyInteger(this.ServerConfig, "banner_move_btn_interval");
    const level = this._cur_level;
    // True on every interval-th level: with interval 5, level 10 passes and level 7 does not.
    // Level 0, an unknown level or interval 0 gives false.
    return interval !== 0 && typeof level === "number" && level !== 0 && level % interval === 0;
  }

  override ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.onOwnHost) return;
    const rec = this.ServerConfig;
    if (!rec) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    const a = args !== null && typeof args === "object" ? (args as { moveBtn?: unknown; cur_level?: unknown }) : null;
    // Both values are overwritten on each request, so a call without a button or level can't act
    // on those of an earlier one.
    this._moveBtn = (a?.moveBtn as WidgetNode | undefined) ?? null;
    this._cur_level = typeof a?.cur_level === "number" ? a.cur_level : null;
    SdkHelper.log(`显示Banner广告xxx！location:${location}; args:${errorJson(args === null ? null : { cur_level: this._cur_level, bottom: argNumber(args, "bottom") })}; 间隔时间:${String(rec.refresh_ad_time)}`);
    const delay = keyNumber(rec, "banner_delay_time");
    SdkHelper.log(`延迟${delay}秒显示banner`);
    // On ordinary levels the button rises at once, before the banner exists. On a move level this
    // is skipped, and the banner's show callback raises it instead.
    if (!this.isMoveLevel()) {
      SdkHelper.log("当前关卡不做延迟移动！");
      this.moveBtnToBannerTop();
    }
    // a new request replaces the pending one
    this.cancelPending();
    const bottom = argNumber(args, "bottom");
    const create = () => this.createBanner(bottom);
    // The setting is in seconds and the timer takes milliseconds, so 1.5 becomes 1500. With no
    // delay, or before the engine has started, the banner is created in this same call.
    if (delay > 0 && Engine.started) Engine.timer.once(delay * 1000, this._pendingBanner, create);
    else create();
  }

  private cancelPending(): void {
    // Safe to call with nothing waiting; it affects only a banner not yet created, while one
    // already loading is stopped by the generation number.
    if (Engine.started) Engine.timer.clearAll(this._pendingBanner);
  }

  private createBanner(bottom: number | null): void {
    this._bannerShow = false;
    const screen = screenOf(this._sysData ?? this.tool?.getSystemInfo(), "qq banner");
    if (!screen) return;
    // The caller's bottom is in stage units, and dividing by the ratio gives host units: 100 at
    // ratio 2 becomes 50. The clamp keeps the gap within the screen height.
    if (bottom !== null) this._bannerBottom = clamp(bottom / screen.ratio, 0, screen.height);
    const id = idText(this.ids?.bannerId);
    const wx = hostGlobal("wx");
    // Centred and measured up from the bottom edge. On a 400 by 800 screen with a gap of 50, left
    // is (400 - 300) / 2 = 50 and top is 800 - 72 - 50 = 678.
    const style = { width: BANNER_W, height: BANNER_H, left: (screen.width - BANNER_W) / 2, top: screen.height - BANNER_H - this._bannerBottom };
    const banner = wx && typeof wx.createBannerAd === "function" ? guardHost("wx.createBannerAd", () => wx.createBannerAd!({ adUnitId: id, style }), null) : null;
    if (!banner || typeof banner !== "object") return;
    // The old banner is remembered here but destroyed only after the new one has shown, so a
    // failed load doesn't cost the banner already held.
    const prev = this._curBannerAd;
    // Raised only once the host has returned a banner. From here on, an earlier banner still
    // loading destroys itself when its load event arrives.
    const generation = ++this._bannerGeneration;
    const drop = () => guardHost("qq banner destroy", () => banner.destroy?.(), undefined);
    guardHost("qq banner listeners", () => {
      banner.onError?.(wrap("qq banner error", (err?: unknown) => {
        SdkHelper.log(`广告条加载失败! ${errorJson(err)}`);
        this._bannerShow = false;
      }));
      banner.onLoad?.(wrap("qq banner load", () => {
        if (generation !== this._bannerGeneration) {
          drop();
          return;
        }
        // The flag is set before show is called, so a repeated load event can't show the same
        // banner twice.
        if (this._bannerShow) return;
        this._bannerShow = true;
        hostShow(() => banner.show?.(), (err) => {
          SdkHelper.log(`Banner广告出错${errorJson(err)}`);
          this._bannerShow = false;
        }, () => {
          // Checked a second time because a hide or a new request may come between calling show
          // and its success.
          if (generation !== this._bannerGeneration) {
            drop();
            return;
          }
          SdkHelper.log("Banner广告显示成功!");
          if (this.isMoveLevel()) this.moveBtnToBannerTop();
          if (prev && prev !== banner) guardHost("qq banner destroy", () => prev.destroy?.(), undefined);
          this._curBannerAd = banner;
        });
      }));
      banner.onResize?.(wrap("qq banner resize", (size?: HostAdSize) => {
        const h = Number(errField(size, "height"));
        // The opposite conversion to the bottom gap: a host height of 80 at ratio 2 is stored as
        // 160 stage units.
        if (Number.isFinite(h)) this._curBannerHeight = h * screen.ratio;
      }));
    }, undefined);
  }

  /**
   * Raises the button of the latest request, either at once or, on a move level, after
   * banner_move_btn_time seconds. ShowBanner calls it for ordinary levels and the banner's show
   * callback for move levels.
   */
  moveBtnToBannerTop(): void {
    SdkHelper.log("moveBtnToBannerTop >>>>>>>>>.");
    const btn = this._moveBtn;
    if (!this.ServerConfig || !btn || !SdkHelper.isValid(btn)) return;
    const wait = this.isMoveLevel() ? keyNumber(this.ServerConfig, "banner_move_btn_time") : 0;
    if (wait === 0) SdkHelper.log("按钮直接显示在banner上面");
    else SdkHelper.log(`按钮居底部且${wait}秒后移动`);
    const screenH = Number(this._sysData?.screenHeight);
    const raise = () => {
      // Checked again because the node may have been destroyed during the wait. The button was
      // captured earlier, so a newer request doesn't redirect this move.
      if (!SdkHelper.isValid(btn)) return;
      // Short screens under 600 get the larger offset. If the screen height is unknown the
      // comparison is skipped and 220 is used.
      btn.bottom = Number.isFinite(screenH) && screenH < 600 ? 250 : 220;
    };
    if (wait > 0) facadeRef.current?.delayCall(raise, wait);
    else raise();
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("隐藏广告条");
    this._bannerShow = false;
    this.cancelPending();
    // Makes a banner that is loading or being shown out of date, so it destroys itself in its
    // callback instead of appearing after the hide.
    this._bannerGeneration++;
    const cur = this._curBannerAd;
    // The banner is hidden but stays in _curBannerAd, and the next banner that shows successfully
    // destroys it.
    if (cur) guardHost("qq banner hide", () => cur.hide?.(), undefined);
  }

  // ---- interstitial and app box ---------------------------------------------

  private priority(): string {
    // The key is matched letter for letter, as is the delay key in ShowInterstitial, so changing
    // the spelling here would read a different setting.
    return readKey.text(this.ServerConfig, "intersititial_first_ad");
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    if (!this.atLeast("1.12.0")) {
      SdkHelper.log(`当前版本${this.sdk()}不支持插屏广告和盒子广告!`);
      return;
    }
    const rec = this.ServerConfig;
    if (!rec) return;
    const delay = keyNumber(rec, "intersititia_delay_show_time");
    const first = this.priority();
    const facade = facadeRef.current;
    if (!first) {
      SdkHelper.log("服务器未配置优先级，显示默认插屏");
      // With no priority configured the interstitial is used alone, because its error handler
      // turns to the app box only for "default".
      facade?.delayCall(() => this.createInsert(), delay);
      return;
    }
    SdkHelper.log(`服务器插屏优先级>>>${first}`);
    // "default" and "onlydefault" start the same way and differ only on failure, where just
    // "default" falls back to the app box. A value not named in these branches shows nothing.
    if (first === "default" || first === "onlydefault") facade?.delayCall(() => this.createInsert(), delay);
    else if (first === "box") facade?.delayCall(() => this.ShowAppBox(), delay);
  }

  createInsert(): void {
    const wx = hostGlobal("wx");
    // One interstitial object is reused for all requests. Its handlers are attached only when it
    // is created, so they don't pile up; each request then loads and shows it again.
    if (!this._insertAd) {
      const id = idText(this.ids?.insertId);
      const ad = wx && typeof wx.createInterstitialAd === "function" ? guardHost("wx.createInterstitialAd", () => wx.createInterstitialAd!({ adUnitId: id }), null) : null;
      if (!ad || typeof ad !== "object") return;
      this._insertAd = ad;
      guardHost("qq insert listeners", () => {
        ad.onError?.(wrap("qq insert error", (err?: unknown) => {
          const code = Number(errField(err, "errCode"));
          SdkHelper.log(INSERT_ERROR_TEXTS[code] ?? `插屏加载失败! ${errorJson(err)}`);
          // The priority is read at the moment of failure. Since this needs "default" and the
          // box's own fallback needs "box", the two can't keep calling each other under one
          // setting.
          if (this.priority() === "default") {
            SdkHelper.log("优先显示的是插屏广告，备用显示插屏");
            this.ShowAppBox();
          }
        }));
        ad.onClose?.(wrap("qq insert close", () => SdkHelper.log("插屏广告关闭成功！")));
      }, undefined);
    }
    const ad = this._insertAd;
    // A failed load is only logged here; the switch to the app box happens in the onError handler.
    hostShow(() => ad.load?.(), () => SdkHelper.log("插屏加载失败! "), () => {
      SdkHelper.log("插屏加载成功! ");
      hostShow(() => ad.show?.(), (err) => SdkHelper.log(`插屏广告出错${errorJson(err)}`), () => SdkHelper.log("插屏广告显示成功!"));
    });
  }

  /**
   * Destroys the previous box, then creates, loads and shows a new one. Passing exactly true as
   * noFallback stops a failed load from bringing up the interstitial.
   */
  override ShowAppBox(noFallback?: unknown): void {
    if (!this.onOwnHost) return;
    if (!this.atLeast("1.7.1")) {
      SdkHelper.log(`当前版本${this.sdk()}不支持游戏盒子!`);
      return;
    }
    const old = this._appBox;
    if (old) {
      let failed = false;
      try {
        old.destroy?.();
      } catch (e) {
        failed = true;
        SdkHelper.log(`游戏盒子销毁失败！ #err=${errorJson(e)}`);
      }
      // If the old box can't be destroyed it stays in the field and no second one is created; the
      // next call tries again.
      if (failed) return;
      this._appBox = null;
    }
    const id = idText(this.ids?.boxId);
    SdkHelper.log(`游戏盒子id为:${id}`);
    const wx = hostGlobal("wx");
    const box = wx && typeof wx.createAppBox === "function" ? guardHost("wx.createAppBox", () => wx.createAppBox!({ adUnitId: id }), null) : null;
    if (!box || typeof box !== "object") return;
    this._appBox = box;
    hostShow(() => box.load?.(), (err) => {
      SdkHelper.log(`游戏盒子加载失败！ #err=${errorJson(err)}`);
      if (noFallback !== true && this.priority() === "box") {
        SdkHelper.log("优先显示的是盒子广告，备用显示插屏");
        this.createInsert();
      }
    }, () => {
      SdkHelper.log("游戏盒子加载成功！");
      hostShow(() => box.show?.(), (err) => SdkHelper.log(`游戏盒子未加载！#err=${errorJson(err)}`), () => SdkHelper.log("游戏盒子显示成功！"));
    });
  }

  override HideAppBox(): void {
    if (!this.onOwnHost || !this._appBox) return;
    const box = this._appBox;
    // Cleared before the destroy call, so the box is forgotten even if that throws. ShowAppBox
    // does the reverse and keeps it.
    this._appBox = null;
    try {
      box.destroy?.();
      SdkHelper.log("游戏盒子销毁成功！");
    } catch {
      SdkHelper.warn("游戏盒子销毁失败!");
    }
  }

  // ---- video ----------------------------------------------------------------

  createVideoAd(): void {
    // Makes this harmless to call twice, as happens when ShowVideo runs before the server init
    // event.
    if (this._videoAd) return;
    SdkHelper.log("初始化视频!");
    const id = idText(this.ids?.videoId);
    if (id === "") {
      SdkHelper.log("视频ID配置错误!");
      // A ShowVideo caller may already be waiting and must get an answer. When the init event made
      // the call there may be nobody to tell.
      if (this.video.pending) this.video.answer(false, QQ_NO_VIDEO);
      return;
    }
    SdkHelper.log(`视频广告ID:${id}`);
    const wx = hostGlobal("wx");
    const ad = wx && typeof wx.createRewardedVideoAd === "function" ? guardHost("wx.createRewardedVideoAd", () => wx.createRewardedVideoAd!({ adUnitId: id }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log("激励视频初始化失败!");
      if (this.video.pending) this.video.answer(false, QQ_NO_VIDEO);
      return;
    }
    this._videoAd = ad;
    guardHost("qq video listeners", () => {
      ad.onLoad?.(wrap("qq video load", () => {
        SdkHelper.log("激励视频加载成功");
        this._isVideoLoaded = true;
        // Both conditions are needed: a preloaded video must not pop up unasked, and one whose
        // caller has already been answered must not start.
        if (this._isVideoShow && this.video.pending) this.play(ad, true);
      }));
      ad.onError?.(wrap("qq video error", (err?: unknown) => {
        SdkHelper.log(`激励视频加载失败!${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`);
        this._isVideoLoaded = false;
        if (this.video.pending) this.video.answer(false, QQ_NO_VIDEO);
      }));
      ad.onClose?.(wrap("qq video close", (res?: unknown) => {
        this._isVideoShow = false;
        // A close event without a result counts as watched to the end. With a result, only a
        // truthy isEnded earns the reward.
        const ended = res === undefined || res === null || Boolean(errField(res, "isEnded"));
        if (ended) {
          SdkHelper.log("激励视频广告完成，发放奖励");
          this.video.answer(true, "");
        } else {
          SdkHelper.log("激励视频广告取消关闭，不发放奖励");
          this.video.answer(false, QQ_NOT_ENDED);
        }
      }));
    }, undefined);
  }

  /**
   * Shows the video with one retry. A failed first show asks the host to load, and the load
   * handler calls back with fromLoad true; a failure then answers the caller instead of loading
   * again, so there is no loop.
   */
  private play(ad: HostVideoAd, fromLoad: boolean): void {
    hostShow(() => ad.show?.(), () => {
      if (fromLoad) {
        SdkHelper.log("视频播放失败！");
        if (this.video.pending) this.video.answer(false, QQ_NO_VIDEO);
        return;
      }
      SdkHelper.log("视频未加载！");
      // the load handler shows it, or the error handler answers
      guardHost("qq video load", () => ad.load?.(), undefined);
    }, () => SdkHelper.log("视频显示成功！"));
  }

  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    // The callback must be held and the flag set before the ad is touched, because createVideoAd
    // can answer at once and the load handler checks both.
    this.video.hold(callback);
    this._isVideoShow = true;
    const ad = this._videoAd;
    if (ad) this.play(ad, false);
    else this.createVideoAd();
  }

  // ---- block ad --------------------------------------------------------------

  override showBlockAd(params?: unknown): void {
    SdkHelper.log("showBlockAd............");
    const id = idText(this.ids?.bannerBoxId);
    if (id === "") {
      SdkHelper.log("积木广告ID不存在");
      return;
    }
    if (readKey.isOff(this.ServerConfig, "is_banner_box")) {
      SdkHelper.log("服务器配置积木广告不展示！");
      return;
    }
    const screen = screenOf(this._sysData ?? this.tool?.getSystemInfo(), "qq block ad");
    if (!screen) return;
    // Done only after the id, config and screen checks, so a refused request leaves the present
    // block ad alone.
    this.dropBlockAd();
    const p = params !== null && typeof params === "object" ? (params as Record<string, unknown>) : null;
    // Accepts finite numbers only; strings, NaN and absent keys become null. That keeps a real 0,
    // such as top 0, distinct from a position not given.
    const num = (k: string): number | null => (p && typeof p[k] === "number" && Number.isFinite(p[k]) ? (p[k] as number) : null);
    const top = num("top"), bottom = num("bottom"), left = num("left"), right = num("right");
    // a small iPhone screen places the strip by its bottom before the host reports its size
    const smallIos = PlatformDetector.IsIOS && screen.height < SMALL_IOS_HEIGHT;
    // An explicit top wins over bottom. On a screen 667 high with bottom 20 and no top, the strip
    // starts at 667 - 65.5 - 20 = 581.5. On other screens 16 is provisional, and the resize
    // handler works out the position.
    const style = smallIos ? { left: 16, top: top ?? screen.height - 65.5 - (bottom ?? 0) } : { left: 16, top: 16 };
    const wx = hostGlobal("wx");
    const ad = wx && typeof wx.createBlockAd === "function" ? guardHost("wx.createBlockAd", () => wx.createBlockAd!({ adUnitId: id, size: num("showNum") ?? 5, orientation: "landscape", style }), null) : null;
    if (!ad || typeof ad !== "object") return;
    this._blockAd = ad;
    const show = () => hostShow(() => ad.show?.(), (err) => SdkHelper.log(`显示异常${errorJson(err)}`), () => SdkHelper.log("显示成功！"));
    const onLoad = wrap("qq block load", () => SdkHelper.log("积木广告加载成功！"));
    const onError = wrap("qq block error", (err?: unknown) => SdkHelper.log(`积木广告加载失败！${String(errField(err, "errMsg"))}>>${String(errField(err, "errCode"))}`));
    const onResize = wrap("qq block resize", (size?: HostAdSize) => {
      // placed once, at the first size the host reports
      guardHost("qq block offResize", () => ad.offResize?.(onResize), undefined);
      const w = Number(errField(size, "width"));
      const h = Number(errField(size, "height"));
      // The size is needed because right, bottom and centred positions subtract it from the
      // screen; NaN must not reach the style.
      if (!Number.isFinite(w) || !Number.isFinite(h) || !ad.style) {
        SdkHelper.warn("block ad resize without a size; left where the host put it");
        return;
      }
      // The vertical place was already fixed in the creation style, so only left is set here,
      // after the show call.
      if (smallIos) {
        show();
        const s = num("showNum") === 1 ? 0 : w;
        ad.style.left = left !== null ? s + left : right !== null ? screen.width - w - right : (screen.width - s) / 2;
        return;
      }
      if (p) {
        if (top !== null) {
          SdkHelper.log(`积木广告TOP位置：${top}`);
          ad.style.top = top;
        } else if (bottom !== null) ad.style.top = screen.height - h - bottom;
        // Left wins over right, and with neither the ad is centred. With a screen 400 wide and an
        // ad 300 wide, right 20 gives 80 and no value gives 50.
        ad.style.left = left ?? (right !== null ? screen.width - w - right : (screen.width - w) / 2);
      } else {
        // Without params the ad sits centred on the bottom edge: height 100 on a screen 800 high
        // gives top 700.
        ad.style.top = screen.height - h;
        ad.style.left = (screen.width - w) / 2;
      }
      // Shown only after it has been placed, so the player doesn't see it jump from its
      // provisional position.
      show();
    });
    // Stored before registration, so dropBlockAd can detach these functions whatever the host does
    // while they are being attached.
    this._blockHandlers = { onLoad, onError, onResize };
    guardHost("qq block listeners", () => {
      ad.onLoad?.(onLoad);
      ad.onError?.(onError);
      ad.onResize?.(onResize);
    }, undefined);
  }

  /** The previous block ad goes with its handlers, so its late events do nothing. */
  private dropBlockAd(): void {
    const old = this._blockAd;
    const h = this._blockHandlers;
    // Both fields are emptied before any host call, so the old ad is no longer held here while it
    // is being torn down.
    this._blockAd = null;
    this._blockHandlers = null;
    if (!old) return;
    if (h) {
      guardHost("qq block offLoad", () => old.offLoad?.(h.onLoad), undefined);
      guardHost("qq block offResize", () => old.offResize?.(h.onResize), undefined);
      guardHost("qq block offError", () => old.offError?.(h.onError), undefined);
    }
    // Comes after the handlers are detached, so events fired by the destroy itself no longer reach
    // them.
    guardHost("qq block destroy", () => old.destroy?.(), undefined);
  }

  override hideBlockAd(): void {
    SdkHelper.log("隐藏积木广告");
    const ad = this._blockAd;
    // The ad and its handlers are kept; the next showBlockAd that passes its checks destroys them
    // and builds a new one.
    if (ad) guardHost("qq block hide", () => ad.hide?.(), undefined);
  }
}
