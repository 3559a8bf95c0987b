/**
 * - A room's map without items: the walls of a blocked-cells file and a zone. Units spawn on
 *   free cells, shots stop at walls, pick-ups are ignored. The item map builds on it.
 * - The blocked-cells file ("MapJson/blockJson.json" of the resource pack, made by
 *   scripts/res/) is outside input: a missing or malformed file, or bad entries in it, are
 *   logged once and the map goes on with what could be read.
 */

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ProtoFields } from "../../../protocol/types.js";
import { CELL, MAP_CELLS, areaClear, parseBlockedCells } from "./blockCells.js";
import type { Point, RoomMap, RoomMapFactory, RoomMapHost, SceneItem } from "./RoomMap.js";
import type { Rng } from "./rng.js";
import { stepMessage, zoneSteps, type ZoneStep } from "./zone.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
/** The blocked-cells file of the development resource pack. */
export const DEV_BLOCK_FILE = join(ROOT, "res", "MapJson", "blockJson.json");

const jsonCache = new Map<string, unknown>();
const cellCache = new Map<string, Set<number>>();

/** The blocked-cells file as JSON, read once per path and process; null when unreadable. */
export function readBlockFile(path: string, log: (line: string) => void): unknown {
  if (jsonCache.has(path)) return jsonCache.get(path);
  let json: unknown = null;
  try {
    json = JSON.parse(readFileSync(path, "utf8"));
  } catch (err) {
    log(`blocked-cells file ${path} unreadable (${err instanceof Error ? err.message : String(err)}): every cell is free`);
  }
  jsonCache.set(path, json);
  return json;
}

/** The blocked cells of a file, read once per path and process. */
export function readBlockedCells(path: string, log: (line: string) => void, cellCount = MAP_CELLS * MAP_CELLS): Set<number> {
  const known = cellCache.get(path);
  if (known) return known;
  const json = readBlockFile(path, log);
  // an unreadable file was logged already
  const cells = json === null ? new Set<number>() : parseBlockedCells(json, cellCount, log);
  cellCache.set(path, cells);
  return cells;
}

export interface PlainMapOptions {
  cols?: number;
  cell?: number;
  /** Places the zone's squares; centred without it. */
  rand?: () => number;
}

export class PlainMap implements RoomMap {
  readonly size: number;
  protected readonly cols: number;
  protected readonly cell: number;
  private readonly zone: ZoneStep[];

  constructor(
    private readonly blocked: ReadonlySet<number>,
    opts: PlainMapOptions = {},
  ) {
    this.cols = opts.cols ?? MAP_CELLS;
    this.cell = opts.cell ?? CELL;
    this.size = this.cols * this.cell;
    this.zone = zoneSteps(this.size, opts.rand ?? (() => 0.5));
  }

  /** Whether a unit can stand on the cell; the cell is on the map. */
  protected open(cell: number): boolean {
    return !this.blocked.has(cell);
  }

  private cellOf(x: number, y: number): number {
    if (!(x >= 0 && y >= 0 && x < this.size && y < this.size)) return -1;
    return Math.floor(y / this.cell) * this.cols + Math.floor(x / this.cell);
  }

  isFree(x: number, y: number): boolean {
    const c = this.cellOf(x, y);
    return c >= 0 && this.open(c);
  }

  /** A cell with its eight neighbours free, so a unit's body fits. */
  private roomy(col: number, row: number): boolean {
    return areaClear(this.cols, col, row, 1, (n) => !this.open(n));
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

  private wall(col: number, row: number): boolean {
    return col >= 0 && row >= 0 && col < this.cols && row < this.cols && this.blocked.has(row * this.cols + col);
  }

  wallIn(left: number, top: number, right: number, bottom: number): boolean {
    const c = this.cell;
    for (let col = Math.floor(left / c); col <= Math.floor(right / c); col++) {
      for (let row = Math.floor(top / c); row <= Math.floor(bottom / c); row++) if (this.wall(col, row)) return true;
    }
    return false;
  }

  wallCrossed(x0: number, y0: number, x1: number, y1: number): boolean {
    // the cells the segment passes through, in order (a grid walk), the start cell skipped
    const c = this.cell;
    let col = Math.floor(x0 / c), row = Math.floor(y0 / c);
    const endCol = Math.floor(x1 / c), endRow = Math.floor(y1 / c);
    const dx = x1 - x0, dy = y1 - y0;
    const stepX = Math.sign(dx), stepY = Math.sign(dy);
    const tDeltaX = stepX !== 0 ? c / Math.abs(dx) : Infinity;
    const tDeltaY = stepY !== 0 ? c / Math.abs(dy) : Infinity;
    let tMaxX = stepX > 0 ? ((col + 1) * c - x0) / dx : stepX < 0 ? (col * c - x0) / dx : Infinity;
    let tMaxY = stepY > 0 ? ((row + 1) * c - y0) / dy : stepY < 0 ? (row * c - y0) / dy : Infinity;
    for (let n = Math.abs(endCol - col) + Math.abs(endRow - row); n > 0; n--) {
      if (tMaxX < tMaxY) {
        col += stepX;
        tMaxX += tDeltaX;
      } else {
        row += stepY;
        tMaxY += tDeltaY;
      }
      if (this.wall(col, row)) return true;
    }
    return false;
  }

  items(): SceneItem[] {
    return [];
  }

  advance(_ms: number): void {}

  onPickUp(_teamId: number, _itemIds: readonly number[]): void {}

  zoneMessage(step: number, time: number): ProtoFields<"s_scene_dq"> | null {
    return stepMessage(this.zone, step, time);
  }
}

/** Rooms on the plain map of a blocked-cells file (the development pack's by default). */
export function plainMapFactory(path = DEV_BLOCK_FILE): RoomMapFactory {
  return (host: RoomMapHost) => new PlainMap(readBlockedCells(path, (l) => host.log(l)), { rand: () => host.rng.next() });
}
