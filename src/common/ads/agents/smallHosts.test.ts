// The browser, Xiaomi, UC and 4399 tools and agents: their edge cases on the manual clock, and
// the Xiaomi configuration fetched from the local service.

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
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
import { FetchTransport, ManualScheduler, ScriptedTransport } from "../../test/transports.js";
import { installHostFakes } from "../../test/hostFakes.js";
import type { HostFakes, HostSetup } from "../../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { LevelReporter } from "../../scripts/LevelReporter.js";
import type { KroUtils } from "../../scripts/KroUtils.js";
import { UcPlatformTool } from "../../scripts/tools/UcPlatformTool.js";
import { AdAgentBrowser, PLACEHOLDER_AD_RECORD } from "./AdAgentBrowser.js";
import { NATIVE_BANNER_SCRIPT, NATIVE_INSERT_SCRIPT } from "../native/nativeFeeds.js";
import type { AdAgentXiaomi } from "./AdAgentXiaomi.js";
import type { AdAgent4399 } from "./AdAgent4399.js";

/**
 * These four are rebuilt before each test. Only fakes can still be null when a test ends, because
 * it is filled by host() or browser() and not by the set-up, so the clean-up calls it
 * conditionally.
 */
let te: TestEngine;
let log: ReturnType<typeof captureLog>;
let fakes: (HostFakes & { uninstall(): void }) | null = null;
let clock = 0;

beforeEach(() => {
  te = createTestEngine({ frameMs: 100 });
  log = captureLog();
  // The publisher's time comes from this variable and not from the engine. Stepping the engine
  // runs timers and frames but leaves SdkHelper.now where it was, so a test about spacing between
  // ads has to add to clock itself.
  clock = 5_000_000;
  SdkHelper.now = () => clock;
  // With a manual scheduler and scripted transports a request stays open until the test replies to
  // it, so a test can look at the state before the configuration arrives. The made list is static
  // and has to be emptied here, or configFetch would find the request of an earlier test first.
  HttpRequest.scheduler = new ManualScheduler();
  HttpRequest.createTransport = () => new ScriptedTransport();
  ScriptedTransport.made = [];
  PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
});
afterEach(() => {
  // The host fakes go first and the engine last, since resetting the publisher comes in between
  // and may still want an engine. The two script names are unregistered after each test, although
  // only browser() registers them, so that a View class closing over an old inits array does not
  // live on.
  fakes?.uninstall();
  fakes = null;
  resetPublisher();
  ClassRegistry.unregister(NATIVE_BANNER_SCRIPT);
  ClassRegistry.unregister(NATIVE_INSERT_SCRIPT);
  te.destroy();
});

/**
 * The ids and texts differ from the ones used in server replies (mi-video against srv-v, local.png
 * against no image), so an assertion shows which side a value came from.
 */
const LOCAL = {
  oppo: { app_id: "o" },
  xiaomi: { app_id: "mi", video_pos_id: "mi-video", intersititia_pos_id: "mi-insert" },
  uc: { app_id: "uc", version: "1.0.0", shares: { sy_title: "本地标题", sy_img: "local.png" } },
};

/**
 * The platform and the fakes must be in place before startPreset, because the tool and the agent
 * are chosen from the host found during the start. A later change of host would not swap them. The
 * cast through unknown is needed to write the platform field past its declared type.
 */
function host(setup: HostSetup, android = false, local: unknown = LOCAL): KroUtils {
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android });
  fakes = installHostFakes(setup);
  return startPreset({ localConfig: JSON.stringify(local) }).facade;
}

/**
 * Takes the first configuration request made since the set-up, so host() has to run before it. If
 * no such request exists the result is undefined, and the test fails at the reply.
 */
const configFetch = () => ScriptedTransport.made.find((t) => t.url.includes("m=gconfig"))!;
/**
 * The fakes record each call as text with its arguments, such as qg.createRewardedVideoAd(srv-v).
 * A prefix without the bracket therefore matches whatever the arguments are, and the order of the
 * calls is kept.
 */
const calls = (prefix: string) => fakes!.calls.filter((c) => c.startsWith(prefix));

describe("Xiaomi", () => {
  // The Xiaomi host is started with the Android platform, unlike the UC and 4399 ones. The cast of
  // the agent holds only because this setup makes the start choose the Xiaomi agent.
  const xiaomi = (setup: HostSetup["qgAds"] = {}, local: unknown = LOCAL) => {
    const f = host({ qg: "xiaomi", qgAds: setup }, true, local);
    return { f, agent: f.adManager!._curAdAgent as AdAgentXiaomi };
  };

  it("makes the video ad in its server-init callback, with the server's id on is_local_pos_id \"false\"", () => {
    const { f } = xiaomi();
    // Nothing may be created before the reply: the id is not settled until the server's record has
    // been read.
    expect(calls("qg.createRewardedVideoAd")).toEqual([]);
    // The switch is the text "false", not a boolean. The video id is sent with blanks around it
    // and expected without them, so the test also covers trimming.
    configFetch().reply(200, JSON.stringify({ is_local_pos_id: "false", video_pos_id: " srv-v ", intersititia_pos_id: "srv-i" }));
    expect(calls("qg.createRewardedVideoAd")).toEqual(["qg.createRewardedVideoAd(srv-v)"]);
    expect(f.config!.xiaomiConfig!.insertId).toBe("srv-i");
    expect(log.texts()).toContain("使用服务器下发的广告id");
  });

  it("an empty id after the server's record: \"视频ID配置不正确！\" and every request refused", () => {
    const { f } = xiaomi();
    // The record turns the local ids off but brings none of its own. The result is an empty id and
    // not a fall back to mi-video, which is why the following request has no ad to show.
    configFetch().reply(200, JSON.stringify({ is_local_pos_id: "false" }));
    expect(f.config!.xiaomiConfig!.videoId).toBe("");
    expect(log.texts()).toContain("视频ID配置不正确！");
    const got: unknown[] = [];
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "暂无视频广告!"]]);
  });

  it("a request before the configuration arrived is refused and makes the ad; the next one after the load shows it", () => {
    const { f } = xiaomi();
    const got: unknown[] = [];
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    // The refusal is checked without stepping the engine, so it must be given inside the ShowVideo
    // call. The same call creates the ad, although the configuration request is still unanswered.
    expect(got).toEqual([[false, "暂无视频广告!"]]);
    expect(calls("qg.createRewardedVideoAd")).toHaveLength(1);
    // This step lets the new ad finish loading. Without it the second request would meet an ad
    // that is not ready and be refused like the first.
    te.step(100);
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    te.step(100);
    expect(calls("qg.video.show")).toHaveLength(1);
    expect(got).toEqual([[false, "暂无视频广告!"], [true, ""]]);
  });

  it("an ad that failed to load is loaded again by the next request, which is refused", () => {
    const { f } = xiaomi({ load: "error" });
    // A 500 reply ends the fetch without a server record, so the local ids stay in use and the ad
    // is still created. Its load then fails during the step.
    configFetch().reply(500, "");
    te.step(100);
    expect(log.texts()).toContain("激励视频异常!error: errorMsg: no fill, erroCode: 1004");
    const got: boolean[] = [];
    f.adManager!.ShowVideo((ok) => got.push(ok));
    expect(got).toEqual([false]);
    // Two loads in total: the one that failed before the request and the one the refused request
    // started.
    expect(calls("qg.video.load")).toHaveLength(2);
  });

  it("interstitials: spacing of intersititial_interval_time from the last one shown; a refused show starts none; the delay", () => {
    const { f } = xiaomi({ insert: "refuse" });
    // Both settings are in seconds: 60 between two interstitials and 3 before one appears. The
    // record has no is_local_pos_id, so the local mi-insert id remains.
    configFetch().reply(200, JSON.stringify({ intersititial_interval_time: 60, intersititia_delay_show_time: 3 }));
    const ads = f.adManager!;
    ads.ShowInterstitial();
    // 2900 ms is just short of the 3 second delay, and the next 200 ms bring the total to 3100 and
    // past it.
    te.step(2900);
    expect(calls("qg.insert.show")).toEqual([]);
    te.step(200);
    expect(calls("qg.insert.show")).toHaveLength(1);
    expect(log.texts().some((t) => t.startsWith("插屏广告展示失败!, err="))).toBe(true);
    // The fake reads its setup at the time of the call, so changing it here affects the next show.
    // That second request goes through although clock has not moved, which proves that a refused
    // show did not start the 60 second spacing.
    fakes!.setup.qgAds!.insert = "ok";
    ads.ShowInterstitial();
    te.step(3200);
    expect(calls("qg.insert.show")).toHaveLength(2);
    expect(log.texts()).toContain("插屏广告展示成功!");
    // The last successful show was at 5,000,000, so the clock now reads 30 seconds later, which is
    // under 60. The request is turned away before an ad is made, hence still two creations below.
    clock += 30_000;
    ads.ShowInterstitial();
    expect(log.texts()).toContain("xiaomi插屏广告显示的间隔少于60秒。插屏不显示");
    expect(calls("qg.createInterstitialAd")).toEqual(["qg.createInterstitialAd(mi-insert)", "qg.createInterstitialAd(mi-insert)"]);
  });

  it("a host without the video call logs and answers the request (false) at once", () => {
    const { f } = xiaomi({ noVideoAd: true });
    // The failed fetch settles the configuration, so the refusal below is due to the absent video
    // call and not to a request that came too early. No step follows, as the answer has to be
    // immediate.
    configFetch().reply(500, "");
    const got: boolean[] = [];
    f.adManager!.ShowVideo((ok) => got.push(ok));
    expect(got).toEqual([false]);
  });
});

describe("UC", () => {
  it("shares from the server record: sy_title alone changes the title and keeps the image", () => {
    const f = host({ uc: true });
    // Server shares are merged field by field. A record that replaced the whole section would lose
    // local.png, because this one has no sy_img.
    configFetch().reply(200, JSON.stringify({ shares: { sy_title: "服务器标题" } }));
    expect([f.config!.otherconfig!.shareTitle, f.config!.otherconfig!.shareImgUrl]).toEqual(["服务器标题", "local.png"]);
  });

  it.each<["ok" | "fail", [boolean, string]]>([
    ["ok", [true, ""]],
    ["fail", [false, "share cancelled"]],
  ])("its share tells success from failure (%s)", (share, want) => {
    const f = host({ uc: { share } });
    const got: unknown[] = [];
    (f._tool_UC as UcPlatformTool).share((ok, msg) => got.push([ok, msg]));
    // The fake answers the share later, not inside the call, so the engine has to run before the
    // result is there. The title and image in the recorded call are the local ones, since the
    // configuration request was never answered.
    te.step(100);
    expect(got).toEqual([want]);
    expect(calls("uc.shareAppMessage")).toEqual(["uc.shareAppMessage(本地标题,local.png)"]);
  });

  it.each<[string, unknown, boolean]>([
    ["1.10 against 1.9", "1.10", true],
    ["2 against 2.0.0", "2", true],
    ["a missing SDKVersion", undefined, false],
  ])("isOverMinVersion: %s", (_n, sdk, want) => {
    const f = host({ uc: true });
    const t = f._tool_UC as UcPlatformTool;
    // The system information is overwritten after the start, so each case tests the comparison
    // alone and not how the host reports its version.
    t._sysInfo = { SDKVersion: sdk };
    // Each version is paired with the minimum named in its title. Compared as text or as a
    // decimal, 1.10 would fall below 1.9; it passes because the parts are compared as numbers, 10
    // against 9. For 2 against 2.0.0 the missing parts count as zero, and an equal version is
    // enough. A missing version is refused.
    const min = sdk === "1.10" ? "1.9" : sdk === "2" ? "2.0.0" : "1.0";
    expect(t.isOverMinVersion(min)).toBe(want);
  });

  it.each<[string, number, number, number]>([
    ["landscape stage: 250 wide", 1334, 750, 250],
    ["portrait stage: the screen width", 750, 1334, 750],
  ])("the banner in a %s", (_n, w, h, width) => {
    // The stage gets its size before the host starts. Both cases keep a screen width of 750, so
    // the difference in banner width comes from the stage's orientation alone.
    te.core.stage.setDisplaySize(w, h);
    te.core.stage.init(w, h);
    const f = host({ uc: { screenWidth: 750 } });
    f.adManager!.ShowBanner(BannerLocation.Home);
    f.adManager!.ShowBanner(BannerLocation.Home);
    // Index 1 is the second creation, and the single destroy below belongs to the banner it
    // replaced. The expected text is built with JSON.stringify, so the order of the keys matters
    // too. The height is 750 / 4 = 187.5 in both orientations.
    expect(calls("uc.createBannerAd")[1]).toBe(`uc.createBannerAd(${JSON.stringify({ gravity: 7, bottom: 0, width, height: 750 / 4 })})`);
    expect(calls("uc.banner.destroy")).toHaveLength(1);
    expect(log.texts()).toContain(`uc banner width>>750 #height>>${(750 * 194) / 345}`);
  });

  it("a request without a video ad makes one and is refused at once", () => {
    const f = host({ uc: { noVideoAd: true } });
    const got: unknown[] = [];
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "暂无视频广告"]]);
    // Two attempts are recorded although neither gave an ad: one from before the request, and one
    // made by the refused request itself.
    expect(calls("uc.createRewardVideoAd")).toHaveLength(2);
  });
});

describe("4399", () => {
  it("ServerConfig reads {}: server-init fired before the ad manager, the ad gate open at once, switches off", () => {
    const f = host({ h5api: true });
    // Already true with no reply given and no step taken, so on this host the start does not wait
    // for a configuration request.
    expect(f._isServerInit).toBe(true);
    // The two accessors differ on purpose in this check: ServerConfig gives an empty record, while
    // getServelCofig gives null. Code reading the second must be ready for null.
    expect([f.ServerConfig, f.getServelCofig()]).toEqual([{}, null]);
    expect(f.adManager!.checkShowAdTime()).toBe(true);
    expect(f.isShowMoreGamesSidePanel()).toBe(true);
    expect(log.texts()).toContain("4399 h5 平台初始化完成 >>");
  });

  it("a refusal while the portal says no asks again, and the next request plays", () => {
    const f = host({ h5api: { canPlay: false, remain: 0 } });
    // The start asks the portal whether a video may play, and the answer arrives only once the
    // engine runs. The agent then holds that answer in _canPlay and _remain.
    te.step(100);
    const agent = f.adManager!._curAdAgent as AdAgent4399;
    expect(agent._canPlay).toBe(false);
    // The portal changes its mind, but the agent is not told. The request below is still refused
    // from the stored answer, and that refusal starts a new query, so the step after it brings in
    // 3 remaining plays.
    fakes!.setup.h5api = { canPlay: true, remain: 3 };
    const got: unknown[] = [];
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "今日次数已用完，请明日继续!"]]);
    te.step(100);
    expect([agent._canPlay, agent._remain]).toEqual([true, 3]);
    f.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    te.step(100);
    expect(got).toEqual([[false, "今日次数已用完，请明日继续!"], [true, ""]]);
  });

  it("share answers at once and the recommendation page opens", () => {
    const f = host({ h5api: true });
    const got: boolean[] = [];
    f._tool_4399!.share!((ok) => got.push(ok));
    f._tool_4399!.showRecommend!();
    // The first entry comes from the play query at the start and not from this test's own calls.
    // The share result is there without a step.
    expect([got, calls("h5api.")]).toEqual([[true], ["h5api.canPlayAd()", "h5api.share()", "h5api.showRecommend()"]]);
  });
});

describe("the browser agent", () => {
  // Without a script the scripts key is left out entirely rather than set to an empty value, which
  // gives a template that draws but has nothing to initialise.
  const template = (name: string, script?: string): Prefab =>
    new Prefab({ name, width: 600, height: 160, props: { name }, rows: [], ...(script ? { scripts: [{ key: script }] } : {}) } as LayoutData);

  // Starts the publisher with no host faked, which leads to the browser agent, and returns what
  // the tests need. Each init call of a template's script adds its arguments to inits, so the
  // length of inits counts the shows that reached a script.
  function browser(configs: unknown, withScripts: boolean) {
    const inits: unknown[][] = [];
    class View extends Script {
      init(...args: unknown[]) {
        inits.push(args);
      }
    }
    // One class stands under both names, so banner and insert calls would end up in the same inits
    // list. Registration comes before the first show, when a template's script key has to be
    // resolved.
    ClassRegistry.register(NATIVE_BANNER_SCRIPT, View);
    ClassRegistry.register(NATIVE_INSERT_SCRIPT, View);
    fakes = installHostFakes({});
    const p = startPreset({ localConfig: JSON.stringify({ oppo: { app_id: "o", native_banner_configs: configs } }) });
    // The templates are put in after the start, because p.other exists only then. No show has been
    // requested yet, so the agent finds them in time.
    p.other.nativeBanner = template("NativeBanner", withScripts ? NATIVE_BANNER_SCRIPT : undefined);
    p.other.nativeInsert = template("NativeInsert", withScripts ? NATIVE_INSERT_SCRIPT : undefined);
    const agent = p.facade.adManager!._curAdAgent as AdAgentBrowser;
    return { f: p.facade, ads: p.facade.adManager!, agent, inits };
  }

  it("every video succeeds at once", () => {
    const { ads } = browser([], true);
    const got: unknown[] = [];
    ads.ShowVideo((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[true, "视频播放成功!"]]);
  });

  it("the banner node is made once at z 1000 as \"NativeBanner\"; its script gets no ad, the placeholder and the location's style", () => {
    const { ads, agent, inits } = browser([{ location: "1", show_st_banner: "true" }], true);
    ads.ShowBanner(BannerLocation.Home);
    ads.ShowBanner(BannerLocation.Home);
    const node = agent._nativeBanner!;
    expect([node.zOrder, node.var, node.parent === te.core.stage, node.visible]).toEqual([1000, "NativeBanner", true, true]);
    // Two shows have run by now, so a single child with this name means the second reused the
    // first node.
    expect(te.core.stage.children.filter((n) => n.var === "NativeBanner")).toHaveLength(1);
    expect(inits[0]![0]).toBeNull();
    expect(inits[0]![1]).toEqual(PLACEHOLDER_AD_RECORD);
    // The configuration gives the location as the text "1", yet its style is the one found for
    // BannerLocation.Home, so text and numeric locations both match.
    expect((inits[0]![2] as { show_st_banner: string; location: BannerLocation }).show_st_banner).toBe("true");
  });

  it("a location marked is_show_banner -1 hides the node and shows nothing; switching location hides first", () => {
    const { f, ads, agent, inits } = browser([{ location: 4, is_show_banner: -1 }], true);
    let hides = 0;
    // The original method is bound and still called from the replacement, so the hiding takes
    // place as usual and is merely counted.
    const hideRec = f.hideRecommendGamesBanner.bind(f);
    f.hideRecommendGamesBanner = () => {
      hides++;
      hideRec();
    };
    ads.ShowBanner(BannerLocation.Home);
    ads.ShowBanner(BannerLocation.Game);
    expect(agent._nativeBanner!.visible).toBe(false);
    // None → Home, Home → Game, then the refused Game itself
    expect(hides).toBe(3);
    // Only the Home banner reached the script. The refused Game location stops before init.
    expect(inits).toHaveLength(1);
    expect(log.texts()).toContain("当前位置配置为不展示banner!");
  });

  it.each<[string, unknown]>([
    ["a record", { location: 1 }],
    ["a list of texts", ["a", 3]],
  ])("native_banner_configs as %s: the default style, one line", (_n, configs) => {
    // Neither form can be used: the first is a record where a list is expected, the second a list
    // whose entries are not records. The banner still appears with the default style, in which
    // is_show_banner is 1, and the complaint is logged once for two shows.
    const { ads, inits } = browser(configs, true);
    ads.ShowBanner(BannerLocation.Home);
    ads.ShowBanner(BannerLocation.Home);
    expect((inits[0]![2] as { is_show_banner: number }).is_show_banner).toBe(1);
    expect(log.texts().filter((t) => t.startsWith("native_banner_configs"))).toHaveLength(1);
  });

  it("the insert once at z 1001 with the placeholder; templates without their script show as drawn with one line", () => {
    const { ads, agent, inits } = browser([], false);
    ads.ShowInterstitial();
    ads.ShowInterstitial();
    ads.ShowBanner(BannerLocation.Home);
    ads.ShowBanner(BannerLocation.Home);
    expect(agent._nativeInsert!.zOrder).toBe(1001);
    // The classes are registered, but these templates do not name them, so no init runs. The two
    // log lines below are one for each template, not one for each of the four shows.
    expect(inits).toEqual([]);
    expect(log.texts().filter((t) => t.includes("has no KRO_"))).toHaveLength(2);
  });

  it("a missing template leaves no node and one line", () => {
    const { ads, agent, f } = browser([], true);
    // Removing the template after the start works because the agent looks it up when the banner is
    // shown. The null must not throw, and the second show must not repeat the log line.
    f.config!.otherconfig!.nativeBanner = null;
    ads.ShowBanner(BannerLocation.Home);
    ads.ShowBanner(BannerLocation.Home);
    expect(agent._nativeBanner).toBeNull();
    expect(log.texts().filter((t) => t.startsWith("未找到预制体 NativeBanner"))).toHaveLength(1);
  });
});

describe("Xiaomi against the local service", () => {
  let http: Server;
  let service: PublisherService;
  beforeAll(async () => {
    service = new PublisherService({ log: null });
    http = createServer((req, res) => {
      // The service tells through its return value whether the request was its own. For others the
      // test server ends the response with 404, or the client would be left waiting.
      if (!service.handle(req, res)) {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free one, so test runs do not collide. The real port is known
    // only after listening has begun, which is why this is awaited and the address is read inside
    // the test.
    await new Promise<void>((ok) => http.listen(0, "127.0.0.1", () => ok()));
  });
  afterAll(async () => {
    await new Promise<void>((ok) => http.close(() => ok()));
  });

  it("fetches its record, takes the server's ids, and sends a level report with its name whole", async () => {
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/publisher/`;
    // Real timers and real fetches replace the manual ones from the set-up. This has to happen
    // before host(), which sends the first request. The set-up of a following test puts the manual
    // ones back.
    HttpRequest.scheduler = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    HttpRequest.createTransport = () => new FetchTransport();
    PublisherSettings.override({ service: base, report: base });
    const f = host({ qg: "xiaomi" }, true);
    // The reply travels over a real socket, so stepping the engine cannot bring it in. The state
    // is polled instead, for up to 8 seconds.
    await expect.poll(() => f._tool_XiaoMi?.ServerConfig !== null, { timeout: 8000 }).toBe(true);
    expect([f.config!.xiaomiConfig!.videoId, f.config!.xiaomiConfig!.insertId]).toEqual(["srv-mi-video", "srv-mi-insert"]);
    expect(calls("qg.createRewardedVideoAd")).toEqual(["qg.createRewardedVideoAd(srv-mi-video)"]);
    // The level name contains & and =, which would cut the query apart if sent as they are.
    // Getting it back whole shows that it was encoded. The level number is appended, so 3 ends up
    // as 第3关 after the comma.
    LevelReporter.StartGame(3, "沙漠&绿洲=1");
    await expect.poll(() => service.requests.some((r) => r.query.m === "rlevel"), { timeout: 8000 }).toBe(true);
    const report = service.requests.find((r) => r.query.m === "rlevel")!;
    expect([report.query.level_name, report.query.channel, report.query.status]).toEqual(["沙漠&绿洲=1,第3关", "xiaomi", "1"]);
    const login = service.requests.find((r) => r.query.m === "login")!;
    // device_data is a JSON text inside one query parameter, so it has to be parsed again after
    // the query itself has been read.
    expect(JSON.parse(login.query.device_data!).appName).toBe("qg");
  });
});
