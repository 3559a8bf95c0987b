/**
 * - Content that stays put between frames but is large (tile layers), kept in square chunks of
 *   device pixels and composed from them: a chunk is drawn again only when the content's version
 *   moves or the node's scale changes, never because the node or the view moved.
 * - The chunk grid starts at the node's origin snapped to a whole pixel, so chunks stay good
 *   while the node moves.
 * - Each chunk has a surface of its own: Chromium's Canvas 2D pays for every draw from a large
 *   source canvas (18 chunks from 2048-pixel pages of sixteen cost about 5 ms of script a frame,
 *   from canvases of their own under 0.1 ms), and WebGL batches eight surfaces a draw call anyway.
 * - Surfaces of chunks let go are kept for the next chunks made, never made and dropped as a
 *   view pans; a fast pan lets go of the longest unseen chunks first rather than keep more than
 *   its cap (see MAX_SURFACES). Once no node has chunks left (the map is gone), the spare ones
 *   are given back.
 */

import type { Node } from "../display/Node.js";
import { Matrix } from "../math/Matrix.js";
import type { ChunkedContent, LocalBounds } from "./Drawer.js";
import { OP_LAYER_END, type DrawList } from "./DrawList.js";
import type { ListDrawContext } from "./ListDrawContext.js";
import type { Surface, SurfaceSource } from "./KeptLayers.js";
import type { RenderStats } from "./Renderer.js";

/** Side of a chunk of kept content, in device pixels. */
export const CHUNK_PX = 512;
/** Chunks not drawn for this many frames are let go (the view moved away). */
const CHUNK_FRAMES = 120;
/**
 * Surfaces kept, holding chunks or spare, before chunks out of view are let go early to make
 * room: at least 48 of 512 × 512 (12.6 million pixels; the 2048-pixel pages chunks once shared
 * held 4.2 million each, up to eight of them), or half as many again as the most chunks one frame
 * composed (a view at pixel ratio 2 takes four times those at 1); the chunks in view of one frame
 * may still take more.
 */
export const MAX_SURFACES = 48;

/** One chunk of a node's kept content; no surface when nothing of it lies there. */
interface Chunk {
  surface: Surface | null;
  frame: number;
}

/** A node's chunks, made under one content version and device scale. */
interface ChunkSet {
  version: number;
  a: number;
  d: number;
  frame: number;
  chunks: Map<number, Chunk>;
}

/** The part of a target the chunks are composed onto. */
export interface ChunkTarget {
  readonly ox: number;
  readonly oy: number;
  readonly w: number;
  readonly h: number;
}

export class MapChunks {
  private readonly sets = new Map<Node, ChunkSet>();
  /** Surfaces made and not given back, holding chunks or spare. */
  private made = 0;
  /** The most chunks one frame composed, and those of the frame going on. */
  private peak = 0;
  private inView = 0;
  private inViewFrame = -1;
  private readonly spare: Surface[] = [];
  private readonly chunkMat = new Matrix();
  private readonly lb: LocalBounds = { x0: 0, y0: 0, x1: 0, y1: 0 };
  frame = 0;

  constructor(
    private readonly surfaces: SurfaceSource,
    private readonly dc: ListDrawContext,
    private readonly stats: RenderStats,
    private readonly warnOnce: (key: string, msg: string) => void,
  ) {}

  /**
   * Composes the node's content from its chunks into the list, making the ones in view that are
   * missing; false to draw directly (a turned or mirrored node).
   */
  draw(list: DrawList, node: Node, kind: string, src: ChunkedContent, m: Matrix, alpha: number, t: ChunkTarget): boolean {
    const a = m.a, d = m.d;
    if (m.b !== 0 || m.c !== 0 || !(a > 0) || !(d > 0)) return false;
    let version: number;
    const lb = this.lb;
    let has: boolean;
    try {
      version = src.version(node);
      has = src.bounds(node, lb);
    } catch (e) {
      this.warnOnce(`chunks:${kind}`, `chunks of "${kind}" failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    let set = this.sets.get(node);
    if (set === undefined) {
      set = { version, a, d, frame: this.frame, chunks: new Map() };
      this.sets.set(node, set);
    } else if (set.version !== version || set.a !== a || set.d !== d) {
      this.dropChunks(set);
      set.version = version;
      set.a = a;
      set.d = d;
    }
    set.frame = this.frame;
    if (!has) return true;
    const S = CHUNK_PX;
    const ox = Math.round(m.tx), oy = Math.round(m.ty);
    // the part of the content inside the target, in device pixels from the grid's origin
    const x0 = Math.max(t.ox, ox + lb.x0 * a) - ox, x1 = Math.min(t.ox + t.w, ox + lb.x1 * a) - ox;
    const y0 = Math.max(t.oy, oy + lb.y0 * d) - oy, y1 = Math.min(t.oy + t.h, oy + lb.y1 * d) - oy;
    if (!(x1 > x0) || !(y1 > y0)) return true;
    const i0 = Math.floor(x0 / S), i1 = Math.ceil(x1 / S), j0 = Math.floor(y0 / S), j1 = Math.ceil(y1 / S);
    for (let j = j0; j < j1; j++) {
      for (let i = i0; i < i1; i++) {
        // chunk indices stay far inside ±2^14 for any surface a browser can make (8 million pixels
        // of 512-pixel chunks); the key stays a small integer, which a map looks up without boxing it
        const key = (j + 16384) * 32768 + (i + 16384);
        let c = set.chunks.get(key);
        if (c === undefined) {
          c = { surface: null, frame: 0 };
          this.build(list, node, kind, src, a, d, i, j, c);
          set.chunks.set(key, c);
        }
        c.frame = this.frame;
        if (c.surface === null) continue;
        list.blit(c.surface, alpha, ox + i * S - t.ox, oy + j * S - t.oy, S, S);
        this.stats.chunks!++;
        this.countInView();
      }
    }
    return true;
  }

  private countInView(): void {
    if (this.inViewFrame !== this.frame) {
      this.inViewFrame = this.frame;
      this.inView = 0;
    }
    if (++this.inView > this.peak) this.peak = this.inView;
  }

  private get cap(): number {
    return Math.max(MAX_SURFACES, Math.floor(1.5 * this.peak));
  }

  /** Draws chunk (i, j) of the node's content into a surface; leaves the chunk without one when nothing lies there. */
  private build(list: DrawList, node: Node, kind: string, src: ChunkedContent, a: number, d: number, i: number, j: number, c: Chunk): void {
    const S = CHUNK_PX;
    const surface = this.take();
    if (surface === null) return;
    const mark = list.n, markF = list.nf;
    // cleared: a spare surface still holds the chunk it had
    list.layerBegin(surface, 0, 0, S, S, true);
    const cm = this.chunkMat.set(a, 0, 0, d, -i * S, -j * S);
    this.dc.begin(list, cm, 0, 0, 1);
    // a pixel of slack: pictures that only touch the chunk through anti-aliasing count
    const px = 1 / a, py = 1 / d;
    let drawn = 0;
    try {
      drawn = src.drawRegion(node, this.dc, (i * S) / a - px, (j * S) / d - py, ((i + 1) * S) / a + px, ((j + 1) * S) / d + py);
    } catch (e) {
      this.warnOnce(`chunk-throw:${kind}`, `chunk of "${kind}" threw: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (drawn === 0) {
      // nothing there: the surface goes back and so does what was written for it
      list.n = mark;
      list.nf = markF;
      this.give(surface);
      return;
    }
    list.op(OP_LAYER_END);
    c.surface = surface;
    this.stats.redrawn++;
    this.stats.chunksBuilt!++;
  }

  /** A surface for a chunk: a spare one, else a new one; null when no surface can be had. */
  private take(): Surface | null {
    if (this.spare.length === 0 && this.made >= this.cap) {
      // the longest out of view first: those just behind a moving view may well come back
      this.dropChunksBefore(this.frame + 1 - 30);
      if (this.spare.length === 0) this.dropChunksBefore(this.frame);
    }
    const kept = this.spare.pop();
    if (kept !== undefined) return kept;
    const surface = this.surfaces.create(CHUNK_PX, CHUNK_PX);
    if (!surface) {
      this.warnOnce("chunk-ctx", "an offscreen surface could not be made; chunks left empty");
      return null;
    }
    this.made++;
    return surface;
  }

  /** Keeps a surface let go for the next chunk, unless more than the cap are held (one frame's view took more). */
  private give(surface: Surface): void {
    if (this.made > this.cap) {
      this.made--;
      this.surfaces.dispose(surface);
    } else this.spare.push(surface);
  }

  private dropChunks(set: ChunkSet): void {
    for (const c of set.chunks.values()) if (c.surface !== null) this.give(c.surface);
    set.chunks.clear();
  }

  /** Lets go of the chunks last drawn before the given frame. */
  private dropChunksBefore(frame: number): void {
    for (const set of this.sets.values()) this.dropOld(set, frame);
  }

  private dropOld(set: ChunkSet, frame: number): void {
    for (const [key, c] of set.chunks) {
      if (c.frame >= frame) continue;
      if (c.surface !== null) this.give(c.surface);
      set.chunks.delete(key);
    }
  }

  /** Lets go of chunks out of use and of the chunk sets of nodes gone; with no set left, of the spare surfaces too. */
  sweep(): void {
    const old = this.frame - CHUNK_FRAMES;
    for (const [node, set] of this.sets) {
      if (node.destroyed || set.frame < old) {
        this.dropChunks(set);
        this.sets.delete(node);
        continue;
      }
      this.dropOld(set, old);
    }
    if (this.sets.size === 0) this.giveBackSpare();
  }

  private giveBackSpare(): void {
    for (const s of this.spare) this.surfaces.dispose(s);
    this.made -= this.spare.length;
    this.spare.length = 0;
  }

  forget(): void {
    for (const set of this.sets.values()) this.dropChunks(set);
    this.sets.clear();
    this.giveBackSpare();
  }
}
