/**
 * - Headless battle benchmark (`node --expose-gc --import tsx bench/battleBench.ts`): the battle
 *   of battleScenario.ts on the test engine with the generated resource pack.
 * - Back-to-back frames without drawing: median and p95 of the script time over two pan cycles.
 * - The frame budget, in five trials: frames drawn as well, by the WebGL renderer over a context
 *   that does no work (`noopWebGL2`) at pixel ratio 2, each after a pause as long as a frame, as
 *   a browser runs them, between walks of the gap probe paced the same way (`GapProbe`); a
 *   trial's p95 divided by its probe's gap factor is judged. Each trial also times a block of
 *   the same frames back to back, and the paced frames' median is kept beside their p95.
 * - What drawing a frame allocates (the heap just before and just after each draw, a draw a
 *   collection fell into left out).
 * - The heap before and after 600 steady frames (no collection forced between: what a frame
 *   allocates shows as growth; collections seen meanwhile are counted, as they would hide it).
 * - The frame's allocation split over 600 frames: the heap is read before the server traffic,
 *   between it and the frame loop, and after the loop. Decoding arriving messages allocates by
 *   nature (each decoded message is a new object tree), and so do the client's sends (each is a
 *   new message and a new frame): the frame loop is judged over the frames that sent nothing.
 *   A reading's own cost is taken off; a part a collection fell into reads negative, is left out
 *   and counted. Code added meanwhile is printed (the compiler still installing code makes some
 *   frames run unoptimised code, which boxes its numbers). The split is taken again after a
 *   minute more of battle, and 30 000 frames into the battle, when the checks that run every 15
 *   frames or at cell borders have been optimised too (the target is judged there).
 * - The live heap without code kept over that minute (`liveHeap`), and the pools' objects.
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
import { dataBytes, liveHeap } from "./liveHeap.js";
import { noopWebGL2 } from "./noopGL.js";
import { GapProbe, quantile, spread, TRIALS } from "./stats.js";
import { WebGLRenderer } from "../src/engine/render/webgl/WebGLRenderer.js";
import { FakeCanvas } from "../src/engine/test/FakeContext2D.js";
import "../src/engine/render/drawers/index.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const WARM_FRAMES = PAN_FRAMES * 2;
const FRAMES = PAN_FRAMES * 4;
const HEAP_FRAMES = 600;
/** Eight minutes and twenty seconds of battle at 60 frames a second. */
const LONG_FRAMES = 30000;
/** Paced turns of a trial: every other one times a frame, the others the probe. */
const PACED_TURNS = 120;
const HOT_FRAMES = 40;
const gc = (globalThis as { gc?: () => void }).gc;
const pause = () => new Promise((ok) => setTimeout(ok, FRAME_MS));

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
  let traffic = 0, loop = 0, sending = 0, tN = 0, lN = 0, sN = 0, skipped = 0;
  for (let i = 0; i < frames; i++) {
    const f = next();
    const sent = b.tally.sent;
    const a = read();
    b.traffic(f);
    const m = read();
    b.loop(f);
    const z = read();
    b.serve(f);
    const dT = m - a - reading, dL = z - m - reading;
    if (dT >= 0) {
      traffic += dT;
      tN++;
    } else skipped++;
    if (dL < 0) skipped++;
    else if (b.tally.sent === sent) {
      loop += dL;
      lN++;
    } else {
      sending += dL;
      sN++;
    }
  }
  const code = codeBytes() - code0;
  return { traffic: tN ? traffic / tN : NaN, loop: lN ? loop / lN : NaN, quietFrames: lN, sending: sN ? sending / sN : NaN, sendingFrames: sN, frames, skipped, reading, code };
}

/**
 * The pools' objects: pooled plus in use. A unit's view and model go back to their pools when it
 * dies and out again when it returns, so the sums stay as they are unless something leaks.
 */
function pools(b: BattleScenario) {
  let views = 0;
  for (const u of b.fm.mPlayerDict.values()) if (u.mTank) views++;
  return {
    views: Engine.pool.size(PoolSign.TankModel) + views,
    models: Engine.pool.size(PoolSign.ModelTwoD) + views,
    units: b.fm.mPlayerDict.size,
    skeletonsPooled: SkeletonPool.GetInstance().Count("res/model/nan1.sk"),
  };
}

/**
 * The frame budget's trials: frames drawn over the no-op context, each after a frame-long pause,
 * turn about with the probe after the same pause; then a block of the same frames back to back.
 */
async function budgetTrials(b: BattleScenario, draw: () => void, next: () => number, after: () => void, probe: GapProbe) {
  const step = () => {
    const f = next();
    const t0 = performance.now();
    b.frame(f);
    draw();
    const t = performance.now() - t0;
    b.serve(f);
    after();
    return t;
  };
  const paced: number[] = [], fair: number[] = [], factors: number[] = [], hot: number[] = [], middle: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    probe.clear();
    const ms: number[] = [];
    for (let k = 0; k < PACED_TURNS; k++) {
      await pause();
      if (k % 2 === 0) ms.push(step());
      else {
        probe.sample();
        step();
      }
    }
    const h: number[] = [];
    for (let k = 0; k < HOT_FRAMES; k++) h.push(step());
    const p95 = quantile(ms, 0.95), f = probe.factor();
    paced.push(p95);
    middle.push(quantile(ms, 0.5));
    factors.push(f);
    fair.push(p95 / f);
    hot.push(quantile(h, 0.95));
  }
  return { framesPerTrial: PACED_TURNS / 2, paced: spread(paced), pacedMedian: spread(middle), factor: spread(factors), fair: spread(fair), hotP95: spread(hot) };
}

/** Bytes a draw allocates: the median over the draws no collection fell into, and how many it fell into. */
function drawAllocation(b: BattleScenario, draw: () => void, next: () => number, after: () => void) {
  const bytes: number[] = [];
  let skipped = 0;
  for (let i = 0; i < HEAP_FRAMES; i++) {
    b.run(next());
    after();
    const h0 = process.memoryUsage().heapUsed;
    draw();
    const d = process.memoryUsage().heapUsed - h0;
    if (d >= 0) bytes.push(d);
    else skipped++;
  }
  return { frames: HEAP_FRAMES, bytesPerFrame: quantile(bytes, 0.5), skipped };
}

async function main(): Promise<void> {
  const errors: string[] = [];
  setLogSink((level, line) => {
    if ((level === "error" || level === "warn") && errors.length < 30) errors.push(line);
  });
  const te = createTestEngine({ folder: join(root, "res"), frameMs: FRAME_MS });
  process.on("exit", () => console.error(errors.join("\n")));
  const pump = async (done: () => boolean) => {
    for (let i = 0; i < 3000 && !done(); i++) te.core.tick(FRAME_MS);
  };
  const b = await buildBattle(te.core, { load: pump, intro: pump });
  // sounds go to a backend that keeps nothing: in a browser the audio objects are the platform's
  te.sound.record = false;
  let n = 0;
  const next = () => n++;
  // with recording on, the headless sound backend keeps every play until told: ended outside the timed part
  const quiet = () => {
    te.sound.endAll();
    te.sound.plays.length = 0;
  };
  for (let i = 0; i < WARM_FRAMES; i++) {
    b.run(n++);
    quiet();
  }
  const before = pools(b);
  const samples: number[] = [];
  let live = 0;
  for (let i = 0; i < FRAMES; i++) {
    const f = n++;
    const t0 = performance.now();
    b.frame(f);
    samples.push(performance.now() - t0);
    b.serve(f);
    live += b.liveBullets();
    quiet();
  }

  // drawn over a context that does no work, at pixel ratio 2
  const { gl, settle } = noopWebGL2();
  const canvas = { width: 2668, height: 1500, getContext: () => gl, addEventListener() {}, removeEventListener() {} };
  const r = WebGLRenderer.create(canvas, { pixelRatio: 2, createCanvas: (w, h) => new FakeCanvas(w, h) as never });
  if (!r) throw new Error("no WebGL renderer over the no-op context");
  const stage = te.core.stage;
  const draw = () => r.render(stage);
  draw();
  settle();
  for (let i = 0; i < WARM_FRAMES; i++) {
    b.run(n++);
    draw();
    quiet();
  }
  const probe = new GapProbe();
  const budget = await budgetTrials(b, draw, next, quiet, probe);
  const drawing = { ...drawAllocation(b, draw, next, quiet), drawn: r.stats.drawn };
  r.dispose();

  let collections = 0;
  const obs = new PerformanceObserver((list) => (collections += list.getEntries().length));
  gc?.();
  gc?.();
  obs.observe({ entryTypes: ["gc"] });
  const h0 = process.memoryUsage().heapUsed;
  for (let i = 0; i < HEAP_FRAMES; i++) b.run(n++);
  const h1 = process.memoryUsage().heapUsed;
  quiet();
  // entries arrive on a later turn
  await new Promise((ok) => setTimeout(ok, 50));
  obs.disconnect();

  const split = splitHeap(b, next, HEAP_FRAMES);
  quiet();
  // what stays: the live heap without code after a minute more of battle
  const m0 = dataBytes(liveHeap());
  for (let i = 0; i < 3600; i++) {
    b.run(n++);
    quiet();
  }
  const m1 = dataBytes(liveHeap());
  // and once more after that minute, when the compiler has long stopped installing code; the
  // forced collections just made drop some of it, so a short run first compiles that again
  for (let i = 0; i < PAN_FRAMES * 2; i++) {
    b.run(n++);
    quiet();
  }
  const late = splitHeap(b, next, HEAP_FRAMES);
  quiet();
  // and in a long battle's steady state: checks that run every 15 frames or at a cell border
  // stay in the baseline tier for minutes, and it boxes every number they work with
  while (n < LONG_FRAMES) {
    b.run(n++);
    quiet();
  }
  const long = splitHeap(b, next, HEAP_FRAMES);
  quiet();
  const after = pools(b);

  console.log(JSON.stringify({
    frames: samples.length,
    medianMs: quantile(samples, 0.5),
    p95Ms: quantile(samples, 0.95),
    maxMs: quantile(samples, 1),
    budget,
    drawing,
    meanLiveBullets: live / FRAMES,
    tally: b.tally,
    battleFrames: n,
    poolsBefore: before,
    poolsAfter: after,
    heapFrames: HEAP_FRAMES,
    heapBytesPerFrame: (h1 - h0) / HEAP_FRAMES,
    heapCollections: collections,
    split,
    late,
    long,
    longAfterFrames: LONG_FRAMES,
    minuteBefore: m0,
    minuteAfter: m1,
    minuteGrowth: (m1 - m0) / m0,
    gc: gc !== undefined,
    walkMs: quantile(probe.backToBack, 0.5),
    walked: probe.kept,
  }));
  if (errors.length) console.error(errors.join("\n"));
  te.destroy();
}

void main();
