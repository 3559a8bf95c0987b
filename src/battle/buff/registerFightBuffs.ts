/**
 * - The buff display classes by display kind, for the start-up wiring to register with the
 *   record's buff factory.
 */

import { EBUFFSHOWTYPE } from "../../core/data/GameKinds.js";
import { FightBuffFactory, type FightBuffClass } from "../data/FightBuff.js";
import { BuffAlpha } from "./BuffAlpha.js";
import { BuffAnimation, BuffAnimationMajor } from "./BuffAnimation.js";
import { BuffData } from "./BuffData.js";
import { BuffImage, BuffImageAlpha } from "./BuffImage.js";
import { BuffShiqu } from "./BuffShiqu.js";

/**
 * A new display kind needs its pair here. The type does not demand an entry for each kind, so the
 * compiler will not report one left out.
 */
export const FIGHT_BUFF_CLASSES: ReadonlyArray<readonly [EBUFFSHOWTYPE, FightBuffClass]> = [
  [EBUFFSHOWTYPE.None, BuffData],
  [EBUFFSHOWTYPE.Animation, BuffAnimation],
  [EBUFFSHOWTYPE.AnimationMajor, BuffAnimationMajor],
  [EBUFFSHOWTYPE.Image, BuffImage],
  [EBUFFSHOWTYPE.Alpha, BuffAlpha],
  [EBUFFSHOWTYPE.ImageAlpha, BuffImageAlpha],
  [EBUFFSHOWTYPE.Shiqu, BuffShiqu],
];

/**
 * Has to run before the factory is asked to create buffs, and again after FightBuffFactory.Reset,
 * as the tests do in their setup.
 */
export function registerFightBuffs(): void {
  for (const [type, cls] of FIGHT_BUFF_CLASSES) FightBuffFactory.Register(type, cls);
}
