/*
 * Lays out the settings popup and, in the same tree, a second page for choosing the language. That
 * page hangs from the root and not from mainModel, so hiding or moving the settings panel leaves
 * it alone; it starts hidden and brings its own, lighter sheet that takes input. The three
 * switches are boxes holding an off and an on picture at the same spot, with off showing at first.
 * The code that opens the popup therefore has to set them from the stored settings, changing both
 * pictures together so that exactly one is visible.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/**
 * Leaves align out, so the two page titles use the Label's own default, while the language
 * button's text and the list's text add center themselves. A new label that should be centred has
 * to do the same. The keys after the spread win: localValue is drawn at 22, the panel title at 30,
 * and the remaining labels keep 26.
 */
const text = { fontSize: 26, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", valign: "middle" } as const;

/**
 * The lobby settings popup: a dim sheet, the panel with its title, close button and the music,
 * vibration, sound and language rows, and a hidden language page.
 */
export const SystemViewLayout = defineLayout({
  name: "ui.Lobby.SystemViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    // the sheet's black fill is drawn by the screen; it takes the clicks meant for the hub below
    { id: 1, kind: "Sprite", parent: 0, var: "back", props: { x: -483, y: -175, width: 2300, height: 1100, alpha: 0.7, inputMode: "take" } },
    { id: 2, kind: "Image", parent: 0, var: "mainModel", props: { skin: "LobbyRes_2t/ui_shezhi_di.png", sizeGrid: "60,40,40,40", width: 440, height: 344, centerX: 0, y: 348, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Label", parent: 2, var: "title", props: { ...text, text: "Setting", x: 24, y: 12, width: 240, height: 40, fontSize: 30 } },
    { id: 4, kind: "Image", parent: 2, var: "closeBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 388, y: 8, width: 44, height: 44 } },

    { id: 10, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shezhi_yinyue.png", x: 30, y: 96, width: 90, height: 40 } },
    { id: 11, kind: "Box", parent: 2, var: "musicBtn", props: { x: 126, y: 102, width: 70, height: 29 } },
    { id: 12, kind: "Image", parent: 11, var: "musicoff", props: { skin: "LobbyRes_2t/ui_shezhi_guan.png", x: 0, y: 0, width: 70, height: 29 } },
    { id: 13, kind: "Image", parent: 11, var: "musicon", props: { skin: "LobbyRes_2t/ui_shezhi_kai.png", x: 0, y: 0, width: 70, height: 29, visible: false } },
    { id: 14, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shezhi_zhendong.png", x: 230, y: 96, width: 90, height: 40 } },
    { id: 15, kind: "Box", parent: 2, var: "shakeBtn", props: { x: 326, y: 102, width: 70, height: 29 } },
    { id: 16, kind: "Image", parent: 15, var: "shakeoff", props: { skin: "LobbyRes_2t/ui_shezhi_guan.png", x: 0, y: 0, width: 70, height: 29 } },
    { id: 17, kind: "Image", parent: 15, var: "shakeon", props: { skin: "LobbyRes_2t/ui_shezhi_kai.png", x: 0, y: 0, width: 70, height: 29, visible: false } },
    { id: 18, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shezhi_yinxiao.png", x: 30, y: 206, width: 90, height: 40 } },
    { id: 19, kind: "Box", parent: 2, var: "soundBtn", props: { x: 126, y: 212, width: 70, height: 29 } },
    { id: 20, kind: "Image", parent: 19, var: "soundoff", props: { skin: "LobbyRes_2t/ui_shezhi_guan.png", x: 0, y: 0, width: 70, height: 29 } },
    { id: 21, kind: "Image", parent: 19, var: "soundon", props: { skin: "LobbyRes_2t/ui_shezhi_kai.png", x: 0, y: 0, width: 70, height: 29, visible: false } },
    { id: 22, kind: "Image", parent: 2, props: { skin: "LobbyRes_2t/ui_shezhi_yuyan.png", x: 230, y: 206, width: 90, height: 40 } },
    { id: 23, kind: "Image", parent: 2, var: "localeBtn", props: { skin: "LobbyRes_2t/ui_shezhi_yuyan_btn.png", x: 300, y: 256, width: 113, height: 39 } },
    { id: 24, kind: "Label", parent: 23, var: "localValue", props: { ...text, text: "English", x: 0, y: 0, width: 113, height: 39, fontSize: 22, align: "center" } },

    { id: 30, kind: "Box", parent: 0, var: "localePage", props: { left: 0, right: 0, top: 0, bottom: 0, visible: false } },
    { id: 31, kind: "Sprite", parent: 30, props: { x: -483, y: -175, width: 2300, height: 1100, alpha: 0.3, inputMode: "take" } },
    { id: 32, kind: "Image", parent: 30, props: { skin: "LobbyRes_2t/ui_shezhi_di.png", sizeGrid: "60,40,40,40", width: 460, height: 420, centerX: 0, centerY: 0 } },
    { id: 33, kind: "Label", parent: 32, var: "languageTitle", props: { ...text, text: "language settings", x: 24, y: 12, width: 360, height: 40 } },
    { id: 34, kind: "Image", parent: 32, var: "localCloseBtn", props: { skin: "LobbyRes_2t/ui_guanbi.png", x: 408, y: 8, width: 44, height: 44 } },
    { id: 35, kind: "List", parent: 32, var: "randerList", props: { x: 30, y: 80, width: 399, height: 312, repeatX: 1, spaceY: 5 } },
    { id: 36, kind: "Box", parent: 35, name: "render", cell: true, props: { width: 399, height: 50 } },
    { id: 37, kind: "Image", parent: 36, props: { skin: "LobbyRes_2t/ui_shezhi_yuyan_di.png", x: 0, y: 0, width: 399, height: 50 } },
    { id: 38, kind: "Label", parent: 36, name: "pName", props: { ...text, text: "", x: 0, y: 0, width: 399, height: 50, align: "center" } },
  ],
} as const satisfies LayoutData);

/**
 * Evaluated on load, after the layout it is built from. The language list is one column of cells
 * 50 high with gaps of 5, so five cells take 5 * 50 + 4 * 5 = 270 of its 312 height and a sixth,
 * ending at 325, is cut off or has to be scrolled to. The closing buttons keep the same margin in
 * both panels: 388 + 44 leaves 8 of 440, and 408 + 44 leaves 8 of 460, so a new panel width means
 * moving its button.
 */
export class SystemViewUI extends viewClass(SystemViewLayout) {}
