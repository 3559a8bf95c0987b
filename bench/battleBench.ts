/**
 * - Headless battle benchmark (`node --expose-gc --import tsx bench/battleBench.ts`): the battle
 *   of battleScenario.ts without drawing, on the test engine with the generated resource pack —
 *   32 units with views and skeleton models, 300 bullets of the shipped kinds, the HUD and the
 *   minimap, the camera panned corner to corner, a 32-move `s_scene_move` every 100 ms.
 * - Reports the median and p95 of the script time per frame over two pan cycles, the heap before
 *   and after 600 steady frames (no collection forced between: what a frame allocates shows as
 *   growth; collections seen meanwhile are counted, as they would hide it), the live heap without
 *   code kept over a minute more of battle (`liveHeap`), and the pool sizes after the warm-up
 *   and at the end (they should not grow).
 * - The frame's allocation is then split over 600 more frames: the heap is read before the
 *   server traffic, between it and the frame loop, and after the loop. Decoding arriving
 *   messages allocates by nature (each decoded message is a new object tree); the frame loop
 *   (camera, fight manager, units, bullets, map, timers, tweens, animations) should not. A
 *   reading's own cost is measured and taken off; a part that a collection fell into reads
 *   negative, is left out and counted. Growth of the code space over those frames is printed as
 *   well (`splitCodeBytes`): the compiler was still installing optimised code then, so some of
 *   the frames ran code not yet optimised, which boxes its numbers.
 * - The split is taken again after the minute, when the compiler installs little code any
 *   more, and once more 30 000 frames into the battle, when the checks that run every 15 frames
 *   or at cell borders have been optimised too (the target is judged there).
 * - Right after the timed frames, before the heap readings, the same frames are also run paced
 *   as in a browser (`pacedFrames`), beside back-to-back ones.
 * - Last, the frames are drawn too, by the WebGL renderer over a context that does no work
 *   (`noopWebGL2`) at pixel ratio 2: what drawing a frame allocates (the heap just before and
 *   just after each draw, a draw a collection fell into left out) and how long it takes.
 * - Prints one JSON line.
 */

import { PerformanceObserver } from "node:perf_hooks";
import { getHeapSpaceStatistics } from "node:v8";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { setLogSink } from "../src/engine/core/log.js";
import { Engine } from "../src/engine/Engine.js";
import { PoolSign } from "../src/core/pool/PoolManager.js";
import { SkeletonPool } from "../src/battle/model/SkeletonPool.js";
import { buildBattle, FRAME_MS, PAN_FRAMES, type BattleScenario } from "./battleScenario.js";
import { calibrate } from "./calibrate.js";
import { dataBytes, liveHeap } from "./liveHeap.js";
import { noopWebGL2 } from "./noopGL.js";
import { WebGLRenderer } from "../src/engine/render/webgl/WebGLRenderer.js";
import { FakeCanvas } from "../src/engine/test/FakeContext2D.js";
import "../src/engine/render/drawers/index.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const WARM_FRAMES = PAN_FRAMES * 2;
const FRAMES = PAN_FRAMES * 4;
const HEAP_FRAMES = 600;
/** Eight minutes and twenty seconds of battle at 60 frames a second. */
const LONG_FRAMES = 30000;
const PACED_BLOCKS = 20;
const PACED_RUN = 15;
const gc = (globalThis as { gc?: () => void }).gc;

/** Used bytes of the code spaces. */
function codeBytes(): number {
  let code = 0;
  for (const sp of getHeapSpaceStatistics()) if (sp.space_name.startsWith("code")) code += sp.space_used_size;
  return code;
}

/** Allocation of the two halves of a frame, in bytes a frame, from heap readings around each. */
function splitHeap(b: BattleScenario, next: () => number, frames: number) {
  const read = () => process.memoryUsage().heapUsed;
  // what one reading allocates itself (its result object): the least of many back-to-back pairs
  let reading = Infinity;
  for (let i = 0; i < 200; i++) {
    const r0 = read(), r1 = read();
    if (r1 >= r0) reading = Math.min(reading, r1 - r0);
  }
  const code0 = codeBytes();
  let traffic = 0, loop = 0, tN = 0, lN = 0, skipped = 0;
  for (let i = 0; i < frames; i++) {
    const f = next();
    const a = read();
    b.traffic(f);
    const m = read();
    b.loop(f);
    const z = read();
    const dT = m - a - reading, dL = z - m - reading;
    if (dT >= 0) {
      traffic += dT;
      tN++;
    } else skipped++;
    if (dL >= 0) {
      loop += dL;
      lN++;
    } else skipped++;
  }
  const code = codeBytes() - code0;
  return { traffic: tN ? traffic / tN : NaN, loop: lN ? loop / lN : NaN, frames, skipped, reading, code };
}

/** The p-quantile of the samples (sorted in place); NaN for none. */
function quantile(xs: number[], p: number): number {
  return xs.length ? xs.sort((x, y) => x - y)[Math.floor(xs.length * p)]! : NaN;
}

/**
 * The same frames as a browser runs them, one after a pause as long as a frame at 60 fps, in
 * blocks that alternate with back-to-back frames so that both see the same machine. A frame
 * after a pause finds the caches and predictors of its core cold (other work ran there), and on
 * this kind of machine costs several times a back-to-back one; the page's figures are taken so.
 * A third kind of block spends the pause busy instead, in arithmetic that touches no memory: our
 * thread never sleeps there, so what that costs is the host's doing, not the engine's.
 */
async function pacedFrames(frame: () => void, after: () => void) {
  const hot: number[] = [], cold: number[] = [], busy: number[] = [];
  const pause = () => new Promise((ok) => setTimeout(ok, FRAME_MS));
  let spun = 1;
  const spin = () => {
    const end = performance.now() + FRAME_MS;
    let x = spun;
    while (performance.now() < end) for (let k = 0; k < 1000; k++) x = x * 1.0000001 + 1e-9;
    spun = x;
  };
  for (let block = 0; block < PACED_BLOCKS; block++) {
    for (let i = 0; i < PACED_RUN; i++) {
      const t0 = performance.now();
      frame();
      hot.push(performance.now() - t0);
      after();
    }
    for (let i = 0; i < PACED_RUN; i++) {
      await pause();
      const t0 = performance.now();
      frame();
      cold.push(performance.now() - t0);
      after();
    }
    for (let i = 0; i < PACED_RUN; i++) {
      spin();
      const t0 = performance.now();
      frame();
      busy.push(performance.now() - t0);
      after();
    }
  }
  return {
    frames: cold.length,
    medianMs: quantile(cold, 0.5),
    p95Ms: quantile(cold, 0.95),
    hotMedianMs: quantile(hot, 0.5),
    hotP95Ms: quantile(hot, 0.95),
    busyMedianMs: quantile(busy, 0.5),
    busyP95Ms: quantile(busy, 0.95),
    // consumed, so the spin is not optimised away
    spun: spun > 0,
  };
}

/**
 * The frames drawn as well (see the header): bytes a draw allocates (median over the draws no
 * collection fell into) and the draw's time back to back.
 */
function drawnFrames(b: BattleScenario, stage: Parameters<WebGLRenderer["render"]>[0], next: () => number, after: () => void) {
  const { gl, settle } = noopWebGL2();
  const canvas = { width: 2668, height: 1500, getContext: () => gl, addEventListener() {}, removeEventListener() {} };
  const r = WebGLRenderer.create(canvas, { pixelRatio: 2, createCanvas: (w, h) => new FakeCanvas(w, h) as never });
  if (!r) return null;
  r.render(stage);
  settle();
  for (let i = 0; i < PAN_FRAMES * 2; i++) {
    b.frame(next());
    r.render(stage);
    after();
  }
  const bytes: number[] = [], ms: number[] = [];
  let skipped = 0;
  for (let i = 0; i < HEAP_FRAMES; i++) {
    b.frame(next());
    after();
    const h0 = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    r.render(stage);
    const t1 = performance.now();
    const d = process.memoryUsage().heapUsed - h0;
    ms.push(t1 - t0);
    if (d >= 0) bytes.push(d);
    else skipped++;
  }
  const out = { frames: HEAP_FRAMES, bytesPerFrame: quantile(bytes, 0.5), skipped, medianMs: quantile(ms, 0.5), p95Ms: quantile(ms, 0.95), drawn: r.stats.drawn };
  r.dispose();
  return out;
}

async function main(): Promise<void> {
  const errors: string[] = [];
  setLogSink((level, line) => {
    if ((level === "error" || level === "warn") && errors.length < 30) errors.push(line);
  });
  const te = createTestEngine({ folder: join(root, "res"), frameMs: FRAME_MS });
  process.on("exit", () => console.error(errors.join("\n")));
  const b = await buildBattle(te.core, async (done) => {
    for (let i = 0; i < 3000 && !done(); i++) te.core.tick(FRAME_MS);
  });
  const pools = () => ({
    tanks: Engine.pool.size(PoolSign.TankModel),
    models: Engine.pool.size(PoolSign.ModelTwoD),
    skeletons: SkeletonPool.GetInstance().Count("res/model/nan1.sk"),
    units: b.fm.mPlayerDict.size,
    modelled: b.modelled(),
  });
  // sounds go to a backend that keeps nothing: in a browser the audio objects are the platform's
  te.sound.record = false;
  let n = 0;
  // with recording on, the headless sound backend keeps every play until told: ended outside the timed part
  const quiet = () => {
    te.sound.endAll();
    te.sound.plays.length = 0;
  };
  for (let i = 0; i < WARM_FRAMES; i++) {
    b.frame(n++);
    quiet();
  }
  const before = pools();
  const calibrationMs = calibrate();
  const samples: number[] = [];
  let live = 0;
  for (let i = 0; i < FRAMES; i++) {
    const t0 = performance.now();
    b.frame(n++);
    samples.push(performance.now() - t0);
    live += b.liveBullets();
    quiet();
  }
  const after = pools();
  const paced = await pacedFrames(() => b.frame(n++), quiet);

  let collections = 0;
  const obs = new PerformanceObserver((list) => (collections += list.getEntries().length));
  gc?.();
  gc?.();
  obs.observe({ entryTypes: ["gc"] });
  const h0 = process.memoryUsage().heapUsed;
  for (let i = 0; i < HEAP_FRAMES; i++) b.frame(n++);
  const h1 = process.memoryUsage().heapUsed;
  quiet();
  // entries arrive on a later turn
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();

  // what stays: the live heap without code after a minute more of battle
  const split = splitHeap(b, () => n++, HEAP_FRAMES);
  quiet();

  const m0 = dataBytes(liveHeap());
  for (let i = 0; i < 3600; i++) {
    b.frame(n++);
    quiet();
  }
  const m1 = dataBytes(liveHeap());
  // and once more after that minute, when the compiler has long stopped installing code; the
  // forced collections just made drop some of it, so a short run first compiles that again
  for (let i = 0; i < PAN_FRAMES * 2; i++) {
    b.frame(n++);
    quiet();
  }
  const late = splitHeap(b, () => n++, HEAP_FRAMES);
  quiet();
  // and in a long battle's steady state: checks that run every 15 frames or at a cell border
  // stay in the baseline tier for minutes, and it boxes every number they work with
  for (; n < LONG_FRAMES; n++) {
    b.frame(n);
    quiet();
  }
  const long = splitHeap(b, () => n++, HEAP_FRAMES);
  quiet();
  const drawing = drawnFrames(b, te.core.stage, () => n++, quiet);

  samples.sort((x, y) => x - y);
  console.log(JSON.stringify({
    frames: samples.length,
    medianMs: samples[Math.floor(samples.length / 2)]!,
    p95Ms: samples[Math.floor(samples.length * 0.95)]!,
    maxMs: samples[samples.length - 1]!,
    paced,
    drawing,
    meanLiveBullets: live / FRAMES,
    poolsBefore: before,
    poolsAfter: after,
    // rises and falls with the bullets alive at the moment: not compared
    bulletsPooled: Engine.pool.size(PoolSign.BulletCommon),
    heapFrames: HEAP_FRAMES,
    heapBytesPerFrame: (h1 - h0) / HEAP_FRAMES,
    heapCollections: collections,
    trafficBytesPerFrame: split.traffic,
    loopBytesPerFrame: split.loop,
    splitFrames: split.frames,
    splitSkipped: split.skipped,
    splitCodeBytes: split.code,
    lateLoopBytesPerFrame: late.loop,
    lateSkipped: late.skipped,
    lateCodeBytes: late.code,
    longAfterFrames: LONG_FRAMES,
    longLoopBytesPerFrame: long.loop,
    longTrafficBytesPerFrame: long.traffic,
    longSkipped: long.skipped,
    longCodeBytes: long.code,
    readingBytes: split.reading,
    minuteBefore: m0,
    minuteAfter: m1,
    minuteGrowth: (m1 - m0) / m0,
    gc: gc !== undefined,
    calibrationMs,
    trafficBytes: b.trafficBytes,
  }));
  if (errors.length) console.error(errors.join("\n"));
  te.destroy();
}

void main();
