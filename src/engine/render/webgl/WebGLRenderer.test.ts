/*
 * Drives WebGLRenderer against a fake WebGL 2 context and checks what reaches the GPU: programs
 * made, status queries, uploads and drawn vertices. A test builds a scene on the shared `te`
 * stage, gets a renderer and its fake from `renderer()`, and calls `frame()` to render the stage
 * as it then stands. Results are read from two places: `r.stats`, whose upload count starts over
 * with each frame, and the fake's log, which grows until `take()` empties it. So `take()` has to
 * come before the frame of interest, or start-up and earlier frames are counted in.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../test/TestEngine.js";
import { Texture, type ImageSource } from "../../loader/Texture.js";
import { Sprite } from "../../ui/Sprite.js";
import { Label } from "../../ui/Label.js";
import { Node } from "../../display/Node.js";
import { ColorFilter } from "../../display/Filter.js";
import { registerDrawer } from "../Drawer.js";
import { FakeWebGL2 } from "../../test/FakeWebGL2.js";
import { FakeCanvas } from "../../test/FakeContext2D.js";
import { WebGLRenderer } from "./WebGLRenderer.js";
import { INSTANCED_MIN } from "./GLBackend.js";
import "../drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  // Same size as the canvas in `renderer()`, with the pixel ratio left at 1, so stage units are
  // canvas pixels and the vertex positions expected below can be read straight from `pos` and
  // `size`.
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

function image(w = 64, h = 64): ImageSource {
  // Textures are keyed by image object, so each call gives a picture with a texture of its own,
  // though the url is the same. A plain object with a width and height is enough for `sourceSize`,
  // and a test can set them to 0 later to act as a closed bitmap.
  return { url: "a.png", width: w, height: h, native: { width: w, height: h } as unknown as ImageSource["native"] };
}

function renderer(extensions: string[] = []) {
  const fake = new FakeWebGL2({ extensions, counting: true });
  const canvas = { width: 800, height: 600, getContext: () => fake.gl, addEventListener() {}, removeEventListener() {} };
  const r = WebGLRenderer.create(canvas, { createCanvas: (w, h) => new FakeCanvas(w, h) as unknown as HTMLCanvasElement })!;
  // `create` returns null instead of throwing when start-up fails, so a failed start shows here
  // and not as a puzzling error in the test.
  expect(r).not.toBeNull();
  return { r, fake, frame: () => r.render(te.core.stage) };
}

/** A scene that asks for every kind of program: eight textures in one batch, a filtered picture, shapes, a long run of one texture. */
function everyProgram() {
  const many = Texture.whole(image());
  // Runs of INSTANCED_MIN pictures or more are drawn as instances; sharing one texture and
  // standing next to each other in the tree makes these sprites such a run.
  for (let i = 0; i < INSTANCED_MIN; i++) {
    const s = te.core.stage.addChild(new Sprite());
    s.texture = many;
    s.pos(i, 100);
  }
  for (let i = 0; i < 8; i++) {
    const s = te.core.stage.addChild(new Sprite());
    // A new image per sprite, 8 to 15 pixels wide, so that eight different textures are wanted at
    // once.
    s.texture = Texture.whole(image(8 + i, 8));
    s.pos(i * 20, 0);
  }
  const grey = te.core.stage.addChild(new Sprite());
  grey.texture = Texture.whole(image());
  grey.filters = [ColorFilter.GRAY];
  te.core.stage.addChild(new Node()).graphics.drawCircle(50, 50, 20, "#f00");
}

describe("programs", () => {
  it("are all made when the renderer starts, while the game loads; frames make none and ask no status", () => {
    everyProgram();
    const { fake, frame } = renderer();
    expect(fake.count("createProgram")).toBe(9);
    // without parallel compiling they are finished at once
    expect(fake.queries.filter((q) => q === "LINK_STATUS")).toHaveLength(9);
    // Empties the record of the nine programs just made, so the zeros below speak for the three
    // frames alone.
    fake.take();
    for (let f = 0; f < 3; f++) frame();
    expect(["createProgram", "createShader", "compileShader", "linkProgram"].map((n) => fake.count(n))).toEqual([0, 0, 0, 0]);
    expect(fake.queries).toEqual([]);
  });

  it("compile beside the page with KHR_parallel_shader_compile: asked without waiting until done, then never again", () => {
    const { r, fake, frame } = renderer(["KHR_parallel_shader_compile"]);
    fake.linked = false;
    expect(fake.queries).toEqual([]);
    fake.take();
    frame();
    // still compiling: asked whether done, no link status read
    expect(fake.queries.every((q) => q === "COMPLETION_STATUS")).toBe(true);
    // The count adds queued uploads, compiling programs and subtrees to draw ahead; the stage is
    // empty and nothing was prepared, so the nine are all programs.
    expect(r.pendingPreparation).toBe(9);
    fake.linked = true;
    // The renderer polls at the end of a frame while programs are pending, so a single frame after
    // the compiler is done takes the count from 9 to 0.
    frame();
    expect(r.pendingPreparation).toBe(0);
    fake.take();
    everyProgram();
    for (let f = 0; f < 3; f++) frame();
    expect(fake.queries).toEqual([]);
  });

  it("still compiling when preparation is asked for: finished then, not in a battle frame", () => {
    const { r, fake, frame } = renderer(["KHR_parallel_shader_compile"]);
    fake.linked = false;
    // Even an empty request finishes the programs, since `prepare` does that before looking at
    // what is asked for. `linked` is still false here, so the count drops without a poll having
    // reported them done.
    r.prepare({});
    expect(r.pendingPreparation).toBe(0);
    fake.take();
    everyProgram();
    frame();
    expect(fake.queries).toEqual([]);
  });
});

describe("uploads", () => {
  it("prepared pictures go up before they are first drawn and stay while their image does", () => {
    const srcs = [image(32, 32), image(64, 32), image(16, 16)];
    const { r, frame } = renderer();
    r.prepare({ textures: srcs.map((s) => Texture.whole(s)) });
    expect(r.pendingPreparation).toBe(3);
    frame();
    // The queue is worked after the frame's drawing, until 4 ms have gone; three small pictures
    // fit in one frame, though none of them is on the stage.
    expect([r.pendingPreparation, r.stats.uploads, r.textureCount]).toEqual([0, 3, 3]);
    const s = te.core.stage.addChild(new Sprite());
    s.texture = Texture.whole(srcs[0]!);
    frame();
    expect(r.stats.uploads).toBe(0);
    // long unused: an unprepared picture would be let go by now
    s.visible = false;
    for (let f = 0; f < 700; f++) frame();
    expect(r.textureCount).toBe(3);
    // the loader closes one: it goes
    (srcs[1]!.native as { width: number }).width = 0;
    // Idle textures are looked for every 120 frames. At frame 720 the limit is 720 - 600 = 120,
    // and all three were last used before that: the closed one goes because its size now reads as
    // none, the other two stay because they are pinned.
    for (let f = 0; f < 700; f++) frame();
    expect(r.textureCount).toBe(2);
  });

  it("a label's texture goes up when its text changes, not when it moves or fades", () => {
    const label = te.core.stage.addChild(new Label("hp 100"));
    label.pos(20, 20);
    const { r, frame } = renderer();
    frame();
    expect(r.stats.uploads).toBe(1);
    const ups: number[] = [];
    // The changes add up, each frame keeping the earlier ones; the last moves the label by half a
    // pixel, which must not cause a new drawing either.
    for (const change of [() => (label.x += 3), () => (label.alpha = 0.5), () => (label.y += 0.5)]) {
      change();
      frame();
      ups.push(r.stats.uploads!);
    }
    expect(ups).toEqual([0, 0, 0]);
    label.text = "hp 90";
    frame();
    expect(r.stats.uploads).toBe(1);
  });
});

describe("labels under changing transforms", () => {
  it("a floating number shrinking and turning is drawn from the canvas it was drawn in once, and anew once it stands still", () => {
    const label = te.core.stage.addChild(new Label("-120"));
    label.pos(200, 200).scale(2, 2);
    label.fontSize = 30;
    const { r, frame } = renderer();
    frame();
    expect(r.stats.uploads).toBe(1);
    const ups: number[] = [];
    for (let f = 1; f <= 20; f++) {
      // Runs from 1.92 down to 0.4, never above the scale of 2 the canvas was drawn at, so the
      // kept pixels are only ever shrunk.
      label.scale(2 - f * 0.08, 2 - f * 0.08);
      label.rotation = f;
      frame();
      ups.push(r.stats.uploads!);
    }
    expect(ups.every((u) => u === 0)).toBe(true);
    // still now: drawn anew once at its own scale, sharp again
    const after: number[] = [];
    for (let f = 0; f < 10; f++) {
      frame();
      after.push(r.stats.uploads!);
    }
    // Summed over ten frames, so the test fixes that one redraw happens but not how many still
    // frames come before it.
    expect(after.reduce((a, b) => a + b, 0)).toBe(1);
  });

  it("a label shown larger than it was drawn is drawn anew at once", () => {
    const label = te.core.stage.addChild(new Label("ready"));
    label.pos(100, 100);
    const { r, frame } = renderer();
    frame();
    label.scale(1.5, 1.5);
    frame();
    // The upload falls in the very frame the label grew, without waiting for it to stand still as
    // a shrinking one does.
    expect(r.stats.uploads).toBe(1);
  });

  it("a popup's overshoot, a few per cent larger for a few frames, is composited from the canvas drawn at its rest scale", () => {
    const label = te.core.stage.addChild(new Label("win"));
    label.pos(100, 100);
    const { r, frame } = renderer();
    frame();
    const ups: number[] = [];
    // Peaks at 4% over the rest scale, then holds 1 for eight frames, so a redraw put off until
    // the label is still would show up in the sum too.
    for (const k of [1.02, 1.035, 1.04, 1.03, 1.01, 1, 1, 1, 1, 1, 1, 1, 1]) {
      label.scale(k, k);
      frame();
      ups.push(r.stats.uploads!);
    }
    expect(ups.reduce((a, b) => a + b, 0)).toBe(0);
  });
});

describe("shapes", () => {
  it("a changing shape is triangles in the batch, uploading nothing; a still one is drawn from a canvas uploaded once", () => {
    const n = te.core.stage.addChild(new Node().pos(100, 100));
    const draw = (r: number) => {
      n.graphics.clear();
      n.graphics.drawCircle(0, 0, r, "#40c0ff");
    };
    draw(30);
    const { r, fake, frame } = renderer();
    frame();
    expect(r.stats.uploads).toBe(1);
    // Four vertices make a quad, so this counts quads over all draws of the frame.
    const quads = (d: ReturnType<FakeWebGL2["take"]>) => d.reduce((k, x) => k + x.vertices.length / 4, 0);
    for (let f = 0; f < 5; f++) {
      // At f = 0 the radius is 30 as before, yet no upload is expected: clearing and drawing again
      // counts as a change even when the result is the same.
      draw(30 + f);
      fake.take();
      frame();
      expect(r.stats.uploads).toBe(0);
      // a circle's fan and fringe, not one picture
      expect(quads(fake.take())).toBeGreaterThan(20);
    }
    // Long enough unchanged for the shape to go back to a canvas; that upload falls within these
    // frames, so the one measured next has a single quad and uploads nothing.
    for (let f = 0; f < 40; f++) frame();
    fake.take();
    frame();
    expect(quads(fake.take())).toBe(1);
    expect(r.stats.uploads).toBe(0);
  });

  it("a triangle fill covers its inside fully and fades out over its edge", () => {
    te.core.stage.addChild(new Node()).graphics.drawRect(10, 10, 20, 20, "#ffffff");
    const { fake, frame } = renderer();
    // drawn anew each frame, so it stays triangles
    const g = te.core.stage.getChildAt(0)!.graphics;
    frame();
    g.clear();
    g.drawRect(10, 10, 20, 20, "#ffffff");
    fake.take();
    frame();
    const verts = fake.take().flatMap((d) => d.vertices);
    // The fifth value of a vertex is its packed colour with alpha in the top byte; `>>>` keeps it
    // unsigned, so 255 does not come out as -1. Several triangles can meet at a point, hence a
    // list of alphas.
    const alphaAt = (x: number, y: number) => verts.filter(([vx, vy]) => Math.abs(vx - x) < 1e-4 && Math.abs(vy - y) < 1e-4).map((v) => v[4] >>> 24);
    // the solid inside ends half a pixel in, the fringe half a pixel out
    expect(alphaAt(10.5, 10.5)).toContain(255);
    expect(alphaAt(9.5, 9.5)).toContain(0);
  });
});

describe("drawers the backend calls", () => {
  it("draw pictures through the context's transform and alpha", () => {
    const tex = Texture.whole(image(10, 10));
    registerDrawer("glprobe", (_node, dc) => {
      dc.ctx.save();
      // Maps (x, y) to (2x + 5, 2y) within the node. With the node at (100, 50), the picture's
      // corners (0, 0) and (10, 10) land on (105, 50) and (125, 70).
      dc.ctx.transform(2, 0, 0, 2, 5, 0);
      dc.ctx.globalAlpha = 0.5;
      dc.drawTexture(tex, 0, 0, 10, 10);
      dc.ctx.restore();
      // Drawn after `restore`, so it must show neither the scale nor the alpha: corners from (100,
      // 50) to (110, 60), alpha 255.
      dc.drawTexture(tex, 0, 0, 10, 10);
    });
    class Probe extends Node {
      override get renderKind(): string {
        return "glprobe";
      }
    }
    te.core.stage.addChild(new Probe().pos(100, 50).size(10, 10));
    const { fake, frame } = renderer();
    fake.take();
    frame();
    const v = fake.take().flatMap((d) => d.vertices);
    expect(v.map(([x, y]) => [x, y])).toEqual([
      [105, 50], [125, 50], [125, 70], [105, 70],
      [100, 50], [110, 50], [110, 60], [100, 60],
    ]);
    // Half of 255 is 127.5, rounded up to 128.
    expect(v[0]![4] >>> 24).toBe(128);
    expect(v[4]![4] >>> 24).toBe(255);
  });
});

describe("plain pictures", () => {
  /** A frame's vertices on the page: x, y, u, v and the colour's alpha byte, with each draw's count. */
  function drawn(fake: FakeWebGL2): { calls: number; v: number[][] } {
    // Keeps the draws made to the page itself and leaves out those into other targets.
    const draws = fake.take().filter((d) => d.target === 0);
    return { calls: draws.length, v: draws.flatMap((d) => d.vertices.map(([x, y, u, v, c]) => [x, y, u, v, c >>> 24])) };
  }

  it("of two images share a draw call, the second's image positions naming its texture unit; a faded one carries its alpha", () => {
    const a = Texture.whole(image(16, 16)), b = new Texture(image(64, 32), 32, 0, 32, 32);
    const s1 = te.core.stage.addChild(new Sprite());
    s1.texture = a;
    s1.pos(10, 10);
    const s2 = te.core.stage.addChild(new Sprite());
    s2.texture = b;
    s2.pos(100, 10).alpha = 0.5;
    const { fake, frame } = renderer();
    fake.take();
    frame();
    const { calls, v } = drawn(fake);
    expect(calls).toBe(1);
    // The second texture is the right half of its image, u from 32 / 64 = 0.5 to 1; two is added
    // for texture unit 1, giving 2.5 to 3. The first is on unit 0, so its u stays 0 to 1.
    expect(v).toEqual([
      [10, 10, 0, 0, 255], [26, 10, 1, 0, 255], [26, 26, 1, 1, 255], [10, 26, 0, 1, 255],
      [100, 10, 2.5, 0, 128], [132, 10, 3, 0, 128], [132, 42, 3, 1, 128], [100, 42, 2.5, 1, 128],
    ]);
  });

  it("whose image came at another size than its source says are placed in the image as it is", () => {
    // the source says 64 × 64; the image that came is twice that
    const big: ImageSource = { url: "a.png", width: 64, height: 64, native: { width: 128, height: 128 } as unknown as ImageSource["native"] };
    te.core.stage.addChild(new Sprite()).texture = new Texture(big, 32, 32, 32, 32);
    const { fake, frame } = renderer();
    fake.take();
    frame();
    // The region is measured in pixels of the image that came: 32 / 128 = 0.25 to 64 / 128 = 0.5.
    // Dividing by the stated 64 would give 0.5 to 1, another part of the picture.
    expect(drawn(fake).v.map(([, , u, v]) => [u, v])).toEqual([[0.25, 0.25], [0.5, 0.25], [0.5, 0.5], [0.25, 0.5]]);
  });

  it("draw as before once a sprite stops being plain and again once it is plain again", () => {
    const t = Texture.whole(image(16, 16));
    const s = te.core.stage.addChild(new Sprite());
    s.texture = t;
    s.pos(10, 10);
    const { fake, frame } = renderer();
    frame();
    const plain = drawn(fake).v;
    s.filters = [ColorFilter.GRAY];
    frame();
    // filtered: the same corners, the picture white (the alpha goes to the filter)
    expect(drawn(fake).v.map(([x, y]) => [x, y])).toEqual(plain.map(([x, y]) => [x, y]));
    s.filters = null;
    const kid = s.addChild(new Sprite());
    kid.texture = t;
    kid.pos(20, 0);
    frame();
    // A parent is drawn before its child, so the first four vertices are the sprite's own; they
    // must match in position, image position and alpha.
    expect(drawn(fake).v.slice(0, 4)).toEqual(plain);
    kid.removeSelf();
    frame();
    expect(drawn(fake).v).toEqual(plain);
  });
});
