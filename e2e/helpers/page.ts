/**
 * - Page helpers for browser tests: collects page errors, console errors and failed requests
 *   (every test ends by asserting there were none), and reads canvas pixels.
 */

import type { Browser, Page } from "playwright-core";

export interface WatchedPage {
  page: Page;
  /** Uncaught exceptions and console errors, one line each. */
  errors: string[];
  close(): Promise<void>;
}

export async function openPage(browser: Browser, url: string, viewport = { width: 1334, height: 750 }, deviceScaleFactor = 1): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console.error: ${m.text()}`);
  });
  page.on("requestfailed", (r) => {
    const why = r.failure()?.errorText ?? "";
    // a reload or navigation cuts the loads still in flight; that is the test's doing, not the page's
    if (why === "net::ERR_ABORTED") return;
    errors.push(`request failed: ${r.url()} ${why}`);
  });
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

/**
 * RGBA of canvas pixels at CSS positions (scaled to the canvas's device pixels). The page canvas
 * is copied into a 2D canvas inside an animation frame, after the engine's own callback drew it:
 * a WebGL canvas keeps its pixels only until the frame is shown.
 */
export function canvasPixels(page: Page, points: ReadonlyArray<{ x: number; y: number }>): Promise<number[][]> {
  return page.evaluate(
    (pts) =>
      new Promise<number[][]>((resolve) => {
        requestAnimationFrame(() => {
          const c = document.querySelector("canvas") as HTMLCanvasElement;
          const copy = document.createElement("canvas");
          copy.width = c.width;
          copy.height = c.height;
          const ctx = copy.getContext("2d", { willReadFrequently: true })!;
          ctx.drawImage(c, 0, 0);
          const k = c.width / c.clientWidth;
          resolve(pts.map((p) => Array.from(ctx.getImageData(Math.floor(p.x * k), Math.floor(p.y * k), 1, 1).data)));
        });
      }),
    points as Array<{ x: number; y: number }>,
  );
}
