/**
 * - Hit testing and pointer dispatch; the browser adapter and the test driver both feed it,
 *   so tests exercise the same rules as a real page.
 * - Hit area is a node's own rect; parents never clip, except a scrollRect (lists clip their cells).
 * - With multi-touch off, a second simultaneous touch is dropped whole (down, moves and up).
 */

import { Matrix } from "../math/Matrix.js";
import type { Node } from "../display/Node.js";
import type { NodeEvents } from "../display/nodeEvents.js";
import { PointerEvent, type PointerEventType } from "./PointerEvent.js";

/** The root's event for a touch taken away; `touchId` is `ALL_TOUCHES` when every touch went at once. */
export const TOUCH_CANCEL = "touchcancel";
export const ALL_TOUCHES = -1;

export interface TouchCancelEvent {
  readonly touchId: number;
}

/** The root of pointer input also hears touches taken away. */
export interface PointerRootEvents extends NodeEvents {
  touchcancel: [e: TouchCancelEvent];
}

interface ActiveTouch {
  target: Node;
  inside: boolean;
}

export interface PointerHost extends Node<PointerRootEvents> {
  readonly multiTouchEnabled: boolean;
  setMouse(x: number, y: number): void;
}

export class PointerInput {
  private touches = new Map<number, ActiveTouch>();

  constructor(private readonly root: PointerHost) {}

  get activeTouchCount(): number {
    return this.touches.size;
  }

  down(id: number, x: number, y: number): void {
    if (!this.root.multiTouchEnabled && this.touches.size > 0 && !this.touches.has(id)) return;
    this.root.setMouse(x, y);
    const target = this.hitTest(x, y);
    this.touches.set(id, { target, inside: true });
    this.dispatch("mousedown", target, id, x, y);
  }

  move(id: number, x: number, y: number): void {
    if (!this.root.multiTouchEnabled && this.touches.size > 0 && !this.touches.has(id)) return;
    this.root.setMouse(x, y);
    const target = this.hitTest(x, y);
    this.dispatch("mousemove", target, id, x, y);
    const t = this.touches.get(id);
    if (t && !t.target.destroyed) {
      const inside = this.isInside(t.target, x, y);
      if (t.inside && !inside) {
        const e = new PointerEvent("mouseout", t.target, id, x, y);
        t.target.event("mouseout", e);
      }
      t.inside = inside;
    }
  }

  up(id: number, x: number, y: number): void {
    const t = this.touches.get(id);
    if (!this.root.multiTouchEnabled && this.touches.size > 0 && !t) return;
    this.root.setMouse(x, y);
    this.touches.delete(id);
    const target = this.hitTest(x, y);
    this.dispatch("mouseup", target, id, x, y);
    if (t && !t.target.destroyed && t.target.contains(target)) {
      this.dispatch("click", t.target, id, x, y);
    }
  }

  /**
   * A touch the platform took away (a system gesture, the page losing focus): forgotten without
   * a click, and raised on the root as `TOUCH_CANCEL`, so whatever follows that touch can end.
   */
  cancel(id: number): void {
    this.touches.delete(id);
    this.root.event(TOUCH_CANCEL, { touchId: id } satisfies TouchCancelEvent);
  }

  cancelAll(): void {
    this.touches.clear();
    this.root.event(TOUCH_CANCEL, { touchId: ALL_TOUCHES } satisfies TouchCancelEvent);
  }

  /** The topmost visible node that catches pointers at a stage point; the root when none does. */
  hitTest(x: number, y: number): Node {
    return this.hitNode(this.root, new Matrix(), x, y) ?? this.root;
  }

  private hitNode(node: Node, parentWorld: Matrix, x: number, y: number): Node | null {
    if (!node.visible || node.destroyed || node.inputMode === "ignore") return null;
    const world = node.getLocalMatrix().prepend(parentWorld);
    const local = world.clone().invert().apply(x, y);
    const sr = node.scrollRect;
    if (sr && (local.x < 0 || local.y < 0 || local.x >= sr.width || local.y >= sr.height)) return null;
    const kids = node.children;
    if (kids.length > 0) {
      const contentWorld = sr ? new Matrix(1, 0, 0, 1, -sr.x, -sr.y).prepend(world) : world;
      for (let i = kids.length - 1; i >= 0; i--) {
        const hit = this.hitNode(kids[i]!, contentWorld, x, y);
        if (hit) return hit;
      }
    }
    if (this.catches(node) && this.inOwnArea(node, local.x, local.y)) return node;
    return null;
  }

  private catches(node: Node): boolean {
    if (node.inputMode === "take") return true;
    if (node.inputMode === "through") return false;
    return node.hasPointerListener;
  }

  private inOwnArea(node: Node, lx: number, ly: number): boolean {
    if (node.hitArea) return node.hitArea.contains(lx, ly);
    return lx >= 0 && ly >= 0 && lx < node.width && ly < node.height;
  }

  private isInside(node: Node, x: number, y: number): boolean {
    const p = node.globalToLocal(x, y);
    return this.inOwnArea(node, p.x, p.y);
  }

  private dispatch(type: PointerEventType, target: Node, id: number, x: number, y: number): void {
    const e = new PointerEvent(type, target, id, x, y);
    const path: Node[] = [];
    for (let n: Node | null = target; n; n = n.parent) path.push(n);
    for (const n of path) {
      if (n.destroyed) continue;
      e.currentTarget = n;
      n.event(type, e);
      if (e.stopped) break;
    }
  }
}
