/**
 * - The contract between node kinds and the renderers: the renderer sets the node's transform
 *   and alpha on the context, then calls the drawer registered for its `renderKind` to draw the
 *   node's own content (graphics are drawn by the renderer before that, children after).
 * - Drawers only read node state; they never change it.
 * - A kind registered `texturesOnly` draws only through the context's texture calls, never its
 *   `ctx`: the tree walk calls it and keeps the pictures as quads for either backend. Any other
 *   drawer is called by the backend drawing the frame, with its own context.
 * - What a kind says of itself when registered lets renderers keep drawings between frames:
 *   `tracked` kinds raise their node's change flag whenever what the drawer reads changes (a
 *   group holding an untracked kind is redrawn every frame); `rasterBounds` kinds draw text or
 *   shapes only, so their output may be kept in a canvas and redrawn only when the node changes.
 */

import type { Node } from "../display/Node.js";
import type { Texture } from "../loader/Texture.js";
import type { Affine } from "../math/Matrix.js";
import type { GraphicsContext } from "./GraphicsContext.js";

export interface DrawContext {
  /** The context with the node's transform and alpha already applied. */
  readonly ctx: GraphicsContext;
  /** Draws a texture (atlas region, rotation and trim handled) stretched into the rect. */
  drawTexture(tex: Texture, x: number, y: number, w: number, h: number): void;
  /** Draws a texture nine-sliced into the rect; grid is [top, right, bottom, left] in source pixels. */
  drawNineSlice(tex: Texture, x: number, y: number, w: number, h: number, grid: readonly [number, number, number, number]): void;
  /**
   * Draws a texture into the rect of a space placed in the node's by `l`, at the node's alpha
   * times `alpha`, leaving the context's transform to the renderer (a batch's children).
   * Contexts without it are drawn through `ctx`.
   */
  drawTextureIn?(tex: Texture, x: number, y: number, w: number, h: number, l: Affine, alpha: number): void;
  /** As `drawTextureIn` over (0, 0, w, h), under the local matrix in the placement slot at `o` (see placements.ts), read where it lies. */
  drawPlacedIn?(tex: Texture, w: number, h: number, o: number, alpha: number): void;
}

export type Drawer = (node: Node, dc: DrawContext) => void;

/** A rect in the node's own space: x0, y0, x1, y1. */
export interface LocalBounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Content that stays put between frames but is large (tile layers): the renderer draws it once
 * into square chunks of device pixels and composes those, drawing a chunk again only when the
 * version moves or the node's scale changes.
 */
export interface ChunkedContent {
  /** Goes up whenever what would be drawn changes; moving the node or the view does not count. */
  version(node: Node): number;
  /** The rect in the node's space all content lies in, set into `out`; false when empty. */
  bounds(node: Node, out: LocalBounds): boolean;
  /** Draws, in the drawer's own order, the content meeting the rect (node space); returns how many pieces it drew. */
  drawRegion(node: Node, dc: DrawContext, x0: number, y0: number, x1: number, y1: number): number;
}

/** The rects of a container's children, by child index, in the container's space. */
export interface ChildRects {
  /** Per child: 1 when its rect is known (a shown plain picture), else 0 (visit it). */
  readonly known: Uint8Array;
  /** x0, y0, x1, y1 per child. */
  readonly rects: Float64Array;
}

export interface DrawerOptions {
  /** The node raises its change flag whenever anything this drawer reads changes. */
  tracked?: boolean;
  /**
   * For drawers of text and shapes only (no textures): the rect their output covers, set into
   * `out`; false when there is nothing to draw.
   */
  rasterBounds?: (node: Node, out: LocalBounds) => boolean;
  /**
   * The drawer leaves the context's alpha and blend mode as it found them (it puts back what it
   * changes), so the renderer need not set them again for the next node.
   */
  restoresState?: boolean;
  /**
   * For drawers whose whole content can be one texture stretched over the node's rect (0, 0,
   * width, height): that texture, or null when the drawer must draw (a nine-slice grid, no
   * texture). The renderer then draws it straight, without calling the drawer.
   */
  plainTexture?: (node: Node) => Texture | null;
  /** The drawer draws the node's children itself; the renderer does not visit them. */
  drawsChildren?: boolean;
  /** The content may be kept in chunks (renderers without offscreen surfaces call `draw`). */
  chunks?: ChunkedContent;
  /** The drawer draws only through `drawTexture`, `drawNineSlice` and `drawTextureIn`, never through `ctx`. */
  texturesOnly?: boolean;
  /**
   * For containers of many children spread out: their rects when known, so the renderer passes
   * over those out of view without visiting them; null to visit all.
   */
  childRects?: (node: Node) => ChildRects | null;
}

export interface DrawerEntry {
  readonly kind: string;
  readonly draw: Drawer;
  readonly tracked: boolean;
  readonly rasterBounds: ((node: Node, out: LocalBounds) => boolean) | null;
  /** Draws nothing of its own (containers). */
  readonly empty: boolean;
  readonly restoresState: boolean;
  readonly chunks: ChunkedContent | null;
  readonly drawsChildren: boolean;
  readonly plainTexture: ((node: Node) => Texture | null) | null;
  readonly texturesOnly: boolean;
  readonly childRects: ((node: Node) => ChildRects | null) | null;
}

const drawers = new Map<string, DrawerEntry>();
let registryVersion = 1;

export const drawNothing: Drawer = () => {};

export function registerDrawer(kind: string, drawer: Drawer, opts: DrawerOptions = {}): void {
  const empty = drawer === drawNothing;
  drawers.set(kind, { kind, draw: drawer, tracked: opts.tracked ?? false, rasterBounds: opts.rasterBounds ?? null, empty, restoresState: opts.restoresState ?? empty, chunks: opts.chunks ?? null, drawsChildren: opts.drawsChildren ?? false, plainTexture: opts.plainTexture ?? null, texturesOnly: opts.texturesOnly ?? false, childRects: opts.childRects ?? null });
  registryVersion++;
}

export function getDrawer(kind: string): Drawer | undefined {
  return drawers.get(kind)?.draw;
}

export function getDrawerEntry(kind: string): DrawerEntry | undefined {
  return drawers.get(kind);
}

/** Goes up with every registration, so lookups kept per node know when to look again. */
export function drawerRegistryVersion(): number {
  return registryVersion;
}
