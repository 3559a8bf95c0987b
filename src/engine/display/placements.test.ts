import { describe, it, expect } from "vitest";
import { Node } from "./Node.js";
import { P, SLOT } from "./placements.js";

describe("the placement store", () => {
  it("keeps every node's numbers when it grows, and hands each node its own slot", () => {
    const first = new Node().pos(12.5, -3).scale(2, 0.5);
    first.rotation = 30;
    first.alpha = 0.25;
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
});
