/**
 * - What the page's frame loop and debug panel need of a renderer: draw the stage, follow the
 *   display's size, and say what the last frame drew. The Canvas 2D and the WebGL 2 renderer
 *   both are one (and the drawers reach either through `DrawContext`).
 */

import type { Stage } from "../display/Stage.js";
import type { Node } from "../display/Node.js";
import type { Texture, ImageSource } from "../loader/Texture.js";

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
  /** Chunks of kept content composited. */
  chunks?: number;
  /** Chunks of kept content drawn anew. */
  chunksBuilt?: number;
  /** GPU draw calls, where the renderer makes them. */
  drawCalls?: number;
  /** Pictures uploaded to the GPU, where the renderer has one. */
  uploads?: number;
}

/** What to have ready before it is first drawn (a battle's pictures, during its intro). */
export interface PrepareRequest {
  /** Pictures (or the images they come from) to put on the GPU now and keep there while they last. */
  textures?: readonly (Texture | ImageSource)[];
  /** Subtrees whose pictures are prepared so, and whose labels' fonts are made ready. */
  nodes?: readonly Node[];
  /**
   * Subtrees not shown yet (a screen built early, pooled views) to draw ahead, unseen, a few
   * milliseconds a frame: their labels, shapes and cached groups are made (and uploaded) and held
   * for their first showing, which then only composites them; then each whole, so their
   * placements are worked out too. Their pictures are prepared too.
   */
  draw?: readonly Node[];
  /** CSS fonts text will be drawn in: drawn with once, so the browser has them at hand. */
  fonts?: readonly string[];
  /** The frames that draw these come next: do all of it now rather than a little each frame. */
  urgent?: boolean;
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
  /** Drops drawings kept between frames (fonts that arrived late change how text looks). */
  forgetKept?(): void;
  /**
   * Gets ready what is asked for, so the frames that first draw it neither compile, upload nor
   * wait on a font: work that takes long is spread over the frames that follow.
   */
  prepare?(req: PrepareRequest): void;
  /** Preparation still under way (uploads waiting, programs compiling); 0 when all is ready. */
  readonly pendingPreparation?: number;
}
