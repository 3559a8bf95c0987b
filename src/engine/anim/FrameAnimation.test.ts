/*
 * Drives `Animation` on a test engine whose time moves only by explicit steps, and checks the
 * frame, texture, size and events that result. Each test starts with a four-frame list, "boom",
 * registered over a loaded atlas. A test typically takes an animation from `boom()`, starts it
 * with `play`, advances time, then reads its state or what its listeners gathered. The expected
 * frames follow one rule: the start frame plus the whole intervals since play, wrapped by the list
 * length when looping and held at the last frame otherwise.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { setLogSink } from "../core/log.js";
import { Animation } from "./FrameAnimation.js";
import { drawFrameAnimation } from "../render/drawers/anim.js";
import { fakeDrawContext } from "../test/FakeContext2D.js";
import type { Texture } from "../loader/Texture.js";

let te: TestEngine;
let logs: string[];

/**
 * Three frames are 32x32 and the fourth is 48x40, so moving to or from index 3 changes both
 * measured sides while moves among the others change neither. The size tests depend on that
 * difference.
 */
const FX_ATLAS = {
  frames: {
    "boom1.png": { frame: { x: 0, y: 0, w: 32, h: 32 }, rotated: false, trimmed: false, sourceSize: { w: 32, h: 32 } },
    "boom2.png": { frame: { x: 32, y: 0, w: 32, h: 32 }, rotated: false, trimmed: false, sourceSize: { w: 32, h: 32 } },
    "boom3.png": { frame: { x: 64, y: 0, w: 32, h: 32 }, rotated: false, trimmed: false, sourceSize: { w: 32, h: 32 } },
    "boom4.png": { frame: { x: 96, y: 0, w: 48, h: 40 }, rotated: false, trimmed: false, sourceSize: { w: 48, h: 40 } },
  },
  meta: { image: "Fx.png", prefix: "Fx/" },
};

beforeEach(() => {
  te = createTestEngine();
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  te.files.set("res/anim/Fx.atlas", FX_ATLAS).set("res/anim/Fx.png", { width: 160, height: 40 });
  te.core.loader.load("res/anim/Fx.atlas", null, null, "atlas");
  // The load finishes on a later frame, so one frame has to pass before a test plays. Otherwise
  // `_setIndex` would find no texture and log the list as missing.
  te.stepFrames(1);
  Animation.createFrames({ beginName: "Fx/boom", count: 4, start: 1 }, "boom");
});

afterEach(() => {
  // `framesMap` and the record of logged names are static and outlive the engine. Clearing a name
  // removes it from both, so a later test can register "ghost" again and still see its first
  // missing-frame warning.
  for (const name of ["boom", "ghost", "fromAtlas"]) Animation.clearFrames(name);
  setLogSink(null);
  te.destroy();
});

function boom(interval = 60): Animation {
  const a = new Animation();
  a.interval = interval;
  te.core.stage.addChild(a);
  return a;
}

function drawnTextures(a: Animation): Texture[] {
  const { dc, drawn } = fakeDrawContext();
  drawFrameAnimation(a, dc);
  return drawn.map((d) => d.tex);
}

describe("frame sets", () => {
  it("builds frame names from a prefix, a count and a first number", () => {
    expect(Animation.framesMap.get("boom")).toEqual(["Fx/boom1.png", "Fx/boom2.png", "Fx/boom3.png", "Fx/boom4.png"]);
    expect(Animation.createFrames(["a.png", "b.png"], "ghost")).toEqual(["a.png", "b.png"]);
    expect(Animation.clearFrames("ghost")).toBe(true);
    expect(Animation.framesMap.has("ghost")).toBe(false);
  });

  it("play with a name switches to that list; play without one keeps the current list", () => {
    Animation.createFrames(["Fx/boom4.png", "Fx/boom3.png"], "ghost");
    const a = boom();
    a.play(0, true, "boom");
    // Switching lists goes through `_useFrames`, which forces a fresh texture lookup even though
    // the index stays 0. Without that force the texture of "Fx/boom1.png" would remain on show.
    a.play(0, true, "ghost");
    expect([a.frameSetName, a.count]).toEqual(["ghost", 2]);
    expect(a.texture).toBe(te.core.loader.getTexture("Fx/boom4.png"));
    a.play(1, true);
    expect([a.frameSetName, a.index]).toEqual(["ghost", 1]);
  });

  // The map holds a frozen slice, so neither the caller's array nor the array returned by
  // `createFrames` is tied to the registered list.
  it("a registered list is a copy: changing the caller's array later changes nothing", () => {
    const urls = ["a.png"];
    Animation.createFrames(urls, "ghost");
    urls.push("b.png");
    expect(Animation.framesMap.get("ghost")).toEqual(["a.png"]);
  });
});

describe("timing on the interval", () => {
  // The index is floor(ms / 60) modulo 4. At 239 ms three whole intervals have passed, giving
  // frame 3; at 240 ms the fourth completes and 4 % 4 wraps to 0; at 300 ms 5 % 4 gives 1.
  it.each([
    // [elapsed ms since play, index shown]
    [0, 0],
    [59, 0],
    [60, 1],
    [119, 1],
    [120, 2],
    [239, 3],
    [240, 0],
    [300, 1],
  ])("looping, 60 ms per frame: after %i ms shows frame %i", (ms, index) => {
    te.step(7); // start off a frame boundary
    const a = boom();
    a.play(0, true, "boom");
    te.step(ms);
    expect(a.index).toBe(index);
    expect(a.texture).toBe(te.core.loader.getTexture(`Fx/boom${index + 1}.png`));
  });

  it("an interval shorter than a frame skips frames instead of slowing down", () => {
    const a = boom(5);
    a.play(0, true, "boom");
    te.stepFrames(1); // 16.7 ms: three whole intervals
    // The index comes from dividing elapsed time, not from adding one per tick: floor(16.7 / 5) is
    // 3.
    expect(a.index).toBe(3);
  });

  it("changing the interval while playing keeps the shown frame and times the rest on the new one", () => {
    const a = boom(60);
    a.play(0, false, "boom");
    te.step(70);
    expect(a.index).toBe(1);
    // Setting the interval rebases the count to the present moment and the shown frame, so the 10
    // ms already spent on frame 1 are dropped. Frame 2 is due a full 100 ms from here, at 170 ms
    // after play.
    a.interval = 100;
    te.step(99);
    expect(a.index).toBe(1);
    te.step(1);
    expect(a.index).toBe(2);
  });

  it("playing from a later frame counts from that frame", () => {
    const a = boom();
    a.play(2, false, "boom");
    expect(a.index).toBe(2);
    let done = 0;
    a.on("complete", null, () => done++);
    // From frame 2 the position is 2 + floor(119 / 60) = 3, still inside the list. One more
    // millisecond makes it 4, the list length, which ends the play after two intervals instead of
    // four.
    te.step(119);
    expect(done).toBe(0);
    te.step(1);
    expect(done).toBe(1);
  });
});

describe("ends, loops and stop", () => {
  it("a non-looping play completes once, after its last frame has shown one interval, and keeps it", () => {
    const a = boom();
    let done = 0;
    a.on("complete", null, () => done++);
    a.play(0, false, "boom");
    te.step(239);
    // At 239 ms the last frame is showing but its interval isn't over, so the play still counts as
    // running. The end is reached at position 4, not on arrival at index 3.
    expect([a.index, done, a.isPlaying]).toEqual([3, 0, true]);
    te.step(1);
    expect([a.index, done, a.isPlaying]).toEqual([3, 1, false]);
    te.step(1000);
    expect([a.index, done]).toEqual([3, 1]);
  });

  it("a looping play raises loop at each wrap and never completes", () => {
    const a = boom();
    const seen: string[] = [];
    a.on("loop", null, () => seen.push("loop"));
    a.on("complete", null, () => seen.push("complete"));
    a.play(0, true, "boom");
    te.step(239);
    expect(seen).toEqual([]);
    te.step(1);
    expect(seen).toEqual(["loop"]);
    // 720 ms are twelve intervals, or three wraps of four frames. One `_step` raises "loop" at
    // most once however many wraps it jumped, so the two further events need these 480 ms to reach
    // the animation in more than one clock step.
    te.step(480);
    expect(seen).toEqual(["loop", "loop", "loop"]);
  });

  it("stop holds the shown frame; gotoAndStop shows the asked frame", () => {
    const a = boom();
    a.play(0, true, "boom");
    te.step(70);
    a.stop();
    te.step(500);
    expect([a.index, a.isPlaying]).toEqual([1, false]);
    a.gotoAndStop(3);
    expect(a.texture).toBe(te.core.loader.getTexture("Fx/boom4.png"));
    // An index past the end is clamped to the last frame, here 3, instead of wrapping or showing
    // nothing.
    a.gotoAndStop(99);
    expect(a.index).toBe(3);
  });

  it("a complete handler may start the animation again", () => {
    const a = boom();
    let done = 0;
    // `_step` calls `stop` before raising "complete", so a `play` made here isn't undone when the
    // handler returns. It joins the end of the clock and is first stepped on the next frame. No
    // name is passed, so the "boom" list is kept.
    a.on("complete", null, () => {
      if (++done === 1) a.play(0, false);
    });
    a.play(0, false, "boom");
    te.step(240);
    expect([done, a.index, a.isPlaying]).toEqual([1, 0, true]);
    te.step(240);
    expect(done).toBe(2);
  });

  it("destroy drops its clock", () => {
    const before = te.core.timer.pendingCount;
    const a = boom();
    a.play(0, true, "boom");
    // The first playing animation registers the clock's single frame loop, and dropping the last
    // one clears it. The count therefore rises by one for the clock, not for each animation.
    expect(te.core.timer.pendingCount).toBe(before + 1);
    a.destroy();
    expect(te.core.timer.pendingCount).toBe(before);
    te.step(500);
  });
});

describe("one clock for every animation", () => {
  it("animations of other intervals, started and stopped at other times, each keep their own frames", () => {
    const a = boom(60), b = boom(100), c = boom(17);
    a.play(0, true, "boom");
    te.step(50);
    b.play(1, true, "boom");
    c.play(0, true, "boom");
    const seen: number[][] = [];
    for (let f = 0; f < 30; f++) {
      // Stopping `c` leaves a hole among the three clock entries. One hole in three is under half,
      // so it isn't closed up, and the later `play` appends `c` after it. The run thus also covers
      // stepping across a hole.
      if (f === 10) c.stop();
      if (f === 20) c.play(2, true);
      te.stepFrames(1);
      seen.push([a.index, b.index, c.index]);
    }
    // on engine time: a from 0 ms, b and c from 50 ms, c again from 20 frames later at frame 2
    const frame = 1000 / 60;
    // Recomputes the frame independently of the clock, with the same 1e-6 allowance as `EPS`. For
    // `c` after ten frames: 166.67 / 17 is 9.8, so 9 steps, and 9 % 4 shows frame 1, which it
    // holds while stopped.
    const at = (t: number, t0: number, interval: number, i0: number) => (i0 + Math.floor((t - t0) / interval + 1e-6)) % 4;
    const expected = seen.map((_, f) => {
      const t = 50 + (f + 1) * frame;
      const cAt = f < 10 ? at(t, 50, 17, 0) : f < 20 ? at(50 + 10 * frame, 50, 17, 0) : at(t, 50 + 20 * frame, 17, 2);
      return [at(t, 0, 60, 0), at(t, 50, 100, 1), cAt];
    });
    expect(seen).toEqual(expected);
  });

  it("a loop listener that changes the interval times the next frames on the new one", () => {
    const a = boom(60);
    a.once("loop", null, () => {
      // The handler runs after the wrap has set index 0, and the setter rebases from that moment.
      // Without the rebase, 250 ms since play divided by the new 200 would already show frame 1.
      a.interval = 200;
    });
    a.play(0, true, "boom");
    te.step(250);
    expect(a.index).toBe(0);
    te.step(200);
    expect(a.index).toBe(1);
  });

  // `a` is played first and so stepped before `b`, which puts the throw ahead of the animation
  // that must survive it. It is logged once because `a` left the clock before its event was
  // raised.
  it("a listener that throws is logged, and the other animations step on", () => {
    const a = boom(), b = boom();
    a.on("complete", null, () => {
      throw new Error("listener broke");
    });
    let done = 0;
    b.on("complete", null, () => done++);
    a.play(0, false, "boom");
    b.play(0, false, "boom");
    te.step(240);
    expect(done).toBe(1);
    expect(logs.filter((l) => l.includes("listener broke"))).toHaveLength(1);
    b.play(0, true);
    te.step(120);
    expect(b.index).toBe(2);
  });

  it("a frame whose texture arrives after the play shows in the frame it is loaded", () => {
    te.files.set("res/anim/Late.atlas", { ...FX_ATLAS, meta: { image: "Late.png", prefix: "Late/" } }).set("res/anim/Late.png", { width: 160, height: 40 });
    Animation.createFrames({ beginName: "Late/boom", count: 4, start: 1 }, "late");
    // With a 1000 ms interval the next timed wake-up is far beyond the few frames stepped here.
    // The texture can appear in time only because an animation without one asks to be woken on the
    // next frame.
    const a = boom(1000);
    a.play(0, true, "late");
    te.stepFrames(2);
    expect(a.texture).toBeNull();
    te.core.loader.load("res/anim/Late.atlas", null, null, "atlas");
    te.stepFrames(3);
    expect(a.texture).toBe(te.core.loader.getTexture("Late/boom1.png"));
    // The shared teardown doesn't list this name, so the test clears it itself.
    Animation.clearFrames("late");
  });
});

describe("pooled reuse", () => {
  it("a released animation taken from the pool starts again from frame 0 and completes once for its new owner", () => {
    const pool = te.core.pool;
    const make = (): Animation => {
      const got = pool.getItem<Animation>("boom");
      if (got) {
        got.play(0, false);
        return got;
      }
      const a = boom();
      a.play(0, false, "boom");
      return a;
    };
    // Detaches the animation from its owner before pooling it. `offAll` has to come before the
    // next owner adds listeners, or the old ones would fire on the new run; `stop` takes it off
    // the clock so it doesn't advance while pooled.
    const release = (a: Animation) => {
      a.visible = false;
      a.removeSelf();
      a.stop();
      a.offAll();
      pool.recover("boom", a);
    };

    const first = make();
    let firstDone = 0;
    first.once("complete", null, () => {
      firstDone++;
      release(first);
    });
    te.step(240);
    expect(firstDone).toBe(1);

    const second = make();
    expect(second).toBe(first);
    // Releasing took the node off the stage and hid it, and `play` restores neither, so the new
    // owner does both.
    te.core.stage.addChild(second);
    second.visible = true;
    expect([second.index, second.isPlaying, second.frameSetName]).toEqual([0, true, "boom"]);
    let secondDone = 0;
    second.on("complete", null, () => secondDone++);
    te.step(239);
    expect(secondDone).toBe(0);
    te.step(1);
    expect([firstDone, secondDone]).toEqual([1, 1]);
  });

  it("a looping animation released mid-play stays still in the pool", () => {
    const a = boom();
    a.play(0, true, "boom");
    te.step(70);
    a.stop();
    a.removeSelf();
    te.core.pool.recover("boom", a);
    te.step(500);
    expect(a.index).toBe(1);
  });
});

describe("missing frames and atlases", () => {
  it("an unregistered name logs once, draws nothing, and a non-looping play still ends", () => {
    const a = boom();
    let done = 0;
    a.on("complete", null, () => done++);
    // An unknown name gives an empty list, which is still timed as one frame: at 60 ms position 1
    // reaches the length of 1 and "complete" is raised. Code waiting for the end of an effect
    // isn't left hanging.
    a.play(0, false, "nope");
    a.play(0, false, "nope");
    expect(logs.filter((l) => l.includes('"nope"'))).toHaveLength(1);
    expect(drawnTextures(a)).toEqual([]);
    te.step(60);
    expect(done).toBe(1);
  });

  it("frames whose textures are missing log once per frame list and draw nothing", () => {
    Animation.createFrames(["Gone/1.png", "Gone/2.png"], "ghost");
    const a = boom();
    a.play(0, true, "ghost");
    te.step(500);
    // The warning is keyed by list name, not by url, so two missing frames looked up repeatedly
    // over 500 ms give one line.
    expect(logs.filter((l) => l.includes("ghost"))).toHaveLength(1);
    expect(drawnTextures(a)).toEqual([]);
  });

  it("draws the shown frame at its own size, and its size follows the frame", () => {
    const a = boom();
    a.play(3, false, "boom");
    expect(drawnTextures(a)).toEqual([te.core.loader.getTexture("Fx/boom4.png")]);
    expect([a.width, a.height]).toEqual([48, 40]);
    expect(a.getBounds().width).toBe(48);
  });

  it("a set side keeps its size through the frames, a measured one follows them, each change told once", () => {
    const tall = boom(), wide = boom();
    let resized = 0;
    for (const a of [tall, wide]) {
      a.play(0, false, "boom");
      a.on("resize", null, () => resized++);
    }
    // Rows run in order and each starts from the state the previous one left. The last number is
    // how many "resize" events the step may raise. A play by name passes through frame 0 first, so
    // going from frame 0 to 1 compares 32x32 with 32x32 twice and raises none.
    const steps: Array<[string, Animation, () => void, number, number, number]> = [
      ["the width set", tall, () => (tall.width = 20.5), 20.5, 32, 1],
      ["a larger frame: the height follows", tall, () => tall.play(3, false, "boom"), 20.5, 40, 1],
      ["a frame of the same width", tall, () => tall.play(0, false, "boom"), 20.5, 32, 1],
      ["a frame of the same size", tall, () => tall.play(1, false, "boom"), 20.5, 32, 0],
      ["the height set", wide, () => (wide.height = 10), 32, 10, 1],
      ["a larger frame: the width follows", wide, () => wide.play(3, false, "boom"), 48, 10, 1],
      ["both set", wide, () => (wide.width = 7), 7, 10, 1],
      ["a smaller frame with both set", wide, () => wide.play(0, false, "boom"), 7, 10, 0],
    ];
    for (const [what, a, step, w, h, told] of steps) {
      const before = resized;
      step();
      expect([what, a.width, a.height, resized - before]).toEqual([what, w, h, told]);
    }
  });

  it("loadAtlas uses the atlas frames in file order and can register them", () => {
    const a = boom();
    let ok: boolean | null = null;
    // Turning this on starts a play of the still empty list at once. When the atlas arrives its
    // frames replace that list and playback begins again from frame 0.
    a.autoPlay = true;
    a.loadAtlas("res/anim/Fx.atlas", (r) => (ok = r), "fromAtlas");
    expect(ok).toBeNull();
    te.stepFrames(1);
    expect(ok).toBe(true);
    expect(a.frames).toEqual(["Fx/boom1.png", "Fx/boom2.png", "Fx/boom3.png", "Fx/boom4.png"]);
    expect(Animation.framesMap.get("fromAtlas")).toEqual(a.frames);
    expect(a.isPlaying).toBe(true);
  });

  it("a failed atlas reports false and leaves the animation as it was", () => {
    const a = boom();
    a.play(0, true, "boom");
    let ok: boolean | null = null;
    // On failure the callback only reports the result. The list is replaced solely on success, so
    // the running play isn't disturbed.
    a.loadAtlas("res/anim/None.atlas", (r) => (ok = r));
    te.stepFrames(1);
    expect(ok).toBe(false);
    expect(a.frameSetName).toBe("boom");
  });
});
