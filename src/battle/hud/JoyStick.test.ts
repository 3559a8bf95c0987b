/*
 * Plays scripted touches on both sticks over a test engine and compares the text log of their
 * reports. One table of steps and expected lines serves the aim stick as it stands and the move
 * stick after a small rewrite. The tests after the table check where ring and knob stand, the area
 * filter, handler registration, disposal and touches ended by the page. Points are written in the
 * area's own coordinates and converted to stage points before they are sent.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Box } from "../../engine/ui/Box.js";
import { Image } from "../../engine/ui/Image.js";
import type { Node } from "../../engine/display/Node.js";
import { DomListeners } from "../../engine/platform/DomListeners.js";
import { wireBrowserInput, type InputCanvas, type InputWindow } from "../../engine/platform/BrowserInput.js";
import { EJOYEVENT, EJOYTYPE } from "./JoyDefine.js";
import { JoyStick } from "./JoyStick.js";
import { GunJoyStick } from "./GunJoyStick.js";

/**
 * Replaced before each test, so it may be read only while a test runs, not while the table of
 * cases is built.
 */
let te: TestEngine;

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => te.destroy());

/** A stick as the HUD lays it out: ring, knob and rest mark inside a 649 × 592 area at (100, 100). */
function makeStick(kind: "move" | "aim", type = EJOYTYPE.Total) {
  // The offset of 100 makes area points and stage points differ, so mixing them up would put ring
  // and knob in the wrong place.
  const area = new Box().pos(100, 100).size(649, 592);
  const ring = new Image().pos(185, 421);
  const knob = new Image().pos(185, 421);
  // Its position is read once, in the stick's constructor, as the home of ring and knob; the 185,
  // 421 expected further down comes from here.
  const rest = new Image().pos(185, 421);
  area.addChild(ring);
  area.addChild(knob);
  area.addChild(rest);
  te.core.stage.addChild(area);
  const stick = kind === "aim" ? new GunJoyStick(rest, ring, knob, area, type, 150) : new JoyStick(rest, ring, knob, area, type, 150);
  const log: string[] = [];
  const name = { [EJOYEVENT.MouseDown]: "down", [EJOYEVENT.MouseMove]: "move", [EJOYEVENT.MouseUp]: "up", [EJOYEVENT.MouseCancel]: "cancel" };
  // All four events are logged, so a case also fails on a report it does not list. This also takes
  // each event's one handler slot.
  for (const ev of [EJOYEVENT.MouseDown, EJOYEVENT.MouseMove, EJOYEVENT.MouseUp, EJOYEVENT.MouseCancel]) {
    stick.OnMsg(ev, null, (angle, distance, moved) => {
      const deg = Math.round((angle * 180) / Math.PI);
      // Two decimals absorb floating-point noise: 306.1 - 300 is not exactly 6.1, yet logs as 6.1.
      log.push(`${name[ev]} ${deg} ${Math.round(distance * 100) / 100}${moved ? " moved" : ""}`);
    });
  }
  return { stick, area, ring, knob, log };
}

/**
 * Coordinates are area points; "A" and "B" become real touch ids only when a row runs.
 */
type Step = readonly [op: "down" | "move" | "up" | "cancel", x: number, y: number, touch: "A" | "B"] | readonly ["popup"] | readonly ["reset"];

/** The aim stick's reports; the move stick reports the same without the moved flag and ends a cancel with an up. */
const cases: ReadonlyArray<readonly [string, readonly Step[], readonly string[]]> = [
  ["a tap", [["down", 300, 300, "A"], ["up", 300, 300, "A"]], ["down 0 0", "up 0 0"]],
  [
    "5 px, 7 px and back to 3 px",
    [["down", 300, 300, "A"], ["move", 305, 300, "A"], ["move", 307, 300, "A"], ["move", 303, 300, "A"], ["up", 303, 300, "A"]],
    ["down 0 0", "move 0 0", "move 0 7 moved", "move 0 3 moved", "up 0 3 moved"],
  ],
  [
    "exactly 6 px stays in the dead zone, a hair past it leaves",
    [["down", 300, 300, "A"], ["move", 306, 300, "A"], ["move", 300, 306, "A"], ["move", 306.1, 300, "A"], ["up", 306.1, 300, "A"]],
    ["down 0 0", "move 0 0", "move 90 0", "move 0 6.1 moved", "up 0 6.1 moved"],
  ],
  ["a 400 px drag", [["down", 100, 200, "A"], ["move", 500, 200, "A"], ["up", 500, 200, "A"]], ["down 0 0", "move 0 400 moved", "up 0 400 moved"]],
  [
    "sliding out of the area",
    [["down", 300, 300, "A"], ["move", 300, 250, "A"], ["move", 300, -50, "A"], ["up", 300, -50, "A"]],
    ["down 0 0", "move -90 50 moved", "up -90 50 moved"],
  ],
  [
    "a second press takes over",
    [["down", 200, 200, "A"], ["move", 220, 200, "A"], ["down", 400, 400, "B"], ["up", 220, 200, "A"], ["move", 400, 450, "B"], ["up", 400, 450, "B"]],
    ["down 0 0", "move 0 20 moved", "down 0 0", "move 90 50 moved", "up 90 50 moved"],
  ],
  [
    "another touch's move",
    [["down", 200, 200, "A"], ["move", 230, 200, "A"], ["down", 900, 300, "B"], ["move", 400, 300, "B"], ["move", 200, 240, "A"], ["up", 200, 240, "A"]],
    ["down 0 0", "move 0 30 moved", "move 90 40 moved", "up 90 40 moved"],
  ],
  [
    "an up over a popup",
    [["down", 200, 200, "A"], ["move", 200, 260, "A"], ["popup"], ["up", 200, 260, "A"]],
    ["down 0 0", "move 90 60 moved", "up 90 60 moved"],
  ],
  [
    "a cancelled touch",
    [["down", 200, 200, "A"], ["move", 200, 230, "A"], ["cancel", 0, 0, "A"], ["up", 200, 230, "A"]],
    ["down 0 0", "move 90 30 moved", "cancel 90 30 moved"],
  ],
  [
    "a reset under a held touch",
    [["down", 200, 200, "A"], ["move", 180, 200, "A"], ["reset"], ["move", 150, 200, "A"], ["up", 150, 200, "A"], ["down", 300, 300, "A"]],
    ["down 0 0", "move 180 20 moved", "cancel 180 20 moved", "down 0 0"],
  ],
];

/**
 * The move stick passes false for the moved flag and ends a cancelled touch with MouseUp, so
 * "cancel 90 30 moved" becomes "up 90 30".
 */
const asMoveStick = (line: string) => line.replace(" moved", "").replace(/^cancel/, "up");

describe("sticks", () => {
  // Ten cases, two id pairs and two sticks give 40 rows. Starting at id 0 matters because -1 is
  // the mark for no touch: a check that took 0 for "none" would ignore that finger.
  const rows = cases.flatMap(([name, steps, aim]) =>
    [0, 5].flatMap((firstId) =>
      (["aim", "move"] as const).map((kind) => [`${kind} stick, ${name}, touch ids ${firstId} and ${firstId + 1}`, kind, firstId, steps, aim] as const),
    ),
  );

  it.each(rows)("%s", (_title, kind, firstId, steps, aim) => {
    const { stick, area, log } = makeStick(kind);
    const ids = { A: firstId, B: firstId + 1 };
    for (const step of steps) {
      if (step[0] === "popup") {
        // Added last and covering the area, with a mouseup listener of its own, so the release
        // lands on it. The stick still ends its touch because it listens for the up on the stage.
        const popup = te.core.stage.addChild(new Box().size(1334, 750));
        popup.on("mouseup", null, () => {});
        continue;
      }
      if (step[0] === "reset") {
        // The finger stays down across the reset. Its later move and up must log nothing, and the
        // next press must start a new touch.
        stick.Reset();
        continue;
      }
      const [op, x, y, touch] = step;
      const p = area.localToGlobal(x, y);
      // A cancel carries no position, so the step's x and y go unused and the report repeats the
      // last angle and distance.
      if (op === "cancel") te.core.stage.pointer.cancel(ids[touch]);
      else te.pointer[op](p.x, p.y, ids[touch]);
    }
    expect(log).toEqual(kind === "aim" ? aim : aim.map(asMoveStick));
  });

  it("holds the knob on the radius while the distance runs on, and sends it home in 300 ms after the release", () => {
    const { area, ring, knob } = makeStick("move");
    const at = (x: number, y: number) => area.localToGlobal(x, y);
    te.pointer.down(at(100, 200).x, at(100, 200).y);
    expect([ring.x, ring.y, knob.x, knob.y]).toEqual([100, 200, 100, 200]);
    te.pointer.move(at(500, 200).x, at(500, 200).y);
    // The drag is 400 px against a radius of 150, so the offset is scaled by 150 / 400 = 0.375 and
    // the knob stops at 100 + 150 = 250.
    expect([knob.x, knob.y]).toEqual([250, 200]);
    te.pointer.move(at(100, 550).x, at(100, 550).y);
    // Now 350 px straight down: the knob belongs at 200 + 150 = 350, compared loosely because 150
    // / 350 has no exact binary value.
    expect(knob.x).toBeCloseTo(100);
    expect(knob.y).toBeCloseTo(350);
    te.pointer.up(at(100, 550).x, at(100, 550).y);
    // The ring jumps home within the release itself; only the knob travels.
    expect([ring.x, ring.y]).toEqual([185, 421]);
    te.step(150);
    expect(knob.y).toBeGreaterThan(350);
    expect(knob.y).toBeLessThan(421);
    // Brings the total to 310 ms, just past the 300 ms tween.
    te.step(160);
    expect([knob.x, knob.y]).toEqual([185, 421]);
  });

  it("a reset puts ring and knob home at once", () => {
    const { stick, area, ring, knob } = makeStick("aim");
    const p = area.localToGlobal(300, 300);
    te.pointer.down(p.x, p.y);
    te.pointer.move(p.x + 40, p.y);
    stick.Reset();
    // Checked without stepping time, so a knob still tweening home would fail here.
    expect([ring.x, ring.y, knob.x, knob.y]).toEqual([185, 421, 185, 421]);
  });

  // The area is 649 wide, so the halves meet at 324.5: x 100 is left and x 500 is right.
  it.each([
    [EJOYTYPE.Left, 100, true],
    [EJOYTYPE.Left, 500, false],
    [EJOYTYPE.Right, 100, false],
    [EJOYTYPE.Right, 500, true],
  ])("a move stick of area filter %s takes a press at x %s: %s", (type, x, taken) => {
    const { area, log } = makeStick("move", type);
    const p = area.localToGlobal(x, 300);
    te.pointer.down(p.x, p.y);
    // A refused press reports nothing, so an empty log means it was not taken.
    expect(log.length > 0).toBe(taken);
  });

  it("the aim stick takes presses on either half whatever its filter", () => {
    const { area, log } = makeStick("aim", EJOYTYPE.Left);
    const p = area.localToGlobal(600, 300);
    te.pointer.down(p.x, p.y);
    expect(log).toEqual(["down 0 0"]);
  });

  it("keeps the first handler of an event", () => {
    const { stick, area } = makeStick("move");
    const seen: string[] = [];
    // makeStick has already registered its own MouseDown handler, so this one comes second and
    // must be dropped.
    stick.OnMsg(EJOYEVENT.MouseDown, null, () => void seen.push("second"));
    const p = area.localToGlobal(300, 300);
    te.pointer.down(p.x, p.y);
    expect(seen).toEqual([]);
  });

  it("a disposed stick hears nothing", () => {
    const { stick, area, log } = makeStick("aim");
    const p = area.localToGlobal(300, 300);
    te.pointer.down(p.x, p.y);
    // Disposed with the finger still down: the held touch gets no closing report either.
    stick.Dispose();
    te.pointer.move(p.x + 30, p.y);
    te.pointer.up(p.x + 30, p.y);
    expect(log).toEqual(["down 0 0"]);
  });

  it("a page's pointer cancel and a lost focus end the touches", () => {
    const canvas: InputCanvas & EventTarget = Object.assign(new EventTarget(), { getBoundingClientRect: () => ({ left: 0, top: 0 }), setPointerCapture: () => {} });
    const win: InputWindow = Object.assign(new EventTarget(), { PointerEvent: function PointerEvent() {} });
    wireBrowserInput(new DomListeners(), canvas, win, te.core.stage);
    const move = makeStick("move");
    const aim = makeStick("aim");
    // Both areas start at x 100 and end at 749. Moving this one to 760 keeps it from covering the
    // move stick's area and taking its press.
    aim.area.x = 760;
    const page = (type: string, id: number, node: Node, x: number, y: number) => {
      const p = node.localToGlobal(x, y);
      canvas.dispatchEvent(Object.assign(new Event(type), { pointerId: id, clientX: p.x, clientY: p.y }));
    };
    page("pointerdown", 1, move.area, 200, 200);
    page("pointermove", 1, move.area, 240, 200);
    page("pointerdown", 2, aim.area, 200, 200);
    // Ends touch 1 alone. The move stick's up keeps the 40 px of its last move, while the aim
    // stick's touch goes on.
    page("pointercancel", 1, move.area, 0, 0);
    expect(move.log).toEqual(["down 0 0", "move 0 40", "up 0 40"]);
    expect(aim.log).toEqual(["down 0 0"]);
    // Losing focus names no single touch, yet the aim stick's held one must end as a cancel, at 0
    // 0 since it never moved.
    win.dispatchEvent(new Event("blur"));
    expect(aim.log).toEqual(["down 0 0", "cancel 0 0"]);
  });
});
