/**
 * - Driver of the render benchmark (`npx tsx bench/renderBench.ts`): builds the bench page with
 *   Vite into a temporary folder, serves it on a loopback port, runs it in headless Chromium
 *   (WebGL on SwiftShader, see e2e/helpers/chromium.ts) and prints the page's result as one
 *   JSON line.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createStaticHandler } from "../server/http.js";
import { launchBrowser } from "../e2e/helpers/chromium.js";
import { BUILD_TARGET } from "../vite.config.js";

const here = dirname(fileURLToPath(import.meta.url));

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

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "render-bench-"));
  try {
    await build({
      root: here,
      base: "./",
      publicDir: false,
      logLevel: "error",
      configFile: false,
      build: { outDir: out, emptyOutDir: true, target: BUILD_TARGET, rolldownOptions: { input: join(here, "render.html") } },
    });
    const server = await isolatedServer(out);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const frames = process.env.BENCH_FRAMES ?? "120";
      const extra = process.env.BENCH_QUERY ? `&${process.env.BENCH_QUERY}` : "";
      // the page measures right away and blocks its own load event for a while: do not wait for it
      await page.goto(`${server.url}render.html?frames=${frames}${extra}`, { waitUntil: "commit" });
      await page.waitForFunction(() => (window as unknown as { __bench?: { done: boolean } }).__bench?.done === true, null, { timeout: 600_000 });
      const result = await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench);
      if (errors.length) throw new Error(`bench page errors: ${errors.join("; ")}`);
      console.log(JSON.stringify(result));
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.log(JSON.stringify({ done: true, error: String(e instanceof Error ? e.message : e) }));
  process.exit(1);
});
