/**
 * - The cross-promotion widgets' templates with every node name their scripts look up: the
 *   more-games button and its two panel skins, the six-item strip, the two game strips, the
 *   before-game-over games panel, the exit dialog, the log view, the try-game icon and the
 *   vertical panel. Pictures come from the development pack.
 * - The two more-games panels are not slots: the button and the scroll bar hold them as
 *   `{ prefab }` fields, so they load with the other templates, ahead of those two.
 * - Buttons take pointers themselves ("take"), since their scripts tell them apart by name.
 */

import type { LayoutData, LayoutRow } from "../../engine/view/Layout.js";

/**
 * Builds the key a `scripts` entry is looked up by, so `S("GameItem")` gives
 * "common/scripts/GameItem". The argument is a plain string, so the compiler does not notice a
 * misspelt or renamed script.
 */
const S = (name: string) => `common/scripts/${name}`;
/**
 * Makes the value of a script field that holds a template: `prefab("MoreGamesPanel")` gives `{
 * prefab: "res/common/prefab/MoreGamesPanel.prefab" }`. The names passed in are also keys of
 * `PROMO_TEMPLATES` and entries of `PANEL_TEMPLATE_NAMES`, so a rename has to reach all three
 * places.
 */
const prefab = (name: string) => ({ prefab: `res/common/prefab/${name}.prefab` });
/**
 * Zero offset on all four sides. The full-screen roots declare width and height 0 and get their
 * extent from these props, as do the masks under them. It is spread into each props object, so the
 * templates share no object.
 */
const FULL = { left: 0, right: 0, top: 0, bottom: 0 };
const LOGO = "res/common/jump/logo01.png";
const ICON = "res/common/jump/icon01.png";
/**
 * Each node with this skin also carries `sizeGrid` "28,31,36,33", written out again at each use. A
 * picture with other borders needs that string changed everywhere.
 */
const FRAME = "MoreGameRes/game_item_bg.png";
const BUTTON = "MoreGameRes/game_play.png";
const RED = "MoreGameRes/rank_select.png";

/**
 * One text row, white and centred both ways. `extra` is spread last, so it can add props, such as
 * `inputMode` for a label that serves as a button, or replace defaults: `button` passes color
 * "#330b02" and the white is gone.
 */
const label = (id: number, parent: number, name: string, text: string, x: number, y: number, width: number, height: number, fontSize = 24, extra: object = {}): LayoutRow =>
  ({ id, kind: "Label", parent, name, props: { text, x, y, width, height, fontSize, color: "#ffffff", align: "center", valign: "middle", ...extra } });
/**
 * Uses two ids, `id` for the picture and `id + 1` for its caption, so the caller's next row must
 * start at `id + 2`: `button(5, …)` takes 5 and 6, and the list after it is 7. The caption has an
 * empty name and the same size as the picture, which centres the text and leaves the script's
 * lookup name to the picture alone.
 */
const button = (id: number, parent: number, name: string, text: string, x: number, y: number, width: number, height: number): LayoutRow[] => [
  { id, kind: "Image", parent, name, props: { skin: BUTTON, x, y, width, height, inputMode: "take" } },
  label(id + 1, id, "", text, 0, 0, width, height, 30, { color: "#330b02", bold: true }),
];

/** A logo cell (`QCrossWidgetItem` with its image "back"). */
const logoCell = (id: number, list: number, size: number): LayoutRow[] => [
  { id, kind: "Box", parent: list, name: "item", cell: true, props: { width: size, height: size }, scripts: [{ key: S("QCrossWidgetItem") }] },
  { id: id + 1, kind: "Image", parent: id, name: "back", props: { skin: LOGO, x: 6, y: 6, width: size - 12, height: size - 12 } },
];

/** A game cell (`GameItem`: "Mask"/"Icon", "Label", "LabelShadow", "redpoint"). */
const gameCell = (id: number, list: number, w: number, h: number): LayoutRow[] => [
  { id, kind: "Box", parent: list, name: "item", cell: true, props: { width: w, height: h }, scripts: [{ key: S("GameItem") }] },
  { id: id + 1, kind: "Box", parent: id, name: "Mask", props: { x: 10, y: 4, width: w - 20, height: w - 20 } },
  { id: id + 2, kind: "Image", parent: id + 1, name: "Icon", props: { skin: ICON, width: w - 20, height: w - 20 } },
  label(id + 3, id, "LabelShadow", "游戏名称", 2, w - 12, w, 34, 24, { color: "#000000" }),
  label(id + 4, id, "Label", "游戏名称", 0, w - 14, w, 34, 24),
  { id: id + 5, kind: "Image", parent: id, name: "redpoint", props: { skin: RED, x: w - 30, y: 4, width: 26, height: 26 } },
];

/**
 * The caption and the red dot are children of the button picture, so they move and hide with it.
 * The caption starts at 112 and is 28 high, which is where the template's height of 140 comes
 * from, while the button itself is 120. The script receives both panel skins, `prefab` for the
 * centred one and `prefab1` for the side one.
 */
export const moreGamesWidgetTemplate: LayoutData = {
  name: "MoreGamesWidget",
  width: 120,
  height: 140,
  props: { name: "MoreGamesWidget" },
  scripts: [{ key: S("MoreGamesWidget"), props: { prefab: prefab("MoreGamesPanel"), prefab1: prefab("MoreGamesPanel1") } }],
  rows: [
    { id: 1, kind: "Image", parent: 0, name: "Btn_MoreGames", props: { skin: BUTTON, width: 120, height: 120, inputMode: "take" } },
    label(2, 1, "label", "更多游戏", 0, 112, 120, 28, 22, { bold: true }),
    { id: 3, kind: "Image", parent: 1, name: "redpoint", props: { skin: RED, x: 100, y: 6, width: 26, height: 26 } },
  ],
};

/**
 * Builds both panel skins with the same node names, so one script serves either. `side` puts a 720
 * × 1080 panel at the top left corner; otherwise it is 720 × 1000 and centred. The list height
 * follows the panel: 90 + 960 and 90 + 880 both leave 30 below. Three cells of 220 fill the width
 * of 660 exactly, so a new cell size needs a new `repeatX` or width.
 */
const moreGamesPanel = (name: string, side: boolean): LayoutData => ({
  name,
  width: 0,
  height: 0,
  props: { name, ...FULL },
  scripts: [{ key: S("MoreGamesPanel") }],
  rows: [
    { id: 1, kind: "Sprite", parent: 0, name: "Mask", props: { alpha: 0.6, ...FULL, inputMode: "take" } },
    { id: 2, kind: "Box", parent: 0, name: "Panel", props: side ? { width: 720, height: 1080, x: 0, y: 0 } : { width: 720, height: 1000, centerX: 0, centerY: 0 } },
    { id: 3, kind: "Image", parent: 2, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", left: 0, right: 0, top: 0, bottom: 0 } },
    label(4, 2, "title", "更多好玩", 0, 10, 720, 70, 40, { bold: true }),
    { id: 5, kind: "List", parent: 2, name: "GameList", props: { x: 30, y: 90, width: 660, height: side ? 960 : 880, repeatX: 3, spaceY: 10 } },
    ...logoCell(6, 5, 220),
    label(8, 2, "btnClose", "×", 640, 0, 80, 80, 48, { inputMode: "take" }),
  ],
});

/** The six-item strip's nodes under `parent` (the node carrying `QCrossWidget6`), ids from `id` to `id + 4`. */
export const crossStripRows = (id: number, parent: number, width: number, height: number): LayoutRow[] => {
  // Two rows must fit in the list, which is 40 lower than the strip (20 above and 20 below), and
  // no cell grows past 220. A height of 480 gives 440 / 2 = 220; a height of 300 gives 130.
  // Rounding down keeps two rows of an odd height from overflowing the list.
  const cell = Math.min(220, Math.floor((height - 40) / 2));
  return [
    { id, kind: "Box", parent, name: "panel", props: { width, height } },
    { id: id + 1, kind: "Image", parent: id, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width, height } },
    { id: id + 2, kind: "List", parent: id, name: "list", props: { x: 30, y: 20, width: width - 60, height: height - 40, direction: "horizontal", repeatY: 2 } },
    ...logoCell(id + 3, id + 2, cell),
  ];
};

/**
 * The root itself carries the script, so the rows hang on parent 0 and take ids 1 to 5. At this
 * size the list is 660 wide and the cells are 220, so three columns of two rows show the six
 * items.
 */
export const crossWidget6Template: LayoutData = {
  name: "CrossWidget6",
  width: 720,
  height: 480,
  props: { name: "CrossWidget6" },
  scripts: [{ key: S("QCrossWidget6") }],
  rows: crossStripRows(1, 0, 720, 480),
};

/**
 * Shared body of the two game strips: `root` and `list` are script keys, for the root and for the
 * "ListView" box, and `button` is the node name of the control at the right end. That parameter
 * hides the `button` helper inside this function, so the control is a label that takes pointers.
 * Five cells of 180 fill the list's 900, and the control starts at 915. The cell uses ids 5 to 10,
 * so 20 is free.
 */
const strip = (name: string, root: string, list: string, button: string, buttonText: string, listProps: Record<string, unknown>): LayoutData => ({
  name,
  width: 1000,
  height: 240,
  props: { name },
  scripts: [{ key: S(root) }],
  rows: [
    { id: 1, kind: "Image", parent: 0, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width: 1000, height: 240 } },
    { id: 2, kind: "Box", parent: 0, name: "ListView", props: { width: 1000, height: 240 }, scripts: [{ key: S(list), props: listProps }] },
    { id: 3, kind: "Box", parent: 2, name: "content", props: { width: 1000, height: 240 } },
    { id: 4, kind: "List", parent: 3, name: "list", props: { x: 10, y: 10, width: 900, height: 220, direction: "horizontal", repeatX: 5, repeatY: 1 } },
    ...gameCell(5, 4, 180, 220),
    label(20, 3, button, buttonText, 915, 60, 80, 120, 26, { inputMode: "take", wordWrap: true }),
  ],
});

/**
 * Its list script gets no fields, and the end control closes the strip by name, "btn_close".
 */
export const recommendGamesBannerTemplate = strip("RecommendGamesBanner", "KRO_RecommendGamesBanner", "KRO_ListView", "btn_close", "×", {});
/**
 * The panel goes to the script on "ListView", not to the one on the root, so `MoreGamesPanel` has
 * to be loaded before this template.
 */
export const recommendGamesBarTemplate = strip("RecommendGamesBar", "KRO_RecommendScorllBar", "RecommendGamesNode", "btn_moregame", "更多", { prefab: prefab("MoreGamesPanel") });

/**
 * Holds two arrangements in one panel: a 1920 wide head with six columns of 300, and a 1080 wide
 * head with three columns of 330. No prop here hides either one. "title" and "back" exist under
 * both heads, so a lookup has to go through "HHead" or "VHead" to get the right node. The first
 * cell takes ids 8 to 13 and the second set starts at 20.
 */
export const beforGameOverRecGamesPanelTemplate: LayoutData = {
  name: "BeforGameOverRecGamesPanel",
  width: 0,
  height: 0,
  props: { name: "BeforGameOverRecGamesPanel", ...FULL },
  scripts: [{ key: S("BeforGameOverRecGamesPanel") }],
  rows: [
    { id: 1, kind: "Sprite", parent: 0, name: "Mask", props: { alpha: 0.7, ...FULL, inputMode: "take" } },
    { id: 2, kind: "Box", parent: 0, name: "panel", props: { width: 1920, height: 1080 } },
    { id: 3, kind: "Box", parent: 2, name: "HHead", props: { width: 1920, height: 120 } },
    label(4, 3, "title", "热门推荐", 660, 20, 600, 80, 48, { bold: true }),
    ...button(5, 3, "back", "继续", 1640, 20, 240, 80),
    { id: 7, kind: "List", parent: 2, name: "HGameScrollView", props: { x: 60, y: 140, width: 1800, height: 900, repeatX: 6, spaceY: 20 } },
    ...gameCell(8, 7, 300, 360),
    { id: 20, kind: "Box", parent: 2, name: "VHead", props: { width: 1080, height: 160 } },
    label(21, 20, "title", "热门推荐", 240, 40, 600, 80, 48, { bold: true }),
    ...button(22, 20, "back", "继续", 800, 40, 240, 80),
    { id: 24, kind: "List", parent: 2, name: "VGameScrollView", props: { x: 40, y: 180, width: 1000, height: 1700, repeatX: 3, spaceY: 20 } },
    ...gameCell(25, 24, 330, 400),
  ],
};

/**
 * Four logo cells of 235 fill the page width of 940. The page ends at 660 and the buttons start at
 * 680, each 160 from its side of the panel. The cell uses ids 7 and 8, and the buttons 10 to 13.
 */
export const gameExitDialogTemplate: LayoutData = {
  name: "GameExitDialog",
  width: 0,
  height: 0,
  props: { name: "GameExitDialog", ...FULL },
  scripts: [{ key: S("KRO_GameExitDialog") }],
  rows: [
    { id: 1, kind: "Sprite", parent: 0, name: "Mask", props: { alpha: 0.6, ...FULL, inputMode: "take" } },
    { id: 2, kind: "Box", parent: 0, name: "Panel", props: { width: 1000, height: 800, centerX: 0, centerY: 0 } },
    { id: 3, kind: "Image", parent: 2, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width: 1000, height: 800 } },
    label(4, 2, "title", "精品小游戏", 200, 10, 600, 80, 44, { bold: true }),
    { id: 5, kind: "Box", parent: 2, name: "PageView", props: { x: 30, y: 100, width: 940, height: 560 } },
    { id: 6, kind: "List", parent: 5, name: "view", props: { width: 940, height: 560, repeatX: 4 } },
    ...logoCell(7, 6, 235),
    ...button(10, 2, "btnCancel", "取消", 160, 680, 260, 96),
    ...button(12, 2, "btnOk", "确定", 580, 680, 260, 96),
  ],
};

/**
 * "BtnHideLogView" and "BtnShowLogView" sit on the same spot, and the second starts invisible, so
 * the view begins with its log open. A change that shows both would draw one over the other. The
 * labels are the buttons themselves, in black instead of the helper's white.
 */
export const logoutViewTemplate: LayoutData = {
  name: "LogoutView",
  width: 700,
  height: 1000,
  props: { name: "LogoutView" },
  scripts: [{ key: S("LogOutView") }],
  rows: [
    label(1, 0, "BtnHideLogView", "收起日志", 0, 0, 200, 60, 28, { inputMode: "take", color: "#000000" }),
    label(2, 0, "BtnClearLog", "清除日志", 220, 0, 200, 60, 28, { inputMode: "take", color: "#000000" }),
    label(3, 0, "BtnShowLogView", "显示日志", 0, 0, 200, 60, 28, { inputMode: "take", color: "#000000", visible: false }),
    { id: 4, kind: "Panel", parent: 0, name: "ScrollView", props: { y: 70, width: 660, height: 900 } },
  ],
};

/**
 * "btn" is the last row and covers the whole 188 × 188, so it lies over the icon and the red dot
 * and takes the pointer wherever the widget is pressed. The icon is a child of "bg", not of
 * "TryGameNode", so a path to it goes through "bg".
 */
export const tryGamesWidgetTemplate: LayoutData = {
  name: "TryGamesWidget",
  width: 188,
  height: 188,
  props: { name: "TryGamesWidget" },
  scripts: [{ key: S("TryGamesWidget") }],
  rows: [
    { id: 1, kind: "Box", parent: 0, name: "TryGameNode", props: { width: 188, height: 188 }, scripts: [{ key: S("TryGameNode") }] },
    { id: 2, kind: "Image", parent: 1, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width: 188, height: 188 } },
    { id: 3, kind: "Image", parent: 2, name: "icon", props: { skin: ICON, x: 14, y: 14, width: 160, height: 160 } },
    { id: 4, kind: "Image", parent: 1, name: "redpoint", props: { skin: RED, x: 160, y: 2, width: 26, height: 26 } },
    { id: 5, kind: "Box", parent: 1, name: "btn", props: { width: 188, height: 188, inputMode: "take" } },
  ],
};

/**
 * The parent is fixed at 3, so these rows only fit a layout whose node 3 is the container. Each
 * item uses `id` to `id + 5`, and the id is part of its node name ("item10"), so renumbering also
 * renames. The icon takes the pointer, not the whole item, and the shadow text starts hidden.
 */
const verticalItem = (id: number, y: number): LayoutRow[] => [
  { id, kind: "Box", parent: 3, name: `item${id}`, props: { x: 10, y, width: 160, height: 200 }, scripts: [{ key: S("VerticalRecommentItem") }] },
  { id: id + 1, kind: "Image", parent: id, name: "itembg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width: 160, height: 200 } },
  { id: id + 2, kind: "Image", parent: id, name: "Icon", props: { skin: ICON, x: 10, y: 10, width: 140, height: 140, inputMode: "take" } },
  label(id + 3, id, "LabelShadow", "游戏名称", 2, 152, 160, 40, 22, { color: "#000000", visible: false }),
  label(id + 4, id, "label", "游戏名称", 0, 150, 160, 40, 22),
  { id: id + 5, kind: "Image", parent: id, name: "redpoint", props: { skin: RED, x: 136, y: 0, width: 24, height: 24 } },
];

/**
 * The four items are 200 high and 210 apart, from 10 to 840 of the 860. Ids step by ten because
 * each item takes six, and the names become "item10", "item20", "item30" and "item40".
 */
export const verticalRecommentPanelTemplate: LayoutData = {
  name: "VerticalRecommentPanel",
  width: 180,
  height: 860,
  props: { name: "VerticalRecommentPanel" },
  scripts: [{ key: S("VerticalRecommentPanel") }],
  rows: [
    { id: 1, kind: "Box", parent: 0, name: "panel", props: { width: 180, height: 860 } },
    { id: 2, kind: "Image", parent: 1, name: "bg", props: { skin: FRAME, sizeGrid: "28,31,36,33", width: 180, height: 860 } },
    { id: 3, kind: "Box", parent: 1, name: "RecommendGamesNode", props: { width: 180, height: 860 } },
    ...verticalItem(10, 10),
    ...verticalItem(20, 220),
    ...verticalItem(30, 430),
    ...verticalItem(40, 640),
  ],
};

/** The templates drawn here, by name; the panels first, as the button and the bar name them. */
export const PROMO_TEMPLATES: Readonly<Record<string, LayoutData>> = {
  MoreGamesPanel: moreGamesPanel("MoreGamesPanel", false),
  MoreGamesPanel1: moreGamesPanel("MoreGamesPanel1", true),
  MoreGamesWidget: moreGamesWidgetTemplate,
  CrossWidget6: crossWidget6Template,
  RecommendGamesBanner: recommendGamesBannerTemplate,
  RecommendGamesBar: recommendGamesBarTemplate,
  BeforGameOverRecGamesPanel: beforGameOverRecGamesPanelTemplate,
  GameExitDialog: gameExitDialogTemplate,
  LogoutView: logoutViewTemplate,
  TryGamesWidget: tryGamesWidgetTemplate,
  VerticalRecommentPanel: verticalRecommentPanelTemplate,
};

/** Templates that are fields of other templates, not slots of the preset. */
export const PANEL_TEMPLATE_NAMES = ["MoreGamesPanel", "MoreGamesPanel1"] as const;
