/*
 * Assembles a tournament bracket from two helpers, one for seats and one for lines, each called
 * once per side with its own parent box and id range. Seats are numbered through both sides, so
 * their vars run from icon0 to icon15 and name0 to name15. The line helper draws the left shape
 * for both sides, and the right box flips it. The side boxes and the progress bar start hidden,
 * while the prize stand is visible from the beginning.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
const SEAT_FRAME = "LobbyRes_2t/ui_vs_icon3.png";
/**
 * Starting picture of the inner image, which is 100 pixels square and sits 5 pixels inside the
 * 110-pixel frame. That image has just the name "icon", so it is reached through its frame.
 */
const EMPTY_SEAT = "LobbyRes_2t/ui_vs_icon4.png";
const GOLD = "IconRes_2t/ui_main_jin.png";

/** Column x and row y of the seats inside a group of eight. */
const SEAT_X = [30, 170] as const;
/**
 * The step of 158 leaves room for the 110-pixel frame and the name under it, which ends at 142.
 * Seat middles fall at 63, 221, 379 and 537, the heights at which lineRows places its branches, so
 * the two must change together.
 */
const SEAT_Y = [8, 166, 324, 482] as const;

/** The rows of seats 8 × `side` … 8 × `side` + 7 under the group row `parent`, ids from `firstId`. */
function seatRows(parent: number, side: number, firstId: number): LayoutRow[] {
  const rows: LayoutRow[] = [];
  for (let k = 0; k < 8; k++) {
    // For side 1 and k = 5 this gives slot 13 with id 215, in the right column (x 170) and the
    // third row (y 324). Three ids per seat take 24 in all, so the sides use 100 to 123 and 200 to
    // 223.
    const slot = 8 * side + k;
    const id = firstId + 3 * k;
    rows.push({ id, kind: "Image", parent, var: `icon${slot}`, props: { skin: SEAT_FRAME, x: SEAT_X[k % 2]!, y: SEAT_Y[Math.floor(k / 2)]!, width: 110, height: 110 } });
    rows.push({ id: id + 1, kind: "Image", parent: id, name: "icon", props: { skin: EMPTY_SEAT, x: 5, y: 5, width: 100, height: 100 } });
    // Wider than the frame by 15 pixels on each side, so the labels of the two columns meet at x
    // 155 without overlapping. It hangs under the frame and moves with it, but starts hidden on
    // its own.
    rows.push({ id: id + 2, kind: "Label", parent: id, var: `name${slot}`, name: "num", props: { ...text, text: "", x: -15, y: 112, width: 140, height: 30, fontSize: 20, visible: false } });
  }
  return rows;
}

/** One side's bracket lines: a branch per row of seats, the spine and the connector to the stand. */
function lineRows(parent: number, firstId: number, names: readonly [string, string, string, string, string, string]): LayoutRow[] {
  // The order is the four branches from top to bottom, then the spine and the connector. The vars
  // passed in are not numbered that way: on the left the second branch is line2 and the lowest is
  // line1, so the order in the calls matters.
  const [b0, b1, b2, b3, spine, connector] = names;
  const branch = (id: number, v: string, y: number): LayoutRow => ({ id, kind: "Image", parent, var: v, props: { skin: "MatchRes_2t/ui_vs_line1.png", x: 0, y, width: 70, height: 4, visible: false } });
  // The spine starts at the top branch's y of 63 and is 478 high, so it ends at 541, the lower
  // edge of the last branch, which is 4 thick from 537.
  return [
    branch(firstId, b0, 63),
    branch(firstId + 1, b1, 221),
    branch(firstId + 2, b2, 379),
    branch(firstId + 3, b3, 537),
    { id: firstId + 4, kind: "Image", parent, var: spine, props: { skin: "MatchRes_2t/ui_vs_line2.png", x: 68, y: 63, width: 4, height: 478, visible: false } },
    { id: firstId + 5, kind: "Image", parent, var: connector, props: { skin: "MatchRes_2t/ui_vs_line1.png", x: 70, y: 298, width: 60, height: 4, visible: false } },
  ];
}

/**
 * The coin-battle bracket: sixteen seats as eight pairs, four pairs on each side of the prize
 * stand, the bracket lines between them, and the matching screen's progress bar. No control.
 */
export const MatchCoinViewLayout = defineLayout({
  name: "ui.Match.MatchCoinViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "MatchRes_2t/ui_vs_bg.jpg", left: 0, right: 0, top: 0, bottom: 0 } },

    { id: 2, kind: "Image", parent: 0, var: "progressModel", props: { skin: "MatchRes_2t/ui_pipei_jindu_di.png", sizeGrid: "0,20,0,20", width: 824, height: 42, centerX: 0, y: 670, visible: false } },
    { id: 3, kind: "Image", parent: 2, var: "barValue", props: { skin: "MatchRes_2t/ui_pipei_jindu.png", sizeGrid: "0,20,0,20", x: 0, y: 0, width: 0, height: 42 } },
    { id: 4, kind: "Label", parent: 2, var: "progressValue", props: { ...text, text: "0%", x: 0, y: 0, width: 824, height: 42 } },

    { id: 10, kind: "Box", parent: 0, var: "mainModel", props: { width: 989, height: 500, centerX: 0, centerY: -40 } },

    // ---- prize stand
    { id: 11, kind: "Box", parent: 10, var: "centerModel", props: { x: 494, y: 250, width: 260, height: 481, anchorX: 0.5, anchorY: 0.5 } },
    { id: 12, kind: "Image", parent: 11, props: { skin: "MatchRes_2t/ui_vs_jiangbei1.png", x: 55, y: 0, width: 150, height: 150 } },
    { id: 13, kind: "Image", parent: 11, props: { skin: "MatchRes_2t/ui_vs_jiangbei2.png", x: 80, y: 150, width: 100, height: 90 } },
    { id: 14, kind: "Label", parent: 11, props: { ...text, text: "1st", x: 10, y: 260, width: 60, height: 40, align: "left" } },
    { id: 15, kind: "Image", parent: 11, props: { skin: GOLD, x: 72, y: 262, width: 40, height: 38 } },
    { id: 16, kind: "Label", parent: 11, var: "firstNum", props: { ...text, text: "0", x: 116, y: 260, width: 134, height: 40, align: "left" } },
    { id: 17, kind: "Label", parent: 11, props: { ...text, text: "2nd", x: 10, y: 310, width: 60, height: 40, align: "left" } },
    { id: 18, kind: "Image", parent: 11, props: { skin: GOLD, x: 72, y: 312, width: 40, height: 38 } },
    { id: 19, kind: "Label", parent: 11, var: "secondNum", props: { ...text, text: "0", x: 116, y: 310, width: 134, height: 40, align: "left" } },
    { id: 20, kind: "Label", parent: 11, props: { ...text, text: "3th", x: 10, y: 360, width: 60, height: 40, align: "left" } },
    { id: 21, kind: "Image", parent: 11, props: { skin: GOLD, x: 72, y: 362, width: 40, height: 38 } },
    { id: 22, kind: "Label", parent: 11, var: "thirdNum", props: { ...text, text: "0", x: 116, y: 360, width: 134, height: 40, align: "left" } },
    { id: 23, kind: "Label", parent: 11, props: { ...text, text: "...", x: 0, y: 420, width: 260, height: 40 } },

    // ---- seats
    { id: 30, kind: "Box", parent: 10, var: "iconModel0", props: { width: 309, height: 633, centerX: -447, centerY: 0, visible: false } },
    ...seatRows(30, 0, 100),
    { id: 31, kind: "Box", parent: 10, var: "iconModel1", props: { width: 309, height: 633, centerX: 447, centerY: 0, visible: false } },
    ...seatRows(31, 1, 200),

    // ---- bracket lines; the right side is the left one mirrored
    { id: 40, kind: "Box", parent: 10, var: "lineModel0", props: { width: 130, height: 633, centerX: -200, centerY: 0, visible: false } },
    ...lineRows(40, 300, ["line0", "line2", "line3", "line1", "line01", "line00"]),
    { id: 41, kind: "Box", parent: 10, var: "lineModel1", props: { width: 130, height: 633, centerX: 200, centerY: 0, scaleX: -1, anchorX: 0.5, visible: false } },
    ...lineRows(41, 310, ["line4", "line6", "line7", "line5", "line11", "line10"]),
  ],
} as const satisfies LayoutData);

/**
 * The right line box has scaleX -1 with its anchor in the middle, so it flips in place and its
 * connector points left to the stand. Measured from the centre, the left lines end at -135 and the
 * stand begins near -130. The progress fill starts at width 0 inside a bar 824 wide, so half full
 * is 412.
 */
export class MatchCoinViewUI extends viewClass(MatchCoinViewLayout) {}
