/**
 * - How bullets show things on the battle map: effect animations by effect id on a map layer.
 *   A missing effect row or a missing layer shows nothing.
 */

import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { mapLayer } from "../map/mapLayers.js";

/** Map layer of tracer hit effects. */
export const HIT_EFFECT_LAYER = 12;
/** Map layer of grenade impacts. */
export const IMPACT_LAYER = 9;

export function PlayEffectById(id: number | undefined, layerIndex: number, x: number, y: number, rotation = 0): Animation | null {
  if (id === undefined) return null;
  const cfg = ClientConfig.GetEffectConfig(id);
  const layer = mapLayer(layerIndex);
  if (!cfg || !layer) return null;
  return AnimationUtils.CreateAnimationByCfg(cfg, layer, x, y, rotation);
}
