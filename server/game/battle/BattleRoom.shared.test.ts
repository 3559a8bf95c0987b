// A battle room shared by several people: a squad of two on one team, squads that join while it
// matches, one world every client sees from its own unit, and the end of each squad's battle.

import { BattleRoom, MATCH_TICKS } from "./BattleRoom.js";
import type { BattleRoomOptions, RoomEnd } from "./BattleRoom.js";
import { FakeLink, PROFILE } from "./testKit.js";
import type { PlayerProfile } from "./roster.js";

const SEED = 30;
const GUARD_TICKS = 31;
/**
 * Person n has the id PROFILE.playerId + n, which is how link(n) finds its client again.
 */
const person = (n: number): PlayerProfile => ({ ...PROFILE, playerId: PROFILE.playerId + n, name: `玩家${n}` });

/** A room opened by a squad of two, with more squads seated while it matches; every client loaded. */
function shared(more: PlayerProfile[][] = [], opts: Partial<BattleRoomOptions> = {}) {
  const lines: string[] = [];
  const ends: RoomEnd[] = [];
  const exits: number[] = [];
  const room = new BattleRoom({ room: 1, seed: SEED, player: person(0), mate: person(1), manual: true, log: (l) => lines.push(l), onEnd: (e) => ends.push(e), onExit: (id) => exits.push(id), ...opts });
  // The opening squad is group 1; seat answers the group number of a later squad, or null when it
  // is refused. Squads are seated before begin, while the room still matches.
  const groups = [1, ...more.map((squad) => room.seat(squad)!)];
  const links = new Map<number, FakeLink>();
  room.playerIds.forEach((id, i) => {
    const link = new FakeLink(i + 1);
    link.clock = () => room.tick;
    links.set(id, link);
    // The first person starts the room; the others enter a match that has begun, so this order
    // matters.
    if (i === 0) room.begin(link);
    else room.enterMatch(id, link);
  });
  // Left to the test to call, because the room must have stepped through MATCH_TICKS first. The
  // fourth argument of handle says whose message it is.
  const load = () => {
    for (const [id, link] of links) {
      room.handle(link, "c_scene_load", {}, id);
      room.handle(link, "c_scene_load_finish", {}, id);
    }
  };
  return { room, links, lines, ends, exits, groups, load, link: (n: number) => links.get(PROFILE.playerId + n)! };
}

describe("a squad of two people", () => {
  it("plays on one team: both units are people's, of squad 1, and each client hears its own match and spawn", () => {
    const { room, link, load } = shared();
    expect(room.units.slice(0, 2).map((u) => [u.teamId, u.groupId, u.kind, u.playerId])).toEqual([
      [1, 1, "player", PROFILE.playerId],
      [2, 1, "player", PROFILE.playerId + 1],
    ]);
    for (const n of [0, 1]) expect(link(n).named("s_match_list")[0].players.map((p: any) => p.player_id)).toEqual([PROFILE.playerId, PROFILE.playerId + 1]);
    room.step(MATCH_TICKS);
    for (const n of [0, 1]) expect(link(n).named("s_match_list").map((m) => m.status)).toEqual([0, 1]);
    load();
    // Person n drives team n + 1, so person 0 must be sent to unit 1 and person 1 to unit 2.
    for (const n of [0, 1]) expect(link(n).named("s_scene_load")[0]).toMatchObject({ x: room.unit(n + 1)!.x, y: room.unit(n + 1)!.y });
    expect(link(0).named("s_scene_load_finish")[0].players).toEqual(link(1).named("s_scene_load_finish")[0].players);
    expect(room.units.every((u) => u.kind !== "mate")).toBe(true);
  });

  it("each client sees the other's moves and shots, its own included, in the same messages", () => {
    const { room, link, load } = shared([], { botsStill: true, botsHoldFire: true });
    room.step(MATCH_TICKS);
    load();
    room.step(GUARD_TICKS);
    // Up to here the two clients got different bytes, such as the load header with their own
    // place. Clearing both lets the last line compare the rest byte for byte.
    for (const n of [0, 1]) link(n).clear();
    const a = room.unit(1)!;
    room.handle(link(0), "c_scene_move", { x: a.x + 20, y: a.y, car_face: 450, gun_face: 450 }, PROFILE.playerId);
    const b = room.unit(2)!;
    // The bullet id is the unit times 10000 plus its count: 20001 is the first shot of unit 2. The
    // direction has length 1000, here straight along x.
    const shot = { bullet_id: 20001, res_id: b.bulletId, delay: 0, x: b.x + 50, y: b.y, var: [1000, 0] };
    room.handle(link(1), "c_scene_attack", { bullets: [shot] }, PROFILE.playerId + 1);
    room.step(1);
    for (const n of [0, 1]) {
      expect(link(n).named("s_scene_move").at(-1).move).toContainEqual({ team_id: 1, x: a.x, y: a.y, gun_face: 450 });
      expect(link(n).named("s_scene_attack")).toEqual([{ bullets: [shot] }]);
    }
    expect(link(0).sent.map((s) => s.bytes)).toEqual(link(1).sent.map((s) => s.bytes));
  });

  it("a death's countdown goes to its squad; the end to each person, at the squad's place", () => {
    const { room, link, load, ends } = shared([[person(2)]], { botsStill: true, botsHoldFire: true });
    room.step(MATCH_TICKS);
    load();
    room.step(GUARD_TICKS);
    room.hurt(1, 1e9);
    // Persons 0 and 1 share the squad and both see the countdown; person 2 is in another squad and
    // hears nothing of it.
    expect([0, 1, 2].map((n) => link(n).named("s_scene_reborn").length)).toEqual([1, 1, 0]);
    // 101 ticks outlast the ten-second revive window, so unit 1 is down for good before unit 2
    // falls. The same wait after unit 2 puts the squad out.
    room.step(101);
    room.hurt(2, 1e9);
    room.step(101);
    const out = link(0).named("s_scene_end");
    expect(out).toHaveLength(1);
    expect(link(1).named("s_scene_end")).toEqual(out);
    expect(link(2).named("s_scene_end")).toEqual([]);
    expect(ends.map((e) => [e.playerId, e.rank])).toEqual([
      [PROFILE.playerId, out[0].rank],
      [PROFILE.playerId + 1, out[0].rank],
    ]);
    // the battle goes on for the other squad, and the ended clients hear no more of it
    expect(room.phase).toBe("fighting");
    const heard = link(0).sent.length;
    room.step(50);
    expect(link(0).sent.length).toBe(heard);
    expect(link(2).sent.length).toBeGreaterThan(0);
  });
});

describe("squads joining while the room matches", () => {
  it("take bot squads' places in order, a person alone with a teammate bot; the room is full at sixteen", () => {
    const { room, groups } = shared([[person(2), person(3)], [person(4)]]);
    expect(groups).toEqual([1, 2, 3]);
    // Squad g holds teams 2g − 1 and 2g, so the slice covers teams 3 and 4 of squad 2 and teams 5
    // and 6 of squad 3, where unit 6 stays a bot.
    expect(room.units.slice(2, 6).map((u) => [u.groupId, u.kind, u.playerId])).toEqual([
      [2, "player", PROFILE.playerId + 2],
      [2, "player", PROFILE.playerId + 3],
      [3, "player", PROFILE.playerId + 4],
      [3, "mate", room.unit(6)!.playerId],
    ]);
    expect(room.freeSquads).toBe(13);
    // Persons 5 to 17 are thirteen more squads of one, filling the 16 − 3 free places; person 99
    // would be the seventeenth squad and is refused.
    for (let n = 5; n < 18; n++) expect(room.seat([person(n)])).not.toBeNull();
    expect(room.seat([person(99)])).toBeNull();
    // a full room begins at the next tick
    room.step(1);
    expect(room.phase).toBe("loading");
  });

  it("are refused once the battle begins", () => {
    const { room } = shared();
    room.step(MATCH_TICKS);
    expect(room.seat([person(2)])).toBeNull();
  });

  it("that leave before the battle get their bots back, and the others play on", () => {
    const alone = shared();
    // A room with no joiners shows which bots belong in squad 2. Buffs are blanked on both sides,
    // so the comparison covers the other fields.
    const bots = alone.room.units.slice(2, 4).map((u) => ({ ...u, buffs: null }));
    const { room, exits, link } = shared([[person(2)]]);
    room.unseat([PROFILE.playerId + 2]);
    expect(exits).toEqual([PROFILE.playerId + 2]);
    expect(room.units.slice(2, 4).map((u) => ({ ...u, buffs: null }))).toEqual(bots);
    room.step(MATCH_TICKS);
    expect(link(0).named("s_match_list").map((m) => m.status)).toEqual([0, 1]);
  });

  it("replay the same battle from the same seed and the same joins", () => {
    const script = () => {
      const { room, link, load } = shared([[person(2)], [person(3), person(4)]]);
      room.step(MATCH_TICKS);
      load();
      room.step(300);
      // Tick and bytes together, so a message that is the same but late counts as a difference.
      return link(3).sent.map((s) => `${s.tick} ${s.bytes}`);
    };
    const a = script();
    expect(a.length).toBeGreaterThan(300);
    expect(script()).toEqual(a);
  });
});

describe("a room its people left", () => {
  it("closes after the reconnect grace once nobody is in it, and a client back in time keeps it going", () => {
    let now = 0;
    const { room, links, load, exits } = shared([], { now: () => now, graceMs: 30_000 });
    room.step(MATCH_TICKS);
    load();
    for (const l of links.values()) room.detach(l.id);
    now += 20_000;
    room.step(1);
    const back = new FakeLink(9);
    room.handle(back, "c_scene_load", {}, PROFILE.playerId);
    // Now 40 s after both clients went, longer than the 30 s grace, yet the room lives on because
    // one client returned at 20 s.
    now += 20_000;
    room.step(1);
    expect(room.phase).toBe("fighting");
    room.detach(back.id);
    // The clock stands at 40 000 from the detach to this tick, so the new grace ends at 70 000:
    // open at 69 999, closed at 70 000.
    room.step(1);
    now += 29_999;
    room.step(1);
    expect(room.phase).toBe("fighting");
    now += 1;
    room.step(1);
    expect(room.phase).toBe("closed");
    // Both people leave the room, also the one whose client did not come back.
    expect(exits.sort()).toEqual([PROFILE.playerId, PROFILE.playerId + 1]);
  });

  it("ends for a person who gives up, its unit staying down, while its teammate plays on", () => {
    const { room, link, load } = shared([], { botsStill: true, botsHoldFire: true });
    room.step(MATCH_TICKS);
    load();
    room.step(GUARD_TICKS);
    room.hurt(1, 1e9);
    room.handle(link(0), "c_scene_end_early", {}, PROFILE.playerId);
    expect(link(0).named("s_scene_end")).toHaveLength(1);
    // Unit 1 still had a revive, but giving up ended the battle for this person, so the request
    // must do nothing.
    room.handle(link(0), "c_scene_reborn_now", {}, PROFILE.playerId);
    expect(room.unit(1)!.alive).toBe(false);
    const heard = link(1).sent.length;
    room.step(200);
    expect([room.phase, link(1).named("s_scene_end").length]).toEqual(["fighting", 0]);
    expect(link(1).sent.length).toBeGreaterThan(heard);
  });
});
