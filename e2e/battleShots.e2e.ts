// A first match in Chromium against the local game server, bots held in place: the local unit
// walks up to a bot and fires along its aim until the server reports the kill, fires into a
// wall and claims the wall, and then, with the bots allowed to fire, loses hit points to the
// dead bot's squadmate. The client's sources come from the development server, so the test
// works the sticks through the running modules the way the fight HUD does (it writes the stick
// state into the local unit and raises the release event).

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { inBattle as inPage, poll, startDevServers, type DevServers } from "./helpers/devBattle.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import type { BattleRoom } from "../server/game/battle/BattleRoom.js";

const SEED = 11;

let browser: Browser;
let servers: DevServers;
let game: GameServer;
/** Client messages of the battle, in arrival order. */
const received: Array<{ name: string; msg: any }> = [];

beforeAll(async () => {
  browser = await launchBrowser();
  servers = await startDevServers();
  game = attachGameServer(servers.http.server, { log: null, origins: [servers.origin], battle: { seed: SEED, botsStill: true, botsHoldFire: true } });
  game.on("message", (_info: unknown, name: string, msg: any) => {
    if (name.startsWith("c_scene_")) received.push({ name, msg });
  });
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
  await servers?.close();
});

interface Target {
  id: number;
  x: number;
  y: number;
  dist: number;
}

/** The nearest enemy with a clear line from the local unit, or null. */
const findTarget = (page: Page) =>
  inPage<Target | null>(
    page,
    `if (!d || !fm.mMapMgr || !fm.mMapMgr.mGridManager) return null;
    const grid = fm.mMapMgr.mGridManager;
    const line = new LS();
    let best = null;
    for (const [id, u] of fm.mPlayerDict) {
      const o = u.mData;
      if (!o || o.mDie || o.mTeamId === fm.mMajorTeamId) continue;
      const dist = Math.hypot(o.x - d.x, o.y - d.y);
      if (dist > 1800 || (best && dist >= best.dist)) continue;
      line.UpdatePoint(d.x, d.y, o.x, o.y);
      if (grid.CheckShootBlockPos(line).x >= 0) continue;
      best = { id, x: o.x, y: o.y, dist };
    }
    return best;`,
  );

/** Steers the move stick towards (x, y), or lets it go. */
const steer = (page: Page, to: { x: number; y: number } | null) =>
  inPage<{ x: number; y: number; dist: number } | null>(
    page,
    `if (!d) return null;
    const to = ${JSON.stringify(to)};
    if (!to) { me.mOpDis = 0; return { x: d.x, y: d.y, dist: 0 }; }
    me.mOpAngle = Math.atan2(to.y - d.y, to.x - d.x);
    me.mOpDis = 60;
    return { x: d.x, y: d.y, dist: Math.hypot(to.x - d.x, to.y - d.y) };`,
  );

/** Presses the aim stick at `angle` (the hold-to-fire stream runs), or releases it. */
const aim = (page: Page, angle: number | null) =>
  inPage<void>(
    page,
    `if (!me) return;
    const a = ${JSON.stringify(angle)};
    if (a === null) { me.HandleRightOp(false, 0); return; }
    me.mOpGunAngle = a;
    if (!me.mInRightShootDown) me.HandleRightOp(true);`,
  );

const count = (name: string) => received.filter((m) => m.name === name).length;


describe("shots in a battle in Chromium", () => {
  it("walks up to a bot and fires until the kill, claims a wall, and loses hit points to bot fire", async () => {
    const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${servers.http.port}` } }));
    try {
      await page.goto(`${servers.origin}/index.html`);
      // a new player goes straight into a first match; wait for the built battle
      await poll("the battle is built", () => inPage<boolean>(page, "return !!(d && fm.mInLogic);"), 90_000, 250);
      const playerId = await inPage<number>(page, "return d.mPlayerId;");
      const room = game.rooms.of(playerId) as BattleRoom;
      expect(room).toBeTruthy();

      // walk up to the nearest enemy in sight
      const target = await poll("an enemy in sight", () => findTarget(page), 10_000);
      const foe = room.unit(target.id)!;
      // the test does not wait out a whole hero's life: the bot is left a few hits
      foe.hp = Math.min(foe.hp, 150);
      await poll(
        "the unit stands near its target",
        async () => {
          const at = await steer(page, target);
          return at !== null && at.dist < 260;
        },
        30_000,
      );
      await steer(page, null);
      const moved = received.filter((m) => m.name === "c_scene_move").at(-1)!.msg;
      expect(Math.hypot(moved.x - target.x, moved.y - target.y)).toBeLessThan(300);

      // hold the aim stick towards it until the server reports the kill
      const me0 = await inPage<{ x: number; y: number }>(page, "return { x: d.x, y: d.y };");
      await aim(page, Math.atan2(target.y - me0.y, target.x - me0.x));
      await poll("the kill", async () => !foe.alive && room.player.kills >= 1, 30_000);
      await aim(page, null);
      const claims = received.filter((m) => m.name === "c_scene_b2p_collide" && m.msg.id2.includes(target.id));
      expect(claims.length).toBeGreaterThan(0);
      await poll("the kill on the client", () => inPage<boolean>(page, `const u = fm.mPlayerDict.get(${target.id}); return !u || !u.mData || u.mData.mDie;`), 5_000);

      // a shot into the nearest wall is claimed as a wall hit; a crate first in the way takes
      // the shots as crate hits, and behind it there may be no wall in reach
      const wall = await inPage<number | null>(
        page,
        `const grid = fm.mMapMgr.mGridManager;
        const line = new LS();
        let best = null;
        for (let i = 0; i < 72; i++) {
          const a = (i / 72) * Math.PI * 2;
          line.UpdatePoint(d.x, d.y, d.x + Math.cos(a) * 450, d.y + Math.sin(a) * 450);
          if (grid.CheckShootBlockByLine(line) !== 1) continue;
          const p = grid.CheckShootBlockPos(line);
          if (p.x < 0) continue;
          const dist = Math.hypot(p.x - d.x, p.y - d.y);
          if (dist > 90 && (!best || dist < best.dist)) best = { a, dist };
        }
        return best ? best.a : null;`,
      );
      expect(wall).not.toBeNull();
      const walls = count("c_scene_b2w_collide");
      await aim(page, wall);
      await poll("a wall claim", async () => count("c_scene_b2w_collide") > walls, 15_000);
      await aim(page, null);

      // the bots may fire now: the dead bot's squadmate stands beside it
      const hp0 = await inPage<number>(page, "return d.mHp;");
      room.botsHoldFire = false;
      await poll("hit points lost to bot fire", () => inPage<boolean>(page, `return !!fm.mMajorData && fm.mMajorData.mHp < ${hp0};`), 30_000);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
