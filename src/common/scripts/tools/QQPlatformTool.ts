/**
 * - The QQ tool on the frame: no host login (device uid "0"), the server's five ids on
 *   `is_local_pos_id` "false", shares answered on the next return to the foreground, the
 *   desktop shortcut through `qq` (offered by itself some seconds after server-init) and the
 *   jump report. The host is reached through QQ's `wx`.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkHelper } from "../SdkHelper.js";
import { keyNumber } from "../ServerConfigKeys.js";
import type { DoneCallback, ShareCallback } from "../../contracts/PlatformTool.js";
import { enc, PlatformToolFrame, type IdKey } from "./PlatformToolFrame.js";
import { readSysInfo, shareInfo, versionAtLeast, wrap, type MiniSysInfo } from "./miniHost.js";

/**
 * Binds the common tool frame to the QQ host and takes effect only where `onOwnHost` holds.
 * readSystemInfo fills `_sysInfo`; the version check, and through it the shortcut methods, depend
 * on that value. A share leaves its callback and `_isShare` on the object, and the wx.onShow
 * handler set up by registerHostHooks picks them up later, so the two work only as a pair. Server
 * ids reach the `qqconfig` record through the setters that idKeys hands out.
 */
export class QQPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "QQ";
  protected readonly sectionName = "qq";
  protected override readonly ownHost = "qq";
  protected override readonly honoursLogView = false;
  protected override readonly honoursShares = true;
  _shortcutCreated = false;

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    super.init(configText);
  }

  protected override readSystemInfo(): void {
    const wx = hostGlobal("wx");
    const info = wx ? readSysInfo("wx", wx.getSystemInfoSync, wx) : null;
    if (info) SdkHelper.log(`QQ 小游戏平台信息: ${JSON.stringify(info)}`);
    else SdkHelper.log("QQ 小游戏平台数据获取失败!");
    // Stays an object even after a failed read, so a later look at `SDKVersion` gives undefined
    // instead of throwing.
    this._sysInfo = info ?? {};
  }

  protected override registerHostHooks(): void {
    const wx = hostGlobal("wx");
    if (wx) {
      guardHost("wx.showShareMenu", () => wx.showShareMenu?.({ withShareTicket: true }), undefined);
      guardHost("wx.onShareAppMessage", () => wx.onShareAppMessage?.(() => shareInfo() ?? {}), undefined);
      guardHost("wx.onShow", () => wx.onShow?.(wrap("wx.onShow", (res?: unknown) => {
        // JSON.stringify gives undefined for an undefined value and throws on a circular one; the
        // two fallbacks keep this log line from stopping the share answer below.
        let shown = "";
        try {
          shown = JSON.stringify(res) ?? "";
        } catch {
          shown = "?";
        }
        SdkHelper.log(`OnShow: ${shown}`);
        if (!this._isShare) return;
        // Flag and callback are cleared before the call, so a share started inside the callback
        // keeps its own state instead of being wiped afterwards. The answer is true on any return
        // to the foreground after a share.
        this._isShare = false;
        const cb = this._shareCallback;
        this._shareCallback = null;
        cb?.(true, "分享成功!");
      })), undefined);
    }
    // Decided once, from the `_sysInfo` present at this moment, so the system information has to
    // be read before the hooks are registered.
    if (!this.canCreateShortcut()) return;
    let offered = false;
    facadeRef.current?.registerServerInitEvent(() => {
      const seconds = keyNumber(this._serverConfig, "start_auto_create_short_cut_time");
      // A repeated server-init event makes no second offer. The test `!(seconds > 0)` also refuses
      // NaN, and since `offered` is set only after it, an event with 0 seconds leaves a later one
      // with 5 free to make the offer.
      if (offered || !(seconds > 0)) return;
      offered = true;
      facadeRef.current?.SendEvent("组件初始化成功，弹出自动创建桌面！");
      SdkHelper.log(`组件初始化成功，${seconds}秒后弹出自动创建桌面！`);
      facadeRef.current?.delayCall(() => this.createShortcut((ok) => SdkHelper.log(ok ? "自动创建桌面成功！" : "自动创建桌面失败！")), seconds);
    }, this);
  }

  protected override idKeys(): IdKey[] {
    // Looked up at each write, not when the list is built; without a facade or a record the id is
    // dropped.
    const rec = () => facadeRef.current?.config?.qqconfig ?? null;
    const set = (k: "bannerId" | "insertId" | "videoId" | "boxId" | "bannerBoxId") => (v: string | string[]) => {
      const r = rec();
      if (r) r[k] = v as string;
    };
    return [
      ["banner_pos_id", "text", set("bannerId")],
      ["intersititia_pos_id", "text", set("insertId")],
      ["video_pos_id", "text", set("videoId")],
      ["box_pos_id", "text", set("boxId")],
      ["banner_box_pos_id", "text", set("bannerBoxId")],
    ];
  }

  getSystemInfo(): MiniSysInfo {
    return (this._sysInfo ?? {}) as MiniSysInfo;
  }

  isOverMinVersion(version: string): boolean {
    return versionAtLeast(this.getSystemInfo().SDKVersion, version);
  }

  get ShortcutCreated(): boolean {
    return this._shortcutCreated;
  }

  canCreateShortcut(): boolean {
    const can = this.onOwnHost && this.isOverMinVersion("1.7.1");
    SdkHelper.debug(`canCreateShortcut ${String(can)}`);
    return can;
  }

  /**
   * Answers false at once when the host, its version or saveAppToDesktop does not fit; otherwise
   * the answer comes from the host's handlers.
   */
  createShortcut(callback: DoneCallback): void {
    const qq = hostGlobal("qq");
    if (!this.onOwnHost || !this.isOverMinVersion("1.7.1") || !qq || typeof qq.saveAppToDesktop !== "function") {
      SdkHelper.log("当前平台版本不支持创建桌面");
      callback(false);
      return;
    }
    // Shared by both handlers: the first one to run gives the answer, and later ones no longer
    // reach the caller.
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      callback(ok);
    };
    guardHost("qq.saveAppToDesktop", () => qq.saveAppToDesktop!({
      success: wrap("saveAppToDesktop", () => {
        SdkHelper.log("桌面图标创建成功！");
        this._shortcutCreated = true;
        answer(true);
      }),
      fail: wrap("saveAppToDesktop", (err?: unknown) => {
        SdkHelper.log(`qq创建桌面失败err${String((err as { errMsg?: unknown } | undefined)?.errMsg ?? "")}`);
        answer(false);
      }),
    }), undefined);
  }

  /**
   * Stores the state before asking the host, so the return to the foreground finds it. A second
   * share before that return replaces the first callback, and off the own host the callback is not
   * called.
   */
  share(callback: ShareCallback | null): void {
    if (!this.onOwnHost) return;
    this._shareCallback = callback;
    this._isShare = true;
    const wx = hostGlobal("wx");
    guardHost("wx.shareAppMessage", () => wx?.shareAppMessage?.(shareInfo() ?? {}), undefined);
  }

  postData(appId: string): void {
    if (!this.onOwnHost) return;
    // The endpoint text is joined directly with the query, so it must already end where a query
    // can start. A missing app id is sent as an empty value.
    const url = `${PublisherSettings.endpoint("jump")}m=jump&app_id=${enc(facadeRef.current?.config?.qqconfig?.appID ?? "")}&uid=0&channel=qq&jump_app_id=${enc(appId)}`;
    SdkHelper.log(`上报数据, url=${url}`);
    facadeRef.current?.commomHttpRequest(url, (ok) => SdkHelper.log(ok ? "数据上报成功！" : "数据上报失败！"));
  }
}
