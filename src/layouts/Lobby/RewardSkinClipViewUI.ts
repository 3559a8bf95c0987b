/*
 * Describes a 240 by 350 card as flat rows of data and turns that data into a view class. The rows
 * form a tree through parent, where 0 is the card itself and another number names the id of a row
 * listed earlier. The bar group, the title and the large picture behind the frame start hidden, so
 * code that uses the view has to switch them on.
 */
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Spread first in a label row so that a later key wins: progressValue ends at size 22, not 30. The
 * as const keeps align and valign as literal types instead of plain string.
 */
const label = { fontSize: 30, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/** The fragment card: the hero's picture with the count, and a bar toward the hero's next level. */
export const RewardSkinClipViewLayout = defineLayout({
  name: "ui.Lobby.RewardSkinClipViewUI",
  width: 240,
  height: 350,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "anim", props: { skin: "LobbyRes_2t/ui_huode_12.png", x: 120, y: 150, width: 486, height: 474, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 2, kind: "Image", parent: 0, var: "iconModel", props: { skin: "LobbyRes_2t/ui_huode_kuang.png", x: 120, y: 150, width: 239, height: 329, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, var: "skinIcon", props: { skin: "IconRes_2t/ui_xuanren_icon_1.png", x: 20, y: 40, width: 200, height: 200 } },
    { id: 4, kind: "Label", parent: 2, var: "title", props: { ...label, text: "", x: 0, y: 4, width: 239, height: 36, visible: false } },
    { id: 5, kind: "Label", parent: 2, var: "num", props: { ...label, text: "x1", x: 0, y: 262, width: 239, height: 44 } },
    { id: 6, kind: "Box", parent: 0, var: "progressModel", props: { x: 26, y: 330, width: 200, height: 50, visible: false } },
    { id: 7, kind: "Image", parent: 6, props: { skin: "LobbyRes_2t/ui_huode_jdt_di.png", x: 0, y: 14, width: 199, height: 26, sizeGrid: "0,10,0,10" } },
    { id: 8, kind: "Image", parent: 6, var: "progressBar", props: { skin: "LobbyRes_2t/ui_huode_jdt.png", x: 6, y: 18, width: 187, height: 18, sizeGrid: "0,8,0,8" } },
    { id: 9, kind: "Label", parent: 6, var: "progressValue", props: { ...label, text: "0/0", x: 0, y: 14, width: 199, height: 26, fontSize: 22 } },
    { id: 10, kind: "Image", parent: 6, var: "propIcon", props: { skin: "IconRes_2t/ui_battleready_jingpian1.png", x: -12, y: 27, width: 43, height: 40, anchorX: 0.5, anchorY: 0.5, scaleX: 1.3, scaleY: 1.3 } },
    { id: 11, kind: "Box", parent: 6, var: "clipNode", props: { x: 95, y: -168, width: 10, height: 10 } },
  ],
} as const satisfies LayoutData);

/**
 * Must stay below the layout, because the extends call runs as the module loads. A full
 * progressBar is 187 wide and sits 6 in from both ends of its 199-wide plate (6 + 187 + 6).
 */
export class RewardSkinClipViewUI extends viewClass(RewardSkinClipViewLayout) {}
