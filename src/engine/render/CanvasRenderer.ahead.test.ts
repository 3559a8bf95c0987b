// Subtrees drawn ahead of their first showing (a screen built during a battle's intro): their
// labels, shapes and cached groups are made unseen, a few a frame, and held, so the frame that
// first shows them only composites them.

import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Label } from "../ui/Label.js";
import { makeRoundMask } from "../ui/makeRoundMask.js";
import { CanvasRenderer, type RenderCanvas } from "./CanvasRenderer.js";
import { fakeCanvasSet } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1334, displayHeight: 750 });
  te.core.stage.init(1334, 750);
});
afterEach(() => {
  vi.restoreAllMocks();
  te.destroy();
});

function setup() {
  const set = fakeCanvasSet(1334, 750);
  const disposed: RenderCanvas[] = [];
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
    createCanvas: set.createCanvas,
    disposeCanvas: (c) => disposed.push(c),
    keepShapes: true,
  });
  const frame = () => {
    set.log.length = 0;
    renderer.render(te.core.stage);
  };
  const texts = () => set.log.filter((c) => c.op === "fillText").map((c) => c.args[0]);
  const onMain = (op: string) => set.log.filter((c) => c.ctx === set.ctx && c.op === op);
  return { ...set, renderer, frame, texts, onMain, disposed };
}

/** A screen off the stage: two labels (one in a hidden box), a shape, a masked cached avatar. */
function screen() {
  const root = new Node().size(1334, 750);
  const title = root.addChild(new Label("squads left"));
  title.pos(20, 30);
  const box = root.addChild(new Node().pos(300, 200));
  box.visible = false;
  const notice = box.addChild(new Label("reload"));
  const pie = root.addChild(new Node().pos(600, 400));
  pie.graphics.drawCircle(20, 20, 20, "#0f0");
  const head = root.addChild(new Node().pos(900, 100).size(40, 40));
  head.graphics.drawRect(0, 0, 40, 40, "#00f");
  head.mask = makeRoundMask(20, 20, 20);
  head.cacheAs = "bitmap";
  return { root, title, box, notice, pie, head };
}

describe("drawing ahead", () => {
  it("draws a screen not shown yet, hidden parts too, without a pixel on the page; its first showing only composites", () => {
    const s = screen();
    const r = setup();
    r.renderer.prepare({ draw: [s.root], urgent: true });
    r.frame();
    expect(r.texts().sort()).toEqual(["reload", "squads left"]);
    expect(r.onMain("drawImage")).toHaveLength(0);
    expect(r.renderer.pendingPreparation).toBe(0);
    te.core.stage.addChild(s.root);
    s.box.visible = true;
    r.frame();
    expect(r.texts()).toEqual([]);
    expect(r.log.filter((c) => c.op === "fill")).toHaveLength(0);
    expect(r.renderer.stats.redrawn).toBe(0);
    // the two labels, the shape and the avatar, each one composite
    expect(r.onMain("drawImage")).toHaveLength(4);
  });

  it("a label whose text changed before it is shown is drawn anew with its new text", () => {
    const s = screen();
    const r = setup();
    r.renderer.prepare({ draw: [s.root], urgent: true });
    r.frame();
    s.title.text = "squads left 16";
    te.core.stage.addChild(s.root);
    r.frame();
    expect(r.texts()).toEqual(["squads left 16"]);
  });

  it("stops at its budget each frame and goes on in the next; urgent does the rest at once", () => {
    // every reading of the clock 2 ms later: a part costs 2 ms, a frame's budget holds two
    let ms = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (ms += 2));
    const roots = Array.from({ length: 7 }, (_, i) => new Label("label " + i));
    const r = setup();
    r.renderer.prepare({ draw: roots });
    expect(r.renderer.pendingPreparation).toBe(7);
    r.frame();
    expect(r.texts()).toEqual(["label 0", "label 1"]);
    r.frame();
    expect(r.texts()).toEqual(["label 2", "label 3"]);
    r.renderer.prepare({ urgent: true });
    r.frame();
    expect(r.texts()).toEqual(["label 4", "label 5", "label 6"]);
    expect(r.renderer.pendingPreparation).toBe(0);
  });

  it("holds what it drew past the frames an unshown drawing lasts, and lets a destroyed screen's go", () => {
    const s = screen();
    const r = setup();
    r.renderer.prepare({ draw: [s.root], urgent: true });
    r.frame();
    r.frame();
    // the one layer it drew into goes once the queue is empty
    expect(r.disposed.map((c) => [c.width, c.height])).toEqual([[512, 512]]);
    for (let i = 0; i < 400; i++) r.frame();
    expect(r.disposed).toHaveLength(1);
    te.core.stage.addChild(s.root);
    r.frame();
    expect([r.texts(), r.renderer.stats.redrawn]).toEqual([[], 0]);
    s.root.destroy();
    for (let i = 0; i < 60; i++) r.frame();
    // the labels' and the shape's canvases
    expect(r.disposed.length).toBeGreaterThanOrEqual(4);
  });

  it("draws the subtree whole too, so its first showing works out no placement of it", () => {
    const s = screen();
    // a group that is no part of its own, placed by the whole drawing alone
    const row = s.root.addChild(new Node().pos(40, 600));
    row.addChild(new Node().pos(10, 0).size(8, 8)).graphics.drawRect(0, 0, 8, 8, "#f00");
    row.addChild(new Node().pos(30, 0).size(8, 8));
    const r = setup();
    r.renderer.prepare({ draw: [s.root], urgent: true });
    r.frame();
    te.core.stage.addChild(s.root);
    s.box.visible = true;
    const placed = vi.spyOn(Node.prototype, "_updateLocalMatrix");
    r.frame();
    expect(placed).not.toHaveBeenCalled();
    // the labels, the two shapes and the avatar, each one composite
    expect(r.onMain("drawImage")).toHaveLength(5);
  });

  it.each([
    ["the subtree", (s: ReturnType<typeof screen>) => s.root.destroy()],
    ["a part of it", (s: ReturnType<typeof screen>) => s.title.destroy()],
  ])("a request for %s destroyed before its turn draws nothing of it and leaves no queue", (_what, destroy) => {
    const s = screen();
    const r = setup();
    r.renderer.prepare({ draw: [s.root] });
    destroy(s);
    r.frame();
    r.frame();
    expect(r.texts()).not.toContain("squads left");
    expect(r.onMain("drawImage")).toHaveLength(0);
    expect(r.renderer.pendingPreparation).toBe(0);
  });

  it("a renderer without offscreen canvases draws nothing ahead and holds no queue", () => {
    const set = fakeCanvasSet(1334, 750);
    const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D);
    renderer.prepare({ draw: [screen().root] });
    renderer.render(te.core.stage);
    expect(renderer.pendingPreparation).toBe(0);
  });
});
