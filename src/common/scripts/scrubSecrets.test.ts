/*
 * Runs a table of values through `scrubValue` and compares the exact text that comes back, so a
 * comma left behind fails a row just as a leaked key or login code does. Rows that hold nothing
 * secret must come back as the same text, which keeps the patterns from matching too much, as with
 * `qrcode=`.
 */
import { describe, it, expect } from "vitest";
import { scrubValue } from "./scrubSecrets.js";

describe("the secret scrub", () => {
  it.each<[string, unknown, string]>([
    ["a record", { qutoutiao: { app_id: "q", app_key: "K1" } }, '{"qutoutiao":{"app_id":"q"}}'],
    ["a JSON text", '{"app_key":"K2","a":1}', '{"a":1}'],
    ["a line holding JSON after a prefix", 'data = {"a":1,"app_key":"K3"}', 'data = {"a":1}'],
    ["a key first in a prefixed object", 'data = {"app_key":"K4","a":1}', 'data = {"a":1}'],
    ["a number key", 'x {"app_key":12345,"b":2}', 'x {"b":2}'],
    ["a text without secrets", "本地配置数据:{}", "本地配置数据:{}"],
    ["a number", 5, "5"],
    ["a login code between parameters", "服务器地址:http://s/aconfig?m=login&code=C1&time_stamp=2", "服务器地址:http://s/aconfig?m=login&time_stamp=2"],
    ["a login code first", "http://s/gs?code=C2&m=login", "http://s/gs?m=login"],
    ["a login code last", "http://s/gs?m=login&code=C3", "http://s/gs?m=login"],
    ["another parameter ending in code", "http://s/gs?qrcode=q&errcode=4", "http://s/gs?qrcode=q&errcode=4"],
  ])("drops the secret from %s", (_n, value, want) => {
    expect(scrubValue(value)).toBe(want);
  });
});
