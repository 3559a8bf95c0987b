/**
 * - The block grid of the battle map (cells of 60 px, number = row × 100 + column) and the
 *   geometric questions the battle asks it: where the local unit may walk this frame (sliding
 *   along walls), where a blink lands, what a bullet's path meets first, which boxes lie in an
 *   area, and where the nearest box lies for auto-aim. None of them changes the map.
 * - Two sparse lists indexed by cell number: cells that stop movement and cells that stop
 *   bullets. A value of 1 is a wall of the blocked-cells file, any other value the id of the box
 *   standing there. The file's walls are kept apart as well, so a box broken over a wall gives
 *   the wall back.
 * - Cells outside the map are free and never written: a column past an edge never wraps into
 *   the next row.
 * - A unit whose box already overlaps a blocker (spawned or revived against a wall) may take any
 *   step that touches no blocked cell its current box does not, so it can always walk free.
 * - Blink factors are counted in tenths with an integer, so the 16 farther and 10 nearer
 *   candidates are exact.
 */

import type { BoundRect as BoundRectType } from "../data/BoundRect.js";
import { BoundRect } from "../data/BoundRect.js";
import type { LineSegment } from "../data/LineSegment.js";
import type { MapBoxItemBase } from "./items/MapBlockItem.js";
import type { MapUnitData } from "./items/MapItemTypes.js";
import { GridCoverRect } from "./GridCoverRect.js";

export interface MapPoint {
  x: number;
  y: number;
}

/** One box cell found by an area test: the box id, the cell's column and row. */
export interface BoxCellHit {
  id: number;
  x: number;
  y: number;
}

export const WALL = 1;
/** A walked position stays this far inside the map; a blink target at least this far from the top-left edges. */
export const MAP_MARGIN = 80;
const FARTHER_STEPS = 16;
const NEARER_STEPS = 10;
const NO_HIT = -100;
const BOX_SEARCH_BOUND = 400000;

export class MapBlockGrid {
  width = 0;
  height = 0;
  mGridSize = 60;
  /** Cells per row. */
  mGridLenNum = 100;
  /** Rows. */
  mGridRowNum = 100;
  mBlockLst: Array<number | undefined> = [];
  mBulletBlockLst: Array<number | undefined> = [];
  /** The blocked-cells file's own walls, given back when a box over them goes. */
  protected mFileBlockLst: Array<number | undefined> = [];
  protected mFileBulletBlockLst: Array<number | undefined> = [];
  /** Supply boxes and rune chests by item id. */
  readonly mBoxItemDict = new Map<number, MapBoxItemBase>();

  mNowRect: GridCoverRect | null = null;
  mNewRect: GridCoverRect | null = null;
  private readonly mSlide: MapPoint = { x: 0, y: 0 };
  readonly mBulletCheckRect = new BoundRect();
  readonly mBulletPos: MapPoint = { x: NO_HIT, y: NO_HIT };

  protected SetBlockGeometry(width: number, height: number, cell: number): void {
    this.width = width;
    this.height = height;
    this.mGridSize = cell;
    this.mGridLenNum = Math.ceil(width / cell);
    this.mGridRowNum = Math.ceil(height / cell);
    this.mBulletCheckRect.UpdateSize(cell, cell);
    this.mNowRect = null;
    this.mNewRect = null;
  }

  get cellCount(): number {
    return this.mGridLenNum * this.mGridRowNum;
  }

  /** The cell number of a column and row, or −1 outside the map. */
  CellOf(col: number, row: number): number {
    if (col < 0 || row < 0 || col >= this.mGridLenNum || row >= this.mGridRowNum) return -1;
    return row * this.mGridLenNum + col;
  }

  BlockAt(col: number, row: number): number | undefined {
    const c = this.CellOf(col, row);
    return c < 0 ? undefined : this.mBlockLst[c];
  }

  BulletBlockAt(col: number, row: number): number | undefined {
    const c = this.CellOf(col, row);
    return c < 0 ? undefined : this.mBulletBlockLst[c];
  }

  protected IsBox(value: number | undefined): boolean {
    return value !== undefined && value !== 0 && value !== WALL && this.mBoxItemDict.has(value);
  }

  // ---- walking -------------------------------------------------------------

  CheckHaveBlock(rect: GridCoverRect): boolean {
    return this.FirstBlockValue(rect) !== undefined;
  }

  /** The value of the first blocked cell of the rectangle, in cover order. */
  FirstBlockValue(rect: GridCoverRect): number | undefined {
    const pts = rect.mPoints;
    for (let i = 0; i < pts.length; i++) {
      const v = this.BlockAt(pts[i]!.x, pts[i]!.y);
      if (v !== undefined) return v;
    }
    return undefined;
  }

  /** True when every blocked cell of `rect` is one that `now` covers too. */
  protected AddsNoBlock(rect: GridCoverRect, now: GridCoverRect): boolean {
    const pts = rect.mPoints;
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i]!;
      if (this.BlockAt(p.x, p.y) !== undefined && !now.Covers(p.x, p.y)) return false;
    }
    return true;
  }

  /** The unit's rectangle now and after the step, sized for it (kept: a pair per step would allocate). */
  private Rect(kept: GridCoverRect | null, data: MapUnitData): GridCoverRect {
    const r = kept ?? new GridCoverRect(this.mGridSize);
    if (r.halfWidth !== data.moveW / 2 || r.halfHeight !== data.moveH / 2) r.InitData(r.x, r.y, data.moveW, data.moveH);
    return r;
  }

  /**
   * Where the unit may stand after the step (dx, dy), or null when it cannot move; written into
   * `out` when given (the local unit's every frame), else a new point.
   */
  GetValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData, out: MapPoint | null = null): MapPoint | null {
    const from = this.mFrom, by = this.mBy;
    from.x = x;
    from.y = y;
    by.x = dx;
    by.y = dy;
    return this.GetValidStep(from, by, data, out ?? { x: 0, y: 0 });
  }

  private readonly mFrom: MapPoint = { x: 0, y: 0 };
  private readonly mBy: MapPoint = { x: 0, y: 0 };

  /**
   * GetValidPos from a point by a step, both read where they lie, into `out`: the local unit's
   * every frame hands no numbers to calls, which box them unless inlined; the rectangles are
   * moved through their fields likewise.
   */
  GetValidStep(from: MapPoint, by: MapPoint, data: MapUnitData, out: MapPoint): MapPoint | null {
    const now = (this.mNowRect = this.Rect(this.mNowRect, data));
    const nw = (this.mNewRect = this.Rect(this.mNewRect, data));
    const x = from.x, y = from.y, dx = by.x, dy = by.y;
    const ox = data.moveOffsetX, oy = data.moveOffsetY;
    now.x = x + ox;
    now.y = y + oy;
    now.Cover();
    nw.x = x + dx + ox;
    nw.y = y + dy + oy;
    nw.Cover();
    let tx = x + dx, ty = y + dy;
    if ((now.x !== nw.x || now.y !== nw.y) && this.CheckHaveBlock(nw)) {
      let slid: MapPoint | null = null;
      if (this.CheckHaveBlock(now)) {
        const first = this.FirstBlockValue(now);
        if (!this.IsBox(first)) {
          // against a wall already: any step that adds no blocked cell is fine
          if (!this.AddsNoBlock(nw, now)) {
            slid = this.Slide(from, by, data, now);
            if (!slid) return null;
          }
        } else if (!this.IsBox(this.FirstBlockValue(nw))) {
          slid = this.Slide(from, by, data, now);
          if (!slid) return null;
        }
        // else inside a box: walk out of it, or through boxes it overlaps
      } else {
        slid = this.Slide(from, by, data, null);
        if (!slid) return null;
      }
      if (slid) {
        tx = slid.x;
        ty = slid.y;
      }
    }
    out.x = Math.max(MAP_MARGIN, Math.min(this.width - MAP_MARGIN, tx));
    out.y = Math.max(MAP_MARGIN, Math.min(this.height - MAP_MARGIN, ty));
    return out;
  }

  /**
   * The slide: the vertical part of the step alone, or the horizontal part alone, whichever is
   * free (the larger part when both are; the vertical one on a tie). With `within`, a move is
   * free when it touches no blocked cell outside that rectangle.
   */
  CheckBlock(x: number, y: number, dx: number, dy: number, offX: number, offY: number, within: GridCoverRect | null = null): MapPoint | null {
    const from = this.mFrom, by = this.mBy;
    from.x = x;
    from.y = y;
    by.x = dx;
    by.y = dy;
    return this.Slide(from, by, { moveOffsetX: offX, moveOffsetY: offY }, within);
  }

  /** CheckBlock from a point by a step, read where they lie, with the unit's offsets. */
  private Slide(from: MapPoint, by: MapPoint, off: { readonly moveOffsetX: number; readonly moveOffsetY: number }, within: GridCoverRect | null): MapPoint | null {
    const nw = (this.mNewRect ??= new GridCoverRect(this.mGridSize));
    const x = from.x, y = from.y, dx = by.x, dy = by.y;
    const offX = off.moveOffsetX, offY = off.moveOffsetY;
    nw.x = x + offX;
    nw.y = y + dy + offY;
    nw.Cover();
    const vertical = this.FreeFor(nw, within);
    nw.x = x + dx + offX;
    nw.y = y + offY;
    nw.Cover();
    const horizontal = this.FreeFor(nw, within);
    if (!vertical && !horizontal) return null;
    // one kept point: the caller reads it at once
    const p = this.mSlide;
    const alongX = vertical && horizontal ? Math.abs(dx / dy) > 1 : horizontal;
    p.x = alongX ? x + dx : x;
    p.y = alongX ? y : y + dy;
    return p;
  }

  private FreeFor(rect: GridCoverRect, within: GridCoverRect | null): boolean {
    return within ? this.AddsNoBlock(rect, within) : !this.CheckHaveBlock(rect);
  }

  // ---- blink -----------------------------------------------------------------

  /** The blink target: never null; the start when no free target is found. */
  GetShanxianValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData): MapPoint {
    const out: MapPoint = { x, y };
    if (this.GetShanXianFartherValidPos(x, y, dx, dy, data, out)) return out;
    if (this.GetShanXianNearerValidPos(x, y, dx, dy, data, out)) return out;
    return { x, y };
  }

  GetShanXianFartherValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData, out: MapPoint): boolean {
    return this.BlinkSearch(x, y, dx, dy, data, out, 1, FARTHER_STEPS);
  }

  GetShanXianNearerValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData, out: MapPoint): boolean {
    return this.BlinkSearch(x, y, dx, dy, data, out, -1, NEARER_STEPS);
  }

  /** Candidates at factors (10 + dir × k) / 10 for k = 0 … steps − 1. */
  private BlinkSearch(x: number, y: number, dx: number, dy: number, data: MapUnitData, out: MapPoint, dir: 1 | -1, steps: number): boolean {
    const rect = (this.mNewRect ??= new GridCoverRect(this.mGridSize));
    rect.InitData(0, 0, data.moveW, data.moveH);
    const at = (k: number): [number, number] => {
      const m = 10 + dir * k;
      return [x + (dx * m) / 10, y + (dy * m) / 10];
    };
    for (let k = 0; k < steps; k++) {
      const [cx, cy] = at(k);
      rect.Move(cx + data.moveOffsetX, cy + data.moveOffsetY);
      if (!this.CheckHaveBlock(rect)) {
        if (!this.InBlinkBounds(cx, cy)) return false;
        out.x = cx;
        out.y = cy;
        return true;
      }
      if (k + 1 < steps) {
        const [nx, ny] = at(k + 1);
        if (!this.InBlinkBounds(nx, ny)) return false;
      }
    }
    return false;
  }

  private InBlinkBounds(x: number, y: number): boolean {
    return x >= MAP_MARGIN && x <= this.width && y >= MAP_MARGIN && y <= this.height;
  }

  // ---- bullets ---------------------------------------------------------------

  /** 0 when nothing stops the path, 1 for a wall, else the id of the box it meets first. */
  CheckShootBlockByLine(seg: LineSegment): number {
    return this.LineScan(seg, false);
  }

  /** Centre of the first blocking cell the path meets, or (−100, −100); the grid's shared point. */
  CheckShootBlockPos(seg: LineSegment): MapPoint {
    this.mBulletPos.x = NO_HIT;
    this.mBulletPos.y = NO_HIT;
    this.LineScan(seg, true);
    return this.mBulletPos;
  }

  private LineScan(seg: LineSegment, setPos: boolean): number {
    const g = this.mGridSize;
    const sc = Math.floor(seg.mStartPoint.x / g), sr = Math.floor(seg.mStartPoint.y / g);
    const ec = Math.floor(seg.mEndPoint.x / g), er = Math.floor(seg.mEndPoint.y / g);
    if (sc === ec && sr === er) return 0;
    const colsUp = sc < ec, rowsUp = sr < er;
    if (colsUp && rowsUp) return this.CheckAddXXYYBlock(seg, sc, sr, ec, er, setPos);
    if (colsUp) return this.CheckADDXXSubYYBlock(seg, sc, sr, ec, er, setPos);
    if (rowsUp) return this.CheckSubXXADDYYBlock(seg, sc, sr, ec, er, setPos);
    return this.CheckSubXXYYBlock(seg, sc, sr, ec, er, setPos);
  }

  CheckAddXXYYBlock(seg: LineSegment, sc: number, sr: number, ec: number, er: number, setPos = false): number {
    return this.ScanCells(seg, sc, sr, ec, er, 1, 1, setPos);
  }

  CheckSubXXYYBlock(seg: LineSegment, sc: number, sr: number, ec: number, er: number, setPos = false): number {
    return this.ScanCells(seg, sc, sr, ec, er, -1, -1, setPos);
  }

  CheckSubXXADDYYBlock(seg: LineSegment, sc: number, sr: number, ec: number, er: number, setPos = false): number {
    return this.ScanCells(seg, sc, sr, ec, er, -1, 1, setPos);
  }

  CheckADDXXSubYYBlock(seg: LineSegment, sc: number, sr: number, ec: number, er: number, setPos = false): number {
    return this.ScanCells(seg, sc, sr, ec, er, 1, -1, setPos);
  }

  /** Columns outer in the column direction, rows inner in the row direction, the start cell skipped. */
  private ScanCells(seg: LineSegment, sc: number, sr: number, ec: number, er: number, dc: 1 | -1, dr: 1 | -1, setPos: boolean): number {
    const g = this.mGridSize;
    const rect: BoundRectType = this.mBulletCheckRect;
    for (let c = sc; dc > 0 ? c <= ec : c >= ec; c += dc) {
      for (let r = sr; dr > 0 ? r <= er : r >= er; r += dr) {
        if (c === sc && r === sr) continue;
        const v = this.BulletBlockAt(c, r);
        if (!v) continue;
        rect.UpdateLeftPoint(c * g, r * g);
        if (!seg.intersectRectangle(rect)) continue;
        if (setPos) {
          this.mBulletPos.x = c * g + g / 2;
          this.mBulletPos.y = r * g + g / 2;
        }
        return v;
      }
    }
    return 0;
  }

  /** Box cells in the square around the circle; walls are never reported, a box once per cell. */
  CheckShootBlockByArea(centre: MapPoint, radius: number): BoxCellHit[] {
    const g = this.mGridSize;
    const out: BoxCellHit[] = [];
    const c0 = Math.floor((centre.x - radius) / g), c1 = Math.floor((centre.x + radius) / g);
    const r0 = Math.floor((centre.y - radius) / g), r1 = Math.floor((centre.y + radius) / g);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const v = this.BulletBlockAt(c, r);
        if (v !== undefined && v !== 0 && v !== WALL) out.push({ id: v, x: c, y: r });
      }
    }
    return out;
  }

  /** Angle (radians) towards the nearest box cell within range − 150, or `angle` when none. */
  CheckShootBox(x: number, y: number, range: number, angle: number, out: MapPoint): number {
    const g = this.mGridSize;
    const h = range - 150;
    if (!(h > 0)) return angle;
    const ux = Math.floor(x / g), uy = Math.floor(y / g);
    const c0 = Math.floor((x - h) / g), c1 = Math.floor((x + h) / g);
    const r0 = Math.floor((y - h) / g), r1 = Math.floor((y + h) / g);
    let best = BOX_SEARCH_BOUND, bc = 0, br = 0, found = false;
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const v = this.BulletBlockAt(c, r);
        if (v === undefined || v === 0 || v === WALL) continue;
        const d = (c - ux) * (c - ux) + (r - uy) * (r - uy);
        if (d < best) {
          best = d;
          bc = c;
          br = r;
          found = true;
        }
        break;
      }
    }
    if (!found) return angle;
    out.x = bc * g + g / 2 - x;
    out.y = br * g + g / 2 - y;
    return Math.atan2(out.y, out.x);
  }
}
