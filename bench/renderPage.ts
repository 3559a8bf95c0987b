/**
 * - Browser half of the render benchmark. For each renderer (Canvas 2D, WebGL 2), each layout
 *   (flat sprites, rotated sprites) and each count, the engine draws a stage of sprites of one
 *   image, and a plain loop draws the same image with the same transforms straight through the
 *   API (Canvas 2D calls, or a hand-written WebGL batch), frame by frame in alternation.
 * - Flat and rotated sprites stand still, so a renderer that keeps what did not change draws them
 *   from what it kept; the moving layout shifts every sprite a pixel before each frame (untimed,
 *   on both sides), which shows the cost of drawing them all anew.
 * - Script time is the JavaScript time of one frame's drawing calls: performance.now() around
 *   `renderer.render(stage)` and around the plain loop, nothing else. A 1-pixel read after it
 *   makes the browser finish the frame (raster, GPU work); that time is not script time and
 *   goes only into the whole-frame figure, measured around both. The page runs cross-origin
 *   isolated, which gives performance.now() its fine resolution.
 * - Results land in `window.__bench` for the driver to collect.
 */

import { Stage } from "../src/engine/display/Stage.js";
import { Texture } from "../src/engine/loader/Texture.js";
import { Sprite } from "../src/engine/ui/Sprite.js";
import { CanvasRenderer } from "../src/engine/render/CanvasRenderer.js";
import { WebGLRenderer } from "../src/engine/render/webgl/WebGLRenderer.js";
import type { Renderer } from "../src/engine/render/Renderer.js";
import "../src/engine/render/drawers/index.js";

interface Row {
  renderer: "canvas" | "webgl";
  mode: Mode;
  n: number;
  frames: number;
  oursScriptMs: number;
  plainScriptMs: number;
  scriptRatio: number;
  oursFrameMs: number;
  plainFrameMs: number;
  frameRatio: number;
  drawCalls: number;
}

/** Flat and rotated sprites stand still; moving ones (flat) all shift a pixel before every frame, on both sides. */
type Mode = "flat" | "rotated" | "moving";

const W = 1334, H = 750, SIZE = 32, IMG = 64;
const BG = "#102030";

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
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
  const rand = rng(n + (rotated ? 7 : 0));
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

/** A hand-written WebGL 2 sprite batch: one buffer of quads, one draw call. */
function plainGL(gl: WebGL2RenderingContext, img: ImageBitmap, mats: Float64Array): () => void {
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
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  const f32 = new Float32Array(n * 20), u32 = new Uint32Array(f32.buffer);
  return () => {
    gl.clearColor(0x10 / 255, 0x20 / 255, 0x30 / 255, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    for (let i = 0; i < n; i++) {
      const m = i * 6, a = mats[m]!, b = mats[m + 1]!, c = mats[m + 2]!, d = mats[m + 3]!, tx = mats[m + 4]!, ty = mats[m + 5]!;
      const o = i * 20;
      f32[o] = tx; f32[o + 1] = ty; f32[o + 2] = 0; f32[o + 3] = 0; u32[o + 4] = 0xffffffff;
      f32[o + 5] = a * SIZE + tx; f32[o + 6] = b * SIZE + ty; f32[o + 7] = 1; f32[o + 8] = 0; u32[o + 9] = 0xffffffff;
      f32[o + 10] = a * SIZE + c * SIZE + tx; f32[o + 11] = b * SIZE + d * SIZE + ty; f32[o + 12] = 1; f32[o + 13] = 1; u32[o + 14] = 0xffffffff;
      f32[o + 15] = c * SIZE + tx; f32[o + 16] = d * SIZE + ty; f32[o + 17] = 0; f32[o + 18] = 1; u32[o + 19] = 0xffffffff;
    }
    gl.bufferData(gl.ARRAY_BUFFER, f32, gl.STREAM_DRAW);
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

function measure(ours: Side, plain: Side, frames: number): { os: number; ps: number; of: number; pf: number } {
  const os: number[] = [], ps: number[] = [], of: number[] = [], pf: number[] = [];
  for (let i = 0; i < 30; i++) {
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

async function run(): Promise<{ rows: Row[]; isolated: boolean; webgl: string; checksum: number }> {
  const params = new URLSearchParams(location.search);
  const frames = Number(params.get("frames") ?? 120);
  const counts = (params.get("n") ?? "500,1000,2000").split(",").map(Number);
  const modes = (params.get("modes") ?? "flat,rotated,moving").split(",") as Mode[];
  const kinds = (params.get("renderers") ?? "canvas,webgl").split(",");
  // for profiling the script alone
  const noFinish = params.get("finish") === "0";
  // unmeasured frames per layout and renderer before any row (see below)
  const warm = Number(params.get("warm") ?? 600);
  const img = await spriteImage();
  const tex = Texture.whole({ url: "bench.png", width: img.width, height: img.height, native: img });
  const rows: Row[] = [];

  const c2d = canvasEl();
  const ctx = c2d.getContext("2d", { alpha: false })!;
  const canvasOurs = new CanvasRenderer(ctx, { pixelRatio: 1 });
  const canvasFinish = () => {
    sink += ctx.getImageData(0, 0, 1, 1).data[0]!;
  };

  const glOursCanvas = canvasEl(), glPlainCanvas = canvasEl();
  const glOurs = WebGLRenderer.create(glOursCanvas, { createCanvas: (w, h) => Object.assign(document.createElement("canvas"), { width: w, height: h }) });
  const glPlain = glPlainCanvas.getContext("webgl2", { alpha: false, antialias: false, depth: false, stencil: true });
  const px = new Uint8Array(4);
  const glFinish = (gl: WebGL2RenderingContext) => () => {
    if (noFinish) return;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    sink += px[0]!;
  };
  let webgl = "none";
  if (glOurs && glPlain) {
    const ext = glPlain.getExtension("WEBGL_debug_renderer_info");
    webgl = String(glPlain.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : glPlain.RENDERER));
  }

  const sidesFor = (mode: Mode, n: number): Array<["canvas" | "webgl", Renderer, Side, Side]> => {
    const { stage, mats, sprites } = scene(n, mode === "rotated", tex);
    const moving = mode === "moving";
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
    const sides: Array<["canvas" | "webgl", Renderer, Side, Side]> = [
      ["canvas", canvasOurs, { prepare: moveOurs, draw: () => canvasOurs.render(stage), finish: canvasFinish }, { prepare: movePlain, draw: plainCanvas(ctx, img, mats, mode === "rotated"), finish: canvasFinish }],
    ];
    if (glOurs && glPlain) {
      sides.push(["webgl", glOurs, { prepare: moveOurs, draw: () => glOurs.render(stage), finish: glFinish(glOurs.gl) }, { prepare: movePlain, draw: plainGL(glPlain, img, mats), finish: glFinish(glPlain) }]);
    }
    return sides;
  };

  // Both sides draw a small scene of each layout for a while first, unmeasured: code run once a
  // frame (the renderer's) reaches the JIT's upper tiers only after some hundreds of frames,
  // while a loop over sprites (the plain side's) is compiled within its first frame; without
  // this the first rows would measure the JIT warming up rather than the drawing.
  for (const mode of modes) {
    for (const [renderer, , ours, plain] of sidesFor(mode, 200)) {
      if (!kinds.includes(renderer)) continue;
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

  for (const mode of modes) {
    for (const n of counts) {
      for (const [renderer, r, ours, plain] of sidesFor(mode, n)) {
        if (!kinds.includes(renderer)) continue;
        // let the page breathe (and the browser collect) between rows
        await new Promise((ok) => setTimeout(ok, 50));
        const m = measure(ours, plain, frames);
        rows.push({
          renderer,
          mode,
          n,
          frames,
          oursScriptMs: m.os,
          plainScriptMs: m.ps,
          scriptRatio: m.os / m.ps,
          oursFrameMs: m.of,
          plainFrameMs: m.pf,
          frameRatio: m.of / m.pf,
          drawCalls: r.stats.drawCalls ?? -1,
        });
      }
    }
  }
  // the pixels read back are summed and handed out, so no read can be skipped
  return { rows, isolated: globalThis.crossOriginIsolated === true, webgl, checksum: sink };
}

const w = window as unknown as { __bench?: { done: boolean; rows?: Row[]; error?: string } };
w.__bench = { done: false };
run().then(
  (r) => (w.__bench = { done: true, ...r }),
  (e) => (w.__bench = { done: true, error: String(e instanceof Error ? e.stack : e) }),
);
