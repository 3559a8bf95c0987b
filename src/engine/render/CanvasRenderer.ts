/**
 * - Draws the stage tree into a 2D context each frame: display scale (stage → canvas pixels),
 *   stage background, per-node transform and inherited alpha, graphics, then the drawer of the
 *   node's `renderKind`, then children (clipped and scrolled by a scrollRect).
 * - The context is a Canvas 2D context, or anything that behaves as one for the calls made here
 *   (the WebGL renderer hands in its batching context and makes its layers on the GPU).
 * - Render modes: shape masks clip, textured masks and bitmap caching draw into offscreen
 *   layers, colour-matrix filters go per draw call when that is exact and through a layer
 *   otherwise, destination-out erases whatever it is drawn into (inside a cached subtree that
 *   is the subtree's layer only).
 * - Kept drawings: a bitmap-cached subtree keeps its layer and draws it again while nothing
 *   under it raised a change flag, its device transform is the same but for whole-pixel moves,
 *   and it holds no kind that raises no flags. Text kinds (and, when asked, shapes) are drawn
 *   into a canvas of their own under the same rule and composited from it.
 * - Layers are sized to the subtree's device bounds and pooled, so a small cached node costs a
 *   small offscreen draw.
 * - View culling skips a node's own content when its transformed own rect misses the target;
 *   its children are still visited (they may lie elsewhere).
 * - All matrices here are in device pixels of the main canvas; an offscreen layer is a target
 *   with its own origin in that space, so nested layers need no extra bookkeeping.
 */

import type { Node } from "../display/Node.js";
import type { Stage } from "../display/Stage.js";
import type { Graphics } from "../display/Graphics.js";
import type { Texture } from "../loader/Texture.js";
import { Matrix, type Affine } from "../math/Matrix.js";
import { engineLog } from "../core/log.js";
import { getDrawerEntry, drawerRegistryVersion, type DrawContext, type DrawerEntry, type LocalBounds } from "./Drawer.js";
import type { GraphicsContext } from "./GraphicsContext.js";
import type { Renderer, RenderStats } from "./Renderer.js";
import { drawGraphics, addShapePath, isShapeOnly } from "./graphicsDraw.js";
import { drawTextureRect, drawNineSliceRect, drawTextureRegionAxis, nineSliceInto, NINE_SLICE_WORDS } from "./textureDraw.js";
import { applyColorMatrix, filtersPointwiseSafe, type ColorFilterSupport } from "./colorMatrix.js";
import { bumpCanvasVersion } from "./canvasVersions.js";
// container kinds draw nothing of their own; every tree has them
import "./drawers/core.js";

/** What the renderer calls on a context beyond what drawers use. */
export interface RenderContext2D extends GraphicsContext {
  readonly canvas: { width: number; height: number };
  clearRect(x: number, y: number, w: number, h: number): void;
  filter: string;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
  putImageData(data: ImageData, x: number, y: number): void;
}

/**
 * A context that takes texture regions straight as quads (the WebGL one): the part (sx, sy, sw,
 * sh) of the untrimmed picture into (dx, dy, dw, dh) of the space `m` maps to the target. The
 * matrix goes as one object: called per sprite, six fractions would be boxed per call.
 */
export interface TextureQuads {
  textureRegion(tex: Texture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number, m: Affine): void;
  /** The whole picture into (0, 0, w, h), w and h above 0: the sprite's path. */
  sprite(tex: Texture, w: number, h: number, m: Affine): void;
}

function quadsOf(ctx: RenderContext2D): TextureQuads | null {
  const q = ctx as Partial<TextureQuads>;
  return typeof q.textureRegion === "function" && typeof q.sprite === "function" ? (ctx as unknown as TextureQuads) : null;
}

/**
 * A quad context that keeps runs of quads between frames (the WebGL one): a subtree of plain
 * sprites that did not change draws again by copying the quads it made last time.
 */
export interface QuadRuns {
  /** Where the quads that follow begin. */
  runMark(): number;
  /** The quads since the mark when they are one unbroken run (reusing `into`); null otherwise. */
  keepRun(mark: number, into: object | null): object | null;
  /** Adds a kept run; false when it cannot stand for a fresh drawing. */
  replayRun(run: object): boolean;
}

function runsOf(ctx: RenderContext2D): QuadRuns | null {
  const r = ctx as Partial<QuadRuns>;
  return typeof r.runMark === "function" && typeof r.keepRun === "function" && typeof r.replayRun === "function" ? (ctx as unknown as QuadRuns) : null;
}

/** Words per kept image draw: kind, alpha, the matrix (a, b, c, d, e, f), source and destination rects. */
const IMG_WORDS = 16;
/** Kinds of kept image draws: under the identity in device pixels, under their own matrix, a kept run drawn again. */
const IMG_AXIS = 0, IMG_MATRIX = 1, IMG_REF = 2;

/** The image draws of a subtree of plain sprites, kept to be drawn again as they were. */
class KeptImages {
  data = new Float64Array(0);
  imgs: CanvasImageSource[] = [];
  n = 0;
  /** The picture holders the images came from, once each: a replaced image shows there. */
  holders: { native: unknown }[] = [];
  natives: unknown[] = [];
}

/**
 * Kept runs for a 2D target (see `QuadRuns`): the plain sprites of a frame record their draw
 * calls here, and an unchanged subtree draws again from what it recorded, without reading its
 * nodes. A run drawn again is logged as a reference, so the subtree around it can keep it too.
 */
class ImageRuns implements QuadRuns {
  private f = new Float64Array(IMG_WORDS * 256);
  private imgs: (CanvasImageSource | null)[] = [];
  private holders: ({ native: unknown } | null)[] = [];
  private refs: (KeptImages | null)[] = [];
  /** Records logged this frame. */
  count = 0;
  /** Runs being made around what is drawn now: nothing is logged outside them. */
  depth = 0;

  constructor(private readonly t: Target) {}

  /** Logs one draw (already made). */
  log(kind: number, alpha: number, a: number, b: number, c: number, d: number, e: number, f: number, img: CanvasImageSource, holder: { native: unknown }, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const i = this.next();
    const w = this.f;
    const o = i * IMG_WORDS;
    w[o] = kind;
    w[o + 1] = alpha;
    w[o + 2] = a;
    w[o + 3] = b;
    w[o + 4] = c;
    w[o + 5] = d;
    w[o + 6] = e;
    w[o + 7] = f;
    w[o + 8] = sx;
    w[o + 9] = sy;
    w[o + 10] = sw;
    w[o + 11] = sh;
    w[o + 12] = dx;
    w[o + 13] = dy;
    w[o + 14] = dw;
    w[o + 15] = dh;
    this.imgs[i] = img;
    this.holders[i] = holder;
    this.refs[i] = null;
  }

  runMark(): number {
    return this.count;
  }

  /** The index of a new record, the words grown to hold it. */
  private next(): number {
    const i = this.count++;
    if ((i + 1) * IMG_WORDS > this.f.length) {
      const g = new Float64Array(this.f.length * 2);
      g.set(this.f);
      this.f = g;
    }
    return i;
  }

  keepRun(mark: number, into: object | null): object | null {
    const end = this.count;
    if (mark > end) return null;
    const k = into instanceof KeptImages ? into : new KeptImages();
    let n = 0;
    for (let i = mark; i < end; i++) n += this.refs[i]?.n ?? 1;
    if (k.data.length < n * IMG_WORDS || k.data.length > n * IMG_WORDS * 2) k.data = new Float64Array(n * IMG_WORDS);
    k.imgs.length = n;
    k.holders.length = k.natives.length = 0;
    const f = this.f;
    let at = 0;
    for (let i = mark; i < end; i++) {
      const r = this.refs[i];
      if (r) {
        k.data.set(r.data.subarray(0, r.n * IMG_WORDS), at * IMG_WORDS);
        for (let j = 0; j < r.n; j++) k.imgs[at + j] = r.imgs[j]!;
        for (let j = 0; j < r.holders.length; j++) addHolder(k, r.holders[j]!, r.natives[j]);
        at += r.n;
        continue;
      }
      k.data.set(f.subarray(i * IMG_WORDS, (i + 1) * IMG_WORDS), at * IMG_WORDS);
      k.imgs[at] = this.imgs[i]!;
      addHolder(k, this.holders[i]!, this.imgs[i]);
      at++;
    }
    k.n = n;
    return k;
  }

  replayRun(run: object): boolean {
    const k = run as KeptImages;
    for (let j = 0; j < k.holders.length; j++) if (k.holders[j]!.native !== k.natives[j]) return false;
    const t = this.t, ctx = t.ctx, d = k.data, imgs = k.imgs;
    for (let i = 0, o = 0; i < k.n; i++, o += IMG_WORDS) {
      const alpha = d[o + 1]!;
      if (t.alpha !== alpha) {
        ctx.globalAlpha = alpha;
        t.alpha = alpha;
      }
      if (d[o] === IMG_AXIS) {
        if (!t.identity) {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          t.identity = true;
        }
      } else {
        ctx.setTransform(d[o + 2]!, d[o + 3]!, d[o + 4]!, d[o + 5]!, d[o + 6]!, d[o + 7]!);
        t.identity = false;
      }
      ctx.drawImage(imgs[i]!, d[o + 8]!, d[o + 9]!, d[o + 10]!, d[o + 11]!, d[o + 12]!, d[o + 13]!, d[o + 14]!, d[o + 15]!);
    }
    if (this.depth === 0) return true;
    const i = this.next();
    this.f[i * IMG_WORDS] = IMG_REF;
    this.imgs[i] = null;
    this.holders[i] = null;
    this.refs[i] = k;
    return true;
  }

  /** A frame begins: nothing logged yet. */
  begin(): void {
    this.count = 0;
    this.depth = 0;
  }
}

function addHolder(k: KeptImages, holder: { native: unknown }, native: unknown): void {
  for (let j = 0; j < k.holders.length; j++) if (k.holders[j] === holder) return;
  k.holders.push(holder);
  k.natives.push(native);
}

/** A subtree's kept quads and what they were made under. */
interface KeptRun {
  run: object | null;
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
  alpha: number;
  target: Target;
  ox: number;
  oy: number;
  w: number;
  h: number;
  registry: number;
  nodes: number;
  drawn: number;
  culled: number;
  frame: number;
  /** Made anew on the frame before: the subtree changes every frame, so keeping waits a while. */
  madeFrame: number;
  waitUntil: number;
}

/** The part of a canvas the renderer needs; real canvases and test fakes both fit. */
export interface RenderCanvas {
  width: number;
  height: number;
  getContext(type: "2d", options?: CanvasRenderingContext2DSettings): RenderContext2D | null;
}

export interface CanvasRendererOptions {
  /** Device pixels per display (CSS) pixel; read each frame. */
  pixelRatio?: number;
  /** Makes canvases for offscreen layers; without it, nodes needing a layer draw unlayered. */
  createCanvas?: ((width: number, height: number) => RenderCanvas) | null;
  /** Makes the 2D canvases text and shapes are kept in; `createCanvas` by default. */
  createRasterCanvas?: ((width: number, height: number) => RenderCanvas) | null;
  /** Frees a canvas the renderer no longer keeps (GPU layers); real canvases are shrunk to nothing. */
  disposeCanvas?: ((canvas: RenderCanvas) => void) | null;
  /** Native colour-matrix filtering; without it, filters are applied to layer pixels. */
  filters?: ColorFilterSupport | null;
  /** Keeps text kinds in canvases of their own (on when there is a canvas factory). */
  keepText?: boolean;
  /** Keeps shape-only graphics in canvases of their own (for contexts that cannot draw paths well). */
  keepShapes?: boolean;
  /** Keeps the quads of unchanged subtrees between frames, on contexts that can (see `QuadRuns`). */
  keepQuadRuns?: boolean;
  /** On a 2D context, keeps the image draws of unchanged subtrees of plain sprites and draws them again from there (on by default). */
  keepImageRuns?: boolean;
}

/** A surface being drawn into: the main canvas or a layer, placed at (ox, oy) of device space. */
interface Target {
  ctx: RenderContext2D;
  ox: number;
  oy: number;
  w: number;
  h: number;
  /** CSS filter chain currently set on ctx by ancestors ("none" when unfiltered). */
  filter: string;
  /** Last globalAlpha set, -1 when unknown (after a restore). */
  alpha: number;
  /** The context's transform is known to be the identity. */
  identity: boolean;
  /** The context's direct texture path, when it has one. */
  quads: TextureQuads | null;
  /** The context's kept runs of quads, when it has them. */
  runs: QuadRuns | null;
  /** The renderer's own kept runs of image draws, on a 2D context that keeps them. */
  images?: ImageRuns | null;
}

interface Layer extends Target {
  canvas: RenderCanvas;
}

/** A drawing kept between frames: a canvas placed in device space, and the transform it was made under. */
interface Kept {
  layer: Layer;
  /** Device rect of the used part of the canvas when the node's origin is at (mtx, mty). */
  x0: number;
  y0: number;
  w: number;
  h: number;
  a: number;
  b: number;
  c: number;
  d: number;
  mtx: number;
  mty: number;
  /** Graphics version for kept shapes. */
  version: number;
  /** Nothing to draw. */
  empty: boolean;
  /** The rect was cut to the target: only valid at the very same place in the same target rect. */
  clipped: boolean;
  tox: number;
  toy: number;
  tw: number;
  th: number;
  /** Holds a kind that raises no change flags: drawn anew every frame. */
  volatile: boolean;
  frame: number;
}

/** Slack around own rects for culling and layer sizes: strokes and anti-aliasing spill over. */
const PAD = 4;
const MAX_FREE_LAYERS = 8;
/** Kept canvases above this many pixels are not worth their memory: drawn directly instead. */
const MAX_KEPT_AREA = 2048 * 2048;
/** Kept drawings not used for this many frames are dropped. */
const KEEP_FRAMES = 180;
/** Where a Graphics keeps its bounds between frames (a symbol slot is cheaper than a WeakMap). */
const BOUNDS = Symbol("renderBounds");
/** Side of a chunk of kept content, in device pixels. */
export const CHUNK_PX = 512;
/** Chunks not drawn for this many frames are let go (the view moved away). */
const CHUNK_FRAMES = 120;
/** Chunks share pages of PAGE_SLOTS × PAGE_SLOTS, so a run of chunks composites from one surface (one GPU draw call). */
const PAGE_SLOTS = 4;
const PAGE_PX = CHUNK_PX * PAGE_SLOTS;
/**
 * Pages kept before chunks out of view are let go early to make room (a page is 16 MB at pixel
 * ratio 2); the chunks in view of one frame may still take more.
 */
const MAX_PAGES = 8;

/** A surface holding chunks in its slots. */
interface ChunkPage {
  layer: Layer;
  free: number[];
}

/** One chunk of a node's kept content; no page when nothing of it lies there. */
interface Chunk {
  page: ChunkPage | null;
  slot: number;
  frame: number;
}

/** A node's chunks, made under one content version and device scale. */
interface ChunkSet {
  version: number;
  a: number;
  d: number;
  frame: number;
  chunks: Map<number, Chunk>;
}

class Box {
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;
  reset(): this {
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    return this;
  }
  get empty(): boolean {
    return !(this.maxX >= this.minX && this.maxY >= this.minY);
  }
  /** Adds the rect (x0, y0)-(x1, y1) of a space mapped to device pixels by m. */
  addRect(m: Matrix, x0: number, y0: number, x1: number, y1: number): void {
    const { a, b, c, d, tx, ty } = m;
    const ax0 = a * x0, ax1 = a * x1, cy0 = c * y0, cy1 = c * y1;
    const bx0 = b * x0, bx1 = b * x1, dy0 = d * y0, dy1 = d * y1;
    const xs0 = Math.min(ax0, ax1) + Math.min(cy0, cy1) + tx, xs1 = Math.max(ax0, ax1) + Math.max(cy0, cy1) + tx;
    const ys0 = Math.min(bx0, bx1) + Math.min(dy0, dy1) + ty, ys1 = Math.max(bx0, bx1) + Math.max(dy0, dy1) + ty;
    if (xs0 < this.minX) this.minX = xs0;
    if (ys0 < this.minY) this.minY = ys0;
    if (xs1 > this.maxX) this.maxX = xs1;
    if (ys1 > this.maxY) this.maxY = ys1;
  }
}

interface CachedBounds {
  version: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  shapeOnly: boolean;
}

/**
 * What drawers get: the current target's context plus texture helpers bound to it. The node's
 * transform is set on the context only when something draws through `ctx`; textures under an
 * axis-aligned matrix draw straight in device pixels with the identity transform, so a run of
 * sprites costs one drawImage each and no transform changes. Once a drawer has used `ctx`,
 * textures draw under whatever transform it set there (skeleton slots, mirrored tiles).
 */
class NodeDrawContext implements DrawContext {
  private t!: Target;
  /** The node's device matrix. */
  private m!: Matrix;
  /** The node's transform is on the context. */
  private applied = false;
  /** The node's alpha on the target when the drawer began. */
  private alpha = 1;
  /** Nine-slice cells, written over by each nine-slice. */
  private readonly cells = new Float64Array(NINE_SLICE_WORDS);
  /** A matrix to the target's pixels handed to quads, written over by each draw. */
  private readonly qm = new Matrix();

  begin(t: Target, m: Matrix): void {
    this.t = t;
    this.m = m;
    this.applied = false;
    this.alpha = t.alpha >= 0 ? t.alpha : 1;
  }

  drawTextureIn(tex: Texture, x: number, y: number, w: number, h: number, l: Affine, alpha: number): void {
    const m = this.m, t = this.t, ctx = t.ctx;
    const al = this.alpha * alpha;
    if (t.alpha !== al) {
      ctx.globalAlpha = al;
      t.alpha = al;
    }
    // the child's device matrix: node × local
    const la = l.a, lb = l.b, lc = l.c, ld = l.d, le = l.tx, lf = l.ty;
    const a = m.a * la + m.c * lb, b = m.b * la + m.d * lb;
    const c = m.a * lc + m.c * ld, d = m.b * lc + m.d * ld;
    const e = m.a * le + m.c * lf + m.tx - t.ox, f = m.b * le + m.d * lf + m.ty - t.oy;
    const q = t.quads;
    if (q !== null) {
      const qm = this.qm;
      qm.a = a;
      qm.b = b;
      qm.c = c;
      qm.d = d;
      qm.tx = e;
      qm.ty = f;
      q.textureRegion(tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, qm);
      return;
    }
    if (!tex.rotated && b === 0 && c === 0 && a > 0 && d > 0) {
      if (!t.identity) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        t.identity = true;
      }
      this.applied = false;
      drawTextureRegionAxis(ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, a, d, e, f);
      return;
    }
    ctx.setTransform(a, b, c, d, e, f);
    t.identity = false;
    // the node's own transform is no longer the one set
    this.applied = false;
    drawTextureRect(ctx, tex, x, y, w, h);
  }

  get ctx(): GraphicsContext {
    this.applyNode();
    return this.t.ctx;
  }

  private applyNode(): void {
    if (this.applied) return;
    const m = this.m, t = this.t;
    t.ctx.setTransform(m.a, m.b, m.c, m.d, m.tx - t.ox, m.ty - t.oy);
    t.identity = false;
    this.applied = true;
  }

  /** The node's matrix to the target's pixels, for quads. */
  private toTarget(): Affine {
    return targetMatrix(this.m, this.t, this.qm);
  }

  /** True when textures may take the device-pixel path (see above). */
  private axis(tex: Texture): boolean {
    const m = this.m;
    if (this.applied || tex.rotated || m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return false;
    const t = this.t;
    if (!t.identity) {
      t.ctx.setTransform(1, 0, 0, 1, 0, 0);
      t.identity = true;
    }
    return true;
  }

  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void {
    const m = this.m, t = this.t;
    const q = t.quads;
    if (q !== null && !this.applied) {
      q.textureRegion(tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, this.toTarget());
      return;
    }
    if (this.axis(tex)) {
      drawTextureRegionAxis(t.ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, m.a, m.d, m.tx - t.ox, m.ty - t.oy);
      return;
    }
    this.applyNode();
    drawTextureRect(t.ctx, tex, x, y, w, h);
  }

  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void {
    const m = this.m, t = this.t;
    const q = t.quads;
    if (q !== null && !this.applied) {
      if (!(w > 0) || !(h > 0)) return;
      const tm = this.toTarget();
      const cs = this.cells;
      const n = nineSliceInto(cs, tex.sourceWidth, tex.sourceHeight, w, h, grid);
      for (let i = 0; i < n * 8; i += 8) q.textureRegion(tex, cs[i]!, cs[i + 1]!, cs[i + 2]!, cs[i + 3]!, x + cs[i + 4]!, y + cs[i + 5]!, cs[i + 6]!, cs[i + 7]!, tm);
      return;
    }
    if (this.axis(tex)) {
      if (!(w > 0) || !(h > 0)) return;
      const a = m.a, d = m.d, tx = m.tx - t.ox, ty = m.ty - t.oy;
      const cs = this.cells;
      const n = nineSliceInto(cs, tex.sourceWidth, tex.sourceHeight, w, h, grid);
      for (let i = 0; i < n * 8; i += 8) drawTextureRegionAxis(t.ctx, tex, cs[i]!, cs[i + 1]!, cs[i + 2]!, cs[i + 3]!, x + cs[i + 4]!, y + cs[i + 5]!, cs[i + 6]!, cs[i + 7]!, a, d, tx, ty);
      return;
    }
    this.applyNode();
    drawNineSliceRect(t.ctx, tex, x, y, w, h, grid);
  }
}

/** m itself on a target at the origin; otherwise m shifted by the target's origin, into `into`. */
function targetMatrix(m: Matrix, t: Target, into: Matrix): Affine {
  const ox = t.ox, oy = t.oy;
  if (ox === 0 && oy === 0) return m;
  into.a = m.a;
  into.b = m.b;
  into.c = m.c;
  into.d = m.d;
  into.tx = m.tx - ox;
  into.ty = m.ty - oy;
  return into;
}

/**
 * A kept drawing serves any whole or fractional shift of its node (composited at the nearest
 * device pixel): a moving unit's name or head would otherwise be drawn anew on every frame. One
 * cut by its target's edge serves only where it was.
 */
function sameUpToPixels(k: Kept, m: Matrix): boolean {
  if (k.a !== m.a || k.b !== m.b || k.c !== m.c || k.d !== m.d) return false;
  return !k.clipped || (m.tx === k.mtx && m.ty === k.mty);
}

export class CanvasRenderer implements Renderer {
  pixelRatio: number;
  readonly stats: RenderStats = { nodes: 0, drawn: 0, culled: 0, layers: 0, kept: 0, redrawn: 0, chunks: 0, chunksBuilt: 0 };
  private readonly createCanvas: ((w: number, h: number) => RenderCanvas) | null;
  private readonly createRaster: ((w: number, h: number) => RenderCanvas) | null;
  private readonly disposeCanvas: ((c: RenderCanvas) => void) | null;
  private readonly filterSupport: ColorFilterSupport | null;
  private readonly keepText: boolean;
  private readonly keepShapes: boolean;
  private readonly root = new Matrix();
  private readonly mats: Matrix[] = [];
  private readonly contentMats: Matrix[] = [];
  private readonly dc = new NodeDrawContext();
  /** A plain sprite's matrix to its target, written over by each. */
  private readonly qm = new Matrix();
  private readonly box = new Box();
  private readonly lb: LocalBounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
  private readonly freeLayers: Layer[] = [];
  private readonly warned = new Set<string>();
  private readonly main: Target;
  private readonly groups = new Map<Node, Kept>();
  private readonly texts = new Map<Node, Kept>();
  private readonly shapes = new Map<Node, Kept>();
  private readonly chunkSets = new Map<Node, ChunkSet>();
  private readonly runs = new Map<Node, KeptRun>();
  private readonly keepRuns: boolean;
  /** Content drawn other than as a plain sprite so far this frame; a subtree that saw some keeps no run. */
  private nonQuad = 0;
  private readonly pages: ChunkPage[] = [];
  private readonly chunkMat = new Matrix();
  private unbalanced = false;
  private frame = 0;
  /** Untracked kinds drawn so far this frame; a group that saw some is volatile. */
  private untracked = 0;
  /** The drawer registry's version, read once a frame. */
  private registryVersion = 0;

  constructor(readonly ctx: RenderContext2D, opts: CanvasRendererOptions = {}) {
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.createCanvas = opts.createCanvas ?? null;
    this.createRaster = opts.createRasterCanvas ?? this.createCanvas;
    this.disposeCanvas = opts.disposeCanvas ?? null;
    this.filterSupport = opts.filters ?? null;
    this.keepText = this.createRaster !== null && (opts.keepText ?? true);
    this.keepShapes = this.createRaster !== null && (opts.keepShapes ?? false);
    this.keepRuns = opts.keepQuadRuns ?? false;
    this.main = { ctx, ox: 0, oy: 0, w: 0, h: 0, filter: "none", alpha: -1, identity: false, quads: quadsOf(ctx), runs: runsOf(ctx), images: null };
    if (this.main.quads === null && this.main.runs === null && (opts.keepImageRuns ?? true)) {
      const images = new ImageRuns(this.main);
      this.main.images = images;
      this.main.runs = images;
      this.keepRuns = true;
    }
  }

  resize(width: number, height: number, pixelRatio: number): void {
    const canvas = this.ctx.canvas;
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    // the exact ratio after rounding, so the stage fills the canvas to the last pixel
    this.pixelRatio = canvas.width / width;
  }

  render(stage: Stage): void {
    const ctx = this.ctx;
    const W = ctx.canvas.width, H = ctx.canvas.height;
    const st = this.stats;
    st.nodes = st.drawn = st.culled = st.layers = st.kept = st.redrawn = 0;
    st.chunks = st.chunksBuilt = 0;
    this.frame++;
    if (this.unbalanced) {
      // a drawer threw between its save and restore: drop the stale state stack (reset clears too)
      this.unbalanced = false;
      resetContext(ctx);
      for (const l of this.freeLayers) resetContext(l.ctx);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (this.filterSupport) ctx.filter = "none";
    if (stage.bgColor) {
      ctx.fillStyle = stage.bgColor;
      ctx.fillRect(0, 0, W, H);
    } else {
      ctx.clearRect(0, 0, W, H);
    }
    const r = this.pixelRatio;
    this.root.set(stage.canvasScaleX * r, 0, 0, stage.canvasScaleY * r, stage.canvasOffsetX * r, stage.canvasOffsetY * r);
    const t = this.main;
    t.w = W;
    t.h = H;
    t.filter = "none";
    t.alpha = 1;
    t.identity = true;
    this.untracked = 0;
    this.registryVersion = drawerRegistryVersion();
    t.images?.begin();
    this.drawNode(stage, this.root, 1, t, 0);
    if (this.frame % 60 === 0) this.sweep();
  }

  /** Drops every kept drawing (fonts arrived, a context was restored); they are made again when next drawn. */
  forgetKept(): void {
    this.runs.clear();
    for (const map of [this.groups, this.texts, this.shapes]) {
      for (const k of map.values()) this.disposeLayer(k.layer);
      map.clear();
    }
    for (const set of this.chunkSets.values()) this.dropChunks(set);
    this.chunkSets.clear();
    for (const p of this.pages) this.disposeLayer(p.layer);
    this.pages.length = 0;
  }

  // ---- tree walk -------------------------------------------------------------

  private mat(depth: number): Matrix {
    const mats = this.mats;
    let m = mats[depth];
    if (m === undefined) m = mats[depth] = new Matrix();
    return m;
  }

  private drawNode(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    if (!node._visible || node.destroyed) return;
    this.drawVisible(node, parent, parentAlpha, t, depth);
  }

  private drawVisible(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    // straight from the placement: the getter, reached from every kind of node, boxes its number
    const a = node._p.alpha;
    const alpha = parentAlpha * (a >= 1 ? 1 : a > 0 ? a : 0);
    if (!(alpha > 0)) return;
    this.stats.nodes++;
    const m = node._worldInto(this.mat(depth), parent);
    if (node._hasModes) {
      const mask = node.mask;
      if ((mask && !mask.destroyed) || (node.filters && node.filters.length > 0) || node.blendMode !== "normal" || node.cacheAs === "bitmap") {
        this.drawWithModes(node, m, alpha, t, depth);
        return;
      }
    }
    if (t.runs !== null && this.keepRuns && node._children.length > 0) this.drawRun(node, m, alpha, t, depth, t.runs);
    else this.drawBody(node, m, alpha, t, depth);
  }

  /**
   * A subtree through its kept run of quads: copied again while nothing under it raised a change
   * flag and it sits at the very same place of the same target; otherwise drawn and, when it
   * came out as one run of plain sprites, kept.
   */
  private drawRun(node: Node, m: Matrix, alpha: number, t: Target, depth: number, runs: QuadRuns): void {
    const st = this.stats;
    let k = this.runs.get(node);
    if (
      // drawn on the last frame too: a subtree skipped meanwhile (hidden, under a kept group) may have been cleared unseen
      k !== undefined && k.run !== null && k.frame === this.frame - 1 && !node._treeDirty && k.target === t && k.alpha === alpha && k.registry === this.registryVersion &&
      k.a === m.a && k.b === m.b && k.c === m.c && k.d === m.d && k.tx === m.tx && k.ty === m.ty &&
      k.ox === t.ox && k.oy === t.oy && k.w === t.w && k.h === t.h && runs.replayRun(k.run)
    ) {
      // the node itself was counted on the way in
      st.nodes += k.nodes - 1;
      st.drawn += k.drawn;
      st.culled += k.culled;
      k.frame = this.frame;
      return;
    }
    const frame = this.frame;
    if (k !== undefined && k.waitUntil > frame) {
      k.run = null;
      this.drawBody(node, m, alpha, t, depth);
      return;
    }
    const n0 = st.nodes - 1, d0 = st.drawn, c0 = st.culled, q0 = this.nonQuad, u0 = this.untracked;
    const mark = runs.runMark();
    const images = t.images ?? null;
    if (images !== null) images.depth++;
    try {
      this.drawBody(node, m, alpha, t, depth);
    } finally {
      if (images !== null) images.depth--;
    }
    if (this.nonQuad !== q0 || this.untracked !== u0) {
      if (k !== undefined) k.run = null;
      return;
    }
    const run = runs.keepRun(mark, k?.run ?? null);
    if (run === null) {
      if (k !== undefined) k.run = null;
      return;
    }
    if (k === undefined) {
      k = { run, a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0, alpha, target: t, ox: 0, oy: 0, w: 0, h: 0, registry: 0, nodes: 0, drawn: 0, culled: 0, frame, madeFrame: -2, waitUntil: 0 };
      this.runs.set(node, k);
    }
    // made anew two frames running: this subtree changes all the time, keeping it only costs
    if (k.madeFrame === frame - 1) k.waitUntil = frame + 30;
    k.madeFrame = frame;
    k.run = run;
    k.a = m.a;
    k.b = m.b;
    k.c = m.c;
    k.d = m.d;
    k.tx = m.tx;
    k.ty = m.ty;
    k.alpha = alpha;
    k.target = t;
    k.ox = t.ox;
    k.oy = t.oy;
    k.w = t.w;
    k.h = t.h;
    k.registry = this.registryVersion;
    k.nodes = st.nodes - n0;
    k.drawn = st.drawn - d0;
    k.culled = st.culled - c0;
    k.frame = frame;
    node._clearTreeDirty();
  }

  /** Own content, then children, inside the node's scrollRect when it has one. */
  private drawBody(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    // fields, not getters, on this walk over every kind of node (see Node's `_visible`)
    const sr = node._scrollRect;
    if (sr) {
      this.nonQuad++;
      const ctx = t.ctx;
      ctx.save();
      ctx.setTransform(m.a, m.b, m.c, m.d, m.tx - t.ox, m.ty - t.oy);
      ctx.beginPath();
      ctx.rect(0, 0, sr.width, sr.height);
      ctx.clip();
      t.identity = false;
    }
    this.drawOwn(node, m, alpha, t);
    const kids = node._children;
    if (kids.length > 0 && (node._drawEntry === null || !(node._drawEntry as DrawerEntry).drawsChildren)) {
      let cm = m;
      if (sr) {
        cm = (this.contentMats[depth] ??= new Matrix()).set(m.a, m.b, m.c, m.d, m.tx - m.a * sr.x - m.c * sr.y, m.ty - m.b * sr.x - m.d * sr.y);
      }
      for (let i = 0; i < kids.length; i++) this.drawNode(kids[i]!, cm, alpha, t, depth + 1);
    }
    if (sr) {
      t.ctx.restore();
      t.alpha = -1;
      t.identity = false;
    }
  }

  /** The drawer entry of the node's kind, looked up again only after a registration. */
  private entryOf(node: Node): DrawerEntry | undefined {
    const v = this.registryVersion;
    if (node._drawEntryVersion !== v) {
      node._drawEntry = getDrawerEntry(node.renderKind) ?? null;
      node._drawEntryVersion = v;
    }
    return (node._drawEntry as DrawerEntry | null) ?? undefined;
  }

  private drawOwn(node: Node, m: Matrix, alpha: number, t: Target): void {
    const entry = this.entryOf(node);
    const g0 = node._graphics;
    const hasG = g0 !== null && !g0.isEmpty;
    if (!hasG && entry !== undefined && entry.plainTexture !== null) {
      // a plain sprite: the drawer's one texture straight to a quad, or to one drawImage
      const tex = entry.plainTexture(node);
      if (tex !== null && (t.quads !== null ? this.drawPlain(node, tex, m, alpha, t) : this.drawPlainImage(node, tex, m, alpha, t))) return;
    }
    if (!entry) this.warnOnce(node.renderKind, `no drawer for render kind "${node.renderKind}"; drawing its graphics and children only`);
    const draws = entry !== undefined && !entry.empty;
    if (!hasG && !draws) return;
    if (this.ownMisses(node, m, t, hasG)) {
      this.stats.culled++;
      return;
    }
    this.stats.drawn++;
    this.nonQuad++;
    if (draws && !entry.tracked) this.untracked++;
    const ctx = t.ctx;
    if (t.alpha !== alpha) {
      ctx.globalAlpha = alpha;
      t.alpha = alpha;
    }
    const dc = this.dc;
    if (hasG) {
      const g = node.graphics;
      if (!this.keepShapes || !this.drawKeptShapes(node, g, m, alpha, t)) {
        dc.begin(t, m);
        drawGraphics(dc, ctx, g, alpha);
      }
    }
    if (!draws) return;
    if (entry.rasterBounds !== null && this.keepText && this.drawKeptText(node, entry, m, alpha, t)) return;
    if (entry.chunks !== null && this.createCanvas !== null && this.drawChunks(node, entry, m, alpha, t)) return;
    dc.begin(t, m);
    this.callDrawer(entry, node, t);
  }

  /** Counts a plain sprite's w × h rect under m as drawn or culled against the target; false when culled. */
  private plainInView(w: number, h: number, m: Matrix, t: Target): boolean {
    const aw = m.a * w, bw = m.b * w, ch = m.c * h, dh = m.d * h;
    const x0 = m.tx + (aw < 0 ? aw : 0) + (ch < 0 ? ch : 0), x1 = m.tx + (aw > 0 ? aw : 0) + (ch > 0 ? ch : 0);
    const y0 = m.ty + (bw < 0 ? bw : 0) + (dh < 0 ? dh : 0), y1 = m.ty + (bw > 0 ? bw : 0) + (dh > 0 ? dh : 0);
    const ox = t.ox, oy = t.oy;
    if (x1 < ox - PAD || y1 < oy - PAD || x0 > ox + t.w + PAD || y0 > oy + t.h + PAD) {
      this.stats.culled++;
      return false;
    }
    this.stats.drawn++;
    return true;
  }

  /** A texture over the node's rect, culled, straight to the target's quads; false when there is nothing to draw. */
  private drawPlain(node: Node, tex: Texture, m: Matrix, alpha: number, t: Target): boolean {
    const w = node.width, h = node.height;
    if (!(w > 0) || !(h > 0)) return false;
    if (!this.plainInView(w, h, m, t)) return true;
    if (t.alpha !== alpha) {
      t.ctx.globalAlpha = alpha;
      t.alpha = alpha;
    }
    t.quads!.sprite(tex, w, h, targetMatrix(m, t, this.qm));
    return true;
  }

  /**
   * The same on a 2D context: the trimmed frame with one drawImage, in device pixels under the
   * identity when the matrix is axis-aligned (as `drawTextureRegionAxis`), under the node's
   * transform otherwise; false when there is nothing to draw.
   */
  private drawPlainImage(node: Node, tex: Texture, m: Matrix, alpha: number, t: Target): boolean {
    const w = node.width, h = node.height;
    if (!(w > 0) || !(h > 0)) return false;
    if (!this.plainInView(w, h, m, t)) return true;
    const a = m.a, b = m.b, c = m.c, d = m.d;
    const ox = t.ox, oy = t.oy;
    const ctx = t.ctx;
    if (t.alpha !== alpha) {
      ctx.globalAlpha = alpha;
      t.alpha = alpha;
    }
    const rec = t.images ?? null;
    // logged only while a run is being made around it
    const images = rec !== null && rec.depth > 0 ? rec : null;
    const img = tex.source.native as CanvasImageSource | null | undefined;
    // not drawn until the picture comes: nothing to keep of it yet
    if (!img) {
      this.nonQuad++;
      return true;
    }
    const sw = tex.sourceWidth, sh = tex.sourceHeight;
    if (images === null || tex.rotated) this.nonQuad++;
    if (!(sw > 0) || !(sh > 0)) return true;
    const fox = tex.offsetX, foy = tex.offsetY;
    const ix0 = fox > 0 ? fox : 0, iy0 = foy > 0 ? foy : 0;
    const ix1 = sw < fox + tex.frameWidth ? sw : fox + tex.frameWidth, iy1 = sh < foy + tex.frameHeight ? sh : foy + tex.frameHeight;
    if (ix1 <= ix0 || iy1 <= iy0) return true;
    const tx = m.tx - ox, ty = m.ty - oy;
    if (tex.rotated) {
      ctx.setTransform(a, b, c, d, tx, ty);
      t.identity = false;
      drawTextureRect(ctx, tex, 0, 0, w, h);
      return true;
    }
    const kx = w / sw, ky = h / sh;
    const u = ix0 - fox, v = iy0 - foy, iw = ix1 - ix0, ih = iy1 - iy0;
    if (b === 0 && c === 0 && a > 0 && d > 0) {
      if (!t.identity) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        t.identity = true;
      }
      const dx = a * (ix0 * kx) + tx, dy = d * (iy0 * ky) + ty, dw = a * (iw * kx), dh = d * (ih * ky);
      ctx.drawImage(img, tex.frameX + u, tex.frameY + v, iw, ih, dx, dy, dw, dh);
      images?.log(IMG_AXIS, alpha, 1, 0, 0, 1, 0, 0, img, tex.source, tex.frameX + u, tex.frameY + v, iw, ih, dx, dy, dw, dh);
      return true;
    }
    ctx.setTransform(a, b, c, d, tx, ty);
    t.identity = false;
    ctx.drawImage(img, tex.frameX + u, tex.frameY + v, iw, ih, ix0 * kx, iy0 * ky, iw * kx, ih * ky);
    images?.log(IMG_MATRIX, alpha, a, b, c, d, tx, ty, img, tex.source, tex.frameX + u, tex.frameY + v, iw, ih, ix0 * kx, iy0 * ky, iw * kx, ih * ky);
    return true;
  }

  private callDrawer(entry: DrawerEntry, node: Node, t: Target): void {
    try {
      entry.draw(node, this.dc);
    } catch (e) {
      this.unbalanced = true;
      this.warnOnce(`throw:${entry.kind}`, `drawer of "${entry.kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
      t.alpha = -1;
      return;
    }
    // other drawers may change alpha for parts of their content
    if (!entry.restoresState) t.alpha = -1;
  }

  // ---- chunked content ----------------------------------------------------------

  /**
   * Composes the node's content from chunks of CHUNK_PX device pixels, making the ones in view
   * that are missing; false to draw directly (a turned or mirrored node). The chunk grid starts
   * at the node's origin snapped to a whole pixel, so chunks stay good while the node moves.
   */
  private drawChunks(node: Node, entry: DrawerEntry, m: Matrix, alpha: number, t: Target): boolean {
    const a = m.a, d = m.d;
    if (m.b !== 0 || m.c !== 0 || !(a > 0) || !(d > 0)) return false;
    const src = entry.chunks!;
    let version: number;
    const lb = this.lb;
    let has: boolean;
    try {
      version = src.version(node);
      has = src.bounds(node, lb);
    } catch (e) {
      this.warnOnce(`chunks:${entry.kind}`, `chunks of "${entry.kind}" failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    let set = this.chunkSets.get(node);
    if (set === undefined) {
      set = { version, a, d, frame: this.frame, chunks: new Map() };
      this.chunkSets.set(node, set);
    } else if (set.version !== version || set.a !== a || set.d !== d) {
      this.dropChunks(set);
      set.version = version;
      set.a = a;
      set.d = d;
    }
    set.frame = this.frame;
    if (!has) return true;
    const S = CHUNK_PX;
    const ox = Math.round(m.tx), oy = Math.round(m.ty);
    // the part of the content inside the target, in device pixels from the grid's origin
    const x0 = Math.max(t.ox, ox + lb.x0 * a) - ox, x1 = Math.min(t.ox + t.w, ox + lb.x1 * a) - ox;
    const y0 = Math.max(t.oy, oy + lb.y0 * d) - oy, y1 = Math.min(t.oy + t.h, oy + lb.y1 * d) - oy;
    if (!(x1 > x0) || !(y1 > y0)) return true;
    const i0 = Math.floor(x0 / S), i1 = Math.ceil(x1 / S), j0 = Math.floor(y0 / S), j1 = Math.ceil(y1 / S);
    const ctx = t.ctx;
    let stateSet = false;
    for (let j = j0; j < j1; j++) {
      for (let i = i0; i < i1; i++) {
        // chunk indices stay far inside ±2^15 for any surface a browser can make
        const key = (j + 32768) * 65536 + (i + 32768);
        let c = set.chunks.get(key);
        if (c === undefined) {
          c = { page: null, slot: 0, frame: 0 };
          this.buildChunk(node, src, a, d, i, j, c);
          set.chunks.set(key, c);
        }
        c.frame = this.frame;
        const page = c.page;
        if (page === null) continue;
        if (!stateSet) {
          // the chunks' own contexts were used since: set the target's state once for the run
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          t.identity = true;
          ctx.globalAlpha = alpha;
          t.alpha = alpha;
          stateSet = true;
        }
        const sx = (c.slot % PAGE_SLOTS) * S, sy = Math.floor(c.slot / PAGE_SLOTS) * S;
        ctx.drawImage(page.layer.canvas as unknown as CanvasImageSource, sx, sy, S, S, ox + i * S - t.ox, oy + j * S - t.oy, S, S);
        this.stats.chunks!++;
      }
    }
    return true;
  }

  /** Draws chunk (i, j) of the node's content into a page slot; leaves the chunk without a page when nothing lies there. */
  private buildChunk(node: Node, src: NonNullable<DrawerEntry["chunks"]>, a: number, d: number, i: number, j: number, c: Chunk): void {
    const S = CHUNK_PX;
    const page = this.pageWithRoom();
    if (page === null) return;
    const slot = page.free.pop()!;
    const layer = page.layer, ctx = layer.ctx;
    const sx = (slot % PAGE_SLOTS) * S, sy = Math.floor(slot / PAGE_SLOTS) * S;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (this.filterSupport) ctx.filter = "none";
    ctx.clearRect(sx, sy, S, S);
    // pictures over the chunk's edge stay out of the neighbouring slots
    ctx.save();
    ctx.beginPath();
    ctx.rect(sx, sy, S, S);
    ctx.clip();
    layer.alpha = 1;
    layer.identity = true;
    const cm = this.chunkMat.set(a, 0, 0, d, sx - i * S, sy - j * S);
    this.dc.begin(layer, cm);
    // a pixel of slack: pictures that only touch the chunk through anti-aliasing count
    const px = 1 / a, py = 1 / d;
    let drawn = 0;
    try {
      drawn = src.drawRegion(node, this.dc, (i * S) / a - px, (j * S) / d - py, ((i + 1) * S) / a + px, ((j + 1) * S) / d + py);
    } catch (e) {
      this.unbalanced = true;
      this.warnOnce(`chunk-throw:${node.renderKind}`, `chunk of "${node.renderKind}" threw: ${e instanceof Error ? e.message : String(e)}`);
    }
    ctx.restore();
    layer.alpha = -1;
    layer.identity = false;
    if (drawn === 0) {
      this.releaseSlot(page, slot);
      return;
    }
    c.page = page;
    c.slot = slot;
    bumpCanvasVersion(layer.canvas);
    this.stats.redrawn++;
    this.stats.chunksBuilt!++;
  }

  /** A page with a free slot, made when all are full; null when no surface can be had. */
  private pageWithRoom(): ChunkPage | null {
    const pages = this.pages;
    for (let k = 0; k < pages.length; k++) if (pages[k]!.free.length > 0) return pages[k]!;
    if (pages.length >= MAX_PAGES) {
      // the longest out of view first: those just behind a moving view may well come back
      for (const age of [30, 1]) {
        this.dropChunksBefore(this.frame + 1 - age);
        for (let k = 0; k < pages.length; k++) if (pages[k]!.free.length > 0) return pages[k]!;
      }
    }
    const canvas = this.createCanvas!(PAGE_PX, PAGE_PX);
    const ctx = canvas.getContext("2d");
    if (!ctx) {
      this.warnOnce("chunk-ctx", "an offscreen canvas gave no 2d context; chunks left empty");
      return null;
    }
    const layer: Layer = { canvas, ctx, ox: 0, oy: 0, w: PAGE_PX, h: PAGE_PX, filter: "none", alpha: -1, identity: false, quads: quadsOf(ctx), runs: runsOf(ctx) };
    const free: number[] = [];
    // slots handed out from the first, so a page fills row by row
    for (let k = PAGE_SLOTS * PAGE_SLOTS - 1; k >= 0; k--) free.push(k);
    const page = { layer, free };
    pages.push(page);
    return page;
  }

  private dropChunks(set: ChunkSet): void {
    for (const c of set.chunks.values()) if (c.page !== null) this.releaseSlot(c.page, c.slot);
    set.chunks.clear();
  }

  /** Frees a slot; a page left empty is let go while another empty one stays for reuse. */
  private releaseSlot(page: ChunkPage, slot: number): void {
    page.free.push(slot);
    if (page.free.length < PAGE_SLOTS * PAGE_SLOTS) return;
    let empty = 0;
    for (const p of this.pages) if (p.free.length === PAGE_SLOTS * PAGE_SLOTS) empty++;
    if (empty <= 1) return;
    const at = this.pages.indexOf(page);
    if (at >= 0) this.pages.splice(at, 1);
    this.disposeLayer(page.layer);
  }

  /** Lets go of the chunks last drawn before the given frame. */
  private dropChunksBefore(frame: number): void {
    for (const set of this.chunkSets.values()) {
      for (const [key, c] of set.chunks) {
        if (c.frame >= frame) continue;
        if (c.page !== null) this.releaseSlot(c.page, c.slot);
        set.chunks.delete(key);
      }
    }
  }

  /** Lets go of chunks out of use and of the chunk sets of nodes gone. */
  private sweepChunks(): void {
    const old = this.frame - CHUNK_FRAMES;
    for (const [node, set] of this.chunkSets) {
      if (node.destroyed || set.frame < old) {
        this.dropChunks(set);
        this.chunkSets.delete(node);
        continue;
      }
      for (const [key, c] of set.chunks) {
        if (c.frame >= old) continue;
        if (c.page !== null) this.releaseSlot(c.page, c.slot);
        set.chunks.delete(key);
      }
    }
  }

  // ---- kept text and shapes ----------------------------------------------------

  /** Draws the node's text from its kept canvas, redrawing that first when stale; false to draw directly. */
  private drawKeptText(node: Node, entry: DrawerEntry, m: Matrix, alpha: number, t: Target): boolean {
    let k: Kept | null = this.texts.get(node) ?? null;
    if (k === null || node._ownDirty || !sameUpToPixels(k, m)) {
      const lb = this.lb;
      const has = entry.rasterBounds!(node, lb);
      k = this.keep(this.texts, node, m, has ? lb : null, false);
      if (k === null) return false;
      if (!k.empty) {
        const rt = k.layer;
        this.dc.begin(rt, m);
        this.callDrawer(entry, node, rt);
        bumpCanvasVersion(k.layer.canvas);
      }
      node._ownDirty = false;
    }
    this.blitKept(k, m, alpha, t);
    return true;
  }

  private drawKeptShapes(node: Node, g: Graphics, m: Matrix, alpha: number, t: Target): boolean {
    const gb = this.graphicsBounds(g);
    if (!gb.shapeOnly) return false;
    let k: Kept | null = this.shapes.get(node) ?? null;
    if (k === null || k.version !== g.version || !sameUpToPixels(k, m)) {
      const lb = this.lb;
      lb.x0 = gb.x0;
      lb.y0 = gb.y0;
      lb.x1 = gb.x1;
      lb.y1 = gb.y1;
      k = this.keep(this.shapes, node, m, lb, false);
      if (k === null) return false;
      k.version = g.version;
      if (!k.empty) {
        const rt = k.layer;
        this.dc.begin(rt, m);
        drawGraphics(this.dc, rt.ctx, g, 1);
        bumpCanvasVersion(k.layer.canvas);
      }
    }
    this.blitKept(k, m, alpha, t);
    return true;
  }

  /**
   * Sizes a kept canvas for local bounds under m (null bounds: nothing to draw); null when too
   * large to keep. The canvas is cleared and its state reset.
   */
  private keep(map: Map<Node, Kept>, node: Node, m: Matrix, lb: LocalBounds | null, clipped: boolean): Kept | null {
    let x0 = 0, y0 = 0, w = 0, h = 0;
    if (lb !== null) {
      const box = this.box.reset();
      box.addRect(m, lb.x0, lb.y0, lb.x1, lb.y1);
      x0 = Math.floor(box.minX) - 1;
      y0 = Math.floor(box.minY) - 1;
      w = Math.ceil(box.maxX) + 1 - x0;
      h = Math.ceil(box.maxY) + 1 - y0;
      if (!(w > 0 && h > 0)) lb = null;
      else if (w * h > MAX_KEPT_AREA) return null;
    }
    let k = map.get(node);
    if (lb !== null) {
      const layer = this.ensureLayer(k?.layer ?? null, w, h, this.createRaster!);
      if (!layer) return null;
      this.prepareLayer(layer, x0, y0, w, h);
      if (k === undefined) k = this.newKept(map, node, layer);
      else k.layer = layer;
    } else if (k === undefined) {
      k = this.newKept(map, node, null);
    }
    k.x0 = x0;
    k.y0 = y0;
    k.w = w;
    k.h = h;
    k.a = m.a;
    k.b = m.b;
    k.c = m.c;
    k.d = m.d;
    k.mtx = m.tx;
    k.mty = m.ty;
    k.empty = lb === null;
    k.clipped = clipped;
    k.volatile = false;
    k.frame = this.frame;
    this.stats.redrawn++;
    return k;
  }

  private newKept(map: Map<Node, Kept>, node: Node, layer: Layer | null): Kept {
    const k: Kept = { layer: layer!, x0: 0, y0: 0, w: 0, h: 0, a: 0, b: 0, c: 0, d: 0, mtx: 0, mty: 0, version: -1, empty: true, clipped: false, tox: 0, toy: 0, tw: 0, th: 0, volatile: false, frame: 0 };
    map.set(node, k);
    return k;
  }

  /** A layer of at least w × h: the given one when big enough, else a bigger one. */
  private ensureLayer(have: Layer | null, w: number, h: number, make: (w: number, h: number) => RenderCanvas): Layer | null {
    if (have && have.canvas.width >= w && have.canvas.height >= h) return have;
    // round up, so a text growing a little at a time does not remake its canvas each time
    const cw = Math.max(w, have?.canvas.width ?? 0, 16), ch = Math.max(h, have?.canvas.height ?? 0, 16);
    if (have) this.disposeLayer(have);
    const canvas = make(Math.ceil(cw / 32) * 32, Math.ceil(ch / 32) * 32);
    const ctx = canvas.getContext("2d");
    if (!ctx) {
      this.warnOnce("kept-ctx", "an offscreen canvas gave no 2d context; drawing without kept drawings");
      return null;
    }
    return { canvas, ctx, ox: 0, oy: 0, w: 0, h: 0, filter: "none", alpha: -1, identity: false, quads: quadsOf(ctx), runs: runsOf(ctx) };
  }

  /** Composites a kept drawing at the node's current place. */
  private blitKept(k: Kept, m: Matrix, alpha: number, t: Target): void {
    if (k.empty) return;
    k.frame = this.frame;
    const ctx = t.ctx;
    if (!t.identity) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      t.identity = true;
    }
    if (t.alpha !== alpha) {
      ctx.globalAlpha = alpha;
      t.alpha = alpha;
    }
    const dx = k.x0 + Math.round(m.tx - k.mtx) - t.ox, dy = k.y0 + Math.round(m.ty - k.mty) - t.oy;
    ctx.drawImage(k.layer.canvas as unknown as CanvasImageSource, 0, 0, k.w, k.h, dx, dy, k.w, k.h);
  }

  private sweep(): void {
    this.sweepChunks();
    const oldRun = this.frame - KEEP_FRAMES;
    for (const [node, k] of this.runs) if (k.frame < oldRun || node.destroyed) this.runs.delete(node);
    const old = this.frame - KEEP_FRAMES;
    for (const map of [this.groups, this.texts, this.shapes]) {
      for (const [node, k] of map) {
        if (k.frame < old || node.destroyed) {
          this.disposeLayer(k.layer);
          map.delete(node);
        }
      }
    }
  }

  private disposeLayer(layer: Layer | null): void {
    if (!layer) return;
    if (this.disposeCanvas) this.disposeCanvas(layer.canvas);
    else layer.canvas.width = layer.canvas.height = 0;
  }

  // ---- culling ---------------------------------------------------------------

  /** True when the node's own rect (and graphics) lies wholly outside the target. */
  private ownMisses(node: Node, m: Matrix, t: Target, hasG: boolean): boolean {
    if (!hasG) {
      // the common case (a sprite): the device box of its rect, worked out in place
      const w = node.width, h = node.height;
      if (w === 0 || h === 0) return false;
      const aw = m.a * w, bw = m.b * w, ch = m.c * h, dh = m.d * h;
      const x0 = m.tx + (aw < 0 ? aw : 0) + (ch < 0 ? ch : 0), x1 = m.tx + (aw > 0 ? aw : 0) + (ch > 0 ? ch : 0);
      const y0 = m.ty + (bw < 0 ? bw : 0) + (dh < 0 ? dh : 0), y1 = m.ty + (bw > 0 ? bw : 0) + (dh > 0 ? dh : 0);
      const ox = t.ox, oy = t.oy;
      return x1 < ox - PAD || y1 < oy - PAD || x0 > ox + t.w + PAD || y0 > oy + t.h + PAD;
    }
    const box = this.box.reset();
    if (!this.addOwnBounds(node, m, box, hasG)) return false;
    const ox = t.ox, oy = t.oy;
    return box.maxX < ox - PAD || box.maxY < oy - PAD || box.minX > ox + t.w + PAD || box.minY > oy + t.h + PAD;
  }

  /** Adds the own rect and graphics bounds; false when the node has neither (extent unknown). */
  private addOwnBounds(node: Node, m: Matrix, box: Box, hasG: boolean): boolean {
    const w = node.width, h = node.height;
    let known = false;
    if (w !== 0 && h !== 0) {
      box.addRect(m, 0, 0, w, h);
      known = true;
    }
    if (hasG) {
      const g = this.graphicsBounds(node.graphics);
      if (g.x1 > g.x0 || g.y1 > g.y0) {
        box.addRect(m, g.x0, g.y0, g.x1, g.y1);
        known = true;
      }
    }
    return known;
  }

  /** Graphics bounds, recomputed only when the drawing changed. */
  private graphicsBounds(g: Graphics): CachedBounds {
    let c = (g as unknown as Record<symbol, CachedBounds | undefined>)[BOUNDS];
    if (c && c.version === g.version) return c;
    const r = g.getBounds();
    let pad = 0;
    for (const cmd of g.commands) if (cmd.kind !== "texture" && cmd.kind !== "rect") pad = Math.max(pad, cmd.lineWidth);
    for (const cmd of g.commands) if (cmd.kind === "rect" && cmd.line) pad = Math.max(pad, cmd.lineWidth);
    c = { version: g.version, x0: r.x - pad, y0: r.y - pad, x1: r.right + pad, y1: r.bottom + pad, shapeOnly: isShapeOnly(g) };
    (g as unknown as Record<symbol, CachedBounds>)[BOUNDS] = c;
    return c;
  }

  /**
   * Device bounds of everything a subtree draws, for sizing a layer. False when some node's
   * extent cannot be known (a drawer with no own rect, e.g. a skeleton at its origin).
   */
  private addSubtreeBounds(node: Node, m: Matrix, depth: number, box: Box): boolean {
    const hasG = node.hasGraphics;
    const own = this.addOwnBounds(node, m, box, hasG);
    if (!own) {
      const entry = this.entryOf(node);
      if (entry && !entry.empty) {
        const lb = this.lb;
        if (!entry.rasterBounds) return false;
        if (entry.rasterBounds(node, lb)) box.addRect(m, lb.x0, lb.y0, lb.x1, lb.y1);
      }
    }
    const sr = node.scrollRect;
    if (sr) {
      // content is clipped to the scroll rect, whatever it holds
      if (node.children.length > 0) box.addRect(m, 0, 0, sr.width, sr.height);
      return true;
    }
    for (const kid of node.children) {
      if (!kid.visible || kid.destroyed || !(kid.alpha > 0)) continue;
      const km = kid.getLocalMatrix(this.mat(depth + 1)).prepend(m);
      if (!this.addSubtreeBounds(kid, km, depth + 1, box)) return false;
    }
    return true;
  }

  // ---- render modes ----------------------------------------------------------

  private drawWithModes(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    this.nonQuad++;
    const mask = node.mask && !node.mask.destroyed ? node.mask : null;
    const shapeMask = mask !== null && mask.hasGraphics && isShapeOnly(mask.graphics);
    const filters = node.filters && node.filters.length > 0 ? node.filters : null;
    const css = filters ? this.cssChain(filters) : null;
    const cache = node.cacheAs === "bitmap";
    const blend = node.blendMode;
    const canLayer = this.createCanvas !== null;
    // Per-draw filtering is exact only for some matrices (see colorMatrix.ts); others need the
    // composited subtree, as do textured masks and bitmap caching.
    const filterNeedsLayer = filters !== null && (css === null || !filtersPointwiseSafe(filters));
    const layered = canLayer && (cache || (mask !== null && !shapeMask) || filterNeedsLayer);

    if (!layered) {
      const ctx = t.ctx;
      const prevFilter = t.filter;
      ctx.save();
      if (blend !== "normal") ctx.globalCompositeOperation = blend;
      if (shapeMask) this.clipToMask(t, mask!, m, depth);
      if (css !== null) {
        t.filter = prevFilter === "none" ? css : `${css} ${prevFilter}`;
        ctx.filter = t.filter;
      }
      this.drawBody(node, m, alpha, t, depth);
      t.filter = prevFilter;
      ctx.restore();
      t.alpha = -1;
      t.identity = false;
      return;
    }

    let layer: Layer;
    let x0: number, y0: number;
    let kept: Kept | null = null;
    if (cache) {
      kept = this.groups.get(node) ?? null;
      if (kept !== null && !node._treeDirty && !kept.volatile && sameUpToPixels(kept, m) && (!kept.clipped || this.sameClip(kept, t))) {
        if (kept.empty) return;
        this.stats.kept++;
        kept.frame = this.frame;
        // a shape mask was applied when the drawing was kept
        this.compositeLayer(kept.layer, kept.x0 + Math.round(m.tx - kept.mtx), kept.y0 + Math.round(m.ty - kept.mty), kept.w, kept.h, shapeMask ? null : mask, false, css, blend, alpha, m, t, depth);
        return;
      }
    }

    // Layer covering what the subtree draws, within the target.
    const box = this.box.reset();
    let x1: number, y1: number;
    let clipped = false;
    if (this.addSubtreeBounds(node, m, depth, box) && !box.empty) {
      const bx0 = Math.floor(box.minX - PAD), by0 = Math.floor(box.minY - PAD), bx1 = Math.ceil(box.maxX + PAD), by1 = Math.ceil(box.maxY + PAD);
      x0 = Math.max(t.ox, bx0);
      y0 = Math.max(t.oy, by0);
      x1 = Math.min(t.ox + t.w, bx1);
      y1 = Math.min(t.oy + t.h, by1);
      clipped = x0 !== bx0 || y0 !== by0 || x1 !== bx1 || y1 !== by1;
    } else {
      x0 = t.ox;
      y0 = t.oy;
      x1 = t.ox + t.w;
      y1 = t.oy + t.h;
      clipped = true;
    }
    const w = x1 - x0, h = y1 - y0;
    if (cache && (w <= 0 || h <= 0 || w * h > MAX_KEPT_AREA)) {
      // nothing to keep (or too much): forget what was kept, so it is not shown stale later
      if (kept !== null) {
        this.disposeLayer(kept.layer);
        this.groups.delete(node);
      }
      kept = null;
    }
    if (w <= 0 || h <= 0) return;

    const untrackedBefore = this.untracked;
    if (cache && kept !== null) {
      const l = this.ensureLayer(kept.layer, w, h, this.createCanvas!);
      if (!l) return;
      layer = l;
    } else if (cache && w * h <= MAX_KEPT_AREA) {
      const l = this.ensureLayer(null, w, h, this.createCanvas!);
      if (!l) return;
      layer = l;
    } else {
      layer = this.acquireLayer(x0, y0, w, h);
    }
    const keeping = cache && w * h <= MAX_KEPT_AREA;
    if (keeping) this.prepareLayer(layer, x0, y0, w, h);
    // a kept drawing holds its shape mask, so reusing it is one plain composite
    const bakeMask = keeping && shapeMask;
    if (bakeMask) {
      layer.ctx.save();
      this.clipToMask(layer, mask!, m, depth);
    }
    this.drawBody(node, m, 1, layer, depth);
    if (bakeMask) {
      layer.ctx.restore();
      layer.alpha = -1;
      layer.identity = false;
    }

    if (mask !== null && !shapeMask) {
      const ml = this.acquireLayer(x0, y0, w, h);
      this.drawVisible(mask, m, 1, ml, depth + 1);
      const lc = layer.ctx;
      lc.setTransform(1, 0, 0, 1, 0, 0);
      lc.globalAlpha = 1;
      lc.globalCompositeOperation = "destination-in";
      lc.drawImage(ml.canvas as unknown as CanvasImageSource, 0, 0, ml.w, ml.h, 0, 0, ml.w, ml.h);
      lc.globalCompositeOperation = "source-over";
      layer.identity = true;
      this.releaseLayer(ml);
    }
    if (filters !== null && css === null) {
      try {
        const img = layer.ctx.getImageData(0, 0, layer.w, layer.h);
        for (const f of filters) applyColorMatrix(img.data, f.matrix);
        layer.ctx.putImageData(img, 0, 0);
      } catch (e) {
        // a cross-origin image without CORS makes the pixels unreadable: draw it unfiltered
        this.warnOnce("filter-read", `colour filter skipped: layer pixels unreadable (${e instanceof Error ? e.message : String(e)})`);
      }
    }

    if (keeping) {
      if (kept === null) kept = this.newKept(this.groups, node, layer);
      kept.layer = layer;
      kept.x0 = x0;
      kept.y0 = y0;
      kept.w = w;
      kept.h = h;
      kept.a = m.a;
      kept.b = m.b;
      kept.c = m.c;
      kept.d = m.d;
      kept.mtx = m.tx;
      kept.mty = m.ty;
      kept.empty = false;
      kept.clipped = clipped;
      kept.volatile = this.untracked !== untrackedBefore;
      kept.frame = this.frame;
      kept.tox = t.ox;
      kept.toy = t.oy;
      kept.tw = t.w;
      kept.th = t.h;
      bumpCanvasVersion(layer.canvas);
      node._clearTreeDirty();
      this.stats.redrawn++;
    }
    this.compositeLayer(layer, x0, y0, w, h, bakeMask ? null : mask, shapeMask && !bakeMask, css, blend, alpha, m, t, depth);
    if (!keeping) this.releaseLayer(layer);
  }

  private sameClip(k: Kept, t: Target): boolean {
    return k.tox === t.ox && k.toy === t.oy && k.tw === t.w && k.th === t.h;
  }

  private compositeLayer(layer: Layer, x0: number, y0: number, w: number, h: number, mask: Node | null, shapeMask: boolean, css: string | null, blend: string, alpha: number, m: Matrix, t: Target, depth: number): void {
    const ctx = t.ctx;
    ctx.save();
    if (shapeMask) this.clipToMask(t, mask!, m, depth);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = alpha;
    if (blend !== "normal") ctx.globalCompositeOperation = blend as GlobalCompositeOperation;
    if (css !== null) ctx.filter = t.filter === "none" ? css : `${css} ${t.filter}`;
    ctx.drawImage(layer.canvas as unknown as CanvasImageSource, 0, 0, w, h, x0 - t.ox, y0 - t.oy, w, h);
    ctx.restore();
    t.alpha = -1;
    t.identity = false;
    this.stats.layers++;
  }

  /** Clips the target to the union of the mask's shapes (the mask placed in the node's space). */
  private clipToMask(t: Target, mask: Node, m: Matrix, depth: number): void {
    const ctx = t.ctx;
    ctx.beginPath();
    this.addMaskPath(ctx, mask, m, t, depth + 1);
    ctx.clip();
    t.identity = false;
  }

  private addMaskPath(ctx: RenderContext2D, node: Node, parent: Matrix, t: Target, depth: number): void {
    const mm = node.getLocalMatrix(this.mat(depth)).prepend(parent);
    ctx.setTransform(mm.a, mm.b, mm.c, mm.d, mm.tx - t.ox, mm.ty - t.oy);
    if (node.hasGraphics) for (const c of node.graphics.commands) if (c.kind !== "texture") addShapePath(ctx, c);
    for (const kid of node.children) {
      if (kid.visible && !kid.destroyed) this.addMaskPath(ctx, kid, mm, t, depth + 1);
    }
  }

  private cssChain(filters: readonly { matrix: readonly number[] }[]): string | null {
    const fs = this.filterSupport;
    if (!fs) return null;
    let out = "";
    for (const f of filters) {
      const css = fs.cssFilter(f.matrix);
      if (css === null) return null;
      out = out === "" ? css : `${out} ${css}`;
    }
    return out;
  }

  // ---- layers ----------------------------------------------------------------

  private acquireLayer(x: number, y: number, w: number, h: number): Layer {
    let layer: Layer | undefined;
    for (let i = 0; i < this.freeLayers.length; i++) {
      const l = this.freeLayers[i]!;
      if (l.canvas.width >= w && l.canvas.height >= h) {
        layer = l;
        this.freeLayers.splice(i, 1);
        break;
      }
    }
    if (!layer) {
      const canvas = this.createCanvas!(w, h);
      const ctx = canvas.getContext("2d", { willReadFrequently: this.filterSupport === null });
      if (!ctx) throw new Error("offscreen canvas has no 2d context");
      layer = { canvas, ctx, ox: 0, oy: 0, w: 0, h: 0, filter: "none", alpha: -1, identity: false, quads: quadsOf(ctx), runs: runsOf(ctx) };
    }
    this.prepareLayer(layer, x, y, w, h);
    return layer;
  }

  /** Places a layer at (x, y) of device space, clears its w × h and resets its state. */
  private prepareLayer(layer: Layer, x: number, y: number, w: number, h: number): void {
    layer.ox = x;
    layer.oy = y;
    layer.w = w;
    layer.h = h;
    layer.filter = "none";
    const ctx = layer.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (this.filterSupport) ctx.filter = "none";
    ctx.clearRect(0, 0, w, h);
    layer.alpha = 1;
    layer.identity = true;
  }

  private releaseLayer(layer: Layer): void {
    this.freeLayers.push(layer);
    if (this.freeLayers.length > MAX_FREE_LAYERS) {
      // keep the largest ones: they serve any request
      this.freeLayers.sort((a, b) => b.canvas.width * b.canvas.height - a.canvas.width * a.canvas.height);
      for (const l of this.freeLayers.splice(MAX_FREE_LAYERS)) this.disposeLayer(l);
    }
  }

  private warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }
}

function resetContext(ctx: RenderContext2D): void {
  const r = (ctx as { reset?: () => void }).reset;
  if (typeof r === "function") r.call(ctx);
}
