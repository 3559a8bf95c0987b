/**
 * - Collects textured quads into one vertex array (a typed array: position, texture position,
 *   colour) and draws every run of quads that share a texture and a state with one draw call.
 * - State of a batch: the target (main framebuffer or a layer), the blend mode, the colour
 *   matrix (with the alpha it is drawn at), the scissor rect and the stencil clip. Whoever adds
 *   a quad compares the state first and flushes when it differs.
 * - A batch samples up to MAX_UNITS textures, one per texture unit: a quad names its unit in
 *   the whole part of its texture x (u + 2 × unit), which keeps a vertex at five words. So a
 *   figure's skeleton atlas, its shadow image and its kept label share one draw call.
 * - Colours are premultiplied: textures are uploaded premultiplied, and a quad's colour is its
 *   tint times its alpha, so blending is "one, one minus source alpha" for normal drawing.
 * - Batches of a frame lie one after another in one vertex buffer, each frame from its start,
 *   so a steady frame puts the same quads at the same places. A large kept run found again at
 *   the place it was uploaded to, with nothing written over it since, is drawn from the buffer
 *   as it stands: neither copied nor uploaded again (see `placeResident`).
 * - Long runs of plain pictures of one texture are drawn as instances from a buffer of their
 *   own, the walk's quads uploaded as they stand (`drawInstances`): a batch of their own.
 * - Programs come made from GLPrograms; a batch picks the one for its texture count.
 */

import type { GLProgram, GLPrograms } from "./GLPrograms.js";
// an instance is a quad of the walk's store as it stands (device matrix, alpha)
import { QUAD_WORDS as INSTANCE_WORDS } from "../DrawList.js";

/** Where batches are drawn: a framebuffer (null for the page canvas) of a size in pixels. */
export interface GLTarget {
  fbo: WebGLFramebuffer | null;
  width: number;
  height: number;
  /** Stencil bits are there (the page canvas asks for them; layers get them on first use). */
  hasStencil: boolean;
  /** The texture a layer draws into: no unit may hold it while the layer is drawn to. */
  texture?: WebGLTexture | null;
}

/** A colour matrix ready for the shader: column-major 4×4 and offsets in 0..1. */
export interface GLFilter {
  readonly id: number;
  readonly mat: Float32Array;
  readonly off: Float32Array;
}

/** Blend modes of premultiplied colour: normal, erase (destination-out), keep inside (destination-in), add. */
export const Blend = { Normal: 0, Erase: 1, KeepInside: 2, Add: 3 } as const;
export type Blend = (typeof Blend)[keyof typeof Blend];

/** The blend of a canvas composite operation; -1 for those not drawn here. */
export function blendOf(op: string): Blend | -1 {
  switch (op) {
    case "source-over":
      return Blend.Normal;
    case "destination-out":
      return Blend.Erase;
    case "destination-in":
      return Blend.KeepInside;
    case "lighter":
      return Blend.Add;
    default:
      return -1;
  }
}

/** Texture units one batch samples at most: more saves next to no draw calls in a battle and costs every fragment a test more. */
export const MAX_UNITS = 8;

/** Quads per draw call at most. */
export const MAX_QUADS = 4096;
/** Quads the vertex buffer holds (16-bit indices reach 4 × 16384 vertices). */
export const CAPACITY = 16384;
/** Kept runs of fewer quads are copied: a skipped range splits the upload, which costs more than a small copy. */
export const RESIDENT_MIN = 64;
/** Floats (and words) per quad: 4 vertices of x, y, u, v, colour. */
const QUAD_WORDS = 20;

/** Quads that can lie in the vertex buffer between frames: their words, and where they were last placed. */
export interface ResidentQuads {
  readonly data: Float32Array;
  /** Quad index they were last placed at, -1 for nowhere. */
  at: number;
  /** The buffer's generation they were uploaded under; -1 until uploaded. */
  gen: number;
  /** In the batcher's list of what the buffer holds. */
  listed: boolean;
}

export class GLBatcher {
  /** The vertex words, written in place by the contexts (see `reserve`). */
  readonly f32 = new Float32Array(CAPACITY * QUAD_WORDS);
  readonly u32 = new Uint32Array(this.f32.buffer);
  /** Where the next quad goes: the batch being collected is the quads from `base` to here. */
  count = 0;
  /** The batch's first quad. */
  base = 0;
  /** Kept runs lying in the buffer at their place: their words are not in `f32` and need no upload. */
  private readonly skipped: ResidentQuads[] = [];
  // counts beside the lists: emptying an array by its length is a slow path in engines
  private skippedN = 0;
  /** Runs placed in the batch by copy: in the buffer once it is uploaded. */
  private readonly pending: ResidentQuads[] = [];
  private pendingN = 0;
  /** Runs whose words the buffer holds at their place. */
  private readonly resident: ResidentQuads[] = [];
  /** Goes up whenever the buffer's store is made anew (its contents are gone). */
  private gen = 0;
  private triVao: WebGLVertexArrayObject | null = null;
  private triVbo: WebGLBuffer | null = null;
  private triWords = new Float32Array(0);
  private triU32 = new Uint32Array(0);
  private readonly vao: WebGLVertexArrayObject;
  private readonly vbo: WebGLBuffer;
  /** Instances of plain pictures (see `drawInstances`): their own buffer, refilled each frame they are drawn. */
  private readonly instVao: WebGLVertexArrayObject;
  private readonly instVbo: WebGLBuffer;
  /** The stored frame (x0, y0, x1, y1 as fractions of the rect) and image positions (top-left u, v, bottom-right u, v) of the next instances drawn. */
  readonly instFrame = new Float32Array(4);
  readonly instUV = new Float32Array(4);
  /** The next instances' picture is packed a quarter turn (1) or not (0). */
  instTurned = 0;
  /** What the instanced program's uniforms hold (frame, image positions, turn), and the byte the instance attributes begin at. */
  private readonly instSet = new Float32Array(9).fill(NaN);
  private instAt = -1;
  /** Bytes the instance buffer's store holds. */
  private instBytes = 0;
  /** The instance array is bound rather than the batch's. */
  private instBound = false;

  // the state of the batch being collected
  target: GLTarget | null = null;
  /** Textures of the batch by unit; the first `unitCount` are in use. */
  readonly units: (WebGLTexture | null)[] = new Array<WebGLTexture | null>(MAX_UNITS).fill(null);
  unitCount = 0;
  /** The image each unit's texture was made from, where a sprite named it (kept runs check them). */
  readonly unitSrc: (object | null)[] = new Array<object | null>(MAX_UNITS).fill(null);
  /** And the picture holder the image came from (a freed or replaced image shows there). */
  readonly unitHolder: ({ native: unknown } | null)[] = new Array<{ native: unknown } | null>(MAX_UNITS).fill(null);
  /** Counts non-empty flushes: quads collected under one epoch lie in one unbroken run. */
  epoch = 0;
  blend: Blend = Blend.Normal;
  filter: GLFilter | null = null;
  filterAlpha = 1;
  /** Scissor rect in target pixels (top-left origin), id 0 for none. */
  scissorId = 0;
  sx = 0;
  sy = 0;
  sw = 0;
  sh = 0;
  /** Stencil clip depth the batch draws inside, 0 for none. */
  stencil = 0;

  // what is set on the GL context now
  private boundTarget: GLTarget | null | undefined = undefined;
  private boundProgram: GLProgram | null = null;
  private readonly boundUnits: (WebGLTexture | null)[] = new Array<WebGLTexture | null>(MAX_UNITS).fill(null);
  private activeUnit = 0;
  private boundBlend: number = -1;
  private boundScissor = -1;
  private boundStencil = -1;

  /** Draw calls made since the counter was last reset. */
  drawCalls = 0;
  /** A 1×1 white texture for solid fills. */
  readonly white: WebGLTexture;

  constructor(
    readonly gl: WebGL2RenderingContext,
    readonly programs: GLPrograms,
  ) {
    // a program finished in the middle of a frame was made current: ours is set again before the next draw
    programs.onSwitch = () => (this.boundProgram = null);
    const vao = gl.createVertexArray();
    const vbo = gl.createBuffer();
    const ibo = gl.createBuffer();
    if (!vao || !vbo || !ibo) throw new Error("WebGL buffers could not be made");
    this.vao = vao;
    this.vbo = vbo;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
    gl.bufferData(gl.ARRAY_BUFFER, this.f32.byteLength, gl.DYNAMIC_DRAW);
    const idx = new Uint16Array(CAPACITY * 6);
    for (let q = 0, v = 0; q < CAPACITY; q++, v += 4) {
      idx.set([v, v + 1, v + 2, v, v + 2, v + 3], q * 6);
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, idx, gl.STATIC_DRAW);
    // both programs have their attributes bound to these locations before linking
    vertexLayout(gl);
    const instVao = gl.createVertexArray();
    const instVbo = gl.createBuffer();
    if (!instVao || !instVbo) throw new Error("WebGL buffers could not be made");
    this.instVao = instVao;
    this.instVbo = instVbo;
    gl.bindVertexArray(instVao);
    gl.bindBuffer(gl.ARRAY_BUFFER, instVbo);
    for (const a of [0, 1]) {
      gl.enableVertexAttribArray(a);
      gl.vertexAttribDivisor(a, 1);
    }
    gl.bindVertexArray(vao);
    const white = gl.createTexture();
    if (!white) throw new Error("WebGL texture could not be made");
    gl.bindTexture(gl.TEXTURE_2D, white);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([255, 255, 255, 255]));
    setSampling(gl);
    this.white = white;
    this.boundUnits[0] = white;
    gl.enable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.CULL_FACE);
  }

  /** Room for one more quad in the batch (flushes a full one). */
  get full(): boolean {
    return this.count - this.base >= MAX_QUADS || this.count >= CAPACITY;
  }

  /** The batch holds no quad. */
  get empty(): boolean {
    return this.count === this.base;
  }

  /** A frame begins: its batches start at the buffer's start again. */
  beginFrame(): void {
    this.flush();
    this.count = this.base = 0;
  }

  /** Makes room for n more quads (n up to MAX_QUADS): flushes a full batch, starts the buffer anew when it is used up. */
  room(n: number): void {
    if (this.count - this.base + n > MAX_QUADS) this.flush();
    if (this.count + n > CAPACITY) {
      this.flush();
      this.renew();
    }
  }

  /** A fresh store for the vertex buffer: what lay in it is gone. */
  private renew(): void {
    const gl = this.gl;
    this.count = this.base = 0;
    this.forgetResident();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
    gl.bufferData(gl.ARRAY_BUFFER, this.f32.byteLength, gl.DYNAMIC_DRAW);
  }

  /** Nothing lies in the buffer as it was placed any more. */
  private forgetResident(): void {
    this.gen++;
    for (const q of this.resident) q.listed = false;
    this.resident.length = 0;
  }

  /**
   * Adds n kept quads at the batch's end, where the buffer may hold them already: true when it
   * does (they were uploaded there and nothing was written over them since), so they are neither
   * copied nor uploaded; false when the caller must write them (`room` first, then the words at
   * `count`, then `placed`).
   */
  placeResident(q: ResidentQuads, n: number): boolean {
    if (n < RESIDENT_MIN || q.gen !== this.gen || q.at !== this.count) return false;
    this.skipped[this.skippedN++] = q;
    this.count += n;
    return true;
  }

  /** The quads were written at `at`: they lie in the buffer once this batch is uploaded. */
  placed(q: ResidentQuads, at: number): void {
    q.at = at;
    q.gen = -1;
    if (q.data.length >= RESIDENT_MIN * QUAD_WORDS) this.pending[this.pendingN++] = q;
  }

  /** The texture's unit in the batch, taking a free one; -1 when all are taken by others. */
  unitOf(tex: WebGLTexture): number {
    const units = this.units, n = this.unitCount;
    for (let i = 0; i < n; i++) if (units[i] === tex) return i;
    if (n >= MAX_UNITS) return -1;
    units[n] = tex;
    this.unitCount = n + 1;
    return n;
  }

  /** The batch samples the texture. */
  samples(tex: WebGLTexture): boolean {
    const units = this.units;
    for (let i = 0; i < this.unitCount; i++) if (units[i] === tex) return true;
    return false;
  }

  /** Makes the texture the batch's only one, on unit 0 (the batch must be empty). */
  only(tex: WebGLTexture): void {
    this.units[0] = tex;
    this.unitCount = 1;
  }

  /** The word offset of a new quad's 20 words, flushing a full batch first (its state stays). */
  reserve(): number {
    if (this.count - this.base >= MAX_QUADS || this.count >= CAPACITY) this.room(1);
    return this.count++ * QUAD_WORDS;
  }

  /**
   * The next quad, written here by hot callers and added by `putQuad`: for each corner clockwise
   * from top-left x, y, u, v, then the packed colour (17 words). Sixteen fractions handed over as
   * arguments would be boxed on every call that is not inlined.
   */
  readonly next = new Float64Array(17);

  /** Adds the quad written in `next`. */
  putQuad(): void {
    const i = this.reserve();
    const f = this.f32, u = this.u32, q = this.next;
    const color = q[16]!;
    f[i] = q[0]!; f[i + 1] = q[1]!; f[i + 2] = q[2]!; f[i + 3] = q[3]!; u[i + 4] = color;
    f[i + 5] = q[4]!; f[i + 6] = q[5]!; f[i + 7] = q[6]!; f[i + 8] = q[7]!; u[i + 9] = color;
    f[i + 10] = q[8]!; f[i + 11] = q[9]!; f[i + 12] = q[10]!; f[i + 13] = q[11]!; u[i + 14] = color;
    f[i + 15] = q[12]!; f[i + 16] = q[13]!; f[i + 17] = q[14]!; f[i + 18] = q[15]!; u[i + 19] = color;
  }

  /** Adds a quad of four corners (clockwise from top-left) with texture positions and a packed colour. */
  quad(
    x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number,
    u0: number, v0: number, u1: number, v1: number, color: number,
  ): void {
    this.quadUV(x0, y0, x1, y1, x2, y2, x3, y3, u0, v0, u1, v0, u1, v1, u0, v1, color);
  }

  /** A quad with a texture position per corner (atlas frames packed turned). */
  quadUV(
    x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number,
    u0: number, v0: number, u1: number, v1: number, u2: number, v2: number, u3: number, v3: number, color: number,
  ): void {
    const q = this.next;
    q[0] = x0; q[1] = y0; q[2] = u0; q[3] = v0;
    q[4] = x1; q[5] = y1; q[6] = u1; q[7] = v1;
    q[8] = x2; q[9] = y2; q[10] = u2; q[11] = v2;
    q[12] = x3; q[13] = y3; q[14] = u3; q[15] = v3;
    q[16] = color;
    this.putQuad();
  }

  /** Draws what was collected. */
  flush(): void {
    const base = this.base, end = this.count, n = end - base;
    if (n === 0) return;
    this.base = end;
    this.epoch++;
    const gl = this.gl;
    const t = this.target;
    if (!t) {
      // dropped unseen: the words written stay in f32 but not in the buffer
      this.skippedN = this.pendingN = 0;
      this.forgetResident();
      return;
    }
    this.bindTarget(t);
    const fl = this.filter;
    const p = this.use(this.programs.get(fl !== null, this.unitCount), t);
    if (fl) {
      if (p.filterId !== fl.id) {
        gl.uniformMatrix4fv(p.uM, false, fl.mat);
        gl.uniform4fv(p.uOff, fl.off);
        p.filterId = fl.id;
      }
      if (p.filterAlpha !== this.filterAlpha) {
        gl.uniform1f(p.uAlpha, this.filterAlpha);
        p.filterAlpha = this.filterAlpha;
      }
    }
    this.bindUnits(t);
    this.applyBlend(this.blend);
    this.applyScissor();
    this.applyStencil();
    this.upload(base, end);
    this.batchArray();
    gl.drawElements(gl.TRIANGLES, n * 6, gl.UNSIGNED_SHORT, base * 12);
    this.drawCalls++;
  }

  /** Uploads quads (QUAD_WORDS words each, see DrawList) from..to of a quad store as the instances drawn next. */
  uploadInstances(q: Float32Array, from: number, to: number): void {
    const gl = this.gl, words = (to - from) * INSTANCE_WORDS;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.instVbo);
    // into the store it has while they fit: a new store each frame costs more than the copy
    if (words * 4 > this.instBytes) {
      this.instBytes = Math.max(words * 4, this.instBytes * 2);
      gl.bufferData(gl.ARRAY_BUFFER, this.instBytes, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, q, from * INSTANCE_WORDS, words);
  }

  /**
   * Draws n instances from the `first` uploaded on, of the batch's one texture (unit 0) under
   * its state, their picture as `instFrame`, `instUV` and `instTurned` say. The batch must be
   * empty; it stays so, with its state.
   */
  drawInstances(first: number, n: number): void {
    const t = this.target;
    if (t === null || n <= 0) return;
    const gl = this.gl;
    this.bindTarget(t);
    const p = this.use(this.programs.instanced(), t);
    const set = this.instSet, fr = this.instFrame, uv = this.instUV;
    if (set[0] !== fr[0] || set[1] !== fr[1] || set[2] !== fr[2] || set[3] !== fr[3]) {
      gl.uniform4fv(p.uFrame, fr);
      set.set(fr, 0);
    }
    if (set[4] !== uv[0] || set[5] !== uv[1] || set[6] !== uv[2] || set[7] !== uv[3]) {
      gl.uniform4fv(p.uUV, uv);
      set.set(uv, 4);
    }
    if (set[8] !== this.instTurned) {
      gl.uniform1f(p.uTurned, this.instTurned);
      set[8] = this.instTurned;
    }
    this.bindUnits(t);
    this.applyBlend(this.blend);
    this.applyScissor();
    this.applyStencil();
    if (!this.instBound) {
      gl.bindVertexArray(this.instVao);
      this.instBound = true;
    }
    const at = first * INSTANCE_WORDS * 4;
    if (at !== this.instAt) {
      gl.bindBuffer(gl.ARRAY_BUFFER, this.instVbo);
      gl.vertexAttribPointer(0, 4, gl.FLOAT, false, INSTANCE_WORDS * 4, at);
      gl.vertexAttribPointer(1, 3, gl.FLOAT, false, INSTANCE_WORDS * 4, at + 16);
      this.instAt = at;
    }
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, n);
    this.drawCalls++;
    this.epoch++;
  }

  /** Binds the batch's vertex array back after instances were drawn. */
  private batchArray(): void {
    if (!this.instBound) return;
    this.gl.bindVertexArray(this.vao);
    this.instBound = false;
  }

  /** Uploads quads from..to but the runs the buffer holds already; the runs placed by copy lie there from now on. */
  private upload(from: number, to: number): void {
    const gl = this.gl, sk = this.skipped, res = this.resident;
    let bound = false;
    let at = from;
    const nsk = this.skippedN;
    for (let i = 0; i <= nsk; i++) {
      const q = i < nsk ? sk[i]! : null;
      const end = q !== null ? q.at : to;
      if (end > at) {
        if (!bound) {
          gl.bindBuffer(gl.ARRAY_BUFFER, this.vbo);
          bound = true;
        }
        gl.bufferSubData(gl.ARRAY_BUFFER, at * QUAD_WORDS * 4, this.f32, at * QUAD_WORDS, (end - at) * QUAD_WORDS);
        // whatever lay there before is gone
        for (let r = res.length - 1; r >= 0; r--) {
          const o = res[r]!;
          // placed elsewhere since, or written over now
          if (o.gen !== this.gen || (o.at < end && o.at + o.data.length / QUAD_WORDS > at)) {
            o.gen = -1;
            o.listed = false;
            res[r] = res[res.length - 1]!;
            res.pop();
          }
        }
      }
      if (q !== null) at = q.at + q.data.length / QUAD_WORDS;
    }
    this.skippedN = 0;
    const pend = this.pending, npend = this.pendingN;
    for (let i = 0; i < npend; i++) {
      const q = pend[i]!;
      // placed again since (a later batch took it elsewhere): that placement counts
      if (q.gen !== -1 || q.at < from || q.at >= to) continue;
      q.gen = this.gen;
      if (!q.listed) {
        q.listed = true;
        res.push(q);
      }
    }
    this.pendingN = 0;
  }

  /** Binds the batch's textures to their units, and takes the target's own texture off any other (a feedback loop). */
  private bindUnits(t: GLTarget): void {
    const gl = this.gl, units = this.units, bound = this.boundUnits, n = this.unitCount;
    const own = t.texture ?? null;
    for (let i = 0; i < MAX_UNITS; i++) {
      let want: WebGLTexture | null;
      if (i < n) want = units[i]!;
      else if (own !== null && bound[i] === own) want = null;
      else continue;
      if (bound[i] === want) continue;
      if (this.activeUnit !== i) {
        gl.activeTexture(gl.TEXTURE0 + i);
        this.activeUnit = i;
      }
      gl.bindTexture(gl.TEXTURE_2D, want);
      bound[i] = want;
    }
  }

  /** Binds a target for drawing outside batches (clears, stencil passes). */
  bindTarget(t: GLTarget): void {
    if (this.boundTarget === t) return;
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, t.fbo);
    gl.viewport(0, 0, t.width, t.height);
    this.boundTarget = t;
  }

  /** The main framebuffer changed size: its viewport and projection must be set again. */
  targetResized(t: GLTarget): void {
    if (this.boundTarget === t) this.boundTarget = undefined;
    for (const p of this.programs.programs()) p.w = -1;
  }

  /** A texture was bound outside batches (uploads). */
  noteBound(tex: WebGLTexture): void {
    this.boundUnits[this.activeUnit] = tex;
  }

  /** Forgets a bound target or texture that is being deleted. */
  forget(t: GLTarget | null, tex: WebGLTexture | null): void {
    if (t && this.boundTarget === t) this.boundTarget = undefined;
    if (t && this.target === t) this.target = null;
    if (!tex) return;
    for (let i = 0; i < MAX_UNITS; i++) {
      if (this.boundUnits[i] === tex) this.boundUnits[i] = null;
      if (this.units[i] === tex) this.units[i] = null;
    }
  }

  applyBlend(b: Blend): void {
    if (this.boundBlend === b) return;
    const gl = this.gl;
    switch (b) {
      case Blend.Normal:
        gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
        break;
      case Blend.Erase:
        gl.blendFunc(gl.ZERO, gl.ONE_MINUS_SRC_ALPHA);
        break;
      case Blend.KeepInside:
        gl.blendFunc(gl.ZERO, gl.SRC_ALPHA);
        break;
      case Blend.Add:
        gl.blendFunc(gl.ONE, gl.ONE);
        break;
    }
    this.boundBlend = b;
  }

  private applyScissor(): void {
    const id = this.scissorId;
    if (this.boundScissor === id) return;
    const gl = this.gl;
    if (id === 0) gl.disable(gl.SCISSOR_TEST);
    else {
      gl.enable(gl.SCISSOR_TEST);
      const h = this.target?.height ?? 0;
      gl.scissor(this.sx, h - this.sy - this.sh, this.sw, this.sh);
    }
    this.boundScissor = id;
  }

  private applyStencil(): void {
    const d = this.stencil;
    if (this.boundStencil === d) return;
    const gl = this.gl;
    if (d === 0) gl.disable(gl.STENCIL_TEST);
    else {
      gl.enable(gl.STENCIL_TEST);
      gl.stencilMask(0);
      gl.stencilFunc(gl.EQUAL, d, 0x3f);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.KEEP);
    }
    this.boundStencil = d;
  }

  /** Turns the scissor test off for a pass outside batches, unless it is off already. */
  scissorOff(): void {
    if (this.boundScissor === 0) return;
    this.gl.disable(this.gl.SCISSOR_TEST);
    this.boundScissor = 0;
  }

  /** Stencil and scissor were changed outside batches: set them again before the next draw. */
  dirtyStencilAndScissor(): void {
    this.boundStencil = -1;
    this.boundScissor = -1;
  }

  /** Sets the scissor for a pass outside batches (the next batch sets its own again). */
  scissorFor(x: number, y: number, w: number, h: number, t: GLTarget): void {
    const gl = this.gl;
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(x, t.height - y - h, w, h);
    this.boundScissor = -1;
  }

  /** Draws untextured triangles (x, y pairs) for stencil passes, with the plain program, from a buffer of their own. */
  triangles(t: GLTarget, pts: Float32Array, n: number): void {
    if (n < 3) return;
    const gl = this.gl;
    this.bindTarget(t);
    this.use(this.programs.get(false, 1), t);
    if (this.triVao === null || this.triVbo === null) {
      this.triVao = gl.createVertexArray();
      this.triVbo = gl.createBuffer();
      if (!this.triVao || !this.triVbo) return;
      gl.bindVertexArray(this.triVao);
      gl.bindBuffer(gl.ARRAY_BUFFER, this.triVbo);
      vertexLayout(gl);
    } else {
      gl.bindVertexArray(this.triVao);
      gl.bindBuffer(gl.ARRAY_BUFFER, this.triVbo);
    }
    n -= n % 3;
    if (this.triWords.length < n * 5) {
      this.triWords = new Float32Array(Math.max(n * 5, this.triWords.length * 2, 64 * 15));
      this.triU32 = new Uint32Array(this.triWords.buffer);
    }
    // x, y, then unused texture position and colour
    const f = this.triWords, u = this.triU32;
    for (let i = 0; i < n; i++) {
      const o = i * 5, s = i * 2;
      f[o] = pts[s]!;
      f[o + 1] = pts[s + 1]!;
      f[o + 2] = 0;
      f[o + 3] = 0;
      u[o + 4] = 0xffffffff;
    }
    gl.bufferData(gl.ARRAY_BUFFER, f, gl.STREAM_DRAW, 0, n * 5);
    gl.drawArrays(gl.TRIANGLES, 0, n);
    this.drawCalls++;
    gl.bindVertexArray(this.vao);
    this.instBound = false;
  }

  dispose(): void {
    const gl = this.gl;
    gl.deleteBuffer(this.vbo);
    gl.deleteVertexArray(this.vao);
    gl.deleteBuffer(this.instVbo);
    gl.deleteVertexArray(this.instVao);
    if (this.triVbo) gl.deleteBuffer(this.triVbo);
    if (this.triVao) gl.deleteVertexArray(this.triVao);
    this.forgetResident();
    this.skippedN = this.pendingN = 0;
    this.skipped.length = this.pending.length = 0;
    gl.deleteTexture(this.white);
  }

  /** Makes the program current with the target's projection. */
  private use(p: GLProgram, t: GLTarget): GLProgram {
    const gl = this.gl;
    if (p !== this.boundProgram) {
      gl.useProgram(p.prog);
      this.boundProgram = p;
    }
    if (p.w !== t.width || p.h !== t.height) {
      gl.uniform2f(p.uRes, t.width, t.height);
      p.w = t.width;
      p.h = t.height;
    }
    return p;
  }

}

/** Smooth sampling, clamped at the edges, no mipmaps (as canvas image smoothing draws). */
export function setSampling(gl: WebGL2RenderingContext): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

/** A premultiplied colour packed for the vertex array (bytes r, g, b, a in memory order). */
export function packColor(r: number, g: number, b: number, a: number): number {
  return ((a * 255 + 0.5) << 24 | (b * a * 255 + 0.5) << 16 | (g * a * 255 + 0.5) << 8 | (r * a * 255 + 0.5)) >>> 0;
}

/** The vertex layout of quads and triangles alike: position, texture position, colour (20 bytes). */
function vertexLayout(gl: WebGL2RenderingContext): void {
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 20, 0);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 20, 8);
  gl.enableVertexAttribArray(2);
  gl.vertexAttribPointer(2, 4, gl.UNSIGNED_BYTE, true, 20, 16);
}
