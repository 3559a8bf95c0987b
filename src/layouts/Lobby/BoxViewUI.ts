/*
 * Describes a page with two matching columns as a flat list of rows and derives a view class from
 * it. Each row names its parent by id, and coordinates count from that parent, so the button
 * labels and the video icon move with their buttons. The key counter is placed from the right edge
 * instead, and keeps its distance to that edge when the width changes.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Shared label style, spread first in a row so that keys written after it win: the title ends up
 * with fontSize 34 and align "left", while "X1" keeps 26 and "center". Moving the spread to the
 * end of a row would undo such overrides.
 */
const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/**
 * A treasure page that no screen opens: two boxes side by side, each with its key cost; the left
 * box opens by key, the right one by video; the key counter, the back button and the title.
 */
export const BoxViewLayout = defineLayout({
  name: "ui.Lobby.BoxViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Label", parent: 0, props: { ...text, text: "Treasure", x: 140, y: 28, width: 240, height: 50, fontSize: 34, align: "left" } },
    { id: 2, kind: "Image", parent: 0, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_fanhui.png", x: 63, y: 57, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_key.png", right: 120, y: 30, width: 48, height: 48 } },
    { id: 4, kind: "Label", parent: 0, var: "keyNum", props: { ...text, text: "3", right: 40, y: 30, width: 70, height: 48 } },
    { id: 10, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_box_1.png", x: 260, y: 200, width: 300, height: 300 } },
    { id: 11, kind: "Label", parent: 0, props: { ...text, text: "Need：", x: 300, y: 510, width: 110, height: 40 } },
    { id: 12, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_key.png", x: 410, y: 510, width: 40, height: 40 } },
    { id: 13, kind: "Label", parent: 0, props: { ...text, text: "X1", x: 450, y: 510, width: 60, height: 40 } },
    { id: 14, kind: "Image", parent: 0, var: "openBoxBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", x: 310, y: 570, width: 200, height: 70 } },
    { id: 15, kind: "Label", parent: 14, props: { ...text, text: "Open", x: 0, y: 0, width: 200, height: 70 } },
    { id: 20, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_box_2.png", x: 770, y: 200, width: 300, height: 300 } },
    { id: 21, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_box_badge.png", x: 1010, y: 190, width: 70, height: 70 } },
    { id: 22, kind: "Box", parent: 0, var: "effectParent", props: { x: 920, y: 350, width: 1, height: 1 } },
    { id: 23, kind: "Label", parent: 0, props: { ...text, text: "Need：", x: 810, y: 510, width: 110, height: 40 } },
    { id: 24, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_key.png", x: 920, y: 510, width: 40, height: 40 } },
    { id: 25, kind: "Label", parent: 0, props: { ...text, text: "X1", x: 960, y: 510, width: 60, height: 40 } },
    { id: 26, kind: "Image", parent: 0, var: "openVideoBoxBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn2.png", x: 820, y: 570, width: 200, height: 70 } },
    { id: 27, kind: "Image", parent: 26, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 12, y: 14, width: 46, height: 40 } },
    { id: 28, kind: "Label", parent: 26, props: { ...text, text: "Open", x: 50, y: 0, width: 150, height: 70 } },
  ],
} as const satisfies LayoutData);

/**
 * The right column repeats the left one 510 further right: box 260 to 770, button 310 to 820. Box,
 * button and effectParent there share the centre line x = 920 (770 + 150, 820 + 100), so move them
 * together.
 */
export class BoxViewUI extends viewClass(BoxViewLayout) {}
