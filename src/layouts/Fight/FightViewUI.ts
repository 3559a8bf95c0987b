import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;

/**
 * The fight HUD, plain: four edge boxes (top: zone timer, squads left, kill notice, zone and
 * rune warnings, teammate panel, rank button; left and right: the stick areas, the ammunition
 * and the skill buttons; bottom: the rune-buff bar), the death screen's page and the minimap.
 */
export const FightViewLayout = defineLayout({
  name: "ui.Fight.FightViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Box", parent: 0, var: "leftModel", props: { left: 0, top: 0, bottom: 0, width: 638, inputMode: "through" } },
    { id: 2, kind: "Box", parent: 1, var: "joyLeft", props: { left: 0, bottom: 0, width: 649, height: 592 } },
    { id: 3, kind: "Image", parent: 1, var: "joyStick", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 185, y: 421, width: 213, height: 213, anchorX: 0.5, anchorY: 0.5 } },

    { id: 10, kind: "Box", parent: 0, var: "rightModel", props: { right: 0, top: 0, bottom: 0, width: 694, inputMode: "through" } },
    { id: 11, kind: "Box", parent: 10, var: "joyRight", props: { right: 0, bottom: 0, width: 663, height: 660 } },
    { id: 12, kind: "Image", parent: 10, var: "joyRightStick", props: { skin: "FightRes_2t/ui_battle_bigquan.png", x: 507, y: 490, width: 213, height: 213, anchorX: 0.5, anchorY: 0.5 } },
    { id: 13, kind: "Box", parent: 10, var: "skillModel", props: { right: 0, bottom: 0, width: 500, height: 600, inputMode: "through" } },
    { id: 14, kind: "Image", parent: 13, var: "bulletClipBtn", props: { skin: "FightRes_2t/ui_battle_huandan.png", x: 450, y: 554, width: 69, height: 73, anchorX: 0.5, anchorY: 0.5 } },
    { id: 15, kind: "Label", parent: 14, var: "bulletNum", props: { text: "0", x: 0, y: 24, width: 69, height: 26, fontSize: 22, align: "center", valign: "middle", ...WHITE } },
    { id: 16, kind: "Label", parent: 14, var: "bulletRecoverTime", props: { text: "", x: 0, y: -40, width: 69, height: 40, fontSize: 40, bold: true, align: "center", visible: false, ...WHITE } },
    { id: 17, kind: "Image", parent: 13, var: "skill1", props: { skin: "FightRes_2t/ui_battle_skill1.png", x: 395, y: 249, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 18, kind: "Label", parent: 17, var: "skill1Cd", props: { text: "", x: 0, y: 20, width: 80, height: 40, fontSize: 40, align: "center", ...WHITE } },
    { id: 19, kind: "Image", parent: 13, var: "skill2", props: { skin: "FightRes_2t/ui_battle_skill2.png", x: 164, y: 510, width: 82, height: 82, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 20, kind: "Label", parent: 19, var: "skill2Cd", props: { text: "", x: 0, y: 20, width: 82, height: 40, fontSize: 40, align: "center", ...WHITE } },

    { id: 30, kind: "Box", parent: 0, var: "bottomModel", props: { left: 0, right: 0, bottom: 120, height: 385, inputMode: "through" } },
    { id: 31, kind: "Image", parent: 30, var: "PassiveSkill", props: { skin: "FightRes_2t/ui_battle_buff_di.png", centerX: 0, bottom: 0, width: 90, height: 48, visible: false } },
    { id: 32, kind: "Box", parent: 30, var: "revoverNotice", props: { centerX: 0, y: 276, width: 300, height: 40, visible: false, inputMode: "ignore" } },
    { id: 33, kind: "Label", parent: 32, props: { text: "RELOAD", x: 0, y: 0, width: 300, height: 40, fontSize: 30, bold: true, align: "center", ...WHITE } },

    { id: 40, kind: "Box", parent: 0, var: "pageModel", props: { left: 0, right: 0, top: 0, bottom: 0, inputMode: "through" } },

    { id: 50, kind: "Box", parent: 0, var: "topModel", props: { left: 0, right: 0, top: 0, height: 445, inputMode: "through" } },
    { id: 51, kind: "Image", parent: 50, var: "SurplusModel", props: { skin: "FightRes_2t/ui_battle_shengyu.png", x: 91, y: 0, width: 296, height: 61, inputMode: "ignore" } },
    { id: 52, kind: "Label", parent: 51, var: "liveTitle", props: { text: "剩余小队：", x: 20, y: 16, width: 150, height: 30, fontSize: 22, ...WHITE } },
    { id: 53, kind: "Label", parent: 51, var: "liveNum", props: { text: "16/16", x: 170, y: 16, width: 100, height: 30, fontSize: 22, ...WHITE } },
    { id: 54, kind: "Image", parent: 50, var: "settingBtn", props: { skin: "FightRes_2t/ui_battle_set.png", centerX: 0, top: 6, width: 160, height: 48 } },
    { id: 55, kind: "Label", parent: 54, var: "damageTime", props: { text: "00:30", x: 0, y: 10, width: 160, height: 30, fontSize: 26, align: "center", visible: false, ...WHITE } },
    { id: 56, kind: "Box", parent: 50, var: "winCondition", props: { centerX: 0, top: 75, width: 670, height: 164, visible: false, inputMode: "ignore" } },
    { id: 57, kind: "Image", parent: 56, props: { skin: "FightRes_2t/ui_battle_mubiao.png", x: 0, y: 0, width: 670, height: 164 } },
    { id: 58, kind: "Label", parent: 56, var: "rule", props: { text: "胜利条件", x: 0, y: 30, width: 670, height: 40, fontSize: 34, bold: true, align: "center", ...WHITE } },
    { id: 59, kind: "Label", parent: 56, var: "ruleDesc", props: { text: "击败所有人，存活下来", x: 0, y: 90, width: 670, height: 36, fontSize: 28, align: "center", ...WHITE } },
    { id: 60, kind: "Box", parent: 50, var: "killNotice", props: { centerX: 0, y: 88, width: 310, height: 100, visible: false, inputMode: "ignore", anchorX: 0.5, anchorY: 0.5 } },
    { id: 61, kind: "Image", parent: 60, props: { skin: "FightRes_2t/ui_jisha_000.png", x: 0, y: 0, width: 310, height: 100, alpha: 0.8 } },
    { id: 62, kind: "Image", parent: 60, var: "killIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 47, y: 26, width: 46, height: 46, mask: { circle: 23 } } },
    { id: 63, kind: "Image", parent: 60, var: "killbossFlag", props: { skin: "FightRes_2t/ui_battle_boss.png", x: 44, y: -5, width: 30, height: 30, visible: false } },
    { id: 64, kind: "Label", parent: 60, var: "killTitle", props: { text: "击杀了", x: 105, y: 34, width: 100, height: 30, fontSize: 24, align: "center", ...WHITE } },
    { id: 65, kind: "Image", parent: 60, var: "deadIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 215, y: 27, width: 46, height: 46, mask: { circle: 23 } } },
    { id: 66, kind: "Image", parent: 60, var: "deadbossFlag", props: { skin: "FightRes_2t/ui_battle_boss.png", x: 212, y: -5, width: 30, height: 30, visible: false } },
    { id: 67, kind: "Box", parent: 50, var: "sfNotice", props: { centerX: 0, top: 44, width: 400, height: 100, visible: false, inputMode: "ignore" } },
    { id: 68, kind: "Label", parent: 67, var: "sfNoticeValue", props: { text: "神符宝箱将刷新！位置请查看雷达！", x: -200, y: 30, width: 800, height: 40, fontSize: 38, color: "#ff3030", align: "center", stroke: 2, strokeColor: "#000000" } },
    { id: 69, kind: "Box", parent: 50, var: "stayNotice", props: { centerX: 0, top: 200, width: 400, height: 40, visible: false, inputMode: "ignore" } },
    { id: 70, kind: "Label", parent: 69, var: "stayInfo", props: { text: "站立不动可以自动回血", x: 0, y: 0, width: 400, height: 40, fontSize: 26, align: "center", ...WHITE } },
    { id: 71, kind: "Box", parent: 50, var: "OverNotice", props: { centerX: 0, top: 14, width: 200, height: 50, visible: false, inputMode: "ignore" } },
    { id: 72, kind: "Label", parent: 71, var: "overTime", props: { text: "20", x: 0, y: 0, width: 200, height: 90, fontSize: 80, bold: true, color: "#ff3030", align: "center", stroke: 3, strokeColor: "#000000" } },
    { id: 73, kind: "Image", parent: 50, var: "rankBtn", props: { skin: "FightRes_2t/ui_battle_rank.png", x: 129, y: 384, width: 72, height: 72, anchorX: 0.5, anchorY: 0.5 } },
    { id: 74, kind: "Label", parent: 73, var: "rankValue", props: { text: "得分榜", x: -14, y: 72, width: 100, height: 26, fontSize: 20, align: "center", ...WHITE } },
    { id: 75, kind: "Image", parent: 73, var: "myRank", props: { skin: "MainRes_2t/ui_main_biaoshi.png", x: 50, y: -6, width: 30, height: 30, visible: false } },
    { id: 76, kind: "Label", parent: 75, var: "rank", props: { text: "0", x: 0, y: 4, width: 30, height: 22, fontSize: 18, align: "center", ...WHITE } },
    { id: 77, kind: "Image", parent: 50, var: "teamerModel", props: { skin: "FightRes_2t/ui_battle_duiyoutouxiang.png", x: 80, y: 229, width: 88, height: 88 } },
    { id: 78, kind: "Image", parent: 77, var: "teamerIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 4, y: 4, width: 80, height: 80, mask: { circle: 40 } } },
    { id: 79, kind: "Label", parent: 77, var: "teamerTime", props: { text: "", x: 4, y: 24, width: 80, height: 40, fontSize: 40, align: "center", visible: false, ...WHITE } },
    { id: 80, kind: "Image", parent: 77, props: { skin: "FightRes_2t/ui_battle_friends2.png", x: -2, y: 90, width: 92, height: 29 } },
    { id: 81, kind: "Image", parent: 77, var: "teamerHp", props: { skin: "FightRes_2t/ui_battle_friends.png", x: -2, y: 90, width: 92, height: 29 } },

    { id: 90, kind: "Box", parent: 0, var: "smallMap", props: { right: 0, top: 6, width: 300, height: 238, inputMode: "ignore" } },
    { id: 91, kind: "Image", parent: 90, props: { skin: "FightRes_2t/ui_battle_map2.png", x: 96, y: 5, width: 200, height: 150 } },
    { id: 92, kind: "Box", parent: 90, var: "mapArea", props: { x: 102, y: 12, width: 187, height: 136 } },
    { id: 93, kind: "Image", parent: 92, var: "leftDu", props: { skin: "CommonRes_2t/ui_hongquan.png", x: 0, y: 0, width: 0, height: 136, alpha: 0.4, visible: false } },
    { id: 94, kind: "Image", parent: 92, var: "topDu", props: { skin: "CommonRes_2t/ui_hongquan.png", x: 0, y: 0, width: 187, height: 0, alpha: 0.4, visible: false } },
    { id: 95, kind: "Image", parent: 92, var: "rightDu", props: { skin: "CommonRes_2t/ui_hongquan.png", x: 187, y: 0, width: 0, height: 136, alpha: 0.4, visible: false } },
    { id: 96, kind: "Image", parent: 92, var: "bottomDu", props: { skin: "CommonRes_2t/ui_hongquan.png", x: 0, y: 136, width: 187, height: 0, alpha: 0.4, visible: false } },
    { id: 97, kind: "Image", parent: 90, props: { skin: "FightRes_2t/ui_battle_xia.png", x: 96, y: 160, width: 200, height: 30 } },
    { id: 98, kind: "Label", parent: 97, var: "wifi", props: { text: "5 ms", x: 0, y: 4, width: 200, height: 22, fontSize: 20, align: "center", ...WHITE } },
  ],
} as const satisfies LayoutData);

export class FightViewUI extends viewClass(FightViewLayout) {}
