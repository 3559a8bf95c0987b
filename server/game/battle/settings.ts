/**
 * - The battle settings `npm start` takes from the environment: BATTLE_SEED (a whole number;
 *   a fresh one each run when unset), BATTLE_SPEED (game time per wall time, above 0; 1 when
 *   unset), BATTLE_SKIN (the skin, and so the hero and weapon, the player starts every battle
 *   with), BATTLE_BOTS ("still": bots stay put but fire; "hold": they stay put and never fire) and
 *   BATTLE_ZONE ("harmless": the zone shrinks but hurts nobody).
 */

import { ModelConfig } from "../../../src/core/data/ModelConfig.js";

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
  return { ok: true, settings, seedGiven: seedText !== "" };
}
