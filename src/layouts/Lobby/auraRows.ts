/**
 * - The inside of one war-aura row of the lobby and matching layouts: a "title" label and six
 *   level pips "lv0" … "lv5", each lit pip over its dark socket. The row's box itself is a row of
 *   the layout (it carries the var); this gives its children.
 */

import type { LayoutRow } from "../../engine/view/Layout.js";

export const PIP_LIT = "MainRes_2t/img_zhujiemian_load_002_1.png";
export const PIP_DARK = "MainRes_2t/img_zhujiemian_load_002_2.png";

/** Children of the row box `parent`, with ids from `firstId` (14 ids). */
export function auraRowChildren(parent: number, firstId: number): LayoutRow[] {
  const rows: LayoutRow[] = [
    {
      id: firstId, kind: "Label", parent, name: "title",
      props: { text: "Range", x: 0, y: 0, width: 150, height: 30, fontSize: 22, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", valign: "middle" },
    },
  ];
  for (let i = 0; i < 6; i++) {
    const x = 160 + i * 21;
    rows.push({ id: firstId + 1 + 2 * i, kind: "Image", parent, props: { skin: PIP_DARK, x, y: 7, width: 18, height: 16 } });
    rows.push({ id: firstId + 2 + 2 * i, kind: "Image", parent, name: `lv${i}`, props: { skin: PIP_LIT, x, y: 7, width: 18, height: 16, visible: false } });
  }
  return rows;
}
