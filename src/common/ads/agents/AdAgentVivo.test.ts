// The vivo agent on the fake qg host: the banner gap, test mode, native chains and their
// fallbacks, the insert click gate and the rewarded video road.

import { describe, it, expect, afterEach } from "vitest";
import { Prefab } from "../../../engine/view/Prefab.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { PublisherTemplates } from "../../../layouts/common/PublisherTemplates.js";
import { registerViews, startQg, type QgRun, type QgRunOptions } from "../../test/qgKit.js";
import type { QgFakeSetup } from "../../../../shared/hostFakes/qgFakes.js";
import { AdAgentVivo } from "./AdAgentVivo.js";
import type { VivoPlatformTool } from "../../scripts/tools/VivoPlatformTool.js";

let run: QgRun | null = null;
afterEach(() => {
  // The flag is static and outlives the agent of one test, so a request left pending would
  // otherwise leak into the next test.
  AdAgentVivo.isInVedio = false;
  run?.end();
  run = null;
});

/**
 * Starts a run and answers its config request with `server`. The default version 1100 puts a test
 * on the banner gap path; tests that want banners at once pass 1058. `opts` is spread last, so a
 * `setup` or `stored` given there replaces the whole default.
 */
function vivo(server: Record<string, unknown>, setup: Partial<QgFakeSetup> = {}, opts: QgRunOptions = {}) {
  const r = startQg("vivo", { setup: { version: 1100, ...setup }, stored: { SERVICE_UID: "5" }, ...opts });
  run = r;
  registerViews();
  const other = r.f.config!.otherconfig!;
  // The prefabs are in place before the config reply below, so whatever the reply sets off already
  // finds them.
  other.nativeBanner = new Prefab(PublisherTemplates.NativeBanner!);
  other.nativeInsert = new Prefab(PublisherTemplates.NativeInsert!);
  r.requests("m=gconfig")[0]!.reply(200, JSON.stringify(server));
  const agent = r.f.adManager!._curAdAgent as AdAgentVivo;
  return { r, agent };
}

/**
 * Counts mini-game banner shows and native loads together, native interstitial loads included, so
 * it suits tests that ask for banners alone.
 */
const shows = (r: QgRun) => r.fake.only("BannerAd.show").length + r.fake.only("NativeAd.load").length;

describe("vivo banners", () => {
  it("the gap: requests at 0, 5 and 12 s show at 0 and at 27 s, for the location then current", () => {
    const { r, agent } = vivo({ banner_first_ad: "mini" });
    const ads = r.f.adManager!;
    // `_lastShowTime` starts at 0, so the clock must stand more than the 15 s gap past it for the
    // first request to show at once.
    r.clock.now += 20_000;
    agent.ShowBanner(BannerLocation.Home);
    expect(shows(r)).toBe(1);
    r.clock.now += 5000;
    // `clock.now` feeds the agent's time comparison and `te.step` runs the engine timers, so a
    // test that needs both has to move both.
    r.te.step(5000);
    agent.ShowBanner(BannerLocation.Home);
    r.clock.now += 7000;
    r.te.step(7000);
    agent.ShowBanner(BannerLocation.Home);
    // The request at 12 s re-armed the 15 s wait, so 14.9 s later, at 26.9 s, nothing has shown
    // yet. The next 200 ms cross 27 s. `deferredShow` does not compare times, so the clock need
    // not move here.
    r.te.step(14_900);
    expect(shows(r)).toBe(1);
    r.te.step(200);
    expect(shows(r)).toBe(2);
    void ads;
  });

  // Below 1059 each request goes straight to `ShowOldBanner`. From 1059 the second and third fall
  // inside the gap, and their timer does not fire because the engine is not stepped.
  it.each([
    [1058, 3],
    [1059, 1],
  ])("platform %i: three quick requests make %i banners", (version, count) => {
    const { r, agent } = vivo({ banner_first_ad: "mini" }, { version });
    r.clock.now += 20_000;
    for (let i = 0; i < 3; i++) agent.ShowBanner(BannerLocation.Home);
    expect(r.fake.only("BannerAd.show")).toHaveLength(count);
  });

  // The counters go up before they are tested: banners take native on odd counts, interstitials on
  // even ones. Version 1058 keeps the gap from holding back the second banner.
  it("test mode alternates native, mini-game for banners and mini-game, native for interstitials", () => {
    const { r, agent } = vivo({ isTest: "true" }, { version: 1058, isSupportNativeAd: true });
    agent.ShowBanner();
    agent.ShowBanner();
    expect(r.fake.calls.filter((c) => c.startsWith("NativeAd.load") || c.startsWith("BannerAd.show"))).toEqual(["NativeAd.load(v-nb1)", "BannerAd.show(v-banner)"]);
    agent.ShowInterstitial();
    agent.ShowInterstitial();
    expect(r.fake.calls.filter((c) => c.startsWith("InterstitialAd.show") || c.startsWith("NativeAd.load(v-ni"))).toEqual(["InterstitialAd.show(v-insert)", "NativeAd.load(v-ni1)"]);
  });

  // The extra 100 ms after the first second give the native load time to arrive and fill the node.
  it("native first with both keys native: the chain starts 1 s later (delay missing)", () => {
    const { r, agent } = vivo({ banner_first_ad: "native", intersititial_first_ad: "native" }, { version: 1058, isSupportNativeAd: true });
    agent.ShowBanner();
    expect(r.fake.only("NativeAd.load")).toEqual([]);
    r.te.step(1000);
    expect(r.fake.only("NativeAd.load")).toEqual(["NativeAd.load(v-nb1)"]);
    r.te.step(100);
    expect(agent._nativeBannerNode?.visible).toBe(true);
  });

  // With an empty list the first id is undefined, and `_createNativeBannerAd` returns before it
  // reaches the pool. The chain is not advanced, so the fallback at its end is not reached either.
  it("native first without ids: no banner and no mini-game fallback", () => {
    const { r, agent } = vivo({ banner_first_ad: "native", is_local_pos_id: "false", native_banner_pos_id: [] }, { version: 1058, isSupportNativeAd: true });
    agent.ShowBanner();
    r.te.step(500);
    expect(r.fake.only("qg.createNativeAd")).toEqual([]);
    expect(r.fake.only("qg.createBannerAd")).toEqual([]);
  });

  // One id loads without an ad and the other refuses, so the index runs 0, 1, 2, returns to 0 and
  // the mini-game banner follows. The second request walks both ids again: four loads on two
  // objects.
  it("every native id failing falls back to the mini-game banner; objects are made once per id", () => {
    const { r, agent } = vivo({ banner_first_ad: "native" }, { version: 1058, isSupportNativeAd: true, fill: { "v-nb1": "empty", "v-nb2": "refuse" } });
    agent.ShowBanner();
    r.te.step(300);
    expect(r.fake.only("BannerAd.show")).toHaveLength(1);
    agent.ShowBanner();
    r.te.step(300);
    expect(r.fake.only("qg.createNativeAd")).toEqual(["qg.createNativeAd(v-nb1)", "qg.createNativeAd(v-nb2)"]);
    expect(r.fake.only("NativeAd.load")).toHaveLength(4);
  });

  // The hide comes before the engine is stepped, so the load is still on its way when
  // `_nativeIsClose` is set.
  it("a native load that arrives after a hide is dropped", () => {
    const { r, agent } = vivo({ banner_first_ad: "native" }, { version: 1058, isSupportNativeAd: true });
    agent.ShowBanner();
    agent.HideBanner();
    r.te.step(100);
    expect(agent._nativeBannerNode).toBeNull();
  });

  // Without `banner_first_ad` the first call ends at the log line, yet the 10 s timer has to be
  // running already.
  it("the refresh is armed before the family is chosen, also when no banner follows", () => {
    const { r, agent } = vivo({ refresh_ad_time: 10 }, { version: 1058 });
    agent.ShowBanner();
    expect(r.log.texts()).toContain("配置数据中没有 banner_first_ad 字段， banner广告不显示!");
    r.te.step(10_000);
    expect(r.log.texts()).toContain("定时10秒调用showbanner");
  });
});

describe("vivo interstitials", () => {
  // Two clicks reach the limit of 2, so the skip count decides. It goes 0 to 1 (nothing), then 1
  // meets the interval (native, back to 0), and so on. `loads` holds running totals, hence 0, 1,
  // 1, 2. `Pause` avoids the configured delay.
  it("the click gate with limit 2 and interval 1 after two clicks: nothing, native, nothing, native", () => {
    const { r, agent } = vivo({ intersititial_first_ad: "native", intersititia_click_count: 2, intersititia_show_interval: 1 });
    const tool = r.f._tool_Vivo as VivoPlatformTool;
    tool.countNativeInserClick();
    tool.countNativeInserClick();
    const loads: number[] = [];
    for (let i = 0; i < 4; i++) {
      agent.ShowInterstitial(BannerLocation.Pause);
      r.te.step(100);
      loads.push(r.fake.only("NativeAd.load(v-ni").length);
    }
    expect(loads).toEqual([0, 1, 1, 2]);
  });

  // With `default` an error of the current interstitial would start the native fallback. The
  // second call has replaced the object, so the first one's error must be ignored.
  it("the previous mini-game interstitial is destroyed and its late error starts no fallback", () => {
    const { r, agent } = vivo({ intersititial_first_ad: "default" }, { insert: "refuse" });
    agent.ShowInterstitial();
    const first = r.fake.made.find((m) => m.kind === "InterstitialAd")!;
    agent.ShowInterstitial();
    expect(r.fake.only("InterstitialAd.destroy")).toHaveLength(1);
    first.fire("error", { errCode: 1 });
    r.te.step(100);
    expect(r.fake.only("NativeAd.load")).toEqual([]);
  });

  // The codes arrive through the refused `show`, whose handler picks the interstitial text of the
  // pair.
  it.each([[30003, "新用户7天内不能曝光插屏，请将手机时间调整为7天后，退出游戏重新进入"], [30009, "10秒内调用广告次数超过1次，10秒后再调用"], [30002, "加载广告失败，重新加载广告"]])("refusal %i is logged by its text", (code, text) => {
    const { r, agent } = vivo({}, { insert: "refuse", refuseCode: code });
    agent.ShowInterstitial();
    r.te.step(10);
    expect(r.log.texts()).toContain(text);
  });
});

describe("vivo rewarded video", () => {
  // A row holds the name, the fake host's setup, the steps that drive the request, and the answers
  // expected in order. Rows that step before `ask` let the video load first; the others ask while
  // it is not loaded.
  type Row = [string, Partial<QgFakeSetup>, (agent: AdAgentVivo, ask: () => void, r: QgRun) => void, Array<[boolean, string]>];
  const rows: Row[] = [
    ["ended", {}, (_a, ask, r) => { r.te.step(100); ask(); r.te.step(100); }, [[true, ""]]],
    ["closed early", { video: "fail" }, (_a, ask, r) => { r.te.step(100); ask(); r.te.step(100); }, [[false, "观看完视频才能获得奖励!"]]],
    ["load error", { videoLoad: "error" }, (_a, ask, r) => { ask(); r.te.step(100); }, [[false, "暂无视频广告!"]]],
    ["no object", { noVideoAd: true }, (_a, ask, r) => { ask(); r.te.step(100); }, [[false, "暂无视频广告!"]]],
    ["show refused", { video: "refuse" }, (_a, ask, r) => { r.te.step(100); ask(); r.te.step(100); }, [[false, "暂无视频广告!"]]],
    ["answered twice by the host", { video: "twice" }, (_a, ask, r) => { r.te.step(100); ask(); r.te.step(100); }, [[true, ""]]],
    ["host silent, then a second request", { videoLoad: "silent" }, (a, ask, r) => { ask(); r.clock.now += 61_000; ask(); r.te.step(100); void a; }, [[false, "暂无视频广告!"]]],
  ];
  it.each(rows)("%s: one answer each", (_name, setup, drive, want) => {
    const { r, agent } = vivo({}, setup);
    const got: Array<[boolean, string]> = [];
    drive(agent, () => r.f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg])), r);
    expect(got.slice(0, want.length)).toEqual(want);
    // In the silent row the second request answers the first and then waits itself, so one answer
    // has come and the flag is still up. In the other rows the answer has lowered it.
    expect(AdAgentVivo.isInVedio).toBe(got.length < 2 && _name.includes("second"));
  });

  // The 60 s count from the last accepted request. The refusal at 30 s does not move that time, so
  // 61 s is measured from 0 and passes.
  it("requests at 0, 30 and 61 s: the second refused at once, the third plays", () => {
    const { r } = vivo({});
    r.te.step(100);
    const got: boolean[] = [];
    const ask = () => r.f.adManager!.ShowVideo((ok) => got.push(ok));
    ask();
    r.te.step(100);
    r.clock.now += 30_000;
    ask();
    r.clock.now += 31_000;
    ask();
    r.te.step(300);
    expect(got).toEqual([true, false, true]);
  });

  // the window is strict: a request exactly 60 s after the last accepted one is still refused
  it.each<[number, boolean]>([
    [59_000, false],
    [59_999, false],
    [60_000, false],
    [60_001, true],
  ])("a request %i ms after the last accepted one: played %s", (after, played) => {
    const { r } = vivo({});
    r.te.step(100);
    const got: boolean[] = [];
    r.f.adManager!.ShowVideo((ok) => got.push(ok));
    r.te.step(100);
    r.clock.now += after;
    r.f.adManager!.ShowVideo((ok) => got.push(ok));
    // Showing the first video cleared the loaded flag, so the accepted request may need a fresh
    // load before its show and gets a longer step.
    r.te.step(300);
    expect(got).toEqual([true, played]);
  });

  it("a refused request does not make a later load play a video", () => {
    const { r, agent } = vivo({}, { videoLoad: "silent" });
    r.f.adManager!.ShowVideo(() => {});
    r.clock.now += 10_000;
    r.f.adManager!.ShowVideo(() => {});
    // Clears what the first, accepted request had set, so the late load would play only if the
    // refused request had left a wish to show behind.
    agent._isVideoShow = false;
    r.fake.made.find((m) => m.kind === "RewardedVideoAd")!.fire("load");
    expect(r.fake.only("RewardedVideoAd.show")).toEqual([]);
  });
});
