// The fight HUD in Chromium against the local game server: a new player's first match into the
// battle, then the sticks under real touch points of two fingers (Chrome's touch input through
// the DevTools protocol), the keys, and a skill tap that reaches the server.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { ROOT } from "./helpers/server.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface NodeProbe {
  stage: Rect;
  page: Rect;
  visible: boolean;
  text: string | null;
}
interface Probe {
  state: string;
  screen: string | null;
  node(name: string): NodeProbe | null;
}

interface Received {
  readonly name: string;
  readonly msg: Record<string, unknown>;
}

let browser: Browser;
let http: RunningServer;
let game: GameServer;
const received: Received[] = [];
let page: Page;
let cdp: CDPSession;
const errors: string[] = [];

const nodeOf = (name: string) => page.evaluate((n) => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.node(n) ?? null, name);

async function centreOf(name: string): Promise<{ x: number; y: number }> {
  const n = await nodeOf(name);
  if (!n) throw new Error(`no node "${name}" on the current screen`);
  return { x: n.page.x + n.page.width / 2, y: n.page.y + n.page.height / 2 };
}

/** The knob's offset from where it rests. */
async function knobOffset(knob: string, rest: { x: number; y: number }): Promise<{ dx: number; dy: number }> {
  const c = await centreOf(knob);
  return { dx: Math.round(c.x - rest.x), dy: Math.round(c.y - rest.y) };
}

type Finger = { id: number; x: number; y: number };
const fingers = new Map<number, Finger>();

/**
 * One touch event the way Chrome's DevTools protocol takes it: a start or move lists every finger
 * down, an end lists the fingers lifted, a cancel takes every finger away.
 */
async function touch(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", changed: Finger): Promise<void> {
  if (type === "touchEnd" || type === "touchCancel") fingers.delete(changed.id);
  else fingers.set(changed.id, changed);
  const all = [...fingers.values()].map((f) => ({ x: f.x, y: f.y, id: f.id }));
  const touchPoints = type === "touchEnd" ? [{ x: changed.x, y: changed.y, id: changed.id }] : type === "touchCancel" ? [] : all;
  if (type === "touchCancel") fingers.clear();
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  // moves reach the page with its next frames
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

beforeAll(async () => {
  browser = await launchBrowser();
  http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`] });
  game.on("message", (_info: unknown, name: string, msg: Record<string, unknown>) => void received.push({ name, msg }));
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, hasTouch: true });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console.error: ${m.text()}`);
  });
  await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${http.port}` } }));
  await page.goto(new URL("index.html", http.url).href);
  cdp = await context.newCDPSession(page);
});

afterAll(async () => {
  await browser?.close();
  await game?.close();
  await http?.close();
});

describe("the fight HUD in a battle", () => {
  it("opens over the battle of a new player's first match", async () => {
    await page.waitForFunction(() => (window as unknown as { __gameProbe?: Probe }).__gameProbe?.screen === "FightView", null, { timeout: 60_000 });
    // the edges slide in over 300 ms
    await page.waitForTimeout(500);
    for (const name of ["joyLeft", "joyRight", "bulletClipBtn", "skill2"]) expect([name, (await nodeOf(name))?.visible]).toEqual([name, true]);
    expect((await nodeOf("joyLeft"))!.stage).toEqual({ x: 0, y: 158, width: 649, height: 592 });
  });

  it("two fingers walk and aim at once; a third finger crossing the move area leaves the walk alone", async () => {
    const moveRest = await centreOf("joyCenter");
    const aimRest = await centreOf("joyRightCenter");
    await touch("touchStart", { id: 1, ...moveRest });
    await touch("touchMove", { id: 1, x: moveRest.x - 60, y: moveRest.y });
    await touch("touchStart", { id: 2, ...aimRest });
    await touch("touchMove", { id: 2, x: aimRest.x, y: aimRest.y - 80 });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: -60, dy: 0 });
    expect(await knobOffset("joyRightDirection", aimRest)).toEqual({ dx: 0, dy: -80 });
    // a finger that starts in the empty middle and crosses the move area
    await touch("touchStart", { id: 3, x: 667, y: 330 });
    await touch("touchMove", { id: 3, x: 300, y: 500 });
    await touch("touchMove", { id: 3, x: 100, y: 600 });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: -60, dy: 0 });
    await touch("touchEnd", { id: 3, x: 100, y: 600 });
    await touch("touchMove", { id: 1, x: moveRest.x, y: moveRest.y + 40 });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 40 });
    await touch("touchEnd", { id: 2, x: aimRest.x, y: aimRest.y - 80 });
    await page.waitForTimeout(400);
    expect(await knobOffset("joyRightDirection", aimRest)).toEqual({ dx: 0, dy: 0 });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 40 });
    // lifted over the aim side: the walk ends
    await touch("touchMove", { id: 1, x: 900, y: moveRest.y });
    await touch("touchEnd", { id: 1, x: 900, y: moveRest.y });
    await page.waitForTimeout(400);
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 0 });
  });

  it("a cancelled touch ends the walk and the aim", async () => {
    const moveRest = await centreOf("joyCenter");
    const aimRest = await centreOf("joyRightCenter");
    await touch("touchStart", { id: 4, ...moveRest });
    await touch("touchMove", { id: 4, x: moveRest.x + 50, y: moveRest.y });
    await touch("touchStart", { id: 5, ...aimRest });
    await touch("touchMove", { id: 5, x: aimRest.x - 70, y: aimRest.y });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 50, dy: 0 });
    await touch("touchCancel", { id: 4, x: 0, y: 0 });
    await page.waitForTimeout(400);
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 0 });
    expect(await knobOffset("joyRightDirection", aimRest)).toEqual({ dx: 0, dy: 0 });
    // the skill area takes touches again after the aim was taken away
    expect((await nodeOf("skill2"))?.visible).toBe(true);
  });

  it("a tap on the tactical skill reaches the server as a skill use", async () => {
    const from = received.length;
    const p = await centreOf("skill2");
    await page.mouse.click(p.x, p.y);
    await expect.poll(() => received.slice(from).filter((r) => r.name === "c_scene_use_skill").length, { timeout: 5000 }).toBe(1);
    const use = received.slice(from).find((r) => r.name === "c_scene_use_skill")!;
    expect([use.msg.skill, use.msg.var ?? []]).toEqual([501, []]);
  });

  it("the keys and every touch left no page errors", async () => {
    await page.keyboard.down("w");
    await page.keyboard.down("d");
    await page.waitForTimeout(200);
    await page.keyboard.up("d");
    await page.keyboard.up("w");
    expect(errors).toEqual([]);
  });
});
