/**
 * - Hand-written encoders of the three bullet claims (`c_scene_b2p_collide`,
 *   `c_scene_b2i_collide`, `c_scene_b2w_collide`): every own bullet that hits sends one, up to
 *   hundreds a second. They write the bytes the generated encoder writes into one buffer of the
 *   exact length, where the generated path builds a message object, a chain of writer operations
 *   and (for walls) a message per point, then copies the result.
 * - Only records of the expected shape are taken: numbers (or nothing) for the scalars, arrays of
 *   numbers and of objects for the lists. Anything else answers null and goes the generated way,
 *   which also throws what it throws for a wrong shape.
 */

/** Fields 1 and 2 as varints: a claim's bullet id and row, a wall point's x and y. */
const TAG_FIRST = 1 << 3;
const TAG_SECOND = 2 << 3;
/** Field 3, length-delimited: the packed ids, or one wall point. */
const TAG_LIST = (3 << 3) | 2;

/** Bytes of an int32 as a varint: a negative one is sign-extended to ten. */
function int32Size(v: number): number {
  if (v < 0) return 10;
  return v < 0x80 ? 1 : v < 0x4000 ? 2 : v < 0x200000 ? 3 : v < 0x10000000 ? 4 : 5;
}

function writeVarint(out: Uint8Array, pos: number, v: number): number {
  while (v > 0x7f) {
    out[pos++] = (v & 0x7f) | 0x80;
    v >>>= 7;
  }
  out[pos++] = v;
  return pos;
}

/** An int32 at `pos` (already `| 0`); the next position. */
function writeInt32(out: Uint8Array, pos: number, v: number): number {
  if (v >= 0) return writeVarint(out, pos, v);
  // the low 32 bits as they are, then the sign's ones up to ten bytes
  let lo = v >>> 0;
  for (let i = 0; i < 4; i++) {
    out[pos++] = (lo & 0x7f) | 0x80;
    lo >>>= 7;
  }
  out[pos++] = (lo & 0x0f) | 0x70 | 0x80;
  for (let i = 0; i < 4; i++) out[pos++] = 0xff;
  out[pos++] = 0x01;
  return pos;
}

/** A scalar the fast path takes: a number, or nothing (encoded as 0, as the generated code does). */
const scalar = (v: unknown): v is number | null | undefined => v === undefined || v === null || typeof v === "number";

/** Bytes of int32 fields 1 and 2, each left out when 0. */
function pairSize(first: number, second: number): number {
  return (first !== 0 ? 1 + int32Size(first) : 0) + (second !== 0 ? 1 + int32Size(second) : 0);
}

function writePair(out: Uint8Array, pos: number, first: number, second: number): number {
  if (first !== 0) {
    out[pos++] = TAG_FIRST;
    pos = writeInt32(out, pos, first);
  }
  if (second !== 0) {
    out[pos++] = TAG_SECOND;
    pos = writeInt32(out, pos, second);
  }
  return pos;
}

interface IdsClaim {
  id1?: unknown;
  res_id?: unknown;
  id2?: unknown;
}

/** `c_scene_b2p_collide` or `c_scene_b2i_collide` behind `headLen` zero bytes; null for a shape it does not take. */
export function encodeIdsClaim(fields: IdsClaim, headLen: number): Uint8Array | null {
  const { id1: a, res_id: r, id2: list } = fields;
  if (!scalar(a) || !scalar(r)) return null;
  if (list !== undefined && list !== null && !Array.isArray(list)) return null;
  const ids = (list ?? []) as readonly unknown[];
  const id1 = (a ?? 0) | 0, resId = (r ?? 0) | 0;
  let body = 0;
  for (let i = 0; i < ids.length; i++) {
    const v = ids[i];
    if (typeof v !== "number") return null;
    body += int32Size(v | 0);
  }
  const size = pairSize(id1, resId) + (ids.length > 0 ? 1 + int32Size(body) + body : 0);
  const out = new Uint8Array(headLen + size);
  let pos = writePair(out, headLen, id1, resId);
  if (ids.length > 0) {
    out[pos++] = TAG_LIST;
    pos = writeVarint(out, pos, body);
    for (let i = 0; i < ids.length; i++) pos = writeInt32(out, pos, (ids[i] as number) | 0);
  }
  return out;
}

interface WallsClaim {
  id1?: unknown;
  res_id?: unknown;
  b2w?: unknown;
}

/** `c_scene_b2w_collide` behind `headLen` zero bytes; null for a shape it does not take. */
export function encodeWallsClaim(fields: WallsClaim, headLen: number): Uint8Array | null {
  const { id1: a, res_id: r, b2w: list } = fields;
  if (!scalar(a) || !scalar(r)) return null;
  if (list !== undefined && list !== null && !Array.isArray(list)) return null;
  const points = (list ?? []) as readonly unknown[];
  const id1 = (a ?? 0) | 0, resId = (r ?? 0) | 0;
  let size = pairSize(id1, resId);
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as { x?: unknown; y?: unknown } | null;
    if (typeof p !== "object" || p === null || !scalar(p.x) || !scalar(p.y)) return null;
    const body = pairSize((p.x ?? 0) | 0, (p.y ?? 0) | 0);
    size += 1 + int32Size(body) + body;
  }
  const out = new Uint8Array(headLen + size);
  let pos = writePair(out, headLen, id1, resId);
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as { x?: number | null; y?: number | null };
    const x = (p.x ?? 0) | 0, y = (p.y ?? 0) | 0;
    out[pos++] = TAG_LIST;
    pos = writeVarint(out, pos, pairSize(x, y));
    pos = writePair(out, pos, x, y);
  }
  return out;
}
