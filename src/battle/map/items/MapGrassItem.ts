/**
 * - Grass: a picture on the grass layer that turns translucent while the followed unit hides
 *   in it or next to it. Patches of the grass mask file stand with their listed cell as the
 *   picture's bottom-left cell; `tent` records stand where the server puts them.
 * - Unlike the other kinds it keeps no base class; the pool and the grid treat it alike.
 * - A removed grass takes its picture away at once (a removed `tent` must not linger).
 */

import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import type { MapItemConfigRow } from "../../../core/data/MapItemConfig.js";
import type { Node } from "../../../engine/display/Node.js";
import { BoundRect } from "../../data/BoundRect.js";
import { giveBack, putOnLayer, takeImage } from "./itemDisplay.js";
import { EMAPITEMTYPE, unitRadius, type ItemPoolLike, type MapItem, type MapUnit } from "./MapItemTypes.js";

export const GRASS_ALPHA = 0.3;
/** How far beyond the two radii neighbouring grass turns translucent too. */
export const GRASS_NEAR = 140;
/** How far beyond the two radii a unit still counts as inside a grass without a precise rectangle. */
export const GRASS_EXIT = 40;

export class MapGrassItem implements MapItem {
  alpha = 1;
  mInRefresh = false;
  mItemType = EMAPITEMTYPE.Tree;
  x = 0;
  y = 0;
  mid = 0;
  mTypeId = 0;
  mCfg: MapItemConfigRow | null = null;
  width = 0;
  height = 0;
  mSp: Node | null = null;
  mPool: ItemPoolLike | null = null;
  readonly mRect = new BoundRect();
  mPivotX = 0;
  mPivotY = 0;
  /** Placed from the grass mask file (the only grass that conceals). */
  mFromFile = false;

  OnCreate(kind: EMAPITEMTYPE): void {
    this.mItemType = kind;
  }

  OnSpawn(x: number, y: number, typeId: number, cell: number, fromFile: boolean): void {
    this.x = x;
    this.y = y;
    this.mTypeId = typeId;
    this.mFromFile = fromFile;
    const cfg = GameDataConfig.GetMapItemConfig(typeId) ?? null;
    this.mCfg = cfg;
    this.width = cfg?.w ?? 0;
    this.height = cfg?.h ?? 0;
    const rw = cfg?.rw ?? 0, rh = cfg?.rh ?? 0;
    this.mPivotX = rw - this.width / 2;
    this.mPivotY = rh - this.height / 2;
    if (fromFile) {
      // (x, y) is the listed cell's top-left corner
      if (rh / cell > 0.5) this.y = y + cell - this.height / 2;
      this.x = x + this.width / 2;
    }
    // the picture's rectangle, 10 px short on the right and at the bottom
    this.mRect.UpdateSize(rw - 10, rh - 10);
    this.mRect.UpdateLeftPoint(this.x - this.mPivotX, this.y - this.mPivotY);
    this.alpha = 1;
  }

  Init(toBack = false): void {
    const cfg = this.mCfg;
    if (!cfg) return;
    this.DropDisplay();
    const sp = takeImage(cfg.icon, cfg.rw, cfg.rh, this.mPivotX, this.mPivotY);
    this.alpha = 1;
    sp.pos(this.x, this.y);
    this.mSp = sp;
    putOnLayer(sp, cfg.layer, toBack);
  }

  OnDespawn(): void {
    this.Release();
    this.mInRefresh = false;
  }

  Release(): void {
    this.DropDisplay();
    this.mInRefresh = false;
  }

  private DropDisplay(): void {
    if (this.mSp && this.mCfg) giveBack(this.mCfg.icon, this.mSp);
    this.mSp = null;
  }

  Dispose(): void {
    this.mSp?.destroy();
    this.mSp = null;
    this.mInRefresh = false;
  }

  CheckIsInit(): boolean {
    return this.mSp !== null;
  }

  HandleDie(): boolean {
    return true;
  }

  ShowDestroyImg(): void {}

  /** The hide test: passes when the unit hides here or close by, and sets the alpha to match. */
  CheckInGrow(unit: MapUnit): boolean {
    const data = unit.mData;
    let pass = false;
    if (this.mSp && data) {
      if (unit.mGrow === this) return true;
      if (!unit.mGrow && this.mCfg?.preciseAttach) pass = this.mRect.Contain(data.x, data.y);
      else pass = this.DistanceTo(data.x, data.y) <= (this.mCfg?.radius ?? 0) + unitRadius(data) + GRASS_NEAR;
    }
    this.SetAlpha(pass ? GRASS_ALPHA : 1);
    return pass;
  }

  /** Whether the unit that hides here is still inside. */
  HoldsUnit(unit: MapUnit): boolean {
    const data = unit.mData;
    if (!data) return false;
    if (this.mCfg?.preciseAttach) return this.mRect.Contain(data.x, data.y);
    return this.DistanceTo(data.x, data.y) <= (this.mCfg?.radius ?? 0) + unitRadius(data) + GRASS_EXIT;
  }

  ResetAlpha(): void {
    this.SetAlpha(1);
  }

  DistanceTo(x: number, y: number): number {
    // not Math.hypot: it takes its arguments as a list, made anew for every grass tested
    const dx = x - this.x, dy = y - this.y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  private SetAlpha(a: number): void {
    this.alpha = a;
    if (this.mSp) this.mSp.alpha = a;
  }
}
