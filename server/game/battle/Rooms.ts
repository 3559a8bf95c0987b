/**
 * - The battle rooms of one game server, one per player, found by account: a successful
 *   ordinary `s_match_enter` starts one, the player's scene messages go to it from whichever
 *   connection they come, and a closed socket only detaches it (the battle runs on).
 * - The account reads as in a battle (`s_player_info.state` 2) while its room runs and as
 *   normal again once the battle ended or the player left it; the end's gains go to the
 *   account store's `grant` when it has one.
 * - An ended room is kept until the player leaves it or its connection closes.
 */

import { e_player_state } from "../../../protocol/ids.js";
import type { Account } from "../Accounts.js";
import { BattleRoom } from "./BattleRoom.js";
import type { BattleFaults, Reward, RoomEnd, RoomLink, RoomTimers } from "./BattleRoom.js";
import type { RoomMapFactory } from "./RoomMap.js";
import type { PlayerProfile } from "./roster.js";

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
  /** Spends one revive coin of the account when it holds one; true when it did. */
  spendReviveCoin?: (account: Account) => boolean;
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
  private nextRoom = 1;

  constructor(private readonly opts: RoomsOptions) {}

  get size(): number {
    return this.seats.size;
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
    return this.of(playerId)?.endNow(rank) ?? false;
  }

  /** A new battle for the account on this connection; a battle it still had is closed. */
  start(account: Account, connId: number): BattleRoom {
    const old = this.seats.get(account.player_id);
    if (old) {
      old.room.close("the player started another match");
      this.seats.delete(account.player_id);
    }
    const no = this.nextRoom++;
    const room: BattleRoom = new BattleRoom({
      room: no,
      seed: this.opts.seed ?? 1,
      player: profileOf(account),
      ...(this.opts.speed !== undefined ? { speed: this.opts.speed } : {}),
      ...(this.opts.manual !== undefined ? { manual: this.opts.manual } : {}),
      ...(this.opts.timers ? { timers: this.opts.timers } : {}),
      ...(this.opts.now ? { now: this.opts.now } : {}),
      ...(this.opts.faults ? { faults: this.opts.faults } : {}),
      ...(this.opts.map ? { map: this.opts.map } : {}),
      ...(this.opts.playerSkin !== undefined ? { playerSkin: this.opts.playerSkin } : {}),
      ...(this.opts.botsStill ? { botsStill: true } : {}),
      ...(this.opts.botsHoldFire ? { botsHoldFire: true } : {}),
      ...(this.opts.zoneHarmless ? { zoneHarmless: true } : {}),
      runes: this.opts.runes ?? true,
      ...(this.opts.spendReviveCoin ? { spendReviveCoin: () => this.opts.spendReviveCoin!(account) } : {}),
      log: this.opts.log,
      onEnd: (end) => this.ended(account, end),
      onExit: () => this.left(account, room),
    });
    this.seats.set(account.player_id, { account, room });
    account.state = e_player_state.gaming;
    room.begin(this.link(connId));
    return room;
  }

  /**
   * Hands a scene message (`c_scene_*`) to the sender's room; answers false for any other
   * message, which the server serves itself.
   */
  route(account: Account | null, connId: number, name: string, msg: Record<string, unknown>): boolean {
    if (!name.startsWith("c_scene_")) return false;
    if (!account) {
      this.opts.log(`#${connId} <- ${name} (before login: not answered)`);
      return true;
    }
    const seat = this.seats.get(account.player_id);
    if (!seat) {
      this.opts.log(`#${connId} <- ${name} (not in a battle: not answered)`);
      return true;
    }
    seat.room.handle(this.link(connId), name, msg);
    return true;
  }

  /** The connection closed. */
  detach(connId: number): void {
    if (!this.links.delete(connId)) return;
    for (const [id, seat] of this.seats) {
      seat.room.detach(connId);
      if (seat.room.phase === "ended" && !seat.room.attached) this.seats.delete(id);
    }
  }

  closeAll(): void {
    for (const seat of this.seats.values()) seat.room.close("the server stops");
    this.seats.clear();
    this.links.clear();
  }

  private ended(account: Account, end: RoomEnd): void {
    account.state = e_player_state.normal;
    const grant = this.opts.grant ?? grantOf(this.opts.accounts);
    if (grant) grant(account, end.gains);
    else this.opts.log(`room ${end.room} gains of player ${end.playerId} not kept: the account store grants nothing`);
    this.opts.onEnd?.(account, end);
    const seat = this.seats.get(account.player_id);
    if (seat && !seat.room.attached) this.seats.delete(account.player_id);
  }

  private left(account: Account, room: BattleRoom): void {
    if (this.seats.get(account.player_id)?.room === room) this.seats.delete(account.player_id);
    account.state = e_player_state.normal;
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
