// Long file: the walk visits every node of every frame, and its steps (culling, runs, layers, kept text, regions) share the frame's matrices and targets as fields of one class rather than through calls between modules.
/**
 * - The one tree walk of both renderers: it visits the stage each frame, works out device
 *   matrices, inherited alpha and view culling, and writes what is to be drawn into a flat
 *   list of instructions (`DrawList`), which a backend (Canvas 2D, WebGL 2) then executes.
 * - Plain sprites go straight to quad instructions without their drawer; drawers registered as
 *   drawing textures only are called here and their pictures become quads too; any other drawer
 *   becomes an instruction the backend calls it from.
 * - Render modes: shape masks clip, textured masks and bitmap caching draw into offscreen
 *   layers, colour-matrix filters go per draw when that is exact and through a layer otherwise,
 *   destination-out erases whatever it is drawn into (inside a cached subtree that is the
 *   subtree's layer only).
 * - Kept drawings (see KeptLayers): a bitmap-cached subtree keeps its layer and draws it again
 *   while nothing under it raised a change flag, its device transform is the same but for
 *   whole-pixel moves, and it holds no kind that raises no flags. Text kinds (and, when asked,
 *   shapes) are drawn into a canvas of their own under the same rule and composited from it.
 *   Tile layers are kept in chunks (see MapChunks).
 * - Spread containers (map layers) know their pictures' rects: those out of view are passed
 *   over without visiting the node (see SpreadLayer).
 * - Kept runs: a subtree of plain pictures that did not change and sits where it sat adds the
 *   instructions it made last frame again without being visited.
 * - Layers are sized to the subtree's device bounds and pooled, so a small cached node costs a
 *   small offscreen draw. View culling skips a node's own content when its transformed own rect
 *   misses the target; its children are still visited (they may lie elsewhere).
 * - All matrices here are in device pixels of the page; a layer is a target with its own origin
 *   in that space, so nested layers need no extra bookkeeping.
 */

import type { Node } from "../display/Node.js";
import type { Stage } from "../display/Stage.js";
import type { Graphics } from "../display/Graphics.js";
import type { Filter } from "../display/Filter.js";
import type { Texture } from "../loader/Texture.js";
import { Matrix } from "../math/Matrix.js";
import { P, OFFSETS } from "../display/placements.js";
import { engineLog } from "../core/log.js";
import { getDrawerEntry, drawerRegistryVersion, type ChildRects, type DrawerEntry, type LocalBounds } from "./Drawer.js";
import type { RenderStats } from "./Renderer.js";
import { isShapeOnly, drawGraphics } from "./graphicsDraw.js";
import { filtersPointwiseSafe, type ColorFilterSupport } from "./colorMatrix.js";
import { bumpCanvasVersion } from "./canvasVersions.js";
import {
  DrawList,
  KeptRun,
  MaskShapes,
  OP_BACKGROUND,
  OP_BLEND,
  OP_CLIP_SHAPES,
  OP_FILTER,
  OP_IMAGE,
  OP_LAYER_END,
  OP_PIXEL_FILTER,
  OP_REGION,
  OP_RESTORE,
  OP_RUN,
  OP_RUN_BEGIN,
  OP_RUN_END,
  OP_SAVE,
  OP_QUADS,
  QUAD_WORDS,
  quadShapeOf,
  type QuadShape,
} from "./DrawList.js";
import { ListDrawContext } from "./ListDrawContext.js";
import { MapChunks } from "./MapChunks.js";
import { GlyphAtlases } from "./GlyphAtlas.js";
import { KeptLayers, MAX_KEPT_AREA, TEXT_GROW_SLACK, keptX, keptY, sameUpToPixels, stretchOf, type Kept, type RasterSource, type Surface, type SurfaceSource } from "./KeptLayers.js";
import { CanvasDrawContext, canvasTarget, resetContext, resetTarget, type CanvasTarget, type RenderCanvas } from "./CanvasDrawContext.js";
import { aheadParts } from "./prepare.js";
// container kinds draw nothing of their own; every tree has them
import "./drawers/core.js";

export interface RenderWalkOptions {
  /** Offscreen layers; without them, nodes needing a layer draw unlayered and tile layers directly. */
  surfaces: SurfaceSource | null;
  /** 2D canvases text and shapes are kept in; without them, text is drawn by its drawer each frame. */
  rasters: RasterSource | null;
  /** Per-draw colour filtering; without it, filters are applied to layer pixels. */
  filters: ColorFilterSupport | null;
  /** Keeps text kinds in canvases of their own (when there are rasters). */
  keepText: boolean;
  /**
   * Keeps shape-only graphics in canvases of their own (when there are rasters): always, or only
   * while they stand still ("still": a shape that changed lately is left to the backend).
   */
  keepShapes: boolean | "still";
  /** Keeps the instructions of unchanged subtrees of plain pictures between frames. */
  keepRuns: boolean;
}

/** A surface being drawn into, placed at (ox, oy) of device space. */
interface Target {
  ox: number;
  oy: number;
  w: number;
  h: number;
  /** Filter chain text currently set by ancestors ("none" when unfiltered). */
  filter: string;
}

/** A subtree's kept run and what it was made under. */
interface RunRecord {
  run: KeptRun | null;
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
  alpha: number;
  target: Target;
  ox: number;
  oy: number;
  w: number;
  h: number;
  registry: number;
  nodes: number;
  drawn: number;
  culled: number;
  frame: number;
  /** Made anew on the frame before: the subtree changes every frame, so keeping waits a while. */
  madeFrame: number;
  waitUntil: number;
}

// constants of this module's own: imported ones cost a load at each use
const { P_ALPHA, P_QW, P_QH, P_QA, P_QB, P_QC, P_QD, P_QOK, P_LTX, P_LTY } = OFFSETS;

/** The numbers of an unturned placement, to a billionth: turns of one placement differ in their last bits. */
const unturnedRound = (v: number): number => Math.round(v * 1e9) / 1e9;

/** Slack around own rects for culling and layer sizes: strokes and anti-aliasing spill over. */
const PAD = 4;
const MAX_FREE_LAYERS = 8;
/** Kept runs not used for this many frames are dropped. */
const RUN_FRAMES = 180;
/** A shape kept only while still is drawn by the backend until it has not changed for this many frames. */
const STILL_FRAMES = 30;
/** A label standing still this many frames at a scale or turn it was not drawn at is drawn anew at it. */
const TEXT_SETTLE_FRAMES = 6;
/** Drawings made ahead are held this many frames for their first showing. */
const AHEAD_HOLD_FRAMES = 1800;
/**
 * Side of the one layer parts are drawn ahead into, reused for each: what a part draws beyond it
 * is cut off, unseen anyway, while its kept drawings are made and uploaded whole.
 */
const AHEAD_LAYER_PX = 512;

/** True when the rect (0, 0, w, h) under m, its device box worked out in place, lies wholly outside the target. */
function rectMisses(m: Matrix, w: number, h: number, t: Target): boolean {
  const aw = m.a * w, bw = m.b * w, ch = m.c * h, dh = m.d * h;
  const x0 = m.tx + (aw < 0 ? aw : 0) + (ch < 0 ? ch : 0), x1 = m.tx + (aw > 0 ? aw : 0) + (ch > 0 ? ch : 0);
  const y0 = m.ty + (bw < 0 ? bw : 0) + (dh < 0 ? dh : 0), y1 = m.ty + (bw > 0 ? bw : 0) + (dh > 0 ? dh : 0);
  const ox = t.ox, oy = t.oy;
  return x1 < ox - PAD || y1 < oy - PAD || x0 > ox + t.w + PAD || y0 > oy + t.h + PAD;
}

/** Where a Graphics keeps its bounds between frames (a symbol slot is cheaper than a WeakMap). */
const BOUNDS = Symbol("renderBounds");

class Box {
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;
  reset(): this {
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    return this;
  }
  get empty(): boolean {
    return !(this.maxX >= this.minX && this.maxY >= this.minY);
  }
  /** Adds the rect (x0, y0)-(x1, y1) of a space mapped to device pixels by m. */
  addRect(m: Matrix, x0: number, y0: number, x1: number, y1: number): void {
    const { a, b, c, d, tx, ty } = m;
    const ax0 = a * x0, ax1 = a * x1, cy0 = c * y0, cy1 = c * y1;
    const bx0 = b * x0, bx1 = b * x1, dy0 = d * y0, dy1 = d * y1;
    const xs0 = Math.min(ax0, ax1) + Math.min(cy0, cy1) + tx, xs1 = Math.max(ax0, ax1) + Math.max(cy0, cy1) + tx;
    const ys0 = Math.min(bx0, bx1) + Math.min(dy0, dy1) + ty, ys1 = Math.max(bx0, bx1) + Math.max(dy0, dy1) + ty;
    if (xs0 < this.minX) this.minX = xs0;
    if (ys0 < this.minY) this.minY = ys0;
    if (xs1 > this.maxX) this.maxX = xs1;
    if (ys1 > this.maxY) this.maxY = ys1;
  }
}

interface CachedBounds {
  version: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  shapeOnly: boolean;
}

export class RenderWalk {
  readonly stats: RenderStats = { nodes: 0, drawn: 0, culled: 0, layers: 0, kept: 0, redrawn: 0, chunks: 0, chunksBuilt: 0 };
  /** The instructions of the last frame. */
  readonly list = new DrawList();
  private readonly surfaces: SurfaceSource | null;
  private readonly rasters: RasterSource | null;
  private readonly filterSupport: ColorFilterSupport | null;
  private readonly keepText: boolean;
  private readonly keepShapes: boolean;
  /** Shapes are kept only while they stand still. */
  private readonly shapesWhenStill: boolean;
  private readonly keepRuns: boolean;
  /** Drawing ahead: runs are not kept (a run made ahead and made again when shown would count as always changing). */
  private inAhead = false;
  private readonly root = new Matrix();
  private readonly mats: Matrix[] = [];
  private readonly contentMats: Matrix[] = [];
  private readonly box = new Box();
  private readonly lb: LocalBounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** A kept shape's placement with its turn taken out. */
  private readonly unturned = new Matrix();
  private readonly freeLayers: Surface[] = [];
  private readonly warned = new Set<string>();
  /** Each filter's text for the filter support. */
  private readonly filterTexts = new WeakMap<Filter, string | null>();
  private readonly main: Target = { ox: 0, oy: 0, w: 0, h: 0, filter: "none" };
  private readonly layerTargets: Target[] = [];
  private readonly kept: KeptLayers;
  private readonly chunks: MapChunks | null;
  private readonly glyphs: GlyphAtlases | null;
  private readonly runs = new Map<Node, RunRecord>();
  private readonly dc: ListDrawContext;
  /** Draws kept text and shapes into their canvases. */
  private readonly rasterDc = new CanvasDrawContext();
  /** Mask shapes, one holder per depth of masks being drawn. */
  private readonly maskShapes: MaskShapes[] = [];
  /** Content drawn other than as a plain picture so far this frame; a subtree that saw some keeps no run. */
  private nonQuad = 0;
  private frame = 0;
  /** Untracked kinds drawn so far this frame; a group that saw some is volatile. */
  private untracked = 0;
  /** The drawer registry's version, read once a frame. */
  private registryVersion = 0;
  /** A raster drawer threw between its save and restore: the canvases' state stacks are suspect. */
  private rasterUnbalanced = false;
  /** Parts of subtrees to draw ahead of their first showing, in order (see `drawAhead`). */
  private readonly ahead: Node[] = [];
  private readonly aheadMats: Matrix[] = [];
  private readonly aheadTarget: Target = { ox: 0, oy: 0, w: 0, h: 0, filter: "none" };
  private aheadLayer: Surface | null = null;

  constructor(opts: RenderWalkOptions) {
    this.surfaces = opts.surfaces;
    this.rasters = opts.rasters;
    this.filterSupport = opts.filters;
    this.keepText = this.rasters !== null && opts.keepText;
    this.keepShapes = this.rasters !== null && opts.keepShapes !== false;
    this.shapesWhenStill = opts.keepShapes === "still";
    this.keepRuns = opts.keepRuns;
    this.dc = new ListDrawContext((k, m) => this.warnOnce(k, m));
    this.kept = new KeptLayers(this.surfaces, this.rasters);
    this.kept.onWarn = (k, m) => this.warnOnce(k, m);
    this.glyphs = this.rasters ? new GlyphAtlases(this.rasters) : null;
    this.chunks = this.surfaces ? new MapChunks(this.surfaces, this.dc, this.stats, (k, m) => this.warnOnce(k, m)) : null;
  }

  /** Walks the stage into `list` for a target of W × H device pixels at `pixelRatio` per stage display pixel. */
  build(stage: Stage, W: number, H: number, pixelRatio: number): DrawList {
    const st = this.stats;
    st.nodes = st.drawn = st.culled = st.layers = st.kept = st.redrawn = 0;
    st.chunks = st.chunksBuilt = 0;
    this.frame++;
    if (this.chunks) this.chunks.frame = this.frame;
    this.glyphs?.beginFrame();
    const list = this.list;
    list.clear();
    list.op(OP_BACKGROUND, stage.bgColor || null);
    const r = pixelRatio;
    this.root.set(stage.canvasScaleX * r, 0, 0, stage.canvasScaleY * r, stage.canvasOffsetX * r, stage.canvasOffsetY * r);
    const t = this.main;
    t.w = W;
    t.h = H;
    t.filter = "none";
    this.untracked = 0;
    this.dc.missing = 0;
    this.registryVersion = drawerRegistryVersion();
    this.drawNode(stage, this.root, 1, t, 0);
    if (this.frame % 60 === 0) this.sweep();
    return list;
  }

  /** Drops every kept drawing (fonts arrived, a context was restored); they are made again when next drawn. */
  forgetKept(): void {
    this.runs.clear();
    this.kept.forget();
    this.glyphs?.forget();
    this.chunks?.forget();
    for (const l of this.freeLayers) this.surfaces?.dispose(l);
    this.freeLayers.length = 0;
    this.dropAheadLayer();
  }

  // ---- tree walk -------------------------------------------------------------

  private mat(depth: number): Matrix {
    const mats = this.mats;
    let m = mats[depth];
    if (m === undefined) m = mats[depth] = new Matrix();
    return m;
  }

  private drawNode(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    if (!node._visible || node.destroyed) return;
    this.drawVisible(node, parent, parentAlpha, t, depth);
  }

  private drawVisible(node: Node, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    // straight from the placement: the getter, reached from every kind of node, boxes its number
    const a = P[node._o + P_ALPHA]!;
    const alpha = parentAlpha * (a >= 1 ? 1 : a > 0 ? a : 0);
    if (!(alpha > 0)) return;
    this.stats.nodes++;
    const m = node._worldInto(this.mat(depth), parent);
    if (node._hasModes) {
      const mask = node.mask;
      if ((mask && !mask.destroyed) || (node.filters && node.filters.length > 0) || node.blendMode !== "normal" || node.cacheAs === "bitmap") {
        this.drawWithModes(node, m, alpha, t, depth);
        return;
      }
    }
    // `_leaf` beside the fields read already: the child array is an object of its own, a cache miss a node
    if (this.keepRuns && !this.inAhead && !node._leaf) this.drawRun(node, m, alpha, t, depth);
    else this.drawBody(node, m, alpha, t, depth);
  }

  /**
   * A subtree through its kept run: added again while nothing under it raised a change flag and
   * it sits at the very same place of the same target; otherwise drawn and, when it came out as
   * plain pictures only, kept. The backend sees where the run's drawing begins and ends, so it
   * can keep what it made of it too.
   */
  private drawRun(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    const st = this.stats;
    let k = this.runs.get(node);
    const list = this.list;
    if (
      // drawn on the last frame too: a subtree skipped meanwhile (hidden, under a kept group) may have been cleared unseen
      k !== undefined && k.run !== null && k.frame === this.frame - 1 && !node._treeDirty && k.target === t && k.alpha === alpha && k.registry === this.registryVersion &&
      k.a === m.a && k.b === m.b && k.c === m.c && k.d === m.d && k.tx === m.tx && k.ty === m.ty &&
      k.ox === t.ox && k.oy === t.oy && k.w === t.w && k.h === t.h
    ) {
      list.op(OP_RUN, k.run);
      // the node itself was counted on the way in
      st.nodes += k.nodes - 1;
      st.drawn += k.drawn;
      st.culled += k.culled;
      k.frame = this.frame;
      return;
    }
    const frame = this.frame;
    if (k !== undefined && k.waitUntil > frame) {
      k.run = null;
      this.drawBody(node, m, alpha, t, depth);
      return;
    }
    const n0 = st.nodes - 1, d0 = st.drawn, c0 = st.culled, q0 = this.nonQuad, u0 = this.untracked, p0 = this.dc.missing;
    list.op(OP_RUN_BEGIN);
    const mark = list.n;
    this.drawBody(node, m, alpha, t, depth);
    if (this.nonQuad !== q0 || this.untracked !== u0 || this.dc.missing !== p0) {
      list.op(OP_RUN_END, null);
      if (k !== undefined) k.run = null;
      return;
    }
    const run = list.keep(mark, k?.run ?? null);
    list.op(OP_RUN_END, run);
    if (k === undefined) {
      k = { run, a: 0, b: 0, c: 0, d: 0, tx: 0, ty: 0, alpha, target: t, ox: 0, oy: 0, w: 0, h: 0, registry: 0, nodes: 0, drawn: 0, culled: 0, frame, madeFrame: -2, waitUntil: 0 };
      this.runs.set(node, k);
    }
    // made anew two frames running: this subtree changes all the time, keeping it only costs
    if (k.madeFrame === frame - 1) k.waitUntil = frame + 30;
    k.madeFrame = frame;
    k.run = run;
    k.a = m.a;
    k.b = m.b;
    k.c = m.c;
    k.d = m.d;
    k.tx = m.tx;
    k.ty = m.ty;
    k.alpha = alpha;
    k.target = t;
    k.ox = t.ox;
    k.oy = t.oy;
    k.w = t.w;
    k.h = t.h;
    k.registry = this.registryVersion;
    k.nodes = st.nodes - n0;
    k.drawn = st.drawn - d0;
    k.culled = st.culled - c0;
    k.frame = frame;
    node._clearTreeDirty();
  }

  /** Own content, then children, inside the node's scrollRect when it has one. */
  private drawBody(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    // fields, not getters, on this walk over every kind of node (see Node's `_visible`)
    const sr = node._scrollRect;
    const list = this.list;
    if (sr) {
      this.nonQuad++;
      list.op(OP_SAVE);
      list.clipRect(m, t.ox, t.oy, sr.width, sr.height);
    }
    this.drawOwn(node, m, alpha, t);
    if (!node._leaf && (node._drawEntry === null || !(node._drawEntry as DrawerEntry).drawsChildren)) {
      let cm = m;
      if (sr) {
        cm = (this.contentMats[depth] ??= new Matrix()).set(m.a, m.b, m.c, m.d, m.tx - m.a * sr.x - m.c * sr.y, m.ty - m.b * sr.x - m.d * sr.y);
      }
      // a spread container's children out of view are passed over by their rects (see SpreadLayer)
      const cr = sr === null && cm.b === 0 && cm.c === 0 && cm.a !== 0 && cm.d !== 0 ? this.childRectsOf(node) : null;
      this.drawKids(node._children, cm, alpha, t, depth, cr);
    }
    if (sr) list.op(OP_RESTORE);
  }

  /**
   * The children. A plain picture over its rect, the walk's most common node, is placed, culled
   * and written here as a quad (its device matrix and alpha), straight from the placement
   * numbers: consecutive ones of one texture are one instruction. Anything else is walked.
   */
  private drawKids(kids: Node[], cm: Matrix, alpha: number, t: Target, depth: number, cr: ChildRects | null): void {
    const rv = this.registryVersion, list = this.list;
    let known: Uint8Array | null = null, rects: Float64Array | null = null;
    let lx0 = 0, ly0 = 0, lx1 = 0, ly1 = 0;
    if (cr !== null) {
      known = cr.known;
      rects = cr.rects;
      // the target in the children's space, a pixel wider than the walk's own culling on each side
      const ax = (t.ox - PAD - 1 - cm.tx) / cm.a, bx = (t.ox + t.w + PAD + 1 - cm.tx) / cm.a;
      const ay = (t.oy - PAD - 1 - cm.ty) / cm.d, by = (t.oy + t.h + PAD + 1 - cm.ty) / cm.d;
      lx0 = Math.min(ax, bx);
      lx1 = Math.max(ax, bx);
      ly0 = Math.min(ay, by);
      ly1 = Math.max(ay, by);
    }
    let passed = 0;
    // under a filter a picture's alpha is its draw's own: one instruction each (see drawQuad)
    const asQuads = t.filter === "none";
    // the parent's matrix to the target's own pixels, and the target with the culling slack
    const pa = cm.a, pb = cm.b, pc = cm.c, pd = cm.d, ptx = cm.tx - t.ox, pty = cm.ty - t.oy;
    const tx1 = t.w + PAD, ty1 = t.h + PAD;
    let q = list.q, room = list.quadRoom, nq = list.nq;
    /** The instruction being added to (where its count goes in `list.f`, -1 for none) and its texture. */
    let open = -1, openTex: Texture | null = null;
    // the last texture's shape
    let shapeTex: Texture | null = null, shape: QuadShape | null = null, ready = false;
    let nodes = 0, drawn = 0, culled = 0;
    for (let i = 0; i < kids.length; i++) {
      if (known !== null && known[i] === 1) {
        const j = i * 4, r = rects!;
        if (r[j]! > lx1 || r[j + 2]! < lx0 || r[j + 1]! > ly1 || r[j + 3]! < ly0) {
          passed++;
          continue;
        }
      }
      const kid = kids[i]!;
      if (!kid._visible || kid.destroyed) continue;
      const tex = kid._quad;
      if (tex === null || kid._drawEntryVersion !== rv || kid._graphics !== null || kid._hasModes || !kid._leaf || kid._scrollRect !== null || (kid._drawEntry as DrawerEntry).plainTexture === null) {
        if (open >= 0) list.f[open] = nq - list.f[open - 1]!;
        open = -1;
        openTex = null;
        list.nq = nq;
        this.drawVisible(kid, cm, alpha, t, depth + 1);
        q = list.q;
        room = list.quadRoom;
        nq = list.nq;
        continue;
      }
      if (!asQuads) {
        this.drawQuad(kid, tex, cm, alpha, t, depth + 1);
        continue;
      }
      const o = kid._o;
      let pl = P;
      const ka = pl[o + P_ALPHA]!;
      const a = alpha * (ka >= 1 ? 1 : ka > 0 ? ka : 0);
      if (!(a > 0)) continue;
      nodes++;
      if (kid._lmDirty) {
        kid._updateLocalMatrix();
        // a content-sized node may make nodes on the way, and the placements grow
        pl = P;
      }
      // one cache line of the placements: the local matrix already scaled by the picture's size
      if (pl[o + P_QOK] !== 1) continue;
      const la = pl[o + P_QA]!, lb = pl[o + P_QB]!, lc = pl[o + P_QC]!, ld = pl[o + P_QD]!, ltx = pl[o + P_LTX]!, lty = pl[o + P_LTY]!;
      // the device matrix of the rect (0, 0, 1, 1) the picture is drawn over
      const aw = pa * la + pc * lb, bw = pb * la + pd * lb, ch = pa * lc + pc * ld, dh = pb * lc + pd * ld;
      const mx = pa * ltx + pc * lty + ptx, my = pb * ltx + pd * lty + pty;
      // culled by its whole rect, as any node: its box as centre and half extent, without a
      // branch on each corner's side (turned pictures take them at random)
      const cx = mx + (aw + ch) * 0.5, ex = (Math.abs(aw) + Math.abs(ch)) * 0.5;
      const cy = my + (bw + dh) * 0.5, ey = (Math.abs(bw) + Math.abs(dh)) * 0.5;
      if (cx + ex < -PAD || cy + ey < -PAD || cx - ex > tx1 || cy - ey > ty1) {
        culled++;
        continue;
      }
      drawn++;
      if (tex !== shapeTex) {
        shapeTex = tex;
        shape = quadShapeOf(tex);
        ready = tex.source.native !== null && tex.source.native !== undefined;
      }
      // not drawn until the picture comes: a run kept now would stay without it
      if (!ready) {
        this.nonQuad++;
        continue;
      }
      const sh = shape!;
      if (sh.empty) continue;
      if (tex !== openTex) {
        if (open >= 0) list.f[open] = nq - list.f[open - 1]!;
        openTex = tex;
        open = this.openQuads(tex, nq);
      }
      if (nq >= room) {
        list.growQuads(nq + 1);
        q = list.q;
        room = list.quadRoom;
      }
      // written here, not through a call: a call the compiler leaves out of line boxes each fraction handed to it
      const r = nq * QUAD_WORDS;
      q[r] = aw;
      q[r + 1] = bw;
      q[r + 2] = ch;
      q[r + 3] = dh;
      q[r + 4] = mx;
      q[r + 5] = my;
      q[r + 6] = a;
      nq++;
    }
    if (open >= 0) list.f[open] = nq - list.f[open - 1]!;
    list.nq = nq;
    const st = this.stats;
    // shown pictures passed over out of view count as their visits would have
    st.nodes += nodes + passed;
    st.drawn += drawn;
    st.culled += culled + passed;
  }

  /** A node that draws one picture over its rect and nothing else (see Node's `_quad`). */
  private drawQuad(node: Node, tex: Texture, parent: Matrix, parentAlpha: number, t: Target, depth: number): void {
    const o = node._o, pl = P;
    const a = pl[o + P_ALPHA]!;
    const alpha = parentAlpha * (a >= 1 ? 1 : a > 0 ? a : 0);
    if (!(alpha > 0)) return;
    const st = this.stats;
    st.nodes++;
    const w = pl[o + P_QW]!, h = pl[o + P_QH]!;
    if (!(w > 0) || !(h > 0)) return;
    const m = node._worldInto(this.mat(depth), parent);
    if (rectMisses(m, w, h, t)) {
      st.culled++;
      return;
    }
    st.drawn++;
    // not drawn until the picture comes: a run kept now would stay without it
    if (!tex.source.native) {
      this.nonQuad++;
      return;
    }
    this.list.sprite(tex, alpha, m, t.ox, t.oy, w, h);
  }

  /**
   * Where the count of the quads instruction that quads of `tex` from `nq` on go into lies in
   * the list's numbers: the instruction before when it is of this texture and ends there (a
   * sibling's run goes on), else a new one. Its count is the caller's to write.
   */
  private openQuads(tex: Texture, nq: number): number {
    const list = this.list, n = list.n;
    if (n > 0 && list.ops[n - 1] === OP_QUADS && list.refs[n - 1] === tex) {
      const o = list.at[n - 1]!;
      if (list.f[o]! + list.f[o + 1]! === nq) return o + 1;
    }
    const p = list.push(OP_QUADS, tex, 2);
    list.f[p] = nq;
    list.f[p + 1] = 0;
    return p + 1;
  }

  /** The rects of a spread container's children when they are known now (see SpreadLayer). */
  private childRectsOf(node: Node): ChildRects | null {
    const e = node._drawEntry as DrawerEntry | null;
    if (e === null || e.childRects === null || node._drawEntryVersion !== this.registryVersion) return null;
    return e.childRects(node);
  }

  /** The drawer entry of the node's kind, looked up again only after a registration. */
  private entryOf(node: Node): DrawerEntry | undefined {
    const v = this.registryVersion;
    if (node._drawEntryVersion !== v) {
      node._drawEntry = getDrawerEntry(node.renderKind) ?? null;
      node._drawEntryVersion = v;
    }
    return (node._drawEntry as DrawerEntry | null) ?? undefined;
  }

  private drawOwn(node: Node, m: Matrix, alpha: number, t: Target): void {
    const entry = this.entryOf(node);
    const g0 = node._graphics;
    const hasG = g0 !== null && !g0.isEmpty;
    if (!hasG && entry !== undefined && entry.plainTexture !== null) {
      // a plain sprite: the drawer's one texture straight to a quad
      const tex = entry.plainTexture(node);
      if (tex !== null && this.drawPlain(node, tex, m, alpha, t)) return;
    }
    if (!entry) this.warnOnce(node.renderKind, `no drawer for render kind "${node.renderKind}"; drawing its graphics and children only`);
    const draws = entry !== undefined && !entry.empty;
    if (!hasG && !draws) return;
    if (this.ownMisses(node, m, t, hasG)) {
      this.stats.culled++;
      return;
    }
    this.stats.drawn++;
    if (draws && !entry.tracked) this.untracked++;
    if (hasG) {
      const g = node.graphics;
      if (!this.keepShapes || !this.drawKeptShapes(node, g, m, alpha, t)) this.drawGraphics(g, m, alpha, t);
    }
    if (!draws) return;
    if (entry.rasterBounds !== null && this.keepText && (this.glyphs!.draw(this.list, node, m.a, m.b, m.c, m.d, m.tx - t.ox, m.ty - t.oy, alpha) || this.drawKeptText(node, entry, m, alpha, t))) {
      this.nonQuad++;
      return;
    }
    if (entry.chunks !== null && this.chunks !== null && this.chunks.draw(this.list, node, entry.kind, entry.chunks, m, alpha, t)) {
      this.nonQuad++;
      return;
    }
    if (entry.texturesOnly) {
      this.dc.begin(this.list, m, t.ox, t.oy, alpha);
      try {
        entry.draw(node, this.dc);
      } catch (e) {
        this.warnOnce(`throw:${entry.kind}`, `drawer of "${entry.kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
      }
      return;
    }
    this.nonQuad++;
    this.list.drawer(node, alpha, m, t.ox, t.oy);
  }

  /** A node's graphics: texture commands as quads, runs of shapes as one instruction. */
  private drawGraphics(g: Graphics, m: Matrix, alpha: number, t: Target): void {
    const cmds = g.commands, list = this.list;
    let from = -1;
    for (let i = 0; i < cmds.length; i++) {
      const c = cmds[i]!;
      if (c.kind !== "texture") {
        if (from < 0) from = i;
        continue;
      }
      if (from >= 0) {
        list.graphics(g, alpha, m, t.ox, t.oy, from, i);
        from = -1;
      }
      const a = c.alpha !== 1 ? alpha * Math.max(0, Math.min(1, c.alpha)) : alpha;
      const tex = c.texture;
      list.region(OP_REGION, tex, a, m.a, m.b, m.c, m.d, m.tx - t.ox, m.ty - t.oy, 0, 0, tex.sourceWidth, tex.sourceHeight, c.x, c.y, c.w, c.h);
    }
    if (from >= 0) list.graphics(g, alpha, m, t.ox, t.oy, from, cmds.length);
    this.nonQuad++;
  }

  /** A texture over the node's rect, culled, to a sprite instruction; false when there is nothing to draw. */
  private drawPlain(node: Node, tex: Texture, m: Matrix, alpha: number, t: Target): boolean {
    const w = node.width, h = node.height;
    if (!(w > 0) || !(h > 0)) return false;
    if (rectMisses(m, w, h, t)) {
      this.stats.culled++;
      return true;
    }
    this.stats.drawn++;
    // not drawn until the picture comes: a run kept now would stay without it
    if (!tex.source.native) {
      this.nonQuad++;
      return true;
    }
    const list = this.list;
    if (t.filter !== "none") {
      list.sprite(tex, alpha, m, t.ox, t.oy, w, h);
      return true;
    }
    // as the children's quads (see drawKids)
    const sh = quadShapeOf(tex);
    if (sh.empty) return true;
    const nq = list.nq;
    if (nq >= list.quadRoom) list.growQuads(nq + 1);
    const open = this.openQuads(tex, nq);
    const q = list.q, r = nq * QUAD_WORDS;
    q[r] = m.a * w;
    q[r + 1] = m.b * w;
    q[r + 2] = m.c * h;
    q[r + 3] = m.d * h;
    q[r + 4] = m.tx - t.ox;
    q[r + 5] = m.ty - t.oy;
    q[r + 6] = alpha;
    list.nq = nq + 1;
    list.f[open] = nq + 1 - list.f[open - 1]!;
    return true;
  }

  // ---- culling ---------------------------------------------------------------

  /** True when the node's own rect (and graphics) lies wholly outside the target. */
  private ownMisses(node: Node, m: Matrix, t: Target, hasG: boolean): boolean {
    if (!hasG) {
      // the common case (a sprite): only its rect
      const w = node.width, h = node.height;
      if (w === 0 || h === 0) return false;
      return rectMisses(m, w, h, t);
    }
    const box = this.box.reset();
    if (!this.addOwnBounds(node, m, box, hasG)) return false;
    const ox = t.ox, oy = t.oy;
    return box.maxX < ox - PAD || box.maxY < oy - PAD || box.minX > ox + t.w + PAD || box.minY > oy + t.h + PAD;
  }

  /** Adds the own rect and graphics bounds; false when the node has neither (extent unknown). */
  private addOwnBounds(node: Node, m: Matrix, box: Box, hasG: boolean): boolean {
    const w = node.width, h = node.height;
    let known = false;
    if (w !== 0 && h !== 0) {
      box.addRect(m, 0, 0, w, h);
      known = true;
    }
    if (hasG) {
      const g = this.graphicsBounds(node.graphics);
      if (g.x1 > g.x0 || g.y1 > g.y0) {
        box.addRect(m, g.x0, g.y0, g.x1, g.y1);
        known = true;
      }
    }
    return known;
  }

  /** Graphics bounds, recomputed only when the drawing changed. */
  private graphicsBounds(g: Graphics): CachedBounds {
    let c = (g as unknown as Record<symbol, CachedBounds | undefined>)[BOUNDS];
    if (c && c.version === g.version) return c;
    const r = g.getBounds();
    let pad = 0;
    for (const cmd of g.commands) if (cmd.kind !== "texture" && cmd.kind !== "rect") pad = Math.max(pad, cmd.lineWidth);
    for (const cmd of g.commands) if (cmd.kind === "rect" && cmd.line) pad = Math.max(pad, cmd.lineWidth);
    c = { version: g.version, x0: r.x - pad, y0: r.y - pad, x1: r.right + pad, y1: r.bottom + pad, shapeOnly: isShapeOnly(g) };
    (g as unknown as Record<symbol, CachedBounds>)[BOUNDS] = c;
    return c;
  }

  /**
   * Device bounds of everything a subtree draws, for sizing a layer. False when some node's
   * extent cannot be known (a drawer with no own rect, e.g. a skeleton at its origin).
   */
  private addSubtreeBounds(node: Node, m: Matrix, depth: number, box: Box): boolean {
    const hasG = node.hasGraphics;
    const own = this.addOwnBounds(node, m, box, hasG);
    if (!own) {
      const entry = this.entryOf(node);
      if (entry && !entry.empty) {
        const lb = this.lb;
        if (!entry.rasterBounds) return false;
        if (entry.rasterBounds(node, lb)) box.addRect(m, lb.x0, lb.y0, lb.x1, lb.y1);
      }
    }
    const sr = node.scrollRect;
    if (sr) {
      // content is clipped to the scroll rect, whatever it holds
      if (node.children.length > 0) box.addRect(m, 0, 0, sr.width, sr.height);
      return true;
    }
    for (const kid of node.children) {
      if (!kid.visible || kid.destroyed || !(kid.alpha > 0)) continue;
      const km = kid.getLocalMatrix(this.mat(depth + 1)).prepend(m);
      if (!this.addSubtreeBounds(kid, km, depth + 1, box)) return false;
    }
    return true;
  }

  // ---- render modes ----------------------------------------------------------

  private drawWithModes(node: Node, m: Matrix, alpha: number, t: Target, depth: number): void {
    this.nonQuad++;
    const list = this.list;
    const mask = node.mask && !node.mask.destroyed ? node.mask : null;
    const shapeMask = mask !== null && mask.hasGraphics && isShapeOnly(mask.graphics);
    const filters = node.filters && node.filters.length > 0 ? node.filters : null;
    const css = filters ? this.cssChain(filters) : null;
    const cache = node.cacheAs === "bitmap";
    const blend = node.blendMode;
    const canLayer = this.surfaces !== null;
    // Per-draw filtering is exact only for some matrices (see colorMatrix.ts); others need the
    // composited subtree, as do textured masks and bitmap caching.
    const filterNeedsLayer = filters !== null && (css === null || !filtersPointwiseSafe(filters));
    const layered = canLayer && (cache || (mask !== null && !shapeMask) || filterNeedsLayer);

    if (!layered) {
      const prevFilter = t.filter;
      list.op(OP_SAVE);
      if (blend !== "normal") list.op(OP_BLEND, blend);
      if (shapeMask) this.clipToMask(t, mask!, m, depth);
      if (css !== null) {
        t.filter = prevFilter === "none" ? css : `${css} ${prevFilter}`;
        list.op(OP_FILTER, t.filter);
      }
      this.drawBody(node, m, alpha, t, depth);
      t.filter = prevFilter;
      list.op(OP_RESTORE);
      return;
    }

    let kept: Kept | null = null;
    if (cache) {
      kept = this.kept.groups.get(node) ?? null;
      if (kept !== null && !node._treeDirty && !kept.volatile && sameUpToPixels(kept, m) && (!kept.clipped || this.sameClip(kept, t))) {
        if (kept.empty) return;
        this.stats.kept++;
        kept.frame = this.frame;
        // a shape mask was applied when the drawing was kept
        this.compositeLayer(kept.layer as Surface, keptX(kept, m), keptY(kept, m), kept.w, kept.h, null, css, blend, alpha, m, t, depth);
        return;
      }
    }

    // Layer covering what the subtree draws, within the target.
    const box = this.box.reset();
    let x0: number, y0: number, x1: number, y1: number;
    let clipped = false;
    if (this.addSubtreeBounds(node, m, depth, box) && !box.empty) {
      const bx0 = Math.floor(box.minX - PAD), by0 = Math.floor(box.minY - PAD), bx1 = Math.ceil(box.maxX + PAD), by1 = Math.ceil(box.maxY + PAD);
      x0 = Math.max(t.ox, bx0);
      y0 = Math.max(t.oy, by0);
      x1 = Math.min(t.ox + t.w, bx1);
      y1 = Math.min(t.oy + t.h, by1);
      clipped = x0 !== bx0 || y0 !== by0 || x1 !== bx1 || y1 !== by1;
    } else {
      x0 = t.ox;
      y0 = t.oy;
      x1 = t.ox + t.w;
      y1 = t.oy + t.h;
      clipped = true;
    }
    const w = x1 - x0, h = y1 - y0;
    if (cache && (w <= 0 || h <= 0 || w * h > MAX_KEPT_AREA)) {
      // nothing to keep (or too much): forget what was kept, so it is not shown stale later
      if (kept !== null) {
        this.kept.release(kept, true);
        this.kept.groups.delete(node);
      }
      kept = null;
    }
    if (w <= 0 || h <= 0) return;

    const untrackedBefore = this.untracked;
    const keeping = cache && w * h <= MAX_KEPT_AREA;
    let layer: Surface;
    if (keeping) {
      const l = this.kept.ensureSurface((kept?.layer as Surface | null) ?? null, w, h);
      if (!l) return;
      layer = l;
    } else {
      const l = this.acquireLayer(w, h);
      if (!l) return;
      layer = l;
    }
    // the layer is a target of its own, placed at (x0, y0)
    const lt = this.layerTarget(depth, x0, y0, w, h);
    list.layerBegin(layer, x0 - t.ox, y0 - t.oy, w, h, true);
    // a kept drawing holds its shape mask, so reusing it is one plain composite
    const bakeMask = keeping && shapeMask;
    if (bakeMask) {
      list.op(OP_SAVE);
      this.clipToMask(lt, mask!, m, depth);
    }
    this.drawBody(node, m, 1, lt, depth);
    if (bakeMask) list.op(OP_RESTORE);
    list.op(OP_LAYER_END);

    if (mask !== null && !shapeMask) {
      const ml = this.acquireLayer(w, h);
      if (ml) {
        list.layerBegin(ml, x0 - t.ox, y0 - t.oy, w, h, true);
        this.drawVisible(mask, m, 1, this.layerTarget(depth + 1, x0, y0, w, h), depth + 1);
        list.op(OP_LAYER_END);
        // keep what lies inside the mask: the mask layer drawn over the layer with destination-in
        list.layerBegin(layer, x0 - t.ox, y0 - t.oy, w, h, false);
        list.op(OP_SAVE);
        list.op(OP_BLEND, "destination-in");
        list.blit(ml, 1, 0, 0, w, h);
        list.op(OP_RESTORE);
        list.op(OP_LAYER_END);
        this.releaseLayer(ml);
      }
    }
    if (filters !== null && css === null) {
      list.layerBegin(layer, x0 - t.ox, y0 - t.oy, w, h, false);
      list.op(OP_PIXEL_FILTER, filters);
      list.op(OP_LAYER_END);
    }

    if (keeping) {
      if (kept === null) kept = this.kept.newKept(this.kept.groups, node);
      kept.layer = layer;
      kept.x0 = x0;
      kept.y0 = y0;
      kept.w = w;
      kept.h = h;
      kept.a = m.a;
      kept.b = m.b;
      kept.c = m.c;
      kept.d = m.d;
      kept.mtx = m.tx;
      kept.mty = m.ty;
      kept.empty = false;
      kept.clipped = clipped;
      kept.volatile = this.untracked !== untrackedBefore;
      kept.frame = this.frame;
      kept.tox = t.ox;
      kept.toy = t.oy;
      kept.tw = t.w;
      kept.th = t.h;
      node._clearTreeDirty();
      this.stats.redrawn++;
    }
    this.compositeLayer(layer, x0, y0, w, h, shapeMask && !bakeMask ? mask : null, css, blend, alpha, m, t, depth);
    if (!keeping) this.releaseLayer(layer);
  }

  /** The target of a layer begun at this depth (one per depth: layers at one depth do not overlap in time). */
  private layerTarget(depth: number, ox: number, oy: number, w: number, h: number): Target {
    const t = (this.layerTargets[depth] ??= { ox: 0, oy: 0, w: 0, h: 0, filter: "none" });
    t.ox = ox;
    t.oy = oy;
    t.w = w;
    t.h = h;
    t.filter = "none";
    return t;
  }

  private sameClip(k: Kept, t: Target): boolean {
    return k.tox === t.ox && k.toy === t.oy && k.tw === t.w && k.th === t.h;
  }

  /** The layer onto the target at device (x0, y0), clipped to a shape mask when given, with the blend and filters. */
  private compositeLayer(layer: Surface, x0: number, y0: number, w: number, h: number, clipMask: Node | null, css: string | null, blend: string, alpha: number, m: Matrix, t: Target, depth: number): void {
    const list = this.list;
    list.op(OP_SAVE);
    if (clipMask !== null) this.clipToMask(t, clipMask, m, depth);
    if (blend !== "normal") list.op(OP_BLEND, blend);
    if (css !== null) list.op(OP_FILTER, t.filter === "none" ? css : `${css} ${t.filter}`);
    list.blit(layer, alpha, x0 - t.ox, y0 - t.oy, w, h);
    list.op(OP_RESTORE);
    this.stats.layers++;
  }

  /** Clips the target to the union of the mask's shapes (the mask placed in the node's space). */
  private clipToMask(t: Target, mask: Node, m: Matrix, depth: number): void {
    const holder = (this.maskShapes[depth] ??= new MaskShapes()).reset();
    this.addMaskShapes(holder, mask, m, t, depth + 1);
    this.list.op(OP_CLIP_SHAPES, holder);
  }

  private addMaskShapes(out: MaskShapes, node: Node, parent: Matrix, t: Target, depth: number): void {
    const mm = node.getLocalMatrix(this.mat(depth)).prepend(parent);
    if (node.hasGraphics) for (const c of node.graphics.commands) if (c.kind !== "texture") out.add(mm, t.ox, t.oy, c);
    for (const kid of node.children) {
      if (kid.visible && !kid.destroyed) this.addMaskShapes(out, kid, mm, t, depth + 1);
    }
  }

  private cssChain(filters: readonly Filter[]): string | null {
    const fs = this.filterSupport;
    if (!fs) return null;
    let out = "";
    for (let i = 0; i < filters.length; i++) {
      const f = filters[i]!;
      // a filter's matrix is its own and never changes: its text is worked out (a string made) once
      let css = this.filterTexts.get(f);
      if (css === undefined) {
        css = fs.cssFilter(f.matrix);
        this.filterTexts.set(f, css);
      }
      if (css === null) return null;
      out = out === "" ? css : `${out} ${css}`;
    }
    return out;
  }

  // ---- kept text and shapes ----------------------------------------------------

  /**
   * Draws the node's text from its kept canvas, drawing that anew first when its text or style
   * changed, when it is shown larger than it was drawn, or once it stands still at a new scale or
   * turn (a floating number shrinking, a popup growing in); while it changes its canvas is drawn
   * under the change. False to draw directly.
   */
  private drawKeptText(node: Node, entry: DrawerEntry, m: Matrix, alpha: number, t: Target): boolean {
    let k: Kept | null = this.kept.texts.get(node) ?? null;
    let fresh = k === null || node._ownDirty;
    if (!fresh && !sameUpToPixels(k!, m)) {
      const c = k!;
      // the linear part last frame: moving since means it is still turning or scaling
      if (c.sa !== m.a || c.sb !== m.b || c.sc !== m.c || c.sd !== m.d) c.changed = this.frame;
      fresh = c.clipped || c.empty || this.frame - c.changed >= TEXT_SETTLE_FRAMES || stretchOf(m.a, m.b, m.c, m.d) > stretchOf(c.a, c.b, c.c, c.d) * TEXT_GROW_SLACK;
    }
    if (k !== null) {
      k.sa = m.a;
      k.sb = m.b;
      k.sc = m.c;
      k.sd = m.d;
    }
    if (fresh) {
      const lb = this.lb;
      const has = entry.rasterBounds!(node, lb);
      k = this.keep(this.kept.texts, node, m, has ? lb : null);
      if (k === null) return false;
      if (!k.empty) {
        const rt = this.rasterOf(k);
        this.rasterDc.begin(rt, m.a, m.b, m.c, m.d, m.tx - rt.ox, m.ty - rt.oy);
        try {
          entry.draw(node, this.rasterDc);
        } catch (e) {
          this.rasterUnbalanced = true;
          this.warnOnce(`throw:${entry.kind}`, `drawer of "${entry.kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
        }
        bumpCanvasVersion(k.layer!);
      }
      node._ownDirty = false;
      k.changed = this.frame;
    }
    if (sameUpToPixels(k!, m)) this.blitKept(k!, m, alpha, t);
    else this.drawKeptUnder(k!, m, alpha, t);
    return true;
  }

  /** Composites a kept canvas made under another linear transform under the change since: now × then⁻¹. */
  private drawKeptUnder(k: Kept, m: Matrix, alpha: number, t: Target): void {
    if (k.empty) return;
    k.frame = this.frame;
    const det = k.a * k.d - k.b * k.c;
    if (det === 0) return;
    // then⁻¹, from device pixels to the node's space
    const ia = k.d / det, ib = -k.b / det, ic = -k.c / det, id = k.a / det;
    const ix = -(ia * k.mtx + ic * k.mty), iy = -(ib * k.mtx + id * k.mty);
    // now × then⁻¹ × (the canvas's origin at (x0, y0) of device space)
    const ra = m.a * ia + m.c * ib, rb = m.b * ia + m.d * ib, rc = m.a * ic + m.c * id, rd = m.b * ic + m.d * id;
    const rx = m.a * ix + m.c * iy + m.tx, ry = m.b * ix + m.d * iy + m.ty;
    const x0 = k.x0, y0 = k.y0;
    this.list.region(OP_IMAGE, k.layer, alpha, ra, rb, rc, rd, ra * x0 + rc * y0 + rx - t.ox, rb * x0 + rd * y0 + ry - t.oy, 0, 0, k.w, k.h, 0, 0, k.w, k.h);
  }

  /**
   * `m` with its turn taken out (the turn of its x axis, m = turn × unturned), its numbers rounded
   * so that every turn of one placement gives the very same ones; `m` itself when unturned.
   */
  private unturnedOf(m: Matrix): Matrix {
    if (m.b === 0 && m.c === 0) return m;
    const s = Math.sqrt(m.a * m.a + m.b * m.b);
    if (!(s > 0)) return m;
    const cos = m.a / s, sin = m.b / s;
    return this.unturned.set(unturnedRound(s), 0, unturnedRound(cos * m.c + sin * m.d), unturnedRound(cos * m.d - sin * m.c), m.tx, m.ty);
  }

  private drawKeptShapes(node: Node, g: Graphics, m: Matrix, alpha: number, t: Target): boolean {
    const gb = this.graphicsBounds(g);
    if (!gb.shapeOnly) return false;
    let k: Kept | null = this.kept.shapes.get(node) ?? null;
    // one that asks is kept unturned and turned as it is composited: coming to rest at each new
    // angle (the aim guide), it would be drawn and uploaded at each
    const km = g.keepUnturned ? this.unturnedOf(m) : m;
    if (this.shapesWhenStill) {
      // a shape that changes (drawn anew, turned, scaled) would be drawn and uploaded every frame
      if (k === null) {
        k = this.kept.newKept(this.kept.shapes, node);
        k.seenVersion = g.version;
      } else if (k.seenVersion !== g.version || k.sa !== m.a || k.sb !== m.b || k.sc !== m.c || k.sd !== m.d) {
        k.seenVersion = g.version;
        k.changed = this.frame;
      }
      k.sa = m.a;
      k.sb = m.b;
      k.sc = m.c;
      k.sd = m.d;
      if (this.frame - k.changed < STILL_FRAMES) {
        k.frame = this.frame;
        return false;
      }
    }
    if (k === null || k.version !== g.version || !sameUpToPixels(k, km)) {
      const lb = this.lb;
      lb.x0 = gb.x0;
      lb.y0 = gb.y0;
      lb.x1 = gb.x1;
      lb.y1 = gb.y1;
      k = this.keep(this.kept.shapes, node, km, lb);
      if (k === null) return false;
      k.version = g.version;
      if (!k.empty) {
        const rt = this.rasterOf(k);
        this.rasterDc.begin(rt, km.a, km.b, km.c, km.d, km.tx - rt.ox, km.ty - rt.oy);
        drawGraphics(this.rasterDc, rt.ctx, g, 1);
        bumpCanvasVersion(k.layer!);
      }
    }
    this.nonQuad++;
    if (km === m) this.blitKept(k, m, alpha, t);
    else this.drawKeptUnder(k, m, alpha, t);
    return true;
  }

  /** The 2D target of a kept canvas, placed and cleared for drawing anew. */
  private rasterOf(k: Kept): CanvasTarget {
    const rt = (k.raster ??= canvasTarget((k.layer as RenderCanvas).getContext("2d")!));
    const ctx = rt.ctx;
    if (this.rasterUnbalanced) {
      this.rasterUnbalanced = false;
      resetContext(ctx);
    }
    rt.ox = k.x0;
    rt.oy = k.y0;
    rt.w = k.w;
    rt.h = k.h;
    resetTarget(rt, this.filterSupport !== null, 0, 0, k.w, k.h);
    return rt;
  }

  /**
   * Sizes a kept canvas for local bounds under m (null bounds: nothing to draw); null when too
   * large to keep.
   */
  private keep(map: Map<Node, Kept>, node: Node, m: Matrix, lb: LocalBounds | null): Kept | null {
    let x0 = 0, y0 = 0, w = 0, h = 0;
    if (lb !== null) {
      const box = this.box.reset();
      box.addRect(m, lb.x0, lb.y0, lb.x1, lb.y1);
      x0 = Math.floor(box.minX) - 1;
      y0 = Math.floor(box.minY) - 1;
      w = Math.ceil(box.maxX) + 1 - x0;
      h = Math.ceil(box.maxY) + 1 - y0;
      if (!(w > 0 && h > 0)) lb = null;
      else if (w * h > MAX_KEPT_AREA) return null;
    }
    let k = map.get(node);
    if (lb !== null) {
      const layer = this.kept.ensureRaster((k?.layer as RenderCanvas | null) ?? null, w, h);
      if (!layer) return null;
      if (k === undefined) k = this.kept.newKept(map, node);
      if (k.layer !== layer) k.raster = null;
      k.layer = layer;
    } else if (k === undefined) {
      k = this.kept.newKept(map, node);
    }
    k.x0 = x0;
    k.y0 = y0;
    k.w = w;
    k.h = h;
    k.a = m.a;
    k.b = m.b;
    k.c = m.c;
    k.d = m.d;
    k.mtx = m.tx;
    k.mty = m.ty;
    k.empty = lb === null;
    k.clipped = false;
    k.volatile = false;
    k.frame = this.frame;
    this.stats.redrawn++;
    return k;
  }

  /** Composites a kept drawing at the node's current place. */
  private blitKept(k: Kept, m: Matrix, alpha: number, t: Target): void {
    if (k.empty) return;
    k.frame = this.frame;
    this.list.blit(k.layer, alpha, keptX(k, m) - t.ox, keptY(k, m) - t.oy, k.w, k.h);
  }

  // ---- drawing ahead -----------------------------------------------------------

  /**
   * Queues subtrees not shown yet (a screen built early, pooled views) to be drawn ahead: their
   * labels, shapes, masks and cached groups, each a part of its own, shown or hidden.
   */
  queueAhead(roots: readonly Node[]): void {
    const queued = new Set(this.ahead);
    for (const root of roots) {
      if (root.destroyed) continue;
      this.kept.hold(root, this.frame + AHEAD_HOLD_FRAMES);
      for (const part of aheadParts(root)) if (!queued.has(part)) {
        queued.add(part);
        this.ahead.push(part);
      }
    }
  }

  /** Parts still to be drawn ahead. */
  get aheadPending(): number {
    return this.ahead.length;
  }

  /**
   * After `build`: draws parts queued ahead, until `budget` ms have gone (one at least), into a
   * layer of their own that is never composited. Their kept drawings are made, and the backend
   * uploads what they use, so the frame that first shows them only composites them. Without
   * offscreen surfaces nothing is drawn ahead.
   */
  drawAhead(budget: number, now: () => number): void {
    const q = this.ahead;
    if (q.length === 0) {
      // the lists that drew into it have run
      this.dropAheadLayer();
      return;
    }
    if (this.surfaces !== null) this.aheadLayer ??= this.surfaces.create(AHEAD_LAYER_PX, AHEAD_LAYER_PX);
    if (this.aheadLayer === null) {
      q.length = 0;
      return;
    }
    const t0 = now();
    // parts destroyed meanwhile (their battle left) go first, all of them: only drawing spends the budget
    let k = 0;
    for (let j = 0; j < q.length; j++) if (!q[j]!.destroyed) q[k++] = q[j]!;
    q.length = k;
    let i = 0;
    while (i < q.length) {
      this.drawPartAhead(q[i++]!);
      if (now() - t0 >= budget) break;
    }
    q.splice(0, i);
  }

  private drawPartAhead(part: Node): void {
    // the part's parent as the frame would place it: under the stage, or under its topmost ancestor at the stage's origin
    const chain: Node[] = [];
    for (let n = part.parent; n !== null; n = n.parent) chain.push(n);
    let pm = this.root;
    for (let k = chain.length - 1, j = 0; k >= 0; k--, j++) pm = chain[k]!._worldInto((this.aheadMats[j] ??= new Matrix()), pm);
    const depth = 1;
    const m = part._worldInto(this.mat(depth), pm);
    const box = this.box.reset();
    if (!this.addSubtreeBounds(part, m, depth, box) || box.empty) return;
    const x0 = Math.floor(box.minX - PAD), y0 = Math.floor(box.minY - PAD);
    const w = Math.ceil(box.maxX + PAD) - x0, h = Math.ceil(box.maxY + PAD) - y0;
    if (!(w > 0 && h > 0) || w * h > MAX_KEPT_AREA) return;
    const layer = this.aheadLayer!;
    const t = this.main;
    // the target is the part's whole rect, so nothing of it is culled or kept as cut
    const at = this.aheadTarget;
    at.ox = x0;
    at.oy = y0;
    at.w = w;
    at.h = h;
    this.list.layerBegin(layer, x0 - t.ox, y0 - t.oy, Math.min(w, layer.width), Math.min(h, layer.height), true);
    this.inAhead = true;
    try {
      this.drawVisible(part, pm, 1, at, depth);
    } finally {
      this.inAhead = false;
    }
    this.list.op(OP_LAYER_END);
  }

  private dropAheadLayer(): void {
    if (this.aheadLayer === null) return;
    this.surfaces?.dispose(this.aheadLayer);
    this.aheadLayer = null;
  }

  // ---- layers ----------------------------------------------------------------

  /**
   * A pooled layer of at least w × h. Layers are used in the order the list draws them, each
   * composited before the next is begun, so a layer given back can serve the next at once.
   */
  private acquireLayer(w: number, h: number): Surface | null {
    for (let i = 0; i < this.freeLayers.length; i++) {
      const l = this.freeLayers[i]!;
      if (l.width >= w && l.height >= h) {
        this.freeLayers.splice(i, 1);
        return l;
      }
    }
    // without per-draw filters a layer's pixels may be read back
    const s = this.surfaces!.create(w, h, this.filterSupport === null);
    if (!s) this.warnOnce("layer", "an offscreen layer could not be made; drawing without it");
    return s;
  }

  private releaseLayer(layer: Surface): void {
    this.freeLayers.push(layer);
    if (this.freeLayers.length > MAX_FREE_LAYERS) {
      // keep the largest ones: they serve any request
      this.freeLayers.sort((a, b) => b.width * b.height - a.width * a.height);
      for (const l of this.freeLayers.splice(MAX_FREE_LAYERS)) this.surfaces!.dispose(l);
    }
  }

  private sweep(): void {
    this.chunks?.sweep();
    const oldRun = this.frame - RUN_FRAMES;
    for (const [node, k] of this.runs) if (k.frame < oldRun || node.destroyed) this.runs.delete(node);
    this.kept.sweep(this.frame);
  }

  warnOnce(key: string, msg: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(msg);
  }
}
