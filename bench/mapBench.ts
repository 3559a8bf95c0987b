/**
 * - Driver of the browser map benchmark (`npx tsx bench/mapBench.ts`): builds the bench page with
 *   Vite into a temporary folder, serves it with the resource pack on a loopback port, cross-origin
 *   isolated for a fine clock, runs it in headless Chromium and prints the page's result as one
 *   JSON line.
 */

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isolatedServer, runBenchPage } from "./benchPage.js";

const here = dirname(fileURLToPath(import.meta.url));

void runBenchPage({
  html: "map.html",
  // our frame in its parts too: what the row's ratio is made of
  path: "map.html?parts",
  serve: (dir) => isolatedServer(dir, join(here, "..", "res")),
  timeoutMs: 240_000,
});
