/*
 * Declares an overlay from two separate top-level branches, a sheet and a button with its caption.
 * The sheet's 0.65 alpha does not fade the button, because the button is its sibling and not its
 * child; the caption hides and moves with the button.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** A pause overlay that no screen opens: a dim sheet reaching past both screen edges and a hidden "Continue" button. */
export const PauseViewLayout = defineLayout({
  name: "ui.Lobby.PauseViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Sprite", parent: 0, var: "back", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.65, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "continueBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", width: 240, height: 80, centerX: 0, centerY: 0, visible: false } },
    {
      id: 3, kind: "Label", parent: 2,
      props: { text: "Continue", x: 0, y: 0, width: 240, height: 80, fontSize: 32, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" },
    },
  ],
} as const satisfies LayoutData);

/**
 * The sheet covers x -483 to 1817 and y -25 to 775, in layout units.
 */
export class PauseViewUI extends viewClass(PauseViewLayout) {}
