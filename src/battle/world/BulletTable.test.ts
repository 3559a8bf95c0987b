import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../shared/seededRandom.js";
import { BulletTable } from "./BulletTable.js";

interface Item {
  id: number;
}

/** Every entry in walking order, as [id, item id] pairs. */
function walk<T extends { id: number }>(t: { forEach(fn: (item: T, id: number) => void): void }): number[][] {
  const out: number[][] = [];
  t.forEach((item, id) => out.push([id, item.id]));
  return out;
}

describe("the bullet table", () => {
  it("walks in the order added, with entries removed and added in the middle of a walk, as a Map does", () => {
    // a battle's turnover: every frame walks, ends some bullets during the walk (the one walked,
    // sometimes another) and fires new ones during it and between walks
    const rnd = seededRandom(11);
    const table = new BulletTable<Item>(16);
    const map = new Map<number, Item>();
    let next = 1;
    const both = (fn: (t: BulletTable<Item> | Map<number, Item>) => void) => {
      fn(table);
      fn(map);
    };
    for (let frame = 0; frame < 400; frame++) {
      const fire = Math.floor(rnd() * 12);
      for (let k = 0; k < fire; k++) {
        const id = 10000 + next++;
        both((t) => t.set(id, { id }));
      }
      // the same random choices for both walks
      const choices = Array.from({ length: map.size * 2 + 8 }, () => rnd());
      const seen: number[][][] = [];
      both((t) => {
        let c = 0;
        const order: number[][] = [];
        t.forEach((item: Item, id: number) => {
          order.push([id, item.id]);
          const r = choices[c++ % choices.length]!;
          if (r < 0.3) t.delete(id);
          else if (r < 0.35) {
            // another bullet ended by a message that arrived meanwhile
            const other = id + 3;
            t.delete(other);
          } else if (r < 0.38) {
            const fresh = 900000 + frame * 100 + c;
            t.set(fresh, { id: fresh });
          }
        });
        seen.push(order);
      });
      expect(seen[0]).toEqual(seen[1]);
      expect(table.size).toBe(map.size);
    }
    expect(walk(table)).toEqual(walk(map));
    expect(table.keys()).toEqual([...map.keys()]);
  });

  it("grows past its first room keeping every entry and the order", () => {
    const table = new BulletTable<Item>(4);
    for (let id = 1; id <= 50; id++) table.set(id * 10000 + 7, { id });
    expect(table.room).toBeGreaterThanOrEqual(50);
    expect(table.size).toBe(50);
    expect(table.values().map((v) => v.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    for (let id = 1; id <= 50; id++) expect(table.get(id * 10000 + 7)?.id).toBe(id);
  });

  it("closes its holes in place instead of growing when bullets come and go", () => {
    const table = new BulletTable<Item>(8);
    for (let round = 0; round < 100; round++) {
      for (let k = 0; k < 6; k++) table.set(round * 10 + k, { id: round * 10 + k });
      for (let k = 0; k < 6; k++) if (k !== 2) table.delete(round * 10 + k);
      // one of each round stays a while
      if (round >= 1) table.delete((round - 1) * 10 + 2);
    }
    expect(table.room).toBe(8);
    expect(table.keys()).toEqual([992]);
  });

  it("gives an id removed in a walk's frame to a new entry at the end of the order", () => {
    const table = new BulletTable<Item>(4);
    for (const id of [1, 2, 3, 4]) table.set(id, { id });
    const order: number[] = [];
    table.forEach((item) => {
      order.push(item.id);
      if (item.id === 2) {
        table.delete(2);
        // the list is full: a walk grows it instead of closing the hole
        table.set(5, { id: 5 });
        table.set(2, { id: 22 });
      }
    });
    expect(order).toEqual([1, 2, 3, 4, 5, 22]);
    expect(walk(table)).toEqual([[1, 1], [3, 3], [4, 4], [5, 5], [2, 22]]);
  });

  it("finds every id after removals that shift colliding ones back", () => {
    // ids that share a home in a small index
    const table = new BulletTable<Item>(4);
    const ids = [0, 8, 16, 24, 1, 9];
    const left = new Set(ids);
    for (const id of ids) table.set(id, { id });
    for (const gone of [8, 0, 24]) {
      table.delete(gone);
      left.delete(gone);
      for (const id of ids) expect([id, table.has(id)]).toEqual([id, left.has(id)]);
    }
    table.clear();
    expect([table.size, table.has(16), walk(table)]).toEqual([0, false, []]);
  });
});
