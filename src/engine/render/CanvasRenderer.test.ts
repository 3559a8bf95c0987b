/*
 * Runs the Canvas 2D renderer against a fake canvas that records its calls, and checks each call's
 * arguments along with the transform, alpha, composite mode and filter in force at that moment. A
 * new engine is made before each test; the test calls setup for a renderer and its log, arranges
 * the stage, calls frame and reads the log. Probe nodes stand for content of any kind: their
 * drawer writes the node's name as text, which ties a logged call to its node. Calls on the page
 * canvas and on offscreen layers share one log, so a test that cares where something landed
 * compares the call's ctx. Order in the log matters too, since clips and transforms act on the
 * drawing that comes after them.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { ColorFilter } from "../display/Filter.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Rectangle } from "../math/Rectangle.js";
import { Matrix } from "../math/Matrix.js";
import { setLogSink } from "../core/log.js";
import { registerDrawer } from "./Drawer.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { fakeCanvasSet, type FakeCall, type FakeContext2D, type Transform } from "../test/FakeContext2D.js";
import { matrixKey } from "./colorMatrix.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1334, displayHeight: 750 });
  te.core.stage.init(1334, 750);
});
// The log sink is shared by the whole module, so it is put back here; otherwise a sink set in one
// test would go on collecting lines from later ones. Drawers registered inside tests are not taken
// back, which is why each uses a kind name of its own.
afterEach(() => {
  te.destroy();
  setLogSink(null);
});

/** A probe kind whose drawer records one fillText per drawn node, carrying the node's name. */
registerDrawer("probe", (node, dc) => dc.ctx.fillText(node.name, 0, 0));

/**
 * The renderer picks a drawer by `renderKind`, so this string must match the name registered
 * above.
 */
class Probe extends Node {
  override get renderKind(): string {
    return "probe";
  }
}

/**
 * The size matters although the drawer ignores it: culling judges a probe by this rect, and a
 * probe of size 0 counts as having no known extent.
 */
function probe(name: string, x: number, y: number, w: number, h: number): Probe {
  const n = new Probe().pos(x, y).size(w, h);
  n.name = name;
  return n;
}

/**
 * The canvas size is set apart from the stage's display size, so a test that changes the display
 * or the pixel ratio must pass a matching size itself. `css: false` hands the renderer no filter
 * support, which sends colour filters down the pixel path.
 */
function setup(opts: { pixelRatio?: number; css?: boolean; width?: number; height?: number } = {}) {
  const set = fakeCanvasSet(opts.width ?? 1334, opts.height ?? 750);
  // The filter text carries the matrix's key, so an expected filter can be built from the matrix
  // alone and compared as a string.
  const filters = opts.css === false ? null : { cssFilter: (m: readonly number[]) => `url(#cm-${matrixKey(m)})` };
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
    pixelRatio: opts.pixelRatio ?? 1,
    createCanvas: set.createCanvas,
    filters,
  });
  const frame = () => {
    // Emptied in place, because tests hold this same array from destructuring. After several
    // frames the log therefore shows the last one only.
    set.log.length = 0;
    renderer.render(te.core.stage);
  };
  return { ...set, renderer, frame };
}

/**
 * Without a name this returns every text call in log order, including those of drawers other than
 * the probe's.
 */
const probeCalls = (log: FakeCall[], name?: string) => log.filter((c) => c.op === "fillText" && (name === undefined || c.args[0] === name));

/**
 * Compared within a small tolerance, since rotations and chained matrix products leave rounding
 * noise that exact equality would reject.
 */
function expectTransform(actual: Transform, m: Matrix): void {
  const want = [m.a, m.b, m.c, m.d, m.tx, m.ty];
  actual.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 6));
}

describe("transforms and display scale", () => {
  it("composes display scale, pixel ratio, node transforms and a scrolled parent like the hit test does", () => {
    const stage = te.core.stage;
    stage.alignH = "center";
    stage.scaleMode = "showall";
    // Showing all of a 1334×750 stage in 1000×375 takes the smaller of 1000/1334 and 375/750,
    // which is 0.5. The stage is then 667 wide, leaving (1000 − 667) / 2 = 166.5 on each side.
    stage.setDisplaySize(1000, 375); // scale 0.5, stage centred 166.5 px from the left
    const { frame, log } = setup({ pixelRatio: 2, width: 2000, height: 750 });

    const parent = probe("parent", 300, 200, 300, 200);
    parent.rotation = 30;
    parent.scale(2, 1.5);
    parent.pivot(10, 5);
    parent.scrollRect = new Rectangle(20, 10, 200, 100);
    const child = probe("child", 40, 30, 40, 20);
    // A mirrored child with a centred anchor under a rotated, unevenly scaled and scrolled parent
    // brings every part of the matrix into play, so a wrong order of composition shows up in the
    // numbers.
    child.scaleX = -1;
    child.anchorX = child.anchorY = 0.5;
    child.rotation = -15;
    parent.addChild(child);
    stage.addChild(parent);
    frame();

    // Display scale 0.5 times pixel ratio 2 gives a scale of 1, and the centring offset becomes
    // 333 canvas pixels. The offset is in display pixels, so it takes the pixel ratio but not the
    // display scale.
    const root = new Matrix(0.5 * 2, 0, 0, 0.5 * 2, 166.5 * 2, 0);
    const [p] = probeCalls(log, "parent");
    const [c] = probeCalls(log, "child");
    // The expected value starts from the node's own global matrix, so drawing is held to the same
    // geometry as the rest of the engine. The root comes last, taking stage units to canvas
    // pixels.
    expectTransform(p!.transform, parent.getGlobalMatrix().prepend(root));
    expectTransform(c!.transform, child.getGlobalMatrix().prepend(root));
  });

  it("fills the whole canvas with the stage background, then clears it when there is none", () => {
    const { frame, log } = setup();
    te.core.stage.bgColor = "#666666";
    frame();
    // Transform changes paint nothing and may come before the background, so they are left out to
    // make index 0 the first call that touches pixels.
    const drawn = () => log.filter((c) => c.op !== "setTransform");
    expect(drawn()[0]).toMatchObject({ op: "fillRect", args: [0, 0, 1334, 750, "#666666"], transform: [1, 0, 0, 1, 0, 0] });
    te.core.stage.bgColor = null;
    frame();
    expect(drawn()[0]).toMatchObject({ op: "clearRect", args: [0, 0, 1334, 750] });
  });

  it("clips the children of a scrollRect node to its rect in the node's space", () => {
    const { frame, log } = setup();
    const list = probe("list", 100, 100, 200, 300);
    list.scrollRect = new Rectangle(0, 50, 200, 300);
    list.addChild(probe("cell", 0, 60, 200, 40));
    te.core.stage.addChild(list);
    frame();
    const iRect = log.findIndex((c) => c.op === "rect");
    const iClip = log.findIndex((c) => c.op === "clip");
    const iCell = log.findIndex((c) => c.op === "fillText" && c.args[0] === "cell");
    // The clip has the scroll rect's size but starts at (0, 0) of the node: the rect's y of 50
    // moves the children and not the window they are seen through.
    expect(log[iRect]).toMatchObject({ args: [0, 0, 200, 300], transform: [1, 0, 0, 1, 100, 100] });
    // The path must exist before it is clipped to, and the clip must be set before the cell is
    // drawn, or the cell would escape it.
    expect(iRect).toBeLessThan(iClip);
    expect(iClip).toBeLessThan(iCell);
    expect(log[iCell]!.transform).toEqual([1, 0, 0, 1, 100, 110]); // scrolled up by 50
  });
});

describe("alpha and visibility", () => {
  // Each node's alpha is limited to 0..1 before it is multiplied in: 1.5 counts as 1, giving 1 ×
  // 0.5 = 0.5, and a child of 3 under a parent of 0.5 gives 0.5 × 1, not 1.5. A wanted value of
  // null means no draw call at all.
  it.each([
    ["alpha over 1 is clamped", 1.5, 0.5, 0.5],
    ["alpha multiplies down the tree", 0.5, 0.5, 0.25],
    ["a child over 1 cannot brighten its parent", 0.5, 3, 0.5],
    ["negative alpha hides", 1, -1, null],
    ["a transparent parent hides its subtree", 0, 1, null],
  ] as const)("%s", (_name, pa, ca, want) => {
    const { frame, log } = setup();
    const parent = te.core.stage.addChild(probe("parent", 0, 0, 10, 10));
    parent.alpha = pa;
    parent.addChild(probe("child", 0, 0, 10, 10)).alpha = ca;
    frame();
    const calls = probeCalls(log, "child");
    if (want === null) expect(calls).toHaveLength(0);
    else expect(calls[0]!.alpha).toBeCloseTo(want, 9);
  });

  it("an invisible node hides its subtree; a destroyed mask is ignored", () => {
    const { frame, log } = setup();
    const parent = te.core.stage.addChild(probe("parent", 0, 0, 10, 10));
    parent.addChild(probe("child", 0, 0, 10, 10));
    parent.visible = false;
    frame();
    expect(probeCalls(log)).toHaveLength(0);
    parent.visible = true;
    const mask = new Node();
    mask.graphics.drawCircle(5, 5, 5, "#fff");
    parent.mask = mask;
    // Destroyed while still assigned to the parent, so the next frame meets a mask that can no
    // longer be used. Both nodes must then be drawn unclipped instead of vanishing.
    mask.destroy();
    frame();
    expect(probeCalls(log).map((c) => c.args[0])).toEqual(["parent", "child"]);
    expect(log.some((c) => c.op === "clip")).toBe(false);
  });

  it("a drawer that leaves a faded alpha behind does not fade the next node", () => {
    registerDrawer("fader", (_node, dc) => {
      dc.ctx.globalAlpha = 0.2;
      dc.ctx.fillText("faded part", 0, 0);
    });
    class Fader extends Node {
      override get renderKind(): string {
        return "fader";
      }
    }
    const { frame, log } = setup();
    te.core.stage.addChild(new Fader().size(10, 10));
    // Added after the fader so that it is drawn next and would inherit the leftover 0.2 if alpha
    // were assumed unchanged.
    te.core.stage.addChild(probe("after", 0, 0, 10, 10));
    frame();
    expect(probeCalls(log, "after")[0]!.alpha).toBe(1);
  });

  it("a throwing drawer logs once and the frame goes on", () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    registerDrawer("broken", () => {
      throw new Error("boom");
    });
    class Broken extends Node {
      override get renderKind(): string {
        return "broken";
      }
    }
    const { frame, log } = setup();
    te.core.stage.addChild(new Broken().size(10, 10));
    te.core.stage.addChild(probe("after", 0, 0, 10, 10));
    frame();
    // The second frame tells the two checks apart: the call log holds this frame alone, so "after"
    // appears once, while `lines` gathers from both frames and must still hold a single line.
    frame();
    expect(probeCalls(log, "after")).toHaveLength(1);
    expect(lines.filter((l) => l.includes("broken"))).toHaveLength(1);
  });
});

describe("view culling", () => {
  // Rotation turns the node about its top-left corner. At −30° the corner (100, 50) lies 100·cos
  // 30° + 50·sin 30° ≈ 111.6 to the right, so from x = −110 it reaches about 1.6 and is visible,
  // while from −200 it stops near −88.4. Unrotated at −110, the right edge is at −10.
  it.each([
    ["wholly left of the canvas", -300, 100, 0, false],
    ["wholly below the canvas", 100, 800, 0, false],
    ["straddling the left edge", -50, 100, 0, true],
    ["just left of the canvas", -110, 100, 0, false],
    ["there, but rotated so its corner reaches in", -110, 100, -30, true],
    ["rotated but still outside", -200, 100, -30, false],
  ] as const)("a 100×50 node %s is drawn: %s", (_name, x, y, rot, drawn) => {
    const { frame, log, renderer } = setup();
    const n = te.core.stage.addChild(probe("n", x, y, 100, 50));
    n.rotation = rot;
    frame();
    expect(probeCalls(log, "n").length === 1).toBe(drawn);
    // An exact count also shows that the stage itself is not counted as culled.
    expect(renderer.stats.culled).toBe(drawn ? 0 : 1);
  });

  it("keeps drawing children of a culled parent, and never culls content of unknown extent", () => {
    const { frame, log } = setup();
    const parent = te.core.stage.addChild(probe("parent", -500, -500, 100, 100));
    // Lands at −500 + 600 = 100 on both axes, inside the canvas, though its parent ends at −400.
    // Culling a node must therefore skip its own drawing and not its subtree.
    parent.addChild(probe("child", 600, 600, 10, 10));
    // zero-size content drawers (e.g. a skeleton around its origin) cannot be judged
    te.core.stage.addChild(probe("pointlike", -20, -20, 0, 0));
    frame();
    expect(probeCalls(log).map((c) => c.args[0])).toEqual(["child", "pointlike"]);
  });

  it("culls by graphics bounds for nodes without a size", () => {
    const { frame, log } = setup();
    const off = te.core.stage.addChild(new Node().pos(-300, 0));
    off.graphics.drawCircle(100, 100, 50, "#f00"); // spans x -250..-150
    const on = te.core.stage.addChild(new Node().pos(-300, 0));
    on.graphics.drawCircle(280, 100, 50, "#0f0"); // reaches x 30
    frame();
    // A fill's first logged argument is its colour, which tells the two circles apart.
    expect(log.filter((c) => c.op === "fill").map((c) => c.args[0])).toEqual(["#0f0"]);
  });
});

describe("graphics", () => {
  it("draws pies between angles in degrees, clockwise, and nothing for an empty sector", () => {
    const { frame, log } = setup();
    const n = te.core.stage.addChild(new Node().pos(10, 10));
    n.graphics.drawPie(51, 51, 51, -90, 90, "#000");
    // Equal start and end angles enclose nothing. An arc logged for this one would break the count
    // below.
    n.graphics.drawPie(51, 51, 51, 270, 270, "#111");
    frame();
    const arcs = log.filter((c) => c.op === "arc");
    expect(arcs).toHaveLength(1);
    const [x, y, r, s, e, ccw] = arcs[0]!.args as number[];
    // The centre stays in the node's own units; the node's position of (10, 10) is carried by the
    // transform and not added to the arguments.
    expect([x, y, r]).toEqual([51, 51, 51]);
    expect(s).toBeCloseTo(-Math.PI / 2, 9);
    expect(e).toBeCloseTo(Math.PI / 2, 9);
    // Leaving the last argument out gives the canvas default, clockwise.
    expect(ccw).toBeUndefined();
  });
});

describe("masks", () => {
  it("clips to a round mask placed in the masked node's space before drawing the node", () => {
    const { frame, log } = setup();
    const head = te.core.stage.addChild(probe("head", 200, 100, 80, 80));
    head.scale(0.5, 0.5);
    const mask = new Node().pos(4, 0);
    mask.graphics.drawCircle(40, 40, 40, "#fff");
    head.mask = mask;
    frame();
    const arc = log.find((c) => c.op === "arc")!;
    expect(arc.args.slice(0, 3)).toEqual([40, 40, 40]);
    // mask offset 4 in head space, head scaled by 0.5 → 2 device px
    expectTransform(arc.transform, new Matrix(0.5, 0, 0, 0.5, 202, 100));
    const iClip = log.findIndex((c) => c.op === "clip");
    const iHead = log.findIndex((c) => c.op === "fillText");
    // The mask's arc has to be in the path before the clip, and the clip in force before the head
    // is drawn.
    expect(iClip).toBeGreaterThan(log.indexOf(arc));
    expect(iHead).toBeGreaterThan(iClip);
    expect(log.some((c) => c.op === "drawImage")).toBe(false); // no layer for a shape mask
  });

  it("unites the shapes of the mask and its children", () => {
    const { frame, log } = setup();
    const n = te.core.stage.addChild(probe("n", 0, 0, 100, 100));
    const mask = new Node();
    mask.graphics.drawRect(0, 0, 10, 10, "#fff");
    const part = mask.addChild(new Node().pos(50, 0));
    part.graphics.drawPoly(0, 0, [0, 0, 10, 0, 5, 10], "#fff");
    n.mask = mask;
    frame();
    const firstClip = log.findIndex((c) => c.op === "clip");
    const pathOps = log.slice(0, firstClip).filter((c) => ["rect", "moveTo", "lineTo", "beginPath"].includes(c.op));
    // One beginPath for both shapes is what makes the union. A second one would discard the rect,
    // and a clip per shape would keep their intersection, which here is empty.
    expect(pathOps.map((c) => c.op)).toEqual(["beginPath", "rect", "moveTo", "lineTo", "lineTo"]);
    // The triangle's moveTo runs under the child's offset of 50, so each shape is laid into the
    // shared path with its own node's matrix.
    expect(pathOps[2]!.transform).toEqual([1, 0, 0, 1, 50, 0]);
  });

  it("composites a textured mask through layers with destination-in", () => {
    const { frame, log, ctx } = setup();
    const n = te.core.stage.addChild(probe("n", 100, 100, 50, 50));
    const mask = new Node();
    // A picture's transparency cannot be expressed as a path, so this mask needs layers where
    // shape masks get by with a clip.
    mask.graphics.drawTexture(texture(50, 50), 0, 0, 50, 50);
    n.mask = mask;
    frame();
    const own = probeCalls(log, "n")[0]!;
    expect(own.ctx).not.toBe(ctx);
    // destination-in keeps what is already in the target only where the new image is opaque. It
    // must therefore hit the layer holding the node and never the page, where it would wipe out
    // everything else.
    const dstIn = log.find((c) => c.op === "drawImage" && c.composite === "destination-in")!;
    expect(dstIn.ctx).toBe(own.ctx);
    const onMain = log.filter((c) => c.ctx === ctx && c.op === "drawImage");
    // A single image reaches the page: the masked result. The mask's own picture must not appear
    // there.
    expect(onMain).toHaveLength(1);
  });
});

describe("bitmap caching and destination-out", () => {
  // A square with three quarters of a pie erased from it. Caching is left to the caller, because
  // the tests differ in whether the erasing is confined to a layer. The pie's colour has no effect
  // under destination-out, only its opacity.
  function chargeRing() {
    const ring = te.core.stage.addChild(probe("fill", 100, 100, 102, 102));
    const eraser = ring.addChild(new Node());
    eraser.blendMode = "destination-out";
    eraser.graphics.drawPie(51, 51, 51, 0, 270, "#000");
    return ring;
  }

  it("erases only inside the cached subtree's layer, which is then drawn onto the canvas", () => {
    const { frame, log, ctx } = setup();
    const ring = chargeRing();
    ring.cacheAs = "bitmap";
    frame();
    const erase = log.find((c) => c.op === "fill")!;
    expect(erase.composite).toBe("destination-out");
    expect(erase.ctx).not.toBe(ctx);
    // Anything but source-over on the page would let the eraser cut into what lies behind the
    // ring.
    expect(log.filter((c) => c.ctx === ctx).every((c) => c.composite === "source-over")).toBe(true);
    const blit = log.find((c) => c.ctx === ctx && c.op === "drawImage")!;
    // layer covers the node's device rect with a small margin, drawn back at its place
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = blit.args as [unknown, number, number, number, number, number, number, number, number];
    expect([sx, sy]).toEqual([0, 0]);
    // Equal source and target sizes mean the layer is copied pixel for pixel, without resampling.
    expect(sw).toBe(dw);
    expect(sh).toBe(dh);
    expect(dx).toBeLessThanOrEqual(100);
    expect(dy).toBeLessThanOrEqual(100);
    expect(dx + dw).toBeGreaterThanOrEqual(202);
    // The node is 102 wide, so this leaves less than 18 pixels for margins and catches a layer
    // made as large as the canvas.
    expect(sw).toBeLessThan(120);
    expect(blit.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it("without caching, destination-out erases the canvas itself", () => {
    const { frame, log, ctx } = setup();
    chargeRing();
    frame();
    const erase = log.find((c) => c.op === "fill")!;
    expect(erase.ctx).toBe(ctx);
    expect(erase.composite).toBe("destination-out");
    // Each save has met its restore, so the eraser's blend mode cannot leak into later drawing.
    expect(ctx.saveDepth).toBe(0);
    expect(ctx.globalCompositeOperation).toBe("source-over");
  });

  it("applies the cached node's alpha once to the layer, not to each child", () => {
    const { frame, log, ctx } = setup();
    const ring = chargeRing();
    ring.cacheAs = "bitmap";
    ring.alpha = 0.5;
    frame();
    // Inside the layer everything is drawn at full strength. At 0.5 the eraser would remove only
    // half of what it covers, and fading the layer as well would leave the fill at 0.25.
    expect(probeCalls(log, "fill")[0]!.alpha).toBe(1);
    expect(log.find((c) => c.ctx === ctx && c.op === "drawImage")!.alpha).toBe(0.5);
  });
});

describe("colour filters", () => {
  const css = (f: ColorFilter) => `url(#cm-${matrixKey(f.matrix)})`;

  it("filters grey per draw call, inner filters first, without a layer", () => {
    const { frame, log, ctx } = setup();
    const outer = te.core.stage.addChild(probe("outer", 0, 0, 10, 10));
    outer.filters = [ColorFilter.GRAY];
    const dark = ColorFilter.tint(0.5, 0.5, 1);
    const inner = outer.addChild(probe("inner", 0, 0, 10, 10));
    inner.filters = [dark];
    te.core.stage.addChild(probe("plain", 0, 0, 10, 10));
    frame();
    expect(probeCalls(log, "outer")[0]!.filter).toBe(css(ColorFilter.GRAY));
    // A filter list is applied from left to right, so the node's own filter stands first and its
    // ancestor's acts on the result.
    expect(probeCalls(log, "inner")[0]!.filter).toBe(`${css(dark)} ${css(ColorFilter.GRAY)}`);
    expect(probeCalls(log, "plain")[0]!.filter).toBe("none");
    expect(log.every((c) => c.ctx === ctx)).toBe(true);
  });

  // These cannot be applied draw by draw with the same outcome. An offset or a factor above 1 can
  // push a channel past 255 (200 + 80 = 280, 200 × 1.6 = 320), and clamping before blending
  // differs from clamping after it. With changed alpha, overlapping parts would show through each
  // other.
  it.each([
    ["an offset tint", ColorFilter.tint(1, 0.2, 0.2, 80, 0, 0)],
    ["a brightening tint", ColorFilter.tint(1.6, 1.6, 1.6)],
    ["an alpha change", new ColorFilter([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 0])],
  ])("%s filters the composited subtree", (_name, f) => {
    const { frame, log, ctx } = setup();
    const n = te.core.stage.addChild(probe("n", 10, 10, 10, 10));
    n.filters = [f];
    frame();
    expect(probeCalls(log, "n")[0]!.filter).toBe("none");
    expect(probeCalls(log, "n")[0]!.ctx).not.toBe(ctx);
    // The filter moves from the node's draw to the copying of the finished layer, so it acts once
    // on the whole subtree.
    expect(log.find((c) => c.ctx === ctx && c.op === "drawImage")!.filter).toBe(css(f));
  });

  it("without native filters, applies the exact matrix to the layer's pixels", () => {
    const { frame, layers } = setup({ css: false });
    const n = te.core.stage.addChild(probe("n", 0, 0, 1, 1));
    n.filters = [ColorFilter.GRAY];
    // The first frame is needed to make the layer, since its context does not exist until then.
    // Known pixels are planted in it afterwards for the second frame to read.
    frame();
    const layerCtx = layers[0]!.contexts[0] as unknown as FakeContext2D;
    layerCtx.pixels = new Uint8ClampedArray(layerCtx.canvas.width * layerCtx.canvas.height * 4).fill(0);
    layerCtx.pixels.set([200, 100, 50, 128], 0);
    frame(); // the layer is reused from the pool
    const [r, g, b, a] = ColorFilter.GRAY.apply(200, 100, 50, 128).map(Math.round);
    // Checks the first pixel written back against the filter's own arithmetic, with channels
    // rounded to whole bytes.
    expect(Array.from(layerCtx.putPixels!.slice(0, 4))).toEqual([r, g, b, a]);
    expect(r).toBe(g);
  });
});

describe("textures", () => {
  const source = (w: number, h: number): ImageSource => ({ url: "atlas.png", width: w, height: h, native: { tag: "img" } });

  /** Where a source pixel of a drawImage call lands in node space (inverse of the node transform). */
  function sourceToNode(call: FakeCall, node: Matrix, px: number, py: number): { x: number; y: number } {
    // Goes by where pixels end up and not by the raw arguments, because a turned frame may be
    // expressed through the transform, the target rect or both. The point is carried from source
    // rect to target rect, through the call's transform to the canvas, then back through the
    // node's inverse.
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = call.args as [unknown, number, number, number, number, number, number, number, number];
    const lx = dx + ((px - sx) / sw) * dw, ly = dy + ((py - sy) / sh) * dh;
    const [a, b, c, d, e, f] = call.transform;
    const device = new Matrix(a, b, c, d, e, f).apply(lx, ly);
    // Cloned so that the caller's matrix survives for further points.
    return node.clone().invert().apply(device.x, device.y);
  }

  it("turns a rotated, trimmed atlas frame back upright at its trim offset", () => {
    const { frame, log } = setup();
    // picture 50×60, trimmed to 30×40 at (5, 6); packed rotated at (10, 20), so it occupies 40×30
    const tex = new Texture(source(100, 100), 10, 20, 30, 40, 50, 60, 5, 6, true);
    const n = te.core.stage.addChild(new Node().pos(300, 200));
    n.graphics.drawTexture(tex, 0, 0, 100, 120); // ×2 both ways
    te.core.stage.addChild(probe("next", 0, 0, 10, 10));
    frame();
    const draw = log.find((c) => c.op === "drawImage")!;
    // The source rect has the sides swapped, 40×30, because that is the area the turned frame
    // takes up in the atlas.
    expect((draw.args as number[]).slice(1, 5)).toEqual([10, 20, 40, 30]);
    const nodeM = new Matrix(1, 0, 0, 1, 300, 200);
    const at = (x: number, y: number) => {
      const p = sourceToNode(draw, nodeM, x, y);
      return [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6];
    };
    // atlas corners → picture corners (trim offset 5,6 scaled ×2 = 10,12; size 60×80)
    expect(at(50, 20)).toEqual([10, 12]); // atlas top-right = picture top-left
    expect(at(10, 20)).toEqual([10, 92]); // atlas top-left = picture bottom-left
    expect(at(50, 50)).toEqual([70, 12]); // atlas bottom-right = picture top-right
    // the node's transform is back for whatever comes next
    expect(probeCalls(log, "next")[0]!.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it("draws sprites under translate and scale in device pixels with no transform change", () => {
    const { frame, log } = setup({ pixelRatio: 2 });
    const a = te.core.stage.addChild(new Node().pos(10, 20).scale(1.5, 1.5));
    a.graphics.drawTexture(texture(8, 8), 0, 0, 40, 20);
    const b = te.core.stage.addChild(new Node().pos(100, 0));
    b.graphics.drawTexture(texture(8, 8), 5, 5, 10, 10);
    // a shape after them still gets its own node's transform
    const c = te.core.stage.addChild(new Node().pos(7, 9));
    c.graphics.drawRect(0, 0, 3, 3, "#fff");
    frame();
    const draws = log.filter((x) => x.op === "drawImage");
    // The first sprite is at (10, 20) × 2 with scale 1.5 × 2 = 3, so 40×20 becomes 120×60. The
    // second is at (100 + 5, 5) × 2 = (210, 10), sized 10 × 2 = 20. Position and scale go into the
    // target rect, which lets the transform stay at the identity.
    expect(draws.map((d) => d.args.slice(5))).toEqual([
      [20, 40, 120, 60],
      [210, 10, 20, 20],
    ]);
    expect(draws.every((d) => d.transform.join() === "1,0,0,1,0,0")).toBe(true);
    // one reset to the identity before the first sprite, none between them
    const firstDraw = log.indexOf(draws[0]!);
    expect(log.slice(firstDraw).filter((x) => x.op === "setTransform")).toHaveLength(1); // for the rect
    expect(log.find((x) => x.op === "fillRect" && x.args[4] === "#fff")!.transform).toEqual([2, 0, 0, 2, 14, 18]);
  });

  it("a drawer that draws through ctx and then a texture keeps its node's transform for both", () => {
    registerDrawer("mixed", (node, dc) => {
      dc.ctx.fillText(node.name, 0, 0);
      dc.drawTexture(texture(4, 4), 1, 2, 3, 4);
    });
    class Mixed extends Node {
      override get renderKind(): string {
        return "mixed";
      }
    }
    const { frame, log } = setup();
    const m = te.core.stage.addChild(new Mixed().pos(50, 60).size(10, 10));
    m.rotation = 0;
    frame();
    const draw = log.find((x) => x.op === "drawImage")!;
    // Even under a plain translation, the picture keeps local coordinates here. A drawer shares
    // the context with its own calls, so the node's transform must stay set instead of being
    // folded into the target rect.
    expect(draw.transform).toEqual([1, 0, 0, 1, 50, 60]);
    expect(draw.args.slice(5)).toEqual([1, 2, 3, 4]);
  });

  it("a rotated frame drawn under a drawer's own transform leaves that transform as it found it", () => {
    const rotated = new Texture(source(64, 64), 0, 0, 10, 20, 10, 20, 0, 0, true);
    registerDrawer("slots", (_node, dc) => {
      const ctx = dc.ctx;
      ctx.transform(2, 0, 0, 2, 5, 5); // a skeleton slot
      dc.drawTexture(rotated, 0, 0, 10, 20);
      ctx.fillText("after", 0, 0);
    });
    class Slots extends Node {
      override get renderKind(): string {
        return "slots";
      }
    }
    const { frame, log } = setup();
    te.core.stage.addChild(new Slots().pos(30, 40).size(1, 1));
    frame();
    const after = log.find((c) => c.op === "fillText")!;
    // The slot's own (5, 5) adds to the node's (30, 40). The quarter turn used for the rotated
    // frame must be undone, or this text would come out turned as well.
    expect(after.transform).toEqual([2, 0, 0, 2, 35, 45]);
    // and the frame itself landed in the slot's space: its atlas top-left is the picture's bottom-left
    const draw = log.find((c) => c.op === "drawImage")!;
    const p = sourceToNode(draw, new Matrix(2, 0, 0, 2, 35, 45), 0, 0);
    expect([p.x, p.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 20]);
  });

  it("places an unrotated trimmed frame at its offset, scaled to the asked size", () => {
    const { frame, log } = setup();
    const tex = new Texture(source(64, 64), 2, 3, 20, 10, 40, 20, 10, 5, false);
    const n = te.core.stage.addChild(new Node());
    n.graphics.drawTexture(tex, 0, 0, 80, 40, 0.5);
    frame();
    const draw = log.find((c) => c.op === "drawImage")!;
    // The 40×20 picture is asked for at 80×40, a factor of 2, so the trim offset (10, 5) becomes
    // (20, 10) and the stored 20×10 part becomes 40×20. The trimmed border is left undrawn.
    expect(draw.args.slice(1)).toEqual([2, 3, 20, 10, 20, 10, 40, 20]);
    expect(draw.alpha).toBe(0.5);
  });
});

/**
 * An untrimmed, unrotated texture over its entire image, for tests where the frame's layout plays
 * no part.
 */
function texture(w: number, h: number): Texture {
  return Texture.whole({ url: "t.png", width: w, height: h, native: { tag: "img" } });
}
