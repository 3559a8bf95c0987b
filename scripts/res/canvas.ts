/**
 * - Drawing surface of the pack: the Canvas 2D API of @napi-rs/canvas (Skia, prebuilt), with
 *   one font the pack ships through npm, so pictures come out the same on every machine and
 *   never depend on the fonts a system happens to have.
 * - A small shared palette and the shape helpers every picture is made of: rounded boxes,
 *   discs, stars and the glyphs of buttons and icons, each drawn in a box of the caller's.
 */

import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";

export type { Canvas };
export type Ctx = SKRSContext2D;

/** The pack's own font family; only ASCII is ever written with it. */
export const FONT = "PackSans";

const require = createRequire(import.meta.url);
let fontReady = false;

function registerFont(): void {
  if (fontReady) return;
  const file = require.resolve("@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2");
  if (!GlobalFonts.register(readFileSync(file), FONT)) throw new Error(`the font ${file} did not register`);
  fontReady = true;
}

export function newCanvas(w: number, h: number): Canvas {
  if (!(w > 0 && h > 0 && Number.isInteger(w) && Number.isInteger(h))) throw new Error(`bad picture size ${w} x ${h}`);
  registerFont();
  return createCanvas(w, h);
}

export const PALETTE = {
  ink: "#141b2b",
  night: "#1d2638",
  slate: "#2c3a55",
  steel: "#41557a",
  mist: "#8fa6cc",
  paper: "#eef2f8",
  white: "#ffffff",
  gold: "#f4c542",
  amber: "#e8962e",
  red: "#e04a3f",
  green: "#4fc46a",
  teal: "#2fb8b0",
  blue: "#3d8fe0",
  violet: "#9a6ad8",
  pink: "#e0609c",
  brown: "#8a5a34",
} as const;

/** Mixes two #rrggbb colours; t = 0 gives a. */
export function mix(a: string, b: string, t: number): string {
  const p = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  const ch = (i: number) => Math.round(p(a, i) + (p(b, i) - p(a, i)) * t).toString(16).padStart(2, "0");
  return `#${ch(0)}${ch(1)}${ch(2)}`;
}

export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.roundRect(x, y, w, h, rr);
}

export function fillRound(g: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string | CanvasGradient): void {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = fill as string;
  g.fill();
}

export function disc(g: Ctx, cx: number, cy: number, r: number, fill: string): void {
  g.beginPath();
  g.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  g.fillStyle = fill;
  g.fill();
}

export function ring(g: Ctx, cx: number, cy: number, r: number, width: number, stroke: string): void {
  g.beginPath();
  g.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  g.lineWidth = width;
  g.strokeStyle = stroke;
  g.stroke();
}

/** A vertical gradient from `top` to `bottom` over [y0, y1]. */
export function vertical(g: Ctx, y0: number, y1: number, top: string, bottom: string): CanvasGradient {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  gr.addColorStop(0, top);
  gr.addColorStop(1, bottom);
  return gr as unknown as CanvasGradient;
}

export function starPath(g: Ctx, cx: number, cy: number, r: number, points = 5, inner = 0.45, turn = -Math.PI / 2): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const a = turn + (i * Math.PI) / points;
    const rr = i % 2 === 0 ? r : r * inner;
    const x = cx + Math.cos(a) * rr, y = cy + Math.sin(a) * rr;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

export function polygon(g: Ctx, pts: ReadonlyArray<readonly [number, number]>): void {
  g.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
}

/** Text centred in a box, shrunk until it fits; the pack writes only short ASCII words. */
export function fitText(g: Ctx, text: string, cx: number, cy: number, maxW: number, maxH: number, fill: string, outline?: string): void {
  let size = Math.max(4, Math.floor(maxH));
  g.font = `${size}px ${FONT}`;
  const w = g.measureText(text).width;
  if (w > maxW) {
    size = Math.max(4, Math.floor((size * maxW) / w));
    g.font = `${size}px ${FONT}`;
  }
  g.textAlign = "center";
  g.textBaseline = "middle";
  if (outline) {
    g.lineJoin = "round";
    g.lineWidth = Math.max(1, size / 7);
    g.strokeStyle = outline;
    g.strokeText(text, cx, cy + size * 0.04);
  }
  g.fillStyle = fill;
  g.fillText(text, cx, cy + size * 0.04);
}

/** Runs `draw` with the origin moved to (cx, cy) and the unit scaled to `s`. */
export function at(g: Ctx, cx: number, cy: number, s: number, draw: () => void): void {
  g.save();
  g.translate(cx, cy);
  g.scale(s, s);
  draw();
  g.restore();
}
