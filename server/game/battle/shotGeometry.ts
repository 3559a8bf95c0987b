/**
 * - Geometry the room's shots share: unit rectangles as the client draws them, segment tests,
 *   the shotgun's pellet fan and the distance from a point to a segment.
 * - Units stand at the skins' size at the entry scale: 90 × 180 drawn at 0.8 (the server never
 *   sends another scale).
 */

import type { Point } from "./RoomMap.js";

export const UNIT_HALF_W = (90 * 0.8) / 2;
export const UNIT_HALF_H = ((150 + 30) * 0.8) / 2;

/** The part t ∈ [0, 1] of segment a→b at which it first enters the rectangle centred on c, or null. */
export function enterRect(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, hw = UNIT_HALF_W, hh = UNIT_HALF_H): number | null {
  const dx = bx - ax, dy = by - ay;
  let t0 = 0, t1 = 1;
  const clip = (p: number, q: number): boolean => {
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) {
      if (r > t1) return false;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return false;
      if (r < t1) t1 = r;
    }
    return true;
  };
  if (!clip(-dx, ax - (cx - hw)) || !clip(dx, cx + hw - ax) || !clip(-dy, ay - (cy - hh)) || !clip(dy, cy + hh - ay)) return null;
  return t0 <= t1 ? t0 : null;
}

export function distToSegment(px: number, py: number, a: Point, b: Point): number {
  const dx = b.x - a.x, dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - a.x) * dx + (py - a.y) * dy) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(a.x + t * dx - px, a.y + t * dy - py);
}

/** Pellet angles (degrees) from `first` in steps of `stepRad` while not past `last`, as the client fans them. */
export function pelletAngles(first: number, last: number, stepRad: number): number[] {
  const out: number[] = [];
  const step = (stepRad * 180) / Math.PI;
  if (!Number.isFinite(first) || !Number.isFinite(last) || !(step > 0)) return out;
  for (let a = first; a <= last && out.length < 64; a += step) out.push(a);
  return out;
}
