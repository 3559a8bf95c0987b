/**
 * - Driver of the render benchmark (`npx tsx bench/renderBench.ts`): builds the bench page with
 *   Vite into a temporary folder, serves it on a loopback port, runs it in headless Chromium
 *   (WebGL on SwiftShader, see e2e/helpers/chromium.ts) and prints the page's result as one
 *   JSON line.
 */

import { isolatedServer, runBenchPage } from "./benchPage.js";

const frames = process.env.BENCH_FRAMES ?? "12";
const extra = process.env.BENCH_QUERY ? `&${process.env.BENCH_QUERY}` : "";

void runBenchPage({
  html: "render.html",
  serve: (dir) => isolatedServer(dir),
  path: `render.html?frames=${frames}${extra}`,
  // the page measures right away and blocks its own load event for a while: do not wait for it
  waitUntil: "commit",
  timeoutMs: 600_000,
});
