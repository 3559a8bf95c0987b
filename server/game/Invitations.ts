/**
 * - The invitation list of the local game server (`s_friend_tuijian`): up to ten other players
 *   online as recommendations, and the player's friends, the accounts that were once in a squad
 *   with the player.
 * - States as the client reads them: 0 offline (friends only), 1 free, 2 busy (in a squad of
 *   two, matching or in a battle).
 * - Friends are kept per player, the most recent first, at most `FRIENDS_MAX`.
 */

import { e_reward_type } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import type { Account } from "./Accounts.js";

export type Friend = ProtoFields<"p_friend">;

export const RECOMMEND_MAX = 10;
export const FRIENDS_MAX = 50;
export const STATE_OFFLINE = 0;
export const STATE_FREE = 1;
export const STATE_BUSY = 2;

const utf8 = new TextEncoder();

/** What the list needs of the server: who is online and who is busy. */
export interface InvitationHost {
  /** Accounts with a logged-in connection, in the order they logged in. */
  online(): readonly Account[];
  isOnline(playerId: number): boolean;
  isBusy(playerId: number): boolean;
}

export function FriendRecord(a: Account, state: number): Friend {
  return {
    friend_id: a.player_id,
    name: utf8.encode(a.name || `玩家${a.player_id}`),
    head: utf8.encode(a.head),
    cup: a.money.get(e_reward_type.cup) ?? 0,
    state,
  };
}

export class Invitations {
  /** Player id → squadmates' accounts, the most recent last. */
  private readonly friends = new Map<number, Account[]>();

  /** Two players were in one squad: each is the other's friend from now on. */
  met(a: Account, b: Account): void {
    if (a.player_id === b.player_id) return;
    this.add(a, b);
    this.add(b, a);
  }

  friendsOf(playerId: number): readonly Account[] {
    return this.friends.get(playerId) ?? [];
  }

  private add(owner: Account, friend: Account): void {
    const list = this.friends.get(owner.player_id) ?? [];
    const at = list.findIndex((f) => f.player_id === friend.player_id);
    if (at >= 0) list.splice(at, 1);
    list.push(friend);
    if (list.length > FRIENDS_MAX) list.splice(0, list.length - FRIENDS_MAX);
    this.friends.set(owner.player_id, list);
  }

  /** The `s_friend_tuijian` of a player; `extra` recommendations (a bot) come first. */
  list(host: InvitationHost, playerId: number, extra: readonly Friend[] = []): ProtoFields<"s_friend_tuijian"> {
    const state = (id: number) => (host.isBusy(id) ? STATE_BUSY : STATE_FREE);
    const tuijian: Friend[] = [...extra];
    for (const a of host.online()) {
      if (tuijian.length >= RECOMMEND_MAX) break;
      if (a.player_id === playerId) continue;
      tuijian.push(FriendRecord(a, state(a.player_id)));
    }
    const friends: Friend[] = [];
    for (const a of [...this.friendsOf(playerId)].reverse()) {
      const id = a.player_id;
      friends.push(FriendRecord(a, host.isOnline(id) ? state(id) : STATE_OFFLINE));
    }
    return { tuijian: tuijian.slice(0, RECOMMEND_MAX), friends };
  }
}
