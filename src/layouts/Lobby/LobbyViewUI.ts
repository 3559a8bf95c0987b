/*
 * Describes the team lobby as a flat list of rows linked by parent ids and derives a view class
 * from it. The two hero panels use the same inner coordinates, so they look alike in different
 * places. Children of the six aura boxes come from auraRowChildren, which gets the box's id and a
 * number of its own. JbLobbyViewUI.ts reuses these rows and picks out ids 1, 2, 3, 44 and 91 to
 * change them, so renumbering one of those here would make it alter the wrong row or none.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { auraRowChildren } from "./auraRows.js";

/**
 * Default look of the lobby's labels; a row overrides it with the keys after the spread. The gold
 * amount keeps size 24 and centring, the level labels use 28, and noteamerProvide changes to size
 * 22, left and top with wrapping, since it holds running text in a 370 × 80 box. The constant has
 * no text key, so each row brings its own. JbLobbyViewUI.ts has a separate constant with equal
 * values for its title, so a colour or outline changed here reaches the rows it reuses but not
 * that title.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
/**
 * Empty star place, drawn three times for each hero without a var because it stays as it is. The
 * star pictures come later in the rows at the same spots and start hidden, so showing star1 covers
 * the socket at x 160 and hiding it uncovers the socket again. With width 40 and a step of 50 the
 * three reach from 110 to 250, centred on 180, half of the 360-wide hero box. Moving a socket
 * means moving its star too, in both hero panels if they are to stay alike.
 */
const STAR_SOCKET = "MainRes_2t/img_shengji2_pattern_016.png";
/**
 * Frame behind each skill icon, listed before the icon so that the icon is drawn over it. The
 * frame is 72 wide and the icon 64, so the icon sits 4 further in on both axes: frame (216, 296),
 * icon (220, 300). The second pair is 74 to the right, at 290 and 294, which leaves 2 between the
 * frames. Both hero panels repeat these numbers. The frames carry no var, while the icons do,
 * since their pictures depend on the hero shown.
 */
const SKILL_FRAME = "MainRes_2t/img_zhujiemian_jineng_kuang.png";
/**
 * Guide picture with two uses, both hidden at first. The one named fightGuide is a child of the
 * fight button and moves with it. The other, auraGuide, is a sibling of the aura button inside
 * rightModel, so moving that button means moving the guide by hand. It is mirrored by scaleX -1,
 * which makes it extend to the left of its x: with width 90 it covers 216 to 306 instead of 306 to
 * 396. Dropping the mirroring therefore also needs a new x.
 */
const HAND = "LobbyRes_2t/ui_qd_xinshou.png";

/**
 * The practice team lobby: the own hero in the centre, the teammate panel on the left, the war
 * aura column on the right, currencies at the top, the title plate, and the exit-team and fight
 * buttons at the bottom right. Empty areas let clicks through.
 */
export const LobbyViewLayout = defineLayout({
  name: "ui.Lobby.LobbyViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // ---- title and return
    { id: 1, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_title_di.png", x: 124, y: 24, width: 147, height: 56 } },
    { id: 2, kind: "Label", parent: 1, var: "Title", props: { ...text, text: "Training", x: 0, y: 0, width: 147, height: 56, fontSize: 30 } },
    { id: 3, kind: "Image", parent: 0, var: "returnBtn", props: { skin: "LobbyRes_2t/ui_fanhui.png", x: 63, y: 57, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 } },

    // ---- currencies
    { id: 5, kind: "Box", parent: 0, var: "topModel", props: { right: 20, y: 20, width: 640, height: 50 } },
    { id: 6, kind: "Box", parent: 5, var: "goldModel", props: { x: 0, y: 0, width: 200, height: 50 } },
    { id: 7, kind: "Image", parent: 6, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 8, kind: "Image", parent: 6, props: { skin: "IconRes_2t/ui_main_jin.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 9, kind: "Label", parent: 6, var: "goldNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 10, kind: "Image", parent: 6, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },
    { id: 11, kind: "Box", parent: 5, var: "diamondModel", props: { x: 220, y: 0, width: 200, height: 50, visible: false } },
    { id: 12, kind: "Image", parent: 11, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 13, kind: "Label", parent: 11, var: "diamondNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 14, kind: "Box", parent: 5, var: "fhbModel", props: { x: 440, y: 0, width: 200, height: 50 } },
    { id: 15, kind: "Image", parent: 14, props: { skin: "MainRes_2t/img_zhujiemian_di_001.png", x: 0, y: 5, width: 200, height: 40, sizeGrid: "0,20,0,20" } },
    { id: 16, kind: "Image", parent: 14, props: { skin: "IconRes_2t/ui_main_fh.png", x: -10, y: 0, width: 52, height: 50 } },
    { id: 17, kind: "Label", parent: 14, var: "fhbNum", props: { ...text, text: "0", x: 42, y: 5, width: 120, height: 40 } },
    { id: 18, kind: "Image", parent: 14, props: { skin: "MainRes_2t/img_zhujiemian_jia.png", x: 166, y: 8, width: 34, height: 34 } },

    // ---- own hero
    { id: 20, kind: "Box", parent: 0, var: "mineModel", props: { width: 360, height: 360, centerX: 0, y: 180 } },
    { id: 21, kind: "Image", parent: 20, var: "mineHero", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: -25, y: -43, width: 410, height: 403 } },
    { id: 22, kind: "Box", parent: 20, var: "heroLvModel", props: { x: 20, y: 300, width: 90, height: 50 } },
    { id: 23, kind: "Image", parent: 22, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 0, y: 0, width: 90, height: 50 } },
    { id: 24, kind: "Label", parent: 22, var: "heroLv", props: { ...text, text: "1", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 25, kind: "Image", parent: 20, props: { skin: STAR_SOCKET, x: 110, y: 0, width: 40, height: 40 } },
    { id: 26, kind: "Image", parent: 20, props: { skin: STAR_SOCKET, x: 160, y: 0, width: 40, height: 40 } },
    { id: 27, kind: "Image", parent: 20, props: { skin: STAR_SOCKET, x: 210, y: 0, width: 40, height: 40 } },
    { id: 28, kind: "Image", parent: 20, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 0, width: 40, height: 40, visible: false } },
    { id: 29, kind: "Image", parent: 20, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 0, width: 40, height: 40, visible: false } },
    { id: 30, kind: "Image", parent: 20, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 0, width: 40, height: 40, visible: false } },
    { id: 31, kind: "Image", parent: 20, props: { skin: SKILL_FRAME, x: 216, y: 296, width: 72, height: 72 } },
    { id: 32, kind: "Image", parent: 20, var: "skillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 220, y: 300, width: 64, height: 64 } },
    { id: 33, kind: "Image", parent: 20, props: { skin: SKILL_FRAME, x: 290, y: 296, width: 72, height: 72 } },
    { id: 34, kind: "Image", parent: 20, var: "skillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 294, y: 300, width: 64, height: 64 } },

    // ---- teammate
    { id: 40, kind: "Box", parent: 0, var: "teamerModel", props: { width: 360, height: 360, centerX: -342, y: 180 } },
    { id: 41, kind: "Box", parent: 40, var: "noHero", props: { x: 0, y: 0, width: 360, height: 360 } },
    { id: 42, kind: "Image", parent: 41, var: "addHeroBtn", props: { skin: "LobbyRes_2t/ui_tianjia.png", x: 180, y: 150, width: 150, height: 150, anchorX: 0.5, anchorY: 0.5 } },
    { id: 43, kind: "Label", parent: 41, var: "noHeroTitle", props: { ...text, text: "PLAY WITH", x: 0, y: 240, width: 360, height: 40, fontSize: 30 } },
    { id: 44, kind: "Label", parent: 41, var: "friend", props: { ...text, text: "FRIENDS", x: 0, y: 282, width: 360, height: 36 } },
    { id: 45, kind: "Label", parent: 41, var: "teamProgress", props: { ...text, text: "", x: 0, y: 322, width: 360, height: 30, visible: false } },
    { id: 50, kind: "Box", parent: 40, var: "haveHeroModel", props: { x: 0, y: 0, width: 360, height: 360, visible: false } },
    { id: 51, kind: "Image", parent: 50, var: "teamerHeroIcon", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: 16, y: -10, width: 410, height: 403, scaleX: 0.8, scaleY: 0.8 } },
    { id: 52, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_zhujiemian_dengji.png", x: 20, y: 300, width: 90, height: 50 } },
    { id: 53, kind: "Label", parent: 52, var: "teamerHeroLv", props: { ...text, text: "1", x: 0, y: 0, width: 90, height: 50, fontSize: 28 } },
    { id: 54, kind: "Image", parent: 50, props: { skin: STAR_SOCKET, x: 110, y: 0, width: 40, height: 40 } },
    { id: 55, kind: "Image", parent: 50, props: { skin: STAR_SOCKET, x: 160, y: 0, width: 40, height: 40 } },
    { id: 56, kind: "Image", parent: 50, props: { skin: STAR_SOCKET, x: 210, y: 0, width: 40, height: 40 } },
    { id: 57, kind: "Image", parent: 50, var: "teamerHeroStar0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 0, width: 40, height: 40, visible: false } },
    { id: 58, kind: "Image", parent: 50, var: "teamerHeroStar1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 0, width: 40, height: 40, visible: false } },
    { id: 59, kind: "Image", parent: 50, var: "teamerHeroStar2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 0, width: 40, height: 40, visible: false } },
    { id: 60, kind: "Image", parent: 50, props: { skin: SKILL_FRAME, x: 216, y: 296, width: 72, height: 72 } },
    { id: 61, kind: "Image", parent: 50, var: "teamerskillIcon0", props: { skin: "IconRes_2t/skill_1.png", x: 220, y: 300, width: 64, height: 64 } },
    { id: 62, kind: "Image", parent: 50, props: { skin: SKILL_FRAME, x: 290, y: 296, width: 72, height: 72 } },
    { id: 63, kind: "Image", parent: 50, var: "teamerskillIcon1", props: { skin: "IconRes_2t/skill_1.png", x: 294, y: 300, width: 64, height: 64 } },
    { id: 64, kind: "Label", parent: 50, var: "teamerName", props: { ...text, text: "", x: 0, y: 50, width: 300, height: 36, align: "left" } },
    { id: 65, kind: "Image", parent: 50, props: { skin: "MainRes_2t/img_zhujiemian_pattern_006.png", x: 300, y: 46, width: 44, height: 44 } },
    { id: 66, kind: "Image", parent: 65, var: "readyFlag", props: { skin: "MainRes_2t/img_zhujiemian_pattern_007.png", x: 2, y: 2, width: 40, height: 40, visible: false } },

    // ---- war auras
    { id: 70, kind: "Box", parent: 0, var: "rightModel", props: { right: 0, top: 0, bottom: 0, width: 450 } },
    { id: 71, kind: "Image", parent: 70, var: "warAuraBtn", props: { skin: "LobbyRes_2t/ui_guanghuan_btn.png", x: 40, y: 110, width: 370, height: 80 } },
    { id: 72, kind: "Label", parent: 71, var: "warAuraTitle", props: { ...text, text: "War Halo", x: 0, y: 0, width: 370, height: 80, fontSize: 32 } },
    { id: 73, kind: "Label", parent: 70, var: "myProvideTitle", props: { ...text, text: "Mine", x: 40, y: 200, width: 370, height: 30, align: "left" } },
    { id: 74, kind: "Box", parent: 70, var: "myProvideModel", props: { x: 40, y: 235, width: 370, height: 150 } },
    { id: 75, kind: "Box", parent: 74, var: "aura0", props: { x: 40, y: 0, width: 284, height: 30, visible: false } },
    ...auraRowChildren(75, 1000),
    { id: 76, kind: "Box", parent: 74, var: "aura1", props: { x: 40, y: 40, width: 284, height: 30, visible: false } },
    ...auraRowChildren(76, 1020),
    { id: 77, kind: "Box", parent: 74, var: "aura2", props: { x: 40, y: 80, width: 284, height: 30, visible: false } },
    ...auraRowChildren(77, 1040),
    { id: 78, kind: "Image", parent: 74, var: "auraTip", props: { skin: "LobbyRes_2t/ui_guanghuan_star.png", x: 40, y: 118, width: 284, height: 30, visible: false } },
    { id: 79, kind: "Label", parent: 78, var: "auraTipValue", props: { ...text, text: "", x: 34, y: 0, width: 250, height: 30, fontSize: 20, align: "left" } },
    { id: 80, kind: "Label", parent: 70, var: "teamerProvideTitle", props: { ...text, text: "Teammate", x: 40, y: 390, width: 370, height: 30, align: "left" } },
    { id: 81, kind: "Box", parent: 70, var: "teamerProvideModel", props: { x: 40, y: 425, width: 370, height: 120, visible: false } },
    { id: 82, kind: "Box", parent: 81, var: "teamerAura0", props: { x: 40, y: 0, width: 284, height: 30, visible: false } },
    ...auraRowChildren(82, 1060),
    { id: 83, kind: "Box", parent: 81, var: "teamerAura1", props: { x: 40, y: 40, width: 284, height: 30, visible: false } },
    ...auraRowChildren(83, 1080),
    { id: 84, kind: "Box", parent: 81, var: "teamerAura2", props: { x: 40, y: 80, width: 284, height: 30, visible: false } },
    ...auraRowChildren(84, 1100),
    { id: 85, kind: "Label", parent: 70, var: "noteamerProvide", props: { ...text, text: "", x: 40, y: 425, width: 370, height: 80, wordWrap: true, fontSize: 22, align: "left", valign: "top" } },
    { id: 86, kind: "Image", parent: 70, var: "auraGuide", props: { skin: HAND, x: 306, y: 139, width: 90, height: 96, scaleX: -1, visible: false } },

    // ---- exit and fight
    { id: 90, kind: "Box", parent: 0, props: { right: 0, bottom: 0, width: 640, height: 230 } },
    { id: 91, kind: "Image", parent: 90, var: "exitTeamBtn", props: { skin: "LobbyRes_2t/ui_tuichu_btn.png", x: 239, y: 167, width: 180, height: 70, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 92, kind: "Label", parent: 91, var: "exitTeamTitle", props: { ...text, text: "Quit", x: 0, y: 0, width: 180, height: 70 } },
    { id: 93, kind: "Image", parent: 90, var: "fightBtn", props: { skin: "LoadRes_2t/ui_denglu_dlyx.png", x: 480, y: 167, width: 288, height: 82, anchorX: 0.5, anchorY: 0.5 } },
    { id: 94, kind: "Image", parent: 93, var: "fightGuide", props: { skin: HAND, x: 80, y: -27, width: 90, height: 96, visible: false } },
  ],
} as const satisfies LayoutData);

/**
 * Some parts share a place and have to be switched as pairs. In the teammate panel noHero starts
 * visible and haveHeroModel hidden, both filling the same 360 × 360 area; in the aura column
 * teamerProvideModel and noteamerProvide both start at (40, 425). The numbers given to
 * auraRowChildren run from 1000 to 1100 in steps of 20, so if a set of children takes its ids from
 * there, it must not need more than 20. The exit button ends at 239 + 90 = 329 and the fight
 * button begins at 480 - 144 = 336, only 7 apart.
 */
export class LobbyViewUI extends viewClass(LobbyViewLayout) {}
