/*
 * Checks when the canvas renderer may reuse a drawing it keeps for a cached group, a label or a
 * shape, and when it must draw it again. Scenes are built on a new engine's stage and rendered
 * frame by frame onto a fake canvas set. Two node kinds registered here count their drawer calls,
 * and the recorded canvas calls show whether a frame redrew content or only composited it. The
 * group cases come first, then labels and shapes, with attention to where a kept drawing lands
 * after a move.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Label } from "../ui/Label.js";
import { makeRoundMask } from "../ui/makeRoundMask.js";
import { registerDrawer } from "./Drawer.js";
import { CanvasRenderer, type RenderCanvas } from "./CanvasRenderer.js";
import { fakeCanvasSet, type FakeCall } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1334, displayHeight: 750 });
  te.core.stage.init(1334, 750);
});
afterEach(() => te.destroy());

/**
 * Shared by both drawers below and not reset between tests, so the tests compare it with a value
 * taken beforehand.
 */
let draws = 0;
/** A kind whose node raises its flag on change (node state only), counting its drawer's calls. */
registerDrawer("counted", (node, dc) => {
  draws++;
  dc.ctx.fillText(node.name, 0, 0);
}, { tracked: true });
/** The same without the promise: the renderer cannot know when it changes. */
registerDrawer("wild", (node, dc) => {
  draws++;
  dc.ctx.fillText(node.name, 0, 0);
});

/**
 * The kind returned here is what links the node to the drawer registered under the same name.
 */
class Counted extends Node {
  override get renderKind(): string {
    return "counted";
  }
}
class Wild extends Node {
  override get renderKind(): string {
    return "wild";
  }
}

function setup(opts: { keepShapes?: boolean } = {}) {
  const set = fakeCanvasSet(1334, 750);
  const disposed: RenderCanvas[] = [];
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
    createCanvas: set.createCanvas,
    disposeCanvas: (c) => disposed.push(c),
    filters: { cssFilter: () => "url(#f)" },
    keepShapes: opts.keepShapes,
  });
  const frame = () => {
    // The array is cleared but its entries are not touched, so a call picked out earlier can still
    // be read after later frames.
    set.log.length = 0;
    renderer.render(te.core.stage);
  };
  return { ...set, renderer, frame, disposed };
}

const onMain = (log: FakeCall[], main: unknown, op: string) => log.filter((c) => c.ctx === main && c.op === op);

describe("cached groups", () => {
  /** stage > [group (cached) > [child > leaf label], sibling] */
  function scene() {
    const group = te.core.stage.addChild(new Node().pos(100, 100).size(200, 100));
    // Caching is what puts the whole subtree into one layer; the sibling below has none and is
    // drawn directly.
    group.cacheAs = "bitmap";
    const child = group.addChild(new Counted().pos(10, 10).size(50, 20));
    child.name = "child";
    const leaf = child.addChild(new Label("hp 10"));
    leaf.fontSize = 12;
    // It becomes child 1, after the label, and the case that shows a hidden node again finds it by
    // that index.
    child.addChild(new Counted().size(5, 5)).visible = false;
    const sibling = te.core.stage.addChild(new Counted().pos(400, 400).size(10, 10));
    return { group, child, leaf, sibling };
  }
  type Scene = ReturnType<typeof scene>;

  // The flag tells whether the change alters what is inside the layer. Position, fade and changes
  // elsewhere are settled when the layer is composited, so the drawing stays; a scale needs
  // different pixels, so it does not.
  it.each<[string, (s: Scene) => void, boolean]>([
    ["nothing changes", () => {}, false],
    ["a child moves", (s) => (s.child.x += 3), true],
    ["a hidden node under it is shown again", (s) => (s.child.getChildAt(1)!.visible = true), true],
    ["a child fades", (s) => (s.child.alpha = 0.5), true],
    ["a label under a child gets new text", (s) => ((s.leaf as Label).text = "hp 9"), true],
    ["a child gets shapes", (s) => s.child.graphics.drawRect(0, 0, 5, 5, "#f00"), true],
    ["a node is added under it", (s) => s.child.addChild(new Counted().size(4, 4)), true],
    ["the group moves by whole pixels", (s) => s.group.pos(130, 90), false],
    ["the group fades", (s) => (s.group.alpha = 0.3), false],
    ["a node outside the group changes", (s) => (s.sibling.x = 5), false],
    ["the group moves by a fraction of a pixel (composited at the nearest one)", (s) => (s.group.x += 0.5), false],
    ["the group is scaled", (s) => s.group.scale(2, 2), true],
  ])("after %s, redrawn: %s", (_name, change, redrawn) => {
    const s = scene();
    const { frame, ctx, log, renderer } = setup();
    frame();
    // The layer is drawn in the first frame and reused in the second, so the change is made to a
    // settled group.
    frame();
    const before = draws;
    change(s);
    frame();
    // With a moved child the counter rises by 2, child and sibling, which leaves 1; with nothing
    // changed it rises by 1, which leaves 0.
    const childDraws = draws - before - 1; // the sibling draws every frame, it is not cached
    expect(childDraws > 0).toBe(redrawn);
    expect(renderer.stats.kept).toBe(redrawn ? 0 : 1);
    // either way the group shows: its layer is composited onto the canvas
    expect(onMain(log, ctx, "drawImage").length).toBeGreaterThanOrEqual(1);
  });

  it("composites the kept layer where the group has moved to", () => {
    const s = scene();
    const { frame, ctx, log } = setup();
    frame();
    // From argument 5 on come the destination x, y, width and height.
    const first = onMain(log, ctx, "drawImage").at(-1)!.args.slice(5) as number[];
    s.group.pos(140, 80);
    frame();
    const moved = onMain(log, ctx, "drawImage").at(-1)!.args.slice(5) as number[];
    // From (100, 100) to (140, 80) is a shift of 40 and -20, with the size unchanged.
    expect([moved[0]! - first[0]!, moved[1]! - first[1]!, moved[2], moved[3]]).toEqual([40, -20, first[2], first[3]]);
  });

  it("a group holding a kind that raises no flags is redrawn every frame", () => {
    const group = te.core.stage.addChild(new Node().size(100, 100));
    group.cacheAs = "bitmap";
    group.addChild(new Wild().size(20, 20));
    const { frame } = setup();
    frame();
    const before = draws;
    frame();
    frame();
    // Two frames, two draws: without the tracked promise an unchanged group cannot be told from a
    // changed one.
    expect(draws - before).toBe(2);
  });

  it("a group cut by the canvas edge is kept only where it was", () => {
    // At x -50 the left half of the 100 px wide group lies off the canvas, so its layer holds only
    // part of it.
    const group = te.core.stage.addChild(new Node().pos(-50, 10).size(100, 100));
    group.cacheAs = "bitmap";
    group.addChild(new Counted().size(100, 100));
    const { frame } = setup();
    frame();
    const before = draws;
    frame();
    expect(draws).toBe(before);
    // moving it would show the part cut off before: drawn anew
    group.x = 0;
    frame();
    expect(draws).toBe(before + 1);
  });

  it("keeps a group's shape mask in its drawing: reuse is one composite with no clip", () => {
    const group = te.core.stage.addChild(new Node().pos(100.5, 100).size(40, 40));
    group.cacheAs = "bitmap";
    group.addChild(new Counted().size(40, 40));
    group.mask = makeRoundMask(20);
    const { frame, ctx, log } = setup();
    frame();
    // Passing null counts clips on all contexts, the main one included.
    const clips = (on: unknown) => log.filter((c) => c.op === "clip" && (on === null || c.ctx === on));
    expect(clips(ctx)).toHaveLength(0);
    // The single clip is made while drawing the layer, so the kept pixels are already cut to the
    // mask.
    expect(clips(null)).toHaveLength(1);
    const before = draws;
    // A whole-pixel step keeps the group's half-pixel offset, from 100.5 to 103.5.
    group.x += 3;
    frame();
    expect(draws).toBe(before);
    expect(clips(null)).toHaveLength(0);
    expect(onMain(log, ctx, "drawImage")).toHaveLength(1);
    // the mask changing is a change of the group's drawing
    group.mask!.graphics.drawCircle(10, 10, 10, "#fff");
    frame();
    expect(draws).toBe(before + 1);
    expect(clips(null)).toHaveLength(1);
    // Moving the mask without touching its shape also changes the cut, so this too costs one
    // redraw.
    group.mask!.x = 4;
    frame();
    expect(draws).toBe(before + 2);
  });

  it("lets go of the layer of a group that is no longer drawn", () => {
    const s = scene();
    const { frame, disposed } = setup();
    frame();
    s.group.destroy();
    // The layer need not go at once; it only has to be given back within these 60 frames.
    for (let i = 0; i < 60; i++) frame();
    expect(disposed.length).toBeGreaterThanOrEqual(1);
  });
});

describe("kept text and shapes", () => {
  it("lays out and draws a label once, then composites it until it changes", () => {
    const label = te.core.stage.addChild(new Label("score 100"));
    label.pos(20, 30);
    label.fontSize = 20;
    const { frame, ctx, log, renderer } = setup();
    const texts = () => log.filter((c) => c.op === "fillText");
    frame();
    expect(texts()).toHaveLength(1);
    // The text goes to an offscreen canvas even the first time, and the main canvas gets the
    // composite.
    expect(texts()[0]!.ctx).not.toBe(ctx);
    frame();
    label.alpha = 0.5;
    // Alpha and a whole-pixel move can both be applied while compositing, so neither calls for new
    // text.
    label.y = 40;
    frame();
    expect(texts()).toHaveLength(0);
    const blit = onMain(log, ctx, "drawImage")[0]!;
    expect(blit.alpha).toBe(0.5);
    expect(renderer.stats.redrawn).toBe(0);
    label.text = "score 90";
    frame();
    expect(texts().map((c) => c.args[0])).toEqual(["score 90"]);
  });

  /** A label a quarter pixel off the grid, drawn once. */
  function quarterPixelLabel() {
    const label = te.core.stage.addChild(new Label("a"));
    label.pos(20.25, 30);
    label.fontSize = 20;
    const set = setup();
    set.frame();
    // The text call is picked out here because the next frame empties the log, while the tests
    // still need the transform it was drawn with.
    return { ...set, label, text: set.log.find((c) => c.op === "fillText")! };
  }

  it("places the text where a direct drawing would: the kept canvas maps to device pixels one to one", () => {
    const { ctx, log, text } = quarterPixelLabel();
    const blit = onMain(log, ctx, "drawImage")[0]!;
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = blit.args as number[];
    // Source and destination sizes match, so the kept canvas is not resampled and the text stays
    // as sharp as a direct drawing.
    expect([sx, sy, sw, sh]).toEqual([0, 0, dw, dh]);
    // the text's device x in the kept canvas plus where that canvas lands
    expect(text.transform[4] + dx!).toBeCloseTo(20.25, 9);
    expect(text.transform[5] + dy!).toBeCloseTo(30, 9);
  });

  it("keeps the text of a label moving by fractions of a pixel, composited at the nearest device pixel", () => {
    const { label, frame, ctx, log, text } = quarterPixelLabel();
    const drawnAt = text.transform[4];
    // Each landing is 20.25 plus the distance moved, rounded to whole pixels: 23.74 is 3.49 away,
    // which rounds to 3 and gives 23.25, while 19.8 is -0.45 away, which rounds to 0 and stays at
    // 20.25.
    for (const [x, landing] of [[20.6, 20.25], [21.1, 21.25], [23.74, 23.25], [19.8, 20.25]] as const) {
      label.x = x;
      frame();
      expect(log.filter((c) => c.op === "fillText")).toHaveLength(0);
      // the kept drawing shifted by whole device pixels, within half a pixel of the label
      const dx = (onMain(log, ctx, "drawImage")[0]!.args as number[])[5]!;
      expect(drawnAt + dx).toBeCloseTo(landing, 9);
    }
    // a scale change is a new layout
    label.scale(2, 2);
    frame();
    expect(log.filter((c) => c.op === "fillText")).toHaveLength(1);
  });

  it("keeps shape drawings when asked, redrawn when the shapes change", () => {
    const n = te.core.stage.addChild(new Node().pos(10, 10));
    n.graphics.drawCircle(20, 20, 20, "#0f0");
    const { frame, log } = setup({ keepShapes: true });
    const fills = () => log.filter((c) => c.op === "fill");
    frame();
    frame();
    // The log holds the second frame only, so the first frame's fill does not count.
    expect(fills()).toHaveLength(0);
    n.graphics.drawCircle(50, 20, 10, "#00f");
    frame();
    // Adding one circle redraws both, since a node's shapes are kept as one drawing.
    expect(fills().map((c) => c.args[0])).toEqual(["#0f0", "#00f"]);
  });
});
