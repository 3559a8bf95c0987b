/**
 * - One battle of the local game server: the player, a teammate bot and 15 squads of two bots
 *   on one map, for one client connection at a time.
 * - The map (by default the map half of the battle over the development map's blocked cells)
 *   holds the items, sends their messages and words the zone's steps; the room times the zone.
 * - Game time runs in ticks of 100 ms: on a timer at `speed` times wall time, or only through
 *   `step(n)` when the room is manual (tests). All chance comes from one generator seeded with
 *   the run's seed and the room number, so one seed and the same client messages at the same
 *   ticks give the same messages back.
 * - Once the match has begun the room runs on without a socket. A client that comes back asks
 *   for the scene again and gets the living units; its unit, when dead, hears its death again.
 *   A player whose socket closes while still matching is taken out of the match.
 * - Moves and attribute updates are counted and logged in one line per game second; the rest
 *   of what happens is logged one line per event.
 * - Fault switches (`faults`) make it misbehave the ways a client must survive.
 * - Shots, skill throws and hit claims are served by `RoomShots`; client moves are kept only
 *   inside the map and within the unit's speed.
 * - Options for tests: the player's starting skin (so each weapon can be tried) and bots held
 *   still (they stay put, but still turn and fire unless they hold fire too).
 */

import { encodeFrame, type FrameName } from "../../../protocol/frame.js";
import { e_buff_type, e_car_attr, e_reward_type } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import { PLAYER_GROUP, SQUADS, buildRoster, needExp, unitRecord, MAX_LV } from "./roster.js";
import type { PlayerProfile, Unit } from "./roster.js";
import { Rng, roomSeed } from "./rng.js";
import type { Point, RoomMap, RoomMapFactory, RoomMapHost } from "./RoomMap.js";
import { battleMapFactory } from "./RoomBattleMap.js";
import { Zone } from "./zone.js";
import { NO_SHOT_FAULTS, RoomShots, type ShotFaults } from "./RoomShots.js";
import { moveRefusal } from "./clientMoves.js";

export const TICK_MS = 100;
/** Ticks between `s_match_list` status 0 and status 1. */
export const MATCH_TICKS = 20;
/** A client that has not finished loading this long after status 1 finds the battle begun without it. */
export const LOAD_GRACE_TICKS = 300;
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
  player: PlayerProfile;
  /** Game time per wall time; 1 by default. */
  speed?: number;
  /** No timer: the game moves only by `step`. */
  manual?: boolean;
  timers?: RoomTimers;
  now?: () => number;
  faults?: Partial<BattleFaults>;
  map?: RoomMapFactory;
  log?: (line: string) => void;
  onEnd?: (end: RoomEnd) => void;
  /** The player left the room (`c_scene_exit`): it can be forgotten. */
  onExit?: () => void;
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
   * The player revives with a revive coin of the account when it holds one: true when one was
   * spent (the account's new total already went out). Without the hook every revive is the free one.
   */
  spendReviveCoin?: () => boolean;
}

/** The rune buffs the local unit gets in turn, one every RUNE_EVERY_S seconds of the fight. */
export const RUNE_BUFFS = [400, 401, 402, 403, 404, 405, 406, 407] as const;
export const RUNE_EVERY_S = 10;
export const RUNE_SECONDS = 30;
/** A rune chest is born near the player this long into the fight and removed RUNE_CHEST_S later. */
export const RUNE_CHEST_AT_S = 15;
export const RUNE_CHEST_S = 30;

interface SecondCounts {
  moves: number;
  clientMoves: number;
  updates: number;
  shots: number;
}

const utf8 = new TextEncoder();

/** Messages whose unit ids the unknown-unit fault adds to the list itself. */
const LISTED_UNKNOWN = new Set(["s_scene_move", "s_scene_player_update", "s_scene_leave"]);

export class BattleRoom {
  readonly room: number;
  readonly faults: BattleFaults;
  readonly map: RoomMap;
  readonly units: readonly Unit[];

  private readonly rng: Rng;
  private readonly speed: number;
  private readonly manual: boolean;
  private readonly timers: RoomTimers;
  private readonly now: () => number;
  private readonly logLine: (line: string) => void;
  private readonly onEnd: ((end: RoomEnd) => void) | undefined;
  private readonly onExit: (() => void) | undefined;
  private readonly byTeam = new Map<number, Unit>();
  private readonly me: Unit;

  private phaseNow: ScenePhase = "matching";
  private tickNow = 0;
  private loadingSince = 0;
  private fightStart = 0;
  private zone: Zone | null = null;
  private readonly shots: RoomShots;
  private readonly botsStill: boolean;
  /** Bots never fire; tests may change it while the room runs. */
  botsHoldFire: boolean;
  /** Tick of the player's last kept move. */
  private movedAt = 0;
  private moved = new Set<Unit>();
  /** Groups in the order they were knocked out. */
  private readonly outOrder: number[] = [];
  private lateLocalAt = -1;
  private readonly zoneHarmless: boolean;
  private readonly spendReviveCoin: (() => boolean) | undefined;
  private runeTurn = 0;
  private readonly runesOn: boolean;
  /** The rune chest born near the player, until it goes. */
  private nearChest: { id: number; until: number } | null = null;
  private firstList = true;
  private top: number | null = null;
  private endRank = 0;

  private link: RoomLink | null = null;
  /** The client asked for the scene on this link. */
  private inScene = false;
  /** The client holds the unit list: scene messages reach it. */
  private ready = false;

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
    this.faults = { ...NO_FAULTS, ...opts.faults };
    const host: RoomMapHost = {
      rng: this.rng,
      send: (name, fields) => this.scene(name, fields),
      unit: (teamId) => this.byTeam.get(teamId),
      log: (line) => this.log(line),
    };
    this.map = (opts.map ?? battleMapFactory())(host);
    const player = opts.playerSkin !== undefined ? { ...opts.player, skinId: opts.playerSkin } : opts.player;
    this.units = buildRoster(this.rng, this.map, player);
    this.botsStill = opts.botsStill ?? false;
    this.botsHoldFire = opts.botsHoldFire ?? false;
    this.zoneHarmless = opts.zoneHarmless ?? false;
    this.runesOn = opts.runes ?? false;
    this.spendReviveCoin = opts.spendReviveCoin;
    for (const u of this.units) this.byTeam.set(u.teamId, u);
    this.me = this.units[0]!;
    this.shots = new RoomShots(
      {
        rng: this.rng,
        map: this.map,
        tickMs: TICK_MS,
        tick: () => this.tickNow,
        fighting: () => this.phaseNow === "fighting",
        units: () => this.units,
        unit: (teamId) => this.byTeam.get(teamId),
        player: () => this.me,
        hurt: (teamId, damage, by, crit) => this.hurt(teamId, damage, by, crit),
        send: (name, fields) => this.scene(name, fields),
        log: (line) => this.log(line),
      },
      this.faults,
    );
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
    return this.link !== null;
  }

  /** The player's own unit. */
  get player(): Unit {
    return this.me;
  }

  /** Final place of the player's squad; 0 before the end. */
  get rank(): number {
    return this.endRank;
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

  /** Binds the client's connection, tells it the match is on and starts the clock. */
  begin(link: RoomLink): void {
    this.attach(link);
    this.log(`started for player ${this.me.playerId}: ${this.units.length} units in ${SQUADS} squads`);
    this.log("-> s_match_list status=0");
    this.toLink("s_match_list", { status: 0, players: this.matchPlayers() });
    if (this.manual) return;
    this.clockStart = this.now();
    this.clockTicks = this.tickNow;
    this.clock = this.timers.setInterval(() => this.pump(), Math.max(5, Math.round(TICK_MS / this.speed)));
  }

  /** Runs `n` game ticks at once. */
  step(n = 1): void {
    for (let i = 0; i < n && this.running; i++) this.runTick();
  }

  /** Stops the room for good (server shutdown, a new match of the same player). */
  close(why: string): void {
    if (this.phaseNow === "closed") return;
    this.log(`closed: ${why}`);
    this.phaseNow = "closed";
    this.stopClock();
    this.link = null;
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
      this.onExit?.();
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

  // ---- the connection ---------------------------------------------------------------------

  /** Makes `link` the room's connection; another one before it hears nothing more. */
  attach(link: RoomLink): void {
    if (this.link?.id === link.id) return;
    if (this.link) this.log(`client moved from connection #${this.link.id} to #${link.id}`);
    this.link = link;
    this.inScene = false;
    this.ready = false;
  }

  /**
   * The connection went away. A begun battle goes on; a player gone while still matching is
   * taken out, as no battle holds it yet (its client, back in the matching screen, would leave).
   */
  detach(linkId: number): void {
    if (this.link?.id !== linkId) return;
    this.link = null;
    this.inScene = false;
    this.ready = false;
    if (this.phaseNow === "matching") {
      this.close(`connection #${linkId} gone while matching`);
      this.onExit?.();
    } else if (this.running) this.log(`connection #${linkId} gone: the battle goes on without it`);
  }

  private log(line: string): void {
    try {
      this.logLine(`room ${this.room} ${line}`);
    } catch {
      // a failing log sink must not stop the battle
    }
  }

  private toLink<N extends FrameName>(name: N, fields: ProtoFields<N>): void {
    if (!this.link) return;
    this.link.send(encodeFrame(name, fields));
  }

  /** A scene message for a client that holds the unit list; dropped for any other. */
  private scene<N extends FrameName>(name: N, fields: ProtoFields<N>): void {
    if (!this.ready || !this.link) return;
    if (this.faults.sendUnknownUnit) {
      const extra = unknownVariant(name, fields as Record<string, unknown>);
      if (extra) this.link.send(encodeAny(extra.name, extra.fields));
      if (LISTED_UNKNOWN.has(name)) fields = withUnknownListed(name, fields as Record<string, unknown>) as ProtoFields<N>;
    }
    this.link.send(encodeFrame(name, fields));
  }

  // ---- client messages --------------------------------------------------------------------

  /** One scene message from the client on `link`. */
  handle(link: RoomLink, name: string, msg: Record<string, unknown>): void {
    if (this.phaseNow === "closed") return;
    this.attach(link);
    switch (name) {
      case "c_scene_load":
        this.onLoad();
        break;
      case "c_scene_load_finish":
        this.onLoadFinish();
        break;
      case "c_scene_move":
        this.onMove(msg);
        break;
      case "c_scene_reborn_now":
        this.onRebornNow();
        break;
      case "c_scene_end_early":
        this.onEndEarly();
        break;
      case "c_scene_exit":
        this.onExitScene();
        break;
      case "c_scene_p2i_collide":
        this.onPickUp(msg);
        break;
      case "c_scene_attack":
        this.shots.onAttack(msg);
        break;
      case "c_scene_use_skill":
        this.shots.onUseSkill(msg);
        break;
      case "c_scene_b2p_collide":
        this.shots.onClaim("unit", msg);
        break;
      case "c_scene_b2i_collide":
        this.shots.onClaim("box", msg);
        break;
      case "c_scene_b2w_collide":
        this.shots.onClaim("wall", msg);
        break;
      default:
        this.log(`<- ${name} (not served here)`);
    }
  }

  private onLoad(): void {
    if (!this.running || this.phaseNow === "matching") {
      this.log(`<- c_scene_load (${this.phaseNow}: not answered)`);
      return;
    }
    this.inScene = true;
    this.ready = false;
    const scene = this.faults.unknownScene ? UNKNOWN_SCENE : 1;
    const skins = [...new Set(this.units.map((u) => u.skinId))].sort((a, b) => a - b);
    const heads = [...new Set(this.units.map((u) => u.head).filter((h) => h !== ""))];
    this.log(`<- c_scene_load; -> s_scene_load scene=${scene} at ${Math.floor(this.me.x)},${Math.floor(this.me.y)} skins=${skins.length}`);
    this.toLink("s_scene_load", {
      scene,
      stage: 0,
      x: this.me.x,
      y: this.me.y,
      skin_id: skins,
      head: heads.map((h) => utf8.encode(h)),
      items: this.map.items(),
    });
    if (this.faults.unitsEarly) this.sendUnitList();
  }

  private onLoadFinish(): void {
    if (!this.inScene || !this.running) {
      this.log(`<- c_scene_load_finish (${this.inScene ? this.phaseNow : "no scene asked for"}: not answered)`);
      return;
    }
    this.sendUnitList();
  }

  /** The living units and what a client needs to show the battle as it stands. */
  private sendUnitList(): void {
    const starting = this.phaseNow === "loading";
    if (starting) this.startFight();
    this.ready = true;
    const omit = this.firstList && this.faults.omitLocalUnit;
    if (omit && this.me.alive) this.lateLocalAt = this.tickNow + LATE_LOCAL_TICKS;
    this.firstList = false;
    const players = this.units.filter((u) => u.alive && !u.gone && !(omit && u === this.me)).map((u) => this.record(u));
    this.log(`-> s_scene_load_finish units=${players.length}${omit ? " (without the player's unit)" : ""}`);
    this.toLink("s_scene_load_finish", { players, items: this.map.items() });
    if (starting) for (const u of this.units) this.scene("s_scene_player_status_update", { team_id: u.teamId, status: [{ buff: e_buff_type.wd, live_time: GUARD_SECONDS }] });
    this.sendRank();
    this.sendDetail();
    for (const e of this.zone?.resync(this.tickNow) ?? []) {
      if (e.kind === "status") this.scene("s_scene_dq_status", e.fields);
      else this.scene("s_scene_dq", e.fields);
    }
    this.sendTop();
    if (!this.me.alive && this.phaseNow === "fighting") this.sendPlayerReborn();
  }

  private onMove(msg: Record<string, unknown>): void {
    const x = Number(msg.x);
    const y = Number(msg.y);
    const face = Number(msg.gun_face);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    this.counts.clientMoves++;
    if (!this.me.alive || !(this.phaseNow === "loading" || this.phaseNow === "fighting")) return;
    const refused = moveRefusal(this.me, x, y, (this.tickNow - this.movedAt) * TICK_MS, this.map.size, this.speed);
    if (refused) {
      this.log(`<- c_scene_move to (${Math.floor(x)}, ${Math.floor(y)}) ignored: ${refused}`);
      return;
    }
    this.movedAt = this.tickNow;
    this.me.x = x;
    this.me.y = y;
    if (Number.isFinite(face)) this.me.face = ((Math.floor(face > 360 ? face - 360 : face) % 360) + 360) % 360;
    this.moved.add(this.me);
  }

  private onRebornNow(): void {
    const me = this.me;
    const why =
      this.phaseNow !== "fighting" ? this.phaseNow : me.alive ? "alive" : me.lives <= 0 ? "no revives left" : !this.squadIn(me.groupId) ? "squad out" : "";
    if (why) {
      this.log(`<- c_scene_reborn_now refused (${why})`);
      return;
    }
    me.lives--;
    let coin = false;
    try {
      coin = this.spendReviveCoin?.() ?? false;
    } catch (err) {
      this.log(`revive coin not spent: ${err instanceof Error ? err.message : String(err)}`);
    }
    this.log(`<- c_scene_reborn_now: the player is back by ${coin ? "a revive coin" : "the free video revive"}, ${me.lives} revives left`);
    this.revive(me);
  }

  private onEndEarly(): void {
    if (this.phaseNow !== "fighting" && this.phaseNow !== "loading") {
      this.log(`<- c_scene_end_early (${this.phaseNow}: not answered)`);
      return;
    }
    let others = 0;
    for (let g = 1; g <= SQUADS; g++) if (g !== this.me.groupId && this.squadIn(g)) others++;
    this.log(`<- c_scene_end_early: the player gives up`);
    this.finish(others + 1);
  }

  /** Test switch: ends the battle now with the player's squad at `rank`; false when it is not running. */
  endNow(rank = 1): boolean {
    if (this.phaseNow !== "fighting" && this.phaseNow !== "loading") {
      this.log(`end by the test switch refused (${this.phaseNow})`);
      return false;
    }
    this.log(`the battle ends by the test switch, the player's squad at rank ${rank}`);
    this.finish(rank);
    return true;
  }

  /** Test switch: a rune buff on the player's unit for `seconds`; false when it cannot have one now. */
  giveRune(buff: number, seconds = RUNE_SECONDS): boolean {
    if (this.phaseNow !== "fighting" || !this.me.alive) {
      this.log(`rune ${buff} refused (${this.phaseNow !== "fighting" ? this.phaseNow : "the player is dead"})`);
      return false;
    }
    this.log(`the player gets rune buff ${buff} for ${seconds} s`);
    this.status(this.me, buff, seconds);
    return true;
  }

  /** Test switch: a rune chest born near the player now; its item id, or null. */
  runeChestNearPlayer(): number | null {
    if (!this.switchOn("no rune chest", this.map.chestNear !== undefined)) return null;
    if (this.nearChest) this.removeNearChest();
    const id = this.map.chestNear!(this.me.x, this.me.y);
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

  private onExitScene(): void {
    this.log(`<- c_scene_exit${this.running ? ": the player leaves the battle" : ""}`);
    this.close("the player left");
    this.onExit?.();
  }

  private onPickUp(msg: Record<string, unknown>): void {
    const ids = Array.isArray(msg.id2) ? msg.id2.filter((v): v is number => typeof v === "number" && Number.isFinite(v)) : [];
    if (!this.me.alive || this.phaseNow !== "fighting" || ids.length === 0) return;
    this.map.onPickUp(this.me.teamId, ids);
  }

  // ---- the game -----------------------------------------------------------------------------

  private runTick(): void {
    const t = ++this.tickNow;
    if (this.faults.dropAtTick === t && this.link) {
      this.log(`closing the client's socket at tick ${t} (fault switch)`);
      const link = this.link;
      this.detach(link.id);
      link.close();
    }
    if (this.phaseNow === "matching" && t >= MATCH_TICKS) {
      this.phaseNow = "loading";
      this.loadingSince = t;
      this.log("-> s_match_list status=1");
      this.toLink("s_match_list", { status: 1, players: this.matchPlayers() });
    } else if (this.phaseNow === "loading" && t - this.loadingSince >= LOAD_GRACE_TICKS) {
      this.log("the client did not finish loading: the battle begins without it");
      this.startFight();
    }
    if (this.phaseNow === "fighting") this.simulate(t);
    if (t % TICKS_PER_SECOND === 0) this.logSecond(t);
  }

  private matchPlayers(): ProtoFields<"p_player">[] {
    return this.units
      .filter((u) => u.groupId === PLAYER_GROUP)
      .map((u, i) => ({ player_id: u.playerId, pos: i + 1, name: utf8.encode(u.name), head: utf8.encode(u.head), lv: u.lv, skin_id: u.skinId, star: 0, aura: [], skill: u.skill }));
  }

  private startFight(): void {
    this.phaseNow = "fighting";
    this.fightStart = this.tickNow;
    this.zone = new Zone((step, time) => this.map.zoneMessage(step, time), TICK_MS, this.tickNow + 1);
    for (const u of this.units) u.buffs.set(e_buff_type.wd, this.tickNow + GUARD_SECONDS * TICKS_PER_SECOND);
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
    if (this.lateLocalAt === t) {
      this.lateLocalAt = -1;
      if (this.me.alive) this.scene("s_scene_enter", { players: [this.record(this.me)] });
    }
    for (const u of this.units) if (u.kind !== "player" && u.alive && !u.gone) this.act(u, t);
    this.shots.advance(t);
    if (t % TICKS_PER_SECOND === 0) this.secondly(t);
    if (this.runesOn) this.runes(t);
    if (t % RANK_EVERY === 0) this.sendRank();
    this.flushMoves();
    this.checkSquads(t);
  }

  /** The player's runes in turn, and the rune chest that is born near it and goes again. */
  private runes(t: number): void {
    const since = t - this.fightStart;
    if (since > 0 && since % (RUNE_EVERY_S * TICKS_PER_SECOND) === 0 && this.me.alive) {
      const buff = RUNE_BUFFS[this.runeTurn % RUNE_BUFFS.length]!;
      this.runeTurn++;
      this.status(this.me, buff, RUNE_SECONDS);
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
    // the teammate keeps to the player while it lives
    if (u.kind === "mate" && this.me.alive) {
      if (Math.hypot(this.me.x - u.x, this.me.y - u.y) > 250) this.walkTowards(u, this.me);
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
    if (u === this.me && this.lateLocalAt >= 0) this.lateLocalAt = -1;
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
    if (u === this.me) {
      this.sendPlayerReborn();
    } else if (u.kind === "mate" && u.lives > 0) {
      u.lives--;
      u.backAt = this.tickNow + REBORN_TICKS;
      this.scene("s_scene_reborn", { team_id: u.teamId, time: REBORN_SECONDS, count: 0 });
    }
  }

  private sendPlayerReborn(): void {
    const left = Math.max(0, Math.ceil(((this.me.diedAt + REBORN_TICKS - this.tickNow) * TICK_MS) / 1000));
    const odd = this.faults.rebornOdd;
    this.log(`-> s_scene_reborn for the player: ${left} s, ${this.me.lives} revives left${odd ? ` (${odd}: fault switch)` : ""}`);
    if (odd === "noTime") this.scene("s_scene_reborn", { team_id: this.me.teamId, count: this.me.lives });
    else this.scene("s_scene_reborn", { team_id: this.me.teamId, time: left, count: odd === "countMinus" ? -1 : this.me.lives });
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
    // the client's reports start again from the new place
    if (u === this.me) this.movedAt = this.tickNow;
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
    const left = this.squadsLeft();
    if (this.outOrder.includes(this.me.groupId)) this.finish(SQUADS - this.outOrder.indexOf(this.me.groupId));
    else if (left <= 1) this.finish(1);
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
    this.scene("s_scene_rank", { rank });
  }

  private sendDetail(): void {
    this.scene("s_scene_detail", { player: this.faults.emptyDetail ? [] : [this.squadsLeft()] });
  }

  /** The living unit with the most kills (the lower id on a tie), once anyone has killed. */
  private topUnit(): Unit | null {
    let best: Unit | null = null;
    for (const u of this.units) if (u.alive && !u.gone && u.kills > 0 && (!best || u.kills > best.kills)) best = u;
    return best;
  }

  private sendTop(): void {
    const top = this.topUnit();
    if (!top) return;
    this.top = top.teamId;
    this.scene("s_scene_no_1", { pos: this.faults.shortNo1 ? [Math.floor(top.x)] : [Math.floor(top.x), Math.floor(top.y)], team_id: [top.teamId] });
  }

  private rewards(rank: number): Reward[] {
    const kills = this.me.kills;
    return [
      { type: e_reward_type.gold, value: [20 * (SQUADS + 1 - rank) + 10 * kills] },
      { type: e_reward_type.cup, value: [Math.max(0, 10 - rank)] },
      { type: e_reward_type.energy, value: [5 * kills] },
      { type: e_reward_type.sp, value: [this.me.heroId, rank <= 3 ? 3 : rank <= 8 ? 2 : 1] },
    ];
  }

  private finish(rank: number): void {
    if (!this.running) return;
    this.phaseNow = "ended";
    this.endRank = rank;
    this.stopClock();
    const rewards = this.rewards(rank);
    const gains = [...rewards, { type: e_reward_type.win, value: [rank === 1 ? 1 : 0] }, { type: e_reward_type.kill, value: [this.me.kills] }];
    this.log(`-> s_scene_end rank=${rank} after ${this.tickNow} ticks${this.faults.doubleEnd ? " (twice: fault switch)" : ""}`);
    const listed = this.faults.endReward === "none" ? undefined : this.faults.endReward === "unknown" ? [...rewards, { type: 999, value: [1] }] : rewards;
    const end: ProtoFields<"s_scene_end"> = listed ? { rank, reward: listed } : { rank };
    this.toLink("s_scene_end", end);
    if (this.faults.doubleEnd) this.toLink("s_scene_end", end);
    try {
      this.onEnd?.({ room: this.room, playerId: this.me.playerId, rank, rewards, gains });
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
