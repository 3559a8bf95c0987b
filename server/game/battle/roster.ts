/**
 * - The 32 units of a room: the first squad's people (a teammate bot beside a person alone) in
 *   squad 1, and 15 squads of two bots, whose places the squads that join later take.
 * - Fighting values come from the compiled-in tables: a unit's hero (from its skin) gives life
 *   and attack, the skin gives the weapon; the player's unit takes the hero, level, skin and
 *   skills of the account.
 * - `unitRecord` builds the `p_scene_player` the client spawns a unit from.
 */

import { HeroConfig } from "../../../shared/data/HeroConfig.js";
import { ModelConfig } from "../../../shared/data/ModelConfig.js";
import { BulletConfig } from "../../../shared/data/BulletConfig.js";
import { e_buff_type, e_car_attr } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import type { Point, RoomMap } from "./RoomMap.js";
import type { Rng } from "./rng.js";

export const SQUADS = 16;
export const SQUAD_SIZE = 2;
export const PLAYER_GROUP = 1;
/** Account-like ids of the bots, below every real account id. */
export const BOT_PLAYER_BASE = 90000;
export const MAX_LV = 15;

/** The account's side of the player's unit. */
export interface PlayerProfile {
  playerId: number;
  name: string;
  head: string;
  carId: number;
  skinId: number;
  lv: number;
  skill: number[];
}

export type UnitKind = "player" | "mate" | "bot";

export interface Unit {
  readonly teamId: number;
  readonly groupId: number;
  readonly playerId: number;
  readonly kind: UnitKind;
  readonly name: string;
  readonly head: string;
  readonly skinId: number;
  readonly heroId: number;
  readonly skill: number[];
  /** Weapon: a bullet-table id. */
  readonly bulletId: number;
  /** Bullet speed in px per ms and range in px of the weapon. */
  readonly bulletSpeed: number;
  readonly range: number;
  /** Game ms between two shots. */
  readonly fireMs: number;
  nextBullet: number;
  x: number;
  y: number;
  /** Facing in whole degrees, 0 up, 90 right. */
  face: number;
  hp: number;
  hpMax: number;
  attack: number;
  /** px per second */
  speed: number;
  lv: number;
  exp: number;
  kills: number;
  alive: boolean;
  /** Left the battle (a bot that quit); never comes back. */
  gone: boolean;
  /** Tick of the last death, or -1. */
  diedAt: number;
  /** Tick of the last damage taken, or -1. */
  hurtAt: number;
  /** Active buffs: buff id → tick at which it ends. */
  buffs: Map<number, number>;
  /** Revives left (the player) or comebacks left (the teammate bot). */
  lives: number;
  /** Tick of a scheduled comeback, or -1. */
  backAt: number;
  /** Bot state: where it walks to, when it may fire and blink next. */
  goal: Point | null;
  fireAt: number;
  blinkAt: number;
}

const BOT_SYLLABLES = ["阿", "贝", "卡", "达", "飞", "戈", "浩", "杰", "凯", "雷", "明", "宁", "鹏", "琪", "锐", "森", "天", "伟", "翔", "宇", "泽"];

const skinIds: number[] = Object.values(ModelConfig)
  .filter((r) => r !== undefined)
  .map((r) => r!.id)
  .sort((a, b) => a - b);

/** The hero of a skin: skin ids are 100000 + 10 × hero number + skin number. */
export function heroOfSkin(skinId: number): number {
  return 10000 + Math.floor((skinId - 100000) / 10);
}

function heroValues(heroId: number, lv: number): { life: number; attack: number } {
  const hero = HeroConfig[heroId];
  const level = hero?.fightCfg[Math.max(0, Math.min(hero.fightCfg.length - 1, lv - 1))];
  return { life: (hero?.baseLife ?? 2000) + (level?.life ?? 0), attack: (hero?.baseAttack ?? 300) + (level?.attack ?? 0) };
}

/** Shots of each weapon: the fastest fires every half second. */
const FIRE_MS: Readonly<Record<number, number>> = { 1001: 500, 1002: 1500, 1003: 900, 1004: 1200 };

function makeUnit(
  teamId: number,
  groupId: number,
  kind: UnitKind,
  playerId: number,
  name: string,
  head: string,
  skinId: number,
  heroLv: number,
  skill: number[],
  at: Point,
  face: number,
): Unit {
  const heroId = heroOfSkin(skinId);
  const bulletId = ModelConfig[skinId]?.bulletId ?? 1001;
  const row = BulletConfig[bulletId];
  const bulletSpeed = row?.speed ?? 1;
  const { life, attack } = heroValues(heroId, heroLv);
  return {
    teamId,
    groupId,
    playerId,
    kind,
    name,
    head,
    skinId,
    heroId,
    skill,
    bulletId,
    bulletSpeed,
    range: Math.floor(bulletSpeed * (row?.lifeTimes[0] ?? 500)),
    fireMs: FIRE_MS[bulletId] ?? 800,
    nextBullet: 1,
    x: at.x,
    y: at.y,
    face,
    hp: life,
    hpMax: life,
    attack,
    speed: 300,
    lv: 1,
    exp: 0,
    kills: 0,
    alive: true,
    gone: false,
    diedAt: -1,
    hurtAt: -1,
    buffs: new Map(),
    lives: kind === "bot" ? 0 : 1,
    backAt: -1,
    goal: null,
    fireAt: 0,
    blinkAt: 0,
  };
}

function botName(rng: Rng): string {
  return `${rng.pick(BOT_SYLLABLES)}${rng.pick(BOT_SYLLABLES)}${rng.int(10, 99)}`;
}

/**
 * The units of a room in team-id order (1 to 32): the player is unit 1 and its teammate (the
 * second person, else a bot) unit 2, both of squad 1; squad g holds units 2g − 1 and 2g. Squads
 * spawn apart, members side by side.
 */
export function buildRoster(rng: Rng, map: RoomMap, me: PlayerProfile, mate?: PlayerProfile): Unit[] {
  const units: Unit[] = [];
  for (let g = 1; g <= SQUADS; g++) {
    const first = map.spawnPoint(rng);
    for (let k = 0; k < SQUAD_SIZE; k++) {
      const teamId = (g - 1) * SQUAD_SIZE + k + 1;
      const at = k === 0 ? first : map.spawnPoint(rng, { ...first, radius: 150 });
      const face = rng.int(0, 359);
      const person = teamId === 1 ? me : teamId === 2 ? mate : undefined;
      if (person) {
        units.push(personUnit(teamId, g, person, at, face));
        continue;
      }
      const skin = rng.pick(skinIds);
      const kind: UnitKind = g === PLAYER_GROUP ? "mate" : "bot";
      units.push(makeUnit(teamId, g, kind, BOT_PLAYER_BASE + teamId, botName(rng), "", skin, rng.int(1, 10), [], at, face));
    }
  }
  return units;
}

function personUnit(teamId: number, groupId: number, p: PlayerProfile, at: Point, face: number): Unit {
  return makeUnit(teamId, groupId, "player", p.playerId, p.name, p.head, ModelConfig[p.skinId] ? p.skinId : skinIds[0]!, p.lv, p.skill, at, face);
}

/** A person's unit in the place of a bot of a squad that joined: the bot's id, squad, spot and facing. */
export function seatedUnit(bot: Unit, p: PlayerProfile): Unit {
  return personUnit(bot.teamId, bot.groupId, p, { x: bot.x, y: bot.y }, bot.face);
}

/** A squad's bot kept beside a person alone: a teammate that follows it and comes back once. */
export function mateOf(bot: Unit): Unit {
  return { ...bot, kind: "mate", lives: 1, buffs: new Map(bot.buffs) };
}

const utf8 = new TextEncoder();

export function needExp(lv: number): number {
  return 100 * lv;
}

/** The attributes a unit's record carries; the player's also arm its weapon. */
export function unitAttrs(u: Unit): ProtoFields<"p_car_attr">[] {
  const a = (attr: e_car_attr, value: number) => ({ attr, value });
  const out = [
    a(e_car_attr.lv, u.lv),
    a(e_car_attr.exp, u.exp),
    a(e_car_attr.need_exp, needExp(u.lv)),
    a(e_car_attr.speed, u.speed),
    a(e_car_attr.attack, u.attack),
    a(e_car_attr.hp_max, u.hpMax),
    a(e_car_attr.hp, u.hp),
    a(e_car_attr.collide, 80),
    a(e_car_attr.scale, 0),
  ];
  if (u.kind === "player") {
    const row = ModelConfig[u.skinId];
    out.push(
      a(e_car_attr.b_range, u.range),
      a(e_car_attr.b_num, row?.totalNum[0] ?? 30),
      a(e_car_attr.b_change, row?.recoverTime[0] ?? 2000),
      a(e_car_attr.b_attack_speed, u.fireMs),
      a(e_car_attr.b_lianshe, 1),
      a(e_car_attr.b_duochong, 0),
    );
  }
  return out;
}

/** Buffs of a unit as the client lists them, with whole seconds left (at least 1). */
export function unitBuffs(u: Unit, tick: number, tickMs: number): ProtoFields<"p_scene_buff">[] {
  return [...u.buffs]
    .filter(([, until]) => until > tick)
    .sort(([a], [b]) => a - b)
    .map(([buff, until]) => ({ buff, live_time: Math.max(1, Math.ceil(((until - tick) * tickMs) / 1000)) }));
}

export function unitRecord(u: Unit, tick: number, tickMs: number): ProtoFields<"p_scene_player"> {
  return {
    player_id: u.playerId,
    team_id: u.teamId,
    group_id: u.groupId,
    name: utf8.encode(u.name),
    head: utf8.encode(u.head),
    bullet_start: u.nextBullet,
    skin_id: u.skinId,
    car_face: u.face,
    gun_face: u.face,
    x: u.x,
    y: u.y,
    bullet_id: u.bulletId,
    skill: u.skill,
    car_attr: unitAttrs(u),
    status: unitBuffs(u, tick, tickMs),
  };
}

export const SPAWN_GUARD = e_buff_type.wd;
