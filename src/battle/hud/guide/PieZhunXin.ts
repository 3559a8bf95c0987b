/**
 * - The spread-shot guide: a fan of the bullet's reach. It opens at the row's first spread
 *   angle and widens to the second at the first redraw that finds the weapon with multi-shot;
 *   it never narrows again.
 */

import type { Sprite } from "../../../engine/ui/Sprite.js";
import { MuzzleZhunXin } from "./MuzzleZhunXin.js";
import { PIE_LAYER } from "./ZhunXinBase.js";

export const AREA_COLOR = "#5bd5cb";

export class PieZhunXin extends MuzzleZhunXin {
  protected readonly layerIndex = PIE_LAYER;
  protected readonly drawAlpha = 0.3;
  /** Switched to the multi-shot angle. */
  mWidened = false;

  get Angle(): number {
    const spread = this.mBulletCfg?.sanSheAngle;
    return (this.mWidened ? spread?.[1] : undefined) ?? spread?.[0] ?? 0;
  }

  protected override CanShow(): boolean {
    return true;
  }

  override UpdateMiaoZhun(): void {
    const sprite = this.mSprite;
    if (!sprite) return;
    sprite.graphics.clear();
    const weapon = this.mPlayerData?.mCurBullet ?? null;
    if (!weapon) return;
    if (!this.mWidened && weapon.mHaveDuoChong) this.mWidened = true;
    this.Draw(sprite);
  }

  protected Draw(sprite: Sprite): void {
    const a = this.Angle;
    sprite.graphics.drawPie(0, 0, this.dis, -a / 2, a / 2, AREA_COLOR);
  }
}
