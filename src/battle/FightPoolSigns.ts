/**
 * - Pool signs of the battle's own pooled kinds that the core's sign table does not hold.
 * - Damage numbers pool by look, so a label taken from a pool always has the look it is used for.
 */

export const FightPoolSign = {
  /** Heals. */
  DamageNum1: "DamageNum1",
  /** Critical hits on other units. */
  DamageNum2: "DamageNum2",
  /** Hits, and critical hits on the local unit: one look. */
  DamageNum3: "DamageNum3",
  ExpNum: "ExpNum",
} as const;
