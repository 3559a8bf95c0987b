/**
 * - Driver of the render benchmark (`npx tsx bench/renderBench.ts`): builds the bench page with
 *   Vite into a temporary folder, serves it on a loopback port, runs it in headless Chromium
 *   (WebGL on SwiftShader, see e2e/helpers/chromium.ts) and prints the page's result as one
 *   JSON line.
 */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createStaticHandler } from "../server/http.js";
import { runBenchPage } from "./benchPage.js";

/**
 * The game's static files, served cross-origin isolated: that gives performance.now() its fine
 * resolution in the page (it is coarsened to a tenth of a millisecond otherwise).
 */
function isolatedServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const handler = createStaticHandler({ distDir: dir, resDir: dir });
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

const frames = process.env.BENCH_FRAMES ?? "120";
const extra = process.env.BENCH_QUERY ? `&${process.env.BENCH_QUERY}` : "";

void runBenchPage({
  html: "render.html",
  serve: isolatedServer,
  path: `render.html?frames=${frames}${extra}`,
  // the page measures right away and blocks its own load event for a while: do not wait for it
  waitUntil: "commit",
  timeoutMs: 600_000,
});
