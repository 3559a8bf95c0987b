/**
 * - A bullet's path between two map points and the tests every hit check shares: segment
 *   against segment, and segment against a rectangle.
 * - The rectangle test is exact: a segment that passes through a rectangle always crosses one
 *   of its two diagonals, so "an end strictly inside, or a diagonal crossed" is the whole test.
 */

import type { BoundRect, RectPoint } from "./BoundRect.js";

export class LineSegment {
  readonly mStartPoint: RectPoint = { x: 0, y: 0 };
  readonly mEndPoint: RectPoint = { x: 0, y: 0 };

  UpdatePoint(x1: number, y1: number, x2: number, y2: number): void {
    this.mStartPoint.x = x1;
    this.mStartPoint.y = y1;
    this.mEndPoint.x = x2;
    this.mEndPoint.y = y2;
  }

  /** True when this segment and (x1, y1)–(x2, y2) cross or touch. */
  interfaceLineByPoint(x1: number, y1: number, x2: number, y2: number): boolean {
    const ax = this.mStartPoint.x, ay = this.mStartPoint.y, bx = this.mEndPoint.x, by = this.mEndPoint.y;
    // bounding boxes first: collinear segments that do not overlap fail here
    if (Math.max(ax, bx) < Math.min(x1, x2) || Math.max(x1, x2) < Math.min(ax, bx)) return false;
    if (Math.max(ay, by) < Math.min(y1, y2) || Math.max(y1, y2) < Math.min(ay, by)) return false;
    const d1 = this.multiplyByNumber(x1, y1, bx, by, ax, ay);
    const d2 = this.multiplyByNumber(x2, y2, bx, by, ax, ay);
    if (d1 * d2 > 0) return false;
    const d3 = this.multiplyByNumber(ax, ay, x2, y2, x1, y1);
    const d4 = this.multiplyByNumber(bx, by, x2, y2, x1, y1);
    return d3 * d4 <= 0;
  }

  intersectRectangle(rect: BoundRect): boolean {
    const s = this.mStartPoint, e = this.mEndPoint;
    if (rect.Contain(s.x, s.y) || rect.Contain(e.x, e.y)) return true;
    const lt = rect.mLeftTopPoint, rb = rect.mRightBottomPoint;
    return this.interfaceLineByPoint(lt.x, lt.y, rb.x, rb.y) || this.interfaceLineByPoint(lt.x, rb.y, rb.x, lt.y);
  }

  /** (a − c) × (b − c). */
  multiplyByNumber(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
    return (ax - cx) * (by - cy) - (bx - cx) * (ay - cy);
  }
}
