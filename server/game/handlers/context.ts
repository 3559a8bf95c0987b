/**
 * - What the server gives each of its handler sets: the connections, the reply road, the clock,
 *   the timers and the stores. The sets reach each other through `ServerSets`, the narrow sides
 *   each shows the others, read at message time, never while they are built.
 * - A set answers client messages by name (`handlers`) and words the log line of the replies it
 *   sends (`summaries`); the server's router takes each name to the one set that has it.
 */

import type { WebSocket } from "ws";
import { e_result } from "../../../protocol/ids.js";
import type { FrameName } from "../../../protocol/frame.js";
import type { ProtoFields } from "../../../protocol/types.js";
import type { Account, AccountStore, Reward } from "../Accounts.js";
import type { Rooms } from "../battle/Rooms.js";
import type { Progression } from "../Progression.js";
import type { Squad, Squads } from "../Squads.js";

/** The timer functions the server schedules with; tests pass manual ones. */
export interface ServerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Conn {
  id: number;
  ws: WebSocket;
  account: Account | null;
  /** A pong (or the connection itself) came since the last ping. */
  alive: boolean;
  loginTimer: unknown;
  /** Logins this connection may still make now, refilled over time. */
  loginTokens: number;
  loginTokensAt: number;
}

/** One match from its `s_match_enter` on: who is in it and whether its battle began. */
export interface MatchRecord {
  readonly id: number;
  /** The players as `s_match_enter` listed them (bots included). */
  readonly players: readonly ProtoFields<"p_player">[];
  /** Player ids of the members with a socket (bots left out). */
  readonly members: readonly number[];
  /** The coin-battle level, 0 for an ordinary match. */
  readonly stage: number;
  /** Forming until its `s_match_list` status 1; then the battle runs. */
  status: "forming" | "battle";
}

/** Result of a request this server refuses or does not serve. */
export const REFUSED = e_result.request_get_fail;

export type ClientName = Extract<FrameName, `c_${string}`>;
export type ServerName = Extract<FrameName, `s_${string}`>;
/** Answers one decoded client message; its fields come from the network and are checked here. */
export type Handler = (c: Conn, msg: Record<string, unknown>) => void;
/** The tail of a reply's log line. */
export type Summary = (fields: Record<string, any>) => string;

export type Handlers = { readonly [N in ClientName]?: Handler };
export type Summaries = { readonly [N in ServerName]?: Summary };

export interface HandlerSet {
  /** The client messages this set answers. */
  readonly handlers: Handlers;
  /** Log summaries of the replies this set sends. */
  readonly summaries: Summaries;
}

/** The server's side of the sets: its connections and what every set shares. */
export interface ServerCore {
  log(line: string): void;
  reply<N extends FrameName>(c: Conn, name: N, fields: ProtoFields<N>): void;
  /** The connection of the player's latest login while it is that player's. */
  connOf(playerId: number): Conn | undefined;
  conns(): Iterable<Conn>;
  /** Takes one login from the connection's allowance; false when it is used up. */
  takeLogin(c: Conn): boolean;
  /** The connection is the account's from now on. */
  bindPlayer(c: Conn, account: Account): void;
  /** The connection's player is gone, as a closed socket leaves it. */
  dropPlayer(c: Conn): void;
  /** Fault switch: false leaves every `c_heart` unanswered. */
  answersHeartbeats(): boolean;
  /** Tells the server's listeners of a formed match. */
  matchFormed(m: MatchRecord): void;
  readonly timers: ServerTimers;
  readonly now: () => number;
  readonly accounts: AccountStore;
  readonly rooms: Rooms;
}

/** What the match set shows the others. */
export interface MatchSide {
  /** Matching or in a battle. */
  has(playerId: number): boolean;
  goldOf(a: Account): number;
  formMatch(playerIds: readonly number[], stage?: number): MatchRecord | null;
}

/** What the squad set shows the others. */
export interface GroupSide {
  readonly squads: Squads;
  isBot(playerId: number): boolean;
  /** The account a squad keeps for a member who is away. */
  accountOf(playerId: number): Account | undefined;
  groupPlayer(playerId: number, state?: number): ProtoFields<"p_group_player">;
  sendSquad(s: Squad, except?: number): void;
  stopBotReady(s: Squad): void;
  afterPlayerInfo(c: Conn, a: Account): void;
}

/** What the social set shows the others. */
export interface SocialSide {
  isBusy(playerId: number): boolean;
  /** The squad's players are each other's friends from now on. */
  metIn(s: Squad): void;
  met(a: Account, b: Account): void;
}

/** What the progress set shows the others. */
export interface ProgressSide {
  readonly progression: Progression;
  grant(account: Account, rewards: readonly Reward[]): Reward[];
}

/** The sets as they reach each other; account and rank messages need none of the others. */
export interface ServerSets {
  readonly match: MatchSide;
  readonly group: GroupSide;
  readonly social: SocialSide;
  readonly progress: ProgressSide;
}

/** The tail of a request's log line when the sender has not logged in. */
export function beforeLogin(c: Conn): string {
  return c.account ? "" : " (before login: not answered)";
}

export const utf8Out = new TextEncoder();
const utf8In = new TextDecoder();
// Login codes are decoded strictly: lenient decoding turns different bad bytes into the same
// replacement text, and so into one account. A byte-order mark is kept, not eaten.
const utf8Strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Keeps two characters and the length: enough to tell accounts apart in a log, not to log in. */
export function mask(secret: string): string {
  return `${secret.slice(0, 2)}***(${secret.length})`;
}

export function short(text: string, max = 24): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function bytesText(v: unknown): string {
  return v instanceof Uint8Array ? utf8In.decode(v) : "";
}

/** The text of a byte field, or null when it is not valid UTF-8. */
export function strictText(v: unknown): string | null {
  if (!(v instanceof Uint8Array)) return "";
  try {
    return utf8Strict.decode(v);
  } catch {
    return null;
  }
}

/** A reward list as a log shows it: type:value/value,… */
export function rewardsText(list: readonly { type: number; value: number[] }[]): string {
  return list.map((m) => `${m.type}:${m.value.join("/")}`).join(",");
}
