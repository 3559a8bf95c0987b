/**
 * - The local stand-in of the publisher's web service, mounted on the game's port under
 *   "/publisher/": "gss" answers "m=gconfig" with the channel's record, "m=login" with a uid
 *   fixed per device uid, level, event and jump reports with {"code":0}; "gs" takes jump reports.
 * - The native shell's configuration fetch is a POST to "gss" with "m=gconfig" and the form body
 *   "app_list=…" (at most 64 KiB); every other POST but Qutoutiao's round report is refused.
 * - "m=rjump" answers the list tests set (`rjumpList`) as `jump_list`, else {"code":0}.
 * - Queries are read with the standard URL parser; every request is logged in one decoded line
 *   and kept in `requests` for tests.
 * - Faults make it misbehave: error statuses, no answer, a late answer, replies that are no
 *   record (or nothing), a login without uid or refused, JSON booleans for switches, reports
 *   answering 500, a broken promotion list or picture, short or non-numeric luck-box lists, no
 *   red-bag amounts, and the next n configuration fetches failing. Tests set them in-process;
 *   browser tests reach the control path, which exists only when the service is made with
 *   `testControl`. Faults apply to every channel or to one; any key of a channel's record may
 *   be patched per run.
 * - WeChat's "aconfig" answers its record and, for "m=login", a service uid and a device uid
 *   made from the host's login code; "gbs" answers the game-box record.
 * - "img/<name>.png" answers a picture drawn for that name (the promotion list points there).
 * - Qutoutiao's services live under "/qtt/": the ticket login checks its signature (the
 *   client's signing key) and that its time lies within 300 s, and answers `data.open_id` or
 *   an error; the round report takes the signed form and checks it. The key never reaches a
 *   log line, and a ticket is shown masked in the printed line.
 */

import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BROKEN_IMAGE, promoList, recordFor } from "./fixture.js";
import { PICTURE_NAME, pictureFor } from "./images.js";
import { DEV_QTT_APP_KEY } from "../../shared/publisherDev.js";

export const PUBLISHER_PREFIX = "/publisher/";
export const QTT_PREFIX = "/qtt/";
export const QTT_TICKET_PATH = "x/open/user/ticket";
export const QTT_ROUND_PATH = "x/open/report/round";
/** How far a ticket login's time may lie from the service's clock. */
export const QTT_TIME_WINDOW_S = 300;

export const PUBLISHER_FAULTS = [
  "status404",
  "status500",
  "noAnswer",
  "late",
  "replyNull",
  "replyZero",
  "replyHtml",
  "replyEmpty",
  "loginWithoutUid",
  "refuseLogin",
  "booleanSwitches",
  "reports500",
  "jumpListMissing",
  "jumpListEmpty",
  "jumpListFive",
  "jumpListMalformed",
  "jumpListText",
  "image404",
  "luckBoxShort",
  "luckBoxNonNumeric",
  "redBagMoneysEmpty",
  "refuseTicket",
  "badSignature",
] as const;

export type PublisherFault = (typeof PUBLISHER_FAULTS)[number];

/** The wait of the "late" fault: past the client's 6000 ms request time-out. */
export const LATE_MS = 6500;

export interface PublisherRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The form body of a POST. */
  form?: Record<string, string>;
  status: number | null;
}

/** Keys of a channel's record the control path takes as plain query values. */
export const SWAPPABLE_KEYS = ["show_ad_time", "is_local_pos_id", "is_show_log_view"] as const;
export type SwappableKey = (typeof SWAPPABLE_KEYS)[number];

/** Every channel's patch. */
export const ALL_CHANNELS = "*";

const MAX_FORM_BYTES = 64 * 1024;

export interface PublisherServiceOptions {
  /** One line per request; console.log by default, null for silence. */
  log?: ((line: string) => void) | null;
  /** Opens "/publisher/__test/faults" and "/publisher/__test/requests" for browser tests. */
  testControl?: boolean;
  /** Qutoutiao's signing key; the development key the client signs with by default. */
  qttAppKey?: string;
  /** The service's own address for picture links ("http://host/publisher/"); from the request's Host by default. */
  publicBase?: string;
  /** Wall clock in ms, for the ticket's time window. */
  now?: () => number;
}

const REPORTS = new Set(["rlevel", "revent", "jump", "jumplocation", "rjump", "rjumpshow"]);

/** A Host header that may go into a link as it is. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Qutoutiao's signature: without `sign`, with the key, names in code order, name + value joined, MD5. */
export function qttSignature(fields: Readonly<Record<string, string>>, appKey: string): string {
  const all: Record<string, string> = { ...fields, app_key: appKey };
  delete all.sign;
  const text = Object.keys(all)
    .sort()
    .map((k) => k + all[k])
    .join("");
  return createHash("md5").update(text, "utf8").digest("hex");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A promotion list with every wrong kind of entry and field, around three good ones. */
function malformedList(good: Array<Record<string, unknown>>): unknown[] {
  return [null, 7, "text", { appid: 12, name: { zh: "x" }, logo: 5 }, { name: "没有编号" }, ...good.slice(0, 3)];
}

const LUCK_LISTS = ["luck_box_close_btn_show_delay", "luck_box_progressbar_back_time", "luck_box_show_ad_progress_percent"] as const;

type Done = (status: number, body: string | Buffer, type?: string) => void;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The device uid WeChat's login report is answered for a host login code. */
export function deviceUidOf(code: string): string {
  return `dev${createHash("sha256").update(`code:${code}`).digest("hex").slice(0, 12)}`;
}

/** The requesting client's address, as Qutoutiao's login answer gives it. */
function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? "127.0.0.1";
  return a.startsWith("::ffff:") ? a.slice(7) : a;
}

/** The service uid of a device uid: the same every time. */
export function serviceUidOf(deviceUid: string): string {
  return `svc${createHash("sha256").update(deviceUid).digest("hex").slice(0, 12)}`;
}

export class PublisherService {
  readonly requests: PublisherRequest[] = [];
  readonly faults = new Set<PublisherFault>();
  /** Faults of one channel only. */
  readonly channelFaults = new Map<string, Set<PublisherFault>>();
  /** Patched keys of a channel's record (`ALL_CHANNELS` for every channel). */
  readonly recordSwaps = new Map<string, Record<string, unknown>>();
  /** Configuration fetches still to fail with 500. */
  failNext = 0;
  /** How the next configuration fetches answer, one entry each, before any fault: "ok" or a reply fault. */
  nextAnswers: Array<"ok" | "status500" | "replyNull" | "replyZero" | "replyHtml" | "replyEmpty"> = [];
  /** The list "m=rjump" answers as `jump_list`; null answers {"code":0} alone. */
  rjumpList: unknown[] | null = null;
  lateMs = LATE_MS;
  private readonly log: ((line: string) => void) | null;
  private readonly testControl: boolean;
  private readonly qttAppKey: string;
  private readonly publicBase: string | null;
  private readonly now: () => number;
  private readonly hanging = new Set<ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(opts: PublisherServiceOptions = {}) {
    this.log = opts.log === undefined ? (line) => console.log(line) : opts.log;
    this.testControl = opts.testControl === true;
    this.qttAppKey = opts.qttAppKey ?? DEV_QTT_APP_KEY;
    this.publicBase = opts.publicBase ?? null;
    this.now = opts.now ?? Date.now;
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
    this.patchRecord(channel, keys);
  }

  /** Replaces or adds any keys of a channel's record, `ALL_CHANNELS` for all; undefined removes the key. */
  patchRecord(channel: string, keys: Readonly<Record<string, unknown>>): void {
    this.recordSwaps.set(channel, { ...this.recordSwaps.get(channel), ...structuredClone(keys) });
  }

  clearFaults(): void {
    this.faults.clear();
    this.channelFaults.clear();
    this.recordSwaps.clear();
    this.failNext = 0;
    this.nextAnswers = [];
    this.rjumpList = null;
    this.lateMs = LATE_MS;
  }

  /** The record a channel's configuration fetch answers, with its patches and record faults. */
  recordOf(channel: string | undefined, imageBase = `${PUBLISHER_PREFIX}img/`): Record<string, unknown> {
    const patches = { ...this.recordSwaps.get(ALL_CHANNELS), ...(channel !== undefined ? this.recordSwaps.get(channel) : undefined) };
    const rec = recordFor(channel ?? null, this.has("booleanSwitches", channel), {}, imageBase);
    for (const [k, v] of Object.entries(patches)) {
      if (v === undefined) delete rec[k];
      else rec[k] = structuredClone(v);
    }
    const list = Array.isArray(rec.jump_list) ? (rec.jump_list as Array<Record<string, unknown>>) : promoList(imageBase);
    if (this.has("jumpListMissing", channel)) delete rec.jump_list;
    if (this.has("jumpListEmpty", channel)) rec.jump_list = [];
    if (this.has("jumpListFive", channel)) rec.jump_list = list.slice(0, 5);
    if (this.has("jumpListMalformed", channel)) rec.jump_list = malformedList(list);
    if (this.has("jumpListText", channel)) rec.jump_list = "not a list";
    if (this.has("luckBoxShort", channel)) {
      rec.luck_box_ad_type = "1,2,4";
      for (const k of LUCK_LISTS) rec[k] = "1";
    }
    if (this.has("luckBoxNonNumeric", channel)) for (const k of LUCK_LISTS) rec[k] = "a,b,c";
    if (this.has("redBagMoneysEmpty", channel)) rec.red_bag_moneys = [];
    return rec;
  }

  private has(fault: PublisherFault, channel: string | undefined): boolean {
    return this.faults.has(fault) || (channel !== undefined && (this.channelFaults.get(channel)?.has(fault) ?? false));
  }

  /** Ends the requests held open by the no-answer fault and drops the late answers still waiting. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** The requests whose query `m` (or, without one, path) is `m`, in arrival order. */
  requestsOf(m: string): PublisherRequest[] {
    return this.requests.filter((r) => (r.query.m ?? r.path) === m);
  }

  /** Answers a request below either prefix; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const raw = req.url ?? "/";
    const prefix = raw.startsWith(PUBLISHER_PREFIX) ? PUBLISHER_PREFIX : raw.startsWith(QTT_PREFIX) ? QTT_PREFIX : null;
    if (prefix === null) return false;
    let url: URL;
    try {
      url = new URL(raw, "http://publisher.local");
    } catch {
      this.answer(res, 400, "bad request", "text/plain");
      return true;
    }
    const path = url.pathname.slice(prefix.length);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    if (prefix === PUBLISHER_PREFIX && path.startsWith("__test/") && this.testControl) {
      if (path === "__test/faults") this.control(query, res);
      else if (path === "__test/requests") {
        if (query.clear !== undefined) this.requests.length = 0;
        this.answer(res, 200, JSON.stringify(this.requests), "application/json; charset=utf-8");
      } else this.answer(res, 404, '{"code":404}', "application/json; charset=utf-8");
      return true;
    }
    const method = req.method ?? "GET";
    const shownPath = prefix === QTT_PREFIX ? `qtt/${path}` : path;
    const entry: PublisherRequest = { method, path: shownPath, query, status: null };
    this.requests.push(entry);
    const done = (status: number, body: string | Buffer, type = "application/json; charset=utf-8") => {
      if (entry.status !== null || res.writableEnded || res.destroyed) return;
      entry.status = status;
      const form = entry.form ? ` form ${Object.entries(entry.form).map(([k, v]) => `${k}=${v}`).join(" ")}` : "";
      // a ticket is the player's credential: the line shows only that one came
      const shown = Object.entries(query).map(([k, v]) => `${k}=${k === "ticket" ? "***" : v}`).join(" ");
      this.log?.(`publisher ${method} ${shownPath} ${shown}${form} -> ${status}`);
      this.answer(res, status, body, type);
    };
    const takeForm = (then: () => void) => {
      this.readForm(req, (form) => {
        if (!form) return done(413, '{"code":413}');
        entry.form = form;
        then();
      });
    };
    if (prefix === QTT_PREFIX) {
      if (method === "POST" && path === QTT_ROUND_PATH) takeForm(() => this.round(entry.form!, done));
      else if (method !== "GET") done(405, '{"code":1}');
      else this.qtt(path, query, done);
      return true;
    }
    if (method === "POST" && path === "gss" && query.m === "gconfig") {
      takeForm(() => this.route(req, path, query, res, done));
      return true;
    }
    if (method !== "GET") return done(405, '{"code":1}'), true;
    this.route(req, path, query, res, done);
    return true;
  }

  /** Where the promotion pictures of a record point: this service as the page reached it. */
  private imageBase(req: IncomingMessage): string {
    if (this.publicBase !== null) return `${this.publicBase}img/`;
    const host = req.headers.host ?? "";
    return PLAIN_HOST.test(host) ? `http://${host}${PUBLISHER_PREFIX}img/` : `${PUBLISHER_PREFIX}img/`;
  }

  private route(req: IncomingMessage, path: string, query: Record<string, string>, res: ServerResponse, done: Done): void {
    const channel = query.channel;
    if (path.startsWith("img/")) return this.picture(path.slice(4), done);
    if (path !== "gss" && path !== "gs" && path !== "aconfig" && path !== "gbs") return done(404, '{"code":404}');
    if (this.has("status404", channel)) return done(404, "not found", "text/plain");
    if (this.has("status500", channel)) return done(500, "server error", "text/plain");
    if (this.has("noAnswer", channel)) {
      this.log?.(`publisher ${req.method ?? "GET"} ${path} held without answer`);
      this.hanging.add(res);
      res.on("close", () => this.hanging.delete(res));
      return;
    }
    const m = query.m ?? "";
    if (m === "login") {
      if (this.has("refuseLogin", channel)) return done(403, '{"code":403,"msg":"login refused"}');
      const body: Record<string, unknown> = this.has("loginWithoutUid", channel) ? { code: 0 } : { code: 0, uid: serviceUidOf(query.device_uid ?? "0") };
      // WeChat's login report carries the host's login code and is answered a device uid too
      if (path === "aconfig" && body.uid !== undefined) body.device_uid = deviceUidOf(query.code ?? "");
      if (channel === "qutoutiao") body.ip = clientAddress(req);
      return done(200, JSON.stringify(body));
    }
    if (path === "gbs") {
      if (this.has("reports500", channel)) return done(500, "server error", "text/plain");
      return done(200, JSON.stringify({ code: 0, index: Number(query.index ?? 0) || 0, type: Number(query.type ?? 1) || 1, jump_list: promoList(this.imageBase(req)).slice(0, 8) }));
    }
    if (m === "gconfig" || path === "aconfig") {
      const scripted = this.nextAnswers.shift();
      if (scripted === undefined && this.failNext > 0) {
        this.failNext--;
        return done(500, "server error", "text/plain");
      }
      const is = (f: PublisherFault) => (scripted === undefined ? this.has(f, channel) : scripted === f);
      const answer = (): void => {
        if (is("status500")) return done(500, "server error", "text/plain");
        if (is("replyNull")) return done(200, "null");
        if (is("replyZero")) return done(200, "0");
        if (is("replyHtml")) return done(200, "<html><body>maintenance</body></html>", "text/html; charset=utf-8");
        if (is("replyEmpty")) return done(200, "", "text/plain");
        done(200, JSON.stringify(this.recordOf(channel, this.imageBase(req))));
      };
      if (scripted !== undefined || !this.has("late", channel)) return answer();
      const t = setTimeout(() => {
        this.timers.delete(t);
        answer();
      }, this.lateMs);
      this.timers.add(t);
      return;
    }
    if (REPORTS.has(m) || path === "gs") {
      if (this.has("reports500", channel)) return done(500, "server error", "text/plain");
      if (m === "rjump" && this.rjumpList !== null) return done(200, JSON.stringify({ code: 0, jump_list: this.rjumpList }));
      return done(200, '{"code":0}');
    }
    return done(404, '{"code":404}');
  }

  private picture(name: string, done: Done): void {
    if (!PICTURE_NAME.test(name)) return done(404, "not found", "text/plain");
    if (name === BROKEN_IMAGE && this.has("image404", undefined)) return done(404, "not found", "text/plain");
    done(200, pictureFor(name), "image/png");
  }

  /** Qutoutiao's ticket login and reward picture. */
  private qtt(path: string, query: Record<string, string>, done: Done): void {
    if (path === "reward.png") return done(200, pictureFor("qtt-reward", 128), "image/png");
    if (path !== QTT_TICKET_PATH) return done(404, '{"code":404}');
    const reply = (code: number, message: string, data?: unknown) => done(200, JSON.stringify(data === undefined ? { code, message } : { code, message, data }));
    for (const k of ["app_id", "platform", "ticket", "time", "sign"]) if (!query[k]) return reply(-4, `missing ${k}`);
    if (this.has("refuseTicket", undefined)) return reply(-1, "ticket refused");
    const time = query.time!;
    if (!/^\d+$/.test(time) || Math.abs(this.now() / 1000 - Number(time)) > QTT_TIME_WINDOW_S) return reply(-3, "time out of range");
    if (this.has("badSignature", undefined) || !sameText(query.sign!, qttSignature(query, this.qttAppKey))) return reply(-2, "sign error");
    reply(0, "ok", { open_id: `qtt${createHash("sha256").update(query.ticket!).digest("hex").slice(0, 12)}` });
  }

  /** Qutoutiao's round report: a signed form, answered into the page's hidden frame. */
  private round(form: Record<string, string>, done: Done): void {
    const html = (status: number, text: string) => done(status, `<!doctype html><meta charset="utf-8"><title>${text}</title>${text}`, "text/html; charset=utf-8");
    for (const k of ["app_id", "open_id", "ip", "round", "game_time", "sign"]) if (!form[k]) return html(400, `missing ${k}`);
    if (this.has("badSignature", undefined) || !sameText(form.sign!, qttSignature(form, this.qttAppKey))) return html(403, "sign error");
    html(200, "ok");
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
    const bad: string[] = [];
    const faults = (text: string | undefined, on: boolean) => {
      for (const f of (text ?? "").split(",").filter(Boolean)) {
        if ((PUBLISHER_FAULTS as readonly string[]).includes(f)) this.setFault(f as PublisherFault, on, channel);
      }
    };
    faults(query.set, true);
    faults(query.unset, false);
    if (channel !== undefined) {
      const swaps: Partial<Record<SwappableKey, string>> = {};
      for (const k of SWAPPABLE_KEYS) if (query[k] !== undefined) swaps[k] = query[k];
      if (Object.keys(swaps).length > 0) this.swapRecord(channel, swaps);
    }
    if (query.patch !== undefined) {
      const patch = parseJson(query.patch);
      if (patch !== null && typeof patch === "object" && !Array.isArray(patch)) this.patchRecord(channel ?? ALL_CHANNELS, patch as Record<string, unknown>);
      else bad.push("patch");
    }
    const count = (key: string, max: number, set: (n: number) => void) => {
      if (query[key] === undefined) return;
      const n = Number(query[key]);
      if (Number.isInteger(n) && n >= 0 && n <= max) set(n);
      else bad.push(key);
    };
    count("failNext", 100, (n) => (this.failNext = n));
    count("lateMs", 60_000, (n) => (this.lateMs = n));
    if (query.next !== undefined) {
      const steps = query.next.split(",").filter(Boolean);
      const allowed = ["ok", "status500", "replyNull", "replyZero", "replyHtml", "replyEmpty"];
      if (steps.every((x) => allowed.includes(x))) this.nextAnswers = steps as PublisherService["nextAnswers"];
      else bad.push("next");
    }
    if (query.rjump !== undefined) {
      const list = query.rjump === "" ? null : parseJson(query.rjump);
      if (query.rjump === "" || Array.isArray(list)) this.rjumpList = list as unknown[] | null;
      else bad.push("rjump");
    }
    const state: Record<string, unknown> = { faults: [...this.faults] };
    if (this.channelFaults.size > 0) state.channels = Object.fromEntries([...this.channelFaults].map(([c, set]) => [c, [...set]]));
    if (this.recordSwaps.size > 0) state.records = Object.fromEntries(this.recordSwaps);
    if (this.failNext > 0) state.failNext = this.failNext;
    if (this.nextAnswers.length > 0) state.next = this.nextAnswers;
    if (this.rjumpList !== null) state.rjump = this.rjumpList.length;
    if (this.lateMs !== LATE_MS) state.lateMs = this.lateMs;
    if (bad.length > 0) state.ignored = bad;
    this.answer(res, 200, JSON.stringify(state), "application/json; charset=utf-8");
  }

  private answer(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
    const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
    // pictures are public and carry no credentials: any page may upload them as textures
    if (type.startsWith("image/")) headers["Access-Control-Allow-Origin"] = "*";
    res.writeHead(status, headers);
    res.end(body);
  }
}
