/*
 * Drives the native bridge against a fake Android shell that records its calls. Each test installs
 * a shell, makes bridges and reads back the results, the log or the recorded calls; the shell
 * helper leaves its uninstall in a shared variable for teardown.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { ShellSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { NativeBridge, NATIVE_FINDER_CLASS } from "./NativeBridge.js";

let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  te = createTestEngine({ android: true });
  log = captureLog();
});
afterEach(() => {
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

const shell = (s: Partial<ShellSetup>) => {
  // Overrides are spread last, so { bridgeName: "" } changes that one field and keeps the default
  // classes.
  const f = installHostFakes({ shell: { classes: [NATIVE_FINDER_CLASS, "com.dev.Bridge"], bridgeName: "com.dev.Bridge", localConfig: '{"app_id":"n"}', ...s } });
  undo = f.uninstall;
  return f;
};

describe("NativeBridge", () => {
  it("finds the bridge class by the finder's answer and calls it", () => {
    const f = shell({});
    const b = new NativeBridge("test");
    expect(b.call("getLocalConfig")).toEqual({ ok: true, value: '{"app_id":"n"}' });
    // A native method that returns nothing still counts as success: ok is true with an undefined
    // value.
    expect(b.call("showBanner", NativeBridge.locationArg(4))).toEqual({ ok: true, value: undefined });
    expect(f.calls.filter((c) => c.startsWith("com.dev.Bridge"))).toEqual(["com.dev.Bridge.getLocalConfig()", "com.dev.Bridge.showBanner(4)"]);
  });

  it.each<[string, Partial<ShellSetup>]>([
    ["an empty name", { bridgeName: "" }],
    ["a name that is no text", { bridgeName: 42 }],
    ["a throwing factory", { throws: true }],
    ["an unknown bridge class", { bridgeName: "com.dev.Missing" }],
  ])("with %s the handle stays empty, the call fails, and the next use tries again", (_n, setup) => {
    shell(setup);
    const b = new NativeBridge("test");
    expect(b.call("showVideo")).toEqual({ ok: false });
    expect(b.hasHandle).toBe(false);
    // One line per failed use: handle() warns once, and call() returns without logging when it
    // gets no handle.
    expect(log.texts("warn")).toHaveLength(1);
    undo!();
    shell({});
    // The same bridge object succeeds now because a failed lookup was not remembered.
    expect(b.call("showVideo").ok).toBe(true);
  });

  it("keeps one handle per user", () => {
    const f = shell({});
    const a = new NativeBridge("agent"), t = new NativeBridge("tool");
    a.call("x");
    a.call("y");
    t.call("z");
    // Bridge a asks the finder once for both x and y, and t asks once for itself, which makes 2.
    expect(f.calls.filter((c) => c === `${NATIVE_FINDER_CLASS}.a()`)).toHaveLength(2);
  });
});
