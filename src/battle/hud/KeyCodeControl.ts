/**
 * - W, A, S and D move the local unit on PCs: the held keys give one of eight directions at a
 *   fixed distance of 20, reported as a move; letting the last one go reports a release.
 * - Pressing a key drops its opposite, so W then S goes down, and releasing S stops even while W
 *   is still held.
 * - Keys can stick when their key-up never comes: every 1500 ms an idle count that each key-down
 *   sets back to 4 drops by one, and when it reaches 0 the keys are forgotten and one release is
 *   reported.
 */

import { Engine } from "../../engine/Engine.js";
import type { KeyEvent } from "../../engine/input/PointerEvent.js";
import { EJOYEVENT, EMOVEKEY, type JoyBinding, type JoyHandler } from "./JoyDefine.js";

export const KEY_DISTANCE = 20;
const TICK_MS = 1500;
const IDLE_TICKS = 4;

const OPPOSITE: Readonly<Record<number, EMOVEKEY>> = {
  [EMOVEKEY.W]: EMOVEKEY.S,
  [EMOVEKEY.S]: EMOVEKEY.W,
  [EMOVEKEY.A]: EMOVEKEY.D,
  [EMOVEKEY.D]: EMOVEKEY.A,
};

export class KeyCodeControl {
  readonly mKeys = new Map<number, number>();
  readonly mEvents = new Map<EJOYEVENT, JoyBinding>();
  mInClickTime = 0;
  mAngle = 0;
  mDis = 0;

  /** The owner is the HUD; nothing of it is read. */
  InitData(_owner?: unknown): void {
    if (!Engine.started) return;
    Engine.timer.clearAll(this);
    const stage = Engine.stage;
    stage.on("keydown", this, this.OnKeyDown);
    stage.on("keyup", this, this.OnKeyUp);
    Engine.timer.loop(TICK_MS, this, this.Update);
  }

  /** Replaces the event's handler. */
  OnMsg(event: EJOYEVENT, caller: unknown, handler: JoyHandler): void {
    this.mEvents.set(event, { handler, caller });
    this.mInClickTime = 0;
  }

  OnKeyDown(e: KeyEvent): void {
    if (!e || !e.keyCode) return;
    this.mInClickTime = IDLE_TICKS;
    const code = e.keyCode;
    const opposite = OPPOSITE[code];
    if (opposite === undefined) return;
    if (!this.mKeys.has(code)) {
      this.mKeys.set(code, code);
      this.mKeys.delete(opposite);
    }
    this.HandleMove();
  }

  OnKeyUp(e: KeyEvent): void {
    if (e) this.mKeys.delete(e.keyCode);
    this.HandleMove();
  }

  HandleMove(): void {
    const k = this.mKeys;
    const x = k.has(EMOVEKEY.A) ? -1 : k.has(EMOVEKEY.D) ? 1 : 0;
    const y = k.has(EMOVEKEY.W) ? -1 : k.has(EMOVEKEY.S) ? 1 : 0;
    this.mAngle = Math.atan2(y, x);
    if (k.size === 0) {
      this.mDis = 0;
      this.Report(EJOYEVENT.MouseUp);
    } else {
      this.mDis = KEY_DISTANCE;
      this.Report(EJOYEVENT.MouseMove);
    }
  }

  /** The idle tick. */
  Update(): void {
    if (this.mInClickTime <= 0) return;
    this.mInClickTime -= 1;
    if (this.mInClickTime > 0) return;
    this.mKeys.clear();
    this.mDis = 0;
    this.Report(EJOYEVENT.MouseUp);
  }

  Release(): void {
    this.mInClickTime = 0;
    this.mEvents.clear();
    this.mKeys.clear();
    if (!Engine.started) return;
    Engine.stage.off("keydown", this, this.OnKeyDown);
    Engine.stage.off("keyup", this, this.OnKeyUp);
    Engine.timer.clearAll(this);
  }

  Dispose(): void {
    if (Engine.started) Engine.timer.clearAll(this);
  }

  private Report(event: EJOYEVENT): void {
    const b = this.mEvents.get(event);
    if (b) b.handler.call(b.caller, this.mAngle, this.mDis, false);
  }
}
