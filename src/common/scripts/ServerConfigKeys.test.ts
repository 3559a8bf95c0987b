import { describe, it, expect } from "vitest";
import { ServerConfigKeys, missingValue, readKey } from "./ServerConfigKeys.js";
import { CHANNEL_RECORDS, SERVER_RECORD_FIXTURE, recordFor } from "../../../server/publisher/fixture.js";
import { NATIVE_BANNER_STYLE_FIELDS } from "./configRecords.js";

describe("ServerConfigKeys", () => {
  it("names exactly the keys of the local service's fixture", () => {
    expect(Object.keys(SERVER_RECORD_FIXTURE).sort()).toEqual(Object.keys(ServerConfigKeys).sort());
  });

  it("the fixture holds each key in its form", () => {
    for (const [key, info] of Object.entries(ServerConfigKeys)) {
      const v = SERVER_RECORD_FIXTURE[key];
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
      }[info.form]();
      expect(ok, `${key} as ${info.form}`).toBe(true);
    }
    expect(typeof recordFor("wechat").banner_pos_id).toBe("object");
    for (const rec of Object.values(CHANNEL_RECORDS)) {
      for (const [k, v] of Object.entries(rec)) expect(typeof v, k).toBe(typeof SERVER_RECORD_FIXTURE[k]);
    }
    for (const rec of SERVER_RECORD_FIXTURE.native_banner_configs as Array<Record<string, unknown>>) {
      for (const k of Object.keys(rec)) expect(NATIVE_BANNER_STYLE_FIELDS).toContain(k);
    }
  });

  it.each([
    ["native", 60],
    ["wechat", 18],
    ["oppo", null],
  ] as const)("refresh_ad_time missing on %s reads %s", (host, want) => {
    expect(missingValue("refresh_ad_time", host)).toBe(want);
  });

  const R = { t: "true", T: true, f: "false", F: false, n15: "15", n0: 0, e: "", x: "abc", f7: "15.7", list: "1, 6,,9", recs: [{ a: 1 }, 3, null], obj: { a: 1 }, arr: [] };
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
    const fn = readKey[reader] as (rec: unknown, key: string, fallback?: number) => unknown;
    expect(fn(R, key, 7)).toEqual(want);
  });
});
