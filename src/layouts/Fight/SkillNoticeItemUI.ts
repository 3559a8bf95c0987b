/*
 * Builds a view class from layout data for one line of text over a strip. The text is centred in
 * its own 593-wide box from x -2, so its middle lies at 294.5.
 */
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** One notice line of the HUD: a dark strip with a centred text. */
export const SkillNoticeItemLayout = defineLayout({
  name: "ui.Fight.SkillNoticeItemUI",
  width: 474,
  height: 40,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "FightRes_2t/ui_battle_an.png", x: 0, y: 0, width: 593, height: 40 } },
    { id: 2, kind: "Label", parent: 0, var: "desc", props: { text: "", x: -2, y: -11, width: 593, height: 40, fontSize: 32, bold: true, color: "#f9f9f9", align: "center", valign: "bottom", overflow: "hidden" } },
  ],
} as const satisfies LayoutData);

/**
 * Text past the label's box is cut off, not wrapped into view.
 */
export class SkillNoticeItemUI extends viewClass(SkillNoticeItemLayout) {}
