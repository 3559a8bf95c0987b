/*
 * Checks that bullets and tracers keep the right numbers while their slots in the shared arrays
 * are taken, freed, reused and moved by growth. Most tests fire real bullets and look at their
 * binding (`mNums`, `mOff`) and at the live counts; one drives a small store of its own with bare
 * holders. The stores are module state that outlives a battle, so they are emptied around each
 * test, or the live counts and offsets would depend on the test before.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BulletCommon } from "./BulletCommon.js";
import { BulletLiuDan } from "./BulletLiuDan.js";
import { BULLET_SLOT, BulletStore, ResetBulletStores, SlotStore, TracerStore, type SlotHolder } from "./BulletStore.js";
import { ME, Row, addMe, addUnit, Fire, Fly, startBulletTest, type BulletTest } from "./test/bulletKit.js";

let t: BulletTest;

beforeEach(() => {
  ResetBulletStores();
  t = startBulletTest(20);
  addMe(t, 1000, 1000);
});

afterEach(() => {
  ResetBulletStores();
  t.done();
});

/** Another unit's straight bullet from (x, 3000) going right. */
const shot = (id: number, x: number) => Fire(t, Row(1001), { id: 50000 + id, x, y: 3000, angle: 0 }).bullet;

/**
 * Starts out as an unbound holder must: reading its own array at offset 0, which `Take` then
 * copies into the slot.
 */
function holder(store: SlotStore): SlotHolder {
  const own = store.Own();
  return { mOwn: own, mNums: own, mOff: 0 };
}

describe("the bullet store", () => {
  it("gives a dead bullet's slot to the next bullet fired, the others' numbers untouched", () => {
    const a = shot(1, 100), b = shot(2, 200);
    a.Update(20);
    b.Update(20);
    const bAt = b.mOff, aAt = a.mOff;
    a.Release();
    expect(BulletStore.live).toBe(1);
    const c = shot(3, 300);
    // Freed slots are reused last in, first out. Taking one overwrites its whole width, so nothing
    // of the dead bullet shows through.
    expect(c.mOff).toBe(aAt);
    expect(c.mCurPos).toEqual({ x: 300, y: 3000 });
    expect([b.mOff, b.mId, b.mCurPos.x]).toEqual([bAt, 50002, 200 + 20 * Row(1001).speed]);
  });

  it("keeps every live bullet's numbers when it grows, and binds them to the new array", () => {
    // Read here rather than assumed to be 512, because a reset empties the store but does not
    // shrink its array.
    const before = BulletStore.capacity;
    const fired = Array.from({ length: before + 5 }, (_, i) => shot(i, i));
    expect(BulletStore.capacity).toBeGreaterThan(before);
    expect(BulletStore.live).toBe(before + 5);
    for (const b of fired) b.Update(20);
    fired.forEach((b, i) => {
      // A holder still bound to the old array would go on reading and writing numbers the store no
      // longer uses.
      expect(b.mNums).toBe(BulletStore.mNums);
      expect([b.mId, b.mCurPos.x, b.mCurTime]).toEqual([50000 + i, i + 20 * Row(1001).speed, 20]);
    });
  });

  // If the second release put the slot on the free list again, the next two bullets would share it
  // and overwrite each other's position.
  it("takes a bullet released twice back once: its slot goes to one bullet only", () => {
    const a = shot(1, 100);
    a.Release();
    a.Release();
    expect(BulletStore.live).toBe(0);
    const b = shot(2, 200), c = shot(3, 300);
    expect(b.mOff).not.toBe(c.mOff);
    expect([b.mCurPos.x, c.mCurPos.x]).toEqual([200, 300]);
  });

  it("a stale holder's free and a second take change nothing", () => {
    const s = new SlotStore(4, 2);
    const h = holder(s), k = holder(s);
    s.Take(h);
    s.Take(h);
    expect(s.live).toBe(1);
    s.Free(h);
    // `k` gets the slot `h` has just given back, so a second free of `h` that went by slot index
    // alone would take it from `k`.
    s.Take(k);
    s.Free(h);
    expect([s.live, s.Holds(k), s.Holds(h)]).toEqual([1, true, false]);
  });

  it("a bullet read after the battle is left answers what it held, whoever takes its slot", () => {
    const g = Fire(t, Row(1004), { id: 50009, x: 1000, y: 2000, angle: 0, extra: [1400, 2000] }).bullet as BulletLiuDan;
    g.Update(100);
    // The position is copied, so that the expected value cannot change along with the bullet.
    const held = { pos: { ...g.mCurPos }, flown: g.mFlyTime, target: g.mTargetX, active: g.mInAffect, id: g.mId };
    ResetBulletStores();
    expect(BulletStore.live).toBe(0);
    // After the reset slots are handed out from the first again, so these shots write over the
    // slot the grenade had.
    shot(1, 5);
    shot(2, 6);
    expect({ pos: { ...g.mCurPos }, flown: g.mFlyTime, target: g.mTargetX, active: g.mInAffect, id: g.mId }).toEqual(held);
    expect([held.flown, held.target, held.active, held.id]).toEqual([100, 1400, true, 50009]);
  });

  it("keeps what a pooled bullet held between uses, as its fields did", () => {
    const a = shot(1, 100);
    a.SetMajorPos(10, 20);
    a.Release();
    expect([a.mMajoyX, a.mMajoyY, a.mCurPos.x]).toEqual([10, 20, 100]);
    const fresh = new BulletCommon();
    // A bullet that was never fired holds no slot and answers the defaults of its own array.
    expect([fresh.mLifeTime, fresh.mCurTime, fresh.mSubBullet.mCheckFrameNum]).toEqual([2000, 0, 2]);
  });

  it("own tracers hold tracer slots while they fly and give them back with their bullet", () => {
    addUnit(t, 20, 1500, 1000);
    const { bullet } = Fire(t, Row(1001), { x: 1050, y: 1000, angle: 0 });
    const tracer = (bullet as BulletCommon).mSubBullet;
    expect(TracerStore.Holds(tracer)).toBe(true);
    expect(Fly(t, bullet, 3000)).toBeGreaterThan(0);
    // The bullet and its tracer hold slots in two separate stores, and both must be back at zero
    // or slots would leak with each shot.
    expect([TracerStore.live, BulletStore.live]).toEqual([0, 0]);
    expect(t.claims).toEqual([{ kind: "unit", id1: ME * 10000 + 1, res_id: 1001, ids: [20] }]);
  });

  it("a slot is one bullet's numbers in a row", () => {
    const a = shot(1, 100), b = shot(2, 200);
    // With no freed slots after the reset, two shots take neighbouring slots, at offsets 0 and 32.
    expect(Math.abs(a.mOff - b.mOff)).toBe(BULLET_SLOT);
  });
});
