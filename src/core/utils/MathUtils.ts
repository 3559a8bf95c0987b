/** Distance, random integers and countdown text. */

import { Engine } from "../../engine/Engine.js";

function randomUnit(): number {
  return Engine.started ? Engine.random() : Math.random();
}

export class MathUtils {
  static dis(x1: number, y1: number, x2: number, y2: number): number {
    return Math.hypot(x2 - x1, y2 - y1);
  }

  /** A random integer in [min, max); min itself when max ≤ min. */
  static Range(min: number, max: number): number {
    if (max <= min) return min;
    return min + Math.floor(randomUnit() * (max - min));
  }

  /** Seconds as "mm:ss", or "hh:mm:ss" from one hour on; hours are not capped. */
  static showTime1(s: number): string {
    const h = Math.floor(s / 3600);
    const m = Math.floor((s - 3600 * h) / 60);
    const sec = Math.floor(s - 3600 * h - 60 * m);
    const two = (v: number) => (v < 10 ? `0${v}` : String(v));
    return h > 0 ? `${two(h)}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
  }
}
