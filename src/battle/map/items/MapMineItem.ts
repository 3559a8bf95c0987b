/**
 * - A mine laid by a unit: its id is 10000 × the owner's unit id + a running number, so the
 *   owner never sets it off. The explosion effect plays on map layer 2.
 */

import { ClientConfig } from "../../../core/config/ClientConfig.js";
import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { createLogger } from "../../../engine/core/log.js";
import { giveBack, putOnLayer, takeImage } from "./itemDisplay.js";
import { MapItemBase } from "./MapItemBase.js";
import { unitRadius, type MapUnitData, type SceneItemRecord } from "./MapItemTypes.js";
import { mapLayer } from "../mapLayers.js";

const log = createLogger("map");
const BOOM_LAYER = 2;
const OWNER_SPAN = 10000;

export class MapMineItem extends MapItemBase {
  mTeamId = 0;

  override OnSpawn(record: SceneItemRecord): void {
    this.TakeRecord(record);
    this.mTeamId = Math.floor(this.mid / OWNER_SPAN);
  }

  override Init(): void {
    const cfg = this.mCfg;
    if (!cfg) return;
    this.DropDisplay();
    const sp = takeImage(cfg.icon, cfg.rw, cfg.rh, this.width / 2, this.height / 2);
    sp.pos(this.x, this.y);
    this.mSp = sp;
    putOnLayer(sp, cfg.layer);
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
    this.mSp?.destroy();
    this.mSp = null;
    super.Dispose();
  }

  override CheckIsInit(): boolean {
    return this.mSp !== null;
  }

  /** Touch test of the local unit; a touch sets the mine off at once. */
  AttachElement(x: number, y: number, data: MapUnitData): boolean {
    if (!this.mSp || this.mTeamId === data.mId) return false;
    const dx = Math.floor(x - this.x), dy = Math.floor(y - this.y);
    const reach = (this.mCfg?.radius ?? 0) + unitRadius(data);
    if (dx * dx + dy * dy > reach * reach) return false;
    this.Boom();
    return true;
  }

  Boom(): void {
    const id = this.mCfg?.effectId;
    if (id === undefined) return;
    const cfg = ClientConfig.GetEffectConfig(id);
    const layer = mapLayer(BOOM_LAYER);
    if (!cfg) {
      log.warn(`mine ${this.mid}: effect ${id} has no row; no explosion shown`);
      return;
    }
    if (layer) AnimationUtils.CreateAnimationByCfg(cfg, layer, this.x, this.y);
  }

  private DropDisplay(): void {
    // the mine's display is pooled as it is, without hiding it first
    if (this.mSp && this.mCfg) giveBack(this.mCfg.icon, this.mSp, false);
    this.mSp = null;
  }
}
