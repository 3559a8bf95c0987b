/**
 * - Colour-matrix helpers shared by the canvas filter paths: when a matrix may be applied per
 *   draw call instead of to a composited group, and the exact pixel form used as the fallback.
 * - Matrices are 4×5, row-major, channels and offsets in 0..255 (see display/Filter.ts).
 */

import type { Filter } from "../display/Filter.js";

/**
 * True when applying the matrix to each draw call of a subtree gives the same pixels as applying
 * it to the subtree's composite. That holds when alpha passes through untouched and colour is a
 * linear map of colour alone that can never leave 0..1 (non-negative weights, rows summing to
 * at most 1, no offsets): compositing is then a convex blend that commutes with the map, and no
 * clamping happens on either side. The grey preset and darkening tints qualify.
 */
export function isPointwiseSafe(matrix: readonly number[]): boolean {
  if (matrix.length !== 20) return false;
  if (matrix[15] !== 0 || matrix[16] !== 0 || matrix[17] !== 0 || matrix[18] !== 1 || matrix[19] !== 0) return false;
  for (let row = 0; row < 3; row++) {
    const o = row * 5;
    if (matrix[o + 3] !== 0 || matrix[o + 4] !== 0) return false;
    let sum = 0;
    for (let i = 0; i < 3; i++) {
      const v = matrix[o + i]!;
      if (!(v >= 0)) return false;
      sum += v;
    }
    if (sum > 1 + 1e-9) return false;
  }
  return true;
}

export function filtersPointwiseSafe(filters: readonly Filter[]): boolean {
  for (const f of filters) if (!isPointwiseSafe(f.matrix)) return false;
  return true;
}

/**
 * Applies the matrix in place to straight (not premultiplied) RGBA bytes, as getImageData gives
 * them; the same arithmetic as `ColorFilter.apply`, rounded to the nearest byte.
 */
export function applyColorMatrix(data: Uint8ClampedArray | number[], matrix: readonly number[]): void {
  const m = matrix;
  const m0 = m[0]!, m1 = m[1]!, m2 = m[2]!, m3 = m[3]!, m4 = m[4]!;
  const m5 = m[5]!, m6 = m[6]!, m7 = m[7]!, m8 = m[8]!, m9 = m[9]!;
  const m10 = m[10]!, m11 = m[11]!, m12 = m[12]!, m13 = m[13]!, m14 = m[14]!;
  const m15 = m[15]!, m16 = m[16]!, m17 = m[17]!, m18 = m[18]!, m19 = m[19]!;
  for (let i = 0; i + 3 < data.length; i += 4) {
    const r = data[i]!, g = data[i + 1]!, b = data[i + 2]!, a = data[i + 3]!;
    data[i] = clampByte(m0 * r + m1 * g + m2 * b + m3 * a + m4);
    data[i + 1] = clampByte(m5 * r + m6 * g + m7 * b + m8 * a + m9);
    data[i + 2] = clampByte(m10 * r + m11 * g + m12 * b + m13 * a + m14);
    data[i + 3] = clampByte(m15 * r + m16 * g + m17 * b + m18 * a + m19);
  }
}

function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/** A stable text key for a matrix, for caches of built filters. */
export function matrixKey(matrix: readonly number[]): string {
  return matrix.join(",");
}

/**
 * What the renderer needs from the platform to filter with the GPU-side (or at least native)
 * path: a CSS filter text for a matrix usable as `ctx.filter`, or null when the context cannot
 * filter (then the renderer falls back to pixel processing of an offscreen group).
 */
export interface ColorFilterSupport {
  cssFilter(matrix: readonly number[]): string | null;
}
