/**
 * - An aim guide drawn on the battle map at the local unit while the player aims: made for one
 *   bullet row, drawn once at its first show on its map layer, then only shown, placed and hidden.
 * - The muzzle offsets come from the skin's geometry row, scaled by the unit's scale; a skin
 *   without a geometry row aims from offsets 0.
 * - The reach of lines and fans is fixed when the guide is made: later range changes of the
 *   weapon do not lengthen them.
 */

import type { Node } from "../../../engine/display/Node.js";
import { GetBulletReach, type BulletConfigRow } from "../../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import { FightQueryNow } from "../../world/FightQuery.js";

/** The map layers guides draw on. */
export interface GuideMap {
  GetLayer(index: number): Node | null;
  GetTwoLastLayer(): Node | null;
}

/** The battle's map, or null outside a battle. */
export function GuideMapNow(): GuideMap | null {
  return FightQueryNow()?.mMapMgr ?? null;
}

export const LINE_LAYER = 12;
export const PIE_LAYER = 3;
export const CIRCLE_LAYER = 12;

export class ZhunXinBase {
  mPlayerData: FightPlayerData | null = null;
  mBulletCfg: BulletConfigRow | null = null;
  offsetX = 0;
  offsetY = 0;
  scale = 1;
  dis = 100;

  InitData(data: FightPlayerData | null, row: BulletConfigRow | null): void {
    this.mPlayerData = data;
    this.mBulletCfg = row;
    if (row) this.dis = GetBulletReach(row);
    const zName = data?.mCfg?.z_Name;
    const geometry = zName !== undefined ? GameDataConfig.GetModelGeoMetryCfg(zName) : undefined;
    const k = data?.mScale ?? 1;
    this.offsetX = (geometry?.gunOffsetX ?? 0) * k;
    this.offsetY = (geometry?.gunOffsetY ?? 0) * k;
  }

  UpdateZhunXinPos(): void {}

  ShowZhunXin(_angle: number, _distance: number): void {}

  Hide(): void {}

  UpdateMiaoZhun(): void {}

  /** The drawing stays on its map layer and goes with the map. */
  Release(): void {}

  /** `gunLength` of the unit's skin row, 0 without one. */
  protected get GunLength(): number {
    return this.mPlayerData?.mCfg?.gunLength ?? 0;
  }
}
