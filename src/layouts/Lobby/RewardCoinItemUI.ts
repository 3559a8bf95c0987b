/*
 * Declares a card in which the amount, name and sparkles are all children of the picture, so
 * moving or scaling the picture carries the whole card with it. Their coordinates start at the
 * picture's top left corner, not the card's.
 */
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Spread first in both labels; the name then lowers fontSize to 30.
 */
const label = { fontSize: 34, bold: true, color: "#ffffff", stroke: 4, strokeColor: "#7a3b00", align: "center", valign: "middle" } as const;
/**
 * One skin path for the three sparkles, which differ only in place and rotation.
 */
const SPARKLE = "LobbyRes_2t/ui_huode_13.png";

/** The counted-item card: a big picture with its amount under it, its name over it and three sparkles. */
export const RewardCoinItemLayout = defineLayout({
  name: "ui.Lobby.RewardCoinItemUI",
  width: 240,
  height: 350,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "icon", props: { skin: "LobbyRes_2t/ui_huode_10.png", x: 120, y: 175, width: 256, height: 256, anchorX: 0.5, anchorY: 0.5 } },
    { id: 2, kind: "Label", parent: 1, var: "num", props: { ...label, text: "X100", x: 0, y: 236, width: 256, height: 44 } },
    { id: 3, kind: "Label", parent: 1, var: "title", props: { ...label, text: "Gold", x: 0, y: -34, width: 256, height: 40, fontSize: 30 } },
    { id: 4, kind: "Image", parent: 1, var: "star0", props: { skin: SPARKLE, x: 50, y: 52, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, scaleX: 0.5, scaleY: 0.5, rotation: 20 } },
    { id: 5, kind: "Image", parent: 1, var: "star1", props: { skin: SPARKLE, x: 206, y: 70, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, scaleX: 0.5, scaleY: 0.5 } },
    { id: 6, kind: "Image", parent: 1, var: "star2", props: { skin: SPARKLE, x: 190, y: 206, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, scaleX: 0.5, scaleY: 0.5, rotation: -10 } },
  ],
} as const satisfies LayoutData);

/**
 * The picture is 256 wide and centred on x 120, so it spans -8 to 248 and slightly overhangs the
 * 240 card. Each sparkle is 80 wide at scale 0.5, so it shows at 40 until the scale changes.
 */
export class RewardCoinItemUI extends viewClass(RewardCoinItemLayout) {}
