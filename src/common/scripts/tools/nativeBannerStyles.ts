/**
 * - The server's per-location native banner styles (`native_banner_configs`) appended to the
 *   host's record in list order; a list that is no list, or an entry that is no record or has no
 *   `location`, is skipped with one line.
 */

import { SdkHelper } from "../SdkHelper.js";
import type { Obj } from "./PlatformToolFrame.js";

export interface BannerStyleSink {
  setNativeBannerInfo(location: number | string, record: unknown): void;
}

export function applyBannerStyles(record: Obj, sink: BannerStyleSink): void {
  const raw = record.native_banner_configs;
  if (raw === undefined || raw === null) return;
  if (!Array.isArray(raw)) {
    SdkHelper.log("native_banner_configs is not a list; no location styles taken");
    return;
  }
  for (const entry of raw) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
      SdkHelper.log("native_banner_configs holds an entry that is no record; skipped");
      continue;
    }
    const loc = (entry as Obj).location;
    if ((typeof loc !== "number" && typeof loc !== "string") || loc === "" || !Number.isFinite(Number(loc))) {
      SdkHelper.log(`native_banner_configs entry without a usable location (${String(loc)}); skipped`);
      continue;
    }
    sink.setNativeBannerInfo(loc, entry);
  }
}
