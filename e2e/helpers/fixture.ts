/**
 * - One browser and one static server shared by a test file: `useBrowserFixture()` in a describe
 *   block starts both before its tests and stops both after.
 */

import { beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./chromium.js";
import { startTestServer } from "./server.js";
import type { RunningServer } from "../../server/http.js";

export interface BrowserFixture {
  readonly browser: Browser;
  readonly server: RunningServer;
  /** Absolute URL of a page of the built client. */
  url(path: string): string;
}

export function useBrowserFixture(page = "engine-test.html"): BrowserFixture {
  let browser: Browser | null = null;
  let server: RunningServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(page);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("browser fixture used outside its tests");
      return browser;
    },
    get server() {
      if (!server) throw new Error("server fixture used outside its tests");
      return server;
    },
    url(path: string) {
      return new URL(path, server!.url).href;
    },
  };
}
