import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** The lobby background: three full-screen pictures, one shown at a time. */
export const LobbyBgViewLayout = defineLayout({
  name: "ui.Lobby.LobbyBgViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "bg0", props: { skin: "CommonRes_2t/img_bg1.png", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, var: "bg1", props: { skin: "CommonRes_2t/img_bg2.jpg", left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 3, kind: "Image", parent: 0, var: "bg2", props: { skin: "CommonRes_2t/ui_shop_000.png", left: 0, right: 0, top: 0, bottom: 0, visible: false } },
  ],
} as const satisfies LayoutData);

export class LobbyBgViewUI extends viewClass(LobbyBgViewLayout) {}
