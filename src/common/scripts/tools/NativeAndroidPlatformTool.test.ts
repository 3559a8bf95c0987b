/*
 * Checks the native shell's tool end to end: what it sends, which record it ends up with, and what
 * reaches the shell's bridge. Each test installs fake shell classes through shell(), then starts a
 * preset, which runs the tool's init when the configuration is accepted; assertions read the
 * facade, the log and the recorded bridge calls. The first group talks to a real local service and
 * polls for the result. The second replaces transport and clock, so replies and timeouts happen
 * exactly when a test asks. The hooks rebuild the engine, log and service state around each test,
 * because request settings and the class registry are shared.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import type { Platform } from "../../../engine/platform/Platform.js";
import { fakePlatform } from "../../../engine/test/fakePlatform.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { ClassRegistry } from "../../../engine/component/ClassRegistry.js";
import { Script } from "../../../engine/component/Script.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import type { LayoutData } from "../../../engine/view/Layout.js";
import "../../../engine/view/View.js";
import { PublisherService } from "../../../../server/publisher/PublisherService.js";
import { startLiveService, type LiveService } from "../../../../server/publisher/liveService.js";
import { CHANNEL_RECORDS, SHELL_CHANNEL } from "../../../../server/publisher/fixture.js";
import { FetchTransport, ManualScheduler, ScriptedTransport } from "../../test/transports.js";
import { installHostFakes } from "../../test/hostFakes.js";
import type { HostFakes, ShellSetup } from "../../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { NATIVE_SHELL_CLASS } from "../../hosts/PlatformDetector.js";
import { NATIVE_FINDER_CLASS } from "../NativeBridge.js";
import { PublisherSettings } from "../PublisherSettings.js";
import type { KroUtils } from "../KroUtils.js";
import { GAME_EXIT_DIALOG_SCRIPT, NativeAndroidPlatformTool } from "./NativeAndroidPlatformTool.js";

let live: LiveService;
let service: PublisherService;
let base = "";

beforeAll(async () => {
  live = await startLiveService();
  service = live.service;
  base = `${live.origin}publisher/`;
});
afterAll(() => live.close());

let te: TestEngine;
let log: ReturnType<typeof captureLog>;
let fakes: HostFakes & { uninstall(): void };

beforeEach(() => {
  te = createTestEngine();
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: true });
  log = captureLog();
  // One service serves the whole file, so faults and recorded requests from an earlier test must
  // go, or find() could return a stale request.
  service.clearFaults();
  service.requests.length = 0;
});
afterEach(() => {
  // The optional call covers a test that ends before shell() has assigned the fakes.
  fakes?.uninstall();
  resetPublisher();
  // The registry outlives the engine; a dialog class registered by one back-key test would
  // otherwise still be found in the next.
  ClassRegistry.unregister(GAME_EXIT_DIALOG_SCRIPT);
  te.destroy();
});

/**
 * The "&", "=", space and non-ASCII letters make encoding visible: sent raw in a form body,
 * "com.a&x=1" would split into app_list=com.a and a second field x.
 */
const APP_LIST = "com.a&x=1,游戏 b";
const shellRecord = (extra: Record<string, unknown> = {}) => ({ app_id: "n1", version: "1.0.0", channel: SHELL_CHANNEL, device_info: "dev-phone", app_list: APP_LIST, ...extra });

/**
 * Must run before startPreset, which already reads the shell's record. A string goes in verbatim,
 * so a test can supply empty or malformed text; anything else is serialised. Fields in `more` come
 * last and override the defaults.
 */
function shell(localConfig: unknown, more: Partial<ShellSetup> = {}): void {
  fakes = installHostFakes({
    shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: typeof localConfig === "string" ? localConfig : JSON.stringify(localConfig), ...more },
  });
}

/**
 * The opening bracket is part of the prefix, so a method whose name merely begins with the given
 * one is not counted.
 */
const bridgeCalls = (method: string) => fakes.calls.filter((c) => c.startsWith(`dev.Bridge.${method}(`));
const tool = (f: KroUtils) => f._tool_Native as NativeAndroidPlatformTool;

describe("the shell's configuration fetch against the local service", () => {
  beforeEach(() => {
    HttpRequest.createTransport = () => new FetchTransport();
    PublisherSettings.override({ service: base, report: base });
  });

  it("is its own POST: the native query in order and the app list as a form value", async () => {
    shell(shellRecord());
    const { facade } = startPreset({ localConfig: "{}" });
    // ServerConfig stays null until the fetch is answered. The wait of 8000 ms is longer than the
    // tool's own 6000 ms timeout, so even a timed-out fetch would settle within it.
    await expect.poll(() => tool(facade).ServerConfig !== null, { timeout: 8000 }).toBe(true);
    const post = service.requests.find((r) => r.method === "POST")!;
    expect(post.path).toBe("gss");
    // Key order follows the address as built: "m" comes from _loadConfig, the rest is appended by
    // commomHttpRequest.
    expect(Object.keys(post.query)).toEqual(["m", "kyx", "app_id", "channel", "device_uid", "uid", "game_type", "time_stamp", "game_version"]);
    expect([post.query.kyx, post.query.app_id, post.query.channel, post.query.game_type, post.query.game_version]).toEqual(["false", "n1", SHELL_CHANNEL, "2", "1.0.0"]);
    expect(post.form).toEqual({ app_list: APP_LIST });
    const login = service.requests.find((r) => r.query.m === "login")!;
    // init copies device_info from the shell's record into deviceInfo, and deviceData() hands that
    // to the login report.
    expect(login.query.device_data).toBe("dev-phone");
  });

  it("a record: truthy more-games and exit types replace the shell's; the record goes back to the shell, then server-init", async () => {
    // Both 0 and "0" read as type 0, so the values expected below can only have come from the
    // server's record.
    shell(shellRecord({ more_game_type: 0, show_game_exit_dialog: "0" }));
    const { facade } = startPreset({ localConfig: "{}" });
    let events = 0;
    // Registering after the start is early enough here, because the reply has to cross a real
    // connection first.
    facade.registerServerInitEvent(() => events++, "t");
    await expect.poll(() => events, { timeout: 8000 }).toBe(1);
    const t = tool(facade);
    expect([t.moreGameShowType, t.showGameExitDialogType]).toEqual([CHANNEL_RECORDS[SHELL_CHANNEL]!.more_game_type, CHANNEL_RECORDS[SHELL_CHANNEL]!.show_game_exit_dialog]);
    const handed = bridgeCalls("setLocalConfig");
    expect(handed).toHaveLength(1);
    // Cuts the recorded call down to its JSON argument, dropping the prefix and the closing
    // bracket. The shell's record has no is_privacy, so finding it proves that the server's record
    // was handed over.
    expect(JSON.parse(handed[0]!.slice("dev.Bridge.setLocalConfig(".length, -1)).is_privacy).toBe("true");
    expect(log.texts()).toContain("使用本地配置的广告ID");
  });

  it("a failed fetch hands the shell its own record", async () => {
    // Set before the start, because startPreset already sends the fetch.
    service.setFault("status500");
    const rec = shellRecord({ show_ad_time: 5 });
    shell(rec);
    const { facade } = startPreset({ localConfig: "{}" });
    await expect.poll(() => tool(facade).ServerConfig !== null, { timeout: 8000 }).toBe(true);
    expect(tool(facade).ServerConfig).toEqual(rec);
    // Parsing and serialising again keeps the key order, so the text handed back equals the
    // original text exactly.
    expect(bridgeCalls("setLocalConfig")).toEqual([`dev.Bridge.setLocalConfig(${JSON.stringify(rec)})`]);
    expect(log.texts()).toContain("原生安卓服务器配置数据获取失败, 使用本地配置!");
  });
});

describe("the shell's tool on the manual clock", () => {
  let sched: ManualScheduler;
  beforeEach(() => {
    sched = new ManualScheduler();
    HttpRequest.scheduler = sched;
    HttpRequest.createTransport = () => new ScriptedTransport();
    // The list of transports is static and would carry over from the previous test.
    ScriptedTransport.made = [];
    PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
  });

  // The configuration fetch is a POST, which picks it out among the requests made.
  const fetchOf = () => ScriptedTransport.made.find((t) => t.method === "POST")!;

  // "[1,2]" is valid JSON but an array, so it passes the empty-text check and is stopped by the
  // record check.
  it.each<[string, string]>([
    ["an empty text", ""],
    ["a text that is no JSON record", "[1,2]"],
  ])("%s: no fetch, no event, no back key", (_n, text) => {
    shell(text);
    const { facade } = startPreset({ localConfig: "{}" });
    // With this flag false, commomHttpRequest would refuse anyway. Forcing it shows that init
    // itself stops on the bad text.
    facade._isConfigInit = true;
    tool(facade).init();
    expect(ScriptedTransport.made).toEqual([]);
    expect(facade._isServerInit).toBe(false);
    // init returns before listenBackKey, so no key handler exists.
    te.keys.down(27);
    expect(bridgeCalls("gameExit")).toEqual([]);
  });

  // This short record is not accepted, so init never runs and nothing is sent, yet the tool is
  // already there because the parser reads the shell's record through it.
  it("the tool exists before the parse; init runs only after acceptance", () => {
    shell({ app_id: "n1", channel: "c" });
    const { facade } = startPreset({ localConfig: "{}" });
    expect(facade._tool_Native).toBeInstanceOf(NativeAndroidPlatformTool);
    expect(facade._isConfigInit).toBe(false);
    expect(ScriptedTransport.made).toEqual([]);
  });

  it("times out after 6000 ms and falls back", () => {
    shell(shellRecord());
    const { facade } = startPreset({ localConfig: "{}" });
    // The two steps pin the limit: at 5999 ms the fetch is still open, and one more millisecond
    // reaches 6000 and triggers the fallback.
    sched.advance(5999);
    expect(tool(facade).ServerConfig).toBeNull();
    sched.advance(1);
    expect(log.texts()).toContain("请求超时!");
    expect(tool(facade).ServerConfig?.app_id).toBe("n1");
    // The comparison stops at time_stamp=, whose value changes from run to run. Both ids are still
    // "0" because no login has been answered.
    expect(fetchOf().url.startsWith("http://svc.test/gss?m=gconfig&kyx=false&app_id=n1&channel=android&device_uid=0&uid=0&game_type=2&time_stamp=")).toBe(true);
  });

  // "not json" arrives with status 200, so only parsing can reject it; "{}" is a valid record, so
  // only the debug switch can explain the fallback.
  it.each<[string, string, boolean]>([
    ["a reply that is no JSON record", "not json", false],
    ["a record while DebugLoacalConfig is on", "{}", true],
  ])("%s keeps the shell's record", (_n, reply, debugLocal) => {
    shell(shellRecord());
    const { facade } = startPreset({ localConfig: "{}", debugLocal });
    fetchOf().reply(200, reply);
    expect(tool(facade).ServerConfig?.device_info).toBe("dev-phone");
  });

  describe("the back key", () => {
    // An empty script is enough, since the tool only checks that the dialog node carries the
    // registered class.
    class Dialog extends Script {}
    const dialogTemplate = (withScript: boolean) =>
      new Prefab({ name: "GameExitDialog", width: 10, height: 10, rows: [], ...(withScript ? { scripts: [{ key: GAME_EXIT_DIALOG_SCRIPT }] } : {}) } as LayoutData);

    function configured(type: number, withScript: boolean) {
      ClassRegistry.register(GAME_EXIT_DIALOG_SCRIPT, Dialog);
      // No test here answers the fetch, so the exit type from the shell's own record stays in
      // force.
      shell(shellRecord({ show_game_exit_dialog: type }));
      const p = startPreset({ localConfig: "{}" });
      // The template can be assigned after the start, because showGameExitDialog looks it up at
      // each key press.
      p.other.gameExitDialog = dialogTemplate(withScript);
      return p.facade;
    }

    it("type 1: one dialog at z 999; a second press while it stands only logs; Escape and code 4 alike", () => {
      const f = configured(1, true);
      te.keys.down(4);
      const dialog = tool(f)._gameExitDialog!;
      expect([dialog.zOrder, dialog.parent === te.core.stage]).toEqual([999, true]);
      te.keys.down(27);
      expect(log.texts()).toContain("退出窗口还在。");
      expect(te.core.stage.children.filter((n) => n.getComponent(Dialog))).toHaveLength(1);
      expect(bridgeCalls("gameExit")).toEqual([]);
      dialog.destroy();
      // Once the dialog is destroyed it no longer counts as standing, so the next press builds a
      // new node.
      te.keys.down(27);
      expect(tool(f)._gameExitDialog).not.toBe(dialog);
    });

    it.each<[string, number, boolean]>([
      ["type 0 quits", 0, true],
      ["type 1 with a dialog that has no script quits instead of doing nothing", 1, false],
    ])("%s", (_n, type, withScript) => {
      configured(type, withScript);
      // Two presses must give two exits: a rejected dialog is destroyed and not remembered, so it
      // cannot block the second press.
      te.keys.down(27);
      te.keys.down(27);
      expect(bridgeCalls("gameExit")).toHaveLength(2);
    });

    it("other keys do nothing", () => {
      // Type 0 would quit on any accepted key, so an empty call list shows that code 13 was
      // filtered out.
      configured(0, true);
      te.keys.down(13);
      expect(bridgeCalls("gameExit")).toEqual([]);
    });
  });

  it("the shell's services reach the bridge; a failing bridge call is logged and the game goes on", () => {
    shell(shellRecord(), { throwOn: ["showFloatIcon"], moreGameType: "1", deviceInfo: "pixel" });
    const { facade } = startPreset({ localConfig: "{}" });
    const t = tool(facade);
    t.showPrivacyAgreement();
    t.showMoreGames();
    t.navigateToGame("com.other");
    expect(t.getMoreGameShowType()).toBe(1);
    // The bridge's answer replaces "dev-phone", which init had taken from the record.
    expect(t.getDeviceInfo()).toBe("pixel");
    t.showFloatIcon(10, 250);
    expect(bridgeCalls("showPrivacyAgreement")).toHaveLength(1);
    expect(bridgeCalls("showNativeMoreGame")).toHaveLength(1);
    expect(bridgeCalls("navigateToGame")).toEqual(["dev.Bridge.navigateToGame(com.other)"]);
    // Matching the whole error list also shows that none of the other bridge calls failed.
    expect(log.texts("error")).toEqual(['NativeAndroidPlatformTool: native call "showFloatIcon" failed: native showFloatIcon failed']);
  });

  // Numeric text is converted, while a word or an object falls back to 0 instead of leaving NaN in
  // the type.
  it.each<[string, unknown, number]>([
    ["a numeric text", "1", 1],
    ["a word", "often", 0],
    ["a record", { a: 1 }, 0],
  ])("more_game_type as %s reads %i", (_n, value, want) => {
    shell(shellRecord({ more_game_type: value }));
    const { facade } = startPreset({ localConfig: "{}" });
    expect(tool(facade).moreGameShowType).toBe(want);
  });
});
