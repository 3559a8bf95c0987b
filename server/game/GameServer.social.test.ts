// Invitations, recommendations, the shop and the rank bots of the local server over real sockets.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { e_reward_type as R } from "../../protocol/ids.js";
import { BOT_ACCEPT_MS, LISTED_BOT_ID, startGameServer } from "./GameServer.js";
import type { GameServerOptions, StandaloneGameServer } from "./GameServer.js";
import { BOT_ID_FIRST } from "./Squads.js";
import { FRIENDS_MAX, Invitations, RECOMMEND_MAX, STATE_BUSY, STATE_FREE, STATE_OFFLINE } from "./Invitations.js";
import { RANK_BOTS_MAX, rankBotsFromEnv } from "./RankBots.js";
import type { Account } from "./Accounts.js";
import { Client } from "./test/ProtocolClient.js";
import { ManualTimers } from "./test/ManualTimers.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Names travel as UTF-8 bytes and are decoded before they are compared.
 */
const text = (b: Uint8Array) => new TextDecoder().decode(b);


let server: StandaloneGameServer;
/**
 * Timers handed to the server, which run only when a test calls run on them, so a delay needs no
 * real waiting.
 */
let timers: ManualTimers;
const clients: Client[] = [];

async function start(opts: GameServerOptions = {}): Promise<void> {
  timers = new ManualTimers();
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null, timers, pingIntervalMs: 0, loginTimeoutMs: 0, battle: { manual: true }, ...opts });
}

async function player(code: string, logins = 1): Promise<Client> {
  const c = new Client(server.url);
  clients.push(c);
  await c.opened;
  // The login may be repeated on the same socket; each one waits for its reply before the next is
  // sent.
  for (let i = 0; i < logins; i++) await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  const info = await c.ask("c_player_info", { name: utf8(code), head: utf8("") }, "s_player_info");
  c.playerId = info.player_id;
  return c;
}

/**
 * Cuts each entry down to its name and state, which is what most checks on the lists compare.
 */
const listed = (list: any[]) => list.map((f) => [text(f.name), f.state]);

beforeEach(() => start());
afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

describe("the invitation list", () => {
  it("recommends the other players online, free or busy; the asker is not listed; no friends yet", async () => {
    const a = await player("PA");
    const b = await player("PB");
    const c = await player("PC");
    // Puts the third player in a match, which is what turns its state to busy.
    await c.exchange("c_match_enter", { is_gold: false });
    const list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    expect(listed(list.tuijian)).toEqual([["PB", STATE_FREE], ["PC", STATE_BUSY]]);
    expect(list.friends).toEqual([]);
    expect(list.tuijian[0].friend_id).toBe(b.playerId);
  });

  it("recommends at most ten", async () => {
    const a = await player("QA");
    // Two more than the limit, so the list has to be cut.
    for (let i = 0; i < RECOMMEND_MAX + 2; i++) await player(`Q${i}`);
    const list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    expect(list.tuijian).toHaveLength(RECOMMEND_MAX);
  });

  it("friends are former squadmates: busy while in a squad of two, free after, offline when gone", async () => {
    const a = await player("FA");
    const b = await player("FB");
    // formSquad wants the ids of the connections, so both are looked up by player id. Having been
    // in one squad is what makes the two friends.
    expect(server.game.formSquad(server.game.clients.find((x) => x.playerId === a.playerId)!.id, server.game.clients.find((x) => x.playerId === b.playerId)!.id)).not.toBeNull();
    await a.until("s_group_info");
    let list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    expect(listed(list.friends)).toEqual([["FB", STATE_BUSY]]);
    await b.ask("c_group_exit", {}, "s_group_exit");
    list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    // Leaving the squad changes only the state; the friendship stays.
    expect(listed(list.friends)).toEqual([["FB", STATE_FREE]]);
    b.ws.close();
    // Without this wait the server might not have handled the closed socket yet and would still
    // list the friend as free.
    await new Promise<void>((ok) => server.game.once("disconnect", () => ok()));
    list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    expect([listed(list.friends), list.tuijian]).toEqual([[["FB", STATE_OFFLINE]], []]);
  });

  it("the test call pushes the list to a player online", async () => {
    const a = await player("TA");
    await player("TB");
    // The result tells whether the player was found online; an unknown id gives false.
    expect(server.game.sendRecommend(a.playerId)).toBe(true);
    expect(listed((await a.until("s_friend_tuijian")).tuijian)).toEqual([["TB", STATE_FREE]]);
    expect(server.game.sendRecommend(999_999)).toBe(false);
  });

  it("keeps the most recent friends, each once", () => {
    const inv = new Invitations();
    // Only player_id is filled in, as this test needs nothing else of an account.
    const acc = (id: number) => ({ player_id: id }) as Account;
    const me = acc(1);
    // Five more than the list can hold, so the five oldest, 100 to 104, are pushed out.
    for (let i = 0; i < FRIENDS_MAX + 5; i++) inv.met(me, acc(100 + i));
    // Meeting 110 again moves it to the end as the most recent. Friendship goes both ways, so the
    // list of 110 holds player 1, and only once after two meetings. Meeting oneself adds nothing.
    inv.met(me, acc(110));
    inv.met(me, me);
    const ids = inv.friendsOf(1).map((a) => a.player_id);
    expect([ids.length, ids.at(-1), ids.includes(100), inv.friendsOf(110).map((a) => a.player_id)]).toEqual([FRIENDS_MAX, 110, false, [1]]);
  });
});

describe("invitations", () => {
  it.each<[string, (b: Client, c: Client) => Promise<void>]>([
    ["in a match", async (b) => void (await b.exchange("c_match_enter", { is_gold: false }))],
    [
      "in a squad of two",
      async (b, c) => {
        // The other player joins with the group_id of this reply. The first squad info may still
        // show one member, so the loop goes on until it shows two; only then is the invited player
        // busy.
        const created = await b.ask("c_group_ask", { player_id: [c.playerId] }, "s_group_create");
        await c.until("s_group_ask");
        c.send("c_group_join", { group_id: created.group_id });
        for (;;) if ((await b.until("s_group_info")).players.length === 2) break;
      },
    ],
  ])("an invitation to a player %s is not delivered", async (_name, busy) => {
    const a = await player("IA");
    const b = await player("IB");
    const c = await player("IC");
    await busy(b, c);
    await a.exchange("c_group_ask", { player_id: [b.playerId] });
    // Only invitations are looked for, since the setup itself has sent this player other messages.
    expect((await b.names()).filter((n) => n === "s_group_ask")).toEqual([]);
  });

  it("a free player gets it with the inviter's name and cups", async () => {
    const a = await player("JA");
    const b = await player("JB");
    // Sets the cups on the account directly, so the invitation can be checked against a known
    // number.
    server.game.accounts.setTotal(server.game.accounts.ranked().find((x) => x.player_id === a.playerId)!, R.cup, 37);
    a.send("c_group_ask", { player_id: [b.playerId] });
    const ask = await b.until("s_group_ask");
    expect([text(ask.name), ask.cup]).toEqual(["JA", 37]);
  });

  it("with the bot option a bot is listed first and accepts 500 ms after an ask", async () => {
    // The option is read when a server starts, so the one from beforeEach is replaced.
    await server.close();
    await start({ botTeammate: true });
    const a = await player("BA");
    const list = await a.ask("c_friend_tuijian", {}, "s_friend_tuijian");
    expect([list.tuijian[0].friend_id, list.tuijian[0].state]).toEqual([LISTED_BOT_ID, STATE_FREE]);
    await a.ask("c_group_ask", { player_id: [LISTED_BOT_ID] }, "s_group_create");
    await a.until("s_group_info");
    // The first squad info shows the inviter alone. Nothing more may arrive until the timers are
    // run, which proves that the bot does not accept at once.
    expect(await a.names()).toEqual([]);
    timers.run(BOT_ACCEPT_MS);
    const info = await a.until("s_group_info");
    // Ids from BOT_ID_FIRST upwards belong to bots, so the second member is the bot and the first
    // the player.
    expect(info.players.map((p: any) => p.player_id >= BOT_ID_FIRST)).toEqual([false, true]);
  });
});

describe("the shop", () => {
  it("lists the featured offer as not owned and sells nothing", async () => {
    const a = await player("SA");
    const got = await a.exchange("c_shop_info");
    // Compares everything that was answered, so an extra message would fail too.
    expect(got).toEqual([{ name: "s_shop_info", msg: { items: [{ item_id: 4000, status: [0] }] } }]);
  });
});

describe("rank bots", () => {
  it("120 seeded accounts page through to 100; the player's own place comes from the same order", async () => {
    await server.close();
    await start({ rankBots: 120 });
    const a = await player("RA");
    const first = await a.ask("c_rank_info", { tag: 0, rankSt: 1, rankEn: 16 }, "s_rank_info");
    expect(first.rankList.map((r: any) => r.rank)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    const cups = first.rankList.map((r: any) => r.cup);
    // The list is copied before sorting, because sort works in place and would otherwise change
    // the very array it is compared with.
    expect([...cups].sort((x, y) => y - x)).toEqual(cups);
    const last = await a.ask("c_rank_info", { tag: 0, rankSt: 91, rankEn: 101 }, "s_rank_info");
    // Both ends of the range count: 91 to 101 gives 11 rows.
    expect(last.rankList.map((r: any) => r.rank)).toEqual(Array.from({ length: 11 }, (_, i) => 91 + i));
    // The new player ranks behind all 120 bots, and this place is sent even though it lies outside
    // the page asked for.
    expect(first.rankSelf.rank).toBe(121);
    // A second server with the same number of bots must produce the same names and cups in its
    // first five places.
    const again = await startGameServer({ port: 0, host: "127.0.0.1", log: null, pingIntervalMs: 0, loginTimeoutMs: 0, rankBots: 120 });
    try {
      const names = (s: StandaloneGameServer) => s.game.accounts.rankPage(1, 5).map((x) => [x.name, x.money.get(R.cup)]);
      expect(names(again)).toEqual(names(server));
    } finally {
      // The teardown knows only the shared server, so this one is closed here even when the
      // comparison fails.
      await again.close();
    }
  });

  it.each<[string, boolean]>([
    ["", true],
    ["120", true],
    [String(RANK_BOTS_MAX), true],
    [String(RANK_BOTS_MAX + 1), false],
    ["-1", false],
    ["12x", false],
  ])("RANK_BOTS=%j accepted: %s", (v, ok) => {
    // A bad value is reported in the result instead of being thrown. The limit itself is accepted
    // and one more is not; a negative number and one with trailing letters are turned down.
    expect(rankBotsFromEnv({ RANK_BOTS: v }).ok).toBe(ok);
  });

  it("before login nothing is answered", async () => {
    // Built by hand because player() would log in.
    const c = new Client(server.url);
    clients.push(c);
    await c.opened;
    expect(await c.exchange("c_friend_tuijian")).toEqual([]);
    expect(await c.exchange("c_shop_info")).toEqual([]);
  });
});
