// The rig of the publisher layer's browser tests: Chromium, the built game on the local server
// with the publisher service and the game server, and the development server running the
// client's sources with the fake-host pages, its "/publisher" requests proxied to the service.

import { beforeAll, afterAll, expect } from "vitest";
import { join } from "node:path";
import { readFile } from "node:fs/promises";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./chromium.js";
import { ROOT } from "./server.js";
import { startServer, type RunningServer } from "../../server/http.js";
import { attachGameServer, type GameServer } from "../../server/game/GameServer.js";
import { PublisherService } from "../../server/publisher/PublisherService.js";
import { createDevHostMount } from "../../server/devHost.js";

export const ANDROID_UA = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/** How many of `what` the list holds. */
export const count = (list: readonly string[], what: string): number => list.filter((x) => x === what).length;

/** One reward reaches the game server after `sent` were seen, and no second one within `settleMs`. */
export async function expectRewardedOnce(page: Page, received: readonly string[], sent: number, settleMs: number): Promise<void> {
  await expect.poll(() => count(received, "c_five_watch"), { timeout: 10_000 }).toBe(sent + 1);
  await page.waitForTimeout(settleMs);
  expect(count(received, "c_five_watch")).toBe(sent + 1);
}

export interface PublisherRig {
  browser: Browser;
  http: RunningServer;
  game: GameServer;
  vite: ViteDevServer;
  /** The development server's origin. */
  devOrigin: string;
  readonly publisher: PublisherService;
  /** Client messages by name, in arrival order. */
  readonly received: string[];
}

export interface RigOptions {
  /** The fake-host pages on the built game's server too, not only on the development server. */
  builtPages?: boolean;
  /** The service sees the page's own Host, so its picture links point at the page's origin. */
  keepHost?: boolean;
}

/** Starts the rig before the file's tests and stops it after them. */
export function usePublisherRig(opts: RigOptions = {}): PublisherRig {
  const rig = { publisher: new PublisherService({ log: null }), received: [] as string[] } as PublisherRig;
  beforeAll(async () => {
    rig.browser = await launchBrowser();
    const distDir = join(ROOT, "dist");
    const service = (req: Parameters<PublisherService["handle"]>[0], res: Parameters<PublisherService["handle"]>[1]) => rig.publisher.handle(req, res);
    rig.http = await startServer({ port: 0, host: "127.0.0.1", distDir, resDir: join(ROOT, "res"), mounts: opts.builtPages ? [createDevHostMount({ distDir }), service] : [service] });
    // the same pages on the development server, running the client's sources
    const mount = createDevHostMount({ distDir, page: () => readFile(join(ROOT, "index.html"), "utf8") });
    const target = `http://127.0.0.1:${rig.http.port}`;
    rig.vite = await createViteServer({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, hmr: false, proxy: { "/publisher": opts.keepHost ? { target, changeOrigin: false } : target } },
      plugins: [{ name: "dev-host-pages", configureServer: (server) => void server.middlewares.use((req, res, next) => (mount(req, res) ? undefined : next())) }],
    });
    await rig.vite.listen();
    rig.devOrigin = `http://127.0.0.1:${(rig.vite.httpServer!.address() as { port: number }).port}`;
    rig.game = attachGameServer(rig.http.server, { log: null, origins: [target, rig.devOrigin] });
    rig.game.on("message", (_info: unknown, name: string) => rig.received.push(name));
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.vite?.close();
    await rig.game?.close();
    rig.publisher.releaseHanging();
    await rig.http?.close();
  });
  return rig;
}
