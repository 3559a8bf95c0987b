/**
 * - The page's frame loop: one callback per display frame with the time since the last one
 *   (a 60 Hz frame first). The next frame is asked for before the callback runs, so a throw
 *   in it never ends the loop.
 */

export interface FrameScheduler {
  request(cb: (timestampMs: number) => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/** Starts calling `frame(dtMs)`; the returned function stops it. */
export function startFrameLoop(frame: (dtMs: number) => void, scheduler: FrameScheduler = animationFrames): () => void {
  let stopped = false;
  let last = -1;
  let handle = 0;
  const run = (ts: number) => {
    if (stopped) return;
    handle = scheduler.request(run);
    const dt = last < 0 ? 1000 / 60 : ts - last;
    last = ts;
    frame(dt);
  };
  handle = scheduler.request(run);
  return () => {
    if (stopped) return;
    stopped = true;
    scheduler.cancel(handle);
  };
}
