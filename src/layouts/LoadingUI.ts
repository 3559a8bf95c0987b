import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../engine/view/Layout.js";
import { viewClass } from "../engine/view/View.js";

/** The loading overlay: a faint dim reaching past every screen edge and a message box. */
export const LoadingLayout = defineLayout({
  name: "ui.LoadingUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the dim's black fill is drawn by the view (2300 × 1100)
    { id: 1, kind: "Sprite", parent: 0, var: "back", props: { x: -483, y: -175, width: 2300, height: 1100, alpha: 0.1 } },
    {
      id: 2, kind: "Image", parent: 0, var: "main",
      props: { skin: "LobbyRes_2t/ui_tips_014.png", sizeGrid: "54,39,8,124", x: 321, y: 285, width: 691, height: 85 },
    },
    {
      id: 3, kind: "Label", parent: 2, var: "info",
      props: { x: 96, y: 42, width: 585, height: 37, fontSize: 36, bold: true, color: "#ffffff", stroke: 6, strokeColor: "#000000", align: "center", valign: "middle" },
    },
    {
      id: 4, kind: "Label", parent: 2,
      props: { text: "Info", x: 8, y: -2, width: 82, height: 37, fontSize: 24, bold: true, color: "#00ffea" },
    },
  ],
} as const satisfies LayoutData);

export class LoadingUI extends viewClass(LoadingLayout) {}
