/**
 * - Colour filters for the WebGL context: each matrix gets a filter text ("gl:<id>") the tree
 *   walk sets as the context's `filter`, like a CSS filter on a canvas; a chain of such texts
 *   (inner filter first) becomes one matrix for the shader.
 * - Chains are composed without clamping between steps. That is exact for the filters drawn
 *   per call (they never leave 0..1), and close for the rest.
 */

import { matrixKey, type ColorFilterSupport } from "../colorMatrix.js";
import type { GLFilter } from "./GLBatcher.js";

/** A 4×5 matrix as rows of [r, g, b, a, offset], offsets in 0..255. */
type Rows = number[];

export class GLColorFilters implements ColorFilterSupport {
  private readonly ids = new Map<string, number>();
  private readonly matrices: Rows[] = [];
  private readonly chains = new Map<string, GLFilter | null>();
  private nextChainId = 1;

  cssFilter(matrix: readonly number[]): string | null {
    if (matrix.length !== 20) return null;
    const key = matrixKey(matrix);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.matrices.length;
      this.matrices.push(matrix.slice());
      this.ids.set(key, id);
    }
    return `gl:${id}`;
  }

  /** The shader matrix of a filter text; null for "none" and texts not made here. */
  resolve(text: string): GLFilter | null {
    if (text === "none" || text === "") return null;
    let f = this.chains.get(text);
    if (f !== undefined) return f;
    let m: Rows | null = null;
    for (const part of text.split(" ")) {
      const step = part.startsWith("gl:") ? this.matrices[Number(part.slice(3))] : undefined;
      if (!step) {
        m = null;
        break;
      }
      m = m === null ? step.slice() : compose(step, m);
    }
    f = m === null ? null : toShader(m, this.nextChainId++);
    this.chains.set(text, f);
    return f;
  }
}

/** outer ∘ inner for 4×5 affine colour matrices. */
function compose(outer: Rows, inner: Rows): Rows {
  const out: Rows = new Array<number>(20).fill(0);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      let v = c === 4 ? outer[r * 5 + 4]! : 0;
      for (let k = 0; k < 4; k++) v += outer[r * 5 + k]! * inner[k * 5 + c]!;
      out[r * 5 + c] = v;
    }
  }
  return out;
}

function toShader(m: Rows, id: number): GLFilter {
  const mat = new Float32Array(16), off = new Float32Array(4);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) mat[c * 4 + r] = m[r * 5 + c]!;
    off[r] = m[r * 5 + 4]! / 255;
  }
  return { id, mat, off };
}
