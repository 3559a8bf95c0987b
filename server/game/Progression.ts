/**
 * - The lobby's progression on the local server: hero level-ups and purchases, skin purchases,
 *   boxes, the aura and skin-star videos, the seven-day sign-in and the five-step ad ladder.
 * - Prices come from the client's own tables (heroes, skins, the box prices), so the server
 *   charges exactly what the screens show.
 * - Every check runs before the first change: a request the account cannot afford, or that names
 *   an unknown or wrong id, is refused and changes nothing.
 * - A success answers in one order: the money update of new totals, the changed hero or skin
 *   lists, the reply, then any aura total. The reward cards read the record as already holding
 *   heroes, skins and fragments, and an aura as not yet holding it.
 * - Draws (box contents, which aura a video raises) come from one seeded stream per server, so a
 *   server started with the same seed draws the same.
 * - Days: an account's day moves on when the server clock passes a `DAY_MS` boundary, or by the
 *   test call; a taken sign-in gift moves the sign-in to the next day, and the ladder starts over.
 */

import { HeroConfig, HERO_MAX_LEVEL } from "../../shared/data/HeroConfig.js";
import type { HeroConfigRow } from "../../shared/data/HeroConfig.js";
import { ModelConfig } from "../../shared/data/ModelConfig.js";
import { WarAuraConfig, WAR_AURA_MAX_LEVEL } from "../../shared/data/WarAuraConfig.js";
import { seededRandom } from "../../shared/seededRandom.js";
import { FIVE_AD_GIFTS, SIGN_GOLD } from "../../shared/data/lobbyGifts.js";
import { e_result, e_reward_type } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import type { FrameName } from "../../protocol/frame.js";
import { heroRows, TOTAL_MAX, type Account, type AccountStore, type CarRecord, type Reward } from "./Accounts.js";

/** Seed of the draws when the server is given none. */
export const BOX_SEED = 20_160_505;
/** Cool-down between two ladder claims, in seconds. */
export const FIVE_CD_S = 300;
/** Length of a server day in ms. */
export const DAY_MS = 24 * 60 * 60 * 1000;
/** Claims of the ladder per day; also the ad points a day starts with. */
export const FIVE_STEPS = 5;
/** Energy of the kill box (box 1) and diamonds of the diamond box (box 2). */
export const KILL_BOX_ENERGY = 100;
export const DIAMOND_BOX_PRICE = 100;
export const KILL_BOX = 1;
export const DIAMOND_BOX = 2;

const SIGN_DAYS = 7;
const R = e_reward_type;

/** Gold of the plain sign-in days, read by any day. */
const SIGN_GOLD_BY_DAY: Readonly<Partial<Record<number, number>>> = SIGN_GOLD;
/** Day 2's gift when every aura is at its top level, and day 7's when every hero is owned. */
const SIGN_DAY2_FALLBACK_GOLD = 1000;
const SIGN_DAY7_FALLBACK_GOLD = 5000;

/** One message to send, in order. */
export interface Out {
  readonly name: FrameName;
  readonly fields: Record<string, unknown>;
}

export interface Outcome {
  /** Null on success, else why it was refused. */
  readonly refused: string | null;
  readonly out: readonly Out[];
}

function msg<N extends FrameName>(name: N, fields: ProtoFields<N>): Out {
  return { name, fields: fields as Record<string, unknown> };
}

/** Box draw: kinds that have a card, with their weights. */
const DRAW_KINDS: ReadonlyArray<readonly [e_reward_type, number]> = [
  [R.gold, 30],
  [R.sp, 25],
  [R.aura, 15],
  [R.sj, 10],
  [R.fhb, 10],
  [R.skin, 5],
  [R.car, 5],
];

const AURA_TYPES: readonly number[] = Object.values(WarAuraConfig)
  .filter((r) => r !== undefined)
  .map((r) => r!.id)
  .sort((a, b) => a - b);

/** A change the request makes, checked before anything is applied. */
interface Plan {
  /** Money kinds and their new totals, in the order they go into the first money update. */
  readonly totals: Map<number, number>;
  /** Fragments: hero id → new count. */
  readonly fragments: Map<number, number>;
  /** Aura type → new level; sent after the reply. */
  readonly auras: Map<number, number>;
  /** Heroes and skins that change, sent as lists between the money and the reply. */
  readonly cars: Set<CarRecord>;
  readonly skins: Set<NonNullable<CarRecord["skin"]>[number]>;
  /** The rewards as the reply lists them. */
  readonly rewards: Reward[];
  /** Record changes, run once every check passed. */
  readonly apply: Array<() => void>;
}

function newPlan(): Plan {
  return { totals: new Map(), fragments: new Map(), auras: new Map(), cars: new Set(), skins: new Set(), rewards: [], apply: [] };
}

export class Progression {
  private readonly random: () => number;

  constructor(
    private readonly accounts: AccountStore,
    private readonly now: () => number,
    seed: number = BOX_SEED,
  ) {
    this.random = seededRandom(seed);
  }

  // ------------------------------------------------------------------ days

  /** Moves the account into the server's current day; answers whether a day passed. */
  today(a: Account): boolean {
    const d = Math.floor(this.now() / DAY_MS);
    if (a.day === null) {
      a.day = d;
      return false;
    }
    if (d <= a.day) return false;
    a.day = d;
    this.newDay(a);
    return true;
  }

  /** A new day: the sign-in moves on after a taken gift, the ladder starts over. Answers the money entries that changed. */
  newDay(a: Account): Reward[] {
    if (a.sign.taken) {
      a.sign.day = Math.min(SIGN_DAYS + 1, a.sign.day + 1);
      a.sign.taken = false;
    }
    a.five.count = 0;
    a.five.readyAt = 0;
    if ((a.money.get(R.shop_point) ?? 0) === FIVE_STEPS) return [];
    this.accounts.setTotal(a, R.shop_point, FIVE_STEPS);
    return [{ type: R.shop_point, value: [FIVE_STEPS] }];
  }

  // ------------------------------------------------------------------ heroes and skins

  upCar(a: Account, carId: number): Outcome {
    const hero = HeroConfig[carId];
    const car = a.cars.find((c) => c.car_id === carId);
    if (!hero || !car) return refuse("s_player_up_car", `unknown hero ${carId}`);
    const lv = car.lv ?? 1;
    if (!Number.isInteger(lv) || lv < 1 || lv >= HERO_MAX_LEVEL) return refuse("s_player_up_car", `hero ${carId} at level ${lv} has no next level`);
    const cost = hero.fightCfg[lv - 1]!.upCondition;
    const p = newPlan();
    if (!this.spend(a, p, R.gold, cost.gold)) return refuse("s_player_up_car", `${cost.gold} gold needed`);
    const have = a.fragments.get(carId) ?? 0;
    if (have < cost.props) return refuse("s_player_up_car", `${cost.props} fragments needed, ${have} held`);
    p.fragments.set(carId, have - cost.props);
    p.cars.add(car);
    p.apply.push(() => (car.lv = lv + 1));
    return this.finish(a, p, msg("s_player_up_car", { result: e_result.ok }));
  }

  buyCar(a: Account, carId: number): Outcome {
    const hero = HeroConfig[carId];
    const car = a.cars.find((c) => c.car_id === carId);
    if (!hero || !car) return refuse("s_player_buy_car", `unknown hero ${carId}`);
    if (car.status === 1) return refuse("s_player_buy_car", `hero ${carId} is owned`);
    const p = newPlan();
    if (!this.spend(a, p, R.gold, hero.money)) return refuse("s_player_buy_car", `${hero.money} gold needed`);
    this.giveCar(p, hero, car);
    return this.finish(a, p, msg("s_player_buy_car", { result: e_result.ok, car_id: carId }));
  }

  /** The reply has no result: a refusal is answered with nothing. */
  buySkin(a: Account, skinId: number): Outcome {
    const row = ModelConfig[skinId];
    const car = a.cars.find((c) => c.skin?.some((k) => k.skin_id === skinId));
    const skin = car?.skin?.find((k) => k.skin_id === skinId);
    if (!row || !car || !skin) return { refused: `unknown skin ${skinId}`, out: [] };
    if (car.status !== 1) return { refused: `hero ${car.car_id} of skin ${skinId} is not owned`, out: [] };
    if (row.isBase) return { refused: `skin ${skinId} comes with its hero`, out: [] };
    if (skin.status === 1) return { refused: `skin ${skinId} is owned`, out: [] };
    const p = newPlan();
    if (!this.spend(a, p, R.gold, row.money)) return { refused: `${row.money} gold needed`, out: [] };
    p.skins.add(skin);
    p.apply.push(() => (skin.status = 1));
    return this.finish(a, p, msg("s_player_buy_skin", {}));
  }

  // ------------------------------------------------------------------ boxes and videos

  openBox(a: Account, boxId: number, isAds: boolean): Outcome {
    const p = newPlan();
    if (boxId === KILL_BOX) {
      if (!this.spend(a, p, R.energy, KILL_BOX_ENERGY)) return refuse("s_player_open_box", `${KILL_BOX_ENERGY} energy needed`);
    } else if (boxId === DIAMOND_BOX) {
      if (!isAds && !this.spend(a, p, R.sj, DIAMOND_BOX_PRICE)) return refuse("s_player_open_box", `${DIAMOND_BOX_PRICE} diamonds needed`);
    } else {
      return refuse("s_player_open_box", `unknown box ${boxId}`);
    }
    const entries = 2 + this.pick(2);
    const used = new Set<number>();
    for (let i = 0; i < entries; i++) {
      const kinds = DRAW_KINDS.filter(([k]) => !used.has(k) && this.canDraw(a, k));
      const kind = this.weighted(kinds);
      if (kind === null) break;
      used.add(kind);
      this.drawOne(a, p, kind);
    }
    return this.finish(a, p, msg("s_player_open_box", { result: e_result.ok, reward: p.rewards }));
  }

  watchAura(a: Account): Outcome {
    const p = newPlan();
    if (!this.raiseAura(a, p)) return refuse("s_player_watch_aura", "every aura is at its top level");
    return this.finish(a, p, msg("s_player_watch_aura", { result: e_result.ok, info: p.rewards }));
  }

  watchSkin(a: Account, skinId: number): Outcome {
    const car = a.cars.find((c) => c.skin?.some((k) => k.skin_id === skinId));
    const skin = car?.skin?.find((k) => k.skin_id === skinId);
    if (!car || !skin || !ModelConfig[skinId]) return refuse("s_player_watch_skin", `unknown skin ${skinId}`);
    if (car.status !== 1 || skin.status !== 1) return refuse("s_player_watch_skin", `skin ${skinId} is not owned`);
    const star = skin.star ?? 0;
    if (star >= 3) return refuse("s_player_watch_skin", `skin ${skinId} has every slot`);
    const p = newPlan();
    p.skins.add(skin);
    p.apply.push(() => (skin.star = star + 1));
    return this.finish(a, p, msg("s_player_watch_skin", { result: e_result.ok }));
  }

  // ------------------------------------------------------------------ sign-in

  signGet(a: Account): Outcome {
    this.today(a);
    const day = a.sign.day;
    if (day > SIGN_DAYS || day < 1) return { refused: `sign-in over (day ${day})`, out: [msg("s_sign_get", { result: e_result.sign_end })] };
    if (a.sign.taken) return { refused: `day ${day} is taken`, out: [msg("s_sign_get", { result: e_result.signed })] };
    const p = newPlan();
    const gold = SIGN_GOLD_BY_DAY[day];
    if (gold !== undefined) {
      this.gain(a, p, R.gold, gold);
    } else if (day === 2) {
      if (!this.raiseAura(a, p)) this.gain(a, p, R.gold, SIGN_DAY2_FALLBACK_GOLD);
    } else {
      const next = heroRows().find((h) => a.cars.some((c) => c.car_id === h.id && c.status !== 1));
      const car = next ? a.cars.find((c) => c.car_id === next.id) : undefined;
      if (next && car) this.giveCar(p, next, car);
      else this.gain(a, p, R.gold, SIGN_DAY7_FALLBACK_GOLD);
    }
    p.apply.push(() => (a.sign.taken = true));
    return this.finish(a, p, msg("s_sign_get", { result: e_result.ok, reward: p.rewards }));
  }

  // ------------------------------------------------------------------ the ad ladder

  /** Seconds until the next claim, 0 when one is allowed now. */
  fiveCd(a: Account): number {
    return Math.max(0, Math.ceil((a.five.readyAt - this.now()) / 1000));
  }

  fiveInfo(a: Account): Outcome {
    this.today(a);
    return { refused: null, out: [msg("s_five_info", { count: a.five.count, cd: this.fiveCd(a) })] };
  }

  fiveWatch(a: Account): Outcome {
    this.today(a);
    const count = a.five.count;
    if (count >= FIVE_STEPS) return refuse("s_five_watch", "every step is claimed today");
    const cd = this.fiveCd(a);
    if (cd > 0) return refuse("s_five_watch", `${cd} s of cool-down left`);
    const gift = FIVE_AD_GIFTS[count]!;
    const p = newPlan();
    this.gain(a, p, gift.type, gift.value[0]);
    p.totals.set(R.shop_point, FIVE_STEPS - (count + 1));
    p.apply.push(() => {
      a.five.count = count + 1;
      a.five.readyAt = this.now() + FIVE_CD_S * 1000;
    });
    return this.finish(a, p, msg("s_five_watch", { result: e_result.ok, item_info: p.rewards }));
  }

  // ------------------------------------------------------------------ steps

  /** Plans spending `n` of a counted kind; false when the account has less. */
  private spend(a: Account, p: Plan, type: e_reward_type, n: number): boolean {
    if (n <= 0) return true;
    const have = p.totals.get(type) ?? a.money.get(type) ?? 0;
    if (have < n) return false;
    p.totals.set(type, have - n);
    return true;
  }

  /** Plans a gain of a counted kind and lists it as a reward. */
  private gain(a: Account, p: Plan, type: e_reward_type, n: number): void {
    const have = p.totals.get(type) ?? a.money.get(type) ?? 0;
    p.totals.set(type, Math.min(TOTAL_MAX, have + n));
    p.rewards.push({ type, value: [n] });
  }

  private giveCar(p: Plan, hero: HeroConfigRow, car: CarRecord): void {
    const base = car.skin?.find((k) => k.skin_id === hero.skins[0]);
    p.cars.add(car);
    p.rewards.push({ type: R.car, value: [hero.id, 1] });
    p.apply.push(() => {
      car.status = 1;
      if (base) base.status = 1;
    });
  }

  /** Plans one aura level up for a type below the top; false when every type is at the top. */
  private raiseAura(a: Account, p: Plan): boolean {
    const open = AURA_TYPES.filter((t) => (p.auras.get(t) ?? a.auras.get(t) ?? -1) < WAR_AURA_MAX_LEVEL);
    if (open.length === 0) return false;
    const type = open[this.pick(open.length)]!;
    const level = (p.auras.get(type) ?? a.auras.get(type) ?? -1) + 1;
    p.auras.set(type, level);
    p.rewards.push({ type: R.aura, value: [type + level] });
    return true;
  }

  private canDraw(a: Account, kind: e_reward_type): boolean {
    switch (kind) {
      case R.car:
        return a.cars.some((c) => c.status !== 1 && HeroConfig[c.car_id!] !== undefined);
      case R.skin:
        return this.drawableSkins(a).length > 0;
      case R.aura:
        return AURA_TYPES.some((t) => (a.auras.get(t) ?? -1) < WAR_AURA_MAX_LEVEL);
      default:
        return true;
    }
  }

  /** Skins a box may give: not base, not owned, of an owned hero. */
  private drawableSkins(a: Account): Array<{ car: CarRecord; skin: NonNullable<CarRecord["skin"]>[number] }> {
    const out: Array<{ car: CarRecord; skin: NonNullable<CarRecord["skin"]>[number] }> = [];
    for (const car of a.cars) {
      if (car.status !== 1) continue;
      for (const skin of car.skin ?? []) {
        const row = typeof skin.skin_id !== "number" ? undefined : ModelConfig[skin.skin_id];
        if (row && !row.isBase && skin.status !== 1) out.push({ car, skin });
      }
    }
    return out;
  }

  private drawOne(a: Account, p: Plan, kind: e_reward_type): void {
    switch (kind) {
      case R.gold:
        this.gain(a, p, R.gold, 100 * (1 + this.pick(10)));
        return;
      case R.sj:
        this.gain(a, p, R.sj, 10 * (1 + this.pick(5)));
        return;
      case R.fhb:
        this.gain(a, p, R.fhb, 1 + this.pick(3));
        return;
      case R.sp: {
        const heroes = heroRows();
        const hero = heroes[this.pick(heroes.length)]!;
        const n = 1 + this.pick(10);
        p.fragments.set(hero.id, Math.min(TOTAL_MAX, (p.fragments.get(hero.id) ?? a.fragments.get(hero.id) ?? 0) + n));
        p.rewards.push({ type: R.sp, value: [hero.id, n] });
        return;
      }
      case R.car: {
        const cars = a.cars.filter((c) => c.status !== 1 && HeroConfig[c.car_id!] !== undefined);
        const car = cars[this.pick(cars.length)]!;
        this.giveCar(p, HeroConfig[car.car_id!]!, car);
        return;
      }
      case R.skin: {
        const skins = this.drawableSkins(a);
        const { skin } = skins[this.pick(skins.length)]!;
        p.skins.add(skin);
        p.rewards.push({ type: R.skin, value: [skin.skin_id!, 1] });
        p.apply.push(() => (skin.status = 1));
        return;
      }
      case R.aura:
        this.raiseAura(a, p);
        return;
      default:
        return;
    }
  }

  /** Applies the plan and answers its messages in order. */
  private finish(a: Account, p: Plan, reply: Out): Outcome {
    for (const [type, total] of p.totals) this.accounts.setTotal(a, type, total);
    for (const [hero, count] of p.fragments) a.fragments.set(hero, count);
    for (const step of p.apply) step();
    for (const [type, level] of p.auras) a.auras.set(type, level);
    const out: Out[] = [];
    const money: Reward[] = [
      ...[...p.totals].map(([type, total]) => ({ type, value: [total] })),
      ...[...p.fragments].map(([hero, count]) => ({ type: R.sp, value: [hero, count] })),
    ];
    if (money.length > 0) out.push(msg("s_player_update_money", { money }));
    if (p.cars.size > 0) out.push(msg("s_player_car_list", { car: [...p.cars] }));
    const loose = [...p.skins].filter((s) => ![...p.cars].some((c) => c.skin?.includes(s)));
    if (loose.length > 0) out.push(msg("s_player_skin_list", { skin: loose }));
    out.push(reply);
    if (p.auras.size > 0) out.push(msg("s_player_update_money", { money: [...p.auras].map(([type, level]) => ({ type: R.aura, value: [type + level] })) }));
    return { refused: null, out };
  }

  /** A whole number in [0, n). */
  private pick(n: number): number {
    return Math.min(n - 1, Math.floor(this.random() * n));
  }

  private weighted(kinds: ReadonlyArray<readonly [e_reward_type, number]>): e_reward_type | null {
    const total = kinds.reduce((s, [, w]) => s + w, 0);
    if (total <= 0) return null;
    let r = this.random() * total;
    for (const [k, w] of kinds) {
      r -= w;
      if (r < 0) return k;
    }
    return kinds[kinds.length - 1]![0];
  }
}

function refuse(reply: "s_player_up_car" | "s_player_buy_car" | "s_player_open_box" | "s_player_watch_aura" | "s_player_watch_skin" | "s_five_watch", why: string): Outcome {
  return { refused: why, out: [msg(reply, { result: e_result.request_get_fail })] };
}
