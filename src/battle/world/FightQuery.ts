/**
 * - What the HUD and the map read of the running battle, and the few commands they give it, as
 *   narrow interfaces. The battle installs where they come from (`SetFightQuery`); without a
 *   battle `FightQueryNow()` answers null.
 * - Kept apart from the fight manager so the HUD and the map never import it, and no import
 *   knot ties the battle to its HUD.
 */

import type { Node } from "../../engine/display/Node.js";
import type { MapConfigRow } from "../../core/data/MapConfig.js";
import type { MapItemConfigRow } from "../../core/data/MapItemConfig.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import type { FightRankData } from "../data/FightRankData.js";
import type { MapItem, MapUnitData } from "../map/items/MapItemTypes.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { FightHud } from "../view/FightHud.js";

/** A chest on the map as the minimap marks it. */
export interface HudBox {
  readonly mid: number;
  readonly x: number;
  readonly y: number;
  readonly mCfg: MapItemConfigRow | null;
}

/** The battle map's part. */
export interface HudMap {
  readonly mCurMapConfig: MapConfigRow | null;
  readonly mGridManager: { readonly mBoxItemDict: ReadonlyMap<number, HudBox> } | null;
  GetLayer(index: number): Node | null;
  GetTwoLastLayer(): Node | null;
  /** Where a blink from (x, y) by (dx, dy) lands. */
  GetShanXianValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData): { x: number; y: number };
  OnMove(x: number, y: number): void;
  OnTouchMove(dx: number, dy: number): void;
}

export interface FightQuery {
  readonly mIsGameOver: boolean;
  readonly mMajor: FightPlayer | null;
  readonly mMajorData: FightPlayerData | null;
  readonly mMajorTeamId: number;
  readonly mTeamer: FightPlayer | null;
  readonly mRankPlayers: readonly FightRankData[];
  /** The last zone shrink and the engine time it came. */
  readonly mLastDq: { readonly msg: ProtoData<"s_scene_dq">; readonly at: number } | null;
  readonly mMapMgr: HudMap | null;
  readonly mFightView: FightHud | null;
  /** The spawn point the intro glides to. */
  readonly mInitX: number;
  readonly mInity: number;
  /** The rune the local unit stands on; the grid forgets it when the rune goes. */
  readonly mTankMgr: { mCurShenfu: MapItem | null } | null;
  /** The angle (radians) to the nearest enemy within range, its offset written into `outOffset`. */
  GetNearestEnemyAngle(range: number, angle: number, outOffset: { x: number; y: number }): number;
  /** The settle screen, once a battle. */
  ShowReward(): void;
  /** The map's automatic glide has ended. */
  OnMapMoveOver(): void;
}

type Source = () => FightQuery | null;

const none: Source = () => null;
let source: Source = none;

/** Where the running battle is found; null forgets it. */
export function SetFightQuery(src: Source | null): void {
  source = src ?? none;
}

/** The running battle, or null. */
export function FightQueryNow(): FightQuery | null {
  return source();
}
