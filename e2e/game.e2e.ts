// The real client in Chromium against the local game server: boot, load, login, lobby, and
// back in after the server goes away and comes back.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { openPage, canvasPixels, type WatchedPage } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";

/**
 * `logins` counts the `c_login` messages of one server run; a restart begins again at 0.
 */
interface Running {
  http: RunningServer;
  game: GameServer;
  logins: number;
}

let browser: Browser;
/**
 * Replaced by the restart test, so `afterAll` stops whichever server is current.
 */
let running: Running | null = null;

/**
 * Port 0 lets the system pick a free port; the restart passes the old number, because open pages
 * keep the address they were given.
 */
async function startAll(port = 0): Promise<Running> {
  const http = await startServer({ port, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  // The allowed origin contains the real port, so the HTTP server has to be listening before the
  // game server is attached.
  const game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`] });
  const r: Running = { http, game, logins: 0 };
  game.on("message", (_info: unknown, name: string) => {
    if (name === "c_login") r.logins++;
  });
  return r;
}

async function stopAll(r: Running): Promise<void> {
  // The game server goes first, as it is attached to the HTTP server closed next.
  await r.game.close();
  await r.http.close();
}

async function openGame(r: Running): Promise<WatchedPage> {
  // Starts on a blank page so the route is in place before index.html loads and asks for its
  // settings.
  const wp = await openPage(browser, "about:blank");
  await wp.page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${r.http.port}` } }));
  await wp.page.goto(new URL("index.html", r.http.url).href);
  return wp;
}

/**
 * Copies plain fields out of the page; null until the client has set up its probe.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __gameProbe?: { state: string; screen: string | null; connected: boolean; stage: { scaleMode: string; bgColor: string | null; height: number } } }).__gameProbe;
    return p ? { state: p.state, screen: p.screen, connected: p.connected, stage: p.stage } : null;
  });

async function waitState(page: Page, state: string, timeout = 30_000): Promise<void> {
  // The function runs inside the page and cannot see this scope, so `state` is passed in as an
  // argument. A missing probe just compares unequal, which lets the wait span a reload.
  await page.waitForFunction((s) => (window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state === s, state, { timeout });
}

beforeAll(async () => {
  browser = await launchBrowser();
  running = await startAll();
});

afterAll(async () => {
  await browser?.close();
  // `running` is still null when the browser failed to launch.
  if (running) await stopAll(running);
});

describe("the client in Chromium", () => {
  it("boots on the grey fixed-height stage, loads, logs in and plays a new player's first match, then a returning one lands in the lobby", async () => {
    const r = running!;
    const wp = await openGame(r);
    try {
      await waitState(wp.page, "LOAD");
      const p = (await probe(wp.page))!;
      expect(p.stage).toEqual({ scaleMode: "fixedheight", bgColor: "#666666", height: 750 });
      await waitState(wp.page, "MATCH");
      // An exact count, which holds because this is the first test to use the server; the reload
      // below makes it 2.
      expect(r.logins).toBe(1);
      const px = await canvasPixels(wp.page, [{ x: 10, y: 10 }, { x: 667, y: 375 }]);
      // Alpha must be full both near the corner and at (667, 375), the middle of a 1334×750 view.
      expect(px.every((c) => c[3] === 255)).toBe(true);
      // A reload keeps the page's stored data, so the second login is a returning player's and
      // leads to LOBBY instead of MATCH.
      await wp.page.reload();
      await waitState(wp.page, "LOBBY");
      expect(r.logins).toBe(2);
      expect((await probe(wp.page))!.connected).toBe(true);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("asks for settings.json and version.json beside the main script, once each, and gets the bundle compressed", async () => {
    const wp = await openGame(running!);
    try {
      await waitState(wp.page, "LOAD");
      // Timing entries are mapped to plain objects to cross from the page; their times share one
      // origin, so requests can be compared directly. `size` is the body as transferred, `raw`
      // after decompression.
      const entries = await wp.page.evaluate(() =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, size: e.encodedBodySize, raw: e.decodedBodySize })),
      );
      // Matches on the path alone, so a query string makes no difference.
      const named = (re: RegExp) => entries.filter((e) => re.test(e.path));
      const settings = named(/^\/settings\.json$/), versions = named(/^\/res\/version\.json$/), bundle = named(/^\/assets\/index-[^/]+\.js$/);
      // Exactly one of each, which also makes the `[0]!` reads below valid.
      expect([settings.length, versions.length, bundle.length]).toEqual([1, 1, 1]);
      // asked before the main script had even arrived, not after it ran
      expect(settings[0]!.start).toBeLessThan(bundle[0]!.end);
      expect(versions[0]!.start).toBeLessThan(bundle[0]!.end);
      // Uncompressed, the two sizes would be equal; a bundle of 1,000,000 bytes has to arrive in
      // under 500,000.
      expect(bundle[0]!.size).toBeLessThan(bundle[0]!.raw / 2);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("comes back in through reconnect and re-login when the server restarts", async () => {
    const wp = await openGame(running!);
    try {
      await waitState(wp.page, "MATCH");
      await wp.page.reload();
      await waitState(wp.page, "LOBBY");
      // Kept before the stop, since the new server must listen where the page will try to
      // reconnect.
      const port = running!.http.port;
      await stopAll(running!);
      // The page has to notice the loss first; otherwise the wait for `connected` below could pass
      // on the old connection.
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe: { connected: boolean } }).__gameProbe.connected === false, null, { timeout: 10_000 });
      running = await startAll(port);
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe: { connected: boolean } }).__gameProbe.connected === true, null, { timeout: 20_000 });
      // The new server counts from 0, so any login here is the page's own after reconnecting; an
      // open socket alone would not show that.
      await expect.poll(() => running!.logins, { timeout: 10_000 }).toBeGreaterThan(0);
      // the restarted server has forgotten the account: it is new again, but a re-login routes by state
      await expect.poll(async () => (await probe(wp.page))?.state, { timeout: 10_000 }).toBe("LOBBY");
      // Failed connection attempts are expected while the server is down; any other error still
      // fails the test.
      expect(wp.errors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});
