/**
 * - A rune on the map: a pooled layout view with the rune's icon pulsing, its ring turning and
 *   a looping glow beneath.
 * - Taking it away fades the view out for 250 ms before it goes back to the pool. The fade owns
 *   the view and glow it started with: the rune forgets them at once, so a rune shown again
 *   within the fade takes another view and two runes never share one.
 */

import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../../core/config/ClientConfig.js";
import { PoolSign } from "../../../core/pool/PoolManager.js";
import { UIUtils } from "../../../core/utils/UIUtils.js";
import type { Animation } from "../../../engine/anim/FrameAnimation.js";
import { createLogger } from "../../../engine/core/log.js";
import { Engine } from "../../../engine/Engine.js";
import type { Image } from "../../../engine/ui/Image.js";
import { Ease } from "../../../engine/tween/Ease.js";
import { SfItemUI } from "../../../layouts/Fight/SfItemUI.js";
import { giveBack, putOnLayer, takePooled } from "./itemDisplay.js";
import { MapItemBase } from "./MapItemBase.js";
import type { MapUnitData, SceneItemRecord } from "./MapItemTypes.js";

const log = createLogger("map");
const GLOW_EFFECT = 15;
const ICON_MS = 700;
const RING_MS = 2400;

export class MapRuneItem extends MapItemBase {
  mEffect: Animation | null = null;
  mIcon: Image | null = null;
  mIconBg: Image | null = null;
  declare mSp: SfItemUI | null;

  override OnSpawn(record: SceneItemRecord): void {
    this.TakeRecord(record);
  }

  override Init(): void {
    const cfg = this.mCfg;
    if (!cfg) return;
    if (this.mEffect) AnimationUtils.ReleaseAnimation(this.mEffect);
    this.mEffect = null;
    this.StopAnims();
    if (this.mSp) giveBack(PoolSign.MapSFItem, this.mSp);
    const sp = takePooled<SfItemUI>(PoolSign.MapSFItem) ?? new SfItemUI();
    this.mSp = sp;
    this.mIcon = sp.icon;
    this.mIconBg = sp.iconBg;
    sp.icon.skin = cfg.icon;
    const glow = ClientConfig.GetEffectConfig(GLOW_EFFECT);
    if (glow) {
      const anim = AnimationUtils.CreateAnimationByCfg(glow, sp, 0, 0);
      sp.setChildIndex(anim, 0);
      this.mEffect = anim;
    } else {
      log.warn(`rune ${this.mid}: effect ${GLOW_EFFECT} has no row; shown without its glow`);
    }
    putOnLayer(sp, cfg.layer);
    sp.visible = true;
    sp.pos(this.x, this.y);
    sp.alpha = 1;
    this.PulseIcon(sp.icon, true);
    sp.iconBg.rotation = 1;
    this.TurnRing(sp.iconBg, true);
  }

  private PulseIcon(icon: Image, down: boolean): void {
    if (this.mIcon !== icon) return;
    Engine.tweens.to(icon, { alpha: down ? 0.2 : 1 }, ICON_MS, Ease.quadOut, () => this.PulseIcon(icon, !down));
  }

  private TurnRing(ring: Image, firstHalf: boolean): void {
    if (this.mIconBg !== ring) return;
    if (firstHalf) ring.rotation = 1;
    Engine.tweens.to(ring, { rotation: firstHalf ? 180 : 360 }, RING_MS, Ease.linear, () => this.TurnRing(ring, !firstHalf));
  }

  private StopAnims(): void {
    if (this.mIcon) {
      Engine.tweens.clearAll(this.mIcon);
      this.mIcon.alpha = 1;
    }
    if (this.mIconBg) Engine.tweens.clearAll(this.mIconBg);
    this.mIcon = null;
    this.mIconBg = null;
  }

  override Release(): void {
    this.StopAnims();
    const sp = this.mSp, effect = this.mEffect;
    this.mSp = null;
    this.mEffect = null;
    if (sp && !sp.destroyed) {
      Engine.tweens.clearAll(sp);
      UIUtils.AlphaHideSf(effect, sp);
    } else if (effect) {
      AnimationUtils.ReleaseAnimation(effect);
    }
    super.Release();
  }

  override OnDespawn(): void {
    this.Release();
    super.OnDespawn();
  }

  override Dispose(): void {
    this.StopAnims();
    if (this.mEffect) AnimationUtils.ReleaseAnimation(this.mEffect);
    this.mEffect = null;
    this.mSp?.destroy();
    this.mSp = null;
    super.Dispose();
  }

  override CheckIsInit(): boolean {
    return this.mSp !== null || this.mEffect !== null;
  }

  override HandleDie(): boolean {
    return true;
  }

  /** Touch test of the local unit; counts on every pass while the unit stands in reach. */
  AttachElement(x: number, y: number, data: MapUnitData): boolean {
    if (!this.mSp && !this.mEffect) return false;
    const dx = Math.floor(x - this.x), dy = Math.floor(y - this.y);
    const reach = (this.mCfg?.radius ?? 0) + data.mCollide;
    return dx * dx + dy * dy <= reach * reach;
  }
}
