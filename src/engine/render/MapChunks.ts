/**
 * - Content that stays put between frames but is large (tile layers), kept in square chunks of
 *   device pixels and composed from them: a chunk is drawn again only when the content's version
 *   moves or the node's scale changes, never because the node or the view moved.
 * - The chunk grid starts at the node's origin snapped to a whole pixel, so chunks stay good
 *   while the node moves. Chunks share pages of PAGE_SLOTS × PAGE_SLOTS, so a run of chunks
 *   composites from one surface (one GPU draw call).
 * - Chunks out of view for a while are let go; a fast pan lets go of the longest unseen first
 *   rather than keep more than MAX_PAGES pages.
 */

import type { Node } from "../display/Node.js";
import { Matrix } from "../math/Matrix.js";
import type { ChunkedContent, LocalBounds } from "./Drawer.js";
import { OP_LAYER_END, OP_RESTORE, OP_SAVE, type DrawList } from "./DrawList.js";
import type { ListDrawContext } from "./ListDrawContext.js";
import type { Surface, SurfaceSource } from "./KeptLayers.js";
import type { RenderStats } from "./Renderer.js";

/** Side of a chunk of kept content, in device pixels. */
export const CHUNK_PX = 512;
/** Chunks not drawn for this many frames are let go (the view moved away). */
const CHUNK_FRAMES = 120;
const PAGE_SLOTS = 4;
const PAGE_PX = CHUNK_PX * PAGE_SLOTS;
/**
 * Pages kept before chunks out of view are let go early to make room (a page is 16 MB at pixel
 * ratio 2); the chunks in view of one frame may still take more.
 */
const MAX_PAGES = 8;

/** A surface holding chunks in its slots. */
interface ChunkPage {
  surface: Surface;
  free: number[];
}

/** One chunk of a node's kept content; no page when nothing of it lies there. */
interface Chunk {
  page: ChunkPage | null;
  slot: number;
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
  private readonly pages: ChunkPage[] = [];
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
          c = { page: null, slot: 0, frame: 0 };
          this.build(list, node, kind, src, a, d, i, j, c);
          set.chunks.set(key, c);
        }
        c.frame = this.frame;
        const page = c.page;
        if (page === null) continue;
        const sx = (c.slot % PAGE_SLOTS) * S, sy = Math.floor(c.slot / PAGE_SLOTS) * S;
        list.blit(page.surface, alpha, ox + i * S - t.ox, oy + j * S - t.oy, S, S, sx, sy);
        this.stats.chunks!++;
      }
    }
    return true;
  }

  /** Draws chunk (i, j) of the node's content into a page slot; leaves the chunk without a page when nothing lies there. */
  private build(list: DrawList, node: Node, kind: string, src: ChunkedContent, a: number, d: number, i: number, j: number, c: Chunk): void {
    const S = CHUNK_PX;
    const page = this.pageWithRoom();
    if (page === null) return;
    const slot = page.free.pop()!;
    const sx = (slot % PAGE_SLOTS) * S, sy = Math.floor(slot / PAGE_SLOTS) * S;
    const mark = list.n, markF = list.nf;
    list.layerBegin(page.surface, 0, 0, PAGE_PX, PAGE_PX, false);
    list.op(OP_SAVE);
    // pictures over the chunk's edge stay out of the neighbouring slots
    list.clipDevice(sx, sy, S, S);
    const cm = this.chunkMat.set(a, 0, 0, d, sx - i * S, sy - j * S);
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
      // nothing there: the slot goes back and so does what was written for it
      list.n = mark;
      list.nf = markF;
      this.releaseSlot(page, slot);
      return;
    }
    list.op(OP_RESTORE);
    list.op(OP_LAYER_END);
    c.page = page;
    c.slot = slot;
    this.stats.redrawn++;
    this.stats.chunksBuilt!++;
  }

  /** A page with a free slot, made when all are full; null when no surface can be had. */
  private pageWithRoom(): ChunkPage | null {
    const pages = this.pages;
    for (let k = 0; k < pages.length; k++) if (pages[k]!.free.length > 0) return pages[k]!;
    if (pages.length >= MAX_PAGES) {
      // the longest out of view first: those just behind a moving view may well come back
      for (const age of [30, 1]) {
        this.dropChunksBefore(this.frame + 1 - age);
        for (let k = 0; k < pages.length; k++) if (pages[k]!.free.length > 0) return pages[k]!;
      }
    }
    const surface = this.surfaces.create(PAGE_PX, PAGE_PX);
    if (!surface) {
      this.warnOnce("chunk-ctx", "an offscreen surface could not be made; chunks left empty");
      return null;
    }
    const free: number[] = [];
    // slots handed out from the first, so a page fills row by row
    for (let k = PAGE_SLOTS * PAGE_SLOTS - 1; k >= 0; k--) free.push(k);
    const page = { surface, free };
    pages.push(page);
    return page;
  }

  private dropChunks(set: ChunkSet): void {
    for (const c of set.chunks.values()) if (c.page !== null) this.releaseSlot(c.page, c.slot);
    set.chunks.clear();
  }

  /** Frees a slot; a page left empty is let go while another empty one stays for reuse. */
  private releaseSlot(page: ChunkPage, slot: number): void {
    page.free.push(slot);
    if (page.free.length < PAGE_SLOTS * PAGE_SLOTS) return;
    let empty = 0;
    for (const p of this.pages) if (p.free.length === PAGE_SLOTS * PAGE_SLOTS) empty++;
    if (empty <= 1) return;
    const at = this.pages.indexOf(page);
    if (at >= 0) this.pages.splice(at, 1);
    this.surfaces.dispose(page.surface);
  }

  /** Lets go of the chunks last drawn before the given frame. */
  private dropChunksBefore(frame: number): void {
    for (const set of this.sets.values()) {
      for (const [key, c] of set.chunks) {
        if (c.frame >= frame) continue;
        if (c.page !== null) this.releaseSlot(c.page, c.slot);
        set.chunks.delete(key);
      }
    }
  }

  /** Lets go of chunks out of use and of the chunk sets of nodes gone. */
  sweep(): void {
    const old = this.frame - CHUNK_FRAMES;
    for (const [node, set] of this.sets) {
      if (node.destroyed || set.frame < old) {
        this.dropChunks(set);
        this.sets.delete(node);
        continue;
      }
      for (const [key, c] of set.chunks) {
        if (c.frame >= old) continue;
        if (c.page !== null) this.releaseSlot(c.page, c.slot);
        set.chunks.delete(key);
      }
    }
  }

  forget(): void {
    for (const set of this.sets.values()) this.dropChunks(set);
    this.sets.clear();
    for (const p of this.pages) this.surfaces.dispose(p.surface);
    this.pages.length = 0;
  }
}
