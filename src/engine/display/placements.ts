/**
 * - The placement numbers of every node in one Float64Array, a slot of SLOT numbers per node:
 *   position, scale, pivot, anchor, rotation, alpha, the set size, the local matrix, the cached
 *   sine and cosine, the size a node's one picture is drawn at.
 * - Why: the renderer's walk reads these for every node each frame. Kept as fields of an object
 *   each fraction is a heap number of its own, so a node's numbers lie scattered over the heap,
 *   and a frame that comes after other work (its caches gone) waits on each. Here what the walk
 *   reads of a plain picture is the first eight numbers of a slot of 32, one 64-byte cache line
 *   (the store is a large allocation, which engines place on a page boundary): alpha, the local matrix's
 *   linear part scaled by the picture's size, its translation, and whether the picture has a size.
 * - A slot is taken when a node is made and given back once the node is collected (a destroyed
 *   node may still be read, so not before). The array grows by reallocation: read it through
 *   the live binding `P`, never keep an old one across the making of a node.
 */

// what the walk reads of a plain picture, one cache line
export const P_ALPHA = 0;
/** The local matrix's linear part with its x axis scaled by the picture's width, its y axis by its height (see `Node._scaleQuad`). */
export const P_QA = 1;
export const P_QB = 2;
export const P_QC = 3;
export const P_QD = 4;
export const P_LTX = 5;
export const P_LTY = 6;
/** 1 when the picture's size is above 0 both ways, else 0. */
export const P_QOK = 7;
// the rest of the local matrix and the picture's size
export const P_LA = 8;
export const P_LB = 9;
export const P_LC = 10;
export const P_LD = 11;
export const P_QW = 12;
export const P_QH = 13;
// what the local matrix is worked out from
export const P_X = 14;
export const P_Y = 15;
export const P_SX = 16;
export const P_SY = 17;
export const P_ROT = 18;
export const P_PX = 19;
export const P_PY = 20;
export const P_AX = 21;
export const P_AY = 22;
/** The size set, read while a node's width (height) is set. */
export const P_W = 23;
export const P_H = 24;
// the sine and cosine of the rotation they were worked out for
export const P_SCO = 25;
export const P_SIN = 26;
export const P_COS = 27;
/** What the local matrix adds to the position (the pivot under its linear part): a move alone need not work out the rest again. */
export const P_OX = 28;
export const P_OY = 29;
/** Numbers per node: a multiple of eight, so every slot begins a cache line. */
export const SLOT = 32;

/** The offsets, for modules that copy them into constants of their own (read across modules each use costs a load). */
export const OFFSETS = { P_ALPHA, P_QA, P_QB, P_QC, P_QD, P_LTX, P_LTY, P_QOK, P_LA, P_LB, P_LC, P_LD, P_QW, P_QH, P_X, P_Y, P_SX, P_SY, P_ROT, P_PX, P_PY, P_AX, P_AY, P_W, P_H, P_SCO, P_SIN, P_COS, P_OX, P_OY } as const;

/** The numbers of every node; reassigned when it grows. */
export let P = new Float64Array(SLOT * 4096);
let used = 0;
const free: number[] = [];
const collected = new FinalizationRegistry<number>((o) => free.push(o));

/** A fresh slot for `owner`, its numbers at their defaults; answers its offset. */
export function takeSlot(owner: object): number {
  let o = free.pop();
  if (o === undefined) {
    o = used;
    used += SLOT;
    if (used > P.length) {
      const g = new Float64Array(P.length * 2);
      g.set(P);
      P = g;
    }
  }
  const p = P;
  p.fill(0, o, o + SLOT);
  p[o + P_ALPHA] = 1;
  p[o + P_LA] = 1;
  p[o + P_LD] = 1;
  p[o + P_SX] = 1;
  p[o + P_SY] = 1;
  p[o + P_AX] = NaN;
  p[o + P_AY] = NaN;
  p[o + P_COS] = 1;
  collected.register(owner, o);
  return o;
}
