/*
 * Drives the weapon state through firing, automatic and manual reload, server attributes and
 * release, and checks its numbers together with the events it raises. Each test runs on a fresh
 * engine stepping 10 ms frames; a helper builds the weapon from its table row, and listeners
 * append raised event ids to one shared list, so order can be checked as well as count. Reload
 * time moves only when a test calls the tick itself or hooks it to the frame loop. The list is
 * emptied before each test, and by hand where only later events matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { e_car_attr as A } from "../../core/net/ProtoMsg.js";
import { resetCore } from "../../core/test/resetCore.js";
import { BulletData } from "./BulletData.js";

let te: TestEngine;
let events: EEVENTID[];

/**
 * These are the ids BulletData raises, so an empty list in a test proves that the weapon stayed
 * silent.
 */
const WATCHED = [EEVENTID.HandleRecverChange, EEVENTID.RefreshBulletNum, EEVENTID.RefreshAttackDis];

function weapon(id: number, isMajor = true): BulletData {
  const b = new BulletData();
  b.InitData(isMajor, id);
  return b;
}

/** Ticks the weapon on every engine frame with the frame's length, as the unit does. */
function tickEveryFrame(b: BulletData): void {
  // The delta is read inside the callback, so each frame adds its own length; read once outside,
  // one stale value would be repeated.
  Engine.timer.frameLoop(1, b, () => b.UpdateRecoverBullet(Engine.timer.delta));
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  events = [];
  for (const id of WATCHED) EventDispatcher.GetInstance().OnMsg(id, () => events.push(id), undefined);
  // The spy mutes the line InitData logs and is also what the log test inspects, so it must be in
  // place before a weapon is built.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  resetCore();
  vi.restoreAllMocks();
  te.destroy();
});

describe("a weapon right after initialisation", () => {
  it.each([
    // id, bullets, magazine, cd, reload, lifetime, radius, speed
    [1001, 30, 60, 300, 6000, 500, 0, 1],
    [1004, 30, 60, 300, 6000, 900, 100, 0.6],
    [1101, 1, 60, 300, 6000, 1000, 145, 0.6],
  ])("weapon %i holds %i of %i, %i ms apart, reloads in %i ms", (id, bullets, magazine, cd, reload, life, radius, speed) => {
    // The 30 loaded and the size of 60 are defaults, not row values; 1101 holds 1 because its row
    // is not a gun.
    const b = weapon(id);
    expect([b.mBulletNum, b.mMaxBulletNum, b.mAttackCd, b.mCfgRecoverTime]).toEqual([bullets, magazine, cd, reload]);
    expect([b.mLifeTime, b.mRadius, b.mSpeed, b.mInBullectRecover, b.mNum, b.mHaveDuoChong]).toEqual([life, radius, speed, false, 1, false]);
  });

  it("reads both fire effects of its row", () => {
    expect(weapon(1002).mFireEffect?.name).toBe("BEffFire1");
    expect(weapon(1002).mFireEffect2).toBeNull();
    expect(weapon(1001).mFireEffect).toBeNull();
  });

  it("logs the weapon id", () => {
    weapon(1003);
    expect(console.log).toHaveBeenCalledWith("[BulletData] 初始化子弹数据 id=1003");
  });

  it("re-initialising puts a used weapon back to its defaults", () => {
    const b = weapon(1004);
    b.UpdateProperty({ attr: A.b_num, value: 8 });
    b.UpdateProperty({ attr: A.b_duochong, value: 1 });
    b.UpdateProperty({ attr: A.b_lianshe, value: 3 });
    b.UpdateProperty({ attr: A.b_range, value: 600 });
    // Two shots leave 6 of 8, so the manual reload really starts; on a full magazine it would
    // return at once and the reset of the reload flag would go unchecked.
    b.UseBullet();
    b.UseBullet();
    b.ForceInBulletRecover();
    b.InitData(true, 1001);
    expect([b.mId, b.mBulletNum, b.mMaxBulletNum, b.mNum, b.mHaveDuoChong, b.mInBullectRecover, b.mAttackDis, b.mRadius, b.mLifeTime]).toEqual([
      1001, 30, 60, 1, false, false, 0, 0, 500,
    ]);
  });

  it("an id without a row keeps the id and borrows the fallback row", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const b = new BulletData();
    b.InitData(true, 4242, 1003);
    expect(b.mId).toBe(4242);
    expect(b.mCfg?.id).toBe(1003);
    // The count is read before the second InitData, which logs an error of its own. Its fallback
    // 999 has no row either, so the first gun, 1001, is taken.
    expect(console.error).toHaveBeenCalledTimes(1);
    b.InitData(true, 4243, 999);
    expect(b.mCfg?.id).toBe(1001);
  });
});

describe("automatic reload on the engine clock", () => {
  it("starts when the magazine runs dry and refills linearly over the reload time", () => {
    const b = weapon(1001);
    // A magazine of 2 gains one bullet per 3000 ms: floor(2 × 2990 / 6000) is 0 and floor(2 × 3000
    // / 6000) is 1.
    b.UpdateProperty({ attr: A.b_num, value: 2 });
    b.UseBullet();
    expect(b.CheckInRecoverBullet()).toBe(false);
    b.UseBullet();
    b.UseBullet(); // never below 0
    expect(b.mBulletNum).toBe(0);
    expect(b.CheckInRecoverBullet()).toBe(true);
    expect(events).toEqual([EEVENTID.HandleRecverChange]);
    expect([b.mInBullectRecover, b.mCurBulletRecoverTime, b.mMaxRecoverTime]).toEqual([true, 0, 6000]);

    tickEveryFrame(b);
    te.step(2990);
    expect(b.mBulletNum).toBe(0);
    te.step(10);
    expect(b.mBulletNum).toBe(1);
    expect(events.filter((e) => e === EEVENTID.RefreshBulletNum)).toHaveLength(1);
    te.step(2990);
    expect([b.mBulletNum, b.mInBullectRecover]).toEqual([1, true]);
    te.step(10);
    expect([b.mBulletNum, b.mInBullectRecover, b.mCurBulletRecoverTime]).toEqual([2, false, 6000]);
    // On the last tick the end of the reload is raised before the new count is stored, so a
    // HandleRecverChange listener still reads the old count of 1 there.
    expect(events).toEqual([EEVENTID.HandleRecverChange, EEVENTID.RefreshBulletNum, EEVENTID.HandleRecverChange, EEVENTID.RefreshBulletNum]);

    // Once the reload flag is off the tick returns early, so another 1000 ms raises nothing.
    te.step(1000);
    expect(events).toHaveLength(4);
  });

  it("a reload of 0 ms is full on the next tick", () => {
    const b = weapon(1001);
    b.UpdateProperty({ attr: A.b_change, value: 0 });
    // b_num sets size and loaded count together, so going to 0 and then 5 leaves 5 bullets to
    // shoot. The tick then cuts the elapsed 10 ms back to 0 and loads the whole size.
    b.UpdateProperty({ attr: A.b_num, value: 0 });
    b.UpdateProperty({ attr: A.b_num, value: 5 });
    for (let i = 0; i < 5; i++) b.UseBullet();
    b.CheckInRecoverBullet();
    b.UpdateRecoverBullet(10);
    expect([b.mBulletNum, b.mInBullectRecover]).toEqual([5, false]);
  });
});

describe("manual reload", () => {
  it("starts from the bullets loaded and is full after one whole reload duration", () => {
    const b = weapon(1001);
    b.mBulletNum = 15;
    b.ForceInBulletRecover();
    // The start is floor(15 / 45 × 6000) = 2000 and the end 2000 + 6000 = 8000, so 60 × 2000 /
    // 8000 gives the 15 bullets already loaded. Unlike the automatic reload, this start raises no
    // event.
    expect([b.mCurBulletRecoverTime, b.mMaxRecoverTime]).toEqual([2000, 8000]);
    expect(events).toEqual([]);
    tickEveryFrame(b);
    te.stepFrames(1);
    expect(b.mBulletNum).toBe(15);
    // With the first frame this makes 5990 ms, so the progress is 7990 and floor(60 × 7990 / 8000)
    // is 59; the last 10 ms reach 8000 and fill the magazine.
    te.step(5980);
    expect([b.mBulletNum, b.mInBullectRecover]).toEqual([59, true]);
    te.step(10);
    expect([b.mBulletNum, b.mInBullectRecover]).toEqual([60, false]);
  });

  // A full magazine returns before the timers are touched, so they keep their zeros; an empty one
  // starts at share 0 and ends after the plain 6000 ms.
  it.each([
    ["a full magazine", 60, false, 0, 0],
    ["an empty magazine", 0, true, 0, 6000],
  ])("with %s", (_name, bullets, reloading, elapsed, end) => {
    const b = weapon(1001);
    b.mBulletNum = bullets;
    b.ForceInBulletRecover();
    expect([b.mInBullectRecover, b.mCurBulletRecoverTime, b.mMaxRecoverTime]).toEqual([reloading, elapsed, end]);
  });
});

describe("a row that is not a gun", () => {
  it("always holds one bullet, spends none and never reloads", () => {
    const b = weapon(1102);
    expect(b.mBulletNum).toBe(1);
    b.UseBullet();
    expect(b.mBulletNum).toBe(1);
    expect(b.CheckInRecoverBullet()).toBe(false);
    b.ForceInBulletRecover();
    expect(b.mInBullectRecover).toBe(false);
    b.UpdateProperty({ attr: A.b_num, value: 20 });
    expect(b.mBulletNum).toBe(1);
    // An empty count cannot come from shooting here, so it is written by hand; the tick restores
    // the one bullet without raising RefreshBulletNum.
    b.mBulletNum = 0;
    b.UpdateRecoverBullet(16);
    expect(b.mBulletNum).toBe(1);
    expect(events).toEqual([]);
  });
});

describe("weapon attributes", () => {
  it("b_change during a reload ends it at the count reached, without an event", () => {
    const b = weapon(1001);
    b.mBulletNum = 0;
    b.CheckInRecoverBullet();
    // 60 × 1000 / 6000 gives 10 bullets. The event list is cleared afterwards so that only what
    // b_change and later ticks raise is counted.
    b.UpdateRecoverBullet(1000);
    expect(b.mBulletNum).toBe(10);
    events.length = 0;
    b.UpdateProperty({ attr: A.b_change, value: 2000 });
    expect([b.mInBullectRecover, b.mCfgRecoverTime, b.mCurBulletRecoverTime, b.mMaxRecoverTime, b.mBulletNum]).toEqual([false, 2000, 2000, 2000, 10]);
    b.UpdateRecoverBullet(1000);
    expect(b.mBulletNum).toBe(10);
    expect(events).toEqual([]);
  });

  it("b_change with an empty magazine leaves the weapon dry until a manual reload", () => {
    const b = weapon(1001);
    b.mBulletNum = 0;
    b.CheckInRecoverBullet();
    // The change switches the running reload off at count 0, and the tick never starts one by
    // itself, so the next 5000 ms add nothing.
    b.UpdateProperty({ attr: A.b_change, value: 3000 });
    b.UpdateRecoverBullet(5000);
    expect(b.mBulletNum).toBe(0);
    b.ForceInBulletRecover();
    b.UpdateRecoverBullet(3000);
    expect(b.mBulletNum).toBe(60);
  });

  // The lifetime is floor(range / speed): weapon 1004 has speed 0.6, so a range of 300 gives 500
  // ms, and a range of 0 gives 0.
  it.each([
    // weapon, range, lifetime
    [1001, 600, 600],
    [1002, 1000, 333],
    [1004, 300, 500],
    [1004, 600, 1000],
    [1001, 0, 0],
  ])("weapon %i with range %i flies %i ms", (id, range, life) => {
    const b = weapon(id);
    b.UpdateProperty({ attr: A.b_range, value: range });
    expect([b.mAttackDis, b.mLifeTime]).toEqual([range, life]);
  });

  // The radius is read again only for a grenade row with a radius list, so 1001 keeps 0. The event
  // is raised on both switches, even where the radius stays the same.
  it.each([
    // weapon, radius with multi-shot on, radius after it is off again
    [1004, 145, 100],
    [1101, 145, 145],
    [1001, 0, 0],
  ])("b_duochong on weapon %i gives radius %i, off again %i", (id, on, off) => {
    const b = weapon(id);
    b.UpdateProperty({ attr: A.b_duochong, value: 1 });
    expect([b.mHaveDuoChong, b.mRadius]).toEqual([true, on]);
    b.UpdateProperty({ attr: A.b_duochong, value: 0 });
    expect([b.mHaveDuoChong, b.mRadius]).toEqual([false, off]);
    expect(events).toEqual([EEVENTID.RefreshAttackDis, EEVENTID.RefreshAttackDis]);
  });

  it("only the local weapon raises RefreshAttackDis and takes the time between shots", () => {
    const b = weapon(1001, false);
    b.UpdateProperty({ attr: A.b_duochong, value: 1 });
    // A weapon that is not the local one ignores this value and keeps the default of 300 ms.
    b.UpdateProperty({ attr: A.b_attack_speed, value: 120 });
    expect([b.mHaveDuoChong, b.mAttackCd]).toEqual([true, 300]);
    expect(events).toEqual([]);
    const major = weapon(1001);
    major.UpdateProperty({ attr: A.b_attack_speed, value: 120 });
    expect(major.mAttackCd).toBe(120);
  });

  it.each([
    ["b_num", A.b_num, 12, { mMaxBulletNum: 12, mBulletNum: 12 }],
    ["b_num below 0", A.b_num, -3, { mMaxBulletNum: 0, mBulletNum: 0 }],
    ["b_lianshe", A.b_lianshe, 3, { mNum: 3 }],
    ["b_lianshe 0", A.b_lianshe, 0, { mNum: 1 }],
  ])("%s", (_name, attr, value, expected) => {
    const b = weapon(1001);
    b.UpdateProperty({ attr, value });
    expect(b).toMatchObject(expected);
  });

  it("ignores a value that is not a number", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = weapon(1001);
    b.UpdateProperty({ attr: A.b_num, value: Number.NaN });
    // The value is read with optional chaining, so a null entry ends in the same warning as NaN
    // instead of throwing.
    b.UpdateProperty(null as never);
    expect(b.mMaxBulletNum).toBe(60);
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});

describe("release", () => {
  it("drops the row and turns multi-shot, burst and reload off", () => {
    const b = weapon(1002);
    b.UpdateProperty({ attr: A.b_duochong, value: 1 });
    b.UpdateProperty({ attr: A.b_lianshe, value: 4 });
    b.mBulletNum = 0;
    b.CheckInRecoverBullet();
    // The lifetime becomes the fixed 400 rather than the row's value; id and magazine keep their
    // last values until the next InitData.
    b.Release();
    expect([b.mCfg, b.mHaveDuoChong, b.mNum, b.mLifeTime, b.mFireEffect, b.mFireEffect2, b.mInBullectRecover]).toEqual([
      null, false, 1, 400, null, null, false,
    ]);
  });
});
