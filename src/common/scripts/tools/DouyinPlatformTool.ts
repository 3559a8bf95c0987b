/**
 * - The Douyin/Toutiao tool on the frame: two configuration fetches at start (the second with
 *   the jump ids of "./game.json"), the host's game recorder with its three-second minimum and
 *   its share or share offer after a stop, the video and image shares, the share menu, the
 *   more-games button and modal, and the version gates other parts ask for.
 * - A reply that is not a JSON record is a failed fetch: a record taken by an earlier fetch
 *   stays, else the local section, else none.
 * - A share callback is answered once and dropped; an image share without share information
 *   is answered false.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { MiniRecorder, MiniShareInfo } from "../../hosts/miniGameHosts.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { KroEvents, SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { ResultKind } from "../KroStatement.js";
import type { WidgetLayoutParams } from "../WidgetLayout.js";
import type { ShareCallback } from "../../contracts/PlatformTool.js";
import { enc, parseRecord, PlatformToolFrame, storedUid, type IdKey, type Obj } from "./PlatformToolFrame.js";
import { errField, hostShare, readSysInfo, screenOf, versionAtLeast, wrap, type MiniSysInfo } from "./miniHost.js";

export const SHARE_FAILED = "分享失败!";
export const SHARE_TOO_SHORT = "分享失败，录屏时间太短！";
export const RECORD_TOO_SHORT = "录屏时间小于3秒!";
/**
 * Length limit of one recording in seconds, handed to the host recorder as its `duration`.
 */
const RECORD_SECONDS = 120;

export class DouyinPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "抖音";
  protected readonly sectionName = "toutiao";
  protected override readonly ownHost = "douyin";
  protected override readonly honoursLogView = false;
  protected override readonly honoursShares = true;
  protected override readonly serverIdsLog = "使用服务器下发的广告ID";
  protected override readonly localIdsLog = null;
  _recorder: MiniRecorder | null = null;
  /**
   * Null before the first recording and "" after a recording starts, proves too short or fails to
   * share; both are falsy, so `share` then sends the image. A successful video share keeps the
   * path, so the same recording can be shared again.
   */
  _videoPath: string | null = null;
  /**
   * When true at a recorder stop, the video is shared at once. Each recording's start resets it,
   * so it has to be set while the recording runs.
   */
  isClickEnd = false;
  recorderStarTime = 0;
  /**
   * Set to false, it silences the share and the share offer for one kept recording; that stop
   * turns it back to true.
   */
  isAutoShare = true;
  isNewsArticleLite = false;
  _jumpIds = "";
  /**
   * Marks a share that the recorder stop began by itself, so that a failure is shown to the player
   * as a toast.
   */
  is_auto_share_video = false;

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    if (configText) {
      this.keepFallback(configText);
      if (this._fallbackText) SdkHelper.log(`本地配置数据:${this._fallbackText}`);
    }
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    this.readSystemInfo();
    // With a loader that answers later, the direct fetch below goes out first with an empty
    // `jump_id`, and the callback fetches again once the ids are known. Each reply that reaches
    // `onConfigLoaded` raises the server-init event, so its listeners must cope with more than
    // one.
    this.loadJumpIds(() => this._loadConfig());
    this._loadConfig();
    this.registerHostHooks();
  }

  protected override readSystemInfo(): void {
    const tt = hostGlobal("tt");
    const info = tt ? readSysInfo("tt", tt.getSystemInfoSync, tt) : null;
    this._sysInfo = info;
    if (info) SdkHelper.log(`抖音平台信息：${JSON.stringify(info)}`);
    else SdkHelper.log("抖音平台信息获取失败!");
    this.isNewsArticleLite = info?.appName === "news_article_lite";
  }

  /** Reads the package's "./game.json"; `done` runs whether it loaded or not. */
  loadJumpIds(done: () => void): void {
    const loader = SdkHelper.loader;
    if (!loader) {
      done();
      return;
    }
    const url = "./game.json";
    loader.load(url, (ok) => {
      const manifest = ok ? loader.getRes<unknown>(url) : undefined;
      const list = errField(manifest, "ttNavigateToMiniGameAppIdList");
      if (ok && Array.isArray(list)) {
        // Entries that are not texts, or are empty, are dropped with a warning and the rest still
        // count: ["a", 5, "b"] becomes "a,b".
        const ids = list.filter((v): v is string => typeof v === "string" && v !== "");
        if (ids.length !== list.length) SdkHelper.warn("douyin: game.json lists ids that are not texts; skipped");
        this._jumpIds = ids.join(",");
        SdkHelper.debug("本地跳转ID加载成功！");
      } else {
        SdkHelper.error(`本地跳转ID加载失败：${ok ? "no ttNavigateToMiniGameAppIdList" : "game.json missing or broken"}`);
      }
      done();
    }, null, "json");
  }

  protected override configQuery(): string {
    // Read at the time of each fetch, so the same query carries no ids before game.json has loaded
    // and the comma list afterwards.
    return `m=gconfig&jump_id=${enc(this._jumpIds)}`;
  }

  protected override idKeys(): IdKey[] {
    const rec = () => facadeRef.current?.config?.douyinconfig ?? null;
    // The cast to text holds only while the rows using this setter declare the kind "text"; a list
    // would end up in a text field.
    const set = (k: "bannerId" | "insertId" | "videoId") => (v: string | string[]) => {
      const r = rec();
      if (r) r[k] = v as string;
    };
    return [
      ["banner_pos_id", "text", set("bannerId")],
      ["intersititia_pos_id", "text", set("insertId")],
      ["video_pos_id", "text", set("videoId")],
    ];
  }

  protected override onConfigLoaded(ok: boolean, text: string): void {
    const record = ok ? parseRecord(text) : null;
    if (record) {
      SdkHelper.log(`抖音服务器配置数据获取成功: data = ${text}`);
      // The new record replaces the earlier one whole; fields are not merged, so the last good
      // reply decides.
      this._serverConfig = record;
      this.applyServerRecord(record);
    } else {
      if (ok) SdkHelper.warn("douyin: the configuration reply is not a JSON record");
      SdkHelper.log("抖音服务器配置数据获取失败, 使用本地配置!");
      // The local section is only stored, not passed to `applyServerRecord` as a server record is.
      // It may be null too, and the event below is raised all the same, so listeners have to allow
      // for a missing configuration.
      if (!this._serverConfig) this._serverConfig = parseRecord(this._fallbackText);
    }
    facadeRef.current?.emitServerInitEvent();
  }

  /**
   * Reading this has a side effect: while the uid is "0", every read calls `reportLogin`. The
   * value returned is what the field holds right after that call, so a caller can still receive
   * "0" and should read again later.
   */
  override get serviceId(): string {
    if (this._service_uid !== "0") {
      SdkHelper.log(`uid为：${this._service_uid}`);
      return this._service_uid;
    }
    this.reportLogin();
    return this._service_uid;
  }

  gameVersion(): string {
    return facadeRef.current?.config?.douyinconfig?.version ?? "";
  }

  getSystemInfo(): MiniSysInfo | null {
    return this._sysInfo as MiniSysInfo | null;
  }

  isOverMiniVersion(version: string): boolean {
    return versionAtLeast(this.getSystemInfo()?.SDKVersion, version);
  }

  isShowMoreGamesModal(): boolean {
    if (PlatformDetector.IsAndroid && this.isOverMiniVersion("1.33.0")) return true;
    SdkHelper.log("当前版本不支持显示抖音更多游戏弹窗！");
    return false;
  }

  /**
   * Checks the platform but not the SDK version; that gate is in `isShowMoreGamesModal`. On a host
   * without the method the optional call does nothing.
   */
  showMoreGamesModal(): void {
    if (!this.onOwnHost) return;
    if (!PlatformDetector.IsAndroid) {
      facadeRef.current?.showMsg("当前平台暂时不支持跳转");
      return;
    }
    const tt = hostGlobal("tt");
    guardHost("tt.showMoreGamesModal", () => tt?.showMoreGamesModal?.({
      appLaunchOptions: [],
      success: wrap("more games modal", () => SdkHelper.log("更多游戏弹窗显示成功")),
      fail: wrap("more games modal", (err?: unknown) => SdkHelper.log(`更多游戏弹窗显示失败 ${String(errField(err, "errMsg"))}`)),
    }), undefined);
  }

  // ---- recorder ---------------------------------------------------------------

  protected override registerHostHooks(): void {
    const tt = hostGlobal("tt");
    if (!tt) return;
    const rec = typeof tt.getGameRecorderManager === "function" ? guardHost("tt.getGameRecorderManager", () => tt.getGameRecorderManager!(), null) : null;
    if (rec && typeof rec === "object") {
      this._recorder = rec;
      guardHost("tt recorder listeners", () => {
        rec.onStart?.(wrap("record start", () => this.onRecordStart()));
        rec.onStop?.(wrap("record stop", (res?: unknown) => this.onRecordStop(res)));
      }, undefined);
    }
    guardHost("tt.showShareMenu", () => tt.showShareMenu?.({ withShareTicket: false }), undefined);
    // Menu shares get handlers that only log and leave `_shareCallback` alone, so sharing from the
    // menu cannot answer a share the game is waiting for.
    guardHost("tt.onShareAppMessage", () => tt.onShareAppMessage?.(() => {
      const info = facadeRef.current?.getShareInfo() ?? null;
      if (!info) return {};
      return {
        ...info,
        success: wrap("menu share", () => SdkHelper.log("分享成功!")),
        fail: wrap("menu share", () => SdkHelper.log("分享失败!")),
      };
    }), undefined);
  }

  /**
   * Only asks the host to start. The flags, the start time and the event change in
   * `onRecordStart`, once the host reports that recording has begun.
   */
  recordStart(): void {
    const rec = this._recorder;
    if (rec) guardHost("tt recorder start", () => rec.start?.({ duration: RECORD_SECONDS }), undefined);
  }

  recordEnd(): void {
    const rec = this._recorder;
    if (rec) guardHost("tt recorder stop", () => rec.stop?.(), undefined);
  }

  private onRecordStart(): void {
    SdkHelper.log("录屏开始");
    this.is_auto_share_video = false;
    // Drops the previous recording at once, so a share made while the new one runs sends the image
    // instead of an old video.
    this._videoPath = "";
    this.isClickEnd = false;
    this.recorderStarTime = SdkHelper.now();
    const f = facadeRef.current;
    if (f) f.isRecording = true;
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordStart" });
  }

  private onRecordStop(res: unknown): void {
    const path = errField(res, "videoPath");
    SdkHelper.log(`录屏结束 :${String(path)}`);
    const f = facadeRef.current;
    if (f) f.isRecording = false;
    // Sent before the path is checked, so listeners hear of the end even when nothing is kept. The
    // new path is not stored yet at this point, so a listener that shares from within the event
    // gets the image.
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordEnd" });
    if (typeof path !== "string" || path === "") {
      SdkHelper.warn("douyin: a recorder stop without videoPath; nothing kept");
      return;
    }
    const seconds = (SdkHelper.now() - this.recorderStarTime) / 1000;
    // The clock is in milliseconds, and the limit itself is rejected: 3000 ms gives 3 and is
    // dropped, 3001 ms gives 3.001 and is kept.
    if (seconds <= 3) {
      this.toast(RECORD_TOO_SHORT);
      this._videoPath = "";
      SdkHelper.log("录屏时间小于3秒，不记录录屏地址！");
      return;
    }
    this._videoPath = path;
    SdkHelper.log("录屏时间大于3秒");
    // The path is already stored, so a later `share` can still send this recording although
    // nothing is offered now.
    if (!this.isAutoShare) {
      this.isAutoShare = true;
      return;
    }
    // No caller waits for this share, so the held callback is dropped and the flag lets a failure
    // appear as a toast.
    if (this.isClickEnd) {
      this.shareVideo();
      this.is_auto_share_video = true;
      this._shareCallback = null;
      return;
    }
    if (!f) return;
    const fires = f.checkResultShow(ResultKind.RecordShare);
    if (fires) SdkHelper.log("满足自动分享条件，弹出分享窗口！");
    // A recording of over 100 seconds is offered even when the result check says no: 101
    // qualifies, exactly 100 does not. The panel stays closed while `rewardCloseFunc` holds
    // anything but null, so it does not disturb a reward already in progress.
    if ((fires || seconds > 100) && f.rewardCloseFunc === null) {
      f.rewardValue = 0;
      f.showShareRecordPanel();
    }
  }

  private toast(title: string): void {
    const tt = hostGlobal("tt");
    guardHost("tt.showToast", () => tt?.showToast?.({ title, icon: "fail", duration: 2000, fail: wrap("toast", () => SdkHelper.log("showToast调用失败")) }), undefined);
  }

  // ---- shares -------------------------------------------------------------------

  /** Answers the held callback once and drops it. */
  private answerShare(ok: boolean, msg?: string): void {
    const cb = this._shareCallback;
    // Emptied first, so that a callback which begins another share does not lose the new callback
    // it stores.
    this._shareCallback = null;
    cb?.(ok, msg);
  }

  share(callback: ShareCallback | null): void {
    if (!this.onOwnHost) return;
    this._shareCallback = callback;
    if (this._videoPath) this.shareVideo();
    else this.shareImage();
  }

  shareVideo(): void {
    const path = this._videoPath;
    // Returns without answering the held callback when there is no recording, which is why `share`
    // tests the path before choosing this method.
    if (!this.onOwnHost || !path) return;
    const tt = hostGlobal("tt");
    const opts: MiniShareInfo = {
      channel: "video",
      extra: { videoPath: path },
      success: wrap("share video", () => {
        SdkHelper.log("视频分享成功!");
        this.answerShare(true);
      }),
      fail: wrap("share video", (err?: unknown) => {
        let shown = "";
        // The host's error may have any shape: `JSON.stringify` gives undefined for undefined and
        // throws on a circular object, and neither may keep the callback from being answered.
        try {
          shown = JSON.stringify(err) ?? "";
        } catch {
          shown = String(err);
        }
        SdkHelper.log(`视频分享失败!${shown}`);
        // Forgetting the path makes the next `share` fall back to the image instead of repeating a
        // video that failed.
        this._videoPath = "";
        const errMsg = errField(err, "errMsg");
        const xigua = this.getSystemInfo()?.appName === "XiGua";
        // An error text containing "fail" is reported as a recording that was too short, except in
        // the XiGua app. So "shareAppMessage:fail" gives `SHARE_TOO_SHORT` elsewhere, while XiGua,
        // or an error without a text, gives `SHARE_FAILED`.
        const msg = typeof errMsg === "string" && errMsg.includes("fail") && !xigua ? SHARE_TOO_SHORT : SHARE_FAILED;
        this.answerShare(false, msg);
        if (this.is_auto_share_video) {
          this.is_auto_share_video = false;
          this.toast(msg);
        }
      }),
    };
    hostShare("tt.shareAppMessage", tt, "shareAppMessage", opts, () => this.answerShare(false, SHARE_FAILED));
  }

  shareImage(): void {
    if (!this.onOwnHost) return;
    const info = facadeRef.current?.getShareInfo() ?? null;
    SdkHelper.log(`分享图片：title:${info?.title ?? ""}; imageUrl:${info?.imageUrl ?? ""}`);
    if (!info) {
      this.answerShare(false);
      return;
    }
    const tt = hostGlobal("tt");
    hostShare("tt.shareAppMessage", tt, "shareAppMessage", {
      title: info.title,
      imageUrl: info.imageUrl,
      success: wrap("share image", () => {
        SdkHelper.log("图片分享成功!");
        this.answerShare(true);
      }),
      fail: wrap("share image", (err?: unknown) => {
        SdkHelper.log(`图片分享失败!${String(errField(err, "errMsg"))}`);
        // Answers without a message, unlike the last argument of `hostShare` below, so callers
        // must accept a failure with no text.
        this.answerShare(false);
      }),
    }, () => this.answerShare(false, SHARE_FAILED));
  }

  // ---- more-games button -----------------------------------------------------------

  showMoreGamesButton(params: WidgetLayoutParams | object | null): unknown {
    if (!this.onOwnHost) return null;
    const screen = screenOf(this.getSystemInfo(), "douyin more-games button");
    const design = SdkHelper.winSize;
    // Both sizes are needed to turn stage units into screen units, and the design sizes are
    // divisors below, so zero or NaN ends here.
    if (!screen || !design || !(design.width > 0) || !(design.height > 0)) return null;
    const p = (params ?? {}) as Obj;
    // Zero counts as absent, so `left: 0` with `right: 100` places the button by its right edge.
    const num = (k: string): number | null => (typeof p[k] === "number" && Number.isFinite(p[k]) && p[k] !== 0 ? (p[k] as number) : null);
    const scale = num("scale") ?? 1;
    // Both sides scale with the screen's width, which keeps the 188 to 223 proportion on any
    // screen height. At a width of 360 and scale 1 the button is about 62.7 by 74.3.
    const width = (188 / 1080) * screen.width * scale;
    const height = (223 / 1080) * screen.width * scale;
    const l = num("left"), r = num("right"), t = num("top"), b = num("bottom");
    // A right offset is measured to the button's right edge, so its scaled width is taken off as
    // well. With a design width of 1080, a screen width of 360 and `right: 108`, left is 360 - 36
    // - 62.7, about 261.3. The left offset wins when both are given, and neither means 0.
    const left = l !== null ? (l / design.width) * screen.width : r !== null ? screen.width - (r / design.width) * screen.width - width : 0;
    const top = t !== null ? (t / design.height) * screen.height : b !== null ? screen.height - (b / design.height) * screen.height - height : 0;
    SdkHelper.log(`更多游戏按钮参数：left:${left}; top:${top}; width:${width}; height:${height}`);
    const tt = hostGlobal("tt");
    if (!tt || typeof tt.createMoreGamesButton !== "function") return null;
    return guardHost("tt.createMoreGamesButton", () => tt.createMoreGamesButton!({
      type: "image",
      image: "img/more_game.png",
      style: { left, top, width, height, lineHeight: 40, backgroundColor: "#ff0000", textColor: "#ffffff", textAlign: "center", fontSize: 16, borderRadius: 4, borderWidth: 0, borderColor: "#ff0000" },
      appLaunchOptions: [],
      onNavigateToMiniGame: wrap("more games navigate", (res?: unknown) => SdkHelper.log(`跳转其他小游戏 ${String(errField(res, "errMsg"))}`)),
    }), null);
  }
}
