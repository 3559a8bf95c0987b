/*
 * Asks a block grid geometric questions through MapGridManager and compares the answers with
 * hand-worked positions: steps that slide along walls, blink landings, the first cell a bullet
 * path meets, and box searches. The cases use a 6000 × 6000 map of 60 px cells, so there are 100
 * columns and a cell number is row × 100 + column. Walls come in as blocked-cells data and boxes
 * as item records, while the unit contributes only its movement box and offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LineSegment } from "../data/LineSegment.js";
import { box, chest, installLayers, standIn, startMapTest, type MapTest } from "../test/mapTestKit.js";
import { MapGridManager } from "./MapGridManager.js";

let t: MapTest;
beforeEach(() => {
  t = startMapTest();
  installLayers();
});
afterEach(() => t.done());

/** A grid whose walls are the cells of the given [col0, row0, col1, row1] rectangles. */
function gridWith(walls: Array<[number, number, number, number]>, type = 4): MapGridManager {
  const g = new MapGridManager();
  g.InitData(6000, 6000, 1334, 750, 60);
  const blockArr: Record<string, number> = {};
  for (const [c0, r0, c1, r1] of walls) for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) blockArr[String(r * 100 + c)] = type;
  g.InitBlockData({ blockArr });
  return g;
}

const unit = standIn(0, 0).mData;

describe("walking", () => {
  // a vertical wall in column 10 (x 600 … 660), a horizontal one in row 30 (y 1800 … 1860), one cell at (50, 50)
  const walls: Array<[number, number, number, number]> = [[10, 5, 10, 15], [5, 30, 15, 30], [50, 50, 50, 50]];
  // Each row holds start x, start y, dx, dy and the expected position. In the first slide the box
  // at x 590 would reach 610 and touch column 10, so only dy is kept. A step with dy 0 still finds
  // its empty vertical part free, so the unit gets its own position back, not null.
  it.each([
    ["a free step", [300, 300, 10, 5], [310, 305]],
    ["diagonally into a vertical wall keeps the vertical part", [560, 600, 30, 10], [560, 610]],
    ["diagonally into a horizontal wall keeps the horizontal part", [600, 1760, 10, 30], [610, 1760]],
    ["at an outer corner, equal parts: the vertical one", [2970, 2970, 30, 30], [2970, 3000]],
    ["at an outer corner, the larger part wins", [2970, 2970, 40, 30], [3010, 2970]],
    ["a purely horizontal step into a wall stays put", [560, 600, 30, 0], [560, 600]],
    ["into a wall head on, both parts blocked", [560, 600, 30, 0.0001], [560, 600.0001]],
    ["x is kept 80 inside the left edge", [100, 3000, -50, 0], [80, 3000]],
    ["x is kept 80 inside the right edge", [5900, 3000, 90, 0], [5920, 3000]],
    ["y is kept inside the bottom edge", [3000, 5950, 0, 40], [3000, 5920]],
  ])("%s", (_name, [x, y, dx, dy], want) => {
    const g = gridWith(walls);
    expect(g.GetValidPos(x!, y!, dx!, dy!, unit)).toEqual(want === null ? null : { x: want[0], y: want[1] });
  });

  it("writes into a point it is given what it would answer as a new one, slides and edges too", () => {
    const g = gridWith(walls);
    const out = { x: -1, y: -1 };
    for (const [x, y, dx, dy] of [[300, 300, 10, 5], [560, 600, 30, 10], [600, 1760, 10, 30], [2970, 2970, 40, 30], [5900, 3000, 90, 0]] as const) {
      const fresh = g.GetValidPos(x, y, dx, dy, unit);
      const kept = g.GetValidPos(x, y, dx, dy, unit, out);
      expect(kept).toBe(out);
      expect({ ...kept }).toEqual(fresh);
    }
  });

  it("answers nothing when both parts of the step are blocked", () => {
    // an inner corner: walls to the right and below
    const g = gridWith([[10, 0, 10, 20], [0, 10, 10, 10]]);
    // The target box spans 580 … 620 on both axes. Either part alone still enters row 10 or column
    // 10, and neither part is zero, so no free one is left.
    expect(g.GetValidPos(570, 570, 30, 30, unit)).toBeNull();
  });

  it("a unit whose box overlaps a wall walks out of it, but not deeper in", () => {
    // a wall two columns thick; the unit's box (40 px) lies inside it
    const g = gridWith([[10, 5, 11, 15]]);
    let p = { x: 660, y: 600 };
    const path: number[] = [];
    // From 660 down to 560 the box covers columns 10–11, 10–11, 10, 9–10, 9–10 and 9. No step adds
    // a blocked column, so each passes in full without a slide.
    for (let i = 0; i < 5; i++) {
      p = g.GetValidPos(p.x, p.y, -20, 0, unit)!;
      path.push(p.x);
    }
    expect(path).toEqual([640, 620, 600, 580, 560]);
    // deeper: the step would touch row 11 of the wall, which the box does not touch yet
    expect(g.GetValidPos(640, 600, 0, 60, unit)).toEqual({ x: 640, y: 600 });
  });

  it("a unit standing in a box walks through it; a wall beyond still stops it", () => {
    const g = gridWith([[13, 10, 13, 10]]);
    g.AddItem(box(5, 690, 630));
    expect(g.mBlockLst[10 * 100 + 11]).toBe(5);
    // The current and the next rectangle both meet box 5 first (column 11, then 11 and 12), so no
    // slide is tried and the full step stands.
    expect(g.GetValidPos(680, 630, 20, 0, unit)).toEqual({ x: 700, y: 630 });
    // from inside the box towards the wall at column 13: the slide finds no free part
    expect(g.GetValidPos(700, 630, 60, 0, unit)).toEqual({ x: 700, y: 630 });
  });
});

describe("blink", () => {
  it("lands at the first free factor of 1.0, 1.1 … beyond a wall 200 px thick", () => {
    // The four wall columns span x 600 … 840. The full step ends inside them at 700, and factor
    // 1.5 still fails: x 850 puts the box's left edge at 830.
    const g = gridWith([[10, 10, 13, 20]]);
    // factor 1.6: x 880, box 860 … 900 clear of the wall's last column (780 … 840)
    expect(g.GetShanxianValidPos(400, 900, 300, 0, unit)).toEqual({ x: 880, y: 900 });
  });

  it("tries exactly 16 farther and 10 nearer candidates at exact tenths, then stays", () => {
    const g = gridWith([[0, 14, 99, 16]]);
    const hits: Array<[number, number]> = [];
    const orig = g.CheckHaveBlock.bind(g);
    vi.spyOn(g, "CheckHaveBlock").mockImplementation((r) => {
      // The grid moves one kept rectangle from candidate to candidate, so the numbers must be
      // copied out at each call.
      hits.push([r.x, r.y]);
      return orig(r);
    });
    expect(g.GetShanxianValidPos(3000, 900, 0, 30, unit)).toEqual({ x: 3000, y: 900 });
    const ys = hits.map((h) => h[1]);
    // The full step is tested twice, as the first candidate of each search, which makes 16 + 10
    // calls.
    expect(ys).toHaveLength(26);
    expect(ys.slice(0, 16)).toEqual([...Array(16).keys()].map((k) => 900 + (30 * (10 + k)) / 10));
    expect(ys[15]).toBe(975);
    expect(ys.slice(16)).toEqual([...Array(10).keys()].map((k) => 900 + (30 * (10 - k)) / 10));
    expect(ys[25]).toBe(903);
  });

  it("falls back to nearer factors when even 2.5 is blocked", () => {
    // Factor 0.6 still fails among the nearer ones: y 1080 gives a box of 1060 … 1100, which
    // touches row 18.
    const g = gridWith([[0, 18, 99, 40]]);
    // from y 900, 300 down: 1200 … 1650 all in the wall (from y 1080); 0.5 gives 1050, box to 1070
    expect(g.GetShanxianValidPos(3000, 900, 0, 300, unit)).toEqual({ x: 3000, y: 1050 });
  });

  it("a free first candidate outside the bounds leaves the unit where it is", () => {
    const g = gridWith([]);
    // x 50 is free but below the margin of 80, and that ends both searches at their first
    // candidate, although factor 0.8 would land exactly on 80.
    expect(g.GetShanxianValidPos(200, 900, -150, 0, unit)).toEqual({ x: 200, y: 900 });
    expect(g.GetShanxianValidPos(5900, 900, 150, 0, unit)).toEqual({ x: 5900, y: 900 });
  });

  it("stops when the next farther candidate would leave the bounds", () => {
    const g = gridWith([[96, 10, 99, 20]]);
    // 5700 + 300 = 6000 is in the wall and 6030 would be outside: no farther answer; nearer,
    // 0.9 … 0.2 stay in the wall (from x 5760) and 0.1 lands at 5730
    expect(g.GetShanxianValidPos(5700, 900, 300, 0, unit)).toEqual({ x: 5730, y: 900 });
  });
});

describe("bullet paths", () => {
  // Writes four distinct values straight into the bullet list, with no items behind them, so the
  // answer tells which cell was met.
  function pathGrid(): MapGridManager {
    const g = gridWith([]);
    // the two diagonals through cell (12, 10) each cross two blocked cells with different values
    for (const [c, r, v] of [[11, 9, 101], [13, 11, 102], [13, 9, 103], [11, 11, 104]] as const) g.mBulletBlockLst[r * 100 + c] = v;
    return g;
  }
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    const s = new LineSegment();
    s.UpdatePoint(x1, y1, x2, y2);
    return s;
  };

  // The first path runs from cell (10, 8) to (14, 12) through 101 and then 102. Reversed, it must
  // answer 102, because the scan starts at the shooter's cell and follows the path's direction on
  // each axis. The expected centre is column × 60 + 30, row × 60 + 30.
  it.each([
    ["columns and rows ascending", [630, 510, 870, 750], 101, [690, 570]],
    ["columns and rows descending", [870, 750, 630, 510], 102, [810, 690]],
    ["columns descending, rows ascending", [870, 510, 630, 750], 103, [810, 570]],
    ["columns ascending, rows descending", [630, 750, 870, 510], 104, [690, 690]],
  ])("%s: the first blocker met answers", (_name, p, want, centre) => {
    const g = pathGrid();
    expect(g.CheckShootBlockByLine(line(p[0]!, p[1]!, p[2]!, p[3]!))).toBe(want);
    expect(g.CheckShootBlockPos(line(p[0]!, p[1]!, p[2]!, p[3]!))).toEqual({ x: centre[0], y: centre[1] });
  });

  it("a path within one cell, or starting in a blocked cell, is not stopped by it", () => {
    const g = pathGrid();
    expect(g.CheckShootBlockByLine(line(665, 545, 710, 590))).toBe(0);
    // The path starts in blocked cell (11, 9), which the scan skips, and ends in the free cell
    // below it.
    expect(g.CheckShootBlockByLine(line(690, 570, 700, 650))).toBe(0);
    expect(g.CheckShootBlockPos(line(665, 545, 710, 590))).toEqual({ x: -100, y: -100 });
  });

  it("a wall answers 1 and a path passing beside blocked cells answers 0", () => {
    const g = gridWith([[20, 20, 20, 20]]);
    expect(g.CheckShootBlockByLine(line(1150, 1230, 1300, 1230))).toBe(1);
    expect(g.CheckShootBlockByLine(line(1150, 1170, 1300, 1170))).toBe(0);
  });

  it("a path leaving the map reads no cell of the next row", () => {
    const g = gridWith([[0, 2, 0, 2], [0, 1, 0, 1]]);
    // columns 100 and 101 of row 1 do not exist; unchecked they would be cells 200 and 201
    expect(g.CheckShootBlockByLine(line(5950, 100, 6100, 100))).toBe(0);
    // The start cell (0, 2) is a wall but is skipped, and columns −1 and −2 count as free.
    expect(g.CheckShootBlockByLine(line(50, 150, -100, 150))).toBe(0);
  });

  it("an area around a rune chest reports its id once per cell and never a wall", () => {
    const g = gridWith([[8, 10, 8, 10]]);
    g.AddItem(chest(9, 600, 600));
    // The square spans 500 … 700, columns and rows 8 to 11. It includes the wall at (8, 10), which
    // is left out.
    expect(g.CheckShootBlockByArea({ x: 600, y: 600 }, 100)).toEqual([
      { id: 9, x: 9, y: 9 },
      { id: 9, x: 9, y: 10 },
      { id: 9, x: 10, y: 9 },
      { id: 9, x: 10, y: 10 },
    ]);
  });

  it("auto-aim finds the nearest box, one candidate per column, and keeps the angle without one", () => {
    const g = gridWith([[52, 50, 52, 50]]);
    g.AddItem(box(11, 3150, 2850)); // column 52, row 47
    g.AddItem(box(12, 3150, 3090)); // column 52, row 51: below the first in its column
    g.AddItem(box(13, 2850, 3210)); // column 47, row 53
    const out = { x: 0, y: 0 };
    // Each column offers only its topmost box. Column 52 gives box 11 with a squared cell distance
    // of 4 + 9 = 13, which beats box 13 in column 47 with 9 + 9 = 18.
    const a = g.CheckShootBox(3000, 3000, 600, 0.5, out);
    expect(out).toEqual({ x: 150, y: -150 });
    expect(a).toBeCloseTo(Math.atan2(-150, 150), 10);
    const none = { x: 7, y: 7 };
    // The search half-width is range − 150, here 0, so the given angle returns at once and the
    // point stays untouched.
    expect(g.CheckShootBox(3000, 3000, 150, 0.5, none)).toBe(0.5);
    expect(none).toEqual({ x: 7, y: 7 });
  });
});
