// The FIGHT state: entry and exit, the revive behind the ad gate (both ways), the restart and
// the re-login.

import { ClientConfig } from "../core/config/ClientConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { EFSMEVENT } from "../core/fsm/FsmDefine.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { PoolManager } from "../core/pool/PoolManager.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import { FightFsm } from "./FightFsm.js";
import { NO_VIDEO_MS, NO_VIDEO_TEXT } from "../sdkport/video.js";
import { FightManager } from "./FightManager.js";
import { MapManager } from "./map/MapManager.js";
import { MapItemPool } from "./map/items/MapItemPool.js";
import { SkeletonManager } from "./model/SkeletonManager.js";
import { SkeletonPool } from "./model/SkeletonPool.js";
import { PreLoadManager } from "./PreLoadManager.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";
import { buildBattle, LOCAL_ID, sceneHeader, startFightTest, unitRecord, type FightTest } from "./test/fightKit.js";
import { INTRO_WAIT_MS } from "./flow/FightFlow.js";
import { CanvasRenderer } from "../engine/render/CanvasRenderer.js";
import { fakeCanvasSet } from "../engine/test/FakeContext2D.js";
import "../engine/render/drawers/index.js";
import { e_car_attr } from "../core/net/ProtoMsg.js";

/**
 * Both are rebuilt before each test, so mEntry starts at 0 and no pending request carries over
 * from one test to the next.
 */
let t: FightTest;
let fsm: FightFsm;
beforeEach(() => {
  t = startFightTest();
  UIManager.GetInstance().mCanShowLoading = true;
  fsm = new FightFsm();
});
// ANSDK and KroUtils.instance are global and outlive a test. An ad gate left open would send the
// next test's revive through the video branch instead of straight to the server.
afterEach(() => {
  ClientConfig.ANSDK = false;
  KroUtils.instance = null;
  t.done();
});

/**
 * Lists the names of all messages sent since the test began, so a test interested in later
 * messages takes the length first and slices from there.
 */
const sent = () => t.socket.names();
const loadingText = () => UIManager.GetInstance().loadingView?.info.text ?? null;

/** A facade whose ad manager answers the next video with `result` (or keeps it when undefined). */
function fakeFacade(result?: boolean): { answer: (ok: boolean) => void } {
  // Holds the callback of the latest unanswered video; a second request would replace it.
  let pending: ((ok: boolean) => void) | null = null;
  // With a result given, the callback runs inside ShowVideo, so the outcome is already visible
  // when onEvent returns. Without one, the test chooses the moment of the answer.
  KroUtils.instance = { adManager: { ShowVideo: (cb: (ok: boolean) => void) => (result === undefined ? (pending = cb) : cb(result)) } } as never;
  return { answer: (ok) => pending?.(ok) };
}

describe("entry and exit", () => {
  it("entering counts the fight, starts the battle music and the fight manager, and asks for the scene", () => {
    const pd = PlayerDataManager.GetInstance();
    // Read before entering, because the check is on the increase by one and not on an absolute
    // count.
    const fights = pd.mFightNums;
    fsm.onEnable();
    expect([pd.mFightNums, FightManager.sInstance !== null, t.te.core.stage.multiTouchEnabled, sent()]).toEqual([fights + 1, true, true, ["c_scene_load"]]);
  });

  it("leaving tears the battle singletons down in order and makes none that was not there", () => {
    fsm.onEnable();
    const order: string[] = [];
    const classes = { FightManager, MapManager, FightPlayerPool, MapItemPool, SkeletonPool, PoolManager, PreLoadManager, SkeletonManager };
    const made: string[] = [];
    for (const [name, cls] of Object.entries(classes)) {
      // The real method is taken before the spy replaces it, so the teardown still happens while
      // its order is recorded.
      const destroy = cls.DestroyInstance.bind(cls);
      vi.spyOn(cls, "DestroyInstance").mockImplementation(() => {
        order.push(name);
        destroy();
      });
      vi.spyOn(cls as { GetInstance(): unknown }, "GetInstance").mockImplementation(() => {
        // Recorded before the throw, because onDisable catches and logs whatever a DestroyInstance
        // throws. The exception alone would never reach the test; the list does.
        made.push(name);
        throw new Error("made during teardown");
      });
    }
    fsm.onDisable();
    expect(order).toEqual(["FightManager", "MapManager", "FightPlayerPool", "MapItemPool", "SkeletonPool", "PoolManager", "PreLoadManager", "SkeletonManager"]);
    // MapManager is looked up with Peek, since GetInstance is still replaced here and would throw.
    expect([made, FightManager.sInstance, MapManager.Peek(), t.te.core.stage.multiTouchEnabled]).toEqual([[], null, null, false]);
  });

  it.each([["a quick clock", 0], ["a loaded machine's clock, 5 ms a reading", 5]])("leaving during the intro lets go of what it was making ahead: no more views made, nothing left to draw (%s)", (_what, stepMs) => {
    if (stepMs > 0) {
      // Each reading moves the clock on by 5 ms, so work measured against performance.now appears
      // slow: ten readings look like 50 ms.
      let at = performance.now();
      vi.spyOn(performance, "now").mockImplementation(() => (at += stepMs));
    }
    const set = fakeCanvasSet(1334, 750);
    const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, { createCanvas: set.createCanvas, disposeCanvas: () => {}, keepShapes: true });
    t.te.core.renderer = renderer;
    fsm.onEnable();
    t.send("s_scene_load", sceneHeader());
    // the intro has begun: the HUD and the first unit views are built, unshown, waiting to be drawn
    t.te.step(INTRO_WAIT_MS + 100);
    // Proves that work really was waiting; without this, the zero after leaving would show
    // nothing.
    expect(renderer.pendingPreparation).toBeGreaterThan(0);
    fsm.onDisable();
    // A further second gives any timer left behind the chance to build a view before the checks.
    t.te.step(1000);
    // Emptied so that the text check covers just the frame drawn after leaving.
    set.log.length = 0;
    renderer.render(t.te.core.stage);
    // a view made after the end would have made the battle's pools anew
    expect([renderer.pendingPreparation, PoolManager.hasInstance, UIManager.GetInstance().GetUI(EUINAME.FIGHT)]).toEqual([0, false, null]);
    expect(set.log.filter((c) => c.op === "fillText")).toEqual([]);
  });

  it("leaving a built battle closes its screens and releases every unit", () => {
    fsm.onEnable();
    buildBattle(t);
    // The reborn message for the local unit opens the death screen, so there are two screens for
    // onDisable to close.
    t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count: 1 });
    const ui = UIManager.GetInstance();
    expect([ui.GetUI(EUINAME.FIGHT) !== null, ui.GetUI(EUINAME.FIGHTDIEVIEW) !== null]).toEqual([true, true]);
    fsm.onDisable();
    expect([ui.GetUI(EUINAME.FIGHT), ui.GetUI(EUINAME.FIGHTDIEVIEW), PreLoadManager.hasInstance, FightPlayerPool.hasInstance]).toEqual([null, null, false, false]);
  });
});

describe("revive", () => {
  // Each revive test starts in a built battle with the death screen open. This entry brings mEntry
  // to 1, the count a video request will carry.
  beforeEach(() => {
    fsm.onEnable();
    buildBattle(t);
    t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count: 1 });
  });

  it("with the gate closed goes out at once, closes the death screen, and stays pending until the unit is back", () => {
    // ANSDK is off, so OnRevive skips the video and sends within this call.
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    expect(sent().filter((n) => n === "c_scene_reborn_now")).toHaveLength(1);
    expect(UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW)).toBeNull();
    expect(fsm.mCurEvent).toBe(EFSMEVENT.Match_FHB);
    // Sending the revive does not clear the request; the Reborn_Now handler does. The event is
    // raised by hand here, in place of the unit's return.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.Reborn_Now);
    expect(fsm.mCurEvent).toBe(EFSMEVENT.None);
  });

  it("the local unit's return ends it: a re-login after that sends the scene request and no revive", () => {
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    // Zero hp kills the local unit, and the enter message then brings it back. That return raises
    // Reborn_Now, which resets mCurEvent, so onRefresh finds no revive to repeat.
    t.send("s_scene_player_update", { players: [{ team_id: LOCAL_ID, car_attr: [{ attr: e_car_attr.hp, value: 0 }] }] });
    t.send("s_scene_enter", { players: [unitRecord(LOCAL_ID)] });
    const before = sent().length;
    fsm.onRefresh();
    expect([sent().slice(before), fsm.mCurEvent]).toEqual([["c_scene_load"], EFSMEVENT.None]);
  });

  it("with the gate open goes out only after a watched video", () => {
    ClientConfig.ANSDK = true;
    const ads = fakeFacade();
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    // The video has been asked for but not answered, so nothing may have gone out yet.
    expect(sent()).not.toContain("c_scene_reborn_now");
    ads.answer(true);
    expect(sent().filter((n) => n === "c_scene_reborn_now")).toHaveLength(1);
  });

  it("a failed video shows the notice 2000 ms and a re-login in the battle sends the scene request, then the revive", () => {
    ClientConfig.ANSDK = true;
    fakeFacade(false);
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    expect(loadingText()).toBe(NO_VIDEO_TEXT);
    // Steps 20 ms past the notice's duration, so its timer has certainly fired.
    t.te.step(NO_VIDEO_MS + 20);
    expect(loadingText()).toBeNull();
    const before = sent().length;
    // OnRevive marks the request before asking for the video, and a failure leaves the mark in
    // place. onRefresh therefore sends the scene request and then calls c_scene_reborn_now
    // directly, without asking for another video.
    fsm.onRefresh();
    expect(sent().slice(before)).toEqual(["c_scene_load", "c_scene_reborn_now"]);
    expect(fsm.mCurEvent).toBe(EFSMEVENT.Match_FHB);
  });

  it("the gate opened by the switch alone, with no ad layer, keeps the request and shows the notice", () => {
    ClientConfig.ANSDK = true;
    // KroUtils.instance is null here, so the request takes the same path as a failed video.
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    expect([loadingText(), sent()]).toEqual([NO_VIDEO_TEXT, expect.not.arrayContaining(["c_scene_reborn_now"])]);
  });

  it("the notice's timer goes with the state: it cannot close the next state's overlay", () => {
    ClientConfig.ANSDK = true;
    fakeFacade(false);
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    fsm.onDisable();
    // Stands for the next state's overlay. Its text differs from the notice, so the last check can
    // tell which of the two is showing.
    UIManager.GetInstance().ShowLoading("连接中");
    t.te.step(NO_VIDEO_MS + 100);
    expect(loadingText()).toBe("连接中");
  });

  it.each([
    ["after the battle was left", () => fsm.onDisable()],
    ["in the next battle", () => (fsm.onDisable(), fsm.onEnable())],
  ])("a failed video answered %s shows nothing and leaves that state's overlay alone", (_when, leave) => {
    ClientConfig.ANSDK = true;
    const ads = fakeFacade();
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    leave();
    UIManager.GetInstance().ShowLoading("连接中");
    ads.answer(false);
    t.te.step(NO_VIDEO_MS + 100);
    expect(loadingText()).toBe("连接中");
  });

  it("a video answered after the state was left sends nothing", () => {
    ClientConfig.ANSDK = true;
    const ads = fakeFacade();
    fsm.onEvent(EFSMEVENT.Match_FHB, 1);
    fsm.onDisable();
    // The answer is stale by count, 1 against 2. Even if it got through, c_scene_reborn_now would
    // return early, because onDisable has reset mCurEvent to None.
    ads.answer(true);
    expect(sent()).not.toContain("c_scene_reborn_now");
  });
});

describe("restart and re-login", () => {
  // The columns are the stage in the scene header, whether the player is in a squad, the messages
  // expected in order, and whether the lobby is asked for. Stage 3 makes the battle a gold stage,
  // where RestartGame raises EnterMain instead of queuing.
  it.each([
    ["a practice battle queues again", 0, false, ["c_scene_exit", "c_match_enter"], false],
    ["a practice battle in a squad leaves the squad too", 0, true, ["c_scene_exit", "c_group_exit", "c_match_enter"], false],
    ["a coin battle goes back to the lobby", 3, false, ["c_scene_exit"], true],
  ] as const)("%s", (_n, stage, inSquad, expected, toLobby) => {
    const events: unknown[] = [];
    // The state machine is replaced by a recorder, so EnterMain is noted without any real change
    // of state.
    vi.spyOn(FsmManager, "Peek").mockReturnValue({ OnEvent: (e: unknown) => events.push(e) } as never);
    fsm.onEnable();
    t.send("s_scene_load", { scene: 1, stage, x: 3000, y: 3000 });
    // Replaced after onEnable on purpose: entering with CheckInGroup true would take the branch
    // that resets the group.
    if (inSquad) vi.spyOn(PlayerDataManager.GetInstance(), "CheckInGroup").mockReturnValue(true);
    const before = sent().length;
    fsm.onEvent(EFSMEVENT.RESTART);
    expect(sent().slice(before)).toEqual(expected);
    expect(events).toEqual(toLobby ? [EFSMEVENT.EnterMain] : []);
    const enter = t.socket.named("c_match_enter")[0];
    // The lobby row sends no c_match_enter, so there is nothing to check there.
    if (enter) expect(enter.msg.is_gold).toBe(false);
  });

  it("a re-login after the end does nothing; without a battle it starts one", () => {
    fsm.onEnable();
    buildBattle(t);
    t.send("s_scene_end", { rank: 2, reward: [] });
    const before = sent().length;
    // The manager still exists but its game is over, so onRefresh returns before sending anything.
    fsm.onRefresh();
    expect(sent().slice(before)).toEqual([]);
    // With the manager gone, onRefresh goes through EnterFight, which makes a new one and sends
    // the scene request once.
    FightManager.DestroyInstance();
    fsm.onRefresh();
    expect([sent().slice(before), FightManager.sInstance !== null]).toEqual([["c_scene_load"], true]);
  });

  it("a pending restart is sent again after a re-login and forgotten", () => {
    fsm.onEnable();
    // The restart is sent at once and also stays in mCurEvent. The re-login repeats it after the
    // scene request and then clears it, so a further re-login would not queue again.
    fsm.onEvent(EFSMEVENT.RESTART);
    const before = sent().length;
    fsm.onRefresh();
    expect(sent().slice(before)).toEqual(["c_scene_load", "c_scene_exit", "c_match_enter"]);
    expect(fsm.mCurEvent).toBe(EFSMEVENT.None);
  });
});
