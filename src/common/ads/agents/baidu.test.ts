// The Baidu tool on the host fake: the recorder's events, a kept recording shared once and
// then the image, a menu share after an answer granting nothing, and the version gates; the
// agent's banner and its one-at-a-time video.

import { describe, it, expect, afterEach } from "vitest";
import { startMini, UNMADE_SHARES, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";
import type { BaiduPlatformTool } from "../../scripts/tools/BaiduPlatformTool.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { AdAgentBaidu } from "./AdAgentBaidu.js";

const LOCAL = { baidu: { app_id: "bd", app_sid: "sid", video_pos_id: "bd-v", banner_pos_id: "bd-b", version: "1.0.0", shares: { sy_title: "标题", sy_img: "s.png" } } };

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

function baidu(setup: Partial<MiniHostSetup> = {}, android = true): { r: MiniRun; tool: BaiduPlatformTool } {
  run?.finish();
  run = startMini({ host: "baidu", ...setup }, LOCAL, { android });
  return { r: run, tool: run.facade._tool_Baidu as BaiduPlatformTool };
}

describe("Baidu tool", () => {
  it("a recording shared as video once (path emptied), then the image; a menu share after an answer grants nothing", () => {
    const { r, tool } = baidu();
    const events: unknown[] = [];
    r.facade.registerEvent("KRO_CommonMessage", {}, (m) => events.push(m));
    (tool._recorder as { stop(): void }).stop();
    r.advance(20);
    expect(events).toEqual([{ type: "KRO_RecordEnd" }]);
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(r.fakes.calls.filter((c) => c.startsWith("swan.share"))).toEqual(["swan.shareVideo(ttfile://temp/record.mp4)", "swan.shareAppMessage(标题)"]);
    expect(got).toEqual([[true, undefined], [true, undefined]]);
    const menu = r.fakes.menuShare() as { success?: () => void };
    menu.success?.();
    expect(got).toHaveLength(2);
  });

  it("a share without share information is answered (false, \"分享失败!\")", () => {
    const { r } = baidu();
    r.facade.config!.otherconfig!.shareImgUrl = "";
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "分享失败!"]]);
  });

  it("gates segment by segment and Android only: 2.7.0 and 1.10 pass 1.4.1, iOS never", () => {
    const cases: Array<[string, boolean, boolean]> = [
      ["2.7.0", true, true],
      ["1.10", true, true],
      ["1.4.0", true, false],
      ["2.7.0", false, false],
    ];
    for (const [SDKVersion, android, can] of cases) {
      const { tool } = baidu({ sys: { SDKVersion } }, android);
      expect(tool.canRecord()).toBe(can);
    }
  });

  it("the recommendation button made off screen, shown at the top left on its load", () => {
    const { r, tool } = baidu();
    tool.showRecommendationButton({ left: 100 });
    expect(r.calls("swan.createRecommendationButton")).toEqual(['swan.createRecommendationButton({"type":"list","style":{"left":-300,"top":-300}})']);
    r.advance(20);
    const b = r.fakes.ads.find((x) => x.kind === "swan.button")!;
    expect([b.style.left, b.style.top]).toEqual([0, 0]);
    expect(r.calls("swan.button.show")).toHaveLength(1);
  });
});

describe("Baidu shares the host cannot make", () => {
  it.each(UNMADE_SHARES)("%s is answered (false, \"分享失败!\") at once, once", (_n, kind, how) => {
    const { r, tool } = baidu(how === "throw" ? { share: "throw" } : {});
    if (how === "missing") delete (r.fakes.globals.swan as Record<string, unknown>)[kind === "video" ? "shareVideo" : "shareAppMessage"];
    if (kind === "video") {
      (tool._recorder as { stop(): void }).stop();
      r.advance(20);
    }
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "分享失败!"]]);
    r.advance(100);
    expect(got).toHaveLength(1);
  });
});

describe("Baidu agent", () => {
  const agent = (r: MiniRun) => r.facade.adManager!._curAdAgent as AdAgentBaidu;
  const banners = (r: MiniRun) => r.fakes.ads.filter((x) => x.kind === "swan.banner");

  it("banner width is the fraction clamped to 0.8..1, widened by 1 at once, placed above bottom / pixel ratio on resize", () => {
    const cases: Array<[number, number]> = [
      [0.5, 667 * 0.8],
      [1.2, 667],
      [0.9, 667 * 0.9],
    ];
    for (const [fraction, width] of cases) {
      const { r } = baidu();
      agent(r).ShowBanner(BannerLocation.Home, { width: fraction, bottom: 40 });
      const b = banners(r)[0]!;
      expect(b.opts).toMatchObject({ adUnitId: "bd-b", appSid: "sid", style: { top: 0, left: (667 - width) / 2, width } });
      expect(b.style.width).toBe(width + 1);
      r.advance(20);
      expect([b.style.width, b.style.top]).toEqual([width, 375 - 80 - 20]);
    }
  });

  it("without appSid: the warning and no banner; without a screen size: no banner and no NaN", () => {
    const { r } = baidu();
    r.facade.config!.baiduconfig!.appSID = "";
    agent(r).ShowBanner();
    expect(banners(r)).toEqual([]);
    expect(r.log.texts()).toContain("百度广告配置文件出错!");
    const { r: r2 } = baidu({ sys: { screenWidth: undefined } });
    agent(r2).ShowBanner(BannerLocation.Home, { width: 0.9 });
    expect(banners(r2)).toEqual([]);
  });

  it("a new banner replaces the current once shown; a banner loading after a hide is destroyed", () => {
    const { r } = baidu();
    const a = agent(r);
    a.ShowBanner();
    r.advance(20);
    a.ShowBanner();
    const [first, second] = banners(r);
    expect(first!.destroyed).toBe(false);
    r.advance(20);
    expect([first!.destroyed, second!.destroyed]).toEqual([true, false]);
    a.ShowBanner();
    a.HideBanner();
    r.advance(20);
    expect(banners(r)[2]!.destroyed).toBe(true);
    expect(a._bannerAd).toBe(second);
    expect(r.calls("swan.banner.hide")).toHaveLength(1);
  });

  it("the video is made at Init with the local id, while later banners take the server's id", () => {
    const { r } = baidu();
    r.requests("gss?m=gconfig")[0]!.reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "srv-b", video_pos_id: "srv-v" }));
    agent(r).ShowBanner();
    expect(r.calls("swan.createRewardedVideoAd")).toEqual(["swan.createRewardedVideoAd(bd-v)"]);
    expect(r.calls("swan.createBannerAd")).toEqual(["swan.createBannerAd(srv-b)"]);
    expect(r.fakes.ads.find((x) => x.kind === "swan.video")!.opts).toEqual({ adUnitId: "bd-v", appSid: "sid" });
  });

  // host behaviour, answer; each request answered once
  const ROADS: Array<[MiniHostSetup["video"], boolean, string]> = [
    ["success", true, ""],
    ["fail", false, "观看完视频才能获得奖励!"],
    ["noresult", false, "观看完视频才能获得奖励!"],
    ["refuse", false, "暂无视频广告!"],
  ];
  it.each(ROADS)("video road %s: (%s, %j)", (video, ok, msg) => {
    const { r } = baidu({ video });
    r.advance(20);
    const got: unknown[] = [];
    agent(r).ShowVideo((a, b) => got.push([a, b]));
    r.advance(500);
    expect(got).toEqual([[ok, msg]]);
  });

  it("a second request while one waits is refused at once; the first is answered normally; a refused show leaves later requests working", () => {
    const { r } = baidu({ video: "refuse" });
    const a = agent(r);
    const got: unknown[] = [];
    a.ShowVideo((ok, msg) => got.push(["first", ok, msg]));
    a.ShowVideo((ok, msg) => got.push(["second", ok, msg]));
    expect(got).toEqual([["second", false, "暂无视频广告!"]]);
    r.advance(100);
    expect(got).toEqual([["second", false, "暂无视频广告!"], ["first", false, "暂无视频广告!"]]);
    r.fakes.setup.video = "success";
    a.ShowVideo((ok, msg) => got.push(["third", ok, msg]));
    r.advance(500);
    expect(got[2]).toEqual(["third", true, ""]);
    expect(got).toHaveLength(3);
  });

  it("a load the host never answers: the caller gets the ad manager's time-out, and the next request loads afresh and plays", () => {
    const { r } = baidu({ videoLoad: "silent" });
    const got: unknown[] = [];
    const ask = () => r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    ask();
    r.advance(91_000);
    expect(got).toEqual([[false, "暂无视频广告"]]);
    r.fakes.setup.videoLoad = "ok";
    ask();
    r.advance(500);
    expect(got).toEqual([[false, "暂无视频广告"], [true, ""]]);
  });

  it("missing video ids answer (false, \"暂无视频广告!\") on every request; statement ads carry no widget", () => {
    const { r } = baidu();
    const a = agent(r);
    a._videoAd = null;
    r.facade.config!.baiduconfig!.videoId = "";
    const got: unknown[] = [];
    a.ShowVideo((ok, msg) => got.push([ok, msg]));
    a.ShowVideo((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "暂无视频广告!"], [false, "暂无视频广告!"]]);
    expect(a.showStatementAds(0)).toEqual({ type: 0, node: null });
  });
});
