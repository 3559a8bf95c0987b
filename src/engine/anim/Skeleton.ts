/**
 * - An armature: a display node that plays the animations of its template. It owns only its clock
 *   and pose buffers; bones, slots and keyframes stay in the template.
 * - The clock advances once a frame by the engine timer's delta × `playbackRate`, on a timer bound
 *   to the node, so destroying the node stops it.
 * - The pose is worked out when the clock moves (not when drawn, where the walk has the cache
 *   full of its own data), so the drawer mostly only reads `posedSlots`: one entry per slot in
 *   draw order, its matrix mapping the region's pixels (0, 0)-(w, h) into the skeleton node's
 *   space. A new play or seek leaves it to the frame's clock step, or to a read before it: the
 *   battle's units play anew often, and each was posed twice in that frame.
 * - Events: "complete" when a non-looping play reaches its end (the last pose stays),
 *   "stopped" when `stop` ends a play.
 */

import { Node } from "../display/Node.js";
import type { AnimationEvents } from "../display/nodeEvents.js";
import { Engine } from "../Engine.js";
import type { Texture } from "../loader/Texture.js";
import { BONE_PROPS, sampleNumberInto, sampleStepAt, type BoneProp, type NumberTrack, type SampleClock, type SkAnimation, type SkeletonData } from "./SkeletonFormat.js";
import type { SkeletonTemplet } from "./SkeletonTemplet.js";

const DEG = Math.PI / 180;

/** An animation's bone tracks in one list, with the slot of the local values each one writes. */
interface FlatTracks {
  readonly tracks: readonly NumberTrack[];
  readonly at: Int32Array;
}
const flatTracks = new WeakMap<SkAnimation, FlatTracks>();
const BONE_PROP_AT: Record<BoneProp, number> = { x: 0, y: 1, rotation: 2, scaleX: 3, scaleY: 4 };

/**
 * One sampling call site for all bone tracks: the optimiser inlines it, where several sites
 * would leave calls whose number results are boxed, an allocation each.
 */
function flatOf(anim: SkAnimation): FlatTracks {
  let f = flatTracks.get(anim);
  if (f !== undefined) return f;
  const tracks: NumberTrack[] = [], at: number[] = [];
  for (const tl of anim.bones) {
    for (const prop of BONE_PROPS) {
      const tr = tl.tracks[prop];
      if (!tr) continue;
      tracks.push(tr);
      at.push(tl.bone * 5 + BONE_PROP_AT[prop]);
    }
  }
  f = { tracks, at: Int32Array.from(at) };
  flatTracks.set(anim, f);
  return f;
}

export interface PosedSlot {
  readonly name: string;
  /** Region shown now, null for an empty slot. */
  region: string | null;
  texture: Texture | null;
  /** Region pixels → skeleton node space: x' = a·x + c·y + tx, y' = b·x + d·y + ty. */
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
  alpha: number;
  visible: boolean;
  width: number;
  height: number;
}

export class Skeleton extends Node<AnimationEvents> {
  private _templet: SkeletonTemplet | null;
  /** The data the pose buffers were sized for; a reloaded template gets fresh buffers. */
  private _data: SkeletonData | null = null;
  private _anim: SkAnimation | null = null;
  private _time = 0;
  private _loop = false;
  private _playing = false;
  private _rate = 1;
  private _world = new Float64Array(0);
  private _local = new Float64Array(0);
  /** The time the bone tracks are sampled at, handed over in a field. */
  private readonly _clock: SampleClock = { sampleTime: 0 };
  /** A slot's sampled alpha, handed back in an array for the same reason. */
  private readonly _slotAlpha = new Float64Array(1);
  private _posed: PosedSlot[] = [];
  /** A play or seek moved the clock since the pose was worked out. */
  private _stale = false;

  constructor(templet: SkeletonTemplet | null = null) {
    super();
    this._templet = templet;
    this._poseLater();
  }

  override get renderKind(): string {
    return "skeleton";
  }

  get templet(): SkeletonTemplet | null {
    return this._templet;
  }

  /** Speed of the clock; 1 is real time. Negative values count as 0 (paused). */
  get playbackRate(): number {
    return this._rate;
  }
  set playbackRate(v: number) {
    this._rate = Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** Name of the animation last played ("" when none). */
  get currentAnimation(): string {
    return this._anim?.name ?? "";
  }

  /** Time in ms within the current animation. */
  get currentTime(): number {
    return this._time;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  get loop(): boolean {
    return this._loop;
  }

  /**
   * Length in ms of engine time of the current animation at the current `playbackRate`
   * (its authored length while the rate is 1 or 0); 0 when none plays.
   */
  get playingDuration(): number {
    const d = this._anim?.duration ?? 0;
    return this._rate > 0 ? d / this._rate : d;
  }

  /** The posed slots for drawing; empty while the template is not loaded or is destroyed. */
  get posedSlots(): readonly PosedSlot[] {
    if (!this._liveData()) return [];
    if (this._stale) this._pose();
    return this._posed;
  }

  /**
   * Plays an animation by name or index. With `force` false an animation already playing under
   * that name keeps running (its loop flag is kept too); otherwise it starts from its beginning.
   */
  play(nameOrIndex: string | number, loop: boolean, force = true): void {
    if (this.destroyed || !this._templet) return;
    const anim = this._templet._findAnimation(nameOrIndex);
    if (!anim) return;
    if (!force && this._playing && this._anim === anim) return;
    this._anim = anim;
    this._loop = loop;
    this._time = 0;
    this._playing = true;
    this._poseLater();
    // a running clock keeps running: registering it again would make a timer entry per play
    if (!Engine.timer.has(this, this._onFrame)) Engine.timer.frameLoop(1, this, this._onFrame);
  }

  /** Stops the clock and keeps the current pose. */
  stop(): void {
    const was = this._playing;
    this._playing = false;
    if (Engine.started) Engine.timer.clear(this, this._onFrame);
    if (was) this.event("stopped");
  }

  /** Moves the clock of the current animation to a time (ms) and poses there. */
  seek(time: number): void {
    if (!this._anim) return;
    const d = this._anim.duration;
    this._time = Math.max(0, Math.min(Number.isFinite(time) ? time : 0, d));
    this._poseLater();
  }

  override destroy(destroyChildren = true): void {
    this._playing = false;
    this._anim = null;
    this._templet = null;
    this._posed = [];
    super.destroy(destroyChildren);
  }

  // ---------------------------------------------------------------------------

  private _liveData(): SkeletonData | null {
    return this._templet?.data ?? null;
  }

  /** The pose at the next clock step or read, over buffers for the template's data as it is now. */
  private _poseLater(): void {
    const data = this._liveData();
    if (!data) return;
    this._ensureBuffers(data);
    this._stale = true;
  }

  private _onFrame(): void {
    if (!this._playing || !this._anim || !this._liveData()) {
      // template gone or play ended elsewhere: drop the timer quietly
      this._playing = false;
      Engine.timer.clear(this, this._onFrame);
      return;
    }
    const d = this._anim.duration;
    this._time += Engine.timer.delta * this._rate;
    let done = false;
    if (this._loop) {
      this._time = d > 0 ? this._time % d : 0;
    } else if (this._time >= d) {
      this._time = d;
      done = true;
    }
    this._pose();
    if (done) {
      this._playing = false;
      Engine.timer.clear(this, this._onFrame);
      this.event("complete");
    }
  }

  /** Builds buffers for the template's data when they do not match it yet. */
  private _ensureBuffers(data: SkeletonData): void {
    if (this._data === data) return;
    this._data = data;
    this._world = new Float64Array(data.bones.length * 6);
    this._local = new Float64Array(data.bones.length * 5);
    this._posed = data.slots.map((s) => ({
      name: s.name,
      region: null,
      texture: null,
      a: 1,
      b: 0,
      c: 0,
      d: 1,
      tx: 0,
      ty: 0,
      alpha: 1,
      visible: true,
      width: 0,
      height: 0,
    }));
    if (this._anim && data.animationsByName.get(this._anim.name) !== this._anim) this._anim = null;
  }

  private _pose(): void {
    const data = this._liveData();
    const templet = this._templet;
    if (!data || !templet) return;
    this._ensureBuffers(data);
    this._stale = false;
    const t = this._time;
    const anim = this._anim;
    const bones = data.bones;
    const local = this._local;

    // local values: setup, then the animation's timelines
    for (let i = 0; i < bones.length; i++) {
      const b = bones[i]!, o = i * 5;
      local[o] = b.x;
      local[o + 1] = b.y;
      local[o + 2] = b.rotation;
      local[o + 3] = b.scaleX;
      local[o + 4] = b.scaleY;
    }
    const clock = this._clock;
    clock.sampleTime = t;
    if (anim) {
      const flat = flatOf(anim), tracks = flat.tracks, at = flat.at;
      for (let i = 0; i < tracks.length; i++) sampleNumberInto(tracks[i]!, clock, local, at[i]!);
    }

    // world matrices; parents come first, so one pass is enough
    const w = this._world;
    for (let i = 0; i < bones.length; i++) {
      const o = i * 5, m = i * 6;
      const r = local[o + 2]! * DEG, sx = local[o + 3]!, sy = local[o + 4]!;
      const cos = Math.cos(r), sin = Math.sin(r);
      const a = cos * sx, b = sin * sx, c = -sin * sy, d = cos * sy, tx = local[o]!, ty = local[o + 1]!;
      const p = bones[i]!.parent;
      if (p < 0) {
        w[m] = a;
        w[m + 1] = b;
        w[m + 2] = c;
        w[m + 3] = d;
        w[m + 4] = tx;
        w[m + 5] = ty;
      } else {
        const pm = p * 6;
        const pa = w[pm]!, pb = w[pm + 1]!, pc = w[pm + 2]!, pd = w[pm + 3]!, ptx = w[pm + 4]!, pty = w[pm + 5]!;
        w[m] = pa * a + pc * b;
        w[m + 1] = pb * a + pd * b;
        w[m + 2] = pa * c + pc * d;
        w[m + 3] = pb * c + pd * d;
        w[m + 4] = pa * tx + pc * ty + ptx;
        w[m + 5] = pb * tx + pd * ty + pty;
      }
    }

    // slots: setup state, the animation's slot timelines, then the region placed by its pivot
    const slots = data.slots;
    const posed = this._posed;
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i]!, out = posed[i]!;
      out.region = s.region;
      out.alpha = s.alpha;
      out.visible = s.visible;
    }
    if (anim) {
      const timelines = anim.slots, alpha = this._slotAlpha;
      for (let i = 0; i < timelines.length; i++) {
        const tl = timelines[i]!;
        const out = posed[tl.slot]!;
        if (tl.region) out.region = sampleStepAt(tl.region, clock);
        if (tl.alpha) {
          sampleNumberInto(tl.alpha, clock, alpha, 0);
          out.alpha = alpha[0]!;
        }
        if (tl.visible) out.visible = sampleStepAt(tl.visible, clock);
      }
    }
    for (let i = 0; i < slots.length; i++) {
      const out = posed[i]!, m = slots[i]!.bone * 6;
      const region = out.region !== null ? data.regions.get(out.region) : undefined;
      const a = w[m]!, b = w[m + 1]!, c = w[m + 2]!, d = w[m + 3]!;
      const px = region?.px ?? 0, py = region?.py ?? 0;
      out.a = a;
      out.b = b;
      out.c = c;
      out.d = d;
      out.tx = w[m + 4]! - a * px - c * py;
      out.ty = w[m + 5]! - b * px - d * py;
      out.texture = out.region !== null ? templet._regionTexture(out.region) : null;
      out.width = region?.w ?? 0;
      out.height = region?.h ?? 0;
      out.alpha = out.alpha < 0 ? 0 : out.alpha > 1 ? 1 : out.alpha;
    }
  }
}
