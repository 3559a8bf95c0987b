/**
 * - CSS colour texts as straight 0..1 channels, for drawing shapes on the GPU: hex forms parsed
 *   here, named and functional ones normalised by a 2D context once. Results are cached (the
 *   same few colours come every frame).
 */

const colorCache = new Map<string, readonly [number, number, number, number] | null>();
let colorProbe: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

/** A CSS colour as straight r, g, b, a in 0..1; null for what cannot be parsed. */
export function parseColor(css: string): readonly [number, number, number, number] | null {
  const have = colorCache.get(css);
  if (have !== undefined) return have;
  let out: [number, number, number, number] | null = null;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(css.trim());
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3 || h.length === 4) h = h.split("").map((ch) => ch + ch).join("");
    if (h.length === 6 || h.length === 8) {
      const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
      out = [n(0), n(2), n(4), h.length === 8 ? n(6) : 1];
    }
  } else {
    // named and functional colours: let a 2D context normalise them
    if (colorProbe === undefined) colorProbe = makeProbe();
    if (colorProbe) {
      // a text the context rejects leaves the marker in place
      colorProbe.fillStyle = "#010203";
      colorProbe.fillStyle = css;
      const norm = String(colorProbe.fillStyle);
      if (norm === "#010203" && css.replace(/\s/g, "").toLowerCase() !== "#010203") out = null;
      else if (norm.startsWith("#")) out = norm === css ? null : (parseColor(norm) as [number, number, number, number] | null);
      else {
        const m = /^rgba?\(([^)]+)\)$/.exec(norm);
        const p = m ? m[1]!.split(",").map((v) => Number(v.trim())) : [];
        if (p.length >= 3 && p.every(Number.isFinite)) out = [p[0]! / 255, p[1]! / 255, p[2]! / 255, p[3] ?? 1];
      }
    }
  }
  if (colorCache.size > 512) colorCache.clear();
  colorCache.set(css, out);
  return out;
}

function makeProbe(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(1, 1).getContext("2d");
  if (typeof document !== "undefined") return document.createElement("canvas").getContext("2d");
  return null;
}

/** A colour at an alpha, premultiplied and packed for the vertex array (bytes r, g, b, a in memory order). */
export function packPremultiplied(c: readonly [number, number, number, number], alpha: number): number {
  const a = c[3] * alpha;
  return ((((a * 255 + 0.5) & 0xff) << 24) | (((c[2] * a * 255 + 0.5) & 0xff) << 16) | (((c[1] * a * 255 + 0.5) & 0xff) << 8) | ((c[0] * a * 255 + 0.5) & 0xff)) >>> 0;
}
