/**
 * - The local static server: the built client (`dist/`) at "/", the resource pack (`res/`) at
 *   "/res/". GET and HEAD only, correct content types, no directory listings.
 * - Paths are decoded once and must stay inside their root: ".." segments, backslashes and NUL
 *   are refused, and the real path (symlinks followed) must still lie inside the root's real
 *   path. Dot segments and dotfiles (".git", ".env") and source maps are never served. Refusals
 *   answer 404 like a missing file, so nothing outside is confirmed to exist.
 * - Every answer carries a Content-Security-Policy (own scripts only, no framing by other sites).
 * - Text-like files (scripts, pages, JSON, atlases, skeletons) go out compressed, brotli or gzip
 *   as Accept-Encoding asks; the compressed copies are kept in memory, keyed by the file's size
 *   and change time, within a byte budget.
 * - Caching: a versioned file (a resource asked with "?v=", the build's hashed "assets/") may be
 *   kept for a year unchanged; everything else ("index.html", "settings.json", "version.json")
 *   is revalidated each time against its ETag, and an unchanged one answers 304.
 * - Without a "settings.json" beside the page, that name is answered with this server's own
 *   game endpoint, so a client served on any port connects back to the port it came from.
 * - `startServer` returns the `http.Server` so the game's WebSocket endpoint can share it, and
 *   the page origins the endpoint should accept.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { createHash } from "node:crypto";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";
import { promisify } from "node:util";
import { extname, join, relative, resolve, sep } from "node:path";
import type { AddressInfo } from "node:net";

export interface StaticRoots {
  distDir: string;
  resDir: string;
}

export interface StartServerOptions extends StaticRoots {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; "localhost" by default. */
  host?: string;
  /** One line per request; silent by default. */
  log?: ((line: string) => void) | null;
  /** Answer "settings.json" with this server's own endpoint when the client folder has none; true by default. */
  ownSettings?: boolean;
  /** Further page origins (say a LAN address of a server bound to every interface) counted as this server's own. */
  extraOrigins?: readonly string[];
  /** Handlers tried before the static files; each answers its own paths and returns true. */
  mounts?: ReadonlyArray<(req: IncomingMessage, res: ServerResponse) => boolean>;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  /** The page origins of this server, for the game endpoint's origin check. */
  origins: readonly string[];
  close(): Promise<void>;
}

/** The name the client reads its endpoint from, beside its page. */
export const SETTINGS_FILE = "settings.json";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // the page's own <style> block and the engine's element styles
  "style-src 'self' 'unsafe-inline'",
  // player heads are links the host hands out
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  // the game endpoint is a setting and may live on any host
  "connect-src 'self' ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

const COMMON_HEADERS = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "SAMEORIGIN",
} as const;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".atlas": "application/json; charset=utf-8",
  ".sk": "application/json; charset=utf-8",
  ".prefab": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".bin": "application/octet-stream",
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a request path to a file path inside `root`, or null when the path is not acceptable.
 * `rel` is the already-decoded remainder of the URL path below the root's mount point.
 */
export function safeJoin(root: string, rel: string): string | null {
  if (rel.includes("\0") || rel.includes("\\")) return null;
  const parts = rel.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.some((p) => p === "..")) return null;
  const base = resolve(root);
  const full = resolve(base, ...parts);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

type Resolved = { file: string; size: number; mtimeMs: number } | { status: 400 | 404 };

/** Whether a decoded path may be served at all: no dot segments or dotfiles, no source maps. */
export function servablePath(path: string): boolean {
  if (path.toLowerCase().endsWith(".map")) return false;
  return !path.split("/").some((seg) => seg.startsWith("."));
}

/** Finds the file a URL names, following the rules above. */
export async function resolveRequest(roots: StaticRoots, rawUrl: string): Promise<Resolved> {
  const rawPath = pathOf(rawUrl);
  if (!rawPath.startsWith("/")) return { status: 400 };
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  if (path.includes("\0")) return { status: 400 };
  if (!servablePath(path)) return { status: 404 };
  let root: string, rel: string;
  if (path === "/res" || path.startsWith("/res/")) {
    root = roots.resDir;
    rel = path.slice(4);
  } else {
    root = roots.distDir;
    rel = path;
  }
  let target = safeJoin(root, rel);
  if (!target) return { status: 404 };
  try {
    const realRoot = await realpath(root);
    let real = await realpath(target);
    if (!inside(realRoot, real)) return { status: 404 };
    let st = await stat(real);
    if (st.isDirectory()) {
      // a folder serves its index page, never a listing
      target = join(real, "index.html");
      real = await realpath(target);
      if (!inside(realRoot, real)) return { status: 404 };
      st = await stat(real);
    }
    if (!st.isFile()) return { status: 404 };
    return { file: real, size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    return { status: 404 };
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(",") : v;
}

function pathOf(rawUrl: string): string {
  const q = rawUrl.search(/[?#]/);
  return q >= 0 ? rawUrl.slice(0, q) : rawUrl;
}

/** Inside the root, and not reached through a link to a dotfile or a map. */
function inside(root: string, p: string): boolean {
  if (p !== root && !p.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  return servablePath(relative(root, p).split(sep).join("/"));
}

// ---------------------------------------------------------------------------- caching

/** For a file that never changes under its URL. */
export const CACHE_IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked again before each use. */
export const CACHE_REVALIDATE = "no-cache";

/**
 * Whether a URL names one version of a file for good: a resource asked for with its version
 * ("?v=" from the resource versions), or a script or style of the build, whose name carries a
 * hash of its content.
 */
export function isVersioned(rawUrl: string): boolean {
  const path = pathOf(rawUrl);
  if (path.startsWith("/assets/")) return true;
  const q = rawUrl.indexOf("?");
  if (q < 0 || !(path === "/res" || path.startsWith("/res/"))) return false;
  const query = rawUrl.slice(q + 1).split("#")[0]!;
  return new URLSearchParams(query).has("v");
}

/** Whether an If-None-Match header names this ETag (or any, with "*"); weak and strong alike. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || bare(t) === bare(etag));
}

// ---------------------------------------------------------------------------- compression

export type Encoding = "br" | "gzip";

const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".atlas", ".sk", ".prefab", ".txt", ".svg", ".wasm", ".bin"]);
/** Smaller files gain less than the header costs. */
const MIN_COMPRESS_BYTES = 512;
/** Larger files are sent as they are rather than held in memory. */
const MAX_COMPRESS_BYTES = 16 << 20;
/** Total size of the compressed copies kept. */
const COMPRESSED_BUDGET_BYTES = 64 << 20;
// quality 9 is within a few per cent of 11 at a tenth of the time, so a first request is not held up
const BROTLI_QUALITY = 9;

export function isCompressible(path: string, size: number): boolean {
  return size >= MIN_COMPRESS_BYTES && size <= MAX_COMPRESS_BYTES && COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none at q=0. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : header ?? "";
  const q = new Map<string, number>();
  for (const part of text.split(",")) {
    const [rawName, ...params] = part.toLowerCase().split(";");
    const name = rawName?.trim();
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (q.has(name) ? q.get(name)! : q.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Compressed {
  readonly stamp: string;
  readonly body: Buffer;
}

/** Compressed copies of files by path and encoding, oldest use dropped first past the budget. */
export class CompressedCache {
  private entries = new Map<string, Compressed>();
  private pending = new Map<string, Promise<Compressed>>();
  private bytes = 0;

  constructor(private readonly budget = COMPRESSED_BUDGET_BYTES) {}

  get size(): number {
    return this.bytes;
  }

  /** The file compressed; `stamp` (size and change time) tells a changed file from the copy kept. */
  async get(file: string, stamp: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}\0${file}`;
    const have = this.entries.get(key);
    if (have && have.stamp === stamp) {
      // most recently used last
      this.entries.delete(key);
      this.entries.set(key, have);
      return have.body;
    }
    const waiting = this.pending.get(key);
    if (waiting) {
      const c = await waiting;
      if (c.stamp === stamp) return c.body;
    }
    const work = (async (): Promise<Compressed> => {
      const raw = await readFile(file);
      const body =
        encoding === "br"
          ? await brotliAsync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : await gzipAsync(raw, { level: 9 });
      return { stamp, body };
    })();
    this.pending.set(key, work);
    try {
      const c = await work;
      this.store(key, c);
      return c.body;
    } finally {
      if (this.pending.get(key) === work) this.pending.delete(key);
    }
  }

  private store(key: string, c: Compressed): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    if (c.body.length > this.budget) return;
    this.entries.set(key, c);
    this.bytes += c.body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}

const WILDCARD_HOSTS = new Set(["", "0.0.0.0", "::"]);

/** How a host is written in a URL: IPv6 in brackets, the wildcard addresses as "localhost". */
export function urlHost(host: string): string {
  if (WILDCARD_HOSTS.has(host)) return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * The page origins of a server bound to `host`:`port`: the loopback names, the bound address
 * itself, and `extra`.
 */
export function ownOrigins(host: string, port: number, extra: readonly string[] = []): string[] {
  const hosts = ["localhost", "127.0.0.1", "[::1]", urlHost(host)];
  const all = [...hosts.map((h) => `http://${h}:${port}`), ...extra];
  return [...new Set(all)];
}

export interface StaticHandlerOptions {
  log?: ((line: string) => void) | null;
  /**
   * The endpoint "settings.json" names when the client folder has no such file, from the
   * request's Host header; null or absent answers 404 like any missing file.
   */
  settingsEndpoint?: ((hostHeader: string | undefined) => string) | null;
}

export function createStaticHandler(roots: StaticRoots, o: StaticHandlerOptions = {}) {
  const log = o.log ?? null;
  const compressed = new CompressedCache();
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? "GET";
    const url = req.url ?? "/";
    const done = (status: number) => log?.(`${method} ${url} ${status}`);
    if (method !== "GET" && method !== "HEAD") {
      res.writeHead(405, { ...COMMON_HEADERS, Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("method not allowed\n");
      return done(405);
    }
    const r = await resolveRequest(roots, url);
    if ("status" in r) {
      if (r.status === 404 && o.settingsEndpoint && pathOf(url) === `/${SETTINGS_FILE}`) {
        const body = JSON.stringify({ serverUrl: o.settingsEndpoint(req.headers.host) }) + "\n";
        // the answer depends on the Host header, so its tag does too
        const etag = `"${createHash("sha1").update(body).digest("base64url").slice(0, 20)}"`;
        const headers = { ...COMMON_HEADERS, "Cache-Control": CACHE_REVALIDATE, ETag: etag, Vary: "Host" };
        if (etagMatches(header(req, "if-none-match"), etag)) {
          res.writeHead(304, headers);
          res.end();
          return done(304);
        }
        res.writeHead(200, { ...headers, "Content-Type": "application/json; charset=utf-8", "Content-Length": String(Buffer.byteLength(body)) });
        res.end(method === "HEAD" ? undefined : body);
        return done(200);
      }
      res.writeHead(r.status, { ...COMMON_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
      res.end(r.status === 404 ? "not found\n" : "bad request\n");
      return done(r.status);
    }
    const stamp = `${r.size.toString(16)}-${Math.floor(r.mtimeMs).toString(16)}`;
    const compressible = isCompressible(r.file, r.size);
    const encoding = compressible ? pickEncoding(req.headers["accept-encoding"]) : null;
    const etag = `"${stamp}${encoding ? `-${encoding}` : ""}"`;
    const headers: Record<string, string> = {
      ...COMMON_HEADERS,
      "Content-Type": contentTypeOf(r.file),
      "Cache-Control": isVersioned(url) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
      ETag: etag,
      "Last-Modified": new Date(r.mtimeMs).toUTCString(),
    };
    if (compressible) headers.Vary = "Accept-Encoding";
    if (etagMatches(header(req, "if-none-match"), etag)) {
      res.writeHead(304, headers);
      res.end();
      return done(304);
    }
    if (encoding) {
      const body = await compressed.get(r.file, stamp, encoding);
      res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": String(body.length) });
      res.end(method === "HEAD" ? undefined : body);
      return done(200);
    }
    res.writeHead(200, { ...headers, "Content-Length": String(r.size) });
    if (method === "HEAD") {
      res.end();
      return done(200);
    }
    const stream = createReadStream(r.file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
    done(200);
  };
}

export function startServer(opts: StartServerOptions): Promise<RunningServer> {
  const host = opts.host ?? "localhost";
  let origins: string[] = [];
  let fallback = "";
  // The page's own host when it is one of this server's origins (so a page opened at 127.0.0.1
  // or at a listed LAN address gets that address back), else the bound address.
  const settingsEndpoint = (hostHeader: string | undefined): string => {
    const h = (hostHeader ?? "").toLowerCase();
    return h !== "" && origins.includes(`http://${h}`) ? `ws://${h}` : fallback;
  };
  const handler = createStaticHandler(
    { distDir: opts.distDir, resDir: opts.resDir },
    { log: opts.log ?? null, settingsEndpoint: opts.ownSettings === false ? null : settingsEndpoint },
  );
  const mounts = opts.mounts ?? [];
  const server = createServer((req, res) => {
    try {
      for (const mount of mounts) if (mount(req, res)) return;
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
      return;
    }
    handler(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? 8005, host, () => {
      server.off("error", fail);
      const port = (server.address() as AddressInfo).port;
      const shown = urlHost(host);
      origins = ownOrigins(host, port, opts.extraOrigins ?? []);
      fallback = `ws://${shown}:${port}`;
      ok({
        url: `http://${shown}:${port}/`,
        port,
        server,
        origins,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
