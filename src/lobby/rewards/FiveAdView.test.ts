/*
 * Drives the ladder popup on a simulated clock: `kit.te.step` moves time, `kit.te.pointer` clicks,
 * and `deliver` plays the server's replies. Some tests hand a reply straight to `RefreshFiveInfo`,
 * others send it through the registered handler, which also proves the registration. Requests the
 * popup sends are read back with `kit.names()`, claims with `lobbyEvents()`. Each test starts from
 * a new kit with the handlers running, so message lists begin empty.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_result, e_reward_type as R, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { LobbyFsm } from "../states/LobbyFsm.js";
import { FiveAdView } from "./FiveAdView.js";
import { RewardBoxView } from "./RewardBoxView.js";
import { deliver, giveStarter, lobbyEvents, runHandlers, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  runHandlers();
  giveStarter();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const openLadder = () => ui().OpenUI(EUINAME.ADFIVE, null) as FiveAdView;
/**
 * For each step, the first visible child among `state0` to `state2`, or −1 when none is drawn. The
 * fallback must be `??`: 0 is a real state here, and `||` would turn it into −1.
 */
const states = (v: FiveAdView) => [v.item0, v.item1, v.item2, v.item3, v.item4].map((it) => [0, 1, 2].find((k) => it.getChildByName(`state${k}`)!.visible) ?? -1);

describe("drawing the ladder", () => {
  // No reply has been delivered, so the drawing loop has not run and each step reads −1; the
  // caption is the one `Open` sets itself.
  it("asks for the ladder on opening and shows the panel with no step drawn yet", () => {
    const v = openLadder();
    expect(kit.names()).toEqual(["c_five_info"]);
    expect([v.mainModel.visible, states(v), v.btnTitle.text]).toEqual([true, [-1, -1, -1, -1, -1], "领取"]);
  });

  // Steps below the count are state 0, the step equal to it state 1, later ones state 2. −3 is
  // clamped to 0 and 9 to 5; at 5 no index equals the count, so no step is in state 1.
  it.each<[unknown, number[]]>([
    [0, [1, 2, 2, 2, 2]],
    [2, [0, 0, 1, 2, 2]],
    [5, [0, 0, 0, 0, 0]],
    [-3, [1, 2, 2, 2, 2]],
    [9, [0, 0, 0, 0, 0]],
  ])("count %j: step states %j", (count, want) => {
    const v = openLadder();
    v.RefreshFiveInfo({ count, cd: 0 } as never);
    expect(states(v)).toEqual(want);
  });

  it("a reply redraws the ladder while the popup is hidden under the reward screen, and none reaches it after Close", () => {
    const v = openLadder();
    v.OnDisable();
    deliver("s_five_info", { count: 3, cd: 0 });
    expect(states(v)).toEqual([0, 0, 0, 1, 2]);
    ui().CloseUI(EUINAME.ADFIVE);
    // Checked without moving the clock: the handler must be gone as soon as `Close` begins, not
    // when the shrink ends.
    expect(NetSocketManager.GetInstance().mMsgEvents.get(msgID.s_five_info)?.length ?? 0).toBe(0);
  });

  it("becoming current again shows it and keeps the background", () => {
    const v = openLadder();
    ui().OpenBack(2);
    v.OnDisable();
    v.OnEnable();
    expect([v.visible, ui().mBackGround!.bg2.visible]).toEqual([true, true]);
  });
});

describe("the countdown", () => {
  // 3725 s is 1 h 2 min 5 s; under an hour the hours are left out. At cd 1 the first tick reaches
  // 0 and brings the claim caption back.
  it.each<[unknown, string, string]>([
    // cd, caption, caption a second later
    [3725, "01:02:05", "01:02:04"],
    [59, "00:59", "00:58"],
    [1, "00:01", "领取"],
    [0, "领取", "领取"],
    [-4, "领取", "领取"],
    ["soon", "领取", "领取"],
  ])("cd %j reads %s, then %s", (cd, first, then) => {
    const v = openLadder();
    v.RefreshFiveInfo({ count: 1, cd } as never);
    expect(v.btnTitle.text).toBe(first);
    kit.te.step(1000);
    expect(v.btnTitle.text).toBe(then);
  });

  it("a second reply restarts the one countdown from its own cd", () => {
    const v = openLadder();
    deliver("s_five_info", { count: 1, cd: 300 });
    kit.te.step(600);
    deliver("s_five_info", { count: 1, cd: 10 });
    // Had the first countdown kept its rhythm, it would tick 400 ms into this step as well, and
    // `mCd` would be 8 instead of 9.
    kit.te.step(1000);
    expect([v.btnTitle.text, v.mCd]).toEqual(["00:09", 9]);
    kit.te.step(3000);
    expect(v.mCd).toBe(6);
  });
});

describe("claims", () => {
  it("the watch button claims only while no countdown runs", () => {
    const events = lobbyEvents();
    const v = openLadder();
    deliver("s_five_info", { count: 1, cd: 2 });
    kit.te.pointer.clickNode(v.adBtn);
    expect(events).toEqual([]);
    kit.te.step(2000);
    kit.te.pointer.clickNode(v.adBtn);
    expect(events).toEqual([[EFSMEVENT.Five_Watch, undefined]]);
    // A new cool-down blocks the button again, and a reply with cd 0 frees it without waiting, so
    // only one more claim is added.
    deliver("s_five_info", { count: 2, cd: 300 });
    kit.te.pointer.clickNode(v.adBtn);
    deliver("s_five_info", { count: 2, cd: 0 });
    kit.te.pointer.clickNode(v.adBtn);
    expect(events).toHaveLength(2);
  });

  it("a claim's reward shows on top and its close leads back to the redrawn ladder", () => {
    const fsm = new LobbyFsm();
    PlayerDataManager.isNewPlayer = false;
    PlayerDataManager.sCheckSign = false;
    fsm.onEnable();
    lobbyEvents(fsm);
    const v = openLadder();
    deliver("s_five_info", { count: 0, cd: 0 });
    kit.te.pointer.clickNode(v.adBtn);
    expect(kit.names()).toEqual(["c_five_info", "c_five_watch"]);
    deliver("s_player_update_money", { money: [{ type: R.gold, value: [2000] }, { type: R.shop_point, value: [4] }] });
    deliver("s_five_watch", { result: e_result.ok, item_info: [{ type: R.gold, value: [1000] }] });
    expect(kit.names().slice(2)).toEqual(["c_five_info"]);
    const reward = ui().mCurUI as RewardBoxView;
    expect([reward.mType, v.visible]).toEqual([5, false]);
    // The reply lands while the ladder is hidden. The 310 ms that follow outlast the coin card's
    // 300 ms reveal, which brings up the close button, but not the ladder's first tick, so the
    // caption still reads 05:00.
    deliver("s_five_info", { count: 1, cd: 300 });
    kit.te.step(310);
    kit.te.pointer.clickNode(reward.closeBtn);
    expect([ui().mCurUI, v.visible, states(v), v.btnTitle.text]).toEqual([v, true, [0, 1, 2, 2, 2], "05:00"]);
  });

  it("a refused claim changes nothing here", () => {
    const fsm = new LobbyFsm();
    fsm.onEnable();
    const v = openLadder();
    deliver("s_five_info", { count: 2, cd: 0 });
    deliver("s_five_watch", { result: e_result.request_get_fail });
    expect([ui().mCurUI, states(v)]).toEqual([v, [0, 0, 1, 2, 2]]);
  });
});

describe("closing", () => {
  it("the backdrop closes the popup only from 1500 ms on; the close button at any time", () => {
    let v = openLadder();
    kit.te.step(1490);
    kit.te.pointer.clickNode(v.bgModel);
    expect(ui().GetUI(EUINAME.ADFIVE)).toBe(v);
    // Now 1510 ms after opening, past the 1500 ms limit. The running countdown delivered next
    // blocks claims only, not closing.
    kit.te.step(20);
    deliver("s_five_info", { count: 1, cd: 30 });
    kit.te.pointer.clickNode(v.bgModel);
    expect(ui().GetUI(EUINAME.ADFIVE)).toBeNull();
    // The manager forgets the popup at the click, but the node is destroyed only after the shrink
    // animation.
    kit.te.step(320);
    expect(v.destroyed).toBe(true);
    v = openLadder();
    kit.te.pointer.clickNode(v.closeBtn);
    expect(ui().GetUI(EUINAME.ADFIVE)).toBeNull();
  });

  it("opening it while it is the current screen does nothing", () => {
    const v = openLadder();
    // The second call returns null and sends no second `c_five_info`.
    expect(ui().OpenUI(EUINAME.ADFIVE, null)).toBeNull();
    expect([ui().mCurUI, kit.names()]).toEqual([v, ["c_five_info"]]);
  });
});
