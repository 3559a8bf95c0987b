/**
 * - Effect animations from the effect table, played from the frame sets the load state
 *   registered by effect name, pooled under that name. A non-looping effect puts itself back
 *   in its pool when it completes; looping ones stay until their owner releases them.
 */

import { Animation } from "../../engine/anim/FrameAnimation.js";
import type { Node } from "../../engine/display/Node.js";
import type { EffectConfigRow, EffectUrlRow } from "../config/ClientConfig.js";
import { PoolManager } from "../pool/PoolManager.js";

export class AnimationUtils {
  static CreateAnimationByCfg(cfg: EffectConfigRow, parent: Node, x: number, y: number, rotation = 0, dirX = 0, dirY = 0): Animation {
    let anim = PoolManager.GetInstance().getItem<Animation>(cfg.name);
    if (!anim || anim.destroyed) {
      anim = AnimationUtils.Make(cfg);
    } else {
      // a pooled animation keeps its frame set
      anim.play(0, cfg.loop);
    }
    anim.visible = true;
    parent.addChild(anim);
    anim.rotation = rotation;
    if (cfg.offset !== undefined) anim.pos(x + cfg.offset * dirX, y + cfg.offset * dirY);
    else anim.pos(x, y);
    // one shared listener bound to the animation: no closure per effect played
    if (!cfg.loop) anim.once("complete", anim, releaseOnComplete);
    return anim;
  }

  /** Registers a frame-set row's frames under its name: `beginName` + n + ".png", n from `start` on, `num` of them. */
  static RegisterFrames(row: EffectUrlRow): void {
    Animation.createFrames({ beginName: row.beginName, count: row.num, start: row.start }, row.name);
  }

  /** Puts one ready animation of the effect into its pool (the fight preloader's warm-up). */
  static PreLoadAnimationByCfg(cfg: EffectConfigRow): void {
    const anim = AnimationUtils.Make(cfg);
    AnimationUtils.ReleaseAnimation(anim);
  }

  static ReleaseAnimation(anim: Animation | null | undefined): void {
    if (!anim || anim.destroyed) return;
    anim.visible = false;
    anim.removeSelf();
    anim.stop();
    anim.offAll();
    PoolManager.GetInstance().recover(anim.name, anim);
  }

  private static Make(cfg: EffectConfigRow): Animation {
    const anim = new Animation();
    anim.name = cfg.name;
    anim.interval = cfg.internval;
    anim.play(0, cfg.loop, cfg.name);
    anim.pivot(anim.width / 2, anim.height / 2);
    return anim;
  }
}

function releaseOnComplete(this: Animation): void {
  AnimationUtils.ReleaseAnimation(this);
}
