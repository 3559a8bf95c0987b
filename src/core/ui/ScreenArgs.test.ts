import { describe, it, expect, expectTypeOf } from "vitest";
import { Node } from "../../engine/display/Node.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { EUINAME } from "./UIDefine.js";
import type { ScreenRow, UIManager } from "./UIManager.js";
import { UIScreen } from "./UIScreen.js";
import type { ScreenArgs, TeamerSummary } from "./ScreenArgs.js";
import type { ProtoData } from "../net/ProtoMsg.js";

const layout = defineLayout({ name: "test.ScreenArgs.PanelUI", width: 10, height: 10, rows: [] } as const satisfies LayoutData);
class PanelUI extends viewClass(layout) {}

/** A screen that reads its type's values, typed. */
class MatchProbe extends UIScreen(PanelUI) {
  stage: number | null = null;
  override Open(parent: Node, args: ScreenArgs[EUINAME.MATCH]): void {
    super.Open(parent, args);
    const [msg] = args;
    expectTypeOf(msg).toEqualTypeOf<ProtoData<"s_match_enter">>();
    this.stage = msg.stage;
  }
}
class Plain extends UIScreen(PanelUI) {}

describe("typed screen arguments", () => {
  it("maps each screen type to what it opens with, types not listed to nothing", () => {
    expectTypeOf<ScreenArgs[EUINAME.FIGHTDIEVIEW]>().toEqualTypeOf<[msg: ProtoData<"s_scene_reborn">]>();
    expectTypeOf<ScreenArgs[EUINAME.SETTLEWIN]>().toEqualTypeOf<[result: ProtoData<"s_scene_end"> | null, teamer: TeamerSummary]>();
    expectTypeOf<ScreenArgs[EUINAME.QIANDAO]>().toEqualTypeOf<[mode?: 1 | 2]>();
    // SHOPVIEW has no entry in the argument map, so the mapped type falls back to the empty tuple.
    expectTypeOf<ScreenArgs[EUINAME.SHOPVIEW]>().toEqualTypeOf<[]>();
  });

  it("checks each opening against its type's values", () => {
    // The openings sit in a function that is not called, so the compiler checks them while no
    // manager or engine has to exist.
    const calls = (ui: UIManager) => {
      ui.OpenUI(EUINAME.QIANDAO, null, 2);
      ui.OpenUI(EUINAME.MODELVIEW, null);
      ui.OpenUI(EUINAME.MODELVIEW, null, 10001, 100011);
      ui.OpenUI(EUINAME.MATCH, MatchProbe, { result: 0, scene: 1, stage: 2, players: [] });
      // @ts-expect-error the death screen needs its reborn message
      ui.OpenUI(EUINAME.FIGHTDIEVIEW, null);
      // @ts-expect-error the sign-in mode is a number, 1 or 2
      ui.OpenUI(EUINAME.QIANDAO, null, "2");
      // @ts-expect-error the shop opens with nothing
      ui.OpenUI(EUINAME.SHOPVIEW, null, 1);
      // @ts-expect-error a class that reads the matching reply does not open the team lobby
      ui.OpenUI(EUINAME.LOBBY, MatchProbe);
      // The teamer is required even when the result is null, and the returned screen's `Open` must
      // still carry the tuple of its own type.
      const settle = ui.OpenUI(EUINAME.SETTLEWIN, null, null, { name: "", skin: 0, head: "" });
      expectTypeOf(settle?.Open).parameter(1).toEqualTypeOf<ScreenArgs[EUINAME.SETTLEWIN]>();
    };
    expect(typeof calls).toBe("function");
  });

  it("pairs a row's type with a class that reads that type's values", () => {
    const rows: ScreenRow[] = [
      [EUINAME.MATCH, MatchProbe],
      [EUINAME.SHOPVIEW, Plain],
    ];
    // @ts-expect-error the shop's row cannot open a screen that reads a matching reply
    rows.push([EUINAME.SHOPVIEW, MatchProbe]);
    // The refused push is an error for the compiler only. It still runs, which is why SHOPVIEW
    // appears twice.
    expect(rows.map(([type]) => type)).toEqual([EUINAME.MATCH, EUINAME.SHOPVIEW, EUINAME.SHOPVIEW]);
  });

  it("a screen reads its values once, typed", () => {
    const v = new MatchProbe();
    // Opened directly, without a manager or a row; stage 3 in the message must end up in the
    // probe's field.
    v.Open(new Node(), [{ result: 0, scene: 1, stage: 3, players: [] }]);
    expect(v.stage).toBe(3);
  });
});
