/*
 * Pins the cell range a rectangle covers, the reuse of its point objects through the pool, and the
 * membership test, all with 60 px cells.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { startMapTest, type MapTest } from "../test/mapTestKit.js";
import { GridCoverRect } from "./GridCoverRect.js";

let t: MapTest;
beforeEach(() => (t = startMapTest()));
afterEach(() => t.done());

const cells = (r: GridCoverRect) => r.mPoints.map((p) => [p.x, p.y]);

describe("GridCoverRect", () => {
  it("covers both ends inclusive, column by column: 60 × 60 on a cell centre takes four cells", () => {
    const r = new GridCoverRect(60);
    // The edges fall on 60 and 120, and 120 / 60 is exactly 2, so the far edge already counts
    // column and row 2. With 40 px they fall on 70 and 110, inside cell 1.
    r.InitData(90, 90, 60, 60);
    expect(cells(r)).toEqual([[1, 1], [1, 2], [2, 1], [2, 2]]);
    r.InitData(90, 90, 40, 40);
    expect(cells(r)).toEqual([[1, 1]]);
  });

  it("reuses its points when moved and gives surplus points back to the pool", () => {
    const r = new GridCoverRect(60);
    r.InitData(90, 90, 60, 60);
    const first = r.mPoints[0];
    r.Move(100, 100);
    expect(r.mPoints).toHaveLength(4);
    r.InitData(90, 90, 20, 20);
    expect(r.mPoints).toHaveLength(1);
    expect(r.mPoints[0]).toBe(first);
    // Shrinking from four points to one hands three back, so the pool has one to give.
    expect(PoolManager.GetInstance().getItem("Point")).not.toBeNull();
  });

  it("answers which cells it covers", () => {
    const r = new GridCoverRect(60);
    r.InitData(90, 90, 60, 60);
    expect([r.Covers(1, 1), r.Covers(2, 2), r.Covers(0, 1), r.Covers(3, 2)]).toEqual([true, true, false, false]);
  });
});
