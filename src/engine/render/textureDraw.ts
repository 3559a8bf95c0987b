/**
 * - Draws regions of textures: atlas frames with their trim and 90° packing rotation, whole
 *   images, and nine-slice grids, all through one routine that maps a rect of the untrimmed
 *   picture onto a rect of the node's space.
 * - Everything draws under the transform currently set on the context (a drawer's own slot or
 *   flip transforms included); a rotated frame turns the context and turns it exactly back,
 *   without save/restore, which is costly per sprite.
 */

import type { Texture } from "../loader/Texture.js";
import type { GraphicsContext } from "./GraphicsContext.js";

type Drawable = CanvasImageSource;

/** Scratch for the trimmed part of a region: [u, v, iw, ih, ddx, ddy, ddw, ddh]. */
const part = [0, 0, 0, 0, 0, 0, 0, 0];

/**
 * Intersects the part (sx, sy, sw, sh) of the untrimmed picture with the trimmed frame and maps
 * it onto (dx, dy, dw, dh); false when nothing of it is left to draw.
 */
function trimPart(tex: Texture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): boolean {
  if (!(sw > 0) || !(sh > 0) || !(dw > 0) || !(dh > 0)) return false;
  const ix0 = Math.max(sx, tex.offsetX), iy0 = Math.max(sy, tex.offsetY);
  const ix1 = Math.min(sx + sw, tex.offsetX + tex.frameWidth), iy1 = Math.min(sy + sh, tex.offsetY + tex.frameHeight);
  if (ix1 <= ix0 || iy1 <= iy0) return false;
  const kx = dw / sw, ky = dh / sh;
  part[0] = ix0 - tex.offsetX;
  part[1] = iy0 - tex.offsetY;
  part[2] = ix1 - ix0;
  part[3] = iy1 - iy0;
  part[4] = dx + (ix0 - sx) * kx;
  part[5] = dy + (iy0 - sy) * ky;
  part[6] = part[2] * kx;
  part[7] = part[3] * ky;
  return true;
}

/**
 * Draws the part (sx, sy, sw, sh) of the untrimmed picture of `tex` into (dx, dy, dw, dh).
 * Parts that fall in the trimmed-away margin draw nothing; the rest keeps its place.
 */
export function drawTextureRegion(
  ctx: GraphicsContext,
  tex: Texture,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const img = tex.source.native as Drawable | null | undefined;
  if (!img || !trimPart(tex, sx, sy, sw, sh, dx, dy, dw, dh)) return;
  // read by index: destructuring an array goes through an iterator, an object per call
  const u = part[0]!, v = part[1]!, iw = part[2]!, ih = part[3]!, ddx = part[4]!, ddy = part[5]!, ddw = part[6]!, ddh = part[7]!;
  if (!tex.rotated) {
    ctx.drawImage(img, tex.frameX + u, tex.frameY + v, iw, ih, ddx, ddy, ddw, ddh);
    return;
  }
  // Packed 90° clockwise: picture point (u, v) sits at (fh - v, u) of the atlas region, which is
  // fh wide and fw tall. Draw it turned back a quarter anticlockwise.
  const fh = tex.frameHeight;
  const X = ddx, Y = ddy + ddh;
  ctx.transform(0, -1, 1, 0, X, Y);
  ctx.drawImage(img, tex.frameX + (fh - v - ih), tex.frameY + u, ih, iw, 0, 0, ddh, ddw);
  // the inverse of the turn above
  ctx.transform(0, 1, -1, 0, Y, -X);
}

/**
 * The same for an unrotated texture under an axis-aligned matrix with positive scales, drawn
 * with the identity transform set on `ctx`: x' = a·x + tx, y' = d·y + ty. Sprites take this
 * path, which saves a transform change per draw.
 */
export function drawTextureRegionAxis(
  ctx: GraphicsContext,
  tex: Texture,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  a: number,
  d: number,
  tx: number,
  ty: number,
): void {
  const img = tex.source.native as Drawable | null | undefined;
  if (!img || !trimPart(tex, sx, sy, sw, sh, dx, dy, dw, dh)) return;
  ctx.drawImage(img, tex.frameX + part[0]!, tex.frameY + part[1]!, part[2]!, part[3]!, a * part[4]! + tx, d * part[5]! + ty, a * part[6]!, d * part[7]!);
}

/** The whole picture of `tex` stretched into (x, y, w, h). */
export function drawTextureRect(ctx: GraphicsContext, tex: Texture, x: number, y: number, w: number, h: number): void {
  drawTextureRegion(ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h);
}

/** Room for the nine cells of `nineSliceInto`, eight numbers each. */
export const NINE_SLICE_WORDS = 72;

const gridPart = (g: number): number => (Number.isFinite(g) && g > 0 ? g : 0);

/**
 * Nine-slice: corners keep their size, edges stretch along one axis, the centre both ways.
 * grid = [top, right, bottom, left] in picture pixels. When the rect is smaller than two
 * opposite borders, those borders shrink in proportion so nothing overlaps; borders that
 * cover the whole picture along an axis are ignored along it (plain stretch).
 * The cells go into `out` as (sx, sy, sw, sh, dx, dy, dw, dh) runs and their count is returned:
 * the drawing paths slice every frame, and arrays made per cell would be garbage each time.
 */
export function nineSliceInto(out: Float64Array, srcW: number, srcH: number, w: number, h: number, grid: readonly [number, number, number, number]): number {
  const t0 = gridPart(grid[0]), r0 = gridPart(grid[1]), b0 = gridPart(grid[2]), l0 = gridPart(grid[3]);
  // borders that leave no middle of the picture to stretch slice nothing along that axis
  const sliceX = l0 + r0 < srcW, sliceY = t0 + b0 < srcH;
  const l = sliceX ? l0 : 0, r = sliceX ? r0 : 0, t = sliceY ? t0 : 0, b = sliceY ? b0 : 0;
  const fitX = l + r > w && l + r > 0 ? w / (l + r) : 1;
  const fitY = t + b > h && t + b > 0 ? h / (t + b) : 1;
  const dl = l * fitX, dr = r * fitX, dt = t * fitY, db = b * fitY;
  let n = 0;
  for (let row = 0; row < 3; row++) {
    let sy = row === 0 ? 0 : row === 1 ? t : srcH - b;
    let sh = row === 0 ? t : row === 1 ? srcH - t - b : b;
    const dy = row === 0 ? 0 : row === 1 ? dt : h - db;
    const dh = row === 0 ? dt : row === 1 ? h - dt - db : db;
    // A stretched middle would blend in its neighbours' pixels at its edges (smoothing reads
    // past the source rect); starting half a pixel in samples the edge pixels' own centres.
    if (row === 1 && dh !== sh && sh > 1) {
      const inT = t > 0 ? 0.5 : 0, inB = b > 0 ? 0.5 : 0;
      sy += inT;
      sh -= inT + inB;
    }
    for (let col = 0; col < 3; col++) {
      let sx = col === 0 ? 0 : col === 1 ? l : srcW - r;
      let sw = col === 0 ? l : col === 1 ? srcW - l - r : r;
      const dx = col === 0 ? 0 : col === 1 ? dl : w - dr;
      const dw = col === 0 ? dl : col === 1 ? w - dl - dr : dr;
      if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
      if (col === 1 && dw !== sw && sw > 1) {
        const inL = l > 0 ? 0.5 : 0, inR = r > 0 ? 0.5 : 0;
        sx += inL;
        sw -= inL + inR;
      }
      const o = n * 8;
      out[o] = sx;
      out[o + 1] = sy;
      out[o + 2] = sw;
      out[o + 3] = sh;
      out[o + 4] = dx;
      out[o + 5] = dy;
      out[o + 6] = dw;
      out[o + 7] = dh;
      n++;
    }
  }
  return n;
}

const cellScratch = new Float64Array(NINE_SLICE_WORDS);

export function drawNineSliceRect(
  ctx: GraphicsContext,
  tex: Texture,
  x: number,
  y: number,
  w: number,
  h: number,
  grid: readonly [number, number, number, number],
): void {
  if (!(w > 0) || !(h > 0)) return;
  const c = cellScratch;
  const n = nineSliceInto(c, tex.sourceWidth, tex.sourceHeight, w, h, grid);
  for (let i = 0; i < n * 8; i += 8) drawTextureRegion(ctx, tex, c[i]!, c[i + 1]!, c[i + 2]!, c[i + 3]!, x + c[i + 4]!, y + c[i + 5]!, c[i + 6]!, c[i + 7]!);
}
