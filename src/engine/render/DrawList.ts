/**
 * - The flat list of draw instructions one tree walk makes per frame, and the backends (Canvas 2D,
 *   WebGL 2) execute: pictures as quads, shapes, drawers that draw for themselves, state (save and
 *   restore, blend, filter, clips) and offscreen layers.
 * - An instruction is a code, its numbers in one Float64Array (each kind takes a fixed count) and
 *   one object (a texture, an image, a node, a layer). The arrays are kept and refilled in place,
 *   so a steady frame writes into memory it wrote the frame before and allocates nothing.
 * - Matrices are to the pixels of the target drawn into (the page or the layer last begun).
 * - A run of instructions may be kept (`KeptRun`) and added again on a later frame as one
 *   instruction; backends may keep what they made of it beside it (`cache`).
 */

import type { Texture } from "../loader/Texture.js";
import type { Graphics } from "../display/Graphics.js";
import type { Node } from "../display/Node.js";
import type { Affine } from "../math/Matrix.js";

/** The whole picture of a texture into (0, 0, w, h): alpha, a, b, c, d, tx, ty, w, h. */
export const OP_SPRITE = 1;
/**
 * A part (sx, sy, sw, sh) of a texture's untrimmed picture into (dx, dy, dw, dh): alpha, a, b, c,
 * d, tx, ty, sx, sy, sw, sh, dx, dy, dw, dh.
 */
export const OP_REGION = 2;
/** As a region, of an image that is not a texture (a kept canvas, a layer), in its own pixels. */
export const OP_IMAGE = 3;
/** Shape commands from..to of a node's graphics: alpha, a, b, c, d, tx, ty, from, to. */
export const OP_GRAPHICS = 4;
/** The node's drawer, called by the backend with its own context: alpha, a, b, c, d, tx, ty. */
export const OP_DRAWER = 5;
/** The stage background: a colour text filling the target, or null to clear it. */
export const OP_BACKGROUND = 6;
export const OP_SAVE = 7;
export const OP_RESTORE = 8;
/** The blend mode (its name as the object) until the matching restore. */
export const OP_BLEND = 9;
/** The filter chain text (the object) until the matching restore, inner filter first. */
export const OP_FILTER = 10;
/** Clips to the rect (0, 0, w, h) of a space: a, b, c, d, tx, ty, w, h. */
export const OP_CLIP_RECT = 11;
/** Clips to the union of a mask's shapes (the object, a `MaskShapes`). */
export const OP_CLIP_SHAPES = 12;
/** Draws into a layer (the object) placed at (ox, oy) of the target's device space: ox, oy, w, h, clear (1) or keep (0). */
export const OP_LAYER_BEGIN = 13;
/** Back to the target the matching begin left. */
export const OP_LAYER_END = 14;
/** Applies colour matrices (the object, `Filter[]`) to the pixels of the layer drawn into (backends without filters). */
export const OP_PIXEL_FILTER = 15;
/** A kept run (the object) drawn again. */
export const OP_RUN = 16;
/** Clears a rect of device pixels of the target and clips to it: x, y, w, h (chunk slots). */
export const OP_CLIP_DEVICE = 17;
/** A subtree the walk may keep as a run begins: a backend may mark where its drawing begins. */
export const OP_RUN_BEGIN = 18;
/** ... and ends; the object is the run kept of it, or null when none was. */
export const OP_RUN_END = 19;

/**
 * Plain pictures of one texture (the object), each its whole picture over a rect placed in the
 * target's pixels: `count` quads of the list's quad store from `first` on. Numbers: first, count.
 */
export const OP_QUADS = 20;

/** Numbers each kind of instruction takes. */
export const OP_WORDS: readonly number[] = [0, 9, 15, 15, 9, 7, 0, 0, 0, 0, 0, 8, 0, 5, 0, 0, 0, 4, 0, 0, 2];

/**
 * Words per quad of a quad store: the device matrix (a, b, c, d, tx, ty) of the rect (0, 0, 1, 1)
 * the picture is drawn over (the node's matrix to the target scaled by its size), then its alpha.
 * What the picture's frame and image positions are is its texture's, one for the whole run, so a
 * backend places the corners itself: the WebGL one as instances its shader makes the corners of.
 */
export const QUAD_WORDS = 7;

/** The premultiplied white of an alpha, packed as a vertex colour. */
export function alphaWhite(a: number): number {
  const v = (a >= 1 ? 255 : a <= 0 ? 0 : (a * 255 + 0.5) | 0) & 0xff;
  return (v | (v << 8) | (v << 16) | (v << 24)) >>> 0;
}

/**
 * A texture's whole picture as a quad over its node's rect (0, 0, w, h): where the stored
 * (trimmed) frame lies in it, as fractions, and the image positions of its corners.
 */
export interface QuadShape {
  /** Nothing of the picture is stored (a frame trimmed to nothing). */
  readonly empty: boolean;
  /** The stored part in the untrimmed picture's pixels (x, y, w, h), and where it lies in the image (its top-left there, packing turn taken in). */
  readonly px: number;
  readonly py: number;
  readonly pw: number;
  readonly ph: number;
  readonly sx: number;
  readonly sy: number;
  readonly fx0: number;
  readonly fy0: number;
  readonly fx1: number;
  readonly fy1: number;
  /** The corners' image pixels clockwise from top-left, u and v each. */
  readonly pixels: readonly number[];
}

/** Where a texture keeps its shape (a texture never changes; a symbol slot is cheaper than a map). */
const SHAPE = Symbol("quadShape");

export function quadShapeOf(tex: Texture): QuadShape {
  const had = (tex as unknown as Record<symbol, QuadShape | undefined>)[SHAPE];
  if (had !== undefined) return had;
  const sw = tex.sourceWidth, sh = tex.sourceHeight, ox = tex.offsetX, oy = tex.offsetY;
  const ix0 = Math.max(0, ox), iy0 = Math.max(0, oy), ix1 = Math.min(sw, ox + tex.frameWidth), iy1 = Math.min(sh, oy + tex.frameHeight);
  const empty = !(sw > 0) || !(sh > 0) || ix1 <= ix0 || iy1 <= iy0;
  const pw = ix1 - ix0, ph = iy1 - iy0, u = ix0 - ox, v = iy0 - oy;
  // the corners' image pixels; packed a quarter turn clockwise, picture point (u, v) sits at (fh - v, u) of the atlas region
  const fx = tex.frameX, fy = tex.frameY, fh = tex.frameHeight;
  const pixels = empty
    ? [0, 0, 0, 0, 0, 0, 0, 0]
    : !tex.rotated
      ? [fx + u, fy + v, fx + u + pw, fy + v, fx + u + pw, fy + v + ph, fx + u, fy + v + ph]
      : [fx + fh - v, fy + u, fx + fh - v, fy + u + pw, fx + fh - v - ph, fy + u + pw, fx + fh - v - ph, fy + u];
  const q: QuadShape = {
    empty,
    px: ix0,
    py: iy0,
    pw,
    ph,
    // the part's top-left in the image: packed turned, that of its bottom-left in the picture
    sx: tex.rotated ? pixels[6]! : pixels[0]!,
    sy: tex.rotated ? pixels[7]! : pixels[1]!,
    fx0: empty ? 0 : ix0 / sw,
    fy0: empty ? 0 : iy0 / sh,
    fx1: empty ? 0 : ix1 / sw,
    fy1: empty ? 0 : iy1 / sh,
    pixels,
  };
  (tex as unknown as Record<symbol, QuadShape>)[SHAPE] = q;
  return q;
}

/** What a backend executes: a frame's list or a kept run. */
export interface Instructions {
  readonly ops: Uint8Array;
  readonly at: Int32Array;
  readonly f: Float64Array;
  readonly refs: readonly unknown[];
  readonly n: number;
  /** The quad store, QUAD_WORDS a quad. */
  readonly q: Float32Array;
}

/** A mask's shapes flattened: per shape its matrix to the target and the command. */
export class MaskShapes {
  /** a, b, c, d, tx, ty per shape. */
  m = new Float64Array(6 * 8);
  cmds: Graphics["commands"][number][] = [];
  n = 0;

  reset(): this {
    this.n = 0;
    return this;
  }

  add(m: Affine, ox: number, oy: number, cmd: Graphics["commands"][number]): void {
    const i = this.n++;
    if ((i + 1) * 6 > this.m.length) {
      const g = new Float64Array(this.m.length * 2);
      g.set(this.m);
      this.m = g;
    }
    const o = i * 6, w = this.m;
    w[o] = m.a;
    w[o + 1] = m.b;
    w[o + 2] = m.c;
    w[o + 3] = m.d;
    w[o + 4] = m.tx - ox;
    w[o + 5] = m.ty - oy;
    this.cmds[i] = cmd;
  }
}

/** Instructions kept from a frame for later ones. */
export class KeptRun implements Instructions {
  ops = new Uint8Array(0);
  at = new Int32Array(0);
  f = new Float64Array(0);
  refs: unknown[] = [];
  n = 0;
  q = new Float32Array(0);
  /** Goes up each time the run is made anew, so what a backend made of it knows it is stale. */
  version = 0;
  /** What the backend executing the run made of it (GL: its vertices), for its own checks. */
  cache: unknown = null;
}

export class DrawList implements Instructions {
  ops = new Uint8Array(1024);
  /** Where each instruction's numbers begin in `f`. */
  at = new Int32Array(1024);
  f = new Float64Array(1024 * 16);
  refs: unknown[] = [];
  /** Instructions in the list. */
  n = 0;
  /** Numbers used. */
  nf = 0;
  q = new Float32Array(1024 * QUAD_WORDS);
  /** Quads used. */
  nq = 0;

  clear(): void {
    // the objects stay until written over: dropping them costs a walk over the list each frame
    this.n = 0;
    this.nf = 0;
    this.nq = 0;
  }

  /** Makes the quad store hold at least `need` quads (the arrays are new: read them again). */
  growQuads(need: number): void {
    const q = new Float32Array(Math.max(need * QUAD_WORDS, this.q.length * 2));
    q.set(this.q);
    this.q = q;
  }

  /** Quads the store holds. */
  get quadRoom(): number {
    return this.q.length / QUAD_WORDS;
  }

  /** Adds an instruction of `words` numbers: the offset to write them at. */
  push(op: number, ref: unknown, words: number): number {
    const i = this.n;
    if (i >= this.ops.length) this.growOps();
    const o = this.nf;
    if (o + words > this.f.length) this.growF(o + words);
    this.ops[i] = op;
    this.at[i] = o;
    this.refs[i] = ref;
    this.n = i + 1;
    this.nf = o + words;
    return o;
  }

  private growOps(): void {
    const ops = new Uint8Array(this.ops.length * 2);
    ops.set(this.ops);
    this.ops = ops;
    const at = new Int32Array(this.at.length * 2);
    at.set(this.at);
    this.at = at;
  }

  private growF(need: number): void {
    const f = new Float64Array(Math.max(need, this.f.length * 2));
    f.set(this.f);
    this.f = f;
  }

  /** The whole picture into (0, 0, w, h) under the matrix, shifted by the target's origin. */
  sprite(tex: Texture, alpha: number, m: Affine, ox: number, oy: number, w: number, h: number): void {
    const o = this.withMatrix(OP_SPRITE, tex, alpha, m, ox, oy);
    this.f[o] = w;
    this.f[o + 1] = h;
  }

  /** A region of a texture's picture (OP_REGION) or of an image (OP_IMAGE) under a matrix already to the target. */
  region(op: number, src: unknown, alpha: number, a: number, b: number, c: number, d: number, tx: number, ty: number, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const o = this.push(op, src, 15);
    const f = this.f;
    f[o] = alpha;
    f[o + 1] = a;
    f[o + 2] = b;
    f[o + 3] = c;
    f[o + 4] = d;
    f[o + 5] = tx;
    f[o + 6] = ty;
    f[o + 7] = sx;
    f[o + 8] = sy;
    f[o + 9] = sw;
    f[o + 10] = sh;
    f[o + 11] = dx;
    f[o + 12] = dy;
    f[o + 13] = dw;
    f[o + 14] = dh;
  }

  /** An image's part (0, 0, w, h) at (x, y) of the target, pixel for pixel. */
  blit(image: unknown, alpha: number, x: number, y: number, w: number, h: number, sx = 0, sy = 0): void {
    this.region(OP_IMAGE, image, alpha, 1, 0, 0, 1, 0, 0, sx, sy, w, h, x, y, w, h);
  }

  /** An instruction whose numbers begin with the alpha and a matrix to the target; answers where the rest go. */
  withMatrix(op: number, ref: unknown, alpha: number, m: Affine, ox: number, oy: number): number {
    const o = this.push(op, ref, OP_WORDS[op]!);
    const f = this.f;
    f[o] = alpha;
    f[o + 1] = m.a;
    f[o + 2] = m.b;
    f[o + 3] = m.c;
    f[o + 4] = m.d;
    f[o + 5] = m.tx - ox;
    f[o + 6] = m.ty - oy;
    return o + 7;
  }

  graphics(g: Graphics, alpha: number, m: Affine, ox: number, oy: number, from: number, to: number): void {
    const o = this.withMatrix(OP_GRAPHICS, g, alpha, m, ox, oy);
    this.f[o] = from;
    this.f[o + 1] = to;
  }

  drawer(node: Node, alpha: number, m: Affine, ox: number, oy: number): void {
    this.withMatrix(OP_DRAWER, node, alpha, m, ox, oy);
  }

  op(op: number, ref: unknown = null): void {
    this.push(op, ref, 0);
  }

  clipRect(m: Affine, ox: number, oy: number, w: number, h: number): void {
    const o = this.push(OP_CLIP_RECT, null, 8);
    const f = this.f;
    f[o] = m.a;
    f[o + 1] = m.b;
    f[o + 2] = m.c;
    f[o + 3] = m.d;
    f[o + 4] = m.tx - ox;
    f[o + 5] = m.ty - oy;
    f[o + 6] = w;
    f[o + 7] = h;
  }

  clipDevice(x: number, y: number, w: number, h: number): void {
    const o = this.push(OP_CLIP_DEVICE, null, 4);
    const f = this.f;
    f[o] = x;
    f[o + 1] = y;
    f[o + 2] = w;
    f[o + 3] = h;
  }

  layerBegin(layer: unknown, ox: number, oy: number, w: number, h: number, clear: boolean): void {
    const o = this.push(OP_LAYER_BEGIN, layer, 5);
    const f = this.f;
    f[o] = ox;
    f[o + 1] = oy;
    f[o + 2] = w;
    f[o + 3] = h;
    f[o + 4] = clear ? 1 : 0;
  }

  /**
   * The instructions from `mark` on, kept in `into` (or a new run); kept runs among them are
   * copied in, so the run stands alone.
   */
  keep(mark: number, into: KeptRun | null): KeptRun {
    const run = into ?? new KeptRun();
    let n = 0, nf = 0, nq = 0;
    for (let i = mark; i < this.n; i++) {
      const op = this.ops[i]!;
      // the marks of runs inside are the walk's and the backend's business on the frame they were made
      if (op === OP_RUN_BEGIN || op === OP_RUN_END) continue;
      if (op === OP_RUN) {
        const r = this.refs[i] as KeptRun;
        n += r.n;
        nf += r.f.length;
        nq += r.q.length / QUAD_WORDS;
      } else {
        n++;
        nf += OP_WORDS[op]!;
        if (op === OP_QUADS) nq += this.f[this.at[i]! + 1]!;
      }
    }
    if (run.ops.length < n || run.ops.length > n * 2) {
      run.ops = new Uint8Array(n);
      run.at = new Int32Array(n);
    }
    if (run.f.length !== nf) run.f = new Float64Array(nf);
    if (run.q.length !== nq * QUAD_WORDS) run.q = new Float32Array(nq * QUAD_WORDS);
    run.refs.length = n;
    let k = 0, w = 0, wq = 0;
    for (let i = mark; i < this.n; i++) {
      const op = this.ops[i]!;
      if (op === OP_RUN_BEGIN || op === OP_RUN_END) continue;
      if (op === OP_RUN) {
        const r = this.refs[i] as KeptRun;
        run.f.set(r.f, w);
        for (let j = 0; j < r.n; j++) {
          const rop = r.ops[j]!;
          run.ops[k] = rop;
          run.at[k] = w + r.at[j]!;
          run.refs[k] = r.refs[j];
          // its quads follow the ones copied so far
          if (rop === OP_QUADS) run.f[w + r.at[j]!] = run.f[w + r.at[j]!]! + wq;
          k++;
        }
        run.q.set(r.q, wq * QUAD_WORDS);
        w += r.f.length;
        wq += r.q.length / QUAD_WORDS;
        continue;
      }
      const words = OP_WORDS[op]!, o = this.at[i]!;
      run.ops[k] = op;
      run.at[k] = w;
      run.refs[k] = this.refs[i];
      for (let j = 0; j < words; j++) run.f[w + j] = this.f[o + j]!;
      if (op === OP_QUADS) {
        const first = this.f[o]!, count = this.f[o + 1]!;
        run.q.set(this.q.subarray(first * QUAD_WORDS, (first + count) * QUAD_WORDS), wq * QUAD_WORDS);
        run.f[w] = wq;
        wq += count;
      }
      w += words;
      k++;
    }
    run.n = n;
    run.version++;
    return run;
  }
}
