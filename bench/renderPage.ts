/**
 * - Browser half of the render benchmark. For each renderer (Canvas 2D, WebGL 2), each layout
 *   (flat sprites, rotated sprites), standing still or moving, and each count, the engine draws
 *   a stage of sprites of one image, and a plain loop draws the same image with the same
 *   transforms straight through the API, frame by frame in alternation.
 * - Moving sprites are what a battle draws: every sprite shifts a pixel before each frame
 *   (untimed, on both sides), so everything is drawn anew; the plain WebGL loop is then a
 *   hand-written batcher that rebuilds its buffer every frame. Still sprites compare with a
 *   plain WebGL loop that keeps its buffer and only draws it (a renderer that keeps what did not
 *   change draws them from what it kept). The Canvas 2D plain loop draws every sprite either way.
 * - Five trials per row, the rows taking turns (`interleave`): a trial is a block of frames
 *   alternating the two sides, and its ratio is of their medians in that block.
 * - Script time is the JavaScript time of one frame's drawing calls: performance.now() around
 *   `renderer.render(stage)` and around the plain loop, nothing else. A 1-pixel read after it
 *   makes the browser finish the frame (raster, GPU work); that time is not script time and
 *   goes only into the whole-frame figure, measured around both. The page runs cross-origin
 *   isolated, which gives performance.now() its fine resolution.
 * - Results land in `window.__bench` for the driver to collect. With `?parts` they also hold,
 *   for each WebGL row, our frame in its parts (the walk, the backend's execution, the instance
 *   upload inside it, and the rest: the renderer's fixed costs) beside the plain loop's whole
 *   frame, each a mean over frames of our side alone then the plain side alone; and the floor
 *   of our walk: a loop over the same sprites that reads only what a quad cannot be made
 *   without (each node, its placement slot's first cache line), culls and writes the quads.
 */

import { Stage } from "../src/engine/display/Stage.js";
import { Texture } from "../src/engine/loader/Texture.js";
import { Sprite } from "../src/engine/ui/Sprite.js";
import { CanvasRenderer } from "../src/engine/render/CanvasRenderer.js";
import { WebGLRenderer } from "../src/engine/render/webgl/WebGLRenderer.js";
import type { Renderer } from "../src/engine/render/Renderer.js";
import "../src/engine/render/drawers/index.js";
import { interleave, median, spread, TRIALS, type Spread } from "./stats.js";
import { seededRandom } from "../shared/seededRandom.js";
import { P, P_ALPHA, P_LTX, P_LTY, P_QA, P_QB, P_QC, P_QD, P_QOK } from "../src/engine/display/placements.js";
import { QUAD_WORDS } from "../src/engine/render/DrawList.js";

interface Row {
  renderer: "canvas" | "webgl";
  layout: Layout;
  moving: boolean;
  n: number;
  frames: number;
  oursScriptMs: Spread;
  plainScriptMs: Spread;
  scriptRatio: Spread;
  frameRatio: Spread;
  drawCalls: number;
}

type Layout = "flat" | "rotated";

const W = 1334, H = 750, SIZE = 32, IMG = 64;
const BG = "#102030";

async function spriteImage(): Promise<ImageBitmap> {
  const c = document.createElement("canvas");
  c.width = c.height = IMG;
  const g = c.getContext("2d")!;
  g.fillStyle = "#e84";
  g.beginPath();
  g.arc(32, 32, 30, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#fff";
  g.fillRect(20, 20, 24, 24);
  return createImageBitmap(c);
}

function canvasEl(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = W;
  c.height = H;
  document.body.appendChild(c);
  return c;
}

/** The sprites: a stage for the engine, and each sprite's device matrix for the plain loop. */
function scene(n: number, rotated: boolean, tex: Texture): { stage: Stage; mats: Float64Array; sprites: Sprite[] } {
  const stage = new Stage();
  stage.init(W, H);
  stage.setDisplaySize(W, H);
  stage.bgColor = BG;
  const rand = seededRandom(n + (rotated ? 7 : 0));
  const mats = new Float64Array(n * 6);
  const sprites: Sprite[] = [];
  for (let i = 0; i < n; i++) {
    const s = new Sprite();
    sprites.push(s);
    s.texture = tex;
    s.size(SIZE, SIZE);
    s.pos(Math.floor(rand() * (W - SIZE)) + SIZE / 2, Math.floor(rand() * (H - SIZE)) + SIZE / 2);
    s.anchorX = s.anchorY = 0.5;
    if (rotated) s.rotation = rand() * 360;
    stage.addChild(s);
    const m = s.getLocalMatrix();
    mats.set([m.a, m.b, m.c, m.d, m.tx, m.ty], i * 6);
  }
  return { stage, mats, sprites };
}

/** Shifts every sprite a pixel, right and left in turn, outside the timed part of a frame. */
function mover(shift: (dx: number) => void): () => void {
  let k = 0;
  return () => shift(k++ % 2 === 0 ? 1 : -1);
}

// ---- plain loops --------------------------------------------------------------------------

function plainCanvas(ctx: CanvasRenderingContext2D, img: ImageBitmap, mats: Float64Array, rotated: boolean): () => void {
  const n = mats.length / 6;
  return () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = BG;
    ctx.fillRect(0, 0, W, H);
    if (!rotated) {
      for (let i = 0; i < n; i++) ctx.drawImage(img, 0, 0, IMG, IMG, mats[i * 6 + 4]!, mats[i * 6 + 5]!, SIZE, SIZE);
      return;
    }
    for (let i = 0; i < n; i++) {
      const o = i * 6;
      ctx.setTransform(mats[o]!, mats[o + 1]!, mats[o + 2]!, mats[o + 3]!, mats[o + 4]!, mats[o + 5]!);
      ctx.drawImage(img, 0, 0, IMG, IMG, 0, 0, SIZE, SIZE);
    }
  };
}

const VS = `#version 300 es
in vec2 aPos; in vec2 aUV; in vec4 aColor; uniform vec2 uRes; out vec2 vUV; out vec4 vColor;
void main() { vUV = aUV; vColor = aColor; gl_Position = vec4(aPos.x * 2.0 / uRes.x - 1.0, 1.0 - aPos.y * 2.0 / uRes.y, 0.0, 1.0); }`;
const FS = `#version 300 es
precision mediump float; uniform sampler2D uTex; in vec2 vUV; in vec4 vColor; out vec4 o;
void main() { o = texture(uTex, vUV) * vColor; }`;

/**
 * A hand-written WebGL 2 sprite batch: one buffer of quads, one draw call. With `keep` the quads
 * are written once and each frame only draws them; otherwise each frame writes them all anew
 * from the matrices and uploads them. Each frame binds its own state first, as the rows share
 * the context.
 */
function plainGL(gl: WebGL2RenderingContext, img: ImageBitmap, mats: Float64Array, keep: boolean): () => void {
  const n = mats.length / 6;
  const prog = gl.createProgram()!;
  for (const [t, src] of [[gl.VERTEX_SHADER, VS], [gl.FRAGMENT_SHADER, FS]] as const) {
    const sh = gl.createShader(t)!;
    gl.shaderSource(sh, src);
    gl.compileShader(sh);
    gl.attachShader(prog, sh);
  }
  gl.bindAttribLocation(prog, 0, "aPos");
  gl.bindAttribLocation(prog, 1, "aUV");
  gl.bindAttribLocation(prog, 2, "aColor");
  gl.linkProgram(prog);
  gl.useProgram(prog);
  gl.uniform2f(gl.getUniformLocation(prog, "uRes"), W, H);
  const vao = gl.createVertexArray();
  gl.bindVertexArray(vao);
  const vbo = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 20, 0);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 20, 8);
  gl.enableVertexAttribArray(2);
  gl.vertexAttribPointer(2, 4, gl.UNSIGNED_BYTE, true, 20, 16);
  const idx = new Uint16Array(n * 6);
  for (let q = 0; q < n; q++) idx.set([q * 4, q * 4 + 1, q * 4 + 2, q * 4, q * 4 + 2, q * 4 + 3], q * 6);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, idx, gl.STATIC_DRAW);
  const tex = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, img);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  const f32 = new Float32Array(n * 20), u32 = new Uint32Array(f32.buffer);
  const write = () => {
    for (let i = 0; i < n; i++) {
      const m = i * 6, a = mats[m]!, b = mats[m + 1]!, c = mats[m + 2]!, d = mats[m + 3]!, tx = mats[m + 4]!, ty = mats[m + 5]!;
      const o = i * 20;
      f32[o] = tx; f32[o + 1] = ty; f32[o + 2] = 0; f32[o + 3] = 0; u32[o + 4] = 0xffffffff;
      f32[o + 5] = a * SIZE + tx; f32[o + 6] = b * SIZE + ty; f32[o + 7] = 1; f32[o + 8] = 0; u32[o + 9] = 0xffffffff;
      f32[o + 10] = a * SIZE + c * SIZE + tx; f32[o + 11] = b * SIZE + d * SIZE + ty; f32[o + 12] = 1; f32[o + 13] = 1; u32[o + 14] = 0xffffffff;
      f32[o + 15] = c * SIZE + tx; f32[o + 16] = d * SIZE + ty; f32[o + 17] = 0; f32[o + 18] = 1; u32[o + 19] = 0xffffffff;
    }
    gl.bufferData(gl.ARRAY_BUFFER, f32, gl.STREAM_DRAW);
  };
  if (keep) write();
  return () => {
    gl.useProgram(prog);
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0x10 / 255, 0x20 / 255, 0x30 / 255, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (!keep) write();
    gl.drawElements(gl.TRIANGLES, n * 6, gl.UNSIGNED_SHORT, 0);
  };
}

// ---- measuring ----------------------------------------------------------------------------

interface Side {
  /** Changes the scene before the frame (not timed). */
  prepare?: () => void;
  draw: () => void;
  /** Makes the browser finish the frame (a 1-pixel read). */
  finish: () => void;
}

/** Script and whole-frame ms of one frame; the result of the read is kept so nothing is skipped. */
let sink = 0;
function frame(side: Side, script: number[], whole: number[]): void {
  side.prepare?.();
  const t0 = performance.now();
  side.draw();
  const t1 = performance.now();
  side.finish();
  const t2 = performance.now();
  script.push(t1 - t0);
  whole.push(t2 - t0);
}

const WARM_PAIRS = 3;

/** One trial of a row: a few frames of each side unmeasured, then frames alternating the sides. */
function block(ours: Side, plain: Side, frames: number): { os: number; ps: number; of: number; pf: number } {
  const os: number[] = [], ps: number[] = [], of: number[] = [], pf: number[] = [];
  for (let i = 0; i < WARM_PAIRS; i++) {
    frame(ours, [], []);
    frame(plain, [], []);
  }
  for (let i = 0; i < frames; i++) {
    // alternate which side goes first so neither always inherits the other's leftovers
    if (i % 2 === 0) {
      frame(ours, os, of);
      frame(plain, ps, pf);
    } else {
      frame(plain, ps, pf);
      frame(ours, os, of);
    }
  }
  return { os: median(os), ps: median(ps), of: median(of), pf: median(pf) };
}

interface Case {
  renderer: "canvas" | "webgl";
  layout: Layout;
  moving: boolean;
  n: number;
  r: Renderer;
  ours: Side;
  plain: Side;
  sprites: Sprite[];
  trials: { os: number; ps: number; of: number; pf: number }[];
  /** Draw calls of our side's last frame. */
  drawCalls: number;
}

async function run(): Promise<{ rows: Row[]; parts?: object[]; isolated: boolean; webgl: string; checksum: number }> {
  const params = new URLSearchParams(location.search);
  const frames = Number(params.get("frames") ?? 12);
  const counts = (params.get("n") ?? "500,2000").split(",").map(Number);
  const layouts = (params.get("layouts") ?? "flat,rotated").split(",") as Layout[];
  const kinds = (params.get("renderers") ?? "canvas,webgl").split(",");
  // for profiling the script alone
  const noFinish = params.get("finish") === "0";
  // unmeasured frames per layout and renderer before any row (see below)
  const warm = Number(params.get("warm") ?? 300);
  const img = await spriteImage();
  const tex = Texture.whole({ url: "bench.png", width: img.width, height: img.height, native: img });

  const c2d = canvasEl();
  const ctx = c2d.getContext("2d", { alpha: false })!;
  const canvasOurs = new CanvasRenderer(ctx, { pixelRatio: 1 });
  const canvasFinish = () => {
    if (!noFinish) sink += ctx.getImageData(0, 0, 1, 1).data[0]!;
  };

  const glOursCanvas = canvasEl(), glPlainCanvas = canvasEl();
  const glOurs = WebGLRenderer.create(glOursCanvas, { createCanvas: (w, h) => Object.assign(document.createElement("canvas"), { width: w, height: h }) });
  // the renderer's own context: asking the canvas again hands back the one it made
  const glOursContext = glOurs ? glOursCanvas.getContext("webgl2") : null;
  const glPlain = glPlainCanvas.getContext("webgl2", { alpha: false, antialias: false, depth: false, stencil: true });
  const px = new Uint8Array(4);
  const glFinish = (gl: WebGL2RenderingContext) => () => {
    if (noFinish) return;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    sink += px[0]!;
  };
  let webgl = "none";
  if (glOurs && glOursContext && glPlain) {
    const ext = glPlain.getExtension("WEBGL_debug_renderer_info");
    webgl = String(glPlain.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : glPlain.RENDERER));
  }

  const sidesFor = (layout: Layout, moving: boolean, n: number): Array<["canvas" | "webgl", Renderer, Side, Side, Sprite[]]> => {
    const rotated = layout === "rotated";
    const { stage, mats, sprites } = scene(n, rotated, tex);
    const moveOurs = moving
      ? mover((dx) => {
          for (const s of sprites) s.x += dx;
        })
      : undefined;
    const movePlain = moving
      ? mover((dx) => {
          for (let i = 0; i < n; i++) mats[i * 6 + 4] = mats[i * 6 + 4]! + dx;
        })
      : undefined;
    const sides: Array<["canvas" | "webgl", Renderer, Side, Side, Sprite[]]> = [];
    if (kinds.includes("canvas")) {
      sides.push(["canvas", canvasOurs, { prepare: moveOurs, draw: () => canvasOurs.render(stage), finish: canvasFinish }, { prepare: movePlain, draw: plainCanvas(ctx, img, mats, rotated), finish: canvasFinish }, sprites]);
    }
    if (kinds.includes("webgl") && glOurs && glOursContext && glPlain) {
      sides.push(["webgl", glOurs, { prepare: moveOurs, draw: () => glOurs.render(stage), finish: glFinish(glOursContext) }, { prepare: movePlain, draw: plainGL(glPlain, img, mats, !moving), finish: glFinish(glPlain) }, sprites]);
    }
    return sides;
  };
  const kindsOfRow = layouts.flatMap((layout) => [false, true].map((moving) => ({ layout, moving })));

  // Both sides draw a small scene of each kind of row for a while first, unmeasured: code run
  // once a frame (the renderer's) reaches the JIT's upper tiers only after some hundreds of
  // frames, while a loop over sprites (the plain side's) is compiled within its first frame;
  // without this the first trials would measure the JIT warming up rather than the drawing.
  for (const { layout, moving } of kindsOfRow) {
    for (const [, , ours, plain] of sidesFor(layout, moving, 200)) {
      for (let i = 0; i < warm; i++) {
        for (const side of i % 2 === 0 ? [ours, plain] : [plain, ours]) {
          side.prepare?.();
          side.draw();
          if (i % 10 === 9) side.finish();
        }
      }
      await new Promise((ok) => setTimeout(ok, 10));
    }
  }

  const cases: Case[] = [];
  for (const { layout, moving } of kindsOfRow) {
    for (const n of counts) {
      for (const [renderer, r, ours, plain, sprites] of sidesFor(layout, moving, n)) cases.push({ renderer, layout, moving, n, r, ours, plain, sprites, trials: [], drawCalls: -1 });
    }
  }
  await interleave(cases, TRIALS, async (c) => {
    // let the page breathe (and the browser collect) between blocks
    await new Promise((ok) => setTimeout(ok, 20));
    c.trials.push(block(c.ours, c.plain, frames));
    c.drawCalls = c.r.stats.drawCalls ?? -1;
  });
  const rows: Row[] = cases.map((c) => ({
    renderer: c.renderer,
    layout: c.layout,
    moving: c.moving,
    n: c.n,
    frames,
    oursScriptMs: spread(c.trials.map((t) => t.os)),
    plainScriptMs: spread(c.trials.map((t) => t.ps)),
    scriptRatio: spread(c.trials.map((t) => t.os / t.ps)),
    frameRatio: spread(c.trials.map((t) => t.of / t.pf)),
    drawCalls: c.drawCalls,
  }));
  const parts = params.has("parts") ? cases.filter((c) => c.renderer === "webgl").map((c) => ({ layout: c.layout, moving: c.moving, n: c.n, ...timeParts(c) })) : undefined;
  // the pixels read back are summed and handed out, so no read can be skipped
  return { rows, parts, isolated: globalThis.crossOriginIsolated === true, webgl, checksum: sink };
}

const PART_FRAMES = 400;

/**
 * Behind `?parts`: a WebGL row's frames in their parts, timed around the renderer's own steps
 * (wrapped for the while), each a mean in ms over PART_FRAMES frames (the clock's steps are
 * coarser than a part).
 */
function timeParts(c: Case): object {
  type Inner = { walk: { build: (...a: unknown[]) => unknown }; backend: { execute: (l: unknown) => void }; batcher: { uploadInstances: (...a: unknown[]) => void } };
  const inner = c.r as unknown as Inner;
  const orig = { build: inner.walk.build, execute: inner.backend.execute, upload: inner.batcher.uploadInstances };
  let build = 0, execute = 0, upload = 0;
  /** Milliseconds of the side's frames in all, PART_FRAMES of them. */
  const frames = (side: Side): number => {
    let ms = 0;
    for (let i = 0; i < PART_FRAMES; i++) {
      side.prepare?.();
      const t0 = performance.now();
      side.draw();
      ms += performance.now() - t0;
      side.finish();
    }
    return ms;
  };
  const timedOf = <A extends unknown[], R>(fn: (...a: A) => R, that: unknown, add: (ms: number) => void) => (...a: A): R => {
    const t0 = performance.now();
    const r = fn.apply(that, a);
    add(performance.now() - t0);
    return r;
  };
  inner.walk.build = timedOf(orig.build, inner.walk, (ms) => (build += ms));
  inner.backend.execute = timedOf(orig.execute, inner.backend, (ms) => (execute += ms));
  inner.batcher.uploadInstances = timedOf(orig.upload, inner.batcher, (ms) => (upload += ms));
  let whole: number;
  try {
    whole = frames(c.ours);
  } finally {
    inner.walk.build = orig.build;
    inner.backend.execute = orig.execute;
    inner.batcher.uploadInstances = orig.upload;
  }
  const plain = frames(c.plain);
  const quads = new Float32Array(c.sprites.length * QUAD_WORDS);
  let floor = 0;
  for (let i = 0; i < PART_FRAMES; i++) {
    c.ours.prepare?.();
    const t0 = performance.now();
    sink += floorWalk(c.sprites, quads);
    floor += performance.now() - t0;
  }
  const k = 1 / PART_FRAMES;
  return { wholeMs: whole * k, buildMs: build * k, executeMs: execute * k, uploadMs: upload * k, restMs: (whole - build - execute) * k, floorMs: floor * k, plainMs: plain * k };
}

/**
 * The walk's floor over a stage's sprites (drawn at the stage's own scale): each node read for
 * its slot, the slot's first cache line for its alpha, size and placed matrix, culled by its
 * box, its quad written. Answers the quads written.
 */
function floorWalk(sprites: readonly Sprite[], q: Float32Array): number {
  const pl = P;
  let nq = 0;
  for (let i = 0; i < sprites.length; i++) {
    const o = sprites[i]!._o;
    const a = pl[o + P_ALPHA]!;
    if (!(a > 0) || pl[o + P_QOK] !== 1) continue;
    const la = pl[o + P_QA]!, lb = pl[o + P_QB]!, lc = pl[o + P_QC]!, ld = pl[o + P_QD]!, tx = pl[o + P_LTX]!, ty = pl[o + P_LTY]!;
    const cx = tx + (la + lc) * 0.5, ex = (Math.abs(la) + Math.abs(lc)) * 0.5;
    const cy = ty + (lb + ld) * 0.5, ey = (Math.abs(lb) + Math.abs(ld)) * 0.5;
    if (cx + ex < 0 || cy + ey < 0 || cx - ex > W || cy - ey > H) continue;
    const r = nq * QUAD_WORDS;
    q[r] = la;
    q[r + 1] = lb;
    q[r + 2] = lc;
    q[r + 3] = ld;
    q[r + 4] = tx;
    q[r + 5] = ty;
    q[r + 6] = a;
    nq++;
  }
  return nq;
}

const w = window as unknown as { __bench?: { done: boolean; rows?: Row[]; error?: string } };
w.__bench = { done: false };
run().then(
  (r) => (w.__bench = { done: true, ...r }),
  (e) => (w.__bench = { done: true, error: String(e instanceof Error ? e.stack : e) }),
);
