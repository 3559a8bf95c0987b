/**
 * - The local stand-in of the publisher's web service, mounted on the game's port under
 *   "/publisher/": "gss" answers "m=gconfig" with the channel's record, "m=login" with a uid
 *   fixed per device uid, level, event and jump reports with {"code":0}; "gs" takes jump reports.
 * - The native shell's configuration fetch is a POST to "gss" with "m=gconfig" and the form body
 *   "app_list=…" (at most 64 KiB); every other POST is refused.
 * - Queries are read with the standard URL parser; every request is logged in one decoded line
 *   and kept in `requests` for tests.
 * - Faults make it misbehave: error statuses, no answer, replies that are no record, a login
 *   without uid, JSON booleans for switches. Tests set them in-process; browser tests reach the
 *   control path, which exists only when the service is made with `testControl`. Faults apply
 *   to every channel or to one; a channel's record may have `show_ad_time` and
 *   `is_local_pos_id` swapped.
 */

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { recordFor } from "./fixture.js";

export const PUBLISHER_PREFIX = "/publisher/";

export type PublisherFault = "status404" | "status500" | "noAnswer" | "replyNull" | "replyZero" | "replyHtml" | "loginWithoutUid" | "booleanSwitches";

export const PUBLISHER_FAULTS: readonly PublisherFault[] = ["status404", "status500", "noAnswer", "replyNull", "replyZero", "replyHtml", "loginWithoutUid", "booleanSwitches"];

export interface PublisherRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The form body of a POST. */
  form?: Record<string, string>;
  status: number | null;
}

/** Keys of a channel's record the control path may swap. */
export const SWAPPABLE_KEYS = ["show_ad_time", "is_local_pos_id"] as const;
export type SwappableKey = (typeof SWAPPABLE_KEYS)[number];

const MAX_FORM_BYTES = 64 * 1024;

export interface PublisherServiceOptions {
  /** One line per request; console.log by default, null for silence. */
  log?: ((line: string) => void) | null;
  /** Opens "/publisher/__test/faults" for browser tests. */
  testControl?: boolean;
}

const REPORTS = new Set(["rlevel", "revent", "jump", "jumplocation", "rjump", "rjumpshow"]);

/** The service uid of a device uid: the same every time. */
export function serviceUidOf(deviceUid: string): string {
  return `svc${createHash("sha256").update(deviceUid).digest("hex").slice(0, 12)}`;
}

export class PublisherService {
  readonly requests: PublisherRequest[] = [];
  readonly faults = new Set<PublisherFault>();
  /** Faults of one channel only. */
  readonly channelFaults = new Map<string, Set<PublisherFault>>();
  /** Swapped keys of a channel's record. */
  readonly recordSwaps = new Map<string, Partial<Record<SwappableKey, string>>>();
  private readonly log: ((line: string) => void) | null;
  private readonly testControl: boolean;
  private readonly hanging = new Set<ServerResponse>();

  constructor(opts: PublisherServiceOptions = {}) {
    this.log = opts.log === undefined ? (line) => console.log(line) : opts.log;
    this.testControl = opts.testControl === true;
  }

  /** A fault for every channel, or (with `channel`) for that channel's requests only. */
  setFault(fault: PublisherFault, on = true, channel?: string): void {
    let set: Set<PublisherFault> = this.faults;
    if (channel !== undefined) {
      set = this.channelFaults.get(channel) ?? new Set();
      this.channelFaults.set(channel, set);
    }
    if (on) set.add(fault);
    else set.delete(fault);
  }

  /** Replaces keys of a channel's record (texts, as the server writes switches and numbers). */
  swapRecord(channel: string, keys: Partial<Record<SwappableKey, string>>): void {
    this.recordSwaps.set(channel, { ...this.recordSwaps.get(channel), ...keys });
  }

  clearFaults(): void {
    this.faults.clear();
    this.channelFaults.clear();
    this.recordSwaps.clear();
  }

  private has(fault: PublisherFault, channel: string | undefined): boolean {
    return this.faults.has(fault) || (channel !== undefined && (this.channelFaults.get(channel)?.has(fault) ?? false));
  }

  /** Ends the requests held open by the no-answer fault. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  /** Answers a request below the prefix; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const raw = req.url ?? "/";
    if (!raw.startsWith(PUBLISHER_PREFIX)) return false;
    let url: URL;
    try {
      url = new URL(raw, "http://publisher.local");
    } catch {
      this.answer(res, 400, "bad request", "text/plain");
      return true;
    }
    const path = url.pathname.slice(PUBLISHER_PREFIX.length);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    if (path === "__test/faults" && this.testControl) {
      this.control(query, res);
      return true;
    }
    const method = req.method ?? "GET";
    const entry: PublisherRequest = { method, path, query, status: null };
    this.requests.push(entry);
    const done = (status: number, body: string, type = "application/json; charset=utf-8") => {
      entry.status = status;
      const form = entry.form ? ` form ${Object.entries(entry.form).map(([k, v]) => `${k}=${v}`).join(" ")}` : "";
      this.log?.(`publisher ${method} ${path} ${Object.entries(query).map(([k, v]) => `${k}=${v}`).join(" ")}${form} -> ${status}`);
      this.answer(res, status, body, type);
    };
    if (method === "POST" && path === "gss" && query.m === "gconfig") {
      this.readForm(req, (form) => {
        if (!form) return done(413, '{"code":413}');
        entry.form = form;
        this.route(method, path, query, res, done);
      });
      return true;
    }
    if (method !== "GET") return done(405, '{"code":1}'), true;
    this.route(method, path, query, res, done);
    return true;
  }

  private route(method: string, path: string, query: Record<string, string>, res: ServerResponse, done: (status: number, body: string, type?: string) => void): void {
    const channel = query.channel;
    if (path !== "gss" && path !== "gs" && path !== "aconfig" && path !== "gbs") return done(404, '{"code":404}');
    if (this.has("status404", channel)) return done(404, "not found", "text/plain");
    if (this.has("status500", channel)) return done(500, "server error", "text/plain");
    if (this.has("noAnswer", channel)) {
      this.log?.(`publisher ${method} ${path} held without answer`);
      this.hanging.add(res);
      res.on("close", () => this.hanging.delete(res));
      return;
    }
    const m = query.m ?? "";
    if (m === "gconfig" || path === "aconfig" || path === "gbs") {
      if (this.has("replyNull", channel)) return done(200, "null");
      if (this.has("replyZero", channel)) return done(200, "0");
      if (this.has("replyHtml", channel)) return done(200, "<html><body>maintenance</body></html>", "text/html; charset=utf-8");
      const swaps = channel !== undefined ? this.recordSwaps.get(channel) : undefined;
      return done(200, JSON.stringify(recordFor(channel ?? null, this.has("booleanSwitches", channel), swaps)));
    }
    if (m === "login") {
      const body = this.has("loginWithoutUid", channel) ? { code: 0 } : { code: 0, uid: serviceUidOf(query.device_uid ?? "0") };
      return done(200, JSON.stringify(body));
    }
    if (REPORTS.has(m) || path === "gs") return done(200, '{"code":0}');
    return done(404, '{"code":404}');
  }

  /** The form body of a POST, or null when it is larger than the service takes. */
  private readForm(req: IncomingMessage, then: (form: Record<string, string> | null) => void): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_FORM_BYTES) over = true;
      else chunks.push(c);
    });
    req.on("end", () => {
      if (over) return then(null);
      const form: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString("utf8"))) form[k] = v;
      then(form);
    });
    req.on("error", () => then(null));
  }

  private control(query: Record<string, string>, res: ServerResponse): void {
    if (query.clear !== undefined) this.clearFaults();
    const channel = query.channel || undefined;
    for (const f of (query.set ?? "").split(",").filter(Boolean)) {
      if ((PUBLISHER_FAULTS as readonly string[]).includes(f)) this.setFault(f as PublisherFault, true, channel);
    }
    if (channel !== undefined) {
      const swaps: Partial<Record<SwappableKey, string>> = {};
      for (const k of SWAPPABLE_KEYS) if (query[k] !== undefined) swaps[k] = query[k];
      if (Object.keys(swaps).length > 0) this.swapRecord(channel, swaps);
    }
    const state: Record<string, unknown> = { faults: [...this.faults] };
    if (this.channelFaults.size > 0) state.channels = Object.fromEntries([...this.channelFaults].map(([c, set]) => [c, [...set]]));
    if (this.recordSwaps.size > 0) state.records = Object.fromEntries(this.recordSwaps);
    this.answer(res, 200, JSON.stringify(state), "application/json; charset=utf-8");
  }

  private answer(res: ServerResponse, status: number, body: string, type: string): void {
    res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(body);
  }
}
