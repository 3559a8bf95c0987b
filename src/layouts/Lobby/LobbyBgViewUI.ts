/*
 * Stacks the lobby's scenery as picture rows and derives a view class from them. The three
 * backgrounds are pinned to all four edges and so stretch with the screen. Only bg0 starts
 * visible, and code that shows another one must also hide the one before.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * The lobby background: three full-screen pictures, one shown at a time, two fixed corner
 * decorations, a round emblem on the bottom-left corner and a bottom strip of nine tiles.
 */
export const LobbyBgViewLayout = defineLayout({
  name: "ui.Lobby.LobbyBgViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "bg0", props: { skin: "CommonRes_2t/img_bg1.png", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, var: "bg1", props: { skin: "CommonRes_2t/img_bg2.jpg", left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 3, kind: "Image", parent: 0, var: "bg2", props: { skin: "CommonRes_2t/ui_shop_000.png", left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 4, kind: "Image", parent: 0, props: { skin: "CommonRes_2t/img_bg_corner1.png", x: 0, y: 0, width: 260, height: 180 } },
    { id: 5, kind: "Image", parent: 0, props: { skin: "CommonRes_2t/img_bg_corner2.png", right: 0, top: 0, width: 260, height: 180 } },
    { id: 6, kind: "Image", parent: 0, var: "leftBottom", props: { skin: "CommonRes_2t/img_bg_circle.png", x: 0, y: 750, width: 421, height: 421, anchorX: 0.5, anchorY: 0.5 } },
    { id: 7, kind: "Box", parent: 0, var: "bottomModel", props: { left: 0, right: 0, bottom: 0, height: 100 } },
    ...Array.from({ length: 9 }, (_, i) => ({
      id: 8 + i, kind: "Image", parent: 7, props: { skin: "CommonRes_2t/img_bg_bottom.png", x: -240 + 240 * i, y: 0, width: 240, height: 100 },
    })),
  ],
} as const satisfies LayoutData);

/**
 * The tiles take ids 8 to 16 and start at -240, 0, 240 up to 1680, so the strip reaches from -240
 * to 1920 and still covers screens wider than the layout. A new row needs an id outside that
 * range.
 */
export class LobbyBgViewUI extends viewClass(LobbyBgViewLayout) {}
