/**
 * - Shared screen helpers: parenting, layout, visibility, the button and page tweens that make
 *   every screen move alike, UTF-8 of the protocol's byte fields, the short number format.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";
import { EUILAYOUT, type UIConfigRow } from "../ui/UIDefine.js";
import { Utf8Decode, Utf8Encode } from "./Utf8.js";
import { MathUtils } from "./MathUtils.js";
import { format } from "../language/format.js";
import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { AnimationUtils } from "../anim/AnimationUtils.js";
import { PoolManager, PoolSign } from "../pool/PoolManager.js";

/**
 * A node's pulse, its two tweens kept and run again: the fight HUD pulses the squads-left number
 * at every change, and each pulse made two tweens with their lists and a closure.
 */
interface KeptPulse {
  peak: number;
  ms: number;
  up: TweenHandle;
  down: TweenHandle | null;
}
const pulses = new WeakMap<Node, KeptPulse>();

export class UIUtils {
  static SetParent(child: Node | null | undefined, parent: Node | null | undefined): void {
    if (!child || !parent) return;
    if (child.parent === parent) return;
    parent.addChild(child);
  }

  static SetUILayout(view: Node, cfg: UIConfigRow | null | undefined): void {
    if (!view || !cfg) return;
    if (cfg.layout === EUILAYOUT.CENTER) {
      view.x = ScreenAdapter.offsetX;
    } else if (cfg.layout === EUILAYOUT.FULL) {
      view.x = 0;
      view.width = ScreenAdapter.fullX;
    }
  }

  static SetActive(node: Node | null | undefined, visible: boolean): void {
    if (node && node.visible !== visible) node.visible = visible;
  }

  /** Press feedback; removes the button's listeners first, so click handlers bind after it. */
  static AddButtonScale(btn: Node | null | undefined): void {
    if (!btn) return;
    btn.offAll();
    const to = (s: number) => Engine.tweens.to(btn, { scaleX: s, scaleY: s }, 100, Ease.linear);
    btn.on("mousedown", null, () => to(0.8));
    btn.on("mouseout", null, () => to(1));
    btn.on("mouseup", null, () => to(1));
  }

  /** Squash on press, wobble on click. */
  static AddButtonAnim(btn: Node | null | undefined): void {
    if (!btn) return;
    btn.offAll();
    Engine.tweens.clearAll(btn);
    btn.on("mousedown", null, () => Engine.tweens.to(btn, { scaleX: 1.25, scaleY: 0.65 }, 100, Ease.linear));
    btn.on("click", null, () => {
      Engine.tweens.clearAll(btn);
      const steps: Array<[number, number, number]> = [
        [1, 1, 150],
        [1.15, 0.75, 150],
        [1, 1, 150],
        [1.05, 0.85, 180],
        [1, 1, 200],
      ];
      const run = (i: number): void => {
        const s = steps[i];
        if (!s || btn.destroyed) return;
        Engine.tweens.to(btn, { scaleX: s[0], scaleY: s[1] }, s[2], Ease.quadOut, () => run(i + 1));
      };
      run(0);
    });
    const reset = () => btn.scale(1, 1);
    btn.on("mouseout", null, reset);
    btn.on("mouseup", null, reset);
  }

  static ScalePage(node: Node | null | undefined, complete?: () => void): void {
    if (!node) return;
    node.scale(0.6, 0.6);
    Engine.tweens.to(node, { scaleX: 1, scaleY: 1 }, 300, Ease.backOut, () => complete?.());
  }

  static ClosePage(node: Node, complete: () => void): void {
    Engine.tweens.to(node, { scaleX: 0.2, scaleY: 0.2 }, 300, Ease.quadOut, complete);
  }

  static AlphaPage(node: Node | null | undefined, alpha: number, ms = 300, complete?: () => void): void {
    if (!node) return;
    UIUtils.AlphaPageJump(node, alpha);
    Engine.tweens.to(node, { alpha }, ms, UIUtils.AlphaPageEase, () => complete?.());
  }

  /** Where an alpha page starts: the far end from where it goes. */
  static AlphaPageJump(node: Node, alpha: number): void {
    node.alpha = alpha < 0.5 ? 1 : 0;
  }

  static readonly AlphaPageEase = Ease.backOut;

  static ScaleText(node: Node | null | undefined): void {
    UIUtils.Pulse(node, 1.2, 300);
  }

  static ScaleText2(node: Node | null | undefined): void {
    UIUtils.Pulse(node, 1.3, 180);
  }

  private static Pulse(node: Node | null | undefined, peak: number, ms: number): void {
    if (!node) return;
    const tweens = Engine.tweens;
    tweens.clearAll(node);
    const kept = pulses.get(node);
    if (kept && kept.peak === peak && kept.ms === ms && kept.up.manager === tweens) {
      tweens.again(kept.up);
      return;
    }
    const pulse: KeptPulse = { peak, ms, up: null as unknown as TweenHandle, down: null };
    pulse.up = tweens.to(node, { scaleX: peak, scaleY: peak }, ms, Ease.quadOut, () => {
      const m = pulse.up.manager;
      if (pulse.down && pulse.down.manager === m) m.again(pulse.down);
      else pulse.down = m.to(node, { scaleX: 1, scaleY: 1 }, ms, Ease.quadOut);
    });
    pulses.set(node, pulse);
  }

  /** Fades a map rune out, releases its glow and pools its sprite. */
  static AlphaHideSf(effect: Animation | null | undefined, sprite: Node): void {
    Engine.tweens.to(sprite, { alpha: 0.1 }, 250, Ease.quadOut, () => {
      if (effect) AnimationUtils.ReleaseAnimation(effect);
      sprite.visible = false;
      sprite.removeSelf();
      PoolManager.GetInstance().recover(PoolSign.MapSFItem, sprite);
    });
  }

  static GetByteArr(text: string): Uint8Array {
    return Utf8Encode(text);
  }

  static binaryToStr(bytes: Uint8Array | ArrayLike<number> | null | undefined): string {
    return Utf8Decode(bytes);
  }

  /** 10,000 and up as one truncated decimal and "K", 1,000,000 and up as "M". */
  static getNumString(n: number): string {
    if (n >= 1_000_000) return `${Math.floor(n / 100_000) / 10}M`;
    if (n >= 10_000) return `${Math.floor(n / 100) / 10}K`;
    return String(n);
  }

  static Rouge(min: number, max: number): number {
    return MathUtils.Range(min, max);
  }

  static Sleep(ms: number): Promise<void> {
    return Engine.timer.sleep(ms);
  }

  static format = format;
}
