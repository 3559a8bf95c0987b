/**
 * - Accounts for the rank list (`RANK_BOTS=n`, option `rankBots`): n accounts with names, cups
 *   and wins drawn from a seed, so a rank list long enough to page through can be seen and the
 *   same seed gives the same list.
 * - Their login codes are random and never kept, so nobody can log in as one.
 */

import { randomBytes } from "node:crypto";
import { e_reward_type } from "../../protocol/ids.js";
import type { Account, AccountStore } from "./Accounts.js";
import { Rng } from "./battle/rng.js";

export const RANK_BOTS_MAX = 5000;
export const RANK_BOTS_SEED = 20_200_817;
const NAMES = ["狙击手", "突击兵", "侦察兵", "医疗兵", "工程师", "爆破手", "指挥官", "游击队"];

/** Adds `n` seeded accounts (at most `RANK_BOTS_MAX`); answers them. */
export function AddRankBots(store: AccountStore, n: number, seed = RANK_BOTS_SEED): Account[] {
  const count = Math.max(0, Math.min(RANK_BOTS_MAX, Math.floor(n)));
  const rng = new Rng(seed);
  const out: Account[] = [];
  for (let i = 0; i < count; i++) {
    const { account } = store.login(`rank-bot:${randomBytes(12).toString("hex")}`);
    store.setProfile(account, `${rng.pick(NAMES)}${i + 1}`, "");
    store.setTotal(account, e_reward_type.cup, rng.int(0, 3000));
    store.setTotal(account, e_reward_type.win, rng.int(0, 200));
    out.push(account);
  }
  return out;
}

/** RANK_BOTS from the environment: a whole number 0 … `RANK_BOTS_MAX`; "" is 0. */
export function rankBotsFromEnv(env: NodeJS.ProcessEnv): { ok: true; n: number } | { ok: false; error: string } {
  const text = env.RANK_BOTS?.trim() ?? "";
  if (text === "") return { ok: true, n: 0 };
  if (!/^\d{1,5}$/.test(text) || Number(text) > RANK_BOTS_MAX) return { ok: false, error: `bad RANK_BOTS "${text}": a whole number 0 … ${RANK_BOTS_MAX}` };
  return { ok: true, n: Number(text) };
}
