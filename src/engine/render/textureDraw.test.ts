import { describe, it, expect } from "vitest";
import { nineSliceInto, drawNineSliceRect, NINE_SLICE_WORDS } from "./textureDraw.js";
import { Texture } from "../loader/Texture.js";
import { fakeCanvasSet } from "../test/FakeContext2D.js";

type Cell = [number, number, number, number, number, number, number, number];

/** The cells as arrays of eight. */
function nineSliceRects(srcW: number, srcH: number, w: number, h: number, grid: readonly [number, number, number, number]): Cell[] {
  const out = new Float64Array(NINE_SLICE_WORDS);
  const n = nineSliceInto(out, srcW, srcH, w, h, grid);
  return Array.from({ length: n }, (_, i) => Array.from(out.subarray(i * 8, i * 8 + 8)) as Cell);
}

describe("nine-slice", () => {
  it("keeps corners, stretches edges one way and the centre both ways", () => {
    const cells = nineSliceRects(30, 30, 100, 50, [8, 10, 6, 4]);
    expect(cells).toHaveLength(9);
    // [sx, sy, sw, sh, dx, dy, dw, dh]
    expect(cells[0]).toEqual([0, 0, 4, 8, 0, 0, 4, 8]); // top-left corner
    expect(cells[2]).toEqual([20, 0, 10, 8, 90, 0, 10, 8]); // top-right corner
    // centre, its source starting half a pixel inside the borders so stretching reads no border pixels
    expect(cells[4]).toEqual([4.5, 8.5, 15, 15, 4, 8, 86, 36]);
    expect(cells[1]).toEqual([4.5, 0, 15, 8, 4, 0, 86, 8]); // top edge stretches along x only
    expect(cells[8]).toEqual([20, 24, 10, 6, 90, 44, 10, 6]); // bottom-right corner
    // the cells tile the target exactly
    const area = cells.reduce((s, c) => s + c[6] * c[7], 0);
    expect(area).toBe(100 * 50);
  });

  it.each([
    ["a target narrower than both borders shrinks them in proportion", 30, 30, 15, 40, [10, 10, 10, 10], 6],
    ["zero borders give a single stretched cell", 30, 30, 90, 90, [0, 0, 0, 0], 1],
    ["borders covering the whole picture stretch it plainly", 20, 20, 100, 100, [0, 30, 0, 30], 1],
  ] as const)("%s", (_n, sw, sh, w, h, grid, count) => {
    const cells = nineSliceRects(sw, sh, w, h, grid);
    expect(cells).toHaveLength(count);
    const area = cells.reduce((s, c) => s + c[6] * c[7], 0);
    expect(area).toBeCloseTo(w * h, 9);
    for (const c of cells) {
      expect(c[4] + c[6]).toBeLessThanOrEqual(w + 1e-9);
      expect(c[0] + c[2]).toBeLessThanOrEqual(sw + 1e-9);
    }
  });

  it("draws nothing for the parts of a trimmed frame's margin", () => {
    const { ctx, log } = fakeCanvasSet(100, 100);
    // 30×30 picture trimmed to its 10×10 middle
    const tex = new Texture({ url: "a.png", width: 64, height: 64, native: {} }, 0, 0, 10, 10, 30, 30, 10, 10, false);
    drawNineSliceRect(ctx, tex, 0, 0, 60, 60, [10, 10, 10, 10]);
    const draws = log.filter((c) => c.op === "drawImage");
    expect(draws).toHaveLength(1);
    expect(draws[0]!.args.slice(1)).toEqual([0.5, 0.5, 9, 9, 10, 10, 40, 40]);
  });
});
