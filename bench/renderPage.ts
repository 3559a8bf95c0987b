/**
 * - Browser half of the render benchmark: for each sprite count, our renderer draws a stage of
 *   textured sprites and a plain loop draws the same image at the same places and sizes, frame
 *   by frame in alternation, on the same canvas. Each frame ends with a 1-pixel read so the
 *   browser really rasterises what was recorded, for both sides alike.
 * - Results land in `window.__bench` for the driver to collect.
 */

import { Stage } from "../src/engine/display/Stage.js";
import { Node } from "../src/engine/display/Node.js";
import { Texture } from "../src/engine/loader/Texture.js";
import { CanvasRenderer } from "../src/engine/render/CanvasRenderer.js";
import "../src/engine/render/drawers/index.js";

interface Row {
  n: number;
  frames: number;
  oursMs: number;
  plainMs: number;
  ratio: number;
}

const W = 1334, H = 750, SIZE = 32;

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
  c.width = c.height = 64;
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

async function run(): Promise<Row[]> {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  const ctx = canvas.getContext("2d", { alpha: false })!;
  const img = await spriteImage();
  const tex = Texture.whole({ url: "bench.png", width: img.width, height: img.height, native: img });
  const renderer = new CanvasRenderer(ctx, { pixelRatio: 1 });
  const params = new URLSearchParams(location.search);
  const frames = Number(params.get("frames") ?? 120);
  const counts = (params.get("n") ?? "500,1000,2000").split(",").map(Number);
  const rows: Row[] = [];

  for (const n of counts) {
    const stage = new Stage();
    stage.init(W, H);
    stage.setDisplaySize(W, H);
    stage.bgColor = "#102030";
    const rand = rng(n);
    const pos: Array<[number, number]> = [];
    for (let i = 0; i < n; i++) {
      const x = Math.floor(rand() * (W - SIZE)), y = Math.floor(rand() * (H - SIZE));
      pos.push([x, y]);
      const s = new Node().pos(x, y).size(SIZE, SIZE);
      s.graphics.drawTexture(tex, 0, 0, SIZE, SIZE);
      stage.addChild(s);
    }
    const plain = () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.fillStyle = "#102030";
      ctx.fillRect(0, 0, W, H);
      for (let i = 0; i < n; i++) ctx.drawImage(img, 0, 0, 64, 64, pos[i]![0], pos[i]![1], SIZE, SIZE);
    };
    const ours = () => renderer.render(stage);
    const timed = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      ctx.getImageData(0, 0, 1, 1);
      return performance.now() - t0;
    };
    for (let i = 0; i < 20; i++) {
      timed(ours);
      timed(plain);
    }
    const a: number[] = [], b: number[] = [];
    for (let i = 0; i < frames; i++) {
      // alternate which side goes first so neither always inherits the other's leftovers
      if (i % 2 === 0) {
        a.push(timed(ours));
        b.push(timed(plain));
      } else {
        b.push(timed(plain));
        a.push(timed(ours));
      }
    }
    const oursMs = median(a), plainMs = median(b);
    rows.push({ n, frames, oursMs, plainMs, ratio: oursMs / plainMs });
  }
  return rows;
}

const w = window as unknown as { __bench?: { done: boolean; rows?: Row[]; error?: string } };
w.__bench = { done: false };
run().then(
  (rows) => (w.__bench = { done: true, rows }),
  (e) => (w.__bench = { done: true, error: String(e instanceof Error ? e.stack : e) }),
);
