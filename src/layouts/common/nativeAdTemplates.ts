/**
 * - The native ad views' templates with the node names their scripts look up: the banner
 *   (plain and settlement panels, root variable "NativeBanner"), the insert over a dim mask and
 *   the try-game icon. Pictures come from the development pack.
 */

import type { LayoutData } from "../../engine/view/Layout.js";

/**
 * Shortens plain text rows at fixed positions. The numbers go in the order x, y, width, height,
 * fontSize, and swapping two of them still compiles. It accepts no further properties, so a label
 * that needs anchors, an outline, alignment or a hidden start is written out in full below.
 */
const label = (id: number, parent: number, name: string, text: string, x: number, y: number, width: number, height: number, fontSize: number, color = "#030303") =>
  ({ id, kind: "Label", parent, name, props: { text, x, y, width, height, fontSize, color } });

/** A close cross seen on any picture and at the server's opacity (120/256 by default): white, outlined dark. */
const CROSS = { text: "×", bold: true, color: "#ffffff", stroke: 5, strokeColor: "#222222", align: "center", valign: "middle" } as const;

/**
 * Holds two alternative panels, both resting on the bottom edge: Panel, visible at 600 by 160, and
 * Panel_Statement, hidden at 821.4 by 589. They reuse child names such as TitleLabel, Icon and
 * Btn_Close, so a lookup has to start from the chosen panel; in Panel the two texts sit one level
 * deeper, under text_box. In the settlement panel adImage stretches between its anchors, 589 - 60
 * - 50 = 479 high, and so ends at y 539, just above DesLabel at 545. The cross lies over the
 * larger Btn_Close_true box because it is declared after it.
 */
export const nativeBannerTemplate: LayoutData = {
  name: "NativeBanner",
  width: 600,
  height: 160,
  props: { name: "NativeBanner", var: "NativeBanner", left: 0, bottom: 0 },
  scripts: [{ key: "common/scripts/KRO_NativeBanner" }],
  rows: [
    { id: 1, kind: "Box", parent: 0, name: "Panel", props: { width: 600, height: 160, bottom: 0 } },
    { id: 2, kind: "Image", parent: 1, name: "background", props: { skin: "MoreGameRes/game_item_bg.png", sizeGrid: "28,31,36,33", width: 600, height: 160 } },
    { id: 3, kind: "Image", parent: 1, name: "Icon", props: { skin: "res/common/jump/icon01.png", x: 20, y: 20, width: 120, height: 120 } },
    { id: 4, kind: "Image", parent: 1, name: "admask", props: { x: 20, y: 20, width: 120, height: 120 } },
    { id: 5, kind: "Box", parent: 1, name: "text_box", props: { x: 160, y: 24, width: 280, height: 112 } },
    label(6, 5, "TitleLabel", "今日头条", 0, 0, 280, 44, 30),
    label(7, 5, "DesLabel", "看新闻用今日头条", 0, 56, 280, 40, 24, "#333333"),
    { id: 8, kind: "Image", parent: 1, name: "Btn_Download", props: { skin: "MoreGameRes/game_play.png", x: 460, y: 40, width: 120, height: 80 } },
    { id: 9, kind: "Label", parent: 8, props: { text: "查看详情", width: 120, height: 80, fontSize: 22, bold: true, color: "#330b02", align: "center", valign: "middle" } },
    // the crosses keep to the panel's top-right corner whatever size the server gives them
    { id: 10, kind: "Box", parent: 1, name: "Btn_Close_true", props: { right: 0, top: 0, width: 44, height: 44 } },
    { id: 11, kind: "Label", parent: 1, name: "Btn_Close", props: { ...CROSS, right: 4, top: 4, width: 40, height: 40, fontSize: 36 } },
    { id: 20, kind: "Box", parent: 0, name: "Panel_Statement", props: { width: 821.4, height: 589, bottom: 0, visible: false } },
    { id: 21, kind: "Image", parent: 20, name: "background", props: { skin: "MoreGameRes/game_item_bg.png", sizeGrid: "28,31,36,33", left: 0, right: 0, top: 0, bottom: 0 } },
    label(22, 20, "TitleLabel", "今日头条", 20, 10, 700, 50, 32),
    { id: 23, kind: "Image", parent: 20, name: "adImage", props: { skin: "res/common/jump/logo01.png", left: 0, right: 0, top: 60, bottom: 50 } },
    { id: 24, kind: "Image", parent: 20, name: "Icon", props: { skin: "res/common/jump/icon01.png", x: 310, y: 200, width: 200, height: 200, visible: false } },
    label(25, 20, "DesLabel", "看新闻用今日头条", 20, 545, 700, 40, 26, "#333333"),
    { id: 26, kind: "Image", parent: 20, name: "Btn_Download", props: { skin: "MoreGameRes/game_play.png", x: 300, y: 420, width: 220, height: 80, visible: false } },
    { id: 27, kind: "Box", parent: 20, name: "Btn_Close_true", props: { right: 0, top: 0, width: 55, height: 55 } },
    { id: 28, kind: "Label", parent: 20, name: "Btn_Close", props: { ...CROSS, right: 4, top: 4, width: 48, height: 48, fontSize: 44 } },
  ],
};

/**
 * The root takes its size from the four zero anchors, so the mask covers the window whatever its
 * size, while the 800 by 900 Panel stays centred. Icon starts hidden over the middle of Img's
 * width, 250 + 150 = 40 + 360 = 400, and being declared later it would cover part of Img if both
 * were visible. The caption of Btn_Download is its child and hides with it, but Btn_Install is a
 * separate row 10 below that button, so hiding one leaves the other in place.
 */
export const nativeInsertTemplate: LayoutData = {
  name: "NativeInsert",
  width: 0,
  height: 0,
  props: { name: "NativeInsert", var: "NativeInsert", left: 0, right: 0, top: 0, bottom: 0 },
  scripts: [{ key: "common/scripts/KRO_NativeInsert" }],
  rows: [
    { id: 1, kind: "Sprite", parent: 0, name: "Mask", props: { left: 0, right: 0, top: 0, bottom: 0, alpha: 0.6 } },
    { id: 2, kind: "Box", parent: 0, name: "Panel", props: { width: 800, height: 900, centerX: 0, centerY: 0 } },
    { id: 3, kind: "Image", parent: 2, name: "bg", props: { skin: "MoreGameRes/game_item_bg.png", sizeGrid: "28,31,36,33", width: 800, height: 900 } },
    label(4, 2, "TitleLabel", "今日头条", 40, 20, 720, 50, 34),
    { id: 5, kind: "Image", parent: 2, name: "Img", props: { skin: "res/common/jump/logo01.png", x: 40, y: 80, width: 720, height: 550 } },
    { id: 6, kind: "Image", parent: 2, name: "Icon", props: { skin: "res/common/jump/icon01.png", x: 250, y: 150, width: 300, height: 300, visible: false } },
    label(7, 2, "DesLabel", "看新闻用今日头条", 40, 640, 720, 40, 26, "#333333"),
    { id: 8, kind: "Image", parent: 2, name: "Btn_Download", props: { skin: "MoreGameRes/game_play.png", x: 260, y: 700, width: 280, height: 90 } },
    { id: 9, kind: "Label", parent: 8, props: { text: "查看详情", width: 280, height: 90, fontSize: 30, bold: true, color: "#330b02", align: "center", valign: "middle" } },
    { id: 10, kind: "Image", parent: 2, name: "Btn_Install", props: { skin: "MoreGameRes/game_play.png", x: 260, y: 800, width: 280, height: 80 } },
    { id: 11, kind: "Label", parent: 2, name: "Btn_HideInstall", props: { text: "×", x: 690, y: 20, width: 60, height: 60, fontSize: 36, color: "#999999", align: "center", valign: "middle" } },
    { id: 12, kind: "Label", parent: 2, name: "Btn_Close", props: { text: "×", x: 740, y: 0, width: 60, height: 60, fontSize: 40, color: "#ffffff", align: "center", valign: "middle" } },
  ],
};

/**
 * Scripts sit on two levels, one on the root and one on TryGamesNode. The icon is a child of bg,
 * not of the node, so a path to it goes through bg; it has no skin and stays empty until it is
 * given a picture. Its margin is even, 14 + 160 + 14 = 188. The btn box draws nothing, but it
 * comes last and spans the whole widget, so it lies over the picture and the red point; rows added
 * after it would lie on top of it.
 */
export const nativeTryGamesTemplate: LayoutData = {
  name: "NativeTryGamesWidget",
  width: 188,
  height: 188,
  props: { name: "NativeTryGamesWidget" },
  scripts: [{ key: "common/scripts/NativeTryGamesWidget" }],
  rows: [
    { id: 1, kind: "Box", parent: 0, name: "TryGamesNode", props: { width: 188, height: 188 }, scripts: [{ key: "common/scripts/NativeTryGameNode" }] },
    { id: 2, kind: "Image", parent: 1, name: "bg", props: { skin: "MoreGameRes/game_item_bg.png", width: 188, height: 188 } },
    { id: 3, kind: "Image", parent: 2, name: "icon", props: { x: 14, y: 14, width: 160, height: 160 } },
    { id: 4, kind: "Image", parent: 1, name: "redpoint", props: { skin: "MoreGameRes/game_play.png", x: 150, y: 0, width: 26, height: 26 } },
    { id: 5, kind: "Box", parent: 1, name: "btn", props: { width: 188, height: 188 } },
  ],
};
