/*
 * Checks how rank pages add up in the world list (tag 0) and the friend list (any other tag), and
 * how the player's own row follows the latest page. Pages pass through the real codec before
 * InitData takes them, so rows have the shape of decoded messages. The singleton is dropped after
 * each test, since its lists only grow.
 */
import { describe, it, expect, afterEach } from "vitest";
import { decode, encode } from "../net/ProtoCodec.js";
import { RankManager } from "./RankManager.js";

/**
 * Without `self` the own row is sent as null.
 */
const page = (tag: number, ranks: number[], self?: number) =>
  decode("s_rank_info", encode("s_rank_info", { tag, rankList: ranks.map((rank) => ({ rank, cup: rank * 10 })), rankSelf: self === undefined ? null : { rank: self } }));
/**
 * Both ends are included: range(3, 5) has length 3 and gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ranks = (tag: number) => RankManager.GetInstance().GetRankPage(tag).map((r) => r.rank);

afterEach(() => RankManager.DestroyInstance());

describe("appending rank pages", () => {
  it.each([
    ["consecutive pages", [range(1, 15), range(16, 31)], range(1, 31)],
    ["overlapping by one", [range(1, 16), range(16, 31)], range(1, 31)],
    ["a page entirely inside the list adds nothing", [range(1, 15), range(3, 10)], range(1, 15)],
    ["rows keep the server's order, not sorted", [[3, 1, 2]], [3, 1, 2]],
    ["the length is taken once per page", [range(1, 2), [5, 3, 4]], [1, 2, 5, 3, 4]],
  ])("%s", (_n, pages, expected) => {
    // Only ranks above the length before the page are appended. With 16 rows held, 16..31 adds
    // 17..31. With 2 held, 5, 3, 4 all go in; a length re-read after adding 5 would be 3 and drop
    // rank 3.
    for (const p of pages) RankManager.GetInstance().InitData(page(0, p));
    expect(ranks(0)).toEqual(expected);
  });

  it.each([
    [1, 1],
    [2, 2],
  ])("a page with tag %i goes to the friend list", (tag) => {
    const rm = RankManager.GetInstance();
    rm.InitData(page(tag, range(1, 3), 2));
    expect(ranks(1)).toEqual([1, 2, 3]);
    expect(ranks(0)).toEqual([]);
    expect(rm.GetRankPageLength(tag)).toBe(3);
    expect(rm.GetMyRankData(tag)?.rank).toBe(2);
    expect(rm.mMyConnectData?.rank).toBe(2);
    expect(rm.GetMyRankData(0)).toBeNull();
  });

  it("a page that adds no row still replaces the own row", () => {
    const rm = RankManager.GetInstance();
    rm.InitData(page(0, range(1, 15), 40));
    // Ranks 1 to 5 do not exceed the 15 rows held, so none is added, yet the own row changes from
    // 40 to 38.
    rm.InitData(page(0, range(1, 5), 38));
    expect(rm.GetRankPageLength(0)).toBe(15);
    expect(rm.GetMyRankData(0)?.rank).toBe(38);
    expect(rm.mMyRankData?.rank).toBe(38);
  });

  it("a first empty page is taken: the list stays empty and the own row is stored", () => {
    const rm = RankManager.GetInstance();
    rm.InitData(page(1, [], 7));
    expect(rm.GetRankPageLength(1)).toBe(0);
    expect(rm.GetMyRankData(1)?.rank).toBe(7);
  });

  it("nothing is held before the first page", () => {
    const rm = RankManager.GetInstance();
    expect([rm.GetRankPageLength(0), rm.GetRankPageLength(1), rm.GetMyRankData(0), rm.GetMyRankData(1)]).toEqual([0, 0, null, null]);
  });
});
