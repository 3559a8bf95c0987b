/*
 * Runs shotgun fans, lobbed grenades, beams and the task queue against a small battle built anew
 * for each test, with the local unit at (1000, 1000). The bullet tests place units, walls or box
 * cells, fire a config row from a muzzle a little to the right of the local unit, and step the
 * bullet until an update answers that it is over. What the bullet reports as hit gathers in
 * `t.claims`, which is compared with what was placed. The queue tests at the end use no battle
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { Image } from "../../engine/ui/Image.js";
import { BeiSaiPoint, BulletLiuDan } from "./BulletLiuDan.js";
import { BulletLight, BEAM_SIZE_GRID } from "./BulletLight.js";
import { BulletShanDan, PelletAngles } from "./BulletShanDan.js";
import { TaskQueue } from "./TaskQueue.js";
import { ME, Row, addMe, addUnit, boxCell, Fire, Fly, startBulletTest, wall, type BulletTest } from "./test/bulletKit.js";

let t: BulletTest;

beforeEach(() => {
  t = startBulletTest(20);
  addMe(t, 1000, 1000);
});

afterEach(() => t.done());

/**
 * Drops the bullet id and row id that a claim also carries, so the expectations compare just the
 * kind of hit and the ids in their order.
 */
const ids = () => t.claims.map(({ kind, ids }) => ({ kind, ids }));

// A fan's spread in degrees comes as the first extra value of the shot; the step between pellets
// is in radians.
describe("shotgun fans", () => {
  it.each([
    [60, 0.35, [-30, -9.95, 10.11]],
    [100, 0.35, [-50, -29.95, -9.89, 10.16, 30.21]],
    [60, 0.52, [-30, -0.21, 29.58]],
    [100, 0.52, [-50, -20.21, 9.58, 39.37]],
  ])("a %i° spread in steps of %f rad has pellets at %j from the aim, none past the edge", (spread, step, angles) => {
    // A step of 0.35 rad is about 20.05°, so a 60° fan starts at -30 and goes on to -9.95 and
    // 10.11; the next would be 30.16, past the edge at 30, and is left out. The fan is therefore
    // not symmetric about the aim.
    const got = PelletAngles(-spread / 2, spread / 2, step);
    expect(got).toHaveLength(angles.length);
    got.forEach((a, i) => expect(a).toBeCloseTo(angles[i]!, 1));
  });

  it("lists a unit once per pellet that hit it and charges for each", () => {
    // close enough for the whole fan of row 1003 to cross its rectangle
    addUnit(t, 20, 1120, 1000);
    const charge = vi.spyOn(t.fight.mMajorData!, "AddSkillChongNeng");
    Fly(t, Fire(t, Row(1003), { x: 1050, y: 1000, angle: 0, extra: [60] }).bullet, 1000);
    expect(ids()).toEqual([{ kind: "unit", ids: [20, 20, 20] }]);
    // The charge is added in one call with the number of pellets that hit, not in three calls of
    // one.
    expect(charge.mock.calls).toEqual([[3]]);
  });

  it("stops at the barrel when every pellet ended there: a wall between the local unit and the muzzle", () => {
    wall(t, 17, 16);
    const shot = Fire(t, Row(1003), { x: 1030, y: 1000, angle: 0, extra: [60] });
    expect(shot.stopped).toBe(true);
    // A wall claim lists an x and y pair per pellet. Three pellets that ended on the muzzle give
    // (1030, 1000) three times.
    expect(ids()).toEqual([{ kind: "wall", ids: [1030, 1000, 1030, 1000, 1030, 1000] }]);
  });

  it("flies on past an enemy at the barrel, as its pellets pierce, and claims it at the end", () => {
    addUnit(t, 20, 1040, 1000);
    const shot = Fire(t, Row(1003), { x: 1050, y: 1000, angle: 0, extra: [60] });
    expect(shot.stopped).toBe(false);
    expect(t.claims).toEqual([]);
    expect(Fly(t, shot.bullet, 1000)).toBe(15);
    expect(ids()).toEqual([{ kind: "unit", ids: [20, 20, 20] }]);
  });

  // The row alone makes no pellets: with no spread in the shot the list stays empty, and a bullet
  // with nothing to fly must not stay in flight.
  it("without its spread value has no pellet, claims nothing and is released at creation", () => {
    const shot = Fire(t, Row(1003), { x: 1050, y: 1000, angle: 0 });
    expect(shot.stopped).toBe(true);
    expect((shot.bullet as BulletShanDan).mSubBullets).toHaveLength(0);
    expect(t.claims).toEqual([]);
  });
});

describe("grenades", () => {
  // The extra values are the landing point, and the angle is worked out from the muzzle to it. The
  // bullet id holds its owner: `ME * 10000 + 1` is the local unit's, `30 * 10000 + 1` unit 30's.
  const lob = (tx: number, ty: number, id = ME * 10000 + 1) => {
    const angle = (Math.atan2(ty - 1000, tx - 1050) * 180) / Math.PI;
    return Fire(t, Row(1004), { x: 1050, y: 1000, angle, extra: [tx, ty], id }).bullet as BulletLiuDan;
  };

  it.each([
    ["400 px to the right", 1, 0, 400, { x: 1250, y: 800 }],
    ["straight down", 0, 1, 400, { x: 1050, y: 1200 }],
    ["straight up", 0, -1, 400, { x: 1050, y: 800 }],
  ])("thrown %s has its control point at %j", (_name, dx, dy, len, at) => {
    // The control point is the middle of the throw, raised by half its length for a sideways
    // throw: (1250, 1000) goes up 200 to (1250, 800). A vertical throw gets no raise, so it flies
    // straight.
    const p = BeiSaiPoint(1050, 1000, dx, dy, len / 2);
    // A precision of -0.5 allows a difference of about 1.6 px.
    expect(p.x).toBeCloseTo(at.x, -0.5);
    expect(p.y).toBeCloseTo(at.y, -0.5);
  });

  it("flies its curve in distance ÷ speed, lands, and makes its impact in the next frame", () => {
    const g = lob(1450, 1000);
    expect(g.mTotalFlyTime).toBeCloseTo(400 / 0.6, 6);
    let frames = 0;
    let minY = 1000;
    // `Update` answers true in the impact frame, so that frame is not counted in `frames`.
    while (!g.Update(20)) {
      frames++;
      minY = Math.min(minY, g.mCurPos.y);
    }
    // 667 ms of flight is 34 frames; the impact frame follows
    expect(frames).toBe(34);
    // A quadratic curve reaches only halfway to its control point: with ends at y 1000 and the
    // control point at 800 the top is (1000 + 2 × 800 + 1000) / 4 = 900.
    expect(minY).toBeCloseTo(900, -1);
    expect(g.mCurPos).toEqual({ x: 1450, y: 1000 });
  });

  // A throw of no length has a flight time of zero; it must still land and burst in separate
  // frames rather than divide its way to a position that is no number.
  it("with the target on its start lands in its first active frame and bursts in the next", () => {
    addUnit(t, 20, 1050, 1000);
    const g = lob(1050, 1000);
    expect(g.Update(20)).toBe(false);
    expect(g.mSp).toBeNull();
    expect(g.Update(20)).toBe(true);
    expect(ids()).toEqual([{ kind: "unit", ids: [20] }]);
  });

  // The distance is taken to the unit's centre, so at 101 px the enemy is missed even where its
  // rectangle reaches into the circle. The map shakes once with the hit and not at all without
  // one.
  it.each([
    [99, [{ kind: "unit", ids: [20] }]],
    [101, []],
  ])("of radius 100 claims an enemy %i px from its landing point: %j", (off, claims) => {
    addUnit(t, 20, 1450 + off, 1000);
    Fly(t, lob(1450, 1000), 2000);
    expect(ids()).toEqual(claims);
    expect(t.shakes).toBe(claims.length);
  });

  it("claims every box cell in the square around its landing point, a box once per cell, never a wall", () => {
    // the square 1350..1550 × 900..1100 covers cells 22..25 × 15..18
    boxCell(t, 77, 25, 18);
    // Box 77 fills two cells of the square and so is listed twice, while box 79 in column 26 lies
    // just outside it. The claim's order is not the order of placing, as 78 comes first.
    boxCell(t, 77, 25, 17);
    boxCell(t, 78, 22, 15);
    boxCell(t, 79, 26, 18);
    wall(t, 23, 16);
    Fly(t, lob(1450, 1000), 2000);
    expect(ids()).toEqual([{ kind: "box", ids: [78, 77, 77] }]);
  });

  it("of another unit shows its impact and plays its sound but never claims", () => {
    // Enemy 20 stands right on the landing point, so the empty claims come from the owner being
    // another unit and not from a miss.
    addUnit(t, 20, 1450, 1000);
    addUnit(t, 30, 1000, 900);
    const url = ClientConfig.GetSoundConfig(Row(1004).hitSound!)!.url;
    const g = lob(1450, 1000, 30 * 10000 + 1);
    expect(g.mHaveLogic).toBe(false);
    Fly(t, g, 2000);
    expect(t.claims).toEqual([]);
    expect(t.te.sound.plays.filter((p) => p.url === url)).toHaveLength(1);
    expect(t.layers[9]!.numChildren).toBe(1);
  });

  it.each([
    ["no landing point", [1000, 0]],
    ["a non-finite one", [1000, 0, NaN, 1000]],
  ])("with %s is not flown and ends at once", (_name, v) => {
    // Made and initialised by hand, as the record itself is what is tested. `var` starts with the
    // direction × 1000, and the landing point follows at indexes 2 and 3; when absent it reads as
    // NaN, which fails the same finite check.
    const g = new BulletLiuDan();
    g.InitData({ bullet_id: 30 * 10000 + 1, x: 1050, y: 1000, var: v }, Row(1004), 90, false, null);
    expect(g.Update(20)).toBe(true);
    expect(t.layers[12]!.numChildren + t.layers[11]!.numChildren).toBe(0);
  });
});

describe("beams", () => {
  const beam = (ex: number, ey: number, id = ME * 10000 + 1) => Fire(t, Row(1102), { x: 1050, y: 1000, angle: 0, extra: [ex, ey], id }).bullet as BulletLight;

  it("stretch a nine-sliced image from the muzzle to the end and fade over their life", () => {
    const b = beam(1450, 1000, 30 * 10000 + 1);
    const img = b.mSp as Image;
    // The pivot is the middle of the image's foot, which sits on the muzzle. The height is the
    // beam's length, 1450 - 1050 = 400, and a turn of 90 lays the upright image to the right.
    expect([img.sizeGrid, img.height, img.pivotX, img.pivotY, img.rotation]).toEqual([BEAM_SIZE_GRID, 400, img.width / 2, 400, 90]);
    b.Update(20);
    expect(img.alpha).toBe(1);
    // The first update leaves the beam opaque and each later one takes 0.02, so 24 more give 1 -
    // 0.48 = 0.52.
    for (let i = 0; i < 24; i++) b.Update(20);
    expect(img.alpha).toBeCloseTo(0.52, 6);
    expect(Fly(t, b, 1000)).toBe(25);
  });

  // The beam ends at x 1470, inside cell (24, 16). The enemies stand 10 px off its line, to show
  // that the rectangle counts and not the centre, and 30 is placed before 20 because the ids must
  // come back ascending.
  it.each([
    ["two enemies in one claim", () => (addUnit(t, 30, 1300, 1010), addUnit(t, 20, 1200, 990)), [{ kind: "unit", ids: [20, 30] }]],
    ["the box it ends on", () => boxCell(t, 77, 24, 16), [{ kind: "box", ids: [77] }]],
    ["nothing for the wall it ends on", () => wall(t, 24, 16), []],
    ["nothing for an enemy beyond its end", () => addUnit(t, 20, 1600, 1000), []],
  ])("test once and claim %s", (_name, place, claims) => {
    place();
    const b = beam(1470, 1000);
    Fly(t, b, 2000);
    expect(ids()).toEqual(claims);
  });

  it("add no charge for the shipped laser row", () => {
    // The enemy is on the beam, so a hit does happen and the missing charge is down to the row.
    addUnit(t, 20, 1200, 1000);
    const charge = vi.spyOn(t.fight.mMajorData!, "AddSkillChongNeng");
    Fly(t, beam(1470, 1000), 2000);
    expect(charge).not.toHaveBeenCalled();
  });

  it("without a finite end are not flown", () => {
    const b = new BulletLight();
    b.InitData({ bullet_id: 30 * 10000 + 1, x: 1050, y: 1000, var: [1000, 0, Infinity, 1000] }, Row(1102), 90, false, null);
    expect(b.mSp).toBeNull();
    expect(b.Update(20)).toBe(true);
  });
});

describe("TaskQueue", () => {
  it("answers 100, then 101 after one done, then NONE after the second", () => {
    const q = new TaskQueue();
    q.AppendTasks(1, 2);
    // Clearing drops tasks 1 and 2, so the first answer below has to be 100.
    q.Clear();
    q.AppendTasks(100, 101);
    q.isDoing = true;
    expect(q.GetCurrentTask()).toBe(100);
    q.doneCurrentTask();
    // Finishing a task also resets `isDoing`, so the next task starts as not yet begun.
    expect([q.GetCurrentTask(), q.isDoing]).toEqual([101, false]);
    q.doneCurrentTask();
    expect(q.GetCurrentTask()).toBe(TaskQueue.NONE);
    // Finishing on an empty queue must change nothing.
    q.doneCurrentTask();
    expect(q.GetCurrentTask()).toBe(TaskQueue.NONE);
  });

  it("takes tasks again after emptying, in order, and lists what is pending", () => {
    const q = new TaskQueue();
    // Three rounds on one queue show that emptying it leaves nothing behind that would upset the
    // order of later tasks.
    for (let round = 0; round < 3; round++) {
      q.AppendTasks(7);
      q.AppendTasks(8, 9);
      expect(q.mTasks).toEqual([7, 8, 9]);
      const seen: number[] = [];
      // This `t` is a task number and hides the battle `t` of the outer scope.
      for (let t = q.GetCurrentTask(); t !== TaskQueue.NONE; t = q.GetCurrentTask()) {
        seen.push(t);
        q.doneCurrentTask();
      }
      expect(seen).toEqual([7, 8, 9]);
      expect(q.mTasks).toEqual([]);
    }
  });
});
