// Shared battles over real sockets: a squad's members in one battle on one team, players matching
// within the wait in one battle, coin levels apart, the cap on battles, and sixteen squads of two
// protocol clients through one battle to its end.

import { describe, it, expect, afterEach } from "vitest";
import { e_result } from "../../protocol/ids.js";
import { startGameServer } from "./GameServer.js";
import type { GameServerOptions, StandaloneGameServer } from "./GameServer.js";
import { MATCH_TICKS } from "./battle/BattleRoom.js";
import { SQUADS } from "./battle/roster.js";
import { Client } from "./test/ProtocolClient.js";

const utf8 = (s: string) => new TextEncoder().encode(s);

let server: StandaloneGameServer;
/**
 * What the server logs, emptied at each start. Tests count the lines about refusals in it.
 */
let lines: string[];
const clients: Client[] = [];

async function start(opts: GameServerOptions = {}): Promise<void> {
  lines = [];
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l), pingIntervalMs: 0, loginTimeoutMs: 0, ...opts });
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

async function player(code: string): Promise<Client> {
  const c = new Client(server.url);
  clients.push(c);
  await c.opened;
  await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  c.playerId = (await c.ask("c_player_info", { name: utf8(code), head: utf8("") }, "s_player_info")).player_id;
  // The connection has an id on the server that differs from the player id. formSquad takes this
  // one, while the rooms are looked up by player id.
  c.id = server.game.clients.find((x) => x.playerId === c.playerId)!.id;
  return c;
}

/** Two players in one squad, both ready: their match is on. */
async function readySquad(a: Client, b: Client): Promise<void> {
  // formSquad gives null when no squad was made. Both members wait for the squad's info before
  // either reports ready.
  expect(server.game.formSquad(a.id, b.id)).not.toBeNull();
  await Promise.all([a.until("s_group_info"), b.until("s_group_info")]);
  await a.ask("c_group_prepare", {}, "s_group_prepare");
  // Sent without waiting for its own reply: the second ready starts the match, and the message to
  // wait for is the match entry that reaches both members.
  b.send("c_group_prepare");
  await Promise.all([a.until("s_match_enter"), b.until("s_match_enter")]);
}

describe("matching into shared battles", () => {
  it("a squad of two enters one battle on one team, each in its own unit", async () => {
    // In manual mode the battle moves only when the test calls room.step, so the number of ticks
    // is exact.
    await start({ battle: { manual: true, seed: 5 } });
    const [a, b] = [await player("AN70000001"), await player("AN70000002")];
    await readySquad(a, b);
    const room = server.game.rooms.of(a.playerId)!;
    expect(server.game.rooms.of(b.playerId)).toBe(room);
    const [ua, ub] = [room.unitOf(a.playerId)!, room.unitOf(b.playerId)!];
    // groupId tells the squad and teamId the single unit, so squadmates share the first and differ
    // in the second.
    expect([ua.groupId, ub.groupId, ua.teamId !== ub.teamId, ua.kind, ub.kind]).toEqual([1, 1, true, "player", "player"]);
    expect(server.game.rooms.battles).toBe(1);
  });

  it("players matching within the wait share one battle; one matching after it begins gets a new one", async () => {
    await start({ battle: { manual: true, seed: 5 } });
    const [a, b, c] = [await player("AN70000011"), await player("AN70000012"), await player("AN70000013")];
    await a.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(a.playerId)!;
    // Leaves the battle one tick before matching ends, the last moment at which the second player
    // can still join it.
    room.step(MATCH_TICKS - 1);
    await b.ask("c_match_enter", { is_gold: false }, "s_match_list");
    expect(server.game.rooms.of(b.playerId)).toBe(room);
    // Squads are numbered in the order they joined.
    expect([room.unitOf(a.playerId)!.groupId, room.unitOf(b.playerId)!.groupId]).toEqual([1, 2]);
    room.step(1);
    // Status 1 in the match list tells a client that matching is over. Both get it from the same
    // tick, although one joined much later.
    for (const p of [a, b]) expect((await p.until("s_match_list")).status).toBe(1);
    await c.ask("c_match_enter", { is_gold: false }, "s_match_list");
    expect(server.game.rooms.of(c.playerId)).not.toBe(room);
    expect(server.game.rooms.battles).toBe(2);
  });

  it("with no wait every squad gets a battle of its own, matching as long as ever", async () => {
    // Without a wait the two cannot share a battle, even though they enter one right after the
    // other and nothing has been stepped in between.
    await start({ battle: { manual: true, seed: 5, matchWaitMs: 0 } });
    const [a, b] = [await player("AN70000015"), await player("AN70000016")];
    for (const p of [a, b]) await p.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(a.playerId)!;
    expect(server.game.rooms.of(b.playerId)).not.toBe(room);
    // Matching still takes the full MATCH_TICKS: one tick short of it the phase is unchanged, and
    // the next tick moves it to loading.
    room.step(MATCH_TICKS - 1);
    expect(room.phase).toBe("matching");
    room.step(1);
    expect(room.phase).toBe("loading");
  });

  it("a squad that quits while matching leaves the battle to the others, with its bots back", async () => {
    await start({ battle: { manual: true, seed: 5 } });
    const [a, b] = [await player("AN70000021"), await player("AN70000022")];
    await a.ask("c_match_enter", { is_gold: false }, "s_match_list");
    await b.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(a.playerId)!;
    expect((await b.ask("c_match_quit", {}, "s_match_quit")).result).toBe(e_result.ok);
    // The first squad holds units 1 and 2, so the second begins at unit 3. Once its player has
    // quit, that unit is a bot's again and the player belongs to no room.
    expect([server.game.rooms.of(b.playerId), room.unit(3)!.kind]).toEqual([undefined, "bot"]);
    room.step(MATCH_TICKS);
    expect((await a.until("s_match_list")).status).toBe(1);
  });

  it("coin battles of one level share a battle, apart from practice ones", async () => {
    await start({ battle: { manual: true, seed: 5 } });
    const [a, b, c] = [await player("AN70000031"), await player("AN70000032"), await player("AN70000033")];
    for (const p of [a, b]) {
      // The stage goes ahead of the match request and needs no wait, because messages on one
      // socket are handled in the order they were sent.
      p.send("c_match_gold_enter", { stage: 1 });
      await p.ask("c_match_enter", { is_gold: true }, "s_match_list");
    }
    await c.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const coin = server.game.rooms.of(a.playerId)!;
    expect([server.game.rooms.of(b.playerId), coin.stage]).toEqual([coin, 1]);
    // This player matched while the coin battle was still open, so it is the kind of match that
    // keeps them apart and not the time.
    expect(server.game.rooms.of(c.playerId)).not.toBe(coin);
    // its scene header says it is a coin battle, so the client's restart goes back to the lobby
    coin.step(MATCH_TICKS);
    expect((await a.ask("c_scene_load", {}, "s_scene_load")).stage).toBe(1);
  });

  it("past the cap on battles a match is refused with the failure reply and nothing changes", async () => {
    await start({ battle: { manual: true, seed: 5, maxBattles: 1 } });
    const [a, b] = [await player("AN70000041"), await player("AN70000042")];
    await a.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(a.playerId)!;
    // Ends the matching of the only battle allowed. Without this step the second player would
    // simply join it and the cap would not be reached.
    room.step(MATCH_TICKS);
    const refused = await b.ask("c_match_enter", { is_gold: false }, "s_match_enter");
    // A refusal leaves no trace on the player: no room, and a matchId that is still null.
    expect([refused.result, server.game.rooms.of(b.playerId), server.game.clients.find((x) => x.id === b.id)!.matchId]).toEqual([e_result.match_enter_fail, undefined, null]);
    expect(lines.filter((l) => l.includes("1 battles run already"))).toHaveLength(1);
    // Ending the battle frees its place, so the same request from the same connection now
    // succeeds.
    server.game.rooms.endBattle(a.playerId, 1);
    expect((await b.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.ok);
  });
});

describe("battles their players left", () => {
  it("close after the reconnect grace, freeing the player for a new match", async () => {
    let now = 0;
    // The battle gets a clock the test can move, so the grace period passes without real waiting.
    await start({ battle: { manual: true, seed: 5, now: () => now } });
    const a = await player("AN70000051");
    await a.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(a.playerId)!;
    room.step(MATCH_TICKS);
    a.send("c_scene_load");
    await a.until("s_scene_load");
    a.ws.close();
    // The server must have noticed the closed socket before the next tick. The listener is added
    // in the same turn as close(), so the event cannot slip by before it.
    await new Promise<void>((ok) => server.game.once("disconnect", () => ok()));
    // One tick at time 0 with the player gone, and another at 30,000 ms. After the second the
    // battle is closed and counts no longer towards the running ones.
    room.step(1);
    now += 30_000;
    room.step(1);
    expect([room.phase, server.game.rooms.battles, server.game.rooms.of(a.playerId)]).toEqual(["closed", 0, undefined]);
    // Logging in with the same code brings back the same player, who must not be tied to the
    // closed battle.
    const back = await player("AN70000051");
    expect((await back.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result).toBe(e_result.ok);
  });
});

describe("sixteen squads of two protocol clients", () => {
  it("play one battle to its end: one world for every client, each squad's place to both its members", async () => {
    // This battle runs by itself at a raised speed. The ten-minute wait keeps it open until every
    // squad has joined, whatever order they get ready in.
    await start({ battle: { seed: 9, speed: 40, matchWaitMs: 600_000, botsHoldFire: true } });
    const squads: Client[][] = [];
    for (let g = 0; g < SQUADS; g++) squads.push([await player(`AN7100${g}A`), await player(`AN7100${g}B`)]);
    await Promise.all(squads.map(([a, b]) => readySquad(a!, b!)));
    const all = squads.flat();
    const room = server.game.rooms.of(all[0]!.playerId)!;
    expect(all.every((c) => server.game.rooms.of(c.playerId) === room)).toBe(true);
    // Sixteen squads of two fill the battle, so not one bot is left in it.
    expect(room.units.every((u) => u.kind === "player")).toBe(true);
    // Each client waits for a second match list before it loads the scene.
    await Promise.all(all.map((c) => c.until("s_match_list").then(() => c.until("s_match_list"))));
    // Each client loads in two steps and waits for the answer to the first before it reports the
    // second, while the clients among themselves run side by side.
    await Promise.all(all.map(async (c) => (c.send("c_scene_load"), await c.until("s_scene_load"), c.send("c_scene_load_finish"), await c.until("s_scene_load_finish"))));
    // one client walks and fires: every other one sees both
    const [first] = all;
    const u = room.unitOf(first!.playerId)!;
    // Positions may be fractions; the messages below are given whole numbers.
    const [x0, y0] = [Math.floor(u.x), Math.floor(u.y)];
    first!.send("c_scene_move", { x: x0 + 20, y: y0, car_face: 450, gun_face: 450 });
    // The bullet's id is built from the unit's own number, so unit 3 would send 30001.
    first!.send("c_scene_attack", { bullets: [{ bullet_id: u.teamId * 10000 + 1, res_id: u.bulletId, delay: 0, x: x0 + 60, y: y0, var: [1000, 0] }] });
    const ends = await Promise.all(all.map((c) => c.until("s_scene_end")));
    // By now each client has heard the end of the battle, so its record of received messages can
    // be searched without further waiting. The client that moved and fired is checked along with
    // the others.
    for (const c of all) {
      const got = c.got.map((m) => m.name);
      expect(got).toContain("s_scene_attack");
      expect(c.got.some((m) => m.name === "s_scene_move" && m.msg.move.some((x: any) => x.team_id === u.teamId && x.x === x0 + 20))).toBe(true);
    }
    // each squad one place, both members the same
    const places = squads.map(([a, b]) => [ends[all.indexOf(a!)].rank, ends[all.indexOf(b!)].rank]);
    for (const [x, y] of places) expect(x).toBe(y);
    // Sorted, the places must be exactly 1 to 16, so there are no ties and no gaps.
    expect(places.map(([x]) => x).sort((p, q) => p! - q!)).toEqual(Array.from({ length: SQUADS }, (_, i) => i + 1));
    // the kills each client heard while in the battle are the battle's own, in its order
    const kills = (c: Client) => c.got.filter((m) => m.name === "s_scene_kill").map((m) => m.msg.dead_team_id);
    const longest = all.map(kills).sort((p, q) => q.length - p.length)[0]!;
    // A client that leaves the battle early hears fewer kills, so each list must be the beginning
    // of the longest one. With a longest list of 7, 3, 12, a client may have 7, 3 but not 3, 7.
    for (const c of all) expect(longest.slice(0, kills(c).length)).toEqual(kills(c));
    expect(room.phase).toBe("ended");
    expect(lines.filter((l) => l.includes("refused"))).toEqual([]);
  }, 60_000);
});
