/**
 * - The battle settings `npm start` takes from the environment: BATTLE_SEED (a whole number;
 *   a fresh one each run when unset) and BATTLE_SPEED (game time per wall time, above 0; 1 when
 *   unset).
 */

import type { BattleSettings } from "./Rooms.js";

export type SettingsResult = { ok: true; settings: BattleSettings; seedGiven: boolean } | { ok: false; error: string };

export function battleSettingsFromEnv(env: Readonly<Record<string, string | undefined>>, freshSeed: () => number): SettingsResult {
  const seedText = env.BATTLE_SEED?.trim() ?? "";
  const speedText = env.BATTLE_SPEED?.trim() ?? "";
  let seed = freshSeed();
  if (seedText !== "") {
    if (!/^-?\d{1,10}$/.test(seedText) || !Number.isSafeInteger(Number(seedText))) return { ok: false, error: `bad BATTLE_SEED "${seedText}": a whole number` };
    seed = Number(seedText) | 0;
  }
  let speed = 1;
  if (speedText !== "") {
    speed = Number(speedText);
    if (!Number.isFinite(speed) || speed <= 0 || speed > 1000) return { ok: false, error: `bad BATTLE_SPEED "${speedText}": a number above 0, at most 1000` };
  }
  return { ok: true, settings: { seed, speed }, seedGiven: seedText !== "" };
}
