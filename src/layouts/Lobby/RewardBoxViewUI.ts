import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { CLOSE_LABEL, rewardTiles } from "./rewardScreenRows.js";

/**
 * The reward screen of sign-in, the ladder, the aura video and purchases: the centre box centred at y 61.
 * Under everything a field of tiles turned by 10° about the screen's centre; over it the tap
 * target `backModel`; on top the centre box, which lets clicks through to the tap target.
 */
export const RewardBoxViewLayout = defineLayout({
  name: "ui.Lobby.RewardBoxViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Box", parent: 0, props: { x: 667, y: 375, width: 1334, height: 750, pivotX: 667, pivotY: 375, rotation: 10, inputMode: "ignore" } },
    { id: 2, kind: "Box", parent: 1, var: "boxAnim", props: { x: 667, y: 375, width: 1, height: 1 } },
    { id: 3, kind: "Box", parent: 2, var: "boxAnim4", props: { x: -1275.5, y: -638, width: 2551, height: 1276 } },
    ...rewardTiles(3),
    { id: 10, kind: "Box", parent: 0, var: "backModel", props: { left: 0, right: 0, top: 0, bottom: 0, inputMode: "take" } },
    { id: 11, kind: "Box", parent: 0, var: "centerModel", props: { centerX: 0, y: 61, width: 778, height: 600, inputMode: "through" } },
    { id: 12, kind: "Image", parent: 11, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_huode_btn.png", x: 389, y: 533, width: 197, height: 66, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 13, kind: "Label", parent: 12, var: "closeValue", props: { ...CLOSE_LABEL, text: "领取", x: 0, y: 0, width: 197, height: 66 } },
    { id: 14, kind: "Box", parent: 11, var: "showParent", props: { x: 384, y: 220, width: 10, height: 10 } },
    { id: 15, kind: "Box", parent: 11, var: "itemParent", props: { x: 0, y: 0, width: 778, height: 600, inputMode: "through" } },
  ],
} as const satisfies LayoutData);

export class RewardBoxViewUI extends viewClass(RewardBoxViewLayout) {}
