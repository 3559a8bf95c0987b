/**
 * - Penner easings on normalised time: f(0) = 0, f(1) = 1 (back and elastic overshoot between).
 * - The named easings are worked out by one function of an id (`easeInSlot`), which the tween
 *   loop calls directly with the time and value in a typed array slot: a call through a function
 *   value hands the time over and back as boxed numbers (an allocation per tween per frame).
 */

export type EaseFn = (t: number) => number;

const BACK = 1.70158;
const ELASTIC_P = 0.3;

const Id = {
  linear: 0,
  quadIn: 1,
  quadOut: 2,
  quadInOut: 3,
  cubicOut: 4,
  quartIn: 5,
  quartOut: 6,
  quartInOut: 7,
  backIn: 8,
  backOut: 9,
  circIn: 10,
  circOut: 11,
  circInOut: 12,
  elasticOut: 13,
  sineInOut: 14,
} as const;
type Id = (typeof Id)[keyof typeof Id];

/**
 * Time in and value out of `easeInSlot`: numbers in a typed array cross a call unboxed whether
 * the compiler inlines it or not, where a number handed over or back is boxed when it does not
 * (which a loop that inlines much else beside it cannot count on).
 */
export const easeSlot = new Float64Array(1);

/** The named easing `id` at time t. */
export function easeOf(id: number, t: number): number {
  easeSlot[0] = t;
  easeInSlot(id);
  return easeSlot[0]!;
}

/** The named easing `id` at the time in `easeSlot`, written back there. */
export function easeInSlot(id: number): void {
  const t = easeSlot[0]!;
  let v: number;
  switch (id) {
    case Id.quadIn:
      v = t * t;
      break;
    case Id.quadOut:
      v = t * (2 - t);
      break;
    case Id.quadInOut:
      v = t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t;
      break;
    case Id.cubicOut: {
      const u = t - 1;
      v = u * u * u + 1;
      break;
    }
    case Id.quartIn:
      v = t * t * t * t;
      break;
    case Id.quartOut: {
      const u = t - 1;
      v = 1 - u * u * u * u;
      break;
    }
    case Id.quartInOut: {
      const u = t - 1;
      v = t < 0.5 ? 8 * t * t * t * t : 1 - 8 * u * u * u * u;
      break;
    }
    case Id.backIn:
      v = t * t * ((BACK + 1) * t - BACK);
      break;
    case Id.backOut: {
      const u = t - 1;
      v = u * u * ((BACK + 1) * u + BACK) + 1;
      break;
    }
    case Id.circIn:
      v = 1 - Math.sqrt(1 - t * t);
      break;
    case Id.circOut: {
      const u = t - 1;
      v = Math.sqrt(1 - u * u);
      break;
    }
    case Id.circInOut:
      v = t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (Math.sqrt(1 - (2 * t - 2) * (2 * t - 2)) + 1) / 2;
      break;
    case Id.elasticOut:
      v = t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - ELASTIC_P / 4) * (2 * Math.PI)) / ELASTIC_P) + 1;
      break;
    case Id.sineInOut:
      v = -(Math.cos(Math.PI * t) - 1) / 2;
      break;
    default:
      // linear
      v = t;
  }
  easeSlot[0] = v;
}

const named = (id: Id): EaseFn => (t) => easeOf(id, t);

export const Ease = {
  linear: named(Id.linear),
  quadIn: named(Id.quadIn),
  quadOut: named(Id.quadOut),
  quadInOut: named(Id.quadInOut),
  cubicOut: named(Id.cubicOut),
  quartIn: named(Id.quartIn),
  quartOut: named(Id.quartOut),
  quartInOut: named(Id.quartInOut),
  backIn: named(Id.backIn),
  backOut: named(Id.backOut),
  circIn: named(Id.circIn),
  circOut: named(Id.circOut),
  circInOut: named(Id.circInOut),
  /** Amplitude 1, period 0.3 of the duration. */
  elasticOut: named(Id.elasticOut),
  sineInOut: named(Id.sineInOut),
};

const ids = new Map<EaseFn, number>([
  [Ease.linear, Id.linear],
  [Ease.quadIn, Id.quadIn],
  [Ease.quadOut, Id.quadOut],
  [Ease.quadInOut, Id.quadInOut],
  [Ease.cubicOut, Id.cubicOut],
  [Ease.quartIn, Id.quartIn],
  [Ease.quartOut, Id.quartOut],
  [Ease.quartInOut, Id.quartInOut],
  [Ease.backIn, Id.backIn],
  [Ease.backOut, Id.backOut],
  [Ease.circIn, Id.circIn],
  [Ease.circOut, Id.circOut],
  [Ease.circInOut, Id.circInOut],
  [Ease.elasticOut, Id.elasticOut],
  [Ease.sineInOut, Id.sineInOut],
]);

/** The id `easeOf` knows a named easing by, or -1 for any other function. */
export function easeId(fn: EaseFn): number {
  return ids.get(fn) ?? -1;
}
