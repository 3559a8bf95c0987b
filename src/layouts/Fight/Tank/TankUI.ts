import { defineLayout, type LayoutData } from "../../../engine/view/Layout.js";
import { viewClass } from "../../../engine/view/View.js";

const CENTRED = { anchorX: 0.5, anchorY: 0.5 } as const;

/**
 * A unit on the battle map: everything sits in `mainBody`, centred on the view's centre so the
 * unit's scale grows it about its middle, in drawing order from the shadow up: the effect
 * parents below and on the body, the skeleton holder, the parents above, the local unit's ammo
 * bar, the health frame with both bars, the head disc with its frame and the level badge, and
 * the box of the local unit's floating numbers.
 */
export const TankLayout = defineLayout({
  name: "ui.Fight.Tank.TankUI",
  width: 200,
  height: 200,
  rows: [
    { id: 1, kind: "Box", parent: 0, var: "mainBody", props: { x: 100, y: 100, width: 200, height: 200, ...CENTRED } },
    { id: 2, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_yinying.png", x: 49, y: 141, width: 102, height: 34 } },
    { id: 3, kind: "Box", parent: 1, var: "effectP5", props: { x: 102, y: 104, width: 24, height: 25, ...CENTRED } },
    { id: 4, kind: "Box", parent: 1, var: "effectP2", props: { x: 102, y: 145, width: 19, height: 19, ...CENTRED } },
    { id: 5, kind: "Sprite", parent: 1, var: "skeleton", props: { x: 100, y: 100, width: 100, height: 100 } },
    { id: 6, kind: "Box", parent: 1, var: "effectP4", props: { x: 170, y: 29, width: 32, height: 18, ...CENTRED } },
    { id: 7, kind: "Box", parent: 1, var: "effectP3", props: { x: 105, y: -19, width: 21, height: 17, ...CENTRED } },
    { id: 8, kind: "Box", parent: 1, var: "effectP1", props: { x: 102, y: 104, width: 24, height: 25, ...CENTRED } },
    { id: 9, kind: "Box", parent: 1, var: "majorModel", props: { x: 101, y: 29, width: 10, height: 10, ...CENTRED, visible: false } },
    { id: 10, kind: "Image", parent: 9, props: { skin: "FightRes_2t/ui_battle_zidanshucao.png", x: -37.5, y: 1.5, width: 85, height: 7 } },
    { id: 11, kind: "Image", parent: 10, var: "bulletValue", props: { skin: "FightRes_2t/ui_battle_zidanshu.png", x: 2.5, y: 2, width: 80, height: 3 } },
    { id: 12, kind: "Image", parent: 1, var: "bloodModel", props: { skin: "FightRes_2t/ui_battle_xuecao.png", x: 58, y: 7.5, width: 102, height: 22 } },
    { id: 13, kind: "Image", parent: 12, var: "bloodA", props: { skin: "FightRes_2t/ui_battle_xuecao_diren.png", x: 4, y: 3, width: 94, height: 16, visible: false } },
    { id: 14, kind: "Image", parent: 12, var: "bloodB", props: { skin: "FightRes_2t/ui_battle_xuecao_ziji.png", x: 4, y: 3, width: 94, height: 16, visible: false } },
    { id: 15, kind: "Image", parent: 1, var: "head", props: { x: 53, y: 18.5, width: 36, height: 36, ...CENTRED } },
    { id: 16, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_duiyoutouxiang.png", x: 53, y: 18.5, width: 36, height: 36, ...CENTRED } },
    { id: 17, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_buff_jindu2.png", x: 62, y: 33, width: 15, height: 15, ...CENTRED } },
    {
      id: 18, kind: "Label", parent: 1, var: "lv",
      props: { text: "1", x: 53, y: 28, width: 18, height: 11, fontSize: 12, color: "#fbfbfb", bold: true, align: "center", valign: "middle", stroke: 1, strokeColor: "#060606" },
    },
    { id: 19, kind: "Box", parent: 1, props: { x: 104, y: 155, width: 32, height: 52, ...CENTRED } },
    { id: 20, kind: "Box", parent: 1, var: "numParent", props: { x: 98, y: -16, width: 15, height: 25 } },
  ],
} as const satisfies LayoutData);

export class TankUI extends viewClass(TankLayout) {}
