import { describe, it, expect, afterEach } from "vitest";
import { EventDispatcher, EEVENTID } from "./EventDispatcher.js";

afterEach(() => EventDispatcher.DestroyInstance());

const ed = () => EventDispatcher.GetInstance();

describe("EventDispatcher", () => {
  it("passes the raised values as one list, empty when none", () => {
    const got: unknown[][] = [];
    ed().OnMsg(EEVENTID.ShowNotice, (a) => got.push(a), {});
    ed().OnMsg(EEVENTID.CloseLoading, (a) => got.push(a), {});
    ed().SendMsg(EEVENTID.ShowNotice, "连接失败,请检查网络");
    ed().SendMsg(EEVENTID.CloseLoading);
    expect(got).toEqual([["连接失败,请检查网络"], []]);
  });

  it("calls the handler on its owner", () => {
    const owner = { name: "ui", seen: "" };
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
    for (const [fn, owner] of regs) ed().OnMsg(EEVENTID.RefreshPlayerData, fns[fn]!, owner ? owners[owner] : undefined);
    ed().SendMsg(EEVENTID.RefreshPlayerData);
    expect(calls).toEqual(want);
  });

  it("removes once-handlers after their call and walks the live list safely", () => {
    const calls: string[] = [];
    const late = () => calls.push("late");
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
    ed().UnMsg(EEVENTID.RankFresh, h, {});
    ed().SendMsg(EEVENTID.RankFresh, 1);
    expect(calls).toEqual(["other"]);
    ed().OnMsg(EEVENTID.FriendUpdate, h, {});
    ed().UnMsg(EEVENTID.RankFresh);
    ed().SendMsg(EEVENTID.RankFresh, 1);
    ed().UnMsg();
    ed().SendMsg(EEVENTID.FriendUpdate);
    ed().SendMsg(EEVENTID.Reborn_Now); // nobody listens
    expect(calls).toEqual(["other"]);
  });

  it("keeps the 78 ids at their positions", () => {
    expect([EEVENTID.SDK_AUTH, EEVENTID.ShowNotice, EEVENTID.MajorGunShot, EEVENTID.Reborn_Now]).toEqual([0, 18, 41, 77]);
    expect(Object.keys(EEVENTID).filter((k) => Number.isNaN(Number(k)))).toHaveLength(78);
  });
});
