/*
 * Passes a centre-box position, a close-button height and a close text to rewardScreenRows, and
 * builds the view class from the rows it returns, so changes to the shared tree belong in that
 * helper.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { rewardScreenRows } from "./rewardScreenRows.js";

/** The box-opening screen: the reward screen's tree with the centre box at (278, 75). */
export const BoxOpenViewLayout = defineLayout({
  name: "ui.Lobby.BoxOpenViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: rewardScreenRows({ center: { x: 278, y: 75 }, closeY: 506, closeText: "领 取" }),
} as const satisfies LayoutData);

export class BoxOpenViewUI extends viewClass(BoxOpenViewLayout) {}
