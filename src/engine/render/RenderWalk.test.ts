/*
 * Builds small display trees on a test stage, has a render walk turn them into instructions, and
 * checks those instructions as names, numbers and counters, without a backend executing them. A
 * walk helper makes an independent walk over the shared stage, and its frame function builds one
 * frame. Two decoders turn the packed numbers back into corners or comparable strings. Many tests
 * run several frames of one walk, change a node between them, and compare the result with a fresh
 * walk that has kept nothing. A walk refills one list and one stats object each frame, so results
 * must be read before the next frame is built.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Rectangle } from "../math/Rectangle.js";
import { Sprite } from "../ui/Sprite.js";
import { Image } from "../ui/Image.js";
import { Label } from "../ui/Label.js";
import { ColorFilter } from "../display/Filter.js";
import { SpriteBatch } from "../display/SpriteBatch.js";
import { registerDrawer } from "./Drawer.js";
import { RenderWalk } from "./RenderWalk.js";
import { FakeCanvas } from "../test/FakeContext2D.js";
import type { Surface } from "./KeptLayers.js";
import * as L from "./DrawList.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  // Frames are built for the same 800 × 600 at a pixel ratio of 1, so stage units equal device
  // pixels and the expected numbers below can be read straight off node positions.
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

/**
 * The native picture must be present: the walk counts a sprite without one as drawn but writes no
 * quad, and refuses to keep the run around it.
 */
const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
/**
 * Half of the 64 pixel source each way, so its image positions run from 0 to 0.5.
 */
const tex = new Texture(src, 0, 0, 32, 32);

/**
 * Maps instruction codes back to names, so OP_RUN_BEGIN reads as "run_begin". The number test
 * matters because OP_WORDS has the same prefix but is a table, not a code.
 */
const NAMES: Record<number, string> = Object.fromEntries(Object.entries(L).filter(([k, v]) => k.startsWith("OP_") && typeof v === "number").map(([k, v]) => [v as number, k.slice(3).toLowerCase()]));

class Probe extends Node {
  override get renderKind(): string {
    return "walkprobe";
  }
}
// Neither textures-only nor a plain texture, so a probe becomes a drawer instruction and counts as
// non-plain content. Being tracked, it leaves the untracked count alone.
registerDrawer("walkprobe", () => {}, { tracked: true });

function walk(opts: { layers?: boolean; text?: boolean } = {}) {
  const surfaces = { create: (w: number, h: number): Surface => ({ width: w, height: h }), dispose: () => {} };
  // Each call starts with no kept runs, layers or texts and a frame counter at zero, but it visits
  // the same nodes as other walks and shares their change flags.
  const w = new RenderWalk({
    surfaces: opts.layers ? surfaces : null,
    rasters: opts.text ? { create: (cw, ch) => new FakeCanvas(cw, ch) as never, dispose: () => {} } : null,
    filters: { cssFilter: () => "f" },
    keepText: true,
    keepShapes: false,
    keepRuns: true,
  });
  /** A frame's instructions: names, with the runs kept so far spelt out. */
  const frame = () => {
    // The list is the walk's own and is cleared by the next build, so a list returned here shows
    // later contents once another frame has run. The names are copied out and stay as they were.
    const list = w.build(te.core.stage, 800, 600, 1);
    const out: string[] = [];
    // The list's n bounds the frame; storage beyond it does not belong to this frame.
    for (let i = 0; i < list.n; i++) out.push(NAMES[list.ops[i]!]!);
    return { ops: out, list };
  };
  return { w, frame };
}

function sprite(parent: Node, x: number, y: number): Sprite {
  const s = parent.addChild(new Sprite());
  s.texture = tex;
  s.pos(x, y).size(32, 32);
  return s;
}

/**
 * The quads of a quads instruction as a backend places them: per quad its stored frame's corners
 * clockwise from the top-left, each x, y, image position (u, v) and the alpha's packed white,
 * then the alpha, rounded.
 */
function quadsAt(list: L.Instructions, i: number): number[][] {
  // A quads instruction holds two numbers, the index of its first quad and how many follow. The
  // quads themselves lie in a separate array shared by the whole list.
  const o = list.at[i]!, first = list.f[o]!, count = list.f[o + 1]!;
  const tex = list.refs[i] as Texture, sh = L.quadShapeOf(tex);
  // Thousandths are fine enough for these positions and hide the last-bit noise of turned
  // matrices.
  const r = (v: number) => Math.round(v * 1000) / 1000;
  const out: number[][] = [];
  for (let k = first; k < first + count; k++) {
    // The matrix maps a unit rect, with the size already multiplied in. A 32 × 32 sprite at (10,
    // 20) has a = d = 32, tx = 10 and ty = 20, so corner (1, 1) lands at (42, 52).
    const [a, b, c, d, tx, ty, alpha] = Array.from(list.q.subarray(k * L.QUAD_WORDS, (k + 1) * L.QUAD_WORDS)) as number[];
    // Five entries per corner, then the alpha: corners start at indexes 0, 5, 10 and 15, and the
    // alpha is at 20. Tests below index by this layout.
    const quad: number[] = [];
    for (const [n, x, y] of [[0, sh.fx0, sh.fy0], [1, sh.fx1, sh.fy0], [2, sh.fx1, sh.fy1], [3, sh.fx0, sh.fy1]] as const) {
      quad.push(r(a! * x + c! * y + tx!), r(b! * x + d! * y + ty!), r(sh.pixels[n * 2]! / tex.source.width), r(sh.pixels[n * 2 + 1]! / tex.source.height), L.alphaWhite(alpha!));
    }
    out.push([...quad, r(alpha!)]);
  }
  return out;
}

describe("the instructions a tree makes", () => {
  it("sprites become quads in the target's pixels, their colour the alpha's white; one off the target is culled", () => {
    sprite(te.core.stage, 10, 20).alpha = 0.5;
    sprite(te.core.stage, 5000, 20);
    const { frame, w } = walk();
    const { ops, list } = frame();
    // The stage has a child, so it goes through the run path itself and its markers enclose
    // everything but the background. That puts the quads at index 2.
    expect(ops).toEqual(["background", "run_begin", "quads", "run_end"]);
    // Half of 255 is 127.5, which rounds to 128, or 0x80, in each of the four bytes.
    const half = 0x80808080;
    expect(quadsAt(list, 2)).toEqual([[10, 20, 0, 0, half, 42, 20, 0.5, 0, half, 42, 52, 0.5, 0.5, half, 10, 52, 0, 0.5, half, 0.5]]);
    expect(list.refs[2]).toBe(tex);
    expect([w.stats.drawn, w.stats.culled]).toEqual([1, 1]);
  });

  it("a sprite of a trimmed picture, sized and turned, is a quad over the stored frame's part of its rect", () => {
    // a 40 × 40 picture stored trimmed to 24 × 24, drawn at 80 × 60: the frame covers x 16..64, y 12..48
    const trimmed = new Texture(src, 0, 0, 24, 24, 40, 40, 8, 8);
    const s = sprite(te.core.stage, 100, 50);
    // The scale is 80 / 40 = 2 across and 60 / 40 = 1.5 down, so the stored frame, 8 to 32 both
    // ways, covers 16 to 64 and 12 to 48 before the turn.
    s.texture = trimmed;
    s.size(80, 60);
    s.rotation = 90;
    const { ops, list } = walk().frame();
    expect(ops).toEqual(["background", "run_begin", "quads", "run_end"]);
    const white = 0xffffffff;
    // turned a quarter: (x, y) lands at (100 - y, 50 + x)
    expect(quadsAt(list, 2)).toEqual([[88, 66, 0, 0, white, 88, 114, 0.375, 0, white, 52, 114, 0.375, 0.375, white, 52, 66, 0, 0.375, white, 1]]);
    expect(list.refs[2]).toBe(trimmed);
  });

  it("a picture packed turned in its atlas has its image positions turned with it", () => {
    // 24 × 16 picture stored a quarter turn clockwise as 16 × 24 at (8, 4)
    const packed = new Texture(src, 8, 4, 24, 16, 24, 16, 0, 0, true);
    sprite(te.core.stage, 0, 0).texture = packed;
    const { list } = walk().frame();
    const quad = quadsAt(list, 2)[0]!;
    // corners clockwise from the picture's top-left: the atlas region's top-right, bottom-right, bottom-left, top-left
    const uv = [0, 1, 2, 3].map((c) => [Math.round(quad[c * 5 + 2]! * 64), Math.round(quad[c * 5 + 3]! * 64)]);
    // Stored turned, the region is 16 wide and 24 high from (8, 4), so it spans x 8 to 24 and y 4
    // to 28. The picture's top-left therefore samples (24, 4).
    expect(uv).toEqual([[24, 4], [24, 28], [8, 28], [8, 4]]);
  });

  it("consecutive sprites of one texture are one instruction, across siblings' subtrees too; another texture begins another", () => {
    // Quads are joined by texture object, not by source image, so this one breaks the sequence
    // although it shares the source.
    const other = new Texture(src, 32, 0, 32, 32);
    sprite(te.core.stage, 0, 0);
    sprite(te.core.stage, 40, 0);
    sprite(te.core.stage, 80, 0).texture = other;
    sprite(te.core.stage, 120, 0);
    const { ops, list } = walk({}).frame();
    expect(ops).toEqual(["background", "run_begin", "quads", "quads", "quads", "run_end"]);
    // The fourth sprite uses the first texture again but is not merged back into the first
    // instruction, since that would change the drawing order.
    expect([2, 3, 4].map((i) => quadsAt(list, i).length)).toEqual([2, 1, 1]);
  });

  it("pictures of drawers that draw textures only become regions: a nine-slice, a sprite batch's children", () => {
    const img = te.core.stage.addChild(new Image());
    img.texture = tex;
    img.size(200, 100);
    img.sizeGrid = "8,8,8,8";
    const batch = te.core.stage.addChild(new SpriteBatch());
    sprite(batch, 0, 0);
    sprite(batch, 40, 0);
    const { ops } = walk().frame();
    // Nine pieces of the sliced image and one region for each of the batch's two sprites. Their
    // drawers run during the walk, which is why no drawer instruction is left for the backend.
    expect(ops.filter((o) => o === "region")).toHaveLength(9 + 2);
    expect(ops).not.toContain("drawer");
  });

  it("graphics split into shape runs and texture regions, in command order", () => {
    const n = te.core.stage.addChild(new Node());
    n.graphics.drawRect(0, 0, 10, 10, "#f00").drawCircle(5, 5, 5, "#0f0").drawTexture(tex, 0, 0, 10, 10).drawRect(0, 0, 4, 4, "#00f");
    const { ops, list } = walk().frame();
    expect(ops.slice(2, -1)).toEqual(["graphics", "region", "graphics"]);
    const first = list.at[2]!;
    // Words 7 and 8 are the command range, with the end excluded: commands 0 and 1 are the two
    // shapes, 2 is the texture, and the last rect forms a range of its own.
    expect([list.f[first + 7], list.f[first + 8]]).toEqual([0, 2]);
  });

  it("any other drawer is left to the backend; a scroll rect clips between save and restore", () => {
    const list = te.core.stage.addChild(new Node().pos(10, 10));
    list.scrollRect = new Rectangle(0, 0, 50, 50);
    list.addChild(new Probe().size(10, 10));
    const { ops } = walk().frame();
    // Two runs open, one for the stage and one for the scrolling node; the probe is a leaf and
    // opens none. Both close without a kept run because of the clip and the drawer.
    expect(ops).toEqual(["background", "run_begin", "run_begin", "save", "clip_rect", "drawer", "restore", "run_end", "run_end"]);
  });

  it("an unchanged subtree of plain pictures is added again as its kept run", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    frame();
    const second = frame();
    // The outermost unchanged node wins: the stage's run stands for the whole tree, so the box is
    // not visited and its own run does not show.
    expect(second.ops).toEqual(["background", "run"]);
    const run = second.list.refs[1] as L.KeptRun;
    // The markers around the box's subtree are not part of the kept run, and both sprites share
    // one instruction.
    expect(Array.from(run.ops.subarray(0, run.n))).toEqual([L.OP_QUADS]);
    expect(quadsAt(run, 0)).toHaveLength(2);
    // a change under it: drawn anew
    box.getChildAt(0)!.x = 3;
    expect(frame().ops).toContain("quads");
  });

  it("a cached group draws into a layer once, then composites the layer it kept", () => {
    const group = te.core.stage.addChild(new Node().pos(50, 50));
    group.cacheAs = "bitmap";
    sprite(group, 0, 0);
    // Without surfaces a cached group would be drawn in place between save and restore, with no
    // layer to keep.
    const { frame } = walk({ layers: true });
    // the stage around it keeps no run: a layer is no plain picture
    expect(frame().ops).toEqual(["background", "run_begin", "layer_begin", "quads", "layer_end", "save", "image", "restore", "run_end"]);
    // The layer's drawing drops out, while the composite (save, image, restore) is written again
    // each frame. The group counts as non-plain, so the stage is still walked.
    expect(frame().ops).toEqual(["background", "run_begin", "save", "image", "restore", "run_end"]);
  });

  it("a label is drawn into a canvas of its own once and blitted from it after", () => {
    te.core.stage.addChild(new Label("hello")).pos(10, 10);
    const { frame, w } = walk({ text: true });
    expect(frame().ops).toEqual(["background", "run_begin", "image", "run_end"]);
    expect(w.stats.redrawn).toBe(1);
    frame();
    // The counters are reset by each build, so zero means nothing was redrawn on this second
    // frame.
    expect(w.stats.redrawn).toBe(0);
  });
});

/** A frame's pictures with kept runs spelt out: each sprite as its texture, numbers and alpha. */
function pictures(list: L.Instructions, out: string[] = []): string[] {
  for (let i = 0; i < list.n; i++) {
    const op = list.ops[i]!;
    // Kept runs are expanded in place and in order, so a frame that reuses one gives the same
    // strings as a frame that walked the nodes.
    if (op === L.OP_RUN) pictures(list.refs[i] as L.KeptRun, out);
    else if (op === L.OP_QUADS) {
      const tex = list.refs[i] as Texture;
      // One string per quad rather than per instruction, so two lists that group the same quads
      // differently still compare equal. The texture is told by its frame position, not by object.
      for (const quad of quadsAt(list, i)) out.push(`quad ${tex.frameX},${tex.frameY} ${quad.join(",")}`);
    }
    else if (op === L.OP_SPRITE || op === L.OP_REGION) {
      const o = list.at[i]!;
      const tex = list.refs[i] as Texture;
      out.push(`${NAMES[op]} ${tex.frameX},${tex.frameY} ${Array.from(list.f.subarray(o, o + L.OP_WORDS[op]!), (v) => Math.round(v * 100) / 100).join(",")}`);
    }
  }
  // Other instructions, such as saves, filters, clips and shapes, leave no string, so equality of
  // these lists speaks of pictures alone.
  return out;
}

describe("kept runs", () => {
  // An exact match on the name: "run_begin" and "run_end" are present on walked frames too and do
  // not count.
  const kept = (ops: string[]) => ops.includes("run");

  it("an unchanged subtree of sprites is its run again, with the same pictures and counts", () => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    for (let i = 0; i < 3; i++) sprite(box, i * 40, 0);
    // Far outside the target, so the run must also carry a culled count: its record adds back 3
    // drawn and 1 culled.
    sprite(box, 5000, 0);
    const { frame, w } = walk();
    const first = frame();
    // Copied, because the next build resets and refills this same object. The pictures are decoded
    // before the second frame for the same reason.
    const stats = { ...w.stats };
    const firstPictures = pictures(first.list);
    expect(kept(first.ops)).toBe(false);
    expect(firstPictures).toHaveLength(3);
    const second = frame();
    expect(kept(second.ops)).toBe(true);
    expect(pictures(second.list)).toEqual(firstPictures);
    expect([w.stats.nodes, w.stats.drawn, w.stats.culled]).toEqual([stats.nodes, stats.drawn, stats.culled]);
  });

  const changes: Array<[string, (box: Node, kid: Sprite) => void]> = [
    ["a child moves", (_b, kid) => (kid.x += 7)],
    ["the subtree moves", (box) => (box.y += 3)],
    ["a child fades", (_b, kid) => (kid.alpha = 0.5)],
    ["a child is hidden", (_b, kid) => (kid.visible = false)],
    ["a child is added", (box) => void sprite(box, 300, 0)],
    ["a child's texture changes", (_b, kid) => (kid.texture = new Texture(src, 32, 0, 32, 32))],
  ];
  it.each(changes)("%s: the subtree is walked anew, as a fresh walk draws it, and kept again once still", (_name, change) => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    const kid = sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    // The first frame makes the run and the second reuses it, so the change below meets a run that
    // is really in use.
    frame();
    frame();
    change(box, kid);
    const after = frame();
    expect(kept(after.ops)).toBe(false);
    // The fresh walk must come after the frame under test. It clears the change flags on the
    // shared nodes, so running it first could let the kept walk take its old run for current.
    expect(pictures(after.list)).toEqual(pictures(walk().frame().list));
    expect(kept(frame().ops)).toBe(true);
  });

  it("a subtree changing every frame draws as a fresh walk does all along, and is kept again once still", () => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    const kid = sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    // long enough to give up keeping it for a while, and to try again more than once
    for (let i = 0; i < 100; i++) {
      // Differs from the frame before every time, the wrap from 6 to 0 included. Runs are made on
      // frames 1 and 2, then keeping waits until frame 32; the pattern repeats at 32 and 33, 63
      // and 64, 94 and 95.
      kid.x = i % 7;
      const f = frame();
      expect(kept(f.ops)).toBe(false);
      expect(pictures(f.list)).toEqual(pictures(walk().frame().list));
    }
    let keptAt = -1;
    // The last wait ends at frame 125, where a run is made, and frame 126 reuses it, which is i =
    // 25 here. The limit of 40 leaves room for one full wait of 30 frames.
    for (let i = 0; i < 40 && keptAt < 0; i++) {
      const f = frame();
      expect(pictures(f.list)).toEqual(pictures(walk().frame().list));
      if (kept(f.ops)) keptAt = i;
    }
    expect(keptAt).toBeGreaterThanOrEqual(0);
  });

  it("a subtree changed while hidden is drawn anew when shown, though the tree around was kept meanwhile", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    const inner = box.addChild(new Node());
    const kid = sprite(inner, 100, 0);
    const { frame } = walk();
    frame();
    frame();
    inner.visible = false;
    frame();
    kid.x = 200;
    frame();
    frame();
    // The inner node's run was last used on frame 1, with the child at 100. This is frame 6, and a
    // run is reused only if it was used on the frame before, so the old one is refused whatever
    // the change flag says.
    inner.visible = true;
    expect(pictures(frame().list)).toEqual(pictures(walk().frame().list));
  });

  it("a subtree holding anything but plain pictures keeps no run", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    box.addChild(new Probe().size(10, 10));
    const { frame } = walk();
    frame();
    // The probe raises the non-plain count inside both the box and the stage, so neither keeps a
    // run. The sprite beside it does not change that.
    expect(kept(frame().ops)).toBe(false);
  });
});

describe("plain pictures as quads", () => {
  // the target is 800 × 600 with 4 pixels of slack: a 32 × 32 sprite is culled once wholly beyond it
  it.each([
    ["left, touching the slack", -36, 100, 1],
    ["left, beyond it", -37, 100, 0],
    ["right, touching the slack", 804, 100, 1],
    ["right, beyond it", 805, 100, 0],
    ["top, touching the slack", 100, -36, 1],
    ["top, beyond it", 100, -37, 0],
    ["bottom, touching the slack", 100, 604, 1],
    ["bottom, beyond it", 100, 605, 0],
  ])("at the %s edge (%i, %i): %i drawn, on the first frame and after", (_name, x, y, n) => {
    // A sprite at -36 ends at -4, which is not less than the slack's edge and is drawn; at -37 it
    // ends at -5 and is culled. On the far side the limits are 804 and 604, again inclusive.
    sprite(te.core.stage, x, y);
    // a sibling moving each frame: the stage's run is made anew, its children walked
    const mover = sprite(te.core.stage, 300, 300);
    const { frame, w } = walk();
    // More than one frame, because a sprite whose drawer entry is not looked up yet takes the
    // general path, and later frames take the inlined one in the child loop. Both must cull alike.
    for (let f = 0; f < 3; f++) {
      mover.x = 300 + (f % 2);
      const { list } = frame();
      const i = Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS);
      // The mover shares the texture, so it sits in the same instruction and adds one to both the
      // quad count and the drawn count.
      expect([quadsAt(list, i).length, w.stats.drawn, w.stats.culled], `frame ${f}`).toEqual([n + 1, n + 1, 1 - n]);
    }
  });

  it("a turned sprite is culled by the box of its turned rect", () => {
    // turned 45° about its top-left, its rect reaches 32·cos 45° ≈ 22.6 pixels right of it
    const s = sprite(te.core.stage, -20, 100);
    s.rotation = 45;
    const t = sprite(te.core.stage, -50, 100);
    t.rotation = 45;
    const { frame, w } = walk();
    for (let f = 0; f < 3; f++) {
      // Moving the stage changes its device matrix, so the kept run does not apply and the
      // children are culled again.
      te.core.stage.y = f % 2;
      frame();
      expect([w.stats.drawn, w.stats.culled]).toEqual([1, 1]);
    }
  });

  // the box of a 32 × 32 rect turned about its top-left: how far right of its x it reaches
  const reach = (deg: number) => {
    const c = Math.cos((deg * Math.PI) / 180), s = Math.sin((deg * Math.PI) / 180);
    // The largest x among the four turned corners. Each tested angle picks another one: 30° the
    // top-right (27.7), 120° the origin (0), 210° the bottom-left (16), 300° the bottom-right
    // (43.7).
    return Math.max(0, 32 * c, 32 * c - 32 * s, -32 * s);
  };
  it.each([30, 120, 210, 300])("a sprite turned %i° at the left edge is drawn while its turned box touches the slack, culled once beyond", (deg) => {
    // The right edge of this box is at -3.99 and that of the next at -4.01, either side of the
    // slack. The hundredth keeps rounding in the sine and cosine from deciding the result.
    const inside = sprite(te.core.stage, -4 - reach(deg) + 0.01, 100);
    const beyond = sprite(te.core.stage, -4 - reach(deg) - 0.01, 200);
    inside.rotation = beyond.rotation = deg;
    const { frame, w } = walk();
    for (let f = 0; f < 3; f++) {
      te.core.stage.y = f % 2;
      const { list } = frame();
      const i = Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS);
      expect([quadsAt(list, i).length, w.stats.drawn, w.stats.culled], `frame ${f}`).toEqual([1, 1, 1]);
    }
  });

  it("inherit the alpha of every group above; a faded-out one is not drawn", () => {
    const group = te.core.stage.addChild(new Node());
    group.alpha = 0.5;
    const inner = group.addChild(new Node());
    inner.alpha = 0.5;
    sprite(inner, 0, 0).alpha = 0.5;
    // Skipped before the culling test, so it leaves no quad and counts as neither drawn nor
    // culled.
    sprite(inner, 40, 0).alpha = 0;
    const { frame } = walk();
    for (let f = 0; f < 3; f++) {
      // Shifting the group keeps its run from being reused, so the alphas are multiplied out
      // again.
      group.x = f % 2;
      const { list } = frame();
      const i = Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS);
      const quads = quadsAt(list, i);
      expect(quads).toHaveLength(1);
      // an eighth: 0.125 × 255 rounds to 32
      expect([quads[0]![4], quads[0]![20]]).toEqual([0x20202020, 0.125]);
    }
  });

  it("in a layer are placed in the layer's pixels", () => {
    const group = te.core.stage.addChild(new Node().pos(50, 60));
    group.cacheAs = "bitmap";
    const s = sprite(group, 0, 0);
    const { frame } = walk({ layers: true });
    for (let f = 0; f < 3; f++) {
      // changed under the group: its layer is drawn anew
      s.x = f % 2;
      // With the sprite at device x 50 the layer starts at 46, and at 51 it starts at 47, so the
      // sprite is 4 pixels in either way. Vertically it is 60 - 56.
      const { list } = frame();
      const i = Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS);
      // the layer begins 4 pixels (the slack) before the sprite
      expect(quadsAt(list, i)[0]!.slice(0, 2)).toEqual([4, 4]);
    }
  });

  it("a sprite given another texture is drawn with that texture's image positions", () => {
    const box = te.core.stage.addChild(new Node());
    const s = sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    frame();
    frame();
    s.texture = new Texture(src, 32, 32, 32, 32);
    const { ops, list } = frame();
    const at = ops.indexOf("quads");
    expect(ops.slice(at, at + 2)).toEqual(["quads", "quads"]);
    expect([list.refs[at], list.refs[at + 1]]).toEqual([s.texture, tex]);
    // Picks u and v from each group of five; the alpha at index 20 has remainder 0 and is left
    // out.
    const uv = (i: number) => quadsAt(list, i)[0]!.filter((_v, k) => k % 5 === 2 || k % 5 === 3);
    expect(uv(at)).toEqual([0.5, 0.5, 1, 0.5, 1, 1, 0.5, 1]);
    expect(uv(at + 1)).toEqual([0, 0, 0.5, 0, 0.5, 0.5, 0, 0.5]);
  });

  // the sprite at (10, 20), its rect's top-left and bottom-right corners after the change
  const reshaped: Array<[string, (s: Sprite) => void, number[]]> = [
    ["is resized", (s) => s.size(16, 48), [10, 20, 26, 68]],
    ["is scaled and flipped", (s) => s.scale(-2, 0.5), [10, 20, -54, 36]],
    ["is anchored at its centre", (s) => (s.anchorX = s.anchorY = 0.5), [-6, 4, 26, 36]],
    ["sized by its texture, gets one of another size", (s) => (s.texture = new Texture(src, 0, 0, 16, 64)), [10, 20, 26, 84]],
  ];
  it.each(reshaped)("a sprite that %s between frames is drawn over its new rect", (_name, change, corners) => {
    // Made without the helper, which would fix the size at 32 × 32: the last case needs a rect
    // that follows its texture.
    const s = te.core.stage.addChild(new Sprite());
    s.texture = tex;
    s.pos(10, 20);
    const mover = sprite(te.core.stage, 300, 300);
    const { frame } = walk();
    // The sprite under test is the stage's earlier child, so its quad comes first even when the
    // mover shares its instruction.
    const at = (list: L.DrawList) => quadsAt(list, Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS))[0]!;
    const q0 = at(frame().list);
    // Indexes 0 and 1 are the picture's top-left corner, 10 and 11 its bottom-right. They follow
    // the picture, so a flip by -2 puts the second at 10 - 64 = -54, left of the first.
    expect([q0[0], q0[1], q0[10], q0[11]]).toEqual([10, 20, 42, 52]);
    change(s);
    for (let f = 0; f < 2; f++) {
      mover.x = 300 + f;
      const q = at(frame().list);
      expect([q[0], q[1], q[10], q[11]], `frame ${f}`).toEqual(corners);
    }
  });

  it("a sprite given children between frames draws them too, and once its last is gone is a plain picture again", () => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    const s = sprite(box, 0, 0);
    const { frame } = walk();
    frame();
    // With a child the sprite is no longer a leaf, so the child loop hands it to the general walk,
    // which draws its own picture and then its children.
    const kid = sprite(s, 5, 5);
    sprite(s, 9, 9);
    expect(pictures(frame().list)).toHaveLength(3);
    kid.removeSelf();
    expect(pictures(frame().list)).toHaveLength(2);
    s.removeChildren();
    // Moves the parent as well, so the last check shows the sprite placed from current matrices
    // and not from an earlier run.
    box.x = 11;
    const { list } = frame();
    expect(pictures(list)).toHaveLength(1);
    expect(quadsAt(list, Array.from(list.ops.subarray(0, list.n)).indexOf(L.OP_QUADS))[0]!.slice(0, 2)).toEqual([11, 20]);
  });

  const shapeMask = () => {
    const m = new Node();
    // A rect alone makes the mask shape-only, so it clips; a mask holding textures would need a
    // layer of its own.
    m.graphics.drawRect(0, 0, 10, 10, "#fff");
    return m;
  };
  const unplain: Array<[string, (s: Sprite) => void, (s: Sprite) => void]> = [
    ["gets a filter", (s) => (s.filters = [new ColorFilter([0.5, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0])]), (s) => (s.filters = null)],
    ["gets a child", (s) => void sprite(s, 5, 5), (s) => s.removeChildren()],
    ["gets a mask", (s) => (s.mask = shapeMask()), (s) => (s.mask = null)],
    ["gets graphics", (s) => s.graphics.drawRect(0, 0, 4, 4, "#f00"), (s) => s.graphics.clear()],
    ["changes its texture", (s) => (s.texture = new Texture(src, 32, 32, 32, 32)), (s) => (s.texture = tex)],
    ["turns", (s) => (s.rotation = 30), (s) => (s.rotation = 0)],
    ["is hidden", (s) => (s.visible = false), (s) => (s.visible = true)],
    ["shrinks to nothing", (s) => (s.width = 0), (s) => (s.width = 32)],
  ];
  it.each(unplain)("a sprite that %s between frames draws as a fresh walk draws it, and back again", (_name, change, undo) => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    sprite(box, 0, 0);
    // The middle of three sprites with one texture: a change here splits the shared quads
    // instruction, and undoing it must join them again.
    const s = sprite(box, 40, 0);
    sprite(box, 80, 0);
    // Both walks get surfaces, so a change that calls for a layer takes the same path in each.
    const { frame } = walk({ layers: true });
    frame();
    frame();
    change(s);
    // Two frames, since the first walks the change and the second may reuse what the first kept.
    // Within each comparison the walk under test runs before the fresh one clears any flags.
    for (let f = 0; f < 2; f++) expect(pictures(frame().list)).toEqual(pictures(walk({ layers: true }).frame().list));
    undo(s);
    for (let f = 0; f < 2; f++) expect(pictures(frame().list)).toEqual(pictures(walk({ layers: true }).frame().list));
  });
});
