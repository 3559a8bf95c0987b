/**
 * - The tool of the native Android shell. It exists before the local configuration is parsed
 *   (the parser reads the shell's record through it); `init` runs only after acceptance.
 * - Its local record is the shell's text ("getLocalConfig"); an empty text, or one that is no
 *   JSON record, means no fetch, no server-init event and no back key.
 * - The fetch is its own POST with the shell's app list as a form value; the record in force
 *   (the server's, else the shell's own) goes back to the shell ("setLocalConfig") before the
 *   server-init event.
 * - The back key (Escape or code 4) opens the exit dialog when the type is 1, else quits; a
 *   dialog template that cannot work quits instead, so the back key never does nothing.
 */

import { Engine } from "../../../engine/Engine.js";
import { ClassRegistry } from "../../../engine/component/ClassRegistry.js";
import type { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { KeyEvent } from "../../../engine/input/PointerEvent.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { NativeBridge } from "../NativeBridge.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { readKey, toNumber } from "../ServerConfigKeys.js";
import type { RequestCallback } from "../../contracts/PlatformTool.js";
import { enc, parseRecord, PlatformToolFrame, storedUid, type Obj } from "./PlatformToolFrame.js";

export const NATIVE_REQUEST_TIMEOUT_MS = 6000;
export const GAME_EXIT_DIALOG_SCRIPT = "common/scripts/KRO_GameExitDialog";
const ESCAPE = 27;
const ANDROID_BACK = 4;

/** A number or numeric text as an integer; anything else is 0. */
function typeValue(v: unknown): number {
  const n = toNumber(v);
  return n === null ? 0 : Math.trunc(n);
}

export class NativeAndroidPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "原生安卓";
  protected readonly sectionName = "";
  protected override readonly ownHost = "native";
  readonly bridge = new NativeBridge("NativeAndroidPlatformTool");
  moreGameShowType = 0;
  showGameExitDialogType = 0;
  appList = "";
  deviceInfo = "";
  _gameExitDialog: Node | null = null;
  /** The shell's local record as read by `init`, the fallback of the fetch. */
  _nativeText = "";
  private _listening = false;

  // ---- start ---------------------------------------------------------------

  override init(_configText?: string): void {
    if (!this.onOwnHost) return;
    const text = this.getNativeData();
    if (text === "") {
      SdkHelper.log("没有获取到本地数据，组件初始化失败！");
      return;
    }
    const rec = parseRecord(text);
    if (!rec) {
      SdkHelper.log("原生客户端数据不是合法的JSON数据，组件初始化失败！");
      return;
    }
    this._nativeText = text;
    this.deviceInfo = typeof rec.device_info === "string" ? rec.device_info : "";
    this.moreGameShowType = typeValue(rec.more_game_type);
    this.showGameExitDialogType = typeValue(rec.show_game_exit_dialog);
    if (typeof rec.app_list === "string") this.appList = rec.app_list;
    else if (rec.app_list !== undefined) SdkHelper.log("原生客户端数据 app_list 不是文本，不上传");
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    this._loadConfig();
    this.listenBackKey();
  }

  /** The parser's way to the shell's record. */
  getNativeLocalConfig(): string {
    return this.getNativeData();
  }

  getNativeData(): string {
    const r = this.bridge.call("getLocalConfig");
    const text = r.ok && typeof r.value === "string" ? r.value : "";
    SdkHelper.log(`获取原生客户端数据数据 : ${text}`);
    return text;
  }

  setLocalConfig(text: string): void {
    SdkHelper.log(`设置原生客户端数据数据${text}`);
    this.bridge.call("setLocalConfig", text);
  }

  // ---- the configuration fetch ------------------------------------------

  override _loadConfig(): void {
    this.commomHttpRequest(`${PublisherSettings.endpoint("service")}m=gconfig`, (ok, text) => this.onConfigLoaded(ok, text));
  }

  protected override fallbackRecord(): Obj {
    return parseRecord(this._nativeText) ?? {};
  }

  protected override applyExtras(record: Obj): void {
    const more = typeValue(record.more_game_type);
    if (more) this.moreGameShowType = more;
    const exit = typeValue(record.show_game_exit_dialog);
    if (exit) this.showGameExitDialogType = exit;
  }

  /** The shell keeps its own ids whatever the record says; only the choice is logged. */
  protected override applyIds(record: Obj): void {
    SdkHelper.log(readKey.isOff(record, "is_local_pos_id") ? "使用服务器下发的广告id" : "使用本地配置的广告ID");
  }

  protected override beforeServerInit(): void {
    let text = "{}";
    try {
      text = JSON.stringify(this._serverConfig ?? {});
    } catch (e) {
      SdkHelper.error(`the configuration could not be written for the shell: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.setLocalConfig(text);
  }

  protected override deviceData(): string {
    return this.deviceInfo;
  }

  /** The tool's own POST: the native query, then the app list as a form value; one answer. */
  commomHttpRequest(url: string, callback: RequestCallback): void {
    const facade = facadeRef.current;
    if (!facade || !facade._isConfigInit) {
      SdkHelper.warn("warn:本地数据未初始化!");
      return;
    }
    let answered = false;
    const answer = (ok: boolean, text: string) => {
      if (answered) return;
      answered = true;
      try {
        callback(ok, text);
      } catch (e) {
        SdkHelper.error(`request callback threw: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    const n = facade.config?.nativeAndroidConfig;
    const address =
      `${url}&kyx=false&app_id=${enc(n?.appID ?? "")}&channel=${enc(n?.channel ?? "")}&device_uid=${enc(this.uid)}` +
      `&uid=${enc(this.serviceId)}&game_type=2&time_stamp=${SdkHelper.now()}&game_version=${enc(n?.version ?? "")}`;
    if (!/^https?:\/\//i.test(address)) {
      SdkHelper.warn("no publisher endpoint for the shell's configuration; request not sent");
      answer(false, "");
      return;
    }
    SdkHelper.log(`服务器地址:${address}`);
    const req = new HttpRequest();
    req.timeout = NATIVE_REQUEST_TIMEOUT_MS;
    req.on("complete", null, (data: unknown) => {
      if (req.status === 200) answer(true, typeof data === "string" ? data : String(data ?? ""));
      else answer(false, "");
    });
    req.on("error", null, () => {
      if (req.errorKind === "timeout") SdkHelper.log("请求超时!");
      answer(false, "");
    });
    const body = new URLSearchParams({ app_list: this.appList }).toString();
    req.send(address, body, "post", "text", ["Content-Type", "application/x-www-form-urlencoded"]);
  }

  // ---- the shell's services -------------------------------------------------

  private listenBackKey(): void {
    if (this._listening || !Engine.started) return;
    this._listening = true;
    Engine.stage.on("keydown", this, (e?: KeyEvent) => {
      if (!e || (e.keyCode !== ESCAPE && e.keyCode !== ANDROID_BACK && e.key !== "Escape")) return;
      if (this.showGameExitDialogType === 1) this.showGameExitDialog();
      else this.GameExit();
    });
  }

  showGameExitDialog(): Node | null {
    const facade = facadeRef.current;
    if (!facade || !facade._isConfigInit) {
      SdkHelper.log("warn:组件配置未初始化!");
      return null;
    }
    if (SdkHelper.isValid(this._gameExitDialog)) {
      SdkHelper.log("退出窗口还在。");
      return null;
    }
    const tpl = facade.config?.otherconfig?.gameExitDialog;
    if (!tpl) {
      SdkHelper.warn("warn:未找到预制体 GameExitDialog, 请查看CommonUtils组件上是否赋值 !");
      this.GameExit();
      return null;
    }
    const node = SdkHelper.instantiate(tpl);
    const cls = ClassRegistry.get<new () => Script>(GAME_EXIT_DIALOG_SCRIPT);
    if (!node || !cls || !node.getComponent(cls)) {
      // a dialog nobody can answer would leave the back key doing nothing
      SdkHelper.log("exit dialog cannot be shown without its script; the game exits");
      node?.destroy();
      this.GameExit();
      return null;
    }
    this._gameExitDialog = node;
    node.zOrder = 999;
    if (Engine.started) Engine.stage.addChild(node);
    return node;
  }

  GameExit(): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("AdAgentNative GameExit");
    this.bridge.call("gameExit");
  }

  showPrivacyAgreement(): void {
    SdkHelper.log("showPrivacyAgreement......");
    this.bridge.call("showPrivacyAgreement");
  }

  showFloatIcon(x: number, y: number): void {
    SdkHelper.log("安卓原生抖动广告");
    this.bridge.call("showFloatIcon", x, y);
  }

  showMoreGames(): void {
    if (!this.onOwnHost) return;
    SdkHelper.log("AdAgentNative showMoreGame");
    this.bridge.call("showNativeMoreGame");
  }

  getMoreGameShowType(): number {
    const r = this.bridge.call("getMoreGameShowType");
    if (r.ok) this.moreGameShowType = typeValue(r.value);
    return this.moreGameShowType;
  }

  getDeviceInfo(): string {
    const r = this.bridge.call("getDeviceInfo");
    if (r.ok) this.deviceInfo = typeof r.value === "string" ? r.value : r.value === undefined || r.value === null ? "" : String(r.value);
    SdkHelper.log(`获取原生平台手机设备信息：${this.deviceInfo}`);
    return this.deviceInfo;
  }

  navigateToGame(appId: string): void {
    if (!this.onOwnHost) return;
    this.bridge.call("navigateToGame", appId);
  }

  override getRecommondGameList(): unknown[] | null {
    if (!this.onOwnHost || !this._serverConfig) return null;
    return super.getRecommondGameList();
  }

  override postLevel(level: string | number, status: Parameters<PlatformToolFrame["postLevel"]>[1], levelName: string): void {
    if (this.onOwnHost) super.postLevel(level, status, levelName);
  }

  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
  }
}
