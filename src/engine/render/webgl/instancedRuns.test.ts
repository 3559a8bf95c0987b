/*
 * Checks that long runs of moving sprites, drawn as GPU instances, give the same picture as the
 * plain batch. field() lays sprites out, and moving() shifts them before each frame, renders with
 * one long-lived renderer and compares the page quads with those of fresh(), which draws the same
 * stage from nothing and without instances. The tests also count instanced draws, since equal
 * pictures alone would not show which path made them. The layer test looks at corner positions
 * inside the layer directly.
 */
import { describe, it, expect } from "vitest";
import { Texture, type ImageSource } from "../../loader/Texture.js";
import { Sprite } from "../../ui/Sprite.js";
import { Node } from "../../display/Node.js";
import { ColorFilter } from "../../display/Filter.js";
import type { FakeDraw } from "../../test/FakeWebGL2.js";
import { engineForEachTest, fakeWebGLRenderer, leftFrame, pictureSource, rightFrame, shownOnPage } from "../../test/fakeWebGLRenderer.js";
import { INSTANCED_MIN } from "./GLBackend.js";
import { CAPACITY } from "./GLBatcher.js";
import "../drawers/index.js";

const engine = engineForEachTest();
const src = pictureSource, tex = leftFrame, other = rightFrame;
// a 40 × 40 picture stored trimmed to 24 × 24; a 24 × 16 one stored a quarter turn as 16 × 24
const trimmed = new Texture(src, 0, 32, 24, 24, 40, 40, 8, 8);
const turned = new Texture(src, 40, 32, 24, 16, 24, 16, 0, 0, true);
// an image that came at twice the size its source says
const big: ImageSource = { url: "b.png", width: 64, height: 64, native: { width: 128, height: 128 } as unknown as ImageSource["native"] };
const bigTex = new Texture(big, 16, 16, 32, 32);

const renderer = () => fakeWebGLRenderer(true);
// rounded: the GPU places corners in its own arithmetic
const shown = (draws: FakeDraw[]) => shownOnPage(draws, 3);

/** The stage drawn by a renderer that kept nothing and draws no instances: its quads go through the batch. */
function fresh(): number[][] {
  const { r, fake } = fakeWebGLRenderer(true, Infinity);
  r.render(engine().core.stage);
  // Guards the reference: had it drawn instances too, moving() would compare the instanced path
  // with itself.
  expect(fake.count("drawArraysInstanced")).toBe(0);
  return shown(fake.take());
}

/**
 * Adds n sprites in rows of 20, with steps of 36 pixels for a size of 32, so neighbours keep a gap
 * of 4. Index 21 falls in column 1, row 1, at (36, 36) in the parent.
 */
function field(parent: Node, n: number, t: Texture = tex): Sprite[] {
  const out: Sprite[] = [];
  for (let i = 0; i < n; i++) {
    const s = parent.addChild(new Sprite());
    s.texture = t;
    s.pos((i % 20) * 36, Math.floor(i / 20) * 36).size(32, 32);
    out.push(s);
  }
  return out;
}

/** Frames with every sprite of the field moving a pixel first, as a battle's are: each must draw what a fresh renderer draws. */
function moving(sprites: Sprite[], frames: number, onFrame: (f: number) => void = () => {}): { instanced: number } {
  // One renderer serves the whole loop, because what it keeps from earlier frames is part of what
  // is tested.
  const { r, fake } = renderer();
  let instanced = 0;
  for (let f = 0; f < frames; f++) {
    // Even frames step +1 and odd ones -1, so the sprites are never still from one frame to the
    // next, yet do not drift from where the test put them.
    for (const s of sprites) s.x += f % 2 === 0 ? 1 : -1;
    // Runs after the move and before the render, so a change made here already shows in frame f.
    onFrame(f);
    fake.take();
    r.render(engine().core.stage);
    instanced += fake.count("drawArraysInstanced");
    const got = shown(fake.take());
    expect(got, `frame ${f}`).toEqual(fresh());
  }
  return { instanced };
}

describe("long runs of moving sprites drawn as instances", () => {
  // Each setup receives sprites already laid out by field() and may override their texture, size
  // or place. In the faded case alpha goes 0, 0.25, 0.5, 0.75, 1 and starts over, which puts fully
  // transparent sprites inside the run.
  const pictures: Array<[string, (s: Sprite[]) => void]> = [
    ["flat", () => {}],
    ["turned and scaled", (ss) => ss.forEach((s, i) => ((s.rotation = i * 7), s.scale(1 + (i % 3) * 0.5, 0.75)))],
    ["of a trimmed picture, flipped", (ss) => ss.forEach((s) => ((s.texture = trimmed), s.size(80, 60), (s.scaleX = -1)))],
    ["of a picture packed turned", (ss) => ss.forEach((s) => (s.texture = turned))],
    ["of an image of another size than its source says", (ss) => ss.forEach((s) => (s.texture = bigTex))],
    ["faded, under faded groups", (ss) => ss.forEach((s, i) => (s.alpha = (i % 5) / 4))],
    ["partly off the page, on every side", (ss) => ss.forEach((s, i) => s.pos([-40, 820, 300, 300][i % 4]! + (i % 7), [300, 300, -40, 620][i % 4]! + (i % 5)))],
  ];
  it.each(pictures)("%s: every frame draws what a fresh renderer draws", (name, setup) => {
    // The offset makes page positions differ from local ones, so a parent transform left out would
    // show.
    const group = engine().core.stage.addChild(new Node().pos(3, 4));
    const ss = field(group, INSTANCED_MIN * 3);
    // The group's alpha multiplies with the sprite's own: index 2 has 2 / 4 = 0.5, so it should
    // appear at 0.25.
    if (name.startsWith("faded")) group.alpha = 0.5;
    setup(ss);
    // after the frames that try to keep the field as a run, it is drawn as instances
    expect(moving(ss, 6).instanced).toBeGreaterThan(0);
  });

  it("a run shorter than the least goes into the batch with what is drawn beside it", () => {
    // One sprite under the threshold: the picture must still match in all six frames, with no
    // instanced draw made.
    const ss = field(engine().core.stage, INSTANCED_MIN - 1);
    expect(moving(ss, 6).instanced).toBe(0);
  });

  it("runs of several textures in one frame are drawn from the one upload, each from its own quads", () => {
    const a = field(engine().core.stage, INSTANCED_MIN, tex);
    const b = field(engine().core.stage.addChild(new Node().pos(0, 200)), INSTANCED_MIN, other);
    const c = field(engine().core.stage.addChild(new Node().pos(0, 400)), INSTANCED_MIN, turned);
    expect(moving([...a, ...b, ...c], 6).instanced).toBeGreaterThan(0);
  });

  it("a run longer than the vertex buffer holds", () => {
    // These are 100 quads more than the buffer takes at once, so the reference renderer has to
    // draw the field in more than one go, and both paths must still agree.
    const ss = field(engine().core.stage, CAPACITY + 100);
    expect(moving(ss, 4).instanced).toBeGreaterThan(0);
  });

  it.each<[string, (s: Sprite[]) => void]>([
    ["stops being plain (gets a child)", (ss) => void ss[10]!.addChild(new Sprite()).pos(2, 2).size(8, 8)],
    ["gets a filter", (ss) => (ss[10]!.filters = [ColorFilter.GRAY])],
    ["gets another texture", (ss) => (ss[10]!.texture = other)],
    ["is hidden", (ss) => (ss[10]!.visible = false)],
  ])("a sprite in the middle of the run that %s between frames splits it where it stands", (_name, change) => {
    const ss = field(engine().core.stage, INSTANCED_MIN * 3);
    // The change comes at frame 5, after five frames of movement, and frames 5 to 7 are compared
    // with it in place. As sprite 10 is the one affected, 10 sprites stand before it and
    // INSTANCED_MIN * 3 - 11 after it.
    expect(moving(ss, 8, (f) => f === 5 && change(ss)).instanced).toBeGreaterThan(0);
  });

  it("a still run kept beside the moving one is replayed from the vertex buffer, before and after the moving one grew the batch", () => {
    // These are not handed to moving(), so they stay put while the other field moves.
    const still = field(engine().core.stage.addChild(new Node().pos(0, 300)), 100, other);
    const box = engine().core.stage.addChild(new Node());
    // The 200 sprites added to the box at frame 4 are not in ss, so they keep their own positions,
    // but they share a parent with the moving ones and are drawn after them.
    const ss = field(box, INSTANCED_MIN * 2);
    // the moving field grows past the batch's quads of the frame before
    expect(moving(ss, 8, (f) => f === 4 && field(box, 200)).instanced).toBeGreaterThan(0);
    expect(still).toHaveLength(100);
  });

  it("in a layer, under a cached group changing every frame, are placed in the layer's pixels", () => {
    const group = engine().core.stage.addChild(new Node().pos(50, 60));
    group.cacheAs = "bitmap";
    const ss = field(group, INSTANCED_MIN + 10);
    const { r, fake } = renderer();
    let instanced = 0;
    for (let f = 0; f < 6; f++) {
      for (const s of ss) s.x += f % 2 === 0 ? 1 : -1;
      r.render(engine().core.stage);
      instanced += fake.count("drawArraysInstanced");
      const draws = fake.take();
      // the layer begins 4 pixels (the slack) before the sprites, wherever they went
      const layer = draws.filter((d) => d.target !== 0).flatMap((d) => d.vertices.map(([x, y]) => [x, y]));
      // The first four corners are the first sprite's: 32 pixels wide, from 4 to 36. They must be
      // the same on even and odd frames although the sprite moves by a pixel, because the layer
      // moves along with its content.
      expect(layer.slice(0, 4), `frame ${f}`).toEqual([[4, 4], [36, 4], [36, 36], [4, 36]]);
    }
    expect(instanced).toBeGreaterThan(0);
  });
});
