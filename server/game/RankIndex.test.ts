/*
 * Runs the same random inserts, removals and moves on a `RankIndex` and on a plain array, then
 * compares the index with that array sorted by the same comparator. The seed depends only on the
 * block size, so a failing run repeats exactly. Small fixed lists cover items not held and slice
 * bounds outside the list.
 */
import { seededRandom } from "../../shared/seededRandom.js";
import { RankIndex } from "./RankIndex.js";

interface Item {
  score: number;
  id: number;
}
/**
 * Scores repeat often, so the unique id breaks ties and keeps the order total, as the index
 * requires.
 */
const order = (a: Item, b: Item) => b.score - a.score || a.id - b.id;

describe("RankIndex", () => {
  // small blocks so that splits and merges happen many times over
  it.each([1, 2, 4, 64])("stays in order through random inserts, removals and moves (blocks of %i)", (blockSize) => {
    const random = seededRandom(7 + blockSize);
    const index = new RankIndex<Item>(order, blockSize);
    const held: Item[] = [];
    let nextId = 1;
    for (let step = 0; step < 3000; step++) {
      const r = random();
      if (r < 0.5 || held.length === 0) {
        const item = { score: Math.floor(random() * 20), id: nextId++ };
        index.insert(item);
        held.push(item);
      } else if (r < 0.8) {
        const [item] = held.splice(Math.floor(random() * held.length), 1);
        expect(index.remove(item!)).toBe(true);
      } else {
        const item = held[Math.floor(random() * held.length)]!;
        // Taken out before the score changes, because `remove` searches by the item's current
        // order.
        index.remove(item);
        item.score = Math.floor(random() * 20);
        index.insert(item);
      }
      if (step % 97 === 0 || step === 2999) {
        const want = [...held].sort(order);
        expect(index.toArray()).toEqual(want);
        expect(index.size).toBe(want.length);
        for (const [place, item] of want.entries()) expect(index.placeOf(item)).toBe(place);
        const from = Math.floor(random() * (want.length + 2));
        expect(index.slice(from, from + 7)).toEqual(want.slice(from, from + 7));
      }
    }
  });

  it("answers -1 and false for an item it does not hold", () => {
    const index = new RankIndex<Item>(order, 2);
    for (let id = 1; id <= 9; id++) index.insert({ score: id % 3, id });
    // Compares equal to the held item with id 4 (4 % 3 = 1) but is another object, so the search
    // lands on that item and the identity check must reject it.
    const stranger = { score: 1, id: 4 };
    expect(index.placeOf(stranger)).toBe(-1);
    expect(index.remove(stranger)).toBe(false);
    expect(index.size).toBe(9);
    expect(new RankIndex<Item>(order).placeOf(stranger)).toBe(-1);
  });

  it.each([
    [-5, 3, [0, 1, 2]],
    [8, 20, [8, 9]],
    [10, 12, []],
    [6, 4, []],
  ])("slices like an array (%i..%i)", (from, to, want) => {
    const index = new RankIndex<Item>(order, 2);
    for (let id = 0; id < 10; id++) index.insert({ score: 0, id });
    expect(index.slice(from, to).map((i) => i.id)).toEqual(want);
  });
});
