/**
 * - The base of every map item kind but grass: the fields the grid reads and the nine
 *   operations with their do-little defaults.
 */

import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import type { MapItemConfigRow } from "../../../core/data/MapItemConfig.js";
import type { Node } from "../../../engine/display/Node.js";
import { EMAPITEMTYPE, type ItemPoolLike, type MapItem, type SceneItemRecord } from "./MapItemTypes.js";

export class MapItemBase implements MapItem {
  alpha = 1;
  mInRefresh = false;
  mItemType = EMAPITEMTYPE.Element;
  x = 0;
  y = 0;
  mid = 0;
  mTypeId = 0;
  mCfg: MapItemConfigRow | null = null;
  width = 0;
  height = 0;
  mSp: Node | null = null;
  mPool: ItemPoolLike | null = null;

  OnCreate(kind: EMAPITEMTYPE): void {
    this.mItemType = kind;
  }

  OnSpawn(..._args: never[]): void {}

  Init(_toBack = false, _flyIn = false, _fromX = 0, _fromY = 0): void {}

  OnDespawn(): void {
    this.mInRefresh = false;
  }

  Release(): void {
    this.mInRefresh = false;
  }

  Dispose(): void {
    this.mInRefresh = false;
  }

  CheckIsInit(): boolean {
    return false;
  }

  HandleDie(_toX = 0, _toY = 0): boolean {
    return true;
  }

  ShowDestroyImg(): void {}

  /** Position, id, row and sizes from a record. */
  protected TakeRecord(record: SceneItemRecord): void {
    this.x = record.x ?? 0;
    this.y = record.y ?? 0;
    this.mid = record.item_id ?? 0;
    this.mTypeId = record.res_id ?? 0;
    this.mCfg = GameDataConfig.GetMapItemConfig(this.mTypeId) ?? null;
    this.width = this.mCfg?.w ?? 0;
    this.height = this.mCfg?.h ?? 0;
  }
}
