/**
 * - Tweens of numeric properties on any object; several may run on one target at once and a
 *   newer tween applies after an older one in the same frame, so it wins on shared properties.
 * - Start values are read when a tween starts: at once, or after its delay, so a delayed tween
 *   picks up where an earlier one left off. The from-form writes its start values at once.
 * - Tweens finishing in one frame complete in creation order, with exact end values set first.
 */

import { Ease, type EaseFn } from "./Ease.js";
import { engineLog } from "../core/log.js";

type Props = Record<string, number>;

export class TweenHandle {
  /** @internal */ started = false;
  /** @internal */ done = false;
  /** @internal */ paused = false;
  /** @internal */ from: Props = {};
  /** @internal */ startTime = 0;
  /** @internal */ pausedAt = 0;

  constructor(
    readonly manager: TweenManager,
    readonly target: any,
    /** @internal */ readonly to: Props,
    readonly duration: number,
    readonly ease: EaseFn,
    /** @internal */ readonly complete: (() => void) | null,
    readonly delay: number,
    /** @internal */ public createdAt: number,
    readonly seq: number,
  ) {}

  get isRunning(): boolean {
    return !this.done;
  }

  /** Stops the tween where it is, without its completion. */
  clear(): void {
    this.manager.clear(this);
  }

  /** Jumps to the end values and runs the completion now. */
  finish(): void {
    this.manager.finish(this);
  }

  pause(): void {
    if (this.paused || this.done) return;
    this.paused = true;
    this.pausedAt = this.manager.now;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const gap = this.manager.now - this.pausedAt;
    this.startTime += gap;
    this.createdAt += gap;
  }
}

export class TweenManager {
  now = 0;
  private running: TweenHandle[] = [];
  private seq = 0;

  to(target: object, props: Props, duration: number, ease: EaseFn | null = null, complete: (() => void) | null = null, delay = 0): TweenHandle {
    const t = new TweenHandle(this, target, { ...props }, Math.max(0, duration), ease ?? Ease.linear, complete, Math.max(0, delay), this.now, this.seq++);
    if (t.delay === 0) this.start(t);
    this.running.push(t);
    return t;
  }

  /** Tweens from the given values to the target's current ones; the given values apply at once. */
  from(target: object, props: Props, duration: number, ease: EaseFn | null = null, complete: (() => void) | null = null, delay = 0): TweenHandle {
    const tgt = target as Record<string, number>;
    const end: Props = {};
    for (const k of Object.keys(props)) {
      end[k] = Number(tgt[k]);
      tgt[k] = props[k]!;
    }
    return this.to(target, end, duration, ease, complete, delay);
  }

  clear(t: TweenHandle): void {
    if (t.done) return;
    t.done = true;
    const i = this.running.indexOf(t);
    if (i >= 0) this.running.splice(i, 1);
  }

  clearAll(target: object): void {
    for (const t of this.running.slice()) if (t.target === target) this.clear(t);
  }

  finish(t: TweenHandle): void {
    if (t.done) return;
    this.applyEnd(t);
    this.clear(t);
    this.runComplete(t);
  }

  has(target: object): boolean {
    return this.running.some((t) => t.target === target);
  }

  get count(): number {
    return this.running.length;
  }

  update(now: number): void {
    this.now = now;
    if (this.running.length === 0) return;
    const finished: TweenHandle[] = [];
    for (const t of this.running.slice()) {
      if (t.done || t.paused) continue;
      if (t.target && t.target.destroyed === true) {
        this.clear(t);
        continue;
      }
      if (!t.started) {
        if (now - t.createdAt < t.delay - 1e-6) continue;
        this.start(t);
      }
      const elapsed = now - t.startTime;
      if (t.duration <= 0 || elapsed >= t.duration - 1e-6) {
        this.applyEnd(t);
        finished.push(t);
        continue;
      }
      const p = t.ease(elapsed / t.duration);
      for (const k of Object.keys(t.to)) {
        const a = t.from[k]!;
        t.target[k] = a + (t.to[k]! - a) * p;
      }
    }
    for (const t of finished) this.clear(t);
    for (const t of finished) this.runComplete(t);
  }

  private start(t: TweenHandle): void {
    t.started = true;
    t.startTime = t.createdAt + t.delay;
    for (const k of Object.keys(t.to)) t.from[k] = Number(t.target[k]);
  }

  private applyEnd(t: TweenHandle): void {
    for (const k of Object.keys(t.to)) t.target[k] = t.to[k];
  }

  private runComplete(t: TweenHandle): void {
    if (!t.complete) return;
    try {
      t.complete();
    } catch (e) {
      engineLog.error(`tween completion threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }
}
