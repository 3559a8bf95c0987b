/**
 * - The page's default renderer: Canvas 2D on the page canvas, with offscreen canvases for
 *   layers and native colour filtering where the browser has it.
 */

import { CanvasRenderer } from "../render/CanvasRenderer.js";
import { CanvasColorFilters } from "../render/CanvasColorFilters.js";

export function createCanvas2DRenderer(canvas: HTMLCanvasElement): CanvasRenderer {
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("this browser gives no 2D canvas context");
  return new CanvasRenderer(ctx, {
    createCanvas: (w, h) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return c;
    },
    filters: CanvasColorFilters.supported(ctx) ? new CanvasColorFilters(document) : null,
  });
}
