/**
 * - Penner easings on normalised time: f(0) = 0, f(1) = 1 (back and elastic overshoot between).
 */

export type EaseFn = (t: number) => number;

const BACK = 1.70158;

export const Ease = {
  linear: ((t) => t) as EaseFn,
  quadIn: ((t) => t * t) as EaseFn,
  quadOut: ((t) => t * (2 - t)) as EaseFn,
  quadInOut: ((t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t)) as EaseFn,
  cubicOut: ((t) => --t * t * t + 1) as EaseFn,
  quartIn: ((t) => t * t * t * t) as EaseFn,
  quartOut: ((t) => 1 - --t * t * t * t) as EaseFn,
  quartInOut: ((t) => (t < 0.5 ? 8 * t * t * t * t : 1 - 8 * --t * t * t * t)) as EaseFn,
  backIn: ((t) => t * t * ((BACK + 1) * t - BACK)) as EaseFn,
  backOut: ((t) => --t * t * ((BACK + 1) * t + BACK) + 1) as EaseFn,
  circIn: ((t) => 1 - Math.sqrt(1 - t * t)) as EaseFn,
  circOut: ((t) => Math.sqrt(1 - --t * t)) as EaseFn,
  circInOut: ((t) =>
    t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (Math.sqrt(1 - (2 * t - 2) * (2 * t - 2)) + 1) / 2) as EaseFn,
  /** Amplitude 1, period 0.3 of the duration. */
  elasticOut: ((t) => {
    if (t === 0 || t === 1) return t;
    const p = 0.3;
    return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
  }) as EaseFn,
  sineInOut: ((t) => -(Math.cos(Math.PI * t) - 1) / 2) as EaseFn,
};
