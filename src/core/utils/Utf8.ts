/**
 * - UTF-8 of the protocol's byte fields (names, avatar addresses, open ids).
 * - The decoder knows 1- to 3-byte sequences only: a 4-byte sequence (emoji and other characters
 *   above U+FFFF) vanishes byte by byte, stray continuation bytes are dropped and a sequence cut
 *   short by the end takes 0 for its missing bytes. Names built by the server for other clients
 *   come through this rule, so it is kept exactly rather than swapped for a strict decoder.
 * - Neither direction throws: bad input gives a text or bytes, never an exception.
 */

/** Standard UTF-8; a lone surrogate (not a character) is written as U+FFFD. */
export function Utf8Encode(text: string): Uint8Array {
  const s = typeof text === "string" ? text : String(text ?? "");
  const out = new Uint8Array(s.length * 3);
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[n++] = 0xf0 | (cp >> 18);
        out[n++] = 0x80 | ((cp >> 12) & 0x3f);
        out[n++] = 0x80 | ((cp >> 6) & 0x3f);
        out[n++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

// String.fromCharCode takes its codes as arguments; big inputs go in slices under the engines' argument limits.
const CHUNK = 4096;

/** The decoding rule of the protocol's byte fields (see the header); missing input gives "". */
export function Utf8Decode(bytes: Uint8Array | ArrayLike<number> | null | undefined): string {
  if (!bytes || typeof bytes.length !== "number") return "";
  const len = bytes.length;
  const at = (i: number): number => (i < len ? (Number(bytes[i]) & 0xff) : 0);
  const codes: number[] = [];
  let text = "";
  let i = 0;
  while (i < len) {
    const b = at(i);
    const high = b >> 4;
    if (high < 8) {
      codes.push(b);
      i += 1;
    } else if (high === 12 || high === 13) {
      codes.push(((b & 0x1f) << 6) | (at(i + 1) & 0x3f));
      i += 2;
    } else if (high === 14) {
      codes.push(((b & 0x0f) << 12) | ((at(i + 1) & 0x3f) << 6) | (at(i + 2) & 0x3f));
      i += 3;
    } else {
      i += 1;
    }
    if (codes.length >= CHUNK) {
      text += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCharCode(...codes);
}
