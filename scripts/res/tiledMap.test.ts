/*
 * Builds the map once, reads all three outputs as plain cell numbers and works out its own
 * geometry from them. The blocked cells, flattened to a set, feed the flood fill over free ground
 * and the check that each blocked cell has a picture over it. The grass lists are checked for
 * size, spacing and map bounds. A second build at the end is compared with the shared first one,
 * so no test may change that one.
 */
import { describe, expect, it } from "vitest";
import { buildMapFiles, MAP_FIGURES, TILESETS } from "./tiledMap.js";

const files = buildMapFiles();
const map = files.map as { layers: Array<{ name: string; data: number[] }>; tilesets: unknown[] };
/**
 * JSON-style keys are strings, so they become numbers before any lookup by cell index.
 */
const blocked = new Set(Object.keys(files.block.blockArr).map(Number));
/**
 * Undoes row * 100 + col: cell 1213 is column 13, row 12.
 */
const colRow = (c: number) => [c % 100, Math.floor(c / 100)] as const;

describe("the development battle map", () => {
  it("has the shipped map's layers, tile counts and tilesets", () => {
    expect(map.layers.map((l) => [l.name, l.data.filter((g) => g !== 0).length])).toEqual([
      ["groud1", MAP_FIGURES.ground],
      ["groud2&3", MAP_FIGURES.decorations],
      ["bar_res", MAP_FIGURES.obstacleTiles],
    ]);
    expect(map.tilesets).toHaveLength(19);
    // The builder reads the same constants, so the literals here catch a changed figure that the
    // layer check would accept.
    expect([MAP_FIGURES.ground, MAP_FIGURES.decorations, MAP_FIGURES.obstacleTiles, TILESETS.length]).toEqual([400, 148, 270, 19]);
  });

  it("blocks 1213 cells of type 4, walls the outer ring only in part and keeps the free ground in one piece", () => {
    expect(blocked.size).toBe(1213);
    expect(Object.values(files.block.blockArr).every((t) => t === 4)).toBe(true);
    const ring = [...Array(10000).keys()].filter((c) => {
      const [col, row] = colRow(c);
      return col === 0 || row === 0 || col === 99 || row === 99;
    });
    const walled = ring.filter((c) => blocked.has(c)).length;
    expect(walled).toBeGreaterThan(ring.length / 4);
    expect(walled).toBeLessThan(ring.length);

    // Flood fill from the first free cell through side neighbours; a pocket cut off by obstacles
    // would leave seen smaller than free.
    const free = [...Array(10000).keys()].filter((c) => !blocked.has(c));
    const seen = new Set([free[0]!]);
    const todo = [free[0]!];
    while (todo.length > 0) {
      const [col, row] = colRow(todo.pop()!);
      for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
        const c = col + dc, r = row + dr;
        // Without this check column 99 plus one would turn into column 0 of the next row and join
        // areas that do not touch.
        if (c < 0 || r < 0 || c > 99 || r > 99) continue;
        const n = r * 100 + c;
        if (!blocked.has(n) && !seen.has(n)) {
          seen.add(n);
          todo.push(n);
        }
      }
    }
    expect(seen.size).toBe(free.length);
  });

  it("puts every blocked cell at least half under a drawn wall or obstacle picture", () => {
    const bars = map.layers.find((l) => l.name === "bar_res")!.data;
    // pictures stand with their bottom-left corner on their cell's bottom-left corner
    const pictures = bars.flatMap((gid, i) => {
      // Empty cells hold gid 0, which has no tileset, and drop out here.
      const t = TILESETS.find((s) => s.gid === gid);
      if (!t) return [];
      const [col, row] = colRow(i);
      return [[col * 60, (row + 1) * 60 - t.h, col * 60 + t.w, (row + 1) * 60] as const];
    });
    // the cell's centre on or inside a picture
    const bare = [...blocked].filter((c) => {
      const [col, row] = colRow(c);
      const x = col * 60 + 30, y = row * 60 + 30;
      // Edges count as inside: gid 16 is 390 px wide and blocks seven columns, so the last centre
      // lies at 6 * 60 + 30 = 390, exactly on its right edge.
      return !pictures.some(([x0, y0, x1, y1]) => x >= x0 && x <= x1 && y >= y0 && y <= y1);
    });
    expect(bare).toEqual([]);
  });

  it("lists grass in clusters whose pictures lie inside the map", () => {
    const sizes: Record<string, [number, number]> = { "20": [664, 405], "21": [382, 442], "13": [300, 300] };
    expect(Object.fromEntries(Object.entries(files.mask).map(([k, v]) => [k, v.length]))).toEqual({ "20": 51, "21": 61, "13": 10 });
    const all = Object.values(files.mask).flat();
    // Flattened over the three keys, so a cell may not appear under two kinds either.
    expect(new Set(all).size).toBe(all.length);
    for (const [key, cells] of Object.entries(files.mask)) {
      const [w, h] = sizes[key]!;
      for (const c of cells) {
        const [col, row] = colRow(c);
        // bottom-left cell of the picture
        expect(col * 60 >= 0 && col * 60 + w <= 6000 && (row + 1) * 60 - h >= 0 && (row + 1) * 60 <= 6000, `${key}: ${c}`).toBe(true);
        // a cluster: another patch of the same kind within five cells
        const near = cells.some((o) => {
          if (o === c) return false;
          const [oc, or] = colRow(o);
          return Math.abs(oc - col) <= 5 && Math.abs(or - row) <= 5;
        });
        expect(near, `${key}: ${c} stands alone`).toBe(true);
      }
    }
  });

  it("is the same on every build", () => {
    expect(JSON.stringify(buildMapFiles())).toBe(JSON.stringify(files));
  });
});
