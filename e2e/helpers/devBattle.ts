/**
 * - Browser tests of battles on the development server: the client's sources served by Vite, so
 *   a test reads the running battle and works the sticks through its modules, the way the fight
 *   HUD does. The game endpoint runs on a static server of its own; pages are pointed at it.
 */

import { join } from "node:path";
import type { Page } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { ROOT } from "./server.js";
import { startServer, type RunningServer } from "../../server/http.js";

export interface DevServers {
  /** The static server the game endpoint is attached to. */
  http: RunningServer;
  vite: ViteDevServer;
  /** Where the pages come from: the origin the game endpoint must take. */
  origin: string;
  close(): Promise<void>;
}

export async function startDevServers(): Promise<DevServers> {
  const http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  const vite = await createViteServer({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", server: { host: "127.0.0.1", port: 0, hmr: false } });
  await vite.listen();
  const origin = `http://127.0.0.1:${(vite.httpServer!.address() as { port: number }).port}`;
  return { http, vite, origin, close: async () => (await vite.close(), await http.close()) };
}

/**
 * Runs an async body in the page with the battle's running modules at hand: the fight manager
 * `fm`, the local unit `me` and its record `d`, and `ED`, `EV`, `LS` (the event dispatcher, the
 * event ids and the line segment).
 */
export function inBattle<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const FM = (await import("/src/battle/FightManager.ts")).FightManager;
    const ED = (await import("/src/core/event/EventDispatcher.ts")).EventDispatcher;
    const EV = (await import("/src/core/event/EEVENTID.ts")).EEVENTID;
    const LS = (await import("/src/battle/data/LineSegment.ts")).LineSegment;
    const fm = FM.sInstance;
    const me = fm && fm.mMajor;
    const d = me && me.mData;
    ${body}
  })()`) as Promise<T>;
}

/** Asks `fn` every `every` ms until it answers something, which it returns; throws after `timeout`. */
export async function poll<T>(what: string, fn: () => Promise<T | null | false>, timeout: number, every = 100): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > until) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}
