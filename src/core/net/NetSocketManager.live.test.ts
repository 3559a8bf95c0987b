// The manager against the real local game server over `ws`. Sockets deliver asynchronously:
// the tests await the next message or event and step the manual clock only for timers.

import { WebSocket } from "ws";
import { startGameServer } from "../../../server/game/GameServer.js";
import type { StandaloneGameServer } from "../../../server/game/GameServer.js";
import { createTestEngine } from "../../engine/test/TestEngine.js";
import type { TestEngine } from "../../engine/test/TestEngine.js";
import { EEVENTID, EventDispatcher } from "../event/EventDispatcher.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { msgID } from "./ProtoMsg.js";
import type { ProtoData } from "./ProtoMsg.js";
import { NetSocketManager } from "./NetSocketManager.js";
import type { ServerMsgId, ServerMsgMap } from "./NetMessages.js";

const utf8 = (s: string) => new TextEncoder().encode(s);

let te: TestEngine;
let server: StandaloneGameServer;
let mgr: NetSocketManager;
/**
 * Holds console.warn and console.error lines together, so one check for an empty list covers both
 * levels.
 */
let warnings: string[];

/** The next message of an id, from a one-off handler that removes itself. */
function nextMsg<I extends ServerMsgId>(id: I): Promise<ServerMsgMap[I]> {
  return new Promise((resolve) => {
    const fn = (m: ServerMsgMap[I]) => {
      mgr.UnMsg(id, fn);
      resolve(m);
    };
    // The registry refuses a second handler of the same owner for an id, so a fresh object as
    // owner lets several waits for one id stand side by side.
    mgr.OnMsg(id, fn, {});
  });
}

function nextEvent(id: EEVENTID): Promise<unknown[]> {
  // Nothing rejects this promise: an event that fails to come shows up as a test that times out.
  return new Promise((resolve) => EventDispatcher.GetInstance().OnMsg(id, resolve, {}, true));
}

async function connect(): Promise<void> {
  // The wait is set up before Init, because with a socket already open Init raises SocketConnect
  // within the call itself.
  const open = nextEvent(EEVENTID.SocketConnect);
  mgr.Init(server.url, "");
  await open;
}

async function login(code: string): Promise<ProtoData<"s_login">> {
  // The handler goes in before the request leaves: a frame of an id without a handler is dropped
  // undecoded.
  const reply = nextMsg(msgID.s_login);
  mgr.SendMsg(msgID.c_login, { code: utf8(code), channel: 5 });
  return reply;
}

/** A round trip: every frame sent before it has reached the server, every frame it sent before has arrived. */
async function barrier(): Promise<void> {
  // Works because a WebSocket keeps the order of messages in each direction. The reply can't
  // overtake frames the server sent earlier.
  const reply = nextMsg(msgID.s_rank_info);
  mgr.SendMsg(msgID.c_rank_info, { tag: 0, rankSt: 1, rankEn: 1 });
  await reply;
}

beforeEach(async () => {
  te = createTestEngine({ frameMs: 20 });
  warnings = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(" ")));
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(" ")));
  // Port 0 lets the system pick a free port; the tests read the real address from server.url.
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null });
  NetSocketManager.sSocketFactory = (url) => new WebSocket(url);
  mgr = NetSocketManager.GetInstance();
});

afterEach(async () => {
  // The manager goes first, while the engine still runs, so that its timers can be cleared. It
  // also lets go of its socket, so the close that follows is ignored and starts no reconnect.
  NetSocketManager.DestroyInstance();
  NetSocketManager.ResetSocketFactory();
  EventDispatcher.DestroyInstance();
  LanguageManager.DestroyInstance();
  await server.close();
  te.destroy();
});

it("connects, logs in, beats and gets the starter record", async () => {
  await connect();
  expect(mgr.NetConnect).toBe(true);
  expect(mgr.mSocket?.binaryType).toBe("arraybuffer");

  const s = await login("AN12345678");
  expect(s.is_new).toBe(true);
  expect(s.openid.length).toBeGreaterThan(0);

  const heart = nextMsg(msgID.s_heart);
  const wifi = nextEvent(EEVENTID.CloseWifi);
  // The clock moves 40 ms before the beat and 60 ms after it. The reply can't be handled between
  // these synchronous lines, so it is received at 100 for a beat sent at 40: a ping of 60.
  te.step(40);
  mgr.SetHeartBeat();
  te.step(60);
  const h = await heart;
  await wifi;
  expect(Math.abs(h.timestamp - Date.now())).toBeLessThan(60_000);
  expect(mgr.NetHeartNum).toBe(0);
  expect(mgr.mPing).toBe(60);

  const info = nextMsg(msgID.s_player_info);
  mgr.SendMsg(msgID.c_player_info, {
    local: utf8(""),
    city: utf8("成都"),
    country: utf8("中国"),
    gender: utf8("1"),
    head: utf8(""),
    name: utf8("玩家"),
    province: 0,
    request_id: 0,
    sceond_jump: true,
  });
  const p = await info;
  expect(p.player_id).toBeGreaterThan(0);
  expect(p.car_id).toBe(10001);
  expect(p.car.find((c) => c.car_id === 10001)).toMatchObject({ status: 1, lv: 1, skin_id: 100011 });
  expect(p.car.find((c) => c.car_id === 10001)!.skin[0]).toMatchObject({ skin_id: 100011, status: 1 });
  expect(p.money).toContainEqual({ type: 3, value: [1000] });
  expect(p.state).toBe(1);

  const rank = nextMsg(msgID.s_rank_info);
  // Ranks 1 to 15 are asked for, but the list comes back with a single entry.
  mgr.SendMsg(msgID.c_rank_info, { tag: 0, rankSt: 1, rankEn: 15 });
  expect((await rank).rankList.map((r) => r.rank)).toEqual([1]);

  const match = nextMsg(msgID.s_match_enter);
  mgr.SendMsg(msgID.c_match_enter, { is_gold: false });
  expect((await match).result).toBe(1);
  expect(warnings).toEqual([]);
});

it("a returning code is not new", async () => {
  await connect();
  const first = await login("AN00000077");
  const again = await login("AN00000077");
  expect([first.is_new, again.is_new]).toEqual([true, false]);
});

it("against a silent server beats at 0, 16 and 32 s and does not reconnect", async () => {
  await connect();
  await login("AN00000011");
  // Other requests are still answered, so barrier() keeps working while the heartbeats get no
  // reply.
  server.game.answerHeartbeats = false;
  const beats: number[] = [];
  // Doubles as the loop variable and the time stamp the listener records. The barrier after each
  // step makes sure a beat has arrived before this value moves on.
  let at = 0;
  server.game.on("message", (_c: unknown, name: string) => {
    if (name === "c_heart") beats.push(at);
  });
  mgr.SetHeartBeat();
  await barrier();
  // The beat at 0 goes unanswered, so the tick at 8000 resets the count and sends nothing; 16000
  // sends again, 24000 skips, 32000 sends, 40000 skips.
  for (at = 8000; at <= 40000; at += 8000) {
    te.step(8000);
    await barrier();
  }
  expect(beats).toEqual([0, 16000, 32000]);
  expect(server.game.clients).toHaveLength(1);
  // A reconnect would show here as a client with a higher id, as the next test sees with id 2.
  expect(server.game.clients[0]!.id).toBe(1);
  expect(mgr.NetConnect).toBe(true);
});

it("after the server closes the socket it reconnects 2000 ms later and logs in again", async () => {
  await connect();
  await login("AN00000022");
  const closed = nextEvent(EEVENTID.CloseLoading);
  const gone = new Promise((resolve) => server.game.once("disconnect", resolve));
  server.game.closeClient();
  // Both ends must have noticed the close: the client's side arms the 2000 ms timer, the server's
  // side takes the client off its list.
  await Promise.all([closed, gone]);
  expect(mgr.NetConnect).toBe(false);

  // dropped while disconnected: nothing reaches the server
  let stray = 0;
  server.game.on("message", () => stray++);
  mgr.SendMsg(msgID.c_heart, {});

  const reopened = nextEvent(EEVENTID.SocketConnect);
  te.step(1999);
  expect(mgr.mInConnecting).toBe(false);
  te.step(1);
  expect(mgr.mInConnecting).toBe(true);
  await reopened;
  // Checked after the new socket is open, so a message that had been queued and sent on reopening
  // would have a chance to show.
  expect(stray).toBe(0);
  expect(server.game.clients.map((c) => c.id)).toEqual([2]);
  expect((await login("AN00000022")).is_new).toBe(false);
});

it("drops every bad frame from the server, takes one with a wrong length field, and keeps the connection", async () => {
  await connect();
  await login("AN00000033");
  const got: unknown[] = [];
  mgr.OnMsg(msgID.s_heart, (m) => got.push(m), {});
  server.game.sendShortFrame();
  server.game.sendUnknownId();
  server.game.sendUndecodable();
  // The three frames before this one cost one warning each, which stays under the limit of five
  // lines per window, so none is merely counted.
  server.game.sendLengthMismatch();
  server.game.send("s_heart", { timestamp: 42 });
  await barrier();
  // the frame with a wrong length field still carries a whole heart: it is taken
  expect(got).toHaveLength(2);
  expect(got[1]).toEqual({ timestamp: 42 });
  expect(warnings).toHaveLength(3);
  // Digits are replaced by N, which keeps the check independent of the exact byte counts and ids
  // the server chose.
  expect(warnings.map((w) => w.replace(/\d+/g, "N"))).toEqual([
    "[Net] Drop frame of N bytes: shorter than the N-byte header",
    "[Net] Drop frame with unknown message id N",
    expect.stringContaining("[Net] Drop s_heart: payload does not decode"),
  ]);
  expect(mgr.NetConnect).toBe(true);
  expect(server.game.clients).toHaveLength(1);
  // A second round trip after the checks shows that the link still carries frames both ways.
  await barrier();
});
