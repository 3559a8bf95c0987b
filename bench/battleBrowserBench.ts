/**
 * - Driver of the browser battle benchmark (`npx tsx bench/battleBrowserBench.ts`): builds the
 *   battle page with Vite, serves it with the resource pack on a loopback port, runs it in
 *   headless Chromium (collections may be forced, heap figures are precise) and prints the
 *   page's result as one JSON line. BENCH_HEAP_SECONDS shortens the heap run.
 * - Chromium rasterises in its GPU process (on SwiftShader), as phone browsers do off the page's
 *   thread; the page is cross-origin isolated for a fine clock.
 */

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isolatedServer, runBenchPage } from "./benchPage.js";

const here = dirname(fileURLToPath(import.meta.url));
const heapSeconds = Number(process.env.BENCH_HEAP_SECONDS ?? 60);

void runBenchPage({
  html: "battle.html",
  path: `battle.html?heapSeconds=${heapSeconds}`,
  serve: (dir) => isolatedServer(dir, join(here, "..", "res")),
  gpuRaster: true,
  timeoutMs: 900_000,
  browserArgs: ["--js-flags=--expose-gc", "--enable-precise-memory-info"],
});
