/**
 * - The battle's single instance, as far as the battle map reaches it: the local unit's record,
 *   the spawn point, the HUD and the local controller, and the end of a camera glide. Code that
 *   reaches the battle tests `sInstance` first and copes with its absence and with absent parts.
 */

import { registerSingleton } from "../engine/core/singletons.js";
import type { FightPlayerData } from "./data/FightPlayerData.js";

/** What the map needs of the open fight HUD. */
export interface FightViewLike {
  ShowSfNotice(): void;
  mSmallMap: {
    ShowBoxPos(id: number, x: number, y: number): void;
    RemoveBox(id: number): void;
  } | null;
}

/** What the map needs of the local controller: the rune the local unit stands on. */
export interface TankManagerLike {
  mCurShenfu: unknown;
}

export class FightManager {
  static sInstance: FightManager | null = null;

  mMajorData: FightPlayerData | null = null;
  mInitX = 0;
  mInity = 0;
  mFightView: FightViewLike | null = null;
  mTankMgr: TankManagerLike | null = null;

  static GetInstance(): FightManager {
    return (FightManager.sInstance ??= registerSingleton(FightManager, new FightManager()));
  }

  static DestroyInstance(): void {
    FightManager.sInstance = null;
  }

  /** The map's camera glide has ended. */
  OnMapMoveOver(): void {}
}
