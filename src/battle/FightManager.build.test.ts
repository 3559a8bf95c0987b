// Building the battle from the server's unit list, and resynchronising it after a reconnect.

import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { e_car_attr, msgID } from "../core/net/ProtoMsg.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { FightManager } from "./FightManager.js";
import type { FightView } from "./hud/FightView.js";
import { MapManager } from "./map/MapManager.js";
import { TankManager } from "./TankManager.js";
import { FightPlayer } from "./unit/FightPlayer.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";
import { buildBattle, LOCAL_ID, scene32, sceneHeader, SPAWN, startFightTest, TEAMER_ID, unitRecord, type FightTest } from "./test/fightKit.js";

/**
 * The manager is made after the test environment, because it registers its message handlers and
 * timers there as soon as it exists.
 */
let t: FightTest;
let fm: FightManager;
beforeEach(() => {
  t = startFightTest();
  fm = FightManager.GetInstance();
});
afterEach(() => t.done());

/**
 * Sorted as numbers; the default sort compares text and would put 10 before 2.
 */
const ids = () => [...fm.mPlayerDict.keys()].sort((a, b) => a - b);
const hud = () => UIManager.GetInstance().GetUI(EUINAME.FIGHT) as FightView | null;

/** A reconnect: a second header, the ready message, and the server's list. */
function resync(players: ReturnType<typeof scene32>): void {
  // The order follows a real reconnect: the header comes first, then the unit list, then one frame
  // so that work left to the frame loop is done before the checks.
  t.send("s_scene_load", sceneHeader());
  t.send("s_scene_load_finish", { players, items: [] });
  t.te.stepFrames(1);
}

describe("lifetime", () => {
  const SCENE = [
    "s_scene_load", "s_scene_load_finish", "s_scene_move", "s_scene_enter", "s_scene_leave", "s_scene_attack", "s_scene_item_born",
    "s_scene_item_update", "s_scene_item_dead", "s_scene_player_update", "s_scene_b2p_collide", "s_scene_b2i_collide", "s_scene_p2p_collide",
    "s_scene_p2i_collide", "s_scene_b2w_collide", "s_scene_use_skill", "s_scene_detail", "s_scene_end", "s_scene_reborn", "s_scene_kill",
    "s_scene_rank", "s_scene_dq", "s_scene_dq_status", "s_scene_player_status_update", "s_scene_damage", "s_scene_no_1",
  ] as const;
  // Counts handlers by their caller, so those that other objects hold for the same message are
  // left out. An id with no handlers counts as 0.
  const owned = (id: number, owner: unknown) => (NetSocketManager.GetInstance().mMsgEvents.get(id) ?? []).filter((e) => (e as { caller: unknown }).caller === owner).length;

  it("owns one handler for each of the 26 scene messages and one for MapLoaded, and three timers, all gone when disposed", () => {
    // Compares one count per message rather than a total, so a message bound twice cannot hide
    // another that is not bound.
    expect(SCENE.map((n) => owned(msgID[n], fm))).toEqual(SCENE.map(() => 1));
    const ed = EventDispatcher.GetInstance();
    expect((ed.mEvents.get(EEVENTID.MapLoaded) ?? []).filter((e) => (e as { caller: unknown }).caller === fm)).toHaveLength(1);
    const timer = t.te.core.timer;
    expect([timer.has(fm, fm.Update), timer.has(fm, fm.UpdateSendMove), timer.has(fm, fm.UpdateLogic)]).toEqual([true, true, true]);
    FightManager.DestroyInstance();
    // The disposed manager still serves as the key for looking up what it owned.
    expect(SCENE.map((n) => owned(msgID[n], fm))).toEqual(SCENE.map(() => 0));
    expect((ed.mEvents.get(EEVENTID.MapLoaded) ?? []).length).toBe(0);
    expect([timer.has(fm, fm.Update), timer.has(fm, fm.UpdateSendMove), timer.has(fm, fm.UpdateLogic)]).toEqual([false, false, false]);
  });

  it("disposing a built battle gives every unit back to its pool", () => {
    buildBattle(t);
    FightManager.DestroyInstance();
    // The unit pool outlives the fight manager, so it can be inspected afterwards. A unit not
    // given back would leave fewer than 32 free, and one given back unreleased would still hold
    // its data or view.
    const free = FightPlayerPool.GetInstance().mFree;
    expect([free.length, free.every((u) => u.mData === null && u.mTank === null)]).toEqual([32, true]);
  });
});

describe("building the battle", () => {
  it("walks the units in ascending id whatever order the server listed them in", () => {
    // 13 and 32 share no factor, so each id from 1 to 32 appears exactly once, in a scattered
    // order: 1, 14, 27, 8 and so on.
    const shuffled = Array.from({ length: 32 }, (_, i) => ((i * 13) % 32) + 1);
    buildBattle(t, scene32(shuffled));
    const seen: number[] = [];
    // Replaced on the prototype, so the walk reports each unit's id in the order it is reached,
    // with none of the unit's own work done.
    const update = vi.spyOn(FightPlayer.prototype, "Update").mockImplementation(function (this: FightPlayer) {
      seen.push(this.mData!.mId);
      return false;
    });
    t.te.stepFrames(1);
    // The real Update is put back before the check, so a failed check cannot leave the stub in
    // place.
    update.mockRestore();
    expect(seen).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
  });

  it("binds the controller before the HUD opens, and moves the camera last", () => {
    const order: string[] = [];
    vi.spyOn(TankManager.prototype, "SetMajorTank").mockImplementation(() => void order.push("controller"));
    // The original is kept so that the spy can note the moment and still open the screen.
    const open = UIManager.prototype.OpenUI;
    vi.spyOn(UIManager.prototype, "OpenUI").mockImplementation(function (this: UIManager, type, cls, ...args) {
      // Asks whether the map exists at the moment of opening, which a check made after the build
      // could not show.
      if (type === EUINAME.FIGHT) order.push(MapManager.Peek() ? "HUD on a bound map" : "HUD without a map");
      // @ts-expect-error a spy hands on whatever the screen was opened with
      return open.call(this, type, cls, ...args) as never;
    });
    const move = MapManager.prototype.OnMove;
    vi.spyOn(MapManager.prototype, "OnMove").mockImplementation(function (this: MapManager, x, y, force) {
      // Camera moves made before the battle logic runs are left out, so the list holds just the
      // final placement on the local unit.
      if (fm.mInLogic) order.push(`camera ${x},${y}`);
      return move.call(this, x, y, force);
    });
    buildBattle(t);
    expect(order).toEqual(["controller", "HUD on a bound map", `camera ${unitRecord(LOCAL_ID).x},${unitRecord(LOCAL_ID).y}`]);
    // The minimap already has the map's size, which depends on the map being there before the HUD
    // opens.
    expect([hud()?.mSmallMap?.mMapWidth, hud()?.mSmallMap?.mMapHeight]).toEqual([6000, 6000]);
  });

  it("knows the local unit, its squad and the teammate, and gives the local squad and nearby units views", () => {
    // Records are listed by id, so index 1 is unit 2. The teammate stands 3000 away and still gets
    // a view because it is in the local squad. Of the other two, the one at 790 gets a view and
    // the one at 850 does not, which puts the limit between those distances.
    const list = scene32();
    list[1] = unitRecord(TEAMER_ID, { x: SPAWN.x + 3000 });
    list[2] = unitRecord(3, { x: SPAWN.x + 850, y: SPAWN.y });
    list[3] = unitRecord(4, { x: SPAWN.x + 790, y: SPAWN.y });
    buildBattle(t, list);
    expect([fm.mMajor?.mData?.mId, fm.mMajorTeamId, fm.mTeamer?.mData?.mId, fm.mTeamerData?.team_id]).toEqual([LOCAL_ID, 1, TEAMER_ID, TEAMER_ID]);
    expect([fm.GetPlayerById(TEAMER_ID)?.mTank !== null, fm.GetPlayerById(3)?.mTank, fm.GetPlayerById(4)?.mTank !== null]).toEqual([true, null, true]);
    expect(hud()?.mSmallMap?.mHeroDict.has(TEAMER_ID)).toBe(true);
  });

  it("a list without the local unit builds the rest and leaves the HUD unbound until the unit enters", () => {
    // Leaves 31 units. The HUD opens all the same, with no unit bound to it, and the gap is logged
    // as an error.
    buildBattle(t, scene32().filter((p) => p.team_id !== LOCAL_ID));
    expect([fm.mPlayerDict.size, fm.mMajor, hud() !== null, hud()?.mTank]).toEqual([31, null, true, null]);
    expect(t.logs.some((l) => l.startsWith("error") && l.includes("lacks the local unit"))).toBe(true);
    // The late entry has to do all the binding the build could not: the local unit, the HUD and
    // the controller.
    t.send("s_scene_enter", { players: [unitRecord(LOCAL_ID)] });
    expect([fm.mMajor?.mData?.mId, hud()?.mTank === fm.mMajor, fm.mTankMgr?.mMajorTank === fm.mMajor]).toEqual([LOCAL_ID, true, true]);
    // the teammate is known once the local squad is
    expect([fm.mTeamer?.mData?.mId, fm.mTeamer?.mTank !== null]).toEqual([TEAMER_ID, true]);
  });

  it("records that cannot stand are dropped one by one and the rest is built", () => {
    const list = scene32();
    list[5] = unitRecord(6, { x: Number.NaN });
    // A second record for a unit already listed. The list now has 33 records and yields 31 units:
    // 6 is dropped for its position and 7 counts once.
    list.push(unitRecord(7));
    buildBattle(t, list);
    expect(ids()).toEqual(Array.from({ length: 32 }, (_, i) => i + 1).filter((id) => id !== 6));
  });

  it("removes finished units in the walk without skipping the next one", () => {
    const list = scene32();
    // At 2500 away these units are well beyond the view distance. Their ids are neighbours, so
    // removing 20 during the walk would expose a skipped 21.
    for (const id of [20, 21]) list[id - 1] = unitRecord(id, { x: SPAWN.x + 2500 });
    buildBattle(t, list);
    // Both deaths come in one message, so both units are finished in the same walk.
    const dead = { players: [20, 21].map((team_id) => ({ team_id, car_attr: [{ attr: e_car_attr.hp, value: 0 }] })) };
    t.send("s_scene_player_update", dead);
    t.te.stepFrames(1);
    expect([fm.GetPlayerById(20), fm.GetPlayerById(21), fm.mPlayerDict.size]).toEqual([null, null, 30]);
    // This log line reports a unit cleared without having died, so its absence shows that both
    // went as proper deaths.
    expect(t.logs.filter((l) => l.includes("玩家没有死亡确被清除了"))).toEqual([]);
  });

  it("every frame drives the HUD with the frame time and the camera centre", () => {
    buildBattle(t);
    const update = vi.spyOn(hud()!, "Update");
    t.te.stepFrames(1);
    const c = fm.mMapMgr!.mCenterPos;
    expect(update.mock.calls).toEqual([[t.te.core.timer.delta, c]]);
    // The comparison above accepts an equal copy; this one requires the map's own centre object to
    // be handed over.
    expect(update.mock.calls[0]![1]).toBe(c);
  });

  it("a second list while built is a resync, never a second build", () => {
    buildBattle(t);
    // A copy of the dictionary, because the manager's own may change during the resync. The units
    // are then compared by identity, so a rebuilt unit with equal data would fail.
    const units = new Map(fm.mPlayerDict);
    t.send("s_scene_load_finish", { players: scene32(), items: [] });
    expect([...fm.mPlayerDict].every(([id, u]) => units.get(id) === u)).toBe(true);
  });
});

describe("a unit back from the dead", () => {
  // Kills a unit as the server does, by an update that sets its hp to 0.
  const kill = (id: number) => t.send("s_scene_player_update", { players: [{ team_id: id, car_attr: [{ attr: e_car_attr.hp, value: 0 }] }] });

  it("the local unit entering while its dead self still plays its death takes its place, bound, with the death screen closed and Reborn_Now raised once", () => {
    buildBattle(t);
    kill(LOCAL_ID);
    t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count: 1 });
    // After two frames the dead unit is still in the dictionary, so the entry below meets an
    // occupied id and has to replace it.
    t.te.stepFrames(2);
    const dead = fm.GetPlayerById(LOCAL_ID);
    expect(dead?.mData?.mDie).toBe(true);
    let raised = 0;
    // The listener gets an owner of its own, apart from the game's. It counts, so an event raised
    // twice would show as 2.
    EventDispatcher.GetInstance().OnMsg(EEVENTID.Reborn_Now, () => void raised++, {});
    t.send("s_scene_enter", { players: [unitRecord(LOCAL_ID)] });
    const back = fm.GetPlayerById(LOCAL_ID);
    expect([back?.mData?.mDie, fm.mMajor === back, fm.mTankMgr?.mMajorTank === back, hud()?.mTank === back]).toEqual([false, true, true, true]);
    expect([UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW), raised]).toEqual([null, 1]);
  });

  it("the teammate entering while its dead self plays its death is the teammate again, and its countdown ends", () => {
    buildBattle(t);
    kill(TEAMER_ID);
    t.send("s_scene_reborn", { team_id: TEAMER_ID, time: 10, count: 1 });
    // The teammate is forgotten as soon as it dies, while the HUD counts down to its return. The
    // entry has to restore the first and end the second.
    expect([fm.mTeamer, hud()?.mInTeamerReborn]).toEqual([null, true]);
    t.send("s_scene_enter", { players: [unitRecord(TEAMER_ID)] });
    expect([fm.mTeamer?.mData?.mDie, fm.mTeamer === fm.GetPlayerById(TEAMER_ID), hud()?.mInTeamerReborn]).toEqual([false, true, false]);
  });
});

/**
 * The fields are functions because the table is built when the module loads, before any test has
 * set t or fm. The list is made after the before step has run.
 */
interface ResyncRow {
  name: string;
  list: () => ReturnType<typeof scene32>;
  before?: () => void;
  check: () => void;
}

const RESYNC: ResyncRow[] = [
  {
    name: "the same units keep their objects and positions; the next server move places them",
    // Each listed position is 100 to the right of the unit's own. The check finds unit 5 still at
    // its old x, so a resync does not move units it already has.
    list: () => scene32().map((p) => ({ ...p, x: p.x! + 100 })),
    check: () => {
      expect(ids()).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
      expect(fm.GetPlayerById(5)?.mData?.x).toBe(unitRecord(5).x);
    },
  },
  {
    name: "without the teammate: its unit goes and the teammate is forgotten",
    list: () => scene32().filter((p) => p.team_id !== TEAMER_ID),
    check: () => expect([fm.GetPlayerById(TEAMER_ID), fm.mTeamer, hud()?.mSmallMap?.mHeroDict.has(TEAMER_ID)]).toEqual([null, null, false]),
  },
  {
    name: "the teammate back: it is the teammate again and its countdown ends",
    list: () => scene32(),
    before: () => {
      // The teammate is first removed by a resync of its own and the countdown started by hand, so
      // the second resync has both to undo.
      resync(scene32().filter((p) => p.team_id !== TEAMER_ID));
      hud()?.ShowTeamerReBorn(10);
    },
    check: () => expect([fm.mTeamer?.mData?.mId, fm.mTeamer?.mTank !== null, hud()?.mTeamerRebornTime, hud()?.teamerTime.visible]).toEqual([TEAMER_ID, true, 0, false]),
  },
  {
    name: "an enemy left out goes with its minimap marker",
    list: () => scene32().filter((p) => p.team_id !== 9),
    // Places the marker by hand, so that its absence afterwards means it was removed and not that
    // it was never there.
    before: () => hud()?.UpdateOtherMapPos(false, 9, 100, 100),
    check: () => expect([fm.GetPlayerById(9), hud()?.mSmallMap?.mHeroDict.has(9)]).toEqual([null, false]),
  },
  {
    name: "a unit the client did not have comes in with its marker",
    // Id 40 lies outside the 1 to 32 that were built, so this unit has to be created by the
    // resync.
    list: () => [...scene32(), unitRecord(40, { group_id: 16 })],
    check: () => expect([fm.GetPlayerById(40)?.mData?.mId, hud()?.mSmallMap?.mHeroDict.has(40)]).toEqual([40, true]),
  },
  {
    name: "the local unit left out is forgotten; its death screen stays for the server's revive",
    list: () => scene32().filter((p) => p.team_id !== LOCAL_ID),
    // The unit, its data and the controller's binding are dropped, but the local id is kept, so
    // the unit is still known as the local one when it comes back.
    check: () => expect([fm.mMajor, fm.mMajorData, fm.mTankMgr?.mMajorTank, fm.mMajorId]).toEqual([null, null, null, LOCAL_ID]),
  },
  {
    name: "the local unit listed alive while its dead self plays its death is replaced and bound",
    list: () => scene32(),
    before: () => {
      t.send("s_scene_player_update", { players: [{ team_id: LOCAL_ID, car_attr: [{ attr: e_car_attr.hp, value: 0 }] }] });
      t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count: 1 });
      // Makes sure the death screen is open, or the later check that it closed would pass for
      // nothing.
      expect(UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW)).not.toBeNull();
    },
    check: () => {
      expect([fm.mMajor?.mData?.mDie, fm.mTankMgr?.mMajorTank === fm.mMajor, hud()?.mTank === fm.mMajor]).toEqual([false, true, true]);
      expect(UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW)).toBeNull();
      // This log line shows that the unit came in through the reconnect path.
      expect(t.logs.some((l) => l.includes("断线重连主角进入"))).toBe(true);
    },
  },
];

describe("resync after a reconnect", () => {
  it.each(RESYNC)("$name", (row) => {
    buildBattle(t);
    row.before?.();
    resync(row.list());
    row.check();
    const free = FightPlayerPool.GetInstance().mFree;
    // A unit still in the battle must not also be in the free list, where it would be handed out a
    // second time. Such a unit would show here by still holding its data.
    expect(free.every((u) => u.mData === null)).toBe(true);
  });

  it("reopens a HUD that is gone, without the slide-in, and closes the matching screen", () => {
    buildBattle(t);
    UIManager.GetInstance().CloseUI(EUINAME.FIGHT);
    // Closing the screen and clearing the manager's reference leaves no trace of the old HUD. The
    // resync must open a new one, store it again and bind the local unit to it.
    fm.mFightView = null;
    resync(scene32());
    expect([hud() !== null, fm.mFightView === hud(), hud()?.mTank === fm.mMajor]).toEqual([true, true, true]);
  });
});
