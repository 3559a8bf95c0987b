/**
 * - The local controller as the fight manager binds it: which unit is the local one, the map it
 *   moves on, its skin geometry and the last position and facing it reported. The steering,
 *   move reports, shots and rune reports hang off the three loop calls.
 * - It reaches the fight manager and the map only through what it is handed, so the manager can
 *   own it without an import loop.
 */

import { GameDataConfig } from "../core/data/GameDataConfig.js";
import type { ModelGeometryRow } from "../core/data/ModelConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import type { MapManager } from "./map/MapManager.js";
import type { MapItem } from "./map/items/MapItemTypes.js";
import type { FightPlayer } from "./unit/FightPlayer.js";

export class TankManager {
  mMajorTank: FightPlayer | null = null;
  mMapMgr: MapManager | null = null;
  mModelCfg: ModelGeometryRow | null = null;
  mCurX = 0;
  mCurY = 0;
  mCurGunAngle = 0;
  mPreX = 0;
  mPreY = 0;
  mPreGunAngle = 0;
  /** The rune the local unit stands on, as last reported; the map clears it when the rune goes. */
  mCurShenfu: MapItem | null = null;

  constructor() {
    this.RegNotifys();
  }

  /** Binds the local unit and the map it moves on. */
  SetMajorTank(unit: FightPlayer | null, map: MapManager | null = null): void {
    this.mMajorTank = unit;
    this.mMapMgr = map;
    const d = unit?.mData ?? null;
    if (!d) return;
    this.mModelCfg = (d.mCfg ? GameDataConfig.GetModelGeoMetryCfg(d.mCfg.z_Name) : undefined) ?? null;
    this.mCurX = this.mPreX = Math.floor(d.x);
    this.mCurY = this.mPreY = Math.floor(d.y);
    this.mPreGunAngle = d.gunrotation;
  }

  ClearMajor(): void {
    this.mMajorTank = null;
    this.mMapMgr = null;
  }

  /** Every frame while the battle runs. */
  Update(_elapsedMs: number): void {}

  /** Every 100 ms while the battle runs. */
  UpdateSendMove(): void {}

  /** Every 15 frames while the battle runs. */
  UpdateLogic(): void {}

  /** The aim stick was released at this distance from its centre. */
  HandleShoot(_distance: number): void {}

  private readonly OnGunShot = (args: [distance: number]): void => this.HandleShoot(args[0]);

  RegNotifys(): void {
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MajorGunShot, this.OnGunShot, this);
  }

  UnRegNotifys(): void {
    EventDispatcher.GetInstance().UnMsg(EEVENTID.MajorGunShot, this.OnGunShot);
  }
}
