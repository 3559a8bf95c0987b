/**
 * - Frame animations: a node that shows one texture of a frame list at a time, `interval` ms
 *   per frame, on engine time.
 * - Frame lists are registered by name in one cache for the whole run (effects register theirs
 *   at load and play them by name), or come straight from an atlas.
 * - The shown frame follows from the time since play, so frame lengths never drift with the
 *   frame rate. Every playing animation is stepped by one shared frame timer (`FrameClock`),
 *   which skips an animation until the time its shown frame may change, read from one typed
 *   array: a timer of each animation's own, and a call of each every frame, cost a battle's
 *   hundreds of them the timer's bookkeeping on every play and stop and a cold read of each
 *   node every frame. Stopping or destroying an animation takes it off the clock.
 * - Pooled animations are reused by calling `play` again: it resets the frame, clock and end
 *   state. A non-looping play raises "complete" once at its end and keeps its last frame; a
 *   looping play raises "loop" each time it wraps.
 * - A frame whose texture is missing draws nothing and logs once per frame list.
 */

import { Node } from "../display/Node.js";
import type { AnimationEvents } from "../display/nodeEvents.js";
import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";
import type { Texture } from "../loader/Texture.js";
import type { Timer } from "../time/Timer.js";

/** Frames named `beginName` + n + ".png" for n from `start` (0 by default), `count` of them. */
export interface FrameRange {
  beginName: string;
  count: number;
  start?: number;
}

/** Keeps floating-point sums of frame lengths from landing a hair short of a frame boundary. */
const EPS = 1e-6;

/**
 * The playing animations of one engine's timer, in the order they last started, each with the
 * engine time from which its shown frame may change (a hair early: waking early only costs a
 * step that changes nothing). Stopped ones leave a hole, closed up between frames.
 */
class FrameClock {
  private anims: (Animation | null)[] = [];
  private due = new Float64Array(64);
  private count = 0;
  private live = 0;
  private holes = 0;
  private timer: Timer | null = null;
  private stepping = false;

  /** Puts `a` on the clock (at the end: a new play steps after those already playing). */
  add(a: Animation): void {
    const timer = Engine.timer;
    if (timer !== this.timer) this.restart(timer);
    if (a._clockAt >= 0) this.drop(a);
    if (this.count === this.due.length) this.grow();
    a._clockAt = this.count;
    this.anims[this.count] = a;
    this.due[this.count++] = 0;
    if (this.live++ === 0) timer.frameLoop(1, this, this.step);
  }

  /** Takes `a` off the clock; the timer stops with the last one. */
  drop(a: Animation): void {
    const i = a._clockAt;
    if (i < 0) return;
    a._clockAt = -1;
    if (this.anims[i] !== a) return;
    this.anims[i] = null;
    this.holes++;
    if (--this.live === 0 && this.timer !== null && Engine.started && Engine.timer === this.timer) this.timer.clear(this, this.step);
    if (!this.stepping) this.closeUp();
  }

  /** When the animation at `i` needs its next step (0: next frame). */
  wakeAt(i: number, t: number): void {
    this.due[i] = t;
  }

  private step(): void {
    const now = Engine.timer.currTimer;
    const anims = this.anims, n = this.count;
    this.stepping = true;
    try {
      // a play started by a step (a complete handler) goes to the end and waits for the next frame
      for (let i = 0; i < n; i++) {
        if (this.due[i]! > now) continue;
        const a = anims[i];
        if (a === null || a === undefined) continue;
        // one animation's throwing listener stops neither the others nor the clock
        try {
          a._step();
        } catch (err) {
          engineLog.error(`frame animation "${a.name}" threw in its step: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
        }
      }
    } finally {
      this.stepping = false;
    }
    this.closeUp();
  }

  /** Closes the holes once they are many (or the clock is empty), keeping the order. */
  private closeUp(): void {
    if (this.holes === 0 || (this.live > 0 && this.holes * 2 < this.count)) return;
    const anims = this.anims, due = this.due;
    let k = 0;
    for (let i = 0; i < this.count; i++) {
      const a = anims[i];
      if (a === null || a === undefined) continue;
      anims[k] = a;
      due[k] = due[i]!;
      a._clockAt = k++;
    }
    for (let i = k; i < this.count; i++) anims[i] = null;
    this.count = k;
    this.holes = 0;
  }

  /** Another engine: what played on the last one is forgotten. */
  private restart(timer: Timer): void {
    for (let i = 0; i < this.count; i++) {
      const a = this.anims[i];
      if (a) a._clockAt = -1;
    }
    this.anims.length = 0;
    this.count = 0;
    this.live = 0;
    this.holes = 0;
    this.timer = timer;
  }

  private grow(): void {
    const g = new Float64Array(this.due.length * 2);
    g.set(this.due);
    this.due = g;
  }
}

const clock = new FrameClock();

export class Animation extends Node<AnimationEvents> {
  /** Registered frame lists by name. */
  static readonly framesMap = new Map<string, readonly string[]>();
  private static sMissingLogged = new Set<string>();

  static frameUrls(beginName: string, count: number, start = 0): string[] {
    const out: string[] = [];
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    for (let i = 0; i < n; i++) out.push(`${beginName}${start + i}.png`);
    return out;
  }

  /** Registers (or replaces) a frame list under a name; returns the frame urls. */
  static createFrames(what: readonly string[] | FrameRange, name: string): string[] {
    const urls = Array.isArray(what)
      ? (what as readonly unknown[]).filter((u): u is string => typeof u === "string")
      : Animation.frameUrls((what as FrameRange).beginName, (what as FrameRange).count, (what as FrameRange).start ?? 0);
    if (typeof name !== "string" || name === "") {
      engineLog.warn("frame animation: createFrames needs a name; frames not registered");
      return urls;
    }
    Animation.framesMap.set(name, Object.freeze(urls.slice()));
    Animation.sMissingLogged.delete(name);
    return urls;
  }

  static clearFrames(name: string): boolean {
    Animation.sMissingLogged.delete(name);
    return Animation.framesMap.delete(name);
  }

  // ---------------------------------------------------------------------------

  private _interval = 50;
  private _frames: readonly string[] = [];
  private _setName = "";
  private _index = 0;
  private _playing = false;
  private _loop = true;
  private _autoPlay = false;
  /** Engine time and frame index the clock counts from. */
  private _t0 = 0;
  private _i0 = 0;
  private _wraps = 0;
  private _tex: Texture | null = null;
  /** @internal The place on the frame clock, -1 when off it. */
  _clockAt = -1;

  override get renderKind(): string {
    return "animation";
  }

  /** Milliseconds per frame. */
  get interval(): number {
    return this._interval;
  }
  set interval(v: number) {
    const next = Number.isFinite(v) && v > 0 ? v : 1;
    if (next === this._interval) return;
    this._interval = next;
    if (this._playing) this._rebase();
  }

  get index(): number {
    return this._index;
  }
  set index(i: number) {
    this._setIndex(this._clamp(i));
    if (this._playing) this._rebase();
  }

  get count(): number {
    return this._frames.length;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  get loop(): boolean {
    return this._loop;
  }

  /** Name of the registered frame list in use ("" for frames set directly). */
  get frameSetName(): string {
    return this._setName;
  }

  get frames(): readonly string[] {
    return this._frames;
  }
  /** Uses a frame list directly (not registered). */
  set frames(urls: readonly string[]) {
    this._useFrames(urls.slice(), "");
    if (this._autoPlay && !this._playing) this.play(0, this._loop);
  }

  /** The texture of the shown frame, null when it is missing. */
  get texture(): Texture | null {
    return this._tex;
  }

  /** Setting it plays (from frame 0) or stops at once; later frame lists start playing when set. */
  get autoPlay(): boolean {
    return this._autoPlay;
  }
  set autoPlay(v: boolean) {
    if (this._autoPlay === v) return;
    this._autoPlay = v;
    if (v) this.play(0, this._loop);
    else this.stop();
  }

  /**
   * Plays from frame `start`. A non-empty `name` switches to that registered frame list; an
   * empty one keeps the current list (a pooled animation keeps its frames).
   */
  play(start = 0, loop = true, name = ""): void {
    if (this.destroyed) return;
    if (name !== "") {
      const urls = Animation.framesMap.get(name);
      if (!urls) this._logMissing(name, `frame animation "${name}" is not registered`);
      this._useFrames(urls ?? [], name);
    }
    this._loop = loop;
    this._playing = true;
    this._setIndex(this._clamp(start));
    this._rebase();
    clock.add(this);
  }

  /** Stops on the shown frame. */
  stop(): void {
    this._playing = false;
    clock.drop(this);
  }

  gotoAndStop(index: number): void {
    this.stop();
    this._setIndex(this._clamp(index));
  }

  /**
   * Loads an atlas and uses its frames in file order; with `cacheName` they are also registered
   * under that name. `done(ok)` on a later frame.
   */
  loadAtlas(url: string, done?: ((ok: boolean) => void) | null, cacheName = ""): void {
    Engine.loader.load(url, (ok) => {
      if (this.destroyed) return;
      if (ok) {
        const urls = [...Engine.loader.getAtlasFrames(url)];
        if (cacheName !== "") Animation.createFrames(urls, cacheName);
        this._useFrames(urls, cacheName);
        if (this._autoPlay) this.play(0, this._loop);
      }
      done?.(ok);
    }, null, "atlas");
  }

  override destroy(destroyChildren = true): void {
    this.stop();
    this._tex = null;
    super.destroy(destroyChildren);
  }

  protected override measureWidth(): number {
    return this._tex?.width ?? 0;
  }

  protected override measureHeight(): number {
    return this._tex?.height ?? 0;
  }

  // ---------------------------------------------------------------------------

  /** @internal The clock's step: the frame for the time since play, and the time of the next one. */
  _step(): void {
    if (!this._playing) {
      clock.drop(this);
      return;
    }
    // an empty list still times one frame, so a non-looping play of missing frames ends
    const n = Math.max(1, this._frames.length);
    const steps = Math.max(0, Math.floor((Engine.timer.currTimer - this._t0) / this._interval + EPS));
    const pos = this._i0 + steps;
    // the next step at the end of this one's frame, set before any listener runs (one that plays
    // again or changes the interval sets its own); later only ever made sooner
    const at = this._clockAt;
    if (at >= 0) clock.wakeAt(at, this._t0 + (steps + 1 - 2 * EPS) * this._interval);
    if (this._loop) {
      const wraps = Math.floor(pos / n);
      this._setIndex(this._clamp(pos % n));
      if (wraps > this._wraps) {
        this._wraps = wraps;
        this.event("loop");
      }
    } else if (pos >= n) {
      this._setIndex(this._clamp(n - 1));
      this.stop();
      this.event("complete");
      return;
    } else {
      this._setIndex(pos);
    }
    // a frame whose texture is missing is looked for again every frame (it may be loading)
    if (this._tex === null && at >= 0 && this._clockAt === at) clock.wakeAt(at, 0);
  }

  private _rebase(): void {
    this._t0 = Engine.timer.currTimer;
    this._i0 = this._index;
    this._wraps = 0;
    if (this._clockAt >= 0) clock.wakeAt(this._clockAt, 0);
  }

  private _clamp(i: number): number {
    const n = this._frames.length;
    if (n === 0 || !Number.isFinite(i)) return 0;
    return Math.max(0, Math.min(n - 1, Math.floor(i)));
  }

  private _useFrames(urls: readonly string[], name: string): void {
    this._frames = urls;
    this._setName = name;
    this._setIndex(0, true);
  }

  private _setIndex(i: number, force = false): void {
    if (i === this._index && !force && this._tex) return;
    this._index = i;
    const url = this._frames[i];
    // only a measured side follows the frame; a set one read with it through the getters was boxed
    const prevW = this._widthSet ? 0 : this.measureWidth(), prevH = this._heightSet ? 0 : this.measureHeight();
    const tex = url !== undefined && Engine.started ? Engine.loader.getTexture(url) : null;
    if (tex !== this._tex) this.markChanged();
    this._tex = tex;
    if (!this._tex && url !== undefined) this._logMissing(this._setName || url, `frame animation${this._setName ? ` "${this._setName}"` : ""}: missing frame "${url}"`);
    if ((!this._widthSet && this.measureWidth() !== prevW) || (!this._heightSet && this.measureHeight() !== prevH)) this._sizeChanged();
  }

  private _logMissing(key: string, msg: string): void {
    if (Animation.sMissingLogged.has(key)) return;
    Animation.sMissingLogged.add(key);
    engineLog.warn(msg);
  }
}

export { Animation as FrameAnimation };
