/**
 * - Draws the stage tree into a Canvas 2D context each frame: display scale (stage → canvas
 *   pixels), stage background, per-node transform and inherited alpha, graphics, then the
 *   drawer of the node's `renderKind`, then children (clipped and scrolled by a scrollRect).
 * - Render modes: shape masks clip, textured masks and bitmap caching draw into offscreen
 *   layers, colour-matrix filters go per draw call when that is exact and through a layer
 *   otherwise, destination-out erases whatever it is drawn into (inside a cached subtree that
 *   is the subtree's layer only).
 * - Bitmap caching re-renders its layer every frame: nodes do not report their changes, and a
 *   stale cache would show an old charge pie or avatar. What it gives is the grouping: the
 *   subtree is composited once (its alpha applied once) and erasing inside it stays inside it.
 *   Layers are sized to the subtree's device bounds and pooled, so a small cached node costs a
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
import { Matrix } from "../math/Matrix.js";
import { engineLog } from "../core/log.js";
import { getDrawer, type DrawContext, type Drawer } from "./Drawer.js";
import type { GraphicsContext } from "./GraphicsContext.js";
import type { Renderer, RenderStats } from "./Renderer.js";
import { drawNothing } from "./drawers/core.js";
import { drawGraphics, addShapePath, isShapeOnly } from "./graphicsDraw.js";
import { drawTextureRect, drawNineSliceRect, drawTextureRegionAxis, nineSliceRects } from "./textureDraw.js";
import { applyColorMatrix, filtersPointwiseSafe, type ColorFilterSupport } from "./colorMatrix.js";

/** The part of a canvas the renderer needs; real canvases and test fakes both fit. */
export interface RenderCanvas {
  width: number;
  height: number;
  getContext(type: "2d", options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D | null;
}

export interface CanvasRendererOptions {
  /** Device pixels per display (CSS) pixel; read each frame. */
  pixelRatio?: number;
  /** Makes canvases for offscreen layers; without it, nodes needing a layer draw unlayered. */
  createCanvas?: ((width: number, height: number) => RenderCanvas) | null;
  /** Native colour-matrix filtering; without it, filters are applied to layer pixels. */
  filters?: ColorFilterSupport | null;
}

/** A surface being drawn into: the main canvas or a layer, placed at (ox, oy) of device space. */
interface Target {
  ctx: CanvasRenderingContext2D;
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
}

interface Layer extends Target {
  canvas: RenderCanvas;
}

/** Slack around own rects for culling and layer sizes: strokes and anti-aliasing spill over. */
const PAD = 4;
const MAX_FREE_LAYERS = 8;
/** Where a Graphics keeps its bounds between frames (a symbol slot is cheaper than a WeakMap). */
const BOUNDS = Symbol("renderBounds");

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
  n: number;
  first: unknown;
  last: unknown;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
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

  begin(t: Target, m: Matrix): void {
    this.t = t;
    this.m = m;
    this.applied = false;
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
    if (this.axis(tex)) {
      drawTextureRegionAxis(t.ctx, tex, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h, m.a, m.d, m.tx - t.ox, m.ty - t.oy);
      return;
    }
    this.applyNode();
    drawTextureRect(t.ctx, tex, x, y, w, h);
  }

  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void {
    const m = this.m, t = this.t;
    if (this.axis(tex)) {
      if (!(w > 0) || !(h > 0)) return;
      const a = m.a, d = m.d, tx = m.tx - t.ox, ty = m.ty - t.oy;
      for (const [sx, sy, sw, sh, dx, dy, dw, dh] of nineSliceRects(tex.sourceWidth, tex.sourceHeight, w, h, grid)) {
        drawTextureRegionAxis(t.ctx, tex, sx, sy, sw, sh, x + dx, y + dy, dw, dh, a, d, tx, ty);
      }
      return;
    }
    this.applyNode();
    drawNineSliceRect(t.ctx, tex, x, y, w, h, grid);
  }
}

export class CanvasRenderer implements Renderer {
  pixelRatio: number;
  readonly stats: RenderStats = { nodes: 0, drawn: 0, culled: 0, layers: 0 };
  private readonly createCanvas: ((w: number, h: number) => RenderCanvas) | null;
  private readonly filterSupport: ColorFilterSupport | null;
  private readonly root = new Matrix();
  private readonly mats: Matrix[] = [];
  private readonly contentMats: Matrix[] = [];
  private readonly dc = new NodeDrawContext();
  private readonly box = new Box();
  private readonly freeLayers: Layer[] = [];
  private readonly warned = new Set<string>();
  private readonly main: Target;
  private unbalanced = false;

  constructor(readonly ctx: CanvasRenderingContext2D, opts: CanvasRendererOptions = {}) {
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.createCanvas = opts.createCanvas ?? null;
    this.filterSupport = opts.filters ?? null;
    this.main = { ctx, ox: 0, oy: 0, w: 0, h: 0, filter: "none", alpha: -1, identity: false };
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
    st.nodes = st.drawn = st.culled = st.layers = 0;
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
    this.drawNode(stage, this.root, 1, t, 0);
  }

  // ---- tree walk -------------------------------------------------------------

  private mat(depth: number): Matrix {
    return (this.mats[depth] ??= new Matrix());
  }

  private drawNode(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    if (!node.visible || node.destroyed) return;
    this.drawVisible(node, parent, parentAlpha, t, depth);
  }

  private drawVisible(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    const a = node.alpha;
    const alpha = parentAlpha * (a >= 1 ? 1 : a > 0 ? a : 0);
    if (!(alpha > 0)) return;
    this.stats.nodes++;
    const m = node.getLocalMatrix(this.mat(depth)).prepend(parent);
    const mask = node.mask;
    if ((mask && !mask.destroyed) || (node.filters && node.filters.length > 0) || node.blendMode !== "normal" || node.cacheAs === "bitmap") {
      this.drawWithModes(node, m, alpha, t, depth);
    } else {
      this.drawBody(node, m, alpha, t, depth);
    }
  }

  /** Own content, then children, inside the node's scrollRect when it has one. */
  private drawBody(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    const sr = node.scrollRect;
    if (sr) {
      const ctx = t.ctx;
      ctx.save();
      ctx.setTransform(m.a, m.b, m.c, m.d, m.tx - t.ox, m.ty - t.oy);
      ctx.beginPath();
      ctx.rect(0, 0, sr.width, sr.height);
      ctx.clip();
      t.identity = false;
    }
    this.drawOwn(node, m, alpha, t);
    const kids = node.children;
    if (kids.length > 0) {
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

  private drawOwn(node: Node, m: Matrix, alpha: number, t: Target): void {
    const kind = node.renderKind;
    const drawer = getDrawer(kind);
    const hasG = node.hasGraphics;
    if (!drawer) this.warnOnce(kind, `no drawer for render kind "${kind}"; drawing its graphics and children only`);
    if (!hasG && (!drawer || drawer === drawNothing)) return;
    if (this.ownMisses(node, m, t, hasG)) {
      this.stats.culled++;
      return;
    }
    this.stats.drawn++;
    const ctx = t.ctx;
    if (t.alpha !== alpha) {
      ctx.globalAlpha = alpha;
      t.alpha = alpha;
    }
    const dc = this.dc;
    dc.begin(t, m);
    if (hasG) drawGraphics(dc, ctx, node.graphics, alpha);
    if (drawer && drawer !== drawNothing) this.callDrawer(drawer, node, t, kind);
  }

  private callDrawer(drawer: Drawer, node: Node, t: Target, kind: string): void {
    const dc = this.dc;
    try {
      drawer(node, dc);
    } catch (e) {
      this.unbalanced = true;
      this.warnOnce(`throw:${kind}`, `drawer of "${kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
    }
    // drawers may change alpha for parts of their content
    t.alpha = -1;
  }

  // ---- culling ---------------------------------------------------------------

  /** True when the node's own rect (and graphics) lies wholly outside the target. */
  private ownMisses(node: Node, m: Matrix, t: Target, hasG: boolean): boolean {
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

  /** Graphics bounds, recomputed only when the command list changed (commands are immutable). */
  private graphicsBounds(g: Graphics): CachedBounds {
    const cmds = g.commands;
    const n = cmds.length, first = cmds[0], last = cmds[n - 1];
    let c = (g as unknown as Record<symbol, CachedBounds | undefined>)[BOUNDS];
    if (c && c.n === n && c.first === first && c.last === last) return c;
    const r = g.getBounds();
    let pad = 0;
    for (const cmd of cmds) if (cmd.kind !== "texture" && cmd.kind !== "rect") pad = Math.max(pad, cmd.lineWidth);
    c = { n, first, last, x0: r.x - pad, y0: r.y - pad, x1: r.right + pad, y1: r.bottom + pad };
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
      const drawer = getDrawer(node.renderKind);
      if (drawer && drawer !== drawNothing) return false;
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

    // Layer covering what the subtree draws, within the target.
    const box = this.box.reset();
    let x0: number, y0: number, x1: number, y1: number;
    if (this.addSubtreeBounds(node, m, depth, box) && !box.empty) {
      x0 = Math.max(t.ox, Math.floor(box.minX - PAD));
      y0 = Math.max(t.oy, Math.floor(box.minY - PAD));
      x1 = Math.min(t.ox + t.w, Math.ceil(box.maxX + PAD));
      y1 = Math.min(t.oy + t.h, Math.ceil(box.maxY + PAD));
    } else {
      x0 = t.ox;
      y0 = t.oy;
      x1 = t.ox + t.w;
      y1 = t.oy + t.h;
    }
    if (x1 <= x0 || y1 <= y0) return;

    const layer = this.acquireLayer(x0, y0, x1 - x0, y1 - y0);
    this.drawBody(node, m, 1, layer, depth);

    if (mask !== null && !shapeMask) {
      const ml = this.acquireLayer(x0, y0, x1 - x0, y1 - y0);
      this.drawVisible(mask, m, 1, ml, depth + 1);
      const lc = layer.ctx;
      lc.setTransform(1, 0, 0, 1, 0, 0);
      lc.globalAlpha = 1;
      lc.globalCompositeOperation = "destination-in";
      lc.drawImage(ml.canvas as CanvasImageSource, 0, 0, ml.w, ml.h, 0, 0, ml.w, ml.h);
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

    const ctx = t.ctx;
    ctx.save();
    if (shapeMask) this.clipToMask(t, mask!, m, depth);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = alpha;
    if (blend !== "normal") ctx.globalCompositeOperation = blend;
    if (css !== null) ctx.filter = t.filter === "none" ? css : `${css} ${t.filter}`;
    ctx.drawImage(layer.canvas as CanvasImageSource, 0, 0, layer.w, layer.h, x0 - t.ox, y0 - t.oy, layer.w, layer.h);
    ctx.restore();
    t.alpha = -1;
    t.identity = false;
    this.stats.layers++;
    this.releaseLayer(layer);
  }

  /** Clips the target to the union of the mask's shapes (the mask placed in the node's space). */
  private clipToMask(t: Target, mask: Node, m: Matrix, depth: number): void {
    const ctx = t.ctx;
    ctx.beginPath();
    this.addMaskPath(ctx, mask, m, t, depth + 1);
    ctx.clip();
    t.identity = false;
  }

  private addMaskPath(ctx: CanvasRenderingContext2D, node: Node, parent: Matrix, t: Target, depth: number): void {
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
      layer = { canvas, ctx, ox: 0, oy: 0, w: 0, h: 0, filter: "none", alpha: -1, identity: false };
    }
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
    return layer;
  }

  private releaseLayer(layer: Layer): void {
    this.freeLayers.push(layer);
    if (this.freeLayers.length > MAX_FREE_LAYERS) {
      // keep the largest ones: they serve any request
      this.freeLayers.sort((a, b) => b.canvas.width * b.canvas.height - a.canvas.width * a.canvas.height);
      this.freeLayers.length = MAX_FREE_LAYERS;
    }
  }

  private warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }
}

function resetContext(ctx: CanvasRenderingContext2D): void {
  const r = (ctx as { reset?: () => void }).reset;
  if (typeof r === "function") r.call(ctx);
}
