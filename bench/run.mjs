#!/usr/bin/env node
// Runs the benchmarks and prints compact tables: the renderers against plain loops drawing the
// same sprites in headless Chromium, as ratios; heap use of a steady headless frame; the headless
// engine update; the protocol framing against protobufjs alone; the local server's rank answer;
// the battle map panned corner to corner, in Chromium and headless; the battle frame headless and
// in Chromium under both renderers; the bullets of a heavy fight, headless; the on-screen log
// view under a flood of lines; loading the game in Chromium over a throttled link.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function runTs(file, nodeArgs = [], env = {}) {
  const r = spawnSync(process.execPath, [...nodeArgs, "--import", "tsx", join("bench", file)], { cwd: root, encoding: "utf8", env: { ...process.env, ...env }, maxBuffer: 16 << 20 });
  const line = (r.stdout ?? "").trim().split("\n").filter(Boolean).pop() ?? "";
  try {
    return JSON.parse(line);
  } catch {
    return { error: `${file} gave no result (exit ${r.status}): ${(r.stderr || r.stdout || "").trim().slice(-800)}` };
  }
}

const pad = (s, n) => String(s).padEnd(n);
const fmt = (v, d = 3) => (typeof v === "number" ? v.toFixed(d) : "-");
/** A signed size in KB. */
const kb = (bytes) => (typeof bytes === "number" ? `${bytes < 0 ? "−" : "+"}${Math.round(Math.abs(bytes) / 1024)} KB` : "-");
let failed = false;

console.log("render: the engine's script time per frame ÷ a plain loop's (same image, same transforms), headless Chromium");
const render = runTs("renderBench.ts");
if (render.error || !render.rows) {
  failed = true;
  console.log(`  failed: ${render.error ?? "no rows"}`);
} else {
  const frames = render.rows[0]?.frames ?? "?";
  console.log("  script: performance.now() around renderer.render(stage), and around the plain loop (Canvas 2D calls, or one");
  console.log("          hand-written WebGL batch of precomputed matrices); a 1-pixel read afterwards makes the browser finish");
  console.log("          the frame, which goes into the whole-frame figure only. Median of " + frames + " alternating frames.");
  console.log(`  clock: ${render.isolated ? "cross-origin isolated (fine resolution)" : "NOT isolated (coarse resolution: figures are rough)"}; WebGL: ${render.webgl ?? "-"}`);
  console.log(`  ${pad("renderer", 10)}${pad("layout", 9)}${pad("sprites", 9)}${pad("script ms", 16)}${pad("ratio", 7)}${pad("target", 15)}${pad("frame ms", 16)}${pad("ratio", 7)}draw calls`);
  for (const r of render.rows) {
    const target = r.n === 2000 && r.mode !== "moving" ? (r.scriptRatio <= 1.25 ? "≤ 1.25 ok" : "≤ 1.25 MISSED") : "";
    const calls = r.drawCalls >= 0 ? String(r.drawCalls) : "-";
    console.log(`  ${pad(r.renderer, 10)}${pad(r.mode, 9)}${pad(r.n, 9)}${pad(`${fmt(r.oursScriptMs)}/${fmt(r.plainScriptMs)}`, 16)}${pad(fmt(r.scriptRatio, 2), 7)}${pad(target, 15)}${pad(`${fmt(r.oursFrameMs, 2)}/${fmt(r.plainFrameMs, 2)}`, 16)}${pad(fmt(r.frameRatio, 2), 7)}${calls}`);
  }
  console.log("  (the WebGL plain loop is the floor a renderer can reach: it walks no tree and culls, sorts and checks nothing;");
  console.log("   flat and rotated sprites stand still, and WebGL copies the quads it kept of them; moving ones all shift a pixel");
  console.log("   before every frame, so every quad is made anew)");
}

console.log("heap: headless engine frame in steady state (timers and tweens running over 2000 nodes), heap before and after 600 frames");
const heap = runTs("heapBench.ts", ["--expose-gc"]);
if (heap.error || !heap.rows) {
  failed = true;
  console.log(`  failed: ${heap.error ?? "no rows"}`);
} else {
  console.log(`  ${pad("timers", 8)}${pad("tweens", 8)}${pad("bytes/frame", 13)}${pad("collections", 13)}target`);
  for (const r of heap.rows) {
    // under one boxed number a frame: what is left is the sampling itself
    const ok = Math.abs(r.bytesPerFrame) < 16 && r.collections === 0 ? "nothing per frame ok" : "nothing per frame MISSED";
    console.log(`  ${pad(r.timers, 8)}${pad(r.tweens, 8)}${pad(fmt(r.bytesPerFrame, 1), 13)}${pad(r.collections, 13)}${ok}`);
  }
}

console.log("update: headless engine frame, 2000 nodes, 50 running tweens, 200 timers");
const upd = runTs("updateBench.ts");
if (upd.error) {
  failed = true;
  console.log(`  failed: ${upd.error}`);
} else {
  const ok = upd.meanMs < 1 ? "< 1 ms ok" : "< 1 ms MISSED";
  console.log(`  ${pad("mean ms", 10)}${pad("p95 ms", 10)}${pad("frames", 8)}target`);
  console.log(`  ${pad(fmt(upd.meanMs, 4), 10)}${pad(fmt(upd.p95Ms, 4), 10)}${pad(upd.frames, 8)}${ok}`);
}
console.log("protocol: battle frame mix (s_scene_move ×32, s_scene_attack, s_scene_player_update), µs per mix");
const proto = runTs("protocolBench.ts", ["--expose-gc"]);
if (proto.error || !proto.manager) {
  failed = true;
  console.log(`  failed: ${proto.error ?? "no result"}`);
} else {
  const ratio = (a, b) => a / b;
  const enc = ratio(proto.manager.encodeUs, proto.protobuf.encodeUs);
  const dec = ratio(proto.manager.decodeUs, proto.protobuf.decodeUs);
  console.log(`  ${pad("", 22)}${pad("encode", 10)}${pad("decode", 10)}`);
  console.log(`  ${pad("framing (manager)", 22)}${pad(fmt(proto.manager.encodeUs, 2), 10)}${pad(fmt(proto.manager.decodeUs, 2), 10)}`);
  console.log(`  ${pad("protobufjs alone", 22)}${pad(fmt(proto.protobuf.encodeUs, 2), 10)}${pad(fmt(proto.protobuf.decodeUs, 2), 10)}`);
  console.log(`  ${pad("JSON of the records", 22)}${pad(fmt(proto.json.encodeUs, 2), 10)}${pad(fmt(proto.json.decodeUs, 2), 10)}`);
  const ok = (r) => (r <= 1.1 ? "≤ 1.1 ok" : "≤ 1.1 MISSED");
  console.log(`  framing ÷ protobufjs: encode ${fmt(enc, 2)} (${ok(enc)}), decode ${fmt(dec, 2)} (${ok(dec)})`);
  console.log(`  JSON ÷ protobufjs:    encode ${fmt(proto.json.encodeUs / proto.protobuf.encodeUs, 2)}, decode ${fmt(proto.json.decodeUs / proto.protobuf.decodeUs, 2)}`);
  const a = proto.allocPerFrame;
  console.log(`  heap bytes per frame (approx.): decode framing ${a.managerDecode ?? "-"} vs alone ${a.protobufDecode ?? "-"}; encode framing ${a.managerEncode ?? "-"} vs alone ${a.protobufEncode ?? "-"}`);
  console.log(`  frame bytes ${proto.frameBytes.join("/")} vs JSON ${proto.jsonBytes.join("/")}`);
  const v = proto.volley;
  if (v) {
    console.log(`  ${v.bullets}-bullet s_scene_attack through the framing, every field read: ${fmt(v.framingUs, 1)} µs; ÷ JSON of the same records (${fmt(v.jsonUs, 1)} µs) = ${fmt(v.framingUs / v.jsonUs, 2)}`);
    console.log(`    (decoding with every default filled in: ${fmt(v.fullDefaultsUs, 1)} µs, ${fmt(v.fullDefaultsUs / v.framingUs, 2)}× the framing's; ${v.frameBytes} bytes vs ${v.jsonBytes} of JSON)`);
  }
}
console.log("rank: local server's world page (50 rows and the asker's place), µs per answer");
const rank = runTs("rankBench.ts");
if (rank.error || !rank.rows) {
  failed = true;
  console.log(`  failed: ${rank.error ?? "no rows"}`);
} else {
  console.log(`  ${pad("logins", 10)}${pad("kept", 8)}${pad("answer µs", 12)}${pad("compares", 10)}full sort µs`);
  for (const r of rank.rows) console.log(`  ${pad(r.logins, 10)}${pad(r.kept, 8)}${pad(fmt(r.replyUs, 1), 12)}${pad(fmt(r.comparesPerReply, 1), 10)}${fmt(r.fullSortUs, 0)}`);
  const first = rank.rows[0], last = rank.rows[rank.rows.length - 1];
  console.log(`  answer at ${last.logins} logins ÷ at ${first.logins}: ${fmt(last.replyUs / first.replyUs, 2)} (the sort it replaces: ${fmt(last.fullSortUs / first.fullSortUs, 1)})`);
}
console.log("map pan: corner to corner over the generated map, 18 layers filled, 32 units, grass and zone");
const mapRender = runTs("mapBench.ts");
if (mapRender.error || typeof mapRender.ratio !== "number") {
  failed = true;
  console.log(`  failed: ${mapRender.error ?? "no result"}`);
} else {
  const ok = mapRender.ratio <= 1.25 ? "≤ 1.25 ok" : "≤ 1.25 MISSED";
  console.log(`  headless Chromium: ours ${fmt(mapRender.oursMs)} ms vs plain loop ${fmt(mapRender.plainMs)} ms per frame, ratio ${fmt(mapRender.ratio, 2)} (${ok})`);
  console.log(`  (median of ${mapRender.frames} alternating frames; ${mapRender.pictures} tiles and pictures; camera move ${fmt(mapRender.placeMs, 3)} ms of ours)`);
}
const mapPan = runTs("mapPanBench.ts");
if (mapPan.error || typeof mapPan.meanMs !== "number") {
  failed = true;
  console.log(`  failed: ${mapPan.error ?? "no result"}`);
} else {
  const okT = mapPan.meanMs <= 0.5 ? "≤ 0.5 ms ok" : "≤ 0.5 ms MISSED";
  // the goal bounds growth: a heap that shrank meanwhile meets it
  const growth = mapPan.heapGrowth;
  const okH = growth <= 0.01 ? "within 1 % ok" : "within 1 % MISSED";
  console.log(`  headless script per pan frame: mean ${fmt(mapPan.meanMs, 4)} ms, p95 ${fmt(mapPan.p95Ms, 4)} ms over ${mapPan.frames} frames with ${mapPan.windowChanges} window changes (${okT})`);
  console.log(`  heap without code after one pan ${(mapPan.heapAfterOne / 1048576).toFixed(2)} MB, after three ${(mapPan.heapAfterThree / 1048576).toFixed(2)} MB: ${(mapPan.heapGrowth * 100).toFixed(2)} % (${okH}); code meanwhile ${kb(mapPan.codeChange)}`);
}
console.log("battle: the battle frame (32 units with views and skeleton models, 300 bullets of the shipped kinds, HUD and minimap,");
console.log("        the generated map panned corner to corner, a decoded 32-move s_scene_move every 100 ms)");
const battle = runTs("battleBench.ts", ["--expose-gc"]);
if (battle.error || typeof battle.p95Ms !== "number") {
  failed = true;
  console.log(`  failed: ${battle.error ?? "no result"}`);
} else {
  const ok = battle.p95Ms <= 1 ? "≤ 1 ms ok" : "≤ 1 ms MISSED";
  const same = JSON.stringify(battle.poolsBefore) === JSON.stringify(battle.poolsAfter);
  const bpf = battle.heapBytesPerFrame;
  const lpf = battle.loopBytesPerFrame;
  // the target is the frame loop's: decoding arriving messages makes new objects by nature
  // judged in the long battle's steady state: until then some checks run unoptimised, boxing their numbers
  const llpf = battle.longLoopBytesPerFrame;
  const okA = !battle.gc ? "not measured (no --expose-gc)" : Number.isFinite(llpf) && Math.abs(llpf) < 16 ? "nothing per frame ok" : "nothing per frame MISSED";
  console.log(`  headless, no drawing: script per frame median ${fmt(battle.medianMs, 4)} ms, p95 ${fmt(battle.p95Ms, 4)} ms (${ok}) over ${battle.frames} frames, ${fmt(battle.meanLiveBullets, 0)} bullets alive on average`);
  const pc = battle.paced;
  if (pc) console.log(`  paced as in a browser (a ${fmt(1000 / 60, 1)} ms pause before each): median ${fmt(pc.medianMs, 4)} ms, p95 ${fmt(pc.p95Ms, 4)} ms over ${pc.frames} frames; back-to-back frames between them median ${fmt(pc.hotMedianMs, 4)} ms, p95 ${fmt(pc.hotP95Ms, 4)} ms`);
  if (pc?.busyMedianMs !== undefined) console.log(`  after a busy ${fmt(1000 / 60, 1)} ms instead (arithmetic only, the thread never sleeps): median ${fmt(pc.busyMedianMs, 4)} ms, p95 ${fmt(pc.busyP95Ms, 4)} ms`);
  const dr = battle.drawing;
  if (dr) console.log(`  drawn too, by the WebGL renderer over a context that does no work (pixel ratio 2, ${dr.drawn} pictures): ${fmt(dr.bytesPerFrame, 0)} bytes a frame allocated (median of ${dr.frames - dr.skipped} draws, ${dr.skipped} with a collection left out); draw median ${fmt(dr.medianMs, 4)} ms, p95 ${fmt(dr.p95Ms, 4)} ms back to back`);
  console.log(`  heap over ${battle.heapFrames} steady frames: ${fmt(bpf, 0)} bytes a frame, ${battle.heapCollections} collections meanwhile (a collection hides what it frees)`);
  console.log(`  allocation split over ${battle.splitFrames} more frames: frame loop ${fmt(lpf, 0)} bytes a frame; server traffic arriving (decoded and handled) ${fmt(battle.trafficBytesPerFrame, 0)} bytes a frame; ${battle.splitSkipped} parts with a collection left out`);
  const late = battle.lateLoopBytesPerFrame;
  const parts = (k) => `${k} part${k === 1 ? "" : "s"} left out`;
  if (typeof late === "number") console.log(`  the same split after the 60 s below (${battle.lateCodeBytes} bytes of code added meanwhile): frame loop ${fmt(late, 0)} bytes a frame; ${parts(battle.lateSkipped)}`);
  console.log(`  the same split ${battle.longAfterFrames} frames into the battle (${fmt(battle.longAfterFrames / 3600, 1)} min), the every-15-frame checks optimised too (${battle.longCodeBytes} bytes of code added meanwhile): frame loop ${fmt(llpf, 1)} bytes a frame (${okA}); traffic ${fmt(battle.longTrafficBytesPerFrame, 0)} bytes a frame; ${parts(battle.longSkipped)}`);
  const mg = battle.minuteGrowth;
  const okM = mg <= 0.01 ? "within 1 % ok" : "within 1 % MISSED";
  console.log(`  live heap without code kept over 60 s more of battle: ${(battle.minuteBefore / 1048576).toFixed(2)} MB then ${(battle.minuteAfter / 1048576).toFixed(2)} MB, ${(mg * 100).toFixed(2)} % (${okM})`);
  console.log(`  pools ${same ? "steady" : "CHANGED"}: ${JSON.stringify(battle.poolsAfter)}`);
  if (!same) failed = true;
}
const heapSeconds = Number(process.env.BENCH_HEAP_SECONDS ?? 60);
const browserBattle = runTs("battleBrowserBench.ts", [], { BENCH_HEAP_SECONDS: String(heapSeconds) });
if (browserBattle.error || !browserBattle.passes) {
  failed = true;
  console.log(`  browser: failed: ${browserBattle.error ?? "no result"}`);
} else {
  const bb = browserBattle;
  console.log(`  headless Chromium (rasterising in its GPU process on SwiftShader, clock ${bb.isolated ? "fine" : "COARSE"}), pixel ratio ${bb.ratio}, ${bb.units} units (${bb.modelled} modelled), HUD ${bb.hud ? "up" : "MISSING"}, minimap ${bb.minimap ? "up" : "MISSING"}:`);
  console.log(`  ${pad("renderer", 10)}${pad("after", 8)}${pad("script p95", 12)}${pad("median", 9)}${pad("target", 16)}${pad("render p95", 12)}${pad("logic p95", 11)}${pad("fps", 7)}${pad("draw calls", 12)}chunks made`);
  // the target is judged on each renderer's last pan, once the browser's compiler has settled
  const last = new Map(bb.passes.map((p) => [p.renderer, p]));
  for (const p of bb.passes) {
    const target = p.renderer === "webgl" ? 2 : 4;
    const ok = last.get(p.renderer) !== p ? "(first pan)" : p.scriptP95Ms <= target ? `≤ ${target} ms ok` : `≤ ${target} ms MISSED`;
    const calls = p.renderer === "webgl" ? fmt(p.drawCalls, 0) : "-";
    console.log(`  ${pad(p.renderer, 10)}${pad(p.after ?? "-", 8)}${pad(fmt(p.scriptP95Ms, 2), 12)}${pad(fmt(p.scriptMedianMs, 2), 9)}${pad(ok, 16)}${pad(fmt(p.renderP95Ms, 2), 12)}${pad(fmt(p.logicP95Ms, 2), 11)}${pad(fmt(p.fps, 1), 7)}${pad(calls, 12)}${p.chunksBuilt}`);
  }
  console.log("  (after: battle frames this renderer drew before the pan; the browser's compiler takes about a minute of battle");
  console.log("   to move the frame's code to its top tier, so the first pan runs some of it on the tier below)");
  for (const p of bb.passes) {
    console.log(`  ${pad(p.renderer, 10)}${pad(p.after ?? "-", 8)}chunks made in ${p.chunkFrames} of ${p.frames} frames; render p95 of the others ${fmt(p.renderP95CalmMs, 2)} ms`);
  }
  for (const sp of bb.splits ?? []) {
    console.log(`  ${pad(sp.renderer, 10)}split over ${sp.frames} more frames: the engine's own script p95 ${fmt(sp.engineP95Ms, 2)} ms (median ${fmt(sp.engineMedianMs, 2)}), in the browser's drawing calls ${fmt(sp.browserMeanMs, 2)} ms a frame (p95 ${fmt(sp.browserP95Ms, 2)})`);
    if (typeof sp.hotP95Ms === "number") console.log(`  ${pad("", 10)}script time over ${sp.hotFrames} frames run back to back (as headless runs them): p95 ${fmt(sp.hotP95Ms, 2)} ms, median ${fmt(sp.hotMedianMs, 2)}`);
  }
  const g = bb.heapGrowth;
  const okH = !bb.heapForced ? "collections not forced: rough" : typeof g === "number" && g <= 0.01 ? "within 1 % ok" : "within 1 % MISSED";
  console.log(`  heap over ${bb.heapSeconds} s of battle, drawn by ${bb.webgl ? "WebGL" : "Canvas 2D"} one frame in ${bb.heapDrawEvery} (the software raster here draws only a few`);
  console.log(`  frames a second; ${fmt(bb.heapWallS, 0)} s of wall time): ${(bb.heapBefore / 1048576).toFixed(2)} MB then ${(bb.heapAfter / 1048576).toFixed(2)} MB, ${typeof g === "number" ? (g * 100).toFixed(2) : "-"} % (${okH})`);
  const cal = bb.calibrationMs ?? [];
  if (cal.length > 0) {
    const node = typeof battle?.calibrationMs === "number" ? `, in Node ${fmt(battle.calibrationMs, 2)} ms` : "";
    console.log(`  machine speed: a fixed plain-script workload took ${cal.map((c) => fmt(c, 2)).join(" ms, then ")} ms in the page${node} (the figures move with it)`);
  }
  console.log("  (script time is what the page's thread spends in the frame, targets judged on it; the drawing calls of this");
  console.log("   browser hold CPU work a phone's GPU does: Canvas 2D waits in drawImage for the chunks' pixels, WebGL for uploads)");
}
console.log("bullets: 300 live own bullets (straight, pellets, grenades, beams) against 32 enemies and the generated block grid");
const bullets = runTs("bulletBench.ts");
if (bullets.error || typeof bullets.meanMs !== "number") {
  failed = true;
  console.log(`  failed: ${bullets.error ?? "no result"}`);
} else {
  const okM = bullets.meanMs <= 0.5 ? "≤ 0.5 ms ok" : "≤ 0.5 ms MISSED";
  const okP = bullets.p95Ms <= 1 ? "≤ 1 ms ok" : "≤ 1 ms MISSED";
  const okH = bullets.heapGrowth <= 0.01 ? "within 1 % ok" : "within 1 % MISSED";
  console.log(`  headless script per frame: mean ${fmt(bullets.meanMs, 4)} ms (${okM}), p95 ${fmt(bullets.p95Ms, 4)} ms (${okP}) over ${bullets.frames} frames; ${bullets.spawned} bullets fired, ${bullets.claims} claimed`);
  console.log(`  machine speed: the fixed plain-script workload took ${fmt(bullets.calibrationMs, 2)} ms here (the times move with it)`);
  console.log(`  heap without code after 10 s ${(bullets.heapAfter10s / 1048576).toFixed(2)} MB, after 60 s ${(bullets.heapAfter60s / 1048576).toFixed(2)} MB: ${(bullets.heapGrowth * 100).toFixed(2)} % (${okH}); code meanwhile ${kb(bullets.codeChange)}`);
}
console.log("log view: 20,000 SDK log lines at 50 a frame into the on-screen log view (appends, refresh, text layout)");
const logView = runTs("logViewBench.ts");
if (logView.error || typeof logView.ratio !== "number") {
  failed = true;
  console.log(`  failed: ${logView.error ?? "no result"}`);
} else {
  const ok = logView.ratio <= 1.5 ? "≤ 1.5× ok" : "≤ 1.5× MISSED";
  console.log(`  mean ms per frame: first 100 frames ${fmt(logView.firstMs, 3)}, last 100 ${fmt(logView.lastMs, 3)}: ${fmt(logView.ratio, 2)}× (${ok}); ${logView.frames} frames, last ${logView.kept} lines kept`);
}

console.log("loading: the built game from the local server in Chromium, link throttled to a 150 ms round trip and 9 Mbit/s");
const load = runTs("loadBench.ts");
if (load.error || typeof load.loginMs !== "number") {
  failed = true;
  console.log(`  failed: ${load.error ?? "no result"}`);
} else {
  const ms = (v) => (typeof v === "number" ? `${Math.round(v)} ms` : "-");
  const each = (a) => (a ?? []).map((v) => (typeof v === "number" ? Math.round(v) : "-")).join("/");
  const ok = load.loginMs <= 2500 ? "≤ 2.5 s ok" : "≤ 2.5 s MISSED";
  console.log(`  median of ${load.runs} cold runs (empty cache, a new player each), ms after navigation:`);
  console.log(`  login screen ${ms(load.loginMs)} (${ok}; runs ${each(load.loginEachMs)}), ${load.loginRequests} requests, ${(load.loginBytes / 1024).toFixed(0)} KiB over the wire`);
  console.log(`  settings.json asked at ${ms(load.settingsStartMs)}, version.json at ${ms(load.versionsStartMs)}, the main script in at ${ms(load.bundleEndMs)}`);
  console.log(`  match list ${ms(load.matchMs)}, FIGHT ${ms(load.fightMs)}, battle files in ${ms(load.battleFilesMs)}, intro ${ms(load.introMs)}, ready sent ${ms(load.loadFinishMs)}`);
  console.log(`  first battle frame ${ms(load.battleFrameMs)} (runs ${each(load.battleFrameEachMs)}), ${(load.battleBytes / 1024).toFixed(0)} KiB over the wire`);
  console.log("  (the server's matching wait and the intro's fixed 3 s + 1 s + 2 s are inside the battle figures)");
  console.log(`  warm revisit: login screen ${ms(load.warmLoginMs)}, ${(load.warmLoginBytes / 1024).toFixed(1)} KiB over the wire (versioned files from the cache, the rest revalidated)`);
}
process.exit(failed ? 1 : 0);
