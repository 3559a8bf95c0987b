/**
 * - The events each kind of node raises and what its listeners receive: a node's `on` and
 *   `event` are checked against its kind's map.
 * - A kind that raises more extends `NodeEvents`; two kinds may give one name different
 *   arguments (a list scrolls to a value, a panel to a point), as each class has its own map.
 * - The node base raises its own events as a plain `Node`: while a kind's map is still open
 *   the compiler cannot tell that its entries for them are the base's.
 * - The stage's, the pointer root's, a request's and a skeleton templet's maps sit beside their
 *   classes, which keeps this file out of their import loops.
 */

import type { Node } from "./Node.js";
import type { PointerEvent } from "../input/PointerEvent.js";

/** What every node raises. */
export interface NodeEvents {
  click: [e: PointerEvent];
  mousedown: [e: PointerEvent];
  mousemove: [e: PointerEvent];
  mouseup: [e: PointerEvent];
  mouseout: [e: PointerEvent];
  resize: [];
  display: [];
  undisplay: [];
  destroyed: [];
  added: [parent: Node];
  removed: [parent: Node];
}

/** A scrolled owner hears its thumb change length. */
export interface ScrollEvents {
  thumbresize: [];
}

export interface ListEvents extends NodeEvents, ScrollEvents {
  /** The selected cell's index, -1 when none. */
  select: [index: number];
  scroll: [value: number];
}

export interface PanelEvents extends NodeEvents, ScrollEvents {
  scroll: [x: number, y: number];
}

export interface TextInputEvents extends NodeEvents {
  focus: [];
  blur: [];
  change: [];
  input: [];
  enter: [];
}

export interface AnimationEvents extends NodeEvents {
  loop: [];
  complete: [];
  stopped: [];
}
