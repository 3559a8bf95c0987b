/*
 * Builds the row table of a popup in which repeated blocks come from helper functions and are
 * spread into one flat list. Rows are tied together by number: each names its parent's id, and the
 * boxes a helper fills stand in the list before the helper's rows. The helpers take the parent id
 * and work out their own ids in separate ranges, so no two blocks collide. Blocks that repeat use
 * the same child names, so a lookup by name has to start from the block's own box, while the boxes
 * themselves carry distinct vars.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { PIP_DARK, PIP_LIT } from "./auraRows.js";

/**
 * Shared label style, spread first in each label's props so that later keys win: a label with
 * fontSize 20 after the spread gets 20, not 24. It sets no align, so labels that need centring add
 * it themselves.
 */
const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", valign: "middle" } as const;

/** Six level bars "lv0" … "lv5" over their empty frames, from x `x0`, under row `parent`. */
function bars(parent: number, firstId: number, x0: number): LayoutRow[] {
  const rows: LayoutRow[] = [];
  // Each pass uses two ids, so six passes take firstId to firstId + 11. The step of 14 leaves 2
  // pixels between bars 12 wide: from x0 = 54 they start at 54, 68, 82, 96, 110 and 124.
  for (let i = 0; i < 6; i++) {
    // The dark frame goes in before the lit bar at the same place, so the lit one covers it. It
    // has no name because it stays as it is whatever the level.
    rows.push({ id: firstId + 2 * i, kind: "Image", parent, props: { skin: PIP_DARK, x: x0 + 14 * i, y: 30, width: 12, height: 10 } });
    // Starts hidden, so a new row shows six dark frames. Making lv0, lv1 and lv2 visible gives
    // three lit bars followed by three dark ones.
    rows.push({ id: firstId + 2 * i + 1, kind: "Image", parent, name: `lv${i}`, props: { skin: PIP_LIT, x: x0 + 14 * i, y: 30, width: 12, height: 10, visible: false } });
  }
  return rows;
}

/** The inside of aura row `parent` (262 × 48) for aura number `n` (1 … 8). */
function auraRow(parent: number, n: number): LayoutRow[] {
  // Gives each aura a block of 100 ids. Aura 1 uses 2100 to 2104 for its pictures and labels and
  // 2110 to 2121 for its bars; aura 8 ends at 2821, below the slots' ids from 3000.
  const id = 2000 + 100 * n;
  // Both backgrounds fill the whole row, and the selected one comes later and hidden, so a row
  // starts in its unselected look. The icon path uses n itself, which counts from 1, while the
  // boxes are numbered from 0: item0 holds aura 1 and item7 holds aura 8.
  return [
    { id, kind: "Image", parent, name: "noselectModel", props: { skin: "LobbyRes_2t/ui_guanghuan_tiao1.png", x: 0, y: 0, width: 262, height: 48, sizeGrid: "0,16,0,16" } },
    { id: id + 1, kind: "Image", parent, name: "selectModel", props: { skin: "LobbyRes_2t/ui_guanghuan_tiao2.png", x: 0, y: 0, width: 262, height: 48, sizeGrid: "0,16,0,16", visible: false } },
    { id: id + 2, kind: "Image", parent, name: "icon", props: { skin: `IconRes_2t/img_zhujiemian_icon_003_${n}.png`, x: 4, y: 2, width: 44, height: 44 } },
    { id: id + 3, kind: "Label", parent, name: "title", props: { ...text, text: "", x: 54, y: 0, width: 120, height: 30, fontSize: 20 } },
    { id: id + 4, kind: "Label", parent, name: "value", props: { ...text, text: "", x: 176, y: 0, width: 80, height: 48, fontSize: 22, color: "#ffe35b", align: "center" } },
    ...bars(parent, id + 10, 54),
  ];
}

/** The inside of slot `parent` (223 × 48): its used, empty and locked looks. */
function slot(parent: number, k: number): LayoutRow[] {
  // Slot k counts from 0, unlike the aura number. The offsets keep the looks apart: slot 1 has its
  // used look at 3100 to 3121, the empty one at 3130 to 3132 and the locked one at 3140 to 3143.
  const id = 3000 + 100 * k;
  // The three looks are boxes of the same size at the same place, and all start hidden, so a slot
  // is blank until one is made visible, and showing two would overlap them. Contents hang under
  // their look's box, not under the slot, so switching the box switches them together. The name
  // "label" occurs in both the empty and the locked look, so it has to be searched for inside the
  // right one.
  return [
    { id, kind: "Box", parent, name: "used", props: { x: 0, y: 0, width: 223, height: 48, visible: false } },
    { id: id + 1, kind: "Image", parent: id, props: { skin: "LobbyRes_2t/ui_guanghuan_tiao2.png", x: 0, y: 0, width: 223, height: 48, sizeGrid: "0,16,0,16" } },
    { id: id + 2, kind: "Label", parent: id, name: "title", props: { ...text, text: "", x: 12, y: 0, width: 110, height: 30, fontSize: 20 } },
    { id: id + 3, kind: "Label", parent: id, name: "value", props: { ...text, text: "", x: 130, y: 0, width: 86, height: 48, fontSize: 22, color: "#ffe35b", align: "center" } },
    ...bars(id, id + 10, 12),
    { id: id + 30, kind: "Box", parent, name: "nouse", props: { x: 0, y: 0, width: 223, height: 48, visible: false } },
    { id: id + 31, kind: "Image", parent: id + 30, props: { skin: "LobbyRes_2t/ui_guanghuan_tiao1.png", x: 0, y: 0, width: 223, height: 48, sizeGrid: "0,16,0,16" } },
    { id: id + 32, kind: "Label", parent: id + 30, name: "label", props: { ...text, text: "Unused", x: 0, y: 0, width: 223, height: 48, align: "center" } },
    { id: id + 40, kind: "Box", parent, name: "lock", props: { x: 0, y: 0, width: 223, height: 48, visible: false } },
    { id: id + 41, kind: "Image", parent: id + 40, props: { skin: "LobbyRes_2t/ui_guanghuan_suo.png", x: 0, y: 0, width: 223, height: 48, sizeGrid: "0,16,0,16" } },
    { id: id + 42, kind: "Image", parent: id + 40, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 40, y: 6, width: 42, height: 36 } },
    { id: id + 43, kind: "Label", parent: id + 40, name: "label", props: { ...text, text: "Unlock", x: 86, y: 0, width: 120, height: 48 } },
  ];
}

/**
 * The war-aura popup: a dim sheet, and the panel with the fight skin's portrait, stars and three
 * slots on the left, the eight auras in two columns on the right, and the save and get buttons.
 */
export const WarAuraViewLayout = defineLayout({
  name: "ui.Lobby.WarAuraViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Sprite", parent: 0, var: "backModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.85, inputMode: "take" } },
    { id: 2, kind: "Box", parent: 0, var: "mainModel", props: { x: 667, y: 375, width: 1089, height: 673, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_guanghuan_di.png", x: 0, y: 0, width: 1089, height: 673, sizeGrid: "60,40,40,40" } },
    { id: 4, kind: "Label", parent: 2, var: "title", props: { ...text, text: "War Halo", x: 30, y: 14, width: 300, height: 50, fontSize: 32 } },
    { id: 5, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 1052, y: 38, width: 56, height: 56, anchorX: 0.5, anchorY: 0.5 } },
    { id: 6, kind: "Image", parent: 2, var: "heroIcon", props: { skin: "IconRes_2t/ui_juese_lihui1.png", x: 30, y: 70, width: 410, height: 403, scaleX: 0.8, scaleY: 0.8 } },
    { id: 7, kind: "Image", parent: 2, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 110, y: 400, width: 40, height: 40 } },
    { id: 8, kind: "Image", parent: 2, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 160, y: 400, width: 40, height: 40 } },
    { id: 9, kind: "Image", parent: 2, props: { skin: "MainRes_2t/img_shengji2_pattern_016.png", x: 210, y: 400, width: 40, height: 40 } },
    { id: 10, kind: "Image", parent: 2, var: "star0", props: { skin: "MainRes_2t/img_shengji2_pattern_015_1.png", x: 110, y: 400, width: 40, height: 40, visible: false } },
    { id: 11, kind: "Image", parent: 2, var: "star1", props: { skin: "MainRes_2t/img_shengji2_pattern_015_2.png", x: 160, y: 400, width: 40, height: 40, visible: false } },
    { id: 12, kind: "Image", parent: 2, var: "star2", props: { skin: "MainRes_2t/img_shengji2_pattern_015_3.png", x: 210, y: 400, width: 40, height: 40, visible: false } },
    { id: 20, kind: "Box", parent: 2, var: "aura0", props: { x: 60, y: 456, width: 223, height: 48 } },
    { id: 21, kind: "Box", parent: 2, var: "aura1", props: { x: 60, y: 512, width: 223, height: 48 } },
    { id: 22, kind: "Box", parent: 2, var: "aura2", props: { x: 60, y: 568, width: 223, height: 48 } },
    ...slot(20, 0),
    ...slot(21, 1),
    ...slot(22, 2),
    { id: 30, kind: "Box", parent: 2, var: "item0", props: { x: 470, y: 110, width: 262, height: 48 } },
    { id: 31, kind: "Box", parent: 2, var: "item1", props: { x: 470, y: 180, width: 262, height: 48 } },
    { id: 32, kind: "Box", parent: 2, var: "item2", props: { x: 470, y: 250, width: 262, height: 48 } },
    { id: 33, kind: "Box", parent: 2, var: "item3", props: { x: 470, y: 320, width: 262, height: 48 } },
    { id: 34, kind: "Box", parent: 2, var: "item4", props: { x: 770, y: 110, width: 262, height: 48 } },
    { id: 35, kind: "Box", parent: 2, var: "item5", props: { x: 770, y: 180, width: 262, height: 48 } },
    { id: 36, kind: "Box", parent: 2, var: "item6", props: { x: 770, y: 250, width: 262, height: 48 } },
    { id: 37, kind: "Box", parent: 2, var: "item7", props: { x: 770, y: 320, width: 262, height: 48 } },
    ...auraRow(30, 1),
    ...auraRow(31, 2),
    ...auraRow(32, 3),
    ...auraRow(33, 4),
    ...auraRow(34, 5),
    ...auraRow(35, 6),
    ...auraRow(36, 7),
    ...auraRow(37, 8),
    { id: 40, kind: "Image", parent: 2, var: "saveBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn1.png", x: 640, y: 560, width: 200, height: 70, anchorX: 0.5, anchorY: 0.5 } },
    { id: 41, kind: "Label", parent: 40, var: "saveTitle", props: { ...text, text: "Save", x: 0, y: 0, width: 200, height: 70, fontSize: 30, align: "center" } },
    { id: 42, kind: "Image", parent: 2, var: "getBtn", props: { skin: "LobbyRes_2t/ui_yingxiong_btn2.png", x: 900, y: 560, width: 260, height: 70, anchorX: 0.5, anchorY: 0.5 } },
    { id: 43, kind: "Image", parent: 42, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 14, y: 14, width: 48, height: 42 } },
    { id: 44, kind: "Label", parent: 42, var: "GetWarAura", props: { ...text, text: "Get War Halo", x: 60, y: 0, width: 196, height: 70, fontSize: 26, align: "center" } },
  ],
} as const satisfies LayoutData);

/**
 * Positions with an anchor of 0.5 give the middle of a node: the save button at x 640 covers 540
 * to 740 and the get button at 900 covers 770 to 1030, leaving 30 pixels between them. The
 * portrait is scaled by 0.8, so its 403 pixels of height become about 322 and it ends near y 392,
 * just above the stars at 400. Each lit star lies hidden over an unlit one at the same place.
 */
export class WarAuraViewUI extends viewClass(WarAuraViewLayout) {}
