// The server as `npm start` runs it, in its own process.

import { spawn, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { request } from "node:http";
import { WebSocket } from "ws";
import { encodeFrame, frameId, msgNameOf } from "../protocol/frame.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const utf8 = (s: string) => new TextEncoder().encode(s);

let child: ChildProcess | null = null;

afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  child = null;
});

/** Starts server/start.ts on a free port and answers the address it printed, with what it printed so far. */
function startProcess(env: Record<string, string>): Promise<{ proc: ChildProcess; url: URL; out: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "server/start.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child = proc;
  return new Promise((ok, fail) => {
    let out = "";
    proc.stdout!.setEncoding("utf8");
    proc.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const m = /Open (http:\/\/\S+)/.exec(out);
      if (m) ok({ proc, url: new URL(m[1]!), out });
    });
    proc.once("exit", (code) => fail(new Error(`server exited (${code}) before printing its address: ${out}`)));
  });
}

function get(url: URL, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

/** Logs in over a fresh socket and answers the name of the reply. */
function login(url: URL, code: string, origin?: string): Promise<string> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://${url.host}`, origin ? { origin } : undefined);
    ws.once("error", fail);
    ws.once("open", () => ws.send(encodeFrame("c_login", { code: utf8(code), channel: 5 })));
    ws.once("message", (data: Buffer) => {
      ws.terminate();
      ok(msgNameOf(frameId(data)) ?? "?");
    });
  });
}

describe("server process", () => {
  it("keeps serving after the reader of its output goes away", async () => {
    const { proc, url } = await startProcess({ HOST: "127.0.0.1" });
    const died = new Promise<never>((_ok, fail) => proc.once("exit", (code, signal) => fail(new Error(`server exited (${code ?? signal})`))));
    const alive = <T>(p: Promise<T>) => Promise.race([p, died]);
    proc.stdout!.destroy();
    proc.stderr!.destroy();
    // every login writes log lines into the closed pipes
    for (let i = 0; i < 3; i++) expect(await alive(login(url, `AN0000000${i}`))).toBe("s_login");
    expect((await alive(get(url, "/settings.json"))).status).toBe(200);
    expect(proc.exitCode).toBeNull();
  });
});

describe("PORT and HOST", () => {
  it("prints the bound address, tells pages that endpoint and takes logins from its own origin", async () => {
    const { url } = await startProcess({ HOST: "127.0.0.2" });
    expect(url.hostname).toBe("127.0.0.2");
    expect(Number(url.port)).toBeGreaterThan(0);
    const settings = await get(url, "/settings.json");
    expect(JSON.parse(settings.body)).toEqual({ serverUrl: `ws://127.0.0.2:${url.port}` });
    expect(await login(url, "AN00000010", url.origin)).toBe("s_login");
    await expect(login(url, "AN00000011", "http://evil.example")).rejects.toThrow(/Unexpected server response: 40\d/);
  });
});

describe("BATTLE_SEED and BATTLE_SPEED", () => {
  it("runs the battles from the seed and at the speed given, and says so", async () => {
    const { out } = await startProcess({ HOST: "127.0.0.1", BATTLE_SEED: "42", BATTLE_SPEED: "4" });
    expect(out).toContain("battles: seed 42, speed 4\n");
  });

  it("refuses a speed that is not a number above 0", async () => {
    await expect(startProcess({ HOST: "127.0.0.1", BATTLE_SPEED: "fast" })).rejects.toThrow(/exited \(1\)/);
  });
});
