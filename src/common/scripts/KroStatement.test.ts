/*
 * Drives a real `KroUtils` facade with a real `AdManager` against faked hosts and a recording ad
 * agent, and checks which ads, panels, buttons and texts each server record leads to. Nearly every
 * test starts with `facadeOn`, which installs the host, puts the record into that host's tool slot
 * and marks the configuration as accepted. The test then calls the facade and compares the
 * recorded requests, the nodes or the captured log lines. Time passes only when a test steps the
 * engine, so delays are checked to the millisecond without waiting. The engine, the log capture
 * and the host undo are shared variables, renewed or cleared around each test.
 */
import { SERVER_RECORD_FIXTURE } from "../../../server/publisher/fixture.js";
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { Node } from "../../engine/display/Node.js";
import { Prefab } from "../../engine/view/Prefab.js";
import "../../engine/ui/index.js";
import "../../engine/view/View.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { KroRedBagInfo } from "../ads/rewards/KroRedBagInfo.js";
import { AdAgent } from "../contracts/AdAgent.js";
import { AdManager } from "./AdManager.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { CommonConfig } from "./CommonConfig.js";
import { KroUtils } from "./KroUtils.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { ResultKind } from "./KroStatement.js";
import { RewardToggleKind } from "../contracts/rewards.js";
import { NATIVE_SHELL_CLASS } from "../hosts/PlatformDetector.js";
import { OtherConfig, TEMPLATE_SLOTS } from "./OtherConfig.js";
import { SdkHelper } from "./SdkHelper.js";

/**
 * Not a constant, because the seeded random test destroys this engine and puts another in its
 * place. `afterEach` destroys whichever one is here at the end.
 */
let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The fixed seed makes the tests that flip coins give the same draws on each run.
  te = createTestEngine({ seed: 7 });
  log = captureLog();
});
afterEach(() => {
  undo?.();
  // Cleared so that a later test which installs no host does not run this uninstall a second time.
  undo = null;
  resetPublisher();
  te.destroy();
});

type Host = "wechat-android" | "wechat-iphone" | "vivo" | "douyin" | "native" | "oppo" | "browser" | "qq";

/**
 * For each host: the fakes to install, the platform the engine reports, and the facade slot that
 * receives the server record. The Record type makes the compiler demand an entry for each new
 * `Host`. The iPhone row also needs a user agent, since it shares its fakes and slot with Android
 * WeChat.
 */
const SETUPS: Record<Host, [HostSetup, Partial<Platform>, ToolSlot]> = {
  "wechat-android": [{ wx: true }, fakePlatform({ android: true }), "_wechatTool"],
  "wechat-iphone": [{ wx: true }, { ...fakePlatform({ ios: true }), userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }, "_wechatTool"],
  vivo: [{ qg: "vivo" }, fakePlatform({ android: true }), "_tool_Vivo"],
  douyin: [{ tt: true }, fakePlatform({ android: true }), "_tool_Douyin"],
  native: [{ shell: { classes: [NATIVE_SHELL_CLASS] } }, fakePlatform({ android: true }), "_tool_Native"],
  oppo: [{ qg: "OPPO" }, fakePlatform({ android: true }), "_oppoTool"],
  browser: [{}, fakePlatform(), "_tool_Broswer"],
  qq: [{ qq: true }, fakePlatform(), "_tool_QQ"],
};

/** A configured facade whose agent records what the statement asks of it. */
function facadeOn(host: Host, record: Record<string, unknown> | null) {
  const [setup, platform, slot] = SETUPS[host];
  (te.core as unknown as { platform: Platform }).platform = platform as Platform;
  // The host globals are in place before the facade is built, so anything that looks at the host
  // from here on sees the chosen one.
  undo = installHostFakes(setup).uninstall;
  const f = new KroUtils();
  KroUtils.instance = f;
  f.config = new CommonConfig();
  const other = new OtherConfig();
  f.config.otherconfig = other;
  // Fills each template slot with a prefab, because the red-bag tests open real panels and widgets
  // and read their fields.
  for (const [s, name] of TEMPLATE_SLOTS) other[s] = new Prefab(PublisherTemplates[name]!);
  // Set directly instead of going through the real acceptance of a configuration. Without it the
  // guarded calls would only warn and answer neutrally.
  f._isConfigInit = true;
  // The tool is a bare object holding just the record. It has no methods, so a test that expects a
  // tool call must supply that method itself, as the OPPO portal test does.
  f[slot] = { ServerConfig: record };
  f.kroRedBagInfo = new KroRedBagInfo();
  f.adManager = new AdManager();
  f.adManager.Init();
  const asked: string[] = [];
  // Assigned after `Init()`, so the recording agent stays in place whatever `Init()` chose. Each
  // method adds a word to `asked`, which keeps the order of requests as well as their number.
  f.adManager._curAdAgent = Object.assign(new AdAgent(), {
    ShowVideo: () => void asked.push("video"),
    showFullScreenVideo: () => void asked.push("full-screen video"),
    ShowInterstitial: () => void asked.push("interstitial"),
    showInteractiveAd: () => void asked.push("interactive"),
    showStatementAds: () => {
      asked.push("statement ads");
      return { type: 0, node: null };
    },
  });
  const crosses: unknown[] = [];
  // Replaces the facade's own method to record its parameters. The null answer means no widget
  // node is created.
  f.showCrossWidget6 = (p) => {
    crosses.push(p);
    return null;
  };
  return { f, asked, crosses };
}

/**
 * A period of 1 with type "all" makes the video rule match at any level, won or lost, so the rows
 * below differ only by host and by the extra keys.
 */
const videoEvery = { auto_video_interval: 1, auto_video_show_type: "all" };

describe("the statement after a level", () => {
  // The lists are exact, so an extra or reordered request fails too. Only the WeChat row shows
  // "statement ads"; on the other hosts the same step appears as "interstitial". In the Douyin
  // rows a version of "" counts as equal to that of the fresh `CommonConfig`, and "2" as unequal.
  it.each<[string, Host, Record<string, unknown>, string[]]>([
    ["WeChat on Android: video, then statement ads at once", "wechat-android", videoEvery, ["video", "statement ads"]],
    ["WeChat on an iPhone: the video only", "wechat-iphone", videoEvery, ["video"]],
    ["vivo: no video, statement ads asked for twice", "vivo", videoEvery, ["interstitial", "interstitial"]],
    ["Douyin with unequal versions: the video, no interstitial", "douyin", { ...videoEvery, version: "2" }, ["video"]],
    ["Douyin with equal versions: no video, statement ads", "douyin", { ...videoEvery, version: "" }, ["interstitial"]],
    ["the shell, reward_video: the rewarded video", "native", { ...videoEvery, auto_video_type: "reward_video" }, ["video"]],
    ["the shell, another type: the full-screen video", "native", { ...videoEvery, auto_video_type: "video" }, ["full-screen video"]],
    ["result_auto_show_video \"false\": nothing at all", "wechat-android", { ...videoEvery, result_auto_show_video: "false" }, []],
    ["no video rule: statement ads", "qq", {}, ["interstitial"]],
  ])("%s", (_n, host, record, want) => {
    const { f, asked } = facadeOn(host, record);
    f.AutoShowStatement(3, true, 200, true);
    expect(asked).toEqual(want);
  });

  it("isShowAd false only reports", () => {
    const { f, asked } = facadeOn("wechat-android", videoEvery);
    // The last argument is `isShowAd`. When it is false the answer is type -1 with no node, and
    // the agent must not be asked for anything.
    expect(f.GameWin(3, 200, 10, "关卡", false)).toEqual({ type: -1, node: null });
    expect(asked).toEqual([]);
    expect(log.texts()).toContain("isShowAd为false，只上报不显示广告");
  });

  it("the six-item widget with top on the hosts that have it; the result's node stays empty", () => {
    const { f, crosses } = facadeOn("browser", {});
    expect(f.AutoShowStatement(1, false, 321, true).node).toBeNull();
    // The third argument of `AutoShowStatement` arrives unchanged as `top`, here 321, and the
    // widget is requested exactly once.
    expect(crosses).toEqual([{ top: 321 }]);
  });

  it("a full red bag opens the open-red-bag panel at every statement", () => {
    const { f } = facadeOn("wechat-android", { show_red_bag: "true" });
    f.kroRedBagInfo!.totalProgress = 5;
    // With progress 4 of 5, the first statement is already enough to open the panel.
    f.kroRedBagInfo!.progress = 4;
    f.GameWin(1, 0);
    const first = f._openRedBagPanel;
    f.GameFail(2, 0);
    // `first` is read for `destroyed` only after the second statement, which shows that the old
    // panel is replaced and not left beneath the new one.
    expect([first?.destroyed, f._openRedBagPanel?.zOrder]).toEqual([true, 9999]);
    expect(log.texts().filter((t) => t === "当前红包进度已满，显示获得红包窗口！")).toHaveLength(2);
  });

  it("the OPPO portal after statement_show_rec_delay_time seconds", () => {
    // The portal rule has period 2 and type "fail". The call below loses level 4, and 4 % 2 is 0,
    // so the rule matches and only the 2 second delay holds the portal back.
    const { f } = facadeOn("oppo", { auto_rec_insert_interval: 2, auto_rec_insert_type: "fail", statement_show_rec_delay_time: 2 });
    let portals = 0;
    // This swaps the whole tool, so the old record has to be carried over, or the portal rule
    // would find no configuration. The right side is evaluated first, while the slot still holds
    // the old tool.
    f._oppoTool = { ServerConfig: f._oppoTool!.ServerConfig, showOppoGamePortal: () => void portals++ };
    f.AutoShowStatement(4, false, 0, true);
    // At 1900 ms nothing may have opened. The next 100 ms reach 2000 ms, the configured 2 seconds,
    // and the portal must open exactly once.
    te.step(1900);
    expect(portals).toBe(0);
    te.step(100);
    expect(portals).toBe(1);
  });
});

describe("the result rules", () => {
  // An interval can be a list or a period. "2,5" names levels, so level 5 matches, while the
  // number 2 is a period and 5 % 2 is 1, so the share is passed over and the video rule takes the
  // level. Level 0 matches a period of 3 because 0 % 3 is 0, and the string "3" works like the
  // number.
  it.each<[string, Host, Record<string, unknown> | null, number, boolean, number]>([
    ["Douyin \"2,5\" all at level 5: the record share", "douyin", { auto_record_share_count: 3, auto_record_interval: "2,5", auto_record_share_type: "all", ...videoEvery }, 5, true, ResultKind.RecordShare],
    ["Douyin period 2 at level 5: no share, the video rule", "douyin", { auto_record_share_count: 3, auto_record_interval: 2, auto_record_share_type: "all", ...videoEvery }, 5, true, ResultKind.AutoVideo],
    ["video every 3 on success, level 3 won", "qq", { auto_video_interval: 3, auto_video_show_type: "success" }, 3, true, ResultKind.AutoVideo],
    ["video every 3 on success, level 3 lost", "qq", { auto_video_interval: 3, auto_video_show_type: "success" }, 3, false, ResultKind.StatementAds],
    ["level 0 with the video rule fires", "qq", { auto_video_interval: "3", auto_video_show_type: "all" }, 0, true, ResultKind.AutoVideo],
    ["the portal rule after the video rule", "oppo", { auto_video_interval: 2, auto_video_show_type: "fail", auto_rec_insert_interval: 1, auto_rec_insert_type: "all" }, 2, true, ResultKind.RecPortal],
    ["no server record", "qq", null, 3, true, ResultKind.StatementAds],
  ])("%s", (_n, host, record, level, win, kind) => {
    const { f } = facadeOn(host, record);
    // `checkResultShow` is given only a kind, so the level and the outcome must be set on the
    // facade before it is asked.
    f.currentLevel = level;
    f.isSuccess = win;
    // Asks for all four kinds and expects exactly one yes, which proves that the rules exclude
    // each other as well as that the right one wins.
    expect([1, 2, 3, 4].filter((k) => f.checkResultShow(k))).toEqual([kind]);
  });
});

describe("delayed buttons", () => {
  const button = () => {
    const n = new Node();
    te.core.stage.addChild(n);
    return n;
  };

  // The record holds seconds, as a number or a numeric string, and the last column holds
  // milliseconds: "1.5" becomes 1500. A 0 there marks the rows that fall back to the next tick.
  it.each<[string, "showSkipBtn" | "showDelayCloseBtn" | "delayShowNode", Record<string, unknown> | null, number]>([
    ["skip 3 s", "showSkipBtn", { skip_btn_show_delay: 3 }, 3000],
    ["close \"1.5\" s", "showDelayCloseBtn", { special_skip_btn_show_delay: "1.5" }, 1500],
    ["next 2 s", "delayShowNode", { next_btn_show_delay: 2 }, 2000],
    ["a missing key: the next tick", "showSkipBtn", {}, 0],
    ["no record: the next tick", "showDelayCloseBtn", null, 0],
    ["a key of the wrong form: the next tick", "showSkipBtn", { skip_btn_show_delay: "later" }, 0],
  ])("%s: hidden at once, shown after the delay", (_n, op, record, ms) => {
    const { f } = facadeOn("wechat-android", record);
    const n = button();
    f[op](n);
    expect(n.visible).toBe(false);
    if (ms > 0) {
      // Stops 50 ms short of the delay and then crosses it, so a button that appears too early
      // fails as surely as one that appears too late.
      te.step(ms - 50);
      expect(n.visible).toBe(false);
      te.step(50);
    } else {
      // Even without a usable delay the button is hidden first and returns on the next frame, so
      // one frame has to pass before it is visible.
      te.stepFrames(1);
    }
    expect(n.visible).toBe(true);
  });

  it("the missing-key lines go to the console only", () => {
    const { f } = facadeOn("wechat-android", {});
    f.showSkipBtn(button());
    // Taking the record away altogether gives a different line from a record that merely lacks the
    // key, and the assertion looks for both.
    f._wechatTool = { ServerConfig: null };
    f.showDelayCloseBtn(button());
    expect(log.texts()).toEqual(expect.arrayContaining(["skip_btn_show_delay......没有配置", "utils.getServelCofig......为空"]));
  });

  it("a button whose screen closed before the delay is left alone; an empty node does nothing", () => {
    const { f } = facadeOn("wechat-android", { skip_btn_show_delay: 1 });
    const n = button();
    f.showSkipBtn(n);
    n.destroy();
    // Steps 1500 ms, past the 1 second delay, so the pending show has come due. The destroyed node
    // must still be hidden, as the call left it.
    te.step(1500);
    expect(n.visible).toBe(false);
    f.showSkipBtn(null);
    f.showSkipBtn(n);
    expect(log.texts("error")).toEqual([]);
  });
});

describe("reward check boxes", () => {
  // The level keys act as modes here: 0 clears the tick, 1 sets it and 3 leaves the default, which
  // is ticked. The box is closed without a record or when `open_check_btn` is "false", and open
  // when that key is simply absent.
  it.each<[string, Record<string, unknown> | null, RewardToggleKind, { isSelect: boolean; is_open: boolean; msg: string }]>([
    ["no record", null, RewardToggleKind.box, { isSelect: true, is_open: false, msg: "观看视频获得奖励" }],
    ["open_check_btn \"false\"", { open_check_btn: "false", box_auto_select_level: 0 }, RewardToggleKind.box, { isSelect: true, is_open: false, msg: "观看视频获得奖励" }],
    ["box level 0", { box_auto_select_level: 0 }, RewardToggleKind.box, { isSelect: false, is_open: true, msg: "查看视频获得五倍奖励" }],
    ["box level 1", { box_auto_select_level: 1 }, RewardToggleKind.box, { isSelect: true, is_open: true, msg: "查看视频获得五倍奖励" }],
    ["sign, level 3 leaves the tick", { sign_auto_select_level: 3 }, RewardToggleKind.sign, { isSelect: true, is_open: true, msg: "查看视频获得双倍奖励" }],
    ["turntable from ServerConfig, default text", { turntable_auto_select_level: "1" }, RewardToggleKind.turntable, { isSelect: true, is_open: true, msg: "观看视频获得奖励" }],
  ])("%s", (_n, record, kind, want) => {
    const { f } = facadeOn("wechat-android", record);
    const info = f.controView(kind);
    expect({ isSelect: info.isSelect, is_open: info.is_open, msg: info.msg }).toEqual(want);
  });

  it("level 2 and the random text draw from the engine's seeded random, so a seed replays them", () => {
    const run = (seed: number) => {
      // The random source belongs to the engine, so replaying a seed takes a new engine. The old
      // one is destroyed first because `afterEach` knows only the latest.
      te.destroy();
      te = createTestEngine({ seed });
      const { f } = facadeOn("wechat-android", { result_auto_select_level: 2, ad_tip_result_random: "true" });
      return Array.from({ length: 8 }, () => f.controView(RewardToggleKind.over));
    };
    const a = run(11);
    const b = run(11);
    expect(a).toEqual(b);
    // Eight draws from seed 11 happen to bring up both texts. A change in how many random numbers
    // `controView` takes could alter that, even with the logic intact.
    const texts = new Set(a.map((i) => i.msg));
    expect(texts).toEqual(new Set(["查看视频获得双倍奖励", "不需要视频奖励"]));
    // `btnType` is true exactly when text and tick agree: the video text with a tick, or the other
    // text without one. For the other text and no tick, false === false gives true.
    for (const i of a) expect(i.btnType).toBe((i.msg === "查看视频获得双倍奖励") === i.isSelect);
  });

  it.each<[RewardToggleKind, string, string]>([
    [RewardToggleKind.sign, "查看视频获得双倍奖励", "不需要视频奖励"],
    [RewardToggleKind.trySkin, "查看视频试用皮肤", "不需要视频试用皮肤"],
    [RewardToggleKind.box, "查看视频获得五倍奖励", "不需要视频奖励"],
    [RewardToggleKind.over, "查看视频获得双倍奖励", "不需要视频奖励"],
  ])("the local service's record flips the coin for %s: both texts come up", (kind, video, other) => {
    // Uses the record that the local server hands out, so these texts depend on that fixture's
    // random keys. The spread gives the facade its own top-level copy.
    const { f } = facadeOn("wechat-android", { ...SERVER_RECORD_FIXTURE });
    const texts = new Set(Array.from({ length: 16 }, () => f.controView(kind).msg));
    expect(texts).toEqual(new Set([video, other]));
  });

  it("a random key with the JSON value true, or a number, never flips", () => {
    // Only the string "true" switches the random text on. If one of these values did so too,
    // sixteen draws would almost surely show the second text.
    for (const v of [true, 1]) {
      const { f } = facadeOn("wechat-android", { ad_tip_box_random: v });
      expect(new Set(Array.from({ length: 16 }, () => f.controView(RewardToggleKind.box).msg))).toEqual(new Set(["查看视频获得五倍奖励"]));
    }
  });

  it("the turntable's button type is always false", () => {
    const { f } = facadeOn("wechat-android", { turntable_auto_select_level: 1 });
    expect(f.controView(RewardToggleKind.turntable).btnType).toBe(false);
  });
});

describe("red-bag popups and offers", () => {
  it("the reward popup shows on the first and the fourth call after the counter was reset", () => {
    const { f } = facadeOn("browser", {});
    // From -1 the first call shows the popup, the next two are skipped and the fourth shows it
    // again.
    f._rewardRedBagPanelShowCount = -1;
    const shown: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      const before = f._rewardRedBagPanel;
      f.showRewardRedBagPanel();
      // A popup counts as shown when the field holds a different object than before the call, so
      // the test relies on each show making a new panel.
      shown.push(f._rewardRedBagPanel !== before);
    }
    expect(shown).toEqual([true, false, false, true]);
  });

  it("the open-red-bag panel stays away from Home when nothing can be opened", () => {
    const { f } = facadeOn("browser", {});
    f.kroRedBagInfo!.progress = 0;
    // Months count from 0, so this is 1 January 2024. The string below is the `toDateString` form
    // of the same day, which marks the free red bag as already taken today. With progress 0
    // nothing is left to open.
    f.kroRedBagInfo!.today = () => new Date(2024, 0, 1);
    f.kroRedBagInfo!.lastOpenFreeRedBagTime = "Mon Jan 01 2024";
    f.showOpenRedBagPanel({ location: BannerLocation.Home });
    expect(f._openRedBagPanel).toBeNull();
    // The red-bag state is unchanged, so the location alone makes the difference: Home suppresses
    // the panel and Game opens it.
    f.showOpenRedBagPanel({ location: BannerLocation.Game });
    expect(f._openRedBagPanel?.zOrder).toBe(9999);
  });

  it("the withdrawal widget is scaled 1 when parameters carry no scale", () => {
    const { f } = facadeOn("browser", {});
    const w = f.showWithdrawalWidget({ top: 5, left: 6 })!;
    expect([w.scaleX, w.x, w.y]).toEqual([1, 6, 5]);
  });

  // With a count of 3 and an ad interval of 6, level 6 is a multiple of both and brings one
  // interstitial, while level 3 offers the skin without an ad. No record means the offer is made,
  // and a count of 0 means it is not.
  it.each<[Record<string, unknown> | null, number, boolean, number]>([
    [null, 5, true, 0],
    [{ try_skin_level_count: 3, try_skin_show_ad_interval: 6 }, 6, true, 1],
    [{ try_skin_level_count: 3, try_skin_show_ad_interval: 6 }, 3, true, 0],
    [{ try_skin_level_count: 0 }, 5, false, 0],
  ])("try-skin with %j at level %i: %s, %i interstitials", (record, level, want, inserts) => {
    const { f, asked } = facadeOn("wechat-android", record);
    expect(f.isShowTrySkin(level)).toBe(want);
    expect(asked.filter((a) => a === "interstitial")).toHaveLength(inserts);
  });

  // Level 4 fits a period of 2 and level 3 does not, and "x" is no period at all. Douyin also
  // needs the record's version to differ from the configuration's, as with its video rule above.
  it.each<[Host, Record<string, unknown> | null, number, boolean]>([
    ["wechat-android", { next_auto_video_interval: 2 }, 4, true],
    ["wechat-android", { next_auto_video_interval: 2 }, 3, false],
    ["wechat-android", { next_auto_video_interval: "x" }, 4, false],
    ["douyin", { next_auto_video_interval: 2, version: "" }, 4, false],
    ["douyin", { next_auto_video_interval: 2, version: "9" }, 4, true],
    ["qq", null, 4, false],
  ])("canShowNextVideo on %s with %j at level %i", (host, record, level, want) => {
    const { f } = facadeOn(host, record);
    expect(f.canShowNextVideo(level)).toBe(want);
  });

  it("level-interval ticks read the level keys as periods", () => {
    // The same keys that `controView` reads as modes are periods here. At level 4 the box period 2
    // gives 4 % 2 = 0 and a tick, while the missing result key and the skin's 0 give none.
    const { f } = facadeOn("wechat-android", { box_auto_select_level: 2, skin_auto_select_level: 0 });
    f.currentLevel = 4;
    expect([f.isBoxAutoSelectToggle(), f.isResultAutoSelectToggle(), f.isTrySkinAutoSelectToggle()]).toEqual([true, false, false]);
  });
});

describe("before the configuration", () => {
  it("red-bag shows warn and answer empty", () => {
    const { f } = facadeOn("browser", {});
    // Switched off only after the whole setup, so nothing but this flag can cause the refusals.
    f._isConfigInit = false;
    expect([f.canShowRedBag(), f.showRedBagProgressWidget(), f.showWithdrawalPanel()]).toEqual([false, null, null]);
    // The capture puts "warn:" before a warning's text. Three lines mean that each of the three
    // calls warned once.
    expect(log.texts().filter((t) => t === "warn:组件配置未初始化!")).toHaveLength(3);
    expect(SdkHelper.isValid(f._withdrawalPanel)).toBe(false);
  });
});
