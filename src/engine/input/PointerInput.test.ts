/*
 * Exercises pointer input from hit test to listener. The first group asks the stage's hit test
 * directly which node catches a point; the second presses, moves and releases through the test
 * driver and records what listeners hear; the last feeds the input object itself to take touches
 * away. Each test gets its own engine, because held touches and added children are state that
 * would change the next result.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import type { PointerEvent } from "./PointerEvent.js";
import { ALL_TOUCHES, TOUCH_CANCEL, type TouchCancelEvent } from "./PointerInput.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => te.destroy());

function node(name: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node().pos(x, y).size(w, h);
  n.name = name;
  return n;
}

describe("hit testing", () => {
  // The panel covers the point in every row, so only its mode and listener decide. The stage is
  // the answer when nothing catches, since the hit test falls back to its root.
  it.each([
    ["auto without listeners passes", "auto", false, "stage"],
    ["auto with a listener catches", "auto", true, "panel"],
    ["take catches with nothing drawn", "take", false, "panel"],
    ["through passes its own area", "through", true, "stage"],
    ["ignore skips the subtree", "ignore", true, "stage"],
  ] as const)("%s", (_n, mode, listen, want) => {
    const panel = node("panel", 0, 0, 100, 100);
    panel.inputMode = mode;
    // Nearly transparent on purpose: hit testing reads visibility but not alpha, so a faint node
    // still catches.
    panel.alpha = 0.01;
    if (listen) panel.on("click", null, () => {});
    te.core.stage.addChild(panel);
    expect(te.core.stage.pointer.hitTest(50, 50).name).toBe(want);
  });

  it("children of a through node still catch; children of an ignored one do not", () => {
    const layer = node("layer", 0, 0, 500, 500);
    const btn = layer.addChild(node("btn", 10, 10, 50, 50));
    btn.inputMode = "take";
    te.core.stage.addChild(layer);
    // The mode is looked at in two places: ignore returns before the children are walked, while
    // through is consulted only after none of them was hit.
    layer.inputMode = "through";
    expect(te.core.stage.pointer.hitTest(20, 20)).toBe(btn);
    layer.inputMode = "ignore";
    expect(te.core.stage.pointer.hitTest(20, 20)).toBe(te.core.stage);
  });

  it("the topmost visible node wins and parents never clip", () => {
    const parent = node("parent", 0, 0, 10, 10);
    // Lies wholly outside its 10 by 10 parent. Only a scrollRect cuts children off, so it can
    // still be hit.
    const far = parent.addChild(node("far", 200, 200, 50, 50));
    const cover = node("cover", 190, 190, 100, 100);
    far.inputMode = cover.inputMode = "take";
    te.core.stage.addChildren(parent, cover);
    // Children are tried from last to first, so the cover, added after the parent, is asked before
    // anything inside the parent.
    expect(te.core.stage.pointer.hitTest(210, 210)).toBe(cover);
    cover.visible = false;
    expect(te.core.stage.pointer.hitTest(210, 210)).toBe(far);
  });

  it("uses the rotated, scaled own rect", () => {
    const n = node("n", 100, 100, 40, 20);
    n.inputMode = "take";
    n.rotation = 90; // now covers x 80..100, y 100..140
    te.core.stage.addChild(n);
    // In the node's own space this point is (30, 10), inside 40 by 20. The next one is (5, -30)
    // and misses, though the unrotated rect would have held it.
    expect(te.core.stage.pointer.hitTest(90, 130)).toBe(n);
    expect(te.core.stage.pointer.hitTest(130, 105)).toBe(te.core.stage);
  });
});

describe("pointer dispatch", () => {
  it("bubbles a click to ancestors with the target's name", () => {
    const dialog = node("dialog", 0, 0, 300, 300);
    const ok = dialog.addChild(node("okBtn", 10, 10, 50, 20));
    ok.inputMode = "take";
    te.core.stage.addChild(dialog);
    const seen: string[] = [];
    // The target stays the pressed button while currentTarget moves up the parent chain, so one
    // listener on the dialog can tell its buttons apart.
    dialog.on("click", null, (e: PointerEvent) => seen.push(`${e.target.name}@${e.currentTarget.name}`));
    te.pointer.clickNode(ok);
    expect(seen).toEqual(["okBtn@dialog"]);
  });

  it("stopPropagation keeps the event from ancestors", () => {
    const outer = node("outer", 0, 0, 300, 300);
    const inner = outer.addChild(node("inner", 0, 0, 50, 50));
    te.core.stage.addChild(outer);
    let outerSaw = false;
    inner.on("mousedown", null, (e: PointerEvent) => e.stopPropagation());
    outer.on("mousedown", null, () => (outerSaw = true));
    te.pointer.down(10, 10);
    expect(outerSaw).toBe(false);
  });

  it("binding the same handler twice keeps one binding", () => {
    const btn = node("btn", 0, 0, 50, 50);
    te.core.stage.addChild(btn);
    let n = 0;
    const owner = {};
    const h = () => n++;
    btn.on("click", owner, h);
    btn.on("click", owner, h);
    te.pointer.clickNode(btn);
    expect(n).toBe(1);
  });

  it("clicks only when the press and release land on the same node", () => {
    const a = node("a", 0, 0, 50, 50);
    const b = node("b", 100, 0, 50, 50);
    te.core.stage.addChildren(a, b);
    const clicks: string[] = [];
    for (const n of [a, b]) n.on("click", null, () => clicks.push(n.name));
    te.pointer.down(10, 10);
    // The release hits b, which a does not contain, so no click is raised on either. The test is
    // containment and not identity: a release on a descendant of the pressed node counts as well.
    te.pointer.up(110, 10);
    expect(clicks).toEqual([]);
  });

  it("sends mouseout once when a pressed pointer leaves the node", () => {
    const btn = node("btn", 0, 0, 50, 50);
    te.core.stage.addChild(btn);
    let outs = 0;
    btn.on("mousedown", null, () => {});
    btn.on("mouseout", null, () => outs++);
    te.pointer.down(10, 10);
    te.pointer.move(20, 20);
    // The first move outside the 50 by 50 rect flips the touch's inside flag and raises mouseout.
    // The next move finds the flag already false and stays silent.
    te.pointer.move(80, 80);
    te.pointer.move(90, 90);
    expect(outs).toBe(1);
  });

  it("gives local positions in the handling node's space", () => {
    const stick = node("stick", 100, 200, 100, 100);
    te.core.stage.addChild(stick);
    let local = { x: 0, y: 0 };
    // Read the local position while handling: the event is shared along the path, and its
    // currentTarget, which the position is worked out from, changes at the next ancestor. Here 130
    // - 100 gives 30 and 260 - 200 gives 60.
    stick.on("mousedown", null, (e: PointerEvent) => (local = { x: e.localX, y: e.localY }));
    te.pointer.down(130, 260);
    expect(local).toEqual({ x: 30, y: 60 });
  });

  it("with multi-touch off drops a second simultaneous touch whole", () => {
    te.core.stage.multiTouchEnabled = false;
    const stick = node("stick", 0, 0, 100, 100);
    const btn = node("btn", 200, 0, 100, 100);
    te.core.stage.addChildren(stick, btn);
    const seen: string[] = [];
    stick.on("mousedown", null, (e: PointerEvent) => seen.push(`down${e.touchId}`));
    btn.on("mousedown", null, (e: PointerEvent) => seen.push(`btn${e.touchId}`));
    btn.on("click", null, () => seen.push("btnclick"));
    te.pointer.down(50, 50, 1);
    // Touch 1 is still held, so touch 2 is never recorded; its release is then dropped as unknown,
    // which is why no click follows.
    te.pointer.down(250, 50, 2);
    te.pointer.up(250, 50, 2);
    te.pointer.up(50, 50, 1);
    // Touch 1 has been released and the map is empty again, so a new id is accepted.
    te.pointer.down(250, 50, 3);
    expect(seen).toEqual(["down1", "btn3"]);
  });

  it("with multi-touch on tracks touches separately", () => {
    const a = node("a", 0, 0, 100, 100);
    const b = node("b", 200, 0, 100, 100);
    te.core.stage.addChildren(a, b);
    const clicks: string[] = [];
    a.on("click", null, () => clicks.push("a"));
    b.on("click", null, () => clicks.push("b"));
    te.pointer.down(50, 50, 1);
    te.pointer.down(250, 50, 2);
    // Released in the opposite order to the presses: each id keeps its own pressed node, so b
    // clicks first.
    te.pointer.up(250, 50, 2);
    te.pointer.up(50, 50, 1);
    expect(clicks).toEqual(["b", "a"]);
  });

  it("passes keys with codes and repeats to stage listeners", () => {
    const keys: string[] = [];
    te.core.stage.on("keydown", null, (e: { keyCode: number; repeat: boolean }) => keys.push(`${e.keyCode}${e.repeat ? "r" : ""}`));
    te.core.stage.on("keyup", null, (e: { keyCode: number }) => keys.push(`up${e.keyCode}`));
    te.keys.down(87);
    te.keys.down(87, true);
    te.keys.up(87);
    expect(keys).toEqual(["87", "87r", "up87"]);
  });
});

describe("touches taken away", () => {
  it("are forgotten without a click and raised on the stage, one id or all at once", () => {
    const btn = node("btn", 0, 0, 100, 100);
    const clicks: number[] = [];
    btn.on("click", null, (e: PointerEvent) => clicks.push(e.touchId));
    te.core.stage.addChild(btn);
    const cancels: number[] = [];
    te.core.stage.on(TOUCH_CANCEL, null, (e: TouchCancelEvent) => cancels.push(e.touchId));
    const input = te.core.stage.pointer;
    // The input object takes the id first, unlike the test driver, which takes it last.
    input.down(1, 10, 10);
    input.down(2, 20, 20);
    input.cancel(1);
    // The cancelled id has no recorded press any more, so this release raises mouseup but no
    // click. Touch 2 is untouched, hence the count of 1.
    input.up(1, 10, 10);
    expect([clicks, cancels, input.activeTouchCount]).toEqual([[], [1], 1]);
    // Raises one event carrying ALL_TOUCHES, not one per held touch, so a listener following a
    // single id must also heed that value.
    input.cancelAll();
    input.up(2, 20, 20);
    expect([clicks, cancels, input.activeTouchCount]).toEqual([[], [1, ALL_TOUCHES], 0]);
  });
});
