/**
 * - The on-page debug panel ("debug=true" in the page query): frames per second, frame time and
 *   what the renderer drew, refreshed twice a second. Plain DOM text over the canvas, never
 *   catching pointers.
 */

import type { RenderStats } from "../render/CanvasRenderer.js";

export class BrowserDebugPanel {
  readonly element: HTMLDivElement;
  private frames = 0;
  private elapsed = 0;
  private worst = 0;

  constructor(parent: HTMLElement = document.body) {
    const el = document.createElement("div");
    el.setAttribute("data-engine-debug", "");
    el.style.cssText =
      "position:fixed;left:4px;top:4px;z-index:10000;padding:2px 6px;font:12px/1.3 monospace;" +
      "color:#0f0;background:rgba(0,0,0,0.6);pointer-events:none;white-space:pre";
    el.textContent = "fps --";
    parent.appendChild(el);
    this.element = el;
  }

  /** Called once a frame with the frame's length and the renderer's counts. */
  frame(dtMs: number, stats: RenderStats, treeNodes: number): void {
    this.frames++;
    this.elapsed += dtMs;
    if (dtMs > this.worst) this.worst = dtMs;
    if (this.elapsed < 500) return;
    const fps = (this.frames * 1000) / this.elapsed;
    this.element.textContent =
      `fps ${fps.toFixed(1)}  worst ${this.worst.toFixed(1)} ms\n` +
      `nodes ${treeNodes}  drawn ${stats.drawn}  culled ${stats.culled}  layers ${stats.layers}`;
    this.frames = 0;
    this.elapsed = 0;
    this.worst = 0;
  }

  destroy(): void {
    this.element.remove();
  }
}
