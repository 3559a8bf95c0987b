import "../../engine/ui/index.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** The hit-point bar over a supply box: a frame with its fill, hidden while the box is whole. */
export const BoxLayout = defineLayout({
  name: "ui.Fight.BoxUI",
  width: 10,
  height: 10,
  rows: [
    {
      id: 1, kind: "Image", parent: 0, var: "upModel",
      props: { skin: "FightRes_2t/ui_battle_xuecao.png", width: 94, height: 16, x: 20, y: -73, anchorX: 0.5, anchorY: 0.5 },
    },
    { id: 2, kind: "Image", parent: 1, var: "hp", props: { skin: "FightRes_2t/ui_battle_xuecao_ziji.png", x: 5, y: 4, width: 84, height: 8 } },
  ],
} as const satisfies LayoutData);

export class BoxUI extends viewClass(BoxLayout) {}
