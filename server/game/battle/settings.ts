/**
 * - The battle settings `npm start` takes from the environment: BATTLE_SEED (a whole number;
 *   a fresh one each run when unset), BATTLE_SPEED (game time per wall time, above 0; 1 when
 *   unset), BATTLE_SKIN (the skin, and so the hero and weapon, the player starts every battle
 *   with), BATTLE_BOTS ("still": bots stay put but fire; "hold": they stay put and never fire),
 *   BATTLE_ZONE ("harmless": the zone shrinks but hurts nobody), MATCH_WAIT_MS (game ms a new
 *   battle takes the squads that match meanwhile; 0 for a battle of each squad's own) and
 *   MAX_BATTLES (battles running at once past which a match is refused).
 */

import { ModelConfig } from "../../../shared/data/ModelConfig.js";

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
  const settings: BattleSettings = { seed, speed };
  const skinText = env.BATTLE_SKIN?.trim() ?? "";
  if (skinText !== "") {
    const skin = Number(skinText);
    if (!/^\d+$/.test(skinText) || !ModelConfig[skin]) return { ok: false, error: `bad BATTLE_SKIN "${skinText}": a skin id of the skins table` };
    settings.playerSkin = skin;
  }
  const bots = env.BATTLE_BOTS?.trim() ?? "";
  if (bots !== "") {
    if (bots !== "still" && bots !== "hold") return { ok: false, error: `bad BATTLE_BOTS "${bots}": "still" or "hold"` };
    settings.botsStill = true;
    if (bots === "hold") settings.botsHoldFire = true;
  }
  const zone = env.BATTLE_ZONE?.trim() ?? "";
  if (zone !== "") {
    if (zone !== "harmless") return { ok: false, error: `bad BATTLE_ZONE "${zone}": "harmless"` };
    settings.zoneHarmless = true;
  }
  const wait = wholeOf(env, "MATCH_WAIT_MS", 0, 600_000);
  if (typeof wait === "string") return { ok: false, error: wait };
  if (wait !== null) settings.matchWaitMs = wait;
  const cap = wholeOf(env, "MAX_BATTLES", 1, 100_000);
  if (typeof cap === "string") return { ok: false, error: cap };
  if (cap !== null) settings.maxBattles = cap;
  return { ok: true, settings, seedGiven: seedText !== "" };
}

/** A whole number setting within [min, max]: null when unset, the error text when bad. */
function wholeOf(env: Readonly<Record<string, string | undefined>>, name: string, min: number, max: number): number | null | string {
  const text = env[name]?.trim() ?? "";
  if (text === "") return null;
  const n = Number(text);
  return /^\d{1,9}$/.test(text) && n >= min && n <= max ? n : `bad ${name} "${text}": a whole number ${min} … ${max}`;
}
