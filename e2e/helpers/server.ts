/**
 * - Fixture for browser tests: the static server on a free loopback port with the built client.
 *   Tests need the test build (`npx vite build --mode test`) first; a missing build fails with that advice, not a blank page.
 */

import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "../../server/http.js";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export async function startTestServer(page = "engine-test.html"): Promise<RunningServer> {
  const distDir = join(ROOT, "dist");
  if (!existsSync(join(distDir, page))) throw new Error(`dist/${page} is missing: run \`npx vite build --mode test\` before the browser tests`);
  return startServer({ port: 0, host: "127.0.0.1", distDir, resDir: join(ROOT, "res") });
}
