/**
 * - The Qutoutiao tool on the frame: a ticket login with the page's `platform` and `ticket`
 *   (read by exact name from the page query), requests signed with the application key, the
 *   host's lifecycle reports (ready, login, load at start; start at the first level start) and
 *   the signed round report posted into one hidden frame at a won level.
 * - The signing key comes from the settings only. It, the signing string, the ticket address
 *   and the user-information arguments reach no log line; the kept fallback holds no key.
 * - Query values are URI components; the signature is made over the raw values.
 */

import { md5 } from "js-md5";
import { Engine } from "../../../engine/Engine.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import type { QttHost } from "../../hosts/miniGameHosts.js";
import { LevelStatus } from "../LevelReporter.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { readKey } from "../ServerConfigKeys.js";
import { enc, parseRecord, PlatformToolFrame, storedUid, type Obj } from "./PlatformToolFrame.js";
import { errField, wrap } from "./miniHost.js";

/**
 * Reports game progress to the qtt host and logs the player in by the page's ticket. init
 * registers follow-up handlers and posts ready; each report emits an event of its own kind, and
 * the handlers for ready and login post the next kind. Building a report reads `uid`, which asks
 * for a ticket login while `_uid` is "0"; the reply fills `_uid` for later reads. A won level goes
 * through postGameOverData, which signs its record with the same qttSign as the login address and
 * hands it to `postForm`.
 */
export enum QttEventType {
  ready = "ready",
  login = "login",
  load = "load",
  start = "start",
  newRole = "newRole",
  newUser = "newUser",
  upgrade = "upgrade",
  userInfo = "userInfo",
  abnormal = "abnormal",
}

/**
 * Kinds that postServerData lets through once per tool object; the others may be reported
 * repeatedly.
 */
const ONCE_KINDS: ReadonlySet<string> = new Set(["ready", "login", "load", "start"]);
export const TICKET_PATH = "x/open/user/ticket";
export const ROUND_PATH = "x/open/report/round";

/** The MD5 digest of a text, 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** Signature of a record: without `sign`, with the key, names in code order, name + value joined. */
export function qttSign(record: Record<string, unknown>, appKey: string): string {
  // Works on a copy, so the caller's record gains no key. Dropping `sign` makes a second signing
  // of the same record give the same result, and the key set here replaces an `app_key` the record
  // may carry.
  const fields: Record<string, unknown> = { ...record };
  delete fields.sign;
  fields.app_key = appKey;
  // Sorting makes the signature independent of the order in which fields were added. With { b: 2,
  // a: 1 } and the key "k" the names are a, app_key, b and the signed text is "a1app_keykb2".
  const names = Object.keys(fields).sort();
  let text = "";
  for (const n of names) text += n + String(fields[n]);
  return md5Hex(text);
}

/** Posts a form into the hidden frame; Node tests put their own in. */
export type FormPoster = (action: string, fields: Array<[string, string]>) => void;

export class QttPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "qtt";
  protected readonly sectionName = "qutoutiao";
  protected override readonly ownHost = "qtt";
  protected override readonly hasReportFlag = false;

  platForm = "";
  ticket = "";
  /**
   * Holds the settings value until a login reply brings a usable `ip`; it is signed into the round
   * report.
   */
  _ip = PublisherSettings.qtt("qttPlaceholderIp");
  _sign = "";
  /**
   * This and the next three flags each belong to a one-time kind; postServerData sets them and
   * nothing in this class resets them.
   */
  _isReady = false;
  _isLogin = false;
  _isLoad = false;
  _isStart = false;
  form: HTMLFormElement | null = null;
  iframe: HTMLIFrameElement | null = null;
  /** Where the round form goes; the page's hidden frame by default. */
  postForm: FormPoster = (action, fields) => this.postIntoFrame(action, fields);

  private get qttGame(): QttHost | null {
    return hostGlobal("qttGame");
  }

  private get appKey(): string {
    return PublisherSettings.qttAppKey;
  }

  private get rec() {
    return facadeRef.current?.config?.qttconfig ?? null;
  }

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("qtt 初始化>>");
    this.keepFallback(configText);
    const facade = facadeRef.current;
    // Both handlers are registered before the ready report below, since that report emits the
    // event the first one waits for.
    facade?.registerEvent("ready", this, () => this.postServerData(QttEventType.login));
    facade?.registerEvent("login", this, () => this.postServerData(QttEventType.load));
    this._uid = storedUid(SdkConstants.ST_UID);
    // read before the first report, whose uid read starts the ticket login
    this.platForm = this.GetRequest("platform");
    this.ticket = this.GetRequest("ticket");
    this.postServerData(QttEventType.ready);
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    this._loadConfig();
  }

  /**
   * Runs after the frame has stored its text and rewrites it only when it parses to a record with
   * a top-level `app_key`; other texts stay as they are.
   */
  protected override keepFallback(configText: string | undefined): void {
    super.keepFallback(configText);
    const rec = parseRecord(this._fallbackText);
    if (rec && "app_key" in rec) {
      delete rec.app_key;
      this._fallbackText = JSON.stringify(rec);
    }
  }

  /**
   * Only logs which source applies; no id field is written for this host.
   */
  protected override applyIds(record: Obj): void {
    if (readKey.isOff(record, "is_local_pos_id")) {
      SdkHelper.log("使用服务器下发的广告id");
      SdkHelper.log("趣头条没有广告id");
    } else SdkHelper.log("使用本地配置的广告ID");
  }

  protected override applyServerRecord(record: Obj): void {
    // Deleted in the passed record itself, before the frame gets to use it.
    delete record.app_key;
    super.applyServerRecord(record);
  }

  /**
   * Reading has a side effect: while the uid is "0" it asks for a login. The reply comes later, so
   * this read still gives "0" and a later one can give the open id.
   */
  override get uid(): string {
    if (this._uid !== "0") return this._uid;
    this._login();
    return "0";
  }

  /** A page query value by exact name, "" when absent. */
  GetRequest(name: string): string {
    if (!Engine.started) return "";
    const v = guardHost("page query", () => Engine.platform.query(name), null);
    return typeof v === "string" ? v : "";
  }

  getParams(): { platform: string; ticket: string } {
    return { platform: this.GetRequest("platform"), ticket: this.GetRequest("ticket") };
  }

  sign(record: Record<string, unknown>): string {
    return qttSign(record, this.appKey);
  }

  /**
   * Writes the signature into the passed record as well as `_sign`, so it must run before the
   * record is turned into a query or form fields.
   */
  getSign(record: Record<string, unknown>): string {
    const s = this.sign(record);
    record.sign = s;
    this._sign = s;
    return s;
  }

  getUrl(): string {
    const { platform, ticket } = this.getParams();
    // Milliseconds become whole seconds: 1700000000999 gives 1700000000. The signature covers this
    // time, so the address is built anew for each login.
    const record: Record<string, unknown> = { app_id: this.rec?.appID ?? "", platform, ticket, time: Math.floor(SdkHelper.now() / 1000) };
    this.getSign(record);
    const q = ["app_id", "platform", "ticket", "time", "sign"].map((k) => `${k}=${enc(record[k])}`).join("&");
    return `${PublisherSettings.qtt("qttTicketUrl")}${TICKET_PATH}?${q}`;
  }

  _login(): void {
    const now = SdkHelper.now();
    const elapsed = (now - this._loginTime) / 1000;
    // Refuses a call too soon after the last attempt. A negative value, after the clock was set
    // back, does not block; otherwise logins would wait until the clock caught up.
    if (elapsed >= 0 && elapsed < this._loginInterval) {
      SdkHelper.log(`登录请求间隔小于：${this._loginInterval}秒`);
      return;
    }
    // Taken before the ticket check, so the interval also spaces the warnings of a page without a
    // ticket.
    this._loginTime = now;
    const { platform, ticket } = this.getParams();
    if (platform === "" || ticket === "") {
      SdkHelper.warn("qtt: the page has no platform or ticket; no ticket login");
      return;
    }
    const req = new HttpRequest();
    req.timeout = 6000;
    req.on("complete", null, (data: unknown) => {
      // Another status leaves the uid as it is, so a later read of "0" can try again after the
      // interval.
      if (req.status !== 200) return;
      const r = parseRecord(typeof data === "string" ? data : "");
      // The id may be text or a number and is kept as text, 42 as "42"; an empty text counts as
      // missing.
      const openId = errField(r?.data, "open_id");
      if ((typeof openId === "string" && openId !== "") || typeof openId === "number") this._uid = String(openId);
      else {
        SdkHelper.warn("qtt: the ticket reply has no data.open_id; the uid stays");
        return;
      }
      this.postServerData(QttEventType.ready);
    });
    req.on("error", null, (msg: string) => {
      if (req.errorKind === "timeout") SdkHelper.log("请求超时!");
      else SdkHelper.log(`请求出错! err=${msg}`);
    });
    req.send(this.getUrl(), null, "get", "text");
  }

  /**
   * Takes `ip` from the reply before the frame handles the same text. Only hexadecimal digits,
   * dots and colons pass, so a text such as "unknown" leaves the earlier value in place.
   */
  protected override onLoginReply(ok: boolean, text: string): void {
    if (ok) {
      const ip = errField(parseRecord(text), "ip");
      if (typeof ip === "string" && /^[0-9a-fA-F.:]+$/.test(ip)) this._ip = ip;
    }
    super.onLoginReply(ok, text);
  }

  postServerData(kind: QttEventType, extra?: object): void {
    SdkHelper.log(`趣头条数据上报：${kind}`);
    // Names the flag field of a one-time kind; the other kinds give null and skip the check.
    const flag = kind === "ready" ? "_isReady" : kind === "login" ? "_isLogin" : kind === "load" ? "_isLoad" : kind === "start" ? "_isStart" : null;
    if (flag && ONCE_KINDS.has(kind)) {
      if (this[flag]) {
        SdkHelper.log(kind === "ready" ? "已经上传过资源加载完毕事件" : "以及上传过资源加载完毕事件");
        return;
      }
      // Set before the report and the event go out, so a handler that posts the same kind again
      // ends at the check above.
      this[flag] = true;
    }
    const host = this.qttGame;
    // An optional call evaluates its arguments only when the method exists, so on a host without
    // reportData `uid` is not read here and no login starts.
    guardHost("qttGame.reportData", () => host?.reportData?.({ type: kind, open_id: this.uid, app_id: this.rec?.appID ?? "", game_name: this.rec?.gamename ?? "", extend_info: extra ?? {} }), undefined);
    SdkHelper.log(`趣头条成功发送事件：${kind}`);
    // Emitted even when the host has no reportData, so whatever waits for this kind does not
    // depend on the host.
    SdkHelper.emit(kind);
  }

  /**
   * Each started level asks for a start report, but `_isStart` lets only the first through; each
   * won level sends its own round report.
   */
  override postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    if (!this.onOwnHost) return;
    super.postLevel(level, status, levelName);
    if (status === LevelStatus.GameStart) this.postServerData(QttEventType.start);
    else if (status === LevelStatus.GameWin) {
      SdkHelper.log("上传到官方游戏胜利事件");
      this.postGameOverData(Number(level));
    }
  }

  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
  }

  postGameOverData(level: number): void {
    const host = this.qttGame;
    guardHost("qttGame.completeTask", () => host?.completeTask?.(), undefined);
    guardHost("qttGame.userInfo", () => host?.userInfo?.({ role: "趣头条", region: "区域1", level, ce: "1000000", round: "1", revenue: "100000", extend_info: { age: "18" } }), undefined);
    const record: Record<string, unknown> = { app_id: this.rec?.appID ?? "", open_id: this.uid, ip: this._ip, round: level, game_time: Math.floor(SdkHelper.now() / 1000) };
    // Signed before the fields are listed, because `sign` is one of them. The order of the list
    // does not matter to the signature, which sorts the names itself.
    this.getSign(record);
    const fields = ["app_id", "open_id", "ip", "round", "game_time", "sign"].map((k): [string, string] => [k, String(record[k])]);
    // `postForm` can be replaced from outside; what it throws is logged and does not reach the
    // caller of postLevel.
    try {
      this.postForm(`${PublisherSettings.qtt("qttRoundUrl")}${ROUND_PATH}`, fields);
    } catch (e) {
      SdkHelper.error(`qtt round report failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Creates the frame and the form once and reuses them for later rounds. The form targets the
   * frame by name, so the reply loads there and the game page stays.
   */
  private postIntoFrame(action: string, fields: Array<[string, string]>): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) {
      SdkHelper.log("qtt: no page to post the round report from");
      return;
    }
    if (!this.iframe) {
      const f = doc.createElement("iframe");
      // Has to match `form.target` below, and is set before the frame joins the page, when the
      // browser gives the name to the frame's window.
      f.name = "form";
      f.id = "form";
      f.style.display = "none";
      this.iframe = f;
    }
    if (!this.form) this.form = doc.createElement("form");
    const form = this.form;
    // Empties the reused form; otherwise a second round would send its six fields together with
    // the six of the first.
    while (form.firstChild) form.removeChild(form.firstChild);
    form.action = action;
    form.enctype = "application/x-www-form-urlencoded";
    form.method = "post";
    form.target = "form";
    for (const [name, value] of fields) {
      const t = doc.createElement("textarea");
      t.name = name;
      // a value, never markup
      t.value = value;
      form.appendChild(t);
    }
    // A browser submits only a form that is part of the page, and the frame can be a target only
    // while attached, so both are put in place before submit.
    if (!this.iframe.parentNode) doc.body.appendChild(this.iframe);
    if (form.parentNode !== this.iframe) this.iframe.appendChild(form);
    form.submit();
  }

  /**
   * Uses the ticket and platform stored by init, unlike getParams, which reads the page again.
   * Neither outcome is passed to the caller.
   */
  getUserInfo(): void {
    const host = this.qttGame;
    guardHost("qttGame.getUserInfo", () => host?.getUserInfo?.({
      app_key: this.appKey,
      app_id: this.rec?.appID ?? "",
      ticket: this.ticket,
      platform: this.platForm,
      success: wrap("qtt user info", (info?: unknown) => SdkHelper.log(`获取用户信息成功 #userInfo=${JSON.stringify(info ?? null)}`)),
      fail: () => {},
    }), undefined);
  }
}
