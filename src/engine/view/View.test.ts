import { describe, it, expect, expectTypeOf, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { ColorFilter } from "../display/Filter.js";
import { Script } from "../component/Script.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { setLogSink } from "../core/log.js";
import { View, viewClass, registerView, createViewByName } from "./View.js";
import { defineLayout, type LayoutData, type LayoutRow } from "./Layout.js";
import { Prefab } from "./Prefab.js";

let te: TestEngine;
let logs: string[];
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  // The level is dropped, so the line counts in the cases cover whatever reaches the sink, not
  // just warnings.
  setLogSink((_level, line) => logs.push(line));
  Events.log = [];
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

// ---- stand-ins for UI kinds ----------------------------------------------------------

class TLabel extends Node {
  /**
   * The starting values matter: the builder sets only fields that already exist, and takes the
   * expected type from a current string, number or boolean. `text` therefore accepts strings and
   * converted numbers, while `target`, being null, accepts a node without a type check.
   */
  text = "";
  fontSize = 12;
  target: Node | null = null;
}

/** Makes cells from its template the way a list does: one fresh tree per call. */
class TList extends Node {
  /**
   * The null start makes the field exist on the instance. The builder looks for `itemRender` with
   * `in` before it wires a cell template, and would otherwise log and skip it.
   */
  itemRender: (() => Node) | null = null;
  makeCell(): Node {
    const cell = this.itemRender!();
    this.addChild(cell);
    return cell;
  }
}

// With the `kind:` prefix a row can say just `TLabel`; the builder tries the prefixed key first
// and the bare name second.
ClassRegistry.register("kind:TLabel", TLabel);
ClassRegistry.register("kind:TList", TList);

class Events extends Script {
  static log: string[] = [];
  tag = "";
  peer: Node | null = null;
  other: Script | null = null;
  override onAwake() {
    // The peer's name is read at awake time, so the log shows whether refs were already wired when
    // the script started; "-" stands for no peer.
    Events.log.push(`${this.tag}:awake:${this.peer?.name ?? "-"}`);
  }
  override onEnable() {
    Events.log.push(`${this.tag}:enable`);
  }
  override onDestroy() {
    Events.log.push(`${this.tag}:destroy`);
  }
}
ClassRegistry.register("test/Events", Events);

let seq = 0;
/** A layout with a fresh name, so each case's once-per-layout logs start clean. */
function layout(rows: LayoutRow[], extra: Partial<LayoutData> = {}): LayoutData {
  // The builder keeps its checked plan and the set of warnings already given per layout object, so
  // a new object from here can warn again, while building the same one twice cannot. `extra` is
  // spread last and can replace the default name, size or rows.
  return { name: `test.L${++seq}`, width: 400, height: 300, rows, ...extra };
}

function build(l: LayoutData): View {
  const v = new View();
  v.createView(l);
  return v;
}

function byName(root: Node, name: string): Node {
  const n = root.getChildByName(name, true);
  // Throwing here makes a missing node fail under its own name instead of as a null access later
  // in the case.
  if (!n) throw new Error(`no node "${name}"`);
  return n;
}

describe("building a tree", () => {
  it("links rows to their parents in table order and re-sorts siblings by zOrder", () => {
    const v = build(
      layout([
        { id: 1, kind: "Box", parent: 0, name: "a" },
        { id: 2, kind: "Node", parent: 0, name: "b", props: { zOrder: -1 } },
        { id: 3, kind: "TLabel", parent: 1, name: "a1" },
        { id: 4, kind: "TLabel", parent: 1, name: "a2" },
        { id: 5, kind: "Node", parent: 0, name: "c" },
        { id: 6, kind: "TLabel", parent: 3, name: "a1x" },
      ]),
    );
    // The top rows join the root in the order a, b, c with their props already set, so b's zOrder
    // of -1 moves it to the front and a and c keep their table order.
    expect(v.children.map((c) => c.name)).toEqual(["b", "a", "c"]);
    expect(byName(v, "a").children.map((c) => c.name)).toEqual(["a1", "a2"]);
    expect(byName(v, "a1x").parent!.name).toBe("a1");
    expect(byName(v, "a1")).toBeInstanceOf(TLabel);
  });

  it("sizes the root to the design size unless root props say otherwise, and lays rows out against it", () => {
    const rows: LayoutRow[] = [{ id: 1, kind: "Node", parent: 0, name: "bg", props: { left: 0, right: 0, top: 10, bottom: 0 } }];
    const plain = build(layout(rows));
    expect([plain.width, plain.height]).toEqual([400, 300]);
    // The row is pinned to the edges of the 400 by 300 root: the width is 400 - 0 - 0 = 400 and
    // the height is 300 - 10 - 0 = 290.
    expect([byName(plain, "bg").width, byName(plain, "bg").height]).toEqual([400, 290]);
    const wide = build(layout(rows, { props: { width: 1000, x: 5 } }));
    // Root props are applied after the design size and before the rows join, so the width of 1000
    // replaces 400 and the pinned row follows it.
    expect([wide.width, wide.x, byName(wide, "bg").width]).toEqual([1000, 5, 1000]);
  });

  it("builds an unknown kind as a plain node with one log line and builds the rest", () => {
    const l = layout([
      { id: 1, kind: "Box", parent: 0, name: "box" },
      { id: 7, kind: "Gizmo", parent: 1, name: "odd", props: { x: 3, wobble: 2 } },
      { id: 8, kind: "TLabel", parent: 7, name: "inner", props: { text: "hi" } },
      { id: 9, kind: "TLabel", parent: 0, name: "after" },
    ]);
    const v = build(l);
    const odd = byName(v, "odd");
    expect(odd.constructor).toBe(Node);
    expect(odd.x).toBe(3);
    expect((byName(odd, "inner") as TLabel).text).toBe("hi");
    expect(byName(v, "after")).toBeInstanceOf(TLabel);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(l.name);
    expect(logs[0]).toContain("row 7");
    expect(logs[0]).toContain("Gizmo");
  });

  it("skips a row whose parent is not an earlier row, with its subtree, in one line", () => {
    const v = build(
      layout([
        { id: 1, kind: "Node", parent: 2, name: "early" },
        { id: 2, kind: "Node", parent: 0, name: "late" },
        { id: 3, kind: "Node", parent: 1, name: "earlyChild" },
        { id: 4, kind: "Node", parent: 2, name: "ok" },
      ]),
    );
    expect(v.getChildByName("early", true)).toBeNull();
    expect(v.getChildByName("earlyChild", true)).toBeNull();
    expect(byName(v, "ok").parent!.name).toBe("late");
    // Row 1 points forward to row 2 and is reported. Row 3 hangs under the skipped row 1 and is
    // dropped without a line, since its ancestor's fault has been logged.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain("row 1");
  });

  it("logs an unknown prop once per layout and prop and keeps the known ones", () => {
    const l = layout([
      { id: 1, kind: "Node", parent: 0, name: "a", props: { x: 4, glow: 1 } },
      { id: 2, kind: "Node", parent: 0, name: "b", props: { glow: 2, y: 6 } },
    ]);
    const v1 = build(l);
    build(l);
    expect([byName(v1, "a").x, byName(v1, "b").y]).toEqual([4, 6]);
    // The prop is met four times, on two rows in two builds, but warnings are keyed by prop name
    // within a layout, so one line remains.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('"glow"');
    expect(logs[0]).toContain(l.name);
  });

  it.each([
    ["a private field", '{ "_width": 50 }'],
    ["the prototype", '{ "__proto__": { "x": 1 } }'],
    ["a method", '{ "destroy": 1 }'],
    ["lifecycle state", '{ "destroyed": true }'],
  ])("never lets data set %s", (_what, json) => {
    // The props are parsed from JSON text because parsing makes `__proto__` an ordinary own key,
    // as in a loaded file; written in an object literal it would set the prototype and never show
    // up among the keys.
    const v = build(layout([{ id: 1, kind: "Node", parent: 0, name: "n", props: JSON.parse(json) }]));
    const n = byName(v, "n");
    expect(Object.getPrototypeOf(n)).toBe(Node.prototype);
    expect(n.width).toBe(0);
    expect(typeof n.destroy).toBe("function");
    expect(n.destroyed).toBe(false);
    expect(logs).toHaveLength(1);
  });

  it.each([
    ["a string for a number", { x: "far" }, "x", 0],
    ["an unknown input mode", { inputMode: "grab" }, "inputMode", "auto"],
    ["an unknown filter", { filters: ["sepia"] }, "filters", null],
  ])("logs and skips %s", (_what, props, key, kept) => {
    const v = build(layout([{ id: 1, kind: "Node", parent: 0, name: "n", props }]));
    // The value kept is the node's default. The string fails the type comparison with the current
    // number, while the unknown mode and the unknown filter are turned down before any assignment.
    expect((byName(v, "n") as unknown as Record<string, unknown>)[key]).toEqual(kept);
    expect(logs).toHaveLength(1);
  });

  it("writes numbers into text props", () => {
    const v = build(layout([{ id: 1, kind: "TLabel", parent: 0, name: "n", props: { text: 95 } }]));
    expect((byName(v, "n") as TLabel).text).toBe("95");
  });
});

describe("render modes and references", () => {
  it("turns a referenced row into the mask of its node, out of the display list", () => {
    const v = build(
      layout([
        { id: 1, kind: "Node", parent: 0, name: "head", props: { mask: { ref: 2 } } },
        { id: 2, kind: "Node", parent: 1, name: "round" },
        { id: 3, kind: "Node", parent: 0, name: "topMask" },
        { id: 4, kind: "Node", parent: 0, name: "other", props: { mask: { ref: 3 } } },
      ]),
    );
    const head = byName(v, "head");
    expect(head.mask?.name).toBe("round");
    expect(head.numChildren).toBe(0);
    expect(byName(v, "other").mask?.name).toBe("topMask");
    // Both masks leave the display list, by different routes. Row 2 was already linked under its
    // parent and is removed from it; row 3 is a top row that has not joined the root yet, so it is
    // noted as a mask and passed over when the top rows are added.
    expect(v.children.map((c) => c.name)).toEqual(["head", "other"]);
  });

  it.each([
    ["circle centred on its radius", { circle: 20 }, { x: 0, y: 0, width: 40, height: 40 }],
    ["circle with a centre", { circle: 5, x: 50, y: 10 }, { x: 45, y: 5, width: 10, height: 10 }],
    ["rect", { rect: [1, 2, 30, 40] }, { x: 1, y: 2, width: 30, height: 40 }],
  ])("builds a shape mask: %s", (_what, mask, bounds) => {
    // Without x and y the centre falls back to the radius, so circle 20 is centred on (20, 20) and
    // spans 0 to 40. With centre (50, 10) and radius 5 the box starts at (45, 5) and is 10 wide.
    const n = byName(build(layout([{ id: 1, kind: "Node", parent: 0, name: "n", props: { mask } }])), "n");
    const b = n.mask!.graphics.getBounds();
    expect({ x: b.x, y: b.y, width: b.width, height: b.height }).toEqual(bounds);
  });

  it("reads filters, blend mode, caching and rect props", () => {
    // A flat list of exactly 20 numbers is read as one colour matrix. Other lists are read entry
    // by entry, each a filter name or a matrix of its own.
    const m = [1, 0, 0, 0, 10, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    const v = build(
      layout([
        { id: 1, kind: "Node", parent: 0, name: "g", props: { filters: ["gray"], cacheAs: "bitmap" } },
        { id: 2, kind: "Node", parent: 0, name: "m", props: { filters: m, blendMode: "destination-out", hitArea: [0, 0, 10, 20] } },
      ]),
    );
    const g = byName(v, "g");
    const n = byName(v, "m");
    expect(g.filters).toEqual([ColorFilter.GRAY]);
    expect(g.cacheAs).toBe("bitmap");
    expect(n.filters![0]!.matrix).toEqual(m);
    expect(n.blendMode).toBe("destination-out");
    expect([n.hitArea!.width, n.hitArea!.height]).toEqual([10, 20]);
  });

  it("resolves refs in node props to nodes of the same build, later rows included", () => {
    const l = layout([
      { id: 1, kind: "TLabel", parent: 0, name: "l", props: { target: { ref: 2 } } },
      { id: 2, kind: "Node", parent: 0, name: "t" },
    ]);
    const a = build(l);
    const b = build(l);
    // Row 1 refers to a later row, which works because all nodes of a tree exist before the first
    // prop is set. Each build has its own id map, so the second tree points at its own node and
    // not at the first tree's.
    expect((byName(a, "l") as TLabel).target).toBe(byName(a, "t"));
    expect((byName(b, "l") as TLabel).target).toBe(byName(b, "t"));
  });

  it("resolves refs in script props to nodes, scripts and the root; a missing id gives null", () => {
    const v = build(
      layout([
        { id: 1, kind: "Node", parent: 0, name: "holder", scripts: [
          { key: "test/Events", id: 10, props: { tag: "a", peer: { ref: 2 }, other: { ref: 11 } } },
          { key: "test/Events", id: 11, props: { tag: "b", peer: { ref: 0 }, other: { ref: 99 } } },
        ] },
        { id: 2, kind: "Node", parent: 0, name: "peer" },
      ]),
    );
    const [a, b] = byName(v, "holder").getComponents() as Events[];
    expect(a!.peer).toBe(byName(v, "peer"));
    // Row and script ids share one number space, so a ref can name either. Script 10 finds script
    // 11, listed after it, because instances are created before script props are applied; id 0 is
    // the root and the unused 99 gives null.
    expect(a!.other).toBe(b);
    expect(b!.peer).toBe(v);
    expect(b!.other).toBeNull();
  });

  it("sets only the props a script already has, silently, and skips an unregistered script with one line", () => {
    const l = layout([
      { id: 1, kind: "Node", parent: 0, name: "holder", scripts: [
        { key: "test/Missing" },
        { key: "test/Events", props: { tag: "x", 配置信息: { ref: 1 }, owner: { ref: 1 }, _running: true, onEnable: 1 } },
      ] },
    ]);
    const v = build(l);
    build(l);
    const comps = byName(v, "holder").getComponents();
    expect(comps).toHaveLength(1);
    const s = comps[0] as Events & Record<string, unknown>;
    expect(s.tag).toBe("x");
    expect("配置信息" in s).toBe(false);
    expect(s._running).toBe(false);
    expect(typeof s.onEnable).toBe("function");
    // Of the second script's props only `tag` gets through: one key does not exist on it, `owner`
    // is on the forbidden list, `_running` starts with an underscore and `onEnable` is a function.
    // Those are passed over silently, and the missing script is logged once for both builds.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain("test/Missing");
  });
});

describe("scripts from data", () => {
  const withScripts = () =>
    layout([
      { id: 1, kind: "Node", parent: 0, name: "first", scripts: [{ key: "test/Events", props: { tag: "s1", peer: { ref: 2 } } }] },
      { id: 2, kind: "Node", parent: 0, name: "second", scripts: [{ key: "test/Events", props: { tag: "s2" } }] },
    ]);

  it("start only when the view reaches the stage, with their props already wired", () => {
    const v = build(withScripts());
    te.stepFrames(2);
    // Stepping frames alone starts nothing, as the view is still off the stage.
    expect(Events.log).toEqual([]);
    te.core.stage.addChild(v);
    // Scripts start row by row, so s1 is awake and enabled before s2 wakes. Its peer is already
    // set by then because props are applied to the entire tree before any script is attached.
    expect(Events.log).toEqual(["s1:awake:second", "s1:enable", "s2:awake:-", "s2:enable"]);
  });

  it("start with the props wired when a view already on the stage builds", () => {
    const v = te.core.stage.addChild(new View());
    // The root is on the stage during this build, so each top row starts its scripts as it joins.
    // The log must match the off-stage case, which holds only if all props are set before the
    // first row is added.
    v.createView(withScripts());
    expect(Events.log).toEqual(["s1:awake:second", "s1:enable", "s2:awake:-", "s2:enable"]);
  });

  it("let the first enabled copy publish itself; it outlives its view and later copies start nothing", () => {
    class Config extends Script {
      text = "";
    }
    class Facade extends Script {
      static instance: Facade | null = null;
      config: Config | null = null;
      started = 0;
      override onEnable() {
        // A second copy finds the static taken and returns before counting, so `started` stays 0
        // on it. The config check relies on the ref to script 10 being resolved before enable.
        if (Facade.instance || !this.config) return;
        Facade.instance = this;
        this.started++;
      }
    }
    ClassRegistry.register("test/Facade", Facade);
    ClassRegistry.register("test/Config", Config);
    const l = layout([
      { id: 40, kind: "Node", parent: 0, name: "CommonUtils", scripts: [
        { key: "test/Facade", id: 4, props: { config: { ref: 10 } } },
        { key: "test/Config", id: 10, props: { text: "{}" } },
      ] },
    ]);
    const first = build(l);
    te.core.stage.addChild(first);
    const facade = Facade.instance!;
    expect(facade).toBeInstanceOf(Facade);
    expect(facade.config!.text).toBe("{}");
    first.destroy();
    const second = te.core.stage.addChild(build(l));
    // The static still holds the script of the destroyed view, and its config text is still
    // readable; the second view has a script of its own that did not take over.
    expect(Facade.instance).toBe(facade);
    expect(facade.started).toBe(1);
    expect(facade.config!.text).toBe("{}");
    expect(byName(second, "CommonUtils").getComponent(Facade)).not.toBe(facade);
  });

  it("may destroy their own node inside enable without stopping the rest of the view", () => {
    class Vanish extends Script {
      override onEnable() {
        // This runs while the view is still joining the stage, so the node leaves the child list
        // in the middle of that walk. The sibling's script must start all the same.
        this.owner!.destroy();
      }
    }
    ClassRegistry.register("test/Vanish", Vanish);
    const v = build(
      layout([
        { id: 1, kind: "Node", parent: 0, name: "gone", scripts: [{ key: "test/Vanish" }] },
        { id: 2, kind: "Node", parent: 0, name: "stays", scripts: [{ key: "test/Events", props: { tag: "s" } }] },
      ]),
    );
    te.core.stage.addChild(v);
    expect(v.getChildByName("gone")).toBeNull();
    expect(Events.log).toEqual(["s:awake:-", "s:enable"]);
  });

  it("attach root scripts to the view itself", () => {
    // There are no rows, so the script can only come from the layout's own list, which is attached
    // to the root after any row scripts.
    const v = build(layout([], { scripts: [{ key: "test/Events", props: { tag: "root" } }] }));
    expect(v.getComponent(Events)!.tag).toBe("root");
  });
});

describe("view classes", () => {
  // Rows 21 and 22 form a cell template, so their vars belong to each cell and not to the view.
  // Row 30 uses another view's full name as its kind, which nests that view.
  const loadLayout = defineLayout({
    name: "test.Load.LoadViewUI",
    width: 1334,
    height: 750,
    rows: [
      { id: 11, kind: "Node", parent: 0, var: "main", props: { y: 515 } },
      { id: 13, kind: "TLabel", parent: 11, var: "bar" },
      { id: 20, kind: "TList", parent: 0, var: "list" },
      { id: 21, kind: "Box", parent: 20, var: "cellBox", cell: true },
      { id: 22, kind: "TLabel", parent: 21, var: "cellText" },
      { id: 30, kind: "test.Inner.InnerUI", parent: 0, var: "inner" },
    ],
  });

  const innerLayout = defineLayout({
    name: "test.Inner.InnerUI",
    width: 100,
    height: 50,
    rows: [{ id: 1, kind: "TLabel", parent: 0, var: "caption", props: { text: "inner" } }],
  });

  class InnerUI extends viewClass(innerLayout) {}
  // Kinds are looked up when a tree is built, so this registration has to happen before the first
  // outer view is created, not before its class is declared.
  registerView(InnerUI);
  class LoadViewUI extends viewClass(loadLayout) {}
  registerView(LoadViewUI);

  it("sets a field per var, typed from the layout, before the subclass constructor runs", () => {
    class LoadView extends LoadViewUI {
      seen: number;
      constructor() {
        super();
        // Reading the field right after `super()` works only because the tree is built inside the
        // base constructor; 515 is the y of row 11.
        this.seen = this.main.y;
      }
    }
    const v = new LoadView();
    expect(v.seen).toBe(515);
    expect(v.bar.parent).toBe(v.main);
    expect(v.width).toBe(1334);
    expect(v.layoutName).toBe("test.Load.LoadViewUI");
    expectTypeOf(v.main).toEqualTypeOf<Node>();
    expectTypeOf(v.inner).toEqualTypeOf<View>();
    // @ts-expect-error vars inside a list cell are not fields of the view
    expect(v.cellText).toBeUndefined();
    expect(LoadViewUI.vars).toEqual(["main", "bar", "list", "inner"]);
  });

  it("throws, naming the layout and the var, when the layout lacks a var the class needs", () => {
    class Needy extends LoadViewUI {
      /**
       * The inherited names are extended by one that no row carries, so the check has to fail at
       * construction and not at the first use of the field.
       */
      static override vars = [...LoadViewUI.vars, "enterBtn"];
    }
    expect(() => new Needy()).toThrow(/layout "test\.Load\.LoadViewUI" has no var "enterBtn"/);
    class Swapped extends LoadViewUI {
      /**
       * This is the opposite mismatch: the names stay inherited while the layout loses the row for
       * `bar`. That row has no children, so nothing else drops out with it.
       */
      static override layout = defineLayout({ ...loadLayout, rows: loadLayout.rows.filter((r) => r.var !== "bar") });
    }
    expect(() => new Swapped()).toThrow(/has no var "bar"/);
  });

  it("nests a registered view by its full name, which builds its own layout", () => {
    const v = new LoadViewUI();
    // No `kind:` entry exists for this name, so the builder falls back to the bare key, where the
    // view class was registered.
    expect(v.inner).toBeInstanceOf(InnerUI);
    expect(((v.inner as InnerUI).caption as TLabel).text).toBe("inner");
    expect(v.inner.width).toBe(100);
  });

  it("stops a layout that nests itself with one line", () => {
    const selfName = `test.Self${++seq}`;
    const l: LayoutData = { name: selfName, width: 10, height: 10, rows: [{ id: 1, kind: selfName, parent: 0, name: "me" }] };
    registerView(l);
    const v = createViewByName(selfName)!;
    const inner = byName(v, "me");
    expect(inner).toBeInstanceOf(View);
    // Creating the row makes a second view from the same layout while the first build is still
    // running. The builder finds the layout active, warns once and returns the inner view without
    // rows.
    expect(inner.numChildren).toBe(0);
    expect(logs).toHaveLength(1);
  });

  it("builds a list's cell template as a fresh subtree per cell, not in place", () => {
    const v = new LoadViewUI();
    // The template rows are kept in a group of their own, so building the view only gives the list
    // a factory and adds no child.
    expect(v.list.numChildren).toBe(0);
    const list = v.list as TList;
    const a = list.makeCell();
    const b = list.makeCell();
    expect(a).not.toBe(b);
    expect(a.var).toBe("cellBox");
    expect(a.getChildAt(0)).toBeInstanceOf(TLabel);
    expect(a.getChildAt(0)).not.toBe(b.getChildAt(0));
  });

  it("gives each cell its own scripts, wired to that cell's nodes and to the view's", () => {
    const v = build(
      layout([
        { id: 1, kind: "TList", parent: 0, name: "list" },
        { id: 2, kind: "Node", parent: 1, name: "cell", cell: true, scripts: [
          { key: "test/Events", id: 5, props: { tag: "c", peer: { ref: 3 } } },
        ] },
        { id: 3, kind: "TLabel", parent: 2, name: "label", props: { target: { ref: 4 } } },
        { id: 4, kind: "Node", parent: 0, name: "outside" },
      ]),
    );
    expect(v.getChildByName("cell", true)).toBeNull();
    // The list has to be on the stage before cells are made, because a cell's scripts start when
    // the cell joins it.
    te.core.stage.addChild(v);
    const list = byName(v, "list") as TList;
    const a = list.makeCell();
    const b = list.makeCell();
    const sa = a.getComponent(Events)!;
    const sb = b.getComponent(Events)!;
    expect(sa).not.toBe(sb);
    expect(sa.peer).toBe(a.getChildAt(0));
    expect(sb.peer).toBe(b.getChildAt(0));
    // Refs are looked up in the cell's own build first and then in the build around it. Ref 3
    // therefore finds the label of the same cell, while ref 4 finds the one node both cells share.
    expect((a.getChildAt(0) as TLabel).target).toBe(byName(v, "outside"));
    expect(Events.log).toEqual(["c:awake:label", "c:enable", "c:awake:label", "c:enable"]);
  });

  it("registers a class made from bare data under the layout's full name", () => {
    const name = `test.Bare${++seq}`;
    registerView({ name, width: 5, height: 6, rows: [{ id: 1, kind: "Node", parent: 0, var: "x1" }] });
    const v = createViewByName(name) as View & { x1: Node };
    expect(v.x1).toBeInstanceOf(Node);
    expect(v.width).toBe(5);
    expect(createViewByName("test.Nothing")).toBeNull();
    expect(logs).toHaveLength(1);
  });

  it("refuses a var that would overwrite a member of the view", () => {
    const v = build(layout([{ id: 1, kind: "Node", parent: 0, var: "x" }]));
    // `x` is already a number on every node, so the field stays 0 and one line tells that the var
    // was not taken over.
    expect(v.x).toBe(0);
    expect(logs).toHaveLength(1);
  });

  it("with buildLater keeps plain field initialisers and re-declared vars, and builds once in buildView", () => {
    class Later extends LoadViewUI {
      /**
       * Field initialisers run after `super()` returns, so fields set during the base constructor
       * could be overwritten by a subclass that declares them again. Building later puts the vars
       * in place after those initialisers have run.
       */
      static override buildLater = true;
      bar!: TLabel;
      count = 3;
      seenInConstructor = "unset";
      constructor() {
        super();
        this.seenInConstructor = this.layoutName ?? "none";
      }
    }
    const v = new Later();
    // "none" replaced "unset", which shows that the constructor body ran while no layout had been
    // built yet.
    expect([v.seenInConstructor, v.numChildren, v.count]).toEqual(["none", 0, 3]);
    v.buildView();
    // The repeated call checks that a view that is already built stays as it is and logs nothing.
    v.buildView();
    expect(v.bar).toBeInstanceOf(TLabel);
    expect(v.bar.parent).toBe(v.main);
    expect(v.count).toBe(3);
    expect(v.layoutName).toBe("test.Load.LoadViewUI");
    expect(logs).toEqual([]);
  });

  it("still refuses a var whose name a later-built class uses for its own value", () => {
    const mine = new Node();
    class Taken extends LoadViewUI {
      static override buildLater = true;
      list: Node = mine;
    }
    const v = new Taken();
    v.buildView();
    // Unlike a field declared without a value, this one holds a node before `buildView` runs, so
    // the class's value is kept and the var is reported.
    expect(v.list).toBe(mine);
    expect(logs).toHaveLength(1);
  });
});

describe("template refs in script props", () => {
  class Slots extends Script {
    /**
     * Both slots start as null so that they exist on the script; a prop without a matching field
     * would be skipped without a line.
     */
    banner: Prefab | null = null;
    missing: Prefab | null = null;
  }
  ClassRegistry.register("test/Slots", Slots);

  it("give the loaded template, shared by every build, and null for one not loaded", () => {
    te.files.set("res/common/prefab/Banner.prefab", JSON.stringify({ name: "Banner", width: 10, height: 5, rows: [] }));
    let ok = false;
    // The file must be loaded before the build, since a template ref reads what the loader already
    // holds and does not start a load.
    te.core.loader.load("res/common/prefab/Banner.prefab", (r) => (ok = r));
    te.stepFrames(1);
    expect(ok).toBe(true);
    const l = layout([
      { id: 1, kind: "Node", parent: 0, name: "h", scripts: [
        { key: "test/Slots", props: { banner: { prefab: "res/common/prefab/Banner.prefab" }, missing: { prefab: "res/common/prefab/Nope.prefab" } } },
      ] },
    ]);
    const a = byName(build(l), "h").getComponent(Slots)!;
    const b = byName(build(l), "h").getComponent(Slots)!;
    expect(a.banner).toBeInstanceOf(Prefab);
    // Both builds get the same loaded data object, and there is one template per data object.
    expect(a.banner).toBe(b.banner);
    expect(a.missing).toBeNull();
    // The template that was not loaded is met in both builds, but the warning is keyed by its url
    // within the layout.
    expect(logs).toHaveLength(1);
  });
});
