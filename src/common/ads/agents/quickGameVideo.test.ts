// The OPPO and vivo agents' rewarded-video roads side by side: whatever the host does, each
// request reaches its caller exactly once, through the ad manager's guarded answer.

import { describe, it, expect, afterEach } from "vitest";
import { NO_VIDEO_TEXT } from "../../contracts/AdAgent.js";
import { startQg, type QgRun } from "../../test/qgKit.js";
import type { QgFakeSetup } from "../../../../shared/hostFakes/qgFakes.js";
import { AdAgentVivo } from "./AdAgentVivo.js";

let run: QgRun | null = null;
afterEach(() => {
  AdAgentVivo.isInVedio = false;
  run?.end();
  run = null;
});

type Vendor = "OPPO" | "vivo";
const NO = "暂无视频广告!";

function start(vendor: Vendor, setup: Partial<QgFakeSetup>): QgRun {
  const r = startQg(vendor, { setup: { version: 1100, ...setup }, stored: { SERVICE_UID: "5", UID: "8" } });
  run = r;
  r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({}));
  // ad service, video object and its first load
  r.te.step(300);
  return r;
}

// road, host setup, requests made (ask, then let 200 ms pass, each), answers
const ROADS: Array<[string, Partial<QgFakeSetup>, number, Array<[boolean, string]>]> = [
  ["ended", {}, 1, [[true, ""]]],
  ["closed early", { video: "fail" }, 1, [[false, "观看完视频才能获得奖励!"]]],
  ["load error", { videoLoad: "error" }, 1, [[false, NO]]],
  ["no object", { noVideoAd: true }, 1, [[false, NO]]],
  ["show refused", { video: "refuse" }, 1, [[false, NO]]],
  ["show throws", { video: "throw" }, 1, [[false, NO]]],
  ["second request while the first plays", { video: "silent" }, 2, [[false, NO], [false, NO]]],
  ["host answers twice", { video: "twice" }, 1, [[true, ""]]],
  ["time-out", { video: "silent" }, 1, [[false, NO_VIDEO_TEXT]]],
];

const CASES = (["OPPO", "vivo"] as const).flatMap((v) => ROADS.map(([name, setup, asks, want]) => [v, name, setup, asks, want] as const));

describe("quick-game video roads", () => {
  it.each(CASES)("%s, %s: one answer each", (vendor, _name, setup, asks, want) => {
    const r = start(vendor, setup);
    const got: Array<[number, boolean, string]> = [];
    for (let i = 0; i < asks; i++) {
      r.f.adManager!.ShowVideo((ok, msg) => got.push([i, ok, msg]));
      r.te.step(200);
    }
    r.te.step(100_000);
    expect(got.map(([, ok, msg]) => [ok, msg])).toEqual(want);
    // one answer per request
    expect(new Set(got.map(([i]) => i)).size).toBe(asks);
  });
});
