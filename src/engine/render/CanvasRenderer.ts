/**
 * - The Canvas 2D renderer: the tree walk (RenderWalk) makes the frame's instruction list and
 *   the Canvas 2D backend draws it onto the page's context, at the display scale (stage →
 *   canvas pixels) and the pixel ratio.
 * - The context is a Canvas 2D context, or anything that behaves as one for the calls made
 *   (test fakes record them).
 * - Offscreen layers, kept text and chunks need the canvas factory; without one, nodes needing a
 *   layer draw unlayered, text is drawn by its drawer each frame and tile layers directly.
 */

import type { Stage } from "../display/Stage.js";
import type { PrepareRequest, Renderer, RenderStats } from "./Renderer.js";
import { collectPreparation, PictureWarmer, warmFonts } from "./prepare.js";
import type { ColorFilterSupport } from "./colorMatrix.js";
import { RenderWalk } from "./RenderWalk.js";
import { CanvasBackend } from "./CanvasBackend.js";
import type { RenderCanvas, RenderContext2D } from "./CanvasDrawContext.js";

export type { RenderCanvas, RenderContext2D } from "./CanvasDrawContext.js";
export { CHUNK_PX } from "./MapChunks.js";

export interface CanvasRendererOptions {
  /** Device pixels per display (CSS) pixel; read each frame. */
  pixelRatio?: number;
  /** Makes canvases for offscreen layers; without it, nodes needing a layer draw unlayered. */
  createCanvas?: ((width: number, height: number) => RenderCanvas) | null;
  /** Makes the 2D canvases text and shapes are kept in; `createCanvas` by default. */
  createRasterCanvas?: ((width: number, height: number) => RenderCanvas) | null;
  /** Frees a canvas the renderer no longer keeps; real canvases are shrunk to nothing. */
  disposeCanvas?: ((canvas: RenderCanvas) => void) | null;
  /** Native colour-matrix filtering; without it, filters are applied to layer pixels. */
  filters?: ColorFilterSupport | null;
  /** Keeps text kinds in canvases of their own (on when there is a canvas factory). */
  keepText?: boolean;
  /** Keeps shape-only graphics in canvases of their own. */
  keepShapes?: boolean;
  /** Keeps the instructions of unchanged subtrees of plain pictures between frames (on by default). */
  keepQuadRuns?: boolean;
  /** The same, by its older name. */
  keepImageRuns?: boolean;
}

/** Milliseconds a frame's walk may spend drawing subtrees ahead (see `prepare`). */
const AHEAD_BUDGET_MS = 4;
/** Milliseconds a frame may spend drawing pictures for the first time ahead (see `prepare`). */
const WARM_BUDGET_MS = 4;

const now = typeof performance !== "undefined" ? () => performance.now() : () => Date.now();

export class CanvasRenderer implements Renderer {
  pixelRatio: number;
  /** The next frame draws all that is queued ahead (`urgent`). */
  private aheadUrgent = false;
  private readonly walk: RenderWalk;
  private readonly backend: CanvasBackend;
  private readonly makeCanvas: ((w: number, h: number) => RenderCanvas) | null;
  private readonly pictures: PictureWarmer;

  constructor(readonly ctx: RenderContext2D, opts: CanvasRendererOptions = {}) {
    this.pixelRatio = opts.pixelRatio ?? 1;
    const backend = new CanvasBackend(ctx, {
      createCanvas: opts.createCanvas ?? null,
      disposeCanvas: opts.disposeCanvas ?? null,
      cssFilters: (opts.filters ?? null) !== null,
    });
    const raster = opts.createRasterCanvas ?? opts.createCanvas ?? null;
    this.makeCanvas = raster;
    this.pictures = new PictureWarmer(opts.createCanvas ?? null);
    const dispose = opts.disposeCanvas ?? ((c: RenderCanvas) => void (c.width = c.height = 0));
    this.backend = backend;
    this.walk = new RenderWalk({
      surfaces: opts.createCanvas ? backend : null,
      rasters: raster ? { create: raster, dispose } : null,
      filters: opts.filters ?? null,
      keepText: opts.keepText ?? true,
      keepShapes: opts.keepShapes ?? false,
      keepRuns: opts.keepQuadRuns ?? opts.keepImageRuns ?? true,
    });
  }

  get stats(): Readonly<RenderStats> {
    return this.walk.stats;
  }

  resize(width: number, height: number, pixelRatio: number): void {
    const canvas = this.ctx.canvas;
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    // the exact ratio after rounding, so the stage fills the canvas to the last pixel
    this.pixelRatio = canvas.width / width;
  }

  /** Subtrees still to be drawn ahead. */
  get pendingPreparation(): number {
    return this.walk.aheadPending;
  }

  render(stage: Stage): void {
    const canvas = this.ctx.canvas;
    const list = this.walk.build(stage, canvas.width, canvas.height, this.pixelRatio);
    this.walk.drawAhead(this.aheadUrgent ? Infinity : AHEAD_BUDGET_MS, now);
    this.aheadUrgent = false;
    this.backend.execute(list);
    this.pictures.work(WARM_BUDGET_MS, now);
  }

  /** Drops every kept drawing (fonts arrived, a context was restored); they are made again when next drawn. */
  forgetKept(): void {
    this.walk.forgetKept();
  }

  /**
   * Pictures are drawn once each ahead (see PictureWarmer) over the next frames, all at once when
   * urgent; fonts are made ready by drawing with each once, and subtrees to draw ahead are drawn
   * over the next frames (all in the next one when urgent).
   */
  prepare(req: PrepareRequest): void {
    const { sources, fonts } = collectPreparation(req);
    this.pictures.add(sources);
    if (req.urgent) this.pictures.work(Infinity, now);
    warmFonts(fonts, this.makeCanvas);
    if (req.draw) this.walk.queueAhead(req.draw);
    if (req.urgent) this.aheadUrgent = true;
  }
}
