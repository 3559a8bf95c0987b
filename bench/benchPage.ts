/**
 * - Runs one browser benchmark page: builds it with Vite, at the game's own build target, into a
 *   temporary folder, serves that folder, opens the page in headless Chromium, waits for the page
 *   to publish `window.__bench` with `done`, and prints the result as one JSON line.
 * - A failure prints `{ done: true, error }` and exits 1, the form `bench/run.mjs` reads.
 */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromium, type Browser } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, launchBrowser } from "../e2e/helpers/chromium.js";
import { BUILD_TARGET } from "../vite.config.js";
import { createStaticHandler } from "../server/http.js";

const here = dirname(fileURLToPath(import.meta.url));

export interface BenchServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface BenchPage {
  /** The page beside this file, e.g. "map.html". */
  readonly html: string;
  /** Serves the built folder. */
  serve(dir: string): Promise<BenchServer>;
  /** What to open below the server's address; the page's name by default. */
  readonly path?: string;
  /** "commit" for a page that blocks its own load event while it measures. */
  readonly waitUntil?: "load" | "commit";
  readonly timeoutMs: number;
  /** Extra Chromium switches (collections the page may force, precise heap figures). */
  readonly browserArgs?: readonly string[];
  /**
   * Rasterise in the GPU process (SwiftShader standing in for the GPU), as a phone's browser does
   * off the page's thread, instead of on the page's thread in software.
   */
  readonly gpuRaster?: boolean;
}

/** Chromium's switches for canvas and tile rasterisation in the GPU process on SwiftShader. */
export const GPU_RASTER_ARGS = ["--ignore-gpu-blocklist", "--enable-gpu-rasterization", "--enable-accelerated-2d-canvas"];

/**
 * Static files served cross-origin isolated: that gives performance.now() its fine resolution in
 * the page (it is coarsened to a tenth of a millisecond otherwise).
 */
export function isolatedServer(dir: string, resDir = dir): Promise<BenchServer> {
  const handler = createStaticHandler({ distDir: dir, resDir });
  const server = createServer((req, res) => {
    res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((ok) => {
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as AddressInfo).port;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** Builds a page beside this file, at the game's build target, into a temporary folder (unminified, for a profile to name what it saw). */
export async function buildPage(html: string, minify = true): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), "bench-"));
  await build({
    root: here,
    base: "./",
    publicDir: false,
    logLevel: "error",
    configFile: false,
    build: { outDir: dir, emptyOutDir: true, target: BUILD_TARGET, minify, rolldownOptions: { input: join(here, html) } },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Headless Chromium with the bench's switches. */
export function launchBench(bench: Pick<BenchPage, "gpuRaster" | "browserArgs">): Promise<Browser> {
  if (!bench.browserArgs && !bench.gpuRaster) return launchBrowser();
  const base = bench.gpuRaster ? [...CHROMIUM_ARGS.filter((a) => a !== "--disable-gpu"), ...GPU_RASTER_ARGS] : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: findChromium(), args: [...base, ...(bench.browserArgs ?? [])], headless: true });
}

/** The page size every bench opens. */
export const VIEWPORT = { viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 };

/** The form `bench/run.mjs` reads when a bench fails. */
export function printFailure(e: unknown): void {
  console.log(JSON.stringify({ done: true, error: String(e instanceof Error ? e.message : e) }));
  process.exitCode = 1;
}

export async function runBenchPage(bench: BenchPage): Promise<void> {
  let built: { dir: string; remove(): void } | null = null;
  try {
    built = await buildPage(bench.html);
    const server = await bench.serve(built.dir);
    const browser = await launchBench(bench);
    try {
      const page = await browser.newPage(VIEWPORT);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(`${server.url}${bench.path ?? bench.html}`, { waitUntil: bench.waitUntil ?? "load" });
      await page.waitForFunction(() => (window as unknown as { __bench?: { done: boolean } }).__bench?.done === true, null, { timeout: bench.timeoutMs });
      const result = await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench);
      if (errors.length) throw new Error(`bench page errors: ${errors.join("; ")}`);
      console.log(JSON.stringify(result));
    } finally {
      await browser.close();
      await server.close();
    }
  } catch (e) {
    printFailure(e);
  } finally {
    built?.remove();
  }
}
