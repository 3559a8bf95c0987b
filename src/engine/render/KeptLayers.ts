/**
 * - Drawings kept between frames, by node: bitmap-cached groups in layers of the backend (drawn
 *   again only when something under them changed), and text and shapes in 2D canvases of their
 *   own (drawn again only when the node changed), which either backend composites.
 * - A kept drawing serves any whole or fractional shift of its node (composited at the nearest
 *   device pixel): a moving unit's name or head would otherwise be drawn anew on every frame. One
 *   cut by its target's edge serves only where it was.
 * - Canvases are sized up in steps of 32 pixels, so a text growing a little at a time does not
 *   remake its canvas each time; drawings not used for a while are let go, except those of
 *   subtrees drawn ahead of their first showing, which are held until a given frame.
 */

import type { Node } from "../display/Node.js";
import type { Affine } from "../math/Matrix.js";
import type { CanvasTarget, RenderCanvas } from "./CanvasDrawContext.js";

/** An offscreen surface of a backend: a layer, a kept group, a page of chunks. */
export interface Surface {
  readonly width: number;
  readonly height: number;
}

/** Where the walk gets its surfaces: the backend's own kind. */
export interface SurfaceSource {
  /** A surface of w × h, or null when none can be had; `readBack` when its pixels will be read. */
  create(w: number, h: number, readBack?: boolean): Surface | null;
  /** Frees a surface no longer kept. */
  dispose(s: Surface): void;
}

/** Where text and shapes are drawn to be kept: 2D canvases, for either backend. */
export interface RasterSource {
  create(w: number, h: number): RenderCanvas | null;
  dispose(c: RenderCanvas): void;
  /** Keeps a canvas drawn from now and then for as long as it lasts (a GPU renderer's texture of it, however long it goes undrawn). */
  keep?(c: RenderCanvas): void;
}

/** A drawing kept between frames, placed in device space, and the transform it was made under. */
export interface Kept {
  /** A backend surface (groups) or a 2D canvas (text, shapes); null while there is nothing to draw. */
  layer: Surface | RenderCanvas | null;
  /** Device rect of the used part when the node's origin is at (mtx, mty). */
  x0: number;
  y0: number;
  w: number;
  h: number;
  a: number;
  b: number;
  c: number;
  d: number;
  mtx: number;
  mty: number;
  /** Graphics version for kept shapes. */
  version: number;
  /** Nothing to draw. */
  empty: boolean;
  /** The rect was cut to the target: only valid at the very same place in the same target rect. */
  clipped: boolean;
  tox: number;
  toy: number;
  tw: number;
  th: number;
  /** Holds a kind that raises no change flags: drawn anew every frame. */
  volatile: boolean;
  frame: number;
  /** The 2D context of a kept canvas and what is known of its state. */
  raster: CanvasTarget | null;
  /** Shapes: the version and linear transform they were last seen with, and the last frame that changed either. */
  seenVersion: number;
  sa: number;
  sb: number;
  sc: number;
  sd: number;
  changed: number;
}

/** Kept canvases above this many pixels are not worth their memory: drawn directly instead. */
export const MAX_KEPT_AREA = 2048 * 2048;
/** Kept drawings not used for this many frames are dropped. */
const KEEP_FRAMES = 180;

export function sameUpToPixels(k: Kept, m: Affine): boolean {
  if (k.a !== m.a || k.b !== m.b || k.c !== m.c || k.d !== m.d) return false;
  return !k.clipped || (m.tx === k.mtx && m.ty === k.mty);
}

/** Where a kept drawing lands now: its rect shifted by the node's move, to whole pixels. */
export function keptX(k: Kept, m: Affine): number {
  return k.x0 + Math.round(m.tx - k.mtx);
}

export function keptY(k: Kept, m: Affine): number {
  return k.y0 + Math.round(m.ty - k.mty);
}

export class KeptLayers {
  readonly groups = new Map<Node, Kept>();
  readonly texts = new Map<Node, Kept>();
  readonly shapes = new Map<Node, Kept>();
  /** Roots of subtrees drawn ahead, and the frame until which their drawings are held. */
  private readonly held = new Map<Node, number>();
  /** Set by `warn` users: a canvas could not be had. */
  onWarn: (key: string, msg: string) => void = () => {};

  constructor(
    private readonly surfaces: SurfaceSource | null,
    private readonly rasters: RasterSource | null,
  ) {}

  newKept(map: Map<Node, Kept>, node: Node): Kept {
    const k: Kept = { layer: null, x0: 0, y0: 0, w: 0, h: 0, a: 0, b: 0, c: 0, d: 0, mtx: 0, mty: 0, version: -1, empty: true, clipped: false, tox: 0, toy: 0, tw: 0, th: 0, volatile: false, frame: 0, raster: null, seenVersion: -1, sa: 0, sb: 0, sc: 0, sd: 0, changed: -Infinity };
    map.set(node, k);
    return k;
  }

  /** A backend surface of at least w × h: the given one when big enough, else a bigger one. */
  ensureSurface(have: Surface | null, w: number, h: number): Surface | null {
    if (have && have.width >= w && have.height >= h) return have;
    const cw = Math.max(w, have?.width ?? 0, 16), ch = Math.max(h, have?.height ?? 0, 16);
    if (have) this.surfaces!.dispose(have);
    const s = this.surfaces!.create(Math.ceil(cw / 32) * 32, Math.ceil(ch / 32) * 32);
    if (!s) this.onWarn("kept-surface", "an offscreen surface could not be made; drawing without kept drawings");
    return s;
  }

  /** A 2D canvas of at least w × h for text or shapes: the given one when big enough, else a bigger one. */
  ensureRaster(have: RenderCanvas | null, w: number, h: number): RenderCanvas | null {
    if (have && have.width >= w && have.height >= h) return have;
    const cw = Math.max(w, have?.width ?? 0, 16), ch = Math.max(h, have?.height ?? 0, 16);
    if (have) this.rasters!.dispose(have);
    const c = this.rasters!.create(Math.ceil(cw / 32) * 32, Math.ceil(ch / 32) * 32);
    if (!c || !c.getContext("2d")) {
      this.onWarn("kept-ctx", "an offscreen canvas gave no 2d context; drawing without kept drawings");
      return null;
    }
    return c;
  }

  /** Frees what a kept record holds. */
  release(k: Kept, isGroup: boolean): void {
    const l = k.layer;
    k.layer = null;
    k.raster = null;
    if (!l) return;
    if (isGroup) this.surfaces?.dispose(l as Surface);
    else this.rasters?.dispose(l as RenderCanvas);
  }

  /** Holds the drawings under `root` until `until` (a frame), however long they go unshown. */
  hold(root: Node, until: number): void {
    this.held.set(root, Math.max(until, this.held.get(root) ?? 0));
  }

  /** Whether a node lies under a root held at `frame`. */
  private isHeld(node: Node, frame: number): boolean {
    for (let n: Node | null = node; n !== null; n = n.parent) {
      const until = this.held.get(n);
      if (until !== undefined && until >= frame) return true;
    }
    return false;
  }

  /** Drops the kept drawings of nodes gone or not drawn for a while (unless held). */
  sweep(frame: number): void {
    for (const [root, until] of this.held) if (until < frame || root.destroyed) this.held.delete(root);
    const old = frame - KEEP_FRAMES;
    for (const [map, isGroup] of [[this.groups, true], [this.texts, false], [this.shapes, false]] as const) {
      for (const [node, k] of map) {
        if (node.destroyed || (k.frame < old && !(this.held.size > 0 && this.isHeld(node, frame)))) {
          this.release(k, isGroup);
          map.delete(node);
        }
      }
    }
  }

  forget(): void {
    this.held.clear();
    for (const [map, isGroup] of [[this.groups, true], [this.texts, false], [this.shapes, false]] as const) {
      for (const k of map.values()) this.release(k, isGroup);
      map.clear();
    }
  }
}

/**
 * Text drawn at one scale serves being shown up to this much larger: a popup's overshoot (back
 * ease-out) or a number's pulse would otherwise draw and upload it anew on every frame of it.
 */
export const TEXT_GROW_SLACK = 1.1;

/** How far a transform stretches at most: the longer of its axes. */
export function stretchOf(a: number, b: number, c: number, d: number): number {
  // squared lengths compared, one root: Math.hypot takes its numbers boxed
  const x = a * a + b * b, y = c * c + d * d;
  return Math.sqrt(x > y ? x : y);
}
