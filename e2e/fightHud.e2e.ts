// The fight HUD in Chromium against the local game server, bots held in place: a new player's
// first match into the battle, the sticks under real touch points of two fingers (Chrome's touch
// input through the DevTools protocol), and what each control sends, checked against what the
// server received: the keys, the blink skill, a tap shot aimed at the nearest enemy, the stream
// of a held aim stick, and the grenade skill dragged onto its cancel mark and then thrown.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { ROOT } from "./helpers/server.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import type { BattleRoom } from "../server/game/battle/BattleRoom.js";
import type { Unit } from "../server/game/battle/roster.js";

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
  readonly msg: Record<string, any>;
}

/** The login code the page keeps, so the test can give its account the skills under test first. */
const CODE = "AN31310031";
/** The first hero's grenade (a drag skill that needs a charge) and the blink (a tap skill). */
const GRENADE = 311;
const BLINK = 521;
/** The skin rows' gun length and drag multiplier. */
const GUN_LENGTH = 50;
const OP_MULT = 3;

let browser: Browser;
let http: RunningServer;
let game: GameServer;
let playerId = 0;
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

const room = (): BattleRoom => {
  const r = game.rooms.of(playerId);
  if (!r) throw new Error(`player ${playerId} has no battle room`);
  return r;
};
const sentSince = (from: number, name: string) => received.slice(from).filter((r) => r.name === name);
const wait = (ms: number) => page.waitForTimeout(ms);

/** Whole-number touch offset of `len` px along `angle`, and the angle the stick reads from it. */
function offsetAlong(angle: number, len: number): { dx: number; dy: number; angle: number } {
  const dx = Math.round(Math.cos(angle) * len), dy = Math.round(Math.sin(angle) * len);
  return { dx, dy, angle: Math.atan2(dy, dx) };
}

/** What a shot's direction values are for an angle: 1000 × cos and sin, rounded down. */
const direction = (a: number) => [Math.floor(1000 * Math.cos(a)), Math.floor(1000 * Math.sin(a))];

/** Whether the ground is free along the straight way from `a` to `short` px before `b`, and 30 px to either side. */
function clearWay(a: { x: number; y: number }, b: { x: number; y: number }, short: number): boolean {
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const ux = (b.x - a.x) / len, uy = (b.y - a.y) / len;
  for (let d = 20; d <= len - short; d += 20) {
    for (const side of [-30, 0, 30]) if (!room().map.isFree(a.x + ux * d - uy * side, a.y + uy * d + ux * side)) return false;
  }
  return true;
}

const enemies = (): Unit[] => room().units.filter((u) => u.alive && u.groupId !== room().player.groupId);

beforeAll(async () => {
  browser = await launchBrowser();
  http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res") });
  game = attachGameServer(http.server, {
    log: null,
    origins: [`http://127.0.0.1:${http.port}`],
    battle: { seed: 11, botsStill: true, botsHoldFire: true, zoneHarmless: true },
  });
  game.on("message", (_info: unknown, name: string, msg: Record<string, unknown>) => void received.push({ name, msg }));
  // the account exists before the page's first login, which still finds it new: its first match
  const { account } = game.accounts.login(CODE);
  account.cars.find((c) => c.car_id === 10001)!.skill = [GRENADE, BLINK];
  playerId = account.player_id;
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, hasTouch: true });
  await context.addInitScript((code) => localStorage.setItem("ANPlayerID", code), CODE);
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
    await wait(500);
    for (const name of ["joyLeft", "joyRight", "bulletClipBtn", "skill1", "skill2"]) expect([name, (await nodeOf(name))?.visible]).toEqual([name, true]);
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
    await wait(400);
    expect(await knobOffset("joyRightDirection", aimRest)).toEqual({ dx: 0, dy: 0 });
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 40 });
    // lifted over the aim side: the walk ends
    await touch("touchMove", { id: 1, x: 900, y: moveRest.y });
    await touch("touchEnd", { id: 1, x: 900, y: moveRest.y });
    await wait(400);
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
    await wait(400);
    expect(await knobOffset("joyDirection", moveRest)).toEqual({ dx: 0, dy: 0 });
    expect(await knobOffset("joyRightDirection", aimRest)).toEqual({ dx: 0, dy: 0 });
    // the skill area takes touches again after the aim was taken away
    expect((await nodeOf("skill2"))?.visible).toBe(true);
  });

  /** The last walk's axis and sign, which the blink follows. */
  let lastWalk: { axis: "x" | "y"; sign: 1 | -1 } = { axis: "x", sign: 1 };

  /**
   * A key that walks along the axis with room for the whole walk: earlier tests leave the unit
   * wherever their frames took it, sometimes against a wall.
   */
  function freeWay(axis: "x" | "y"): readonly [string, number, "x" | "y", 1 | -1] {
    const me = room().player;
    const clear = (sign: 1 | -1) => {
      for (let d = 20; d <= 300; d += 20) if (!room().map.isFree(me.x + (axis === "x" ? sign * d : 0), me.y + (axis === "y" ? sign * d : 0))) return false;
      return true;
    };
    // facings are rotations + 360: up 0, right 90, down 180, left 270
    if (axis === "y") return clear(-1) ? ["w", 360, "y", -1] : ["s", 540, "y", 1];
    return clear(1) ? ["d", 450, "x", 1] : ["a", 630, "x", -1];
  }

  it("a walking key moves the unit along its axis: the server gets each step's position and facing", async () => {
    // a shot holds the unit's facing for 2 s after its release
    await wait(2100);
    for (const [key, face, axis, sign] of [freeWay("y"), freeWay("x")]) {
      const from = received.length;
      await page.keyboard.down(key);
      await wait(600);
      // a loaded machine draws few frames: hold the key until the walk has reported a few steps
      await expect.poll(() => sentSince(from, "c_scene_move").length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
      await page.keyboard.up(key);
      await wait(300);
      const moves = sentSince(from, "c_scene_move").map((r) => r.msg);
      const other = axis === "x" ? "y" : "x";
      for (let i = 1; i < moves.length; i++) {
        expect(sign * (moves[i]![axis] - moves[i - 1]![axis])).toBeGreaterThan(0);
        expect(moves[i]![other]).toBe(moves[0]![other]);
      }
      expect(moves.map((m) => [m.car_face, m.gun_face])).toEqual(moves.map(() => [face, face]));
      expect(Math.floor(room().player[axis])).toBe(moves.at(-1)![axis]);
      lastWalk = { axis, sign };
    }
  });

  /** How far the way is free from the unit along an axis and sign, up to `upTo` px. */
  function roomAlong(axis: "x" | "y", sign: 1 | -1, upTo: number): number {
    const me = room().player;
    let d = 20;
    for (; d <= upTo; d += 20) if (!room().map.isFree(me.x + (axis === "x" ? sign * d : 0), me.y + (axis === "y" ? sign * d : 0))) break;
    return d - 20;
  }

  it("the blink skill jumps along the last walk: the server gets the place it lands on", async () => {
    // the walks above can end against a wall, where the blink finds no place and stays: a short
    // walk first towards the most room, unless the last walk still has room for the jump
    if (roomAlong(lastWalk.axis, lastWalk.sign, 500) < 500) {
      const ways = [["w", "y", -1], ["s", "y", 1], ["a", "x", -1], ["d", "x", 1]] as const;
      const [key, axis, sign] = ways.reduce((a, b) => (roomAlong(b[1], b[2], 800) > roomAlong(a[1], a[2], 800) ? b : a));
      const before = received.length;
      await page.keyboard.down(key);
      await expect.poll(() => sentSince(before, "c_scene_move").length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
      await page.keyboard.up(key);
      await wait(300);
      lastWalk = { axis, sign };
    }
    const me = room().player;
    const at = { x: me.x, y: me.y };
    const from = received.length;
    const p = await centreOf("skill2");
    await page.mouse.click(p.x, p.y);
    await expect.poll(() => sentSince(from, "c_scene_use_skill").length, { timeout: 5000 }).toBe(1);
    const use = sentSince(from, "c_scene_use_skill")[0]!.msg;
    expect(use.skill).toBe(BLINK);
    const [tx, ty] = use.var as number[];
    const target = { x: tx!, y: ty! };
    const { axis, sign } = lastWalk;
    const other = axis === "x" ? "y" : "x";
    // the search steps along the walk's direction, 480 px at first, shorter or longer where it is blocked
    expect(Math.abs(target[other] - at[other])).toBeLessThan(1);
    expect(sign * (target[axis] - at[axis])).toBeGreaterThan(0);
    expect(sign * (target[axis] - at[axis])).toBeLessThanOrEqual(480 * 1.6 + 1);
    // the server takes the unit there
    expect(Math.hypot(room().player.x - tx!, room().player.y - ty!)).toBeLessThan(1);
  });

  it("walked up to an enemy, a tap on the aim stick fires one shot aimed at the nearest enemy", async () => {
    const me = () => room().player;
    const inSight = (u: Unit) => room().map.wallOnLine(me().x, me().y, u.x, u.y) === null;
    const tried = new Set<Unit>();
    // the nearest enemy the unit can walk straight up to (its body's width of free ground all the
    // way) and sees, else one it can walk up to, else one it sees, else the nearest
    const pick = (): Unit | undefined => {
      const left = enemies()
        .filter((u) => !tried.has(u))
        .sort((a, b) => Math.hypot(a.x - me().x, a.y - me().y) - Math.hypot(b.x - me().x, b.y - me().y));
      const walkable = left.filter((u) => clearWay(me(), u, 200));
      return walkable.find(inSight) ?? walkable[0] ?? left.find(inSight) ?? left[0];
    };
    let target = pick();
    expect(target).toBeTruthy();
    tried.add(target!);
    const rest = await centreOf("joyCenter");
    await touch("touchStart", { id: 6, ...rest });
    const until = Date.now() + 40_000;
    const gap = () => Math.hypot(target!.x - me().x, target!.y - me().y);
    // close enough, or as close as the way lets it come (a crate or a wall cell just short of it);
    // stuck farther off, the walk turns to the next enemy from where it stands
    let best = gap(), bestAt = Date.now();
    let walked = 0;
    while (gap() > 250 && !(gap() < 400 && Date.now() - bestAt > 1500)) {
      if (Date.now() > until) throw new Error(`never reached an enemy: the last at (${target!.x}, ${target!.y}) from (${me().x}, ${me().y})`);
      if (Date.now() - bestAt > 1500) {
        const next = pick();
        if (next) {
          target = next;
          tried.add(next);
          [best, bestAt] = [gap(), Date.now()];
        }
      }
      const step = offsetAlong(Math.atan2(target!.y - me().y, target!.x - me().x), 60);
      walked = step.angle;
      await touch("touchMove", { id: 6, x: rest.x + step.dx, y: rest.y + step.dy });
      await wait(150);
      if (gap() < best - 2) [best, bestAt] = [gap(), Date.now()];
    }
    await touch("touchEnd", { id: 6, x: rest.x, y: rest.y });
    await wait(400);

    type Client = { major: number; aim: number; at: Array<{ id: number; x: number; y: number; team: number }> };
    const probe = () => page.evaluate(() => (window as unknown as { __gameProbe: { battle: Client } }).__gameProbe.battle);
    const aimRest = await centreOf("joyRightCenter");
    // down and up within one frame: a press the game sees held half a fire interval streams one shot
    // along the unit's aim instead. Both touches go out at once, yet a loaded page can still run
    // frames between their answers: a shot along the aim the unit had is such a press, and the tap
    // is made again once the fire interval is over
    let got: number[] = [], aimBefore = 0, tries = 0;
    for (;;) {
      aimBefore = (await probe()).aim;
      const from = received.length;
      await Promise.all([
        cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...aimRest, id: 7 }] }),
        cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [{ ...aimRest, id: 7 }] }),
      ]);
      await expect.poll(() => sentSince(from, "c_scene_attack").length, { timeout: 5000 }).toBe(1);
      got = sentSince(from, "c_scene_attack")[0]!.msg.bullets[0].var as number[];
      const held = direction(aimBefore);
      if (got[0] !== held[0] || got[1] !== held[1] || ++tries >= 3) break;
      await wait(800);
    }
    const nearest = enemies().sort((a, b) => Math.hypot(a.x - me().x, a.y - me().y) - Math.hypot(b.x - me().x, b.y - me().y))[0]!;
    // the shot's line passes through the enemy: the client aims from where it has its unit, which
    // the server may hold a few pixels off (the moves report it rounded down, and one can be
    // refused), degrees this close to the enemy but a few pixels at it
    const len = Math.hypot(got[0]!, got[1]!);
    const [ex, ey] = [nearest.x - me().x, nearest.y - me().y];
    const along = (ex * got[0]! + ey * got[1]!) / len;
    const miss = Math.abs(ex * got[1]! - ey * got[0]!) / len;
    const client = await probe();
    const mine = client.at.find((u) => u.id === client.major);
    const deg = (r: number) => Math.round((r * 180) / Math.PI);
    const seen = {
      got, tries, walked: deg(walked), aimBefore: deg(aimBefore), shot: deg(Math.atan2(got[1]!, got[0]!)), me: [me().x, me().y], foe: [nearest.x, nearest.y, nearest.teamId], along: Math.round(along), miss: Math.round(miss),
      clientMe: mine ? [Math.round(mine.x), Math.round(mine.y)] : null,
      clientNear: mine ? client.at.filter((u) => u.team !== mine.team).map((u) => [u.id, Math.round(u.x), Math.round(u.y), Math.round(Math.hypot(u.x - mine.x, u.y - mine.y))]).sort((a, b) => a[3]! - b[3]!).slice(0, 3) : null,
    };
    expect({ ...seen, ahead: along > 0, close: miss <= 12 }, JSON.stringify(seen)).toEqual({ ...seen, ahead: true, close: true });
  });

  it("the aim stick held towards the enemy streams shots along the stick, the release adds none, and the hits charge the grenade", async () => {
    const me = room().player;
    // the nearest enemy no wall hides: shots at one behind a wall would never charge anything
    const byGap = enemies().sort((a, b) => Math.hypot(a.x - me.x, a.y - me.y) - Math.hypot(b.x - me.x, b.y - me.y));
    const foe = byGap.find((u) => room().map.wallOnLine(me.x, me.y, u.x, u.y) === null) ?? byGap[0]!;
    const aim = offsetAlong(Math.atan2(foe.y - me.y, foe.x - me.x), 80);
    const aimRest = await centreOf("joyRightCenter");
    const pressed = received.length;
    await touch("touchStart", { id: 8, ...aimRest });
    await touch("touchMove", { id: 8, x: aimRest.x + aim.dx, y: aimRest.y + aim.dy });
    // a first shot of the press may leave before the drag arrives, along the aim the unit had
    await wait(100);
    const from = received.length;
    // the test does not wait out lives: the enemies keep their hit points
    const until = Date.now() + 30_000;
    while (sentSince(from, "c_scene_big_skill_ready").length === 0) {
      for (const u of enemies()) u.hp = 1e9;
      if (Date.now() > until) throw new Error(`no charge after ${sentSince(from, "c_scene_b2p_collide").length} hits on enemies, ${sentSince(from, "c_scene_b2i_collide").length} on crates`);
      await wait(100);
    }
    await touch("touchEnd", { id: 8, x: aimRest.x + aim.dx, y: aimRest.y + aim.dy });
    const fired = sentSince(from, "c_scene_attack").length;
    await wait(700);
    const shots = sentSince(from, "c_scene_attack").map((r) => r.msg.bullets[0].var as number[]);
    expect(shots.length).toBe(fired);
    expect(shots).toEqual(shots.map(() => direction(aim.angle)));
    // the press's hits are what charged it, one charge point each (with the tap's hit before), on
    // the enemy or on a crate in the way; on a loaded machine they may all land while the drag is
    // still arriving
    expect(sentSince(pressed, "c_scene_b2p_collide").length + sentSince(pressed, "c_scene_b2i_collide").length).toBeGreaterThan(0);
  });

  it("the grenade dragged onto the cancel mark sends nothing; dragged and let go it is thrown where the drag points", async () => {
    const me = room().player;
    const foe = enemies().sort((a, b) => Math.hypot(a.x - me.x, a.y - me.y) - Math.hypot(b.x - me.x, b.y - me.y))[0]!;
    const slot = await centreOf("skill1");
    const cancel = await centreOf("cancelUseBtn");
    const from = received.length;
    await touch("touchStart", { id: 9, ...slot });
    await touch("touchMove", { id: 9, x: slot.x + 20, y: slot.y - 60 });
    expect((await nodeOf("cancelUseBtn"))?.visible).toBe(true);
    await touch("touchMove", { id: 9, ...cancel });
    await touch("touchEnd", { id: 9, ...cancel });
    await wait(500);
    expect(sentSince(from, "c_scene_use_skill")).toEqual([]);

    // the charge is still there: the next drag throws
    const drag = offsetAlong(Math.atan2(foe.y - me.y, foe.x - me.x), 40);
    await touch("touchStart", { id: 10, ...slot });
    await touch("touchMove", { id: 10, x: slot.x + drag.dx, y: slot.y + drag.dy });
    await touch("touchEnd", { id: 10, x: slot.x + drag.dx, y: slot.y + drag.dy });
    await expect.poll(() => sentSince(from, "c_scene_use_skill").length, { timeout: 5000 }).toBe(1);
    const use = sentSince(from, "c_scene_use_skill")[0]!.msg;
    const [sx, sy, id, cos, sin, tx, ty] = use.var as number[];
    expect([use.skill, Math.floor(id! / 10000)]).toEqual([GRENADE, room().player.teamId]);
    expect([cos, sin].map((v) => Math.round(v! * 1e6) / 1e6)).toEqual([Math.cos(drag.angle), Math.sin(drag.angle)].map((v) => Math.round(v * 1e6) / 1e6));
    // from the muzzle, the gun's length ahead of the unit, as far as the drag × the skin's multiplier
    expect(Math.abs(sx! - (me.x + Math.cos(drag.angle) * GUN_LENGTH))).toBeLessThan(1.5);
    expect(Math.abs(sy! - (me.y + Math.sin(drag.angle) * GUN_LENGTH))).toBeLessThan(1.5);
    expect(Math.hypot(tx! - sx!, ty! - sy!)).toBeCloseTo(Math.hypot(drag.dx, drag.dy) * OP_MULT, 6);
  });

  it("left no page errors", () => {
    expect(errors).toEqual([]);
  });
});
