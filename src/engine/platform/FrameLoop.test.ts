/*
 * Runs the frame loop on a hand-cranked scheduler, so timestamps are chosen and no display is
 * needed. Firing a frame runs the loop's callback, which asks for the next frame before doing its
 * work; the tests check the step lengths passed on and what is left pending.
 */
import { describe, it, expect } from "vitest";
import { startFrameLoop, type FrameScheduler } from "./FrameLoop.js";

/** Frames fired by hand at given timestamps. */
function manualFrames() {
  let next: ((ts: number) => void) | null = null;
  let handle = 0;
  const cancelled: number[] = [];
  const scheduler: FrameScheduler = {
    request: (cb) => {
      next = cb;
      return ++handle;
    },
    cancel: (h) => void cancelled.push(h),
  };
  const fire = (ts: number) => {
    const cb = next;
    // Emptied before the call, because the callback requests its successor while running; clearing
    // afterwards would lose that request.
    next = null;
    cb?.(ts);
  };
  return { scheduler, fire, cancelled, pending: () => next !== null };
}

describe("frame loop", () => {
  // The first frame has no predecessor, so it gets 1000 / 60; then 1016 - 1000 = 16 and 1050 -
  // 1016 = 34.
  it("passes a 60 Hz step first, then the time between frames", () => {
    const f = manualFrames();
    const dts: number[] = [];
    startFrameLoop((dt) => void dts.push(dt), f.scheduler);
    for (const ts of [1000, 1016, 1050]) f.fire(ts);
    expect(dts).toEqual([1000 / 60, 16, 34]);
  });

  // Starting takes handle 1 and the throwing frame has already taken handle 2, so stopping cancels
  // 2, and the second stop does nothing. This scheduler merely records cancels, so firing at 16
  // still reaches the loop, whose own stopped flag keeps n at 1.
  it("keeps running after a frame throws, and stops for good when stopped", () => {
    const f = manualFrames();
    let n = 0;
    const stop = startFrameLoop(() => {
      n++;
      throw new Error("frame fault");
    }, f.scheduler);
    expect(() => f.fire(0)).toThrow("frame fault");
    expect(f.pending()).toBe(true);
    stop();
    stop();
    f.fire(16);
    expect([n, f.cancelled]).toEqual([1, [2]]);
  });
});
