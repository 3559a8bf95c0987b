import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData, type LayoutRow } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { FIVE_AD_GIFTS } from "../../../shared/data/lobbyGifts.js";

const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;
const GOLD = "IconRes_2t/ui_main_jin.png";

/** The three looks of a step: bar, marker, connector to the next step (none on the top step), and the claimed mark. */
const STATES = [
  { bar: "LobbyRes_2t/ui_shop_ad_008.png", marker: "LobbyRes_2t/ui_shop_ad_002.png", connector: "LobbyRes_2t/ui_shop_ad_001.png", mark: "LobbyRes_2t/ui_shop_ad_009.png" },
  { bar: "LobbyRes_2t/ui_shop_ad_007.png", marker: "LobbyRes_2t/ui_shop_ad_005.png", connector: "LobbyRes_2t/ui_shop_ad_003.png", mark: null },
  { bar: "LobbyRes_2t/ui_shop_ad_006.png", marker: "LobbyRes_2t/ui_shop_ad_004.png", connector: "LobbyRes_2t/ui_shop_ad_003.png", mark: null },
] as const;

/** The pictures of each step's gift. */
const GIFT_ICONS: ReadonlyArray<readonly string[]> = [
  [GOLD],
  [GOLD, GOLD],
  [GOLD, GOLD, GOLD],
  ["LobbyRes_2t/ui_shop_icon_005.png"],
  ["LobbyRes_2t/ui_shop_ad_icon_003.png", "LobbyRes_2t/ui_shop_ad_icon_003.png"],
];

/** The fixed gift of each step: its pictures and the amount the server grants. */
const GIFTS: ReadonlyArray<{ icons: readonly string[]; num: string }> = FIVE_AD_GIFTS.map((gift, step) => ({ icons: GIFT_ICONS[step]!, num: `+${gift.value[0]}` }));

/** The inside of step `step` (its box is row `parent`): the three state boxes, the gift pictures and the amount. */
function stepRows(step: number, parent: number): LayoutRow[] {
  const rows: LayoutRow[] = [];
  let id = 1000 + step * 100;
  STATES.forEach((s, k) => {
    const box = id++;
    rows.push({ id: box, kind: "Box", parent, name: `state${k}`, props: { x: 0, y: 0, width: 336, height: 64, visible: false } });
    rows.push({ id: id++, kind: "Image", parent: box, props: { skin: s.bar, x: 87, y: 0, width: 249, height: 64 } });
    if (step < 4) rows.push({ id: id++, kind: "Image", parent: box, props: { skin: s.connector, x: 26, y: -38, width: 12, height: 46 } });
    rows.push({ id: id++, kind: "Image", parent: box, props: { skin: s.marker, x: 12, y: 12, width: 40, height: 40 } });
    if (s.mark) rows.push({ id: id++, kind: "Image", parent: box, props: { skin: s.mark, x: 286, y: 10, width: 44, height: 44 } });
  });
  GIFTS[step]!.icons.forEach((icon, i) => rows.push({ id: id++, kind: "Image", parent, name: "icon", props: { skin: icon, x: 100 + 30 * i, y: 8, width: 48, height: 46 } }));
  rows.push({ id: id++, kind: "Label", parent, name: "num", props: { ...text, text: GIFTS[step]!.num, x: 196, y: 0, width: 100, height: 64 } });
  return rows;
}

/**
 * The five-ad ladder: a dim sheet, and the panel with its title, close button, five steps stacked
 * upwards from step 1 at the bottom, and the watch button under them. The panel is hidden until
 * the screen opens.
 */
export const FiveAdViewLayout = defineLayout({
  name: "ui.Lobby.FiveAdViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's black fill is drawn by the screen; it takes the clicks meant for the hub below
    { id: 1, kind: "Sprite", parent: 0, var: "bgModel", props: { x: -483, y: -25, width: 2300, height: 800, alpha: 0.65, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: "LobbyRes_2t/ui_shop_ad_di.png", x: 667, y: 325, width: 397, height: 600, anchorX: 0.5, anchorY: 0.5, sizeGrid: "80,40,40,40", visible: false } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Gift", x: 0, y: 12, width: 397, height: 50, fontSize: 34 } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 370, y: 26, width: 52, height: 52, anchorX: 0.5, anchorY: 0.5 } },
    { id: 10, kind: "Box", parent: 2, var: "item0", props: { x: 30, y: 390, width: 336, height: 64 } },
    { id: 11, kind: "Box", parent: 2, var: "item1", props: { x: 30, y: 320, width: 336, height: 64 } },
    { id: 12, kind: "Box", parent: 2, var: "item2", props: { x: 30, y: 250, width: 336, height: 64 } },
    { id: 13, kind: "Box", parent: 2, var: "item3", props: { x: 30, y: 180, width: 336, height: 64 } },
    { id: 14, kind: "Box", parent: 2, var: "item4", props: { x: 30, y: 110, width: 336, height: 64 } },
    ...stepRows(0, 10),
    ...stepRows(1, 11),
    ...stepRows(2, 12),
    ...stepRows(3, 13),
    ...stepRows(4, 14),
    { id: 20, kind: "Image", parent: 2, var: "adBtn", props: { skin: "LobbyRes_2t/ui_shop_ad_btn.png", x: 198, y: 504, width: 189, height: 51, anchorX: 0.5, anchorY: 0.5 } },
    { id: 21, kind: "Image", parent: 20, props: { skin: "LobbyRes_2t/ui_shop_015.png", x: 12, y: 6, width: 44, height: 38 } },
    { id: 22, kind: "Label", parent: 20, var: "btnTitle", props: { ...text, text: "Get", x: 52, y: 0, width: 130, height: 51 } },
  ],
} as const satisfies LayoutData);

export class FiveAdViewUI extends viewClass(FiveAdViewLayout) {}
