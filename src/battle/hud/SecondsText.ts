/**
 * - A countdown's whole seconds (rounded up) on a label, its text made only when they change:
 *   a countdown stepped every frame made the same string anew each frame.
 */

import type { Label } from "../../engine/ui/Label.js";

export class SecondsText {
  private mLabel: Label | null = null;
  private mShown = NaN;

  Show(label: Label, ms: number): void {
    const s = Math.ceil(ms / 1000);
    if (label === this.mLabel && s === this.mShown) return;
    this.mLabel = label;
    this.mShown = s;
    label.text = String(s);
  }
}
