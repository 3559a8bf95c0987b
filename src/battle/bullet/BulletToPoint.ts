/**
 * - The kinds that fly from their start to a point the shot names (the grenade's landing point,
 *   the beam's end): the two ends in the bullet's slot, read from the record alike, and the
 *   check that the point is there.
 */

import type { BulletRecord } from "./BulletBase.js";
import { BulletBase } from "./BulletBase.js";
import { B_KIND } from "./BulletStore.js";

// the ends in the bullet slot; the kinds' own numbers follow them
export const K_START_X = B_KIND, K_START_Y = B_KIND + 1, K_TARGET_X = B_KIND + 2, K_TARGET_Y = B_KIND + 3;
/** The first index of a kind's numbers after the ends. */
export const K_AFTER_ENDS = B_KIND + 4;

export abstract class BulletToPoint extends BulletBase {
  get mStartX(): number { return this.mNums[this.mOff + K_START_X]!; }
  set mStartX(v: number) { this.mNums[this.mOff + K_START_X] = v; }
  get mStartY(): number { return this.mNums[this.mOff + K_START_Y]!; }
  set mStartY(v: number) { this.mNums[this.mOff + K_START_Y] = v; }
  get mTargetX(): number { return this.mNums[this.mOff + K_TARGET_X]!; }
  set mTargetX(v: number) { this.mNums[this.mOff + K_TARGET_X] = v; }
  get mTargetY(): number { return this.mNums[this.mOff + K_TARGET_Y]!; }
  set mTargetY(v: number) { this.mNums[this.mOff + K_TARGET_Y] = v; }

  /** Direction, start (the record's x and y) and the named point (`var[2]`, `var[3]`). */
  protected ReadEnds(record: BulletRecord): void {
    const v = record?.var;
    this.mMoveX = (v?.[0] ?? 0) / 1000;
    this.mMoveY = (v?.[1] ?? 0) / 1000;
    this.mStartX = Number(record?.x ?? 0);
    this.mStartY = Number(record?.y ?? 0);
    this.mTargetX = Number(v?.[2]);
    this.mTargetY = Number(v?.[3]);
  }

  /** The base's problem, else `missing` when the named point is not finite. */
  protected EndsProblem(record: BulletRecord, missing: string): string | null {
    const base = super.Problem(record);
    if (base !== null) return base;
    return Number.isFinite(this.mTargetX) && Number.isFinite(this.mTargetY) ? null : missing;
  }
}
