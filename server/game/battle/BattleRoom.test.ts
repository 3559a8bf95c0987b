/*
 * Drives battle rooms through fake connections and checks what a client receives, from the match
 * list to the end message. makeRoom stops in the match wait; loaded goes on through the load
 * handshake into the fight. A test then steps ticks by hand and reads what the link recorded, in
 * order and stamped with its tick. Seed and room number fix the battle, which lets tests name
 * exact ticks. Units spawn and revive under a 3 s guard, so a test that kills one steps past it
 * first. The clock tests use an injected timer and time source instead.
 */
import { e_buff_type, e_car_attr, e_item_type, e_reward_type } from "../../../protocol/ids.js";
import { BattleRoom, BLINK_SKILL, MATCH_TICKS, UNKNOWN_SCENE, UNKNOWN_UNIT } from "./BattleRoom.js";
import type { BattleFaults, BattleRoomOptions, RoomEnd } from "./BattleRoom.js";
import { FakeLink, PROFILE, SceneMirror } from "./testKit.js";
import { plainMapFactory } from "./plainMap.js";
import type { RoomMap, RoomMapFactory } from "./RoomMap.js";
import { PLAYER_GROUP } from "./roster.js";
import { PART_RESPAWN_MS } from "./BattleMap.js";

/**
 * The seed of most tests: in its battle the bots leave the player's squad alone for a good while
 * and the fight lasts past the 900 ticks the simulation tests look at, so what a test does to the
 * squad is what happens to it.
 */
const SEED = 30;

/**
 * Opens a room and stops before its first tick, for tests of the handshake itself. The caller's
 * options are spread last and so override the seed, the log and the rest. Messages that begin
 * sends are already on the link when this returns.
 */
function makeRoom(opts: Partial<BattleRoomOptions> = {}): { room: BattleRoom; link: FakeLink; lines: string[]; ends: RoomEnd[] } {
  const lines: string[] = [];
  const ends: RoomEnd[] = [];
  const room = new BattleRoom({ room: 1, seed: SEED, player: PROFILE, manual: true, log: (l) => lines.push(l), onEnd: (e) => ends.push(e), ...opts });
  const link = new FakeLink();
  link.clock = () => room.tick;
  room.begin(link);
  return { room, link, lines, ends };
}

/** A room whose client has loaded: the battle runs and the client holds the unit list. */
function loaded(opts: Partial<BattleRoomOptions> = {}) {
  const r = makeRoom(opts);
  r.room.step(MATCH_TICKS);
  r.room.handle(r.link, "c_scene_load", {});
  r.room.handle(r.link, "c_scene_load_finish", {});
  return r;
}

/** Steps until `done` or `max` ticks; answers whether it became true. */
function stepUntil(room: BattleRoom, done: () => boolean, max = 5000): boolean {
  // done is asked before a step, so a condition that already holds costs no tick, and asked again
  // after the loop, so reaching it on the last allowed tick still counts.
  for (let i = 0; i < max && !done(); i++) room.step(1);
  return done();
}

/** Puts the player's unit at (x, y), as a walk there would have. */
function stand(room: BattleRoom, x: number, y: number): void {
  // Written straight into the unit, with no move message and no check that the place is open.
  room.player.x = x;
  room.player.y = y;
}

/** Ticks past the spawn guard, so units can be hurt. */
const GUARD_TICKS = 31;

describe("one seed, one battle", () => {
  // Plays 40 s of battle, 40 moves with ten ticks after each, and returns the traffic as text. The
  // tick is part of every line, so the same message at another tick makes the scripts differ.
  function script(seed: number, room = 1): string[] {
    const r = loaded({ seed, room });
    for (let i = 0; i < 40; i++) {
      r.room.handle(r.link, "c_scene_move", { x: 3000 + i * 5, y: 3000, car_face: 450, gun_face: 450 });
      r.room.step(10);
    }
    return r.link.sent.map((s) => `${s.tick} ${s.bytes}`);
  }

  it("replays the same messages at the same ticks from the same seed and room", () => {
    const a = script(7);
    expect(a.length).toBeGreaterThan(500);
    expect(script(7)).toEqual(a);
  });

  it.each([
    ["another seed", 8, 1],
    ["another room of the seed", 7, 2],
  ])("plays another battle with %s", (_what, seed, room) => {
    // The second row keeps seed 7 and changes the room number alone: the room number feeds the
    // battle too, so two rooms sharing a seed play different battles.
    expect(script(seed, room)).not.toEqual(script(7));
  });
});

describe("match and load handshake", () => {
  it("lists the match at once and starts it two game seconds later", () => {
    const { room, link } = makeRoom();
    expect(link.named("s_match_list")).toEqual([expect.objectContaining({ status: 0 })]);
    room.step(MATCH_TICKS - 1);
    expect(link.named("s_match_list")).toHaveLength(1);
    room.step(1);
    const [first, second] = link.named("s_match_list");
    expect(second.status).toBe(1);
    expect(first.players.map((p: any) => p.player_id)).toEqual([PROFILE.playerId, expect.any(Number)]);
    expect(room.phase).toBe("loading");
  });

  it("answers c_scene_load with the header at the player's unit", () => {
    const { room, link } = makeRoom();
    room.step(MATCH_TICKS);
    room.handle(link, "c_scene_load", {});
    const [load] = link.named("s_scene_load");
    expect(load).toMatchObject({ scene: 1, stage: 0, x: room.player.x, y: room.player.y });
    const skins = room.units.map((u) => u.skinId);
    // The header lists the skins in use without repeats, in ascending order; the comparator is
    // needed because sort without one would order numbers as text, 10 before 9.
    expect(load.skin_id).toEqual([...new Set(skins)].sort((a, b) => a - b));
    expect(load.skin_id).toContain(PROFILE.skinId);
    expect(load.head.map((h: Uint8Array) => Buffer.from(h).toString())).toEqual([PROFILE.head]);
    // nothing of the battle before the client is ready
    room.step(50);
    expect(link.names().filter((n) => n.startsWith("s_scene_") && n !== "s_scene_load")).toEqual([]);
  });

  it("answers c_scene_load_finish with 32 living units in 16 squads of two, then the standings", () => {
    const { room, link } = loaded();
    const [list] = link.named("s_scene_load_finish");
    const players = list.players as any[];
    expect(players.map((p) => p.team_id)).toEqual(room.living());
    expect(players).toHaveLength(32);
    const groups = new Map<number, number>();
    for (const p of players) groups.set(p.group_id, (groups.get(p.group_id) ?? 0) + 1);
    expect([...groups.values()]).toEqual(new Array(16).fill(2));
    const mine = players.filter((p) => p.group_id === PLAYER_GROUP);
    expect(mine.map((p) => p.player_id)).toEqual([PROFILE.playerId, expect.any(Number)]);
    expect(mine[1].player_id).not.toBe(PROFILE.playerId);
    expect(new Set(players.map((p) => p.player_id)).size).toBe(32);
    for (const p of players) {
      expect(p.status).toEqual([{ buff: e_buff_type.wd, live_time: 3 }]);
      expect(p.car_attr.find((a: any) => a.attr === e_car_attr.hp).value).toBeGreaterThan(0);
    }
    // Looks past the unit list: one status message for each of the 32 units comes next, then the
    // standings, 33 names in all. The status messages name units that the list has just
    // introduced.
    const after = link.names().slice(link.names().indexOf("s_scene_load_finish") + 1);
    expect(after.slice(0, 33)).toEqual([...new Array(32).fill("s_scene_player_status_update"), "s_scene_rank"]);
    expect(link.named("s_scene_detail")).toEqual([{ player: [16] }]);
    expect(room.phase).toBe("fighting");
  });

  it("moves the player's unit on c_scene_move and ignores coordinates that are not numbers", () => {
    const { room, link } = loaded();
    const x = room.player.x + 40, y = room.player.y - 30;
    room.handle(link, "c_scene_move", { x, y, car_face: 460, gun_face: 460 });
    room.step(1);
    const moved = link.named("s_scene_move").at(-1).move.find((m: any) => m.team_id === 1);
    expect(moved).toEqual({ team_id: 1, x, y, gun_face: 460 });
    // One bad coordinate drops the whole message. A face of 460 is kept as 100, a full turn less;
    // had the 400 been taken from this message, the face would be 40.
    room.handle(link, "c_scene_move", { x: Number.NaN, y: 5, gun_face: 400 });
    expect([room.player.x, room.player.y, room.player.face]).toEqual([x, y, 100]);
  });

  it("begins without a client that never finishes loading", () => {
    const { room, link } = makeRoom();
    room.step(MATCH_TICKS);
    room.handle(link, "c_scene_load", {});
    // 300 ticks are 30 s: the room waits that long for c_scene_load_finish and then begins by
    // itself. The 299 show that it does not begin sooner.
    room.step(299);
    expect(room.phase).toBe("loading");
    room.step(1);
    expect(room.phase).toBe("fighting");
  });
});

describe("simulation", () => {
  const run = () => {
    const r = loaded();
    r.room.step(900);
    return r;
  };

  // Replays the recorded messages as a client would, keeping the shots seen and the units under
  // guard. At a hit it looks back to the previous hit and wants, for each unguarded target, a
  // damage message and a player update in between.
  it("answers each hit after the damage and update of every unit it names that is not guarded", () => {
    const { link } = run();
    const shots = new Map<number, any>();
    const guarded = new Set<number>();
    let hits = 0;
    // Index just after the last hit, so damage that belongs to an earlier hit cannot vouch for
    // this one.
    let since = 0;
    for (const [i, s] of link.sent.entries()) {
      if (s.name === "s_scene_attack") for (const b of s.msg.bullets) shots.set(b.bullet_id, b);
      if (s.name === "s_scene_player_status_update")
        for (const b of s.msg.status) if (b.buff === e_buff_type.wd) (b.live_time > 0 ? guarded.add(s.msg.team_id) : guarded.delete(s.msg.team_id));
      // A revived unit enters with the guard already in its status, so it counts as guarded from
      // this message on.
      if (s.name === "s_scene_enter") for (const p of s.msg.players) if (p.status.some((b: any) => b.buff === e_buff_type.wd)) guarded.add(p.team_id);
      if (s.name !== "s_scene_b2p_collide") continue;
      // id1 is the bullet, id2 the list of units it hit; a bullet must have been announced before
      // it can hit.
      expect(shots.has(s.msg.id1)).toBe(true);
      const shot = shots.get(s.msg.id1);
      expect(shot.var.length).toBeGreaterThanOrEqual(2);
      // The first two values are the direction, scaled to a length of about 1000; 990 leaves room
      // for rounding. A direction of 707, 707 has a length of about 999.8 and passes.
      expect(Math.hypot(shot.var[0], shot.var[1])).toBeGreaterThan(990);
      const before = link.sent.slice(since, i);
      since = i + 1;
      for (const target of s.msg.id2 as number[]) {
        if (guarded.has(target)) continue;
        hits++;
        const damage = before.find((m) => m.name === "s_scene_damage" && m.msg.team_id === target);
        // Damage is negative for harm and positive for a heal. A missing message gives undefined,
        // which fails here too.
        expect(damage?.msg.damage).toBeLessThan(0);
        expect(before.some((m) => m.name === "s_scene_player_update" && m.msg.players.some((p: any) => p.team_id === target))).toBe(true);
      }
    }
    expect(hits).toBeGreaterThan(20);
    for (const id of link.named("s_scene_b2w_collide").map((m) => m.id1)) expect(shots.has(id)).toBe(true);
  });

  it("numbers each unit's bullets from its bullet_start", () => {
    const { link } = run();
    const next = new Map<number, number>();
    for (const b of link.named("s_scene_attack").flatMap((m) => m.bullets)) {
      // An id is the unit times 10000 plus a running number: 30007 is bullet 7 of unit 3. A unit
      // not met before must start at 1, and a gap or a repeat fails.
      const unit = Math.floor(b.bullet_id / 10000);
      expect(b.bullet_id % 10000).toBe(next.get(unit) ?? 1);
      next.set(unit, (b.bullet_id % 10000) + 1);
    }
  });

  it("ends every buff it starts with live_time 0, unless the unit died first", () => {
    const { room, link } = run();
    // Buffs now running, keyed by unit and buff, with the tick they last started.
    const open = new Map<string, number>();
    const kinds = new Set<number>();
    for (const s of link.sent) {
      if (s.name === "s_scene_player_status_update") {
        for (const b of s.msg.status) {
          const key = `${s.msg.team_id}/${b.buff}`;
          if (b.live_time > 0) {
            open.set(key, s.tick);
            kinds.add(b.buff);
          } else open.delete(key);
        }
      }
      // Death closes the dead unit's buffs without an end message. The slash in the prefix keeps
      // unit 1 from also clearing unit 12.
      if (s.name === "s_scene_kill") for (const key of [...open.keys()]) if (key.startsWith(`${s.msg.dead_team_id}/`)) open.delete(key);
    }
    // whatever is still open started within its own lifetime of the last tick
    for (const started of open.values()) expect(started).toBeGreaterThan(room.tick - 100);
    expect(kinds.has(e_buff_type.wd)).toBe(true);
    expect(kinds.has(e_buff_type.big_skill)).toBe(true);
  });

  it("warns of the zone for 30 s, then shrinks it inside the map in 20 s", () => {
    const { room, link } = run();
    const statuses = link.sent.filter((s) => s.name === "s_scene_dq_status");
    const dqs = link.sent.filter((s) => s.name === "s_scene_dq");
    expect(statuses[0]!.msg).toEqual({ time: 30 });
    // The warning's time is in seconds and the shrink's in milliseconds: 30 s are 300 ticks, and
    // 20000 means 20 s.
    expect(dqs[0]!.tick - statuses[0]!.tick).toBe(300);
    expect(dqs[0]!.msg).toMatchObject({ x1_now: 0, y1_now: 0, x2_now: 6000, y2_now: 6000, time: 20000 });
    // the map's first step
    expect(dqs[0]!.msg).toEqual(room.map.zoneMessage(0, 20000));
    const d = dqs[0]!.msg;
    expect([d.x2_end - d.x1_end, d.y2_end - d.y1_end]).toEqual([4920, 4920]);
    expect(d.x1_end).toBeGreaterThanOrEqual(0);
    expect(d.x2_end).toBeLessThanOrEqual(6000);
    // The next warning comes when the shrink is done: 300 ticks of warning plus 200 of shrinking.
    expect(statuses[1]!.tick - statuses[0]!.tick).toBe(500);
  });

  it("ranks every two seconds and reports each death with kill, rank, squads left and the top unit", () => {
    const { link } = run();
    // Deaths send standings too; the tick filter keeps those on the two-second beat. 900 ticks
    // hold 45 beats, and 44 leaves one of slack.
    const ranks = link.sent.filter((s) => s.name === "s_scene_rank" && s.tick % 20 === 0);
    expect(ranks.length).toBeGreaterThanOrEqual(44);
    for (const [i, s] of link.sent.entries()) {
      if (s.name !== "s_scene_kill") continue;
      // The order is fixed: after a kill message come the standings and then the squads left, with
      // nothing in between.
      expect(link.sent.slice(i + 1, i + 3).map((x) => x.name)).toEqual(["s_scene_rank", "s_scene_detail"]);
    }
    expect(link.named("s_scene_kill").length).toBeGreaterThan(5);
    expect(link.named("s_scene_no_1").length).toBeGreaterThan(0);
  });

  it("shows heals, levels and blinks", () => {
    const { room, link } = loaded();
    // long enough for blinks, which are rare
    stepUntil(room, () => room.phase !== "fighting", 3000);
    const heals = link.named("s_scene_damage").filter((m) => m.damage > 0);
    expect(heals.length).toBeGreaterThan(0);
    const lvUps = link.named("s_scene_player_update").flatMap((m) => m.players).flatMap((p: any) => p.car_attr).filter((a: any) => a.attr === e_car_attr.lv);
    expect(lvUps.length).toBeGreaterThan(0);
    const blinks = link.named("s_scene_use_skill");
    expect(blinks.length).toBeGreaterThan(0);
    for (const b of blinks) expect(b).toMatchObject({ skill: BLINK_SKILL, var: [expect.any(Number), expect.any(Number)] });
  });

  it("logs moves and updates in one line per game second", () => {
    const { room, lines } = loaded();
    const before = lines.length;
    room.step(100);
    const added = lines.slice(before);
    expect(added.filter((l) => /^room 1 \d+s: moves \d+/.test(l))).toHaveLength(10);
    expect(added.filter((l) => l.includes("s_scene_move") || l.includes("s_scene_player_update"))).toEqual([]);
  });
});

describe("deaths and revives", () => {
  it("revives the player once on c_scene_reborn_now", () => {
    const { room, link } = loaded();
    room.step(GUARD_TICKS);
    room.handle(link, "c_scene_reborn_now", {});
    expect(link.named("s_scene_enter")).toEqual([]);
    expect(room.hurt(1, 1e9)).toBe(true);
    // time is the revive window in seconds, count the revives still left. The player has one, so
    // the second death further down reports 0 and the request after it does nothing.
    expect(link.named("s_scene_reborn").at(-1)).toEqual({ team_id: 1, time: 10, count: 1 });
    link.clear();
    room.step(5);
    room.handle(link, "c_scene_reborn_now", {});
    const [enter] = link.named("s_scene_enter");
    expect(enter.players).toHaveLength(1);
    expect(enter.players[0]).toMatchObject({ team_id: 1, player_id: PROFILE.playerId, status: [{ buff: e_buff_type.wd, live_time: 3 }] });
    expect(room.player.alive).toBe(true);
    expect(room.player.hp).toBe(room.player.hpMax);
    room.step(GUARD_TICKS);
    room.hurt(1, 1e9);
    expect(link.named("s_scene_reborn").at(-1)).toEqual({ team_id: 1, time: 10, count: 0 });
    link.clear();
    room.handle(link, "c_scene_reborn_now", {});
    expect(link.named("s_scene_enter")).toEqual([]);
  });

  it("brings the teammate bot back once, ten seconds after its death", () => {
    const { room, link } = loaded();
    room.step(GUARD_TICKS);
    room.hurt(2, 1e9);
    // The count is 0 even though the bot will return: it comes back by itself after the window,
    // with no request.
    expect(link.named("s_scene_reborn")).toEqual([{ team_id: 2, time: 10, count: 0 }]);
    link.clear();
    room.step(99);
    expect(link.named("s_scene_enter")).toEqual([]);
    room.step(1);
    expect(link.named("s_scene_enter").map((m) => m.players[0].team_id)).toEqual([2]);
    room.step(GUARD_TICKS);
    link.clear();
    room.hurt(2, 1e9);
    room.step(150);
    expect(link.named("s_scene_reborn")).toEqual([]);
    expect(link.named("s_scene_enter")).toEqual([]);
  });

  it("sends no revive message for enemy bots, which stay dead", () => {
    const { room, link } = loaded();
    room.step(GUARD_TICKS);
    expect(room.hurt(5, 1e9)).toBe(true);
    room.step(200);
    // the player's own squad may fall meanwhile; its revives are not what this looks at
    expect(link.named("s_scene_reborn").filter((m) => room.unit(m.team_id)?.groupId !== PLAYER_GROUP)).toEqual([]);
    expect(room.living()).not.toContain(5);
  });
});

describe("end", () => {
  it("ends on c_scene_end_early with the place, the rewards and the account's gains", () => {
    const { room, link, ends } = loaded();
    room.step(50);
    // Read before the end: the player's squad is still counted, so the number of squads left is
    // also its place.
    const left = room.squadsLeft();
    room.handle(link, "c_scene_end_early", {});
    const [end] = link.named("s_scene_end");
    expect(end.rank).toBe(left);
    expect(end.reward.map((r: any) => r.type)).toEqual([e_reward_type.gold, e_reward_type.cup, e_reward_type.energy, e_reward_type.sp]);
    expect(end.reward[3].value).toEqual([10001, expect.any(Number)]);
    expect(ends).toEqual([expect.objectContaining({ rank: left, playerId: PROFILE.playerId, rewards: end.reward })]);
    // The account's gains carry two entries the end message does not show, win and kill, after the
    // same rewards.
    expect(ends[0]!.gains.map((g) => g.type)).toEqual([...end.reward.map((r: any) => r.type), e_reward_type.win, e_reward_type.kill]);
    link.clear();
    room.step(100);
    expect(link.sent).toEqual([]);
    expect(room.phase).toBe("ended");
  });

  it("ends when the player's squad is out: both dead and the revive window gone", () => {
    const { room, link } = loaded();
    room.step(GUARD_TICKS);
    expect(room.hurt(2, 1e9)).toBe(true);
    // 100 ticks bring the teammate back and 31 run out its new guard. Its second death is then
    // final.
    room.step(100 + GUARD_TICKS);
    // The player still has a revive here, so the squad is not out until that window of 100 ticks
    // has passed unused.
    expect([room.hurt(2, 1e9), room.hurt(1, 1e9)]).toEqual([true, true]);
    room.step(99);
    expect(room.phase).toBe("fighting");
    // Taken while the player's squad still counts, hence the minus one; the place is one behind
    // the squads that remain.
    const others = room.squadsLeft() - 1;
    room.step(1);
    expect(link.named("s_scene_end")).toEqual([expect.objectContaining({ rank: others + 1 })]);
  });

  it("ends once when one squad is left", () => {
    const { room, link, ends } = loaded();
    expect(stepUntil(room, () => room.phase === "ended", 6000)).toBe(true);
    expect(link.named("s_scene_end")).toHaveLength(1);
    expect(link.named("s_scene_end")[0].rank).toBe(room.rank);
    expect(ends).toHaveLength(1);
    // Rank 1 means the player's squad outlasted the others. With another rank the room ended
    // because that squad fell, and more squads may remain.
    if (room.rank === 1) expect(room.squadsLeft()).toBe(1);
  });
});

describe("reconnect", () => {
  it("runs on without the socket and resyncs the living units to a new connection", () => {
    const { room, link } = loaded();
    const mirror = new SceneMirror();
    room.detach(link.id);
    room.step(GUARD_TICKS + 200);
    expect(room.hurt(1, 1e9)).toBe(true);
    room.step(30);
    const again = new FakeLink(2);
    again.clock = () => room.tick;
    room.handle(again, "c_scene_load", {});
    expect(again.named("s_scene_load")[0]).toMatchObject({ x: room.player.x, y: room.player.y });
    room.handle(again, "c_scene_load_finish", {});
    const list = again.named("s_scene_load_finish")[0];
    expect(list.players.map((p: any) => p.team_id)).not.toContain(1);
    // 30 ticks after the death, 3 of the 10 seconds are gone: the resync gives the time that is
    // left, not the full window.
    expect(again.named("s_scene_reborn")).toEqual([{ team_id: 1, time: 7, count: 1 }]);
    room.step(300);
    // The mirror is fed just what the second connection received, so it shows whether the resync
    // plus the later messages are enough to know who lives.
    for (const s of again.sent) mirror.apply(s.name, s.msg);
    expect(mirror.ids()).toEqual(room.living());
    // the old connection heard nothing after it went
    expect(link.sent.every((s) => s.tick <= MATCH_TICKS)).toBe(true);
  });
});

describe("map items", () => {
  const first = (room: BattleRoom, type: e_item_type) => room.map.items().find((i) => i.type === type)!;
  /** Item ids of a list message, in order. */
  const ids = (items: { item_id: number }[]) => items.map((i) => i.item_id);

  it("lists every item of the map in both load messages and again in a resync, as they stand then", () => {
    const { room, link } = loaded();
    const items = room.map.items();
    expect(items.filter((i) => i.type === e_item_type.function)).toHaveLength(120);
    expect([e_item_type.box, e_item_type.s_box, e_item_type.tent].map((t) => items.filter((i) => i.type === t).length)).toEqual([40, 6, 2]);
    expect(link.named("s_scene_load")[0].items).toEqual(items);
    expect(link.named("s_scene_load_finish")[0].items).toEqual(items);

    room.step(GUARD_TICKS);
    const part = first(room, e_item_type.function);
    const box = first(room, e_item_type.box);
    stand(room, part.x, part.y);
    // Changes the map before the reconnect: one part taken, one box down from 300 to 200 hit
    // points. The second client's lists must show both.
    room.handle(link, "c_scene_p2i_collide", { id1: 1, id2: [part.item_id] });
    expect(room.damageItem(box.item_id, 100)).toBe(true);
    room.detach(link.id);
    room.step(10);
    const again = new FakeLink(2);
    room.handle(again, "c_scene_load", {});
    room.handle(again, "c_scene_load_finish", {});
    for (const list of [again.named("s_scene_load")[0].items, again.named("s_scene_load_finish")[0].items]) {
      expect(list).toEqual(room.map.items());
      expect(ids(list)).not.toContain(part.item_id);
      expect(list.find((i: any) => i.item_id === box.item_id).hp).toEqual([200, 300]);
    }
  });

  it("takes a part the player reports once, and brings it back 20 s later", () => {
    const { room, link, lines } = loaded();
    room.step(GUARD_TICKS);
    const part = first(room, e_item_type.function);
    stand(room, part.x + 40, part.y);
    link.clear();
    // The same part is reported three times, twice within one message. The replies and the single
    // log line below show that it is taken once.
    room.handle(link, "c_scene_p2i_collide", { id1: 1, id2: [part.item_id, part.item_id] });
    room.handle(link, "c_scene_p2i_collide", { id1: 1, id2: [part.item_id] });
    expect(link.sent.map((s) => [s.name, s.msg])).toEqual([
      ["s_scene_p2i_collide", { id1: 1, id2: [part.item_id] }],
      ["s_scene_item_dead", { item_id: [part.item_id], x: part.x + 40, y: part.y }],
    ]);
    expect(lines.filter((l) => l.includes(`item ${part.item_id}, which is not on the map`))).toHaveLength(1);
    expect(ids(room.map.items())).not.toContain(part.item_id);
    link.clear();
    // A tick is 100 ms, so 20 s are 200 ticks; after 199 nothing may have been born.
    room.step(PART_RESPAWN_MS / 100 - 1);
    expect(link.named("s_scene_item_born")).toEqual([]);
    room.step(1);
    expect(link.named("s_scene_item_born")).toEqual([{ items: [part], x: part.x, y: part.y }]);
    expect(room.map.items().find((i) => i.item_id === part.item_id)).toEqual(part);
  });

  it("leaves a part the player is far from, or reports while dead", () => {
    const { room, link } = loaded();
    room.step(GUARD_TICKS);
    const part = first(room, e_item_type.function);
    // 900 away is too far; the second report is made on the spot, but by a dead player. The two
    // reports thus test two separate rules, reach and being alive.
    stand(room, part.x + 900, part.y);
    link.clear();
    room.handle(link, "c_scene_p2i_collide", { id1: 1, id2: [part.item_id] });
    stand(room, part.x, part.y);
    room.hurt(1, 1e9);
    room.handle(link, "c_scene_p2i_collide", { id1: 1, id2: [part.item_id] });
    expect(link.named("s_scene_p2i_collide")).toEqual([]);
    expect(ids(room.map.items())).toContain(part.item_id);
  });

  it("takes a supply box to its break: updates, its death, three parts born, and its cell open again", () => {
    const { room, link } = loaded();
    const box = first(room, e_item_type.box);
    // A standing box blocks its cell; the same question is asked again after the break, when the
    // cell must be open.
    expect(room.map.isFree(box.x, box.y)).toBe(false);
    link.clear();
    expect(room.damageItem(box.item_id, 200)).toBe(true);
    // 300 falls to 100, and the second 200 would pass below zero: the update shows 0, not −100,
    // and the break follows at once.
    expect(room.damageItem(box.item_id, 200)).toBe(true);
    expect(link.names()).toEqual(["s_scene_item_update", "s_scene_item_update", "s_scene_item_dead", "s_scene_item_born"]);
    expect(link.named("s_scene_item_update").map((m) => m.items[0].hp)).toEqual([[100, 300], [0, 300]]);
    expect(link.named("s_scene_item_dead")).toEqual([{ item_id: [box.item_id], x: box.x, y: box.y }]);
    const born = link.named("s_scene_item_born")[0];
    expect(born.items.map((i: any) => i.type)).toEqual([e_item_type.function, e_item_type.function, e_item_type.function]);
    expect(ids(room.map.items())).toEqual(expect.arrayContaining(ids(born.items)));
    expect(ids(room.map.items())).not.toContain(box.item_id);
    expect(room.map.isFree(box.x, box.y)).toBe(true);
    expect(room.damageItem(box.item_id, 200)).toBe(false);
  });

  it("keeps units off walls, boxes and chests, and lays mines numbered by their owner", () => {
    const { room, link } = loaded();
    const chest = first(room, e_item_type.s_box);
    // The four points lie 30 off the centre on both axes, so more than the chest's middle point
    // has to be blocked.
    for (const [dx, dy] of [[-30, -30], [30, -30], [-30, 30], [30, 30]] as const) expect(room.map.isFree(chest.x + dx, chest.y + dy)).toBe(false);
    for (const u of room.units) expect(room.map.isFree(u.x, u.y)).toBe(true);
    link.clear();
    // Mines are numbered like bullets, owner times 10000 plus a running number: the first two of
    // unit 4 are 40001 and 40002.
    expect([room.layMine(4, 1000, 1000), room.layMine(4, 1100, 1000)]).toEqual([40001, 40002]);
    expect(link.named("s_scene_item_born").map((m) => m.items[0])).toEqual([
      expect.objectContaining({ item_id: 40001, type: e_item_type.mine, x: 1000, y: 1000 }),
      expect.objectContaining({ item_id: 40002, type: e_item_type.mine, x: 1100, y: 1000 }),
    ]);
    expect(ids(room.map.items())).toEqual(expect.arrayContaining([40001, 40002]));
  });

  it("answers the test switches with nothing on a map without items or after the end", () => {
    const plain = loaded({ map: plainMapFactory() });
    expect([plain.room.damageItem(1, 10), plain.room.layMine(4, 100, 100)]).toEqual([false, null]);
    expect(plain.lines.filter((l) => l.includes("the map has no items"))).toHaveLength(2);
    const { room, link, lines } = loaded();
    room.handle(link, "c_scene_end_early", {});
    link.clear();
    // The room has ended but its map still lists items, so it is the phase that refuses here.
    expect([room.damageItem(first(room, e_item_type.box).item_id, 10), room.layMine(4, 100, 100)]).toEqual([false, null]);
    expect(link.sent).toEqual([]);
    expect(lines.filter((l) => l.includes("the battle is ended"))).toHaveLength(2);
  });
});

describe("fault switches", () => {
  it("dropAtTick closes the socket at that tick and the battle goes on", () => {
    const { room, link } = loaded({ faults: { dropAtTick: 60 } });
    // loaded has already used 20 ticks on the match wait, so 39 more reach tick 59 and the next
    // one reaches 60.
    room.step(39);
    expect(link.closed).toBe(0);
    room.step(1);
    expect(link.closed).toBe(1);
    const count = link.sent.length;
    room.step(100);
    expect(link.sent.length).toBe(count);
    expect(room.phase).toBe("fighting");
  });

  it("sendUnknownUnit joins every unit-keyed message with one for an absent unit", () => {
    const { room, link } = loaded({ faults: { sendUnknownUnit: true } });
    room.step(GUARD_TICKS);
    // Makes sure of a death and a revive countdown; the other kinds have to come from the 900
    // ticks of play.
    room.hurt(1, 1e9);
    room.step(900);
    // Reduces a message to the list of units it names, whatever its shape. The team_id of
    // s_scene_leave and s_scene_no_1 is a list already, so it is not wrapped.
    const names = (s: { name: string; msg: any }) => {
      const m = s.msg;
      switch (s.name) {
        case "s_scene_move":
          return m.move.map((x: any) => x.team_id);
        case "s_scene_player_update":
          return m.players.map((x: any) => x.team_id);
        case "s_scene_leave":
          return m.team_id;
        case "s_scene_kill":
          return [m.kill_team_id, m.dead_team_id];
        case "s_scene_no_1":
          return m.team_id;
        case "s_scene_b2p_collide":
          return m.id2;
        default:
          return [m.team_id];
      }
    };
    // lists carry the absent unit as their last entry, after the real ones
    for (const kind of ["s_scene_move", "s_scene_player_update"]) {
      const sent = link.sent.filter((s) => s.name === kind);
      expect(sent.length).toBeGreaterThan(10);
      // The kind is put into the compared values so that a failure names the message. More than
      // one entry means a real unit is there beside the absent one.
      for (const s of sent) expect([kind, names(s).at(-1), names(s).length > 1]).toEqual([kind, UNKNOWN_UNIT, true]);
    }
    // one-unit messages come in pairs: the absent unit's first, then the real one
    for (const kind of ["s_scene_player_status_update", "s_scene_damage", "s_scene_kill", "s_scene_no_1", "s_scene_b2p_collide", "s_scene_reborn", "s_scene_use_skill"]) {
      // Positions of this kind in the whole traffic. An even count and neighbouring positions
      // prove that nothing slips in between the two of a pair.
      const at = link.sent.flatMap((s, i) => (s.name === kind ? [i] : []));
      expect([kind, at.length > 0, at.length % 2]).toEqual([kind, true, 0]);
      for (let k = 0; k < at.length; k += 2) {
        expect([kind, at[k + 1]! - at[k]!]).toEqual([kind, 1]);
        expect(names(link.sent[at[k]!]!)).toContain(UNKNOWN_UNIT);
        expect(names(link.sent[at[k + 1]!]!)).not.toContain(UNKNOWN_UNIT);
      }
    }
  });

  it("unitsEarly sends the list right after the header", () => {
    const { room, link } = makeRoom({ faults: { unitsEarly: true } });
    room.step(MATCH_TICKS);
    room.handle(link, "c_scene_load", {});
    const i = link.names().indexOf("s_scene_load");
    expect(link.names()[i + 1]).toBe("s_scene_load_finish");
    expect(room.phase).toBe("fighting");
  });

  it("omitLocalUnit leaves the player's unit out of the first list and brings it a second later", () => {
    const { room, link } = loaded({ faults: { omitLocalUnit: true } });
    const first = link.named("s_scene_load_finish")[0];
    expect(first.players.map((p: any) => p.team_id)).not.toContain(1);
    expect(first.players).toHaveLength(31);
    room.step(9);
    expect(link.named("s_scene_enter")).toEqual([]);
    room.step(1);
    expect(link.named("s_scene_enter").map((m) => m.players.map((p: any) => p.player_id))).toEqual([[PROFILE.playerId]]);
    // A second load gets the full list: the fault is for the first one alone.
    room.handle(link, "c_scene_load", {});
    room.handle(link, "c_scene_load_finish", {});
    expect(link.named("s_scene_load_finish")[1].players.map((p: any) => p.team_id)).toContain(1);
  });

  it("unknownScene names a scene no map has", () => {
    const { link } = loaded({ faults: { unknownScene: true } });
    expect(link.named("s_scene_load")[0].scene).toBe(UNKNOWN_SCENE);
  });

  it("doubleEnd sends the end twice", () => {
    const { room, link } = loaded({ faults: { doubleEnd: true } });
    room.handle(link, "c_scene_end_early", {});
    const ends = link.named("s_scene_end");
    expect(ends).toHaveLength(2);
    expect(ends[1]).toEqual(ends[0]);
  });

  it("can be switched on a running room", () => {
    const { room, link } = loaded();
    // The room has to look at its faults when the end is sent; one that copied them at the start
    // would send a single end.
    (room.faults as BattleFaults).doubleEnd = true;
    room.handle(link, "c_scene_end_early", {});
    expect(link.named("s_scene_end")).toHaveLength(2);
  });
});

describe("clock", () => {
  // Builds a room that runs on its own timer rather than by hand. setInterval is replaced by one
  // that keeps the callback and notes the period, and wall moves the time and then fires the
  // callback, so no real time has to pass.
  function clocked(speed: number, more: Partial<BattleRoomOptions> = {}) {
    let now = 0;
    let tick: (() => void) | null = null;
    const periods: number[] = [];
    const cleared = vi.fn();
    const room = new BattleRoom({
      room: 1,
      seed: 7,
      player: PROFILE,
      speed,
      now: () => now,
      timers: { setInterval: (fn, ms) => ((tick = fn), periods.push(ms), 1), clearInterval: cleared },
      ...more,
    });
    const link = new FakeLink();
    room.begin(link);
    const wall = (ms: number, every: number) => {
      for (let t = 0; t < ms; t += every) {
        now += every;
        tick!();
      }
    };
    return { room, link, wall, periods, cleared };
  }

  // Ten ticks a second times the speed: at speed 5 that is 50 ticks and a period of 1000 / 50 = 20
  // ms.
  it.each([
    [1, 100, 10],
    [5, 20, 50],
    [0.5, 200, 5],
  ])("at speed %d runs on a %d ms timer, %d ticks a wall second", (speed, period, ticks) => {
    const { room, wall, periods } = clocked(speed);
    expect(periods).toEqual([period]);
    wall(1000, period);
    expect(room.tick).toBe(ticks);
  });

  it("does not rush a battle whose process stalled, and stops at the end", () => {
    const { room, link, wall, cleared } = clocked(1);
    // One callback after a minute's silence. 600 ticks are due but 50 are run, and the following
    // second adds its usual ten, so the rest is dropped and not caught up later.
    wall(60_000, 60_000);
    expect(room.tick).toBe(50);
    wall(1000, 100);
    expect(room.tick).toBe(60);
    room.handle(link, "c_scene_load", {});
    room.handle(link, "c_scene_load_finish", {});
    room.handle(link, "c_scene_end_early", {});
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it("closes a battle that fails in its tick instead of taking the server down", () => {
    const exits = vi.fn();
    const lines: string[] = [];
    // The map behaves like the plain one through its prototype, with advance alone replaced by one
    // that throws.
    const failing: RoomMapFactory = (host) => Object.assign(Object.create(plainMapFactory()(host)) as RoomMap, { advance: () => { throw new Error("boom"); } });
    const { room, link, wall, cleared } = clocked(1, { map: failing, onExit: exits, log: (l) => lines.push(l) });
    // The 20 ticks of the match wait pass without trouble, since the fight has not begun; the next
    // tick after loading is the one that fails.
    wall(2000, 100);
    room.handle(link, "c_scene_load", {});
    room.handle(link, "c_scene_load_finish", {});
    expect(() => wall(100, 100)).not.toThrow();
    expect(room.phase).toBe("closed");
    expect(exits).toHaveBeenCalledTimes(1);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes("closed: failed: boom"))).toHaveLength(1);
  });
});
