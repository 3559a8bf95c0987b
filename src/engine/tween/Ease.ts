/**
 * - Penner easings on normalised time: f(0) = 0, f(1) = 1 (back and elastic overshoot between).
 * - The named easings are worked out by one function of an id (`easeOf`): the tween loop calls
 *   it directly, which the compiler can inline, where a call through a function value hands the
 *   time over and back as boxed numbers (an allocation per tween per frame). The polynomial ones
 *   are inlined that way; the rest sit in a second function.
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

/** The named easing `id` at time t. */
export function easeOf(id: number, t: number): number {
  switch (id) {
    case Id.linear:
      return t;
    case Id.quadIn:
      return t * t;
    case Id.quadOut:
      return t * (2 - t);
    case Id.quadInOut:
      return t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t;
    case Id.cubicOut: {
      const u = t - 1;
      return u * u * u + 1;
    }
    case Id.quartIn:
      return t * t * t * t;
    case Id.quartOut: {
      const u = t - 1;
      return 1 - u * u * u * u;
    }
    case Id.quartInOut: {
      if (t < 0.5) return 8 * t * t * t * t;
      const u = t - 1;
      return 1 - 8 * u * u * u * u;
    }
    case Id.backIn:
      return t * t * ((BACK + 1) * t - BACK);
    case Id.backOut: {
      const u = t - 1;
      return u * u * ((BACK + 1) * u + BACK) + 1;
    }
    default:
      return curved(id, t);
  }
}

/** The easings built on roots and circular functions (kept apart, so `easeOf` stays small enough to inline). */
function curved(id: number, t: number): number {
  switch (id) {
    case Id.circIn:
      return 1 - Math.sqrt(1 - t * t);
    case Id.circOut: {
      const u = t - 1;
      return Math.sqrt(1 - u * u);
    }
    case Id.circInOut:
      return t < 0.5 ? (1 - Math.sqrt(1 - 4 * t * t)) / 2 : (Math.sqrt(1 - (2 * t - 2) * (2 * t - 2)) + 1) / 2;
    case Id.elasticOut:
      if (t === 0 || t === 1) return t;
      return Math.pow(2, -10 * t) * Math.sin(((t - ELASTIC_P / 4) * (2 * Math.PI)) / ELASTIC_P) + 1;
    case Id.sineInOut:
      return -(Math.cos(Math.PI * t) - 1) / 2;
    default:
      return t;
  }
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
