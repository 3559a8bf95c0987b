/**
 * - The one ad interface of the layer: it owns the host's ad agent (picked once at `Init`, in
 *   its own host order) and adds what all hosts share: the start-up time gate, the few routings
 *   that differ by host, the SDK's reward panels and the before-game-over panel choice.
 * - A host whose agent is not built gets the base agent (ads do nothing, videos refused), never
 *   the browser agent, whose videos all succeed.
 * - Every video request hands its agent one guarded answer: the first of success, failure or
 *   the time-out (a setting, on the engine clock) reaches the caller with a text message; later
 *   answers are logged and dropped. `videoCallBack` holds that same guarded answer.
 * - Agent calls are guarded: an agent or host that throws is logged and the game goes on.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { AdAgent, NO_VIDEO_TEXT, noStatementAd, type StatementAdResult, type VideoAnswer, type VideoCallback } from "../contracts/AdAgent.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { facadeRef } from "../contracts/facadeRef.js";
import type { AdManagerPort, PanelCloseField } from "../contracts/FacadePort.js";
import type { RewardCallback } from "../contracts/rewards.js";
import { LevelStatus } from "./LevelReporter.js";
import type { TemplateSlot } from "./OtherConfig.js";
import { HostTable } from "../hosts/HostTable.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { PromoLocation } from "./PromoLocation.js";
import { PublisherSettings } from "./PublisherSettings.js";
import { SdkHelper } from "./SdkHelper.js";
import { keyInteger, keyNumber, readKey, type ServerRecord } from "./ServerConfigKeys.js";
import { placeNode, placeTruthy, type WidgetLayoutParams } from "./WidgetLayout.js";

const consoleLog = createLogger("kro");

const WIDGET_NOT_INIT = "warn:组件配置未初始化!";

/**
 * The values are text so that the log line of the choice shows the name. None means both "no
 * panel" and "nothing remembered yet".
 */
export enum GameOverAdType {
  None = "None",
  SharePanel = "SharePanel",
  GoldBox = "GoldBox",
  Turntable = "Turntable",
  CreateShortCut = "CreateShortCut",
  RecGame = "RecGame",
  LuckBox = "LuckBox",
}

/**
 * Opens a panel when called and answers its node, or null when the panel could not be made.
 */
type Show = () => Node | null;

/**
 * What `showPanel` needs to open one kind of panel. `get` and `set` hide where the current node is
 * kept: the share record panel lives on the facade, the others on the manager.
 */
interface PanelRow {
  slot: TemplateSlot;
  z: number;
  missing: string;
  get: () => Node | null;
  set: (n: Node) => void;
}

/**
 * Keys are the digits of the server's sync list. They must agree with the cases of
 * `getRewardCloseAndShowCallFunc` and with the order of `beforRewardTypes`; digit 3, for example,
 * is the turntable in all three places.
 */
const CLOSE_FIELDS: Readonly<Record<string, PanelCloseField>> = {
  "1": "shareRecordPanelCloseFunc",
  "2": "rewardBoxPanelCloseFunc",
  "3": "turnTablePanelCloseFunc",
  "4": "rewardShortCutPanelCloseFunc",
  "5": "rewardRecGamePanelCloseFunc",
  "6": "rewardLuckBoxPanelCloseFunc",
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whether a node or one of its descendants carries a script: a panel without one can never close. */
function hasScript(node: Node): boolean {
  // A script on the root is enough; otherwise the children are searched depth first until one is
  // found.
  if (node.getComponents().length > 0) return true;
  return node.children.some(hasScript);
}

/**
 * Accepts whole numbers from None to Begin, so the text "4" or the number 2.5 is refused. It
 * relies on those two members being the lowest and highest values of the enum.
 */
function isLocation(v: unknown): v is BannerLocation {
  return typeof v === "number" && Number.isInteger(v) && v >= BannerLocation.None && v <= BannerLocation.Begin;
}

/**
 * Holds the agent, the type shown last and the panels currently made. Configuration and server
 * record are not kept here but read through `facadeRef` on a call, so a record that arrives later
 * takes effect without another `Init`.
 */
export class AdManager implements AdManagerPort {
  _curAdAgent: AdAgent | null = null;
  /**
   * Belongs to the latest `ShowVideo` request and is replaced by the next one. It is not cleared
   * after an answer; calling it then just logs. Full-screen videos leave it untouched.
   */
  videoCallBack: VideoCallback | null = null;
  _lastShowGameOverAdType: GameOverAdType = GameOverAdType.None;
  /**
   * Order matters: index 0 belongs to sync digit 1, index 5 to digit 6, and `chain` looks the
   * first panel up by that position.
   */
  readonly beforRewardTypes: readonly GameOverAdType[] = [
    GameOverAdType.SharePanel,
    GameOverAdType.GoldBox,
    GameOverAdType.Turntable,
    GameOverAdType.CreateShortCut,
    GameOverAdType.RecGame,
    GameOverAdType.LuckBox,
  ];
  /**
   * The panel fields may still point at a node that closed itself, so validity is tested before an
   * old node is destroyed.
   */
  rewardBoxPanel: Node | null = null;
  rewardTurnTablePanel: Node | null = null;
  rewardShortCutPanel: Node | null = null;
  rewardRecGamePanel: Node | null = null;
  _rewardLuckBoxPanel: Node | null = null;

  /**
   * Also true with the base agent, and already true while the agent's own `Init` runs, because the
   * field is filled first.
   */
  get started(): boolean {
    return this._curAdAgent !== null;
  }

  // ---- the agent ---------------------------------------------------------

  Init(): void {
    if (this._curAdAgent) {
      SdkHelper.warn("ad manager already started");
      return;
    }
    // `make` is empty for a host that has no agent, and the base agent is then used. A maker that
    // throws ends in the same place, but with an error line.
    const { key: host, make } = HostTable.GetInstance().agentMaker();
    let agent: AdAgent;
    try {
      agent = make ? make() : new AdAgent();
    } catch (e) {
      SdkHelper.error(`ad agent for ${host} could not be made: ${errText(e)}`);
      agent = new AdAgent();
    }
    if (!make) SdkHelper.log(`no ad agent for ${host} yet: ads do nothing, videos are refused`);
    // Must come before the call below: `callAgent` reads this field and would skip the agent's
    // `Init` while it is null. An agent whose `Init` throws stays in place.
    this._curAdAgent = agent;
    this.callAgent("Init", (a) => a.Init(), undefined);
  }

  /** Every frame once the configuration is accepted; no work here. */
  OnUpdate(_seconds: number): void {}

  /**
   * The single way to the agent. `fallback` is the answer both when there is no agent yet and when
   * the call throws, so a caller that has to tell failure from success passes a value the call
   * itself cannot give.
   */
  private callAgent<T>(what: string, fn: (a: AdAgent) => T, fallback: T): T {
    const a = this._curAdAgent;
    if (!a) return fallback;
    try {
      return fn(a);
    } catch (e) {
      SdkHelper.error(`${a.agentName} ${what} failed: ${errText(e)}`);
      return fallback;
    }
  }

  /** The first answer of a request reaches the caller; the time-out answers when the agent does not. */
  private guardVideo(what: string, callback: VideoAnswer | null | undefined): VideoCallback {
    let done = false;
    // An object of its own per request serves as the timer key, so `clearAll` removes this
    // request's time-out and leaves those of other requests running.
    const owner = {};
    const answer: VideoCallback = (ok, message) => {
      if (done) {
        SdkHelper.log(`${what}: a later answer (${String(ok)}) dropped`);
        return;
      }
      // Set before the caller's callback runs, so an answer that arrives again from inside that
      // callback is dropped too.
      done = true;
      if (Engine.started) Engine.timer.clearAll(owner);
      // The caller gets text in all cases: a missing message becomes the empty text and the number
      // 404 becomes "404".
      const text = typeof message === "string" ? message : message === undefined || message === null ? "" : String(message);
      // Checked after the request is settled and its timer cleared, so a request without a
      // callback still ends properly.
      if (!callback) return;
      try {
        // Just the boolean true counts as success; an agent answering 1 or "true" is reported as a
        // failure.
        callback(ok === true, text);
      } catch (e) {
        SdkHelper.error(`${what} callback threw: ${errText(e)}`);
      }
    };
    // Before the engine has started there is no timer, and the request then waits for the agent
    // alone.
    if (Engine.started) {
      const seconds = PublisherSettings.videoTimeoutSeconds;
      // The timer takes milliseconds: a setting of 20 becomes 20000.
      Engine.timer.once(seconds * 1000, owner, () => {
        if (done) return;
        SdkHelper.warn(`${what}: no answer within ${seconds} s`);
        answer(false, NO_VIDEO_TEXT);
      });
    }
    return answer;
  }

  // ---- the game's ad calls ----------------------------------------------

  ShowBanner(location: BannerLocation = BannerLocation.Home, args: unknown = null): void {
    // Checked ahead of the gate, so a wrong placement is reported even when the banner is then
    // refused.
    const loc = this.location(location);
    if (!this.checkShowAdTime()) return;
    consoleLog.info(`显示banner${loc}`);
    this.callAgent("ShowBanner", (a) => a.ShowBanner(loc, args), undefined);
  }

  HideBanner(location: BannerLocation = BannerLocation.Home): void {
    // No time gate here: a banner must be removable at any moment, even if the gate is shut or the
    // configuration is not accepted.
    const loc = this.location(location);
    this.callAgent("HideBanner", (a) => a.HideBanner(loc), undefined);
  }

  ShowInterstitial(location: BannerLocation = BannerLocation.Home): void {
    const loc = this.location(location);
    if (!this.checkShowAdTime()) {
      SdkHelper.log("显示插屏时间未达限制！");
      return;
    }
    this.callAgent("ShowInterstitial", (a) => a.ShowInterstitial(loc), undefined);
  }

  ShowCloseBtnBanner(location: BannerLocation = BannerLocation.Home, args?: unknown): void {
    const loc = this.location(location);
    if (!this.checkShowAdTime()) {
      SdkHelper.log("显示广告条时间未达限制！");
      return;
    }
    this.callAgent("ShowCloseBtnBanner", (a) => a.ShowCloseBtnBanner(loc, args), undefined);
  }

  ShowVideo(callback: VideoAnswer): void {
    const answer = this.guardVideo("video", callback);
    // Stored before the agent is asked, because an agent may answer, or hand over to other code,
    // while the call is still running.
    this.videoCallBack = answer;
    this.askVideo("ShowVideo", (a) => a.ShowVideo(answer), answer);
  }

  showFullScreenVideo(callback?: VideoAnswer | null): void {
    // This request is not published in `videoCallBack`, so it cannot replace the answer of a
    // `ShowVideo` still waiting. The callback may be left out.
    const answer = this.guardVideo("full-screen video", callback);
    this.askVideo("showFullScreenVideo", (a) => a.showFullScreenVideo(answer), answer);
  }

  /** Hands a video request to the agent; without one, or when it throws, the request fails at once instead of at the time-out. */
  private askVideo(what: string, ask: (a: AdAgent) => void, answer: VideoCallback): void {
    // The comma expression turns a call that returns nothing into true, so false can only mean
    // that no agent was there or that it threw.
    const asked = this.callAgent(what, (a) => (ask(a), true), false);
    // If the agent answered and threw afterwards, the guard has already settled and this second
    // answer is dropped.
    if (!asked) answer(false, NO_VIDEO_TEXT);
  }

  showInteractiveAd(): void {
    this.callAgent("showInteractiveAd", (a) => a.showInteractiveAd(), undefined);
  }
  ShowAppBox(arg?: unknown): void {
    this.callAgent("ShowAppBox", (a) => a.ShowAppBox(arg), undefined);
  }
  HideAppBox(): void {
    this.callAgent("HideAppBox", (a) => a.HideAppBox(), undefined);
  }
  showRewardInsert(): void {
    SdkHelper.log("显示 RI");
    this.callAgent("showRewardInsert", (a) => a.showRewardInsert(), undefined);
  }
  hideRewardInsert(): void {
    this.callAgent("hideRewardInsert", (a) => a.hideRewardInsert(), undefined);
  }
  hideKyxBanner(): void {
    this.callAgent("hideKyxBanner", (a) => a.hideKyxBanner(), undefined);
  }
  createNativeAd(arg?: unknown): void {
    this.callAgent("createNativeAd", (a) => a.createNativeAd(arg), undefined);
  }
  getNativeAdData(arg?: unknown): unknown {
    SdkHelper.log("adManager 获取原生广告");
    // Answers undefined when there is no agent or the agent throws; the caller gets the agent's
    // data unchecked otherwise.
    return this.callAgent("getNativeAdData", (a) => a.getNativeAdData(arg), undefined);
  }
  showBlockAd(args?: unknown): void {
    // On hosts other than QQ the request ends here without a log line.
    if (PlatformDetector.IsQQ) this.callAgent("showBlockAd", (a) => a.showBlockAd(args), undefined);
  }
  hideBlockAd(): void {
    if (PlatformDetector.IsQQ) this.callAgent("hideBlockAd", (a) => a.hideBlockAd(), undefined);
  }

  ShowStatementRecomment(): unknown {
    // On these two hosts the agent draws the recommendation, on WeChat the facade's own widget
    // does, and elsewhere the answer is null. A throwing agent gives undefined.
    if (PlatformDetector.IsOPPO || PlatformDetector.IsVIVO) return this.callAgent("ShowStatementRecomment", (a) => a.ShowStatementRecomment(), undefined);
    if (PlatformDetector.IsWechat) return facadeRef.current?.showCrossWidget6() ?? null;
    return null;
  }

  showStatementAds(top: number): StatementAdResult {
    if (!this.checkShowAdTime()) {
      SdkHelper.log("显示结算页面广告时间未达限制！");
      return noStatementAd();
    }
    if (PlatformDetector.IsWechat || PlatformDetector.IsBaidu) {
      const r = this.callAgent("showStatementAds", (a) => a.showStatementAds(top), undefined);
      // The agent's answer is passed on only with a numeric `type`; anything else becomes the
      // empty result, so the caller can read `type` without a check.
      return r && typeof r === "object" && typeof r.type === "number" ? r : noStatementAd();
    }
    // These hosts show an ad of their own, so there is no node to hand back. `ShowInterstitial`
    // goes through the time gate once more, which logs its line a second time.
    if (PlatformDetector.IsQTT) this.showInteractiveAd();
    else this.ShowInterstitial();
    SdkHelper.log("非oppo和微信平台正常显示结算广告");
    return noStatementAd();
  }

  /** The placement the game asked for, or Home for anything that is no placement. */
  private location(v: unknown): BannerLocation {
    if (isLocation(v)) return v;
    SdkHelper.warn(`ad placement ${String(v)} is not a BannerLocation; Home is used`);
    return BannerLocation.Home;
  }

  // ---- the start-up time gate -------------------------------------------

  checkShowAdTime(): boolean {
    const f = facadeRef.current;
    // Until the configuration is accepted the gate stays shut, since neither the entry time nor
    // the server's threshold can be relied on yet.
    if (!f || !f._isConfigInit) {
      SdkHelper.log(WIDGET_NOT_INIT);
      return false;
    }
    const rec = f.ServerConfig;
    if (PlatformDetector.IsOPPO) {
      const local = f.config?.oppoconfig?.version ?? "";
      // A record without the key gives null, which equals no local version, so the gate opens and
      // the log shows "undefined". Equal versions fall through to the time check.
      const server = readKey.holds(rec, "version") ? readKey.text(rec, "version") : null;
      if (server !== local) {
        SdkHelper.log(`当前的版本号${local}与oppo配置的版本号${server ?? "undefined"}不一致，不做广告时间判断`);
        return true;
      }
    }
    // Both times are in milliseconds while the server's threshold is in seconds: 10_000 ms since
    // entry gives 10.
    const elapsed = (SdkHelper.now() - f._gameEntryTime) / 1000;
    const threshold = keyNumber(rec, "show_ad_time");
    SdkHelper.log(`验证当前广告显示时间：#showAdTime=${threshold} #interval=${elapsed}`);
    // Reaching the threshold is enough: with 30 the gate opens at exactly 30 s, and with 0 it is
    // open from the start.
    return elapsed >= threshold;
  }

  // ---- the native try-game icon -----------------------------------------

  showNativeTryGameWidget(layout?: WidgetLayoutParams | null): void {
    const f = facadeRef.current;
    if (!f || !f.isShowNativeTryGamesWidget()) {
      SdkHelper.log("不能显示原生抖动试玩");
      return;
    }
    const p = layout && typeof layout === "object" ? layout : {};
    if (PlatformDetector.IsNativeAndroid) {
      // Tests for a finite number and not for truth, so a distance of 0 counts; NaN and numeric
      // text do not.
      const given = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
      const w = SdkHelper.winSize?.width ?? 0;
      const h = SdkHelper.winSize?.height ?? 0;
      // Left wins over right and top over bottom. On a stage 800 wide `right: 60` gives 740; with
      // neither side given the icon goes to 10, 250.
      const x = given(p.left) ? p.left : given(p.right) ? w - p.right : 10;
      const y = given(p.top) ? p.top : given(p.bottom) ? h - p.bottom : 250;
      const tool = f._tool_Native;
      // A shell without the float icon ends the call here. The Android branch never reaches the
      // engine template below.
      if (!tool || typeof tool.showFloatIcon !== "function") return;
      try {
        tool.showFloatIcon(x, y);
      } catch (e) {
        SdkHelper.error(`showFloatIcon failed: ${errText(e)}`);
      }
      return;
    }
    this.callAgent("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget(), undefined);
    // The old icon goes before the template is tried, so a missing template leaves no icon at all.
    // `showPanel` does this the other way round.
    if (SdkHelper.isValid(f._nativeTryGamesNode)) f._nativeTryGamesNode.destroy();
    const node = SdkHelper.instantiate(f.config?.otherconfig?.nativeTryGamesWidget);
    if (!node) {
      SdkHelper.warn("未找到预制体 NativeTryGamesWidget, 请查看CommonUtils组件上是否赋值！");
      return;
    }
    f._nativeTryGamesNode = node;
    SdkHelper.addToStage(node, 999);
    placeTruthy(node, p);
  }

  hideNativeTryGameWidget(): void {
    const f = facadeRef.current;
    // The field keeps the destroyed node; `isValid` makes a second hide, or the next show,
    // harmless.
    if (f && SdkHelper.isValid(f._nativeTryGamesNode)) f._nativeTryGamesNode.destroy();
  }

  // ---- reward panels ------------------------------------------------------

  private showPanel(row: PanelRow, before?: (node: Node) => void): Node | null {
    const f = facadeRef.current;
    if (!f || !f._isConfigInit) {
      SdkHelper.log(WIDGET_NOT_INIT);
      return null;
    }
    // Made before the earlier panel is touched, so an empty template slot leaves that panel on the
    // stage.
    const node = SdkHelper.instantiate(f.config?.otherconfig?.[row.slot]);
    if (!node) {
      SdkHelper.log(row.missing);
      return null;
    }
    const old = row.get();
    // A panel may have been destroyed by its own close since it was stored, hence the check.
    if (SdkHelper.isValid(old)) old.destroy();
    row.set(node);
    // Runs while the node is still off the stage, so a layout is applied before the panel can be
    // seen.
    before?.(node);
    SdkHelper.addToStage(node, row.z);
    return node;
  }

  showShareRecordPanel(layout?: WidgetLayoutParams | null): Node | null {
    // Read here as well because `get` and `set` below work on the facade's field, not on one of
    // the manager's.
    const f = facadeRef.current;
    return this.showPanel(
      {
        slot: "shareRecordPanel",
        z: 49,
        missing: "未找到预制体 ShareRecordPanel, 请查看CommonUtils组件上是否赋值！",
        get: () => f?.shareRecordPanel ?? null,
        set: (n) => {
          if (f) f.shareRecordPanel = n;
        },
      },
      (n) => placeNode(n, layout),
    );
  }

  showRewardBoxPanel(): Node | null {
    return this.showPanel({
      slot: "rewardBoxPanel",
      z: 50,
      missing: "未找到预制体 rewardBoxPanel, 请查看CommonUtils组件上是否赋值！",
      get: () => this.rewardBoxPanel,
      set: (n) => (this.rewardBoxPanel = n),
    });
  }

  showrewardTurnTablePanel(): Node | null {
    return this.showPanel({
      slot: "rewardTurnTablePanel",
      z: 51,
      missing: "未找到预制体 rewardTurnTablePanel, 请查看CommonUtils组件上是否赋值！",
      get: () => this.rewardTurnTablePanel,
      set: (n) => (this.rewardTurnTablePanel = n),
    });
  }

  showRewardShortCutPanel(): Node | null {
    return this.showPanel({
      slot: "rewardShortCutPanel",
      z: 1000,
      missing: "未找到预制体 rewardShortCutPanel, 请查看CommonUtils组件上是否赋值！",
      get: () => this.rewardShortCutPanel,
      set: (n) => (this.rewardShortCutPanel = n),
    });
  }

  showRecGamePanel(): Node | null {
    const missing = "未找到预制体 moreGamesPanel, 请查看CommonUtils组件上是否赋值！";
    const f = facadeRef.current;
    if (!f || !f._isConfigInit) {
      SdkHelper.log(WIDGET_NOT_INIT);
      return null;
    }
    const list = f.getRecommondGameList();
    // Refused before a node is made, so the earlier panel survives. An empty array is accepted and
    // opens the panel with no entries.
    if (!Array.isArray(list)) {
      SdkHelper.log(missing);
      return null;
    }
    const node = this.showPanel({
      slot: "beforGameOverRecGamesPanel",
      z: 1000,
      missing,
      get: () => this.rewardRecGamePanel,
      set: (n) => (this.rewardRecGamePanel = n),
    });
    if (!node) return null;
    // Only components on the root are looked at. The panel script is recognised by having both
    // `init` and `show`, not by its class, so a script with one of them is passed over.
    const panel = node.getComponents().find((c) => typeof (c as { init?: unknown }).init === "function" && typeof (c as { show?: unknown }).show === "function") as
      | { _location?: unknown; init(list: unknown[]): void; show(): void }
      | undefined;
    if (!panel) {
      SdkHelper.log("before-game-over games panel has no panel script; shown as drawn");
      return node;
    }
    try {
      // The location comes before `init`, which may read it while it builds the entries, and
      // `show` comes last, when the list is in place.
      panel._location = PromoLocation.isBeforGameOverAd;
      panel.init(list);
      panel.show();
    } catch (e) {
      // The node is still answered after a failure, so the flow treats the panel as made and
      // judges it by whether it carries a script.
      SdkHelper.error(`before-game-over games panel failed: ${errText(e)}`);
    }
    return node;
  }

  showRewardLuckBoxPanel(): Node | null {
    const node = this.showPanel({
      slot: "rewardLuckBoxPanel",
      z: 9999,
      missing: "未找到预制体 RewardLuckBoxPanel, 请查看CommonUtils组件上是否赋值！",
      get: () => this._rewardLuckBoxPanel,
      set: (n) => (this._rewardLuckBoxPanel = n),
    });
    if (node) node.zOrder = 9999;
    return node;
  }

  /** The show operation a sync-list digit names, or null for any other digit. */
  getRewardCloseAndShowCallFunc(digit: number | string): Show | null {
    // Converted to text so that 2 and "2" choose the same panel. Nothing is opened yet: the answer
    // is a function to be run when the panel before it closes.
    switch (String(digit)) {
      case "1":
        return () => this.showShareRecordPanel();
      case "2":
        return () => this.showRewardBoxPanel();
      case "3":
        return () => this.showrewardTurnTablePanel();
      case "4":
        return () => this.showRewardShortCutPanel();
      case "5":
        return () => this.showRecGamePanel();
      case "6":
        return () => this.showRewardLuckBoxPanel();
      default:
        return null;
    }
  }

  // ---- before game over ---------------------------------------------------

  showBeforGameOverAd(
    level: number,
    status: LevelStatus,
    rewardValue: number,
    closeCallback?: (() => void) | null,
    rewardCallback?: RewardCallback | null,
  ): void {
    const f = facadeRef.current;
    // Used on the paths that open no panel. A callback that throws is logged and does not break
    // the game's end-of-level code.
    const close = () => {
      if (!closeCallback) return;
      try {
        closeCallback();
      } catch (e) {
        SdkHelper.error(`before-game-over close callback threw: ${errText(e)}`);
      }
    };
    const D = PlatformDetector;
    // The browser has no detector flag in this list; it counts as supported when its tool is
    // present on the facade.
    const hostOk = D.IsOPPO || D.IsVIVO || D.IsDouyin || D.IsBaidu || D.IsWechat || D.IsQQ || D.IsNativeAndroid || (f?._tool_Broswer ?? null) !== null;
    if (!f || !hostOk) {
      close();
      return;
    }
    const rec = f.getServelCofig();
    const min = keyInteger(rec, "befor_ad_min_level");
    // The minimum level is itself excluded: with 3, level 3 closes at once and level 4 goes on. A
    // value of 0 means no limit.
    if (rec && min !== 0 && min >= level) {
      SdkHelper.log(`${level} >>服务器配置结算前广告在${min}关后才能显示！`);
      close();
      return;
    }
    f.currentLevel = level;
    f.isSuccess = status === LevelStatus.GameWin;
    f.rewardCallFunc = rewardCallback ?? null;
    // These fields have to be filled before the choice below, because a sync list copies
    // `rewardCloseFunc` into the close field of its last panel at that moment.
    f.rewardCloseFunc = closeCallback ?? null;
    f.rewardValue = rewardValue;
    const type = this.checkShowBeforGameOverAd(level, f.isSuccess);
    if (type === GameOverAdType.None) {
      // no panel holds the flow, so a later panel must not find the game's close still set
      if (f.rewardCloseFunc === (closeCallback ?? null)) f.rewardCloseFunc = null;
      close();
      return;
    }
    let node: Node | null = null;
    switch (type) {
      case GameOverAdType.SharePanel:
        // Recording is ended before the share panel is made.
        f.recordEnd();
        node = f.showShareRecordPanel();
        break;
      case GameOverAdType.GoldBox:
        node = this.showRewardBoxPanel();
        break;
      case GameOverAdType.Turntable:
        node = this.showrewardTurnTablePanel();
        break;
      case GameOverAdType.CreateShortCut:
        node = this.showRewardShortCutPanel();
        break;
      case GameOverAdType.RecGame:
        node = this.showRecGamePanel();
        break;
      case GameOverAdType.LuckBox:
        node = this.showRewardLuckBoxPanel();
        break;
    }
    // From here on a working panel holds the flow and is expected to end it; in the other cases
    // the game's close runs now.
    this.endUnlessWorking(node, type);
  }

  /** A panel that was not made, or that nothing can close, ends the flow through the game's close callback. */
  private endUnlessWorking(node: Node | null, type: GameOverAdType | string): boolean {
    // True means the panel stands and now owns the flow. Otherwise the flow is ended here and the
    // answer is false.
    if (node && hasScript(node)) return true;
    const f = facadeRef.current;
    if (node) {
      SdkHelper.log(`before-game-over panel ${type} has no script to close it; the flow goes on`);
      // Without a script the panel could never leave the stage, so it is removed before the game
      // goes on.
      node.destroy();
    } else {
      SdkHelper.log(`before-game-over panel ${type} could not be shown; the flow goes on`);
    }
    const end = f?.rewardCloseFunc ?? null;
    // Emptied before the callback is run: the callback can then start a new flow without its close
    // being wiped, and this one cannot run twice.
    if (f) f.rewardCloseFunc = null;
    if (end) {
      try {
        end();
      } catch (e) {
        SdkHelper.error(`before-game-over close callback threw: ${errText(e)}`);
      }
    }
    return false;
  }

  checkShowBeforGameOverAd(level: number, isWin: boolean): GameOverAdType {
    const f = facadeRef.current;
    const rec = f?.getServelCofig() ?? null;
    // Returns without storing an answer, so the type remembered for the rotation survives a call
    // made before the record arrived.
    if (!this._curAdAgent || !f || !rec) {
      SdkHelper.log("组件初始化失败！");
      return GameOverAdType.None;
    }
    const cfg: ServerRecord = f.ServerConfig ?? {};
    // A missing interval becomes 0, which `everyN` refuses, so a panel needs both a type and a
    // positive interval to be chosen.
    const interval = (key: string) => readKey.number(cfg, key, 0);
    const typeOf = (key: string) => (readKey.has(cfg, key) ? readKey.text(cfg, key) : "");
    // The order is the priority: the first row that fits the level wins. The browser overrides
    // below address rows 4 and 5 by position, so a row moved or inserted must be followed there.
    const rows: Array<{ type: GameOverAdType; interval: number; kind: string; counted: boolean }> = [
      { type: GameOverAdType.SharePanel, interval: interval("befor_game_over_share_interval"), kind: typeOf("befor_game_over_share_type"), counted: true },
      { type: GameOverAdType.GoldBox, interval: interval("befor_game_over_reward_box_interval"), kind: typeOf("befor_game_over_reward_box_type"), counted: true },
      { type: GameOverAdType.Turntable, interval: interval("befor_game_over_turntable_interval"), kind: typeOf("befor_game_over_turntable_type"), counted: true },
      { type: GameOverAdType.CreateShortCut, interval: interval("auto_desktop_interval"), kind: typeOf("auto_desktop_type"), counted: true },
      { type: GameOverAdType.RecGame, interval: interval("befor_game_over_rec_game_interval"), kind: typeOf("befor_game_over_rec_game_type"), counted: false },
      { type: GameOverAdType.LuckBox, interval: interval("befor_game_over_luck_box_interval"), kind: typeOf("befor_game_over_luck_box_type"), counted: true },
    ];
    // With the browser tool present the rec games come up on multiples of 4 and the luck box on
    // multiples of 3, whatever the server says. Level 12 fits both and goes to the rec games.
    if (f._tool_Broswer) {
      rows[4]!.kind = "all";
      rows[4]!.interval = 4;
      rows[5]!.kind = "all";
      rows[5]!.interval = 3;
    }
    const qualifies = (kind: string) => kind === "all" || (kind === "success" && isWin) || (kind === "fail" && !isWin);
    // The test for a positive number comes first and keeps 0 out of the remainder. An interval of
    // 3 fits levels 3, 6 and 9.
    const everyN = (n: number) => n > 0 && level % n === 0;
    let answer = GameOverAdType.None;
    const list = readKey.text(cfg, "befor_game_over_sync_list");
    // A non-empty list takes over completely: if its type or interval does not fit, the answer is
    // None and the rows are not consulted.
    if (list !== "") {
      const n = interval("befor_game_over_sync_interval");
      if (qualifies(typeOf("befor_game_over_sync_type")) && everyN(n)) answer = this.chain(list);
    } else {
      // Counts types that are set, even when their interval is 0 or their text is unknown. The rec
      // games are left out, so share together with rec games counts as 1 and share may repeat.
      const set = rows.filter((r) => r.counted && r.kind !== "").length;
      for (const r of rows) {
        if (!everyN(r.interval)) continue;
        // With share and box both at interval 1 the levels alternate share, box, share. With a
        // single type set nothing is skipped, or that panel would appear only every second time.
        if (set > 1 && r.type === this._lastShowGameOverAdType) continue;
        if (qualifies(r.kind)) {
          answer = r.type;
          break;
        }
      }
    }
    // None is stored as well, so a level without a panel frees the type shown before it.
    this._lastShowGameOverAdType = answer;
    SdkHelper.log(`结算前广告验证完成，显示结算前广告类型：${answer}`);
    return answer;
  }

  /** Stores each digit's next step in its panel's close function; answers the first digit's panel. */
  private chain(list: string): GameOverAdType {
    const f = facadeRef.current;
    if (!f) return GameOverAdType.None;
    const digits = [...list];
    const first = digits[0] ?? "";
    // The position is zero-based: "3" gives 2, the turntable in `beforRewardTypes`.
    const index = "123456".indexOf(first);
    // Leaves before a close field is written, so a list with a bad first character changes nothing
    // on the facade.
    if (first === "" || index < 0) return GameOverAdType.None;
    // For "213" closing the box opens the share panel, closing that opens the turntable, and
    // closing the turntable runs the game's close.
    for (let k = 0; k < digits.length; k++) {
      const field = CLOSE_FIELDS[digits[k]!];
      let next: (() => void) | null;
      if (k === digits.length - 1) {
        // Copies the function held now; changing `rewardCloseFunc` later does not reach the last
        // panel's field.
        next = f.rewardCloseFunc;
      } else {
        const digit = digits[k + 1]!;
        // Null for a digit that names no panel. That null is then stored, which also removes a
        // step left by an earlier flow.
        const show = this.getRewardCloseAndShowCallFunc(digit);
        // a later panel that cannot be shown ends the flow instead of stopping it
        next = show ? () => void this.endUnlessWorking(show(), `sync ${digit}`) : null;
      }
      // A digit without a panel has no field and is skipped. A repeated digit has one field for
      // all its places, so the later place overwrites the earlier: in "232" the box ends the flow.
      if (field) f[field] = next;
    }
    // The check on `index` above keeps it between 0 and 5, and the list has six entries, so the
    // lookup always finds one.
    return this.beforRewardTypes[index]!;
  }
}
