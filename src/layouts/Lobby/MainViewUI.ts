/*
 * Declares the hub screen as plain data. The rows form a flat list that reads as a tree, since
 * each row gives its parent's id and 0 stands for the top level. Five boxes hang from the top
 * level and carry one group each, so a group can be moved by editing its box alone while its
 * children keep coordinates measured from that box. The top, side and bottom boxes are tied to the
 * screen edges through left, right, top and bottom; the hero box is placed from the horizontal
 * centre instead. The finished table passes through defineLayout, and viewClass turns it into the
 * base of the exported class.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Shared text style that the label rows spread first, so a key written after the spread replaces
 * the shared one. The player name sets align to "left" this way, and the id line also drops
 * fontSize from 24 to 20. A key placed before the spread would be overwritten if the style holds
 * it too. A change here reaches each label that does not override that key, including the currency
 * counts, button captions and badge numbers. The const assertion keeps values such as "center" as
 * literal types instead of widening them to string.
 */
const label = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/**
 * The main hub: top bar (avatar, name, id, currencies, rank), left column (shop, gift, events),
 * the fight hero in the centre, the right column (coin battle, practice, agents, war auras)
 * and the kill box at the bottom.
 */
export const MainViewLayout = defineLayout({
  name: "ui.Lobby.MainViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // ---- top bar
    { id: 1, kind: "Box", parent: 0, var: "topModel", props: { left: 0, right: 0, top: 0, height: 122 } },
    { id: 2, kind: "Image", parent: 1, var: "headBtn", props: { skin: "MainRes_2t/img_zhujiemian_touxiang_kuang.png", x: 12, y: 4, width: 115, height: 115 } },
    { id: 3, kind: "Image", parent: 2, var: "headIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 17, y: 19, width: 80, height: 77 } },
    { id: 4, kind: "Label", parent: 1, var: "playerName", props: { ...label, text: "", x: 134, y: 22, width: 240, height: 32, align: "left" } },
    { id: 5, kind: "Label", parent: 1, var: "playerIdText", props: { ...label, text: "", x: 134, y: 62, width: 240, height: 28, fontSize: 20, align: "left" } },
    { id: 6, kind: "Box", parent: 1, var: "goldModel", props: { x: 420, y: 34, width: 200, height: 50 } },
    { id: 7, kind: "Image", parent: 6, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 8, kind: "Image", parent: 6, props: { skin: "IconRes_2t/ui_main_jin.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 9, kind: "Label", parent: 6, var: "goldNum", props: { ...label, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 10, kind: "Image", parent: 6, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },
    { id: 11, kind: "Box", parent: 1, var: "fhbModel", props: { x: 640, y: 34, width: 200, height: 50 } },
    { id: 12, kind: "Image", parent: 11, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 13, kind: "Image", parent: 11, props: { skin: "IconRes_2t/ui_main_fh.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 14, kind: "Label", parent: 11, var: "fhbNum", props: { ...label, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 15, kind: "Image", parent: 11, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },
    { id: 16, kind: "Box", parent: 1, var: "diamondModel", props: { x: 860, y: 34, width: 200, height: 50, visible: false } },
    { id: 17, kind: "Image", parent: 16, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 18, kind: "Image", parent: 16, props: { skin: "LobbyRes_2t/ui_shop_ad_icon_001.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 19, kind: "Label", parent: 16, var: "diamondNum", props: { ...label, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 20, kind: "Image", parent: 1, var: "rankBtn", props: { skin: "MainRes_2t/img_zhujiemian_paihang.png", right: 150, y: 14, width: 68, height: 68 } },
    { id: 21, kind: "Label", parent: 20, var: "rankValue", props: { ...label, text: "", x: -16, y: 62, width: 100, height: 28, fontSize: 20 } },
    { id: 22, kind: "Box", parent: 1, props: { right: 20, y: 34, width: 120, height: 50, visible: false } },
    { id: 23, kind: "Image", parent: 22, props: { skin: "IconRes_2t/ui_main_jb.png", x: 0, y: 0, width: 50, height: 50 } },
    { id: 24, kind: "Label", parent: 22, var: "cup", props: { ...label, text: "0", x: 50, y: 5, width: 70, height: 40 } },

    // ---- left column
    { id: 30, kind: "Box", parent: 0, var: "leftModel", props: { x: 0, top: 0, bottom: 0, width: 148 } },
    { id: 31, kind: "Image", parent: 30, var: "shopBtn", props: { skin: "MainRes_2t/img_zhujiemian_shangdian.png", x: 74, y: 205, width: 110, height: 110, anchorX: 0.5, anchorY: 0.5 } },
    { id: 32, kind: "Label", parent: 31, var: "shopValue", props: { ...label, text: "", x: 0, y: 80, width: 110, height: 30 } },
    { id: 33, kind: "Image", parent: 30, var: "adBtn", props: { skin: "MainRes_2t/img_zhujiemian_libao.png", x: 19, y: 280, width: 110, height: 110 } },
    { id: 34, kind: "Label", parent: 33, var: "agentValue", props: { ...label, text: "", x: 0, y: 80, width: 110, height: 30 } },
    { id: 35, kind: "Image", parent: 33, var: "adRed", props: { skin: "MainRes_2t/img_zhujiemian_hongdian.png", x: 82, y: 0, width: 32, height: 32, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 36, kind: "Label", parent: 35, var: "adNum", props: { ...label, text: "0", x: 0, y: 0, width: 32, height: 32, fontSize: 20 } },
    { id: 37, kind: "Image", parent: 30, var: "activityBtn", props: { skin: "MainRes_2t/img_zhujiemian_huodong.png", x: 74, y: 465, width: 110, height: 110, anchorX: 0.5, anchorY: 0.5 } },
    { id: 38, kind: "Label", parent: 37, var: "activityValue", props: { ...label, text: "", x: 0, y: 80, width: 110, height: 30 } },
    { id: 39, kind: "Image", parent: 37, var: "activeRed", props: { skin: "MainRes_2t/img_zhujiemian_hongdian.png", x: 88, y: 6, width: 24, height: 24, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 40, kind: "Image", parent: 30, var: "moreGameBtn", props: { skin: "MainRes_2t/img_zhujiemian_gengduo.png", x: 19, y: 540, width: 110, height: 110, visible: false } },

    // ---- fight hero
    { id: 50, kind: "Box", parent: 0, var: "mineModel", props: { width: 360, height: 360, centerX: -90, y: 170 } },
    { id: 51, kind: "Image", parent: 50, var: "mineHero", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: -25, y: -43, width: 410, height: 403 } },
    { id: 52, kind: "Box", parent: 50, var: "heroLvModel", props: { x: 20, y: 300, width: 90, height: 50 } },
    { id: 53, kind: "Image", parent: 52, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 0, y: 0, width: 90, height: 50 } },
    { id: 54, kind: "Label", parent: 52, var: "heroLv", props: { ...label, text: "1", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 55, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 110, y: 0, width: 40, height: 40 } },
    { id: 56, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 160, y: 0, width: 40, height: 40 } },
    { id: 57, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 210, y: 0, width: 40, height: 40 } },
    { id: 58, kind: "Image", parent: 50, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 0, width: 40, height: 40, visible: false } },
    { id: 59, kind: "Image", parent: 50, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 0, width: 40, height: 40, visible: false } },
    { id: 60, kind: "Image", parent: 50, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 0, width: 40, height: 40, visible: false } },
    { id: 61, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_zhujiemian_jineng_kuang.png", x: 216, y: 296, width: 72, height: 72 } },
    { id: 62, kind: "Image", parent: 50, var: "skillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 220, y: 300, width: 64, height: 64 } },
    { id: 63, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_zhujiemian_jineng_kuang.png", x: 290, y: 296, width: 72, height: 72 } },
    { id: 64, kind: "Image", parent: 50, var: "skillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 294, y: 300, width: 64, height: 64 } },

    // ---- right column
    { id: 70, kind: "Box", parent: 0, var: "rightModel", props: { right: 0, top: 0, bottom: 0, width: 635 } },
    { id: 71, kind: "Image", parent: 70, var: "coinGameBtn", props: { skin: "MainRes_2t/img_zhujiemian_jinbisai.png", x: 200, y: 132, width: 416, height: 270 } },
    { id: 72, kind: "Image", parent: 70, var: "trainBtn", props: { skin: "MainRes_2t/img_zhujiemian_lianxi.png", x: 200, y: 412, width: 204, height: 130 } },
    { id: 73, kind: "Image", parent: 70, var: "agentBtn", props: { skin: "MainRes_2t/img_zhujiemian_tegong.png", x: 412, y: 412, width: 204, height: 130 } },
    { id: 74, kind: "Label", parent: 73, var: "Main_Agent", props: { ...label, text: "", x: 0, y: 92, width: 204, height: 34, fontSize: 28 } },
    { id: 75, kind: "Image", parent: 70, var: "warAuraBtn", props: { skin: "MainRes_2t/img_zhujiemian_guanghuan.png", x: 412, y: 552, width: 204, height: 90 } },
    { id: 76, kind: "Label", parent: 75, var: "warHalo", props: { ...label, text: "", x: 0, y: 52, width: 204, height: 34, fontSize: 26 } },

    // ---- kill box
    { id: 80, kind: "Box", parent: 0, var: "bottomModel", props: { left: 0, right: 0, bottom: 0, height: 200 } },
    { id: 81, kind: "Image", parent: 80, var: "boxBtn2", props: { skin: "MainRes_2t/img_zhujiemian_baoxiang.png", x: 560, y: 150, width: 168, height: 93, anchorX: 0.5, anchorY: 1 } },
    { id: 82, kind: "Image", parent: 81, props: { skin: "MainRes_2t/img_zhujiemian_load_001.png", x: 15, y: 95, width: 138, height: 26 } },
    { id: 83, kind: "Image", parent: 82, var: "bxProgress2", props: { skin: "MainRes_2t/img_zhujiemian_load_003.png", x: 0, y: 0, width: 0, height: 26, sizeGrid: "0,6,0,6" } },
    { id: 84, kind: "Label", parent: 82, var: "bxNum2", props: { ...label, text: "0/100", x: 0, y: 0, width: 138, height: 26, fontSize: 18 } },
    { id: 85, kind: "Image", parent: 82, props: { skin: "IconRes_2t/ui_main_nengliang.png", x: -24, y: -8, width: 40, height: 40 } },
    { id: 86, kind: "Image", parent: 81, var: "box2Red", props: { skin: "MainRes_2t/img_zhujiemian_hongdian.png", x: 150, y: 4, width: 32, height: 32, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 87, kind: "Label", parent: 86, var: "bxRedNum2", props: { ...label, text: "0", x: 0, y: 0, width: 32, height: 32, fontSize: 20 } },
    { id: 88, kind: "Image", parent: 80, var: "moreGame", props: { skin: "MainRes_2t/img_zhujiemian_gengduo2.png", x: 20, y: 60, width: 120, height: 120, visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * The extends clause runs while the module loads, so MainViewLayout must be initialised above it.
 * When editing rows, keep ids unique and mind the anchors: a 0.5 anchor makes x and y the middle
 * of a picture. The shop button at x 74, y 205 therefore covers x 19 to 129 and y 150 to 260,
 * which lines up with the unanchored gift button at x 19, y 280, 20 pixels lower. The box button
 * has anchorY 1, so y 150 is its bottom edge. Its progress fill starts at width 0 inside a track
 * 138 wide, which is the width of a full bar.
 */
export class MainViewUI extends viewClass(MainViewLayout) {}
