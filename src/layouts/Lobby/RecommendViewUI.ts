/*
 * Builds the invitation screen from fixed rows plus two generated row templates, one for each
 * list. rowTemplate is called while the rows array is being built, and its result is spread in
 * right after the list it belongs to. Everything except the dim sheet hangs from the centred
 * panel, so the panel can move without touching the sheet. Inside the template, elements carry a
 * name where the screen's own elements carry a var, because one template serves many list entries.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Base style for the captions here, spread before the keys that differ. Left-aligned texts such as
 * the title and the player names override align, and the template's smaller captions set fontSize
 * to 22.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/**
 * One list row (399 × 99) under the list row `list`, ids from `firstId`: background, the invite
 * button (the row's second child), head, cup icon, name and cups; the friend list's rows also
 * carry the hidden "playing" label.
 */
function rowTemplate(list: number, firstId: number, friend: boolean): LayoutRow[] {
  // Ids count up from this base: 100 gives 100 to 107 for the recommended list, and 200 gives 200
  // to 208 for the friend list. A call takes up to nine ids in a row, so bases must lie at least
  // that far apart and clear of the ids written out in the layout. The invite caption hangs from r
  // + 2, the button, so both numbers must change together.
  const r = firstId;
  const rows: LayoutRow[] = [
    { id: r, kind: "Box", parent: list, name: "render", cell: true, props: { width: 399, height: 99 } },
    { id: r + 1, kind: "Image", parent: r, props: { skin: "LobbyRes_2t/ui_yq_di.png", sizeGrid: "20,20,20,20", x: 0, y: 0, width: 399, height: 99 } },
    { id: r + 2, kind: "Image", parent: r, name: "inviteBtn", props: { skin: "LobbyRes_2t/ui_btn_huang.png", x: 278, y: 28, width: 111, height: 42 } },
    { id: r + 3, kind: "Label", parent: r + 2, name: "inviteValue", props: { ...text, text: "邀请", x: 0, y: 0, width: 111, height: 42, fontSize: 22 } },
    { id: r + 4, kind: "Image", parent: r, name: "icon", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 9, y: 8, width: 82, height: 82 } },
    { id: r + 5, kind: "Image", parent: r, props: { skin: "LobbyRes_2t/ui_shop_icon_005.png", x: 104, y: 56, width: 30, height: 30 } },
    { id: r + 6, kind: "Label", parent: r, name: "name", props: { ...text, text: "", x: 104, y: 12, width: 170, height: 36, align: "left" } },
    { id: r + 7, kind: "Label", parent: r, name: "cup", props: { ...text, text: "0", x: 140, y: 54, width: 130, height: 34, align: "left", fontSize: 22 } },
  ];
  // The label has the same rectangle as the invite button, x 278, y 28, 111 by 42, so it can stand
  // in the button's place once shown; it starts hidden. Adding it last leaves the positions of the
  // earlier children unchanged, with the button still second after the background.
  if (friend) rows.push({ id: r + 8, kind: "Label", parent: r, name: "state", props: { ...text, text: "playing", x: 278, y: 28, width: 111, height: 42, fontSize: 22, visible: false } });
  // A fresh array comes back from each call, so the two lists share no row objects.
  return rows;
}

/**
 * The invitation list: a dim sheet, the panel with the recommended players on the left and the
 * friends (or the no-friend picture) on the right, invite-all, share and close.
 */
export const RecommendViewLayout = defineLayout({
  name: "ui.Lobby.RecommendViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's black fill is drawn by the screen
    { id: 1, kind: "Sprite", parent: 0, var: "backModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.8, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: "LobbyRes_2t/ui_shezhi_di.png", sizeGrid: "60,40,40,40", width: 906, height: 620, centerX: 0, y: 375, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "邀请", x: 24, y: 12, width: 300, height: 44, fontSize: 30, align: "left" } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 852, y: 8, width: 44, height: 44 } },

    { id: 10, kind: "Box", parent: 2, var: "tuijianModel", props: { x: 30, y: 70, width: 407, height: 442 } },
    { id: 11, kind: "List", parent: 10, var: "renderList1", props: { x: 0, y: 0, width: 407, height: 442, repeatX: 1, spaceY: 12 } },
    ...rowTemplate(11, 100, false),
    { id: 20, kind: "Box", parent: 2, var: "friendModel", props: { x: 469, y: 70, width: 407, height: 442 } },
    { id: 21, kind: "List", parent: 20, var: "renderList2", props: { x: 0, y: 0, width: 407, height: 442, repeatX: 1, spaceY: 12 } },
    ...rowTemplate(21, 200, true),
    { id: 22, kind: "Image", parent: 20, var: "noFriend", props: { skin: "LobbyRes_2t/ui_yq_haoyou.png", x: 203, y: 221, width: 300, height: 300, anchorX: 0.5, anchorY: 0.5, visible: false } },
    { id: 23, kind: "Label", parent: 22, props: { ...text, text: "PLAY WITH", x: 0, y: 200, width: 300, height: 40, fontSize: 30 } },
    { id: 24, kind: "Label", parent: 22, props: { ...text, text: "FRIENDS", x: 0, y: 240, width: 300, height: 40, fontSize: 30 } },

    { id: 30, kind: "Image", parent: 2, var: "invitAllBtn", props: { skin: "LobbyRes_2t/ui_btn_huang.png", x: 233, y: 568, width: 220, height: 70, anchorX: 0.5, anchorY: 0.5 } },
    { id: 31, kind: "Label", parent: 30, props: { ...text, text: "一键邀请", x: 0, y: 0, width: 220, height: 70, fontSize: 28 } },
    { id: 32, kind: "Image", parent: 2, var: "shareBtn", props: { skin: "LobbyRes_2t/ui_btn_lan.png", x: 672, y: 568, width: 220, height: 70, anchorX: 0.5, anchorY: 0.5 } },
    { id: 33, kind: "Image", parent: 32, props: { skin: "LobbyRes_2t/ui_yq_fb.png", x: 12, y: 15, width: 40, height: 40 } },
    { id: 34, kind: "Label", parent: 32, props: { ...text, text: "邀请好友", x: 52, y: 0, width: 160, height: 70, fontSize: 28 } },
  ],
} as const satisfies LayoutData);

/**
 * The two columns are 407 wide at x 30 and x 469 of a 906 panel, which leaves 30 pixels at either
 * side and 32 between them. Each list holds four full rows without scrolling: four times 99 plus
 * three gaps of 12 is 432, within its height of 442. Changing the template's height or spaceY
 * alters that count. The no-friend picture is anchored by its middle at 203, 221, about half of
 * the column's size.
 */
export class RecommendViewUI extends viewClass(RecommendViewLayout) {}
