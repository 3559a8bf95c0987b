/**
 * - The facade's ad manager as far as the layer stands today: it exists from start-up on, so
 *   screens that call through it never find it empty. Ad agents join it host by host.
 */

import { SdkHelper } from "./SdkHelper.js";

export class AdManager {
  private _started = false;

  get started(): boolean {
    return this._started;
  }

  /** Picks and starts the host's ad agent (none stands yet). */
  Init(): void {
    this._started = true;
    SdkHelper.debug("ad manager started without an ad agent");
  }

  /** Every frame while the configuration is accepted; no work here. */
  OnUpdate(_seconds: number): void {}
}
