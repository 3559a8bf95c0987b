/*
 * Checks that the tracers' enemy query gives the same answer whether the enemies are read at each
 * call or held once for a whole walk over the bullets. Each comparison runs the live queries first
 * and then holds, since holding is module state that lasts until it is released. A brute-force
 * search over many random units serves as the reference for the sorted lookup, and the last test
 * shows that held positions are a snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LineSegment } from "../data/LineSegment.js";
import { seededRandom } from "../../../shared/seededRandom.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { CheckShootOnePlayer, HoldEnemies, ReleaseEnemies, SqDistToSegment } from "./BulletWorld.js";
import { addMe, addUnit, startBulletTest, type BulletTest } from "./test/bulletKit.js";

let t: BulletTest;

beforeEach(() => {
  t = startBulletTest(20);
  addMe(t, 1000, 1000);
});

afterEach(() => {
  // Two of the tests end with the enemies still held; without this the next test would query units
  // of a battle that is over.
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
    // The culled unit and the teammate have the lowest ids on the path, so either would win if it
    // were wrongly counted.
    addUnit(t, 3, 1200, 1000, { squad: 3 });
    addUnit(t, 40, 1300, 1400);
    const cases = [seg(1100, 1000, 1600, 1000), seg(1100, 1000, 1350, 1000), seg(1100, 1200, 1600, 1200)];
    // The last entry repeats the first path with 12 skipped, which leaves 31; a path that meets
    // nobody gives 0.
    const test = () => cases.map((s) => CheckShootOnePlayer(s)?.mId ?? 0).concat(CheckShootOnePlayer(cases[0]!, [12])?.mId ?? 0);
    const live = test();
    HoldEnemies();
    const held = test();
    expect([live, held]).toEqual([[12, 31, 0, 31], [12, 31, 0, 31]]);
  });

  it("among many enemies of many sizes added in no order, finds what a look at every one finds", () => {
    const rnd = seededRandom(3);
    const enemies: FightPlayerData[] = [];
    // ids not in the order of x, a few units on one x, one far larger than the rest
    for (let i = 0; i < 40; i++) {
      // 17 and 40 share no factor, so the 40 ids are all different, 100 to 139, but out of order.
      // The large unit below widens the range of x that a lookup has to search.
      const d = addUnit(t, 100 + ((i * 17) % 40), i % 7 === 0 ? 1200 : 900 + rnd() * 600, 800 + rnd() * 400);
      d.SetRadius(i === 11 ? 160 : 20 + rnd() * 30);
      if (i === 11) d.mRect.UpdateSize(400, 400);
      d.UpdatePos(d.x, d.y);
      enemies.push(d);
    }
    // The plain rule without sorting or early rejection: within √8 × radius of the segment (8 ×
    // radius² when squared), rectangle met, lowest id wins.
    const every = (s: LineSegment) => {
      const hit = enemies.filter((d) => SqDistToSegment(s, d.x, d.y) <= 8 * d.mSqlRandius && s.intersectRectangle(d.mRect));
      return hit.length ? Math.min(...hit.map((d) => d.mId)) : 0;
    };
    const stretches = Array.from({ length: 300 }, (_, i) => {
      const x = 850 + rnd() * 700, y = 750 + rnd() * 500, len = i % 3 === 0 ? 400 : 30, a = rnd() * Math.PI * 2;
      return seg(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len);
    });
    const want = stretches.map(every);
    const live = stretches.map((s) => CheckShootOnePlayer(s)?.mId ?? 0);
    HoldEnemies();
    const held = stretches.map((s) => CheckShootOnePlayer(s)?.mId ?? 0);
    // Guards against an empty success: if nearly all stretches missed, agreeing on 0 would prove
    // little.
    expect(want.filter((id) => id !== 0).length).toBeGreaterThan(50);
    expect([live, held]).toEqual([want, want]);
  });

  it("reads the units anew once the walk is over", () => {
    const d = addUnit(t, 20, 1300, 1000);
    const path = seg(1100, 1400, 1600, 1400);
    HoldEnemies();
    d.UpdatePos(1300, 1400);
    // The held row still has the unit at y 1000, 400 px from the path.
    expect(CheckShootOnePlayer(path)).toBeNull();
    ReleaseEnemies();
    expect(CheckShootOnePlayer(path)).toBe(d);
  });
});
