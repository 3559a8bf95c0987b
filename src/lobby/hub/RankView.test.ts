/*
 * Drives the rank screen through the real UI manager, message handlers and event dispatcher, with
 * a kit that records what is sent, logged and played. Pages delivered before the screen opens land
 * in the rank manager and are shown from there; pages delivered afterwards reach the open screen
 * through its events. Requests are checked as sent ranges, and paging is provoked by setting the
 * list's scroll value. Each test depends on the setup that starts the kit, gives a player record
 * and binds the rank handlers before a page is delivered.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type as R, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { RankHandlers } from "../../core/rank/RankHandlers.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { GameFsm } from "../../core/fsm/FsmDefine.js";
import { RankView, MEDALS } from "./RankView.js";
import { MainView } from "./MainView.js";
import { DEFAULT_HEAD } from "../headImage.js";
import { deliver, givePlayer, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;
const rankOwner = {};

beforeEach(() => {
  kit = startKit();
  // The four amounts differ, so a column filled from the wrong record field shows up as a wrong
  // number.
  givePlayer({}, { [R.gold]: 777, [R.cup]: 42, [R.win]: 3, [R.kill]: 19 });
  // the state machine's whole-run rank handler, as it runs in the game
  NetSocketManager.GetInstance().OnBindings(RankHandlers({} as GameFsm), rankOwner);
});
afterEach(() => {
  // The host lookup is static and outlives a test, so the quick-game test's replacement is undone
  // here.
  QuickGameManager.sFindHost = () => null;
  stopKit(kit);
});

const ui = () => UIManager.GetInstance();
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Cups and wins fall as the rank number grows, so each row is recognisable: rank 1 has 999 cups
 * and 99 wins, rank 27 has 973 and 73.
 */
const row = (rank: number): ProtoFields<"p_rank"> => ({ rank, head: utf8(""), name: utf8(`玩家${rank}`), cup: 1000 - rank, win: 100 - rank });
/**
 * Both ends are included: 16 to 30 gives 15 rows, 16 to 16 gives one.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i));
/**
 * A `to` below `from` makes an empty page, as in page(16, 15). Without `self` the rankSelf field
 * is left out altogether instead of being sent as null.
 */
const page = (from: number, to: number, self: ProtoFields<"p_rank"> | null = null) =>
  deliver("s_rank_info", { tag: 0, rankList: to >= from ? rows(from, to) : [], ...(self ? { rankSelf: self } : {}) });
/**
 * The second number is first + count, one past the last row wanted: 15 rows from 1 read as [1,
 * 16].
 */
const rankAsks = () => kit.sent.filter((s) => s.name === "c_rank_info").map((s) => [s.fields.rankSt, s.fields.rankEn]);

function open(args: unknown[] = []): RankView {
  // @ts-expect-error the tests open the list with any value, checked by the screen
  return ui().OpenUI(EUINAME.RANKVIEW, null, ...args) as RankView;
}

/** Scrolls the list to `v` (clamped to its range), as a drag would. */
const scroll = (v: RankView, to: number) => (v.RankList.scrollValue = to);
/**
 * The end is read at the time of the call, so after another page it lies further down.
 */
const toEnd = (v: RankView) => scroll(v, v.RankList.scrollMax);

describe("opening", () => {
  it("with 15 world rows cached: no request, 15 rows, the own rank from the login's reply", () => {
    page(1, 15, row(27));
    const v = open();
    expect([rankAsks(), v.mRankList.length, v.RankList.length]).toEqual([[], 15, 15]);
    expect([v.rankValue.text, v.rankValue.visible, v.rankIcon.visible]).toEqual(["27", true, false]);
  });

  it("with no rows: asks for 1 … 16; the own rank reads -- until the reply", () => {
    const v = open();
    expect(rankAsks()).toEqual([[1, 16]]);
    expect(v.rankValue.text).toBe("--");
    page(1, 15, row(4));
    expect([v.mRankList.length, v.rankValue.text]).toEqual([15, "4"]);
  });

  it("the own row: name, wins, kills and cups from the player record, not the gold", () => {
    const v = open();
    expect([v.playerName.text, v.chijiNum.text, v.killNum.text, v.cupNum.text, v.myHead.skin]).toEqual(["特工", "3", "19", "42", DEFAULT_HEAD]);
  });

  it("the friends tab is hidden, the world tab's background under it, the share button hidden", () => {
    const v = open();
    // RefreshButton moves the two backgrounds between the tabs, so their parents tell which tab
    // counts as selected.
    expect([v.agentBtn.visible, v.shareBtn.visible, v.selectS.parent, v.noselect.parent]).toEqual([false, false, v.totalBtn, v.agentBtn]);
    expect(v.total.text).toBe("总奖杯数");
  });

  it("on a quick-game host both tabs are hidden", () => {
    QuickGameManager.sFindHost = () => ({ login: () => {} });
    // Dropped after the host lookup is replaced, so that the instance RefreshButton asks during
    // opening is one made afterwards.
    QuickGameManager.DestroyInstance();
    const v = open();
    expect([v.totalBtn.visible, v.agentBtn.visible]).toEqual([false, false]);
  });

  it.each([
    [false, ["ShowBanner(10)", "showSkipBtn(closeBtn)"]],
    [true, ["ShowBanner(10)", "showSkipBtn(closeBtn)", "ShowInterstitial"]],
  ])("with the SDK gate open (interstitials %s): the match banner, the delayed close, the interstitial when switched on", (inter, calls) => {
    const f = new FakeFacade();
    // Must come before open(), because the gate is consulted once, at the end of Open.
    useFacade(f, true);
    ClientConfig.isInterstitial = inter;
    open();
    expect(f.calls).toEqual(calls);
  });
});

describe("rows", () => {
  // Null stands for a hidden node. Ranks 3 and 4 are the two sides of the medal limit, and exactly
  // one of picture and number shows in each case.
  it.each<[number, string | null, string | null]>([
    [1, MEDALS[0]!, null],
    [2, "MainRes_2t/2.png", null],
    [3, "MainRes_2t/3.png", null],
    [4, null, "4"],
    [5, null, "5"],
  ])("rank %i: picture %s, number %s", (rank, picture, number) => {
    page(1, 15);
    const v = open();
    const cell = v.RankList.getCell(rank - 1)!;
    const icon = cell.getChildByName("rankIcon") as Image;
    const value = cell.getChildByName("rankValue") as Label;
    expect([icon.visible ? icon.skin : null, value.visible ? value.text : null]).toEqual([picture, number]);
  });

  it("an own rank of 0 shows 0, and 1 the first medal", () => {
    page(1, 15, row(0));
    const v = open();
    expect([v.rankValue.visible, v.rankValue.text, v.rankIcon.visible]).toEqual([true, "0", false]);
    // This page carries the shown list's tag, so Refresh redraws the own row; going from 0 to 1
    // must hide the number as well as show the picture.
    deliver("s_rank_info", { tag: 0, rankList: rows(16, 16), rankSelf: row(1) });
    expect([v.rankValue.visible, v.rankIcon.visible, v.rankIcon.skin]).toEqual([false, true, "MainRes_2t/1.png"]);
  });

  it("a cell shows name, wins, cups and -- for kills; names decode with replacement characters", () => {
    // 0x42 is the letter B, while 0xff can't occur in UTF-8 and decodes to U+FFFD instead of
    // throwing.
    deliver("s_rank_info", { tag: 0, rankList: [{ ...row(1), name: new Uint8Array([0x42, 0xff]) }, row(2)] });
    const v = open();
    const cell = v.RankList.getCell(0)!;
    const text = (n: string) => (cell.getChildByName(n) as Label).text;
    expect([text("playerName"), text("chijiNum"), text("cupNum"), text("killNum"), (cell.getChildByName("head") as Image).skin]).toEqual([
      "B\uFFFD", "99", "999", "--", DEFAULT_HEAD,
    ]);
  });

  it("rows without a place are left out, with one line for the page", () => {
    deliver("s_rank_info", { tag: 0, rankList: [row(1), { name: utf8("无名") }, row(2)] });
    const v = open();
    deliver("s_rank_info", { tag: 0, rankList: [{ name: utf8("x") }, { name: utf8("y") }, row(3)] });
    expect(v.mRankList.map((r) => r.rank)).toEqual([1, 2, 3]);
    // The screen starts listening for pages when it is created, so the first page's placeless row
    // is not reported; the line counts the two in the second page.
    expect(kit.lines.filter((l) => l.includes("without a place"))).toEqual([expect.stringContaining("2 row(s)")]);
  });
});

describe("loading more rows", () => {
  it("15 rows, a drag to within 90 px of the end: one request 16 … 31; none more before the reply", () => {
    page(1, 15);
    const v = open();
    const max = v.RankList.scrollMax;
    // This comes to 1173, which puts the loading threshold at 1173 - 90 = 1083: a scroll to 1082
    // asks for nothing, one to 1083 asks.
    expect(max).toBe(15 * 102 - 6 - 351);
    scroll(v, max - 91);
    expect(rankAsks()).toEqual([]);
    scroll(v, max - 90);
    expect(rankAsks()).toEqual([[16, 31]]);
    // Still a forward move inside the margin, so only the cleared mCanRequest holds back a second
    // request.
    scroll(v, max - 50);
    toEnd(v);
    expect(rankAsks()).toHaveLength(1);
    page(16, 30);
    expect([v.mCanRequest, v.mRankList.length, v.RankList.length]).toEqual([true, 30, 30]);
    toEnd(v);
    expect(rankAsks()).toEqual([[16, 31], [31, 46]]);
  });

  it("scrolling back towards the top, or landing at 0, never asks", () => {
    page(1, 15);
    const v = open();
    toEnd(v);
    page(16, 30);
    const max = v.RankList.scrollMax;
    // This lands 110 px short of the margin, so it only records the position; the next move, to 10
    // px from the end, asks.
    scroll(v, max - 200);
    scroll(v, max - 10);
    expect(rankAsks()).toEqual([[16, 31], [31, 46]]);
    page(31, 45);
    scroll(v, v.RankList.scrollMax - 1);
    scroll(v, v.RankList.scrollMax - 20);
    scroll(v, 0);
    expect(rankAsks()).toHaveLength(3);
  });

  it("a list shorter than the view never asks: its end is 0", () => {
    page(1, 3);
    const v = open();
    expect(v.RankList.scrollMax).toBe(0);
    scroll(v, 0);
    // Called directly to test the zero rule. With an end of 0 the threshold is -90, and mPreValue
    // starts at -1, so on a fresh screen neither check would stop a 0; the v === 0 check does.
    v.changed(0);
    expect(rankAsks()).toEqual([]);
  });

  it("90 rows ask for 91 … 101; 100 rows ask nothing more", () => {
    page(1, 90);
    const v = open();
    toEnd(v);
    // 90 + 15 would pass the limit of 100, so the count is cut to 10 and the range ends at 91 + 10
    // = 101.
    expect(rankAsks()).toEqual([[91, 101]]);
    page(91, 100);
    expect(v.mRankList.length).toBe(100);
    // Moving back first lowers mPreValue to 10, so the next jump counts as a forward move and the
    // row limit is what stops it.
    scroll(v, 10);
    toEnd(v);
    expect(rankAsks()).toHaveLength(1);
  });

  it("an empty last page is dropped: loading stops for this opening", () => {
    page(1, 15);
    const v = open();
    toEnd(v);
    page(16, 15);
    // Refresh would have set the flag again, so false shows that the empty page never got that
    // far.
    expect(v.mCanRequest).toBe(false);
    scroll(v, 10);
    toEnd(v);
    expect(rankAsks()).toHaveLength(1);
  });

  it("a request lost while the connection was down: the next login allows paging again", () => {
    page(1, 15);
    const v = open();
    toEnd(v);
    scroll(v, 10);
    toEnd(v);
    expect(rankAsks()).toHaveLength(1);
    // Login only sets the flag again. The request needs another forward scroll, and repeats 16 …
    // 31 because the list still has 15 rows.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.LoginSuccess, "openid");
    scroll(v, 10);
    toEnd(v);
    expect(rankAsks()).toEqual([[16, 31], [16, 31]]);
  });

  it("a page of the other tag changes nothing but the list's visibility", () => {
    page(1, 15);
    const v = open();
    toEnd(v);
    // Hidden by hand because Refresh shows the list before it compares tags, the one effect a
    // foreign page has.
    v.RankList.visible = false;
    deliver("s_rank_info", { tag: 1, rankList: rows(1, 5), rankSelf: row(2) });
    expect([v.RankList.visible, v.mCanRequest, v.mRankList.length, v.rankValue.text]).toEqual([true, false, 15, "--"]);
  });

  it("an empty first page shows no rows and keeps the own row", () => {
    const v = open();
    deliver("s_rank_info", { tag: 0, rankList: [], rankSelf: row(1) });
    expect([v.RankList.length, v.rankIcon.visible]).toEqual([0, true]);
  });
});

describe("closing", () => {
  it("opened from the hub's button: closes the hub, and closing the rank screen opens it again", () => {
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    kit.te.pointer.clickNode(hub.rankBtn);
    const v = ui().mCurUI as RankView;
    expect(v).toBeInstanceOf(RankView);
    // The 1 is the argument passed by the hub's button; any value other than 0 makes closing open
    // the hub again.
    expect([hub.destroyed, v.mPrePageType]).toEqual([true, 1]);
    kit.te.pointer.clickNode(v.closeBtn);
    expect(v.destroyed).toBe(true);
    expect(ui().mCurUI).toBeInstanceOf(MainView);
  });

  it("opened without an argument: closing opens nothing", () => {
    const v = open();
    kit.te.pointer.clickNode(v.closeBtn);
    expect([v.destroyed, ui().mCurUI, ui().mUILst]).toEqual([true, null, []]);
    expect(kit.te.sound.plays.map((p) => p.url)).toEqual(["res/sound/button1.ogg"]);
  });

  it("a closed screen hears no more pages", () => {
    const v = open();
    ui().CloseUI(EUINAME.RANKVIEW);
    // The rank handlers are bound under their own owner and still take this page; only the closed
    // screen's listeners are gone, so its row array stays empty.
    page(1, 15);
    expect(v.mRankList).toEqual([]);
    expect(EventDispatcher.GetInstance().mEvents.get(EEVENTID.RankFresh)?.length ?? 0).toBe(0);
  });
});
