/*
 * Exercises Panel scrolling, clamping, dragging and clipping against a live test engine, then
 * checks the class registry that layouts build from. Each test gets its own engine, destroyed
 * afterwards, so stage content does not carry over. Pointer tests use stage coordinates, while
 * scroll positions and child positions are in the panel's own content space.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { Box } from "./Box.js";
import { Panel } from "./Panel.js";
import { RichText } from "./RichText.js";
import { Image, Label, List, TextInput, Sprite } from "./index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => te.destroy());

/**
 * Covers stage x 100..300 and y 100..200; the pointer coordinates below depend on this placement.
 */
function panel(): Panel {
  const p = new Panel().pos(100, 100).size(200, 100);
  te.core.stage.addChild(p);
  return p;
}

describe("Panel", () => {
  it("scrolls over its children's extent and clamps", () => {
    const p = panel();
    p.addChild(new Box().pos(0, 0).size(200, 80));
    p.addChild(new Box().pos(0, 260).size(150, 40));
    // The lower box ends at 260 + 40 = 300, and less the 100 px view that leaves 200 to scroll.
    expect([p.contentHeight, p.maxScrollY]).toEqual([300, 200]);
    p.scrollTo(0, 500);
    expect(p.scrollY).toBe(200);
    p.scrollY = -5;
    expect(p.scrollY).toBe(0);
  });

  it("drags its content vertically through the pointer driver", () => {
    const p = panel();
    p.addChild(new Box().size(200, 400));
    const seen: number[] = [];
    p.on("scroll", null, (_x: number, y: number) => seen.push(y));
    te.pointer.down(150, 190);
    te.pointer.move(150, 180);
    te.pointer.move(150, 130);
    te.pointer.up(150, 130);
    // The pointer travels 60 px, but the first 10 px step only starts the drag, so 180 - 130 = 50
    // is scrolled.
    expect(p.scrollY).toBe(50);
    expect(p.scrollX).toBe(0);
    expect(seen[seen.length - 1]).toBe(50);
  });

  it("drags only along its direction", () => {
    const p = panel();
    p.direction = "horizontal";
    p.addChild(new Box().size(500, 400));
    te.pointer.down(250, 190);
    te.pointer.move(240, 180);
    te.pointer.move(140, 130);
    te.pointer.up(140, 130);
    // Height 400 leaves 300 px of vertical range, so the zero comes from the direction, not from
    // lack of content.
    expect([p.scrollX, p.scrollY]).toEqual([100, 0]);
  });

  it("clips hit tests of its content to its rect", () => {
    const p = panel();
    const low = p.addChild(new Box().pos(0, 150).size(200, 50));
    let clicks = 0;
    low.on("click", null, () => clicks++);
    te.pointer.click(150, 260); // where the child lies, below the panel
    expect(clicks).toBe(0);
    p.scrollTo(0, 100);
    // Scrolled by 100, the child now spans stage y 150..200, inside the panel.
    te.pointer.click(150, 160);
    expect(clicks).toBe(1);
  });

  it("scrolls over rich text as log lines are appended, and clamps when it is cleared", () => {
    const p = panel();
    const log = p.addChild(new RichText());
    log.width = 200;
    log.lineHeight = 30;
    for (let i = 0; i < 10; i++) log.appendHTML(`<span style="color:#000">line ${i}</span><br>`);
    expect(p.maxScrollY).toBe(300 - 100);
    p.scrollTo(0, p.maxScrollY);
    log.innerHTML = "";
    // Needed because the stored position is clamped again only here, not when the child shrinks.
    p.refresh();
    expect(p.scrollY).toBe(0);
  });

  it("takes its content's size and does not clip without a size of its own", () => {
    const p = new Panel();
    p.addChild(new Box().pos(10, 20).size(100, 50));
    expect([p.width, p.height, p.scrollRect]).toEqual([110, 70, null]);
  });
});

describe("registerUiKinds", () => {
  it.each([
    ["Box", Box],
    ["Sprite", Sprite],
    ["Image", Image],
    ["Label", Label],
    ["Text", Label],
    ["TextInput", TextInput],
    ["List", List],
    ["Panel", Panel],
    ["RichText", RichText],
  ])("registers %s for the layout builder on import", (kind, cls) => {
    // No registration call is made here, so the entries must come from the imports alone.
    expect(ClassRegistry.get("kind:" + kind)).toBe(cls);
  });
});
