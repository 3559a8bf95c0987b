/**
 * - The WebGL 2 renderer: the same tree walk as the Canvas renderer (render modes, culling,
 *   kept drawings) over a context that batches quads on the GPU. Sprites of one texture (an
 *   atlas page) in a row become one draw call; layers are framebuffers; filters are a shader;
 *   clips are scissors or the stencil; text and shapes are kept in 2D canvases and drawn as
 *   textures.
 * - A lost context makes it inert and calls `onLost`; the page then goes on with Canvas 2D.
 */

import type { Stage } from "../../display/Stage.js";
import { CanvasRenderer, type RenderCanvas } from "../CanvasRenderer.js";
import type { Renderer, RenderStats } from "../Renderer.js";
import { engineLog } from "../../core/log.js";
import { GLBatcher, type GLTarget } from "./GLBatcher.js";
import { GLTextures } from "./GLTextures.js";
import { GLColorFilters } from "./GLColorFilters.js";
import { GLContext2D, GLDevice } from "./GLContext2D.js";
import { GLLayerCanvas } from "./GLLayerCanvas.js";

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
}

export const GL_ATTRIBUTES: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  depth: false,
  stencil: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
};

export class WebGLRenderer implements Renderer {
  /** True once the context is lost; nothing is drawn after that. */
  lost = false;
  /** Called once when the context is lost. */
  onLost: (() => void) | null = null;
  private readonly walk: CanvasRenderer;
  private readonly main: GLContext2D;
  private readonly device: GLDevice;
  private readonly batcher: GLBatcher;
  private readonly textures: GLTextures;
  // not prevented: the page goes on with Canvas 2D and never asks for the context back
  private readonly lostListener = () => this.markLost();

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
    const batcher = new GLBatcher(gl);
    const textures = new GLTextures(gl, batcher);
    const filters = new GLColorFilters();
    const device = new GLDevice(gl, batcher, textures, filters, opts.createCanvas);
    const mainTarget: GLTarget = { fbo: null, width: canvas.width, height: canvas.height, hasStencil: (gl.getContextAttributes()?.stencil ?? false) && gl.getParameter(gl.STENCIL_BITS) >= 8 };
    this.batcher = batcher;
    this.textures = textures;
    this.device = device;
    this.main = new GLContext2D(device, mainTarget, canvas);
    this.walk = new CanvasRenderer(this.main, {
      pixelRatio: opts.pixelRatio,
      createCanvas: (w, h) => new GLLayerCanvas(device, w, h),
      createRasterCanvas: (w, h) => opts.createCanvas(w, h) as unknown as RenderCanvas,
      disposeCanvas: (c) => {
        if (c instanceof GLLayerCanvas) c.dispose();
        else {
          textures.drop(c);
          c.width = c.height = 0;
        }
      },
      filters,
      keepText: true,
      keepShapes: true,
      keepQuadRuns: true,
    });
    canvas.addEventListener("webglcontextlost", this.lostListener);
  }

  get stats(): Readonly<RenderStats> {
    return this.walk.stats;
  }

  get pixelRatio(): number {
    return this.walk.pixelRatio;
  }
  set pixelRatio(v: number) {
    this.walk.pixelRatio = v;
  }

  /** Textures on the GPU now. */
  get textureCount(): number {
    return this.textures.count;
  }

  render(stage: Stage): void {
    if (this.lost) return;
    if (this.gl.isContextLost()) {
      this.markLost();
      return;
    }
    const b = this.batcher;
    b.drawCalls = 0;
    b.beginFrame();
    this.main.beginFrame();
    this.walk.render(stage);
    this.device.vector.end();
    b.flush();
    this.textures.endFrame();
    (this.walk.stats as RenderStats).drawCalls = b.drawCalls;
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.walk.resize(width, height, pixelRatio);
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
    this.device.vector.dispose();
    this.batcher.dispose();
  }

  private markLost(): void {
    if (this.lost) return;
    this.lost = true;
    this.canvas.removeEventListener("webglcontextlost", this.lostListener);
    engineLog.warn("WebGL context lost");
    const cb = this.onLost;
    this.onLost = null;
    cb?.();
  }
}
