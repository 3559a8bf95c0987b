// A server that sends garbage in a loop must not flood the log: bad-frame lines are capped per
// connection and window, and what was held back is counted.

import { createTestEngine } from "../../engine/test/TestEngine.js";
import type { TestEngine } from "../../engine/test/TestEngine.js";
import { setLogSink } from "../../engine/core/log.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { NetSocketManager } from "./NetSocketManager.js";
import type { NetSocket } from "./NetSocketManager.js";

function fakeSocket(): NetSocket {
  // A readyState of 1 is OPEN in the WebSocket standard. The handlers start as null, and the tests
  // call whatever the manager has put there.
  return { binaryType: "", readyState: 1, onopen: null, onclose: null, onerror: null, onmessage: null, send: () => {}, close: () => {} };
}

let te: TestEngine;
let sockets: NetSocket[];
let lines: string[];
const short = () => new Uint8Array(3);

/**
 * Takes the newest socket, so after a reconnect it opens the replacement, and fires onopen by hand
 * because no server is there to do it.
 */
function open(): NetSocket {
  const s = sockets.at(-1)!;
  s.onopen?.({});
  return s;
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 20 });
  sockets = [];
  lines = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  setLogSink((level, line) => {
    if (level === "warn") lines.push(line);
  });
  // Has to be in place before Init, which creates the first socket.
  NetSocketManager.sSocketFactory = () => {
    const s = fakeSocket();
    sockets.push(s);
    return s;
  };
  NetSocketManager.GetInstance().Init("ws://game.test");
});

afterEach(() => {
  NetSocketManager.DestroyInstance();
  NetSocketManager.ResetSocketFactory();
  EventDispatcher.DestroyInstance();
  LanguageManager.DestroyInstance();
  setLogSink(null);
  te.destroy();
});

it("logs the first five bad frames of a window, then counts the rest once the window is over", () => {
  const s = open();
  // Three bytes cannot hold the 6-byte header, so all 50 frames are bad: 5 are logged and 45 only
  // counted.
  for (let i = 0; i < 50; i++) s.onmessage?.({ data: short() });
  expect(lines).toHaveLength(5);
  expect(lines[0]).toBe("[Net] Drop frame of 3 bytes: shorter than the 6-byte header");
  te.step(10_000);
  // The count of the old window comes out ahead of this frame's own line, and that line appears
  // because the new window has a fresh allowance.
  s.onmessage?.({ data: "text" });
  expect(lines.slice(5)).toEqual(["[Net] Dropped 45 more bad frames on this connection", "[Net] Drop message: not binary (string)"]);
});

it("gives a new connection its own allowance and reports what the old one held back", () => {
  const first = open();
  for (let i = 0; i < 8; i++) first.onmessage?.({ data: short() });
  first.onclose?.({});
  // Two seconds are less than the 10 that end a window above, so the 8 - 5 = 3 held back are
  // reported because the connection closed. They are also long enough for the manager to create
  // the next socket.
  te.step(2000);
  expect(lines.slice(5)).toEqual(["[Net] Dropped 3 more bad frames on this connection"]);
  const second = open();
  expect(second).not.toBe(first);
  for (let i = 0; i < 5; i++) second.onmessage?.({ data: short() });
  // Five lines from the first connection, one summary and five from the second make 11.
  expect(lines).toHaveLength(11);
});
