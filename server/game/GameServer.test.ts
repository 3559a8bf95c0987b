/*
 * Starts the server on a free local port and drives it with bare WebSocket clients, checking
 * accounts, logs, malformed frames, fault switches, limits and origins. Each test gets a fresh
 * server whose log goes into `lines`, and a test that needs other options replaces that server
 * before it opens clients. Replies are read strictly in arrival order, so a test can prove that a
 * request went unanswered by sending a heartbeat after it and finding the heartbeat's answer
 * first. Timeouts are fired by hand through `ManualTimers`, and whoever waits for a disconnect
 * must start listening before causing it. The teardown ends all registered clients and then the
 * server.
 */
import { WebSocket, type ClientOptions } from "ws";
import { decode } from "../../protocol/codec.js";
import { msgID } from "../../protocol/ids.js";
import { HEAD_LEN, encodeFrame, frameId, frameLength, framePayload, msgNameOf, rawFrame } from "../../protocol/frame.js";
import { CLOSE_NO_LOGIN, mask, startGameServer } from "./GameServer.js";
import type { GameServerOptions, ServerTimers, StandaloneGameServer } from "./GameServer.js";
import { HEAD_MAX_BYTES, NAME_MAX_BYTES } from "./Accounts.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** A bare protocol client: sends frames and hands out the decoded replies in order. */
class RawClient {
  /**
   * Messages that arrived while nobody was waiting, oldest first. It is empty whenever `waiting`
   * is set, because `next` drains it before it starts to wait.
   */
  private readonly inbox: { name: string; msg: any }[] = [];
  /**
   * Room for a single waiting `next`. A second call made before the first has its message would
   * replace it, and the first promise would never settle, so calls must follow one another.
   */
  private waiting: ((m: { name: string; msg: any }) => void) | null = null;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(url: string, headers?: Record<string, string>, opts: ClientOptions = {}) {
    this.ws = new WebSocket(url, { ...opts, ...(headers ? { headers } : {}) });
    // Rejects when the connection fails, which is how a refused origin shows up. The error
    // listener is needed in any case, since Node throws on an "error" event that nobody listens
    // to.
    this.opened = new Promise((ok, fail) => {
      this.ws.once("open", () => ok());
      this.ws.once("error", fail);
    });
    // Listens from the start, so the close code is caught even if the server ends the socket
    // before a test awaits this promise.
    this.closed = new Promise((ok) => this.ws.once("close", (code) => ok(code)));
    this.ws.on("message", (data: Buffer) => {
      const name = msgNameOf(frameId(data))!;
      const m = { name, msg: decode(name, framePayload(data)) };
      if (this.waiting) {
        const w = this.waiting;
        // Emptied before the message is handed over, so that the next message goes to the inbox
        // and not to a promise already resolved.
        this.waiting = null;
        w(m);
      } else this.inbox.push(m);
    });
  }

  send(name: string, fields: object = {}): void {
    // The cast lets tests name messages by plain strings, as in the tables of `it.each`; the
    // compiler then no longer checks the fields against the message.
    this.ws.send((encodeFrame as (n: string, f: object) => Uint8Array)(name, fields));
  }

  next(): Promise<{ name: string; msg: any }> {
    const m = this.inbox.shift();
    if (m) return Promise.resolve(m);
    return new Promise((ok) => (this.waiting = ok));
  }

  /**
   * Returns whatever message comes next without checking its name. It is the reply to this request
   * only if no earlier message is still unread.
   */
  async ask(name: string, fields: object = {}): Promise<any> {
    this.send(name, fields);
    return (await this.next()).msg;
  }
}

/** Timers the test fires by hand. */
class ManualTimers implements ServerTimers {
  private nextId = 1;
  /**
   * Keyed by the handle given back to the server. One-shot and repeating timers share the map, so
   * both clear methods do the same, and clearing a handle that is already gone has no effect.
   */
  private readonly pending = new Map<number, { fn: () => void; ms: number; repeat: boolean }>();
  setTimeout(fn: () => void, ms: number): number {
    this.pending.set(this.nextId, { fn, ms, repeat: false });
    return this.nextId++;
  }
  setInterval(fn: () => void, ms: number): number {
    this.pending.set(this.nextId, { fn, ms, repeat: true });
    return this.nextId++;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs once every timer set for `ms`; a one-shot is then gone. */
  fire(ms: number): void {
    // Goes over a copy, so a timer that a callback sets for the same delay waits for the next
    // `fire` instead of running in this one.
    for (const [id, t] of [...this.pending]) {
      // Timers are picked by exact delay and not by elapsed time: `fire(10_000)` leaves one set
      // for 5000 alone.
      if (t.ms !== ms) continue;
      if (!t.repeat) this.pending.delete(id);
      t.fn();
    }
  }
}

let server: StandaloneGameServer;
/**
 * Emptied before each test but not by `restart`, so it can hold lines of both servers a test has
 * used.
 */
let lines: string[];
const clients: RawClient[] = [];

async function client(opts: ClientOptions = {}): Promise<RawClient> {
  const c = new RawClient(server.url, undefined, opts);
  // Registered before the socket opens, so the teardown also ends a client whose opening failed.
  // The order of opening is kept, and the rank test picks its player by it.
  clients.push(c);
  await c.opened;
  return c;
}

/**
 * Must come before the test opens its clients, as those of the old server are lost with it. The
 * log function is set before `opts` is spread, so a test could still replace it.
 */
async function restart(opts: GameServerOptions): Promise<void> {
  await server.close();
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l), ...opts });
}

/** Resolves when the server has let go of the client with this id. */
function gone(id: number): Promise<void> {
  // Call it before closing the socket: it hears only events that come after the listener is added.
  // A disconnect that has already happened would leave the promise pending until the test times
  // out.
  return new Promise((ok) => {
    const on = (info: { id: number }) => {
      if (info.id !== id) return;
      // Takes only its own listener off, so several waits for different clients can run side by
      // side.
      server.game.off("disconnect", on);
      ok();
    };
    server.game.on("disconnect", on);
  });
}

beforeEach(async () => {
  lines = [];
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l) });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

describe("accounts", () => {
  it("a new code gets a new account marked new; its later logins are not new", async () => {
    const a = await client();
    const first = await a.ask("c_login", { code: utf8("AN00000001"), channel: 5 });
    expect(first.is_new).toBe(true);
    expect(text(first.openid)).toMatch(/^[0-9a-f]{24}$/);
    const again = await a.ask("c_login", { code: utf8("AN00000001"), channel: 5 });
    // Compares the whole message: the same code leads back to the same open id, even when the
    // login is repeated on one connection.
    expect(again).toEqual({ openid: first.openid, is_new: false });
    const b = await client();
    expect((await b.ask("c_login", { code: utf8("AN00000002"), channel: 5 })).is_new).toBe(true);
    expect(server.game.accounts.size).toBe(2);
  });

  it("answers the player record with the starter heroes, skins and money", async () => {
    const c = await client();
    await c.ask("c_login", { code: utf8("AN00000003"), channel: 5 });
    const info = await c.ask("c_player_info", { name: utf8("小明"), head: utf8("http://x/a.png"), sceond_jump: true });
    // All four heroes are listed, with status 1 for the one the new player owns and 0 for the
    // others. The skins of the chosen hero below follow the same pattern.
    expect(info.car.map((h: any) => [h.car_id, h.status])).toEqual([
      [10001, 1],
      [10002, 0],
      [10003, 0],
      [10004, 0],
    ]);
    const fight = info.car.find((h: any) => h.car_id === info.car_id);
    expect(fight.skin_id).toBe(100011);
    expect(fight.skin.map((s: any) => [s.skin_id, s.status])).toEqual([
      [100011, 1],
      [100012, 0],
      [100013, 0],
    ]);
    expect(fight.skill).toEqual([301, 501]);
    expect(info.money).toContainEqual({ type: 3, value: [1000] });
    expect(info.state).toBe(1);
    expect(info.player_id).toBe(server.game.clients[0]!.playerId);
  });

  it("serves world rank pages in place order with the player's own row", async () => {
    const names = ["一", "二", "三"];
    for (const [i, n] of names.entries()) {
      const c = await client();
      await c.ask("c_login", { code: utf8(`AN1000000${i}`), channel: 5 });
      await c.ask("c_player_info", { name: utf8(n) });
    }
    const me = clients[2]!;
    // Places 2 to 15 are asked for but only three players exist, so the page holds two rows and is
    // not padded.
    const page = await me.ask("c_rank_info", { tag: 0, rankSt: 2, rankEn: 15 });
    expect(page.tag).toBe(0);
    expect(page.rankList.map((r: any) => [r.rank, text(r.name)])).toEqual([
      [2, "二"],
      [3, "三"],
    ]);
    // The own row comes beside the page and does not depend on the places asked for.
    expect(page.rankSelf.rank).toBe(3);
    // A page that starts behind the last place is empty and not an error.
    const past = await me.ask("c_rank_info", { tag: 0, rankSt: 4, rankEn: 19 });
    expect(past.rankList).toEqual([]);
    const friends = await me.ask("c_rank_info", { tag: 1, rankSt: 1, rankEn: 15 });
    expect(friends.rankList).toEqual([]);
  });

  it.each([
    { is_gold: false, result: 1, players: 1 },
    { is_gold: true, result: 13001, players: 0 },
  ])("answers c_match_enter is_gold=$is_gold with result $result", async ({ is_gold, result, players }) => {
    const c = await client();
    await c.ask("c_login", { code: utf8("AN20000000"), channel: 5 });
    const m = await c.ask("c_match_enter", { is_gold });
    expect(m.result).toBe(result);
    expect(m.players).toHaveLength(players);
    if (!is_gold) expect(m.stage).toBe(0);
  });

  it("answers nothing but the heartbeat before a login", async () => {
    const c = await client();
    c.send("c_player_info", {});
    c.send("c_rank_info", { tag: 0, rankSt: 1, rankEn: 15 });
    c.send("c_match_enter", { is_gold: false });
    // `ask` takes the first message there is. Had any of the three requests before it been
    // answered, that answer would be read here and the timestamp check would fail.
    const first = await c.ask("c_heart");
    expect(first.timestamp).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes("before login: not answered"))).toHaveLength(3);
  });
});

describe("logging", () => {
  it("logs each message in one line and never the login code or open id in full", async () => {
    const c = await client();
    const s = await c.ask("c_login", { code: utf8("AN98765432"), channel: 5 });
    await c.ask("c_heart");
    const all = lines.join("\n");
    expect(all).not.toContain("AN98765432");
    expect(all).not.toContain(text(s.openid));
    // The code must still show up in its masked form, so the line stays useful for telling logins
    // apart.
    expect(lines.some((l) => l.includes("<- c_login") && l.includes(mask("AN98765432")))).toBe(true);
    expect(lines.filter((l) => l.includes("-> s_login"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes("<- c_heart"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes("-> s_heart"))).toHaveLength(1);
  });
});

describe("bad client frames", () => {
  it.each([
    { name: "a short frame", bytes: () => new Uint8Array([3, 0xe9, 0, 0]), line: "shorter than the header" },
    { name: "an unknown id", bytes: () => rawFrame(4242), line: "unknown message id 4242" },
    { name: "an undecodable payload", bytes: () => rawFrame(msgID.c_login, new Uint8Array([0x0f, 0xff])), line: "payload does not decode" },
    { name: "a wrong length field", bytes: () => rawFrame(msgID.c_heart, new Uint8Array(0), 9), line: "length field 9" },
    { name: "a text message", bytes: () => "c_login", line: "text message" },
  ])("drops $name with one line and keeps the connection", async ({ bytes, line }) => {
    const c = await client();
    c.ws.send(bytes());
    // The heartbeat is sent after the bad frame on the same socket. Its answer proves both that
    // the connection survived and that the bad frame itself was not answered.
    const heart = await c.ask("c_heart");
    expect(heart.timestamp).toBeGreaterThan(0);
    // Exactly one line reports the drop and exactly one names the reason, so a frame is not
    // reported twice when it fails more than one check.
    expect(lines.filter((l) => l.includes("dropped:"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes(line))).toHaveLength(1);
    expect(server.game.clients).toHaveLength(1);
  });
});

describe("fault switches", () => {
  it("leaves heartbeats unanswered while switched off", async () => {
    const c = await client();
    server.game.answerHeartbeats = false;
    c.send("c_heart");
    // The heartbeat sent before this got no answer, so the login's reply is the next message. An
    // answered heartbeat would be read here instead, and `is_new` would not be true.
    const rank = await c.ask("c_login", { code: utf8("AN30000000"), channel: 5 });
    expect(rank.is_new).toBe(true);
    server.game.answerHeartbeats = true;
    expect((await c.ask("c_heart")).timestamp).toBeGreaterThan(0);
  });

  it("closes a client's socket", async () => {
    const c = await client();
    await client();
    // Returns how many clients were closed. With two connected, the 1 shows that only the client
    // with this id was touched.
    expect(server.game.closeClient(server.game.clients[0]!.id)).toBe(1);
    expect(await c.closed).toBe(4000);
  });

  it("mutes one client's socket: it stays open and hears nothing, while the others are answered", async () => {
    const muted = await client();
    const other = await client();
    let heard = 0;
    muted.ws.on("message", () => heard++);
    expect(server.game.muteClient(server.game.clients[0]!.id)).toBe(1);
    // The login is sent after the heartbeat, so once the server reports it, both messages have
    // been handled. The listener has to be in place before they are sent.
    const handled = new Promise<void>((ok) => server.game.on("message", (_c: unknown, name: string) => name === "c_login" && ok()));
    muted.send("c_heart");
    muted.send("c_login", { code: utf8("AN30000001"), channel: 5 });
    // its answers would have gone out before the other's round trip
    await handled;
    expect((await other.ask("c_heart")).timestamp).toBeGreaterThan(0);
    // Muting differs from closing: no message was heard, yet the socket is still open on the
    // client's side and both clients remain listed on the server.
    expect([heard, muted.ws.readyState, server.game.clients.length]).toEqual([0, WebSocket.OPEN, 2]);
  });

  it("sends each bad frame as asked", async () => {
    const got: Buffer[] = [];
    const c = await client();
    // The client's own handler decodes each frame and would fail on these, so it is replaced by
    // one that only collects the raw bytes.
    c.ws.removeAllListeners("message");
    const four = new Promise<void>((ok) =>
      c.ws.on("message", (d: Buffer) => {
        got.push(d);
        if (got.length === 4) ok();
      }),
    );
    expect(server.game.sendShortFrame()).toBe(1);
    server.game.sendUnknownId();
    server.game.sendUndecodable();
    server.game.sendLengthMismatch();
    await four;
    expect(got[0]!.length).toBeLessThan(HEAD_LEN);
    expect(frameId(got[1]!)).toBe(4242);
    expect(frameId(got[2]!)).toBe(msgID.s_heart);
    // The id belongs to a known message and only the payload is broken, so the fault shows at
    // decoding and not when the name is looked up.
    expect(() => decode("s_heart", framePayload(got[2]!))).toThrow();
    expect(frameLength(got[3]!)).not.toBe(framePayload(got[3]!).length);
  });
});

describe("login codes", () => {
  // None of these byte sequences is valid UTF-8. A lenient decoder would turn them into
  // replacement characters, and different broken codes could then end up as the same account.
  it.each([
    ["a lone continuation byte", [0x80]],
    ["a byte that never starts a character", [0xff]],
    ["a cut three-byte character", [0x41, 0xe4, 0xb8]],
    ["an over-long encoding of '/'", [0xc0, 0xaf]],
    ["a UTF-16 surrogate", [0xed, 0xa0, 0x80]],
  ])("refuses %s and makes no account", async (_name, code) => {
    const c = await client();
    c.send("c_login", { code: new Uint8Array(code), channel: 5 });
    // The refused login gets no reply, so the heartbeat's answer comes first, and the account
    // count stays at zero.
    expect((await c.ask("c_heart")).timestamp).toBeGreaterThan(0);
    expect(server.game.accounts.size).toBe(0);
    expect(lines.filter((l) => l.includes("not UTF-8"))).toHaveLength(2);
  });

  it("tells codes apart byte for byte (non-ASCII, a byte-order mark)", async () => {
    const c = await client();
    const ids = new Set<string>();
    // A `TextDecoder` drops a leading byte-order mark by default, which would make the second code
    // equal to the first. The last two differ only by a space at the end, so trimming would merge
    // them.
    for (const code of ["AN00000001", "\uFEFFAN00000001", "玩家", "玩家 "]) ids.add(text((await c.ask("c_login", { code: utf8(code), channel: 5 })).openid));
    expect(ids.size).toBe(4);
    expect(server.game.accounts.size).toBe(4);
  });
});

describe("limits", () => {
  it("rate-limits logins per connection, refilling over time", async () => {
    // The server reads its time from this variable, so the refill moves only when the test adds to
    // it.
    let now = 0;
    await restart({ now: () => now, loginBurst: 3, loginRefillMs: 1000 });
    const c = await client();
    for (let i = 0; i < 5; i++) c.send("c_login", { code: utf8("AN40000000"), channel: 5 });
    c.send("c_heart");
    const names: string[] = [];
    // Five logins meet a burst of 3: three are answered, two are dropped with a log line each, and
    // the fourth message is already the heartbeat's answer.
    for (let i = 0; i < 4; i++) names.push((await c.next()).name);
    expect(names).toEqual(["s_login", "s_login", "s_login", "s_heart"]);
    expect(lines.filter((l) => l.includes("too many logins"))).toHaveLength(2);
    // another connection has its own allowance
    const other = await client();
    expect((await other.ask("c_login", { code: utf8("AN40000001"), channel: 5 })).is_new).toBe(true);
    // One refill period of 1000 ms gives the connection a login back, and the account it made
    // before is still there, hence not new.
    now += 1000;
    expect((await c.ask("c_login", { code: utf8("AN40000000"), channel: 5 })).is_new).toBe(false);
  });

  it("keeps one entry per player online, whatever a connection logged in as before", async () => {
    const c = await client();
    for (let i = 0; i < 5; i++) await c.ask("c_login", { code: utf8(`AN4100000${i}`), channel: 5 });
    // Five accounts were used over one connection, but only the last login counts as online, so
    // each new login has to remove the entry of the one before.
    expect(server.game.onlinePlayers).toBe(1);
    const id = server.game.clients[0]!.id;
    const left = gone(id);
    c.ws.close();
    await left;
    expect(server.game.onlinePlayers).toBe(0);
  });

  it("never drops a connected account at the cap: the ones gone are dropped instead", async () => {
    await restart({ maxAccounts: 2 });
    const stay = await client();
    await stay.ask("c_login", { code: utf8("AN42000000"), channel: 5 });
    const kept = server.game.accounts.ranked()[0]!;
    for (let i = 1; i <= 4; i++) {
      const c = await client();
      await c.ask("c_login", { code: utf8(`AN4200000${i}`), channel: 5 });
      // The newest connection is last in the list. Waiting until the server has let go of it
      // matters: otherwise its account would still count as connected when the next login needs
      // room.
      const left = gone(server.game.clients.at(-1)!.id);
      c.ws.close();
      await left;
    }
    expect(server.game.accounts.has(kept)).toBe(true);
    // With a cap of 2, `stay` and the first visitor fill the store. Each later visitor takes the
    // place of the one that left before, so at the end `stay` and the fourth visitor remain.
    expect(server.game.accounts.size).toBe(2);
    expect((await stay.ask("c_login", { code: utf8("AN42000000"), channel: 5 })).is_new).toBe(false);
  });

  it("stores names cut to their byte limit and no head past its own", async () => {
    const c = await client();
    await c.ask("c_login", { code: utf8("AN50000000"), channel: 5 });
    await c.ask("c_player_info", { name: utf8("名".repeat(1000)), head: utf8("https://cdn.example/" + "h".repeat(20_000)) });
    const row = (await c.ask("c_rank_info", { tag: 0, rankSt: 1, rankEn: 1 })).rankList[0];
    expect(row.name.length).toBeLessThanOrEqual(NAME_MAX_BYTES);
    // The character takes three bytes in UTF-8, so 21 of them make 63 bytes. The cut falls between
    // characters and never inside one, which would leave broken text.
    expect(text(row.name)).toBe("名".repeat(21));
    // A head that is too long is left out altogether, since a shortened address would point to
    // something else.
    expect(row.head.length).toBe(0);
    const match = await c.ask("c_match_enter", { is_gold: false });
    expect(match.players[0].name).toEqual(row.name);
  });

  it("ends a socket that leaves more than the cap unread, and goes on serving the others", async () => {
    // 50 rows of the longest texts: every rank page is about 30 kB
    for (let i = 0; i < 50; i++) {
      const { account } = server.game.accounts.login(`AN6000${String(i).padStart(4, "0")}`);
      // The address prefix is 20 characters long, so prefix and filler together come to exactly
      // `HEAD_MAX_BYTES`, the longest head that is still stored.
      server.game.accounts.setProfile(account, "名".repeat(40), "https://cdn.example/" + "h".repeat(HEAD_MAX_BYTES - 20));
    }
    const reader = await client();
    await reader.ask("c_login", { code: utf8("AN60010000"), channel: 5 });
    const slow = await client();
    await slow.ask("c_login", { code: utf8("AN60010001"), channel: 5 });
    const [readerId, slowId] = server.game.clients.map((c) => c.id) as [number, number];
    const ended = gone(slowId);
    let done = false;
    void ended.then(() => (done = true));
    // The paused client stops reading while it goes on sending, so the server's answers pile up:
    // first in the socket buffers, then in the server's own queue.
    slow.ws.pause();
    // enough requests to fill the socket buffers of both ends and then the cap
    for (let sent = 0; !done && sent < 5000; sent += 50) {
      for (let i = 0; i < 50; i++) slow.send("c_rank_info", { tag: 0, rankSt: 1, rankEn: 50 });
      // Server and clients share one process. Without giving up the thread here, the server could
      // not handle the requests and `done` would never change.
      await new Promise((ok) => setTimeout(ok, 1));
    }
    expect(done).toBe(true);
    const line = lines.find((l) => l.includes("bytes unread: ending the socket"));
    expect(line).toBeDefined();
    // The number is taken from the log line. It may be at most 1,048,576, so the server ends the
    // socket before the unread data grows past that.
    expect(Number(/left (\d+) bytes/.exec(line!)![1])).toBeLessThanOrEqual(1024 * 1024);
    expect((await reader.ask("c_rank_info", { tag: 0, rankSt: 1, rankEn: 50 })).rankList).toHaveLength(50);
    expect(server.game.clients.map((c) => c.id)).toEqual([readerId]);
  });

  it("closes a socket that does not log in in time", async () => {
    const timers = new ManualTimers();
    await restart({ timers, loginTimeoutMs: 10_000 });
    const idle = await client();
    const player = await client();
    await player.ask("c_login", { code: utf8("AN70000000"), channel: 5 });
    // Fires the login timeout for whoever still has one. The other player's login has been
    // answered by then, so only the idle socket is closed, with its own close code.
    timers.fire(10_000);
    expect(await idle.closed).toBe(CLOSE_NO_LOGIN);
    expect((await player.ask("c_heart")).timestamp).toBeGreaterThan(0);
    expect(server.game.clients).toHaveLength(1);
  });

  it("pings every socket and ends the ones that miss the pong", async () => {
    const timers = new ManualTimers();
    await restart({ timers, pingIntervalMs: 30_000, loginTimeoutMs: 0 });
    // By default a `ws` client answers pings on its own; with `autoPong` off this one stays
    // connected but never sends a pong.
    const deaf = await client({ autoPong: false });
    const live = await client();
    // Create the promise before firing the timer, because a ping that arrives with no listener is
    // not seen.
    const pinged = (c: RawClient) => new Promise<void>((ok) => c.ws.once("ping", () => ok()));
    const deafId = server.game.clients[0]!.id;
    const first = Promise.all([pinged(deaf), pinged(live)]);
    timers.fire(30_000);
    await first;
    // the pong goes out before the heartbeat, so the server has it once the heartbeat is answered
    await live.ask("c_heart");
    // In the first round the deaf client has left the earlier ping unanswered and is ended, while
    // the live one is pinged again. The second round shows that the live one survives further
    // pings and that the miss is logged only once.
    for (let round = 0; round < 2; round++) {
      const ended = round === 0 ? gone(deafId) : Promise.resolve();
      const again = pinged(live);
      timers.fire(30_000);
      await Promise.all([ended, again]);
      await live.ask("c_heart");
    }
    expect(lines.filter((l) => l.includes("missed the pong"))).toHaveLength(1);
    expect((await live.ask("c_heart")).timestamp).toBeGreaterThan(0);
    expect(server.game.clients).toHaveLength(1);
  });
});

describe("origins", () => {
  it("refuses a browser page from an origin not listed", async () => {
    await server.close();
    server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l), origins: ["http://127.0.0.1:8005"] });
    const bad = new RawClient(server.url, { Origin: "http://evil.example" });
    // Registered by hand, since `client` would wait for an opening that never comes.
    clients.push(bad);
    await expect(bad.opened).rejects.toThrow();
    const good = new RawClient(server.url, { Origin: "http://127.0.0.1:8005" });
    clients.push(good);
    await good.opened;
  });
});
