/*
 * Describes a popup as flat rows tied together by `parent` ids and turns them into a base class
 * with typed fields. Loading the module only creates data and a class; nodes appear when a view is
 * constructed, and the UI kinds must be registered by then. `as const` keeps each `kind` and `var`
 * as a literal type, which is what lets `viewClass` give `renderList` the type List, while
 * `satisfies` checks the rows without widening them. Rows 8 to 15 form the list's cell template.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../engine/view/Layout.js";
import { viewClass } from "../engine/view/View.js";

/** The more-games popup: a dim, a scaled panel with a title, a close button and a game list. */
export const FbMoreGameViewLayout = defineLayout({
  name: "ui.FbMoreGameViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the dim's black fill (100 × 100, scaled 23 × 8) is drawn by the screen
    { id: 1, kind: "Sprite", parent: 0, var: "back", props: { x: -447, y: -6, width: 100, height: 100, scaleX: 23, scaleY: 8, alpha: 0.4 } },
    { id: 2, kind: "Box", parent: 0, var: "mainModel", props: { width: 680, height: 533, centerX: 0, centerY: 0, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Image", parent: 2, props: { skin: "MoreGameRes/rank_bg.png", sizeGrid: "22,34,35,46", left: 0, right: 0, top: 0, bottom: 0 } },
    { id: 4, kind: "Image", parent: 2, props: { skin: "MoreGameRes/rank_select.png", sizeGrid: "25,35,35,29", left: 0, right: 0, top: 0, height: 105 } },
    {
      id: 5, kind: "Label", parent: 2, var: "title",
      props: { text: "Games", x: 82, y: 20, width: 527, height: 69, fontSize: 54, bold: true, color: "#f9f9f9", align: "center" },
    },
    { id: 6, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "MoreGameRes/getgold_close.png", x: 639, y: 45, anchorX: 0.5, anchorY: 0.5 } },
    {
      id: 7, kind: "List", parent: 2, var: "renderList",
      props: { x: 31, y: 113, width: 633, height: 365, repeatX: 1, spaceY: 20, vScrollBarSkin: "MainRes_2t/ui_phb_009.png" },
    },
    { id: 8, kind: "Box", parent: 7, name: "render", cell: true, props: { width: 633, height: 161 } },
    { id: 9, kind: "Image", parent: 8, props: { skin: "MoreGameRes/game_item_bg.png", sizeGrid: "28,31,36,33", width: 633, height: 152 } },
    { id: 10, kind: "Image", parent: 8, props: { skin: "MoreGameRes/game_play.png", x: 450, y: 19 } },
    {
      id: 11, kind: "Label", parent: 10, name: "name0",
      props: { text: "Play", left: 0, right: 0, top: 0, bottom: 0, fontSize: 32, bold: true, color: "#330b02", align: "center", valign: "middle" },
    },
    { id: 12, kind: "Image", parent: 8, props: { skin: "MoreGameRes/game_item_strip.png", sizeGrid: "0,29,31,35", y: 106, width: 633, height: 52 } },
    { id: 13, kind: "Image", parent: 8, name: "icon", props: { x: 21, y: 8, width: 90, height: 90 } },
    {
      id: 14, kind: "Label", parent: 8, name: "name",
      props: { text: "Game name", x: 117, y: 35, width: 317, height: 36, fontSize: 26, bold: true, color: "#030303", align: "left" },
    },
    {
      id: 15, kind: "Label", parent: 8, name: "desc",
      props: { text: "Play the games every day!", x: 22, y: 116, width: 572, height: 36, fontSize: 24, color: "#eef0f1", align: "left" },
    },
  ],
} as const satisfies LayoutData);

/**
 * Only rows with a `var` become fields, so `icon`, `name` and `desc` are looked up by name inside
 * a cell, and `name0` sits one level deeper, under the play image. A cell is 161 high with a gap
 * of 20, so two take 342 of the list's 365 and a sliver of the third shows. The inherited `vars`
 * still applies to a subclass that swaps in another `layout`: building throws if one is missing.
 */
export class FbMoreGameViewUI extends viewClass(FbMoreGameViewLayout) {}
