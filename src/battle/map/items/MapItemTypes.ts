/**
 * - The kinds of map item, the item record as the server sends it, and the shape every kind
 *   answers, so the grid can hold grass and the other kinds in one list.
 * - `MapUnit` is what the grid needs of a battle unit: its record, the grass it hides in, and
 *   the report of what it picked up. The unit class itself lives elsewhere.
 */

import type { MapItemConfigRow } from "../../../core/data/MapItemConfig.js";
import type { Node } from "../../../engine/display/Node.js";

export enum EMAPITEMTYPE {
  Tree = 0,
  Element = 1,
  Block = 2,
  Mine = 3,
  SBox = 4,
  SF = 5,
}

/** One `p_scene_item`; decoded messages fit it as they are. */
export interface SceneItemRecord {
  item_id?: number;
  type?: number;
  res_id?: number;
  x?: number;
  y?: number;
  hp?: readonly number[];
  wd?: number;
}

/** The fields of a unit's record that the map reads. */
export interface MapUnitData {
  x: number;
  y: number;
  mId: number;
  /** Pickup reach. */
  mCollide: number;
  /** The model row; its radius is the unit's body. */
  mCfg: { readonly radius: number } | null;
  moveW: number;
  moveH: number;
  moveOffsetX: number;
  moveOffsetY: number;
}

export interface MapUnit {
  mData: MapUnitData | null;
  /** The grass the unit hides in. */
  mGrow: MapItem | null;
  /** Sends one `c_scene_p2i_collide` with these ids. */
  SendRecvItems(ids: number[]): void;
}

export interface MapItem {
  alpha: number;
  mInRefresh: boolean;
  mItemType: EMAPITEMTYPE;
  x: number;
  y: number;
  mid: number;
  mTypeId: number;
  mCfg: MapItemConfigRow | null;
  width: number;
  height: number;
  mSp: Node | null;
  /** The pool that made it; an item that leaves on its own (a part's flight) goes back there. */
  mPool: ItemPoolLike | null;

  OnCreate(kind: EMAPITEMTYPE): void;
  OnSpawn(...args: never[]): void;
  Init(toBack?: boolean, flyIn?: boolean, fromX?: number, fromY?: number): void;
  OnDespawn(): void;
  Release(): void;
  Dispose(): void;
  CheckIsInit(): boolean;
  HandleDie(toX?: number, toY?: number): boolean;
  ShowDestroyImg(): void;
}

export interface ItemPoolLike {
  DespawnPool(item: MapItem): void;
}

export function unitRadius(data: MapUnitData): number {
  return data.mCfg?.radius ?? 0;
}
