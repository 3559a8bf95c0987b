/**
 * - PNG bytes of the pack's pictures: 8-bit palette images, quantised by libimagequant and
 *   recompressed by oxipng (@napi-rs/image), well under half the bytes of the canvas's RGBA.
 * - An atlas frame's own file is cut out of its quantised page, so it needs no quantising of
 *   its own and shows exactly the pixels the atlas shows; `palettePng` writes it.
 */

import { crc32, deflateSync } from "node:zlib";
import { PngFilter } from "@napi-rs/canvas";
import { pngQuantize } from "@napi-rs/image";
import pngjs from "pngjs";
import type { Canvas } from "./canvas.js";
import { md5 } from "./manifest.js";

/** 128 colours hold the pack's flat art: a full palette adds a tenth to the bytes and nothing one sees. */
const QUANT = { minQuality: 0, maxQuality: 90, speed: 10, colors: 128 } as const;
/** The quantiser's input only: written fast, not small. */
const RAW_PNG = { compressionLevel: 1, filters: PngFilter.None } as const;

/** A quantiser for one run: pictures with the same pixels (one background under two names) are quantised once. */
export function paletteEncoder(): (picture: Canvas) => Promise<Buffer> {
  const done = new Map<string, Promise<Buffer>>();
  return (picture) => {
    const key = `${picture.width}x${picture.height} ${md5(picture.data())}`;
    let png = done.get(key);
    if (!png) done.set(key, (png = picture.encode("png", RAW_PNG).then((raw) => pngQuantize(raw, QUANT))));
    return png;
  };
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function decodePng(png: Uint8Array): Pixels {
  const img = pngjs.PNG.sync.read(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  return { width: img.width, height: img.height, data: img.data };
}

/** The RGBA of a w × h box at (x, y). */
export function crop(src: Pixels, x: number, y: number, w: number, h: number): Pixels {
  if (x < 0 || y < 0 || x + w > src.width || y + h > src.height) throw new Error(`box ${x},${y} ${w}x${h} leaves the ${src.width}x${src.height} picture`);
  const data = new Uint8Array(w * h * 4);
  for (let r = 0; r < h; r++) data.set(src.data.subarray(((y + r) * src.width + x) * 4, ((y + r) * src.width + x + w) * 4), r * w * 4);
  return { width: w, height: h, data };
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit palette PNG of pixels with at most 256 colours, or null when they have more. */
export function palettePng(px: Pixels): Buffer | null {
  const { width: w, height: h, data } = px;
  const words = new Uint32Array(data.buffer.slice(data.byteOffset, data.byteOffset + w * h * 4));
  // every see-through pixel is one colour, whatever its RGB
  for (let i = 0; i < words.length; i++) if (data[i * 4 + 3] === 0) words[i] = 0;
  const firstAt = new Map<number, number>();
  for (let i = 0; i < words.length; i++) {
    if (firstAt.has(words[i]!)) continue;
    if (firstAt.size === 256) return null;
    firstAt.set(words[i]!, i);
  }
  // translucent colours first, so the alpha table stops at the last of them
  const alphaOf = (i: number) => data[i * 4 + 3]!;
  const colours = [...firstAt.entries()].sort(([, a], [, b]) => Number(alphaOf(a) === 255) - Number(alphaOf(b) === 255) || a - b);
  const index = new Map(colours.map(([c], i) => [c, i]));
  const plte = Buffer.alloc(colours.length * 3);
  const trns: number[] = [];
  colours.forEach(([, at], i) => {
    plte.set(data.subarray(at * 4, at * 4 + 3), i * 3);
    if (alphaOf(at) < 255) trns.push(alphaOf(at));
  });
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = index.get(words[y * w + x]!)!;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    ...(trns.length > 0 ? [chunk("tRNS", Uint8Array.from(trns))] : []),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
