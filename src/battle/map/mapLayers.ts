/**
 * - Where map items find the battle map's layers: the map manager installs its layer lookup
 *   while a map exists, so items need no import of the manager (which owns the grid that owns
 *   them) and a grid used alone simply has no layers.
 */

import type { Node } from "../../engine/display/Node.js";

type LayerSource = (index: number) => Node | null;

let source: LayerSource | null = null;

export function setMapLayerSource(next: LayerSource | null): void {
  source = next;
}

/** The battle map's layer at that index, or null (no map, or an index outside 0 … 17). */
export function mapLayer(index: number): Node | null {
  return source ? source(index) : null;
}
