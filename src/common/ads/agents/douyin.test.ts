// The Douyin tool and agent on the host fake: the two start-up fetches with the manifest's
// jump ids, the recorder's stops and what follows them, the shares and the version gates.

import { describe, it, expect, afterEach } from "vitest";
import { startMini, UNMADE_SHARES, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";
import type { DouyinPlatformTool } from "../../scripts/tools/DouyinPlatformTool.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { AdAgentDouyin } from "./AdAgentDouyin.js";

const LOCAL = {
  toutiao: { app_id: "tt-app", banner_pos_id: "tt-b", intersititia_pos_id: "tt-i", video_pos_id: "tt-v", version: "1.0.0", shares: { sy_title: "标题", sy_img: "s.png" } },
};

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

interface Opts {
  setup?: Partial<MiniHostSetup>;
  local?: object;
  manifest?: string | object | null;
  android?: boolean;
}

function douyin(o: Opts = {}): { r: MiniRun; tool: DouyinPlatformTool; inits: () => number } {
  run?.finish();
  let inits = 0;
  run = startMini({ host: "douyin", ...o.setup }, o.local ?? LOCAL, {
    android: o.android ?? true,
    before: (te) => {
      if (o.manifest !== null) te.files.set("./game.json", o.manifest ?? { ttNavigateToMiniGameAppIdList: ["a1", "a2", "a3"] });
    },
  });
  const r = run;
  r.facade.registerServerInitEvent(() => inits++, {});
  return { r, tool: r.facade._tool_Douyin as DouyinPlatformTool, inits: () => inits };
}

const configs = (r: MiniRun) => r.requests("gss?m=gconfig");

/** A recording of exactly `seconds`, stopped by the game. */
function record(r: MiniRun, tool: DouyinPlatformTool, seconds: number, byButton = false): void {
  tool.recordStart();
  r.advance(10);
  r.advance(seconds * 1000 - 10);
  tool.recordEnd();
  if (byButton) tool.isClickEnd = true;
  r.advance(10);
}

describe("Douyin tool: configuration", () => {
  it("two fetches: the first with an empty jump_id, the second with the manifest's ids; an event after each", () => {
    const { r, inits } = douyin();
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual([""]);
    r.advance(20);
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual(["", "a1,a2,a3"]);
    expect(r.query(configs(r)[0]!)).toMatchObject({ kyx: "true", app_id: "tt-app", channel: "toutiao" });
    configs(r)[0]!.reply(200, JSON.stringify({ a: "1" }));
    configs(r)[1]!.fail();
    expect(inits()).toBe(2);
  });

  it.each<[string, string | object | null]>([
    ["missing", null],
    ["broken", "{not json"],
    ["without the list", { other: 1 }],
  ])("a %s manifest: one line, the second fetch still made with an empty jump_id", (_what, manifest) => {
    const { r } = douyin({ manifest });
    r.advance(20);
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual(["", ""]);
    expect(r.log.texts("error").filter((l) => l.startsWith("本地跳转ID加载失败"))).toHaveLength(1);
  });

  it("a non-record reply is a failure: an earlier record stays; with none, the local section", () => {
    const { r, tool } = douyin();
    r.advance(20);
    const [first, second] = configs(r);
    first!.reply(200, "<html>");
    expect(tool.ServerConfig).toEqual(LOCAL.toutiao);
    second!.reply(200, JSON.stringify({ k: "server" }));
    expect(tool.ServerConfig).toEqual({ k: "server" });
    tool._loadConfig();
    configs(r)[2]!.reply(200, "null");
    expect(tool.ServerConfig).toEqual({ k: "server" });
  });

  it("no local section and a failed fetch: no record, the event still raised", () => {
    const { r, tool, inits } = douyin({ local: {} });
    configs(r)[0]!.fail();
    expect(tool.ServerConfig).toBeNull();
    expect(inits()).toBe(1);
  });

  it("on is_local_pos_id \"false\" the server's ids and shares replace the local ones", () => {
    const { r } = douyin();
    configs(r)[0]!.reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "s-b", intersititia_pos_id: "s-i", video_pos_id: "s-v", shares: { sy_title: "新标题" } }));
    const c = r.facade.config!;
    expect([c.douyinconfig!.bannerId, c.douyinconfig!.insertId, c.douyinconfig!.videoId]).toEqual(["s-b", "s-i", "s-v"]);
    expect([c.otherconfig!.shareTitle, c.otherconfig!.shareImgUrl]).toEqual(["新标题", "s.png"]);
  });
});

describe("Douyin tool: recorder and shares", () => {
  it("start and stop raise the record events and flip isRecording; the recorder runs at most 120 s", () => {
    const { r, tool } = douyin();
    const events: unknown[] = [];
    r.facade.registerEvent("KRO_CommonMessage", {}, (m) => events.push(m));
    tool.recordStart();
    r.advance(10);
    expect(r.facade.isRecording).toBe(true);
    expect(r.calls("tt.recorder.start")).toEqual(['tt.recorder.start({"duration":120})']);
    r.advance(5000);
    tool.recordEnd();
    r.advance(10);
    expect(r.facade.isRecording).toBe(false);
    expect(events).toEqual([{ type: "KRO_RecordStart" }, { type: "KRO_RecordEnd" }]);
  });

  it("a stop at 3.0 s toasts and keeps nothing; a stop without videoPath keeps nothing either", () => {
    const { r, tool } = douyin();
    record(r, tool, 3);
    expect(r.calls("tt.showToast")).toEqual(["tt.showToast(录屏时间小于3秒!)"]);
    expect(tool._videoPath).toBe("");
    r.fakes.setup.videoPath = null;
    record(r, tool, 10);
    expect(tool._videoPath).toBe("");
    expect(r.log.texts("warn")).toContain("douyin: a recorder stop without videoPath; nothing kept");
  });

  it("stopped by the button at 10 s: shared at once, the result to no caller; a failing share toasts and drops the recording", () => {
    const cases: Array<[string | undefined, string, string]> = [
      ["share:fail cancel", "Douyin", "分享失败，录屏时间太短！"],
      ["share:fail cancel", "XiGua", "分享失败!"],
      ["cancelled", "Douyin", "分享失败!"],
    ];
    for (const [shareErrMsg, appName, toast] of cases) {
      const { r, tool } = douyin({ setup: { share: "fail", shareErrMsg, sys: { appName } } });
      const got: unknown[] = [];
      tool._shareCallback = (ok, msg) => got.push([ok, msg]);
      record(r, tool, 10, true);
      expect(r.calls("tt.shareAppMessage")).toEqual(["tt.shareAppMessage(video)"]);
      r.advance(20);
      expect(got).toEqual([]);
      expect(r.calls("tt.showToast")).toEqual([`tt.showToast(${toast})`]);
      expect(tool._videoPath).toBe("");
    }
  });

  it("a 101 s recording with no rule firing opens the share-record panel with reward 0, not while a reward flow is open; a missing panel still ends", () => {
    const { r, tool } = douyin();
    configs(r)[0]!.reply(200, JSON.stringify({ a: "1" }));
    r.facade.rewardValue = 7;
    record(r, tool, 50);
    expect(r.facade.rewardValue).toBe(7);
    record(r, tool, 101);
    expect(r.facade.rewardValue).toBe(0);
    expect(r.log.texts()).toContain("未找到预制体 ShareRecordPanel, 请查看CommonUtils组件上是否赋值！");
    r.facade.rewardValue = 7;
    r.facade.rewardCloseFunc = () => undefined;
    record(r, tool, 101);
    expect(r.facade.rewardValue).toBe(7);
    expect(r.calls("tt.shareAppMessage")).toEqual([]);
  });

  it("with the record widget disabled the stop shares nothing and re-arms; a later share uses the kept recording, then the image", () => {
    const { r, tool } = douyin();
    tool.isAutoShare = false;
    record(r, tool, 10, true);
    expect(tool.isAutoShare).toBe(true);
    expect(r.calls("tt.shareAppMessage")).toEqual([]);
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(got).toEqual([[true, undefined]]);
    expect(tool._videoPath).toBe("ttfile://temp/record.mp4");
    tool._videoPath = "";
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(r.calls("tt.shareAppMessage")).toEqual(["tt.shareAppMessage(video)", "tt.shareAppMessage(标题)"]);
    expect(got).toEqual([[true, undefined], [true, undefined]]);
  });

  it("an image share without share information answers false; the menu answers the share info", () => {
    const { r } = douyin();
    expect(r.fakes.menuShare()).toMatchObject({ title: "标题", imageUrl: "s.png" });
    r.facade.config!.otherconfig!.shareImgUrl = "";
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, undefined]]);
    expect(r.fakes.menuShare()).toEqual({});
  });
});

describe("Douyin tool: gates", () => {
  it("versions segment by segment; the modal on Android from 1.33.0; a missing version fails", () => {
    const cases: Array<[unknown, boolean, string, boolean]> = [
      ["1.70.9", true, "1.71.0", false],
      ["1.71.0", true, "1.71.0", true],
      ["2.0.0", true, "1.71.0", true],
      ["1.8.0", true, "1.33.0", false],
      [undefined, true, "1.23.0", false],
    ];
    for (const [SDKVersion, android, min, pass] of cases) {
      const { tool } = douyin({ setup: { sys: { SDKVersion } }, android });
      expect(tool.isOverMiniVersion(min)).toBe(pass);
    }
    expect(douyin({ setup: { sys: { SDKVersion: "1.33.0" } } }).tool.isShowMoreGamesModal()).toBe(true);
    expect(douyin({ setup: { sys: { SDKVersion: "2.0.0" } }, android: false }).tool.isShowMoreGamesModal()).toBe(false);
    expect(douyin({ setup: { sys: "throw" } }).tool.isOverMiniVersion("1.0.0")).toBe(false);
  });

  it.each(UNMADE_SHARES)("%s is answered (false, \"分享失败!\") at once, once", (_n, kind, how) => {
    const { r, tool } = douyin({ setup: how === "throw" ? { share: "throw" } : {} });
    if (how === "missing") delete (r.fakes.globals.tt as Record<string, unknown>).shareAppMessage;
    if (kind === "video") record(r, tool, 10);
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "分享失败!"]]);
    r.advance(100);
    expect(got).toHaveLength(1);
  });

  it("SDK 1.30.0 on Android: the hub's more-games button is the host's, made once, hidden by the hide and shown again by the next hub visit", () => {
    const { r } = douyin({ setup: { sys: { SDKVersion: "1.30.0" } } });
    configs(r)[0]!.reply(200, JSON.stringify({ is_more_game: "true" }));
    const hub = { top: 512, right: 36, scale: 0.7, isShowBanner: false };
    for (let visit = 0; visit < 3; visit++) {
      r.facade.showMoreGamesSidePanel(hub);
      r.facade.hideMoreGamesSidePanel();
    }
    r.facade.showMoreGamesSidePanel(hub);
    expect(r.calls("tt.createMoreGamesButton")).toHaveLength(1);
    expect(r.calls("tt.moreGamesButton.hide")).toHaveLength(3);
    expect(r.calls("tt.moreGamesButton.show")).toHaveLength(3);
  });

  it("news_article_lite is noticed; the more-games button is placed from the design size", () => {
    expect(douyin({ setup: { sys: { appName: "news_article_lite" } } }).tool.isNewsArticleLite).toBe(true);
    const { r, tool } = douyin();
    const design = SdkHelper.winSize!;
    tool.showMoreGamesButton({ right: design.width / 10, top: design.height / 5, scale: 2 });
    const call = r.calls("tt.createMoreGamesButton")[0]!;
    const style = (JSON.parse(call.slice("tt.createMoreGamesButton(".length, -1)) as { style: Record<string, number> }).style;
    const width = (188 / 1080) * 667 * 2;
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo((223 / 1080) * 667 * 2);
    expect(style.left).toBeCloseTo(667 - 66.7 - width);
    expect(style.top).toBeCloseTo(75);
  });
});

describe("Douyin agent", () => {
  const agent = (r: MiniRun) => r.facade.adManager!._curAdAgent as AdAgentDouyin;
  const banners = (r: MiniRun) => r.fakes.ads.filter((x) => x.kind === "tt.banner");
  function ready(o: Opts = {}, record: object = { intersititia_delay_show_time: 0 }): { r: MiniRun; a: AdAgentDouyin } {
    const { r } = douyin(o);
    configs(r)[0]!.reply(200, JSON.stringify(record));
    return { r, a: agent(r) };
  }

  it("a banner of width 60 centred; a given bottom ÷ pixel ratio kept for later requests, before and after the resize", () => {
    const { r, a } = ready({ setup: { bannerHeight: 40 } });
    a.ShowBanner(BannerLocation.Home, { bottom: 200 });
    a.ShowBanner();
    const [first, second] = banners(r);
    for (const b of [first!, second!]) expect(b.opts.style).toEqual({ width: 60, left: (667 - 60) / 2, top: 375 - 33.75 - 100 });
    // the fake reports the requested width back: nothing moves
    r.advance(20);
    expect(second!.style.top).toBe(375 - 33.75 - 100);
    second!.fire("resize", { width: 120, height: 40 });
    expect([second!.style.left, second!.style.top]).toEqual([(667 - 120) / 2, 375 - 40 - 100]);
  });

  it("each request a new banner; the others destroyed when one shows; hide destroys all", () => {
    const { r, a } = ready({ setup: { banner: "silent" } });
    a.ShowBanner();
    a.ShowBanner();
    r.advance(20);
    const [first, second] = banners(r);
    expect([first!.destroyed, second!.destroyed]).toEqual([false, false]);
    second!.fire("load");
    r.advance(10);
    expect([first!.destroyed, second!.destroyed]).toEqual([true, false]);
    expect(a._bannerAds).toEqual([second]);
    a.ShowBanner();
    a.HideBanner();
    expect(banners(r).map((b) => b.destroyed)).toEqual([true, true, true]);
    banners(r)[2]!.fire("load");
    r.advance(10);
    expect(r.calls("tt.banner.show")).toHaveLength(1);
  });

  it("no banner on Toutiao Lite, with an invalid record, or without a screen size", () => {
    const cases: Array<[Opts, (r: MiniRun) => void]> = [
      [{ setup: { sys: { appName: "news_article_lite" } } }, () => undefined],
      [{}, (r) => (r.facade.config!.douyinconfig!.bannerId = "")],
      [{ setup: { sys: { pixelRatio: 0 } } }, () => undefined],
    ];
    for (const [o, spoil] of cases) {
      const { r, a } = ready(o);
      spoil(r);
      a.ShowBanner(BannerLocation.Home, { bottom: 10 });
      expect(r.calls("tt.createBannerAd")).toEqual([]);
      expect(Number.isNaN(a._bannerBottom)).toBe(false);
    }
  });

  it("the custom banner when the server allows it and the modal works: no host banner, and its absent template ends the request", () => {
    const { r, a } = ready({ setup: { sys: { SDKVersion: "1.40.0" } } }, { is_bottom_banner_list: "true" });
    a.ShowBanner();
    expect(r.calls("tt.createBannerAd")).toEqual([]);
    expect(r.log.texts()).toContain("服务器配置展示自定义banner");
    const { r: ios, a: iosAgent } = ready({ setup: { sys: { SDKVersion: "1.40.0" } }, android: false }, { is_bottom_banner_list: "true" });
    iosAgent.ShowBanner();
    expect(ios.calls("tt.createBannerAd")).toHaveLength(1);
  });

  it("interstitials at 0, 20 and 30 s: the first and third; the previous one destroyed; none below 1.71.0", () => {
    const { r, a } = ready();
    a.ShowInterstitial();
    r.advance(20_000);
    a.ShowInterstitial();
    r.advance(10_000);
    a.ShowInterstitial();
    r.advance(20);
    const inserts = r.fakes.ads.filter((x) => x.kind === "tt.insert");
    expect(inserts.map((x) => x.destroyed)).toEqual([true, false]);
    expect(r.calls("tt.insert.show")).toHaveLength(2);
    expect(r.log.texts().filter((l) => l === "距离插屏广告或者激励视频广告上次播放时间间隔不足30秒")).toHaveLength(1);
    const { r: old, a: oldAgent } = ready({ setup: { sys: { SDKVersion: "1.70.9" } } });
    oldAgent.ShowInterstitial();
    expect(old.calls("tt.createInterstitialAd")).toEqual([]);
    expect(old.log.texts()).toContain("当前客户端版本不支持插屏！");
  });

  it("the interstitial waits intersititia_delay_show_time; a refused load logs its code's text once", () => {
    const cases: Array<[number, string]> = [
      [2001, "小程序启动一定时间内不允许展示插屏广告"],
      [2005, "插屏广告实例不允许跨页面调用"],
      [9999, "插屏广告展示失败"],
    ];
    for (const [insertErrCode, text] of cases) {
      const { r, a } = ready({ setup: { insert: "error", insertErrCode } }, { intersititia_delay_show_time: 2 });
      a.ShowInterstitial();
      r.advance(1900);
      expect(r.calls("tt.createInterstitialAd")).toEqual([]);
      r.advance(200);
      expect(r.calls("tt.createInterstitialAd")).toHaveLength(1);
      expect(r.log.texts().filter((l) => l === text)).toHaveLength(1);
      expect(r.calls("tt.insert.show")).toEqual([]);
    }
  });

  // setup, answer; each request answered once
  const ROADS: Array<[Partial<MiniHostSetup>, boolean, string]> = [
    [{ video: "success" }, true, ""],
    [{ video: "fail" }, false, "观看完视频才能获得奖励!"],
    [{ video: "noresult" }, false, "观看完视频才能获得奖励!"],
    [{ video: "twice" }, true, ""],
    [{ video: "refuse" }, false, "视频播放失败,请稍后再试!"],
    [{ videoLoad: "error" }, false, "视频播放失败,请稍后再试!"],
    [{ noVideoAd: true }, false, "暂无视频广告!"],
  ];
  it.each(ROADS)("video road %j: (%s, %j)", (setup, ok, msg) => {
    const { r, a } = ready({ setup });
    const got: unknown[] = [];
    a.ShowVideo((x, y) => got.push([x, y]));
    r.advance(500);
    expect(got).toEqual([[ok, msg]]);
  });

  it("each request loads the video anew; a new request answers the one it replaces; no ServerConfig answers at once", () => {
    const { r, a } = ready();
    const got: unknown[] = [];
    a.ShowVideo((x, y) => got.push(["first", x, y]));
    a.ShowVideo((x, y) => got.push(["second", x, y]));
    expect(got).toEqual([["first", false, "暂无视频广告!"]]);
    r.advance(500);
    a.ShowVideo((x, y) => got.push(["third", x, y]));
    r.advance(500);
    expect(got).toEqual([["first", false, "暂无视频广告!"], ["second", true, ""], ["third", true, ""]]);
    expect(r.calls("tt.createRewardedVideoAd")).toHaveLength(1);
    expect(r.calls("tt.video.load").length).toBeGreaterThanOrEqual(3);
    // the fetch has not answered and there is no local section: no record yet
    const { r: bare } = douyin({ local: {} });
    const none: unknown[] = [];
    agent(bare).ShowVideo((x, y) => none.push([x, y]));
    expect(none).toEqual([[false, "暂无视频广告!"]]);
  });
});
