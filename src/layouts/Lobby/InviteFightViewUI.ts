/*
 * Builds an invitation panel over a click-taking sheet and derives a view class from it. The panel
 * is centred on the screen's width by centerX and on y 375 by its anchor, and the remaining rows
 * hang below it with positions counted from its top left corner. Its close button starts hidden,
 * which leaves refuse and join as the buttons on view.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Label style spread first in each label row, so later keys win: the name and cup rows turn to
 * "left" to start beside the head, and the button captions grow from 26 to 30.
 */
const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/** The incoming squad invitation: a dim sheet, the panel with the inviter's head, name and cups, refuse and join. */
export const InviteFightViewLayout = defineLayout({
  name: "ui.Lobby.InviteFightViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's black fill is drawn by the screen
    { id: 1, kind: "Sprite", parent: 0, var: "backModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.5, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "main", props: { skin: "LobbyRes_2t/ui_shezhi_di.png", sizeGrid: "60,40,40,40", width: 563, height: 404, centerX: 0, y: 375, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "邀请", x: 24, y: 12, width: 300, height: 44, fontSize: 30, align: "left" } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 510, y: 8, width: 44, height: 44, visible: false } },
    { id: 5, kind: "Image", parent: 2, props: { skin: "MainRes_2t/img_zhujiemian_touxiang_kuang.png", x: 40, y: 86, width: 100, height: 100 } },
    { id: 6, kind: "Image", parent: 2, var: "headIcon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 50, y: 96, width: 80, height: 80 } },
    { id: 7, kind: "Label", parent: 2, var: "playerName", props: { ...text, text: "", x: 160, y: 96, width: 360, height: 36, align: "left" } },
    { id: 8, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 160, y: 140, width: 36, height: 36 } },
    { id: 9, kind: "Label", parent: 2, var: "cup", props: { ...text, text: "0", x: 204, y: 140, width: 200, height: 36, align: "left" } },
    { id: 10, kind: "Label", parent: 2, var: "inviteInfo1", props: { ...text, text: "邀请您组队匹配！一起游戏！", x: 30, y: 206, width: 503, height: 60 } },
    { id: 11, kind: "Image", parent: 2, var: "refuseBtn", props: { skin: "LobbyRes_2t/ui_btn_lan.png", x: 150, y: 330, width: 200, height: 76, anchorX: 0.5, anchorY: 0.5 } },
    { id: 12, kind: "Label", parent: 11, var: "refuseBtnValue", props: { ...text, text: "拒绝", x: 0, y: 0, width: 200, height: 76, fontSize: 30 } },
    { id: 13, kind: "Image", parent: 2, var: "joinBtn", props: { skin: "LobbyRes_2t/ui_btn_huang.png", x: 413, y: 330, width: 200, height: 76, anchorX: 0.5, anchorY: 0.5 } },
    { id: 14, kind: "Label", parent: 13, var: "joinBtnValue", props: { ...text, text: "加入", x: 0, y: 0, width: 200, height: 76, fontSize: 30 } },
  ],
} as const satisfies LayoutData);

/**
 * Positions here depend on each other. The 80-wide head sits 10 inside its 100-wide frame, and the
 * name (96 to 132) and cup line (140 to 176) together match the head's height. The buttons are
 * placed by their centres: 150 - 100 = 50 on the left and 563 - (413 + 100) = 50 on the right, so
 * the margins are equal.
 */
export class InviteFightViewUI extends viewClass(InviteFightViewLayout) {}
