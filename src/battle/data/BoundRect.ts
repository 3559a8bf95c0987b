/**
 * - A centred rectangle with its corner points: the hit box of a unit and the bullet test square.
 * - Contain is strict: a point on an edge is outside, so two boxes that only touch never hit.
 */

export interface RectPoint {
  x: number;
  y: number;
}

/** A corner: a class of its own, so its numbers' storage is not decided by every `{ x, y }` literal's. */
class Corner implements RectPoint {
  x = 0;
  y = 0;
}

export class BoundRect {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  halfwidth = 0;
  halfheight = 0;
  readonly mLeftTopPoint: RectPoint = new Corner();
  readonly mRightBottomPoint: RectPoint = new Corner();

  /** Keeps the centre; the corners follow the new size. */
  UpdateSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.halfwidth = width / 2;
    this.halfheight = height / 2;
    this.UpdatePoint(this.x, this.y);
  }

  UpdatePoint(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.PlaceCorners();
  }

  /** UpdatePoint to the point's position, read here: numbers handed to a call not inlined are boxed. */
  UpdatePointOf(p: RectPoint): void {
    this.x = p.x;
    this.y = p.y;
    this.PlaceCorners();
  }

  private PlaceCorners(): void {
    const x = this.x, y = this.y;
    this.mLeftTopPoint.x = x - this.halfwidth;
    this.mLeftTopPoint.y = y - this.halfheight;
    this.mRightBottomPoint.x = x + this.halfwidth;
    this.mRightBottomPoint.y = y + this.halfheight;
  }

  UpdateLeftPoint(left: number, top: number): void {
    this.mLeftTopPoint.x = left;
    this.mLeftTopPoint.y = top;
    this.mRightBottomPoint.x = left + this.width;
    this.mRightBottomPoint.y = top + this.height;
    this.x = left + this.halfwidth;
    this.y = top + this.halfheight;
  }

  Contain(px: number, py: number): boolean {
    const lt = this.mLeftTopPoint;
    const rb = this.mRightBottomPoint;
    return (px - lt.x) * (px - rb.x) < 0 && (py - lt.y) * (py - rb.y) < 0;
  }
}
