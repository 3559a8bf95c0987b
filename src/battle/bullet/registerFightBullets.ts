/**
 * - The bullet classes by pool sign, for the start-up wiring to register with the fight
 *   manager's bullet factory: the three special kinds under their own signs, every other kind
 *   as the common straight bullet.
 */

import { PoolSign } from "../../core/pool/PoolManager.js";
import type { BulletBase } from "./BulletBase.js";
import { BulletCommon } from "./BulletCommon.js";
import { BulletLight } from "./BulletLight.js";
import { BulletLiuDan } from "./BulletLiuDan.js";
import { BulletShanDan } from "./BulletShanDan.js";

export const FIGHT_BULLET_CLASSES: ReadonlyArray<readonly [string, new () => BulletBase]> = [
  [PoolSign.BulletCommon, BulletCommon],
  [PoolSign.BulletShanDan, BulletShanDan],
  [PoolSign.BulletLiuDan, BulletLiuDan],
  [PoolSign.BulletLight, BulletLight],
];

export function registerFightBullets(register: (sign: string, cls: new () => BulletBase) => void): void {
  for (const [sign, cls] of FIGHT_BULLET_CLASSES) register(sign, cls);
}
