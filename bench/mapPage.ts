/**
 * - Browser half of the map benchmark: the map scene panned from corner to corner, drawn by our
 *   renderer, against a plain canvas loop that culls and draws the same tiles and pictures at the
 *   same places, frame by frame in alternation on the same canvas, in five trials along the pan.
 * - Script time only: each frame is timed around its drawing calls, then a 1-pixel read outside
 *   the timing makes the browser rasterise what was recorded before the next frame, for both
 *   sides alike.
 * - Our side's time includes moving the camera (renderer viewport, layers, grid culling). Our
 *   renderer is the Canvas 2D one as the game's page makes it, tile layers kept in chunks.
 * - Results land in `window.__bench` for the driver to collect; with `?parts` they also hold our
 *   frame split into the camera move, the walk and the backend.
 */

import { EngineCore, installEngine } from "../src/engine/Engine.js";
import { BrowserLoaderBackend } from "../src/engine/platform/BrowserLoaderBackend.js";
import { WebAudioSoundBackend } from "../src/engine/sound/WebAudioSoundBackend.js";
import { BrowserStorageBackend } from "../src/engine/platform/BrowserStorageBackend.js";
import { detectBrowserPlatform } from "../src/engine/platform/Platform.js";
import { CanvasTextMeasurer } from "../src/engine/text/TextMeasurer.js";
import { createCanvas2DRenderer } from "../src/engine/platform/canvas2dRenderer.js";
import type { CanvasRenderer } from "../src/engine/render/CanvasRenderer.js";
import "../src/engine/render/drawers/index.js";
import { mapSceneFiles } from "../src/devscene/mapScene.js";
import type { Image } from "../src/engine/ui/Image.js";
import { buildBenchScene, fillEmptyLayers, flattenScene, panPoint, PAN_FRAMES, type FlatPicture } from "./mapBenchScene.js";
import { median, spread, TRIALS } from "./stats.js";

const W = 1334, H = 750, FRAME_MS = 1000 / 60;

function until(core: EngineCore, ok: () => boolean, max = 600): void {
  for (let i = 0; i < max && !ok(); i++) core.tick(FRAME_MS);
}

function loadAll(core: EngineCore): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    core.loader.enableVersions("version.json", () =>
      core.loader.enableAtlasInfo("fileconfig.json", () =>
        core.loader.load(mapSceneFiles(), () => {
          done = true;
          resolve();
        }),
      ),
    );
    const pump = () => {
      if (done) return;
      core.tick(FRAME_MS);
      setTimeout(pump, 0);
    };
    pump();
  });
}

async function settle(core: EngineCore, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    core.tick(FRAME_MS);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function run(): Promise<object> {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  const ctx = canvas.getContext("2d", { alpha: false })!;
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
  await loadAll(core);
  const scene = buildBenchScene();
  await settle(core, 1500);
  until(core, () => scene.ready);
  fillEmptyLayers(scene);
  // every picture fetched and decoded before timing starts
  scene.map.OnMove(3000, 3000);
  for (let i = 0; i < PAN_FRAMES; i += 8) {
    const p = panPoint(i);
    scene.Place(scene.unit!, p.x, p.y);
    core.tick(FRAME_MS);
  }
  await settle(core, 2000);
  const flat = flattenScene(scene);
  // the Canvas 2D renderer as the game's page makes it: with offscreen canvases, so tile layers are kept in chunks
  const renderer = createCanvas2DRenderer(canvas);

  let cam = { x: 0, y: 0 };
  const plain = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#203040";
    ctx.fillRect(0, 0, W, H);
    const x0 = cam.x, y0 = cam.y, x1 = x0 + W, y1 = y0 + H;
    const pics = flat.pictures;
    for (let i = 0; i < pics.length; i++) {
      const p: FlatPicture = pics[i]!;
      if (!p.tex || p.x >= x1 || p.x + p.w <= x0 || p.y >= y1 || p.y + p.h <= y0) continue;
      ctx.globalAlpha = p.alpha;
      const t = p.tex;
      ctx.drawImage(t.source.native as CanvasImageSource, t.frameX, t.frameY, t.frameWidth, t.frameHeight, p.x - x0, p.y - y0, p.w, p.h);
    }
    for (const l of flat.live) {
      const n = l.node;
      if (!l.layer.visible || !n.visible) continue;
      if (l.unit) {
        const u = l.unit, cx = n.x - x0, cy = n.y - y0;
        if (cx + u.r < 0 || cx - u.r > W || cy + u.r + u.shadowY < 0 || cy - u.r > H) continue;
        ctx.globalAlpha = 1;
        ctx.fillStyle = "rgba(0,0,0,0.35)";
        ctx.beginPath();
        ctx.arc(cx, cy + u.shadowY, u.r * 0.9, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = u.colour;
        ctx.strokeStyle = "#101010";
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.arc(cx, cy, u.r, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
        continue;
      }
      const t = (n as Image).texture;
      const w = n.width, h = n.height;
      if (!t || !(w > 0) || !(h > 0) || n.x >= x1 || n.x + w <= x0 || n.y >= y1 || n.y + h <= y0) continue;
      ctx.globalAlpha = l.layer.alpha;
      ctx.drawImage(t.source.native as CanvasImageSource, t.frameX, t.frameY, t.frameWidth, t.frameHeight, n.x - x0, n.y - y0, w, h);
    }
  };
  const ours = (i: number) => {
    const p = panPoint(i);
    scene.Place(scene.unit!, p.x, p.y);
    renderer.render(core.stage);
  };
  let sink = 0;
  const timed = (fn: () => void) => {
    const t0 = performance.now();
    fn();
    const t = performance.now() - t0;
    sink += ctx.getImageData(0, 0, 1, 1).data[0]!;
    return t;
  };
  // each trial a stretch of the pan, every other point of it, there and back over the trials
  const per = Math.floor(PAN_FRAMES / TRIALS);
  const ratios: number[] = [], oursMs: number[] = [], plainMs: number[] = [];
  for (let t = 0, j = 0; t < TRIALS; t++) {
    const a: number[] = [], b: number[] = [];
    for (let i = 0; i < per; i++, j++) {
      const k = 2 * j < PAN_FRAMES ? 2 * j : PAN_FRAMES * 2 - 1 - 2 * j;
      // the plain loop draws where our camera last stood; which side goes first alternates
      const first = i % 2 === 0;
      if (!first) b.push(timed(plain));
      a.push(timed(() => ours(k)));
      cam = { ...scene.map.mMapPos };
      if (first) b.push(timed(plain));
      core.tick(FRAME_MS);
    }
    oursMs.push(median(a));
    plainMs.push(median(b));
    ratios.push(median(a) / median(b));
  }
  // the camera's share of our frame: renderer viewport, layers, grid culling, banding
  const place: number[] = [];
  for (let i = 0; i < PAN_FRAMES; i++) {
    const p = panPoint(i);
    const t0 = performance.now();
    scene.Place(scene.unit!, p.x, p.y);
    place.push(performance.now() - t0);
    core.tick(FRAME_MS);
  }
  const parts = new URLSearchParams(location.search).has("parts") ? timeParts(scene, renderer, core, timed) : undefined;
  return { parts, framesPerTrial: per, pictures: flat.pictures.length + flat.live.length, oursMs: spread(oursMs), plainMs: spread(plainMs), ratio: spread(ratios), placeMs: place.reduce((s, v) => s + v, 0) / place.length, stats: renderer.stats, checksum: sink };
}

/**
 * Behind `?parts`: our frame along the pan in its parts, each a median over the pan: the camera
 * move, the walk (the instruction list) and the backend (the drawing calls); and the map chunks
 * made on the way.
 */
function timeParts(scene: ReturnType<typeof buildBenchScene>, renderer: CanvasRenderer, core: EngineCore, timed: (fn: () => void) => number): object {
  const inner = renderer as unknown as { walk: { build(s: unknown, w: number, h: number, r: number): unknown }; backend: { execute(l: unknown): void } };
  const place: number[] = [], build: number[] = [], execute: number[] = [];
  let chunksBuilt = 0, framesBuilding = 0;
  for (let i = 0; i < PAN_FRAMES; i++) {
    const p = panPoint(i);
    let list: unknown = null;
    place.push(timed(() => scene.Place(scene.unit!, p.x, p.y)));
    build.push(timed(() => (list = inner.walk.build(core.stage, W, H, 1))));
    execute.push(timed(() => inner.backend.execute(list)));
    const built = renderer.stats.chunksBuilt ?? 0;
    chunksBuilt += built;
    if (built > 0) framesBuilding++;
    core.tick(FRAME_MS);
  }
  return { placeMs: median(place), buildMs: median(build), executeMs: median(execute), chunksBuilt, framesBuilding };
}

const w = window as unknown as { __bench?: { done: boolean; error?: string } };
w.__bench = { done: false };
run().then(
  (r) => (w.__bench = { done: true, ...r }),
  (e) => (w.__bench = { done: true, error: String(e instanceof Error ? e.stack : e) }),
);
