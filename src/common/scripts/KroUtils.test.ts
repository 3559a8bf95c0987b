/*
 * Exercises the facade from start-up to its behaviour when the configuration is refused, mostly
 * through its log lines, which serve as the record of what ran. `startPreset` builds and starts a
 * preset in one go, while `makePreset` leaves the start to the test, so a tool without server data
 * can be put in first. Host fakes choose the platform and must be installed before the start.
 * Publisher state is shared between tests and is reset after each one, before the engine is
 * destroyed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, makePreset, resetPublisher, startPreset } from "../test/publisherKit.js";
import { KroUtils } from "./KroUtils.js";
import { PlatformToolMakers } from "../hosts/HostTable.js";
import { LoadViewLocalConfigText } from "../../layouts/Load/LoadViewPreset.js";
import { SdkConstants } from "./SdkConstants.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";
import { currentKroToast } from "./KroToast.js";
import { SdkHelper } from "./SdkHelper.js";

let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  te = createTestEngine();
  // Captured before any facade exists, so start-up lines are recorded as well.
  log = captureLog();
});
afterEach(() => {
  undo?.();
  // Most tests here install no host; clearing this keeps a later one from uninstalling an earlier
  // test's fakes again.
  undo = null;
  resetPublisher();
  te.destroy();
});

/**
 * Installs the fakes and keeps their uninstaller in `undo`, which `afterEach` runs.
 */
const host = (s: HostSetup) => (undo = installHostFakes(s).uninstall);

describe("facade start-up", () => {
  it("in a browser: publishes, logs the version and the scrubbed local data, raises server-init in the tool, builds the rest", () => {
    const { facade } = startPreset({ localConfig: JSON.stringify({ oppo: { app_id: "1", jump_list: [] }, qutoutiao: { app_id: "q", app_key: "SECRET" } }) });
    expect(KroUtils.instance).toBe(facade);
    expect(facade._isConfigInit && facade._isServerInit).toBe(true);
    // In a browser the tool takes the local `oppo` section as its server record.
    expect(facade.Tool_Broswer?.ServerConfig).toEqual({ app_id: "1", jump_list: [] });
    expect(facade.adManager?.started).toBe(true);
    // 5 is the total while the server gives none; a later test replaces it with 8.
    expect(facade.kroRedBagInfo?.totalProgress).toBe(5);
    const texts = log.texts();
    expect(texts[0]).toBe("广告组件版本:1.0.0");
    // The whole line is compared, so it shows both that `app_key` is removed and that the
    // neighbouring fields stay.
    expect(texts).toContain('本地数据：{"oppo":{"app_id":"1","jump_list":[]},"qutoutiao":{"app_id":"q"}}');
    expect(texts.filter((t) => t === "发送服务器初始化完毕事件!")).toHaveLength(1);
    // Searches every captured line at every level, not just the local-data line.
    expect(log.lines.some((l) => l.line.includes("SECRET"))).toBe(false);
  });

  it("only the first of two facades is published and started; a later copy does nothing", () => {
    const a = startPreset({ localConfig: "{}" });
    // Counted after the first start, so a single line from the second facade would change the
    // number.
    const before = log.lines.length;
    const b = startPreset({ localConfig: "{}" });
    expect(KroUtils.instance).toBe(a.facade);
    expect(b.facade.adManager).toBeNull();
    expect(log.lines.length).toBe(before);
  });

  it("without a configuration component nothing is published", () => {
    // No published instance and an empty log together show that start-up stopped before its first
    // line, the version.
    startPreset({ withConfig: false, localConfig: "{}" });
    expect(KroUtils.instance).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["a missing text", "", "本地配置文件未找到，请检查 CommonUtils 组件上是否存在！"],
    ["a text that is not JSON", "{nope", "本地配置文件不是合法的json文件！"],
  ])("with %s it warns, builds no tool, but still makes the ad manager and the red bag", (_n, text, warning) => {
    const { facade } = startPreset({ localConfig: text });
    // The order matters: first the reason the text was rejected, then the warning from the guard
    // of `initTools`, which still gets called.
    expect(log.texts("warn")).toEqual([warning, "本地数据未初始化!"]);
    expect(facade._tool_Broswer).toBeNull();
    expect(facade.adManager).not.toBeNull();
    expect(facade.kroRedBagInfo).not.toBeNull();
  });

  it("a second configuration start only warns", () => {
    const { facade } = startPreset({ localConfig: "{}" });
    const bag = facade.kroRedBagInfo;
    // Called by hand after the normal start. The same red-bag object afterwards shows that the
    // second call stopped before rebuilding anything.
    facade._initConfig();
    expect(log.texts("warn")).toEqual(["配置数据已经初始化，请勿重复初始化!"]);
    expect(facade.kroRedBagInfo).toBe(bag);
  });

  it("a throwing tool start stays inside the facade", () => {
    // The tool's `init` throws, and the ad manager must still be made afterwards, so one broken
    // host tool does not stop the start-up.
    PlatformToolMakers._tool_Broswer = () => ({ init: () => { throw new Error("boom"); } });
    const { facade } = startPreset({ localConfig: "{}" });
    expect(log.texts("error")).toEqual(["platform tool start failed: boom"]);
    expect(facade.adManager).not.toBeNull();
  });

  it("lives on after the loading view's preset node is destroyed", () => {
    const { facade, node, other } = startPreset({ localConfig: "{}" });
    // The facade must not depend on the node it came with: the instance, its configuration and its
    // subscriptions are all used after the node is gone.
    node.destroy();
    expect(KroUtils.instance).toBe(facade);
    expect(facade.config?.otherconfig).toBe(other);
    let ran = 0;
    // The server-init event was already raised during the start, so the callback runs inside this
    // call.
    facade.registerServerInitEvent(() => ran++, {});
    expect(ran).toBe(1);
  });

  it("a host whose tool is not built keeps its slot empty, and its getter logs", () => {
    host({ qg: "OPPO" });
    // Removed before the start, so the host is recognised but nothing can build its tool.
    delete PlatformToolMakers._oppoTool;
    const { facade } = startPreset({ localConfig: LoadViewLocalConfigText });
    expect(facade._isConfigInit).toBe(true);
    // Empties the captured array in place, leaving only the lines of the three reads below.
    log.lines.length = 0;
    expect([facade.cur_tool, facade.ServerConfig, facade.getServelCofig()]).toEqual([null, null, null]);
    // Each of the three reads logs once, since all of them go through the same empty slot.
    expect(log.texts()).toEqual(["oppo tool is null", "oppo tool is null", "oppo tool is null"]);
  });

  it("the server configuration views: {} while a tool holds no record, empty from getServelCofig on UC", () => {
    host({ uc: true });
    // The tool exists but has no record yet, which is a different case from a missing tool:
    // `ServerConfig` then gives an empty object, not null.
    const tool: PlatformTool = { ServerConfig: null };
    PlatformToolMakers._tool_UC = () => tool;
    const { facade } = startPreset({ localConfig: JSON.stringify({ uc: { app_id: "u", version: "1", shares: { sy_title: "t", sy_img: "i" } } }) });
    expect(facade.ServerConfig).toEqual({});
    expect(facade.getServelCofig()).toBeNull();
  });
});

describe("share", () => {
  // Each row gives a host and the local text it starts with. UC gets a full section of its own,
  // while the portal starts with an empty object.
  it.each<[string, HostSetup, string]>([
    ["a browser", {}, JSON.stringify({ oppo: { app_id: "1" } })],
    ["UC", { uc: true }, JSON.stringify({ uc: { app_id: "u", version: "1", shares: { sy_title: "t", sy_img: "i" } } })],
    ["the 4399 portal", { h5api: true }, "{}"],
  ])("on %s, a host without a facade share, is answered (false, \"分享失败!\") at once, once", (_n, setup, text) => {
    host(setup);
    const { facade } = startPreset({ localConfig: text });
    const got: unknown[] = [];
    facade.share((ok, msg) => got.push([ok, msg]));
    // Lets a second pass after the answer, so a delayed second callback would appear in `got`.
    te.step(1000);
    expect(got).toEqual([[false, "分享失败!"]]);
  });
});

describe("server-init subscriptions", () => {
  // A configured facade whose server-init event has not been raised, so each test can register
  // callbacks first and then raise it with `emitServerInitEvent`.
  function configuredButWaiting() {
    const p = makePreset({ localConfig: "{}" });
    // a tool whose fetch has not ended: the event comes later, by hand
    PlatformToolMakers._tool_Broswer = () => ({ ServerConfig: null });
    // Putting the node on the stage starts the facade, so the tool maker has to be replaced before
    // this line.
    te.core.stage.addChild(p.node);
    return p.facade;
  }

  it("runs a callback registered before at every raise, one registered after at once", () => {
    const f = configuredButWaiting();
    const calls: string[] = [];
    f.registerServerInitEvent(() => calls.push("early"), "owner-a");
    expect(calls).toEqual([]);
    f.emitServerInitEvent();
    f.registerServerInitEvent(() => calls.push("late"), "owner-b");
    f.emitServerInitEvent();
    // "early" runs at both raises. "late" runs once, at its registration after the first raise,
    // and the second raise does not repeat it.
    expect(calls).toEqual(["early", "late", "early"]);
  });

  it("a throwing callback stops neither the later ones nor the raise", () => {
    const f = configuredButWaiting();
    const calls: string[] = [];
    f.registerServerInitEvent(() => { throw new Error("bad widget"); }, "a");
    f.registerServerInitEvent(() => calls.push("second"), "b");
    // The raise itself must not throw, or the code that announces the server data would break on
    // one bad widget.
    expect(() => f.emitServerInitEvent()).not.toThrow();
    expect(calls).toEqual(["second"]);
    expect(log.texts("error")).toEqual(["server-init callback threw: bad widget"]);
  });

  it("unregistering an owner drops only its subscriptions", () => {
    const f = configuredButWaiting();
    const calls: string[] = [];
    // Two separate objects: owners are told apart by identity, so two empty objects remain
    // different owners.
    const a = {}, b = {};
    f.registerServerInitEvent(() => calls.push("a1"), a);
    f.registerServerInitEvent(() => calls.push("a2"), a);
    f.registerServerInitEvent(() => calls.push("b"), b);
    // One call drops both callbacks of `a`, not just the first, and leaves the one of `b`.
    f.unregisterServerInitEvent(a);
    f.emitServerInitEvent();
    expect(calls).toEqual(["b"]);
  });

  it("the red-bag hook takes the server's total progress (8) and amounts, leaving the progress", () => {
    // Stored before the facade is made, because the red bag takes its progress from storage.
    te.storage.setItem(SdkConstants.ST_RED_BAG_PROGRESS, "3");
    const f = configuredButWaiting();
    // The record has to be in the tool before the raise, since the hook reads it while the event
    // runs.
    (f._tool_Broswer as { ServerConfig: unknown }).ServerConfig = { red_bag_total_progress: 8, red_bag_moneys: [1, 2] };
    f.emitServerInitEvent();
    // Total and amounts change to the server's values while the stored progress of 3 survives.
    expect([f.kroRedBagInfo!.totalProgress, f.kroRedBagInfo!.progress, f.kroRedBagInfo!.withdrawaMoneys]).toEqual([8, 3, [1, 2]]);
    // The new total is written back to storage as well, as text.
    expect(te.storage.getItem(SdkConstants.ST_RED_BAG_TOTAL_PROGRESS)).toBe("8");
  });
});

describe("the guard while the configuration is refused", () => {
  // Builds a facade that refuses its local data, then empties the log, so the only line left for a
  // test is the one its own operation writes.
  function refused() {
    host({ qttGame: true });
    const p = startPreset({ localConfig: LoadViewLocalConfigText });
    log.lines.length = 0;
    return p.facade;
  }

  it("refuses the preset on Qutoutiao, builds no tool, raises nothing, but keeps the ad manager and red bag", () => {
    host({ qttGame: true });
    const { facade } = startPreset({ localConfig: LoadViewLocalConfigText });
    // The preset lacks `game_name` for this host, which is what the error below reports; both
    // flags stay false as a result.
    expect(facade._isConfigInit).toBe(false);
    expect(facade._isServerInit).toBe(false);
    expect(facade._tool_QTT).toBeNull();
    expect(facade.adManager).not.toBeNull();
    expect(log.texts("error")).toEqual(["本地配置数据不包含‘game_name’字段！"]);
    expect(log.texts("warn")).toEqual(["本地数据未初始化!", "本地数据未初始化!"]);
  });

  // No guarded operation may call back. If one did, the throw would fail the test directly or, if
  // caught, leave an extra log line that the exact comparison rejects.
  const cb = () => { throw new Error("a guarded operation called back"); };
  // Columns: name, the call, the expected answer, the log level and the expected text.
  type Op = [string, (f: KroUtils) => unknown, unknown, "warn" | "info", string];
  const W = "本地数据未初始化!";
  const C = "组件配置未初始化!";
  // The expected answer is whatever suits the operation: undefined, false or null, and true for
  // `hasShortcutInstalled`. Level and wording belong to the behaviour under test: some guards
  // write at info level and put "warn:" into the text itself, so a new guarded operation needs its
  // exact pair here.
  const OPS: Op[] = [
    ["initTools", (f) => f.initTools("{}"), undefined, "warn", W],
    ["registerServerInitEvent", (f) => f.registerServerInitEvent(cb, {}), undefined, "warn", W],
    ["commomHttpRequest", (f) => f.commomHttpRequest("http://x/gss?m=gconfig", cb), undefined, "warn", W],
    ["share", (f) => f.share(cb), undefined, "warn", W],
    ["navigateToMiniGame", (f) => f.navigateToMiniGame({ appid: "a" }, cb), undefined, "warn", W],
    ["postData", (f) => f.postData("a"), undefined, "warn", W],
    ["postDataByLocation", (f) => f.postDataByLocation("a", 1, 1), undefined, "warn", W],
    ["postRecommentShowData", (f) => f.postRecommentShowData(1), undefined, "warn", W],
    ["createShortcut", (f) => f.createShortcut(cb), undefined, "warn", W],
    ["recordStart", (f) => f.recordStart(), undefined, "warn", W],
    ["recordEnd", (f) => f.recordEnd(), undefined, "warn", W],
    ["gameExit", (f) => f.gameExit(), undefined, "warn", W],
    ["gameExitOff", (f) => f.gameExitOff(), undefined, "warn", W],
    ["isSupportnavigateToMiniGame", (f) => f.isSupportnavigateToMiniGame(), false, "warn", W],
    ["canCreateShortcut", (f) => f.canCreateShortcut(), false, "warn", W],
    ["isShowCreateShortcutWidget", (f) => f.isShowCreateShortcutWidget(), false, "warn", W],
    ["hasShortcutInstalled", (f) => f.hasShortcutInstalled(), true, "warn", W],
    ["getRecommondGameList", (f) => f.getRecommondGameList(), null, "warn", W],
    ["getShareInfo", (f) => f.getShareInfo(), null, "warn", W],
    ["getInnerRecommendData", (f) => f.getInnerRecommendData(), null, "warn", W],
    ["isShowRecommondGamesBanner", (f) => f.isShowRecommondGamesBanner(), false, "info", W],
    ["isShowTryGamesWidget", (f) => f.isShowTryGamesWidget(), false, "warn", C],
    ["isShowMoreGamesSidePanel", (f) => f.isShowMoreGamesSidePanel(), false, "warn", C],
    ["isShowRecommondGamesList", (f) => f.isShowRecommondGamesList(), false, "warn", C],
    ["isShowRecordWidget", (f) => f.isShowRecordWidget(), false, "warn", C],
    ["showRecommendGamesBanner", (f) => f.showRecommendGamesBanner(), false, "warn", C],
    ["showShareRecordPanel", (f) => f.showShareRecordPanel(), null, "warn", C],
    ["showRecommendGamesList", (f) => f.showRecommendGamesList(), null, "warn", C],
    ["showTryGamesWidget", (f) => f.showTryGamesWidget(), null, "warn", C],
    ["showBaiduMoreGamesBtn", (f) => f.showBaiduMoreGamesBtn(), null, "warn", C],
    ["showRecordWidget", (f) => f.showRecordWidget(), null, "warn", C],
    ["showCreateShortcutWidget", (f) => f.showCreateShortcutWidget(), null, "warn", C],
    ["showCrossWidget6", (f) => f.showCrossWidget6(), null, "warn", C],
    ["showMoreGamesSidePanel", (f) => f.showMoreGamesSidePanel(), null, "info", C],
    ["isShowNativeTryGamesWidget", (f) => f.isShowNativeTryGamesWidget(), false, "info", `warn:${C}`],
    ["isVerticalRecommentPanel", (f) => f.isVerticalRecommentPanel(), false, "info", `warn:${C}`],
    ["canShowRedBag", (f) => f.canShowRedBag(), false, "info", `warn:${C}`],
    ["showOpenRedBagPanel", (f) => f.showOpenRedBagPanel(), null, "info", `warn:${C}`],
    ["showRedBagProgressWidget", (f) => f.showRedBagProgressWidget(), null, "info", `warn:${C}`],
    ["showWithdrawalWidget", (f) => f.showWithdrawalWidget(), null, "info", `warn:${C}`],
    ["showWithdrawalPanel", (f) => f.showWithdrawalPanel(), null, "info", `warn:${C}`],
    ["showRewardRedBagPanel", (f) => f.showRewardRedBagPanel(), null, "info", `warn:${C}`],
    ["showVerticalRecommentPanel", (f) => f.showVerticalRecommentPanel(), null, "info", `warn:${C}`],
  ];

  it.each(OPS)("%s answers neutrally with its warning", (_n, op, answer, level, line) => {
    const f = refused();
    expect(op(f)).toEqual(answer);
    // Cuts a leading bracketed prefix off each line. Comparing the full list means exactly one
    // line may be written, so a guard that warns twice fails too.
    expect(log.lines.map((l) => [l.level, l.line.replace(/^\[[^\]]*\] /, "")])).toEqual([[level, line]]);
  });

  it("unguarded operations answer from a missing configuration without a warning", () => {
    const f = refused();
    // These skip the guard: the reads give false and null by themselves, and the two calls after
    // them must neither throw nor warn.
    expect([f.checkAutoSign(), f.getServelCofig()]).toEqual([false, null]);
    f.vibrate();
    f.SendEvent("启动游戏");
    expect(log.texts("warn")).toEqual([]);
  });
});

describe("the toast channel", () => {
  it("shows plain text above the game and clears after two seconds", () => {
    const { facade } = startPreset({ localConfig: "{}" });
    // The tags must come out as typed, which shows that the text is not read as markup.
    facade.showMsg("<b>不是标记</b>");
    expect(currentKroToast()).toBe("<b>不是标记</b>");
    // One millisecond beyond the 2000 the message stays up.
    te.step(2001);
    expect(currentKroToast()).toBeNull();
  });
});

describe("the log view", () => {
  it("receives plain scrubbed texts", () => {
    const view = { addLog: vi.fn(), addWarn: vi.fn(), addError: vi.fn() };
    SdkHelper.logView = view;
    SdkHelper.log("本地数据：", { app_key: "K", a: 1 });
    SdkHelper.error('{"app_key":"K2","b":2}');
    // The object arrives as JSON text without its `app_key`, as a second argument next to the
    // label.
    expect(view.addLog).toHaveBeenCalledWith("本地数据：", '{"a":1}');
    // A string that is itself JSON is scrubbed as well, so the key does not get through just
    // because the caller had already turned the object into text.
    expect(view.addError).toHaveBeenCalledWith('{"b":2}');
  });
});
