/**
 * - The guides that start at the muzzle and turn with the aim: the line and the fan. The
 *   drawing is placed at the muzzle point the shots leave from, unrounded, its x offset on the
 *   side the aim gives (`GetMuzzleSide`); the stick distance plays no part.
 */

import { Sprite } from "../../../engine/ui/Sprite.js";
import { GetMuzzleSide } from "../../../core/data/ModelConfig.js";
import { GuideMapNow, ZhunXinBase } from "./ZhunXinBase.js";

export abstract class MuzzleZhunXin extends ZhunXinBase {
  mSprite: Sprite | null = null;
  dx = 0;
  dy = 0;

  protected abstract readonly layerIndex: number;
  protected abstract readonly drawAlpha: number;
  protected abstract Draw(sprite: Sprite): void;

  override ShowZhunXin(angle: number, _distance: number): void {
    const d = this.mPlayerData;
    if (!d || !this.CanShow()) return;
    const sprite = this.mSprite ?? this.Make();
    if (!sprite) return;
    sprite.visible = true;
    const gun = this.GunLength;
    this.dx = Math.cos(angle) * gun;
    this.dy = Math.sin(angle) * gun;
    this.scale = GetMuzzleSide(angle);
    sprite.rotation = (angle / Math.PI) * 180;
    this.UpdateZhunXinPos();
  }

  override UpdateZhunXinPos(): void {
    const d = this.mPlayerData;
    const sprite = this.mSprite;
    if (!d || !sprite) return;
    // written one by one: a fraction handed to a call the compiler leaves uninlined is boxed, every frame of an aim
    sprite.x = d.x + this.offsetX * this.scale + this.dx;
    sprite.y = d.y + this.offsetY + this.dy;
  }

  override Hide(): void {
    if (this.mSprite) this.mSprite.visible = false;
  }

  override UpdateMiaoZhun(): void {
    const sprite = this.mSprite;
    if (!sprite) return;
    sprite.graphics.clear();
    this.Draw(sprite);
  }

  /** The line needs its bullet row; the fan draws from its angle alone. */
  protected CanShow(): boolean {
    return this.mBulletCfg !== null;
  }

  private Make(): Sprite | null {
    const layer = GuideMapNow()?.GetLayer(this.layerIndex) ?? null;
    if (!layer) return null;
    const sprite = new Sprite();
    sprite.alpha = this.drawAlpha;
    // it turns with the aim: one drawing, turned, serves every angle it rests at
    sprite.graphics.keepUnturned = true;
    sprite.inputMode = "ignore";
    layer.addChild(sprite);
    this.mSprite = sprite;
    this.Draw(sprite);
    return sprite;
  }
}
