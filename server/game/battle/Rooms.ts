/**
 * - The battle rooms of one game server, found by account: a squad that matches joins a room
 *   still matching at its coin level (up to sixteen squads), or opens a new one; its people's
 *   scene messages go to it from whichever connection they come, and a closed socket only
 *   detaches it (the battle runs on, and closes once nobody has been in it for the reconnect grace).
 * - At most `maxBattles` rooms run at once: a match that would open one more is refused.
 * - The account reads as in a battle (`s_player_info.state` 2) while its battle runs for it and
 *   as normal again once it ended or the player left it; the end's gains go to the account
 *   store's `grant` when it has one.
 * - A person's seat in an ended battle is kept until the player leaves it or its connection closes.
 */

import { e_player_state } from "../../../protocol/ids.js";
import type { Account } from "../Accounts.js";
import { BattleRoom, MATCH_TICKS, TICK_MS } from "./BattleRoom.js";
import type { BattleFaults, Reward, RoomEnd, RoomLink, RoomTimers } from "./BattleRoom.js";
import type { RoomMapFactory } from "./RoomMap.js";
import type { PlayerProfile } from "./roster.js";
import { Refusals } from "./clientGuard.js";

/** Game ms a new battle waits for more squads to match into it: as long as a match takes. */
export const DEFAULT_MATCH_WAIT_MS = MATCH_TICKS * TICK_MS;
/** Battles running at once past which a new match is refused: about what one process holds with its event loop's p99 under 20 ms. */
export const DEFAULT_MAX_BATTLES = 200;

/** How the server's rooms run. */
export interface BattleSettings {
  /** Seed of the run; each room mixes its number in. 1 by default. */
  seed?: number;
  /** Game time per wall time. 1 by default. */
  speed?: number;
  /** Rooms move only by `step` (tests). */
  manual?: boolean;
  /** Fault switches every new room starts with. */
  faults?: Partial<BattleFaults>;
  /** The skin the player starts every battle with, instead of the account's. */
  playerSkin?: number;
  /** Bots stay put; with `botsHoldFire` they never fire either. */
  botsStill?: boolean;
  botsHoldFire?: boolean;
  /** The zone shrinks but hurts nobody. */
  zoneHarmless?: boolean;
  /** Rune buffs in turn and a rune chest near the player; on unless false. */
  runes?: boolean;
  /**
   * Game ms a new battle matches, taking the squads that match meanwhile; `DEFAULT_MATCH_WAIT_MS`
   * by default. 0: every squad a battle of its own, which matches as long as by default.
   */
  matchWaitMs?: number;
  /** Battles running at once past which a match is refused; `DEFAULT_MAX_BATTLES` by default. */
  maxBattles?: number;
  /** Wall ms a battle nobody is in waits for a reconnect before it closes. */
  graceMs?: number;
  map?: RoomMapFactory;
  timers?: RoomTimers;
  now?: () => number;
}

export type GrantFn = (account: Account, rewards: Reward[]) => void;

export interface RoomsOptions extends BattleSettings {
  log: (line: string) => void;
  /** Sends a frame on a connection; false when it is gone. */
  send(connId: number, frame: Uint8Array): boolean;
  /** Closes a connection's socket. */
  close(connId: number): void;
  /** Hands a battle's gains to the account; by default the `grant` of `accounts`, when it has one. */
  grant?: GrantFn;
  accounts?: object;
  /** Called after each battle end, once the gains went out. */
  onEnd?: (account: Account, end: RoomEnd) => void;
  /** The player left its room, or its room closed. */
  onLeave?: (account: Account) => void;
  /** Spends one revive coin of the account when it holds one; true when it did. */
  spendReviveCoin?: (account: Account) => boolean;
}

/** A squad member entering a match: its account and the connection it plays on. */
export interface Entrant {
  readonly account: Account;
  readonly connId: number;
}

/** The `grant` of an account store, once it has one. */
function grantOf(accounts: object | undefined): GrantFn | undefined {
  const g = (accounts as { grant?: unknown } | undefined)?.grant;
  return typeof g === "function" ? (a, r) => (g as GrantFn).call(accounts, a, r) : undefined;
}

interface Seat {
  room: BattleRoom;
  account: Account;
}

export class Rooms {
  private readonly seats = new Map<number, Seat>();
  private readonly links = new Map<number, RoomLink>();
  /** Rooms that may still run: a room leaves once it has closed or ended. */
  private readonly live = new Set<BattleRoom>();
  /** Scene messages of connections in no battle, counted into a line a minute each. */
  private readonly strays = new Map<number, Refusals>();
  private nextRoom = 1;
  readonly maxBattles: number;
  private readonly matchTicks: number;
  /** Battles take the squads that match while they match. */
  private readonly shared: boolean;

  constructor(private readonly opts: RoomsOptions) {
    this.maxBattles = Math.max(1, Math.floor(opts.maxBattles ?? DEFAULT_MAX_BATTLES));
    const wait = opts.matchWaitMs ?? DEFAULT_MATCH_WAIT_MS;
    this.shared = wait > 0;
    this.matchTicks = this.shared ? Math.ceil(wait / TICK_MS) : MATCH_TICKS;
  }

  /** Players seated in a room, running or ended and not yet left. */
  get size(): number {
    return this.seats.size;
  }

  /** Rooms running now (matching, loading or fighting). */
  get battles(): number {
    this.prune();
    return this.live.size;
  }

  /** The room of a player, running or ended and not yet left. */
  of(playerId: number): BattleRoom | undefined {
    return this.seats.get(playerId)?.room;
  }

  private link(connId: number): RoomLink {
    let l = this.links.get(connId);
    if (!l) {
      l = { id: connId, send: (f) => this.opts.send(connId, f), close: () => this.opts.close(connId) };
      this.links.set(connId, l);
    }
    return l;
  }

  /** Test call: ends a player's running battle now, its squad at `rank`; false without one. */
  endBattle(playerId: number, rank = 1): boolean {
    return this.of(playerId)?.endNow(rank, playerId) ?? false;
  }

  private prune(): void {
    for (const r of this.live) if (r.phase === "closed" || r.phase === "ended") this.live.delete(r);
  }

  private open(stage: number): BattleRoom | undefined {
    this.prune();
    if (!this.shared) return undefined;
    for (const r of this.live) if (r.stage === stage && r.freeSquads > 0) return r;
    return undefined;
  }

  /** Whether a squad matching now at this coin level (0 for practice) finds a battle. */
  canEnter(stage = 0): boolean {
    return this.open(stage) !== undefined || this.live.size < this.maxBattles;
  }

  /**
   * A squad enters a match: it joins the room still matching at its level, or a new one. Each
   * member hears the match is on; a room a member still had is left. Null (nothing done) when
   * the room cap is reached.
   */
  enter(members: readonly Entrant[], stage = 0): BattleRoom | null {
    if (members.length === 0 || !this.canEnter(stage)) return null;
    for (const m of members) {
      const old = this.seats.get(m.account.player_id);
      if (!old) continue;
      this.seats.delete(m.account.player_id);
      old.room.release(m.account.player_id);
    }
    const profiles = members.map((m) => profileOf(m.account));
    const joined = this.open(stage);
    const room = joined ?? this.newRoom(profiles, stage);
    if (joined) joined.seat(profiles);
    for (const m of members) {
      this.seats.set(m.account.player_id, { account: m.account, room });
      m.account.state = e_player_state.gaming;
    }
    members.forEach((m, i) => {
      if (!joined && i === 0) room.begin(this.link(m.connId));
      else room.enterMatch(m.account.player_id, this.link(m.connId));
    });
    return room;
  }

  /** A new battle for the account on this connection, as a squad of one enters it. */
  start(account: Account, connId: number): BattleRoom {
    return this.enter([{ account, connId }])!;
  }

  private newRoom(profiles: readonly PlayerProfile[], stage: number): BattleRoom {
    const o = this.opts;
    const no = this.nextRoom++;
    const room: BattleRoom = new BattleRoom({
      room: no,
      seed: o.seed ?? 1,
      player: profiles[0]!,
      ...(profiles[1] ? { mate: profiles[1] } : {}),
      stage,
      matchTicks: this.matchTicks,
      ...(o.graceMs !== undefined ? { graceMs: o.graceMs } : {}),
      ...(o.speed !== undefined ? { speed: o.speed } : {}),
      ...(o.manual !== undefined ? { manual: o.manual } : {}),
      ...(o.timers ? { timers: o.timers } : {}),
      ...(o.now ? { now: o.now } : {}),
      ...(o.faults ? { faults: o.faults } : {}),
      ...(o.map ? { map: o.map } : {}),
      ...(o.playerSkin !== undefined ? { playerSkin: o.playerSkin } : {}),
      ...(o.botsStill ? { botsStill: true } : {}),
      ...(o.botsHoldFire ? { botsHoldFire: true } : {}),
      ...(o.zoneHarmless ? { zoneHarmless: true } : {}),
      runes: o.runes ?? true,
      ...(o.spendReviveCoin ? { spendReviveCoin: (id: number) => this.spendIn(room, id) } : {}),
      log: o.log,
      onEnd: (end) => this.ended(room, end),
      onExit: (id) => this.left(room, id),
    });
    this.live.add(room);
    return room;
  }

  private spendIn(room: BattleRoom, playerId: number): boolean {
    const seat = this.seats.get(playerId);
    return seat?.room === room && this.opts.spendReviveCoin ? this.opts.spendReviveCoin(seat.account) : false;
  }

  /**
   * Players who leave a match before its battle begins (their match was dropped): their squad
   * is taken out of the room, which gets its bots back.
   */
  leaveMatching(playerIds: readonly number[]): void {
    const rooms = new Set(playerIds.map((id) => this.of(id)).filter((r): r is BattleRoom => r !== undefined));
    for (const r of rooms) r.unseat(playerIds);
  }

  /**
   * Hands a scene message (`c_scene_*`) to the sender's room; answers false for any other
   * message, which the server serves itself.
   */
  route(account: Account | null, connId: number, name: string, msg: Record<string, unknown>): boolean {
    if (!name.startsWith("c_scene_")) return false;
    const seat = account ? this.seats.get(account.player_id) : undefined;
    if (!seat) {
      let r = this.strays.get(connId);
      if (!r) this.strays.set(connId, (r = new Refusals(this.opts.log, this.opts.now ?? Date.now)));
      r.note(`#${connId} <- ${name} (${account ? "not in a battle" : "before login"}: not answered)`);
      return true;
    }
    seat.room.handle(this.link(connId), name, msg, account!.player_id);
    return true;
  }

  /** The connection closed. */
  detach(connId: number): void {
    this.strays.delete(connId);
    if (!this.links.delete(connId)) return;
    const rooms = new Set([...this.seats.values()].map((s) => s.room));
    for (const r of rooms) r.detach(connId);
    for (const [id, seat] of this.seats) if (seat.room.overFor(id) && !seat.room.attachedFor(id)) this.seats.delete(id);
  }

  closeAll(): void {
    const rooms = new Set([...this.live, ...[...this.seats.values()].map((s) => s.room)]);
    for (const r of rooms) r.close("the server stops");
    this.seats.clear();
    this.links.clear();
    this.live.clear();
  }

  private ended(room: BattleRoom, end: RoomEnd): void {
    const seat = this.seats.get(end.playerId);
    if (!seat || seat.room !== room) return;
    const account = seat.account;
    account.state = e_player_state.normal;
    const grant = this.opts.grant ?? grantOf(this.opts.accounts);
    if (grant) grant(account, end.gains);
    else this.opts.log(`room ${end.room} gains of player ${end.playerId} not kept: the account store grants nothing`);
    this.opts.onEnd?.(account, end);
    if (!room.attachedFor(end.playerId)) this.seats.delete(end.playerId);
  }

  private left(room: BattleRoom, playerId: number): void {
    const seat = this.seats.get(playerId);
    if (!seat || seat.room !== room) return;
    this.seats.delete(playerId);
    seat.account.state = e_player_state.normal;
    this.opts.onLeave?.(seat.account);
  }
}

/** The player's unit as the account has it: the hero chosen for fights with its skin and skills. */
export function profileOf(a: Account): PlayerProfile {
  const car = a.cars.find((c) => c.car_id === a.car_id);
  return {
    playerId: a.player_id,
    name: a.name || `玩家${a.player_id}`,
    head: a.head,
    carId: a.car_id,
    skinId: car?.skin_id ?? 0,
    lv: car?.lv ?? 1,
    skill: car?.skill ?? [],
  };
}
