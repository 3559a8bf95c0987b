/*
 * Lays out two popups in one view: the fee picker and a second panel that can cover it. The
 * picker's sheet and panel are separate top-level rows, so hiding mainModel leaves its sheet in
 * place. The second sheet and panel both sit inside tipModel, so that one box shows or hides them
 * together. Both popups start hidden, and code outside the layout has to reveal them.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Outlined white style for the titles and the button captions. Keys after the spread override it,
 * so "Entry fee" is drawn at 30 and left-aligned instead of 26 and centred.
 */
const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
/**
 * Style for text on the panel body, without an outline. The rows tip2 and needNum set color again
 * after the spread and so turn red; placed before it, their color would be lost to "#060606".
 */
const dark = { fontSize: 26, bold: true, color: "#060606", align: "center", valign: "middle" } as const;
/**
 * Background of both popups, stretched to 450 × 520 and 450 × 430. Each use repeats sizeGrid
 * "60,40,40,40", the borders kept unstretched, so a picture with other borders needs both rows
 * changed.
 */
const PANEL = "LobbyRes_2t/ui_shezhi_di.png";
/**
 * Close picture of both popups, placed by its centre through the 0.5 anchors: x 398 with width 44
 * covers 376 to 420 of the 450-wide panel.
 */
const CLOSE = "LobbyRes_2t/ui_guanbi.png";
/**
 * Gold icon, used at the same 52 × 50 size in the fee row and beside needNum.
 */
const GOLD = "IconRes_2t/ui_main_jin.png";
/**
 * Prize icon, drawn at 80 × 80 in the picker and at 60 × 60 beside haveNum.
 */
const PRIZE = "LobbyRes_2t/ui_jb_jiangbei.png";

/**
 * The coin-battle picker: a dim sheet that takes the clicks meant for the hub, the popup with the
 * fee row between − and +, the first prize and the enter button, and the hidden not-enough-gold
 * panel with its own sheet, the amounts and the ad button.
 */
export const CoinBattleViewLayout = defineLayout({
  name: "ui.Lobby.CoinBattleViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheets' black fills are drawn by the screen
    { id: 1, kind: "Sprite", parent: 0, var: "back", props: { x: -483, y: -175, width: 2300, height: 1100, alpha: 0.65, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: PANEL, sizeGrid: "60,40,40,40", width: 450, height: 520, centerX: 0, y: 345, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Entry fee", x: 24, y: 12, width: 340, height: 44, fontSize: 30, align: "left" } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: CLOSE, x: 398, y: 8, width: 44, height: 44, anchorX: 0.5, anchorY: 0.5 } },
    { id: 5, kind: "Label", parent: 2, var: "tip1", props: { ...dark, text: "", x: 25, y: 80, width: 400, height: 36, fontSize: 24 } },
    { id: 6, kind: "Image", parent: 2, var: "delBtn", props: { skin: "LobbyRes_2t/ui_jb_jian.png", x: 40, y: 140, width: 64, height: 64 } },
    { id: 7, kind: "Image", parent: 2, props: { skin: GOLD, x: 130, y: 146, width: 52, height: 50 } },
    { id: 8, kind: "Label", parent: 2, var: "num", props: { ...dark, text: "1000", x: 185, y: 146, width: 140, height: 50, fontSize: 34, anchorX: 0.5, anchorY: 0.5 } },
    { id: 9, kind: "Image", parent: 2, var: "addBtn", props: { skin: "LobbyRes_2t/ui_jb_jia.png", x: 346, y: 140, width: 64, height: 64 } },
    { id: 10, kind: "Label", parent: 2, var: "tip2", props: { ...dark, text: "", color: "#f61915", x: 25, y: 212, width: 400, height: 30, fontSize: 22, visible: false } },
    { id: 11, kind: "Label", parent: 2, var: "firstValue", props: { ...dark, text: "", x: 25, y: 256, width: 400, height: 36 } },
    { id: 12, kind: "Image", parent: 2, props: { skin: PRIZE, x: 120, y: 300, width: 80, height: 80 } },
    { id: 13, kind: "Label", parent: 2, var: "firstNum", props: { ...dark, text: "3000", x: 210, y: 315, width: 140, height: 50, fontSize: 34, anchorX: 0.5, anchorY: 0.5 } },
    { id: 14, kind: "Image", parent: 2, var: "enterBtn", props: { skin: "LobbyRes_2t/ui_btn_huang.png", x: 225, y: 450, width: 220, height: 76, anchorX: 0.5, anchorY: 0.5 } },
    { id: 15, kind: "Label", parent: 14, props: { ...text, text: "进入", x: 0, y: 0, width: 220, height: 76, fontSize: 32 } },

    { id: 20, kind: "Box", parent: 0, var: "tipModel", props: { left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 21, kind: "Sprite", parent: 20, var: "tipBack", props: { x: -483, y: -175, width: 2300, height: 1100, alpha: 0.3, inputMode: "take" } },
    { id: 22, kind: "Image", parent: 20, var: "mainTipModel", props: { skin: PANEL, sizeGrid: "60,40,40,40", width: 450, height: 430, centerX: 0, y: 295, anchorX: 0.5, anchorY: 0.5 } },
    { id: 23, kind: "Label", parent: 22, var: "tipTitle", props: { ...text, text: "", x: 24, y: 12, width: 340, height: 44, fontSize: 30, align: "left" } },
    { id: 24, kind: "Image", parent: 22, var: "closeTipBtn", props: { skin: CLOSE, x: 398, y: 8, width: 44, height: 44, anchorX: 0.5, anchorY: 0.5 } },
    { id: 25, kind: "Label", parent: 22, var: "tip3", props: { ...dark, text: "", x: 25, y: 90, width: 400, height: 36 } },
    { id: 26, kind: "Image", parent: 22, props: { skin: GOLD, x: 140, y: 134, width: 52, height: 50 } },
    { id: 27, kind: "Label", parent: 22, var: "needNum", props: { ...dark, text: "", color: "#f61915", x: 200, y: 134, width: 160, height: 50, fontSize: 34, align: "left" } },
    { id: 28, kind: "Label", parent: 22, var: "tip4", props: { ...dark, text: "", x: 25, y: 200, width: 400, height: 36 } },
    { id: 29, kind: "Image", parent: 22, props: { skin: PRIZE, x: 130, y: 240, width: 60, height: 60 } },
    { id: 30, kind: "Label", parent: 22, var: "haveNum", props: { ...dark, text: "", x: 200, y: 244, width: 160, height: 50, fontSize: 34, align: "left" } },
    { id: 31, kind: "Image", parent: 22, var: "adBtn", props: { skin: "LobbyRes_2t/ui_btn_lv.png", x: 225, y: 370, width: 240, height: 76, anchorX: 0.5, anchorY: 0.5 } },
    { id: 32, kind: "Image", parent: 31, props: { skin: "LobbyRes_2t/ui_shop_ad_icon_001.png", x: 16, y: 18, width: 44, height: 40 } },
    { id: 33, kind: "Label", parent: 31, var: "adValue", props: { ...text, text: "", x: 60, y: 0, width: 170, height: 76, fontSize: 30 } },
  ],
} as const satisfies LayoutData);

/**
 * Inside the 450-wide picker the two fee buttons mirror each other: delBtn covers 40 to 104 and
 * addBtn 346 to 410, leaving 40 on both sides. Keep that sum when changing the panel's width, as
 * these positions are fixed numbers and don't follow it.
 */
export class CoinBattleViewUI extends viewClass(CoinBattleViewLayout) {}
