/*
 * Lays out a 440 by 344 panel as a flat table of rows and builds a view class from it. The options
 * form a grid of two columns, at x 77 and 247, and two rows, at y 109 and 163. Each control hangs
 * under its icon, so moving an icon moves its switch too. The ids go up in tens per group, and a
 * parent number must be changed along with the id it refers to.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * White text with a black outline, spread last into each label here, so its three keys win over
 * the same keys written earlier in a row.
 */
const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;
/**
 * Size of a switch box. The position stays with the row: x 90 under an icon 80 wide leaves a gap
 * of 10.
 */
const SWITCH = { width: 70, height: 29 } as const;
/**
 * Makes an on or off image fill its switch box exactly, so both images lie on the same spot. Its
 * width and height must stay equal to those of SWITCH, or the images would no longer match the
 * box.
 */
const MARK = { x: 0, y: 0, width: 70, height: 29 } as const;

/** The fight settings popup: music, sound and vibration switches, the language, exit and continue. */
export const FightSettingViewLayout = defineLayout({
  name: "ui.Fight.FightSettingViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "mainModel", props: { skin: "CommonRes_2t/ui_common_di.png", centerX: 0, top: 176, width: 440, height: 344 } },
    { id: 2, kind: "Label", parent: 1, var: "title", props: { text: "设置", x: 0, y: 16, width: 440, height: 40, fontSize: 32, bold: true, align: "center", ...WHITE } },
    { id: 3, kind: "Image", parent: 1, var: "closeBtn", props: { skin: "FightRes_2t/ui_battle_close.png", x: 400, y: -10, width: 56, height: 56 } },
    { id: 10, kind: "Image", parent: 1, props: { skin: "CommonRes_2t/ui_set_music.png", x: 77, y: 109, width: 80, height: 32 } },
    { id: 11, kind: "Box", parent: 10, var: "musicBtn", props: { x: 90, y: 0, ...SWITCH } },
    { id: 12, kind: "Image", parent: 11, var: "musicoff", props: { skin: "CommonRes_2t/ui_set_off.png", ...MARK } },
    { id: 13, kind: "Image", parent: 11, var: "musicon", props: { skin: "CommonRes_2t/ui_set_on.png", ...MARK, visible: false } },
    { id: 20, kind: "Image", parent: 1, props: { skin: "CommonRes_2t/ui_set_sound.png", x: 77, y: 163, width: 80, height: 32 } },
    { id: 21, kind: "Box", parent: 20, var: "soundBtn", props: { x: 90, y: 0, ...SWITCH } },
    { id: 22, kind: "Image", parent: 21, var: "soundoff", props: { skin: "CommonRes_2t/ui_set_off.png", ...MARK } },
    { id: 23, kind: "Image", parent: 21, var: "soundon", props: { skin: "CommonRes_2t/ui_set_on.png", ...MARK, visible: false } },
    { id: 30, kind: "Image", parent: 1, props: { skin: "CommonRes_2t/ui_set_shake.png", x: 247, y: 109, width: 80, height: 32 } },
    { id: 31, kind: "Box", parent: 30, var: "shakeBtn", props: { x: 90, y: 0, ...SWITCH } },
    { id: 32, kind: "Image", parent: 31, var: "shakeoff", props: { skin: "CommonRes_2t/ui_set_off.png", ...MARK } },
    { id: 33, kind: "Image", parent: 31, var: "shakeon", props: { skin: "CommonRes_2t/ui_set_on.png", ...MARK, visible: false } },
    { id: 40, kind: "Image", parent: 1, props: { skin: "CommonRes_2t/ui_set_language.png", x: 247, y: 163, width: 80, height: 32 } },
    { id: 41, kind: "Image", parent: 40, props: { skin: "CommonRes_2t/ui_set_frame.png", x: 90, y: 0, width: 90, height: 32 } },
    { id: 42, kind: "Label", parent: 41, var: "language", props: { text: "中文", x: 0, y: 4, width: 90, height: 26, fontSize: 22, align: "center", ...WHITE } },
    { id: 50, kind: "Image", parent: 1, var: "exitBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 26, y: 255, width: 174, height: 61 } },
    { id: 51, kind: "Label", parent: 50, var: "exitBtnValue", props: { text: "返回大厅", x: 0, y: 14, width: 174, height: 34, fontSize: 28, align: "center", ...WHITE } },
    { id: 52, kind: "Image", parent: 1, var: "jixuBtn", props: { skin: "LobbyRes_2t/ui_shop_003.png", x: 238, y: 256, width: 174, height: 61 } },
    { id: 53, kind: "Label", parent: 52, var: "continueTitle", props: { text: "继续", x: 0, y: 14, width: 174, height: 34, fontSize: 28, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

/**
 * As built, the three switches read off: each off image is visible and each on image, listed after
 * it, is hidden. Changing a switch means setting both images, since nothing in the layout ties one
 * to the other.
 */
export class FightSettingViewUI extends viewClass(FightSettingViewLayout) {}
