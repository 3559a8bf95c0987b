/**
 * - Reads the parts of Tiled's JSON map format that the renderer draws: finite orthogonal maps,
 *   tile layers (CSV arrays, CSV text or uncompressed base64), group layers (flattened), and
 *   tilesets of one image or of a collection of images, embedded or external (JSON).
 * - Object and image layers are reported so the map can log them once; everything else that
 *   does not fit throws a TiledFormatError naming the first fault.
 */

export class TiledFormatError extends Error {}

function bad(msg: string): never {
  throw new TiledFormatError(msg);
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function posInt(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v <= 0) bad(`${what} is not a positive integer`);
  return v;
}

function optNum(v: unknown, fallback: number, what: string): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) bad(`${what} is not a number`);
  return v;
}

/** Flip bits of a gid; the rest is the tile's global id. */
export const FLIP_H = 0x80000000;
export const FLIP_V = 0x40000000;
export const FLIP_D = 0x20000000;
/** Hexagonal 120° rotation bit; meaningless on orthogonal maps, masked off with the others. */
export const FLIP_HEX = 0x10000000;
export const GID_MASK = 0x0fffffff;

export interface TiledTileLayerDef {
  name: string;
  width: number;
  height: number;
  /** Raw gids with their flip bits, row-major. */
  data: Uint32Array;
  visible: boolean;
  opacity: number;
  offsetX: number;
  offsetY: number;
}

/** One picture of a tileset: a region of the tileset image, or a whole image of a collection. */
export interface TiledTileImageDef {
  /** Image url as written, resolved against the tileset's folder by the map. */
  image: string;
  /** Region of that image. */
  sx: number;
  sy: number;
  /** Drawn size. */
  w: number;
  h: number;
  /** Region size in the image; equal to w/h except for collection images of unknown size. */
  sw: number;
  sh: number;
}

export interface TiledTilesetDef {
  name: string;
  firstgid: number;
  /** Folder the tileset's image paths are relative to (the map's, or the external file's). */
  baseUrl: string;
  offsetX: number;
  offsetY: number;
  /** Local tile id → picture. */
  tiles: Map<number, TiledTileImageDef>;
}

/** A tileset entry that lives in its own file; the map loads it, then calls `parseTileset`. */
export interface TiledExternalRef {
  firstgid: number;
  source: string;
}

export interface TiledMapDef {
  width: number;
  height: number;
  tileWidth: number;
  tileHeight: number;
  renderOrder: string;
  layers: TiledTileLayerDef[];
  tilesets: Array<TiledTilesetDef | TiledExternalRef>;
  /** Layer kinds the renderer skips ("objectgroup", "imagelayer", unknown ones), with their names. */
  skipped: string[];
}

export function isExternal(t: TiledTilesetDef | TiledExternalRef): t is TiledExternalRef {
  return "source" in t;
}

export function parseTiledMap(json: unknown, baseUrl: string): TiledMapDef {
  if (!isObj(json)) bad("not a JSON object");
  const orientation = json.orientation ?? "orthogonal";
  if (orientation !== "orthogonal") bad(`orientation "${String(orientation)}" is not supported (orthogonal only)`);
  if (json.infinite === true) bad("infinite maps are not supported");
  const width = posInt(json.width, "width");
  const height = posInt(json.height, "height");
  const tileWidth = posInt(json.tilewidth, "tilewidth");
  const tileHeight = posInt(json.tileheight, "tileheight");
  const renderOrder = typeof json.renderorder === "string" ? json.renderorder : "right-down";

  if (!Array.isArray(json.tilesets)) bad("tilesets is not a list");
  const tilesets = json.tilesets.map((raw: unknown, i: number) => {
    if (!isObj(raw)) bad(`tileset ${i} is not an object`);
    const firstgid = posInt(raw.firstgid, `tileset ${i} firstgid`);
    if (typeof raw.source === "string") return { firstgid, source: raw.source } satisfies TiledExternalRef;
    return parseTileset(raw, firstgid, baseUrl);
  });

  if (!Array.isArray(json.layers)) bad("layers is not a list");
  const layers: TiledTileLayerDef[] = [];
  const skipped: string[] = [];
  collectLayers(json.layers, layers, skipped, 0, 0, 1, true, width, height);
  return { width, height, tileWidth, tileHeight, renderOrder, layers, tilesets, skipped };
}

function collectLayers(
  list: unknown[],
  out: TiledTileLayerDef[],
  skipped: string[],
  ox: number,
  oy: number,
  opacity: number,
  visible: boolean,
  mapW: number,
  mapH: number,
): void {
  list.forEach((raw, i) => {
    if (!isObj(raw)) bad(`layer ${i} is not an object`);
    const name = typeof raw.name === "string" ? raw.name : `layer${i}`;
    const lx = ox + optNum(raw.offsetx, 0, `layer "${name}" offsetx`);
    const ly = oy + optNum(raw.offsety, 0, `layer "${name}" offsety`);
    const lo = opacity * optNum(raw.opacity, 1, `layer "${name}" opacity`);
    const lv = visible && raw.visible !== false;
    switch (raw.type) {
      case "tilelayer":
        out.push(parseTileLayer(raw, name, lx, ly, lo, lv, mapW, mapH));
        break;
      case "group":
        if (!Array.isArray(raw.layers)) bad(`group layer "${name}" has no layers list`);
        collectLayers(raw.layers, out, skipped, lx, ly, lo, lv, mapW, mapH);
        break;
      default:
        skipped.push(`${String(raw.type)} "${name}"`);
    }
  });
}

function parseTileLayer(raw: Obj, name: string, ox: number, oy: number, opacity: number, visible: boolean, mapW: number, mapH: number): TiledTileLayerDef {
  const where = `layer "${name}"`;
  if (raw.chunks !== undefined) bad(`${where} is chunked (infinite maps are not supported)`);
  const width = raw.width === undefined ? mapW : posInt(raw.width, `${where} width`);
  const height = raw.height === undefined ? mapH : posInt(raw.height, `${where} height`);
  const data = decodeData(raw, where);
  if (data.length !== width * height) bad(`${where} has ${data.length} cells, expected ${width} × ${height}`);
  return { name, width, height, data, visible, opacity: Math.max(0, Math.min(1, opacity)), offsetX: ox, offsetY: oy };
}

function decodeData(raw: Obj, where: string): Uint32Array {
  const enc = raw.encoding ?? "csv";
  const d = raw.data;
  if (raw.compression !== undefined && raw.compression !== "") bad(`${where} uses ${String(raw.compression)} compression, which is not supported`);
  if (Array.isArray(d)) {
    const out = new Uint32Array(d.length);
    d.forEach((v: unknown, i: number) => {
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 0xffffffff) bad(`${where} cell ${i} is not a tile id`);
      out[i] = v;
    });
    return out;
  }
  if (typeof d !== "string") bad(`${where} has no data`);
  if (enc === "csv") {
    const parts = d.split(",").map((s) => s.trim());
    const out = new Uint32Array(parts.length);
    parts.forEach((s, i) => {
      if (!/^\d+$/.test(s)) bad(`${where} cell ${i} is not a tile id`);
      const v = Number(s);
      if (v > 0xffffffff) bad(`${where} cell ${i} is not a tile id`);
      out[i] = v;
    });
    return out;
  }
  if (enc === "base64") {
    const bytes = decodeBase64(d.trim(), where);
    if (bytes.length % 4 !== 0) bad(`${where} base64 data is not a whole number of tile ids`);
    const out = new Uint32Array(bytes.length / 4);
    for (let i = 0; i < out.length; i++) {
      const o = i * 4;
      out[i] = (bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16) | (bytes[o + 3]! << 24)) >>> 0;
    }
    return out;
  }
  bad(`${where} has unknown encoding ${JSON.stringify(enc)}`);
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Plain decoder: no DOM (atob) and no Node Buffer, so it runs on every host. */
export function decodeBase64(s: string, where = "data"): Uint8Array {
  const clean = s.replace(/\s+/g, "").replace(/=+$/, "");
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) bad(`${where} is not valid base64`);
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0, acc = 0, o = 0;
  for (let i = 0; i < clean.length; i++) {
    acc = (acc << 6) | B64.indexOf(clean[i]!);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** A tileset object (embedded in the map, or the JSON of an external tileset file). */
export function parseTileset(raw: unknown, firstgid: number, baseUrl: string): TiledTilesetDef {
  if (!isObj(raw)) bad("tileset is not an object");
  const name = typeof raw.name === "string" ? raw.name : `tileset@${firstgid}`;
  const where = `tileset "${name}"`;
  const off = isObj(raw.tileoffset) ? raw.tileoffset : {};
  const tiles = new Map<number, TiledTileImageDef>();
  const set: TiledTilesetDef = {
    name,
    firstgid,
    baseUrl,
    offsetX: optNum(off.x, 0, `${where} tileoffset x`),
    offsetY: optNum(off.y, 0, `${where} tileoffset y`),
    tiles,
  };
  if (typeof raw.image === "string" && raw.image !== "") {
    const tw = posInt(raw.tilewidth, `${where} tilewidth`);
    const th = posInt(raw.tileheight, `${where} tileheight`);
    const margin = optNum(raw.margin, 0, `${where} margin`);
    const spacing = optNum(raw.spacing, 0, `${where} spacing`);
    const iw = optNum(raw.imagewidth, tw, `${where} imagewidth`);
    const ih = optNum(raw.imageheight, th, `${where} imageheight`);
    const fitCols = Math.max(1, Math.floor((iw - 2 * margin + spacing) / (tw + spacing)));
    const fitRows = Math.max(1, Math.floor((ih - 2 * margin + spacing) / (th + spacing)));
    const columns = raw.columns === undefined || raw.columns === 0 ? fitCols : posInt(raw.columns, `${where} columns`);
    const count = raw.tilecount === undefined ? columns * fitRows : posInt(raw.tilecount, `${where} tilecount`);
    for (let id = 0; id < count; id++) {
      const sx = margin + (id % columns) * (tw + spacing);
      const sy = margin + Math.floor(id / columns) * (th + spacing);
      tiles.set(id, { image: raw.image, sx, sy, w: tw, h: th, sw: tw, sh: th });
    }
    return set;
  }
  if (Array.isArray(raw.tiles)) {
    raw.tiles.forEach((t: unknown, i: number) => {
      if (!isObj(t) || typeof t.id !== "number" || !Number.isInteger(t.id) || t.id < 0) bad(`${where} tile ${i} has no id`);
      if (typeof t.image !== "string" || t.image === "") bad(`${where} tile ${t.id} has no image`);
      // 0 means "the image's own size", filled in once the image has loaded
      const w = optNum(t.imagewidth, 0, `${where} tile ${t.id} imagewidth`);
      const h = optNum(t.imageheight, 0, `${where} tile ${t.id} imageheight`);
      tiles.set(t.id, { image: t.image, sx: 0, sy: 0, w, h, sw: w, sh: h });
    });
    return set;
  }
  bad(`${where} has neither an image nor a tiles list`);
}

/** Joins a relative path to a folder url ("a/b/" + "../c.png" = "a/c.png"); absolute paths stay. */
export function resolveUrl(baseUrl: string, rel: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(rel)) return rel;
  const out: string[] = [];
  for (const part of (baseUrl + rel).split("/")) {
    if (part === "..") {
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else out.push("..");
    } else if (part !== "." && part !== "") {
      out.push(part);
    }
  }
  return out.join("/");
}

/** The folder part of a url, with its trailing slash ("" for a bare file name). */
export function folderOf(url: string): string {
  const clean = url.split(/[?#]/)[0]!;
  const slash = clean.lastIndexOf("/");
  return slash >= 0 ? clean.slice(0, slash + 1) : "";
}
