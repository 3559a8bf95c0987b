/*
 * Drives the widget gates, shows and hides through a real `KroUtils` facade while the host, its
 * tool and its server record are faked. `facadeOn` does the wiring: it sets the platform flags,
 * installs the host's globals, builds the facade with templates in its slots and puts a stub tool
 * in the field for that host. Tests then call the facade and check the nodes it returns or holds,
 * the stage and the captured log. Engine, log and the `undo` callback are shared module variables,
 * renewed or released around each test, so a test builds its facade before it acts.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { ClassRegistry } from "../../engine/component/ClassRegistry.js";
import { Node } from "../../engine/display/Node.js";
import { Prefab } from "../../engine/view/Prefab.js";
import type { LayoutData } from "../../engine/view/Layout.js";
import type { Label } from "../../engine/ui/Label.js";
import "../../engine/ui/index.js";
import "../../engine/view/View.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { CommonConfig } from "./CommonConfig.js";
import { KroUtils } from "./KroUtils.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { NATIVE_FINDER_CLASS } from "./NativeBridge.js";
import { OtherConfig, TEMPLATE_SLOTS } from "./OtherConfig.js";
import { NATIVE_SHELL_CLASS } from "../hosts/PlatformDetector.js";
import { PrivacyPolicy } from "./PrivacyPolicy.js";
import { AdManager } from "./AdManager.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";
import { NativeAndroidPlatformTool } from "./tools/NativeAndroidPlatformTool.js";

let te: TestEngine;
/**
 * Uninstaller of the host fakes, set by `facadeOn`. It is null in a test that has not built a
 * facade, which is why the teardown calls it with `?.`.
 */
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;

// The engine has to exist before a test starts, because `facadeOn` writes the fake platform into
// `te.core`. The script class is registered under its path-like key, the same form of key that the
// widget code looks up in `ClassRegistry`.
beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
  ClassRegistry.register("common/scripts/PrivacyPolicy", PrivacyPolicy);
});
// The host globals go first, then the publisher state, then the engine. Clearing `undo` keeps one
// test's uninstaller from running again after a later test that installs nothing.
afterEach(() => {
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

/**
 * Hosts as the tests tell them apart. `douyin-ios` and `qq-old` are variants of one host: the same
 * fakes and tool slot, but another platform flag or another answer about navigation.
 */
type Host = "browser" | "wechat" | "oppo" | "baidu" | "douyin" | "douyin-ios" | "qq" | "qq-old" | "vivo" | "native" | "4399";

/**
 * Per host: the globals to fake, whether the platform reports Android, and the facade field that
 * receives the stub tool. The `browser` row fills `_tool_Broswer`, and that field being non-null
 * is what switches the gates to browser mode.
 */
const SETUPS: Record<Host, [HostSetup, boolean, ToolSlot]> = {
  browser: [{}, false, "_tool_Broswer"],
  wechat: [{ wx: true }, false, "_wechatTool"],
  oppo: [{ qg: "OPPO" }, true, "_oppoTool"],
  baidu: [{ swan: true }, false, "_tool_Baidu"],
  douyin: [{ tt: true }, true, "_tool_Douyin"],
  "douyin-ios": [{ tt: true }, false, "_tool_Douyin"],
  qq: [{ qq: true }, false, "_tool_QQ"],
  "qq-old": [{ qq: true }, false, "_tool_QQ"],
  vivo: [{ qg: "vivo" }, true, "_tool_Vivo"],
  native: [{ shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge" } }, true, "_tool_Native"],
  "4399": [{ h5api: true }, false, "_tool_4399"],
};

/**
 * Builds a template whose width is chosen by the test. `width` is spread last, so it wins over the
 * template's own; 0 makes `placeWhenSized` wait some frames, and 80 makes it place at once. An
 * unknown name gives an empty layout.
 */
const LAYOUT = (name: string, width = 0): Prefab => new Prefab({ ...(PublisherTemplates[name] ?? { name, rows: [] }), width } as LayoutData);

/** A configured facade on a host whose tool holds `record`, every template slot filled. */
function facadeOn(host: Host, record: Record<string, unknown> | null, extra: Partial<PlatformTool> = {}): KroUtils {
  // Platform flags and host globals are in place before the facade is constructed, so whatever it
  // detects from then on is the chosen host. `extra` is spread last into the stub tool and can
  // override any of its members.
  const [setup, android, slot] = SETUPS[host];
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android, ios: host === "douyin-ios" });
  undo = installHostFakes(setup).uninstall;
  const f = new KroUtils();
  KroUtils.instance = f;
  f.config = new CommonConfig();
  const other = new OtherConfig();
  f.config.otherconfig = other;
  // Each slot gets its own prefab, so a test that wants the "template missing" path has to set
  // that slot to null afterwards.
  for (const [s, name] of TEMPLATE_SLOTS) other[s] = new Prefab(PublisherTemplates[name]!);
  // Marks the configuration as accepted without loading one; otherwise the guarded gates would
  // answer false before looking at the host.
  f._isConfigInit = true;
  // `qq-old` differs from `qq` in this one value: both version checks answer false, so navigation
  // to another game counts as unsupported.
  const nav = host !== "qq-old";
  f[slot] = {
    ServerConfig: record,
    isOverMiniVersion: () => nav,
    isOverMinVersion: () => nav,
    SysInfo: { appName: "Douyin" },
    // Answers the record's `jump_list` when it is a list and null otherwise, so a null record or a
    // key of another type counts as having no games.
    getRecommondGameList: () => (Array.isArray(record?.jump_list) ? (record!.jump_list as unknown[]) : null),
    ...extra,
  };
  f.adManager = new AdManager();
  return f;
}

/**
 * `games(7)` gives seven entries, `g0` to `g6`. The list gate needs more than 6, so 6 and 7 are
 * the two sides of its limit.
 */
const games = (n: number) => Array.from({ length: n }, (_, i) => ({ appid: `g${i}` }));

/**
 * Gate names keep the facade's own spelling, since they are used as method keys in `f[gate]()`.
 */
type Gate =
  | "isShowRecommondGamesBanner"
  | "isShowRecommondGamesList"
  | "isShowTryGamesWidget"
  | "isShowMoreGamesSidePanel"
  | "isVerticalRecommentPanel"
  | "isShowNativeTryGamesWidget"
  | "isShowRecordWidget"
  | "isShowCreateShortcutWidget"
  | "isShowPrivacyWidget";

const GATES: Gate[] = [
  "isShowRecommondGamesBanner",
  "isShowRecommondGamesList",
  "isShowTryGamesWidget",
  "isShowMoreGamesSidePanel",
  "isVerticalRecommentPanel",
  "isShowNativeTryGamesWidget",
  "isShowRecordWidget",
  "isShowCreateShortcutWidget",
  "isShowPrivacyWidget",
];

describe("widget gates", () => {
  // The record is empty, so a gate that read a key here would answer false. The privacy gate is
  // the exception because it has no browser shortcut and the platform is not Android.
  it("browser mode: every gate true without reading a key, but no privacy link", () => {
    const f = facadeOn("browser", {});
    expect(GATES.map((g) => [g, f[g]()])).toEqual(GATES.map((g) => [g, g !== "isShowPrivacyWidget"]));
  });

  // host, gate, the host tool's record, answer, reason line (null: none asserted)
  const CASES: Array<[Host, Gate, Record<string, unknown> | null, boolean, string | null]> = [
    ["wechat", "isShowRecommondGamesList", { is_banner_list: "true", jump_list: games(6) }, false, "请确认字段：is_banner_list、jump_list 是否达到显示自定义banner的要求!"],
    ["wechat", "isShowRecommondGamesList", { is_banner_list: "true", jump_list: games(7) }, true, null],
    ["wechat", "isShowRecommondGamesBanner", {}, false, "配置中没有 is_bottom_banner_list 参数，底部更多游戏横幅组件不显示！"],
    ["baidu", "isShowRecommondGamesBanner", { is_bottom_banner_list: "true" }, true, null],
    ["oppo", "isShowTryGamesWidget", { icon_jump: "0" }, false, "icon_jump参数为false，更多游戏挂件不显示！"],
    ["oppo", "isShowTryGamesWidget", { icon_jump: "2.5" }, true, null],
    ["wechat", "isShowTryGamesWidget", { icon_jump: 0.5 }, true, null],
    ["wechat", "isShowTryGamesWidget", {}, false, "配置中没有icon_jump参数，更多游戏挂件不显示！"],
    ["douyin", "isShowTryGamesWidget", { icon_jump: 2 }, false, "warn:配置中没有icon_jump参数，试玩游戏挂件不显示！"],
    ["qq", "isShowTryGamesWidget", { is_more_game: "true" }, true, null],
    ["qq-old", "isShowTryGamesWidget", { is_more_game: "true" }, false, "当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！"],
    ["wechat", "isShowMoreGamesSidePanel", { is_more_game: true }, false, "配置中没有is_more_game参数，更多游戏侧边栏组件不显示！"],
    ["oppo", "isShowMoreGamesSidePanel", { is_more_game: "false" }, false, "is_more_game参数为false，更多游戏侧边栏组件不显示！"],
    ["douyin", "isShowMoreGamesSidePanel", { is_more_game: "true" }, true, null],
    ["douyin-ios", "isShowMoreGamesSidePanel", { is_more_game: "true" }, false, "warn:当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！"],
    ["native", "isShowMoreGamesSidePanel", { is_more_game: "true" }, true, null],
    ["4399", "isShowMoreGamesSidePanel", null, true, null],
    ["vivo", "isShowMoreGamesSidePanel", { is_more_game: "true" }, false, null],
    ["qq", "isVerticalRecommentPanel", { is_vertical_game: "true" }, true, null],
    ["native", "isVerticalRecommentPanel", {}, false, "warn:配置中没有is_vertical_game参数，更多游戏侧边栏组件不显示！"],
    ["4399", "isVerticalRecommentPanel", null, true, null],
    ["vivo", "isShowNativeTryGamesWidget", { icon_jump_native: "2" }, true, null],
    ["oppo", "isShowNativeTryGamesWidget", { icon_jump_native: "abc" }, false, "warn:icon_jump_native参数为false，试玩戏挂件不显示！"],
    ["native", "isShowNativeTryGamesWidget", {}, false, "warn:配置中没有icon_jump_native参数，原生试玩游戏挂件不显示！"],
    ["wechat", "isShowNativeTryGamesWidget", { icon_jump_native: 1 }, false, null],
    ["douyin", "isShowRecordWidget", null, true, null],
    ["wechat", "isShowRecordWidget", null, false, null],
    ["native", "isShowPrivacyWidget", { is_privacy: "true" }, true, "utils.Tool_Native.ServerConfig.is_privacy......true"],
    ["native", "isShowPrivacyWidget", { is_privacy: "false" }, false, "warn:is_privacy参数为false，用户协议挂件组件不显示！"],
    ["native", "isShowPrivacyWidget", {}, false, "warn:配置中没有is_privacy参数，更用户协议挂件组件不显示！"],
    ["native", "isShowPrivacyWidget", null, false, null],
    ["oppo", "isShowPrivacyWidget", { is_privacy: "true" }, false, null],
  ];

  // A null line means no line is asserted, not that nothing was logged. Texts starting with
  // `warn:` are ordinary log lines with that prefix. The number rows show the conversions: on
  // `oppo` "2.5" is read as 2 and passes, on `wechat` 0.5 stays 0.5 and passes. The `douyin` row
  // with `icon_jump` 2 still fails, because the stub tool has no `isShowMoreGamesModal`.
  it.each(CASES)("%s %s with %j: %s", (host, gate, record, want, line) => {
    const f = facadeOn(host, record);
    expect(f[gate]()).toBe(want);
    if (line) expect(log.texts()).toContain(line);
  });

  // The record is empty, so the key check would refuse; a true answer can come only from the
  // channel branch that runs before it.
  it("the native shell of channel \"oppo\" opens the vertical panel without a server value", () => {
    const f = facadeOn("native", {});
    f.config!.nativeAndroidConfig!.channel = "oppo";
    expect(f.isVerticalRecommentPanel()).toBe(true);
    expect(log.texts()).toContain("原生OPPO渠道，默认开启更多游戏！");
  });

  // The first tool refuses at `canCreateShortcut`, although its key is already "true". The second
  // is a whole new stub without version checks, which is enough because this gate does not ask
  // about navigation.
  it("the shortcut gate needs the host's shortcut and is_desktop \"true\" from getServelCofig", () => {
    const f = facadeOn("oppo", { is_desktop: "true" }, { canCreateShortcut: () => false });
    expect(f.isShowCreateShortcutWidget()).toBe(false);
    expect(log.texts()).toContain("当前平台版本不支持创建桌面快捷方式, 创建快捷方式按钮不显示！");
    f._oppoTool = { ServerConfig: { is_desktop: "true" }, canCreateShortcut: () => true };
    expect(f.isShowCreateShortcutWidget()).toBe(true);
  });

  // The two guarded gates report through different channels: the side panel's uses the warn
  // channel with the bare text, the vertical panel's writes a log line carrying the `warn:`
  // prefix. That is why the warn channel holds exactly one entry.
  it("before the configuration is accepted the guarded gates warn and answer false; the privacy gate has no guard", () => {
    const f = facadeOn("native", { is_privacy: "true", is_more_game: "true" });
    f._isConfigInit = false;
    expect([f.isShowMoreGamesSidePanel(), f.isVerticalRecommentPanel(), f.isShowPrivacyWidget()]).toEqual([false, false, true]);
    expect(log.texts("warn")).toEqual(["组件配置未初始化!"]);
    expect(log.texts()).toContain("warn:组件配置未初始化!");
  });
});

describe("shows and the location filter", () => {
  // Locations are compared as whole items: 1 is not found in "10,11", although the character 1
  // occurs there. A JSON list and a lone number are accepted forms too, while an absent list
  // refuses a given location.
  it.each<[string, unknown, number, boolean]>([
    ["\"1,6\" with location 4", "1,6", 4, false],
    ["\"10,11\" with location 1", "10,11", 1, false],
    ["\"1,6\" with location 6", "1,6", 6, true],
    ["a JSON list [1, 6] with location 1", [1, 6], 1, true],
    ["a lone number 4 with location 4", 4, 4, true],
    ["no list", undefined, 1, false],
  ])("try-games widget: %s", (_n, list, location, shown) => {
    // The key is left out altogether for `undefined`, so the last row tests a record without the
    // list rather than one with an empty value.
    const f = facadeOn("wechat", { icon_jump: 1, ...(list === undefined ? {} : { try_game_widget_locations: list }) });
    const held = new Node();
    te.core.stage.addChild(held);
    f._tryGamesWidget = held;
    const node = f.showTryGamesWidget({ location });
    expect(node !== null).toBe(shown);
    // The old node goes in both outcomes: a successful show replaces it, and a refused location
    // removes it as well.
    expect(held.destroyed).toBe(true);
    if (!shown) expect(log.texts()).toContain("当前位置服务器未配置显示试玩挂件！");
  });

  // The first call names a location that "10,11" does not list and is refused, with the server's
  // value logged. The second gives none, so the list is not consulted.
  it("more-games side panel: the location filter of its own key, no location passes", () => {
    const f = facadeOn("wechat", { is_more_game: "true", more_game_widget_locations: "10,11" });
    expect(f.showMoreGamesSidePanel({ location: BannerLocation.Home })).toBeNull();
    expect(log.texts()).toContain("more_game_widget_locations......10,11");
    expect(f.showMoreGamesSidePanel({ top: 1 })).not.toBeNull();
  });

  it("the hub's calls: more games at right 36, top 512, scale 0.7, z 996, replacing the first; hides repeat harmlessly", () => {
    const f = facadeOn("browser", {});
    const a = f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7, isShowBanner: false })!;
    const b = f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7, isShowBanner: false })!;
    expect(a.destroyed).toBe(true);
    const w = te.core.stage.width;
    // The right edge uses the scaled width: x is the stage width minus 36 minus 0.7 times the
    // node's width. With the unscaled width the panel would stand too far left.
    expect([b.zOrder, b.y, b.x, b.scaleX, b.visible]).toEqual([996, 512, w - 36 - b.width * 0.7, 0.7, true]);
    expect(f.showPrivacyWidget({ group: "default", top: 135, left: 25 })).toBeNull();
    // The second round meets fields that are already null and must not throw.
    for (let i = 0; i < 2; i++) {
      f.hidePrivacyWidget();
      f.hideMoreGamesSidePanel();
    }
    expect(b.destroyed).toBe(true);
  });

  // The first show is due at frame 10 but is replaced at frame 5, so its placement is cancelled.
  // The second is due at frame 15 and is the one that gets placed. The third is hidden before its
  // frames pass, so the count stays at 1.
  it("a placement 10 frames later skips a widget that was replaced or hidden", () => {
    const f = facadeOn("wechat", { icon_jump: 1 });
    f.config!.otherconfig!.tryGamesWidget = LAYOUT("TryGamesWidget", 0);
    const placed: Node[] = [];
    const place = f.reSizeObject.bind(f);
    // The delayed placement calls `f.reSizeObject` on the facade, so replacing that method lets
    // the test record which nodes are really placed.
    f.reSizeObject = (n, p) => {
      placed.push(n!);
      place(n, p);
    };
    const first = f.showTryGamesWidget({ top: 10 })!;
    expect(first.visible).toBe(false);
    te.stepFrames(5);
    const second = f.showTryGamesWidget({ top: 20 })!;
    te.stepFrames(10);
    expect(placed).toEqual([second]);
    expect([second.visible, second.y]).toEqual([true, 20]);
    f.showTryGamesWidget({ top: 30 });
    f.hideTryGamesWidget();
    te.stepFrames(20);
    expect(placed).toHaveLength(1);
    expect(log.texts("error")).toEqual([]);
  });

  // With a width of 80 there is nothing to wait for, so position and visibility are right before
  // any frame is stepped.
  it("a record widget with a width is placed at once", () => {
    const f = facadeOn("douyin", {});
    f.config!.otherconfig!.recordWidget = LAYOUT("RecordWidget", 80);
    const node = f.showRecordWidget({ left: 5, bottom: 6 })!;
    expect([node.zOrder, node.x, node.visible]).toEqual([997, 5, true]);
  });

  // Unlike the other held kinds, this hide keeps the node, and the next show has to return the
  // same object made visible again.
  it("the recommended-games list is reused and only hidden", () => {
    const f = facadeOn("browser", {});
    const a = f.showRecommendGamesList({ top: 1 })!;
    f.hideRecommendGamesList();
    expect([a.destroyed, a.visible]).toEqual([false, false]);
    expect(f.showRecommendGamesList()).toBe(a);
    expect(a.visible).toBe(true);
  });

  // The answer is null even when the widget is shown, so the test finds the node through
  // `_crossWidget6`. The caller's own object is checked because the show writes `centerX` into it.
  it("the six-item widget forces centerX 1 on the caller's record and answers empty", () => {
    const f = facadeOn("browser", {});
    const params: { top: number; centerX?: number } = { top: 300 };
    expect(f.showCrossWidget6(params)).toBeNull();
    expect(params.centerX).toBe(1);
    expect([f._crossWidget6!.zOrder, f._crossWidget6!.centerX]).toEqual([980, 1]);
    const held = f._crossWidget6!;
    f.hideCrossWidget6();
    expect([held.destroyed, f._crossWidget6]).toEqual([true, null]);
    expect(f.showCrossWidget6()).toBeNull();
  });

  // The second show leaves the first panel alive, since no facade field remembers it; `position`
  // sets x and y directly.
  it("the vertical panel is not held: two shows, two panels at z 9999", () => {
    const f = facadeOn("browser", {});
    const a = f.showVerticalRecommentPanel({ position: { x: 40, y: 50 } })!;
    const b = f.showVerticalRecommentPanel()!;
    expect([a.destroyed, b.destroyed, a.zOrder, a.x, a.y]).toEqual([false, false, 9999, 40, 50]);
  });

  it("the banner answers true when shown and false for a missing template", () => {
    const f = facadeOn("browser", {});
    expect(f.showRecommendGamesBanner()).toBe(true);
    f.config!.otherconfig!.recommendGamesBanner = null;
    expect(f.showRecommendGamesBanner()).toBe(false);
    expect(log.texts("warn")).toContain("未找到预制体 RecommendGamesBanner, 请查看CommonUtils组件上是否赋值!");
  });

  // Unusable values count as not given: the text "10" is not converted here, so y stays 8, and a
  // NaN left leaves x at 7.
  it.each<[string, unknown]>([
    ["no parameters", undefined],
    ["an empty record", {}],
    ["values of the wrong form", { top: "10", scale: null, left: Number.NaN }],
  ])("reSizeObject with %s leaves the template's place and shows the node", (_n, params) => {
    const f = facadeOn("browser", {});
    const n = new Node();
    te.core.stage.addChild(n);
    n.visible = false;
    n.pos(7, 8);
    f.reSizeObject(n, params);
    expect([n.x, n.y, n.scaleX, n.visible]).toEqual([7, 8, 1, true]);
  });

  it("reSizeObject: top before bottom, left before right, centerX and scale", () => {
    const f = facadeOn("browser", {});
    const n = new Node();
    n.size(100, 50);
    te.core.stage.addChild(n);
    f.reSizeObject(n, { bottom: 10, right: 0, scale: 2 });
    // Edges use scaled sizes. For the 100 by 50 node at scale 2, x is the stage width minus 200,
    // and y is the height minus 10 minus 100, hence 110.
    expect([n.x, n.y, n.scaleX]).toEqual([te.core.stage.width - 200, te.core.stage.height - 110, 2]);
    const m = new Node();
    m.size(100, 50);
    te.core.stage.addChild(m);
    f.reSizeObject(m, { top: 0, bottom: 10, centerX: 1 });
    // A `top` of 0 counts as given and wins over `bottom`. `centerX` is an offset from the centred
    // position, so 1 puts the node one unit to the right of it.
    expect([m.x, m.y]).toEqual([(te.core.stage.width - 100) / 2 + 1, 0]);
  });
});

describe("the privacy widget", () => {
  it("on the shell with is_privacy \"true\": the template at (25, 135) and z 9999; a click asks the shell for the agreement", () => {
    const f = facadeOn("native", { is_privacy: "true" });
    // A real tool replaces the stub, because the click has to reach its agreement call, which the
    // stub lacks.
    const tool = new NativeAndroidPlatformTool();
    tool._serverConfig = { is_privacy: "true" };
    f._tool_Native = tool;
    const w = f.showPrivacyWidget({ group: "default", top: 135, left: 25 })!;
    expect([w.x, w.y, w.zOrder, w.parent === te.core.stage]).toEqual([25, 135, 9999, true]);
    const text = w.getChildByName("text") as Label;
    expect(text.text).toBe("隐私政策");
    te.pointer.clickNode(text);
    expect(log.texts()).toContain("点击隐私政策");
    expect(log.texts()).toContain("showPrivacyAgreement......");
  });

  it("under a given parent, the text in the given colour; a second show replaces the first; hides are harmless", () => {
    const f = facadeOn("native", { is_privacy: "true" });
    const parent = new Node();
    te.core.stage.addChild(parent);
    const a = f.showPrivacyWidget({ parent, color: "#ff0000" })!;
    // Under a given parent the node joins that parent instead of the stage; the second show,
    // without parameters, puts its node on the stage at 9999.
    expect([a.parent === parent, (a.getChildByName("text") as Label).color]).toEqual([true, "#ff0000"]);
    const b = f.showPrivacyWidget()!;
    expect([a.destroyed, b.zOrder]).toEqual([true, 9999]);
    f.hidePrivacyWidget();
    f.hidePrivacyWidget();
    expect(b.destroyed).toBe(true);
  });

  // The gate refuses this widget in browser mode, so the node is made straight from its template
  // to reach the click handler on a host without the shell.
  it("elsewhere a click only logs", () => {
    const f = facadeOn("browser", {});
    const w = SdkHelperInstantiate(f);
    te.pointer.clickNode(w.getChildByName("text")!);
    expect(log.texts()).toContain("点击隐私政策");
    expect(log.texts()).not.toContain("showPrivacyAgreement......");
  });
});

/**
 * Skips the gate and the facade's held field. The node is put on the stage so that the fake
 * pointer can click its children.
 */
function SdkHelperInstantiate(f: KroUtils): Node {
  const node = f.config!.otherconfig!.privacyPolicy!.create();
  te.core.stage.addChild(node);
  return node;
}
