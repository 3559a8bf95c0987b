/*
 * Checks the nested squares a map draws and the `Zone` that times them into messages, safe
 * rectangles, harm and sudden death. Most tests build a map source, drive a zone over it tick by
 * tick with `run`, then compare the collected events or question the zone at the tick it reached.
 */
import { Rng } from "./rng.js";
import { SHRINK_MS, ZONE_LAST, ZONE_STEPS, Zone, dqFields, stepMessage, zoneSteps, type ZoneSource } from "./zone.js";

/**
 * Milliseconds per tick: a warning lasts 300 ticks and a shrink 200, so phase k, from 0, warns at
 * tick 1 + 500k and shrinks from 301 + 500k.
 */
const T = 100;

/** The steps of a 6000 px map worded as a map words them. */
function mapSource(rand: () => number = ((r) => () => r.next())(new Rng(5))): ZoneSource {
  // Drawn once, outside the closure, so asking for a step again gives the same squares.
  const steps = zoneSteps(6000, rand);
  return (step, time) => stepMessage(steps, step, time);
}

/** A zone started at tick 1 and its messages up to `until`, by tick. */
function run(until: number, source = mapSource()) {
  const zone = new Zone(source, T, 1);
  const events: { tick: number; kind: string; fields: any }[] = [];
  // No tick may be skipped: `update` enters a phase only on its exact first tick, and `rectAt`,
  // `harm` and `resync` rely on that phase.
  for (let t = 1; t <= until; t++) for (const e of zone.update(t)) events.push({ tick: t, kind: e.kind, fields: e.fields });
  return { zone, events };
}

describe("zone steps", () => {
  // Sides fall by 1080 a step, so 0.999999 gives floor(0.999999 × 1081) = 1080, the largest offset
  // that still fits.
  it.each([
    ["seeded", ((r) => () => r.next())(new Rng(9))],
    ["always at the left and top", () => 0],
    ["always at the right and bottom", () => 0.999999],
  ])("shrink in five nested squares from the whole map to 600 × 600, %s", (_how, rand) => {
    const steps = zoneSteps(6000, rand);
    expect(steps).toHaveLength(ZONE_STEPS);
    expect(steps[0]!.now).toEqual({ x1: 0, x2: 6000, y1: 0, y2: 6000 });
    for (const [i, s] of steps.entries()) {
      expect(s.end.x1 >= s.now.x1 && s.end.x2 <= s.now.x2 && s.end.y1 >= s.now.y1 && s.end.y2 <= s.now.y2).toBe(true);
      expect(s.end.x2 - s.end.x1).toBe(s.end.y2 - s.end.y1);
      if (i > 0) expect(s.now).toEqual(steps[i - 1]!.end);
    }
    const last = steps.at(-1)!.end;
    expect([last.x2 - last.x1, last.y2 - last.y1]).toEqual([ZONE_LAST, ZONE_LAST]);
  });
});

describe("safe zone", () => {
  it("warns 30 s, then shrinks as the map says for 20 s, phase after phase, then hurts everyone at last", () => {
    const source = mapSource();
    const { zone, events } = run(ZONE_STEPS * 500 + 1, source);
    expect(events.map((e) => [e.tick, e.kind])).toEqual(Array.from({ length: ZONE_STEPS }, (_, k) => [[1 + k * 500, "status"], [301 + k * 500, "dq"]]).flat());
    expect(events.filter((e) => e.kind === "status").map((e) => e.fields)).toEqual(new Array(ZONE_STEPS).fill({ time: 30 }));
    expect(events.filter((e) => e.kind === "dq").map((e) => e.fields)).toEqual(Array.from({ length: ZONE_STEPS }, (_, k) => source(k, SHRINK_MS)));
    // The last shrink ends at tick 2501 and 60 s are 600 ticks, so sudden death begins at 3101.
    expect(zone.suddenDeath(ZONE_STEPS * 500 + 600)).toBe(false);
    expect(zone.suddenDeath(ZONE_STEPS * 500 + 601)).toBe(true);
  });

  it("sends a map's odd step as the map words it", () => {
    // The end has x1 beyond x2 and must go out unsorted. With a single step, the phases end at
    // tick 501.
    const odd: ZoneSource = (step, _time) => (step === 0 ? dqFields({ x1: 0, x2: 6000, y1: 0, y2: 6000 }, { x1: 4000, x2: 1000, y1: 0, y2: 3000 }, 0) : null);
    const { zone, events } = run(1000, odd);
    expect(events.map((e) => e.kind)).toEqual(["status", "dq"]);
    expect(events[1]!.fields).toMatchObject({ x1_end: 4000, x2_end: 1000, time: 0 });
    expect(zone.suddenDeath(501 + 600)).toBe(true);
  });

  it("hurts nobody before the first shrink, and those outside from then on", () => {
    const { zone } = run(400);
    expect(zone.harm(300)).toBe(0);
    expect(zone.harm(301)).toBeGreaterThan(0);
    const r = zone.rectAt(400);
    expect(zone.contains(400, r.x1 - 1, r.y1)).toBe(false);
    expect(zone.contains(400, (r.x1 + r.x2) / 2, (r.y1 + r.y2) / 2)).toBe(true);
  });

  it("moves the safe rectangle from the step's start to its end over the shrink", () => {
    const source = mapSource();
    const first = source(0, SHRINK_MS)!;
    // A fresh zone for each tick. At 501 the next phase has begun, so the rectangle comes from
    // that phase's start, which equals the first step's end.
    const at = (tick: number) => run(tick, source).zone.rectAt(tick);
    expect(at(301)).toEqual({ x1: first.x1_now, x2: first.x2_now, y1: first.y1_now, y2: first.y2_now });
    expect(at(501)).toEqual({ x1: first.x1_end, x2: first.x2_end, y1: first.y1_end, y2: first.y2_end });
    const mid = (a: number, b: number) => Math.floor(a + (b - a) / 2);
    expect(at(401)).toEqual({ x1: mid(0, first.x1_end!), x2: mid(6000, first.x2_end!), y1: mid(0, first.y1_end!), y2: mid(6000, first.y2_end!) });
  });

  // At 601 the second warning has run 100 of its 300 ticks, leaving 20 s. The zone is already
  // smaller than the map, so a `dq` of time 0 sets it first.
  it.each([
    ["during the warning", 101, [["status", { time: 20 }]]],
    ["during a shrink", 401, [["dq", { time: 10000 }]]],
    ["in the next warning", 601, [["dq", { time: 0 }], ["status", { time: 20 }]]],
  ])("tells a client that joins %s what to show", (_when, tick, expected) => {
    const { zone } = run(tick);
    expect(zone.resync(tick).map((e) => [e.kind, e.kind === "status" ? e.fields : { time: (e.fields as { time: number }).time }])).toEqual(expected);
  });
});
