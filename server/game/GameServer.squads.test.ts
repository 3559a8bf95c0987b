// Squads, matching, fight plans and gains of the local server, over real sockets.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { e_result, e_reward_type as R } from "../../protocol/ids.js";
import { BOT_READY_MS, REFUSED, startGameServer } from "./GameServer.js";
import type { GameServerOptions, StandaloneGameServer } from "./GameServer.js";
import { BOT_ID_FIRST } from "./Squads.js";
import { Client } from "./test/ProtocolClient.js";
import { ManualTimers } from "./test/ManualTimers.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** Timers the test runs by hand: `run(ms)` fires every timer set for that delay. */

let server: StandaloneGameServer;
/**
 * Replaced on each `start`, so a test that restarts the server must run the timers through this
 * variable and not through a copy taken earlier.
 */
let timers: ManualTimers;
/**
 * Each client opened by `player` goes in here, for the teardown and so that `player` can tell
 * which connection ids are already taken.
 */
const clients: Client[] = [];

/**
 * `opts` is spread last, so a test's values win over the ones set here. Since `beforeEach` has
 * already started a server, a test that wants other options has to close that one first, or it
 * would be left running when `server` is overwritten.
 */
async function start(opts: GameServerOptions = {}): Promise<void> {
  timers = new ManualTimers();
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null, timers, pingIntervalMs: 0, loginTimeoutMs: 0, ...opts });
}

/** A logged-in client with its player record; `returning` logs in twice first. */
async function player(code: string, returning = false): Promise<Client> {
  const c = new Client(server.url);
  clients.push(c);
  await c.opened;
  // The first login creates the account, so the second one, on the same connection, is a login to
  // an account that already exists. That is what makes the player a returning one.
  if (returning) await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  // The code doubles as the player's name, which lets a test recognise the sender of an invitation
  // by its text.
  const info = await c.ask("c_player_info", { name: utf8(code), head: utf8("") }, "s_player_info");
  c.playerId = info.player_id;
  // The connection id is looked up on the server by player id. When a player comes back, the old
  // connection may still be listed with the same player id, so ids already held by another test
  // client are passed over.
  c.id = server.game.clients.find((x) => x.playerId === c.playerId && !clients.some((o) => o !== c && o.id === x.id))!.id;
  return c;
}

/**
 * Returns once both clients have been told of the squad, with a as the first member and b as the
 * second. Tests rely on that order when they compare rosters.
 */
async function squadOfTwo(): Promise<[Client, Client, number]> {
  const a = await player("AN00000001");
  const b = await player("AN00000002");
  const created = await a.ask("c_group_ask", { player_id: [b.playerId] }, "s_group_create");
  const invite = await b.until("s_group_ask");
  expect([created.result, invite.group_id, text(invite.name)]).toEqual([e_result.ok, created.group_id, "AN00000001"]);
  b.send("c_group_join", { group_id: invite.group_id });
  const infoA = await a.until("s_group_info");
  // The first roster a receives may list only a itself. Each further `until` hands out a later
  // message, and `Object.assign` copies it over the same object, so the loop ends when the roster
  // with both players has arrived.
  while (infoA.players.length < 2) Object.assign(infoA, await a.until("s_group_info"));
  await b.until("s_group_info");
  return [a, b, created.group_id];
}

beforeEach(() => start());
// `splice(0)` empties the array while handing over its elements, so the next test starts without
// old clients. `terminate` drops the sockets without a closing handshake, before the server itself
// is closed.
afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

/**
 * Reduces a roster to pairs of player id and state in squad order, where state 1 is ready and 0 is
 * not. After only a readied, for example, this gives [[a, 1], [b, 0]].
 */
const states = (info: any) => info.players.map((p: any) => [p.player_id, p.state]);

describe("the squad road", () => {
  it("invite, join, both ready: nobody stays ready and both enter one match with both plans", async () => {
    const [a, b, groupId] = await squadOfTwo();
    const ready = await a.ask("c_group_prepare", {}, "s_group_prepare");
    expect(ready.result).toBe(e_result.ok);
    // Waiting for this roster before b readies pins down the state in between: one ready player
    // alone does not start a match.
    expect(states(await b.until("s_group_info"))).toEqual([[a.playerId, 1], [b.playerId, 0]]);
    b.send("c_group_prepare");
    const [ea, eb] = [await a.until("s_match_enter"), await b.until("s_match_enter")];
    for (const e of [ea, eb]) {
      expect([e.result, e.scene, e.stage]).toEqual([e_result.ok, 1, 0]);
      // Positions count from 1 in squad order, and both players bring the starter skin 100011
      // because neither has sent a plan of its own.
      expect(e.players.map((p: any) => [p.player_id, p.pos, p.skin_id])).toEqual([[a.playerId, 1, 100011], [b.playerId, 2, 100011]]);
    }
    const m = server.game.clients.find((x) => x.id === a.id)!.matchId!;
    // Forming the match puts both members back to 0, so the squad has to ready up anew for its
    // next match.
    expect(server.game.squads.get(groupId)!.members.map((x) => x.state)).toEqual([0, 0]);
    expect(server.game.match(m)!.members).toEqual([a.playerId, b.playerId]);
  });

  it("unready: ok, and the other sees it", async () => {
    const [a, b] = await squadOfTwo();
    await a.ask("c_group_prepare", {}, "s_group_prepare");
    // Takes the roster in which a is ready off the queue. Otherwise the check below would read
    // that one, with state 1, instead of the roster sent after the unready.
    await b.until("s_group_info");
    expect((await a.ask("c_group_exit_prepare", {}, "s_group_exit_prepare")).result).toBe(e_result.ok);
    expect(states(await b.until("s_group_info"))).toEqual([[a.playerId, 0], [b.playerId, 0]]);
  });

  it("leaving: ok to the leaver, the squad's news to the other", async () => {
    const [a, b] = await squadOfTwo();
    expect((await a.ask("c_group_exit", {}, "s_group_exit")).result).toBe(e_result.ok);
    expect(states(await b.until("s_group_info"))).toEqual([[b.playerId, 0]]);
    // The leaver gets its reply and nothing more; the shrunken roster goes to the member who
    // stayed.
    expect(await a.names()).toEqual([]);
  });

  // Each request comes from a player who is logged in but has no squad, so the refusal stems from
  // the missing squad and not from a missing login.
  it.each([
    ["c_group_prepare", "s_group_prepare"],
    ["c_group_exit_prepare", "s_group_exit_prepare"],
    ["c_group_exit", "s_group_exit"],
  ])("outside a squad %s is refused", async (ask, reply) => {
    const a = await player("AN00000009");
    expect((await a.ask(ask, {}, reply)).result).toBe(REFUSED);
  });

  it("a join to a full or missing squad is only logged", async () => {
    const [, , groupId] = await squadOfTwo();
    const c = await player("AN00000003");
    // The squad already has its two members, so c would be the third, and 4242 is the id of no
    // squad. Neither request gets a reply, which is why the test looks at the unread names and at
    // the member list instead.
    c.send("c_group_join", { group_id: groupId });
    c.send("c_group_join", { group_id: 4242 });
    expect(await c.names()).toEqual([]);
    expect(server.game.squads.get(groupId)!.members).toHaveLength(2);
  });

  it("invitations go only to players online in the lobby", async () => {
    const a = await player("AN00000001");
    const b = await player("AN00000002");
    // Entering a match takes b out of the lobby while its connection stays open, so being online
    // is not enough to be invited.
    await b.ask("c_match_enter", { is_gold: false }, "s_match_enter");
    // The list mixes a player in a match, an id nobody has and the sender itself. The squad is
    // still created, so unusable ids do not fail the request.
    a.send("c_group_ask", { player_id: [b.playerId, 123456, a.playerId] });
    await a.until("s_group_create");
    expect((await b.names()).filter((n) => n.startsWith("s_group"))).toEqual([]);
  });
});

describe("matching", () => {
  it("alone: ok, scene 1, stage 0, only the own player; a repeat while matching fails", async () => {
    const a = await player("AN00000001");
    const e = await a.ask("c_match_enter", { is_gold: false }, "s_match_enter");
    expect([e.result, e.scene, e.stage, e.players.map((p: any) => [p.player_id, p.pos])]).toEqual([e_result.ok, 1, 0, [[a.playerId, 1]]]);
    // The first match is still forming, and a second request neither replaces it nor starts
    // another.
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.match_enter_fail);
  });

  it("with a teammate the squad readies up together: a solo request fails", async () => {
    const [a] = await squadOfTwo();
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.match_enter_fail);
  });

  it("in a squad without a teammate a solo request matches", async () => {
    const a = await player("AN00000001");
    // An empty invitation list still creates a squad, with a as its only member. Together with the
    // test above this shows that having a teammate blocks the solo request, not being in a squad.
    a.send("c_group_ask", { player_id: [] });
    await a.until("s_group_create");
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.ok);
  });

  it("quit while forming drops the match for both; another quit fails", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_group_prepare");
    b.send("c_group_prepare");
    await a.until("s_match_enter");
    await b.until("s_match_enter");
    expect((await a.ask("c_match_quit", {}, "s_match_quit")).result).toBe(e_result.ok);
    // b did not ask to quit, yet gets the same message with ok, because one member's quit ends the
    // match for the whole squad.
    expect((await b.until("s_match_quit")).result).toBe(e_result.ok);
    expect((await a.ask("c_match_quit", {}, "s_match_quit")).result).toBe(e_result.match_quit_fail);
    // The dropped match leaves the squad in place: a still has a teammate, so a solo request goes
    // on failing.
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.match_enter_fail);
  });

  it("the test call cancels a forming match, not one whose battle began", async () => {
    const a = await player("AN00000001");
    await a.ask("c_match_enter", { is_gold: false }, "s_match_enter");
    const id = server.game.clients.find((x) => x.id === a.id)!.matchId!;
    expect(server.game.cancelMatch(id)).toBe(true);
    expect((await a.until("s_match_quit")).result).toBe(e_result.ok);
    // The id is the one just cancelled, so a second call finds no match to cancel and returns
    // false.
    expect(server.game.cancelMatch(id)).toBe(false);
    await a.ask("c_match_enter", { is_gold: false }, "s_match_enter");
    const again = server.game.clients.find((x) => x.id === a.id)!.matchId!;
    // Sending the match list with status 1 through the server is what marks the battle as begun
    // here. From then on the match can no longer be cancelled, and a new request to enter fails.
    server.game.send("s_match_list", { status: 1, players: [] }, a.id);
    await a.until("s_match_list");
    expect(server.game.cancelMatch(again)).toBe(false);
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.match_enter_fail);
    // No reply is awaited for the exit. The next request travels on the same socket and is handled
    // after it, so by then the player has left the battle and may match again.
    a.send("c_scene_exit");
    expect((await a.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.ok);
  });

  it("a closed socket drops the forming match of its squad", async () => {
    const [a, b] = await squadOfTwo();
    a.send("c_group_prepare");
    b.send("c_group_prepare");
    await a.until("s_match_enter");
    await b.until("s_match_enter");
    a.ws.close();
    expect((await b.until("s_match_quit")).result).toBe(e_result.ok);
  });
});

describe("coming back to a squad", () => {
  it("a member who logs in again gets the squad after the player record", async () => {
    const [a, b] = await squadOfTwo();
    b.ws.close();
    // Logging in again only after the old socket has closed makes this a return and not a second
    // connection beside the first. The listener is in time although it is added after `close`,
    // since the event comes later.
    await new Promise((ok) => b.ws.once("close", ok));
    const back = await player("AN00000002");
    expect(back.got.map((m) => m.name).slice(-2)).toEqual(["s_player_info", "s_group_info"]);
    // The place in the squad was kept: the returning player is still second, under the same squad
    // and with state 0.
    expect(states(back.got.at(-1)!.msg)).toEqual([[a.playerId, 0], [back.playerId, 0]]);
  });

  it("one away for the grace time is taken out, and the other hears of it", async () => {
    await server.close();
    await start({ squadGraceMs: 5000 });
    const [a, b] = await squadOfTwo();
    b.ws.close();
    await new Promise((ok) => b.ws.once("close", ok));
    await a.names();
    // The delay must equal `squadGraceMs`, as `run` picks timers by their exact delay. It stands
    // in for five seconds of waiting.
    timers.run(5000);
    expect(states(await a.until("s_group_info"))).toEqual([[a.playerId, 0]]);
  });
});

describe("the bot teammate", () => {
  it("a returning player's login forms a squad with a bot, which readies a second after the player and unreadies with them", async () => {
    await server.close();
    await start({ botTeammate: true });
    // A first login gets no bot, so nothing is left unread after the player record. Only the
    // second player, who logs in twice, is given a squad.
    const fresh = await player("AN00000005");
    expect(await fresh.names()).toEqual([]);
    const a = await player("AN00000006", true);
    const info = await a.until("s_group_info");
    // Bot ids start at `BOT_ID_FIRST`, so comparing with it separates bots from players: the
    // player comes first in the squad, the bot second.
    expect(info.players.map((p: any) => p.player_id >= BOT_ID_FIRST)).toEqual([false, true]);
    await a.ask("c_group_prepare", {}, "s_group_prepare");
    expect(states(await a.until("s_group_info")).map((s: number[]) => s[1])).toEqual([1, 0]);
    // Until this delay is run the bot stays at 0, as the roster [1, 0] above shows. Running it
    // makes the states [1, 1], and the match follows at once.
    timers.run(BOT_READY_MS);
    expect(states(await a.until("s_group_info")).map((s: number[]) => s[1])).toEqual([1, 1]);
    const e = await a.until("s_match_enter");
    expect(e.players.map((p: any) => p.pos)).toEqual([1, 2]);
    // The client sees two players at positions 1 and 2, but the match counts only the real one
    // among its members.
    expect(server.game.match(server.game.clients.find((x) => x.id === a.id)!.matchId!)!.members).toEqual([a.playerId]);
  });

  it("unready before the bot readies cancels the bot's ready", async () => {
    await server.close();
    await start({ botTeammate: true });
    const a = await player("AN00000007", true);
    await a.until("s_group_info");
    await a.ask("c_group_prepare", {}, "s_group_prepare");
    await a.ask("c_group_exit_prepare", {}, "s_group_exit_prepare");
    // The delay of the bot's ready is run after the player has already unreadied. No match may
    // come of it.
    timers.run(BOT_READY_MS);
    const names = await a.names();
    expect(names.filter((n) => n === "s_match_enter")).toEqual([]);
  });

  it("the test call forms a squad of two clients", async () => {
    const a = await player("AN00000001");
    const b = await player("AN00000002");
    // Takes the ids of the connections, not of the players, and gives back the id of the new
    // squad.
    const id = server.game.formSquad(a.id, b.id)!;
    expect(states(await b.until("s_group_info"))).toEqual([[a.playerId, 0], [b.playerId, 0]]);
    expect(server.game.squads.get(id)!.members.map((m) => m.playerId)).toEqual([a.playerId, b.playerId]);
  });
});

describe("fight plans", () => {
  /** Owns hero 10001 (level 12) with its base skin of 2 stars and auras 300 at level 5 and 100 at 0. */
  async function owner(): Promise<Client> {
    const c = await player("AN00000001");
    const acc = server.game.clients.find((x) => x.id === c.id)!;
    const account = [...(server.game.accounts.ranked())].find((x) => x.player_id === acc.playerId)!;
    // The account is changed directly on the server, without a message, so the client hears
    // nothing of it. The first entry is hero 10001, whose first skin is 100011.
    const car = account.cars[0]!;
    car.lv = 12;
    car.skin![0]!.star = 2;
    account.auras.set(300, 5);
    account.auras.set(100, 0);
    return c;
  }

  // An aura id is its base plus a level: 305 is base 300 at level 5. With 300 owned at 5 and 100
  // at 0, both 303 and 305 pass, 101 is one level too high, and 200 has no owned base. Two stars
  // allow two auras, so a list of three fails, and a repeated aura fails even within that number.
  it.each<[string, object, boolean]>([
    ["owned hero, skin, skills and auras", { car_id: 10001, skin_id: 100011, skill: [311, 511], aura: [305, 100] }, true],
    ["no auras", { car_id: 10001, skin_id: 100011, skill: [301, 501], aura: [] }, true],
    ["a hero not owned", { car_id: 10002, skin_id: 100021, skill: [], aura: [] }, false],
    ["a skin of another hero", { car_id: 10001, skin_id: 100021, skill: [], aura: [] }, false],
    ["a skin not owned", { car_id: 10001, skin_id: 100012, skill: [], aura: [] }, false],
    ["another hero's skill", { car_id: 10001, skin_id: 100011, skill: [331], aura: [] }, false],
    ["a skill locked at the hero's level", { car_id: 10001, skin_id: 100011, skill: [321], aura: [] }, false],
    ["two skills of one kind", { car_id: 10001, skin_id: 100011, skill: [301, 311], aura: [] }, false],
    ["more auras than stars", { car_id: 10001, skin_id: 100011, skill: [], aura: [305, 100, 200] }, false],
    ["an aura not owned", { car_id: 10001, skin_id: 100011, skill: [], aura: [200] }, false],
    ["an aura above its owned level", { car_id: 10001, skin_id: 100011, skill: [], aura: [101] }, false],
    ["an aura equipped below the level it has reached since", { car_id: 10001, skin_id: 100011, skill: [], aura: [303] }, true],
    ["one aura twice", { car_id: 10001, skin_id: 100011, skill: [], aura: [305, 305] }, false],
  ])("%s: kept %s", async (_name, plan, kept) => {
    const c = await owner();
    c.send("c_player_fight_plan", plan);
    // A plan that is kept gets no answer at all. A refused one is answered with the hero list, so
    // that the client can return to what the server holds.
    const names = await c.names();
    const back = c.got.find((m) => m.name === "s_player_car_list");
    expect(names).toEqual(kept ? [] : ["s_player_car_list"]);
    // Asks for the player record again to see what was really stored, and not just whether an
    // answer came.
    const info = await c.ask("c_player_info", { name: utf8("x") }, "s_player_info");
    const car = info.car.find((h: any) => h.car_id === 10001);
    if (kept) {
      expect([info.car_id, car.skin_id, car.skill, car.skin[0].aura]).toEqual([(plan as any).car_id, (plan as any).skin_id, (plan as any).skill, (plan as any).aura]);
    } else {
      // A refusal leaves the whole plan untouched: still the starter hero, skin and skills and no
      // auras, even when just one part of the plan was wrong.
      expect([info.car_id, car.skin_id, car.skill, car.skin[0].aura]).toEqual([10001, 100011, [301, 501], []]);
      expect(back!.msg.car.find((h: any) => h.car_id === 10001).skill).toEqual([301, 501]);
    }
  });
});

describe("gains and unserved requests", () => {
  it("grant adds to the totals and sends them in one message", async () => {
    const c = await player("AN00000001");
    const account = server.game.accounts.ranked().find((x) => x.player_id === c.playerId)!;
    server.game.grant(account, [
      { type: R.gold, value: [250] },
      { type: R.cup, value: [3] },
      { type: R.gold, value: [50] },
      { type: R.aura, value: [402] },
      { type: R.skin, value: [100012, 1] },
    ]);
    const m = await c.until("s_player_update_money");
    // The two gold entries are merged into one total: 1000 from the start plus 250 plus 50 gives
    // 1300. The cup total is 3, the aura is passed on by its id, and the skin does not appear in
    // this message.
    expect(m.money.map((r: any) => [r.type, r.value[0]])).toEqual([[R.gold, 1300], [R.cup, 3], [R.aura, 402]]);
    expect(await c.names()).toEqual([]);
    expect(server.game.accounts.rankOf(account)).toBe(1);
  });

  // These requests are answered with a refusal instead of silence, so a client waiting for the
  // reply is not left hanging.
  it.each([
    ["c_player_try_car", "s_player_try_car"],
    ["c_player_try_skin", "s_player_try_skin"],
    ["c_player_watch_box", "s_player_watch_box"],
    ["c_zhuan_get", "s_zhuan_get"],
  ])("%s gets %s, not ok", async (ask, reply) => {
    const c = await player("AN00000001");
    expect((await c.ask(ask, {}, reply)).result).toBe(REFUSED);
  });
});
