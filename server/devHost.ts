/**
 * - Development host pages, served only by the local server: "/dev-host/<host>/" (oppo, vivo,
 *   wechat, qq, douyin, baidu, qtt, native, xiaomi, uc, 4399) is the built client's own page with one classic
 *   script put before the client's, "host.js", which installs that host's fake (see
 *   `devHostBundle`). The shipped build holds neither the pages nor the fakes.
 * - Every other path below a host page is the root page's path: "res/", "settings.json", the
 *   client's assets and the publisher service resolve as they do for "/" (the mount rewrites the
 *   request and lets the next handler answer it). The Douyin page has its package's
 *   "game.json" beside it, naming three mini-games to jump to; the engine's loader reads package
 *   files below "res/", so it is answered there too.
 * - The mount is a plain (request, response) → handled function, so a development server can
 *   take it as a middleware: the pages then run the client's sources.
 * - The pages allow a form to post to this server (Qutoutiao's round report goes through a
 *   hidden frame); everything else keeps the static server's policy.
 */

import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { CONTENT_SECURITY_POLICY } from "./http.js";
import { DEV_HOSTS, devHostScript, type DevHostName } from "../shared/hostFakes/devHostBundle.js";

export const DEV_HOST_PREFIX = "/dev-host/";

/** What the Douyin page's "game.json" names. */
export const DEV_GAME_JSON = { ttNavigateToMiniGameAppIdList: ["ttdev0000000001", "ttdev0000000002", "ttdev0000000003"] };

export const DEV_HOST_POLICY = CONTENT_SECURITY_POLICY.replace("form-action 'none'", "form-action 'self'");

export interface DevHostOptions {
  /** The built client; its "index.html" is the page every host page is made from. */
  distDir: string;
  /** One line per page or script served; silent by default. */
  log?: ((line: string) => void) | null;
  /** Replaces the Douyin "game.json" body (a broken text, say). */
  gameJson?: () => string;
  /**
   * The page the host pages are made from; the built "index.html" by default. Browser tests
   * that reach the client's modules give the sources' page and mount this before the
   * development server's own handlers.
   */
  page?: () => Promise<string>;
}

const HEADERS = { "X-Content-Type-Options": "nosniff", "X-Frame-Options": "SAMEORIGIN", "Cache-Control": "no-store" } as const;

/** The client's page with the host script put before its first script. */
export function hostPage(index: string): string {
  const tag = '<script src="host.js"></script>\n    ';
  const at = index.search(/<script\b/i);
  return at < 0 ? index.replace(/<\/body>/i, `${tag}</body>`) : index.slice(0, at) + tag + index.slice(at);
}

const isHost = (name: string): name is DevHostName => (DEV_HOSTS as readonly string[]).includes(name);

/** The mount answering the host pages; it rewrites the other paths below them for the next handler. */
export function createDevHostMount(opts: DevHostOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  const log = opts.log ?? null;
  const scripts = new Map<DevHostName, string>();
  const send = (res: ServerResponse, status: number, type: string, body: string, head: boolean, extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...HEADERS, "Content-Security-Policy": DEV_HOST_POLICY, "Content-Type": type, "Content-Length": String(Buffer.byteLength(body)), ...extra });
    res.end(head ? undefined : body);
  };
  return (req, res) => {
    const raw = req.url ?? "/";
    if (!raw.startsWith(DEV_HOST_PREFIX) && raw !== "/dev-host") return false;
    const method = req.method ?? "GET";
    const q = raw.search(/[?#]/);
    const path = q >= 0 ? raw.slice(0, q) : raw;
    const search = q >= 0 && raw[q] === "?" ? raw.slice(q).split("#")[0]! : "";
    const [host = "", ...restParts] = path.slice(DEV_HOST_PREFIX.length).split("/");
    const rest = restParts.join("/");
    const head = method === "HEAD";
    const gameJson = host === "douyin" && (rest === "game.json" || rest === "res/game.json");
    const own = !isHost(host) || restParts.length === 0 || ["", "index.html", "host.js"].includes(rest) || gameJson;
    if (own && method !== "GET" && !head) {
      send(res, 405, "text/plain; charset=utf-8", "method not allowed\n", false, { Allow: "GET, HEAD" });
      return true;
    }
    if (path === "/dev-host" || path === DEV_HOST_PREFIX) {
      const links = DEV_HOSTS.map((h) => `<li><a href="${h}/">${h}</a></li>`).join("");
      send(res, 200, "text/html; charset=utf-8", `<!doctype html><meta charset="utf-8"><title>dev hosts</title><ul>${links}</ul>\n`, head);
      return true;
    }
    if (!isHost(host)) {
      send(res, 404, "text/plain; charset=utf-8", "not found\n", head);
      return true;
    }
    if (restParts.length === 0) {
      res.writeHead(301, { ...HEADERS, Location: `${DEV_HOST_PREFIX}${host}/${search}` });
      res.end();
      return true;
    }
    if (rest === "" || rest === "index.html") {
      (opts.page ? opts.page() : readFile(join(opts.distDir, "index.html"), "utf8")).then(
        (index) => {
          send(res, 200, "text/html; charset=utf-8", hostPage(index), head);
          log?.(`${method} ${path} 200`);
        },
        () => send(res, 503, "text/plain; charset=utf-8", "the client is not built: run `npm run build`\n", head),
      );
      return true;
    }
    if (rest === "host.js") {
      let script = scripts.get(host);
      if (script === undefined) scripts.set(host, (script = devHostScript(host)));
      send(res, 200, "text/javascript; charset=utf-8", script, head);
      return true;
    }
    if (gameJson) {
      send(res, 200, "application/json; charset=utf-8", opts.gameJson ? opts.gameJson() : JSON.stringify(DEV_GAME_JSON), head);
      return true;
    }
    // as for the root page
    req.url = `/${rest}${search}`;
    return false;
  };
}
