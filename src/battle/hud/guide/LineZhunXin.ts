/** The straight-shot guide: a red line from the muzzle to the bullet's reach. */

import type { Sprite } from "../../../engine/ui/Sprite.js";
import { MuzzleZhunXin } from "./MuzzleZhunXin.js";
import { LINE_LAYER } from "./ZhunXinBase.js";

export const LINE_COLOR = "#ff574f";
const LINE_WIDTH = 3;

export class LineZhunXin extends MuzzleZhunXin {
  protected readonly layerIndex = LINE_LAYER;
  protected readonly drawAlpha = 0.5;

  protected Draw(sprite: Sprite): void {
    sprite.graphics.drawLine(0, 0, this.dis, 0, LINE_COLOR, LINE_WIDTH);
  }
}
