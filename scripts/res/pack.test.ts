/*
 * Checks packFrames by the properties of its result rather than by fixed coordinates. Most cases
 * go through assertSound, which packs the frames, tests bounds and spacing and returns the result
 * for further checks; the others compare two runs or expect a throw.
 */
import { describe, it, expect } from "vitest";
import { MAX_PAGE, PAD, packFrames, type PackInput, type Placement } from "./pack.js";

/**
 * Strict comparisons let boxes share an edge. With PAD 2, a 64-wide frame at x 0 grows to 66, so a
 * neighbour at x 66 passes and one at 65 clashes.
 */
function overlaps(a: Placement, b: Placement): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function assertSound(frames: readonly PackInput[]) {
  const r = packFrames(frames);
  expect(r.placed.length + r.overflow.length).toBe(frames.length);
  for (const p of r.placed) {
    expect(p.x).toBeGreaterThanOrEqual(0);
    expect(p.y).toBeGreaterThanOrEqual(0);
    expect(p.x + p.w).toBeLessThanOrEqual(r.width);
    expect(p.y + p.h).toBeLessThanOrEqual(r.height);
  }
  // Collected by name, so a failure shows each clashing pair at once.
  const clashes: string[] = [];
  for (let i = 0; i < r.placed.length; i++) {
    for (let j = i + 1; j < r.placed.length; j++) {
      const a = r.placed[i]!;
      const b = r.placed[j]!;
      // frames keep PAD apart: grown by PAD (either one) they still must not meet
      if (overlaps({ ...a, w: a.w + PAD, h: a.h + PAD }, b) || overlaps({ ...b, w: b.w + PAD, h: b.h + PAD }, a)) clashes.push(`${a.name}/${b.name}`);
    }
  }
  expect(clashes).toEqual([]);
  return r;
}

/** Reproducible sizes without a random source. */
function sizes(n: number, seed: number, max: number): PackInput[] {
  // The state carries over between calls, so widths and heights come from one sequence. Seed 7
  // gives 1282168116 / 2147483648 ≈ 0.597, and with max 200 the first width is 1 + 119 = 120. The
  // added 1 keeps zero sizes out, which packFrames refuses.
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, (_, i) => ({ name: `f${i}.png`, w: 1 + Math.floor(next() * max), h: 1 + Math.floor(next() * max) }));
}

describe("atlas packer", () => {
  it.each([
    ["one frame", [{ name: "a.png", w: 64, h: 64 }]],
    ["equal frames", Array.from({ length: 40 }, (_, i) => ({ name: `e${i}.png`, w: 64, h: 64 }))],
    ["mixed sizes", sizes(120, 7, 200)],
    ["tall and wide", [{ name: "tall.png", w: 10, h: 500 }, { name: "wide.png", w: 500, h: 10 }, ...sizes(30, 3, 60)]],
    ["tiny frames", sizes(300, 11, 6)],
  ])("places %s inside the page without overlap", (_name, frames) => {
    const r = assertSound(frames);
    expect(r.overflow).toEqual([]);
    expect(Math.log2(r.width) % 1).toBe(0);
    expect(Math.log2(r.height) % 1).toBe(0);
  });

  it("reports the frames that do not fit on the largest page and still places the rest soundly", () => {
    const big = Array.from({ length: 20 }, (_, i) => ({ name: `big${i}.png`, w: 1000, h: 1000 }));
    // Four frames fit across, since 3 × 1002 + 1000 = 4006, and four shelves fit down: 16 are
    // placed and 4 overflow.
    const r = assertSound(big);
    expect(r.width).toBe(MAX_PAGE);
    expect(r.overflow.length).toBeGreaterThan(0);
    expect(r.placed.length).toBeGreaterThan(0);
  });

  it("gives the same layout whatever order the frames come in", () => {
    const frames = sizes(60, 5, 90);
    const a = packFrames(frames);
    // Sorting ends on the name, which is unique, so input order cannot decide a tie.
    const b = packFrames([...frames].reverse());
    expect(b).toEqual(a);
  });

  it.each([
    ["a zero size", [{ name: "z.png", w: 0, h: 4 }]],
    ["a fractional size", [{ name: "f.png", w: 4.5, h: 4 }]],
    ["a name twice", [{ name: "d.png", w: 4, h: 4 }, { name: "d.png", w: 8, h: 8 }]],
  ])("refuses %s", (_name, frames) => {
    expect(() => packFrames(frames)).toThrow();
  });
});
