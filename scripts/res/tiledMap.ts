/**
 * - The development battle map: a Tiled JSON map of 100 × 100 cells of 60 px, with the
 *   blocked-cells file and the grass mask file that belong to it, in the figures of the shipped
 *   map: "groud1" 400 tiles (one 300 px tile every fifth row and column, anchored at the
 *   bottom-left cell as Tiled draws tiles larger than the grid), "groud2&3" 148 decorations,
 *   "bar_res" 270 obstacle tiles over 1213 blocked cells, 19 single-image tilesets; a grass mask
 *   of 51 cells under "20", 61 under "21" and 10 under "13", in clusters inside the map.
 * - Every blocked cell lies under a wall or obstacle picture, so what stops a unit is what the
 *   player sees. The outer ring is walled in runs with gaps, obstacles keep two free cells
 *   between each other and the ring, so all free ground is one connected area.
 * - Everything comes from fixed seeds: the same map on every run and machine.
 */

import { seededRandom } from "../../shared/seededRandom.js";

export const MAP_COLS = 100;
export const MAP_ROWS = 100;
export const CELL = 60;

export interface Tileset {
  gid: number;
  name: string;
  image: string;
  w: number;
  h: number;
}

/** Single-image tilesets, images in the map's folder. */
export const TILESETS: readonly Tileset[] = [
  { gid: 1, name: "diban1", image: "changjing_300x300.png", w: 300, h: 300 },
  { gid: 2, name: "diban2", image: "changjing_480x240.png", w: 453, h: 219 },
  { gid: 3, name: "diban3", image: "changjing_540x300.png", w: 720, h: 399 },
  { gid: 4, name: "bar1", image: "img_bar1.png", w: 60, h: 60 },
  { gid: 5, name: "bar2", image: "img_bar2.png", w: 60, h: 60 },
  { gid: 6, name: "diban4", image: "changjing_dibiao_caodi.png", w: 361, h: 156 },
  { gid: 7, name: "diban5", image: "changjing_dibiao_zuan2.png", w: 146, h: 118 },
  { gid: 8, name: "diban6", image: "changjing_dibiao_zuan4.png", w: 295, h: 126 },
  { gid: 9, name: "zuai1", image: "changjing_zuai_1.png", w: 316, h: 184 },
  { gid: 10, name: "zuai2", image: "changjing_zuai_2.png", w: 296, h: 130 },
  { gid: 11, name: "zuai3", image: "changjing_zuai_4.png", w: 214, h: 186 },
  { gid: 12, name: "zuai4", image: "changjing_zuai_6.png", w: 120, h: 124 },
  { gid: 13, name: "zuai5", image: "changjing_zuai_7.png", w: 60, h: 127 },
  { gid: 14, name: "zuai6", image: "changjing_zuai_8.png", w: 120, h: 211 },
  { gid: 15, name: "zuai7", image: "changjing_zuai_12.png", w: 120, h: 72 },
  { gid: 16, name: "zuai80", image: "changjing_zuai_13.png", w: 390, h: 225 },
  { gid: 17, name: "zuai81", image: "changjing_zuai_14.png", w: 368, h: 162 },
  { gid: 18, name: "zuai82", image: "changjing_zuai_15.png", w: 224, h: 254 },
  { gid: 19, name: "zuai83", image: "changjing_zuai_16.png", w: 448, h: 255 },
];

export const MAP_FOLDER = "MapRes/";

const GID_WALL = 4;
const GID_BORDER = 5;
/** Item type of a wall in the blocked-cells file (`bar` of the protocol); it also stops bullets. */
export const BLOCK_TYPE_BAR = 4;

/** Figures of the shipped map that the development map keeps. */
export const MAP_FIGURES = {
  ground: 400,
  decorations: 148,
  obstacleTiles: 270,
  blockedCells: 1213,
  grass20: 51,
  grass21: 61,
  mask13: 10,
} as const;

/** Wall runs of single-cell wall tiles inside the map: column, row, width, height in cells. */
const WALLS: ReadonlyArray<readonly [number, number, number, number]> = [
  [40, 12, 8, 1],
  [12, 30, 1, 6],
  [55, 56, 3, 1],
  [26, 46, 6, 1],
  [82, 70, 1, 6],
];

/** Obstacle pictures (gids) with how much each adds to the blocked count beyond its one tile. */
const BIG_OBSTACLES = [19, 16, 17, 18, 9, 11, 10, 14];
const SMALL_OBSTACLES = [12, 13, 15];
/** Free cells kept around every obstacle and wall, and between them and the ring. */
const CLEARANCE = 2;

const DECOR_GIDS = [2, 3, 6, 7, 8];

/** Grass clusters: mask key → how many cells, in clusters of about this many patches. */
const GRASS_CLUSTERS: ReadonlyArray<readonly [key: string, cells: number, perCluster: number, w: number, h: number]> = [
  ["20", MAP_FIGURES.grass20, 6, 664, 405],
  ["21", MAP_FIGURES.grass21, 7, 382, 442],
  ["13", MAP_FIGURES.mask13, 5, 300, 300],
];

const cell = (col: number, row: number) => row * MAP_COLS + col;

export interface MapFiles {
  /** "MapRes/map1.json" */
  map: unknown;
  /** "MapJson/blockJson.json" */
  block: { blockArr: Record<string, number> };
  /** "MapJson/maskData.json" */
  mask: Record<string, number[]>;
}

function tileset(gid: number): Tileset {
  const t = TILESETS.find((s) => s.gid === gid);
  if (!t) throw new Error(`no tileset for gid ${gid}`);
  return t;
}

/** Footprint of a picture in cells: the cells it mostly fills. */
function footprintSize(gid: number): [number, number] {
  const t = tileset(gid);
  return [Math.max(1, Math.round(t.w / CELL)), Math.max(1, Math.round(t.h / CELL))];
}

/** Cells an image anchored at (col, row) covers for movement. */
function footprint(gid: number, col: number, row: number): number[] {
  const [w, h] = footprintSize(gid);
  const out: number[] = [];
  for (let r = row - h + 1; r <= row; r++) for (let c = col; c < col + w; c++) out.push(cell(c, r));
  return out;
}

/** Ring cells clockwise from the top-left corner, each once. */
function ringCells(): number[] {
  const out: number[] = [];
  for (let c = 0; c < MAP_COLS; c++) out.push(cell(c, 0));
  for (let r = 1; r < MAP_ROWS; r++) out.push(cell(MAP_COLS - 1, r));
  for (let c = MAP_COLS - 2; c >= 0; c--) out.push(cell(c, MAP_ROWS - 1));
  for (let r = MAP_ROWS - 2; r >= 1; r--) out.push(cell(0, r));
  return out;
}

export function buildMapFiles(): MapFiles {
  const n = MAP_COLS * MAP_ROWS;
  const ground = new Array<number>(n).fill(0);
  const decor = new Array<number>(n).fill(0);
  const bars = new Array<number>(n).fill(0);
  const blocked = new Set<number>();
  /** Cells no obstacle may take: blocked ones and their clearance. */
  const reserved = new Set<number>();

  for (let row = 4; row < MAP_ROWS; row += 5) for (let col = 0; col < MAP_COLS; col += 5) ground[cell(col, row)] = 1;

  const block = (c: number, why: string) => {
    if (!Number.isInteger(c) || c < 0 || c >= n) throw new Error(`${why} leaves the map`);
    if (blocked.has(c)) throw new Error(`${why} overlaps another obstacle at cell ${c}`);
    blocked.add(c);
  };
  const reserve = (col0: number, row0: number, col1: number, row1: number) => {
    for (let r = Math.max(0, row0 - CLEARANCE); r <= Math.min(MAP_ROWS - 1, row1 + CLEARANCE); r++)
      for (let c = Math.max(0, col0 - CLEARANCE); c <= Math.min(MAP_COLS - 1, col1 + CLEARANCE); c++) reserved.add(cell(c, r));
  };
  const fits = (col0: number, row0: number, col1: number, row1: number) => {
    if (col0 < 1 || row0 < 1 || col1 > MAP_COLS - 2 || row1 > MAP_ROWS - 2) return false;
    for (let r = row0; r <= row1; r++) for (let c = col0; c <= col1; c++) if (reserved.has(cell(c, r))) return false;
    return true;
  };
  // the ring's cells and the clearance inside it
  for (let i = 0; i < MAP_COLS; i++) {
    reserve(i, 0, i, 0);
    reserve(i, MAP_ROWS - 1, i, MAP_ROWS - 1);
    reserve(0, i, 0, i);
    reserve(MAP_COLS - 1, i, MAP_COLS - 1, i);
  }

  for (const [col, row, w, h] of WALLS) {
    if (!fits(col, row, col + w - 1, row + h - 1)) throw new Error(`wall at ${col},${row} is too close to another obstacle`);
    for (let r = row; r < row + h; r++) {
      for (let c = col; c < col + w; c++) {
        block(cell(c, r), `wall at ${col},${row}`);
        bars[cell(c, r)] = GID_WALL;
      }
    }
    reserve(col, row, col + w - 1, row + h - 1);
  }
  const wallCells = blocked.size;

  // obstacle pictures until the blocked count beyond one cell per tile reaches its figure
  const rand = seededRandom(20240601);
  const place = (gid: number): boolean => {
    const [w, h] = footprintSize(gid);
    for (let tries = 0; tries < 400; tries++) {
      const col = 1 + Math.floor(rand() * (MAP_COLS - 1 - w));
      const row = h + Math.floor(rand() * (MAP_ROWS - 1 - h));
      if (!fits(col, row - h + 1, col + w - 1, row)) continue;
      for (const c of footprint(gid, col, row)) block(c, `obstacle ${gid}`);
      bars[cell(col, row)] = gid;
      reserve(col, row - h + 1, col + w - 1, row);
      return true;
    }
    return false;
  };
  const extra = (gid: number) => {
    const [w, h] = footprintSize(gid);
    return w * h - 1;
  };
  let obstacles = 0, need = MAP_FIGURES.blockedCells - MAP_FIGURES.obstacleTiles;
  for (let k = 0; need > 0; k++) {
    const big = BIG_OBSTACLES[k % BIG_OBSTACLES.length]!;
    // the last ones are the small pictures that land the count exactly
    const gid = extra(big) <= need - 3 ? big : SMALL_OBSTACLES.find((g) => extra(g) <= need) ?? 13;
    if (!place(gid)) throw new Error(`no room for obstacle ${gid}`);
    need -= extra(gid);
    obstacles++;
  }

  // the ring: runs of border tiles with gaps, as many as the tile count leaves
  const ring = ringCells();
  const ringBlocked = MAP_FIGURES.obstacleTiles - obstacles - wallCells;
  const segments = 33, seg = ring.length / segments;
  if (ringBlocked <= 0 || ringBlocked >= ring.length || !Number.isInteger(seg)) throw new Error(`cannot wall ${ringBlocked} ring cells`);
  for (let j = 0; j < segments; j++) {
    const k = Math.floor(((j + 1) * ringBlocked) / segments) - Math.floor((j * ringBlocked) / segments);
    for (let i = 0; i < k; i++) {
      const c = ring[j * seg + i]!;
      block(c, "border");
      bars[c] = GID_BORDER;
    }
  }

  // ground decorations on distinct cells, pictures inside the map
  const decorRand = seededRandom(424242);
  for (let k = 0; k < MAP_FIGURES.decorations; ) {
    const gid = DECOR_GIDS[k % DECOR_GIDS.length]!;
    const t = tileset(gid);
    const col = Math.floor(decorRand() * (MAP_COLS - Math.ceil(t.w / CELL)));
    const row = Math.ceil(t.h / CELL) - 1 + Math.floor(decorRand() * (MAP_ROWS - Math.ceil(t.h / CELL) + 1));
    if (decor[cell(col, row)] !== 0) continue;
    decor[cell(col, row)] = gid;
    k++;
  }

  const mask = grassMask();

  const layer = (id: number, name: string, data: number[]) => ({
    data,
    encoding: "csv",
    height: MAP_ROWS,
    id,
    name,
    opacity: 1,
    type: "tilelayer",
    visible: true,
    width: MAP_COLS,
    x: 0,
    y: 0,
  });

  const map = {
    height: MAP_ROWS,
    infinite: false,
    layers: [layer(1, "groud1", ground), layer(2, "groud2&3", decor), layer(3, "bar_res", bars)],
    nextlayerid: 4,
    nextobjectid: 1,
    orientation: "orthogonal",
    renderorder: "right-down",
    tiledversion: "1.2.0",
    tileheight: CELL,
    tilesets: TILESETS.map((t) => ({
      columns: 1,
      firstgid: t.gid,
      image: t.image,
      imageheight: t.h,
      imagewidth: t.w,
      margin: 0,
      name: t.name,
      spacing: 0,
      tilecount: 1,
      tileheight: t.h,
      tilewidth: t.w,
    })),
    tilewidth: CELL,
    type: "map",
    version: 1.2,
    width: MAP_COLS,
  };

  const blockArr: Record<string, number> = {};
  for (const c of [...blocked].sort((a, b) => a - b)) blockArr[String(c)] = BLOCK_TYPE_BAR;

  return { map, block: { blockArr }, mask };
}

/**
 * Grass cells in clusters: each cluster a few patches stepped a few cells apart around a seeded
 * centre, every picture (its bottom-left on the listed cell) inside the map, each cell listed once.
 */
function grassMask(): Record<string, number[]> {
  const rand = seededRandom(777);
  const taken = new Set<number>();
  const mask: Record<string, number[]> = {};
  for (const [key, total, per, w, h] of GRASS_CLUSTERS) {
    const maxCol = MAP_COLS - Math.ceil(w / CELL) - 1;
    const minRow = Math.ceil(h / CELL);
    const cells: number[] = [];
    const clusters = Math.max(1, Math.round(total / per));
    for (let k = 0; k < clusters; k++) {
      // sizes that add up to the total, none below two
      const size = Math.floor(((k + 1) * total) / clusters) - Math.floor((k * total) / clusters);
      for (;;) {
        const c0 = 2 + Math.floor(rand() * (maxCol - 2));
        const r0 = minRow + Math.floor(rand() * (MAP_ROWS - 2 - minRow));
        const mine: number[] = [];
        for (let tries = 0; tries < 200 && mine.length < size; tries++) {
          const col = c0 + Math.floor(rand() * 9) - 4;
          const row = r0 + Math.floor(rand() * 7) - 3;
          if (col < 1 || col > maxCol || row < minRow || row > MAP_ROWS - 2) continue;
          const c = cell(col, row);
          if (taken.has(c) || mine.includes(c)) continue;
          mine.push(c);
        }
        if (mine.length < size) continue;
        for (const c of mine) taken.add(c);
        cells.push(...mine);
        break;
      }
    }
    mask[key] = cells;
  }
  return mask;
}

/** Paths of the tileset images, in gid order. */
export function tilesetImagePaths(): string[] {
  return TILESETS.map((t) => MAP_FOLDER + t.image);
}
