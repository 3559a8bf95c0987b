/**
 * - What the page's frame loop and debug panel need of a renderer: draw the stage, follow the
 *   display's size, and say what the last frame drew. The Canvas 2D renderer is one; a batching
 *   one plugs in through the same members (and the drawers through `DrawContext`).
 */

import type { Stage } from "../display/Stage.js";

export interface RenderStats {
  /** Nodes visited (visible, not fully transparent). */
  nodes: number;
  /** Nodes whose own content was drawn. */
  drawn: number;
  /** Nodes whose own content was skipped by culling. */
  culled: number;
  /** Offscreen layers composited. */
  layers: number;
  /** Cached groups drawn from the layer they kept. */
  kept: number;
  /** Kept drawings (groups, text, shapes) made anew. */
  redrawn: number;
}

export interface Renderer {
  /** Draws the whole stage into the renderer's surface. */
  render(stage: Stage): void;
  /**
   * Sizes the surface for a display of width × height CSS pixels at `pixelRatio` device pixels
   * per CSS pixel; the stage keeps its display size itself (`Stage.setDisplaySize`).
   */
  resize(width: number, height: number, pixelRatio: number): void;
  /** Counts of the last frame, refreshed by each `render`. */
  readonly stats: Readonly<RenderStats>;
}
