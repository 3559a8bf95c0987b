/**
 * - The animated reticle: the looping effect named by the row's `zhunXinIcon`, on the map's
 *   second-to-last layer. Hidden, it stops; shown again, it restarts from its first frame.
 *   Without that effect row there is no reticle.
 */

import type { Animation } from "../../../engine/anim/FrameAnimation.js";
import type { Node } from "../../../engine/display/Node.js";
import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../../core/config/ClientConfig.js";
import { TargetZhunXin } from "./TargetZhunXin.js";
import { GuideMapNow } from "./ZhunXinBase.js";

export class EffectZhunXin extends TargetZhunXin {
  mAnim: Animation | null = null;

  protected Display(): Node | null {
    const anim = this.mAnim;
    if (anim) {
      if (!anim.visible) {
        anim.visible = true;
        anim.play(0, true);
      }
      return anim;
    }
    const id = this.mBulletCfg?.zhunXinIcon;
    const row = id !== undefined ? ClientConfig.GetEffectConfig(id) : undefined;
    const layer = GuideMapNow()?.GetTwoLastLayer() ?? null;
    if (!row || !layer) return null;
    const made = AnimationUtils.CreateAnimationByCfg(row, layer, 0, 0);
    // the guide keeps it for the battle: a one-pass row's return to the pool would take it away
    made.offAll("complete");
    made.play(0, true);
    this.mAnim = made;
    return made;
  }

  protected Current(): Node | null {
    return this.mAnim;
  }

  override Hide(): void {
    const anim = this.mAnim;
    if (!anim) return;
    anim.visible = false;
    anim.stop();
  }
}
