/*
 * Checks the battle views against a table of expected sizes and node properties, building each
 * view by its registered name in a test engine. Each table row becomes one test: the view is
 * created, every listed node is looked up with `find`, `pick` reads the listed properties off it,
 * and the two sets are compared. Log lines are collected meanwhile, and the table tests fail on
 * any line that does not contain "load failed". Two further tests look at child order and at
 * children reached by position. Engine, core state and log sink are set up anew around each test,
 * so the tests do not depend on their order.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { createViewByName, type View } from "../../engine/view/View.js";
import type { Node } from "../../engine/display/Node.js";
import { setLogSink } from "../../engine/core/log.js";
import { wireGame } from "../../app/wireGame.js";
import { resetCore } from "../../core/test/resetCore.js";

/**
 * Replaced before each test and destroyed after it, so no test may keep a node or view from an
 * earlier one.
 */
let te: TestEngine;
/**
 * Log text of the running test. The table tests expect it to be empty once lines with "load
 * failed" are filtered out, so pictures that cannot be loaded here do not fail a layout check.
 */
let lines: string[];
beforeEach(() => {
  te = createTestEngine();
  // The reset has to come before the wiring: the other way round it could clear what `wireGame`
  // has just set up.
  resetCore();
  // The tests ask for views by name only, so the names must be registered before the first
  // `createViewByName`.
  wireGame();
  lines = [];
  // Installed last, so lines logged while the engine is created and the game is wired stay out of
  // `lines`. The level is ignored: a line of any level counts. `void` drops the new length that
  // `push` returns.
  setLogSink((_l, line) => void lines.push(line));
});
afterEach(() => {
  // The sink goes first, so that whatever the reset and the engine's teardown log is not added to
  // this test's lines.
  setLogSink(null);
  resetCore();
  te.destroy();
});

/**
 * Loose on purpose: properties are read by names held in strings and the values are merely
 * compared, so `unknown` is enough.
 */
type Props = Record<string, unknown>;

/** The node of a var, or of a child name below the root. */
function find(view: View, name: string): Node {
  // Nodes with a var are properties of the view, hence the cast to read one by string. The cast
  // checks nothing: a name that is also an ordinary property, such as "width", would hand back
  // that value as if it were a node.
  const byVar = (view as unknown as Record<string, unknown>)[name];
  // The search by name runs just when the property is null or undefined. The `true` lets it reach
  // nested nodes, such as `dragArea` inside `skill1`.
  const node = (byVar ?? view.getChildByName(name, true)) as Node | null;
  // Stops here with the missing name; otherwise the null would surface later, in `pick`, as an
  // error that does not say which node was asked for.
  if (!node) throw new Error(`no node "${name}"`);
  return node;
}

/**
 * Reads from the node exactly the keys the expectation has, so properties the table leaves out are
 * not compared. For `["time", { width: 65, text: "15" }]` it would return just the node's own
 * width and text.
 */
function pick(node: Node, props: Props): Props {
  const out: Props = {};
  for (const key of Object.keys(props)) {
    // The real `parent` is a node, so it is turned into a string the table can hold: its var, or
    // its name when the var is empty, which is why this is `||` and not `??`. For `bloodA` that
    // gives "bloodModel". The parent of `bulletValue` has neither var nor name in its layout row,
    // so its table entry lists no parent.
    const v = key === "parent" ? node.parent?.var || node.parent?.name : (node as unknown as Props)[key];
    // Stored even when undefined, so a property the node lacks differs from the expected value and
    // fails the comparison.
    out[key] = v;
  }
  return out;
}

/**
 * Spread into the entries whose anchor matters; entries without it leave the anchor unchecked.
 */
const C = { anchorX: 0.5, anchorY: 0.5 };

/**
 * Each row holds the registered name, the root's width and height, and pairs of node name and
 * expected properties; the first three also form the test title. Positions are in the parent's
 * space: `smallMap` at x 1034 with width 300 ends at 1334, the right edge of its view. A row
 * checks what it lists and no more, so `bloodA` may move inside its frame without a change here.
 * An empty list, as for the guide view, still checks name, size and log.
 */
const layouts: ReadonlyArray<readonly [string, number, number, ReadonlyArray<readonly [string, Props]>]> = [
  [
    "ui.Fight.FightViewUI", 1334, 750,
    [
      ["leftModel", { width: 638, height: 750, x: 0, inputMode: "through" }],
      ["joyLeft", { parent: "leftModel", width: 649, height: 592, y: 158 }],
      ["joyStick", { parent: "joyLeft", skin: "FightRes_2t/ui_battle_bigquan.png", x: 185, y: 421, width: 213, height: 213, ...C }],
      ["joyDirection", { parent: "joyLeft", skin: "FightRes_2t/ui_battle_move.png", x: 184, y: 422, width: 93, height: 100, ...C }],
      ["joyCenter", { parent: "joyLeft", skin: "", x: 185, y: 421, width: 213, height: 213 }],
      ["rightModel", { width: 694, height: 750, x: 640, inputMode: "through" }],
      ["joyRight", { parent: "rightModel", width: 663, height: 660, x: 31, y: 90 }],
      ["joyRightStick", { parent: "joyRight", x: 507, y: 490, width: 213, height: 213 }],
      ["joyRightDirection", { parent: "joyRight", skin: "FightRes_2t/ui_battle_shoot.png", x: 507, y: 490, width: 100, height: 100 }],
      ["bulletIcon", { parent: "joyRightDirection", skin: "FightRes_2t/ui_battle_shoot2.png", width: 64, height: 64 }],
      ["joyRightCenter", { parent: "joyRight", x: 507, y: 490, width: 213, height: 213 }],
      ["skillModel", { parent: "rightModel", width: 500, height: 600, x: 194, y: 150, inputMode: "through" }],
      ["bulletClipBtn", { parent: "skillModel", skin: "FightRes_2t/ui_battle_huandan.png", x: 450, y: 554, width: 69, height: 73, ...C }],
      ["bulletNum", { parent: "bulletClipBtn", fontSize: 22, text: "40" }],
      ["bulletMask", { parent: "bulletClipBtn", skin: "FightRes_2t/ui_battle_xiamiandi.png", visible: false }],
      ["bulletRecoverTime", { parent: "bulletMask", fontSize: 40, bold: true }],
      ["skill2", { parent: "skillModel", x: 164, y: 510, width: 82, height: 82, visible: false, ...C }],
      ["skillIcon2", { parent: "skill2", width: 60, height: 60 }],
      ["skill2Mask", { parent: "skill2", skin: "FightRes_2t/ui_battle_bigquan.png", width: 82, height: 82, visible: false }],
      ["skill2Cd", { parent: "skill2Mask", fontSize: 40 }],
      ["skill1", { parent: "skillModel", x: 395, y: 249, width: 80, height: 80, visible: false, ...C }],
      ["dragArea", { parent: "skill1", skin: "FightRes_2t/ui_battle_jinengfanwei.png", width: 138, height: 138, visible: false }],
      ["skillIcon1", { parent: "skill1", width: 72, height: 72 }],
      ["skill1Mask", { parent: "skill1", width: 100, height: 100, visible: false }],
      ["skill1Cd", { parent: "skill1Mask", fontSize: 40 }],
      ["chongNengModel", { parent: "skill1", x: 40, y: 40, width: 128, height: 128, ...C }],
      ["chongnengOK", { parent: "chongNengModel", skin: "FightRes_2t/ui_battle_chongneng2.png", width: 140, height: 140, visible: false }],
      ["chongNengImg", { parent: "chongNengModel", skin: "FightRes_2t/ui_battle_skill1.png", width: 102, height: 102, cacheAs: "bitmap" }],
      ["chongValue", { parent: "chongNengImg", width: 102, height: 102 }],
      ["cancelUseBtn", { parent: "skillModel", skin: "FightRes_2t/ui_battle_cancel.png", x: 409, y: 56, width: 84, height: 63, visible: false }],
      ["bottomModel", { width: 1334, height: 385, y: 245, inputMode: "through" }],
      ["revoverNotice", { parent: "bottomModel", skin: "FightRes_2t/ui_battle_RELOADdi.png", y: 276, visible: false, inputMode: "ignore" }],
      ["SkillNoticeModel", { parent: "bottomModel", width: 490, height: 250, inputMode: "ignore" }],
      ["PassiveSkill", { parent: "bottomModel", width: 151, height: 48, visible: false, inputMode: "through" }],
      ["ps3", { parent: "PassiveSkill", width: 64, height: 64, y: -15, visible: false }],
      ["pageModel", { width: 1334, height: 750, inputMode: "through" }],
      ["topModel", { width: 1334, height: 445, y: 0, inputMode: "through" }],
      ["settingBtn", { parent: "topModel", skin: "FightRes_2t/ui_battle_set.png", y: 6 }],
      ["damageTime", { parent: "settingBtn", visible: false, fontSize: 26 }],
      ["rankBtn", { parent: "topModel", skin: "FightRes_2t/ui_battle_rank.png", x: 129, y: 384, width: 72, height: 72 }],
      ["rankValue", { parent: "rankBtn", text: "得分榜" }],
      ["smallMap", { width: 300, height: 238, x: 1034, y: 6, inputMode: "ignore" }],
      ["mapArea", { parent: "smallMap", x: 102, y: 12, width: 187, height: 136 }],
      ["leftDu", { parent: "mapArea", skin: "CommonRes_2t/ui_hongquan.png", alpha: 0.4, visible: false }],
      ["wifi", { text: "5 ms" }],
    ],
  ],
  [
    "ui.Fight.Tank.TankUI", 200, 200,
    [
      ["mainBody", { x: 100, y: 100, width: 200, height: 200, ...C }],
      ["effectP5", { parent: "mainBody", x: 102, y: 104, width: 24, height: 25, ...C }],
      ["effectP2", { parent: "mainBody", x: 102, y: 145, width: 19, height: 19, ...C }],
      ["skeleton", { parent: "mainBody", x: 100, y: 100, width: 100, height: 100 }],
      ["effectP4", { parent: "mainBody", x: 170, y: 29, width: 32, height: 18, ...C }],
      ["effectP3", { parent: "mainBody", x: 105, y: -19, width: 21, height: 17, ...C }],
      ["effectP1", { parent: "mainBody", x: 102, y: 104, width: 24, height: 25, ...C }],
      ["majorModel", { parent: "mainBody", x: 101, y: 29, width: 10, height: 10, visible: false }],
      ["bulletValue", { skin: "FightRes_2t/ui_battle_zidanshu.png", width: 80, height: 3 }],
      ["bloodModel", { parent: "mainBody", skin: "FightRes_2t/ui_battle_xuecao.png", x: 58, y: 7.5, width: 102, height: 22 }],
      ["bloodA", { parent: "bloodModel", skin: "FightRes_2t/ui_battle_xuecao_diren.png", width: 94, height: 16, visible: false }],
      ["bloodB", { parent: "bloodModel", skin: "FightRes_2t/ui_battle_xuecao_ziji.png", width: 94, height: 16, visible: false }],
      ["head", { parent: "mainBody", x: 53, y: 18.5, width: 36, height: 36, ...C }],
      ["lv", { parent: "mainBody", x: 53, y: 28, width: 18, height: 11, fontSize: 12, text: "1", color: "#fbfbfb", bold: true, stroke: 1, strokeColor: "#060606" }],
      ["numParent", { parent: "mainBody", x: 98, y: -16, width: 15, height: 25 }],
    ],
  ],
  [
    "ui.Fight.Tank.ShiquUIUI", 10, 10,
    [["liveTime", { width: 28, height: 26, fontSize: 24, bold: true, text: "5", color: "#fbfbfb", stroke: 2, strokeColor: "#060606" }]],
  ],
  [
    "ui.Fight.BoxUI", 10, 10,
    [
      ["upModel", { skin: "FightRes_2t/ui_battle_xuecao.png", x: 20, y: -73, width: 94, height: 16, ...C }],
      ["hp", { parent: "upModel", skin: "FightRes_2t/ui_battle_xuecao_ziji.png", x: 5, y: 4, width: 84, height: 8 }],
    ],
  ],
  [
    "ui.Fight.SBoxUI", 10, 10,
    [
      ["upModel", { x: 6, y: -114, width: 94, height: 16, ...C }],
      ["hp", { parent: "upModel", x: 5, y: 4, width: 84, height: 8 }],
      ["wdModel", { skin: "FightRes_2t/ui_battle_boxwudi.png", x: -99, y: -94, width: 213, height: 213 }],
      ["time", { parent: "wdModel", width: 65, height: 47, fontSize: 34, bold: true, text: "15" }],
    ],
  ],
  [
    "ui.Fight.SfItemUI", 1, 1,
    [
      ["iconBg", { skin: "FightRes_2t/ui_battle_buff_shenfu_1.png", x: -1, y: -102, ...C }],
      ["icon", { skin: "FightRes_2t/ui_battle_buff_shenfu_bianda.png", x: 0, y: -101, width: 64, height: 64, ...C }],
    ],
  ],
  ["ui.Fight.FightGuideViewUI", 1334, 750, []],
];

describe("battle views by their registered names", () => {
  it.each(layouts)("%s (%s × %s)", (name, w, h, nodes) => {
    const view = createViewByName(name);
    expect(view?.layoutName).toBe(name);
    expect([view!.width, view!.height]).toEqual([w, h]);
    for (const [node, props] of nodes) expect([node, pick(find(view!, node), props)]).toEqual([node, props]);
    expect(lines.filter((l) => !l.includes("load failed"))).toEqual([]);
  });

  it("the HUD's drag pad holds its knob first, at the pad centre", () => {
    const view = createViewByName("ui.Fight.FightViewUI")!;
    const knob = view.getChildByName("dragArea", true)!.getChildAt(0)!;
    expect([knob.x, knob.y, knob.width, knob.height, (knob as unknown as Props).skin]).toEqual([69, 69, 40, 40, "FightRes_2t/ui_battle_jinengfanwei_zhongxin.png"]);
  });

  it("the guide view is a nearly transparent back under one picture 120 above the bottom", () => {
    const view = createViewByName("ui.Fight.FightGuideViewUI")!;
    const [back, picture] = view.children as Array<Node & Props>;
    expect([back!.alpha < 0.05, back!.width, back!.height, picture!.skin, picture!.bottom]).toEqual([true, 1334, 750, "FightRes_2t/fight_2.png", 120]);
  });
});
