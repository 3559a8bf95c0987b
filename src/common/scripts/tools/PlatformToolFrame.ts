/**
 * - The base of every tool that fetches the server configuration: the local section kept as a
 *   fallback, the fetch through the facade's request, applying a server record (log view,
 *   shares, ad ids, extras), the server-init event once per completed fetch, the login report
 *   for the service uid and the level and event reports.
 * - A usable reply is a plain JSON object; anything else (null, a number, a text, a list, HTML)
 *   falls back. Only a record that came from the server is applied; the fallback never is.
 * - Report values are URI-encoded, so a level name with "&" or "=" stays one value.
 */

import type { LevelStatus } from "../LevelReporter.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { readKey, type ServerRecord } from "../ServerConfigKeys.js";
import type { PlatformTool, ShareCallback } from "../../contracts/PlatformTool.js";
import type { HostKey } from "../../contracts/HostKey.js";
import { onHost } from "../../hosts/hostInfo.js";

export type Obj = Record<string, unknown>;

/** A plain JSON object, else null. */
export function parseRecord(text: unknown): Obj | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Obj) : null;
  } catch {
    return null;
  }
}

/** A stored uid: a non-empty text, else "0" (one line when something unusable was stored). */
export function storedUid(key: string): string {
  const v = SdkHelper.getItem(key);
  if (v === null) return "0";
  if (v.trim() === "") {
    SdkHelper.log(`stored "${key}" is empty; using "0"`);
    return "0";
  }
  return v;
}

export const enc = (v: unknown): string => encodeURIComponent(String(v));

/** How a server id key lands in the local record when the server's ids replace the local ones. */
export type IdKey = [serverKey: string, form: "text" | "list", assign: (value: string | string[]) => void];

export abstract class PlatformToolFrame implements PlatformTool {
  _serverConfig: Obj | null = null;
  _uid = "0";
  _service_uid = "0";
  _sysInfo: unknown = null;
  _loginTime = 0;
  _reportLoginTime = 0;
  _loginInterval = 30;
  _reportLoginInterval = 30;
  isReport = false;
  _shareCallback: ShareCallback | null = null;
  _isShare = false;
  /** The host's local section as JSON text; "" until `init` finds it. */
  protected _fallbackText = "";

  /** Word of the host in fetch log lines ("OPPO", "小米" …). */
  protected abstract readonly hostWord: string;
  /** The local configuration section this tool falls back on. */
  protected abstract readonly sectionName: string;
  /** The host this tool serves; every operation first tests it and does nothing on another host. */
  protected readonly ownHost: HostKey | null = null;
  /** Whether an in-flight login report blocks another. */
  protected readonly hasReportFlag: boolean = true;
  protected readonly honoursLogView: boolean = true;
  protected readonly honoursShares: boolean = false;
  protected readonly serverIdsLog: string = "使用服务器下发的广告id";
  protected readonly localIdsLog: string | null = "使用本地配置的广告ID";

  /** Whether the client runs in the tool's own host now. */
  protected get onOwnHost(): boolean {
    return this.ownHost !== null && onHost(this.ownHost);
  }

  init(configText?: string): void {
    this.keepFallback(configText);
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    this.readSystemInfo();
    this._loadConfig();
    this.registerHostHooks();
  }

  get ServerConfig(): ServerRecord | null {
    return this._serverConfig;
  }
  get uid(): string {
    return this._uid;
  }
  get serviceId(): string {
    if (this._service_uid === "0") this.reportLogin();
    return this._service_uid;
  }
  get SysInfo(): unknown {
    return this._sysInfo;
  }

  /** Local ids the server may replace (on `is_local_pos_id` "false"), in order. */
  protected idKeys(): IdKey[] {
    return [];
  }
  /** Host keys beyond the common ones (native banner styles and the like). */
  protected applyExtras(_record: Obj): void {}
  protected readSystemInfo(): void {}
  protected registerHostHooks(): void {}
  protected configEndpoint(): string {
    return PublisherSettings.endpoint("service");
  }
  protected configQuery(): string {
    return "m=gconfig";
  }
  protected loginEndpoint(): string {
    return PublisherSettings.endpoint("service");
  }
  protected levelEndpoint(): string {
    return PublisherSettings.endpoint("report");
  }
  protected deviceData(): string {
    return "0";
  }

  protected keepFallback(configText: string | undefined): void {
    if (!configText) return;
    const root = parseRecord(configText);
    if (!root) {
      SdkHelper.warn(`${this.hostWord}: the local configuration is not a JSON record`);
      return;
    }
    const section = root[this.sectionName];
    if (section !== null && typeof section === "object" && !Array.isArray(section)) this._fallbackText = JSON.stringify(section);
  }

  protected fallbackRecord(): Obj {
    const rec = parseRecord(this._fallbackText);
    if (rec) return rec;
    SdkHelper.log(`${this.hostWord}: no local "${this.sectionName}" section; the configuration is empty`);
    return {};
  }

  _loadConfig(): void {
    const facade = facadeRef.current;
    if (!facade) return;
    facade.commomHttpRequest(this.configEndpoint() + this.configQuery(), (ok, text) => this.onConfigLoaded(ok, text));
  }

  protected onConfigLoaded(ok: boolean, text: string): void {
    const facade = facadeRef.current;
    let record: Obj | null = null;
    if (ok) {
      SdkHelper.log(`${this.hostWord}服务器配置数据获取成功: data = ${text}`);
      const parsed = parseRecord(text);
      if (!parsed) SdkHelper.log(`${this.hostWord}服务器配置数据不是合法的JSON数据, 使用本地配置!`);
      else if (facade?.DebugLoacalConfig) SdkHelper.warn("开启了本地数据测试，使用本地配置!");
      else record = parsed;
    } else {
      SdkHelper.log(`${this.hostWord}服务器配置数据获取失败, 使用本地配置!`);
    }
    if (record) {
      this._serverConfig = record;
      this.applyServerRecord(record);
    } else {
      this._serverConfig = this.fallbackRecord();
    }
    this.beforeServerInit();
    facade?.emitServerInitEvent();
  }

  /** Last step of a completed fetch, with the record in force, before the server-init event. */
  protected beforeServerInit(): void {}

  protected applyServerRecord(record: Obj): void {
    const facade = facadeRef.current;
    if (this.honoursLogView && readKey.isOn(record, "is_show_log_view") && facade) {
      facade.isShowViewLog = true;
      facade.showViewLog();
    }
    if (this.honoursShares) {
      const shares = readKey.object(record, "shares");
      const other = facade?.config?.otherconfig;
      if (shares && other) {
        if (typeof shares.sy_title === "string" && shares.sy_title !== "") other.shareTitle = shares.sy_title;
        if (typeof shares.sy_img === "string" && shares.sy_img !== "") other.shareImgUrl = shares.sy_img;
      }
    }
    this.applyIds(record);
    this.applyExtras(record);
  }

  /** The server's ids replace the local ones only on `is_local_pos_id` "false" (a missing key empties its id). */
  protected applyIds(record: Obj): void {
    const ids = this.idKeys();
    if (readKey.isOff(record, "is_local_pos_id")) {
      SdkHelper.log(this.serverIdsLog);
      for (const [key, form, assign] of ids) assign(form === "list" ? readKey.idList(record, key) : readKey.text(record, key));
    } else if (ids.length > 0 && this.localIdsLog) {
      SdkHelper.log(this.localIdsLog);
    }
  }

  reportLogin(): void {
    if (this.hasReportFlag && this.isReport) return;
    const facade = facadeRef.current;
    if (!facade) return;
    const now = SdkHelper.now();
    const elapsed = (now - this._reportLoginTime) / 1000;
    if (elapsed >= 0 && elapsed < this._reportLoginInterval) {
      SdkHelper.log(`上报登录获取UID小于：${this._reportLoginInterval}秒`);
      return;
    }
    // flag and time first: building the address reads `serviceId`, which would start another report
    if (this.hasReportFlag) this.isReport = true;
    this._reportLoginTime = now;
    facade.commomHttpRequest(`${this.loginEndpoint()}m=login&device_data=${enc(this.deviceData())}`, (ok, text) => {
      try {
        this.onLoginReply(ok, text);
      } finally {
        this.isReport = false;
      }
    });
  }

  protected onLoginReply(ok: boolean, text: string): void {
    if (!ok) {
      SdkHelper.log("获取数据失败1");
      return;
    }
    const result = parseRecord(text);
    if (!result) {
      SdkHelper.log(`${this.hostWord}: the login reply is not a JSON record; ignored`);
      return;
    }
    SdkHelper.log("data=", text);
    SdkHelper.log("result=", result);
    SdkHelper.log("result.uid=", result.uid);
    const uid = result.uid;
    if (uid === undefined || uid === null || uid === "" || typeof uid === "object") return;
    this._service_uid = String(uid);
    SdkHelper.log(`服务器请求登录成功! _service_uid=${this._service_uid}`);
    SdkHelper.setItem(SdkConstants.ST_SERVICE_UID, this._service_uid);
  }

  postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    facadeRef.current?.commomHttpRequest(
      `${this.levelEndpoint()}m=rlevel&level_id=${enc(level)}&level_name=${enc(levelName)}&status=${enc(status)}`,
      (ok) => SdkHelper.log(ok ? "关卡数据上报成功！" : "关卡数据上报失败！"),
    );
  }

  sendEvent(text: string): void {
    facadeRef.current?.commomHttpRequest(`${PublisherSettings.endpoint("report")}m=revent&event=${enc(text)}`, (ok) =>
      SdkHelper.log(ok ? "上报自定义事件成功！" : "上报自定义事件失败！"),
    );
  }

  getRecommondGameList(): unknown[] | null {
    const list = this._serverConfig?.jump_list;
    return Array.isArray(list) ? list : null;
  }
}
