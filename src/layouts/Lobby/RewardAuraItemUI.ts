/*
 * Declares a reward card whose picture is visible from the start, while the glow, the data strip
 * and the description begin hidden. The strip's contents all hang from row 4, so showing that one
 * box brings up the icon, texts and pip frames together. The lit pips stay hidden even then, as
 * each has its own visible flag. pips() supplies the repeated frames, and the remaining rows are
 * written out.
 */
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * No align is set here, so labels that need centring, the bonus value and the description, add it
 * themselves.
 */
const label = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", valign: "middle" } as const;

/** Six pip frames with their pips `lv0` … `lv5`, 34 pixels apart, under the strip's row 4. */
function pips(): LayoutRow[] {
  // Only the empty frames are generated. The lit pips are separate rows in the layout, where their
  // var names remain literal types; in an array typed LayoutRow[] that detail would be lost.
  const rows: LayoutRow[] = [];
  // Six frames match lv0 to lv5, so a change of count needs the same change in those rows.
  for (let i = 0; i < 6; i++) {
    // Frame i starts at 86 + 34 * i: 86, 120, 154, 188, 222, 256. These must equal the x values of
    // lv0 to lv5 for a lit pip to cover its frame. Ids run from 30 to 35, just short of the 40
    // where the lit pips begin.
    rows.push({ id: 30 + i, kind: "Image", parent: 4, props: { skin: "LobbyRes_2t/ui_huode_pip0.png", x: 86 + 34 * i, y: 58, width: 30, height: 6 } });
  }
  // The caller spreads these in ahead of the lit pips, so each frame precedes its pip in the row
  // order.
  return rows;
}

/** The aura card: the aura's picture in a frame, and a strip with its icon, name, level pips and bonus. */
export const RewardAuraItemLayout = defineLayout({
  name: "ui.Lobby.RewardAuraItemUI",
  width: 240,
  height: 350,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "anim", props: { skin: "LobbyRes_2t/ui_huode_12.png", x: 120, y: 120, width: 486, height: 474, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 2, kind: "Image", parent: 0, var: "iconModel", props: { skin: "LobbyRes_2t/ui_huode_kuang2.png", x: 120, y: 120, width: 183, height: 183, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, var: "icon", props: { skin: "LobbyRes_2t/aura_1.png", x: 26, y: 26, width: 131, height: 131 } },
    { id: 4, kind: "Box", parent: 0, var: "dataModel", props: { x: -50, y: 232, width: 340, height: 76, visible: false } },
    { id: 5, kind: "Image", parent: 4, props: { skin: "LobbyRes_2t/ui_huode_tiao.png", x: 0, y: 0, width: 340, height: 76, sizeGrid: "0,20,0,20" } },
    { id: 6, kind: "Image", parent: 4, var: "auraIcon", props: { skin: "IconRes_2t/img_zhujiemian_icon_003_1.png", x: 6, y: 3, width: 70, height: 70 } },
    ...pips(),
    { id: 40, kind: "Image", parent: 4, var: "lv0", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 86, y: 58, width: 30, height: 6, visible: false } },
    { id: 41, kind: "Image", parent: 4, var: "lv1", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 120, y: 58, width: 30, height: 6, visible: false } },
    { id: 42, kind: "Image", parent: 4, var: "lv2", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 154, y: 58, width: 30, height: 6, visible: false } },
    { id: 43, kind: "Image", parent: 4, var: "lv3", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 188, y: 58, width: 30, height: 6, visible: false } },
    { id: 44, kind: "Image", parent: 4, var: "lv4", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 222, y: 58, width: 30, height: 6, visible: false } },
    { id: 45, kind: "Image", parent: 4, var: "lv5", props: { skin: "LobbyRes_2t/ui_huode_pip1.png", x: 256, y: 58, width: 30, height: 6, visible: false } },
    { id: 46, kind: "Label", parent: 4, var: "title", props: { ...label, text: "", x: 86, y: 8, width: 140, height: 40 } },
    { id: 47, kind: "Label", parent: 4, var: "value", props: { ...label, text: "", x: 282, y: 28, width: 100, height: 40, align: "center", anchorX: 0.5, anchorY: 0.5, color: "#ffe35b" } },
    { id: 50, kind: "Label", parent: 0, var: "desc", props: { ...label, text: "", x: -50, y: 318, width: 340, height: 34, fontSize: 22, align: "center", visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * The strip and the description are 340 wide on a 240 card; their x of -50 centres them on x 120,
 * the same middle as the picture.
 */
export class RewardAuraItemUI extends viewClass(RewardAuraItemLayout) {}
