/**
 * - The tree the two reward screens share. Under everything a field of tiles turned by 10° about
 *   the screen's centre; over it the tap target `backModel`; on top the centre box, which lets
 *   clicks through to the tap target.
 * - The tiles: 50 images on a 255-pixel grid, 10 columns by 5 rows, inside the screen's
 *   `boxAnim4` (row id 3). The screens swap their picture by the kind of reward on show.
 */

import type { LayoutProps, LayoutRow } from "../../engine/view/Layout.js";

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

/** Where the screens differ: the centre box's place, the button's height in it and its text. */
export interface RewardScreenPlace {
  readonly center: LayoutProps;
  readonly closeY: number;
  readonly closeText: string;
}

/** The rows of a reward screen. */
export function rewardScreenRows(place: RewardScreenPlace) {
  return [
    { id: 1, kind: "Box", parent: 0, props: { x: 667, y: 375, width: 1334, height: 750, pivotX: 667, pivotY: 375, rotation: 10, inputMode: "ignore" } },
    { id: 2, kind: "Box", parent: 1, var: "boxAnim", props: { x: 667, y: 375, width: 1, height: 1 } },
    { id: 3, kind: "Box", parent: 2, var: "boxAnim4", props: { x: -1275.5, y: -638, width: 2551, height: 1276 } },
    ...rewardTiles(3),
    { id: 10, kind: "Box", parent: 0, var: "backModel", props: { left: 0, right: 0, top: 0, bottom: 0, inputMode: "take" } },
    { id: 11, kind: "Box", parent: 0, var: "centerModel", props: { ...place.center, width: 778, height: 600, inputMode: "through" } },
    { id: 12, kind: "Image", parent: 11, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_huode_btn.png", x: 389, y: place.closeY, width: 197, height: 66, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 13, kind: "Label", parent: 12, var: "closeValue", props: { ...CLOSE_LABEL, text: place.closeText, x: 0, y: 0, width: 197, height: 66 } },
    { id: 14, kind: "Box", parent: 11, var: "showParent", props: { x: 384, y: 220, width: 10, height: 10 } },
    { id: 15, kind: "Box", parent: 11, var: "itemParent", props: { x: 0, y: 0, width: 778, height: 600, inputMode: "through" } },
  ] as const;
}
