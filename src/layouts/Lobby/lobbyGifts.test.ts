// The ladder and the sign-in tiles print the gifts the local server grants.

import { describe, expect, it } from "vitest";
import { FiveAdViewLayout } from "./FiveAdViewUI.js";
import { SignViewLayout } from "./SignViewUI.js";

/**
 * Picks label texts straight from the layouts' rows, without building a view, and compares them in
 * row order with fixed lists, so moving a row can fail a test.
 */
const texts = (rows: readonly { name?: string; var?: string; props?: object }[], pick: (r: { name?: string; var?: string }) => boolean) =>
  rows.filter(pick).map((r) => (r.props as { text?: string }).text);

describe("the lobby's fixed gifts on their layouts", () => {
  it("the ladder's five steps show +1000, +1250, +1500, +2500 gold and +3 revive coins", () => {
    expect(texts(FiveAdViewLayout.rows, (r) => r.name === "num")).toEqual(["+1000", "+1250", "+1500", "+2500", "+3"]);
  });

  // The pattern allows exactly one digit after "num", so a var such as num10 would be left out.
  it("the plain sign-in days show their gold", () => {
    expect(texts(SignViewLayout.rows, (r) => /^num\d$/.test(r.var ?? ""))).toEqual(["X1000", "X2000", "X3000", "X4000", "X5000"]);
  });
});
