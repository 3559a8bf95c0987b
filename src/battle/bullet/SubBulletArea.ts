/**
 * - The area test of a grenade: the enemies whose centre lies within the radius of the landing
 *   point, and the box cells of the square around it (a box once per cell of it in the square).
 */

import type { FightPlayerData } from "../data/FightPlayerData.js";
import type { BoxCellHit } from "../map/MapBlockGrid.js";
import { BulletGridOf, CheckHaveEnemyByArea } from "./BulletWorld.js";

const DEFAULT_RADIUS = 100;

export class SubBulletArea {
  readonly mPos = { x: 0, y: 0 };
  mTeamId = 0;
  radius = DEFAULT_RADIUS;
  sqlRadius = DEFAULT_RADIUS * DEFAULT_RADIUS;
  mTargets: FightPlayerData[] = [];
  mBoxs: BoxCellHit[] = [];
  mHitEffect: number | undefined = undefined;

  InitData(teamId: number, x: number, y: number, hitEffect: number | undefined, radius: number): void {
    this.mTeamId = teamId;
    this.mPos.x = x;
    this.mPos.y = y;
    this.mHitEffect = hitEffect;
    this.radius = Number.isFinite(radius) && radius >= 0 ? radius : DEFAULT_RADIUS;
    this.sqlRadius = this.radius * this.radius;
    this.Clear();
  }

  CheckShoot(): void {
    this.mTargets = CheckHaveEnemyByArea(this.mPos.x, this.mPos.y, this.sqlRadius);
    this.mBoxs = BulletGridOf()?.CheckShootBlockByArea(this.mPos, this.radius) ?? [];
  }

  /** Fresh lists only over used ones: most grenades are other units' and never test. */
  Clear(): void {
    if (this.mTargets.length > 0) this.mTargets = [];
    if (this.mBoxs.length > 0) this.mBoxs = [];
  }
}
