/**
 * - The blink steps of a HUD node: each step is `UIUtils.AlphaPage`'s jump and back-eased fade,
 *   through one kept tween per target and time that runs again at each step. A blink made a new
 *   tween with its lists and closure at every step, a few times a second for as long as it ran.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { UIUtils } from "../../core/utils/UIUtils.js";

export class BlinkSteps {
  private readonly mKept: Array<{ node: Node; alpha: number; ms: number; tween: TweenHandle }> = [];

  Step(node: Node, alpha: number, ms: number): void {
    UIUtils.AlphaPageJump(node, alpha);
    const tweens = Engine.tweens;
    const kept = this.mKept;
    for (let i = 0; i < kept.length; i++) {
      const k = kept[i]!;
      if (k.node !== node || k.alpha !== alpha || k.ms !== ms) continue;
      if (k.tween.manager === tweens) tweens.again(k.tween);
      else k.tween = tweens.to(node, { alpha }, ms, UIUtils.AlphaPageEase);
      return;
    }
    kept.push({ node, alpha, ms, tween: tweens.to(node, { alpha }, ms, UIUtils.AlphaPageEase) });
  }
}
