/**
 * - The lobby's browser tests share these: the built client and the local game server on one
 *   port, a page pointed at it, and reads of the page probe (state, current screen, a named node
 *   of the current screen) to click where a player would.
 */

import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { openPage, type WatchedPage } from "./page.js";
import { ROOT } from "./server.js";
import { startServer, type RunningServer } from "../../server/http.js";
import { attachGameServer, type GameServer, type GameServerOptions } from "../../server/game/GameServer.js";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface NodeProbe {
  stage: Rect;
  page: Rect;
  visible: boolean;
  /** Visible, on the stage and not covered at its centre by anything opaque drawn after it. */
  seen: boolean;
  text: string | null;
}
interface Probe {
  state: string;
  screen: string | null;
  node(name: string): NodeProbe | null;
}

export interface Running {
  http: RunningServer;
  game: GameServer;
  /** Client messages by name, in arrival order. */
  received: string[];
}

export async function startAll(opts: GameServerOptions = {}): Promise<Running> {
  const http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  const game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`], ...opts });
  const r: Running = { http, game, received: [] };
  game.on("message", (_info: unknown, name: string) => r.received.push(name));
  return r;
}

export async function stopAll(r: Running): Promise<void> {
  await r.game.close();
  await r.http.close();
}

/** Opens the game on a fresh page; `prepare` may set the page up (routes, storage) before it loads. */
export async function openGame(browser: Browser, r: Running, prepare?: (page: Page) => Promise<void>): Promise<WatchedPage> {
  const wp = await openPage(browser, "about:blank");
  await wp.page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${r.http.port}` } }));
  await prepare?.(wp.page);
  await wp.page.goto(new URL("index.html", r.http.url).href);
  return wp;
}

export const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __gameProbe?: Probe }).__gameProbe;
    return p ? { state: p.state, screen: p.screen } : null;
  });

export const nodeOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.node(n) ?? null, name);

export async function waitState(page: Page, state: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.state === s, state, { timeout });
}

export async function waitScreen(page: Page, screen: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.screen === s, screen, { timeout });
}

/** Waits until a named node of the current screen satisfies `test`. */
export async function waitNode(page: Page, name: string, test: (n: NodeProbe | null) => boolean, timeout = 15_000): Promise<NodeProbe | null> {
  const until = Date.now() + timeout;
  for (;;) {
    const n = await nodeOf(page, name);
    if (test(n)) return n;
    if (Date.now() > until) throw new Error(`node "${name}" never matched on ${JSON.stringify(await probe(page))}: ${JSON.stringify(n)}`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the node shows and stands still (pop-ins done), then clicks its centre. */
export async function click(page: Page, name: string, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  let last: NodeProbe | null = null;
  for (;;) {
    const now = await nodeOf(page, name);
    const still = now && last && now.visible && JSON.stringify(now.page) === JSON.stringify(last.page);
    if (still) {
      await page.mouse.click(now.page.x + now.page.width / 2, now.page.y + now.page.height / 2);
      return;
    }
    if (Date.now() > until) throw new Error(`node "${name}" never stood still and visible on ${JSON.stringify(await probe(page))}: ${JSON.stringify(now)}`);
    last = now;
    await page.waitForTimeout(120);
  }
}

/**
 * Clicks the node until the screen turns to `screen`: a screen that arms its clicks after a delay
 * counts game time, which falls behind wall time when frames run long on a loaded machine.
 */
export async function clickUntilScreen(page: Page, name: string, screen: string, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    await click(page, name, Math.max(1000, until - Date.now()));
    try {
      await waitScreen(page, screen, 1000);
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
  }
}

export async function visible(page: Page, name: string): Promise<boolean> {
  return (await nodeOf(page, name))?.visible ?? false;
}

/** What a player sees of the node: shown and not hidden under a later picture. */
export async function seen(page: Page, name: string): Promise<boolean> {
  return (await nodeOf(page, name))?.seen ?? false;
}

/** The five-ad ladder pops up on the first lobby entry of a run while ad points are left: closes it when it shows. */
export async function closeLadder(page: Page, wait = 3000): Promise<void> {
  try {
    await waitScreen(page, "ADFIVE", wait);
  } catch {
    return;
  }
  await click(page, "closeBtn");
  await page.waitForFunction(() => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.screen !== "ADFIVE", undefined, { timeout: 5000 });
}

/** A first visit plays the new player's first match; the next one is a returning player in the lobby. */
export async function returningPlayer(browser: Browser, r: Running): Promise<WatchedPage> {
  const wp = await openGame(browser, r);
  await waitState(wp.page, "MATCH");
  await wp.page.reload();
  await waitState(wp.page, "LOBBY");
  return wp;
}
