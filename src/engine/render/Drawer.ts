/**
 * - The contract between node kinds and the Canvas renderer: the renderer sets the node's
 *   transform and alpha on the context, then calls the drawer registered for its `renderKind`
 *   to draw the node's own content (graphics are drawn by the renderer before that, children after).
 * - Drawers only read node state; they never change it.
 */

import type { Node } from "../display/Node.js";
import type { Texture } from "../loader/Texture.js";
import type { GraphicsContext } from "./GraphicsContext.js";

export interface DrawContext {
  /** The context with the node's transform and alpha already applied. */
  readonly ctx: GraphicsContext;
  /** Draws a texture (atlas region, rotation and trim handled) stretched into the rect. */
  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void;
  /** Draws a texture nine-sliced into the rect; grid is [top, right, bottom, left] in source pixels. */
  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void;
}

export type Drawer = (node: Node, dc: DrawContext) => void;

const drawers = new Map<string, Drawer>();

export function registerDrawer(kind: string, drawer: Drawer): void {
  drawers.set(kind, drawer);
}

export function getDrawer(kind: string): Drawer | undefined {
  return drawers.get(kind);
}
