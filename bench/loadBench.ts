/**
 * - Loading over a slow link (`npx tsx bench/loadBench.ts`): builds the game into a temporary
 *   folder (the shipped build, with the probe the marks are read from switched on), serves it with the resource pack and the game endpoint from the local server, and
 *   opens it in headless Chromium with the network throttled to a 150 ms round trip and 9 Mbit/s
 *   each way. Each cold run is a fresh browser profile (empty cache) and so a new player, whose
 *   first visit goes from the login screen straight to the match list and into a battle.
 * - Marks, in ms after navigation: the login screen, the match list, the FIGHT state, the
 *   camera intro (the matching screen gone, the map on stage), the battle's files ready (the
 *   client's "c_scene_load_finish" as the server receives it) and the first battle frame (the
 *   battle running: units on the map, the HUD up). The server's matching time and the intro's
 *   fixed timing are part of these; the FIGHT-to-ready span is the battle's loading. The median
 *   of five cold runs is printed (the login screen and the battle frame with their spread), and
 *   one warm revisit to the login screen (the browser cache filled).
 * - One unthrottled visit first fills the server's compressed copies, as a deployed server
 *   would have them ready; it is not counted.
 * - Prints one JSON line; a failure prints `{ error }` and exits 1.
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../e2e/helpers/chromium.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import { median, spread, TRIALS } from "./stats.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const LATENCY_MS = 150;
const BITS_PER_SECOND = 9_000_000;
const COLD_RUNS = Number(process.env.LOAD_BENCH_RUNS ?? TRIALS);
const RUN_TIMEOUT_MS = 60_000;

interface Marks {
  login: number | null;
  match: number | null;
  fight: number | null;
  /** The matching screen gone: the map on stage, the camera intro begins. */
  intro: number | null;
  /** The first frame of the running battle: units on the map, the HUD up. */
  battleFrame: number | null;
  loadFinish: number | null;
}

interface RunResult extends Marks {
  /** Bytes over the wire and requests until the login screen. */
  loginBytes: number;
  loginRequests: number;
  /** When settings.json and version.json were asked for, and when the main script had arrived. */
  settingsStart: number | null;
  versionsStart: number | null;
  bundleEnd: number | null;
  /** Bytes over the wire until the first battle frame. */
  battleBytes: number;
  /** The last file asked for between the match list and the intro had arrived. */
  battleFiles: number | null;
}

// a string, so the page gets it as written (no helpers of the bench's own compiler)
const WATCH = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const marks = { login: null, match: null, fight: null, intro: null, battleFrame: null };
  window.__loadMarks = marks;
  const frame = () => {
    const p = window.__gameProbe;
    if (p) {
      const now = performance.now();
      if (marks.login === null && p.screen === "LoginView") marks.login = now;
      if (marks.match === null && p.state === "MATCH") marks.match = now;
      if (marks.fight === null && p.state === "FIGHT") marks.fight = now;
      if (p.state === "FIGHT") {
        const b = p.battle;
        if (marks.intro === null && b.phase !== "none" && !b.screens.includes("MatchView")) marks.intro = now;
        if (marks.battleFrame === null && b.phase === "running") marks.battleFrame = now;
      }
    }
    if (marks.battleFrame === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface PageMarks {
  login: number | null;
  match: number | null;
  fight: number | null;
  intro: number | null;
  battleFrame: number | null;
  timeOrigin: number;
  resources: Array<{ name: string; startTime: number; responseEnd: number; transferSize: number }>;
}

// functions, not strings: the page's policy forbids evaluating text; nothing named inside them,
// so the bench's compiler adds no helper the page lacks
const readMarks = (page: Page): Promise<PageMarks> =>
  page.evaluate(() => ({
    ...((window as unknown as { __loadMarks: Omit<PageMarks, "timeOrigin" | "resources"> }).__loadMarks),
    timeOrigin: performance.timeOrigin,
    resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, transferSize: e.transferSize })),
  }));

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BITS_PER_SECOND / 8,
    uploadThroughput: BITS_PER_SECOND / 8,
  });
}

async function waitMark(page: Page, mark: keyof Omit<Marks, "loadFinish">): Promise<void> {
  await page.waitForFunction(
    (k) => {
      const m = (window as unknown as { __loadMarks?: Record<string, number | null> }).__loadMarks;
      return !!m && m[k] !== null;
    },
    mark,
    { timeout: RUN_TIMEOUT_MS, polling: 50 },
  );
}

const docBytes = (page: Page): Promise<number> =>
  page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)?.transferSize ?? 0);

async function coldRun(browser: Browser, http: RunningServer, game: GameServer, throttled: boolean): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
  let loadFinishAt: number | null = null;
  const onMessage = (_info: unknown, name: string) => {
    if (name === "c_scene_load_finish" && loadFinishAt === null) loadFinishAt = Date.now();
  };
  game.on("message", onMessage);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript({ content: WATCH });
    if (throttled) await throttle(context, page);
    await page.goto(new URL("index.html", http.url).href, { waitUntil: "commit" });
    await waitMark(page, "login");
    const atLogin = await readMarks(page);
    // LOAD_BENCH_TRACE=1: the requests until the login screen, for finding what holds it up
    if (throttled && process.env.LOAD_BENCH_TRACE) {
      for (const r of atLogin.resources) process.stderr.write(`${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.transferSize).padStart(8)} ${new URL(r.name).pathname}\n`);
      process.stderr.write(`login ${atLogin.login?.toFixed(0)}\n\n`);
    }
    const doc = await docBytes(page);
    await waitMark(page, "battleFrame");
    const end = await readMarks(page);
    if (throttled && process.env.LOAD_BENCH_TRACE) {
      for (const r of end.resources.filter((x) => x.startTime > (atLogin.login ?? 0))) process.stderr.write(`${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.transferSize).padStart(8)} ${new URL(r.name).pathname}\n`);
      process.stderr.write(`match ${end.match?.toFixed(0)} fight ${end.fight?.toFixed(0)} intro ${end.intro?.toFixed(0)} battle ${end.battleFrame?.toFixed(0)}\n\n`);
    }
    if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
    const find = (re: RegExp) => atLogin.resources.find((r) => re.test(new URL(r.name).pathname));
    const bundle = atLogin.resources.filter((r) => /\/assets\/index-[^/]*\.js$/.test(new URL(r.name).pathname));
    const sum = (rs: PageMarks["resources"]) => rs.reduce((n, r) => n + r.transferSize, 0);
    return {
      login: atLogin.login,
      match: end.match,
      fight: end.fight,
      intro: end.intro,
      battleFrame: end.battleFrame,
      loadFinish: loadFinishAt === null ? null : loadFinishAt - end.timeOrigin,
      loginBytes: doc + sum(atLogin.resources),
      loginRequests: 1 + atLogin.resources.length,
      settingsStart: find(/\/settings\.json$/)?.startTime ?? null,
      versionsStart: find(/\/res\/version\.json$/)?.startTime ?? null,
      bundleEnd: bundle[0]?.responseEnd ?? null,
      battleBytes: doc + sum(end.resources.filter((r) => r.startTime <= (end.battleFrame ?? Infinity))),
      battleFiles: lastEnd(end.resources.filter((r) => r.startTime >= (end.match ?? Infinity) && r.startTime < (end.intro ?? -Infinity))),
    };
  } finally {
    game.off("message", onMessage);
    await context.close();
  }
}

/** A second visit in the same profile: the versioned files come from the cache, the rest revalidate. */
async function warmRevisit(browser: Browser, http: RunningServer): Promise<{ login: number | null; loginBytes: number; loginRequests: number }> {
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    await throttle(context, page);
    await page.goto(new URL("index.html", http.url).href, { waitUntil: "commit" });
    await waitMark(page, "login");
    await page.goto("about:blank");
    await page.goto(new URL("index.html", http.url).href, { waitUntil: "commit" });
    await waitMark(page, "login");
    const m = await readMarks(page);
    const doc = await docBytes(page);
    return { login: m.login, loginBytes: doc + m.resources.reduce((n, r) => n + r.transferSize, 0), loginRequests: 1 + m.resources.filter((r) => r.transferSize > 0).length };
  } finally {
    await context.close();
  }
}

function lastEnd(rs: PageMarks["resources"]): number | null {
  return rs.length === 0 ? null : Math.max(...rs.map((r) => r.responseEnd));
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "load-bench-"));
  let http: RunningServer | null = null;
  let game: GameServer | null = null;
  let browser: Browser | null = null;
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", define: { "import.meta.env.GAME_PROBE": "true" }, build: { outDir: out, emptyOutDir: true } });
    http = await startServer({ port: 0, host: "127.0.0.1", distDir: out, resDir: join(root, "res") });
    game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`] });
    browser = await launchBrowser();
    await coldRun(browser, http, game, false);
    const runs: RunResult[] = [];
    for (let i = 0; i < COLD_RUNS; i++) runs.push(await coldRun(browser, http, game, true));
    const warm = await warmRevisit(browser, http);
    const values = <K extends keyof RunResult>(k: K) => runs.map((r) => r[k]).filter((v): v is number => typeof v === "number");
    const pick = <K extends keyof RunResult>(k: K) => (values(k).length ? median(values(k)) : null);
    console.log(
      JSON.stringify({
        latencyMs: LATENCY_MS,
        mbit: BITS_PER_SECOND / 1e6,
        runs: runs.length,
        loginMs: spread(values("login")),
        matchMs: pick("match"),
        fightMs: pick("fight"),
        introMs: pick("intro"),
        battleFilesMs: pick("battleFiles"),
        loadFinishMs: pick("loadFinish"),
        battleFrameMs: spread(values("battleFrame")),
        loginBytes: pick("loginBytes"),
        loginRequests: pick("loginRequests"),
        battleBytes: pick("battleBytes"),
        settingsStartMs: pick("settingsStart"),
        versionsStartMs: pick("versionsStart"),
        bundleEndMs: pick("bundleEnd"),
        warmLoginMs: warm.login,
        warmLoginBytes: warm.loginBytes,
      }),
    );
  } catch (e) {
    console.log(JSON.stringify({ error: String(e instanceof Error ? e.message : e) }));
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await game?.close();
    await http?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

void main();
