/**
 * - Browser side of the picture labels ("labels=1"): copies a decoded picture into a canvas and
 *   writes each part's short name small in the part's top-left corner, on a dark backing so it
 *   reads over any art. Parts too small to hold a word are left alone.
 */

import type { LabelBox } from "../loader/labelledBackend.js";
import type { ImageSource } from "../loader/Texture.js";

const MIN_PART = 14;

export function paintLabels(src: ImageSource, boxes: readonly LabelBox[]): ImageSource {
  const canvas = document.createElement("canvas");
  canvas.width = src.width;
  canvas.height = src.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return src;
  ctx.drawImage(src.native as CanvasImageSource, 0, 0);
  ctx.textBaseline = "top";
  for (const b of boxes) {
    if (b.w < MIN_PART || b.h < MIN_PART) continue;
    const size = Math.max(6, Math.min(12, Math.floor(Math.min(b.w, b.h) / 7)));
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.x, b.y, b.w, b.h);
    ctx.clip();
    ctx.font = `${size}px sans-serif`;
    const w = Math.min(b.w, ctx.measureText(b.name).width + 4);
    ctx.fillStyle = "rgba(0, 0, 0, 0.65)";
    ctx.fillRect(b.x, b.y, w, size + 3);
    ctx.fillStyle = "#ffffff";
    ctx.fillText(b.name, b.x + 2, b.y + 1.5);
    ctx.restore();
  }
  (src.native as { close?: () => void } | null)?.close?.();
  return { url: src.url, width: src.width, height: src.height, native: canvas };
}
