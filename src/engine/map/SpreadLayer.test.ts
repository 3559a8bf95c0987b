/*
 * Checks that culling a spread layer by its children's rects never changes what is drawn. Most
 * cases pan a grid of 200 sprites and build each frame twice, once with the rects and once with
 * them switched off, then compare pictures and counts. The remaining cases look for one picture at
 * a known place, after a move seen by two renderers or inside a child that has no rect. The walks
 * share one stage and its change flags, so the order of builds matters.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Sprite } from "../ui/Sprite.js";
import { Node } from "../display/Node.js";
import { RenderWalk } from "../render/RenderWalk.js";
import { OP_QUADS, OP_RUN, OP_SPRITE, QUAD_WORDS, type DrawList, type KeptRun } from "../render/DrawList.js";
import { SpreadLayer } from "./SpreadLayer.js";
import "../render/drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
const texA = new Texture(src, 0, 0, 32, 32);
const texB = new Texture(src, 32, 0, 32, 32);

const newWalk = (keepRuns = true) => new RenderWalk({ surfaces: null, rasters: null, filters: null, keepText: false, keepShapes: false, keepRuns });

/** The pictures a frame draws, runs spelt out: texture, x, y, w, h. */
function pictures(list: DrawList): string[] {
  const out: string[] = [];
  // Kept runs nest, so an OP_RUN entry is expanded where it stands. This keeps the drawing order
  // and makes a list with runs comparable to one without.
  const add = (l: Pick<KeptRun, "ops" | "at" | "f" | "refs" | "n" | "q">) => {
    for (let i = 0; i < l.n; i++) {
      const name = l.refs[i] === texA ? "A" : "B";
      if (l.ops[i] === OP_RUN) {
        add(l.refs[i] as KeptRun);
      } else if (l.ops[i] === OP_SPRITE) {
        const o = l.at[i]!;
        out.push(`${name} ${l.f[o + 5]},${l.f[o + 6]} ${l.f[o + 7]}x${l.f[o + 8]}`);
      } else if (l.ops[i] === OP_QUADS) {
        // each the matrix of its rect (0, 0, 1, 1), unturned here: its size, then its place
        const o = l.at[i]!, first = l.f[o]!, count = l.f[o + 1]!;
        for (let k = first; k < first + count; k++) {
          const c = k * QUAD_WORDS, q = l.q;
          // Words 0 and 3 of a quad are its width and height only while it is unturned; for a
          // turned one they are just two matrix terms, still good for comparing two walks.
          out.push(`${name} ${q[c + 4]},${q[c + 5]} ${q[c]}x${q[c + 3]}`);
        }
      }
    }
  };
  add(list);
  return out;
}

/** Where the default pan has the camera on frame i. */
const x0 = (i: number) => i * 37, y0 = (i: number) => i * 23;

/** A map-sized layer: 200 pictures in a grid over 4000 × 4000. */
function spreadScene() {
  const layer = te.core.stage.addChild(new SpreadLayer());
  const kids: Sprite[] = [];
  for (let i = 0; i < 200; i++) {
    const s = layer.addChild(new Sprite());
    s.texture = texA;
    // Twenty columns 200 apart and ten rows 400 apart: child 21 stands at (200, 400) and child 199
    // at (3800, 3600), far outside an 800 × 600 view at the origin.
    s.pos((i % 20) * 200, Math.floor(i / 20) * 400).size(48, 48);
    kids.push(s);
  }
  return { layer, kids };
}

/**
 * Pans the layer for 40 frames, changing it on the way, and checks every frame against a walk
 * that visits every child: the same pictures at the same places and the same counts. The
 * reference keeps no runs: it would take the flags the other walk lowered for its own.
 */
function panAndCompare(change: (s: ReturnType<typeof spreadScene>, frame: number) => void, cameraAt: (i: number) => [number, number] = (i) => [x0(i), y0(i)]) {
  const scene = spreadScene();
  const fast = newWalk(), slow = newWalk(false);
  const rects = SpreadLayer.prototype.childRects;
  let culledByRects = 0;
  for (let i = 0; i < 40; i++) {
    const [x, y] = cameraAt(i);
    // Moving the layer by the negative camera position brings layer point (x, y) to the screen's
    // top-left corner.
    scene.layer.pos(-x, -y);
    change(scene, i);
    const got = pictures(fast.build(te.core.stage, 800, 600, 1));
    const counts = { ...fast.stats };
    culledByRects += counts.culled;
    // Null is the layer's own answer for having no rects, so the reference walk falls back to
    // visiting the children. The patch sits on the prototype and reaches every spread layer.
    SpreadLayer.prototype.childRects = () => null;
    try {
      const want = pictures(slow.build(te.core.stage, 800, 600, 1));
      expect(got, `frame ${i}`).toEqual(want);
      expect([counts.nodes, counts.drawn, counts.culled], `frame ${i}`).toEqual([slow.stats.nodes, slow.stats.drawn, slow.stats.culled]);
    } finally {
      // Restored on each frame, also when an expectation throws, so the next fast build and later
      // tests get the real method.
      SpreadLayer.prototype.childRects = rects;
    }
  }
  return { culledByRects };
}

describe("a spread layer culled by its children's rects", () => {
  it.each<[string, (s: ReturnType<typeof spreadScene>) => void]>([
    ["nothing changes", () => {}],
    ["a picture moves from far away into view", (s) => s.kids[199]!.pos(500, 350)],
    ["a picture grows into view", (s) => s.kids[21]!.size(900, 900)],
    ["a picture changes its texture", (s) => (s.kids[0]!.texture = texB)],
    ["a picture is hidden", (s) => (s.kids[1]!.visible = false)],
    ["a picture is shown again", (s) => (s.kids[1]!.visible = true)],
    ["a picture fades to nothing", (s) => (s.kids[2]!.alpha = 0)],
    ["a picture is added in view", (s) => {
      // Inserting at index 0 shifts every other child by one, so rects stored by index would
      // belong to the wrong pictures until measured again.
      const n = s.layer.addChildAt(new Sprite(), 0);
      n.texture = texB;
      n.pos(600, 400).size(40, 40);
    }],
    ["a picture is removed", (s) => s.layer.removeChild(s.kids[0]!)],
    ["a picture gets a child far from its own rect", (s) => {
      // Having a child takes the picture out of the measured set: its own rect no longer bounds
      // all it draws.
      const c = s.kids[150]!.addChild(new Sprite());
      c.texture = texB;
      c.pos(-2400, -2600).size(40, 40);
    }],
    ["a picture is turned and scaled", (s) => {
      s.kids[42]!.rotation = 45;
      s.kids[42]!.scale(3, 3);
    }],
    ["the layer is hidden", (s) => (s.layer.visible = false)],
  ])("draws what a full visit draws when %s", (_name, change) => {
    // Frames 0 to 11 pan an unchanged layer, so the change at frame 12 meets rects that may
    // already be in use, and 27 more frames follow it.
    const { culledByRects } = panAndCompare((s, i) => i === 12 && change(s));
    // Guards against a scene where nothing is ever out of view, in which the comparison would
    // prove little.
    expect(culledByRects).toBeGreaterThan(0);
  });

  it("draws what a full visit draws when the layer is hidden and shown while panning", () => {
    panAndCompare((s, i) => {
      if (i === 12) s.layer.visible = false;
      // moved while hidden
      if (i === 13) s.kids[199]!.pos(x0(i) + 300, y0(i) + 200);
      // Child 199 was put at (781, 499) on frame 13. With the camera now at (555, 345) it belongs
      // at (226, 154) on screen, so a rect from before the hiding would lose it.
      if (i === 15) s.layer.visible = true;
    });
  });

  it("draws what a full visit draws when the camera jumps far and back", () => {
    // The camera swaps places every five frames. Child 5 moves on frame 12 while the camera is at
    // (120, 120), and comes into view on frame 15 at (3015, 3315), 85 right and 185 down.
    panAndCompare((s, i) => i === 12 && s.kids[5]!.pos(3100, 3500), (i) => (i % 10 < 5 ? [i * 10, i * 10] : [3000 + i, 3300 + i]));
  });

  it("a picture moved while another renderer lowers the flags is found where it went", () => {
    const { layer, kids } = spreadScene();
    // one renderer keeps runs (and lowers the flags), the other only reads the rects
    const keeper = newWalk(), reader = newWalk(false);
    keeper.build(te.core.stage, 800, 600, 1);
    keeper.build(te.core.stage, 800, 600, 1);
    expect(pictures(reader.build(te.core.stage, 800, 600, 1))).not.toContain("A 100,100 48x48");
    // Grid places are multiples of 200 and 400, so a picture at (100, 100) can only be this one.
    kids[199]!.pos(100, 100);
    keeper.build(te.core.stage, 800, 600, 1);
    // A non-null answer shows the flag is down again, although the reader has not built since the
    // move. Lowering it marked the rects stale; without that the reader would still cull the
    // picture at (3800, 3600).
    expect(layer.childRects()).not.toBeNull();
    expect(pictures(reader.build(te.core.stage, 800, 600, 1))).toContain("A 100,100 48x48");
  });

  it("children of other kinds are always visited", () => {
    const { layer } = spreadScene();
    const group = layer.addChild(new Node());
    // The group's origin is far out of view, but its sprite lands at 5000 - 4900 = 100 on both
    // axes, so judging the group by its own place would drop a visible picture.
    group.pos(5000, 5000);
    const s = group.addChild(new Sprite());
    s.texture = texB;
    s.pos(-4900, -4900).size(10, 10);
    const w = newWalk();
    // Repeated builds also cover the frames after the first, when nothing has changed and kept
    // runs can be used.
    for (let i = 0; i < 3; i++) expect(pictures(w.build(te.core.stage, 800, 600, 1))).toContain("B 100,100 10x10");
  });
});

