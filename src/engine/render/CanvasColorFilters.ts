/**
 * - Native colour-matrix filtering for canvases: one SVG feColorMatrix per distinct matrix,
 *   referenced as `ctx.filter = "url(#id)"`.
 * - Why this path: the browser applies it inside its own raster pipeline, per draw call, with no
 *   pixel read-back; reading pixels back (getImageData) stalls the canvas and costs far more
 *   per frame for the units the battle tints. The renderer falls back to exact pixel processing
 *   of a layer where the context has no `filter` (older Safari).
 * - Our matrices work on 0..255 channels; feColorMatrix on 0..1, so offsets are divided by 255.
 *   "sRGB" interpolation makes the matrix act on the stored values, as the pixel path does.
 */

import { matrixKey, type ColorFilterSupport } from "./colorMatrix.js";

const SVG_NS = "http://www.w3.org/2000/svg";

export class CanvasColorFilters implements ColorFilterSupport {
  private readonly ids = new Map<string, string>();
  private svg: SVGSVGElement | null = null;
  private defs: SVGDefsElement | null = null;
  private static seq = 0;

  constructor(private readonly doc: Document = document) {}

  /** True when the context understands `filter` (checked once per context kind). */
  static supported(ctx: object): boolean {
    return typeof (ctx as { filter?: unknown }).filter === "string";
  }

  cssFilter(matrix: readonly number[]): string | null {
    if (matrix.length !== 20) return null;
    const key = matrixKey(matrix);
    let id = this.ids.get(key);
    if (!id) {
      id = `engine-cm-${++CanvasColorFilters.seq}`;
      this.build(id, matrix);
      this.ids.set(key, id);
    }
    return `url(#${id})`;
  }

  private build(id: string, m: readonly number[]): void {
    if (!this.svg) {
      const svg = this.doc.createElementNS(SVG_NS, "svg");
      svg.setAttribute("aria-hidden", "true");
      svg.setAttribute("width", "0");
      svg.setAttribute("height", "0");
      // not display:none, which would switch the filters off in some browsers
      svg.style.cssText = "position:absolute;width:0;height:0;overflow:hidden;pointer-events:none";
      const defs = this.doc.createElementNS(SVG_NS, "defs");
      svg.appendChild(defs);
      (this.doc.body ?? this.doc.documentElement).appendChild(svg);
      this.svg = svg;
      this.defs = defs;
    }
    const filter = this.doc.createElementNS(SVG_NS, "filter");
    filter.setAttribute("id", id);
    filter.setAttribute("color-interpolation-filters", "sRGB");
    const fe = this.doc.createElementNS(SVG_NS, "feColorMatrix");
    fe.setAttribute("type", "matrix");
    const values = m.map((v, i) => (i % 5 === 4 ? v / 255 : v));
    fe.setAttribute("values", values.join(" "));
    filter.appendChild(fe);
    this.defs!.appendChild(filter);
  }
}
