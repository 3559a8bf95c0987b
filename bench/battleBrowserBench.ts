/**
 * - Driver of the browser battle benchmark (`npx tsx bench/battleBrowserBench.ts`): builds the
 *   battle page once, serves it with the resource pack on a loopback port, cross-origin isolated
 *   for a fine clock, and runs it in headless Chromium, a browser per renderer, which rasterises
 *   in its GPU process on SwiftShader (as phone browsers do off the page's thread).
 * - One settled page per renderer plays a minute of battle first. Then five trials, the two
 *   renderers side by side: a fresh page per renderer plays its first 10 s of battle while the
 *   settled page of that renderer times 10 s of its own at the same moment, so a swing of the
 *   machine's speed falls on both halves of the ratio alike. Last, the live heap without code of
 *   each settled page, from snapshots (`liveHeap`) before and after 60 s more of battle. Prints
 *   one JSON line.
 */

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { buildPage, isolatedServer, launchBench, printFailure, VIEWPORT } from "./benchPage.js";
import { spread, TRIALS } from "./stats.js";
import type { RenderStats } from "../src/engine/render/Renderer.js";
import { dataBytes, sumSnapshot, type LiveHeap, type Snapshot } from "./liveHeap.js";

const here = dirname(fileURLToPath(import.meta.url));
const RENDERERS = ["canvas", "webgl"] as const;
/** Enough for the slowest page here (loading, intro, a minute of battle) many times over. */
const PAGE_TIMEOUT_MS = 240_000;

interface Win {
  p95Ms: number;
  medianMs: number;
  maxMs: number;
  engineP95Ms: number | null;
  browserMeanMs: number | null;
  /**
   * Long tasks since the battle's first frame, the longest, frames of ours over 50 ms (the first
   * few by number in the window), the pictures uploaded in the window's frames, and its first
   * frame's script time with the drawing's part of it and what the renderer counted in it.
   */
  long: { tasks: number; maxMs: number; frames: number; at: number[]; uploads: number; uploadFrames: number; firstMs: number; firstDrawMs: number; firstStats: Readonly<RenderStats> | null };
}

interface SettledWin extends Win {
  gapFactor: number;
  walkMs: number;
}

interface Ready {
  ready: true;
  error?: string;
  loadS: number;
  introS: number;
  isolated: boolean;
  modelled: number;
  units: number;
  hud: boolean;
  minimap: boolean;
  errors: string[];
  cold?: Win & { tally: object };
}

type Bench = { __bench?: Ready; __battle: { run(kind: string): Promise<object> } };

async function open(browser: Browser, url: string, renderer: string, role: string, onCold?: () => void) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (onCold) await page.exposeFunction("__coldBegins", onCold);
  await page.goto(`${url}battle.html?renderer=${renderer}&role=${role}`, { waitUntil: "commit" });
  const ready = async (): Promise<Ready> => {
    await page.waitForFunction(() => (window as unknown as Bench).__bench?.ready === true, null, { timeout: PAGE_TIMEOUT_MS, polling: 100 });
    const r = await page.evaluate(() => (window as unknown as Bench).__bench!);
    if (r.error || errors.length) throw new Error(`${renderer} ${role} page: ${r.error ?? errors.join("; ")}`);
    return r;
  };
  return { page, ready, close: () => context.close() };
}

/** Long tasks and frames summed over windows, and the longest. */
const longOf = (ws: Win["long"][]) => {
  const sum = (k: "tasks" | "frames" | "uploads" | "uploadFrames") => ws.reduce((s, w) => s + w[k], 0);
  return { tasks: sum("tasks"), frames: sum("frames"), maxMs: Math.max(0, ...ws.map((w) => w.maxMs)), at: ws.map((w) => w.at), uploads: sum("uploads"), uploadFrames: sum("uploadFrames"), firstMs: spread(ws.map((w) => w.firstMs)), firstDrawMs: spread(ws.map((w) => w.firstDrawMs)), firstStats: ws.map((w) => w.firstStats) };
};

/** The page's live heap, from a snapshot taken over the devtools protocol (it collects first). */
async function pageHeap(page: Page): Promise<LiveHeap> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (e) => chunks.push(e.chunk));
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  return sumSnapshot(JSON.parse(chunks.join("")) as Snapshot);
}

const runIn = <T>(page: Page, kind: string) => page.evaluate((k) => (window as unknown as Bench).__battle.run(k), kind) as Promise<T>;

async function main(): Promise<void> {
  const built = await buildPage("battle.html");
  const server = await isolatedServer(built.dir, join(here, "..", "res"));
  // a browser per renderer: each rasterises in its own GPU process
  const browsers = await Promise.all(RENDERERS.map(() => launchBench({ gpuRaster: true })));
  try {
    const t0 = performance.now();
    const laps: Record<string, number> = {};
    // each lap on stderr as it ends, so a slow run shows where it is
    const lap = (name: string) => {
      laps[name] = Math.round(performance.now() - t0) / 1000;
      process.stderr.write(`battleBrowserBench: ${name} at ${laps[name]} s\n`);
    };
    const settled = await Promise.all(RENDERERS.map((r, i) => open(browsers[i]!, server.url, r, "settled")));
    const settledInfo = await Promise.all(settled.map((s) => s.ready()));
    lap("settled");
    const trials = RENDERERS.map(() => [] as { cold: Win; settled: SettledWin; loadS: number; introS: number }[]);
    let info = settledInfo[0]!;
    for (let t = 0; t < TRIALS; t++) {
      await Promise.all(
        RENDERERS.map(async (r, i) => {
          let begins!: () => void;
          const began = new Promise<void>((ok) => (begins = ok));
          const cold = await open(browsers[i]!, server.url, r, "cold", () => begins());
          try {
            await Promise.race([began, cold.ready()]);
            const warm = await runIn<SettledWin>(settled[i]!.page, "settled");
            const c = await cold.ready();
            if (t === 0 && i === 0) info = c;
            trials[i]!.push({ cold: c.cold!, settled: warm, loadS: c.loadS, introS: c.introS });
          } finally {
            await cold.close();
          }
        }),
      );
      lap(`trial${t + 1}`);
    }
    const heaps = await Promise.all(
      settled.map(async (s) => {
        const before = await pageHeap(s.page);
        const run = await runIn<{ seconds: number; wallS: number }>(s.page, "heap");
        const after = await pageHeap(s.page);
        return { ...run, before: dataBytes(before), after: dataBytes(after), growth: (dataBytes(after) - dataBytes(before)) / dataBytes(before), codeChange: after.code - before.code };
      }),
    );
    lap("heap");
    const renderers = RENDERERS.map((r, i) => {
      const ts = trials[i]!;
      const fairOf = (w: SettledWin) => (r === "canvas" ? w.engineP95Ms! : w.p95Ms) / w.gapFactor;
      const h = heaps[i]!;
      return {
        renderer: r,
        ratio: r === "webgl" ? 2 : 1,
        coldP95: spread(ts.map((x) => x.cold.p95Ms)),
        coldMedian: spread(ts.map((x) => x.cold.medianMs)),
        coldMax: spread(ts.map((x) => x.cold.maxMs)),
        settledP95: spread(ts.map((x) => x.settled.p95Ms)),
        settledMedian: spread(ts.map((x) => x.settled.medianMs)),
        coldRatio: spread(ts.map((x) => x.cold.p95Ms / x.settled.p95Ms)),
        engineP95: r === "canvas" ? spread(ts.map((x) => x.settled.engineP95Ms!)) : null,
        browserMean: r === "canvas" ? spread(ts.map((x) => x.settled.browserMeanMs!)) : null,
        gapFactor: spread(ts.map((x) => x.settled.gapFactor)),
        fair: spread(ts.map((x) => fairOf(x.settled))),
        walkMs: spread(ts.map((x) => x.settled.walkMs)),
        loadS: spread(ts.map((x) => x.loadS)),
        introS: spread(ts.map((x) => x.introS)),
        coldLong: longOf(ts.map((x) => x.cold.long)),
        settledLong: longOf(ts.map((x) => x.settled.long)),
        heap: h,
        settledLoadS: settledInfo[i]!.loadS,
      };
    });
    console.log(JSON.stringify({ laps, trials: TRIALS, isolated: info.isolated, units: info.units, modelled: info.modelled, hud: info.hud, minimap: info.minimap, tally: info.cold?.tally, renderers }));
  } finally {
    await Promise.all(browsers.map((x) => x.close()));
    await server.close();
    built.remove();
  }
}

main().catch(printFailure);
