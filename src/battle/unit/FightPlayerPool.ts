/**
 * - Free unit objects, handed out oldest first.
 */

import { registerSingleton } from "../../engine/core/singletons.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { FightPlayer } from "./FightPlayer.js";

export class FightPlayerPool {
  private static sInstance: FightPlayerPool | null = null;

  readonly mFree: FightPlayer[] = [];

  static GetInstance(): FightPlayerPool {
    return (FightPlayerPool.sInstance ??= registerSingleton(FightPlayerPool, new FightPlayerPool()));
  }

  static DestroyInstance(): void {
    const inst = FightPlayerPool.sInstance;
    FightPlayerPool.sInstance = null;
    inst?.Dispose();
  }

  static get hasInstance(): boolean {
    return FightPlayerPool.sInstance !== null;
  }

  /** A unit bound to the record: the oldest free one, or a new one. */
  Spawn(record: FightPlayerData): FightPlayer {
    const unit = this.mFree.shift() ?? new FightPlayer();
    unit.InitData(record);
    return unit;
  }

  Despawn(unit: FightPlayer | null | undefined): void {
    if (!unit) return;
    unit.Release();
    // a unit given back twice would be handed to two owners
    if (!this.mFree.includes(unit)) this.mFree.push(unit);
  }

  Dispose(): void {
    for (let i = this.mFree.length - 1; i >= 0; i--) this.mFree[i]!.Dispose();
    this.mFree.length = 0;
  }
}
