/*
 * Declares a card with two independent boxes, one for the portrait and its glow and one for the
 * stars and a hidden caption. Either box can be moved or hidden without affecting the other. The
 * stars are layered: three sockets are visible from the start, and a hidden filled star lies at
 * the same place as each.
 */
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Shared by the three sockets; the filled stars each use a picture of their own.
 */
const STAR_SOCKET = "MainRes_2t/img_shengji2_pattern_016.png";

/** The hero and skin card: a turning glow behind the portrait, and three star sockets under it. */
export const RewardHeroShowItemLayout = defineLayout({
  name: "ui.Lobby.RewardHeroShowItemUI",
  width: 240,
  height: 350,
  rows: [
    { id: 1, kind: "Box", parent: 0, var: "model", props: { x: 120, y: 150, width: 486, height: 474, anchorX: 0.5, anchorY: 0.5 } },
    { id: 2, kind: "Image", parent: 1, var: "anim", props: { skin: "LobbyRes_2t/ui_huode_12.png", x: 243, y: 237, width: 486, height: 474, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 1, var: "heroIcon", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: 38, y: 35, width: 410, height: 403 } },
    { id: 4, kind: "Box", parent: 0, var: "dataModel", props: { x: 45, y: 330, width: 150, height: 44 } },
    { id: 5, kind: "Image", parent: 4, props: { skin: STAR_SOCKET, x: 0, y: 0, width: 44, height: 44 } },
    { id: 6, kind: "Image", parent: 4, props: { skin: STAR_SOCKET, x: 53, y: 0, width: 44, height: 44 } },
    { id: 7, kind: "Image", parent: 4, props: { skin: STAR_SOCKET, x: 106, y: 0, width: 44, height: 44 } },
    { id: 8, kind: "Image", parent: 4, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 0, y: 0, width: 44, height: 44, visible: false } },
    { id: 9, kind: "Image", parent: 4, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 53, y: 0, width: 44, height: 44, visible: false } },
    { id: 10, kind: "Image", parent: 4, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 106, y: 0, width: 44, height: 44, visible: false } },
    { id: 11, kind: "Label", parent: 4, var: "title", props: { text: "", x: 0, y: 50, width: 150, height: 30, fontSize: 24, color: "#ffffff", align: "center", visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * Sockets and stars must keep the same x values, 0, 53 and 106, which put 9 pixels between 44-wide
 * pictures and end at 150, the width of their box. The glow is anchored at 243, 237, the exact
 * middle of its 486 by 474 box, so rotating it keeps it centred behind the portrait.
 */
export class RewardHeroShowItemUI extends viewClass(RewardHeroShowItemLayout) {}
