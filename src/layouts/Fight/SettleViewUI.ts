import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;

/** The settle screen, plain: the rank badge, the two heroes with their names, the rewards and replay. */
export const SettleViewLayout = defineLayout({
  name: "ui.Fight.SettleViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "backModel", props: { skin: "CommonRes_2t/img_bg2.jpg", x: -380, y: -10, width: 2300, height: 800, alpha: 0.88 } },
    { id: 2, kind: "Box", parent: 0, var: "mainModel", props: { left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 3, kind: "Box", parent: 2, var: "showModel", props: { centerX: 0, y: 8, width: 713, height: 470 } },
    { id: 4, kind: "Image", parent: 3, var: "diAnim", props: { skin: "FightRes_2t/ui_result_002.png", x: 356, y: 115, width: 260, height: 230, anchorX: 0.5, anchorY: 0.5 } },
    { id: 5, kind: "Image", parent: 4, var: "rankValue", props: { skin: "FightRes_2t/s_1.png", x: 130, y: 98, width: 90, height: 90, anchorX: 0.5, anchorY: 0.5 } },
    { id: 6, kind: "Label", parent: 4, var: "rankText", props: { text: "1", x: 0, y: 150, width: 260, height: 60, fontSize: 52, bold: true, align: "center", ...WHITE } },
    { id: 7, kind: "Image", parent: 3, var: "leftPifu", props: { skin: "IconRes_2t/ui_juese_lihui4_2.png", x: 168, y: 310, width: 328, height: 322, anchorX: 0.5, anchorY: 0.5 } },
    { id: 8, kind: "Image", parent: 3, var: "rightPifu", props: { skin: "IconRes_2t/ui_juese_lihui4_2.png", x: 550, y: 310, width: 328, height: 322, anchorX: 0.5, anchorY: 0.5 } },
    { id: 9, kind: "Box", parent: 3, var: "leftNameModel", props: { x: 7, y: 202, width: 200, height: 40 } },
    { id: 10, kind: "Label", parent: 9, var: "leftName", props: { text: "", x: 0, y: 0, width: 200, height: 40, fontSize: 28, align: "center", ...WHITE } },
    { id: 11, kind: "Box", parent: 3, var: "rightNameModel", props: { x: 593, y: 202, width: 200, height: 40 } },
    { id: 12, kind: "Label", parent: 11, var: "rightName", props: { text: "", x: 0, y: 0, width: 200, height: 40, fontSize: 28, align: "center", ...WHITE } },
    { id: 13, kind: "Box", parent: 2, var: "rewardModel", props: { centerX: 0, y: 497, width: 762, height: 122 } },
    { id: 14, kind: "Box", parent: 2, var: "gameModel", props: { left: 0, right: 0, bottom: 0, height: 190 } },
    { id: 15, kind: "Image", parent: 14, var: "replayBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", centerX: 488, y: 95, width: 172, height: 70, anchorX: 0.5, anchorY: 0.5 } },
    { id: 16, kind: "Label", parent: 15, var: "replayTitle", props: { text: "再来一局", x: 0, y: 18, width: 172, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 17, kind: "Image", parent: 14, var: "shareBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", centerX: 488, y: 15, width: 172, height: 70, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 18, kind: "Label", parent: 17, var: "shareTitle", props: { text: "分享", x: 0, y: 18, width: 172, height: 34, fontSize: 28, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

/** One reward of the settle screen: its icon, amount and name. */
export const SettleRewardItemLayout = defineLayout({
  name: "ui.Fight.SettleRewardItemUI",
  width: 140,
  height: 111,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "main", props: { skin: "FightRes_2t/ui_result_010.png", x: 70, y: 55, width: 140, height: 111, anchorX: 0.5, anchorY: 0.5 } },
    { id: 2, kind: "Image", parent: 1, var: "icon", props: { x: 50, y: 14, width: 40, height: 40 } },
    { id: 3, kind: "Label", parent: 1, var: "num", props: { text: "", x: 0, y: 58, width: 140, height: 26, fontSize: 22, align: "center", ...WHITE } },
    { id: 4, kind: "Label", parent: 1, var: "title", props: { text: "", x: 0, y: 84, width: 140, height: 24, fontSize: 18, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

export class SettleViewUI extends viewClass(SettleViewLayout) {}
export class SettleRewardItemUI extends viewClass(SettleRewardItemLayout) {}
