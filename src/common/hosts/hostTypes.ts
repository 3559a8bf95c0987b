/**
 * - Typed views of the host objects the publisher layer and the game call. Each host's tool
 *   grows its own interface; until then an interface holds only what is called today.
 * - Every member is optional where a host build may lack it: callers go through `guardHost`,
 *   which treats a missing member like a failed call.
 */

/** Options bag of the mini-game hosts' asynchronous calls. */
import type { QuickGameQg } from "./qgTypes.js";

export interface HostCallOptions<T = unknown> {
  success?: (res: T) => void;
  fail?: (err?: unknown) => void;
  complete?: (res?: unknown) => void;
}

export interface QuickGameLoginData {
  token?: unknown;
  uid?: unknown;
  nickName?: unknown;
  avatar?: unknown;
}

/** A host rewarded-video ad (Xiaomi `qg`, UC `uc`): events by listener, load and show on request. */
export interface HostVideoAd {
  onLoad?(cb: (res?: unknown) => void): void;
  onError?(cb: (err?: { errMsg?: unknown; errCode?: unknown } | unknown) => void): void;
  onClose?(cb: (res?: { isEnded?: unknown } | unknown) => void): void;
  /** May answer a promise that rejects when the host refuses. */
  load?(): unknown;
  show?(): unknown;
  destroy?(): void;
}

/** A host interstitial ad (Xiaomi): `show` may answer a promise that rejects when refused. */
export interface HostInterstitialAd {
  show?(): unknown;
  onError?(cb: (err?: unknown) => void): void;
  destroy?(): void;
}

/** A host banner ad (UC). */
export interface HostBannerAd {
  show?(): unknown;
  destroy?(): void;
  onError?(cb: (err?: unknown) => void): void;
}

export interface BannerStyle {
  gravity: number;
  bottom: number;
  width: number;
  height: number;
}

/** `qg`: the OPPO, vivo and Xiaomi quick-game hosts share one object name (OPPO and vivo calls in qgTypes). */
export interface QgHost extends QuickGameQg {
  /** Names the vendor: "OPPO", "vivo" or "xiaomi" (any case). */
  getProvider?(): unknown;
  getSystemInfoSync?(): unknown;
  /** Xiaomi: one rewarded-video ad per unit id. */
  createRewardedVideoAd?(opts: { adUnitId?: string; posId?: string }): HostVideoAd | null | undefined;
  /** Xiaomi: a new interstitial per request. */
  createInterstitialAd?(opts: { adUnitId?: string; posId?: string }): HostInterstitialAd | null | undefined;
  login?(opts: { success: (res: { data?: QuickGameLoginData } | QuickGameLoginData) => void; fail: (err?: unknown) => void }): void;
  setLoadingProgress?(opts: { progress: number }): void;
  loadingComplete?(opts: { complete?: () => void }): void;
  vibrateShort?(opts?: HostCallOptions): void;
  vibrateLong?(opts?: HostCallOptions): void;
}

/** What the facade's vibration reaches directly on QQ, Douyin and Baidu. */
export interface VibrateHost {
  vibrateShort?(opts?: HostCallOptions): void;
  vibrateLong?(opts?: HostCallOptions): void;
}

import type { QqHost, QttHost, SwanHost, TtHost, WxHost } from "./miniGameHosts.js";
export type { QqHost, QttHost, SwanHost, TtHost, WxHost };

/** `uc`. */
export interface UcHost {
  getSystemInfoSync?(): unknown;
  shareAppMessage?(opts: { title: string; imageUrl: string; success: (res?: unknown) => void; fail: (err?: unknown) => void }): void;
  createBannerAd?(opts: { style: BannerStyle }): HostBannerAd | null | undefined;
  createRewardVideoAd?(): HostVideoAd | null | undefined;
}

/** What the 4399 portal answers when asked whether an ad may play. */
export interface H5CanPlay {
  canPlayAd?: unknown;
  remain?: unknown;
}

/** `h5api` (the 4399 portal). */
export interface H5ApiHost {
  canPlayAd?(cb: (res?: H5CanPlay) => void): void;
  /** Reports every status of the play: 10000 started, 10001 ended, anything else refused. */
  playAd?(cb: (res?: { code?: unknown; message?: unknown }) => void): void;
  share?(): void;
  showRecommend?(): void;
}

/** `NativeCallBack`: the object the Android shell calls back (installed by the native ad agent). */
export interface NativeCallBackObject {
  videoCallBack?(result: unknown, msg?: unknown): void;
  sendEvent?(text: unknown): void;
}

/** A handle to a native class of the Android shell; `call` runs one of its static methods. */
export interface NativeClassHandle {
  call(method: string, ...args: unknown[]): unknown;
}

/** The Android shell's class factory (`PlatformClass`): a handle per class path, or nothing. */
export interface NativeClassFactory {
  createClass(path: string): NativeClassHandle | null | undefined;
}

/** The host objects by global name. */
export interface HostGlobals {
  wx: WxHost;
  qq: QqHost;
  qg: QgHost;
  swan: SwanHost;
  tt: TtHost;
  qttGame: QttHost;
  uc: UcHost;
  h5api: H5ApiHost;
  PlatformClass: NativeClassFactory;
}

export type HostGlobalName = keyof HostGlobals;
