// Long file: the publisher layer's one facade class; its agents, tools and widgets reach it by field and method name, so its parts stay on it.
/**
 * - The publisher layer's facade, a script component on the loading view's preset node. The
 *   first one enabled with its configuration publishes itself as `KroUtils.instance` and starts
 *   the layer: local configuration, the host's tool, the ad manager, the red-bag record.
 * - Start-up never throws into the loading view; the published facade and what it built last
 *   for the whole run (disabling or destroying the component tears nothing down).
 * - Before the configuration is accepted (and for good when it was refused) guarded operations
 *   only warn and answer neutrally: no tool call, no callback.
 * - Requests go through the engine's HttpRequest: GET, 6000 ms, one answer per request.
 * - Its platform services (`KroServices`), widget gates and shows (`KroWidgets`) and statement
 *   and reward helpers (`KroStatement`) live beside it; its methods of those names call them.
 */

import { facadeRef } from "../contracts/facadeRef.js";
import { Engine } from "../../engine/Engine.js";
import { Script } from "../../engine/component/Script.js";
import type { Node } from "../../engine/display/Node.js";
import { HttpRequest } from "../../engine/net/HttpRequest.js";
import { KroRedBagInfo } from "../ads/rewards/KroRedBagInfo.js";
import { AdManager } from "./AdManager.js";
import type { CommonConfig } from "./CommonConfig.js";
import { guardHost } from "../hosts/HostEnv.js";
import { showKroToast } from "./KroToast.js";
import { LevelReporter } from "./LevelReporter.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { SdkConstants } from "./SdkConstants.js";
import { SdkHelper } from "./SdkHelper.js";
import { keyInteger, readKey, type ServerRecord } from "./ServerConfigKeys.js";
import { scrubRecord } from "./scrubSecrets.js";
import type { DoneCallback, PlatformTool, RequestCallback, ShareCallback } from "../contracts/PlatformTool.js";
import type { CrossPromotionEntry, FacadePort, ToolFields } from "../contracts/FacadePort.js";
import type { RewardCallback, RewardToggleInfo, RewardToggleKind } from "../contracts/rewards.js";
import type { PublisherEvent, PublisherListener, PublisherStageEvents } from "../contracts/stageEvents.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { HOST_KEYS, HOSTS, hostNow } from "../hosts/hostInfo.js";
import { HostTable } from "../hosts/HostTable.js";
import { enc } from "./tools/PlatformToolFrame.js";
import type { StatementAdResult } from "../contracts/AdAgent.js";
import { Gates, reSizeObject, Shows, type HeldWidget } from "./KroWidgets.js";
import { Statement } from "./KroStatement.js";
import { guarded, NOT_INIT, safeCall, Services } from "./KroServices.js";
import type { WidgetLayoutParams } from "./WidgetLayout.js";

// the record reward callbacks receive, for callers of the before-game-over flow
export { RewardInfo, RewardKind } from "../contracts/rewards.js";

export const SDK_VERSION = "1.0.6";
export const REQUEST_TIMEOUT_MS = 6000;

const WIDGET_NOT_INIT = "组件配置未初始化!";

export enum VibrateType {
  Short = 0,
  Long = 1,
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const isHttp = (url: string) => /^https?:\/\//i.test(url);

export class KroUtils extends Script implements FacadePort {
  static get instance(): KroUtils | null {
    // only the setter below writes the reference, always with a facade
    return facadeRef.current as KroUtils | null;
  }
  static set instance(v: KroUtils | null) {
    facadeRef.current = v;
  }

  utilsVersion = SDK_VERSION;
  isShowViewLog = true;
  DebugLoacalConfig = true;
  config: CommonConfig | null = null;
  adManager: AdManager | null = null;
  kroRedBagInfo: KroRedBagInfo | null = null;

  /** The host tools by slot: at most one is built at start; each slot reads as a field of its own (below the class). */
  readonly _tools: Partial<Record<ToolSlot, PlatformTool | null>> = {};

  _isConfigInit = false;
  _isServerInit = false;
  _gameEntryTime = 0;
  _rewardRedBagPanelShowCount = 0;

  _recommendGamesBanner: Node | null = null;
  _recommendGamesList: Node | null = null;
  _tryGamesWidget: Node | null = null;
  _moreGamesSidePanel: Node | null = null;
  /** Baidu's host button, not a display node. */
  _moreGamesSidePanelBaidu: unknown = null;
  /** Douyin's host more-games button of the run, not a display node. */
  _moreGamesButtonDouyin: object | null = null;
  _recordWidget: Node | null = null;
  _shortcutWidget: Node | null = null;
  _crossWidget6: Node | null = null;
  _privacyWidget: Node | null = null;
  _nativeTryGamesNode: Node | null = null;
  _openRedBagPanel: Node | null = null;
  _redBagProgressWidget: Node | null = null;
  _withdrawalWidget: Node | null = null;
  _withdrawalPanel: Node | null = null;
  _rewardRedBagPanel: Node | null = null;
  shareRecordPanel: Node | null = null;

  isSuccess: boolean | undefined = undefined;
  rewardValue = 0;
  rewardCallFunc: RewardCallback | null = null;
  rewardCloseFunc: (() => void) | null = null;
  shareRecordPanelCloseFunc: (() => void) | null = null;
  rewardBoxPanelCloseFunc: (() => void) | null = null;
  turnTablePanelCloseFunc: (() => void) | null = null;
  rewardShortCutPanelCloseFunc: (() => void) | null = null;
  rewardRecGamePanelCloseFunc: (() => void) | null = null;
  rewardLuckBoxPanelCloseFunc: (() => void) | null = null;

  currentLevel = 0;
  isRecording = false;
  recored_share_count = 0;
  luckBoxShowCount = -1;
  nativeNeedChange = true;
  tryGameDate: unknown[] = [];
  isShowShareRecordPanel = false;

  private _configStarted = false;

  /** Test helper: forget the published facade. */
  static DestroyInstance(): void {
    KroUtils.instance = null;
  }

  // ---- start-up ---------------------------------------------------------

  override onEnable(): void {
    if (KroUtils.instance || !this.config) return;
    try {
      this.showViewLog();
      KroUtils.instance = this;
      SdkHelper.winSize = Engine.stage;
      SdkHelper.log(`广告组件版本:${this.utilsVersion}`);
      this._gameEntryTime = SdkHelper.now();
      this._initConfig();
    } catch (e) {
      SdkHelper.error(`publisher start-up failed: ${errText(e)}`);
    }
  }

  override onUpdate(): void {
    if (this._isConfigInit && this.adManager) this.adManager.OnUpdate(Engine.timer.delta / 1000);
  }

  _initConfig(): void {
    if (this._isConfigInit || this._configStarted) {
      SdkHelper.warn("配置数据已经初始化，请勿重复初始化!");
      return;
    }
    this._configStarted = true;
    try {
      this.acceptConfiguration();
    } catch (e) {
      SdkHelper.error(`publisher configuration failed: ${errText(e)}`);
    }
    // the ad manager and the red bag exist whatever became of the configuration, since
    // Android screens call through them once the facade exists
    this.buildServices();
  }

  private acceptConfiguration(): void {
    const raw = this.config?.otherconfig?.localConfig;
    if (typeof raw !== "string" || raw === "") {
      SdkHelper.warn("本地配置文件未找到，请检查 CommonUtils 组件上是否存在！");
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      SdkHelper.warn("本地配置文件不是合法的json文件！");
      return;
    }
    SdkHelper.log(`本地数据：${scrubRecord(parsed)}`);
    const text = JSON.stringify(parsed);
    if (PlatformDetector.IsNativeAndroid) {
      this.initTools(text);
      this._isConfigInit = this._initLoacalConfig(text);
      if (this._isConfigInit) this.startTool(this._tool_Native, undefined);
    } else {
      this._isConfigInit = this._initLoacalConfig(text);
      this.initTools(text);
    }
  }

  private buildServices(): void {
    try {
      this.adManager = new AdManager();
      this.adManager.Init();
    } catch (e) {
      SdkHelper.error(`ad manager failed to start: ${errText(e)}`);
    }
    try {
      this.kroRedBagInfo = new KroRedBagInfo();
    } catch (e) {
      SdkHelper.error(`red bag record failed to load: ${errText(e)}`);
    }
    this.registerServerInitEvent(() => this.applyRedBagKeys(), this);
    const oppo = this._oppoTool;
    if (oppo && typeof oppo.hideDefaultLoadingPage === "function") guardHost("oppo hideDefaultLoadingPage", () => oppo.hideDefaultLoadingPage!(), undefined);
  }

  private applyRedBagKeys(): void {
    const rec = this.ServerConfig;
    const bag = this.kroRedBagInfo;
    if (!rec || !bag) return;
    const total = rec.red_bag_total_progress;
    if ((typeof total === "string" && total !== "") || (typeof total === "number" && total !== 0)) {
      const n = keyInteger(rec, "red_bag_total_progress");
      if (n > 0) bag.totalProgress = n;
      else SdkHelper.warn(`red_bag_total_progress ignored (${String(total)})`);
    }
    if (readKey.holds(rec, "red_bag_moneys")) {
      const list = readKey.numberList(rec, "red_bag_moneys");
      if (list && list.every((n) => n > 0)) bag.withdrawaMoneys = list;
      else SdkHelper.warn("red_bag_moneys ignored (not a list of amounts)");
    }
  }

  _initLoacalConfig(text: string): boolean {
    return this.config ? this.config.init(text) : false;
  }

  initTools(text: string): void {
    if (!this._isConfigInit && !PlatformDetector.IsNativeAndroid) {
      SdkHelper.warn(NOT_INIT);
      return;
    }
    const { key, make } = HostTable.GetInstance().toolMaker();
    const host = HOSTS[key];
    if (host.startLine) SdkHelper.log(host.startLine);
    if (!make) return;
    let tool: PlatformTool | null = null;
    try {
      tool = make();
    } catch (e) {
      SdkHelper.error(`platform tool ${host.slot} could not be made: ${errText(e)}`);
      return;
    }
    this[host.slot] = tool;
    // the native tool starts only after its configuration was accepted
    if (key !== "native") this.startTool(tool, text);
  }

  private startTool(tool: PlatformTool | null, text: string | undefined): void {
    if (!tool || typeof tool.init !== "function") return;
    try {
      tool.init(text);
    } catch (e) {
      SdkHelper.error(`platform tool start failed: ${errText(e)}`);
    }
  }

  // ---- tools and the server configuration ------------------------------

  get cur_tool(): PlatformTool | null {
    const key = hostNow("currentTool");
    return key === "browser" ? this._tool_Broswer : this[HOSTS[key].getter];
  }

  /** The current tool's record; {} while it holds none; null without a tool. */
  get ServerConfig(): ServerRecord | null {
    const t = this.cur_tool;
    if (!t) return null;
    return t.ServerConfig ?? {};
  }

  getServelCofig(): ServerRecord | null {
    const key = hostNow("serverRecord");
    const tool = key === "browser" ? this._tool_Broswer : this[HOSTS[key].getter];
    return tool?.ServerConfig ?? null;
  }

  // ---- events, timers, logs --------------------------------------------

  emitServerInitEvent(): void {
    SdkHelper.log("发送服务器初始化完毕事件!");
    this._isServerInit = true;
    if (Engine.started) Engine.stage.event(SdkConstants.EC_ServerInit);
  }

  registerServerInitEvent(callback: (() => void) | null | undefined, target: unknown): void {
    if (!this._isConfigInit) {
      SdkHelper.warn(NOT_INIT);
      return;
    }
    SdkHelper.log("注册服务器初始化完毕事件!");
    if (this._isServerInit) {
      safeCall("server-init", callback);
      return;
    }
    if (!callback) return;
    // guarded one by one, so a throwing subscriber stops neither the later ones nor the fetch
    SdkHelper.on(SdkConstants.EC_ServerInit, target, () => safeCall("server-init", callback));
  }

  /** Drops every server-init subscription of that owner (widgets call it when disabled). */
  unregisterServerInitEvent(target: unknown): void {
    if (target === null || target === undefined) return;
    SdkHelper.off(SdkConstants.EC_ServerInit, target);
  }

  registerEvent<K extends PublisherEvent>(name: K, target: unknown, callback: PublisherListener<K> | null | undefined): void {
    if (!name || !target || !callback) {
      SdkHelper.warn("registerEvent: event name, owner and callback are all needed");
      return;
    }
    SdkHelper.on(name, target, (...payload: PublisherStageEvents[K]) => safeCall(name, callback, ...payload));
  }

  emitCommonEvent(code: string): void {
    SdkHelper.log(`common event ${code}`);
    SdkHelper.emit(SdkConstants.KRO_EventCommon, { code });
  }

  delayCall(callback: () => void, seconds: number): void {
    if (!Engine.started) return;
    // an owner of its own: these timers are never cancelled
    Engine.timer.once(Math.max(0, seconds) * 1000, {}, () => safeCall("delayCall", callback));
  }

  showLog(text: string): void {
    SdkHelper.log(text);
  }

  /** A short plain-text toast above the game. */
  showMsg(text: string): void {
    showKroToast(String(text));
  }

  showViewLog(): void {
    const tpl = this.config?.otherconfig?.logoutView;
    if (!this.isShowViewLog || !tpl) return;
    const node: Node | null = SdkHelper.instantiate(tpl);
    if (!node) return;
    SdkHelper.addToStage(node, 9999);
    node.x = 0;
  }

  // ---- requests ---------------------------------------------------------

  commomHttpRequest(url: string, callback?: RequestCallback | null): void {
    if (!this._isConfigInit) {
      SdkHelper.warn(NOT_INIT);
      return;
    }
    let answered = false;
    const answer = (ok: boolean, text: string) => {
      if (answered) return;
      answered = true;
      safeCall("request", callback, ok, text);
    };
    const address = `${this._buildServerUrl(url)}&time_stamp=${SdkHelper.now()}`;
    if (!isHttp(address)) {
      SdkHelper.warn(`no publisher endpoint for "${address.split("?")[0]}"; request not sent`);
      answer(false, "");
      return;
    }
    SdkHelper.log(`服务器地址:${address}`);
    const req = new HttpRequest();
    req.timeout = REQUEST_TIMEOUT_MS;
    req.on("readystatechange", null, (state: number, status: number) => SdkHelper.debug(`请求状态改变, reaedyState=${state}; status=${status}`));
    req.on("complete", null, (data: unknown) => {
      if (req.status === 200) answer(true, typeof data === "string" ? data : String(data ?? ""));
      else answer(false, "");
    });
    req.on("error", null, (msg: string) => {
      if (req.errorKind === "timeout") SdkHelper.log("请求超时!");
      else if (req.errorKind !== "status") SdkHelper.log(`请求出错! err=${msg}`);
      answer(false, "");
    });
    req.send(address, null, "get", "text");
  }

  /** The address with the host's platform query (values URI-encoded). */
  _buildServerUrl(url: string): string {
    const D = PlatformDetector;
    const cfg = this.config;
    const q = (pairs: Array<[string, unknown]>) => url + pairs.map(([k, v]) => `&${k}=${enc(v ?? "")}`).join("");
    const ids = (t: PlatformTool | null): Array<[string, unknown]> => [
      ["device_uid", t?.uid ?? "0"],
      ["uid", t?.serviceId ?? "0"],
    ];
    if (D.IsOPPO) {
      const t = this.oppoTool;
      return q([["kyx", "true"], ["app_id", cfg?.oppoconfig?.packageName], ["channel", "oppo"], ...ids(t), ["source", t?._source ?? ""], ["game_version", cfg?.oppoconfig?.version]]);
    }
    if (D.IsXiaoMi) return q([["kyx", "true"], ["app_id", cfg?.xiaomiConfig?.appID], ["channel", "xiaomi"], ...ids(this.Tool_XiaoMi)]);
    if (D.IsWechat) {
      const t = this.wechatTool;
      return q([["kyx", "true"], ["app_id", cfg?.wechatconfig?.appID], ["channel", "wechat"], ...ids(t), ["source", t?._source ?? ""]]);
    }
    if (D.IsVIVO) return q([["kyx", "true"], ["app_id", cfg?.vivoconfig?.appID], ["channel", "vivo"], ...ids(this.Tool_Vivo)]);
    if (D.IsQTT) return q([["kyx", "true"], ["app_id", cfg?.qttconfig?.appID], ["channel", "qutoutiao"], ...ids(this.Tool_QTT)]);
    if (D.IsDouyin) return q([["kyx", "true"], ["app_id", cfg?.douyinconfig?.appID], ["channel", "toutiao"], ...ids(this.Tool_Douyin), ["game_version", cfg?.douyinconfig?.version]]);
    if (D.IsQQ) return q([["kyx", "true"], ["app_id", cfg?.qqconfig?.appID], ["channel", "qq"], ...ids(this.Tool_QQ), ["game_version", cfg?.qqconfig?.version]]);
    if (D.IsUc) return q([["kyx", "true"], ["app_id", cfg?.ucConfig?.appID], ["channel", "uc"], ...ids(this.Tool_UC), ["game_version", cfg?.ucConfig?.version]]);
    if (D.IsBaidu) return q([["kyx", "true"], ["app_id", cfg?.baiduconfig?.appID], ["channel", "baidu"], ...ids(this.Tool_Baidu), ["game_version", cfg?.baiduconfig?.version]]);
    if (D.IsNativeAndroid) {
      const n = cfg?.nativeAndroidConfig;
      return q([["kyx", "false"], ["app_id", n?.appID], ["channel", n?.channel], ...ids(this.Tool_Native), ["game_type", "2"], ["game_version", n?.version]]);
    }
    return url;
  }

  // ---- platform services (the hosts' branches live in KroServices) --------

  share(callback?: ShareCallback | null): void {
    Services.share(this, callback);
  }
  vibrate(type: VibrateType = VibrateType.Short): void {
    Services.vibrate(this, type === VibrateType.Long);
  }
  isSupportnavigateToMiniGame(): boolean {
    return Services.isSupportnavigateToMiniGame(this);
  }
  navigateToMiniGame(entry: CrossPromotionEntry | null | undefined, callback?: DoneCallback | null): void {
    Services.navigateToMiniGame(this, entry, callback);
  }
  postData(appid: string): void {
    Services.postData(this, appid);
  }
  /** Location is the member name of `PromoLocation` (or a cell's own text), sent as is. */
  postDataByLocation(appid: string, location: string | number, status = 0): void {
    Services.postDataByLocation(this, appid, location, status);
  }
  postRecommentShowData(location: string | number): void {
    Services.postRecommentShowData(this, location);
  }
  getRecommondGameList(): unknown[] | null {
    return Services.getRecommondGameList(this);
  }
  getInnerRecommendData(): { jump_refresh_time: unknown; jump_list: unknown[] } | null {
    return Services.getInnerRecommendData(this);
  }
  getShareInfo(): { title: string; imageUrl: string } | null {
    return Services.getShareInfo(this);
  }
  hasShortcutInstalled(): boolean {
    return Services.hasShortcutInstalled(this);
  }
  canCreateShortcut(): boolean {
    return Services.canCreateShortcut(this);
  }
  createShortcut(callback?: DoneCallback | null): void {
    Services.createShortcut(this, callback);
  }
  recordStart(): void {
    Services.recordStart(this);
  }
  recordEnd(): void {
    Services.recordEnd(this);
  }

  AutoStartRecord(_level: number | string): void {
    const rec = this.getServelCofig();
    if (!rec) {
      this.showLog("warn:服务器配置不存在2");
      return;
    }
    const n = Number(rec.auto_record_interval);
    if (Number.isFinite(n) && n > 0) this.recordStart();
    else this.showLog("warn:auto_record_interval配置不存在或为0");
  }

  checkAutoSign(): boolean {
    return readKey.isOn(this.getServelCofig(), "auto_sign");
  }

  // ---- level reports -----------------------------------------------------

  StartGame(level: number | string, name?: string): void {
    LevelReporter.StartGame(level, name);
    if (PlatformDetector.IsDouyin) this.AutoStartRecord(level);
  }

  GameSkip(level: number | string, name?: string): void {
    LevelReporter.GameSkip(level, name);
  }

  SendEvent(text: string): void {
    LevelReporter.SendEvent(text);
  }

  GameWin(level: number | string, top = 0, score = 0, name?: string, isShowAd = true): StatementAdResult {
    return Statement.GameWin(this, level, top, score, name, isShowAd);
  }

  GameFail(level: number | string, top = 0, name?: string, isShowAd = true): StatementAdResult {
    return Statement.GameFail(this, level, top, name, isShowAd);
  }

  // ---- reserved entry points -------------------------------------------

  gameExit(): void {
    guarded(this, undefined, () => undefined);
  }
  gameExitOff(): void {
    guarded(this, undefined, () => undefined);
  }
  showGameBox(_args?: unknown): void {}
  showFavoriteGuide(_args?: unknown): void {
    if (PlatformDetector.IsBaidu) this.Tool_Baidu?.isSupportFavoriteGuide?.();
  }

  // ---- cross-promotion widgets ----------------------------------------------

  isShowRecommondGamesBanner(): boolean {
    return Gates.isShowRecommondGamesBanner(this);
  }
  isShowRecommondGamesList(): boolean {
    return Gates.isShowRecommondGamesList(this);
  }
  isShowTryGamesWidget(): boolean {
    return Gates.isShowTryGamesWidget(this);
  }
  isShowMoreGamesSidePanel(): boolean {
    return Gates.isShowMoreGamesSidePanel(this);
  }
  isVerticalRecommentPanel(): boolean {
    return Gates.isVerticalRecommentPanel(this);
  }
  isShowNativeTryGamesWidget(): boolean {
    return Gates.isShowNativeTryGamesWidget(this);
  }
  isShowRecordWidget(): boolean {
    return Gates.isShowRecordWidget(this);
  }
  isShowCreateShortcutWidget(): boolean {
    return Gates.isShowCreateShortcutWidget(this);
  }
  isShowPrivacyWidget(): boolean {
    return Gates.isShowPrivacyWidget(this);
  }
  canShowCrossWidget6(): boolean {
    return Gates.canShowCrossWidget6(this);
  }

  showRecommendGamesBanner(params?: WidgetLayoutParams | null): boolean {
    return Shows.showRecommendGamesBanner(this, params);
  }
  hideRecommendGamesBanner(): void {
    Shows.hide(this, "_recommendGamesBanner");
  }
  showRecommendGamesList(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showRecommendGamesList(this, params);
  }
  hideRecommendGamesList(): void {
    Shows.hideRecommendGamesList(this);
  }
  showTryGamesWidget(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showTryGamesWidget(this, params);
  }
  hideTryGamesWidget(): void {
    Shows.hide(this, "_tryGamesWidget");
  }
  showMoreGamesSidePanel(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showMoreGamesSidePanel(this, params);
  }
  hideMoreGamesSidePanel(): void {
    Shows.hideMoreGamesSidePanel(this);
  }
  showBaiduMoreGamesBtn(params?: WidgetLayoutParams | null): unknown {
    return Shows.showBaiduMoreGamesBtn(this, params);
  }
  hideBaiduMoreGamesBtn(button: unknown): void {
    Shows.hideBaiduMoreGamesBtn(this, button);
  }
  showRecordWidget(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showRecordWidget(this, params);
  }
  hideRecordWidget(): void {
    Shows.hide(this, "_recordWidget");
  }
  showCreateShortcutWidget(callback?: ((ok: boolean) => void) | null, params?: WidgetLayoutParams | null): null {
    return Shows.showCreateShortcutWidget(this, callback, params);
  }
  hideShortcutWidget(): void {
    Shows.hide(this, "_shortcutWidget");
  }
  showCrossWidget6(params?: WidgetLayoutParams | null): null {
    return Shows.showCrossWidget6(this, params);
  }
  hideCrossWidget6(): void {
    Shows.hideCrossWidget6(this);
  }
  showVerticalRecommentPanel(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showVerticalRecommentPanel(this, params);
  }
  showPrivacyWidget(params?: WidgetLayoutParams | null): Node | null {
    return Shows.showPrivacyWidget(this, params);
  }
  hidePrivacyWidget(): void {
    Shows.hide(this, "_privacyWidget");
  }

  /** Places a widget by its parameters (edges, centre offset, scale) and leaves it visible. */
  reSizeObject(node: Node | null | undefined, params?: unknown): void {
    reSizeObject(node, params);
  }

  /** Test helper: the held widget of a kind. */
  heldWidget(kind: HeldWidget): Node | null {
    return this[kind];
  }

  // ---- statement, red bag, buttons and check boxes -------------------------

  AutoShowStatement(level: number, isWin: boolean, top = 0, isShowAd = true): StatementAdResult {
    return Statement.AutoShowStatement(this, level, isWin, top, isShowAd);
  }
  checkResultShow(kind: number): boolean {
    return Statement.checkResultShow(this, kind);
  }
  canShowRedBag(): boolean {
    if (!this._isConfigInit) {
      this.showLog(`warn:${WIDGET_NOT_INIT}`);
      return false;
    }
    return Statement.canShowRedBag(this);
  }
  showOpenRedBagPanel(params?: WidgetLayoutParams | null): null {
    return Statement.showOpenRedBagPanel(this, params);
  }
  showRedBagProgressWidget(params?: WidgetLayoutParams | null): Node | null {
    return Statement.showRedBagProgressWidget(this, params);
  }
  hideRedBagProgressWidget(): void {
    if (SdkHelper.isValid(this._redBagProgressWidget)) this._redBagProgressWidget.destroy();
  }
  showWithdrawalWidget(params?: WidgetLayoutParams | null): Node | null {
    return Statement.showWithdrawalWidget(this, params);
  }
  hideWithdrawalWidget(): void {
    if (SdkHelper.isValid(this._withdrawalWidget)) this._withdrawalWidget.destroy();
  }
  showWithdrawalPanel(_params?: unknown): null {
    return Statement.showWithdrawalPanel(this);
  }
  showRewardRedBagPanel(_params?: unknown): null {
    return Statement.showRewardRedBagPanel(this);
  }
  isShowTrySkin(level: number): boolean {
    return Statement.isShowTrySkin(this, level);
  }
  showSkipBtn(node: Node | null | undefined): void {
    Statement.delayShow(this, node, "skip_btn_show_delay", true);
  }
  showDelayCloseBtn(node: Node | null | undefined): void {
    Statement.delayShow(this, node, "special_skip_btn_show_delay", true);
  }
  delayShowNode(node: Node | null | undefined): void {
    Statement.delayShow(this, node, "next_btn_show_delay", false);
  }
  controView(kind: RewardToggleKind): RewardToggleInfo {
    return Statement.controView(this, kind);
  }
  isBoxAutoSelectToggle(): boolean {
    return Statement.autoSelectTick(this, "box_auto_select_level");
  }
  isResultAutoSelectToggle(): boolean {
    return Statement.autoSelectTick(this, "result_auto_select_level");
  }
  isTrySkinAutoSelectToggle(): boolean {
    return Statement.autoSelectTick(this, "skin_auto_select_level");
  }
  canShowNextVideo(level: number): boolean {
    return Statement.canShowNextVideo(this, level);
  }

  showShareRecordPanel(params?: WidgetLayoutParams | null): Node | null {
    if (!this._isConfigInit) {
      SdkHelper.warn(WIDGET_NOT_INIT);
      return null;
    }
    const node = SdkHelper.instantiate(this.config?.otherconfig?.shareRecordPanel);
    if (!node) {
      this.showLog("未找到预制体 ShareRecordPanel, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    if (SdkHelper.isValid(this.shareRecordPanel)) this.shareRecordPanel.destroy();
    this.shareRecordPanel = node;
    SdkHelper.addToStage(node, 1002);
    this.reSizeObject(node, params);
    return node;
  }
}

// the slots and getters below, which agents, widgets and reports read by name
export interface KroUtils extends ToolFields {}

// each host's slot and getter come from the host table, so the facade names no host itself
for (const key of HOST_KEYS) {
  const { slot, getter, missing } = HOSTS[key];
  Object.defineProperty(KroUtils.prototype, slot, {
    get(this: KroUtils) {
      return this._tools[slot] ?? null;
    },
    set(this: KroUtils, tool: PlatformTool | null) {
      this._tools[slot] = tool;
    },
    configurable: true,
  });
  Object.defineProperty(KroUtils.prototype, getter, {
    get(this: KroUtils) {
      const tool = this._tools[slot] ?? null;
      if (!tool && missing) SdkHelper.log(missing);
      return tool;
    },
    configurable: true,
  });
}
