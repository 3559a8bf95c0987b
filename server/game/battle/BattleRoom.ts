// Long file: one room's tick, whose persons, bots, zone, runes and end draw on one seeded generator in one order that replays rely on; its shots and move checks are modules of their own.
/**
 * - One battle of the local game server: 16 squads of two on one map. The squads that matched
 *   together are its people's (a player alone gets a teammate bot); bots fill the rest. Every
 *   person's client sees the same world, each from its own unit, over its own connection.
 * - The map (by default the map half of the battle over the development map's blocked cells)
 *   holds the items, sends their messages and words the zone's steps; the room times the zone.
 * - Game time runs in ticks of 100 ms: on a timer at `speed` times wall time, or only through
 *   `step(n)` when the room is manual (tests). All chance comes from one generator seeded with
 *   the run's seed and the room number, so one seed and the same client messages at the same
 *   ticks give the same messages back.
 * - While it matches (`matchTicks`, MATCH_TICKS by default, or until all sixteen squads are
 *   people's) more squads may join, each taking the place of a bot squad; a squad that leaves
 *   before the battle begins gets its bots back.
 * - Once the match has begun the room runs on without a socket. A client that comes back asks
 *   for the scene again and gets the living units; its unit, when dead, hears its death again.
 *   When nobody is left in it (every person gone or done) for `graceMs` of wall time, the room
 *   closes: a battle whose people have all gone does not run on for nobody.
 * - The battle is over for a person when its squad is out, when it gives up, or when one squad
 *   is left; the room ends once it is over for everyone.
 * - Moves and attribute updates are counted and logged in one line per game second; the rest
 *   of what happens is logged one line per event.
 * - Fault switches (`faults`) make it misbehave the ways a client must survive.
 * - Shots, skill throws and hit claims are served by `RoomShots`; client moves are kept within
 *   the unit's speed and off walls (`clientGuard.ts`), and a client that strayed is put back:
 *   its own unit leaves and enters again at the room's place, the one road by which a client
 *   takes its own unit's position from the server. Refusals cost one log line a minute.
 * - Options for tests: the player's starting skin (so each weapon can be tried) and bots held
 *   still (they stay put, but still turn and fire unless they hold fire too).
 */

import { encodeFrame, type FrameName } from "../../../protocol/frame.js";
import { e_buff_type, e_car_attr, e_reward_type } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import { SQUADS, SQUAD_SIZE, buildRoster, mateOf, needExp, seatedUnit, unitRecord, MAX_LV } from "./roster.js";
import type { PlayerProfile, Unit } from "./roster.js";
import { Rng, roomSeed } from "./rng.js";
import type { Point, RoomMap, RoomMapFactory, RoomMapHost } from "./RoomMap.js";
import { battleMapFactory } from "./RoomBattleMap.js";
import { Zone } from "./zone.js";
import { NO_SHOT_FAULTS, RoomShots, type ShotFaults } from "./RoomShots.js";
import { MoveCredit, PUT_BACK_EVERY_MS, REFUSAL_LINE_MS, Refusals } from "./clientGuard.js";

export const TICK_MS = 100;
/** Ticks between `s_match_list` status 0 and status 1. */
export const MATCH_TICKS = 20;
/** A client that has not finished loading this long after status 1 finds the battle begun without it. */
export const LOAD_GRACE_TICKS = 300;
/** A room nobody is in any more closes after this much wall time: the reconnect grace. */
export const RECONNECT_GRACE_MS = 30_000;
/** Seconds until a dead unit may come back, as `s_scene_reborn` says. */
export const REBORN_SECONDS = 10;
/** Spawn guard (buff `wd`) in seconds. */
export const GUARD_SECONDS = 3;
/** The id every unit-keyed message names under `sendUnknownUnit`. */
export const UNKNOWN_UNIT = 9999;
/** Scene number sent under `unknownScene`: no map has it. */
export const UNKNOWN_SCENE = 99;
/** Skill id of the blink (`ShanXian`) and its reach. */
export const BLINK_SKILL = 521;
const BLINK_LEN = 480;

const TICKS_PER_SECOND = 1000 / TICK_MS;
const REBORN_TICKS = REBORN_SECONDS * TICKS_PER_SECOND;
const RANK_EVERY = 2 * TICKS_PER_SECOND;
/** After the local unit was left out of the first list, it enters this many ticks later. */
const LATE_LOCAL_TICKS = TICKS_PER_SECOND;
const MAX_CATCH_UP = 50;

export type ScenePhase = "matching" | "loading" | "fighting" | "ended" | "closed";

export interface BattleFaults extends ShotFaults {
  /** Close the client's socket when this tick runs. */
  dropAtTick: number | null;
  /** Every unit-keyed scene message is joined by one naming an absent unit. */
  sendUnknownUnit: boolean;
  /** The unit list follows the scene header at once, before the client said it is ready. */
  unitsEarly: boolean;
  /** The first unit list leaves the player's unit out; it enters a second later. */
  omitLocalUnit: boolean;
  /** The scene header names a scene no map has. */
  unknownScene: boolean;
  /** The end message goes out twice. */
  doubleEnd: boolean;
  /** The end message lists no rewards, or one reward of a type no table knows. */
  endReward: "none" | "unknown" | null;
  /** Ranking messages with a squad of one player, or a squad at rank 0 or 17. */
  rankOdd: "onePlayer" | "rank0" | "rank17" | null;
  /** The player's `s_scene_reborn` with count −1, or without its time. */
  rebornOdd: "countMinus" | "noTime" | null;
  /** Squads-left messages with an empty list. */
  emptyDetail: boolean;
  /** No.1 messages with one position value. */
  shortNo1: boolean;
}

export const NO_FAULTS: Readonly<BattleFaults> = Object.freeze({
  ...NO_SHOT_FAULTS,
  dropAtTick: null,
  sendUnknownUnit: false,
  unitsEarly: false,
  omitLocalUnit: false,
  unknownScene: false,
  doubleEnd: false,
  endReward: null,
  rankOdd: null,
  rebornOdd: null,
  emptyDetail: false,
  shortNo1: false,
});

export type Reward = ProtoFields<"p_reward">;

/** How a battle ended for its player. */
export interface RoomEnd {
  room: number;
  playerId: number;
  rank: number;
  /** What `s_scene_end` lists. */
  rewards: Reward[];
  /** Everything the account gains: the listed rewards, the win and the kills. */
  gains: Reward[];
}

/** The client connection the room talks to. */
export interface RoomLink {
  readonly id: number;
  /** Sends one frame; false when the socket is gone. */
  send(frame: Uint8Array): boolean;
  close(): void;
}

export interface RoomTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: RoomTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface BattleRoomOptions {
  /** Room number of the run, mixed into the seed. */
  room: number;
  seed: number;
  /** The first squad's person, who opens the room. */
  player: PlayerProfile;
  /** The second person of the first squad; a teammate bot without one. */
  mate?: PlayerProfile;
  /** Coin-battle level of the room (its scene header says it), 0 for a practice battle. */
  stage?: number;
  /** Ticks the room matches (and takes more squads) before the battle begins; MATCH_TICKS by default. */
  matchTicks?: number;
  /** Wall ms a room nobody is in stays before it closes; RECONNECT_GRACE_MS by default. */
  graceMs?: number;
  /** Refusals of one client cost a log line in this many client ms at most; REFUSAL_LINE_MS by default. */
  refusalLineMs?: number;
  /** Game time per wall time; 1 by default. */
  speed?: number;
  /** No timer: the game moves only by `step`. */
  manual?: boolean;
  timers?: RoomTimers;
  now?: () => number;
  faults?: Partial<BattleFaults>;
  map?: RoomMapFactory;
  log?: (line: string) => void;
  /** The battle is over for a person: once for each. */
  onEnd?: (end: RoomEnd) => void;
  /** A person left the room (`c_scene_exit`, its match dropped, the room closed): it can be forgotten. */
  onExit?: (playerId: number) => void;
  /** The player's unit starts with this skin (and so its hero and weapon) instead of the account's. */
  playerSkin?: number;
  /** Bots stay where they are: no walking, blinking, runes or quitting. */
  botsStill?: boolean;
  /** Bots never fire. */
  botsHoldFire?: boolean;
  /** The zone shrinks as ever but hurts nobody. */
  zoneHarmless?: boolean;
  /** The player gets rune buffs in turn and a rune chest is born near it (Rooms turn it on). */
  runes?: boolean;
  /**
   * A person revives with a revive coin of its account when it holds one: true when one was
   * spent (the account's new total already went out). Without the hook every revive is the free one.
   */
  spendReviveCoin?: (playerId: number) => boolean;
}

/** The rune buffs each person's unit gets in turn, one every RUNE_EVERY_S seconds of the fight. */
export const RUNE_BUFFS = [400, 401, 402, 403, 404, 405, 406, 407] as const;
export const RUNE_EVERY_S = 10;
export const RUNE_SECONDS = 30;
/** A rune chest is born near the first person this long into the fight and removed RUNE_CHEST_S later. */
export const RUNE_CHEST_AT_S = 15;
export const RUNE_CHEST_S = 30;

interface SecondCounts {
  moves: number;
  clientMoves: number;
  updates: number;
  shots: number;
}

const utf8 = new TextEncoder();

/** A person in the room: a player's unit, the connection it plays on and what its client holds. */
interface Person {
  readonly unit: Unit;
  link: RoomLink | null;
  /** The client asked for the scene on this link. */
  inScene: boolean;
  /** The client holds the unit list: scene messages reach it. */
  ready: boolean;
  firstList: boolean;
  /** After the unit was left out of the first list, the tick it enters. */
  lateLocalAt: number;
  /** The battle is over for it: its end went out, or it left. */
  done: boolean;
  rank: number;
  readonly moves: MoveCredit;
  readonly refusals: Refusals;
  /** Client ms of the last put-back. */
  putBackAt: number;
}

/** Messages whose unit ids the unknown-unit fault adds to the list itself. */
const LISTED_UNKNOWN = new Set(["s_scene_move", "s_scene_player_update", "s_scene_leave"]);

export class BattleRoom {
  readonly room: number;
  readonly faults: BattleFaults;
  readonly map: RoomMap;
  /** The units in team-id order; a joining squad's units take its bots' places. */
  readonly units: Unit[];

  private readonly rng: Rng;
  private readonly speed: number;
  private readonly manual: boolean;
  private readonly timers: RoomTimers;
  private readonly now: () => number;
  private readonly logLine: (line: string) => void;
  private readonly onEnd: ((end: RoomEnd) => void) | undefined;
  private readonly onExit: ((playerId: number) => void) | undefined;
  private readonly byTeam = new Map<number, Unit>();
  /** The room's people in team-id order; the first one opened it. */
  private readonly people: Person[] = [];
  /** The bot squads people took, by group, to give back when they leave before the battle. */
  private readonly botsOf = new Map<number, Unit[]>();
  readonly stage: number;
  /** The skin every person starts with instead of its own (a test setting). */
  private readonly playerSkin: number | undefined;
  /** The tick at which matching ends: the wait, or sooner once every squad is a people's. */
  private matchTicks: number;
  private readonly graceMs: number;
  private readonly refusalLineMs: number;

  private phaseNow: ScenePhase = "matching";
  private tickNow = 0;
  private loadingSince = 0;
  private fightStart = 0;
  private zone: Zone | null = null;
  private readonly shots: RoomShots;
  private readonly botsStill: boolean;
  /** Bots never fire; tests may change it while the room runs. */
  botsHoldFire: boolean;
  private moved = new Set<Unit>();
  /** Groups in the order they were knocked out. */
  private readonly outOrder: number[] = [];
  private readonly zoneHarmless: boolean;
  private readonly spendReviveCoin: ((playerId: number) => boolean) | undefined;
  private runeTurn = 0;
  private readonly runesOn: boolean;
  /** The rune chest born near the first person, until it goes. */
  private nearChest: { id: number; until: number } | null = null;
  private top: number | null = null;
  /** Wall time since which nobody is in the room, or null. */
  private emptySince: number | null = null;

  private clock: unknown = null;
  private clockStart = 0;
  private clockTicks = 0;
  private counts: SecondCounts = { moves: 0, clientMoves: 0, updates: 0, shots: 0 };

  constructor(opts: BattleRoomOptions) {
    this.room = opts.room;
    this.rng = new Rng(roomSeed(opts.seed, opts.room));
    this.speed = opts.speed !== undefined && opts.speed > 0 && Number.isFinite(opts.speed) ? opts.speed : 1;
    this.manual = opts.manual ?? false;
    this.timers = opts.timers ?? realTimers;
    this.now = opts.now ?? Date.now;
    this.logLine = opts.log ?? (() => {});
    this.onEnd = opts.onEnd;
    this.onExit = opts.onExit;
    this.stage = opts.stage ?? 0;
    this.matchTicks = Math.max(1, Math.round(opts.matchTicks ?? MATCH_TICKS));
    this.graceMs = opts.graceMs ?? RECONNECT_GRACE_MS;
    this.refusalLineMs = opts.refusalLineMs ?? REFUSAL_LINE_MS;
    this.faults = { ...NO_FAULTS, ...opts.faults };
    const host: RoomMapHost = {
      rng: this.rng,
      send: (name, fields) => this.scene(name, fields),
      unit: (teamId) => this.byTeam.get(teamId),
      log: (line) => this.log(line),
    };
    this.map = (opts.map ?? battleMapFactory())(host);
    const skinned = (p: PlayerProfile) => (opts.playerSkin !== undefined ? { ...p, skinId: opts.playerSkin } : p);
    this.units = buildRoster(this.rng, this.map, skinned(opts.player), opts.mate && skinned(opts.mate));
    this.playerSkin = opts.playerSkin;
    this.botsStill = opts.botsStill ?? false;
    this.botsHoldFire = opts.botsHoldFire ?? false;
    this.zoneHarmless = opts.zoneHarmless ?? false;
    this.runesOn = opts.runes ?? false;
    this.spendReviveCoin = opts.spendReviveCoin;
    for (const u of this.units) {
      this.byTeam.set(u.teamId, u);
      if (u.kind === "player") this.addPerson(u);
    }
    this.shots = new RoomShots(
      {
        rng: this.rng,
        map: this.map,
        tickMs: TICK_MS,
        tick: () => this.tickNow,
        clientMs: () => this.clientMs(),
        fighting: () => this.phaseNow === "fighting",
        units: () => this.units,
        unit: (teamId) => this.byTeam.get(teamId),
        hurt: (teamId, damage, by, crit) => this.hurt(teamId, damage, by, crit),
        send: (name, fields) => this.scene(name, fields),
        log: (line) => this.log(line),
        refuse: (u, line) => {
          const p = this.personOfUnit(u);
          if (p) p.refusals.note(line);
          else this.log(line);
        },
      },
      this.faults,
    );
  }

  private addPerson(u: Unit): void {
    const p: Person = {
      unit: u,
      link: null,
      inScene: false,
      ready: false,
      firstList: true,
      lateLocalAt: -1,
      done: false,
      rank: 0,
      moves: new MoveCredit(),
      refusals: new Refusals((line) => this.log(`player ${u.playerId}: ${line}`), () => this.clientMs(), this.refusalLineMs),
      putBackAt: -Infinity,
    };
    p.moves.reset(u.speed, this.clientMs());
    this.people.push(p);
    this.people.sort((a, b) => a.unit.teamId - b.unit.teamId);
  }

  /** Bullets of the battle the room remembers in flight (tests). */
  get flying(): number {
    return this.shots.flying;
  }

  // ---- what tests and the server read ---------------------------------------------------

  get tick(): number {
    return this.tickNow;
  }

  get phase(): ScenePhase {
    return this.phaseNow;
  }

  /** A client connection is bound. */
  get attached(): boolean {
    return this.people.some((p) => p.link !== null);
  }

  /** A person's client connection is bound. */
  attachedFor(playerId: number): boolean {
    return this.people.some((p) => p.unit.playerId === playerId && p.link !== null);
  }

  /** The battle is over for the person (or it is not in the room). */
  overFor(playerId: number): boolean {
    const p = this.people.find((o) => o.unit.playerId === playerId);
    return !p || p.done || !this.running;
  }

  /** The first person's unit. */
  get player(): Unit {
    return this.people[0]!.unit;
  }

  /** The unit of a person of the room. */
  unitOf(playerId: number): Unit | undefined {
    return this.personOf(playerId)?.unit;
  }

  /** The players of the room's people, in team-id order. */
  get playerIds(): number[] {
    return this.people.map((p) => p.unit.playerId);
  }

  /** Bot squads still free for a squad to take while the room matches. */
  get freeSquads(): number {
    return this.phaseNow === "matching" ? SQUADS - new Set(this.people.map((p) => p.unit.groupId)).size : 0;
  }

  /** Final place of the first person's squad; 0 before its end. */
  get rank(): number {
    return this.people[0]!.rank;
  }

  /** Final place of a person's squad; 0 before its end. */
  rankOf(playerId: number): number {
    return this.personOf(playerId)?.rank ?? 0;
  }

  unit(teamId: number): Unit | undefined {
    return this.byTeam.get(teamId);
  }

  /** Ids of the units alive now, ascending. */
  living(): number[] {
    return this.units.filter((u) => u.alive && !u.gone).map((u) => u.teamId);
  }

  /** Squads still in the battle. */
  squadsLeft(): number {
    let n = 0;
    for (let g = 1; g <= SQUADS; g++) if (this.squadIn(g)) n++;
    return n;
  }

  private personOf(playerId: number | undefined): Person | undefined {
    return playerId === undefined ? this.people[0] : this.people.find((p) => p.unit.playerId === playerId);
  }

  private personOfUnit(u: Unit): Person | undefined {
    return u.kind === "player" ? this.people.find((p) => p.unit === u) : undefined;
  }

  /** The time of the clients' clocks as the room reckons it: wall time, or a stepped room's game time at its speed. */
  private clientMs(): number {
    return this.manual ? (this.tickNow * TICK_MS) / this.speed : this.now();
  }

  // ---- test switches of the map, until hit claims come ------------------------------------

  /** Takes `n` hit points off a box or chest of the map; false when none took them. */
  damageItem(id: number, n: number): boolean {
    return this.switchOn(`no damage to item ${id}`, this.map.damageItem !== undefined) ? this.map.damageItem!(id, n) : false;
  }

  /** Lays a mine of unit `owner` at (x, y); its item id, or null when the map has no items. */
  layMine(owner: number, x: number, y: number): number | null {
    return this.switchOn(`no mine of unit ${owner}`, this.map.layMine !== undefined) ? this.map.layMine!(owner, x, y) : null;
  }

  /** Whether a map switch can act now; logs why not when it cannot. */
  private switchOn(refused: string, mapHasIt: boolean): boolean {
    if (this.running && mapHasIt) return true;
    this.log(`${refused}: ${this.running ? "the map has no items" : `the battle is ${this.phaseNow}`}`);
    return false;
  }

  // ---- life of the room -------------------------------------------------------------------

  /** Binds the first person's connection, tells it the match is on and starts the clock. */
  begin(link: RoomLink): void {
    this.log(`started for player ${this.player.playerId}: ${this.units.length} units in ${SQUADS} squads`);
    this.enterMatch(this.player.playerId, link);
    this.startClock();
  }

  /** Starts the room's clock (a stepped room has none). */
  private startClock(): void {
    if (this.manual || this.clock !== null || !this.running) return;
    this.clockStart = this.now();
    this.clockTicks = this.tickNow;
    this.clock = this.timers.setInterval(() => this.pump(), Math.max(5, Math.round(TICK_MS / this.speed)));
  }

  /** A person's connection joins the match: it hears the match is on (`s_match_list` status 0). */
  enterMatch(playerId: number, link: RoomLink): void {
    const p = this.personOf(playerId);
    if (!p) return;
    this.attach(p, link);
    this.plog(p, "-> s_match_list status=0");
    this.toPerson(p, "s_match_list", { status: 0, players: this.matchPlayers(p) });
  }

  /**
   * A squad joins while the room matches: its people take the units of the next bot squad (a
   * person alone keeps one of them as its teammate). Answers the squad's group, or null when the
   * room takes no more squads.
   */
  seat(members: readonly PlayerProfile[]): number | null {
    if (this.freeSquads === 0 || members.length === 0 || members.length > SQUAD_SIZE) return null;
    const taken = new Set(this.people.map((p) => p.unit.groupId));
    let g = 1;
    while (taken.has(g)) g++;
    const bots = this.units.filter((u) => u.groupId === g);
    this.botsOf.set(g, bots);
    bots.forEach((bot, k) => {
      const m = members[k];
      const u = m ? seatedUnit(bot, this.playerSkin !== undefined ? { ...m, skinId: this.playerSkin } : m) : mateOf(bot);
      this.units[u.teamId - 1] = u;
      this.byTeam.set(u.teamId, u);
      if (u.kind === "player") this.addPerson(u);
    });
    this.log(`squad ${g} seated: players ${members.map((m) => m.playerId).join(", ")}`);
    // a full room waits for nobody
    if (this.freeSquads === 0) this.matchTicks = Math.min(this.matchTicks, this.tickNow + 1);
    return g;
  }

  /** A squad leaves before the battle begins: its bots come back. A room with nobody left closes. */
  unseat(playerIds: readonly number[]): void {
    if (this.phaseNow !== "matching") return;
    for (const id of playerIds) {
      const p = this.personOf(id);
      if (!p) continue;
      const g = p.unit.groupId;
      this.people.splice(this.people.indexOf(p), 1);
      this.onExit?.(id);
      if (this.people.some((o) => o.unit.groupId === g)) continue;
      for (const bot of this.botsOf.get(g) ?? []) {
        this.units[bot.teamId - 1] = bot;
        this.byTeam.set(bot.teamId, bot);
      }
      this.botsOf.delete(g);
      this.log(`squad ${g} left the match: its bots are back`);
    }
    if (this.people.length === 0) this.close("everyone left while matching");
  }

  /** Runs `n` game ticks at once. */
  step(n = 1): void {
    for (let i = 0; i < n && this.running; i++) this.runTick();
  }

  /** Stops the room for good (server shutdown, nobody left in it); everyone still in it leaves. */
  close(why: string): void {
    if (this.phaseNow === "closed") return;
    this.log(`closed: ${why}`);
    this.phaseNow = "closed";
    this.stopClock();
    for (const p of this.people) {
      p.link = null;
      p.refusals.flush();
    }
    for (const id of this.playerIds) this.onExit?.(id);
  }

  private get running(): boolean {
    return this.phaseNow === "matching" || this.phaseNow === "loading" || this.phaseNow === "fighting";
  }

  private pump(): void {
    try {
      this.catchUp();
    } catch (err) {
      // a fault of this battle must not take the server down with it
      this.close(`failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private catchUp(): void {
    const due = this.clockTicks + Math.floor(((this.now() - this.clockStart) * this.speed) / TICK_MS);
    const n = due - this.tickNow;
    this.step(Math.min(n, MAX_CATCH_UP));
    if (n > MAX_CATCH_UP) {
      // a stalled process does not fast-forward the battle afterwards
      this.clockStart = this.now();
      this.clockTicks = this.tickNow;
    }
  }

  private stopClock(): void {
    if (this.clock === null) return;
    this.timers.clearInterval(this.clock);
    this.clock = null;
  }

  // ---- the connections --------------------------------------------------------------------

  /** Makes `link` the person's connection; another one before it hears nothing more. */
  private attach(p: Person, link: RoomLink): void {
    if (p.link?.id === link.id) return;
    if (p.link) this.log(`player ${p.unit.playerId} moved from connection #${p.link.id} to #${link.id}`);
    p.link = link;
    p.inScene = false;
    p.ready = false;
    this.emptySince = null;
  }

  /**
   * A connection went away. A begun battle goes on; a person gone while still matching is
   * taken out with its squad, as no battle holds it yet (its client, back in the matching screen,
   * would leave).
   */
  detach(linkId: number): void {
    for (const p of [...this.people]) {
      if (p.link?.id !== linkId) continue;
      p.link = null;
      p.inScene = false;
      p.ready = false;
      if (this.phaseNow === "matching") {
        this.log(`player ${p.unit.playerId}'s connection #${linkId} gone while matching`);
        this.unseat(this.people.filter((o) => o.unit.groupId === p.unit.groupId).map((o) => o.unit.playerId));
      } else if (this.running) this.log(`connection #${linkId} gone: the battle goes on without player ${p.unit.playerId}`);
    }
  }

  private log(line: string): void {
    try {
      this.logLine(`room ${this.room} ${line}`);
    } catch {
      // a failing log sink must not stop the battle
    }
  }

  /** A line about one person. */
  private plog(p: Person, line: string): void {
    this.log(`player ${p.unit.playerId}: ${line}`);
  }

  private toPerson<N extends FrameName>(p: Person, name: N, fields: ProtoFields<N>): void {
    if (!p.link) return;
    p.link.send(encodeFrame(name, fields));
  }

  /** A scene message for every client that holds the unit list and is still in the battle. */
  private scene<N extends FrameName>(name: N, fields: ProtoFields<N>): void {
    this.sceneTo(this.people, name, fields);
  }

  /** A scene message for these people, as far as their clients hold the unit list; encoded once. */
  private sceneTo<N extends FrameName>(to: readonly Person[], name: N, fields: ProtoFields<N>): void {
    let extra: Uint8Array | null = null;
    let frame: Uint8Array | null = null;
    for (const p of to) {
      if (!p.ready || !p.link || p.done) continue;
      if (frame === null) {
        if (this.faults.sendUnknownUnit) {
          const odd = unknownVariant(name, fields as Record<string, unknown>);
          if (odd) extra = encodeAny(odd.name, odd.fields);
          if (LISTED_UNKNOWN.has(name)) fields = withUnknownListed(name, fields as Record<string, unknown>) as ProtoFields<N>;
        }
        frame = encodeFrame(name, fields);
      }
      if (extra) p.link.send(extra);
      p.link.send(frame);
    }
  }

  /** The people of a squad. */
  private squadOf(g: number): Person[] {
    return this.people.filter((p) => p.unit.groupId === g);
  }

  // ---- client messages --------------------------------------------------------------------

  /** One scene message from the client of a person (the first one by default) on `link`. */
  handle(link: RoomLink, name: string, msg: Record<string, unknown>, playerId?: number): void {
    if (this.phaseNow === "closed") return;
    const p = this.personOf(playerId);
    if (!p) return;
    this.attach(p, link);
    switch (name) {
      case "c_scene_load":
        this.onLoad(p);
        break;
      case "c_scene_load_finish":
        this.onLoadFinish(p);
        break;
      case "c_scene_move":
        this.onMove(p, msg);
        break;
      case "c_scene_reborn_now":
        this.onRebornNow(p);
        break;
      case "c_scene_end_early":
        this.onEndEarly(p);
        break;
      case "c_scene_exit":
        this.onExitScene(p);
        break;
      case "c_scene_p2i_collide":
        this.onPickUp(p, msg);
        break;
      case "c_scene_attack":
        if (!p.done) this.shots.onAttack(p.unit, msg);
        break;
      case "c_scene_use_skill":
        if (!p.done) this.shots.onUseSkill(p.unit, msg);
        break;
      case "c_scene_b2p_collide":
        if (!p.done) this.shots.onClaim(p.unit, "unit", msg);
        break;
      case "c_scene_b2i_collide":
        if (!p.done) this.shots.onClaim(p.unit, "box", msg);
        break;
      case "c_scene_b2w_collide":
        if (!p.done) this.shots.onClaim(p.unit, "wall", msg);
        break;
      default:
        p.refusals.note(`<- ${name} (not served here)`);
    }
  }

  private onLoad(p: Person): void {
    if (!this.running || this.phaseNow === "matching") {
      this.plog(p, `<- c_scene_load (${this.phaseNow}: not answered)`);
      return;
    }
    p.inScene = true;
    p.ready = false;
    const me = p.unit;
    const scene = this.faults.unknownScene ? UNKNOWN_SCENE : 1;
    const skins = [...new Set(this.units.map((u) => u.skinId))].sort((a, b) => a - b);
    const heads = [...new Set(this.units.map((u) => u.head).filter((h) => h !== ""))];
    this.plog(p, `<- c_scene_load; -> s_scene_load scene=${scene} at ${Math.floor(me.x)},${Math.floor(me.y)} skins=${skins.length}`);
    this.toPerson(p, "s_scene_load", {
      scene,
      stage: this.stage,
      x: me.x,
      y: me.y,
      skin_id: skins,
      head: heads.map((h) => utf8.encode(h)),
      items: this.map.items(),
    });
    if (this.faults.unitsEarly) this.sendUnitList(p);
  }

  private onLoadFinish(p: Person): void {
    if (!p.inScene || !this.running) {
      this.plog(p, `<- c_scene_load_finish (${p.inScene ? this.phaseNow : "no scene asked for"}: not answered)`);
      return;
    }
    this.sendUnitList(p);
  }

  /** The living units and what a client needs to show the battle as it stands; the first one ready begins the fight. */
  private sendUnitList(p: Person): void {
    const starting = this.phaseNow === "loading";
    if (starting) this.startFight();
    p.ready = true;
    const me = p.unit;
    const omit = p.firstList && this.faults.omitLocalUnit;
    if (omit && me.alive) p.lateLocalAt = this.tickNow + LATE_LOCAL_TICKS;
    p.firstList = false;
    const players = this.units.filter((u) => u.alive && !u.gone && !(omit && u === me)).map((u) => this.record(u));
    this.plog(p, `-> s_scene_load_finish units=${players.length}${omit ? " (without the player's unit)" : ""}`);
    this.toPerson(p, "s_scene_load_finish", { players, items: this.map.items() });
    const only = [p];
    if (starting) for (const u of this.units) this.sceneTo(only, "s_scene_player_status_update", { team_id: u.teamId, status: [{ buff: e_buff_type.wd, live_time: GUARD_SECONDS }] });
    this.sceneTo(only, "s_scene_rank", this.rankFields());
    this.sceneTo(only, "s_scene_detail", this.detailFields());
    for (const e of this.zone?.resync(this.tickNow) ?? []) {
      if (e.kind === "status") this.sceneTo(only, "s_scene_dq_status", e.fields);
      else this.sceneTo(only, "s_scene_dq", e.fields);
    }
    const top = this.topFields();
    if (top) this.sceneTo(only, "s_scene_no_1", top);
    if (!me.alive && this.phaseNow === "fighting") this.sendReborn(p);
  }

  private onMove(p: Person, msg: Record<string, unknown>): void {
    const x = Number(msg.x);
    const y = Number(msg.y);
    const face = Number(msg.gun_face);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    this.counts.clientMoves++;
    const me = p.unit;
    if (!me.alive || p.done || !(this.phaseNow === "loading" || this.phaseNow === "fighting")) return;
    const v = p.moves.judge(me, x, y, this.clientMs(), this.map);
    if (v.why) p.refusals.note(`<- c_scene_move to (${Math.floor(x)}, ${Math.floor(y)}) refused: ${v.why}`);
    if (v.x !== me.x || v.y !== me.y) {
      me.x = v.x;
      me.y = v.y;
      this.moved.add(me);
    }
    if (Number.isFinite(face)) {
      const f = ((Math.floor(face > 360 ? face - 360 : face) % 360) + 360) % 360;
      if (f !== me.face) this.moved.add(me);
      me.face = f;
    }
    if (v.putBack) this.putBack(p);
  }

  /**
   * Tells a client where the room holds its unit. A client takes its own unit's place from the
   * server only when the unit enters, so it leaves and enters again there; once a second at most.
   */
  private putBack(p: Person): void {
    const now = this.clientMs();
    if (!p.ready || now - p.putBackAt < PUT_BACK_EVERY_MS) return;
    p.putBackAt = now;
    const u = p.unit;
    const only = [p];
    this.sceneTo(only, "s_scene_leave", { team_id: [u.teamId] });
    this.sceneTo(only, "s_scene_enter", { players: [this.record(u)] });
    p.moves.reset(u.speed, now);
  }

  private onRebornNow(p: Person): void {
    const me = p.unit;
    const why =
      this.phaseNow !== "fighting" ? this.phaseNow : p.done ? "the battle is over for the player" : me.alive ? "alive" : me.lives <= 0 ? "no revives left" : !this.squadIn(me.groupId) ? "squad out" : "";
    if (why) {
      p.refusals.note(`<- c_scene_reborn_now refused (${why})`);
      return;
    }
    me.lives--;
    let coin = false;
    try {
      coin = this.spendReviveCoin?.(me.playerId) ?? false;
    } catch (err) {
      this.log(`revive coin not spent: ${err instanceof Error ? err.message : String(err)}`);
    }
    this.plog(p, `<- c_scene_reborn_now: the player is back by ${coin ? "a revive coin" : "the free video revive"}, ${me.lives} revives left`);
    this.revive(me);
  }

  /** The player gives up: the battle is over for it at its squad's place now; its unit never comes back. */
  private onEndEarly(p: Person): void {
    if ((this.phaseNow !== "fighting" && this.phaseNow !== "loading") || p.done) {
      this.plog(p, `<- c_scene_end_early (${p.done ? "over for the player" : this.phaseNow}: not answered)`);
      return;
    }
    let others = 0;
    for (let g = 1; g <= SQUADS; g++) if (g !== p.unit.groupId && this.squadIn(g)) others++;
    this.plog(p, "<- c_scene_end_early: the player gives up");
    p.unit.lives = 0;
    this.finishFor(p, others + 1);
  }

  /**
   * Test switch: ends the battle now, the squad of `playerId` (the first person's by default) at
   * `rank` and every other person's squad at the next free places; false when it is not running.
   */
  endNow(rank = 1, playerId?: number): boolean {
    if (this.phaseNow !== "fighting" && this.phaseNow !== "loading") {
      this.log(`end by the test switch refused (${this.phaseNow})`);
      return false;
    }
    const first = this.personOf(playerId)?.unit.groupId ?? this.player.groupId;
    this.log(`the battle ends by the test switch, squad ${first} at rank ${rank}`);
    for (const p of this.squadOf(first)) this.finishFor(p, rank);
    let place = 0;
    for (const g of this.standings()) {
      if (g === first || this.squadOf(g).length === 0) continue;
      if (++place === rank) place++;
      for (const p of this.squadOf(g)) this.finishFor(p, place);
    }
    return true;
  }

  /** Test switch: a rune buff on the first person's unit for `seconds`; false when it cannot have one now. */
  giveRune(buff: number, seconds = RUNE_SECONDS): boolean {
    const me = this.player;
    if (this.phaseNow !== "fighting" || !me.alive) {
      this.log(`rune ${buff} refused (${this.phaseNow !== "fighting" ? this.phaseNow : "the player is dead"})`);
      return false;
    }
    this.log(`the player gets rune buff ${buff} for ${seconds} s`);
    this.status(me, buff, seconds);
    return true;
  }

  /** Test switch: a rune chest born near the first person now; its item id, or null. */
  runeChestNearPlayer(): number | null {
    if (!this.switchOn("no rune chest", this.map.chestNear !== undefined)) return null;
    if (this.nearChest) this.removeNearChest();
    const id = this.map.chestNear!(this.player.x, this.player.y);
    if (id === null) {
      this.log("no free place for a rune chest near the player");
      return null;
    }
    this.nearChest = { id, until: this.tickNow + RUNE_CHEST_S * TICKS_PER_SECOND };
    this.log(`rune chest ${id} born near the player`);
    return id;
  }

  private removeNearChest(): void {
    const chest = this.nearChest;
    this.nearChest = null;
    if (chest && this.map.removeItem?.(chest.id)) this.log(`rune chest ${chest.id} removed`);
  }

  /** The person leaves the room; its unit stays in a running battle as it is. */
  private onExitScene(p: Person): void {
    this.plog(p, `<- c_scene_exit${this.running && !p.done ? ": the player leaves the battle" : ""}`);
    this.leave(p);
  }

  /** A person leaves the room (it left the battle, or started another match); false when it is not in it. */
  release(playerId: number): boolean {
    const p = this.personOf(playerId);
    if (!p) return false;
    this.leave(p);
    return true;
  }

  private leave(p: Person): void {
    const id = p.unit.playerId;
    p.done = true;
    p.link = null;
    p.refusals.flush();
    // the last one out closes the room, which lets it go with everyone else
    if (this.people.length === 1) {
      this.close("the player left");
      return;
    }
    this.people.splice(this.people.indexOf(p), 1);
    this.onExit?.(id);
    this.checkEmpty();
  }

  private onPickUp(p: Person, msg: Record<string, unknown>): void {
    const ids = Array.isArray(msg.id2) ? msg.id2.filter((v): v is number => typeof v === "number" && Number.isFinite(v)) : [];
    if (!p.unit.alive || p.done || this.phaseNow !== "fighting" || ids.length === 0) return;
    this.map.onPickUp(p.unit.teamId, ids);
  }

  // ---- the game -----------------------------------------------------------------------------

  private runTick(): void {
    const t = ++this.tickNow;
    if (this.faults.dropAtTick === t) {
      for (const p of this.people) {
        if (!p.link) continue;
        this.log(`closing the client's socket at tick ${t} (fault switch)`);
        const link = p.link;
        this.detach(link.id);
        link.close();
      }
    }
    if (this.phaseNow === "matching" && t >= this.matchTicks) {
      this.phaseNow = "loading";
      this.loadingSince = t;
      this.log("-> s_match_list status=1");
      for (const p of this.people) this.toPerson(p, "s_match_list", { status: 1, players: this.matchPlayers(p) });
    } else if (this.phaseNow === "loading" && t - this.loadingSince >= LOAD_GRACE_TICKS) {
      this.log("the clients did not finish loading: the battle begins without them");
      this.startFight();
    }
    if (this.phaseNow === "fighting") this.simulate(t);
    if (t % TICKS_PER_SECOND === 0) this.logSecond(t);
    if (this.running) this.checkEmpty();
  }

  /** Nobody in the room (each person gone or done): after the grace the room closes. */
  private checkEmpty(): void {
    if (this.phaseNow === "matching" || !this.running) return;
    if (this.people.some((p) => p.link !== null && !p.done)) {
      this.emptySince = null;
      return;
    }
    const now = this.now();
    this.emptySince ??= now;
    if (now - this.emptySince >= this.graceMs) this.close(`nobody in the battle for ${Math.round((now - this.emptySince) / 1000)} s`);
  }

  private matchPlayers(p: Person): ProtoFields<"p_player">[] {
    return this.units
      .filter((u) => u.groupId === p.unit.groupId)
      .map((u, i) => ({ player_id: u.playerId, pos: i + 1, name: utf8.encode(u.name), head: utf8.encode(u.head), lv: u.lv, skin_id: u.skinId, star: 0, aura: [], skill: u.skill }));
  }

  private startFight(): void {
    this.phaseNow = "fighting";
    this.fightStart = this.tickNow;
    this.zone = new Zone((step, time) => this.map.zoneMessage(step, time), TICK_MS, this.tickNow + 1);
    for (const u of this.units) u.buffs.set(e_buff_type.wd, this.tickNow + GUARD_SECONDS * TICKS_PER_SECOND);
    for (const p of this.people) p.moves.reset(p.unit.speed, this.clientMs());
    this.log("the battle begins");
  }

  private simulate(t: number): void {
    this.map.advance(TICK_MS);
    for (const e of this.zone!.update(t)) {
      if (e.kind === "status") this.scene("s_scene_dq_status", e.fields);
      else this.scene("s_scene_dq", e.fields);
    }
    this.endBuffs(t);
    for (const u of this.units) if (!u.alive && u.backAt === t) this.revive(u);
    for (const p of this.people) {
      if (p.lateLocalAt !== t) continue;
      p.lateLocalAt = -1;
      if (p.unit.alive) this.sceneTo([p], "s_scene_enter", { players: [this.record(p.unit)] });
    }
    for (const u of this.units) if (u.kind !== "player" && u.alive && !u.gone) this.act(u, t);
    this.shots.advance(t);
    if (t % TICKS_PER_SECOND === 0) this.secondly(t);
    if (this.runesOn) this.runes(t);
    if (t % RANK_EVERY === 0) this.sendRank();
    for (const p of this.people) if (p.unit.alive && !p.done && p.moves.follow(p.unit, this.clientMs(), this.map)) this.moved.add(p.unit);
    this.flushMoves();
    this.checkSquads(t);
  }

  /** The people's runes in turn, and the rune chest that is born near the first person and goes again. */
  private runes(t: number): void {
    const since = t - this.fightStart;
    if (since > 0 && since % (RUNE_EVERY_S * TICKS_PER_SECOND) === 0) {
      const buff = RUNE_BUFFS[this.runeTurn % RUNE_BUFFS.length]!;
      this.runeTurn++;
      for (const p of this.people) if (p.unit.alive && !p.done) this.status(p.unit, buff, RUNE_SECONDS);
    }
    if (since === RUNE_CHEST_AT_S * TICKS_PER_SECOND && this.map.chestNear) this.runeChestNearPlayer();
    if (this.nearChest && t >= this.nearChest.until) this.removeNearChest();
  }

  private record(u: Unit): ProtoFields<"p_scene_player"> {
    return unitRecord(u, this.tickNow, TICK_MS);
  }

  private status(u: Unit, buff: number, seconds: number): void {
    if (seconds > 0) u.buffs.set(buff, this.tickNow + seconds * TICKS_PER_SECOND);
    else u.buffs.delete(buff);
    this.scene("s_scene_player_status_update", { team_id: u.teamId, status: [{ buff, live_time: seconds }] });
  }

  private endBuffs(t: number): void {
    for (const u of this.units) {
      for (const [buff, until] of u.buffs) if (until <= t) this.status(u, buff, 0);
    }
  }

  private guarded(u: Unit): boolean {
    return (u.buffs.get(e_buff_type.wd) ?? 0) > this.tickNow;
  }

  private stunned(u: Unit): boolean {
    return (u.buffs.get(e_buff_type.xy) ?? 0) > this.tickNow;
  }

  /** One bot's tick: maybe quit, pick up a rune, blink; fire at the nearest enemy in reach; walk. */
  private act(u: Unit, t: number): void {
    if (this.stunned(u)) return;
    if (this.botsStill) {
      const foe = this.nearestEnemy(u, u.range + 100);
      if (foe) this.aimAndFire(u, foe, t);
      return;
    }
    if (u.kind === "bot" && t - this.fightStart > 60 * TICKS_PER_SECOND && this.rng.chance(1 / 6000)) {
      this.quit(u);
      return;
    }
    if (u.buffs.has(e_buff_type.sf)) return;
    const foe = this.nearestEnemy(u, u.range + 100);
    if (!foe && this.rng.chance(1 / 1500)) {
      this.log(`unit ${u.teamId} picks up a rune`);
      this.status(u, e_buff_type.sf, 5);
      return;
    }
    if (t >= u.blinkAt && this.rng.chance(1 / 400) && this.blink(u)) return;
    if (foe) {
      this.aimAndFire(u, foe, t);
      const d = Math.hypot(foe.x - u.x, foe.y - u.y);
      if (d > u.range * 0.7) this.walkTowards(u, foe);
      return;
    }
    // the teammate keeps to its person while it lives
    const lead = u.kind === "mate" ? this.people.find((p) => p.unit.groupId === u.groupId)?.unit : undefined;
    if (lead?.alive) {
      if (Math.hypot(lead.x - u.x, lead.y - u.y) > 250) this.walkTowards(u, lead);
      return;
    }
    const zone = this.zone!.rectAt(t);
    const outside = !this.zone!.contains(t, u.x, u.y);
    const goalOut = u.goal !== null && !(u.goal.x >= zone.x1 && u.goal.x <= zone.x2 && u.goal.y >= zone.y1 && u.goal.y <= zone.y2);
    if (!u.goal || goalOut || (outside && this.rng.chance(0.05))) u.goal = this.goalIn(zone, u);
    if (!this.walkTowards(u, u.goal)) u.goal = null;
  }

  private goalIn(zone: { x1: number; x2: number; y1: number; y2: number }, u: Unit): Point {
    const cx = (zone.x1 + zone.x2) / 2;
    const cy = (zone.y1 + zone.y2) / 2;
    const half = Math.max(60, Math.min(zone.x2 - zone.x1, zone.y2 - zone.y1) / 2);
    const inZone = this.zone!.contains(this.tickNow, u.x, u.y);
    const near = inZone ? { x: u.x, y: u.y, radius: Math.min(1200, half) } : { x: cx, y: cy, radius: half * 0.8 };
    return this.map.spawnPoint(this.rng, near);
  }

  /** One step towards the point; false when the way is blocked or the point reached. */
  private walkTowards(u: Unit, to: Point): boolean {
    const dx = to.x - u.x;
    const dy = to.y - u.y;
    const d = Math.hypot(dx, dy);
    const len = (u.speed * TICK_MS) / 1000;
    if (d < 1) return false;
    const k = Math.min(1, len / d);
    const nx = u.x + dx * k;
    const ny = u.y + dy * k;
    if (!this.map.isFree(nx, ny)) return false;
    u.x = nx;
    u.y = ny;
    u.face = faceOf(dx, dy);
    this.moved.add(u);
    return d > len;
  }

  private blink(u: Unit): boolean {
    const a = ((u.face - 90) * Math.PI) / 180;
    const tx = Math.floor(u.x + Math.cos(a) * BLINK_LEN);
    const ty = Math.floor(u.y + Math.sin(a) * BLINK_LEN);
    if (!this.map.isFree(tx, ty)) return false;
    u.blinkAt = this.tickNow + 20 * TICKS_PER_SECOND;
    this.scene("s_scene_use_skill", { team_id: u.teamId, skill: BLINK_SKILL, var: [tx, ty] });
    u.x = tx;
    u.y = ty;
    return true;
  }

  private nearestEnemy(u: Unit, reach: number): Unit | null {
    let best: Unit | null = null;
    let bestD = reach * reach;
    for (const o of this.units) {
      if (!o.alive || o.gone || o.groupId === u.groupId) continue;
      const d = (o.x - u.x) ** 2 + (o.y - u.y) ** 2;
      if (d <= bestD) {
        best = o;
        bestD = d;
      }
    }
    return best;
  }

  /** A bot turns to its foe and fires when its weapon is ready. */
  private aimAndFire(u: Unit, foe: Unit, t: number): void {
    u.face = faceOf(foe.x - u.x, foe.y - u.y);
    if (this.botsHoldFire || t < u.fireAt) return;
    this.counts.shots++;
    this.shots.botShot(u, foe);
    u.fireAt = t + Math.ceil(u.fireMs / TICK_MS) + this.rng.int(0, 3);
  }

  /**
   * Takes life from a unit (`s_scene_damage`, `s_scene_player_update`); at 0 it dies. Also how
   * tests hurt a unit. Answers whether the unit was hurt (dead and guarded units are not).
   */
  hurt(teamId: number, damage: number, by: Unit | null = null, crit = false): boolean {
    const u = this.byTeam.get(teamId);
    if (!u || !u.alive || u.gone || this.phaseNow !== "fighting" || this.guarded(u)) return false;
    const amount = Math.max(1, Math.floor(damage));
    u.hp = Math.max(0, u.hp - amount);
    u.hurtAt = this.tickNow;
    this.scene("s_scene_damage", { team_id: u.teamId, damage: -amount, crit });
    const updates: ProtoFields<"p_scene_player_update">[] = [this.update(u, [[e_car_attr.hp, u.hp]])];
    if (by && by.alive) updates.push(this.update(by, this.gainExp(by, 10)));
    this.sendUpdates(updates);
    if (u.hp === 0) this.die(u, by);
    return true;
  }

  private update(u: Unit, attrs: [e_car_attr, number][]): ProtoFields<"p_scene_player_update"> {
    return { team_id: u.teamId, bullet_id: this.shots.weaponOf(u), car_attr: attrs.map(([attr, value]) => ({ attr, value })) };
  }

  private sendUpdates(players: ProtoFields<"p_scene_player_update">[]): void {
    this.counts.updates += players.length;
    this.scene("s_scene_player_update", { players });
  }

  /** Adds experience; the attributes that changed, levels included. */
  private gainExp(u: Unit, exp: number): [e_car_attr, number][] {
    u.exp += exp;
    const out: [e_car_attr, number][] = [];
    while (u.lv < MAX_LV && u.exp >= needExp(u.lv)) {
      u.exp -= needExp(u.lv);
      u.lv++;
      const more = Math.floor(u.hpMax * 0.05);
      u.hpMax += more;
      u.hp += more;
      out.push([e_car_attr.lv, u.lv], [e_car_attr.need_exp, needExp(u.lv)], [e_car_attr.hp_max, u.hpMax], [e_car_attr.hp, u.hp]);
    }
    out.unshift([e_car_attr.exp, u.exp]);
    return out;
  }

  private die(u: Unit, by: Unit | null): void {
    u.alive = false;
    u.hp = 0;
    u.diedAt = this.tickNow;
    u.buffs.clear();
    u.goal = null;
    const p = this.personOfUnit(u);
    if (p) p.lateLocalAt = -1;
    if (by) {
      by.kills++;
      if (by.alive) {
        this.sendUpdates([this.update(by, this.gainExp(by, 100))]);
        this.status(by, e_buff_type.big_skill, 10);
      }
    }
    this.log(by ? `unit ${by.teamId} killed unit ${u.teamId}` : `unit ${u.teamId} died in the zone`);
    const top = this.topUnit();
    this.scene("s_scene_kill", { kill_team_id: by?.teamId ?? 0, dead_team_id: u.teamId, no_1_team_id: top?.teamId ?? 0 });
    this.sendRank();
    this.sendDetail();
    this.sendTop();
    // a death's countdown is for its squad: a client takes any other unit's as its teammate's
    if (p) {
      this.sendReborn(p);
    } else if (u.kind === "mate" && u.lives > 0) {
      u.lives--;
      u.backAt = this.tickNow + REBORN_TICKS;
      this.sceneTo(this.squadOf(u.groupId), "s_scene_reborn", { team_id: u.teamId, time: REBORN_SECONDS, count: 0 });
    }
  }

  /** A person's death as its squad hears it: the seconds until it may come back and the revives it has. */
  private sendReborn(p: Person): void {
    const me = p.unit;
    const left = Math.max(0, Math.ceil(((me.diedAt + REBORN_TICKS - this.tickNow) * TICK_MS) / 1000));
    const odd = this.faults.rebornOdd;
    this.plog(p, `-> s_scene_reborn: ${left} s, ${me.lives} revives left${odd ? ` (${odd}: fault switch)` : ""}`);
    const to = this.squadOf(me.groupId);
    if (odd === "noTime") this.sceneTo(to, "s_scene_reborn", { team_id: me.teamId, count: me.lives });
    else this.sceneTo(to, "s_scene_reborn", { team_id: me.teamId, time: left, count: odd === "countMinus" ? -1 : me.lives });
  }

  /** Back in the battle with full life, guarded, next to a living squad member when there is one. */
  private revive(u: Unit): void {
    const mate = this.units.find((o) => o !== u && o.groupId === u.groupId && o.alive && !o.gone);
    const at = this.map.spawnPoint(this.rng, mate ? { x: mate.x, y: mate.y, radius: 150 } : undefined);
    u.x = at.x;
    u.y = at.y;
    u.alive = true;
    u.hp = u.hpMax;
    u.backAt = -1;
    u.buffs.clear();
    u.buffs.set(e_buff_type.wd, this.tickNow + GUARD_SECONDS * TICKS_PER_SECOND);
    // the client's reports and shots start again from the new place and a fresh weapon
    const p = this.personOfUnit(u);
    if (p) p.moves.reset(u.speed, this.clientMs());
    this.shots.rearm(u);
    this.log(`unit ${u.teamId} is back at ${Math.floor(u.x)},${Math.floor(u.y)}`);
    this.scene("s_scene_enter", { players: [this.record(u)] });
    this.scene("s_scene_player_status_update", { team_id: u.teamId, status: [{ buff: e_buff_type.wd, live_time: GUARD_SECONDS }] });
  }

  private quit(u: Unit): void {
    u.gone = true;
    u.alive = false;
    u.diedAt = this.tickNow;
    u.buffs.clear();
    this.log(`unit ${u.teamId} quits the battle`);
    this.scene("s_scene_leave", { team_id: [u.teamId] });
    this.sendDetail();
  }

  /** Once a second: the zone hurts those outside it, units out of a fight heal. */
  private secondly(t: number): void {
    const zone = this.zone!;
    const harm = zone.harm(t);
    const all = zone.suddenDeath(t);
    for (const u of this.units) {
      if (!u.alive || u.gone) continue;
      if (harm > 0 && !this.zoneHarmless && (all || !zone.contains(t, u.x, u.y))) {
        this.hurt(u.teamId, Math.max(1, u.hpMax * harm * (all ? 2 : 1)));
        continue;
      }
      if (u.hp < u.hpMax && u.hurtAt >= 0 && t - u.hurtAt >= 5 * TICKS_PER_SECOND) {
        const heal = Math.min(u.hpMax - u.hp, Math.ceil(u.hpMax * 0.05));
        u.hp += heal;
        this.scene("s_scene_damage", { team_id: u.teamId, damage: heal, crit: false });
        this.sendUpdates([this.update(u, [[e_car_attr.hp, u.hp]])]);
      }
    }
  }

  private flushMoves(): void {
    if (this.moved.size === 0) return;
    const move = [...this.moved]
      .filter((u) => u.alive)
      .sort((a, b) => a.teamId - b.teamId)
      .map((u) => ({ team_id: u.teamId, x: u.x, y: u.y, gun_face: u.face + 360 }));
    this.moved.clear();
    if (move.length === 0) return;
    this.counts.moves += move.length;
    this.scene("s_scene_move", { move });
  }

  // ---- squads, ranking and the end ------------------------------------------------------

  /** A squad is in while a member lives or may still come back. */
  private squadIn(g: number): boolean {
    if (this.outOrder.includes(g)) return false;
    for (const u of this.units) {
      if (u.groupId !== g || u.gone) continue;
      if (u.alive || u.backAt > this.tickNow) return true;
      if (u.kind === "player" && u.lives > 0 && this.tickNow - u.diedAt < REBORN_TICKS) return true;
    }
    return false;
  }

  private checkSquads(t: number): void {
    for (let g = 1; g <= SQUADS; g++) {
      if (!this.outOrder.includes(g) && !this.squadIn(g)) {
        this.outOrder.push(g);
        this.log(`squad ${g} is out (${t} ticks)`);
      }
    }
    const last = this.squadsLeft() <= 1;
    for (const p of [...this.people]) {
      const out = this.outOrder.indexOf(p.unit.groupId);
      if (out >= 0) this.finishFor(p, SQUADS - out);
      else if (last) this.finishFor(p, 1);
    }
  }

  private kills(g: number): number {
    let n = 0;
    for (const u of this.units) if (u.groupId === g) n += u.kills;
    return n;
  }

  /** Squads in place order: those still in by kills, then the others, the last out first. */
  private standings(): number[] {
    const inside: number[] = [];
    for (let g = 1; g <= SQUADS; g++) if (!this.outOrder.includes(g)) inside.push(g);
    inside.sort((a, b) => this.kills(b) - this.kills(a) || a - b);
    return [...inside, ...[...this.outOrder].reverse()];
  }

  private sendRank(): void {
    this.scene("s_scene_rank", this.rankFields());
  }

  private rankFields(): ProtoFields<"s_scene_rank"> {
    const odd = this.faults.rankOdd;
    const rank = this.standings().map((g, i) => {
      let players = this.units
        .filter((u) => u.groupId === g)
        .map((u) => ({ team_id: u.teamId, head: utf8.encode(u.head), name: utf8.encode(u.name), lv: u.lv, kill: u.kills }));
      // the odd squad is the last one, so the player's own stays whole
      const last = i === SQUADS - 1;
      if (last && odd === "onePlayer") players = players.slice(0, 1);
      const place = last && odd === "rank0" ? 0 : last && odd === "rank17" ? 17 : i + 1;
      return { rank: place, group_id: g, players };
    });
    return { rank };
  }

  private sendDetail(): void {
    this.scene("s_scene_detail", this.detailFields());
  }

  private detailFields(): ProtoFields<"s_scene_detail"> {
    return { player: this.faults.emptyDetail ? [] : [this.squadsLeft()] };
  }

  /** The living unit with the most kills (the lower id on a tie), once anyone has killed. */
  private topUnit(): Unit | null {
    let best: Unit | null = null;
    for (const u of this.units) if (u.alive && !u.gone && u.kills > 0 && (!best || u.kills > best.kills)) best = u;
    return best;
  }

  private sendTop(): void {
    const top = this.topFields();
    if (top) this.scene("s_scene_no_1", top);
  }

  private topFields(): ProtoFields<"s_scene_no_1"> | null {
    const top = this.topUnit();
    if (!top) return null;
    this.top = top.teamId;
    return { pos: this.faults.shortNo1 ? [Math.floor(top.x)] : [Math.floor(top.x), Math.floor(top.y)], team_id: [top.teamId] };
  }

  private rewards(me: Unit, rank: number): Reward[] {
    const kills = me.kills;
    return [
      { type: e_reward_type.gold, value: [20 * (SQUADS + 1 - rank) + 10 * kills] },
      { type: e_reward_type.cup, value: [Math.max(0, 10 - rank)] },
      { type: e_reward_type.energy, value: [5 * kills] },
      { type: e_reward_type.sp, value: [me.heroId, rank <= 3 ? 3 : rank <= 8 ? 2 : 1] },
    ];
  }

  /** The battle is over for a person at `rank`: its end and gains; once it is over for everyone, the room ends. */
  private finishFor(p: Person, rank: number): void {
    if (!this.running || p.done) return;
    p.done = true;
    p.rank = rank;
    p.refusals.flush();
    const me = p.unit;
    const rewards = this.rewards(me, rank);
    const gains = [...rewards, { type: e_reward_type.win, value: [rank === 1 ? 1 : 0] }, { type: e_reward_type.kill, value: [me.kills] }];
    if (this.people.every((o) => o.done)) {
      this.phaseNow = "ended";
      this.stopClock();
    }
    this.plog(p, `-> s_scene_end rank=${rank} after ${this.tickNow} ticks${this.faults.doubleEnd ? " (twice: fault switch)" : ""}`);
    const listed = this.faults.endReward === "none" ? undefined : this.faults.endReward === "unknown" ? [...rewards, { type: 999, value: [1] }] : rewards;
    const end: ProtoFields<"s_scene_end"> = listed ? { rank, reward: listed } : { rank };
    this.toPerson(p, "s_scene_end", end);
    if (this.faults.doubleEnd) this.toPerson(p, "s_scene_end", end);
    try {
      this.onEnd?.({ room: this.room, playerId: me.playerId, rank, rewards, gains });
    } catch (err) {
      this.log(`end hook failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private logSecond(t: number): void {
    const c = this.counts;
    if (this.phaseNow === "fighting" || c.clientMoves > 0) {
      this.log(
        `${t / TICKS_PER_SECOND}s: moves ${c.moves} (client ${c.clientMoves}), updates ${c.updates}, shots ${c.shots}; ${this.living().length} units, ${this.squadsLeft()} squads${this.top !== null ? `, top ${this.top}` : ""}`,
      );
    }
    this.counts = { moves: 0, clientMoves: 0, updates: 0, shots: 0 };
  }
}

const encodeAny = encodeFrame as (name: string, fields: object) => Uint8Array;

/** Facing in whole degrees (0 up, 90 right) of a direction on the map. */
export function faceOf(dx: number, dy: number): number {
  return (((Math.floor((Math.atan2(dy, dx) * 180) / Math.PI + 90)) % 360) + 360) % 360;
}

/** For messages keyed by one unit or bullet: the same message naming an absent one, sent first. */
function unknownVariant(name: string, f: Record<string, unknown>): { name: string; fields: Record<string, unknown> } | null {
  const U = UNKNOWN_UNIT;
  switch (name) {
    case "s_scene_player_status_update":
    case "s_scene_use_skill":
    case "s_scene_damage":
    case "s_scene_reborn":
      return { name, fields: { ...f, team_id: U } };
    case "s_scene_kill":
      return { name, fields: { ...f, kill_team_id: U, dead_team_id: U } };
    case "s_scene_no_1":
      return { name, fields: { ...f, team_id: [U] } };
    case "s_scene_b2p_collide":
      return { name, fields: { id1: U * 10000 + 1, id2: [U] } };
    case "s_scene_b2w_collide":
      return { name, fields: { id1: U * 10000 + 1 } };
    default:
      return null;
  }
}

/** For list messages: the list with an entry for an absent unit appended. */
function withUnknownListed(name: string, f: Record<string, unknown>): Record<string, unknown> {
  const U = UNKNOWN_UNIT;
  switch (name) {
    case "s_scene_move":
      return { move: [...(f.move as object[]), { team_id: U, x: 100, y: 100, gun_face: 360 }] };
    case "s_scene_player_update":
      return { players: [...(f.players as object[]), { team_id: U, bullet_id: 1001, car_attr: [{ attr: e_car_attr.hp, value: 1 }] }] };
    case "s_scene_leave":
      return { team_id: [...(f.team_id as number[]), U] };
    default:
      return f;
  }
}
