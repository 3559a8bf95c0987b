/**
 * - The local game server for development and tests: one WebSocket endpoint that answers the
 *   account and lobby messages with the client's own schema. No game rules beyond what the
 *   client needs.
 * - This file keeps the connections, the frame intake, the router and the fault switches. Each
 *   decoded client message goes to the handler set of its record kind (handlers/: account,
 *   rank, match, social, group, progress); every other name goes to the battle rooms
 *   (battle/Rooms.ts), which seat a matched squad and take every scene message of its players.
 * - Every message is logged in one line (direction, id name, short summary); login codes and
 *   open ids are masked. Bad client frames are logged and the connection is kept.
 * - Limits keep one bad or slow peer from hurting the others: a socket that leaves more than
 *   `maxBufferedBytes` unread is closed, one that misses a ping's pong is ended, one that does
 *   not log in soon is closed, logins are rate-limited per connection, and the account store
 *   and its stored texts are bounded.
 * - Fault switches let tests make it misbehave: silent heartbeats, closed sockets, muted
 *   sockets (open, with nothing sent), short frames, unknown ids, payloads that do not decode.
 * - The test calls (`cancelMatch`, `matchNow`, `formSquad`, `sendRecommend`, `advanceDay`,
 *   `grant`) hand over to the set that owns the record.
 */

import { EventEmitter } from "node:events";
import { createServer } from "node:http";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, WebSocket } from "ws";
import type { RawData } from "ws";
import { msgID } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import { HEAD_LEN, encodeFrame, parseFrame, rawFrame, writeHeader, type FrameName } from "../../protocol/frame.js";
import { AccountStore } from "./Accounts.js";
import type { Account, Reward, StarterSettings } from "./Accounts.js";
import type { Squads } from "./Squads.js";
import { BOX_SEED, Progression } from "./Progression.js";
import type { CoinBattles } from "./CoinBattles.js";
import type { Invitations } from "./Invitations.js";
import { AddRankBots } from "./RankBots.js";
import { Rooms } from "./battle/Rooms.js";
import type { BattleSettings } from "./battle/Rooms.js";
import { short, type Conn, type MatchRecord, type ServerCore, type ServerTimers } from "./handlers/context.js";
import { HandlerSets } from "./handlers/sets.js";

export { mask, REFUSED, type MatchRecord, type ServerTimers } from "./handlers/context.js";
export { BOT_ACCEPT_MS, BOT_READY_MS, LISTED_BOT_ID } from "./handlers/group.js";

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

const DEFAULT_MAX_PAYLOAD = 64 * 1024;
const DEFAULT_MAX_BUFFERED = 1024 * 1024;
const DEFAULT_PING_MS = 30_000;
const DEFAULT_LOGIN_TIMEOUT_MS = 10_000;
const DEFAULT_LOGIN_BURST = 5;
const DEFAULT_LOGIN_REFILL_MS = 1000;
const DEFAULT_SQUAD_GRACE_MS = 30_000;
/** Close code of a socket that did not log in in time. */
export const CLOSE_NO_LOGIN = 4001;
/** An id the registry does not hold. */
export const UNKNOWN_MSG_ID = 4242;

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

/**
 * Server events: "connection" (info), "disconnect" (info), "message" (info, name, decoded
 * message) after a client message was handled, "bad-frame" (info, reason), "match" (record)
 * when a match forms.
 */
export class GameServer extends EventEmitter {
  readonly accounts: AccountStore;
  readonly rooms: Rooms;
  readonly progress: Progression;
  readonly squads: Squads;
  readonly coin: CoinBattles;
  readonly invitations: Invitations;
  /** Fault switch: false leaves every `c_heart` unanswered. */
  answerHeartbeats = true;

  private readonly sets: HandlerSets;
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
  /** Player id → the connection of its latest login. */
  private readonly connOfPlayer = new Map<number, number>();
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
    this.progress = new Progression(this.accounts, this.now, opts.boxSeed ?? BOX_SEED);
    if (opts.rankBots) this.log(`rank list: ${AddRankBots(this.accounts, opts.rankBots).length} seeded accounts added`);
    const pingMs = opts.pingIntervalMs ?? DEFAULT_PING_MS;
    this.rooms = new Rooms({
      ...opts.battle,
      log: (line) => this.log(line),
      accounts: this.accounts,
      // the end's gains reach the player's counters in one money update
      grant: (account, rewards) => void this.grant(account, [...rewards, ...this.sets.match.coinPrize(account.player_id)]),
      onEnd: (account) => this.sets.match.battleOver(account.player_id),
      onLeave: (account) => this.sets.match.battleOver(account.player_id),
      spendReviveCoin: (account) => this.sets.match.spendReviveCoin(account),
      send: (id, frame) => {
        const c = this.conns.get(id);
        return c ? this.sendFrame(c, this.sets.match.withCoinPrize(c, frame)) : false;
      },
      close: (id) => this.conns.get(id)?.ws.close(4000, "closed by the battle room"),
    });
    this.sets = new HandlerSets(this.core(), {
      battleSeed: opts.battle?.seed ?? 1,
      botTeammate: opts.botTeammate === true,
      squadGraceMs: opts.squadGraceMs ?? DEFAULT_SQUAD_GRACE_MS,
      progression: this.progress,
    });
    this.squads = this.sets.group.squads;
    this.coin = this.sets.match.coin;
    this.invitations = this.sets.social.invitations;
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

  /** What the handler sets are given of the server. */
  private core(): ServerCore {
    return {
      log: (line) => this.log(line),
      reply: (c, name, fields) => this.reply(c, name, fields),
      connOf: (playerId) => this.connOf(playerId),
      conns: () => this.conns.values(),
      takeLogin: (c) => this.takeLogin(c),
      bindPlayer: (c, account) => {
        c.account = account;
        this.connOfPlayer.set(account.player_id, c.id);
        this.stopLoginTimer(c);
      },
      dropPlayer: (c) => {
        this.playerGone(c);
        this.rooms.detach(c.id);
      },
      answersHeartbeats: () => this.answerHeartbeats,
      matchFormed: (m) => this.emit("match", m),
      timers: this.timers,
      now: this.now,
      accounts: this.accounts,
      rooms: this.rooms,
    };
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
    return this.sets.match.record(id);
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
    this.sets.group.close();
    this.rooms.closeAll();
    for (const c of this.conns.values()) {
      this.stopLoginTimer(c);
      c.ws.terminate();
    }
    return new Promise((done) => this.wss.close(() => done()));
  }

  // ---- test calls, answered by the set that owns the record -----------------------------

  /** Test call: drops the match while it forms; false when there is none or its battle began. */
  cancelMatch(matchId: number): boolean {
    return this.sets.match.cancelMatch(matchId);
  }

  /**
   * Test call: matches a logged-in player who is in the lobby, as a match of its own would form;
   * false (one log line) when the player has no connection or is matching or in a battle already.
   */
  matchNow(playerId: number): boolean {
    return this.sets.match.matchNow(playerId);
  }

  /**
   * Test call (and the bot option's step): puts the client's player into a new squad with the
   * other client's player, or with a bot. Answers the squad id, or null when a client is not
   * logged in or is in a match.
   */
  formSquad(clientId: number, mateClientId?: number): number | null {
    const a = this.conns.get(clientId)?.account ?? null;
    const b = mateClientId === undefined ? null : (this.conns.get(mateClientId)?.account ?? null);
    return this.sets.group.formSquad(a, b, mateClientId !== undefined);
  }

  /** Test call: pushes the invitation list to the player, as if it had asked; false when it is not online. */
  sendRecommend(playerId: number): boolean {
    return this.sets.social.sendRecommend(playerId);
  }

  /**
   * Test call: a new day for one player (the sign-in moves on after a taken gift, the ladder
   * starts over); a player online gets the changed ad points. False for an unknown player.
   */
  advanceDay(playerId: number): boolean {
    return this.sets.progress.advanceDay(playerId);
  }

  /** Adds gains to the account and sends its new totals in one `s_player_update_money` when it is online. */
  grant(account: Account, rewards: readonly Reward[]): Reward[] {
    return this.sets.progress.grant(account, rewards);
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
    return { id: c.id, playerId, matchId: playerId === null ? null : (this.sets.match.of(playerId)?.id ?? null) };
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
      this.playerGone(c);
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
    this.sets.match.watchSent(c, frame);
    return true;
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
    if (name === "c_scene_exit") this.sets.match.leftBattle(c);
    const handler = this.sets.route(name);
    if (handler) handler(c, msg);
    else if (!this.rooms.route(c.account, c.id, name, msg)) this.log(`#${c.id} <- ${name} (not served here)`);
    this.emit("message", this.info(c), name, msg);
  }

  private reply<N extends FrameName>(c: Conn, name: N, fields: ProtoFields<N>): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    if (this.sendFrame(c, encodeFrame(name, fields))) this.log(`#${c.id} -> ${name}${this.sets.summaryOf(name, fields)}`);
  }

  private connOf(playerId: number): Conn | undefined {
    const id = this.connOfPlayer.get(playerId);
    const c = id === undefined ? undefined : this.conns.get(id);
    return c && c.account?.player_id === playerId ? c : undefined;
  }

  /** The connection's player is gone: a forming match goes; a squad member is away and keeps the place for a while. */
  private playerGone(c: Conn): void {
    const a = c.account;
    if (!a || this.connOfPlayer.get(a.player_id) !== c.id) return;
    this.connOfPlayer.delete(a.player_id);
    this.sets.match.playerGone(a.player_id);
    this.sets.group.playerGone(a);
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
