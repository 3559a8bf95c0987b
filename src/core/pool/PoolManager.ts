/**
 * - Battle pools over the engine's object pool: remembers every sign asked for, so the end of a
 *   battle can drop all battle pools at once. Returning does not remember a sign, so objects put
 *   back under a sign nobody asked for (warm-ups) survive into the next battle.
 */

import { Engine } from "../../engine/Engine.js";
import { registerSingleton } from "../../engine/core/singletons.js";

export class PoolManager {
  private static sInstance: PoolManager | null = null;
  readonly mKeys = new Set<string>();

  static GetInstance(): PoolManager {
    return (PoolManager.sInstance ??= registerSingleton(PoolManager, new PoolManager()));
  }

  static DestroyInstance(): void {
    const inst = PoolManager.sInstance;
    if (!inst) return;
    if (Engine.started) for (const sign of inst.mKeys) Engine.pool.clearBySign(sign);
    inst.mKeys.clear();
    PoolManager.sInstance = null;
  }

  static get hasInstance(): boolean {
    return PoolManager.sInstance !== null;
  }

  getItem<T>(sign: string): T | null {
    this.mKeys.add(sign);
    return Engine.pool.getItem<T>(sign);
  }

  getItemByClass<T>(sign: string, cls: new () => T): T {
    this.mKeys.add(sign);
    return Engine.pool.getItemByClass(sign, cls);
  }

  recover(sign: string, item: unknown): void {
    Engine.pool.recover(sign, item);
  }
}

/** Fixed pool signs; the text equals the member name except TankModel. */
export const PoolSign = {
  FightPlayerData: "FightPlayerData",
  BulletData: "BulletData",
  SkillData: "SkillData",
  BulletCommon: "BulletCommon",
  BulletShanDan: "BulletShanDan",
  BulletLiuDan: "BulletLiuDan",
  BulletLight: "BulletLight",
  SubBullet: "SubBullet",
  BuffData: "BuffData",
  BuffImage: "BuffImage",
  BuffAlpha: "BuffAlpha",
  BuffAnimation: "BuffAnimation",
  BuffAnimationMajor: "BuffAnimationMajor",
  BuffImageAlpha: "BuffImageAlpha",
  BuffShiqu: "BuffShiqu",
  FightShiqu: "FightShiqu",
  ModelBase: "ModelBase",
  ModelTwoD: "ModelTwoD",
  ModelTreeD: "ModelTreeD",
  ModelOneD: "ModelOneD",
  TankModel: "Tank",
  MapSFItem: "MapSFItem",
  BoxUI: "BoxUI",
  SBoxUI: "SBoxUI",
  FightRankData: "FightRankData",
  FightRankPlayer: "FightRankPlayer",
  FightSfUIItem: "FightSfUIItem",
} as const;
