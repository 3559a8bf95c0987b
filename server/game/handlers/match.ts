/**
 * Match messages: a match forms on `c_match_enter` (a coin match on a level chosen with
 * `c_match_gold_enter`), can be quit until its battle begins, and seats its squad in a battle room.
 */

import { e_result, e_reward_type, msgID } from "../../../protocol/ids.js";
import { encodeFrame, frameId, framePayload } from "../../../protocol/frame.js";
import type { ProtoFields } from "../../../protocol/types.js";
import { decode } from "../../../protocol/codec.js";
import type { Account, Reward } from "../Accounts.js";
import { CoinBattles, CoinLevel, CoinPrize, type HeldFee } from "../CoinBattles.js";
import { roomSeed } from "../battle/rng.js";
import type { Entrant } from "../battle/Rooms.js";
import { beforeLogin, rewardsText, type Conn, type HandlerSet, type Handlers, type MatchRecord, type MatchSide, type Summaries, type ServerCore, type ServerSets } from "./context.js";

const MATCH_ENTER_FAIL: ProtoFields<"s_match_enter"> = { result: e_result.match_enter_fail, scene: 0, stage: 0, players: [] };

export class MatchHandlers implements HandlerSet, MatchSide {
  readonly coin = new CoinBattles();
  private readonly matches = new Map<number, MatchRecord>();
  private readonly matchOf = new Map<number, MatchRecord>();
  private nextMatch = 1;

  readonly handlers: Handlers = {
    c_match_enter: (c: Conn, msg: Record<string, unknown>) => this.onMatchEnter(c, msg),
    c_match_quit: (c: Conn) => this.onMatchQuit(c),
    c_match_gold_enter: (c: Conn, msg: Record<string, unknown>) => this.onGoldEnter(c, msg),
    c_match_gold_quit: (c: Conn) => this.onGoldQuit(c),
  };

  readonly summaries: Summaries = {
    s_match_enter: (f: Record<string, any>) => ` result=${f.result} scene=${f.scene} stage=${f.stage} players=${f.players?.length ?? 0}`,
    s_match_quit: (f: Record<string, any>) => ` result=${f.result}`,
    s_scene_end: (f: Record<string, any>) => ` rank=${f.rank} rewards=${rewardsText(f.reward ?? [])}`,
  };

  constructor(
    private readonly core: ServerCore,
    private readonly sets: ServerSets,
    /** Seed of the battles, which also orders the coin brackets. */
    private readonly battleSeed: number,
  ) {}

  /** A match by id, or undefined. */
  record(id: number): MatchRecord | undefined {
    return this.matches.get(id);
  }

  /** The match the player is in (forming or in a battle). */
  of(playerId: number): MatchRecord | undefined {
    return this.matchOf.get(playerId);
  }

  has(playerId: number): boolean {
    return this.matchOf.has(playerId);
  }

  private onMatchEnter(c: Conn, msg: Record<string, unknown>): void {
    const gold = msg.is_gold === true;
    const a = c.account;
    this.core.log(`#${c.id} <- c_match_enter is_gold=${gold}${beforeLogin(c)}`);
    if (!a) return;
    const fail = (why: string) => {
      this.core.log(`#${c.id} match refused: ${why}`);
      this.core.reply(c, "s_match_enter", MATCH_ENTER_FAIL);
    };
    const held = this.matchOf.get(a.player_id);
    if (held) return fail(held.status === "forming" ? "already matching" : "already in a battle");
    const s = this.sets.group.squads.of(a.player_id);
    if (s?.full) return fail("a squad with a teammate readies up together");
    if (!gold) {
      this.formMatch([a.player_id]);
      return;
    }
    const stage = s && s.stage > 0 ? s.stage : this.coin.chosenOf(a.player_id);
    const row = CoinLevel(stage);
    if (!row) return fail("no coin-battle level chosen");
    if (this.goldOf(a) < row.gold) return fail(`${row.gold} gold needed for level ${row.level}, ${this.goldOf(a)} held`);
    this.formMatch([a.player_id], row.level);
  }

  // ---- coin battles ---------------------------------------------------------------------------

  goldOf(a: Account): number {
    return a.money.get(e_reward_type.gold) ?? 0;
  }

  /** Takes a coin match's fee: the new total goes out in one money update. */
  private charge(a: Account, fee: number): HeldFee {
    const total = this.goldOf(a) - fee;
    this.core.accounts.setTotal(a, e_reward_type.gold, total);
    this.core.log(`player ${a.player_id} paid ${fee} gold for a coin battle (${total} left)`);
    const c = this.core.connOf(a.player_id);
    if (c) this.core.reply(c, "s_player_update_money", { money: [{ type: e_reward_type.gold, value: [total] }] });
    return { account: a, fee };
  }

  private onGoldEnter(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const row = CoinLevel(msg.stage);
    this.core.log(`#${c.id} <- c_match_gold_enter stage=${String(msg.stage)}${beforeLogin(c)}`);
    if (!a) return;
    if (!row) {
      this.core.log(`#${c.id} coin-battle level ${String(msg.stage)} refused: no such level`);
      return;
    }
    this.coin.choose(a.player_id, row.level);
    const group = this.sets.group;
    const s = group.squads.of(a.player_id);
    if (!s || this.matchOf.has(a.player_id)) return;
    s.stage = row.level;
    group.stopBotReady(s);
    for (const m of s.members) m.state = 0;
    group.sendSquad(s);
  }

  /**
   * Leaving the coin lobby: no level chosen any more, and a coin squad is a practice squad again.
   * The other member hears of it; the sender is on its way to the hub, which a squad message
   * would send back into a team lobby.
   */
  private onGoldQuit(c: Conn): void {
    const a = c.account;
    this.core.log(`#${c.id} <- c_match_gold_quit${beforeLogin(c)}`);
    if (!a) return;
    this.coin.clear(a.player_id);
    const group = this.sets.group;
    const s = group.squads.of(a.player_id);
    if (!s || s.stage === 0 || this.matchOf.has(a.player_id)) return;
    s.stage = 0;
    group.stopBotReady(s);
    for (const m of s.members) m.state = 0;
    group.sendSquad(s, a.player_id);
  }

  /** The prize of the player's squad rank when the battle is a coin battle's, as a gain. */
  coinPrize(playerId: number): Reward[] {
    const m = this.matchOf.get(playerId);
    const rank = this.core.rooms.of(playerId)?.rankOf(playerId) ?? 0;
    const prize = m && m.stage > 0 ? CoinPrize(m.stage, rank) : 0;
    if (prize > 0) this.core.log(`player ${playerId} wins ${prize} gold at rank ${rank} of coin level ${m!.stage}`);
    return prize > 0 ? [{ type: e_reward_type.gold, value: [prize] }] : [];
  }

  /** A coin battle's end lists its prize among the rewards. */
  withCoinPrize(c: Conn, frame: Uint8Array): Uint8Array {
    if (frameId(frame) !== msgID.s_scene_end || !c.account) return frame;
    const m = this.matchOf.get(c.account.player_id);
    if (!m || m.stage === 0) return frame;
    try {
      const end = decode("s_scene_end", framePayload(frame)) as ProtoFields<"s_scene_end">;
      const prize = CoinPrize(m.stage, end.rank ?? 0);
      if (prize <= 0) return frame;
      return encodeFrame("s_scene_end", { ...end, reward: [...(end.reward ?? []), { type: e_reward_type.gold, value: [prize] }] });
    } catch (err) {
      this.core.log(`coin prize not listed: ${err instanceof Error ? err.message : String(err)}`);
      return frame;
    }
  }

  /** A match whose `s_match_list` status 1 went out is in its battle: no longer to be quit. */
  watchSent(c: Conn, frame: Uint8Array): void {
    if (frameId(frame) !== msgID.s_match_list || !c.account) return;
    const m = this.matchOf.get(c.account.player_id);
    if (!m || m.status !== "forming") return;
    try {
      const msg = decode("s_match_list", framePayload(frame)) as { status?: number };
      if (msg.status === 1) {
        m.status = "battle";
        this.coin.release(m.id);
      }
    } catch {
      // the frame is the server's own; one that does not decode changes nothing here
    }
  }

  // ---- matches ----------------------------------------------------------------------------

  /** The `p_player` of a member: an account's fight plan, or a bot's record. */
  private matchPlayer(playerId: number, pos: number): ProtoFields<"p_player"> {
    const g = this.sets.group.groupPlayer(playerId);
    return { player_id: playerId, pos, name: g.name, head: g.head, lv: g.lv, skin_id: g.skin_id, star: g.star, aura: g.aura, skill: g.skill };
  }

  /**
   * Enters the players (one squad) into one match: `s_match_enter` to each with a socket, then
   * the battle side takes over, which puts the squad into a battle still matching or a new one.
   * A coin match (`stage` above 0) charges every member with an account its fee and seats them
   * in a bracket of sixteen. Past the cap on battles every member is refused and nothing formed.
   */
  formMatch(playerIds: readonly number[], stage = 0): MatchRecord | null {
    const core = this.core;
    const group = this.sets.group;
    const members = playerIds.filter((p) => !group.isBot(p));
    if (!core.rooms.canEnter(CoinLevel(stage)?.level ?? 0)) {
      core.log(`match of ${playerIds.join(", ")} refused: ${core.rooms.maxBattles} battles run already`);
      for (const p of members) {
        const conn = core.connOf(p);
        if (conn) core.reply(conn, "s_match_enter", MATCH_ENTER_FAIL);
      }
      return null;
    }
    const id = this.nextMatch++;
    let players = playerIds.map((p, i) => this.matchPlayer(p, i + 1));
    const row = CoinLevel(stage);
    if (row) {
      players = CoinBattles.bracket(roomSeed(this.battleSeed, id), players);
      const fees: HeldFee[] = [];
      for (const p of members) {
        const a = core.connOf(p)?.account ?? group.accountOf(p);
        if (a) fees.push(this.charge(a, row.gold));
      }
      this.coin.hold(id, fees);
    }
    const m: MatchRecord = { id, players, members, stage: row?.level ?? 0, status: "forming" };
    this.matches.set(m.id, m);
    for (const p of members) this.matchOf.set(p, m);
    core.log(`match ${m.id} forming${m.stage > 0 ? ` (coin level ${m.stage})` : ""}: ${playerIds.join(", ")}`);
    const entrants: Entrant[] = [];
    for (const p of members) {
      const conn = core.connOf(p);
      if (!conn?.account) continue;
      core.reply(conn, "s_match_enter", { result: e_result.ok, scene: 1, stage: m.stage, players });
      entrants.push({ account: conn.account, connId: conn.id });
    }
    core.rooms.enter(entrants, m.stage);
    core.matchFormed(m);
    return m;
  }

  /** Drops a forming match: `s_match_quit` ok to every member still here; a coin match's fees go back. */
  private dropMatch(m: MatchRecord, why: string): void {
    const core = this.core;
    this.matches.delete(m.id);
    for (const id of m.members) if (this.matchOf.get(id) === m) this.matchOf.delete(id);
    core.log(`match ${m.id} dropped: ${why}`);
    for (const id of m.members) {
      const conn = core.connOf(id);
      if (conn) core.reply(conn, "s_match_quit", { result: e_result.ok });
    }
    // its battle is still matching: the squad leaves it, and its bots take their places again
    core.rooms.leaveMatching(m.members);
    for (const { account, fee } of this.coin.release(m.id)) {
      core.log(`player ${account.player_id} refunded ${fee} gold`);
      this.sets.progress.grant(account, [{ type: e_reward_type.gold, value: [fee] }]);
    }
  }

  private onMatchQuit(c: Conn): void {
    const a = c.account;
    this.core.log(`#${c.id} <- c_match_quit${beforeLogin(c)}`);
    if (!a) return;
    const m = this.matchOf.get(a.player_id);
    if (!m || m.status !== "forming") {
      this.core.reply(c, "s_match_quit", { result: e_result.match_quit_fail });
      return;
    }
    this.dropMatch(m, `quit by ${a.player_id}`);
  }

  /** Drops the match while it forms; false when there is none or its battle began. */
  cancelMatch(matchId: number): boolean {
    const m = this.matches.get(matchId);
    if (!m || m.status !== "forming") return false;
    this.dropMatch(m, "cancelled (test call)");
    return true;
  }

  /** The player's socket went: a forming match goes with it. */
  playerGone(playerId: number): void {
    const m = this.matchOf.get(playerId);
    if (m?.status === "forming") this.dropMatch(m, `player ${playerId} left`);
  }

  /** One revive coin off the account when it holds one; its new total goes out in one money update. */
  spendReviveCoin(a: Account): boolean {
    const held = a.money.get(e_reward_type.fhb) ?? 0;
    if (held <= 0) return false;
    this.core.accounts.setTotal(a, e_reward_type.fhb, held - 1);
    this.core.log(`player ${a.player_id} spent a revive coin (${held - 1} left)`);
    const c = this.core.connOf(a.player_id);
    if (c) this.core.reply(c, "s_player_update_money", { money: [{ type: e_reward_type.fhb, value: [held - 1] }] });
    return true;
  }

  /**
   * Matches a logged-in player who is in the lobby, as a match of its own would form; false
   * (one log line) when the player has no connection or is matching or in a battle already.
   */
  matchNow(playerId: number): boolean {
    const c = this.core.connOf(playerId);
    if (!c?.account) {
      this.core.log(`match switch for player ${playerId} refused: not logged in`);
      return false;
    }
    if (this.matchOf.has(playerId)) {
      this.core.log(`match switch for player ${playerId} refused: already matching or in a battle`);
      return false;
    }
    this.core.log(`match switch: player ${playerId} is matched`);
    return this.formMatch([playerId]) !== null;
  }

  /** The player left the battle (`c_scene_exit`): the match is over for the player. */
  leftBattle(c: Conn): void {
    const id = c.account?.player_id;
    if (id !== undefined) this.battleOver(id);
  }

  /**
   * The player's battle ended or was left: a new match may begin, and a coin battle's squad is
   * a practice squad again, so the next ready is a practice match without a fee (the way back
   * from a battle sends no gold quit). Nobody hears of it: the client is on its way to the hub,
   * which a squad message would send into a team lobby, and a coin lobby sets a level anew.
   */
  battleOver(id: number): void {
    const m = this.matchOf.get(id);
    if (!m || m.status !== "battle") return;
    this.matchOf.delete(id);
    if (!m.members.some((p) => this.matchOf.get(p) === m)) this.matches.delete(m.id);
    if (m.stage === 0) return;
    this.coin.clear(id);
    const s = this.sets.group.squads.of(id);
    if (s) s.stage = 0;
  }
}
