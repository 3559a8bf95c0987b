// The OPPO agent on the fake qg host: banner choice and its fallbacks, the daily close limit,
// the native re-show inside the refresh interval, host-banner removal, the rewarded video,
// single native ads and the close-button banner.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import { Node } from "../../../engine/display/Node.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { PublisherTemplates } from "../../../layouts/common/PublisherTemplates.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { registerViews, startQg, type QgRun } from "../../test/qgKit.js";
import type { QgFakeSetup } from "../../../../shared/hostFakes/qgFakes.js";
import type { OppoPlatformTool } from "../../scripts/tools/OppoPlatformTool.js";
import { AdAgentOppo } from "./AdAgentOppo.js";

/**
 * Held at module level so that afterEach can end the run even when an assertion throws midway; a
 * test that starts a second run must end the first one itself, because only the latest is kept
 * here.
 */
let run: QgRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * Stored as the last date seen, so the seeded daily counters belong to the same day as NOW. It is
 * built with the same toDateString call and local time zone as the running process, which keeps
 * the match independent of where the tests run.
 */
const today = new Date(NOW).toDateString();
/** Lets the custom recommended-games banner through the facade's gate. */
const CUSTOM_ON = { is_bottom_banner_list: "true" };
/**
 * A server-record fragment to spread beside the other keys. The style applies to the Home location
 * alone, so a request for any other location would not see it.
 */
const HOME_STYLE = (style: Record<string, unknown>) => ({ native_banner_configs: [{ location: BannerLocation.Home, ...style }] });

/**
 * Starts a run and brings the agent to the point where a banner can be asked for. The spreads come
 * last, so a test can override the host version (1100 by default) and any stored value. The
 * templates are put in place before the server record is answered, and the steps after the answer
 * let the ad service and the first video load finish.
 */
function oppo(server: Record<string, unknown>, setup: Partial<QgFakeSetup> = {}, stored: Record<string, string> = {}) {
  const r = startQg("OPPO", { now: NOW, setup: { version: 1100, ...setup }, stored: { SERVICE_UID: "5", UID: "8", "oppo-app_LastDateTime": today, ...stored } });
  run = r;
  registerViews();
  const other = r.f.config!.otherconfig!;
  other.nativeBanner = new Prefab(PublisherTemplates.NativeBanner!);
  // the custom banner is a bare template for now
  other.recommendGamesBanner = new Prefab({ name: "RecommendGamesBanner", width: 0, height: 0, props: { name: "RecommendGamesBanner" }, rows: [] });
  // The server version defaults to 1.2.0, which equals the local one, so the daily close limit is
  // in force unless a test overrides it.
  r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ version: "1.2.0", ...server }));
  // ad service start-up and the first video load
  r.te.step(300);
  const agent = r.f.adManager!._curAdAgent as AdAgentOppo;
  // The agent measures intervals with SdkHelper.now() but waits with engine timers, so a test
  // about elapsed time has to move both. The clock goes first: a callback fired during the step
  // already reads the later time. Tests that only need a host answer use te.step alone.
  const pass = (ms: number) => {
    r.clock.now += ms;
    r.te.step(ms);
  };
  return { r, agent, pass, tool: r.f._oppoTool as OppoPlatformTool };
}

/** The banner attempts in order: host banner shows and native loads by id. */
const attempts = (r: QgRun) =>
  r.fake.calls
    .filter((c) => c.startsWith("BannerAd.show") || c.startsWith("NativeAd.load(o-nb"))
    .map((c) => (c.startsWith("BannerAd") ? "host" : c.slice("NativeAd.load(o-".length, -1)));

type Shown = "host" | "native" | "custom" | "none";
/**
 * Checked in order of precedence, custom before native before host. The host branch reads the log,
 * which keeps growing through a run: it tells that a show succeeded at some time and that the
 * object is still held, not that the banner is on screen now. Use it for the end state of a simple
 * sequence, not after a hide on a host older than 1050.
 */
function shown(r: QgRun, agent: AdAgentOppo): Shown {
  if (SdkHelper.isValid(r.f._recommendGamesBanner)) return "custom";
  if (agent._nativeBannerNode?.visible) return "native";
  if (agent._bannerAd && r.log.texts().includes("OPPO 小游戏Banner显示成功！")) return "host";
  return "none";
}

describe("OPPO ad service", () => {
  // The two versions stand on either side of the 1031 gate in startAdService. On 1030 the service
  // is never asked for, so its success callback, which makes the video at start-up, never runs
  // either.
  it.each([
    [1030, 0, false],
    [1031, 1, true],
  ])("platform %i: %i ad service start-ups at server-init; video made %s", (version, inits, video) => {
    const { r, agent } = oppo({}, { version });
    expect(r.fake.only("qg.initAdService")).toHaveLength(inits);
    expect(agent._isAdInit).toBe(inits === 1);
    expect(r.fake.only("qg.createRewardedVideoAd").length > 0).toBe(video);
  });

  // With _isAdInit still false, _createMiniGameBannerAd takes its configuration-error branch
  // without calling show. That is why the attempts hold no "host" entry: the text "default" sends
  // the fallback straight to the first native id.
  it("a failed start-up logs its code and leaves the host banner off; the chain still falls back", () => {
    const { r, agent } = oppo({ banner_first_ad: "default" }, { adService: "fail" });
    expect(r.log.texts()).toContain("OPPO 小游戏广告组件初始化失败 :3,ad service down");
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(100);
    expect(r.log.texts()).toContain("OPPO 小游戏Banner广告配置信息错误!");
    expect(attempts(r)).toEqual(["nb1"]);
    expect(shown(r, agent)).toBe("native");
  });
});

describe("OPPO banner choice and fallbacks", () => {
  // server record, host setup, attempts in order, what stands at the end
  const rows: Array<[string, Record<string, unknown>, Partial<QgFakeSetup>, string[], Shown]> = [
    ["native first, loads", { banner_first_ad: "native" }, {}, ["nb1"], "native"],
    ["native first, every id errors: rule E to the host banner", { banner_first_ad: "native" }, { fill: { "o-nb1": "error", "o-nb2": "error" } }, ["nb1", "nb2", "host"], "host"],
    ["native first, empty then invalid: rule L to the host banner", { banner_first_ad: "native" }, { fill: { "o-nb1": "empty", "o-nb2": "invalid" } }, ["nb1", "nb2", "host"], "host"],
    ["native first, errors, no back-up at the location", { banner_first_ad: "native", ...HOME_STYLE({ st_banner_show_back_up: -1 }) }, { fill: { "o-nb1": "error", "o-nb2": "error" } }, ["nb1", "nb2"], "none"],
    ["an invalid ad shown anyway with show_st_banner \"true\"", { banner_first_ad: "native", ...HOME_STYLE({ show_st_banner: "true" }) }, { fill: { "o-nb1": "invalid" } }, ["nb1"], "native"],
    ["\"default\": host error to the native chain", { banner_first_ad: "default" }, { banner: "error" }, ["host", "nb1"], "native"],
    ["\"default\": host error, natives error: nothing more", { banner_first_ad: "default", ...CUSTOM_ON }, { banner: "error", fill: { "o-nb1": "error", "o-nb2": "error" } }, ["host", "nb1", "nb2"], "none"],
    ["\"default\": host error, natives unusable: the custom banner", { banner_first_ad: "default", ...CUSTOM_ON }, { banner: "error", fill: { "o-nb1": "empty", "o-nb2": "empty" } }, ["host", "nb1", "nb2"], "custom"],
    ["another text: host error, the custom banner (rule F)", { banner_first_ad: "mini", ...CUSTOM_ON }, { banner: "error" }, ["host"], "custom"],
    ["another text: host error, custom not allowed: nothing", { banner_first_ad: "mini" }, { banner: "error" }, ["host"], "none"],
    ["another text: a refused show counts as an error", { banner_first_ad: "mini", ...CUSTOM_ON }, { banner: "refuse" }, ["host"], "custom"],
    ["no host banner object, \"default\": the native chain", { banner_first_ad: "default" }, { noBannerAd: true }, ["nb1"], "native"],
    ["kro first and allowed: the custom banner alone", { banner_first_ad: "kro,native", ...CUSTOM_ON }, {}, [], "custom"],
    ["kro first, not allowed: the rest of the text applies", { banner_first_ad: "kro,native" }, {}, ["nb1"], "native"],
    ["no banner_first_ad: nothing", {}, {}, [], "none"],
    ["is_show_banner -1: nothing at all", { banner_first_ad: "native", ...HOME_STYLE({ is_show_banner: -1 }) }, {}, [], "none"],
  ];
  // Each row asks once at Home and lets 500 ms pass, enough for a whole chain of attempts to
  // answer. With both natives erroring, nb1 fails and the position moves to 1, nb2 fails and it
  // reaches 2, the end of the list, so the text "native" leads to the host banner. The last id's
  // outcome alone picks the rule, which is why two "default" rows with the same attempts end
  // differently: errors end in nothing, empty answers end in the custom banner.
  it.each(rows)("%s", (_name, server, setup, want, end) => {
    const { r, agent } = oppo(server, setup);
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(500);
    expect(attempts(r)).toEqual(want);
    expect(shown(r, agent)).toBe(end);
  });

  // The stored count of 2 is not below the cap of 2, so the "kro" part is passed over and the
  // "native" part of the same text decides.
  it("the daily custom-banner cap: at the cap the rest of the text applies", () => {
    const { r, agent } = oppo({ banner_first_ad: "kro,native", banner_jump_show_count: 2, ...CUSTOM_ON }, {}, { "oppo-app_KROBannerShowCounts": "2" });
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(100);
    expect(r.log.texts()).toContain("自定义banner显示次数达到2次限制，不显示！");
    expect(attempts(r)).toEqual(["nb1"]);
  });

  // A value of 0 already switches cross-promotion on, since the agent tests for anything above -1.
  // On 1075 the request does not end there: it logs the missing support and goes on to the native
  // chain.
  it("is_show_rec 0: the host's cross-promotion banner from 1076, the regular chain below", () => {
    let { r, agent } = oppo({ banner_first_ad: "native", ...HOME_STYLE({ is_show_rec: 0 }) });
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(100);
    expect(r.fake.only("GameBannerAd.show")).toHaveLength(1);
    expect(attempts(r)).toEqual([]);
    // The first run has to end here, because the second call replaces the module variable and
    // afterEach would then end only the later run.
    run!.end();
    ({ r, agent } = oppo({ banner_first_ad: "native", ...HOME_STYLE({ is_show_rec: 0 }) }, { version: 1075 }));
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(100);
    expect(r.log.texts()).toContain("当前平台不支持互推banner");
    expect(attempts(r)).toEqual(["nb1"]);
  });

  // Version 1049 is below the 1050 gate, so the agent hides the host banner instead of destroying
  // it and the hide can be counted. The second Home request shows the same object again without a
  // hide; only the change to Over hides it, which makes three shows and one hide.
  it("a new location hides the old banner first, which is no close; the same location does not", () => {
    const { r, agent, tool } = oppo({ banner_first_ad: "mini" }, { version: 1049 });
    agent.ShowBanner(BannerLocation.Home);
    agent.ShowBanner(BannerLocation.Home);
    expect(r.fake.only("BannerAd.hide")).toHaveLength(0);
    agent.ShowBanner(BannerLocation.Over);
    r.te.step(100);
    expect(r.fake.only("BannerAd.hide")).toHaveLength(1);
    expect(r.fake.only("BannerAd.show")).toHaveLength(3);
    expect(tool.bannerAdCloseCounts).toBe(0);
  });

  // The load has already gone out when the hide comes, hence one attempt. The hide raises the
  // chain number, so the answer arriving later matches no current chain and no banner view is ever
  // built.
  it("a native load after a hide is dropped; so is a superseded chain's", () => {
    const { r, agent } = oppo({ banner_first_ad: "native" });
    agent.ShowBanner(BannerLocation.Home);
    agent.HideBanner(BannerLocation.Home);
    r.te.step(100);
    expect(agent._nativeBannerNode).toBeNull();
    expect(attempts(r)).toEqual(["nb1"]);
  });

  // When the custom banner shows, ShowBanner returns before it arms the refresh, so 11 s pass
  // without a refresh at an interval of 10 s. With the template and the banner then taken away,
  // the second request falls through to the native part, arms the timer and the refresh comes
  // within 10.1 s.
  it("the refresh is armed after the custom-banner step: not when the custom banner shows", () => {
    const { r, agent, pass } = oppo({ banner_first_ad: "kro,native", refresh_ad_time: 10, ...CUSTOM_ON });
    agent.ShowBanner(BannerLocation.Home);
    pass(11_000);
    expect(r.log.texts()).not.toContain("定时10秒调用showbanner");
    r.f.config!.otherconfig!.recommendGamesBanner = null;
    r.f._recommendGamesBanner = null;
    agent.ShowBanner(BannerLocation.Home);
    pass(10_100);
    expect(r.log.texts()).toContain("定时10秒调用showbanner");
  });
});

describe("OPPO close limit", () => {
  it.each<[string, Record<string, unknown>, Shown]>([
    ["equal versions, 3 of 3 closes: no banner", { version: "1.2.0" }, "none"],
    ["equal versions with showkro: the custom banner", { version: "1.2.0", banner_close_full_count_showkro: "true", ...CUSTOM_ON }, "custom"],
    ["different versions: no limit", { version: "1.3.0" }, "host"],
    ["no server version: no limit", { version: undefined }, "host"],
  ])("%s", (_name, extra, end) => {
    // The extra keys come last so that a row can replace the version. A version of undefined is
    // dropped by JSON.stringify, so the server record then has no such key at all, and a missing
    // version counts as a different one. Three stored closes against a limit of 3 reach the limit,
    // because only a count below it lets the banner through.
    const { r, agent } = oppo({ banner_first_ad: "mini", banner_close_count: 3, ...extra }, {}, { "oppo-app_ST_BannerAdCloseCounts": "3" });
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(100);
    expect(shown(r, agent)).toBe(end);
    // The limit is checked before any chain starts, so both limited rows must show no attempt,
    // even the one that ends with the custom banner.
    expect(attempts(r)).toEqual(end === "host" ? ["host"] : []);
    if (extra.version === "1.3.0") expect(r.log.texts()).toContain("当前的版本号1.2.0与oppo配置的版本号1.3.0不一致，banner关闭次数限制不生效");
  });

  // Two closes are below three, and the host show is called within ShowBanner itself, so the
  // attempt can be read without stepping the engine.
  it("below the limit the banner shows", () => {
    const { r, agent } = oppo({ banner_first_ad: "mini", banner_close_count: 3 }, {}, { "oppo-app_ST_BannerAdCloseCounts": "2" });
    agent.ShowBanner(BannerLocation.Home);
    expect(attempts(r)).toEqual(["host"]);
  });
});

describe("OPPO host banner removal and closes", () => {
  /** A host banner first (natives erroring), then a native banner taking its place. */
  function takeover(version: number) {
    // Both natives error, so the text "native" ends at the host banner by rule E. This is how the
    // test gets a host banner on screen while natives remain the first choice.
    const k = oppo({ banner_first_ad: "native" }, { version, fill: { "o-nb1": "error", "o-nb2": "error" } });
    k.agent.ShowBanner(BannerLocation.Home);
    k.r.te.step(200);
    expect(attempts(k.r)).toEqual(["nb1", "nb2", "host"]);
    // From here the natives load. The exhausted chain has put the position back to the first id,
    // so the next request starts at nb1 again.
    k.r.fake.setup.fill = {};
    // The location stays the same, so HideBanner does not run. The host banner therefore leaves
    // only because the loaded native takes its place, which is the path these tests are about.
    k.agent.ShowBanner(BannerLocation.Home, { isRefresh: true });
    k.r.te.step(200);
    return k;
  }

  // The agent lets go of the object before it destroys it, so a hide event raised by the
  // destruction comes from an object it no longer holds and is not counted.
  it("1050+: a native banner destroys and forgets the host banner; no close counted", () => {
    const { r, agent, tool } = takeover(1100);
    expect(agent._nativeBannerNode?.visible).toBe(true);
    expect(r.fake.only("BannerAd.destroy")).toHaveLength(1);
    expect(agent._bannerAd).toBeNull();
    expect(tool.bannerAdCloseCounts).toBe(0);
  });

  // Below 1050 the object survives its hide. The agent marks it as hidden by itself, and the first
  // hide event uses that mark up; the later event finds no mark and is counted as the user's.
  it("earlier: the host banner is hidden, its hide is no close, and a user's later hide is one", () => {
    const { r, agent, tool } = takeover(1049);
    expect(r.fake.only("BannerAd.hide")).toHaveLength(1);
    expect(r.fake.only("BannerAd.destroy")).toHaveLength(0);
    expect(tool.bannerAdCloseCounts).toBe(0);
    expect(r.log.texts().some((t) => t.startsWith("OPPO 小游戏Banner 广告隐藏,来自原生的显示"))).toBe(true);
    // the same object shown again, then closed by the user
    r.fake.setup.fill = { "o-nb1": "error", "o-nb2": "error" };
    // The native now errors again, so the chain comes back to the host banner. One createBannerAd
    // call in total shows that the kept object was reused with its listeners still attached.
    agent.ShowBanner(BannerLocation.Home, { isRefresh: true });
    r.te.step(200);
    expect(r.fake.only("qg.createBannerAd")).toHaveLength(1);
    // Fired on the host object directly, without a call to the agent, which is how a close by the
    // user reaches it.
    r.fake.made.find((m) => m.kind === "BannerAd")!.fire("hide");
    expect(tool.bannerAdCloseCounts).toBe(1);
    expect(Engine.storage.getItem("oppo-app_ST_BannerAdCloseCounts")).toBe("1");
  });

  // Here no native is involved, so the hide is recognised by the agent's own mark alone, not by a
  // takeover.
  it("the game's own hide on an earlier host counts no close", () => {
    const { r, agent, tool } = oppo({ banner_first_ad: "mini" }, { version: 1049 });
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(50);
    agent.HideBanner(BannerLocation.Home);
    r.te.step(50);
    expect(r.fake.only("BannerAd.hide")).toHaveLength(1);
    expect(tool.bannerAdCloseCounts).toBe(0);
  });

  // Unlike HideBanner, this call leaves the refresh timer armed. At the 10 s interval ShowBanner
  // runs again, makes a new host banner in place of the destroyed one, and gives the second "host"
  // attempt.
  it("hideKyxBanner hides the native view and removes the host banner, timers untouched", () => {
    const { r, agent, pass } = oppo({ banner_first_ad: "mini", refresh_ad_time: 10 });
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(50);
    agent.hideKyxBanner();
    expect(r.fake.only("BannerAd.destroy")).toHaveLength(1);
    pass(10_100);
    expect(attempts(r)).toEqual(["host", "host"]);
  });
});

describe("OPPO native re-show inside the refresh interval", () => {
  // With an interval of 30 s, a request 10 s after the load is inside it and shows the kept ad at
  // once. A request after 40 s counts as forced and starts a new load, whose answer has not come
  // when visibility is read, so the view is still hidden.
  it.each<[number, boolean]>([
    [10, true],
    [40, false],
  ])("nbclr with refresh_ad_time 30, a request %i s after the last native load: re-shown %s", (after, reshown) => {
    const { r, agent, pass } = oppo({ banner_first_ad: "native", refresh_ad_time: 30, nbclr: "true" });
    agent.ShowBanner(BannerLocation.Home);
    pass(10);
    expect(agent._nativeBannerNode?.visible).toBe(true);
    // the game hides the banner (the refresh goes with it), then asks again
    agent.HideBanner(BannerLocation.Home);
    pass(after * 1000);
    agent.ShowBanner(BannerLocation.Home);
    // Read without stepping the engine: a re-show happens within the ShowBanner call and needs no
    // answer from the host.
    expect(agent._nativeBannerNode?.visible).toBe(reshown);
    expect(r.fake.only("NativeAd.load")).toHaveLength(reshown ? 1 : 2);
    // The 40 s row has already loaded afresh, so only the re-shown row has a remaining interval to
    // check.
    if (!reshown) return;
    // the refresh follows when the interval ends: 20 s later
    pass(30_000 - after * 1000 - 200);
    // 19.8 s after the re-show the remaining 20 s are not over, so the count stays at one; the 400
    // ms that follow cross the mark and bring the second load.
    expect(r.fake.only("NativeAd.load")).toHaveLength(1);
    pass(400);
    expect(r.fake.only("NativeAd.load")).toHaveLength(2);
  });

  // Ten seconds lie inside the 30 s interval, so without nbclr it is the missing key alone that
  // causes the second load. The pool keeps one object for nb1 and loads it twice.
  it("without nbclr a request inside the interval loads afresh; one object per id", () => {
    const { r, agent, pass } = oppo({ banner_first_ad: "native", refresh_ad_time: 30 });
    agent.ShowBanner(BannerLocation.Home);
    pass(10_000);
    agent.ShowBanner(BannerLocation.Home);
    r.te.step(50);
    expect(r.fake.only("NativeAd.load")).toEqual(["NativeAd.load(o-nb1)", "NativeAd.load(o-nb1)"]);
    expect(r.fake.only("qg.createNativeAd")).toEqual(["qg.createNativeAd(o-nb1)"]);
  });

  // The delay is given in seconds and needs both texts to be native-first. Nothing is loaded at
  // 1.9 s, and the first id goes out by 2.1 s.
  it("the native chain waits native_banner_delay_time when interstitials are native-first too", () => {
    const { r, agent, pass } = oppo({ banner_first_ad: "native", intersititial_first_ad: "native", native_banner_delay_time: 2 });
    agent.ShowBanner(BannerLocation.Home);
    pass(1900);
    expect(attempts(r)).toEqual([]);
    pass(200);
    expect(attempts(r)).toEqual(["nb1"]);
  });
});

describe("OPPO rewarded video", () => {
  // Collects every answer in order, so an answer given twice would show up as an extra entry in
  // the comparisons below.
  const ask = (r: QgRun, got: Array<[boolean, string]>) => r.f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));

  // The spacing counts from the watched close, noted at 100 ms. The request at 3200 ms is 3100 ms
  // later and refused although the video has been reloaded; at 4200 ms it is 4100 ms later and
  // allowed. The video closed early there leaves the noted time alone, so the request 3100 ms
  // after it plays as soon as the 3 s reload is done.
  it("refused within 4 s of a watched video; an early close starts no spacing; reload 3000 ms after a close", () => {
    const { r, pass } = oppo({});
    const got: Array<[boolean, string]> = [];
    ask(r, got);
    pass(100);
    expect(got).toEqual([[true, ""]]);
    const loads = r.fake.only("RewardedVideoAd.load").length;
    pass(2800);
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(loads);
    pass(300);
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(loads + 1);
    ask(r, got);
    expect(got[1]).toEqual([false, "暂无视频广告!"]);
    pass(1000);
    r.fake.setup.video = "fail";
    ask(r, got);
    pass(100);
    expect(got[2]).toEqual([false, "观看完视频才能获得奖励!"]);
    pass(3100);
    r.fake.setup.video = "success";
    ask(r, got);
    pass(100);
    expect(got[3]).toEqual([true, ""]);
  });

  it("after a load error a request is refused and starts one reload; the next plays", () => {
    const { r } = oppo({}, { videoLoad: "error" });
    const got: Array<[boolean, string]> = [];
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(1);
    // Silence keeps the coming reload under way for as long as the test needs, so the second
    // request meets a load in progress.
    r.fake.setup.videoLoad = "silent";
    ask(r, got);
    ask(r, got);
    expect(got).toEqual([[false, "暂无视频广告!"], [false, "暂无视频广告!"]]);
    // one reload for both requests while it is under way
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(2);
    // Delivers the answer the silent host held back. The agent marks the video as loaded and the
    // next request plays it.
    r.fake.made.find((m) => m.kind === "RewardedVideoAd")!.fire("load");
    ask(r, got);
    r.te.step(100);
    expect(got[2]).toEqual([true, ""]);
  });

  // The load under test is the one made at start-up. A request after 89 s still finds it under way
  // and starts nothing; 2 s later the time-out has passed, so the next request may load again.
  // That request is itself refused, since it never waits for the load it starts.
  it("a load the host never answers is given up after the video time-out: the next request loads afresh and the one after plays", () => {
    const { r, pass } = oppo({}, { videoLoad: "silent" });
    const got: Array<[boolean, string]> = [];
    ask(r, got);
    pass(89_000);
    ask(r, got);
    expect(got).toEqual([[false, "暂无视频广告!"], [false, "暂无视频广告!"]]);
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(1);
    pass(2000);
    r.fake.setup.videoLoad = "ok";
    ask(r, got);
    expect(r.fake.only("RewardedVideoAd.load")).toHaveLength(2);
    pass(100);
    ask(r, got);
    pass(100);
    expect(got.slice(2)).toEqual([[false, "暂无视频广告!"], [true, ""]]);
  });

  // The two refusal texts differ only in the exclamation mark: the full-width one expected here
  // belongs to the reward insert and proves that the refusal did not come from the ordinary video
  // path.
  it.each<[string, boolean, Array<[boolean, string]>]>([
    ["without a reward-insert node the video plays", false, [[true, ""]]],
    ["with a node but no widget on it the request is refused once", true, [[false, "暂无视频广告！"]]],
  ])("reward insert preferred: %s", (_name, node, want) => {
    const { r, agent } = oppo({ reward_first_ad: "insert", is_reward_intersititia: "true", jump_list: [{ appid: "a" }] });
    if (node) {
      agent._rewardInsertNode = new Node();
      Engine.stage.addChild(agent._rewardInsertNode);
    }
    const got: Array<[boolean, string]> = [];
    ask(r, got);
    // A long step, so that a late second answer, for example from a timer, would still land in the
    // list.
    r.te.step(100_000);
    expect(got).toEqual(want);
    expect(r.fake.only("RewardedVideoAd.show")).toHaveLength(node ? 0 : 1);
  });
});

describe("OPPO single native ads and the try-game ads", () => {
  // The agent keeps a single holder object. Taking the ad clears only the agent's pending record,
  // so the holder still reports its ad; the next hand-out fills the same object again, which is
  // why identity is compared at the end.
  it("getNativeAdData hands a load out once; objects are made once per id; the holder keeps its ad", () => {
    const { r, agent } = oppo({});
    expect(agent.getNativeAdData()).toBeNull();
    agent.createNativeAd();
    r.te.step(50);
    const held = r.f.adManager!.getNativeAdData() as { data: { adId?: unknown } | null } | null;
    expect(held?.data?.adId).toBe("o-ns1-ad");
    expect(agent.getNativeAdData()).toBeNull();
    expect(held?.data?.adId).toBe("o-ns1-ad");
    agent.createNativeAd();
    r.te.step(50);
    expect(agent.getNativeAdData()).toBe(held);
    expect(r.fake.only("qg.createNativeAd")).toEqual(["qg.createNativeAd(o-ns1)"]);
  });

  // The invalid ad and the load error take the same step to the next id. With two ids the position
  // reaches 2, the end of the list, and returns to 0 so that a later call starts with the first
  // id.
  it("an unusable first id moves to the next; after the last the position goes back to the first", () => {
    const { r, agent } = oppo({}, { fill: { "o-ns1": "invalid", "o-ns2": "error" } });
    agent.createNativeAd();
    r.te.step(300);
    expect(r.fake.only("NativeAd.load")).toEqual(["NativeAd.load(o-ns1)", "NativeAd.load(o-ns2)"]);
    expect(r.log.texts()).toContain("单个原生广告ID遍历完毕，无法展示！");
    expect(agent._curPosIdIndexSingleNative).toBe(0);
    expect(agent.getNativeAdData()).toBeNull();
  });

  // The second call does nothing, because a list exists and no change is asked for. Raising
  // nativeNeedChange lets the third call load again, on the object already made for that id.
  it("try-game ads: one entry per new adId, kept objects reloaded, an error asks for a change", () => {
    const { r, agent } = oppo({});
    r.f.config!.oppoconfig!.nativeTryGameIds = ["o-tg1"];
    agent.showNativeTryGameWidget();
    r.te.step(50);
    expect(r.f.tryGameDate).toHaveLength(1);
    expect(r.f.nativeNeedChange).toBe(false);
    agent.showNativeTryGameWidget();
    expect(r.fake.only("NativeAd.load(o-tg1)")).toHaveLength(1);
    r.f.nativeNeedChange = true;
    r.fake.setup.fill = { "o-tg1": "error" };
    agent.showNativeTryGameWidget();
    r.te.step(50);
    expect(r.fake.only("qg.createNativeAd(o-tg1)")).toHaveLength(1);
    expect(r.f.nativeNeedChange).toBe(true);
  });
});

describe("OPPO close-button banner", () => {
  it.each<[string, boolean]>([
    ["a live button is moved after the delay", true],
    ["a button destroyed in the delay is left alone", false],
  ])("%s", (_name, live) => {
    const { r, agent } = oppo({ banner_first_ad: "mini", is_move_btn: 500 });
    // The height goes into the new position and the starting y of 7 shows whether the button was
    // touched.
    const btn = new Node();
    btn.height = 60;
    btn.y = 7;
    Engine.stage.addChild(btn);
    agent.ShowCloseBtnBanner(BannerLocation.Home, { closeBtn: btn });
    // The banner waits for the delay together with the button, so nothing is attempted before the
    // 500 ms are over.
    expect(attempts(r)).toEqual([]);
    if (!live) btn.destroy();
    r.te.step(500);
    expect(attempts(r)).toEqual(["host"]);
    const h = SdkHelper.winSize?.height ?? Engine.stage.height;
    // With a height h of 1000 the live button would end at -(500 - 240) + 60 = -200. The destroyed
    // one keeps 7, while the banner is attempted in both cases.
    expect(btn.y).toBe(live ? -(h / 2 - 240) + 60 : 7);
  });

  it("interstitials are not shown on this host", () => {
    const { r, agent } = oppo({});
    agent.ShowInterstitial(BannerLocation.Home);
    expect(r.log.texts()).toContain("oppo平台不显示插屏广告......");
    expect(r.fake.only("qg.createInterstitialAd")).toEqual([]);
  });
});
