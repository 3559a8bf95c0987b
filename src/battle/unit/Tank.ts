/**
 * - The display of one unit on the battle map: its skeleton model inside the marks of the
 *   `TankUI` layout (shadow, avatar disc, blood bar, level badge, ammo bar, five effect parents
 *   and the box for the local unit's numbers). Pooled under "Tank".
 * - Every call of the unit goes to the model; a view without a model does nothing and never
 *   reports a finished death.
 * - The marks stand on their own: a skin whose skeleton is missing still shows them.
 */

import { makeRoundMask } from "../../engine/ui/index.js";
import { P, P_X, P_Y } from "../../engine/display/placements.js";
import type { Box } from "../../engine/ui/Box.js";
import type { ModelConfigRow } from "../../core/data/ModelConfig.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { TankUI } from "../../layouts/Fight/Tank/TankUI.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import type { ModelBase } from "../model/ModelBase.js";
import { EUNITACTION } from "../model/ModelDefine.js";
import { TakeModel } from "../model/modelKinds.js";

/** Half the view's width: the view is placed so its centre is on the unit. */
const HALF = 100;
const HEAD_RADIUS = 18;
/** The first unit sub-layer of the map. */
const FIRST_SUB_LAYER = 0;

export class Tank extends TankUI {
  mModelFsm: ModelBase | null = null;
  mCfg: ModelConfigRow | null = null;
  /** The map's unit sub-layer the view stands in; the map reads and writes it. */
  mSmallLayer = FIRST_SUB_LAYER;

  constructor() {
    super();
    this.head.mask = makeRoundMask(HEAD_RADIUS, HEAD_RADIUS, HEAD_RADIUS);
    // kept with its mask applied: 32 clipped heads a frame would each break the batch
    this.head.cacheAs = "bitmap";
  }

  InitData(record: FightPlayerData): void {
    // a pooled view may still carry the blink of an invincible unit
    if (this.skeleton.alpha < 1) this.skeleton.alpha = 1;
    this.head.skin = HeadImageManager.GetInstance().GetHeadSkin(record.mHead);
    this.mainBody.scale(record.mScale, record.mScale);
    this.mCfg = record.mCfg;
    this.mModelFsm?.Release();
    this.mModelFsm = TakeModel(this.mCfg?.modelType, this.skeleton);
    this.mModelFsm.InitData(record);
  }

  /**
   * pos() by hand: called for every moving unit every frame, and the shared setters behind pos()
   * are often not inlined there, which boxes the numbers handed to them.
   */
  SetPos(x: number, y: number): void {
    const nx = x - HALF, ny = y - HALF;
    const o = this._o;
    if (P[o + P_X] === nx && P[o + P_Y] === ny) return;
    P[o + P_X] = nx;
    P[o + P_Y] = ny;
    this._transformChanged();
  }

  /** SetPos to the point's position, read here: numbers handed to a call not inlined are boxed. */
  SetPosOf(p: { readonly x: number; readonly y: number }): void {
    const nx = p.x - HALF, ny = p.y - HALF;
    const o = this._o;
    if (P[o + P_X] === nx && P[o + P_Y] === ny) return;
    P[o + P_X] = nx;
    P[o + P_Y] = ny;
    this._transformChanged();
  }

  /** Foot y the map bands this view by, written before UpdateBattleUnitFoot. */
  mFootY = 0;

  /** True once the death sequence is over. */
  Update(elapsedMs: number): boolean {
    return this.mModelFsm?.Update(elapsedMs) ?? false;
  }

  play(action: EUNITACTION): void {
    this.mModelFsm?.SetAction(action);
  }

  HandleDie(): void {
    this.mModelFsm?.HandleDie();
  }

  HandleWin(): void {
    this.mModelFsm?.HandleWinAction();
  }

  HandleXuanYun(on: boolean): void {
    this.mModelFsm?.HandleXuanYun(on);
  }

  /** The reload starts again whatever the flag: the HUD calls it at both ends of a reload. */
  HandleZhuangDan(_flag: boolean): void {
    this.mModelFsm?.SetAction(EUNITACTION.HuanDan);
  }

  SetRotation(degrees: number): void {
    this.mModelFsm?.SetRotation(degrees);
  }

  HandleHurt(ice = false): void {
    this.mModelFsm?.CreateRedFilter(ice);
  }

  /** Whether the model runs its death sequence. */
  get IsDying(): boolean {
    return this.mModelFsm?.mInDie ?? false;
  }

  /** Effect parents 1 to 5; any other index gives parent 1. */
  GetEffectParent(index: number): Box {
    switch (index) {
      case 2:
        return this.effectP2;
      case 3:
        return this.effectP3;
      case 4:
        return this.effectP4;
      case 5:
        return this.effectP5;
      default:
        return this.effectP1;
    }
  }

  /** The model goes back to its pools and the view leaves its parent; the caller pools the view. */
  Release(): void {
    this.mModelFsm?.Release();
    this.mModelFsm = null;
    this.removeSelf();
  }

  Dispose(): void {
    this.Release();
    this.destroy();
  }
}
