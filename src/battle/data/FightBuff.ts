/**
 * - The seam between a unit's record and the buff displays: the record owns its buffs through
 *   the `FightBuff` operations only, and the buff display classes are registered here by
 *   display kind at start-up. The record never needs to know a display class.
 * - Buff objects come from the pool sign of their kind and return to it in their own `Release`.
 * - A kind with no registered class still gets a buff object (the plain `BuffData`, no display),
 *   so the buff table, the stun flag and the rune icons stay right without the displays.
 */

import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { EBUFFSHOWTYPE } from "../../core/data/GameKinds.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { createLogger } from "../../engine/core/log.js";
import { BuffData } from "../buff/BuffData.js";
import type { FightPlayer } from "../unit/FightPlayer.js";

const log = createLogger("FightBuff");

/** One `p_scene_buff` entry: the buff id and its remaining seconds, 0 when it ends. */
export interface BuffStatus {
  buff: number;
  live_time: number;
}

/** What a buff object offers its owner; the display classes implement it. */
export interface FightBuff {
  mId: number;
  mBuffConfig: BuffConfigRow | null;
  /** Set by the owner when an update ends the buff; flagged buffs are released after it. */
  mNeedRemove: boolean;
  InitData(status: BuffStatus, row: BuffConfigRow): void;
  /** Shows the buff on the unit's current view; a buff that already holds its display ignores it. */
  AffectBuffEffect(unit: FightPlayer | null): void;
  ReShow(unit: FightPlayer | null): void;
  Hide(): void;
  /**
   * Gives the display back to its pool while the buff stays: the unit's view is going away, and
   * the next view the unit gets shows the buff afresh.
   */
  DropDisplay(): void;
  /** Drops the display and returns the object to the pool sign of its kind. */
  Release(): void;
}

export type FightBuffClass = new () => FightBuff;

const KIND_SIGNS: Readonly<Record<EBUFFSHOWTYPE, string>> = {
  [EBUFFSHOWTYPE.None]: PoolSign.BuffData,
  [EBUFFSHOWTYPE.Animation]: PoolSign.BuffAnimation,
  [EBUFFSHOWTYPE.AnimationMajor]: PoolSign.BuffAnimationMajor,
  [EBUFFSHOWTYPE.Image]: PoolSign.BuffImage,
  [EBUFFSHOWTYPE.Alpha]: PoolSign.BuffAlpha,
  [EBUFFSHOWTYPE.ImageAlpha]: PoolSign.BuffImageAlpha,
  [EBUFFSHOWTYPE.Shiqu]: PoolSign.BuffShiqu,
};

export class FightBuffFactory {
  private static readonly sClasses = new Map<EBUFFSHOWTYPE, FightBuffClass>();
  private static readonly sWarned = new Set<number>();

  /** Start-up wiring calls this once per kind; a later call replaces the class. */
  static Register(type: EBUFFSHOWTYPE, cls: FightBuffClass): void {
    FightBuffFactory.sClasses.set(type, cls);
  }

  /** Forgets every registration (tests). */
  static Reset(): void {
    FightBuffFactory.sClasses.clear();
    FightBuffFactory.sWarned.clear();
  }

  static ClassOf(type: EBUFFSHOWTYPE): FightBuffClass | undefined {
    return FightBuffFactory.sClasses.get(type);
  }

  static SignOf(type: EBUFFSHOWTYPE): string | undefined {
    return Object.hasOwn(KIND_SIGNS, type) ? KIND_SIGNS[type] : undefined;
  }

  /** A buff object of the row's kind, taken from its pool or made, initialised with the entry. */
  static Create(status: BuffStatus, row: BuffConfigRow): FightBuff | null {
    let sign = FightBuffFactory.SignOf(row.type);
    if (sign === undefined) {
      log.error("buff " + row.id + " has unknown display kind " + String(row.type));
      return null;
    }
    let cls = FightBuffFactory.sClasses.get(row.type);
    if (!cls) {
      if (!FightBuffFactory.sWarned.has(row.type)) {
        FightBuffFactory.sWarned.add(row.type);
        log.warn("no display class for buff kind " + EBUFFSHOWTYPE[row.type] + "; buffs of it show nothing");
      }
      // the plain buff lives in its own pool, whatever kind it stands in for
      sign = PoolSign.BuffData;
      cls = BuffData;
    }
    const buff = PoolManager.GetInstance().getItemByClass(sign, cls);
    buff.InitData(status, row);
    return buff;
  }
}
