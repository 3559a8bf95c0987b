/*
 * Lays out a ranking screen as one flat table in which each row points at its parent's id. The
 * scrolling list holds a single cell as the pattern for its entries, and a separate box below it
 * repeats the same columns for the player. Nodes inside the cell are identified by name, because
 * the pattern stands for many entries; the player's box is there once, so its changing nodes carry
 * vars. Both copies of the columns are written out by hand, so a change to one has to be made in
 * the other to keep them aligned.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Unlike a plain left-aligned style, this one centres text. Labels that follow an icon or a
 * portrait put align "left" after the spread to override it, so that numbers of different lengths
 * start at the same x.
 */
const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
/**
 * The three icons are each used twice, in the list cell and in the player's row, at x 560, 740 and
 * 920. Their numbers start 50 pixels further right, so a 44-pixel icon leaves a gap of 6 before
 * its text.
 */
const KILL = "MainRes_2t/ui_phb_004.png";
const WIN = "MainRes_2t/ui_phb_005.png";
/**
 * Comes from the LobbyRes_2t folder, while the other two icons come from MainRes_2t.
 */
const CUP = "LobbyRes_2t/ui_shop_icon_005.png";

/**
 * The world rank list: the back arrow and title at the upper left, the two tabs above the board,
 * the list of rows (rank, avatar, name, kills, wins, cups) and the player's own row under it.
 */
export const WorldRankViewLayout = defineLayout({
  name: "ui.Lobby.WorldRankViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "CommonRes_2t/ui_shop_000.png", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, var: "closeBtn", props: { skin: "MainRes_2t/ui_main_fanhui.png", x: 60, y: 50, width: 80, height: 80, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 0, props: { skin: "LobbyRes_2t/ui_title_di.png", x: 110, y: 20, width: 220, height: 60 } },
    { id: 4, kind: "Label", parent: 3, var: "title", props: { ...text, text: "Rank", x: 0, y: 0, width: 220, height: 60, fontSize: 32 } },
    { id: 5, kind: "Image", parent: 0, var: "shareBtn", props: { skin: "MainRes_2t/ui_phb_share.png", right: 40, y: 20, width: 160, height: 60 } },
    { id: 6, kind: "Label", parent: 5, props: { ...text, text: "Share", x: 0, y: 0, width: 160, height: 60 } },

    // ---- tabs
    { id: 10, kind: "Box", parent: 0, var: "totalBtn", props: { x: 95, y: 92, width: 220, height: 60 } },
    { id: 11, kind: "Image", parent: 10, var: "selectS", props: { skin: "MainRes_2t/ui_phb_001.png", x: 0, y: 0, width: 220, height: 60 } },
    { id: 12, kind: "Label", parent: 10, var: "total", props: { ...text, text: "", x: 0, y: 0, width: 220, height: 60 } },
    { id: 13, kind: "Box", parent: 0, var: "agentBtn", props: { x: 320, y: 92, width: 220, height: 60 } },
    { id: 14, kind: "Image", parent: 13, var: "noselect", props: { skin: "MainRes_2t/ui_phb_002.png", x: 0, y: 0, width: 220, height: 60 } },
    { id: 15, kind: "Label", parent: 13, var: "agents", props: { ...text, text: "", x: 0, y: 0, width: 220, height: 60 } },

    // ---- board
    { id: 20, kind: "Image", parent: 0, var: "main", props: { skin: "MainRes_2t/ui_phb_di.png", sizeGrid: "30,30,30,30", width: 1144, height: 477, centerX: 0, centerY: 40 } },
    { id: 21, kind: "List", parent: 20, var: "RankList", props: { x: 11, y: 10, width: 1122, height: 351, repeatX: 1, spaceY: 6 } },
    { id: 22, kind: "Box", parent: 21, name: "render", cell: true, props: { width: 1113, height: 96 } },
    { id: 23, kind: "Image", parent: 22, props: { skin: "MainRes_2t/ui_phb_003.png", sizeGrid: "20,20,20,20", x: 0, y: 0, width: 1113, height: 96 } },
    { id: 24, kind: "Image", parent: 22, name: "rankIcon", props: { skin: "MainRes_2t/1.png", x: 30, y: 13, width: 70, height: 70, visible: false } },
    { id: 25, kind: "Label", parent: 22, name: "rankValue", props: { ...text, text: "", x: 20, y: 18, width: 90, height: 60, fontSize: 32 } },
    { id: 26, kind: "Image", parent: 22, name: "head", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 140, y: 12, width: 72, height: 72 } },
    { id: 27, kind: "Label", parent: 22, name: "playerName", props: { ...text, text: "", x: 230, y: 18, width: 300, height: 60, align: "left" } },
    { id: 28, kind: "Image", parent: 22, props: { skin: KILL, x: 560, y: 26, width: 44, height: 44 } },
    { id: 29, kind: "Label", parent: 22, name: "killNum", props: { ...text, text: "--", x: 610, y: 18, width: 120, height: 60, align: "left" } },
    { id: 30, kind: "Image", parent: 22, props: { skin: WIN, x: 740, y: 26, width: 44, height: 44 } },
    { id: 31, kind: "Label", parent: 22, name: "chijiNum", props: { ...text, text: "0", x: 790, y: 18, width: 120, height: 60, align: "left" } },
    { id: 32, kind: "Image", parent: 22, props: { skin: CUP, x: 920, y: 26, width: 44, height: 44 } },
    { id: 33, kind: "Label", parent: 22, name: "cupNum", props: { ...text, text: "0", x: 970, y: 18, width: 130, height: 60, align: "left" } },

    // ---- own row
    { id: 40, kind: "Box", parent: 20, var: "myModel", props: { x: 15, y: 372, width: 1113, height: 96 } },
    { id: 41, kind: "Image", parent: 40, props: { skin: "MainRes_2t/ui_phb_006.png", sizeGrid: "20,20,20,20", x: 0, y: 0, width: 1113, height: 96 } },
    { id: 42, kind: "Image", parent: 40, var: "rankIcon", props: { skin: "MainRes_2t/1.png", x: 30, y: 13, width: 70, height: 70, visible: false } },
    { id: 43, kind: "Label", parent: 40, var: "rankValue", props: { ...text, text: "--", x: 20, y: 18, width: 90, height: 60, fontSize: 32 } },
    { id: 44, kind: "Image", parent: 40, var: "myHead", props: { skin: "FightRes_2t/ui_battle_xq_touxiang.png", x: 140, y: 12, width: 72, height: 72 } },
    { id: 45, kind: "Label", parent: 40, var: "playerName", props: { ...text, text: "", x: 230, y: 18, width: 300, height: 60, align: "left" } },
    { id: 46, kind: "Image", parent: 40, props: { skin: KILL, x: 560, y: 26, width: 44, height: 44 } },
    { id: 47, kind: "Label", parent: 40, var: "killNum", props: { ...text, text: "0", x: 610, y: 18, width: 120, height: 60, align: "left" } },
    { id: 48, kind: "Image", parent: 40, props: { skin: WIN, x: 740, y: 26, width: 44, height: 44 } },
    { id: 49, kind: "Label", parent: 40, var: "chijiNum", props: { ...text, text: "0", x: 790, y: 18, width: 120, height: 60, align: "left" } },
    { id: 50, kind: "Image", parent: 40, props: { skin: CUP, x: 920, y: 26, width: 44, height: 44 } },
    { id: 51, kind: "Label", parent: 40, var: "cupNum", props: { ...text, text: "0", x: 970, y: 18, width: 130, height: 60, align: "left" } },
  ],
} as const satisfies LayoutData);

/**
 * The list is 351 high and a cell takes 96 plus a gap of 6, so three whole entries fit and 45
 * pixels of a fourth show. It ends at y 361 in the board, and the player's row starts at 372. The
 * rank picture and the rank text overlap, and the picture starts hidden, so the text is what shows
 * at first. Starting texts differ between the copies: the kill count is "--" in a cell but "0" in
 * the player's row. Each tab has one background image, so there is no hidden second look to switch
 * on.
 */
export class WorldRankViewUI extends viewClass(WorldRankViewLayout) {}
