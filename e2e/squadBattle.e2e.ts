// Two players of one squad in Chromium against the local game server: both ready up in the
// practice lobby, enter one battle on one team, and each page shows the other's unit walking and
// its bullets flying. The client's sources come from the development server, so the test works
// the sticks through the running modules the way the fight HUD does, and reads what each page holds.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { inBattle as inPage, poll, startDevServers, type DevServers } from "./helpers/devBattle.js";
import { click, closeLadder, waitScreen, waitState } from "./helpers/lobbyPage.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import { Client } from "../server/game/test/ProtocolClient.js";

const CODES = ["AN31000001", "AN31000002"];

let browser: Browser;
let servers: DevServers;
let game: GameServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  servers = await startDevServers();
  game = attachGameServer(servers.http.server, { log: null, origins: [servers.origin], battle: { seed: 23, botsStill: true, botsHoldFire: true } });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await game?.close();
  await servers?.close();
});

/** A returning player's page in the hub: its account logged in once before, its id in the page's storage. */
async function returning(code: string, errors: string[]): Promise<{ page: Page; playerId: number }> {
  const first = new Client(`ws://127.0.0.1:${servers.http.port}`);
  await first.opened;
  await first.ask("c_login", { code: new TextEncoder().encode(code), channel: 5 }, "s_login");
  const playerId = (await first.ask("c_player_info", {}, "s_player_info")).player_id as number;
  first.ws.close();
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
  contexts.push(context);
  await context.addInitScript((id) => localStorage.setItem("ANPlayerID", id), code);
  const page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${servers.http.port}` } }));
  await page.goto(`${servers.origin}/index.html`);
  await waitState(page, "LOBBY", 90_000);
  await closeLadder(page);
  return { page, playerId };
}

/** Steers the move stick at `angle` (radians), or lets it go. */
const steer = (page: Page, angle: number | null) =>
  inPage<void>(page, `if (!me) return; const a = ${JSON.stringify(angle)}; if (a === null) { me.mOpDis = 0; return; } me.mOpAngle = a; me.mOpDis = 60;`);

/** Holds the aim stick at `angle` (the hold-to-fire stream runs), or releases it. */
const aim = (page: Page, angle: number | null) =>
  inPage<void>(page, `if (!me) return; const a = ${JSON.stringify(angle)}; if (a === null) { me.HandleRightOp(false, 0); return; } me.mOpGunAngle = a; if (!me.mInRightShootDown) me.HandleRightOp(true);`);

/** Where a page shows a unit, or null when it holds none of that id. */
const seen = (page: Page, id: number) => inPage<{ x: number; y: number } | null>(page, `const u = fm && fm.mPlayerDict.get(${id}); return u && u.mData ? { x: u.mData.x, y: u.mData.y } : null;`);

/** Whether a page has a bullet of that unit in flight. */
const bulletOf = (page: Page, id: number) => inPage<boolean>(page, `if (!fm) return false; for (const b of fm.mBulletDict.keys()) if (Math.floor(b / 10000) === ${id}) return true; return false;`);

describe("a squad of two pages", () => {
  it("readies up together, fights in one battle on one team, and each page sees the other walk and fire", async () => {
    const errors: string[] = [];
    const players = [await returning(CODES[0]!, errors), await returning(CODES[1]!, errors)];
    const pages = players.map((p) => p.page);
    const conn = (i: number) => game.clients.find((c) => c.playerId === players[i]!.playerId)!.id;
    expect(game.formSquad(conn(0), conn(1))).not.toBeNull();
    for (const page of pages) await waitScreen(page, "LobbyView", 15_000);
    for (const page of pages) await click(page, "fightBtn");
    for (const page of pages) await poll("the battle is built", () => inPage<boolean>(page, "return !!(d && fm.mInLogic);"), 90_000, 250);

    const units = await Promise.all(pages.map((p) => inPage<{ id: number; squad: number; player: number }>(p, "return { id: d.mId, squad: d.mTeamId, player: d.mPlayerId };")));
    const room = game.rooms.of(units[0]!.player)!;
    expect(game.rooms.of(units[1]!.player)).toBe(room);
    expect(units[0]!.squad).toBe(units[1]!.squad);
    expect(units[0]!.id).not.toBe(units[1]!.id);

    for (const [me, other] of [
      [0, 1],
      [1, 0],
    ] as const) {
      const id = units[me]!.id;
      const from = await poll("the other page holds the unit", () => seen(pages[other]!, id), 10_000);
      const mate = (await seen(pages[me]!, units[other]!.id))!;
      // walk away from the teammate, and fire that way
      const away = Math.atan2(from.y - mate.y, from.x - mate.x);
      await steer(pages[me]!, away);
      await aim(pages[me]!, away);
      await poll("the other page shows the unit walking", async () => {
        const now = await seen(pages[other]!, id);
        return now !== null && Math.hypot(now.x - from.x, now.y - from.y) > 40;
      }, 15_000);
      await poll("the other page shows the unit's bullets", () => bulletOf(pages[other]!, id), 15_000, 40);
      await steer(pages[me]!, null);
      await aim(pages[me]!, null);
    }
    expect(errors).toEqual([]);
  });
});
