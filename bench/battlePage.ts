/**
 * - Browser half of the battle benchmark: the battle of battleScenario.ts drawn at pixel ratio 2
 *   (a 2668 × 1500 backing store for a 1334 × 750 display), once with the Canvas 2D renderer and
 *   once with the WebGL 2 one, each over one pan from corner to corner in animation frames, and
 *   over a second pan after a minute more of battle (`settle`), once the browser's compiler has
 *   moved the frame's code to its top tier.
 * - Script time of a frame is performance.now() around the scenario's frame (traffic decoded
 *   and handled, camera, engine tick) and the renderer's draw; the frame rate is frames over the
 *   wall time of the pan. A second, shorter pan times every drawing call of the contexts too,
 *   which splits the script time into the engine's own and the browser's drawing (which holds
 *   rasterisation that a phone's GPU does; the timing wrappers cost a little of the former),
 *   then times short blocks of frames run back to back, as headless runs them, with the core's
 *   caches warm.
 * - The heap is read (after forced collections, when the browser offers them) after a settling
 *   run and again after a minute more of battle, drawn with WebGL one frame in six (all of them
 *   would take the software raster here many minutes).
 * - Results land in `window.__bench` for the driver to collect.
 */

import { EngineCore, installEngine } from "../src/engine/Engine.js";
import { BrowserLoaderBackend } from "../src/engine/platform/BrowserLoaderBackend.js";
import { WebAudioSoundBackend } from "../src/engine/sound/WebAudioSoundBackend.js";
import { BrowserStorageBackend } from "../src/engine/platform/BrowserStorageBackend.js";
import { detectBrowserPlatform } from "../src/engine/platform/Platform.js";
import { CanvasTextMeasurer } from "../src/engine/text/TextMeasurer.js";
import { setLogSink } from "../src/engine/core/log.js";
import { createCanvas2DRenderer } from "../src/engine/platform/canvas2dRenderer.js";
import { createWebGLRenderer } from "../src/engine/platform/rendererChoice.js";
import type { Renderer } from "../src/engine/render/Renderer.js";
import "../src/engine/render/drawers/index.js";
import { calibrate } from "./calibrate.js";
import { buildBattle, FRAME_MS, PAN_FRAMES, LIVE_BULLETS, type BattleScenario } from "./battleScenario.js";

const W = 1334, H = 750, RATIO = 2;
const params = new URLSearchParams(location.search);
/** Seconds of battle between the two heap readings. */
const HEAP_SECONDS = Number(params.get("heapSeconds") ?? 60);
/** The heap run draws one frame in this many: the software raster here cannot draw them all in time. */
const HEAP_DRAW_EVERY = Number(params.get("heapDrawEvery") ?? 6);
/** "canvas" or "webgl" runs that pass alone (for profiling one renderer). */
const ONLY = params.get("only");
/** Frames before each timed pan; ?warmFrames= lets a run time the code once it has tiered up further. */
const WARM_FRAMES = Number(params.get("warmFrames") ?? 60);
/**
 * Frames of battle between a renderer's first pan and its settled one: about a minute, the time
 * the browser's compiler takes to move the frame's code to its top tier (a function called once
 * a frame gets there last). Run a few to an animation frame at a small backing store: the calls
 * are the frame's own, the pixels for the software raster few.
 */
const SETTLE_FRAMES = Number(params.get("settleFrames") ?? 3600);
const SETTLE_RUN = 10;
const SETTLE_RATIO = 0.25;
/** Frames of the second pan, timed apart from the browser's drawing calls. */
const SPLIT_FRAMES = Number(params.get("splitFrames") ?? 300);

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const raf = () => new Promise<number>((r) => requestAnimationFrame(r));
const gc = (window as unknown as { gc?: () => void }).gc;

function quantile(xs: number[], q: number): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}

function heap(): number {
  for (let i = 0; i < 4; i++) gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

function makeCanvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  document.body.replaceChildren(c);
  return c;
}

async function loadConfig(core: EngineCore): Promise<void> {
  let done = false;
  core.loader.enableVersions("version.json", () => core.loader.enableAtlasInfo("fileconfig.json", () => (done = true)));
  while (!done) {
    core.tick(FRAME_MS);
    await tick();
  }
}

interface Pass {
  renderer: string;
  /** Battle frames run before it with this renderer drawing. */
  after: number;
  frames: number;
  scriptP95Ms: number;
  scriptMedianMs: number;
  renderP95Ms: number;
  logicP95Ms: number;
  fps: number;
  drawCalls: number;
  chunksBuilt: number;
  /** Frames that made chunks, and the render p95 of the frames that made none. */
  chunkFrames: number;
  renderP95CalmMs: number;
  liveBullets: number;
}

let n = 0;

/** Milliseconds spent inside the browser's drawing calls while `wrapDrawingCalls` holds. */
let inBrowser = 0;

/**
 * Times every method of the 2D and WebGL 2 contexts (not property setters) until the returned
 * function undoes it: what a frame spends in the browser's drawing, apart from the engine's own.
 */
function wrapDrawingCalls(): () => void {
  const undo: (() => void)[] = [];
  const protos = [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D, globalThis.WebGL2RenderingContext].filter(Boolean).map((c) => c!.prototype as unknown as Record<string, unknown>);
  for (const proto of protos) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, key);
      if (!d || typeof d.value !== "function" || key === "constructor") continue;
      const f = d.value as (...a: unknown[]) => unknown;
      proto[key] = function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        try {
          return f.apply(this, a);
        } finally {
          inBrowser += performance.now() - t;
        }
      };
      undo.push(() => (proto[key] = f));
    }
  }
  return () => undo.forEach((u) => u());
}

interface Split {
  renderer: string;
  frames: number;
  /** Script time less the time inside drawing calls, p95 and median. */
  engineP95Ms: number;
  engineMedianMs: number;
  browserMeanMs: number;
  browserP95Ms: number;
  /** Script time of frames run back to back, in short runs between animation frames. */
  hotFrames: number;
  hotP95Ms: number;
  hotMedianMs: number;
}

/** Back-to-back frames per run; the first of each follows a pause and is not counted. */
const HOT_RUN = 15;

/** A second pan with the drawing calls timed: the engine's own part of the script time. */
async function split(b: BattleScenario, core: EngineCore, renderer: Renderer, name: string, frames: number): Promise<Split> {
  const engine: number[] = [], browser: number[] = [], hot: number[] = [];
  const undo = wrapDrawingCalls();
  try {
    for (let i = 0; i < frames; i++) {
      const before = inBrowser;
      const t0 = performance.now();
      b.frame(n++);
      renderer.render(core.stage);
      const t = performance.now() - t0, inside = inBrowser - before;
      engine.push(t - inside);
      browser.push(inside);
      await raf();
    }
  } finally {
    undo();
  }
  // the same frames back to back, as headless runs them: the core's caches stay warm between them
  for (let run = 0; run < frames / (2 * HOT_RUN); run++) {
    for (let i = 0; i < HOT_RUN; i++) {
      const t0 = performance.now();
      b.frame(n++);
      renderer.render(core.stage);
      if (i > 0) hot.push(performance.now() - t0);
    }
    await raf();
  }
  return {
    hotFrames: hot.length,
    hotP95Ms: quantile(hot, 0.95),
    hotMedianMs: quantile(hot, 0.5),
    renderer: name,
    frames,
    engineP95Ms: quantile(engine, 0.95),
    engineMedianMs: quantile(engine, 0.5),
    browserMeanMs: browser.reduce((x, y) => x + y, 0) / frames,
    browserP95Ms: quantile(browser, 0.95),
  };
}

/** A minute more of battle drawn by the renderer (see SETTLE_FRAMES). */
async function settle(b: BattleScenario, core: EngineCore, renderer: Renderer): Promise<void> {
  renderer.resize(W, H, SETTLE_RATIO);
  for (let i = 0; i < SETTLE_FRAMES; i++) {
    b.frame(n++);
    renderer.render(core.stage);
    if (i % SETTLE_RUN === SETTLE_RUN - 1) await raf();
  }
  renderer.resize(W, H, RATIO);
}

/** With `?snap`, waits at heap reading k for a driver that takes a heap snapshot there. */
async function handOver(k: number): Promise<void> {
  if (!params.has("snap")) return;
  const w = window as unknown as { __heapMark?: number; __heapGo?: number };
  w.__heapMark = k;
  while (w.__heapGo !== k) await new Promise((r) => setTimeout(r, 50));
}

/** One pan corner to corner in animation frames, timed. */
async function pan(b: BattleScenario, core: EngineCore, renderer: Renderer, name: string, after: number): Promise<Pass> {
  // a short run first: chunks in view and uploads made, code compiled for this renderer
  for (let i = 0; i < WARM_FRAMES; i++) {
    b.frame(n++);
    renderer.render(core.stage);
    await raf();
  }
  const script: number[] = [], render: number[] = [], logic: number[] = [];
  // frames that made map chunks, and the render time of the others
  const calm: number[] = [];
  let chunkFrames = 0;
  let chunks = 0, calls = 0, live = 0;
  const first = await raf();
  let last = first;
  for (let i = 0; i < PAN_FRAMES; i++) {
    const t0 = performance.now();
    b.frame(n++);
    const t1 = performance.now();
    renderer.render(core.stage);
    const t2 = performance.now();
    script.push(t2 - t0);
    logic.push(t1 - t0);
    render.push(t2 - t1);
    const made = renderer.stats.chunksBuilt ?? 0;
    chunks += made;
    if (made > 0) chunkFrames++;
    else calm.push(t2 - t1);
    calls += renderer.stats.drawCalls ?? 0;
    live += b.liveBullets();
    last = await raf();
  }
  return {
    renderer: name,
    after,
    frames: PAN_FRAMES,
    scriptP95Ms: quantile(script, 0.95),
    scriptMedianMs: quantile(script, 0.5),
    renderP95Ms: quantile(render, 0.95),
    logicP95Ms: quantile(logic, 0.95),
    fps: (PAN_FRAMES * 1000) / (last - first),
    drawCalls: calls / PAN_FRAMES,
    chunksBuilt: chunks,
    chunkFrames,
    renderP95CalmMs: calm.length > 0 ? quantile(calm, 0.95) : 0,
    liveBullets: live / PAN_FRAMES,
  };
}

async function run(): Promise<object> {
  const errors: string[] = [];
  setLogSink((level, line) => {
    if (level === "error" && errors.length < 5) errors.push(line);
  });
  const core = new EngineCore({
    loaderBackend: new BrowserLoaderBackend(),
    soundBackend: new WebAudioSoundBackend({ resolveUrl: (u) => u }),
    storageBackend: new BrowserStorageBackend(),
    platform: detectBrowserPlatform(navigator, location.search),
    textMeasurer: new CanvasTextMeasurer(),
  });
  installEngine(core);
  core.loader.basePath = "res/";
  core.stage.init(W, H);
  core.stage.setDisplaySize(W, H);
  core.stage.bgColor = "#203040";
  await loadConfig(core);
  const b = await buildBattle(core, async (done) => {
    const end = performance.now() + 60_000;
    while (!done() && performance.now() < end) {
      core.tick(FRAME_MS);
      await new Promise((r) => setTimeout(r, 4));
    }
  });

  // a whole pan cycle drawn first, so every picture on the way is fetched and decoded
  const warm = createCanvas2DRenderer(makeCanvas());
  warm.resize(W, H, 1);
  for (let i = 0; i < PAN_FRAMES * 2; i += 1) {
    b.frame(n++);
    if (i % 4 === 0) {
      warm.render(core.stage);
      await tick();
    }
  }
  for (let i = 0; i < 60; i++) {
    b.frame(n++);
    await new Promise((r) => setTimeout(r, 10));
  }
  warm.forgetKept();

  const passes: Pass[] = [];
  const splits: Split[] = [];
  const calibrationMs = [calibrate()];
  const canvasRenderer = createCanvas2DRenderer(makeCanvas());
  canvasRenderer.resize(W, H, RATIO);
  // a renderer's turn: its first pan (marked for a profiling driver), the split, then a minute
  // more of battle and the settled pan
  const turn = async (renderer: Renderer, name: string, profile: string, profiled: string) => {
    (window as unknown as { __profile?: string }).__profile = profile;
    const n0 = n;
    passes.push(await pan(b, core, renderer, name, WARM_FRAMES));
    (window as unknown as { __profile?: string }).__profile = profiled;
    splits.push(await split(b, core, renderer, name, SPLIT_FRAMES));
    await settle(b, core, renderer);
    passes.push(await pan(b, core, renderer, name, n - n0 + WARM_FRAMES));
  };
  if (ONLY !== "webgl") await turn(canvasRenderer, "canvas", "canvas", "canvas done");
  canvasRenderer.forgetKept();
  const gl = ONLY === "canvas" ? null : createWebGLRenderer(makeCanvas());
  if (gl) {
    gl.resize(W, H, RATIO);
    await turn(gl, "webgl", "webgl", "done");
  }

  calibrationMs.push(calibrate());
  // heap: a reading after a settling run, then after HEAP_SECONDS more of battle, drawn
  const renderer: Renderer = gl ?? canvasRenderer;
  const frames = Math.round((HEAP_SECONDS * 1000) / FRAME_MS);
  // settled at the heap run's own drawing rate, so the renderer's kept surfaces and the compiled
  // code have reached the sizes that rate gives before the first reading
  for (let i = 0; i < 1800; i++) {
    b.frame(n++);
    if (i % HEAP_DRAW_EVERY === 0) renderer.render(core.stage);
    if (i % 30 === 0) await tick();
  }
  const h0 = heap();
  await handOver(1);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    b.frame(n++);
    if (i % HEAP_DRAW_EVERY === 0) renderer.render(core.stage);
    if (i % 30 === 0) await tick();
  }
  const heapWallS = (performance.now() - t0) / 1000;
  const h1 = heap();
  await handOver(2);
  gl?.dispose();
  return {
    passes,
    splits,
    calibrationMs,
    isolated: globalThis.crossOriginIsolated === true,
    ratio: RATIO,
    webgl: gl !== null,
    targetBullets: LIVE_BULLETS,
    modelled: b.modelled(),
    units: b.fm.mPlayerDict.size,
    hud: b.fm.mFightView !== null,
    minimap: b.fm.mFightView?.mSmallMap != null,
    heapSeconds: HEAP_SECONDS,
    heapDrawEvery: HEAP_DRAW_EVERY,
    heapWallS,
    heapBefore: h0,
    heapAfter: h1,
    heapGrowth: h0 > 0 ? (h1 - h0) / h0 : null,
    heapForced: gc !== undefined,
    errors,
  };
}

const w = window as unknown as { __bench?: { done: boolean; error?: string } };
w.__bench = { done: false };
run().then(
  (r) => (w.__bench = { done: true, ...r }),
  (e) => (w.__bench = { done: true, error: String(e instanceof Error ? e.stack : e) }),
);
