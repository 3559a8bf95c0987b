/**
 * - What the WeChat, QQ, Douyin, Baidu and Qutoutiao tools and agents share: reading a host's
 *   system information (a throw or a missing field reads as absent, with one line), the one
 *   version rule (segment by segment), the share information and call, and the interstitial
 *   error texts.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { guardCallback, guardHost } from "../../hosts/HostEnv.js";
import { SdkHelper } from "../SdkHelper.js";
import { compareSegments } from "./versionCompare.js";

export interface MiniSysInfo {
  SDKVersion?: string;
  platform?: string;
  appName?: string;
  screenWidth?: number;
  screenHeight?: number;
  pixelRatio?: number;
  [key: string]: unknown;
}

/** The host's system information, or null when the call is missing, throws or answers no record. */
export function readSysInfo(what: string, read: (() => unknown) | undefined, host: unknown): MiniSysInfo | null {
  if (typeof read !== "function") return null;
  const v = guardHost(`${what}.getSystemInfoSync`, () => read.call(host), null);
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as MiniSysInfo) : null;
}

/** The host version is at least `min`, segment by segment; a missing text answers false. */
export function versionAtLeast(version: unknown, min: string): boolean {
  return compareSegments(version, min, -1) >= 0;
}

export interface ScreenSize {
  width: number;
  height: number;
  ratio: number;
}

const positive = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);

const reportedScreens = new Set<string>();

/** Screen width, height and pixel ratio from system information; null (one line per host) when any is unusable. */
export function screenOf(info: MiniSysInfo | null | undefined, what: string): ScreenSize | null {
  const width = positive(info?.screenWidth);
  const height = positive(info?.screenHeight);
  const ratio = positive(info?.pixelRatio);
  if (width === null || height === null || ratio === null) {
    if (!reportedScreens.has(what)) {
      reportedScreens.add(what);
      SdkHelper.warn(`${what}: the system information has no usable screen size or pixel ratio; ads are not placed`);
    }
    return null;
  }
  return { width, height, ratio };
}

/** Test helper. */
export function resetScreenReports(): void {
  reportedScreens.clear();
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A non-zero finite number from an argument record, else null. */
export function argNumber(args: unknown, key: string): number | null {
  if (args === null || typeof args !== "object") return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : null;
}

/** Title and image of the local configuration (the server's `shares` may have replaced them). */
export function shareInfo(): { title: string; imageUrl: string } | null {
  const o = facadeRef.current?.config?.otherconfig;
  return o && o.shareTitle && o.shareImgUrl ? { title: o.shareTitle, imageUrl: o.shareImgUrl } : null;
}

export const INSERT_ERROR_TEXTS: Readonly<Record<number, string>> = {
  2001: "小程序启动一定时间内不允许展示插屏广告",
  2002: "距离小程序插屏广告或者激励视频广告上次播放时间间隔不足，不允许展示插屏广告",
  2003: "当前正在播放激励视频广告或者插屏广告，不允许再次展示插屏广告",
  2004: "该项错误不是开发者的异常情况，或因小程序页面切换导致广告渲染失败",
  2005: "插屏广告实例不允许跨页面调用",
};

export function errField(err: unknown, key: string): unknown {
  return err !== null && typeof err === "object" ? (err as Record<string, unknown>)[key] : undefined;
}

/** A listener handed to a host: a throw inside stays in the layer. */
export const wrap = guardCallback;

/**
 * Asks a host to share. A host without that call, or one that throws, will never answer the
 * share: `failed` answers it at once instead, so the caller is not left waiting.
 */
export function hostShare(what: string, host: object | null | undefined, method: string, opts: object, failed: () => void): void {
  const fn = host ? (host as Record<string, unknown>)[method] : undefined;
  if (typeof fn !== "function") {
    SdkHelper.warn(`${what}: the host has no ${method}; the share fails`);
    failed();
    return;
  }
  let threw = false;
  guardHost(what, () => {
    try {
      (fn as (o: object) => unknown).call(host, opts);
    } catch (e) {
      threw = true;
      throw e;
    }
  }, undefined);
  if (threw) failed();
}

/** The trimmed text of an id field, "" for anything else. */
export const idText = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
