/*
 * Runs rendererKind over pairs of setting and page query: a known query decides alone, while a
 * missing or unknown one leaves it to the setting, where only "canvas" turns WebGL down.
 */
import { describe, it, expect } from "vitest";
import { rendererKind, type RendererSetting } from "./rendererChoice.js";

describe("choosing the renderer", () => {
  it.each<[RendererSetting | undefined, string | null, "webgl" | "canvas"]>([
    [undefined, null, "webgl"],
    ["auto", null, "webgl"],
    ["canvas", null, "canvas"],
    // the page switch wins over the setting, both ways
    ["auto", "canvas", "canvas"],
    ["webgl", "canvas", "canvas"],
    ["canvas", "webgl", "webgl"],
    ["auto", "something else", "webgl"],
  ])("setting %s with page query %s starts %s", (setting, query, want) => {
    expect(rendererKind(setting, query)).toBe(want);
  });
});
