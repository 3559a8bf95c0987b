/*
 * Builds a view from layout data with the real UI classes and checks its typed var fields, the
 * props set on them and the cells a list makes. The kinds are registered while the module loads,
 * because constructing the view looks its nodes up by kind. Each test gets its own engine and its
 * own log array, and the cleanup drops the log sink before destroying the engine.
 */
import { describe, it, expect, expectTypeOf, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { setLogSink } from "../core/log.js";
import { Box } from "../ui/Box.js";
import { Image } from "../ui/Image.js";
import { Label } from "../ui/Label.js";
import { List } from "../ui/List.js";
import { viewClass } from "./View.js";
import { defineLayout } from "./Layout.js";

// the real UI kinds, registered here the way the UI module registers them
for (const [kind, cls] of [["Box", Box], ["Image", Image], ["Label", Label], ["List", List]] as const) {
  ClassRegistry.register(`kind:${kind}`, cls);
}

let te: TestEngine;
let logs: string[];
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  setLogSink((_level, line) => logs.push(line));
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

const rankLayout = defineLayout({
  name: "test.Rank.RankViewUI",
  width: 600,
  height: 400,
  rows: [
    { id: 1, kind: "Image", parent: 0, var: "frame", props: { skin: "", sizeGrid: "0,35,0,28", width: 300, height: 36 } },
    { id: 2, kind: "Label", parent: 1, var: "num", props: { text: "95%", fontSize: 26, bold: true, color: "#fdfdfd" } },
    { id: 3, kind: "List", parent: 0, var: "rows", props: { y: 50, width: 300, height: 100, spaceY: 0 } },
    { id: 4, kind: "Box", parent: 3, name: "render", cell: true, props: { width: 300, height: 20 } },
    { id: 5, kind: "Label", parent: 4, name: "name", props: { text: "-", fontSize: 16 } },
  ],
});

/**
 * No `buildLater` here, so `new RankViewUI()` returns with `frame`, `num` and `rows` already set.
 */
class RankViewUI extends viewClass(rankLayout) {}

describe("views of the UI kinds", () => {
  it("type each var by its kind and set the kind's props", () => {
    const v = new RankViewUI();
    expectTypeOf(v.num).toEqualTypeOf<Label>();
    expectTypeOf(v.rows).toEqualTypeOf<List>();
    expect(v.num.text).toBe("95%");
    expect(v.num.bold).toBe(true);
    expect(v.frame.sizeGrid).toBe("0,35,0,28");
    // `createView` warns and skips a var whose name clashes with a member, so an empty log also
    // shows that no field was left out.
    expect(logs).toEqual([]);
  });

  it("fill a list from its cell rows, one fresh cell per visible row", () => {
    const v = new RankViewUI();
    te.core.stage.addChild(v);
    v.rows.renderHandler = (cell, i) => {
      (cell.getChildByName("name") as Label).text = `#${i}`;
    };
    v.rows.array = Array.from({ length: 50 }, (_, i) => i);
    const cells = v.rows.cells;
    expect(cells.length).toBeGreaterThan(1);
    // Rows are 20 high with no gap in a list 100 high, so 5 fit; the bound of 6 leaves room for
    // one more, while a cell for each of the 50 items would fail.
    expect(cells.length).toBeLessThanOrEqual(6);
    // Catches one node being handed out for two rows.
    expect(new Set(cells).size).toBe(cells.length);
    expect((cells[1]!.getChildByName("name") as Label).text).toBe("#1");
  });
});
