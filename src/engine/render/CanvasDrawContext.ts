/**
 * - Drawing onto a 2D context for what has to go through one: the Canvas 2D backend's drawers,
 *   and the canvases text and shapes are kept in (for either backend).
 * - `CanvasTarget` is a context and what is known of its state, so a run of pictures sets the
 *   transform and alpha only where they change.
 * - The drawer context sets the node's transform on the context only when something draws through
 *   `ctx`; textures under an axis-aligned matrix draw straight in device pixels with the identity
 *   transform, so a run of sprites costs one drawImage each and no transform changes. Once a
 *   drawer has used `ctx`, textures draw under whatever transform it set there (skeleton slots,
 *   mirrored tiles).
 */

import type { Texture } from "../loader/Texture.js";
import { Matrix, type Affine } from "../math/Matrix.js";
import type { DrawContext } from "./Drawer.js";
import type { GraphicsContext } from "./GraphicsContext.js";
import { drawTextureRect, drawNineSliceRect, drawTextureRegionAxis, nineSliceInto, NINE_SLICE_WORDS } from "./textureDraw.js";

/** What the renderers call on a 2D context beyond what drawers use. */
export interface RenderContext2D extends GraphicsContext {
  readonly canvas: { width: number; height: number };
  clearRect(x: number, y: number, w: number, h: number): void;
  filter: string;
  getImageData(x: number, y: number, w: number, h: number): ImageData;
  putImageData(data: ImageData, x: number, y: number): void;
}

/** The part of a canvas the renderers need; real canvases and test fakes both fit. */
export interface RenderCanvas {
  width: number;
  height: number;
  getContext(type: "2d", options?: CanvasRenderingContext2DSettings): RenderContext2D | null;
}

/** A 2D context being drawn into, placed at (ox, oy) of device space, and its known state. */
export interface CanvasTarget {
  readonly ctx: RenderContext2D;
  ox: number;
  oy: number;
  w: number;
  h: number;
  /** Last globalAlpha set, -1 when unknown (after a restore). */
  alpha: number;
  /** The context's transform is known to be the identity. */
  identity: boolean;
}

export function canvasTarget(ctx: RenderContext2D): CanvasTarget {
  return { ctx, ox: 0, oy: 0, w: 0, h: 0, alpha: -1, identity: false };
}

/** Sets a 2D target to its start (identity, full alpha, normal blend, no filter) and clears (x, y, w, h) of it. */
export function resetTarget(t: CanvasTarget, filters: boolean, x: number, y: number, w: number, h: number): void {
  const ctx = t.ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  if (filters) ctx.filter = "none";
  ctx.clearRect(x, y, w, h);
  t.alpha = 1;
  t.identity = true;
}

/** Sets the identity transform unless it is known to be set. */
export function toIdentity(t: CanvasTarget): void {
  if (t.identity) return;
  t.ctx.setTransform(1, 0, 0, 1, 0, 0);
  t.identity = true;
}

export function setAlpha(t: CanvasTarget, alpha: number): void {
  if (t.alpha === alpha) return;
  t.ctx.globalAlpha = alpha;
  t.alpha = alpha;
}

/** A drawer's context on a 2D target, for one node at a time (`begin`). */
export class CanvasDrawContext implements DrawContext {
  private t!: CanvasTarget;
  /** The node's matrix to the target's pixels. */
  private readonly m = new Matrix();
  /** The node's transform is on the context. */
  private applied = false;
  /** The node's alpha on the target when the drawer began. */
  private alpha = 1;
  /** Nine-slice cells, written over by each nine-slice. */
  private readonly cells = new Float64Array(NINE_SLICE_WORDS);

  /** Starts a node whose matrix to the target is (a, b, c, d, tx, ty). */
  begin(t: CanvasTarget, a: number, b: number, c: number, d: number, tx: number, ty: number): void {
    this.t = t;
    this.m.set(a, b, c, d, tx, ty);
    this.applied = false;
    this.alpha = t.alpha >= 0 ? t.alpha : 1;
  }

  drawTextureIn(tex: Texture, x: number, y: number, w: number, h: number, l: Affine, alpha: number): void {
    const m = this.m, t = this.t, ctx = t.ctx;
    setAlpha(t, this.alpha * alpha);
    // the child's matrix: node × local
    const la = l.a, lb = l.b, lc = l.c, ld = l.d, le = l.tx, lf = l.ty;
    const a = m.a * la + m.c * lb, b = m.b * la + m.d * lb;
    const c = m.a * lc + m.c * ld, d = m.b * lc + m.d * ld;
    const e = m.a * le + m.c * lf + m.tx, f = m.b * le + m.d * lf + m.ty;
    // the node's own transform is no longer the one set
    this.applied = false;
    if (!tex.rotated && b === 0 && c === 0 && a > 0 && d > 0) {
      toIdentity(t);
      drawTextureRegionAxis(ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, a, d, e, f);
      return;
    }
    ctx.setTransform(a, b, c, d, e, f);
    t.identity = false;
    drawTextureRect(ctx, tex, x, y, w, h);
  }

  get ctx(): GraphicsContext {
    this.applyNode();
    return this.t.ctx;
  }

  private applyNode(): void {
    if (this.applied) return;
    const m = this.m, t = this.t;
    t.ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    t.identity = false;
    this.applied = true;
  }

  /** True when textures may take the device-pixel path (see above). */
  private axis(tex: Texture): boolean {
    const m = this.m;
    if (this.applied || tex.rotated || m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return false;
    toIdentity(this.t);
    return true;
  }

  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void {
    const m = this.m, t = this.t;
    if (this.axis(tex)) {
      drawTextureRegionAxis(t.ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, m.a, m.d, m.tx, m.ty);
      return;
    }
    this.applyNode();
    drawTextureRect(t.ctx, tex, x, y, w, h);
  }

  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void {
    const m = this.m, t = this.t;
    if (this.axis(tex)) {
      if (!(w > 0) || !(h > 0)) return;
      const cs = this.cells;
      const n = nineSliceInto(cs, tex.sourceWidth, tex.sourceHeight, w, h, grid);
      for (let i = 0; i < n * 8; i += 8) drawTextureRegionAxis(t.ctx, tex, cs[i]!, cs[i + 1]!, cs[i + 2]!, cs[i + 3]!, x + cs[i + 4]!, y + cs[i + 5]!, cs[i + 6]!, cs[i + 7]!, m.a, m.d, m.tx, m.ty);
      return;
    }
    this.applyNode();
    drawNineSliceRect(t.ctx, tex, x, y, w, h, grid);
  }
}

/** Calls `reset` on contexts that have it (drops a state stack a throwing drawer left, and clears). */
export function resetContext(ctx: RenderContext2D): void {
  const r = (ctx as { reset?: () => void }).reset;
  if (typeof r === "function") r.call(ctx);
}
