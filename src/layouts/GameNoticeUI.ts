/*
 * Builds a view class from layout data for a short message. `y` 330 is the middle of the 85-high
 * box, because of its anchor. Both labels are children of `main`, so moving, scaling or hiding it
 * takes them along.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../engine/view/Layout.js";
import { viewClass } from "../engine/view/View.js";

/** The toast: a nine-slice message box with a tag and the message, centred on the screen. */
export const GameNoticeLayout = defineLayout({
  name: "ui.GameNoticeUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    {
      id: 1, kind: "Image", parent: 0, var: "main",
      props: { skin: "LobbyRes_2t/ui_tips_014.png", sizeGrid: "0,40,0,108", width: 540, height: 85, centerX: 0, y: 330, anchorX: 0.5, anchorY: 0.5 },
    },
    {
      id: 2, kind: "Label", parent: 1,
      props: { text: "Info", x: 6, y: -2, width: 82, height: 37, fontSize: 24, bold: true, color: "#00ffea", align: "center" },
    },
    {
      id: 3, kind: "Label", parent: 1, var: "content",
      props: {
        left: 93, right: 0, y: 40, height: 34, fontSize: 26, bold: true, color: "#ffffff", stroke: 2, strokeColor: "#000000",
        align: "center", valign: "top", overflow: "hidden",
      },
    },
  ],
} as const satisfies LayoutData);

/**
 * `content` runs from 93 to the right edge of the 540-wide box, leaving 447 for the message; what
 * does not fit is cut.
 */
export class GameNoticeUI extends viewClass(GameNoticeLayout) {}
