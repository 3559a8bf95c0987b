/**
 * - Accounts of the development game server, in memory and keyed by a hash of the login code
 *   (the code itself is a secret and never kept).
 * - A new account gets a starter record: every hero listed (the first one owned with its
 *   base skin), a few currencies, and the first hero chosen for fights. The starter settings
 *   (`START_GOLD`, `START_DIAMONDS`, `START_ENERGY`, `START_FRAGMENTS`) give a new account more,
 *   so the training, hero and box screens can be tried at once.
 * - Gains are granted in one step (`grant`) that answers the new totals, and a fight plan is kept
 *   only when the account owns what it names (`applyFightPlan`).
 * - The account also holds what the lobby's progression reads and changes (Progression.ts): hero
 *   fragments, the seven-day sign-in and the five-step ad ladder.
 * - Bounded: past `maxAccounts` the least recently seen account is dropped, never one the
 *   server still holds (`isHeld`: a connected player's). A rank index is kept in order as accounts
 *   come, go and change totals, so a rank page or a player's own place costs a binary search,
 *   never a sort of every account.
 */

import { createHash, randomBytes } from "node:crypto";
import { HeroConfig } from "../../shared/data/HeroConfig.js";
import type { HeroConfigRow } from "../../shared/data/HeroConfig.js";
import { SkillConfig } from "../../shared/data/SkillConfig.js";
import { e_player_state, e_reward_type } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import { RankIndex } from "./RankIndex.js";
import { isHeadAddress } from "../../protocol/headAddress.js";

export type CarRecord = ProtoFields<"p_car">;
export type RankRow = ProtoFields<"p_rank">;
export type Reward = ProtoFields<"p_reward">;
export type FightPlan = ProtoFields<"c_player_fight_plan">;

/** Money kinds whose totals `grant` adds gains to. */
const COUNTED: ReadonlySet<number> = new Set([
  e_reward_type.gold,
  e_reward_type.sj,
  e_reward_type.cup,
  e_reward_type.win,
  e_reward_type.kill,
  e_reward_type.fhb,
  e_reward_type.energy,
  e_reward_type.shop_point,
]);
/** Totals stay inside the protocol's int32. */
export const TOTAL_MAX = 2 ** 31 - 1;
const AURA_LEVEL_MAX = 5;

/** Starting totals by money kind. */
function starterMoney(s: StarterSettings): Map<number, number> {
  return new Map<number, number>([
    [e_reward_type.gold, s.gold],
    [e_reward_type.sj, s.diamonds],
    [e_reward_type.cup, 0],
    [e_reward_type.win, 0],
    [e_reward_type.kill, 0],
    [e_reward_type.fhb, 0],
    [e_reward_type.energy, s.energy],
    // the claims the five-step ad ladder has left today
    [e_reward_type.shop_point, 5],
  ]);
}

/** What a new account holds beyond its heroes; the defaults are the first login's. */
export interface StarterSettings {
  gold: number;
  /** Diamonds (`sj`). */
  diamonds: number;
  energy: number;
  /** Fragments of every hero. */
  fragments: number;
}

export const DEFAULT_STARTER: Readonly<StarterSettings> = Object.freeze({ gold: 1000, diamonds: 50, energy: 0, fragments: 0 });

const STARTER_ENV: ReadonlyArray<readonly [keyof StarterSettings, string]> = [
  ["gold", "START_GOLD"],
  ["diamonds", "START_DIAMONDS"],
  ["energy", "START_ENERGY"],
  ["fragments", "START_FRAGMENTS"],
];

/** START_GOLD, START_DIAMONDS, START_ENERGY and START_FRAGMENTS from the environment: whole numbers within int32; unset keeps the default. */
export function starterFromEnv(env: Readonly<Record<string, string | undefined>>): { ok: true; starter: StarterSettings } | { ok: false; error: string } {
  const starter: StarterSettings = { ...DEFAULT_STARTER };
  for (const [key, name] of STARTER_ENV) {
    const text = env[name]?.trim() ?? "";
    if (text === "") continue;
    if (!/^\d{1,10}$/.test(text) || Number(text) > TOTAL_MAX) return { ok: false, error: `bad ${name} "${text}": a whole number 0 … ${TOTAL_MAX}` };
    starter[key] = Number(text);
  }
  return { ok: true, starter };
}

/** The starter settings that differ from a first login's, as `npm start` prints them; "" when none does. */
export function starterSummary(s: StarterSettings): string {
  return STARTER_ENV.filter(([key]) => s[key] !== DEFAULT_STARTER[key])
    .map(([key, name]) => `${name}=${s[key]}`)
    .join(" ");
}

export const DEFAULT_MAX_ACCOUNTS = 10_000;
/** Stored sizes of the profile texts, in bytes of UTF-8. */
export const NAME_MAX_BYTES = 64;
export const HEAD_MAX_BYTES = 512;

const FIRST_PLAYER_ID = 100001;
const WORLD_TAG = 0;
const utf8 = new TextEncoder();
const utf8In = new TextDecoder();

export interface Account {
  readonly player_id: number;
  readonly openid: string;
  /** Logins answered so far; the first one marks the player as new. */
  logins: number;
  readonly name: string;
  readonly head: string;
  /** Totals by `e_reward_type`; changed through `AccountStore.setTotal`, which keeps the rank index in order. */
  readonly money: ReadonlyMap<number, number>;
  readonly cars: CarRecord[];
  car_id: number;
  state: e_player_state;
  /** War auras owned: aura type (100 … 800) → level (0 … 5). */
  readonly auras: Map<number, number>;
  /** Hero fragments: hero id → count. */
  readonly fragments: Map<number, number>;
  /** The sign-in day reached (1 … 7, 8 once the seven days are over) and whether today's gift is taken. */
  readonly sign: { day: number; taken: boolean };
  /** Steps of the ad ladder claimed today and when the next claim is allowed (server clock, ms). */
  readonly five: { count: number; readyAt: number };
  /** The server day the account was last seen in (its clock over `DAY_MS`); null before the first look. */
  day: number | null;
}

interface StoredAccount extends Account {
  name: string;
  head: string;
  readonly money: Map<number, number>;
  /** Hash of the login code. */
  readonly key: string;
  /** Neighbours in the order of last sight. */
  older: StoredAccount | null;
  newer: StoredAccount | null;
}

let heroList: HeroConfigRow[] | null = null;

/** Every hero row, by id. */
export function heroRows(): HeroConfigRow[] {
  heroList ??= Object.values(HeroConfig)
    .filter((r): r is HeroConfigRow => r !== undefined)
    .sort((a, b) => a.id - b.id);
  return heroList;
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

/** The longest prefix of `text` that fits in `maxBytes` of UTF-8, never cutting a character. */
export function clipUtf8(text: string, maxBytes: number): string {
  const bytes = utf8.encode(text);
  if (bytes.length <= maxBytes) return text;
  let end = maxBytes;
  // step back over continuation bytes (10xxxxxx) to the start of the cut character
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--;
  return utf8In.decode(bytes.subarray(0, end));
}

const cupOf = (a: Account) => a.money.get(e_reward_type.cup) ?? 0;
const winOf = (a: Account) => a.money.get(e_reward_type.win) ?? 0;

/** Rank order: trophies, then wins, then the older account first. Total: player ids are unique. */
function rankOrder(a: Account, b: Account): number {
  return cupOf(b) - cupOf(a) || winOf(b) - winOf(a) || a.player_id - b.player_id;
}

export interface AccountStoreOptions {
  /** Most accounts kept; the least recently seen go first. */
  maxAccounts?: number;
  /** What a new account starts with; the first login's by default. */
  starter?: Partial<StarterSettings>;
  /** Accounts the cap must not drop (a connected player's); none by default. */
  isHeld?: (account: Account) => boolean;
}

const OPENID_BYTES = 12;
let openidPool = Buffer.alloc(0);
let openidAt = 0;

/** A fresh random open id; the random bytes are drawn in batches, one system call per 256 ids. */
function newOpenid(): string {
  if (openidAt + OPENID_BYTES > openidPool.length) {
    openidPool = randomBytes(OPENID_BYTES * 256);
    openidAt = 0;
  }
  openidAt += OPENID_BYTES;
  return openidPool.toString("hex", openidAt - OPENID_BYTES, openidAt);
}

export class AccountStore {
  readonly maxAccounts: number;
  private readonly starter: StarterSettings;
  private readonly isHeld: (account: Account) => boolean;
  private readonly byKey = new Map<string, StoredAccount>();
  /** Every kept account in rank order. */
  private readonly index = new RankIndex<StoredAccount>(rankOrder);
  /** Ends of the list of kept accounts by when they were last seen. */
  private oldest: StoredAccount | null = null;
  private newest: StoredAccount | null = null;
  private nextId = FIRST_PLAYER_ID;

  constructor(opts: AccountStoreOptions = {}) {
    this.maxAccounts = Math.max(1, Math.floor(opts.maxAccounts ?? DEFAULT_MAX_ACCOUNTS));
    this.starter = { ...DEFAULT_STARTER, ...opts.starter };
    this.isHeld = opts.isHeld ?? (() => false);
  }

  get size(): number {
    return this.byKey.size;
  }

  /** Rank comparisons made so far: what a rank answer costs, counted rather than timed. */
  get rankCompares(): number {
    return this.index.compares;
  }

  /** The account of a login code, created with the starter record when the code is new. */
  login(code: string): { account: Account; created: boolean } {
    const key = createHash("sha256").update(code, "utf8").digest("base64");
    const known = this.byKey.get(key);
    if (known) {
      this.touch(known);
      return { account: known, created: false };
    }
    const cars = starterCars();
    const fragments = new Map<number, number>(this.starter.fragments > 0 ? cars.map((c) => [c.car_id!, this.starter.fragments]) : []);
    const account: StoredAccount = {
      key,
      player_id: this.nextId++,
      openid: newOpenid(),
      logins: 0,
      name: "",
      head: "",
      money: starterMoney(this.starter),
      cars,
      car_id: cars[0]?.car_id ?? 0,
      state: e_player_state.normal,
      auras: new Map(),
      fragments,
      sign: { day: 1, taken: false },
      five: { count: 0, readyAt: 0 },
      day: null,
      older: null,
      newer: null,
    };
    this.byKey.set(key, account);
    this.index.insert(account);
    this.linkNewest(account);
    this.trim(account);
    return { account, created: true };
  }

  /**
   * Drops the least recently seen accounts past the cap. A held one counts as just seen and
   * goes to the newest end instead; when every other account is held, the store stays over its
   * cap until they are let go.
   */
  private trim(keep: StoredAccount): void {
    let passes = this.byKey.size;
    while (this.byKey.size > this.maxAccounts && this.oldest && this.oldest !== keep && passes-- > 0) {
      const a = this.oldest;
      if (!this.isHeld(a)) {
        this.drop(a);
        continue;
      }
      this.unlink(a);
      this.linkNewest(a);
    }
  }

  /** Marks an account as just seen, so it is the last to be dropped. */
  touch(account: Account): void {
    const a = this.stored(account);
    if (!a || a === this.newest) return;
    this.unlink(a);
    this.linkNewest(a);
  }

  /** Whether the account is still kept (a dropped one stays usable by whoever holds it, unranked). */
  has(account: Account): boolean {
    return this.stored(account) !== undefined;
  }

  /**
   * Stores the profile texts: the name cut to its byte limit; the head only when it is an address
   * every viewer may fetch and fits its limit (cut, it would be another address), else none.
   */
  setProfile(account: Account, name: string, head: string): void {
    const a = account as StoredAccount;
    a.name = clipUtf8(name, NAME_MAX_BYTES);
    a.head = clipUtf8(head, HEAD_MAX_BYTES) === head && isHeadAddress(head) ? head : "";
  }

  /** Sets one money total, moving the account in the rank index when its place changes. */
  setTotal(account: Account, type: e_reward_type, total: number): void {
    const a = account as StoredAccount;
    const ranked = this.stored(a) !== undefined;
    if (ranked) this.index.remove(a);
    a.money.set(type, total);
    if (ranked) this.index.insert(a);
  }

  /**
   * Adds gains to the account: counted kinds to their totals (kept inside int32), an aura raises
   * the owned level of its type. Answers the new totals of what changed, as a money list; kinds
   * this server does not keep (heroes, skins, experience) are passed over.
   */
  grant(account: Account, rewards: readonly Reward[]): { totals: Reward[]; skipped: string[] } {
    const totals = new Map<number, Reward>();
    const skipped: string[] = [];
    for (const r of rewards) {
      const type = r?.type;
      const first = r?.value?.[0];
      if (typeof type !== "number" || typeof first !== "number" || !Number.isInteger(first) || first < 0) {
        skipped.push(`${String(type)}:${String(first)}`);
        continue;
      }
      if (COUNTED.has(type)) {
        const total = Math.min(TOTAL_MAX, (account.money.get(type) ?? 0) + first);
        this.setTotal(account, type, total);
        totals.set(type, { type, value: [total] });
        continue;
      }
      if (type === e_reward_type.aura && first >= 100 && first <= 899 && first % 100 <= AURA_LEVEL_MAX) {
        const kind = 100 * Math.floor(first / 100);
        const level = Math.max(first % 100, account.auras.get(kind) ?? 0);
        account.auras.set(kind, level);
        totals.set(-kind, { type, value: [kind + level] });
        continue;
      }
      skipped.push(`${type}:${first}`);
    }
    return { totals: [...totals.values()], skipped };
  }

  /**
   * Keeps a fight plan when the account owns what it names: the hero and the skin are owned and
   * the skin is the hero's; each skill is one of the hero's, unlocked at its level, at most one
   * of each kind; at most `star` auras of different types, each owned at the level given or higher.
   * Answers null when kept, else why not (the stored plan stays as it was).
   */
  applyFightPlan(account: Account, plan: FightPlan): string | null {
    const car = account.cars.find((c) => c.car_id === plan.car_id);
    if (!car || car.status !== 1) return `hero ${String(plan.car_id)} is not owned`;
    const skin = car.skin?.find((k) => k.skin_id === plan.skin_id);
    if (!skin) return `skin ${String(plan.skin_id)} is not a skin of hero ${car.car_id}`;
    if (skin.status !== 1) return `skin ${skin.skin_id} is not owned`;
    const hero = HeroConfig[car.car_id!];
    const skills = plan.skill ?? [];
    const kinds = new Set<number>();
    for (const id of skills) {
      const row = SkillConfig[id];
      if (!hero || !row || !(hero.bigSkills.includes(id) || hero.tacticalSkills.includes(id))) return `skill ${id} is not a skill of hero ${car.car_id}`;
      if (row.unLockLevel > (car.lv ?? 1)) return `skill ${id} opens at level ${row.unLockLevel}`;
      if (kinds.has(row.skillCaseType)) return `two skills of one kind`;
      kinds.add(row.skillCaseType);
    }
    const auras = plan.aura ?? [];
    if (auras.length > (skin.star ?? 0)) return `${auras.length} auras for ${skin.star ?? 0} slots`;
    const types = new Set<number>();
    for (const v of auras) {
      const kind = 100 * Math.floor(v / 100);
      if (types.has(kind)) return `two auras of type ${kind}`;
      types.add(kind);
      // an equipped value keeps the level it was equipped at; the aura may have risen since
      const owned = account.auras.get(kind);
      if (owned === undefined || v % 100 > owned) return `aura ${v} is not owned at that level`;
    }
    account.car_id = car.car_id!;
    car.skin_id = skin.skin_id;
    car.skill = [...skills];
    skin.aura = [...auras];
    return null;
  }

  /** Place in the rank list from 1, or 0 for an account no longer kept. */
  rankOf(account: Account): number {
    const a = this.stored(account);
    return a ? this.index.placeOf(a) + 1 : 0;
  }

  /** Accounts at places `first`..`last` (from 1, both included), in rank order. */
  rankPage(first: number, last: number): Account[] {
    return this.index.slice(first - 1, last);
  }

  /** Every kept account in rank order. */
  ranked(): Account[] {
    return this.index.toArray();
  }

  private stored(account: Account): StoredAccount | undefined {
    const a = account as Partial<StoredAccount>;
    const kept = a.key === undefined ? undefined : this.byKey.get(a.key);
    return kept === account ? kept : undefined;
  }

  private drop(a: StoredAccount): void {
    this.index.remove(a);
    this.unlink(a);
    this.byKey.delete(a.key);
  }

  private linkNewest(a: StoredAccount): void {
    a.older = this.newest;
    a.newer = null;
    if (this.newest) this.newest.newer = a;
    else this.oldest = a;
    this.newest = a;
  }

  private unlink(a: StoredAccount): void {
    if (a.older) a.older.newer = a.newer;
    else this.oldest = a.newer;
    if (a.newer) a.newer.older = a.older;
    else this.newest = a.older;
    a.older = a.newer = null;
  }

  /** The `s_rank_info` answer for `account`: places `first`..`last` of the world list (tag 0), its own row. */
  rankReply(account: Account, tag: number, first: number, last: number): ProtoFields<"s_rank_info"> {
    // The friend list (tag 1) stays empty: this server keeps no friends.
    const rankList = tag === WORLD_TAG ? this.rankPage(first, last).map((a, i) => AccountStore.rankRow(a, first + i)) : [];
    return { tag, rankList, rankSelf: AccountStore.rankRow(account, this.rankOf(account)) };
  }

  static rankRow(account: Account, rank: number): RankRow {
    return {
      rank,
      head: utf8.encode(account.head),
      name: utf8.encode(account.name || `玩家${account.player_id}`),
      cup: cupOf(account),
      win: winOf(account),
    };
  }

  static playerInfo(account: Account): ProtoFields<"s_player_info"> {
    return {
      player_id: account.player_id,
      money: [
        ...[...account.money].map(([type, total]) => ({ type, value: [total] })),
        ...[...account.auras].map(([kind, level]) => ({ type: e_reward_type.aura, value: [kind + level] })),
        ...[...account.fragments].map(([hero, count]) => ({ type: e_reward_type.sp, value: [hero, count] })),
      ],
      car: account.cars,
      sign_day: account.sign.day,
      sign_get: account.sign.taken,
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
