/*
 * Checks the fit numbers for four display shapes and that an offset outlives a later narrow
 * measure; the adapter's state is static, so it is reset after each test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { ScreenAdapter } from "./ScreenAdapter.js";

afterEach(() => ScreenAdapter.Reset());

describe("ScreenAdapter.adopt", () => {
  // At 2340 × 1080 the ratio is 2.1667, so offsetX is 0.5 × (2.1667 − 1.7778) × 750 = 145.83.
  it.each([
    ["1334 × 750", 1334, 750, false, 1335, 0],
    ["16 : 9", 1920, 1080, false, 1335, 0],
    ["2340 × 1080", 2340, 1080, true, 1627, 145.83],
    ["4 : 3", 1024, 768, false, 1001, 0],
  ])("%s", (_n, w, h, wide, fullX, offsetX) => {
    ScreenAdapter.adopt(w, h);
    expect(ScreenAdapter.CheckIsBang()).toBe(wide);
    expect(ScreenAdapter.fullX).toBe(fullX);
    expect(ScreenAdapter.offsetX).toBeCloseTo(offsetX, 2);
  });

  it("a later narrow display keeps the offset of an earlier wide one", () => {
    ScreenAdapter.adopt(2340, 1080);
    ScreenAdapter.adopt(1024, 768);
    expect(ScreenAdapter.offsetX).toBeCloseTo(145.83, 2);
    expect(ScreenAdapter.fullX).toBe(1001);
  });
});
