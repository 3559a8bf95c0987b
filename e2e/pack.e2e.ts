// The development pack as a player sees it, in Chromium against the local server at twenty
// times real time: a new player's first battle (the own marker on the minimap, the own unit and
// an enemy told apart by colour, a shot, the red zone closing in), its rank popup dimming the
// battle, the settle screen and the hub; under the game's labels on every screen no picture
// writes or draws anything of its own. Screenshots land in test-results/pack/.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { nodeOf, openGame, startAll, stopAll, type Rect, type Running } from "./helpers/lobbyPage.js";
import type { WatchedPage } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";
import {
  barBox, busyUnder, count, decode, tracer, enemyRed, meanLuminance, onScreen, ownMarker, redTinted, roomOf, screenshot, squadGreen, tapFire, toBattle, toHub, toRank, toSettle, type Shot,
} from "./helpers/packTour.js";
import type { LayoutData } from "../src/engine/view/Layout.js";
import { FightViewLayout } from "../src/layouts/Fight/FightViewUI.js";
import { FightRankViewLayout } from "../src/layouts/Fight/FightRankViewUI.js";
import { SettleViewLayout } from "../src/layouts/Fight/SettleViewUI.js";
import { MainViewLayout } from "../src/layouts/Lobby/MainViewUI.js";

const OUT = join(ROOT, "test-results", "pack");

let browser: Browser;
let r: Running;
let wp: WatchedPage;
let page: Page;
let playerId = 0;
let battleShot: Shot;

const shoot = (name: string) => screenshot(page, join(OUT, `${name}.png`));

/** A label's letter colours as its layout gives them. */
function inkOf(layout: LayoutData, name: string): { fill: string; stroke: string | null } {
  const row = layout.rows.find((x) => x.var === name || x.name === name);
  const p = (row?.props ?? {}) as { color?: string; stroke?: number; strokeColor?: string };
  return { fill: p.color ?? "#000000", stroke: p.stroke ? (p.strokeColor ?? "#000000") : null };
}

/** The labels named show only their own letters over calm pictures. */
async function expectCalmUnder(shot: Shot, layout: LayoutData, names: readonly string[]): Promise<void> {
  const busy: Record<string, number> = {};
  for (const name of names) {
    const n = await nodeOf(page, name);
    if (!n?.visible || n.page.width < 8 || n.page.height < 8) continue;
    const ink = inkOf(layout, name);
    busy[name] = Math.round(busyUnder(shot, n.page, ink.fill, ink.stroke) * 100) / 100;
  }
  expect(Object.keys(busy).length, "no label of the list was on screen").toBeGreaterThan(0);
  expect(Object.entries(busy).filter(([, v]) => v > 0.1), JSON.stringify(busy)).toEqual([]);
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
  r = await startAll({ battle: { seed: 53, speed: 12, botsStill: true, botsHoldFire: true, zoneHarmless: true } });
  wp = await openGame(browser, r);
  page = wp.page;
});

afterAll(async () => {
  await wp?.close();
  if (r) await stopAll(r);
  await browser?.close();
});

describe("the development pack in a player's eyes", () => {
  it("a battle: the own marker on the minimap, the own unit and an enemy in their team colours, a shot, labels over calm pictures", async () => {
    playerId = (await toBattle(page)).playerId;
    const room = roomOf(r, playerId);
    battleShot = await shoot("battle");

    // a tapped shot: a bright tracer and its burst near the own unit (below the start banner)
    const at = onScreen(room.player, room.player);
    const around: Rect = { x: at.x - 260, y: Math.max(250, at.y - 200), width: 520, height: 400 };
    const calm = count(await screenshot(page), around, tracer).hits;
    // the tracer lives a few frames: look at several frames after each tap, keep the brightest
    let flash = 0;
    for (let i = 0; i < 6 && flash <= calm + 15; i++) {
      await tapFire(page);
      for (let k = 0; k < 5 && flash <= calm + 15; k++) {
        const png = await page.screenshot();
        const hits = count(decode(png), around, tracer).hits;
        if (hits > flash) {
          flash = hits;
          writeFileSync(join(OUT, "battle-shot.png"), png);
        }
      }
    }
    expect(flash, `tracer points ${calm} before the shot`).toBeGreaterThan(calm + 15);

    // the own marker's colour where the minimap puts the own unit
    const area = (await nodeOf(page, "mapArea"))!;
    const me = room.player;
    const mark = { x: area.page.x + (me.x * area.page.width) / 6000 - 6, y: area.page.y + (me.y * area.page.height) / 6000 - 6, width: 12, height: 12 };
    expect(count(battleShot, mark, ownMarker, 1).hits, JSON.stringify(mark)).toBeGreaterThan(3);

    // the own unit's bar is the squad's green; an enemy on screen carries the enemy's red
    const mine = count(battleShot, barBox(onScreen(me, me)), squadGreen);
    expect(mine.hits).toBeGreaterThan(20);
    const enemies = room.units
      .filter((u) => u.groupId !== me.groupId && u.hp > 0)
      .map((u) => ({ u, at: onScreen(u, me) }))
      .filter(({ at }) => at.x > 120 && at.x < 1214 && at.y > 170 && at.y < 700);
    const seen = enemies.map(({ at }) => ({ red: count(battleShot, barBox(at), enemyRed).hits, green: count(battleShot, barBox(at), squadGreen).hits }));
    expect(seen.some((s) => s.red > 20 && s.green < s.red / 4), JSON.stringify(seen)).toBe(true);

    await expectCalmUnder(battleShot, FightViewLayout, ["liveNum", "wifi", "rankValue", "bulletNum"]);
  });

  it("the zone closes in: the map outside it turns red", async () => {
    const map: Rect = { x: 250, y: 180, width: 800, height: 480 };
    const before = count(battleShot, map, redTinted, 8);
    let red = 0;
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const shot = await shoot("battle-zone");
      const c = count(shot, map, redTinted, 8);
      red = (c.hits - before.hits) / c.total;
      if (red > 0.25) break;
      await page.waitForTimeout(500);
    }
    expect(red, `red before the zone: ${before.hits} of ${before.total}`).toBeGreaterThan(0.25);
  });

  it("the rank popup dims the battle behind it; its labels sit on a calm panel", async () => {
    // what the player saw just before the popup, beside the panel
    const beside: Rect = { x: 20, y: 590, width: 1290, height: 150 };
    const lit = meanLuminance(await screenshot(page), beside);
    await toRank(page, r, playerId, 3);
    const shot = await shoot("rank");
    await expectCalmUnder(shot, FightRankViewLayout, ["scoreTitle", "playerName0", "killNum0", "playerName1", "killNum", "continueValue"]);
    expect(meanLuminance(shot, beside) / lit).toBeLessThan(0.7);
  });

  it("the settle screen's names, rewards and replay button", async () => {
    await toSettle(page);
    const shot = await shoot("settle");
    await expectCalmUnder(shot, SettleViewLayout, ["leftName", "rightName", "replayTitle"]);
  });

  it("the hub: every label on calm pictures", async () => {
    await toHub(page);
    const shot = await shoot("hub");
    await expectCalmUnder(shot, MainViewLayout, ["playerName", "goldNum", "fhbNum", "heroLv", "Main_Agent", "warHalo", "bxNum2", "rankValue"]);
    expect(wp.errors).toEqual([]);
  });
});
