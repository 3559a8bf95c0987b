/*
 * Runs the real start-up wiring before each test and checks what it left in the shared registries:
 * states, message handlers, screen classes, layouts and buff displays. Wiring stores state
 * factories and handler sets; the state machine is obtained afterwards, and its states and handler
 * bindings are then read back. The registries outlive a single test, so each one ends by resetting
 * them. Expected values come partly from the tables the wiring itself reads, so new layouts are
 * covered without an edit here.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";
import { ClassRegistry } from "../engine/component/ClassRegistry.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import { EFSMSTATE } from "../core/fsm/FsmDefine.js";
import { LoadFsm } from "../core/fsm/LoadFsm.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { msgID } from "../core/net/ProtoMsg.js";
import { resetCore } from "../core/test/resetCore.js";
import { LobbyFsm } from "../lobby/states/LobbyFsm.js";
import { MatchFsm } from "../lobby/states/MatchFsm.js";
import { FightFsm } from "../battle/FightFsm.js";
import { LAYOUTS, wireGame } from "./wireGame.js";
import { LoadView } from "../core/load/LoadView.js";
import { LoginView } from "../core/load/LoginView.js";
import { EBUFFSHOWTYPE } from "../core/data/GameKinds.js";
import { FightBuffFactory } from "../battle/data/FightBuff.js";
import { FIGHT_BUFF_CLASSES } from "../battle/buff/registerFightBuffs.js";

/** The server messages the state machine answers in every state. */
const WHOLE_RUN_IDS = [
  "s_match_enter", "s_match_quit", "s_match_list", "s_player_car_list", "s_player_skin_list", "s_player_update_money",
  "s_kv_cache", "s_player_taolu", "s_request_friend_info", "s_rank_info", "s_player_change_province", "s_group_create",
  "s_group_exit", "s_group_prepare", "s_group_exit_prepare", "s_group_info", "s_friend_list", "s_friend_del",
] as const;

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  wireGame();
});
afterEach(() => {
  // Buff classes are kept on the factory class itself, not on an engine instance, so they are
  // cleared separately.
  FightBuffFactory.Reset();
  resetCore();
  te.destroy();
});

/**
 * A message with no entry counts as 0, the same as one whose handlers were all removed.
 */
const handlerCount = (name: (typeof WHOLE_RUN_IDS)[number]) => NetSocketManager.GetInstance().mMsgEvents.get(msgID[name])?.length ?? 0;

describe("start-up wiring", () => {
  it("gives the machine its four states, built once in their order", () => {
    UIManager.GetInstance();
    const fsm = FsmManager.GetInstance();
    // A Map lists its keys in insertion order, so this pins the order of the STATES rows as well
    // as their presence.
    expect([...fsm.fsmLst.keys()]).toEqual([EFSMSTATE.LOAD, EFSMSTATE.LOBBY, EFSMSTATE.FIGHT, EFSMSTATE.MATCH]);
    expect([...fsm.fsmLst.values()].map((s) => s.constructor)).toEqual([LoadFsm, LobbyFsm, FightFsm, MatchFsm]);
    expect(fsm.mCurState).toBe(EFSMSTATE.LOAD);
  });

  it("binds each whole-run message once when the machine starts, however often it is wired, and unbinds them when it goes", () => {
    // The second wiring, after the one in beforeEach. If handler sets piled up, the counts below
    // would be 2.
    wireGame();
    UIManager.GetInstance();
    FsmManager.GetInstance();
    expect(WHOLE_RUN_IDS.map(handlerCount)).toEqual(WHOLE_RUN_IDS.map(() => 1));
    // The handler lists belong to NetSocketManager, so the machine has to take its own entries out
    // when it is destroyed.
    FsmManager.DestroyInstance();
    expect(WHOLE_RUN_IDS.map(handlerCount)).toEqual(WHOLE_RUN_IDS.map(() => 0));
  });

  it("registers the screen classes of the rows it knows and every layout by its full name", () => {
    expect([UIManager.ScreenClassOf(EUINAME.LOAD), UIManager.ScreenClassOf(EUINAME.LOGIN)]).toEqual([LoadView, LoginView]);
    // Looks each layout up by the name in its own data; two layouts sharing a name would fail
    // here, as one key cannot return both classes.
    for (const cls of LAYOUTS) expect(ClassRegistry.get(cls.layout.name)).toBe(cls);
    expect(ClassRegistry.has("kind:Image")).toBe(true);
  });

  it("registers a buff display class for every display kind", () => {
    // A numeric enum's object also holds the reverse mapping from number to name, so the names are
    // filtered out.
    const kinds = Object.values(EBUFFSHOWTYPE).filter((k): k is EBUFFSHOWTYPE => typeof k === "number");
    expect(kinds.map((k) => FightBuffFactory.ClassOf(k))).toEqual(kinds.map((k) => FIGHT_BUFF_CLASSES.find(([t]) => t === k)?.[1]));
    // Counts distinct classes: a row that reuses a class leaves the 7 alone, a row with a new
    // class changes it.
    expect(new Set(FIGHT_BUFF_CLASSES.map(([, cls]) => cls)).size).toBe(7);
  });
});
