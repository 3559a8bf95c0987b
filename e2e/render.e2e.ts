/*
 * Checks in a real browser that Canvas 2D and WebGL 2 draw the same pictures, and that the engine
 * picks its renderer and survives losing a WebGL context. The drawing and the comparing happen in
 * two test pages; the tests wait for a page's ready flag, call functions the page puts on
 * `window`, and judge the plain data that comes back. The first suite holds each scene's numbers
 * against `LIMITS` and then counts draw calls. The second opens the engine page with a query and a
 * pixel ratio, and polls its state while a context is taken away.
 */
import { describe, it, expect } from "vitest";
import type { Page } from "playwright-core";
import { useBrowserFixture } from "./helpers/fixture.js";
import { openPage, canvasPixels } from "./helpers/page.js";

/**
 * What the page's `compare` returns for one scene. `over` and `content` are counts that the test
 * divides by `pixels`, while `unexplained` is held to its limit as a plain count. `max` has no
 * limit and shows up just in the failure message.
 */
interface Diff {
  over: number;
  unexplained: number;
  max: number;
  mean: number;
  content: number;
  pixels: number;
}

/** Channel levels two pictures may differ by at a pixel and still count as the same. */
const TOLERANCE = 24;

/**
 * Per scene: the share of pixels allowed over the tolerance, and of those the number no pixel
 * one pixel around explains (anti-aliased against hard edges: clip edges are hard on the GPU).
 */
const LIMITS: Record<string, { over: number; unexplained: number }> = {
  sprites: { over: 0.001, unexplained: 0 },
  textures: { over: 0.002, unexplained: 0 },
  rotation: { over: 0.002, unexplained: 0 },
  alpha: { over: 0.001, unexplained: 0 },
  mask: { over: 0.01, unexplained: 60 },
  filter: { over: 0.001, unexplained: 0 },
  erase: { over: 0.002, unexplained: 0 },
  text: { over: 0.002, unexplained: 10 },
  glyphText: { over: 0.002, unexplained: 10 },
  tiles: { over: 0.001, unexplained: 0 },
  shapes: { over: 0.002, unexplained: 10 },
  movingRuns: { over: 0.002, unexplained: 0 },
  // WebGL draws changing shapes as triangles whose edges carry each pixel's exact coverage; the
  // browser's rasteriser strays from exact coverage by up to a quarter on arcs and thin strokes
  changingShapes: { over: 0.002, unexplained: 60 },
};

type Api = {
  ready: boolean;
  error?: string;
  webgl: boolean;
  scenes: string[];
};

/**
 * Waits up to 20 seconds for the ready flag, then copies the plain fields and leaves the page's
 * functions behind. Since `error` is read after the wait, a page that fails to start must also set
 * `ready` for its message to be reported; otherwise the wait times out.
 */
async function renderTest(page: Page): Promise<Api> {
  await page.waitForFunction(() => (window as unknown as { __renderTest?: { ready: boolean } }).__renderTest?.ready === true, null, { timeout: 20_000 });
  return page.evaluate(() => {
    const t = (window as unknown as { __renderTest: Api }).__renderTest;
    return { ready: t.ready, error: t.error, webgl: t.webgl, scenes: t.scenes };
  });
}

describe("Canvas 2D and WebGL 2 draw the same pictures", () => {
  const fx = useBrowserFixture("render-test.html");

  it("every scene matches pixel by pixel within the tolerance, and sprites of one atlas page batch", async () => {
    const { page, errors, close } = await openPage(fx.browser, fx.url("render-test.html"));
    try {
      const api = await renderTest(page);
      expect(api.error, "the comparison page failed to start").toBeUndefined();
      // no silent skip: a browser without WebGL 2 here means the launch flags are wrong
      expect(api.webgl, "headless Chromium gave no WebGL 2 context (see the SwiftShader flags in e2e/helpers/chromium.ts)").toBe(true);
      // A scene added to the page without an entry in `LIMITS`, or the other way round, fails
      // here. The lookup with `!` in the loop relies on this check having passed.
      expect(api.scenes.sort()).toEqual(Object.keys(LIMITS).sort());
      for (const scene of api.scenes) {
        // The callback runs in the page and cannot see this module's variables, so the scene name
        // and the tolerance travel as its argument.
        const d = await page.evaluate(([n, tol]) => (window as unknown as { __renderTest: { compare(n: string, t: number): Diff } }).__renderTest.compare(n as string, tol as number), [scene, TOLERANCE] as const);
        const lim = LIMITS[scene]!;
        const where = `${scene}: ${JSON.stringify(d)}`;
        // something was drawn: equal blank pictures prove nothing
        expect(d.content / d.pixels, where).toBeGreaterThan(0.05);
        // For the mask scene, a picture of 100,000 pixels may have 1,000 over the tolerance, and
        // no more than 60 of those may be unexplained.
        expect(d.over / d.pixels, where).toBeLessThanOrEqual(lim.over);
        expect(d.unexplained, where).toBeLessThanOrEqual(lim.unexplained);
        expect(d.mean, where).toBeLessThan(1);
      }
      // a field of sprites of one atlas page is one draw call (the background is a clear)
      const calls = await page.evaluate(() => (window as unknown as { __renderTest: { drawCalls(n: string): number } }).__renderTest.drawCalls("sprites"));
      expect(calls).toBe(1);
      // ten images and an atlas page share a few draw calls, not one per picture change
      const mixed = await page.evaluate(() => (window as unknown as { __renderTest: { drawCalls(n: string): number } }).__renderTest.drawCalls("textures"));
      // The lower bound keeps the check honest: a counter stuck at 0 or 1 would pass the upper
      // limit alone.
      expect(mixed).toBeGreaterThan(1);
      expect(mixed).toBeLessThanOrEqual(6);
      // Checked last, so that errors raised while comparing or counting draw calls are caught too.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("choosing and losing the renderer", () => {
  const fx = useBrowserFixture("engine-test.html");

  // What the engine page publishes. `renderer` and `point` are functions, so they have to be
  // called inside `evaluate`; `point` may give null, which the tests rule out with `!` for the
  // names they use.
  type State = { ready: boolean; frames: number; clicks: number; renderer(): string; point(n: string): { x: number; y: number } | null };

  // Opens the engine page and returns once it is ready. The `undefined` holds the place of an
  // argument left at its default, so that the pixel ratio can be given after it.
  async function open(query = "", deviceScaleFactor = 1) {
    const wp = await openPage(fx.browser, fx.url(`engine-test.html${query}`), undefined, deviceScaleFactor);
    await wp.page.waitForFunction(() => (window as unknown as { __engineTest?: { ready: boolean } }).__engineTest?.ready === true, null, { timeout: 20_000 });
    return wp;
  }
  // Asks the page afresh on each call, so it tells the renderer in use now and not the one the
  // page started with.
  const rendererOf = (page: Page) => page.evaluate(() => (window as unknown as { __engineTest: State }).__engineTest.renderer());

  it.each([
    ["", "webgl"],
    ["?renderer=canvas", "canvas"],
  ])("page query %j starts the %s renderer", async (query, want) => {
    const { page, errors, close } = await open(query);
    try {
      expect(await rendererOf(page)).toBe(want);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("on a display of pixel ratio 2, WebGL draws at 2 device pixels per CSS pixel and Canvas 2D, chosen or taken over after a lost context, at 1", async () => {
    // Drawing-buffer width over CSS width: a canvas 1600 pixels wide shown at 800 CSS pixels gives
    // 2. The canvas is looked up on each call, because the element may be another one after a
    // takeover.
    const ratio = (page: Page) => page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return c.width / c.clientWidth;
    });
    const canvas = await open("?renderer=canvas", 2);
    try {
      expect(await ratio(canvas.page)).toBe(1);
    } finally {
      await canvas.close();
    }
    const { page, errors, close } = await open("", 2);
    try {
      expect(await ratio(page)).toBe(2);
      // Asking a canvas again for the context type it already has returns the same context, so
      // this loses the very one the engine draws with.
      await page.evaluate(() => (document.querySelector("canvas") as HTMLCanvasElement).getContext("webgl2")!.getExtension("WEBGL_lose_context")!.loseContext());
      // The browser reports the loss in a later event, not during `loseContext()`, so the switch
      // has to be polled for.
      await page.waitForFunction(() => (window as unknown as { __engineTest: State }).__engineTest.renderer() === "canvas", null, { timeout: 5000 });
      expect(await ratio(page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a lost WebGL context goes on with Canvas 2D: the next frames draw the same scene and input still works", async () => {
    const { page, errors, close } = await open();
    try {
      expect(await rendererOf(page)).toBe("webgl");
      const names = ["background", "grey", "ringKept", "ringErased", "barLeft", "faceCentre"];
      // The positions are asked of the page each time, so the second reading follows the scene as
      // the new renderer lays it out.
      const probes = () => Promise.all(names.map((n) => page.evaluate((x) => (window as unknown as { __engineTest: State }).__engineTest.point(x)!, n)));
      const before = await canvasPixels(page, await probes());

      await page.evaluate(() => {
        const c = document.querySelector("canvas") as HTMLCanvasElement;
        const gl = c.getContext("webgl2")!;
        gl.getExtension("WEBGL_lose_context")!.loseContext();
      });
      await page.waitForFunction(() => (window as unknown as { __engineTest: State }).__engineTest.renderer() === "canvas", null, { timeout: 5000 });
      // Read after the switch, so the frames counted from here are Canvas 2D ones. With 100 at
      // this point the wait ends at 103 or later, which also proves that the loop still runs.
      const f0 = await page.evaluate(() => (window as unknown as { __engineTest: State }).__engineTest.frames);
      await page.waitForFunction((f) => (window as unknown as { __engineTest: State }).__engineTest.frames > f + 2, f0);

      // A canvas that has given out a WebGL context returns null for a 2D one, so the takeover
      // needs a new element. Exactly one canvas means the old one has left the document.
      expect(await page.evaluate(() => document.querySelectorAll("canvas").length)).toBe(1);
      const after = await canvasPixels(page, await probes());
      after.forEach((px, i) => {
        const was = before[i]!;
        // Compares the first three values of each pixel: 200 against 212 passes, 200 against 213
        // fails.
        expect(px.slice(0, 3).every((v, k) => Math.abs(v - was[k]!) <= 12), `${names[i]}: ${was} then ${px}`).toBe(true);
      });

      const btn = await page.evaluate(() => (window as unknown as { __engineTest: State }).__engineTest.point("button")!);
      await page.mouse.click(btn.x, btn.y);
      // Strict equality means that one press must count once: a click handled twice at the same
      // moment would leave 2 here and time out.
      await page.waitForFunction(() => (window as unknown as { __engineTest: State }).__engineTest.clicks === 1, null, { timeout: 5000 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
