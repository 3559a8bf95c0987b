/**
 * - How bullets show things on the battle map: their bodies (a pooled image drawn in its
 *   layer's batch, or a frame animation), their fire sound, and effect animations by effect id on
 *   a map layer. A missing effect row or a missing layer shows nothing.
 */

import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { Image } from "../../engine/ui/Image.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { mapLayer } from "../map/mapLayers.js";
import { AddToBatch, RemoveFromBatch } from "./bulletBatch.js";

/** Fire sounds are heard within this squared distance of the local unit (about 548 px). */
const FIRE_SOUND_SQ_DIST = 300000;

/** A bullet's body as its show keeps it. */
export interface BulletBody {
  mSp: Image | Animation | null;
  mSpIsAnim: boolean;
  mSpSign: string;
}

/** The fire sound, when the bullet starts within hearing of the local unit (dx, dy from it). */
export function PlayFireSound(sound: number, dx: number, dy: number): void {
  if (dx * dx + dy * dy < FIRE_SOUND_SQ_DIST) AudioManager.GetInstance().play(sound, true);
}

/** The row's body at (x, y): its effect one layer up, or its picture from the pool in its layer's batch. */
export function ShowBody(b: BulletBody, row: BulletConfigRow, x: number, y: number, rotation: number): void {
  if (row.isEffect) {
    const cfg = ClientConfig.GetEffectConfig(Number(row.body));
    const layer = mapLayer(row.mapLayer + 1);
    if (!cfg || !layer) return;
    b.mSp = AnimationUtils.CreateAnimationByCfg(cfg, layer, x, y, rotation - 90);
    b.mSpIsAnim = true;
    return;
  }
  const layer = mapLayer(row.mapLayer);
  if (!layer) return;
  const path = String(row.body);
  const pooled = PoolManager.GetInstance().getItem<Image>(path);
  const img = pooled && !pooled.destroyed ? pooled : NewBody(row);
  img.visible = true;
  img.alpha = 1;
  img.rotation = rotation;
  AddToBatch(layer, path, img);
  AdoptBody(b, img, path);
}

/** A new image body of the row's picture, at the row's size and turning about its middle. */
export function NewBody(row: BulletConfigRow): Image {
  const img = new Image(String(row.body));
  img.size(row.w, row.h);
  img.pivot(row.w / 2, row.h / 2);
  return img;
}

/** An image body, pooled under `sign` on release. */
export function AdoptBody(b: BulletBody, img: Image, sign: string): void {
  b.mSp = img;
  b.mSpIsAnim = false;
  b.mSpSign = sign;
}

/** Takes the body off the map and back to its pool. */
export function HideBody(b: BulletBody): void {
  const sp = b.mSp;
  b.mSp = null;
  if (!sp) return;
  if (b.mSpIsAnim) {
    AnimationUtils.ReleaseAnimation(sp as Animation);
  } else if (!sp.destroyed) {
    sp.visible = false;
    RemoveFromBatch(sp);
    PoolManager.GetInstance().recover(b.mSpSign, sp);
  }
}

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
