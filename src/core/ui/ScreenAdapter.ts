/**
 * - Measures the display once boot switches to fixed-height scaling: how wide the screen is
 *   in stage pixels (`fullX`) and how far a 1334-wide layout must move to sit centred (`offsetX`).
 */

import { Engine } from "../../engine/Engine.js";
import { DESIGN_HEIGHT, DESIGN_WIDTH, LAYOUT_WIDTH } from "../../engine/core/designSize.js";

const DESIGN_RATIO = LAYOUT_WIDTH / DESIGN_HEIGHT;
const WIDE = 16 / 9;

export class ScreenAdapter {
  private static sOffsetX = 0;
  private static sFullX = LAYOUT_WIDTH;
  private static sIsBang = false;

  static get offsetX(): number {
    return ScreenAdapter.sOffsetX;
  }

  static get fullX(): number {
    return ScreenAdapter.sFullX;
  }

  static CheckIsBang(): boolean {
    return ScreenAdapter.sIsBang;
  }

  /** Measures the host window; a display that is not wide leaves offsetX as it was. */
  static adopt(displayWidth = Engine.stage.displayWidth, displayHeight = Engine.stage.displayHeight): void {
    if (!(displayWidth > 0) || !(displayHeight > 0)) return;
    const ratio = displayWidth / displayHeight;
    ScreenAdapter.sIsBang = ratio > DESIGN_RATIO;
    ScreenAdapter.sFullX = Math.floor((ratio / WIDE) * DESIGN_WIDTH);
    if (ScreenAdapter.sIsBang) ScreenAdapter.sOffsetX = 0.5 * (ratio - WIDE) * DESIGN_HEIGHT;
  }

  /** Back to the values before any measure (tests). */
  static Reset(): void {
    ScreenAdapter.sOffsetX = 0;
    ScreenAdapter.sFullX = LAYOUT_WIDTH;
    ScreenAdapter.sIsBang = false;
  }
}
