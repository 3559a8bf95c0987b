/**
 * - The scroll-bar thumb of lists and scroll views: one image along the owner's far edge whose
 *   length shows the visible share and whose place shows the scroll position.
 * - It is a child of the scrolled owner, so it is placed in content coordinates offset by the
 *   scroll position to stay still on screen. It never takes input: dragging the content is how
 *   the player scrolls.
 */

import { Image } from "./Image.js";
import type { Node } from "../display/Node.js";
import type { NodeEvents, ScrollEvents } from "../display/nodeEvents.js";

const MIN_THUMB = 16;

export class ScrollThumb {
  readonly image = new Image();

  constructor(private readonly owner: Node<NodeEvents & ScrollEvents>) {
    this.image.name = "scrollBar";
    this.image.inputMode = "ignore";
    this.image.visible = false;
    this.image.on("resize", this, () => owner.event("thumbresize"));
  }

  get skin(): string {
    return this.image.skin;
  }
  set skin(v: string) {
    this.image.skin = v;
    // the bar stays on top of whatever the owner holds
    if (this.image.parent !== this.owner) this.owner.addChild(this.image);
  }

  /** Places the thumb for an axis given the scroll position, its maximum and the view length. */
  update(axis: "x" | "y", scrollX: number, scrollY: number, max: number, viewW: number, viewH: number, hidden: boolean): void {
    const img = this.image;
    const show = !hidden && img.skin !== "" && max > 0 && img.texture !== null;
    img.visible = show;
    if (!show) return;
    const view = axis === "y" ? viewH : viewW;
    const content = view + max;
    const len = Math.max(MIN_THUMB, Math.min(view, (view * view) / content));
    const t = Math.max(0, Math.min(1, (axis === "y" ? scrollY : scrollX) / max));
    const along = (view - len) * t;
    if (axis === "y") {
      img.height = len;
      const w = img.texture?.sourceWidth ?? 0;
      img.width = w;
      img.pos(scrollX + viewW - w, scrollY + along);
    } else {
      img.width = len;
      const h = img.texture?.sourceHeight ?? 0;
      img.height = h;
      img.pos(scrollX + along, scrollY + viewH - h);
    }
  }

  /** Puts the thumb back on top after the owner added children. */
  raise(): void {
    if (this.image.parent === this.owner && this.owner.getChildIndex(this.image) !== this.owner.numChildren - 1) {
      this.owner.addChild(this.image);
    }
  }
}
