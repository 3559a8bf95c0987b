/**
 * - A pickup part: flies in from where it was born, flies to the unit that took it and then
 *   returns itself to its pool.
 * - Whatever takes the display away (culling, despawn, disposal) stops every tween on it first,
 *   so a pooled display never keeps moving.
 */

import { Engine } from "../../../engine/Engine.js";
import { Ease } from "../../../engine/tween/Ease.js";
import type { TweenHandle } from "../../../engine/tween/Tween.js";
import { giveBack, putOnLayer, takeImage } from "./itemDisplay.js";
import { MapItemBase } from "./MapItemBase.js";
import type { MapUnitData, SceneItemRecord } from "./MapItemTypes.js";

const FLY_MS = 250;

export class MapElementItem extends MapItemBase {
  /** Set at spawn and by every miss; a touch clears it, so one approach reports once. */
  mCanAttach = true;
  /** The flight to the unit that took it. */
  mTweener: TweenHandle | null = null;

  override OnSpawn(record: SceneItemRecord): void {
    this.mCanAttach = true;
    this.TakeRecord(record);
  }

  override Init(_toBack = false, flyIn = false, fromX = 0, fromY = 0): void {
    const cfg = this.mCfg;
    if (!cfg) return;
    this.DropDisplay();
    const sp = takeImage(cfg.icon, cfg.rw, cfg.rh, this.width / 2, this.height / 2);
    this.mSp = sp;
    putOnLayer(sp, cfg.layer);
    if (flyIn) {
      sp.pos(fromX, fromY);
      Engine.tweens.to(sp, { x: this.x, y: this.y }, FLY_MS, Ease.quartOut);
    } else {
      sp.pos(this.x, this.y);
    }
  }

  override HandleDie(toX = 0, toY = 0): boolean {
    const sp = this.mSp;
    if (!sp) return true;
    Engine.tweens.clearAll(sp);
    this.mTweener = Engine.tweens.to(sp, { x: toX, y: toY }, FLY_MS, Ease.quartIn, () => {
      this.mTweener = null;
      if (this.mSp !== sp) return;
      if (this.mPool) this.mPool.DespawnPool(this);
      else this.Release();
    });
    return false;
  }

  override OnDespawn(): void {
    this.Release();
    super.OnDespawn();
  }

  override Release(): void {
    this.DropDisplay();
    super.Release();
  }

  override Dispose(): void {
    this.mTweener?.clear();
    this.mTweener = null;
    if (this.mSp) {
      Engine.tweens.clearAll(this.mSp);
      this.mSp.destroy();
    }
    this.mSp = null;
    super.Dispose();
  }

  override CheckIsInit(): boolean {
    return this.mSp !== null;
  }

  /** Touch test of the local unit: reach is the part's radius plus the unit's pickup reach. */
  AttachElement(x: number, y: number, data: MapUnitData): boolean {
    if (!this.mSp) return false;
    const dx = Math.floor(x - this.x), dy = Math.floor(y - this.y);
    const reach = (this.mCfg?.radius ?? 0) + data.mCollide;
    if (dx * dx + dy * dy > reach * reach) {
      this.mCanAttach = true;
      return false;
    }
    if (!this.mCanAttach) return false;
    this.mCanAttach = false;
    return true;
  }

  private DropDisplay(): void {
    this.mTweener?.clear();
    this.mTweener = null;
    if (this.mSp && this.mCfg) giveBack(this.mCfg.icon, this.mSp);
    this.mSp = null;
  }
}
