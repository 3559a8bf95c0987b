/*
 * Checks the emitter in two ways: the first group dispatches events and compares what listeners
 * recorded, the second pins down how the event map types them. Dispatch depth, snapshots and spare
 * bindings belong to the emitter's module, not to one emitter, so what a dispatch leaves behind
 * can reach the next test. That is why reuse, nesting and throwing are covered here. The type
 * assertions are settled by the type checker and do nothing at run time.
 */
import { describe, it, expect, expectTypeOf } from "vitest";
import { EventEmitter } from "./EventEmitter.js";

interface TestEvents {
  x: readonly number[];
  outer: [];
  inner: [v: number];
}

describe("EventEmitter", () => {
  // Each row holds a name, the bound arguments, the event's arguments and the list a listener
  // should receive.
  it.each([
    ["no args", [], [], []],
    ["event args", [], [1, 2, 3], [1, 2, 3]],
    ["one event arg", [], ["a"], ["a"]],
    ["bound args", ["b"], [], ["b"]],
    ["bound, then event args", ["b", "c"], [1], ["b", "c", 1]],
  ])("hands a listener %s", (_name, bound, args, want) => {
    const e = new EventEmitter<{ x: readonly unknown[] }>();
    const got: unknown[][] = [];
    // An empty bound list is passed as undefined, so those rows take the dispatch branch for
    // listeners without bound arguments.
    e.on("x", null, (...a: unknown[]) => got.push(a), bound.length ? bound : undefined);
    // Raising twice shows that the bound list is copied before the event's arguments are added.
    // Appending to it in place would turn b, c, 1 into b, c, 1, 1 the second time.
    e.event("x", ...args);
    e.event("x", ...args);
    expect(got).toEqual([want, want]);
  });

  it("calls a listener with its caller as this, once for a once binding, once when bound twice", () => {
    const e = new EventEmitter<TestEvents>();
    const owner = { n: 0, bump(this: { n: number }) { this.n++; } };
    e.on("x", owner, owner.bump);
    e.on("x", owner, owner.bump);
    const other = { n: 0, bump(this: { n: number }) { this.n++; } };
    e.once("x", other, other.bump);
    e.event("x");
    e.event("x");
    // The repeated binding counts once per event, giving 2 rather than 4. The once binding is
    // taken off before its listener is called, so it stays at 1.
    expect([owner.n, other.n]).toEqual([2, 1]);
    expect(e.hasListener("x")).toBe(true);
    e.off("x", owner);
    expect(e.hasListener("x")).toBe(false);
    expect(e.event("x")).toBe(false);
  });

  it("a dispatch skips what a listener removes and leaves what it binds for the next one", () => {
    const e = new EventEmitter<TestEvents>();
    const seen: string[] = [];
    const a = {}, b = {}, c = {};
    const late = () => seen.push("late");
    e.on("x", a, () => {
      seen.push("first");
      // the removed binding is reused for the new one: the running dispatch must see neither
      e.off("x", b, late);
      e.on("x", c, () => seen.push("new"));
    });
    e.on("x", b, late);
    // The snapshot is taken before the first listener runs and holds two bindings. The removed one
    // is flagged, so the walk skips it, and it is held back from reuse until the dispatch ends.
    // The new one is in the list but not in the snapshot.
    e.event("x");
    expect(seen).toEqual(["first"]);
    seen.length = 0;
    // Without this the first listener would run again and bind another new function for c.
    e.off("x", a);
    e.event("x");
    expect(seen).toEqual(["new"]);
  });

  it("keeps nested dispatches apart and clears everything with offAll", () => {
    const e = new EventEmitter<TestEvents>();
    const seen: string[] = [];
    e.on("outer", null, () => {
      seen.push("outer");
      // The inner dispatch runs to its end on a snapshot of its own depth, then the outer one goes
      // on with its second listener.
      e.event("inner", 1);
      seen.push("outer end");
    });
    e.on("outer", null, () => seen.push("outer 2"));
    e.on("inner", null, (v: number) => seen.push(`inner ${v}`));
    e.event("outer");
    expect(seen).toEqual(["outer", "inner 1", "outer end", "outer 2"]);
    e.offAll("inner");
    expect([e.hasListener("inner"), e.hasListener("outer")]).toEqual([false, true]);
    e.offAll();
    expect(e.hasListener("outer")).toBe(false);
    e.once("outer", null, () => seen.push("again"));
    e.event("outer");
    e.event("outer");
    expect(seen.at(-1)).toBe("again");
    expect(seen.filter((s) => s === "again")).toHaveLength(1);
  });

  it("a type emptied and bound again over and over behaves as fresh", () => {
    const e = new EventEmitter<TestEvents>();
    const seen: number[] = [];
    for (let round = 0; round < 3; round++) {
      // From the second round on, the list exists but holds just the placeholder. Its caller is
      // null, the same as in the unowned off below, so off has to tell it apart from a real
      // binding.
      expect([e.hasListener("x"), e.event("x")]).toEqual([false, false]);
      // an unowned off with no function on an empty type removes nothing that is not there
      e.off("x", null);
      e.once("x", null, (v: number) => seen.push(v));
      expect(e.hasListener("x")).toBe(true);
      expect(e.event("x", round)).toBe(true);
      e.on("x", null, (v: number) => seen.push(v * 10));
      e.on("x", {}, (v: number) => seen.push(v * 100));
      e.off("x", null);
      e.event("x", round);
      e.offAll("x");
    }
    // Each round adds its number from the once binding, then a hundred times that from the owned
    // one; the times-ten listener is gone before the second event. Round 2 gives 2 and 200.
    expect(seen).toEqual([0, 0, 1, 100, 2, 200]);
  });

  it("a throwing listener leaves later dispatches whole", () => {
    const e = new EventEmitter<TestEvents>();
    const seen: number[] = [];
    e.on("x", null, () => {
      throw new Error("boom");
    });
    // The error leaves the dispatch, but the depth is still lowered and the snapshot cleared on
    // the way out. Were the depth left raised, removed bindings would no longer be released for
    // reuse.
    expect(() => e.event("x")).toThrow("boom");
    e.offAll();
    e.on("x", null, (v: number) => seen.push(v));
    e.event("x", 5);
    expect(seen).toEqual([5]);
  });
});

describe("the emitter's event map", () => {
  interface Events {
    hit: [damage: number, by: string];
    done: [];
  }

  it("types a listener's arguments by its event, after the bound ones", () => {
    const e = new EventEmitter<Events>();
    e.on("hit", null, (damage, by) => {
      expectTypeOf(damage).toEqualTypeOf<number>();
      expectTypeOf(by).toEqualTypeOf<string>();
    });
    // The bound list is inferred as a constant, so the tag has the literal type "row" rather than
    // string, without a cast at the call.
    e.on("hit", null, (tag, damage) => {
      expectTypeOf(tag).toEqualTypeOf<"row">();
      expectTypeOf(damage).toEqualTypeOf<number>();
    }, ["row"]);
    e.once("done", null, (...a) => expectTypeOf(a).toEqualTypeOf<[]>());
    // a listener may read fewer arguments than the event carries
    e.on("hit", null, () => {});
    expectTypeOf(e.event).parameter(0).toEqualTypeOf<"hit" | "done">();
  });

  it("refuses a raise or a listener that does not fit the map", () => {
    // An expected-error mark is itself a compile error once the line below it type-checks, so
    // loosening the emitter's types shows up in the type check, not in the test run.
    const e = new EventEmitter<Events>();
    // checked by the compiler only: none of these runs
    const refused = () => {
      // @ts-expect-error no such event
      e.on("miss", null, () => {});
      // @ts-expect-error a hit's first argument is its damage
      e.on("hit", null, (by: string) => void by);
      // @ts-expect-error the bound argument is a number, the listener reads a text
      e.on("hit", null, (tag: string, damage: number) => void [tag, damage], [1]);
      // @ts-expect-error a listener reading a bound argument needs it bound
      e.on("done", null, (tag: string) => void tag);
      // @ts-expect-error a hit carries its damage and who dealt it
      e.event("hit", 5);
      // @ts-expect-error done carries nothing
      e.event("done", 1);
      // @ts-expect-error off takes the map's names only
      e.off("miss", null);
    };
    expect(refused).toBeTypeOf("function");
  });
});
