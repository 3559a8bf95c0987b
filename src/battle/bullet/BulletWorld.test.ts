import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LineSegment } from "../data/LineSegment.js";
import { CheckShootOnePlayer, HoldEnemies, ReleaseEnemies } from "./BulletWorld.js";
import { addMe, addUnit, startBulletTest, type BulletTest } from "./test/bulletKit.js";

let t: BulletTest;

beforeEach(() => {
  t = startBulletTest(20);
  addMe(t, 1000, 1000);
});

afterEach(() => {
  ReleaseEnemies();
  t.done();
});

const seg = (x1: number, y1: number, x2: number, y2: number) => {
  const s = new LineSegment();
  s.UpdatePoint(x1, y1, x2, y2);
  return s;
};

describe("the tracers' enemy test", () => {
  it("finds the same enemies with the enemies held for a walk as read at each test", () => {
    // on the path: 31 (added first), 12, a culled 5 and a teammate 3; off the path: 40
    addUnit(t, 31, 1300, 1000);
    addUnit(t, 12, 1500, 1000);
    addUnit(t, 5, 1400, 1000, { culled: true });
    addUnit(t, 3, 1200, 1000, { squad: 3 });
    addUnit(t, 40, 1300, 1400);
    const cases = [seg(1100, 1000, 1600, 1000), seg(1100, 1000, 1350, 1000), seg(1100, 1200, 1600, 1200)];
    const test = () => cases.map((s) => CheckShootOnePlayer(s)?.mId ?? 0).concat(CheckShootOnePlayer(cases[0]!, [12])?.mId ?? 0);
    const live = test();
    HoldEnemies();
    const held = test();
    expect([live, held]).toEqual([[12, 31, 0, 31], [12, 31, 0, 31]]);
  });

  it("reads the units anew once the walk is over", () => {
    const d = addUnit(t, 20, 1300, 1000);
    const path = seg(1100, 1400, 1600, 1400);
    HoldEnemies();
    d.UpdatePos(1300, 1400);
    expect(CheckShootOnePlayer(path)).toBeNull();
    ReleaseEnemies();
    expect(CheckShootOnePlayer(path)).toBe(d);
  });
});
