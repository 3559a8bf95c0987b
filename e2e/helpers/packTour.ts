/**
 * - A new player's road through the game with the development pack: the first battle, its
 *   rank and settle screens, then the hub; `shoot` takes a screenshot wherever a caller wants
 *   one. The pack's browser test checks the pictures on the way; the README's screenshots are
 *   taken on the same road (scripts/readme-shots.ts).
 * - Pixel reads on screenshots: PNG buffers decoded with pngjs, colours as [r, g, b].
 */

import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import type { Unit } from "../../server/game/battle/roster.js";
import { click, clickUntilScreen, closeLadder, nodeOf, waitNode, waitScreen, waitState, type Rect, type Running } from "./lobbyPage.js";

export type Rgb = readonly [number, number, number];

export interface Shot {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

export function decode(png: Buffer): Shot {
  const img = PNG.sync.read(png);
  return {
    width: img.width,
    height: img.height,
    at(x, y) {
      const i = (Math.min(img.height - 1, Math.max(0, Math.round(y))) * img.width + Math.min(img.width - 1, Math.max(0, Math.round(x)))) * 4;
      return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!];
    },
  };
}

export async function screenshot(page: Page, path?: string): Promise<Shot> {
  return decode(await page.screenshot(path ? { path } : {}));
}

export const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;
export const redTinted = ([r, g, b]: Rgb) => r > g + 45 && r > b + 45;
/** The health bar of the player's squad, and of everyone else. */
export const squadGreen = ([r, g, b]: Rgb) => g > r + 70 && g > b + 40;
export const enemyRed = ([r, g, b]: Rgb) => r > g + 90 && r > b + 80;
/** A gun's tracer and the burst of its hit: hot yellow to white. */
export const tracer = ([r, g, b]: Rgb) => r > 235 && g > 150 && r - b > 70;
/** The player's own marker on the minimap. */
export const ownMarker = ([r, g, b]: Rgb) => g > 200 && r < 140 && b < 170;

/** Points of a box counted by a test, on a grid of `step` pixels. */
export function count(shot: Shot, box: Rect, test: (c: Rgb) => boolean, step = 2): { hits: number; total: number } {
  let hits = 0, total = 0;
  for (let y = box.y; y < box.y + box.height; y += step) {
    for (let x = box.x; x < box.x + box.width; x += step) {
      total++;
      if (test(shot.at(x, y))) hits++;
    }
  }
  return { hits, total };
}

export function meanLuminance(shot: Shot, box: Rect): number {
  let sum = 0, n = 0;
  for (let y = box.y; y < box.y + box.height; y += 4) for (let x = box.x; x < box.x + box.width; x += 4) {
    sum += luminance(shot.at(x, y));
    n++;
  }
  return sum / Math.max(1, n);
}

const hex = (c: string): Rgb => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * What lies under a label, apart from the label's own letters: the share of the box's other
 * pixels on a sharp edge. A calm picture (flat, a gradient, the rim of one shape) gives few; a
 * picture that writes its own text or draws a glyph under the label gives many.
 */
export function busyUnder(shot: Shot, box: Rect, fill: string, stroke: string | null): number {
  const w = Math.floor(box.width), h = Math.floor(box.height);
  const lum = (x: number, y: number) => luminance(shot.at(box.x + x, box.y + y));
  const near = (mask: boolean[], x: number, y: number, r: number) => {
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (mask[(y + dy) * w + x + dx]) return true;
    return false;
  };
  // the letters: the label's fill colour, and its outline only where it hugs the fill
  const inFill: boolean[] = [];
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) inFill.push(distance(shot.at(box.x + x, box.y + y), hex(fill)) < 110);
  const letter = stroke ? inFill.map((f, i) => f || (distance(shot.at(box.x + (i % w), box.y + Math.floor(i / w)), hex(stroke)) < 110 && near(inFill, i % w, Math.floor(i / w), 4))) : inFill;
  // the letters' soft edges blend into the picture: keep clear of them
  let rest = 0, edges = 0;
  for (let y = 3; y < h - 3; y++) {
    for (let x = 3; x < w - 3; x++) {
      if (near(letter, x, y, 3)) continue;
      rest++;
      const l = lum(x, y);
      if (Math.abs(l - lum(x + 1, y)) > 40 || Math.abs(l - lum(x, y + 1)) > 40) edges++;
    }
  }
  return rest < 30 ? 0 : edges / rest;
}

/** Where a unit stands on the page: the camera follows the player's unit, kept inside the map. */
export function onScreen(unit: Pick<Unit, "x" | "y">, player: Pick<Unit, "x" | "y">, view = { width: 1334, height: 750 }, map = 6000): { x: number; y: number } {
  const cx = Math.min(Math.max(0, player.x - view.width / 2), map - view.width);
  const cy = Math.min(Math.max(0, player.y - view.height / 2), map - view.height);
  return { x: unit.x - cx, y: unit.y - cy };
}

/** The box over a unit where its health bar shows, whatever the unit's scale. */
export const barBox = (p: { x: number; y: number }): Rect => ({ x: p.x - 70, y: p.y - 150, width: 140, height: 110 });

export interface TourRoom {
  player: Unit;
  units: readonly Unit[];
}

/** The battle room of the page's player, read from the local server. */
export function roomOf(r: Running, playerId: number): TourRoom {
  const room = r.game.rooms.of(playerId) as unknown as TourRoom | undefined;
  if (!room) throw new Error(`player ${playerId} has no battle room`);
  return room;
}

interface BattleProbe {
  phase: string;
  major: number;
  playerId: number;
}

const battleOf = (page: Page) => page.evaluate(() => (window as unknown as { __gameProbe: { battle: BattleProbe } }).__gameProbe.battle);

/** A new player's first battle, once the HUD is up and the camera has come to the player's unit. */
export async function toBattle(page: Page, timeout = 60_000): Promise<BattleProbe> {
  await waitState(page, "FIGHT", timeout);
  await waitScreen(page, "FightView", timeout);
  const until = Date.now() + timeout;
  for (;;) {
    const b = await battleOf(page);
    if (b.phase === "running" && b.major > 0) {
      // the HUD slides in and the camera settles on the unit
      await page.waitForTimeout(1200);
      return b;
    }
    if (Date.now() > until) throw new Error(`the battle never ran: ${JSON.stringify(b)}`);
    await page.waitForTimeout(100);
  }
}

/** Taps the aim stick: a shot at the nearest enemy. */
export async function tapFire(page: Page): Promise<void> {
  const knob = await nodeOf(page, "joyRightDirection");
  if (knob) await page.mouse.click(knob.page.x + knob.page.width / 2, knob.page.y + knob.page.height / 2);
}

/** The server ends the battle at `rank`: the rank screen, then its close leads to the settle screen. */
export async function toRank(page: Page, r: Running, playerId: number, rank: number): Promise<void> {
  if (!r.game.rooms.endBattle(playerId, rank)) throw new Error("the battle could not be ended");
  await waitScreen(page, "FIGHTRANKVIEW", 15_000);
  await page.waitForTimeout(700);
}

export async function toSettle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
  await clickUntilScreen(page, "closeBtn", "SettleWinView", 15_000);
  await waitNode(page, "replayBtn", (n) => n?.visible === true, 15_000);
  await page.waitForTimeout(600);
}

export async function toHub(page: Page): Promise<void> {
  await click(page, "replayBtn", 15_000);
  await waitState(page, "LOBBY", 15_000);
  await closeLadder(page);
  await waitScreen(page, "MainView", 15_000);
  await page.waitForTimeout(1200);
}
