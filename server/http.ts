/**
 * - The local static server: the built client (`dist/`) at "/", the resource pack (`res/`) at
 *   "/res/". GET and HEAD only, correct content types, no directory listings.
 * - Paths are decoded once and must stay inside their root: ".." segments, backslashes and NUL
 *   are refused, and the real path (symlinks followed) must still lie inside the root's real
 *   path. Refusals answer 404 like a missing file, so nothing outside is confirmed to exist.
 * - `startServer` returns the `http.Server` so the game's WebSocket endpoint can share it.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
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
  /** Handlers tried before the static files; each answers its own paths and returns true. */
  mounts?: ReadonlyArray<(req: IncomingMessage, res: ServerResponse) => boolean>;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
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

type Resolved = { file: string; size: number } | { status: 400 | 404 };

/** Finds the file a URL names, following the rules above. */
export async function resolveRequest(roots: StaticRoots, rawUrl: string): Promise<Resolved> {
  const q = rawUrl.search(/[?#]/);
  const rawPath = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
  if (!rawPath.startsWith("/")) return { status: 400 };
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  if (path.includes("\0")) return { status: 400 };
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
    return { file: real, size: st.size };
  } catch {
    return { status: 404 };
  }
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);
}

export function createStaticHandler(roots: StaticRoots, log: ((line: string) => void) | null = null) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? "GET";
    const url = req.url ?? "/";
    const done = (status: number) => log?.(`${method} ${url} ${status}`);
    if (method !== "GET" && method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("method not allowed\n");
      return done(405);
    }
    const r = await resolveRequest(roots, url);
    if ("status" in r) {
      res.writeHead(r.status, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(r.status === 404 ? "not found\n" : "bad request\n");
      return done(r.status);
    }
    res.writeHead(200, {
      "Content-Type": contentTypeOf(r.file),
      "Content-Length": String(r.size),
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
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
  const handler = createStaticHandler({ distDir: opts.distDir, resDir: opts.resDir }, opts.log ?? null);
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
  const host = opts.host ?? "localhost";
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? 8005, host, () => {
      server.off("error", fail);
      const port = (server.address() as AddressInfo).port;
      const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
      ok({
        url: `http://${shown}:${port}/`,
        port,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
