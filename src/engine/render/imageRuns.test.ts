/*
 * Checks that a CanvasRenderer drawing unchanged parts of the stage again makes the calls that
 * drawing them anew would make. A test builds a scene, renders it over several frames with one
 * long-lived renderer, and takes the page canvas's calls out of the log with calls(). Where the
 * scene changes, the expected calls come from fresh(), which renders the same stage in the same
 * state with a new renderer. That spares fixed call lists, so one test body serves every kind of
 * change.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Sprite } from "../ui/Sprite.js";
import { Node } from "../display/Node.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { FakeCanvas, type FakeCall } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

/**
 * The fake picture needs only a tag: toEqual compares objects by content, so swapping tag "a" for
 * "b" shows up in the recorded drawImage arguments.
 */
const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
const tex = new Texture(src, 0, 0, 32, 32);
const other = new Texture(src, 32, 0, 32, 32);

function renderer(): { r: CanvasRenderer; canvas: FakeCanvas } {
  const canvas = new FakeCanvas(800, 600);
  const r = new CanvasRenderer(canvas.getContext("2d") as unknown as CanvasRenderingContext2D, {
    // Layer canvases write to the page canvas's log, which is why calls() has to filter by
    // context.
    createCanvas: (w, h) => new FakeCanvas(w, h, canvas.log, "layer") as never,
  });
  return { r, canvas };
}

/** The calls a frame made on the page canvas, as a real one receives them. */
function calls(canvas: FakeCanvas): Array<Omit<FakeCall, "ctx">> {
  const main = canvas.contexts[0]!;
  const out = canvas.log.filter((c) => c.ctx === main).map(({ ctx: _c, ...rest }) => rest);
  // Emptied in place, because the layer canvases were handed this same array; a new array would
  // leave them writing to the old one.
  canvas.log.length = 0;
  return out;
}

function fresh(): Array<Omit<FakeCall, "ctx">> {
  const { r, canvas } = renderer();
  r.render(te.core.stage);
  return calls(canvas);
}

function sprites(parent: Node, n: number, turn = 0): Sprite[] {
  const out: Sprite[] = [];
  for (let i = 0; i < n; i++) {
    const s = parent.addChild(new Sprite());
    s.texture = tex;
    // Ten to a row, 40 apart: sprite 11 lands at column 1, row 1, so at (60, 60). With a turn of
    // 17 it is also rotated by 187 degrees, while sprite 0 stays upright.
    s.pos(20 + (i % 10) * 40, 20 + Math.floor(i / 10) * 40).size(32, 32);
    s.rotation = turn * i;
    out.push(s);
  }
  return out;
}

function scene() {
  const stage = te.core.stage;
  const world = stage.addChild(new Node());
  const flat = world.addChild(new Node());
  const flatKids = sprites(flat, 12);
  const turned = world.addChild(new Node().pos(0, 200));
  const turnedKids = sprites(turned, 12, 17);
  // moves every frame in the moving cases, so the stage is drawn anew around the runs
  const mover = sprites(stage, 1)[0]!;
  return { world, flat, flatKids, turned, turnedKids, mover };
}

type Scene = ReturnType<typeof scene>;

describe("kept image draws on a 2D context", () => {
  it("an unchanged stage draws the same calls again without reading its sprites", () => {
    scene();
    const { r, canvas } = renderer();
    r.render(te.core.stage);
    const first = calls(canvas);
    const stats = { ...r.stats };
    const reads = vi.spyOn(Node.prototype, "_worldInto");
    r.render(te.core.stage);
    expect(calls(canvas)).toEqual(first);
    // The scene has 28 nodes below the stage, so a single matrix read means the second frame did
    // not go through them one by one.
    expect(reads.mock.calls.length).toBe(1);
    expect(r.stats).toEqual(stats);
  });

  it("a group made anew around groups drawn again keeps their draws for later frames", () => {
    const s = scene();
    // A sibling of the two groups: moving it changes the world but leaves both groups as they
    // were.
    const loose = sprites(s.world, 1)[0]!;
    const { r, canvas } = renderer();
    const frames: Array<[string, () => void]> = [
      ["steady", () => {}],
      ["steady", () => {}],
      ["loose moves", () => (loose.x += 1)],
      // the world is made anew while its groups are drawn from their runs
      ["loose moves again", () => (loose.x += 1)],
      ["steady", () => {}],
      ["steady", () => {}],
    ];
    for (const [name, change] of frames) {
      change();
      r.render(te.core.stage);
      expect(calls(canvas), name).toEqual(fresh());
    }
  });

  const changes: Array<[string, (s: Scene) => void]> = [
    ["a sprite moves", (s) => (s.flatKids[3]!.x += 5)],
    ["a turned sprite turns", (s) => (s.turnedKids[2]!.rotation += 10)],
    ["a sprite's texture changes", (s) => (s.flatKids[0]!.texture = other)],
    ["the picture behind the textures is replaced", () => (src.native = { tag: "b" } as unknown as ImageSource["native"])],
    ["a sprite fades", (s) => (s.turnedKids[5]!.alpha = 0.4)],
    ["a group fades", (s) => (s.flat.alpha = 0.5)],
    ["a sprite is hidden", (s) => (s.flatKids[1]!.visible = false)],
    ["the world moves (the camera)", (s) => (s.world.x -= 30)],
    ["a group erases what is under it", (s) => (s.turned.blendMode = "destination-out")],
    ["a group is cached as a bitmap", (s) => (s.flat.cacheAs = "bitmap")],
    ["a sprite gets graphics", (s) => s.flatKids[2]!.graphics.drawRect(0, 0, 4, 4, "#f00")],
  ];
  // Eleven changes, each tried with the mover still and with it moving, give 22 cases.
  const cases = [false, true].flatMap((moving) => changes.map(([name, change]) => [moving ? "moving" : "still", name, moving, change] as const));

  it.each(cases)("%s, %s: every frame after makes the calls a fresh renderer makes", (_kind, _name, movingAtFirst, change) => {
    let moving = movingAtFirst;
    const native = src.native;
    try {
      const s = scene();
      const { r, canvas } = renderer();
      const frame = () => {
        if (moving) s.mover.y = (s.mover.y + 1) % 50;
        r.render(te.core.stage);
      };
      for (let f = 0; f < 3; f++) frame();
      // Drops the calls of the three frames before the change, or they would be counted into frame
      // 0 below.
      calls(canvas);
      change(s);
      // Frame 0 shows the change itself; the later frames show whether what was kept from it is
      // right too.
      for (let f = 0; f < 3; f++) {
        frame();
        expect(calls(canvas), `frame ${f} after the change`).toEqual(fresh());
      }
      // standing still again: the stage's own run, made around runs drawn again, is drawn
      moving = false;
      for (let f = 0; f < 2; f++) {
        frame();
        expect(calls(canvas), `frame ${f} after standing still`).toEqual(fresh());
      }
    } finally {
      // The picture is shared by all tests in the file, so a replaced native must be put back even
      // when an expectation throws.
      src.native = native;
    }
  });
});
