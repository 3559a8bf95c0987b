/** The lobbed-shot guide: a filled circle of the blast radius at the landing point. */

import { Sprite } from "../../../engine/ui/Sprite.js";
import type { Node } from "../../../engine/display/Node.js";
import { AREA_COLOR } from "./PieZhunXin.js";
import { TargetZhunXin } from "./TargetZhunXin.js";
import { CIRCLE_LAYER, GuideMapNow } from "./ZhunXinBase.js";

export class CircleZhunXin extends TargetZhunXin {
  mSprite: Sprite | null = null;

  get Radius(): number {
    // Whole units only: the fraction is dropped, and a guide without a bullet row gets radius 0.
    return Math.floor(this.mBulletCfg?.radius?.[0] ?? 0);
  }

  protected Display(): Node | null {
    let sprite = this.mSprite;
    if (!sprite) {
      const layer = GuideMapNow()?.GetLayer(CIRCLE_LAYER) ?? null;
      // No sprite is kept, so the next show tries again; ShowZhunXin stops on this null before
      // placing anything.
      if (!layer) return null;
      sprite = new Sprite();
      sprite.alpha = 0.3;
      sprite.inputMode = "ignore";
      layer.addChild(sprite);
      // Stored before drawing, because Draw reads mSprite and would fail on null.
      this.mSprite = sprite;
      this.Draw();
    }
    sprite.visible = true;
    return sprite;
  }

  protected Current(): Node | null {
    return this.mSprite;
  }

  override Hide(): void {
    if (this.mSprite) this.mSprite.visible = false;
  }

  override UpdateMiaoZhun(): void {
    // Before the first show there is nothing to redraw; Display draws with the current radius when
    // it makes the sprite.
    if (this.mSprite) this.Draw();
  }

  private Draw(): void {
    const g = this.mSprite!.graphics;
    g.clear();
    g.drawCircle(0, 0, this.Radius, AREA_COLOR);
  }
}
