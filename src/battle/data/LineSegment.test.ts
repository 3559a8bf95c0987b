/*
 * Runs the segment and rectangle tests on tables of coordinates, mostly borderline cases where
 * touching counts as meeting and a miss is narrow.
 */
import { describe, expect, it } from "vitest";
import { BoundRect } from "./BoundRect.js";
import { LineSegment } from "./LineSegment.js";

function seg(x1: number, y1: number, x2: number, y2: number): LineSegment {
  const s = new LineSegment();
  s.UpdatePoint(x1, y1, x2, y2);
  return s;
}

describe("LineSegment", () => {
  it.each([
    ["crossing", [0, 0, 10, 10], [0, 10, 10, 0], true],
    ["touching at an end", [0, 0, 10, 10], [10, 10, 20, 0], true],
    ["parallel", [0, 0, 10, 0], [0, 1, 10, 1], false],
    ["collinear apart", [0, 0, 10, 0], [11, 0, 20, 0], false],
    ["collinear overlapping", [0, 0, 10, 0], [5, 0, 20, 0], true],
    ["short of the other", [0, 0, 4, 4], [0, 10, 10, 0], false],
  ])("%s segments meet: %s", (_name, a, b, meet) => {
    // In the last row the boxes overlap and the second segment's ends lie on both sides of the
    // first line (-40 and 40). Only the opposite check rejects it: 100 and 20 have the same sign.
    expect(seg(a[0]!, a[1]!, a[2]!, a[3]!).interfaceLineByPoint(b[0]!, b[1]!, b[2]!, b[3]!)).toBe(meet);
  });

  const cell = new BoundRect();
  cell.UpdateSize(60, 60);
  cell.UpdateLeftPoint(300, 300);
  it.each([
    ["through the middle", [250, 330, 400, 330], true],
    ["ending inside", [250, 330, 330, 330], true],
    ["starting inside", [330, 330, 500, 500], true],
    ["along the top edge", [250, 300, 400, 300], true],
    ["through a corner only", [240, 360, 360, 240], true],
    ["past a corner", [240, 359, 359, 240], false],
    ["beside it", [250, 290, 400, 290], false],
  ])("a path %s meets the 60 px cell at (300, 300): %s", (_name, p, meet) => {
    // The two corner rows differ by one pixel: x + y = 600 passes exactly through (300, 300), x +
    // y = 599 misses it.
    expect(seg(p[0]!, p[1]!, p[2]!, p[3]!).intersectRectangle(cell)).toBe(meet);
  });
});
