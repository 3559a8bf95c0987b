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
  ])("drops the key from %s", (_n, value, want) => {
    expect(scrubValue(value)).toBe(want);
  });
});
