/*
 * Defines a two-image layout and the view class built from it; neither row carries a var or a
 * name. The back stretches to all four edges at alpha 0.01, and the picture is centred 120 above
 * the bottom.
 */
import "../../engine/ui/index.js";
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** A full-screen hint over a nearly transparent back: one picture above the bottom. */
export const FightGuideViewLayout = defineLayout({
  name: "ui.Fight.FightGuideViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "CommonRes_2t/img_bg2.jpg", left: 0, right: 0, top: 0, bottom: 0, alpha: 0.01 } },
    { id: 2, kind: "Image", parent: 0, props: { skin: "FightRes_2t/fight_2.png", centerX: 0, bottom: 120 } },
  ],
} as const satisfies LayoutData);

export class FightGuideViewUI extends viewClass(FightGuideViewLayout) {}
