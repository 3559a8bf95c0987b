/*
 * Drives a real game server over WebSocket and checks how battle rooms follow a player from
 * matching to the end of a battle. Each test gets a fresh server and log array; `player` logs a
 * client in, and `inBattle` takes it on through matching and the scene handshake. Rooms run in
 * manual mode, so their game time moves only when a test calls `step` on a room taken from
 * `server.game.rooms`. The tests compare what the client received with the room and account
 * objects on the server and with the log lines. Messages cross a socket, so `ask`, `until` or
 * `sync` must come before reading what a message changed.
 */
import { e_player_state, e_result, e_reward_type } from "../../../protocol/ids.js";
import { startGameServer } from "../GameServer.js";
import type { StandaloneGameServer } from "../GameServer.js";
import { MATCH_TICKS } from "./BattleRoom.js";
import { SceneMirror, WsClient } from "./testKit.js";

const utf8 = (s: string) => new TextEncoder().encode(s);

let server: StandaloneGameServer;
let lines: string[];
const clients: WsClient[] = [];

beforeEach(async () => {
  lines = [];
  // Port 0 lets the system pick a free port, which clients learn from `server.url`. The fixed seed
  // keeps runs repeatable.
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l), battle: { manual: true, seed: 3 } });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none.
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

async function player(code: string): Promise<{ c: WsClient; id: number; state: number }> {
  const c = new WsClient(server.url);
  clients.push(c);
  await c.opened;
  await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  const info = await c.ask("c_player_info", { name: utf8("小明") }, "s_player_info");
  return { c, id: info.player_id, state: info.state };
}

/** A player whose battle is loaded: matched, started, scene asked for and units received. */
async function inBattle(code: string) {
  const p = await player(code);
  await p.c.ask("c_match_enter", { is_gold: false }, "s_match_enter");
  // The seat exists once `s_match_enter` has arrived, so the lookup cannot come up empty here.
  const room = server.game.rooms.of(p.id)!;
  room.step(MATCH_TICKS);
  await p.c.until("s_match_list");
  // Two lists are due: one on entering with status 0, one after `MATCH_TICKS` with status 1.
  // Waiting only once would leave the second in the queue for a later `until` to trip over.
  await p.c.until("s_match_list");
  p.c.send("c_scene_load");
  const load = (await p.c.until("s_scene_load")).at(-1)!.msg;
  p.c.send("c_scene_load_finish");
  const list = (await p.c.until("s_scene_load_finish")).at(-1)!.msg;
  return { ...p, room, load, list };
}

describe("battle rooms on the game server", () => {
  it("starts a room with the match: the list now and two game seconds later, the player in a battle meanwhile", async () => {
    const { c, id, state } = await player("AN80000001");
    expect(state).toBe(e_player_state.normal);
    const got = (await c.ask("c_match_enter", { is_gold: false }, "s_match_list")) as any;
    expect(got.status).toBe(0);
    const room = server.game.rooms.of(id)!;
    // One tick short of the match length must send nothing; the single tick after it brings the
    // list with status 1. Together they pin the exact boundary.
    room.step(MATCH_TICKS - 1);
    expect((await c.sync()).map((m) => m.name)).toEqual([]);
    room.step(1);
    expect((await c.sync()).map((m) => [m.name, m.msg.status])).toEqual([["s_match_list", 1]]);
    expect((await c.ask("c_player_info", {}, "s_player_info")).state).toBe(e_player_state.gaming);
  });

  it("routes the player's scene messages to its room and answers the handshake", async () => {
    const { room, load, list } = await inBattle("AN80000002");
    expect(load).toMatchObject({ scene: 1, x: room.player.x, y: room.player.y });
    expect(list.players.map((p: any) => p.team_id)).toEqual(room.living());
    expect(lines.filter((l) => l.includes("-> s_scene_load_finish units=32"))).toHaveLength(1);
  });

  it("runs on without the socket; the next connection resyncs to the living units and hears the death again", async () => {
    const { c, id, room } = await inBattle("AN80000003");
    // The room itself cuts the connection when it reaches this tick, so the 40 steps below end in
    // close code 4000.
    room.faults.dropAtTick = room.tick + 40;
    room.step(40);
    expect(await c.closed).toBe(4000);
    room.step(1);
    // Unit 1 falls while no socket is attached, so the client can learn of it only through the
    // resync.
    room.hurt(1, 1e9);
    room.step(50);
    expect(room.phase).toBe("fighting");

    const back = await player("AN80000003");
    expect(back.id).toBe(id);
    // The account still reads as gaming because a closed socket detaches from a running battle
    // without giving up the seat.
    expect(back.state).toBe(e_player_state.gaming);
    const mirror = new SceneMirror();
    back.c.send("c_scene_load");
    const load = (await back.c.until("s_scene_load")).at(-1)!.msg;
    expect([load.x, load.y]).toEqual([room.player.x, room.player.y]);
    back.c.send("c_scene_load_finish");
    for (const m of await back.c.until("s_scene_load_finish")) mirror.apply(m.name, m.msg);
    expect(mirror.ids()).toEqual(room.living());
    expect(mirror.ids()).not.toContain(1);
    const after = await back.c.sync();
    expect(after.filter((m) => m.name === "s_scene_reborn").map((m) => m.msg)).toEqual([{ team_id: 1, time: 5, count: 1 }]);
    room.step(300);
    // `after` was collected before the 300 ticks and not yet applied, so it goes first; the mirror
    // needs messages in the order they were sent.
    for (const m of [...after, ...(await back.c.sync())]) mirror.apply(m.name, m.msg);
    expect(mirror.ids()).toEqual(room.living());
  });

  it("takes a player whose socket closes while matching out of the match", async () => {
    const { c, id } = await player("AN80000008");
    await c.ask("c_match_enter", { is_gold: false }, "s_match_list");
    const room = server.game.rooms.of(id)!;
    // The room is still matching here. A socket lost in this phase gives up the seat, unlike one
    // lost in a running battle, and the room closes with its only person gone.
    room.step(MATCH_TICKS - 1);
    c.ws.close();
    await c.closed;
    const back = await player("AN80000008");
    expect(back.state).toBe(e_player_state.normal);
    expect(server.game.rooms.of(id)).toBeUndefined();
    expect(room.phase).toBe("closed");
  });

  it("forgets the room on c_scene_exit: the player is out of battle and scene messages go unanswered", async () => {
    const { c, id } = await inBattle("AN80000004");
    c.send("c_scene_exit");
    expect((await c.ask("c_player_info", {}, "s_player_info")).state).toBe(e_player_state.normal);
    expect(server.game.rooms.of(id)).toBeUndefined();
    c.send("c_scene_load");
    // Nothing answers the stray message, so `sync` is what shows the server has handled it before
    // the log is read.
    await c.sync();
    expect(lines.filter((l) => l.includes("<- c_scene_load (not in a battle: not answered)"))).toHaveLength(1);
  });

  it("ends: the player is out of battle and the store is handed the gains", async () => {
    const grant = vi.fn();
    // `Rooms` looks up the store's `grant` when a battle ends, so replacing it on the running
    // server is enough, provided it happens before the end.
    (server.game.accounts as unknown as { grant: typeof grant }).grant = grant;
    const { c, id, room } = await inBattle("AN80000005");
    room.step(10);
    c.send("c_scene_end_early");
    const end = (await c.until("s_scene_end")).at(-1)!.msg;
    expect(end.rank).toBe(room.rank);
    expect((await c.ask("c_player_info", {}, "s_player_info")).state).toBe(e_player_state.normal);
    expect(grant).toHaveBeenCalledTimes(1);
    const [account, gains] = grant.mock.calls[0]!;
    expect(account.player_id).toBe(id);
    expect(gains.map((g: any) => g.type)).toEqual([e_reward_type.gold, e_reward_type.cup, e_reward_type.energy, e_reward_type.sp, e_reward_type.win, e_reward_type.kill]);
    // the finished battle waits for the player to leave it
    expect(server.game.rooms.of(id)).toBe(room);
  });

  it("forgets an ended battle once its connection is gone, and one that ends without a connection", async () => {
    const a = await inBattle("AN80000009");
    a.c.send("c_scene_end_early");
    await a.c.until("s_scene_end");
    // The seat outlives the end while the connection is attached; `detach` then drops it because
    // the battle is over for this player.
    a.c.ws.close();
    await a.c.closed;
    expect(server.game.rooms.of(a.id)).toBeUndefined();
    const b = await inBattle("AN80000010");
    // Here the order is reversed: the battle still runs at the close, so the seat stays until
    // `ended` finds nobody attached and removes it.
    b.c.ws.close();
    await b.c.closed;
    // the player's squad is knocked out while nobody is connected
    b.room.step(31);
    b.room.hurt(2, 1e9);
    b.room.step(131);
    b.room.hurt(2, 1e9);
    b.room.hurt(1, 1e9);
    b.room.step(100);
    expect(b.room.phase).toBe("ended");
    expect(server.game.rooms.of(b.id)).toBeUndefined();
  });

  it("hands the battle's gains to the account: one money update after the end", async () => {
    const { c } = await inBattle("AN80000006");
    c.send("c_scene_end_early");
    const toEnd = await c.until("s_scene_end");
    const after = await c.sync();
    // The update may come before or after `s_scene_end`, so both batches are searched.
    const money = [...toEnd, ...after].filter((m) => m.name === "s_player_update_money");
    expect(money).toHaveLength(1);
    expect(money[0]!.msg.money.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes("the account store grants nothing"))).toEqual([]);
  });

  it("ends a player's running battle on the test call, with the rank given; nothing to end afterwards", async () => {
    const { c, id } = await inBattle("AN80000008");
    expect(server.game.rooms.endBattle(id, 2)).toBe(true);
    const end = (await c.until("s_scene_end")).at(-1)!.msg;
    expect(end.rank).toBe(2);
    // The ended room is still seated, but it refuses a second end; the unknown id below has no
    // room at all. Both come out as false.
    expect(server.game.rooms.endBattle(id)).toBe(false);
    expect(server.game.rooms.endBattle(99_999_999)).toBe(false);
  });

  it("answers no scene message before a login", async () => {
    const c = new WsClient(server.url);
    clients.push(c);
    await c.opened;
    c.send("c_scene_load");
    await c.sync();
    expect(lines.filter((l) => l.includes("<- c_scene_load (before login: not answered)"))).toHaveLength(1);
  });

  it("closes the rooms with the server", async () => {
    const { room } = await inBattle("AN80000007");
    // `afterEach` closes the server again, so closing must bear a second call.
    await server.close();
    expect(room.phase).toBe("closed");
  });
});

describe("revive coins, the end and the match switch on the game server", () => {
  it("a revive spends a coin the account holds, with one money update; without coins it is the free one", async () => {
    const b = await inBattle("AN80000031");
    // Logging in again by the same code yields the account the battle uses, which lets the test
    // set and read its money directly.
    const account = server.game.accounts.login("AN80000031").account;
    server.game.accounts.setTotal(account, e_reward_type.fhb, 2);
    b.room.step(31);
    b.room.hurt(b.room.player.teamId, 1e9);
    b.c.send("c_scene_reborn_now");
    const money = (await b.c.until("s_player_update_money")).at(-1)!.msg;
    // The update carries the new total, not the change: 2 coins less the one spent gives 1.
    expect(money.money).toEqual([{ type: e_reward_type.fhb, value: [1] }]);
    expect(account.money.get(e_reward_type.fhb)).toBe(1);
    expect(b.room.player.alive).toBe(true);
  });

  it("the end by the switch credits the reward once; a match after leaving the scene starts a new battle", async () => {
    const b = await inBattle("AN80000032");
    const account = server.game.accounts.login("AN80000032").account;
    // An account with no gold entry counts as 0, so the sum below still works.
    const gold = account.money.get(e_reward_type.gold) ?? 0;
    expect(server.game.rooms.endBattle(b.id, 1)).toBe(true);
    const end = (await b.c.until("s_scene_end")).at(-1)!.msg;
    await b.c.sync();
    const listed = end.reward.find((r: { type: number }) => r.type === e_reward_type.gold).value[0];
    expect(account.money.get(e_reward_type.gold)).toBe(gold + listed);
    expect(server.game.rooms.endBattle(b.id, 1)).toBe(false);
    b.c.send("c_scene_exit");
    const again = (await b.c.ask("c_match_enter", { is_gold: false }, "s_match_enter")).result;
    expect(again).toBe(e_result.ok);
    expect(server.game.rooms.of(b.id)?.phase).toBe("matching");
    // Neither the refused second end nor the new match may credit the reward again.
    expect(account.money.get(e_reward_type.gold)).toBe(gold + listed);
  });

  it("the match switch matches a player in the lobby; a player matching or unknown is refused with a line", async () => {
    const p = await player("AN80000033");
    // The client sent no `c_match_enter`; the server starts the match itself, and the client still
    // gets the usual `s_match_enter`.
    expect(server.game.matchNow(p.id)).toBe(true);
    const enter = (await p.c.until("s_match_enter")).at(-1)!.msg;
    expect(enter.result).toBe(e_result.ok);
    server.game.rooms.of(p.id)!.step(MATCH_TICKS);
    await p.c.until("s_match_list");
    const list = (await p.c.until("s_match_list")).at(-1)!.msg;
    expect(list.status).toBe(1);
    expect(server.game.matchNow(p.id)).toBe(false);
    expect(server.game.matchNow(424242)).toBe(false);
    // One line for each refusal, the seated player and the unknown id; the successful call adds
    // none.
    expect(lines.filter((l) => l.includes("match switch for player"))).toHaveLength(2);
  });
});
