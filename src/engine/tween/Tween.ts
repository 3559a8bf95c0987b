/**
 * - Tweens of numeric properties on any object; several may run on one target at once and a
 *   newer tween applies after an older one in the same frame, so it wins on shared properties.
 * - Start values are read when a tween starts: at once, or after its delay, so a delayed tween
 *   picks up where an earlier one left off. The from-form writes its start values at once.
 * - Tweens finishing in one frame complete in creation order, with exact end values set first.
 * - A frame allocates nothing while tweens of named easings run over a node's position, alpha,
 *   rotation and scale: property names and values are kept in arrays made when a tween is
 *   created, those numbers are written straight into the node's placement store, and the frame's
 *   working lists are kept between frames. Other properties go through a keyed store, which
 *   boxes each value. A tween run `again` is the one made before, so steps played over and over
 *   allocate nothing either.
 */

import { Ease, easeId, easeInSlot, easeSlot, type EaseFn } from "./Ease.js";
import { engineLog } from "../core/log.js";
import { Node } from "../display/Node.js";
import { P } from "../display/placements.js";

type Props = Record<string, number>;

/** A tween's times in its `times`: made, started, paused. */
const MADE = 0, STARTED = 1, PAUSED = 2;

export class TweenHandle {
  /** @internal */ started = false;
  /** @internal */ done = false;
  /** @internal */ paused = false;
  /**
   * @internal When it was made (or run again), started and paused, by the manager's clock: kept
   * in a typed array, as the clock read from the manager and stored in a field came boxed.
   */
  readonly times = new Float64Array(3);
  /** @internal Property names, and start and end values in the same order. */
  readonly keys: readonly string[];
  /** @internal */ readonly fromValues: Float64Array;
  /** @internal */ readonly toValues: Float64Array;
  /** @internal The named easing's id, -1 for another function. */
  readonly easeId: number;
  /** @internal A node target's slot in `P`, 0 for another object. */
  readonly base: number;
  /** @internal Each key's offset in the node's slot where the frame writes it straight, -1 where it sets it (see `Node._placementOf`). */
  readonly places: Int32Array;

  constructor(
    readonly manager: TweenManager,
    readonly target: any,
    to: Props,
    readonly duration: number,
    readonly ease: EaseFn,
    /** @internal */ readonly complete: (() => void) | null,
    readonly delay: number,
    createdAt: number,
    readonly seq: number,
  ) {
    this.times[MADE] = createdAt;
    this.keys = Object.keys(to);
    this.easeId = easeId(ease);
    this.fromValues = new Float64Array(this.keys.length);
    this.toValues = new Float64Array(this.keys.length);
    for (let i = 0; i < this.keys.length; i++) this.toValues[i] = to[this.keys[i]!]!;
    const node = target instanceof Node ? target : null;
    this.base = node?._o ?? 0;
    this.places = Int32Array.from(this.keys, (k) => node?._placementOf(k) ?? -1);
  }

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
    this.times[PAUSED] = this.manager.now;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const times = this.times;
    const gap = this.manager.now - times[PAUSED]!;
    times[STARTED] = times[STARTED]! + gap;
    times[MADE] = times[MADE]! + gap;
  }
}

export class TweenManager {
  now = 0;
  private running: TweenHandle[] = [];
  private seq = 0;
  /** The running list as the frame began (tweens may start or stop others while it runs). */
  private frameList: Array<TweenHandle | null> = [];
  private finished: Array<TweenHandle | null> = [];

  to(target: object, props: Props, duration: number, ease: EaseFn | null = null, complete: (() => void) | null = null, delay = 0): TweenHandle {
    const t = new TweenHandle(this, target, props, Math.max(0, duration), ease ?? Ease.linear, complete, Math.max(0, delay), this.now, this.seq++);
    if (t.delay === 0) this.start(t);
    this.running.push(t);
    return t;
  }

  /**
   * Runs a tween again, stopped first if it still runs, from the target's values when it starts,
   * with its delay, easing and completion, to the end values of `props` (the keys it was made
   * with) or to its own: something that plays the same steps over and over keeps its tweens and
   * allocates nothing for them.
   */
  again(t: TweenHandle, props: Props | null = null): TweenHandle {
    if (!t.done) this.clear(t);
    if (props) {
      const keys = t.keys;
      for (let k = 0; k < keys.length; k++) {
        t.toValues[k] = props[keys[k]!]!;
      }
    }
    t.done = false;
    t.started = false;
    t.paused = false;
    t.times[MADE] = this.now;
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
    const list = this.running;
    const i = list.indexOf(t);
    if (i < 0) return;
    // shift down by hand: splice makes an array for what it removes
    const n = list.length - 1;
    for (let j = i; j < n; j++) list[j] = list[j + 1]!;
    // pop, not a shorter length: a length of 0 gives up the storage, which the next tween regrows
    list.pop();
  }

  clearAll(target: object): void {
    // from the end, as clearing takes a tween out of the list and calls nothing: no copy needed
    const running = this.running;
    for (let i = running.length - 1; i >= 0; i--) {
      const t = running[i]!;
      if (t.target === target) this.clear(t);
    }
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
    this.step();
  }

  /** `update` at the time in `now`, which the engine sets (a number handed to a call is boxed). */
  step(): void {
    const running = this.running;
    const n = running.length;
    // before the time is read: uncompiled code boxes a number field it reads, every frame
    if (n === 0) return;
    const now = this.now;
    const list = this.frameList, finished = this.finished;
    for (let i = 0; i < n; i++) list[i] = running[i]!;
    let done = 0;
    for (let i = 0; i < n; i++) {
      const t = list[i]!;
      list[i] = null;
      if (t.done || t.paused) continue;
      if (t.target && t.target.destroyed === true) {
        this.clear(t);
        continue;
      }
      if (!t.started) {
        if (now - t.times[MADE]! < t.delay - 1e-6) continue;
        this.start(t);
      }
      const elapsed = now - t.times[STARTED]!;
      if (t.duration <= 0 || elapsed >= t.duration - 1e-6) {
        this.applyEnd(t);
        finished[done++] = t;
        continue;
      }
      const x = elapsed / t.duration;
      let p: number;
      if (t.easeId >= 0) {
        easeSlot[0] = x;
        easeInSlot(t.easeId);
        p = easeSlot[0]!;
      } else p = t.ease(x);
      const keys = t.keys, from = t.fromValues, to = t.toValues, places = t.places, target = t.target, o = t.base;
      for (let k = 0; k < keys.length; k++) {
        const a = from[k]!;
        const v = a + (to[k]! - a) * p;
        const at = places[k]!;
        // a node's placement numbers go straight into the store: a setter's argument is boxed
        // unless the compiler inlines it. `P` is read at each write, as marking may make nodes.
        if (at < 0) target[keys[k]!] = v;
        else if (P[o + at] !== v) {
          P[o + at] = v;
          target._placed(at);
        }
      }
    }
    if (done === 0) return;
    for (let i = 0; i < done; i++) this.clear(finished[i]!);
    for (let i = 0; i < done; i++) {
      const t = finished[i]!;
      finished[i] = null;
      this.runComplete(t);
    }
  }

  private start(t: TweenHandle): void {
    t.started = true;
    t.times[STARTED] = t.times[MADE]! + t.delay;
    const keys = t.keys, places = t.places;
    // a placement number is read where the frame writes it: read through its getter it came boxed
    for (let k = 0; k < keys.length; k++) {
      const at = places[k]!;
      t.fromValues[k] = at >= 0 ? P[t.base + at]! : Number(t.target[keys[k]!]);
    }
  }

  private applyEnd(t: TweenHandle): void {
    const keys = t.keys, to = t.toValues, places = t.places, target = t.target, o = t.base;
    for (let k = 0; k < keys.length; k++) {
      const at = places[k]!;
      // as a frame writes them (see step): read from an object, a fraction came boxed
      if (at < 0) target[keys[k]!] = to[k]!;
      else if (P[o + at] !== to[k]!) {
        P[o + at] = to[k]!;
        target._placed(at);
      }
    }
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
