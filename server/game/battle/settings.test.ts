/*
 * Checks how environment text becomes battle settings or an error, using plain objects as the
 * environment and a seed source that answers a fixed number. Accepted rows compare the whole
 * result, so a setting that turns up without its variable fails the row. Refused rows only look
 * for the variable's name in the error.
 */
import { battleSettingsFromEnv } from "./settings.js";

describe("battle settings from the environment", () => {
  // `seedGiven` follows the trimmed text of BATTLE_SEED: " -3 " counts as given and becomes -3,
  // while "" falls back to the fresh 77.
  it.each([
    [{}, { seed: 77, speed: 1 }, false],
    [{ BATTLE_SEED: "42", BATTLE_SPEED: "5" }, { seed: 42, speed: 5 }, true],
    [{ BATTLE_SEED: " -3 ", BATTLE_SPEED: "0.5" }, { seed: -3, speed: 0.5 }, true],
    [{ BATTLE_SEED: "", BATTLE_SPEED: "" }, { seed: 77, speed: 1 }, false],
    [{ BATTLE_SKIN: "100031", BATTLE_BOTS: "still" }, { seed: 77, speed: 1, playerSkin: 100031, botsStill: true }, false],
    [{ BATTLE_BOTS: "hold" }, { seed: 77, speed: 1, botsStill: true, botsHoldFire: true }, false],
    [{ MATCH_WAIT_MS: "3000", MAX_BATTLES: " 50 " }, { seed: 77, speed: 1, matchWaitMs: 3000, maxBattles: 50 }, false],
  ])("takes %j", (env, settings, seedGiven) => {
    expect(battleSettingsFromEnv(env, () => 77)).toEqual({ ok: true, settings, seedGiven });
  });

  // "1e5" and "Infinity" are numbers to `Number()`, so the digits-only pattern and the finite
  // check are what refuse them.
  it.each([
    [{ BATTLE_SEED: "abc" }, "BATTLE_SEED"],
    [{ BATTLE_SEED: "1.5" }, "BATTLE_SEED"],
    [{ BATTLE_SPEED: "0" }, "BATTLE_SPEED"],
    [{ BATTLE_SPEED: "-2" }, "BATTLE_SPEED"],
    [{ BATTLE_SPEED: "fast" }, "BATTLE_SPEED"],
    [{ BATTLE_SPEED: "Infinity" }, "BATTLE_SPEED"],
    [{ BATTLE_SKIN: "12345" }, "BATTLE_SKIN"],
    [{ BATTLE_SKIN: "1e5" }, "BATTLE_SKIN"],
    [{ BATTLE_BOTS: "asleep" }, "BATTLE_BOTS"],
    [{ MATCH_WAIT_MS: "-1" }, "MATCH_WAIT_MS"],
    [{ MATCH_WAIT_MS: "2.5" }, "MATCH_WAIT_MS"],
    [{ MAX_BATTLES: "0" }, "MAX_BATTLES"],
    [{ MAX_BATTLES: "many" }, "MAX_BATTLES"],
  ])("refuses %j", (env, name) => {
    const r = battleSettingsFromEnv(env, () => 77);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(name);
  });
});

describe("the zone setting", () => {
  it.each([
    ["harmless", { zoneHarmless: true }],
    ["", {}],
  ])("BATTLE_ZONE=%j", (zone, expected) => {
    const r = battleSettingsFromEnv({ BATTLE_ZONE: zone }, () => 5);
    // A refusal makes this `false`, which matches no expected object, so even the `{}` row proves
    // the blank value was accepted.
    expect(r.ok && r.settings).toMatchObject(expected);
  });

  it("refuses another value with the accepted one named", () => {
    expect(battleSettingsFromEnv({ BATTLE_ZONE: "off" }, () => 5)).toEqual({ ok: false, error: 'bad BATTLE_ZONE "off": "harmless"' });
  });
});
