// Long file: the node base keeps the fields the renderer's walk reads directly (transform, children, visibility, scroll rect, graphics), which a split into classes would put behind calls.
/**
 * - The display node: transform, children, relative layout, input mode, render modes, components.
 * - Nodes only hold state; the renderer decides how each `renderKind` is drawn, so the headless
 *   and Canvas back-ends swap without touching game code.
 * - Change flags let renderers keep drawings between frames: setters of what a node draws raise
 *   its own flag (`markChanged`), and every change raises the tree flag of the nodes whose drawing
 *   holds it (the node itself for content, its parent for placement), up to the root. A tree flag
 *   that is set implies its parent's is set, so raising stops at the first one already up, which
 *   keeps a setter called every frame cheap. Renderers lower the flags once they have redrawn.
 * - The local matrix is kept and recomputed only after a transform change (sine and cosine only
 *   after a rotation change).
 */

import { EventEmitter } from "../core/EventEmitter.js";
import { removeAt } from "../core/lists.js";
import { Matrix } from "../math/Matrix.js";
import { Rectangle } from "../math/Rectangle.js";
import { Graphics } from "./Graphics.js";
import type { Filter } from "./Filter.js";
import type { Script } from "../component/Script.js";
import type { Texture } from "../loader/Texture.js";
import { nodeHooks } from "./nodeHooks.js";
import type { NodeEvents } from "./nodeEvents.js";
import { P, takeSlot, OFFSETS } from "./placements.js";

// constants of this module's own: imported ones cost a load at each use
const { P_ALPHA, P_QA, P_QB, P_QC, P_QD, P_QOK, P_QW, P_QH, P_LA, P_LB, P_LC, P_LD, P_LTX, P_LTY, P_X, P_Y, P_SX, P_SY, P_ROT, P_PX, P_PY, P_AX, P_AY, P_W, P_H, P_SCO, P_SIN, P_COS, P_OX, P_OY } = OFFSETS;

/**
 * How a node takes part in hit tests:
 * - "auto": its own rect catches pointers only while it has pointer listeners; children are tested.
 * - "take": its own rect always catches pointers (even at alpha 0.01 and with nothing drawn).
 * - "through": its own rect never catches; its children still do.
 * - "ignore": the whole subtree is skipped.
 */
export type InputMode = "auto" | "take" | "through" | "ignore";

export type BlendMode = "normal" | "destination-out";
export type CacheMode = "none" | "bitmap";

export const POINTER_EVENTS = ["mousedown", "mousemove", "mouseup", "mouseout", "click"] as const;

const DEG = Math.PI / 180;

/** The placement numbers a tween writes straight into `P`, by key (see `Node._placementOf`). */
const TWEENED = new Map<string, number>([
  ["x", P_X],
  ["y", P_Y],
  ["alpha", P_ALPHA],
  ["rotation", P_ROT],
  ["scaleX", P_SX],
  ["scaleY", P_SY],
]);

/** Copies of child lists for the walk that marks a subtree on or off the stage, one per depth. */
const onStageScratch: Array<Array<Node | null>> = [];
let onStageDepth = 0;
const componentScratch: Array<Array<Script | null>> = [];
let componentDepth = 0;


function insertAt(list: Node[], i: number, node: Node): void {
  let j = list.length;
  const at = Math.max(0, Math.min(i, j));
  list.push(node);
  for (; j > at; j--) list[j] = list[j - 1]!;
  list[at] = node;
}

export class Node<M extends NodeEvents = NodeEvents> extends EventEmitter<M> {
  // What the renderer reads of every node each frame comes first, so it shares few cache lines.
  destroyed = false;
  /** @internal Read by the renderer's walk straight: a getter reached from every kind of node is a call each time. */
  _visible = true;
  /** @internal Where this node's placement numbers start in `P` (see placements.ts). */
  readonly _o: number = takeSlot(this);
  /** @internal A mask, filters, a blend mode or caching asks the renderer for more than a plain draw. */
  _hasModes = false;
  /** @internal The local matrix is to be worked out again (the renderer's walk reads it straight). */
  _lmDirty = true;
  /** @internal As `_visible`. */
  _scrollRect: Rectangle | null = null;
  /** @internal As `_visible`. */
  _children: Node[] = [];
  /** @internal No children: the walk reads this beside the other fields instead of the array, a cache line of its own. */
  _leaf = true;
  /** @internal As `_visible`. */
  _graphics: Graphics | null = null;
  /**
   * @internal The one picture this node draws over its own rect (0, 0, width, height), or null:
   * kept up to date by the kinds that draw so (sprites), so the renderer's walk reads a field
   * instead of asking each of them through getters.
   */
  _quad: Texture | null = null;
  /** @internal The renderer's lookup for this node's kind, and the registry version it came from. */
  _drawEntry: unknown = null;
  _drawEntryVersion = 0;
  protected _widthSet = false;
  protected _heightSet = false;
  /** @internal Own content changed since a renderer last kept a drawing of it. */
  _ownDirty = true;
  /** @internal Something drawn at or under this node changed since a kept drawing of the subtree. */
  _treeDirty = true;

  name = "";
  /** The layout's variable name for this node, if it has one. */
  var = "";
  inputMode: InputMode = "auto";
  /** Overrides the own rect as the area that catches pointers. */
  hitArea: Rectangle | null = null;
  /** Free slot for game code (list cells carry their data here). */
  dataSource: unknown = undefined;

  /** @internal The node this one is the mask of. */
  _maskOwner: Node | null = null;
  private _mask: Node | null = null;
  private _filters: Filter[] | null = null;
  private _blendMode: BlendMode = "normal";
  private _cacheAs: CacheMode = "none";
  private _lm: Matrix | null = null;

  protected _zOrder = 0;
  private _left = NaN;
  private _right = NaN;
  private _top = NaN;
  private _bottom = NaN;
  private _centerX = NaN;
  private _centerY = NaN;
  private _hasLayout = false;
  private _layouting = false;

  private _parent: Node | null = null;
  private _onStage = false;
  private _components: Script[] | null = null;

  /** Tells the renderer which drawer to use; subclasses name themselves. */
  get renderKind(): string {
    return "node";
  }

  // ---- change flags --------------------------------------------------------

  /**
   * Tells renderers that what this node itself draws changed. Setters call it; code that changes
   * drawn state in place (a mutated scroll rect, a custom drawer's data) calls it too.
   */
  markChanged(): void {
    this._ownDirty = true;
    if (!this._treeDirty) this._markTree();
  }

  /** @internal Raises the tree flag here and above (and on the node this one masks). */
  _markTree(): void {
    let n: Node | null = this;
    while (n !== null && !n._treeDirty) {
      n._treeDirty = true;
      const owner: Node | null = n._maskOwner;
      if (owner !== null && !owner._treeDirty) owner._markTree();
      n = n._parent;
    }
  }

  /** How this node sits in its parent changed: the parent's drawing holds it, not its own. */
  protected _markPlacement(): void {
    const p = this._parent;
    if (p !== null && !p._treeDirty) p._markTree();
    const o = this._maskOwner;
    if (o !== null && !o._treeDirty) o._markTree();
  }

  /** @internal A renderer kept a fresh drawing of this whole subtree (masks included). */
  _clearTreeDirty(): void {
    this._treeDirty = false;
    const m = this._mask;
    if (m !== null) m._clearTreeDirty();
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) kids[i]!._clearTreeDirty();
  }

  // ---- how the node is drawn -------------------------------------------------

  private _updateModes(): void {
    this._hasModes = this._mask !== null || this._filters !== null || this._blendMode !== "normal" || this._cacheAs !== "none";
  }

  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    if (this._visible === v) return;
    this._visible = v;
    this._markPlacement();
  }

  /** Inherited; clamped to 0..1 when drawn. */
  get alpha(): number {
    return P[this._o + P_ALPHA]!;
  }
  set alpha(v: number) {
    if (P[this._o + P_ALPHA]! === v) return;
    P[this._o + P_ALPHA] = v;
    this._markPlacement();
  }

  /** Filled shapes of the mask node (placed in this node's space) clip what this node draws. */
  get mask(): Node | null {
    return this._mask;
  }
  set mask(m: Node | null) {
    const old = this._mask;
    if (old === m) return;
    if (old !== null && old._maskOwner === this) old._maskOwner = null;
    this._mask = m;
    if (m !== null) m._maskOwner = this;
    this._updateModes();
    this._markTree();
  }

  /** Assign a new list to change filters; a list changed in place is not noticed. */
  get filters(): Filter[] | null {
    return this._filters;
  }
  set filters(f: Filter[] | null) {
    if (this._filters === f) return;
    this._filters = f;
    this._updateModes();
    this._markTree();
  }

  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(v: BlendMode) {
    if (this._blendMode === v) return;
    this._blendMode = v;
    this._updateModes();
    this._markPlacement();
  }

  /** "bitmap" keeps the subtree's drawing and redraws it only after something under it changed. */
  get cacheAs(): CacheMode {
    return this._cacheAs;
  }
  set cacheAs(v: CacheMode) {
    if (this._cacheAs === v) return;
    this._cacheAs = v;
    this._updateModes();
    this._markTree();
  }

  // ---- transform -------------------------------------------------------

  get x(): number {
    return P[this._o + P_X]!;
  }
  set x(v: number) {
    const o = this._o, p = P;
    if (p[o + P_X]! === v) return;
    p[o + P_X] = v;
    this._moved(P_X);
  }

  get y(): number {
    return P[this._o + P_Y]!;
  }
  set y(v: number) {
    const o = this._o, p = P;
    if (p[o + P_Y]! === v) return;
    p[o + P_Y] = v;
    this._moved(P_Y);
  }

  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  get width(): number {
    return this._widthSet ? P[this._o + P_W]! : this.measureWidth();
  }
  // a set size is read where it lies, the measured one only while none was set: the getter's
  // answer joins the two, and that join boxed every fraction a frame's size change handed over
  set width(v: number) {
    const o = this._o;
    if (this._widthSet) {
      const before = P[o + P_W]!;
      P[o + P_W] = v;
      if (before !== v) this._sizeChanged();
      return;
    }
    const before = this.measureWidth();
    this._widthSet = true;
    P[o + P_W] = v;
    if (before !== v) this._sizeChanged();
  }

  get height(): number {
    return this._heightSet ? P[this._o + P_H]! : this.measureHeight();
  }
  set height(v: number) {
    const o = this._o;
    if (this._heightSet) {
      const before = P[o + P_H]!;
      P[o + P_H] = v;
      if (before !== v) this._sizeChanged();
      return;
    }
    const before = this.measureHeight();
    this._heightSet = true;
    P[o + P_H] = v;
    if (before !== v) this._sizeChanged();
  }

  size(width: number, height: number): this {
    this.width = width;
    this.height = height;
    return this;
  }

  /** The width set (read while `_widthSet`), the height set (while `_heightSet`). */
  protected get _setWidth(): number {
    return P[this._o + P_W]!;
  }
  protected get _setHeight(): number {
    return P[this._o + P_H]!;
  }

  /** Width and height when none was set; content-sized nodes override these. */
  protected measureWidth(): number {
    return 0;
  }
  protected measureHeight(): number {
    return 0;
  }

  get scaleX(): number {
    return P[this._o + P_SX]!;
  }
  set scaleX(v: number) {
    if (P[this._o + P_SX]! === v) return;
    P[this._o + P_SX] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  get scaleY(): number {
    return P[this._o + P_SY]!;
  }
  set scaleY(v: number) {
    if (P[this._o + P_SY]! === v) return;
    P[this._o + P_SY] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  scale(sx: number, sy: number = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }

  get pivotX(): number {
    return Number.isNaN(P[this._o + P_AX]!) ? P[this._o + P_PX]! : P[this._o + P_AX]! * this.width;
  }
  set pivotX(v: number) {
    P[this._o + P_AX] = NaN;
    P[this._o + P_PX] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  get pivotY(): number {
    return Number.isNaN(P[this._o + P_AY]!) ? P[this._o + P_PY]! : P[this._o + P_AY]! * this.height;
  }
  set pivotY(v: number) {
    P[this._o + P_AY] = NaN;
    P[this._o + P_PY] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }

  /** 0..1 of the node's size; the pivot follows the size while an anchor is set. */
  get anchorX(): number {
    return Number.isNaN(P[this._o + P_AX]!) ? 0 : P[this._o + P_AX]!;
  }
  set anchorX(v: number) {
    P[this._o + P_AX] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  get anchorY(): number {
    return Number.isNaN(P[this._o + P_AY]!) ? 0 : P[this._o + P_AY]!;
  }
  set anchorY(v: number) {
    P[this._o + P_AY] = v;
    this._transformChanged();
    if (this._hasLayout) this.applyLayout();
  }

  /** Degrees, clockwise on screen. */
  get rotation(): number {
    return P[this._o + P_ROT]!;
  }
  set rotation(v: number) {
    if (P[this._o + P_ROT]! === v) return;
    P[this._o + P_ROT] = v;
    this._transformChanged();
  }

  /**
   * @internal Where a tween may write `key` straight into `P` (an offset in this node's slot, then
   * `_placed`), or -1 to go through the setter. A fraction handed to a setter is boxed unless the
   * compiler inlines the setter, which a loop reaching many setters cannot count on. A kind with
   * a setter of its own for the key gets it called.
   */
  _placementOf(key: string): number {
    const k = TWEENED.get(key);
    if (k === undefined || Object.hasOwn(this, key)) return -1;
    for (let p = Object.getPrototypeOf(this); p !== Node.prototype; p = Object.getPrototypeOf(p)) if (Object.hasOwn(p, key)) return -1;
    return k;
  }

  /** P_X or P_Y was written: a move keeps the local matrix's turn, scale and pivot, only its translation follows. */
  private _moved(k: number): void {
    if (!this._lmDirty) {
      const o = this._o, p = P;
      if (k === P_X) p[o + P_LTX] = p[o + P_X]! + p[o + P_OX]!;
      else p[o + P_LTY] = p[o + P_Y]! + p[o + P_OY]!;
    }
    this._markPlacement();
  }

  /** @internal Placement number `k` (see `_placementOf`) was written in `P`: what its setter does after the write. */
  _placed(k: number): void {
    if (k === P_ALPHA) {
      this._markPlacement();
      return;
    }
    if (k === P_X || k === P_Y) {
      this._moved(k);
      return;
    }
    this._transformChanged();
    if ((k === P_SX || k === P_SY) && this._hasLayout) this.applyLayout();
  }

  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    if (this._zOrder === v) return;
    this._zOrder = v;
    this._parent?._sortByZOrder();
  }

  /** Clips drawing and hit tests of the content to the rect, and scrolls the content by its origin. */
  get scrollRect(): Rectangle | null {
    return this._scrollRect;
  }
  /** A rect changed in place (a list scrolling its own) needs `markChanged()` to be drawn anew. */
  set scrollRect(r: Rectangle | null) {
    if (this._scrollRect === r) return;
    this._scrollRect = r;
    this._markTree();
  }

  protected _transformChanged(): void {
    this._lmDirty = true;
    this._markPlacement();
  }

  /**
   * The local matrix, kept between calls. An anchored pivot follows the size, which content-sized
   * kinds report through `_sizeChanged`; that marks the matrix stale too.
   */
  get localMatrix(): Readonly<Matrix> {
    if (this._lmDirty) this._updateLocalMatrix();
    const o = this._o, p = P;
    return (this._lm ??= new Matrix()).set(p[o + P_LA]!, p[o + P_LB]!, p[o + P_LC]!, p[o + P_LD]!, p[o + P_LTX]!, p[o + P_LTY]!);
  }

  /** @internal out = parent × local, for the renderer (no matrix object of the node's is touched). */
  _worldInto(out: Matrix, p: Matrix): Matrix {
    if (this._lmDirty) this._updateLocalMatrix();
    const o = this._o, pl = P;
    const a = pl[o + P_LA]!, b = pl[o + P_LB]!, c = pl[o + P_LC]!, d = pl[o + P_LD]!, tx = pl[o + P_LTX]!, ty = pl[o + P_LTY]!;
    out.a = p.a * a + p.c * b;
    out.b = p.b * a + p.d * b;
    out.c = p.a * c + p.c * d;
    out.d = p.b * c + p.d * d;
    out.tx = p.a * tx + p.c * ty + p.tx;
    out.ty = p.b * tx + p.d * ty + p.ty;
    return out;
  }

  getLocalMatrix(out: Matrix = new Matrix()): Matrix {
    return out.copyFrom(this.localMatrix);
  }

  /** @internal */
  _updateLocalMatrix(): void {
    this._lmDirty = false;
    const o = this._o;
    // the pivot as its getters give it, without a boxed number coming back from each
    const ax = P[o + P_AX]!, ay = P[o + P_AY]!;
    const px = Number.isNaN(ax) ? P[o + P_PX]! : ax * this.width;
    const py = Number.isNaN(ay) ? P[o + P_PY]! : ay * this.height;
    // read after the sizes: a content-sized node may lay out (and make nodes) on the way
    const l = P;
    const sx = l[o + P_SX]!, sy = l[o + P_SY]!;
    let a = sx, b = 0, c = 0, d = sy;
    const r = l[o + P_ROT]!;
    if (r !== 0) {
      if (r !== l[o + P_SCO]) {
        l[o + P_SCO] = r;
        l[o + P_COS] = Math.cos(r * DEG);
        l[o + P_SIN] = Math.sin(r * DEG);
      }
      const cos = l[o + P_COS]!, sin = l[o + P_SIN]!;
      a = cos * sx;
      b = sin * sx;
      c = -sin * sy;
      d = cos * sy;
    }
    l[o + P_LA] = a;
    l[o + P_LB] = b;
    l[o + P_LC] = c;
    l[o + P_LD] = d;
    const ox = -(a * px + c * py), oy = -(b * px + d * py);
    l[o + P_OX] = ox;
    l[o + P_OY] = oy;
    l[o + P_LTX] = l[o + P_X]! + ox;
    l[o + P_LTY] = l[o + P_Y]! + oy;
    this._scaleQuad();
  }

  /** @internal The local matrix's linear part scaled by the picture's size, beside the alpha where the walk reads it (see placements). */
  _scaleQuad(): void {
    const o = this._o, l = P;
    const w = l[o + P_QW]!, h = l[o + P_QH]!;
    l[o + P_QA] = l[o + P_LA]! * w;
    l[o + P_QB] = l[o + P_LB]! * w;
    l[o + P_QC] = l[o + P_LC]! * h;
    l[o + P_QD] = l[o + P_LD]! * h;
    l[o + P_QOK] = w > 0 && h > 0 ? 1 : 0;
  }

  /** Maps this node's content space to the stage (a scrolled parent's offset included). */
  getGlobalMatrix(out: Matrix = new Matrix()): Matrix {
    this.getLocalMatrix(out);
    let p = this._parent;
    const tmp = new Matrix();
    while (p) {
      const sr = p._scrollRect;
      if (sr) out.prepend(tmp.set(1, 0, 0, 1, -sr.x, -sr.y));
      out.prepend(p.getLocalMatrix(tmp));
      p = p._parent;
    }
    return out;
  }

  localToGlobal(x: number, y: number): { x: number; y: number } {
    return this.getGlobalMatrix().apply(x, y);
  }

  globalToLocal(x: number, y: number): { x: number; y: number } {
    return this.getGlobalMatrix().invert().apply(x, y);
  }

  /** The pointer's last stage position in this node's space. */
  get mouseX(): number {
    const s = nodeHooks.stage();
    return s ? this.globalToLocal(s.mouseX, s.mouseY).x : 0;
  }
  get mouseY(): number {
    const s = nodeHooks.stage();
    return s ? this.globalToLocal(s.mouseX, s.mouseY).y : 0;
  }

  /** Own rect, graphics and descendants, in the parent's space. */
  getBounds(): Rectangle {
    const pts: Array<{ x: number; y: number }> = [];
    this._collectCorners(new Matrix(), pts);
    const m = this.getLocalMatrix();
    return Rectangle.fromPoints(pts.map((p) => m.apply(p.x, p.y)));
  }

  /** Own rect and descendants in this node's own space. */
  getSelfBounds(): Rectangle {
    const pts: Array<{ x: number; y: number }> = [];
    this._collectCorners(new Matrix(), pts);
    return Rectangle.fromPoints(pts);
  }

  private _collectCorners(m: Matrix, out: Array<{ x: number; y: number }>): void {
    const w = this.width, h = this.height;
    if (w !== 0 || h !== 0) {
      out.push(m.apply(0, 0), m.apply(w, 0), m.apply(0, h), m.apply(w, h));
    }
    const g = this._graphics?.getBounds();
    if (g && (g.width !== 0 || g.height !== 0)) {
      out.push(m.apply(g.x, g.y), m.apply(g.right, g.y), m.apply(g.x, g.bottom), m.apply(g.right, g.bottom));
    }
    for (const child of this._children) {
      if (!child.visible) continue;
      const cm = child.getLocalMatrix().prepend(m);
      child._collectCorners(cm, out);
    }
  }

  // ---- relative layout ---------------------------------------------------

  get left(): number {
    return this._left;
  }
  set left(v: number) {
    this._left = v;
    this._layoutChanged();
  }
  get right(): number {
    return this._right;
  }
  set right(v: number) {
    this._right = v;
    this._layoutChanged();
  }
  get top(): number {
    return this._top;
  }
  set top(v: number) {
    this._top = v;
    this._layoutChanged();
  }
  get bottom(): number {
    return this._bottom;
  }
  set bottom(v: number) {
    this._bottom = v;
    this._layoutChanged();
  }
  get centerX(): number {
    return this._centerX;
  }
  set centerX(v: number) {
    this._centerX = v;
    this._layoutChanged();
  }
  get centerY(): number {
    return this._centerY;
  }
  set centerY(v: number) {
    this._centerY = v;
    this._layoutChanged();
  }

  private _layoutChanged(): void {
    this._hasLayout = [this._left, this._right, this._top, this._bottom, this._centerX, this._centerY].some(
      (v) => !Number.isNaN(v),
    );
    this.applyLayout();
  }

  /** Places (and for two opposite edges, sizes) the node against its parent's size. */
  applyLayout(): void {
    const p = this._parent;
    if (!p || !this._hasLayout || this._layouting) return;
    this._layouting = true;
    const x0 = P[this._o + P_X]!, y0 = P[this._o + P_Y]!;
    try {
      const sx = Math.abs(P[this._o + P_SX]!) || 1, sy = Math.abs(P[this._o + P_SY]!) || 1;
      const pw = p.width, ph = p.height;
      const l = this._left, r = this._right, t = this._top, b = this._bottom;
      if (!Number.isNaN(l) && !Number.isNaN(r)) {
        this.width = (pw - l - r) / sx;
        P[this._o + P_X] = l + this.pivotX * sx;
      } else if (!Number.isNaN(l)) {
        P[this._o + P_X] = l + this.pivotX * sx;
      } else if (!Number.isNaN(r)) {
        P[this._o + P_X] = pw - r - (this.width - this.pivotX) * sx;
      } else if (!Number.isNaN(this._centerX)) {
        P[this._o + P_X] = (pw - this.width * sx) / 2 + this._centerX + this.pivotX * sx;
      }
      if (!Number.isNaN(t) && !Number.isNaN(b)) {
        this.height = (ph - t - b) / sy;
        P[this._o + P_Y] = t + this.pivotY * sy;
      } else if (!Number.isNaN(t)) {
        P[this._o + P_Y] = t + this.pivotY * sy;
      } else if (!Number.isNaN(b)) {
        P[this._o + P_Y] = ph - b - (this.height - this.pivotY) * sy;
      } else if (!Number.isNaN(this._centerY)) {
        P[this._o + P_Y] = (ph - this.height * sy) / 2 + this._centerY + this.pivotY * sy;
      }
    } finally {
      this._layouting = false;
      if (P[this._o + P_X]! !== x0 || P[this._o + P_Y]! !== y0) this._transformChanged();
    }
  }

  /** Content-sized subclasses call this when their measured size may have changed. */
  protected _sizeChanged(): void {
    this.markChanged();
    // an anchored pivot moves with the size
    if (!Number.isNaN(P[this._o + P_AX]!) || !Number.isNaN(P[this._o + P_AY]!)) this._lmDirty = true;
    if (this._hasLayout) this.applyLayout();
    for (const child of this._children) if (child._hasLayout) child.applyLayout();
    (this as Node).event("resize");
  }

  // ---- children ----------------------------------------------------------

  get parent(): Node | null {
    return this._parent;
  }

  get numChildren(): number {
    return this._children.length;
  }

  /** A read-only view of the children, bottom first. */
  get children(): readonly Node[] {
    return this._children;
  }

  addChild<T extends Node>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildren(...children: Node[]): this {
    for (const c of children) this.addChild(c);
    return this;
  }

  addChildAt<T extends Node>(child: T, index: number): T {
    if (child === (this as Node)) throw new Error("a node cannot be its own child");
    if (child.destroyed) throw new Error(`cannot add destroyed node "${child.name}"`);
    for (let p: Node | null = this; p; p = p._parent) {
      if (p === child) throw new Error("a node cannot be added below itself");
    }
    const old = child._parent;
    if (old === this) {
      removeAt(this._children, this._children.indexOf(child));
      insertAt(this._children, index, child);
      this._sortByZOrder();
      this._markTree();
      return child;
    }
    if (old) old.removeChild(child);
    insertAt(this._children, index, child);
    this._leaf = false;
    child._parent = this;
    this._sortByZOrder();
    // the parent's drawing now holds the child (and a raised child flag needs raised ones above)
    this._markTree();
    if (child._hasLayout) child.applyLayout();
    if (this._onStage) child._setOnStage(true);
    if (child.hasListener("added")) child.event("added", this);
    return child;
  }

  getChildAt(index: number): Node | null {
    return this._children[index] ?? null;
  }

  getChildIndex(child: Node): number {
    return this._children.indexOf(child);
  }

  setChildIndex(child: Node, index: number): Node {
    const from = this._children.indexOf(child);
    if (from < 0) throw new Error("setChildIndex: not a child");
    removeAt(this._children, from);
    insertAt(this._children, index, child);
    this._markTree();
    return child;
  }

  /** Direct children by name; with deep, the first match of a depth-first search. */
  getChildByName(name: string, deep = false): Node | null {
    for (const c of this._children) if (c.name === name) return c;
    if (deep) {
      for (const c of this._children) {
        const found = c.getChildByName(name, true);
        if (found) return found;
      }
    }
    return null;
  }

  contains(node: Node): boolean {
    for (let p: Node | null = node; p; p = p._parent) if (p === this) return true;
    return false;
  }

  removeChild<T extends Node>(child: T): T {
    const i = this._children.indexOf(child);
    if (i < 0) return child;
    removeAt(this._children, i);
    this._leaf = this._children.length === 0;
    child._parent = null;
    this._markTree();
    if (child._onStage) child._setOnStage(false);
    if (child.hasListener("removed")) child.event("removed", this);
    return child;
  }

  removeChildAt(index: number): Node | null {
    const c = this._children[index];
    return c ? this.removeChild(c) : null;
  }

  removeChildren(begin = 0, end = Number.MAX_SAFE_INTEGER): this {
    for (const c of this._children.slice(begin, end + 1)) this.removeChild(c);
    return this;
  }

  removeSelf(): this {
    this._parent?.removeChild(this);
    return this;
  }

  private _sortByZOrder(): void {
    const kids = this._children;
    let ordered = false;
    for (let i = 0; i < kids.length && !ordered; i++) ordered = kids[i]!._zOrder !== 0;
    if (ordered) {
      // stable, so equal z orders keep their insertion order
      this._children.sort((a, b) => a._zOrder - b._zOrder);
      this._markTree();
    }
  }

  // ---- stage membership and components -----------------------------------

  get displayedInStage(): boolean {
    return this._onStage;
  }

  /** @internal Stage sets itself on; everything else follows its parent. */
  protected _markStageRoot(): void {
    this._onStage = true;
  }

  private _setOnStage(on: boolean): void {
    if (this._onStage === on) return;
    this._onStage = on;
    const comps = this._components;
    if (on) {
      // asked first: a call with no listener would still make its argument list
      if (this.hasListener("display")) (this as Node).event("display");
      if (comps !== null && comps.length > 0 && !this._switchComponents(comps, true)) return;
    } else {
      if (comps !== null && comps.length > 0) this._switchComponents(comps, false);
      if (this.hasListener("undisplay")) (this as Node).event("undisplay");
    }
    const kids = this._children;
    if (kids.length === 0) return;
    // listeners may change the children: walk a copy, from a pool kept per depth of this walk
    // (emptied slot by slot: a length of 0 would give up its storage and the next walk regrow it)
    const snap = onStageScratch[onStageDepth] ?? (onStageScratch[onStageDepth] = []);
    const n = kids.length;
    for (let i = 0; i < n; i++) snap[i] = kids[i]!;
    onStageDepth++;
    try {
      for (let i = 0; i < n; i++) {
        if (this.destroyed) return;
        const child = snap[i]!;
        if (child._parent === this) child._setOnStage(on);
      }
    } finally {
      onStageDepth--;
      for (let i = 0; i < n; i++) snap[i] = null;
    }
  }

  /**
   * Activates or deactivates the components as they were when called (they may add or remove
   * others), over a copy from a kept pool like the children's; false when the node was destroyed
   * before activating them all.
   */
  private _switchComponents(comps: readonly Script[], on: boolean): boolean {
    const snap = componentScratch[componentDepth] ?? (componentScratch[componentDepth] = []);
    const n = comps.length;
    for (let i = 0; i < n; i++) snap[i] = comps[i]!;
    componentDepth++;
    try {
      for (let i = 0; i < n; i++) {
        if (on) {
          if (this.destroyed) return false;
          snap[i]!._activate();
        } else {
          snap[i]!._deactivate();
        }
      }
      return true;
    } finally {
      componentDepth--;
      for (let i = 0; i < n; i++) snap[i] = null;
    }
  }

  addComponent<T extends Script>(cls: new () => T): T {
    const comp = new cls();
    return this.addComponentInstance(comp);
  }

  addComponentInstance<T extends Script>(comp: T): T {
    this._components ??= [];
    this._components.push(comp);
    comp._attach(this);
    if (this._onStage) comp._activate();
    return comp;
  }

  getComponent<T extends Script>(cls: abstract new (...args: any[]) => T): T | null {
    for (const c of this._components ?? []) if (c instanceof cls) return c as T;
    return null;
  }

  getComponents(): readonly Script[] {
    return this._components ?? [];
  }

  /** @internal */
  _detachComponent(comp: Script): void {
    const i = this._components?.indexOf(comp) ?? -1;
    if (i >= 0) this._components!.splice(i, 1);
  }

  // ---- drawing -------------------------------------------------------------

  /** Vector drawing in the node's own space, drawn before its children. */
  get graphics(): Graphics {
    this._graphics ??= new Graphics(this);
    return this._graphics;
  }

  get hasGraphics(): boolean {
    return this._graphics !== null && !this._graphics.isEmpty;
  }

  /** True when the node has pointer listeners, which makes an "auto" node catch pointers. */
  get hasPointerListener(): boolean {
    return POINTER_EVENTS.some((t) => this.hasListener(t));
  }

  // ---- teardown ------------------------------------------------------------

  destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    this.removeSelf();
    this.destroyed = true;
    for (const comp of this._components?.slice() ?? []) comp._ownerDestroyed();
    this._components = null;
    const kids = this._children.slice();
    if (destroyChildren) {
      for (const c of kids) c.destroy(true);
    } else {
      for (const c of kids) this.removeChild(c);
    }
    this._children.length = 0;
    this._leaf = true;
    (this as Node).event("destroyed");
    this.offAll();
    nodeHooks.nodeDestroyed(this);
    this._graphics = null;
    this.mask = null;
    this.filters = null;
  }
}
