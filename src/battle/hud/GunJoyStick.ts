/**
 * - The floating aim stick: the move stick's gestures over any part of its area, reported with
 *   whether the touch has left the dead zone. Its release is a shot; a cancel or a reset under a
 *   held finger ends the aim without one (`MouseCancel`).
 */

import { EJOYEVENT } from "./JoyDefine.js";
import { JoyStick } from "./JoyStick.js";

export class GunJoyStick extends JoyStick {
  protected override Accepts(_x: number): boolean {
    return true;
  }

  protected override Report(event: EJOYEVENT): void {
    this.Call(event, this.mAngle, this.mDis, this.mInMove);
  }

  protected override EndTouch(cancelled: boolean): void {
    this.Report(cancelled ? EJOYEVENT.MouseCancel : EJOYEVENT.MouseUp);
  }
}
