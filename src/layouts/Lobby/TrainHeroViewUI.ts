/*
 * Describes the hero screen as one flat row list, adds a generated run of dots at its end and
 * makes the view class from the result. Several controls share one place and take turns:
 * choiceBtn, getBtn and buyBtn all sit at 405, 600 and start hidden, while lvUpVideoBtn lies
 * hidden on lvUpBtn. Code driving the screen has to pick one of such a group and hide the others,
 * or they overlap. Rows under id 70 use coordinates relative to the information panel, so the
 * level-up button at 440, 40 appears at 1100, 140 on the screen.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Common label style, without an align, so rows that need centred or right-aligned text say so
 * themselves. The row's own keys come after the spread and replace these: buyValue turns the fill
 * dark and sets stroke to 0, which leaves the inherited strokeColor without effect, and the two
 * added-stat labels change just the colour to green. Moving the spread to the end of a row would
 * undo such changes.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", valign: "middle" } as const;
/**
 * Base for the two skill descriptions, which need plain text without the bold face and outline of
 * the style above. Both rows replace the colour with white and valign with top, so what they take
 * from here in the end is the size of 20; to recolour the descriptions, edit their rows. They also
 * turn on wordWrap, as a text has to fit a box 310 wide and 60 high.
 */
const dark = { fontSize: 20, color: "#1c1c1c", valign: "middle" } as const;
/**
 * Empty star place, drawn three times at x 340, 385 and 430 and left visible. The vars star0 to
 * star2 repeat the same positions and the same size of 40, each with its own picture, and start
 * hidden, so showing one fills its socket. A change to a socket's position must be made to its
 * star as well. The row runs from 340 to 470, which centres it on x 405, the middle of the
 * portrait (200 + 410 / 2) and of the buttons below it.
 */
const STAR_SOCKET = "MainRes_2t/img_shengji2_pattern_016.png";
/**
 * Frame around the six skill icons. Both skill rows use x 26, 116 and 206, a step of 90, and a
 * 66-wide icon sits 4 inside its 74-wide frame, as 30 is 26 + 4. The selection marks
 * bigskillSelect and tacticalSelect start on the first frame of their row; to mark the skill with
 * index i, counted from 0, x becomes 26 + 90 * i, so index 2 gives 206, while y stays at 180 or
 * 340. Changing the step here means changing that sum in the code that moves the mark.
 */
const SKILL_FRAME = "MainRes_2t/img_zhujiemian_jineng_kuang.png";

/** The row of fourteen decorative dots under the portrait. */
function dots(): LayoutRow[] {
  // The annotation makes the compiler check each pushed object as a layout row, so kind must be
  // one the layout accepts. A new array is made on each call, so a caller may change its copy
  // freely.
  const rows: LayoutRow[] = [];
  // Ids run from 300 to 313, well above the last handwritten id, 130; a new row must stay out of
  // that range to keep ids unique. Dots are 10 wide and start 20 apart, so the gaps are 10 as
  // well: the first covers 300 to 310 and the last, at 300 + 20 * 13 = 560, ends at 570. Raising
  // the count uses up further ids and extends the run to the right.
  for (let i = 0; i < 14; i++) rows.push({ id: 300 + i, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_yingxiong_dian.png", x: 300 + 20 * i, y: 690, width: 10, height: 10 } });
  // The result is spread into the rows while the layout literal is being built, so this runs once,
  // as the module loads. Its type is a general LayoutRow[], which does not keep the literal values
  // that as const gives the handwritten rows. The dots have no var, so nothing depends on that; a
  // row that code must reach by name belongs in the literal itself.
  return rows;
}

/**
 * The hero training screen: the hero list on the left, the portrait with its skin arrows, stars
 * and action control in the middle, level, fragments, level-up controls, stats and the two skill
 * rows on the right, and the currencies at the top.
 */
export const TrainHeroViewLayout = defineLayout({
  name: "ui.Lobby.TrainHeroViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // ---- title, return, currencies
    { id: 1, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_title_di.png", x: 124, y: 24, width: 147, height: 56 } },
    { id: 2, kind: "Label", parent: 1, var: "title", props: { ...text, text: "Agent", x: 0, y: 0, width: 147, height: 56, fontSize: 30, align: "center" } },
    { id: 3, kind: "Image", parent: 0, var: "returnBtn", props: { skin: "LobbyRes_2t/ui_fanhui.png", x: 63, y: 57, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 } },
    { id: 5, kind: "Box", parent: 0, var: "goldModel", props: { right: 460, y: 20, width: 200, height: 50 } },
    { id: 6, kind: "Image", parent: 5, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 7, kind: "Image", parent: 5, props: { skin: "IconRes_2t/ui_main_jin.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 8, kind: "Label", parent: 5, var: "goldNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40, align: "center" } },
    { id: 9, kind: "Image", parent: 5, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },
    { id: 10, kind: "Box", parent: 0, var: "diamondModel", props: { right: 240, y: 20, width: 200, height: 50, visible: false } },
    { id: 11, kind: "Label", parent: 10, var: "diamondNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40, align: "center" } },
    { id: 12, kind: "Box", parent: 0, var: "fhbModel", props: { right: 240, y: 20, width: 200, height: 50 } },
    { id: 13, kind: "Image", parent: 12, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 14, kind: "Image", parent: 12, props: { skin: "IconRes_2t/ui_main_fh.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 15, kind: "Label", parent: 12, var: "fhbNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40, align: "center" } },
    { id: 16, kind: "Image", parent: 12, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },

    // ---- hero list
    { id: 20, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_yingxiong_lb_di.png", x: 20, y: 110, width: 140, height: 610, sizeGrid: "20,20,20,20" } },
    { id: 21, kind: "List", parent: 0, var: "modelList", props: { x: 42, y: 130, width: 96, height: 570, repeatX: 1, spaceY: 24 } },
    { id: 22, kind: "Box", parent: 21, name: "render", cell: true, props: { width: 96, height: 118 } },
    { id: 23, kind: "Image", parent: 22, var: "noselect", props: { skin: "LobbyRes_2t/ui_yingxiong_kuang1.png", x: 0, y: 0, width: 96, height: 118 } },
    { id: 24, kind: "Image", parent: 23, var: "red", props: { skin: "MainRes_2t/img_zhujiemian_hongdian.png", x: 74, y: 0, width: 22, height: 22, visible: false } },
    { id: 25, kind: "Image", parent: 22, var: "select", props: { skin: "LobbyRes_2t/ui_yingxiong_kuang2.png", x: 0, y: 0, width: 96, height: 118, visible: false } },
    { id: 26, kind: "Image", parent: 22, var: "icon", props: { skin: "IconRes_2t/ui_xuanren_icon_1.png", x: 8, y: 6, width: 80, height: 80 } },
    { id: 27, kind: "Label", parent: 22, var: "title", props: { ...text, text: "", x: 0, y: 88, width: 96, height: 28, fontSize: 20, align: "center" } },
    // the click target over the whole cell
    { id: 28, kind: "Box", parent: 22, var: "back", props: { x: 0, y: 0, width: 96, height: 118 } },

    // ---- portrait and its controls
    { id: 40, kind: "Image", parent: 0, var: "model0", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: 200, y: 130, width: 410, height: 403, visible: false } },
    { id: 41, kind: "Image", parent: 0, var: "model1", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: 200, y: 130, width: 410, height: 403, visible: false } },
    { id: 42, kind: "Box", parent: 0, var: "effectParent", props: { x: 405, y: 420, width: 1, height: 1, scaleX: 2, scaleY: 2, visible: false } },
    { id: 43, kind: "Box", parent: 0, var: "effectParent2", props: { x: 405, y: 330, width: 1, height: 1, scaleX: 2, scaleY: 2, visible: false } },
    { id: 44, kind: "Image", parent: 0, var: "leftBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_zuo.png", x: 205, y: 330, width: 50, height: 74, anchorX: 0.5, anchorY: 0.5 } },
    { id: 45, kind: "Image", parent: 0, var: "rightBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_you.png", x: 605, y: 330, width: 50, height: 74, anchorX: 0.5, anchorY: 0.5 } },
    { id: 46, kind: "Image", parent: 0, props: { skin: STAR_SOCKET, x: 340, y: 112, width: 40, height: 40 } },
    { id: 47, kind: "Image", parent: 0, props: { skin: STAR_SOCKET, x: 385, y: 112, width: 40, height: 40 } },
    { id: 48, kind: "Image", parent: 0, props: { skin: STAR_SOCKET, x: 430, y: 112, width: 40, height: 40 } },
    { id: 49, kind: "Image", parent: 0, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 340, y: 112, width: 40, height: 40, visible: false } },
    { id: 50, kind: "Image", parent: 0, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 385, y: 112, width: 40, height: 40, visible: false } },
    { id: 51, kind: "Image", parent: 0, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 430, y: 112, width: 40, height: 40, visible: false } },
    { id: 52, kind: "Image", parent: 0, var: "choiceBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", x: 405, y: 600, width: 220, height: 76, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 53, kind: "Label", parent: 52, var: "choiceValue", props: { ...text, text: "Select", x: 0, y: 0, width: 220, height: 76, fontSize: 32, align: "center" } },
    { id: 54, kind: "Image", parent: 52, var: "guide", props: { skin: "LobbyRes_2t/ui_qd_xinshou.png", x: 172, y: 75, width: 90, height: 96, visible: false } },
    { id: 55, kind: "Image", parent: 0, var: "getBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", x: 405, y: 600, width: 220, height: 76, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 56, kind: "Label", parent: 55, var: "getValue", props: { ...text, text: "Get", x: 0, y: 0, width: 220, height: 76, fontSize: 32, align: "center" } },
    { id: 57, kind: "Image", parent: 0, var: "buyBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn2.png", x: 405, y: 600, width: 220, height: 76, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 58, kind: "Image", parent: 57, props: { skin: "IconRes_2t/ui_main_jin.png", x: 30, y: 14, width: 52, height: 50 } },
    { id: 59, kind: "Label", parent: 57, var: "buyValue", props: { ...text, text: "20K", x: 82, y: 0, width: 120, height: 76, fontSize: 32, color: "#1c1c1c", stroke: 0 } },

    // ---- level, fragments, level-up
    { id: 70, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_yingxiong_xinxi_di.png", x: 660, y: 100, width: 640, height: 620, sizeGrid: "30,30,30,30" } },
    { id: 71, kind: "Label", parent: 70, props: { ...text, text: "Lv.", x: 30, y: 20, width: 60, height: 40, align: "right" } },
    { id: 72, kind: "Label", parent: 70, var: "lv", props: { ...text, text: "1", x: 94, y: 20, width: 70, height: 40, fontSize: 32, anchorX: 0, anchorY: 0.5 } },
    { id: 73, kind: "Image", parent: 70, props: { skin: "LobbyRes_2t/ui_yingxiong_jdt_di.png", x: 200, y: 28, width: 116, height: 24, sizeGrid: "0,8,0,8" } },
    { id: 74, kind: "Image", parent: 70, var: "propProgress", props: { skin: "LobbyRes_2t/ui_yingxiong_jdt.png", x: 204, y: 32, width: 108, height: 16, sizeGrid: "0,6,0,6" } },
    { id: 75, kind: "Label", parent: 70, var: "propsValue", props: { ...text, text: "0/0", x: 200, y: 28, width: 116, height: 24, fontSize: 18, align: "center" } },
    { id: 76, kind: "Image", parent: 70, var: "propIcon", props: { skin: "IconRes_2t/ui_battleready_jingpian1.png", x: 168, y: 20, width: 43, height: 40 } },
    { id: 77, kind: "Image", parent: 70, var: "lvUpBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_sj_btn.png", x: 440, y: 40, width: 170, height: 60, anchorX: 0.5, anchorY: 0.5 } },
    { id: 78, kind: "Image", parent: 77, props: { skin: "IconRes_2t/ui_main_jin.png", x: 10, y: 8, width: 46, height: 44 } },
    { id: 79, kind: "Label", parent: 77, var: "lvUpNum", props: { ...text, text: "0", x: 56, y: 0, width: 110, height: 60, align: "center" } },
    { id: 80, kind: "Image", parent: 70, var: "lvUpVideoBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_sj_btn.png", x: 440, y: 40, width: 170, height: 60, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 81, kind: "Image", parent: 80, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 10, y: 10, width: 46, height: 40 } },
    { id: 82, kind: "Label", parent: 80, var: "lvUpVideoValue", props: { ...text, text: "Up", x: 56, y: 0, width: 110, height: 60, align: "center" } },

    // ---- stats
    { id: 90, kind: "Image", parent: 70, props: { skin: "LobbyRes_2t/ui_yingxiong_sm.png", x: 30, y: 84, width: 36, height: 36 } },
    { id: 91, kind: "Label", parent: 70, var: "lifeValue", props: { ...text, text: "0", x: 72, y: 82, width: 100, height: 40 } },
    { id: 92, kind: "Label", parent: 70, var: "lifeAddValue", props: { ...text, text: "+0", x: 172, y: 82, width: 100, height: 40, color: "#7cff5b" } },
    { id: 93, kind: "Image", parent: 70, props: { skin: "LobbyRes_2t/ui_yingxiong_gj.png", x: 330, y: 84, width: 36, height: 36 } },
    { id: 94, kind: "Label", parent: 70, var: "attackValue", props: { ...text, text: "0", x: 372, y: 82, width: 100, height: 40 } },
    { id: 95, kind: "Label", parent: 70, var: "attackAddValue", props: { ...text, text: "+0", x: 472, y: 82, width: 100, height: 40, color: "#7cff5b" } },

    // ---- skills
    { id: 100, kind: "Label", parent: 70, var: "uniqueTitle", props: { ...text, text: "Unique", x: 30, y: 140, width: 200, height: 36 } },
    { id: 101, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 26, y: 180, width: 74, height: 74 } },
    { id: 102, kind: "Image", parent: 70, var: "bigskillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 30, y: 184, width: 66, height: 66 } },
    { id: 103, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 116, y: 180, width: 74, height: 74 } },
    { id: 104, kind: "Image", parent: 70, var: "bigskillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 120, y: 184, width: 66, height: 66 } },
    { id: 105, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 206, y: 180, width: 74, height: 74 } },
    { id: 106, kind: "Image", parent: 70, var: "bigskillIcon2", props: { skin: "IconRes_2t/skill_1.png", x: 210, y: 184, width: 66, height: 66 } },
    { id: 107, kind: "Image", parent: 70, var: "bigskillSelect", props: { skin: "LobbyRes_2t/ui_yingxiong_xz.png", x: 26, y: 180, width: 78, height: 78 } },
    { id: 108, kind: "Label", parent: 70, var: "bigskillName", props: { ...text, text: "", x: 300, y: 180, width: 200, height: 34 } },
    { id: 109, kind: "Label", parent: 70, var: "bgiSkillLevel", props: { ...text, text: "", x: 470, y: 180, width: 150, height: 34, fontSize: 20, color: "#f32d2a", visible: false } },
    { id: 110, kind: "Label", parent: 70, var: "bigskillDesc", props: { ...dark, text: "", x: 300, y: 216, width: 310, height: 60, wordWrap: true, valign: "top", color: "#ffffff" } },
    { id: 120, kind: "Label", parent: 70, var: "tacticalTitle", props: { ...text, text: "Tactical", x: 30, y: 300, width: 200, height: 36 } },
    { id: 121, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 26, y: 340, width: 74, height: 74 } },
    { id: 122, kind: "Image", parent: 70, var: "tacticalskillIcon0", props: { skin: "IconRes_2t/skill_13.png", x: 30, y: 344, width: 66, height: 66 } },
    { id: 123, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 116, y: 340, width: 74, height: 74 } },
    { id: 124, kind: "Image", parent: 70, var: "tacticalskillIcon1", props: { skin: "IconRes_2t/skill_13.png", x: 120, y: 344, width: 66, height: 66 } },
    { id: 125, kind: "Image", parent: 70, props: { skin: SKILL_FRAME, x: 206, y: 340, width: 74, height: 74 } },
    { id: 126, kind: "Image", parent: 70, var: "tacticalskillIcon2", props: { skin: "IconRes_2t/skill_13.png", x: 210, y: 344, width: 66, height: 66 } },
    { id: 127, kind: "Image", parent: 70, var: "tacticalSelect", props: { skin: "LobbyRes_2t/ui_yingxiong_xz.png", x: 26, y: 340, width: 78, height: 78 } },
    { id: 128, kind: "Label", parent: 70, var: "tacticalName", props: { ...text, text: "", x: 300, y: 340, width: 200, height: 34 } },
    { id: 129, kind: "Label", parent: 70, var: "tacticalLevel", props: { ...text, text: "", x: 470, y: 340, width: 150, height: 34, fontSize: 20, color: "#f32d2a", visible: false } },
    { id: 130, kind: "Label", parent: 70, var: "tacticalDesc", props: { ...dark, text: "", x: 300, y: 376, width: 310, height: 60, wordWrap: true, valign: "top", color: "#ffffff" } },
    ...dots(),
  ],
} as const satisfies LayoutData);

/**
 * Comes after the layout because the base class is made from it on load. In the hero list a cell
 * is 118 high with a gap of 24, so four whole cells fit into 570 (4 * 118 + 3 * 24 = 544). The dot
 * red is a child of noselect, so hiding that frame for the selected hero hides the dot with it. In
 * the same way guide is shown just while its parent choiceBtn is. Both portraits, model0 and
 * model1, start hidden in the same rectangle, so the middle stays empty until code gives one its
 * picture and shows it.
 */
export class TrainHeroViewUI extends viewClass(TrainHeroViewLayout) {}
