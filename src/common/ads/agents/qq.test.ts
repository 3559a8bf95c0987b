// The QQ tool and agent on the host fake: the automatic shortcut, the banner delay and the
// button move, the interstitial priorities and the video that shows itself once loaded.

import { describe, it, expect, afterEach } from "vitest";
import { Node } from "../../../engine/display/Node.js";
import { startMini, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import type { AdAgentQQ } from "./AdAgentQQ.js";

/**
 * Holds ids, the version and share data. The delays, intervals and switches under test come in the
 * record passed to qq().
 */
const LOCAL = {
  qq: {
    app_id: "qq-app",
    video_pos_id: "qq-video",
    intersititia_pos_id: "qq-insert",
    banner_pos_id: "qq-banner",
    box_pos_id: "qq-box",
    banner_box_pos_id: "qq-block",
    version: "1.0.0",
    shares: { sy_title: "标题", sy_img: "share.png" },
  },
};

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

/**
 * Starts a QQ run whose server configuration is the given record. Several tests call it more than
 * once, so it first finishes the previous run; after a second call, the earlier r and a must no
 * longer be driven.
 */
function qq(record: object, setup: Partial<MiniHostSetup> = {}, ios = false): { r: MiniRun; a: AdAgentQQ } {
  run?.finish();
  run = startMini({ host: "qq", ...setup }, LOCAL, { ios });
  // No time is advanced before this, so the configuration request must already exist when
  // startMini returns.
  run.requests("gss?m=gconfig")[0]!.reply(200, JSON.stringify(record));
  return { r: run, a: run.facade.adManager!._curAdAgent as AdAgentQQ };
}

describe("QQ tool", () => {
  it("uid \"0\"; the shortcut offered start_auto_create_short_cut_time s after server-init, from SDK 1.7.1", () => {
    const { r } = qq({ start_auto_create_short_cut_time: 5 });
    // The start time is 5 s: nothing may have happened at 4900 ms, and exactly one call must exist
    // by 5100 ms.
    expect(r.facade.Tool_QQ!.uid).toBe("0");
    r.advance(4900);
    expect(r.calls("qq.saveAppToDesktop")).toEqual([]);
    r.advance(200);
    expect(r.calls("qq.saveAppToDesktop")).toHaveLength(1);
    // The success text is looked for after a further 20 ms, which leaves the host fake time to
    // answer the call.
    r.advance(20);
    expect(r.log.texts()).toContain("自动创建桌面成功！");
    // One patch version below the limit. The 6000 ms that follow go past the 5 s, so the missing
    // call is due to the version and not to the delay.
    const { r: old } = qq({ start_auto_create_short_cut_time: 5 }, { sys: { SDKVersion: "1.7.0" } });
    old.advance(6000);
    expect(old.calls("qq.saveAppToDesktop")).toEqual([]);
    expect(old.facade.isSupportnavigateToMiniGame()).toBe(false);
  });
});

describe("QQ agent", () => {
  it("banner 300 × 72 centred above bottom / pixel ratio, after banner_delay_time", () => {
    const { r, a } = qq({ banner_delay_time: 2 });
    a.ShowBanner(BannerLocation.Home, { bottom: 40 });
    r.advance(1900);
    expect(r.calls("wx.createBannerAd")).toEqual([]);
    r.advance(200);
    const b = r.fakes.ads.find((x) => x.kind === "wx.banner")!;
    // Traced on the 667 × 375 screen: left is 183.5 and top is 283. The 20 is the requested bottom
    // of 40 divided by a pixel ratio of 2.
    expect(b.style).toEqual({ width: 300, height: 72, left: (667 - 300) / 2, top: 375 - 72 - 20 });
  });

  it("the button rises at once off the move levels, on them banner_move_btn_time s after the banner shows", () => {
    // With an interval of 3, level 6 is a move level and level 5 is not. The second number is the
    // time in ms by which the button must have risen, 0 meaning before any time passes.
    for (const [level, at] of [[6, 2500], [5, 0]] as const) {
      const { r, a } = qq({ banner_delay_time: 0, banner_move_btn_interval: 3, banner_move_btn_time: 2 });
      const btn = new Node() as Node & { bottom?: number };
      // Whatever the fresh node starts with, possibly undefined; the later check needs only that
      // it has not changed.
      const low = btn.bottom;
      a.ShowBanner(BannerLocation.Home, { moveBtn: btn, cur_level: level });
      if (at === 0) {
        expect(btn.bottom).toBe(250);
        continue;
      }
      r.advance(2000);
      // The 2 s count from the banner's showing, not from the request, so at 2000 ms the button is
      // still down. Another 500 ms covers the gap, and it stands at 250.
      expect(btn.bottom).toBe(low);
      r.advance(at - 2000);
      expect(btn.bottom).toBe(250);
    }
  });

  it("a hide in the delay cancels; a second request in it replaces the first", () => {
    const { r, a } = qq({ banner_delay_time: 2 });
    a.ShowBanner(BannerLocation.Home);
    a.HideBanner(BannerLocation.Home);
    r.advance(3000);
    expect(r.calls("wx.createBannerAd")).toEqual([]);
    a.ShowBanner(BannerLocation.Home);
    r.advance(1000);
    a.ShowBanner(BannerLocation.Home);
    // The first request would have been due 2000 ms after it was made, the replacement at 3000 ms.
    // By now 4000 ms have passed, so a surviving first timer would have produced a second banner.
    r.advance(3000);
    expect(r.calls("wx.createBannerAd")).toHaveLength(1);
  });

  it("priorities: default falls back to the box, onlydefault to nothing, box to the interstitial; the first shown once", () => {
    // Each row gives the configured first ad, the host's behaviour and the exact show calls
    // wanted. An empty list means that nothing may be shown, not even the other kind.
    const cases: Array<[string, Partial<MiniHostSetup>, string[]]> = [
      ["default", {}, ["wx.insert.show()"]],
      ["default", { insert: "error" }, ["wx.box.show()"]],
      ["onlydefault", { insert: "error" }, []],
      ["box", { appBox: "fail" }, ["wx.insert.show()"]],
    ];
    for (const [first, setup, shows] of cases) {
      const { r, a } = qq({ intersititial_first_ad: first }, setup);
      a.ShowInterstitial();
      r.advance(100);
      // Keeps both kinds of show call in one list, so a fallback shown on top of a successful
      // first ad fails as well.
      expect(r.fakes.calls.filter((c) => c === "wx.insert.show()" || c === "wx.box.show()")).toEqual(shows);
    }
  });

  it("no interstitial below SDK 1.12.0", () => {
    const { r, a } = qq({}, { sys: { SDKVersion: "1.11.9" } });
    a.ShowInterstitial();
    r.advance(100);
    expect(r.calls("wx.createInterstitialAd")).toEqual([]);
    expect(r.log.texts()).toContain("当前版本1.11.9不支持插屏广告和盒子广告!");
  });

  it("a video asked for while loading shows as soon as it loads; a load error answers", () => {
    const { r } = qq({}, { videoLoad: "silent" });
    const got: unknown[] = [];
    r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
    r.advance(50);
    expect(got).toEqual([]);
    // The silent load kept the request open until here. From now on the test drives the video
    // object by hand through fired events.
    r.fakes.setup.videoLoad = "ok";
    // Makes sure that the load event fired next meets an agent that still counts its video as not
    // loaded.
    (r.facade.adManager!._curAdAgent as AdAgentQQ)._isVideoLoaded = false;
    r.fakes.ads.find((x) => x.kind === "wx.video")!.fire("load");
    expect(r.calls("wx.video.show")).toHaveLength(2);
    r.fakes.ads.find((x) => x.kind === "wx.video")!.fire("error", { errCode: 1004 });
    // One entry in total: neither the load nor the show calls answered the caller, and the error
    // closed the request once.
    expect(got).toEqual([[false, "暂无视频广告!"]]);
  });

  // params, created at, placed at the first resize (the fake reports 200 × 60 on a 667 × 375 screen)
  it.each<[string, Record<string, number>, [number, number], [number, number]]>([
    ["one icon, neither left nor right: half the screen", { showNum: 1, bottom: 10 }, [16, 375 - 65.5 - 10], [667 / 2, 375 - 65.5 - 10]],
    ["five icons centred", { bottom: 10 }, [16, 375 - 65.5 - 10], [(667 - 200) / 2, 375 - 65.5 - 10]],
    ["a given top, and left after the strip's width", { top: 30, left: 12 }, [16, 30], [212, 30]],
    ["right", { right: 20 }, [16, 375 - 65.5], [667 - 200 - 20, 375 - 65.5]],
  ])("small iOS screen, %s", (_n, params, made, placed) => {
    const { r, a } = qq({}, {}, true);
    a.showBlockAd(params);
    const block = r.fakes.ads.find((x) => x.kind === "wx.block")!;
    // The style passed at creation, before the host has reported a size. Left is 16 here whatever
    // the parameters ask, unless moved by the resize below.
    expect([(block.opts.style as { left: number }).left, (block.opts.style as { top: number }).top]).toEqual(made);
    r.advance(50);
    // The reported width of 200 now counts: five centred icons go to 233.5, a left of 12 becomes
    // 212, and a right of 20 gives 447. The top stays as created.
    expect([block.style.left, block.style.top]).toEqual(placed);
    expect(r.calls("wx.block.show")).toHaveLength(1);
    // The resize listener is gone after its first use, so a later resize can't move or show the
    // block again.
    expect(block.listeners("resize")).toBe(0);
  });

  it("a new block ad drops the old one's handlers before destroying it", () => {
    const { r, a } = qq({});
    a.showBlockAd({ bottom: 10 });
    const first = r.fakes.ads.find((x) => x.kind === "wx.block")!;
    a.showBlockAd({ bottom: 10 });
    // Listeners left on the old object could still act on its late events after the new block has
    // taken its place.
    expect([first.destroyed, first.listeners("load"), first.listeners("resize"), first.listeners("error")]).toEqual([true, 0, 0, 0]);
  });

  it("block ad off on is_banner_box \"false\", else placed at its first resize", () => {
    // The switch is the text "false", not a boolean. The second run leaves the key out, and the
    // block ad is then on.
    const { r, a } = qq({ is_banner_box: "false" });
    a.showBlockAd({ bottom: 10 });
    expect(r.calls("wx.createBlockAd")).toEqual([]);
    const { r: r2, a: a2 } = qq({});
    a2.showBlockAd({ bottom: 10 });
    r2.advance(50);
    const block = r2.fakes.ads.find((x) => x.kind === "wx.block")!;
    // Off iOS the reported height of 60 is used, which gives a top of 305, where the small iOS
    // rows work with 65.5 and get 299.5.
    expect([block.style.left, block.style.top]).toEqual([(667 - 200) / 2, 375 - 60 - 10]);
    expect(r2.calls("wx.block.show")).toHaveLength(1);
  });
});
