/*
 * Describes a fixed view as five pictures and turns that table into the exported class.
 */
import { defineLayout, type LayoutData } from "../engine/view/Layout.js";
import { viewClass } from "../engine/view/View.js";

/** The network-wait view. */
export const WifiLayout = defineLayout({
  name: "ui.WifiUI",
  width: 1136,
  height: 640,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "newSkin/img_xuanren_win_002.png", x: 468, y: 165, width: 200, height: 200 } },
    { id: 2, kind: "Image", parent: 1, props: { skin: "active/img_grzy_pattern_008.png", x: 34, y: 46 } },
    { id: 3, kind: "Image", parent: 0, props: { skin: "active/img_zhandou_pattern_017.png", x: 268, y: 374, width: 600, height: 56 } },
    { id: 4, kind: "Image", parent: 3, props: { skin: "active/img_grzy_txt_002.png", x: 125, y: 10 } },
    { id: 5, kind: "Image", parent: 3, props: { skin: "active/img_haoyou_patter_004.png", x: 71, y: 10 } },
  ],
} as const satisfies LayoutData);

/**
 * Both root pictures are centred by hand on the 1136 width: 468 + 100 and 268 + 300 each give 568,
 * so a new width or size needs a new x.
 */
export class WifiUI extends viewClass(WifiLayout) {}
