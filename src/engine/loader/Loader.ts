/**
 * - Loads atlases, images, JSON, text, bytes and sounds through a platform backend.
 * - Completion is always delivered on a later engine frame, never inside `load`, and reports
 *   failure through the same callback; a failed entry is forgotten so a retry asks again.
 * - Resource versions map a resource path to the file to fetch; atlas information maps a
 *   frame name to the atlas that holds it, so a skin can name a frame before its atlas loads.
 * - At most `maxConcurrent` requests are in flight (an atlas's file and picture count as one);
 *   the rest start in the order asked as earlier ones finish. Completions (and the progress of
 *   a batch) come in the order requests finish.
 * - An image that atlas information places in an atlas already loaded or loading is answered by
 *   that atlas's frame, without a request of its own; should the atlas fail or lack the frame,
 *   the file is fetched as usual.
 * - `prefetch` asks in the background: such a request starts only when no other one waits, and
 *   a `load` of a file still waiting there moves it up to the ordinary queue.
 */

import { engineLog } from "../core/log.js";
import { Texture, type ImageSource } from "./Texture.js";
import { parseAtlas, atlasFrameUrl, type AtlasData } from "./atlas.js";

export type ResKind = "atlas" | "image" | "json" | "text" | "bytes" | "sound";

export interface LoadItem {
  url: string;
  type?: ResKind;
}

export type Loadable = string | LoadItem | ReadonlyArray<string | LoadItem>;

/** Fetches by final URL. Each method may answer at once or with a promise; failure throws or rejects. */
export interface LoaderBackend {
  text(url: string): string | Promise<string>;
  bytes(url: string): Uint8Array | Promise<Uint8Array>;
  image(url: string): ImageSource | Promise<ImageSource>;
}

type Waiter = (ok: boolean) => void;

/** A request waiting for a slot; shared by both queues, so a moved one starts once. */
interface Start {
  run: () => void;
  started: boolean;
  background: boolean;
}

interface Entry {
  url: string;
  kind: ResKind;
  state: "loading" | "loaded";
  data: unknown;
  waiters: Waiter[];
  group: string | null;
  /** Frame urls made by an atlas entry. */
  frames: string[];
  start: Start | null;
  /** An image answered by a frame of a loaded atlas: the texture belongs to the atlas. */
  borrowed: boolean;
}

const EXT_KIND: Record<string, ResKind> = {
  atlas: "atlas",
  png: "image",
  jpg: "image",
  jpeg: "image",
  webp: "image",
  gif: "image",
  json: "json",
  prefab: "json",
  sk: "json",
  txt: "text",
  ogg: "sound",
  wav: "sound",
  mp3: "sound",
  m4a: "sound",
  bin: "bytes",
};

export function kindOf(url: string): ResKind {
  const clean = url.split(/[?#]/)[0]!;
  const ext = clean.slice(clean.lastIndexOf(".") + 1).toLowerCase();
  return EXT_KIND[ext] ?? "text";
}

export class Loader {
  /** Prefix for relative resource paths (e.g. "res/"). */
  basePath = "";
  private entries = new Map<string, Entry>();
  private textures = new Map<string, Texture>();
  private pending: Array<() => void> = [];
  private versions: Record<string, string> | null = null;
  private atlasOfFrame = new Map<string, string>();
  /** Requests started and not finished. */
  private inFlight = 0;
  /** Requests waiting for a free slot, oldest first (from `queueHead` on). */
  private queue: Start[] = [];
  private queueHead = 0;
  /** Background requests, started when `queue` has none left. */
  private background: Start[] = [];
  private backgroundHead = 0;
  private pumping = false;

  /** How many requests may be in flight at once; browsers open about six connections per host. */
  maxConcurrent = 6;

  constructor(readonly backend: LoaderBackend) {}

  /** Requests in flight now. */
  get loadingCount(): number {
    return this.inFlight;
  }

  /** Requests waiting for a free slot. */
  get queuedCount(): number {
    let n = 0;
    for (let i = this.queueHead; i < this.queue.length; i++) if (!this.queue[i]!.started) n++;
    for (let i = this.backgroundHead; i < this.background.length; i++) if (!this.background[i]!.started) n++;
    return n;
  }

  /**
   * Asks for files nobody waits on yet, behind every ordinary request; what loads is kept as if
   * loaded by `load`, what fails is forgotten (a later load asks again).
   */
  prefetch(what: Loadable, type?: ResKind): void {
    for (const item of normalise(what, type)) this.loadOne(item.url, item.type ?? kindOf(item.url), null, noopWaiter, true);
  }

  /** Loads one or many resources; `complete(true)` only when every one loaded. */
  load(what: Loadable, complete?: ((ok: boolean) => void) | null, progress?: ((p: number) => void) | null, type?: ResKind, group?: string): void {
    const items = normalise(what, type);
    if (items.length === 0) {
      this.defer(() => complete?.(true));
      return;
    }
    let left = items.length;
    let allOk = true;
    for (const item of items) {
      this.loadOne(item.url, item.type ?? kindOf(item.url), group ?? null, (ok) => {
        if (!ok) allOk = false;
        left--;
        safeCall(() => progress?.((items.length - left) / items.length), "load progress");
        if (left === 0) safeCall(() => complete?.(allOk), "load completion");
      });
    }
  }

  /** Runs the completions that became ready; the engine calls it once a frame. */
  update(): void {
    if (this.pending.length === 0) return;
    const ready = this.pending;
    this.pending = [];
    for (const fn of ready) fn();
  }

  getRes<T = unknown>(url: string): T | undefined {
    const e = this.entries.get(url);
    return e && e.state === "loaded" ? (e.data as T) : undefined;
  }

  hasRes(url: string): boolean {
    return this.entries.get(url)?.state === "loaded";
  }

  /** A loaded image or atlas frame. */
  getTexture(url: string): Texture | null {
    return this.textures.get(url) ?? null;
  }

  /** Frame urls of a loaded atlas. */
  getAtlasFrames(atlasUrl: string): readonly string[] {
    return this.entries.get(atlasUrl)?.frames ?? [];
  }

  /** The atlas that atlas information names for a frame url, if any. */
  atlasFor(frameUrl: string): string | null {
    return this.atlasOfFrame.get(frameUrl) ?? null;
  }

  /**
   * Finds a texture by name: a loaded one at once (still answered on a later frame), else the
   * atlas that holds it, else the file itself.
   */
  loadTexture(url: string, done: (tex: Texture | null) => void): void {
    const have = this.getTexture(url);
    if (have) {
      this.defer(() => done(have));
      return;
    }
    const atlas = this.atlasFor(url);
    if (atlas) {
      this.load(atlas, () => {
        const t = this.getTexture(url);
        if (t) return done(t);
        engineLog.warn(`atlas "${atlas}" has no frame "${url}"`);
        done(null);
      }, null, "atlas");
      return;
    }
    this.load(url, (ok) => done(ok ? this.getTexture(url) : null), null, "image");
  }

  clearRes(url: string): void {
    const e = this.entries.get(url);
    if (!e) return;
    this.entries.delete(url);
    if (e.borrowed) return;
    // images answered by this atlas's frames go with it
    for (const f of e.frames) if (this.entries.get(f)?.borrowed) this.entries.delete(f);
    const source = this.textures.get(url)?.source ?? (e.frames[0] ? this.textures.get(e.frames[0])?.source : undefined);
    this.textures.delete(url);
    for (const f of e.frames) this.textures.delete(f);
    // decoded bitmaps hold GPU or image memory until closed; nothing else refers to this source now
    const native = source?.native as { close?: () => void } | null | undefined;
    if (native && typeof native.close === "function") native.close();
  }

  setGroup(url: string, group: string): void {
    const e = this.entries.get(url);
    if (e) e.group = group;
  }

  clearResByGroup(group: string): void {
    for (const e of [...this.entries.values()]) if (e.group === group) this.clearRes(e.url);
  }

  /**
   * Enables resource versions from a JSON file {path: file to fetch}. Completes either way:
   * without the file every path is fetched as it stands.
   */
  enableVersions(url: string, complete: () => void): void {
    this.load(url, (ok) => {
      const data = this.getRes(url);
      if (ok && isStringRecord(data)) this.versions = { ...data };
      else engineLog.warn(`resource versions "${url}" unavailable; loading unversioned paths`);
      this.clearRes(url);
      complete();
    }, null, "json");
  }

  /** Enables atlas information from a JSON file {atlas url: [frame urls]}. Completes either way. */
  enableAtlasInfo(url: string, complete: () => void): void {
    this.load(url, (ok) => {
      const data = this.getRes(url);
      if (ok && data && typeof data === "object" && !Array.isArray(data)) {
        for (const [atlas, frames] of Object.entries(data as Record<string, unknown>)) {
          if (!Array.isArray(frames)) continue;
          for (const f of frames) if (typeof f === "string") this.atlasOfFrame.set(f, atlas);
        }
      } else {
        engineLog.warn(`atlas information "${url}" unavailable`);
      }
      this.clearRes(url);
      complete();
    }, null, "json");
  }

  /** The URL actually fetched for a resource path. */
  formatUrl(url: string): string {
    if (isAbsolute(url)) return url;
    const versioned = this.versions?.[url] ?? url;
    return isAbsolute(versioned) ? versioned : this.basePath + versioned;
  }

  /** Loads an image from any URL (avatars); answers once with the texture or null. */
  loadRemoteImage(url: string, done: (tex: Texture) => void, failed?: () => void): void {
    this.load(url, (ok) => {
      const t = ok ? this.getTexture(url) : null;
      if (t) done(t);
      else failed?.();
    }, null, "image");
  }

  // ---------------------------------------------------------------------------

  private defer(fn: () => void): void {
    this.pending.push(fn);
  }

  private loadOne(url: string, kind: ResKind, group: string | null, waiter: Waiter, background = false): void {
    const existing = this.entries.get(url);
    if (existing) {
      if (existing.state === "loaded") this.defer(() => waiter(true));
      else {
        existing.waiters.push(waiter);
        if (!background) this.promote(existing);
      }
      return;
    }
    const entry: Entry = { url, kind, state: "loading", data: undefined, waiters: [waiter], group, frames: [], start: null, borrowed: false };
    this.entries.set(url, entry);
    if (kind === "image" && this.fromAtlas(entry, background)) return;
    this.request(entry, background);
  }

  /** Somebody needs a file still waiting in the background: it waits with the ordinary requests from here on. */
  private promote(entry: Entry): void {
    const waiting = entry.start;
    if (!waiting || waiting.started || !waiting.background) return;
    waiting.background = false;
    this.queue.push(waiting);
    this.pump();
  }

  /** Answers an image from an atlas loaded or on its way; false when none holds it. */
  private fromAtlas(entry: Entry, background: boolean): boolean {
    const atlasUrl = this.atlasOfFrame.get(entry.url);
    const atlas = atlasUrl === undefined ? undefined : this.entries.get(atlasUrl);
    if (!atlas || atlas.kind !== "atlas") return false;
    const take = (): boolean => {
      const tex = this.textures.get(entry.url);
      if (!tex || this.entries.get(entry.url) !== entry) return false;
      entry.borrowed = true;
      entry.state = "loaded";
      entry.data = tex;
      const ws = entry.waiters;
      entry.waiters = [];
      for (const w of ws) w(true);
      return true;
    };
    if (atlas.state === "loaded") {
      if (!this.textures.has(entry.url)) return false;
      this.defer(() => {
        if (!take() && this.entries.get(entry.url) === entry) this.request(entry, background);
      });
      return true;
    }
    if (!background) this.promote(atlas);
    atlas.waiters.push(() => {
      // the atlas's answer already comes on a later frame
      if (!take() && this.entries.get(entry.url) === entry) this.request(entry, background);
    });
    return true;
  }

  /** Fetches an entry through the queues; its waiters hear the result on a later frame. */
  private request(entry: Entry, background: boolean): void {
    const { url, kind } = entry;
    const finish = (ok: boolean) => {
      this.defer(() => {
        if (!ok && this.entries.get(url) === entry) this.entries.delete(url);
        if (ok) entry.state = "loaded";
        const ws = entry.waiters;
        entry.waiters = [];
        for (const w of ws) w(ok);
      });
    };
    this.enqueue(entry, background, () => {
      entry.start = null;
      let settled = false;
      this.fetch(entry, (err) => {
        // a backend answering twice must not free two slots
        if (settled) return;
        settled = true;
        this.inFlight--;
        if (err === null) finish(true);
        else {
          engineLog.warn(`load failed: "${url}" (${kind}): ${err instanceof Error ? err.message : String(err)}`);
          finish(false);
        }
        this.pump();
      });
    });
  }

  private enqueue(entry: Entry, background: boolean, run: () => void): void {
    const start: Start = { run, started: false, background };
    entry.start = start;
    (background ? this.background : this.queue).push(start);
    this.pump();
  }

  /** The oldest waiting request, ordinary ones first; null when none waits. */
  private nextStart(): Start | null {
    while (this.queueHead < this.queue.length) {
      const s = this.queue[this.queueHead++]!;
      if (!s.started) return s;
    }
    while (this.backgroundHead < this.background.length) {
      const s = this.background[this.backgroundHead++]!;
      if (!s.started) return s;
    }
    return null;
  }

  /** Starts waiting requests while slots are free; a loop, so answers given at once do not nest. */
  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.inFlight < Math.max(1, Math.floor(this.maxConcurrent) || 1)) {
        const start = this.nextStart();
        if (!start) break;
        start.started = true;
        this.inFlight++;
        start.run();
      }
      this.queueHead = compact(this.queue, this.queueHead);
      this.backgroundHead = compact(this.background, this.backgroundHead);
    } finally {
      this.pumping = false;
    }
  }

  /** Continuation style, so a backend that answers at once needs no microtask to complete. */
  private fetch(entry: Entry, done: (err: unknown) => void): void {
    const url = this.formatUrl(entry.url);
    const fail = (e: unknown) => done(e ?? new Error("failed"));
    switch (entry.kind) {
      case "json":
        return settle(() => this.backend.text(url), (text) => {
          try {
            entry.data = JSON.parse(text);
          } catch (e) {
            return fail(new Error(`malformed JSON: ${(e as Error).message}`));
          }
          done(null);
        }, fail);
      case "text":
        return settle(() => this.backend.text(url), (text) => {
          entry.data = text;
          done(null);
        }, fail);
      case "bytes":
      case "sound":
        return settle(() => this.backend.bytes(url), (bytes) => {
          entry.data = bytes;
          done(null);
        }, fail);
      case "image":
        return settle(() => this.backend.image(url), (src) => {
          const tex = Texture.whole(src, entry.url);
          entry.data = tex;
          this.textures.set(entry.url, tex);
          done(null);
        }, fail);
      case "atlas":
        return settle(() => this.backend.text(url), (text) => {
          let atlas: AtlasData;
          try {
            atlas = parseAtlas(JSON.parse(text), entry.url);
          } catch (e) {
            return fail(new Error(`malformed atlas: ${(e as Error).message}`));
          }
          settle(() => this.backend.image(this.formatUrl(atlas.imageUrl)), (src) => {
            for (const f of atlas.frames) {
              const key = atlasFrameUrl(atlas.prefix, f.name);
              const tex = new Texture(src, f.x, f.y, f.w, f.h, f.sourceW, f.sourceH, f.offX, f.offY, f.rotated, key);
              this.textures.set(key, tex);
              entry.frames.push(key);
            }
            entry.data = atlas;
            done(null);
          }, fail);
        }, fail);
    }
  }
}

const noopWaiter: Waiter = () => {};

/** Drops the consumed front of a queue now and then; answers the new head. */
function compact(queue: Start[], head: number): number {
  if (head === queue.length) {
    queue.length = 0;
    return 0;
  }
  if (head > 256) {
    queue.splice(0, head);
    return 0;
  }
  return head;
}

/** Runs a backend call that may answer at once, throw, or return a promise. */
function settle<T>(call: () => T | Promise<T>, ok: (v: T) => void, fail: (e: unknown) => void): void {
  let v: T | Promise<T>;
  try {
    v = call();
  } catch (e) {
    return fail(e);
  }
  if (v && typeof (v as Promise<T>).then === "function") (v as Promise<T>).then(ok, fail);
  else ok(v as T);
}

function normalise(what: Loadable, type?: ResKind): LoadItem[] {
  const list = typeof what === "string" || !Array.isArray(what) ? [what as string | LoadItem] : (what as ReadonlyArray<string | LoadItem>);
  return list.map((i) => (typeof i === "string" ? { url: i, type: type ?? kindOf(i) } : { url: i.url, type: i.type ?? type ?? kindOf(i.url) }));
}

function isAbsolute(url: string): boolean {
  return /^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(url);
}

function isStringRecord(v: unknown): v is Record<string, string> {
  return !!v && typeof v === "object" && !Array.isArray(v) && Object.values(v).every((x) => typeof x === "string");
}

function safeCall(fn: () => void, what: string): void {
  try {
    fn();
  } catch (e) {
    engineLog.error(`${what} callback threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
  }
}
