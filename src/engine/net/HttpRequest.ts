/**
 * - One HTTP request with exactly one outcome: "complete" (a 2xx answer, parsed as asked) or
 *   "error" (network failure, time-out, any other status, unparsable JSON, abort). Whatever the
 *   transport does afterwards (a late answer after the time-out, an error after the load, a
 *   second load) is ignored, and a listener that throws cannot cause a second outcome.
 * - Events: "readystatechange" (readyState, status) for every change before the outcome,
 *   "progress" (fraction 0..1), then "complete" (data) or "error" (message). `errorKind` tells
 *   a time-out from other failures for callers that report them differently.
 * - The transport is injectable: XMLHttpRequest in browsers, a fake in tests. The time-out runs
 *   on our own wall-clock timer (also injectable), not the engine clock: a request keeps its
 *   deadline while the page's frames are paused.
 */

import { EventEmitter, type EventArgs } from "../core/EventEmitter.js";
import { engineLog } from "../core/log.js";

export type HttpMethod = "get" | "post";
export type HttpResponseType = "text" | "json" | "arraybuffer";
export type HttpErrorKind = "timeout" | "network" | "status" | "parse" | "abort" | "transport";

/** The part of XMLHttpRequest a request uses. */
export interface HttpTransport {
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | ArrayBuffer | ArrayBufferView | null): void;
  abort(): void;
  onreadystatechange: ((ev?: unknown) => void) | null;
  onload: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onabort: ((ev?: unknown) => void) | null;
  onprogress: ((ev: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
}

export interface HttpScheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a request raises, and what its listeners receive. */
export interface HttpEvents {
  /** Share of the body received, 0..1. */
  progress: [ratio: number];
  readystatechange: [state: number, status: number];
  /** The reply, parsed when JSON was asked for; callers check its shape. */
  complete: [data: unknown];
  error: [message: string];
}

export class HttpRequest extends EventEmitter<HttpEvents> {
  /** Makes the transport of each request; tests replace it. */
  static createTransport: () => HttpTransport = () => {
    const X = (globalThis as { XMLHttpRequest?: new () => HttpTransport }).XMLHttpRequest;
    if (!X) throw new Error("no XMLHttpRequest on this platform");
    return new X();
  };
  static scheduler: HttpScheduler = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  };

  /** Time-out in ms; 0 waits forever. */
  timeout = 0;
  url = "";
  /** The parsed answer once complete. */
  data: unknown = undefined;
  errorKind: HttpErrorKind | null = null;
  private _http: HttpTransport | null = null;
  private _done = false;
  private _sent = false;
  private _timer: unknown = null;
  private _responseType: HttpResponseType = "text";
  private _readyState = 0;
  private _status = 0;

  get http(): HttpTransport | null {
    return this._http;
  }
  get readyState(): number {
    return this._readyState;
  }
  get status(): number {
    return this._status;
  }
  /** True once the outcome has been reported. */
  get finished(): boolean {
    return this._done;
  }

  /**
   * Sends the request. `headers` is a list of alternating names and values, or a record.
   * A request object sends once; make a new one for the next call.
   */
  send(
    url: string,
    data: string | ArrayBuffer | ArrayBufferView | null = null,
    method: HttpMethod = "get",
    responseType: HttpResponseType = "text",
    headers: readonly string[] | Readonly<Record<string, string>> | null = null,
  ): void {
    if (this._sent) {
      engineLog.warn(`HttpRequest reused for "${url}"; ignored (one request per object)`);
      return;
    }
    this._sent = true;
    this.url = url;
    this._responseType = responseType;
    let http: HttpTransport;
    try {
      http = HttpRequest.createTransport();
      this._http = http;
      // listen before open: open itself moves the ready state to 1
      http.onreadystatechange = () => this.onReadyState();
      http.onprogress = (e) => {
        if (!this._done && e && e.total > 0) this.emit("progress", Math.min(1, e.loaded / e.total));
      };
      http.onload = () => this.onLoad();
      http.onerror = () => this.fail("network", `request failed: ${url}`);
      http.onabort = () => this.fail("abort", `request aborted: ${url}`);
      http.open(method.toUpperCase(), url, true);
      for (const [k, v] of headerPairs(headers)) http.setRequestHeader(k, v);
      http.responseType = responseType === "arraybuffer" ? "arraybuffer" : "text";
      if (this.timeout > 0) {
        this._timer = HttpRequest.scheduler.setTimeout(() => {
          this._timer = null;
          if (this._done) return;
          this.fail("timeout", `request timed out after ${this.timeout} ms: ${url}`);
          try {
            http.abort();
          } catch {
            // already finished on the transport's side
          }
        }, this.timeout);
      }
      http.send(method === "post" ? data : null);
    } catch (e) {
      // report on a later turn, as a transport would, so listeners added after send still hear it
      const msg = e instanceof Error ? e.message : String(e);
      HttpRequest.scheduler.setTimeout(() => this.fail("transport", `request could not be sent: ${url}: ${msg}`), 0);
    }
  }

  /** Gives up on the request; reports "error" with kind "abort" unless it already finished. */
  abort(): void {
    if (this._done) return;
    this.fail("abort", `request aborted: ${this.url}`);
    try {
      this._http?.abort();
    } catch {
      // nothing left to stop
    }
  }

  private onReadyState(): void {
    const h = this._http;
    if (this._done || !h) return;
    const state = h.readyState;
    let status = 0;
    try {
      status = h.status;
    } catch {
      // some transports throw before headers arrive
    }
    if (state === this._readyState && status === this._status) return;
    this._readyState = state;
    this._status = status;
    this.emit("readystatechange", state, status);
  }

  private onLoad(): void {
    const h = this._http;
    if (this._done || !h) return;
    this.onReadyState();
    const status = h.status;
    this._status = status;
    if (status < 200 || status >= 300) {
      this.fail("status", `request answered ${status}: ${this.url}`);
      return;
    }
    let data: unknown = h.response;
    if (this._responseType === "json") {
      try {
        data = typeof data === "string" ? JSON.parse(data) : data;
      } catch (e) {
        this.fail("parse", `request answer is not JSON: ${this.url}: ${(e as Error).message}`);
        return;
      }
    }
    this.settle();
    this.data = data;
    this.emit("complete", data);
  }

  private fail(kind: HttpErrorKind, message: string): void {
    if (this._done) return;
    this.settle();
    this.errorKind = kind;
    this.emit("error", message);
  }

  private settle(): void {
    this._done = true;
    if (this._timer !== null) {
      HttpRequest.scheduler.clearTimeout(this._timer);
      this._timer = null;
    }
  }

  /** Listener failures are logged, never turned into a second outcome. */
  private emit<K extends keyof HttpEvents>(type: K, ...args: EventArgs<HttpEvents, K>): void {
    try {
      this.event(type, ...args);
    } catch (e) {
      engineLog.error(`HttpRequest "${type}" listener threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }
}

function headerPairs(h: readonly string[] | Readonly<Record<string, string>> | null): Array<[string, string]> {
  if (!h) return [];
  if (Array.isArray(h)) {
    const out: Array<[string, string]> = [];
    for (let i = 0; i + 1 < h.length; i += 2) out.push([String(h[i]), String(h[i + 1])]);
    return out;
  }
  return Object.entries(h as Record<string, string>).map(([k, v]) => [k, String(v)]);
}
