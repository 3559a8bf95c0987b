/*
 * Runs SeenIds and a plain Set model side by side over the same ids, comparing membership and size
 * after each add, then checks clearing separately.
 */
import { describe, expect, it } from "vitest";
import { SeenIds } from "./SeenIds.js";

/** What it must answer: a Set with the oldest ids dropped past the limit. */
class Model {
  readonly set = new Set<number>();
  readonly order: number[] = [];
  constructor(readonly limit: number) {}
  add(id: number): void {
    // A repeat keeps its first place in the order, so adding it again does not delay its being
    // forgotten.
    if (this.set.has(id)) return;
    if (this.order.length === this.limit) this.set.delete(this.order.shift()!);
    this.order.push(id);
    this.set.add(id);
  }
}

describe("SeenIds", () => {
  // With limit 16 the table has 32 slots, and multiples of 1024 all hash to slot 0, so each
  // removal must close gaps in one long run.
  it.each([
    ["bullet ids of a few units, in firing order", 64, (i: number) => (2 + (i % 7)) * 10000 + Math.floor(i / 7)],
    ["ids that share their home slot", 16, (i: number) => i * 1024],
    ["ids fired again out of order, odd values too", 32, (i: number) => [5, -3, 0, 2.5, 1e12][i % 5]! + Math.floor(i / 3)],
  ])("answers as a Set that forgets its oldest ids past its limit: %s", (_label, limit, idOf) => {
    const seen = new SeenIds(limit);
    const model = new Model(limit);
    for (let i = 0; i < limit * 20; i++) {
      const id = idOf(i);
      seen.add(id);
      model.add(id);
      // what was just forgotten and what is still held, around this id
      for (const probe of [id, idOf(i - limit), idOf(i - limit - 1), idOf(i + 1)]) expect(seen.has(probe), `${probe} after ${i}`).toBe(model.set.has(probe));
      expect(seen.size).toBe(model.set.size);
    }
  });

  it("holds nothing once cleared, and fills again", () => {
    const seen = new SeenIds(4);
    for (const id of [1, 2, 3, 4, 5]) seen.add(id);
    expect([seen.has(1), seen.has(5)]).toEqual([false, true]);
    // The key 5 stays in the key array after this; only the cleared used flags make has(5) false.
    seen.clear();
    expect([seen.size, seen.has(5)]).toEqual([0, false]);
    seen.add(5);
    expect([seen.size, seen.has(5)]).toEqual([1, true]);
  });
});
