/**
 * - Executes a frame's instruction list on a 2D context: pictures with drawImage (in device
 *   pixels under the identity when their matrix is axis-aligned, else under their own matrix),
 *   shapes and drawers through the context, state with save and restore, layers as canvases of
 *   their own, colour filters as CSS filter texts or, without them, on layer pixels.
 * - It tracks what it set (alpha, the identity transform) per target, so runs of pictures set
 *   nothing between them. A kept run is its instructions again: a 2D context keeps nothing.
 * - Offscreen layers are canvases from the factory it is given; the walk asks it for them.
 */

import type { Texture } from "../loader/Texture.js";
import type { Graphics } from "../display/Graphics.js";
import type { Node } from "../display/Node.js";
import type { Filter } from "../display/Filter.js";
import { engineLog } from "../core/log.js";
import type { DrawerEntry } from "./Drawer.js";
import { addShapePath, drawShapes } from "./graphicsDraw.js";
import { drawTextureRect, drawTextureRegion, drawTextureRegionAxis } from "./textureDraw.js";
import { applyColorMatrix } from "./colorMatrix.js";
import type { Surface, SurfaceSource } from "./KeptLayers.js";
import { CanvasDrawContext, canvasTarget, resetContext, resetTarget, setAlpha, toIdentity, type CanvasTarget, type RenderCanvas, type RenderContext2D } from "./CanvasDrawContext.js";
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
  OP_PIXEL_FILTER,
  OP_REGION,
  OP_RESTORE,
  OP_RUN,
  OP_SAVE,
  OP_SPRITE,
  OP_QUADS,
  QUAD_WORDS,
  quadShapeOf,
  type DrawList,
  type Instructions,
  type KeptRun,
  type MaskShapes,
} from "./DrawList.js";

/** A canvas the walk draws a layer, a kept group or a page of chunks into. */
class CanvasSurface implements Surface, CanvasTarget {
  ox = 0;
  oy = 0;
  w = 0;
  h = 0;
  alpha = -1;
  identity = false;
  constructor(
    readonly canvas: RenderCanvas,
    readonly ctx: RenderContext2D,
  ) {}
  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
}

export interface CanvasBackendOptions {
  /** Makes canvases for offscreen layers; without it the walk draws unlayered. */
  createCanvas: ((width: number, height: number) => RenderCanvas) | null;
  /** Frees a canvas no longer kept; real canvases are shrunk to nothing without it. */
  disposeCanvas: ((canvas: RenderCanvas) => void) | null;
  /** The context understands CSS filter texts (`ctx.filter`). */
  cssFilters: boolean;
}

export class CanvasBackend implements SurfaceSource {
  private readonly main: CanvasTarget;
  private t: CanvasTarget;
  private readonly stack: CanvasTarget[] = [];
  private readonly dc = new CanvasDrawContext();
  /** Targets a drawer threw in between its save and restore: their state stacks are dropped next frame. */
  private readonly unbalanced = new Set<CanvasTarget>();
  private readonly warned = new Set<string>();
  private readonly createCanvas: CanvasBackendOptions["createCanvas"];
  private readonly disposeCanvas: CanvasBackendOptions["disposeCanvas"];
  private readonly cssFilters: boolean;

  constructor(
    readonly ctx: RenderContext2D,
    opts: CanvasBackendOptions,
  ) {
    this.main = canvasTarget(ctx);
    this.t = this.main;
    this.createCanvas = opts.createCanvas;
    this.disposeCanvas = opts.disposeCanvas;
    this.cssFilters = opts.cssFilters;
  }

  // ---- surfaces -------------------------------------------------------------

  create(w: number, h: number, readBack = false): Surface | null {
    if (!this.createCanvas) return null;
    const canvas = this.createCanvas(w, h);
    const ctx = readBack ? canvas.getContext("2d", { willReadFrequently: true }) : canvas.getContext("2d");
    if (!ctx) {
      this.warnOnce("layer-ctx", "an offscreen canvas gave no 2d context; drawing without it");
      return null;
    }
    return new CanvasSurface(canvas, ctx);
  }

  dispose(s: Surface): void {
    const c = (s as CanvasSurface).canvas;
    this.unbalanced.delete(s as CanvasSurface);
    if (this.disposeCanvas) this.disposeCanvas(c);
    else c.width = c.height = 0;
  }

  // ---- executing ---------------------------------------------------------------

  /** Draws the list onto the context's canvas. */
  execute(list: DrawList): void {
    if (this.unbalanced.size > 0) {
      // a drawer threw between its save and restore: drop the stale state stacks (reset clears too)
      for (const t of this.unbalanced) resetContext(t.ctx);
      this.unbalanced.clear();
    }
    const t = this.main, ctx = t.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    if (this.cssFilters) ctx.filter = "none";
    t.w = ctx.canvas.width;
    t.h = ctx.canvas.height;
    t.alpha = 1;
    t.identity = true;
    this.t = t;
    this.stack.length = 0;
    this.run(list);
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
          this.sprite(refs[i] as Texture, f, o);
          break;
        case OP_REGION:
          this.region(refs[i] as Texture, f, o);
          break;
        case OP_IMAGE:
          this.image(refs[i]!, f, o);
          break;
        case OP_GRAPHICS: {
          const t = this.t, g = refs[i] as Graphics;
          setAlpha(t, f[o]!);
          t.ctx.setTransform(f[o + 1]!, f[o + 2]!, f[o + 3]!, f[o + 4]!, f[o + 5]!, f[o + 6]!);
          t.identity = false;
          drawShapes(t.ctx, g.commands, f[o + 7]!, f[o + 8]!);
          break;
        }
        case OP_DRAWER:
          this.drawer(refs[i] as Node, f, o);
          break;
        case OP_BACKGROUND: {
          const t = this.t, bg = refs[i] as string | null;
          toIdentity(t);
          if (bg) {
            t.ctx.fillStyle = bg;
            t.ctx.fillRect(0, 0, t.w, t.h);
          } else {
            t.ctx.clearRect(0, 0, t.w, t.h);
          }
          break;
        }
        case OP_SAVE:
          this.t.ctx.save();
          break;
        case OP_RESTORE: {
          const t = this.t;
          t.ctx.restore();
          t.alpha = -1;
          t.identity = false;
          break;
        }
        case OP_BLEND:
          this.t.ctx.globalCompositeOperation = refs[i] as GlobalCompositeOperation;
          break;
        case OP_FILTER:
          this.t.ctx.filter = refs[i] as string;
          break;
        case OP_CLIP_RECT: {
          const t = this.t, ctx = t.ctx;
          ctx.setTransform(f[o]!, f[o + 1]!, f[o + 2]!, f[o + 3]!, f[o + 4]!, f[o + 5]!);
          ctx.beginPath();
          ctx.rect(0, 0, f[o + 6]!, f[o + 7]!);
          ctx.clip();
          t.identity = false;
          break;
        }
        case OP_CLIP_SHAPES:
          this.clipShapes(refs[i] as MaskShapes);
          break;
        case OP_CLIP_DEVICE: {
          const t = this.t, ctx = t.ctx;
          const x = f[o]!, y = f[o + 1]!, w = f[o + 2]!, h = f[o + 3]!;
          resetTarget(t, this.cssFilters, x, y, w, h);
          ctx.beginPath();
          ctx.rect(x, y, w, h);
          ctx.clip();
          break;
        }
        case OP_LAYER_BEGIN:
          this.layerBegin(refs[i] as CanvasSurface, f, o);
          break;
        case OP_LAYER_END:
          this.t = this.stack.pop() ?? this.main;
          break;
        case OP_PIXEL_FILTER:
          this.pixelFilter(refs[i] as readonly Filter[]);
          break;
        case OP_RUN: {
          // a 2D context keeps nothing of its own: the run's instructions again
          this.run(refs[i] as KeptRun);
          break;
        }
      }
    }
  }

  private layerBegin(s: CanvasSurface, f: Float64Array, o: number): void {
    this.stack.push(this.t);
    this.t = s;
    s.w = f[o + 2]!;
    s.h = f[o + 3]!;
    if (f[o + 4] === 0) {
      // drawn into again right after: what was set there is not known any more
      s.alpha = -1;
      s.identity = false;
      return;
    }
    resetTarget(s, this.cssFilters, 0, 0, s.w, s.h);
  }

  /** The whole picture into (0, 0, w, h): the trimmed frame with one drawImage. */
  private sprite(tex: Texture, f: Float64Array, o: number): void {
    const t = this.t, ctx = t.ctx;
    setAlpha(t, f[o]!);
    const a = f[o + 1]!, b = f[o + 2]!, c = f[o + 3]!, d = f[o + 4]!, tx = f[o + 5]!, ty = f[o + 6]!, w = f[o + 7]!, h = f[o + 8]!;
    const img = tex.source.native as CanvasImageSource | null | undefined;
    if (!img) return;
    const p = quadShapeOf(tex);
    if (p.empty) return;
    if (tex.rotated) {
      ctx.setTransform(a, b, c, d, tx, ty);
      t.identity = false;
      drawTextureRect(ctx, tex, 0, 0, w, h);
      return;
    }
    const kx = w / tex.sourceWidth, ky = h / tex.sourceHeight;
    const ix0 = p.px, iy0 = p.py, iw = p.pw, ih = p.ph;
    if (b === 0 && c === 0 && a > 0 && d > 0) {
      toIdentity(t);
      ctx.drawImage(img, p.sx, p.sy, iw, ih, a * (ix0 * kx) + tx, d * (iy0 * ky) + ty, a * (iw * kx), d * (ih * ky));
      return;
    }
    ctx.setTransform(a, b, c, d, tx, ty);
    t.identity = false;
    ctx.drawImage(img, p.sx, p.sy, iw, ih, ix0 * kx, iy0 * ky, iw * kx, ih * ky);
  }

  /**
   * Plain pictures of one texture from their quads: the stored frame drawn over its part of the
   * rect each quad's matrix places, under the identity when that is axis-aligned.
   */
  private quads(tex: Texture, list: Instructions, first: number, count: number): void {
    const t = this.t, ctx = t.ctx;
    const img = tex.source.native as CanvasImageSource | null | undefined;
    if (!img) return;
    const p = quadShapeOf(tex);
    if (p.empty) return;
    const iw = p.pw, ih = p.ph, sx = p.sx, sy = p.sy, turned = tex.rotated;
    const fx0 = p.fx0, fy0 = p.fy0, fw = p.fx1 - p.fx0, fh = p.fy1 - p.fy0;
    // the quad's matrix is of the whole picture's rect: a pixel of it is 1 / its source size
    const kx = 1 / tex.sourceWidth, ky = 1 / tex.sourceHeight;
    const q = list.q;
    for (let k = first, end = first + count; k < end; k++) {
      const o = k * QUAD_WORDS;
      const a = q[o]!, b = q[o + 1]!, c = q[o + 2]!, d = q[o + 3]!;
      setAlpha(t, q[o + 6]!);
      // the stored frame's top-left corner
      const x0 = q[o + 4]! + a * fx0 + c * fy0, y0 = q[o + 5]! + b * fx0 + d * fy0;
      if (!turned && b === 0 && c === 0 && a > 0 && d > 0) {
        toIdentity(t);
        ctx.drawImage(img, sx, sy, iw, ih, x0, y0, a * fw, d * fh);
        continue;
      }
      t.identity = false;
      if (!turned) {
        ctx.setTransform(a * kx, b * kx, c * ky, d * ky, x0, y0);
        ctx.drawImage(img, sx, sy, iw, ih, 0, 0, iw, ih);
      } else {
        // the atlas region turned back a quarter anticlockwise onto the frame, from its bottom-left corner
        ctx.setTransform(-c * ky, -d * ky, a * kx, b * kx, x0 + c * fh, y0 + d * fh);
        ctx.drawImage(img, sx, sy, ih, iw, 0, 0, ih, iw);
      }
    }
  }

  /** A part of a texture's picture into a rect, trim and packing turn handled. */
  private region(tex: Texture, f: Float64Array, o: number): void {
    const t = this.t, ctx = t.ctx;
    setAlpha(t, f[o]!);
    const a = f[o + 1]!, b = f[o + 2]!, c = f[o + 3]!, d = f[o + 4]!, tx = f[o + 5]!, ty = f[o + 6]!;
    const sx = f[o + 7]!, sy = f[o + 8]!, sw = f[o + 9]!, sh = f[o + 10]!, dx = f[o + 11]!, dy = f[o + 12]!, dw = f[o + 13]!, dh = f[o + 14]!;
    if (!tex.rotated && b === 0 && c === 0 && a > 0 && d > 0) {
      toIdentity(t);
      drawTextureRegionAxis(ctx, tex, sx, sy, sw, sh, dx, dy, dw, dh, a, d, tx, ty);
      return;
    }
    ctx.setTransform(a, b, c, d, tx, ty);
    t.identity = false;
    drawTextureRegion(ctx, tex, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  /** A part of an image that is no texture (a layer, a kept canvas). */
  private image(src: unknown, f: Float64Array, o: number): void {
    const t = this.t, ctx = t.ctx;
    setAlpha(t, f[o]!);
    const img = (src instanceof CanvasSurface ? src.canvas : src) as CanvasImageSource;
    const a = f[o + 1]!, b = f[o + 2]!, c = f[o + 3]!, d = f[o + 4]!, tx = f[o + 5]!, ty = f[o + 6]!;
    if (a === 1 && b === 0 && c === 0 && d === 1 && tx === 0 && ty === 0) toIdentity(t);
    else {
      ctx.setTransform(a, b, c, d, tx, ty);
      t.identity = false;
    }
    ctx.drawImage(img, f[o + 7]!, f[o + 8]!, f[o + 9]!, f[o + 10]!, f[o + 11]!, f[o + 12]!, f[o + 13]!, f[o + 14]!);
  }

  private drawer(node: Node, f: Float64Array, o: number): void {
    const t = this.t;
    const entry = node._drawEntry as DrawerEntry | null;
    if (entry === null) return;
    setAlpha(t, f[o]!);
    this.dc.begin(t, f[o + 1]!, f[o + 2]!, f[o + 3]!, f[o + 4]!, f[o + 5]!, f[o + 6]!);
    try {
      entry.draw(node, this.dc);
    } catch (e) {
      this.unbalanced.add(t);
      this.warnOnce(`throw:${entry.kind}`, `drawer of "${entry.kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
      t.alpha = -1;
      t.identity = false;
      return;
    }
    // other drawers may change alpha for parts of their content
    if (!entry.restoresState) t.alpha = -1;
  }

  /** Clips to the union of the mask's shapes, each under its own matrix. */
  private clipShapes(shapes: MaskShapes): void {
    const t = this.t, ctx = t.ctx, m = shapes.m;
    ctx.beginPath();
    let set = -1;
    for (let i = 0; i < shapes.n; i++) {
      const k = i * 6;
      // the shapes of one mask node share its matrix
      if (set < 0 || m[k] !== m[set] || m[k + 1] !== m[set + 1] || m[k + 2] !== m[set + 2] || m[k + 3] !== m[set + 3] || m[k + 4] !== m[set + 4] || m[k + 5] !== m[set + 5]) {
        ctx.setTransform(m[k]!, m[k + 1]!, m[k + 2]!, m[k + 3]!, m[k + 4]!, m[k + 5]!);
        set = k;
      }
      addShapePath(ctx, shapes.cmds[i]!);
    }
    ctx.clip();
    t.identity = false;
  }

  private pixelFilter(filters: readonly Filter[]): void {
    const t = this.t;
    try {
      const img = t.ctx.getImageData(0, 0, t.w, t.h);
      for (const f of filters) applyColorMatrix(img.data, f.matrix);
      t.ctx.putImageData(img, 0, 0);
    } catch (e) {
      // a cross-origin image without CORS makes the pixels unreadable: draw it unfiltered
      this.warnOnce("filter-read", `colour filter skipped: layer pixels unreadable (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  private warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }
}
