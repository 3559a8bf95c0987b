/**
 * - The agent of a plain browser and of test runs: every rewarded video succeeds at once, and
 *   banners and interstitials show the native views' templates with a placeholder record.
 * - The banner node is made once at z 1000 with the root name "NativeBanner" (the game's screen
 *   manager lifts it above its layers), the insert once at z 1001; later shows only show them.
 * - A template whose script stands gets no ad object, the placeholder record and the banner
 *   style of the location; a template without its script is shown as drawn, with one line.
 */

import type { Node } from "../../../engine/display/Node.js";
import { AdAgent, type VideoCallback } from "../../contracts/AdAgent.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { NativeBannerInfo } from "../../scripts/configRecords.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { NATIVE_BANNER_SCRIPT, NATIVE_INSERT_SCRIPT, viewScript } from "../native/nativeFeeds.js";

export const BROWSER_VIDEO_TEXT = "视频播放成功!";

/** The record a browser banner and insert show; its pictures lie inside the development pack. */
export const PLACEHOLDER_AD_RECORD = {
  title: "今日头条",
  desc: "看新闻用今日头条",
  imgUrlList: ["res/common/jump/logo01.png"],
  icon: "res/common/jump/icon01.png",
} as const;

export class AdAgentBrowser extends AdAgent {
  _nativeBanner: Node | null = null;
  _nativeInsert: Node | null = null;
  _curLocation: BannerLocation = BannerLocation.None;
  private _warned = new Set<string>();

  override get agentName(): string {
    return "AdAgentBrowser";
  }

  /** The style of the current location from `native_banner_configs`, else the defaults. */
  bannerStyle(location: BannerLocation): NativeBannerInfo {
    const rec = facadeRef.current?._tool_Broswer?.ServerConfig ?? null;
    const raw = rec ? rec.native_banner_configs : undefined;
    if (raw === undefined || raw === null) return new NativeBannerInfo();
    if (!Array.isArray(raw)) {
      this.warnOnce("configs", "native_banner_configs is not a list; default banner style");
      return new NativeBannerInfo();
    }
    for (const entry of raw) {
      if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
        this.warnOnce("entry", "native_banner_configs holds an entry that is no record; skipped");
        continue;
      }
      if (Number((entry as { location?: unknown }).location) === Number(location)) return new NativeBannerInfo().init(location, entry);
    }
    return new NativeBannerInfo();
  }

  override ShowBanner(location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {
    if (location !== this._curLocation) this.HideBanner(this._curLocation);
    this._curLocation = location;
    const style = this.bannerStyle(location);
    if (Number(style.is_show_banner) === -1) {
      SdkHelper.log("当前位置配置为不展示banner!");
      this.HideBanner(location);
      return;
    }
    if (!SdkHelper.isValid(this._nativeBanner)) {
      const node = SdkHelper.instantiate(facadeRef.current?.config?.otherconfig?.nativeBanner);
      if (!node) {
        this.warnOnce("banner", "未找到预制体 NativeBanner, 请查看CommonUtils组件上是否赋值！");
        return;
      }
      // the screen manager lifts stage children of this name above its layers
      node.var = "NativeBanner";
      this._nativeBanner = node;
      SdkHelper.addToStage(node, 1000);
    }
    const node = this._nativeBanner;
    node.visible = true;
    const script = viewScript(node, NATIVE_BANNER_SCRIPT);
    if (script) script.init(null, { ...PLACEHOLDER_AD_RECORD, imgUrlList: [...PLACEHOLDER_AD_RECORD.imgUrlList] }, style);
    else this.warnOnce("bannerScript", "native banner template has no KRO_NativeBanner script; shown as drawn");
  }

  override HideBanner(_location: BannerLocation = BannerLocation.Home): void {
    if (SdkHelper.isValid(this._nativeBanner)) this._nativeBanner.visible = false;
    facadeRef.current?.hideRecommendGamesBanner();
  }

  override ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {
    if (!SdkHelper.isValid(this._nativeInsert)) {
      const node = SdkHelper.instantiate(facadeRef.current?.config?.otherconfig?.nativeInsert);
      if (!node) {
        this.warnOnce("insert", "未找到预制体 NativeInsert, 请查看CommonUtils组件上是否赋值！");
        return;
      }
      this._nativeInsert = node;
      SdkHelper.addToStage(node, 1001);
    }
    const node = this._nativeInsert;
    node.visible = true;
    const script = viewScript(node, NATIVE_INSERT_SCRIPT);
    if (script) script.init(null, { ...PLACEHOLDER_AD_RECORD, imgUrlList: [...PLACEHOLDER_AD_RECORD.imgUrlList] });
    else this.warnOnce("insertScript", "native insert template has no KRO_NativeInsert script; shown as drawn");
  }

  override ShowVideo(callback: VideoCallback): void {
    callback(true, BROWSER_VIDEO_TEXT);
  }

  private warnOnce(key: string, text: string): void {
    if (this._warned.has(key)) return;
    this._warned.add(key);
    SdkHelper.log(text);
  }
}
