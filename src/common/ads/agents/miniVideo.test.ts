// The WeChat, QQ, Douyin, Baidu and Qutoutiao agents' rewarded-video roads in one table:
// whatever the host does, each request reaches its caller exactly once.

import { describe, it, expect, afterEach } from "vitest";
import { NO_VIDEO_TEXT } from "../../contracts/AdAgent.js";
import { startMini, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostName, MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";

/**
 * Held outside the tests so that the hook can end the run even when an expectation throws halfway;
 * null means there is nothing to finish.
 */
let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

const SHARES = { sy_title: "标题", sy_img: "s.png" };
/**
 * One local configuration per host; the Record type makes the compiler demand an entry for a newly
 * added host name. The section key is not always the host name: douyin reads "toutiao" and qtt
 * reads "qutoutiao". Share data goes into four of the five, and qtt has none.
 */
const LOCALS: Record<MiniHostName, object> = {
  wechat: { wechat: { app_id: "wx-app", intersititia_pos_id: "wx-insert", video_pos_id: "wx-video", banner_pos_id: { home: "wx-home" }, shares: SHARES, jump_id: "a1" } },
  qq: { qq: { app_id: "qq-app", video_pos_id: "qq-video", intersititia_pos_id: "qq-insert", banner_pos_id: "qq-banner", version: "1.0.0", shares: SHARES } },
  douyin: { toutiao: { app_id: "tt-app", banner_pos_id: "tt-b", intersititia_pos_id: "tt-i", video_pos_id: "tt-v", version: "1.0.0", shares: SHARES } },
  baidu: { baidu: { app_id: "bd", app_sid: "sid", video_pos_id: "bd-v", banner_pos_id: "bd-b", version: "1.0.0", shares: SHARES } },
  qtt: { qutoutiao: { app_id: "qtt-app", game_name: "小队" } },
};

/**
 * Brings a host past its configuration fetches, so that ShowVideo is asked of a configured agent.
 * It overwrites run without finishing an earlier one, so call it once per test.
 */
function start(host: MiniHostName, setup: Partial<MiniHostSetup>): MiniRun {
  // The setup is spread after the host, so its keys win. The qtt page alone gets a query, with a
  // platform and a ticket.
  run = startMini({ host, ...setup }, LOCALS[host], host === "qtt" ? { query: { platform: "android", ticket: "t" } } : {});
  // every configuration fetch answers an empty record (Douyin's second one after its manifest)
  for (let i = 0; i < 2; i++) {
    // The list can still hold requests answered in the first pass. A readyState of 4 means done,
    // and the check keeps those from being answered twice.
    for (const t of run.requests("config")) if (t.readyState !== 4) t.reply(200, "{}");
    // Time must move between the passes: a fetch started by an earlier reply gets 50 ms to appear
    // before the second pass looks for it.
    run.advance(50);
  }
  return run;
}

/**
 * The two arguments of the ShowVideo callback. The success rows pair true with an empty text, so a
 * success carrying a leftover message fails.
 */
type Answer = [boolean, string];
/**
 * Spelled out here instead of imported, so a changed text in an agent fails the rows that use it.
 */
const NO = "暂无视频广告!";
const EARLY = "观看完视频才能获得奖励!";
const TIMED_OUT: Answer = [false, NO_VIDEO_TEXT];

// host, road, host setup, requests, answers in the order they come
const ROADS: Array<[MiniHostName, string, Partial<MiniHostSetup>, number, Answer[]]> = [
  ["wechat", "ended", { video: "success" }, 1, [[true, ""]]],
  ["wechat", "closed early", { video: "fail" }, 1, [[false, EARLY]]],
  ["wechat", "no close result", { video: "noresult" }, 1, [[true, ""]]],
  ["wechat", "load error", { videoLoad: "error" }, 1, [[false, "激励组件加载失败！"]]],
  ["wechat", "no object", { noVideoAd: true }, 1, [[false, "激励组件加载失败！"]]],
  ["wechat", "show refused", { video: "refuse" }, 1, [[false, "激励组件加载失败！"]]],
  ["wechat", "host answers twice", { video: "twice" }, 1, [[true, ""]]],
  ["wechat", "second request", { video: "silent" }, 2, [[false, NO], TIMED_OUT]],
  ["wechat", "time-out", { video: "silent" }, 1, [TIMED_OUT]],
  ["qq", "ended", { video: "success" }, 1, [[true, ""]]],
  ["qq", "closed early", { video: "fail" }, 1, [[false, EARLY]]],
  ["qq", "no close result", { video: "noresult" }, 1, [[true, ""]]],
  ["qq", "load error", { videoLoad: "error" }, 1, [[false, NO]]],
  ["qq", "no object", { noVideoAd: true }, 1, [[false, NO]]],
  ["qq", "show refused", { video: "refuse" }, 1, [[false, NO]]],
  ["qq", "host answers twice", { video: "twice" }, 1, [[true, ""]]],
  ["qq", "second request", { video: "silent" }, 2, [[false, NO], TIMED_OUT]],
  ["qq", "time-out", { video: "silent" }, 1, [TIMED_OUT]],
  ["douyin", "ended", { video: "success" }, 1, [[true, ""]]],
  ["douyin", "closed early", { video: "fail" }, 1, [[false, EARLY]]],
  ["douyin", "no close result", { video: "noresult" }, 1, [[false, EARLY]]],
  ["douyin", "load error", { videoLoad: "error" }, 1, [[false, "视频播放失败,请稍后再试!"]]],
  ["douyin", "no object", { noVideoAd: true }, 1, [[false, NO]]],
  ["douyin", "show refused", { video: "refuse" }, 1, [[false, "视频播放失败,请稍后再试!"]]],
  ["douyin", "host answers twice", { video: "twice" }, 1, [[true, ""]]],
  ["douyin", "second request", { video: "silent" }, 2, [[false, NO], TIMED_OUT]],
  ["douyin", "time-out", { video: "silent" }, 1, [TIMED_OUT]],
  ["baidu", "ended", { video: "success" }, 1, [[true, ""]]],
  ["baidu", "closed early", { video: "fail" }, 1, [[false, EARLY]]],
  ["baidu", "no close result", { video: "noresult" }, 1, [[false, EARLY]]],
  ["baidu", "load error", { videoLoad: "error" }, 1, [[false, NO]]],
  ["baidu", "no object", { noVideoAd: true }, 1, [[false, NO]]],
  ["baidu", "show refused", { video: "refuse" }, 1, [[false, NO]]],
  ["baidu", "host answers twice", { video: "twice" }, 1, [[true, ""]]],
  // the second is refused at once while the first still waits for its video
  ["baidu", "second request", { video: "silent" }, 2, [[false, NO], TIMED_OUT]],
  ["baidu", "time-out", { video: "silent" }, 1, [TIMED_OUT]],
  ["qtt", "ended", { qttResult: 1 }, 1, [[true, ""]]],
  ["qtt", "closed early", { qttResult: 2 }, 1, [[false, "视频播放完毕才能够获取奖励!"]]],
  ["qtt", "load error", { qttResult: 0 }, 1, [[false, "广告加载失败,请稍后再试!"]]],
  ["qtt", "unknown code", { qttResult: 5 }, 1, [[false, "广告加载失败,请稍后再试!"]]],
  ["qtt", "host answers twice", { qttResult: 1, qttOption: 1 }, 1, [[true, ""]]],
  // each result is bound to its own request, so both wait for their own
  ["qtt", "second request", { qttResult: null }, 2, [TIMED_OUT, TIMED_OUT]],
  ["qtt", "time-out", { qttResult: null }, 1, [TIMED_OUT]],
];

describe("mini-game video roads", () => {
  it.each(ROADS)("%s, %s: one answer each", (host, _road, setup, asks, want) => {
    const r = start(host, setup);
    const got: Array<[number, boolean, string]> = [];
    for (let i = 0; i < asks; i++) {
      // The loop variable is bound anew in each turn, so a late callback still records the index
      // of its own request.
      r.facade.adManager!.ShowVideo((ok, msg) => got.push([i, ok, msg]));
      // Leaves 200 ms between requests. With a silent host the first is still open when the second
      // arrives, so a refusal of the second is recorded before the first one's time-out.
      r.advance(200);
    }
    // Long enough for the time-out to fire, and for a late or repeated host answer to show up in
    // the list.
    r.advance(100_000);
    // Compares the whole list, so a surplus answer fails too: in the "host answers twice" rows a
    // second [true, ""] would make two entries where one is wanted.
    expect(got.map(([, ok, msg]) => [ok, msg])).toEqual(want);
    // Texts alone can't tell whose answer came. In qtt's "second request" row both answers are the
    // same time-out, so one request answered twice would pass the check above, but here the set
    // would hold 1 index instead of 2.
    expect(new Set(got.map(([i]) => i)).size).toBe(asks);
  });
});
