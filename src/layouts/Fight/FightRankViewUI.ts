/*
 * Describes the rank panel as a flat table of rows and turns that table into a view class. Nesting
 * comes from the numbers: parent refers to another row's id, and 0 is the top level. The texts and
 * head skins written here are starting values, such as 456 for a kill count. The list has a single
 * cell row as its template, whose parts carry a name because they repeat with every squad, while
 * the parts that exist once carry a var. The pinned own squad is laid out apart from that
 * template, so a change to one does not reach the other.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Shared look of the labels in this layout. It is spread last in each props object, and later keys
 * win, so a color or stroke written before it in the same row would be overridden; a label that
 * needs another colour must set it after the spread or leave the spread out.
 */
const WHITE = { color: "#ffffff", stroke: 2, strokeColor: "#000000" } as const;
/** The rank image the layout shows where the screen writes none. */
export const RANK_ART = "FightRes_2t/1.png";

/**
 * The fight rank screen, plain: a dim back, the panel with one list row per squad (rank image,
 * two members with head, name, level and kills, the squad's kills) and the own squad pinned under it.
 */
export const FightRankViewLayout = defineLayout({
  name: "ui.Fight.FightRankViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "backModel", props: { skin: "CommonRes_2t/img_bg2.jpg", x: -360, y: -10, width: 2300, height: 908, alpha: 0.6 } },
    { id: 2, kind: "Box", parent: 0, var: "mainModel", props: { centerX: 34, y: 330, width: 880, height: 483, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, props: { skin: "FightRes_2t/ui_battle_rankdi.png", x: 0, y: 0, width: 880, height: 483 } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "FightRes_2t/ui_battle_close.png", x: 840, y: -10, width: 56, height: 56 } },
    { id: 5, kind: "Label", parent: 2, var: "scoreTitle", props: { text: "分数", x: 30, y: 14, width: 200, height: 34, fontSize: 28, ...WHITE } },
    {
      id: 6, kind: "List", parent: 2, var: "RankList",
      props: { x: 32, y: 55, width: 813, height: 313, spaceY: 6, vScrollBarSkin: "" },
    },
    { id: 7, kind: "Box", parent: 6, cell: true, props: { width: 814, height: 81 } },
    { id: 8, kind: "Image", parent: 7, name: "rankValue", props: { skin: RANK_ART, x: 17, y: 27, width: 22, height: 26 } },
    { id: 9, kind: "Box", parent: 7, name: "player0", props: { x: 61, y: 4, width: 277, height: 74 } },
    { id: 10, kind: "Image", parent: 9, name: "head", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 0, y: 7, width: 60, height: 60, mask: { circle: 30 } } },
    { id: 11, kind: "Label", parent: 9, name: "playerName", props: { text: "特工玩家", x: 70, y: 6, width: 200, height: 28, fontSize: 22, ...WHITE } },
    { id: 12, kind: "Label", parent: 9, name: "lv", props: { text: "456", x: 70, y: 40, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 13, kind: "Label", parent: 9, name: "killNum", props: { text: "456", x: 170, y: 40, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 14, kind: "Box", parent: 7, name: "player1", props: { x: 350, y: 4, width: 277, height: 74 } },
    { id: 15, kind: "Image", parent: 14, name: "head", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 0, y: 7, width: 60, height: 60, mask: { circle: 30 } } },
    { id: 16, kind: "Label", parent: 14, name: "playerName", props: { text: "特工玩家", x: 70, y: 6, width: 200, height: 28, fontSize: 22, ...WHITE } },
    { id: 17, kind: "Label", parent: 14, name: "lv", props: { text: "456", x: 70, y: 40, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 18, kind: "Label", parent: 14, name: "killNum", props: { text: "456", x: 170, y: 40, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 19, kind: "Label", parent: 7, name: "killNum", props: { text: "456", x: 680, y: 24, width: 120, height: 32, fontSize: 26, align: "center", ...WHITE } },
    { id: 20, kind: "Box", parent: 2, var: "myModel", props: { x: 35, y: 378, width: 811, height: 78 } },
    { id: 21, kind: "Image", parent: 20, var: "rankValue", props: { skin: RANK_ART, x: 17, y: 26, width: 22, height: 26 } },
    { id: 22, kind: "Image", parent: 20, var: "head0", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 61, y: 9, width: 60, height: 60, mask: { circle: 30 } } },
    { id: 23, kind: "Label", parent: 20, var: "playerName0", props: { text: "队友特工", x: 131, y: 8, width: 200, height: 28, fontSize: 22, ...WHITE } },
    { id: 24, kind: "Label", parent: 20, var: "lv0", props: { text: "456", x: 131, y: 42, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 25, kind: "Label", parent: 20, var: "killNum0", props: { text: "456", x: 231, y: 42, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 26, kind: "Image", parent: 20, var: "head1", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 350, y: 9, width: 60, height: 60, mask: { circle: 30 } } },
    { id: 27, kind: "Label", parent: 20, var: "playerName1", props: { text: "队友特工", x: 420, y: 8, width: 200, height: 28, fontSize: 22, ...WHITE } },
    { id: 28, kind: "Label", parent: 20, var: "lv1", props: { text: "456", x: 420, y: 42, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 29, kind: "Label", parent: 20, var: "killNum1", props: { text: "456", x: 520, y: 42, width: 80, height: 26, fontSize: 20, ...WHITE } },
    { id: 30, kind: "Label", parent: 20, var: "killNum", props: { text: "456", x: 680, y: 22, width: 120, height: 32, fontSize: 26, align: "center", ...WHITE } },
    { id: 31, kind: "Label", parent: 2, var: "continueValue", props: { text: "继续", x: -260, y: 416, width: 160, height: 34, fontSize: 28, underline: true, ...WHITE } },
  ],
} as const satisfies LayoutData);

/**
 * The own row repeats the cell's columns with the player box offsets already added: player0 at x
 * 61 plus its name at 70 gives playerName0 at 131, and 61 plus 170 gives killNum0 at 231, so
 * moving a column means editing both places. Inside the cell, killNum occurs three times, in each
 * player box and directly in the cell, so the name identifies a label only together with its
 * parent. The list is 313 high; three cells of 81 with gaps of 6 take 255, so part of a fourth
 * shows before scrolling.
 */
export class FightRankViewUI extends viewClass(FightRankViewLayout) {}
