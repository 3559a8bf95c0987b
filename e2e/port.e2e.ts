// The server started the way `npm start` starts it, on a port of the user's choosing: the page
// it serves connects back to that port and logs in, with nothing beside the page to tell it.

import { describe, it, expect, beforeAll, afterAll, afterEach } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { openPage } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";

let browser: Browser;
let proc: ChildProcess | null = null;

/**
 * Port 0 lets the system pick an unused port. The probe socket is closed before the number is
 * answered, because the child server has to bind that port itself.
 */
function freePort(host: string): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, host, () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** Starts server/start.ts with this environment; answers the address it printed and its output so far. */
function start(env: Record<string, string>): Promise<{ url: URL; out: string[] }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/start.ts"], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  // Recorded before the promise settles, so afterEach can kill the child even when the "Open "
  // line never comes and the test fails or times out.
  proc = child;
  const out: string[] = [];
  return new Promise((ok, fail) => {
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      out.push(...chunk.split("\n").filter(Boolean));
      // The whole output so far is searched on each chunk. Later chunks call ok again without
      // effect, but they keep filling the same `out` array, which is how the test can find the
      // login line after start() has answered.
      const line = out.find((l) => l.startsWith("Open "));
      if (line) ok({ url: new URL(line.slice(5)), out });
    });
    // An exit before the address is printed rejects with the collected output. After that the
    // promise is settled and the exit that the kill causes is ignored.
    child.once("exit", (code) => fail(new Error(`server exited (${code}): ${out.join("\n")}`)));
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(() => {
  if (proc && proc.exitCode === null) proc.kill("SIGKILL");
  proc = null;
});

afterAll(async () => {
  await browser?.close();
});

describe("the server on another port", () => {
  it.each([
    { name: "PORT alone", host: null },
    { name: "PORT and HOST", host: "127.0.0.2" },
  ])("$name: the page logs in on that port", async ({ host }) => {
    const port = await freePort(host ?? "127.0.0.1");
    // With a null host, HOST is not added and the printed name is expected to be localhost;
    // otherwise the given address must come back in the URL.
    const { url, out } = await start({ PORT: String(port), ...(host ? { HOST: host } : {}) });
    expect(Number(url.port)).toBe(port);
    expect(url.hostname).toBe(host ?? "localhost");
    const wp = await openPage(browser, "about:blank");
    const sockets: string[] = [];
    wp.page.on("websocket", (ws) => sockets.push(ws.url()));
    try {
      await wp.page.goto(url.href);
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state === "MATCH", null, { timeout: 30_000 });
      // every() is true for an empty list, so without this check a page that opened no socket
      // would pass the port test below.
      expect(sockets.length).toBeGreaterThan(0);
      expect(sockets.every((s) => new URL(s).port === String(port))).toBe(true);
      expect(out.some((l) => l.includes("<- c_login"))).toBe(true);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});
