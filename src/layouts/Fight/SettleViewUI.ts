/*
 * Holds two layouts, the whole settle screen and a single reward item, and builds a view class
 * from each. In the screen, mainModel wraps everything except the back, with the badge, heroes and
 * name plates in showModel and the buttons in gameModel. Visibility is set at several levels, so a
 * part appears only once it and each of its parents are visible. The layout leaves rewardModel
 * empty; at 762 wide it has room for five items of 140 side by side, which take 700.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Label look shared by both layouts below, so an edit changes the screen and the reward item
 * together. It comes last in each label's props, where its color and stroke win over earlier ones.
 */
const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;
/**
 * Makes x and y the centre of a part, so that scaling or resizing keeps it in place. A child
 * centred in its parent then sits at half the parent's size, as effectParent and diAnim1 do with x
 * 130 in the 260 wide diAnim. The diAnim1 plate sets its own anchor instead, with anchorY 1: its y
 * of 215 is the bottom edge, so it spans 15 to 215 and scales upward from its foot.
 */
const C = { anchorX: 0.5, anchorY: 0.5 } as const;

/**
 * The settle screen: the rank badge with its plate, arrows, rank words and number, the ribbon,
 * the two heroes with their name plates, the row of rewards and the bottom bar with replay.
 * Everything but the dim back stays hidden until the screen's chain shows it.
 */
export const SettleViewLayout = defineLayout({
  name: "ui.Fight.SettleViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "backModel", props: { skin: "CommonRes_2t/img_bg2.jpg", x: -380, y: -10, width: 2300, height: 800, alpha: 0.88 } },
    { id: 2, kind: "Box", parent: 0, var: "mainModel", props: { left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 3, kind: "Box", parent: 2, var: "showModel", props: { centerX: 0, y: 243, width: 713, height: 470, ...C } },
    { id: 4, kind: "Image", parent: 3, var: "diAnim", props: { skin: "FightRes_2t/ui_result_002.png", x: 356, y: 115, width: 260, height: 230, ...C } },
    { id: 5, kind: "Image", parent: 4, var: "diAnim1", props: { skin: "FightRes_2t/ui_result_003.png", x: 130, y: 215, width: 200, height: 200, anchorX: 0.5, anchorY: 1, visible: false } },
    { id: 6, kind: "Image", parent: 5, var: "leftJiantou", props: { skin: "FightRes_2t/ui_result_007.png", x: -10, y: 80, width: 40, height: 40, visible: false } },
    { id: 7, kind: "Image", parent: 5, var: "rightJiantou", props: { skin: "FightRes_2t/ui_result_006.png", x: 170, y: 80, width: 40, height: 40, visible: false } },
    { id: 8, kind: "Image", parent: 5, var: "topJiantou", props: { skin: "FightRes_2t/ui_result_004.png", x: 80, y: -10, width: 40, height: 40, visible: false } },
    { id: 9, kind: "Image", parent: 5, var: "bottomJiantou", props: { skin: "FightRes_2t/ui_result_005.png", x: 80, y: 170, width: 40, height: 40, visible: false } },
    { id: 10, kind: "Image", parent: 4, var: "leftRank", props: { skin: "FightRes_2t/no.png", x: 77, y: 90, width: 40, height: 40, ...C, visible: false } },
    { id: 11, kind: "Image", parent: 4, var: "rightRank", props: { skin: "FightRes_2t/nd.png", x: 154, y: 90, width: 40, height: 40, ...C, visible: false } },
    { id: 12, kind: "Image", parent: 4, var: "rankValue", props: { x: 130, y: 98, width: 90, height: 90, ...C, visible: false } },
    { id: 13, kind: "Box", parent: 4, var: "effectParent", props: { x: 130, y: 115, width: 1, height: 1 } },
    { id: 14, kind: "Image", parent: 3, var: "down", props: { skin: "FightRes_2t/ui_result_001.png", x: 226, y: 185, width: 260, height: 60, visible: false } },
    { id: 15, kind: "Image", parent: 3, var: "leftPifu", props: { skin: "IconRes_2t/ui_juese_lihui4_2.png", x: 168, y: 310, width: 328, height: 322, ...C, visible: false } },
    { id: 16, kind: "Image", parent: 3, var: "rightPifu", props: { skin: "IconRes_2t/ui_juese_lihui4_2.png", x: 550, y: 310, width: 328, height: 322, ...C, visible: false } },
    { id: 17, kind: "Image", parent: 3, var: "leftNameModel", props: { skin: "FightRes_2t/ui_result_008.png", x: 7, y: 202, width: 200, height: 40, visible: false } },
    { id: 18, kind: "Label", parent: 17, var: "leftName", props: { text: "", x: 0, y: 6, width: 200, height: 30, fontSize: 26, align: "center", ...WHITE } },
    { id: 19, kind: "Image", parent: 3, var: "rightNameModel", props: { skin: "FightRes_2t/ui_result_008.png", x: 593, y: 202, width: 200, height: 40, visible: false } },
    { id: 20, kind: "Label", parent: 19, var: "rightName", props: { text: "", x: 0, y: 6, width: 200, height: 30, fontSize: 26, align: "center", ...WHITE } },
    { id: 21, kind: "Box", parent: 2, var: "rewardModel", props: { centerX: 0, y: 558, width: 762, height: 122, ...C, visible: false } },
    { id: 22, kind: "Box", parent: 2, var: "gameModel", props: { left: 0, right: 0, bottom: 0, height: 190, visible: false } },
    { id: 23, kind: "Image", parent: 22, var: "replayBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", centerX: 488, y: 115, width: 172, height: 70, ...C, visible: false } },
    { id: 24, kind: "Label", parent: 23, var: "replayTitle", props: { text: "再来一局", x: 0, y: 18, width: 172, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 25, kind: "Image", parent: 22, var: "shareBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", centerX: 488, y: 35, width: 172, height: 70, ...C, visible: false } },
    { id: 26, kind: "Label", parent: 25, var: "shareTitle", props: { text: "分享", x: 0, y: 18, width: 172, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 27, kind: "Box", parent: 22, var: "game0", props: { x: 40, y: 40, width: 100, height: 100, visible: false } },
    { id: 28, kind: "Image", parent: 27, var: "icon0", props: { x: 0, y: 0, width: 100, height: 100 } },
    { id: 29, kind: "Box", parent: 22, var: "game1", props: { x: 160, y: 40, width: 100, height: 100, visible: false } },
    { id: 30, kind: "Image", parent: 29, var: "icon1", props: { x: 0, y: 0, width: 100, height: 100 } },
  ],
} as const satisfies LayoutData);

/** One reward of the settle screen: its icon, amount and name. */
export const SettleRewardItemLayout = defineLayout({
  name: "ui.Fight.SettleRewardItemUI",
  width: 140,
  height: 111,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "main", props: { skin: "FightRes_2t/ui_result_010.png", x: 70, y: 55, width: 140, height: 111, ...C } },
    { id: 2, kind: "Image", parent: 1, var: "icon", props: { x: 50, y: 14, width: 40, height: 40 } },
    { id: 3, kind: "Label", parent: 1, var: "num", props: { text: "", x: 0, y: 58, width: 140, height: 26, fontSize: 22, align: "center", ...WHITE } },
    { id: 4, kind: "Label", parent: 1, var: "title", props: { text: "", x: 0, y: 84, width: 140, height: 24, fontSize: 18, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

/**
 * Showing mainModel alone brings up the diAnim badge image and nothing else that has a skin,
 * because the other pictures are hidden themselves or sit in a hidden parent. The replay button,
 * for example, needs mainModel, gameModel and replayBtn all visible. The four arrows depend on
 * diAnim1 in the same way and stand evenly around that 200 by 200 plate, 40 wide with centres 10
 * inside its edges. The images rankValue, icon0 and icon1 have no skin here, so they need one as
 * well as being made visible.
 */
export class SettleViewUI extends viewClass(SettleViewLayout) {}
/**
 * The main image is anchored at its centre, 70 and 55, so scaling it grows the item about its
 * middle and carries the icon and both labels along. The icon has no skin and the labels are empty
 * until they are filled. Stacked, they take y 14 to 54, 58 to 84 and 84 to 108 of the 111 height,
 * so a larger font or icon has little room to spare.
 */
export class SettleRewardItemUI extends viewClass(SettleRewardItemLayout) {}
