/*
 * Checks the squad state both on a bare `GroupData` and through `PlayerDataManager`, which creates
 * its `GroupData` when it takes a player record. Squad and player messages are built from a few
 * fields and passed through the codec, so the code under test receives decoded messages. The
 * manager and the event dispatcher are singletons, so they are dropped after each test and no
 * squad leaks into the next one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { decode, encode } from "../net/ProtoCodec.js";
import type { ProtoFields } from "../net/ProtoMsg.js";
import { GroupData } from "./GroupData.js";
import { PlayerDataManager } from "./PlayerDataManager.js";

const ME = 42;
/**
 * Fields a case leaves out come back from the decoder with their defaults; an absent `players`,
 * for instance, reads as no players.
 */
const groupInfo = (fields: ProtoFields<"s_group_info">) => decode("s_group_info", encode("s_group_info", fields));
const member = (player_id: number, state = 0): ProtoFields<"p_group_player"> => ({ player_id, state });
const playerInfo = () => decode("s_player_info", encode("s_player_info", { player_id: ME }));

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => {
  PlayerDataManager.DestroyInstance();
  EventDispatcher.DestroyInstance();
  vi.restoreAllMocks();
  te.destroy();
});

describe("squad info", () => {
  // The players are walked in list order and each foreign id overwrites `mTeamer`: with 7, 42, 8
  // it is first 7, then 8, while 42 supplies only the own ready state 1.
  it.each([
    ["only the player", [member(ME, 1)], null, 1],
    ["the player and a teammate", [member(ME, 0), member(7, 1)], 7, 0],
    ["two others: the last one is the teammate", [member(7), member(ME, 1), member(8)], 8, 1],
    ["no players at all", [], null, 0],
  ])("%s", (_n, players, teammate, ready) => {
    const g = new GroupData(ME);
    g.UpdateGroupInfo(groupInfo({ group_id: 5, stage: 0, players }));
    expect(g.mInGroup).toBe(true);
    expect(g.mGroupId).toBe(5);
    expect(g.mTeamer?.player_id ?? null).toBe(teammate);
    expect(g.mPrePareState).toBe(ready);
    expect(g.CheckInGroup()).toBe(true);
    expect(g.CheckInGroup(true)).toBe(teammate !== null);
  });

  // The old teammate 7 and ready state 1 must be reset before the player loop, because an empty
  // list gives the loop nothing to overwrite them with.
  it("a new info clears the teammate and the ready state it does not repeat", () => {
    const g = new GroupData(ME);
    g.UpdateGroupInfo(groupInfo({ group_id: 5, players: [member(ME, 1), member(7, 1)] }));
    g.UpdateGroupInfo(groupInfo({ group_id: 6, players: [] }));
    expect([g.mGroupId, g.mTeamer, g.mPrePareState]).toEqual([6, null, 0]);
  });

  // The level is an index that starts at 0 while coin stages start at 1, so stage 3 gives 2 and
  // stage 7 gives 6.
  it.each([
    [0, false, 0],
    [3, true, 2],
    [7, true, 6],
  ])("stage %i: coin squad %s, coin-battle level %i", (stage, gold, level) => {
    const pd = PlayerDataManager.GetInstance();
    // The player record must come first: it creates `mGroupData`, and without it the squad info
    // would be dropped.
    pd.InitPlayerData(playerInfo());
    pd.UpdateGroup(groupInfo({ group_id: 1, stage, players: [member(ME)] }));
    expect(pd.mGroupData!.mInGold).toBe(gold);
    expect(pd.mGroupData!.mStage).toBe(stage);
    expect(pd.mCoinBattleLevel).toBe(level);
    expect(pd.CheckInGroup(true)).toBe(false);
  });

  // The manager writes the level only for a stage above 0, so stage 0 leaves the 4 in place
  // instead of turning it into -1.
  it("a practice squad keeps the coin-battle level chosen before", () => {
    const pd = PlayerDataManager.GetInstance();
    pd.InitPlayerData(playerInfo());
    pd.mCoinBattleLevel = 4;
    pd.UpdateGroup(groupInfo({ group_id: 1, stage: 0 }));
    expect(pd.mCoinBattleLevel).toBe(4);
  });
});

describe("squad create, exit, ready", () => {
  const inSquad = () => {
    const pd = PlayerDataManager.GetInstance();
    pd.InitPlayerData(playerInfo());
    pd.UpdateGroup(groupInfo({ group_id: 5, stage: 2, players: [member(ME, 0), member(7, 1)] }));
    return pd;
  };

  it("create takes the id and leaves teammate and ready state alone", () => {
    const pd = inSquad();
    pd.PrepareGroup();
    pd.CreateGroup(9);
    const g = pd.mGroupData!;
    expect([g.mInGroup, g.mGroupId, g.mTeamer?.player_id, g.mPrePareState]).toEqual([true, 9, 7, 1]);
  });

  // `g` stays valid across the next info because `UpdateGroup` fills the same object; only a new
  // player record replaces it.
  it("exit clears the squad but a coin squad stays marked until the next info", () => {
    const pd = inSquad();
    pd.ClearGroupData();
    const g = pd.mGroupData!;
    expect([g.mInGroup, g.mGroupId, g.mTeamer, g.mPrePareState]).toEqual([false, 0, null, 0]);
    expect([g.mInGold, g.mStage]).toEqual([true, 2]);
    pd.UpdateGroup(groupInfo({ group_id: 6, stage: 0 }));
    expect(g.mInGold).toBe(false);
  });

  it("ready and not ready set the own state inside a squad", () => {
    const pd = inSquad();
    pd.PrepareGroup();
    expect(pd.mGroupData!.mPrePareState).toBe(1);
    pd.ExitPrepareGroup();
    expect(pd.mGroupData!.mPrePareState).toBe(0);
  });

  // The record exists here but `mInGroup` is still false, which is what holds the ready change
  // back.
  it("ready outside a squad changes nothing", () => {
    const pd = PlayerDataManager.GetInstance();
    pd.InitPlayerData(playerInfo());
    pd.PrepareGroup();
    expect(pd.mGroupData!.mPrePareState).toBe(0);
    expect(pd.CheckInGroup()).toBe(false);
  });

  // The teammate came in with state 1, and the reset writes 0 into that stored player record
  // itself.
  it("reset on entering a battle clears both ready states", () => {
    const pd = inSquad();
    pd.PrepareGroup();
    pd.mGroupData!.ResetGroup();
    expect([pd.mGroupData!.mPrePareState, pd.mGroupData!.mTeamer!.state]).toEqual([0, 0]);
  });

  it("reset without a teammate only clears the own state", () => {
    const g = new GroupData(ME);
    g.CreateGroup(3);
    g.mPrePareState = 1;
    g.ResetGroup();
    expect([g.mPrePareState, g.mTeamer]).toEqual([0, null]);
  });
});

describe("squad messages before the first player record", () => {
  // No player record is taken here, so `mGroupData` is null. Stage 3 would otherwise set the
  // coin-battle level to 2, so the 0 below shows that the info is dropped before the level is
  // touched.
  it.each([
    ["info", (pd: PlayerDataManager) => pd.UpdateGroup(groupInfo({ group_id: 5, stage: 3, players: [member(7)] }))],
    ["create", (pd: PlayerDataManager) => pd.CreateGroup(5)],
    ["exit", (pd: PlayerDataManager) => pd.ClearGroupData()],
    ["ready", (pd: PlayerDataManager) => pd.PrepareGroup()],
    ["not ready", (pd: PlayerDataManager) => pd.ExitPrepareGroup()],
  ])("%s is logged and dropped", (_n, call) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const pd = PlayerDataManager.GetInstance();
    call(pd);
    expect(pd.mGroupData).toBeNull();
    expect(pd.mCoinBattleLevel).toBe(0);
    expect(pd.CheckInGroup()).toBe(false);
    // `CheckInGroup` reads the null record without logging, so the one warning comes from the call
    // itself.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
