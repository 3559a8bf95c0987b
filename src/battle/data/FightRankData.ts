/**
 * - The battle's live squad ranking as the server sends it: one pooled record per squad with
 *   its members in server order. A record built again first gives its old members back.
 */

import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { Utf8Decode } from "../../core/utils/Utf8.js";

type Bytes = Uint8Array | ArrayLike<number> | null | undefined;

/** One `p_scene_rank_player`. */
export interface SceneRankPlayerRecord {
  team_id?: number;
  head?: Bytes;
  name?: Bytes;
  lv?: number;
  kill?: number;
}

/** One `p_scene_rank`. */
export interface SceneRankRecord {
  rank?: number;
  group_id?: number;
  players?: readonly SceneRankPlayerRecord[];
}

/**
 * Turns a missing, non-numeric, NaN or infinite value into 0. Numeric strings are not parsed, so
 * "12" gives 0, and fractions pass unrounded.
 */
function Int(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export class FightRankPlayer {
  mHead = "";
  mKill = 0;
  mName = "";
  mLv = 0;
  mId = 0;

  static Take(): FightRankPlayer {
    return PoolManager.GetInstance().getItemByClass(PoolSign.FightRankPlayer, FightRankPlayer);
  }

  /**
   * Overwrites all five fields, so nothing from the member's previous use survives.
   */
  InitData(row: SceneRankPlayerRecord): void {
    this.mHead = Utf8Decode(row?.head);
    this.mName = Utf8Decode(row?.name);
    this.mLv = Int(row?.lv);
    this.mKill = Int(row?.kill);
    this.mId = Int(row?.team_id);
  }

  CopyData(other: FightRankPlayer): void {
    this.mHead = other.mHead;
    this.mKill = other.mKill;
    this.mName = other.mName;
    this.mLv = other.mLv;
    this.mId = other.mId;
  }

  /**
   * Counts locally between rankings; the next InitData replaces the sum with the server's figure.
   */
  AddKill(): void {
    this.mKill += 1;
  }

  Realease(): void {
    PoolManager.GetInstance().recover(PoolSign.FightRankPlayer, this);
  }
}

export class FightRankData {
  mRank = 0;
  mGroupId = 0;
  /**
   * The members belong to this record alone. The array is emptied and refilled, never replaced.
   */
  readonly mPlayers: FightRankPlayer[] = [];

  static Take(): FightRankData {
    return PoolManager.GetInstance().getItemByClass(PoolSign.FightRankData, FightRankData);
  }

  /**
   * Old members go back before new ones are taken, so a rebuild can reuse them: going from two
   * members to one leaves one in the pool.
   */
  InitData(row: SceneRankRecord): void {
    this.ReleasePlayers();
    this.mRank = Int(row?.rank);
    this.mGroupId = Int(row?.group_id);
    // Anything but an array counts as an empty squad.
    const players = Array.isArray(row?.players) ? row.players : [];
    for (const p of players) {
      if (!p || typeof p !== "object") continue;
      const member = FightRankPlayer.Take();
      member.InitData(p);
      this.mPlayers.push(member);
    }
  }

  /**
   * Copies values into members taken for this record, so either record can be released without the
   * other. The source must be a different record, because this one's list is emptied before the
   * source's is read.
   */
  CopyData(other: FightRankData): void {
    this.ReleasePlayers();
    this.mRank = other.mRank;
    this.mGroupId = other.mGroupId;
    for (const p of other.mPlayers) {
      const member = FightRankPlayer.Take();
      member.CopyData(p);
      this.mPlayers.push(member);
    }
  }

  /**
   * Members go back first, so a pooled record holds none. The rank and group stay as they were
   * until the next InitData or CopyData.
   */
  Realease(): void {
    this.ReleasePlayers();
    PoolManager.GetInstance().recover(PoolSign.FightRankData, this);
  }

  private ReleasePlayers(): void {
    for (const p of this.mPlayers) p.Realease();
    // Without this the list would still point at members the pool may hand to another record, and
    // a second release would return them twice.
    this.mPlayers.length = 0;
  }
}
