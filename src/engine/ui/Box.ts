/**
 * - A plain sized container: layouts group and place nodes in boxes, and relative layout of
 *   children works against the box's explicit size.
 */

import { Node } from "../display/Node.js";
import type { NodeEvents } from "../display/nodeEvents.js";

export class Box<M extends NodeEvents = NodeEvents> extends Node<M> {
  override get renderKind(): string {
    return "box";
  }
}
