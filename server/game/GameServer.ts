/**
 * - The local game server for development and tests: one WebSocket endpoint that answers the
 *   account and lobby messages (login, heartbeat, player record, rank pages, the first match
 *   request) with the client's own schema. No game rules beyond what the client needs.
 * - Every message is logged in one line (direction, id name, short summary); login codes and
 *   open ids are masked. Bad client frames are logged and the connection is kept.
 * - Limits keep one bad or slow peer from hurting the others: a socket that leaves more than
 *   `maxBufferedBytes` unread is closed, one that misses a ping's pong is ended, one that does
 *   not log in soon is closed, logins are rate-limited per connection, and the account store
 *   and its stored texts are bounded.
 * - Fault switches let tests make it misbehave: silent heartbeats, closed sockets, muted
 *   sockets (open, with nothing sent), short frames, unknown ids, payloads that do not decode.
 * - Squads of two (Squads.ts) form by invitation and join, ready up together and enter one match;
 *   a member who goes away keeps the place for `squadGraceMs`. With `botTeammate` a returning
 *   player's login puts a bot beside the player, which readies a second after the player.
 * - A match forms on `s_match_enter`; until its `s_match_list` status 1 it can be quit, cancelled
 *   by the test call `cancelMatch` or dropped by a closed socket (`s_match_quit` ok to everyone in it).
 * - A fight plan is kept only when the account owns what it names; otherwise the stored hero
 *   list goes back, so the client puts its in-place edits back.
 * - `grant` adds gains to an account and sends its new totals in one `s_player_update_money`.
 * - The lobby's progression (Progression.ts) answers level-ups, purchases, boxes, the aura and
 *   skin videos, the sign-in and the ad ladder; its cool-down and days run on `now`, which tests
 *   drive, and `advanceDay` starts a new day for one player.
 * - A successful match seats its squad in a battle room (battle/Rooms.ts), one still matching
 *   at its coin level or a new one, which takes every scene message of its players; past the cap
 *   on battles a match is refused. A coin battle's squad is a practice squad once it is over.
 * - Coin battles (CoinBattles.ts): `c_match_gold_enter` chooses a level (a squad takes it too);
 *   a coin match charges its fee when it forms, holds it until the battle begins (a match dropped
 *   before that refunds it) and lists sixteen seats; squad ranks 1 to 3 win the level's prizes,
 *   granted and listed in `s_scene_end`. `c_match_gold_quit` turns a coin squad back into a
 *   practice squad.
 * - Invitations (Invitations.ts): `c_friend_tuijian` lists players online and former squadmates;
 *   an invitation reaches only a free player in the lobby. With `botTeammate` a bot is listed,
 *   which accepts `BOT_ACCEPT_MS` after it is asked. `sendRecommend` pushes the list (test call).
 * - `rankBots` adds seeded accounts to the rank list (RankBots.ts); `c_shop_info` says which
 *   one-time products are owned: none, as nothing is sold here.
 */

import { EventEmitter } from "node:events";
import { createServer } from "node:http";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, WebSocket } from "ws";
import type { RawData } from "ws";
import { e_player_state, e_result, e_reward_type, msgID } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import { HEAD_LEN, encodeFrame, frameId, framePayload, parseFrame, rawFrame, writeHeader, type FrameName } from "../../protocol/frame.js";
import { AccountStore } from "./Accounts.js";
import type { Account, Reward, StarterSettings } from "./Accounts.js";
import { Squads, type Squad, type SquadMember } from "./Squads.js";
import { BOX_SEED, Progression, type Outcome } from "./Progression.js";
import { CoinBattles, CoinLevel, CoinPrize, type HeldFee } from "./CoinBattles.js";
import { Invitations, STATE_FREE } from "./Invitations.js";
import { AddRankBots } from "./RankBots.js";
import { shopInfo } from "./Shop.js";
import { roomSeed } from "./battle/rng.js";
import { decode } from "../../protocol/codec.js";
import { Rooms } from "./battle/Rooms.js";
import type { BattleSettings, Entrant } from "./battle/Rooms.js";

/** The timer functions the server schedules with; tests pass manual ones. */
export interface ServerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: ServerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface GameServerOptions {
  /** One line per message and connection event; console.log by default, null for silence. */
  log?: ((line: string) => void) | null;
  /** Serve only upgrades to this path; every path by default. */
  path?: string;
  /** When given, a browser whose Origin is not listed is refused (clients without Origin pass). */
  origins?: readonly string[];
  /** Largest accepted client frame in bytes. */
  maxPayload?: number;
  /** A socket with more than this many bytes sent and not yet taken by the peer is closed; 1 MiB by default. */
  maxBufferedBytes?: number;
  /** Every this many ms each socket is pinged and one that missed the last pong is ended; 30 000 by default, 0 for never. */
  pingIntervalMs?: number;
  /** A socket that has not logged in this many ms after connecting is closed; 10 000 by default, 0 for never. */
  loginTimeoutMs?: number;
  /** Logins one connection may make at once; afterwards one more per `loginRefillMs`. 5 by default. */
  loginBurst?: number;
  /** 1000 by default. */
  loginRefillMs?: number;
  /** Most accounts kept in memory; the least recently seen are dropped past it, never a connected one. */
  maxAccounts?: number;
  /** What a new account starts with (gold, diamonds, energy, fragments of every hero); the first login's by default. */
  starter?: Partial<StarterSettings>;
  timers?: ServerTimers;
  /** Clock of the login rate limit, in ms. */
  now?: () => number;
  /** A returning player's login forms a squad with a bot teammate. */
  botTeammate?: boolean;
  /** How long a squad member who went away keeps the place; 30 000 ms by default. */
  squadGraceMs?: number;
  /** How battle rooms run (seed, speed, manual clock, fault switches). */
  battle?: BattleSettings;
  /** Seed of the progression's draws (box contents, aura videos); `BOX_SEED` by default. */
  boxSeed?: number;
  /** Seeded accounts added to the rank list at start. */
  rankBots?: number;
}

export interface StartGameServerOptions extends GameServerOptions {
  /** 0 picks a free port; 8005 by default. */
  port?: number;
  /** "localhost" by default. */
  host?: string;
}

/** One connected client as tests see it. */
export interface GameClientInfo {
  readonly id: number;
  /** Account of its last login, null before one. */
  readonly playerId: number | null;
  /** The match the player is in (forming or in a battle), null when none. */
  readonly matchId: number | null;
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

interface Conn {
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

const DEFAULT_MAX_PAYLOAD = 64 * 1024;
const DEFAULT_MAX_BUFFERED = 1024 * 1024;
const DEFAULT_PING_MS = 30_000;
const DEFAULT_LOGIN_TIMEOUT_MS = 10_000;
const DEFAULT_LOGIN_BURST = 5;
const DEFAULT_LOGIN_REFILL_MS = 1000;
const DEFAULT_SQUAD_GRACE_MS = 30_000;
/** A bot readies this long after its player. */
export const BOT_READY_MS = 1000;
/** A listed bot accepts an invitation this long after it. */
export const BOT_ACCEPT_MS = 500;
/** The id of the bot the invitation list offers. */
export const LISTED_BOT_ID = 900_000_000;
/** Result of a request this server refuses or does not serve. */
export const REFUSED = e_result.request_get_fail;
const ASK_MAX = 20;
/** Lobby requests this server does not run: each gets its reply, not ok. */
const UNSERVED_REPLIES: Readonly<Record<string, FrameName>> = {
  c_player_try_car: "s_player_try_car",
  c_player_try_skin: "s_player_try_skin",
  c_player_watch_box: "s_player_watch_box",
  c_zhuan_get: "s_zhuan_get",
};
const BOT_NAMES = ["阿尔法", "布拉沃", "查理", "德尔塔"];
/** Close code of a socket that did not log in in time. */
export const CLOSE_NO_LOGIN = 4001;
const RANK_PAGE_MAX = 50;
/** An id the registry does not hold. */
export const UNKNOWN_MSG_ID = 4242;

const utf8Out = new TextEncoder();
const utf8In = new TextDecoder();
// Login codes are decoded strictly: lenient decoding turns different bad bytes into the same
// replacement text, and so into one account. A byte-order mark is kept, not eaten.
const utf8Strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Keeps two characters and the length: enough to tell accounts apart in a log, not to log in. */
export function mask(secret: string): string {
  return `${secret.slice(0, 2)}***(${secret.length})`;
}

function short(text: string, max = 24): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function bytesText(v: unknown): string {
  return v instanceof Uint8Array ? utf8In.decode(v) : "";
}

/** The text of a byte field, or null when it is not valid UTF-8. */
function strictText(v: unknown): string | null {
  if (!(v instanceof Uint8Array)) return "";
  try {
    return utf8Strict.decode(v);
  } catch {
    return null;
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

/**
 * Server events: "connection" (info), "disconnect" (info), "message" (info, name, decoded
 * message) after a client message was handled, "bad-frame" (info, reason).
 */
export class GameServer extends EventEmitter {
  readonly accounts: AccountStore;
  readonly rooms: Rooms;
  readonly progress: Progression;
  /** Fault switch: false leaves every `c_heart` unanswered. */
  answerHeartbeats = true;

  private readonly wss: WebSocketServer;
  private readonly conns = new Map<number, Conn>();
  private readonly logLine: (line: string) => void;
  private readonly timers: ServerTimers;
  private readonly now: () => number;
  private readonly maxBuffered: number;
  private readonly loginTimeoutMs: number;
  private readonly loginBurst: number;
  private readonly loginRefillMs: number;
  private readonly pingTimer: unknown;
  private nextConn = 1;
  private closed = false;
  readonly squads = new Squads();
  private readonly botTeammate: boolean;
  private readonly squadGraceMs: number;
  /** Player id → the connection of its latest login. */
  private readonly connOfPlayer = new Map<number, number>();
  /** Squad members away from the lobby, by player id: the timer that takes them out. */
  private readonly away = new Map<number, unknown>();
  /** Bots by player id: their fight record. */
  private readonly bots = new Map<number, ProtoFields<"p_group_player">>();
  /** Squad id → the timer of its bot's ready. */
  private readonly botReady = new Map<number, unknown>();
  /** Timers of the listed bot's answers. */
  private readonly botAccept = new Set<unknown>();
  private readonly matches = new Map<number, MatchRecord>();
  private readonly matchOf = new Map<number, MatchRecord>();
  private nextMatch = 1;
  readonly coin = new CoinBattles();
  readonly invitations = new Invitations();
  private readonly battleSeed: number;
  /** Sockets kept open with nothing sent to them (fault switch). */
  private readonly muted = new WeakSet<WebSocket>();

  constructor(httpServer: Server, opts: GameServerOptions = {}) {
    super();
    const log = opts.log === undefined ? (line: string) => console.log(line) : opts.log;
    this.logLine = log ?? (() => {});
    this.accounts = new AccountStore({
      ...(opts.maxAccounts !== undefined ? { maxAccounts: opts.maxAccounts } : {}),
      ...(opts.starter ? { starter: opts.starter } : {}),
      isHeld: (a) => this.connOf(a.player_id) !== undefined,
    });
    this.timers = opts.timers ?? realTimers;
    this.now = opts.now ?? Date.now;
    this.maxBuffered = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED;
    this.loginTimeoutMs = opts.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
    this.loginBurst = opts.loginBurst ?? DEFAULT_LOGIN_BURST;
    this.loginRefillMs = opts.loginRefillMs ?? DEFAULT_LOGIN_REFILL_MS;
    this.botTeammate = opts.botTeammate === true;
    this.squadGraceMs = opts.squadGraceMs ?? DEFAULT_SQUAD_GRACE_MS;
    this.progress = new Progression(this.accounts, this.now, opts.boxSeed ?? BOX_SEED);
    this.battleSeed = opts.battle?.seed ?? 1;
    if (opts.rankBots) this.log(`rank list: ${AddRankBots(this.accounts, opts.rankBots).length} seeded accounts added`);
    const pingMs = opts.pingIntervalMs ?? DEFAULT_PING_MS;
    this.rooms = new Rooms({
      ...opts.battle,
      log: (line) => this.log(line),
      accounts: this.accounts,
      // the end's gains reach the player's counters in one money update
      grant: (account, rewards) => void this.grant(account, [...rewards, ...this.coinPrize(account.player_id)]),
      onEnd: (account) => this.battleOver(account.player_id),
      onLeave: (account) => this.battleOver(account.player_id),
      spendReviveCoin: (account) => this.spendReviveCoin(account),
      send: (id, frame) => {
        const c = this.conns.get(id);
        return c ? this.sendFrame(c, this.withCoinPrize(c, frame)) : false;
      },
      close: (id) => this.conns.get(id)?.ws.close(4000, "closed by the battle room"),
    });
    this.pingTimer = pingMs > 0 ? this.timers.setInterval(() => this.pingAll(), pingMs) : null;
    const origins = opts.origins;
    this.wss = new WebSocketServer({
      server: httpServer,
      ...(opts.path !== undefined ? { path: opts.path } : {}),
      maxPayload: opts.maxPayload ?? DEFAULT_MAX_PAYLOAD,
      ...(origins
        ? {
            verifyClient: (info: { origin: string; req: IncomingMessage }) => {
              const ok = !info.origin || origins.includes(info.origin);
              if (!ok) this.log(`refused a connection from origin ${short(info.origin, 60)}`);
              return ok;
            },
          }
        : {}),
    });
    this.wss.on("connection", (ws) => this.onConnection(ws));
    this.wss.on("error", (err) => this.log(`server error: ${err.message}`));
  }

  /** Players with a logged-in connection: the size of the index from player to connection. */
  get onlinePlayers(): number {
    return this.connOfPlayer.size;
  }

  get clients(): GameClientInfo[] {
    return [...this.conns.values()].map((c) => this.info(c));
  }

  /** A match by id, or undefined. */
  match(id: number): MatchRecord | undefined {
    return this.matches.get(id);
  }

  // ---- fault switches -------------------------------------------------------------------

  /** Closes one client's socket, or every client's; answers how many were closed. */
  closeClient(clientId?: number): number {
    const targets = this.targets(clientId);
    for (const c of targets) {
      this.log(`#${c.id} closing the socket (fault switch)`);
      c.ws.close(4000, "closed by the server");
    }
    return targets.length;
  }

  /** Sends nothing more to one client's socket, or every client's, and keeps it open: a link dead without a close. */
  muteClient(clientId?: number): number {
    const targets = this.targets(clientId);
    for (const c of targets) {
      this.log(`#${c.id} muted: nothing more is sent to it (fault switch)`);
      this.muted.add(c.ws);
    }
    return targets.length;
  }

  /** A 5-byte frame, shorter than the header. */
  sendShortFrame(clientId?: number): number {
    return this.sendRaw(new Uint8Array([0x03, 0xec, 0, 0, 0]), clientId, "a short frame");
  }

  /** A well-formed frame whose id the registry does not hold. */
  sendUnknownId(clientId?: number, id = UNKNOWN_MSG_ID): number {
    return this.sendRaw(rawFrame(id), clientId, `a frame with unknown id ${id}`);
  }

  /** A frame of a known id (by default `s_heart`, which the client always listens to) whose payload does not decode. */
  sendUndecodable(clientId?: number, id: number = msgID.s_heart): number {
    return this.sendRaw(rawFrame(id, new Uint8Array([0x0f, 0xff, 0xff])), clientId, `an undecodable ${msgID[id] ?? id}`);
  }

  /** A frame whose length field disagrees with the payload that follows it. */
  sendLengthMismatch(clientId?: number): number {
    const frame = encodeFrame("s_heart", { timestamp: Date.now() });
    writeHeader(frame, msgID.s_heart, frame.length - HEAD_LEN + 94);
    return this.sendRaw(frame, clientId, "a frame with a wrong length field");
  }

  /** Sends any bytes as one binary message. */
  sendRaw(bytes: Uint8Array, clientId?: number, what = `${bytes.length} raw bytes`): number {
    const targets = this.targets(clientId).filter((c) => c.ws.readyState === WebSocket.OPEN);
    for (const c of targets) {
      this.log(`#${c.id} -> ${what} (fault switch)`);
      this.sendFrame(c, bytes);
    }
    return targets.length;
  }

  /** Sends a message of the registry to one client or all. */
  send<N extends FrameName>(name: N, fields: ProtoFields<N> = {}, clientId?: number): number {
    const targets = this.targets(clientId);
    for (const c of targets) this.reply(c, name, fields);
    return targets.length;
  }

  /** Ends every client connection and stops serving; the HTTP server it was attached to stays up. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    if (this.pingTimer !== null) this.timers.clearInterval(this.pingTimer);
    for (const t of this.away.values()) this.timers.clearTimeout(t);
    for (const t of this.botReady.values()) this.timers.clearTimeout(t);
    for (const t of this.botAccept) this.timers.clearTimeout(t);
    this.botAccept.clear();
    this.away.clear();
    this.botReady.clear();
    this.rooms.closeAll();
    for (const c of this.conns.values()) {
      this.stopLoginTimer(c);
      c.ws.terminate();
    }
    return new Promise((done) => this.wss.close(() => done()));
  }

  // ---- connections --------------------------------------------------------------------------

  private targets(clientId?: number): Conn[] {
    if (clientId === undefined) return [...this.conns.values()];
    const c = this.conns.get(clientId);
    return c ? [c] : [];
  }

  private log(line: string): void {
    try {
      this.logLine(`[game] ${line}`);
    } catch {
      // a failing log sink must not take the server down
    }
  }

  private info(c: Conn): GameClientInfo {
    const playerId = c.account?.player_id ?? null;
    return { id: c.id, playerId, matchId: playerId === null ? null : (this.matchOf.get(playerId)?.id ?? null) };
  }

  private onConnection(ws: WebSocket): void {
    const c: Conn = { id: this.nextConn++, ws, account: null, alive: true, loginTimer: null, loginTokens: this.loginBurst, loginTokensAt: this.now() };
    this.conns.set(c.id, c);
    this.log(`#${c.id} connected`);
    if (this.loginTimeoutMs > 0) {
      c.loginTimer = this.timers.setTimeout(() => {
        c.loginTimer = null;
        if (c.account || ws.readyState !== WebSocket.OPEN) return;
        this.log(`#${c.id} no login within ${this.loginTimeoutMs} ms: closing the socket`);
        ws.close(CLOSE_NO_LOGIN, "no login");
      }, this.loginTimeoutMs);
    }
    ws.on("pong", () => (c.alive = true));
    ws.on("message", (data: RawData, isBinary: boolean) => {
      try {
        this.onFrame(c, data, isBinary);
      } catch (err) {
        this.log(`#${c.id} handling a frame failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
    ws.on("close", (code: number) => {
      this.stopLoginTimer(c);
      this.conns.delete(c.id);
      this.onGone(c);
      this.rooms.detach(c.id);
      this.log(`#${c.id} disconnected (${code})`);
      this.emit("disconnect", this.info(c));
    });
    ws.on("error", (err: Error) => this.log(`#${c.id} socket error: ${err.message}`));
    this.emit("connection", this.info(c));
  }

  private stopLoginTimer(c: Conn): void {
    if (c.loginTimer === null) return;
    this.timers.clearTimeout(c.loginTimer);
    c.loginTimer = null;
  }

  /** Ends the sockets that did not answer the last ping and pings the others. */
  private pingAll(): void {
    for (const c of this.conns.values()) {
      if (!c.alive) {
        this.log(`#${c.id} missed the pong: ending the socket`);
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch (err) {
        this.log(`#${c.id} ping failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  /** Takes one login from the connection's allowance; false when it is used up. */
  private takeLogin(c: Conn): boolean {
    const now = this.now();
    c.loginTokens = Math.min(this.loginBurst, c.loginTokens + (now - c.loginTokensAt) / this.loginRefillMs);
    c.loginTokensAt = now;
    if (c.loginTokens < 1) return false;
    c.loginTokens -= 1;
    return true;
  }

  /**
   * Sends one frame unless the peer has left too much unread: such a socket is ended at once
   * (a close frame would only queue behind the unread bytes), so a stalled reader cannot make
   * the server hold its replies without limit.
   */
  private sendFrame(c: Conn, frame: Uint8Array): boolean {
    const ws = c.ws;
    if (ws.readyState !== WebSocket.OPEN || this.muted.has(ws)) return false;
    if (ws.bufferedAmount + frame.length > this.maxBuffered) {
      this.log(`#${c.id} left ${ws.bufferedAmount} bytes unread: ending the socket`);
      ws.terminate();
      return false;
    }
    ws.send(frame);
    this.watchSent(c, frame);
    return true;
  }

  /** A match whose `s_match_list` status 1 went out is in its battle: no longer to be quit. */
  private watchSent(c: Conn, frame: Uint8Array): void {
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

  private bad(c: Conn, reason: string): void {
    this.log(`#${c.id} <- dropped: ${reason}`);
    this.emit("bad-frame", this.info(c), reason);
  }

  private onFrame(c: Conn, data: RawData, isBinary: boolean): void {
    if (!isBinary) {
      this.bad(c, "a text message, frames are binary");
      return;
    }
    const parsed = parseFrame(toBytes(data));
    if (!parsed.ok) {
      this.bad(c, parsed.reason);
      return;
    }
    const { name, msg } = parsed;
    if (c.account) this.accounts.touch(c.account);
    // the battle that owns this message may answer it too; here the match only ends
    if (name === "c_scene_exit") this.leftBattle(c);
    const unserved = UNSERVED_REPLIES[name];
    if (unserved) {
      this.log(`#${c.id} <- ${name}${c.account ? "" : " (before login: not answered)"}`);
      if (c.account) this.reply(c, unserved, { result: REFUSED } as ProtoFields<typeof unserved>);
      this.emit("message", this.info(c), name, msg);
      return;
    }
    switch (name) {
      case "c_login":
        this.onLogin(c, msg);
        break;
      case "c_heart":
        this.log(`#${c.id} <- c_heart${this.answerHeartbeats ? "" : " (not answered)"}`);
        if (this.answerHeartbeats) this.reply(c, "s_heart", { timestamp: Date.now() });
        break;
      case "c_player_info":
        this.onPlayerInfo(c, msg);
        break;
      case "c_rank_info":
        this.onRankInfo(c, msg);
        break;
      case "c_match_enter":
        this.onMatchEnter(c, msg);
        break;
      case "c_match_quit":
        this.onMatchQuit(c);
        break;
      case "c_match_gold_enter":
        this.onGoldEnter(c, msg);
        break;
      case "c_match_gold_quit":
        this.onGoldQuit(c);
        break;
      case "c_friend_tuijian":
        this.log(`#${c.id} <- c_friend_tuijian${c.account ? "" : " (before login: not answered)"}`);
        if (c.account) this.reply(c, "s_friend_tuijian", this.recommendations(c.account.player_id));
        break;
      case "c_shop_info":
        this.log(`#${c.id} <- c_shop_info${c.account ? "" : " (before login: not answered)"}`);
        if (c.account) this.reply(c, "s_shop_info", shopInfo());
        break;
      case "c_group_ask":
        this.onGroupAsk(c, msg);
        break;
      case "c_group_join":
        this.onGroupJoin(c, msg);
        break;
      case "c_group_prepare":
        this.onGroupReady(c, true);
        break;
      case "c_group_exit_prepare":
        this.onGroupReady(c, false);
        break;
      case "c_group_exit":
        this.onGroupExit(c);
        break;
      case "c_player_fight_plan":
        this.onFightPlan(c, msg);
        break;
      case "c_player_up_car":
      case "c_player_buy_car":
      case "c_player_buy_skin":
      case "c_player_open_box":
      case "c_player_watch_aura":
      case "c_player_watch_skin":
      case "c_sign_get":
      case "c_five_info":
      case "c_five_watch":
        this.onProgress(c, name, msg);
        break;
      default:
        if (!this.rooms.route(c.account, c.id, name, msg)) this.log(`#${c.id} <- ${name} (not served here)`);
    }
    this.emit("message", this.info(c), name, msg);
  }

  private reply<N extends FrameName>(c: Conn, name: N, fields: ProtoFields<N>): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    if (this.sendFrame(c, encodeFrame(name, fields))) this.log(`#${c.id} -> ${name}${summaryOf(name, fields)}`);
  }

  // ---- account and lobby messages --------------------------------------------------------------

  private onLogin(c: Conn, msg: Record<string, unknown>): void {
    const code = strictText(msg.code);
    const shown = code === null ? `<${(msg.code as Uint8Array).length} bytes, not UTF-8>` : mask(code);
    this.log(`#${c.id} <- c_login code=${shown} channel=${String(msg.channel)}`);
    if (code === null || code === "") {
      this.log(`#${c.id} login ${code === null ? "code is not UTF-8" : "without a code"}: not answered`);
      return;
    }
    if (!this.takeLogin(c)) {
      this.log(`#${c.id} too many logins on this connection: not answered`);
      return;
    }
    const { account } = this.accounts.login(code);
    // another account on this connection: the one before is gone as a closed socket would leave it
    if (c.account && c.account !== account) {
      this.onGone(c);
      this.rooms.detach(c.id);
    }
    account.logins += 1;
    c.account = account;
    this.connOfPlayer.set(account.player_id, c.id);
    this.stopLoginTimer(c);
    // Only the account's very first login is new: that one goes straight into a first match.
    this.reply(c, "s_login", { openid: utf8Out.encode(account.openid), is_new: account.logins === 1 });
  }

  private onPlayerInfo(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const name = bytesText(msg.name);
    this.log(`#${c.id} <- c_player_info name=${JSON.stringify(short(name, 16))}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    this.accounts.setProfile(a, name, bytesText(msg.head));
    this.progress.today(a);
    this.reply(c, "s_player_info", AccountStore.playerInfo(a));
    this.afterPlayerInfo(c, a);
  }

  private onRankInfo(c: Conn, msg: Record<string, unknown>): void {
    const tag = Number(msg.tag) || 0;
    const st = Math.max(1, Number(msg.rankSt) || 1);
    const en = Math.min(Number(msg.rankEn) || st, st + RANK_PAGE_MAX - 1);
    const a = c.account;
    this.log(`#${c.id} <- c_rank_info tag=${tag} ${st}..${en}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    this.reply(c, "s_rank_info", this.accounts.rankReply(a, tag, st, en));
  }

  private onMatchEnter(c: Conn, msg: Record<string, unknown>): void {
    const gold = msg.is_gold === true;
    const a = c.account;
    this.log(`#${c.id} <- c_match_enter is_gold=${gold}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const fail = (why: string) => {
      this.log(`#${c.id} match refused: ${why}`);
      this.reply(c, "s_match_enter", { result: e_result.match_enter_fail, scene: 0, stage: 0, players: [] });
    };
    const held = this.matchOf.get(a.player_id);
    if (held) return fail(held.status === "forming" ? "already matching" : "already in a battle");
    const s = this.squads.of(a.player_id);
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

  private goldOf(a: Account): number {
    return a.money.get(e_reward_type.gold) ?? 0;
  }

  /** Takes a coin match's fee: the new total goes out in one money update. */
  private charge(a: Account, fee: number): HeldFee {
    const total = this.goldOf(a) - fee;
    this.accounts.setTotal(a, e_reward_type.gold, total);
    this.log(`player ${a.player_id} paid ${fee} gold for a coin battle (${total} left)`);
    const c = this.connOf(a.player_id);
    if (c) this.reply(c, "s_player_update_money", { money: [{ type: e_reward_type.gold, value: [total] }] });
    return { account: a, fee };
  }

  private onGoldEnter(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const row = CoinLevel(msg.stage);
    this.log(`#${c.id} <- c_match_gold_enter stage=${String(msg.stage)}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    if (!row) {
      this.log(`#${c.id} coin-battle level ${String(msg.stage)} refused: no such level`);
      return;
    }
    this.coin.choose(a.player_id, row.level);
    const s = this.squads.of(a.player_id);
    if (!s || this.matchOf.has(a.player_id)) return;
    s.stage = row.level;
    this.stopBotReady(s);
    for (const m of s.members) m.state = 0;
    this.sendSquad(s);
  }

  /**
   * Leaving the coin lobby: no level chosen any more, and a coin squad is a practice squad again.
   * The other member hears of it; the sender is on its way to the hub, which a squad message
   * would send back into a team lobby.
   */
  private onGoldQuit(c: Conn): void {
    const a = c.account;
    this.log(`#${c.id} <- c_match_gold_quit${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    this.coin.clear(a.player_id);
    const s = this.squads.of(a.player_id);
    if (!s || s.stage === 0 || this.matchOf.has(a.player_id)) return;
    s.stage = 0;
    this.stopBotReady(s);
    for (const m of s.members) m.state = 0;
    this.sendSquad(s, a.player_id);
  }

  /** The prize of the player's squad rank when the battle is a coin battle's, as a gain. */
  private coinPrize(playerId: number): Reward[] {
    const m = this.matchOf.get(playerId);
    const rank = this.rooms.of(playerId)?.rankOf(playerId) ?? 0;
    const prize = m && m.stage > 0 ? CoinPrize(m.stage, rank) : 0;
    if (prize > 0) this.log(`player ${playerId} wins ${prize} gold at rank ${rank} of coin level ${m!.stage}`);
    return prize > 0 ? [{ type: e_reward_type.gold, value: [prize] }] : [];
  }

  /** A coin battle's end lists its prize among the rewards. */
  private withCoinPrize(c: Conn, frame: Uint8Array): Uint8Array {
    if (frameId(frame) !== msgID.s_scene_end || !c.account) return frame;
    const m = this.matchOf.get(c.account.player_id);
    if (!m || m.stage === 0) return frame;
    try {
      const end = decode("s_scene_end", framePayload(frame)) as ProtoFields<"s_scene_end">;
      const prize = CoinPrize(m.stage, end.rank ?? 0);
      if (prize <= 0) return frame;
      return encodeFrame("s_scene_end", { ...end, reward: [...(end.reward ?? []), { type: e_reward_type.gold, value: [prize] }] });
    } catch (err) {
      this.log(`coin prize not listed: ${err instanceof Error ? err.message : String(err)}`);
      return frame;
    }
  }

  // ---- matches ----------------------------------------------------------------------------

  /** The `p_player` of a member: an account's fight plan, or a bot's record. */
  private matchPlayer(playerId: number, pos: number): ProtoFields<"p_player"> {
    const g = this.groupPlayer(playerId);
    return { player_id: playerId, pos, name: g.name, head: g.head, lv: g.lv, skin_id: g.skin_id, star: g.star, aura: g.aura, skill: g.skill };
  }

  /**
   * Enters the players (one squad) into one match: `s_match_enter` to each with a socket, then
   * the battle side takes over, which puts the squad into a battle still matching or a new one.
   * A coin match (`stage` above 0) charges every member with an account its fee and seats them
   * in a bracket of sixteen. Past the cap on battles every member is refused and nothing formed.
   */
  private formMatch(playerIds: readonly number[], stage = 0): MatchRecord | null {
    const members = playerIds.filter((p) => !this.bots.has(p));
    if (!this.rooms.canEnter(CoinLevel(stage)?.level ?? 0)) {
      this.log(`match of ${playerIds.join(", ")} refused: ${this.rooms.maxBattles} battles run already`);
      for (const p of members) {
        const conn = this.connOf(p);
        if (conn) this.reply(conn, "s_match_enter", { result: e_result.match_enter_fail, scene: 0, stage: 0, players: [] });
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
        const a = this.connOf(p)?.account ?? this.accountOf(p);
        if (a) fees.push(this.charge(a, row.gold));
      }
      this.coin.hold(id, fees);
    }
    const m: MatchRecord = { id, players, members, stage: row?.level ?? 0, status: "forming" };
    this.matches.set(m.id, m);
    for (const p of members) this.matchOf.set(p, m);
    this.log(`match ${m.id} forming${m.stage > 0 ? ` (coin level ${m.stage})` : ""}: ${playerIds.join(", ")}`);
    const entrants: Entrant[] = [];
    for (const p of members) {
      const conn = this.connOf(p);
      if (!conn?.account) continue;
      this.reply(conn, "s_match_enter", { result: e_result.ok, scene: 1, stage: m.stage, players });
      entrants.push({ account: conn.account, connId: conn.id });
    }
    this.rooms.enter(entrants, m.stage);
    this.emit("match", m);
    return m;
  }

  /** Drops a forming match: `s_match_quit` ok to every member still here; a coin match's fees go back. */
  private dropMatch(m: MatchRecord, why: string): void {
    this.matches.delete(m.id);
    for (const id of m.members) if (this.matchOf.get(id) === m) this.matchOf.delete(id);
    this.log(`match ${m.id} dropped: ${why}`);
    for (const id of m.members) {
      const conn = this.connOf(id);
      if (conn) this.reply(conn, "s_match_quit", { result: e_result.ok });
    }
    // its battle is still matching: the squad leaves it, and its bots take their places again
    this.rooms.leaveMatching(m.members);
    for (const { account, fee } of this.coin.release(m.id)) {
      this.log(`player ${account.player_id} refunded ${fee} gold`);
      this.grant(account, [{ type: e_reward_type.gold, value: [fee] }]);
    }
  }

  private onMatchQuit(c: Conn): void {
    const a = c.account;
    this.log(`#${c.id} <- c_match_quit${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const m = this.matchOf.get(a.player_id);
    if (!m || m.status !== "forming") {
      this.reply(c, "s_match_quit", { result: e_result.match_quit_fail });
      return;
    }
    this.dropMatch(m, `quit by ${a.player_id}`);
  }

  /** Test call: drops the match while it forms; false when there is none or its battle began. */
  cancelMatch(matchId: number): boolean {
    const m = this.matches.get(matchId);
    if (!m || m.status !== "forming") return false;
    this.dropMatch(m, "cancelled (test call)");
    return true;
  }

  /** The player left the battle: the match is over for the player. */
  /** One revive coin off the account when it holds one; its new total goes out in one money update. */
  private spendReviveCoin(a: Account): boolean {
    const held = a.money.get(e_reward_type.fhb) ?? 0;
    if (held <= 0) return false;
    this.accounts.setTotal(a, e_reward_type.fhb, held - 1);
    this.log(`player ${a.player_id} spent a revive coin (${held - 1} left)`);
    const c = this.connOf(a.player_id);
    if (c) this.reply(c, "s_player_update_money", { money: [{ type: e_reward_type.fhb, value: [held - 1] }] });
    return true;
  }

  /**
   * Test call: matches a logged-in player who is in the lobby, as a match of its own would form;
   * false (one log line) when the player has no connection or is matching or in a battle already.
   */
  matchNow(playerId: number): boolean {
    const c = this.connOf(playerId);
    if (!c?.account) {
      this.log(`match switch for player ${playerId} refused: not logged in`);
      return false;
    }
    if (this.matchOf.has(playerId)) {
      this.log(`match switch for player ${playerId} refused: already matching or in a battle`);
      return false;
    }
    this.log(`match switch: player ${playerId} is matched`);
    return this.formMatch([playerId]) !== null;
  }

  private leftBattle(c: Conn): void {
    const id = c.account?.player_id;
    if (id !== undefined) this.battleOver(id);
  }

  /**
   * The player's battle ended or was left: a new match may begin, and a coin battle's squad is
   * a practice squad again, so the next ready is a practice match without a fee (the way back
   * from a battle sends no gold quit). Nobody hears of it: the client is on its way to the hub,
   * which a squad message would send into a team lobby, and a coin lobby sets a level anew.
   */
  private battleOver(id: number): void {
    const m = this.matchOf.get(id);
    if (!m || m.status !== "battle") return;
    this.matchOf.delete(id);
    if (!m.members.some((p) => this.matchOf.get(p) === m)) this.matches.delete(m.id);
    if (m.stage === 0) return;
    this.coin.clear(id);
    const s = this.squads.of(id);
    if (s) s.stage = 0;
  }

  // ---- squads -------------------------------------------------------------------------------

  private connOf(playerId: number): Conn | undefined {
    const id = this.connOfPlayer.get(playerId);
    const c = id === undefined ? undefined : this.conns.get(id);
    return c && c.account?.player_id === playerId ? c : undefined;
  }

  /** A squad member's record for `s_group_info`, from the account's fight plan or the bot's record. */
  private groupPlayer(playerId: number, state = 0): ProtoFields<"p_group_player"> {
    const bot = this.bots.get(playerId);
    if (bot) return { ...bot, state };
    const a = this.connOf(playerId)?.account ?? this.accountOf(playerId);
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

  /** Accounts of squad members who are away, kept by their squads. */
  private readonly squadAccounts = new Map<number, Account>();

  private accountOf(playerId: number): Account | undefined {
    return this.squadAccounts.get(playerId);
  }

  /** `s_group_info` to every member with a socket. */
  private sendSquad(s: Squad, except?: number): void {
    const players = s.members.map((m) => this.groupPlayer(m.playerId, m.state));
    for (const m of s.players) {
      if (m.playerId === except) continue;
      const conn = this.connOf(m.playerId);
      if (conn) this.reply(conn, "s_group_info", { group_id: s.id, stage: s.stage, players });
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
    const a = c.account;
    const ids = Array.isArray(msg.player_id) ? [...new Set(msg.player_id.filter((v): v is number => Number.isInteger(v)))].slice(0, ASK_MAX) : [];
    this.log(`#${c.id} <- c_group_ask ${ids.length} player(s)${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    if (this.matchOf.has(a.player_id)) {
      this.log(`#${c.id} invitations refused: matching`);
      return;
    }
    let s = this.squads.of(a.player_id);
    if (!s) {
      s = this.squads.create(a.player_id);
      this.keepAccount(a);
      this.reply(c, "s_group_create", { result: e_result.ok, group_id: s.id });
      this.sendSquad(s);
    }
    for (const id of ids) {
      if (id === LISTED_BOT_ID && this.botTeammate) {
        this.botAccepts(s, a.player_id);
        continue;
      }
      const to = this.connOf(id);
      if (!to || id === a.player_id || s.member(id) || this.isBusy(id)) {
        this.log(`#${c.id} invitation to ${id} not sent: ${!to ? "not online" : "not free in the lobby"}`);
        continue;
      }
      this.reply(to, "s_group_ask", { head: utf8Out.encode(a.head), name: utf8Out.encode(a.name || `玩家${a.player_id}`), cup: a.money.get(e_reward_type.cup) ?? 0, group_id: s.id });
    }
  }

  private onGroupJoin(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const id = Number.isInteger(msg.group_id) ? (msg.group_id as number) : 0;
    this.log(`#${c.id} <- c_group_join group=${id}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const target = this.squads.get(id);
    if (!target || target.full || target.member(a.player_id) || this.matchOf.has(a.player_id)) {
      const why = !target ? "no such squad" : target.member(a.player_id) ? "already in it" : target.full ? "full" : "matching";
      this.log(`#${c.id} join refused: ${why}`);
      return;
    }
    if (this.squads.of(a.player_id)) this.leaveSquad(a.player_id);
    this.squads.join(id, a.player_id);
    this.keepAccount(a);
    this.metIn(target);
    this.sendSquad(target);
  }

  // ---- invitations --------------------------------------------------------------------------

  /** In a squad of two, matching or in a battle. */
  private isBusy(playerId: number): boolean {
    const a = this.connOf(playerId)?.account;
    return this.squads.of(playerId)?.full === true || this.matchOf.has(playerId) || a?.state === e_player_state.gaming;
  }

  /** The squad's players are each other's friends from now on. */
  private metIn(s: Squad): void {
    const [x, y] = s.players.map((m) => this.connOf(m.playerId)?.account ?? this.accountOf(m.playerId));
    if (x && y) this.invitations.met(x, y);
  }

  private recommendations(playerId: number): ProtoFields<"s_friend_tuijian"> {
    const host = {
      online: () => [...this.conns.values()].map((c) => c.account).filter((a): a is Account => a !== null && this.connOf(a.player_id)?.account === a),
      isOnline: (id: number) => this.connOf(id) !== undefined,
      isBusy: (id: number) => this.isBusy(id),
    };
    const bot = this.botTeammate
      ? [{ friend_id: LISTED_BOT_ID, name: utf8Out.encode(BOT_NAMES[0]!), head: utf8Out.encode(""), cup: 0, state: STATE_FREE }]
      : [];
    return this.invitations.list(host, playerId, bot);
  }

  /** The listed bot takes the invitation a moment later, when the squad still has room. */
  private botAccepts(s: Squad, askerId: number): void {
    this.log(`invitation to the listed bot: it answers in ${BOT_ACCEPT_MS} ms`);
    const t = this.timers.setTimeout(() => {
      this.botAccept.delete(t);
      if (this.squads.get(s.id) !== s || s.full || this.matchOf.has(askerId)) {
        this.log(`the listed bot found squad ${s.id} gone, full or matching`);
        return;
      }
      const botId = this.squads.addBot(s)!;
      this.bots.set(botId, this.botRecord(botId));
      this.log(`the listed bot joined squad ${s.id} as ${botId}`);
      this.sendSquad(s);
    }, BOT_ACCEPT_MS);
    this.botAccept.add(t);
  }

  /** Test call: pushes the invitation list to the player, as if it had asked; false when it is not online. */
  sendRecommend(playerId: number): boolean {
    const c = this.connOf(playerId);
    if (!c) return false;
    this.reply(c, "s_friend_tuijian", this.recommendations(playerId));
    return true;
  }

  private onGroupReady(c: Conn, ready: boolean): void {
    const a = c.account;
    const name = ready ? "c_group_prepare" : "c_group_exit_prepare";
    const reply = ready ? "s_group_prepare" : "s_group_exit_prepare";
    this.log(`#${c.id} <- ${name}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const s = this.squads.of(a.player_id);
    if (!s || this.matchOf.has(a.player_id)) {
      this.reply(c, reply, { result: REFUSED });
      return;
    }
    const fee = CoinLevel(s.stage)?.gold ?? 0;
    if (ready && this.goldOf(a) < fee) {
      this.log(`#${c.id} ready refused: ${fee} gold needed for coin level ${s.stage}, ${this.goldOf(a)} held`);
      this.reply(c, reply, { result: REFUSED });
      return;
    }
    this.squads.setState(a.player_id, ready ? 1 : 0);
    this.reply(c, reply, { result: e_result.ok });
    const bot = s.members.find((m) => m.bot);
    if (bot) {
      this.stopBotReady(s);
      if (ready) this.botReady.set(s.id, this.timers.setTimeout(() => this.botReadies(s, bot), BOT_READY_MS));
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

  private stopBotReady(s: Squad): void {
    const t = this.botReady.get(s.id);
    if (t === undefined) return;
    this.timers.clearTimeout(t);
    this.botReady.delete(s.id);
  }

  /** Both ready: nobody stays ready, and the squad enters one match (a coin squad: one bracket, both charged). */
  private startIfReady(s: Squad): void {
    if (!s.allReady) return;
    if (s.players.some((m) => !this.connOf(m.playerId) || this.matchOf.has(m.playerId))) return;
    for (const m of s.members) m.state = 0;
    const fee = CoinLevel(s.stage)?.gold ?? 0;
    const short = s.players.find((m) => this.goldOf(this.connOf(m.playerId)!.account!) < fee);
    if (short) {
      // gold spent since the ready: nobody is charged, both ready again when they can pay
      this.log(`squad ${s.id} not started: player ${short.playerId} is short of the ${fee} gold fee`);
      this.stopBotReady(s);
      this.sendSquad(s);
      return;
    }
    if (this.formMatch(s.members.map((m) => m.playerId), s.stage)) return;
    // refused: both see themselves not ready again, as they are
    this.stopBotReady(s);
    this.sendSquad(s);
  }

  private onGroupExit(c: Conn): void {
    const a = c.account;
    this.log(`#${c.id} <- c_group_exit${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    if (!this.squads.of(a.player_id)) {
      this.reply(c, "s_group_exit", { result: REFUSED });
      return;
    }
    this.reply(c, "s_group_exit", { result: e_result.ok });
    this.leaveSquad(a.player_id);
  }

  /**
   * Test call (and the bot option's step): puts the client's player into a new squad with the
   * other client's player, or with a bot. Answers the squad id, or null when a client is not
   * logged in or is in a match.
   */
  formSquad(clientId: number, mateClientId?: number): number | null {
    const a = this.conns.get(clientId)?.account ?? null;
    const b = mateClientId === undefined ? null : (this.conns.get(mateClientId)?.account ?? null);
    if (!a || (mateClientId !== undefined && (!b || b === a))) return null;
    if (this.matchOf.has(a.player_id) || (b && this.matchOf.has(b.player_id))) return null;
    if (this.squads.of(a.player_id)) this.leaveSquad(a.player_id);
    if (b && this.squads.of(b.player_id)) this.leaveSquad(b.player_id);
    const s = this.squads.create(a.player_id);
    this.keepAccount(a);
    if (b) {
      this.squads.join(s.id, b.player_id);
      this.keepAccount(b);
      this.invitations.met(a, b);
    } else {
      const botId = this.squads.addBot(s)!;
      this.bots.set(botId, this.botRecord(botId));
    }
    this.log(`squad ${s.id} formed: ${s.members.map((m) => (m.bot ? `bot ${m.playerId}` : m.playerId)).join(", ")}`);
    this.sendSquad(s);
    return s.id;
  }

  private botRecord(id: number): ProtoFields<"p_group_player"> {
    const name = BOT_NAMES[(id - 1) % BOT_NAMES.length] ?? "机器人";
    return { player_id: id, name: utf8Out.encode(name), head: utf8Out.encode(""), lv: 5, skin_id: 100021, star: 1, aura: [], skill: [311, 501], state: 0 };
  }

  /** After the player record: a squad member back in gets its squad; with the bot option a returning player gets one. */
  private afterPlayerInfo(c: Conn, a: Account): void {
    const s = this.squads.of(a.player_id);
    if (s) {
      this.clearAway(a.player_id);
      this.keepAccount(a);
      this.sendSquad(s);
      return;
    }
    if (this.botTeammate && a.logins > 1 && !this.matchOf.has(a.player_id)) this.formSquad(c.id);
  }

  /** A closed socket: a forming match goes; a squad member is away and keeps the place for a while. */
  private onGone(c: Conn): void {
    const a = c.account;
    if (!a || this.connOfPlayer.get(a.player_id) !== c.id) return;
    this.connOfPlayer.delete(a.player_id);
    const m = this.matchOf.get(a.player_id);
    if (m?.status === "forming") this.dropMatch(m, `player ${a.player_id} left`);
    const s = this.squads.of(a.player_id);
    if (!s) return;
    // nobody stays ready beside an empty seat; the one still here sees it
    const wasReady = s.members.some((x) => x.state === 1);
    for (const x of s.members) x.state = 0;
    this.stopBotReady(s);
    if (wasReady) this.sendSquad(s);
    this.clearAway(a.player_id);
    this.away.set(
      a.player_id,
      this.timers.setTimeout(() => {
        this.away.delete(a.player_id);
        if (this.connOf(a.player_id)) return;
        this.log(`player ${a.player_id} away for ${this.squadGraceMs} ms: taken out of squad ${s.id}`);
        this.leaveSquad(a.player_id);
      }, this.squadGraceMs),
    );
  }

  private clearAway(playerId: number): void {
    const t = this.away.get(playerId);
    if (t === undefined) return;
    this.timers.clearTimeout(t);
    this.away.delete(playerId);
  }

  // ---- fight plan and gains ---------------------------------------------------------------

  private onFightPlan(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const ints = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : []);
    const plan = { car_id: Number(msg.car_id) || 0, skin_id: Number(msg.skin_id) || 0, skill: ints(msg.skill), aura: ints(msg.aura) };
    this.log(`#${c.id} <- c_player_fight_plan car=${plan.car_id} skin=${plan.skin_id} skill=[${plan.skill}] aura=[${plan.aura}]${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const refused = this.accounts.applyFightPlan(a, plan);
    if (refused === null) return;
    this.log(`#${c.id} fight plan refused: ${refused}; the stored heroes go back`);
    this.reply(c, "s_player_car_list", { car: a.cars });
  }

  // ---- progression ------------------------------------------------------------------------

  private onProgress(c: Conn, name: string, msg: Record<string, unknown>): void {
    const a = c.account;
    const id = (k: string) => (Number.isInteger(msg[k]) ? (msg[k] as number) : 0);
    const args = name === "c_player_buy_skin" || name === "c_player_watch_skin" ? ` skin=${id("skin_id")}` : name === "c_player_open_box" ? ` box=${id("box_id")} ads=${msg.is_ads === true}` : name.startsWith("c_player_") && name.endsWith("_car") ? ` car=${id("car_id")}` : "";
    this.log(`#${c.id} <- ${name}${args}${a ? "" : " (before login: not answered)"}`);
    if (!a) return;
    const p = this.progress;
    let outcome: Outcome;
    switch (name) {
      case "c_player_up_car":
        outcome = p.upCar(a, id("car_id"));
        break;
      case "c_player_buy_car":
        outcome = p.buyCar(a, id("car_id"));
        break;
      case "c_player_buy_skin":
        outcome = p.buySkin(a, id("skin_id"));
        break;
      case "c_player_open_box":
        outcome = p.openBox(a, id("box_id"), msg.is_ads === true);
        break;
      case "c_player_watch_aura":
        outcome = p.watchAura(a);
        break;
      case "c_player_watch_skin":
        outcome = p.watchSkin(a, id("skin_id"));
        break;
      case "c_sign_get":
        outcome = p.signGet(a);
        break;
      case "c_five_info":
        outcome = p.fiveInfo(a);
        break;
      default:
        outcome = p.fiveWatch(a);
    }
    if (outcome.refused !== null) this.log(`#${c.id} ${name} refused: ${outcome.refused}`);
    for (const o of outcome.out) this.reply(c, o.name, o.fields as ProtoFields<typeof o.name>);
  }

  /**
   * Test call: a new day for one player (the sign-in moves on after a taken gift, the ladder
   * starts over); a player online gets the changed ad points. False for an unknown player.
   */
  advanceDay(playerId: number): boolean {
    const c = this.connOf(playerId);
    const a = c?.account ?? this.accountOf(playerId) ?? this.accounts.ranked().find((x) => x.player_id === playerId);
    if (!a) return false;
    const money = this.progress.newDay(a);
    this.log(`player ${playerId}: a new day (sign-in day ${a.sign.day}, ladder reset)`);
    if (c && money.length > 0) this.reply(c, "s_player_update_money", { money });
    return true;
  }

  /** Adds gains to the account and sends its new totals in one `s_player_update_money` when it is online. */
  grant(account: Account, rewards: readonly Reward[]): Reward[] {
    const { totals, skipped } = this.accounts.grant(account, rewards);
    if (skipped.length > 0) this.log(`grant to ${account.player_id}: not kept here ${skipped.join(", ")}`);
    const c = this.connOf(account.player_id);
    if (c && totals.length > 0) this.reply(c, "s_player_update_money", { money: totals });
    return totals;
  }
}

function summaryOf(name: string, f: Record<string, any>): string {
  switch (name) {
    case "s_login":
      return ` openid=${mask(bytesText(f.openid))} is_new=${String(f.is_new)}`;
    case "s_heart":
      return ` timestamp=${String(f.timestamp)}`;
    case "s_player_info":
      return ` player=${f.player_id} heroes=${f.car?.length ?? 0} money=${(f.money ?? []).map((m: { type: number; value: number[] }) => `${m.type}:${m.value[0]}`).join(",")} state=${f.state}`;
    case "s_rank_info":
      return ` tag=${f.tag} rows=${f.rankList?.length ?? 0} self=${f.rankSelf?.rank ?? "-"}`;
    case "s_match_enter":
      return ` result=${f.result} scene=${f.scene} stage=${f.stage} players=${f.players?.length ?? 0}`;
    case "s_group_info":
      return ` group=${f.group_id} stage=${f.stage ?? 0} ${(f.players ?? []).map((p: { player_id: number; state: number }) => `${p.player_id}:${p.state}`).join(",")}`;
    case "s_group_create":
    case "s_group_prepare":
    case "s_group_exit_prepare":
    case "s_group_exit":
    case "s_match_quit":
      return ` result=${f.result}`;
    case "s_player_update_money":
      return ` ${(f.money ?? []).map((m: { type: number; value: number[] }) => `${m.type}:${m.value.join("/")}`).join(",")}`;
    case "s_player_up_car":
    case "s_player_watch_skin":
    case "s_player_buy_car":
      return ` result=${f.result}${f.car_id ? ` car=${f.car_id}` : ""}`;
    case "s_player_open_box":
    case "s_sign_get":
    case "s_player_watch_aura":
    case "s_five_watch": {
      const list = f.reward ?? f.info ?? f.item_info ?? [];
      return ` result=${f.result} rewards=${list.map((m: { type: number; value: number[] }) => `${m.type}:${m.value.join("/")}`).join(",")}`;
    }
    case "s_five_info":
      return ` count=${f.count} cd=${f.cd}`;
    case "s_scene_end":
      return ` rank=${f.rank} rewards=${(f.reward ?? []).map((m: { type: number; value: number[] }) => `${m.type}:${m.value.join("/")}`).join(",")}`;
    case "s_friend_tuijian":
      return ` recommended=${f.tuijian?.length ?? 0} friends=${f.friends?.length ?? 0}`;
    default:
      return "";
  }
}

/** Serves the game endpoint on an HTTP server that is already set up (the static file server). */
export function attachGameServer(httpServer: Server, opts: GameServerOptions = {}): GameServer {
  return new GameServer(httpServer, opts);
}

export interface StandaloneGameServer {
  readonly game: GameServer;
  readonly port: number;
  /** ws://host:port */
  readonly url: string;
  close(): Promise<void>;
}

/** A game server on its own HTTP server (plain HTTP requests get 426). */
export function startGameServer(opts: StartGameServerOptions = {}): Promise<StandaloneGameServer> {
  const http = createServer((_req, res) => {
    res.writeHead(426, { "content-type": "text/plain; charset=utf-8" });
    res.end("WebSocket endpoint of the game server\n");
  });
  const host = opts.host ?? "localhost";
  return new Promise((ok, fail) => {
    http.once("error", fail);
    http.listen(opts.port ?? 8005, host, () => {
      http.off("error", fail);
      const port = (http.address() as AddressInfo).port;
      const game = attachGameServer(http, opts);
      const shown = host.includes(":") ? `[${host}]` : host;
      ok({
        game,
        port,
        url: `ws://${shown}:${port}`,
        close: async () => {
          await game.close();
          await new Promise<void>((done) => http.close(() => done()));
        },
      });
    });
  });
}
