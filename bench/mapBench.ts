/**
 * - Driver of the browser map benchmark (`npx tsx bench/mapBench.ts`): builds the bench page with
 *   Vite into a temporary folder, serves it with the resource pack on a loopback port, runs it in
 *   headless Chromium and prints the page's result as one JSON line.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startServer } from "../server/http.js";
import { launchBrowser } from "../e2e/helpers/chromium.js";

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "map-bench-"));
  try {
    await build({
      root: here,
      base: "./",
      publicDir: false,
      logLevel: "error",
      configFile: false,
      build: { outDir: out, emptyOutDir: true, target: "es2020", rolldownOptions: { input: join(here, "map.html") } },
    });
    const server = await startServer({ port: 0, host: "127.0.0.1", distDir: out, resDir: join(here, "..", "res") });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(`${server.url}map.html`);
      await page.waitForFunction(() => (window as unknown as { __bench?: { done: boolean } }).__bench?.done === true, null, { timeout: 240_000 });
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
