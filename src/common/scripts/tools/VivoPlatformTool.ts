/**
 * - The vivo quick-game tool on the frame: one configuration fetch (no retry), the server's
 *   six vivo ids on `is_local_pos_id` "false", the per-location native banner styles always,
 *   the login report with the system info on the report endpoint, the day's native-insert
 *   clicks (unprefixed keys), shortcut, vibration and share.
 * - The tool obtains no device uid of its own: `uid` only starts the login report.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import type { LevelStatus } from "../LevelReporter.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkHelper } from "../SdkHelper.js";
import type { DoneCallback, ShareCallback } from "../../contracts/PlatformTool.js";
import { PlatformToolFrame, storedUid, type IdKey, type Obj } from "./PlatformToolFrame.js";
import { SdkConstants } from "../SdkConstants.js";
import { callQg, checkShortcut, dayText, installShortcut, jsonText, qgFn, readSysInfo, storedCount } from "./quickGameShared.js";
import { applyBannerStyles } from "./nativeBannerStyles.js";
import { platformAtLeast } from "./versionCompare.js";

/**
 * Runs the vivo quick-game host on the common frame and keeps a count of native-insert clicks for
 * the day. init restores the count and the stored uids, loads the configuration and, from platform
 * 1041 on, arranges an automatic shortcut offer after server-init. The version checks read
 * `_sysInfo`, so init has to fill it first. Logging in here only means sending the login report,
 * which a read of `uid` starts while no service uid is known.
 */
export const VIVO_CLICK_KEY = "NativeInsertAdClickTimes";
/**
 * Holds the day to which the stored click count belongs; a different day makes init start from 0.
 */
export const VIVO_DAY_KEY = "LastDateTime";
export const NOT_SUPPORTED = "当前平台不支持";

export class VivoPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "VIVO";
  protected readonly sectionName = "vivo";
  protected override readonly ownHost = "vivo";
  _nativeInsertAdClickTimes = 0;
  _shortcutCreated = false;

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    this.keepFallback(configText);
    // Read this early because the version test at the end of init and the device data of the login
    // report use it.
    this._sysInfo = readSysInfo();
    SdkHelper.log(`VIVO 小游戏平台信息: ${jsonText(this._sysInfo)}`);
    this._uid = storedUid(SdkConstants.ST_UID);
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    this._loadConfig();
    // Loaded first, then discarded if the stored day differs. With 4 clicks stored, a start on the
    // same day continues at 4; on another day, or with no day stored, the count becomes 0 and both
    // keys are rewritten.
    this._nativeInsertAdClickTimes = storedCount(VIVO_CLICK_KEY);
    const today = dayText();
    if (SdkHelper.getItem(VIVO_DAY_KEY) !== today) {
      this._nativeInsertAdClickTimes = 0;
      SdkHelper.setItem(VIVO_CLICK_KEY, 0);
      SdkHelper.setItem(VIVO_DAY_KEY, today);
    }
    if (this.isOverMiniVersion("1041")) facadeRef.current?.registerServerInitEvent(() => this.autoShortcut(), this);
  }

  private autoShortcut(): void {
    // The host is asked first: an existing shortcut ends the matter, and the check also updates
    // `_shortcutCreated`.
    this.checkHasShortCut((exists) => {
      if (exists) return;
      // A missing value gives NaN and null gives 0; both mean no offer, while "30" delays it by 30
      // seconds.
      const seconds = Number(this.ServerConfig?.start_auto_create_short_cut_time);
      if (!Number.isFinite(seconds) || seconds <= 0) return;
      facadeRef.current?.SendEvent("组件初始化成功，弹出自动创建桌面！");
      SdkHelper.log(`组件初始化成功，${seconds}秒后弹出自动创建桌面！`);
      facadeRef.current?.delayCall(() => this.createShortcut((ok) => SdkHelper.log(ok ? "自动创建桌面成功！" : "自动创建桌面失败！")), seconds);
    });
  }

  /**
   * The gate is the service uid, not `_uid`: until one is known, each read asks for a login and
   * gives "0".
   */
  override get uid(): string {
    if (this._service_uid !== "0") return this._uid;
    this._login();
    return "0";
  }

  _login(): void {
    const now = SdkHelper.now();
    const elapsed = (now - this._loginTime) / 1000;
    // A `_loginTime` of 0 means no login was tried yet and lets the first through. With an
    // interval of 10 seconds, a call after 4 is refused and one after 10 passes; a clock set back
    // does not block.
    if (this._loginTime !== 0 && elapsed >= 0 && elapsed < this._loginInterval) {
      SdkHelper.log(`登录请求间隔小于：${this._loginInterval}秒`);
      return;
    }
    this._loginTime = now;
    SdkHelper.log("vivo暂时不获取uid，uid全部为0");
    // Replaces the value that init restored from storage.
    this._uid = "0";
    this.reportLogin();
  }

  protected override loginEndpoint(): string {
    return PublisherSettings.endpoint("report");
  }
  protected override deviceData(): string {
    return jsonText(this._sysInfo ?? {});
  }

  protected override idKeys(): IdKey[] {
    // Fetched at each write, so an id goes to the record current at that moment and is dropped
    // when there is none.
    const rec = () => facadeRef.current?.config?.vivoconfig ?? null;
    const set = (f: (r: NonNullable<ReturnType<typeof rec>>, v: string | string[]) => void) => (v: string | string[]) => {
      const r = rec();
      if (r) f(r, v);
    };
    return [
      ["banner_pos_id", "text", set((r, v) => (r.bannerId = v as string))],
      ["intersititia_pos_id", "text", set((r, v) => (r.insertId = v as string))],
      ["video_pos_id", "text", set((r, v) => (r.videoId = v as string))],
      ["native_intersititial_pos_id", "list", set((r, v) => (r.nativeInsertIds = v as string[]))],
      ["native_banner_pos_id", "list", set((r, v) => (r.nativeBannerIds = v as string[]))],
      ["native_trygame_pos_id", "list", set((r, v) => (r.nativeTryGameIds = v as string[]))],
    ];
  }

  protected override applyExtras(record: Obj): void {
    const vivo = facadeRef.current?.config?.vivoconfig;
    if (vivo) applyBannerStyles(record, vivo);
  }

  get NativeInsertAdClickTimes(): number {
    return this._nativeInsertAdClickTimes;
  }
  get ShortcutCreated(): boolean {
    return this._shortcutCreated;
  }

  countNativeInserClick(): void {
    this._nativeInsertAdClickTimes += 1;
    // Saved at every click, so a restart on the same day continues the count.
    SdkHelper.setItem(VIVO_CLICK_KEY, this._nativeInsertAdClickTimes);
  }

  /** The host's platform number is at least `code`; false without one. */
  isOverMiniVersion(code: string): boolean {
    if (!this.onOwnHost) return false;
    const info = this._sysInfo as Record<string, unknown> | null;
    return !!info && platformAtLeast(info.platformVersionCode, Number(code));
  }

  canCreateShortcut(): boolean {
    return this.onOwnHost && this.isOverMiniVersion("1041");
  }

  /**
   * Refreshes `_shortcutCreated` before the callback sees the result; off the own host the
   * callback is not called.
   */
  checkHasShortCut(callback: (exists: boolean) => void): void {
    if (!this.onOwnHost) return;
    checkShortcut((exists) => {
      this._shortcutCreated = exists;
      callback(exists);
    });
  }

  createShortcut(callback: DoneCallback): void {
    if (!this.canCreateShortcut()) {
      callback(false);
      return;
    }
    // Only success changes the flag, so a failed attempt keeps what an earlier check found.
    installShortcut((ok, err) => {
      if (ok) {
        SdkHelper.log("桌面图标创建成功！");
        this._shortcutCreated = true;
      } else SdkHelper.log(`vivo创建失败${jsonText(err)}`);
      callback(ok);
    });
  }

  vibrate(long: boolean): void {
    if (!this.onOwnHost) return;
    const fn = qgFn(long ? "vibrateLong" : "vibrateShort");
    if (fn) callQg("qg.vibrate", () => fn(), undefined);
  }

  /**
   * Unlike vibrate, this also answers off the own host, since the version test is false there and
   * leads to the first refusal.
   */
  share(callback: ShareCallback): void {
    if (!this.isOverMiniVersion("1052")) {
      callback(false, NOT_SUPPORTED);
      return;
    }
    const fn = qgFn("share");
    if (!fn) {
      callback(false, NOT_SUPPORTED);
      return;
    }
    callQg("qg.share", () => fn(), undefined);
    // Given right after the host call, without waiting for a result from the host.
    callback(true);
  }

  override postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    if (this.onOwnHost) super.postLevel(level, status, levelName);
  }
  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
  }
}
