/**
 * - Drag scrolling for lists and scroll views: a press on the owner that moves past a small
 *   threshold becomes a drag, which scrolls the owner and stops being a press (the pressed
 *   node gets its "mouseout" and no click), so a drag never triggers a cell's button.
 * - Optional elastic ends (overshoot with resistance, then ease back) and a short glide after
 *   release. All timing is engine time, so tests drive it with the manual clock.
 */

import type { Node } from "../display/Node.js";
import { PointerEvent } from "../input/PointerEvent.js";
import { Engine } from "../Engine.js";
import { Ease } from "../tween/Ease.js";
import type { TweenHandle } from "../tween/Tween.js";

export type ScrollAxis = "x" | "y" | "both";

export interface ScrollHost {
  getScroll(axis: "x" | "y"): number;
  /** May be outside 0..max while an elastic end is pulled. */
  setScroll(axis: "x" | "y", value: number): void;
  getMax(axis: "x" | "y"): number;
}

interface Sample {
  t: number;
  x: number;
  y: number;
}

/** Glide speeds below this (px/ms) stop. */
const MIN_SPEED = 0.02;
/** Speed kept per 1/60 s of glide. */
const FRICTION = 0.95;
/** Only the last part of a drag decides the glide speed. */
const SAMPLE_MS = 100;
const BACK_MS = 300;
const MAX_SPEED = 5;

export class DragScroller {
  /** Owner-space px a press moves before it becomes a drag. */
  threshold = 6;
  /** How far past an end a drag may pull (with resistance); 0 for hard ends. */
  elasticDistance = 0;
  enabled = true;
  /** Glide on after a flick. */
  inertia = true;

  private _touch = -1;
  private _downTarget: Node | null = null;
  private _startX = 0;
  private _startY = 0;
  private _startScrollX = 0;
  private _startScrollY = 0;
  private _dragging = false;
  private _samples: Sample[] = [];
  private _vx = 0;
  private _vy = 0;
  private _gliding = false;
  private _backs: TweenHandle[] = [];
  private _destroyed = false;

  constructor(
    readonly owner: Node,
    private readonly host: ScrollHost,
    public axis: ScrollAxis,
  ) {
    owner.on("mousedown", this, this._onDown);
    owner.once("destroyed", this, this.destroy);
  }

  /** True between the start of a drag and the release. */
  get dragging(): boolean {
    return this._dragging;
  }

  /** True while dragged, gliding or easing back from an end. */
  get moving(): boolean {
    return this._dragging || this._gliding || this._backs.some((b) => b.isRunning);
  }

  /** Stops a glide or an ease-back where it is (a new press or a programmatic scroll). */
  stop(): void {
    if (this._gliding) {
      this._gliding = false;
      if (Engine.started) Engine.timer.clear(this, this._glide);
    }
    for (const b of this._backs) b.clear();
    this._backs = [];
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.stop();
    this._detachStage();
    this.owner.off("mousedown", this, this._onDown);
  }

  // ---------------------------------------------------------------------------

  private _axes(): Array<"x" | "y"> {
    return this.axis === "both" ? ["x", "y"] : [this.axis];
  }

  private _canScroll(a: "x" | "y"): boolean {
    return this.host.getMax(a) > 0 || this.elasticDistance > 0;
  }

  private _onDown(e: PointerEvent): void {
    if (!this.enabled || this._destroyed || !Engine.started) return;
    if (this._touch >= 0) this._finish(false);
    this.stop();
    this._touch = e.touchId;
    this._downTarget = e.target;
    const p = this.owner.globalToLocal(e.stageX, e.stageY);
    this._startX = p.x;
    this._startY = p.y;
    this._startScrollX = this.host.getScroll("x");
    this._startScrollY = this.host.getScroll("y");
    this._samples = [];
    const stage = Engine.stage;
    stage.on("mousemove", this, this._onMove);
    stage.on("mouseup", this, this._onUp);
  }

  private _onMove(e: PointerEvent): void {
    if (e.touchId !== this._touch || this.owner.destroyed) return;
    const p = this.owner.globalToLocal(e.stageX, e.stageY);
    if (!this._dragging) {
      const moved = this._axes().some((a) => this._canScroll(a) && Math.abs(a === "x" ? p.x - this._startX : p.y - this._startY) >= this.threshold);
      if (!moved) return;
      this._dragging = true;
      this._releasePress(e);
      // scroll from here, so crossing the threshold does not jump
      this._startX = p.x;
      this._startY = p.y;
      this._startScrollX = this.host.getScroll("x");
      this._startScrollY = this.host.getScroll("y");
    }
    for (const a of this._axes()) {
      const start = a === "x" ? this._startScrollX : this._startScrollY;
      const delta = a === "x" ? p.x - this._startX : p.y - this._startY;
      this.host.setScroll(a, this._pull(start - delta, this.host.getMax(a)));
    }
    const t = Engine.timer.currTimer;
    this._samples.push({ t, x: p.x, y: p.y });
    while (this._samples.length > 2 && t - this._samples[0]!.t > SAMPLE_MS) this._samples.shift();
  }

  /** The press turned into a drag: the pressed node sees the pointer leave, and gets no click. */
  private _releasePress(e: PointerEvent): void {
    const target = this._downTarget;
    this._downTarget = null;
    if (target && !target.destroyed) target.event("mouseout", new PointerEvent("mouseout", target, e.touchId, e.stageX, e.stageY));
    Engine.stage.pointer.cancel(e.touchId);
  }

  /** Past an end, the content follows at half speed, up to the elastic distance. */
  private _pull(v: number, max: number): number {
    const el = this.elasticDistance;
    if (v < 0) return el > 0 ? -Math.min(el, -v / 2) : 0;
    if (v > max) return el > 0 ? max + Math.min(el, (v - max) / 2) : max;
    return v;
  }

  private _onUp(e: PointerEvent): void {
    if (e.touchId !== this._touch) return;
    this._finish(true);
  }

  private _finish(glide: boolean): void {
    this._detachStage();
    this._touch = -1;
    this._downTarget = null;
    if (!this._dragging) return;
    this._dragging = false;
    if (this.owner.destroyed) return;
    const s = this._samples;
    let vx = 0, vy = 0;
    if (glide && this.inertia && s.length >= 2) {
      const a = s[0]!, b = s[s.length - 1]!;
      const dt = b.t - a.t;
      if (dt > 0 && Engine.timer.currTimer - b.t <= SAMPLE_MS) {
        vx = -(b.x - a.x) / dt;
        vy = -(b.y - a.y) / dt;
      }
    }
    this._vx = this.axis === "y" ? 0 : clampSpeed(vx);
    this._vy = this.axis === "x" ? 0 : clampSpeed(vy);
    if (this._easeBackIfOut()) return;
    if (Math.abs(this._vx) > MIN_SPEED || Math.abs(this._vy) > MIN_SPEED) {
      this._gliding = true;
      Engine.timer.frameLoop(1, this, this._glide);
    }
  }

  private _glide(): void {
    if (this.owner.destroyed) return this.stop();
    const dt = Engine.timer.delta;
    const keep = Math.pow(FRICTION, dt / (1000 / 60));
    let going = false;
    for (const a of this._axes()) {
      let v = a === "x" ? this._vx : this._vy;
      if (Math.abs(v) <= MIN_SPEED) continue;
      const max = this.host.getMax(a);
      let pos = this.host.getScroll(a) + v * dt;
      if (pos < 0 || pos > max) {
        pos = Math.max(0, Math.min(max, pos));
        v = 0;
      } else {
        v *= keep;
      }
      this.host.setScroll(a, pos);
      if (a === "x") this._vx = v;
      else this._vy = v;
      if (Math.abs(v) > MIN_SPEED) going = true;
    }
    if (!going) this.stop();
  }

  /** Eases an end pulled past its limit back; true when one was. */
  private _easeBackIfOut(): boolean {
    let out = false;
    for (const a of this._axes()) {
      const v = this.host.getScroll(a), max = this.host.getMax(a);
      if (v >= 0 && v <= max) continue;
      out = true;
      const host = this.host;
      const proxy = {
        get v(): number {
          return host.getScroll(a);
        },
        set v(n: number) {
          host.setScroll(a, n);
        },
      };
      this._backs.push(Engine.tweens.to(proxy, { v: v < 0 ? 0 : max }, BACK_MS, Ease.quadOut));
    }
    return out;
  }

  private _detachStage(): void {
    if (!Engine.started) return;
    Engine.stage.off("mousemove", this, this._onMove);
    Engine.stage.off("mouseup", this, this._onUp);
  }
}

function clampSpeed(v: number): number {
  return Math.max(-MAX_SPEED, Math.min(MAX_SPEED, v));
}
