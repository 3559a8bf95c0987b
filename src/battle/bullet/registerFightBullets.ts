/**
 * - The bullet classes by pool sign, for the start-up wiring to register with the fight
 *   manager's bullet factory: the three special kinds under their own signs, every other kind
 *   as the common straight bullet.
 * - Registering also tells the bullets where the battle is: the fight manager's unit table and
 *   the map it bound.
 */

import { PoolSign } from "../../core/pool/PoolManager.js";
import { FightManager } from "../FightManager.js";
import { FightBulletFactory } from "./FightBullet.js";
import type { BulletBase } from "./BulletBase.js";
import { BulletCommon } from "./BulletCommon.js";
import { BulletLight } from "./BulletLight.js";
import { BulletLiuDan } from "./BulletLiuDan.js";
import { BulletShanDan } from "./BulletShanDan.js";
import { SetBulletWorld } from "./BulletWorld.js";

export const FIGHT_BULLET_CLASSES: ReadonlyArray<readonly [string, new () => BulletBase]> = [
  [PoolSign.BulletCommon, BulletCommon],
  [PoolSign.BulletShanDan, BulletShanDan],
  [PoolSign.BulletLiuDan, BulletLiuDan],
  [PoolSign.BulletLight, BulletLight],
];

export function registerFightBullets(): void {
  for (const [sign, cls] of FIGHT_BULLET_CLASSES) FightBulletFactory.Register(sign, cls);
  SetBulletWorld(
    () => FightManager.sInstance?.mWorld,
    () => FightManager.sInstance?.mWorld.mMapMgr ?? null,
  );
}
