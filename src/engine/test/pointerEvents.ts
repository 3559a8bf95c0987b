import type { Node } from "../display/Node.js";
import { PointerEvent } from "../input/PointerEvent.js";

/** Raises a click on `node` alone (no bubbling), at the stage origin. */
export function clickOn(node: Node): void {
  node.event("click", new PointerEvent("click", node, 0, 0, 0));
}
