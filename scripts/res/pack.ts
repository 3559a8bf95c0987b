/**
 * - Packs atlas frames onto one page with a shelf packer: tallest first, then widest, then by
 *   name, so the same frames always land in the same places.
 * - The page is the smallest power-of-two size (by area, then width) that holds every frame,
 *   up to MAX_PAGE; frames that do not fit even then are reported and stay out of the atlas.
 * - Frames keep PAD pixels apart so linear filtering never bleeds a neighbour in.
 */

export interface PackInput {
  name: string;
  w: number;
  h: number;
}

export interface Placement extends PackInput {
  x: number;
  y: number;
}

export interface PackResult {
  width: number;
  height: number;
  placed: Placement[];
  /** Frames that found no room. */
  overflow: PackInput[];
}

export const PAD = 2;
export const MAX_PAGE = 4096;
const MIN_PAGE = 16;

function order(frames: readonly PackInput[]): PackInput[] {
  return [...frames].sort((a, b) => b.h - a.h || b.w - a.w || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Shelf placement into a page of the given size; frames without room go to `rest`. */
function shelf(frames: readonly PackInput[], width: number, height: number): { placed: Placement[]; rest: PackInput[] } {
  const placed: Placement[] = [];
  const rest: PackInput[] = [];
  let x = 0;
  let y = 0;
  let shelfH = 0;
  for (const f of frames) {
    if (x + f.w <= width && y + f.h <= height) {
      placed.push({ ...f, x, y });
    } else {
      const nextY = shelfH === 0 ? y : y + shelfH + PAD;
      if (f.w > width || nextY + f.h > height) {
        rest.push(f);
        continue;
      }
      y = nextY;
      x = 0;
      shelfH = 0;
      placed.push({ ...f, x, y });
    }
    x += f.w + PAD;
    shelfH = Math.max(shelfH, f.h);
  }
  return { placed, rest };
}

function pageSizes(): Array<[number, number]> {
  const sizes: Array<[number, number]> = [];
  for (let w = MIN_PAGE; w <= MAX_PAGE; w *= 2) for (let h = MIN_PAGE; h <= MAX_PAGE; h *= 2) sizes.push([w, h]);
  // smallest first; among equal areas the squarer page, then the wider one
  const skew = (s: [number, number]) => Math.abs(Math.log2(s[0] / s[1]));
  return sizes.sort((a, b) => a[0] * a[1] - b[0] * b[1] || skew(a) - skew(b) || b[0] - a[0]);
}

export function packFrames(frames: readonly PackInput[]): PackResult {
  for (const f of frames) {
    if (!(Number.isInteger(f.w) && Number.isInteger(f.h) && f.w > 0 && f.h > 0)) throw new Error(`frame "${f.name}" has a bad size ${f.w} x ${f.h}`);
  }
  const names = new Set<string>();
  for (const f of frames) {
    if (names.has(f.name)) throw new Error(`frame "${f.name}" is listed twice`);
    names.add(f.name);
  }
  const sorted = order(frames);
  if (sorted.length === 0) return { width: MIN_PAGE, height: MIN_PAGE, placed: [], overflow: [] };
  const area = sorted.reduce((s, f) => s + f.w * f.h, 0);
  for (const [w, h] of pageSizes()) {
    if (w * h < area) continue;
    const r = shelf(sorted, w, h);
    if (r.rest.length === 0) return trim({ width: w, height: h, placed: r.placed, overflow: [] });
  }
  // more than one page holds: keep what fits and report the rest
  const r = shelf(sorted, MAX_PAGE, MAX_PAGE);
  return trim({ width: MAX_PAGE, height: MAX_PAGE, placed: r.placed, overflow: r.rest });
}

/** Halves the page height while every frame still fits inside it. */
function trim(r: PackResult): PackResult {
  const bottom = r.placed.reduce((m, p) => Math.max(m, p.y + p.h), 0);
  let h = r.height;
  while (h / 2 >= bottom && h / 2 >= MIN_PAGE) h /= 2;
  return { ...r, height: h };
}
