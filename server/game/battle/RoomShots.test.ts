import { describe, expect, it } from "vitest";
import { BattleRoom, MATCH_TICKS } from "./BattleRoom.js";
import type { BattleFaults, BattleRoomOptions } from "./BattleRoom.js";
import { BULLET_DAMAGE, SKILL_WEAPON_TICKS, UNKNOWN_BULLET, UNKNOWN_RES } from "./RoomShots.js";
import { e_car_attr } from "../../../protocol/ids.js";
import { FakeLink, PROFILE } from "./testKit.js";
import { moveRefusal } from "./clientMoves.js";
import type { Unit } from "./roster.js";

const SEED = 30;
const GUARD_TICKS = 31;

/** A loaded room past the spawn guard, bots held in place and silent unless asked otherwise. */
function battle(opts: Partial<BattleRoomOptions> = {}) {
  const lines: string[] = [];
  const room = new BattleRoom({ room: 1, seed: SEED, player: PROFILE, manual: true, botsStill: true, botsHoldFire: true, log: (l) => lines.push(l), ...opts });
  const link = new FakeLink();
  link.clock = () => room.tick;
  room.begin(link);
  room.step(MATCH_TICKS);
  room.handle(link, "c_scene_load", {});
  room.handle(link, "c_scene_load_finish", {});
  room.step(GUARD_TICKS);
  link.clear();
  const me = room.player;
  /** An enemy bot put `dx`, `dy` from the player. */
  const enemy = (teamId = 3, dx = 200, dy = 0): Unit => {
    const u = room.unit(teamId)!;
    u.x = me.x + dx;
    u.y = me.y + dy;
    return u;
  };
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
    const one = b.bullet(), two = b.bullet({ delay: 80 });
    b.attack(one, two);
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [one, two] }]);
    expect(b.room.flying).toBe(2);
  });

  it.each([
    ["an id of another unit's range", { bullet_id: 2 * 10000 + 5 }, "not one of unit 1"],
    ["a row that is not the weapon's or a skill's", { res_id: 1002 }, "is not the player's weapon"],
    ["one var value", { var: [1000] }, "two or more finite"],
    ["a var value that is not finite", { var: [1000, null] }, "two or more finite"],
    ["a muzzle 200 px off", { x: 0, y: 0 }, "more than 110 px"],
  ])("refuse a bullet with %s, with a log line, and keep the rest of the message", (_name, fields, why) => {
    const b = battle();
    const good = b.bullet();
    b.attack(b.bullet(fields), good);
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [good] }]);
    expect(b.lines.filter((l) => l.includes("bullet refused") && l.includes(why))).toHaveLength(1);
  });

  it("refuse a number used before", () => {
    const b = battle();
    const one = b.bullet();
    b.attack(one);
    b.attack(one);
    expect(b.link.named("s_scene_attack")).toHaveLength(1);
    expect(b.lines.some((l) => l.includes("was used before"))).toBe(true);
  });

  it("are refused while the player is dead", () => {
    const b = battle();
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
    b.room.step(2);
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [foe.teamId] });
    const names = b.link.names().filter((n) => n !== "s_scene_move");
    expect(names.slice(-3)).toEqual(["s_scene_damage", "s_scene_player_update", "s_scene_b2p_collide"]);
    expect(b.link.named("s_scene_b2p_collide")).toEqual([{ id1: shot.bullet_id, id2: [foe.teamId] }]);
    expect(hp - foe.hp).toBeGreaterThanOrEqual(BULLET_DAMAGE[1001]!);
    b.claim("c_scene_b2i_collide", { id1: shot.bullet_id, res_id: 1001, id2: [1] });
    expect(b.lines.some((l) => l.includes("already hit"))).toBe(true);
  });

  it.each([
    ["a bullet nobody fired", (b: ReturnType<typeof battle>, id: number) => ({ id1: id + 500, res_id: 1001, id2: [3] }), "not a bullet of the player"],
    ["another row than the bullet's", (_b: ReturnType<typeof battle>, id: number) => ({ id1: id, res_id: 1002, id2: [3] }), "is not the bullet's"],
    ["a teammate", (_b: ReturnType<typeof battle>, id: number) => ({ id1: id, res_id: 1001, id2: [2] }), "no target"],
    ["a dead enemy", (b: ReturnType<typeof battle>, id: number) => (b.room.hurt(3, 1e9), { id1: id, res_id: 1001, id2: [3] }), "no target"],
    ["an enemy beyond the flight so far", (b: ReturnType<typeof battle>, id: number) => (b.enemy(3, 900), { id1: id, res_id: 1001, id2: [3] }), "no target"],
  ])("naming %s are refused with a log line and no answer", (_name, make, why) => {
    const b = battle();
    b.enemy(3);
    b.enemy(2, 100, 0);
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(1);
    const fields = make(b, shot.bullet_id);
    b.link.clear();
    b.claim("c_scene_b2p_collide", fields);
    expect(b.link.named("s_scene_b2p_collide")).toEqual([]);
    expect(b.lines.some((l) => l.includes("c_scene_b2p_collide") && l.includes("refused") && l.includes(why))).toBe(true);
  });

  it("kill with enough hits: damage, update, the kill, the ranking, then the answer", () => {
    const b = battle();
    const foe = b.enemy();
    let answered = 0;
    while (foe.alive && answered < 200) {
      const shot = b.bullet();
      b.attack(shot);
      b.room.step(1);
      b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1001, id2: [foe.teamId] });
      answered++;
    }
    expect(foe.alive).toBe(false);
    const names = b.link.names().filter((n) => n !== "s_scene_move");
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
    b.claim("c_scene_b2p_collide", { id1: shot.bullet_id, res_id: 1003, id2: [3, 3, 3, 3, 3] });
    const lost = hp - foe.hp;
    expect(lost).toBeGreaterThanOrEqual(3 * BULLET_DAMAGE[1003]!);
    expect(lost).toBeLessThanOrEqual(3 * Math.floor(1.5 * BULLET_DAMAGE[1003]!));
  });

  it.each([
    [130, true],
    [135, false],
  ])("of a grenade reach its radius + 30 around the landing point: an enemy %i px away is hit: %s", (off, hit) => {
    const b = battle({ playerSkin: 100041 });
    const tx = b.me.x + 300, ty = b.me.y;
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
    b.claim("c_scene_b2w_collide", { id1: shot.bullet_id, res_id: 1001, b2w: [{ x: Math.floor(b.me.x + 150), y: Math.floor(b.me.y) }] });
    expect(b.link.named("s_scene_b2w_collide")).toEqual([{ id1: shot.bullet_id }]);
    expect(b.room.flying).toBe(0);
  });

  it("break boxes through the map and answer them", () => {
    const b = battle();
    const box = b.room.map.items().find((it) => it.type === 7)!;
    b.me.x = box.x - 150;
    b.me.y = box.y;
    const shot = b.bullet();
    b.attack(shot);
    b.room.step(2);
    b.claim("c_scene_b2i_collide", { id1: shot.bullet_id, res_id: 1001, id2: [box.item_id] });
    expect(b.link.named("s_scene_b2i_collide")).toEqual([{ id1: shot.bullet_id }]);
    expect(b.link.named("s_scene_item_update").at(-1).items[0]).toMatchObject({ item_id: box.item_id, hp: [box.hp[0]! - BULLET_DAMAGE[1001]!, box.hp[1]] });
  });

  it("are forgotten once the flight has long ended", () => {
    const b = battle();
    const shot = b.bullet();
    b.attack(shot);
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
    const v = [b.me.x + 50, b.me.y, id, 1, 0, b.me.x + 300, b.me.y];
    b.room.handle(b.link, "c_scene_use_skill", { skill: 311, var: v });
    expect(b.link.named("s_scene_attack")).toEqual([{ bullets: [{ bullet_id: id, res_id: 1101, delay: 0, x: v[0], y: v[1], var: [1000, 0, v[5], v[6]] }] }]);
    expect(b.link.named("s_scene_use_skill")).toHaveLength(1);
    b.room.handle(b.link, "c_scene_use_skill", { skill: 311, var: [...v.slice(0, 2), id + 1, ...v.slice(3)] });
    expect(b.lines.some((l) => l.includes("cooling down"))).toBe(true);
  });

  it("a blink within its length moves the unit; a skill the player lacks is refused", () => {
    const b = battle({ player: thrower });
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
    b.room.handle(b.link, "c_scene_use_skill", { skill: 331, var: [] });
    const [lent] = b.link.named("s_scene_player_update").at(-1).players;
    expect(lent).toMatchObject({ team_id: 1, bullet_id: 1102 });
    expect(lent.car_attr).toContainEqual({ attr: e_car_attr.b_range, value: 600 });
    b.enemy(3, 300, 40);
    b.enemy(5, 300, 200);
    const beam = b.bullet({ res_id: 1102, var: [1000, 0, b.me.x + 650, b.me.y] });
    b.attack(beam);
    expect(b.link.named("s_scene_attack")).toHaveLength(1);
    b.claim("c_scene_b2p_collide", { id1: beam.bullet_id, res_id: 1102, id2: [3, 5] });
    expect(b.link.named("s_scene_b2p_collide")).toEqual([{ id1: beam.bullet_id, id2: [3] }]);
    b.room.step(SKILL_WEAPON_TICKS);
    expect(b.link.named("s_scene_player_update").at(-1).players[0]).toMatchObject({ team_id: 1, bullet_id: 1001 });
  });
});

describe("bots' shots", () => {
  it("take their skin's weapon and layout, and a hit on the player comes with its damage first", () => {
    const b = battle({ botsHoldFire: false });
    const foe = b.enemy(3, 250);
    const hp = b.me.hp;
    for (let i = 0; i < 200 && b.me.hp === hp; i++) b.room.step(1);
    expect(b.me.hp).toBeLessThan(hp);
    const shots = b.link.named("s_scene_attack").flatMap((m) => m.bullets).filter((s: any) => Math.floor(s.bullet_id / 10000) === foe.teamId);
    expect(shots.length).toBeGreaterThan(0);
    expect(shots.every((s: any) => s.res_id === foe.bulletId)).toBe(true);
    const layout = { 1001: 2, 1002: 2, 1003: 3, 1004: 4 }[foe.bulletId as 1001];
    expect(shots[0].var).toHaveLength(layout);
    const sent = b.link.sent;
    const answer = sent.findIndex((m) => m.name === "s_scene_b2p_collide" && m.msg.id2.includes(1));
    expect(answer).toBeGreaterThan(0);
    expect(sent.slice(0, answer).some((m) => m.name === "s_scene_damage" && m.msg.team_id === 1 && m.msg.damage < 0)).toBe(true);
    expect(shots.map((s: any) => s.bullet_id)).toContain(sent[answer]!.msg.id1);
  });

  it("every kind reaches the client from a bot", () => {
    const kinds = new Set<number>();
    const b = battle({ botsStill: false, botsHoldFire: false });
    for (let i = 0; i < 3000 && kinds.size < 4; i++) {
      b.room.step(1);
      for (const m of b.link.named("s_scene_attack")) for (const s of m.bullets) kinds.add(s.res_id);
      b.link.clear();
    }
    expect([...kinds].sort()).toEqual([1001, 1002, 1003, 1004]);
  });
});

describe("client moves", () => {
  it.each([
    ["inside the map and its speed", 1000, 1000, 1040, 1000, 100, null],
    ["outside the map", 1000, 1000, -5, 1000, 100, "outside the map"],
    ["farther than its speed × 1.5 + 60 allows", 1000, 1000, 1106, 1000, 100, "more than the 105 px"],
  ])("%s", (_name, ux, uy, x, y, ms, why) => {
    const r = moveRefusal({ x: ux, y: uy, speed: 300 }, x, y, ms, 6000);
    if (why === null) expect(r).toBeNull();
    else expect(r).toContain(why);
  });

  it.each([
    [1, false],
    [0.5, true],
  ])("in a room at %f times real time a 140 px step in one tick is kept: %s", (factor, kept) => {
    expect(moveRefusal({ x: 0, y: 1000, speed: 300 }, 140, 1000, 100, 6000, factor) === null).toBe(kept);
  });

  it("a refused move leaves the unit where it was, with a log line", () => {
    const b = battle();
    b.room.handle(b.link, "c_scene_move", { x: b.me.x + 20, y: b.me.y, car_face: 450, gun_face: 450 });
    const at = [b.me.x, b.me.y];
    b.room.step(1);
    b.room.handle(b.link, "c_scene_move", { x: at[0]! + 300, y: at[1], car_face: 450, gun_face: 450 });
    expect([b.me.x, b.me.y]).toEqual(at);
    expect(b.lines.some((l) => l.includes("c_scene_move") && l.includes("ignored"))).toBe(true);
  });
});

describe("fault switches", () => {
  const faulty = (f: Partial<BattleFaults>, fields: Record<string, unknown> = {}, skin?: number) => {
    const b = battle({ faults: f, ...(skin ? { playerSkin: skin } : {}) });
    const shot = b.bullet(fields);
    b.attack(shot);
    return { b, shot, echoed: b.link.named("s_scene_attack")[0].bullets as any[] };
  };

  it.each([
    ["echoForeignId", {}, undefined, (e: any[], s: any) => expect(e.map((x) => x.bullet_id)).toEqual([s.bullet_id + 10000])],
    ["echoTwice", {}, undefined, (e: any[], s: any) => expect(e.map((x) => x.bullet_id)).toEqual([s.bullet_id, s.bullet_id])],
    ["echoOneVar", {}, undefined, (e: any[]) => expect(e[0].var).toEqual([1000])],
    ["echoUnknownRes", {}, undefined, (e: any[]) => expect(e[0].res_id).toBe(UNKNOWN_RES)],
    ["grenadeNoTarget", { res_id: 1004, var: [1000, 0, 400, 400] }, 100041, (e: any[]) => expect(e[0].var).toEqual([1000, 0])],
  ])("%s shapes the echo", (name, fields, skin, check) => {
    const { shot, echoed } = faulty({ [name]: true }, fields, skin);
    check(echoed, shot);
  });

  it("answerUnknownBullet sends an answer naming a bullet nobody fired before each real one", () => {
    const { b, shot } = faulty({ answerUnknownBullet: true });
    b.room.step(2);
    b.claim("c_scene_b2w_collide", { id1: shot.bullet_id, res_id: 1001, b2w: [{ x: Math.floor(b.me.x + 100), y: Math.floor(b.me.y) }] });
    expect(b.link.named("s_scene_b2w_collide")).toEqual([{ id1: UNKNOWN_BULLET }, { id1: shot.bullet_id }]);
  });
});
