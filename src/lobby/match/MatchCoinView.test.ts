/*
 * Checks the coin-battle bracket through the path the game takes: `enter` builds a match message,
 * hands it to a new MatchFsm, and the state opens the screen that the tests then read. Seat
 * frames, names and prizes are settled during opening, so they are asserted at once. The reveal
 * and the progress bar need `kit.te.step` to advance time. The UI manager and event dispatcher are
 * singletons, which is why the kit is started and stopped around each test.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_result, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { MatchFsm } from "../states/MatchFsm.js";
import { MatchView } from "./MatchView.js";
import { MatchCoinView, OWN_FRAME, PARTNER_FRAME, SEAT_FRAME } from "./MatchCoinView.js";
import { DEFAULT_HEAD } from "../headImage.js";
import { OWN_ID, givePlayer, startKit, stopKit, wire, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  givePlayer();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const utf8 = (s: string) => new TextEncoder().encode(s);
const seat = (player_id: number, pos: number, name = `p${pos}`): ProtoFields<"p_player"> => ({ player_id, pos, name: utf8(name), head: utf8("") });
/**
 * Sixteen entries for pos 1 … 16 with ids 500 … 515, except that the entry at `ownPos` carries the
 * own id: `full(5)` replaces 504 at index 4.
 */
const full = (ownPos: number) => Array.from({ length: 16 }, (_, i) => seat(i + 1 === ownPos ? OWN_ID : 500 + i, i + 1));

/**
 * The cast is unchecked: it holds for a non-zero stage only, since stage 0 opens the team matching
 * screen, which has no `Seat` or `Line`.
 */
function enter(players: ProtoFields<"p_player">[], stage = 1): MatchCoinView {
  const fsm = new MatchFsm();
  fsm.onEnable(wire("s_match_enter", { result: e_result.ok, scene: 1, stage, players }));
  return fsm.mMatchView as MatchCoinView;
}

const frames = (v: MatchCoinView) => Array.from({ length: 16 }, (_, i) => v.Seat(i).skin);
/**
 * `indexOf` finds just the first match, so the plain count is what rules out a second own or
 * partner frame: 16 seats less one of each leaves 14.
 */
const framed = (v: MatchCoinView) => {
  const f = frames(v);
  return { own: f.indexOf(OWN_FRAME), partner: f.indexOf(PARTNER_FRAME), plain: f.filter((s) => s === SEAT_FRAME).length };
};

describe("the MATCH state's choice of screen", () => {
  it.each([
    [0, MatchView],
    [1, MatchCoinView],
    [7, MatchCoinView],
  ])("stage %i opens %o as the matching screen", (stage, cls) => {
    ui().OpenUI(EUINAME.LOBBY, null);
    const fsm = new MatchFsm();
    fsm.onEnable(wire("s_match_enter", { result: e_result.ok, scene: 1, stage, players: [seat(OWN_ID, 1)] }));
    // The lobby was opened first, so a list holding one class also proves that entering the state
    // closed it.
    expect(ui().mUILst.map((v) => v.constructor)).toEqual([cls]);
    expect(ui().mCurUI?.uiCfg?.name).toBe("MatchView");
  });
});

describe("the own and partner seats", () => {
  // Slots are pos − 1 and pair up as 0–1, 2–3 … 14–15: pos 5 is slot 4, even, so its partner is 5;
  // pos 6 is slot 5, odd, so its partner is 4. Pos 1 and 16 check that the ends stay in range.
  it.each([
    [5, 4, 5],
    [6, 5, 4],
    [16, 15, 14],
    [1, 0, 1],
  ])("own pos %i: own slot %i, partner slot %i", (pos, own, partner) => {
    const v = enter(full(pos));
    expect([v.mMyIndex, v.mTeamIndex]).toEqual([own, partner]);
    expect(framed(v)).toEqual({ own, partner, plain: 14 });
  });

  it("only the own entry: one name and avatar, the partner seat marked but empty, fourteen empty seats", () => {
    const v = enter([seat(OWN_ID, 9, "特工")]);
    expect(framed(v)).toEqual({ own: 8, partner: 9, plain: 14 });
    const names = Array.from({ length: 16 }, (_, i) => (v.SeatName(i).visible ? v.SeatName(i).text : null));
    expect(names.filter((n) => n !== null)).toEqual(["特工"]);
    expect(v.SeatHead(8).skin).toBe(DEFAULT_HEAD);
    // Slot 9 is framed by its index alone. No entry was placed there, so `InitItem` never ran for
    // it and its avatar keeps the picture it had.
    expect(v.SeatHead(9).skin).toBe("LobbyRes_2t/ui_vs_icon4.png");
  });

  it("no own entry: no seat is framed, with one line", () => {
    const v = enter([seat(700, 1), seat(701, 2)]);
    expect([v.mMyIndex, v.mTeamIndex, framed(v)]).toEqual([-1, -1, { own: -1, partner: -1, plain: 16 }]);
    expect(kit.lines.filter((l) => l.includes("no own entry"))).toHaveLength(1);
  });

  // The loop overwrites the own slot at each own entry: pos 3 gives 2, then pos 12 gives 11, whose
  // partner is 10.
  it("the last own entry counts", () => {
    const v = enter([seat(OWN_ID, 3), seat(OWN_ID, 12)]);
    expect([v.mMyIndex, v.mTeamIndex]).toEqual([11, 10]);
  });
});

describe("seats the message cannot place", () => {
  // These become slots −1, 16 and −4, all outside 0 … 15. They are collected in the loop and
  // logged together after it, hence one line per message.
  it.each([0, 17, -3])("pos %i is not shown, one line for the message", (pos) => {
    const v = enter([seat(OWN_ID, 2), seat(801, pos, "外人")]);
    const shownNames = Array.from({ length: 16 }, (_, i) => v.SeatName(i)).filter((l) => l.visible).map((l) => l.text);
    expect(shownNames).toEqual(["p2"]);
    expect(kit.lines.filter((l) => l.includes("outside 1 … 16"))).toHaveLength(1);
  });

  // An own entry without a valid slot resets the own index to −1, and the partner follows it, so
  // neither frame is drawn.
  it("an own entry at pos 17 frames no seat", () => {
    const v = enter([seat(OWN_ID, 17)]);
    expect(framed(v)).toEqual({ own: -1, partner: -1, plain: 16 });
  });

  it("names decode with replacement characters; an empty name shows an empty label", () => {
    // 0x41 is "A", while 0xfe can never occur in valid UTF-8 and decodes to U+FFFD. The label is
    // made visible before its text is set, whatever the name holds.
    const v = enter([{ player_id: OWN_ID, pos: 3, name: new Uint8Array([0x41, 0xfe]) }, { player_id: 2, pos: 4, name: new Uint8Array() }]);
    expect([v.SeatName(2).text, v.SeatName(3).visible, v.SeatName(3).text]).toEqual(["A\uFFFD", true, ""]);
  });
});

describe("the prizes", () => {
  // The message's stage counts from 1 and the table from 0. Stage 9 has no row and falls back to
  // the prizes of level 1, so its strings equal those of stage 1.
  it.each([
    [1, ["3000", "1500", "1100"]],
    [3, ["12K", "6000", "4400"]],
    [4, ["30K", "15K", "11K"]],
    [7, ["600K", "300K", "220K"]],
    [9, ["3000", "1500", "1100"]],
  ])("stage %i: %o", (stage, want) => {
    const v = enter([seat(OWN_ID, 1)], stage);
    expect([v.firstNum.text, v.secondNum.text, v.thirdNum.text]).toEqual(want);
  });

  it("a stage without a row is logged once", () => {
    enter([seat(OWN_ID, 1)], 9);
    expect(kit.lines.filter((l) => l.includes("stage 9 has no row"))).toHaveLength(1);
  });
});

describe("the reveal", () => {
  it("stand at once, connectors at 300 ms, spines 500, branches 700, seats 900", () => {
    const v = enter(full(1));
    const state = () => ({
      stand: v.centerModel.scaleX,
      lines: v.lineModel0.visible && v.lineModel1.visible,
      connectors: v.Line("line00").visible && v.Line("line10").visible,
      spines: v.Line("line01").visible && v.Line("line11").visible,
      branches: [v.Line("line0"), v.Line("line1"), v.Line("line2"), v.Line("line3"), v.Line("line4"), v.Line("line5"), v.Line("line6"), v.Line("line7")].every((l) => l.visible),
      seats: v.iconModel0.visible && v.iconModel1.visible,
    });
    expect(state()).toEqual({ stand: 0.6, lines: false, connectors: false, spines: false, branches: false, seats: false });
    // Stops 10 ms short of the stand's 300 ms tween, whose completion callback shows the
    // connectors. Each later step is timed from the one before, giving 500, 700 and 900 ms.
    kit.te.step(290);
    expect(state().connectors).toBe(false);
    kit.te.step(10);
    expect(state()).toEqual({ stand: 1, lines: true, connectors: true, spines: false, branches: false, seats: false });
    kit.te.step(199);
    expect(state().spines).toBe(false);
    kit.te.step(1);
    expect(state()).toMatchObject({ spines: true, branches: false });
    kit.te.step(200);
    expect(state()).toMatchObject({ branches: true, seats: false });
    kit.te.step(200);
    expect(state().seats).toBe(true);
  });

  it("a bracket closed midway ends its reveal and its listening", () => {
    const v = enter(full(1));
    // At 350 ms the connectors are shown and the timer for the spines is pending. The 1000 ms
    // after closing would cover all remaining steps if that timer survived.
    kit.te.step(350);
    ui().CloseUI(EUINAME.MATCH);
    kit.te.step(1000);
    expect([v.destroyed, v.Line("line01").visible, v.iconModel0.visible]).toEqual([true, false, false]);
    expect(EventDispatcher.GetInstance().mEvents.get(EEVENTID.PreLoadComlate)?.length ?? 0).toBe(0);
  });
});

describe("the bracket's progress bar", () => {
  // The full bar is 824 wide, so 24 % is 197.76.
  it("is the matching screen's: 24 % in 2000 ms, then the preloader's steps", () => {
    const v = enter(full(1));
    expect([v.progressModel.visible, v.progressValue.text, v.barValue.width]).toEqual([true, "24%", 0]);
    kit.te.step(2000);
    expect(v.barValue.width).toBeCloseTo(197.76, 2);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.PreLoadComlate, 100, 1000);
    expect(v.progressValue.text).toBe("100%");
    kit.te.step(1000);
    expect(v.barValue.width).toBe(824);
  });
});

describe("the bracket and the publisher layer", () => {
  it("with the SDK paths on: the interstitial when switched on, then the three hides", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    ClientConfig.isInterstitial = true;
    enter(full(1));
    // Comparing the whole list fixes the order as well: the interstitial is requested before
    // `hideHubWidgets` makes its three calls.
    expect(f.calls).toEqual(["ShowInterstitial", "hidePrivacyWidget", "hideNativeTryGameWidget", "hideMoreGamesSidePanel"]);
  });

  it("hides the lobby background", () => {
    ui().OpenBack(2);
    enter(full(1));
    expect(ui().mBackUI.visible).toBe(false);
  });
});
