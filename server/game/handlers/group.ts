/**
 * Squad messages: squads of two (Squads.ts) form by invitation and join, ready up together and
 * enter one match; a member who goes away keeps the place for `squadGraceMs`. With the bot
 * option a returning player's login puts a bot beside the player, which readies a second after
 * the player, and the listed bot takes an invitation half a second after it.
 */

import { e_result, e_reward_type } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import type { Account } from "../Accounts.js";
import { Squads, type Squad, type SquadMember } from "../Squads.js";
import { CoinLevel } from "../CoinBattles.js";
import { beforeLogin, REFUSED, utf8Out, type Conn, type GroupSide, type HandlerSet, type Handlers, type Summaries, type ServerCore, type ServerSets } from "./context.js";

/** A bot readies this long after its player. */
export const BOT_READY_MS = 1000;
/** A listed bot accepts an invitation this long after it. */
export const BOT_ACCEPT_MS = 500;
/** The id of the bot the invitation list offers. */
export const LISTED_BOT_ID = 900_000_000;
export const BOT_NAMES = ["阿尔法", "布拉沃", "查理", "德尔塔"];
const ASK_MAX = 20;

export interface GroupOptions {
  /** A returning player's login forms a squad with a bot teammate, and a bot is listed. */
  readonly botTeammate: boolean;
  /** How long a squad member who went away keeps the place. */
  readonly squadGraceMs: number;
}

export class GroupHandlers implements HandlerSet, GroupSide {
  readonly squads = new Squads();
  /** Squad members away from the lobby, by player id: the timer that takes them out. */
  private readonly away = new Map<number, unknown>();
  /** Bots by player id: their fight record. */
  private readonly bots = new Map<number, ProtoFields<"p_group_player">>();
  /** Squad id → the timer of its bot's ready. */
  private readonly botReady = new Map<number, unknown>();
  /** Timers of the listed bot's answers. */
  private readonly botAccept = new Set<unknown>();
  /** Accounts of squad members who are away, kept by their squads. */
  private readonly squadAccounts = new Map<number, Account>();

  readonly handlers: Handlers = {
    c_group_ask: (c: Conn, msg: Record<string, unknown>) => this.onGroupAsk(c, msg),
    c_group_join: (c: Conn, msg: Record<string, unknown>) => this.onGroupJoin(c, msg),
    c_group_prepare: (c: Conn) => this.onGroupReady(c, true),
    c_group_exit_prepare: (c: Conn) => this.onGroupReady(c, false),
    c_group_exit: (c: Conn) => this.onGroupExit(c),
  };

  readonly summaries: Summaries = {
    s_group_info: (f: Record<string, any>) =>
      ` group=${f.group_id} stage=${f.stage ?? 0} ${(f.players ?? []).map((p: { player_id: number; state: number }) => `${p.player_id}:${p.state}`).join(",")}`,
    s_group_create: result,
    s_group_prepare: result,
    s_group_exit_prepare: result,
    s_group_exit: result,
  };

  constructor(
    private readonly core: ServerCore,
    private readonly sets: ServerSets,
    private readonly opts: GroupOptions,
  ) {}

  isBot(playerId: number): boolean {
    return this.bots.has(playerId);
  }

  /** A squad member's record for `s_group_info`, from the account's fight plan or the bot's record. */
  groupPlayer(playerId: number, state = 0): ProtoFields<"p_group_player"> {
    const bot = this.bots.get(playerId);
    if (bot) return { ...bot, state };
    const a = this.core.connOf(playerId)?.account ?? this.accountOf(playerId);
    const car = a?.cars.find((x) => x.car_id === a.car_id);
    const skin = car?.skin?.find((k) => k.skin_id === car.skin_id);
    return {
      player_id: playerId,
      name: utf8Out.encode(a?.name || `玩家${playerId}`),
      head: utf8Out.encode(a?.head ?? ""),
      lv: car?.lv ?? 1,
      skin_id: car?.skin_id ?? 0,
      star: skin?.star ?? 0,
      aura: [...(skin?.aura ?? [])],
      skill: [...(car?.skill ?? [])],
      state,
    };
  }

  accountOf(playerId: number): Account | undefined {
    return this.squadAccounts.get(playerId);
  }

  /** `s_group_info` to every member with a socket. */
  sendSquad(s: Squad, except?: number): void {
    const players = s.members.map((m) => this.groupPlayer(m.playerId, m.state));
    for (const m of s.players) {
      if (m.playerId === except) continue;
      const conn = this.core.connOf(m.playerId);
      if (conn) this.core.reply(conn, "s_group_info", { group_id: s.id, stage: s.stage, players });
    }
  }

  private keepAccount(a: Account): void {
    this.squadAccounts.set(a.player_id, a);
  }

  /** Takes a player out of the squad; the one left behind hears of it; a bot alone goes with the squad. */
  private leaveSquad(playerId: number): Squad | undefined {
    const s = this.squads.leave(playerId);
    this.squadAccounts.delete(playerId);
    this.clearAway(playerId);
    if (!s) return undefined;
    this.stopBotReady(s);
    if (this.squads.get(s.id)) {
      for (const m of s.members) m.state = 0;
      this.sendSquad(s);
    } else {
      for (const m of s.members) if (m.bot) this.bots.delete(m.playerId);
    }
    return s;
  }

  private onGroupAsk(c: Conn, msg: Record<string, unknown>): void {
    const core = this.core;
    const a = c.account;
    const ids = Array.isArray(msg.player_id) ? [...new Set(msg.player_id.filter((v): v is number => Number.isInteger(v)))].slice(0, ASK_MAX) : [];
    core.log(`#${c.id} <- c_group_ask ${ids.length} player(s)${beforeLogin(c)}`);
    if (!a) return;
    if (this.sets.match.has(a.player_id)) {
      core.log(`#${c.id} invitations refused: matching`);
      return;
    }
    let s = this.squads.of(a.player_id);
    if (!s) {
      s = this.squads.create(a.player_id);
      this.keepAccount(a);
      core.reply(c, "s_group_create", { result: e_result.ok, group_id: s.id });
      this.sendSquad(s);
    }
    for (const id of ids) {
      if (id === LISTED_BOT_ID && this.opts.botTeammate) {
        this.botAccepts(s, a.player_id);
        continue;
      }
      const to = core.connOf(id);
      if (!to || id === a.player_id || s.member(id) || this.sets.social.isBusy(id)) {
        core.log(`#${c.id} invitation to ${id} not sent: ${!to ? "not online" : "not free in the lobby"}`);
        continue;
      }
      core.reply(to, "s_group_ask", { head: utf8Out.encode(a.head), name: utf8Out.encode(a.name || `玩家${a.player_id}`), cup: a.money.get(e_reward_type.cup) ?? 0, group_id: s.id });
    }
  }

  private onGroupJoin(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const id = Number.isInteger(msg.group_id) ? (msg.group_id as number) : 0;
    this.core.log(`#${c.id} <- c_group_join group=${id}${beforeLogin(c)}`);
    if (!a) return;
    const target = this.squads.get(id);
    if (!target || target.full || target.member(a.player_id) || this.sets.match.has(a.player_id)) {
      const why = !target ? "no such squad" : target.member(a.player_id) ? "already in it" : target.full ? "full" : "matching";
      this.core.log(`#${c.id} join refused: ${why}`);
      return;
    }
    if (this.squads.of(a.player_id)) this.leaveSquad(a.player_id);
    this.squads.join(id, a.player_id);
    this.keepAccount(a);
    this.sets.social.metIn(target);
    this.sendSquad(target);
  }

  /** The listed bot takes the invitation a moment later, when the squad still has room. */
  private botAccepts(s: Squad, askerId: number): void {
    this.core.log(`invitation to the listed bot: it answers in ${BOT_ACCEPT_MS} ms`);
    const t = this.core.timers.setTimeout(() => {
      this.botAccept.delete(t);
      if (this.squads.get(s.id) !== s || s.full || this.sets.match.has(askerId)) {
        this.core.log(`the listed bot found squad ${s.id} gone, full or matching`);
        return;
      }
      const botId = this.addBot(s);
      this.core.log(`the listed bot joined squad ${s.id} as ${botId}`);
      this.sendSquad(s);
    }, BOT_ACCEPT_MS);
    this.botAccept.add(t);
  }

  private onGroupReady(c: Conn, ready: boolean): void {
    const core = this.core;
    const a = c.account;
    const name = ready ? "c_group_prepare" : "c_group_exit_prepare";
    const reply = ready ? "s_group_prepare" : "s_group_exit_prepare";
    core.log(`#${c.id} <- ${name}${beforeLogin(c)}`);
    if (!a) return;
    const s = this.squads.of(a.player_id);
    const match = this.sets.match;
    if (!s || match.has(a.player_id)) {
      core.reply(c, reply, { result: REFUSED });
      return;
    }
    const fee = CoinLevel(s.stage)?.gold ?? 0;
    if (ready && match.goldOf(a) < fee) {
      core.log(`#${c.id} ready refused: ${fee} gold needed for coin level ${s.stage}, ${match.goldOf(a)} held`);
      core.reply(c, reply, { result: REFUSED });
      return;
    }
    this.squads.setState(a.player_id, ready ? 1 : 0);
    core.reply(c, reply, { result: e_result.ok });
    const bot = s.members.find((m) => m.bot);
    if (bot) {
      this.stopBotReady(s);
      if (ready) this.botReady.set(s.id, core.timers.setTimeout(() => this.botReadies(s, bot), BOT_READY_MS));
      else bot.state = 0;
    }
    this.sendSquad(s);
    this.startIfReady(s);
  }

  private botReadies(s: Squad, bot: SquadMember): void {
    this.botReady.delete(s.id);
    if (this.squads.get(s.id) !== s || !s.members.includes(bot)) return;
    bot.state = 1;
    this.sendSquad(s);
    this.startIfReady(s);
  }

  stopBotReady(s: Squad): void {
    const t = this.botReady.get(s.id);
    if (t === undefined) return;
    this.core.timers.clearTimeout(t);
    this.botReady.delete(s.id);
  }

  /** Both ready: nobody stays ready, and the squad enters one match (a coin squad: one bracket, both charged). */
  private startIfReady(s: Squad): void {
    const core = this.core;
    const match = this.sets.match;
    if (!s.allReady) return;
    if (s.players.some((m) => !core.connOf(m.playerId) || match.has(m.playerId))) return;
    for (const m of s.members) m.state = 0;
    const fee = CoinLevel(s.stage)?.gold ?? 0;
    const short = s.players.find((m) => match.goldOf(core.connOf(m.playerId)!.account!) < fee);
    if (short) {
      // gold spent since the ready: nobody is charged, both ready again when they can pay
      core.log(`squad ${s.id} not started: player ${short.playerId} is short of the ${fee} gold fee`);
      this.stopBotReady(s);
      this.sendSquad(s);
      return;
    }
    if (match.formMatch(s.members.map((m) => m.playerId), s.stage)) return;
    // refused: both see themselves not ready again, as they are
    this.stopBotReady(s);
    this.sendSquad(s);
  }

  private onGroupExit(c: Conn): void {
    const a = c.account;
    this.core.log(`#${c.id} <- c_group_exit${beforeLogin(c)}`);
    if (!a) return;
    if (!this.squads.of(a.player_id)) {
      this.core.reply(c, "s_group_exit", { result: REFUSED });
      return;
    }
    this.core.reply(c, "s_group_exit", { result: e_result.ok });
    this.leaveSquad(a.player_id);
  }

  /**
   * Puts the player into a new squad with the other player, or with a bot. Answers the squad
   * id, or null when one is missing or is in a match.
   */
  formSquad(a: Account | null, b: Account | null, withMate: boolean): number | null {
    const match = this.sets.match;
    if (!a || (withMate && (!b || b === a))) return null;
    if (match.has(a.player_id) || (b && match.has(b.player_id))) return null;
    if (this.squads.of(a.player_id)) this.leaveSquad(a.player_id);
    if (b && this.squads.of(b.player_id)) this.leaveSquad(b.player_id);
    const s = this.squads.create(a.player_id);
    this.keepAccount(a);
    if (b) {
      this.squads.join(s.id, b.player_id);
      this.keepAccount(b);
      this.sets.social.met(a, b);
    } else {
      this.addBot(s);
    }
    this.core.log(`squad ${s.id} formed: ${s.members.map((m) => (m.bot ? `bot ${m.playerId}` : m.playerId)).join(", ")}`);
    this.sendSquad(s);
    return s.id;
  }

  /** A bot joins the squad with its fight record; answers its id. */
  private addBot(s: Squad): number {
    const botId = this.squads.addBot(s)!;
    const name = BOT_NAMES[(botId - 1) % BOT_NAMES.length] ?? "机器人";
    this.bots.set(botId, { player_id: botId, name: utf8Out.encode(name), head: utf8Out.encode(""), lv: 5, skin_id: 100021, star: 1, aura: [], skill: [311, 501], state: 0 });
    return botId;
  }

  /** After the player record: a squad member back in gets its squad; with the bot option a returning player gets one. */
  afterPlayerInfo(c: Conn, a: Account): void {
    const s = this.squads.of(a.player_id);
    if (s) {
      this.clearAway(a.player_id);
      this.keepAccount(a);
      this.sendSquad(s);
      return;
    }
    if (this.opts.botTeammate && a.logins > 1 && !this.sets.match.has(a.player_id)) this.formSquad(c.account, null, false);
  }

  /** The player's socket went: nobody stays ready beside the empty seat, which is kept for a while. */
  playerGone(a: Account): void {
    const s = this.squads.of(a.player_id);
    if (!s) return;
    // the one still here sees it
    const wasReady = s.members.some((x) => x.state === 1);
    for (const x of s.members) x.state = 0;
    this.stopBotReady(s);
    if (wasReady) this.sendSquad(s);
    this.clearAway(a.player_id);
    this.away.set(
      a.player_id,
      this.core.timers.setTimeout(() => {
        this.away.delete(a.player_id);
        if (this.core.connOf(a.player_id)) return;
        this.core.log(`player ${a.player_id} away for ${this.opts.squadGraceMs} ms: taken out of squad ${s.id}`);
        this.leaveSquad(a.player_id);
      }, this.opts.squadGraceMs),
    );
  }

  private clearAway(playerId: number): void {
    const t = this.away.get(playerId);
    if (t === undefined) return;
    this.core.timers.clearTimeout(t);
    this.away.delete(playerId);
  }

  /** Stops every timer of the squads. */
  close(): void {
    for (const t of this.away.values()) this.core.timers.clearTimeout(t);
    for (const t of this.botReady.values()) this.core.timers.clearTimeout(t);
    for (const t of this.botAccept) this.core.timers.clearTimeout(t);
    this.botAccept.clear();
    this.away.clear();
    this.botReady.clear();
  }
}

function result(f: Record<string, any>): string {
  return ` result=${f.result}`;
}
