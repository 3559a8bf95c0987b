/**
 * - What a player sees of a node, for the page probe: the node shows (it and its ancestors are
 *   visible and it is on the stage) and nothing drawn after it is opaque at its centre. A flag
 *   alone passes on a name hidden under a picture.
 * - Later means later in drawing order: the rest of the tree after the node, its own content
 *   left out. A later node covers when it is drawn there at (near) full alpha: a picture whose
 *   pixel there is opaque, or a filled shape. Text never covers, nor does a node clipped away
 *   there by its mask or an ancestor's scroll rect.
 * - Pixels are read from the picture itself; where they cannot be read (no decoded image), a
 *   picture counts as opaque over its whole box.
 */

import { Engine } from "../engine/Engine.js";
import type { Node } from "../engine/display/Node.js";
import type { Texture } from "../engine/loader/Texture.js";
import { Image } from "../engine/ui/Image.js";
import { Sprite } from "../engine/ui/Sprite.js";

/** Alpha (0…1) of a point of a texture's untrimmed picture; null when it cannot be read. */
export type PictureAlpha = (tex: Texture, px: number, py: number) => number | null;

/** At or above this alpha a drawing hides what lies under it. */
const OPAQUE = 0.9;

let scratch: CanvasRenderingContext2D | null = null;

/** Reads one pixel of the decoded image behind the texture. */
export const readPictureAlpha: PictureAlpha = (tex, px, py) => {
  const img = tex.source.native as CanvasImageSource | null | undefined;
  if (!img || typeof document === "undefined") return null;
  const u = Math.floor(px) - tex.offsetX, v = Math.floor(py) - tex.offsetY;
  // the trimmed-away margin is transparent
  if (u < 0 || v < 0 || u >= tex.frameWidth || v >= tex.frameHeight) return 0;
  // a frame packed a quarter turn clockwise holds picture point (u, v) at (frameHeight − 1 − v, u)
  const ax = tex.rotated ? tex.frameX + tex.frameHeight - 1 - v : tex.frameX + u;
  const ay = tex.rotated ? tex.frameY + u : tex.frameY + v;
  if (!scratch) {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1;
    scratch = canvas.getContext("2d", { willReadFrequently: true });
    if (!scratch) return null;
  }
  try {
    scratch.clearRect(0, 0, 1, 1);
    scratch.drawImage(img, ax, ay, 1, 1, 0, 0, 1, 1);
    return scratch.getImageData(0, 0, 1, 1).data[3]! / 255;
  } catch {
    return null;
  }
};

/** One axis of a nine-slice: a node coordinate to the picture's, the edges kept, the middle stretched. */
function sliceAxis(at: number, size: number, picture: number, lead: number, trail: number): number {
  if (at < lead) return at;
  if (at > size - trail) return picture - (size - at);
  const mid = size - lead - trail;
  return mid > 0 ? lead + ((at - lead) / mid) * (picture - lead - trail) : lead;
}

/** Whether a picture node draws an opaque pixel at its point (lx, ly). */
function pictureCovers(node: Sprite, lx: number, ly: number, alphaAt: PictureAlpha): boolean {
  const tex = node.texture;
  const w = node.width, h = node.height;
  if (!tex || !(w > 0) || !(h > 0) || lx < 0 || ly < 0 || lx >= w || ly >= h) return false;
  const grid = node instanceof Image ? node.sizeGridValues : null;
  const px = grid ? sliceAxis(lx, w, tex.sourceWidth, grid[3], grid[1]) : (lx / w) * tex.sourceWidth;
  const py = grid ? sliceAxis(ly, h, tex.sourceHeight, grid[0], grid[2]) : (ly / h) * tex.sourceHeight;
  const a = alphaAt(tex, px, py);
  return a === null || a >= OPAQUE;
}

/** Whether `node` itself (not its children) draws something opaque at the stage point. */
function drawsOpaqueAt(node: Node, gx: number, gy: number, alpha: number, alphaAt: PictureAlpha): boolean {
  if (alpha < OPAQUE || node.blendMode !== "normal") return false;
  const p = node.globalToLocal(gx, gy);
  const mask = node.mask;
  if (mask && !mask.destroyed && mask.hasGraphics && !mask.graphics.containsPoint(p.x, p.y)) return false;
  if (node instanceof Sprite && pictureCovers(node, p.x, p.y, alphaAt)) return true;
  return node.hasGraphics && node.graphics.containsPoint(p.x, p.y);
}

/** Whether the node's scroll rect clips the stage point away from its content. */
function clipsAway(node: Node, gx: number, gy: number): boolean {
  const sr = node.scrollRect;
  if (!sr) return false;
  const p = node.globalToLocal(gx, gy);
  return p.x < 0 || p.y < 0 || p.x >= sr.width || p.y >= sr.height;
}

/** The first node drawn after `target`, outside its content, that is opaque at its centre; null when none. */
export function CoveringNode(target: Node, alphaAt: PictureAlpha = readPictureAlpha): Node | null {
  const centre = target.localToGlobal(target.width / 2, target.height / 2);
  let after = false;
  let found: Node | null = null;
  const walk = (node: Node, alpha: number): void => {
    if (found || !node.visible || node.destroyed) return;
    if (node === target) {
      after = true;
      return;
    }
    const a = alpha * node.alpha;
    if (after && drawsOpaqueAt(node, centre.x, centre.y, a, alphaAt)) {
      found = node;
      return;
    }
    if (clipsAway(node, centre.x, centre.y)) {
      // what it clips may still hold the target, which later nodes are counted from
      if (!after && node.contains(target)) after = true;
      return;
    }
    for (const kid of node.children) walk(kid, a);
  };
  walk(Engine.stage, 1);
  return found;
}

/** Shown, on the stage, and not covered at its centre by anything drawn after it. */
export function IsSeen(node: Node, alphaAt: PictureAlpha = readPictureAlpha): boolean {
  if (!node.displayedInStage) return false;
  const centre = node.localToGlobal(node.width / 2, node.height / 2);
  for (let n: Node | null = node; n; n = n.parent) {
    if (!n.visible || (n !== node && clipsAway(n, centre.x, centre.y))) return false;
  }
  return CoveringNode(node, alphaAt) === null;
}
