/*
 * Pins the sampling helpers to small hand-checked inputs, covering rank choice, discarded
 * non-finite trials, round order and the floor on the gap ratio.
 */
import { gapFactor, interleave, quantile, spread } from "./stats.js";

describe("bench statistics", () => {
  it.each([
    [[5, 1, 4, 2, 3], 0.5, 3],
    [[5, 1, 4, 2, 3], 0, 1],
    [[5, 1, 4, 2, 3], 0.95, 5],
    [[5, 1, 4, 2, 3], 1, 5],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 0.95, 96],
  ])("quantile of %j at %f is %f, the samples left as they were", (xs, q, want) => {
    const before = [...xs];
    expect(quantile(xs, q)).toBe(want);
    expect(xs).toEqual(before);
  });

  it("a quantile of no samples is NaN", () => {
    expect(quantile([], 0.5)).toBeNaN();
  });

  it("a spread is the median and the least and greatest of the finite trials", () => {
    // NaN is dropped before ranking: 1, 2, 3, 9 remain, and index floor(4 * 0.5) = 2 gives 3, the
    // upper of the two middle values.
    expect(spread([3, 1, NaN, 2, 9])).toEqual({ median: 3, lo: 1, hi: 9, trials: [3, 1, NaN, 2, 9] });
  });

  it("rows take their trials in turn, every other round in reverse", async () => {
    const seen: string[] = [];
    await interleave(["a", "b", "c"], 3, (row, t) => void seen.push(`${row}${t}`));
    expect(seen).toEqual(["a0", "b0", "c0", "c1", "b1", "a1", "a2", "b2", "c2"]);
  });

  it("the gap factor is the ratio of medians and never below 1", () => {
    // Medians 4 and 1 give 4, so the outlier 30 has no pull.
    expect(gapFactor([3, 30, 4], [1, 2, 1])).toBe(4);
    expect(gapFactor([1, 1], [2, 2])).toBe(1);
    expect(gapFactor([], [1])).toBeNaN();
  });
});
