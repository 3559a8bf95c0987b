/**
 * - The progress bar of the matching screens (team matching and the coin-battle bracket): the
 *   fight's preloading drives it through `PreLoadComlate` after the switch to the battle, while
 *   the screen is still up.
 * - One step: the bar's width moves linearly from where it is to the share of the full width,
 *   in the step's time (500 ms when none is given); the text changes at once. A new step stops
 *   the one running.
 * - The listener belongs to the bar: removing a shared method would also silence the bar of
 *   another screen.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import type { Label } from "../../engine/ui/Label.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { createLogger } from "../../engine/core/log.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import type { EventPayloads } from "../../core/event/EventPayloads.js";

const log = createLogger("Match");

/** Full width of the bar at 100 %. */
export const BAR_WIDTH = 824;
const FIRST_STEP_PERCENT = 24;
const FIRST_STEP_MS = 2000;
const STEP_MS = 500;

export class PreloadProgress {
  private mTween: TweenHandle | null = null;
  private mListening = false;
  private readonly onPreLoad = (args: EventPayloads[EEVENTID.PreLoadComlate]) => this.Update(args);

  constructor(
    private readonly model: Node,
    private readonly bar: Node,
    private readonly text: Label,
  ) {}

  /** Listens to the preloader; a hidden bar (a new screen's) first grows to 24 % in 2000 ms; then it shows. */
  Start(): void {
    if (!this.mListening) {
      this.mListening = true;
      EventDispatcher.GetInstance().OnMsg(EEVENTID.PreLoadComlate, this.onPreLoad, this);
    }
    if (!this.model.visible) this.Update([FIRST_STEP_PERCENT, FIRST_STEP_MS]);
    this.model.visible = true;
  }

  /** [percent] or [percent, ms]. */
  Update(args: EventPayloads[EEVENTID.PreLoadComlate]): void {
    const percent = args[0];
    if (typeof percent !== "number" || !Number.isFinite(percent)) {
      log.warn(`preload progress ${String(percent)} is not a number; ignored`);
      return;
    }
    let ms = STEP_MS;
    if (args.length > 1) {
      const given = args[1];
      if (typeof given === "number" && Number.isFinite(given) && given >= 0) ms = given;
      else log.warn(`preload progress time ${String(given)} is not a time; ${STEP_MS} ms used`);
    }
    const width = Math.max(0, Math.min(BAR_WIDTH, (percent / 100) * BAR_WIDTH));
    this.mTween?.clear();
    this.mTween = this.bar.destroyed ? null : Engine.tweens.to(this.bar, { width }, ms, Ease.linear);
    this.text.text = `${percent}%`;
  }

  /** Stops the running step and the listening. */
  Stop(): void {
    this.mTween?.clear();
    this.mTween = null;
    if (this.mListening) EventDispatcher.GetInstance().UnMsg(EEVENTID.PreLoadComlate, this.onPreLoad);
    this.mListening = false;
  }
}
