/*
 * Drives the socket manager without a network: a fake socket records what is sent and lets each
 * test play the server's open, close, error and frames. The factory hands these fakes to the
 * manager, and the engine's clock moves only by te.step, so reconnect, heartbeat and silence times
 * can be checked to the millisecond. Console lines and dispatched events are collected in shared
 * lists that are renewed before each test. Since the fake's calls are synchronous, a check can
 * follow directly after the action that causes it.
 */
import { createTestEngine } from "../../engine/test/TestEngine.js";
import type { TestEngine } from "../../engine/test/TestEngine.js";
import { EEVENTID, EventDispatcher, type EventArgs } from "../event/EventDispatcher.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { decode, encode } from "./ProtoCodec.js";
import { msgID } from "./ProtoMsg.js";
import { NetSocketManager } from "./NetSocketManager.js";
import { setLogLevel } from "../../engine/core/log.js";
import type { NetSocket } from "./NetSocketManager.js";
import { frameId, frameLength, framePayload, rawFrame } from "../../../protocol/frame.js";

/** A socket the test drives by hand: open, close, error and frames from the "server". */
class FakeSocket implements NetSocket {
  /**
   * Holds the sockets in order of creation, so its length counts connection attempts that got a
   * socket and index 1 is the first reconnect.
   */
  static all: FakeSocket[] = [];
  /**
   * Starts at a value other than the one the manager needs, so a later "arraybuffer" proves that
   * the manager set it.
   */
  binaryType = "blob";
  /**
   * Follows the WebSocket standard's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onmessage: ((ev: any) => void) | null = null;
  readonly sent: Uint8Array[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: ArrayBuffer | ArrayBufferView): void {
    // a plain copy: the manager may hand over a view into a larger (pooled) buffer
    this.sent.push(data instanceof ArrayBuffer ? new Uint8Array(data.slice(0)) : Uint8Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  }
  close(): void {
    // Counts the call and raises no close event. Tests fire the event themselves, which lets them
    // play a close that arrives late.
    this.closeCalls++;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: "open" });
  }
  fireClose(): void {
    this.readyState = 3;
    // 1006 is the standard's code for a connection that ended without a close frame.
    this.onclose?.({ type: "close", code: 1006 });
  }
  fireError(): void {
    // Leaves the socket's state alone; a test that wants the close that follows an error calls
    // fireClose as well.
    this.onerror?.({ type: "error", message: "refused" });
  }
  deliver(data: unknown): void {
    // The manager leaves its handlers attached to a socket it drops, so a delivery on a replaced
    // socket still reaches its check for the current one.
    this.onmessage?.({ data });
  }
  /** Names of the frames sent so far. */
  sentNames(): string[] {
    // Looks the id up in reverse to get the message name; "?" stands for an id without one.
    return this.sent.map((f) => msgID[frameId(f)] ?? "?");
  }
}

/**
 * `length` goes into the header field alone. Passing a number other than the payload's size builds
 * a frame whose header disagrees with its bytes.
 */
function frame(id: number, payload: Uint8Array, length = payload.length): ArrayBuffer {
  return rawFrame(id, payload, length).buffer as ArrayBuffer;
}

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Builds a new frame on each call, so no two deliveries share a buffer.
 */
const loginFrame = () => frame(msgID.s_login, encode("s_login", { openid: utf8("oid"), is_new: true }));

let te: TestEngine;
let mgr: NetSocketManager;
let logs: { level: string; text: string }[];
let events: { id: EEVENTID; args: unknown[] }[];

function capture(level: "debug" | "log" | "warn" | "error") {
  // Takes the place of the real console method: nothing is printed, and the arguments are joined
  // into one text that linesWith can search.
  vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
    logs.push({ level, text: a.map(String).join(" ") });
  });
}

function linesWith(part: string): number {
  // Counts lines that contain the text, not how often it occurs within a line.
  return logs.filter((l) => l.text.includes(part)).length;
}

/** Connects and opens the first socket. */
function connected(): FakeSocket {
  mgr.Init("ws://game.test:8005", "");
  // Init calls the factory synchronously, so the newest entry is already the socket this call
  // created.
  const s = FakeSocket.all.at(-1)!;
  s.open();
  return s;
}

beforeEach(() => {
  // whole-ms frames: a 1000/60 frame sum can fall a hair short of a due time and fire a frame late
  te = createTestEngine({ frameMs: 20 });
  FakeSocket.all = [];
  logs = [];
  events = [];
  capture("debug");
  capture("log");
  capture("warn");
  capture("error");
  NetSocketManager.sSocketFactory = (url) => new FakeSocket(url);
  const ed = EventDispatcher.GetInstance();
  // The real method is bound before the spy replaces it; calling ed.SendMsg inside the mock would
  // call the mock again without end.
  const spy = ed.SendMsg.bind(ed);
  vi.spyOn(ed, "SendMsg").mockImplementation((id: EEVENTID, ...args: unknown[]) => {
    // Recorded before it is passed on, so the list keeps the order of raising even if a listener
    // raises further events.
    events.push({ id, args });
    spy(id, ...(args as EventArgs<EEVENTID>));
  });
  mgr = NetSocketManager.GetInstance();
});

afterEach(() => {
  // Runs while the engine still exists, because the manager clears its timers there. A timer left
  // over could otherwise open a socket in a later test.
  NetSocketManager.DestroyInstance();
  NetSocketManager.ResetSocketFactory();
  EventDispatcher.DestroyInstance();
  LanguageManager.DestroyInstance();
  te.destroy();
});

describe("receiving frames", () => {
  const heartPayload = encode("s_heart", { timestamp: 5 });

  it.each([
    ["100 before the 3 bytes that came", 100],
    ["-1", -1],
  ])("decodes the bytes that came whatever the length field says: %s", (_n, length) => {
    const s = connected();
    const got: unknown[] = [];
    mgr.OnMsg(msgID.s_heart, (m) => got.push(m), {});
    // The third argument falsifies the length field only. The payload is whole, and the manager
    // takes the end of the WebSocket message as the end of the frame.
    s.deliver(frame(msgID.s_heart, heartPayload, length));
    expect(got).toEqual([{ timestamp: 5 }]);
  });

  // The rows follow the manager's checks. Five bytes is one short of the header, so that frame is
  // refused before its id is read; an unknown id is refused before its payload is looked at; the
  // text message fails before all of these.
  it.each([
    { name: "a 5-byte frame", data: () => new Uint8Array([0x03, 0xec, 0, 0, 0]).buffer, line: "shorter than the 6-byte header" },
    { name: "an id the registry does not hold", data: () => frame(4242, new Uint8Array(0)), line: "unknown message id 4242" },
    { name: "id 0", data: () => frame(0, new Uint8Array(0)), line: "unknown message id 0" },
    { name: "a payload that does not decode", data: () => frame(msgID.s_heart, new Uint8Array([0x0f, 0xff, 0xff])), line: "payload does not decode" },
    { name: "a text message", data: () => "hello", line: "not binary" },
  ])("drops $name with one line and keeps the connection", ({ data, line }) => {
    const s = connected();
    const got: unknown[] = [];
    mgr.OnMsg(msgID.s_heart, (m) => got.push(m), {});
    // Connecting has already logged something, so the check compares counts before and after.
    // Lines of level "log" are left out, while debug, warn and error all count.
    const warnsBefore = logs.filter((l) => l.level !== "log").length;
    expect(() => s.deliver(data())).not.toThrow();
    expect(got).toEqual([]);
    expect(logs.filter((l) => l.level !== "log").length - warnsBefore).toBe(1);
    expect(linesWith(line)).toBe(1);
    expect(mgr.NetConnect).toBe(true);
    expect(s.closeCalls).toBe(0);
    // the next good frame still gets through
    s.deliver(frame(msgID.s_heart, heartPayload));
    expect(got).toEqual([{ timestamp: 5 }]);
  });

  it("decodes a 6-byte frame of a listened id as the empty message", () => {
    const s = connected();
    const got: unknown[] = [];
    mgr.OnMsg(msgID.s_login, (m) => got.push(m), {});
    // The frame is a bare header. An empty payload is a valid protobuf message whose fields take
    // their defaults, here is_new false and an openid of no bytes.
    s.deliver(frame(msgID.s_login, new Uint8Array(0)));
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ is_new: false });
    expect((got[0] as { openid: Uint8Array }).openid).toHaveLength(0);
  });

  it("drops a frame nobody listens to without decoding or logging it", () => {
    const s = connected();
    const before = logs.length;
    // No handler is registered for this id, so the manager returns before decoding. A failed
    // decode would have added a line to the log.
    s.deliver(frame(msgID.s_match_list, new Uint8Array([0x0f, 0xff])));
    expect(logs.length).toBe(before);
  });

  it("reads a frame handed over as a view into a larger buffer", () => {
    const s = connected();
    const got: unknown[] = [];
    mgr.OnMsg(msgID.s_heart, (m) => got.push(m), {});
    const f = new Uint8Array(frame(msgID.s_heart, heartPayload));
    const big = new Uint8Array(f.length + 7);
    // The frame starts at offset 3 with zeros around it. Code that read from the start of the
    // underlying buffer would find id 0 and drop the frame.
    big.set(f, 3);
    s.deliver(big.subarray(3, 3 + f.length));
    expect(got).toEqual([{ timestamp: 5 }]);
  });

  it("keeps decoded byte fields intact when the next frame arrives", () => {
    const s = connected();
    const got: { openid: Uint8Array }[] = [];
    mgr.OnMsg(msgID.s_login, (m) => got.push(m), {});
    s.deliver(frame(msgID.s_login, encode("s_login", { openid: utf8("first") })));
    // Both texts have five letters, so if the two frames shared memory the first message would now
    // read "other" as well.
    s.deliver(frame(msgID.s_login, encode("s_login", { openid: utf8("other") })));
    expect(got.map((m) => new TextDecoder().decode(m.openid))).toEqual(["first", "other"]);
  });

  it("logs a throwing handler and still runs the others", () => {
    const s = connected();
    const calls: string[] = [];
    mgr.OnMsg(msgID.s_login, () => calls.push("first"), { o: 1 });
    mgr.OnMsg(msgID.s_login, () => {
      calls.push("throws");
      throw new Error("boom");
    }, { o: 2 });
    expect(() => s.deliver(loginFrame())).not.toThrow();
    // Handlers run last-registered first, so the throwing one comes before "first", and "first" in
    // the list proves that the walk went on.
    expect(calls).toEqual(["throws", "first"]);
    expect(linesWith("Handler of s_login threw: boom")).toBe(1);
  });

  it("ignores frames of a socket that was replaced", () => {
    const old = connected();
    const got: unknown[] = [];
    mgr.OnMsg(msgID.s_login, (m) => got.push(m), {});
    // The error marks the link as down without closing it. ReConnect would otherwise see a live
    // connection and return without replacing the socket.
    old.fireError();
    mgr.ReConnect();
    old.deliver(loginFrame());
    expect(got).toEqual([]);
  });
});

describe("handler registry", () => {
  // `calls` is the log the expectations compare with, and h(label) makes a new handler that writes
  // its label there.
  type Ctx = { calls: string[]; h: (label: string) => (m: unknown) => void };
  const A = { name: "A" };
  const B = { name: "B" };
  const id = msgID.s_login;
  // Each row only registers and removes handlers. The shared body then delivers a single s_login
  // frame and compares the labels in the order they ran.
  it.each<{ name: string; setup: (c: Ctx) => void; calls: string[] }>([
    {
      name: "two owners run last-registered first",
      setup: ({ h }) => {
        mgr.OnMsg(id, h("a"), A);
        mgr.OnMsg(id, h("b"), B);
      },
      calls: ["b", "a"],
    },
    {
      name: "an owner's second handler for the id is refused",
      setup: ({ h }) => {
        mgr.OnMsg(id, h("a1"), A);
        mgr.OnMsg(id, h("a2"), A);
      },
      calls: ["a1"],
    },
    {
      name: "removing the owner's first handler leaves the owner nothing",
      setup: ({ h }) => {
        // The second handler was refused when it was registered, not kept in reserve, so taking
        // out the first leaves the list empty.
        const first = h("a1");
        mgr.OnMsg(id, first, A);
        mgr.OnMsg(id, h("a2"), A);
        mgr.UnMsg(id, first, A);
      },
      calls: [],
    },
    {
      name: "h without owner, then h with one: only the first",
      setup: ({ h }) => {
        // Compare with the next row: the order of registration matters. A handler registered
        // without an owner blocks the same handler with one, but not the other way round, where it
        // runs twice.
        const f = h("h");
        mgr.OnMsg(id, f);
        mgr.OnMsg(id, f, A);
      },
      calls: ["h"],
    },
    {
      name: "h with owner, then h without one: both",
      setup: ({ h }) => {
        const f = h("h");
        mgr.OnMsg(id, f, A);
        mgr.OnMsg(id, f);
      },
      calls: ["h", "h"],
    },
    {
      name: "removing a handler removes it for every owner",
      setup: ({ h }) => {
        const f = h("h");
        mgr.OnMsg(id, f, A);
        mgr.OnMsg(id, f, B);
        mgr.OnMsg(id, h("other"), {});
        // Removal goes by handler and ignores the owner, so both registrations of f go and the
        // unrelated handler stays.
        mgr.UnMsg(id, f);
      },
      calls: ["other"],
    },
    {
      name: "a handler that removes itself does not disturb the walk",
      setup: ({ calls, h }) => {
        mgr.OnMsg(id, h("a"), A);
        const self = () => {
          calls.push("self");
          // The list changes while it is being walked; the handler registered earlier must still
          // get its turn.
          mgr.UnMsg(id, self);
        };
        mgr.OnMsg(id, self, B);
      },
      calls: ["self", "a"],
    },
    {
      name: "a handler added during the walk waits for the next message",
      setup: ({ calls, h }) => {
        mgr.OnMsg(id, () => {
          calls.push("adder");
          // B's handler joins after the walk has begun, so this frame doesn't reach it and "late"
          // is missing from the expected calls.
          mgr.OnMsg(id, h("late"), B);
        }, A);
      },
      calls: ["adder"],
    },
    {
      name: "removing the id drops its list",
      setup: ({ h }) => {
        mgr.OnMsg(id, h("a"), A);
        mgr.OnMsg(msgID.s_heart, h("heart"), A);
        mgr.UnMsg(id);
      },
      calls: [],
    },
    {
      name: "removing everything drops every list",
      setup: ({ h }) => {
        mgr.OnMsg(id, h("a"), A);
        // This also takes out the manager's own s_heart handler, since setup runs after the
        // connection; the next connect registers it again.
        mgr.UnMsg();
      },
      calls: [],
    },
  ])("$name", ({ setup, calls: expected }) => {
    const s = connected();
    const calls: string[] = [];
    const seen: unknown[] = [];
    const h = (label: string) => (m: unknown) => {
      calls.push(label);
      // Keeps the message object itself, so the Set below compares by identity: two separate
      // decodes with equal content would count as two. The set is empty where no handler ran.
      seen.push(m);
    };
    setup({ calls, h });
    s.deliver(loginFrame());
    expect(calls).toEqual(expected);
    // every handler of one frame gets the same decoded message
    expect(new Set(seen).size).toBeLessThanOrEqual(1);
  });

  it("calls each handler on its owner", () => {
    const s = connected();
    // The method is passed unbound, so the count rises only if the manager calls it with the owner
    // as `this`.
    const owner = { hits: 0, on(this: { hits: number }) { this.hits++; } };
    mgr.OnMsg(msgID.s_login, owner.on, owner);
    s.deliver(loginFrame());
    expect(owner.hits).toBe(1);
  });
});

describe("sending", () => {
  it("writes the 6-byte big-endian header before the payload", () => {
    const s = connected();
    const fields = { code: utf8("AN12345678"), channel: 5 };
    mgr.SendMsg(msgID.c_login, fields);
    expect(s.sent).toHaveLength(1);
    const f = s.sent[0]!;
    expect(frameId(f)).toBe(1001);
    // The manager ignores this field on receipt, so the sending side is the place where its value
    // gets checked.
    expect(frameLength(f)).toBe(framePayload(f).length);
    expect(decode("c_login", framePayload(f))).toEqual({ code: utf8("AN12345678"), channel: 5 });
  });

  // None of these has a message name: zero, a number beyond an int16, and a fraction. The refusal
  // comes before encoding and before the connection is looked at.
  it.each([
    { id: 0, fields: {} },
    { id: 99999, fields: {} },
    { id: 1000.5, fields: {} },
  ])("refuses id $id with the invalid-id line", ({ id, fields }) => {
    const s = connected();
    mgr.SendMsg(id, fields);
    expect(s.sent).toHaveLength(0);
    expect(linesWith(`[Net]Send invalid message id ${id}`)).toBe(1);
  });

  // Both send lines depend on the log level. ShowDebug is on in both rows, so at "info" it is the
  // level alone that silences the second line.
  it.each([
    { level: "info", lines: 0 },
    { level: "debug", lines: 1 },
  ] as const)("at log level $level the send log has $lines line(s) per message", ({ level, lines }) => {
    const s = connected();
    NetSocketManager.ShowDebug = true;
    setLogLevel(level);
    try {
      mgr.SendMsg(msgID.c_rank_info, { tag: 0, rankSt: 1, rankEn: 15 });
    } finally {
      // The level and the flag are global to the module, so they are put back even when sending
      // throws; later tests count log lines.
      setLogLevel("info");
      NetSocketManager.ShowDebug = false;
    }
    expect(s.sent).toHaveLength(1);
    expect([linesWith(`nMsgID = ${msgID.c_rank_info}`), linesWith(`SendMsg MsgId:${msgID.c_rank_info} msg=`)]).toEqual([lines, lines]);
  });

  it("logs fields that do not encode and sends nothing", () => {
    const s = connected();
    // @ts-expect-error a scalar where the schema has a list: only untyped callers get here
    expect(() => mgr.SendMsg(msgID.c_player_fight_plan, { aura: 3 })).not.toThrow();
    expect(s.sent).toHaveLength(0);
    expect(linesWith("[Net]Send c_player_fight_plan: fields do not encode")).toBe(1);
  });

  // In the first row the socket exists but hasn't opened, in the second it has closed. NetConnect
  // is false in both, and the message is dropped rather than queued.
  it.each([
    { name: "before the socket opens", drive: () => mgr.Init("ws://game.test:8005") },
    { name: "after the socket closed", drive: () => connected().fireClose() },
  ])("drops a message $name, raising nothing", ({ drive }) => {
    drive();
    // Cleared after the drive, whose own connect and close events would otherwise fill the list.
    events = [];
    mgr.SendMsg(msgID.c_rank_info, { tag: 0, rankSt: 1, rankEn: 15 });
    expect(FakeSocket.all.flatMap((s) => s.sent)).toHaveLength(0);
    expect(events).toEqual([]);
  });
});

describe("connecting, closing and reconnecting", () => {
  const ids = () => events.map((e) => EEVENTID[e.id]);

  it("sets the binary type, shows the connect text and raises the open events", () => {
    mgr.Init("ws://game.test:8005", "");
    const s = FakeSocket.all[0]!;
    expect(s.url).toBe("ws://game.test:8005");
    expect(s.binaryType).toBe("arraybuffer");
    // The loading text is raised before the socket is created, which makes it the first event.
    expect(events[0]).toEqual({ id: EEVENTID.ShowLoading, args: ["连接广告服务器..."] });
    expect(mgr.mInConnecting).toBe(true);
    s.open();
    expect(ids()).toEqual(["ShowLoading", "SocketConnect", "CloseWxLoading"]);
    expect(mgr.NetConnect && mgr.mInitedNet && !mgr.mInConnecting).toBe(true);
    expect(linesWith("connect ws://game.test:8005")).toBe(1);
  });

  it("Init while connected raises SocketConnect again and opens no second socket", () => {
    connected();
    events = [];
    // With a live connection Init goes straight to the open handling. No ShowLoading comes,
    // because that belongs to a real connection attempt.
    mgr.Init("ws://game.test:8005", "");
    expect(FakeSocket.all).toHaveLength(1);
    expect(ids()).toEqual(["SocketConnect", "CloseWxLoading"]);
  });

  it("an error shows the network notice; the close reconnects 2000 ms later", () => {
    const s = connected();
    events = [];
    // The error alone schedules no reconnect; the close that follows arms the timer.
    s.fireError();
    expect(events).toEqual([{ id: EEVENTID.ShowNotice, args: ["连接失败,请检查网络"] }]);
    s.fireClose();
    expect(ids()).toContain("CloseLoading");
    te.step(1999);
    expect(FakeSocket.all).toHaveLength(1);
    te.step(1);
    expect(FakeSocket.all).toHaveLength(2);
    expect(FakeSocket.all[1]!.binaryType).toBe("arraybuffer");
    // The reconnect closes the old socket once. Both ReConnect and connect drop the current
    // socket, but the second finds none left.
    expect(s.closeCalls).toBe(1);
    expect(ids()).toEqual(expect.arrayContaining(["CloseAll", "CloseWxAll", "DestroyMap"]));
  });

  it("a later close restarts the wait: the reconnect comes 2000 ms after the last close", () => {
    const s = connected();
    s.fireClose();
    te.step(1500);
    // The first close at 0 would reconnect at 2000. The second, at 1500, replaces that timer, so
    // nothing happens at 3499 and the new socket comes at 3500.
    s.fireClose();
    te.step(1999);
    expect(FakeSocket.all).toHaveLength(1);
    te.step(1);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it("keeps retrying without limit, each try 2000 ms after its close", () => {
    connected().fireClose();
    // `n` is the number of sockets expected after each wait. Error and close come at the same
    // moment, so each round spans exactly one wait of 2000 ms.
    for (let n = 2; n <= 6; n++) {
      te.step(2000);
      expect(FakeSocket.all).toHaveLength(n);
      FakeSocket.all.at(-1)!.fireError();
      FakeSocket.all.at(-1)!.fireClose();
    }
    FakeSocket.all.at(-1)!.open();
    expect(mgr.NetConnect).toBe(true);
  });

  it("a late close of the replaced socket leaves the new connection up", () => {
    const old = connected();
    old.fireError();
    mgr.ReConnect();
    const fresh = FakeSocket.all[1]!;
    fresh.open();
    old.fireClose();
    expect(mgr.NetConnect).toBe(true);
    // Had the late close been accepted, it would have armed a reconnect for 2000 ms later; 5000 ms
    // leaves ample time for a third socket to appear.
    te.step(5000);
    expect(FakeSocket.all).toHaveLength(2);
    mgr.SendMsg(msgID.c_heart, {});
    expect(fresh.sent).toHaveLength(1);
  });

  it("ReConnect while connecting or connected does nothing but log", () => {
    mgr.Init("ws://game.test:8005");
    // The socket hasn't opened yet, so this call meets the check for an attempt under way. After
    // open() the next one meets the check for a live connection.
    mgr.ReConnect();
    expect(linesWith("在重连过程中------------")).toBe(1);
    FakeSocket.all[0]!.open();
    events = [];
    mgr.ReConnect();
    expect(linesWith("已经连接了")).toBe(1);
    expect(ids()).toEqual(["CloseLoading"]);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it("a socket that cannot be created counts as a failed attempt and is retried", () => {
    let fail = true;
    NetSocketManager.sSocketFactory = (url) => {
      // Without a socket there is no close event to arm the retry, so the manager runs its own
      // error and close handling when the factory throws.
      if (fail) throw new Error("no network");
      return new FakeSocket(url);
    };
    expect(() => mgr.Init("ws://game.test:8005")).not.toThrow();
    expect(events.map((e) => e.args[0])).toContain("连接失败,请检查网络");
    // Must be reset after the failed attempt, or the timed ReConnect would take it as still
    // running and give up.
    expect(mgr.mInConnecting).toBe(false);
    fail = false;
    te.step(2000);
    // The failed attempt added nothing to the list, so the single entry is the socket of the
    // retry.
    expect(FakeSocket.all).toHaveLength(1);
  });

  it("handlers survive reconnects", () => {
    const got: unknown[] = [];
    // Registered before any socket exists: handlers belong to the manager, not to a connection.
    mgr.OnMsg(msgID.s_login, (m) => got.push(m), {});
    connected().fireClose();
    te.step(2000);
    FakeSocket.all[1]!.open();
    FakeSocket.all[1]!.deliver(loginFrame());
    expect(got).toHaveLength(1);
  });
});

describe("heartbeat", () => {
  // Steps the clock in 100 ms slices up to `until` and returns the times at which a c_heart went
  // out. With `answerAfter` set, each beat is answered that many ms later; null plays a silent
  // server.
  function beatTimes(s: FakeSocket, until: number, answerAfter: number | null): number[] {
    const times: number[] = [];
    let seen = 0;
    for (let t = 0; t <= until; t += 100) {
      // The first pass doesn't step, so it picks up the beat SetHeartBeat sent at once, at time 0.
      if (t > 0) te.step(100);
      while (seen < s.sent.length) {
        if (s.sentNames()[seen] === "c_heart") {
          times.push(te.now);
          if (answerAfter !== null) {
            te.core.timer.once(answerAfter, null, () => s.deliver(frame(msgID.s_heart, encode("s_heart", { timestamp: 1 }))));
          }
        }
        seen++;
      }
    }
    return times;
  }

  it("against a silent server beats at 0, 16 and 32 s and never reconnects", () => {
    const s = connected();
    mgr.SetHeartBeat();
    // An unanswered beat makes the next tick reset the count instead of sending, which doubles the
    // distance between beats from 8 to 16 seconds.
    expect(beatTimes(s, 40000, null)).toEqual([0, 16000, 32000]);
    expect(FakeSocket.all).toHaveLength(1);
    expect(mgr.NetConnect).toBe(true);
    expect(linesWith("心跳重连")).toBe(3); // the missed ticks at 8, 24 and 40 s
  });

  it("with answers beats every 8 s and measures the round trip", () => {
    const s = connected();
    mgr.SetHeartBeat();
    expect(beatTimes(s, 24000, 300)).toEqual([0, 8000, 16000, 24000]);
    expect(mgr.mPing).toBe(300);
    // The run ends at 24000, while the answer to the last beat is due at 24300. That beat is still
    // open, which is also why only three CloseWifi events came from four beats.
    expect(mgr.NetHeartNum).toBe(1);
    expect(events.filter((e) => e.id === EEVENTID.CloseWifi).length).toBe(3);
  });

  it("calling SetHeartBeat again restarts the period instead of adding a timer", () => {
    const s = connected();
    mgr.SetHeartBeat();
    // The answer resets the beat count. Without it the second SetHeartBeat would take the first
    // beat as missed and send nothing.
    s.deliver(frame(msgID.s_heart, encode("s_heart", { timestamp: 1 })));
    te.step(5000);
    mgr.SetHeartBeat();
    s.deliver(frame(msgID.s_heart, encode("s_heart", { timestamp: 2 })));
    const times: number[] = [];
    for (let t = 5000; t < 22000; t += 100) {
      const before = s.sent.length;
      te.step(100);
      if (s.sent.length > before) {
        times.push(te.now);
        s.deliver(frame(msgID.s_heart, encode("s_heart", { timestamp: 3 })));
      }
    }
    expect(s.sentNames().slice(0, 2)).toEqual(["c_heart", "c_heart"]);
    // The second call at 5000 sends at once and then ticks at 13000 and 21000. A surviving first
    // timer would have added beats at 8000 or 16000.
    expect(times).toEqual([13000, 21000]);
    expect(mgr.mServerTime).toBe(3);
  });

  it("does nothing before the first connection and while connecting", () => {
    // The timer starts even without a connection, but its ticks return early, so the beat count
    // stays 0 and the first real beat won't look like a missed one.
    mgr.SetHeartBeat();
    te.step(20000);
    mgr.Init("ws://game.test:8005");
    te.step(20000);
    expect(FakeSocket.all[0]!.sent).toHaveLength(0);
    expect(mgr.NetHeartNum).toBe(0);
  });

  it("with a closed socket the missed-beat tick reconnects at once", () => {
    const s = connected();
    mgr.SetHeartBeat();
    te.step(7000);
    s.fireClose();
    // The beat at 0 had no answer, so the tick at 8000 counts as missed and, with the link down,
    // reconnects at once rather than at 9000, when the close's own timer is due.
    te.step(1000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(linesWith("心跳重连")).toBe(1);
    // the close's own reconnect then finds the attempt under way
    te.step(1000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(linesWith("在重连过程中------------")).toBe(1);
  });
});

describe("a watched link (a battle's)", () => {
  const heart = () => frame(msgID.s_heart, encode("s_heart", { timestamp: 1 }));

  it("silent: one heartbeat halfway, then the socket is closed and reconnected 2000 ms later", () => {
    const s = connected();
    mgr.WatchSilence(5000);
    // Silence is measured every 500 ms. The limit of 5000 puts the heartbeat at 2500 and the drop
    // at 5000; the steps stop 100 ms before each to show that nothing comes early.
    te.step(2400);
    expect(s.sentNames()).toEqual([]);
    te.step(100);
    expect(s.sentNames()).toEqual(["c_heart"]);
    te.step(2400);
    expect(mgr.NetConnect).toBe(true);
    te.step(100);
    // The single c_heart shows that the server is asked once per silence, not at each check after
    // the halfway point.
    expect([mgr.NetConnect, s.closeCalls, s.sentNames()]).toEqual([false, 1, ["c_heart"]]);
    expect(linesWith("No frame for 5000 ms")).toBe(1);
    te.step(1999);
    expect(FakeSocket.all).toHaveLength(1);
    te.step(1);
    expect(FakeSocket.all).toHaveLength(2);
    // the dropped socket's late close changes nothing for the new one
    s.fireClose();
    FakeSocket.all[1]!.open();
    expect(mgr.NetConnect).toBe(true);
  });

  // Any frame restarts the silence, even one too short to parse, because the time is noted before
  // the frame is examined. In the last row each probe at half the limit is answered 200 ms later,
  // which starts the next silence.
  it.each([
    ["frames keep coming", (s: FakeSocket) => te.core.timer.loop(1000, s, () => s.deliver(loginFrame()))],
    ["bad frames keep coming", (s: FakeSocket) => te.core.timer.loop(1000, s, () => s.deliver(new Uint8Array([1, 2, 3]).buffer))],
    ["only the halfway heartbeat is answered", (s: FakeSocket) => {
      // The original method is kept and called, so the frames are still recorded while each send
      // also schedules an answer.
      const send = s.send.bind(s);
      s.send = (d) => {
        send(d);
        te.core.timer.once(200, null, () => s.deliver(heart()));
      };
    }],
  ])("stays up while the server speaks: %s", (_n, speak) => {
    const s = connected();
    speak(s);
    mgr.WatchSilence(5000);
    te.step(30_000);
    expect([FakeSocket.all.length, mgr.NetConnect, s.closeCalls]).toEqual([1, true, 0]);
  });

  it("the halfway heartbeat's answer measures the round trip from that heartbeat", () => {
    const s = connected();
    mgr.SetHeartBeat();
    s.deliver(heart());
    mgr.WatchSilence(5000);
    te.step(2500);
    // The probe left at 2500 and its answer comes at 2680, which gives 180. Measured from the
    // regular beat at 0, the ping would read 2680.
    te.step(180);
    s.deliver(heart());
    expect(mgr.mPing).toBe(180);
  });

  it("unwatched again, a silent link stays open as the lobby's rules say", () => {
    const s = connected();
    mgr.WatchSilence(5000);
    te.step(2000);
    // Watching ends at 2000, before the heartbeat due at 2500, so not even that probe is sent in
    // the 30 seconds that follow.
    mgr.WatchSilence(0);
    te.step(30_000);
    expect([FakeSocket.all.length, mgr.NetConnect, s.sentNames()]).toEqual([1, true, []]);
  });

  it("a closed link is left to the reconnect; the new socket's silence counts from its open", () => {
    const s = connected();
    mgr.WatchSilence(5000);
    s.fireClose();
    te.step(2000);
    // The new socket is created at 2000 and stays unopened until 6000. The checks skip a link that
    // isn't connected, so this wait is not taken as silence.
    te.step(4000);
    const fresh = FakeSocket.all[1]!;
    fresh.open();
    // Counting starts at the open at 6000, so the link is still up at 10900 and is dropped at
    // 11000.
    te.step(4900);
    expect(mgr.NetConnect).toBe(true);
    te.step(100);
    expect(mgr.NetConnect).toBe(false);
  });
});
