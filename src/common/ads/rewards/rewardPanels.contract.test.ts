// What every reward panel shares: the chained before-game-over flow, copies of the offer, one
// grant per request, the close step once per panel, late and repeated host answers, throwing
// callbacks and templates that lack a node.

import { describe, it, expect, afterEach } from "vitest";
import { Script } from "../../../engine/component/Script.js";
import { ClassRegistry } from "../../../engine/component/ClassRegistry.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import type { Node } from "../../../engine/display/Node.js";
import { LevelStatus } from "../../scripts/LevelReporter.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { child, Engine, press, startRewardRun, withoutNodes, type RewardRun, type RewardRunOptions } from "../../test/rewardKit.js";
import { Box } from "../../../engine/ui/Box.js";
import { RewardOffer } from "./rewardPanel.js";
import { RewardInfo } from "../../contracts/rewards.js";
import { RewardBoxPanel } from "./RewardBoxPanel.js";
import { LuckBoxPannel } from "./LuckBoxPannel.js";
import { RewardPanelTemplates } from "../../../layouts/common/RewardPanelTemplates.js";

/**
 * Shared by the tests so that `afterEach` can end the run even when an assertion throws halfway;
 * the optional call there covers a test that failed before `start` assigned it.
 */
let run: RewardRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

/** Stands in for the before-game-over games panel: its close continues the chain as that panel does. */
class StubGamesPanel extends Script {
  /**
   * Static, so it outlives a single run, and `afterEach` does not reset it: the chained-flow
   * test's expected 1 holds only while no other test in this module has shown the stub before it.
   */
  static shown = 0;
  _location: unknown = null;
  init(_list: unknown[]): void {}
  show(): void {
    StubGamesPanel.shown++;
  }
  hide(): void {
    const f = facadeRef.current!;
    // The chain's own step wins over the final close. Both fields are cleared before the call, so
    // a step that opens another panel can set them anew without having them wiped afterwards, and
    // a chain field holding the final close itself leads to one call, not two.
    const next = f.rewardRecGamePanelCloseFunc ?? f.rewardCloseFunc;
    f.rewardRecGamePanelCloseFunc = null;
    if (next === f.rewardCloseFunc) f.rewardCloseFunc = null;
    next?.();
  }
}
// The stub prefab names its script by this key, so the registration has to stand before any prefab
// is built.
ClassRegistry.register("test/StubGamesPanel", StubGamesPanel);

function start(opts: RewardRunOptions = {}) {
  // `opts.server` is spread last inside `server`, so a test can override `open_check_btn` while
  // the others keep "false".
  run = startRewardRun({ ...opts, server: { open_check_btn: "false", ...opts.server } });
  run.f.config!.otherconfig!.beforGameOverRecGamesPanel = new Prefab({ name: "Stub", width: 0, height: 0, props: { name: "Stub" }, scripts: [{ key: "test/StubGamesPanel" }], rows: [] }, "stub");
  return run;
}

/**
 * `grants` is one array that callbacks keep filling after the return, whereas `closes` is a number
 * and would be copied as 0; hence the getter function.
 */
function flow(r: RewardRun, value = 10) {
  const grants: number[] = [];
  let closes = 0;
  r.ads.showBeforGameOverAd(4, LevelStatus.GameWin, value, () => closes++, (info) => grants.push((info as RewardInfo).rewardValue));
  return { grants, closes: () => closes };
}

describe("templates", () => {
  it.each(Object.keys(RewardPanelTemplates))("%s builds with every node its scripts look up, without a warning", (name) => {
    const r = start();
    const node = r.build(name);
    r.te.step(100);
    // Guards against an empty pass: a template with no script on its root or direct children would
    // look nothing up and so could never warn.
    expect(node.getComponents().length + node.children.reduce((k, c) => k + c.getComponents().length, 0)).toBeGreaterThan(0);
    // pictures come from the development pack, which the memory loader does not hold; the
    // share panel's six-item strip has no promotion list in this run and says so
    const quiet = (l: string) => l.startsWith("load failed:") || l.startsWith("交叉推广数据为null");
    expect([...r.log.texts("warn"), ...r.log.texts("error")].filter((l) => !quiet(l))).toEqual([]);
  });
});

describe("modal panels", () => {
  const MODALS = ["OpenRedBagPanel", "RewardRedBagPanel", "WithdrawalPanel", "RewardBoxPanel", "RewardShortCutPanel", "ShareRecordPanel", "RewardTurntablePanel", "RewardLuckBoxPanel"];
  it.each(MODALS)("%s dims the game with a drawn sheet that takes every touch outside the panel", (name) => {
    const r = start();
    // Added to the stage before the panel is built and covering the point (10, 10), so a click
    // there would raise `heard` if the sheet let it through.
    const behind = new Box();
    behind.size(100, 100);
    let heard = 0;
    behind.on("click", null, () => heard++);
    Engine.stage.addChild(behind);
    const panel = r.build(name);
    r.te.step(100);
    const sheet = child(panel, "mask");
    expect(sheet.graphics.isEmpty).toBe(false);
    expect(sheet.alpha).toBeLessThan(1);
    expect(Engine.stage.pointer.hitTest(10, 10)).toBe(sheet);
    r.te.pointer.click(10, 10);
    expect(heard).toBe(0);
  });
});

describe("the chained flow", () => {
  it('sync list "2356" walks box, turntable, games panel and luck box; the game hears its close once', () => {
    const r = start({ server: { befor_game_over_sync_list: "2356", befor_game_over_sync_type: "all", befor_game_over_sync_interval: 2 } });
    const { grants, closes } = flow(r);
    const box = r.ads.rewardBoxPanel!;
    expect(box.getComponent(RewardBoxPanel)).not.toBeNull();
    press(child(box, "getBtn"));
    expect(box.destroyed).toBe(true);
    const wheel = r.ads.rewardTurnTablePanel!;
    expect(wheel.displayedInStage).toBe(true);
    press(child(wheel, "btnCancel"));
    r.te.step(3100);
    press(child(wheel, "btn_close"));
    expect(StubGamesPanel.shown).toBe(1);
    // Three of the four steps have opened by now, and the game must not have heard its close yet;
    // it belongs to the end of the luck box.
    expect(closes()).toBe(0);
    r.ads.rewardRecGamePanel!.getComponent(StubGamesPanel)!.hide();
    const luck = r.ads._rewardLuckBoxPanel!.getComponent(LuckBoxPannel)!;
    for (let i = 0; i < 11; i++) press(child(luck.owner!, "BtnClick"), "mousedown");
    expect(luck.closed).toBe(true);
    // Box, wheel and luck box each grant once, while the stub grants nothing. The first and last
    // pay the flow's default value of 10; the wheel's prize is drawn, so it is checked by
    // membership.
    expect(grants).toHaveLength(3);
    expect([grants[0], grants[2]]).toEqual([10, 10]);
    expect([200, 100, 300, 400, 800]).toContain(grants[1]);
    expect(closes()).toBe(1);
    expect(r.f.rewardCloseFunc).toBeNull();
  });

  it("an unchained panel ends the flow; later changes of the facade's offer do not reach an open panel", () => {
    const r = start({ server: { befor_game_over_reward_box_interval: 1, befor_game_over_reward_box_type: "all" } });
    const { grants, closes } = flow(r, 7);
    // `RewardOffer` took the value and callback when the panel opened. Had the panel read the
    // facade at the press, `grants` would hold -1 instead of 7.
    r.f.rewardValue = 999;
    r.f.rewardCallFunc = () => grants.push(-1);
    press(child(r.ads.rewardBoxPanel!, "getBtn"));
    expect([grants, closes()]).toEqual([[7], 1]);
  });
});

describe("one grant per request", () => {
  it("a second press while the box video runs asks nothing more; the answer grants once and a repeat is dropped", () => {
    const r = start();
    const { grants, closes } = flow(r);
    // Opened after `flow`, because the offer is copied at opening and must already carry the value
    // 10 and the two callbacks.
    r.ads.showRewardBoxPanel();
    const box = r.ads.rewardBoxPanel!;
    press(child(box, "BtnVideo"));
    press(child(box, "BtnVideo"));
    // The plain button is pressed during the request too; if it paid, a 10 would appear in
    // `grants` beside the video's 5 × 10 = 50.
    press(child(box, "getBtn"));
    expect(r.videos).toHaveLength(1);
    r.videos[0]!(true, "");
    r.videos[0]!(true, "");
    expect(grants).toEqual([50]);
    expect(r.toasts).toEqual(["获得五倍奖励! +50"]);
    expect(closes()).toBe(1);
  });

  it("a video answer after the box was replaced grants nothing and runs no second close step", () => {
    const r = start();
    const { grants, closes } = flow(r);
    r.ads.showRewardBoxPanel();
    press(child(r.ads.rewardBoxPanel!, "BtnVideo"));
    r.ads.rewardBoxPanel!.destroy();
    // Destroying the panel already runs its close step, so the flow goes on without waiting for
    // the host; the late answer below must leave both counts as they are.
    expect(closes()).toBe(1);
    r.videos[0]!(true, "");
    expect([grants, closes()]).toEqual([[], 1]);
  });

  it("a failed box video still pays the plain value", () => {
    const r = start();
    const { grants } = flow(r);
    r.ads.showRewardBoxPanel();
    press(child(r.ads.rewardBoxPanel!, "BtnVideo"));
    r.videos[0]!(false, "no fill");
    expect([grants, r.toasts]).toEqual([[10], ["获得奖励! +10"]]);
  });
});

describe("bad input", () => {
  it("a throwing reward callback is caught: the toast shows and the panel still closes once", () => {
    const r = start();
    let closes = 0;
    // `grant` shows the toast before it calls the game, and `guarded` logs the throw, so control
    // returns to the panel and it can still close.
    r.ads.showBeforGameOverAd(4, LevelStatus.GameWin, 3, () => closes++, () => {
      throw new Error("game broke");
    });
    r.ads.showRewardBoxPanel();
    const box = r.ads.rewardBoxPanel!;
    press(child(box, "getBtn"));
    expect(box.destroyed).toBe(true);
    expect(r.toasts).toEqual(["获得奖励! +3"]);
    expect(closes).toBe(1);
    expect(r.log.texts("error").some((l) => l.includes("game broke"))).toBe(true);
  });

  it("a non-numeric offer value is read as 0 with a line", () => {
    start();
    run!.f.rewardValue = "lots" as unknown as number;
    // `Number("lots")` is NaN, so `numberOr` falls back to 0 and warns; undefined, null or an
    // empty string would give 0 silently.
    const offer = new RewardOffer("rewardBoxPanelCloseFunc", "reward box");
    expect(offer.rewardValue).toBe(0);
    expect(run!.log.texts("warn")).toContain("reward box reward value is not a number (lots); using 0");
  });

  it.each([
    ["RewardBoxPanel", "checkBtn", "rewardBoxPanel"],
    ["RewardTurntablePanel", "turn", "rewardTurnTablePanel"],
    ["RewardShortCutPanel", "btnOk", "rewardShortCutPanel"],
    ["ShareRecordPanel", "goldLbl", "shareRecordPanel"],
    ["RewardLuckBoxPanel", "BtnClick", "rewardLuckBoxPanel"],
  ] as const)("%s without %s: one line naming both, and the panel still runs its close step", (template, node, slot) => {
    const r = start();
    // The broken template must be in the configuration before the panel is asked for below.
    r.f.config!.otherconfig![slot] = new Prefab(withoutNodes(template, node), "broken");
    const { closes } = flow(r);
    const shown: Node | null =
      slot === "shareRecordPanel" ? r.ads.showShareRecordPanel() : slot === "rewardBoxPanel" ? r.ads.showRewardBoxPanel() : slot === "rewardTurnTablePanel" ? r.ads.showrewardTurnTablePanel() : slot === "rewardShortCutPanel" ? r.ads.showRewardShortCutPanel() : r.ads.showRewardLuckBoxPanel();
    expect(shown).not.toBeNull();
    r.te.step(100);
    // Matched by prefix because `lookUp` lists further names after the first: nodes sought under a
    // missing parent count as missing as well, yet all share one line.
    expect(r.log.texts("warn").filter((l) => l.startsWith(`template "${template}" lacks node "${node}"`))).toHaveLength(1);
    // No button is pressed here: a panel that cannot work must close by itself, or the game would
    // wait for its close forever.
    expect(closes()).toBe(1);
  });
});
