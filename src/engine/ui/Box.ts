/**
 * - A plain sized container: layouts group and place nodes in boxes, and relative layout of
 *   children works against the box's explicit size.
 */

import { Node } from "../display/Node.js";

export class Box extends Node {
  override get renderKind(): string {
    return "box";
  }
}
