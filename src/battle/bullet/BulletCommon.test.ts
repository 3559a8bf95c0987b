/*
 * Fires bullets in a small battle world and checks which hits they claim, how long they fly and
 * what they show. The first table covers a range of weapon rows; the rest concentrates on the
 * straight bullet and its tracer. Every test shares `t`, rebuilt for each one with the local unit
 * at (1000, 1000). Targets are placed before `Fire`, because firing already tests the stretch from
 * the local unit to the muzzle. `Fly` then steps the bullet to its end, and the results are read
 * from `t.claims`, the layers and the sound log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { e_car_attr } from "../../core/net/ProtoMsg.js";
import { BulletData } from "../data/BulletData.js";
import { BulletCommon } from "./BulletCommon.js";
import { ME, Row, addMe, addUnit, boxCell, Fire, Fly, startBulletTest, wall, type BulletTest } from "./test/bulletKit.js";

let t: BulletTest;

beforeEach(() => {
  // The argument is the frame time in ms. Tests that need longer stretches replace this world with
  // a slower one.
  t = startBulletTest(20);
  addMe(t, 1000, 1000);
});

// Reads `t` when it runs, so it ends the replacement world in tests that call `startBulletTest`
// again.
afterEach(() => t.done());

/** An own shot to the right from (1050, 1000): 20 px a frame, tested every 40 px. */
const right = { x: 1050, y: 1000, angle: 0 };

describe("every shipped row, fired at an enemy 200 px ahead, claims it", () => {
  it.each([
    [1001, [], [20]],
    [1002, [], [20]],
    // two pellets of the −30 / −9.9 / +10.1 fan cross the unit
    [1003, [60], [20, 20]],
    [1004, [1250, 1000], [20]],
    [1101, [1250, 1000], [20]],
    [1102, [1350, 1000], [20]],
    // −30 / −0.2 / +29.6: only the middle pellet crosses it
    [1103, [60], [20]],
    [1104, [], [20]],
    [1105, [], [20]],
  ])("row %i", (id, extra, units) => {
    addUnit(t, 20, 1250, 1000);
    const { bullet, stopped } = Fire(t, Row(id), { ...right, extra });
    expect(stopped).toBe(false);
    expect(Fly(t, bullet, 2000)).toBeGreaterThan(0);
    // Comparing the whole array also proves that there is exactly one claim. The shotgun row 1003
    // lists unit 20 twice because each pellet that hit adds its own entry.
    expect(t.claims).toEqual([{ kind: "unit", id1: ME * 10000 + 1, res_id: id, ids: units }]);
  });
});

describe("a straight bullet's life", () => {
  it("with a delay of 120 ms neither moves nor tests for 120 ms, then covers the whole frame from its start", () => {
    addUnit(t, 20, 1130, 1000);
    const { bullet } = Fire(t, Row(1001), { ...right, delay: 120 });
    const b = bullet as BulletCommon;
    // Five frames make 100 ms, still short of the delay. The sixth reaches 120 ms and flies its
    // full 20 px at once, to 1070.
    for (let i = 0; i < 5; i++) expect(b.Update(20)).toBe(false);
    expect(b.mInAffect).toBe(false);
    expect(b.mCurPos).toEqual({ x: 1050, y: 1000 });
    expect(b.mSubBullet.mCurPos).toEqual({ x: 1050, y: 1000 });
    expect(t.layers[6]!.numChildren).toBe(0);
    expect(b.Update(20)).toBe(false);
    expect(b.mInAffect).toBe(true);
    expect(b.mCurPos).toEqual({ x: 1070, y: 1000 });
    expect(t.layers[6]!.numChildren).toBe(1);
    expect(t.claims).toEqual([]);
    // the first test, one frame later, covers the stretch from the start
    expect(b.Update(20)).toBe(false);
    expect(b.mSubBullet.mLine.mStartPoint).toEqual({ x: 1050, y: 1000 });
    expect(b.mSubBullet.mLine.mEndPoint).toEqual({ x: 1090, y: 1000 });
    // The next test comes two frames later and covers 1090 to 1130, where the enemy stands, so
    // only the second of these updates ends the bullet.
    expect([b.Update(20), b.Update(20)]).toEqual([false, true]);
    expect(t.claims.map((c) => c.ids)).toEqual([[20]]);
  });

  it("point blank: an enemy between the local unit and the muzzle is claimed at once and the bullet never shows", () => {
    addUnit(t, 20, 1040, 1000);
    const { stopped } = Fire(t, Row(1001), right);
    expect(stopped).toBe(true);
    expect(t.claims).toEqual([{ kind: "unit", id1: ME * 10000 + 1, res_id: 1001, ids: [20] }]);
    expect(t.layers[6]!.numChildren).toBe(0);
    expect(t.layers[12]!.numChildren).toBe(1);
  });

  it.each([
    ["the unit in front of a wall", () => (addUnit(t, 20, 1200, 1000), wall(t, 23, 16)), [{ kind: "unit", ids: [20] }]],
    ["a box", () => boxCell(t, 77, 21, 16), [{ kind: "box", ids: [77] }]],
    // the tracer's position at the test that found the wall, not the cell's
    ["a wall", () => wall(t, 21, 16), [{ kind: "wall", ids: [1290, 1000] }]],
    ["nothing: it flies out its lifetime", () => {}, []],
  ])("a non-piercing bullet stops at the first thing it meets: %s", (_name, place, claims) => {
    // Placing has to wait until here: the table is built before `beforeEach` has created `t`, so
    // its entries are functions.
    place();
    const { bullet } = Fire(t, Row(1001), right);
    Fly(t, bullet, 1000);
    expect(t.claims.map(({ kind, ids }) => ({ kind, ids }))).toEqual(claims);
  });

  it("lives its weapon's lifetime when the shooter's weapon is given, else the row's", () => {
    const weapon = new BulletData();
    weapon.InitData(true, 1001);
    weapon.UpdateProperty({ attr: e_car_attr.b_range, value: 300 });
    // At 20 px a frame, 15 frames cover the weapon's range of 300 px; the row's own lifetime below
    // gives 25 frames, or 500 px.
    expect(Fly(t, Fire(t, Row(1001), { ...right, weapon }).bullet, 2000)).toBe(15);
    expect(Fly(t, Fire(t, Row(1001), right).bullet, 2000)).toBe(25);
  });

  it("plays its fire sound, limited, only within about 548 px of the local unit", () => {
    const url = ClientConfig.GetSoundConfig(Row(1001).fireSound)!.url;
    const plays = () => t.te.sound.plays.filter((p) => p.url === url).length;
    // About 539 px away (500 across, 200 down), just inside the limit; the second shot, at 600 px,
    // is outside it.
    Fire(t, Row(1001), { x: 1500, y: 1200, angle: 0, id: 20 * 10000 + 1 });
    expect(plays()).toBe(1);
    expect(AudioManager.GetInstance().mCurSoundNum).toBe(1);
    Fire(t, Row(1001), { x: 1600, y: 1000, angle: 0, id: 20 * 10000 + 2 });
    expect(plays()).toBe(1);
  });

  it("another unit's bullet flies and shows but never tests or claims", () => {
    addUnit(t, 20, 1250, 1000);
    const { bullet } = Fire(t, Row(1001), { ...right, id: 30 * 10000 + 5 });
    expect(bullet.mHaveLogic).toBe(false);
    // The full 25 frames, although an enemy stands in the path: without hit logic nothing can end
    // the flight early.
    expect(Fly(t, bullet, 2000)).toBe(25);
    expect(t.claims).toEqual([]);
  });
});

describe("a piercing tracer", () => {
  const pierce = () => Row(1001, { isChuanTou: true });

  it("claims every enemy and box it passed, each once and in the order met, with 2 + 1 charge", () => {
    // The farther unit is added first, so the expected [20, 21] can only come from the order along
    // the path.
    addUnit(t, 21, 1300, 1000);
    addUnit(t, 20, 1150, 1000);
    boxCell(t, 77, 24, 16);
    const charge = vi.spyOn(t.fight.mMajorData!, "AddSkillChongNeng");
    Fly(t, Fire(t, pierce(), right).bullet, 1000);
    expect(t.claims.map(({ kind, ids }) => ({ kind, ids }))).toEqual([
      { kind: "unit", ids: [20, 21] },
      { kind: "box", ids: [77] },
    ]);
    // One call for each claim: 2 for the two units, then 1 for the box.
    expect(charge.mock.calls).toEqual([[2], [1]]);
  });

  it("ends at a wall right behind a unit it hits on the same stretch", () => {
    addUnit(t, 20, 1290, 1000);
    wall(t, 21, 16);
    // Twelve frames are 240 px, so the bullet ends at 1290, on its sixth test. That stretch, 1250
    // to 1290, holds both the unit and the wall, and neither may hide the other.
    expect(Fly(t, Fire(t, pierce(), right).bullet, 1000)).toBe(12);
    expect(t.claims.map(({ kind, ids }) => ({ kind, ids }))).toEqual([
      { kind: "unit", ids: [20] },
      { kind: "wall", ids: [1290, 1000] },
    ]);
  });

  it("finds a second enemy on a stretch where the first one it hit still stands", () => {
    t.done();
    t = startBulletTest(50);
    addMe(t, 1000, 1000);
    // 100 px stretches: the first ends at 1150 inside A; the second holds A's end and all of B
    addUnit(t, 20, 1140, 1000);
    addUnit(t, 30, 1200, 1000);
    Fly(t, Fire(t, pierce(), right).bullet, 1000);
    expect(t.claims.map((c) => c.ids)).toEqual([[20, 30]]);
  });
});

describe("the tested path", () => {
  it("stays on the drawn path at a shallow angle", () => {
    // 0.68 px a frame downwards: a tracer rounded every frame would never leave y = 1000
    addUnit(t, 20, 1500, 1086);
    // The direction is in thousandths: (0.999, 0.034). By x = 1500 the path has dropped about 15
    // px, which is what brings it onto the unit.
    const { bullet } = Fire(t, Row(1001), { ...right, dir: [999, 34] });
    const b = bullet as BulletCommon;
    for (let i = 0; i < 20; i++) b.Update(20);
    expect(b.mSubBullet.mCurPos.x).toBeCloseTo(b.mCurPos.x, 9);
    expect(b.mSubBullet.mCurPos.y).toBeCloseTo(b.mCurPos.y, 9);
    Fly(t, b, 1000);
    expect(t.claims.map((c) => c.ids)).toEqual([[20]]);
  });

  it("finds a unit near the start of a 300 px stretch", () => {
    t.done();
    t = startBulletTest(100);
    addMe(t, 1000, 1000);
    addUnit(t, 20, 1100, 1000);
    const { bullet, stopped } = Fire(t, Row(1002), right);
    expect(stopped).toBe(false);
    // Ends on the first update, with the enemy only 50 px along the stretch. Testing just the far
    // end, at 1350, would miss it.
    expect(Fly(t, bullet, 200)).toBe(1);
    expect(t.claims.map((c) => c.ids)).toEqual([[20]]);
  });

  it.each([
    ["an enemy whose view was dropped far from the camera", { culled: true }],
    ["a unit of the local squad", { squad: 3 }],
  ])("passes %s", (_name, opts) => {
    addUnit(t, 20, 1250, 1000, opts);
    Fly(t, Fire(t, Row(1001), right).bullet, 1000);
    expect(t.claims).toEqual([]);
  });

  it("passes a dead enemy", () => {
    addUnit(t, 20, 1250, 1000).CalacHP(0);
    Fly(t, Fire(t, Row(1001), right).bullet, 1000);
    expect(t.claims).toEqual([]);
  });
});

describe("records that cannot fly", () => {
  it.each([
    ["a non-finite direction", [NaN, 0]],
    ["one value", [1000]],
  ])("%s make a bullet that never shows or claims, with one log line", (_name, v) => {
    // Stands between the local unit and the muzzle, where a bullet able to fly would claim it at
    // once. The empty claims show that the broken state is checked before the tracer.
    addUnit(t, 20, 1040, 1000);
    const b = new BulletCommon();
    b.InitData({ bullet_id: ME * 10000 + 2, x: 1050, y: 1000, var: v }, Row(1001), 90, true, null);
    b.CreateLogicBullet([]);
    expect(b.CheckInitHaveShoot(1000, 1000)).toBe(true);
    expect(b.Update(20)).toBe(true);
    expect(t.claims).toEqual([]);
    expect(t.layers[6]!.numChildren).toBe(0);
    expect(t.logs.filter((l) => l.includes("not flown"))).toHaveLength(1);
  });
});
