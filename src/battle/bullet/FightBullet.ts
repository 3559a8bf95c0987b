/**
 * - The seam between the fight manager and the bullet kinds: the manager creates, ticks and
 *   releases bullets through `FightBullet` only, and each kind's class registers itself here
 *   under its pool sign. The manager never needs to know a bullet class.
 * - A kind whose class is not registered makes no bullet: the shot still shows on its shooter,
 *   and one warning per sign says why nothing flies.
 * - Bullet objects come from the pool of their sign and go back to it in their own `Release`.
 */

import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { createLogger } from "../../engine/core/log.js";
import type { BulletData } from "../data/BulletData.js";

const log = createLogger("FightBullet");

/** One `p_scene_bullte`; decoded messages fit it as they are. */
export interface SceneBulletRecord {
  bullet_id?: number;
  res_id?: number;
  delay?: number;
  x?: number;
  y?: number;
  var?: readonly number[];
}

/** What the fight manager needs of a flying bullet; every bullet class implements it. */
export interface FightBullet {
  /** The bullet's row, once initialised. */
  readonly mCfg: BulletConfigRow | null;
  /** The local player's own bullet: it runs the hit logic and ends itself. */
  readonly mHaveLogic: boolean;
  /** Fills the bullet from its record; with a delay of 0 or less it becomes active here. */
  InitData(record: SceneBulletRecord, row: BulletConfigRow, rotation: number, own: boolean, weapon: BulletData | null): void;
  /** The local unit's position, for whether the fire sound is heard. */
  SetMajorPos(x: number, y: number): void;
  /** The hit logic of the local player's own bullet, with the kind's arguments. */
  CreateLogicBullet(values: readonly number[]): void;
  /** The barrel test from the local unit's position: true when something is hit at once. */
  CheckInitHaveShoot(x: number, y: number): boolean;
  /** One frame; true when the bullet is done and must be released. */
  Update(elapsedMs: number): boolean;
  /** Hides the bullet and returns it to the pool of its sign. */
  Release(): void;
}

export type FightBulletClass = new () => FightBullet;

export class FightBulletFactory {
  private static readonly sClasses = new Map<string, FightBulletClass>();
  private static readonly sWarned = new Set<string>();

  /** The bullet module calls this once per kind; a later call replaces the class. */
  static Register(sign: string, cls: FightBulletClass): void {
    FightBulletFactory.sClasses.set(sign, cls);
  }

  /** Forgets every registration and warning (tests). */
  static Reset(): void {
    FightBulletFactory.sClasses.clear();
    FightBulletFactory.sWarned.clear();
  }

  static ClassOf(sign: string): FightBulletClass | undefined {
    return FightBulletFactory.sClasses.get(sign);
  }

  /** The pool sign of a bullet kind: the three special kinds have their own, every other kind is common. */
  static SignOf(kind: EBULLETTYPE): string {
    switch (kind) {
      case EBULLETTYPE.ShanDan:
        return PoolSign.BulletShanDan;
      case EBULLETTYPE.LiuDan:
        return PoolSign.BulletLiuDan;
      case EBULLETTYPE.Light:
        return PoolSign.BulletLight;
      default:
        return PoolSign.BulletCommon;
    }
  }

  /** A bullet object of the row's kind from its pool, or a new one; null when the kind has no class. */
  static Take(row: BulletConfigRow): FightBullet | null {
    const sign = FightBulletFactory.SignOf(row.eType);
    const cls = FightBulletFactory.sClasses.get(sign);
    if (!cls) {
      if (!FightBulletFactory.sWarned.has(sign)) {
        FightBulletFactory.sWarned.add(sign);
        log.warn(`no bullet class for "${sign}"; shots of that kind make no bullet`);
      }
      return null;
    }
    return PoolManager.GetInstance().getItemByClass(sign, cls);
  }
}
