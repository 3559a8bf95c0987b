/**
 * - The local game server under load (`npx tsx bench/serverLoad.ts`): the server runs in this
 *   process, where its event-loop delay and CPU are measured; its protocol clients run in a
 *   child process (`loadClients.ts`), so their work is not counted as the server's.
 * - Battles at once: one client per battle (the server shares none: MATCH_WAIT_MS 0), added in
 *   steps; each step holds for a window and the event loop's p99 delay is read. The largest step
 *   under 20 ms is the figure.
 * - One battle of 16 squads of two: 32 clients that walk and fire at a legal client's pace;
 *   frames a second the server sends them, and its CPU.
 * - A flood of refused claims from one client of that battle: the other players' heartbeat
 *   round trip (p99) in windows with and without the flood, in turn.
 * - Every figure is taken `LOAD_RUNS` times (3 by default) and printed with its spread, beside the
 *   machine's load average: the machine may be shared. Prints one JSON line at the end.
 */

import { fork } from "node:child_process";
import { cpus, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startGameServer, type StandaloneGameServer } from "../server/game/GameServer.js";

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.LOAD_RUNS ?? 3);
const WINDOW_MS = Number(process.env.LOAD_WINDOW_MS ?? 8000);
const STEPS = (process.env.LOAD_STEPS ?? "50,100,200,300,400").split(",").map(Number);
const P99_TARGET_MS = 20;

type Cmd = Record<string, unknown>;

/** The client process: one command at a time, each answered once. */
class Clients {
  private readonly child = fork(join(here, "loadClients.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  private queue: Promise<unknown> = Promise.resolve();

  ask<T = any>(cmd: Cmd): Promise<T> {
    const run = () =>
      new Promise<T>((ok, fail) => {
        this.child.once("message", (m: any) => (m && m.error ? fail(new Error(m.error)) : ok(m)));
        this.child.send(cmd);
      });
    const p = this.queue.then(run);
    this.queue = p.catch(() => {});
    return p;
  }

  close(): void {
    this.child.kill();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const spread = (xs: number[]) => ({ min: Math.min(...xs), median: quantile(xs, 0.5), max: Math.max(...xs) });
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

/** The event loop's p99 delay (beyond its 1 ms sampling timer) and the server's CPU (% of one core) over a window. */
async function measure(ms: number): Promise<{ p99: number; cpu: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await sleep(ms);
  const used = process.cpuUsage(cpu0);
  h.disable();
  return { p99: Math.max(0, h.percentile(99) / 1e6 - 1), cpu: (100 * (used.user + used.system)) / 1000 / (performance.now() - t0) };
}

async function server(matchWaitMs: number): Promise<StandaloneGameServer> {
  return startGameServer({ port: 0, host: "127.0.0.1", log: null, maxAccounts: 100_000, battle: { seed: 1, matchWaitMs, maxBattles: 100_000 } });
}

/** Battles held at once: the p99 of each step, and the largest step under the target. */
async function battlesAtOnce(run: number): Promise<{ steps: Array<{ battles: number; p99: number; cpu: number }>; held: number }> {
  const s = await server(0);
  const c = new Clients();
  await c.ask({ cmd: "url", url: s.url });
  const steps: Array<{ battles: number; p99: number; cpu: number }> = [];
  let have = 0;
  try {
    for (const n of STEPS) {
      await c.ask({ cmd: "login", n: n - have, prefix: `LB${run}${n}_` });
      await c.ask({ cmd: "match", n: n - have, gapMs: 5 });
      have = n;
      const m = await measure(WINDOW_MS);
      steps.push({ battles: s.game.rooms.battles, p99: round(m.p99), cpu: round(m.cpu) });
      if (m.p99 > 3 * P99_TARGET_MS) break;
    }
  } finally {
    await c.ask({ cmd: "close" });
    c.close();
    await s.close();
  }
  const held = steps.filter((x) => x.p99 < P99_TARGET_MS).reduce((best, x) => Math.max(best, x.battles), 0);
  return { steps, held };
}

/** One battle of 16 squads of two that play; then the flood, in windows with and without it. */
interface FullBattle {
  framesPerS: number;
  cpu: number;
  /** The other players' heartbeat p99 and the server's CPU, without and with the flood. */
  quiet: { beatP99: number; cpu: number };
  flood: { beatP99: number; cpu: number; claimsPerS: number };
}

async function fullBattle(run: number): Promise<FullBattle> {
  const s = await server(600_000);
  const c = new Clients();
  await c.ask({ cmd: "url", url: s.url });
  try {
    const { players } = await c.ask<{ players: number[] }>({ cmd: "login", n: 32, prefix: `FB${run}_` });
    const conn = (p: number) => s.game.clients.find((x) => x.playerId === p)!.id;
    for (let i = 0; i < 32; i += 2) s.game.formSquad(conn(players[i]!), conn(players[i + 1]!));
    await sleep(200);
    const ready = await c.ask<{ units: number }>({ cmd: "ready" });
    if (ready.units !== 32 || s.game.rooms.battles !== 1) throw new Error(`expected one battle of 32 people, got ${s.game.rooms.battles} battles and ${ready.units} units`);
    await c.ask({ cmd: "play", from: 1 });
    await sleep(1000);
    await c.ask({ cmd: "stats" });
    const m = await measure(WINDOW_MS);
    const framesPerS = (await c.ask<{ frames: number }>({ cmd: "stats" })).frames / (WINDOW_MS / 1000);
    // the others' heartbeats, a window quiet and a window under the flood
    await c.ask({ cmd: "heartbeat", from: 1, ms: 100 });
    await c.ask({ cmd: "stats" });
    const q = await measure(WINDOW_MS);
    const quiet = { beatP99: round(quantile((await c.ask<{ beats: number[] }>({ cmd: "stats" })).beats, 0.99), 2), cpu: round(q.cpu) };
    await c.ask({ cmd: "flood", perTick: 5 });
    const f = await measure(WINDOW_MS);
    const st = await c.ask<{ beats: number[]; flooded: number }>({ cmd: "stats" });
    const flood = { beatP99: round(quantile(st.beats, 0.99), 2), cpu: round(f.cpu), claimsPerS: Math.round(st.flooded / (WINDOW_MS / 1000)) };
    if (s.game.clients.length !== 32) throw new Error(`the server let ${32 - s.game.clients.length} clients go during the flood`);
    return { framesPerS: Math.round(framesPerS), cpu: round(m.cpu), quiet, flood };
  } finally {
    await c.ask({ cmd: "close" });
    c.close();
    await s.close();
  }
}

async function main(): Promise<void> {
  const load0 = loadavg();
  const at = [];
  const full = [];
  for (let r = 0; r < RUNS; r++) {
    at.push(await battlesAtOnce(r));
    full.push(await fullBattle(r));
  }
  const load1 = loadavg();
  const out = {
    cores: cpus().length,
    loadavg: { start: load0.map((x) => round(x, 2)), end: load1.map((x) => round(x, 2)) },
    battlesAtOnce: { target: `event-loop p99 < ${P99_TARGET_MS} ms`, heldPerRun: at.map((x) => x.held), spread: spread(at.map((x) => x.held)), steps: at.map((x) => x.steps) },
    fullBattle: {
      framesPerS: spread(full.map((x) => x.framesPerS)),
      cpuPercentOfACore: spread(full.map((x) => x.cpu)),
    },
    flood: {
      claimsPerS: spread(full.map((x) => x.flood.claimsPerS)),
      heartbeatP99Ms: { quiet: spread(full.map((x) => x.quiet.beatP99)), flood: spread(full.map((x) => x.flood.beatP99)) },
      cpuPercentOfACore: { quiet: spread(full.map((x) => x.quiet.cpu)), flood: spread(full.map((x) => x.flood.cpu)) },
    },
  };
  console.log(JSON.stringify(out));
}

main().then(
  () => process.exit(0),
  (e) => {
    console.log(JSON.stringify({ error: e instanceof Error ? e.message : String(e) }));
    process.exit(1);
  },
);
