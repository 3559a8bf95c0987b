import { Rng } from "./rng.js";
import { PHASE_SIDES, Zone } from "./zone.js";

const T = 100;

/** A zone started at tick 1 and its messages up to `until`, by tick. */
function run(until: number) {
  const zone = new Zone(6000, new Rng(5), T, 1);
  const events: { tick: number; kind: string; fields: any }[] = [];
  for (let t = 1; t <= until; t++) for (const e of zone.update(t)) events.push({ tick: t, kind: e.kind, fields: e.fields });
  return { zone, events };
}

describe("safe zone", () => {
  it("warns 30 s, shrinks 20 s, each phase inside the last, then hurts everyone at last", () => {
    const { zone, events } = run(PHASE_SIDES.length * 500 + 1);
    expect(events.map((e) => [e.tick, e.kind])).toEqual(PHASE_SIDES.flatMap((_, k) => [[1 + k * 500, "status"], [301 + k * 500, "dq"]]));
    let last = { x1_end: 0, x2_end: 6000, y1_end: 0, y2_end: 6000 };
    for (const [k, e] of events.filter((x) => x.kind === "dq").entries()) {
      const d = e.fields;
      expect(d.time).toBe(20000);
      expect([d.x1_now, d.x2_now, d.y1_now, d.y2_now]).toEqual([last.x1_end, last.x2_end, last.y1_end, last.y2_end]);
      expect([d.x2_end - d.x1_end, d.y2_end - d.y1_end]).toEqual([PHASE_SIDES[k], PHASE_SIDES[k]]);
      expect(d.x1_end).toBeGreaterThanOrEqual(last.x1_end);
      expect(d.x2_end).toBeLessThanOrEqual(last.x2_end);
      last = d;
    }
    expect(zone.suddenDeath(PHASE_SIDES.length * 500 + 600)).toBe(false);
    expect(zone.suddenDeath(PHASE_SIDES.length * 500 + 601)).toBe(true);
  });

  it("hurts nobody before the first shrink, and those outside from then on", () => {
    const { zone } = run(400);
    expect(zone.harm(300)).toBe(0);
    expect(zone.harm(301)).toBeGreaterThan(0);
    const r = zone.rectAt(400);
    expect(zone.contains(400, r.x1 - 1, r.y1)).toBe(false);
    expect(zone.contains(400, (r.x1 + r.x2) / 2, (r.y1 + r.y2) / 2)).toBe(true);
  });

  it.each([
    ["during the warning", 101, [["status", { time: 20 }]]],
    ["during a shrink", 401, [["dq", { time: 10000 }]]],
    ["in the next warning", 601, [["dq", { time: 0 }], ["status", { time: 20 }]]],
  ])("tells a client that joins %s what to show", (_when, tick, expected) => {
    const { zone } = run(tick);
    expect(zone.resync(tick).map((e) => [e.kind, e.kind === "status" ? e.fields : { time: (e.fields as { time: number }).time }])).toEqual(expected);
  });
});
