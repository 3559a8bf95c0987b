/**
 * - Displays of map items come from the object pool under their picture path (or layout key)
 *   and go back there. A display is never pooled with a tween running on it, and a display
 *   found destroyed in the pool (its layer went with an earlier map) is not reused.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { Image } from "../../../engine/ui/Image.js";
import { PoolManager } from "../../../core/pool/PoolManager.js";
import { mapLayer } from "../mapLayers.js";

/** A pooled node of that key, or null when none (or only a destroyed one) is pooled. */
export function takePooled<T extends Node>(key: string): T | null {
  const pool = PoolManager.GetInstance();
  for (;;) {
    const n = pool.getItem<T>(key);
    if (!n) return null;
    if (!n.destroyed) return n;
  }
}

/** The image display of a picture: pooled or new, sized to the picture and pivoted. */
export function takeImage(key: string, w: number, h: number, pivotX: number, pivotY: number): Image {
  const img = takePooled<Image>(key) ?? new Image(key);
  img.size(w, h);
  img.pivot(pivotX, pivotY);
  img.visible = true;
  img.alpha = 1;
  return img;
}

/** Stops its tweens, takes it off its layer and pools it. */
export function giveBack(key: string, node: Node | null, hide = true): void {
  if (!node || node.destroyed) return;
  Engine.tweens.clearAll(node);
  if (hide) node.visible = false;
  node.removeSelf();
  PoolManager.GetInstance().recover(key, node);
}

/** Adds the display to the map layer; at the bottom when `toBack`. False when there is no such layer. */
export function putOnLayer(node: Node, layer: number, toBack = false): boolean {
  const parent = mapLayer(layer);
  if (!parent) return false;
  if (toBack) parent.addChildAt(node, 0);
  else parent.addChild(node);
  return true;
}
