/**
 * - The squad record of the local player: squad id, own ready state, the teammate and whether it
 *   is a coin-battle squad. A fresh one comes with every player record; only `s_group_info` fills it.
 * - `mInGold` and `mStage` survive leaving a squad on purpose: the coin lobby still reads them until
 *   the next `s_group_info` says otherwise.
 */

import type { ProtoData } from "../net/ProtoMsg.js";

export type GroupPlayer = ProtoData<"p_group_player">;
export type GroupInfoMsg = ProtoData<"s_group_info">;

export class GroupData {
  /** The local player's id. */
  mMajorId: number;
  mInGroup = false;
  mGroupId = 0;
  /** Own ready state, 1 ready. */
  mPrePareState = 0;
  mTeamer: GroupPlayer | null = null;
  mInGold = false;
  /** Coin-battle level 1..7 of the squad, 0 for a practice squad. */
  mStage = 0;

  constructor(majorId: number) {
    this.mMajorId = majorId;
  }

  UpdateGroupInfo(msg: GroupInfoMsg): void {
    const stage = toInt(msg?.stage);
    this.mGroupId = toInt(msg?.group_id);
    this.mTeamer = null;
    this.mPrePareState = 0;
    this.mInGroup = true;
    this.mStage = stage;
    for (const p of msg?.players ?? []) {
      if (!p) continue;
      if (p.player_id !== this.mMajorId) this.mTeamer = p;
      else this.mPrePareState = toInt(p.state);
    }
    this.mInGold = stage > 0;
  }

  CreateGroup(groupId: number): void {
    this.mInGroup = true;
    this.mGroupId = toInt(groupId);
  }

  ClearGroups(): void {
    this.mTeamer = null;
    this.mInGroup = false;
    this.mGroupId = 0;
    this.mPrePareState = 0;
  }

  /** On entering a battle nobody stays ready. */
  ResetGroup(): void {
    this.mPrePareState = 0;
    if (this.mTeamer) this.mTeamer.state = 0;
  }

  CheckInGroup(needTeammate = false): boolean {
    return needTeammate ? this.mInGroup && this.mTeamer !== null : this.mInGroup;
  }
}

function toInt(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}
