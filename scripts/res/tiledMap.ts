/**
 * - The development battle map: a Tiled JSON map of 100 × 100 cells of 60 px, with the
 *   blocked-cells file and the grass mask file that belong to it.
 * - Three tile layers: the ground (one 300 px tile every fifth row and column, anchored at the
 *   bottom-left cell as Tiled draws tiles larger than the grid), ground decorations, and the
 *   obstacles: a border wall, a few wall blocks and some obstacle images larger than a cell.
 * - Every blocked cell lies under a wall or obstacle image, so what stops a unit is what the
 *   player sees.
 */

import { seededRandom } from "../../src/engine/core/seededRandom.js";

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

/** Wall blocks of single-cell wall tiles: column, row, width, height in cells. */
const WALLS: ReadonlyArray<readonly [number, number, number, number]> = [
  [40, 10, 8, 1],
  [10, 30, 1, 6],
  [55, 55, 4, 4],
  [25, 45, 6, 1],
  [80, 70, 1, 8],
  [65, 25, 3, 2],
];

/** Obstacle images: gid at the bottom-left cell (column, row). */
const OBSTACLES: ReadonlyArray<readonly [number, number, number]> = [
  [9, 20, 20],
  [10, 70, 15],
  [11, 45, 40],
  [12, 15, 60],
  [13, 85, 55],
  [14, 30, 80],
  [15, 60, 75],
  [16, 10, 40],
  [17, 75, 35],
  [18, 50, 90],
  [19, 88, 88],
];

/** Ground decorations (gids of the decoration tilesets), spread over the map by a fixed rule. */
const DECOR_GIDS = [2, 3, 6, 7, 8];
const DECOR_COUNT = 30;

/** Grass patches: mask key → bottom-left cells (column, row) of each patch. Key "13" is not grass the client places. */
const GRASS: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
  "20": [[30, 13], [3, 55], [33, 68], [62, 50], [78, 28], [18, 97], [58, 97], [84, 10]],
  "21": [[38, 33], [68, 66], [5, 88], [86, 97], [50, 20], [20, 38]],
  "13": [[12, 12], [48, 48], [90, 90]],
};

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

/** Cells an image anchored at (col, row) covers for movement: the cells it mostly fills. */
function footprint(gid: number, col: number, row: number): number[] {
  const t = tileset(gid);
  const w = Math.max(1, Math.round(t.w / CELL));
  const h = Math.max(1, Math.round(t.h / CELL));
  const out: number[] = [];
  for (let r = row - h + 1; r <= row; r++) for (let c = col; c < col + w; c++) out.push(cell(c, r));
  return out;
}

export function buildMapFiles(): MapFiles {
  const n = MAP_COLS * MAP_ROWS;
  const ground = new Array<number>(n).fill(0);
  const decor = new Array<number>(n).fill(0);
  const bars = new Array<number>(n).fill(0);
  const blocked = new Set<number>();

  for (let row = 4; row < MAP_ROWS; row += 5) for (let col = 0; col < MAP_COLS; col += 5) ground[cell(col, row)] = 1;

  const block = (c: number, why: string) => {
    const col = c % MAP_COLS;
    const row = Math.floor(c / MAP_COLS);
    if (c < 0 || c >= n || col < 0 || row < 0) throw new Error(`${why} leaves the map`);
    if (blocked.has(c)) throw new Error(`${why} overlaps another obstacle at cell ${c}`);
    blocked.add(c);
  };

  for (let i = 0; i < MAP_COLS; i++) {
    for (const c of new Set([cell(i, 0), cell(i, MAP_ROWS - 1), cell(0, i), cell(MAP_COLS - 1, i)])) {
      if (blocked.has(c)) continue;
      block(c, "border");
      bars[c] = GID_BORDER;
    }
  }
  for (const [col, row, w, h] of WALLS) {
    for (let r = row; r < row + h; r++) {
      for (let c = col; c < col + w; c++) {
        block(cell(c, r), `wall at ${col},${row}`);
        bars[cell(c, r)] = GID_WALL;
      }
    }
  }
  for (const [gid, col, row] of OBSTACLES) {
    if (col + Math.round(tileset(gid).w / CELL) > MAP_COLS - 1) throw new Error(`obstacle ${gid} crosses the border`);
    for (const c of footprint(gid, col, row)) block(c, `obstacle ${gid}`);
    bars[cell(col, row)] = gid;
  }

  // a fixed seed: the same map on every run and machine
  const rand = seededRandom(20240601);
  for (let k = 0; k < DECOR_COUNT; k++) {
    const col = 3 + Math.floor(rand() * 88);
    const row = 8 + Math.floor(rand() * 88);
    decor[cell(col, row)] = DECOR_GIDS[k % DECOR_GIDS.length]!;
  }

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

  const mask: Record<string, number[]> = {};
  for (const [key, cells] of Object.entries(GRASS)) mask[key] = cells.map(([col, row]) => cell(col, row));

  return { map, block: { blockArr }, mask };
}

/** Paths of the tileset images, in gid order. */
export function tilesetImagePaths(): string[] {
  return TILESETS.map((t) => MAP_FOLDER + t.image);
}
