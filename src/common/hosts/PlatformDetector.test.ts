/*
 * Runs the detector's getters against a real test engine with a faked device and faked host
 * globals, and compares the full set of answers that hold. The device is set by swapping the
 * engine core's platform, the host by `installHostFakes`, so a test needs the engine first, then
 * the device and fakes, then its reads. The uninstaller is kept in shared state for the teardown.
 * The table checks combinations, while the later tests pin down repeated reads and the quick-game
 * login's view of `qg`.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { PlatformDetector, NATIVE_SHELL_CLASS } from "./PlatformDetector.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { quickGameLoginHost } from "./HostEnv.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";

let te: TestEngine;
/**
 * Null while a test has installed no fakes; the teardown clears it so that an old uninstaller is
 * not run again after a later test.
 */
let undo: (() => void) | null = null;

function setDevice(device: "desktop" | "android" | "iphone"): void {
  const p: Platform =
    device === "iphone"
      ? { ...fakePlatform({ mobile: true, ios: true }), userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }
      : fakePlatform({ android: device === "android" });
  // The cast writes a new platform into the running core, so this must come after `beforeEach` has
  // made the engine and before the getters are read.
  (te.core as unknown as { platform: Platform }).platform = p;
}

beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => {
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

/**
 * The order counts: `filter` keeps it and `toEqual` compares arrays in order, so each list in
 * `CASES` must name its tests in this sequence.
 */
const TESTS = ["IsNativeAndroid", "IsNativeIOS", "IsAndroid", "IsIOS", "IsWechat", "IsOPPO", "IsBaidu", "IsVIVO", "IsDouyin", "IsQQ", "IsQTT", "IsXiaoMi", "IsUc", "Is4399"] as const;

const shell = { classes: [NATIVE_SHELL_CLASS] };

// each row: host setup, device, the tests that hold (all others are false)
const CASES: Array<[string, HostSetup, "desktop" | "android" | "iphone", string[]]> = [
  ["a desktop browser", {}, "desktop", []],
  ["an Android browser", {}, "android", ["IsAndroid"]],
  ["an iPhone browser", {}, "iphone", ["IsNativeIOS", "IsIOS"]],
  ["WeChat", { wx: true }, "desktop", ["IsWechat"]],
  ["WeChat's flag inside QQ", { wx: true, qq: true }, "desktop", ["IsQQ"]],
  ["WeChat's flag inside Douyin", { wx: true, tt: true }, "android", ["IsAndroid", "IsDouyin"]],
  ["WeChat's flag inside Baidu", { wx: true, swan: true }, "desktop", ["IsBaidu"]],
  ["WeChat on an iPhone", { wx: true }, "iphone", ["IsNativeIOS", "IsIOS", "IsWechat"]],
  ["OPPO quick game", { qg: "OPPO" }, "android", ["IsAndroid", "IsOPPO"]],
  ["vivo quick game", { qg: "vivo" }, "android", ["IsAndroid", "IsVIVO"]],
  ["Xiaomi quick game", { qg: "xiaomi" }, "android", ["IsAndroid", "IsXiaoMi"]],
  ["Qutoutiao", { qttGame: true }, "android", ["IsAndroid", "IsQTT"]],
  ["UC", { uc: true }, "desktop", ["IsUc"]],
  ["4399", { h5api: true }, "desktop", ["Is4399"]],
  ["the native shell with its class", { shell }, "android", ["IsNativeAndroid", "IsAndroid"]],
  ["the native shell without its class", { shell: { classes: [] } }, "android", ["IsAndroid"]],
  ["the shell's factory on a desktop", { shell }, "desktop", []],
  ["a throwing class factory", { shell: { classes: [NATIVE_SHELL_CLASS], throws: true } }, "android", ["IsAndroid"]],
];

describe("PlatformDetector", () => {
  it.each(CASES)("%s", (_name, setup, device, holding) => {
    const log = captureLog();
    setDevice(device);
    undo = installHostFakes(setup).uninstall;
    // With `wx` and `tt` on Android, `IsDouyin` holds and so rules out `IsWechat`, leaving
    // `IsAndroid` and `IsDouyin`. Comparing the whole list also catches a test that holds when it
    // should not.
    const got = TESTS.filter((t) => PlatformDetector[t]);
    expect(got).toEqual(holding);
    log.stop();
  });

  it("works each answer out afresh: a host object that appears later counts at the next read", () => {
    expect(PlatformDetector.IsQTT).toBe(false);
    undo = installHostFakes({ qttGame: true }).uninstall;
    expect(PlatformDetector.IsQTT).toBe(true);
  });

  it("asks the shell's factory at every read of IsNativeAndroid, and logs a throwing factory once", () => {
    const log = captureLog();
    setDevice("android");
    const fakes = installHostFakes({ shell: { classes: [NATIVE_SHELL_CLASS], throws: true } });
    undo = fakes.uninstall;
    // A throwing factory leaves the guard's null fallback, which reads as false; the two reads
    // must still make two factory calls but only one warning.
    expect([PlatformDetector.IsNativeAndroid, PlatformDetector.IsNativeAndroid]).toEqual([false, false]);
    expect(fakes.calls.filter((c) => c.startsWith("PlatformClass.createClass"))).toHaveLength(2);
    expect(log.texts("warn").filter((l) => l.includes("class factory broken"))).toHaveLength(1);
    log.stop();
  });

  // Xiaomi also exposes `qg`, yet the login lookup must answer null there, so the presence of the
  // object alone is not enough.
  it.each([
    ["OPPO", true],
    ["vivo", true],
    ["xiaomi", false],
  ] as const)("the quick-game login finds qg on %s: %s", (vendor, found) => {
    undo = installHostFakes({ qg: vendor }).uninstall;
    expect(quickGameLoginHost() !== null).toBe(found);
  });
});
