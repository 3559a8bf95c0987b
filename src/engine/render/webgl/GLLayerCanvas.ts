/**
 * - An offscreen layer on the GPU: a texture with a framebuffer, shaped like a canvas for the
 *   tree walk (width, height, a 2D-like context). Drawing it onto another target samples the
 *   texture directly; rows are stored bottom up, which the drawing context accounts for.
 */

import type { RenderCanvas, RenderContext2D } from "../CanvasRenderer.js";
import { setSampling, type GLTarget } from "./GLBatcher.js";
import { GLContext2D, type GLDevice, type GLImage } from "./GLContext2D.js";

/**
 * Pairs one texture with one framebuffer and keeps both until `dispose`; a new size only gives the
 * same texture fresh storage. The constructor and the size setters all end in `allocate`, which
 * leaves this layer bound as the batcher's target. `target` is shared by reference with the
 * context and the batcher, so it is changed in place and never replaced.
 */
export class GLLayerCanvas implements RenderCanvas, GLImage {
  glTexture: WebGLTexture;
  readonly target: GLTarget;
  private fbo: WebGLFramebuffer;
  private ctx: GLContext2D | null = null;
  private w: number;
  private h: number;
  private disposed = false;

  constructor(
    private readonly dev: GLDevice,
    width: number,
    height: number,
  ) {
    // Rounded up and held at 1 or more: 100.2 becomes 101, 0 becomes 1.
    this.w = Math.max(1, Math.ceil(width));
    this.h = Math.max(1, Math.ceil(height));
    const gl = dev.gl;
    const tex = gl.createTexture(), fbo = gl.createFramebuffer();
    if (!tex || !fbo) throw new Error("WebGL layer could not be made");
    this.glTexture = tex;
    this.fbo = fbo;
    this.target = { fbo, width: this.w, height: this.h, hasStencil: false, texture: tex };
    this.allocate();
  }

  get width(): number {
    return this.w;
  }
  set width(v: number) {
    this.resize(v, this.h);
  }
  get height(): number {
    return this.h;
  }
  set height(v: number) {
    this.resize(this.w, v);
  }

  getContext(): RenderContext2D {
    return (this.ctx ??= new GLContext2D(this.dev, this.target, this));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const gl = this.dev.gl;
    // Queued quads may still sample this texture, so they are drawn before it is deleted.
    this.dev.batcher.flush();
    this.dev.batcher.forget(this.target, this.glTexture);
    gl.deleteFramebuffer(this.fbo);
    gl.deleteTexture(this.glTexture);
    this.dropStencil();
  }

  private resize(w: number, h: number): void {
    w = Math.max(1, Math.ceil(w));
    h = Math.max(1, Math.ceil(h));
    // Compared after rounding: going from 100.2 to 100.9 stays at 101 and keeps the pixels, and so
    // does setting the same size, which would clear a real canvas.
    if (w === this.w && h === this.h) return;
    this.dev.batcher.flush();
    this.w = w;
    this.h = h;
    this.target.width = w;
    this.target.height = h;
    this.dropStencil();
    this.dev.batcher.targetResized(this.target);
    this.allocate();
  }

  private dropStencil(): void {
    // The renderbuffer hangs on the target as a property its declared type lacks, hence the cast.
    const t = this.target as GLTarget & { stencilBuffer?: WebGLRenderbuffer };
    if (t.stencilBuffer) this.dev.gl.deleteRenderbuffer(t.stencilBuffer);
    t.stencilBuffer = undefined;
    t.hasStencil = false;
  }

  private allocate(): void {
    const gl = this.dev.gl, b = this.dev.batcher;
    // quads waiting to sample the old store go first
    b.flush();
    gl.bindTexture(gl.TEXTURE_2D, this.glTexture);
    b.noteBound(this.glTexture);
    // Null data gives zeroed, transparent storage, so a resize loses what was drawn.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.w, this.h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    setSampling(gl);
    b.bindTarget(this.target);
    // Attaches to whichever framebuffer is bound, so `bindTarget` has to come first.
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.glTexture, 0);
  }
}
