/**
 * - The context the WebGL backend hands a drawer it calls (one not registered as drawing textures
 *   only): its texture calls become quads under the node's matrix and alpha. Its `ctx` keeps a
 *   transform, an alpha and a blend mode with save and restore, draws images and solid rects;
 *   paths and text it cannot draw (those kinds are kept in canvases by the walk), and says so
 *   once.
 */

import type { Texture } from "../../loader/Texture.js";
import type { Affine } from "../../math/Matrix.js";
import type { DrawContext } from "../Drawer.js";
import type { GraphicsContext } from "../GraphicsContext.js";
import { nineSliceInto, NINE_SLICE_WORDS } from "../textureDraw.js";
import { Blend, blendOf } from "./GLBatcher.js";
import type { GLBackend } from "./GLBackend.js";

/** Words per saved state: the matrix, the alpha, the blend. */
const STATE_WORDS = 8;

export class GLDrawContext implements DrawContext {
  // the transform of `ctx` to target pixels, and its alpha
  private a = 1;
  private b = 0;
  private c = 0;
  private d = 1;
  private tx = 0;
  private ty = 0;
  private alpha = 1;
  private stack = new Float64Array(STATE_WORDS * 8);
  private depth = 0;
  private blendAtBegin: Blend = Blend.Normal;
  private readonly cells = new Float64Array(NINE_SLICE_WORDS);
  readonly ctx: GraphicsContext;

  constructor(private readonly gl: GLBackend) {
    this.ctx = new StateContext(this);
  }

  /** Starts a drawer's node: its alpha and matrix are the numbers at `o` of `f` (a drawer instruction's). */
  begin(f: Float64Array, o: number): void {
    this.alpha = f[o]!;
    this.a = f[o + 1]!;
    this.b = f[o + 2]!;
    this.c = f[o + 3]!;
    this.d = f[o + 4]!;
    this.tx = f[o + 5]!;
    this.ty = f[o + 6]!;
    this.depth = 0;
    this.blendAtBegin = this.gl.blend;
  }

  /**
   * The backend's region numbers with this context's alpha and matrix filled in; the caller
   * writes the source and destination rects (7..14). Numbers handed over one by one would be
   * boxed on the heap, sixteen for every picture a skeleton draws.
   */
  private region(): Float64Array {
    const v = this.gl.args;
    v[0] = this.alpha;
    v[1] = this.a;
    v[2] = this.b;
    v[3] = this.c;
    v[4] = this.d;
    v[5] = this.tx;
    v[6] = this.ty;
    return v;
  }


  /** The drawer is done: what it changed of the blend goes back. */
  end(): void {
    this.gl.blend = this.blendAtBegin;
  }

  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void {
    const v = this.region();
    v[7] = 0; v[8] = 0; v[9] = tex.sourceWidth; v[10] = tex.sourceHeight;
    v[11] = x; v[12] = y; v[13] = w; v[14] = h;
    this.gl.regionAt(tex, v, 0);
  }

  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void {
    if (!(w > 0) || !(h > 0)) return;
    const cs = this.cells;
    const n = nineSliceInto(cs, tex.sourceWidth, tex.sourceHeight, w, h, grid);
    for (let i = 0; i < n * 8; i += 8) {
      const v = this.region();
      v[7] = cs[i]!; v[8] = cs[i + 1]!; v[9] = cs[i + 2]!; v[10] = cs[i + 3]!;
      v[11] = x + cs[i + 4]!; v[12] = y + cs[i + 5]!; v[13] = cs[i + 6]!; v[14] = cs[i + 7]!;
      this.gl.regionAt(tex, v, 0);
    }
  }

  drawTextureIn(tex: Texture, x: number, y: number, w: number, h: number, l: Affine, alpha: number): void {
    const A = this.a, B = this.b, C = this.c, D = this.d;
    const la = l.a, lb = l.b, lc = l.c, ld = l.d, le = l.tx, lf = l.ty;
    const v = this.gl.args;
    v[0] = this.alpha * alpha;
    v[1] = A * la + C * lb; v[2] = B * la + D * lb; v[3] = A * lc + C * ld; v[4] = B * lc + D * ld;
    v[5] = A * le + C * lf + this.tx; v[6] = B * le + D * lf + this.ty;
    v[7] = 0; v[8] = 0; v[9] = tex.sourceWidth; v[10] = tex.sourceHeight;
    v[11] = x; v[12] = y; v[13] = w; v[14] = h;
    this.gl.regionAt(tex, v, 0);
  }

  // ---- what `ctx` calls -------------------------------------------------------------------

  save(): void {
    const o = this.depth * STATE_WORDS;
    if (o + STATE_WORDS > this.stack.length) {
      const g = new Float64Array(this.stack.length * 2);
      g.set(this.stack);
      this.stack = g;
    }
    const s = this.stack;
    s[o] = this.a;
    s[o + 1] = this.b;
    s[o + 2] = this.c;
    s[o + 3] = this.d;
    s[o + 4] = this.tx;
    s[o + 5] = this.ty;
    s[o + 6] = this.alpha;
    s[o + 7] = this.gl.blend;
    this.depth++;
  }

  restore(): void {
    if (this.depth === 0) return;
    this.depth--;
    const s = this.stack, o = this.depth * STATE_WORDS;
    this.setTransform(s[o]!, s[o + 1]!, s[o + 2]!, s[o + 3]!, s[o + 4]!, s[o + 5]!);
    this.alpha = s[o + 6]!;
    this.gl.blend = s[o + 7]! as Blend;
  }

  setTransform(a: number, b: number, c: number, d: number, tx: number, ty: number): void {
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.tx = tx;
    this.ty = ty;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const A = this.a, B = this.b, C = this.c, D = this.d;
    this.a = A * a + C * b;
    this.b = B * a + D * b;
    this.c = A * c + C * d;
    this.d = B * c + D * d;
    this.tx = A * e + C * f + this.tx;
    this.ty = B * e + D * f + this.ty;
  }

  get globalAlpha(): number {
    return this.alpha;
  }

  set globalAlpha(v: number) {
    if (Number.isFinite(v) && v >= 0 && v <= 1) this.alpha = v;
  }

  setComposite(op: GlobalCompositeOperation): void {
    const b = blendOf(op);
    if (b === -1) this.gl.warnOnce(`blend:${op}`, `WebGL renderer: blend mode "${op}" is not supported; drawing normally`);
    else this.gl.blend = b;
  }

  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    const v = this.region();
    v[7] = sx; v[8] = sy; v[9] = sw; v[10] = sh;
    v[11] = dx; v[12] = dy; v[13] = dw; v[14] = dh;
    this.gl.imageAt(image, v, 0);
  }

  fillRect(style: unknown, x: number, y: number, w: number, h: number): void {
    if (typeof style !== "string") return this.unsupported();
    this.gl.solidRect(style, this.alpha, this.a, this.b, this.c, this.d, this.tx, this.ty, x, y, w, h);
  }

  unsupported(): void {
    this.gl.warnOnce("drawer-path", "WebGL renderer: a drawer drew paths or text through its context; only pictures and solid rects are drawn there");
  }
}

/** `ctx` of the drawer context: a transform, an alpha, a blend, images and solid rects. */
class StateContext implements GraphicsContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  lineJoin: CanvasLineJoin = "miter";
  miterLimit = 10;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  private composite: GlobalCompositeOperation = "source-over";

  constructor(private readonly dc: GLDrawContext) {}

  get globalAlpha(): number {
    return this.dc.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.dc.globalAlpha = v;
  }
  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.composite;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    this.composite = v;
    this.dc.setComposite(v);
  }

  save(): void {
    this.dc.save();
  }
  restore(): void {
    this.dc.restore();
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.dc.setTransform(a, b, c, d, e, f);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.dc.transform(a, b, c, d, e, f);
  }
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    this.dc.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.dc.fillRect(this.fillStyle, x, y, w, h);
  }
  strokeRect(): void {
    this.dc.unsupported();
  }
  beginPath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  rect(): void {}
  closePath(): void {}
  fill(): void {
    this.dc.unsupported();
  }
  stroke(): void {
    this.dc.unsupported();
  }
  clip(): void {
    this.dc.unsupported();
  }
  fillText(): void {
    this.dc.unsupported();
  }
  strokeText(): void {
    this.dc.unsupported();
  }
}
