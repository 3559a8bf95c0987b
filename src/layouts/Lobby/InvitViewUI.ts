/*
 * Describes a panel around a one-column list and derives a view class from it. The row marked
 * cell: true is the template the list repeats, with its pictures and labels as children. Those
 * parts carry a name instead of a var, because one field on the view could not stand for the same
 * part in several cells.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Common label style that rows adjust after the spread. The amount keeps size 24, while the two
 * tips go down to 20 and 18 to fit their lower boxes of 30 and 26.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/**
 * An invite-friends reward list that no screen opens: a dim sheet, the panel with its title and
 * close button, the list of reward rows (head, hero picture, amount, the "Get" button and the
 * claimed mark), the invite button and two tip texts.
 */
export const InvitViewLayout = defineLayout({
  name: "ui.Lobby.InvitViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Sprite", parent: 0, props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.65, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: "LobbyRes_2t/ui_shezhi_di.png", sizeGrid: "60,40,40,40", width: 760, height: 560, centerX: 0, centerY: 0 } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Invite", x: 20, y: 12, width: 300, height: 44, fontSize: 30, align: "left" } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 700, y: 10, width: 48, height: 48 } },
    { id: 5, kind: "List", parent: 2, var: "invitList", props: { x: 30, y: 70, width: 700, height: 360, repeatX: 1, spaceY: 8 } },
    { id: 6, kind: "Box", parent: 5, name: "render", cell: true, props: { width: 700, height: 80 } },
    { id: 7, kind: "Image", parent: 6, props: { skin: "LobbyRes_2t/ui_yaoqing_tiao.png", x: 0, y: 0, width: 700, height: 80, sizeGrid: "0,20,0,20" } },
    { id: 8, kind: "Image", parent: 6, name: "head", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 10, y: 6, width: 68, height: 68 } },
    { id: 9, kind: "Image", parent: 6, name: "hero", props: { skin: "IconRes_2t/ui_xuanren_icon_1.png", x: 100, y: 6, width: 68, height: 68 } },
    { id: 10, kind: "Label", parent: 6, name: "num", props: { ...text, text: "X100", x: 190, y: 0, width: 200, height: 80 } },
    { id: 11, kind: "Image", parent: 6, name: "getBtn", props: { skin: "LobbyRes_2t/ui_yaoqing_btn.png", x: 540, y: 14, width: 140, height: 52 } },
    { id: 12, kind: "Label", parent: 11, props: { ...text, text: "Get", x: 0, y: 0, width: 140, height: 52 } },
    { id: 13, kind: "Image", parent: 6, name: "getFlag", props: { skin: "LobbyRes_2t/ui_qd_ok.png", x: 570, y: 10, width: 80, height: 60, visible: false } },
    { id: 14, kind: "Image", parent: 2, var: "invitBtn", props: { skin: "LobbyRes_2t/ui_yaoqing_btn.png", x: 290, y: 470, width: 180, height: 62 } },
    { id: 15, kind: "Label", parent: 14, props: { ...text, text: "Invite", x: 0, y: 0, width: 180, height: 62 } },
    { id: 16, kind: "Label", parent: 2, var: "tip1", props: { ...text, text: "", x: 30, y: 436, width: 700, height: 30, fontSize: 20 } },
    { id: 17, kind: "Label", parent: 2, var: "tip2", props: { ...text, text: "", x: 30, y: 530, width: 700, height: 26, fontSize: 18 } },
  ],
} as const satisfies LayoutData);

/**
 * A cell takes 80 plus a gap of 8, so four cells need 4 × 80 + 3 × 8 = 344 of the list's 360, and
 * a fifth would start at 352. In a cell, getBtn and the initially hidden getFlag share the centre
 * (610, 40), so code that shows the mark should hide the button, or the two overlap.
 */
export class InvitViewUI extends viewClass(InvitViewLayout) {}
