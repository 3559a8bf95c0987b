/*
 * Builds the chest overlay from two top-level images placed around a root of only 10 by 10, so
 * their negative offsets put the bar above the root and let the shield surround it.
 */
import "../../engine/ui/index.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** The rune chest's overlay: its hit-point bar and the invincibility shield with the seconds left. */
export const SBoxLayout = defineLayout({
  name: "ui.Fight.SBoxUI",
  width: 10,
  height: 10,
  rows: [
    {
      id: 1, kind: "Image", parent: 0, var: "upModel",
      props: { skin: "FightRes_2t/ui_battle_xuecao.png", width: 94, height: 16, x: 6, y: -114, anchorX: 0.5, anchorY: 0.5 },
    },
    { id: 2, kind: "Image", parent: 1, var: "hp", props: { skin: "FightRes_2t/ui_battle_xuecao_ziji.png", x: 5, y: 4, width: 84, height: 8 } },
    { id: 3, kind: "Image", parent: 0, var: "wdModel", props: { skin: "FightRes_2t/ui_battle_boxwudi.png", x: -99, y: -94, width: 213, height: 213 } },
    {
      id: 4, kind: "Label", parent: 3, var: "time",
      props: { text: "15", x: 74, y: 83, width: 65, height: 47, fontSize: 34, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#000000", align: "center", valign: "middle" },
    },
  ],
} as const satisfies LayoutData);

/**
 * The hp image is inset by 5 and 4 in its 94 by 16 frame, so 84 is its full width. The time label
 * is centred in the shield: 74 plus half of 65 is 106.5, half of 213.
 */
export class SBoxUI extends viewClass(SBoxLayout) {}
