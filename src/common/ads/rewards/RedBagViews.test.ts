// The red-bag views on a browser-mode facade with a seeded random source: amounts by balance,
// the free bag, one bag and one double per showing, stored values that are no numbers, the
// withdrawal dialog, the pendants and the shared shake.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import { Node } from "../../../engine/display/Node.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { rewardRedBagPanelTemplate } from "../../../layouts/common/RewardPanelTemplates.js";
import { child, press, startRewardRun, type RewardRun, type RewardRunOptions } from "../../test/rewardKit.js";
import { drawRedBagAmount } from "./KroRedBagInfo.js";
import { KroShaker } from "../shared/KroShaker.js";
import { OpenRedBagPanel, WithdrawalPanel } from "./RedBagViews.js";
import { textOf } from "./rewardPanel.js";

/**
 * Kept at file level so that afterEach can end the run even when an assertion throws halfway
 * through a test.
 */
let run: RewardRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

/**
 * The run is stored before it is returned, which is how the cleanup finds it. A second call inside
 * one test would replace the stored run without ending the first.
 */
function start(opts: RewardRunOptions = {}) {
  return (run = startRewardRun(opts));
}

/**
 * Builds a new dialog on the same run, so calling it twice in a test means two showings that share
 * one stored balance, day and progress. The returned lookup searches that showing's own nodes.
 */
function dialog(r: RewardRun) {
  const node = r.build("OpenRedBagPanel", 9999);
  return { node, s: node.getComponent(OpenRedBagPanel)!, n: (name: string) => child(node, name) };
}

/**
 * Counts the digits after the point in the number's shortest text: 1.25 gives 2, and a whole
 * number such as 3 has no second part and gives 0.
 */
const decimals = (x: number) => (String(x).split(".")[1] ?? "").length;

describe("the amount", () => {
  // The rows are balance, lowest and highest amount, and the title takes its three %f values in
  // that order. The upper bound shrinks as the balance nears 5: 1.25 at 0, 0.1 at 2 and 0.011 at
  // 3.2.
  it.each([
    [0, 0, 1.25],
    [2, 0, 0.1],
    [3.2, 0.001, 0.011],
  ])("balance %f with w = 5: each seeded amount lies in [%f, %f] with at most three decimals", (balance, lo, hi) => {
    start({ seed: 99 });
    // The bounds are checked over many draws because a single one could land inside them by luck;
    // the fixed seed keeps a failure repeatable.
    for (let i = 0; i < 2000; i++) {
      const a = drawRedBagAmount(balance, 5, Engine.random());
      expect(a).toBeGreaterThanOrEqual(lo);
      expect(a).toBeLessThanOrEqual(hi);
      expect(decimals(a)).toBeLessThanOrEqual(3);
    }
  });

  it("an opened bag adds its amount to balance and total, and writes it in its shortest form", () => {
    const r = start({ seed: 3 });
    const bag = r.f.kroRedBagInfo!;
    // Set before the dialog is built, since the draw depends on the balance. From 2 the amount may
    // be at most 0.1, as in the second row of the table above.
    bag.balance = 2;
    const { s, n } = dialog(r);
    press(n("btnOpen"));
    const a = s._money;
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThanOrEqual(0.1);
    // The expected balance is rounded to three decimals because a plain floating-point sum can
    // carry a long tail. The total started at 0, so it equals the amount alone.
    expect([bag.balance, bag.totalMoney, textOf(n("moneyLbl")), textOf(n("totalMoneyLabel"))]).toEqual([Number((2 + a).toFixed(3)), a, `¥${a}元`, `累计获得现金${a}元`]);
    expect(r.te.storage.getItem("KRO_RED_BAG_BALANCE")).toBe(String(bag.balance));
  });
});

describe("the open dialog", () => {
  it("fresh storage: the free bag opens, the day is stored, progress stays 0", () => {
    const r = start();
    const { s, n } = dialog(r);
    expect(n("btnClose").visible).toBe(false);
    press(n("btnOpen"));
    // The flip is two tweens of 300 ms, one after the other, so 700 ms leaves room for both to
    // finish and scaleX to reach 1.
    r.te.step(700);
    const bag = r.f.kroRedBagInfo!;
    expect([s.state, bag.lastOpenFreeRedBagTime, bag.progress, n("onOpenPanel").visible, n("rewardPanel").visible, n("rewardPanel").scaleX]).toEqual(["opened", "Mon Jan 05 2026", 0, false, true, 1]);
    expect(r.events[0]).toBe("拆红包弹窗-展示成功！");
  });

  // With the goal at 5, the first bag spends the day and leaves progress at 5, the second
  // subtracts 5 and leaves 0, and the third has neither a free bag nor progress, so its press
  // changes nothing.
  it("free bag and full progress: the free bag goes first and progress stays full for a second bag the same day", () => {
    const r = start();
    const bag = r.f.kroRedBagInfo!;
    bag.progress = 5;
    press(dialog(r).n("btnOpen"));
    expect([bag.isFreeRedBag, bag.progress]).toEqual([false, 5]);
    const second = dialog(r);
    press(second.n("btnOpen"));
    expect(bag.progress).toBe(0);
    const third = dialog(r);
    press(third.n("btnOpen"));
    // The close button's alpha is still 0 because no time has been stepped since the third dialog
    // was built.
    expect([third.s.state, third.n("btn2BK").visible, third.n("btnClose").alpha]).toEqual(["closed", true, 0]);
  });

  it("a bag that cannot open: lock shown, label grey, the close button after the server's delay", () => {
    const r = start({ server: { red_bag_close_btn_show_delay: 2 } });
    // Storing the run's current day uses up the free bag, and with progress at 0 nothing is left
    // to open.
    r.f.kroRedBagInfo!.lastOpenFreeRedBagTime = "Mon Jan 05 2026";
    const { n } = dialog(r);
    expect([n("btn2BK").visible, n("kai").filters?.length, n("btnClose").alpha]).toEqual([true, 1, 0]);
    r.te.step(2000);
    expect(n("btnClose").alpha).toBe(1);
    expect(r.log.texts()).toContain("拆红包关闭按钮延迟显示 2秒显示！");
  });

  // Two different guards are tested here. The pending request refuses the second press, and after
  // the answer the state "opening" refuses the press made before the next frame opens the bag.
  it("by video: presses while the video runs or the bag flips open nothing more; a second answer is dropped", () => {
    const r = start({ server: { red_bag_video_open_icon_active: "true" } });
    const bag = r.f.kroRedBagInfo!;
    const { s, n } = dialog(r);
    expect(n("btn_openVideo").visible).toBe(true);
    press(n("btnOpen"));
    press(n("btnOpen"));
    expect(r.videos).toHaveLength(1);
    r.videos[0]!(true, "");
    // The same callback is called again on purpose: a repeated answer must not add a second amount
    // or send a second event.
    r.videos[0]!(true, "");
    press(n("btnOpen"));
    r.te.step(100);
    press(n("btnOpen"));
    const once = bag.balance;
    // The balance began at 0, so after one bag it must equal the dialog's amount. A second opening
    // would make it larger.
    expect([once, s._money]).toEqual([s._money, s._money]);
    expect(r.events.filter((e) => e === "拆红包弹窗-视频拆红包成功！")).toHaveLength(1);
  });

  it("a failed opening video toasts and leaves the bag closed for another try", () => {
    const r = start({ server: { red_bag_video_open_icon_active: "true" } });
    const { s, n } = dialog(r);
    press(n("btnOpen"));
    r.videos[0]!(false, "");
    // The answer carries an empty message, so the toast falls back to the dialog's own text. The
    // state stays "closed", and that is what lets the next press request a second video.
    expect([s.state, r.toasts, r.f.kroRedBagInfo!.balance]).toEqual(["closed", ["视频加载失败！"], 0]);
    press(n("btnOpen"));
    expect(r.videos).toHaveLength(2);
  });

  it("the double adds the same amount once; moneyLbl keeps the single amount", () => {
    const r = start();
    const bag = r.f.kroRedBagInfo!;
    const { s, n } = dialog(r);
    press(n("btnOpen"));
    const a = s._money;
    press(n("btnDouble"));
    // Pressed while the first request is still unanswered, so it must not start another video. The
    // press after the answer tests the other guard, the flag that marks the bag as doubled.
    press(n("btnDouble"));
    expect(r.videos).toHaveLength(1);
    r.videos[0]!(true, "");
    press(n("btnDouble"));
    // Balance and total both hold twice the amount, rounded to three decimals, while the label of
    // the opened bag still shows the single one.
    expect([bag.balance, bag.totalMoney, textOf(n("moneyLbl")), n("btnDouble").visible, r.videos.length]).toEqual([Number((2 * a).toFixed(3)), Number((2 * a).toFixed(3)), `¥${a}元`, false, 1]);
    expect(r.toasts).toEqual(["领取双倍红包成功！"]);
  });
});

describe("values that are no numbers", () => {
  it('a stored "abc" balance loads as 0 with a line, and a bag stores a number, not "NaN"', () => {
    const r = start({ stored: { KRO_RED_BAG_BALANCE: "abc", KRO_RED_BAG_TOTAL_MONEY: "abc" } });
    expect(r.f.kroRedBagInfo!.balance).toBe(0);
    press(dialog(r).n("btnOpen"));
    // A stored "NaN" would turn into NaN again here and fail the finite check, so the test covers
    // what is written as well as what is held in memory.
    for (const key of ["KRO_RED_BAG_BALANCE", "KRO_RED_BAG_TOTAL_MONEY"]) expect(Number.isFinite(Number(r.te.storage.getItem(key)))).toBe(true);
    expect(r.log.texts("warn").filter((l) => l.includes("KRO_RED_BAG_BALANCE"))).toHaveLength(1);
  });

  it("an empty amount list draws against the default amount with a line; a write that is no number is ignored", () => {
    const r = start();
    const bag = r.f.kroRedBagInfo!;
    bag.withdrawaMoneys = [];
    press(dialog(r).n("btnOpen"));
    expect(bag.balance).toBeGreaterThan(0);
    // 1.25 is the upper bound that the table above gives for balance 0 and w = 5, so the fallback
    // has to stay within that range too.
    expect(bag.balance).toBeLessThanOrEqual(1.25);
    bag.balance = Number.NaN;
    // Storage and memory must still agree after the refused write; neither may hold NaN.
    expect(r.te.storage.getItem("KRO_RED_BAG_BALANCE")).toBe(String(bag.balance));
    expect(r.log.texts("warn")).toContain("red bag balance write ignored (NaN)");
  });
});

describe("the withdrawal dialog", () => {
  // Builds the withdrawal dialog and reads its items by position, because an item is tied to its
  // amount by index.
  const panel = (r: RewardRun) => {
    const node = r.build("WithdrawalPanel", 9999);
    const items = child(node, "WithdrawalPriceNodes").children;
    return { node, s: node.getComponent(WithdrawalPanel)!, items, bg: (i: number) => child(items[i]!, "selectedBg"), price: (i: number) => textOf(child(items[i]!, "PriceLbl")) };
  };

  // 4.99 lies just under the smallest amount, so the four item presses are refused, the selection
  // stays at -1 and the button asks for a choice as the fifth toast.
  it("balance 4.99 with [5, 20, 45, 50]: every amount is too much and the press asks for a choice", () => {
    const r = start();
    r.f.kroRedBagInfo!.balance = 4.99;
    const p = panel(r);
    expect([textOf(child(p.node, "balanceLabel")), p.price(0), p.price(3)]).toEqual(["4.99元", "5元", "50元"]);
    p.items.forEach((it) => press(it));
    press(child(p.node, "btnWithdrawal"));
    expect(r.toasts).toEqual(["当前余额不足！", "当前余额不足！", "当前余额不足！", "当前余额不足！", "请选择要提现的金额！"]);
  });

  it("a valid choice selects one item; the press says withdrawal is not open and deducts nothing", () => {
    const r = start();
    const bag = r.f.kroRedBagInfo!;
    bag.balance = 25;
    const p = panel(r);
    press(p.items[0]!);
    press(p.items[1]!);
    // 25 covers both 5 and 20. The second choice must also switch off the first item's background,
    // or two items would look selected.
    expect([p.s.selectedIndex, p.bg(0).visible, p.bg(1).visible]).toEqual([1, false, true]);
    press(child(p.node, "btnWithdrawal"));
    expect([r.toasts, bag.balance]).toEqual([["该功能暂时未开放"], 25]);
  });

  // The balance of 100 rules out a refusal for lack of money: the fourth item stays unselected
  // because it has no amount and therefore no click handler.
  it("three amounts leave the fourth item with its template text and without clicks", () => {
    const r = start();
    r.f.kroRedBagInfo!.withdrawaMoneys = [1, 2, 3];
    r.f.kroRedBagInfo!.balance = 100;
    const p = panel(r);
    press(p.items[3]!);
    expect([p.price(2), p.price(3), p.s.selectedIndex]).toEqual(["3元", "0元", -1]);
  });
});

describe("pendants and popup", () => {
  it("the progress pendant waits for the server, shows progress, and a refresh restarts its tip instead of stacking it", () => {
    const r = start();
    r.f._isServerInit = false;
    const node = r.build("RedBagProgressWidget", 9999);
    const pendant = child(node, "panel");
    expect(pendant.visible).toBe(false);
    r.f.emitServerInitEvent();
    expect(pendant.visible).toBe(true);
    const bag = r.f.kroRedBagInfo!;
    bag.progress = 2;
    expect([textOf(child(node, "ProgressLbl")), child(node, "bar").scaleX, textOf(child(node, "labelLevel"))]).toEqual(["2/5", 0.4, "通过5关即可领取红包"]);
    r.te.step(1000);
    bag.progress = 3;
    // Progress changed again at 1000 ms, which moved the tip from 3000 to 4000. At 3500 it must
    // still be hidden; a timer left over from the earlier refresh would already have shown it.
    r.te.step(2500);
    expect(child(node, "tripNode").visible).toBe(false);
    r.te.step(500);
    expect(child(node, "tripNode").visible).toBe(true);
    r.te.step(5000);
    expect(child(node, "tripNode").visible).toBe(false);
    // The tip appears once for a refresh and does not come back on its own after its 5000 ms are
    // over.
    r.te.step(10_000);
    expect(child(node, "tripNode").visible).toBe(false);
    press(child(node, "Icon"));
    expect(r.f._openRedBagPanel).not.toBeNull();
    node.destroy();
    // The server event and the progress change come after the node is destroyed; a listener left
    // behind would touch dead nodes and log an error.
    r.f.emitServerInitEvent();
    bag.progress = 1;
    expect(r.log.texts("error")).toEqual([]);
  });

  it("the balance pendant follows the balance", () => {
    const r = start();
    const node = r.build("WithdrawalWidget", 9999);
    expect([child(node, "WithdrawalNode").visible, textOf(child(node, "balanceLbl"))]).toEqual([true, "¥0.00"]);
    r.f.kroRedBagInfo!.balance = 1.5;
    // A positive balance is written in its shortest form, "¥1.5" and not "¥1.50", whereas an empty
    // one shows the fixed text "¥0.00".
    expect(textOf(child(node, "balanceLbl"))).toBe("¥1.5");
    press(child(node, "btntTixiang"));
    expect(r.events).toEqual(["红包提现框-展示成功！", "红包提现框-点击提现按钮！"]);
  });

  it("the received popup claims by opening the bag dialog and hides", () => {
    const r = start();
    const node = new Prefab(rewardRedBagPanelTemplate, "res/common/prefab/RewardRedBagPanel.prefab").create();
    SdkHelper.addToStage(node, 9999);
    press(child(node, "btnShowPanel"));
    // The order of events matters: the dialog's own showing event comes after the claim, which
    // proves that the claim opened it.
    expect([node.visible, r.f._openRedBagPanel !== null, r.events]).toEqual([false, true, ["恭喜获得红包弹窗-展示成功！", "恭喜获得红包弹窗-点击领取红包！", "拆红包弹窗-展示成功！"]]);
  });
});

describe("the shake", () => {
  it("a run swings eleven times between +5 and -5 and ends upright; the next run follows 2000 ms later", () => {
    // Frames of 10 ms divide the 60 ms swing evenly, so a reading after each 60 ms step falls on
    // the end of a swing.
    start({ frameMs: 10 });
    const n = new Node();
    Engine.stage.addChild(n);
    const seen: number[] = [];
    const shaker = new KroShaker(n, 60, 2000);
    shaker.start();
    for (let i = 0; i < 11; i++) {
      run!.te.step(60);
      seen.push(Math.round(n.rotation));
    }
    // Odd swings end at 5 and even ones at -5; the eleventh returns to 0 so that the node isn't
    // left tilted during the pause.
    expect(seen).toEqual([5, -5, 5, -5, 5, -5, 5, -5, 5, -5, 0]);
    expect(shaker.running).toBe(false);
    // 1990 ms is just short of the 2000 ms pause and the next 20 ms go past it, which pins the
    // pause from both sides.
    run!.te.step(1990);
    expect(shaker.running).toBe(false);
    run!.te.step(20);
    expect(shaker.running).toBe(true);
    shaker.stop();
    // Long enough for another run to have begun if stopping had left the pause timer alive.
    run!.te.step(5000);
    expect([shaker.running, n.rotation]).toEqual([false, 0]);
  });
});
