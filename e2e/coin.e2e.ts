// Coin battles, the rank list and invitations in Chromium against the local game server, clicked
// where a player clicks: the picker's levels, the coin lobby, the bracket and its bar under the
// battle's loading, a battle the room ends at squad rank 1 and the prize in the hub's gold after
// the settle screen; the rank list's second page on a drag; a protocol peer's invitation joined
// from its popup.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import type { WatchedPage } from "./helpers/page.js";
import { click, clickUntilScreen, closeLadder, nodeOf, returningPlayer as openReturning, startAll as startServers, stopAll, visible, waitScreen, waitState, type NodeProbe, type Running as Servers } from "./helpers/lobbyPage.js";
import type { GameServerOptions } from "../server/game/GameServer.js";
import { MATCH_TICKS } from "../server/game/battle/BattleRoom.js";
import { Client } from "../server/game/test/ProtocolClient.js";
import { decode } from "../protocol/codec.js";
import { frameId, framePayload } from "../protocol/frame.js";
import { e_reward_type, msgID } from "../protocol/ids.js";

/**
 * Adds a log of what the client sent to the running servers, so a test can check the requests
 * behind a click as well as the screen that follows it.
 */
interface Running extends Servers {
  /** Client messages in arrival order, with their fields. */
  messages: Array<{ name: string; msg: Record<string, unknown> }>;
}

let browser: Browser;

/** The servers with battle rooms the test moves by hand. */
async function startAll(opts: GameServerOptions = {}): Promise<Running> {
  // The spread is shallow: a caller that passes its own `battle` replaces the whole object and
  // must repeat `manual`, or its rooms are no longer set to be stepped by the test. Passing only
  // `rankBots` keeps both defaults.
  const base = await startServers({ battle: { manual: true, seed: 3 }, ...opts });
  const r: Running = { ...base, messages: [] };
  // Subscribed before any page is opened, so the log holds the client's messages from its first
  // connection on.
  r.game.on("message", (_info: unknown, name: string, msg: Record<string, unknown>) => r.messages.push({ name, msg }));
  return r;
}

/**
 * Null stands both for a node that is not there and for one without text, so comparing with a
 * string fails in either case.
 */
const textOf = async (page: Page, name: string) => (await nodeOf(page, name))?.text ?? null;

async function waitText(page: Page, name: string, text: string, timeout = 10_000): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so name and text
  // travel as its argument. A probe or node that does not exist yet yields undefined, which equals
  // no text, and the wait goes on.
  await page.waitForFunction(([n, t]) => (window as unknown as { __gameProbe?: { node(n: string): NodeProbe | null } }).__gameProbe?.node(n!)?.text === t, [name, text], { timeout });
}

/** A returning player on the hub, the ladder that pops up on the first lobby entry closed. */
async function returningPlayer(r: Running): Promise<WatchedPage> {
  const wp = await openReturning(browser, r);
  await closeLadder(wp.page);
  await waitScreen(wp.page, "MainView");
  return wp;
}

/**
 * Picks the first client that has a player id. With a protocol peer connected as well, that may be
 * the peer, so call this before the peer joins or list its id in `except`.
 */
const browserPlayer = (r: Running, except: number[] = []) => r.game.clients.find((c) => c.playerId !== null && !except.includes(c.playerId))!;
const utf8 = new TextDecoder();

/** The room's test call ends the battle at squad rank 1 once the client's load has begun the fight. */
async function winBattle(r: Running, page: Page, playerId: number): Promise<number> {
  const room = r.game.rooms.of(playerId)!;
  // Up to 300 looks 100 ms apart, some 30 s for the client to load. Running out does not throw
  // here; the phase check that follows turns it into a failure before the battle is ended.
  for (let i = 0; i < 300 && room.phase !== "fighting"; i++) await page.waitForTimeout(100);
  expect(room.phase).toBe("fighting");
  expect(r.game.rooms.endBattle(playerId, 1)).toBe(true);
  return room.rank;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("a coin battle in Chromium", () => {
  let r: Running;
  let wp: WatchedPage;
  // The tests of this block share one page and build on each other. The flag makes the battle test
  // fail at once when the bracket was not reached, instead of sitting through its long waits.
  let reachedBracket = false;
  /** Gold of every s_scene_end the page received, in order. */
  const endGold: number[][] = [];

  beforeAll(async () => {
    r = await startAll();
    wp = await returningPlayer(r);
    wp.page.on("websocket", (ws) =>
      ws.on("framereceived", ({ payload }) => {
        // Text frames carry no protocol message and are passed over; the id is compared first so
        // that only s_scene_end payloads reach the decoder.
        const bytes = typeof payload === "string" ? null : new Uint8Array(payload);
        if (!bytes || frameId(bytes) !== msgID.s_scene_end) return;
        const end = decode("s_scene_end", framePayload(bytes)) as { reward: Array<{ type: number; value: number[] }> };
        // One inner list per message, keeping the order of its gold rewards, since the battle test
        // tells the battle's gold from the prize by position.
        endGold.push(end.reward.filter((x) => x.type === e_reward_type.gold).map((x) => x.value[0]!));
      }),
    );
    // the page's socket is watched from its next connection on
    await wp.page.reload();
    // The reload starts the client afresh, so the way to the hub, closing the ladder included, is
    // gone through a second time.
    await waitState(wp.page, "LOBBY");
    await closeLadder(wp.page);
    await waitScreen(wp.page, "MainView");
  });
  // Setup may fail before either variable is set; the guards keep the cleanup from throwing on top
  // of that failure.
  afterAll(async () => {
    await wp?.close();
    if (r) await stopAll(r);
  });

  it("the picker: fee 1000 and prize 3000 with − grey; + up to 200K / 600K and the fee short; 进入 at level 1 opens the coin lobby", async () => {
    const page = wp.page;
    expect(await textOf(page, "goldNum")).toBe("1000");
    await click(page, "coinGameBtn");
    await waitScreen(page, "CoinBattleView");
    expect([await textOf(page, "num"), await textOf(page, "firstNum"), await visible(page, "tip2")]).toEqual(["1000", "3000", false]);
    // − is grey at the first level: a press changes nothing
    await click(page, "delBtn");
    // A change that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to show.
    await page.waitForTimeout(200);
    expect(await textOf(page, "num")).toBe("1000");
    await click(page, "addBtn");
    await waitText(page, "num", "2000");
    // The player's 1000 gold covers the first fee exactly, which is why the warning was hidden
    // before; at 2000 it has to appear.
    expect([await textOf(page, "firstNum"), await visible(page, "tip2"), await textOf(page, "tip2")]).toEqual(["6000", true, "没有足够的金币"]);
    // One press has already gone up a level, so six more aim at the eighth. Six presses back reach
    // the first level only while there are no more than seven; a longer list of levels needs
    // higher counts in both loops.
    for (let i = 0; i < 6; i++) await click(page, "addBtn");
    await waitText(page, "num", "200K");
    expect(await textOf(page, "firstNum")).toBe("600K");
    for (let i = 0; i < 6; i++) await click(page, "delBtn");
    await waitText(page, "num", "1000");
    expect(await visible(page, "tip2")).toBe(false);

    await click(page, "enterBtn");
    await waitScreen(page, "LobbyView");
    await waitText(page, "title", "第一名奖金:3000");
    // Stages count from 1 in the message, and the exact list also proves that the presses on + and
    // − sent no entry of their own.
    expect(r.messages.filter((m) => m.name === "c_match_gold_enter").map((m) => m.msg.stage)).toEqual([1]);
    expect(wp.errors).toEqual([]);
  });

  it("fight: the fee goes, the bracket shows the own seat and the prizes 3000 / 1500 / 1100", async () => {
    const page = wp.page;
    await click(page, "fightBtn");
    await waitState(page, "MATCH");
    await waitScreen(page, "MatchView");
    expect(r.messages.filter((m) => m.name === "c_match_enter").at(-1)?.msg.is_gold).toBe(true);
    const me0 = browserPlayer(r);
    // Read from the server's account rather than the page: 1000 − 1000 leaves 0 while the bracket
    // is still showing, so the fee is taken before the battle.
    expect(r.game.accounts.ranked().find((a) => a.player_id === me0.playerId)!.money.get(e_reward_type.gold)).toBe(0);
    expect([await textOf(page, "firstNum"), await textOf(page, "secondNum"), await textOf(page, "thirdNum")]).toEqual(["3000", "1500", "1100"]);
    const me = browserPlayer(r);
    const match = r.game.match(me.matchId!)!;
    expect(match.players).toHaveLength(16);
    const own = match.players.find((p) => p.player_id === me.playerId)!;
    // Seats count from 1 and the labels from 0, so the player at position 1 is shown in `name0`.
    const label = `name${own.pos! - 1}`;
    await page.waitForFunction((n) => (window as unknown as { __gameProbe?: { node(n: string): NodeProbe | null } }).__gameProbe?.node(n)?.visible === true, label, { timeout: 5000 });
    // The server holds the name as UTF-8 bytes, so it is decoded before being compared with the
    // label.
    expect(await textOf(page, label)).toBe(utf8.decode(own.name as Uint8Array));
    expect(await visible(page, "iconModel0")).toBe(true);
    expect(wp.errors).toEqual([]);
    // Set last, so it is true only when every expectation above has held.
    reachedBracket = true;
  });

  it("the battle loads under the bracket's bar, the room ends it at squad rank 1, and the settle leads to the hub: gold = 1000 − 1000 + 3000 + the battle's own gold", async () => {
    expect(reachedBracket).toBe(true);
    const page = wp.page;
    const me = browserPlayer(r);
    // The room moves only when stepped, so the matching time is passed in one call instead of
    // being waited out.
    r.game.rooms.of(me.playerId!)!.step(MATCH_TICKS);
    await waitState(page, "FIGHT");
    await waitText(page, "progressValue", "100%", 30_000);
    expect(await winBattle(r, page, me.playerId!)).toBe(1);
    // The frame reaches the listener on its own time after the room has ended the battle; allow it
    // 5 s.
    for (let i = 0; i < 50 && endGold.length === 0; i++) await page.waitForTimeout(100);
    expect(endGold).toHaveLength(1);
    // The battle's own gold comes first and the prize second; with a single gold reward `prize` is
    // undefined and the next check fails.
    const [battleGold, prize] = endGold[0]!;
    expect(prize).toBe(3000);
    await waitScreen(page, "FIGHTRANKVIEW", 10_000);
    await clickUntilScreen(page, "closeBtn", "SettleWinView");
    // the settle screen's interstitial (the browser's placeholder) is modal: the player closes it first
    await click(page, "NativeInsert/Panel/Btn_Close");
    await click(page, "replayBtn", 30_000);
    await waitState(page, "LOBBY");
    await waitScreen(page, "MainView");
    // If the battle itself paid 40, the hub must read 3040.
    await waitText(page, "goldNum", String(1000 - 1000 + 3000 + battleGold!));
    expect(wp.errors).toEqual([]);
  });
});

describe("the rank list in Chromium", () => {
  let r: Running;
  let wp: WatchedPage;

  beforeAll(async () => {
    // Enough ranked players for the list to go on past the two further pages the test drags in,
    // which end at 47.
    r = await startAll({ rankBots: 120 });
    wp = await returningPlayer(r);
  });
  afterAll(async () => {
    await wp?.close();
    if (r) await stopAll(r);
  });

  /** Drags the list upwards over its height, as a finger pulling the rows up. */
  async function dragUp(page: Page): Promise<void> {
    const list = (await nodeOf(page, "RankList"))!.page;
    const x = list.x + list.width / 2;
    await page.mouse.move(x, list.y + list.height - 8);
    await page.mouse.down();
    // Twelve even steps from 8 px above the bottom edge to 8 px below the top: at a height of 496
    // each is 40 px. The small steps make it a drag rather than one jump.
    for (let k = 1; k <= 12; k++) await page.mouse.move(x, list.y + list.height - 8 - (k * (list.height - 16)) / 12);
    await page.mouse.up();
    // Leaves the list time to settle and send its request before the caller counts requests again.
    await page.waitForTimeout(250);
  }

  // Recomputed from the log on every call, as pairs of first and last rank. Both ends are
  // included, so 16 to 31 is a page of 16 and the next starts at 32.
  const asks = () => r.messages.filter((m) => m.name === "c_rank_info").map((m) => [m.msg.rankSt, m.msg.rankEn]);

  it("medals for the first three, the own row with rank, wins and cups; a drag to the end loads the next page", async () => {
    const page = wp.page;
    await click(page, "rankBtn");
    await waitScreen(page, "RankView");
    expect(await textOf(page, "title")).toBe("排行榜");
    expect(await visible(page, "agentBtn")).toBe(false);
    // Requests sent by opening the view are counted here and sliced off later, leaving only those
    // the drags caused.
    const before = asks().length;
    expect(await visible(page, "rankIcon")).toBe(true);
    // How many drags reach the end depends on the list's height, so drag until a request appears,
    // eight times at most.
    for (let i = 0; i < 8 && asks().length === before; i++) await dragUp(page);
    expect(asks().slice(before)).toEqual([[16, 31]]);
    // the page is in once the next drag to the end asks for the one after it
    for (let i = 0; i < 10 && asks().length === before + 1; i++) await dragUp(page);
    expect(asks().slice(before)).toEqual([[16, 31], [32, 47]]);
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");
    expect(wp.errors).toEqual([]);
  });

  it("shop entries still lead to the ladder", async () => {
    const page = wp.page;
    // Starts from the hub, where the test before it left the page.
    await click(page, "goldModel");
    await waitScreen(page, "ADFIVE");
    expect(wp.errors).toEqual([]);
  });
});

describe("an invitation in Chromium", () => {
  let r: Running;
  let wp: WatchedPage;
  // Filled as soon as a peer is created, so its socket is closed even when the test fails halfway.
  const peers: Client[] = [];

  beforeAll(async () => {
    r = await startAll();
    wp = await returningPlayer(r);
  });
  afterAll(async () => {
    for (const p of peers) p.ws.terminate();
    await wp?.close();
    if (r) await stopAll(r);
  });

  it("a protocol peer invites the browser player; 加入 opens the practice lobby with the peer as teammate", async () => {
    const page = wp.page;
    // Taken while the browser is the only client; once the peer has logged in, the lookup could
    // return either.
    const me = browserPlayer(r);
    const peer = new Client(`ws://127.0.0.1:${r.http.port}`);
    peers.push(peer);
    await peer.opened;
    const enc = new TextEncoder();
    await peer.ask("c_login", { code: enc.encode("PEER-0001"), channel: 5 }, "s_login");
    // This name is what the popup and later the teammate's label must show, so it has to be set
    // before the invitation goes out.
    const info = await peer.ask("c_player_info", { name: enc.encode("远方来客"), head: enc.encode("") }, "s_player_info");
    peer.send("c_group_ask", { player_id: [me.playerId] });
    await waitScreen(page, "InviteBattleView");
    expect([await textOf(page, "playerName"), await textOf(page, "inviteInfo1")]).toEqual(["远方来客", "邀请您组队匹配！一起游戏！"]);
    await click(page, "joinBtn");
    await waitScreen(page, "LobbyView", 10_000);
    await waitText(page, "teamerName", "远方来客");
    expect(await visible(page, "haveHeroModel")).toBe(true);
    const joined = r.messages.filter((m) => m.name === "c_group_join");
    expect(joined.map((m) => m.msg.group_id)).toHaveLength(1);
    let squad = await peer.until("s_group_info");
    // A squad message may still list one player, so read on until both are in it.
    while (squad.players.length < 2) squad = await peer.until("s_group_info");
    // The default sort compares ids as text, putting 10 before 9; that is harmless because both
    // sides are sorted the same way.
    expect(squad.players.map((p: { player_id: number }) => p.player_id).sort()).toEqual([info.player_id, me.playerId].sort());
    expect(wp.errors).toEqual([]);
  });
});
