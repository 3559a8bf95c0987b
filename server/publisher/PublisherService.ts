/**
 * - The local stand-in of the publisher's web service, mounted on the game's port under
 *   "/publisher/": "gss" answers "m=gconfig" with the channel's record, "m=login" with a uid
 *   fixed per device uid, level, event and jump reports with {"code":0}; "gs" takes jump reports.
 * - Queries are read with the standard URL parser; every request is logged in one decoded line
 *   and kept in `requests` for tests.
 * - Faults make it misbehave: error statuses, no answer, replies that are no record, a login
 *   without uid, JSON booleans for switches. Tests set them in-process; browser tests reach the
 *   control path, which exists only when the service is made with `testControl`.
 */

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { recordFor } from "./fixture.js";

export const PUBLISHER_PREFIX = "/publisher/";

export type PublisherFault = "status404" | "status500" | "noAnswer" | "replyNull" | "replyZero" | "replyHtml" | "loginWithoutUid" | "booleanSwitches";

export const PUBLISHER_FAULTS: readonly PublisherFault[] = ["status404", "status500", "noAnswer", "replyNull", "replyZero", "replyHtml", "loginWithoutUid", "booleanSwitches"];

export interface PublisherRequest {
  path: string;
  query: Record<string, string>;
  status: number | null;
}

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
  private readonly log: ((line: string) => void) | null;
  private readonly testControl: boolean;
  private readonly hanging = new Set<ServerResponse>();

  constructor(opts: PublisherServiceOptions = {}) {
    this.log = opts.log === undefined ? (line) => console.log(line) : opts.log;
    this.testControl = opts.testControl === true;
  }

  setFault(fault: PublisherFault, on = true): void {
    if (on) this.faults.add(fault);
    else this.faults.delete(fault);
  }

  clearFaults(): void {
    this.faults.clear();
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
    const entry: PublisherRequest = { path, query, status: null };
    this.requests.push(entry);
    const done = (status: number, body: string, type = "application/json; charset=utf-8") => {
      entry.status = status;
      this.log?.(`publisher ${req.method ?? "GET"} ${path} ${Object.entries(query).map(([k, v]) => `${k}=${v}`).join(" ")} -> ${status}`);
      this.answer(res, status, body, type);
    };
    if (req.method !== "GET") return done(405, '{"code":1}'), true;
    if (path !== "gss" && path !== "gs" && path !== "aconfig" && path !== "gbs") return done(404, '{"code":404}'), true;
    if (this.faults.has("status404")) return done(404, "not found", "text/plain"), true;
    if (this.faults.has("status500")) return done(500, "server error", "text/plain"), true;
    if (this.faults.has("noAnswer")) {
      this.log?.(`publisher GET ${path} held without answer`);
      this.hanging.add(res);
      res.on("close", () => this.hanging.delete(res));
      return true;
    }
    const m = query.m ?? "";
    if (m === "gconfig" || path === "aconfig" || path === "gbs") {
      if (this.faults.has("replyNull")) return done(200, "null"), true;
      if (this.faults.has("replyZero")) return done(200, "0"), true;
      if (this.faults.has("replyHtml")) return done(200, "<html><body>maintenance</body></html>", "text/html; charset=utf-8"), true;
      return done(200, JSON.stringify(recordFor(query.channel ?? null, this.faults.has("booleanSwitches")))), true;
    }
    if (m === "login") {
      const body = this.faults.has("loginWithoutUid") ? { code: 0 } : { code: 0, uid: serviceUidOf(query.device_uid ?? "0") };
      return done(200, JSON.stringify(body)), true;
    }
    if (REPORTS.has(m) || path === "gs") return done(200, '{"code":0}'), true;
    return done(404, '{"code":404}'), true;
  }

  private control(query: Record<string, string>, res: ServerResponse): void {
    if (query.clear !== undefined) this.clearFaults();
    for (const f of (query.set ?? "").split(",").filter(Boolean)) {
      if ((PUBLISHER_FAULTS as readonly string[]).includes(f)) this.faults.add(f as PublisherFault);
    }
    this.answer(res, 200, JSON.stringify({ faults: [...this.faults] }), "application/json; charset=utf-8");
  }

  private answer(res: ServerResponse, status: number, body: string, type: string): void {
    res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(body);
  }
}
