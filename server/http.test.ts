/*
 * Tests the static server over real HTTP, and calls its helpers for joining paths, picking an
 * encoding, keeping compressed copies and listing origins directly. One server, started before the
 * tests on a temporary folder tree, is shared by the HTTP tests; the settings test starts two more
 * of its own. Requests go through two small clients, one that reads the body as text and one that
 * keeps its bytes so that compressed answers can be measured and unpacked. Some tests add files
 * under the shared tree, and the final cleanup removes them with it.
 */
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startServer, safeJoin, ownOrigins, pickEncoding, CompressedCache, CACHE_IMMUTABLE, CACHE_REVALIDATE, type RunningServer } from "./http.js";

/**
 * Root of the temporary tree. The two served folders, dist and res, lie inside it beside
 * secret.txt and outside/, so a path that climbs out of a served folder would find a real file and
 * fail the test.
 */
let base: string;
let server: RunningServer;

interface Answer {
  status: number;
  type: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** Sends the path exactly as written (fetch would normalise "..", which is what we test). */
function get(path: string, method = "GET", headers: Record<string, string> = {}, to: RunningServer = server): Promise<Answer> {
  // Any HTTP status resolves, 404 and 405 included, so tests can check it; an error on the request
  // itself rejects.
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port: to.port, path, method, headers }, (res) => {
      let body = "";
      // Lets the stream join a multi-byte character that is split between two chunks, which adding
      // up raw buffers as text would damage.
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body, headers: res.headers }));
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * The body stays as bytes because compressed data does not survive being read as UTF-8.
 */
interface RawAnswer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * node:http does not unpack compressed answers, so the body holds the bytes as sent and its length
 * can be compared with Content-Length.
 */
function getRaw(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawAnswer> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Trusts the Content-Encoding header to choose the unpacker. A body labelled with an encoding it
 * does not have makes zlib throw, so the test fails on a wrong label as well.
 */
function decoded(r: RawAnswer): string {
  const enc = r.headers["content-encoding"];
  const body = enc === "br" ? brotliDecompressSync(r.body) : enc === "gzip" ? gunzipSync(r.body) : r.body;
  return body.toString("utf8");
}

/**
 * 400 nearly identical entries, several kilobytes in all, which pack well below the third of the
 * size that the compression tests demand.
 */
const SCRIPT = "export const frames = [" + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "frame_${i}" }`).join(", ") + "];\n";
/**
 * The version numbers are computed, so the text is the same on every run. `>>> 0` keeps the low 32
 * bits as an unsigned number: for i = 2 the product 5308871522 becomes 1013904226.
 */
const VERSIONS = JSON.stringify(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`Buff/${i}.png`, `Buff/${i}.png?v=${(i * 2654435761) >>> 0}`])));

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "static-"));
  const dist = join(base, "dist"), res = join(base, "res");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(res, "atlas"), { recursive: true });
  // A folder whose real name is the text %2e%2e shows how often a path is decoded. One decoding
  // turns %252e%252e into that name and finds the file; a second would turn it into "..".
  mkdirSync(join(res, "%2e%2e"), { recursive: true });
  mkdirSync(join(base, "outside"));
  writeFileSync(join(dist, "index.html"), "<!doctype html>index");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "app.js.map"), "{}");
  writeFileSync(join(dist, "assets", "game-4f2a9c.js"), SCRIPT);
  writeFileSync(join(res, "version.json"), VERSIONS);
  // 4096 equal bytes would shrink to almost nothing, so when this file is sent unpacked the reason
  // is its type and not its size or content.
  writeFileSync(join(res, "big.png"), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, ".env"), "SECRET");
  mkdirSync(join(dist, ".git"));
  writeFileSync(join(dist, ".git", "config"), "SECRET");
  writeFileSync(join(res, ".hidden.png"), "SECRET");
  // The link has a harmless name and stays inside the resource folder, so only a check of what it
  // points to can refuse it.
  symlinkSync(join(res, ".hidden.png"), join(res, "shown.png"));
  writeFileSync(join(res, "atlas", "a.atlas"), "{}");
  writeFileSync(join(res, "x.png"), "PNG");
  writeFileSync(join(res, "%2e%2e", "literal.txt"), "a folder really named %2e%2e");
  writeFileSync(join(base, "secret.txt"), "SECRET");
  writeFileSync(join(base, "outside", "secret.txt"), "SECRET");
  // This link and the next lead out of the resource folder, one to a file and one to a folder.
  // Their own paths contain nothing unusual, so a check of the request text alone would let them
  // pass.
  symlinkSync(join(base, "secret.txt"), join(res, "link.txt"));
  symlinkSync(join(base, "outside"), join(res, "linkdir"));
  // A link whose target is an ordinary file in the same folder must work, which shows that links
  // are not refused as such.
  symlinkSync(join(res, "x.png"), join(res, "alias.png"));
  // Port 0 lets the system choose a free port, so test runs do not collide; the clients read the
  // real one from `server.port`.
  server = await startServer({ port: 0, host: "127.0.0.1", distDir: dist, resDir: res });
});

afterAll(async () => {
  // The server is closed before its folders are deleted, so it is not left running on a tree that
  // is gone.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe("static server", () => {
  // A null type or body in a row means that it is not checked. The row with %25252e decodes once
  // to %252e%252e, which names no folder, hence the 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>index"],
    ["/index.html?debug=true", 200, "text/html; charset=utf-8", null],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", null],
    ["/res/atlas/a.atlas", 200, "application/json; charset=utf-8", "{}"],
    ["/res/x.png?v=2", 200, "image/png", "PNG"],
    ["/res/alias.png", 200, "image/png", "PNG"],
    ["/res/%25252e%25252e/literal.txt", 404, null, null],
    ["/res/%252e%252e/literal.txt", 200, "text/plain; charset=utf-8", null],
    ["/missing.js", 404, null, null],
  ] as const)("GET %s → %i", async (path, status, type, body) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    if (type) expect(r.type).toBe(type);
    if (body !== null) expect(r.body).toBe(body);
  });

  it.each([
    ["dot-dot above the client root", "/../secret.txt"],
    ["dot-dot out of the resource root", "/res/../../secret.txt"],
    ["encoded dot-dot", "/res/%2e%2e/%2e%2e/secret.txt"],
    ["encoded slash with dot-dot", "/res/..%2f..%2fsecret.txt"],
    ["backslashes", "/res/..%5c..%5csecret.txt"],
    ["a symlinked file pointing outside", "/res/link.txt"],
    ["a symlinked folder pointing outside", "/res/linkdir/secret.txt"],
    ["a folder without an index (no listing)", "/res/atlas/"],
    ["the resource root itself", "/res/"],
  ])("refuses %s", async (_name, path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    // The body is checked as well as the status, so an error page that leaked file content would
    // fail. The next line does the same for a folder listing, since a.atlas is the file inside
    // /res/atlas/.
    expect(r.body).not.toContain("SECRET");
    expect(r.body).not.toContain("a.atlas");
  });

  // The files behind these paths exist, so each 404 is a refusal and not a missing file. Even
  // /res/./x.png is refused, though /res/x.png is served.
  it.each([
    ["a source map", "/assets/app.js.map"],
    ["a dotfile", "/.env"],
    ["an encoded dotfile", "/%2eenv"],
    ["a file in a dot folder", "/.git/config"],
    ["a dotfile of the resource pack", "/res/.hidden.png"],
    ["a link to a dotfile", "/res/shown.png"],
    ["a dot segment", "/res/./x.png"],
    ["an encoded dot segment", "/res/%2e/x.png"],
  ])("does not serve %s", async (_name, path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain("SECRET");
  });

  // The paths include two that answer 404, because error answers must carry the policy too.
  it.each(["/", "/assets/app.js", "/missing.js", "/.env"])("sends a Content-Security-Policy that forbids framing by other sites on %s", async (path) => {
    const csp = String((await get(path)).headers["content-security-policy"] ?? "");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the script-src directive, so an unsafe keyword in another
    // directive does not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });

  // These paths cannot be decoded to a usable name: %00 becomes a NUL byte, and the last escape of
  // the second has one digit instead of two. They get 400, apart from the 404 of a well-formed
  // path that is refused.
  it.each([
    ["a NUL byte", "/res/x.png%00.txt"],
    ["malformed escapes", "/res/%E0%A4%A"],
  ])("answers 400 for %s", async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });

  it("serves HEAD without a body and refuses other methods", async () => {
    const head = await get("/", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
    expect((await get("/", "POST")).status).toBe(405);
  });

  it("keeps the http.Server reachable for the WebSocket endpoint", () => {
    expect(typeof server.server.on).toBe("function");
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });
});

describe("compression", () => {
  // Brotli wins over gzip at equal weight, whatever their order in the header. q=0 refuses an
  // encoding, and a refusal by name outranks the wildcard, so "br;q=0, *;q=0.5" gives gzip.
  it.each([
    ["brotli first", "gzip, deflate, br", "br"],
    ["gzip alone", "gzip", "gzip"],
    ["brotli refused", "gzip;q=1, br;q=0", "gzip"],
    ["any, with brotli refused", "br;q=0, *;q=0.5", "gzip"],
    ["any", "*", "br"],
    ["neither", "identity", undefined],
    ["nothing asked", "", undefined],
  ])("%s (%j) → %s", async (_name, accept, want) => {
    // One file comes from the client folder and the other from the resource folder, so both roots
    // are covered.
    for (const [path, content] of [["/assets/game-4f2a9c.js", SCRIPT], ["/res/version.json", VERSIONS]] as const) {
      // An empty value sends no Accept-Encoding header at all, rather than an empty one.
      const r = await getRaw(path, accept ? { "Accept-Encoding": accept } : {});
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe(want);
      // Expected on the unpacked answers too. Without it a shared cache could hand one client's
      // encoding to a client that did not ask for it.
      expect(r.headers.vary).toBe("Accept-Encoding");
      expect(Number(r.headers["content-length"])).toBe(r.body.length);
      expect(decoded(r)).toBe(content);
      if (want) expect(r.body.length).toBeLessThan(content.length / 3);
    }
  });

  // The two rows cover separate reasons: big.png is large but an image, and app.js is a script of
  // only 14 bytes.
  it.each([
    ["an image", "/res/big.png"],
    ["a file too small to gain", "/assets/app.js"],
  ])("sends %s as it is", async (_name, path) => {
    const r = await getRaw(path, { "Accept-Encoding": "br, gzip" });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
  });

  it("answers HEAD with the compressed length and no body", async () => {
    const full = await getRaw("/assets/game-4f2a9c.js", { "Accept-Encoding": "br" });
    const head = await getRaw("/assets/game-4f2a9c.js", { "Accept-Encoding": "br" }, "HEAD");
    // HEAD must announce the length GET would send in the same encoding, which means the packed
    // size and not the size of the file.
    expect([head.status, head.body.length, head.headers["content-length"]]).toEqual([200, 0, String(full.body.length)]);
  });

  it("keeps copies within its budget, dropping the least recently used, and renews a changed file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "packed-"));
    try {
      const files = ["a", "b", "c"].map((n, i) => {
        const f = join(dir, `${n}.json`);
        // incompressible enough that each copy is a few kilobytes
        writeFileSync(f, JSON.stringify(Array.from({ length: 600 }, (_, k) => ((k + 1) * (i + 7) * 2654435761) >>> 0)));
        return f;
      });
      // Measures one packed copy in a cache of its own, so the budget below can be set in copies
      // instead of a fixed number of bytes.
      const one = (await new CompressedCache().get(files[0]!, "1", "gzip")).length;
      // Room for two copies but not for three, so the third file must push one out.
      const cache = new CompressedCache(one * 2.5);
      await cache.get(files[0]!, "1", "gzip");
      await cache.get(files[1]!, "1", "gzip");
      // Asking for the first file again makes the second the least recently used, so the third
      // file's arrival drops the second and keeps the first.
      await cache.get(files[0]!, "1", "gzip");
      await cache.get(files[2]!, "1", "gzip");
      expect(cache.size).toBeLessThanOrEqual(one * 2.5);
      // The file changes while its stamp does not. The old text in the next read proves that the
      // first copy was still held, since a dropped one would have been read again from the changed
      // file.
      writeFileSync(files[0]!, '"changed"'.repeat(100));
      // the same stamp is the copy kept; a new stamp reads the file again
      expect(gunzipSync(await cache.get(files[0]!, "1", "gzip")).toString()).not.toContain("changed");
      expect(gunzipSync(await cache.get(files[0]!, "2", "gzip")).toString()).toContain("changed");
    } finally {
      // This folder is not under `base`, so the cleanup after all tests would not remove it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Names and the q parameter are matched without regard to case, and spaces around ";", "=" and
  // "," are allowed. Null means that the file goes out unpacked.
  it.each([
    ["", null],
    ["br", "br"],
    ["BR;Q=0.1", "br"],
    ["gzip;q=0", null],
    ["deflate", null],
    ["gzip ; q = 0.5 , br ; q=0", "gzip"],
  ] as const)("Accept-Encoding %j picks %s", (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe("caching", () => {
  // A long-lived answer needs a URL that changes with the content: a build script's name or a `v`
  // in the query. Pages, version lists and settings keep their URL, so they must be checked again,
  // and so must a resource asked with some other query such as ?w=2.
  it.each([
    ["a script of the build", "/assets/game-4f2a9c.js", CACHE_IMMUTABLE],
    ["a versioned resource", "/res/x.png?v=2", CACHE_IMMUTABLE],
    ["a versioned resource with more in its query", "/res/x.png?a=1&v=2", CACHE_IMMUTABLE],
    ["a resource asked without its version", "/res/x.png", CACHE_REVALIDATE],
    ["a resource with another query", "/res/x.png?w=2", CACHE_REVALIDATE],
    ["the page", "/", CACHE_REVALIDATE],
    ["the page by name", "/index.html", CACHE_REVALIDATE],
    ["the resource versions", "/res/version.json", CACHE_REVALIDATE],
    ["the served settings", "/settings.json", CACHE_REVALIDATE],
  ])("%s (%s) → %s", async (_name, path, want) => {
    const r = await getRaw(path);
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe(want);
    // The tag must open with its quote, so a weak tag starting with W/ would fail here.
    expect(r.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it.each(["/index.html", "/res/version.json", "/settings.json"])("revalidates %s: 304 while unchanged, for the encoding it was sent in", async (path) => {
    const accept = { "Accept-Encoding": "br" };
    const first = await getRaw(path, accept);
    const etag = String(first.headers.etag);
    const again = await getRaw(path, { ...accept, "If-None-Match": etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // If-None-Match may hold a list, and its tags are compared weakly, so the W/ form of the same
    // tag still matches.
    expect((await getRaw(path, { ...accept, "If-None-Match": `W/${etag}, "other"` })).status).toBe(304);
    expect((await getRaw(path, { ...accept, "If-None-Match": '"other"' })).status).toBe(200);
    // An answer that was sent unpacked is the same for both encodings, and its tag would rightly
    // match, so the check applies only to packed ones.
    if (first.headers["content-encoding"]) {
      // a copy in another encoding is another representation
      expect((await getRaw(path, { "Accept-Encoding": "gzip", "If-None-Match": etag })).status).toBe(200);
    }
  });

  it("a changed file gets a new tag and its new content, compressed afresh", async () => {
    const file = join(base, "res", "changing.json");
    // The two versions differ in length as well as in text, so they can be told apart even if both
    // writes fall on the same file time.
    writeFileSync(file, JSON.stringify({ v: 1, pad: "x".repeat(2000) }));
    const accept = { "Accept-Encoding": "gzip" };
    const first = await getRaw("/res/changing.json", accept);
    writeFileSync(file, JSON.stringify({ v: 2, pad: "y".repeat(3000) }));
    // Sends the old tag on purpose: a 200 here shows that it no longer matches.
    const second = await getRaw("/res/changing.json", { ...accept, "If-None-Match": String(first.headers.etag) });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    expect(JSON.parse(decoded(second)).v).toBe(2);
  });
});

describe("settings.json", () => {
  // PORT is filled in inside the test, because this table is built before beforeAll has started
  // the server and its port is known.
  it.each([
    ["the bound address", undefined, "ws://127.0.0.1:PORT"],
    ["the page's host when it is one of the server's own", "localhost:PORT", "ws://localhost:PORT"],
    ["the bound address for a host that is not its own", "evil.example:PORT", "ws://127.0.0.1:PORT"],
    ["the bound address for its own host on another port", "localhost:1", "ws://127.0.0.1:PORT"],
  ])("without a file beside the page, names %s", async (_name, host, want) => {
    const port = String(server.port);
    // Only the Host header changes; the connection still goes to 127.0.0.1. The query shows that
    // the settings are found by path alone.
    const r = await get("/settings.json?x=1", "GET", host ? { Host: host.replace("PORT", port) } : {});
    expect(r.status).toBe(200);
    expect(r.type).toBe("application/json; charset=utf-8");
    expect(JSON.parse(r.body)).toEqual({ serverUrl: want.replace("PORT", port) });
  });

  it("serves the file put beside the page as it is, and nothing when switched off", async () => {
    const dist = join(base, "dist-settings");
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, "settings.json"), '{"serverUrl":"wss://game.example:8005"}');
    const withFile = await startServer({ port: 0, host: "127.0.0.1", distDir: dist, resDir: join(base, "res") });
    // Uses the main client folder, which has no settings.json, so the 404 below comes from
    // `ownSettings: false` turning off the generated answer.
    const off = await startServer({ port: 0, host: "127.0.0.1", distDir: join(base, "dist"), resDir: join(base, "res"), ownSettings: false });
    try {
      expect((await get("/settings.json", "GET", {}, withFile)).body).toBe('{"serverUrl":"wss://game.example:8005"}');
      expect((await get("/settings.json", "GET", {}, off)).status).toBe(404);
      // only beside the page
      expect((await get("/assets/settings.json")).status).toBe(404);
    } finally {
      // Closed in `finally`, so that a failed check does not leave these two servers listening.
      await withFile.close();
      await off.close();
    }
  });
});

describe("ownOrigins", () => {
  it.each([
    ["localhost", ["http://localhost:9", "http://127.0.0.1:9", "http://[::1]:9"]],
    ["127.0.0.2", ["http://localhost:9", "http://127.0.0.1:9", "http://[::1]:9", "http://127.0.0.2:9"]],
    ["::1", ["http://localhost:9", "http://127.0.0.1:9", "http://[::1]:9"]],
    ["0.0.0.0", ["http://localhost:9", "http://127.0.0.1:9", "http://[::1]:9"]],
    ["fe80::1", ["http://localhost:9", "http://127.0.0.1:9", "http://[::1]:9", "http://[fe80::1]:9"]],
  ])("of a server bound to %s", (host, want) => {
    expect(ownOrigins(host, 9)).toEqual(want);
  });

  it("adds the listed origins", () => {
    expect(ownOrigins("0.0.0.0", 9, ["http://192.168.1.5:9"])).toContain("http://192.168.1.5:9");
  });
});

describe("safeJoin", () => {
  // Empty and "." segments are dropped, and an empty path gives the root itself. A ".." is refused
  // even where the result would stay inside, as in a/../b, and so are backslashes and NUL bytes.
  it.each([
    ["a/b.png", "/r/a/b.png"],
    ["./a//b.png", "/r/a/b.png"],
    ["", "/r"],
    ["a/../b", null],
    ["a\\b", null],
    ["a\0b", null],
  ])("%j → %s", (rel, want) => {
    expect(safeJoin("/r", rel)).toBe(want);
  });
});
