/**
 * - The loading screen. Its bar measures time only (15 s to 806 px and 99 %), started when a
 *   quick-game host's login answers; elsewhere it never starts.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { LoadViewUI } from "../../layouts/Load/LoadViewUI.js";
import { UIScreen } from "../ui/UIScreen.js";
import type { ScreenArgs } from "../ui/ScreenArgs.js";
import type { EUINAME } from "../ui/UIDefine.js";

const TOTAL_MS = 15000;
const FULL_BAR = 806;

export class LoadView extends UIScreen(LoadViewUI) {
  /**
   * Milliseconds counted so far; ShowLoadingProgress goes on from this value.
   */
  mProgressTime = 0;

  protected override OnCreate(): void {
    this.name = "LoadView";
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.LOAD]): void {
    super.Open(parent, args);
    // Drops a loop left from an earlier opening, so the bar stands still until
    // ShowLoadingProgress.
    Engine.timer.clearAll(this);
  }

  ShowLoadingProgress(): void {
    this.enterBtn.visible = false;
    this.main.visible = true;
    // Cleared first so that a repeated call leaves one loop running.
    Engine.timer.clearAll(this);
    Engine.timer.frameLoop(1, this, this.UpdateProgress);
  }

  private UpdateProgress(): void {
    if (this.mProgressTime >= TOTAL_MS) return;
    this.mProgressTime += Engine.timer.delta;
    // The last frame can overshoot: 14995 + 10 = 15005 ms is capped to 1, which ends the bar at
    // exactly 806 and 99%.
    const f = Math.min(this.mProgressTime / TOTAL_MS, 1);
    this.bar.width = Math.floor(FULL_BAR * f);
    this.num.text = `${Math.floor(99 * f)}%`;
  }
}
