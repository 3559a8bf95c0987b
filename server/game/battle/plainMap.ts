/**
 * - The room's map when no other is plugged in: the development map's blocked cells and no
 *   items. Units spawn on free cells, shots stop at walls, pick-ups are ignored.
 * - The blocked-cells file ("MapJson/blockJson.json" of the resource pack, made by
 *   scripts/res/) is outside input: a missing or malformed file, or bad entries in it, are
 *   logged once and the map goes on with what could be read.
 */

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Point, RoomMap, RoomMapFactory, RoomMapHost, SceneItem } from "./RoomMap.js";
import type { Rng } from "./rng.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
/** The blocked-cells file of the development resource pack. */
export const DEV_BLOCK_FILE = join(ROOT, "res", "MapJson", "blockJson.json");

export const CELL = 60;
export const MAP_CELLS = 100;

/** Cell numbers listed in a blocked-cells object; entries outside the grid or not numbers are skipped. */
export function parseBlockedCells(json: unknown, cellCount: number, log: (line: string) => void): Set<number> {
  const out = new Set<number>();
  const arr = json !== null && typeof json === "object" ? (json as { blockArr?: unknown }).blockArr : undefined;
  if (arr === null || typeof arr !== "object") {
    log("blocked-cells file has no \"blockArr\" object: every cell is free");
    return out;
  }
  let skipped = 0;
  for (const key of Object.keys(arr)) {
    const n = /^\d{1,9}$/.test(key) ? Number(key) : -1;
    if (n >= 0 && n < cellCount) out.add(n);
    else skipped++;
  }
  if (skipped > 0) log(`blocked-cells file: ${skipped} entries outside the map skipped`);
  return out;
}

const fileCache = new Map<string, Set<number>>();

/** The blocked cells of a file, read once per path and process. */
export function readBlockedCells(path: string, log: (line: string) => void, cellCount = MAP_CELLS * MAP_CELLS): Set<number> {
  const known = fileCache.get(path);
  if (known) return known;
  let cells: Set<number>;
  try {
    cells = parseBlockedCells(JSON.parse(readFileSync(path, "utf8")), cellCount, log);
  } catch (err) {
    log(`blocked-cells file ${path} unreadable (${err instanceof Error ? err.message : String(err)}): every cell is free`);
    cells = new Set();
  }
  fileCache.set(path, cells);
  return cells;
}

export class PlainMap implements RoomMap {
  readonly size: number;

  constructor(
    private readonly blocked: ReadonlySet<number>,
    private readonly cols = MAP_CELLS,
    private readonly cell = CELL,
  ) {
    this.size = cols * cell;
  }

  private cellOf(x: number, y: number): number {
    if (!(x >= 0 && y >= 0 && x < this.size && y < this.size)) return -1;
    return Math.floor(y / this.cell) * this.cols + Math.floor(x / this.cell);
  }

  isFree(x: number, y: number): boolean {
    const c = this.cellOf(x, y);
    return c >= 0 && !this.blocked.has(c);
  }

  /** A cell with its eight neighbours free, so a unit's body fits. */
  private roomy(col: number, row: number): boolean {
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = col - 1; c <= col + 1; c++) {
        if (c < 0 || r < 0 || c >= this.cols || r >= this.cols || this.blocked.has(r * this.cols + c)) return false;
      }
    }
    return true;
  }

  private centre(col: number, row: number): Point {
    return { x: col * this.cell + this.cell / 2, y: row * this.cell + this.cell / 2 };
  }

  spawnPoint(rng: Rng, near?: Point & { radius: number }): Point {
    if (near) {
      const reach = Math.max(1, Math.floor(near.radius / this.cell));
      const col0 = Math.floor(near.x / this.cell);
      const row0 = Math.floor(near.y / this.cell);
      for (let i = 0; i < 40; i++) {
        const col = col0 + rng.int(-reach, reach);
        const row = row0 + rng.int(-reach, reach);
        if (this.roomy(col, row)) return this.centre(col, row);
      }
    }
    for (let i = 0; i < 400; i++) {
      const col = rng.int(1, this.cols - 2);
      const row = rng.int(1, this.cols - 2);
      if (this.roomy(col, row)) return this.centre(col, row);
    }
    // a crowded map: the first roomy cell in reading order, else its middle
    for (let row = 1; row < this.cols - 1; row++) for (let col = 1; col < this.cols - 1; col++) if (this.roomy(col, row)) return this.centre(col, row);
    return { x: this.size / 2, y: this.size / 2 };
  }

  wallOnLine(x0: number, y0: number, x1: number, y1: number): Point | null {
    const len = Math.hypot(x1 - x0, y1 - y0);
    const steps = Math.ceil(len / (this.cell / 3));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + (y1 - y0) * t;
      if (!this.isFree(x, y)) return { x: Math.floor(x), y: Math.floor(y) };
    }
    return null;
  }

  items(): SceneItem[] {
    return [];
  }

  advance(_ms: number): void {}

  onPickUp(_teamId: number, _itemIds: readonly number[]): void {}
}

/** Rooms on the plain map of a blocked-cells file (the development pack's by default). */
export function plainMapFactory(path = DEV_BLOCK_FILE): RoomMapFactory {
  return (host: RoomMapHost) => new PlainMap(readBlockedCells(path, (l) => host.log(l)));
}
