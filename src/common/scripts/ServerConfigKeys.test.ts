/*
 * Holds the key catalogue to the local service's fixture, then pins what the readers return for
 * small literal records. The fixture tests compare key names in both directions and check each
 * value against the form its key declares, so catalogue and fixture have to change together. The
 * tables after them cover missing values per host and the answers to malformed input. No test
 * changes shared state, so their order is free.
 */
import { describe, it, expect } from "vitest";
import { ServerConfigKeys, keyNumber, missingValue, readKey, type ConfigHost, type ServerConfigKey } from "./ServerConfigKeys.js";
import { CHANNEL_RECORDS, SERVER_RECORD_FIXTURE, recordFor } from "../../../server/publisher/fixture.js";
import { NATIVE_BANNER_STYLE_FIELDS } from "./configRecords.js";

describe("ServerConfigKeys", () => {
  it("names exactly the keys of the local service's fixture", () => {
    expect(Object.keys(SERVER_RECORD_FIXTURE).sort()).toEqual(Object.keys(ServerConfigKeys).sort());
  });

  it("the fixture holds each key in its form", () => {
    for (const [key, info] of Object.entries(ServerConfigKeys)) {
      const v = SERVER_RECORD_FIXTURE[key];
      // One check per form, picked by `info.form` and run at once; a new form needs an entry here.
      // An empty text passes the three numeric checks, because Number("") is 0.
      const ok = {
        switch: () => v === "true" || v === "false",
        falseSwitch: () => v === "true" || v === "false",
        number: () => typeof v === "number" || (typeof v === "string" && Number.isFinite(Number(v))),
        seconds: () => typeof v === "number" || (typeof v === "string" && Number.isFinite(Number(v))),
        integer: () => Number.isInteger(typeof v === "string" ? Number(v) : v),
        commaList: () => typeof v === "string",
        records: () => Array.isArray(v),
        object: () => typeof v === "object" && v !== null && !Array.isArray(v),
        text: () => typeof v === "string",
        idList: () => Array.isArray(v) && v.every((x) => typeof x === "string"),
        numberList: () => Array.isArray(v) && v.every((x) => typeof x === "number"),
      }[info.form]();
      expect(ok, `${key} as ${info.form}`).toBe(true);
    }
    // Checked apart from the loop: the catalogue calls this key a text, but WeChat's record holds
    // an object.
    expect(typeof recordFor("wechat").banner_pos_id).toBe("object");
    for (const rec of Object.values(CHANNEL_RECORDS)) {
      // `typeof` gives "object" for lists and objects alike, so a swap between those two goes
      // unnoticed here.
      for (const [k, v] of Object.entries(rec)) expect(typeof v, k).toBe(typeof SERVER_RECORD_FIXTURE[k]);
    }
    for (const rec of SERVER_RECORD_FIXTURE.native_banner_configs as Array<Record<string, unknown>>) {
      // One direction only: a style record may leave fields out but may not bring unknown ones.
      for (const k of Object.keys(rec)) expect(NATIVE_BANNER_STYLE_FIELDS).toContain(k);
    }
  });

  it.each<[string, string]>([
    ["ad_tip_sign_random", "switch"],
    ["ad_tip_box_random", "switch"],
    ["ad_tip_result_random", "switch"],
    ["ad_tip_tryskin_random", "switch"],
    ["befor_game_over_sync_list", "text"],
    ["red_bag_moneys", "numberList"],
  ])("%s is a %s", (key, form) => {
    expect(ServerConfigKeys[key as keyof typeof ServerConfigKeys].form).toBe(form);
  });

  it.each<[string, string | undefined, number]>([
    ["refresh_ad_time", "native", 60],
    ["refresh_ad_time", "wechat", 18],
    ["refresh_ad_time", "oppo", 0],
    ["intersititial_interval_time", "xiaomi", 30],
    ["intersititial_interval_time", "qtt", 30],
    ["cap_show_banner_time", "vivo", 15],
    ["native_banner_delay_time", "vivo", 1],
    ["native_banner_delay_time", "oppo", 0],
    ["statement_auto_refresh", undefined, 1],
  ])("%s on %s reads %i from the catalogue when missing, 0 or empty", (key, host, want) => {
    // On oppo, refresh_ad_time has no host entry and a null missing value, which `keyNumber` turns
    // into 0.
    for (const rec of [null, {}, { [key]: 0 }, { [key]: "" }]) expect(keyNumber(rec, key as ServerConfigKey, host as ConfigHost | undefined)).toBe(want);
    expect(keyNumber({ [key]: "7" }, key as ServerConfigKey, host as ConfigHost | undefined)).toBe(7);
  });

  it.each<[unknown, number[] | null]>([
    [[5, "20", 45], [5, 20, 45]],
    [[5, "x"], null],
    [[], null],
    ["5,20", null],
  ])("numberList of %j reads %j", (v, want) => {
    expect(readKey.numberList({ red_bag_moneys: v }, "red_bag_moneys")).toEqual(want);
  });

  // `missingValue` hands back the raw entry, so oppo gives null here where `keyNumber` gives 0.
  it.each([
    ["native", 60],
    ["wechat", 18],
    ["oppo", null],
  ] as const)("refresh_ad_time missing on %s reads %s", (host, want) => {
    expect(missingValue("refresh_ad_time", host)).toBe(want);
  });

  // No field is called "missing", so rows using that name exercise an absent key.
  const R = { t: "true", T: true, f: "false", F: false, n15: "15", n0: 0, e: "", x: "abc", f7: "15.7", list: "1, 6,,9", recs: [{ a: 1 }, 3, null], obj: { a: 1 }, arr: [] };
  // With fallback 7, a stored 0 reads 7, just like an absent key, while "15.7" read as an integer
  // stops at the point and gives 15.
  it.each([
    ["isOn", "t", true],
    ["isOn", "T", false],
    ["isOff", "f", true],
    ["isOff", "F", false],
    ["number", "n15", 15],
    ["number", "n0", 7],
    ["number", "e", 7],
    ["number", "x", 7],
    ["number", "missing", 7],
    ["integer", "f7", 15],
    ["integer", "e", 7],
    ["commaList", "list", ["1", "6", "9"]],
    ["commaList", "n15", ["15"]],
    ["commaList", "missing", []],
    ["records", "recs", [{ a: 1 }]],
    ["records", "obj", []],
    ["object", "obj", { a: 1 }],
    ["object", "arr", null],
    ["text", "n15", "15"],
    ["text", "T", ""],
    ["has", "arr", true],
    ["has", "n0", false],
    ["has", "e", false],
    ["isSet", "n15", true],
    ["isSet", "n0", false],
    ["isSet", "e", false],
    ["isSet", "T", false],
    ["isSet", "arr", false],
    ["holds", "e", true],
    ["holds", "missing", false],
  ] as const)("%s of %s reads %j", (reader, key, want) => {
    // The reader is called detached from `readKey`, which works only while no reader uses `this`.
    // Readers without a fallback ignore the 7.
    const fn = readKey[reader] as (rec: unknown, key: string, fallback?: number) => unknown;
    expect(fn(R, key, 7)).toEqual(want);
  });
});
