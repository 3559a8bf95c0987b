/**
 * - Which renderer the page starts with: WebGL 2 when the browser gives it, Canvas 2D when it
 *   does not or when asked for (the `renderer` setting, or the page query "renderer=canvas",
 *   which wins over the setting so a player's device can be switched without a new build).
 */

import type { Renderer } from "../render/Renderer.js";
import { WebGLRenderer } from "../render/webgl/WebGLRenderer.js";
import { createCanvas2DRenderer } from "./canvas2dRenderer.js";

export type RendererSetting = "auto" | "webgl" | "canvas";

/** The kind to try first: "canvas" when the setting or the page says so, else "webgl". */
export function rendererKind(setting: RendererSetting | undefined, query: string | null): "webgl" | "canvas" {
  if (query === "canvas" || query === "2d") return "canvas";
  if (query === "webgl") return "webgl";
  return setting === "canvas" ? "canvas" : "webgl";
}

function pageCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

/** WebGL 2 on the canvas, or null when the browser gives none. */
export function createWebGLRenderer(canvas: HTMLCanvasElement): WebGLRenderer | null {
  return WebGLRenderer.create(canvas, { createCanvas: pageCanvas });
}

/** The renderer of that kind, falling back to Canvas 2D. */
export function createRenderer(canvas: HTMLCanvasElement, kind: "webgl" | "canvas"): Renderer {
  if (kind === "webgl") {
    const gl = createWebGLRenderer(canvas);
    if (gl) return gl;
  }
  return createCanvas2DRenderer(canvas);
}
