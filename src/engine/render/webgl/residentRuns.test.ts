/*
 * Checks that runs of quads kept from earlier frames, and drawn straight from the vertex buffer,
 * show the same as a full redraw. The first group warms one renderer up on a stage, usually
 * changes something, and compares its page quads with those of a renderer newly made by fresh().
 * The second group drives the batcher by hand: setup() uploads one run at a known place, and
 * placeResident() must accept it while that place is untouched and refuse it once it was written
 * over or the buffer was restarted.
 */
import { describe, it, expect } from "vitest";
import { Sprite } from "../../ui/Sprite.js";
import { Node } from "../../display/Node.js";
import { FakeWebGL2, type FakeDraw } from "../../test/FakeWebGL2.js";
import { engineForEachTest, fakeWebGLRenderer, leftFrame, rightFrame, shownOnPage } from "../../test/fakeWebGLRenderer.js";
import { CAPACITY, GLBatcher, RESIDENT_MIN } from "./GLBatcher.js";
import { GLPrograms } from "./GLPrograms.js";
import "../drawers/index.js";

const engine = engineForEachTest();
const tex = leftFrame, other = rightFrame;

const renderer = () => fakeWebGLRenderer();
const shown = (draws: FakeDraw[]) => shownOnPage(draws);

/** The stage drawn by a renderer that kept nothing. */
function fresh(): number[][] {
  const { r, fake } = renderer();
  r.render(engine().core.stage);
  return shown(fake.take());
}

/**
 * Adds n sprites in rows of 20, starting at x0. The step of 30 is less than the size of 32, so
 * neighbours overlap by 2 pixels.
 */
function sprites(parent: Node, n: number, x0: number): Sprite[] {
  const out: Sprite[] = [];
  for (let i = 0; i < n; i++) {
    const s = parent.addChild(new Sprite());
    s.texture = tex;
    s.pos(x0 + (i % 20) * 30, Math.floor(i / 20) * 30).size(32, 32);
    out.push(s);
  }
  return out;
}

/**
 * stage → [lead sprite, world → [box (100 sprites), loose sprite, box2 (80 sprites)]]: runs large
 * enough to be drawn from the vertex buffer, nested, and after content that may come and go.
 */
function scene() {
  const stage = engine().core.stage;
  // In drawing order the lead is quad 0, box takes 1 to 100, loose is 101 and box2 takes 102 to
  // 181. Hiding the lead moves the rest down by one, so box2 then starts at 101 although nothing
  // in it changed.
  const lead = sprites(stage, 1, 700)[0]!;
  const world = stage.addChild(new Node());
  const box = world.addChild(new Node());
  const boxKids = sprites(box, 100, 0);
  const loose = sprites(world, 1, 650)[0]!;
  const box2 = world.addChild(new Node().pos(0, 200));
  const box2Kids = sprites(box2, 80, 0);
  return { lead, world, box, boxKids, loose, box2, box2Kids };
}

type Scene = ReturnType<typeof scene>;

describe("kept runs drawn from the vertex buffer", () => {
  it("a steady frame draws what a fresh renderer draws, uploading no vertices", () => {
    scene();
    const { r, fake } = renderer();
    // Warm-up: these frames build the runs and bring them into the buffer, so that the next one
    // can be drawn without sending vertices.
    for (let f = 0; f < 3; f++) r.render(engine().core.stage);
    fake.take();
    r.render(engine().core.stage);
    const uploaded = fake.uploaded;
    expect(shown(fake.take())).toEqual(fresh());
    expect(uploaded).toBe(0);
  });

  // Each entry makes one change to a scene that has been drawn for three frames. They differ in
  // what goes stale: quads inside a run, the place of a run, or whether a run is drawn onto the
  // page at all.
  const changes: Array<[string, (s: Scene) => void]> = [
    ["a child moves", (s) => (s.boxKids[5]!.x += 3)],
    ["a child's texture changes", (s) => (s.boxKids[99]!.texture = other)],
    ["a child fades", (s) => (s.box2Kids[0]!.alpha = 0.5)],
    ["the world moves (the camera)", (s) => (s.world.x -= 10)],
    ["the loose sprite moves (the runs around it stay)", (s) => (s.loose.y += 1)],
    // what comes before shifts every run that follows
    ["the lead sprite is hidden", (s) => (s.lead.visible = false)],
    ["the loose sprite is hidden", (s) => (s.loose.visible = false)],
    ["a sprite is put first", (s) => void engine().core.stage.addChildAt(new Sprite(), 0)],
    ["a run goes into a layer", (s) => (s.box2.cacheAs = "bitmap")],
    ["a run is hidden", (s) => (s.box.visible = false)],
  ];

  // still: the whole stage comes from one run; moving: a sprite after the world moves every
  // frame, so the stage is made anew each frame around the runs below it
  const cases = [false, true].flatMap((moving) => changes.map(([name, change]) => [moving ? "moving" : "still", name, moving, change] as const));
  it.each(cases)("%s, %s: every frame after draws what a fresh renderer draws", (_kind, _name, moving, change) => {
    const s = scene();
    // Added after the world, so its quad comes last and its movement shifts no other quad. In the
    // still cases it stays at y 0.
    const mover = sprites(engine().core.stage, 1, 300)[0]!;
    const { r, fake } = renderer();
    const frame = () => {
      // y goes 1, 2 and so on to 49, then 0, so it differs from the frame before even where it
      // wraps.
      if (moving) mover.y = (mover.y + 1) % 50;
      r.render(engine().core.stage);
    };
    for (let f = 0; f < 3; f++) frame();
    fake.take();
    change(s);
    // A mistake may show late: the first frame rebuilds what the change made stale, and the later
    // ones may draw from what it left in the buffer.
    for (let f = 0; f < 3; f++) {
      frame();
      expect(shown(fake.take()), `frame ${f} after the change`).toEqual(fresh());
    }
  });

  it("a run made anew around runs drawn from the buffer keeps their quads, when it is copied elsewhere later", () => {
    const s = scene();
    // the stage is made anew every frame, so the world is drawn from its run whenever it stands still
    const mover = sprites(engine().core.stage, 1, 300)[0]!;
    const { r, fake } = renderer();
    // The order of the entries matters, since each frame works with the runs and the buffer left
    // by the ones before it.
    const frames: Array<[string, () => void]> = [
      ["steady", () => {}],
      ["steady", () => {}],
      // the world is made anew while box and box2 are drawn from their runs (the second time)
      ["loose moves", () => (s.loose.x += 1)],
      ["loose moves again", () => (s.loose.x += 1)],
      ["steady", () => {}],
      // the world's run is copied one quad earlier
      ["lead hidden", () => (s.lead.visible = false)],
      ["steady", () => {}],
    ];
    for (const [name, change] of frames) {
      change();
      // Moves in the steady frames too, so "steady" means that the world stands still, not the
      // whole stage.
      mover.y = (mover.y + 1) % 50;
      r.render(engine().core.stage);
      expect(shown(fake.take()), name).toEqual(fresh());
    }
  });

  it("changes in turn draw as fresh renderers do", () => {
    const s = scene();
    const { r, fake } = renderer();
    // The steps add up: a change stays unless a later step takes it back, as happens with the lead
    // and with box2's layer. The last step hides the lead when loose, box and a child of box2 have
    // already changed.
    const steps: Array<() => void> = [
      () => (s.loose.x += 1),
      () => (s.lead.visible = false),
      () => (s.lead.visible = true),
      () => (s.box.y += 2),
      () => (s.box2.cacheAs = "bitmap"),
      () => (s.box2.cacheAs = "none"),
      () => (s.box2Kids[3]!.visible = false),
      () => (s.lead.visible = false),
    ];
    for (let f = 0; f < 3; f++) r.render(engine().core.stage);
    fake.take();
    for (const [i, step] of steps.entries()) {
      step();
      // The first frame meets the change, the second may reuse what the first one kept.
      for (let f = 0; f < 2; f++) {
        r.render(engine().core.stage);
        expect(shown(fake.take()), `step ${i}, frame ${f}`).toEqual(fresh());
      }
    }
  });

  it("frames beyond the buffer's room start it anew and still draw what a fresh renderer draws", () => {
    const stage = engine().core.stage;
    // six kept runs of 3000 quads a frame: the last does not fit behind the others
    for (let i = 0; i < 6; i++) sprites(stage.addChild(new Node()), 3000, i * 3);
    // As this sprite moves every frame, the stage cannot be replayed as one run, and the six runs
    // below it, 18000 quads in all, have to be dealt with separately each time.
    const mover = sprites(stage, 1, 300)[0]!;
    const { r, fake } = renderer();
    for (let f = 0; f < 5; f++) {
      mover.x += 1;
      r.render(stage);
      expect(shown(fake.take()), `frame ${f}`).toEqual(fresh());
    }
  });
});

describe("the batcher's vertex buffer", () => {
  // Leaves the batcher at the start of a second frame, with one run uploaded during the first.
  function setup() {
    const fake = new FakeWebGL2();
    const b = new GLBatcher(fake.gl, new GLPrograms(fake.gl));
    b.target = { fbo: null, width: 100, height: 100, hasStencil: false };
    // A quad takes 20 numbers. The -1 in at and gen marks a run that has no place in the buffer
    // yet.
    const run = { data: new Float32Array(RESIDENT_MIN * 20).fill(1), at: -1, gen: -1, listed: false };
    b.room(RESIDENT_MIN);
    // Read after room(), which may start the buffer anew and so change count.
    const at = b.count;
    b.f32.set(run.data, at * 20);
    // The vertices were written straight into the array, so count is moved on by hand; without
    // this the flush would not take them in.
    b.count += RESIDENT_MIN;
    b.placed(run, at);
    b.flush();
    b.beginFrame();
    return { b, run };
  }

  it("a run uploaded at its place is drawn from there next frame", () => {
    const { b, run } = setup();
    // The counterpart to the refusals below, which a batcher that refused every run would pass as
    // well.
    expect(b.placeResident(run, RESIDENT_MIN)).toBe(true);
  });

  // Each entry is applied after beginFrame(), when the run would otherwise be accepted. A single
  // quad is enough, because a run is accepted or refused as a whole.
  const overwrites: Array<[string, (b: GLBatcher) => void]> = [
    ["other quads went to its place", (b) => b.quad(0, 0, 1, 0, 1, 1, 0, 1, 0, 0, 1, 1, 0xffffffff)],
    [
      "the buffer was started anew",
      (b) => {
        // Leaves room for ten quads, too few for the run asked for next, so room() has to begin
        // again at the start.
        b.count = b.base = CAPACITY - 10;
        b.room(RESIDENT_MIN);
      },
    ],
    [
      "quads went there but were never drawn (their target went away)",
      (b) => {
        b.quad(0, 0, 1, 0, 1, 1, 0, 1, 0, 0, 1, 1, 0xffffffff);
        // Without a target the flush has nowhere to draw. The quad is lost, but the run's place
        // was given away all the same and must not be relied on.
        b.target = null;
        b.flush();
      },
    ],
  ];
  it.each(overwrites)("%s: the run is copied again", (_name, overwrite) => {
    const { b, run } = setup();
    overwrite(b);
    b.flush();
    // The last case leaves the target null, so it is set again before the next frame begins.
    b.target = { fbo: null, width: 100, height: 100, hasStencil: false };
    b.beginFrame();
    // False tells the caller that the run's data has to be copied in again.
    expect(b.placeResident(run, RESIDENT_MIN)).toBe(false);
  });
});
