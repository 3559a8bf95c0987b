#!/usr/bin/env node
// Runs the benchmarks and prints compact tables, each figure a ratio or measured in one run,
// with its spread over five trials (median [least–greatest]) and its target's verdict, judged on
// the median: the renderers against plain loops in headless Chromium; heap use of a steady
// headless frame; the headless engine update; the protocol framing against protobufjs alone; the
// local server's rank answer; the battle map panned corner to corner, in Chromium and headless;
// the battle frame headless and in Chromium under both renderers, cold and settled; the bullets
// of a heavy fight, headless; the on-screen log view under a flood of lines; loading the game in
// Chromium over a throttled link.
// To keep the whole under six minutes the render bench, the map bench, the headless ones (one
// core) and the loading bench (which mostly waits on its throttled link) run beside each other, then
// the browser battle alone. The figures judged are ratios taken within a trial, or divided by a
// gap factor measured alike, so the load of the others falls on both of their halves.
import { spawn } from "node:child_process";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const started = Date.now();

/** Each bench's wall time in seconds, by file, for the closing line. */
const took = [];

/** Runs one bench; its last stdout line is its JSON result. */
function runTs(file, nodeArgs = []) {
  // The clock starts before the spawn, so a bench's seconds in the closing line include starting
  // Node and loading tsx, not just its measuring.
  const t0 = Date.now();
  return new Promise((resolve) => {
    const done = (r) => {
      // Pushed on completion, so `took` is in order of ending, not of starting. A run of
      // `heapBench.ts` that lasted 41.6 s is kept as `heapBench 42`.
      took.push(`${file.replace(/\.ts$/, "")} ${Math.round((Date.now() - t0) / 1000)}`);
      resolve(r);
    };
    // `nodeArgs` must stand before the script path: Node takes flags there as its own, while
    // anything after the path would reach the bench as an argument and `--expose-gc` would have no
    // effect.
    const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", join("bench", file)], { cwd: root });
    // Both streams are collected in full while the child runs. Stderr has to be read even when its
    // text goes unused, since a full pipe would block the child.
    let out = "", err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    // `close` comes after the child's output streams have ended, whereas `exit` may come while
    // output is still on its way. Waiting for `close` means the last line is whole when it is
    // parsed.
    child.on("close", (status) => {
      // With no output at all `pop()` gives undefined and the line becomes "", which `JSON.parse`
      // refuses, so a silent bench ends in the catch below like one that printed plain text.
      const line = out.trim().split("\n").filter(Boolean).pop() ?? "";
      try {
        // The exit status plays no part when the line parses: a bench may print an object with an
        // `error` field and exit with 1, and `broken` then shows that message.
        done(JSON.parse(line));
      } catch {
        // A bench without a result still resolves, with an `error` object instead of a rejection.
        // The `Promise.all` groupings below therefore carry on and the other tables are still
        // printed. Stderr is preferred to stdout, and the last 800 characters are kept because a
        // crash message comes at the end.
        done({ error: `${file} gave no result (exit ${status}): ${(err || out).trim().slice(-800)}` });
      }
    });
  });
}

/**
 * `padEnd` does not cut: a value longer than its column stays whole and pushes the rest of the row
 * to the right.
 */
const pad = (s, n) => String(s).padEnd(n);
/**
 * Anything but a finite number prints as "-". This also covers sums on absent fields, such as
 * `fmt(undefined * 100, 2)`, whose NaN would otherwise land in the table.
 */
const fmt = (v, d = 3) => (typeof v === "number" && Number.isFinite(v) ? v.toFixed(d) : "-");
/** A figure over its trials: the median and [least–greatest]. */
const sp = (s, d = 3) => (s && typeof s.median === "number" ? `${fmt(s.median, d)} [${fmt(s.lo, d)}–${fmt(s.hi, d)}]` : "-");
/** A verdict: `≤ 1.25 ok` or `≤ 1.25 MISSED` (a miss is a figure to read, not a failed bench). */
const judge = (v, limit, label = `≤ ${limit}`) => `${label} ${typeof v === "number" && v <= limit ? "ok" : "MISSED"}`;
/** A signed size in KB. */
const kb = (bytes) => (typeof bytes === "number" ? `${bytes < 0 ? "−" : "+"}${Math.round(Math.abs(bytes) / 1024)} KB` : "-");
/**
 * Mebibytes, unsigned and with two decimals: 5242880 bytes print as `5.00 MB`.
 */
const mb = (bytes) => (typeof bytes === "number" ? `${(bytes / 1048576).toFixed(2)} MB` : "-");
const load = () => loadavg().map((l) => l.toFixed(2)).join(", ");
/**
 * Becomes the exit code. `broken` sets it for a bench without a usable result, and so does the
 * battle's pool comparison; a `MISSED` verdict leaves it alone.
 */
let failed = false;

/** Prints a bench's failure and answers whether it failed. */
function broken(r, check) {
  // `error` is tested first, so `check` runs only on a result that reports none. `check` hands
  // back a field the table below it reads, and any truthy value passes: an empty `rows` array
  // counts as a result and prints a table without rows.
  if (!r.error && check(r)) return false;
  failed = true;
  console.log(`  failed: ${r.error ?? "no result"}`);
  return true;
}

// Read before the first child is spawned, so it shows the load the machine already carried, not
// what the benches add.
console.log(`machine load (1, 5, 15 min) at the start: ${load()}`);

// ---- started in two phases, printed in order as they come ---------------------------------------

// the map bench beside the render one: each judges ratios within its own trials
const browserFirst = (async () => {
  const [render, map] = await Promise.all([runTs("renderBench.ts"), runTs("mapBench.ts")]);
  return { render, map };
})();
/**
 * Started at once but awaited last, as its table closes the report. It runs beside the render, map
 * and headless benches.
 */
const loading = runTs("loadBench.ts");
/**
 * The properties of this literal are evaluated from top to bottom and each `await` holds up the
 * next, so these benches run strictly one after another. Turning them into a `Promise.all` would
 * make them compete for cores, and reordering the properties reorders the runs.
 */
const headless = (async () => ({
  heap: await runTs("heapBench.ts", ["--expose-gc"]),
  upd: await runTs("updateBench.ts"),
  proto: await runTs("protocolBench.ts", ["--expose-gc"]),
  rank: await runTs("rankBench.ts"),
  mapPan: await runTs("mapPanBench.ts"),
  battle: await runTs("battleBench.ts", ["--expose-gc"]),
  bullets: await runTs("bulletBench.ts"),
  logView: await runTs("logViewBench.ts"),
}))();
/**
 * Waits for all three groups, so nothing else of this script runs during the browser battle. As a
 * failed bench resolves too, an earlier failure does not keep this one from starting.
 */
const browserBattle = Promise.all([browserFirst, loading, headless]).then(() => runTs("battleBrowserBench.ts"));

/**
 * Render and map arrive together, but the map's result is held back until its place in the report,
 * after the rank table.
 */
const { render, map } = await browserFirst;
console.log("render: the engine's script time per frame ÷ a plain loop's (same image, same transforms), headless Chromium");
if (!broken(render, (r) => r.rows)) {
  // The trial length is read from the first row and printed for the whole table, which takes it
  // that the rows share one length.
  const frames = render.rows[0]?.frames ?? "?";
  console.log("  script: performance.now() around renderer.render(stage), and around the plain loop (Canvas 2D calls, or a");
  console.log("          hand-written WebGL batcher); a 1-pixel read afterwards makes the browser finish the frame, which goes");
  console.log(`          into the whole-frame ratio only. Five trials per row, the rows taking turns; a trial is ${frames} frames of`);
  console.log("          each side in alternation, its ratio of their medians.");
  console.log(`  clock: ${render.isolated ? "cross-origin isolated (fine resolution)" : "NOT isolated (coarse resolution: figures are rough)"}; WebGL: ${render.webgl ?? "-"}`);
  console.log(`  ${pad("renderer", 10)}${pad("layout", 9)}${pad("sprites", 8)}${pad("ours / plain ms", 17)}${pad("script ratio", 22)}${pad("target", 16)}${pad("frame ratio", 13)}draw calls`);
  for (const motion of [true, false]) {
    console.log(motion ? "  moving (every sprite shifts a pixel before each frame; the plain WebGL loop rebuilds its buffer), the target rows:" : "  still (the plain WebGL loop keeps its buffer and only draws it; the engine may draw what it kept):");
    // Strict equality with a boolean: a row whose `moving` is neither true nor false would appear
    // under neither heading.
    for (const r of render.rows.filter((x) => x.moving === motion)) {
      // Only moving rows with 2000 sprites carry a verdict; the others leave the column blank. The
      // limit itself passes: 1.25 is ok, 1.26 is MISSED.
      const target = motion && r.n === 2000 ? judge(r.scriptRatio.median, 1.25) : "";
      // A negative count stands for no count and prints as "-", while 0 is a real figure and is
      // shown.
      const calls = r.drawCalls >= 0 ? String(r.drawCalls) : "-";
      // The two millisecond figures are medians over the trials, and the script ratio is a median
      // of the trials' own ratios. Dividing the printed pair therefore need not give exactly the
      // printed ratio.
      console.log(`  ${pad(r.renderer, 10)}${pad(r.layout, 9)}${pad(r.n, 8)}${pad(`${fmt(r.oursScriptMs.median)}/${fmt(r.plainScriptMs.median)}`, 17)}${pad(sp(r.scriptRatio, 2), 22)}${pad(target, 16)}${pad(fmt(r.frameRatio.median, 2), 13)}${calls}`);
    }
  }
}

/**
 * All eight results come at once when the last headless bench ends, so the heap table waits for
 * the log view's run even though its own figures were ready long before.
 */
const { heap, upd, proto, rank, mapPan, battle, bullets, logView } = await headless;

console.log("heap: headless engine frame in steady state (timers and tweens running over 2000 nodes), heap before and after 600 frames");
if (!broken(heap, (r) => r.rows)) {
  console.log(`  ${pad("timers", 8)}${pad("tweens", 8)}${pad("bytes/frame, each 120 frames", 30)}${pad("all 600", 10)}${pad("collections", 13)}target`);
  for (const r of heap.rows) {
    // under one boxed number a frame: what is left is the sampling itself; judged on the fifths'
    // median, as code the compiler installs in one of them counts as heap too
    const ok = Math.abs(r.trialBytes.median) < 16 && r.collections === 0 ? "nothing per frame ok" : "nothing per frame MISSED";
    console.log(`  ${pad(r.timers, 8)}${pad(r.tweens, 8)}${pad(sp(r.trialBytes, 1), 30)}${pad(fmt(r.bytesPerFrame, 1), 10)}${pad(r.collections, 13)}${ok}`);
  }
}

console.log("update: headless engine frame, 2000 nodes, 50 running tweens, 200 timers; five trials of frames in a row");
if (!broken(upd, (r) => r.meanMs)) {
  console.log(`  mean ${sp(upd.meanMs, 4)} ms (${judge(upd.meanMs.median, 1, "< 1 ms")}), p95 ${sp(upd.p95Ms, 4)} ms over ${upd.frames} frames`);
}

console.log("protocol: battle frame mix (s_scene_move ×32, s_scene_attack, s_scene_player_update), µs per mix, five trials taking turns");
if (!broken(proto, (r) => r.manager)) {
  console.log(`  ${pad("", 22)}${pad("encode", 24)}decode`);
  console.log(`  ${pad("framing (manager)", 22)}${pad(sp(proto.manager.encodeUs, 2), 24)}${sp(proto.manager.decodeUs, 2)}`);
  console.log(`  ${pad("protobufjs alone", 22)}${pad(sp(proto.protobuf.encodeUs, 2), 24)}${sp(proto.protobuf.decodeUs, 2)}`);
  console.log(`  ${pad("JSON of the records", 22)}${pad(sp(proto.json.encodeUs, 2), 24)}${sp(proto.json.decodeUs, 2)}`);
  // The framing sits on top of protobufjs, so the ratio shows what it adds: the limit of 1.1
  // allows it a tenth more time. The JSON ratios on the next line are for comparison and get no
  // verdict.
  console.log(`  framing ÷ protobufjs: encode ${sp(proto.encodeRatio, 2)} (${judge(proto.encodeRatio.median, 1.1)}), decode ${sp(proto.decodeRatio, 2)} (${judge(proto.decodeRatio.median, 1.1)})`);
  console.log(`  JSON ÷ protobufjs:    encode ${sp(proto.jsonEncodeRatio, 2)}, decode ${sp(proto.jsonDecodeRatio, 2)}`);
  const a = proto.allocPerFrame;
  console.log(`  heap bytes per frame (approx.): decode framing ${a.managerDecode ?? "-"} vs alone ${a.protobufDecode ?? "-"}; encode framing ${a.managerEncode ?? "-"} vs alone ${a.protobufEncode ?? "-"}`);
  console.log(`  frame bytes ${proto.frameBytes.join("/")} vs JSON ${proto.jsonBytes.join("/")}`);
  const v = proto.volley;
  console.log(`  ${v.bullets}-bullet s_scene_attack through the framing, every field read: ${sp(v.framingUs, 1)} µs back to back; ÷ JSON of the same records: ${sp(v.jsonRatio, 2)}`);
  // The figure is in µs and the target in ms, hence the division: 150 µs becomes 0.15 and passes
  // 0.2. The label is given in full because the default one has no unit.
  console.log(`    after a frame-long gap: median ${sp(v.afterGapUs, 1)} µs (${judge(v.afterGapUs.median / 1000, 0.2, "≤ 0.2 ms")}), the gap probe's factor meanwhile ${sp(v.gapFactor, 2)}`);
  console.log(`    (decoding with every default filled in: ${sp(v.fullRatio, 2)}× the framing's; ${v.frameBytes} bytes vs ${v.jsonBytes} of JSON)`);
}

console.log("rank: local server's world page (50 rows and the asker's place), µs per answer, five trials");
if (!broken(rank, (r) => r.rows)) {
  console.log(`  ${pad("logins", 10)}${pad("kept", 8)}${pad("answer µs", 24)}${pad("compares", 10)}full sort µs`);
  for (const r of rank.rows) console.log(`  ${pad(r.logins, 10)}${pad(r.kept, 8)}${pad(sp(r.replyUs, 1), 24)}${pad(fmt(r.comparesPerReply, 1), 10)}${sp(r.fullSortUs, 0)}`);
  // The first and last rows are taken as the ends of the range, so the growth figures below mean
  // something only while the bench lists its rows by rising login count.
  const first = rank.rows[0], last = rank.rows[rank.rows.length - 1];
  // Near 1 the answer costs the same however many logins there are. The same quotient for the full
  // sort is printed beside it as the measure of growth avoided.
  console.log(`  answer at ${last.logins} logins ÷ at ${first.logins}: ${fmt(last.replyUs.median / first.replyUs.median, 2)} (the sort it replaces: ${fmt(last.fullSortUs.median / first.fullSortUs.median, 1)})`);
}

console.log("map pan: corner to corner over the generated map, 18 layers filled, 32 units, grass and zone");
if (!broken(map, (r) => r.ratio)) {
  console.log(`  headless Chromium, script only: ours ${sp(map.oursMs)} ms vs plain loop ${sp(map.plainMs)} ms per frame, ratio ${sp(map.ratio, 2)} (${judge(map.ratio.median, 1.25)})`);
  console.log(`  (five trials of ${map.framesPerTrial} frames a side along the pan; the browser rasterises after each frame, untimed; ${map.pictures} tiles and pictures; camera move ${fmt(map.placeMs, 3)} ms of ours)`);
  // `map.stats` is read only within this branch, so a result that carries `parts` has to carry
  // `stats` as well.
  if (map.parts) console.log(`  ours in parts, medians along the pan: camera ${fmt(map.parts.placeMs, 3)}, walk ${fmt(map.parts.buildMs, 3)}, drawing calls ${fmt(map.parts.executeMs, 3)} ms; ${map.stats.chunks} map chunks drawn a frame, ${map.parts.chunksBuilt} made in ${map.parts.framesBuilding} of the pan's frames`);
}

console.log("map pan, headless: the map scene panned corner to corner on the test engine, a pan a trial");
if (!broken(mapPan, (r) => r.meanMs)) {
  // the goal bounds growth: a heap that shrank meanwhile meets it
  console.log(`  script per pan frame: mean ${sp(mapPan.meanMs, 4)} ms (${judge(mapPan.meanMs.median, 0.5, "≤ 0.5 ms")}), p95 ${sp(mapPan.p95Ms, 4)} ms over ${mapPan.frames} frames with ${mapPan.windowChanges} window changes`);
  // Growth is a fraction: 0.004 prints as `0.40 %` and is judged against 0.01. Compiled code is
  // left out of the heap figures and shown by itself, with its sign.
  console.log(`  heap without code after the first pan ${mb(mapPan.heapAfterOne)}, after the last ${mb(mapPan.heapAfterLast)}: ${fmt(mapPan.heapGrowth * 100, 2)} % (${judge(mapPan.heapGrowth, 0.01, "within 1 %")}); code meanwhile ${kb(mapPan.codeChange)}`);
}

console.log("battle, headless: the same battle on the test engine with the generated resource pack");
if (!broken(battle, (r) => r.budget)) {
  const g = battle.budget;
  const t = battle.tally;
  console.log(`  back to back, no drawing: median ${fmt(battle.medianMs, 4)} ms, p95 ${fmt(battle.p95Ms, 4)} ms over ${battle.frames} frames, ${fmt(battle.meanLiveBullets, 0)} bullets alive on average`);
  console.log(`  fair frame budget, drawn too by the WebGL renderer over a context that does no work at pixel ratio 2, each frame after a`);
  // The three figures come ready from the bench and nothing is divided here. Each is a spread with
  // a median of its own, so the printed medians may not divide exactly. The verdict is on the fair
  // one: a p95 of 1.2 ms at a gap factor of 1.5 is 0.8 ms and passes.
  console.log(`  ${fmt(1000 / 60, 1)} ms pause (five trials of ${g.framesPerTrial} frames in turns with the gap probe): p95 ${sp(g.paced, 3)} ms ÷ gap factor ${sp(g.factor, 2)} = ${sp(g.fair, 3)} ms (${judge(g.fair.median, 1, "≤ 1 ms")})`);
  console.log(`    the same frames back to back: p95 ${sp(g.hotP95, 3)} ms`);
  const dr = battle.drawing;
  // A collection in the middle of a draw frees memory and would spoil the difference, so those
  // draws are not counted: 600 draws with 12 skipped are printed as a median of 588.
  console.log(`  a draw allocates ${fmt(dr.bytesPerFrame, 0)} bytes (median of ${dr.frames - dr.skipped} draws, ${dr.skipped} with a collection left out; ${dr.drawn} pictures)`);
  console.log(`  heap over ${battle.heapFrames} steady frames: ${fmt(battle.heapBytesPerFrame, 0)} bytes a frame, ${battle.heapCollections} collections meanwhile (a collection hides what it frees)`);
  // Words one allocation split; used for the early stretch of the battle and for the later one, so
  // the two lines can be compared part by part.
  const split = (s) => `frame loop ${fmt(s.loop, 0)} bytes a frame over the ${s.quietFrames} frames that sent nothing, ${fmt(s.sending, 0)} over the ${s.sendingFrames} that sent; traffic arriving ${fmt(s.traffic, 0)}; ${s.skipped} parts with a collection left out, ${s.code} bytes of code added meanwhile`;
  console.log(`  allocation split over ${battle.split.frames} frames: ${split(battle.split)}`);
  // The absolute value is judged, so a reading of −40 bytes misses just as +40 does. Up to 16
  // bytes a frame pass as nothing. Without the garbage collector exposed, no verdict is given.
  const okA = !battle.gc ? "not measured (no --expose-gc)" : judge(Math.abs(battle.long.loop), 16, "nothing per frame");
  // 3600 frames are one minute at 60 frames a second, so 36000 frames print as `10.0 min`.
  console.log(`  the same ${battle.longAfterFrames} frames into the battle (${fmt(battle.longAfterFrames / 3600, 1)} min): ${split(battle.long)} (${okA})`);
  console.log(`  live heap without code kept over 60 s more of battle: ${mb(battle.minuteBefore)} then ${mb(battle.minuteAfter)}, ${fmt(battle.minuteGrowth * 100, 2)} % (${judge(battle.minuteGrowth, 0.01, "within 1 %")})`);
  // Only the counts of views and models decide; whatever else the two objects hold is printed but
  // not compared.
  const same = battle.poolsBefore.views === battle.poolsAfter.views && battle.poolsBefore.models === battle.poolsAfter.models;
  // Unlike a missed target, a changed pool fails the whole run: the script ends with exit code 1.
  if (!same) failed = true;
  console.log(`  pools ${same ? "steady" : "CHANGED"} (pooled and in use): ${JSON.stringify(battle.poolsBefore)} then ${JSON.stringify(battle.poolsAfter)}`);
  console.log(`  over ${battle.battleFrames} frames: ${t.ownShots} own shots (${t.ownBullets} bullets), ${t.claims} claims, ${t.hits} hits, ${t.kills} deaths, ${t.returns} returns, ${t.zoneSteps} zone steps, ${t.moveReports} move reports; ${fmt(t.bytes / battle.battleFrames / 1024, 1)} KB of traffic a frame`);
  console.log(`  machine speed: the gap probe's walk took ${fmt(battle.walkMs, 3)} ms back to back`);
}

const bb = await browserBattle;

console.log("battle in Chromium: the battle frame (32 units with views and skeleton models, 300 bullets of the shipped kinds with the");
console.log("        local unit's own, their hit tests and claims, hit points, deaths and returns, the zone's steps, aiming; the HUD");
console.log("        and minimap; the generated map panned corner to corner; decoded server traffic), rasterised in the GPU process");
console.log("        on SwiftShader; Canvas 2D at pixel ratio 1, WebGL at 2; script time per frame");
if (!broken(bb, (r) => r.renderers)) {
  const t = bb.tally ?? {};
  console.log(`  clock ${bb.isolated ? "fine" : "COARSE"}; ${bb.units} units (${bb.modelled} modelled), HUD ${bb.hud ? "up" : "MISSING"}, minimap ${bb.minimap ? "up" : "MISSING"}; a cold page's first 10 s held ${t.ownShots ?? "-"} own shots, ${t.claims ?? "-"} claims, ${t.hits ?? "-"} hits, ${t.kills ?? "-"} deaths, ${t.zoneSteps ?? "-"} zone step(s)`);
  console.log("  five trials; in each, a fresh page's first 10 s of battle beside 10 s of a page settled by a minute of battle, at the");
  console.log("  same moment (their ratio), the settled frames taking turns with the gap probe (a scattered object graph walked after");
  console.log("  the same gap and back to back: its gap factor, by which the settled p95 is divided for the fair figure)");
  for (const r of bb.renderers) {
    // The limit in ms for the fair p95: 2 under WebGL, 4 under the other renderer.
    const cap = r.renderer === "webgl" ? 2 : 4;
    console.log(`  ${r.renderer} (pixel ratio ${r.ratio}):`);
    console.log(`    cold p95 ${sp(r.coldP95, 2)} ms (median ${sp(r.coldMedian, 2)}, longest ${sp(r.coldMax, 0)}); settled p95 ${sp(r.settledP95, 2)} ms (median ${sp(r.settledMedian, 2)})`);
    console.log(`    cold p95 ÷ settled p95: ${sp(r.coldRatio, 2)} (${judge(r.coldRatio.median, 1.5)})`);
    const what = r.renderer === "webgl" ? "settled p95" : "settled p95 without the browser's drawing calls";
    // Has to match the wording chosen above: WebGL is shown with its whole settled p95, the other
    // renderer with `engineP95`, which leaves out the browser's drawing calls.
    const raw = r.renderer === "webgl" ? r.settledP95 : r.engineP95;
    console.log(`    fair frame budget: ${what} ${sp(raw, 2)} ms ÷ gap factor ${sp(r.gapFactor, 2)} = ${sp(r.fair, 2)} ms (${judge(r.fair.median, cap, `≤ ${cap} ms`)})`);
    if (r.browserMean) console.log(`    the browser's own drawing calls: ${sp(r.browserMean, 2)} ms a frame (settled)`);
    const lt = r.coldLong, ls = r.settledLong;
    // All four counts must be zero, so a single long task or long frame, in the cold or in the
    // settled windows, turns the verdict to MISSED.
    const none = lt.tasks === 0 && lt.frames === 0 && ls.tasks === 0 && ls.frames === 0;
    console.log(`    long tasks (the browser's entries) from the first battle frame on, zone steps inside: ${lt.tasks} in the cold pages' first 10 s, ${ls.tasks} in the settled`);
    console.log(`    windows (longest ${fmt(Math.max(lt.maxMs, ls.maxMs), 0)} ms); frames of ours over 50 ms: ${lt.frames} and ${ls.frames} (no frame over 50 ms ${none ? "ok" : "MISSED"})`);
    // `at` holds one list per trial. A trial without long frames still prints its empty brackets,
    // which keeps the position equal to the trial: `[0, 12] [] [0]`.
    if (lt.frames > 0) console.log(`    the cold ones by frame of the window, a trial each: ${lt.at.map((a) => `[${a.join(", ")}]`).join(" ")}; the first battle frame ${sp(lt.firstMs, 1)} ms, drawing ${sp(lt.firstDrawMs, 1)} of it`);
    // Gathers one statistic of the first battle frame over the trials. A trial without statistics
    // keeps its place as "-", for example `12/-/11`.
    const fs = (k) => lt.firstStats.map((s) => s?.[k] ?? "-").join("/");
    console.log(`    in the first battle frame, a trial each: map chunks built ${fs("chunksBuilt")}, kept text and shapes drawn ${fs("redrawn")}, layers ${fs("layers")}, pictures uploaded ${fs("uploads")}`);
    if (r.renderer === "webgl") console.log(`    pictures uploaded in battle frames: ${lt.uploads} in ${lt.uploadFrames} of the cold pages' frames, ${ls.uploads} in ${ls.uploadFrames} of the settled`);
    const h = r.heap;
    console.log(`    live heap without code over ${h.seconds} s of battle (played fast, drawn one frame in 20 at a quarter of the pixel ratio,`);
    console.log(`    ${fmt(h.wallS, 0)} s of wall time): ${mb(h.before)} then ${mb(h.after)}, ${fmt(h.growth * 100, 2)} % (${judge(h.growth, 0.01, "within 1 %")}); code meanwhile ${kb(h.codeChange)}`);
    console.log(`    gap probe's walk back to back ${sp(r.walkMs)} ms; a cold page loaded the game's files in ${sp(r.loadS, 1)} s, then played the handshake and intro in ${sp(r.introS, 1)} s`);
  }
  const laps = Object.entries(bb.laps ?? {}).map(([k, v]) => `${k} ${fmt(v, 0)} s`).join(", ");
  console.log(`  (wall time since the pages opened: ${laps})`);
  console.log("  (script time is what the page's thread spends in the frame; the software raster here gives far fewer frames a second");
  console.log("   than a phone, so the gaps between frames are longer: the gap factor is what such a gap costs this machine)");
}

console.log("bullets: 300 live own bullets (straight, pellets, grenades, beams) against 32 enemies and the generated block grid");
if (!broken(bullets, (r) => r.meanMs)) {
  console.log(`  headless script per frame, five trials of 12 s: mean ${sp(bullets.meanMs, 4)} ms (${judge(bullets.meanMs.median, 0.5, "≤ 0.5 ms")}), p95 ${sp(bullets.p95Ms, 4)} ms (${judge(bullets.p95Ms.median, 1, "≤ 1 ms")}); ${bullets.spawned} bullets fired, ${bullets.claims} claimed`);
  console.log(`  machine speed: the gap probe's walk took ${fmt(bullets.walkMs, 3)} ms back to back (the times move with it)`);
  console.log(`  heap without code after 10 s ${mb(bullets.heapAfter10s)}, after 60 s ${mb(bullets.heapAfter60s)}: ${fmt(bullets.heapGrowth * 100, 2)} % (${judge(bullets.heapGrowth, 0.01, "within 1 %")}); code meanwhile ${kb(bullets.codeChange)}`);
}

console.log("log view: SDK log lines at 50 a frame into the on-screen log view (appends, refresh, text layout)");
if (!broken(logView, (r) => r.ratio)) {
  // Compares the last frames with the first ones of the same view, so a cost that grows with the
  // lines already taken in shows as a ratio above 1; up to 1.5 passes.
  console.log(`  five trials of ${logView.lines} lines into a fresh view keeping ${logView.kept}: mean ms of the last ${logView.window} frames ÷ the first ${logView.window}: ${sp(logView.ratio, 2)} (${judge(logView.ratio.median, 1.5, "≤ 1.5×")}); first ${sp(logView.firstMs, 2)}, last ${sp(logView.lastMs, 2)}`);
}

const ld = await loading;
console.log("loading: the built game from the local server in Chromium, link throttled to a 150 ms round trip and 9 Mbit/s");
if (!broken(ld, (r) => r.loginMs)) {
  // For plain numbers only; the figures that come as a spread, such as `loginMs`, go through `sp`,
  // and here they would print as "-".
  const ms = (v) => (typeof v === "number" ? `${Math.round(v)} ms` : "-");
  console.log(`  median of ${ld.runs} cold runs (empty cache, a new player each), ms after navigation:`);
  console.log(`  login screen ${sp(ld.loginMs, 0)} ms (${judge(ld.loginMs.median, 2500, "≤ 2500 ms")}), ${ld.loginRequests} requests, ${(ld.loginBytes / 1024).toFixed(0)} KiB over the wire`);
  console.log(`  settings.json asked at ${ms(ld.settingsStartMs)}, version.json at ${ms(ld.versionsStartMs)}, the main script in at ${ms(ld.bundleEndMs)}`);
  console.log(`  match list ${ms(ld.matchMs)}, FIGHT ${ms(ld.fightMs)}, battle files in ${ms(ld.battleFilesMs)}, intro ${ms(ld.introMs)}, ready sent ${ms(ld.loadFinishMs)}`);
  console.log(`  first battle frame ${sp(ld.battleFrameMs, 0)} ms, ${(ld.battleBytes / 1024).toFixed(0)} KiB over the wire`);
  console.log("  (the server's matching wait and the intro's fixed 3 s + 1 s + 2 s are inside the battle figures; this bench runs beside");
  console.log("   the render, map and headless ones)");
  console.log(`  warm revisit: login screen ${ms(ld.warmLoginMs)}, ${(ld.warmLoginBytes / 1024).toFixed(1)} KiB over the wire (versioned files from the cache, the rest revalidated)`);
}

console.log(`machine load at the end: ${load()}; the bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
// These seconds add up to more than the total above, because the benches of the first phase
// overlap.
console.log(`  (seconds each, in the order they ended: ${took.join(", ")})`);
// The exit code is 1 when a bench gave no usable result or the battle's pools changed, otherwise
// 0, however many targets were missed.
process.exit(failed ? 1 : 0);
