/*
 * Presses and releases keys on a test engine and compares the log of angles and distances the
 * keyboard control reports. Besides the direction rules, it steps time to check the idle release,
 * and sends page events to check a lost focus.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { DomListeners } from "../../engine/platform/DomListeners.js";
import { wireBrowserInput, type InputCanvas, type InputWindow } from "../../engine/platform/BrowserInput.js";
import { EJOYEVENT, EMOVEKEY } from "./JoyDefine.js";
import { KeyCodeControl } from "./KeyCodeControl.js";

const { W, A, S, D } = EMOVEKEY;

let te: TestEngine;
let keys: KeyCodeControl;
let log: string[];

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  keys = new KeyCodeControl();
  // Needs the engine created above: without a started one it returns before listening for keys.
  keys.InitData(null);
  log = [];
  for (const [ev, name] of [
    [EJOYEVENT.MouseDown, "down"],
    [EJOYEVENT.MouseMove, "move"],
    [EJOYEVENT.MouseUp, "up"],
  ] as const) {
    keys.OnMsg(ev, null, (angle, distance) => void log.push(`${name} ${Math.round((angle * 180) / Math.PI)} ${distance}`));
  }
});
afterEach(() => te.destroy());

describe("keyboard control", () => {
  // Up is -90 degrees because screen y grows downward, so W with D gives atan2(-1, 1) = -45.
  // Pressing S drops W, which is why S's up leaves no key and reports a release.
  it.each([
    ["W then S goes down", [["down", W], ["down", S]], ["move -90 20", "move 90 20"]],
    ["W and D", [["down", W], ["down", D]], ["move -90 20", "move -45 20"]],
    ["S up with W held reports a release", [["down", W], ["down", S], ["up", S]], ["move -90 20", "move 90 20", "up 0 0"]],
    ["A and S, D drops A", [["down", A], ["down", S], ["down", D]], ["move 180 20", "move 135 20", "move 45 20"]],
    ["a repeated key recomputes", [["down", D], ["down", D]], ["move 0 20", "move 0 20"]],
    ["another key only counts as activity", [["down", 16]], []],
    ["the last key up", [["down", A], ["up", A]], ["move 180 20", "up 0 0"]],
  ] as const)("%s", (_name, steps, expected) => {
    for (const [op, code] of steps) te.keys[op](code);
    expect(log).toEqual(expected);
  });

  it("forgets held keys once 4 idle ticks of 1500 ms have passed, with one release", () => {
    te.keys.down(W);
    // One ms short of 4 × 1500 = 6000, so three ticks have passed and the count stands at 1.
    te.step(5999);
    expect(log).toEqual(["move -90 20"]);
    te.step(1);
    // The idle release keeps the last angle, -90, and zeroes only the distance, unlike a key-up's
    // "up 0 0".
    expect(log).toEqual(["move -90 20", "up -90 0"]);
    expect(keys.mKeys.size).toBe(0);
    te.step(12000);
    expect(log).toHaveLength(2);
    te.keys.down(S);
    expect(log).toEqual(["move -90 20", "up -90 0", "move 90 20"]);
  });

  it("each key-down restarts the idle count", () => {
    te.keys.down(W);
    te.step(4000);
    // Ticks at 1500 and 3000 left 2; this sets 4 again. Those at 4500, 6000 and 7500 leave 1 at
    // 8400, and the one at 9000 releases.
    te.keys.down(W, true);
    te.step(4400);
    expect(log).toEqual(["move -90 20", "move -90 20"]);
    te.step(2000);
    expect(log.at(-1)).toBe("up -90 0");
  });

  it("a page that loses focus releases the held keys", () => {
    const canvas: InputCanvas & EventTarget = Object.assign(new EventTarget(), { getBoundingClientRect: () => ({ left: 0, top: 0 }), setPointerCapture: () => {} });
    const win: InputWindow = Object.assign(new EventTarget(), { PointerEvent: function PointerEvent() {} });
    wireBrowserInput(new DomListeners(), canvas, win, te.core.stage);
    for (const code of [W, D]) win.dispatchEvent(Object.assign(new Event("keydown"), { keyCode: code, key: "", repeat: false }));
    win.dispatchEvent(new Event("blur"));
    // The keys are let go one by one: W's end leaves D, hence "move 0 20" before the release.
    expect(log).toEqual(["move -90 20", "move -45 20", "move 0 20", "up 0 0"]);
  });

  it("a released control hears no keys and keeps no timer", () => {
    keys.Release();
    te.keys.down(W);
    te.step(7000);
    expect(log).toEqual([]);
    expect(te.core.timer.has(keys, keys.Update)).toBe(false);
  });
});
