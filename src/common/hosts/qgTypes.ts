/**
 * - The OPPO and vivo quick-game host `qg` as the publisher layer calls it: one shape for both
 *   hosts, each using its part. Every member is optional; callers go through `guardHost` and
 *   treat a missing one as the host lacking the feature.
 * - Asynchronous calls answer either through an options bag or a promise-like value; ad objects
 *   report by listener.
 */

import type { HostCallOptions, QuickGameLoginData } from "./hostTypes.js";

export interface QgSystemInfo {
  /** OPPO: the platform number the version gates read (1040, 1050 …). */
  platformVersion?: unknown;
  /** vivo (and Xiaomi): the platform number. */
  platformVersionCode?: unknown;
  [field: string]: unknown;
}

export interface QgLaunchOptions {
  referrerInfo?: { package?: unknown } | null;
  [field: string]: unknown;
}

export interface QgAdError {
  errCode?: unknown;
  errMsg?: unknown;
  code?: unknown;
  msg?: unknown;
}

/** A record of a native load (`adList` entry). */
export interface QgNativeAdRecord {
  adId?: unknown;
  title?: unknown;
  desc?: unknown;
  clickBtnTxt?: unknown;
  icon?: unknown;
  iconUrlList?: unknown;
  imgUrlList?: unknown;
  [field: string]: unknown;
}

export interface QgNativeLoad {
  adList?: unknown;
}

/** A host object that only delivers ad records; the game draws them and reports back. */
export interface QgNativeAd {
  load?(): unknown;
  onLoad?(cb: (res?: QgNativeLoad) => void): void;
  onError?(cb: (err?: unknown) => void): void;
  reportAdShow?(o: { adId: unknown }): void;
  reportAdClick?(o: { adId: unknown }): void;
  destroy?(): void;
}

/** A host ad that draws itself (banner, interstitial, video, game banner, game portal). */
export interface QgDrawnAd {
  load?(): unknown;
  show?(): unknown;
  hide?(): unknown;
  destroy?(): unknown;
  onLoad?(cb: (res?: unknown) => void): void;
  onError?(cb: (err?: unknown) => void): void;
  onShow?(cb: (res?: unknown) => void): void;
  onHide?(cb: (res?: unknown) => void): void;
  onClose?(cb: (res?: unknown) => void): void;
}

export interface QgAdUnit {
  posId?: string;
  adUnitId?: string;
  style?: Record<string, unknown>;
}

/** The calls of the OPPO and vivo `qg` object. */
export interface QuickGameQg {
  getProvider?(): unknown;
  getSystemInfoSync?(): QgSystemInfo | unknown;
  getLaunchOptionsSync?(): QgLaunchOptions | unknown;
  login?(opts: { success: (res: { data?: QuickGameLoginData } | QuickGameLoginData) => void; fail: (err?: unknown) => void; complete?: () => void }): void;
  setLoadingProgress?(opts: { progress: number }): void;
  loadingComplete?(opts: { complete?: () => void }): void;
  vibrateShort?(opts?: HostCallOptions): void;
  vibrateLong?(opts?: HostCallOptions): void;
  hasShortcutInstalled?(opts: HostCallOptions<unknown>): void;
  installShortcut?(opts: HostCallOptions<unknown> & { message?: string }): void;
  /** vivo: opens the host's share sheet; answers nothing. */
  share?(opts?: unknown): void;
  navigateToMiniGame?(opts: HostCallOptions & { pkgName: string }): void;
  /** OPPO: the ad service must be started before its banner. */
  initAdService?(opts: HostCallOptions & { appId: string; isDebug?: boolean }): void;
  /** vivo: whether native ads may be requested; the agent switches it on at 1084+. */
  isSupportNativeAd?: unknown;
  createBannerAd?(opts: QgAdUnit): QgDrawnAd | null | undefined;
  createInterstitialAd?(opts: QgAdUnit): QgDrawnAd | null | undefined;
  createRewardedVideoAd?(opts: QgAdUnit): QgDrawnAd | null | undefined;
  createNativeAd?(opts: QgAdUnit): QgNativeAd | null | undefined;
  createGameBannerAd?(opts: QgAdUnit): QgDrawnAd | null | undefined;
  createGamePortalAd?(opts: QgAdUnit): QgDrawnAd | null | undefined;
}

/** An error as "code,message" for log lines. */
export function adErrorText(err: unknown): string {
  if (err === null || typeof err !== "object") return String(err);
  const e = err as QgAdError;
  return `${String(e.errCode ?? e.code)},${String(e.errMsg ?? e.msg)}`;
}
