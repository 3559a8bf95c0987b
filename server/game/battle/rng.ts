/**
 * - The battle room's one source of chance: a Mulberry32 generator with a few draw helpers.
 * - A room's generator starts from the server's seed with the room number mixed in, so every
 *   room of a run differs and one seed replays the same rooms.
 */

import { seededRandom } from "../../../shared/seededRandom.js";

/** A seed for room `room` of a run started with `seed`; never the same for two rooms of one seed. */
export function roomSeed(seed: number, room: number): number {
  // one round of a 32-bit mix over both values; the odd constants spread neighbouring rooms apart
  let h = Math.imul((seed | 0) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(room | 0, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return h >>> 0;
}

export class Rng {
  private readonly draw: () => number;

  constructor(seed: number) {
    this.draw = seededRandom(seed);
  }

  /** Uniform in [0, 1). */
  next(): number {
    return this.draw();
  }

  /** A whole number in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** Uniform in [min, max). */
  range(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error("pick from an empty list");
    return list[Math.floor(this.next() * list.length)]!;
  }
}
