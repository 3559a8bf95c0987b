/**
 * - Browser half of the battle benchmark: the battle of battleScenario.ts in a page of its own,
 *   drawn by one renderer (`?renderer=canvas` at pixel ratio 1, `webgl` at pixel ratio 2, as the
 *   game sets them), driven by `battleBrowserBench.ts`.
 * - The page loads what the game's loading state loads, then plays the handshake with the
 *   camera intro drawn in real time, as a player sees it; the battle's first frame follows.
 * - Frames come in animation frames, at most at 60 Hz: each starts at least a frame after the
 *   last one started. The software raster here gives fewer, so the gaps between frames are
 *   longer than a phone's; the gap probe, paced alike, measures what that costs.
 * - `?role=cold`: a fresh page whose first 10 s of battle (at least 45 frames, which hold the
 *   zone's first step) are timed from the battle's first frame.
 *   `?role=settled`: a page that first plays a minute of battle, then keeps playing; asked to,
 *   it times 10 s of frames taking turns with the gap probe (`run("settled")`), or plays 60 s
 *   of battle between the driver's heap snapshots (`run("heap")`).
 * - Script time is performance.now() around the scenario's frame and the renderer's draw; under
 *   Canvas 2D every drawing call of the context is timed too, which parts the engine's own time
 *   from the browser's drawing (the wrappers cost a little of the former).
 * - Long tasks come from the browser's own performance entries, counted in the timed windows
 *   (the played-fast minutes draw at another pixel ratio, which no battle does), beside the
 *   frames of ours over 50 ms.
 */

import { EngineCore, installEngine, MAX_FRAME_MS } from "../src/engine/Engine.js";
import { BrowserLoaderBackend } from "../src/engine/platform/BrowserLoaderBackend.js";
import { WebAudioSoundBackend } from "../src/engine/sound/WebAudioSoundBackend.js";
import { BrowserStorageBackend } from "../src/engine/platform/BrowserStorageBackend.js";
import { detectBrowserPlatform } from "../src/engine/platform/Platform.js";
import { CanvasTextMeasurer } from "../src/engine/text/TextMeasurer.js";
import { setLogSink } from "../src/engine/core/log.js";
import { createCanvas2DRenderer } from "../src/engine/platform/canvas2dRenderer.js";
import { createWebGLRenderer } from "../src/engine/platform/rendererChoice.js";
import type { Renderer, RenderStats } from "../src/engine/render/Renderer.js";
import "../src/engine/render/drawers/index.js";
import { buildBattle, FRAME_MS, type BattleScenario } from "./battleScenario.js";
import { GapProbe, quantile } from "./stats.js";

const W = 1334, H = 750;
const params = new URLSearchParams(location.search);
const KIND = params.get("renderer") === "webgl" ? "webgl" : "canvas";
const RATIO = KIND === "webgl" ? 2 : 1;
const ROLE = params.get("role") === "settled" ? "settled" : "cold";
/** A minute of battle before a settled page's first window. */
const SETTLE_FRAMES = Number(params.get("settleFrames") ?? 3600);
/** Played fast (a minute of settling, the heap's minute): runs of frames, the last of each drawn at this pixel ratio. */
const FAST_RUN = 10;
const FAST_RATIO = 0.25;
/** The heap's minute is drawn one frame in this many. */
const HEAP_RUN = 20;
/** The first 10 s of battle, and at least 45 frames: they hold the zone's first step, and their p95 is not the longest frame. */
const WINDOW_MS = 10_000;
const COLD_FRAMES = 45;
const HEAP_SECONDS = Number(params.get("heapSeconds") ?? 60);
const LONG_MS = 50;

const raf = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Long tasks the browser reported (a task of more than 50 ms): start and length, ms. */
const longTasks: { start: number; ms: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, ms: e.duration });
}).observe({ type: "longtask", buffered: true });

/** Milliseconds spent inside the context's drawing calls so far (Canvas 2D only). */
let inBrowser = 0;

/** Times every method of the 2D contexts (not property setters), for the life of the page. */
function wrapDrawingCalls(): void {
  const protos = [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D].filter(Boolean).map((c) => c!.prototype as unknown as Record<string, unknown>);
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
    }
  }
}

/** When the next frame may start: a frame after the last one started. */
let due = 0;

/** Waits for the next frame's turn: sleeping most of the gap, then the animation frame after it. */
async function paced(): Promise<void> {
  const wait = due - performance.now() - 3;
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  await raf();
  while (performance.now() < due) await raf();
  due = performance.now() + FRAME_MS;
}

interface Frames {
  script: number[];
  engine: number[];
  /** Pictures the renderer uploaded in each frame (WebGL). */
  uploads: number[];
  /** The drawing's part of each frame's script time. */
  draw: number[];
  /** What the renderer counted in the first frame. */
  firstStats?: Readonly<RenderStats>;
}

let b: BattleScenario;
let renderer: Renderer;
let core: EngineCore;
let n = 0;
/** When the battle's first frame began. */
let firstFrame = Infinity;

/** One battle frame: its script time and, under Canvas 2D, the engine's part of it. */
function frame(into: Frames | null): void {
  const f = n++;
  const before = inBrowser;
  const t0 = performance.now();
  b.frame(f);
  const t1 = performance.now();
  renderer.render(core.stage);
  const t = performance.now() - t0;
  into?.draw.push(performance.now() - t1);
  if (into && !into.firstStats) into.firstStats = { ...renderer.stats };
  b.serve(f);
  into?.script.push(t);
  into?.engine.push(t - (inBrowser - before));
  into?.uploads.push(renderer.stats.uploads ?? 0);
}

function summary(fr: Frames) {
  return {
    frames: fr.script.length,
    p95Ms: quantile(fr.script, 0.95),
    medianMs: quantile(fr.script, 0.5),
    maxMs: quantile(fr.script, 1),
    engineP95Ms: KIND === "canvas" ? quantile(fr.engine, 0.95) : null,
    browserMeanMs: KIND === "canvas" ? fr.script.reduce((s, v, i) => s + v - fr.engine[i]!, 0) / fr.script.length : null,
  };
}

/**
 * The long tasks begun in a window (from `from` on), its frames of ours over 50 ms (and the first
 * few of them by number in the window), the pictures uploaded in its frames, and its first frame's
 * script time with the drawing's part of it and what the renderer counted in it.
 */
function longIn(from: number, fr: Frames): { tasks: number; maxMs: number; frames: number; at: number[]; uploads: number; uploadFrames: number; firstMs: number; firstDrawMs: number; firstStats: Readonly<RenderStats> | null } {
  const inside = longTasks.filter((e) => e.start >= from);
  const at: number[] = [];
  fr.script.forEach((t, i) => t > LONG_MS && at.length < 8 && at.push(i));
  return {
    tasks: inside.length,
    maxMs: inside.reduce((m, e) => Math.max(m, e.ms), 0),
    frames: fr.script.filter((t) => t > LONG_MS).length,
    at,
    uploads: fr.uploads.reduce((a, v) => a + v, 0),
    uploadFrames: fr.uploads.filter((v) => v > 0).length,
    firstMs: fr.script[0] ?? 0,
    firstDrawMs: fr.draw[0] ?? 0,
    firstStats: fr.firstStats ?? null,
  };
}

const probe = new GapProbe();
/** A command for the settled page's loop, and what answers it. */
let command: { kind: string; done: (r: object) => void; fail: (e: unknown) => void } | null = null;
/** What stopped the settled page's loop: a command after it fails with it rather than wait for ever. */
let stopped: unknown = null;

/**
 * A settled window, as long as the cold one: two turns in three time a frame, the third walks
 * the probe first (its walk right after the gap, then back to back) and plays its frame untimed.
 */
async function settledWindow(): Promise<object> {
  const timed: Frames = { script: [], engine: [], uploads: [], draw: [] };
  probe.clear();
  const t0 = performance.now();
  for (let k = 0; performance.now() - t0 < WINDOW_MS; k++) {
    await paced();
    if (k % 3 !== 2) frame(timed);
    else {
      probe.sample();
      frame(null);
    }
  }
  const long = longIn(t0, timed);
  return { ...summary(timed), gapFactor: probe.factor(), walkMs: quantile(probe.backToBack, 0.5), long, battleFrames: n };
}

/**
 * Battle frames played fast: a run of them to each animation frame, the last of each run drawn
 * at a small backing store (the calls are the frame's own, the pixels few for the software
 * raster here). Then back to the page's pixel ratio.
 */
async function fastFrames(frames: number, run = FAST_RUN): Promise<void> {
  renderer.resize(W, H, FAST_RATIO);
  for (let i = 0; i < frames; i++) {
    b.run(n++);
    if (i % run === run - 1) {
      renderer.render(core.stage);
      await raf();
    }
  }
  renderer.resize(W, H, RATIO);
}

/** A minute of battle played fast, between the driver's heap snapshots. */
async function heapRun(): Promise<object> {
  const t0 = performance.now();
  await fastFrames(Math.round((HEAP_SECONDS * 1000) / FRAME_MS), HEAP_RUN);
  return { seconds: HEAP_SECONDS, wallS: (performance.now() - t0) / 1000 };
}

/**
 * Waits for a profiling driver (`battleProfile.ts`) at a named point: the intro's start, the
 * first battle frame's start and end, the cold window's end. Nothing waits without one.
 */
const profileMark = (what: string, frames?: Frames): Promise<void> | undefined => (window as unknown as { __profileMark?: (what: string, frames?: Frames) => Promise<void> }).__profileMark?.(what, frames);

/** The first 10 s of battle, from its first frame on; the driver hears when they begin. */
async function coldWindow(): Promise<object> {
  (window as unknown as { __coldBegins?: () => void }).__coldBegins?.();
  const timed: Frames = { script: [], engine: [], uploads: [], draw: [] };
  while (performance.now() - firstFrame < WINDOW_MS || timed.script.length < COLD_FRAMES) {
    await paced();
    if (timed.script.length === 0) await profileMark("first");
    frame(timed);
    if (timed.script.length === 1) await profileMark("rest");
  }
  await profileMark("end", timed);
  return { ...summary(timed), long: longIn(firstFrame, timed), tally: { ...b.tally } };
}

/** A settled page's window ("settled") or heap run ("heap"). */
function run(kind: string): Promise<object> {
  if (stopped !== null) return Promise.reject(stopped);
  return new Promise((done, fail) => (command = { kind, done, fail }));
}

/**
 * The settled page between windows: it keeps playing, drawing one frame in four (the map's
 * chunks still follow the camera step by step, and the raster is left mostly to a cold page
 * loading meanwhile), and runs what it is asked to.
 */
async function keepPlaying(): Promise<void> {
  for (let k = 0; ; k++) {
    const c = command;
    if (!c) {
      await paced();
      if (k % 4 === 0) frame(null);
      else b.run(n++);
      continue;
    }
    command = null;
    try {
      c.done(c.kind === "heap" ? await heapRun() : await settledWindow());
    } catch (e) {
      c.fail(e);
      throw e;
    }
  }
}

async function start(): Promise<object> {
  const errors: string[] = [];
  setLogSink((level, line) => {
    if (level === "error" && errors.length < 5) errors.push(line);
  });
  if (KIND === "canvas") wrapDrawingCalls();
  core = new EngineCore({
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
  const canvas = document.createElement("canvas");
  document.body.replaceChildren(canvas);
  const made = KIND === "webgl" ? createWebGLRenderer(canvas) : createCanvas2DRenderer(canvas);
  if (!made) throw new Error("no WebGL 2 here");
  renderer = made;
  // the engine's own: the battle asks it, through the engine, to upload its pictures during the intro
  core.renderer = renderer;
  renderer.resize(W, H, RATIO);
  let versions = false;
  core.loader.enableVersions("version.json", () => core.loader.enableAtlasInfo("fileconfig.json", () => (versions = true)));
  // what the game loads at start, long before a battle: fast and undrawn
  const load = async (done: () => boolean) => {
    while (!done()) {
      core.tick(FRAME_MS);
      await new Promise((r) => setTimeout(r, 4));
    }
  };
  // the handshake and its camera intro as a player sees them: drawn, engine time keeping up with
  // the clock however few frames the raster here gives (a frame's tick is capped)
  let introAt = 0;
  const intro = async (done: () => boolean) => {
    await profileMark("intro");
    introAt = performance.now();
    let last = introAt;
    while (!done()) {
      await paced();
      const now = performance.now();
      for (let dt = now - last; dt > 0; dt -= MAX_FRAME_MS) core.tick(Math.min(dt, MAX_FRAME_MS));
      last = now;
      renderer.render(core.stage);
    }
  };
  const t0 = performance.now();
  await load(() => versions);
  b = await buildBattle(core, { load, intro });
  const loadS = (introAt - t0) / 1000, introS = (performance.now() - introAt) / 1000;
  firstFrame = performance.now();
  const base = { renderer: KIND, ratio: RATIO, role: ROLE, loadS, introS, isolated: globalThis.crossOriginIsolated === true, modelled: b.modelled(), units: b.fm.mPlayerDict.size, hud: b.fm.mFightView !== null, minimap: b.fm.mFightView?.mSmallMap != null, errors };
  if (ROLE === "cold") return { ...base, cold: await coldWindow() };
  await fastFrames(SETTLE_FRAMES);
  keepPlaying().catch((e: unknown) => {
    stopped = e instanceof Error ? e.stack ?? e.message : String(e);
    command?.fail(stopped);
  });
  return base;
}

const w = window as unknown as { __bench?: object; __battle?: { run: typeof run } };
w.__battle = { run };
start().then(
  (r) => (w.__bench = { ready: true, ...r }),
  (e) => (w.__bench = { ready: true, error: String(e instanceof Error ? e.stack : e) }),
);
