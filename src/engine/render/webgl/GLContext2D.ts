/**
 * - A 2D context over WebGL 2 for the tree walk and the drawers: the same calls as a Canvas 2D
 *   context, with its own state stack. Images become quads in the shared batch; solid rects are
 *   quads of a white texture; a rect clip under an axis-aligned transform is a scissor, any
 *   other clip a stencil (nested clips count up in the low stencil bits).
 * - What it cannot draw itself (paths, strokes, text) it draws with a 2D canvas the size of the
 *   target, in device pixels: calls in a row that share a blend mode, filter and clip gather
 *   there, and the region they touched is uploaded and drawn as one quad when something else
 *   comes. Labels and shapes reach here already kept in canvases of their own, so in a steady
 *   frame this path is rare.
 * - Every context of one WebGL context (the page and each layer) shares the batch, so a call
 *   on another target first draws what the batch holds: order is kept across targets.
 */

import type { RenderContext2D, TextureQuads } from "../CanvasRenderer.js";
import type { Affine } from "../../math/Matrix.js";
import type { Texture } from "../../loader/Texture.js";
import { Blend, CAPACITY, MAX_QUADS, MAX_UNITS, type GLBatcher, type GLFilter, type GLTarget, type ResidentQuads } from "./GLBatcher.js";
import type { GLTextures, TexEntry } from "./GLTextures.js";
import type { GLColorFilters } from "./GLColorFilters.js";
import { engineLog } from "../../core/log.js";

/** Shared by the contexts of one WebGL context. */
export class GLDevice {
  readonly vector: VectorScratch;
  private readonly warned = new Set<string>();

  constructor(
    readonly gl: WebGL2RenderingContext,
    readonly batcher: GLBatcher,
    readonly textures: GLTextures,
    readonly filters: GLColorFilters,
    makeCanvas: (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas,
  ) {
    this.vector = new VectorScratch(this, makeCanvas);
  }

  warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }

  /** Layers make their stencil on first use; returns false when none can be had. */
  ensureStencil(t: GLTarget): boolean {
    if (t.hasStencil) return true;
    if (t.fbo === null) return false;
    const gl = this.gl;
    const rb = gl.createRenderbuffer();
    if (!rb) return false;
    this.batcher.flush();
    this.batcher.bindTarget(t);
    gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH24_STENCIL8, t.width, t.height);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_STENCIL_ATTACHMENT, gl.RENDERBUFFER, rb);
    gl.disable(gl.SCISSOR_TEST);
    gl.stencilMask(0xff);
    gl.clearStencil(0);
    gl.clear(gl.STENCIL_BUFFER_BIT);
    this.batcher.dirtyStencilAndScissor();
    (t as GLTarget & { stencilBuffer?: WebGLRenderbuffer }).stencilBuffer = rb;
    t.hasStencil = true;
    return true;
  }
}

/** A saved drawing state. */
class State {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
  alpha = 1;
  comp: GlobalCompositeOperation = "source-over";
  blend: Blend = Blend.Normal;
  filter = "none";
  fe: GLFilter | null = null;
  scissorId = 0;
  sx = 0;
  sy = 0;
  sw = 0;
  sh = 0;
  stencil = 0;
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  lineJoin: CanvasLineJoin = "miter";
  miterLimit = 10;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";

  copyFrom(o: State): void {
    this.a = o.a;
    this.b = o.b;
    this.c = o.c;
    this.d = o.d;
    this.e = o.e;
    this.f = o.f;
    this.alpha = o.alpha;
    this.comp = o.comp;
    this.blend = o.blend;
    this.filter = o.filter;
    this.fe = o.fe;
    this.scissorId = o.scissorId;
    this.sx = o.sx;
    this.sy = o.sy;
    this.sw = o.sw;
    this.sh = o.sh;
    this.stencil = o.stencil;
    this.fillStyle = o.fillStyle;
    this.strokeStyle = o.strokeStyle;
    this.lineWidth = o.lineWidth;
    this.lineJoin = o.lineJoin;
    this.miterLimit = o.miterLimit;
    this.font = o.font;
    this.textAlign = o.textAlign;
    this.textBaseline = o.textBaseline;
  }
}

const FRESH = new State();

const OP_MOVE = 1, OP_LINE = 2, OP_RECT = 3, OP_ARC = 4, OP_CLOSE = 5;
/** Words per path op: code, the transform it was given under, up to five arguments. */
const OP_WORDS = 12;
const TAU = Math.PI * 2;
/** Stencil bits: clip depth below, a union bit and a scratch bit above. */
const DEPTH_MASK = 0x3f, UNION_BIT = 0x40, SCRATCH_BIT = 0x80;

let nextScissorId = 1;

function blendOf(op: GlobalCompositeOperation): Blend | -1 {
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

/** Premultiplied white at an alpha, packed. */
function alphaWhite(a: number): number {
  const v = (a >= 1 ? 255 : a <= 0 ? 0 : (a * 255 + 0.5) | 0) & 0xff;
  return (v | (v << 8) | (v << 16) | (v << 24)) >>> 0;
}

const colorCache = new Map<string, [number, number, number, number] | null>();
let colorProbe: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

/** A CSS colour as straight 0..1 channels; null for what cannot be parsed. */
export function parseColor(css: string): [number, number, number, number] | null {
  const have = colorCache.get(css);
  if (have !== undefined) return have;
  let out: [number, number, number, number] | null = null;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(css.trim());
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3 || h.length === 4) h = h.split("").map((ch) => ch + ch).join("");
    if (h.length === 6 || h.length === 8) {
      const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
      out = [n(0), n(2), n(4), h.length === 8 ? n(6) : 1];
    }
  } else {
    // named and functional colours: let a 2D context normalise them
    colorProbe ??= makeProbe();
    if (colorProbe) {
      // a text the context rejects leaves the marker in place
      colorProbe.fillStyle = "#010203";
      colorProbe.fillStyle = css;
      const norm = String(colorProbe.fillStyle);
      if (norm === "#010203" && css.replace(/\s/g, "").toLowerCase() !== "#010203") out = null;
      else if (norm.startsWith("#")) out = norm === css ? null : parseColor(norm);
      else {
        const m = /^rgba?\(([^)]+)\)$/.exec(norm);
        const p = m ? m[1]!.split(",").map((v) => Number(v.trim())) : [];
        if (p.length >= 3 && p.every(Number.isFinite)) out = [p[0]! / 255, p[1]! / 255, p[2]! / 255, p[3] ?? 1];
      }
    }
  }
  if (colorCache.size > 512) colorCache.clear();
  colorCache.set(css, out);
  return out;
}

function makeProbe(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(1, 1).getContext("2d");
  if (typeof document !== "undefined") return document.createElement("canvas").getContext("2d");
  return null;
}

/** Something with pixels the batch can draw from directly (a layer's texture). */
export interface GLImage {
  readonly glTexture: WebGLTexture;
  readonly width: number;
  readonly height: number;
}

/**
 * A texture's whole picture as a quad, worked out once per GPU texture: where the trimmed frame
 * lies in the picture (fractions of it) and its texture positions per corner.
 */
interface SpriteQuad {
  te: TexEntry;
  tw: number;
  th: number;
  /** Nothing of the picture is stored (a frame trimmed to nothing). */
  empty: boolean;
  fx0: number;
  fy0: number;
  fx1: number;
  fy1: number;
  // texture positions of the corners clockwise from top-left
  u0: number;
  v0: number;
  u1: number;
  v1: number;
  u2: number;
  v2: number;
  u3: number;
  v3: number;
}

/** Where a texture keeps its quad (a symbol slot is cheaper than a map lookup per sprite). */
const SPRITE_QUAD = Symbol("spriteQuad");

function spriteQuadOf(tex: Texture, te: TexEntry): SpriteQuad {
  const q = ((tex as unknown as Record<symbol, SpriteQuad | undefined>)[SPRITE_QUAD] ??= {
    te, tw: 0, th: 0, empty: true, fx0: 0, fy0: 0, fx1: 0, fy1: 0, u0: 0, v0: 0, u1: 0, v1: 0, u2: 0, v2: 0, u3: 0, v3: 0,
  });
  q.te = te;
  q.tw = te.width;
  q.th = te.height;
  const sw = tex.sourceWidth, sh = tex.sourceHeight, ox = tex.offsetX, oy = tex.offsetY;
  const ix0 = Math.max(0, ox), iy0 = Math.max(0, oy), ix1 = Math.min(sw, ox + tex.frameWidth), iy1 = Math.min(sh, oy + tex.frameHeight);
  q.empty = !(sw > 0) || !(sh > 0) || ix1 <= ix0 || iy1 <= iy0;
  if (q.empty) return q;
  q.fx0 = ix0 / sw;
  q.fy0 = iy0 / sh;
  q.fx1 = ix1 / sw;
  q.fy1 = iy1 / sh;
  const iw = 1 / te.width, ih = 1 / te.height;
  const pu0 = ix0 - ox, pv0 = iy0 - oy, pu1 = ix1 - ox, pv1 = iy1 - oy;
  if (!tex.rotated) {
    q.u0 = q.u3 = (tex.frameX + pu0) * iw;
    q.u1 = q.u2 = (tex.frameX + pu1) * iw;
    q.v0 = q.v1 = (tex.frameY + pv0) * ih;
    q.v2 = q.v3 = (tex.frameY + pv1) * ih;
  } else {
    // packed a quarter turn clockwise: picture point (u, v) sits at (fh - v, u) of the atlas region
    const fh = tex.frameHeight;
    const uA = (tex.frameX + fh - pv0) * iw, uB = (tex.frameX + fh - pv1) * iw;
    const vA = (tex.frameY + pu0) * ih, vB = (tex.frameY + pu1) * ih;
    q.u0 = uA;
    q.v0 = vA;
    q.u1 = uA;
    q.v1 = vB;
    q.u2 = uB;
    q.v2 = vB;
    q.u3 = uB;
    q.v3 = vA;
  }
  return q;
}

/** Quads kept from a frame for the next: their words, and the textures of the units they use. */
class GLQuadRun implements ResidentQuads {
  data = new Float32Array(0);
  at = -1;
  gen = -1;
  listed = false;
  target: GLTarget | null = null;
  blend: Blend = Blend.Normal;
  scissorId = 0;
  stencil = 0;
  /** Units used, their textures and images. */
  units: number[] = [];
  texs: WebGLTexture[] = [];
  srcs: object[] = [];
  holders: { native: unknown }[] = [];
}

/** Marks encode the batch's epoch and quad count. */
const MARK = CAPACITY * 2;

function isGLImage(img: object): img is GLImage {
  return (img as { glTexture?: unknown }).glTexture !== undefined;
}

export class GLContext2D implements RenderContext2D, TextureQuads {
  private s = new State();
  private readonly stack: State[] = [];
  private depth = 0;
  /** Recorded path ops in user space, each with its transform. */
  private ops = new Float64Array(OP_WORDS * 32);
  private opCount = 0;
  /** Device rect of each stencil clip level, to take it back on restore. */
  private readonly clipBoxes: number[] = [];
  /** Device points of the flattened path, and where each subpath starts. */
  private pts = new Float32Array(512);
  private ptCount = 0;
  private subStarts: number[] = [];
  /** No stencil clip level is left in the buffer. */
  private stencilClean = false;
  /** The packed white of the last alpha a sprite was drawn at. */
  private colorAlpha = 1;
  private color = 0xffffffff;

  constructor(
    private readonly dev: GLDevice,
    readonly target: GLTarget,
    readonly canvas: { width: number; height: number },
  ) {}

  // ---- state -------------------------------------------------------------------

  get globalAlpha(): number {
    return this.s.alpha;
  }
  set globalAlpha(v: number) {
    if (Number.isFinite(v) && v >= 0 && v <= 1) this.s.alpha = v;
  }

  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.s.comp;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    const b = blendOf(v);
    if (b === -1) {
      this.dev.warnOnce(`blend:${v}`, `WebGL renderer: blend mode "${v}" is not supported; drawing normally`);
      return;
    }
    this.s.comp = v;
    this.s.blend = b;
  }

  get filter(): string {
    return this.s.filter;
  }
  set filter(v: string) {
    if (v === this.s.filter) return;
    this.s.filter = v;
    this.s.fe = this.dev.filters.resolve(v);
  }

  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.s.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.s.fillStyle = v;
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.s.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.s.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.s.lineWidth;
  }
  set lineWidth(v: number) {
    if (v > 0 && Number.isFinite(v)) this.s.lineWidth = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.s.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.s.lineJoin = v;
  }
  get miterLimit(): number {
    return this.s.miterLimit;
  }
  set miterLimit(v: number) {
    if (v > 0 && Number.isFinite(v)) this.s.miterLimit = v;
  }
  get font(): string {
    return this.s.font;
  }
  set font(v: string) {
    this.s.font = v;
  }
  get textAlign(): CanvasTextAlign {
    return this.s.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.s.textAlign = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.s.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.s.textBaseline = v;
  }

  save(): void {
    const st = (this.stack[this.depth] ??= new State());
    st.copyFrom(this.s);
    this.depth++;
  }

  restore(): void {
    if (this.depth === 0) return;
    this.depth--;
    const saved = this.stack[this.depth]!;
    if (saved.stencil !== this.s.stencil) this.popStencil(saved.stencil);
    this.s.copyFrom(saved);
  }

  /** Drops the state stack and clips (after a drawer threw mid-way). */
  reset(): void {
    this.depth = 0;
    if (this.s.stencil > 0) this.popStencil(0);
    this.s = new State();
    this.opCount = 0;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const s = this.s;
    s.a = a;
    s.b = b;
    s.c = c;
    s.d = d;
    s.e = e;
    s.f = f;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const s = this.s;
    const A = s.a, B = s.b, C = s.c, D = s.d;
    s.a = A * a + C * b;
    s.b = B * a + D * b;
    s.c = A * c + C * d;
    s.d = B * c + D * d;
    s.e = A * e + C * f + s.e;
    s.f = B * e + D * f + s.f;
  }

  // ---- images and solid rects ---------------------------------------------------------

  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const s = this.s;
    if (!(s.alpha > 0)) return;
    const dev = this.dev;
    if (dev.vector.owner !== null) dev.vector.end();
    let tex: WebGLTexture, tw: number, th: number, flip: boolean;
    if (isGLImage(image)) {
      tex = image.glTexture;
      tw = image.width;
      th = image.height;
      flip = true;
    } else {
      const e = dev.textures.get(image);
      if (e === null) return;
      tex = e.tex;
      tw = e.width;
      th = e.height;
      flip = false;
    }
    const uo = this.useBatch(tex) * 2;
    const u0 = sx / tw + uo, u1 = (sx + sw) / tw + uo;
    const v0 = flip ? 1 - sy / th : sy / th, v1 = flip ? 1 - (sy + sh) / th : (sy + sh) / th;
    this.quad(dx, dy, dx + dw, dy + dh, u0, v0, u1, v1, s.fe !== null ? 0xffffffff : alphaWhite(s.alpha));
  }

  /**
   * The part (sx, sy, sw, sh) of a texture's untrimmed picture into the rect (dx, dy, dw, dh) of
   * the space `m` maps to target pixels: an atlas frame straight to a quad, trim and packing
   * turn handled, with the state's alpha, blend, filter and clip.
   */
  textureRegion(tex: Texture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number, m: Affine): void {
    const s = this.s;
    if (!(s.alpha > 0) || !(sw > 0) || !(sh > 0) || !(dw > 0) || !(dh > 0)) return;
    const img = tex.source.native as object | null | undefined;
    if (!img) return;
    const ox = tex.offsetX, oy = tex.offsetY, fw = tex.frameWidth, fh = tex.frameHeight;
    const ix0 = sx > ox ? sx : ox, iy0 = sy > oy ? sy : oy;
    const ix1 = sx + sw < ox + fw ? sx + sw : ox + fw, iy1 = sy + sh < oy + fh ? sy + sh : oy + fh;
    if (ix1 <= ix0 || iy1 <= iy0) return;
    const dev = this.dev;
    if (dev.vector.owner !== null) dev.vector.end();
    const te = dev.textures.get(img);
    if (te === null) return;
    const uo = this.useBatch(te.tex) * 2;
    const kx = dw / sw, ky = dh / sh;
    const x0 = dx + (ix0 - sx) * kx, y0 = dy + (iy0 - sy) * ky, x1 = dx + (ix1 - sx) * kx, y1 = dy + (iy1 - sy) * ky;
    const a = m.a, b = m.b, c = m.c, d = m.d, e = m.tx, f = m.ty;
    const ax0 = a * x0 + e, ax1 = a * x1 + e, bx0 = b * x0 + f, bx1 = b * x1 + f;
    const cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
    const iw = 1 / te.width, ih = 1 / te.height;
    const pu0 = ix0 - ox, pv0 = iy0 - oy, pu1 = ix1 - ox, pv1 = iy1 - oy;
    const bt = dev.batcher, q = bt.next;
    q[0] = ax0 + cy0; q[1] = bx0 + dy0;
    q[4] = ax1 + cy0; q[5] = bx1 + dy0;
    q[8] = ax1 + cy1; q[9] = bx1 + dy1;
    q[12] = ax0 + cy1; q[13] = bx0 + dy1;
    if (!tex.rotated) {
      const u0 = (tex.frameX + pu0) * iw + uo, u1 = (tex.frameX + pu1) * iw + uo, v0 = (tex.frameY + pv0) * ih, v1 = (tex.frameY + pv1) * ih;
      q[2] = q[14] = u0;
      q[6] = q[10] = u1;
      q[3] = q[7] = v0;
      q[11] = q[15] = v1;
    } else {
      // packed a quarter turn clockwise: picture point (u, v) sits at (fh - v, u) of the atlas region
      const uA = (tex.frameX + fh - pv0) * iw + uo, uB = (tex.frameX + fh - pv1) * iw + uo;
      const vA = (tex.frameY + pu0) * ih, vB = (tex.frameY + pu1) * ih;
      q[2] = q[6] = uA;
      q[10] = q[14] = uB;
      q[3] = q[15] = vA;
      q[7] = q[11] = vB;
    }
    if (s.fe !== null) q[16] = 0xffffffff;
    else {
      if (s.alpha !== this.colorAlpha) this.colorOf(s.alpha);
      q[16] = this.color;
    }
    bt.putQuad();
  }

  /** Packs the colour of an alpha into `color`, kept while the alpha stays (a number this size returned would be boxed). */
  private colorOf(alpha: number): void {
    this.color = alphaWhite(alpha);
    this.colorAlpha = alpha;
  }

  /**
   * A texture's whole picture over the rect (0, 0, w, h) of the space the matrix maps to target
   * pixels (w and h above 0): the sprite's path, which writes the quad straight into the batch.
   */
  sprite(tex: Texture, w: number, h: number, m: Affine): void {
    const s = this.s;
    const alpha = s.alpha;
    if (!(alpha > 0)) return;
    const dev = this.dev;
    const img = tex.source.native as object | null | undefined;
    // not drawn until the picture comes: what is kept now would stay without it
    if (!img) {
      dev.batcher.epoch++;
      return;
    }
    if (dev.vector.owner !== null) dev.vector.end();
    const te = dev.textures.get(img);
    if (te === null) {
      dev.batcher.epoch++;
      return;
    }
    let q = (tex as unknown as Record<symbol, SpriteQuad | undefined>)[SPRITE_QUAD];
    if (q === undefined || q.te !== te || q.tw !== te.width || q.th !== te.height) q = spriteQuadOf(tex, te);
    if (q.empty) return;
    const bt = dev.batcher;
    // the batch's first unit under the same state: no need to ask for one
    const uo = bt.target === this.target && bt.unitCount > 0 && bt.units[0] === te.tex && bt.blend === s.blend && bt.filter === s.fe && bt.scissorId === s.scissorId && bt.stencil === s.stencil && s.fe === null ? 0 : this.useBatch(te.tex) * 2;
    bt.unitSrc[uo >> 1] = img;
    bt.unitHolder[uo >> 1] = tex.source;
    let color: number;
    if (s.fe !== null) color = 0xffffffff;
    else {
      if (alpha !== this.colorAlpha) this.colorOf(alpha);
      color = this.color;
    }
    const x0 = q.fx0 * w, x1 = q.fx1 * w, y0 = q.fy0 * h, y1 = q.fy1 * h;
    const a = m.a, b = m.b, c = m.c, d = m.d, e = m.tx, f = m.ty;
    const ax0 = a * x0 + e, ax1 = a * x1 + e, bx0 = b * x0 + f, bx1 = b * x1 + f;
    const cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
    const i = bt.reserve(), fa = bt.f32, ua = bt.u32;
    fa[i] = ax0 + cy0; fa[i + 1] = bx0 + dy0; fa[i + 2] = q.u0 + uo; fa[i + 3] = q.v0; ua[i + 4] = color;
    fa[i + 5] = ax1 + cy0; fa[i + 6] = bx1 + dy0; fa[i + 7] = q.u1 + uo; fa[i + 8] = q.v1; ua[i + 9] = color;
    fa[i + 10] = ax1 + cy1; fa[i + 11] = bx1 + dy1; fa[i + 12] = q.u2 + uo; fa[i + 13] = q.v2; ua[i + 14] = color;
    fa[i + 15] = ax0 + cy1; fa[i + 16] = bx0 + dy1; fa[i + 17] = q.u3 + uo; fa[i + 18] = q.v3; ua[i + 19] = color;
  }

  // ---- kept runs of quads ---------------------------------------------------------------

  /** Where the quads that follow begin (see `keepRun`). */
  runMark(): number {
    const b = this.dev.batcher;
    return b.epoch * MARK + b.count;
  }

  /**
   * The quads since the mark, kept in `into` (or a new run): null unless they are one unbroken
   * run of sprites in the batch, unfiltered, on this target.
   */
  keepRun(mark: number, into: object | null): object | null {
    const b = this.dev.batcher, s = this.s;
    if (Math.floor(mark / MARK) !== b.epoch || s.fe !== null) return null;
    const start = mark % MARK, n = b.count - start;
    if (n < 0 || (n > 0 && b.target !== this.target)) return null;
    const run = into instanceof GLQuadRun ? into : new GLQuadRun();
    if (run.data.length !== n * 20) run.data = new Float32Array(n * 20);
    run.data.set(b.f32.subarray(start * 20, b.count * 20));
    b.placed(run, start);
    run.target = this.target;
    run.blend = s.blend;
    run.scissorId = s.scissorId;
    run.stencil = s.stencil;
    run.units.length = run.texs.length = run.srcs.length = run.holders.length = 0;
    let used = 0;
    const d = run.data;
    for (let i = 2; i < d.length; i += 20) used |= 1 << Math.floor(d[i]! * 0.5);
    for (let u = 0; u < MAX_UNITS; u++) {
      if ((used & (1 << u)) === 0) continue;
      const tex = b.units[u], src = b.unitSrc[u], holder = b.unitHolder[u];
      if (!tex || !src || !holder) return null;
      run.units.push(u);
      run.texs.push(tex);
      run.srcs.push(src);
      run.holders.push(holder);
    }
    return run;
  }

  /** Adds a kept run to the batch; false when it cannot stand for a fresh drawing (other state, a texture changed). */
  replayRun(r: object): boolean {
    const run = r as GLQuadRun, s = this.s, dev = this.dev, b = dev.batcher;
    if (run.target !== this.target || s.fe !== null || s.blend !== run.blend || s.scissorId !== run.scissorId || s.stencil !== run.stencil) return false;
    const n = run.data.length / 20;
    if (n === 0) return true;
    if (n > MAX_QUADS) return false;
    if (dev.vector.owner !== null) dev.vector.end();
    const units = run.units, texs = run.texs, srcs = run.srcs, holders = run.holders;
    for (let i = 0; i < units.length; i++) if (holders[i]!.native !== srcs[i]) return false;
    // the textures are touched as a drawing would (uploads of changed canvases, the idle clock)
    for (let i = 0; i < units.length; i++) {
      const te = dev.textures.get(srcs[i]!);
      if (te === null || te.tex !== texs[i]) return false;
    }
    if (b.target !== this.target || b.blend !== s.blend || b.filter !== null || b.scissorId !== s.scissorId || b.stencil !== s.stencil) {
      b.flush();
      b.target = this.target;
      b.unitCount = 0;
      b.blend = s.blend;
      b.filter = null;
      b.filterAlpha = s.alpha;
      b.scissorId = s.scissorId;
      b.sx = s.sx;
      b.sy = s.sy;
      b.sw = s.sw;
      b.sh = s.sh;
      b.stencil = s.stencil;
    }
    b.room(n);
    if (b.empty) b.unitCount = 0;
    if (!this.unitsFit(run)) {
      b.flush();
      b.unitCount = 0;
      this.unitsFit(run);
    }
    if (b.placeResident(run, n)) return true;
    const at = b.count;
    b.f32.set(run.data, at * 20);
    b.count += n;
    b.placed(run, at);
    return true;
  }

  /** Puts the run's textures on the units it names, unless another texture holds one. */
  private unitsFit(run: GLQuadRun): boolean {
    const b = this.dev.batcher, units = run.units;
    for (let i = 0; i < units.length; i++) {
      const u = units[i]!;
      if (u < b.unitCount && b.units[u] !== run.texs[i]) return false;
    }
    for (let i = 0; i < units.length; i++) {
      const u = units[i]!;
      while (b.unitCount <= u) {
        b.units[b.unitCount] = null;
        b.unitSrc[b.unitCount] = null;
        b.unitHolder[b.unitCount] = null;
        b.unitCount++;
      }
      b.units[u] = run.texs[i]!;
      b.unitSrc[u] = run.srcs[i]!;
      b.unitHolder[u] = run.holders[i]!;
    }
    return true;
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const s = this.s;
    if (typeof s.fillStyle !== "string") {
      const v = this.vectorBegin();
      if (!v) return;
      v.setTransform(s.a, s.b, s.c, s.d, s.e, s.f);
      v.fillStyle = s.fillStyle;
      v.fillRect(x, y, w, h);
      this.dev.vector.addRect(s, x, y, x + w, y + h, 1);
      return;
    }
    const col = parseColor(s.fillStyle);
    if (!col || !(s.alpha > 0) || !(col[3] > 0)) return;
    const dev = this.dev;
    if (dev.vector.owner !== null) dev.vector.end();
    if (col[3] >= 1 && s.alpha >= 1 && s.fe === null && s.blend === Blend.Normal && s.scissorId === 0 && s.stencil === 0 && s.b === 0 && s.c === 0 && this.covers(x, y, w, h)) {
      // an opaque fill of the whole target (the stage background) is a clear, far cheaper to draw
      const b = dev.batcher, gl = dev.gl;
      b.flush();
      b.bindTarget(this.target);
      // a clear heeds the scissor but not the stencil test
      b.scissorOff();
      gl.clearColor(col[0], col[1], col[2], 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      return;
    }
    const uw = 0.5 + this.useBatch(dev.batcher.white) * 2;
    const a = s.fe !== null ? col[3] : col[3] * s.alpha;
    const color = ((((a * 255 + 0.5) & 0xff) << 24) | (((col[2] * a * 255 + 0.5) & 0xff) << 16) | (((col[1] * a * 255 + 0.5) & 0xff) << 8) | ((col[0] * a * 255 + 0.5) & 0xff)) >>> 0;
    this.quad(x, y, x + w, y + h, uw, 0.5, uw, 0.5, color);
  }

  /** True when the rect, under an axis-aligned transform, covers the whole target. */
  private covers(x: number, y: number, w: number, h: number): boolean {
    const s = this.s, t = this.target;
    const xa = s.a * x + s.e, xb = s.a * (x + w) + s.e, ya = s.d * y + s.f, yb = s.d * (y + h) + s.f;
    return Math.min(xa, xb) <= 0 && Math.min(ya, yb) <= 0 && Math.max(xa, xb) >= t.width && Math.max(ya, yb) >= t.height;
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    const dev = this.dev, b = dev.batcher, gl = dev.gl, s = this.s, t = this.target;
    if (dev.vector.owner !== null) dev.vector.end();
    b.flush();
    // the device box of the rect (the walk clears under the identity); clips do not apply
    const ax = s.a * x + s.e, aw = s.a * (x + w) + s.e, cy = s.c * y, ch = s.c * (y + h);
    const bx = s.b * x + s.f, bw = s.b * (x + w) + s.f, dy = s.d * y, dh = s.d * (y + h);
    const x0 = Math.max(0, Math.floor(Math.min(ax, aw) + Math.min(cy, ch))), y0 = Math.max(0, Math.floor(Math.min(bx, bw) + Math.min(dy, dh)));
    const x1 = Math.min(t.width, Math.ceil(Math.max(ax, aw) + Math.max(cy, ch))), y1 = Math.min(t.height, Math.ceil(Math.max(bx, bw) + Math.max(dy, dh)));
    if (x1 <= x0 || y1 <= y0) return;
    b.bindTarget(t);
    b.scissorFor(x0, y0, x1 - x0, y1 - y0, t);
    gl.clearColor(0, 0, 0, 0);
    gl.stencilMask(0xff);
    gl.clearStencil(0);
    gl.clear(gl.COLOR_BUFFER_BIT | (t.hasStencil ? gl.STENCIL_BUFFER_BIT : 0));
    b.dirtyStencilAndScissor();
  }

  /** Makes the batch draw into this target with this state and the texture; the texture's unit. */
  private useBatch(tex: WebGLTexture): number {
    const b = this.dev.batcher, s = this.s;
    if (b.target !== this.target || b.blend !== s.blend || b.filter !== s.fe || b.scissorId !== s.scissorId || b.stencil !== s.stencil || (s.fe !== null && b.filterAlpha !== s.alpha)) {
      b.flush();
      b.target = this.target;
      b.unitCount = 0;
      b.blend = s.blend;
      b.filter = s.fe;
      b.filterAlpha = s.alpha;
      b.scissorId = s.scissorId;
      b.sx = s.sx;
      b.sy = s.sy;
      b.sw = s.sw;
      b.sh = s.sh;
      b.stencil = s.stencil;
    } else if (b.empty) {
      b.unitCount = 0;
    }
    const units = b.units;
    if (b.unitCount > 0 && units[0] === tex) return 0;
    let u = b.unitOf(tex);
    if (u < 0) {
      b.flush();
      b.unitCount = 0;
      u = b.unitOf(tex);
    }
    return u;
  }

  /** The rect (x0, y0)-(x1, y1) of user space as a quad under the current transform. */
  private quad(x0: number, y0: number, x1: number, y1: number, u0: number, v0: number, u1: number, v1: number, color: number): void {
    const s = this.s;
    const a = s.a, b = s.b, c = s.c, d = s.d, e = s.e, f = s.f;
    const ax0 = a * x0 + e, ax1 = a * x1 + e, bx0 = b * x0 + f, bx1 = b * x1 + f;
    const cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
    const bt = this.dev.batcher, q = bt.next;
    q[0] = ax0 + cy0; q[1] = bx0 + dy0; q[2] = u0; q[3] = v0;
    q[4] = ax1 + cy0; q[5] = bx1 + dy0; q[6] = u1; q[7] = v0;
    q[8] = ax1 + cy1; q[9] = bx1 + dy1; q[10] = u1; q[11] = v1;
    q[12] = ax0 + cy1; q[13] = bx0 + dy1; q[14] = u0; q[15] = v1;
    q[16] = color;
    bt.putQuad();
  }

  // ---- paths -------------------------------------------------------------------------

  beginPath(): void {
    this.opCount = 0;
  }

  moveTo(x: number, y: number): void {
    this.op(OP_MOVE, x, y, 0, 0, 0);
  }

  lineTo(x: number, y: number): void {
    this.op(OP_LINE, x, y, 0, 0, 0);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.op(OP_RECT, x, y, w, h, 0);
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.op(OP_ARC, x, y, radius, startAngle, endAngle);
  }

  closePath(): void {
    this.op(OP_CLOSE, 0, 0, 0, 0, 0);
  }

  private op(code: number, p0: number, p1: number, p2: number, p3: number, p4: number): void {
    let o = this.opCount * OP_WORDS;
    if (o + OP_WORDS > this.ops.length) {
      const more = new Float64Array(this.ops.length * 2);
      more.set(this.ops);
      this.ops = more;
    }
    const ops = this.ops, s = this.s;
    ops[o++] = code;
    ops[o++] = s.a;
    ops[o++] = s.b;
    ops[o++] = s.c;
    ops[o++] = s.d;
    ops[o++] = s.e;
    ops[o++] = s.f;
    ops[o++] = p0;
    ops[o++] = p1;
    ops[o++] = p2;
    ops[o++] = p3;
    ops[o] = p4;
    this.opCount++;
  }

  clip(): void {
    const n = this.opCount;
    if (n === 0) {
      // an empty path clips everything away
      this.setScissor(0, 0, 0, 0);
      return;
    }
    const o = this.ops;
    if (n === 1 && o[0] === OP_RECT && o[2] === 0 && o[3] === 0) {
      const a = o[1]!, d = o[4]!, e = o[5]!, f = o[6]!;
      const x = o[7]!, y = o[8]!, w = o[9]!, h = o[10]!;
      const xa = a * x + e, xb = a * (x + w) + e, ya = d * y + f, yb = d * (y + h) + f;
      this.setScissor(Math.round(Math.min(xa, xb)), Math.round(Math.min(ya, yb)), Math.round(Math.max(xa, xb)), Math.round(Math.max(ya, yb)));
      return;
    }
    this.pushStencil();
  }

  /** Intersects the scissor with the device rect (x0, y0)-(x1, y1). */
  private setScissor(x0: number, y0: number, x1: number, y1: number): void {
    const s = this.s;
    if (this.dev.vector.owner !== null) this.dev.vector.end();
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

  /** Turns the path into device polygons (fans are drawn from each subpath's first point). */
  private flatten(): void {
    this.ptCount = 0;
    this.subStarts.length = 0;
    const o = this.ops;
    let open = false, firstX = 0, firstY = 0;
    for (let i = 0; i < this.opCount; i++) {
      const k = i * OP_WORDS;
      const code = o[k]!, a = o[k + 1]!, b = o[k + 2]!, c = o[k + 3]!, d = o[k + 4]!, e = o[k + 5]!, f = o[k + 6]!;
      const p0 = o[k + 7]!, p1 = o[k + 8]!, p2 = o[k + 9]!, p3 = o[k + 10]!, p4 = o[k + 11]!;
      const X = (x: number, y: number) => a * x + c * y + e, Y = (x: number, y: number) => b * x + d * y + f;
      switch (code) {
        case OP_MOVE:
          this.subStarts.push(this.ptCount);
          this.point(X(p0, p1), Y(p0, p1));
          firstX = X(p0, p1);
          firstY = Y(p0, p1);
          open = true;
          break;
        case OP_LINE:
          if (!open) {
            this.subStarts.push(this.ptCount);
            open = true;
          }
          this.point(X(p0, p1), Y(p0, p1));
          break;
        case OP_RECT:
          this.subStarts.push(this.ptCount);
          this.point(X(p0, p1), Y(p0, p1));
          this.point(X(p0 + p2, p1), Y(p0 + p2, p1));
          this.point(X(p0 + p2, p1 + p3), Y(p0 + p2, p1 + p3));
          this.point(X(p0, p1 + p3), Y(p0, p1 + p3));
          open = false;
          break;
        case OP_ARC: {
          let sweep = p4 - p3;
          if (sweep >= TAU) sweep = TAU;
          else {
            sweep %= TAU;
            if (sweep < 0) sweep += TAU;
          }
          const rDev = p2 * Math.sqrt(Math.abs(a * d - b * c));
          const steps = Math.max(8, Math.min(256, Math.ceil((sweep * rDev) / 2)));
          if (!open) {
            this.subStarts.push(this.ptCount);
            open = true;
            firstX = X(p0 + p2 * Math.cos(p3), p1 + p2 * Math.sin(p3));
            firstY = Y(p0 + p2 * Math.cos(p3), p1 + p2 * Math.sin(p3));
          }
          for (let j = 0; j <= steps; j++) {
            const t = p3 + (sweep * j) / steps;
            const px = p0 + p2 * Math.cos(t), py = p1 + p2 * Math.sin(t);
            this.point(X(px, py), Y(px, py));
          }
          break;
        }
        case OP_CLOSE:
          if (open) {
            // a line after a close starts again from the closed subpath's first point
            this.subStarts.push(this.ptCount);
            this.point(firstX, firstY);
          }
          break;
      }
    }
    this.subStarts.push(this.ptCount);
  }

  private point(x: number, y: number): void {
    if (this.ptCount * 2 + 2 > this.pts.length) {
      const more = new Float32Array(this.pts.length * 2);
      more.set(this.pts);
      this.pts = more;
    }
    this.pts[this.ptCount * 2] = x;
    this.pts[this.ptCount * 2 + 1] = y;
    this.ptCount++;
  }

  /** Intersects the clip with the path through the stencil (see the bit layout above). */
  private pushStencil(): void {
    const dev = this.dev, b = dev.batcher, gl = dev.gl, t = this.target, s = this.s;
    if (dev.vector.owner !== null) dev.vector.end();
    this.flatten();
    // the device box of the path
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let i = 0; i < this.ptCount; i++) {
      const x = this.pts[i * 2]!, y = this.pts[i * 2 + 1]!;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    if (!(x1 > x0 && y1 > y0)) {
      this.setScissor(0, 0, 0, 0);
      return;
    }
    if (s.stencil >= DEPTH_MASK || !dev.ensureStencil(t)) {
      dev.warnOnce("stencil", "WebGL renderer: no stencil for a clip; clipping to its bounding box");
      this.setScissor(Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1));
      return;
    }
    b.flush();
    b.bindTarget(t);
    gl.disable(gl.SCISSOR_TEST);
    gl.enable(gl.STENCIL_TEST);
    gl.colorMask(false, false, false, false);
    const starts = this.subStarts;
    for (let k = 0; k + 1 < starts.length; k++) {
      const first = starts[k]!, end = starts[k + 1]!;
      if (end - first < 3) continue;
      let sx0 = Infinity, sy0 = Infinity, sx1 = -Infinity, sy1 = -Infinity;
      for (let i = first; i < end; i++) {
        const x = this.pts[i * 2]!, y = this.pts[i * 2 + 1]!;
        sx0 = Math.min(sx0, x);
        sx1 = Math.max(sx1, x);
        sy0 = Math.min(sy0, y);
        sy1 = Math.max(sy1, y);
      }
      // even-odd of this subpath into the scratch bit, then into the union bit, scratch cleared
      gl.stencilMask(SCRATCH_BIT);
      gl.stencilFunc(gl.ALWAYS, 0, 0);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.INVERT);
      this.fan(first, end);
      gl.stencilMask(UNION_BIT);
      gl.stencilFunc(gl.EQUAL, SCRATCH_BIT | UNION_BIT, SCRATCH_BIT);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.REPLACE);
      this.box(sx0, sy0, sx1, sy1);
      gl.stencilMask(SCRATCH_BIT);
      gl.stencilFunc(gl.ALWAYS, 0, 0);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.ZERO);
      this.box(sx0, sy0, sx1, sy1);
    }
    // inside the current clip and the union: one level deeper; then clear the union bit
    const d = s.stencil;
    gl.stencilMask(DEPTH_MASK);
    gl.stencilFunc(gl.EQUAL, UNION_BIT | d, UNION_BIT | DEPTH_MASK);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.INCR);
    this.box(x0, y0, x1, y1);
    gl.stencilMask(UNION_BIT);
    gl.stencilFunc(gl.ALWAYS, 0, 0);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.ZERO);
    this.box(x0, y0, x1, y1);
    gl.colorMask(true, true, true, true);
    b.dirtyStencilAndScissor();
    s.stencil = d + 1;
    this.stencilClean = false;
    const cb = this.clipBoxes, ci = (d + 1) * 4;
    cb[ci] = x0;
    cb[ci + 1] = y0;
    cb[ci + 2] = x1;
    cb[ci + 3] = y1;
  }

  /** Takes stencil clip levels back down to `to`. */
  private popStencil(to: number): void {
    const dev = this.dev, b = dev.batcher, gl = dev.gl, t = this.target;
    if (dev.vector.owner !== null) dev.vector.end();
    // what was drawn inside the deeper clip goes first
    b.flush();
    b.bindTarget(t);
    gl.disable(gl.SCISSOR_TEST);
    gl.enable(gl.STENCIL_TEST);
    gl.colorMask(false, false, false, false);
    gl.stencilMask(DEPTH_MASK);
    gl.stencilOp(gl.KEEP, gl.KEEP, gl.DECR);
    for (let d = this.s.stencil; d > to; d--) {
      const cb = this.clipBoxes, ci = d * 4;
      gl.stencilFunc(gl.EQUAL, d, DEPTH_MASK);
      this.box(cb[ci]!, cb[ci + 1]!, cb[ci + 2]!, cb[ci + 3]!);
    }
    gl.colorMask(true, true, true, true);
    b.dirtyStencilAndScissor();
    this.s.stencil = to;
    if (to === 0) this.stencilClean = true;
  }

  private fan(first: number, end: number): void {
    const n = end - first;
    const tri = (this.dev.vector.tri ??= new Float32Array(6 * 512));
    let buf = tri;
    if ((n - 2) * 6 > buf.length) buf = this.dev.vector.tri = new Float32Array((n - 2) * 6);
    const p = this.pts, fx = p[first * 2]!, fy = p[first * 2 + 1]!;
    let w = 0;
    for (let i = first + 1; i + 1 < end; i++) {
      buf[w++] = fx;
      buf[w++] = fy;
      buf[w++] = p[i * 2]!;
      buf[w++] = p[i * 2 + 1]!;
      buf[w++] = p[i * 2 + 2]!;
      buf[w++] = p[i * 2 + 3]!;
    }
    this.dev.batcher.triangles(this.target, buf, w / 2);
  }

  private box(x0: number, y0: number, x1: number, y1: number): void {
    const q = (this.dev.vector.boxTri ??= new Float32Array(12));
    x0 = Math.floor(x0) - 1;
    y0 = Math.floor(y0) - 1;
    x1 = Math.ceil(x1) + 1;
    y1 = Math.ceil(y1) + 1;
    q[0] = x0; q[1] = y0; q[2] = x1; q[3] = y0; q[4] = x1; q[5] = y1;
    q[6] = x0; q[7] = y0; q[8] = x1; q[9] = y1; q[10] = x0; q[11] = y1;
    this.dev.batcher.triangles(this.target, q, 6);
  }

  // ---- what goes through a 2D canvas ---------------------------------------------------

  /** The scratch context, set up for this context's state; null when there is none. */
  private vectorBegin(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    return this.dev.vector.begin(this, this.s, this.target);
  }

  private replayPath(v: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
    v.beginPath();
    const o = this.ops, vec = this.dev.vector;
    for (let i = 0; i < this.opCount; i++) {
      const k = i * OP_WORDS;
      v.setTransform(o[k + 1]!, o[k + 2]!, o[k + 3]!, o[k + 4]!, o[k + 5]!, o[k + 6]!);
      const p0 = o[k + 7]!, p1 = o[k + 8]!, p2 = o[k + 9]!, p3 = o[k + 10]!, p4 = o[k + 11]!;
      switch (o[k]) {
        case OP_MOVE:
          v.moveTo(p0, p1);
          vec.addPoint(o, k, p0, p1, 0);
          break;
        case OP_LINE:
          v.lineTo(p0, p1);
          vec.addPoint(o, k, p0, p1, 0);
          break;
        case OP_RECT:
          v.rect(p0, p1, p2, p3);
          vec.addPoint(o, k, p0, p1, 0);
          vec.addPoint(o, k, p0 + p2, p1 + p3, 0);
          vec.addPoint(o, k, p0 + p2, p1, 0);
          vec.addPoint(o, k, p0, p1 + p3, 0);
          break;
        case OP_ARC:
          v.arc(p0, p1, p2, p3, p4);
          vec.addPoint(o, k, p0, p1, p2);
          break;
        case OP_CLOSE:
          v.closePath();
          break;
      }
    }
    const s = this.s;
    v.setTransform(s.a, s.b, s.c, s.d, s.e, s.f);
  }

  fill(): void {
    const v = this.vectorBegin();
    if (!v) return;
    this.dev.vector.strokePad = 1;
    this.replayPath(v);
    v.fillStyle = this.s.fillStyle;
    v.fill();
  }

  stroke(): void {
    const v = this.vectorBegin();
    if (!v) return;
    const s = this.s;
    this.dev.vector.strokePad = strokePad(s);
    this.replayPath(v);
    v.strokeStyle = s.strokeStyle;
    v.lineWidth = s.lineWidth;
    v.lineJoin = s.lineJoin;
    v.miterLimit = s.miterLimit;
    v.stroke();
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    const v = this.vectorBegin();
    if (!v) return;
    const s = this.s;
    v.setTransform(s.a, s.b, s.c, s.d, s.e, s.f);
    v.strokeStyle = s.strokeStyle;
    v.lineWidth = s.lineWidth;
    v.lineJoin = s.lineJoin;
    v.miterLimit = s.miterLimit;
    v.strokeRect(x, y, w, h);
    this.dev.vector.addRect(s, x, y, x + w, y + h, strokePad(s));
  }

  fillText(text: string, x: number, y: number): void {
    this.text(text, x, y, false);
  }

  strokeText(text: string, x: number, y: number): void {
    this.text(text, x, y, true);
  }

  private text(text: string, x: number, y: number, stroke: boolean): void {
    const v = this.vectorBegin();
    if (!v) return;
    const s = this.s;
    v.setTransform(s.a, s.b, s.c, s.d, s.e, s.f);
    v.font = s.font;
    v.textAlign = s.textAlign;
    v.textBaseline = s.textBaseline;
    if (stroke) {
      v.strokeStyle = s.strokeStyle;
      v.lineWidth = s.lineWidth;
      v.lineJoin = s.lineJoin;
      v.miterLimit = s.miterLimit;
      v.strokeText(text, x, y);
    } else {
      v.fillStyle = s.fillStyle;
      v.fillText(text, x, y);
    }
    const m = v.measureText(text);
    const pad = (stroke ? s.lineWidth : 0) + 3;
    this.dev.vector.addRect(s, x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent, x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent, pad);
  }

  getImageData(): ImageData {
    throw new Error("the WebGL renderer does not read pixels back");
  }

  putImageData(): void {
    throw new Error("the WebGL renderer does not write pixels directly");
  }

  /** Starts a frame of the page context: the canvas size may have changed, clips are gone. */
  beginFrame(): void {
    const t = this.target, c = this.canvas;
    if (t.width !== c.width || t.height !== c.height) {
      t.width = c.width;
      t.height = c.height;
      this.dev.batcher.targetResized(t);
    }
    this.depth = 0;
    this.s.copyFrom(FRESH);
    this.opCount = 0;
    const gl = this.dev.gl, b = this.dev.batcher;
    // clips are taken back as they end, so the stencil is clean unless a frame broke off
    if (t.hasStencil && !this.stencilClean) {
      this.stencilClean = true;
      b.flush();
      b.bindTarget(t);
      gl.disable(gl.SCISSOR_TEST);
      gl.stencilMask(0xff);
      gl.clearStencil(0);
      gl.clear(gl.STENCIL_BUFFER_BIT);
      b.dirtyStencilAndScissor();
    }
  }
}

/** How far a stroke reaches past its path in device pixels. */
function strokePad(s: State): number {
  const scale = Math.max(Math.hypot(s.a, s.b), Math.hypot(s.c, s.d));
  const join = s.lineJoin === "miter" ? Math.max(1, s.miterLimit) : 1;
  return (s.lineWidth * scale * join) / 2 + 2;
}

/**
 * The 2D canvas drawn into for what the GL context cannot draw itself, in device pixels of the
 * target; one run of calls at a time, owned by one context.
 */
export class VectorScratch {
  owner: GLContext2D | null = null;
  private target: GLTarget | null = null;
  private canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  private ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private tex: WebGLTexture | null = null;
  private texW = 0;
  private texH = 0;
  // the run's state
  private blend: Blend = Blend.Normal;
  private fe: GLFilter | null = null;
  private scissorId = 0;
  private sx = 0;
  private sy = 0;
  private sw = 0;
  private sh = 0;
  private stencil = 0;
  private x0 = Infinity;
  private y0 = Infinity;
  private x1 = -Infinity;
  private y1 = -Infinity;
  /** Pad of the path calls being replayed (strokes reach past their path). */
  strokePad = 1;
  /** Scratch arrays for stencil passes. */
  tri: Float32Array | null = null;
  boxTri: Float32Array | null = null;

  constructor(
    private readonly dev: GLDevice,
    private readonly makeCanvas: (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas,
  ) {}

  begin(owner: GLContext2D, s: State, target: GLTarget): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
    if (this.owner !== null && (this.owner !== owner || this.blend !== s.blend || this.fe !== s.fe || this.scissorId !== s.scissorId || this.stencil !== s.stencil)) this.end();
    if (this.owner === null) {
      if (!this.ensure(target.width, target.height)) return null;
      this.owner = owner;
      this.target = target;
      this.blend = s.blend;
      this.fe = s.fe;
      this.scissorId = s.scissorId;
      this.sx = s.sx;
      this.sy = s.sy;
      this.sw = s.sw;
      this.sh = s.sh;
      this.stencil = s.stencil;
      this.x0 = this.y0 = Infinity;
      this.x1 = this.y1 = -Infinity;
    }
    const v = this.ctx!;
    v.globalAlpha = s.alpha;
    return v;
  }

  /** Adds a user-space rect under the state's transform, padded in device pixels. */
  addRect(s: State, x0: number, y0: number, x1: number, y1: number, pad: number): void {
    const xs0 = s.a * x0 + s.c * y0 + s.e, xs1 = s.a * x1 + s.c * y0 + s.e, xs2 = s.a * x0 + s.c * y1 + s.e, xs3 = s.a * x1 + s.c * y1 + s.e;
    const ys0 = s.b * x0 + s.d * y0 + s.f, ys1 = s.b * x1 + s.d * y0 + s.f, ys2 = s.b * x0 + s.d * y1 + s.f, ys3 = s.b * x1 + s.d * y1 + s.f;
    this.grow(Math.min(xs0, xs1, xs2, xs3) - pad, Math.min(ys0, ys1, ys2, ys3) - pad, Math.max(xs0, xs1, xs2, xs3) + pad, Math.max(ys0, ys1, ys2, ys3) + pad);
  }

  /** Adds a path point (with a radius for arcs) under the op's recorded transform. */
  addPoint(o: Float64Array, k: number, x: number, y: number, r: number): void {
    const a = o[k + 1]!, b = o[k + 2]!, c = o[k + 3]!, d = o[k + 4]!, e = o[k + 5]!, f = o[k + 6]!;
    const px = a * x + c * y + e, py = b * x + d * y + f;
    const rx = r * (Math.abs(a) + Math.abs(c)), ry = r * (Math.abs(b) + Math.abs(d));
    const pad = this.strokePad;
    this.grow(px - rx - pad, py - ry - pad, px + rx + pad, py + ry + pad);
  }

  private grow(x0: number, y0: number, x1: number, y1: number): void {
    if (x0 < this.x0) this.x0 = x0;
    if (y0 < this.y0) this.y0 = y0;
    if (x1 > this.x1) this.x1 = x1;
    if (y1 > this.y1) this.y1 = y1;
  }

  /** Draws the run's region as one quad, and clears it for the next run. */
  end(): void {
    const owner = this.owner, t = this.target;
    this.owner = null;
    this.target = null;
    if (!owner || !t || !this.ctx || !this.canvas) return;
    const x0 = Math.max(0, Math.floor(this.x0)), y0 = Math.max(0, Math.floor(this.y0));
    const x1 = Math.min(t.width, this.texW, Math.ceil(this.x1)), y1 = Math.min(t.height, this.texH, Math.ceil(this.y1));
    if (x1 <= x0 || y1 <= y0) return;
    const w = x1 - x0, h = y1 - y0;
    const gl = this.dev.gl, b = this.dev.batcher;
    b.flush();
    gl.bindTexture(gl.TEXTURE_2D, this.tex);
    b.noteBound(this.tex!);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, x0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y0);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, x0, y0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, this.canvas as TexImageSource);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    b.target = t;
    b.only(this.tex!);
    b.blend = this.blend;
    b.filter = this.fe;
    b.filterAlpha = 1;
    b.scissorId = this.scissorId;
    b.sx = this.sx;
    b.sy = this.sy;
    b.sw = this.sw;
    b.sh = this.sh;
    b.stencil = this.stencil;
    const tw = this.texW, th = this.texH;
    b.quad(x0, y0, x1, y0, x1, y1, x0, y1, x0 / tw, y0 / th, x1 / tw, y1 / th, 0xffffffff);
    // the scratch texture is written again by the next run: draw this one now
    b.flush();
    const v = this.ctx;
    v.setTransform(1, 0, 0, 1, 0, 0);
    v.clearRect(x0, y0, w, h);
  }

  private ensure(w: number, h: number): boolean {
    if (this.canvas && this.texW >= w && this.texH >= h) return true;
    const cw = Math.max(w, this.texW), ch = Math.max(h, this.texH);
    if (!this.canvas) {
      this.canvas = this.makeCanvas(cw, ch);
      this.ctx = this.canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!this.ctx) {
        this.canvas = null;
        this.dev.warnOnce("scratch", "WebGL renderer: no 2D canvas for text and shapes; they are not drawn");
        return false;
      }
    } else {
      this.canvas.width = cw;
      this.canvas.height = ch;
    }
    const gl = this.dev.gl;
    if (!this.tex) this.tex = gl.createTexture();
    if (!this.tex) return false;
    gl.bindTexture(gl.TEXTURE_2D, this.tex);
    this.dev.batcher.noteBound(this.tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, cw, ch, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.texW = cw;
    this.texH = ch;
    return true;
  }

  dispose(): void {
    if (this.tex) this.dev.gl.deleteTexture(this.tex);
    this.tex = null;
    this.canvas = null;
    this.ctx = null;
  }
}
