/**
 * - The toast: grows in from a tenth of its width in 200 ms, stays 1200 ms, then leaves at once
 *   and goes back to the engine pool (which outlives the battle pools).
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import { GameNoticeUI } from "../../layouts/GameNoticeUI.js";

export const GAME_NOTICE_SIGN = "GameNotice";
const MAX_BOX_WIDTH = 800;

export class GameNotice extends GameNoticeUI {
  Open(text: string): void {
    this.pos(0, 0);
    this.content.text = text;
    this.main.visible = true;
    this.main.x = this.width / 2;
    this.main.scaleX = 0.1;
    this.main.width = Math.min(28 * text.length + 90, MAX_BOX_WIDTH);
    Engine.timer.clearAll(this);
    Engine.tweens.clearAll(this.main);
    Engine.tweens.to(this.main, { scaleX: 1 }, 200, Ease.quadOut, () => Engine.timer.once(1200, this, this.Close));
  }

  Close(): void {
    this.removeSelf();
    this.visible = false;
    Engine.timer.clearAll(this);
    Engine.pool.recover(GAME_NOTICE_SIGN, this);
  }
}
