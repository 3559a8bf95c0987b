// The luck box on the manual clock: the server lists walked per showing, the ad at the
// threshold, the drain, the press-started and full-bar videos, and one grant whatever answers.

import { describe, it, expect, afterEach } from "vitest";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { LevelStatus } from "../../scripts/LevelReporter.js";
import { child, press, startRewardRun, type RewardRun, type RewardRunOptions } from "../../test/rewardKit.js";
import { LuckBoxPannel } from "./LuckBoxPannel.js";
import type { RewardInfo } from "../../contracts/rewards.js";

let run: RewardRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

const PORTRAIT = { width: 1080, height: 1920 };

/**
 * Fixes the prize at 30, the amount the tests below expect in grants. It does not open the panel,
 * because some tests show it several times within one run.
 */
function start(opts: RewardRunOptions = {}) {
  const r = (run = startRewardRun(opts));
  const grants: number[] = [];
  let closes = 0;
  r.ads.showBeforGameOverAd(4, LevelStatus.GameWin, 30, () => closes++, (info) => grants.push((info as RewardInfo).rewardValue));
  return { r, grants, closes: () => closes };
}

/**
 * presses sends only "mousedown". The drain is timed from a release, so a test that wants it sends
 * "mouseup" itself, and bars filled without one do not shrink.
 */
function show(r: RewardRun) {
  const node = r.ads.showRewardLuckBoxPanel()!;
  const box = node.getComponent(LuckBoxPannel)!;
  const btn = child(node, "BtnClick");
  return { node, box, btn, presses: (k: number) => { for (let i = 0; i < k; i++) press(btn, "mousedown"); }, n: (name: string) => child(node, name) };
}

describe("per-showing settings", () => {
  it("lists of three are walked 0, 1, 2, 0 by the facade's counter", () => {
    const { r } = start({ server: { luck_box_ad_type: "2,3,5", luck_box_close_btn_show_delay: "1,2,3", luck_box_progressbar_back_time: "4,5,6", luck_box_show_ad_progress_percent: "0.1,0.2,0.3" } });
    // The fourth showing wraps back to index 0. The ad type stays text while the other three
    // entries are turned into numbers.
    const seen = [0, 1, 2, 3].map(() => {
      const { box } = show(r);
      return [r.f.luckBoxShowCount, box._luck_box_ad_type, box._closeDelay, box._drainWait, box._showAdProgress];
    });
    expect(seen).toEqual([
      [0, "2", 1, 4, 0.1],
      [1, "3", 2, 5, 0.2],
      [2, "5", 3, 6, 0.3],
      [0, "2", 1, 4, 0.1],
    ]);
    expect(r.log.texts()).toContain("幸运宝箱显示类型：3 #showBtnTime=2 #progressbarBackTime=5");
  });

  it("missing lists: type 1, the close link at once, threshold 0.45, a drain wait of 1 s", () => {
    const { r } = start();
    const { box, n } = show(r);
    r.te.step(50);
    expect([box._luck_box_ad_type, box._showAdProgress, box._drainWait, n("getBtn").visible, n("getBtn").alpha]).toEqual(["1", 0.45, 1, true, 1]);
  });

  it("short or non-numeric lists: the defaults, each with a line", () => {
    const { r } = start({ server: { luck_box_ad_type: "3,4", luck_box_close_btn_show_delay: "soon", luck_box_show_ad_progress_percent: "0.5" } });
    // The second showing uses index 1. There "3,4" still yields type 4, but "0.5" has no entry, so
    // the threshold is the 0.85 that goes with type 4, not the 0.45 of type 1.
    show(r);
    const { box } = show(r);
    expect([box._luck_box_ad_type, box._closeDelay, box._drainWait, box._showAdProgress]).toEqual(["4", 0, 1, 0.85]);
    expect(r.log.texts("warn")).toContain("luck_box_close_btn_show_delay entry is not a number (soon); using 0");
  });
});

describe("the bar", () => {
  it("ten presses leave it just below full; the eleventh opens the box and grants once", () => {
    const { r, grants, closes } = start({ server: { luck_box_ad_type: "2" } });
    const { box, node, presses } = show(r);
    // Each press adds 0.1, and ten such additions in binary floating point give
    // 0.9999999999999999, so the bar is full only at the eleventh.
    presses(10);
    expect([box.progress < 1, box.granted]).toEqual([true, false]);
    presses(1);
    expect([grants, r.toasts.at(-1), node.visible, closes()]).toEqual([[30], "获得奖励! +30", false, 1]);
    presses(3);
    expect(grants).toEqual([30]);
  });

  it("drains at 0.2 a second from the drain wait after the last release, never below 0", () => {
    const { r } = start({ server: { luck_box_ad_type: "2", luck_box_progressbar_back_time: "2" } });
    const { box, btn, presses } = show(r);
    presses(3);
    press(btn, "mouseup");
    // 1950 ms is still inside the wait of 2 s, so nothing has drained yet.
    r.te.step(1950);
    expect(box.progress).toBeCloseTo(0.3, 6);
    r.te.step(1050);
    // the frame in which the wait ends already drains
    expect(box.progress).toBeCloseTo(0.09, 6);
    // Two more seconds would take 0.4 from a bar that holds 0.09, so this reaches the lower limit.
    r.te.step(2000);
    expect(box.progress).toBe(0);
  });

  it("type 1: the button sits low until the threshold; the banner comes then and the button moves up 900 ms later", () => {
    const { r } = start({ win: PORTRAIT });
    const { btn, presses, n } = show(r);
    expect(r.ads.HideBanner).toHaveBeenCalledWith(BannerLocation.Game);
    expect(btn.y).toBe(1720);
    // The threshold is 0.45 here: four presses reach 0.4 and the fifth 0.5, which brings the
    // banner.
    presses(4);
    expect(r.ads.ShowBanner).not.toHaveBeenCalled();
    presses(1);
    expect(r.ads.ShowBanner).toHaveBeenCalledWith(BannerLocation.Game);
    r.te.step(850);
    expect(btn.y).toBe(1720);
    // 950 ms after the threshold the move has happened; at 850 ms it had not. The close link ends
    // up 300 below the button.
    r.te.step(100);
    expect([btn.y, n("getBtn").y]).toEqual([n("ClickProgressBar").y + 200, n("ClickProgressBar").y + 500]);
  });

  it.each([
    ["landscape", { width: 1334, height: 750 }],
    ["portrait", PORTRAIT],
  ])("type 1 in %s: the low button lies inside the screen at its bottom edge, where a tap reaches it", (_n, win) => {
    const { r } = start({ win });
    const { btn } = show(r);
    r.te.step(50);
    // Measured in screen coordinates, so that the scaling and position of the parents count too.
    // In landscape the button's lower edge must lie between 637.5 and 750.
    const bottom = btn.localToGlobal(0, btn.height).y;
    expect(bottom).toBeLessThanOrEqual(win.height);
    expect(bottom).toBeGreaterThan(win.height * 0.85);
    const mid = btn.localToGlobal(btn.width / 2, btn.height / 2);
    // Being inside the screen is not enough: the hit test also shows that no other node takes the
    // tap at the button's centre.
    expect(r.te.core.stage.pointer.hitTest(mid.x, mid.y)).toBe(btn);
  });

  it("type 4 at 0.85: the ninth press shows the video icon and stops the drain; the tenth starts the video; the close link waits its delay", () => {
    const { r, grants } = start({ server: { luck_box_ad_type: "4", luck_box_close_btn_show_delay: "2" } });
    const { box, btn, presses, n } = show(r);
    presses(8);
    expect(n("icon").visible).toBe(false);
    presses(1);
    expect([n("icon").visible, box._cancelSlowDown, r.videos.length, n("getBtn").visible]).toEqual([true, true, 0, false]);
    press(btn, "mouseup");
    // Without the stop, the default drain wait of 1 s would have ended by now and the bar would
    // have dropped. The same step completes the close link's delay of 2 s.
    r.te.step(2000);
    expect(n("getBtn").visible).toBe(true);
    expect(box.progress).toBeCloseTo(0.9, 6);
    presses(1);
    expect(r.videos).toHaveLength(1);
    // Here a failed video still brings the prize and closes the box, unlike the Douyin case
    // further down.
    r.videos[0]!(false, "cancelled");
    expect([grants, box.closed]).toEqual([[30], true]);
  });
});

describe("one grant under every race", () => {
  it.each([
    ["the bar fills while the press video runs, then the video answers", "fill-then-video"],
    ["the press video answers twice", "twice"],
    ["the full-bar video and the press video both answer", "both-videos"],
  ])("%s", (_what, race) => {
    // At threshold 0.5 the fifth press reaches it and the sixth starts the press video; five more
    // make eleven and fill the bar. With luck_box_play_video on, filling it asks for a second
    // video, so the loop below answers two in that race and one in the first.
    const { r, grants, closes } = start({ server: { luck_box_ad_type: "4", luck_box_show_ad_progress_percent: "0.5", ...(race === "both-videos" ? { luck_box_play_video: "true" } : {}) } });
    const { presses } = show(r);
    presses(6);
    expect(r.videos).toHaveLength(1);
    if (race === "twice") {
      r.videos[0]!(true, "");
      r.videos[0]!(true, "");
    } else {
      presses(5);
      for (const v of r.videos) v(true, "");
    }
    expect([grants, closes()]).toEqual([[30], 1]);
  });

  it("threshold 0.9 with type 4: the press that fills the bar grants once and starts no video", () => {
    const { r, grants } = start({ server: { luck_box_ad_type: "4", luck_box_show_ad_progress_percent: "0.9" } });
    const { presses } = show(r);
    // Nine additions of 0.1 give 0.8999999999999999, just short of 0.9, so the threshold is met
    // only at the tenth press. The eleventh could start the video but also fills the bar, and
    // filling wins.
    presses(11);
    presses(2);
    expect([grants, r.videos.length]).toEqual([[30], 0]);
  });

  it("the full-bar video grants whatever its answer, after the panel closed", () => {
    const { r, grants, closes } = start({ server: { luck_box_ad_type: "2", luck_box_play_video: "true" } });
    const { node, presses } = show(r);
    presses(11);
    // The panel is hidden and the close step has run while the prize is still outstanding; it
    // depends on the video's answer, not on the panel.
    expect([node.visible, closes(), grants]).toEqual([false, 1, []]);
    r.videos[0]!(false, "");
    // The second answer adds neither a grant nor an event: the last event is still the one for the
    // failure.
    r.videos[0]!(true, "");
    expect([grants, r.events.at(-1)]).toEqual([[30], "幸运宝箱-视频播放失败！"]);
  });

  it("on Douyin a failed press video toasts and the next press tries again", () => {
    const { r, grants } = start({ host: { tt: true }, toolSlot: "_tool_Douyin", server: { luck_box_ad_type: "4", luck_box_show_ad_progress_percent: "0.3" } });
    const { presses } = show(r);
    // The third press reaches 0.3 and the fourth starts the video. After the failure the box stays
    // open, so a single further press is enough to ask for videos[1].
    presses(4);
    r.videos[0]!(false, "");
    expect([grants, r.toasts.at(-1)]).toEqual([[], "视频加载失败！"]);
    presses(1);
    r.videos[1]!(true, "");
    expect(grants).toEqual([30]);
  });

  it("closing by the link clears the drain, close-link and move timers and grants nothing", () => {
    const { r, grants, closes } = start({ server: { luck_box_close_btn_show_delay: "0" }, win: PORTRAIT });
    const { box, btn, presses, n } = show(r);
    r.te.step(50);
    // Five presses cross the type 1 threshold and schedule the button's move, and the release arms
    // the drain. The close comes before either has fired, so both are pending when it has to clear
    // them.
    presses(5);
    press(btn, "mouseup");
    press(n("getBtn"));
    const y = btn.y;
    // Five seconds would cover the 900 ms move as well as the drain wait, so an unchanged position
    // and a bar still at 0.5 show that neither timer survived.
    r.te.step(5000);
    expect([btn.y, grants, closes()]).toEqual([y, [], 1]);
    expect(box.progress).toBeCloseTo(0.5, 6);
  });
});
