/**
 * - Coin battles of the local game server: the level each player chose (from `CoinBattleConfig`,
 *   the table the client's picker and bracket show), the fees a forming coin match holds until
 *   its battle begins, the bracket of sixteen seats, and the prizes of the first three squads.
 * - Pure bookkeeping: the server charges, refunds and grants and sends the messages.
 * - Seats are drawn from the match's own seed: the player at one of the sixteen, the partner seat
 *   (the other of its pair) for the teammate or a bot, bots in every other seat.
 */

import { CoinBattleConfig, type CoinBattleConfigRow } from "../../shared/data/LobbyConfig.js";
import type { ProtoFields } from "../../protocol/types.js";
import type { Account } from "./Accounts.js";
import { Rng } from "./battle/rng.js";

export type BracketPlayer = ProtoFields<"p_player">;

export const SEATS = 16;
/** Player ids from here on are the bracket's bots (below the squad bots' range). */
export const BRACKET_BOT_FIRST = 800_000_001;
const BOT_NAMES = ["猎鹰", "孤狼", "铁壁", "疾风", "夜枭", "雷霆", "赤焰", "寒冰", "游侠", "幽灵", "战狼", "黑豹", "飞鹰", "烈马"];

const utf8 = new TextEncoder();

/** The row of a level (1 … 7), or undefined. */
export function CoinLevel(stage: unknown): CoinBattleConfigRow | undefined {
  return typeof stage === "number" && Number.isInteger(stage) ? CoinBattleConfig.find((r) => r.level === stage) : undefined;
}

/** What a squad rank wins at a level: the first, second and third prizes, else nothing. */
export function CoinPrize(stage: number, rank: number): number {
  const row = CoinLevel(stage);
  if (!row) return 0;
  return rank === 1 ? row.firstGold : rank === 2 ? row.secondGold : rank === 3 ? row.thirdGold : 0;
}

/** The other seat of a seat's pair (seats 1 … 16: 1 and 2, 3 and 4, …). */
export function PartnerSeat(pos: number): number {
  return pos % 2 === 1 ? pos + 1 : pos - 1;
}

/** A fee paid into a forming coin match. */
export interface HeldFee {
  readonly account: Account;
  readonly fee: number;
}

export class CoinBattles {
  /** Player id → the level chosen, 1 … 7. */
  private readonly chosen = new Map<number, number>();
  /** Match id → the fees it holds until its battle begins. */
  private readonly held = new Map<number, HeldFee[]>();

  choose(playerId: number, stage: number): void {
    this.chosen.set(playerId, stage);
  }

  chosenOf(playerId: number): number | undefined {
    return this.chosen.get(playerId);
  }

  clear(playerId: number): void {
    this.chosen.delete(playerId);
  }

  hold(matchId: number, fees: HeldFee[]): void {
    if (fees.length > 0) this.held.set(matchId, fees);
  }

  /** The match's fees, which it no longer holds: to refund, or kept once the battle began. */
  release(matchId: number): HeldFee[] {
    const fees = this.held.get(matchId) ?? [];
    this.held.delete(matchId);
    return fees;
  }

  holds(matchId: number): boolean {
    return this.held.has(matchId);
  }

  /**
   * Sixteen seats: `members[0]` at a seeded seat, `members[1]` (teammate or bot) at its partner
   * seat, bots everywhere else; sorted by seat.
   */
  static bracket(seed: number, members: readonly BracketPlayer[]): BracketPlayer[] {
    const rng = new Rng(seed);
    const own = rng.int(1, SEATS);
    const seats = new Map<number, BracketPlayer>();
    const [first, second] = members;
    if (first) seats.set(own, { ...first, pos: own });
    if (second) seats.set(PartnerSeat(own), { ...second, pos: PartnerSeat(own) });
    let bot = 0;
    for (let pos = 1; pos <= SEATS; pos++) {
      if (seats.has(pos)) continue;
      const id = BRACKET_BOT_FIRST + bot++;
      seats.set(pos, {
        player_id: id,
        pos,
        name: utf8.encode(`${rng.pick(BOT_NAMES)}${rng.int(10, 99)}`),
        head: utf8.encode(""),
        lv: rng.int(1, 10),
        skin_id: 100011,
        star: 0,
        aura: [],
        skill: [],
      });
    }
    return [...seats.values()].sort((a, b) => a.pos! - b.pos!);
  }
}
