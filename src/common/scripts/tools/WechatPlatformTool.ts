/**
 * - The WeChat tool on the frame: its configuration on "aconfig" with its own query, the
 *   server's banner ids only for locations the local list already has, the game box after the
 *   server-init event, the host login that assigns the device uid, the update check, shares
 *   answered on the next return to the foreground, navigation and the jump reports.
 * - The login report carries the host's login code; its reply may give both uids.
 */

import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { WxHost } from "../../hosts/miniGameHosts.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { readKey } from "../ServerConfigKeys.js";
import type { DoneCallback, ShareCallback } from "../../contracts/PlatformTool.js";
import { enc, parseRecord, PlatformToolFrame, storedUid, type Obj } from "./PlatformToolFrame.js";
import { errField, readSysInfo, shareInfo, versionAtLeast, wrap, type MiniSysInfo } from "./miniHost.js";

/**
 * Runs the WeChat side of the game: configuration, login, sharing, update checks and jump reports.
 * init reads the launch data, keeps the local fallbacks, starts the configuration request and
 * hooks the foreground and background events. A finished configuration request leads on to the
 * game box, with a local copy as the last resort. Reading `uid` or `serviceId` while it is "0"
 * runs loginStep, which looks in storage, then may ask the host for a code and pass it to
 * reportLogin; the reply can fill both ids for later reads.
 */
export const UPDATE_CHECK_SPACING_MS = 5000;

/** Server names of the banner locations, in the order they are applied. */
const BANNER_NAMES: ReadonlyArray<[string, BannerLocation]> = [
  ["home", BannerLocation.Home],
  ["game", BannerLocation.Game],
  ["level", BannerLocation.Level],
  ["skin", BannerLocation.Skin],
  ["pause", BannerLocation.Pause],
  ["over", BannerLocation.Over],
];

export class WechatPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "微信";
  protected readonly sectionName = "wechat";
  protected override readonly ownHost = "wechat";
  protected override readonly hasReportFlag = false;
  protected override readonly honoursLogView = false;
  protected override readonly honoursShares = true;
  protected override readonly serverIdsLog = "使用服务器下发的广告ID";

  /**
   * Null until a game box request has ended; then the server's record or the one parsed from the
   * local copy.
   */
  _gameBoxServerConfig: Obj | null = null;
  _lastUpdateTime = 0;
  _source = "";
  /**
   * The local game box as JSON text; each use parses a new record from it.
   */
  private _gameBoxFallback = "";

  private get wx(): WxHost | null {
    return hostGlobal("wx");
  }

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    const wx = this.wx!;
    this._sysInfo = readSysInfo("wx", wx.getSystemInfoSync, wx);
    SdkHelper.log(`微信小游戏平台信息: ${JSON.stringify(this._sysInfo)}`);
    const launch = typeof wx.getLaunchOptionsSync === "function" ? guardHost("wx.getLaunchOptionsSync", () => wx.getLaunchOptionsSync!(), null) : null;
    const referrer = errField(errField(launch, "referrerInfo"), "appId");
    // Anything but a non-empty text, as on a launch with no referring program, leaves `_source` as
    // it was.
    if (typeof referrer === "string" && referrer !== "") {
      SdkHelper.log(`获取到小程序启动来源：${referrer}`);
      this._source = referrer;
    }
    // Both fallbacks must be kept before the load: with no app id configured, _loadConfig goes on
    // to onConfigLoaded at once, inside this call.
    this.keepFallback(configText);
    this.keepGameBoxFallback(configText);
    this._loadConfig();
    guardHost("wx.showShareMenu", () => wx.showShareMenu?.({ withShareTicket: true }), undefined);
    guardHost("wx.onShareAppMessage", () => wx.onShareAppMessage?.(() => shareInfo() ?? {}), undefined);
    guardHost("wx.onShow", () => wx.onShow?.(wrap("wx.onShow", () => this.onShow())), undefined);
    guardHost("wx.onHide", () => wx.onHide?.(wrap("wx.onHide", () => {
      SdkHelper.log("onHide");
      facadeRef.current?.emitCommonEvent("EventOnHide");
    })), undefined);
    this.checkUpdate();
  }

  private keepGameBoxFallback(configText: string | undefined): void {
    const box = parseRecord(configText)?.gamebox;
    // typeof gives "object" for null and arrays too, so both are excluded before the section is
    // kept.
    if (box !== null && typeof box === "object" && !Array.isArray(box)) this._gameBoxFallback = JSON.stringify(box);
  }

  private onShow(): void {
    SdkHelper.log("OnShow");
    // The stored share is answered first, so listeners of EventOnShow run after its callback. Flag
    // and callback are cleared before the call, which lets the callback start a new share.
    if (this._isShare) {
      this._isShare = false;
      const cb = this._shareCallback;
      this._shareCallback = null;
      cb?.(true, "分享成功!");
    }
    this.checkUpdate();
    facadeRef.current?.emitCommonEvent("EventOnShow");
  }

  get gameBoxServerConfig(): Obj | null {
    return this._gameBoxServerConfig;
  }

  /**
   * Gives "0" for this read even when loginStep finds a stored id; the next read returns it. The
   * stored ids are loaded in loginStep, not in init.
   */
  override get uid(): string {
    if (this._uid !== "0") return this._uid;
    this.loginStep();
    return "0";
  }

  /**
   * Shares loginStep and its interval with `uid`, so reading one shortly after the other starts no
   * second attempt.
   */
  override get serviceId(): string {
    if (this._service_uid !== "0") return this._service_uid;
    this.loginStep();
    return "0";
  }

  /**
   * Asks the host on each call, unlike `_sysInfo`, which keeps the state from init for the login
   * report.
   */
  getSystemInfo(): MiniSysInfo | null {
    const wx = this.wx;
    return wx ? readSysInfo("wx", wx.getSystemInfoSync, wx) : null;
  }

  isOverMinVersion(version: string): boolean {
    return versionAtLeast(this.getSystemInfo()?.SDKVersion, version);
  }

  // ---- configuration ------------------------------------------------------

  protected override configEndpoint(): string {
    return PublisherSettings.endpoint("wechatConfig");
  }

  protected override configQuery(): string {
    const rec = facadeRef.current?.config?.wechatconfig;
    const appID = rec?.appID ?? "";
    if (!appID) {
      SdkHelper.log("微信 APPID配置出错！");
      // The empty query tells _loadConfig that no request can be made.
      return "";
    }
    // For the app id "a1" and the jump id "7" this gives
    // kyx=true&app_id=a1&channel=wechat&jump_id=7.
    return `kyx=true&app_id=${enc(appID)}&channel=wechat&jump_id=${enc(rec?.jumpId ?? "")}`;
  }

  override _loadConfig(): void {
    SdkHelper.log("加载服务器配置.......");
    const facade = facadeRef.current;
    if (!facade) return;
    const query = this.configQuery();
    if (query === "") {
      // Ends the way a failed request would, so the steps that follow loading still run.
      this.onConfigLoaded(false, "");
      return;
    }
    facade.commomHttpRequest(this.configEndpoint() + query, (ok, text) => this.onConfigLoaded(ok, text));
  }

  protected override onConfigLoaded(ok: boolean, text: string): void {
    super.onConfigLoaded(ok, text);
    // Comes after the frame's handling because it reads `_serverConfig`, which has to be in place
    // by then.
    this.loadGameBox();
  }

  protected override applyIds(record: Obj): void {
    const rec = facadeRef.current?.config?.wechatconfig;
    if (!readKey.isOff(record, "is_local_pos_id")) {
      SdkHelper.log("使用本地配置的广告ID");
      return;
    }
    SdkHelper.log(this.serverIdsLog);
    if (!rec) return;
    rec.insertId = readKey.text(record, "intersititia_pos_id");
    rec.videoId = readKey.text(record, "video_pos_id");
    const ids = readKey.object(record, "banner_pos_id");
    if (!ids) {
      // A missing key passes silently; only a present value of the wrong shape is warned about.
      if (readKey.holds(record, "banner_pos_id")) SdkHelper.warn("banner_pos_id is not an object of ids by location; the local banner ids stay");
      return;
    }
    // Walks the known names, so other names in the server's object are ignored. An object { home:
    // "a", game: "" } offers "a" for Home and leaves Game with its local id.
    for (const [name, location] of BANNER_NAMES) {
      const id = ids[name];
      if (typeof id === "string" && id !== "") rec.setBannerId(location, id);
    }
  }

  private loadGameBox(): void {
    const rec = this._serverConfig;
    // A missing key and a switched-off box both end without a request and leave
    // `_gameBoxServerConfig` untouched; only the second is logged.
    if (!readKey.holds(rec, "openBox")) return;
    if (!readKey.isOn(rec, "openBox")) {
      SdkHelper.log("服务器游戏盒子配置为关闭状态！");
      return;
    }
    facadeRef.current?.commomHttpRequest(`${PublisherSettings.endpoint("gameBox")}m=ghome&index=0&type=1`, (ok, text) => {
      // Stays null after a failed request, after an unreadable reply and in local-debug mode; the
      // local copy is then used at the end.
      let box: Obj | null = null;
      if (ok) {
        SdkHelper.log(`微信游戏盒子服务器配置数据获取成功: data = ${text}`);
        const parsed = parseRecord(text);
        if (!parsed) SdkHelper.log("微信游戏盒子微信服务器配置数据不是合法的JSON数据, 使用本地配置!");
        else if (facadeRef.current?.DebugLoacalConfig) SdkHelper.warn("开启了本地数据测试，使用本地配置!");
        else box = parsed;
      } else {
        SdkHelper.log("微信游戏盒子服务器配置数据获取失败, 使用本地配置!");
      }
      this._gameBoxServerConfig = box ?? parseRecord(this._gameBoxFallback);
    });
  }

  // ---- login ---------------------------------------------------------------

  private loginStep(): void {
    const now = SdkHelper.now();
    const elapsed = (now - this._loginTime) / 1000;
    // Both uid getters end here, so attempts are spaced. A negative value, after the clock was set
    // back, does not block.
    if (elapsed >= 0 && elapsed < this._loginInterval) {
      SdkHelper.log(`登录请求间隔小于：${this._loginInterval}秒`);
      return;
    }
    this._loginTime = now;
    // Storage is read before the host is asked, since a stored device uid makes the host login
    // unnecessary.
    this._uid = storedUid(SdkConstants.ST_UID);
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    SdkHelper.log(`获取本地保存的uid=${this._uid}，服务器UID=${this._service_uid}`);
    const wx = this.wx;
    if (this._uid !== "0" || !wx || typeof wx.login !== "function") {
      // no host login: the report still fetches a missing service uid
      if (this._service_uid === "0") this.reportLogin("");
      return;
    }
    // Allows one report per host login, even if both handlers run or one runs twice.
    let reported = false;
    const report = (code: string) => {
      if (reported) return;
      reported = true;
      this.reportLogin(code);
    };
    guardHost("wx.login", () => wx.login!({
      success: wrap("wx.login", (res?: { code?: unknown }) => {
        const code = errField(res, "code");
        if (typeof code === "string" && code !== "") report(code);
        else {
          SdkHelper.log(`登录失败！${String(errField(res, "errMsg") ?? "")}`);
          report("");
        }
      }),
      fail: wrap("wx.login", () => report("")),
    }), undefined);
  }

  /**
   * Has its own interval beside that of loginStep. The time is set before sending, so a failed
   * request counts too, and nothing is recorded when there is no facade.
   */
  override reportLogin(code = ""): void {
    const facade = facadeRef.current;
    if (!facade) return;
    const now = SdkHelper.now();
    const elapsed = (now - this._reportLoginTime) / 1000;
    if (elapsed >= 0 && elapsed < this._reportLoginInterval) {
      SdkHelper.log(`上报登录获取UID小于：${this._reportLoginInterval}秒`);
      return;
    }
    this._reportLoginTime = now;
    let device = "{}";
    // JSON.stringify throws on a circular value; the report then carries an empty record.
    try {
      device = JSON.stringify(this._sysInfo ?? {}) ?? "{}";
    } catch {
      device = "{}";
    }
    facade.commomHttpRequest(`${PublisherSettings.endpoint("wechatConfig")}m=login&device_data=${enc(device)}&code=${enc(code)}`, (ok, text) => {
      if (!ok || text === "") return;
      SdkHelper.log(`#data=${text}`);
      const r = parseRecord(text);
      if (!r) {
        SdkHelper.log("微信: the login reply is not a JSON record; ignored");
        return;
      }
      // The names cross over: `uid` in the reply is the service uid, while `device_uid` becomes
      // `_uid`. Each is taken on its own, so a reply with only one leaves the other as it was.
      // Numbers are kept as text, 42 as "42".
      const uid = r.uid;
      if ((typeof uid === "string" && uid !== "") || typeof uid === "number") {
        this._service_uid = String(uid);
        SdkHelper.setItem(SdkConstants.ST_SERVICE_UID, this._service_uid);
      }
      const dev = r.device_uid;
      if ((typeof dev === "string" && dev !== "") || typeof dev === "number") {
        this._uid = String(dev);
        SdkHelper.setItem(SdkConstants.ST_UID, this._uid);
      }
      SdkHelper.log(`服务器请求登录成功! _service_uid=${this._service_uid} #device_id=${this._uid}`);
    });
  }

  // ---- update, share, navigation ----------------------------------------------

  checkUpdate(): void {
    const now = SdkHelper.now();
    // init and each return to the foreground come here. After a check at 10000 ms, one at 12000 is
    // refused and one at 15000 passes, as 5000 is not below the spacing.
    if (this._lastUpdateTime !== 0 && now - this._lastUpdateTime < UPDATE_CHECK_SPACING_MS) {
      SdkHelper.log("检查更新太频繁!");
      return;
    }
    // Set before the version test, so hosts below that version are spaced the same way.
    this._lastUpdateTime = now;
    if (!this.isOverMinVersion("1.9.90")) return;
    const wx = this.wx;
    const mgr = wx && typeof wx.getUpdateManager === "function" ? guardHost("wx.getUpdateManager", () => wx.getUpdateManager!(), null) : null;
    if (!mgr) return;
    SdkHelper.log("检查更新......");
    // The listeners only log until a new version is ready; then the user is asked, and applyUpdate
    // runs only after a confirmed dialog.
    guardHost("wx update manager", () => {
      mgr.onCheckForUpdate?.(wrap("onCheckForUpdate", (res?: { hasUpdate?: unknown }) => SdkHelper.log(errField(res, "hasUpdate") ? "有新版本需要更新!" : "没有新版本！")));
      mgr.onUpdateReady?.(wrap("onUpdateReady", () => {
        guardHost("wx.showModal", () => wx!.showModal?.({
          title: "更新提示",
          content: "新版本已经准备好，是否重启应用？",
          success: wrap("update modal", (res?: { confirm?: unknown }) => {
            if (errField(res, "confirm")) guardHost("applyUpdate", () => mgr.applyUpdate?.(), undefined);
          }),
        }), undefined);
      }));
      mgr.onUpdateFailed?.(wrap("onUpdateFailed", () => SdkHelper.log("新版本下载失败！")));
    }, undefined);
  }

  /**
   * Only stores the callback and asks the host; the answer comes from onShow, true on any return
   * to the foreground. A further share before that replaces the waiting callback.
   */
  share(callback: ShareCallback | null): void {
    if (!this.onOwnHost) return;
    this._shareCallback = callback;
    this._isShare = true;
    const wx = this.wx;
    guardHost("wx.shareAppMessage", () => wx?.shareAppMessage?.(shareInfo() ?? {}), undefined);
  }

  vibrate(long: boolean): void {
    // Needs only the `wx` object, with no test of the own host.
    const wx = this.wx;
    if (!wx) return;
    guardHost("wx vibrate", () => (long ? wx.vibrateLong?.({}) : wx.vibrateShort?.({})), undefined);
  }

  previewImage(url: string): void {
    if (!this.onOwnHost) return;
    guardHost("wx.previewImage", () => this.wx?.previewImage?.({ urls: [url] }), undefined);
  }

  /**
   * Off the own host the callback is not called; without the host method it gets false at once.
   */
  navigateToMiniProgram(appId: string, callback: DoneCallback, path?: string): void {
    if (!this.onOwnHost) return;
    const wx = this.wx;
    if (!wx || typeof wx.navigateToMiniProgram !== "function") {
      callback(false);
      return;
    }
    // Keeps the caller from a second answer when the host runs more than one handler.
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      callback(ok);
    };
    guardHost("wx.navigateToMiniProgram", () => wx.navigateToMiniProgram!({
      appId,
      path: path ?? "",
      success: wrap("navigate", () => answer(true)),
      fail: wrap("navigate", (res?: unknown) => {
        let shown = "";
        // A circular reply cannot become JSON; it is shown through String instead, so the code
        // still gets to the answer below.
        try {
          shown = JSON.stringify(res) ?? "";
        } catch {
          shown = String(res);
        }
        SdkHelper.log(`跳转失败! id=${appId}; res=${shown}`);
        answer(false);
      }),
    }), undefined);
  }

  override getRecommondGameList(): unknown[] | null {
    // A tool other than the one the facade holds as `_wechatTool` gives null, even on the own
    // host.
    if (!this.onOwnHost || facadeRef.current?._wechatTool !== this) return null;
    return super.getRecommondGameList();
  }

  /**
   * Common sender of the three jump reports; the outcome is only logged, and nothing is sent
   * again.
   */
  private jumpReport(query: string): void {
    const url = `${PublisherSettings.endpoint("jump")}${query}`;
    SdkHelper.log(`上报数据, url=${url}`);
    facadeRef.current?.commomHttpRequest(url, (ok) => SdkHelper.log(ok ? "数据上报成功！" : "数据上报失败！"));
  }

  /**
   * Has no "&" at either end, so the callers add the separators. The uid is a fixed 0 and not read
   * from `uid`, so a jump report starts no login.
   */
  private appIdQuery(): string {
    return `app_id=${enc(facadeRef.current?.config?.wechatconfig?.appID ?? "")}&uid=0&channel=wechat`;
  }

  postData(appId: string): void {
    if (!this.onOwnHost) return;
    this.jumpReport(`m=jump&${this.appIdQuery()}&jump_app_id=${enc(appId)}`);
  }

  /**
   * The same report as postData with place and status added; status 0 is sent when the caller
   * gives none.
   */
  postDataByLocation(appId: string, location: number, status = 0): void {
    if (!this.onOwnHost) return;
    this.jumpReport(`m=jump&${this.appIdQuery()}&jump_app_id=${enc(appId)}&location=${enc(location)}&status=${enc(status)}`);
  }

  /**
   * Sent under its own `m` value and without a target app id.
   */
  postRecommentShowData(location: number): void {
    if (!this.onOwnHost) return;
    this.jumpReport(`m=jumplocation&${this.appIdQuery()}&location=${enc(location)}`);
  }

  /**
   * Sends level reports to the endpoint that also takes the configuration request and the login
   * report.
   */
  protected override levelEndpoint(): string {
    return PublisherSettings.endpoint("wechatConfig");
  }

  /** WeChat sends no custom event reports. */
  override sendEvent(_text: string): void {}
}
