/**
 * - The block cells a rectangle covers, both ends inclusive, listed column by column (x a
 *   column, y a row). Points are reused between calls and come from the pool "Point", so a
 *   moving unit allocates nothing per frame.
 */

import { truncate } from "../../engine/core/lists.js";
import { PoolManager } from "../../core/pool/PoolManager.js";

export interface CellPoint {
  x: number;
  y: number;
}

const POINT_SIGN = "Point";

export class GridCoverRect {
  x = 0;
  y = 0;
  halfWidth = 0;
  halfHeight = 0;
  readonly mPoints: CellPoint[] = [];

  constructor(readonly mGridSize = 60) {}

  InitData(x: number, y: number, w: number, h: number): void {
    this.halfWidth = w / 2;
    this.halfHeight = h / 2;
    this.Move(x, y);
  }

  Move(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.Cover();
  }

  /** Move to the centre already written to x and y (per-frame callers hand no numbers on). */
  Cover(): void {
    const x = this.x, y = this.y;
    const g = this.mGridSize;
    const c0 = Math.floor((x - this.halfWidth) / g), c1 = Math.floor((x + this.halfWidth) / g);
    const r0 = Math.floor((y - this.halfHeight) / g), r1 = Math.floor((y + this.halfHeight) / g);
    const pts = this.mPoints;
    const held = pts.length;
    let n = 0;
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        let p = pts[n];
        if (!p) {
          p = PoolManager.GetInstance().getItem<CellPoint>(POINT_SIGN) ?? { x: 0, y: 0 };
          pts.push(p);
        }
        p.x = c;
        p.y = r;
        n++;
      }
    }
    if (n < held) {
      const pool = PoolManager.GetInstance();
      for (let i = n; i < held; i++) pool.recover(POINT_SIGN, pts[i]!);
      truncate(pts, n);
    }
  }

  /** Whether a cell is one of the covered ones. */
  Covers(col: number, row: number): boolean {
    const g = this.mGridSize;
    return (
      col >= Math.floor((this.x - this.halfWidth) / g) &&
      col <= Math.floor((this.x + this.halfWidth) / g) &&
      row >= Math.floor((this.y - this.halfHeight) / g) &&
      row <= Math.floor((this.y + this.halfHeight) / g)
    );
  }
}
