/**
 * - The blocked cells of a battle map as both halves of a room read them: the cell numbers of
 *   the blocked-cells file ({"blockArr": {cell: type}}) and whether a square of cells is clear.
 * - Pure (no Node modules): the map half runs in a page as well.
 * - The file is outside input: bad entries are skipped with one line for all of them.
 */

export const CELL = 60;
export const MAP_CELLS = 100;

/** Cell numbers listed in a blocked-cells object; entries outside the grid or not numbers are skipped. */
export function parseBlockedCells(json: unknown, cellCount: number, log: (line: string) => void): Set<number> {
  const out = new Set<number>();
  const arr = json !== null && typeof json === "object" ? (json as { blockArr?: unknown }).blockArr : undefined;
  if (arr === null || typeof arr !== "object") {
    log("blocked-cells file has no \"blockArr\" object: every cell is free");
    return out;
  }
  let skipped = 0;
  for (const key of Object.keys(arr)) {
    const n = /^\d{1,9}$/.test(key) ? Number(key) : -1;
    if (n >= 0 && n < cellCount) out.add(n);
    else skipped++;
  }
  if (skipped > 0) log(`blocked-cells file: ${skipped} entries outside the map skipped`);
  return out;
}

/**
 * Whether every cell within `r` cells of (col, row) lies on a `cols` × `cols` grid, at least
 * `margin` cells in from its edge, and is not `taken`.
 */
export function areaClear(cols: number, col: number, row: number, r: number, taken: (cell: number) => boolean, margin = 0): boolean {
  for (let w = row - r; w <= row + r; w++) {
    for (let c = col - r; c <= col + r; c++) {
      if (c < margin || w < margin || c >= cols - margin || w >= cols - margin || taken(w * cols + c)) return false;
    }
  }
  return true;
}
