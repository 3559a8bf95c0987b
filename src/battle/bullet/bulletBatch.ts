/**
 * - Bullet bodies of one picture on one map layer share a sprite batch: the renderer draws them
 *   in one loop instead of walking each. The batch sits on the layer while it holds a body.
 */

import type { Node } from "../../engine/display/Node.js";
import { SpriteBatch } from "../../engine/display/SpriteBatch.js";

const batches = new WeakMap<Node, Map<string, SpriteBatch>>();

/** Puts a body on the layer, in the batch of its picture. */
export function AddToBatch(layer: Node, sign: string, body: Node): void {
  let bySign = batches.get(layer);
  if (bySign === undefined) {
    bySign = new Map();
    batches.set(layer, bySign);
  }
  let b = bySign.get(sign);
  if (b === undefined || b.destroyed) {
    b = new SpriteBatch();
    b.name = sign;
    bySign.set(sign, b);
  }
  if (b.parent !== layer) layer.addChild(b);
  b.addChild(body);
}

/** Takes a body off the map; an emptied batch leaves its layer. */
export function RemoveFromBatch(body: Node): void {
  const b = body.parent;
  body.removeSelf();
  if (b instanceof SpriteBatch && b.numChildren === 0) b.removeSelf();
}
