/*
 * Checks that the fitter brings a canvas, its CSS size and the stage's display size to the
 * window's metrics, and that the pixel ratio cap depends on the renderer kind. The fitting cases
 * run a real CanvasRenderer over a fake canvas, with a plain object as the window. They share one
 * engine stage, made anew before each test and destroyed after it, so no display size carries
 * over.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { fakeCanvasSet } from "../test/FakeContext2D.js";
import { CanvasRenderer } from "../render/CanvasRenderer.js";
import { canvasFitter, pixelRatioCap } from "./pageCanvas.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
  te.core.stage.init(1334, 750);
});
afterEach(() => te.destroy());

function fitted(win: { innerWidth: number; innerHeight: number; devicePixelRatio: number }, maxPixelRatio?: number) {
  const { canvas } = fakeCanvasSet(1, 1);
  const renderer = new CanvasRenderer(canvas.getContext("2d"));
  const style = { width: "", height: "" };
  let resizes = 0;
  const resize = renderer.resize.bind(renderer);
  // Counts, then passes on to the bound original, so the canvas still changes size. It has to be
  // in place before the first fit.
  renderer.resize = (w, h, r) => {
    resizes++;
    resize(w, h, r);
  };
  const fit = canvasFitter(win, { style }, renderer, te.core.stage, maxPixelRatio);
  fit();
  return { canvas, renderer, style, fit, resizes: () => resizes };
}

describe("fitting the page canvas", () => {
  it("sizes the canvas at device resolution with the exact ratio left after rounding", () => {
    const { canvas, renderer, style } = fitted({ innerWidth: 333, innerHeight: 200, devicePixelRatio: 1.5 });
    // 333 × 1.5 is 499.5, which becomes 500 whole pixels, so the ratio kept is 500 / 333 rather
    // than 1.5.
    expect([canvas.width, canvas.height, style.width, style.height]).toEqual([500, 300, "333px", "200px"]);
    expect(renderer.pixelRatio).toBe(500 / 333);
    expect([te.core.stage.displayWidth, te.core.stage.displayHeight]).toEqual([333, 200]);
  });

  it.each([
    ["a phone's ratio of 3 is capped at 2 by default", 3, undefined, 800],
    ["a ratio under the cap stays", 1.5, undefined, 600],
    ["a cap of Infinity leaves any ratio", 3, Infinity, 1200],
    ["a cap of 1 draws at CSS pixels", 3, 1, 400],
  ])("%s", (_name, dpr, cap, width) => {
    const { canvas } = fitted({ innerWidth: 400, innerHeight: 300, devicePixelRatio: dpr }, cap);
    expect(canvas.width).toBe(width);
  });

  it("caps the pixel ratio, and does nothing until the window changes", () => {
    const win = { innerWidth: 400, innerHeight: 300, devicePixelRatio: 3 };
    const { canvas, fit, resizes } = fitted(win, 2);
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    fit();
    // The one resize is the fit that fitted() ran itself; the second call found the same size and
    // ratio.
    expect(resizes()).toBe(1);
    win.innerWidth = 0; // a collapsed frame counts as one pixel
    fit();
    expect([canvas.width, resizes()]).toEqual([2, 2]);
  });
});

describe("the pixel ratio cap by renderer", () => {
  it.each([
    ["WebGL keeps the general cap", "webgl", undefined, undefined, 2],
    ["Canvas 2D draws at CSS pixels", "canvas", undefined, undefined, 1],
    ["a lower general cap binds Canvas 2D too", "canvas", 0.5, undefined, 0.5],
    ["Canvas 2D may be let up to the general cap", "canvas", 2, 3, 2],
    ["a general cap of its own for WebGL", "webgl", 3, 1, 3],
  ] as const)("%s", (_name, kind, cap, canvasCap, want) => {
    // An undefined argument takes its default, 2 for the general cap and 1 for Canvas 2D.
    expect(pixelRatioCap(kind, cap, canvasCap)).toBe(want);
  });
});
