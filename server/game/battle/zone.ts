/**
 * - The safe zone of a room: phase after phase, a 30-second warning (`s_scene_dq_status`), then
 *   a 20-second shrink (`s_scene_dq`) to a smaller rectangle drawn inside the last one.
 * - Units outside the current rectangle lose life every second, more in later phases; some
 *   time after the last phase everyone does, so every battle ends.
 */

import type { ProtoFields } from "../../../protocol/types.js";
import type { Rng } from "./rng.js";

export interface Rect {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export const WARN_SECONDS = 30;
export const SHRINK_MS = 20_000;
/** Side of the safe square at the end of each phase. */
export const PHASE_SIDES: readonly number[] = [4200, 2800, 1800, 1000, 500, 120];
/** After the last shrink: this long until the zone hurts everyone. */
export const SUDDEN_DEATH_MS = 60_000;

export type ZoneEvent = { kind: "status"; fields: ProtoFields<"s_scene_dq_status"> } | { kind: "dq"; fields: ProtoFields<"s_scene_dq"> };

export function dqFields(now: Rect, end: Rect, time: number): ProtoFields<"s_scene_dq"> {
  return { x1_now: now.x1, x2_now: now.x2, y1_now: now.y1, y2_now: now.y2, x1_end: end.x1, x2_end: end.x2, y1_end: end.y1, y2_end: end.y2, time };
}

export class Zone {
  /** Rectangle before the running shrink (or the current one between shrinks). */
  private from: Rect;
  private to: Rect;
  private phase = -1;
  private phaseAt = 0;
  private readonly warnTicks: number;
  private readonly shrinkTicks: number;

  constructor(
    private readonly size: number,
    private readonly rng: Rng,
    private readonly tickMs: number,
    private readonly startTick: number,
  ) {
    this.from = { x1: 0, x2: size, y1: 0, y2: size };
    this.to = this.from;
    this.warnTicks = (WARN_SECONDS * 1000) / tickMs;
    this.shrinkTicks = SHRINK_MS / tickMs;
  }

  private get phaseTicks(): number {
    return this.warnTicks + this.shrinkTicks;
  }

  /** The zone's messages due at this tick. */
  update(tick: number): ZoneEvent[] {
    const out: ZoneEvent[] = [];
    const since = tick - this.startTick;
    if (since < 0) return out;
    const phase = Math.floor(since / this.phaseTicks);
    const inPhase = since % this.phaseTicks;
    if (phase < PHASE_SIDES.length && inPhase === 0) {
      this.phase = phase;
      this.phaseAt = tick;
      this.from = this.to;
      out.push({ kind: "status", fields: { time: WARN_SECONDS } });
    }
    if (phase < PHASE_SIDES.length && inPhase === this.warnTicks) {
      this.to = this.inside(this.from, PHASE_SIDES[phase]!);
      out.push({ kind: "dq", fields: dqFields(this.from, this.to, SHRINK_MS) });
    }
    return out;
  }

  /** A square of `side` placed at random inside `r` (the whole of `r` when it is smaller). */
  private inside(r: Rect, side: number): Rect {
    const w = r.x2 - r.x1;
    const h = r.y2 - r.y1;
    const sw = Math.min(side, w);
    const sh = Math.min(side, h);
    const x1 = r.x1 + Math.floor(this.rng.next() * (w - sw + 1));
    const y1 = r.y1 + Math.floor(this.rng.next() * (h - sh + 1));
    return { x1, x2: x1 + sw, y1, y2: y1 + sh };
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
  rectAt(tick: number): Rect {
    const shrinkStart = this.phaseAt + this.warnTicks;
    if (this.phase < 0 || tick < shrinkStart) return this.from;
    const f = Math.min(1, (tick - shrinkStart) / this.shrinkTicks);
    const lerp = (a: number, b: number) => Math.floor(a + (b - a) * f);
    return { x1: lerp(this.from.x1, this.to.x1), x2: lerp(this.from.x2, this.to.x2), y1: lerp(this.from.y1, this.to.y1), y2: lerp(this.from.y2, this.to.y2) };
  }

  /** Life lost per second outside the zone, as a share of the maximum; 0 before the first shrink. */
  harm(tick: number): number {
    const sinceStart = tick - this.startTick;
    if (this.phase < 0 || sinceStart < this.warnTicks) return 0;
    return 0.04 * (this.phase + 1);
  }

  /** Whether the zone now hurts every unit, inside or not. */
  suddenDeath(tick: number): boolean {
    const lastEnd = this.startTick + PHASE_SIDES.length * this.phaseTicks;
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
    if (now.x1 !== 0 || now.y1 !== 0 || now.x2 !== this.size || now.y2 !== this.size) out.push({ kind: "dq", fields: dqFields(now, now, 0) });
    const warnLeft = this.phaseAt + this.warnTicks - tick;
    if (warnLeft > 0 && this.phase < PHASE_SIDES.length) out.push({ kind: "status", fields: { time: Math.ceil((warnLeft * this.tickMs) / 1000) } });
    return out;
  }
}
