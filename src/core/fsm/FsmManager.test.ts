/*
 * Drives the real state machine singleton, with its states swapped for probes that write each
 * watched hook call into the shared `events` list. Tests raise game events directly or push server
 * messages through `deliver`, then compare `events`, the bus events raised and the player or rank
 * data. A fresh engine and list are set up before each test and the core singletons are reset
 * after it, so a test that needs the machine calls `machine()` or `GetInstance()` itself. The last
 * group needs no machine: it works on the stored player id alone.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { FsmManager } from "./FsmManager.js";
import { EFSMEVENT, EFSMSTATE, FsmStateBase, type FsmEventArgs } from "./FsmDefine.js";
import type { ProtoData } from "../net/ProtoMsg.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { EEVENTID } from "../event/EEVENTID.js";
import { UIManager } from "../ui/UIManager.js";
import { RankManager } from "../rank/RankManager.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { deliver } from "../test/frames.js";
import { resetCore } from "../test/resetCore.js";
import { ProtoMsg } from "../net/ProtoMsg.js";
import { setLogSink } from "../../engine/core/log.js";
import { wireGame } from "../../app/wireGame.js";

// Runs at load because the machine builds its states and binds its server handlers from what is
// registered before its first `GetInstance`; with no state registered it would only log a warning
// and have nothing to enter.
wireGame();

let te: TestEngine;
let events: string[];

class Probe extends FsmStateBase {
  constructor(private tag: string) {
    super();
  }
  override onEnable(data?: unknown) {
    // Entering without data is written as null: FIGHT gives "FIGHT.enable null".
    events.push(`${this.tag}.enable ${JSON.stringify(data ?? null)}`);
  }
  override onDisable() {
    events.push(`${this.tag}.disable`);
  }
  override onEvent(...[e]: FsmEventArgs) {
    events.push(`${this.tag}.event ${e}`);
  }
  override onRefresh() {
    events.push(`${this.tag}.refresh`);
  }
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  events = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  UIManager.GetInstance();
});
afterEach(() => {
  resetCore();
  te.destroy();
});

/** The real machine with probe states, so switches can be watched. */
function machine(start = EFSMSTATE.LOBBY): FsmManager {
  // The first call builds the machine and enters the real LOAD state, before the probes are in
  // place.
  const fsm = FsmManager.GetInstance();
  for (const s of [EFSMSTATE.LOAD, EFSMSTATE.LOBBY, EFSMSTATE.FIGHT, EFSMSTATE.MATCH]) fsm.fsmLst.set(s, new Probe(EFSMSTATE[s]));
  // Forgets the real LOAD state without running its `onDisable`. With the old value left in place,
  // a start in LOAD would also return early from `SwitchFsm` as a switch to the current state.
  fsm.mCurState = EFSMSTATE.NONE;
  fsm.mCurFsm = null;
  fsm.SwitchFsm(start);
  // Drops the start state's own enable line, so a test sees just what it causes. The array is
  // emptied in place.
  events.length = 0;
  return fsm;
}

const ok = ProtoMsg.e_result.ok;

describe("FsmManager switching", () => {
  it("disables the old state before enabling the new one, and ignores a switch to the current state", () => {
    const fsm = machine();
    fsm.OnEvent(EFSMEVENT.EnterMatch, { stage: 0 } as ProtoData<"s_match_enter">);
    // MATCH is already current, so `SwitchFsm` returns before any hook and stage 1 leaves no line.
    fsm.EnterMatch({ stage: 1 } as ProtoData<"s_match_enter">);
    expect(events).toEqual(["LOBBY.disable", 'MATCH.enable {"stage":0}']);
  });

  it("EnterFight drops its argument; other events go to the current state; refresh reaches it", () => {
    const fsm = machine();
    // @ts-expect-error EnterFight carries nothing: a value given anyway is dropped
    fsm.OnEvent(EFSMEVENT.EnterFight, { x: 1 });
    // Not one of the three switching events, so it goes to the current state, by now FIGHT. The
    // probe notes the event number, 18, and not the value 3.
    fsm.OnEvent(EFSMEVENT.Match_FHB, 3);
    fsm.RefreshFsm();
    expect(events).toEqual(["LOBBY.disable", "FIGHT.enable null", `FIGHT.event ${EFSMEVENT.Match_FHB}`, "FIGHT.refresh"]);
  });

  it("starts in LOAD with the real states", () => {
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOAD);
  });
});

describe("FsmManager server handlers", () => {
  it("s_match_enter ok enters MATCH once; again while MATCH changes nothing; not ok is ignored", () => {
    machine();
    // Any result other than ok leaves the state alone, so LOBBY is still current when the next
    // message arrives.
    deliver("s_match_enter", { result: ok + 1 });
    deliver("s_match_enter", { result: ok, stage: 0 });
    deliver("s_match_enter", { result: ok, stage: 0 });
    // Just the start of the enable line is matched, which leaves the exact content of the
    // delivered message open.
    expect(events).toEqual(["LOBBY.disable", expect.stringMatching(/^MATCH\.enable /)]);
  });

  it("s_match_list with status 1 enters FIGHT; again while FIGHT only raises RefreshMatch", () => {
    const fsm = machine(EFSMSTATE.MATCH);
    let refreshes = 0;
    // A new object as owner cannot equal an owner already listed for this id, so the registry does
    // not drop the handler as a duplicate.
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshMatch, () => refreshes++, {});
    deliver("s_match_list", { status: 1 });
    deliver("s_match_list", { status: 1 });
    expect(fsm.mCurState).toBe(EFSMSTATE.FIGHT);
    // Two state lines, MATCH.disable and FIGHT.enable, come from the first message alone, while
    // both messages raise RefreshMatch.
    expect([events.length, refreshes]).toEqual([2, 2]);
  });

  it("takes a first empty rank page for a tag and drops a later empty one whole", () => {
    machine();
    const tags: unknown[] = [];
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RankFresh, (a) => tags.push(a[0]), {});
    const rm = RankManager.GetInstance();
    deliver("s_rank_info", { tag: 0, rankList: [], rankSelf: { rank: 9 } });
    deliver("s_rank_info", { tag: 0, rankList: [{ rank: 1 }], rankSelf: { rank: 8 } });
    deliver("s_rank_info", { tag: 0, rankList: [], rankSelf: { rank: 7 } });
    // Three pages arrive but two are announced. The last one is empty after a filled one, so its
    // own-rank part is dropped as well: the length stays 1 and the rank stays 8, not 7.
    expect(tags).toEqual([0, 0]);
    expect(rm.GetRankPageLength(0)).toBe(1);
    expect(rm.GetMyRankData(0)?.rank).toBe(8);
  });

  it("squad ready changes without a squad raise nothing; squad info raises EnterGroup before UpdateGroup", () => {
    machine();
    deliver("s_player_info", {}); // nothing pending: the login manager ignores it
    PlayerDataManager.GetInstance().InitPlayerData({} as never);
    const seen: string[] = [];
    // Registered before the EnterGroup handler on purpose of contrast: the two ids have separate
    // lists, so `seen` shows the order of the raises, not of registration.
    EventDispatcher.GetInstance().OnMsg(EEVENTID.UpdateGroup, () => seen.push("update"), {});
    EventDispatcher.GetInstance().OnMsg(EEVENTID.EnterGroup, () => seen.push("enter"), {});
    deliver("s_group_prepare", { result: ok });
    deliver("s_group_exit_prepare", { result: ok });
    expect(seen).toEqual([]);
    deliver("s_group_info", { group_id: 5 });
    expect(seen).toEqual(["enter", "update"]);
    expect(PlayerDataManager.GetInstance().CheckInGroup()).toBe(true);
    // The same message that raised nothing before now raises UpdateGroup, since the player is in
    // squad 5.
    deliver("s_group_prepare", { result: ok });
    expect(seen).toEqual(["enter", "update", "update"]);
  });

  it("adds the money entries in order and raises RefreshPlayerData once", () => {
    machine();
    PlayerDataManager.GetInstance().InitPlayerData({} as never);
    let n = 0;
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshPlayerData, () => n++, {});
    const gold = ProtoMsg.e_reward_type.gold;
    deliver("s_player_update_money", { money: [{ type: gold, value: [110] }, { type: gold, value: [115] }] });
    expect(n).toBe(1);
    // The entries carry totals, not gains: 110 is set, then 115 replaces it, where adding them up
    // would give 225.
    expect(PlayerDataManager.GetInstance().mGold).toBe(115);
  });
});

describe("local profile", () => {
  it("keeps one id across starts and draws a new one when storage is cleared", () => {
    FsmManager.componentTempWxData();
    const first = te.storage.getItem("ANPlayerID");
    expect(first).toMatch(/^AN\d{8}$/);
    FsmManager.componentTempWxData();
    expect(te.storage.getItem("ANPlayerID")).toBe(first);
    expect(PlayerDataManager.GetInstance().mWxData).toMatchObject({ userId: first, nickname: "特工", city: "上海", gender: 0 });
    // With storage empty a new id is drawn. Only its form is checked, as a random id could in
    // principle repeat the first.
    te.storage.clear();
    FsmManager.componentTempWxData();
    expect(te.storage.getItem("ANPlayerID")).toMatch(/^AN\d{8}$/);
  });

  // Near misses of the stored form. `\d` matches ASCII digits alone, so full-width digits fail,
  // and the end anchor rules out a trailing space.
  it.each([
    ["blank", ""],
    ["spaces", "   "],
    ["JSON", '{"userId":"AN12345678"}'],
    ["very long", "AN" + "1".repeat(70_000)],
    ["seven digits", "AN1234567"],
    ["lower case", "an12345678"],
    ["a tail", "AN12345678 "],
    ["wide digits", "AN１２３４５６７８"],
  ])("replaces a stored id that is not AN and 8 digits (%s) with a fresh one, logging its length only", (_n, stored) => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      te.storage.setItem("ANPlayerID", stored);
      FsmManager.componentTempWxData();
    } finally {
      // Put back even when the call throws, so later tests do not log into this list.
      setLogSink(null);
    }
    const id = te.storage.getItem("ANPlayerID");
    expect(id).toMatch(/^AN\d{8}$/);
    expect(PlayerDataManager.GetInstance().mWxData?.userId).toBe(id);
    // An empty stored value is replaced without a log line; every other bad value is reported
    // once.
    expect(lines.filter((l) => l.includes('"ANPlayerID"'))).toHaveLength(stored === "" ? 0 : 1);
    // The bound shows that the 70,002-character value is not copied into the log.
    expect(lines.every((l) => l.length < 200)).toBe(true);
  });

  it("keeps a stored id of the right form", () => {
    // Leading zeros must survive, so the id has to be handled as text.
    te.storage.setItem("ANPlayerID", "AN00000042");
    FsmManager.componentTempWxData();
    expect([te.storage.getItem("ANPlayerID"), PlayerDataManager.GetInstance().mWxData?.userId]).toEqual(["AN00000042", "AN00000042"]);
  });

  it("draws each digit from the secure source", () => {
    const draws: number[] = [];
    const core = te.core as unknown as { secureRandomInt: (m: number) => number };
    const orig = core.secureRandomInt;
    let i = 0;
    (core as { secureRandomInt: (m: number) => number }).secureRandomInt = (m) => {
      draws.push(m);
      // Counts 0, 1, 2 and so on, which makes the id predictable: eight draws give the digits
      // 01234567.
      return i++ % 10;
    };
    try {
      expect(FsmManager.GetRandomPlayerID()).toBe("AN01234567");
      // Eight separate draws, each with 10 as its bound, so no digit is derived from another.
      expect(draws).toEqual(Array(8).fill(10));
    } finally {
      core.secureRandomInt = orig;
    }
  });
});
