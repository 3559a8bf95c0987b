// The fight screens in Chromium against the local game server at twenty times real time: a new
// player's first battle with its HUD status, a death revived by the video button, a death with no
// revives left restarted, a battle ended by the server's switch at rank 1 through the rank and
// settle screens to the lobby with the gold credited, and a battle started by the server's match
// switch left through the settings popup.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { click, clickUntilScreen, closeLadder, nodeOf, openGame, probe, startAll, stopAll, waitNode, waitScreen, waitState, type Running } from "./helpers/lobbyPage.js";
import type { WatchedPage } from "./helpers/page.js";
import { e_reward_type } from "../protocol/ids.js";

/**
 * Passed to the battle server only. Timeouts and waits in these tests stay in wall time, so 10 s
 * of waiting covers about 200 s of battle.
 */
const SPEED = 20;

interface Battle {
  phase: string;
  units: number[];
  major: number;
  playerId: number;
}

/**
 * The tests share one page, one server and one player, and run in order: each starts where the one
 * before left the game, so none can run alone.
 */
let browser: Browser;
let r: Running;
let wp: WatchedPage;
let page: Page;
/**
 * Stays 0 until the first test reads it from the page; `room`, `killPlayer` and `accountGold` need
 * the real value.
 */
let playerId = 0;

const battleOf = () => page.evaluate(() => (window as unknown as { __gameProbe: { battle: Battle } }).__gameProbe.battle);

/**
 * The predicate runs here rather than in the page, so it can be any closure; each round fetches a
 * new snapshot. The deadline is checked after a failed test, so there is always at least one read.
 */
async function waitBattle(test: (b: Battle) => boolean, timeout = 30_000): Promise<Battle> {
  const until = Date.now() + timeout;
  for (;;) {
    const b = await battleOf();
    if (test(b)) return b;
    if (Date.now() > until) throw new Error(`battle never matched: ${JSON.stringify(b)} on ${JSON.stringify(await probe(page))}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Looked up again on each call, because the restart and the match switch put the player into
 * another battle.
 */
const room = () => {
  const room = r.game.rooms.of(playerId);
  if (!room) throw new Error(`player ${playerId} has no battle room`);
  return room;
};

/** Kills the player's unit once its spawn guard is over. */
async function killPlayer(): Promise<void> {
  const until = Date.now() + 10_000;
  while (room().player.alive) {
    // A hit during the spawn guard does not kill, so it is repeated every 50 ms until the server's
    // own unit is dead.
    room().hurt(room().player.teamId, 1e9);
    if (Date.now() > until) throw new Error("the player's unit could not be killed");
    await page.waitForTimeout(50);
  }
}

/**
 * Read from the server's account, not the page; a missing account or gold entry counts as 0.
 */
const accountGold = () => r.game.accounts.ranked().find((a) => a.player_id === playerId)?.money.get(e_reward_type.gold) ?? 0;

beforeAll(async () => {
  browser = await launchBrowser();
  // With the bots still and holding fire and the zone harmless, the player's deaths come from
  // `killPlayer`.
  r = await startAll({ battle: { seed: 21, speed: SPEED, botsStill: true, botsHoldFire: true, zoneHarmless: true } });
  wp = await openGame(browser, r);
  page = wp.page;
});

afterAll(async () => {
  await wp?.close();
  if (r) await stopAll(r);
  await browser?.close();
});

describe("the fight screens in a battle at ×20", () => {
  it("a new player's first battle shows the HUD's status: squads left, the minimap with its markers", async () => {
    await waitState(page, "FIGHT", 30_000);
    await waitScreen(page, "FightView", 30_000);
    const b = await waitBattle((x) => x.phase === "running" && x.major > 0);
    playerId = b.playerId;
    expect((await nodeOf(page, "liveNum"))?.text).toMatch(/^\d+\/16$/);
    expect((await nodeOf(page, "mapArea"))?.seen).toBe(true);
    expect((await nodeOf(page, "teamerModel"))?.visible).toBe(true);
  });

  it("killed, the video button revives the player at once in a plain browser and the HUD is back", async () => {
    await killPlayer();
    await waitScreen(page, "FightDieView", 10_000);
    // Taken once the death screen is up, so the check below measures the button's own delay: it
    // must not show for at least 1.1 s.
    const since = Date.now();
    await waitNode(page, "videoBtn", (n) => n?.visible === true, 5000);
    expect(Date.now() - since).toBeGreaterThanOrEqual(1100);
    // The label may sit on the button or on a separate text node; the second is read only when the
    // first gives null or undefined.
    expect((await nodeOf(page, "restartBtn"))?.text ?? (await nodeOf(page, "restartValue"))?.text).toBe("重新开始");
    expect((await nodeOf(page, "videoValue"))?.text).toBe("立即复活");
    await click(page, "videoBtn");
    await waitScreen(page, "FightView", 10_000);
    await waitBattle((x) => x.major > 0);
    expect(r.received).toContain("c_scene_reborn_now");
    expect(room().player.alive).toBe(true);
  });

  it("killed with no revives left, \"重新开始\" queues again into a new battle", async () => {
    await page.waitForTimeout(400);
    await killPlayer();
    await waitScreen(page, "FightDieView", 10_000);
    // Wait for the buttons first: the video button is hidden in the opening delay anyway, so an
    // earlier read would prove nothing. The revive was used in the test before.
    await waitNode(page, "returnBtn", (n) => n?.visible === true, 5000);
    expect((await nodeOf(page, "videoBtn"))?.visible).toBe(false);
    // Earlier entries are already in the list, so the click is judged by the count growing by one.
    const matches = r.received.filter((n) => n === "c_match_enter").length;
    await click(page, "restartBtn");
    await expect.poll(() => r.received.filter((n) => n === "c_match_enter").length, { timeout: 10_000 }).toBe(matches + 1);
    // The old battle must be left before queueing, with no other message between or after.
    expect(r.received.slice(-2)).toEqual(["c_scene_exit", "c_match_enter"]);
    await waitScreen(page, "FightView", 30_000);
    await waitBattle((x) => x.phase === "running" && x.major > 0);
  });

  it("ended by the switch at rank 1: the rank screen after 1.2 s, clicks armed after 1 s, the settle cells, and \"再来一局\" to the lobby with the gold credited", async () => {
    // Read before the battle ends, since the payout changes it.
    const gold = accountGold();
    const ended = Date.now();
    expect(r.game.rooms.endBattle(playerId, 1)).toBe(true);
    await waitScreen(page, "FIGHTRANKVIEW", 10_000);
    expect(Date.now() - ended).toBeGreaterThanOrEqual(1100);
    const close = (await nodeOf(page, "closeBtn"))!;
    // A raw click, because the `click` helper first waits for the node to stand still and could
    // use up the unarmed second. This one must have no effect.
    await page.mouse.click(close.page.x + close.page.width / 2, close.page.y + close.page.height / 2);
    await page.waitForTimeout(200);
    expect((await probe(page))?.screen).toBe("FIGHTRANKVIEW");
    // With the 200 ms above, 1.1 s have passed since the early click, just over the arming delay.
    await page.waitForTimeout(900);
    await clickUntilScreen(page, "closeBtn", "SettleWinView");
    await waitNode(page, "replayBtn", (n) => n?.visible === true, 10_000);
    expect((await nodeOf(page, "num"))?.text).toMatch(/^X\d+$/);
    expect((await nodeOf(page, "replayTitle"))?.text).toBe("再来一局");
    expect(accountGold()).toBeGreaterThan(gold);
    await click(page, "replayBtn");
    await waitState(page, "LOBBY", 10_000);
    // The ladder would be the current screen in place of MainView, so it goes first; if it never
    // shows, this returns after 3 s.
    await closeLadder(page);
    await waitScreen(page, "MainView", 10_000);
    await waitNode(page, "goldNum", (n) => n?.text === String(accountGold()), 10_000);
  });

  it("a battle started by the server's match switch, left by \"返回大厅\" in the settings popup", async () => {
    expect(r.game.matchNow(playerId)).toBe(true);
    await waitState(page, "FIGHT", 20_000);
    await waitScreen(page, "FightView", 30_000);
    await waitBattle((x) => x.phase === "running" && x.major > 0);
    await click(page, "settingBtn");
    await waitNode(page, "exitBtnValue", (n) => n?.visible === true && n.text === "返回大厅", 5000);
    // The restart test already sent one exit, so compare with a baseline.
    const exits = r.received.filter((n) => n === "c_scene_exit").length;
    await click(page, "exitBtn");
    await waitState(page, "LOBBY", 10_000);
    expect(r.received.filter((n) => n === "c_scene_exit").length).toBe(exits + 1);
    // Errors gather over the page's whole life, so this last check covers the tests above too.
    expect(wp.errors).toEqual([]);
  });
});
