import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { rewardScreenRows } from "./rewardScreenRows.js";

/** The reward screen of sign-in, the ladder, the aura video and purchases: the centre box centred at y 61. */
export const RewardBoxViewLayout = defineLayout({
  name: "ui.Lobby.RewardBoxViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: rewardScreenRows({ center: { centerX: 0, y: 61 }, closeY: 533, closeText: "领取" }),
} as const satisfies LayoutData);

export class RewardBoxViewUI extends viewClass(RewardBoxViewLayout) {}
