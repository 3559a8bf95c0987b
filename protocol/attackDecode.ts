/**
 * - A hand-written decoder of `s_scene_attack`, the one battle message whose size grows with the
 *   fight (a volley of a few hundred bullets). It reads what the generated decoder reads, but
 *   into records of one fixed shape with every field present, and with the reader's position in
 *   module state instead of a reader object.
 * - The generated decoder writes a record's fields one by one and deletes those that decode to
 *   0, so records of one message end up in several shapes (and deleted ones in slow dictionary
 *   form); after a frame-long pause that walk over cold memory cost a 300-bullet volley about
 *   twice a plain scan of its bytes.
 * - Fields it does not know, and known fields of another wire type, are skipped as the generated
 *   decoder skips them; bytes that end early or a length past the end throw.
 */

/** The list of a record without values, shared (the generated decoder's default is frozen too). */
const NO_VALUES: number[] = Object.freeze([]) as unknown as number[];

/** One `p_scene_bullte`, every field present. */
export class SceneBullet {
  bullet_id = 0;
  res_id = 0;
  delay = 0;
  x = 0;
  y = 0;
  var: number[] = NO_VALUES;
}

export interface SceneAttack {
  bullets: SceneBullet[];
}

const VARINT = 0, FIXED64 = 1, BYTES = 2, GROUP_START = 3, GROUP_END = 4, FIXED32 = 5;
const MAX_GROUP_DEPTH = 32;

const EMPTY = new Uint8Array(0);
let buf: Uint8Array = EMPTY;
const EMPTY_VIEW: DataView = new DataView(EMPTY.buffer);
let view: DataView = EMPTY_VIEW;
let pos = 0;

function eof(): never {
  throw new RangeError(`index out of range: ${pos} of ${buf.length}`);
}

/** A varint as int32 (the low 32 bits, signed), as protobuf reads an int32 field. */
function int32(): number {
  const b = buf;
  let p = pos;
  if (p >= b.length) eof();
  let c = b[p++]!;
  let v = c & 0x7f;
  if (c & 0x80) {
    c = b[p++]!;
    v |= (c & 0x7f) << 7;
    if (c & 0x80) {
      c = b[p++]!;
      v |= (c & 0x7f) << 14;
      if (c & 0x80) {
        c = b[p++]!;
        v |= (c & 0x7f) << 21;
        if (c & 0x80) {
          c = b[p++]!;
          v |= c << 28;
          // a negative int32 is sent in ten bytes: the high ones carry nothing for 32 bits
          for (let k = 0; c & 0x80 && k < 5; k++) c = b[p++]!;
          if (c & 0x80) throw new Error("invalid varint encoding");
        }
      }
    }
  }
  if (p > b.length) eof();
  pos = p;
  return v | 0;
}

/** A length as an unsigned 32-bit number. */
function length(): number {
  return int32() >>> 0;
}

function double(): number {
  const p = pos;
  if (p + 8 > buf.length) eof();
  pos = p + 8;
  return view.getFloat64(p, true);
}

function skip(wireType: number, depth = 0): void {
  switch (wireType) {
    case VARINT:
      while (true) {
        if (pos >= buf.length) eof();
        if ((buf[pos++]! & 0x80) === 0) return;
      }
    case FIXED64:
      pos += 8;
      break;
    case BYTES: {
      // read apart: `pos += length()` would add to the position from before the length
      const n = length();
      pos += n;
      break;
    }
    case FIXED32:
      pos += 4;
      break;
    case GROUP_START:
      if (depth >= MAX_GROUP_DEPTH) throw new Error("max depth exceeded");
      while (true) {
        const t = int32() & 7;
        if (t === GROUP_END) return;
        skip(t, depth + 1);
      }
    default:
      throw new Error(`invalid wire type ${wireType} at offset ${pos}`);
  }
  if (pos > buf.length) eof();
}

/**
 * The next `n` doubles as a new list. The usual lengths are written as literals, which get
 * storage of their exact size: a list grown by pushing reserves room for 17.
 */
function Values(n: number): number[] {
  switch (n) {
    case 2:
      return [double(), double()];
    case 3:
      return [double(), double(), double()];
    case 4:
      return [double(), double(), double(), double()];
    default:
      return Append([], n);
  }
}

/** The list with the next `n` doubles after its own (a field repeated in the record adds to it). */
function Append(list: number[], n: number): number[] {
  const out = list === NO_VALUES ? [] : list;
  for (let i = 0; i < n; i++) out.push(double());
  return out;
}

function bullet(end: number): SceneBullet {
  const r = new SceneBullet();
  while (pos < end) {
    const tag = int32();
    const wire = tag & 7;
    switch (tag >>> 3) {
      case 1:
        if (wire !== VARINT) break;
        r.bullet_id = int32();
        continue;
      case 2:
        if (wire !== VARINT) break;
        r.res_id = int32();
        continue;
      case 3:
        if (wire !== VARINT) break;
        r.delay = int32();
        continue;
      case 4:
        if (wire !== VARINT) break;
        r.x = int32();
        continue;
      case 5:
        if (wire !== VARINT) break;
        r.y = int32();
        continue;
      case 6:
        if (wire === BYTES) {
          const n = length();
          if (pos + n > end) eof();
          if (n % 8 !== 0) throw new Error(`packed doubles of ${n} bytes at offset ${pos}`);
          r.var = r.var === NO_VALUES ? Values(n / 8) : Append(r.var, n / 8);
          continue;
        }
        if (wire !== FIXED64) break;
        r.var = Append(r.var, 1);
        continue;
    }
    skip(wire);
  }
  if (pos !== end) eof();
  return r;
}

/** Decodes an `s_scene_attack` payload; throws on bytes that do not decode. */
export function decodeSceneAttack(bytes: Uint8Array): SceneAttack {
  buf = bytes;
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  pos = 0;
  const bullets: SceneBullet[] = [];
  try {
    const end = bytes.length;
    while (pos < end) {
      const tag = int32();
      const wire = tag & 7;
      if (tag >>> 3 === 1 && wire === BYTES) {
        const stop = length() + pos;
        if (stop > end) eof();
        bullets.push(bullet(stop));
        continue;
      }
      skip(wire);
    }
  } finally {
    // the received bytes are not kept past the call
    buf = EMPTY;
    view = EMPTY_VIEW;
  }
  return { bullets };
}
