/*
 * Builds the matching screen from one flat table of rows, which viewClass turns into the base
 * class of the exported view. A row hangs under the row whose id is its parent, with 0 for the
 * root, so its x and y count from that parent's corner. Order matters as well: a later sibling
 * lies over an earlier one, which is how stars cover sockets and the teammate's name stays above
 * both of the panels it serves. Rows with a var are the ones whose content or visibility differs
 * from match to match; the rest is fixed decoration. Several parts start hidden, so the bare
 * layout shows neither stars, aura rows nor progress.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { auraRowChildren } from "../Lobby/auraRows.js";

/**
 * Shared label style, spread first in each label's props so that keys written after it win: heroLv
 * ends with fontSize 28 instead of 24, and playerName0 with align "left" instead of "center".
 * Moving the spread to the end would silently undo those overrides. The constant is an object of
 * style keys, while the text key beside it in a row is the string shown. The const assertion keeps
 * values such as "center" and "middle" as literal types instead of widening them to string.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
/**
 * Empty star place, used three times for each hero at x 110, 160 and 210. The star pictures are
 * declared after the sockets with the same x, y and 40 by 40 size and start invisible, so a socket
 * shows until its star is made visible. For two stars, the ones at 110 and 160 are shown and the
 * socket at 210 stays bare. Move a socket and its star together, and do so on both the own and the
 * teammate's side, which mirror each other's numbers.
 */
const STAR_SOCKET = "MainRes_2t/img_shengji2_pattern_016.png";
/**
 * Frame behind a skill icon, declared before the icon so that the icon lies on top. The 72 pixel
 * frame at (216, 296) holds a 64 pixel icon at (220, 300), which leaves a rim of 4 on each side:
 * 220 - 216 = 4 and 288 - 284 = 4. The second pair repeats this from x 290 and 294. Changing one
 * size without the other makes the rim uneven.
 */
const SKILL_FRAME = "MainRes_2t/img_zhujiemian_jineng_kuang.png";
/**
 * Frame around a player's head, with the order reversed from the skill frames: it comes after the
 * head picture and so covers its edge. The 48 pixel head at (6, 44) sits in the 56 pixel frame at
 * (2, 40), again with a rim of 4. The frame ends at x 58 and the name label starts at x 60, so a
 * wider frame would run into the name.
 */
const HEAD_FRAME = "MatchRes_2t/ui_pipei_touxiangkuang.png";

/**
 * The matching screen: the map of the match at the top, the own hero on the right, the teammate
 * (or the empty place) on the left, both squads' war auras in the centre and the progress bar
 * with a gameplay tip at the bottom. It has no control.
 */
export const MatchViewLayout = defineLayout({
  name: "ui.Match.MatchViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "MatchRes_2t/ui_pipei_bg.jpg", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, props: { skin: "MatchRes_2t/ui_pipei_tiao1.png", left: 0, right: 0, y: 150, height: 40 } },
    { id: 3, kind: "Image", parent: 0, props: { skin: "MatchRes_2t/ui_pipei_tiao2.png", left: 0, right: 0, y: 560, height: 40 } },

    // ---- map
    { id: 5, kind: "Box", parent: 0, props: { width: 360, height: 150, centerX: 0, y: 6 } },
    { id: 6, kind: "Image", parent: 5, var: "map", props: { skin: "MatchRes_2t/ui_pipei_map3.png", x: 9, y: 8, width: 342, height: 133 } },
    { id: 7, kind: "Image", parent: 5, props: { skin: "MatchRes_2t/ui_pipei_map_kuang.png", x: 0, y: 0, width: 360, height: 150 } },
    { id: 8, kind: "Label", parent: 5, var: "mapTitle", props: { ...text, text: "Map Woods", x: 0, y: 110, width: 360, height: 34 } },

    // ---- own hero
    { id: 10, kind: "Box", parent: 0, var: "mineModel", props: { right: 40, y: 170, width: 360, height: 360 } },
    { id: 11, kind: "Image", parent: 10, var: "myHeroIcon", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: -25, y: -43, width: 410, height: 403 } },
    { id: 12, kind: "Image", parent: 10, props: { skin: SKILL_FRAME, x: 216, y: 296, width: 72, height: 72 } },
    { id: 13, kind: "Image", parent: 10, var: "myskillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 220, y: 300, width: 64, height: 64 } },
    { id: 14, kind: "Image", parent: 10, props: { skin: SKILL_FRAME, x: 290, y: 296, width: 72, height: 72 } },
    { id: 15, kind: "Image", parent: 10, var: "myskillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 294, y: 300, width: 64, height: 64 } },
    { id: 16, kind: "Image", parent: 10, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 20, y: 300, width: 90, height: 50 } },
    { id: 17, kind: "Label", parent: 16, var: "heroLv", props: { ...text, text: "1", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 18, kind: "Image", parent: 10, props: { skin: STAR_SOCKET, x: 110, y: 0, width: 40, height: 40 } },
    { id: 19, kind: "Image", parent: 10, props: { skin: STAR_SOCKET, x: 160, y: 0, width: 40, height: 40 } },
    { id: 20, kind: "Image", parent: 10, props: { skin: STAR_SOCKET, x: 210, y: 0, width: 40, height: 40 } },
    { id: 21, kind: "Image", parent: 10, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 0, width: 40, height: 40, visible: false } },
    { id: 22, kind: "Image", parent: 10, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 0, width: 40, height: 40, visible: false } },
    { id: 23, kind: "Image", parent: 10, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 0, width: 40, height: 40, visible: false } },
    { id: 24, kind: "Label", parent: 10, var: "playerName0", props: { ...text, text: "", x: 60, y: 50, width: 300, height: 36, align: "left" } },
    { id: 25, kind: "Image", parent: 10, var: "mineHead", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 6, y: 44, width: 48, height: 48 } },
    { id: 26, kind: "Image", parent: 10, props: { skin: HEAD_FRAME, x: 2, y: 40, width: 56, height: 56 } },

    // ---- teammate
    { id: 30, kind: "Box", parent: 0, var: "teamerModel", props: { left: 40, y: 170, width: 360, height: 360 } },
    { id: 32, kind: "Box", parent: 30, var: "haveModel", props: { x: 0, y: 0, width: 360, height: 360 } },
    { id: 33, kind: "Image", parent: 32, var: "teamerHeroIcon", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: -25, y: -43, width: 410, height: 403 } },
    { id: 34, kind: "Image", parent: 32, props: { skin: SKILL_FRAME, x: 216, y: 296, width: 72, height: 72 } },
    { id: 35, kind: "Image", parent: 32, var: "teamerskillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 220, y: 300, width: 64, height: 64 } },
    { id: 36, kind: "Image", parent: 32, props: { skin: SKILL_FRAME, x: 290, y: 296, width: 72, height: 72 } },
    { id: 37, kind: "Image", parent: 32, var: "teamerskillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 294, y: 300, width: 64, height: 64 } },
    { id: 38, kind: "Image", parent: 32, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 20, y: 300, width: 90, height: 50 } },
    { id: 39, kind: "Label", parent: 38, var: "teamerHeroLv", props: { ...text, text: "1", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 40, kind: "Image", parent: 32, props: { skin: STAR_SOCKET, x: 110, y: 0, width: 40, height: 40 } },
    { id: 41, kind: "Image", parent: 32, props: { skin: STAR_SOCKET, x: 160, y: 0, width: 40, height: 40 } },
    { id: 42, kind: "Image", parent: 32, props: { skin: STAR_SOCKET, x: 210, y: 0, width: 40, height: 40 } },
    { id: 43, kind: "Image", parent: 32, var: "teamerHeroStar0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 0, width: 40, height: 40, visible: false } },
    { id: 44, kind: "Image", parent: 32, var: "teamerHeroStar1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 0, width: 40, height: 40, visible: false } },
    { id: 45, kind: "Image", parent: 32, var: "teamerHeroStar2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 0, width: 40, height: 40, visible: false } },
    { id: 46, kind: "Image", parent: 32, var: "teamerHead", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 6, y: 44, width: 48, height: 48 } },
    { id: 47, kind: "Image", parent: 32, props: { skin: HEAD_FRAME, x: 2, y: 40, width: 56, height: 56 } },
    { id: 48, kind: "Box", parent: 30, var: "noteamerModel", props: { x: 0, y: 0, width: 360, height: 360, visible: false } },
    { id: 49, kind: "Image", parent: 48, props: { skin: "MatchRes_2t/ui_pipei_weizhi.png", x: 30, y: 0, width: 300, height: 300 } },
    { id: 50, kind: "Image", parent: 48, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 20, y: 300, width: 90, height: 50 } },
    { id: 51, kind: "Label", parent: 50, props: { ...text, text: "?", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 52, kind: "Label", parent: 48, props: { ...text, text: "???", x: 120, y: 306, width: 200, height: 40, fontSize: 28 } },
    // over the portrait and the empty place, as the own name is over the own portrait: it carries the waiting dots
    { id: 31, kind: "Label", parent: 30, var: "teamerName", props: { ...text, text: "搭档", x: 60, y: 50, width: 300, height: 36, align: "left" } },

    // ---- war auras
    { id: 60, kind: "Box", parent: 0, var: "centerModel", props: { width: 500, height: 500, centerX: 0, y: 150 } },
    { id: 61, kind: "Label", parent: 60, var: "warAuraTitle", props: { ...text, text: "War Halo", x: 0, y: 20, width: 500, height: 44, fontSize: 32 } },
    { id: 62, kind: "Label", parent: 60, var: "myProvideTitle", props: { ...text, text: "Mine", x: 60, y: 80, width: 380, height: 30, align: "left" } },
    { id: 63, kind: "Box", parent: 60, var: "myProvideModel", props: { x: 60, y: 115, width: 380, height: 150 } },
    { id: 64, kind: "Box", parent: 63, var: "aura0", props: { x: 40, y: 0, width: 284, height: 30, visible: false } },
    ...auraRowChildren(64, 1000),
    { id: 65, kind: "Box", parent: 63, var: "aura1", props: { x: 40, y: 40, width: 284, height: 30, visible: false } },
    ...auraRowChildren(65, 1020),
    { id: 66, kind: "Box", parent: 63, var: "aura2", props: { x: 40, y: 80, width: 284, height: 30, visible: false } },
    ...auraRowChildren(66, 1040),
    { id: 67, kind: "Image", parent: 63, var: "auraTip", props: { skin: "LobbyRes_2t/ui_guanghuan_star.png", x: 40, y: 118, width: 284, height: 30, visible: false } },
    { id: 68, kind: "Label", parent: 67, var: "auraTipValue", props: { ...text, text: "", x: 34, y: 0, width: 250, height: 30, fontSize: 20, align: "left" } },
    { id: 69, kind: "Label", parent: 60, var: "teamerProvideTitle", props: { ...text, text: "Teammate", x: 60, y: 275, width: 380, height: 30, align: "left" } },
    { id: 70, kind: "Box", parent: 60, var: "teamerProvideModel", props: { x: 60, y: 310, width: 380, height: 120, visible: false } },
    { id: 71, kind: "Box", parent: 70, var: "teamerAura0", props: { x: 40, y: 0, width: 284, height: 30, visible: false } },
    ...auraRowChildren(71, 1060),
    { id: 72, kind: "Box", parent: 70, var: "teamerAura1", props: { x: 40, y: 40, width: 284, height: 30, visible: false } },
    ...auraRowChildren(72, 1080),
    { id: 73, kind: "Box", parent: 70, var: "teamerAura2", props: { x: 40, y: 80, width: 284, height: 30, visible: false } },
    ...auraRowChildren(73, 1100),
    { id: 74, kind: "Label", parent: 60, var: "noteamerProvide", props: { ...text, text: "", x: 60, y: 310, width: 380, height: 80, wordWrap: true, fontSize: 22, align: "left", valign: "top" } },

    // ---- progress
    { id: 80, kind: "Image", parent: 0, var: "progressModel", props: { skin: "MatchRes_2t/ui_pipei_jindu_di.png", sizeGrid: "0,20,0,20", width: 824, height: 42, centerX: 0, y: 670, visible: false } },
    { id: 81, kind: "Image", parent: 80, var: "barValue", props: { skin: "MatchRes_2t/ui_pipei_jindu.png", sizeGrid: "0,20,0,20", x: 0, y: 0, width: 0, height: 42 } },
    { id: 82, kind: "Label", parent: 80, var: "progressValue", props: { ...text, text: "0%", x: 0, y: 0, width: 824, height: 42 } },
    { id: 83, kind: "Label", parent: 80, var: "tip", props: { ...text, text: "按住然后瞄准", x: 99, y: -40, width: 626, height: 36 } },
  ],
} as const satisfies LayoutData);

/**
 * Adds no members of its own; what it offers comes from the layout. Code that drives it has to
 * respect the starting state. haveModel is visible and noteamerModel hidden on the same 360 by 360
 * area, so they must be switched as a pair or they overlap. teamerProvideModel and noteamerProvide
 * share their top left corner in the same way. A teammate's aura row needs both its own box and
 * teamerProvideModel made visible. barValue starts at width 0 to agree with "0%", inside a track
 * 824 wide.
 */
export class MatchViewUI extends viewClass(MatchViewLayout) {}
