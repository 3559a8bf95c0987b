/**
 * - The safe zone of a battle: its steps and their timing.
 * - The steps are the map's: five nested squares from the whole map down to 600 × 600, each
 *   placed at random inside the last (`zoneSteps`). Every map of a room words them as the
 *   `s_scene_dq` of each step, so what a fault switch of the map does to them reaches the client.
 * - The room's `Zone` times them: phase after phase a 30-second warning (`s_scene_dq_status`),
 *   then the 20-second shrink (`s_scene_dq`). Units outside the current rectangle lose life every
 *   second, more in later phases; some time after the last phase everyone does, so every battle
 *   ends.
 * - Pure (no Node modules): the map half runs in a page as well.
 */

import type { ProtoFields } from "../../../protocol/types.js";

export interface ZoneRect {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export interface ZoneStep {
  now: ZoneRect;
  end: ZoneRect;
}

export type DqFields = ProtoFields<"s_scene_dq">;

export const WARN_SECONDS = 30;
export const SHRINK_MS = 20_000;
export const ZONE_STEPS = 5;
/** Side of the safe square after the last step. */
export const ZONE_LAST = 600;
/** After the last shrink: this long until the zone hurts everyone. */
export const SUDDEN_DEATH_MS = 60_000;

export type ZoneEvent = { kind: "status"; fields: ProtoFields<"s_scene_dq_status"> } | { kind: "dq"; fields: DqFields };

/** The `s_scene_dq` of a step that lasts `time` ms. */
export function dqFields(now: ZoneRect, end: ZoneRect, time: number): DqFields {
  return { x1_now: now.x1, x2_now: now.x2, y1_now: now.y1, y2_now: now.y2, x1_end: end.x1, x2_end: end.x2, y1_end: end.y1, y2_end: end.y2, time };
}

/** The five steps on a map of `size`, each square placed by `rand` inside the last. */
export function zoneSteps(size: number, rand: () => number): ZoneStep[] {
  const rects: ZoneRect[] = [{ x1: 0, x2: size, y1: 0, y2: size }];
  for (let i = 1; i <= ZONE_STEPS; i++) {
    const prev = rects[i - 1]!;
    const side = Math.round(size - ((size - ZONE_LAST) * i) / ZONE_STEPS);
    const x1 = prev.x1 + Math.floor(rand() * (prev.x2 - prev.x1 - side + 1));
    const y1 = prev.y1 + Math.floor(rand() * (prev.y2 - prev.y1 - side + 1));
    rects.push({ x1, x2: x1 + side, y1, y2: y1 + side });
  }
  return rects.slice(0, ZONE_STEPS).map((now, i) => ({ now, end: { ...rects[i + 1]! } }));
}

/** The `s_scene_dq` of step `step` lasting `time` ms, or null past the last step. */
export type ZoneSource = (step: number, time: number) => DqFields | null;

/** A map's step worded as its `s_scene_dq`, or null past the last step. */
export function stepMessage(steps: readonly ZoneStep[], step: number, time: number): DqFields | null {
  const s = steps[step];
  return s ? dqFields(s.now, s.end, time) : null;
}

/** More steps than any map has: a source that never runs out still ends. */
const MAX_STEPS = 32;

/** The rectangles a step's message names. */
function stepOf(dq: DqFields): ZoneStep {
  return {
    now: { x1: dq.x1_now ?? 0, x2: dq.x2_now ?? 0, y1: dq.y1_now ?? 0, y2: dq.y2_now ?? 0 },
    end: { x1: dq.x1_end ?? 0, x2: dq.x2_end ?? 0, y1: dq.y1_end ?? 0, y2: dq.y2_end ?? 0 },
  };
}

export class Zone {
  /** Each phase's shrink as the map words it, and its rectangles. */
  private readonly shrinks: DqFields[] = [];
  private readonly steps: ZoneStep[] = [];
  private phase = -1;
  private phaseAt = 0;
  private readonly warnTicks: number;
  private readonly shrinkTicks: number;

  constructor(
    source: ZoneSource,
    private readonly tickMs: number,
    private readonly startTick: number,
  ) {
    for (let s = 0; s < MAX_STEPS; s++) {
      const dq = source(s, SHRINK_MS);
      if (!dq) break;
      this.shrinks.push(dq);
      this.steps.push(stepOf(dq));
    }
    this.warnTicks = (WARN_SECONDS * 1000) / tickMs;
    this.shrinkTicks = SHRINK_MS / tickMs;
  }

  private get phaseTicks(): number {
    return this.warnTicks + this.shrinkTicks;
  }

  /** Rectangle before the running phase's shrink. */
  private get from(): ZoneRect {
    return this.steps[Math.max(0, this.phase)]?.now ?? { x1: 0, x2: 0, y1: 0, y2: 0 };
  }

  /** Rectangle after the running phase's shrink. */
  private get to(): ZoneRect {
    return this.steps[Math.max(0, this.phase)]?.end ?? this.from;
  }

  /** The zone's messages due at this tick. */
  update(tick: number): ZoneEvent[] {
    const out: ZoneEvent[] = [];
    const since = tick - this.startTick;
    if (since < 0) return out;
    const phase = Math.floor(since / this.phaseTicks);
    const inPhase = since % this.phaseTicks;
    if (phase >= this.shrinks.length) return out;
    if (inPhase === 0) {
      this.phase = phase;
      this.phaseAt = tick;
      out.push({ kind: "status", fields: { time: WARN_SECONDS } });
    }
    if (inPhase === this.warnTicks) out.push({ kind: "dq", fields: { ...this.shrinks[phase]! } });
    return out;
  }

  /** Game ms the running shrink still lasts at `tick`, 0 when none runs. */
  private shrinkLeftMs(tick: number): number {
    if (this.phase < 0) return 0;
    const shrinkStart = this.phaseAt + this.warnTicks;
    const end = shrinkStart + this.shrinkTicks;
    if (tick < shrinkStart || tick >= end) return 0;
    return (end - tick) * this.tickMs;
  }

  /** The safe rectangle at `tick`. */
  rectAt(tick: number): ZoneRect {
    const shrinkStart = this.phaseAt + this.warnTicks;
    const from = this.from;
    if (this.phase < 0 || tick < shrinkStart) return from;
    const to = this.to;
    const f = Math.min(1, (tick - shrinkStart) / this.shrinkTicks);
    const lerp = (a: number, b: number) => Math.floor(a + (b - a) * f);
    return { x1: lerp(from.x1, to.x1), x2: lerp(from.x2, to.x2), y1: lerp(from.y1, to.y1), y2: lerp(from.y2, to.y2) };
  }

  /** Life lost per second outside the zone, as a share of the maximum; 0 before the first shrink. */
  harm(tick: number): number {
    const sinceStart = tick - this.startTick;
    if (this.phase < 0 || sinceStart < this.warnTicks) return 0;
    return 0.04 * (this.phase + 1);
  }

  /** Whether the zone now hurts every unit, inside or not. */
  suddenDeath(tick: number): boolean {
    const lastEnd = this.startTick + this.shrinks.length * this.phaseTicks;
    return tick >= lastEnd + SUDDEN_DEATH_MS / this.tickMs;
  }

  contains(tick: number, x: number, y: number): boolean {
    const r = this.rectAt(tick);
    return x >= r.x1 && x <= r.x2 && y >= r.y1 && y <= r.y2;
  }

  /** What a client that joins now must hear to show the zone as it is. */
  resync(tick: number): ZoneEvent[] {
    const out: ZoneEvent[] = [];
    if (this.phase < 0) return out;
    const left = this.shrinkLeftMs(tick);
    if (left > 0) {
      out.push({ kind: "dq", fields: dqFields(this.rectAt(tick), this.to, left) });
      return out;
    }
    const now = this.rectAt(tick);
    const whole = this.steps[0]!.now;
    if (now.x1 !== whole.x1 || now.y1 !== whole.y1 || now.x2 !== whole.x2 || now.y2 !== whole.y2) out.push({ kind: "dq", fields: dqFields(now, now, 0) });
    const warnLeft = this.phaseAt + this.warnTicks - tick;
    if (warnLeft > 0) out.push({ kind: "status", fields: { time: Math.ceil((warnLeft * this.tickMs) / 1000) } });
    return out;
  }
}
