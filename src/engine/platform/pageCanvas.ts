/**
 * - The page's canvas: made and styled to cover the window, and kept at the window's size at
 *   device resolution (the renderer sizes its surface, the stage its display).
 */

import type { Stage } from "../display/Stage.js";
import type { Renderer } from "../render/Renderer.js";

export function createPageCanvas(parent: HTMLElement): HTMLCanvasElement {
  const c = document.createElement("canvas");
  parent.appendChild(c);
  return c;
}

export function preparePageCanvas(c: HTMLCanvasElement): void {
  const s = c.style;
  s.position = "fixed";
  s.left = "0";
  s.top = "0";
  s.display = "block";
  // the game handles every gesture itself: no scrolling, zooming or text selection
  s.touchAction = "none";
  s.userSelect = "none";
  (s as unknown as Record<string, string>).webkitUserSelect = "none";
  (s as unknown as Record<string, string>).webkitTapHighlightColor = "transparent";
  if (document.body) {
    document.body.style.margin = "0";
    document.body.style.overflow = "hidden";
  }
}

/** What fitting reads of the window. */
export interface WindowMetrics {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
}

/**
 * Device pixels per CSS pixel at most, by default: phones report 3 or more, and every device
 * pixel is filled each frame, so a ratio of 3 costs more than twice what 2 does for little gain.
 */
export const DEFAULT_MAX_PIXEL_RATIO = 2;

/**
 * The same for Canvas 2D, by default: it fills every pixel on the page's own thread, so a ratio of
 * 2 costs four times the raster of 1 (and the GPU does that work under WebGL).
 */
export const CANVAS_MAX_PIXEL_RATIO = 1;

/** The pixel ratio cap for a renderer of this kind: the general cap, and under Canvas 2D at most its own. */
export function pixelRatioCap(kind: "webgl" | "canvas", maxPixelRatio = DEFAULT_MAX_PIXEL_RATIO, maxCanvasPixelRatio = CANVAS_MAX_PIXEL_RATIO): number {
  return kind === "webgl" ? maxPixelRatio : Math.min(maxPixelRatio, maxCanvasPixelRatio);
}

/**
 * A function that brings the canvas, the renderer and the stage to the window's current size;
 * it does nothing while the size and pixel ratio stay the same, so it is cheap to call per frame.
 */
export function canvasFitter(win: WindowMetrics, canvas: { style: { width: string; height: string } }, renderer: Renderer, stage: Stage, maxPixelRatio = DEFAULT_MAX_PIXEL_RATIO): () => void {
  let cssW = 0, cssH = 0, ratio = 0;
  return () => {
    const w = Math.max(1, win.innerWidth), h = Math.max(1, win.innerHeight);
    let r = win.devicePixelRatio || 1;
    if (maxPixelRatio > 0) r = Math.min(r, maxPixelRatio);
    if (w === cssW && h === cssH && r === ratio) return;
    cssW = w;
    cssH = h;
    ratio = r;
    renderer.resize(w, h, r);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    stage.setDisplaySize(w, h);
  };
}
