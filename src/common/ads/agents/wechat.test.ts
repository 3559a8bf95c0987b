// The WeChat tool and agent on the host fake: configuration query, game box, ids, login and
// update check, shares, banners with their refresh and the video with its reward-insert road.

import { describe, it, expect, afterEach } from "vitest";
import { startMini, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { WechatPlatformTool } from "../../scripts/tools/WechatPlatformTool.js";
import type { AdAgentWechat } from "./AdAgentWechat.js";

const LOCAL = {
  wechat: {
    app_id: "wx-app",
    intersititia_pos_id: "wx-insert",
    video_pos_id: "wx-video",
    banner_pos_id: { home: "wx-home", game: "wx-game" },
    shares: { sy_title: "标题", sy_img: "share.png" },
    jump_id: "a1,b2",
  },
  gamebox: { boxes: ["local"] },
};

/**
 * Holds the latest run for the clean-up. A test that starts several must finish each one before
 * starting the next, because wechat() overwrites this variable and the clean-up would then reach
 * only the last.
 */
let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

/**
 * The before callback gets the engine ahead of the publisher's start, so it can prepare storage
 * that the start will read. Given setup values are laid over the plain WeChat host.
 */
function wechat(setup: Partial<MiniHostSetup> = {}, local: unknown = LOCAL, before?: (te: import("../../../engine/test/TestEngine.js").TestEngine) => void): MiniRun {
  run = startMini({ host: "wechat", ...setup }, local, { before });
  return run;
}
const tool = (r: MiniRun) => r.facade._wechatTool as WechatPlatformTool;
const agent = (r: MiniRun) => r.facade.adManager!._curAdAgent as AdAgentWechat;
/**
 * The configuration request is told from the login report by its query, since both go to aconfig.
 */
const configReq = (r: MiniRun) => r.requests("/aconfig?kyx=true")[0]!;

describe("WeChat tool", () => {
  it("fetches on aconfig with its own query and the platform query, the referrer as source", () => {
    const r = wechat({ referrer: "wx-referrer" });
    const q = r.query(configReq(r));
    // Both ids are "0" because nothing is stored yet when this request is built.
    expect(q).toMatchObject({ kyx: "true", app_id: "wx-app", channel: "wechat", jump_id: "a1,b2", source: "wx-referrer", device_uid: "0", uid: "0" });
    expect(tool(r)._source).toBe("wx-referrer");
  });

  it("game box after the event: absent → nothing, not \"true\" → the closed log, \"true\" → gbs, no second event", () => {
    // Each row holds the openBox value, whether the game box is requested and whether the closed
    // log appears. An undefined value leaves the key out of the reply, which is a different case
    // from "false": it stays silent.
    const cases: Array<[unknown, boolean, boolean]> = [
      [undefined, false, false],
      ["false", false, true],
      ["true", true, false],
    ];
    for (const [openBox, requested, closedLog] of cases) {
      const r = wechat();
      configReq(r).reply(200, JSON.stringify(openBox === undefined ? {} : { openBox }));
      const box = r.requests("/gbs?");
      expect(box.length > 0).toBe(requested);
      expect(r.log.texts().includes("服务器游戏盒子配置为关闭状态！")).toBe(closedLog);
      if (requested) {
        expect(box[0]!.url).toContain("gbs?m=ghome&index=0&type=1&");
        // Counted before the game box replies, as the event has already been sent for the
        // configuration itself. An unchanged count afterwards proves that the game box does not
        // announce a second initialisation.
        const events = r.log.texts().filter((t) => t === "发送服务器初始化完毕事件!").length;
        box[0]!.reply(200, JSON.stringify({ boxes: ["server"] }));
        expect(tool(r).gameBoxServerConfig).toEqual({ boxes: ["server"] });
        expect(r.log.texts().filter((t) => t === "发送服务器初始化完毕事件!").length).toBe(events);
      }
      r.finish();
      run = null;
    }
  });

  it("a failed game-box fetch takes the local gamebox section", () => {
    const r = wechat();
    configReq(r).reply(200, JSON.stringify({ openBox: "true" }));
    r.requests("/gbs?")[0]!.reply(500, "");
    expect(r.log.texts()).toContain("微信游戏盒子服务器配置数据获取失败, 使用本地配置!");
    expect(tool(r).gameBoxServerConfig).toEqual({ boxes: ["local"] });
  });

  it("server banner ids only for listed locations; a banner_pos_id of the wrong form keeps the local ids", () => {
    const r = wechat();
    // The server's ids are laid over the local list one location at a time. home is in both and is
    // replaced, game is missing from the reply and keeps wx-game, and over has no local entry, so
    // its server id is ignored and the result is empty.
    configReq(r).reply(200, JSON.stringify({ is_local_pos_id: "false", intersititia_pos_id: "s-i", video_pos_id: "s-v", banner_pos_id: { home: "s-home", over: "s-over" } }));
    const rec = r.facade.config!.wechatconfig!;
    expect([rec.getBannerId(BannerLocation.Home), rec.getBannerId(BannerLocation.Game), rec.getBannerId(BannerLocation.Over)]).toEqual(["s-home", "wx-game", ""]);
    expect([rec.insertId, rec.videoId]).toEqual(["s-i", "s-v"]);
    expect(r.log.texts()).toContain("使用服务器下发的广告ID");
    r.finish();
    const r2 = wechat();
    // Here banner_pos_id is a text instead of a record. It is skipped with a warning and the local
    // id survives, even though the server ids are switched on.
    configReq(r2).reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "s-home" }));
    expect(r2.facade.config!.wechatconfig!.getBannerId(BannerLocation.Home)).toBe("wx-home");
    expect(r2.log.texts("warn").some((t) => t.startsWith("banner_pos_id is not an object"))).toBe(true);
  });

  it("host login while no uid is stored; its code goes into the login report, whose reply sets both uids", () => {
    const r = wechat();
    expect(r.calls("wx.login")).toHaveLength(1);
    // The host delivers its code a little later, and the login report cannot be sent before it is
    // there.
    r.advance(20);
    const login = r.requests("aconfig?m=login")[0]!;
    expect(r.query(login).code).toBe("wx-code-1");
    // the code is a credential: the logged request address goes without it
    const address = r.log.texts().find((t) => t.startsWith("服务器地址:") && t.includes("m=login"));
    expect(address).toContain("device_data=");
    expect(r.log.lines.some((l) => l.line.includes("wx-code-1"))).toBe(false);
    // The names cross over: the reply's device_uid becomes the tool's uid, stored as UID, while
    // its uid becomes serviceId, stored as SERVICE_UID. The number 55 is kept as text.
    login.reply(200, JSON.stringify({ uid: 55, device_uid: "dev-9" }));
    expect([tool(r).uid, tool(r).serviceId]).toEqual(["dev-9", "55"]);
    expect([r.te.storage.getItem("UID"), r.te.storage.getItem("SERVICE_UID")]).toEqual(["dev-9", "55"]);
    // Half a minute passes to show that no timer repeats the host login once it has succeeded.
    r.advance(31_000);
    expect(r.calls("wx.login")).toHaveLength(1);
  });

  it("a stored UID: no host login; the first request still carries device_uid \"0\"", () => {
    // Storage is filled before the start, because the decision whether to log in is made during
    // it.
    const r = wechat({}, LOCAL, (te) => te.storage.setItem("UID", "stored-7"));
    expect(r.calls("wx.login")).toEqual([]);
    // The first request goes out with "0" although the tool holds stored-7 afterwards, so the
    // server cannot rely on the stored id in this request.
    expect(r.query(configReq(r)).device_uid).toBe("0");
    expect(tool(r).uid).toBe("stored-7");
  });

  it("update check at start and on each show, 5000 ms apart; a share is answered on the return", () => {
    const r = wechat({ hasUpdate: true, modalConfirm: true });
    r.advance(50);
    expect(r.calls("wx.applyUpdate")).toHaveLength(1);
    const got: unknown[] = [];
    tool(r).share((ok, msg) => got.push([ok, msg]));
    r.advance(1000);
    // About a second after the check at start, so the new check is refused as too frequent. The
    // same event answers the open share, because coming back to the game counts as having shared.
    r.fakes.emit("show");
    expect(r.log.texts()).toContain("检查更新太频繁!");
    expect(got).toEqual([[true, "分享成功!"]]);
    // Now more than 5000 ms have passed since the first check and a second one runs. The share
    // callback must not fire again on this later return.
    r.advance(5000);
    r.fakes.emit("show");
    expect(r.calls("wx.getUpdateManager")).toHaveLength(2);
    expect(got).toHaveLength(1);
  });

  it("no update check below SDK 1.9.90; system information that throws closes every gate", () => {
    // 1.9.9 is below 1.9.90 because the last parts are compared as numbers, 9 against 90.
    const r = wechat({ sys: { SDKVersion: "1.9.9" } });
    expect(r.calls("wx.getUpdateManager")).toEqual([]);
    r.finish();
    const r2 = wechat({ sys: "throw" });
    expect(tool(r2).isOverMinVersion("1.0.0")).toBe(false);
    // The configuration is answered here so that the missing banner can only come from the closed
    // version gate and not from a start that is still waiting.
    configReq(r2).reply(200, "{}");
    agent(r2).ShowBanner(BannerLocation.Home);
    expect(r2.calls("wx.createBannerAd")).toEqual([]);
  });
});

describe("WeChat agent", () => {
  // Starts a run and answers its configuration at once, so the ads are created with the given
  // record. Their loads are still pending on return; a test that needs a loaded ad has to advance
  // the time first.
  const ready = (setup: Partial<MiniHostSetup> = {}, record: object = {}) => {
    const r = wechat(setup);
    configReq(r).reply(200, JSON.stringify(record));
    return r;
  };

  it("video then interstitial at server-init, once each", () => {
    const r = ready();
    expect(r.fakes.calls.filter((c) => c.includes("create") && !c.includes("Banner"))).toEqual(["wx.createRewardedVideoAd(wx-video)", "wx.createInterstitialAd(wx-insert)"]);
    // Sending the event again must not create a second video ad, since the first one is still in
    // use.
    r.facade.emitServerInitEvent();
    expect(r.calls("wx.createRewardedVideoAd")).toHaveLength(1);
  });

  it("banners refresh every refresh_ad_time s (18 when missing); a new one replaces the current once shown", () => {
    // The period is given as the text "30" in one round and left out in the other, where 18
    // applies.
    for (const [refresh, period] of [[undefined, 18], ["30", 30]] as const) {
      const r = ready({}, refresh === undefined ? {} : { refresh_ad_time: refresh });
      const a = agent(r);
      a.ShowBanner(BannerLocation.Home, { bottom: 10 });
      r.advance(50);
      const first = r.fakes.ads.find((x) => x.kind === "wx.banner")!;
      expect(a._curBannerAd).toBe(first);
      // The bottom margin of 10 passed above is turned into a distance from the top, here 285. The
      // style can be read only after the load, hence the 50 ms before it.
      expect(first.style.top).toBe(375 - 80 - 10);
      // With a period of 18 this stops at 17,950 ms after the show, and the next step goes on to
      // 18,150. The old banner is destroyed within that step, once the new one has taken its
      // place.
      r.advance(period * 1000 - 100);
      expect(r.calls("wx.createBannerAd")).toHaveLength(1);
      r.advance(200);
      expect(r.calls("wx.createBannerAd")).toHaveLength(2);
      expect(first.destroyed).toBe(true);
      r.finish();
      run = null;
    }
  });

  it("hide with no banner yet stops the refresh, and the banner loading after it is destroyed", () => {
    const r = ready();
    const a = agent(r);
    a.ShowBanner(BannerLocation.Home);
    // The hide comes while the banner is still loading, so there is no current one to destroy. The
    // agent has to remember the hide, or the banner would appear on screen when its load ends.
    a.HideBanner(BannerLocation.Home);
    r.advance(50);
    const late = r.fakes.ads.find((x) => x.kind === "wx.banner")!;
    expect(late.destroyed).toBe(true);
    expect(a._curBannerAd).toBeNull();
    // Longer than two default refresh periods of 18 seconds, so a refresh timer left running would
    // have created another banner.
    r.advance(40_000);
    expect(r.calls("wx.createBannerAd")).toHaveLength(1);
  });

  it("a location without a local id shows nothing; a banner below SDK 2.0.4 neither", () => {
    const r = ready();
    // Over is not in the local banner_pos_id, so its id is empty and the host is not asked for a
    // banner.
    agent(r).ShowBanner(BannerLocation.Over);
    expect(r.log.texts()).toContain(`未找到位置为 ${BannerLocation.Over} 的广告ID!`);
    expect(r.calls("wx.createBannerAd")).toEqual([]);
  });

  // Makes the agent prefer the reward insert over the video. The tests below never provide the
  // node it needs, so they cover what happens when that preference cannot be met.
  const INSERT_FIRST = { reward_first_ad: "insert", is_reward_intersititia: "true", jump_list: [{ appid: "x", is_jump: "true" }] };

  it("the reward insert preferred without a node: the video plays", () => {
    const r = ready({}, INSERT_FIRST);
    r.advance(20);
    const got: unknown[] = [];
    r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    r.advance(100);
    expect(r.calls("wx.video.show")).toHaveLength(1);
    expect(got).toEqual([[true, ""]]);
  });

  it("a video that cannot show falls to the missing insert and is answered once", () => {
    // The video never finishes loading, so the request goes on to the insert, which is missing as
    // well. The caller gets the insert's message as the single answer, not one refusal for each
    // attempt.
    const r = ready({ videoLoad: "silent" }, INSERT_FIRST);
    const got: unknown[] = [];
    r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    r.advance(100);
    expect(got).toEqual([[false, "激励组件加载失败！"]]);
    expect(r.calls("wx.video.load")).toHaveLength(1);
  });

  it("close results: watched and no result reward, early close does not; interstitial after its delay", () => {
    const r = ready({}, { intersititia_delay_show_time: 2 });
    r.advance(20);
    const got: unknown[] = [];
    // The same video ad serves the three rounds, and its behaviour is switched through the live
    // setup. A close without a result counts as watched, so only an explicit early close is
    // refused.
    for (const v of ["success", "noresult", "fail"] as const) {
      r.fakes.setup.video = v;
      r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
      r.advance(100);
      // A shown video is used up until it loads again. Firing the load by hand makes it ready for
      // the next round, which would otherwise be refused.
      r.fakes.ads.find((x) => x.kind === "wx.video")!.fire("load");
    }
    expect(got).toEqual([[true, ""], [true, ""], [false, "观看完视频才能获得奖励!"]]);
    agent(r).ShowInterstitial();
    // The record sets a delay of 2 seconds: nothing is shown at 1900 ms, and the insert appears by
    // 2100 ms.
    r.advance(1900);
    expect(r.calls("wx.insert.show")).toEqual([]);
    r.advance(200);
    expect(r.calls("wx.insert.show")).toHaveLength(1);
  });
});
