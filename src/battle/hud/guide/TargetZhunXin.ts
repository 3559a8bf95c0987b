/**
 * - The guides that sit where the shot lands: the circle and the animated reticle. The landing
 *   point is the stick distance times the skin's `opMult` along the aim, at most `gunLength` plus
 *   the current weapon's range (also when a skill's projectile is aimed), then at least
 *   `gunLength`: a tap lands at the muzzle.
 */

import type { Node } from "../../../engine/display/Node.js";
import { ZhunXinBase } from "./ZhunXinBase.js";

/** The reach of a lobbed shot for a stick distance. */
export function LandingReach(distance: number, opMult: number, gunLength: number, attackDis: number): number {
  let r = distance * opMult;
  if (r > gunLength + attackDis) r = gunLength + attackDis;
  if (r < gunLength) r = gunLength;
  return r;
}

export abstract class TargetZhunXin extends ZhunXinBase {
  mXinX = 0;
  mXinY = 0;

  /** The drawing, made on first use; null when it cannot be made. */
  protected abstract Display(): Node | null;

  override ShowZhunXin(angle: number, distance: number): void {
    const d = this.mPlayerData;
    if (!d || !this.mBulletCfg) return;
    const node = this.Display();
    if (!node) return;
    const cfg = d.mCfg;
    const r = LandingReach(distance, cfg?.opMult ?? 1, cfg?.gunLength ?? 0, d.mCurBullet?.mAttackDis ?? 0);
    this.mXinX = Math.cos(angle) * r;
    this.mXinY = Math.sin(angle) * r;
    this.UpdateZhunXinPos();
  }

  override UpdateZhunXinPos(): void {
    const d = this.mPlayerData;
    const node = this.Current();
    if (!d || !node) return;
    node.pos(d.x + this.mXinX, d.y + this.mXinY);
  }

  /** The drawing if it exists, without making it. */
  protected abstract Current(): Node | null;
}
