/*
 * Turns colour matrices into filter texts, resolves the space-joined chain to one shader matrix,
 * and checks it on the CPU against applying the filters one after another.
 */
import { describe, it, expect } from "vitest";
import { GLColorFilters } from "./GLColorFilters.js";
import { ColorFilter } from "../../display/Filter.js";

/** What the shader does with a straight colour in 0..255 (before clamping). */
function shade(f: { mat: Float32Array; off: Float32Array }, rgba: number[]): number[] {
  const c = rgba.map((v) => v / 255);
  // `mat` is column-major: red (r = 0) reads entries 0, 4, 8 and 12. `off` is already divided by
  // 255, so it is added before scaling back.
  return [0, 1, 2, 3].map((r) => (f.off[r]! + [0, 1, 2, 3].reduce((s, k) => s + f.mat[k * 4 + r]! * c[k]!, 0)) * 255);
}

describe("colour filters for the WebGL context", () => {
  const dark = ColorFilter.tint(0.5, 0.8, 1, 20, 0, 10);

  it.each([
    ["one filter", [ColorFilter.GRAY]],
    // the walk writes the inner filter first: grey applies before the tint
    ["a chain, inner first", [ColorFilter.GRAY, dark]],
    ["the other order", [dark, ColorFilter.GRAY]],
  ])("%s gives the matrices applied in turn", (_name, chain) => {
    const fs = new GLColorFilters();
    const text = chain.map((f) => fs.cssFilter(f.matrix)).join(" ");
    const shader = fs.resolve(text)!;
    const colour = [200, 100, 40, 255];
    const want = chain.reduce((c, f) => f.apply(c[0]!, c[1]!, c[2]!, c[3]!), colour);
    shade(shader, colour).forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 3));
  });

  it("gives one text per matrix and nothing for texts it did not make", () => {
    const fs = new GLColorFilters();
    // The spread makes a different array with equal values, so the shared text must come from the
    // contents, not from array identity.
    expect(fs.cssFilter(ColorFilter.GRAY.matrix)).toBe(fs.cssFilter([...ColorFilter.GRAY.matrix]));
    expect(fs.resolve("none")).toBeNull();
    expect(fs.resolve("url(#engine-cm-1)")).toBeNull();
    // A matrix needs exactly 20 entries; three are refused with null.
    expect(fs.cssFilter([1, 2, 3])).toBeNull();
  });
});
