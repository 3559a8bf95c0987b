/**
 * - The lobby's fixed gifts, written once for the local server, which grants them, and for the
 *   layouts, which print their amounts: the five steps of the ad ladder and the gold of the
 *   plain sign-in days.
 */

import { e_reward_type } from "../../protocol/ids.js";

/** What each step of the ad ladder gives, step 1 first. */
export const FIVE_AD_GIFTS = [
  { type: e_reward_type.gold, value: [1000] },
  { type: e_reward_type.gold, value: [1250] },
  { type: e_reward_type.gold, value: [1500] },
  { type: e_reward_type.gold, value: [2500] },
  { type: e_reward_type.fhb, value: [3] },
] as const satisfies readonly { readonly type: e_reward_type; readonly value: readonly [amount: number] }[];

/** Gold of the plain sign-in days by day; day 2 gives an aura and day 7 a hero instead. */
export const SIGN_GOLD = { 1: 1000, 3: 2000, 4: 3000, 5: 4000, 6: 5000 } as const satisfies Readonly<Record<number, number>>;
