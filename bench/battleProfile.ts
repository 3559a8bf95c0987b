/**
 * - Where a cold battle page's time goes (`npx tsx bench/battleProfile.ts [canvas|webgl] [out dir]`):
 *   the browser battle bench's cold page under Chromium's CPU profiler, in three parts taken
 *   apart (the handshake and intro, the battle's first frame, the rest of its first 10 s), each
 *   printed as the functions that spent the most time themselves and in what they called, and
 *   each written as a `.cpuprofile` that Chromium's devtools open.
 * - Then the cold window's frames (script ms, the drawing's part, pictures uploaded), and the
 *   pictures uploaded in each part by size, with the text last written into a label's canvas and
 *   the calls that asked, and each part's time as the browser tallies it: its tasks' wall time
 *   beside its main thread's and its whole process's processor time (what the main thread's
 *   falls short of the tasks' it waited for a processor). `PROFILE=0` prints those alone, the
 *   page unprofiled; `BROWSER_ARGS` adds Chromium switches.
 * - The page waits at each part's start for the profiler, so the parts' frames are the bench's,
 *   and the time around them is not. The page is built unminified, so functions keep their names.
 */

import { writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { buildPage, isolatedServer, launchBench, printFailure, VIEWPORT } from "./benchPage.js";

const KIND = process.argv[2] === "canvas" ? "canvas" : "webgl";
const OUT = process.argv[3] ?? null;
const PARTS = { intro: "the handshake and intro", first: "the first battle frame", rest: "the rest of the first 10 s" } as const;
const TOP = 25;
/** `PROFILE=0`: the frames and uploads alone, at the page's own speed. */
const PROFILE = process.env.PROFILE !== "0";
const TREE_MS = Number(process.env.TREE_MS ?? 0.5);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The cold window's frames as the page timed them. */
interface ColdFrames {
  script: number[];
  draw: number[];
  uploads: number[];
}

const nameOf = (n: ProfileNode) => {
  const f = n.callFrame;
  const file = f.url.split("/").pop() ?? "";
  return `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
};

/** Milliseconds per function, spent in it and spent in it with what it called (counted once per stack). */
function summarise(p: Profile): { self: [string, number][]; total: [string, number][]; ms: number; tree: string[] } {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>(), total = new Map<string, number>();
  const samples = p.samples ?? [], deltas = p.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // a sample's time is the gap to the next one
    const ms = (deltas[i + 1] ?? 0) / 1000;
    let n = byId.get(samples[i]!);
    if (!n) continue;
    const leaf = nameOf(n);
    self.set(leaf, (self.get(leaf) ?? 0) + ms);
    const seen = new Set<string>();
    for (; n; n = byId.get(parent.get(n.id) ?? -1)) {
      const k = nameOf(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return { self: top(self), total: top(total), ms: (p.endTime - p.startTime) / 1000, tree: tree(p, byId) };
}

/** The calls of at least `TREE_MS` with what they called, from the top, indented by depth. */
function tree(p: Profile, byId: Map<number, ProfileNode>): string[] {
  const own = new Map<number, number>();
  const samples = p.samples ?? [], deltas = p.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) own.set(samples[i]!, (own.get(samples[i]!) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  const sum = new Map<number, number>();
  const inclusive = (n: ProfileNode): number => {
    let t = own.get(n.id) ?? 0;
    for (const c of n.children ?? []) t += inclusive(byId.get(c)!);
    sum.set(n.id, t);
    return t;
  };
  const root = p.nodes[0]!;
  inclusive(root);
  const out: string[] = [];
  const walk = (n: ProfileNode, depth: number) => {
    const kids = (n.children ?? []).map((c) => byId.get(c)!).sort((a, b) => sum.get(b.id)! - sum.get(a.id)!);
    for (const k of kids) {
      const t = sum.get(k.id)!;
      if (t < TREE_MS) continue;
      out.push(`${t.toFixed(2).padStart(8)} ms ${"  ".repeat(depth)}${nameOf(k)}`);
      walk(k, depth + 1);
    }
  };
  walk(root, 0);
  return out;
}

async function main(): Promise<void> {
  const built = await buildPage("battle.html", false);
  const server = await isolatedServer(built.dir, new URL("../res", import.meta.url).pathname);
  const browser = await launchBench({ gpuRaster: true, browserArgs: process.env.BROWSER_ARGS ? process.env.BROWSER_ARGS.split(" ") : undefined });
  try {
    const context = await browser.newContext(VIEWPORT);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // the page's own tallies: its tasks in wall time, beside the processor time of its main thread and process
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    // every picture uploaded, with its size and who asked, to be told apart by part
    await page.addInitScript(() => {
      const list: { at: number; w: number; h: number; stack: string }[] = [];
      (window as unknown as { __uploads: typeof list }).__uploads = list;
      // the last text written into each canvas names a label's picture
      const texts = new WeakMap<object, string>();
      for (const C of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
        const p = C.prototype as unknown as { fillText(this: { canvas: object }, t: string, ...r: unknown[]): void; strokeText(this: { canvas: object }, t: string, ...r: unknown[]): void };
        for (const k of ["fillText", "strokeText"] as const) {
          const f = p[k];
          p[k] = function (this: { canvas: object }, t: string, ...r: unknown[]) {
            texts.set(this.canvas, String(t).slice(0, 24));
            return f.call(this, t, ...r);
          };
        }
      }
      const proto = WebGL2RenderingContext.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const key of ["texImage2D", "texSubImage2D"]) {
        const f = proto[key]!;
        proto[key] = function (this: unknown, ...a: unknown[]) {
          const src = a.find((x) => typeof x === "object" && x !== null && "width" in x) as { width: number; height: number } | undefined;
          const nums = a.filter((x) => typeof x === "number") as number[];
          const w = src?.width ?? nums[key === "texImage2D" ? 3 : 4] ?? 0, h = src?.height ?? nums[key === "texImage2D" ? 4 : 5] ?? 0;
          const said = src ? texts.get(src) : undefined;
          const stack = (said !== undefined ? `"${said}" ` : "") + (new Error().stack ?? "").split("\n").slice(2, 9).map((l) => l.trim().replace(/^at /, "").replace(/\(?https?:[^)]*\/([^/):]+):(\d+):\d+\)?/, "$1:$2")).join(" < ");
          list.push({ at: performance.now(), w, h, stack });
          return f.apply(this, a);
        };
      }
    });
    const marks: Record<string, number> = {};
    const usage: Record<string, Record<string, number>> = {};
    let part: keyof typeof PARTS | null = null;
    const stop = async () => {
      if (!part) return;
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      const s = summarise(profile);
      console.log(`\n== ${KIND}: ${PARTS[part]} (${s.ms.toFixed(1)} ms profiled)`);
      console.log("  self:");
      for (const [k, ms] of s.self) console.log(`    ${ms.toFixed(2).padStart(8)} ms  ${k}`);
      console.log("  with callees:");
      for (const [k, ms] of s.total) console.log(`    ${ms.toFixed(2).padStart(8)} ms  ${k}`);
      if (part !== "intro") {
        console.log("  calls:");
        for (const line of s.tree) console.log("  " + line);
      }
      if (OUT) {
        mkdirSync(OUT, { recursive: true });
        writeFileSync(join(OUT, `${KIND}-${part}.cpuprofile`), JSON.stringify(profile));
      }
      part = null;
    };
    let finished!: () => void;
    const done = new Promise<void>((ok) => (finished = ok));
    const frames: ColdFrames = { script: [], draw: [], uploads: [] };
    await page.exposeFunction("__profileMark", async (what: string, timed?: ColdFrames) => {
      if (timed) Object.assign(frames, timed);
      marks[what] = await page.evaluate(() => performance.now());
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      usage[what] = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
      await stop();
      if (what in PARTS) {
        part = what as keyof typeof PARTS;
        if (PROFILE) await cdp.send("Profiler.start");
        else part = null;
      }
      if (what === "end") finished();
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${server.url}battle.html?renderer=${KIND}&role=cold`, { waitUntil: "commit" });
    await done;
    console.log(`\n== ${KIND}: the cold window's frames, script ms (drawing ms) [uploads]`);
    console.log("  " + frames.script.map((t, i) => `${t.toFixed(1)}(${frames.draw[i]!.toFixed(1)})${frames.uploads[i] ? `[${frames.uploads[i]}]` : ""}`).join(" "));
    console.log(`\n== ${KIND}: time by part, ms: the page's tasks, its main thread's processor time, its process's (all its threads), over the part's length`);
    for (const [from, to] of [["intro", "first"], ["first", "rest"], ["rest", "end"]] as const) {
      const d = (k: string) => ((usage[to]![k] ?? NaN) - (usage[from]![k] ?? NaN)) * 1000;
      console.log(`  ${PARTS[from]}: tasks ${d("TaskDuration").toFixed(0)}, main thread ${d("ThreadTime").toFixed(0)}, process ${d("ProcessTime").toFixed(0)}, over ${(marks[to]! - marks[from]!).toFixed(0)}`);
    }
    const uploads = await page.evaluate(() => (window as unknown as { __uploads: { at: number; w: number; h: number; stack: string }[] }).__uploads);
    for (const [from, to] of [["intro", "first"], ["first", "rest"], ["rest", "end"]] as const) {
      const inside = uploads.filter((u) => u.at >= marks[from]! && u.at < marks[to]!);
      const by = new Map<string, number>();
      for (const u of inside) {
        const k = `${u.w}×${u.h} ${u.stack}`;
        by.set(k, (by.get(k) ?? 0) + 1);
      }
      console.log(`\n== ${KIND}: pictures uploaded in ${PARTS[from]}: ${inside.length}`);
      for (const [k, c] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${String(c).padStart(4)} × ${k}`);
    }
    if (errors.length) throw new Error(errors.join("; "));
  } finally {
    await browser.close();
    await server.close();
    built.remove();
  }
}

main().catch(printFailure);
