/*
 * Fixes the rules of the event dispatcher: what a handler receives, in which order handlers run,
 * which registrations are refused and what each form of removal drops. Tests register handlers
 * that write to a local list, raise an event and compare the list. They all use the singleton,
 * which is destroyed after each test so that handlers do not carry over. Some checks concern types
 * alone and take effect only when the file is type-checked.
 */
import { describe, it, expect, expectTypeOf, afterEach } from "vitest";
import { EventDispatcher, EEVENTID, type EventRow, type EventArgs } from "./EventDispatcher.js";

afterEach(() => EventDispatcher.DestroyInstance());

/**
 * Fetches the instance on each use; one kept in a constant would still be the destroyed one after
 * the first test.
 */
const ed = () => EventDispatcher.GetInstance();

describe("EventDispatcher", () => {
  it("passes the raised values as one list, empty when none", () => {
    const got: unknown[][] = [];
    ed().OnMsg(EEVENTID.ShowNotice, (a) => got.push(a), {});
    ed().OnMsg(EEVENTID.CloseLoading, (a) => got.push(a), {});
    ed().SendMsg(EEVENTID.ShowNotice, "连接失败,请检查网络");
    ed().SendMsg(EEVENTID.CloseLoading);
    // A handler gets one array, not separate arguments, and an event raised without values gives
    // [] rather than undefined.
    expect(got).toEqual([["连接失败,请检查网络"], []]);
  });

  it("calls the handler on its owner", () => {
    const owner = { name: "ui", seen: "" };
    // Has to be a function expression: an arrow function would ignore the owner that the
    // dispatcher sets as this.
    ed().OnMsg(EEVENTID.ShowNotice, function (this: typeof owner, a) {
      this.seen = String(a[0]);
    }, owner);
    ed().SendMsg(EEVENTID.ShowNotice, "hi");
    expect(owner.seen).toBe("hi");
  });

  // [registrations as [handler name, owner name|null], handler names called on raise]
  it.each([
    ["last registered runs first", [["a", "o1"], ["b", "o2"]], ["b", "a"]],
    ["an owner keeps its first handler only", [["a", "o1"], ["b", "o1"]], ["a"]],
    ["the same unowned handler twice is one entry", [["a", null], ["a", null]], ["a"]],
    ["an owned copy of an unowned handler is refused", [["a", null], ["a", "o1"]], ["a"]],
    ["the same handler under two owners runs twice", [["a", "o1"], ["a", "o2"]], ["a", "a"]],
    ["different unowned handlers both run", [["a", null], ["b", null]], ["b", "a"]],
  ] as const)("%s", (_name, regs, want) => {
    const calls: string[] = [];
    const fns: Record<string, () => void> = { a: () => calls.push("a"), b: () => calls.push("b") };
    const owners: Record<string, object> = { o1: {}, o2: {} };
    // Equal names yield the same function or owner object, which matters because duplicates are
    // recognised by identity. A null owner is passed on as undefined, meaning unowned.
    for (const [fn, owner] of regs) ed().OnMsg(EEVENTID.RefreshPlayerData, fns[fn]!, owner ? owners[owner] : undefined);
    ed().SendMsg(EEVENTID.RefreshPlayerData);
    expect(calls).toEqual(want);
  });

  it("removes once-handlers after their call and walks the live list safely", () => {
    const calls: string[] = [];
    const late = () => calls.push("late");
    // Changes the list while it is being walked. Handlers run from the last to the first, so self
    // runs first, removes itself, and late lands at the end, which the walk has already passed.
    // The first raise therefore gives self, once, first; the second gives late, first, as once is
    // gone.
    const self = () => {
      calls.push("self");
      ed().UnMsg(EEVENTID.UpdateGroup, self);
      ed().OnMsg(EEVENTID.UpdateGroup, late, {});
    };
    ed().OnMsg(EEVENTID.UpdateGroup, () => calls.push("first"), {});
    ed().OnMsg(EEVENTID.UpdateGroup, () => calls.push("once"), {}, true);
    ed().OnMsg(EEVENTID.UpdateGroup, self, {});
    ed().SendMsg(EEVENTID.UpdateGroup);
    expect(calls).toEqual(["self", "once", "first"]);
    // Empties the array in place, because the handlers hold on to this same one.
    calls.length = 0;
    ed().SendMsg(EEVENTID.UpdateGroup);
    expect(calls).toEqual(["late", "first"]);
  });

  it("removal by handler drops it for every owner; by id drops the list; bare drops all", () => {
    const calls: string[] = [];
    const h = () => calls.push("h");
    ed().OnMsg(EEVENTID.RankFresh, h, { a: 1 });
    ed().OnMsg(EEVENTID.RankFresh, h, { b: 2 });
    ed().OnMsg(EEVENTID.RankFresh, () => calls.push("other"), { c: 3 });
    // The owner given here was never registered, yet h goes for both of its owners, and only
    // "other" is left.
    ed().UnMsg(EEVENTID.RankFresh, h, {});
    ed().SendMsg(EEVENTID.RankFresh, 1);
    expect(calls).toEqual(["other"]);
    ed().OnMsg(EEVENTID.FriendUpdate, h, {});
    ed().UnMsg(EEVENTID.RankFresh);
    ed().SendMsg(EEVENTID.RankFresh, 1);
    // Without arguments it clears all events, so h on FriendUpdate is gone before that event is
    // raised.
    ed().UnMsg();
    ed().SendMsg(EEVENTID.FriendUpdate);
    ed().SendMsg(EEVENTID.Reborn_Now); // nobody listens
    expect(calls).toEqual(["other"]);
  });

  it("keeps the 78 ids at their positions", () => {
    expect([EEVENTID.SDK_AUTH, EEVENTID.ShowNotice, EEVENTID.MajorGunShot, EEVENTID.Reborn_Now]).toEqual([0, 18, 41, 77]);
    // A numeric enum object holds its names and also its numbers as keys; dropping the numeric
    // ones leaves the 78 names. An id inserted in the middle shifts the later ones and breaks the
    // positions above.
    expect(Object.keys(EEVENTID).filter((k) => Number.isNaN(Number(k)))).toHaveLength(78);
  });
});

describe("typed payloads", () => {
  it("types each handler's list by its event id, and the raiser's values likewise", () => {
    ed().OnMsg(EEVENTID.ShowNotice, (a) => expectTypeOf(a).toEqualTypeOf<[text: string]>(), {});
    ed().OnMsg(EEVENTID.CloseLoading, (a) => expectTypeOf(a).toEqualTypeOf<[]>(), {});
    ed().OnMsg(EEVENTID.MajorMove, (a) => expectTypeOf(a).toEqualTypeOf<[x: number, y: number, grassId: number]>(), {});
    ed().SendMsg(EEVENTID.ShowNotice, "ok");
    ed().SendMsg(EEVENTID.RefreshBulletNum);
    ed().SendMsg(EEVENTID.RefreshBulletNum, 3);
    // @ts-expect-error a toast takes a text
    ed().SendMsg(EEVENTID.ShowNotice, 5);
    // @ts-expect-error CloseLoading carries nothing
    ed().SendMsg(EEVENTID.CloseLoading, "x");
    // @ts-expect-error RankFresh needs its tag
    ed().SendMsg(EEVENTID.RankFresh);
    // @ts-expect-error a RankFresh handler does not read a text
    ed().OnMsg(EEVENTID.RankFresh, (a: [string]) => void a, {});
  });

  it("two owners on one event both get the same list, the later one first", () => {
    const seen: string[] = [];
    const rank = { name: "rank" };
    const lobby = { name: "lobby" };
    // Reads its owner through this, so one function can serve both owners and show which of them
    // it was called for.
    const onFresh = function (this: { name: string }, a: [tag: number]) {
      seen.push(`${this.name} ${a[0]}`);
    };
    ed().OnMsg(EEVENTID.RankFresh, onFresh, rank);
    ed().OnMsg(EEVENTID.RankFresh, onFresh, lobby);
    ed().OnMsg(EEVENTID.RankFresh, () => seen.push("rank again"), rank); // one handler per owner
    ed().SendMsg(EEVENTID.RankFresh, 2);
    expect(seen).toEqual(["lobby 2", "rank 2"]);
    // removal by handler drops it for every owner, whichever owner asks
    ed().UnMsg(EEVENTID.RankFresh, onFresh, rank);
    ed().SendMsg(EEVENTID.RankFresh, 3);
    expect(seen).toEqual(["lobby 2", "rank 2"]);
  });

  it("a table of rows binds each handler to its own event, and unbinds them all", () => {
    const seen: string[] = [];
    const rows: readonly EventRow[] = [
      [EEVENTID.RankFresh, (a: [tag: number]) => void seen.push(`rank ${a[0]}`)],
      [EEVENTID.CloseLoading, () => void seen.push("closed")],
    ];
    // One owner can hold all the rows because each row is for a different event; a second row for
    // the same event would be refused.
    ed().OnRows(rows, {});
    ed().SendMsg(EEVENTID.RankFresh, 4);
    ed().SendMsg(EEVENTID.CloseLoading);
    // Takes no owner and removes by event and handler, so the same row objects used for binding
    // must be kept for this call.
    ed().UnRows(rows);
    ed().SendMsg(EEVENTID.RankFresh, 5);
    expect(seen).toEqual(["rank 4", "closed"]);
    expectTypeOf<EventRow<EEVENTID.MajorMove>>().toEqualTypeOf<readonly [EEVENTID.MajorMove, (args: [x: number, y: number, grassId: number]) => void]>();
    // @ts-expect-error a row's handler reads its own event's values
    const wrong: EventRow = [EEVENTID.RankFresh, (a: [text: string]) => void a];
    void wrong;
  });

  it("the turntable's reward carries the kind of turn asked for", () => {
    // pending must always be passed, if only as null, whereas ms in the check below may be left
    // out.
    expectTypeOf<EventArgs<EEVENTID.GetZhuanPanReward>>().toEqualTypeOf<[slotId: number, pending: number | null]>();
    expectTypeOf<EventArgs<EEVENTID.PreLoadComlate>>().toEqualTypeOf<[percent: number, ms?: number]>();
  });
});
