/**
 * - Page input into the stage: pointer events (or mouse and touch on old engines) on the canvas,
 *   keys on the window. Positions go from the canvas's client rect through the stage's display
 *   mapping, into the same stage entry points the test driver uses.
 * - Keys held when the window loses focus are released, and every touch is cancelled, so no
 *   movement key stays stuck. Keys typed into a page field are the field's.
 */

import type { Stage } from "../display/Stage.js";
import { guarded } from "../core/errors.js";
import type { DomListeners } from "./DomListeners.js";

/** What input needs of the canvas element. */
export interface InputCanvas extends EventTarget {
  getBoundingClientRect(): { left: number; top: number };
  setPointerCapture(pointerId: number): void;
}

/** What input needs of the window; `PointerEvent` tells whether pointer events exist. */
export interface InputWindow extends EventTarget {
  readonly PointerEvent?: unknown;
}

export function wireBrowserInput(listeners: DomListeners, canvas: InputCanvas, win: InputWindow, stage: Stage): void {
  const toStage = (clientX: number, clientY: number) => {
    const r = canvas.getBoundingClientRect();
    return stage.displayToStage(clientX - r.left, clientY - r.top);
  };
  if (typeof win.PointerEvent === "function") wirePointerEvents(listeners, canvas, stage, toStage);
  else wireMouseAndTouch(listeners, canvas, win, stage, toStage);
  listeners.on(canvas, "contextmenu", (e) => e.preventDefault());
  wireKeys(listeners, win, stage);
}

type ToStage = (clientX: number, clientY: number) => { x: number; y: number };

function wirePointerEvents(listeners: DomListeners, canvas: InputCanvas, stage: Stage, toStage: ToStage): void {
  listeners.on<PointerEvent>(canvas, "pointerdown", (e) => {
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety: moves outside the canvas keep arriving
    }
    const p = toStage(e.clientX, e.clientY);
    guarded("pointerdown", () => stage.pointer.down(e.pointerId, p.x, p.y));
  });
  listeners.on<PointerEvent>(canvas, "pointermove", (e) => {
    const p = toStage(e.clientX, e.clientY);
    guarded("pointermove", () => stage.pointer.move(e.pointerId, p.x, p.y));
  });
  listeners.on<PointerEvent>(canvas, "pointerup", (e) => {
    const p = toStage(e.clientX, e.clientY);
    guarded("pointerup", () => stage.pointer.up(e.pointerId, p.x, p.y));
  });
  listeners.on<PointerEvent>(canvas, "pointercancel", (e) => stage.pointer.cancel(e.pointerId));
}

/** Old engines: the mouse as touch 0, touches by their identifiers (shifted past the mouse). */
function wireMouseAndTouch(listeners: DomListeners, canvas: InputCanvas, win: InputWindow, stage: Stage, toStage: ToStage): void {
  let mouseDown = false;
  listeners.on<MouseEvent>(canvas, "mousedown", (e) => {
    mouseDown = true;
    const p = toStage(e.clientX, e.clientY);
    guarded("mousedown", () => stage.pointer.down(0, p.x, p.y));
  });
  listeners.on<MouseEvent>(win, "mousemove", (e) => {
    const p = toStage(e.clientX, e.clientY);
    guarded("mousemove", () => stage.pointer.move(0, p.x, p.y));
  });
  listeners.on<MouseEvent>(win, "mouseup", (e) => {
    if (!mouseDown) return;
    mouseDown = false;
    const p = toStage(e.clientX, e.clientY);
    guarded("mouseup", () => stage.pointer.up(0, p.x, p.y));
  });
  const touches = (type: "down" | "move" | "up" | "cancel") => (e: TouchEvent) => {
    e.preventDefault();
    for (const t of Array.from(e.changedTouches)) {
      const id = t.identifier + 1;
      const p = toStage(t.clientX, t.clientY);
      guarded(`touch ${type}`, () => (type === "cancel" ? stage.pointer.cancel(id) : stage.pointer[type](id, p.x, p.y)));
    }
  };
  listeners.on(canvas, "touchstart", touches("down"), { passive: false });
  listeners.on(canvas, "touchmove", touches("move"), { passive: false });
  listeners.on(canvas, "touchend", touches("up"), { passive: false });
  listeners.on(canvas, "touchcancel", touches("cancel"), { passive: false });
}

function wireKeys(listeners: DomListeners, win: InputWindow, stage: Stage): void {
  // key codes held down, with their key texts, for the release on lost focus
  const held = new Map<number, string>();
  const typing = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    return !!t && (t.tagName === "INPUT" || t.tagName === "TEXTAREA" || t.isContentEditable);
  };
  listeners.on<KeyboardEvent>(win, "keydown", (e) => {
    if (typing(e)) return;
    held.set(e.keyCode, e.key);
    guarded("keydown", () => stage.keyDown(e.keyCode, e.key, e.repeat));
  });
  listeners.on<KeyboardEvent>(win, "keyup", (e) => {
    if (typing(e) && !held.has(e.keyCode)) return;
    held.delete(e.keyCode);
    guarded("keyup", () => stage.keyUp(e.keyCode, e.key));
  });
  listeners.on(win, "blur", () => {
    stage.pointer.cancelAll();
    for (const [code, key] of [...held]) guarded("keyup", () => stage.keyUp(code, key));
    held.clear();
  });
}
