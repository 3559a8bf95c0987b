/*
 * Exercises a unit's battle record from the moment it is built out of a server record, through
 * updates and resyncs, to its release and reuse from the pool. Server records are encoded and
 * decoded first, so the tests see the values the socket would deliver. Spies stand at the borders:
 * buff objects log the calls made on them, listeners log event ids, and the socket logs message
 * ids instead of sending. These logs are shared by the tests and start empty for each one. The
 * signed-in player id is set before a unit is built, because it decides whether the record gets a
 * weapon and skills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { EBUFFSHOWTYPE } from "../../core/data/GameKinds.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { decode, encode } from "../../core/net/ProtoCodec.js";
import { e_buff_type as B, e_car_attr as A, msgID, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import { Utf8Encode } from "../../core/utils/Utf8.js";
import { FightBuffFactory, type BuffStatus, type FightBuff } from "./FightBuff.js";
import { BuffData } from "../buff/BuffData.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { FightPlayerData } from "./FightPlayerData.js";

const ME = 42;
const OTHER = 77;
/**
 * Only the identity of this object matters: the spy buffs compare against it to tell whether the
 * unit was passed on to them.
 */
const UNIT = { name: "the unit" } as unknown as FightPlayer;

let te: TestEngine;
let events: EEVENTID[];
let sent: number[];
let buffCalls: string[];

/** Records what the record asks of its buffs, and pools itself like the display classes do. */
class SpyBuff implements FightBuff {
  mId = 0;
  mBuffConfig: BuffConfigRow | null = null;
  mNeedRemove = false;
  InitData(_status: BuffStatus, row: BuffConfigRow): void {
    this.mId = row.id;
    this.mBuffConfig = row;
    this.mNeedRemove = false;
  }
  AffectBuffEffect(unit: FightPlayer | null): void {
    buffCalls.push(`show ${this.mId}${unit === UNIT ? "" : " (no unit)"}`);
  }
  ReShow(): void {
    buffCalls.push(`reshow ${this.mId}`);
  }
  Hide(): void {
    buffCalls.push(`hide ${this.mId}`);
  }
  DropDisplay(): void {
    buffCalls.push(`drop ${this.mId}`);
  }
  /**
   * The pool sign is looked up through the row, so the object must go back to the pool before its
   * row is cleared; the other way round the lookup would fail on null.
   */
  Release(): void {
    buffCalls.push(`release ${this.mId}`);
    PoolManager.GetInstance().recover(FightBuffFactory.SignOf(this.mBuffConfig!.type)!, this);
    this.mBuffConfig = null;
    this.mNeedRemove = false;
  }
}

const attr = (a: A, value: number) => ({ attr: a, value });
const buff = (id: number, live_time: number) => ({ buff: id, live_time });

/** A unit record as the socket hands it over: encoded and decoded. */
function record(fields: ProtoFields<"p_scene_player"> = {}) {
  // Overrides are spread last and win over the defaults. With player id 42 the default unit is the
  // local one, and its team id 7 is also the id the record goes by.
  const full: ProtoFields<"p_scene_player"> = {
    player_id: ME, team_id: 7, group_id: 3, bullet_start: 1, skin_id: 100011, x: 600, y: 900,
    car_face: 90, gun_face: 45, bullet_id: 1001, ...fields,
  };
  return decode("p_scene_player", encode("p_scene_player", full));
}

function unit(fields: ProtoFields<"p_scene_player"> = {}): FightPlayerData {
  const d = FightPlayerData.Take();
  // The second argument is the map's grid size, read back as mGridSize by the first test below.
  d.InitData(record(fields), 60);
  return d;
}

/** The local unit's frame, driven by the engine clock as the battle unit drives it. */
function tickEveryFrame(d: FightPlayerData): void {
  Engine.timer.frameLoop(1, d, () => d.Update(Engine.timer.delta));
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  // The tests rely on this being set before they build a unit; a record with another player id
  // then counts as a remote unit.
  PlayerDataManager.GetInstance().mPlayerId = ME;
  events = [];
  buffCalls = [];
  sent = [];
  for (const id of [EEVENTID.RefreshSkill, EEVENTID.BulletChange, EEVENTID.RefreshSfUI, EEVENTID.AddSkillChongNeng, EEVENTID.HandleRecverChange]) {
    EventDispatcher.GetInstance().OnMsg(id, () => events.push(id), undefined);
  }
  // A numeric enum also lists its names among its values, so only the numbers are registered as
  // display kinds.
  for (const kind of Object.values(EBUFFSHOWTYPE)) {
    if (typeof kind === "number") FightBuffFactory.Register(kind, SpyBuff);
  }
  // Only the message id is kept; the charge tests use it to count announcements.
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id: number) => {
    sent.push(id);
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The registered classes sit in a static map, so without this the spy class would stay
  // registered for later tests.
  FightBuffFactory.Reset();
  resetCore();
  vi.restoreAllMocks();
  te.destroy();
});

describe("building a record", () => {
  it("takes identity, skin geometry and facings from the unit record", () => {
    const d = unit({ name: Utf8Encode("特工"), head: Utf8Encode("http://h/1.png") });
    expect([d.mPlayerId, d.mId, d.mTeamId, d.mName, d.mHead, d.mBulletStartId]).toEqual([ME, 7, 3, "特工", "http://h/1.png", 1]);
    // The squared radius is 50 × 50 = 2500.
    expect([d.mCfg?.id, d.mRadius, d.mSqlRandius, d.rotation, d.gunrotation, d.x, d.y]).toEqual([100011, 50, 2500, 90, 45, 600, 900]);
    expect([d.w, d.h, d.mScale, d.moveW, d.moveH, d.moveOffsetX, d.moveOffsetY, d.mGridSize]).toEqual([90, 180, 0.8, 40, 40, 0, 40, 60]);
    // The hit rectangle is the skin's size times the scale, 90 × 0.8 = 72 by 180 × 0.8 = 144,
    // centred on the unit's position.
    expect([d.mRect.x, d.mRect.y, d.mRect.width, d.mRect.height]).toEqual([600, 900, 72, 144]);
    expect([d.mLv, d.mExp, d.mPreExp, d.mHp, d.mDie, d.mLzdNum, d.mInXuanYun]).toEqual([1, 0, 0, 0, false, 0, false]);
  });

  it("only the signed-in player's unit gets a weapon and skill states", () => {
    const weaponAttrs = [attr(A.b_num, 12), attr(A.b_attack_speed, 150)];
    const mine = unit({ bullet_id: 1002, skill: [301, 521], car_attr: weaponAttrs });
    // Same weapon, skills and attributes as the local unit; only the player and team differ, so
    // the missing weapon can only come from the player id.
    const other = unit({ player_id: OTHER, team_id: 8, bullet_id: 1002, skill: [301, 521], car_attr: weaponAttrs });

    expect(mine.mIsMajor).toBe(true);
    expect(mine.mBullets).toEqual([mine.mCurBullet]);
    expect([mine.mCurBullet?.mId, mine.opShootType, mine.opType]).toEqual([1002, 2, 2]);
    expect(mine.mSkillDatas.map((s) => s.mId)).toEqual([301, 521]);

    expect(other.mIsMajor).toBe(false);
    expect([other.mCurBullet, other.mBullets.length, other.mSkillDatas.length]).toEqual([null, 0, 0]);
    expect(other.CheckCanShoot()).toBe(false);
    // Two units were built but a single event arrived: the remote one does not announce skills.
    expect(events.filter((e) => e === EEVENTID.RefreshSkill)).toHaveLength(1);
  });

  it("applies the attribute list after the weapon is built, so the server's values win", () => {
    const d = unit({
      car_attr: [attr(A.b_num, 12), attr(A.b_change, 1500), attr(A.b_attack_speed, 200), attr(A.b_range, 650), attr(A.b_lianshe, 3), attr(A.b_duochong, 1)],
    });
    // Applied before the weapon was built, these values would be overwritten by its defaults of
    // 60, 30, 6000 and 300. The lifetime follows from the range: 650 at speed 1 gives 650 ms.
    const b = d.mCurBullet!;
    expect([b.mMaxBulletNum, b.mBulletNum, b.mCfgRecoverTime, b.mAttackCd, b.mAttackDis, b.mLifeTime, b.mNum, b.mHaveDuoChong]).toEqual([
      12, 12, 1500, 200, 650, 650, 3, true,
    ]);
  });

  it("skips skill ids without a row and still announces the skills", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const d = unit({ skill: [9999, 311] });
    expect(d.mSkillDatas.map((s) => s.mId)).toEqual([311]);
    expect(events).toEqual([EEVENTID.RefreshSkill]);
  });

  it("an unknown skin or weapon falls back to a known row and logs", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const d = unit({ skin_id: 123, bullet_id: 5555 });
    expect(d.mCfg?.id).toBe(100011);
    // The weapon keeps the server's id 5555 while it works with the row of 1001; the kept id is
    // what lets a later update recognise the same weapon.
    expect([d.mCurBullet?.mId, d.mCurBullet?.mCfg?.id]).toEqual([5555, 1001]);
    expect(console.error).toHaveBeenCalledTimes(2);
    // the same unknown weapon in a later update does not re-arm the weapon again
    d.mCurBullet!.UseBullet();
    // One of 30 bullets was spent, so 29 shows that the magazine was left alone; a new arming
    // would have put it back to 30.
    d.UpdateData({ bullet_id: 5555, car_attr: [] });
    expect(d.mCurBullet?.mBulletNum).toBe(29);
  });
});

describe("attribute lists, applied in order", () => {
  type Expect = Partial<Record<"mHp" | "mDie" | "mExp" | "mPreExp" | "mLv" | "mScale" | "mMaxHp" | "mSpeed" | "mCollide" | "mLzdNum" | "mLife" | "mRePair" | "mExtraHp", number | boolean>>;
  // Each row names only the fields it cares about, as toMatchObject ignores the rest. Hit points
  // clamp at 0 and death is not undone by a later value, a new exp pushes the old one into
  // mPreExp, and a level may go down. The scale attribute picks from a list rather than being the
  // factor itself: 2 means 1, and values past the end take the last entry, 2.
  it.each<[string, { attr: A; value: number }[], Expect]>([
    ["no hp: alive with 0 hp", [], { mHp: 0, mDie: false }],
    ["hp 0: enters dead", [attr(A.hp, 0)], { mHp: 0, mDie: true }],
    ["hp below 0: dead with 0 hp", [attr(A.hp, -30)], { mHp: 0, mDie: true }],
    ["hp 0 then 250: stays dead", [attr(A.hp, 0), attr(A.hp, 250)], { mDie: true }],
    ["hp 250 then 0", [attr(A.hp, 250), attr(A.hp, 0)], { mHp: 0, mDie: true }],
    ["exp 100 then 120", [attr(A.exp, 100), attr(A.exp, 120)], { mPreExp: 100, mExp: 120 }],
    ["lv 5 then 3", [attr(A.lv, 5), attr(A.lv, 3)], { mLv: 3 }],
    ["scale 0", [attr(A.scale, 0)], { mScale: 0.8 }],
    ["scale 2", [attr(A.scale, 2)], { mScale: 1 }],
    ["scale 12", [attr(A.scale, 12)], { mScale: 2 }],
    ["scale 40 is clamped to the list", [attr(A.scale, 40)], { mScale: 2 }],
    ["stored values", [attr(A.hp_max, 900), attr(A.speed, 320), attr(A.collide, 95), attr(A.lzd, 2), attr(A.life, 3), attr(A.repair, 4), attr(A.extra_hp, 5)],
      { mMaxHp: 900, mSpeed: 320, mCollide: 95, mLzdNum: 2, mLife: 3, mRePair: 4, mExtraHp: 5 }],
    ["ignored ids", [attr(A.attack, 9), attr(A.crit, 9), attr(A.crit_harm, 9), attr(A.defend, 9), attr(A.need_exp, 9), { attr: 5 as A, value: 9 }], { mHp: 0, mLv: 1 }],
  ])("%s", (_name, pairs, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(unit({ car_attr: pairs })).toMatchObject(expected);
  });

  it("a scale keeps the hit rectangle centred on the unit", () => {
    const d = unit();
    d.UpdateData({ car_attr: [attr(A.scale, 2)] });
    // Scale attribute 2 stands for a factor of 1, so the box is the full 90 × 180. Its right edge
    // is at 600 + 45 = 645, and since edges count as outside, 644 is the last whole x within.
    expect([d.mRect.x, d.mRect.y, d.mRect.width, d.mRect.height]).toEqual([600, 900, 90, 180]);
    expect(d.mRect.Contain(644, 900)).toBe(true);
    expect(d.mRect.Contain(645, 900)).toBe(false);
  });
});

describe("hit points are one-way", () => {
  it("a dead record stays dead through updates and resyncs; only Release and InitData revive it", () => {
    const d = unit({ car_attr: [attr(A.hp, 300)] });
    d.UpdateData({ car_attr: [attr(A.hp, 0)] });
    expect([d.mHp, d.mDie]).toEqual([0, true]);
    d.UpdateData({ car_attr: [attr(A.hp, 500)] });
    d.RefreshData(record({ car_attr: [attr(A.hp, 500)] }), UNIT);
    expect(d.mDie).toBe(true);
    d.Release();
    expect(d.mDie).toBe(false);
    // Two builds without a Release between them: the first leaves the record dead, so the second
    // shows that InitData clears the flag itself.
    d.InitData(record({ car_attr: [attr(A.hp, 0)] }));
    d.InitData(record());
    expect(d.mDie).toBe(false);
  });
});

describe("buffs", () => {
  it("keeps buffs in ascending id whatever the list order, and shows them in that order", () => {
    const d = unit({ status: [buff(B.sf_lzd, 5), buff(B.boss, 9), buff(B.xy, 2), buff(B.wd, 3)] });
    // The map's key order is the display order, so it has to hold whatever order the server lists
    // the buffs in.
    expect([...d.mBuffDatas.keys()]).toEqual([100, 103, 302, 402]);
    expect(buffCalls).toEqual([]);

    d.AffectAllBuff(UNIT);
    // Buff 402 is held back because the shield count is still 0; the lzd attribute of 1 lets it
    // through on the next call.
    expect(buffCalls).toEqual(["show 100", "show 103", "show 302"]);

    buffCalls.length = 0;
    d.UpdateData({ car_attr: [attr(A.lzd, 1)] });
    d.AffectAllBuff(UNIT);
    expect(buffCalls).toEqual(["show 100", "show 103", "show 302", "show 402"]);

    d.UpdateBuffs([buff(B.ys, 4)], UNIT);
    // 200 lands between 103 and 302, so a buff added later is sorted in rather than appended.
    expect([...d.mBuffDatas.keys()]).toEqual([100, 103, 200, 302, 402]);
  });

  it("marks the unit stunned from the entry record whatever the stun's live_time, until an update lists the stun", () => {
    const d = unit({ status: [buff(B.xy, 0)] });
    // The entry record sets the stun even with a remaining time of 0, and a stunned unit cannot
    // operate.
    expect([d.mInXuanYun, d.CheckCanOperate()]).toEqual([true, false]);
    d.UpdateBuffs([buff(B.wd, 5)], UNIT);
    // A list that does not mention the stun leaves the flag alone; only an entry for the stun
    // itself changes it.
    expect(d.mInXuanYun).toBe(true);
    d.UpdateBuffs([buff(B.xy, 0)], UNIT);
    expect([d.mInXuanYun, d.CheckHaveBuff(B.xy)]).toEqual([false, false]);
  });

  // active before, the update's list, active after
  it.each<[string, number[], [number, number][], number[]]>([
    ["active, ended then listed again", [200], [[200, 0], [200, 5]], []],
    ["active, listed again then ended", [200], [[200, 5], [200, 0]], []],
    ["absent, listed then ended", [], [[200, 5], [200, 0]], []],
    ["absent, ended then listed", [], [[200, 0], [200, 5]], [200]],
    ["absent, ended only", [], [[200, 0]], []],
    ["active, listed with a new time", [200], [[200, 9]], [200]],
    ["two added, one ended", [300], [[201, 4], [300, 0], [202, 4]], [201, 202]],
  ])("%s", (_name, before, list, after) => {
    const d = unit({ status: before.map((id) => buff(id, 5)) });
    // The object is fetched before the update to show that a new time for an active buff refreshes
    // the same object. An end mark on an active buff survives a later listing in the same update,
    // because removal waits for the end of the list; ending an absent buff does nothing, so a
    // listing after it stays.
    const kept = d.GetBuff(200);
    d.UpdateBuffs(list.map(([id, t]) => buff(id, t)), UNIT);
    expect([...d.mBuffDatas.keys()]).toEqual(after);
    if (kept && after.includes(200)) expect(d.GetBuff(200)).toBe(kept);
  });

  it("shows an added buff at once and releases ended ones after the whole list", () => {
    const d = unit({ status: [buff(B.ys, 5)] });
    d.UpdateBuffs([buff(B.ys, 0), buff(B.ldqh, 5)], UNIT);
    // The ended buff comes first in the list, yet its release follows the new buff's display.
    expect(buffCalls).toEqual(["show 203", "release 200"]);
  });

  it("follows the shield count with the shield buff", () => {
    const d = unit({ status: [buff(B.sf_lzd, 5)] });
    d.AffectLzdBuff(UNIT);
    d.UpdateData({ car_attr: [attr(A.lzd, 2)] });
    d.AffectLzdBuff(UNIT);
    // With a count of 0 the shield buff is hidden, and with 2 it is shown again, on the same
    // object both times.
    expect(buffCalls).toEqual(["hide 402", "reshow 402"]);
    // A unit without the shield buff makes the call do nothing, so the log stays at two entries.
    const plain = unit({ team_id: 9 });
    plain.AffectLzdBuff(UNIT);
    expect(buffCalls).toHaveLength(2);
  });

  it.each<[string, number, number[], [number, number][], number]>([
    ["local unit gains a rune", ME, [], [[B.sf_js, 5]], 1],
    ["local unit gains two runes", ME, [], [[B.sf_js, 5], [B.sf_ss, 5]], 1],
    ["local unit loses its last rune", ME, [B.sf_sb], [[B.sf_sb, 0]], 1],
    ["local unit loses a plain buff", ME, [B.ys], [[B.ys, 0]], 0],
    ["local unit: a rune that was not active ends", ME, [], [[B.sf_sb, 0]], 0],
    ["local unit: an active rune listed again", ME, [B.sf_sb], [[B.sf_sb, 3]], 0],
    ["another unit loses a rune", OTHER, [B.sf_sb], [[B.sf_sb, 0]], 0],
    ["another unit gains a rune", OTHER, [], [[B.sf_js, 5]], 0],
  ])("%s: RefreshSfUI raised %i time(s)", (_name, player, before, list, raised) => {
    const d = unit({ player_id: player, status: before.map((id) => buff(id, 5)) });
    // Building the unit raises events of its own; clearing them leaves only what the update
    // raises. The cases show one refresh per update however many runes change, and none for a
    // remote unit or a rune that merely gets a new time.
    events.length = 0;
    d.UpdateBuffs(list.map(([id, t]) => buff(id, t)), UNIT, true);
    expect(events.filter((e) => e === EEVENTID.RefreshSfUI)).toHaveLength(raised);
  });

  it("creates no buff for an id without a row, and skips malformed entries", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = unit({ status: [buff(999, 5)] });
    // The three entries cover an id without a row, a missing entry and an id that is no number;
    // none may throw or stop the list.
    d.UpdateBuffs([buff(998, 5), null as never, { buff: "x" } as never], UNIT);
    expect(d.mBuffDatas.size).toBe(0);
    expect(console.error).toHaveBeenCalledWith("[Data] 获取buff配置失败----------type=", 999);
  });

  it("without registered display classes buffs still count, showing nothing", () => {
    // Dropping the registrations makes the factory fall back to the plain buff class, which keeps
    // the table and the flags right but shows nothing.
    FightBuffFactory.Reset();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = unit({ status: [buff(B.sf_js, 5), buff(B.xy, 5)] });
    expect(d.GetBuff(B.sf_js)).toBeInstanceOf(BuffData);
    expect(d.CheckHaveBuff(B.xy)).toBe(true);
    d.AffectAllBuff(UNIT);
    d.UpdateBuffs([buff(B.sf_js, 0)], UNIT);
    expect(d.CheckHaveBuff(B.sf_js)).toBe(false);
    expect(events).toContain(EEVENTID.RefreshSfUI);
  });

  it("takes buff objects from the pool of their kind", () => {
    const d = unit({ status: [buff(B.ys, 5)] });
    const first = d.GetBuff(B.ys);
    d.UpdateBuffs([buff(B.ys, 0)], UNIT);
    d.UpdateBuffs([buff(B.ldqh, 5)], UNIT);
    // Both buffs share a display kind, so the object released for the first is handed out for the
    // second and must carry the new id after its InitData.
    expect(d.GetBuff(B.ldqh)).toBe(first);
    expect(d.GetBuff(B.ldqh)?.mId).toBe(B.ldqh);
  });
});

describe("bullet ids", () => {
  it("unit 7 starting at 1 hands out 70001, 70002, … in call order", () => {
    const d = unit();
    // An id is team id × 10000 plus the running number: 7 × 10000 + 1 = 70001. A normal shot draws
    // from the same counter as the other call, so the two never hand out the same number in a row.
    expect([d.GetNewBulletId(), d.GetNewBulletId(), d.CalacNormalBulletId(), d.GetNewBulletId()]).toEqual([70001, 70002, 70003, 70004]);
    expect(d.mBulletStartId).toBe(5);
  });

  it("the running number wraps from 9999 to 0 so every id still names unit 7", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = unit({ bullet_start: 9998 });
    const ids = [d.GetNewBulletId(), d.GetNewBulletId()];
    // After 9998 and 9999 the counter is already 0, before the next id is asked for. Counting on
    // to 10000 would give 80000, an id that belongs to unit 8.
    expect(d.mBulletStartId).toBe(0);
    ids.push(d.GetNewBulletId(), d.GetNewBulletId());
    expect(ids).toEqual([79998, 79999, 70000, 70001]);
    expect(ids.every((id) => Math.floor(id / 10000) === 7)).toBe(true);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // The start is cut to a whole number and folded modulo 10000: 10005 becomes 5, −1 becomes 9999
  // and 12.7 becomes 12.
  it.each([
    [10005, 70005],
    [-1, 79999],
    [12.7, 70012],
  ])("bullet_start %s outside the range is folded into it: first id %i", (start, first) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(unit({ bullet_start: start }).GetNewBulletId()).toBe(first);
  });

  it("a resync takes the server's running number", () => {
    const d = unit();
    d.GetNewBulletId();
    // The local counter stood at 2 after one id; the server's 40 replaces it, so the next id is
    // 70040.
    d.RefreshData(record({ bullet_start: 40 }), UNIT);
    expect(d.GetNewBulletId()).toBe(70040);
  });

  it("a normal shot spends one round per bullet id", () => {
    const d = unit();
    for (let i = 0; i < 3; i++) d.CalacNormalBulletId();
    // Each normal id costs one of the 30 bullets loaded at the start, which leaves 27.
    expect(d.mCurBullet?.mBulletNum).toBe(27);
  });
});

describe("weapon changes", () => {
  it("a resync naming another weapon re-arms it, applies the attributes to it, then raises BulletChange", () => {
    const d = unit({ car_attr: [attr(A.b_num, 8)] });
    let seen: number[] = [];
    // The listener reads the weapon at the moment of the event. Seeing size 4 rather than the
    // default 60 proves that the attributes were applied before it was raised.
    EventDispatcher.GetInstance().OnMsg(EEVENTID.BulletChange, () => {
      seen = [d.mCurBullet!.mId, d.mCurBullet!.mMaxBulletNum];
    }, "probe");
    const before = d.mCurBullet;
    d.RefreshData(record({ bullet_id: 1004, car_attr: [attr(A.b_num, 4)] }), UNIT);
    // The weapon object is reset in place, so references others hold to it stay valid.
    expect(d.mCurBullet).toBe(before);
    expect([d.opShootType, d.opType]).toEqual([2, 2]);
    expect(seen).toEqual([1004, 4]);
    expect(events.filter((e) => e === EEVENTID.BulletChange)).toHaveLength(1);
  });

  it("a resync with the same weapon keeps the magazine and raises nothing", () => {
    const d = unit();
    d.CalacNormalBulletId();
    d.RefreshData(record(), UNIT);
    expect(d.mCurBullet?.mBulletNum).toBe(29);
    expect(events).not.toContain(EEVENTID.BulletChange);
  });

  it("an update naming another weapon re-arms it without BulletChange", () => {
    const d = unit();
    d.CalacNormalBulletId();
    d.UpdateData({ bullet_id: 1003, car_attr: [attr(A.b_lianshe, 2)] });
    // The magazine is back at the default 30 after one shot from the old weapon, and the burst of
    // 2 applies to the new one.
    expect([d.mCurBullet?.mId, d.mCurBullet?.mBulletNum, d.mCurBullet?.mNum]).toEqual([1003, 30, 2]);
    expect(events).not.toContain(EEVENTID.BulletChange);
  });

  it("an update naming no weapon (0 on the wire) keeps the one in hand and its magazine", () => {
    const d = unit();
    d.CalacNormalBulletId();
    const before = [d.mCurBullet?.mId, d.mCurBullet?.mBulletNum];
    // A decoded message reads a missing number as 0, so 0 means that no weapon was named and must
    // not arm one.
    d.UpdateData({ bullet_id: 0, car_attr: [] });
    expect([d.mCurBullet?.mId, d.mCurBullet?.mBulletNum]).toEqual(before);
  });

  it("another unit's update naming a weapon changes nothing", () => {
    const d = unit({ player_id: OTHER });
    d.UpdateData({ bullet_id: 1003, car_attr: [attr(A.b_num, 4)] });
    expect(d.mCurBullet).toBeNull();
  });
});

describe("the local unit's frame on the engine clock", () => {
  it("fires at the weapon's rate, runs dry, reloads, and fires again when the reload ends", () => {
    const d = unit({ car_attr: [attr(A.b_num, 5), attr(A.b_change, 1000), attr(A.b_attack_speed, 200)] });
    // the battle unit's fire loop: cool-down, the record's frame, then a shot when it may
    let cd = 0;
    const shots: number[] = [];
    Engine.timer.frameLoop(1, d, () => {
      const dt = Engine.timer.delta;
      cd = Math.max(0, cd - dt);
      // The record is ticked before the shot is tried, so a reload that ends in this frame lets
      // the weapon fire in the same frame.
      d.Update(dt);
      if (cd <= 0 && d.CheckCanShoot()) {
        d.CalacNormalBulletId();
        cd = d.mCurBullet!.mAttackCd;
        d.CheckInRecoverBullet();
        shots.push(Engine.timer.currTimer);
      }
    });
    te.step(2000);
    // Five shots 200 ms apart empty the magazine at 810, and the 1000 ms reload ends at 1810.
    // Bullets are already counted up from 1010 on, but the unit may not shoot until the reload is
    // over. The two reload events are its start and its end.
    expect(shots).toEqual([10, 210, 410, 610, 810, 1810]);
    expect(events.filter((e) => e === EEVENTID.HandleRecverChange)).toHaveLength(2);
  });

  it("ticks skill cool-downs before the reload, and only for the local unit", () => {
    const d = unit({ skill: [521] });
    const other = unit({ player_id: OTHER, team_id: 8 });
    tickEveryFrame(d);
    tickEveryFrame(other);
    d.mSkillDatas[0]!.UseSkill();
    d.mCurBullet!.mBulletNum = 0;
    d.CheckInRecoverBullet();
    te.step(3000);
    // 3000 ms take the cool-down from 20000 to 17000 and refill half the magazine, 60 × 3000 /
    // 6000 = 30. The remote unit is ticked alongside without having a weapon or skills.
    expect(d.mSkillDatas[0]!.mCdTime).toBe(17000);
    expect(d.mCurBullet!.mBulletNum).toBe(30);
  });
});

describe("charge from hits", () => {
  it("offers hits to every charged skill and raises AddSkillChongNeng once", () => {
    const d = unit({ skill: [301, 341, 511] });
    d.AddSkillChongNeng(2);
    // The third skill does not charge from hits and stays at 0; the event comes once for the call,
    // not once for each skill.
    expect(d.mSkillDatas.map((s) => s.mChongNengNum)).toEqual([2, 2, 0]);
    expect(events.filter((e) => e === EEVENTID.AddSkillChongNeng)).toHaveLength(1);

    d.AddSkillChongNeng(1);
    // The third hit fills one of the two charged skills and the next call fills the other, so each
    // reports ready exactly once.
    expect(sent).toEqual([msgID.c_scene_big_skill_ready]);
    d.AddSkillChongNeng(20);
    expect(sent).toEqual([msgID.c_scene_big_skill_ready, msgID.c_scene_big_skill_ready]);
    expect(d.mSkillDatas.map((s) => s.mChongNengTimes)).toEqual([1, 1, 0]);

    events.length = 0;
    // With both skills charged, more hits change nothing, and neither the event nor the message is
    // repeated.
    d.AddSkillChongNeng(5);
    expect(events).toEqual([]);
    expect(sent).toHaveLength(2);
  });
});

describe("pooled reuse", () => {
  it("a buff whose release releases another unit leaves every buff of both released once", () => {
    const a = unit({ status: [buff(B.sf_js, 5), buff(B.ys, 5)] });
    const b = unit({ player_id: OTHER, status: [buff(B.sf_js, 5), buff(B.xy, 5)] });
    const first = a.mBuffDatas.values().next().value!;
    // The original method is bound before it is replaced; calling it through the object afterwards
    // would run the replacement again without end.
    const own = first.Release.bind(first);
    // The second unit is released while the first is still releasing its own buffs, the case in
    // which a shared list would skip or repeat entries.
    first.Release = () => {
      own();
      b.Release();
    };
    const ids = (d: FightPlayerData) => [...d.mBuffDatas.keys()];
    const want = [...ids(a), ...ids(b)].map((id) => `release ${id}`).sort();
    buffCalls.length = 0;
    a.Release();
    // Both logs are sorted because the nested release mixes the two units' calls; only the number
    // of releases for each buff counts.
    expect(buffCalls.sort()).toEqual(want);
    expect([a.mBuffDatas.size, b.mBuffDatas.size]).toEqual([0, 0]);
  });

  it("a released record comes back from the pool with no weapon, skills or buffs of its last unit", () => {
    const d = unit({ skill: [301], status: [buff(B.sf_js, 5)], car_attr: [attr(A.lv, 9), attr(A.exp, 50), attr(A.hp, 0), attr(A.collide, 120)] });
    const weapon = d.mCurBullet!;
    const skill = d.mSkillDatas[0]!;
    // The weapon and the skill are used first, so the checks further down can tell a reset from
    // untouched defaults.
    weapon.UseBullet();
    skill.AddChongNengNum(4);
    d.Release();
    expect([d.mCurBullet, d.mBullets.length, d.mSkillDatas.length, d.mBuffDatas.size]).toEqual([null, 0, 0, 0]);
    expect([d.mLife, d.mLv, d.mExp, d.mCollide, d.mDie, d.mSpeedMult, d.mIsMajor]).toEqual([0, 1, 0, 80, false, 1, false]);
    expect(buffCalls).toContain("release 400");
    // Release empties the record and Recover hands it to the pool; in this order no part of the
    // last unit goes along.
    FightPlayerData.Recover(d);

    const again = FightPlayerData.Take();
    expect(again).toBe(d);
    again.InitData(record({ player_id: OTHER, team_id: 12, bullet_start: 3 }));
    // A remote unit on the reused record gets no weapon, and its ids follow its own team and
    // start: 12 × 10000 + 3 = 120003.
    expect([again.mIsMajor, again.mCurBullet, again.mSkillDatas.length, again.mBuffDatas.size, again.GetNewBulletId()]).toEqual([false, null, 0, 0, 120003]);

    // the pooled weapon and skill states serve the next local unit, reset
    const next = unit({ team_id: 13, skill: [341] });
    expect(next.mCurBullet).toBe(weapon);
    expect(next.mCurBullet?.mBulletNum).toBe(30);
    expect(next.mSkillDatas[0]).toBe(skill);
    // The charge of 4 from the last unit is gone, and the same object now serves skill 341.
    expect([skill.mId, skill.mChongNengNum, skill.mCdTime]).toEqual([341, 0, 0]);
  });
});

describe("bad input", () => {
  it("a missing record or update logs and changes nothing", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const d = unit();
    d.InitData(null as never);
    d.RefreshData(undefined as never, UNIT);
    d.UpdateData(null as never);
    // The id of the first build is still in place after three calls without data, each of which
    // logged one error.
    expect(d.mId).toBe(7);
    expect(console.error).toHaveBeenCalledTimes(3);
  });

  it("an attribute without a number is skipped and the rest still apply", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = unit();
    // The first entry has no value; the second names the same attribute, so level 4 proves that
    // the list went on after the skipped one.
    d.UpdateData({ car_attr: [{ attr: A.lv } as never, attr(A.lv, 4)] });
    expect(d.mLv).toBe(4);
  });
});
