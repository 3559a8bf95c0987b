/**
 * - The floating move stick: a press anywhere on its area puts the ring and the knob under the
 *   finger; dragging reports the angle and the distance from the press point; the release sends
 *   the knob home.
 * - A stick follows one touch id at a time. Moves of other touches are not its business; the
 *   followed touch ends on its up wherever it lifts (the stage hears every up), on leaving the
 *   area, on a platform cancel, or on `Reset`. A second press on the area takes over.
 * - The distance stays 0 inside the 6 px dead zone until the touch first leaves it, and is never
 *   clamped: only the knob is held within the radius.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { PointerEvent } from "../../engine/input/PointerEvent.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { Ease } from "../../engine/tween/Ease.js";
import { EJOYEVENT, EJOYTYPE, type JoyBinding, type JoyHandler } from "./JoyDefine.js";
import { ALL_TOUCHES, TOUCH_CANCEL, type TouchCancelEvent } from "./touchCancel.js";

export const DEAD_ZONE = 6;
const RETURN_MS = 300;

export class JoyStick {
  readonly mCenter: Node;
  readonly mJoyStick: Node;
  readonly mJoyDirection: Node;
  readonly mJoyArea: Node;
  readonly mJoyType: EJOYTYPE;
  readonly mMaxLen: number;
  readonly mInitX: number;
  readonly mInitY: number;
  mTouchId = -1;
  mCenterX = 0;
  mCenterY = 0;
  mDictX = 0;
  mDictY = 0;
  mAngle = 0;
  mDis = 0;
  mInMove = false;
  readonly mEvents = new Map<EJOYEVENT, JoyBinding>();
  mTweener: TweenHandle | null = null;

  constructor(center: Node, stick: Node, direction: Node, area: Node, type: EJOYTYPE = EJOYTYPE.Total, maxLen = 150) {
    this.mCenter = center;
    this.mJoyStick = stick;
    this.mJoyDirection = direction;
    this.mJoyArea = area;
    this.mJoyType = type;
    this.mMaxLen = maxLen;
    this.mInitX = center.x;
    this.mInitY = center.y;
    this.Listen();
  }

  /** The first handler of an event stays; later ones are ignored. */
  OnMsg(event: EJOYEVENT, caller: unknown, handler: JoyHandler): void {
    if (this.mEvents.has(event)) return;
    this.mEvents.set(event, { handler, caller });
  }

  /** Ends a followed touch (knob home, its end reported), then listens afresh. */
  Reset(): void {
    if (this.mTouchId !== -1) {
      this.StopTween();
      this.PlaceHome();
      this.EndTouch(true);
    }
    this.mJoyArea.offAll();
    this.Unlisten();
    this.Listen();
    this.mTouchId = -1;
    this.mInMove = false;
  }

  Dispose(): void {
    this.StopTween();
    this.mJoyArea.off("mousedown", this, this.OnTouchDown);
    this.mJoyArea.off("mouseout", this, this.OnTouchOut);
    this.mJoyArea.off("mousemove", this, this.OnTouchMove);
    this.Unlisten();
    this.mTouchId = -1;
  }

  // ---- hooks of the aim stick ----------------------------------------------------

  /** Whether a press or move at this area point counts. */
  protected Accepts(x: number): boolean {
    const half = this.mJoyArea.width / 2;
    if (this.mJoyType === EJOYTYPE.Left) return x < half;
    if (this.mJoyType === EJOYTYPE.Right) return x > half;
    return true;
  }

  protected Report(event: EJOYEVENT): void {
    this.Call(event, this.mAngle, this.mDis, false);
  }

  /** The followed touch is gone: a cancel ends movement like a release. */
  protected EndTouch(_cancelled: boolean): void {
    this.Report(EJOYEVENT.MouseUp);
  }

  protected Call(event: EJOYEVENT, angle: number, distance: number, moved: boolean): void {
    const b = this.mEvents.get(event);
    if (b) b.handler.call(b.caller, angle, distance, moved);
  }

  // ---- touches ---------------------------------------------------------------------

  private Listen(): void {
    this.mJoyArea.on("mousedown", this, this.OnTouchDown);
    this.mJoyArea.on("mouseout", this, this.OnTouchOut);
    if (!Engine.started) return;
    Engine.stage.on("mouseup", this, this.OnTouchUp);
    Engine.stage.on(TOUCH_CANCEL, this, this.OnTouchCancel);
  }

  private Unlisten(): void {
    if (!Engine.started) return;
    Engine.stage.off("mouseup", this, this.OnTouchUp);
    Engine.stage.off(TOUCH_CANCEL, this, this.OnTouchCancel);
  }

  private OnTouchDown(e: PointerEvent): void {
    const p = this.AreaPoint(e);
    if (!this.Accepts(p.x)) return;
    this.StopTween();
    this.mTouchId = e.touchId;
    this.mCenterX = this.mDictX = p.x;
    this.mCenterY = this.mDictY = p.y;
    this.Place(this.mJoyStick, p.x, p.y);
    this.Place(this.mJoyDirection, p.x, p.y);
    this.mJoyDirection.rotation = 0;
    this.mAngle = 0;
    this.mDis = 0;
    this.mInMove = false;
    this.Report(EJOYEVENT.MouseDown);
    this.mJoyArea.on("mousemove", this, this.OnTouchMove);
  }

  private OnTouchMove(e: PointerEvent): void {
    if (this.mTouchId === -1 || e.touchId !== this.mTouchId) return;
    const p = this.AreaPoint(e);
    if (!this.Accepts(p.x)) return;
    this.mDictX = p.x;
    this.mDictY = p.y;
    const dx = p.x - this.mCenterX;
    const dy = p.y - this.mCenterY;
    const d = Math.sqrt(dx * dx + dy * dy);
    const k = d > this.mMaxLen ? this.mMaxLen / d : 1;
    this.Place(this.mJoyDirection, this.mCenterX + dx * k, this.mCenterY + dy * k);
    if (this.mInMove) {
      this.mDis = d;
    } else if (d > DEAD_ZONE) {
      this.mInMove = true;
      this.mDis = d;
    } else {
      this.mDis = 0;
    }
    this.mAngle = Math.atan2(dy, dx);
    this.Report(EJOYEVENT.MouseMove);
  }

  private OnTouchUp(e: PointerEvent): void {
    if (this.mTouchId === -1 || e.touchId !== this.mTouchId) return;
    this.Release(false);
  }

  private OnTouchOut(e: PointerEvent): void {
    if (this.mTouchId === -1 || e.touchId !== this.mTouchId) return;
    this.Release(false);
  }

  private OnTouchCancel(e: TouchCancelEvent): void {
    if (this.mTouchId === -1 || (e.touchId !== this.mTouchId && e.touchId !== ALL_TOUCHES)) return;
    this.Release(true);
  }

  private Release(cancelled: boolean): void {
    this.mTouchId = -1;
    this.mJoyArea.off("mousemove", this, this.OnTouchMove);
    this.Place(this.mJoyStick, this.mInitX, this.mInitY);
    this.StopTween();
    const knob = this.mJoyDirection;
    const home = this.ToParent(knob, this.mInitX, this.mInitY);
    this.mTweener = Engine.tweens.to(knob, { x: home.x, y: home.y }, RETURN_MS, Ease.circOut, () => {
      this.mTweener = null;
      this.Place(this.mJoyStick, this.mInitX, this.mInitY);
    });
    this.EndTouch(cancelled);
    this.mInMove = false;
  }

  // ---- places ----------------------------------------------------------------------

  private StopTween(): void {
    if (this.mTweener && Engine.started) Engine.tweens.clear(this.mTweener);
    this.mTweener = null;
  }

  private PlaceHome(): void {
    this.Place(this.mJoyStick, this.mInitX, this.mInitY);
    this.Place(this.mJoyDirection, this.mInitX, this.mInitY);
  }

  private AreaPoint(e: PointerEvent): { x: number; y: number } {
    return this.mJoyArea.globalToLocal(e.stageX, e.stageY);
  }

  /** Ring and knob normally lie in the area; any other parent gets the point converted. */
  private ToParent(node: Node, x: number, y: number): { x: number; y: number } {
    const parent = node.parent;
    if (!parent || parent === this.mJoyArea) return { x, y };
    const g = this.mJoyArea.localToGlobal(x, y);
    return parent.globalToLocal(g.x, g.y);
  }

  private Place(node: Node, x: number, y: number): void {
    const p = this.ToParent(node, x, y);
    node.pos(p.x, p.y);
  }
}
