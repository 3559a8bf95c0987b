/*
 * Checks that a rectangle tests containment strictly and that its centre, size and corners stay
 * consistent, with a fresh box for each case.
 */
import { describe, expect, it } from "vitest";
import { BoundRect } from "./BoundRect.js";

function rect(x: number, y: number, w: number, h: number): BoundRect {
  const r = new BoundRect();
  r.UpdatePoint(x, y);
  r.UpdateSize(w, h);
  return r;
}

describe("BoundRect", () => {
  // Half of 80 × 40 is 40 × 20, so the edges lie at x 60 and 140 and at y 80 and 120; points on
  // them count as outside.
  it.each([
    [100, 100, true],
    [60, 100, false],
    [140, 100, false],
    [100, 80, false],
    [61, 81, true],
    [139, 119, true],
  ])("a 80 × 40 box at (100, 100) contains (%i, %i): %s", (px, py, inside) => {
    expect(rect(100, 100, 80, 40).Contain(px, py)).toBe(inside);
  });

  it("resizing keeps the centre; placing by the left-top corner moves the centre", () => {
    const r = rect(100, 100, 80, 40);
    r.UpdateSize(20, 10);
    expect([r.mLeftTopPoint, r.mRightBottomPoint]).toEqual([{ x: 90, y: 95 }, { x: 110, y: 105 }]);
    r.UpdateLeftPoint(0, 0);
    expect([r.x, r.y, r.mRightBottomPoint]).toEqual([10, 5, { x: 20, y: 10 }]);
  });
});
