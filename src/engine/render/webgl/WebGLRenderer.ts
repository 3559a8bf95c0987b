/**
 * - The WebGL 2 renderer: the tree walk (RenderWalk) makes the frame's instruction list, the
 *   WebGL backend (GLBackend) draws it. Every program it draws with is made when it starts
 *   (GLPrograms); pictures it is told of early (`prepare`) are uploaded over the following
 *   frames, a few milliseconds a frame, and kept.
 * - A lost context, or a program that does not link, makes it inert and calls `onLost`; the
 *   page then goes on with Canvas 2D.
 */

import type { Stage } from "../../display/Stage.js";
import type { PrepareRequest, Renderer, RenderStats } from "../Renderer.js";
import type { RenderCanvas } from "../CanvasDrawContext.js";
import { RenderWalk } from "../RenderWalk.js";
import { engineLog } from "../../core/log.js";
import { GLBatcher, type GLTarget } from "./GLBatcher.js";
import { GLTextures } from "./GLTextures.js";
import { GLColorFilters } from "./GLColorFilters.js";
import { GLPrograms } from "./GLPrograms.js";
import { GLBackend, INSTANCED_MIN } from "./GLBackend.js";
import { collectPreparation, warmFonts } from "../prepare.js";

/** The page canvas as the renderer needs it. */
export interface GLCanvas {
  width: number;
  height: number;
  getContext(type: "webgl2", attrs?: WebGLContextAttributes): WebGL2RenderingContext | null;
  addEventListener(type: "webglcontextlost", fn: () => void): void;
  removeEventListener(type: "webglcontextlost", fn: () => void): void;
}

export interface WebGLRendererOptions {
  pixelRatio?: number;
  /** Makes the 2D canvases text and shapes are drawn with. */
  createCanvas: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;
  /** Runs of plain pictures this long or longer are drawn as instances (INSTANCED_MIN; Infinity for never). */
  instancedMin?: number;
}

export const GL_ATTRIBUTES: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  depth: false,
  stencil: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
};

/** Milliseconds a frame may spend on uploads asked for ahead. */
const UPLOAD_BUDGET_MS = 4;
/** Milliseconds a frame's walk may spend drawing subtrees ahead (their uploads come on top). */
const AHEAD_BUDGET_MS = 4;

const now = typeof performance !== "undefined" ? () => performance.now() : () => Date.now();

export class WebGLRenderer implements Renderer {
  /** True once the context is lost; nothing is drawn after that. */
  lost = false;
  /** Called once when the context is lost. */
  onLost: (() => void) | null = null;
  pixelRatio: number;
  private readonly walk: RenderWalk;
  private readonly backend: GLBackend;
  private readonly batcher: GLBatcher;
  private readonly textures: GLTextures;
  private readonly programs: GLPrograms;
  private readonly main: GLTarget;
  private readonly makeCanvas: WebGLRendererOptions["createCanvas"];
  /** The next frame draws all that is queued ahead (see `prepare`'s `urgent`). */
  private aheadUrgent = false;
  // not prevented: the page goes on with Canvas 2D and never asks for the context back
  private readonly lostListener = () => this.markLost("WebGL context lost");

  /** A renderer on the canvas, or null when the browser gives no WebGL 2 context. */
  static create(canvas: GLCanvas, opts: WebGLRendererOptions): WebGLRenderer | null {
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext("webgl2", GL_ATTRIBUTES);
    } catch {
      gl = null;
    }
    if (!gl || gl.isContextLost()) return null;
    try {
      return new WebGLRenderer(canvas, gl, opts);
    } catch (e) {
      engineLog.warn(`WebGL renderer could not start: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  private constructor(
    private readonly canvas: GLCanvas,
    readonly gl: WebGL2RenderingContext,
    opts: WebGLRendererOptions,
  ) {
    const programs = new GLPrograms(gl);
    if (programs.failed) throw new Error(programs.failed);
    const batcher = new GLBatcher(gl, programs);
    const textures = new GLTextures(gl, batcher);
    const filters = new GLColorFilters();
    this.main = { fbo: null, width: canvas.width, height: canvas.height, hasStencil: (gl.getContextAttributes()?.stencil ?? false) && gl.getParameter(gl.STENCIL_BITS) >= 8 };
    this.programs = programs;
    this.batcher = batcher;
    this.textures = textures;
    this.pixelRatio = opts.pixelRatio ?? 1;
    this.makeCanvas = opts.createCanvas;
    this.backend = new GLBackend(gl, this.main, batcher, textures, filters, opts.instancedMin ?? INSTANCED_MIN);
    this.walk = new RenderWalk({
      surfaces: this.backend,
      rasters: {
        create: (w, h) => opts.createCanvas(w, h) as unknown as RenderCanvas,
        dispose: (c) => {
          textures.drop(c);
          c.width = c.height = 0;
        },
        keep: (c) => textures.prepare(c),
      },
      filters,
      keepText: true,
      // still shapes come from a canvas the browser drew, changing ones are triangles (no uploads)
      keepShapes: "still",
      keepRuns: true,
    });
    canvas.addEventListener("webglcontextlost", this.lostListener);
  }

  get stats(): Readonly<RenderStats> {
    return this.walk.stats;
  }

  /** Textures on the GPU now. */
  get textureCount(): number {
    return this.textures.count;
  }

  /** Preparation still to do: uploads waiting and programs still compiling. */
  get pendingPreparation(): number {
    return this.textures.queued + this.programs.pending + this.walk.aheadPending;
  }

  render(stage: Stage): void {
    if (this.lost) return;
    if (this.gl.isContextLost()) {
      this.markLost("WebGL context lost");
      return;
    }
    const c = this.canvas, t = this.main, b = this.batcher;
    if (t.width !== c.width || t.height !== c.height) {
      t.width = c.width;
      t.height = c.height;
      b.targetResized(t);
    }
    b.drawCalls = 0;
    this.textures.uploads = 0;
    b.beginFrame();
    const list = this.walk.build(stage, c.width, c.height, this.pixelRatio);
    this.walk.drawAhead(this.aheadUrgent ? Infinity : AHEAD_BUDGET_MS, now);
    this.aheadUrgent = false;
    this.backend.execute(list);
    b.flush();
    this.textures.work(UPLOAD_BUDGET_MS, now);
    this.textures.endFrame();
    // asked without waiting, only while some program is still compiling (the first frames after start)
    if (this.programs.pending > 0) this.programs.poll();
    const st = this.walk.stats as RenderStats;
    st.drawCalls = b.drawCalls;
    st.uploads = this.textures.uploads;
    if (this.programs.failed) this.markLost(`WebGL renderer gave up: ${this.programs.failed}`);
  }

  resize(width: number, height: number, pixelRatio: number): void {
    const canvas = this.canvas;
    canvas.width = Math.round(width * pixelRatio);
    canvas.height = Math.round(height * pixelRatio);
    // the exact ratio after rounding, so the stage fills the canvas to the last pixel
    this.pixelRatio = canvas.width / width;
  }

  /**
   * Gets ready what is asked for before it is first drawn: its pictures are queued for upload
   * (and kept while they last), fonts drawn once; programs still compiling are finished now.
   */
  prepare(req: PrepareRequest): void {
    if (this.lost) return;
    this.programs.finishAll();
    const { sources, fonts } = collectPreparation(req);
    for (const src of sources) this.textures.prepare(src);
    if (req.draw) this.walk.queueAhead(req.draw);
    if (req.urgent) {
      this.textures.work(Infinity, now);
      this.aheadUrgent = true;
    }
    warmFonts(fonts, this.makeCanvas);
    if (this.programs.failed) this.markLost(`WebGL renderer gave up: ${this.programs.failed}`);
  }

  forgetKept(): void {
    this.walk.forgetKept();
  }

  /** Frees the GPU objects and stops listening to the canvas. */
  dispose(): void {
    this.canvas.removeEventListener("webglcontextlost", this.lostListener);
    if (this.lost) return;
    this.walk.forgetKept();
    this.textures.dispose();
    this.batcher.dispose();
    this.programs.dispose();
  }

  private markLost(why: string): void {
    if (this.lost) return;
    this.lost = true;
    this.canvas.removeEventListener("webglcontextlost", this.lostListener);
    engineLog.warn(why);
    const cb = this.onLost;
    this.onLost = null;
    cb?.();
  }
}
