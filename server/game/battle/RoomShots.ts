/**
 * - The shots of a battle room: its people's attacks, skill throws and hit claims, and the
 *   bots' shots with the hits the room decides for them. A client's claim only asks: the room
 *   decides what its weapon could have fired and what its bullet could have hit.
 * - A shot (`c_scene_attack`) is one bullet of the unit's weapon (the server gives no burst and
 *   no multi-shot), paced by the weapon's time between shots with one shot of credit banked,
 *   and a gun's magazine, refilled by a pause as long as its reload. A bullet is accepted when
 *   its id is past the unit's last one, its `res_id` is the weapon's (or, for a second after a
 *   switch, the one before), it has two finite direction values and leaves from within
 *   gunLength + 60 px of the unit; a grenade lands within its reach, a beam ends within its
 *   range and short of any wall. A shotgun's spread is the weapon's, whatever the client sent.
 *   Accepted bullets go to everyone (sender included) in one `s_scene_attack` and are
 *   remembered until their flight ends; a claim must name one.
 * - A claim's targets must be alive, of another squad and on the bullet's path: along its
 *   direction (each pellet's, for a shotgun), within its range and flight so far, with no wall
 *   cell between (walls only: boxes come and go), or within a grenade's radius + 30 of its
 *   landing point, or near a beam's segment. Each kind (units, boxes, walls) is claimed once; a
 *   non-piercing straight bullet hits one unit, the nearest on its way; a shotgun target counts
 *   at most once per pellet that passes it. Refusals get no answer and cost one log line a
 *   minute (the room's `refuse`).
 * - Damage comes from this server's table by bullet row (the client has none).
 * - Skills that lend a weapon (the laser, the flamethrower) lend it for ten game seconds; each
 *   change of weapon goes out as an attribute update with the weapon's values.
 * - Bots fire their skin's weapon in the client's layouts with a seeded aim error; where their
 *   bullet hits is decided at once by flying it against walls and then unit rectangles, and
 *   answered when it arrives, as a claim would be.
 * - Fault switches make the echoes and answers misbehave the ways a client must survive.
 */

import { BulletConfig, GetBulletRadius, type BulletConfigRow } from "../../../shared/data/BulletConfig.js";
import { EBULLETTYPE, ESKILLTYPE } from "../../../shared/data/GameKinds.js";
import { ModelConfig } from "../../../shared/data/ModelConfig.js";
import { SkillConfig, type SkillConfigRow } from "../../../shared/data/SkillConfig.js";
import type { ProtoFields } from "../../../protocol/types.js";
import { e_car_attr, e_item_type } from "../../../protocol/ids.js";
import type { FrameName } from "../../../protocol/frame.js";
import type { Point, RoomMap } from "./RoomMap.js";
import type { Unit } from "./roster.js";
import type { Rng } from "./rng.js";
import { UNIT_HALF_H, UNIT_HALF_W, distToSegment, enterRect, pelletAngles } from "./shotGeometry.js";
import { moveBox } from "./clientGuard.js";

/** Damage of one hit by bullet row; a shotgun's is per pellet. */
export const BULLET_DAMAGE: Readonly<Record<number, number>> = Object.freeze({
  1001: 60, 1002: 200, 1003: 40, 1004: 150, 1101: 180, 1102: 120, 1103: 30, 1104: 50, 1105: 40,
});
const DEFAULT_DAMAGE = 50;
export const BULLET_SPAN = 10000;
/** Slack on the muzzle and on every reach: client and server positions differ by a report or two. */
const SLACK = 60;
/** Half the diagonal of a unit's rectangle: how far from its centre a bullet may meet it. */
const UNIT_REACH = Math.hypot(UNIT_HALF_W, UNIT_HALF_H);
const BOX_REACH = 60;
/** A grenade claims within its radius plus this. */
const GRENADE_SLACK = 30;
/** Ticks a flight is remembered after it ended, for claims still on their way. */
const CLAIM_GRACE_TICKS = 10;
/** Ticks of flight counted ahead of the room's clock: the client flies on its own frames. */
const FLIGHT_AHEAD_TICKS = 2;
/** Bots aim this far off, either way (radians). */
const AIM_ERROR = 0.08;
const DEFAULT_GUN_LENGTH = 50;
/** A skill that lends a weapon (the laser, the flamethrower) lends it this long. */
export const SKILL_WEAPON_TICKS = 100;
/** Time between two shots of a lent weapon. */
const LENT_FIRE_MS = 400;
/** A pause this much shorter than a reload still counts as one: the shots' arrival jitters. */
const RELOAD_SLACK_MS = 200;
/** How far a salvo's rocket may land from the salvo's aim point. */
const SALVO_SCATTER = Math.ceil(240 * Math.SQRT2);
/** Ticks after a weapon switch during which shots may still name the weapon before. */
const SWITCH_GRACE_TICKS = 10;
/** A beam ends at the centre of the first wall or box cell it meets: its last stretch is inside that cell. */
const BEAM_END_IN_CELL = 45;

export interface ShotFaults {
  /** The echo of the player's bullets names ids of another unit's range. */
  echoForeignId: boolean;
  /** Every bullet is listed twice in its `s_scene_attack`. */
  echoTwice: boolean;
  /** Echoed bullets keep one `var` value. */
  echoOneVar: boolean;
  /** Echoed bullets name a bullet row nobody has. */
  echoUnknownRes: boolean;
  /** Grenades go out without their landing point. */
  grenadeNoTarget: boolean;
  /** Each hit answer is joined by one naming a bullet nobody fired. */
  answerUnknownBullet: boolean;
}

export const NO_SHOT_FAULTS: Readonly<ShotFaults> = Object.freeze({
  echoForeignId: false,
  echoTwice: false,
  echoOneVar: false,
  echoUnknownRes: false,
  grenadeNoTarget: false,
  answerUnknownBullet: false,
});

/** The bullet id hit answers name under `answerUnknownBullet`. */
export const UNKNOWN_BULLET = 9998 * BULLET_SPAN + 7;
/** The row echoes name under `echoUnknownRes`. */
export const UNKNOWN_RES = 9999;

export interface ShotsHost {
  readonly rng: Rng;
  readonly map: RoomMap;
  readonly tickMs: number;
  tick(): number;
  /** The clients' clock as the room reckons it, in ms: what their weapons' timing runs on. */
  clientMs(): number;
  /** The battle runs: shots and claims are served. */
  fighting(): boolean;
  units(): readonly Unit[];
  unit(teamId: number): Unit | undefined;
  /** A claim of the unit's client is refused: noted, never answered. */
  refuse(u: Unit, line: string): void;
  /** Hurts a unit with the room's damage, update and death messages; false when it took nothing. */
  hurt(teamId: number, damage: number, by: Unit | null, crit: boolean): boolean;
  send<N extends FrameName>(name: N, fields: ProtoFields<N>): void;
  log(line: string): void;
}

type Bullet = ProtoFields<"p_scene_bullte">;
type ClaimKind = "unit" | "box" | "wall";

/** A bullet in flight, as the room remembers it. */
interface Flight {
  id: number;
  row: BulletConfigRow;
  shooter: Unit;
  /** The directions it flies: one, or a shotgun's pellets as the weapon fans them. */
  dirs: ReadonlyArray<readonly [number, number]>;
  x: number;
  y: number;
  dirX: number;
  dirY: number;
  /** Tick at which it left the muzzle (after its delay). */
  start: number;
  /** Tick after which it is forgotten. */
  forget: number;
  /** Pellets of a shotgun shot, 1 otherwise. */
  pellets: number;
  target: Point | null;
  end: Point | null;
  claimed: Set<ClaimKind>;
  spent: boolean;
}

interface Due {
  at: number;
  apply(): void;
}

/** A person's weapon as the room paces it. */
interface Trigger {
  /** Ms of shooting banked: a shot costs its time between shots, at most two are banked. */
  credit: number;
  at: number;
  /** Rounds left in a gun's magazine. */
  rounds: number;
  lastShot: number;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function skillRow(id: number): SkillConfigRow | undefined {
  return Object.prototype.hasOwnProperty.call(SkillConfig, id) ? SkillConfig[id] : undefined;
}

/** A shotgun's pellet directions about its aim, with the weapon's own spread (no multi-shot). */
function pelletDirs(row: BulletConfigRow, dirX: number, dirY: number): Array<readonly [number, number]> {
  const centre = (Math.atan2(dirY, dirX) * 180) / Math.PI;
  const spread = row.sanSheAngle?.[0] ?? 60;
  return pelletAngles(centre - spread / 2, centre + spread / 2, row.duochongAngle).map((a) => [Math.cos((a * Math.PI) / 180), Math.sin((a * Math.PI) / 180)] as const);
}

function bulletRow(id: number): BulletConfigRow | undefined {
  return Object.prototype.hasOwnProperty.call(BulletConfig, id) ? BulletConfig[id] : undefined;
}

export class RoomShots {
  private readonly flights = new Map<number, Flight>();
  private due: Due[] = [];
  /** Tick at which a unit's skill is ready again, by unit and skill. */
  private readonly skillReadyAt = new Map<number, Map<number, number>>();
  /** Each unit's weapons as the room paces them, by unit and bullet row. */
  private readonly triggers = new Map<number, Map<number, Trigger>>();
  /** The weapon a unit had before its last switch, and the tick until which shots may still name it. */
  private readonly before = new Map<number, { row: number; until: number }>();
  /** Weapons lent by skills, by unit. */
  private readonly lent = new Map<number, number>();

  constructor(
    private readonly host: ShotsHost,
    readonly faults: ShotFaults = { ...NO_SHOT_FAULTS },
  ) {}

  /** Flights remembered now (tests). */
  get flying(): number {
    return this.flights.size;
  }

  // ---- the player's shots -------------------------------------------------------------------

  /** `c_scene_attack` of a person's unit: one shot of its weapon. */
  onAttack(me: Unit, msg: Record<string, unknown>): void {
    const list = Array.isArray(msg.bullets) ? (msg.bullets as unknown[]) : [];
    if (!this.host.fighting() || !me.alive) {
      this.host.refuse(me, `<- c_scene_attack of ${list.length} refused (${me.alive ? "no battle running" : "the player is dead"})`);
      return;
    }
    const rows = new Set([this.weaponOf(me)]);
    const was = this.before.get(me.teamId);
    if (was && was.until >= this.host.tick()) rows.add(was.row);
    let shot: Bullet | null = null;
    let beyond = 0;
    for (const raw of list) {
      if (shot) {
        beyond++;
        continue;
      }
      const b = this.CheckBullet(me, raw, rows);
      if (typeof b === "string") this.host.refuse(me, `<- c_scene_attack bullet refused: ${b}`);
      else shot = b;
    }
    // the server gives no burst and no multi-shot: a shot is one bullet
    if (beyond > 0) this.host.refuse(me, `<- c_scene_attack: ${beyond} bullets beyond the one a shot of the weapon fires refused`);
    if (!shot) return;
    const why = this.Pace(me, bulletRow(shot.res_id!)!);
    if (why) {
      this.host.refuse(me, `<- c_scene_attack bullet ${shot.bullet_id} refused: ${why}`);
      return;
    }
    this.Fire(me, [shot]);
  }

  /** The weapon a unit fires now: a skill's lent one, else its own. */
  weaponOf(u: Unit): number {
    return this.lent.get(u.teamId) ?? u.bulletId;
  }

  /** The unit's weapon is new (a revive, a switch): a full magazine and a full bank of shots. */
  rearm(u: Unit): void {
    this.triggers.delete(u.teamId);
  }

  /**
   * Whether the unit's weapon can fire a shot now, taking it when it can: the time between
   * shots (one more shot banked, for arrival jitter), and a gun's rounds, which a pause as long
   * as a reload refills. Answers why not.
   */
  private Pace(u: Unit, row: BulletConfigRow): string | null {
    const now = this.host.clientMs();
    const own = row.id === u.bulletId;
    const skin = ModelConfig[u.skinId];
    const gap = own ? u.fireMs : LENT_FIRE_MS;
    const magazine = row.isNormal ? (skin?.totalNum[0] ?? 30) : Infinity;
    const reload = skin?.recoverTime[0] ?? 2000;
    let mine = this.triggers.get(u.teamId);
    if (!mine) this.triggers.set(u.teamId, (mine = new Map()));
    let t = mine.get(row.id);
    if (!t) mine.set(row.id, (t = { credit: 2 * gap, at: now, rounds: magazine, lastShot: -Infinity }));
    t.credit = Math.min(2 * gap, t.credit + Math.max(0, now - t.at));
    t.at = now;
    if (now - t.lastShot >= reload - RELOAD_SLACK_MS) t.rounds = magazine;
    if (t.credit < gap) return `${Math.round(gap - t.credit)} ms before the weapon can fire again`;
    if (t.rounds <= 0) return "the magazine is empty and not reloaded";
    t.credit -= gap;
    t.rounds--;
    t.lastShot = now;
    return null;
  }

  /** The bullet as it will be echoed, or why it is refused; `scatter` is how far a throw may land off its aim. */
  private CheckBullet(me: Unit, raw: unknown, rows: Set<number>, scatter = 0): Bullet | string {
    const b = raw as Partial<Bullet> | null;
    if (!b || typeof b !== "object") return "not a bullet record";
    const id = b.bullet_id;
    if (!finite(id) || Math.floor(id / BULLET_SPAN) !== me.teamId) return `id ${String(id)} is not one of unit ${me.teamId}`;
    if (id % BULLET_SPAN < me.nextBullet) return `id ${id} was used before`;
    const resId = b.res_id;
    const row = finite(resId) && rows.has(resId) ? bulletRow(resId) : undefined;
    if (!row) return `bullet ${id}: row ${String(resId)} is not the player's weapon or skill`;
    const v = Array.isArray(b.var) ? b.var : [];
    if (v.length < 2 || !v.every(finite)) return `bullet ${id}: var needs two or more finite values`;
    const x = Number(b.x), y = Number(b.y);
    const gun = ModelConfig[me.skinId]?.gunLength ?? DEFAULT_GUN_LENGTH;
    const reach = gun + SLACK;
    if (!finite(x) || !finite(y) || Math.hypot(x - me.x, y - me.y) > reach) return `bullet ${id}: muzzle (${x}, ${y}) is more than ${reach} px from the unit`;
    const delay = finite(b.delay) && b.delay > 0 ? Math.floor(b.delay) : 0;
    const out: Bullet = { bullet_id: id, res_id: row.id, delay, x, y, var: [...v] };
    const range = this.Range(me, row);
    const kind = row.eType;
    if ((kind === EBULLETTYPE.LiuDan || kind === EBULLETTYPE.LiuDanBoss) && v.length >= 4 && Math.hypot(v[2]! - x, v[3]! - y) > gun + range + scatter + SLACK) {
      return `bullet ${id}: lands ${Math.round(Math.hypot(v[2]! - x, v[3]! - y))} px away, beyond its reach`;
    }
    if (kind === EBULLETTYPE.Light && v.length >= 4) {
      const len = Math.hypot(v[2]! - x, v[3]! - y);
      if (len > range + SLACK) return `bullet ${id}: a beam of ${Math.round(len)} px, beyond its range`;
      const k = Math.max(0, len - BEAM_END_IN_CELL) / (len || 1);
      if (this.host.map.wallCrossed(x, y, x + (v[2]! - x) * k, y + (v[3]! - y) * k)) return `bullet ${id}: a beam through a wall`;
    }
    // the fan is the weapon's, whatever spread the client named
    if (kind === EBULLETTYPE.ShanDan) out.var = [v[0]!, v[1]!, row.sanSheAngle?.[0] ?? 60];
    return out;
  }

  /** How far a unit's bullet of this row may go: its own weapon's range, else the row's (a skill's throw goes by the weapon's range too). */
  private Range(u: Unit, row: BulletConfigRow): number {
    return row.id === u.bulletId ? u.range : Math.max(u.range, (row.lifeTimes[0] ?? 0) * row.speed);
  }

  /** Remembers the bullets and echoes them to everyone; the unit's bullet numbers go on past theirs. */
  private Fire(shooter: Unit, bullets: Bullet[]): void {
    for (const b of bullets) {
      shooter.nextBullet = Math.max(shooter.nextBullet, (b.bullet_id! % BULLET_SPAN) + 1);
      this.Remember(shooter, b);
    }
    this.Echo(bullets, shooter.kind === "player");
  }

  private Remember(shooter: Unit, b: Bullet): Flight {
    const row = bulletRow(b.res_id!)!;
    const v = b.var!;
    const len = Math.hypot(v[0]!, v[1]!) || 1;
    const start = this.host.tick() + Math.ceil((b.delay ?? 0) / this.host.tickMs);
    const target = v.length >= 4 && (row.eType === EBULLETTYPE.LiuDan || row.eType === EBULLETTYPE.LiuDanBoss) ? { x: v[2]!, y: v[3]! } : null;
    const end = v.length >= 4 && row.eType === EBULLETTYPE.Light ? { x: v[2]!, y: v[3]! } : null;
    let life = row.lifeTimes[0] ?? 0;
    if (target && row.speed > 0) life = Math.hypot(target.x - b.x!, target.y - b.y!) / row.speed;
    const dirX = v[0]! / len, dirY = v[1]! / len;
    const dirs = row.eType === EBULLETTYPE.ShanDan ? pelletDirs(row, dirX, dirY) : [[dirX, dirY] as const];
    const f: Flight = {
      id: b.bullet_id!, row, shooter, x: b.x!, y: b.y!, dirX, dirY, dirs,
      start, forget: start + Math.ceil(life / this.host.tickMs) + CLAIM_GRACE_TICKS, pellets: Math.max(1, dirs.length), target, end,
      claimed: new Set(), spent: false,
    };
    this.flights.set(f.id, f);
    return f;
  }

  /** One `s_scene_attack` of the bullets, as the fault switches shape it. */
  private Echo(bullets: Bullet[], ofPlayer: boolean): void {
    const fx = this.faults;
    let out = bullets.map((b) => ({ ...b, var: [...b.var!] }));
    if (ofPlayer && fx.echoForeignId) out = out.map((b) => ({ ...b, bullet_id: b.bullet_id! + BULLET_SPAN }));
    if (fx.echoOneVar) out = out.map((b) => ({ ...b, var: b.var.slice(0, 1) }));
    if (fx.echoUnknownRes) out = out.map((b) => ({ ...b, res_id: UNKNOWN_RES }));
    if (fx.grenadeNoTarget) out = out.map((b) => (bulletRow(b.res_id!)?.eType === EBULLETTYPE.LiuDan ? { ...b, var: b.var.slice(0, 2) } : b));
    if (fx.echoTwice) out = out.flatMap((b) => [b, { ...b, var: [...b.var] }]);
    this.host.send("s_scene_attack", { bullets: out });
  }

  // ---- skills ----------------------------------------------------------------------------------

  /** `c_scene_use_skill` of the player: throws become bullets, a blink moves the unit. */
  onUseSkill(me: Unit, msg: Record<string, unknown>): void {
    const id = Number(msg.skill);
    const v = Array.isArray(msg.var) ? (msg.var as unknown[]) : [];
    const row = skillRow(id);
    const why = !this.host.fighting()
      ? "no battle running"
      : !me.alive
        ? "the player is dead"
        : !row || !me.skill.includes(id)
          ? `skill ${String(msg.skill)} is not one of the player's`
          : (this.skillReadyAt.get(me.teamId)?.get(id) ?? 0) > this.host.tick()
            ? `skill ${id} is cooling down`
            : !v.every(finite)
              ? `skill ${id}: var holds a value that is not a finite number`
              : "";
    if (why || !row) {
      this.host.refuse(me, `<- c_scene_use_skill refused: ${why}`);
      return;
    }
    const nums = v as number[];
    const bullets = this.SkillBullets(me, row, nums);
    if (typeof bullets === "string") {
      this.host.refuse(me, `<- c_scene_use_skill ${id} refused: ${bullets}`);
      return;
    }
    let ready = this.skillReadyAt.get(me.teamId);
    if (!ready) this.skillReadyAt.set(me.teamId, (ready = new Map()));
    // the client's cool-down runs on its own frames: a tick of slack
    ready.set(id, this.host.tick() + Math.max(0, Math.floor(row.cd / this.host.tickMs) - 1));
    if (row.skillType === ESKILLTYPE.ShanXian) {
      me.x = nums[0]!;
      me.y = nums[1]!;
    }
    if (bullets.length > 0) this.Fire(me, bullets);
    this.host.send("s_scene_use_skill", { team_id: me.teamId, skill: id, var: nums });
    if (row.skillType === ESKILLTYPE.Buff && row.bulletId !== undefined && bulletRow(row.bulletId)) this.Lend(me, row.bulletId);
  }

  /** Gives the unit a skill's weapon for a while, then its own back; each change goes out as an update. */
  private Lend(u: Unit, weapon: number): void {
    this.Switched(u);
    this.lent.set(u.teamId, weapon);
    this.SendWeapon(u);
    const back = this.host.tick() + SKILL_WEAPON_TICKS;
    this.due.push({
      at: back,
      apply: () => {
        if (this.lent.get(u.teamId) !== weapon) return;
        this.Switched(u);
        this.lent.delete(u.teamId);
        if (u.alive) this.SendWeapon(u);
      },
    });
  }

  /** The unit's weapon is about to change: shots already under way may name the old one a little longer. */
  private Switched(u: Unit): void {
    this.before.set(u.teamId, { row: this.weaponOf(u), until: this.host.tick() + SWITCH_GRACE_TICKS });
  }

  private SendWeapon(u: Unit): void {
    const id = this.weaponOf(u);
    // the client arms the new weapon afresh: a full magazine
    this.triggers.get(u.teamId)?.delete(id);
    const row = bulletRow(id);
    if (!row) return;
    const own = id === u.bulletId;
    const skin = ModelConfig[u.skinId];
    const attrs: Array<[e_car_attr, number]> = [
      [e_car_attr.b_range, own ? u.range : Math.floor(row.speed * (row.lifeTimes[0] ?? 0))],
      [e_car_attr.b_num, row.isNormal ? (skin?.totalNum[0] ?? 30) : 1],
      [e_car_attr.b_change, skin?.recoverTime[0] ?? 2000],
      [e_car_attr.b_attack_speed, own ? u.fireMs : LENT_FIRE_MS],
      [e_car_attr.b_lianshe, 1],
      [e_car_attr.b_duochong, 0],
    ];
    this.host.log(`unit ${u.teamId} ${own ? "has its own weapon back" : `is lent weapon ${id}`}`);
    this.host.send("s_scene_player_update", { players: [{ team_id: u.teamId, bullet_id: id, car_attr: attrs.map(([attr, value]) => ({ attr, value })) }] });
  }

  /** The bullets a skill throws (none for other kinds), or why it is refused. */
  private SkillBullets(me: Unit, row: SkillConfigRow, v: number[]): Bullet[] | string {
    const resId = row.bulletId;
    const rows = new Set(resId !== undefined ? [resId] : []);
    // a salvo's rockets land up to 240 px either way of its aim, on each axis
    const check = (b: Bullet): Bullet | string => this.CheckBullet(me, b, rows, row.skillType === ESKILLTYPE.HUOJIANQIANGXI ? SALVO_SCATTER : 0);
    const dir = (c: number, s: number) => [Math.floor(c * 1000), Math.floor(s * 1000)];
    const out: Bullet[] = [];
    const add = (b: Bullet): string | null => {
      const r = check(b);
      if (typeof r === "string") return r;
      if (out.some((o) => o.bullet_id === r.bullet_id)) return `id ${r.bullet_id} twice`;
      out.push(r);
      return null;
    };
    switch (row.skillType) {
      case ESKILLTYPE.FEICHUI: {
        if (v.length < 5) return "a throw needs [id, x, y, dx, dy]";
        return add({ bullet_id: v[0]!, res_id: resId!, delay: 0, x: v[1]!, y: v[2]!, var: [v[3]!, v[4]!] }) ?? out;
      }
      case ESKILLTYPE.ShouLei: {
        if (v.length < 7) return "a grenade needs [x, y, id, cos, sin, tx, ty]";
        return add({ bullet_id: v[2]!, res_id: resId!, delay: 0, x: v[0]!, y: v[1]!, var: [...dir(v[3]!, v[4]!), v[5]!, v[6]!] }) ?? out;
      }
      case ESKILLTYPE.HUOJIANQIANGXI: {
        if (v.length < 2 + 4 * 5) return "a salvo needs [x, y] and four [id, cos, sin, tx, ty]";
        for (let i = 0; i < 4; i++) {
          const at = 2 + i * 5;
          const why = add({ bullet_id: v[at]!, res_id: resId!, delay: 0, x: v[0]!, y: v[1]!, var: [...dir(v[at + 1]!, v[at + 2]!), v[at + 3]!, v[at + 4]!] });
          if (why) return why;
        }
        return out;
      }
      case ESKILLTYPE.ShanXian: {
        // the client's search goes out to 2.5 lengths when the nearer places are blocked
        const reach = 2.5 * (row.moveLen ?? 0) + SLACK;
        if (v.length < 2) return "a blink needs its target";
        if (Math.hypot(v[0]! - me.x, v[1]! - me.y) > reach) return `blink target more than ${reach} px away`;
        if (this.host.map.wallIn(...moveBox(me.skinId, v[0]!, v[1]!))) return "blink target is on a wall";
        return out;
      }
      default:
        return out;
    }
  }

  // ---- claims ------------------------------------------------------------------------------

  /** `c_scene_b2p_collide`, `c_scene_b2i_collide` or `c_scene_b2w_collide` of a person's unit. */
  onClaim(me: Unit, kind: ClaimKind, msg: Record<string, unknown>): void {
    const id = Number(msg.id1);
    const f = finite(id) ? this.flights.get(id) : undefined;
    const name = kind === "unit" ? "c_scene_b2p_collide" : kind === "box" ? "c_scene_b2i_collide" : "c_scene_b2w_collide";
    const refuse = (why: string) => this.host.refuse(me, `<- ${name} ${String(msg.id1)} refused: ${why}`);
    if (!this.host.fighting()) return refuse("no battle running");
    if (!f || f.shooter !== me) return refuse("not a bullet of the player in flight");
    if (Number(msg.res_id) !== f.row.id) return refuse(`row ${String(msg.res_id)} is not the bullet's ${f.row.id}`);
    if (f.spent) return refuse("the bullet already hit");
    if (f.claimed.has(kind)) return refuse(`its ${kind} hits were claimed already`);
    if (kind === "wall" && this.IsArea(f)) return refuse("grenades and beams claim no walls");
    const done = kind === "unit" ? this.ClaimUnits(f, msg.id2, refuse) : kind === "box" ? this.ClaimBoxes(f, msg.id2, refuse) : this.ClaimWalls(f, msg.b2w, refuse);
    if (!done) return;
    f.claimed.add(kind);
    if (kind === "wall" || !(f.row.isChuanTou || this.IsArea(f))) f.spent = true;
  }

  private IsArea(f: Flight): boolean {
    return f.target !== null || f.end !== null || f.row.eType === EBULLETTYPE.LiuDan || f.row.eType === EBULLETTYPE.Light;
  }

  /** How far from the muzzle the bullet may have met something by now. */
  private Flown(f: Flight): number {
    const ms = Math.max(0, this.host.tick() - f.start + FLIGHT_AHEAD_TICKS) * this.host.tickMs;
    const full = (f.row.lifeTimes[0] ?? 0) * f.row.speed;
    return Math.min(ms * f.row.speed, full);
  }

  /**
   * How a bullet could have met a thing of half-size `size` centred at (x, y): null when it
   * could not, else how many of its pellets (1 for any other bullet) pass it and how far along
   * its way the first one meets it. A grenade meets what is within its radius + 30 of where it
   * lands, a beam what is near its segment; a straight bullet or pellet what lies along its
   * direction within its flight so far, with no wall cell between.
   */
  private Meets(f: Flight, x: number, y: number, size: number, kind: "unit" | "box"): { pellets: number; along: number } | null {
    if (f.target) {
      // units by their centre, as the client's area test counts them; boxes by any cell of theirs.
      // The server never gives multi-shot, so the row's first radius is the one thrown.
      const radius = GetBulletRadius(f.row, false);
      return Math.hypot(x - f.target.x, y - f.target.y) <= radius + GRENADE_SLACK + (kind === "box" ? size : 0) ? { pellets: 1, along: 0 } : null;
    }
    if (f.end) return distToSegment(x, y, f, f.end) <= size + SLACK ? { pellets: 1, along: 0 } : null;
    const flown = this.Flown(f);
    let pellets = 0;
    let first = Infinity;
    for (const [dx, dy] of f.dirs) {
      const along = (x - f.x) * dx + (y - f.y) * dy;
      const across = Math.abs((x - f.x) * dy - (y - f.y) * dx);
      if (along < -size || along > flown + size + SLACK || across > size + SLACK) continue;
      const to = Math.max(0, along - size);
      if (this.host.map.wallCrossed(f.x, f.y, f.x + dx * to, f.y + dy * to)) continue;
      pellets++;
      first = Math.min(first, along);
    }
    return pellets > 0 ? { pellets, along: first } : null;
  }

  private ClaimUnits(f: Flight, raw: unknown, refuse: (why: string) => void): boolean {
    const me = f.shooter;
    const listed = Array.isArray(raw) ? (raw as unknown[]) : [];
    const counts = new Map<number, number>();
    const order: number[] = [];
    let nearest: { id: number; along: number } | null = null;
    const single = !f.row.isChuanTou && !this.IsArea(f);
    const passed: string[] = [];
    for (const v of listed) {
      const u = finite(v) ? this.host.unit(v) : undefined;
      if (!u || !u.alive || u.gone || u.groupId === me.groupId) {
        passed.push(`unit ${String(v)} is ${u?.alive && !u.gone ? "of the player's squad" : "not a living unit"}`);
        continue;
      }
      const met = this.Meets(f, u.x, u.y, UNIT_REACH, "unit");
      if (!met) {
        passed.push(`unit ${u.teamId} at (${Math.floor(u.x)}, ${Math.floor(u.y)}) is not on the bullet's way`);
        continue;
      }
      // a bullet that does not pierce stops at the first unit on its way
      if (single) {
        if (!nearest || met.along < nearest.along) nearest = { id: u.teamId, along: met.along };
        continue;
      }
      const n = counts.get(u.teamId) ?? 0;
      if (n >= met.pellets) continue;
      if (n === 0) order.push(u.teamId);
      counts.set(u.teamId, n + 1);
    }
    if (nearest) {
      order.push(nearest.id);
      counts.set(nearest.id, 1);
    }
    if (order.length === 0) {
      refuse(`no target it could have hit${passed.length > 0 ? ` (${passed[0]})` : ""}`);
      return false;
    }
    if (passed.length > 0) refuse(`${passed.length} of its targets passed over (${passed[0]})`);
    const damage = BULLET_DAMAGE[f.row.id] ?? DEFAULT_DAMAGE;
    for (const id of order) {
      const crit = this.host.rng.chance(0.15);
      const per = Math.floor(damage * (crit ? 1.5 : 1));
      this.host.hurt(id, per * counts.get(id)!, me, crit);
    }
    this.Answer("s_scene_b2p_collide", { id1: f.id, id2: order });
    return true;
  }

  private ClaimBoxes(f: Flight, raw: unknown, refuse: (why: string) => void): boolean {
    const listed = Array.isArray(raw) ? [...new Set((raw as unknown[]).filter(finite))] : [];
    const items = new Map(this.host.map.items().map((it) => [it.item_id, it]));
    const hit: number[] = [];
    const passed: string[] = [];
    for (const id of listed) {
      const it = items.get(id);
      if (!it || (it.type !== e_item_type.box && it.type !== e_item_type.s_box)) passed.push(`item ${id} is not a box on the map`);
      else if (!this.Meets(f, it.x, it.y, BOX_REACH, "box")) passed.push(`box ${id} is not on the bullet's way`);
      else hit.push(id);
    }
    const damage = this.host.map.damageItem;
    if (hit.length === 0 || !damage) {
      refuse(hit.length === 0 ? `no box it could have hit${passed.length > 0 ? ` (${passed[0]})` : ""}` : "this map has no boxes to break");
      return false;
    }
    if (passed.length > 0) refuse(`${passed.length} of its boxes passed over (${passed[0]})`);
    const n = (BULLET_DAMAGE[f.row.id] ?? DEFAULT_DAMAGE) * f.pellets;
    for (const id of hit) damage.call(this.host.map, id, n);
    this.Answer("s_scene_b2i_collide", { id1: f.id });
    return true;
  }

  private ClaimWalls(f: Flight, raw: unknown, refuse: (why: string) => void): boolean {
    const points = Array.isArray(raw) ? (raw as Array<{ x?: unknown; y?: unknown }>) : [];
    const near = points.some((p) => p && finite(p.x) && finite(p.y) && Math.hypot(p.x - f.x, p.y - f.y) <= this.Flown(f) + SLACK);
    if (!near) {
      refuse("no wall point within its flight");
      return false;
    }
    this.flights.delete(f.id);
    this.Answer("s_scene_b2w_collide", { id1: f.id });
    return true;
  }

  private Answer<N extends "s_scene_b2p_collide" | "s_scene_b2i_collide" | "s_scene_b2w_collide">(name: N, fields: ProtoFields<N>): void {
    if (this.faults.answerUnknownBullet) this.host.send(name, { ...fields, id1: UNKNOWN_BULLET });
    this.host.send(name, fields);
  }

  // ---- bots ----------------------------------------------------------------------------------------

  /** A bot fires its weapon at `foe`; where it hits is decided now and answered on arrival. */
  botShot(u: Unit, foe: Unit): void {
    const row = bulletRow(u.bulletId);
    if (!row) return;
    const rng = this.host.rng;
    const a = Math.atan2(foe.y - u.y, foe.x - u.x) + rng.range(-AIM_ERROR, AIM_ERROR);
    const c = Math.cos(a), s = Math.sin(a);
    const gun = ModelConfig[u.skinId]?.gunLength ?? DEFAULT_GUN_LENGTH;
    const mx = Math.floor(u.x + c * gun), my = Math.floor(u.y + s * gun);
    const v = [Math.floor(c * 1000), Math.floor(s * 1000)];
    const range = u.range;
    if (row.eType === EBULLETTYPE.ShanDan) v.push(row.sanSheAngle?.[0] ?? 60);
    else if (row.eType === EBULLETTYPE.LiuDan) {
      const reach = Math.max(gun, Math.min(range, Math.hypot(foe.x - mx, foe.y - my)));
      v.push(mx + c * reach, my + s * reach);
    } else if (row.eType === EBULLETTYPE.Light) {
      const wall = this.host.map.wallOnLine(mx, my, mx + c * range, my + s * range);
      v.push(wall ? wall.x : Math.floor(mx + c * range), wall ? wall.y : Math.floor(my + s * range));
    }
    const b: Bullet = { bullet_id: u.teamId * BULLET_SPAN + u.nextBullet++, res_id: row.id, delay: 0, x: mx, y: my, var: v };
    const f = this.Remember(u, b);
    this.Echo([b], false);
    this.DecideBotHit(f, range);
  }

  /** Units of other squads than the shooter's that a bullet may hit. */
  private Foes(shooter: Unit): Unit[] {
    return this.host.units().filter((o) => o.alive && !o.gone && o.groupId !== shooter.groupId);
  }

  private DecideBotHit(f: Flight, range: number): void {
    const row = f.row;
    const now = this.host.tick();
    const at = (dist: number) => now + Math.max(1, Math.ceil(dist / Math.max(row.speed, 1e-6) / this.host.tickMs));
    if (f.target) {
      const target = f.target;
      const radius = GetBulletRadius(row, false);
      this.due.push({
        at: at(Math.hypot(target.x - f.x, target.y - f.y)),
        apply: () => {
          const hit = this.Foes(f.shooter).filter((o) => Math.hypot(o.x - target.x, o.y - target.y) <= radius);
          this.BotHit(f, hit.map((o) => [o, 1]));
        },
      });
      return;
    }
    if (f.end) {
      const end = f.end;
      const hit = this.Foes(f.shooter).filter((o) => enterRect(f.x, f.y, end.x, end.y, o.x, o.y) !== null);
      this.due.push({ at: now + 1, apply: () => this.BotHit(f, hit.map((o) => [o, 1])) });
      return;
    }
    const reach = Math.min(range, (row.lifeTimes[0] ?? 0) * row.speed);
    const dirs = f.dirs;
    const hits = new Map<Unit, number>();
    let first = Infinity;
    let wallAt: Point | null = null;
    for (const [dx, dy] of dirs) {
      const ex = f.x + dx * reach, ey = f.y + dy * reach;
      const wall = this.host.map.wallOnLine(f.x, f.y, ex, ey);
      const len = wall ? Math.hypot(wall.x - f.x, wall.y - f.y) : reach;
      const bx = f.x + dx * len, by = f.y + dy * len;
      const met = this.Foes(f.shooter)
        .map((o) => [o, enterRect(f.x, f.y, bx, by, o.x, o.y)] as const)
        .filter((m): m is readonly [Unit, number] => m[1] !== null)
        .sort((p, q) => p[1] - q[1]);
      const taken = row.isChuanTou ? met : met.slice(0, 1);
      for (const [o, t] of taken) {
        hits.set(o, (hits.get(o) ?? 0) + 1);
        first = Math.min(first, t * len);
      }
      if (taken.length === 0 && wall && !wallAt) wallAt = wall;
    }
    if (hits.size > 0) this.due.push({ at: at(first), apply: () => this.BotHit(f, [...hits]) });
    else if (wallAt) {
      const w = wallAt;
      this.due.push({ at: at(Math.hypot(w.x - f.x, w.y - f.y)), apply: () => this.Spend(f, "s_scene_b2w_collide") });
    }
  }


  /** A bot's bullet arrives: damage to those still standing, then the answer. */
  private BotHit(f: Flight, hits: Array<[Unit, number]>): void {
    const standing = hits.filter(([o]) => o.alive && !o.gone);
    if (standing.length === 0) return;
    const damage = BULLET_DAMAGE[f.row.id] ?? DEFAULT_DAMAGE;
    for (const [o, n] of standing) {
      const crit = this.host.rng.chance(0.15);
      this.host.hurt(o.teamId, Math.floor(damage * (crit ? 1.5 : 1)) * n, f.shooter, crit);
    }
    this.flights.delete(f.id);
    this.Answer("s_scene_b2p_collide", { id1: f.id, id2: standing.map(([o]) => o.teamId).sort((a, b) => a - b) });
  }

  private Spend(f: Flight, name: "s_scene_b2w_collide"): void {
    this.flights.delete(f.id);
    this.Answer(name, { id1: f.id });
  }

  // ---- time -------------------------------------------------------------------------------------

  /** Each tick: bot bullets that arrive now, and flights whose claims can no longer come. */
  advance(t: number): void {
    if (this.due.length > 0) {
      const now = this.due.filter((d) => d.at <= t);
      if (now.length > 0) {
        this.due = this.due.filter((d) => d.at > t);
        for (const d of now) d.apply();
      }
    }
    for (const [id, f] of this.flights) if (f.forget < t) this.flights.delete(id);
  }
}
