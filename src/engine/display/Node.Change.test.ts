/*
 * Exercises three kinds of bookkeeping in the node tree: the local matrix a node keeps between
 * reads, the flags that tell which drawings are stale, and the order of children. The matrix tests
 * read once before the change, so that a kept matrix exists, and then compare the next read with a
 * full calculation. The flag tests lower the flags first, make one change and look at which nodes
 * were raised. A new engine is made for each test, and its stage serves as the root wherever
 * display or layout matters.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "./Node.js";
import { ColorFilter } from "./Filter.js";
import { Matrix } from "../math/Matrix.js";
import { Rectangle } from "../math/Rectangle.js";
import { Label } from "../ui/Label.js";
import { List } from "../ui/List.js";
import { Box } from "../ui/Box.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => te.destroy());

/** The local matrix worked out from scratch, as the kept one must equal. */
function fresh(n: Node): Matrix {
  const r = (n.rotation * Math.PI) / 180;
  const cos = Math.cos(r), sin = Math.sin(r);
  const a = cos * n.scaleX, b = sin * n.scaleX, c = -sin * n.scaleY, d = cos * n.scaleY;
  const px = n.pivotX, py = n.pivotY;
  // The translation puts the pivot point at (x, y). Unrotated and unscaled, a node at (3, 4) with
  // pivot (5, 9) gets tx -2 and ty -5.
  return new Matrix(a, b, c, d, n.x - (a * px + c * py), n.y - (b * px + d * py));
}

function expectMatrix(n: Node): void {
  // The kept matrix is read first, so the property reads in `fresh` cannot bring it up to date
  // beforehand.
  const got = n.getLocalMatrix(), want = fresh(n);
  for (const k of ["a", "b", "c", "d", "tx", "ty"] as const) expect(got[k]).toBeCloseTo(want[k], 9);
}

describe("the kept local matrix", () => {
  it.each<[string, (n: Node, parent: Node) => void]>([
    ["position", (n) => n.pos(12, -7)],
    ["scale", (n) => n.scale(2, -0.5)],
    ["rotation, and back to an earlier angle", (n) => {
      // Each read lets the node keep a matrix for that angle. Going back to 30 must then not
      // answer with the one worked out for 90.
      n.rotation = 30;
      n.getLocalMatrix();
      n.rotation = 90;
      n.getLocalMatrix();
      n.rotation = 30;
    }],
    ["pivot", (n) => n.pivot(5, 9)],
    ["anchor, then a new size the pivot follows", (n) => {
      // The pivot comes from anchor times size: (20, 20) while the node is 40 by 20, then (40, 30)
      // once it is 80 by 30. The read in between makes a matrix with the old pivot exist.
      n.anchorX = 0.5;
      n.anchorY = 1;
      n.getLocalMatrix();
      n.size(80, 30);
    }],
    ["relative layout against the parent's size", (n, parent) => {
      // After the read only the parent is touched, so the node's matrix has to follow a change
      // that was not made on the node itself.
      n.right = 10;
      n.getLocalMatrix();
      parent.width = 300;
    }],
  ])("follows a change of %s", (_name, change) => {
    const parent = te.core.stage.addChild(new Box().size(200, 100));
    const n = parent.addChild(new Node().pos(3, 4).size(40, 20));
    n.rotation = 10;
    // Without this read there would be no kept matrix to go stale, and the check after the change
    // would prove nothing.
    n.getLocalMatrix();
    change(n, parent);
    expectMatrix(n);
  });

  it("follows a content-sized label's anchor when its text changes", () => {
    const label = te.core.stage.addChild(new Label("ab"));
    label.anchorX = 1;
    label.fontSize = 20;
    label.getLocalMatrix();
    label.text = "a much longer text";
    expectMatrix(label);
    // The label sits at x 0 with scale 1, and an anchor of 1 puts the pivot at its full width, so
    // tx is minus the width of the new text.
    expect(label.getLocalMatrix().tx).toBeCloseTo(-label.width, 9);
  });
});

describe("change flags", () => {
  /** root > group > [child > leaf, sibling]; every flag lowered. */
  function tree() {
    const root = te.core.stage.addChild(new Node());
    const group = root.addChild(new Node());
    const child = group.addChild(new Node().size(10, 10));
    const leaf = child.addChild(new Label("x"));
    // Hangs from root beside group, so a change here raises root's flag and leaves group's down.
    const sibling = root.addChild(new Node());
    const all = [root, group, child, leaf, sibling];
    const settle = () => {
      // Building the tree raises flags too, so they are lowered before a test makes its change.
      // The call on the stage clears the tree flags; the own flags are lowered node by node.
      te.core.stage._clearTreeDirty();
      for (const n of all) n._ownDirty = false;
    };
    settle();
    return { root, group, child, leaf, sibling, settle };
  }

  type Tree = ReturnType<typeof tree>;
  // Position, visibility, alpha and blend mode affect only how the parent composites a node, so
  // the tree flags start at its parent. A filter, a scroll rect or a changed child list starts at
  // the node itself. Only drawn content, such as shapes or text, raises the own flag as well.
  it.each<[string, (t: Tree) => void, { own: Array<keyof Tree>; tree: Array<keyof Tree> }]>([
    ["moving a node raises its parent's tree flag, not its own content", (t) => (t.child.x = 5), { own: [], tree: ["group", "root"] }],
    ["hiding a node", (t) => (t.child.visible = false), { own: [], tree: ["group", "root"] }],
    ["fading a node", (t) => (t.child.alpha = 0.5), { own: [], tree: ["group", "root"] }],
    ["a blend mode", (t) => (t.child.blendMode = "destination-out"), { own: [], tree: ["group", "root"] }],
    ["drawing shapes changes the node's own content", (t) => t.child.graphics.drawRect(0, 0, 4, 4, "#fff"), { own: ["child"], tree: ["child", "group", "root"] }],
    ["a label's colour", (t) => ((t.leaf as Label).color = "#ff0000"), { own: ["leaf"], tree: ["leaf", "child", "group", "root"] }],
    ["a label's text", (t) => ((t.leaf as Label).text = "y"), { own: ["leaf"], tree: ["leaf", "child", "group", "root"] }],
    ["a filter", (t) => (t.child.filters = [ColorFilter.GRAY]), { own: [], tree: ["child", "group", "root"] }],
    ["a scroll rect", (t) => (t.child.scrollRect = new Rectangle(0, 5, 10, 10)), { own: [], tree: ["child", "group", "root"] }],
    ["a new child", (t) => t.child.addChild(new Node()), { own: [], tree: ["child", "group", "root"] }],
    ["a removed child", (t) => t.leaf.removeSelf(), { own: [], tree: ["child", "group", "root"] }],
    ["a sibling outside the group", (t) => (t.sibling.x = 9), { own: [], tree: ["root"] }],
    ["the group itself moving keeps its own drawing", (t) => (t.group.y = 9), { own: [], tree: ["root"] }],
    ["setting a value it already has", (t) => {
      t.child.x = t.child.x;
      t.child.alpha = 1;
      (t.leaf as Label).text = "x";
    }, { own: [], tree: [] }],
  ])("%s", (_name, change, want) => {
    const t = tree();
    change(t);
    const names = ["root", "group", "child", "leaf", "sibling"] as const;
    // Both sides are filtered from the same list, so the order in the table does not matter:
    // "group", "root" there is compared as root, group.
    expect(names.filter((n) => t[n]._ownDirty)).toEqual(names.filter((n) => want.own.includes(n)));
    expect(names.filter((n) => t[n]._treeDirty)).toEqual(names.filter((n) => want.tree.includes(n)));
  });

  it("a mask's change reaches the node it masks, also after the node's drawing was kept", () => {
    const t = tree();
    const mask = new Node();
    mask.graphics.drawCircle(5, 5, 5, "#fff");
    t.child.mask = mask;
    t.settle();
    // The mask was never added as a child, yet settling must lower its flag too, or its next
    // change could not be told from the earlier one.
    expect(mask._treeDirty).toBe(false);
    mask.graphics.drawCircle(2, 2, 2, "#fff");
    expect([t.child._treeDirty, t.group._treeDirty]).toEqual([true, true]);
    // Settled again so that the flag checked next can come only from the move, not from the circle
    // just drawn.
    t.settle();
    mask.x = 3;
    expect(t.child._treeDirty).toBe(true);
  });

  it("a list scrolling its rect in place says its drawing changed", () => {
    const list = te.core.stage.addChild(new List());
    list.size(100, 60);
    list.itemRender = () => new Box().size(100, 20);
    // Twenty rows of height 20 overfill the 60-high view, so there is room to scroll.
    list.array = Array.from({ length: 20 }, (_, i) => i);
    te.core.stage._clearTreeDirty();
    list._ownDirty = false;
    list.scrollTo(5);
    // Either flag is enough here; the test does not fix which one a scroll raises.
    expect(list._ownDirty || list._treeDirty).toBe(true);
  });
});

describe("child order", () => {
  const names = (p: Node) => p.children.map((c) => c.name).join("");
  const make = () => {
    const p = new Node();
    for (const n of "abcd") p.addChild(Object.assign(new Node(), { name: n }));
    return p;
  };
  const at = (p: Node, n: string) => p.getChildByName(n)!;
  // Indexes out of range are clamped: 99 lands at the end and -3 at the front. For a node that is
  // already a child, the index counts the list without it: taking a out leaves bcd, and putting it
  // in at 2 gives bcad. `removeChildren` includes both ends, so 1 to 2 drops b and c.
  it.each([
    ["addChildAt inside", (p: Node) => p.addChildAt(Object.assign(new Node(), { name: "x" }), 2), "abxcd"],
    ["addChildAt past the end", (p: Node) => p.addChildAt(Object.assign(new Node(), { name: "x" }), 99), "abcdx"],
    ["addChildAt below 0", (p: Node) => p.addChildAt(Object.assign(new Node(), { name: "x" }), -3), "xabcd"],
    ["addChildAt of a child moves it", (p: Node) => p.addChildAt(at(p, "a"), 2), "bcad"],
    ["setChildIndex down", (p: Node) => p.setChildIndex(at(p, "d"), 1), "adbc"],
    ["setChildIndex up", (p: Node) => p.setChildIndex(at(p, "a"), 3), "bcda"],
    ["setChildIndex past the end", (p: Node) => p.setChildIndex(at(p, "b"), 10), "acdb"],
    ["removeChild in the middle", (p: Node) => p.removeChild(at(p, "b")), "acd"],
    ["removeChild of the last", (p: Node) => p.removeChild(at(p, "d")), "abc"],
    ["removeChildren from 1 to 2", (p: Node) => p.removeChildren(1, 2), "ad"],
  ])("%s", (_name, op, want) => {
    const p = make();
    op(p);
    expect(names(p)).toBe(want);
    for (const c of p.children) expect(c.parent).toBe(p);
  });

  it("keeps a child moved to another parent on the stage and its subtree with it", () => {
    const a = te.core.stage.addChild(new Node()), b = te.core.stage.addChild(new Node());
    const c = a.addChild(new Node());
    const leaf = c.addChild(new Node()).addChild(new Node());
    const shown: string[] = [];
    // The listeners are added once the leaf is on the stage, so its first display is not recorded.
    // The parent then goes to b, a and b again, and each move gives one off and one on, even two
    // levels down.
    leaf.on("undisplay", null, () => shown.push("off"));
    leaf.on("display", null, () => shown.push("on"));
    for (let i = 0; i < 3; i++) (i % 2 === 0 ? b : a).addChild(c);
    expect(shown).toEqual(["off", "on", "off", "on", "off", "on"]);
    expect(leaf.displayedInStage).toBe(true);
    c.removeSelf();
    expect(leaf.displayedInStage).toBe(false);
  });
});
