/**
 * - Accounts of the development game server, in memory and keyed by the login code.
 * - A new account gets a starter record: every hero listed (the first one owned with its
 *   base skin), a few currencies, and the first hero chosen for fights.
 */

import { randomBytes } from "node:crypto";
import { HeroConfig } from "../../src/core/data/HeroConfig.js";
import type { HeroConfigRow } from "../../src/core/data/HeroConfig.js";
import { e_player_state, e_reward_type } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";

export type CarRecord = ProtoFields<"p_car">;
export type RankRow = ProtoFields<"p_rank">;

/** Starting totals by money kind. */
export const STARTER_MONEY: ReadonlyArray<readonly [e_reward_type, number]> = [
  [e_reward_type.gold, 1000],
  [e_reward_type.sj, 50],
  [e_reward_type.cup, 0],
  [e_reward_type.win, 0],
  [e_reward_type.kill, 0],
  [e_reward_type.fhb, 0],
  [e_reward_type.energy, 0],
  [e_reward_type.shop_point, 0],
];

const FIRST_PLAYER_ID = 100001;
const utf8 = new TextEncoder();

export interface Account {
  readonly player_id: number;
  readonly openid: string;
  /** Logins answered so far; the first one marks the player as new. */
  logins: number;
  name: string;
  head: string;
  /** Totals by `e_reward_type`. */
  readonly money: Map<number, number>;
  readonly cars: CarRecord[];
  car_id: number;
  state: e_player_state;
}

function heroRows(): HeroConfigRow[] {
  return Object.values(HeroConfig)
    .filter((r): r is HeroConfigRow => r !== undefined)
    .sort((a, b) => a.id - b.id);
}

function starterCars(): CarRecord[] {
  return heroRows().map((hero, i) => {
    const owned = i === 0;
    return {
      car_id: hero.id,
      status: owned ? 1 : 0,
      time: 0,
      lv: 1,
      skin_id: hero.skins[0] ?? 0,
      skill: [hero.bigSkills[0], hero.tacticalSkills[0]].filter((s): s is number => s !== undefined),
      try_count: 0,
      try_total_count: 0,
      skin: hero.skins.map((skin_id, k) => ({
        skin_id,
        status: owned && k === 0 ? 1 : 0,
        star: 0,
        aura: [],
        try_count: 0,
        try_total_count: 0,
      })),
    };
  });
}

export class AccountStore {
  private readonly byCode = new Map<string, Account>();
  private nextId = FIRST_PLAYER_ID;

  get size(): number {
    return this.byCode.size;
  }

  /** The account of a login code, created with the starter record when the code is new. */
  login(code: string): { account: Account; created: boolean } {
    const known = this.byCode.get(code);
    if (known) return { account: known, created: false };
    const cars = starterCars();
    const account: Account = {
      player_id: this.nextId++,
      openid: randomBytes(12).toString("hex"),
      logins: 0,
      name: "",
      head: "",
      money: new Map(STARTER_MONEY),
      cars,
      car_id: cars[0]?.car_id ?? 0,
      state: e_player_state.normal,
    };
    this.byCode.set(code, account);
    return { account, created: true };
  }

  all(): Account[] {
    return [...this.byCode.values()];
  }

  /** Every account in rank order: trophies, then wins, then the older account first. */
  ranked(): Account[] {
    const cup = (a: Account) => a.money.get(e_reward_type.cup) ?? 0;
    const win = (a: Account) => a.money.get(e_reward_type.win) ?? 0;
    return this.all().sort((a, b) => cup(b) - cup(a) || win(b) - win(a) || a.player_id - b.player_id);
  }

  static rankRow(account: Account, rank: number): RankRow {
    return {
      rank,
      head: utf8.encode(account.head),
      name: utf8.encode(account.name || `玩家${account.player_id}`),
      cup: account.money.get(e_reward_type.cup) ?? 0,
      win: account.money.get(e_reward_type.win) ?? 0,
    };
  }

  static playerInfo(account: Account): ProtoFields<"s_player_info"> {
    return {
      player_id: account.player_id,
      money: [...account.money].map(([type, total]) => ({ type, value: [total] })),
      car: account.cars,
      sign_day: 1,
      sign_get: false,
      zhuan_free: 0,
      zhuan_watch: 0,
      car_id: account.car_id,
      watch_count: 0,
      taolu: [],
      province: 0,
      // nothing to claim: this server hands out no daily subscription reward
      subscribe_get: true,
      state: account.state,
    };
  }
}
