/**
 * - The game server of the bench battle, run between frames and never timed: what a client
 *   meets in a heavy fight, worded as the local server words it.
 * - It echoes the local unit's shots (`c_scene_attack` → `s_scene_attack` a 50 ms round trip
 *   later), so its own bullets fly with their hit tests; it answers their claims with damage
 *   numbers and hit points; a share of the others' bullets hits someone, which the server says
 *   (`s_scene_b2p_collide`, damage, hit points); a unit at 0 dies (`s_scene_kill`, the ranking,
 *   the squads left, the teammate's countdown) and comes back 3 s later (`s_scene_enter` with a
 *   guard); the zone warns and shrinks step after step, every 10 s.
 * - Hands the client the frames due at each frame; the scenario delivers them as traffic.
 * - Seeded: every run deals the same hits; the local unit is never killed, so the bench keeps
 *   its shooter.
 */

import { decodePayload, encodeFrame, frameId, framePayload, msgIdOf, rawFrame, type FrameName } from "../protocol/frame.js";
import type { ProtoFields } from "../protocol/types.js";
import { e_buff_type, e_car_attr, msgID } from "../protocol/ids.js";
import { zoneSteps, stepMessage } from "../server/game/battle/zone.js";
import { seededRandom } from "../shared/seededRandom.js";

/** A 50 ms round trip: what the client sends is answered this many frames later. */
const ROUND_TRIP = 3;
/** A dead unit comes back after 3 s. */
const REBORN_FRAMES = 180;
const GUARD_SECONDS = 3;
export const UNIT_HP = 500;
const OWN_DAMAGE = 60;
const OTHER_DAMAGE = 30;
/** One in this many of the others' bullets hits someone, this many frames after it was fired. */
const OTHER_HIT_ONE_IN = 80;
const OTHER_HIT_AFTER = 8;
/** The local unit is hurt but never below this, so the bench keeps its shooter. */
const LOCAL_FLOOR = 150;
/**
 * The zone: a warning from frame 10 of the battle, the step's shrink (20 s) from frame 40, so
 * a cold page's first 10 s hold one even at a few frames a second; again every 10 s.
 */
const ZONE_WARN_AT = 10;
const ZONE_WARN_S = 1;
const ZONE_STEP_AT = 40;
const ZONE_EVERY = 600;
const ZONE_SHRINK_MS = 20_000;
const SQUADS = 16;

export interface ServerUnit {
  readonly id: number;
  hp: number;
  alive: boolean;
  kills: number;
  /** The frame it comes back at, while dead. */
  backAt: number;
}

/** What the battle held so far, for the record. */
export interface Tally {
  ownShots: number;
  ownBullets: number;
  claims: number;
  hits: number;
  kills: number;
  returns: number;
  zoneSteps: number;
  moveReports: number;
  /** Frames the client sent, and the bytes and frames the server delivered. */
  sent: number;
  bytes: number;
  frames: number;
}

interface Due {
  at: number;
  frame: Uint8Array;
}

const frameOf = <N extends FrameName>(name: N, fields: ProtoFields<N>): Uint8Array => (encodeFrame as (n: string, f: object) => Uint8Array)(name, fields);
const ATTACK_ECHO = msgIdOf("s_scene_attack")!;

export class BattleServer {
  readonly units: ServerUnit[] = [];
  readonly tally: Tally = { ownShots: 0, ownBullets: 0, claims: 0, hits: 0, kills: 0, returns: 0, zoneSteps: 0, moveReports: 0, sent: 0, bytes: 0, frames: 0 };
  /** Frames due later, in the order they were worded; the due ones move to the inbox. */
  private readonly later: Due[] = [];
  /** The frames the client gets at the next frame, and how many of the list hold one. */
  readonly inbox: Uint8Array[] = [];
  inboxLength = 0;
  /** What the client sent since the last turn (kept by reference: each send is a fresh frame). */
  private readonly sent: Uint8Array[] = [];
  private sentLength = 0;
  private readonly rand = seededRandom(11);
  private readonly zone = zoneSteps(6000, seededRandom(5));

  constructor(
    count: number,
    private readonly local: number,
    /** Squad of a unit. */
    private readonly squadOf: (id: number) => number,
    /** The record a unit comes back with, standing around the camera of frame `at`. */
    private readonly comeBack: (id: number, at: number) => ProtoFields<"p_scene_player">,
  ) {
    for (let id = 1; id <= count; id++) this.units.push({ id, hp: UNIT_HP, alive: true, kills: 0, backAt: -1 });
  }

  /** Called by the bench socket for every frame the client sends. */
  take(frame: Uint8Array): void {
    this.tally.sent++;
    if (this.sentLength < this.sent.length) this.sent[this.sentLength] = frame;
    else this.sent.push(frame);
    this.sentLength++;
  }

  unit(id: number): ServerUnit | undefined {
    return this.units[id - 1];
  }

  /** Queues a frame for the client at frame `at` (the next frame or later). */
  send(frame: Uint8Array, at: number): void {
    this.later.push({ at, frame });
  }

  /** The first turn: the ranking as the battle starts. */
  start(at: number): void {
    this.send(this.rank(), at);
  }

  /** After frame `i`: answers what the client sent and moves what falls due at `i + 1` to the inbox. */
  turn(i: number): void {
    const next = i + 1;
    for (let k = 0; k < this.sentLength; k++) {
      this.answer(this.sent[k]!, next);
      this.sent[k] = EMPTY;
    }
    this.sentLength = 0;
    for (const u of this.units) {
      if (u.alive || u.backAt !== next) continue;
      u.alive = true;
      u.hp = UNIT_HP;
      u.backAt = -1;
      this.tally.returns++;
      this.send(frameOf("s_scene_enter", { players: [this.comeBack(u.id, next)] }), next);
      this.send(frameOf("s_scene_player_status_update", { team_id: u.id, status: [{ buff: e_buff_type.wd, live_time: GUARD_SECONDS }] }), next);
    }
    const z = next % ZONE_EVERY;
    if (z === ZONE_WARN_AT) this.send(frameOf("s_scene_dq_status", { time: ZONE_WARN_S }), next);
    if (z === ZONE_STEP_AT) {
      const step = Math.floor(next / ZONE_EVERY) % this.zone.length;
      this.send(frameOf("s_scene_dq", stepMessage(this.zone, step, ZONE_SHRINK_MS)!), next);
      this.tally.zoneSteps++;
    }
    this.inboxLength = 0;
    const later = this.later;
    let kept = 0;
    for (let k = 0; k < later.length; k++) {
      const d = later[k]!;
      if (d.at <= next) this.deliver(d.frame);
      else later[kept++] = d;
    }
    later.length = kept;
  }

  /** A frame for the next frame's traffic, now. */
  deliver(frame: Uint8Array): void {
    if (this.inboxLength < this.inbox.length) this.inbox[this.inboxLength] = frame;
    else this.inbox.push(frame);
    this.inboxLength++;
    this.tally.bytes += frame.length;
    this.tally.frames++;
  }

  /**
   * One of the others' bullets was fired at frame `at`: now and then it hits someone of another
   * squad, which the server says a few frames later.
   */
  otherShot(bulletId: number, shooter: number, at: number): void {
    if (this.rand() * OTHER_HIT_ONE_IN >= 1) return;
    const victim = this.pickVictim(shooter);
    if (!victim) return;
    const when = at + OTHER_HIT_AFTER;
    this.send(frameOf("s_scene_b2p_collide", { id1: bulletId, id2: [victim.id] }), when);
    this.hurt(victim, OTHER_DAMAGE, shooter, when);
  }

  private pickVictim(shooter: number): ServerUnit | null {
    const squad = this.squadOf(shooter);
    for (let tries = 0; tries < 4; tries++) {
      const u = this.units[Math.floor(this.rand() * this.units.length)]!;
      if (u.alive && this.squadOf(u.id) !== squad) return u;
    }
    return null;
  }

  private answer(frame: Uint8Array, next: number): void {
    const id = frameId(frame);
    switch (id) {
      case msgID.c_scene_attack: {
        this.tally.ownShots++;
        this.tally.ownBullets += (decodePayload("c_scene_attack", framePayload(frame)) as { bullets?: unknown[] }).bullets?.length ?? 0;
        this.send(rawFrame(ATTACK_ECHO, framePayload(frame)), next + ROUND_TRIP - 1);
        break;
      }
      case msgID.c_scene_b2p_collide: {
        this.tally.claims++;
        const m = decodePayload("c_scene_b2p_collide", framePayload(frame)) as { id2?: number[] };
        for (const target of m.id2 ?? []) {
          const u = this.unit(target);
          if (u?.alive) this.hurt(u, OWN_DAMAGE, this.local, next + ROUND_TRIP - 1);
        }
        break;
      }
      case msgID.c_scene_b2i_collide:
      case msgID.c_scene_b2w_collide:
        this.tally.claims++;
        break;
      case msgID.c_scene_move:
        this.tally.moveReports++;
        break;
    }
  }

  /** Takes life, as the server words it; at 0 the unit dies. */
  private hurt(u: ServerUnit, damage: number, by: number, at: number): void {
    const local = u.id === this.local;
    const amount = local ? Math.min(damage, Math.max(0, u.hp - LOCAL_FLOOR)) : Math.min(damage, u.hp);
    // the local unit, at its floor, is healed back instead
    const delta = local && amount === 0 ? UNIT_HP - u.hp : -amount;
    u.hp += delta;
    this.tally.hits++;
    this.send(frameOf("s_scene_damage", { team_id: u.id, damage: delta, crit: this.rand() < 0.2 }), at);
    this.send(frameOf("s_scene_player_update", { players: [{ team_id: u.id, car_attr: [{ attr: e_car_attr.hp, value: u.hp }] }] }), at);
    if (u.hp > 0) return;
    u.alive = false;
    u.backAt = at + REBORN_FRAMES;
    const killer = this.unit(by);
    if (killer) killer.kills++;
    this.tally.kills++;
    let top = this.units[0]!;
    for (const o of this.units) if (o.kills > top.kills) top = o;
    this.send(frameOf("s_scene_kill", { kill_team_id: by, dead_team_id: u.id, no_1_team_id: top.id }), at);
    this.send(this.rank(), at);
    this.send(frameOf("s_scene_detail", { player: [this.squadsLeft()] }), at);
    if (this.squadOf(u.id) === this.squadOf(this.local)) this.send(frameOf("s_scene_reborn", { team_id: u.id, time: REBORN_FRAMES / 60, count: 1 }), at);
  }

  private squadsLeft(): number {
    const alive = new Set<number>();
    for (const u of this.units) if (u.alive) alive.add(this.squadOf(u.id));
    return alive.size;
  }

  /** The live ranking: squads by their kills. */
  private rank(): Uint8Array {
    const squads = Array.from({ length: SQUADS }, (_, k) => ({ group_id: k + 1, kills: 0, players: [] as ProtoFields<"p_scene_rank_player">[] }));
    for (const u of this.units) {
      const s = squads[this.squadOf(u.id) - 1];
      if (!s) continue;
      s.kills += u.kills;
      s.players.push({ team_id: u.id, head: new Uint8Array(0), name: NAMES[u.id] ??= new TextEncoder().encode("unit" + u.id), lv: 1, kill: u.kills });
    }
    squads.sort((a, b) => b.kills - a.kills || a.group_id - b.group_id);
    return frameOf("s_scene_rank", { rank: squads.map((s, k) => ({ rank: k + 1, group_id: s.group_id, players: s.players })) });
  }
}

const EMPTY = new Uint8Array(0);
const NAMES: Uint8Array[] = [];
