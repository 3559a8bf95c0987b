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
 * - Fault switches let tests make it misbehave: silent heartbeats, closed sockets, short
 *   frames, unknown ids, payloads that do not decode.
 * - A successful ordinary match starts the player's battle room (battle/Rooms.ts), which takes
 *   every scene message of that player.
 */

import { EventEmitter } from "node:events";
import { createServer } from "node:http";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, WebSocket } from "ws";
import type { RawData } from "ws";
import { e_result, msgID } from "../../protocol/ids.js";
import type { ProtoFields } from "../../protocol/types.js";
import { HEAD_LEN, encodeFrame, parseFrame, rawFrame, writeHeader, type FrameName } from "../../protocol/frame.js";
import { AccountStore } from "./Accounts.js";
import type { Account } from "./Accounts.js";
import { Rooms } from "./battle/Rooms.js";
import type { BattleSettings } from "./battle/Rooms.js";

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
  /** Most accounts kept in memory; the least recently seen are dropped past it. */
  maxAccounts?: number;
  timers?: ServerTimers;
  /** Clock of the login rate limit, in ms. */
  now?: () => number;
  /** How battle rooms run (seed, speed, manual clock, fault switches). */
  battle?: BattleSettings;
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

  constructor(httpServer: Server, opts: GameServerOptions = {}) {
    super();
    const log = opts.log === undefined ? (line: string) => console.log(line) : opts.log;
    this.logLine = log ?? (() => {});
    this.accounts = new AccountStore(opts.maxAccounts !== undefined ? { maxAccounts: opts.maxAccounts } : {});
    this.timers = opts.timers ?? realTimers;
    this.now = opts.now ?? Date.now;
    this.maxBuffered = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED;
    this.loginTimeoutMs = opts.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS;
    this.loginBurst = opts.loginBurst ?? DEFAULT_LOGIN_BURST;
    this.loginRefillMs = opts.loginRefillMs ?? DEFAULT_LOGIN_REFILL_MS;
    const pingMs = opts.pingIntervalMs ?? DEFAULT_PING_MS;
    this.rooms = new Rooms({
      ...opts.battle,
      log: (line) => this.log(line),
      accounts: this.accounts,
      send: (id, frame) => {
        const c = this.conns.get(id);
        return c ? this.sendFrame(c, frame) : false;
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

  get clients(): GameClientInfo[] {
    return [...this.conns.values()].map((c) => ({ id: c.id, playerId: c.account?.player_id ?? null }));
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
    return { id: c.id, playerId: c.account?.player_id ?? null };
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
    if (ws.readyState !== WebSocket.OPEN) return false;
    if (ws.bufferedAmount + frame.length > this.maxBuffered) {
      this.log(`#${c.id} left ${ws.bufferedAmount} bytes unread: ending the socket`);
      ws.terminate();
      return false;
    }
    ws.send(frame);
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
    account.logins += 1;
    c.account = account;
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
    this.reply(c, "s_player_info", AccountStore.playerInfo(a));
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
    if (gold) {
      // coin battles need the bracket, which comes with the battle side
      this.reply(c, "s_match_enter", { result: e_result.match_enter_fail, scene: 0, stage: 0, players: [] });
      return;
    }
    const car = a.cars.find((x) => x.car_id === a.car_id);
    const skin = car?.skin?.find((s) => s.skin_id === car.skin_id);
    const me = {
      player_id: a.player_id,
      pos: 1,
      name: utf8Out.encode(a.name),
      head: utf8Out.encode(a.head),
      lv: car?.lv ?? 1,
      skin_id: car?.skin_id ?? 0,
      star: skin?.star ?? 0,
      aura: skin?.aura ?? [],
      skill: car?.skill ?? [],
    };
    this.reply(c, "s_match_enter", { result: e_result.ok, scene: 1, stage: 0, players: [me] });
    this.rooms.start(a, c.id);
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
