/*
 * Builds a view class from layout data for a small bubble. The root is just 10 by 10; the 40-wide
 * ring is anchored on its middle at 5,5, so it reaches 15 past the root on each side.
 */
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** The rune pick-up countdown bubble over a unit's head: a ring around the seconds left. */
export const ShiquUILayout = defineLayout({
  name: "ui.Fight.Tank.ShiquUIUI",
  width: 10,
  height: 10,
  props: { anchorX: 0.5, anchorY: 0.5 },
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "FightRes_2t/ui_battle_buff_jindu2.png", x: 5, y: 5, width: 40, height: 40, anchorX: 0.5, anchorY: 0.5 } },
    { id: 2, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_buff_jindu.png", x: 20, y: 20, width: 38, height: 38, anchorX: 0.5, anchorY: 0.5 } },
    {
      id: 3, kind: "Label", parent: 1, var: "liveTime",
      props: { text: "5", x: 6, y: 7, width: 28, height: 26, fontSize: 24, bold: true, color: "#fbfbfb", stroke: 2, strokeColor: "#060606", align: "center", valign: "middle" },
    },
  ],
} as const satisfies LayoutData);

/**
 * The number is changed through `liveTime`, the one row with a var.
 */
export class ShiquUIUI extends viewClass(ShiquUILayout) {}
