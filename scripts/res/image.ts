/**
 * - A small RGBA bitmap with the few drawing operations placeholders need (fills, borders,
 *   5 × 7 text, blits) and PNG encoding through pngjs.
 * - Placeholders are a filled rectangle with a darker border, a hue taken from the name's hash
 *   and the short name written on it, so a missing piece of art is obvious on screen.
 */

import { createHash } from "node:crypto";
import pngjs from "pngjs";
import { ADVANCE, GLYPH_H, GLYPH_W, glyph, textWidth } from "./font5x7.js";

const { PNG } = pngjs;

export type Rgba = readonly [number, number, number, number];

export class Bitmap {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) {
      throw new Error(`bad bitmap size ${width} x ${height}`);
    }
    this.data = new Uint8Array(width * height * 4);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.width, x + w);
    const y1 = Math.min(this.height, y + h);
    if (x0 >= x1 || y0 >= y1) return;
    const d = this.data;
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++, i += 4) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = c[3];
      }
    }
  }

  /** A frame of `t` pixels inside the rectangle. */
  strokeRect(x: number, y: number, w: number, h: number, t: number, c: Rgba): void {
    this.fillRect(x, y, w, t, c);
    this.fillRect(x, y + h - t, w, t, c);
    this.fillRect(x, y, t, h, c);
    this.fillRect(x + w - t, y, t, h, c);
  }

  /** Text with its top-left corner at (x, y), each font pixel drawn as `scale` × `scale`. */
  drawText(text: string, x: number, y: number, scale: number, c: Rgba): void {
    for (let n = 0; n < text.length; n++) {
      const rows = glyph(text[n]!);
      const gx = x + n * ADVANCE * scale;
      for (let r = 0; r < GLYPH_H; r++) {
        const bits = rows[r]!;
        for (let col = 0; col < GLYPH_W; col++) {
          if (bits & (1 << (GLYPH_W - 1 - col))) this.fillRect(gx + col * scale, y + r * scale, scale, scale, c);
        }
      }
    }
  }

  /** Copies `src` with its top-left corner at (x, y); pixels outside are dropped. */
  blit(src: Bitmap, x: number, y: number): void {
    for (let sy = 0; sy < src.height; sy++) {
      const dy = y + sy;
      if (dy < 0 || dy >= this.height) continue;
      const sx0 = Math.max(0, -x);
      const sx1 = Math.min(src.width, this.width - x);
      if (sx0 >= sx1) continue;
      const from = (sy * src.width + sx0) * 4;
      this.data.set(src.data.subarray(from, from + (sx1 - sx0) * 4), (dy * this.width + x + sx0) * 4);
    }
  }

  encodePng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 6 });
  }
}

/** A hue in degrees from a name; the same name always gets the same colour. */
export function hueOf(name: string): number {
  const h = createHash("md5").update(name).digest();
  return ((h[0]! << 8) | h[1]!) % 360;
}

export function hsl(h: number, s: number, l: number, a = 255): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), a];
}

/** Splits a label into lines that fit `maxChars`, breaking after "_" or "/" where it can. */
export function wrapLabel(text: string, maxChars: number): string[] {
  if (maxChars <= 0) return [];
  const lines: string[] = [];
  let rest = text;
  while (rest.length > maxChars) {
    let cut = -1;
    for (let i = maxChars; i > maxChars / 2; i--) {
      if (rest[i - 1] === "_" || rest[i - 1] === "/" || rest[i - 1] === " ") {
        cut = i;
        break;
      }
    }
    if (cut < 0) cut = maxChars;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest.length > 0) lines.push(rest);
  return lines;
}

export interface PlaceholderStyle {
  /** Text written on the image (the file's short name by default). */
  label: string;
  /** Colour key; defaults to the label. */
  hueKey?: string;
  /** 0..1: draws a marker on a circle, so frames of an animation visibly move. */
  phase?: number | null;
}

/** The placeholder picture of a resource. */
export function drawPlaceholder(w: number, h: number, style: PlaceholderStyle): Bitmap {
  const bmp = new Bitmap(w, h);
  const hue = hueOf(style.hueKey ?? style.label);
  const fill = hsl(hue, 0.55, 0.62);
  const border = hsl(hue, 0.6, 0.3);
  const ink = hsl(hue, 0.5, 0.1);
  bmp.fillRect(0, 0, w, h, fill);
  const t = Math.min(w, h) >= 48 ? Math.max(2, Math.floor(Math.min(w, h) / 150)) : 1;
  if (w > 2 * t && h > 2 * t) bmp.strokeRect(0, 0, w, h, t, border);
  else bmp.fillRect(0, 0, w, h, border);

  if (style.phase != null && w >= 16 && h >= 16) {
    const r = Math.min(w, h) / 2 - 6;
    const a = style.phase * Math.PI * 2 - Math.PI / 2;
    const s = Math.max(3, Math.round(Math.min(w, h) / 10));
    bmp.fillRect(Math.round(w / 2 + Math.cos(a) * r - s / 2), Math.round(h / 2 + Math.sin(a) * r - s / 2), s, s, border);
  }

  drawLabel(bmp, style.label, t + 1, ink);
  return bmp;
}

/** Writes a label centred in the bitmap, wrapped and scaled to the room there is; nothing when none. */
function drawLabel(bmp: Bitmap, label: string, pad: number, ink: Rgba): void {
  const text = label.replace(/[^\x20-\x7e]/g, "?");
  const roomW = bmp.width - 2 * pad;
  const roomH = bmp.height - 2 * pad;
  if (roomW < GLYPH_W || roomH < GLYPH_H || text.length === 0) return;
  const maxChars = Math.floor((roomW + 1) / ADVANCE);
  const lines = wrapLabel(text, maxChars);
  const maxLines = Math.floor((roomH + 2) / (GLYPH_H + 2));
  const shown = lines.slice(0, Math.max(1, maxLines));
  if (shown.length * (GLYPH_H + 2) - 2 > roomH) return;
  const widest = Math.max(...shown.map(textWidth));
  const blockH = shown.length * (GLYPH_H + 2) - 2;
  const scale = Math.max(1, Math.min(4, Math.floor(roomW / (widest + 2)), Math.floor(roomH / (blockH + 2) / 2)));
  const lineH = (GLYPH_H + 2) * scale;
  let y = Math.floor((bmp.height - (shown.length * lineH - 2 * scale)) / 2);
  for (const line of shown) {
    const x = Math.floor((bmp.width - textWidth(line) * scale) / 2);
    bmp.drawText(line, x, y, scale, ink);
    y += lineH;
  }
}
