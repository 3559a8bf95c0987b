/**
 * - Transports for the engine's HttpRequest in tests: a scripted one answered by hand on a
 *   manual scheduler, and a fetch-based one that reaches a real local server.
 */

import type { HttpScheduler, HttpTransport } from "../../engine/net/HttpRequest.js";

/** A request the test answers: `reply(status, body)`, `fail()`, or nothing (time-out). */
export class ScriptedTransport implements HttpTransport {
  /**
   * Each construction adds itself here, so a test can reach the transport its request created. The
   * list is static, so entries carry over between tests until one empties it.
   */
  static made: ScriptedTransport[] = [];
  readyState = 0;
  status = 0;
  response: unknown = "";
  responseType: XMLHttpRequestResponseType = "";
  method = "";
  url = "";
  onreadystatechange: ((ev?: unknown) => void) | null = null;
  onload: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onabort: ((ev?: unknown) => void) | null = null;
  onprogress: ((ev: { loaded: number; total: number }) => void) | null = null;
  aborted = false;

  constructor() {
    ScriptedTransport.made.push(this);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
    this.onreadystatechange?.();
  }
  setRequestHeader(): void {}
  send(): void {}
  /**
   * Only records the call: no handler runs and readyState stays as it was.
   */
  abort(): void {
    this.aborted = true;
  }
  /**
   * Status, state and body are set before either handler runs, so a handler sees the finished
   * answer. An error status such as 500 also ends in onload; only fail() raises onerror.
   */
  reply(status: number, body: string): void {
    this.status = status;
    this.readyState = 4;
    this.response = body;
    this.onreadystatechange?.();
    this.onload?.();
  }
  fail(): void {
    this.readyState = 4;
    this.onerror?.();
  }
}

/** Timers run only when the test moves the clock. */
export class ManualScheduler implements HttpScheduler {
  now = 0;
  private timers: Array<{ at: number; fn: () => void; id: number }> = [];
  private seq = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * Runs due timers earliest first, including those a callback sets on the way. From 0,
   * advance(100) with a timer at 30 that sets another for 50 ms runs them at 30 and 80 and leaves
   * now at 100.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Searched afresh each round because a callback may add or clear timers. The sort is stable,
      // so timers due together run in the order they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before it runs, or the next round would pick it again.
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
}

/** An HttpTransport on Node's fetch, for tests against a real local server. */
export class FetchTransport implements HttpTransport {
  readyState = 0;
  status = 0;
  response: unknown = "";
  responseType: XMLHttpRequestResponseType = "";
  onreadystatechange: ((ev?: unknown) => void) | null = null;
  onload: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onabort: ((ev?: unknown) => void) | null = null;
  onprogress: ((ev: { loaded: number; total: number }) => void) | null = null;
  private method = "GET";
  private url = "";
  private ctl = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
    this.onreadystatechange?.();
  }
  setRequestHeader(): void {}
  send(body?: unknown): void {
    fetch(this.url, { method: this.method, body: (body as string | null | undefined) ?? undefined, signal: this.ctl.signal })
      .then(async (res) => {
        // fetch resolves for error statuses too, so a 404 goes on to onload and only a failed
        // exchange is rejected.
        this.status = res.status;
        this.readyState = 2;
        this.onreadystatechange?.();
        this.response = await res.text();
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      })
      .catch(() => {
        // abort() makes the pending fetch reject and calls onabort itself, so onerror must not
        // follow.
        if (this.ctl.signal.aborted) return;
        this.readyState = 4;
        this.onerror?.();
      });
  }
  abort(): void {
    this.ctl.abort();
    this.onabort?.();
  }
}
