/*
 * Describes a half-transparent sheet that takes input, with a white label centred over it, and
 * builds a view class from that description.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** A video-loading sheet that no screen opens: a dim sheet with a centred text. */
export const VideoOpenTipViewLayout = defineLayout({
  name: "ui.Lobby.VideoOpenTipViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Sprite", parent: 0, props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.5, inputMode: "take" } },
    { id: 2, kind: "Label", parent: 0, var: "videoTip", props: { text: "视频加载中...", centerX: 0, centerY: 0, width: 400, height: 50, fontSize: 30, color: "#ffffff", align: "center", valign: "middle" } },
  ],
} as const satisfies LayoutData);

/**
 * The sheet spans x -483 to 1817 and y -25 to 775, so its middle is (667, 375). The label is its
 * sibling, not its child, so the sheet's alpha does not fade the text.
 */
export class VideoOpenTipViewUI extends viewClass(VideoOpenTipViewLayout) {}
