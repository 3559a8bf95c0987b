/**
 * - The background tiles the two reward screens share: 50 images on a 255-pixel grid, 10 columns
 *   by 5 rows, inside the screen's `boxAnim4` (row id 3). The screens swap their picture by the
 *   kind of reward on show.
 */

import type { LayoutRow } from "../../engine/view/Layout.js";

export const TILE = "LobbyRes_2t/ui_huode_22.png";
const COLUMNS = 10;
const ROWS = 5;
const TILE_SIZE = 255;

/** The tiles as rows under the row `parent`, ids from 100. */
export function rewardTiles(parent: number): LayoutRow[] {
  const rows: LayoutRow[] = [];
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      rows.push({ id: 100 + r * COLUMNS + c, kind: "Image", parent, props: { skin: TILE, x: c * TILE_SIZE, y: r * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE } });
    }
  }
  return rows;
}

export const CLOSE_LABEL = { fontSize: 30, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#7a3b00", align: "center", valign: "middle" } as const;
