import { WebSocket } from "ws";
import { decode } from "../../protocol/codec.js";
import { msgID } from "../../protocol/ids.js";
import { encodeFrame, frameId, framePayload, msgNameOf, rawFrame } from "../../protocol/frame.js";
import { mask, startGameServer } from "./GameServer.js";
import type { StandaloneGameServer } from "./GameServer.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** A bare protocol client: sends frames and hands out the decoded replies in order. */
class RawClient {
  private readonly inbox: { name: string; msg: any }[] = [];
  private waiting: ((m: { name: string; msg: any }) => void) | null = null;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(url: string, headers?: Record<string, string>) {
    this.ws = new WebSocket(url, headers ? { headers } : undefined);
    this.opened = new Promise((ok, fail) => {
      this.ws.once("open", () => ok());
      this.ws.once("error", fail);
    });
    this.closed = new Promise((ok) => this.ws.once("close", (code) => ok(code)));
    this.ws.on("message", (data: Buffer) => {
      const name = msgNameOf(frameId(data))!;
      const m = { name, msg: decode(name, framePayload(data)) };
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(m);
      } else this.inbox.push(m);
    });
  }

  send(name: string, fields: object = {}): void {
    this.ws.send((encodeFrame as (n: string, f: object) => Uint8Array)(name, fields));
  }

  next(): Promise<{ name: string; msg: any }> {
    const m = this.inbox.shift();
    if (m) return Promise.resolve(m);
    return new Promise((ok) => (this.waiting = ok));
  }

  async ask(name: string, fields: object = {}): Promise<any> {
    this.send(name, fields);
    return (await this.next()).msg;
  }
}

let server: StandaloneGameServer;
let lines: string[];
const clients: RawClient[] = [];

async function client(): Promise<RawClient> {
  const c = new RawClient(server.url);
  clients.push(c);
  await c.opened;
  return c;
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
    expect(again).toEqual({ openid: first.openid, is_new: false });
    const b = await client();
    expect((await b.ask("c_login", { code: utf8("AN00000002"), channel: 5 })).is_new).toBe(true);
    expect(server.game.accounts.size).toBe(2);
  });

  it("answers the player record with the starter heroes, skins and money", async () => {
    const c = await client();
    await c.ask("c_login", { code: utf8("AN00000003"), channel: 5 });
    const info = await c.ask("c_player_info", { name: utf8("小明"), head: utf8("http://x/a.png"), sceond_jump: true });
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
    const page = await me.ask("c_rank_info", { tag: 0, rankSt: 2, rankEn: 15 });
    expect(page.tag).toBe(0);
    expect(page.rankList.map((r: any) => [r.rank, text(r.name)])).toEqual([
      [2, "二"],
      [3, "三"],
    ]);
    expect(page.rankSelf.rank).toBe(3);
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
    const heart = await c.ask("c_heart");
    expect(heart.timestamp).toBeGreaterThan(0);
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
    const rank = await c.ask("c_login", { code: utf8("AN30000000"), channel: 5 });
    expect(rank.is_new).toBe(true);
    server.game.answerHeartbeats = true;
    expect((await c.ask("c_heart")).timestamp).toBeGreaterThan(0);
  });

  it("closes a client's socket", async () => {
    const c = await client();
    await client();
    expect(server.game.closeClient(server.game.clients[0]!.id)).toBe(1);
    expect(await c.closed).toBe(4000);
  });

  it("sends each bad frame as asked", async () => {
    const got: Buffer[] = [];
    const c = await client();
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
    expect(got[0]!.length).toBeLessThan(6);
    expect(got[1]!.readInt16BE(0)).toBe(4242);
    expect(got[2]!.readInt16BE(0)).toBe(msgID.s_heart);
    expect(() => decode("s_heart", got[2]!.subarray(6))).toThrow();
    expect(got[3]!.readInt32BE(2)).not.toBe(got[3]!.length - 6);
  });
});

describe("origins", () => {
  it("refuses a browser page from an origin not listed", async () => {
    await server.close();
    server = await startGameServer({ port: 0, host: "127.0.0.1", log: (l) => lines.push(l), origins: ["http://127.0.0.1:8005"] });
    const bad = new RawClient(server.url, { Origin: "http://evil.example" });
    clients.push(bad);
    await expect(bad.opened).rejects.toThrow();
    const good = new RawClient(server.url, { Origin: "http://127.0.0.1:8005" });
    clients.push(good);
    await good.opened;
  });
});
