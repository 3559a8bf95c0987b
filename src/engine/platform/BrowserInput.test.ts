/*
 * Drives the browser input wiring with hand-made page events and checks what reaches the stage. A
 * fresh engine per test supplies the stage. Each test registers stage listeners, wires a fake
 * canvas and window through page(), dispatches events, and compares the recorded strings in order.
 * Whether the fake window carries a PointerEvent function decides which branch is wired, pointer
 * events or mouse and touch.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { setLogSink } from "../core/log.js";
import type { KeyEvent, PointerEvent } from "../input/PointerEvent.js";
import { DomListeners } from "./DomListeners.js";
import { wireBrowserInput, type InputCanvas, type InputWindow } from "./BrowserInput.js";

let te: TestEngine;
beforeEach(() => {
  // 1334 × 750 shown at half size, the canvas 10 px in and 20 px down the page
  te = createTestEngine({ displayWidth: 667, displayHeight: 375 });
  te.core.stage.init(1334, 750);
  te.core.stage.scaleMode = "showall";
});
afterEach(() => {
  te.destroy();
  // Two things outlive a test unless undone here: the engine, and the log sink that the
  // throwing-handler test installs.
  setLogSink(null);
});

class FakeCanvas extends EventTarget implements InputCanvas {
  captured: number[] = [];
  getBoundingClientRect() {
    return { left: 10, top: 20 };
  }
  setPointerCapture(id: number) {
    this.captured.push(id);
  }
}

function page(pointerEvents: boolean) {
  const canvas = new FakeCanvas();
  // The wiring checks that PointerEvent is a function and never calls it, so an empty one is
  // enough to select pointer events. Leaving it out selects mouse and touch.
  const win: InputWindow = Object.assign(new EventTarget(), pointerEvents ? { PointerEvent: function PointerEvent() {} } : {});
  const listeners = new DomListeners();
  wireBrowserInput(listeners, canvas, win, te.core.stage);
  return { canvas, win, listeners };
}

/** A page event with the given fields (and target, which events only get by dispatch otherwise). */
function ev(type: string, fields: Record<string, unknown> = {}, target?: object): Event {
  // A plain Event has no pointerId, keyCode or changedTouches, so they are copied on as own
  // properties. It must be cancelable, or preventDefault would leave defaultPrevented false and
  // the touchstart check would fail.
  const e = Object.assign(new Event(type, { cancelable: true }), fields);
  // Event defines target as a getter without a setter, so assigning it would throw; an own
  // property shadows it and survives dispatch.
  if (target) Object.defineProperty(e, "target", { value: target });
  return e;
}

/** A button at stage (80, 30)–(120, 70), i.e. client (50, 35)–(70, 55); records its events. */
function button() {
  const seen: string[] = [];
  const b = te.core.stage.addChild(new Node().pos(80, 30).size(40, 40));
  // Entries pair the event type with the touch id, so a test sees both the order of events and
  // which pointer caused them.
  for (const type of ["mousedown", "mouseup", "click"] as const) b.on(type, null, (e: PointerEvent) => void seen.push(`${type}:${e.touchId}`));
  return seen;
}

function keyLog() {
  const keys: string[] = [];
  const stage = te.core.stage;
  stage.on("keydown", null, (e: KeyEvent) => void keys.push(`down:${e.keyCode}`));
  stage.on("keyup", null, (e: KeyEvent) => void keys.push(`up:${e.keyCode}`));
  return keys;
}

describe("browser input", () => {
  // Client (60, 45) less the canvas corner (10, 20) is (50, 25) on the display, and at half scale
  // (100, 50) on the stage, the middle of the button. The release lands at (102, 52), still
  // inside, so a click follows.
  it("maps pointer events through the canvas rect and the stage scale, capturing the pointer", () => {
    const seen = button();
    const { canvas } = page(true);
    canvas.dispatchEvent(ev("pointerdown", { pointerId: 3, clientX: 60, clientY: 45 }));
    canvas.dispatchEvent(ev("pointerup", { pointerId: 3, clientX: 61, clientY: 46 }));
    // Maps to stage (380, 50), beside the button: nothing is recorded for pointer 4, yet the
    // pointer is captured, since capture comes before the position is worked out.
    canvas.dispatchEvent(ev("pointerdown", { pointerId: 4, clientX: 200, clientY: 45 }));
    expect(seen).toEqual(["mousedown:3", "mouseup:3", "click:3"]);
    expect(canvas.captured).toEqual([3, 4]);
  });

  it("without pointer events, takes the mouse as touch 0 and touches by identifier + 1", () => {
    const seen = button();
    const { canvas, win } = page(false);
    win.dispatchEvent(ev("mouseup", { clientX: 60, clientY: 45 })); // no press began on the canvas
    canvas.dispatchEvent(ev("mousedown", { clientX: 60, clientY: 45 }));
    win.dispatchEvent(ev("mouseup", { clientX: 60, clientY: 45 }));
    // Identifier 0 becomes touch 1, because 0 is already taken by the mouse.
    const touch = ev("touchstart", { changedTouches: [{ identifier: 0, clientX: 60, clientY: 45 }] });
    canvas.dispatchEvent(touch);
    canvas.dispatchEvent(ev("touchend", { changedTouches: [{ identifier: 0, clientX: 60, clientY: 45 }] }));
    expect(seen).toEqual(["mousedown:0", "mouseup:0", "click:0", "mousedown:1", "mouseup:1", "click:1"]);
    expect(touch.defaultPrevented).toBe(true);
  });

  // Key 65 targets an INPUT, so it is neither reported nor remembered as held. Key 68 is released
  // by its own keyup, which leaves 87 as the one key for blur to release, hence a single "up:87"
  // at the end. The pointer pressed before the blur is cancelled, bringing the active count to 0.
  it("leaves keys typed into a page field alone, and releases held keys and touches on blur", () => {
    const keys = keyLog();
    const { canvas, win } = page(true);
    win.dispatchEvent(ev("keydown", { keyCode: 87, key: "w", repeat: false }));
    win.dispatchEvent(ev("keydown", { keyCode: 65, key: "a", repeat: false }, { tagName: "INPUT" }));
    win.dispatchEvent(ev("keydown", { keyCode: 68, key: "d", repeat: false }));
    win.dispatchEvent(ev("keyup", { keyCode: 68, key: "d" }));
    canvas.dispatchEvent(ev("pointerdown", { pointerId: 1, clientX: 60, clientY: 45 }));
    win.dispatchEvent(ev("blur"));
    expect(keys).toEqual(["down:87", "down:68", "up:68", "up:87"]);
    expect(te.core.stage.pointer.activeTouchCount).toBe(0);
  });

  it("logs a throwing handler as one line instead of throwing into the page, and goes quiet once unwired", () => {
    const logs: string[] = [];
    setLogSink((_level, line) => void logs.push(line));
    // Registered before the throwing listener, so "up:87" is recorded before the error is raised.
    const keys = keyLog();
    te.core.stage.on("keyup", null, () => {
      throw new Error("boom");
    });
    const { win, listeners } = page(true);
    win.dispatchEvent(ev("keyup", { keyCode: 87, key: "w" }));
    listeners.removeAll();
    // With the listeners removed this key reaches neither the stage nor the log, so both lists
    // keep their single entry.
    win.dispatchEvent(ev("keydown", { keyCode: 83, key: "s", repeat: false }));
    expect(keys).toEqual(["up:87"]);
    expect(logs).toEqual([expect.stringMatching(/^\[engine\] keyup handler threw: Error: boom/)]);
  });
});
