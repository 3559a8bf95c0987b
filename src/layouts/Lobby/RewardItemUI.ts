import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

const text = { fontSize: 22, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/** A small reward cell that no screen uses: a plate with a framed icon, its name above and its count below. */
export const RewardItemLayout = defineLayout({
  name: "ui.Lobby.RewardItemUI",
  width: 132,
  height: 196,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "main", props: { skin: "LobbyRes_2t/ui_huode_kuang.png", x: 0, y: 30, width: 132, height: 136 } },
    { id: 2, kind: "Image", parent: 1, var: "icon", props: { skin: "IconRes_2t/ui_main_jin.png", x: 16, y: 18, width: 100, height: 100 } },
    { id: 3, kind: "Label", parent: 0, var: "itemName", props: { ...text, text: "item", x: 0, y: 0, width: 132, height: 30 } },
    { id: 4, kind: "Label", parent: 0, var: "num", props: { ...text, text: "X100+5", x: 0, y: 166, width: 132, height: 30 } },
  ],
} as const satisfies LayoutData);

export class RewardItemUI extends viewClass(RewardItemLayout) {}
