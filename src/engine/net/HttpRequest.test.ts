/*
 * Drives HttpRequest through a scripted transport and a hand-moved clock, and checks which events
 * its listeners get. Before each test the two static hooks of HttpRequest are pointed at the
 * fakes, and each transport made is kept in `xhrs`, so a test sends first and then plays the
 * server's part on that entry. Time moves when a test calls `clock.advance`, so no test waits in
 * real time. The hooks and the log sink are shared module state, which is why they are put back
 * after each test.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { HttpRequest, type HttpTransport, type HttpScheduler } from "./HttpRequest.js";
import { setLogSink } from "../core/log.js";

/** A scripted XMLHttpRequest: tests drive its answers; it behaves like one in event order. */
class FakeXhr implements HttpTransport {
  readyState = 0;
  status = 0;
  response: unknown = "";
  responseType: XMLHttpRequestResponseType = "";
  method = "";
  url = "";
  body: unknown = undefined;
  headers: Record<string, string> = {};
  aborted = 0;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((e: { loaded: number; total: number }) => void) | null = null;

  /**
   * Moves to state 1 synchronously, so a handler assigned after `open` would miss that change; the
   * "1/0" entry in the ready-state test depends on this.
   */
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.state(1);
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  /**
   * Records the body and answers nothing: the request stays open until the test calls `answer`,
   * `networkError` or `abort`.
   */
  send(body?: unknown): void {
    this.body = body;
  }
  /**
   * Calls back synchronously, from inside the caller's own `abort`. HttpRequest must therefore
   * have settled before it aborts the transport, or a time-out would be reported as an abort.
   */
  abort(): void {
    this.aborted++;
    this.status = 0;
    this.state(4);
    this.onabort?.();
  }
  private state(s: number): void {
    this.readyState = s;
    this.onreadystatechange?.();
  }
  /**
   * Plays a whole reply in one call: headers, half the progress, body, then load. It does not
   * check for an earlier outcome, so a test can answer twice or after an error to prove the extras
   * are ignored.
   */
  answer(status: number, body: unknown = ""): void {
    this.status = status;
    this.state(2);
    this.onprogress?.({ loaded: 5, total: 10 });
    this.state(3);
    this.response = body;
    this.state(4);
    this.onload?.();
  }
  networkError(): void {
    this.status = 0;
    this.state(4);
    this.onerror?.();
  }
}

class ManualClock implements HttpScheduler {
  now = 0;
  private jobs: Array<{ at: number; fn: () => void; id: number }> = [];
  private seq = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.jobs.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.jobs = this.jobs.filter((j) => j.id !== h);
  }
  /**
   * Moves `now` to the end first, then runs due jobs earliest first. A job added by a callback
   * counts from the new time, so one with delay 0 still runs in this same call.
   */
  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      // Picked afresh on each turn, because the callback just run may have added or cleared jobs.
      const due = this.jobs.filter((j) => j.at <= this.now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.jobs.splice(this.jobs.indexOf(due), 1);
      due.fn();
    }
  }
  get pending(): number {
    return this.jobs.length;
  }
}

let xhrs: FakeXhr[];
let clock: ManualClock;
let logs: string[];
/**
 * Read once at load, before any hook replaces them, so these are the real defaults.
 */
const savedCreate = HttpRequest.createTransport;
const savedScheduler = HttpRequest.scheduler;

beforeEach(() => {
  xhrs = [];
  clock = new ManualClock();
  logs = [];
  HttpRequest.createTransport = () => {
    const x = new FakeXhr();
    xhrs.push(x);
    return x;
  };
  HttpRequest.scheduler = clock;
  setLogSink((_l, line) => logs.push(line));
});
afterEach(() => {
  HttpRequest.createTransport = savedCreate;
  HttpRequest.scheduler = savedScheduler;
  setLogSink(null);
});

/**
 * Sets the time-out and the listeners before `send`, which reads the time-out and raises state 1
 * at once. It returns the first transport in `xhrs`, so a test calling it twice must empty that
 * list in between.
 */
function start(opts: { timeout?: number; type?: "text" | "json" | "arraybuffer" } = {}) {
  const req = new HttpRequest();
  req.timeout = opts.timeout ?? 6000;
  const seen: string[] = [];
  req.on("complete", null, (d: unknown) => seen.push(`complete:${typeof d === "string" ? d : JSON.stringify(d)}`));
  // Reads `errorKind` inside the listener, which works because the request sets it before raising
  // "error".
  req.on("error", null, () => seen.push(`error:${req.errorKind}`));
  req.send("http://svc/gss?m=gconfig", null, "get", opts.type ?? "text");
  return { req, seen, xhr: xhrs[0]! };
}

describe("HttpRequest: exactly one outcome", () => {
  // Each script runs inside the test, so `clock` there is the one made for that test. The time-out
  // is 6000 ms: advancing 6000 fires it, 5999 leaves 1 ms for the answer to win.
  it.each([
    ["200 completes with the text", (x: FakeXhr) => x.answer(200, "ok"), ["complete:ok"]],
    ["another 2xx also completes", (x: FakeXhr) => x.answer(204, ""), ["complete:"]],
    ["404 is an error", (x: FakeXhr) => x.answer(404, "nope"), ["error:status"]],
    ["500 is an error", (x: FakeXhr) => x.answer(500, ""), ["error:status"]],
    ["a network error", (x: FakeXhr) => x.networkError(), ["error:network"]],
    ["time-out, then the late answer", (x: FakeXhr) => (clock.advance(6000), x.answer(200, "late")), ["error:timeout"]],
    ["answer just before the time-out", (x: FakeXhr) => (clock.advance(5999), x.answer(200, "ok"), clock.advance(10)), ["complete:ok"]],
    ["complete, then an error", (x: FakeXhr) => (x.answer(200, "ok"), x.networkError()), ["complete:ok"]],
    ["error, then an answer", (x: FakeXhr) => (x.networkError(), x.answer(200, "ok")), ["error:network"]],
    ["two answers", (x: FakeXhr) => (x.answer(200, "a"), x.answer(200, "b")), ["complete:a"]],
    ["an abort of the transport", (x: FakeXhr) => x.abort(), ["error:abort"]],
  ] as const)("%s", (_name, script, want) => {
    const { seen, xhr } = start();
    script(xhr);
    // Runs far past the time-out, so a timer left behind would show up as a second outcome in
    // `seen`.
    clock.advance(60_000);
    expect(seen).toEqual(want);
  });

  it("a time-out aborts the transport and the answer timer is gone after an answer", () => {
    const a = start();
    clock.advance(6000);
    expect(a.xhr.aborted).toBe(1);
    expect(a.req.finished).toBe(true);

    // Emptied so that the second `start` picks up its own transport as entry 0.
    xhrs = [];
    const b = start();
    b.xhr.answer(200, "x");
    expect(clock.pending).toBe(0);
  });

  // With 0 no timer is scheduled at all, so even 10 ** 9 ms brings no outcome and a late answer
  // still completes.
  it("waits forever with time-out 0", () => {
    const { seen, xhr } = start({ timeout: 0 });
    clock.advance(10 ** 9);
    expect(seen).toEqual([]);
    xhr.answer(200, "eventually");
    expect(seen).toEqual(["complete:eventually"]);
  });

  it("a listener that throws on complete is logged and causes no second outcome", () => {
    const req = new HttpRequest();
    req.timeout = 100;
    let errors = 0;
    req.on("complete", null, () => {
      throw new Error("handler bug");
    });
    req.on("error", null, () => errors++);
    req.send("http://svc/a");
    xhrs[0]!.answer(200, "ok");
    // Passes the 100 ms time-out: the timer must already be cleared although the "complete"
    // listener threw.
    clock.advance(1000);
    expect(errors).toBe(0);
    expect(logs.some((l) => l.includes("handler bug"))).toBe(true);
  });

  it("a transport that throws on send reports an error on a later turn", () => {
    HttpRequest.createTransport = () => {
      throw new Error("blocked");
    };
    const req = new HttpRequest();
    const seen: string[] = [];
    req.send("http://svc/a");
    // Added after `send` has already failed, and still heard: the failure waits in a zero-delay
    // job until `advance(0)` runs it.
    req.on("error", null, (m: string) => seen.push(m));
    expect(seen).toEqual([]);
    clock.advance(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain("blocked");
    expect(req.errorKind).toBe("transport");
  });

  it("abort by the caller wins over a later answer", () => {
    const { req, seen, xhr } = start();
    req.abort();
    xhr.answer(200, "ok");
    expect(seen).toEqual(["error:abort"]);
  });
});

describe("HttpRequest: requests and answers", () => {
  it("reports each ready-state change with the status, and progress, before the outcome", () => {
    const req = new HttpRequest();
    const states: string[] = [];
    req.on("readystatechange", null, (s: number, st: number) => states.push(`${s}/${st}`));
    req.on("progress", null, (p: number) => states.push(`p${p}`));
    req.send("http://svc/a");
    xhrs[0]!.answer(200, "ok");
    // State 4 appears once although the load handler checks the state again, since an unchanged
    // pair of state and status is not reported. The progress entry is 5 / 10.
    expect(states).toEqual(["1/0", "2/200", "p0.5", "3/200", "4/200"]);
    expect(req.readyState).toBe(4);
    expect(req.status).toBe(200);
  });

  it("parses JSON answers and reports unparsable ones as errors", () => {
    const good = start({ type: "json" });
    good.xhr.answer(200, '{"a":1}');
    expect(good.seen).toEqual(['complete:{"a":1}']);
    expect(good.req.data).toEqual({ a: 1 });
    xhrs = [];
    const bad = start({ type: "json" });
    bad.xhr.answer(200, "{oops");
    expect(bad.seen).toEqual(["error:parse"]);
  });

  it("POST sends the body and headers; GET sends no body", () => {
    const post = new HttpRequest();
    // Headers go in as a flat name and value list here and as a record in the GET below; both must
    // reach the transport alike.
    post.send("http://svc/p", "a=1", "post", "arraybuffer", ["Content-Type", "application/x-www-form-urlencoded"]);
    const x = xhrs[0]!;
    expect([x.method, x.body, x.responseType]).toEqual(["POST", "a=1", "arraybuffer"]);
    expect(x.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    const get = new HttpRequest();
    get.send("http://svc/g", "ignored", "get", "text", { Accept: "text/plain" });
    expect([xhrs[1]!.method, xhrs[1]!.body]).toEqual(["GET", null]);
    expect(xhrs[1]!.headers).toEqual({ Accept: "text/plain" });
  });

  it("one object sends once", () => {
    const { req } = start();
    req.send("http://svc/again");
    expect(xhrs).toHaveLength(1);
    expect(logs.some((l) => l.includes("reused"))).toBe(true);
  });
});
