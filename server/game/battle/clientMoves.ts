/**
 * - Whether a move the client reports for its unit is kept: inside the map, and no farther from
 *   where the room holds the unit than its speed allows since the last kept move (× 1.5, plus
 *   60 px for the report's own lag). A room slower than real time grants the client's real time.
 */

import type { Unit } from "./roster.js";

const SPEED_SLACK = 1.5;
const LAG_PX = 60;

/** Why the move is refused, or null when it is kept. */
export function moveRefusal(u: Pick<Unit, "x" | "y" | "speed">, x: number, y: number, elapsedMs: number, mapSize: number, speedFactor = 1): string | null {
  if (!(x >= 0 && y >= 0 && x <= mapSize && y <= mapSize)) return "outside the map";
  const ms = Math.max(0, elapsedMs) / Math.min(1, speedFactor > 0 ? speedFactor : 1);
  const allowed = (u.speed * SPEED_SLACK * ms) / 1000 + LAG_PX;
  const d = Math.hypot(x - u.x, y - u.y);
  return d > allowed ? `${Math.round(d)} px from the unit, more than the ${Math.round(allowed)} px its speed allows` : null;
}
