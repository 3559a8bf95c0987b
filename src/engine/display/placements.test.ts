/*
 * Checks that placement numbers survive growth of the shared array, and that moving a node gives
 * the same local matrix as building one afresh at that place. Both cases go through nodes and look
 * at the store directly only to see it replaced.
 */
import { describe, it, expect } from "vitest";
import { Node } from "./Node.js";
import { P, SLOT } from "./placements.js";

describe("the placement store", () => {
  it("keeps every node's numbers when it grows, and hands each node its own slot", () => {
    const first = new Node().pos(12.5, -3).scale(2, 0.5);
    first.rotation = 30;
    first.alpha = 0.25;
    // `P` is a live import binding, so this keeps the old array for comparison. It holds 4096
    // slots and 4106 more nodes follow, which forces a larger one.
    const before = P;
    // more nodes than the store first holds
    const many = Array.from({ length: before.length / SLOT + 10 }, (_, i) => new Node().pos(i, -i));
    expect(P).not.toBe(before);
    expect([first.x, first.y, first.scaleX, first.scaleY, first.rotation, first.alpha]).toEqual([12.5, -3, 2, 0.5, 30, 0.25]);
    const m = first.localMatrix;
    expect([m.tx, m.ty]).toEqual([12.5, -3]);
    expect(many.every((n, i) => n.x === i && n.y === -i && n.scaleX === 1 && n.alpha === 1)).toBe(true);
    expect(new Set(many.map((n) => n._o)).size).toBe(many.length);
  });

  it("a move keeps the local matrix worked out whole: turned, scaled, pivoted by anchor or by hand, resized between", () => {
    const moved = new Node().size(40, 20).scale(2, -1.5);
    moved.rotation = 33;
    moved.anchorX = 0.25;
    moved.pivotY = 7;
    const at = (x: number, y: number) => {
      const fresh = new Node().size(moved.width, moved.height).scale(2, -1.5).pos(x, y);
      fresh.rotation = 33;
      fresh.anchorX = 0.25;
      fresh.pivotY = 7;
      return { ...fresh.localMatrix };
    };
    // Fractions such as 10.1 expose rounding: toEqual compares numbers exactly, so shifting the
    // old translation by each difference could drift from the fresh result.
    const steps: Array<[number, number]> = [[10, 5], [10.1, 5], [-3.7, 5.3], [1e6 + 0.1, -2]];
    for (const [x, y] of steps) {
      moved.x = x;
      moved.y = y;
      expect({ ...moved.localMatrix }).toEqual(at(x, y));
    }
    // the anchored pivot follows the size, and moves after it still do
    moved.width = 60;
    moved.pos(4, 4);
    expect({ ...moved.localMatrix }).toEqual(at(4, 4));
  });
});
