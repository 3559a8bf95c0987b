/*
 * Drives the daily sign-in screen inside a simulated lobby and checks its day marks, claims and
 * closing. Each test seeds the player record before opening the screen, because the first drawing
 * is made from it; later changes go through the PlayerDataManager singleton, delivered replies or
 * dispatched events. Claims are watched at two depths: lobbyEvents() alone collects the events a
 * tap raises, while handing it a LobbyFsm lets the tap go on to a network message. Time passes
 * only through the kit's step calls.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Node } from "../../engine/display/Node.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_result, e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { LobbyFsm } from "../states/LobbyFsm.js";
import { MainView } from "../hub/MainView.js";
import { RewardBoxView } from "./RewardBoxView.js";
import { SignView, GUIDE_MARGIN, GUIDE_MARGIN_REDRAW } from "./SignView.js";
import { deliver, giveStarter, lobbyEvents, runHandlers, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  runHandlers();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
/**
 * The record must be in place before OpenUI; mode 1 is the default, and the closing tests pass 2
 * to reach the ladder.
 */
const open = (day: number, taken: boolean, mode = 1) => {
  giveStarter({ sign: { day, taken } });
  // @ts-expect-error the tests open the screen with any mode, checked by the screen
  return ui().OpenUI(EUINAME.QIANDAO, null, mode) as SignView;
};
const days = (v: SignView): Node[] => [v.day1, v.day2, v.day3, v.day4, v.day5, v.day6, v.day7];
const flags = (v: SignView) => [v.getFlag1, v.getFlag2, v.getFlag3, v.getFlag4, v.getFlag5, v.getFlag6, v.getFlag7].map((f) => (f.visible ? "x" : "."));
/**
 * Reads the day from the tile that holds guide1: under day3 the index 2 gives 3. A hidden guide
 * gives 0 even if it still has a parent.
 */
const highlighted = (v: SignView) => (v.guide1.visible ? days(v).indexOf(v.guide1.parent!) + 1 : 0);

describe("drawing the days", () => {
  it.each<[number, boolean, string, number]>([
    // day reached, taken, claimed marks, highlighted day
    [0, false, ".......", 0],
    [3, false, "xx.....", 3],
    [3, true, "xxx....", 0],
    [7, false, "xxxxxx.", 7],
    [8, false, "xxxxxxx", 0],
  ])("day %i, taken %s: marks %s, today %i", (day, taken, marks, today) => {
    const v = open(day, taken);
    expect([flags(v).join(""), highlighted(v)]).toEqual([marks, today]);
    // A claimed tile is also gray: in the row for day 7 not taken, tile 1 is gray and tile 7 is
    // not.
    expect([v.dayBg1.gray, v.dayBg7.gray]).toEqual([marks[0] === "x", marks[6] === "x"]);
    expect([v.dayValue1.text, v.dayValue7.text, v.title.text, v.signDesc.visible]).toEqual(["第1天", "第7天", "每日签到", false]);
  });

  it("today's highlight is its tile's width + 33 and pulses from 0.3 to 1 in 360 ms and back in 500 ms", () => {
    const v = open(4, false);
    expect([v.guide1.width, v.guide1.alpha]).toEqual([v.day4.width + GUIDE_MARGIN, 0.3]);
    kit.te.step(360);
    expect(v.guide1.alpha).toBeCloseTo(1, 5);
    // The pulse is back at its low point 860 ms after opening, 360 up and 500 down.
    kit.te.step(500);
    expect(v.guide1.alpha).toBeCloseTo(0.3, 5);
  });

  it("the turntable's redraw uses + 30 and no pulse, and claimed tiles lose their click", () => {
    const events = lobbyEvents();
    const v = open(2, false);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.GetZhuanPanReward, 1, null);
    // The guide is moved to day 2 but hidden, so highlighted() would give 0 here; width and parent
    // are read directly.
    expect([v.guide1.visible, v.guide1.width, v.guide1.parent]).toEqual([false, v.day2.width + GUIDE_MARGIN_REDRAW, v.day2]);
    PlayerDataManager.GetInstance().mSign_get = true;
    // The second redraw is what takes the click off day 2; setting mSign_get alone does not
    // redraw.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.GetZhuanPanReward, 1, null);
    kit.te.pointer.clickNode(v.day2);
    expect([events, kit.te.sound.plays.length]).toEqual([[], 0]);
  });
});

describe("claims", () => {
  it.each<[number, number]>([
    [1, 0],
    [2, 1],
    [3, 0],
    [7, 1],
  ])("today's tile on day %i claims with %i", (day, data) => {
    const events = lobbyEvents();
    const v = open(day, false);
    kit.te.pointer.clickNode(days(v)[day - 1]!);
    // another day's tile takes no claim
    kit.te.pointer.clickNode(day === 1 ? v.day2 : v.day1);
    // The whole list is compared, so an event from the second tap would fail the test too.
    expect(events).toEqual([[EFSMEVENT.SignReward, data]]);
  });

  it("a refused claim marks today taken; the screen stays and a further tap only clicks", () => {
    const fsm = new LobbyFsm();
    fsm.onEnable();
    lobbyEvents(fsm);
    const v = open(3, false);
    kit.te.pointer.clickNode(v.day3);
    deliver("s_sign_get", { result: e_result.signed });
    // The refusal sets the flag without redrawing: day 3 keeps its highlight and its click, which
    // is why the next tap still sounds but sends no second c_sign_get.
    expect([ui().mCurUI, highlighted(v), PlayerDataManager.GetInstance().mSign_get]).toEqual([v, 3, true]);
    kit.te.pointer.clickNode(v.day3);
    expect(kit.names()).toEqual(["c_sign_get"]);
    expect(kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg")).toHaveLength(2);
  });

  it("a claim shows its gift on top; the gift's close closes the sign-in too and the hub counts the gold up", () => {
    const fsm = new LobbyFsm();
    PlayerDataManager.isNewPlayer = false;
    PlayerDataManager.sCheckSign = false;
    giveStarter({ sign: { day: 1, taken: false }, money: { [R.gold]: 1000 } });
    fsm.onEnable();
    lobbyEvents(fsm);
    // The hub is taken before the sign-in covers it, since mCurUI then moves to the sign-in and
    // later to the gift.
    const hub = ui().mCurUI as MainView;
    const v = ui().OpenUI(EUINAME.QIANDAO, null, 1) as SignView;
    kit.te.pointer.clickNode(v.day1);
    // The new total arrives before the claim's reply, yet the hub must still read 1000 when
    // uncovered and reach 2000 within the 600 ms stepped below.
    deliver("s_player_update_money", { money: [{ type: R.gold, value: [2000] }] });
    deliver("s_sign_get", { result: e_result.ok, reward: [{ type: R.gold, value: [1000] }] });
    const reward = ui().mCurUI as RewardBoxView;
    expect(reward).toBeInstanceOf(RewardBoxView);
    // The gift's close button takes clicks only after its last card's reveal has ended, so the tap
    // needs this step first.
    kit.te.step(310);
    kit.te.pointer.clickNode(reward.closeBtn);
    expect([v.destroyed, ui().mCurUI]).toEqual([true, hub]);
    expect(hub.goldNum.text).toBe("1000");
    kit.te.step(600);
    expect(hub.goldNum.text).toBe("2000");
  });
});

describe("closing", () => {
  it.each<[number, number, boolean]>([
    [1, 3, false],
    [2, 0, false],
    [2, 3, true],
  ])("mode %i with %i ad points: the ladder opens next: %s", (mode, ads, ladder) => {
    const v = open(3, false, mode);
    // Set after opening: the two mode 2 rows differ only in this value, so the points are read
    // later than the opening.
    PlayerDataManager.GetInstance().mAdNum = ads;
    kit.te.pointer.clickNode(v.closeBtn);
    expect(v.destroyed).toBe(true);
    expect(ui().GetUI(EUINAME.ADFIVE) !== null).toBe(ladder);
  });

  it("back on top with nothing to sign, it closes itself in either mode, without the ladder", () => {
    const v = open(3, false, 2);
    PlayerDataManager.GetInstance().mAdNum = 3;
    // Called by hand to act as the return to the top; with day 3 still unsigned the screen stays.
    // Mode 2 with 3 points would open the ladder from the close button, so the null below shows
    // that closing itself takes another path.
    v.OnEnable();
    expect(v.destroyed).toBe(false);
    PlayerDataManager.GetInstance().mSign_get = true;
    v.OnEnable();
    expect([v.destroyed, ui().GetUI(EUINAME.ADFIVE)]).toEqual([true, null]);
  });

  it("opened from the hub with today taken, it stays until its close button", () => {
    const v = open(3, true);
    // Leaves a second for any delayed closing to show itself.
    kit.te.step(1000);
    expect([v.destroyed, highlighted(v)]).toEqual([false, 0]);
  });
});
