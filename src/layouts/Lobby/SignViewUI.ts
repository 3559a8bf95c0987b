/*
 * Builds the sign-in popup from rows of data, with the gold amounts taken from the shared
 * SIGN_GOLD table so that the labels and that table agree. The table is read once, while the
 * module loads, so a later change to it does not reach these texts. The claimed marks and the
 * highlight start hidden, and the code that opens the popup has to show the right ones. Sheet and
 * panel use fixed coordinates with the same centre (-483 + 2300 / 2 = 667 and -25 + 800 / 2 =
 * 375), so they do not follow a change of the imported screen size.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { SIGN_GOLD } from "../../../shared/data/lobbyGifts.js";

/**
 * Base style for the labels, spread first so that a row's own fontSize wins, as in the title's 34.
 * The amount labels index SIGN_GOLD by the day number itself, without subtracting one: num3 reads
 * entry 3. An absent entry would not fail but print "Xundefined". Row ids follow the day as well:
 * the tile of day d has id 90 + 10 * d, so day 4 is 130, with its background at 131, text at 132,
 * picture at 133, amount at 134 and claimed mark at 135. Days 2 and 7 leave out the ids ending in
 * 3 and 4.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#7a3b00", align: "center", valign: "middle" } as const;

/**
 * The seven-day sign-in: a dim sheet, and the panel with its title, the close corner and the day
 * tiles (days 1 to 3 on top, 4 to 7 below; days 2 and 7 double width with their own picture),
 * each with its background, day text, claimed mark and, on the plain days, its gold amount; and
 * the highlight frame that marks today's tile.
 */
export const SignViewLayout = defineLayout({
  name: "ui.Lobby.SignViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's fill is drawn by the screen; it blocks the clicks but does nothing with them
    { id: 1, kind: "Sprite", parent: 0, var: "backModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.85, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: "LobbyRes_2t/ui_qd_di.png", x: 667, y: 375, width: 861, height: 486, anchorX: 0.5, anchorY: 0.5, sizeGrid: "80,40,40,40" } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Sign in", x: 0, y: 14, width: 861, height: 50, fontSize: 34 } },
    { id: 4, kind: "Label", parent: 2, var: "signDesc", props: { ...text, text: "Watching AD and Receiving Rewards", x: 0, y: 446, width: 861, height: 30, fontSize: 20 } },
    { id: 5, kind: "Box", parent: 2, var: "closeBtn", props: { x: 811, y: 0, width: 50, height: 50 } },
    { id: 100, kind: "Box", parent: 2, var: "day1", props: { x: 20, y: 80, width: 139, height: 166 } },
    { id: 101, kind: "Image", parent: 100, var: "dayBg1", props: { skin: "LobbyRes_2t/ui_qd_day1.png", x: 0, y: 0, width: 139, height: 166 } },
    { id: 102, kind: "Label", parent: 100, var: "dayValue1", props: { ...text, text: "Day 1", x: 0, y: 6, width: 139, height: 32 } },
    { id: 103, kind: "Image", parent: 100, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 29, y: 44, width: 80, height: 76 } },
    { id: 104, kind: "Label", parent: 100, var: "num1", props: { ...text, text: `X${SIGN_GOLD[1]}`, x: 0, y: 124, width: 139, height: 34 } },
    { id: 105, kind: "Image", parent: 100, var: "getFlag1", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 24, y: 40, width: 90, height: 86, visible: false } },
    { id: 110, kind: "Box", parent: 2, var: "day2", props: { x: 169, y: 80, width: 283, height: 166 } },
    { id: 111, kind: "Image", parent: 110, var: "dayBg2", props: { skin: "LobbyRes_2t/ui_qd_day2.png", x: 0, y: 0, width: 283, height: 166 } },
    { id: 112, kind: "Label", parent: 110, var: "dayValue2", props: { ...text, text: "Day 2", x: 0, y: 6, width: 283, height: 32 } },
    { id: 115, kind: "Image", parent: 110, var: "getFlag2", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 96, y: 40, width: 90, height: 86, visible: false } },
    { id: 120, kind: "Box", parent: 2, var: "day3", props: { x: 462, y: 80, width: 146, height: 166 } },
    { id: 121, kind: "Image", parent: 120, var: "dayBg3", props: { skin: "LobbyRes_2t/ui_qd_day1.png", x: 0, y: 0, width: 146, height: 166 } },
    { id: 122, kind: "Label", parent: 120, var: "dayValue3", props: { ...text, text: "Day 3", x: 0, y: 6, width: 146, height: 32 } },
    { id: 123, kind: "Image", parent: 120, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 33, y: 44, width: 80, height: 76 } },
    { id: 124, kind: "Label", parent: 120, var: "num3", props: { ...text, text: `X${SIGN_GOLD[3]}`, x: 0, y: 124, width: 146, height: 34 } },
    { id: 125, kind: "Image", parent: 120, var: "getFlag3", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 28, y: 40, width: 90, height: 86, visible: false } },
    { id: 130, kind: "Box", parent: 2, var: "day4", props: { x: 20, y: 266, width: 141, height: 166 } },
    { id: 131, kind: "Image", parent: 130, var: "dayBg4", props: { skin: "LobbyRes_2t/ui_qd_day1.png", x: 0, y: 0, width: 141, height: 166 } },
    { id: 132, kind: "Label", parent: 130, var: "dayValue4", props: { ...text, text: "Day 4", x: 0, y: 6, width: 141, height: 32 } },
    { id: 133, kind: "Image", parent: 130, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 30, y: 44, width: 80, height: 76 } },
    { id: 134, kind: "Label", parent: 130, var: "num4", props: { ...text, text: `X${SIGN_GOLD[4]}`, x: 0, y: 124, width: 141, height: 34 } },
    { id: 135, kind: "Image", parent: 130, var: "getFlag4", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 25, y: 40, width: 90, height: 86, visible: false } },
    { id: 140, kind: "Box", parent: 2, var: "day5", props: { x: 171, y: 266, width: 141, height: 166 } },
    { id: 141, kind: "Image", parent: 140, var: "dayBg5", props: { skin: "LobbyRes_2t/ui_qd_day1.png", x: 0, y: 0, width: 141, height: 166 } },
    { id: 142, kind: "Label", parent: 140, var: "dayValue5", props: { ...text, text: "Day 5", x: 0, y: 6, width: 141, height: 32 } },
    { id: 143, kind: "Image", parent: 140, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 30, y: 44, width: 80, height: 76 } },
    { id: 144, kind: "Label", parent: 140, var: "num5", props: { ...text, text: `X${SIGN_GOLD[5]}`, x: 0, y: 124, width: 141, height: 34 } },
    { id: 145, kind: "Image", parent: 140, var: "getFlag5", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 25, y: 40, width: 90, height: 86, visible: false } },
    { id: 150, kind: "Box", parent: 2, var: "day6", props: { x: 322, y: 266, width: 144, height: 166 } },
    { id: 151, kind: "Image", parent: 150, var: "dayBg6", props: { skin: "LobbyRes_2t/ui_qd_day1.png", x: 0, y: 0, width: 144, height: 166 } },
    { id: 152, kind: "Label", parent: 150, var: "dayValue6", props: { ...text, text: "Day 6", x: 0, y: 6, width: 144, height: 32 } },
    { id: 153, kind: "Image", parent: 150, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 32, y: 44, width: 80, height: 76 } },
    { id: 154, kind: "Label", parent: 150, var: "num6", props: { ...text, text: `X${SIGN_GOLD[6]}`, x: 0, y: 124, width: 144, height: 34 } },
    { id: 155, kind: "Image", parent: 150, var: "getFlag6", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 27, y: 40, width: 90, height: 86, visible: false } },
    { id: 160, kind: "Box", parent: 2, var: "day7", props: { x: 476, y: 266, width: 284, height: 166 } },
    { id: 161, kind: "Image", parent: 160, var: "dayBg7", props: { skin: "LobbyRes_2t/ui_qd_day7.png", x: 0, y: 0, width: 284, height: 166 } },
    { id: 162, kind: "Label", parent: 160, var: "dayValue7", props: { ...text, text: "Day 7", x: 0, y: 6, width: 284, height: 32 } },
    { id: 165, kind: "Image", parent: 160, var: "getFlag7", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 97, y: 40, width: 90, height: 86, visible: false } },
    { id: 200, kind: "Image", parent: 100, var: "guide1", props: { skin: "LobbyRes_2t/ui_qd_xuanzhong.png", x: -16, y: -12, width: 170, height: 191, sizeGrid: "30,30,30,30", visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * Code that loops over the days must skip the amount for 2 and 7, as there is no num2 or num7. The
 * frame guide1 is a child of day1, so its position is relative to that tile: x -16 and y -12 let
 * it stick out around a tile 139 wide. To surround day4 while staying under day1, y must grow by
 * the distance between the tiles, 266 - 80 = 186, giving 174. The double tiles need a wider frame
 * too: 283 plus the same overhang of 31 is 314, not 170.
 */
export class SignViewUI extends viewClass(SignViewLayout) {}
