/**
 * - Typed views of the WeChat (and QQ's copy), QQ, Baidu, Douyin and Qutoutiao host objects:
 *   the calls the tools and agents make. Every member is optional, since a host build may lack
 *   it; callers go through `guardHost` and wrap the callbacks they hand over.
 */

import type { HostCallOptions, HostVideoAd, VibrateHost } from "./hostTypes.js";

/**
 * The argument is optional whatever `T` is, so a listener must cope with a host that calls it with
 * nothing.
 */
export type HostListener<T = unknown> = (res?: T) => void;

/**
 * Hosts spell errors differently, hence both the `errCode`/`errMsg` and the `code`/`msg` pairs.
 * `adErrorText` tries the first pair, then the second: `{ code: 5, msg: "no fill" }` gives "5,no
 * fill".
 */
export interface HostAdError {
  errCode?: unknown;
  errMsg?: unknown;
  code?: unknown;
  msg?: unknown;
  message?: unknown;
}

/**
 * Sizes reported by the host are `unknown` and need a number check before any layout arithmetic,
 * unlike the style fields that the caller sets.
 */
export interface HostAdSize {
  width?: unknown;
  height?: unknown;
}

export interface HostAdStyle {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  /**
   * The size the host really drew, which can differ from the requested width and height, so
   * placing a banner by its bottom edge depends on these.
   */
  realWidth?: number;
  realHeight?: number;
}

/** A banner of the mini-game hosts (and QQ's block ad, which has the same shape). */
export interface MiniBannerAd {
  style?: HostAdStyle;
  onLoad?(cb: HostListener): void;
  onError?(cb: HostListener<HostAdError>): void;
  onResize?(cb: HostListener<HostAdSize>): void;
  /**
   * Removal works by function identity: pass the same wrapped function that went to `onLoad`,
   * since a fresh wrapper around the same callback would not match.
   */
  offLoad?(cb?: HostListener): void;
  offError?(cb?: HostListener<HostAdError>): void;
  offResize?(cb?: HostListener<HostAdSize>): void;
  /** May answer a promise that rejects when refused. */
  show?(): unknown;
  hide?(): unknown;
  destroy?(): unknown;
}

export interface MiniInterstitialAd {
  onLoad?(cb: HostListener): void;
  onError?(cb: HostListener<HostAdError>): void;
  onClose?(cb: HostListener): void;
  load?(): unknown;
  /**
   * A returned promise can reject after the call itself has succeeded, so a plain try/catch around
   * the call does not see that refusal.
   */
  show?(): unknown;
  destroy?(): unknown;
}

/**
 * Has no listeners, so a failure can show only through a throw or through what `load` and `show`
 * answer.
 */
export interface MiniAppBox {
  load?(): unknown;
  show?(): unknown;
  destroy?(): unknown;
}

export interface MiniUpdateManager {
  onCheckForUpdate?(cb: HostListener<{ hasUpdate?: unknown }>): void;
  onUpdateReady?(cb: HostListener): void;
  onUpdateFailed?(cb: HostListener): void;
  /**
   * Restarts the game into the downloaded version, so it belongs after `onUpdateReady` has fired.
   */
  applyUpdate?(): void;
}

/**
 * Serves both ways of sharing: passed to `shareAppMessage` when the game starts the share, or
 * returned from the `onShareAppMessage` function when the player uses the host's menu.
 */
export interface MiniShareInfo {
  title?: string;
  imageUrl?: string;
  channel?: string;
  /**
   * Must be a string, while the recorder delivers its `videoPath` as `unknown`; check it before
   * filling this in.
   */
  extra?: { videoPath?: string };
  success?: HostListener;
  fail?: HostListener<HostAdError>;
}

/**
 * One bag for several hosts and ad kinds, with only the unit id required; the type does not say
 * which host reads which optional field. `appSid` is Baidu's, while `size` and `orientation`
 * belong to QQ's block ad.
 */
export interface AdCreateOptions {
  adUnitId: string;
  appSid?: string;
  style?: HostAdStyle;
  size?: number;
  orientation?: string;
}

/** `wx`: WeChat, and the object through which QQ reaches most of its host. */
export interface WxHost extends VibrateHost {
  getSystemInfoSync?(): unknown;
  getLaunchOptionsSync?(): unknown;
  showShareMenu?(opts?: { withShareTicket?: boolean } & HostCallOptions): void;
  /**
   * The host calls the function at the moment of sharing and uses its return value, so the content
   * must be ready without waiting; an empty object is allowed.
   */
  onShareAppMessage?(fn: () => MiniShareInfo | Record<string, never>): void;
  onShow?(cb: HostListener): void;
  onHide?(cb: HostListener): void;
  /**
   * Success does not prove that a code came with it: both the result and its `code` may be absent,
   * so check before using it.
   */
  login?(opts: { success?: HostListener<{ code?: unknown }>; fail?: HostListener<HostAdError> }): void;
  getUpdateManager?(): MiniUpdateManager | null | undefined;
  showModal?(opts: { title: string; content: string; success?: HostListener<{ confirm?: unknown }> }): void;
  shareAppMessage?(opts: MiniShareInfo): void;
  navigateToMiniProgram?(opts: { appId: string; path?: string; success?: HostListener; fail?: HostListener }): void;
  previewImage?(opts: { urls: string[] }): void;
  createBannerAd?(opts: AdCreateOptions): MiniBannerAd | null | undefined;
  createInterstitialAd?(opts: AdCreateOptions): MiniInterstitialAd | null | undefined;
  createRewardedVideoAd?(opts: AdCreateOptions): HostVideoAd | null | undefined;
  createAppBox?(opts: AdCreateOptions): MiniAppBox | null | undefined;
  /**
   * Answers the banner shape, so code that places, shows and destroys a banner can drive a block
   * ad too.
   */
  createBlockAd?(opts: AdCreateOptions): MiniBannerAd | null | undefined;
}

/** `qq`: only the desktop shortcut goes through it. */
export interface QqHost extends VibrateHost {
  getSystemInfoSync?(): unknown;
  saveAppToDesktop?(opts: { success?: HostListener; fail?: HostListener }): void;
}

export interface MiniRecorder {
  onStart?(cb: HostListener): void;
  /**
   * The recording arrives here and not from `stop`, which returns nothing, so the listener has to
   * be in place before recording is stopped.
   */
  onStop?(cb: HostListener<{ videoPath?: unknown }>): void;
  onError?(cb: HostListener<HostAdError>): void;
  start?(opts?: { duration?: number }): void;
  stop?(): void;
}

export interface SwanRecommendButton {
  style?: HostAdStyle;
  onLoad?(cb: HostListener): void;
  onError?(cb: HostListener<HostAdError>): void;
  load?(): unknown;
  show?(): unknown;
  hide?(): unknown;
  destroy?(): unknown;
}

/** `swan` (Baidu). */
export interface SwanHost extends VibrateHost {
  getSystemInfoSync?(): unknown;
  getVideoRecorderManager?(): MiniRecorder | null | undefined;
  showShareMenu?(opts?: HostCallOptions): void;
  onShareAppMessage?(fn: () => MiniShareInfo | Record<string, never>): void;
  shareVideo?(opts: { videoPath: string; success?: HostListener; fail?: HostListener }): void;
  shareAppMessage?(opts: MiniShareInfo): void;
  createRecommendationButton?(opts: { type: string; style: HostAdStyle }): SwanRecommendButton | null | undefined;
  /**
   * Baidu names the target by `appKey`, where `wx` takes `appId`; the two option bags are not
   * interchangeable.
   */
  navigateToMiniProgram?(opts: { appKey: string; path?: string; extraData?: object; success?: HostListener; fail?: HostListener }): void;
  createBannerAd?(opts: AdCreateOptions): MiniBannerAd | null | undefined;
  createRewardedVideoAd?(opts: AdCreateOptions): HostVideoAd | null | undefined;
}

/** `tt` (Douyin and Toutiao). */
export interface TtHost extends VibrateHost {
  getSystemInfoSync?(): unknown;
  getGameRecorderManager?(): MiniRecorder | null | undefined;
  showShareMenu?(opts?: { withShareTicket?: boolean }): void;
  onShareAppMessage?(fn: () => MiniShareInfo | Record<string, never>): void;
  shareAppMessage?(opts: MiniShareInfo): void;
  showToast?(opts: { title: string; icon?: string; duration?: number; fail?: HostListener }): void;
  /**
   * The result is `unknown`, so it has to be narrowed before a method is called on it.
   */
  createMoreGamesButton?(opts: Record<string, unknown>): unknown;
  showMoreGamesModal?(opts: { appLaunchOptions?: unknown[]; success?: HostListener; fail?: HostListener }): void;
  createBannerAd?(opts: AdCreateOptions): MiniBannerAd | null | undefined;
  createInterstitialAd?(opts: AdCreateOptions): MiniInterstitialAd | null | undefined;
  createRewardedVideoAd?(opts: AdCreateOptions): HostVideoAd | null | undefined;
}

/**
 * Unlike the other option bags here, every field is required, including the nested title and url.
 */
export interface QttVideoOptions {
  gametype: number;
  rewardtype: number;
  data: { title: string; url: string };
  callback: (res?: unknown) => void;
}

/** `qttGame` (Qutoutiao). */
export interface QttHost {
  reportData?(data: { type: string; open_id: string; app_id: string; game_name: string; extend_info: object }): void;
  completeTask?(): void;
  userInfo?(info: Record<string, unknown>): void;
  getUserInfo?(opts: { app_key: string; app_id: string; ticket: string; platform: string; success?: HostListener; fail?: HostListener }): void;
  showBanner?(opts: { index: number }): void;
  hideBanner?(): void;
  showHDReward?(opts: { rewardtype: number }): void;
  /**
   * Takes two functions, `result` and `options.callback`; both are required and both may be called
   * without an argument.
   */
  showVideo?(result: (res?: unknown) => void, options: QttVideoOptions): void;
}
