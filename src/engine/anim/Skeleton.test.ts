/*
 * Checks skeleton templates and the armatures built from them, from loading through posing and
 * playback to drawing. A small JSON fixture with two bones, two slots and three animations is put
 * in the test engine's file store, and `load` turns it into a template. `armature()` then builds a
 * skeleton on the stage, which tests move by `play`, `seek` or engine steps before reading
 * `posedSlots`. The drawing tests pass the same poses to a recording context, directly or through
 * the canvas renderer. Expected matrices are worked out by hand from the fixture's offsets, pivots
 * and keyframes.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { setLogSink } from "../core/log.js";
import { SkeletonTemplet } from "./SkeletonTemplet.js";
import type { Skeleton, PosedSlot } from "./Skeleton.js";
import { drawSkeleton } from "../render/drawers/anim.js";
import { fakeDrawContext, fakeCanvasSet } from "../test/FakeContext2D.js";
import { CanvasRenderer } from "../render/CanvasRenderer.js";

let te: TestEngine;
let logs: string[];

beforeEach(() => {
  te = createTestEngine();
  logs = [];
  setLogSink((_level, line) => logs.push(line));
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

/**
 * Shadows the global `URL` class within this module. The texture path differs only in its
 * extension, and tests pass just this path to `loadAni`, so the template has to find the texture
 * itself.
 */
const URL = "res/model/nan1.sk";
const PNG = "res/model/nan1.png";

/** Body on the root bone, gun on an arm bone; animations exercise each kind of timeline. */
function fixture(): any {
  // Builds a new object on each call, because the bad-data tests edit it in place. Keyframes are
  // [time in ms, value] pairs. "flash" has no pivot, which the pose tests expect to count as (0,
  // 0).
  return {
    format: "sk-json-1",
    regions: {
      body: { x: 0, y: 0, w: 40, h: 60, px: 20, py: 60 },
      gun: { x: 40, y: 0, w: 30, h: 10, px: 0, py: 5 },
      flash: { x: 70, y: 0, w: 10, h: 10 },
    },
    bones: [
      { name: "root", parent: null },
      { name: "arm", parent: "root", x: 10, y: -30 },
    ],
    slots: [
      { name: "body", bone: "root", region: "body" },
      { name: "gun", bone: "arm", region: "gun" },
    ],
    animations: {
      idle: { duration: 1000, bones: { root: { y: [[0, 0], [500, -10], [1000, 0]] } } },
      attack: {
        duration: 300,
        bones: { arm: { rotation: [[0, 0], [300, 90]], x: [[0, 10], [100, 0], [300, 10]] } },
        slots: { gun: { region: [[0, "gun"], [100, "flash"], [200, "gun"]], alpha: [[0, 1], [300, 0.5]] } },
      },
      die: { duration: 200, bones: { root: { scaleX: [[0, 1], [200, 2]] } }, slots: { gun: { visible: [[0, true], [100, false]] } } },
    },
  };
}

/**
 * Strings are stored untouched so a caller can supply broken text; other values are serialised.
 * The default 128x64 sheet holds the regions, whose furthest edges are x = 80 and y = 60.
 * Listeners are attached before `loadAni` so no event can be missed.
 */
function load(json: unknown = fixture(), png: object = { width: 128, height: 64 }) {
  te.files.set(URL, typeof json === "string" ? json : JSON.stringify(json)).set(PNG, png);
  const templet = new SkeletonTemplet();
  const events: string[] = [];
  templet.on("complete", null, () => events.push("complete"));
  templet.on("error", null, () => events.push("error"));
  templet.loadAni(URL);
  te.stepFrames(1);
  return { templet, events };
}

function armature(): Skeleton {
  const { templet, events } = load();
  // Failing here separates a load problem from a pose problem in the tests that use this helper.
  expect(events).toEqual(["complete"]);
  return te.core.stage.addChild(templet.buildArmature(0));
}

/**
 * Looks the slot up in `posedSlots` again on each call, so an assertion made after a step or seek
 * reads the current pose. A wrong name gives undefined and fails at the first property read.
 */
function slot(sk: Skeleton, name: string): PosedSlot {
  return sk.posedSlots.find((s) => s.name === name)!;
}

/**
 * The order is that of a canvas matrix: x' = a*x + c*y + tx and y' = b*x + d*y + ty. Values are
 * compared to six decimals because rotations and interpolation aren't exact.
 */
function expectMatrix(s: PosedSlot, m: [number, number, number, number, number, number]): void {
  [s.a, s.b, s.c, s.d, s.tx, s.ty].forEach((v, i) => expect(v).toBeCloseTo(m[i]!, 6));
}

const rad = (deg: number) => (deg * Math.PI) / 180;

describe("SkeletonTemplet loading", () => {
  it("loads the file and its texture of the same name and lists its animations", () => {
    const { templet, events } = load();
    expect(events).toEqual(["complete"]);
    expect(te.files.requests).toEqual(expect.arrayContaining([URL, PNG]));
    // File order matters beyond this list, since `play` also accepts an index into it: 0 is "idle"
    // and 1 is "attack".
    expect(templet.getAnimationNames()).toEqual(["idle", "attack", "die"]);
    expect(templet.getAnimationDuration("attack")).toBe(300);
    expect(templet.getAnimationDuration("nope")).toBe(0);
    expect(logs).toEqual([]);
  });

  it("reads a file the loader already holds as raw bytes", () => {
    te.files.set(URL, JSON.stringify(fixture())).set(PNG, { width: 128, height: 64 });
    // The first load leaves the file in the loader as bytes, not as parsed data. `loadAni` must
    // decode what is already held.
    te.core.loader.load(URL, null, null, "bytes");
    te.stepFrames(1);
    const templet = new SkeletonTemplet();
    let ok = false;
    templet.on("complete", null, () => (ok = true));
    templet.loadAni(URL);
    te.stepFrames(1);
    expect(ok).toBe(true);
  });

  // Each row holds a label, an edit to a fresh fixture, and text the log line must contain.
  // Reversing the bones puts "arm" ahead of "root", which breaks the rule that a parent stands
  // earlier in the list than its children. Keyframe times may not go backwards, as 500 followed by
  // 400 does.
  const mutations: Array<[string, (j: any) => void, string]> = [
    ["missing bones", (j) => delete j.bones, "missing bones"],
    ["an empty bone list", (j) => (j.bones = []), "missing bones"],
    ["a parent named after its child", (j) => j.bones.reverse(), "not an earlier bone"],
    ["a slot on an unknown bone", (j) => (j.slots[0].bone = "leg"), "unknown bone"],
    ["a slot with an unknown region", (j) => (j.slots[1].region = "sword"), "unknown region"],
    ["a region timeline naming an unknown region", (j) => (j.animations.attack.slots.gun.region[1][1] = "bang"), "unknown region"],
    ["keyframes going back in time", (j) => (j.animations.idle.bones.root.y = [[0, 0], [500, 1], [400, 2]]), "bad keyframes"],
    ["a keyframe that is not [time, value]", (j) => (j.animations.idle.bones.root.y = [[0]]), "bad keyframes"],
    ["a non-numeric keyframe value", (j) => (j.animations.idle.bones.root.y = [[0, "up"]]), "bad keyframes"],
    ["a timeline of an unknown bone", (j) => (j.animations.idle.bones.leg = { x: [[0, 1]] }), "unknown bone"],
    ["an unknown timeline name", (j) => (j.animations.idle.bones.root.skew = [[0, 1]]), "unknown timeline"],
    ["another format", (j) => (j.format = "spine"), "format"],
  ];

  it.each(mutations)("bad data (%s): one log line, error, no complete", (_label, mutate, text) => {
    const json = fixture();
    mutate(json);
    const { templet, events } = load(json);
    expect(events).toEqual(["error"]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(text);
    expect(logs[0]).toContain(URL);
    expect(templet.data).toBeNull();
    // Building from a failed template still returns a skeleton, one with no slots, so callers need
    // no null check.
    expect(templet.buildArmature().posedSlots).toEqual([]);
  });

  it("a region outside the texture is bad data", () => {
    // On a 64 px wide sheet "body" ends at 40 and fits, but "gun" spans 40 to 70 and doesn't.
    // "flash" lies outside as well, yet a single line naming "gun" is expected.
    const { events } = load(fixture(), { width: 64, height: 64 });
    expect(events).toEqual(["error"]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('region "gun"');
  });

  it.each([
    ["malformed JSON", () => te.files.set(URL, "{not json").set(PNG, { width: 128, height: 64 })],
    ["a missing texture", () => te.files.set(URL, JSON.stringify(fixture()))],
    ["a failed fetch", () => te.files.set(URL, JSON.stringify(fixture())).set(PNG, { width: 128, height: 64 }).fail(URL)],
  ])("%s: one log line and error", (_label, arrange) => {
    arrange();
    const templet = new SkeletonTemplet();
    const events: string[] = [];
    templet.on("complete", null, () => events.push("complete"));
    // The event carries the skeleton's path whichever file failed, so a missing texture is
    // reported under the `.sk` url too.
    templet.on("error", null, (url: string) => events.push(`error ${url}`));
    templet.loadAni(URL);
    te.stepFrames(2);
    expect(events).toEqual([`error ${URL}`]);
    expect(logs).toHaveLength(1);
  });

  it("destroy frees both files and its armatures stop drawing", () => {
    const { templet } = load();
    const sk = te.core.stage.addChild(templet.buildArmature());
    sk.play("idle", true);
    te.step(100);
    expect(sk.posedSlots).toHaveLength(2);
    templet.destroy();
    expect(te.core.loader.hasRes(URL)).toBe(false);
    expect(te.core.loader.getTexture(PNG)).toBeNull();
    // The armature is still on the stage and was playing when its template went away. Its slots
    // must empty at once, while the playing state is checked after the next step. A later `play`
    // has to be refused, as there is no data left to pose from.
    expect(sk.posedSlots).toEqual([]);
    te.step(100);
    expect(sk.isPlaying).toBe(false);
    sk.play("idle", true);
    expect(sk.isPlaying).toBe(false);
  });
});

describe("Skeleton pose", () => {
  it("the setup pose places each region by its pivot on its bone", () => {
    const sk = armature();
    // The matrix places the region's top left corner: the bone position minus the pivot. The body
    // has pivot (20, 60) on a root at the origin, giving (-20, -60); the gun has (0, 5) on an arm
    // at (10, -30), giving (10, -35).
    expectMatrix(slot(sk, "body"), [1, 0, 0, 1, -20, -60]);
    expectMatrix(slot(sk, "gun"), [1, 0, 0, 1, 10, -35]);
    expect(slot(sk, "gun").texture!.frameX).toBe(40);
  });

  // Rotation runs 0 to 90 over 300 ms, so 50 ms gives 15 degrees. The arm's x falls from 10 to 0
  // by 100 ms and climbs back by 300, so 50 and 200 ms both give 5. The 99 and 100 rows pin the
  // region switch: a key takes effect exactly at its own time.
  it.each([
    // [time, arm rotation, arm x, gun region, gun alpha]
    [0, 0, 10, "gun", 1],
    [50, 15, 5, "gun", 1 - 0.5 * (50 / 300)],
    [99, 29.7, 0.1, "gun", 1 - 0.5 * (99 / 300)],
    [100, 30, 0, "flash", 1 - 0.5 * (100 / 300)],
    [200, 60, 5, "gun", 1 - 0.5 * (200 / 300)],
    [300, 90, 10, "gun", 0.5],
  ])("attack at %i ms: numbers interpolate, regions step", (t, rot, x, region, alpha) => {
    const sk = armature();
    sk.play("attack", false);
    sk.seek(t);
    const s = slot(sk, "gun");
    // The corner lies at (0, -py) from the bone, and turning that gives (sin * py, -cos * py). At
    // 50 ms, with 15 degrees and py 5, the corner is at about (6.29, -34.83).
    const py = region === "gun" ? 5 : 0;
    const cos = Math.cos(rad(rot)), sin = Math.sin(rad(rot));
    // region pivot (0, py) on the arm bone at (x, -30) turned by rot
    expectMatrix(s, [cos, sin, -sin, cos, x + sin * py, -30 - cos * py]);
    expect(s.region).toBe(region);
    expect(s.alpha).toBeCloseTo(alpha, 6);
    expect(s.width).toBe(region === "gun" ? 30 : 10);
  });

  it("a pose read again follows each clock step, play and seek since the last read", () => {
    const sk = armature();
    sk.play("attack", false);
    // Reads a pose before time moves, so a pose kept from this read and wrongly reused would fail
    // the checks below.
    expectMatrix(slot(sk, "gun"), [1, 0, 0, 1, 10, -35]);
    te.step(50);
    const c = Math.cos(rad(15)), s = Math.sin(rad(15));
    expectMatrix(slot(sk, "gun"), [c, s, -s, c, 5 + s * 5, -30 - c * 5]);
    sk.play("idle", true);
    // "idle" has no timeline for the arm, so the gun returns to its setup position. Nothing of the
    // attack's rotation or offset may carry over.
    expectMatrix(slot(sk, "gun"), [1, 0, 0, 1, 10, -35]);
    sk.seek(500);
    expectMatrix(slot(sk, "body"), [1, 0, 0, 1, -20, -70]);
  });

  it("children follow their parent bone's animated transform", () => {
    const sk = armature();
    sk.play("idle", true);
    // Halfway to the key at 500 ms the root's y is -5. The body moves from -60 to -65, and the
    // gun, on a child bone, from -35 to -40.
    sk.seek(250);
    expectMatrix(slot(sk, "body"), [1, 0, 0, 1, -20, -65]);
    expectMatrix(slot(sk, "gun"), [1, 0, 0, 1, 10, -40]);
    sk.play("die", false);
    sk.seek(100);
    // root scaleX 1.5 stretches the child bone's offset and its region
    expectMatrix(slot(sk, "gun"), [1.5, 0, 0, 1, 15, -35]);
    expect(slot(sk, "gun").visible).toBe(false);
    // The visibility key sits at 100 ms and steps like a region, so 99 ms still shows the gun.
    // Seeking backwards must bring it back.
    sk.seek(99);
    expect(slot(sk, "gun").visible).toBe(true);
  });

  it("the clock follows the engine timer's delta and the playback rate", () => {
    const sk = armature();
    sk.play("idle", true);
    te.step(250);
    expect(sk.currentTime).toBeCloseTo(250, 6);
    expectMatrix(slot(sk, "body"), [1, 0, 0, 1, -20, -65]);
    // The rate applies from here on and doesn't rescale time already played: 250 + 100 * 2 = 450.
    sk.playbackRate = 2;
    te.step(100);
    expect(sk.currentTime).toBeCloseTo(450, 6);
    te.step(300);
    // looped: 1050 → 50
    expect(sk.currentTime).toBeCloseTo(50, 6);
  });
});

describe("Skeleton play", () => {
  it("with force false a playing animation of that name keeps running; with force it restarts", () => {
    const sk = armature();
    sk.play("idle", true);
    te.step(200);
    sk.play("idle", true, false);
    expect(sk.currentTime).toBeCloseTo(200, 6);
    // Leaving out the third argument acts as force, so the clock returns to 0 even though "idle"
    // is already playing.
    sk.play("idle", true);
    expect(sk.currentTime).toBe(0);
    te.step(200);
    // Without force only a play of the same animation is left alone; a different name still
    // switches and starts from 0.
    sk.play("attack", false, false);
    expect([sk.currentAnimation, sk.currentTime]).toEqual(["attack", 0]);
  });

  it("with force false an animation that already ended starts again", () => {
    const sk = armature();
    sk.play("attack", false);
    // 400 ms is past the 300 ms end, so the animation keeps its name but no longer runs. The
    // no-restart rule depends on it still playing, not on the name alone.
    te.step(400);
    expect(sk.isPlaying).toBe(false);
    sk.play("attack", false, false);
    expect([sk.isPlaying, sk.currentTime]).toEqual([true, 0]);
  });

  it("plays by index in file order, and an unknown animation logs once and changes nothing", () => {
    const sk = armature();
    sk.play(1, false);
    expect(sk.currentAnimation).toBe("attack");
    sk.play("jump", true);
    sk.play("jump", true);
    sk.play(9, true);
    expect(sk.currentAnimation).toBe("attack");
    expect(logs.filter((l) => l.includes('"jump"'))).toHaveLength(1);
    // Two lines in total: one for the repeated "jump" and one for index 9, which is past the three
    // animations.
    expect(logs).toHaveLength(2);
  });

  it("playingDuration is the length of the playing animation in engine time", () => {
    const sk = armature();
    expect(sk.playingDuration).toBe(0);
    sk.play("idle", true);
    expect(sk.playingDuration).toBe(1000);
    sk.play("attack", false);
    expect(sk.playingDuration).toBe(300);
    sk.playbackRate = 2;
    // Engine time, not animation time: at double speed the 300 ms attack takes 150 ms. Before any
    // play the value is 0.
    expect(sk.playingDuration).toBe(150);
  });

  it("a non-looping play completes once at its end and holds its last pose", () => {
    const sk = armature();
    let done = 0;
    sk.on("complete", null, () => done++);
    sk.play("attack", false);
    te.step(290);
    expect(done).toBe(0);
    te.step(20);
    // 310 ms have passed, but the clock is held at the 300 ms end instead of running over, which
    // keeps the final keyframe values (alpha 0.5) on show.
    expect([done, sk.isPlaying, sk.currentTime]).toEqual([1, false, 300]);
    expect(slot(sk, "gun").alpha).toBeCloseTo(0.5, 6);
    te.step(1000);
    expect(done).toBe(1);
  });

  it("a looping play never completes; stop raises stopped and freezes the clock", () => {
    const sk = armature();
    const seen: string[] = [];
    sk.on("complete", null, () => seen.push("complete"));
    sk.on("stopped", null, () => seen.push("stopped"));
    sk.play("idle", true);
    // 2500 ms crosses the end of the 1000 ms animation twice, so an end wrongly reported at a wrap
    // would show up here.
    te.step(2500);
    expect(seen).toEqual([]);
    sk.stop();
    const t = sk.currentTime;
    te.step(300);
    expect(sk.currentTime).toBe(t);
    // Stopping a skeleton that is already stopped must not raise "stopped" a second time.
    sk.stop();
    expect(seen).toEqual(["stopped"]);
  });

  it("armatures of one template share its data and keep their own clocks", () => {
    const { templet } = load();
    const a = te.core.stage.addChild(templet.buildArmature());
    const b = te.core.stage.addChild(templet.buildArmature());
    // Identity, not equality, is checked: both armatures must point at one parsed object. Their
    // posed slots have to be separate arrays, since each holds its own moment in time.
    expect(a.templet!.data).toBe(b.templet!.data);
    a.play("idle", true);
    te.step(100);
    b.play("attack", false);
    te.step(50);
    expect(a.currentTime).toBeCloseTo(150, 6);
    expect(b.currentTime).toBeCloseTo(50, 6);
    expect(slot(a, "gun").region).toBe("gun");
    expect(a.posedSlots).not.toBe(b.posedSlots);
  });

  it("destroying an armature drops its clock", () => {
    const sk = armature();
    // Read after the armature is built but before it plays, so the one extra timer entry belongs
    // to `play`, and `destroy` has to remove it.
    const before = te.core.timer.pendingCount;
    sk.play("idle", true);
    expect(te.core.timer.pendingCount).toBe(before + 1);
    sk.destroy();
    expect(te.core.timer.pendingCount).toBe(before);
  });
});

describe("skeleton drawer", () => {
  function draw(sk: Skeleton) {
    const { dc, ctx, drawn } = fakeDrawContext();
    // Stands in for the node's own transform. Being a plain move by (100, 200), it adds to each
    // slot's tx and ty and leaves the other four matrix values unchanged.
    ctx.setTransform(1, 0, 0, 1, 100, 200);
    drawSkeleton(sk, dc);
    return { drawn, ctx };
  }

  it("draws visible slots bottom first with their transform and alpha on top of the node's, then puts the node's back", () => {
    const sk = armature();
    sk.play("attack", false);
    // At 150 ms the gun slot shows "flash", which is why the second rectangle is 10x10 and not
    // 30x10. The body's corner (-20, -60) lands at (80, 140) after the move.
    sk.seek(150);
    const { drawn, ctx } = draw(sk);
    expect(drawn.map((d) => d.rect)).toEqual([
      [0, 0, 40, 60],
      [0, 0, 10, 10],
    ]);
    expect(drawn[0]!.transform).toEqual([1, 0, 0, 1, 80, 140]);
    const g = slot(sk, "gun");
    const t = drawn[1]!.transform;
    [g.a, g.b, g.c, g.d, 100 + g.tx, 200 + g.ty].forEach((v, i) => expect(t[i]).toBeCloseTo(v, 6));
    expect(drawn[1]!.alpha).toBeCloseTo(g.alpha, 6);
    // The drawer must leave the context as it found it, with saves balanced and alpha back at 1,
    // or later nodes would inherit the gun's fade.
    expect(ctx.saveDepth).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
  });

  it("under the renderer, each slot's matrix and alpha go with its draw, with no save or restore per slot", () => {
    te.core.stage.init(1334, 750);
    const sk = armature();
    sk.pos(100, 200);
    sk.play("attack", false);
    sk.seek(150);
    // the test loader gives sizes only: something to draw with
    (slot(sk, "body").texture!.source as { native: unknown }).native = { picture: PNG };
    const set = fakeCanvasSet(1334, 750);
    const r = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D);
    r.render(te.core.stage);
    expect(set.log.filter((c) => c.op === "save" || c.op === "restore")).toEqual([]);
    const draws = set.log.filter((c) => c.op === "drawImage");
    expect(draws).toHaveLength(2);
    // the first slot is axis-aligned: straight in device pixels; the gun under its own matrix
    expect(draws[0]!.args.slice(5)).toEqual([80, 140, 40, 60]);
    const g = slot(sk, "gun");
    [g.a, g.b, g.c, g.d, 100 + g.tx, 200 + g.ty].forEach((v, i) => expect(draws[1]!.transform[i]).toBeCloseTo(v, 6));
    expect(draws[1]!.alpha).toBeCloseTo(g.alpha, 6);
  });

  it("skips hidden slots, and draws nothing for a destroyed template", () => {
    const sk = armature();
    sk.play("die", false);
    sk.seek(150);
    // "die" hides the gun from 100 ms, so at 150 ms just the body is drawn.
    expect(draw(sk).drawn).toHaveLength(1);
    sk.templet!.destroy();
    expect(draw(sk).drawn).toHaveLength(0);
  });
});
