/*
 * Lays out a full-screen shop as rows of data, then builds the view class from them while the
 * module loads. A row hangs from the id in its parent field, so moving a box such as topModel or
 * dragModel carries everything under it along. The two panels share dragModel, which is wider than
 * the mainModel around it. Prices, amounts and counts here are starting texts, and both panel
 * titles start empty, so the code that opens the shop has to fill them. The pack group zhifuModel1
 * starts hidden, and its list stays out of sight until that group is shown.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Base style for the labels below. It is spread before a row's own keys, so a row can override one
 * value and keep the rest: price gets size 28 but keeps the white fill and the dark outline. A
 * fontSize written before the spread would be replaced by 24. Changing a value here restyles the
 * labels that do not override it.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
/**
 * Plate behind the three currency counters. Just the path is shared; the 200 by 40 size and the
 * sizeGrid are repeated in the three rows, so a picture with different borders means editing those
 * rows too. The counters are 200 wide and start at 0, 220 and 440, leaving gaps of 20; while
 * diamondModel is hidden, its slot stays empty between the other two.
 */
const BAR = "MainRes_2t/img_zhujiemian_di_001.png";

/**
 * The shop: the background, the title ribbon, the currencies and the back arrow at the top, the
 * featured offer in the centre panel and the packs in a two-row scrolling list on the right.
 */
export const ShopViewLayout = defineLayout({
  name: "ui.Lobby.ShopViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "backModel", props: { skin: "CommonRes_2t/ui_shop_000.png", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_title_di.png", x: 20, y: 14, width: 220, height: 60 } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Shop", x: 0, y: 0, width: 220, height: 60, fontSize: 32 } },

    // ---- top right
    { id: 5, kind: "Box", parent: 0, var: "topModel", props: { right: 20, y: 20, width: 760, height: 60 } },
    { id: 6, kind: "Box", parent: 5, var: "goldModel", props: { x: 0, y: 5, width: 200, height: 50 } },
    { id: 7, kind: "Image", parent: 6, props: { skin: BAR, x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 8, kind: "Image", parent: 6, props: { skin: "IconRes_2t/ui_main_jin.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 9, kind: "Label", parent: 6, var: "goldNum", props: { ...text, text: "0", x: 42, y: 5, width: 150, height: 40 } },
    { id: 10, kind: "Box", parent: 5, var: "diamondModel", props: { x: 220, y: 5, width: 200, height: 50, visible: false } },
    { id: 11, kind: "Image", parent: 10, props: { skin: BAR, x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 12, kind: "Label", parent: 10, var: "diamondNum", props: { ...text, text: "0", x: 42, y: 5, width: 150, height: 40 } },
    { id: 13, kind: "Box", parent: 5, var: "fhbModel", props: { x: 440, y: 5, width: 200, height: 50 } },
    { id: 14, kind: "Image", parent: 13, props: { skin: BAR, x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 15, kind: "Image", parent: 13, props: { skin: "IconRes_2t/ui_main_fh.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 16, kind: "Label", parent: 13, var: "fhbNum", props: { ...text, text: "0", x: 42, y: 5, width: 150, height: 40 } },
    { id: 17, kind: "Image", parent: 5, var: "closeBtn", props: { skin: "MainRes_2t/ui_main_fanhui.png", x: 720, y: 30, width: 70, height: 70, anchorX: 0.5, anchorY: 0.5 } },

    // ---- panels
    { id: 20, kind: "Box", parent: 0, var: "mainModel", props: { width: 1163, height: 600, centerX: 0, y: 430, anchorX: 0.5, anchorY: 0.5 } },
    { id: 21, kind: "Box", parent: 20, var: "dragModel", props: { width: 1342, height: 600, centerX: 0, y: 0 } },
    { id: 22, kind: "Box", parent: 21, var: "centerModel", props: { x: 62, y: 40, width: 348, height: 540 } },
    { id: 23, kind: "Image", parent: 22, props: { skin: "LobbyRes_2t/ui_shop_001.png", x: 0, y: 0, width: 348, height: 540, sizeGrid: "40,40,40,40" } },
    { id: 24, kind: "Label", parent: 22, var: "centerTitle", props: { ...text, text: "", x: 0, y: 4, width: 348, height: 50, fontSize: 28 } },
    { id: 25, kind: "Box", parent: 22, var: "zhifuModel0", props: { x: -2, y: 70, width: 352, height: 450 } },
    { id: 26, kind: "Box", parent: 25, props: { x: 0, y: 0, width: 352, height: 450 } },
    { id: 27, kind: "Image", parent: 25, props: { skin: "LobbyRes_2t/ui_shop_013.png", x: 26, y: 20, width: 300, height: 300 } },
    { id: 28, kind: "Image", parent: 25, props: { skin: "LobbyRes_2t/ui_shop_014.png", x: 250, y: 0, width: 100, height: 100 } },
    { id: 29, kind: "Label", parent: 25, var: "num", props: { ...text, text: "15K", x: 26, y: 250, width: 300, height: 44, fontSize: 32 } },
    { id: 30, kind: "Label", parent: 25, props: { ...text, text: "Ad-Free", x: 26, y: 300, width: 300, height: 34 } },
    { id: 31, kind: "Label", parent: 25, props: { ...text, text: "for continue&restart", x: 26, y: 334, width: 300, height: 30, fontSize: 20 } },
    { id: 32, kind: "Image", parent: 25, props: { skin: "LobbyRes_2t/ui_btn_huang.png", x: 96, y: 380, width: 160, height: 56 } },
    { id: 33, kind: "Label", parent: 32, var: "price", props: { ...text, text: "$2.99", x: 0, y: 0, width: 160, height: 56, fontSize: 28 } },

    { id: 40, kind: "Box", parent: 21, var: "rightModel", props: { x: 430, y: 40, width: 684, height: 540 } },
    { id: 41, kind: "Image", parent: 40, props: { skin: "LobbyRes_2t/ui_shop_001.png", x: 0, y: 0, width: 684, height: 540, sizeGrid: "40,40,40,40" } },
    { id: 42, kind: "Label", parent: 40, var: "rightTitle", props: { ...text, text: "", x: 0, y: 4, width: 684, height: 50, fontSize: 28 } },
    { id: 43, kind: "Box", parent: 40, var: "zhifuModel1", props: { x: 20, y: 70, width: 644, height: 420, visible: false } },
    { id: 44, kind: "List", parent: 43, var: "skinList", props: { x: 0, y: 10, width: 644, height: 398, direction: "horizontal", repeatY: 2, spaceX: 20, spaceY: 20 } },
    { id: 45, kind: "Box", parent: 44, name: "render", cell: true, props: { width: 145, height: 189 } },
    { id: 46, kind: "Box", parent: 45, props: { x: 13, y: 134, width: 119, height: 49 } },
    { id: 47, kind: "Image", parent: 45, props: { skin: "LobbyRes_2t/ui_shop_002.png", x: 0, y: 0, width: 145, height: 189, sizeGrid: "20,20,20,20" } },
    { id: 48, kind: "Image", parent: 45, name: "icon", props: { skin: "LobbyRes_2t/ui_shop_icon_006.png", x: 22, y: 16, width: 100, height: 95, scaleX: 0.9, scaleY: 0.9 } },
    { id: 49, kind: "Label", parent: 45, name: "num", props: { ...text, text: "", x: 0, y: 100, width: 145, height: 30 } },
    { id: 50, kind: "Label", parent: 45, name: "price", props: { ...text, text: "", x: 13, y: 134, width: 119, height: 49 } },
  ],
} as const satisfies LayoutData);

/**
 * Needs ShopViewLayout to be initialised first, as the base class is made from it on load. The
 * pack list is sized to its cells: two rows of 189 with a gap of 20 make 398, the list's height,
 * and four columns of 145 with three gaps of 20 make 640 of its 644 width. Changing the cell or
 * the spacing means redoing both sums. Parts inside the cell carry name instead of var, since the
 * cell is a template for many items; its num and price are therefore separate from the num and
 * price vars of the featured offer.
 */
export class ShopViewUI extends viewClass(ShopViewLayout) {}
