/**
 * - The per-host configuration records that the local configuration fills and the tools and
 *   ad agents read (ids are texts, id lists lists of texts), and the native banner style.
 */

import { BannerLocation } from "../contracts/BannerLocation.js";
import { SdkHelper } from "./SdkHelper.js";

export class BannerIdEntry {
  location: BannerLocation = BannerLocation.None;
  bannerId = "";
}

export class WechatConfig {
  appID = "";
  bannerIds: BannerIdEntry[] = [];
  videoId = "";
  insertId = "";
  jumpId = "";
  appBoxId = "";

  /** The banner unit id of a placement, or "" after logging every entry. */
  getBannerId(location: BannerLocation): string {
    for (const e of this.bannerIds) {
      SdkHelper.log("当前banner列表里的banner：", e.location, e.bannerId);
      if (e.location === location) return e.bannerId;
    }
    return "";
  }

  /** Replaces the id of the first entry of that placement; adds none. */
  setBannerId(location: BannerLocation, id: string): void {
    const e = this.bannerIds.find((b) => b.location === location);
    if (e) e.bannerId = id;
  }
}

/** How the native banner looks and behaves at one placement (OPPO and vivo). */
export class NativeBannerInfo {
  location: BannerLocation = BannerLocation.None;
  show_st_banner = "false";
  banner_close_but_size = 40;
  banner_close_but_alpha = 120;
  banner_show_height = 160;
  banner_close_but_range = 44;
  banner_close_but_show = "true";
  st_banner_scale = 1;
  st_banner_down_btn_image = "";
  st_banner_down_but_show = 0;
  st_banner_down_but_margin_top = 0;
  st_banner_close_but_range = 55;
  st_banner_close_but_size = 55;
  st_banner_close_but_show = "true";
  st_banner_bottom = 0;
  st_banner_close_but_alpha = 255;
  banner_click_refresh = "true";
  auto_refresh = -1;
  st_banner_style = -1;
  st_banner_width = -1;
  st_banner_height = -1;
  st_banner_show_back_up = 1;
  is_show_rec = -1;
  is_show_banner = 1;

  /** Location, then every other field the record holds with a value other than null. */
  init(location: BannerLocation | number | string, record: unknown): this {
    this.location = location as BannerLocation;
    if (record === null || typeof record !== "object") return this;
    const src = record as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const key of NATIVE_BANNER_STYLE_FIELDS) {
      if (key === "location") continue;
      const v = src[key];
      if (v !== undefined && v !== null) self[key] = v;
    }
    return this;
  }
}

/** The style record's fields in their order. */
export const NATIVE_BANNER_STYLE_FIELDS: readonly string[] = Object.keys(new NativeBannerInfo());

export class OppoConfig {
  appID = "";
  /** The channel name of the OPPO game-source report. */
  channel = "oppo";
  packageName = "";
  bannerId = "";
  insertId = "";
  videoId = "";
  version = "";
  recGameBannerId = "";
  nativeTryGameIds: string[] = [];
  nativeBannerIds: string[] = [];
  nativeInsertIds: string[] = [];
  nativeSingleAdIds: string[] = [];
  recPortalId = "";
  nativeBannerInfos: NativeBannerInfo[] = [];

  getNativeBannerInfo(location: BannerLocation | number | string): NativeBannerInfo {
    return findStyle(this.nativeBannerInfos, location);
  }
  setNativeBannerInfo(location: BannerLocation | number | string, record: unknown): void {
    this.nativeBannerInfos.push(new NativeBannerInfo().init(location, record));
  }
}

export class VivoConfig {
  /** The vivo agent's switch for its ads. */
  showAd = true;
  appID = "";
  bannerId = "";
  insertId = "";
  videoId = "";
  nativeTryGameIds: string[] = [];
  nativeBannerIds: string[] = [];
  nativeInsertIds: string[] = [];
  nativeBannerInfos: NativeBannerInfo[] = [];

  getNativeBannerInfo(location: BannerLocation | number | string): NativeBannerInfo {
    return findStyle(this.nativeBannerInfos, location);
  }
  setNativeBannerInfo(location: BannerLocation | number | string, record: unknown): void {
    this.nativeBannerInfos.push(new NativeBannerInfo().init(location, record));
  }
}

// a location the server wrote as numeric text ("4") addresses the same placement as 4
function findStyle(list: readonly NativeBannerInfo[], location: BannerLocation | number | string): NativeBannerInfo {
  const want = Number(location);
  return list.find((s) => Number(s.location) === want) ?? new NativeBannerInfo();
}

export class DouyinConfig {
  insertId = "";
  appID = "";
  bannerId = "";
  videoId = "";
  version = "";
}

export class QQConfig {
  QQ = false;
  insertId = "";
  appID = "";
  bannerId = "";
  videoId = "";
  boxId = "";
  bannerBoxId = "";
  version = "";
}

export class XiaomiConfig {
  XiaoMi = false;
  appID = "";
  bannerId = "";
  videoId = "";
  insertId = "";
}

export class BaiduConfig {
  appID = "";
  appSID = "";
  bannerId = "";
  videoId = "";
  version = "";
}

export class QttConfig {
  QuTouTiao = false;
  /** The Qutoutiao agent hides its banner only while this is true. */
  showAd = true;
  gamename = "";
  appID = "";
  /** Signing key of the Qutoutiao requests; comes from a setting, never from the text. */
  appKey = "";
}

export class UcConfig {
  appID = "";
  appKey = "";
  version = "";
}

export class NativeAndroidConfig {
  appID = "";
  channel = "";
  version = "";
}
