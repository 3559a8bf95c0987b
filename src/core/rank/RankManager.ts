/**
 * - The rank lists as fetched so far, world and friends, each with the player's own row, so the
 *   rank screen shows what it has and asks only for the next page.
 * - A page's rows are appended only beyond the list's length before the page: overlapping pages
 *   (the two senders of `c_rank_info` differ by one in their ranges) add nothing twice.
 * - Dropping an empty page for a list that already holds rows is the caller's rule (the state
 *   machine's `s_rank_info` handler); `InitData` takes every page it is given.
 */

import type { ProtoData } from "../net/ProtoMsg.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("Rank");

export type PRank = ProtoData<"p_rank">;
export type RankInfoMsg = ProtoData<"s_rank_info">;

/** `tag` of the world list; any other tag is the friend list. */
export const WORLD_RANK_TAG = 0;

export class RankManager {
  private static sInstance: RankManager | null = null;

  /** World list, in the order the rows arrived. */
  mRankDict: PRank[] = [];
  /** Friend list. */
  mFriendRankDict: PRank[] = [];
  mMyRankData: PRank | null = null;
  mMyConnectData: PRank | null = null;

  static GetInstance(): RankManager {
    return (RankManager.sInstance ??= registerSingleton(RankManager, new RankManager()));
  }

  static DestroyInstance(): void {
    RankManager.sInstance = null;
  }

  private constructor() {}

  InitData(msg: RankInfoMsg): void {
    if (!msg || typeof msg !== "object") {
      log.warn("rank page without a message ignored");
      return;
    }
    const world = msg.tag === WORLD_RANK_TAG;
    const rows = world ? this.mRankDict : this.mFriendRankDict;
    const n = rows.length;
    for (const row of Array.isArray(msg.rankList) ? msg.rankList : []) {
      if (row && typeof row.rank === "number" && row.rank > n) rows.push(row);
    }
    const self = msg.rankSelf ?? null;
    if (world) this.mMyRankData = self;
    else this.mMyConnectData = self;
  }

  GetRankPage(tag: number): PRank[] {
    return tag === WORLD_RANK_TAG ? this.mRankDict : this.mFriendRankDict;
  }

  GetRankPageLength(tag: number): number {
    return this.GetRankPage(tag).length;
  }

  GetMyRankData(tag: number): PRank | null {
    return tag === WORLD_RANK_TAG ? this.mMyRankData : this.mMyConnectData;
  }
}
