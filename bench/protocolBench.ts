/**
 * - Protocol benchmark (`npx tsx bench/protocolBench.ts`): encode and decode of a battle-sized
 *   frame mix (s_scene_move with 32 moves, s_scene_attack, s_scene_player_update) through the
 *   network manager's framing, against protobufjs alone on the same messages, and against JSON
 *   of the same records, in five trials taking turns; and a 300-bullet `s_scene_attack` the
 *   same three ways, and once more through the framing after a pause as long as a frame, in
 *   turns with the gap probe (`GapProbe`). Prints one JSON line with µs per mix, the ratios of
 *   each trial, and bytes allocated per frame.
 * - Allocation is read from the heap between forced collections (run with --expose-gc).
 */

import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { NetSocketManager, type NetSocket } from "../src/core/net/NetSocketManager.js";
import { encode, decode } from "../protocol/codec.js";
import { decodePayload, encodeFrame, frameId, framePayload, msgIdOf, msgNameOf } from "../protocol/frame.js";
import { GapProbe, median, spread, TRIALS } from "./stats.js";

const ROUNDS = Number(process.env.BENCH_PROTO_ROUNDS ?? 30000);
/** Turns after a pause per trial: every other one decodes, the others walk the probe. */
const GAP_TURNS = 60;
const STRETCHES = 20;

const moves = {
  move: Array.from({ length: 32 }, (_, i) => ({ team_id: 100 + i, x: 1234.5 + i, y: 4321.25 - i, gun_face: 90 + i })),
};
const attack = {
  bullets: Array.from({ length: 5 }, (_, i) => ({ bullet_id: 1010000 + i, res_id: 1003, delay: 0, x: 3000 + i, y: 3000 - i, var: [707, -707, 0.5, 12.25] })),
};
const update = {
  players: Array.from({ length: 4 }, (_, i) => ({ team_id: 100 + i, bullet_id: 1001, car_attr: Array.from({ length: 6 }, (_, a) => ({ attr: a + 1, value: 1000 - a * 7 })) })),
};
const mix = [
  ["s_scene_move", moves],
  ["s_scene_attack", attack],
  ["s_scene_player_update", update],
] as const;

/**
 * µs per call of each function in each of the trials. Within a trial the functions take turns
 * in short stretches, each stretch starting with another one: the paths share the encoder, so
 * measuring one after the other would hand the later ones a warmer JIT, and a swing of the
 * machine's speed falls on all of them alike.
 */
function timeAll(fns: Record<string, () => void>, rounds = ROUNDS): Record<string, number[]> {
  const names = Object.keys(fns);
  for (const n of names) for (let i = 0; i < rounds / 5; i++) fns[n]!();
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const stretch = Math.max(1, Math.floor(rounds / TRIALS / STRETCHES));
  for (let t = 0; t < TRIALS; t++) {
    const ms = names.map(() => 0);
    for (let k = 0; k < STRETCHES; k++) {
      for (let j = 0; j < names.length; j++) {
        const at = (j + k) % names.length;
        const fn = fns[names[at]!]!;
        const t0 = performance.now();
        for (let i = 0; i < stretch; i++) fn();
        ms[at]! += performance.now() - t0;
      }
    }
    names.forEach((n, j) => samples[n]!.push((ms[j]! * 1000) / (stretch * STRETCHES)));
  }
  return samples;
}

/** Per-trial ratios of two functions' times, each trial's pair timed side by side. */
const ratios = (a: number[], b: number[]) => spread(a.map((x, i) => x / b[i]!));

/**
 * One call after a pause as long as a frame, as a message arriving between frames meets the
 * core, in turns with the gap probe after the same pause: µs, medians per trial.
 */
async function afterGap(fn: () => void, probe: GapProbe) {
  const pause = () => new Promise((ok) => setTimeout(ok, 1000 / 60));
  const us: number[] = [], factors: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    probe.clear();
    const ms: number[] = [];
    for (let k = 0; k < GAP_TURNS; k++) {
      await pause();
      if (k % 2 === 0) {
        const t0 = performance.now();
        fn();
        ms.push(performance.now() - t0);
      } else probe.sample();
    }
    us.push(median(ms) * 1000);
    factors.push(probe.factor());
  }
  return { us: spread(us), gapFactor: spread(factors) };
}

const gc = (globalThis as { gc?: () => void }).gc;
/** Bytes allocated per call, from the heap before and after a batch between forced collections. */
function allocated(fn: () => void, n = 2000): number | null {
  if (!gc) return null;
  for (let i = 0; i < 200; i++) fn();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < n; i++) fn();
  const after = process.memoryUsage().heapUsed;
  return Math.max(0, (after - before) / n);
}

async function main(): Promise<void> {
  const te = createTestEngine();
  console.log = () => {};
  const sent: ArrayBuffer[] = [];
  const sock: NetSocket = {
    binaryType: "",
    readyState: 1,
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    send: (d) => void (sent[0] = d as ArrayBuffer),
    close: () => {},
  };
  NetSocketManager.sSocketFactory = () => sock;
  const mgr = NetSocketManager.GetInstance();
  mgr.Init("ws://bench");
  sock.onopen?.({});
  let got = 0;
  // handlers read every field of what they are given (the fields the full decoding lists)
  const readers = new Map(mix.map(([name, fields]) => [msgIdOf(name)!, readerOf((decode as (n: string, b: Uint8Array) => unknown)(name, (encode as (n: string, f: object) => Uint8Array)(name, fields)))]));
  for (const [id, read] of readers) mgr.OnMsg(id, (m: unknown) => void (got += read(m)), {});

  const frames = mix.map(([name, fields]) => encodeFrame(name, fields));
  const bodies = mix.map(([name, fields]) => (encode as (n: string, f: object) => Uint8Array)(name, fields));
  const jsons = mix.map(([, fields]) => JSON.stringify(fields));
  const ids = mix.map(([name]) => msgIdOf(name)!);

  const managerEncode = () => {
    for (let i = 0; i < mix.length; i++) mgr.SendMsg(ids[i]!, mix[i]![1]);
  };
  const managerDecode = () => {
    for (const f of frames) mgr.Receive(f);
  };
  const pbEncode = () => {
    for (const [name, fields] of mix) (encode as (n: string, f: object) => Uint8Array)(name, fields);
  };
  const pbDecode = () => {
    for (let i = 0; i < mix.length; i++) got += readers.get(ids[i]!)!((decode as (n: string, b: Uint8Array) => unknown)(mix[i]![0], bodies[i]!));
  };
  const jsonEncode = () => {
    for (const [, fields] of mix) JSON.stringify(fields);
  };
  const jsonDecode = () => {
    for (let i = 0; i < jsons.length; i++) got += readers.get(ids[i]!)!(JSON.parse(jsons[i]!));
  };

  // a battle frame of 300 bullets: through the framing as the client reads it, through the full
  // decoding of every field, and as JSON of the same records; every bullet's fields are read
  const kinds = [1001, 1002, 1003, 1004, 1101, 1102];
  const volley = {
    bullets: Array.from({ length: 300 }, (_, i) => ({
      bullet_id: (2 + (i % 31)) * 10000 + i,
      res_id: kinds[i % kinds.length]!,
      delay: i % 5 === 0 ? 80 : 0,
      x: 1000 + i * 7,
      y: 3000 - i * 3,
      var: i % 3 === 0 ? [707, -707, 30] : i % 3 === 1 ? [600, 800, 1200, 2200] : [-1000, 0],
    })),
  };
  const volleyFrame = encodeFrame("s_scene_attack", volley);
  const volleyJson = JSON.stringify(volley);
  const readVolley = (m: unknown): number => {
    const list = (m as { bullets: ArrayLike<{ bullet_id: number; res_id: number; delay: number; x: number; y: number; var: ArrayLike<number> }> }).bullets;
    let sum = 0;
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      sum += b.bullet_id + b.res_id + b.delay + b.x + b.y + b.var.length + (b.var[0] ?? 0);
    }
    return sum;
  };
  let volleySum = 0;
  const volleyLean = () => {
    const name = msgNameOf(frameId(volleyFrame))!;
    volleySum += readVolley(decodePayload(name, framePayload(volleyFrame)));
  };
  const volleyFull = () => {
    volleySum += readVolley((decode as (n: string, b: Uint8Array) => unknown)("s_scene_attack", framePayload(volleyFrame)));
  };
  const volleyJsonDecode = () => {
    volleySum += readVolley(JSON.parse(volleyJson));
  };
  const vus = timeAll({ volleyLean, volleyFull, volleyJsonDecode }, Math.max(300, Math.floor(ROUNDS / 30)));
  const gap = await afterGap(volleyLean, new GapProbe());

  const us = timeAll({ managerEncode, pbEncode, jsonEncode, managerDecode, pbDecode, jsonDecode });
  const r = {
    trials: TRIALS,
    manager: { encodeUs: spread(us.managerEncode!), decodeUs: spread(us.managerDecode!) },
    protobuf: { encodeUs: spread(us.pbEncode!), decodeUs: spread(us.pbDecode!) },
    json: { encodeUs: spread(us.jsonEncode!), decodeUs: spread(us.jsonDecode!) },
    encodeRatio: ratios(us.managerEncode!, us.pbEncode!),
    decodeRatio: ratios(us.managerDecode!, us.pbDecode!),
    jsonEncodeRatio: ratios(us.jsonEncode!, us.pbEncode!),
    jsonDecodeRatio: ratios(us.jsonDecode!, us.pbDecode!),
    allocPerFrame: {
      managerDecode: scale(allocated(managerDecode)),
      protobufDecode: scale(allocated(pbDecode)),
      managerEncode: scale(allocated(managerEncode)),
      protobufEncode: scale(allocated(pbEncode)),
    },
    frameBytes: frames.map((f) => f.length),
    jsonBytes: jsons.map((j) => j.length),
    handled: got !== 0,
    volley: {
      bullets: volley.bullets.length,
      frameBytes: volleyFrame.length,
      jsonBytes: volleyJson.length,
      framingUs: spread(vus.volleyLean!),
      fullDefaultsUs: spread(vus.volleyFull!),
      jsonUs: spread(vus.volleyJsonDecode!),
      jsonRatio: ratios(vus.volleyLean!, vus.volleyJsonDecode!),
      fullRatio: ratios(vus.volleyFull!, vus.volleyLean!),
      afterGapUs: gap.us,
      gapFactor: gap.gapFactor,
      read: volleySum !== 0,
    },
  };
  te.destroy();
  process.stdout.write(JSON.stringify(r) + "\n");
}

/**
 * A reader of every field a decoded message of that shape has (from a full decoding of one),
 * summing its numbers, so no decoding is skipped as unused and every path reads the same fields.
 */
function readerOf(sample: unknown): (m: unknown) => number {
  if (Array.isArray(sample)) {
    const item = sample.length > 0 ? readerOf(sample[0]) : () => 0;
    return (m) => {
      const a = m as ArrayLike<unknown>;
      let sum = a.length;
      for (let i = 0; i < a.length; i++) sum += item(a[i]);
      return sum;
    };
  }
  if (sample !== null && typeof sample === "object") {
    const keys = Object.keys(sample);
    const subs = keys.map((k) => readerOf((sample as Record<string, unknown>)[k]));
    return (m) => {
      const o = m as Record<string, unknown>;
      let sum = 0;
      for (let i = 0; i < keys.length; i++) sum += subs[i]!(o[keys[i]!]);
      return sum;
    };
  }
  return (m) => (typeof m === "number" ? m : m ? 1 : 0);
}

function scale(v: number | null): number | null {
  return v === null ? null : Math.round(v / mix.length);
}

void main();
