// Long file: the executor of every kind of instruction, whose hot paths (quad runs, sprites, regions) write the batch state they share in place rather than through calls between modules.
/**
 * - Executes a frame's instruction list with WebGL 2: pictures are written straight into the
 *   sprite batch's typed arrays (a run of one texture, or of up to eight, is one draw call), and
 *   long runs of plain pictures of one texture are drawn as instances from the walk's own quads,
 *   shapes are triangles in the same batch (GLShapes; the walk keeps still ones in canvases),
 *   clips are scissors or the stencil (GLClip), layers are framebuffers (GLLayer), filters are
 *   a shader matrix.
 * - Kept text and shapes are 2D canvases the walk drew; their texture is uploaded again only
 *   when the canvas's version moved (the label changed).
 * - Kept runs: where the walk marks a subtree's drawing, the quads it came out as are kept
 *   beside the run; the run drawn again on a later frame adds those quads (drawn from the
 *   vertex buffer as they lie there when nothing was written over them) instead of making them.
 * - Drawers left to the backend get a context whose texture calls are quads and whose `ctx`
 *   holds a transform and alpha only (see GLDrawContext).
 */

import type { Texture } from "../../loader/Texture.js";
import type { Graphics } from "../../display/Graphics.js";
import type { Node } from "../../display/Node.js";
import { engineLog } from "../../core/log.js";
import type { DrawerEntry } from "../Drawer.js";
import type { Surface, SurfaceSource } from "../KeptLayers.js";
import {
  OP_BACKGROUND,
  OP_BLEND,
  OP_CLIP_DEVICE,
  OP_CLIP_RECT,
  OP_CLIP_SHAPES,
  OP_DRAWER,
  OP_FILTER,
  OP_GRAPHICS,
  OP_IMAGE,
  OP_LAYER_BEGIN,
  OP_LAYER_END,
  OP_REGION,
  OP_RESTORE,
  OP_RUN,
  OP_RUN_BEGIN,
  OP_RUN_END,
  OP_SAVE,
  OP_SPRITE,
  OP_QUADS,
  QUAD_WORDS,
  alphaWhite,
  quadShapeOf,
  type DrawList,
  type Instructions,
  type KeptRun,
  type MaskShapes,
} from "../DrawList.js";
import { Blend, blendOf, CAPACITY, MAX_QUADS, MAX_UNITS, type GLBatcher, type GLFilter, type GLTarget, type ResidentQuads } from "./GLBatcher.js";
import type { GLTextures } from "./GLTextures.js";
import type { GLColorFilters } from "./GLColorFilters.js";
import { GLLayer } from "./GLLayer.js";
import { GLShapes, Outline, outlineOf } from "./GLShapes.js";
import { GLClip, type ClipState } from "./GLClip.js";
import { GLDrawContext } from "./GLDrawContext.js";
import { packPremultiplied, parseColor } from "./cssColor.js";

/** The drawing state a save keeps: blend, filter, clips. */
interface State extends ClipState {
  blend: Blend;
  fe: GLFilter | null;
}

/** A target being drawn into and its state stack. */
interface TargetState {
  target: GLTarget;
  layer: GLLayer | null;
  s: State;
  saved: State[];
  depth: number;
}

function freshState(): State {
  return { blend: Blend.Normal, fe: null, scissorId: 0, sx: 0, sy: 0, sw: 0, sh: 0, stencil: 0 };
}

function copyState(to: State, from: State): void {
  to.blend = from.blend;
  to.fe = from.fe;
  to.scissorId = from.scissorId;
  to.sx = from.sx;
  to.sy = from.sy;
  to.sw = from.sw;
  to.sh = from.sh;
  to.stencil = from.stencil;
}


/** The quads a kept run came out as, and the textures of the units they use. */
class GLRun implements ResidentQuads {
  data = new Float32Array(0);
  at = -1;
  gen = -1;
  listed = false;
  /** The run's version they were made from. */
  version = -1;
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

/**
 * Quad runs this long or longer are drawn as instances: a draw call of their own, where shorter
 * ones share the batch with what is drawn beside them.
 */
export const INSTANCED_MIN = 64;

/** Marks encode the batch's epoch and quad count. */
const MARK = CAPACITY * 2;

export class GLBackend implements SurfaceSource {
  private readonly shapes: GLShapes;
  private readonly clip: GLClip;
  private readonly dc: GLDrawContext;
  private readonly mainState: TargetState;
  private t: TargetState;
  private readonly targets: TargetState[] = [];
  /** Target states by depth of layers, reused frame to frame. */
  private readonly layerStates: TargetState[] = [];
  /** Where kept runs began, innermost last: target and batch mark side by side (a pair per mark was a battle draw's largest allocation). */
  private readonly markTargets: GLTarget[] = [];
  private markAt = new Float64Array(32);
  private marks = 0;
  /** Where callers outside the list (drawers' contexts) lay out a region's numbers, as the list holds them. */
  readonly args = new Float64Array(15);
  private readonly clipPolys: Outline[] = [];
  /** The alpha of the picture being added, for `useBatch`: a field, as a fraction handed to a call is boxed. */
  private batchAlpha = 1;
  /** The packed white of the last alpha a sprite was drawn at. */
  private colorAlpha = 1;
  private color = 0xffffffff;
  private readonly warned = new Set<string>();
  /** The frame's list being executed, whose long quad runs may be drawn as instances. */
  private frameList: DrawList | null = null;
  /** The first of the list's quads uploaded as instances this frame, -1 until some are. */
  private instFrom = -1;
  /** A clip was left in the page's stencil (a frame broke off): cleared before the next. */
  private stencilLeft = false;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    readonly main: GLTarget,
    private readonly batcher: GLBatcher,
    private readonly textures: GLTextures,
    private readonly filters: GLColorFilters,
    /** Quad runs this long or longer are drawn as instances. */
    private readonly instancedMin = INSTANCED_MIN,
  ) {
    this.shapes = new GLShapes(batcher);
    this.clip = new GLClip(gl, batcher);
    this.dc = new GLDrawContext(this);
    this.mainState = { target: main, layer: null, s: freshState(), saved: [], depth: 0 };
    this.t = this.mainState;
  }

  // ---- surfaces -----------------------------------------------------------------

  create(w: number, h: number): Surface | null {
    try {
      return new GLLayer(this.gl, this.batcher, w, h);
    } catch (e) {
      this.warnOnce("layer", `WebGL layer could not be made: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  dispose(s: Surface): void {
    const l = s as GLLayer;
    this.clip.forget(l.target);
    l.dispose();
  }

  // ---- executing ---------------------------------------------------------------------

  execute(list: DrawList): void {
    this.frameList = list;
    this.instFrom = -1;
    const ts = this.mainState;
    ts.depth = 0;
    copyState(ts.s, FRESH);
    this.t = ts;
    this.targets.length = 0;
    this.marks = 0;
    if (this.stencilLeft && this.main.hasStencil) {
      // clips are taken back as they end, so the stencil is clean unless a frame broke off
      const gl = this.gl, b = this.batcher;
      b.flush();
      b.bindTarget(this.main);
      b.scissorOff();
      gl.stencilMask(0xff);
      gl.clearStencil(0);
      gl.clear(gl.STENCIL_BUFFER_BIT);
      b.dirtyStencilAndScissor();
    }
    this.stencilLeft = false;
    this.run(list);
    this.stencilLeft = this.mainState.s.stencil !== 0;
  }

  private run(list: Instructions): void {
    const { ops, at, f, refs, n } = list;
    for (let i = 0; i < n; i++) {
      const o = at[i]!;
      switch (ops[i]) {
        case OP_QUADS:
          this.quads(refs[i] as Texture, list, f[o]!, f[o + 1]!);
          break;
        case OP_SPRITE:
          i = this.sprites(ops, at, f, refs, i, n);
          break;
        // a picture's numbers are read from the list where they are drawn: handed to a call one
        // by one, each would be boxed on the heap, fifteen for every picture
        case OP_REGION:
          this.regionAt(refs[i] as Texture, f, o);
          break;
        case OP_IMAGE:
          this.imageAt(refs[i]!, f, o);
          break;
        case OP_GRAPHICS:
          this.graphics(refs[i] as Graphics, f, o);
          break;
        case OP_DRAWER:
          this.drawer(refs[i] as Node, f, o);
          break;
        case OP_BACKGROUND:
          this.background(refs[i] as string | null);
          break;
        case OP_SAVE: {
          const ts = this.t;
          const st = (ts.saved[ts.depth] ??= freshState());
          copyState(st, ts.s);
          ts.depth++;
          break;
        }
        case OP_RESTORE: {
          const ts = this.t;
          if (ts.depth === 0) break;
          ts.depth--;
          const st = ts.saved[ts.depth]!;
          if (st.stencil !== ts.s.stencil) this.clip.pop(ts.target, ts.s.stencil, st.stencil);
          copyState(ts.s, st);
          break;
        }
        case OP_BLEND: {
          const b = blendOf(refs[i] as string);
          if (b === -1) this.warnOnce(`blend:${String(refs[i])}`, `WebGL renderer: blend mode "${String(refs[i])}" is not supported; drawing normally`);
          else this.t.s.blend = b;
          break;
        }
        case OP_FILTER:
          this.t.s.fe = this.filters.resolve(refs[i] as string);
          break;
        case OP_CLIP_RECT:
          this.clipRect(f, o);
          break;
        case OP_CLIP_SHAPES:
          this.clipShapes(refs[i] as MaskShapes);
          break;
        case OP_CLIP_DEVICE:
          this.clearDevice(f[o]!, f[o + 1]!, f[o + 2]!, f[o + 3]!);
          this.clip.scissor(this.t.s, f[o]!, f[o + 1]!, f[o]! + f[o + 2]!, f[o + 1]! + f[o + 3]!);
          break;
        case OP_LAYER_BEGIN:
          this.layerBegin(refs[i] as GLLayer, f, o);
          break;
        case OP_LAYER_END: {
          const ts = this.t;
          // clips left open inside the layer are taken back with it
          if (ts.s.stencil !== 0) this.clip.pop(ts.target, ts.s.stencil, 0);
          this.t = this.targets.pop() ?? this.mainState;
          break;
        }
        case OP_RUN:
          this.keptRun(refs[i] as KeptRun);
          break;
        case OP_RUN_BEGIN: {
          const b = this.batcher;
          const k = this.marks++;
          if (k >= this.markAt.length) {
            const g = new Float64Array(k * 2);
            g.set(this.markAt);
            this.markAt = g;
          }
          this.markTargets[k] = this.t.target;
          this.markAt[k] = b.epoch * MARK + b.count;
          break;
        }
        case OP_RUN_END: {
          if (this.marks === 0) break;
          const k = --this.marks;
          const run = refs[i] as KeptRun | null;
          if (run === null || this.markTargets[k] !== this.t.target) break;
          const had = run.cache instanceof GLRun ? run.cache : null;
          run.cache = this.keepQuads(this.markAt[k]!, had, run.version);
          break;
        }
      }
    }
  }

  // ---- state of the batch -------------------------------------------------------------

  /**
   * Makes the batch draw into the current target with its state and the texture; the texture's
   * unit. `batchAlpha` is the alpha a filtered batch is drawn at (its quads are white).
   */
  useBatch(tex: WebGLTexture): number {
    const b = this.batcher, s = this.t.s, target = this.t.target, filterAlpha = this.batchAlpha;
    if (b.target !== target || b.blend !== s.blend || b.filter !== s.fe || b.scissorId !== s.scissorId || b.stencil !== s.stencil || (s.fe !== null && b.filterAlpha !== filterAlpha)) {
      this.newBatch(s.fe, filterAlpha);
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

  /** Draws what the batch holds and starts one with the current target and state, this filter and alpha. */
  private newBatch(filter: GLFilter | null, filterAlpha: number): void {
    const b = this.batcher, s = this.t.s;
    b.flush();
    b.target = this.t.target;
    b.unitCount = 0;
    b.blend = s.blend;
    b.filter = filter;
    b.filterAlpha = filterAlpha;
    b.scissorId = s.scissorId;
    b.sx = s.sx;
    b.sy = s.sy;
    b.sw = s.sw;
    b.sh = s.sh;
    b.stencil = s.stencil;
  }

  /** The packed colour of a picture at this alpha: white under a filter (its alpha goes to the shader). */
  private colorFor(alpha: number): number {
    if (this.t.s.fe !== null) return 0xffffffff;
    if (alpha !== this.colorAlpha) {
      this.color = alphaWhite(alpha);
      this.colorAlpha = alpha;
    }
    return this.color;
  }

  // ---- pictures ------------------------------------------------------------------------

  /**
   * The sprite instructions from i on that share a texture, each its whole picture over (0, 0,
   * w, h) of the space its matrix maps to target pixels; returns the last one's index. The
   * texture, its quad and the batch's state are looked up once for the run: a field of sprites
   * of one atlas page is a loop of arithmetic and writes.
   */
  private sprites(ops: Uint8Array, at: Int32Array, f: Float64Array, refs: readonly unknown[], i: number, n: number): number {
    const tex = refs[i] as Texture;
    const img = tex.source.native as object | null | undefined;
    const bt = this.batcher;
    let j = i;
    while (j + 1 < n && ops[j + 1] === OP_SPRITE && refs[j + 1] === tex) j++;
    // not drawn until the picture comes: what is kept now would stay without it
    const te = img ? this.textures.get(img) : null;
    if (te === null) {
      bt.epoch++;
      return j;
    }
    const q = quadShapeOf(tex);
    if (q.empty) return j;
    // in the image that came (its size may not be the one its source says)
    const px = q.pixels, iw = 1 / te.width, ih = 1 / te.height;
    const s = this.t.s;
    // under a filter each alpha is the batch's own (its quads are white): one at a time
    const filtered = s.fe !== null;
    let uo = -1;
    const fx0 = q.fx0, fx1 = q.fx1, fy0 = q.fy0, fy1 = q.fy1;
    const u0 = px[0]! * iw, v0 = px[1]! * ih, u1 = px[2]! * iw, v1 = px[3]! * ih, u2 = px[4]! * iw, v2 = px[5]! * ih, u3 = px[6]! * iw, v3 = px[7]! * ih;
    for (let k = i; k <= j; k++) {
      const o = at[k]!;
      const alpha = f[o]!;
      if (!(alpha > 0)) continue;
      if (uo < 0 || filtered) {
        // the batch's first unit under the same state: no need to ask for one
        if (bt.target === this.t.target && bt.unitCount > 0 && bt.units[0] === te.tex && bt.blend === s.blend && bt.filter === s.fe && bt.scissorId === s.scissorId && bt.stencil === s.stencil && !filtered) uo = 0;
        else {
          this.batchAlpha = alpha;
          uo = this.useBatch(te.tex) * 2;
        }
        bt.unitSrc[uo >> 1] = img!;
        bt.unitHolder[uo >> 1] = tex.source;
      }
      const color = this.colorFor(alpha);
      const a = f[o + 1]!, b = f[o + 2]!, c = f[o + 3]!, d = f[o + 4]!, e = f[o + 5]!, ff = f[o + 6]!, w = f[o + 7]!, h = f[o + 8]!;
      const x0 = fx0 * w, x1 = fx1 * w, y0 = fy0 * h, y1 = fy1 * h;
      const ax0 = a * x0 + e, ax1 = a * x1 + e, bx0 = b * x0 + ff, bx1 = b * x1 + ff;
      const cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
      const r = bt.reserve(), fa = bt.f32, ua = bt.u32;
      fa[r] = ax0 + cy0; fa[r + 1] = bx0 + dy0; fa[r + 2] = u0 + uo; fa[r + 3] = v0; ua[r + 4] = color;
      fa[r + 5] = ax1 + cy0; fa[r + 6] = bx1 + dy0; fa[r + 7] = u1 + uo; fa[r + 8] = v1; ua[r + 9] = color;
      fa[r + 10] = ax1 + cy1; fa[r + 11] = bx1 + dy1; fa[r + 12] = u2 + uo; fa[r + 13] = v2; ua[r + 14] = color;
      fa[r + 15] = ax0 + cy1; fa[r + 16] = bx0 + dy1; fa[r + 17] = u3 + uo; fa[r + 18] = v3; ua[r + 19] = color;
    }
    return j;
  }

  /**
   * A run of plain pictures of one texture, each its stored frame over its part of the rect its
   * quad's matrix places. A long unfiltered one of the frame's list is drawn as instances
   * straight from the list's quads; any other goes into the batch corner by corner (under a
   * filter quads are white and the alpha the batch's, one at a time).
   */
  private quads(tex: Texture, list: Instructions, first: number, count: number): void {
    const img = tex.source.native as object | null | undefined;
    const bt = this.batcher;
    const te = img ? this.textures.get(img) : null;
    // not drawn until the picture comes: what is kept now would stay without it
    if (te === null) {
      bt.epoch++;
      return;
    }
    const sh = quadShapeOf(tex);
    if (sh.empty) return;
    const s = this.t.s, filtered = s.fe !== null;
    // image positions in the image that came (its size may not be the one its source says)
    const px = sh.pixels, iw = 1 / te.width, ih = 1 / te.height;
    // (a run being kept around it keeps no quads of this frame's: it has them at its first replay)
    if (count >= this.instancedMin && !filtered && list === this.frameList) {
      this.batchAlpha = 1;
      this.newBatch(null, 1);
      bt.only(te.tex);
      bt.unitSrc[0] = img!;
      bt.unitHolder[0] = tex.source;
      if (this.instFrom < 0) {
        // the rest of the list's quads at once: the later long runs are drawn from them too
        this.instFrom = first;
        bt.uploadInstances(list.q, first, (list as DrawList).nq);
      }
      const fr = bt.instFrame, uv = bt.instUV;
      fr[0] = sh.fx0;
      fr[1] = sh.fy0;
      fr[2] = sh.fx1;
      fr[3] = sh.fy1;
      uv[0] = px[0]! * iw;
      uv[1] = px[1]! * ih;
      uv[2] = px[4]! * iw;
      uv[3] = px[5]! * ih;
      bt.instTurned = tex.rotated ? 1 : 0;
      bt.drawInstances(first - this.instFrom, count);
      return;
    }
    const q = list.q, end = first + count;
    const fx0 = sh.fx0, fx1 = sh.fx1, fy0 = sh.fy0, fy1 = sh.fy1;
    const u0 = px[0]! * iw, v0 = px[1]! * ih, u1 = px[2]! * iw, v1 = px[3]! * ih, u2 = px[4]! * iw, v2 = px[5]! * ih, u3 = px[6]! * iw, v3 = px[7]! * ih;
    let uo = -1;
    if (!filtered) {
      this.batchAlpha = 1;
      uo = this.useBatch(te.tex) * 2;
      bt.unitSrc[uo >> 1] = img!;
      bt.unitHolder[uo >> 1] = tex.source;
    }
    for (let k = first; k < end; k++) {
      const o = k * QUAD_WORDS;
      const alpha = q[o + 6]!;
      if (!(alpha > 0)) continue;
      if (filtered) {
        this.batchAlpha = alpha;
        uo = this.useBatch(te.tex) * 2;
        bt.unitSrc[uo >> 1] = img!;
        bt.unitHolder[uo >> 1] = tex.source;
      }
      const color = this.colorFor(alpha);
      const a = q[o]!, b = q[o + 1]!, c = q[o + 2]!, d = q[o + 3]!, e = q[o + 4]!, ff = q[o + 5]!;
      const ax0 = a * fx0 + e, ax1 = a * fx1 + e, bx0 = b * fx0 + ff, bx1 = b * fx1 + ff;
      const cy0 = c * fy0, cy1 = c * fy1, dy0 = d * fy0, dy1 = d * fy1;
      const r = bt.reserve(), fa = bt.f32, ua = bt.u32;
      fa[r] = ax0 + cy0; fa[r + 1] = bx0 + dy0; fa[r + 2] = u0 + uo; fa[r + 3] = v0; ua[r + 4] = color;
      fa[r + 5] = ax1 + cy0; fa[r + 6] = bx1 + dy0; fa[r + 7] = u1 + uo; fa[r + 8] = v1; ua[r + 9] = color;
      fa[r + 10] = ax1 + cy1; fa[r + 11] = bx1 + dy1; fa[r + 12] = u2 + uo; fa[r + 13] = v2; ua[r + 14] = color;
      fa[r + 15] = ax0 + cy1; fa[r + 16] = bx0 + dy1; fa[r + 17] = u3 + uo; fa[r + 18] = v3; ua[r + 19] = color;
    }
  }

  /**
   * The part (sx, sy, sw, sh) of a texture's untrimmed picture into the rect (dx, dy, dw, dh) of
   * the space (a, b, c, d, e, f) maps to target pixels, trim and packing turn handled: its
   * fifteen numbers (alpha, a, b, c, d, e, f, sx, sy, sw, sh, dx, dy, dw, dh) at `o` of `v` (a
   * region instruction's, or `args` for callers outside the list).
   */
  regionAt(tex: Texture, v: Float64Array, o: number): void {
    const alpha = v[o]!, a = v[o + 1]!, b = v[o + 2]!, c = v[o + 3]!, d = v[o + 4]!, e = v[o + 5]!, f = v[o + 6]!;
    const sx = v[o + 7]!, sy = v[o + 8]!, sw = v[o + 9]!, sh = v[o + 10]!, dx = v[o + 11]!, dy = v[o + 12]!, dw = v[o + 13]!, dh = v[o + 14]!;
    if (!(alpha > 0) || !(sw > 0) || !(sh > 0) || !(dw > 0) || !(dh > 0)) return;
    const img = tex.source.native as object | null | undefined;
    const bt = this.batcher;
    if (!img) {
      bt.epoch++;
      return;
    }
    const ox = tex.offsetX, oy = tex.offsetY, fw = tex.frameWidth, fh = tex.frameHeight;
    const ix0 = sx > ox ? sx : ox, iy0 = sy > oy ? sy : oy;
    const ix1 = sx + sw < ox + fw ? sx + sw : ox + fw, iy1 = sy + sh < oy + fh ? sy + sh : oy + fh;
    if (ix1 <= ix0 || iy1 <= iy0) return;
    const te = this.textures.get(img);
    if (te === null) {
      bt.epoch++;
      return;
    }
    this.batchAlpha = alpha;
    const uo = this.useBatch(te.tex) * 2;
    bt.unitSrc[uo >> 1] = img;
    bt.unitHolder[uo >> 1] = tex.source;
    const kx = dw / sw, ky = dh / sh;
    const x0 = dx + (ix0 - sx) * kx, y0 = dy + (iy0 - sy) * ky, x1 = dx + (ix1 - sx) * kx, y1 = dy + (iy1 - sy) * ky;
    const ax0 = a * x0 + e, ax1 = a * x1 + e, bx0 = b * x0 + f, bx1 = b * x1 + f;
    const cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
    const iw = 1 / te.width, ih = 1 / te.height;
    const pu0 = ix0 - ox, pv0 = iy0 - oy, pu1 = ix1 - ox, pv1 = iy1 - oy;
    const q = bt.next;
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
    q[16] = this.colorFor(alpha);
    bt.putQuad();
  }

  /** A part (sx, sy, sw, sh) of an image that is no texture (a layer, a kept canvas) into a rect under a matrix: numbers as `regionAt`'s. */
  imageAt(src: unknown, v: Float64Array, o: number): void {
    const alpha = v[o]!, a = v[o + 1]!, b = v[o + 2]!, c = v[o + 3]!, d = v[o + 4]!, e = v[o + 5]!, ff = v[o + 6]!;
    const sx = v[o + 7]!, sy = v[o + 8]!, sw = v[o + 9]!, sh = v[o + 10]!, dx = v[o + 11]!, dy = v[o + 12]!, dw = v[o + 13]!, dh = v[o + 14]!;
    if (!(alpha > 0)) return;
    let tex: WebGLTexture, tw: number, th: number, flip: boolean;
    if (src instanceof GLLayer) {
      tex = src.glTexture;
      tw = src.width;
      th = src.height;
      flip = true;
    } else {
      const e = this.textures.get(src as object);
      if (e === null) return;
      tex = e.tex;
      tw = e.width;
      th = e.height;
      flip = false;
    }
    this.batchAlpha = alpha;
    const uo = this.useBatch(tex) * 2;
    const u0 = sx / tw + uo, u1 = (sx + sw) / tw + uo;
    const v0 = flip ? 1 - sy / th : sy / th, v1 = flip ? 1 - (sy + sh) / th : (sy + sh) / th;
    const x1 = dx + dw, y1 = dy + dh;
    const q = this.batcher.next;
    q[0] = a * dx + c * dy + e; q[1] = b * dx + d * dy + ff; q[2] = u0; q[3] = v0;
    q[4] = a * x1 + c * dy + e; q[5] = b * x1 + d * dy + ff; q[6] = u1; q[7] = v0;
    q[8] = a * x1 + c * y1 + e; q[9] = b * x1 + d * y1 + ff; q[10] = u1; q[11] = v1;
    q[12] = a * dx + c * y1 + e; q[13] = b * dx + d * y1 + ff; q[14] = u0; q[15] = v1;
    q[16] = this.colorFor(alpha);
    this.batcher.putQuad();
  }

  /** A solid rect (0, 0, w, h) of a space in a CSS colour. */
  solidRect(css: string, alpha: number, a: number, b: number, c: number, d: number, e: number, f: number, x: number, y: number, w: number, h: number): void {
    const col = parseColor(css);
    if (!col || !(alpha > 0) || !(col[3] > 0)) return;
    const filtered = this.t.s.fe !== null;
    this.batchAlpha = filtered ? 1 : alpha;
    const uw = 0.5 + this.useBatch(this.batcher.white) * 2;
    const color = packPremultiplied(col, alpha);
    const x1 = x + w, y1 = y + h;
    const q = this.batcher.next;
    q[0] = a * x + c * y + e; q[1] = b * x + d * y + f; q[2] = uw; q[3] = 0.5;
    q[4] = a * x1 + c * y + e; q[5] = b * x1 + d * y + f; q[6] = uw; q[7] = 0.5;
    q[8] = a * x1 + c * y1 + e; q[9] = b * x1 + d * y1 + f; q[10] = uw; q[11] = 0.5;
    q[12] = a * x + c * y1 + e; q[13] = b * x + d * y1 + f; q[14] = uw; q[15] = 0.5;
    q[16] = color;
    this.batcher.putQuad();
  }

  private graphics(g: Graphics, f: Float64Array, o: number): void {
    const alpha = f[o]!;
    if (!(alpha > 0)) return;
    // under a filter the colour goes through the vertices, the filter's alpha stays 1
    const filtered = this.t.s.fe !== null;
    this.batchAlpha = filtered ? 1 : alpha;
    this.shapes.u = 0.5 + this.useBatch(this.batcher.white) * 2;
    this.shapes.draw(g.commands, f, o);
  }

  private drawer(node: Node, f: Float64Array, o: number): void {
    const entry = node._drawEntry as DrawerEntry | null;
    if (entry === null) return;
    this.dc.begin(f, o);
    try {
      entry.draw(node, this.dc);
    } catch (e) {
      this.warnOnce(`throw:${entry.kind}`, `drawer of "${entry.kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.dc.end();
  }

  /** The blend of the current state, which a drawer's `ctx` may change for its own draws (see GLDrawContext). */
  get blend(): Blend {
    return this.t.s.blend;
  }

  set blend(b: Blend) {
    this.t.s.blend = b;
  }

  private background(bg: string | null): void {
    const gl = this.gl, b = this.batcher, t = this.t.target;
    const col = bg ? parseColor(bg) : null;
    if (bg && (!col || col[3] < 1)) {
      // a see-through background: a clear, then the colour over it
      this.clearDevice(0, 0, t.width, t.height);
      if (col) this.solidRect(bg, 1, 1, 0, 0, 1, 0, 0, 0, 0, t.width, t.height);
      return;
    }
    b.flush();
    b.bindTarget(t);
    // a clear heeds the scissor but not the stencil test
    b.scissorOff();
    if (col) gl.clearColor(col[0], col[1], col[2], 1);
    else gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /** Clears a device rect of the current target to nothing, stencil too; clips do not apply. */
  private clearDevice(x: number, y: number, w: number, h: number): void {
    const gl = this.gl, b = this.batcher, t = this.t.target;
    b.flush();
    const x0 = Math.max(0, Math.floor(x)), y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(t.width, Math.ceil(x + w)), y1 = Math.min(t.height, Math.ceil(y + h));
    if (x1 <= x0 || y1 <= y0) return;
    b.bindTarget(t);
    b.scissorFor(x0, y0, x1 - x0, y1 - y0, t);
    gl.clearColor(0, 0, 0, 0);
    gl.stencilMask(0xff);
    gl.clearStencil(0);
    gl.clear(gl.COLOR_BUFFER_BIT | (t.hasStencil ? gl.STENCIL_BUFFER_BIT : 0));
    b.dirtyStencilAndScissor();
  }

  // ---- clips and layers ---------------------------------------------------------------

  private clipRect(f: Float64Array, o: number): void {
    const a = f[o]!, b = f[o + 1]!, c = f[o + 2]!, d = f[o + 3]!, e = f[o + 4]!, ff = f[o + 5]!, w = f[o + 6]!, h = f[o + 7]!;
    const s = this.t.s;
    if (b === 0 && c === 0) {
      const xa = e, xb = a * w + e, ya = ff, yb = d * h + ff;
      this.clip.scissor(s, Math.round(Math.min(xa, xb)), Math.round(Math.min(ya, yb)), Math.round(Math.max(xa, xb)), Math.round(Math.max(ya, yb)));
      return;
    }
    const p = this.poly(0);
    p.reset(true);
    p.add(e, ff);
    p.add(a * w + e, b * w + ff);
    p.add(a * w + c * h + e, b * w + d * h + ff);
    p.add(c * h + e, d * h + ff);
    this.pushStencil(1);
  }

  private clipShapes(shapes: MaskShapes): void {
    const m = shapes.m;
    let n = 0;
    for (let i = 0; i < shapes.n; i++) {
      const k = i * 6;
      const cmd = shapes.cmds[i]!;
      // one rect under an axis-aligned transform is a scissor
      if (shapes.n === 1 && (cmd.kind === "rect" || cmd.kind === "texture") && m[k + 1] === 0 && m[k + 2] === 0) {
        const xa = m[k]! * cmd.x + m[k + 4]!, xb = m[k]! * (cmd.x + cmd.w) + m[k + 4]!, ya = m[k + 3]! * cmd.y + m[k + 5]!, yb = m[k + 3]! * (cmd.y + cmd.h) + m[k + 5]!;
        this.clip.scissor(this.t.s, Math.round(Math.min(xa, xb)), Math.round(Math.min(ya, yb)), Math.round(Math.max(xa, xb)), Math.round(Math.max(ya, yb)));
        return;
      }
      const p = this.poly(n);
      if (outlineOf(cmd, m[k]!, m[k + 1]!, m[k + 2]!, m[k + 3]!, m[k + 4]!, m[k + 5]!, p) && p.closed) n++;
    }
    this.pushStencil(n);
  }

  private poly(i: number): Outline {
    return (this.clipPolys[i] ??= new Outline());
  }

  private pushStencil(n: number): void {
    const ts = this.t;
    const layer = ts.layer;
    this.clip.push(ts.target, () => (layer === null ? ts.target.hasStencil : layer.ensureStencil()), ts.s, this.clipPolys, n, (k, m) => this.warnOnce(k, m));
  }

  private layerBegin(layer: GLLayer, f: Float64Array, o: number): void {
    this.targets.push(this.t);
    const depth = this.targets.length;
    const ts = (this.layerStates[depth] ??= { target: layer.target, layer, s: freshState(), saved: [], depth: 0 });
    ts.target = layer.target;
    ts.layer = layer;
    ts.depth = 0;
    copyState(ts.s, FRESH);
    this.t = ts;
    if (f[o + 4] !== 0) this.clearDevice(0, 0, f[o + 2]!, f[o + 3]!);
  }

  // ---- kept runs ------------------------------------------------------------------------

  /**
   * The quads since the mark, kept in `into` (or a new one): null unless they are one unbroken
   * run of pictures in the batch, unfiltered, on the current target.
   */
  private keepQuads(mark: number, into: GLRun | null, version: number): GLRun | null {
    const b = this.batcher, s = this.t.s;
    if (Math.floor(mark / MARK) !== b.epoch || s.fe !== null) return null;
    const start = mark % MARK, n = b.count - start;
    if (n < 0 || (n > 0 && b.target !== this.t.target)) return null;
    const run = into ?? new GLRun();
    if (run.data.length !== n * 20) run.data = new Float32Array(n * 20);
    run.data.set(b.f32.subarray(start * 20, b.count * 20));
    b.placed(run, start);
    run.version = version;
    run.target = this.t.target;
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

  /** A kept run: from the quads kept of it when they still stand, else from its instructions (keeping their quads). */
  private keptRun(run: KeptRun): void {
    const c = run.cache instanceof GLRun ? run.cache : null;
    if (c !== null && c.version === run.version && this.replayQuads(c)) return;
    const b = this.batcher;
    const mark = b.epoch * MARK + b.count;
    this.run(run);
    run.cache = this.keepQuads(mark, c, run.version);
  }

  /** Adds kept quads to the batch; false when they cannot stand for a fresh drawing (other state, a texture changed). */
  private replayQuads(run: GLRun): boolean {
    const s = this.t.s, target = this.t.target, b = this.batcher;
    if (run.target !== target || s.fe !== null || s.blend !== run.blend || s.scissorId !== run.scissorId || s.stencil !== run.stencil) return false;
    const n = run.data.length / 20;
    if (n === 0) return true;
    if (n > MAX_QUADS) return false;
    const units = run.units, texs = run.texs, srcs = run.srcs, holders = run.holders;
    for (let i = 0; i < units.length; i++) if (holders[i]!.native !== srcs[i]) return false;
    // the textures are touched as a drawing would (uploads of changed canvases, the idle clock)
    for (let i = 0; i < units.length; i++) {
      const te = this.textures.get(srcs[i]!);
      if (te === null || te.tex !== texs[i]) return false;
    }
    if (b.target !== target || b.blend !== s.blend || b.filter !== null || b.scissorId !== s.scissorId || b.stencil !== s.stencil) this.newBatch(null, 1);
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
  private unitsFit(run: GLRun): boolean {
    const b = this.batcher, units = run.units;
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

  warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }
}

const FRESH = freshState();
