/*
 * Checks how blocked cells are parsed and read from disk, then how a map built on them answers
 * questions about free cells, shots and spawn points. Parsed cell numbers run row by row (row ×
 * columns + column), and the map takes them as a set. The file reader remembers each path for the
 * whole process, so the failure case writes into a fresh temporary directory. Fixed generator
 * seeds make the random spawns repeat from run to run.
 */
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseBlockedCells } from "./blockCells.js";
import { DEV_BLOCK_FILE, PlainMap, readBlockedCells } from "./plainMap.js";
import { Rng } from "./rng.js";
import { buildRoster } from "./roster.js";
import { PROFILE } from "./testKit.js";

describe("blocked-cells file", () => {
  // The last column counts log lines, not bad entries: four keys are skipped in the second case,
  // yet one line covers them.
  it.each([
    ["cells of the grid", { blockArr: { "0": 4, "101": 4, "9999": 7 } }, [0, 101, 9999], 0],
    ["entries outside the grid or not cell numbers", { blockArr: { "10000": 4, "-1": 4, x: 4, "1e3": 4, "5": 4 } }, [5], 1],
    ["no blockArr", { cells: [1, 2] }, [], 1],
    ["not an object", [1, 2, 3], [], 1],
    ["null", null, [], 1],
  ])("reads %s", (_what, json, cells, logged) => {
    const lines: string[] = [];
    expect([...parseBlockedCells(json, 10_000, (l) => lines.push(l))].sort((a, b) => a - b)).toEqual(cells);
    expect(lines).toHaveLength(logged);
  });

  it("leaves every cell free when the file is missing or not JSON, with one line each", () => {
    const dir = mkdtempSync(join(tmpdir(), "block-"));
    const bad = join(dir, "bad.json");
    writeFileSync(bad, "{ not json");
    const lines: string[] = [];
    // The second read of the bad file comes from the cache and logs nothing, so three reads give
    // two lines.
    for (const path of [join(dir, "missing.json"), bad, bad]) expect(readBlockedCells(path, (l) => lines.push(l)).size).toBe(0);
    expect(lines).toHaveLength(2);
  });
});

describe("plain map", () => {
  // a 10 × 10 grid of 60 px cells with a wall down column 5 (rows 0 to 8)
  const wall = new Set(Array.from({ length: 9 }, (_, r) => r * 10 + 5));
  const map = new PlainMap(wall, { cols: 10, cell: 60 });

  // 301 falls in column 5; y = 541 is row 9, just past the wall. The far edge, 600, is already
  // outside.
  it.each([
    [30, 30, true],
    [5 * 60 + 1, 30, false],
    [5 * 60 + 1, 9 * 60 + 1, true],
    [-1, 30, false],
    [600, 30, false],
  ])("tells whether (%d, %d) is free: %s", (x, y, free) => {
    expect(map.isFree(x, y)).toBe(free);
  });

  it("stops a shot at the first wall on its way", () => {
    // The line is sampled every 20 px (a third of a cell), so the hit lies less than one step past
    // the wall's edge at 300.
    const hit = map.wallOnLine(100, 100, 500, 100);
    expect(hit).not.toBeNull();
    expect(hit!.x).toBeGreaterThanOrEqual(300);
    expect(hit!.x).toBeLessThan(320);
    expect(map.wallOnLine(100, 100, 250, 400)).toBeNull();
    // round the end of the wall, below row 8
    expect(map.wallOnLine(200, 570, 400, 570)).toBeNull();
  });

  it("spawns on cells with room around them, near the point asked when it can", () => {
    const rng = new Rng(3);
    for (let i = 0; i < 200; i++) {
      const p = map.spawnPoint(rng);
      for (const [dx, dy] of [[0, 0], [-60, 0], [60, 0], [0, -60], [0, 60]] as const) expect(map.isFree(p.x + dx, p.y + dy)).toBe(true);
      // (90, 90) is in cell (1, 1) and the reach is one cell. Column and row 0 lack neighbours,
      // leaving centres at 90 or 150.
      const q = map.spawnPoint(rng, { x: 90, y: 90, radius: 60 });
      expect(Math.abs(q.x - 90)).toBeLessThanOrEqual(60);
      expect(Math.abs(q.y - 90)).toBeLessThanOrEqual(60);
    }
  });

  it("puts every unit of a room on a free cell of the development map", () => {
    expect(existsSync(DEV_BLOCK_FILE)).toBe(true);
    const blocked = readBlockedCells(DEV_BLOCK_FILE, () => {});
    // An unreadable file gives an empty set, which would make the free-cell check below pass
    // without proving anything.
    expect(blocked.size).toBeGreaterThan(300);
    const dev = new PlainMap(blocked);
    const units = buildRoster(new Rng(11), dev, PROFILE);
    expect(units).toHaveLength(32);
    for (const u of units) expect(dev.isFree(u.x, u.y)).toBe(true);
  });
});
