/**
 * - Colour-matrix filters (4×5, row-major, offsets in 0..255 like canvas pixel values).
 * - Presets for the looks the game uses: grey display, red hit flash, ice tint.
 */

export class ColorFilter {
  readonly kind = "color";
  readonly matrix: readonly number[];

  constructor(matrix: readonly number[]) {
    if (matrix.length !== 20) throw new Error(`colour matrix needs 20 values, got ${matrix.length}`);
    this.matrix = matrix.slice();
  }

  /** Applies the matrix to one RGBA pixel (0..255 each), clamped. */
  apply(r: number, g: number, b: number, a: number): [number, number, number, number] {
    const m = this.matrix;
    const out: [number, number, number, number] = [0, 0, 0, 0];
    for (let i = 0; i < 4; i++) {
      const v = m[i * 5]! * r + m[i * 5 + 1]! * g + m[i * 5 + 2]! * b + m[i * 5 + 3]! * a + m[i * 5 + 4]!;
      out[i] = Math.max(0, Math.min(255, v));
    }
    return out;
  }

  static readonly GRAY = new ColorFilter([
    0.3086, 0.6094, 0.082, 0, 0,
    0.3086, 0.6094, 0.082, 0, 0,
    0.3086, 0.6094, 0.082, 0, 0,
    0, 0, 0, 1, 0,
  ]);

  /** Tints toward a colour: keeps luminance detail, multiplies channels by the given weights and adds an offset. */
  static tint(r: number, g: number, b: number, offR = 0, offG = 0, offB = 0): ColorFilter {
    return new ColorFilter([
      r, 0, 0, 0, offR,
      0, g, 0, 0, offG,
      0, 0, b, 0, offB,
      0, 0, 0, 1, 0,
    ]);
  }
}

export type Filter = ColorFilter;
