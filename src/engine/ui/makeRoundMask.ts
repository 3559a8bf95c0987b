/**
 * - Round masks: a mask is a node placed in the masked node's coordinates whose filled shapes
 *   clip it, so a circle drawn into a mask node's graphics makes an avatar round.
 */

import { Node } from "../display/Node.js";

/** A mask node with a filled circle of `radius`, centred on (cx, cy) of the masked node (default: a 2r × 2r node's centre). */
export function makeRoundMask(radius: number, cx: number = radius, cy: number = radius): Node {
  const mask = new Node();
  mask.name = "roundMask";
  mask.graphics.drawCircle(cx, cy, Math.max(0, radius), "#ffffff");
  return mask;
}
