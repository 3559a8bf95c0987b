/**
 * - The list: a grid of cells made from a template factory, filled from `array` by a render
 *   handler, scrolling vertically or horizontally by drag (the bar is only a display).
 * - Cells are recycled: only as many are made as can be seen at once (the view plus one line),
 *   each re-rendered with its new index when scrolling brings another item into its place; a
 *   cell only re-renders when its index changes (or on refresh), so scrolling one line costs
 *   one line of renders. A cell's `dataSource` is its item.
 * - The list clips its cells to its own rect through its scrollRect, which also keeps cells
 *   scrolled out of view from being pressed.
 * - Events: "scroll" (value) when the scroll position changes, "select" (index) when the
 *   selection changes.
 */

import type { Node } from "../display/Node.js";
import { Rectangle } from "../math/Rectangle.js";
import { Box } from "./Box.js";
import type { ListEvents } from "../display/nodeEvents.js";
import { DragScroller } from "./DragScroller.js";
import { ScrollThumb } from "./ScrollThumb.js";
import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";
import type { PointerEvent } from "../input/PointerEvent.js";
import type { TweenHandle } from "../tween/Tween.js";

export type ListDirection = "vertical" | "horizontal";

const CELL_EVENTS = ["mousedown", "mouseup", "mousemove", "click"] as const;

export class List extends Box<ListEvents> {
  /** Called for pointer events on cells: (event, item index). */
  mouseHandler: ((e: PointerEvent, index: number) => void) | null = null;
  /** Called when the selection changes (click selection needs `selectEnable`). */
  selectHandler: ((index: number) => void) | null = null;
  /** A click on a cell selects it. */
  selectEnable = false;

  private _itemRender: (() => Node) | null = null;
  private _renderHandler: ((cell: Node, index: number) => void) | null = null;
  private _array: unknown[] = [];
  private _direction: ListDirection = "vertical";
  private _repeatX = 0;
  private _repeatY = 0;
  private _spaceX = 0;
  private _spaceY = 0;
  private _cells: Node[] = [];
  /** Item index each cell shows, -1 for none. */
  private _cellIndex: number[] = [];
  private _cellW = 0;
  private _cellH = 0;
  private _cellSizeKnown = false;
  private _scroll = 0;
  private _selectedIndex = -1;
  private _rect = new Rectangle();
  private _updating = false;
  private _measuredW = 0;
  private _measuredH = 0;
  private _tween: TweenHandle | null = null;
  private _barHidden = false;
  private _vBarSkin = "";
  private _hBarSkin = "";
  private _thumb: ScrollThumb | null = null;
  readonly scroller: DragScroller;

  constructor() {
    super();
    this.scrollRect = this._rect;
    this.scroller = new DragScroller(
      this,
      {
        getScroll: (a) => (a === this._axis ? this._scroll : 0),
        setScroll: (a, v) => {
          if (a === this._axis) this._setScroll(v);
        },
        getMax: (a) => (a === this._axis ? this.scrollMax : 0),
      },
      "y",
    );
    for (const type of CELL_EVENTS) this.on(type, this, this._onCellEvent);
    this.on("thumbresize", this, () => this._update(false));
  }

  override get renderKind(): string {
    return "list";
  }

  // ---- configuration -------------------------------------------------------

  /** Makes one cell; the first cell's size is the grid's cell size. */
  get itemRender(): (() => Node) | null {
    return this._itemRender;
  }
  set itemRender(f: (() => Node) | null) {
    if (f === this._itemRender) return;
    this._itemRender = typeof f === "function" ? f : null;
    for (const c of this._cells) c.destroy();
    this._cells = [];
    this._cellIndex = [];
    this._cellSizeKnown = false;
    this._update(true);
  }

  get renderHandler(): ((cell: Node, index: number) => void) | null {
    return this._renderHandler;
  }
  set renderHandler(f: ((cell: Node, index: number) => void) | null) {
    this._renderHandler = typeof f === "function" ? f : null;
    this._update(true);
  }

  get direction(): ListDirection {
    return this._direction;
  }
  set direction(v: ListDirection) {
    const d: ListDirection = v === "horizontal" ? "horizontal" : "vertical";
    if (d === this._direction) return;
    this._direction = d;
    this.scroller.axis = this._axis;
    this._scroll = 0;
    if (this._thumb) this._thumb.skin = this._direction === "vertical" ? this._vBarSkin : this._hBarSkin;
    this._update(true);
  }

  /** Columns: across a vertical list, or the columns shown when a horizontal list has no width. */
  get repeatX(): number {
    return this._repeatX;
  }
  set repeatX(v: number) {
    this._repeatX = Math.max(0, Math.floor(Number(v) || 0));
    this._update(true);
  }

  /** Rows: across a horizontal list, or the rows shown when a vertical list has no height. */
  get repeatY(): number {
    return this._repeatY;
  }
  set repeatY(v: number) {
    this._repeatY = Math.max(0, Math.floor(Number(v) || 0));
    this._update(true);
  }

  get spaceX(): number {
    return this._spaceX;
  }
  set spaceX(v: number) {
    this._spaceX = Number(v) || 0;
    this._update(false);
  }

  get spaceY(): number {
    return this._spaceY;
  }
  set spaceY(v: number) {
    this._spaceY = Number(v) || 0;
    this._update(false);
  }

  /** How far past an end a drag may pull; 0 for hard ends. */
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
    this._update(false);
  }

  /** Thumb image of a vertical list; "" shows no bar (dragging still scrolls). */
  get vScrollBarSkin(): string {
    return this._vBarSkin;
  }
  set vScrollBarSkin(v: string) {
    this._vBarSkin = typeof v === "string" ? v : "";
    this._syncBarSkin();
  }

  /** Thumb image of a horizontal list; "" shows no bar. */
  get hScrollBarSkin(): string {
    return this._hBarSkin;
  }
  set hScrollBarSkin(v: string) {
    this._hBarSkin = typeof v === "string" ? v : "";
    this._syncBarSkin();
  }

  // ---- data ------------------------------------------------------------------

  /** The items; kept by reference (callers may share it), replacing it re-renders every cell. */
  get array(): unknown[] {
    return this._array;
  }
  set array(v: unknown[]) {
    this._array = Array.isArray(v) ? v : [];
    if (this._selectedIndex >= this._array.length) this._selectedIndex = -1;
    this._update(true);
    this._clampScroll();
  }

  get length(): number {
    return this._array.length;
  }

  getItem(index: number): unknown {
    return this._array[index];
  }

  /** Re-renders every shown cell (after the array changed in place). */
  refresh(): void {
    this._update(true);
    this._clampScroll();
  }

  /** Replaces one item and re-renders its cell when shown. */
  changeItem(index: number, data: unknown): void {
    if (!(index >= 0 && index < this._array.length)) return;
    this._array[index] = data;
    this.refreshCell(index);
  }

  /** Re-renders the cell showing item `index`, if one does. */
  refreshCell(index: number): void {
    const slot = this._cellIndex.indexOf(index);
    if (slot >= 0 && index >= 0) this._renderCell(slot, index);
  }

  /** The cells made so far (shown or not). */
  get cells(): readonly Node[] {
    return this._cells;
  }

  /** The cell showing item `index`, or null when it is not in view. */
  getCell(index: number): Node | null {
    const slot = index >= 0 ? this._cellIndex.indexOf(index) : -1;
    return slot >= 0 ? this._cells[slot]! : null;
  }

  /** Item index a cell shows, or -1. */
  indexOfCell(cell: Node): number {
    const slot = this._cells.indexOf(cell);
    return slot >= 0 ? this._cellIndex[slot]! : -1;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  set selectedIndex(v: number) {
    const i = Number.isInteger(v) && v >= 0 && v < this._array.length ? v : -1;
    if (i === this._selectedIndex) return;
    this._selectedIndex = i;
    this.event("select", i);
    this.selectHandler?.(i);
  }

  // ---- scrolling -------------------------------------------------------------

  /** Scroll position in px along the list's direction, 0..scrollMax. */
  get scrollValue(): number {
    return this._scroll;
  }
  set scrollValue(v: number) {
    const n = Number(v);
    this._setScroll(Math.max(0, Math.min(this.scrollMax, Number.isFinite(n) ? n : 0)));
  }

  /** Content length less the view length along the direction. */
  get scrollMax(): number {
    return Math.max(0, this._contentLength() - this._viewLength());
  }

  /** First item index of the first line in view. */
  get startIndex(): number {
    const p = this._pitch();
    return p > 0 ? Math.floor(Math.max(0, this._scroll) / p) * this._lanes() : 0;
  }

  /** Scrolls at once so the line holding `index` is first in view (as far as the end allows). */
  scrollTo(index: number): void {
    this._stopMotion();
    this.scrollValue = this._lineStart(index);
  }

  /** Scrolls to `index` over `ms` of engine time. */
  tweenTo(index: number, ms: number, complete?: () => void): void {
    this._stopMotion();
    const target = Math.max(0, Math.min(this.scrollMax, this._lineStart(index)));
    this._tween = Engine.tweens.to(this, { scrollValue: target }, Math.max(0, ms), null, () => {
      this._tween = null;
      complete?.();
    });
  }

  // ---- geometry --------------------------------------------------------------

  private get _axis(): "x" | "y" {
    return this._direction === "vertical" ? "y" : "x";
  }

  /** Cells across the direction. */
  private _lanes(): number {
    return Math.max(1, this._direction === "vertical" ? this._repeatX : this._repeatY);
  }

  /** Lines (rows of a vertical list, columns of a horizontal one) the items need. */
  private _lineCount(): number {
    return Math.ceil(this._array.length / this._lanes());
  }

  private _pitch(): number {
    return this._direction === "vertical" ? this._cellH + this._spaceY : this._cellW + this._spaceX;
  }

  private _space(): number {
    return this._direction === "vertical" ? this._spaceY : this._spaceX;
  }

  private _contentLength(): number {
    const n = this._lineCount();
    return n > 0 ? n * this._pitch() - this._space() : 0;
  }

  private _viewLength(): number {
    return this._direction === "vertical" ? this.height : this.width;
  }

  private _lineStart(index: number): number {
    const i = Math.max(0, Math.floor(Number(index) || 0));
    return Math.floor(i / this._lanes()) * this._pitch();
  }

  protected override measureWidth(): number {
    return this._measure("x");
  }

  protected override measureHeight(): number {
    return this._measure("y");
  }

  /** Without an explicit size: the lanes across, and along the direction `repeat` lines or all. */
  private _measure(a: "x" | "y"): number {
    const cell = a === "x" ? this._cellW : this._cellH;
    const space = a === "x" ? this._spaceX : this._spaceY;
    if (cell <= 0) return 0;
    let count: number;
    if (a === this._axis) {
      const repeat = a === "x" ? this._repeatX : this._repeatY;
      count = repeat > 0 ? repeat : this._lineCount();
    } else {
      count = this._lanes();
    }
    return count > 0 ? count * (cell + space) - space : 0;
  }

  protected override _sizeChanged(): void {
    super._sizeChanged();
    this._update(false);
    if (!this._updating) this._clampScroll();
  }

  // ---- rendering -------------------------------------------------------------

  private _setScroll(v: number): void {
    if (v === this._scroll) return;
    this._scroll = v;
    this._update(false);
    this.event("scroll", v);
  }

  /** After the content or the view changed: back within 0..max, unless a drag holds an elastic end. */
  private _clampScroll(): void {
    if (this.scroller.moving) return;
    const v = Math.max(0, Math.min(this.scrollMax, this._scroll));
    if (v !== this._scroll) this._setScroll(v);
  }

  private _stopMotion(): void {
    this.scroller.stop();
    this._tween?.clear();
    this._tween = null;
  }

  private _makeCell(): Node | null {
    let cell: Node;
    try {
      cell = this._itemRender!();
    } catch (e) {
      engineLog.error(`list "${this.name}": cell template threw: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    if (!cell || typeof (cell as Node).addChild !== "function") {
      engineLog.error(`list "${this.name}": cell template made no node`);
      return null;
    }
    if (!this._cellSizeKnown) {
      this._cellSizeKnown = true;
      const b = cell.getSelfBounds();
      this._cellW = cell.width > 0 ? cell.width : Math.max(0, b.right);
      this._cellH = cell.height > 0 ? cell.height : Math.max(0, b.bottom);
      if (this._cellW <= 0 || this._cellH <= 0) engineLog.warn(`list "${this.name}": cell template has no size`);
    }
    this.addChild(cell);
    return cell;
  }

  private _renderCell(slot: number, index: number): void {
    const cell = this._cells[slot]!;
    this._cellIndex[slot] = index;
    cell.dataSource = this._array[index];
    const h = this._renderHandler;
    if (!h) return;
    try {
      h(cell, index);
    } catch (e) {
      engineLog.error(`list "${this.name}": render handler threw at ${index}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }

  /** Makes or drops cells to fit the view, places them and renders those whose index changed. */
  private _update(force: boolean): void {
    if (this._updating || this.destroyed) return;
    this._updating = true;
    try {
      this._layoutCells(force);
    } finally {
      this._updating = false;
    }
  }

  private _layoutCells(force: boolean): void {
    if (this._itemRender && !this._cellSizeKnown && this._array.length > 0) {
      const first = this._makeCell();
      if (first) {
        this._cells.push(first);
        this._cellIndex.push(-1);
      }
    }
    this._syncMeasuredSize();
    const lanes = this._lanes();
    const lines = this._lineCount();
    const pitch = this._pitch();
    const vertical = this._direction === "vertical";
    // lines that can meet the view at once: an open window of view + cell length
    const cellLen = vertical ? this._cellH : this._cellW;
    const view = this._viewLength();
    const poolLines = this._itemRender ? (pitch > 0 ? Math.min(lines, Math.max(1, Math.ceil((view + cellLen) / pitch))) : lines) : 0;
    const need = poolLines * lanes;
    while (this._cells.length < need) {
      const c = this._makeCell();
      if (!c) break;
      this._cells.push(c);
      this._cellIndex.push(-1);
    }
    while (this._cells.length > need && this._cells.length > 0) {
      this._cells.pop()!.destroy();
      this._cellIndex.pop();
    }
    const pool = Math.floor(this._cells.length / lanes);
    if (pool > 0) {
      const firstLine = pitch > 0 ? Math.floor(this._scroll / pitch) : 0;
      for (let k = 0; k < pool; k++) {
        const line = firstLine + k;
        const slotLine = ((line % pool) + pool) % pool;
        for (let lane = 0; lane < lanes; lane++) {
          const slot = slotLine * lanes + lane;
          const cell = this._cells[slot]!;
          const index = line * lanes + lane;
          if (vertical) cell.pos(lane * (this._cellW + this._spaceX), line * pitch);
          else cell.pos(line * pitch, lane * (this._cellH + this._spaceY));
          if (line < 0 || index >= this._array.length) {
            cell.visible = false;
            this._cellIndex[slot] = -1;
            continue;
          }
          cell.visible = true;
          if (force || this._cellIndex[slot] !== index) this._renderCell(slot, index);
        }
      }
      // cells of a trailing partial pool line (never happens with whole lines) stay hidden
      for (let slot = pool * lanes; slot < this._cells.length; slot++) this._cells[slot]!.visible = false;
    }
    const w = this.width, h = this.height;
    if (vertical) this._rect.setTo(0, this._scroll, w, h);
    else this._rect.setTo(this._scroll, 0, w, h);
    // the rect is changed in place: drawings kept of the list are stale
    this.markChanged();
    this._thumb?.raise();
    this._thumb?.update(this._axis, this._rect.x, this._rect.y, this.scrollMax, w, h, this._barHidden);
  }

  /** A content-sized list tells relative layout when its measured size moved. */
  private _syncMeasuredSize(): void {
    if (this._widthSet && this._heightSet) return;
    const mw = this._measure("x"), mh = this._measure("y");
    if (mw === this._measuredW && mh === this._measuredH) return;
    this._measuredW = mw;
    this._measuredH = mh;
    super._sizeChanged();
  }

  private _syncBarSkin(): void {
    const skin = this._direction === "vertical" ? this._vBarSkin : this._hBarSkin;
    if (skin === "" && !this._thumb) return;
    this._thumb ??= new ScrollThumb(this);
    this._thumb.skin = skin;
    this._update(false);
  }

  private _onCellEvent(e: PointerEvent): void {
    let n: Node | null = e.target;
    while (n && n.parent !== this) n = n.parent;
    // cells without listeners of their own leave the list as the target: find the cell by place
    const index = n ? this.indexOfCell(n) : this._indexAt(e.stageX, e.stageY);
    if (index < 0) return;
    this.mouseHandler?.(e, index);
    if (e.type === "click" && this.selectEnable) this.selectedIndex = index;
  }

  /** Item index of the shown cell under a stage point, or -1. */
  private _indexAt(stageX: number, stageY: number): number {
    const p = this.globalToLocal(stageX, stageY);
    if (p.x < 0 || p.y < 0 || p.x >= this.width || p.y >= this.height) return -1;
    const cx = p.x + this._rect.x, cy = p.y + this._rect.y;
    for (let slot = 0; slot < this._cells.length; slot++) {
      const c = this._cells[slot]!;
      if (!c.visible || this._cellIndex[slot]! < 0) continue;
      if (cx >= c.x && cy >= c.y && cx < c.x + this._cellW && cy < c.y + this._cellH) return this._cellIndex[slot]!;
    }
    return -1;
  }

  override destroy(destroyChildren = true): void {
    this._stopMotion();
    super.destroy(destroyChildren);
    this._cells = [];
    this._cellIndex = [];
  }
}
