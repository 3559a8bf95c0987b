/*
 * Holds the battle HUD as one flat table of rows, grouped by screen edge, and builds a view class
 * from it. The order of the top-level boxes is also their layering: the page box comes after the
 * sticks and the bottom box but before the top box and the minimap, so those two lie above
 * whatever the page holds. Many parts start hidden, and the texts and sizes given are starting
 * values. Counts, clocks and the delay label share a glyph list, and their sample texts, such as
 * 16/16, 20:30 and 5 ms, use only characters from it.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Common label look, spread last so that its color and stroke win over earlier keys in the same
 * row. The two red labels, sfNoticeValue and overTime, write out their own color and outline and
 * leave this spread out. A new label with its own colour has to do the same, or put that colour
 * after the spread.
 */
const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;
/**
 * Puts the anchor in the middle, so x and y give a part's centre and a size change spreads evenly
 * to both sides. Inside a parent, the centre is then half the parent's size: skillIcon2 sits at
 * 41, 41 in the 82 by 82 skill2, and skill1Mask, 100 wide at x 40 in the 80 wide skill1, reaches
 * from -10 to 90. Rows without this spread place their top left corner instead: the killer frame
 * at x 42 with width 57 has its centre at 70.5, over the killIcon centred at 70. Adding or
 * removing the spread therefore needs new coordinates.
 */
const CENTRED = { anchorX: 0.5, anchorY: 0.5 } as const;
/** Counts and clocks, whose text changes as the battle goes: drawn from a glyph atlas of their look. */
const NUMBER = { glyphAtlas: "0123456789:/ ms" } as const;
/**
 * Common start of the four strips along the edges of mapArea, which is 187 by 136. Each strip
 * begins hidden and with no thickness, so it needs both visible and a size before it shows. The
 * left and top strips grow inward from 0 by size alone. The right and bottom strips start on the
 * far edge, so their position must move back as they grow: covering 20 on the right takes x 167
 * and width 20. The alpha lets the map image below show through, and the second map image is
 * listed later and lies over the strips.
 */
const DU = { skin: "CommonRes_2t/ui_hongquan.png", alpha: 0.4, visible: false } as const;

/**
 * The fight HUD over the battle map. Four edge boxes slide in at the start: the move stick on
 * the left; the aim stick, the reload button and both skill slots on the right (the skill area
 * lies above the aim stick's area, so what it does not catch falls through to the stick); the
 * reload banner, the rune bar and the notice list at the bottom; the status displays at the top.
 * The full-screen page holds the death screen, the minimap sits top right.
 * Every edge box is touch-through; the banners and the minimap ignore touches.
 */
export const FightViewLayout = defineLayout({
  name: "ui.Fight.FightViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // ---- left: the move stick ----
    { id: 1, kind: "Box", parent: 0, var: "leftModel", props: { left: 0, top: 0, bottom: 0, width: 638, inputMode: "through" } },
    { id: 2, kind: "Box", parent: 1, var: "joyLeft", props: { left: 0, bottom: 0, width: 649, height: 592 } },
    { id: 3, kind: "Image", parent: 2, var: "joyCenter", props: { x: 185, y: 421, width: 213, height: 213, ...CENTRED } },
    { id: 4, kind: "Image", parent: 2, var: "joyStick", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 185, y: 421, width: 213, height: 213, ...CENTRED } },
    { id: 5, kind: "Image", parent: 2, var: "joyDirection", props: { skin: "FightRes_2t/ui_battle_move.png", x: 184, y: 422, width: 93, height: 100, ...CENTRED } },

    // ---- right: the aim stick, then the skill area above it ----
    { id: 10, kind: "Box", parent: 0, var: "rightModel", props: { right: 0, top: 0, bottom: 0, width: 694, inputMode: "through" } },
    { id: 11, kind: "Box", parent: 10, var: "joyRight", props: { right: 0, bottom: 0, width: 663, height: 660 } },
    { id: 12, kind: "Image", parent: 11, var: "joyRightCenter", props: { x: 507, y: 490, width: 213, height: 213, ...CENTRED } },
    { id: 13, kind: "Image", parent: 11, var: "joyRightStick", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 507, y: 490, width: 213, height: 213, ...CENTRED } },
    { id: 14, kind: "Image", parent: 11, var: "joyRightDirection", props: { skin: "FightRes_2t/ui_battle_shoot.png", x: 507, y: 490, width: 100, height: 100, ...CENTRED } },
    { id: 15, kind: "Image", parent: 14, var: "bulletIcon", props: { skin: "FightRes_2t/ui_battle_shoot2.png", x: 50, y: 50, width: 64, height: 64, ...CENTRED } },

    { id: 20, kind: "Box", parent: 10, var: "skillModel", props: { right: 0, bottom: 0, width: 500, height: 600, inputMode: "through" } },
    { id: 21, kind: "Image", parent: 20, var: "bulletClipBtn", props: { skin: "FightRes_2t/ui_battle_huandan.png", x: 450, y: 554, width: 69, height: 73, ...CENTRED } },
    { id: 22, kind: "Label", parent: 21, var: "bulletNum", props: { ...NUMBER, text: "40", x: 0, y: 46, width: 69, height: 26, fontSize: 22, align: "center", valign: "middle", ...WHITE } },
    { id: 23, kind: "Image", parent: 21, var: "bulletMask", props: { skin: "FightRes_2t/ui_battle_xiamiandi.png", x: 0, y: 0, width: 69, height: 73, visible: false } },
    { id: 24, kind: "Label", parent: 23, var: "bulletRecoverTime", props: { ...NUMBER, text: "", x: 0, y: 14, width: 69, height: 44, fontSize: 40, bold: true, align: "center", valign: "middle", ...WHITE } },

    { id: 30, kind: "Image", parent: 20, var: "skill2", props: { x: 164, y: 510, width: 82, height: 82, ...CENTRED, visible: false } },
    { id: 31, kind: "Image", parent: 30, var: "skillIcon2", props: { x: 41, y: 41, width: 60, height: 60, ...CENTRED } },
    { id: 32, kind: "Image", parent: 30, props: { skin: "FightRes_2t/ui_battle_skill2.png", x: 41, y: 41, width: 82, height: 82, ...CENTRED } },
    { id: 33, kind: "Image", parent: 30, var: "skill2Mask", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 41, y: 41, width: 82, height: 82, ...CENTRED, visible: false } },
    { id: 34, kind: "Label", parent: 33, var: "skill2Cd", props: { ...NUMBER, text: "", x: 0, y: 19, width: 82, height: 44, fontSize: 40, align: "center", valign: "middle", ...WHITE } },

    { id: 40, kind: "Box", parent: 20, var: "skill1", props: { x: 395, y: 249, width: 80, height: 80, ...CENTRED, visible: false } },
    { id: 41, kind: "Image", parent: 40, name: "dragArea", props: { skin: "FightRes_2t/ui_battle_jinengfanwei.png", x: 40, y: 40, width: 138, height: 138, ...CENTRED, visible: false } },
    { id: 42, kind: "Image", parent: 41, props: { skin: "FightRes_2t/ui_battle_jinengfanwei_zhongxin.png", x: 69, y: 69, width: 40, height: 40, ...CENTRED } },
    { id: 43, kind: "Box", parent: 40, var: "chongNengModel", props: { x: 40, y: 40, width: 128, height: 128, ...CENTRED } },
    { id: 44, kind: "Image", parent: 43, var: "chongnengOK", props: { skin: "FightRes_2t/ui_battle_chongneng2.png", x: 64, y: 64, width: 140, height: 140, ...CENTRED, visible: false } },
    { id: 45, kind: "Image", parent: 43, props: { skin: "FightRes_2t/ui_battle_skill0.png", x: 64, y: 64, width: 102, height: 102, ...CENTRED } },
    { id: 46, kind: "Image", parent: 43, var: "chongNengImg", props: { skin: "FightRes_2t/ui_battle_skill1.png", x: 64, y: 64, width: 102, height: 102, ...CENTRED, cacheAs: "bitmap" } },
    { id: 47, kind: "Sprite", parent: 46, var: "chongValue", props: { x: 0, y: 0, width: 102, height: 102 } },
    { id: 48, kind: "Image", parent: 40, var: "skillIcon1", props: { x: 40, y: 40, width: 72, height: 72, ...CENTRED } },
    { id: 49, kind: "Image", parent: 40, var: "skill1Mask", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 40, y: 40, width: 100, height: 100, ...CENTRED, visible: false } },
    { id: 50, kind: "Label", parent: 49, var: "skill1Cd", props: { ...NUMBER, text: "", x: 0, y: 28, width: 100, height: 44, fontSize: 40, align: "center", valign: "middle", ...WHITE } },

    { id: 55, kind: "Image", parent: 20, var: "cancelUseBtn", props: { skin: "FightRes_2t/ui_battle_cancel.png", x: 409, y: 56, width: 84, height: 63, ...CENTRED, visible: false } },

    // ---- bottom: reload banner, rune bar, notices ----
    { id: 60, kind: "Box", parent: 0, var: "bottomModel", props: { left: 0, right: 0, bottom: 120, height: 385, inputMode: "through" } },
    { id: 61, kind: "Image", parent: 60, var: "revoverNotice", props: { skin: "FightRes_2t/ui_battle_RELOADdi.png", centerX: 0, y: 276, width: 300, height: 60, ...CENTRED, visible: false, inputMode: "ignore" } },
    { id: 62, kind: "Image", parent: 61, props: { skin: "FightRes_2t/ui_battle_RELOAD.png", x: 50, y: 10, width: 160, height: 40 } },
    { id: 63, kind: "Image", parent: 61, props: { skin: "FightRes_2t/ui_battle_RELOADdian.png", x: 214, y: 34, width: 8, height: 8 } },
    { id: 64, kind: "Image", parent: 61, props: { skin: "FightRes_2t/ui_battle_RELOADdian.png", x: 228, y: 34, width: 8, height: 8 } },
    { id: 65, kind: "Image", parent: 61, props: { skin: "FightRes_2t/ui_battle_RELOADdian.png", x: 242, y: 34, width: 8, height: 8 } },
    { id: 66, kind: "Box", parent: 60, var: "SkillNoticeModel", props: { centerX: 0, bottom: 0, width: 490, height: 250, inputMode: "ignore" } },
    { id: 67, kind: "Image", parent: 60, var: "PassiveSkill", props: { skin: "FightRes_2t/ui_battle_buff_di.png", centerX: 0, bottom: 0, width: 151, height: 48, visible: false, inputMode: "through" } },
    { id: 68, kind: "Image", parent: 67, var: "ps1", props: { skin: "FightRes_2t/ui_battle_buff2.png", centerX: 0, y: -15, width: 64, height: 64, visible: false } },
    { id: 69, kind: "Image", parent: 67, var: "ps2", props: { skin: "FightRes_2t/ui_battle_buff2.png", centerX: -70, y: -15, width: 64, height: 64, visible: false } },
    { id: 70, kind: "Image", parent: 67, var: "ps3", props: { skin: "FightRes_2t/ui_battle_buff2.png", centerX: 70, y: -15, width: 64, height: 64, visible: false } },
    { id: 71, kind: "Image", parent: 67, var: "ps4", props: { skin: "FightRes_2t/ui_battle_buff2.png", centerX: -140, y: -15, width: 64, height: 64, visible: false } },
    { id: 72, kind: "Image", parent: 67, var: "ps5", props: { skin: "FightRes_2t/ui_battle_buff2.png", centerX: 140, y: -15, width: 64, height: 64, visible: false } },
    { id: 73, kind: "Image", parent: 60, var: "buffDescModel", props: { skin: "FightRes_2t/ui_battle_an.png", centerX: 0, bottom: 70, width: 400, height: 40, visible: false } },
    { id: 74, kind: "Label", parent: 73, var: "buffDesc", props: { text: "", x: 0, y: 6, width: 400, height: 28, fontSize: 24, align: "center", ...WHITE } },

    // ---- the death screen's page ----
    { id: 80, kind: "Box", parent: 0, var: "pageModel", props: { left: 0, right: 0, top: 0, bottom: 0, inputMode: "through" } },

    // ---- top: settings, rank, status displays ----
    { id: 90, kind: "Box", parent: 0, var: "topModel", props: { left: 0, right: 0, top: 0, height: 445, inputMode: "through" } },
    { id: 91, kind: "Image", parent: 90, var: "SurplusModel", props: { skin: "FightRes_2t/ui_battle_shengyu.png", x: 91, y: 0, width: 296, height: 61, inputMode: "ignore" } },
    { id: 92, kind: "Label", parent: 91, var: "liveTitle", props: { text: "剩余小队：", x: 24, y: 16, width: 150, height: 30, fontSize: 22, ...WHITE } },
    { id: 93, kind: "Label", parent: 91, var: "liveNum", props: { ...NUMBER, text: "16/16", x: 220, y: 31, width: 100, height: 30, fontSize: 22, align: "center", valign: "middle", ...CENTRED, ...WHITE } },
    { id: 94, kind: "Image", parent: 90, var: "settingBtn", props: { skin: "FightRes_2t/ui_battle_set.png", centerX: 0, top: 6, width: 160, height: 48 } },
    { id: 95, kind: "Label", parent: 94, var: "damageTime", props: { ...NUMBER, text: "20:30", x: 0, y: 10, width: 160, height: 30, fontSize: 26, align: "center", visible: false, ...WHITE } },
    { id: 96, kind: "Image", parent: 90, var: "rankBtn", props: { skin: "FightRes_2t/ui_battle_rank.png", x: 129, y: 384, width: 72, height: 72, ...CENTRED } },
    { id: 97, kind: "Label", parent: 96, var: "rankValue", props: { text: "得分榜", x: -14, y: 72, width: 100, height: 26, fontSize: 20, align: "center", ...WHITE } },
    { id: 98, kind: "Image", parent: 96, var: "myRank", props: { skin: "MainRes_2t/ui_main_biaoshi.png", x: 50, y: -6, width: 30, height: 30, visible: false } },
    { id: 99, kind: "Label", parent: 98, var: "rank", props: { ...NUMBER, text: "8", x: 0, y: 4, width: 30, height: 22, fontSize: 18, align: "center", ...WHITE } },
    { id: 100, kind: "Box", parent: 90, var: "winCondition", props: { centerX: 0, top: 75, width: 670, height: 164, visible: false, inputMode: "ignore" } },
    { id: 101, kind: "Image", parent: 100, props: { skin: "FightRes_2t/ui_battle_mubiao.png", x: 0, y: 0, width: 670, height: 164 } },
    { id: 102, kind: "Label", parent: 100, var: "rule", props: { text: "胜利条件", x: 0, y: 30, width: 670, height: 40, fontSize: 34, bold: true, align: "center", ...WHITE } },
    { id: 103, kind: "Label", parent: 100, var: "ruleDesc", props: { text: "击败所有人，存活下来", x: 0, y: 90, width: 670, height: 36, fontSize: 28, align: "center", ...WHITE } },
    { id: 110, kind: "Box", parent: 90, var: "killNotice", props: { centerX: 0, y: 138, width: 310, height: 100, ...CENTRED, visible: false, inputMode: "ignore" } },
    { id: 111, kind: "Image", parent: 110, props: { skin: "FightRes_2t/ui_jisha_000.png", x: 0, y: 0, width: 310, height: 100, alpha: 0.8 } },
    { id: 112, kind: "Image", parent: 110, var: "killIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 70, y: 49, width: 46, height: 46, ...CENTRED } },
    { id: 113, kind: "Image", parent: 110, var: "killer", props: { skin: "FightRes_2t/ui_jisha_touxiang1.png", x: 42, y: 20, width: 57, height: 57 } },
    { id: 114, kind: "Image", parent: 113, var: "killbossFlag", props: { skin: "FightRes_2t/ui_battle_boss.png", x: 44, y: -5, width: 30, height: 30, visible: false } },
    { id: 115, kind: "Label", parent: 110, var: "killTitle", props: { text: "击杀了", x: 105, y: 34, width: 100, height: 30, fontSize: 24, align: "center", ...WHITE } },
    { id: 116, kind: "Image", parent: 110, var: "deadIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 238, y: 50, width: 46, height: 46, ...CENTRED } },
    { id: 117, kind: "Image", parent: 110, var: "deader", props: { skin: "FightRes_2t/ui_jisha_touxiang1.png", x: 238, y: 49, width: 57, height: 57, ...CENTRED } },
    { id: 120, kind: "Box", parent: 90, var: "sfNotice", props: { centerX: 0, top: 44, width: 400, height: 100, visible: false, inputMode: "ignore" } },
    { id: 121, kind: "Label", parent: 120, var: "sfNoticeValue", props: { text: "神符宝箱将刷新！位置请查看雷达！", x: -200, y: 30, width: 800, height: 40, fontSize: 38, color: "#ff3030", align: "center", stroke: 2, strokeColor: "#000000" } },
    { id: 122, kind: "Box", parent: 90, var: "stayNotice", props: { centerX: 0, top: 200, width: 400, height: 40, visible: false, inputMode: "ignore" } },
    { id: 123, kind: "Label", parent: 122, var: "stayInfo", props: { text: "站立不动可以自动回血", x: 0, y: 0, width: 400, height: 40, fontSize: 26, align: "center", ...WHITE } },
    { id: 124, kind: "Box", parent: 90, var: "OverNotice", props: { centerX: 0, top: 14, width: 200, height: 50, visible: false, inputMode: "ignore" } },
    { id: 125, kind: "Label", parent: 124, var: "overTime", props: { ...NUMBER, text: "20", x: 0, y: 0, width: 200, height: 90, fontSize: 80, bold: true, color: "#ff3030", align: "center", stroke: 3, strokeColor: "#000000" } },
    { id: 130, kind: "Image", parent: 90, var: "teamerModel", props: { skin: "FightRes_2t/ui_battle_duiyoutouxiang.png", x: 124, y: 273, width: 88, height: 88, ...CENTRED } },
    { id: 131, kind: "Image", parent: 130, var: "teamerIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 4, y: 4, width: 80, height: 80, cacheAs: "bitmap" } },
    { id: 132, kind: "Label", parent: 131, var: "teamerTime", props: { ...NUMBER, text: "40", x: 0, y: 18, width: 80, height: 44, fontSize: 40, align: "center", valign: "middle", visible: false, ...WHITE } },
    { id: 133, kind: "Image", parent: 130, props: { skin: "FightRes_2t/ui_battle_friends2.png", x: -2, y: 90, width: 92, height: 29 } },
    { id: 134, kind: "Image", parent: 130, var: "teamerHp", props: { skin: "FightRes_2t/ui_battle_friends.png", x: -2, y: 90, width: 92, height: 29 } },
    { id: 135, kind: "Image", parent: 130, props: { skin: "FightRes_2t/ui_battle_friends0.png", x: -2, y: 90, width: 92, height: 29 } },

    // ---- the minimap ----
    { id: 140, kind: "Box", parent: 0, var: "smallMap", props: { right: 0, top: 6, width: 300, height: 238, inputMode: "ignore" } },
    { id: 141, kind: "Image", parent: 140, props: { skin: "FightRes_2t/ui_battle_map2.png", x: 96, y: 5, width: 200, height: 150 } },
    { id: 142, kind: "Box", parent: 140, var: "mapArea", props: { x: 102, y: 12, width: 187, height: 136 } },
    { id: 143, kind: "Image", parent: 142, var: "leftDu", props: { ...DU, x: 0, y: 0, width: 0, height: 136 } },
    { id: 144, kind: "Image", parent: 142, var: "topDu", props: { ...DU, x: 0, y: 0, width: 187, height: 0 } },
    { id: 145, kind: "Image", parent: 142, var: "bottomDu", props: { ...DU, x: 0, y: 136, width: 187, height: 0 } },
    { id: 146, kind: "Image", parent: 142, var: "rightDu", props: { ...DU, x: 187, y: 0, width: 0, height: 136 } },
    { id: 147, kind: "Image", parent: 140, props: { skin: "FightRes_2t/ui_battle_map.png", x: 96, y: 5, width: 200, height: 150 } },
    { id: 148, kind: "Image", parent: 140, props: { skin: "FightRes_2t/ui_battle_xia.png", x: 96, y: 160, width: 200, height: 30 } },
    { id: 149, kind: "Label", parent: 148, var: "wifi", props: { ...NUMBER, text: "5 ms", x: 0, y: 4, width: 200, height: 22, fontSize: 20, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

/**
 * A hidden parent hides its children, so a rune icon needs both PassiveSkill and its own ps image
 * visible, while the countdown labels in bulletMask, skill1Mask and skill2Mask appear with their
 * mask. The rune icons run outward from the centre, at 0, -70, 70, -140 and 140, so showing the
 * first three gives an even row at -70, 0 and 70. They rise 15 above the 48 high bar, up to 63
 * from the bottom, which is why buffDescModel starts at 70. The teamerHp image lies between two
 * others of the same rectangle, one behind and one in front.
 */
export class FightViewUI extends viewClass(FightViewLayout) {}
