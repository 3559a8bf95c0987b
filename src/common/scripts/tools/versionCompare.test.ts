// Host version texts compared segment by segment, as every SDK-version gate reads them.

import { describe, it, expect } from "vitest";
import { compareSegments, platformAtLeast } from "./versionCompare.js";
import { versionAtLeast } from "./miniHost.js";

// Segments compare as integers, so "1.10" beats "1.4.1" because 10 > 4, though plain text order
// would put it lower; "1.4" is padded to 1.4.0 and loses on the last segment.
describe("SDK version texts", () => {
  // host version, gate, comparison, passes the gate
  it.each<[unknown, unknown, number, boolean]>([
    ["1.71.0", "1.71.0", 0, true],
    ["1.70.9", "1.71.0", -1, false],
    ["2.0.0", "1.71.0", 1, true],
    ["1.10", "1.4.1", 1, true],
    ["2.7.0", "1.4.1", 1, true],
    ["1.4", "1.4.1", -1, false],
    ["1.4.1.0", "1.4.1", 0, true],
    ["1.33.0", "1.9.90", 1, true],
    ["10.0", "9.99.99", 1, true],
    [undefined, "1.0.0", -1, false],
    ["", "1.0.0", -1, false],
    [null, "1.0.0", -1, false],
    [2, "1.0.0", -1, false],
    ["1.0.0", "", -1, false],
  ])("%j against %j: %i, gate passed %s", (version, gate, cmp, passes) => {
    // The number 2 is not a string, so it gets the default -1 just as empty texts do, whichever
    // side they are on.
    expect(compareSegments(version, gate)).toBe(cmp);
    expect(versionAtLeast(version, String(gate))).toBe(passes);
  });

  it("a missing text answers the caller's choice", () => {
    expect(compareSegments(undefined, "1.0", 0)).toBe(0);
    expect(compareSegments("1.0", undefined, 1)).toBe(1);
  });
});

// The minimum is inclusive, and numeric strings are converted first, so "1050" passes at 1050.
describe("platform numbers", () => {
  it.each<[unknown, number, boolean]>([
    [1100, 1076, true],
    [1075, 1076, false],
    ["1050", 1050, true],
    ["", 1040, false],
    [" ", 1040, false],
    ["abc", 1040, false],
    [null, 1040, false],
    [undefined, 1031, false],
  ])("%j at least %i: %s", (value, min, want) => {
    // Blank strings, "abc", null and undefined all become NaN, which fails the finite check before
    // the minimum is compared.
    expect(platformAtLeast(value, min)).toBe(want);
  });
});
