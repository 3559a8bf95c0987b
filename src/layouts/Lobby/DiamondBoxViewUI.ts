/*
 * Builds a small offer panel over a dim sheet and derives a view class from it. The main box
 * carries the panel picture as its first child at the same 563 × 340 size, so title, text and
 * buttons are placed inside the box and move with it. A resize has to change both rows.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Base label style without a text key; a row adds its own text after the spread. The title also
 * replaces fontSize 24 with 30 and centring with "left".
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/**
 * The diamond box's offer: the panel offers to open the box by watching a video.
 * A dim sheet reaching past both screen edges takes every click outside the panel.
 */
export const DiamondBoxViewLayout = defineLayout({
  name: "ui.Lobby.DiamondBoxViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's black fill is drawn by the screen
    { id: 1, kind: "Sprite", parent: 0, var: "backModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.5, inputMode: "take" } },
    { id: 2, kind: "Box", parent: 0, var: "main", props: { x: 667, y: 375, width: 563, height: 340, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shezhi_di.png", x: 0, y: 0, width: 563, height: 340, sizeGrid: "60,40,40,40" } },
    { id: 4, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Box", x: 24, y: 10, width: 200, height: 44, fontSize: 30, align: "left" } },
    { id: 5, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 536, y: 28, width: 48, height: 48, anchorX: 0.5, anchorY: 0.5 } },
    { id: 6, kind: "Label", parent: 2, var: "inviteInfo", props: { ...text, text: "", x: 38, y: 70, width: 486, height: 139, wordWrap: true, fontSize: 24 } },
    { id: 7, kind: "Image", parent: 2, var: "getBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", x: 281, y: 292, width: 156, height: 42, anchorX: 0.5, anchorY: 0.5 } },
    { id: 9, kind: "Image", parent: 7, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 8, y: 7, width: 32, height: 28 } },
    { id: 8, kind: "Label", parent: 7, var: "getBtnValue", props: { ...text, text: "", x: 0, y: 0, width: 156, height: 42 } },
  ],
} as const satisfies LayoutData);

/**
 * The sheet and the panel share one centre: -483 + 2300 / 2 = 667 and -25 + 800 / 2 = 375, the
 * anchored position of main.
 */
export class DiamondBoxViewUI extends viewClass(DiamondBoxViewLayout) {}
