/*
 * Holds the rows of a screen whose parts mostly start hidden, and makes the view class from them.
 * Visibility is nested: `videoBtn`, `resurrectionBtn` and `shareBtn` are hidden inside `btnModel`,
 * which is hidden inside `centerModel`, so showing one of them means showing both holders too.
 * Those three buttons share the same spot, so only one can be seen properly at a time. `returnBtn`
 * overlaps them as well: it covers y 363 to 435, and `btnModel` covers 320 to 400.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Spread last in each label's props, so a key added here overrides the same key set in the row;
 * adding `visible`, for one, would undo the `visible: false` of `info1`.
 */
const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;
/**
 * Spread after `x` and `y` but before `visible`, so a position added here would replace the row's
 * own, while `visible` would lose to it. With the anchor in the middle, x 120 and y 40 centre the
 * button in the 240 by 80 `btnModel`, covering y 3 to 77. The captions inside repeat the width
 * 235, so change both together or the text drifts off centre.
 */
const BUTTON = { width: 235, height: 74, anchorX: 0.5, anchorY: 0.5 } as const;

/** The death screen: a dim back that pans the camera, the revives left and its buttons. */
export const FightDieViewLayout = defineLayout({
  name: "ui.Fight.FightDieViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "backModel", props: { skin: "CommonRes_2t/img_bg2.jpg", x: -370, y: 0, width: 2300, height: 908, alpha: 0.01 } },
    { id: 2, kind: "Box", parent: 0, var: "centerModel", props: { centerX: 0, top: 120, width: 627, height: 441, visible: false, inputMode: "through" } },
    { id: 3, kind: "Label", parent: 2, var: "timeText", props: { text: "", x: 0, y: 60, width: 627, height: 60, fontSize: 56, bold: true, align: "center", ...WHITE } },
    { id: 4, kind: "Label", parent: 2, var: "resureNum", props: { text: "", x: 0, y: 220, width: 627, height: 40, fontSize: 30, align: "center", ...WHITE } },
    { id: 5, kind: "Box", parent: 2, var: "btnModel", props: { x: 513, y: 360, width: 240, height: 80, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 6, kind: "Image", parent: 5, var: "videoBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 120, y: 40, ...BUTTON, visible: false } },
    { id: 7, kind: "Label", parent: 6, var: "videoValue", props: { text: "立即复活", x: 0, y: 20, width: 235, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 8, kind: "Image", parent: 5, var: "resurrectionBtn", props: { skin: "IconRes_2t/ui_main_fh.png", x: 120, y: 40, ...BUTTON, visible: false } },
    { id: 9, kind: "Label", parent: 8, var: "fuhuoValue", props: { text: "立即复活", x: 0, y: 20, width: 235, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 10, kind: "Label", parent: 8, var: "fuhuoNum", props: { text: "0", x: 190, y: 0, width: 45, height: 26, fontSize: 20, align: "center", ...WHITE } },
    { id: 11, kind: "Image", parent: 2, var: "restartBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 113, y: 399, width: 226, height: 72, anchorX: 0.5, anchorY: 0.5 } },
    { id: 12, kind: "Label", parent: 11, var: "restartValue", props: { text: "重新开始", x: 0, y: 20, width: 226, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 13, kind: "Image", parent: 2, var: "returnBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 513, y: 399, width: 226, height: 72, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 14, kind: "Label", parent: 13, props: { text: "Return", x: 0, y: 20, width: 226, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 15, kind: "Image", parent: 2, var: "quitBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 313, y: 480, width: 160, height: 56, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 16, kind: "Label", parent: 15, props: { text: "结束", x: 0, y: 14, width: 160, height: 30, fontSize: 24, align: "center", ...WHITE } },
    // kept in the layout, never shown by the screen: the tip, the revive timer, share and more games
    { id: 17, kind: "Label", parent: 2, var: "info1", props: { text: "", x: 0, y: 20, width: 627, height: 34, fontSize: 26, align: "center", visible: false, ...WHITE } },
    { id: 18, kind: "Box", parent: 2, var: "info2Model", props: { x: 0, y: 60, width: 627, height: 60, visible: false } },
    { id: 19, kind: "Label", parent: 18, var: "info2", props: { text: "", x: 150, y: 10, width: 200, height: 40, fontSize: 30, ...WHITE } },
    { id: 20, kind: "Image", parent: 5, var: "shareBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 120, y: 40, ...BUTTON, visible: false } },
    { id: 21, kind: "Label", parent: 20, var: "shareTitle", props: { text: "立即复活", x: 0, y: 20, width: 235, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 22, kind: "Image", parent: 0, var: "moreGameBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 20, y: 300, width: 100, height: 100, visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * Rows the screen never shows still produce fields and stay in the inherited `vars`, so a subclass
 * with its own `layout` must keep them or building throws. The captions of `returnBtn` and
 * `quitBtn` have no `var`, so they get no field; give those rows one before changing their text
 * from code.
 */
export class FightDieViewUI extends viewClass(FightDieViewLayout) {}
