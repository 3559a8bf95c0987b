/**
 * - What the units, their views, models and buffs need of the fight manager and the battle map,
 *   as narrow interfaces. The battle installs where they come from (`SetUnitSeams`); until it
 *   does, or after it ends, both answer null and every caller carries on without them.
 * - Kept apart from the fight manager so the unit code compiles and tests alone, and so the
 *   manager's growth never ripples into it.
 */

import type { Filter } from "../../engine/display/Filter.js";
import type { Node } from "../../engine/display/Node.js";

/** A unit view as the map bands it: a node that remembers its unit sub-layer. */
export type BattleUnitView = Node & { mSmallLayer: number };

/** The battle map's part. */
export interface UnitMapSeam {
  GetLayer(index: number): Node | null;
  AddBattleUnit(view: BattleUnitView, footY: number): void;
  UpdateBattleUnit(view: BattleUnitView, footY: number): void;
  /** UpdateBattleUnit for the foot y the view holds, for per-frame callers (no number handed on). */
  UpdateBattleUnitFoot?(view: BattleUnitView & { mFootY: number }): void;
  RemoveBattleUnit?(view: BattleUnitView): void;
}

/** The fight HUD's part. */
export interface UnitHudSeam {
  UpdateTeamerData(hp: number, maxHp: number): void;
}

/** The fight manager's part. */
export interface UnitFightSeam {
  /** Squad id of the local player. */
  readonly mMajorTeamId: number;
  /** Tint of a hit by an ice weapon. */
  readonly mBlueFilter?: Filter | null;
  readonly mFightView?: UnitHudSeam | null;
}

/** Map layers the units draw on. */
export const UNIT_NUMBER_LAYER = 14;
export const UNIT_SKILL_EFFECT_LAYER = 9;

type Source<T> = () => T | null;

const none = () => null;
let fightSource: Source<UnitFightSeam> = none;
let mapSource: Source<UnitMapSeam> = none;

/** Where the fight manager and the map are found; null sources forget them. */
export function SetUnitSeams(fight: Source<UnitFightSeam> | null, map: Source<UnitMapSeam> | null): void {
  fightSource = fight ?? none;
  mapSource = map ?? none;
}

export function FightSeam(): UnitFightSeam | null {
  return fightSource() ?? null;
}

export function MapSeam(): UnitMapSeam | null {
  return mapSource() ?? null;
}

/** A map layer, or null without a map or for an index it does not have. */
export function MapLayer(index: number): Node | null {
  return MapSeam()?.GetLayer(index) ?? null;
}
