/**
 * - The drawer context of the walk: drawers that draw only pictures (registered `texturesOnly`)
 *   are called while the tree is walked, and each picture they draw becomes a region instruction
 *   of the list, under the node's matrix and alpha. Both backends then draw them as they draw
 *   sprites; neither calls the drawer.
 * - Such drawers never use `ctx`: what they would draw through it is dropped, with one warning.
 */

import type { Texture } from "../loader/Texture.js";
import type { Affine } from "../math/Matrix.js";
import type { DrawContext } from "./Drawer.js";
import type { GraphicsContext } from "./GraphicsContext.js";
import { OP_REGION, type DrawList } from "./DrawList.js";
import { P, OFFSETS } from "../display/placements.js";
import { nineSliceInto, NINE_SLICE_WORDS } from "./textureDraw.js";

// constants of this module's own: imported ones cost a load at each use
const { P_LA, P_LB, P_LC, P_LD, P_LTX, P_LTY } = OFFSETS;

export class ListDrawContext implements DrawContext {
  private list!: DrawList;
  private a = 1;
  private b = 0;
  private c = 0;
  private d = 1;
  private tx = 0;
  private ty = 0;
  private alpha = 1;
  /** Pictures drawn before their image came: a kept run of them would stay without it. */
  missing = 0;
  private readonly cells = new Float64Array(NINE_SLICE_WORDS);

  constructor(private readonly warn: (key: string, msg: string) => void) {}

  /** Starts a node whose matrix to the target's pixels is m shifted by (-ox, -oy). */
  begin(list: DrawList, m: Affine, ox: number, oy: number, alpha: number): void {
    this.list = list;
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.tx = m.tx - ox;
    this.ty = m.ty - oy;
    this.alpha = alpha;
  }

  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void {
    if (!tex.source.native) this.missing++;
    this.list.region(OP_REGION, tex, this.alpha, this.a, this.b, this.c, this.d, this.tx, this.ty, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h);
  }

  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void {
    if (!(w > 0) || !(h > 0)) return;
    if (!tex.source.native) this.missing++;
    const cs = this.cells, list = this.list;
    const n = nineSliceInto(cs, tex.sourceWidth, tex.sourceHeight, w, h, grid);
    for (let i = 0; i < n * 8; i += 8) list.region(OP_REGION, tex, this.alpha, this.a, this.b, this.c, this.d, this.tx, this.ty, cs[i]!, cs[i + 1]!, cs[i + 2]!, cs[i + 3]!, x + cs[i + 4]!, y + cs[i + 5]!, cs[i + 6]!, cs[i + 7]!);
  }

  drawTextureIn(tex: Texture, x: number, y: number, w: number, h: number, l: Affine, alpha: number): void {
    if (!tex.source.native) this.missing++;
    const A = this.a, B = this.b, C = this.c, D = this.d;
    const la = l.a, lb = l.b, lc = l.c, ld = l.d, le = l.tx, lf = l.ty;
    this.list.region(OP_REGION, tex, this.alpha * alpha, A * la + C * lb, B * la + D * lb, A * lc + C * ld, B * lc + D * ld, A * le + C * lf + this.tx, B * le + D * lf + this.ty, 0, 0, tex.sourceWidth, tex.sourceHeight, x, y, w, h);
  }

  drawPlacedIn(tex: Texture, w: number, h: number, o: number, alpha: number): void {
    if (!tex.source.native) this.missing++;
    const A = this.a, B = this.b, C = this.c, D = this.d, p = P;
    const la = p[o + P_LA]!, lb = p[o + P_LB]!, lc = p[o + P_LC]!, ld = p[o + P_LD]!, le = p[o + P_LTX]!, lf = p[o + P_LTY]!;
    this.list.region(OP_REGION, tex, this.alpha * alpha, A * la + C * lb, B * la + D * lb, A * lc + C * ld, B * lc + D * ld, A * le + C * lf + this.tx, B * le + D * lf + this.ty, 0, 0, tex.sourceWidth, tex.sourceHeight, 0, 0, w, h);
  }

  get ctx(): GraphicsContext {
    this.warn("textures-only-ctx", "a drawer registered as drawing textures only used its context; what it drew there is dropped");
    return nullContext;
  }
}

const noop = () => {};

/** A context that draws nothing. */
const nullContext: GraphicsContext = {
  save: noop,
  restore: noop,
  setTransform: noop,
  transform: noop,
  globalAlpha: 1,
  globalCompositeOperation: "source-over",
  drawImage: noop,
  beginPath: noop,
  fill: noop,
  stroke: noop,
  clip: noop,
  fillRect: noop,
  strokeRect: noop,
  fillStyle: "#000",
  strokeStyle: "#000",
  lineWidth: 1,
  lineJoin: "miter",
  miterLimit: 10,
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  fillText: noop,
  strokeText: noop,
  moveTo: noop,
  lineTo: noop,
  arc: noop,
  rect: noop,
  closePath: noop,
};
