/**
 * - The WeChat agent: banners by location with their own ids, refreshed on a timer; one
 *   interstitial shown after the server's delay; a rewarded video with the cross-promotion
 *   reward insert as its fallback; the close-button banner; the statement result.
 * - The reward insert counts only while its node exists: without one the video goes first, and
 *   a video request that falls to a missing insert is answered (false, "激励组件加载失败！").
 * - Hiding the banner always stops the refresh, and a banner that loads after a hide is
 *   destroyed, so the banner never comes back after the game hid it.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { AdAgent, type StatementAdResult, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { HostGlobals, HostVideoAd } from "../../hosts/hostTypes.js";
import type { HostAdSize, MiniBannerAd, MiniInterstitialAd } from "../../hosts/miniGameHosts.js";
import { RewardInsert, rewardInsertOn, rewardInsertReady } from "../promo/RewardInsert.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { argNumber, clamp, errField, idText, screenOf, wrap } from "../../scripts/tools/miniHost.js";
import type { WechatPlatformTool } from "../../scripts/tools/WechatPlatformTool.js";
import { errorJson, hostShow, VideoSlot } from "../../contracts/videoSlot.js";

/**
 * Sent with a false answer when the close event reports that the video did not run to its end.
 */
export const WX_NOT_ENDED = "观看完视频才能获得奖励!";
/**
 * Sent with a false answer when a held video request reaches the reward insert and the insert is
 * not ready or its node carries no widget.
 */
export const WX_INSERT_FAILED = "激励组件加载失败！";

type WxHost = NonNullable<HostGlobals["wx"]>;
/**
 * Derives the ad object's type from the factory name, so makeHostAd hands each caller an object
 * typed for the factory it named, with null and undefined stripped.
 */
type WxAd<F extends "createRewardedVideoAd" | "createInterstitialAd"> = NonNullable<ReturnType<NonNullable<WxHost[F]>>>;

export class AdAgentWechat extends AdAgent {
  protected override readonly ownHost = "wechat";
  _curBannerAd: MiniBannerAd | null = null;
  _videoAd: HostVideoAd | null = null;
  readonly video = new VideoSlot("AdAgentWechat", "暂无视频广告!");
  _insertAd: MiniInterstitialAd | null = null;
  /**
   * Not assigned in this class. While it is null the insert has no node, and video requests that
   * fall back to it are answered with WX_INSERT_FAILED.
   */
  _rewardInsertNode: Node | null = null;
  /**
   * Fraction of the screen width, kept between 0 and 1. It and _bannerBottom outlive a call: a
   * later ShowBanner without these arguments, or a timed refresh, reuses the last values given.
   */
  _bannerSizePercent = 0.1;
  _bannerBottom = 0;
  /**
   * Location of the latest createBanner call, recorded even if the host then makes no banner.
   * Comparing against it tells a refresh of the same place from a move to another one.
   */
  _oldBannerLocation: BannerLocation = BannerLocation.None;
  /** Owner of the refresh timer. */
  private readonly _refresh = {};
  /** Bumped by every hide: a banner made before it is destroyed when it loads. */
  private _bannerGeneration = 0;
  /** The kinds of host ad already asked for: each is made at most once. */
  private readonly _tried = new Set<"video" | "insert">();

  override get agentName(): string {
    return "AdAgentWechat";
  }

  private get tool(): WechatPlatformTool | null {
    return (facadeRef.current?._wechatTool as WechatPlatformTool | null) ?? null;
  }

  get ServerConfig(): ServerRecord | null {
    return this.tool?.ServerConfig ?? null;
  }

  /**
   * Strict comparison with true makes a missing tool count as too old, so no ad feature starts
   * before the tool exists.
   */
  private atLeast(v: string): boolean {
    return this.tool?.isOverMinVersion(v) === true;
  }

  /**
   * Ad objects are created in the server-init callback rather than here. A ShowVideo call before
   * that event finds no _videoAd and goes to the reward insert.
   */
  override Init(): void {
    if (!this.onOwnHost) return;
    facadeRef.current?.registerServerInitEvent(() => {
      this.createVideoAd();
      this.createInsertAd();
    }, this);
  }

  /**
   * The host's ad object of one kind, asked for once the host is new enough; null, with the
   * reason logged, on an old host, a second call, a missing id or a host that makes none.
   */
  private makeHostAd<F extends "createRewardedVideoAd" | "createInterstitialAd">(
    kind: "video" | "insert",
    factory: F,
    t: { version: string; old: string; init: string; rawId: () => unknown; badId: string; idLabel: string; failed: string },
  ): WxAd<F> | null {
    // This check comes before the kind is recorded in _tried, so a call made while the version
    // test fails does not use up the single attempt.
    if (!this.atLeast(t.version)) {
      SdkHelper.log(t.old);
      return null;
    }
    if (this._tried.has(kind)) return null;
    // Recorded before the id is read and the factory is called, so a missing id or a failed
    // creation also uses up the attempt, and later calls return null.
    this._tried.add(kind);
    SdkHelper.log(t.init);
    const id = idText(t.rawId());
    if (id === "") {
      SdkHelper.log(t.badId);
      return null;
    }
    SdkHelper.log(`${t.idLabel}:${id}`);
    const wx = hostGlobal("wx");
    const make = wx?.[factory];
    // The factory was read off wx into a local, so make.call passes wx back as its receiver.
    const ad = wx && typeof make === "function" ? guardHost(`wx.${factory}`, () => make.call(wx, { adUnitId: id }), null) : null;
    if (!ad || typeof ad !== "object") {
      SdkHelper.log(t.failed);
      return null;
    }
    return ad as WxAd<F>;
  }

  // ---- video -------------------------------------------------------------

  createVideoAd(): void {
    // Makes the one rewarded video object and wires its events. Its close event is what settles a
    // request whose video was shown; load and error events are only logged.
    const ad = this.makeHostAd("video", "createRewardedVideoAd", {
      version: "2.0.4",
      old: "当前版本不支持视频广告!",
      init: "初始化视频!",
      rawId: () => facadeRef.current?.config?.wechatconfig?.videoId,
      badId: "视频ID配置错误!",
      idLabel: "视频广告ID",
      failed: "激励视频初始化失败!",
    });
    if (!ad) return;
    this._videoAd = ad;
    SdkHelper.log("初始化注册视频回调!");
    guardHost("wx video listeners", () => {
      ad.onLoad?.(wrap("wx video load", () => SdkHelper.log("激励视频加载成功")));
      ad.onError?.(wrap("wx video error", (err?: unknown) => SdkHelper.log(`激励视频加载失败!${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`)));
      ad.onClose?.(wrap("wx video close", (res?: unknown) => {
        // Older WeChat base libraries call the close listener without an argument, so an absent
        // result counts as watched. With a result, isEnded decides: { isEnded: false } leads to
        // answer(false, WX_NOT_ENDED).
        const ended = res === undefined || res === null || Boolean(errField(res, "isEnded"));
        if (ended) {
          SdkHelper.log("激励视频广告完成，发放奖励");
          this.video.answer(true, "");
        } else {
          SdkHelper.log("激励视频广告取消关闭，不发放奖励");
          this.video.answer(false, WX_NOT_ENDED);
        }
      }));
    }, undefined);
  }

  /**
   * Holds the callback, then tries one ad source after another. Each branch ends either in a shown
   * video, answered on close, or in showRewardInsert, which answers false itself if the insert
   * cannot be used.
   */
  override ShowVideo(callback: VideoCallback): void {
    if (!this.onOwnHost) return;
    // Must come before any branch, because the close listener and showRewardInsert settle the
    // request through this slot and not through a callback argument.
    this.video.hold(callback);
    const first = readKey.text(this.ServerConfig, "reward_first_ad");
    // An empty setting or "video" means the video goes first. Any other text puts the insert
    // first, but only if it is ready; otherwise control drops through to the video.
    if (first !== "" && first !== "video" && this.checkRewardInsertIsShow()) {
      SdkHelper.log("<<<服务器默认优先展示激励插屏>>>");
      this.showRewardInsert();
      return;
    }
    if (!this.atLeast("2.0.4")) {
      SdkHelper.log("当前版本不支持视频广告!");
      this.showRewardInsert();
      return;
    }
    const ad = this._videoAd;
    if (!ad || typeof ad.show !== "function") {
      SdkHelper.log("视频未初始化!");
      this.showRewardInsert();
      return;
    }
    // A successful show is only logged, since the reward waits for the close event. On failure the
    // ad is asked to load again for a later request, while the current one moves on to the insert
    // without waiting for that load.
    hostShow(() => ad.show!(), () => {
      SdkHelper.log("视频未加载！");
      guardHost("wx video load", () => ad.load?.(), undefined);
      this.showRewardInsert();
    }, () => SdkHelper.log("视频显示成功！"));
  }

  // ---- reward insert ----------------------------------------------------------

  checkRewardInsertIsShow(): boolean {
    return rewardInsertReady(this._rewardInsertNode, this.ServerConfig);
  }

  private rewardInsertWidget(): RewardInsert | null {
    return rewardInsertOn(this._rewardInsertNode);
  }

  /**
   * Works both as the fallback of ShowVideo and as a call of its own. The pending tests cover the
   * second case: with no request held there is nothing to answer, and the method just returns.
   */
  override showRewardInsert(): void {
    SdkHelper.log("show reward");
    if (!this.checkRewardInsertIsShow()) {
      if (this.video.pending) this.video.answer(false, WX_INSERT_FAILED);
      return;
    }
    const w = this.rewardInsertWidget();
    if (!w) {
      SdkHelper.log("RewardInsert组件不存在!");
      if (this.video.pending) this.video.answer(false, WX_INSERT_FAILED);
      return;
    }
    // the widget shows itself on its next update and answers the request itself
    w._isShow = false;
    SdkHelper.log("显示激励插屏组件！");
  }

  override hideRewardInsert(): void {
    // Checks only that the node is still valid, not checkRewardInsertIsShow, so hiding does not
    // depend on the server settings that the readiness check also takes.
    if (!SdkHelper.isValid(this._rewardInsertNode)) {
      SdkHelper.log("激励插屏没有创建！");
      return;
    }
    const w = this.rewardInsertWidget();
    if (!w) {
      SdkHelper.log("RewardInsert组件不存在!");
      return;
    }
    w.hide?.();
    SdkHelper.log("隐藏激励插屏组件！");
  }

  // ---- banners ------------------------------------------------------------

  private stageHeight(): number {
    const h = SdkHelper.winSize?.height;
    return typeof h === "number" && Number.isFinite(h) ? h : 0;
  }

  /**
   * Shows a banner at once, then repeats the same location and arguments on a timer if the server
   * sets a positive period. HideBanner or the next ShowBanner that gets this far ends that timer.
   */
  override ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    if (!this.onOwnHost) return;
    if (!this.atLeast("2.0.4")) {
      SdkHelper.log("当前版本不支持Banner广告!");
      return;
    }
    const rec = this.ServerConfig;
    if (!rec) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    this.showBannerFor(location, args);
    const period = keyNumber(rec, "refresh_ad_time", "wechat");
    // Clearing before starting keeps a single refresh loop; without it, repeated calls would stack
    // loops, each creating banners.
    this.stopRefresh();
    // Written as a negated comparison so that NaN also means no refresh, which period <= 0 would
    // let through.
    if (!Engine.started || !(period > 0)) return;
    // The period is in seconds and the timer takes milliseconds: 30 becomes 30000. The _refresh
    // object is the timer's owner key, so clearing by it touches only this loop.
    Engine.timer.loop(period * 1000, this._refresh, () => {
      SdkHelper.log(`显示Banner广告！location:${location}; args:${errorJson(args)}; 间隔时间:${String(rec.refresh_ad_time)}`);
      this.showBannerFor(location, args);
    });
  }

  private stopRefresh(): void {
    if (Engine.started) Engine.timer.clearAll(this._refresh);
  }

  private showBannerFor(location: BannerLocation, args: unknown): void {
    SdkHelper.log(`显示Banner广告xxx！location:${location}; args:${errorJson(args)}; 间隔时间:${String(this.ServerConfig?.refresh_ad_time)}`);
    if (location === BannerLocation.None) {
      SdkHelper.log(`未定义的BannerLocation,${location}`);
      return;
    }
    const id = facadeRef.current?.config?.wechatconfig?.getBannerId(location) ?? "";
    if (!id) {
      SdkHelper.log(`未找到位置为 ${location} 的广告ID!`);
      return;
    }
    const width = argNumber(args, "width");
    // The width argument is a fraction, so 2 is stored as 1 and -0.5 as 0. A null from argNumber
    // leaves the earlier value in place.
    if (width !== null) this._bannerSizePercent = clamp(width, 0, 1);
    const bottom = argNumber(args, "bottom");
    // Limited to the stage height, which doubles as the mark for "at the top of the screen" in the
    // resize step below.
    if (bottom !== null) this._bannerBottom = clamp(bottom, 0, this.stageHeight());
    // Layout runs on the host's resize event, because left and top need the size the banner really
    // got, not the one requested.
    this.createBanner(location, id, (size, banner) => {
      const screen = screenOf(this.tool?.getSystemInfo(), "wechat banner");
      const w = Number(errField(size, "width"));
      const h = Number(errField(size, "height"));
      if (!screen || !Number.isFinite(w) || !Number.isFinite(h) || !banner.style) return;
      banner.style.width = screen.width * this._bannerSizePercent;
      // Centres by the reported width: a 400 wide screen and a 300 wide banner give left 50.
      banner.style.left = (screen.width - w) / 2;
      // An offset equal to the stage height pins the banner to the top edge. Otherwise it is
      // measured up from the bottom: screen height 800, banner height 100 and offset 20 give top
      // 680.
      banner.style.top = this._bannerBottom === this.stageHeight() ? 0 : screen.height - h - this._bannerBottom;
    });
  }

  /**
   * Shared by ShowBanner and ShowCloseBtnBanner: resize places the banner, and shown runs once it
   * is visible and stored as the current one.
   */
  private createBanner(location: BannerLocation, id: string, resize: (size: HostAdSize | undefined, banner: MiniBannerAd) => void, shown?: () => void): void {
    // A change of location destroys the old banner right away. For the same location it stays up
    // until its replacement has been shown, so a refresh leaves no gap, and a refresh that fails
    // to load leaves the old banner alone.
    if (location !== this._oldBannerLocation) {
      if (this._curBannerAd) {
        const cur = this._curBannerAd;
        this._curBannerAd = null;
        guardHost("wx banner destroy", () => cur.destroy?.(), undefined);
      }
      this._oldBannerLocation = location;
    }
    const wx = hostGlobal("wx");
    const banner = wx && typeof wx.createBannerAd === "function" ? guardHost("wx.createBannerAd", () => wx.createBannerAd!({ adUnitId: id, style: { left: 0, width: 300, top: 0 } }), null) : null;
    if (!banner || typeof banner !== "object") {
      SdkHelper.log("广告条创建失败!");
      return;
    }
    // Captured at creation and compared later. If it is 3 here and HideBanner raises the field to
    // 4 before loading ends, the mismatch makes the load listener destroy this banner instead of
    // showing it.
    const generation = this._bannerGeneration;
    const drop = () => guardHost("wx banner destroy", () => banner.destroy?.(), undefined);
    guardHost("wx banner listeners", () => {
      banner.onError?.(wrap("wx banner error", (err?: unknown) => {
        SdkHelper.log(`广告条加载失败! ${errorJson(err)}`);
        drop();
      }));
      banner.onLoad?.(wrap("wx banner load", () => {
        if (generation !== this._bannerGeneration) {
          drop();
          return;
        }
        hostShow(() => banner.show?.(), (err) => {
          SdkHelper.log(`Banner广告出错${errorJson(err)}`);
          drop();
        }, () => {
          // Checked a second time because a hide can also arrive between the call to show and its
          // success; the check in the load listener alone would miss that.
          if (generation !== this._bannerGeneration) {
            drop();
            return;
          }
          const prev = this._curBannerAd;
          if (prev && prev !== banner) guardHost("wx banner destroy", () => prev.destroy?.(), undefined);
          // Set before shown runs, since the close-button callback reads the height of
          // _curBannerAd.
          this._curBannerAd = banner;
          SdkHelper.log("Banner广告显示成功!");
          shown?.();
        });
      }));
      banner.onResize?.(wrap("wx banner resize", (size?: HostAdSize) => resize(size, banner)));
    }, undefined);
  }

  /**
   * Ignores the location and hides whichever banner is current. The banner is kept in
   * _curBannerAd, not destroyed here; a later createBanner for another location, or the next
   * banner shown, disposes of it.
   */
  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("隐藏广告条");
    // Invalidates banners still loading or being shown, which _curBannerAd does not yet refer to
    // and the hide call below cannot reach.
    this._bannerGeneration++;
    this.stopRefresh();
    const cur = this._curBannerAd;
    if (cur) guardHost("wx banner hide", () => cur.hide?.(), undefined);
  }

  /**
   * Twice the host's realHeight, so 80 gives 160. Zero means there is no current banner or no
   * usable height, and callers must treat it as unknown.
   */
  getBannerAdHeight(): number {
    const h = this._curBannerAd?.style?.realHeight;
    return typeof h === "number" && Number.isFinite(h) ? 2 * h : 0;
  }

  /**
   * Shows a banner at 0.6 of the screen width along the bottom edge and, once it is visible, moves
   * the closeBtn node passed in args. It starts no refresh timer and leaves the stored width and
   * offset untouched.
   */
  override ShowCloseBtnBanner(location: BannerLocation = BannerLocation.Home, args?: unknown): void {
    if (!this.onOwnHost) return;
    if (!this.atLeast("2.0.4")) {
      SdkHelper.log("当前版本不支持Banner广告!");
      return;
    }
    const rec = this.ServerConfig;
    if (!rec) {
      SdkHelper.log("服务器配置数据未初始化!");
      return;
    }
    if (!readKey.isOn(rec, "isMoveBtn")) {
      SdkHelper.log("服务器没有开启移动按钮，不显示广告！");
      return;
    }
    const id = facadeRef.current?.config?.wechatconfig?.getBannerId(location) ?? "";
    if (location === BannerLocation.None || !id) {
      SdkHelper.log(`未找到位置为 ${location} 的广告ID!`);
      return;
    }
    const btn = args !== null && typeof args === "object" ? ((args as { closeBtn?: unknown }).closeBtn as Node | undefined) : undefined;
    this.createBanner(location, id, (size, banner) => {
      const screen = screenOf(this.tool?.getSystemInfo(), "wechat banner");
      const w = Number(errField(size, "width"));
      const h = Number(errField(size, "height"));
      if (!screen || !Number.isFinite(w) || !Number.isFinite(h) || !banner.style) return;
      banner.style.width = 0.6 * screen.width;
      banner.style.left = (screen.width - w) / 2;
      banner.style.top = screen.height - h;
    }, () => {
      // The button is tested only now because loading takes time and its node may have been
      // destroyed meanwhile.
      if (!btn || !SdkHelper.isValid(btn)) return;
      const h = this.getBannerAdHeight();
      SdkHelper.log(`utils - adY:${h}`);
      if (h > 0) {
        // Counts from the stage centre: with stage height 1000, banner height 160 and button
        // height 40, y becomes -(500 - 160) + 40 = -300.
        btn.y = -(this.stageHeight() / 2 - h) + btn.height;
        SdkHelper.log(`btnClose.y${btn.y}`);
      }
      SdkHelper.log("关闭按钮---Banner广告显示成功!");
    });
  }

  // ---- interstitial and statement ------------------------------------------------

  createInsertAd(): void {
    const ad = this.makeHostAd("insert", "createInterstitialAd", {
      version: "2.6.0",
      old: "当前版本不支持插屏广告!",
      init: "初始化插屏广告!",
      rawId: () => facadeRef.current?.config?.wechatconfig?.insertId,
      badId: "插屏广告ID配置错误!",
      idLabel: "插屏广告ID",
      failed: "插屏组件初始化失败!",
    });
    if (!ad) return;
    this._insertAd = ad;
    guardHost("wx insert listeners", () => {
      ad.onLoad?.(wrap("wx insert load", () => SdkHelper.log("插屏广告拉取成功!")));
      ad.onError?.(wrap("wx insert error", (err?: unknown) => SdkHelper.log(`插屏广告拉取失败!${errorJson(err)}`)));
      ad.onClose?.(wrap("wx insert close", () => SdkHelper.log("插屏广告被关闭!")));
    }, undefined);
  }

  /**
   * Waits for the server's delay in seconds, then shows the ad made by createInsertAd. Nothing is
   * reported back to the caller; failures are only logged.
   */
  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!this.onOwnHost) return;
    if (!this.atLeast("2.6.0")) {
      SdkHelper.log("当前版本不支持插屏广告!");
      return;
    }
    const delay = keyNumber(this.ServerConfig, "intersititia_delay_show_time");
    SdkHelper.log(`插屏广告延时展示！ delayTime:${delay}秒`);
    facadeRef.current?.delayCall(() => {
      // Read after the delay, so an ad created while waiting is still used.
      const ad = this._insertAd;
      if (!ad || typeof ad.show !== "function") {
        SdkHelper.log("插屏广告未初始化!");
        return;
      }
      hostShow(() => ad.show!(), (err) => SdkHelper.log(`插屏广告展示失败!${errorJson(err)}`), () => SdkHelper.log("插屏广告展示成功!"));
    }, delay);
  }

  /**
   * The interstitial runs on its own delay, so the result returns without waiting for it. Type 1
   * carries the cross-promotion node, built with the given top; type 0 comes with a null node.
   */
  override showStatementAds(top: number): StatementAdResult {
    this.ShowInterstitial();
    const facade = facadeRef.current;
    if (facade?.canShowCrossWidget6()) {
      SdkHelper.log("服务器配置显示6个互推组件");
      return { type: 1, node: facade.showCrossWidget6({ top }) };
    }
    return { type: 0, node: null };
  }

  canShowCrossWidget6(): boolean {
    if (!this.onOwnHost) return false;
    if (facadeRef.current?.isSupportnavigateToMiniGame()) return true;
    SdkHelper.warn("当前平台不支持游戏内跳转，6元素交叉推广组件不显示！");
    return false;
  }

  /**
   * Repeats the support check, so it can be called directly. Each successful call makes a new
   * node, which this method neither positions nor keeps, and null means unsupported or no prefab
   * to copy.
   */
  showCrossWidget6(): Node | null {
    if (!this.canShowCrossWidget6()) return null;
    const node = SdkHelper.instantiate(facadeRef.current?.config?.otherconfig?.crossWidget6);
    if (!node) SdkHelper.warn("未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！");
    return node;
  }
}
