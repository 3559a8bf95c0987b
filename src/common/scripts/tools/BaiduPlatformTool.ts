/**
 * - The Baidu tool on the frame: no host login (device uid "0"), the server's banner and video
 *   ids on `is_local_pos_id` "false", the host recorder reported as SDK stage events, the share
 *   of a kept recording (else an image), the recommendation button, navigation by app key and
 *   the jump report.
 * - A share callback is answered once and then dropped, so a later menu share grants nothing;
 *   a share without share information is answered (false, "分享失败!").
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { MiniRecorder, SwanRecommendButton } from "../../hosts/miniGameHosts.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { KroEvents } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import type { DoneCallback, ShareCallback } from "../../contracts/PlatformTool.js";
import { enc, PlatformToolFrame, type IdKey } from "./PlatformToolFrame.js";
import { errField, hostShare, readSysInfo, shareInfo, versionAtLeast, wrap, type MiniSysInfo } from "./miniHost.js";

export const SHARE_FAILED = "分享失败!";

export class BaiduPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "百度";
  protected readonly sectionName = "baidu";
  protected override readonly ownHost = "baidu";
  protected override readonly honoursLogView = false;
  _recorder: MiniRecorder | null = null;
  /**
   * Path of the kept recording, or null. A recorder stop with a non-empty path sets it and `share`
   * takes it, so each recording is offered to the host at most once; a stop without a path leaves
   * an earlier one in place.
   */
  _videoPath: string | null = null;
  _recommendationButton: SwanRecommendButton | null = null;

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    super.init(configText);
  }

  protected override readSystemInfo(): void {
    const swan = hostGlobal("swan");
    const info = swan ? readSysInfo("swan", swan.getSystemInfoSync, swan) : null;
    this._sysInfo = info;
    if (info) SdkHelper.log(`百度小游戏平台信息: ${JSON.stringify(info)}`);
    else SdkHelper.log("系统信息获取失败!");
  }

  /**
   * The record gate compares the SDK version held in `_sysInfo`, so the system information has to
   * be read before this runs.
   */
  protected override registerHostHooks(): void {
    const swan = hostGlobal("swan");
    if (!swan) return;
    if (this.canRecord()) {
      const rec = typeof swan.getVideoRecorderManager === "function" ? guardHost("swan.getVideoRecorderManager", () => swan.getVideoRecorderManager!(), null) : null;
      if (rec) {
        this._recorder = rec;
        guardHost("swan recorder listeners", () => {
          rec.onStart?.(wrap("record start", (res?: unknown) => {
            SdkHelper.log(`开始录屏回调: ${JSON.stringify(res ?? null)}`);
            SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordStart" });
          }));
          // The path is stored before the end event goes out, so a listener that calls `share`
          // from within the event already finds the recording.
          rec.onStop?.(wrap("record stop", (res?: { videoPath?: unknown }) => {
            const path = errField(res, "videoPath");
            SdkHelper.log(`结束录屏回调: ${String(path)}`);
            if (typeof path === "string" && path !== "") this._videoPath = path;
            else SdkHelper.warn("baidu: a recorder stop without videoPath; nothing kept");
            SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordEnd" });
          }));
          // An error goes out as the same `KRO_RecordEnd` event as a normal stop, so whoever
          // followed the start also learns of the end. `_videoPath` is not touched here.
          rec.onError?.(wrap("record error", (err?: unknown) => {
            SdkHelper.log(`录屏出错 : ${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`);
            SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordEnd" });
          }));
        }, undefined);
      }
    }
    guardHost("swan.showShareMenu", () => swan.showShareMenu?.({}), undefined);
    // The share details are built afresh each time the host asks; an empty object is returned when
    // there are none.
    guardHost("swan.onShareAppMessage", () => swan.onShareAppMessage?.(() => this.imageShareInfo() ?? {}), undefined);
  }

  protected override idKeys(): IdKey[] {
    // The configuration record is looked up when an id is written, not when the table is built;
    // while there is none, the id is dropped without an error.
    const rec = () => facadeRef.current?.config?.baiduconfig ?? null;
    return [
      ["banner_pos_id", "text", (v) => { const r = rec(); if (r) r.bannerId = v as string; }],
      ["video_pos_id", "text", (v) => { const r = rec(); if (r) r.videoId = v as string; }],
    ];
  }

  getSystemInfo(): MiniSysInfo | null {
    return this._sysInfo as MiniSysInfo | null;
  }

  /**
   * `android` limits a feature to Android; with false, the host and version checks alone decide.
   * So `gate("1.4.1", true)` is false off Android whatever the SDK version, while `gate("1.7.2",
   * false)` can pass there.
   */
  private gate(version: string, android: boolean): boolean {
    return this.onOwnHost && (!android || PlatformDetector.IsAndroid) && versionAtLeast(this.getSystemInfo()?.SDKVersion, version);
  }
  canRecord(): boolean {
    return this.gate("1.4.1", true);
  }
  canShowRecommendButton(): boolean {
    return this.gate("1.5.2", true);
  }
  canShowFavoriteGuide(): boolean {
    return this.gate("1.7.2", false);
  }
  isSupportFavoriteGuide(): boolean {
    return this.canShowFavoriteGuide();
  }

  /** Answers the held callback once and drops it. */
  private answerShare(ok: boolean, msg?: string): void {
    const cb = this._shareCallback;
    // Cleared before the call: a callback that starts another share stores a new one in this
    // field, and clearing afterwards would wipe it.
    this._shareCallback = null;
    cb?.(ok, msg);
  }

  /**
   * Null means there is no share information, and the callers differ in what they make of it: the
   * menu hook hands over an empty object, `share` answers false. The handlers come after the
   * spread, so they win over a `success` or `fail` in the information.
   */
  private imageShareInfo(): object | null {
    const info = shareInfo();
    if (!info) return null;
    return {
      ...info,
      success: wrap("share", () => {
        SdkHelper.log("分享成功!");
        this.answerShare(true);
      }),
      fail: wrap("share", () => {
        SdkHelper.log("分享失败!");
        this.answerShare(false, SHARE_FAILED);
      }),
    };
  }

  share(callback: ShareCallback | null): void {
    if (!this.onOwnHost) return;
    // The outcome handlers read the callback from this field rather than from a closure, so it has
    // to be in place before the host is called.
    this._shareCallback = callback;
    const swan = hostGlobal("swan");
    const path = this._videoPath;
    if (path) {
      // Taken before the host call, so a video share that fails is not tried again with the same
      // file; the next `share` falls to the image unless a new recording was kept meanwhile.
      this._videoPath = null;
      hostShare("swan.shareVideo", swan, "shareVideo", {
        videoPath: path,
        success: wrap("share video", () => {
          SdkHelper.log("分享成功");
          this.answerShare(true);
        }),
        fail: wrap("share video", () => {
          SdkHelper.log("分享失败");
          this.answerShare(false, SHARE_FAILED);
        }),
      }, () => this.answerShare(false, SHARE_FAILED));
      return;
    }
    const info = this.imageShareInfo();
    if (!info) {
      this.answerShare(false, SHARE_FAILED);
      return;
    }
    hostShare("swan.shareAppMessage", swan, "shareAppMessage", info, () => this.answerShare(false, SHARE_FAILED));
  }

  showRecommendationButton(params: object): SwanRecommendButton | null {
    if (!this.canShowRecommendButton()) return null;
    SdkHelper.log("创建并显示");
    const swan = hostGlobal("swan");
    // The button is created outside the top left corner, at -300, -300, and the load handler moves
    // it to 0, 0, so nothing shows in place before it has loaded.
    const btn = swan && typeof swan.createRecommendationButton === "function" ? guardHost("swan.createRecommendationButton", () => swan.createRecommendationButton!({ type: "list", style: { left: -300, top: -300 } }), null) : null;
    if (!btn) return null;
    this._recommendationButton = btn;
    guardHost("swan button", () => {
      btn.onLoad?.(wrap("button load", () => {
        guardHost("button show", () => btn.show?.(), undefined);
        if (btn.style) {
          btn.style.top = 0;
          btn.style.left = 0;
        }
        SdkHelper.log(`params:${JSON.stringify(params ?? null)}`);
      }));
      btn.onError?.(wrap("button error", (err?: unknown) => SdkHelper.log(`交叉推广按钮出错 : ${String(errField(err, "errCode"))} ${String(errField(err, "errMsg"))}`)));
      // Loading starts only after both listeners are attached, so even a load or error reported at
      // once is heard.
      btn.load?.();
    }, undefined);
    return btn;
  }

  hideRecommendationButton(): void {
    const b = this._recommendationButton;
    if (b && this.canShowRecommendButton()) guardHost("button hide", () => b.hide?.(), undefined);
  }

  /**
   * Off the Baidu host the callback is not called at all; an empty key is answered false without
   * asking the host.
   */
  navigateToMiniGame(appKey: string, callback: DoneCallback): void {
    if (!this.onOwnHost) return;
    if (!appKey) {
      SdkHelper.log("跳转ID为null");
      callback(false);
      return;
    }
    const swan = hostGlobal("swan");
    guardHost("swan.navigateToMiniProgram", () => swan?.navigateToMiniProgram?.({
      appKey,
      path: "",
      extraData: {},
      success: wrap("navigate", () => {
        SdkHelper.log("跳转成功！");
        callback(true);
      }),
      fail: wrap("navigate", () => {
        SdkHelper.log("跳转失败!");
        callback(false);
      }),
    }), undefined);
  }

  postData(appId: string): void {
    if (!this.onOwnHost) return;
    // The query is appended directly, so the endpoint text must already end where a parameter can
    // start. Without a configuration record `app_id` is sent empty. The reply is only logged, so a
    // failed report does not reach the caller.
    const url = `${PublisherSettings.endpoint("report")}m=jump&app_id=${enc(facadeRef.current?.config?.baiduconfig?.appID ?? "")}&uid=0&channel=baidu&jump_app_id=${enc(appId)}`;
    SdkHelper.log(`上报数据, url=${url}`);
    facadeRef.current?.commomHttpRequest(url, (ok) => SdkHelper.log(ok ? "数据上报成功！" : "数据上报失败！"));
  }
}
