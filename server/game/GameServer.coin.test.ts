// Coin battles of the local server over real sockets: levels, fees, refunds, the bracket and the
// prizes, alone and as a squad.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { e_result, e_reward_type as R } from "../../protocol/ids.js";
import { REFUSED, startGameServer } from "./GameServer.js";
import type { GameServerOptions, StandaloneGameServer } from "./GameServer.js";
import { BOT_ID_FIRST } from "./Squads.js";
import { BRACKET_BOT_FIRST, CoinBattles, CoinPrize, PartnerSeat } from "./CoinBattles.js";
import { LOAD_GRACE_TICKS, MATCH_TICKS } from "./battle/BattleRoom.js";
import { Client } from "./test/ProtocolClient.js";
import { ManualTimers } from "./test/ManualTimers.js";

/**
 * Encodes text for the wire: names and login codes travel as UTF-8 bytes, so tests compare player
 * ids and seats rather than strings.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);


/**
 * Reassigned by start(), so helpers must read it at call time. The bot teammate test relies on
 * this when it swaps in a differently configured server.
 */
let server: StandaloneGameServer;
let timers: ManualTimers;
const clients: Client[] = [];

/**
 * Builds a fresh clock and server for a test. Port 0 lets the system pick a free port, and the
 * seed is fixed so draws repeat. `opts` is spread last and shallowly: passing `battle` replaces
 * the whole object, losing `manual` and `seed` unless they are given again.
 */
async function start(opts: GameServerOptions = {}): Promise<void> {
  timers = new ManualTimers();
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null, timers, pingIntervalMs: 0, loginTimeoutMs: 0, battle: { manual: true, seed: 7 }, ...opts });
}

/**
 * Connects and logs in over a real socket, and returns once the server has answered with a player
 * id. The client joins `clients` before anything is awaited, so afterEach closes it even if the
 * login fails.
 */
async function player(code: string): Promise<Client> {
  const c = new Client(server.url);
  clients.push(c);
  await c.opened;
  await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  const info = await c.ask("c_player_info", { name: utf8(code), head: utf8("") }, "s_player_info");
  c.playerId = info.player_id;
  // Finds the server's own connection for this player. Skipping ids that another test client
  // already holds keeps two sockets of the same player apart.
  c.id = server.game.clients.find((x) => x.playerId === c.playerId && !clients.some((o) => o !== c && o.id === x.id))!.id;
  return c;
}

const account = (c: Client) => server.game.accounts.ranked().find((a) => a.player_id === c.playerId)!;
/**
 * A missing gold entry reads as 0, so a fully spent balance compares the same whether the entry is
 * zero or absent.
 */
const gold = (c: Client) => account(c).money.get(R.gold) ?? 0;
const setGold = (c: Client, n: number) => server.game.accounts.setTotal(account(c), R.gold, n);
const goldIn = (m: any) => m.money.find((e: any) => e.type === R.gold)?.value[0];

/**
 * Forms a squad through invitation and join, leaving both members with the two-player state
 * already received.
 */
async function squadOfTwo(): Promise<[Client, Client]> {
  const a = await player("AN10000001");
  const b = await player("AN10000002");
  const created = await a.ask("c_group_ask", { player_id: [b.playerId] }, "s_group_create");
  await b.until("s_group_ask");
  b.send("c_group_join", { group_id: created.group_id });
  // An s_group_info can arrive while the squad still has one player, so this keeps taking messages
  // until one lists both.
  for (;;) if ((await a.until("s_group_info")).players.length === 2) break;
  // Takes b's copy of the joined state too; otherwise a test's next wait for s_group_info could be
  // met by this older message instead of the change it is checking.
  await b.until("s_group_info");
  return [a, b];
}

/** Runs the player's room to the fight and ends it with the player's squad at `rank`. */
async function fightTo(c: Client, rank: number): Promise<any> {
  const room = server.game.rooms.of(c.playerId)!;
  // Steps through the forming time and the loading grace in one go, because the battle runs
  // manually. The phase check then makes sure the end is forced on a running fight, not on a match
  // still forming.
  room.step(MATCH_TICKS + LOAD_GRACE_TICKS);
  expect(room.phase).toBe("fighting");
  expect(server.game.rooms.endBattle(c.playerId, rank)).toBe(true);
  return c.until("s_scene_end");
}

beforeEach(() => start());
afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so the next test starts
  // with none and the id search in player() meets no leftovers.
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

describe("entering a coin battle alone", () => {
  it("a chosen level and enough gold: the fee once, then sixteen seats with the player seated", async () => {
    const a = await player("AN10000010");
    a.send("c_match_gold_enter", { stage: 1 });
    const got = await a.exchange("c_match_enter", { is_gold: true });
    // The exact list also proves a single charge: one money update, sent before the match entry.
    expect(got.map((m) => m.name)).toEqual(["s_player_update_money", "s_match_enter", "s_match_list"]);
    // A new account has 1000 gold and level 1 costs 1000, so the balance drops to exactly 0.
    expect(goldIn(got[0]!.msg)).toBe(0);
    const enter = got[1]!.msg;
    expect([enter.result, enter.scene, enter.stage, enter.players.length]).toEqual([e_result.ok, 1, 1, 16]);
    expect(enter.players.map((p: any) => p.pos)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(new Set(enter.players.map((p: any) => p.player_id)).size).toBe(16);
    const me = enter.players.filter((p: any) => p.player_id === a.playerId);
    expect(me).toHaveLength(1);
    const partner = enter.players.find((p: any) => p.pos === PartnerSeat(me[0].pos));
    // With no teammate the other seat of the pair goes to a bot. The lower bound accepts any bot
    // id, since bot ids start there.
    expect(partner.player_id).toBeGreaterThanOrEqual(BRACKET_BOT_FIRST);
    expect(gold(a)).toBe(0);
  });

  it.each<[string, (a: Client) => void, string]>([
    ["no level chosen", () => {}, "no level"],
    ["gold below the fee", (a) => (a.send("c_match_gold_enter", { stage: 2 }), undefined), "short"],
    ["a level that does not exist", (a) => (a.send("c_match_gold_enter", { stage: 9 }), undefined), "no level"],
  ])("%s: match_enter_fail and nothing charged", async (_name, setup) => {
    const a = await player("AN10000011");
    setup(a);
    const got = await a.exchange("c_match_enter", { is_gold: true });
    expect(got.map((m) => [m.name, m.msg.result])).toEqual([["s_match_enter", e_result.match_enter_fail]]);
    // The untouched starting balance. It is too little for level 2, while level 9 has no row in
    // the table and so counts as no choice.
    expect(gold(a)).toBe(1000);
  });

  it("gold equal to the fee is enough; a second request while matching is refused and not charged", async () => {
    const a = await player("AN10000012");
    // Exactly the fee of level 3, which tests the boundary: a balance equal to the fee must pass
    // and end at 0.
    setGold(a, 4000);
    a.send("c_match_gold_enter", { stage: 3 });
    await a.exchange("c_match_enter", { is_gold: true });
    const again = await a.exchange("c_match_enter", { is_gold: true });
    expect(again.map((m) => [m.name, m.msg.result])).toEqual([["s_match_enter", e_result.match_enter_fail]]);
    expect(gold(a)).toBe(0);
  });

  it.each<[string, (a: Client, matchId: number) => void]>([
    ["cancelled", (_a, id) => void server.game.cancelMatch(id)],
    ["quit", (a) => a.send("c_match_quit")],
  ])("a coin match %s while it forms refunds the fee", async (_name, drop) => {
    const a = await player("AN10000013");
    a.send("c_match_gold_enter", { stage: 1 });
    await a.exchange("c_match_enter", { is_gold: true });
    // The match id is read from the server's connection, as only the cancelled case needs it; the
    // quit case acts through the socket alone.
    drop(a, server.game.clients.find((c) => c.playerId === a.playerId)!.matchId!);
    const quit = await a.until("s_match_quit");
    const money = await a.until("s_player_update_money");
    expect([quit.result, goldIn(money), gold(a)]).toEqual([e_result.ok, 1000, 1000]);
  });

  it("a closed socket while the match forms refunds the fee to the account", async () => {
    const a = await player("AN10000014");
    a.send("c_match_gold_enter", { stage: 1 });
    await a.exchange("c_match_enter", { is_gold: true });
    const acc = account(a);
    a.ws.close();
    // The refund is part of the server's handling of the disconnect, so the balance is read only
    // after that event. Subscribing right after close() cannot miss it, because the closing needs
    // later turns of the event loop.
    await new Promise<void>((ok) => server.game.once("disconnect", () => ok()));
    expect(acc.money.get(R.gold)).toBe(1000);
  });

  it("once the battle began the fee stays: nothing to cancel, nothing refunded", async () => {
    const a = await player("AN10000015");
    a.send("c_match_gold_enter", { stage: 1 });
    await a.exchange("c_match_enter", { is_gold: true });
    const matchId = server.game.clients.find((c) => c.playerId === a.playerId)!.matchId!;
    // The forming time alone is enough here: the fee stops being refundable when the battle
    // begins, before the loading grace has passed.
    server.game.rooms.of(a.playerId)!.step(MATCH_TICKS);
    await a.names();
    expect([server.game.cancelMatch(matchId), gold(a)]).toEqual([false, 0]);
  });
});

describe("the prizes", () => {
  it.each([1, 2, 3, 4])("squad rank %i: the level's prize granted and listed in the end", async (rank) => {
    const a = await player(`AN1000002${rank}`);
    // All of this goes on the level 4 fee, so the final balance holds only what the battle paid
    // out.
    setGold(a, 10_000);
    a.send("c_match_gold_enter", { stage: 4 });
    await a.exchange("c_match_enter", { is_gold: true });
    const end = await fightTo(a, rank);
    expect(end.rank).toBe(rank);
    const prize = CoinPrize(4, rank);
    const golds = end.reward.filter((r: any) => r.type === R.gold).map((r: any) => r.value[0]);
    // The first gold entry is the ordinary battle reward and the prize follows as a second one.
    // Rank 4 wins no prize, so nothing may follow the first entry.
    expect(golds.slice(1)).toEqual(prize > 0 ? [prize] : []);
    const money = await a.until("s_player_update_money");
    expect(goldIn(money)).toBe(golds[0] + prize);
    expect(gold(a)).toBe(golds[0] + prize);
  });

  it("the prizes are the table's", () => {
    expect([1, 2, 3, 4].map((r) => CoinPrize(1, r))).toEqual([3000, 1500, 1100, 0]);
    expect([1, 2, 3].map((r) => CoinPrize(7, r))).toEqual([600_000, 300_000, 220_000]);
    // Level 8 has no row, so the prize falls back to 0 instead of throwing.
    expect(CoinPrize(8, 1)).toBe(0);
  });

  it("an ordinary battle wins no prize", async () => {
    const a = await player("AN10000030");
    await a.exchange("c_match_enter", { is_gold: false });
    const end = await fightTo(a, 1);
    // Even at rank 1 only the ordinary reward is listed, because no coin level was entered.
    expect(end.reward.filter((r: any) => r.type === R.gold)).toHaveLength(1);
  });
});

describe("the bracket", () => {
  it("is seeded: the same seed seats the same way; the partner seat holds the second member", () => {
    const me = { player_id: 1, name: utf8("me") };
    const mate = { player_id: 2, name: utf8("mate") };
    const one = CoinBattles.bracket(99, [me, mate]);
    // Equality covers the bots as well: their names and levels come from the same seeded
    // generator, drawn in seat order after the player's seat.
    expect(CoinBattles.bracket(99, [me, mate])).toEqual(one);
    const own = one.find((p) => p.player_id === 1)!.pos!;
    expect(one.find((p) => p.player_id === 2)!.pos).toBe(PartnerSeat(own));
    expect(one.map((p) => p.pos)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    // Odd seats pair upward and even seats downward, so 15 gives 16 and 16 gives 15, never leaving
    // the range.
    expect([PartnerSeat(1), PartnerSeat(2), PartnerSeat(15), PartnerSeat(16)]).toEqual([2, 1, 16, 15]);
  });
});

describe("coin squads", () => {
  it("a level chosen in a squad is the squad's: both hear of it", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_match_gold_enter", { stage: 2 });
    const [ia, ib] = await Promise.all([a.until("s_group_info"), b.until("s_group_info")]);
    expect([ia.stage, ib.stage]).toEqual([2, 2]);
  });

  it("ready is refused while the preparer's gold is below the fee", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_match_gold_enter", { stage: 2 });
    // Messages on two sockets have no order between them. Waiting until b hears of the level
    // ensures it is set before b's ready is judged.
    await b.until("s_group_info");
    const r = await b.ask("c_group_prepare", {}, "s_group_prepare");
    expect(r.result).toBe(REFUSED);
  });

  it("both ready: both charged once, one bracket for both with the pair's seats", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_match_gold_enter", { stage: 1 });
    await b.until("s_group_info");
    a.send("c_group_prepare");
    // Waits for a's ready to be confirmed, so b's is the one that completes the squad and starts
    // the match.
    await a.until("s_group_prepare");
    b.send("c_group_prepare");
    const [ea, eb] = await Promise.all([a.until("s_match_enter"), b.until("s_match_enter")]);
    expect([gold(a), gold(b)]).toEqual([0, 0]);
    expect(ea.players).toEqual(eb.players);
    expect(ea.stage).toBe(1);
    const pa = ea.players.find((p: any) => p.player_id === a.playerId).pos;
    const pb = ea.players.find((p: any) => p.player_id === b.playerId).pos;
    expect(pb).toBe(PartnerSeat(pa));
  });

  it("gold quit turns a coin squad back to stage 0, telling only the other member", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_match_gold_enter", { stage: 3 });
    await Promise.all([a.until("s_group_info"), b.until("s_group_info")]);
    const got = await a.exchange("c_match_gold_quit");
    // The one who quits gets no message at all; the change reaches b through s_group_info.
    expect(got).toEqual([]);
    const info = await b.until("s_group_info");
    expect(info.stage).toBe(0);
    // a practice ready now starts a practice match and takes no fee
    a.send("c_group_prepare");
    await a.until("s_group_prepare");
    b.send("c_group_prepare");
    const enter = await b.until("s_match_enter");
    expect([enter.stage, gold(a), gold(b)]).toEqual([0, 1000, 1000]);
  });

  it("after a coin battle the squad's next ready is a practice match without a fee", async () => {
    const [a, b] = await squadOfTwo();
    // 5000 leaves 4000 after the level 1 fee, so a wrongly repeated fee would be affordable and
    // show up as a lower balance.
    setGold(a, 5000);
    setGold(b, 5000);
    a.send("c_match_gold_enter", { stage: 1 });
    await Promise.all([a.until("s_group_info"), b.until("s_group_info")]);
    a.send("c_group_prepare");
    await a.until("s_group_prepare");
    b.send("c_group_prepare");
    await Promise.all([a.until("s_match_enter"), b.until("s_match_enter")]);
    // Rank 5 is outside the prizes, so the gold gained is the ordinary reward only.
    await fightTo(a, 5);
    await b.until("s_scene_end");
    // the settle screen's way back to the hub: the exit only, never a gold quit
    a.send("c_scene_exit");
    b.send("c_scene_exit");
    // A round trip on each socket: once the heartbeat is answered, the exit sent before it has
    // been handled.
    await Promise.all([a.exchange("c_heart"), b.exchange("c_heart")]);
    const held = [gold(a), gold(b)];
    // 5000 minus the 1000 fee is 4000, and the ordinary reward lifts it above that. The next match
    // must leave these balances unchanged.
    expect(held.every((g) => g > 4000)).toBe(true);
    a.send("c_group_prepare");
    await a.until("s_group_prepare");
    b.send("c_group_prepare");
    const [ea, eb] = await Promise.all([a.until("s_match_enter"), b.until("s_match_enter")]);
    expect([ea.stage, eb.stage, gold(a), gold(b)]).toEqual([0, 0, ...held]);
  });

  it("gold quit alone forgets the level", async () => {
    const a = await player("AN10000040");
    a.send("c_match_gold_enter", { stage: 1 });
    a.send("c_match_gold_quit");
    const got = await a.exchange("c_match_enter", { is_gold: true });
    // The starting 1000 gold would cover level 1, so the refusal comes from the forgotten level
    // and not from the balance.
    expect(got.map((m) => m.msg.result)).toEqual([e_result.match_enter_fail]);
  });

  it("a coin squad with a bot teammate: the bot takes the partner seat and pays nothing", async () => {
    // Replaces the server that beforeEach started, since the bot teammate is a start option.
    // start() stores the new one in `server`, so afterEach closes it.
    await server.close();
    await start({ botTeammate: true });
    const c = new Client(server.url);
    clients.push(c);
    await c.opened;
    await c.ask("c_login", { code: utf8("AN10000050"), channel: 5 }, "s_login");
    await c.ask("c_login", { code: utf8("AN10000050"), channel: 5 }, "s_login");
    const info = await c.ask("c_player_info", { name: utf8("x"), head: utf8("") }, "s_player_info");
    c.playerId = info.player_id;
    await c.until("s_group_info");
    c.send("c_match_gold_enter", { stage: 1 });
    await c.until("s_group_info");
    await c.ask("c_group_prepare", {}, "s_group_prepare");
    // Only the player has readied. The clock is moved by hand so that the waiting timers run
    // before the match entry is awaited.
    timers.run(1000);
    const enter = await c.until("s_match_enter");
    const mine = enter.players.find((p: any) => p.player_id === c.playerId).pos;
    // The teammate's id lies in the squad bots' range, above the bracket's own bots, so this shows
    // the squad's bot was seated and not a filler.
    expect(enter.players.find((p: any) => p.pos === PartnerSeat(mine)).player_id).toBeGreaterThanOrEqual(BOT_ID_FIRST);
    expect(gold(c)).toBe(0);
  });
});
