/**
 * - The reward panels' and red-bag views' templates with every node name their scripts look
 *   up: red-bag dialog, progress and balance pendants, bag-received popup, withdrawal dialog,
 *   reward box, shortcut and share panels, record and shortcut buttons, turntable, luck box.
 * - Looks are plain: texts on tinted boxes and the development pack's pictures; a bar's fill is
 *   its child "bar", stretched from the left.
 */

import type { LayoutData } from "../../engine/view/Layout.js";
import { crossStripRows } from "./promoTemplates.js";

/**
 * Taken from LayoutData itself, so the helpers below follow along when the row shape changes.
 */
type Row = LayoutData["rows"][number];
/**
 * Deliberately loose: a misspelled property name passes the compiler here, so check keys by hand.
 */
type Props = Record<string, unknown>;

/**
 * Builds a container row. The parent is the id of another row in the same template, or 0 for the
 * root, and ids must not repeat within a template.
 */
const box = (id: number, parent: number, name: string, props: Props = {}): Row => ({ id, kind: "Box", parent, name, props });
/**
 * The caller's props are spread after skin, so a skin given there would replace the argument.
 */
const img = (id: number, parent: number, name: string, skin: string, props: Props = {}): Row => ({ id, kind: "Image", parent, name, props: { skin, ...props } });
/**
 * Defaults come first and the caller's props last, so a caller names only what differs: checkRow's
 * caption passes fontSize 26 and align "left" but keeps the white colour and the middle valign.
 */
const lbl = (id: number, parent: number, name: string, text: string, props: Props = {}): Row => ({
  id,
  kind: "Label",
  parent,
  name,
  props: { text, fontSize: 28, color: "#ffffff", align: "center", valign: "middle", ...props },
});
/**
 * Returns a list because a node can hold several scripts. It fits a template root directly, or a
 * row through a spread, since box, img and lbl take no scripts.
 */
const script = (name: string) => [{ key: `common/scripts/${name}` }];
/**
 * Serves as panel background and also as the track of the progress bars, so replacing the picture
 * changes both.
 */
const PANEL_BG = "MoreGameRes/game_item_bg.png";
/**
 * Shared by buttons, icons, selection marks and bar fills alike; a new picture here shows up in
 * all of those roles.
 */
const BUTTON = "MoreGameRes/game_play.png";
/**
 * Goes with PANEL_BG where it is a background; the thin progress bars pass their own grid instead.
 */
const GRID = "28,31,36,33";

/** A full-window root with a dim mask and a centred content box of that size. */
function modal(name: string, scriptName: string, content: string, width: number, height: number, rows: Row[]): LayoutData {
  // The root has size 0 and gets its extent from the four zero anchors, while width and height
  // size the content box and its background. Ids 1 to 3 are taken here, so callers number from 10
  // and hang their rows under 2, the content box. The mask comes first to lie beneath the content,
  // and the caller's rows come last to lie above the background.
  return {
    name,
    width: 0,
    height: 0,
    props: { name, left: 0, right: 0, top: 0, bottom: 0 },
    scripts: script(scriptName),
    rows: [
      { id: 1, kind: "Sprite", parent: 0, name: "mask", props: { left: 0, right: 0, top: 0, bottom: 0, alpha: 0.6 } },
      box(2, 0, content, { width, height, centerX: 0, centerY: 0 }),
      img(3, 2, "bg", PANEL_BG, { sizeGrid: GRID, width, height }),
      ...rows,
    ],
  };
}

/** A check row: caption, clickable box and its tick. */
const checkRow = (first: number, parent: number, caption: string, y: number): Row[] => [
  box(first, parent, "checkNode", { x: 150, y, width: 400, height: 50 }),
  lbl(first + 1, first, "tripLabel", caption, { x: 60, width: 340, height: 50, fontSize: 26, align: "left" }),
  box(first + 2, first, "checkDesc", { width: 400, height: 50 }),
  lbl(first + 3, first, "checkBtn", "✔", { width: 50, height: 50, fontSize: 32, color: "#ffdd00" }),
];

/**
 * Two pages of equal size share the panel: onOpenPanel is visible and rewardPanel hidden at first.
 * totalMoneyLabel and btnClose hang under 2 instead of a page, so they stay when the pages are
 * switched.
 */
export const openRedBagPanelTemplate = modal("OpenRedBagPanel", "OpenRedBagPanel", "panel", 700, 900, [
  box(10, 2, "onOpenPanel", { width: 700, height: 900 }),
  lbl(11, 10, "xiaokuang", "可提现", { x: 500, y: 20, width: 180, height: 50, fontSize: 24 }),
  img(12, 10, "btnOpen", BUTTON, { x: 250, y: 450, width: 200, height: 200 }),
  lbl(13, 12, "kai", "開", { width: 200, height: 200, fontSize: 80, color: "#ffdd00" }),
  img(14, 12, "btn_openVideo", BUTTON, { x: 140, y: 140, width: 60, height: 60, visible: false }),
  box(15, 12, "btn2BK", { width: 200, height: 200, visible: false }),
  box(20, 2, "rewardPanel", { width: 700, height: 900, visible: false }),
  lbl(21, 20, "title", "获得现金红包", { y: 80, width: 700, height: 60, fontSize: 36 }),
  lbl(22, 20, "moneyLbl", "¥0元", { y: 250, width: 700, height: 100, fontSize: 64, color: "#ffdd00" }),
  lbl(23, 2, "totalMoneyLabel", "累计获得现金0元", { y: 380, width: 700, height: 50, fontSize: 26 }),
  lbl(24, 20, "xiaokuang1", "可提现", { x: 500, y: 20, width: 180, height: 50, fontSize: 24 }),
  img(25, 20, "btnDouble", BUTTON, { x: 200, y: 650, width: 300, height: 100 }),
  lbl(26, 25, "label", "视频双倍领取", { width: 300, height: 100, fontSize: 30, color: "#330b02" }),
  lbl(30, 2, "btnClose", "×", { x: 640, y: -20, width: 60, height: 60, fontSize: 44 }),
]);

/**
 * The fill is a child of its track and as wide, 200, while ProgressLbl is a sibling declared later
 * so that the digits lie over the fill. tripNode is centred on the widget although it is wider:
 * -40 + 280 / 2 = 100, half of 200.
 */
export const redBagProgressWidgetTemplate: LayoutData = {
  name: "RedBagProgressWidget",
  width: 200,
  height: 200,
  props: { name: "RedBagProgressWidget" },
  scripts: script("RedBagProgressWidget"),
  rows: [
    { ...box(1, 0, "panel", { width: 200, height: 200 }), scripts: script("RedBagProgressNode") },
    img(2, 1, "Icon", BUTTON, { x: 40, width: 120, height: 120 }),
    img(3, 1, "ProgressBar", PANEL_BG, { sizeGrid: "4,4,4,4,1", y: 130, width: 200, height: 24 }),
    img(4, 3, "bar", BUTTON, { sizeGrid: "4,4,4,4,1", width: 200, height: 24 }),
    lbl(5, 1, "ProgressLbl", "0/5", { y: 130, width: 200, height: 24, fontSize: 20 }),
    box(6, 1, "tripNode", { x: -40, y: 160, width: 280, height: 44, visible: false }),
    img(7, 6, "tipBg", PANEL_BG, { sizeGrid: GRID, width: 280, height: 44 }),
    lbl(8, 6, "labelLevel", "通过5关即可领取红包", { width: 280, height: 44, fontSize: 20, color: "#030303" }),
  ],
};

/**
 * The caption is a child of btnShowPanel, so it moves and hides with the button. The close cross
 * ends flush with the panel's right edge, 540 + 60 = 600, and rises 20 above its top.
 */
export const rewardRedBagPanelTemplate = modal("RewardRedBagPanel", "RewardRedBagPanel", "panel", 600, 700, [
  img(10, 2, "huodeHongbao", BUTTON, { x: 150, y: 100, width: 300, height: 300 }),
  img(11, 2, "btnShowPanel", BUTTON, { x: 150, y: 480, width: 300, height: 100 }),
  lbl(12, 11, "label", "领取红包", { width: 300, height: 100, color: "#330b02" }),
  lbl(13, 2, "btnClose", "×", { x: 540, y: -20, width: 60, height: 60, fontSize: 44 }),
]);

/**
 * Each item reserves four ids starting at first, and the badge row, the fourth, is added only when
 * there is badge text. The parent is fixed at 20, so this works only in a template whose row 20 is
 * the price container. The box's name contains its id: first 25 gives "item25", so renumbering
 * also renames it.
 */
const priceItem = (first: number, x: number, badge: string): Row[] => [
  box(first, 20, `item${first}`, { x, width: 200, height: 120 }),
  img(first + 1, first, "selectedBg", BUTTON, { width: 200, height: 120, visible: false }),
  lbl(first + 2, first, "PriceLbl", "0元", { width: 200, height: 120, fontSize: 32, color: "#030303" }),
  ...(badge ? [lbl(first + 3, first, "badge", badge, { y: -30, width: 200, height: 30, fontSize: 20, color: "#ff3300" })] : []),
];

/**
 * The items start at 21, 25, 29 and 33, four ids apart, so 21 to 36 belong to them and the next
 * row is 40. Their x steps by 220, a width of 200 plus a gap of 20; the last one ends at 660 + 200
 * = 860, inside the container's 880.
 */
export const withdrawalPanelTemplate = modal("WithdrawalPanel", "WithdrawalPanel", "panel", 960, 900, [
  lbl(10, 2, "btnClose", "×", { x: 900, y: -20, width: 60, height: 60, fontSize: 44 }),
  lbl(11, 2, "caption", "我的余额", { y: 40, width: 960, height: 40, fontSize: 26, color: "#030303" }),
  lbl(12, 2, "balanceLabel", "0.00元", { y: 90, width: 960, height: 70, fontSize: 48, color: "#ff3300" }),
  box(20, 2, "WithdrawalPriceNodes", { x: 40, y: 220, width: 880, height: 120 }),
  ...priceItem(21, 0, "剩1次"),
  ...priceItem(25, 220, "加送15元"),
  ...priceItem(29, 440, ""),
  ...priceItem(33, 660, ""),
  img(40, 2, "btnWithdrawal", BUTTON, { x: 330, y: 380, width: 300, height: 100 }),
  lbl(41, 40, "label", "提现", { width: 300, height: 100, color: "#330b02" }),
  lbl(42, 2, "explainTitle", "提现说明", { y: 510, width: 960, height: 40, fontSize: 26, color: "#030303" }),
  lbl(43, 2, "explain1", "1.提现金额将转入您的QQ钱包余额中，请对QQ 钱包进行实名认证", { x: 40, y: 560, width: 880, height: 60, fontSize: 22, color: "#333333", align: "left", wordWrap: true }),
  lbl(44, 2, "explain2", "2.提现金额将在5个工作日内到账，请耐心等待", { x: 40, y: 630, width: 880, height: 40, fontSize: 22, color: "#333333", align: "left" }),
  lbl(45, 2, "explain3", "3.如有疑问请联系客服", { x: 40, y: 680, width: 880, height: 40, fontSize: 22, color: "#333333", align: "left" }),
]);

/**
 * The node carries two scripts, so its list is written out instead of using the one-name helper.
 * Icon, balance and button stand edge to edge at 10, 90 and 170, each 80 wide, so a wider balance
 * label would run under the button.
 */
export const withdrawalWidgetTemplate: LayoutData = {
  name: "WithdrawalWidget",
  width: 260,
  height: 120,
  props: { name: "WithdrawalWidget" },
  scripts: script("WithdrawalWidget"),
  rows: [
    { ...box(1, 0, "WithdrawalNode", { width: 260, height: 120 }), scripts: [{ key: "common/scripts/WithdrawalNode" }, { key: "common/scripts/KRO_ShakeNode" }] },
    box(2, 1, "boderBg", { width: 260, height: 120 }),
    img(3, 2, "Icon", BUTTON, { x: 10, y: 20, width: 80, height: 80 }),
    img(4, 2, "btntTixiang", BUTTON, { x: 170, y: 35, width: 80, height: 50 }),
    lbl(5, 4, "label", "提现", { width: 80, height: 50, fontSize: 22, color: "#330b02" }),
    lbl(6, 2, "balanceLbl", "¥0.00", { x: 90, y: 35, width: 80, height: 50, fontSize: 24, color: "#ffdd00" }),
  ],
};

/**
 * spriteDouble and spritePass fill the same button, and only the first is visible at the start, in
 * agreement with the tick that checkRow shows from the beginning. Switch the two captions
 * together. checkRow uses ids 20 to 23.
 */
export const rewardBoxPanelTemplate = modal("RewardBoxPanel", "RewardBoxPanel", "panel", 700, 800, [
  img(10, 2, "Image", BUTTON, { x: 200, y: 120, width: 300, height: 300 }),
  lbl(11, 10, "DiamondLabel", "+10", { y: 230, width: 300, height: 60, fontSize: 44, color: "#ffdd00" }),
  ...checkRow(20, 2, "领取五倍奖励", 450),
  img(30, 2, "BtnVideo", BUTTON, { x: 200, y: 530, width: 300, height: 100 }),
  lbl(31, 30, "spriteDouble", "五倍领取", { width: 300, height: 100, color: "#330b02" }),
  lbl(32, 30, "spritePass", "领取", { width: 300, height: 100, color: "#330b02", visible: false }),
  img(33, 30, "videoIcon", BUTTON, { x: 240, y: 20, width: 50, height: 50 }),
  lbl(40, 2, "getBtn", "直接领取", { x: 250, y: 660, width: 200, height: 60, fontSize: 26, underline: true }),
]);

/**
 * The rows hang under an inner box named "content", not directly under the panel, so a lookup by
 * path has one more level here. The row named btnClose is the cancel text at the bottom, not a
 * cross in the corner.
 */
export const rewardShortCutPanelTemplate = modal("RewardShortCutPanel", "RewardShortCutPanel", "panel", 700, 600, [
  box(10, 2, "content", { width: 700, height: 600 }),
  lbl(11, 10, "rewardLabel", "奖励+100", { y: 150, width: 700, height: 80, fontSize: 44, color: "#ffdd00" }),
  img(12, 10, "btnOk", BUTTON, { x: 200, y: 330, width: 300, height: 100 }),
  lbl(13, 12, "label", "添加到桌面", { width: 300, height: 100, color: "#330b02" }),
  lbl(14, 10, "btnClose", "取消", { x: 250, y: 470, width: 200, height: 60, fontSize: 26, underline: true }),
]);

/**
 * The strip comes last and gets 16 as its first number, with 15 as parent and that box's own size,
 * so later rows would need ids clear of the strip's. rewardNode is a child of btnOk and follows
 * it.
 */
export const shareRecordPanelTemplate = modal("ShareRecordPanel", "ShareRecordPanel", "panel", 900, 900, [
  img(10, 2, "btnOk", BUTTON, { x: 300, y: 450, width: 300, height: 100 }),
  lbl(11, 10, "label", "分享录屏", { width: 300, height: 100, color: "#330b02" }),
  box(12, 10, "rewardNode", { x: 220, y: -40, width: 120, height: 50 }),
  lbl(13, 12, "goldLbl", "+10", { width: 120, height: 50, fontSize: 26, color: "#ffdd00" }),
  lbl(14, 2, "btnCancel", "取消", { x: 350, y: 590, width: 200, height: 60, fontSize: 26, underline: true }),
  { ...box(15, 2, "cross", { x: 0, y: 680, width: 900, height: 200 }), scripts: script("QCrossWidget6") },
  ...crossStripRows(16, 15, 900, 200),
]);

/**
 * Both captions cover the same 120 by 120 area, and actionBtn starts hidden. Its pivot (60, 60)
 * placed at (60, 60) leaves it where normalBtn is but makes it scale or turn about its centre.
 */
export const recordWidgetTemplate: LayoutData = {
  name: "RecordWidget",
  width: 120,
  height: 120,
  props: { name: "RecordWidget" },
  scripts: script("KRO_RecordWidget"),
  rows: [
    box(1, 0, "Panel", { width: 120, height: 120 }),
    box(2, 1, "Background", { width: 120, height: 120 }),
    lbl(3, 2, "normalBtn", "录屏", { width: 120, height: 120, fontSize: 28 }),
    lbl(4, 2, "actionBtn", "停止", { x: 60, y: 60, pivotX: 60, pivotY: 60, width: 120, height: 120, fontSize: 28, color: "#ff3300", visible: false }),
  ],
};

/**
 * The hand is a sibling of the icon, placed right below it at y 140, so moving or scaling the icon
 * does not carry the hand along.
 */
export const shortcutWidgetTemplate: LayoutData = {
  name: "ShortcutWidget",
  width: 140,
  height: 240,
  props: { name: "ShortcutWidget" },
  scripts: script("KRO_ShortcutWidget"),
  rows: [
    img(1, 0, "icon", BUTTON, { width: 140, height: 140 }),
    lbl(2, 0, "hand", "☝", { x: 60, y: 140, width: 60, height: 60, fontSize: 48 }),
  ],
};

/**
 * Skin of btnCancel, the button visible at the start in the place it shares with btnVideo.
 */
const TURNTABLE_FREE_SPIN = "res/common/Textures/BeforGameOverAd/toutiao_8.png";

/**
 * The wheel's pivot is half its size, 640 / 2 = 320, so it turns about its centre, which lies at x
 * 450, the middle of the 900 wide panel. A new size needs a new pivot. btnCancel and the hidden
 * btnVideo occupy the same rectangle and are alternatives.
 */
export const rewardTurntablePanelTemplate = modal("RewardTurntablePanel", "KRO_Turntable", "Panel", 900, 1100, [
  img(10, 2, "turn", "res/common/Textures/BeforGameOverAd/toutiao_6.png", { x: 450, y: 420, width: 640, height: 640, pivotX: 320, pivotY: 320 }),
  img(11, 2, "btnCancel", TURNTABLE_FREE_SPIN, { x: 300, y: 800, width: 300, height: 100 }),
  lbl(12, 2, "btn_close", "×", { x: 840, y: -20, width: 60, height: 60, fontSize: 44 }),
  img(13, 2, "btnVideo", BUTTON, { x: 300, y: 800, width: 300, height: 100, visible: false }),
  img(14, 13, "icon", BUTTON, { x: 10, y: 25, width: 50, height: 50 }),
  lbl(15, 13, "cj", "看视频抽奖", { x: 60, width: 240, height: 100, fontSize: 28, color: "#330b02" }),
  lbl(16, 13, "bc", "不了，谢谢", { width: 300, height: 100, fontSize: 28, color: "#330b02", visible: false }),
  ...checkRow(20, 2, "看视频抽奖", 930),
]);

/**
 * The content box is named "Panel" with a capital, as in the turntable and unlike the other modals
 * here, and name lookups depend on that. The fill repeats its track's size, 600 by 40, so both
 * must change together.
 */
export const rewardLuckBoxPanelTemplate = modal("RewardLuckBoxPanel", "LuckBoxPannel", "Panel", 800, 1000, [
  img(10, 2, "box", BUTTON, { x: 250, y: 100, width: 300, height: 300 }),
  img(11, 2, "ClickProgressBar", PANEL_BG, { sizeGrid: "4,4,4,4,1", x: 100, y: 450, width: 600, height: 40 }),
  img(12, 11, "bar", BUTTON, { sizeGrid: "4,4,4,4,1", width: 600, height: 40 }),
  img(13, 2, "BtnClick", BUTTON, { x: 250, y: 550, width: 300, height: 120 }),
  lbl(14, 13, "label", "狂点开宝箱", { width: 300, height: 120, color: "#330b02" }),
  img(15, 13, "icon", BUTTON, { x: 240, y: 10, width: 50, height: 50, visible: false }),
  lbl(16, 2, "getBtn", "算了，下次吧", { x: 250, y: 750, width: 300, height: 60, fontSize: 26, underline: true }),
]);

/** Drawn templates by name. */
export const RewardPanelTemplates: Readonly<Record<string, LayoutData>> = {
  OpenRedBagPanel: openRedBagPanelTemplate,
  RedBagProgressWidget: redBagProgressWidgetTemplate,
  RewardRedBagPanel: rewardRedBagPanelTemplate,
  WithdrawalPanel: withdrawalPanelTemplate,
  WithdrawalWidget: withdrawalWidgetTemplate,
  RewardBoxPanel: rewardBoxPanelTemplate,
  RewardShortCutPanel: rewardShortCutPanelTemplate,
  ShareRecordPanel: shareRecordPanelTemplate,
  RecordWidget: recordWidgetTemplate,
  ShortcutWidget: shortcutWidgetTemplate,
  RewardTurntablePanel: rewardTurntablePanelTemplate,
  RewardLuckBoxPanel: rewardLuckBoxPanelTemplate,
};
