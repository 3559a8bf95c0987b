/**
 * - Finds the system's Chromium (tests never download browsers) and launches it headless with
 *   the quiet flags: no GPU, no first-run, no background traffic.
 * - WebGL runs on SwiftShader, the CPU implementation Chromium ships: without a GPU it gives
 *   WebGL 2 only when asked for by name (newer builds no longer fall back to it on their own).
 */

import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const forced = env.CHROMIUM_PATH;
  if (forced) {
    if (!existsSync(forced) || !executable(forced)) throw new Error(`CHROMIUM_PATH is set to "${forced}", which is not an executable file`);
    return forced;
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const p = join(dir, name);
      if (existsSync(p) && executable(p)) return p;
    }
  }
  throw new Error(
    `no Chromium found: looked for ${NAMES.join(", ")} on PATH. Install Debian's "chromium" package (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}
