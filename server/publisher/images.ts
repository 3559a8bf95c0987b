/**
 * - Generated pictures for the local publisher service: a PNG of one colour (taken from the
 *   name, so each entry looks different and the same name always looks the same) with a darker
 *   frame, so promotion logos, QR codes and native ad pictures need no files.
 */

import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const cache = new Map<string, Buffer>();

/** A `size` × `size` RGB picture for `name`. */
export function pictureFor(name: string, size = 96): Buffer {
  const key = `${size}:${name}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const h = createHash("sha256").update(name).digest();
  const fill = [64 + (h[0]! % 160), 64 + (h[1]! % 160), 64 + (h[2]! % 160)];
  const edge = fill.map((v) => v >> 1);
  const border = Math.max(2, Math.floor(size / 16));
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const onEdge = x < border || y < border || x >= size - border || y >= size - border;
      const c = onEdge ? edge : fill;
      row[1 + x * 3] = c[0]!;
      row[2 + x * 3] = c[1]!;
      row[3 + x * 3] = c[2]!;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  cache.set(key, png);
  return png;
}

/** Names the service draws: letters, digits, "-", "_" and ".", ending in ".png". */
export const PICTURE_NAME = /^[A-Za-z0-9_.-]{1,80}\.png$/;
