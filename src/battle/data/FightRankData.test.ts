/*
 * Checks that ranking records reuse pooled members and never share them between records. Rows are
 * encoded and decoded before they reach InitData, so names and heads arrive as a server message
 * would carry them. Pool sizes are compared as absolute counts, so each test relies on the core
 * being reset after the one before it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { decode, encode } from "../../core/net/ProtoCodec.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import { Utf8Encode } from "../../core/utils/Utf8.js";
import { FightRankData, FightRankPlayer } from "./FightRankData.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => {
  resetCore();
  te.destroy();
});

/**
 * The head ends in the team id, so a member filled from the wrong row shows up in the comparison.
 */
const member = (team_id: number, name: string, kill: number) => ({ team_id, name: Utf8Encode(name), head: Utf8Encode("http://h/" + team_id), lv: 3, kill });
const rankRow = (rank: number, group_id: number, players: ReturnType<typeof member>[]) => decode("p_scene_rank", encode("p_scene_rank", { rank, group_id, players }));
const pool = (sign: string) => te.core.pool.size(sign);

describe("squad ranking records", () => {
  it("a second ranking gives the first one's members back before it is built, and the server's kills replace counted ones", () => {
    const rec = FightRankData.Take();
    rec.InitData(rankRow(2, 5, [member(7, "甲", 1), member(8, "乙", 0)]));
    expect(rec.mPlayers.map((p) => [p.mId, p.mName, p.mHead, p.mLv, p.mKill])).toEqual([[7, "甲", "http://h/7", 3, 1], [8, "乙", "http://h/8", 3, 0]]);
    // Both references are kept across the rebuild, to tell which object comes back out of the
    // pool.
    const [a, b] = rec.mPlayers;
    a!.AddKill();
    a!.AddKill();
    expect(a!.mKill).toBe(3);
    rec.InitData(rankRow(1, 5, [member(8, "乙", 4)]));
    expect([rec.mRank, rec.mGroupId, rec.mPlayers.map((p) => [p.mId, p.mKill])]).toEqual([1, 5, [[8, 4]]]);
    // the pool hands out its newest first: the reused member is the one given back last
    expect(rec.mPlayers[0]).toBe(b);
    // Two members went back and one was taken out again, so one is left.
    expect(pool(PoolSign.FightRankPlayer)).toBe(1);
  });

  it("a copy is made of pooled records of its own, and releasing it leaves the original alone", () => {
    const rec = FightRankData.Take();
    rec.InitData(rankRow(3, 9, [member(1, "丙", 2)]));
    const copy = FightRankData.Take();
    copy.CopyData(rec);
    expect([copy.mRank, copy.mGroupId, copy.mPlayers[0]!.mName, copy.mPlayers[0] !== rec.mPlayers[0]]).toEqual([3, 9, "丙", true]);
    copy.Realease();
    // The one ranking record and one member counted here are the copy's own; the original still
    // holds its member.
    expect([pool(PoolSign.FightRankData), pool(PoolSign.FightRankPlayer), rec.mPlayers[0]!.mName]).toEqual([1, 1, "丙"]);
    expect(PoolManager.GetInstance().getItem(PoolSign.FightRankData)).toBe(copy);
  });

  it("a member entry that is not a record is skipped", () => {
    const rec = FightRankData.Take();
    // The null entry yields no member at all, while the entry with only a team_id is kept, with an
    // empty name and 0 kills.
    rec.InitData({ rank: 1, group_id: 2, players: [null as never, { team_id: 4 }] });
    expect(rec.mPlayers.map((p) => [p.mId, p.mName, p.mKill])).toEqual([[4, "", 0]]);
    expect(new FightRankPlayer().mHead).toBe("");
  });
});
