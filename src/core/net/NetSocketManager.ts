/**
 * - The one WebSocket to the game server: frames of a 6-byte big-endian header (id int16,
 *   length int32) and one protobuf payload, handlers per message id, heartbeat, reconnect.
 * - Nothing the network sends can throw out of here: bad frames are dropped with one log line
 *   and the connection stays up; a throwing handler is logged and the others still run.
 * - Events of a socket that is no longer the current one are ignored, so a late close of a
 *   replaced socket cannot mark the new connection as down.
 * - A watched link (a battle watches its own) that stays silent is taken as dead: a socket whose
 *   peer is gone without a close can report itself open for minutes. Unwatched, a quiet link is
 *   left to its socket's own close, however long it keeps silent.
 */

import { Engine } from "../../engine/Engine.js";
import { EEVENTID, EventDispatcher } from "../event/EventDispatcher.js";
import { HandlerRegistry } from "../event/HandlerRegistry.js";
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { msgID } from "./ProtoMsg.js";
import { HEAD_LEN, decodePayload, encodeFrame, frameBytes, frameId, framePayload, msgNameOf } from "../../../protocol/frame.js";
import type { ProtoData } from "./ProtoMsg.js";
import type { ClientMsgId, ClientMsgMap, NetBinding, NetMsgHandler, ServerMsgId } from "./NetMessages.js";
import { createLogger } from "../../engine/core/log.js";
import { registerSingleton } from "../../engine/core/singletons.js";

/** A socket's event handler, written as a method so that each socket's own event type fits it. */
type SocketHandler<E> = { handle(ev: E): void }["handle"];

/** What the manager needs of a WebSocket; the browser's and the `ws` package's client both fit. */
export interface NetSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: SocketHandler<unknown> | null;
  onclose: SocketHandler<unknown> | null;
  onerror: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data?: unknown } | null | undefined> | null;
  send(data: ArrayBuffer | ArrayBufferView): void;
  close(): void;
}

export type NetSocketFactory = (url: string) => NetSocket;

export type { NetMsgHandler } from "./NetMessages.js";

const log = createLogger("Net");

const HEART_MS = 8000;
const RECONNECT_MS = 2000;
/** How often a watched link's silence is measured. */
const SILENCE_CHECK_MS = 500;

/** Bad-frame lines one connection may log per window; the rest are only counted. */
const BAD_FRAME_LINES = 5;
const BAD_FRAME_WINDOW_MS = 10_000;

/** Keeps a server that sends garbage in a loop from flooding the log: a few lines per window, then a count. */
class BadFrameLog {
  private windowStart = -Infinity;
  private logged = 0;
  private muted = 0;

  drop(line: string): void {
    const now = Engine.started ? Engine.timer.currTimer : Date.now();
    if (now - this.windowStart >= BAD_FRAME_WINDOW_MS) {
      this.flush();
      this.windowStart = now;
      this.logged = 0;
    }
    if (this.logged < BAD_FRAME_LINES) {
      this.logged++;
      log.warn(line);
    } else this.muted++;
  }

  /** Reports what was counted and not logged. */
  flush(): void {
    if (this.muted > 0) log.warn(`Dropped ${this.muted} more bad frames on this connection`);
    this.muted = 0;
  }
}

function browserSocket(url: string): NetSocket {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => NetSocket }).WebSocket;
  if (typeof Ctor !== "function") throw new Error("this host has no WebSocket");
  return new Ctor(url);
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === "object") {
    const e = err as { message?: unknown; error?: unknown; type?: unknown };
    if (e.error instanceof Error) return e.error.message;
    if (typeof e.message === "string" && e.message) return e.message;
    if (typeof e.type === "string") return e.type;
  }
  return String(err);
}

// Debug lines show byte fields by size only: they carry the login code and other private texts.
function summarize(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
  } catch {
    return String(value);
  }
}

function text(key: ELANGUAGEKEY): string {
  return LanguageManager.GetInstance().GetLanguageString(key) ?? "";
}

export class NetSocketManager {
  static readonly sHeadLen = HEAD_LEN;
  /** Logs every message but heartbeats. */
  static ShowDebug = false;
  /** Creates the sockets; tests pass a fake or the `ws` package's client. */
  static sSocketFactory: NetSocketFactory = browserSocket;

  private static sInstance: NetSocketManager | null = null;

  mSocket: NetSocket | null = null;
  mServerIp = "";
  NetConnect = false;
  mInConnecting = false;
  mInitedNet = false;
  NetHeartNum = 0;
  mSendTime = 0;
  mPing = 100;
  /** Server time of the last `s_heart`. */
  mServerTime = 0;
  /** Engine time the current socket opened or last brought a frame (any frame, bad ones too). */
  mRecvTime = 0;
  /** Longest silence a watched link may keep, in ms; 0 while the link is not watched. */
  mSilenceLimit = 0;
  /** A heartbeat already asked the silent server to speak. */
  private mSilenceProbed = false;
  private readonly mRegistry = new HandlerRegistry<Record<number, unknown>>();
  private mBadFrames = new BadFrameLog();

  static GetInstance(): NetSocketManager {
    return (NetSocketManager.sInstance ??= registerSingleton(NetSocketManager, new NetSocketManager()));
  }

  static DestroyInstance(): void {
    const inst = NetSocketManager.sInstance;
    if (!inst) return;
    NetSocketManager.sInstance = null;
    if (Engine.started) Engine.timer.clearAll(inst);
    inst.mRegistry.Off();
    inst.dropSocket();
  }

  /** Restores the browser's WebSocket as the socket factory. */
  static ResetSocketFactory(): void {
    NetSocketManager.sSocketFactory = browserSocket;
  }

  private constructor() {}

  get mMsgEvents(): ReadonlyMap<number, readonly unknown[]> {
    return this.mRegistry.mEvents;
  }

  /** Connects; with a socket already open it only raises the events of a fresh connection again. */
  Init(endpoint: string, _unused?: string): void {
    this.mServerIp = typeof endpoint === "string" ? endpoint : "";
    if (this.NetConnect && this.mSocket) {
      this.handleOpen();
      return;
    }
    this.connect();
  }

  /** The handler receives the decoded message of `id`. */
  OnMsg<I extends ServerMsgId>(id: I, cb: NetMsgHandler<I>, caller?: unknown): void {
    this.mRegistry.On(id, cb as (msg: unknown) => void, caller, false);
  }

  /** No argument: every handler; an id: that id's handlers; an id and a handler: it, for every owner. */
  UnMsg<I extends ServerMsgId>(id?: I, cb?: NetMsgHandler<I>, _caller?: unknown): void {
    this.mRegistry.Off(id, cb as ((msg: unknown) => void) | undefined);
  }

  /** Registers a list of bindings under one owner. */
  OnBindings(bindings: readonly NetBinding[], caller: unknown): void {
    for (const b of bindings) this.mRegistry.On(b.id, b.handler as (msg: unknown) => void, caller, false);
  }

  UnBindings(bindings: readonly NetBinding[]): void {
    for (const b of bindings) this.mRegistry.Off(b.id, b.handler as (msg: unknown) => void);
  }

  /** Encodes and sends one frame; while disconnected the message is dropped. */
  SendMsg<I extends ClientMsgId>(id: I, fields: ClientMsgMap[I] = {}): void {
    const name = msgNameOf(id);
    // the send log of every message; built only when debug lines are kept
    if (log.debugEnabled) log.debug("nMsgID = " + id);
    if (name === undefined) {
      log.error("[Net]Send invalid message id " + id);
      return;
    }
    let frame: Uint8Array;
    try {
      frame = (encodeFrame as (n: string, f: object) => Uint8Array)(name, fields ?? {});
    } catch (err) {
      log.error(`[Net]Send ${name}: fields do not encode (${describe(err)})`);
      return;
    }
    if (!this.NetConnect || !this.mSocket) return;
    if (NetSocketManager.ShowDebug && id !== msgID.c_heart && log.debugEnabled) log.debug("SendMsg MsgId:" + id + " msg=" + summarize(fields));
    try {
      // a fresh view per frame: a socket that queues the bytes keeps them intact
      this.mSocket.send(frame);
    } catch (err) {
      log.error(`Send ${name} failed: ${describe(err)}`);
    }
  }

  /** One tick at once, then one every 8000 ms; calling it again restarts the period. */
  SetHeartBeat(): void {
    this.HeartBeat();
    Engine.timer.loop(HEART_MS, this, this.HeartBeat);
  }

  HeartBeat(): void {
    if (!this.mInitedNet || this.mInConnecting) return;
    this.NetHeartNum += 1;
    this.mSendTime = Engine.timer.currTimer;
    if (this.NetHeartNum > 1) {
      // The last beat went unanswered. An open socket is left alone: its own close or
      // error is what starts a reconnect, so a slow server is not cut off.
      this.NetHeartNum = 0;
      log.info("心跳重连", this.NetConnect, this.mInConnecting);
      if (!this.NetConnect) this.ReConnect();
      return;
    }
    this.SendMsg(msgID.c_heart, {});
  }

  /**
   * Watches the open link for silence: after half of `ms` without a frame one heartbeat asks the
   * server to answer, and after `ms` the socket is closed and reconnected as after its own close.
   * 0 stops watching.
   */
  WatchSilence(ms: number): void {
    this.mSilenceLimit = ms > 0 ? ms : 0;
    this.mSilenceProbed = false;
    if (this.mSilenceLimit === 0) {
      if (Engine.started) Engine.timer.clear(this, this.CheckSilence);
      return;
    }
    this.mRecvTime = Engine.timer.currTimer;
    Engine.timer.loop(SILENCE_CHECK_MS, this, this.CheckSilence);
  }

  private CheckSilence(): void {
    if (!this.NetConnect || !this.mSocket) return;
    const now = Engine.timer.currTimer;
    const quiet = now - this.mRecvTime;
    if (quiet >= this.mSilenceLimit) {
      log.warn(`No frame for ${Math.round(quiet)} ms: the link is taken as dead and reconnected`);
      this.dropSocket();
      this.handleClose();
      return;
    }
    if (!this.mSilenceProbed && quiet >= this.mSilenceLimit / 2) {
      this.mSilenceProbed = true;
      // the answer measures the round trip from here, not from the last regular beat
      this.mSendTime = now;
      this.SendMsg(msgID.c_heart, {});
    }
  }

  ReConnect(): void {
    if (this.mInConnecting) {
      log.error("在重连过程中------------");
      return;
    }
    if (this.NetConnect) {
      log.info("已经连接了");
      EventDispatcher.GetInstance().SendMsg(EEVENTID.CloseLoading);
      return;
    }
    this.NetHeartNum = 0;
    this.dropSocket();
    if (this.mServerIp) {
      log.info("Start ReConnect " + this.mServerIp);
      this.connect();
    }
    const ed = EventDispatcher.GetInstance();
    ed.SendMsg(EEVENTID.CloseAll);
    ed.SendMsg(EEVENTID.CloseWxAll);
    ed.SendMsg(EEVENTID.DestroyMap);
  }

  /** The receive step for one WebSocket message; never throws. */
  Receive(data: unknown): void {
    this.Heard();
    try {
      this.receive(data);
    } catch (err) {
      this.mBadFrames.drop(`Drop frame: ${describe(err)}`);
    }
  }

  private receive(data: unknown): void {
    const bytes = frameBytes(data);
    if (!bytes) {
      this.mBadFrames.drop(`Drop message: not binary (${typeof data})`);
      return;
    }
    if (bytes.length < HEAD_LEN) {
      this.mBadFrames.drop(`Drop frame of ${bytes.length} bytes: shorter than the ${HEAD_LEN}-byte header`);
      return;
    }
    const id = frameId(bytes);
    const name = msgNameOf(id);
    if (name === undefined) {
      this.mBadFrames.drop(`Drop frame with unknown message id ${id}`);
      return;
    }
    if (!this.mRegistry.Has(id)) return;
    // The payload is decoded from the message's own bytes: decoded byte fields point into
    // it, so it must not be a buffer that the next frame overwrites.
    // the WebSocket message already delimits the frame: the length field is not used
    let msg: unknown;
    try {
      msg = decodePayload(name, framePayload(bytes));
    } catch (err) {
      this.mBadFrames.drop(`Drop ${name}: payload does not decode (${describe(err)})`);
      return;
    }
    if (NetSocketManager.ShowDebug && id !== msgID.s_heart && log.debugEnabled) log.debug("Receive Msg MsgId:" + id + " msg=" + summarize(msg));
    this.mRegistry.Emit(id, msg, (err) => log.error(`Handler of ${name} threw: ${describe(err)}`));
  }

  private s_heart(msg: ProtoData<"s_heart">): void {
    this.NetHeartNum = 0;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.CloseWifi);
    this.mServerTime = Number(msg.timestamp) || 0;
    this.mPing = Math.round(Engine.timer.currTimer - this.mSendTime);
  }

  private connect(): void {
    this.mInConnecting = true;
    this.mBadFrames.flush();
    this.mBadFrames = new BadFrameLog();
    const ed = EventDispatcher.GetInstance();
    ed.SendMsg(EEVENTID.ShowLoading, text(ELANGUAGEKEY.SystemInfo_23));
    log.info("connect " + this.mServerIp);
    this.dropSocket();
    let sock: NetSocket;
    try {
      sock = NetSocketManager.sSocketFactory(this.mServerIp);
      sock.binaryType = "arraybuffer";
    } catch (err) {
      // No socket means no close event to schedule the retry: fail the attempt here.
      log.error(`Cannot open a socket to ${this.mServerIp}: ${describe(err)}`);
      this.OnMsg(msgID.s_heart, this.s_heart, this);
      this.handleError(err);
      this.handleClose();
      return;
    }
    this.mSocket = sock;
    sock.onopen = () => this.guard(sock, "open", () => this.handleOpen());
    sock.onclose = () => this.guard(sock, "close", () => this.handleClose());
    sock.onerror = (ev: unknown) => this.guard(sock, "error", () => this.handleError(ev));
    sock.onmessage = (ev: { data?: unknown } | null | undefined) => {
      if (sock !== this.mSocket) return;
      const data = ev?.data;
      if (data !== undefined && data !== null) this.Receive(data);
    };
    this.OnMsg(msgID.s_heart, this.s_heart, this);
  }

  // Socket callbacks run outside the engine loop: an exception from an event handler must not escape.
  private guard(sock: NetSocket, what: string, fn: () => void): void {
    if (sock !== this.mSocket) return;
    try {
      fn();
    } catch (err) {
      log.error(`Socket ${what} handling threw: ${describe(err)}`);
    }
  }

  /** The link spoke: its silence starts again. */
  private Heard(): void {
    if (Engine.started) this.mRecvTime = Engine.timer.currTimer;
    this.mSilenceProbed = false;
  }

  private handleOpen(): void {
    log.info("连接服务器");
    this.Heard();
    this.mInitedNet = true;
    this.NetConnect = true;
    const ed = EventDispatcher.GetInstance();
    ed.SendMsg(EEVENTID.SocketConnect);
    ed.SendMsg(EEVENTID.CloseWxLoading);
    this.mInConnecting = false;
  }

  private handleClose(): void {
    this.mInConnecting = false;
    this.mInitedNet = true;
    this.NetConnect = false;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.CloseLoading);
    // Same caller and function: a later close restarts the wait instead of adding a timer.
    Engine.timer.once(RECONNECT_MS, this, this.ReConnect);
  }

  private handleError(err: unknown): void {
    this.mInConnecting = false;
    this.mInitedNet = true;
    this.NetConnect = false;
    log.info("onConnectError " + describe(err));
    EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowNotice, text(ELANGUAGEKEY.SystemInfo_1));
  }

  private dropSocket(): void {
    const sock = this.mSocket;
    if (!sock) return;
    // Its handlers stay attached (a ws client without an error listener would throw) but
    // ignore everything once it is no longer the current socket.
    this.mSocket = null;
    try {
      sock.close();
    } catch (err) {
      log.warn(`Closing the old socket failed: ${describe(err)}`);
    }
  }
}
