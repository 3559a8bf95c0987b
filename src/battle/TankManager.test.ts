import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../engine/core/log.js";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";
import { parseFrame } from "../../protocol/frame.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import type { NetSocket } from "../core/net/NetSocketManager.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { e_car_attr as A } from "../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { resetCore } from "../core/test/resetCore.js";
import { SetBulletWorld } from "./bullet/BulletWorld.js";
import type { LineSegment } from "./data/LineSegment.js";
import type { MapManager } from "./map/MapManager.js";
import type { MapPoint } from "./map/MapBlockGrid.js";
import type { MapItem } from "./map/items/MapItemTypes.js";
import { TankManager } from "./TankManager.js";
import type { FightPlayer } from "./unit/FightPlayer.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";
import { unitData } from "./unit/test/unitKit.js";

const ME_PLAYER = 42;
/**
 * Milliseconds per frame, for the engine and for frames(). At speed 300 one frame is a step of 6
 * units, and the frame counts in the fire tests depend on this value.
 */
const FRAME = 20;

interface Sent {
  name: string;
  msg: Record<string, any>;
}

/** The map as the controller sees it: walking, the camera, pickups and the beam's block test. */
class FakeMap {
  readonly camera: MapPoint[] = [];
  /** The reachable point for a step; the free step by default. */
  walk: (x: number, y: number, dx: number, dy: number) => MapPoint | null = (x, y, dx, dy) => ({ x: x + dx, y: y + dy });
  /** The rune under the unit at the next pickup check. */
  rune: MapItem | null = null;
  /**
   * The answer that counts as nothing in the way. The arrow below reads this field at call time,
   * so a test may set another point after the unit is bound.
   */
  block: MapPoint = { x: -100, y: -100 };
  readonly mGridManager = {
    mHaveBox: false,
    mCurBoxItem: null as MapItem | null,
    CheckShootBlockPos: (_seg: LineSegment): MapPoint => this.block,
  };
  /**
   * Keeps the contract the controller relies on: the result is written into the caller's point and
   * that same point is returned, while null means no step at all.
   */
  GetValidStep(from: MapPoint, by: MapPoint, _data: unknown, out: MapPoint): MapPoint | null {
    const p = this.walk(from.x, from.y, by.x, by.y);
    if (!p) return null;
    out.x = p.x;
    out.y = p.y;
    return out;
  }
  OnMoveTo(p: MapPoint): void {
    // Copies the coordinates, because the controller passes one point that it rewrites every step;
    // storing the reference would make every entry show the latest position.
    this.camera.push({ x: p.x, y: p.y });
  }
  MajorEatPoint(): void {
    this.mGridManager.mHaveBox = this.rune !== null;
    this.mGridManager.mCurBoxItem = this.rune;
  }
}

let te: TestEngine;
let map: FakeMap;
let tm: TankManager;
let sent: Sent[];
let logs: string[];
let nearest: ReturnType<typeof vi.fn>;

function online(on: boolean): void {
  const net = NetSocketManager.GetInstance();
  // Both fields have to change together: the controller sends reports only when NetConnect is true
  // and mSocket is not null.
  net.NetConnect = on;
  net.mSocket = on
    ? ({
        binaryType: "arraybuffer", readyState: 1, onopen: null, onclose: null, onerror: null, onmessage: null,
        send: (data: ArrayBufferView) => {
          // The view may cover only part of its buffer, so its own offset and length select the
          // bytes, and slice hands the parser a copy that later writes to that buffer cannot
          // alter. A frame that does not parse is not recorded.
          const f = parseFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice());
          if (f.ok) sent.push({ name: f.name, msg: f.msg });
        },
        close: () => {},
      } as NetSocket)
    : null;
}

beforeEach(() => {
  te = createTestEngine({ frameMs: FRAME });
  resetCore();
  logs = [];
  sent = [];
  setLogSink((_l, line) => logs.push(line));
  PlayerDataManager.GetInstance().mPlayerId = ME_PLAYER;
  online(true);
  map = new FakeMap();
  // By default the query returns the angle it was given and leaves the target offset untouched, so
  // auto-aim keeps the aim unless a test replaces this answer.
  nearest = vi.fn((_range: number, angle: number) => angle);
  SetBulletWorld(() => ({ mMajorTeamId: 3, mMajorData: null, mPlayerDict: new Map(), GetNearestEnemyAngle: nearest as never }), null);
  tm = new TankManager();
});

afterEach(() => {
  // The constructor registered this manager for MajorGunShot, so it is unhooked here; a manager
  // left listening could answer a later test's shot event as well.
  tm.UnRegNotifys();
  SetBulletWorld(null, null);
  resetCore();
  setLogSink(null);
  te.destroy();
});

type Attrs = Partial<Record<A, number>>;

/** The local unit with a weapon, bound to the controller at (1000, 1000) facing right. */
function me(weapon = 1001, attrs: Attrs = {}, skin = 100011): FightPlayer {
  const all: Attrs = { [A.speed]: 300, [A.b_range]: 400, [A.b_num]: 30, [A.b_attack_speed]: 300, ...attrs };
  const d = unitData({
    player_id: ME_PLAYER, team_id: 7, group_id: 3, x: 1000, y: 1000, skin_id: skin, bullet_id: weapon, bullet_start: 1,
    car_face: 90, gun_face: 90, car_attr: Object.entries(all).map(([attr, value]) => ({ attr: Number(attr), value: value! })),
  });
  const unit = FightPlayerPool.GetInstance().Spawn(d);
  unit.mOpGunAngle = 0;
  tm.SetMajorTank(unit, map as unknown as MapManager);
  return unit;
}

/** Frames as the fight manager runs them: the controller, then the unit. */
function frames(unit: FightPlayer, n: number): void {
  for (let i = 0; i < n; i++) {
    tm.Update(FRAME);
    unit.Update(FRAME);
  }
}

/**
 * One entry per attack message, each holding that shot's bullet list, so attacks()[0][0] is the
 * first bullet of the first shot.
 */
const attacks = () => sent.filter((s) => s.name === "c_scene_attack").map((s) => s.msg.bullets as Array<Record<string, any>>);
const moves = () => sent.filter((s) => s.name === "c_scene_move").map((s) => s.msg);

describe("movement", () => {
  it("steps speed × ms ÷ 1000 along the move angle, moves the camera and raises MajorMove, facing the move", () => {
    const unit = me();
    const raised: unknown[] = [];
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MajorMove, (args) => void raised.push(args), {});
    unit.mOpAngle = Math.PI / 2;
    unit.mOpDis = 40;
    tm.Update(100);
    // The step is 300 × 100 / 1000 = 30 along y. The cosine of π/2 is not quite zero, but its tiny
    // product vanishes when added to 1000, so exact equality holds. The facing is 90 + 90 = 180.
    expect([unit.mData!.x, unit.mData!.y]).toEqual([1000, 1030]);
    expect(map.camera).toEqual([{ x: 1000, y: 1030 }]);
    expect(raised).toEqual([[1000, 1030, 0]]);
    expect(unit.mData!.rotation).toBe(180);
    expect([tm.mCurX, tm.mCurY, tm.mCurGunAngle]).toEqual([1000, 1030, 180]);
  });

  it("keeps facing its shot while it holds its aim, and takes the move facing again 2000 ms after the release", () => {
    const unit = me();
    unit.mOpGunAngle = 0;
    tm.HandleShoot(0);
    unit.mOpAngle = Math.PI / 2;
    unit.mOpDis = 40;
    tm.Update(1000);
    expect(unit.mData!.rotation).toBe(90);
    // This brings the hold from 1000 to 0 and clears mInRightOp before the move is handled, so the
    // facing is already free to follow the stick within this step.
    tm.Update(1000);
    tm.Update(20);
    expect(unit.mData!.rotation).toBe(180);
  });

  it("stays where it is when the map answers no reachable point", () => {
    const unit = me();
    map.walk = () => null;
    unit.mOpAngle = 0;
    unit.mOpDis = 40;
    tm.Update(100);
    expect([unit.mData!.x, unit.mData!.y, map.camera.length]).toEqual([1000, 1000, 0]);
  });
});

describe("move reports", () => {
  it("a still unit sends nothing", () => {
    me();
    for (let i = 0; i < 5; i++) {
      // The step has to run before the report: it sets mCurGunAngle, which binding leaves alone
      // while recording 90 as the last reported facing.
      tm.Update(FRAME);
      tm.UpdateSendMove();
    }
    expect(moves()).toEqual([]);
  });

  it("a unit that only turns reports its new facing: θ = π/4 faces 135, sent as 495", () => {
    const unit = me();
    unit.mInRightDown = true;
    unit.mOpGunAngle = Math.PI / 4;
    tm.Update(FRAME);
    tm.UpdateSendMove();
    // The second call finds the values stored by the first report unchanged, so exactly one
    // message is expected.
    tm.UpdateSendMove();
    expect(moves()).toEqual([{ x: 1000, y: 1000, car_face: 495, gun_face: 495 }]);
  });

  it("sends floored positions only on a change", () => {
    const unit = me();
    unit.mOpAngle = 0;
    unit.mOpDis = 40;
    // 5 ms moves 1.5 to 1001.5, reported as 1001. One more millisecond adds 0.3, and 1001.8 still
    // floors to 1001, so no second report follows.
    tm.Update(5);
    tm.UpdateSendMove();
    tm.Update(1);
    tm.UpdateSendMove();
    expect(moves().map((m) => m.x)).toEqual([1001]);
  });

  it("reports a change made while offline with the first tick after the reconnect, standing still by then", () => {
    const unit = me();
    online(false);
    unit.mOpAngle = 0;
    unit.mOpDis = 40;
    tm.Update(100);
    // Offline, the method returns before it stores the last reported values, so the move to 1030
    // stays pending. The first call after the reconnect sends it and the second has nothing left.
    tm.UpdateSendMove();
    unit.mOpDis = 0;
    tm.Update(FRAME);
    tm.UpdateSendMove();
    online(true);
    tm.UpdateSendMove();
    tm.UpdateSendMove();
    expect(moves()).toEqual([{ x: 1030, y: 1000, car_face: 450, gun_face: 450 }]);
  });

  it("a dead unit reports nothing", () => {
    const unit = me();
    unit.mInRightDown = true;
    unit.mOpGunAngle = Math.PI;
    tm.Update(FRAME);
    // The unit turned from 90 to 270 before it died, so a change is waiting and the silence comes
    // from the alive check.
    unit.mData!.CalacHP(0);
    tm.UpdateSendMove();
    expect(moves()).toEqual([]);
  });
});

describe("shots", () => {
  // Three burst steps times three angles give 9 bullets. Delays grow by 80 per step and are shared
  // by the three angles; 30 − 9 leaves 21 rounds.
  it("a burst of 3 with multi-shot sends 9 bullets, three per step at θ, θ + a, θ − a, with consecutive ids and 9 rounds spent", () => {
    const unit = me(1001, { [A.b_lianshe]: 3, [A.b_duochong]: 1 });
    unit.mOpGunAngle = 0;
    tm.HandleShoot(0);
    const [bullets] = attacks();
    expect(bullets!.map((b) => b.delay)).toEqual([0, 0, 0, 80, 80, 80, 160, 160, 160]);
    expect(bullets!.map((b) => b.bullet_id)).toEqual([70001, 70002, 70003, 70004, 70005, 70006, 70007, 70008, 70009]);
    const a = 0.26;
    // Values are floored, not truncated, so the side shots are not mirror images: sin 0.26 gives
    // 257 and its negative gives −258, both with 966 from the cosine.
    const dirs = [0, a, -a].map((t) => [Math.floor(1000 * Math.cos(t)), Math.floor(1000 * Math.sin(t))]);
    expect(bullets!.slice(0, 3).map((b) => b.var)).toEqual(dirs);
    expect(new Set(bullets!.map((b) => `${b.x},${b.y}`)).size).toBe(1);
    expect(bullets!.every((b) => b.res_id === 1001)).toBe(true);
    expect(unit.mData!.mCurBullet!.mBulletNum).toBe(21);
  });

  it.each([
    ["45° below the horizontal to the right", Math.PI / 4, [1028, 1047], [707, 707]],
    ["to the lower left, where the gun offset mirrors", (3 * Math.PI) / 4, [971, 1047], [-708, 707]],
  ])("aimed %s: muzzle and direction values rounded down", (_name, theta, muzzle, dir) => {
    // skin 100031: gun offset (−8, 15) at scale 0.8, gun length 50
    const unit = me(1001, {}, 100031);
    // At π/4 the scaled offset is (−6.4, 12) and the barrel adds 35.36 on both axes: 1028.96 and
    // 1047.36. To the left the offset's x turns to +6.4, giving 1000 + 6.4 − 35.36 = 971.04. The
    // −707.1 direction floors to −708.
    unit.mOpGunAngle = theta;
    tm.OnMajorShot(false, 0);
    const [[b]] = attacks() as [[Record<string, any>]];
    expect([b.x, b.y]).toEqual(muzzle);
    expect(b.var).toEqual(dir);
  });

  // The reaches are 400 − 50 = 350, then 10 × 3 = 30 raised to 50, then 0 raised to 50, since
  // streamed shots pass no auto-aim and distance 0.
  it.each([
    ["auto-aim throws the range − 50", 1004, {}, () => tm.HandleShoot(0), 350],
    ["a drag of 10 × opMult 3 is raised to the gun length", 1004, {}, () => tm.HandleShoot(10), 50],
    ["the hold-to-fire stream of a lobbed row lands at the gun length", 1101, {}, null, 50],
  ])("lobbed: %s", (_name, weapon, attrs, fire, reach) => {
    const unit = me(weapon, attrs);
    unit.mOpGunAngle = 0;
    if (fire) fire();
    else {
      unit.HandleRightOp(true);
      frames(unit, 10);
    }
    const [[b]] = attacks() as [[Record<string, any>]];
    expect(b.var.length).toBe(4);
    expect(b.var[2] - b.x).toBeCloseTo(reach, 9);
    expect(b.var[3]).toBeCloseTo(b.y, 9);
  });

  it("lobs to an unrounded landing point", () => {
    const unit = me(1004);
    unit.mOpGunAngle = 0.3;
    tm.HandleShoot(0);
    const [[b]] = attacks() as [[Record<string, any>]];
    expect(Math.hypot(b.var[2] - b.x, b.var[3] - b.y)).toBeCloseTo(350, 6);
    expect(Number.isInteger(b.var[2])).toBe(false);
  });

  it.each([
    ["crosses no wall or box: it ends at the full range", { x: -100, y: -100 }, [1450, 996]],
    ["meets a wall: it ends at the cell's floored centre", { x: 1230, y: 990 }, [1230, 990]],
  ])("a beam that %s", (_name, block, end) => {
    const unit = me(1102);
    map.block = block;
    unit.mOpGunAngle = 0;
    tm.HandleShoot(0);
    const [bullets] = attacks();
    expect(bullets).toHaveLength(1);
    expect(bullets![0]!.var).toEqual([1000, 0, ...end]);
  });

  // Multi-shot adds no bullets to a shotgun shot; each bullet carries the spread as a third value
  // after its direction.
  it("shotgun shots carry the spread and never vibrate; the other kinds vibrate by their row", () => {
    const shake = vi.spyOn(AudioManager.GetInstance(), "Shake");
    const unit = me(1003, { [A.b_duochong]: 1 });
    unit.mOpGunAngle = 0;
    tm.HandleShoot(0);
    expect(attacks()[0]![0]!.var).toEqual([1000, 0, 100]);
    expect(shake).not.toHaveBeenCalled();
    // Binding a second unit also gives the next shot a fresh cool-down.
    const other = me(1001);
    other.mOpGunAngle = 0;
    tm.HandleShoot(0);
    expect(shake).toHaveBeenCalledTimes(1);
  });

  it("a skin without a geometry row fires from offset 0, with one log line at binding", () => {
    const d = unitData({ player_id: ME_PLAYER, team_id: 7, group_id: 3, x: 1000, y: 1000, skin_id: 100031, bullet_id: 1001 });
    // The row is copied before its name is changed, so the shared skin row stays as it was. The
    // gun length still applies: 1000 + 50 × 0.7071 = 1035.36 on both axes.
    d.mCfg = { ...d.mCfg!, z_Name: "no-such-model" };
    const unit = FightPlayerPool.GetInstance().Spawn(d);
    tm.SetMajorTank(unit, map as unknown as MapManager);
    unit.mOpGunAngle = Math.PI / 4;
    tm.OnMajorShot(false, 0);
    const [[b]] = attacks() as [[Record<string, any>]];
    expect([b.x, b.y]).toEqual([1035, 1035]);
    expect(logs.filter((l) => l.includes("no-such-model"))).toHaveLength(1);
  });
});

describe("the two fire modes", () => {
  it("hold-to-fire streams along the stick after half a cool-down, paced by the cool-down, without auto-aim", () => {
    const unit = me(1001, { [A.b_attack_speed]: 200 });
    unit.mOpGunAngle = 1;
    unit.HandleRightOp(true);
    // Five frames are 100 ms, half of the 200 ms cool-down, and the wait ends in the fifth unit
    // update, so the sixth controller update fires. The 25 frames in all leave room for a second
    // shot but not a third.
    frames(unit, 5);
    expect(attacks()).toHaveLength(0);
    frames(unit, 1);
    expect(attacks()).toHaveLength(1);
    frames(unit, 19);
    expect(attacks()).toHaveLength(2);
    expect(nearest).not.toHaveBeenCalled();
    expect(attacks()[1]![0]!.var).toEqual([540, 841]);
  });

  it("a release after the hold fired fires nothing more; a tap fires one shot aimed at the nearest enemy", () => {
    const unit = me(1001);
    unit.mOpGunAngle = 0;
    unit.HandleRightOp(true);
    frames(unit, 20);
    const streamed = attacks().length;
    expect(streamed).toBeGreaterThan(0);
    unit.HandleRightOp(false, 0);
    tm.HandleShoot(0);
    expect(attacks()).toHaveLength(streamed);
    // 400 ms lets the 300 ms cool-down run out; otherwise the tap below would be refused for that
    // reason.
    frames(unit, 20);

    // Like the real query, this writes the target offset into the third argument and returns the
    // angle to it.
    nearest.mockImplementation((_range: number, _angle: number, out: { x: number; y: number }) => ((out.x = 0), (out.y = 200), Math.PI / 2));
    unit.HandleRightOp(true);
    unit.HandleRightOp(false, 0);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.MajorGunShot, 0);
    expect(attacks()).toHaveLength(streamed + 1);
    // The first recorded call belongs to the tap, as neither the stream nor the refused release
    // asks for an enemy.
    expect(nearest.mock.calls[0]![0]).toBe(400 + 250);
    expect(attacks().at(-1)![0]!.var).toEqual([0, 1000]);
    expect(unit.mData!.rotation).toBe(180);
    expect(tm.mTargetPos).toEqual({ x: 0, y: 200 });
  });

  it("a hold-to-fire row released after a drag that streamed nothing yet fires one shot aimed at the nearest enemy, not along the drag", () => {
    const unit = me(1001);
    nearest.mockImplementation((_range: number, _angle: number, out: { x: number; y: number }) => ((out.x = 0), (out.y = 200), Math.PI / 2));
    unit.mOpGunAngle = 1;
    unit.HandleRightOp(true);
    // 40 ms is short of the 150 ms half cool-down, so nothing has streamed. For this fire mode the
    // release ignores the 120 drag and auto-aims; firing along the stick would give 540, 841.
    frames(unit, 2);
    unit.HandleRightOp(false, 120);
    tm.HandleShoot(120);
    expect([attacks().length, attacks()[0]![0]!.var, nearest.mock.calls.length]).toEqual([1, [0, 1000], 1]);
  });

  it.each([
    ["a drag of a release-fired row fires along the stick", 1002, 120],
    ["a tap of a release-fired row fires with auto-aim", 1002, 0],
  ])("%s", (_name, weapon, distance) => {
    const unit = me(weapon);
    unit.mOpGunAngle = 0.5;
    unit.HandleRightOp(true);
    unit.HandleRightOp(false, distance);
    tm.HandleShoot(distance);
    // the sniper row's opType is 2: auto-aim keeps the stick's angle
    expect(attacks()[0]![0]!.var).toEqual([877, 479]);
    expect(nearest).not.toHaveBeenCalled();
  });

  it.each([
    ["dead", (u: FightPlayer) => u.mData!.CalacHP(0)],
    ["out of rounds", (u: FightPlayer) => (u.mData!.mCurBullet!.mBulletNum = 0)],
    ["reloading", (u: FightPlayer) => (u.mData!.mCurBullet!.mInBullectRecover = true)],
    ["cooling down", (u: FightPlayer) => (u.mAttackCd = 50)],
  ])("a release while %s fires nothing", (_name, make) => {
    const unit = me(1002);
    // Each case breaks a single condition on a release-fired row, so the click check for
    // hold-to-fire rows plays no part.
    make(unit);
    tm.HandleShoot(30);
    expect(attacks()).toEqual([]);
  });

  it("the last round starts the reload and the ammo count is raised", () => {
    const unit = me(1002, { [A.b_num]: 1 });
    const counts: unknown[] = [];
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshBulletNum, (args) => void counts.push(args), {});
    tm.HandleShoot(30);
    // The count is raised before the reload check, so listeners get the 0 left after the last
    // round.
    expect(counts).toEqual([[0]]);
    expect(unit.mData!.mCurBullet!.mInBullectRecover).toBe(true);
  });
});

describe("runes", () => {
  const rune = (mid: number) => ({ mid }) as MapItem;

  it("sends one enter per rune, only the new enter from rune to rune, and a leave when off all", () => {
    me();
    const a = rune(501), b = rune(502);
    // Runes are compared by object, so the repeated one sends nothing. Going from 501 to 502
    // replaces the remembered rune without a leave, hence the single leave names 502, and the last
    // null finds none remembered.
    const steps: Array<MapItem | null> = [a, a, b, null, null];
    for (const r of steps) {
      map.rune = r;
      tm.UpdateLogic();
    }
    expect(sent.map((s) => [s.name, s.msg.item_id])).toEqual([
      ["c_scene_enter_sf", 501],
      ["c_scene_enter_sf", 502],
      ["c_scene_leave_sf", 502],
    ]);
  });

  it("sends no leave for a rune the map removed", () => {
    me();
    map.rune = rune(501);
    tm.UpdateLogic();
    // the map takes the rune away and forgets it as the one stood on
    map.rune = null;
    tm.mCurShenfu = null;
    tm.UpdateLogic();
    expect(sent.map((s) => s.name)).toEqual(["c_scene_enter_sf"]);
  });
});
