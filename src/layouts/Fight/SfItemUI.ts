import "../../engine/ui/index.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** A rune on the map: its glow on the ground, and the icon in its turning ring about 100 px above the point. */
export const SfItemLayout = defineLayout({
  name: "ui.Fight.SfItemUI",
  width: 1,
  height: 1,
  rows: [
    { id: 3, kind: "Image", parent: 0, props: { skin: "FightRes_2t/ui_battle_buff_shenfu_2.png", x: 0, y: -10, anchorX: 0.5, anchorY: 0.5 } },
    { id: 1, kind: "Image", parent: 0, var: "iconBg", props: { skin: "FightRes_2t/ui_battle_buff_shenfu_1.png", x: -1, y: -102, anchorX: 0.5, anchorY: 0.5 } },
    {
      id: 2, kind: "Image", parent: 0, var: "icon",
      props: { skin: "FightRes_2t/ui_battle_buff_shenfu_bianda.png", x: 0, y: -101, width: 64, height: 64, anchorX: 0.5, anchorY: 0.5 },
    },
  ],
} as const satisfies LayoutData);

export class SfItemUI extends viewClass(SfItemLayout) {}
