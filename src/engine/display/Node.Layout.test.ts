/*
 * Checks where nodes end up: placed by edge and centre constraints against a parent, mapped
 * through their transforms, and ordered or destroyed in the tree. The layout tests set constraints
 * and then change something they depend on, such as the parent's size, the node's own width or a
 * tweened edge, and expect the position to follow without a further call. The expected values are
 * plain arithmetic on small boxes, mostly a 50 by 30 child in a 400 by 300 parent.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "./Node.js";
import { Ease } from "../tween/Ease.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => te.destroy());

function box(w: number, h: number): Node {
  return new Node().size(w, h);
}

describe("relative layout", () => {
  // An edge is measured from the parent's matching edge: right 10 gives 400 - 10 - 50 = 340, and
  // bottom 5 gives 300 - 5 - 30 = 265. Opposite edges together set the size: 400 - 10 - 30 = 360.
  // A centre value is an offset from the middle: 175 + 20 = 195.
  it.each([
    ["left", { left: 10 }, { x: 10, y: 0, width: 50 }],
    ["right", { right: 10 }, { x: 340, y: 0, width: 50 }],
    ["left+right sizes", { left: 10, right: 30 }, { x: 10, y: 0, width: 360 }],
    ["centerX", { centerX: 20 }, { x: 195, y: 0, width: 50 }],
    ["bottom", { bottom: 5 }, { x: 0, y: 265, width: 50 }],
    ["centerY", { centerY: 0 }, { x: 0, y: 135, width: 50 }],
  ])("%s places the node against its parent", (_n, props, want) => {
    const parent = box(400, 300);
    const child = box(50, 30);
    parent.addChild(child);
    Object.assign(child, props);
    expect({ x: child.x, y: child.y, width: child.width }).toEqual(want);
  });

  it("accounts for pivot and scale", () => {
    const parent = box(400, 300);
    const child = box(50, 30);
    child.anchorX = 0.5;
    child.scaleX = 2;
    parent.addChild(child);
    child.right = 0;
    expect(child.x).toBe(350); // right edge of the 100-wide box at 400, pivot at its middle
  });

  it("re-applies when the parent resizes", () => {
    const parent = box(400, 300);
    const child = box(50, 30);
    parent.addChild(child);
    child.right = 10;
    child.centerY = 0;
    parent.size(800, 100);
    // 800 - 10 - 50 = 740 across, and (100 - 30) / 2 = 35 down.
    expect([child.x, child.y]).toEqual([740, 35]);
  });

  it("re-applies through nested parents that are sized by layout", () => {
    const root = box(400, 300);
    const mid = new Node();
    root.addChild(mid);
    mid.left = 0;
    mid.right = 0;
    mid.top = 0;
    mid.bottom = 0;
    const leaf = box(20, 20);
    mid.addChild(leaf);
    leaf.right = 0;
    // The new width has to pass through two levels: mid stretches to 1000 by its zero edges, and
    // that resize in turn moves leaf to 1000 - 20 = 980.
    root.width = 1000;
    expect(mid.width).toBe(1000);
    expect(leaf.x).toBe(980);
  });

  it("re-applies when a centred node's width changes", () => {
    const parent = box(400, 300);
    const child = box(50, 30);
    parent.addChild(child);
    child.centerX = 0;
    // At 50 wide the child sits at 175; at 100 wide its centred place is (400 - 100) / 2 = 150.
    child.width = 100;
    expect(child.x).toBe(150);
  });

  it("follows a tween of a constrained edge", () => {
    const parent = box(400, 300);
    const child = box(50, 30);
    parent.addChild(child);
    child.top = -100;
    te.core.tweens.to(child, { top: 20 }, 100, Ease.linear);
    // Halfway through, top is -100 + 120 / 2 = -40, and y must follow each tweened value rather
    // than only the last.
    te.step(50);
    expect(child.y).toBe(-40);
    te.step(50);
    expect(child.y).toBe(20);
  });

  it("applies once added, and follows the stage's size", () => {
    const child = box(100, 10);
    // There is no parent to measure against yet, so the constraint has to be kept until the child
    // is added.
    child.right = 0;
    te.core.stage.addChild(child);
    expect(child.x).toBe(te.core.stage.width - 100);
    te.core.stage.setDisplaySize(2000, 750);
    expect(child.x).toBe(1900);
  });
});

describe("transforms and bounds", () => {
  it("maps points through pivot, scale and rotation both ways", () => {
    const parent = box(100, 100).pos(100, 50);
    const n = box(20, 10).pos(10, 10).pivot(10, 5);
    n.rotation = 90;
    n.scale(2, 1);
    parent.addChild(n);
    // Less the pivot the point is (10, 0), scaled (20, 0), turned 90 degrees (0, 20). Adding the
    // node's position gives (10, 30), and the parent's gives (110, 80).
    const g = n.localToGlobal(20, 5); // right-middle of the box
    expect(g.x).toBeCloseTo(110);
    expect(g.y).toBeCloseTo(80);
    const back = n.globalToLocal(g.x, g.y);
    expect(back.x).toBeCloseTo(20);
    expect(back.y).toBeCloseTo(5);
  });

  it("mirrors with a negative scale", () => {
    const n = box(10, 10).pos(50, 0);
    n.scaleX = -1;
    expect(n.localToGlobal(10, 0).x).toBe(40);
  });

  it("bounds hold children and graphics in the parent's space", () => {
    const n = new Node().pos(10, 10);
    n.addChild(box(5, 5).pos(100, 0));
    n.graphics.drawCircle(0, 0, 10, "#fff");
    const b = n.getBounds();
    // The circle spans 0 to 20 on both axes in the parent's space, and the child box spans 110 to
    // 115 across and 10 to 15 down, so their union is 115 by 20.
    expect([b.x, b.y, b.width, b.height]).toEqual([0, 0, 115, 20]);
  });
});

describe("hierarchy", () => {
  it("addChild re-parents and moves an existing child to the top", () => {
    const a = new Node(), b = new Node();
    const c1 = new Node(), c2 = new Node();
    a.addChildren(c1, c2);
    a.addChild(c1);
    expect(a.children).toEqual([c2, c1]);
    b.addChild(c1);
    expect([c1.parent, a.numChildren]).toEqual([b, 1]);
  });

  it("orders by zOrder, stable among equals", () => {
    const p = new Node();
    const banner = new Node();
    // The banner is added first yet must stay last, while the two layers, equal in zOrder, keep
    // the order they were added in.
    banner.zOrder = 1000;
    p.addChild(banner);
    const layer1 = p.addChild(new Node());
    const layer2 = p.addChild(new Node());
    expect(p.children).toEqual([layer1, layer2, banner]);
  });

  it("finds children by name directly or deep", () => {
    const root = new Node();
    const mid = root.addChild(new Node());
    const leaf = mid.addChild(new Node());
    leaf.name = "leaf";
    expect(root.getChildByName("leaf")).toBeNull();
    expect(root.getChildByName("leaf", true)).toBe(leaf);
  });

  it("refuses cycles", () => {
    const a = new Node();
    const b = a.addChild(new Node());
    expect(() => b.addChild(a)).toThrow("a node cannot be added below itself");
  });

  it("destroy removes, marks the subtree and drops its timers", () => {
    const root = new Node();
    const child = root.addChild(new Node());
    te.core.stage.addChild(root);
    let fired = false;
    // The timer belongs to the child, but only the root is destroyed. The later step runs past the
    // 10 ms, so a timer left behind would fire.
    te.core.timer.once(10, child, () => (fired = true));
    root.destroy();
    te.step(20);
    expect([root.destroyed, child.destroyed, root.parent, fired]).toEqual([true, true, null, false]);
  });
});
