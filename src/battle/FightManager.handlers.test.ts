// The scene handlers over a built 32-unit battle: what each valid message does, that entries
// naming unknown ids are skipped with one warning while the rest applies, and what the end stops.

import { PoolManager, PoolSign } from "../core/pool/PoolManager.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { ESOUNDID } from "../core/audio/ESOUNDID.js";
import { EBULLETTYPE } from "../core/data/GameKinds.js";
import { Engine } from "../engine/Engine.js";
import type { BulletConfigRow } from "../core/data/BulletConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { e_buff_type, e_car_attr } from "../core/net/ProtoMsg.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import type { Label } from "../engine/ui/Label.js";
import { FightBulletFactory, type FightBullet, type SceneBulletRecord } from "./bullet/FightBullet.js";
import type { BulletData } from "./data/BulletData.js";
import { FightManager } from "./FightManager.js";
import type { FightView } from "./hud/FightView.js";
import { SmallMap } from "./hud/SmallMap.js";
import { MapGridManager } from "./map/MapGridManager.js";
import { FightPlayer } from "./unit/FightPlayer.js";
import { buildBattle, LOCAL_ID, SPAWN, startFightTest, TEAMER_ID, unitRecord, type FightTest } from "./test/fightKit.js";

/** A bullet kind that records what the manager asks of it and lives its lifetime. */
class FakeBullet implements FightBullet {
  /** The bullets shots took, in order (the intro makes some ahead and flies them). */
  static made: FakeBullet[] = [];
  /**
   * Static, so a test can set it before the bullet it concerns exists; beforeEach sets it back to
   * false.
   */
  static hitAtStart = false;
  mCfg: BulletConfigRow | null = null;
  mHaveLogic = false;
  mId = 0;
  /**
   * Milliseconds left to fly; InitData sets it and Update counts it down.
   */
  life = 0;
  rotation = 0;
  weapon: BulletData | null = null;
  /**
   * Null until CreateLogicBullet is called, so an empty list means it was called without values.
   */
  logic: number[] | null = null;
  major: [number, number] | null = null;
  /**
   * Counts the releases instead of flagging them, so that a bullet given back twice would show as
   * 2.
   */
  released = 0;

  /**
   * A weapon that is handed in decides the lifetime; without one it is the row's first lifetime,
   * or 0 if the row has none. Objects come back from the pool, so logic is cleared here, while
   * major and released keep what the last flight left in them.
   */
  InitData(record: SceneBulletRecord, row: BulletConfigRow, rotation: number, own: boolean, weapon: BulletData | null): void {
    // A pooled object may be initialised several times; it is listed once, at its first use since
    // the list was emptied.
    if (!FakeBullet.made.includes(this)) FakeBullet.made.push(this);
    this.mId = record.bullet_id ?? 0;
    this.mCfg = row;
    this.mHaveLogic = own;
    this.rotation = rotation;
    this.weapon = weapon;
    this.life = weapon ? weapon.mLifeTime : row.lifeTimes[0] ?? 0;
    this.logic = null;
  }
  SetMajorPos(x: number, y: number): void {
    this.major = [x, y];
  }
  CreateLogicBullet(values: readonly number[]): void {
    // A copy, so a later change to the caller's array cannot alter what was recorded.
    this.logic = [...values];
  }
  CheckInitHaveShoot(): boolean {
    return FakeBullet.hitAtStart;
  }
  /**
   * True tells the caller that the flight is over. With 100 ms left, a step of 60 gives false and
   * leaves 40, and a second one gives true at -20.
   */
  Update(ms: number): boolean {
    this.life -= ms;
    return this.life <= 0;
  }
  /**
   * Goes back to the pool under the sign of its row's kind, the place the factory's SignOf names
   * for it. It reads mCfg, so InitData must have run before.
   */
  Release(): void {
    this.released++;
    PoolManager.GetInstance().recover(FightBulletFactory.SignOf(this.mCfg!.eType), this);
  }
}

let t: FightTest;
let fm: FightManager;
beforeEach(() => {
  t = startFightTest();
  fm = FightManager.GetInstance();
  FakeBullet.made = [];
  FakeBullet.hitAtStart = false;
  // The classes are registered before the battle is built, because the intro already makes bullets
  // of these kinds.
  for (const sign of [PoolSign.BulletCommon, PoolSign.BulletShanDan, PoolSign.BulletLiuDan]) FightBulletFactory.Register(sign, FakeBullet);
  const list = Array.from({ length: 32 }, (_, i) => unitRecord(i + 1));
  // Index 2 is unit 3. It is moved to 300 right of SPAWN so that it shows; the blink, damage and
  // move tests need another unit near the local one.
  list[2] = unitRecord(3, { x: SPAWN.x + 300, y: SPAWN.y });
  buildBattle(t, list);
  // the intro's shots flown ahead are not the tests' shots
  for (const b of FakeBullet.made) b.released = 0;
  // The intro's bullets may be handed out again from the pool. With their release counts at 0 and
  // the list empty, such an object is listed and counted like a new one.
  FakeBullet.made = [];
});
afterEach(() => t.done());

const hud = () => UIManager.GetInstance().GetUI(EUINAME.FIGHT) as FightView;
const unit = (id: number) => fm.GetPlayerById(id);
/**
 * Log lines start with their level, so the prefix keeps errors and plain messages out of the
 * count.
 */
const warnings = (part: string) => t.logs.filter((l) => l.startsWith("warn") && l.includes(part));
/**
 * One bullet in message form. The values in v start with its direction, so [0, 1000] points along
 * y, which is 90 degrees. In these tests ids in the 10000s are the local unit's own and ids in the
 * 50000s another unit's. extra is spread last and overrides the defaults.
 */
const shot = (id: number, res: number, v: number[], extra: Partial<SceneBulletRecord> = {}) => ({ bullets: [{ bullet_id: id, res_id: res, delay: 0, x: 3000, y: 3000, var: v, ...extra }] });
const layerTexts = (index: number) => (fm.mMapMgr!.GetLayer(index)!.children as Label[]).map((l) => l.text);

/**
 * run sends the messages and check looks at the outcome, both inside the test. They have to be
 * functions, since the table is built before t and fm are set.
 */
interface HandlerRow {
  name: string;
  run: () => void;
  check: () => void;
}

const VALID: HandlerRow[] = [
  {
    name: "s_scene_move glides another unit in 125 ms and moves its minimap marker",
    // The move goes 30 to the right of where unit 3 stands, and 140 ms is just more than the 125
    // ms glide. A gun_face of 450 ends up as 90, one full turn less.
    run: () => {
      t.send("s_scene_move", { move: [{ team_id: 3, x: SPAWN.x + 330, y: SPAWN.y, gun_face: 450 }] });
      t.te.step(140);
    },
    check: () => {
      expect([unit(3)?.mData?.x, unit(3)?.mData?.rotation]).toEqual([SPAWN.x + 330, 90]);
      expect(hud().mSmallMap?.mHeroDict.has(3)).toBe(true);
    },
  },
  {
    name: "s_scene_enter adds a new unit and leaves a present one as it is",
    // The record for unit 5 carries x 1 although the unit is present. Its x must still be the one
    // it was built with, so entering again may not move it.
    run: () => t.send("s_scene_enter", { players: [unitRecord(40, { group_id: 16 }), unitRecord(5, { x: 1 })] }),
    check: () => expect([unit(40)?.mData?.mId, unit(5)?.mData?.x]).toEqual([40, unitRecord(5).x]),
  },
  {
    name: "s_scene_leave removes living units and keeps a dead one until its death has played",
    // Unit 6 is brought to 0 hp before the leave message names it. No time passes in between, so
    // its death is still playing: unit 5 is gone at once, unit 6 is still found with mDie set.
    run: () => {
      t.send("s_scene_player_update", { players: [{ team_id: 6, car_attr: [{ attr: e_car_attr.hp, value: 0 }] }] });
      t.send("s_scene_leave", { team_id: [5, 6] });
    },
    check: () => expect([unit(5), unit(6)?.mData?.mDie]).toEqual([null, true]),
  },
  {
    name: "s_scene_player_update takes the attributes",
    run: () => t.send("s_scene_player_update", { players: [{ team_id: 5, car_attr: [{ attr: e_car_attr.hp, value: 250 }] }] }),
    check: () => expect(unit(5)?.mData?.mHp).toBe(250),
  },
  {
    name: "s_scene_player_status_update takes the buffs",
    run: () => t.send("s_scene_player_status_update", { team_id: 5, status: [{ buff: e_buff_type.wd, live_time: 3 }] }),
    check: () => expect(unit(5)?.mData?.CheckHaveBuff(e_buff_type.wd)).toBe(true),
  },
  {
    name: "s_scene_use_skill blinks another unit that shows",
    // The position is checked without moving the clock, so the jump has to take effect with the
    // message and may not glide as a move does.
    run: () => t.send("s_scene_use_skill", { team_id: 3, skill: 521, var: [SPAWN.x + 500, SPAWN.y + 100] }),
    check: () => expect([unit(3)?.mData?.x, unit(3)?.mData?.y]).toEqual([SPAWN.x + 500, SPAWN.y + 100]),
  },
  {
    name: "s_scene_damage floats a number over another unit on layer 14, the local one's in its own box",
    // The value keeps its sign in the text: -35 becomes hp-35 and 12 becomes hp+12. The local
    // unit's number hangs on its own tank, so it has to be looked for there and not on the map
    // layer.
    run: () => {
      t.send("s_scene_damage", { team_id: 3, damage: -35, crit: false });
      t.send("s_scene_damage", { team_id: LOCAL_ID, damage: 12, crit: false });
    },
    check: () => {
      expect(layerTexts(14)).toContain("hp-35");
      expect((unit(LOCAL_ID)!.mTank!.numParent.children as Label[]).map((l) => l.text)).toEqual(["hp+12"]);
    },
  },
  {
    name: "s_scene_detail shows the squads left",
    run: () => t.send("s_scene_detail", { player: [15] }),
    check: () => expect(hud().liveNum.text).toBe("15/16"),
  },
  {
    name: "s_scene_no_1 puts the boss image on the no.1's marker",
    run: () => {
      // The marker is made first, as the message can only change the picture of a marker the
      // minimap already has.
      hud().UpdateOtherMapPos(false, 3, 10, 10);
      t.send("s_scene_no_1", { pos: [10, 10], team_id: [3] });
    },
    check: () => expect(hud().mSmallMap?.mHeroDict.get(3)?.mSkinName).toBe(SmallMap.sBossSkin),
  },
  {
    name: "s_scene_dq shrinks the map's zone and the minimap's frame",
    // Both checks are made straight after the message, before a frame has run.
    run: () => t.send("s_scene_dq", { x1_now: 0, x2_now: 6000, y1_now: 0, y2_now: 6000, x1_end: 1000, x2_end: 5000, y1_end: 1000, y2_end: 5000, time: 20000 }),
    check: () => expect([hud().mSmallMap?.mInDqChange, hud().leftDu.visible]).toEqual([true, true]),
  },
  {
    name: "s_scene_attack of another unit shows its shot and flies its bullet for the row's lifetime",
    // The same bullet is sent twice. Both messages show the shot, so OnFire1 is called twice, but
    // just one bullet is made, since its id is already flying.
    run: () => {
      const fire = vi.spyOn(FightPlayer.prototype, "OnFire1");
      t.send("s_scene_attack", shot(50001, 1001, [0, 1000]));
      t.send("s_scene_attack", shot(50001, 1001, [0, 1000]));
      expect(fire.mock.calls).toEqual([
        [1001, 3000, 3000, 90, 0, 1],
        [1001, 3000, 3000, 90, 0, 1],
      ]);
    },
    check: () => {
      const row = GameDataConfig.GetBulletConfig(1001)!;
      const b = FakeBullet.made[0]!;
      // The direction [0, 1000] is 90 degrees and the bullet's picture is turned by another 90,
      // hence 180. No weapon is handed over for another unit's shot, so the life comes from the
      // row. The last value is the local unit's position, here that of unit 1.
      expect([FakeBullet.made.length, b.rotation, b.mHaveLogic, b.life, b.major]).toEqual([1, 180, false, row.lifeTimes[0], [unitRecord(1).x, unitRecord(1).y]]);
      // 40 ms beyond the lifetime leave room for whole frames. By then the bullet must be out of
      // the dictionary and released exactly once.
      t.te.step(row.lifeTimes[0]! + 40);
      expect([fm.mBulletDict.size, b.released]).toEqual([0, 1]);
    },
  },
  {
    name: "s_scene_attack of the local unit makes its own bullet with the weapon's lifetime and the fan's edges",
    run: () => {
      const weapon = fm.mMajorData!.mCurBullet!;
      // This shot's res_id is that of the weapon in hand, so the weapon goes along and sets the
      // lifetime. The next one uses 1003, which is not the weapon in hand, and gets null.
      t.send("s_scene_attack", shot(10001, weapon.mId, [1000, 0]));
      t.send("s_scene_attack", shot(10002, 1003, [0, 1000, 30]));
    },
    check: () => {
      const [own, fan] = FakeBullet.made;
      expect([own!.mHaveLogic, own!.weapon === fm.mMajorData!.mCurBullet, own!.logic]).toEqual([true, true, []]);
      // The third var value is the fan's width: 30 around a direction of 90 gives the edges 90 -
      // 15 = 75 and 90 + 15 = 105. The first shot has no third value and gets an empty list.
      expect([fan!.weapon, fan!.logic]).toEqual([null, [75, 105]]);
    },
  },
  {
    name: "an own bullet that hits at its barrel is released at once and never kept",
    run: () => {
      // Makes CheckInitHaveShoot answer true, so the bullet must be given back without entering
      // the dictionary; kept there, it would be updated and released a second time.
      FakeBullet.hitAtStart = true;
      t.send("s_scene_attack", shot(10003, 1001, [1000, 0]));
    },
    check: () => expect([fm.mBulletDict.size, FakeBullet.made[0]?.released]).toEqual([0, 1]),
  },
  {
    name: "a bullet with fewer than two var values makes nothing",
    // One value gives no direction, so not even an object is taken from the pool.
    run: () => t.send("s_scene_attack", shot(50002, 1001, [5])),
    check: () => expect(FakeBullet.made).toEqual([]),
  },
  {
    name: "collides end another unit's bullet on any hit, the own one only on a wall",
    run: () => {
      // Three bullets for each side, one for each sort of hit: unit, item, wall. All three of the
      // other unit's go. Of the local unit's, 10013 goes by the wall, while 10011 and 10012 stay
      // after the hits on a unit and an item.
      t.send("s_scene_attack", { bullets: [50011, 50012, 50013].map((id) => ({ bullet_id: id, res_id: 1001, x: 1, y: 1, var: [0, 1000] })) });
      t.send("s_scene_attack", { bullets: [10011, 10012, 10013].map((id) => ({ bullet_id: id, res_id: 1001, x: 1, y: 1, var: [0, 1000] })) });
      t.send("s_scene_b2p_collide", { id1: 50011, id2: [3] });
      t.send("s_scene_b2i_collide", { id1: 50012 });
      t.send("s_scene_b2w_collide", { id1: 50013 });
      t.send("s_scene_b2p_collide", { id1: 10011, id2: [3] });
      t.send("s_scene_b2i_collide", { id1: 10012 });
      t.send("s_scene_b2w_collide", { id1: 10013 });
    },
    check: () => expect([...fm.mBulletDict.keys()].sort()).toEqual([10011, 10012]),
  },
  {
    name: "item messages reach the map grid; the pick-up says whether it was the local unit's",
    run: () => {
      const grid = MapGridManager.prototype;
      // Spying on the prototype reaches the grid the battle already holds. The spies still call
      // through, so the real methods run as well.
      vi.spyOn(grid, "HandleP2iCollide");
      vi.spyOn(grid, "AddBornItems");
      vi.spyOn(grid, "UpdateItem");
      vi.spyOn(grid, "DeleteItems");
      t.send("s_scene_p2i_collide", { id1: LOCAL_ID, id2: [7] });
      t.send("s_scene_p2i_collide", { id1: 3, id2: [8] });
      t.send("s_scene_item_born", { items: [], x: 1, y: 2 });
      t.send("s_scene_item_update", { items: [{ item_id: 9 }, { item_id: 10 }] });
      t.send("s_scene_item_dead", { item_id: [11], x: 3, y: 4 });
    },
    check: () => {
      const grid = MapGridManager.prototype;
      expect(vi.mocked(grid.HandleP2iCollide).mock.calls).toEqual([
        [true, [7]],
        [false, [8]],
      ]);
      // Births go to the grid as one call, updates as one call for each item, here 2, and deaths
      // as one call with the id list and the position.
      expect([vi.mocked(grid.AddBornItems).mock.calls.length, vi.mocked(grid.UpdateItem).mock.calls.length, vi.mocked(grid.DeleteItems).mock.calls]).toEqual([1, 2, [[[11], 3, 4]]]);
    },
  },
];

describe("scene handlers", () => {
  it.each(VALID)("$name", (row) => {
    row.run();
    row.check();
  });

  // Where a message has several entries, the unknown id comes first, so the known one is reached
  // only if the loop goes on after it. The leave row names unit 5 just while it is present,
  // because in the second sending it would be an unknown id itself.
  const UNKNOWN: Array<[string, () => void, () => void]> = [
    ["s_scene_player_update", () => t.send("s_scene_player_update", { players: [{ team_id: 9999, car_attr: [{ attr: e_car_attr.hp, value: 1 }] }, { team_id: 5, car_attr: [{ attr: e_car_attr.hp, value: 99 }] }] }), () => expect(unit(5)?.mData?.mHp).toBe(99)],
    ["s_scene_player_status_update", () => t.send("s_scene_player_status_update", { team_id: 9999, status: [{ buff: e_buff_type.wd, live_time: 3 }] }), () => {}],
    ["s_scene_use_skill", () => t.send("s_scene_use_skill", { team_id: 9999, skill: 521, var: [1, 1] }), () => {}],
    ["s_scene_damage", () => t.send("s_scene_damage", { team_id: 9999, damage: -5 }), () => {}],
    ["s_scene_leave", () => t.send("s_scene_leave", { team_id: unit(5) ? [9999, 5] : [9999] }), () => expect(unit(5)).toBeNull()],
    ["s_scene_b2p_collide", () => t.send("s_scene_b2p_collide", { id1: 99990001, id2: [3] }), () => {}],
  ];

  it.each(UNKNOWN)("%s naming an unknown id is skipped with one warning, the rest applies", (kind, send, check) => {
    // Sent twice, so that the single warning below proves the repeat is kept quiet.
    send();
    send();
    check();
    expect(warnings(kind)).toHaveLength(1);
    // 31 and not 32, because the leave row removes unit 5.
    expect(fm.mPlayerDict.size).toBeGreaterThanOrEqual(31);
  });

  it("moves of unknown units are dropped without a word, and a move without a position drops only itself", () => {
    // The entry with NaN stands between the unknown unit and a valid move. Unit 3 must keep its
    // old x, and unit 4, which comes after it, must still arrive 20 further on.
    t.send("s_scene_move", { move: [{ team_id: 9999, x: 1, y: 1 }, { team_id: 3, x: Number.NaN, y: 1 }, { team_id: 4, x: unitRecord(4).x! + 20, y: unitRecord(4).y }] });
    t.te.step(140);
    expect(warnings("9999")).toEqual([]);
    expect([unit(3)?.mData?.x, unit(4)?.mData?.x]).toEqual([SPAWN.x + 300, unitRecord(4).x! + 20]);
  });

  it("after the end, shots, hits and item births and updates are ignored; item deaths still apply", () => {
    // Fired before the end, so that there is a bullet in flight for the end to release; the shot
    // sent afterwards must not add a second one to the list.
    t.send("s_scene_attack", shot(50021, 1001, [0, 1000]));
    const grid = MapGridManager.prototype;
    for (const fn of ["HandleP2iCollide", "AddBornItems", "UpdateItem", "DeleteItems"] as const) vi.spyOn(grid, fn);
    t.send("s_scene_end", { rank: 3, reward: [] });
    t.send("s_scene_attack", shot(50022, 1001, [0, 1000]));
    t.send("s_scene_p2i_collide", { id1: LOCAL_ID, id2: [7] });
    t.send("s_scene_item_born", { items: [] });
    t.send("s_scene_item_update", { items: [{ item_id: 9 }] });
    t.send("s_scene_item_dead", { item_id: [11] });
    expect([FakeBullet.made.length, FakeBullet.made[0]?.released, fm.mBulletDict.size]).toEqual([1, 1, 0]);
    expect([grid.HandleP2iCollide, grid.AddBornItems, grid.UpdateItem, grid.DeleteItems].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0, 1]);
  });

  it("a bullet kind without a class makes no bullet and says so once", () => {
    // Takes away the classes registered in beforeEach, so the shots that follow find none for
    // their kind.
    FightBulletFactory.Reset();
    t.send("s_scene_attack", shot(50031, 1001, [0, 1000]));
    t.send("s_scene_attack", shot(50032, 1001, [0, 1000]));
    // The hit names a bullet that was never made. It passes without an unknown bullet warning
    // because the id is remembered from the attack message.
    t.send("s_scene_b2w_collide", { id1: 50031 });
    expect([fm.mBulletDict.size, warnings("no bullet class").length, warnings("unknown bullet").length]).toEqual([0, 1, 0]);
  });

  it("the ids kept for late messages are bounded: a recent spent bullet stays quiet, one long gone warns once", () => {
    FightBulletFactory.Reset();
    // 9000 ids from 60000 to 68999, none of which becomes a bullet. The newest must still be
    // remembered and the oldest forgotten, which also shows that fewer than 9000 are kept.
    const fired = Array.from({ length: 9000 }, (_, i) => shot(60000 + i, 1001, [0, 1000]).bullets[0]!);
    t.send("s_scene_attack", { bullets: fired });
    t.send("s_scene_b2w_collide", { id1: 60000 + 8999 });
    expect(warnings("unknown bullet")).toEqual([]);
    t.send("s_scene_b2w_collide", { id1: 60000 });
    // The second hit on the forgotten id checks that its warning is not repeated.
    t.send("s_scene_b2w_collide", { id1: 60000 });
    expect(warnings("unknown bullet")).toHaveLength(1);
  });
});

describe("kills, ranking and deaths", () => {
  // Runs once the outer beforeEach has built the battle, and gives the kill tests a ranking with
  // heads and no kills.
  beforeEach(() => t.send("s_scene_rank", rankOf()));

  // Sixteen squads of two in id order: squad 1 has units 1 and 2, squad 2 has 3 and 4, up to 31
  // and 32. Names and heads are sent as UTF-8 bytes, such as h3 for unit 3; kills left out count
  // as 0.
  function rankOf(kills: Record<number, number> = {}) {
    const utf8 = (s: string) => new TextEncoder().encode(s);
    return {
      rank: Array.from({ length: 16 }, (_, i) => ({
        rank: i + 1,
        group_id: i + 1,
        players: [i * 2 + 1, i * 2 + 2].map((id) => ({ team_id: id, head: utf8("h" + id), name: utf8("u" + id), lv: 1, kill: kills[id] ?? 0 })),
      })),
    };
  }

  it("streak sounds of the local unit's kills: the first six by count, later ones KILL2 to KILL5 by the engine's random", () => {
    const play = vi.spyOn(AudioManager.prototype, "play").mockImplementation(() => {});
    // Four sounds share the range from 0 to 1, and the draws fall one into each quarter, so kills
    // 7 to 10 give KILL2, KILL3, KILL4 and KILL5 in turn.
    const draws = [0, 0.3, 0.6, 0.99];
    vi.spyOn(Engine, "random").mockImplementation(() => draws.shift() ?? 0);
    // The dead are units 3, 5 and so on to 21, a different one each time and none from the local
    // squad.
    for (let k = 1; k <= 10; k++) t.send("s_scene_kill", { kill_team_id: LOCAL_ID, dead_team_id: 2 * k + 1, no_1_team_id: 0 });
    const S = ESOUNDID;
    expect(play.mock.calls.map((c) => c[0])).toEqual([S.KILL1, S.KILL2, S.KILL3, S.KILL4, S.KILL5, S.KILL6, S.KILL2, S.KILL3, S.KILL4, S.KILL5]);
    expect(hud().rank.text).toBe("10");
  });

  it("the ranking replaces the last one and fills the teammate panel once, with the local kills on the HUD", () => {
    // One kill is counted before the new ranking says 4. The HUD must then show 4 and not 5, and
    // the list must still hold 16 squads and not 32.
    t.send("s_scene_kill", { kill_team_id: LOCAL_ID, dead_team_id: 3, no_1_team_id: 0 });
    t.send("s_scene_rank", rankOf({ [LOCAL_ID]: 4 }));
    expect([fm.GetRankPlayer(LOCAL_ID)?.mKill, fm.mRankPlayers.length, fm.mHaveInitTeamer, hud().myRank.visible, hud().rank.text]).toEqual([4, 16, true, true, "4"]);
    expect(hud().teamerHp.width).toBe(92);
  });

  it("a kill notice needs both heads known and flags the no.1", () => {
    const show = vi.spyOn(hud(), "ShowKill");
    // Unit 5 is both the dead one and the no.1, which gives the flag 2. Unit 777 is in no squad of
    // the ranking and has no head, so the second kill shows nothing even though its killer is the
    // no.1.
    t.send("s_scene_kill", { kill_team_id: 3, dead_team_id: 5, no_1_team_id: 5 });
    t.send("s_scene_kill", { kill_team_id: 3, dead_team_id: 777, no_1_team_id: 3 });
    expect(show.mock.calls).toEqual([["h3", "h5", 2]]);
  });

  it.each([
    ["the local unit's opens the death screen with its numbers", LOCAL_ID, true, TEAMER_ID],
    ["the teammate's starts the teammate countdown and forgets the teammate", TEAMER_ID, false, null],
    ["an enemy's is logged and ignored", 9, false, TEAMER_ID],
  ] as const)("s_scene_reborn: %s", (_name, id, opens, teamer) => {
    t.send("s_scene_reborn", { team_id: id, time: 10, count: 1 });
    expect(UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW) !== null).toBe(opens);
    // The teammate is kept in the first and last rows; after its own message it is null, which the
    // fallback turns into the same null the table expects.
    expect(fm.mTeamer?.mData?.mId ?? null).toBe(teamer);
    if (id === TEAMER_ID) expect(hud().teamerTime.text).toBe("10");
  });

  it("with the local unit gone, the teammate's s_scene_reborn is still the teammate's", () => {
    t.send("s_scene_player_update", { players: [{ team_id: LOCAL_ID, car_attr: [{ attr: e_car_attr.hp, value: 0 }] }] });
    // 3 s let the death play to its end, after which the local unit and its data are gone. The
    // teammate has to be recognised without them.
    t.te.step(3000);
    expect(fm.mMajorData).toBeNull();
    t.send("s_scene_reborn", { team_id: TEAMER_ID, time: 10, count: 1 });
    expect([UIManager.GetInstance().GetUI(EUINAME.FIGHTDIEVIEW), fm.mTeamer]).toEqual([null, null]);
  });

  it("hits taken while the local unit is gone are tinted red and still numbered", () => {
    // Takes the local unit away without a death, and with it the weapon that would decide the
    // tint; false is the red one.
    fm.ClearMajor();
    const hurt = vi.spyOn(FightPlayer.prototype, "HandleHurt");
    t.send("s_scene_damage", { team_id: 3, damage: -10 });
    expect(hurt.mock.calls).toEqual([[false]]);
    expect(layerTexts(14)).toContain("hp-10");
  });

  it("an ice weapon tints other units blue, never the local one", () => {
    const cur = fm.mMajorData!.mCurBullet!;
    // A copy of the row with another kind, so the row object the weapon had before stays
    // unchanged.
    cur.mCfg = { ...cur.mCfg!, eType: EBULLETTYPE.Ice };
    const hurt = vi.spyOn(FightPlayer.prototype, "HandleHurt");
    t.send("s_scene_damage", { team_id: 3, damage: -10 });
    t.send("s_scene_damage", { team_id: LOCAL_ID, damage: -10 });
    expect(hurt.mock.calls).toEqual([[true], [false]]);
  });
});
