/**
 * - The scroll view: its children are the content, clipped to the panel's rect and scrolled by
 *   drag (vertical, horizontal or both) through the panel's scrollRect.
 * - The content size is the extent of the children's bounds, read when needed, so content that
 *   grows (a rich-text log) is scrollable at once; `refresh()` re-clamps after content shrank.
 * - A panel without an explicit size takes its content's size and does not clip.
 * - Event "scroll" (x, y) when the position changes.
 */

import { Rectangle } from "../math/Rectangle.js";
import { Box } from "./Box.js";
import type { PanelEvents } from "../display/nodeEvents.js";
import { DragScroller } from "./DragScroller.js";
import { ScrollThumb } from "./ScrollThumb.js";

export type PanelDirection = "vertical" | "horizontal" | "both";

export class Panel extends Box<PanelEvents> {
  private _scrollX = 0;
  private _scrollY = 0;
  private _rect = new Rectangle();
  private _barHidden = false;
  private _vBarSkin = "";
  private _thumb: ScrollThumb | null = null;
  readonly scroller: DragScroller;

  constructor() {
    super();
    this.scroller = new DragScroller(
      this,
      {
        getScroll: (a) => (a === "x" ? this._scrollX : this._scrollY),
        setScroll: (a, v) => (a === "x" ? this._setScroll(v, this._scrollY) : this._setScroll(this._scrollX, v)),
        getMax: (a) => (a === "x" ? this.maxScrollX : this.maxScrollY),
      },
      "y",
    );
    this.on("thumbresize", this, this._syncRect);
  }

  override get renderKind(): string {
    return "panel";
  }

  /** Axes the content drags along. */
  get direction(): PanelDirection {
    const a = this.scroller.axis;
    return a === "both" ? "both" : a === "x" ? "horizontal" : "vertical";
  }
  set direction(v: PanelDirection) {
    this.scroller.axis = v === "horizontal" ? "x" : v === "both" ? "both" : "y";
    this.refresh();
  }

  get elasticDistance(): number {
    return this.scroller.elasticDistance;
  }
  set elasticDistance(v: number) {
    this.scroller.elasticDistance = Math.max(0, Number(v) || 0);
  }

  get scrollBarHidden(): boolean {
    return this._barHidden;
  }
  set scrollBarHidden(v: boolean) {
    this._barHidden = !!v;
    this._syncRect();
  }

  /** Thumb image of the vertical bar; "" shows none (dragging still scrolls). */
  get vScrollBarSkin(): string {
    return this._vBarSkin;
  }
  set vScrollBarSkin(v: string) {
    this._vBarSkin = typeof v === "string" ? v : "";
    if (this._vBarSkin === "" && !this._thumb) return;
    this._thumb ??= new ScrollThumb(this);
    this._thumb.skin = this._vBarSkin;
    this._syncRect();
  }

  get scrollX(): number {
    return this._scrollX;
  }
  set scrollX(v: number) {
    this._setScroll(clamp(v, this.maxScrollX), this._scrollY);
  }

  get scrollY(): number {
    return this._scrollY;
  }
  set scrollY(v: number) {
    this._setScroll(this._scrollX, clamp(v, this.maxScrollY));
  }

  /** Right edge of the furthest child, in content px. */
  get contentWidth(): number {
    return this._contentExtent().x;
  }

  /** Bottom edge of the lowest child, in content px. */
  get contentHeight(): number {
    return this._contentExtent().y;
  }

  get maxScrollX(): number {
    return this._widthSet ? Math.max(0, this.contentWidth - this._setWidth) : 0;
  }

  get maxScrollY(): number {
    return this._heightSet ? Math.max(0, this.contentHeight - this._setHeight) : 0;
  }

  /** Scrolls at once to a content position (clamped). */
  scrollTo(x: number, y: number): void {
    this.scroller.stop();
    this._setScroll(clamp(x, this.maxScrollX), clamp(y, this.maxScrollY));
  }

  /** Re-reads the content size: clamps the position after the content shrank. */
  refresh(): void {
    this._setScroll(clamp(this._scrollX, this.maxScrollX), clamp(this._scrollY, this.maxScrollY));
    this._syncRect();
  }

  protected override measureWidth(): number {
    return this.contentWidth;
  }

  protected override measureHeight(): number {
    return this.contentHeight;
  }

  protected override _sizeChanged(): void {
    super._sizeChanged();
    this._syncRect();
  }

  private _contentExtent(): { x: number; y: number } {
    let x = 0, y = 0;
    const bar = this._thumb?.image;
    for (const c of this.children) {
      if (c === bar || !c.visible) continue;
      const b = c.getBounds();
      if (b.right > x) x = b.right;
      if (b.bottom > y) y = b.bottom;
    }
    return { x, y };
  }

  private _setScroll(x: number, y: number): void {
    const nx = Number.isFinite(x) ? x : 0, ny = Number.isFinite(y) ? y : 0;
    if (nx === this._scrollX && ny === this._scrollY) return;
    this._scrollX = nx;
    this._scrollY = ny;
    this._syncRect();
    this.event("scroll", nx, ny);
  }

  /** Clips only with a size to clip to. */
  private _syncRect(): void {
    if (!this._widthSet || !this._heightSet) {
      if (this.scrollRect) this.scrollRect = null;
    } else {
      this._rect.setTo(this._scrollX, this._scrollY, this._setWidth, this._setHeight);
      if (this.scrollRect !== this._rect) this.scrollRect = this._rect;
      // the rect is changed in place: drawings kept of the panel are stale
      this.markChanged();
    }
    const t = this._thumb;
    if (t) {
      t.raise();
      t.update("y", this._scrollX, this._scrollY, this.maxScrollY, this.width, this.height, this._barHidden);
    }
  }
}

function clamp(v: number, max: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.min(max, n)) : 0;
}
