/*
 * Drives the battle map test page in one long Chromium session through the __mapTest object the
 * page puts on its window. Control goes from placing the unit or sending input, to waiting, to
 * reading state or canvas pixels back. The checks share one page, so unit and camera stay where
 * the step before left them, and the order of the steps matters.
 */
import { describe, it, expect } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { useBrowserFixture } from "./helpers/fixture.js";
import { openPage, canvasPixels } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";

type Probe = Record<string, (...args: never[]) => unknown> & { ready: boolean; frames: number; tileDraws: number };

/**
 * Reads a member of the page's hook by name: functions are called with args, plain values such as
 * frames come back as they are. The result crosses from the browser serialised, and T is only a
 * cast, so a wrong type argument goes unnoticed here.
 */
function probe<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([f, a]) => {
    const p = (window as unknown as { __mapTest: Record<string, unknown> }).__mapTest;
    const v = p[f as string];
    return (typeof v === "function" ? (v as (...x: unknown[]) => unknown)(...(a as unknown[])) : v) as T;
  }, [fn, args] as const);
}

/**
 * Waits on the page's own frame counter instead of the clock. The test is >= because several
 * frames may pass between two polls.
 */
async function frames(page: Page, n: number): Promise<void> {
  const start = await probe<number>(page, "frames");
  await page.waitForFunction((f) => (window as unknown as { __mapTest: Probe }).__mapTest.frames >= f, start + n, { timeout: 20_000 });
}

/** The fill colour of the zone mask's picture. */
function maskColour(): number[] {
  const png = PNG.sync.read(readFileSync(join(ROOT, "res/CommonRes_2t/ui_hongquan.png")));
  // Byte offset of the centre pixel, with rows stored one after another and four bytes a pixel: a
  // 100 × 60 picture gives (30 * 100 + 50) * 4 = 12200.
  const i = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [...png.data.subarray(i, i + 3)];
}

describe("battle map test page in Chromium", () => {
  const fx = useBrowserFixture("map-test.html");

  it("draws the map, stops the unit at a wall, hides it in grass, shows the zone at the edge and draws only tiles in view", async () => {
    // the pixels are read back through a 2D context
    const { page, errors, close } = await openPage(fx.browser, fx.url("map-test.html?zone=0&others=4&renderer=canvas"));
    try {
      await page.waitForFunction(() => (window as unknown as { __mapTest?: Probe }).__mapTest?.ready === true, null, { timeout: 30_000 });
      await frames(page, 3);

      // the map is drawn: many colours over the screen
      const grid: Array<{ x: number; y: number }> = [];
      for (let gx = 0; gx < 16; gx++) for (let gy = 0; gy < 9; gy++) grid.push({ x: 30 + gx * 80, y: 30 + gy * 80 });
      // A blank canvas would give a single colour over these 144 points.
      expect(new Set((await canvasPixels(page, grid)).map((p) => p.slice(0, 3).join(","))).size).toBeGreaterThanOrEqual(8);

      // tile draws of a frame never exceed the tiles whose pictures meet the view
      for (let i = 0; i < 5; i++) {
        await frames(page, 1);
        const [drawn, inView] = [await probe<number>(page, "tileDraws"), await probe<number>(page, "tilesInView")];
        expect(drawn).toBeGreaterThan(0);
        expect(drawn).toBeLessThanOrEqual(inView);
      }

      // walking right into a wall stops the unit's box at the wall's left edge
      const wall = (await probe<{ col: number; row: number } | null>(page, "wallWithRoomLeft"))!;
      expect(wall).not.toBeNull();
      // Cells are 60 wide. With the wall in column 10 the unit starts at x 450, must get past 480
      // to prove it walked, and must stop by 580, as its box reaches 20 to the right of x.
      await probe(page, "place", (wall.col - 3) * 60 + 30, wall.row * 60 - 10);
      await page.keyboard.down("KeyD");
      await page.waitForTimeout(1500);
      await page.keyboard.up("KeyD");
      const at = (await probe<{ x: number; y: number }>(page, "unit"))!;
      expect(at.x).toBeGreaterThan((wall.col - 3) * 60 + 60);
      expect(at.x + 20).toBeLessThanOrEqual(wall.col * 60);

      // standing in grass turns it translucent
      const spot = (await probe<{ x: number; y: number } | null>(page, "grassSpot"))!;
      await probe(page, "place", spot.x, spot.y);
      await frames(page, 40);
      // toContain compares exactly, so an alpha still on its way to 0.3 would not pass; hence the
      // 40 frames before it.
      expect(await probe<number[]>(page, "grassAround")).toContain(0.3);

      // the zone mask at the map's top-left edge: the mask's colour at 0.6 over the map
      await probe(page, "place", 120, 120);
      await frames(page, 2);
      const cam = await probe<{ x: number; y: number }>(page, "camera");
      expect(cam).toEqual({ x: 0, y: 0 });
      const edge = await probe<{ left: number; top: number }>(page, "zoneEdges");
      // Samples halfway into the wider of the two bands outside the zone: left 200 and top 80 give
      // the point (100, 375).
      const sx = edge.left > edge.top ? Math.floor(edge.left / 2) : 667;
      const sy = edge.left > edge.top ? 375 : Math.floor(edge.top / 2);
      expect(Math.max(edge.left, edge.top)).toBeGreaterThan(30);
      const { shown, hidden } = await probe<{ shown: number[]; hidden: number[] }>(page, "zoneSample", sx, sy);
      const mask = maskColour();
      // With mask 200 and map 100 a channel should read 0.6 * 200 + 0.4 * 100 = 160, and 148 to
      // 172 passes.
      shown.forEach((v, i) => expect(Math.abs(v - (0.6 * mask[i]! + 0.4 * hidden[i]!)), `channel ${i}`).toBeLessThanOrEqual(12));

      // a drag pans the camera and stops at the edge
      const from = await probe<{ x: number; y: number }>(page, "screenOf", 900, 400);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - 300, from.y, { steps: 6 });
      // The way back is 600 after 300 out, so the pointer ends 300 beyond its start and the camera
      // is pushed against the edge.
      await page.mouse.move(from.x + 300, from.y, { steps: 12 });
      await page.mouse.up();
      await frames(page, 2);
      expect((await probe<{ x: number; y: number }>(page, "camera")).x).toBe(0);

      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
