/**
 * - One tile layer of a loaded map: its cells, its node, and the set of tiles to draw for the
 *   current viewport.
 * - A tile is placed the way Tiled places tiles larger than a cell: the picture's bottom-left
 *   corner on the cell's bottom-left corner (plus the tileset's offset), so tall and wide pictures
 *   reach up and to the right of their cell.
 * - Two sets per viewport: the prepared set holds the tiles whose picture meets the viewport plus
 *   the margin, that area rounded out to whole chunks (whole cells when no chunk size is given),
 *   so it changes only at chunk borders and a camera that moves a few pixels a frame does not
 *   rebuild it; the visible set, the one drawn, is the part of the prepared set whose pictures
 *   meet the viewport itself, refilled in place on every viewport change.
 */

import type { Texture } from "../loader/Texture.js";
import { TileLayerNode } from "./TileLayerNode.js";

export interface TiledTile {
  readonly col: number;
  readonly row: number;
  /** Global tile id without flip bits. */
  readonly gid: number;
  /** Picture rect in the layer node's space. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly texture: Texture | null;
  readonly flipH: boolean;
  readonly flipV: boolean;
}

export class TiledLayer {
  readonly node: TileLayerNode;
  private _cells: Array<TiledTile | null>;
  private _prepared: TiledTile[] = [];
  /** Refilled in place: a moving camera allocates nothing per frame. */
  private readonly _visible: TiledTile[] = [];
  private _rangeKey = "";
  /** How far pictures reach beyond their cell's origin, over all tiles of the layer. */
  private _minDx = 0;
  private _maxDx = 0;
  private _minDy = 0;
  private _maxDy = 0;
  private _count = 0;

  constructor(
    readonly name: string,
    readonly index: number,
    readonly numColumns: number,
    readonly numRows: number,
    readonly tileWidth: number,
    readonly tileHeight: number,
    /** Raw gids with flip bits, row-major. */
    readonly data: Uint32Array,
    readonly offsetX: number,
    readonly offsetY: number,
    tiles: TiledTile[],
  ) {
    this.node = new TileLayerNode(this);
    this.node.name = name;
    this._cells = new Array<TiledTile | null>(numColumns * numRows).fill(null);
    let first = true;
    for (const t of tiles) {
      this._cells[t.row * numColumns + t.col] = t;
      const dx0 = t.x - t.col * tileWidth, dx1 = dx0 + t.w;
      const dy0 = t.y - t.row * tileHeight, dy1 = dy0 + t.h;
      if (first) {
        this._minDx = dx0;
        this._maxDx = dx1;
        this._minDy = dy0;
        this._maxDy = dy1;
        first = false;
      } else {
        this._minDx = Math.min(this._minDx, dx0);
        this._maxDx = Math.max(this._maxDx, dx1);
        this._minDy = Math.min(this._minDy, dy0);
        this._maxDy = Math.max(this._maxDy, dy1);
      }
    }
    this._count = tiles.length;
  }

  /** Number of non-empty cells. */
  get tileCount(): number {
    return this._count;
  }

  /** Tiles whose pictures meet the viewport: what is drawn, in right-down order (rows top first, then columns). */
  get visibleTiles(): readonly TiledTile[] {
    return this._visible;
  }

  /** Tiles of the viewport plus margin, rounded out to chunks: the set the visible one is cut from. */
  get preparedTiles(): readonly TiledTile[] {
    return this._prepared;
  }

  getTile(col: number, row: number): TiledTile | null {
    if (!this.inside(col, row)) return null;
    return this._cells[row * this.numColumns + col] ?? null;
  }

  /** The cell's raw gid (flip bits included); 0 for an empty or outside cell. */
  rawGid(col: number, row: number): number {
    return this.inside(col, row) ? this.data[row * this.numColumns + col]! : 0;
  }

  /**
   * Recomputes the sets for a viewport (map pixels): the prepared set from the viewport widened by
   * `margin` on every side and rounded out to `chunk` pixels (a cell when 0 or absent), the visible
   * set from the viewport itself. Returns whether the prepared set was rebuilt.
   */
  updateVisible(vx: number, vy: number, vw: number, vh: number, margin: number, chunk = 0): boolean {
    const rebuilt = this._prepare(vx - this.offsetX, vy - this.offsetY, vw, vh, margin, chunk);
    // the visible set: prepared tiles whose pictures meet the viewport, in the layer's own space
    const x0 = vx - this.offsetX, y0 = vy - this.offsetY, x1 = x0 + vw, y1 = y0 + vh;
    const out = this._visible;
    out.length = 0;
    const prepared = this._prepared;
    for (let i = 0; i < prepared.length; i++) {
      const t = prepared[i]!;
      if (t.x < x1 && t.x + t.w > x0 && t.y < y1 && t.y + t.h > y0) out.push(t);
    }
    return rebuilt;
  }

  private _prepare(lx: number, ly: number, vw: number, vh: number, margin: number, chunk: number): boolean {
    const tw = this.tileWidth, th = this.tileHeight;
    const cw = chunk > 0 ? chunk : tw, ch = chunk > 0 ? chunk : th;
    // the area rounded out to whole chunks
    const k0 = Math.floor((lx - margin) / cw);
    const k1 = Math.ceil((lx + vw + margin) / cw);
    const j0 = Math.floor((ly - margin) / ch);
    const j1 = Math.ceil((ly + vh + margin) / ch);
    const key = `${k0},${k1},${j0},${j1},${cw},${ch}`;
    if (key === this._rangeKey) return false;
    this._rangeKey = key;
    const out: TiledTile[] = [];
    if (this._count > 0 && k1 > k0 && j1 > j0) {
      const sx0 = k0 * cw, sx1 = k1 * cw, sy0 = j0 * ch, sy1 = j1 * ch;
      // cells whose pictures can reach the area, given how far pictures reach from their cells
      const colMin = Math.max(0, Math.floor((sx0 - this._maxDx) / tw));
      const colMax = Math.min(this.numColumns - 1, Math.ceil((sx1 - this._minDx) / tw));
      const rowMin = Math.max(0, Math.floor((sy0 - this._maxDy) / th));
      const rowMax = Math.min(this.numRows - 1, Math.ceil((sy1 - this._minDy) / th));
      for (let row = rowMin; row <= rowMax; row++) {
        const base = row * this.numColumns;
        for (let col = colMin; col <= colMax; col++) {
          const t = this._cells[base + col];
          if (t && t.x < sx1 && t.x + t.w > sx0 && t.y < sy1 && t.y + t.h > sy0) out.push(t);
        }
      }
    }
    this._prepared = out;
    return true;
  }

  /** Forgets the cached range, so the next update rebuilds the set. */
  invalidate(): void {
    this._rangeKey = "";
  }

  private inside(col: number, row: number): boolean {
    return Number.isInteger(col) && Number.isInteger(row) && col >= 0 && row >= 0 && col < this.numColumns && row < this.numRows;
  }
}
