/**
 * - Map items recycled per kind: a factory per kind, a free list per kind, reused first in,
 *   first out, so an item just given back (whose display may still be fading) is the last to
 *   be handed out again.
 * - Giving back an item that is already free does nothing, so no item can end up with two owners.
 */

import { registerSingleton } from "../../../engine/core/singletons.js";
import { MapBlockItem } from "./MapBlockItem.js";
import { MapElementItem } from "./MapElementItem.js";
import { MapGrassItem } from "./MapGrassItem.js";
import { EMAPITEMTYPE, type MapItem } from "./MapItemTypes.js";
import { MapMineItem } from "./MapMineItem.js";
import { MapRuneBoxItem } from "./MapRuneBoxItem.js";
import { MapRuneItem } from "./MapRuneItem.js";

interface ItemOfKind {
  [EMAPITEMTYPE.Tree]: MapGrassItem;
  [EMAPITEMTYPE.Element]: MapElementItem;
  [EMAPITEMTYPE.Block]: MapBlockItem;
  [EMAPITEMTYPE.Mine]: MapMineItem;
  [EMAPITEMTYPE.SBox]: MapRuneBoxItem;
  [EMAPITEMTYPE.SF]: MapRuneItem;
}

export type MapItemOf<K extends EMAPITEMTYPE> = ItemOfKind[K];
export type SpawnArgs<K extends EMAPITEMTYPE> = Parameters<ItemOfKind[K]["OnSpawn"]>;

export class MapItemPool {
  private static sInstance: MapItemPool | null = null;

  readonly mFuncLst = new Map<EMAPITEMTYPE, () => MapItem>();
  readonly mPoolLst = new Map<EMAPITEMTYPE, MapItem[]>();

  static GetInstance(): MapItemPool {
    return (MapItemPool.sInstance ??= registerSingleton(MapItemPool, new MapItemPool()));
  }

  static DestroyInstance(): void {
    MapItemPool.sInstance?.Dispose();
    MapItemPool.sInstance = null;
  }

  private constructor() {
    const kinds: Array<[EMAPITEMTYPE, new () => MapItem]> = [
      [EMAPITEMTYPE.Tree, MapGrassItem],
      [EMAPITEMTYPE.Element, MapElementItem],
      [EMAPITEMTYPE.Block, MapBlockItem],
      [EMAPITEMTYPE.Mine, MapMineItem],
      [EMAPITEMTYPE.SBox, MapRuneBoxItem],
      [EMAPITEMTYPE.SF, MapRuneItem],
    ];
    for (const [kind, cls] of kinds) {
      this.mFuncLst.set(kind, () => {
        const item = new cls();
        item.OnCreate(kind);
        item.mPool = this;
        return item;
      });
      this.mPoolLst.set(kind, []);
    }
  }

  SpawnPool<K extends EMAPITEMTYPE>(kind: K, ...args: SpawnArgs<K>): MapItemOf<K> {
    const free = this.mPoolLst.get(kind);
    const item = (free && free.length > 0 ? free.shift()! : this.mFuncLst.get(kind)!()) as MapItemOf<K>;
    item.mPool = this;
    (item.OnSpawn as (...a: unknown[]) => void)(...args);
    return item;
  }

  DespawnPool(item: MapItem): void {
    let free = this.mPoolLst.get(item.mItemType);
    if (!free) this.mPoolLst.set(item.mItemType, (free = []));
    if (free.includes(item)) return;
    item.OnDespawn();
    free.push(item);
  }

  /** Number of free items of a kind. */
  FreeCount(kind: EMAPITEMTYPE): number {
    return this.mPoolLst.get(kind)?.length ?? 0;
  }

  Dispose(): void {
    for (const free of this.mPoolLst.values()) {
      for (const item of free) item.Dispose();
      free.length = 0;
    }
  }
}
