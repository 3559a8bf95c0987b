// The turntable on a browser-mode facade: the daily spin by stored date text, the seeded draw,
// the wheel's path, the video offer, and closes that cut a spin short.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { LevelStatus } from "../../scripts/LevelReporter.js";
import { child, press, startRewardRun, type RewardRun, type RewardRunOptions } from "../../test/rewardKit.js";
import { getTargetId, KRO_Turntable } from "./KRO_Turntable.js";
import type { RewardInfo } from "../../contracts/rewards.js";

/**
 * Held at file level so that afterEach can end the run even when an assertion throws halfway
 * through a test.
 */
let run: RewardRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

const SECOND = "res/common/Textures/BeforGameOverAd/toutiao_7.png";
const FIRST = "res/common/Textures/BeforGameOverAd/toutiao_8.png";
const skin = (n: Node) => (n as unknown as { skin: string }).skin;

/**
 * Registers the game's close and reward callbacks through showBeforGameOverAd before the panel
 * opens, so grants and closes record what the game itself receives. closes is handed back as a
 * function because a bare number would stay at the value it had on return; grants is a shared
 * array and needs no such wrapper.
 */
function open(opts: RewardRunOptions = {}) {
  const r = (run = startRewardRun(opts));
  const grants: number[] = [];
  let closes = 0;
  r.ads.showBeforGameOverAd(4, LevelStatus.GameWin, 0, () => closes++, (info) => grants.push((info as RewardInfo).rewardValue));
  const node = r.ads.showrewardTurnTablePanel()!;
  const wheel = node.getComponent(KRO_Turntable)!;
  return { r, node, wheel, grants, closes: () => closes, n: (name: string) => child(node, name) };
}

describe("the daily spin", () => {
  it.each([
    ["first opening ever", {}],
    ["first opening of a new day", { turntable_times: "Sun Jan 04 2026", turntable_counts: "0" }],
  ])("%s: one free spin with the default image; afterwards 0 is stored with today's text", (_what, stored) => {
    // Both rows bring initCount to the same branch: with nothing stored the day text cannot equal
    // today's, and in the second row the "0" belongs to another day, so it is ignored and the
    // count becomes 1.
    const { r, wheel, n, grants } = open({ stored });
    expect([wheel.turntableCount, skin(n("btnCancel")), n("btnCancel").visible, n("btnVideo").visible]).toEqual([1, FIRST, true, false]);
    expect(n("turn").rotation).toBe(0.5);
    press(n("btnCancel"));
    // Read before the clock moves: the spin is spent and stored at the press, not when the wheel
    // stops.
    expect([r.te.storage.getItem("turntable_counts"), r.te.storage.getItem("turntable_times")]).toEqual(["0", "Mon Jan 05 2026"]);
    // The two tweens take 1000 ms and 2000 ms, so 3100 ms is just past the end of the spin.
    r.te.step(3100);
    expect(grants).toHaveLength(1);
    expect(r.toasts).toEqual([`获得奖励！+${grants[0]}`]);
  });

  it("the same day again: no free spin; with the check box on, the video offer with the tick controView gives", () => {
    const { wheel, n } = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "0" }, server: { turntable_auto_select_level: 1 } });
    expect(wheel.turntableCount).toBe(0);
    expect([n("btnVideo").visible, n("btnCancel").visible, n("btn_close").visible, n("checkBtn").visible, n("cj").visible, n("bc").visible]).toEqual([true, false, false, true, true, false]);
  });

  it("no spin left and the check box off: the spin button with the second image, whose press asks for a video", () => {
    const { r, n } = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "0" }, server: { open_check_btn: "false" } });
    expect([n("btnCancel").visible, skin(n("btnCancel")), n("btnVideo").visible, n("checkBtn").visible]).toEqual([true, SECOND, false, false]);
    press(n("btnCancel"));
    expect(r.videos).toHaveLength(1);
  });

  it("a stored count that is no number counts as none left, with a line", () => {
    // The stored day has to be today's here; under another day initCount would set 1 without ever
    // looking at "x".
    const { r, wheel } = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "x" }, server: { open_check_btn: "false" } });
    expect(wheel.turntableCount).toBe(0);
    expect(r.log.texts("warn")).toContain("stored turntable_counts is not a number (x); using 0");
  });
});

describe("the draw", () => {
  // Sector 1 is reached from two bands, 0 to 0.01 and 0.2 to 0.7, hence its 51 percent. Over
  // 100,000 draws the standard deviation of the largest share is about 0.0016, so the margin of
  // 0.006 is a little under four of them, and the fixed seed repeats the same draws on each run.
  it("100,000 seeded spins land near 30, 51, 11, 7 and 1 percent on sectors 0 to 4, never on 5 to 7", () => {
    run = startRewardRun({ seed: 20260105 });
    const counts = new Array<number>(8).fill(0);
    const N = 100_000;
    for (let i = 0; i < N; i++) counts[getTargetId(Engine.random())]! += 1;
    const share = counts.map((c) => c / N);
    [0.3, 0.51, 0.11, 0.07, 0.01].forEach((p, i) => expect(Math.abs(share[i]! - p)).toBeLessThan(0.006));
    expect(counts.slice(5)).toEqual([0, 0, 0]);
  });

  // Each row takes a number from inside one band, not from its border. Sector 1 appears twice
  // because two separate bands lead to it.
  it.each([
    [0.005, 1],
    [0.015, 4],
    [0.05, 3],
    [0.15, 2],
    [0.5, 1],
    [0.7, 0],
  ])("r = %f lands on sector %i", (r, sector) => expect(getTargetId(r)).toBe(sector));

  it("the wheel ends at -(1440 + 45 × sector), ignores presses meanwhile, and the next spin starts from 0", () => {
    const { r, wheel, n, grants } = open({ server: { open_check_btn: "false" } });
    press(n("btnCancel"));
    r.te.step(500);
    // The count is already 0 at this point, so it is wheelState alone that keeps this press from
    // asking for a video.
    press(n("btnCancel"));
    expect(r.videos).toHaveLength(0);
    r.te.step(2600);
    // For sector 2, for instance, the end angle is -(1440 + 90) = -1530.
    expect(n("turn").rotation).toBeCloseTo(-(1440 + 45 * wheel.targetID), 6);
    expect(grants).toEqual([wheel.gearInfo[wheel.targetID]]);
    press(n("btnCancel"));
    // The answer sets the count to 1 and starts the next spin within the same call. No time passes
    // before the check, so the rotation is still the 0 that startTurnTable sets.
    r.videos[0]!(true, "");
    expect([wheel.wheelState, n("turn").rotation]).toEqual([1, 0]);
  });
});

describe("closing and videos", () => {
  it("a close mid-spin stops the wheel and grants the drawn prize once; the close step runs once", () => {
    const { r, node, wheel, n, grants, closes } = open();
    press(n("btnCancel"));
    // At 1500 ms the second tween is running, so the close has to stop that one and not the first,
    // which ended at 1000 ms.
    r.te.step(1500);
    press(n("btn_close"));
    expect(node.destroyed).toBe(true);
    expect(grants).toEqual([wheel.gearInfo[wheel.targetID]]);
    // Runs well past the normal end of the spin; a completion callback that was still alive would
    // show up as a second grant.
    r.te.step(5000);
    expect([grants.length, closes()]).toEqual([1, 1]);
  });

  it("one video at a time; a success after the panel is gone only stores the spin", () => {
    const { r, node, n, grants, closes } = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "0" }, server: { turntable_auto_select_level: 1 } });
    press(n("btnVideo"));
    press(n("btnVideo"));
    expect(r.videos).toHaveLength(1);
    // Destroying the node runs the close step, which is the one close counted below. The answer
    // that follows finds the panel gone and only writes the count.
    node.destroy();
    r.videos[0]!(true, "");
    expect([grants, closes(), r.te.storage.getItem("turntable_counts")]).toEqual([[], 1, "1"]);
  });

  it("a complete video gives one spin at once; a failed one toasts and closes without a reward", () => {
    const a = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "0" }, server: { turntable_auto_select_level: 1 } });
    press(a.n("btnVideo"));
    a.r.videos[0]!(true, "");
    expect(a.wheel.wheelState).toBe(1);
    a.r.te.step(3100);
    expect(a.grants).toHaveLength(1);
    // The spin from the first video was spent when the wheel started, so this press needs a second
    // video, answered below as videos[1].
    press(a.n("btnVideo"));
    a.r.videos[1]!(false, "");
    expect([a.node.destroyed, a.r.toasts.at(-1), a.grants.length, a.closes()]).toEqual([true, "观看完整视频可以获取一次抽奖机会！", 1, 1]);
  });

  it("the check box: cleared, the video button closes the panel; each toggle is reported", () => {
    const { r, node, n } = open({ stored: { turntable_times: "Mon Jan 05 2026", turntable_counts: "0" }, server: { turntable_auto_select_level: 1 } });
    press(n("checkDesc"));
    expect([n("checkBtn").visible, n("cj").visible, n("icon").visible, n("bc").visible]).toEqual([false, false, false, true]);
    press(n("checkDesc"));
    // The box starts ticked, so three toggles leave it cleared, with bc showing; that is the state
    // in which the video button closes the panel.
    press(n("checkDesc"));
    expect(r.events).toEqual(["转盘抽奖-用户取消勾选", "转盘抽奖-用户点击勾选", "转盘抽奖-用户取消勾选"]);
    press(n("btnVideo"));
    expect([r.videos.length, node.destroyed]).toEqual([0, true]);
  });
});
