/**
 * - The geometry of a shot of the local unit: its muzzle, the direction values, the landing
 *   point of a lob and the end of a beam. Pure, so every layout can be checked alone.
 * - Direction values are ⌊1000 × cos⌋ and ⌊1000 × sin⌋ towards minus infinity (−0.7071 → −708).
 * - A lob's landing point is sent unrounded (the field is a double); a beam's end is whole.
 */

import type { MapPoint } from "../map/MapBlockGrid.js";
import type { LineSegment } from "../data/LineSegment.js";
import { GetMuzzlePoint, type ModelGeometryRow } from "../../core/data/ModelConfig.js";

/** One `p_scene_bullte` as the controller builds it. */
export interface SceneBulletOut {
  bullet_id: number;
  res_id: number;
  delay: number;
  x: number;
  y: number;
  var: number[];
}

/** The geometry of a skin without a row: the muzzle sits on the gun's base point. */
export const NO_GEOMETRY: Pick<ModelGeometryRow, "gunOffsetX" | "gunOffsetY"> = Object.freeze({ gunOffsetX: 0, gunOffsetY: 0 });

/** The muzzle of a unit aiming along `theta` (radians), whole pixels. */
export function Muzzle(
  d: { readonly x: number; readonly y: number; readonly mScale: number; readonly mCfg: { readonly gunLength: number } | null },
  theta: number,
  geometry: Pick<ModelGeometryRow, "gunOffsetX" | "gunOffsetY">,
): MapPoint {
  return GetMuzzlePoint(d.x, d.y, d.mScale, theta, geometry, d.mCfg?.gunLength ?? 0);
}

export function Direction(theta: number): [number, number] {
  return [Math.floor(1000 * Math.cos(theta)), Math.floor(1000 * Math.sin(theta))];
}

/**
 * The landing point of a lob from the muzzle: `reach` from the drag (null for auto-aim, which
 * throws the weapon's range − 50), kept within [gunLength, gunLength + range].
 */
export function LobTarget(mx: number, my: number, theta: number, range: number, gunLength: number, reach: number | null): MapPoint {
  let r = reach === null ? range - 50 : reach;
  if (!Number.isFinite(r)) r = 0;
  r = Math.max(gunLength, Math.min(gunLength + range, r));
  return { x: mx + Math.cos(theta) * r, y: my + Math.sin(theta) * r };
}

/** What a beam needs of the block grid. */
export interface BeamGrid {
  CheckShootBlockPos(seg: LineSegment): MapPoint;
}

/**
 * The end of a beam: the floored centre of the first wall or box cell on the line over the
 * weapon's range, else the full range. `out` receives the blocking point when there is one.
 */
export function BeamEnd(mx: number, my: number, theta: number, range: number, line: LineSegment, grid: BeamGrid | null, out: { x: number; y: number }): MapPoint {
  const ex = Math.floor(mx + Math.cos(theta) * range);
  const ey = Math.floor(my + Math.sin(theta) * range);
  line.UpdatePoint(mx, my, ex, ey);
  const p = grid?.CheckShootBlockPos(line);
  if (!p || p.x < 0) return { x: ex, y: ey };
  out.x = p.x;
  out.y = p.y;
  return { x: Math.floor(p.x), y: Math.floor(p.y) };
}
