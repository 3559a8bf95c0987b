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
import { FLIP_H, FLIP_V } from "./tiledFormat.js";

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

/**
 * A list refilled in place, its first `count` tiles the set: cutting an array's length gives up
 * its room once it falls below half, and the next longer set would make it anew.
 */
export interface TileRun {
  readonly tiles: readonly TiledTile[];
  readonly count: number;
}

class Run implements TileRun {
  readonly tiles: TiledTile[] = [];
  count = 0;
}

/** The run's tiles as a list of their own (tools and tests; the drawer reads the run). */
export function runTiles(run: TileRun): TiledTile[] {
  return run.tiles.slice(0, run.count);
}

export class TiledLayer {
  readonly node: TileLayerNode;
  private _cells: Array<TiledTile | null>;
  private _prepared = new Run();
  private _spare = new Run();
  /** Refilled in place: a moving camera allocates nothing per frame. */
  private readonly _visible = new Run();
  /** The chunk range (k0, k1, j0, j1, cw, ch) the prepared set was made for. */
  private readonly _range = [0, 0, 0, 0, 0, 0];
  private _rangeSet = false;
  /** How far pictures reach beyond their cell's origin, over all tiles of the layer. */
  private _minDx = 0;
  private _maxDx = 0;
  private _minDy = 0;
  private _maxDy = 0;
  private _count = 0;
  private _version = 0;
  /** The last viewport asked for (x, y, w, h, margin, chunk), so a changed cell shows at once. */
  /** The last viewport: x, y, width, height, margin, chunk. */
  private _view: Float64Array | null = null;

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
    for (const t of tiles) this._cells[t.row * numColumns + t.col] = t;
    this._measure();
  }

  /** Reach of pictures beyond their cells and the tile count, over the whole layer. */
  private _measure(): void {
    let first = true, count = 0;
    const tw = this.tileWidth, th = this.tileHeight;
    for (const t of this._cells) {
      if (!t) continue;
      count++;
      const dx0 = t.x - t.col * tw, dx1 = dx0 + t.w;
      const dy0 = t.y - t.row * th, dy1 = dy0 + t.h;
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
    this._count = count;
  }

  /** Goes up with every change of the layer's cells (what kept drawings of it depend on). */
  get version(): number {
    return this._version;
  }

  /**
   * Puts a tile in a cell (null empties it). The tile's col and row must be the cell's; its
   * picture rect is taken as given. Drawings kept of the layer are made again.
   */
  setTile(col: number, row: number, tile: TiledTile | null): boolean {
    if (!this.inside(col, row) || (tile !== null && (tile.col !== col || tile.row !== row))) return false;
    const i = row * this.numColumns + col;
    this._cells[i] = tile;
    this.data[i] = tile === null ? 0 : (tile.gid | (tile.flipH ? FLIP_H : 0) | (tile.flipV ? FLIP_V : 0)) >>> 0;
    this._measure();
    this._version++;
    this._rangeSet = false;
    if (this._view !== null) this._refresh();
    return true;
  }

  /** The rect (layer space) all pictures lie in, set into out; false for an empty layer. */
  contentBounds(out: { x0: number; y0: number; x1: number; y1: number }): boolean {
    if (this._count === 0) return false;
    out.x0 = this._minDx;
    out.y0 = this._minDy;
    out.x1 = (this.numColumns - 1) * this.tileWidth + this._maxDx;
    out.y1 = (this.numRows - 1) * this.tileHeight + this._maxDy;
    return true;
  }

  /**
   * Writes the tiles whose pictures meet the rect into `out` from its start, in drawing order, and
   * returns how many; entries past them are left as they were, so the list keeps its room.
   */
  tilesIn(x0: number, y0: number, x1: number, y1: number, out: TiledTile[]): number {
    let n = 0;
    if (this._count === 0 || !(x1 > x0) || !(y1 > y0)) return 0;
    const tw = this.tileWidth, th = this.tileHeight;
    const colMin = Math.max(0, Math.floor((x0 - this._maxDx) / tw));
    const colMax = Math.min(this.numColumns - 1, Math.ceil((x1 - this._minDx) / tw));
    const rowMin = Math.max(0, Math.floor((y0 - this._maxDy) / th));
    const rowMax = Math.min(this.numRows - 1, Math.ceil((y1 - this._minDy) / th));
    for (let row = rowMin; row <= rowMax; row++) {
      const base = row * this.numColumns;
      for (let col = colMin; col <= colMax; col++) {
        const t = this._cells[base + col];
        if (t && t.x < x1 && t.x + t.w > x0 && t.y < y1 && t.y + t.h > y0) out[n++] = t;
      }
    }
    return n;
  }

  /** Number of non-empty cells. */
  get tileCount(): number {
    return this._count;
  }

  /** Tiles whose pictures meet the viewport: what is drawn, in right-down order (rows top first, then columns). */
  get visible(): TileRun {
    return this._visible;
  }

  /** Tiles of the viewport plus margin, rounded out to chunks: the set the visible one is cut from. */
  get prepared(): TileRun {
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
    const v = (this._view ??= new Float64Array(6));
    v[0] = vx;
    v[1] = vy;
    v[2] = vw;
    v[3] = vh;
    v[4] = margin;
    v[5] = chunk;
    return this._refresh();
  }

  /**
   * @internal `updateVisible` with the six values read from an array, for the map's walk over its
   * layers every frame: numbers handed to a call are boxed, an allocation each.
   */
  _updateVisibleFrom(src: Float64Array): boolean {
    const v = (this._view ??= new Float64Array(6));
    for (let i = 0; i < 6; i++) v[i] = src[i]!;
    return this._refresh();
  }

  private _refresh(): boolean {
    const v = this._view!;
    const rebuilt = this._prepare();
    // the visible set: prepared tiles whose pictures meet the viewport, in the layer's own space
    const x0 = v[0]! - this.offsetX, y0 = v[1]! - this.offsetY, x1 = x0 + v[2]!, y1 = y0 + v[3]!;
    const out = this._visible.tiles;
    const prepared = this._prepared.tiles, count = this._prepared.count;
    let n = 0;
    for (let i = 0; i < count; i++) {
      const t = prepared[i]!;
      if (t.x < x1 && t.x + t.w > x0 && t.y < y1 && t.y + t.h > y0) out[n++] = t;
    }
    this._visible.count = n;
    return rebuilt;
  }

  private _prepare(): boolean {
    const v = this._view!;
    const lx = v[0]! - this.offsetX, ly = v[1]! - this.offsetY, vw = v[2]!, vh = v[3]!, margin = v[4]!, chunk = v[5]!;
    const tw = this.tileWidth, th = this.tileHeight;
    const cw = chunk > 0 ? chunk : tw, ch = chunk > 0 ? chunk : th;
    // the area rounded out to whole chunks
    const k0 = Math.floor((lx - margin) / cw);
    const k1 = Math.ceil((lx + vw + margin) / cw);
    const j0 = Math.floor((ly - margin) / ch);
    const j1 = Math.ceil((ly + vh + margin) / ch);
    const r = this._range;
    if (this._rangeSet && r[0] === k0 && r[1] === k1 && r[2] === j0 && r[3] === j1 && r[4] === cw && r[5] === ch) return false;
    this._rangeSet = true;
    r[0] = k0;
    r[1] = k1;
    r[2] = j0;
    r[3] = j1;
    r[4] = cw;
    r[5] = ch;
    // two runs taking turns: the one handed out last stays whole until the next rebuild
    const out = this._spare;
    out.count = this.tilesIn(k0 * cw, j0 * ch, k1 * cw, j1 * ch, out.tiles);
    this._spare = this._prepared;
    this._prepared = out;
    return true;
  }

  /** Forgets the cached range, so the next update rebuilds the set. */
  invalidate(): void {
    this._rangeSet = false;
  }

  private inside(col: number, row: number): boolean {
    return Number.isInteger(col) && Number.isInteger(row) && col >= 0 && row >= 0 && col < this.numColumns && row < this.numRows;
  }
}
