/*
 * Builds a small test page with Vite into a temporary folder, serves it on a local port and lets
 * the page compare a chunked tile layer under both renderers. Each comparison returns picture
 * differences together with chunk counters, so the test checks the look and the reuse of chunks at
 * once. The three camera steps run in order on one page, and the later expectations depend on
 * chunks kept from the earlier steps.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { openPage } from "./helpers/page.js";
import { startServer, type RunningServer } from "../server/http.js";
import { BUILD_TARGET } from "../vite.config.js";

/**
 * Found from this module's own location, so the working directory of the test run does not matter.
 */
const pages = join(dirname(fileURLToPath(import.meta.url)), "pages");

/**
 * Differences between the two pictures, then chunk counters in pairs, one for each renderer. The
 * `rebuilt` pair belongs to the second frame, which should find its chunks ready.
 */
interface Result {
  over: number;
  max: number;
  mean: number;
  content: number;
  pixels: number;
  builtCanvas: number;
  builtGl: number;
  composedCanvas: number;
  composedGl: number;
  rebuiltCanvas: number;
  rebuiltGl: number;
}

describe("a tile layer kept in chunks looks the same under Canvas 2D and WebGL 2", () => {
  // All three start unset, so that `afterAll` can clean up after a setup that failed halfway.
  let out = "";
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), "tile-chunks-"));
    // With `configFile: false` the project's Vite configuration is not loaded, so the build target
    // has to be handed over here.
    await build({
      root: pages,
      base: "./",
      publicDir: false,
      logLevel: "error",
      configFile: false,
      build: { outDir: out, emptyOutDir: true, target: BUILD_TARGET, rolldownOptions: { input: join(pages, "tileChunks.html") } },
    });
    // Port 0 lets the system choose a free port; the test reads the real address from
    // `server.url`.
    server = await startServer({ port: 0, host: "127.0.0.1", distDir: out, resDir: out, ownSettings: false });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser goes first so that no page still uses the server, and the folder goes last
    // because the server serves from it.
    await browser?.close();
    await server?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it("at pixel ratio 2, in place and after the camera crosses chunk borders", async () => {
    const { page, errors, close } = await openPage(browser!, new URL("tileChunks.html", server!.url).href);
    try {
      await page.waitForFunction(() => (window as unknown as { __tiles?: { ready: boolean } }).__tiles?.ready === true, null, { timeout: 20_000 });
      const start = await page.evaluate(() => (window as unknown as { __tiles: { error?: string; webgl: boolean } }).__tiles);
      expect(start.error).toBeUndefined();
      expect(start.webgl, "headless Chromium gave no WebGL 2 context").toBe(true);
      // in place, a small step inside the chunks, then past a chunk border on both axes
      for (const [dx, dy] of [[0, 0], [3.5, 1.25], [300, 170]] as const) {
        const d = await page.evaluate(([x, y]) => (window as unknown as { __tiles: { compare(x: number, y: number, t: number): Result } }).__tiles.compare(x, y, 24), [dx, dy] as const);
        const where = `step (${dx}, ${dy}): ${JSON.stringify(d)}`;
        expect(d.content / d.pixels, where).toBeGreaterThan(0.5);
        expect(d.over / d.pixels, where).toBeLessThanOrEqual(0.002);
        expect(d.mean, where).toBeLessThan(1);
        // the pictures came from chunks, and the second frame made none
        expect(d.composedCanvas, where).toBeGreaterThan(0);
        expect(d.composedGl, where).toBe(d.composedCanvas);
        expect([d.rebuiltCanvas, d.rebuiltGl], where).toEqual([0, 0]);
        // If the first step composes 12 chunks, both renderers must have built 12. The step of 3.5
        // must build none, and the step of 300 at least one under Canvas 2D.
        if (dx === 0) expect([d.builtCanvas, d.builtGl], where).toEqual([d.composedCanvas, d.composedCanvas]);
        else if (dx < 10) expect([d.builtCanvas, d.builtGl], where).toEqual([0, 0]);
        else expect(d.builtCanvas, where).toBeGreaterThan(0);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
