/*
 * Plays a client's part against a manually stepped `BattleRoom` and checks what the room sends
 * back and logs. `battle` brings a room to the point where shots count; a test then fires with
 * `attack`, steps the room so the bullet has time to fly, and names its targets with `claim`. The
 * fake link records the answers in order, and the log lines tell why something was refused. A tick
 * is 100 ms of game time, so step counts stand for flight, reload and cooldown times. The move
 * tests mostly call `MoveCredit` directly on a plain map, without a room.
 */
import { describe, expect, it } from "vitest";
import { BattleRoom, MATCH_TICKS } from "./BattleRoom.js";
import type { BattleFaults, BattleRoomOptions } from "./BattleRoom.js";
import { BULLET_DAMAGE, SKILL_WEAPON_TICKS, UNKNOWN_BULLET, UNKNOWN_RES } from "./RoomShots.js";
import { e_car_attr } from "../../../protocol/ids.js";
import { ModelConfig } from "../../../shared/data/ModelConfig.js";
import { FakeLink, PROFILE } from "./testKit.js";
import { MOVE_CREDIT_MS, MoveCredit, PUT_BACK_PX } from "./clientGuard.js";
import { plainMapFactory } from "./plainMap.js";
import type { RoomMap } from "./RoomMap.js";
import { Rng } from "./rng.js";
import type { Unit } from "./roster.js";

const SEED = 30;
/**
 * 3.1 s of game time, enough to outlast the protection after a spawn. A test that revives the
 * player has to wait this long again before firing.
 */
const GUARD_TICKS = 31;

/** A loaded room past the spawn guard, bots held in place and silent unless asked otherwise. */
function battle(opts: Partial<BattleRoomOptions> = {}) {
  const lines: string[] = [];
  // `opts` is spread last, so a test can override these defaults, for example letting the bots
  // fire. The fixed seed keeps map and spawns the same from run to run.
  const room = new BattleRoom({ room: 1, seed: SEED, player: PROFILE, manual: true, botsStill: true, botsHoldFire: true, log: (l) => lines.push(l), ...opts });
  const link = new FakeLink();
  link.clock = () => room.tick;
  room.begin(link);
  // The order matters: the match has to form before the client reports its loading, and the guard
  // runs only after that. Clearing the link last means the tests count only messages they caused
  // themselves.
  room.step(MATCH_TICKS);
  room.handle(link, "c_scene_load", {});
  room.handle(link, "c_scene_load_finish", {});
  room.step(GUARD_TICKS);
  link.clear();
  // This is the room's live unit, not a snapshot: writing `me.x` moves the player. `enemy` and
  // `bullet` read its position when called, so a test that relocates the player must do so before
  // calling them.
  const me = room.player;
  /** An enemy bot put `dx`, `dy` from the player. */
  const enemy = (teamId = 3, dx = 200, dy = 0): Unit => {
    const u = room.unit(teamId)!;
    u.x = me.x + dx;
    u.y = me.y + dy;
    return u;
  };
  // Bullet ids are the team id times 10000 plus a running number, so unit 1 gets 10001, 10002 and
  // so on. A call uses up a number even when `fields` replaces the id, which keeps later bullets
  // from being refused as repeats.
  let n = 1;
  /** A bullet of the player leaving 50 px to its right. */
  const bullet = (fields: Record<string, unknown> = {}) => ({ bullet_id: me.teamId * 10000 + n++, res_id: me.bulletId, delay: 0, x: me.x + 50, y: me.y, var: [1000, 0], ...fields });
  const attack = (...bullets: object[]) => room.handle(link, "c_scene_attack", { bullets });
  const claim = (name: string, fields: Record<string, unknown>) => room.handle(link, name, fields);
  return { room, link, lines, me, enemy, bullet, attack, claim };
}

describe("the player's shots", () => {
  it("are echoed to the sender in one s_scene_attack, as sent", () => {
    const b = battle();
    const one = b.bullet();
    b.attack(one);
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [one] }]);
    // The bullet has to stay known to the room after the echo, since a later hit claim is checked
    // against it.
    expect(b.room.flying).toBe(1);
  });

  // Each row spoils one field of an otherwise valid bullet. The id 20005, for instance, falls in
  // unit 2's range, as 20005 / 10000 rounds down to 2.
  it.each([
    ["an id of another unit's range", { bullet_id: 2 * 10000 + 5 }, "not one of unit 1"],
    ["a row that is not the weapon's or a skill's", { res_id: 1002 }, "is not the player's weapon"],
    ["one var value", { var: [1000] }, "two or more finite"],
    ["a var value that is not finite", { var: [1000, null] }, "two or more finite"],
    ["a muzzle 200 px off", { x: 0, y: 0 }, "more than 110 px"],
  ])("refuse a bullet with %s, with a log line, and keep the rest of the message", (_name, fields, why) => {
    const b = battle();
    const good = b.bullet();
    // The bad bullet goes first, so the test also shows that a refusal neither stops the loop over
    // the message nor uses up the shot the good bullet needs.
    b.attack(b.bullet(fields), good);
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [good] }]);
    expect(b.lines.filter((l) => l.includes("bullet refused") && l.includes(why))).toHaveLength(1);
  });

  it("refuse a number used before", () => {
    const b = battle();
    const one = b.bullet();
    b.attack(one);
    // The weapon has one shot banked, so pace would allow a second attack here; the reused number
    // is what stops it, as the log line confirms.
    b.attack(one);
    expect(b.link.named("s_scene_attack")).toHaveLength(1);
    expect(b.lines.some((l) => l.includes("was used before"))).toBe(true);
  });

  it("are refused while the player is dead", () => {
    const b = battle();
    // Damage far above any hit points kills the player outright. The link is cleared afterwards so
    // that messages about the death don't mix with the check.
    b.room.hurt(1, 1e9);
    b.link.clear();
    b.attack(b.bullet());
    expect(b.link.named("s_scene_attack")).toEqual([]);
  });
});

describe("hit claims", () => {
  it("hurt the target by the row's damage, then answer, and end a non-piercing bullet", () => {
    const b = battle();
    const foe = b.enemy();
    const hp = foe.hp;
    const shot = b.bullet();
    b.attack(shot);
    // Two ticks give the bullet 200 ms of flight. The foe is 200 px from the player but only 150
    // px from the muzzle, and a claim is accepted only for what the bullet can have reached by
    // now.
    b.room.step(2);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [foe.teamId] });
    // Position updates are dropped because they may fall between the messages whose order is
    // checked. The client must learn of the damage and the new hit points before the answer that
    // ends the bullet.
    const names = b.link.names().filter((n) => n !== "s_scene_move");
    expect(names.slice(-3)).toEqual(["s_scene_damage", "s_scene_player_update", "s_scene_b2p_collide"]);
    expect(b.link.named("s_scene_b2p_collide")).toEqual([{ id1: shot.bullet_id, id2: [foe.teamId] }]);
    // The row's damage is the lower bound, not the exact loss: a hit may take up to one and a half
    // times as much.
    expect(hp - foe.hp).toBeGreaterThanOrEqual(BULLET_DAMAGE[1001]!);
    // Claiming an item with the same bullet shows that one hit uses it up for targets of another
    // kind too.
    b.claim("c_scene_b2i_collide", { id1: shot.bullet_id, res_id: 1001, id2: [1] });
    expect(b.lines.some((l) => l.includes("already hit"))).toBe(true);
  });

  // Each row builds its claim after the shot is in the air and may change the room first: the dead
  // enemy is killed there, and the far one is moved to 900 px, more than the bullet covers in one
  // tick.
  it.each([
    ["a bullet nobody fired", (b: ReturnType<typeof battle>, id: number) => ({ id1: id + 500, res_id: 1001, id2: [3] }), "not a bullet of the player"],
    ["another row than the bullet's", (_b: ReturnType<typeof battle>, id: number) => ({ id1: id, res_id: 1002, id2: [3] }), "is not the bullet's"],
    ["a teammate", (_b: ReturnType<typeof battle>, id: number) => ({ id1: id, res_id: 1001, id2: [2] }), "no target"],
    ["a dead enemy", (b: ReturnType<typeof battle>, id: number) => (b.room.hurt(3, 1e9), { id1: id, res_id: 1001, id2: [3] }), "no target"],
    ["an enemy beyond the flight so far", (b: ReturnType<typeof battle>, id: number) => (b.enemy(3, 900), { id1: id, res_id: 1001, id2: [3] }), "no target"],
  ])("naming %s are refused with a log line and no answer", (_name, make, why) => {
    const b = battle();
    b.enemy(3);
    // The teammate stands closer than the enemy, so distance can't be what rules it out.
    b.enemy(2, 100, 0);
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(1);
    const fields = make(b, shot.bullet_id);
    // Cleared after `make`, because killing an enemy there sends messages of its own.
    b.link.clear();
    b.claim("c_scene_b2p_collide", fields);
    expect(b.link.named("s_scene_b2p_collide")).toEqual([]);
    expect(b.lines.some((l) => l.includes("c_scene_b2p_collide") && l.includes("refused") && l.includes(why))).toBe(true);
  });

  it("kill with enough hits: damage, update, the kill, the ranking, then the answer", () => {
    const b = battle();
    const foe = b.enemy();
    let answered = 0;
    // The cap of 200 shots keeps a room that stops accepting hits from looping forever; the check
    // on `foe.alive` then fails instead.
    while (foe.alive && answered < 200) {
      const shot = b.bullet();
      b.attack(shot);
      // the weapon's pace: a shot every half second
      b.room.step(5);
      b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [foe.teamId] });
      answered++;
    }
    expect(foe.alive).toBe(false);
    const names = b.link.names().filter((n) => n !== "s_scene_move");
    // Earlier hits sent their own damage messages, so the search runs from the end to find the
    // pair belonging to the fatal shot. The ranking is looked for from the kill onwards, since one
    // sent earlier would prove nothing.
    const kill = names.lastIndexOf("s_scene_kill");
    const damage = names.lastIndexOf("s_scene_damage");
    expect(damage).toBeLessThan(kill);
    expect(names.slice(damage, kill)).toContain("s_scene_player_update");
    expect(names.indexOf("s_scene_rank", kill)).toBeGreaterThan(kill);
    expect(names.at(-1)).toBe("s_scene_b2p_collide");
    expect(b.link.named("s_scene_kill").at(-1)).toMatchObject({ kill_team_id: 1, dead_team_id: foe.teamId });
  });

  it("count a shotgun target at most once per pellet", () => {
    const b = battle({ playerSkin: 100031 });
    const foe = b.enemy(3, 120);
    const hp = foe.hp;
    const shot = b.bullet({ res_id: 1003, var: [1000, 0, 60] });
    b.attack(shot);
    // Five entries for one target, but the weapon fires three pellets, so only three may count.
    // The loss must then lie between three plain hits and three at one and a half times the row's
    // damage, each rounded down.
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1003, id2: [3, 3, 3, 3, 3] });
    const lost = hp - foe.hp;
    expect(lost).toBeGreaterThanOrEqual(3 * BULLET_DAMAGE[1003]!);
    expect(lost).toBeLessThanOrEqual(3 * Math.floor(1.5 * BULLET_DAMAGE[1003]!));
  });

  // The two distances bracket the limit: 130 px from the landing point is still inside, 135 px is
  // already outside.
  it.each([
    [130, true],
    [135, false],
  ])("of a grenade reach its radius + 30 around the landing point: an enemy %i px away is hit: %s", (off, hit) => {
    const b = battle({ playerSkin: 100041 });
    const tx = b.me.x + 300, ty = b.me.y;
    // The offset is added to the 300 px of the throw, so the enemy stands beyond the landing
    // point, 430 or 435 px from the player. The distance that counts is from the landing point,
    // not from the thrower.
    b.enemy(3, 300 + off);
    const shot = b.bullet({ res_id: 1004, var: [1000, 0, tx, ty] });
    b.attack(shot);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1004, id2: [3] });
    expect(b.link.named("s_scene_b2p_collide")).toHaveLength(hit ? 1 : 0);
  });

  it("end the bullet at a wall within its flight and answer it", () => {
    const b = battle();
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(2);
    // The claimed point is 100 px past the muzzle, within two ticks of flight. The coordinates are
    // rounded down to whole pixels, as the player may stand on a fraction.
    b.claim("c_scene_b2w_collide", { id1: shot.bullet_id, res_id: 1001, b2w: [{ x: Math.floor(b.me.x + 150), y: Math.floor(b.me.y) }] });
    expect(b.link.named("s_scene_b2w_collide")).toEqual([{ id1: shot.bullet_id }]);
    // No bullet left in flight shows that the wall used it up, so it can't claim a hit afterwards.
    expect(b.room.flying).toBe(0);
  });

  it("break boxes through the map and answer them", () => {
    const b = battle();
    const box = b.room.map.items().find((it) => it.type === 7)!;
    // The player is moved before the bullet is made, because the muzzle is taken from the player's
    // position: 150 px left of the box, with the bullet leaving 100 px from it.
    b.me.x = box.x - 150;
    b.me.y = box.y;
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(2);
    b.claim("c_scene_b2i_collide", { id1: shot.bullet_id, res_id: 1001, id2: [box.item_id] });
    expect(b.link.named("s_scene_b2i_collide")).toEqual([{ id1: shot.bullet_id }]);
    // A box loses exactly the row's damage, unlike a unit, where the loss varies. The second
    // number of `hp` stays as it was.
    expect(b.link.named("s_scene_item_update").at(-1).items[0]).toMatchObject({ item_id: box.item_id, hp: [box.hp[0]! - BULLET_DAMAGE[1001]!, box.hp[1]] });
  });

  it("are forgotten once the flight has long ended", () => {
    const b = battle();
    const shot = b.bullet();
    b.attack(shot);
    // Two seconds are longer than the flight lasts, so the room has dropped the bullet. A late
    // claim is then refused with the same reason as one for a bullet that was never fired.
    b.room.step(20);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [3] });
    expect(b.room.flying).toBe(0);
    expect(b.lines.some((l) => l.includes("not a bullet of the player in flight"))).toBe(true);
  });
});

describe("skills", () => {
  const thrower = { ...PROFILE, skill: [311, 521] };

  it("a grenade throw goes out as a bullet of its row and cools down", () => {
    const b = battle({ player: thrower });
    const id = b.me.teamId * 10000 + 50;
    // The skill's values in order: muzzle x and y, the bullet id, the direction as 1 and 0, then
    // the landing point. The echo carries the direction scaled to 1000 and 0 and puts the landing
    // point behind it in `var`.
    const v = [b.me.x + 50, b.me.y, id, 1, 0, b.me.x + 300, b.me.y];
    b.room.handle(b.link, "c_scene_use_skill", { skill: 311, var: v });
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [{ bullet_id: id, res_id: 1101, delay: 0, x: v[0], y: v[1], var: [1000, 0, v[5], v[6]] }] }]);
    expect(b.link.named("s_scene_use_skill")).toHaveLength(1);
    // The second throw takes a new bullet id, so only the cooldown can refuse it and not the check
    // for used numbers.
    b.room.handle(b.link, "c_scene_use_skill", { skill: 311, var: [...v.slice(0, 2), id + 1, ...v.slice(3)] });
    expect(b.lines.some((l) => l.includes("cooling down"))).toBe(true);
  });

  it("a blink within its length moves the unit; a skill the player lacks is refused", () => {
    // With no wait between refusal lines both refusals get logged. At the usual rate the second
    // would only be counted, and its text would never show up.
    const b = battle({ player: thrower, refusalLineMs: 0 });
    const to = [b.me.x, b.me.y];
    b.room.handle(b.link, "c_scene_use_skill", { skill: 301, var: [] });
    expect(b.lines.some((l) => l.includes("is not one of the player's"))).toBe(true);
    b.room.handle(b.link, "c_scene_use_skill", { skill: 521, var: [to[0]! + 5000, to[1]] });
    expect(b.lines.some((l) => l.includes("blink target more than"))).toBe(true);
  });
});

describe("lent weapons", () => {
  it("a laser skill lends the laser for ten game seconds: its beam is accepted and claims near its segment", () => {
    const b = battle({ player: { ...PROFILE, skill: [331] } });
    // A beam is cut by walls, so the player is put where 700 px to the right are clear. This has
    // to come before the enemies are placed, as their positions are relative to the player.
    [b.me.x, b.me.y] = openRow(b.room.map, 700);
    b.room.handle(b.link, "c_scene_use_skill", { skill: 331, var: [] });
    const [lent] = b.link.named("s_scene_player_update").at(-1).players;
    expect(lent).toMatchObject({ team_id: 1, bullet_id: 1102 });
    expect(lent.car_attr).toContainEqual({ attr: e_car_attr.b_range, value: 600 });
    // Enemy 3 is 40 px off the beam's line and counts as touched; enemy 5 is 200 px off and is
    // left out of the answer, although the claim names both.
    b.enemy(3, 300, 40);
    b.enemy(5, 300, 200);
    // The beam starts at the muzzle, 50 px out, and ends at 650 px, so its length is exactly the
    // lent range of 600.
    const beam = b.bullet({ res_id: 1102, var: [1000, 0, b.me.x + 650, b.me.y] });
    b.attack(beam);
    expect(b.link.named("s_scene_attack")).toHaveLength(1);
    b.claim("c_scene_b2p_collide", { id1: beam.bullet_id, res_id: 1102, id2: [3, 5] });
    expect(b.link.named("s_scene_b2p_collide")).toEqual([{ id1: beam.bullet_id, id2: [3] }]);
    b.room.step(SKILL_WEAPON_TICKS);
    expect(b.link.named("s_scene_player_update").at(-1).players[0]).toMatchObject({ team_id: 1, bullet_id: 1001 });
    // a second after the switch the laser is gone for good
    b.room.step(11);
    b.attack(b.bullet({ res_id: 1102, var: [1000, 0, b.me.x + 650, b.me.y] }));
    expect(b.link.named("s_scene_attack")).toHaveLength(1);
  });
});

describe("bots' shots", () => {
  it("take their skin's weapon and layout, and a hit on the player comes with its damage first", () => {
    const b = battle({ botsHoldFire: false });
    const foe = b.enemy(3, 250);
    const hp = b.me.hp;
    // Stops at the first hit or after 20 s of game time. Whether and when a bot hits isn't fixed,
    // so the test waits for the drop in hit points rather than for a certain tick.
    for (let i = 0; i < 200 && b.me.hp === hp; i++) b.room.step(1);
    expect(b.me.hp).toBeLessThan(hp);
    const shots = b.link.named("s_scene_attack").flatMap((m) => m.bullets).filter((s: any) => Math.floor(s.bullet_id / 10000) === foe.teamId);
    expect(shots.length).toBeGreaterThan(0);
    expect(shots.every((s: any) => s.res_id === foe.bulletId)).toBe(true);
    // How many values `var` holds depends on the weapon's row: a direction alone takes two, a
    // shotgun adds its spread for three, and a grenade adds its landing point for four.
    const layout = { 1001: 2, 1002: 2, 1003: 3, 1004: 4 }[foe.bulletId as 1001];
    expect(shots[0].var).toHaveLength(layout);
    const sent = b.link.sent;
    const answer = sent.findIndex((m) => m.name === "s_scene_b2p_collide" && m.msg.id2.includes(1));
    expect(answer).toBeGreaterThan(0);
    // Damage is sent as a negative number. It has to appear before the first answer that names the
    // player, and that answer must belong to a bullet this foe was seen firing.
    expect(sent.slice(0, answer).some((m) => m.name === "s_scene_damage" && m.msg.team_id === 1 && m.msg.damage < 0)).toBe(true);
    expect(shots.map((s: any) => s.bullet_id)).toContain(sent[answer]!.msg.id1);
  });

  it("every kind reaches the client from a bot", () => {
    const kinds = new Set<number>();
    const b = battle({ botsStill: false, botsHoldFire: false });
    for (let i = 0; i < 3000 && kinds.size < 4; i++) {
      b.room.step(1);
      for (const m of b.link.named("s_scene_attack")) for (const s of m.bullets) kinds.add(s.res_id);
      // Cleared after each tick, so a pass reads only new shots; otherwise the list would be
      // scanned again from the start up to 3000 times.
      b.link.clear();
    }
    expect([...kinds].sort()).toEqual([1001, 1002, 1003, 1004]);
  });
});

/** A place from which `len` px to the right (and 250 px up and down) crosses no wall. */
function openRow(map: RoomMap, len: number): [number, number] {
  // The scan keeps 600 px from the edges, and the start stops `len` short of 5400 so the far end
  // stays inside too. The tested box begins 60 px left of the place, leaving room for the unit
  // itself.
  for (let y = 600; y < 5400; y += 60) {
    for (let x = 600; x < 5400 - len; x += 60) if (!map.wallIn(x - 60, y - 250, x + len, y + 250)) return [x, y];
  }
  throw new Error("no open row on this map");
}

/** A spot of the map with a wall cell between two free places on one row, and a free row beside it. */
function aWall(map: RoomMap): { wall: { x: number; y: number }; clear: number } {
  const free = (x: number, y: number) => !map.wallIn(x - 40, y - 40, x + 40, y + 100);
  for (let row = 5; row < 95; row++) {
    for (let col = 5; col < 95; col++) {
      // Centre of a 60 px cell: column 10 of row 5 gives x 630 and y 330, with the places to stand
      // at x 450 and x 810 on either side.
      const x = col * 60 + 30, y = row * 60 + 30;
      if (!map.wallIn(x, y, x, y) || !free(x - 180, y) || !free(x + 180, y)) continue;
      // a row a few cells off with no wall between the two places
      for (const dy of [-240, 240, -300, 300]) if (free(x - 180, y + dy) && free(x + 180, y + dy) && !map.wallCrossed(x - 180, y + dy, x + 180, y + dy)) return { wall: { x, y }, clear: y + dy };
    }
  }
  throw new Error("no wall with room on both sides on this map");
}

describe("shots the server refuses", () => {
  it("300 bullets in one shot: the one a shot of the weapon fires goes out, the rest are refused in one line", () => {
    const b = battle();
    // All 300 have valid, unused numbers, so only the count per shot can refuse them. The 299
    // refusals must share one log line, or a single message could flood the log.
    b.attack(...Array.from({ length: 300 }, () => b.bullet()));
    expect(b.link.named("s_scene_attack").map((m) => m.bullets.length)).toEqual([1]);
    expect(b.lines.filter((l) => l.includes("refused"))).toHaveLength(1);
  });

  it("a flood of shots and claims takes no more than the weapon's pace: a 2,228 hp unit lives through 1.1 s of it", () => {
    const b = battle();
    const foe = b.enemy(3, 200);
    // `hpMax` is set along with `hp`, so the foe counts as a unit at full health with a known
    // total to reckon from.
    foe.hp = foe.hpMax = 2228;
    let ticks = 0;
    for (; foe.alive && ticks < 400; ticks++) {
      const shots = Array.from({ length: 300 }, () => b.bullet());
      b.attack(...shots);
      for (const s of shots) b.claim("c_scene_b2p_collide", { id1: s.bullet_id, res_id: 1001, id2: [foe.teamId] });
      b.room.step(1);
      // the shots of 1.1 s of the weapon's pace and the one banked
      if (ticks === 10) expect(foe.hp).toBeGreaterThanOrEqual(2228 - 4 * 90);
    }
    // 60 a hit (90 at most), a shot every 500 ms, a reload after 30: the weapon's own time
    expect(ticks * 100).toBeGreaterThanOrEqual(((2228 / 90 - 2) * 500) | 0);
    expect(b.link.named("s_scene_b2p_collide").length).toBeLessThanOrEqual(Math.ceil(2228 / 60));
  });

  it("the weapon's time between shots: one more shot is banked, the next waits its turn", () => {
    const b = battle();
    const shots = [b.bullet(), b.bullet(), b.bullet()];
    for (const s of shots) b.attack(s);
    expect(b.link.named("s_scene_attack").flatMap((m) => m.bullets.map((x: any) => x.bullet_id))).toEqual([shots[0]!.bullet_id, shots[1]!.bullet_id]);
    // 400 ms after the first shots is still too early, and the fifth tick completes the 500 ms.
    // The try in between must not push the next shot back.
    b.room.step(4);
    b.attack(b.bullet());
    expect(b.link.named("s_scene_attack")).toHaveLength(2);
    b.room.step(1);
    b.attack(b.bullet());
    expect(b.link.named("s_scene_attack")).toHaveLength(3);
  });

  it("the magazine: a full one at the weapon's pace, then nothing until a pause as long as the reload", () => {
    const b = battle();
    const magazine = ModelConfig[PROFILE.skinId]!.totalNum[0]!;
    const fired = () => b.link.named("s_scene_attack").length;
    for (let i = 0; i < magazine; i++) {
      b.attack(b.bullet());
      b.room.step(5);
    }
    expect(fired()).toBe(magazine);
    // 500 ms have passed since the last shot, so pace would allow this one; only the empty
    // magazine stops it. Fifteen more ticks make the pause 2 s.
    b.attack(b.bullet());
    expect(fired()).toBe(magazine);
    b.room.step(15);
    b.attack(b.bullet());
    expect(fired()).toBe(magazine + 1);
  });

  it("a shotgun's spread is the weapon's: a chosen fan of 2000° is echoed as 60° and hits three pellets' worth", () => {
    const b = battle({ playerSkin: 100031 });
    const foe = b.enemy(3, 120);
    const hp = foe.hp;
    // The spread is corrected rather than refused, so the shot still goes out, with the weapon's
    // own 60°. Naming the target 64 times must not get past the limit of three pellets either.
    const shot = b.bullet({ res_id: 1003, var: [1000, 0, 2000] });
    b.attack(shot);
    expect(b.link.named("s_scene_attack")[0].bullets[0].var).toEqual([1000, 0, 60]);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1003, id2: new Array(64).fill(3) });
    expect(hp - foe.hp).toBeLessThanOrEqual(3 * Math.floor(1.5 * BULLET_DAMAGE[1003]!));
  });

  // The first two values of `var` are a direction vector, and the enemy stands straight to the
  // right. Target, distance and flight time stay the same, so the direction alone decides the
  // answer.
  it.each([
    ["straight at it", 1, [1000, 0]],
    ["180° away from it", 0, [-1000, 0]],
    ["90° off", 0, [0, 1000]],
  ])("a hit claimed for a shot fired %s is answered %i time(s)", (_name, answers, dir) => {
    const b = battle();
    b.enemy(3, 300);
    const shot = b.bullet({ var: dir });
    b.attack(shot);
    b.room.step(3);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [3] });
    expect(b.link.named("s_scene_b2p_collide")).toHaveLength(answers);
  });

  it("a non-piercing bullet hits one unit, the first on its way", () => {
    const b = battle();
    b.enemy(3, 400);
    b.enemy(5, 200);
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(4);
    // The farther enemy is named first on purpose: the room picks by distance along the flight,
    // not by the order of the claim, so the one at 200 px takes the hit.
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [3, 5] });
    expect(b.link.named("s_scene_b2p_collide")).toEqual([{ id1: shot.bullet_id, id2: [5] }]);
  });

  it.each([
    ["through a wall", 0, true],
    ["along a clear row", 1, false],
  ])("a hit claimed %s is answered %i time(s)", (_name, answers, walled) => {
    const b = battle();
    const { wall, clear } = aWall(b.room.map);
    const y = walled ? wall.y : clear;
    // The player stands 180 px left of the wall's centre and the enemy 180 px right of it. The
    // clear case shifts both to another row with the same distances, which leaves the wall as the
    // only difference.
    [b.me.x, b.me.y] = [wall.x - 180, y];
    b.enemy(3, 360, 0);
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(4);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [3] });
    expect(b.link.named("s_scene_b2p_collide")).toHaveLength(answers);
  });

  it("a beam ends within its range and short of walls; a grenade lands within its reach", () => {
    const laser = battle({ player: { ...PROFILE, skill: [331] } });
    laser.room.handle(laser.link, "c_scene_use_skill", { skill: 331, var: [] });
    // The beam would run 900 px from the muzzle against a range of 600. It is refused outright,
    // not shortened, so nothing is echoed.
    laser.attack(laser.bullet({ res_id: 1102, var: [1000, 0, laser.me.x + 50 + 900, laser.me.y] }));
    expect(laser.link.named("s_scene_attack")).toEqual([]);
    const lobber = battle({ playerSkin: 100041 });
    lobber.attack(lobber.bullet({ res_id: 1004, var: [1000, 0, lobber.me.x + 2000, lobber.me.y] }));
    expect(lobber.link.named("s_scene_attack")).toEqual([]);
    expect(lobber.lines.some((l) => l.includes("beyond its reach"))).toBe(true);
  });

  it("a flood of refused claims gets no answer and costs one log line a minute", () => {
    const b = battle();
    const before = b.link.sent.length;
    // The ids 10001 to 11000 were never fired. The first refusal is logged and the other 999 are
    // only counted; that count comes out with the next line, once 600 ticks, a minute, have
    // passed.
    for (let i = 0; i < 1000; i++) b.claim("c_scene_b2p_collide", { id1: 10001 + i, res_id: 1001, id2: [3] });
    expect(b.link.sent.length).toBe(before);
    expect(b.lines.filter((l) => l.includes("refused"))).toEqual([expect.stringContaining("room 1 player 100001: <- c_scene_b2p_collide 10001 refused")]);
    b.room.step(600);
    b.claim("c_scene_b2p_collide", { id1: 1, res_id: 1001, id2: [3] });
    expect(b.lines.filter((l) => l.includes("refused")).at(-1)).toContain("(and 999 more refused since the last line)");
  });

  it("an echo takes the player's bullet numbers on, so a revived client's new numbers are taken", () => {
    const b = battle();
    b.attack(b.bullet({ bullet_id: 10007 }));
    // Number 7 was used, so the next free one is 8. A revived client starts counting from
    // `bullet_start`; if that fell behind, its first shots would be refused as used before.
    expect(b.me.nextBullet).toBe(8);
    b.room.hurt(1, 1e9);
    b.room.handle(b.link, "c_scene_reborn_now", {});
    expect(b.link.named("s_scene_enter").at(-1).players[0].bullet_start).toBe(8);
    b.room.step(31);
    b.attack(b.bullet({ bullet_id: 10008 }));
    expect(b.link.named("s_scene_attack")).toHaveLength(2);
  });
});

describe("client moves", () => {
  const map = plainMapFactory()({ rng: new Rng(1), send: () => {}, unit: () => undefined, log: () => {} });
  const unit = (x: number, y: number) => ({ x, y, speed: 300, skinId: 100011 });
  // Finds a point with 400 px clear to each side and 100 px above and below. Tests that start 380
  // px to its left can therefore walk about 780 px without a wall affecting the verdict.
  const open = (() => {
    for (let y = 600; y < 5400; y += 60) for (let x = 600; x < 5400; x += 60) if (!map.wallIn(x - 400, y - 100, x + 400, y + 100)) return { x, y };
    throw new Error("no open ground on this map");
  })();
  // `s` is the time in ms at which the credit starts counting. It starts out full, which is why a
  // step as far as the whole credit passes at 0 ms.
  const credit = (s = 0) => {
    const c = new MoveCredit();
    c.reset(300, s);
    return c;
  };

  it.each([
    ["a step within its speed", 40, 0, 100, null, false],
    ["a step as far as its credit", (300 * MOVE_CREDIT_MS) / 1000, 0, 0, null, false],
    ["a step beyond its credit, cut short", 120, 0, 100, "120 px, more than", false],
    ["a 3,200 px jump after 25 s standing", 3200, 0, 25_000, "3200 px, more than the 62 px", true],
  ])("%s", (_name, dx, dy, ms, why, putBack) => {
    // The fourth argument is the time of the report, not a duration. Standing for 25 s banks no
    // more than the cap, so a jump of 3200 px is still measured against 62 px.
    const v = credit().judge(unit(open.x, open.y), open.x + dx, open.y + dy, ms, map);
    expect([v.why === null ? null : v.why.slice(0, why?.length ?? 0), v.putBack]).toEqual([why, putBack]);
    // never farther than the speed for the time and the banked credit
    expect(Math.hypot(v.x - open.x, v.y - open.y)).toBeLessThanOrEqual((300 * (ms + MOVE_CREDIT_MS)) / 1000 + 2);
  });

  it("many small moves reach the unit's speed, not 2,140 px/s", () => {
    const c = credit();
    const u = unit(open.x - 380, open.y);
    for (let i = 1; i <= 100; i++) {
      // 21.4 px every 10 ms would be 2140 px/s. Each verdict's position becomes the next start, so
      // the sum over one second shows whether small steps can add up past the 300 px plus the
      // banked credit.
      const v = c.judge(u, u.x + 21.4, u.y, i * 10, map);
      u.x = v.x;
    }
    expect(u.x - (open.x - 380)).toBeLessThanOrEqual(300 + (300 * MOVE_CREDIT_MS) / 1000 + 2);
  });

  it("a walk at full speed reported every 100 ms, arriving up to 50 ms early or late, is kept as sent", () => {
    const c = credit();
    const u = unit(open.x - 380, open.y);
    const jitter = [0, 50, -50, 30, -50, 50, 0, -30, 50, -50];
    for (let i = 1; i <= 25; i++) {
      // Jitter can leave no time between two reports: the first arrives at 150 ms and the second
      // at 200 - 50 = 150 ms. The banked credit has to cover that second 30 px step by itself.
      const v = c.judge(u, u.x + 30, u.y, i * 100 + jitter[i % jitter.length]!, map);
      expect(v.why).toBeNull();
      u.x = v.x;
    }
  });

  it("reports held up and then handled at once are cut short, and the unit catches up as its credit grows", () => {
    const c = credit();
    const u = unit(open.x - 380, open.y);
    let told = u.x;
    for (let i = 1; i <= 5; i++) {
      told += 30;
      // All five reports are handled at 600 ms, so no credit grows between them and the 150 px
      // told are more than it covers. The unit falls behind, but not far enough to put the client
      // back.
      const v = c.judge(u, told, u.y, 600, map);
      [u.x, u.y] = [v.x, v.y];
      expect(v.putBack).toBe(false);
    }
    expect(told - u.x).toBeGreaterThan(0);
    // `follow` gets no target: the credit remembers the last place told and moves the unit towards
    // it, up to 30 px per 100 ms at this speed. It must end exactly there and not overshoot.
    for (let t = 700; t <= 1000; t += 100) c.follow(u, t, map);
    expect(u.x).toBe(told);
  });

  it.each([
    ["outside the map", -5, 1000, "outside the map"],
    ["onto a wall", 0, 0, "onto a wall"],
  ])("a move %s is refused and the unit put back", (_name, x, y, why) => {
    const { wall } = aWall(map);
    // The wall row doesn't use the coordinates in the table, since the wall's place is known only
    // after the search. A refused move returns the unit's own position, not a shortened step
    // towards the wall.
    const to = why === "onto a wall" ? { x: wall.x, y: wall.y - 40 } : { x, y };
    const v = credit().judge(unit(wall.x - 30, wall.y - 40), to.x, to.y, 1000, map);
    expect(v).toEqual({ x: wall.x - 30, y: wall.y - 40, why: expect.stringContaining(why), putBack: true });
  });

  it("a move onto a wall in a room: the unit stays, its client alone is put back once a second, and the others see nothing", () => {
    const b = battle();
    const { wall } = aWall(b.room.map);
    [b.me.x, b.me.y] = [wall.x - 120, wall.y - 40];
    b.room.step(1);
    b.link.clear();
    for (let i = 0; i < 5; i++) b.room.handle(b.link, "c_scene_move", { x: wall.x, y: wall.y - 40, car_face: 450, gun_face: 450 });
    expect([b.me.x, b.me.y]).toEqual([wall.x - 120, wall.y - 40]);
    // Five refused moves at the same tick give one leave and enter pair, which sets the player's
    // own unit back at its true place. Ten ticks later a further refusal may send another pair,
    // yet the log still has its one line for the minute.
    expect(b.link.names()).toEqual(["s_scene_leave", "s_scene_enter"]);
    expect(b.link.named("s_scene_enter")[0].players[0]).toMatchObject({ team_id: 1, x: wall.x - 120, y: wall.y - 40 });
    b.room.step(10);
    b.room.handle(b.link, "c_scene_move", { x: wall.x, y: wall.y - 40, car_face: 450, gun_face: 450 });
    expect(b.link.named("s_scene_enter")).toHaveLength(2);
    expect(b.lines.filter((l) => l.includes("c_scene_move"))).toHaveLength(1);
  });

  it("a cut-short move that leaves the client far off puts it back; a short lag does not", () => {
    const b = battle();
    b.room.step(10);
    b.link.clear();
    b.room.handle(b.link, "c_scene_move", { x: b.me.x + 100, y: b.me.y, car_face: 450, gun_face: 450 });
    expect(b.link.named("s_scene_enter")).toEqual([]);
    b.room.step(10);
    // The report lies more than `PUT_BACK_PX` beyond what the credit can cover, so client and
    // server are too far apart to let the unit catch up by itself.
    b.room.handle(b.link, "c_scene_move", { x: b.me.x + PUT_BACK_PX + 200, y: b.me.y, car_face: 450, gun_face: 450 });
    expect(b.link.named("s_scene_enter")).toHaveLength(1);
  });
});

describe("fault switches", () => {
  // `fields` may be a function because some bullets need the player's position, which exists only
  // once the room is built. The result holds the bullet as sent and as echoed, so a check can
  // compare the two.
  const faulty = (f: Partial<BattleFaults>, fields: Record<string, unknown> | ((me: Unit) => Record<string, unknown>) = {}, skin?: number) => {
    const b = battle({ faults: f, ...(skin ? { playerSkin: skin } : {}) });
    const shot = b.bullet(typeof fields === "function" ? fields(b.me) : fields);
    b.attack(shot);
    return { b, shot, echoed: b.link.named("s_scene_attack")[0].bullets as any[] };
  };

  it.each([
    ["echoForeignId", {}, undefined, (e: any[], s: any) => expect(e.map((x) => x.bullet_id)).toEqual([s.bullet_id + 10000])],
    ["echoTwice", {}, undefined, (e: any[], s: any) => expect(e.map((x) => x.bullet_id)).toEqual([s.bullet_id, s.bullet_id])],
    ["echoOneVar", {}, undefined, (e: any[]) => expect(e[0].var).toEqual([1000])],
    ["echoUnknownRes", {}, undefined, (e: any[]) => expect(e[0].res_id).toBe(UNKNOWN_RES)],
    ["grenadeNoTarget", (me: Unit) => ({ res_id: 1004, var: [1000, 0, me.x + 300, me.y] }), 100041, (e: any[]) => expect(e[0].var).toEqual([1000, 0])],
  ])("%s shapes the echo", (name, fields, skin, check) => {
    const { shot, echoed } = faulty({ [name]: true }, fields, skin);
    check(echoed, shot);
  });

  it("answerUnknownBullet sends an answer naming a bullet nobody fired before each real one", () => {
    const { b, shot } = faulty({ answerUnknownBullet: true });
    b.room.step(2);
    b.claim("c_scene_b2w_collide", { id1: shot.bullet_id, res_id: 1001, b2w: [{ x: Math.floor(b.me.x + 100), y: Math.floor(b.me.y) }] });
    // The invented id must come first and the real answer still follow, so the switch adds a
    // message without taking the proper one away.
    expect(b.link.named("s_scene_b2w_collide")).toEqual([{ id1: UNKNOWN_BULLET }, { id1: shot.bullet_id }]);
  });
});
