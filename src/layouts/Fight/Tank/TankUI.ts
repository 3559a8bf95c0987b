import { defineLayout, type LayoutData } from "../../../engine/view/Layout.js";
import { viewClass } from "../../../engine/view/View.js";

/**
 * A unit on the battle map: everything sits in `mainBody`, centred on the view's centre so the
 * unit's scale grows it about its feet's midpoint, in drawing order from the shadow up.
 */
export const TankLayout = defineLayout({
  name: "ui.Fight.Tank.TankUI",
  width: 200,
  height: 200,
  rows: [
    { id: 1, kind: "Box", parent: 0, var: "mainBody", props: { x: 100, y: 100, width: 200, height: 200, anchorX: 0.5, anchorY: 0.5 } },
    { id: 2, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_yinying.png", x: 100, y: 150, width: 90, height: 34, anchorX: 0.5, anchorY: 0.5 } },
    { id: 3, kind: "Box", parent: 1, var: "effectP5", props: { x: 100, y: 150 } },
    { id: 4, kind: "Box", parent: 1, var: "effectP2", props: { x: 100, y: 100 } },
    { id: 5, kind: "Sprite", parent: 1, var: "skeleton", props: { x: 100, y: 100 } },
    { id: 6, kind: "Box", parent: 1, var: "effectP4", props: { x: 150, y: 40 } },
    { id: 7, kind: "Box", parent: 1, var: "effectP3", props: { x: 100, y: 0 } },
    { id: 8, kind: "Box", parent: 1, var: "effectP1", props: { x: 100, y: 100 } },
    { id: 9, kind: "Box", parent: 1, var: "majorModel", props: { x: 58, y: 24, width: 85, height: 7, visible: false } },
    { id: 10, kind: "Image", parent: 9, props: { skin: "FightRes_2t/ui_battle_zidanshucao.png", x: 0, y: 0, width: 85, height: 7 } },
    { id: 11, kind: "Image", parent: 9, var: "bulletValue", props: { skin: "FightRes_2t/ui_battle_zidanshu.png", x: 3, y: 2, width: 80, height: 3 } },
    { id: 12, kind: "Image", parent: 1, var: "bloodModel", props: { skin: "FightRes_2t/ui_battle_xuecao.png", x: 49, y: 0, width: 102, height: 22 } },
    { id: 13, kind: "Image", parent: 12, var: "bloodA", props: { skin: "FightRes_2t/ui_battle_xuecao_diren.png", x: 4, y: 3, width: 94, height: 16, visible: false } },
    { id: 14, kind: "Image", parent: 12, var: "bloodB", props: { skin: "FightRes_2t/ui_battle_xuecao_ziji.png", x: 4, y: 3, width: 94, height: 16, visible: false } },
    { id: 15, kind: "Image", parent: 1, var: "head", props: { x: 11, y: -7, width: 36, height: 36 } },
    { id: 16, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_duiyoutouxiang.png", x: 8, y: -10, width: 42, height: 42 } },
    { id: 17, kind: "Image", parent: 1, props: { skin: "FightRes_2t/ui_battle_buff_jindu2.png", x: 37, y: 18, width: 15, height: 15 } },
    {
      id: 18, kind: "Label", parent: 17, var: "lv",
      props: { text: "1", x: 0, y: 0, width: 15, height: 15, fontSize: 12, color: "#fbfbfb", bold: true, align: "center", valign: "middle", stroke: 1, strokeColor: "#060606" },
    },
    { id: 19, kind: "Box", parent: 1, var: "numParent", props: { x: 100, y: -12 } },
  ],
} as const satisfies LayoutData);

export class TankUI extends viewClass(TankLayout) {}
