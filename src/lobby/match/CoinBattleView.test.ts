/*
 * Plays the coin-battle picker through real clicks on a simulated lobby and checks levels, the fee
 * check, confirming, the ad button, publisher calls and the way in from the hub. Most tests go
 * through openPicker, which sets the gold first and then opens the screen at a given index. What
 * follows is read from the view, the stored player data, the recorded messages and the played
 * sounds. Animations advance by stepping the clock, so half-closed states can be examined.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { CoinBattleView, FEE_COLOR, FEE_SHORT_COLOR } from "./CoinBattleView.js";
import { JbLobbyView } from "../team/JbLobbyView.js";
import { MainView } from "../hub/MainView.js";
import { givePlayer, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => {
  // This switch is shared by the whole module and one ad test turns it on; left on, it would send
  // later tests to the shop.
  GameSwitches.sCanZhifu = false;
  stopKit(kit);
});

const ui = () => UIManager.GetInstance();
const pd = () => PlayerDataManager.GetInstance();
/**
 * Counts button sounds, which tells a press that was ignored from one that was handled, since the
 * picker clicks before it acts.
 */
const clicks = () => kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg").length;

/**
 * Gold has to be in place before opening, because Open draws the fee colour at once. The default
 * of 1,000,000 covers even the dearest fee of 200K, so the fee check stays out of the way unless a
 * test passes less.
 */
function openPicker(index: unknown, gold = 1_000_000): CoinBattleView {
  givePlayer({}, { [R.gold]: gold });
  // @ts-expect-error the tests open the picker with any value, checked by the screen
  const view = ui().OpenUI(EUINAME.CoinBattleView, null, index) as CoinBattleView;
  kit.te.step(400);
  return view;
}

const shows = (v: CoinBattleView) => ({
  level: v.mLevel,
  del: v.delBtn.gray,
  add: v.addBtn.gray,
  fee: v.num.text,
  prize: v.firstNum.text,
});

describe("the levels", () => {
  // Anything but a whole number with a row in the table falls back to index 0, and nothing is
  // rounded or clamped: 2.5 does not become 2, and 9 does not become 6. The greyed − and the 1000
  // fee show that the selector and the drawing fall back together.
  it.each<[string, unknown, { level: number; del: boolean; add: boolean; fee: string; prize: string }]>([
    ["index 0", 0, { level: 0, del: true, add: false, fee: "1000", prize: "3000" }],
    ["index 3", 3, { level: 3, del: false, add: false, fee: "10K", prize: "30K" }],
    ["index 6", 6, { level: 6, del: false, add: true, fee: "200K", prize: "600K" }],
    ["index 9, past the end: level 1, never the dearest", 9, { level: 0, del: true, add: false, fee: "1000", prize: "3000" }],
    ["index -2: level 1", -2, { level: 0, del: true, add: false, fee: "1000", prize: "3000" }],
    ["index 2.5: level 1", 2.5, { level: 0, del: true, add: false, fee: "1000", prize: "3000" }],
    ["no index", undefined, { level: 0, del: true, add: false, fee: "1000", prize: "3000" }],
  ])("%s", (_name, index, want) => {
    expect(shows(openPicker(index))).toEqual(want);
  });

  // Index and stage differ by one: the fallback index 0 is stored, while the message carries the
  // row's own level, 1.
  it("an index outside the table is logged once and is what a confirm stores", () => {
    const view = openPicker(9);
    expect(kit.lines.filter((l) => l.includes("level index 9"))).toHaveLength(1);
    kit.te.pointer.clickNode(view.enterBtn);
    expect([pd().mCoinBattleLevel, kit.sent[0]]).toEqual([0, { name: "c_match_gold_enter", fields: { stage: 1 } }]);
  });

  it("+ at 5 moves to 6 and greys itself; a further press is silent and idle; − steps back", () => {
    const view = openPicker(5);
    kit.te.pointer.clickNode(view.addBtn);
    expect([shows(view), clicks()]).toEqual([{ level: 6, del: false, add: true, fee: "200K", prize: "600K" }, 1]);
    // The button is greyed at index 6, so BindStep returns before the sound and before the step;
    // the count stays at 1 and the level cannot run past the table.
    kit.te.pointer.clickNode(view.addBtn);
    expect([view.mLevel, clicks()]).toEqual([6, 1]);
    kit.te.pointer.clickNode(view.delBtn);
    expect([view.mLevel, view.addBtn.gray, clicks()]).toEqual([5, false, 2]);
  });

  it("− at 0 is silent and idle", () => {
    const view = openPicker(0);
    kit.te.pointer.clickNode(view.delBtn);
    expect([view.mLevel, clicks()]).toEqual([0, 0]);
  });

  // The pulse peaks at 1.2 after 300 ms and is back to 1 after 600 ms. It has to end at exactly 1,
  // or repeated presses would leave the texts enlarged.
  it("each redraw pulses the fee and the prize", () => {
    const view = openPicker(1);
    kit.te.pointer.clickNode(view.addBtn);
    kit.te.step(300);
    expect(view.num.scaleX).toBeCloseTo(1.2, 5);
    kit.te.step(300);
    expect([view.num.scaleX, view.firstNum.scaleX]).toEqual([1, 1]);
  });
});

describe("the fee check", () => {
  // Gold equal to the fee is enough: 999 is short of 1000, while 1000 is not. Index 3 repeats the
  // edge at its fee of 10,000.
  it.each<[number, number, boolean]>([
    [999, 0, true],
    [1000, 0, false],
    [1001, 0, false],
    [9999, 3, true],
    [10_000, 3, false],
  ])("gold %i at index %i: short %s", (gold, index, short) => {
    const view = openPicker(index, gold);
    expect([view.tip2.visible, view.num.color]).toEqual([short, short ? FEE_SHORT_COLOR : FEE_COLOR]);
  });

  // Changing the gold redraws nothing by itself. The − press moves to index 0 and redraws, and 100
  // against 1000 turns the fee red. With 5000 back the fee stays red, yet enter sends, because
  // OnClickEnsure compares the gold again and ignores the colour.
  it("the colour follows the gold at the next redraw, the confirm reads it at once", () => {
    const view = openPicker(1, 5000);
    pd().mGold = 100;
    expect([view.num.color, view.tip2.visible]).toEqual([FEE_COLOR, false]);
    kit.te.pointer.clickNode(view.delBtn);
    expect([view.num.color, view.tip2.visible]).toEqual([FEE_SHORT_COLOR, true]);
    pd().mGold = 5000;
    expect(view.num.color).toBe(FEE_SHORT_COLOR);
    kit.te.pointer.clickNode(view.enterBtn);
    expect(kit.names()).toEqual(["c_match_gold_enter"]);
  });

  // The reverse case: the fee still looks affordable from the last draw, but enter finds 100 and
  // opens the inner panel instead of sending.
  it("gold gone since the last redraw: the confirm sends nothing", () => {
    const view = openPicker(1, 5000);
    pd().mGold = 100;
    kit.te.pointer.clickNode(view.enterBtn);
    expect([kit.sent, view.tipModel.visible, view.haveNum.text]).toEqual([[], true, "100"]);
  });

  it("short of gold: the inner panel with what is needed and what is held; its close hides it", () => {
    const view = openPicker(4, 12_345);
    kit.te.pointer.clickNode(view.enterBtn);
    expect([view.tipModel.visible, view.needNum.text, view.haveNum.text, kit.sent]).toEqual([true, "20K", "12.3K", []]);
    kit.te.step(300);
    kit.te.pointer.clickNode(view.closeTipBtn);
    // The panel is hidden by the callback at the end of its shrink, so it still shows after 150 ms
    // and is gone by 350 ms. The picker behind it keeps its level.
    kit.te.step(150);
    expect(view.tipModel.visible).toBe(true);
    kit.te.step(200);
    expect([view.tipModel.visible, view.mLevel]).toEqual([false, 4]);
  });
});

describe("confirming", () => {
  // The coin lobby shows the first prize of the stored level, so storing must come before opening;
  // 30K in its title is the prize of index 3. The old lobby and the new one share the LOBBY name,
  // so closing also has to come before opening, or the new lobby would be the one closed.
  it("at index 3: the hub, any lobby and the picker close, the level is stored before the message goes and before the coin lobby opens", () => {
    givePlayer({}, { [R.gold]: 50_000 });
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    const view = ui().OpenUI(EUINAME.CoinBattleView, null, 3) as CoinBattleView;
    const order: string[] = [];
    // The real push is bound before the spy replaces it, so the spy can note the stored level at
    // that moment and still record the message. OpenUI is wrapped the same way below, after the
    // hub and picker are open, which keeps their openings out of the order.
    const send = kit.sent.push.bind(kit.sent);
    vi.spyOn(kit.sent, "push").mockImplementation((...s) => {
      order.push(`send ${s[0]!.name} level=${pd().mCoinBattleLevel}`);
      return send(...s);
    });
    const open = ui().OpenUI.bind(ui());
    vi.spyOn(ui(), "OpenUI").mockImplementation((type, cls, ...args) => {
      order.push(`open ${EUINAME[type]} level=${pd().mCoinBattleLevel}`);
      // @ts-expect-error a spy hands on whatever the screen was opened with
      return open(type, cls, ...args);
    });
    kit.te.pointer.clickNode(view.enterBtn);
    expect(order).toEqual(["send c_match_gold_enter level=3", "open LOBBY level=3"]);
    expect(kit.sent).toEqual([{ name: "c_match_gold_enter", fields: { stage: 4 } }]);
    const lobby = ui().mCurUI as JbLobbyView;
    expect(lobby).toBeInstanceOf(JbLobbyView);
    expect(lobby.title.text).toBe("第一名奖金:30K");
    expect(hub.destroyed).toBe(true);
    kit.te.step(300);
    expect(view.destroyed).toBe(true);
    expect(ui().mUILst).toEqual([lobby]);
  });

  it("a double tap sends once: a closing picker takes no clicks", () => {
    const view = openPicker(0);
    kit.te.pointer.clickNode(view.enterBtn);
    // Makes the picker visible again in case the new lobby hid it, so the second tap is turned
    // away by the closing flag and not by an invisible button.
    view.OnEnable();
    kit.te.pointer.clickNode(view.enterBtn);
    expect(kit.names()).toEqual(["c_match_gold_enter"]);
  });

  // The selector works on its own level and writes the player's only on a confirm: + moves the
  // picker from 2 to 3, while the stored 5 stays.
  it("closing without confirming leaves the stored level", () => {
    const view = openPicker(2);
    pd().mCoinBattleLevel = 5;
    kit.te.pointer.clickNode(view.addBtn);
    kit.te.pointer.clickNode(view.closeBtn);
    kit.te.step(300);
    expect([view.destroyed, pd().mCoinBattleLevel, kit.sent]).toEqual([true, 5, []]);
  });
});

describe("the ad button", () => {
  it("with ad points raises the ladder's claim and the picker stays", () => {
    const view = openPicker(2, 0);
    // Set after openPicker, which gives the player anew. With no gold, enter then opens the inner
    // panel that holds the ad button.
    pd().mAdNum = 2;
    const onEvent = vi.fn();
    vi.spyOn(FsmManager, "GetInstance").mockReturnValue({ OnEvent: onEvent } as unknown as FsmManager);
    kit.te.pointer.clickNode(view.enterBtn);
    kit.te.step(300);
    kit.te.pointer.clickNode(view.adBtn);
    expect(onEvent.mock.calls).toEqual([[EFSMEVENT.Five_Watch]]);
    expect([view.destroyed, ui().mCurUI]).toEqual([false, view]);
  });

  // The payment switch picks the screen: the shop when it is on, ADFIVE when it is off. Unlike the
  // case with ad points, the picker closes first.
  it.each<[boolean, string]>([
    [false, "ADFIVE"],
    [true, "SHOPVIEW"],
  ])("without ad points (payment %s) closes the picker and opens %s", (pay, screen) => {
    GameSwitches.sCanZhifu = pay;
    const view = openPicker(2, 0);
    pd().mAdNum = 0;
    const open = vi.spyOn(ui(), "OpenUI");
    kit.te.pointer.clickNode(view.enterBtn);
    kit.te.step(300);
    kit.te.pointer.clickNode(view.adBtn);
    kit.te.step(300);
    expect(view.destroyed).toBe(true);
    // a screen not in this build is asked for all the same, with one line
    const asked = open.mock.calls.some((c) => EUINAME[c[0]] === screen) || kit.lines.some((l) => l.includes(`${screen} is not available`));
    expect(asked).toBe(true);
  });
});

describe("the picker and the publisher layer", () => {
  it("with the SDK in use: the home banner and the delayed close of the inner panel", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openPicker(0);
    // The calls are made while opening, banner first; 1 is what BannerLocation.Home arrives as.
    // The delayed button is the inner panel's, although that panel is not open yet.
    expect(f.calls).toEqual(["ShowBanner(1)", "showDelayCloseBtn(closeTipBtn)"]);
  });

  it("without it nothing is called and the inner close shows at once", () => {
    const f = new FakeFacade();
    useFacade(f, false);
    const view = openPicker(0);
    expect([f.calls, view.closeTipBtn.visible]).toEqual([[], true]);
  });
});

// Opened through the hub's own button instead of openPicker, to show that the hub passes on the
// stored level and stays alive and visible underneath.
describe("the hub's coin-battle button", () => {
  it("opens the picker over the hub at the level chosen last", () => {
    givePlayer();
    pd().mCoinBattleLevel = 4;
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    kit.te.pointer.clickNode(hub.coinGameBtn);
    const view = ui().mCurUI as CoinBattleView;
    expect(view).toBeInstanceOf(CoinBattleView);
    expect([view.mLevel, hub.destroyed, hub.visible]).toEqual([4, false, true]);
  });

  it("returning to the picker from a full screen shows it and the hub's background", () => {
    const view = openPicker(0);
    view.OnDisable();
    expect(view.visible).toBe(false);
    // OnEnable does two things: it shows the picker and asks the manager for background 0, which a
    // full screen may have replaced.
    view.OnEnable();
    expect([view.visible, ui().mBackGround!.bg0.visible]).toEqual([true, true]);
  });
});
