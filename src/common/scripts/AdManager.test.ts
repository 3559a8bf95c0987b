/*
 * Drives the ad manager against faked hosts and checks which agent it picks, when it lets ads
 * through and how the panels of the before-game-over flow follow one another. A test usually calls
 * `facadeOn`, which fakes the host, puts a server record in the tool slot of that host and runs
 * `Init`, so the agent comes from the faked host. The test then calls the manager and looks at
 * nodes, facade fields, callbacks and captured log lines. Time is the shared `clock` variable, so
 * the start-up gate moves only when a test adds milliseconds to it. The host fakes, publisher
 * state and engine are taken down after a test, which keeps the next agent choice independent.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { Prefab } from "../../engine/view/Prefab.js";
import { ClassRegistry } from "../../engine/component/ClassRegistry.js";
import { Script } from "../../engine/component/Script.js";
import type { LayoutData } from "../../engine/view/Layout.js";
import { registerUiKinds } from "../../engine/ui/index.js";
import "../../engine/view/View.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { AdManager, GameOverAdType } from "./AdManager.js";
import { AdAgentMakers, agentHost } from "../hosts/HostTable.js";
import { AdAgent } from "../contracts/AdAgent.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { KroUtils } from "./KroUtils.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { CommonConfig } from "./CommonConfig.js";
import { OtherConfig, type TemplateSlot } from "./OtherConfig.js";
import { LevelStatus } from "./LevelReporter.js";
import { NATIVE_SHELL_CLASS } from "../hosts/PlatformDetector.js";
import { NATIVE_FINDER_CLASS } from "./NativeBridge.js";
import { SdkHelper } from "./SdkHelper.js";
import { AdAgentBrowser } from "../ads/agents/AdAgentBrowser.js";
import { AdAgentNative } from "../ads/agents/AdAgentNative.js";

let te: TestEngine;
/**
 * Null while no host fakes are installed, so `afterEach` can run after a test that never installed
 * them.
 */
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;
/**
 * Milliseconds. `SdkHelper.now` reads the variable through a closure, so adding 10_000 is seen by
 * the gate as ten seconds.
 */
let clock = 0;

beforeEach(() => {
  te = createTestEngine();
  registerUiKinds();
  log = captureLog();
  clock = 1_000_000;
  SdkHelper.now = () => clock;
});
afterEach(() => {
  // The fakes are removed before `undo` is cleared; leaving the old function in place would run it
  // again after a later test that installs nothing.
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

/**
 * An empty script is enough for the flow tests, because the manager checks that a panel carries
 * some component and not what that component does.
 */
class PanelScript extends Script {}
ClassRegistry.register("test/PanelScript", PanelScript);

/**
 * With `withScript` false the `scripts` key is left out altogether, so the node made from the
 * template carries no component and counts as a panel nothing can close.
 */
const tpl = (name: string, withScript = true): Prefab =>
  new Prefab({ name, width: 10, height: 10, props: { name }, rows: [], ...(withScript ? { scripts: [{ key: "test/PanelScript" }] } : {}) } as LayoutData);

/**
 * Maps the kind of host to the facade field its tool is stored in. `facadeOn` fills one of these
 * fields, and the manager then meets the record through the facade.
 */
const SLOT_OF_TOOL: Record<string, ToolSlot> = { wx: "_wechatTool", qg: "_oppoTool", shell: "_tool_Native", none: "_tool_Broswer" };

/** A configured facade on a host whose tool holds `record`; templates filled unless named in `empty`. */
function facadeOn(setup: HostSetup, record: Record<string, unknown> | null, opts: { android?: boolean; empty?: TemplateSlot[] } = {}) {
  // Platform and host fakes must be in place before `Init` below: the agent is picked once, so a
  // host changed afterwards would not alter it.
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: opts.android });
  undo = installHostFakes(setup).uninstall;
  const f = new KroUtils();
  KroUtils.instance = f;
  f.config = new CommonConfig();
  const other = new OtherConfig();
  f.config.otherconfig = other;
  for (const slot of ["shareRecordPanel", "rewardBoxPanel", "rewardTurnTablePanel", "rewardShortCutPanel", "beforGameOverRecGamesPanel", "rewardLuckBoxPanel", "nativeTryGamesWidget"] as const) {
    if (!opts.empty?.includes(slot)) other[slot] = tpl(slot);
  }
  // Set by hand because the time gate and the panel methods both refuse to work while it is false.
  f._isConfigInit = true;
  // Elapsed time starts at 0 s, which already passes a threshold of 0. A test with a higher
  // `show_ad_time` has to move the clock itself.
  f._gameEntryTime = clock;
  // The first match wins. A setup naming none of the three, such as an empty one, fills the
  // browser slot, and that also switches the before-game-over choice to its fixed browser
  // intervals.
  const key = setup.wx ? "wx" : setup.qg ? "qg" : setup.shell ? "shell" : "none";
  // A `jump_list` that is no array becomes null, the answer on which the rec-games panel is
  // refused.
  f[SLOT_OF_TOOL[key]!] = { ServerConfig: record, getRecommondGameList: () => (Array.isArray(record?.jump_list) ? (record!.jump_list as unknown[]) : null) };
  f.adManager = new AdManager();
  f.adManager.Init();
  return { f, ads: f.adManager };
}

describe("the agent choice", () => {
  // The first four rows fake two hosts at once, so the expected name shows which of the two is
  // tried first.
  it.each<[string, HostSetup, boolean, string]>([
    ["the shell before WeChat", { shell: { classes: [NATIVE_SHELL_CLASS] }, wx: true }, true, "native"],
    ["vivo before Baidu", { qg: "vivo", swan: true }, false, "vivo"],
    ["4399 before Qutoutiao", { h5api: true, qttGame: true }, false, "4399"],
    ["UC before Xiaomi", { uc: true, qg: "xiaomi" }, false, "uc"],
    ["nothing", {}, false, "browser"],
  ])("%s", (_n, setup, android, host) => {
    // `agentHost` is asked directly; this table needs no facade and no manager.
    (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android });
    undo = installHostFakes(setup).uninstall;
    expect(agentHost()).toBe(host);
  });

  it("a host without its agent gets the base agent, whose videos are refused at once; never the browser's", () => {
    // Removing the maker leaves WeChat as the detected host but gives `Init` nothing to build,
    // which is the case that must end in the base agent.
    delete AdAgentMakers.wechat;
    const { ads } = facadeOn({ wx: true }, {});
    // Comparing the constructor is stricter than `toBeInstanceOf`, which would accept a subclass
    // as well.
    expect(ads._curAdAgent?.constructor).toBe(AdAgent);
    const got: unknown[] = [];
    ads.ShowVideo((ok, msg) => got.push([ok, msg]));
    // The refusal is there right after the call, with no engine time passed, so it comes from the
    // agent and not from the time-out.
    expect(got).toEqual([[false, "暂无视频广告"]]);
  });

  it("picks once: a second Init keeps the agent", () => {
    const { ads } = facadeOn({}, {});
    const first = ads._curAdAgent;
    expect(first).toBeInstanceOf(AdAgentBrowser);
    // The second call finds `_curAdAgent` set, logs a warning and returns before a maker is looked
    // up.
    ads.Init();
    expect(ads._curAdAgent).toBe(first);
  });

  it("an agent that cannot be made gives the base agent, with one line", () => {
    // The maker throws inside the `try` of `Init`. Comparing the whole error list proves that one
    // line is written and that the base agent's own start adds none.
    AdAgentMakers.browser = () => {
      throw new Error("broken");
    };
    const { ads } = facadeOn({}, {});
    expect(ads._curAdAgent?.constructor).toBe(AdAgent);
    expect(log.texts("error")).toEqual(["ad agent for browser could not be made: broken"]);
  });
});

describe("the start-up time gate", () => {
  it("refuses banners, interstitials and statement ads before show_ad_time; HideBanner always passes", () => {
    // The threshold is given as text, so the test also covers the conversion of "30" to 30
    // seconds.
    const { ads } = facadeOn({ wx: true }, { show_ad_time: "30" });
    const seen: string[] = [];
    // The manager reads `_curAdAgent` at the time of a call, so an agent swapped in after `Init`
    // receives the calls below. `seen` therefore holds just what passed the gate.
    ads._curAdAgent = Object.assign(new AdAgent(), {
      ShowBanner: (l: BannerLocation) => seen.push(`show ${l}`),
      HideBanner: (l: BannerLocation) => seen.push(`hide ${l}`),
      ShowInterstitial: () => seen.push("insert"),
    });
    // 10 s against a threshold of 30: the banner and the interstitial stop at the manager, while
    // hiding goes through.
    clock += 10_000;
    ads.ShowBanner(BannerLocation.Game);
    ads.ShowInterstitial();
    ads.HideBanner(BannerLocation.Game);
    expect(log.texts()).toContain("验证当前广告显示时间：#showAdTime=30 #interval=10");
    expect(log.texts()).toContain("显示插屏时间未达限制！");
    // 10 + 21 = 31 s, which reaches 30. Only the banner is asked for again, so "insert" must not
    // show up in `seen`.
    clock += 21_000;
    ads.ShowBanner(BannerLocation.Game);
    expect(seen).toEqual(["hide 4", "show 4"]);
  });

  // The clock moves one second before the check. A threshold of 0 is reached and one of 5 is not;
  // the malformed text opens the gate, so its default is at most 1.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ["no server record yet: threshold 0", null, true],
    ["a missing key: threshold 0", {}, true],
    ["a number of seconds not reached", { show_ad_time: 5 }, false],
    ["a key in the wrong form: the default", { show_ad_time: "soon" }, true],
  ])("%s", (_n, rec, open) => {
    const { ads } = facadeOn({ wx: true }, rec);
    clock += 1000;
    expect(ads.checkShowAdTime()).toBe(open);
  });

  // No time passes here, so elapsed is 0 against a threshold of 30. An open gate can then come
  // only from the version comparison, which runs before the time is measured.
  it("on OPPO unequal versions open the gate with its line; equal ones measure time", () => {
    const { f, ads } = facadeOn({ qg: "OPPO" }, { version: "2.0.0", show_ad_time: 30 }, { android: true });
    f.config!.oppoconfig!.version = "1.0.1";
    expect(ads.checkShowAdTime()).toBe(true);
    expect(log.texts()).toContain("当前的版本号1.0.1与oppo配置的版本号2.0.0不一致，不做广告时间判断");
    f.config!.oppoconfig!.version = "2.0.0";
    expect(ads.checkShowAdTime()).toBe(false);
  });

  it("before the configuration is accepted every gated call only logs", () => {
    const { f, ads } = facadeOn({ wx: true }, {});
    // Turned off after `Init`, which shows that the flag is read on a later call and not
    // remembered by the manager.
    f._isConfigInit = false;
    expect(ads.checkShowAdTime()).toBe(false);
    expect(log.texts()).toContain("warn:组件配置未初始化!");
  });
});

describe("statement ads and the try-game icon", () => {
  // Neither host is WeChat or Baidu, so the manager starts another ad and answers with the empty
  // result itself, whatever the agent does.
  it.each<[string, HostSetup]>([
    ["Qutoutiao", { qttGame: true }],
    ["the browser", {}],
  ])("answer {type -1, node null} on %s, also after asking for an interstitial", (_n, setup) => {
    const { ads } = facadeOn(setup, {});
    expect(ads.showStatementAds(300)).toEqual({ type: -1, node: null });
    expect(log.texts()).toContain("非oppo和微信平台正常显示结算广告");
  });

  it("on WeChat the agent's answer, and {-1, null} for one that answers nothing", () => {
    const { ads } = facadeOn({ wx: true }, {});
    // The first answer comes from the agent `Init` picked. An answer without a numeric `type` is
    // turned into the empty result, while the second agent's `type: 1` passes unchanged.
    expect(ads.showStatementAds(300)).toEqual({ type: -1, node: null });
    ads._curAdAgent = Object.assign(new AdAgent(), { showStatementAds: () => ({ type: 1, node: null }) });
    expect(ads.showStatementAds(300)).toEqual({ type: 1, node: null });
  });

  // The edge row follows from a stage of 1334 by 750: 1334 - 100 = 1234 and 750 - 50 = 700.
  // Without a layout the defaults 10 and 250 apply, and `left: 0` must not be taken for a missing
  // value.
  it.each<[string, object, [number, number]]>([
    ["left 0 counts on the shell", { left: 0 }, [0, 250]],
    ["right and bottom from the stage edges", { right: 100, bottom: 50 }, [1234, 700]],
    ["no layout", {}, [10, 250]],
  ])("the shell's float icon: %s", (_n, layout, xy) => {
    const { f, ads } = facadeOn({ shell: { classes: [NATIVE_SHELL_CLASS] } }, { icon_jump_native: 1 }, { android: true });
    const got: number[][] = [];
    f._tool_Native = { ServerConfig: { icon_jump_native: 1 }, showFloatIcon: (x: number, y: number) => got.push([x, y]) };
    // The right and bottom distances are subtracted from this size; without it the size counts as
    // 0 and `right: 100` would give -100.
    SdkHelper.winSize = te.core.stage;
    ads.showNativeTryGameWidget(layout);
    expect(got).toEqual([xy]);
    // The shell draws the icon itself, so no engine node may be made from the template.
    expect(f._nativeTryGamesNode).toBeNull();
  });

  it("elsewhere the template at z 999 with only truthy layout values; the next show replaces it", () => {
    const { f, ads } = facadeOn({}, {});
    // `left: 0` is falsy and is not applied, which is why `first.left` stays NaN below, while 80
    // and 0.7 take effect.
    ads.showNativeTryGameWidget({ left: 0, top: 80, scale: 0.7 });
    const first = f._nativeTryGamesNode!;
    expect([first.zOrder, first.x, first.y, first.scaleX, first.visible]).toEqual([999, 0, 80, 0.7, true]);
    expect(Number.isNaN(first.left)).toBe(true);
    ads.showNativeTryGameWidget({ left: 40 });
    expect(first.destroyed).toBe(true);
    ads.hideNativeTryGameWidget();
    // Hiding destroys the node but leaves the field pointing at it, so the test asks for
    // `destroyed` and not for null.
    expect(f._nativeTryGamesNode?.destroyed).toBe(true);
  });

  it("a shell float icon that throws is logged and nothing else happens", () => {
    const { f, ads } = facadeOn({ shell: { classes: [NATIVE_SHELL_CLASS] } }, {}, { android: true });
    f._tool_Native = { ServerConfig: { icon_jump_native: "2" }, showFloatIcon: () => { throw new Error("shell gone"); } };
    // After the throw the method still returns from its Android branch; it does not fall back to
    // the engine template.
    ads.showNativeTryGameWidget({});
    expect(log.texts("error")).toEqual(["showFloatIcon failed: shell gone"]);
  });
});

describe("before game over", () => {
  // With two types set the count of set rows is 2, and only above 1 does the rotation skip the
  // type shown last.
  const box2 = { befor_game_over_share_type: "all", befor_game_over_reward_box_type: "all" };

  // In the first row level 1 gives share; at level 2 share is skipped and the box wins; at level 3
  // the box is remembered, so share is free again. In the third row level 3 fits no interval of 2
  // and stores None, so share may return at level 4.
  it.each<[string, Record<string, unknown>, Array<[number, boolean]>, GameOverAdType[]]>([
    ["share and box every level take turns", { ...box2, befor_game_over_share_interval: 1, befor_game_over_reward_box_interval: 1 }, [[1, true], [2, true], [3, true], [4, true]], [GameOverAdType.SharePanel, GameOverAdType.GoldBox, GameOverAdType.SharePanel, GameOverAdType.GoldBox]],
    ["only share set: never skipped", { befor_game_over_share_type: "all", befor_game_over_share_interval: 1 }, [[1, true], [2, true]], [GameOverAdType.SharePanel, GameOverAdType.SharePanel]],
    ["a remembered None lets share come back", { ...box2, befor_game_over_share_interval: 2, befor_game_over_reward_box_interval: 2 }, [[2, true], [3, true], [4, true]], [GameOverAdType.SharePanel, GameOverAdType.None, GameOverAdType.SharePanel]],
    ["success and fail types", { befor_game_over_share_type: "success", befor_game_over_share_interval: 1, befor_game_over_turntable_type: "fail", befor_game_over_turntable_interval: "1" }, [[1, true], [2, false]], [GameOverAdType.SharePanel, GameOverAdType.Turntable]],
    ["the rec-game type is not counted, so share is not skipped", { befor_game_over_share_type: "all", befor_game_over_share_interval: 1, befor_game_over_rec_game_type: "all", befor_game_over_rec_game_interval: 1 }, [[1, true], [2, true]], [GameOverAdType.SharePanel, GameOverAdType.SharePanel]],
    ["an unknown type chooses nothing", { befor_game_over_share_type: "sometimes", befor_game_over_share_interval: 1 }, [[1, true]], [GameOverAdType.None]],
  ])("rotation: %s", (_n, rec, calls, want) => {
    const { ads } = facadeOn({ wx: true }, rec);
    // One manager answers all calls of a row in order, because the remembered type has to carry
    // over from one level to the next.
    expect(calls.map(([level, win]) => ads.checkShowBeforGameOverAd(level, win))).toEqual(want);
  });

  // The browser intervals are 4 for the rec games and 3 for the luck box. Level 12 fits both and
  // the earlier row wins, 9 fits only 3, and 10 fits neither.
  it.each<[number, GameOverAdType]>([
    [12, GameOverAdType.RecGame],
    [9, GameOverAdType.LuckBox],
    [10, GameOverAdType.None],
  ])("browser mode without keys: level %i answers %s", (level, want) => {
    const { ads } = facadeOn({}, {});
    expect(ads.checkShowBeforGameOverAd(level, true)).toBe(want);
  });

  it("without a server record it answers None and keeps the remembered type", () => {
    const { ads } = facadeOn({ wx: true }, null);
    // A value other than None is planted, so the check below can tell "left alone" from "reset".
    // The missing record makes the method return before it stores an answer.
    ads._lastShowGameOverAdType = GameOverAdType.GoldBox;
    expect(ads.checkShowBeforGameOverAd(1, true)).toBe(GameOverAdType.None);
    expect(ads._lastShowGameOverAdType).toBe(GameOverAdType.GoldBox);
    expect(log.texts()).toContain("组件初始化失败！");
  });

  describe("the sync chain", () => {
    // The share row would qualify at any level with type "all" and interval 1. An answer of None
    // therefore proves that a non-empty list shuts out the per-panel keys.
    const sync = (list: unknown, type = "success", interval: unknown = 2) => ({ befor_game_over_sync_list: list, befor_game_over_sync_type: type, befor_game_over_sync_interval: interval, ...box2, befor_game_over_share_interval: 1 });

    it("\"21\" won at level 4: the box, whose close shows the share panel, whose close ends the flow", () => {
      const { f, ads } = facadeOn({ wx: true }, sync("21"));
      const end = () => {};
      // Set before the choice is made, because the chain copies the current `rewardCloseFunc` into
      // the field of the last digit.
      f.rewardCloseFunc = end;
      expect(ads.checkShowBeforGameOverAd(4, true)).toBe(GameOverAdType.GoldBox);
      expect(f.shareRecordPanelCloseFunc).toBe(end);
      // Plays the part of the box being closed: the stored step opens the share panel, recognised
      // by its z order of 49.
      f.rewardBoxPanelCloseFunc!();
      expect(f.shareRecordPanel?.zOrder).toBe(49);
    });

    it.each<[string, Record<string, unknown>, number, boolean]>([
      ["lost, with type success", sync("21"), 4, false],
      ["a level that is no multiple", sync("21"), 3, true],
      ["no interval", sync("21", "all", 0), 4, true],
      ["a first character that is no digit 1 to 6", sync("71", "all"), 4, true],
      ["an unknown type", sync("21", "maybe"), 4, true],
    ])("answers None (%s) without reading the per-panel keys", (_n, rec, level, win) => {
      const { ads } = facadeOn({ wx: true }, rec);
      expect(ads.checkShowBeforGameOverAd(level, win)).toBe(GameOverAdType.None);
    });

    it("\"17\": the share panel's close is set to nothing, so its close ends through rewardCloseFunc", () => {
      const { f, ads } = facadeOn({ wx: true }, sync("17", "all"));
      // A function is planted first to show that the chain overwrites the field with null, and
      // does not merely leave it unset, when the next digit names no panel.
      f.shareRecordPanelCloseFunc = () => {};
      expect(ads.getRewardCloseAndShowCallFunc(7)).toBeNull();
      expect(ads.checkShowBeforGameOverAd(2, true)).toBe(GameOverAdType.SharePanel);
      expect(f.shareRecordPanelCloseFunc).toBeNull();
    });

    it("a repeated digit keeps the next step of its later place; a number list reads as its digits", () => {
      // The digits are 2, 3, 2. The first pass stores "open the turntable" for the box, and the
      // last pass overwrites it with the game's close, so the box ends the flow; the turntable
      // keeps its own step.
      const { f, ads } = facadeOn({ wx: true }, sync(232, "all"));
      const end = () => {};
      f.rewardCloseFunc = end;
      expect(ads.checkShowBeforGameOverAd(2, true)).toBe(GameOverAdType.GoldBox);
      expect(f.rewardBoxPanelCloseFunc).toBe(end);
      expect(f.turnTablePanelCloseFunc).not.toBeNull();
    });

    it("a later panel that cannot be made ends the flow instead of stopping it", () => {
      // The turntable slot is empty, so closing the box finds no template to open and the game's
      // close has to run in its place.
      const { f, ads } = facadeOn({ wx: true }, sync("23", "all"), { empty: ["rewardTurnTablePanel"] });
      let ended = 0;
      f.rewardCloseFunc = () => ended++;
      expect(ads.checkShowBeforGameOverAd(2, true)).toBe(GameOverAdType.GoldBox);
      f.rewardBoxPanelCloseFunc!();
      expect(ended).toBe(1);
    });
  });

  // The minimum itself is still blocked: 3 >= 3 closes at once. At level 4 the share panel opens
  // and holds the flow, so nothing has closed yet.
  it.each<[number, number]>([
    [3, 1],
    [4, 0],
  ])("befor_ad_min_level 3: level %i calls the close callback %i times at once", (level, closes) => {
    const { ads } = facadeOn({ wx: true }, { befor_ad_min_level: 3, befor_game_over_share_type: "all", befor_game_over_share_interval: 1 });
    let closed = 0;
    ads.showBeforGameOverAd(level, LevelStatus.GameWin, 10, () => closed++, null);
    expect(closed).toBe(closes);
  });

  it("stores the level, the win flag and the callbacks, then shows the chosen panel at its z order", () => {
    const { f, ads } = facadeOn({ wx: true }, { befor_game_over_turntable_type: "all", befor_game_over_turntable_interval: 1 });
    const close = () => {};
    const reward = () => {};
    ads.showBeforGameOverAd(5, LevelStatus.GameFail, 30, close, reward);
    // A loss is stored as false in `isSuccess`, and the callbacks are kept as the same function
    // objects, not wrapped.
    expect([f.currentLevel, f.isSuccess, f.rewardValue, f.rewardCloseFunc, f.rewardCallFunc]).toEqual([5, false, 30, close, reward]);
    expect(ads.rewardTurnTablePanel?.zOrder).toBe(51);
  });

  // Two ways to the same end: the empty slot yields no node at all, while the scriptless template
  // yields a node that is destroyed again.
  it.each<[string, TemplateSlot[], boolean]>([
    ["an empty template slot", ["rewardLuckBoxPanel"], true],
    ["a template without any script", [], false],
  ])("a chosen panel that cannot work (%s) calls the close callback", (_n, empty, withScript) => {
    const { f, ads } = facadeOn({ wx: true }, { befor_game_over_luck_box_type: "all", befor_game_over_luck_box_interval: 1 }, { empty });
    // Replacing the template this late works because the slot is read when the panel is opened.
    if (!withScript) f.config!.otherconfig!.rewardLuckBoxPanel = tpl("luck", false);
    let closed = 0;
    ads.showBeforGameOverAd(1, LevelStatus.GameWin, 10, () => closed++, null);
    expect(closed).toBe(1);
    expect(f.rewardCloseFunc).toBeNull();
  });

  it("a flow that picks no panel leaves no close function behind for a later panel", () => {
    // Level 1 is no multiple of 2, so no panel is chosen. The close callback must run once and
    // also be gone from the facade, or a panel opened later by the game would run it again.
    const { f, ads } = facadeOn({ wx: true }, { befor_game_over_turntable_type: "all", befor_game_over_turntable_interval: 2 });
    let closed = 0;
    ads.showBeforGameOverAd(1, LevelStatus.GameWin, 10, () => closed++, null);
    expect(closed).toBe(1);
    expect(f.rewardCloseFunc).toBeNull();
  });

  it("on a host outside its list the close callback runs at once", () => {
    const { ads } = facadeOn({ qttGame: true }, {});
    let closed = 0;
    ads.showBeforGameOverAd(1, LevelStatus.GameWin, 10, () => closed++, null);
    expect(closed).toBe(1);
  });
});

describe("reward panels", () => {
  it.each<[string, (a: AdManager) => unknown, number]>([
    ["share record at z 49", (a) => a.showShareRecordPanel(), 49],
    ["reward box at z 50", (a) => a.showRewardBoxPanel(), 50],
    ["turntable at z 51", (a) => a.showrewardTurnTablePanel(), 51],
    ["shortcut at z 1000", (a) => a.showRewardShortCutPanel(), 1000],
    ["luck box at z 9999", (a) => a.showRewardLuckBoxPanel(), 9999],
  ])("%s, replacing the earlier one", (_n, show, z) => {
    const { ads } = facadeOn({ wx: true }, {});
    // The same method is called twice on one manager. The first node has to be destroyed and the
    // second has to carry the layer's z order.
    const a = show(ads) as { zOrder: number; destroyed: boolean };
    const b = show(ads) as { zOrder: number };
    expect([a.destroyed, b.zOrder]).toEqual([true, z]);
  });

  it("the rec-games panel needs a list; its script gets the location, the list and a show", () => {
    const calls: unknown[] = [];
    class RecPanel extends Script {
      _location: unknown = null;
      init(list: unknown[]) {
        // Records `_location` at the moment of `init`, which proves that the location is set
        // before the list is handed over.
        calls.push(["init", this._location, list.length]);
      }
      show() {
        calls.push("show");
      }
    }
    ClassRegistry.register("test/RecPanel", RecPanel);
    const { f, ads } = facadeOn({ wx: true }, { jump_list: [{ appid: "a" }] });
    f.config!.otherconfig!.beforGameOverRecGamesPanel = new Prefab({ name: "rec", width: 1, height: 1, rows: [], scripts: [{ key: "test/RecPanel" }] } as LayoutData);
    // The list comes from this facade method, so the test can switch it to null further down
    // without touching the record.
    f.getRecommondGameList = () => [{ appid: "a" }];
    expect(ads.showRecGamePanel()?.zOrder).toBe(1000);
    expect(calls).toEqual([["init", "isBeforGameOverAd", 1], "show"]);
    f.getRecommondGameList = () => null;
    expect(ads.showRecGamePanel()).toBeNull();
    expect(log.texts()).toContain("未找到预制体 moreGamesPanel, 请查看CommonUtils组件上是否赋值！");
  });
});

describe("videos through the manager", () => {
  it("videoCallBack holds the same guarded answer: the agent's answer and a later insert answer reach the caller once", () => {
    const { ads } = facadeOn({ shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge" } }, {}, { android: true });
    expect(ads._curAdAgent).toBeInstanceOf(AdAgentNative);
    const got: unknown[] = [];
    ads.ShowVideo((ok, msg) => got.push([ok, msg]));
    // These calls use the same closure the agent was given. The first success settles the request,
    // and the late failure is logged and dropped.
    ads.videoCallBack!(true, "");
    ads.videoCallBack!(false, "late");
    expect(got).toEqual([[true, ""]]);
  });

  it("a throwing caller callback is logged and the game goes on", () => {
    const { ads } = facadeOn({}, {});
    // The browser agent answers during the call, so the throw happens inside the guard and the
    // error line can be checked without moving time.
    ads.ShowVideo(() => {
      throw new Error("screen gone");
    });
    expect(log.texts("error")).toEqual(["video callback threw: screen gone"]);
  });
});
