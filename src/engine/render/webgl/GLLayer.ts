/**
 * - An offscreen layer on the GPU: a texture with a framebuffer, the surface the walk asks for
 *   layers, kept groups and chunk pages. Drawing it onto another target samples the texture
 *   directly; rows are stored bottom up, which the backend accounts for.
 * - A stencil buffer is added the first time something clips inside the layer.
 */

import type { Surface } from "../KeptLayers.js";
import { setSampling, type GLBatcher, type GLTarget } from "./GLBatcher.js";

export class GLLayer implements Surface {
  readonly glTexture: WebGLTexture;
  readonly target: GLTarget;
  private readonly fbo: WebGLFramebuffer;
  private stencilBuffer: WebGLRenderbuffer | null = null;
  private disposed = false;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly batcher: GLBatcher,
    width: number,
    height: number,
  ) {
    const w = Math.max(1, Math.ceil(width)), h = Math.max(1, Math.ceil(height));
    const tex = gl.createTexture(), fbo = gl.createFramebuffer();
    if (!tex || !fbo) throw new Error("WebGL layer could not be made");
    this.glTexture = tex;
    this.fbo = fbo;
    this.target = { fbo, width: w, height: h, hasStencil: false, texture: tex };
    const b = this.batcher;
    // quads waiting to sample what was bound go first
    b.flush();
    gl.bindTexture(gl.TEXTURE_2D, tex);
    b.noteBound(tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    setSampling(gl);
    b.bindTarget(this.target);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
  }

  get width(): number {
    return this.target.width;
  }

  get height(): number {
    return this.target.height;
  }

  /** Makes the stencil on first use; false when none can be had. */
  ensureStencil(): boolean {
    const t = this.target;
    if (t.hasStencil) return true;
    const gl = this.gl, b = this.batcher;
    const rb = gl.createRenderbuffer();
    if (!rb) return false;
    b.flush();
    b.bindTarget(t);
    gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH24_STENCIL8, t.width, t.height);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_STENCIL_ATTACHMENT, gl.RENDERBUFFER, rb);
    b.scissorOff();
    gl.stencilMask(0xff);
    gl.clearStencil(0);
    gl.clear(gl.STENCIL_BUFFER_BIT);
    b.dirtyStencilAndScissor();
    this.stencilBuffer = rb;
    t.hasStencil = true;
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const gl = this.gl;
    this.batcher.flush();
    this.batcher.forget(this.target, this.glTexture);
    gl.deleteFramebuffer(this.fbo);
    gl.deleteTexture(this.glTexture);
    if (this.stencilBuffer) gl.deleteRenderbuffer(this.stencilBuffer);
  }
}
