/**
 * - Clips on the GPU: a rect under an axis-aligned transform is a scissor; any other clip path
 *   (a turned scroll rect, a mask's shapes) goes into the stencil, nested clips counting up in
 *   its low bits. The union of a mask's shapes is drawn even-odd per shape into a scratch bit,
 *   gathered into a union bit, and the pixels inside both the union and the clip so far go one
 *   level deeper.
 * - Taking a clip back decrements the level inside the box of what it added, so the stencil is
 *   clean again once every clip is taken back.
 */

import type { GLBatcher, GLTarget } from "./GLBatcher.js";
import type { Outline } from "./GLShapes.js";

/** Stencil bits: clip depth below, a union bit and a scratch bit above. */
export const DEPTH_MASK = 0x3f;
const UNION_BIT = 0x40, SCRATCH_BIT = 0x80;

/** What clips the drawing now: a scissor rect (id 0 for none) and a stencil depth. */
export interface ClipState {
  scissorId: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  stencil: number;
}

let nextScissorId = 1;

export class GLClip {
  private tri = new Float32Array(6 * 512);
  private readonly boxTri = new Float32Array(12);
  /** Device box of each stencil level per target, to take it back. */
  private readonly boxes = new Map<GLTarget, number[]>();

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly batcher: GLBatcher,
  ) {}

  /** Intersects the scissor with the device rect (x0, y0)-(x1, y1). */
  scissor(s: ClipState, x0: number, y0: number, x1: number, y1: number): void {
    if (s.scissorId !== 0) {
      x0 = Math.max(x0, s.sx);
      y0 = Math.max(y0, s.sy);
      x1 = Math.min(x1, s.sx + s.sw);
      y1 = Math.min(y1, s.sy + s.sh);
    }
    s.scissorId = nextScissorId++;
    s.sx = x0;
    s.sy = y0;
    s.sw = Math.max(0, x1 - x0);
    s.sh = Math.max(0, y1 - y0);
  }

  /**
   * Intersects the clip with the union of the polygons through the stencil; without a stencil
   * (none can be had, or too deep) with their bounding box, and one warning.
   */
  push(t: GLTarget, ensureStencil: () => boolean, s: ClipState, polys: readonly Outline[], n: number, warn: (k: string, m: string) => void): void {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let k = 0; k < n; k++) {
      const p = polys[k]!;
      for (let i = 0; i < p.n; i++) {
        const x = p.x[i]!, y = p.y[i]!;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    if (!(x1 > x0 && y1 > y0)) {
      // an empty path clips everything away
      this.scissor(s, 0, 0, 0, 0);
      return;
    }
    if (s.stencil >= DEPTH_MASK || !ensureStencil()) {
      warn("stencil", "WebGL renderer: no stencil for a clip; clipping to its bounding box");
      this.scissor(s, Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1));
      return;
    }
    const gl = this.gl, b = this.batcher;
    this.beginPass(t);
    for (let k = 0; k < n; k++) {
      const p = polys[k]!;
      if (p.n < 3) continue;
      let sx0 = Infinity, sy0 = Infinity, sx1 = -Infinity, sy1 = -Infinity;
      for (let i = 0; i < p.n; i++) {
        const x = p.x[i]!, y = p.y[i]!;
        sx0 = Math.min(sx0, x);
        sx1 = Math.max(sx1, x);
        sy0 = Math.min(sy0, y);
        sy1 = Math.max(sy1, y);
      }
      // even-odd of this shape into the scratch bit, then into the union bit, scratch cleared
      gl.stencilMask(SCRATCH_BIT);
      gl.stencilFunc(gl.ALWAYS, 0, 0);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.INVERT);
      this.fan(t, p);
      gl.stencilMask(UNION_BIT);
      gl.stencilFunc(gl.EQUAL, SCRATCH_BIT | UNION_BIT, SCRATCH_BIT);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.REPLACE);
      this.box(t, sx0, sy0, sx1, sy1);
      gl.stencilMask(SCRATCH_BIT);
      gl.stencilFunc(gl.ALWAYS, 0, 0);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.ZERO);
      this.box(t, sx0, sy0, sx1, sy1);
    }
    // inside the current clip and the union: one level deeper; then clear the union bit
    const d = s.stencil;
    gl.stencilMask(DEPTH_MASK);
    gl.stencilFunc(gl.EQUAL, UNION_BIT | d, UNION_BIT | DEPTH_MASK);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.INCR);
    this.box(t, x0, y0, x1, y1);
    gl.stencilMask(UNION_BIT);
    gl.stencilFunc(gl.ALWAYS, 0, 0);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.ZERO);
    this.box(t, x0, y0, x1, y1);
    gl.colorMask(true, true, true, true);
    b.dirtyStencilAndScissor();
    s.stencil = d + 1;
    let boxes = this.boxes.get(t);
    if (boxes === undefined) this.boxes.set(t, (boxes = []));
    const ci = (d + 1) * 4;
    boxes[ci] = x0;
    boxes[ci + 1] = y0;
    boxes[ci + 2] = x1;
    boxes[ci + 3] = y1;
  }

  /** Takes the target's stencil levels back from `from` down to `to`. */
  pop(t: GLTarget, from: number, to: number): void {
    const boxes = this.boxes.get(t);
    if (boxes === undefined || from <= to) return;
    const gl = this.gl, b = this.batcher;
    this.beginPass(t);
    gl.stencilMask(DEPTH_MASK);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.DECR);
    for (let d = from; d > to; d--) {
      const ci = d * 4;
      gl.stencilFunc(gl.EQUAL, d, DEPTH_MASK);
      this.box(t, boxes[ci]!, boxes[ci + 1]!, boxes[ci + 2]!, boxes[ci + 3]!);
    }
    gl.colorMask(true, true, true, true);
    b.dirtyStencilAndScissor();
  }

  /** A pass on the stencil alone: what was drawn before goes first (it was drawn inside the clip as it was). */
  private beginPass(t: GLTarget): void {
    const gl = this.gl, b = this.batcher;
    b.flush();
    b.bindTarget(t);
    b.scissorOff();
    gl.enable(gl.STENCIL_TEST);
    gl.colorMask(false, false, false, false);
  }

  forget(t: GLTarget): void {
    this.boxes.delete(t);
  }

  private fan(t: GLTarget, p: Outline): void {
    const n = p.n;
    if ((n - 2) * 6 > this.tri.length) this.tri = new Float32Array((n - 2) * 6);
    const buf = this.tri, fx = p.x[0]!, fy = p.y[0]!;
    let w = 0;
    for (let i = 1; i + 1 < n; i++) {
      buf[w++] = fx;
      buf[w++] = fy;
      buf[w++] = p.x[i]!;
      buf[w++] = p.y[i]!;
      buf[w++] = p.x[i + 1]!;
      buf[w++] = p.y[i + 1]!;
    }
    this.batcher.triangles(t, buf, w / 2);
  }

  private box(t: GLTarget, x0: number, y0: number, x1: number, y1: number): void {
    const q = this.boxTri;
    x0 = Math.floor(x0) - 1;
    y0 = Math.floor(y0) - 1;
    x1 = Math.ceil(x1) + 1;
    y1 = Math.ceil(y1) + 1;
    q[0] = x0; q[1] = y0; q[2] = x1; q[3] = y0; q[4] = x1; q[5] = y1;
    q[6] = x0; q[7] = y0; q[8] = x1; q[9] = y1; q[10] = x0; q[11] = y1;
    this.batcher.triangles(t, q, 6);
  }
}
