/**
 * - The one jump rule of every cross-promotion cell: what a touch on an entry reports, where it
 *   navigates, or which QR code it previews. The cells differ only in their options.
 * - Report order: the click report first (only for an entry with an `appid`), the jump report
 *   only on the navigation's ok; a host that answers twice is heard once.
 * - Host helpers (Douyin's more-games page, the WeChat preview, the reports) are reached through
 *   the facade, so the cells never touch a host object.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import type { PromoLocation } from "../../scripts/PromoLocation.js";
import type { PromoGameEntry } from "./promoEntries.js";

export type WireLocation = PromoLocation | string;

export interface JumpOptions {
  /** Location sent with the click and jump reports. */
  location: WireLocation;
  /** On Douyin the click report still goes to the facade (which sends nothing there). */
  douyinClickReport: boolean;
  /** A QR preview on WeChat counts as the jump (report status 1). */
  qrJumpReport: boolean;
  /** Navigate to any entry with an `appid`, whatever its `is_jump` (the try-game icon). */
  direct?: boolean;
}

type Obj = Record<string, unknown>;

function douyinTool(): Obj | null {
  return (facadeRef.current?._tool_Douyin as unknown as Obj | null) ?? null;
}

/** The Douyin host's more-games page, guarded. */
export function openDouyinMoreGames(): void {
  const t = douyinTool();
  const fn = t?.showMoreGamesModal;
  if (typeof fn !== "function") {
    SdkHelper.log("douyin more-games page unavailable");
    return;
  }
  try {
    (fn as () => void).call(t);
  } catch (e) {
    SdkHelper.error(`douyin more-games page failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Whether Douyin's more-games page is offered (false without the tool). */
export function douyinHasMoreGames(): boolean {
  const t = douyinTool();
  const fn = t?.isShowMoreGamesModal;
  if (typeof fn !== "function") return false;
  try {
    return (fn as () => unknown).call(t) === true;
  } catch {
    return false;
  }
}

export function report(appid: string | undefined, location: WireLocation, status: 0 | 1): void {
  if (!appid) return;
  try {
    facadeRef.current?.postDataByLocation(appid, location, status);
  } catch (e) {
    SdkHelper.error(`jump report failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function showReport(location: WireLocation): void {
  try {
    facadeRef.current?.postRecommentShowData(location);
  } catch (e) {
    SdkHelper.error(`show report failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Navigates through the facade; `done` hears the first answer only. */
export function navigate(entry: PromoGameEntry, done: (ok: boolean) => void): void {
  const f = facadeRef.current;
  if (!f) return;
  let heard = false;
  f.navigateToMiniGame(entry, (ok) => {
    if (heard) {
      SdkHelper.log("a second navigation answer ignored");
      return;
    }
    heard = true;
    done(ok === true);
  });
}

/** Whether the facade's navigation will answer for this entry on this host. */
export function navigationAnswers(entry: PromoGameEntry): boolean {
  const D = PlatformDetector;
  if (D.IsDouyin) return false;
  if (D.IsWechat) return (entry.is_jump === "true" && !!entry.appid) || (entry.is_jump === "false" && !!entry.qr_code);
  return D.IsOPPO || D.IsBaidu;
}

function previewQr(url: string): void {
  const t = facadeRef.current?.wechatTool as unknown as Obj | null;
  const fn = t?.previewImage;
  if (typeof fn !== "function") return;
  try {
    (fn as (u: string) => void).call(t, url);
  } catch (e) {
    SdkHelper.error(`QR preview failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A touch on an entry, outside reward mode. */
export function touchEntry(entry: PromoGameEntry | null, opts: JumpOptions): void {
  if (!entry) return;
  const { location } = opts;
  if (PlatformDetector.IsDouyin) {
    if (opts.douyinClickReport) report(entry.appid, location, 0);
    openDouyinMoreGames();
    return;
  }
  const jumpTo = () => navigate(entry, (ok) => ok && report(entry.appid, location, 1));
  if (opts.direct) {
    if (!entry.appid) return;
    SdkHelper.log("小游戏跳转! info=", entry);
    report(entry.appid, location, 0);
    jumpTo();
    return;
  }
  report(entry.appid, location, 0);
  if (entry.is_jump === "true" && entry.appid) {
    SdkHelper.log("直接跳转!", entry.appid);
    jumpTo();
  } else if (entry.is_jump === "false" && entry.qr_code) {
    if (PlatformDetector.IsWechat) {
      SdkHelper.log("二维码跳转!", entry.qr_code);
      previewQr(entry.qr_code);
      if (opts.qrJumpReport) report(entry.appid, location, 1);
    } else SdkHelper.log("不支持二维码跳转!");
  } else {
    SdkHelper.log("没有is_jump直接跳转!", entry.appid ?? "");
    if (entry.appid) jumpTo();
  }
}
