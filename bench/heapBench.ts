/**
 * - Headless allocation benchmark (`node --expose-gc --import tsx bench/heapBench.ts`): the
 *   engine frame with running timers and tweens over 2000 nodes, in steady state (after a warm
 *   up), sampled for heap use before and after 600 frames, and between them every 120 frames
 *   (five trials of the bytes a frame). Run at two loads, so what a frame allocates can be told
 *   apart from what each timer or tween would; prints one JSON line.
 * - Collections during the measured frames would hide allocation: their count is printed too
 *   (the heap after a collection is smaller, so such a sample under-reports).
 * - Each row also splits the growth by heap space: what the frames' code allocates lands in the
 *   young generation (`youngBytesPerFrame`, less the readings' own few objects); growth of the
 *   old and code spaces (`oldBytes`, `codeBytes`) is mostly the compiler installing optimised
 *   code during the window, which happens once and now and then, not every frame.
 */

import { PerformanceObserver } from "node:perf_hooks";
import { getHeapSpaceStatistics } from "node:v8";
import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { Node } from "../src/engine/display/Node.js";
import { Ease } from "../src/engine/tween/Ease.js";
import { spread, TRIALS, type Spread } from "./stats.js";

const FRAMES = 600, WARM = 3000;
const gc = (globalThis as { gc?: () => void }).gc;

interface Sample {
  timers: number;
  tweens: number;
  frames: number;
  bytesPerFrame: number;
  /** Bytes a frame in each fifth of the frames. */
  trialBytes: Spread;
  youngBytesPerFrame: number;
  oldBytes: number;
  codeBytes: number;
  collections: number;
  fired: number;
}

/** Used bytes of the young generation, of the old spaces, and of the code spaces. */
function spaces(): { young: number; old: number; code: number } {
  let young = 0, old = 0, code = 0;
  for (const sp of getHeapSpaceStatistics()) {
    if (sp.space_name.startsWith("new")) young += sp.space_used_size;
    else if (sp.space_name.startsWith("code")) code += sp.space_used_size;
    else old += sp.space_used_size;
  }
  return { young, old, code };
}

function sample(timers: number, tweens: number): Sample {
  const te = createTestEngine();
  const { stage, tweens: tw, timer } = te.core;
  const nodes: Node[] = [];
  for (let i = 0; i < 2000; i++) nodes.push(stage.addChild(new Node().pos(i % 50, Math.floor(i / 50)).size(10, 10)));
  const eases = [Ease.linear, Ease.quadOut, Ease.backOut, Ease.sineInOut];
  // long tweens, so every one runs on every measured frame
  for (let i = 0; i < tweens; i++) tw.to(nodes[(i * 37) % nodes.length]!, { x: 500, y: 300, alpha: 0.5 }, 3_600_000, eases[i % eases.length]!);
  let fired = 0;
  const tick = () => fired++;
  for (let i = 0; i < timers; i++) {
    const owner = {};
    if (i % 4 === 0) timer.frameLoop(1 + (i % 3), owner, tick);
    else timer.loop(16 + (i % 50) * 10, owner, tick);
  }
  for (let i = 0; i < WARM; i++) te.core.tick(1000 / 60);
  let collections = 0;
  const obs = new PerformanceObserver((list) => (collections += list.getEntries().length));
  gc?.();
  gc?.();
  obs.observe({ entryTypes: ["gc"] });
  const s0 = spaces();
  const before = process.memoryUsage().heapUsed;
  const readings = [before];
  for (let t = 0; t < TRIALS; t++) {
    for (let i = 0; i < FRAMES / TRIALS; i++) te.core.tick(1000 / 60);
    readings.push(process.memoryUsage().heapUsed);
  }
  const after = readings[TRIALS]!;
  const s1 = spaces();
  obs.disconnect();
  // the same readings with no frames between (warm by now): their own allocation, taken off
  const quiet0 = spaces();
  process.memoryUsage();
  process.memoryUsage();
  const quiet1 = spaces();
  const own = quiet1.young - quiet0.young;
  te.destroy();
  return {
    timers,
    tweens,
    frames: FRAMES,
    bytesPerFrame: (after - before) / FRAMES,
    trialBytes: spread(readings.slice(1).map((r, t) => (r - readings[t]!) / (FRAMES / TRIALS))),
    youngBytesPerFrame: (s1.young - s0.young - own) / FRAMES,
    oldBytes: s1.old - s0.old,
    codeBytes: s1.code - s0.code,
    collections,
    fired,
  };
}

function main(): void {
  if (!gc) throw new Error("run with --expose-gc");
  // one throwaway run, so the second load is not measured while code is still being compiled
  sample(200, 50);
  const rows = [sample(200, 50), sample(800, 200)];
  console.log(JSON.stringify({ rows }));
}

main();
