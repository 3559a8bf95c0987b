/*
 * Checks where LoginManager sends the player after a login reply or a player record, and how it
 * repeats a failing host login. Probe states write the calls they get to one list, and a mocked
 * SendMsg writes message names to another, so most results are read from these two lists. Server
 * messages come in through deliver, and host answers through sFindHost. Both lists start empty in
 * each test, and the static hooks are put back afterwards.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { LoginManager } from "./LoginManager.js";
import { FsmManager } from "../fsm/FsmManager.js";
import { EFSMSTATE, FsmStateBase, type FsmEventArgs } from "../fsm/FsmDefine.js";
import { UIManager } from "../ui/UIManager.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ProtoMsg } from "../net/ProtoMsg.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { deliver } from "../test/frames.js";
import { resetCore } from "../test/resetCore.js";
import { QuickGameManager } from "./QuickGameManager.js";

let te: TestEngine;
let log: string[];
let sent: string[];

/**
 * Takes the place of a real state and only logs what reaches it, so a state switch shows up as
 * "enter LOBBY" and an event by its number.
 */
class Probe extends FsmStateBase {
  constructor(private tag: string) {
    super();
  }
  override onEnable() {
    log.push(`enter ${this.tag}`);
  }
  override onEvent(...[e]: FsmEventArgs) {
    log.push(`${this.tag} event ${e}`);
  }
  override onRefresh() {
    log.push(`${this.tag} refresh`);
  }
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  log = [];
  sent = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  UIManager.GetInstance();
  const fsm = FsmManager.GetInstance();
  // The probes go in after the manager is built, so entering its own first state leaves nothing in
  // the log.
  for (const s of [EFSMSTATE.LOAD, EFSMSTATE.LOBBY, EFSMSTATE.FIGHT, EFSMSTATE.MATCH]) fsm.fsmLst.set(s, new Probe(EFSMSTATE[s]));
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id) => void sent.push(ProtoMsg.msgID[id]!));
});
afterEach(() => {
  resetCore();
  QuickGameManager.sFindHost = () => null;
  // Static, so a battle faked by one routing case would otherwise still be there for the next
  // test.
  LoginManager.sFight = { exists: () => false, isGameOver: () => false };
  te.destroy();
});

const normal = ProtoMsg.e_player_state.normal;
const inBattle = 2;

/**
 * Sets the state directly, without running the enter or leave hooks, so the log stays empty. Both
 * fields must change together, or events would reach a state other than the one mCurState names.
 */
function at(state: EFSMSTATE): void {
  const fsm = FsmManager.GetInstance();
  fsm.mCurState = state;
  fsm.mCurFsm = fsm.fsmLst.get(state)!;
}

describe("routing the player record", () => {
  // [current state, record state, re-login, battle over, what happens]
  it.each([
    ["LOAD", normal, false, false, ["LOAD event 14"], []],
    ["LOAD", inBattle, true, false, ["LOAD event 14"], ["c_scene_exit"]],
    ["LOBBY", normal, true, false, ["LOBBY refresh"], []],
    ["LOBBY", normal, false, false, [], []],
    ["FIGHT", normal, true, true, ["FIGHT refresh"], []],
    ["FIGHT", normal, true, false, ["enter LOBBY"], []],
    ["MATCH", normal, true, false, ["enter LOBBY"], []],
    ["MATCH", normal, false, false, ["enter LOBBY"], []],
    ["FIGHT", inBattle, false, false, ["FIGHT refresh"], []],
    ["LOBBY", inBattle, false, false, ["LOBBY refresh"], ["c_scene_exit"]],
    ["MATCH", inBattle, true, false, ["enter LOBBY"], ["c_scene_exit"]],
  ] as const)("in %s with record state %i (re-login %s, battle over %s)", (state, recState, reLogin, over, want, msgs) => {
    at(EFSMSTATE[state]);
    // One flag drives both answers, so "not over" here means that no battle exists.
    LoginManager.sFight = { exists: () => over, isGameOver: () => over };
    const lm = LoginManager.GetInstance();
    lm.mReLogin = reLogin;
    // Marks the record as asked for; without it the answer would only close the loading overlay,
    // as the next test shows.
    lm.mBeginRequestInfo = true;
    deliver("s_player_info", { state: recState });
    expect(log).toEqual(want);
    // The empty world rank page adds a c_rank_info to these cases; it has its own test below.
    expect(sent.filter((n) => n !== "c_rank_info")).toEqual(msgs);
  });

  it("an answer without a request only closes the loading overlay", () => {
    at(EFSMSTATE.LOBBY);
    UIManager.GetInstance().mCanShowLoading = true;
    UIManager.GetInstance().ShowLoading("x");
    LoginManager.GetInstance();
    deliver("s_player_info", { state: normal });
    expect(UIManager.GetInstance().loadingView).toBeNull();
    expect([log, sent]).toEqual([[], []]);
  });

  it("asks for the world rank page while it is empty", () => {
    at(EFSMSTATE.LOBBY);
    const lm = LoginManager.GetInstance();
    lm.mBeginRequestInfo = true;
    deliver("s_player_info", { state: normal });
    expect(sent).toEqual(["c_rank_info"]);
  });
});

describe("logging in", () => {
  it("a first s_login starts the heartbeat and hands LoginSucess to the state; a re-login asks for the record", () => {
    at(EFSMSTATE.LOAD);
    NetSocketManager.GetInstance().mInitedNet = true;
    const lm = LoginManager.GetInstance();
    // The openid travels as bytes and is expected back as the text "oid-1".
    deliver("s_login", { openid: new TextEncoder().encode("oid-1"), is_new: true });
    expect(sent).toEqual(["c_heart"]);
    expect(log).toEqual(["LOAD event 1"]);
    expect(lm.mOpenId).toBe("oid-1");
    expect(PlayerDataManager.isNewPlayer).toBe(true);
    NetSocketManager.GetInstance().NetHeartNum = 0; // the beat was answered
    // With this set, EnterGame marks the login as a re-login, and the next s_login leads to
    // c_player_info.
    lm.mReConnect = true;
    lm.EnterGame();
    expect(lm.mReLogin).toBe(true);
    deliver("s_login", { openid: new Uint8Array(), is_new: false });
    // The list runs on from the first login: its c_heart, then EnterGame's c_login, then the
    // heartbeat and record request of the second s_login.
    expect(sent).toEqual(["c_heart", "c_login", "c_heart", "c_player_info"]);
    expect(UIManager.GetInstance().loadingView?.info.text).toBe("获取玩家信息...");
  });
});

describe("host login on a quick-game host", () => {
  /** A host whose login answers at once: a failure while `fails` says so, then a token. */
  function host(fails: () => boolean): { calls: number[] } {
    const seen = { calls: [] as number[] };
    QuickGameManager.sFindHost = () => ({
      login: ({ success, fail }) => {
        seen.calls.push(te.now);
        // Answers inside the login call itself, the case where a retry without a timer would spin.
        // It asks fails() once per call, which the countdown in a later test relies on.
        if (fails()) fail("offline");
        else success({ data: { token: "t", uid: 7, nickName: "n", avatar: "a" } });
      },
    });
    return seen;
  }

  /** Lets the login promises settle between frames, as the engine loop does. */
  async function run(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 10) {
      // A login result passes through promise callbacks, which run only when the test yields. They
      // must settle before the step, so that a retry timer is set before time moves on.
      await Promise.resolve();
      await Promise.resolve();
      te.step(10);
    }
    await Promise.resolve();
  }

  it("retries a failing first login on a timer, 1 s doubling to 10 s, and keeps retrying", async () => {
    const h = host(() => true);
    LoginManager.GetInstance().EnterGame();
    await run(0);
    // no loop before a frame can run: one attempt so far
    expect(h.calls).toEqual([0]);
    await run(40_000);
    const gaps = h.calls.slice(1).map((t, i) => t - h.calls[i]!);
    // Tries fall near 0, 1, 3, 7, 15, 25 and 35 s, so 40 s covers six gaps. Rounding takes off
    // differences smaller than a frame.
    expect(gaps.slice(0, 6).map((g) => Math.round(g / 10) * 10)).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
    expect(sent).toEqual([]);
    // each failure falls back to the local profile
    expect(PlayerDataManager.GetInstance().mWxData?.userId).toMatch(/^AN\d{8}$/);
  });

  it("sends c_login once a retry succeeds and starts from 1 s again after that", async () => {
    let failures = 2;
    // Counts down from 2: two tries fail and the third succeeds. They fall near 0, 1 and 3 s,
    // inside the 4 s run.
    const h = host(() => failures-- > 0);
    const lm = LoginManager.GetInstance();
    lm.EnterGame();
    await run(4000);
    expect([h.calls.length, sent]).toEqual([3, ["c_login"]]);
    // Two failures had raised the wait from 1000 to 4000; the token sets it back.
    expect(lm.mHostLogin.mRetryMs).toBe(1000);
  });

  it("a new connection's login replaces the retry still waiting, so two logins never overlap", async () => {
    const calls: number[] = [];
    // the first attempt fails at once; the second never answers
    QuickGameManager.sFindHost = () => ({
      login: ({ fail }) => {
        calls.push(te.now);
        if (calls.length === 1) fail("offline");
      },
    });
    const lm = LoginManager.GetInstance();
    lm.EnterGame();
    await run(500);
    lm.EnterGame();
    await run(5000);
    // The first failure had a retry due near 1000 ms. A third entry here would mean that the
    // second EnterGame left that timer running.
    expect(calls).toEqual([0, 500]);
  });
});
