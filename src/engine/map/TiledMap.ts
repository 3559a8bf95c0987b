/**
 * - Renders a Tiled JSON map: loads the map file, its external tilesets and its tileset images
 *   through the engine loader (paths relative to the file that names them), builds one node per
 *   tile layer under a root node, and keeps each layer's visible set for the viewport.
 * - The viewport is in map pixels. Tile layer nodes sit at minus the viewport (plus the layer's
 *   offset) inside the root, so the root itself stays where its owner puts it (a shake moves it)
 *   and the owner's own children of the root are free to follow the camera their own way.
 * - Each layer prepares the tiles of the viewport plus a margin, rounded out to chunks, and draws
 *   only those of them that meet the viewport (see TiledLayer).
 * - destroy frees only the files this map caused to load: files someone else had loaded before
 *   (the loading state's map file and images) stay for the next map.
 * - Drawn: tile layers of finite orthogonal maps, in right-down order, from single-image and
 *   image-collection tilesets; horizontal and vertical flips are honoured, the diagonal flip is
 *   dropped. Object and image layers are skipped. Anything odd is noted in one log line per
 *   load; a map that cannot be drawn logs one line and reports done(false).
 */

import { Node } from "../display/Node.js";
import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";
import { Texture } from "../loader/Texture.js";
import { TiledLayer, type TiledTile } from "./TiledLayer.js";
import { loadedJson } from "../loader/loadedJson.js";
import {
  FLIP_D,
  FLIP_H,
  FLIP_V,
  GID_MASK,
  TiledFormatError,
  folderOf,
  isExternal,
  parseTiledMap,
  parseTileset,
  resolveUrl,
  type TiledMapDef,
  type TiledTilesetDef,
} from "./tiledFormat.js";

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TiledMapOptions {
  /** Pixels around the viewport whose tiles are prepared too; one tile (the larger side) by default. */
  margin?: number;
  /** The prepared area is rounded out to squares of this many pixels; one cell by default. */
  chunk?: number;
}

interface TileDef {
  texture: Texture;
  w: number;
  h: number;
  offX: number;
  offY: number;
}

export class TiledMap {
  private _url = "";
  private _root: Node | null = null;
  private _layers: TiledLayer[] = [];
  private _loaded = false;
  private _destroyed = false;
  /** Bumped by every createMap and destroy, so callbacks of an older load do nothing. */
  private _token = 0;
  private _vx = 0;
  private _vy = 0;
  private _vw = 0;
  private _vh = 0;
  private _margin = NaN;
  private _chunk = 0;
  private _cols = 0;
  private _rows = 0;
  private _tw = 0;
  private _th = 0;
  private _scale = 1;
  /** Loader entries this map asked for, freed by destroy. */
  private _resUrls: string[] = [];

  get url(): string {
    return this._url;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The pictures of its tilesets, as loaded (for a renderer to have on the GPU before they show). */
  get pictures(): Texture[] {
    if (!Engine.started) return [];
    const loader = Engine.loader, out: Texture[] = [];
    for (const url of this._resUrls) {
      const t = loader.getTexture(url);
      if (t) out.push(t);
    }
    return out;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /**
   * Loads a map and draws it for `viewRect`. `done(ok)` runs once, on a later frame; it does not
   * run when the map is destroyed (or another map is created on it) before it loads.
   */
  createMap(url: string, viewRect: ViewRect, done?: ((ok: boolean) => void) | null, opts: TiledMapOptions = {}): void {
    // a root handed out before the first map keeps serving; a previous map's root goes with it
    const early = this._url === "" && this._root !== null && !this._root.destroyed ? this._root : null;
    if (early) this._root = null;
    this._release();
    this._destroyed = false;
    const token = ++this._token;
    this._url = url;
    this._vx = viewRect.x;
    this._vy = viewRect.y;
    this._vw = viewRect.width;
    this._vh = viewRect.height;
    this._margin = opts.margin !== undefined && Number.isFinite(opts.margin) && opts.margin >= 0 ? opts.margin : NaN;
    this._chunk = opts.chunk !== undefined && Number.isFinite(opts.chunk) && opts.chunk > 0 ? opts.chunk : 0;
    this._root = early ?? new Node();
    this._root.name = "TiledMap";
    this._root.scale(this._scale, this._scale);
    const loader = Engine.loader;
    const finish = (ok: boolean) => {
      if (token !== this._token) return;
      try {
        done?.(ok);
      } catch (e) {
        engineLog.error(`tiled map "${url}": completion threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    };
    const fail = (msg: string) => {
      engineLog.warn(`tiled map "${url}": ${msg}`);
      finish(false);
    };

    this._claim(url);
    loader.load(url, (ok) => {
      if (token !== this._token) return;
      if (!ok) return finish(false);
      let def: TiledMapDef;
      try {
        def = parseTiledMap(asJson(loader.getRes(url)), folderOf(url));
      } catch (e) {
        return fail(reason(e));
      }
      const externals: string[] = [];
      for (const t of def.tilesets) {
        if (!isExternal(t)) continue;
        const u = resolveUrl(folderOf(url), t.source);
        if (!/\.(json|tsj)$/i.test(u.split(/[?#]/)[0]!)) return fail(`external tileset "${t.source}" is not JSON (export tilesets as JSON or embed them)`);
        if (!externals.includes(u)) externals.push(u);
      }
      for (const u of externals) this._claim(u);
      loader.load(externals.map((u) => ({ url: u, type: "json" as const })), (ok2) => {
        if (token !== this._token) return;
        if (!ok2) return fail("an external tileset failed to load");
        const sets: TiledTilesetDef[] = [];
        try {
          for (const t of def.tilesets) {
            if (!isExternal(t)) {
              sets.push(t);
              continue;
            }
            const u = resolveUrl(folderOf(url), t.source);
            sets.push(parseTileset(asJson(loader.getRes(u)), t.firstgid, folderOf(u)));
          }
        } catch (e) {
          return fail(reason(e));
        }
        const images: string[] = [];
        for (const s of sets) {
          for (const tile of s.tiles.values()) {
            const u = resolveUrl(s.baseUrl, tile.image);
            if (!images.includes(u)) images.push(u);
          }
        }
        for (const u of images) this._claim(u);
        loader.load(images.map((u) => ({ url: u, type: "image" as const })), (ok3) => {
          if (token !== this._token) return;
          if (!ok3) return fail("tileset images failed to load");
          try {
            this._build(def, sets);
          } catch (e) {
            return fail(reason(e));
          }
          finish(true);
        });
      });
    }, null, "json");
  }

  /** The root node to add to the stage: the tile layers, and whatever its owner adds above them. */
  mapSprite(): Node {
    if (!this._root || this._root.destroyed) {
      this._root = new Node();
      this._root.name = "TiledMap";
    }
    return this._root;
  }

  changeViewPort(x: number, y: number, width: number, height: number): void {
    this._vx = x;
    this._vy = y;
    this._vw = width;
    this._vh = height;
    this._applyViewport();
  }

  moveViewPort(x: number, y: number): void {
    this._vx = x;
    this._vy = y;
    this._applyViewport();
  }

  get viewPortX(): number {
    return this._vx;
  }
  get viewPortY(): number {
    return this._vy;
  }
  get viewPortWidth(): number {
    return this._vw;
  }
  get viewPortHeight(): number {
    return this._vh;
  }

  /** Drawing margin around the viewport in pixels. */
  get margin(): number {
    return Number.isNaN(this._margin) ? Math.max(this._tw, this._th) : this._margin;
  }
  set margin(v: number) {
    this._margin = Number.isFinite(v) && v >= 0 ? v : NaN;
    for (const l of this._layers) l.invalidate();
    this._applyViewport();
  }

  /** Size in pixels of the squares the prepared area is rounded out to; 0 for one cell. */
  get chunk(): number {
    return this._chunk;
  }

  /** Scale of the root node; the viewport stays in map pixels. */
  get scale(): number {
    return this._scale;
  }
  set scale(v: number) {
    this._scale = Number.isFinite(v) && v > 0 ? v : 1;
    this._root?.scale(this._scale, this._scale);
  }

  /** Map size in pixels. */
  get width(): number {
    return this._cols * this._tw;
  }
  get height(): number {
    return this._rows * this._th;
  }
  get tileWidth(): number {
    return this._tw;
  }
  get tileHeight(): number {
    return this._th;
  }
  get numColumns(): number {
    return this._cols;
  }
  get numRows(): number {
    return this._rows;
  }

  get layers(): readonly TiledLayer[] {
    return this._layers;
  }

  getLayerByIndex(index: number): TiledLayer | null {
    return this._layers[index] ?? null;
  }

  getLayerByName(name: string): TiledLayer | null {
    return this._layers.find((l) => l.name === name) ?? null;
  }

  /** The tile id (flip bits removed) of a cell; 0 for an empty cell, an unknown layer or a cell off the map. */
  getTileIndex(layer: number | string | TiledLayer, col: number, row: number): number {
    const l = this._layerOf(layer);
    return l ? l.rawGid(col, row) & GID_MASK : 0;
  }

  getTile(layer: number | string | TiledLayer, col: number, row: number): TiledTile | null {
    return this._layerOf(layer)?.getTile(col, row) ?? null;
  }

  /** Removes the map's nodes (and what was added under its root) and frees its files. */
  destroy(): void {
    this._token++;
    this._release();
    this._destroyed = true;
  }

  // ---------------------------------------------------------------------------

  private _layerOf(layer: number | string | TiledLayer): TiledLayer | null {
    if (typeof layer === "number") return this.getLayerByIndex(layer);
    if (typeof layer === "string") return this.getLayerByName(layer);
    return this._layers.includes(layer) ? layer : null;
  }

  /** Remembers a file to free on destroy, unless it was loaded before this map asked for it. */
  private _claim(url: string): void {
    if (!Engine.loader.hasRes(url) && !this._resUrls.includes(url)) this._resUrls.push(url);
  }

  private _release(): void {
    if (this._root && !this._root.destroyed) this._root.destroy(true);
    this._root = null;
    this._layers = [];
    this._loaded = false;
    this._cols = this._rows = this._tw = this._th = 0;
    if (Engine.started) for (const u of this._resUrls) Engine.loader.clearRes(u);
    this._resUrls = [];
  }

  private _build(def: TiledMapDef, sets: TiledTilesetDef[]): void {
    const loader = Engine.loader;
    const notes: string[] = [];
    if (def.renderOrder !== "right-down") notes.push(`render order "${def.renderOrder}" drawn as right-down`);
    if (def.skipped.length > 0) notes.push(`skipped ${def.skipped.join(", ")}`);

    const gids = new Map<number, TileDef>();
    for (const s of [...sets].sort((a, b) => a.firstgid - b.firstgid)) {
      for (const [id, t] of s.tiles) {
        const img = loader.getTexture(resolveUrl(s.baseUrl, t.image));
        if (!img) throw new TiledFormatError(`tileset "${s.name}" image "${t.image}" is not loaded`);
        const sw = t.sw > 0 ? t.sw : img.width, sh = t.sh > 0 ? t.sh : img.height;
        const whole = t.sx === 0 && t.sy === 0 && sw === img.width && sh === img.height;
        const texture = whole ? img : new Texture(img.source, img.frameX + t.sx, img.frameY + t.sy, sw, sh, sw, sh, 0, 0, false, `${img.url}#${id}`);
        gids.set(s.firstgid + id, { texture, w: t.w > 0 ? t.w : img.width, h: t.h > 0 ? t.h : img.height, offX: s.offsetX, offY: s.offsetY });
      }
    }

    const tw = def.tileWidth, th = def.tileHeight;
    let unknown = 0, diagonal = 0;
    const layers = def.layers.map((ld, index) => {
      const tiles: TiledTile[] = [];
      for (let row = 0; row < ld.height; row++) {
        for (let col = 0; col < ld.width; col++) {
          const raw = ld.data[row * ld.width + col]!;
          if (raw === 0) continue;
          const gid = raw & GID_MASK;
          const td = gids.get(gid);
          if (!td) {
            unknown++;
            continue;
          }
          if (raw & FLIP_D) diagonal++;
          tiles.push({
            col,
            row,
            gid,
            // bottom-left of the picture on bottom-left of the cell
            x: col * tw + td.offX,
            y: (row + 1) * th - td.h + td.offY,
            w: td.w,
            h: td.h,
            texture: td.texture,
            flipH: (raw & FLIP_H) !== 0,
            flipV: (raw & FLIP_V) !== 0,
          });
        }
      }
      const layer = new TiledLayer(ld.name, index, ld.width, ld.height, tw, th, ld.data, ld.offsetX, ld.offsetY, tiles);
      layer.node.visible = ld.visible;
      layer.node.alpha = ld.opacity;
      return layer;
    });
    if (unknown > 0) notes.push(`${unknown} cell(s) name tile ids of no tileset (left empty)`);
    if (diagonal > 0) notes.push(`${diagonal} diagonally flipped cell(s) drawn without the diagonal flip`);
    if (notes.length > 0) engineLog.warn(`tiled map "${this._url}": ${notes.join("; ")}`);

    this._cols = def.width;
    this._rows = def.height;
    this._tw = tw;
    this._th = th;
    this._layers = layers;
    const root = this.mapSprite();
    // below anything the owner already put on the root
    layers.forEach((l, i) => root.addChildAt(l.node, i));
    this._loaded = true;
    this._applyViewport();
  }

  /** The viewport handed to every layer at once (see TiledLayer._updateVisibleFrom). */
  private readonly _viewScratch = new Float64Array(6);

  private _applyViewport(): void {
    if (!this._loaded) return;
    const v = this._viewScratch;
    v[0] = this._vx;
    v[1] = this._vy;
    v[2] = this._vw;
    v[3] = this._vh;
    v[4] = this.margin;
    v[5] = this._chunk;
    const layers = this._layers;
    for (let i = 0; i < layers.length; i++) {
      const l = layers[i]!;
      l.node.pos(l.offsetX - this._vx, l.offsetY - this._vy);
      l._updateVisibleFrom(v);
    }
  }
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function asJson(res: unknown): unknown {
  return loadedJson(res, (m) => new TiledFormatError(m));
}
