// A battle in Chromium against the local game server running its battles faster than wall
// time: a new player's first match from the intro to the lobby through the rank and settle
// screens, and a socket dropped (or kept open by a server that sends nothing more) mid-battle
// whose resync leaves the client holding exactly the units the server has alive.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { openPage, type WatchedPage } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";
import { click, clickUntilScreen } from "./helpers/lobbyPage.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import type { BattleFaults } from "../server/game/battle/BattleRoom.js";

const SPEED = 4;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Battle {
  phase: string;
  units: number[];
  major: number;
  playerId: number;
  screens: string[];
}
interface Probe {
  state: string;
  screen: string | null;
  battle: Battle;
  node(name: string): { page: Rect; visible: boolean } | null;
}

interface Running {
  http: RunningServer;
  game: GameServer;
  received: string[];
}

let browser: Browser;

async function startAll(faults: Partial<BattleFaults> = {}): Promise<Running> {
  const http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  const game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`], battle: { seed: 11, speed: SPEED, faults } });
  const r: Running = { http, game, received: [] };
  game.on("message", (_info: unknown, name: string) => r.received.push(name));
  return r;
}

async function stopAll(r: Running): Promise<void> {
  await r.game.close();
  await r.http.close();
}

async function openGame(r: Running): Promise<WatchedPage> {
  const wp = await openPage(browser, "about:blank");
  await wp.page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${r.http.port}` } }));
  await wp.page.goto(new URL("index.html", r.http.url).href);
  return wp;
}

const battleOf = (page: Page) => page.evaluate(() => (window as unknown as { __gameProbe: Probe }).__gameProbe.battle);
const screenOf = (page: Page) => page.evaluate(() => (window as unknown as { __gameProbe: Probe }).__gameProbe.screen);

async function waitFor(page: Page, fn: string, arg: unknown, timeout: number): Promise<void> {
  await page.waitForFunction(new Function("arg", `const p = window.__gameProbe; return !!p && (${fn});`) as (a: unknown) => boolean, arg, { timeout });
}

/** Lines the battle logs as errors by design: a re-login's scene request, a resync's returning unit. */
const EXPECTED_ERRORS = /在战斗内发送重新获取场景信息的命令|断线重连主角进入/;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("a battle in Chromium", () => {
  it("a new player's first match: intro, 32 units and the HUD, then the end through rank and settle to the lobby", async () => {
    const r = await startAll();
    const wp = await openGame(r);
    const page = wp.page;
    try {
      await waitFor(page, "p.state === 'FIGHT'", null, 30_000);
      await waitFor(page, "p.battle.phase === 'loading'", null, 10_000);
      const loadingSince = Date.now();
      await waitFor(page, "p.battle.phase === 'running'", null, 30_000);
      // 3 s before the intro, 1 s still, 2 s glide
      expect(Date.now() - loadingSince).toBeGreaterThanOrEqual(5500);
      const built = await battleOf(page);
      expect(built.units.length).toBeGreaterThanOrEqual(28);
      expect(built.major).toBeGreaterThan(0);
      expect(await screenOf(page)).toBe("FightView");
      expect(r.received.filter((n) => n === "c_scene_load_finish")).toHaveLength(1);

      // this test leaves the local unit alone (the HUD's own test steers it): it waits for its death or for the battle's end
      await waitFor(page, "p.screen === 'FightDieView' || p.screen === 'FIGHTRANKVIEW'", null, 120_000);
      if ((await screenOf(page)) === "FightDieView") {
        // the death screen has no quit button: the server ends the battle for the fallen player
        expect(r.game.rooms.endBattle(built.playerId, 16)).toBe(true);
        await waitFor(page, "p.screen === 'FIGHTRANKVIEW'", null, 30_000);
      }
      expect((await battleOf(page)).phase).toBe("ended");
      await clickUntilScreen(page, "closeBtn", "SettleWinView");
      expect((await battleOf(page)).phase).toBe("result");
      await click(page, "replayBtn");
      await waitFor(page, "p.state === 'LOBBY'", null, 10_000);
      expect(await battleOf(page)).toMatchObject({ phase: "none", units: [] });
      expect(r.received).toContain("c_scene_exit");
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
      await stopAll(r);
    }
  });

  it.each([
    // matching and the handshake take some 6.5 s of wall time, 260 game ticks at this speed; the drop comes 4 s later
    ["a socket dropped mid-battle", { dropAtTick: 420 }, false],
    // the server keeps the socket open and sends nothing more: the client must notice by itself
    ["a link gone silent mid-battle", {}, true],
  ] as const)("%s comes back by resync holding the units the server has alive", async (_n, faults, mute) => {
    const r = await startAll(faults);
    const wp = await openGame(r);
    const page = wp.page;
    try {
      await waitFor(page, "p.state === 'FIGHT'", null, 30_000);
      await waitFor(page, "p.battle.phase === 'running' || !p.connected", null, 60_000);
      const { playerId, phase } = await battleOf(page);
      expect(phase).toBe("running");
      if (mute) expect(r.game.muteClient()).toBe(1);
      const room = () => r.game.rooms.of(playerId);
      await waitFor(page, "p.connected === false", null, 30_000);
      await waitFor(page, "p.connected === true", null, 30_000);
      await expect.poll(() => r.received.filter((n) => n === "c_scene_load").length, { timeout: 20_000 }).toBe(2);
      await expect.poll(() => r.received.filter((n) => n === "c_scene_load_finish").length, { timeout: 20_000 }).toBe(2);
      // deaths keep coming faster than wall time: the two sides agree whenever no message is on its way
      await expect
        .poll(async () => {
          const client = (await battleOf(page)).units;
          const server = room()?.living() ?? [];
          return JSON.stringify(client) === JSON.stringify(server) ? "equal" : `${client.length} vs ${server.length}`;
        }, { timeout: 15_000, interval: 50 })
        .toBe("equal");
      expect((await battleOf(page)).phase).toBe("running");
      expect(wp.errors.filter((e) => !EXPECTED_ERRORS.test(e) && !/WebSocket/.test(e))).toEqual([]);
    } finally {
      await wp.close();
      await stopAll(r);
    }
  });
});
