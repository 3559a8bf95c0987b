/**
 * - Our skeleton file format ("sk-json-1"), its parser and its keyframe samplers.
 * - Parsed data is immutable and shared by every armature built from one template, so an
 *   armature only carries its own clock and pose buffers.
 *
 * Skeleton files
 * --------------
 * A skeleton is two files of the same name: "<name>.sk" (JSON, below) and "<name>.png" (the
 * texture that holds every region). Units: pixels, degrees (clockwise on screen, y downwards),
 * milliseconds.
 *
 * ```
 * { "format": "sk-json-1",
 *   "regions": { "<region>": { "x": 0, "y": 0, "w": 64, "h": 64, "px": 32, "py": 48 } },
 *   "bones": [ { "name": "root", "parent": null, "x": 0, "y": 0, "rotation": 0, "scaleX": 1, "scaleY": 1 } ],
 *   "slots": [ { "name": "body", "bone": "root", "region": "body", "alpha": 1 } ],
 *   "animations": { "<name>": { "duration": 1000,
 *      "bones": { "<bone>": { "x": [[t, v], ...], "y": [...], "rotation": [...], "scaleX": [...], "scaleY": [...] } },
 *      "slots": { "<slot>": { "region": [[t, "name"], ...], "alpha": [[t, v], ...], "visible": [[t, true], ...] } } } } }
 * ```
 *
 * - `regions`: rectangles of the .png (x, y, w, h > 0); (px, py) is the pivot inside the region,
 *   the point that sits on the slot's bone origin. px/py default to 0.
 * - `bones`: at least one; names unique; `parent` is null or the name of an EARLIER bone (parents
 *   first). x, y, rotation default to 0, scaleX/scaleY to 1. A bone's transform is
 *   translate(x, y) · rotate(rotation) · scale(scaleX, scaleY) in its parent's space; root bones
 *   are in the skeleton node's space.
 * - `slots`: draw order, bottom first. `bone` must name a bone; `region` names a region or is
 *   null/absent (an empty slot). `alpha` defaults to 1, `visible` to true.
 * - `animations`: by name, in file order (that order is the index for play by number).
 *   `duration` (ms, ≥ 0) defaults to the last keyframe time. Timelines hold keyframes
 *   [time ms, value] with times ≥ 0 in non-decreasing order (two keys at one time make a jump).
 *   Bone timelines x, y, rotation, scaleX, scaleY and the slot timeline alpha are numbers and
 *   interpolate linearly; rotation interpolates as written (350 → 370 turns 20°, 350 → 10 turns
 *   back 340°). Slot timelines region (a region name or null) and visible (boolean) step: the value
 *   of the last key at or before the time. Before its first key a timeline holds its first value,
 *   after its last key its last value. Bones and slots without a timeline keep their setup values.
 * - Anything else is bad data: the template logs one line and raises "error".
 */

export const SKELETON_FORMAT = "sk-json-1";

export interface SkRegion {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly px: number;
  readonly py: number;
}

export interface SkBone {
  readonly name: string;
  /** Index of the parent bone, -1 for a root bone; always lower than this bone's index. */
  readonly parent: number;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export interface SkSlot {
  readonly name: string;
  readonly bone: number;
  readonly region: string | null;
  readonly alpha: number;
  readonly visible: boolean;
}

export interface NumberTrack {
  readonly times: Float64Array;
  readonly values: Float64Array;
}

export interface StepTrack<T> {
  readonly times: Float64Array;
  readonly values: readonly T[];
}

export const BONE_PROPS = ["x", "y", "rotation", "scaleX", "scaleY"] as const;
export type BoneProp = (typeof BONE_PROPS)[number];

export interface SkBoneTimeline {
  readonly bone: number;
  readonly tracks: Readonly<Partial<Record<BoneProp, NumberTrack>>>;
}

export interface SkSlotTimeline {
  readonly slot: number;
  readonly region?: StepTrack<string | null>;
  readonly alpha?: NumberTrack;
  readonly visible?: StepTrack<boolean>;
}

export interface SkAnimation {
  readonly name: string;
  readonly duration: number;
  readonly bones: readonly SkBoneTimeline[];
  readonly slots: readonly SkSlotTimeline[];
}

export interface SkeletonData {
  readonly regions: ReadonlyMap<string, SkRegion>;
  readonly bones: readonly SkBone[];
  readonly slots: readonly SkSlot[];
  /** In file order. */
  readonly animations: readonly SkAnimation[];
  readonly animationsByName: ReadonlyMap<string, SkAnimation>;
}

export class SkeletonFormatError extends Error {}

function bad(msg: string): never {
  throw new SkeletonFormatError(msg);
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function num(v: unknown, fallback: number, what: string): number {
  if (v === undefined) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) bad(`${what} is not a finite number`);
  return v;
}

/** Parses and checks a skeleton file's JSON; throws SkeletonFormatError with the first fault. */
export function parseSkeleton(json: unknown): SkeletonData {
  if (!isObj(json)) bad("not a JSON object");
  if (json.format !== SKELETON_FORMAT) bad(`format is ${JSON.stringify(json.format)}, expected "${SKELETON_FORMAT}"`);

  const regions = new Map<string, SkRegion>();
  if (json.regions !== undefined && !isObj(json.regions)) bad("regions is not an object");
  for (const [name, raw] of Object.entries((json.regions as Obj | undefined) ?? {})) {
    if (!isObj(raw)) bad(`region "${name}" is not an object`);
    const r: SkRegion = {
      name,
      x: num(raw.x, NaN, `region "${name}" x`),
      y: num(raw.y, NaN, `region "${name}" y`),
      w: num(raw.w, NaN, `region "${name}" w`),
      h: num(raw.h, NaN, `region "${name}" h`),
      px: num(raw.px, 0, `region "${name}" px`),
      py: num(raw.py, 0, `region "${name}" py`),
    };
    if (![r.x, r.y, r.w, r.h].every(Number.isFinite)) bad(`region "${name}" needs x, y, w and h`);
    if (r.x < 0 || r.y < 0 || !(r.w > 0) || !(r.h > 0)) bad(`region "${name}" has a bad rectangle`);
    regions.set(name, r);
  }

  if (!Array.isArray(json.bones) || json.bones.length === 0) bad("missing bones");
  const bones: SkBone[] = [];
  const boneIndex = new Map<string, number>();
  json.bones.forEach((raw: unknown, i: number) => {
    if (!isObj(raw) || typeof raw.name !== "string" || raw.name === "") bad(`bone ${i} has no name`);
    const name = raw.name;
    if (boneIndex.has(name)) bad(`bone "${name}" is defined twice`);
    let parent = -1;
    if (raw.parent !== null && raw.parent !== undefined) {
      if (typeof raw.parent !== "string" || !boneIndex.has(raw.parent)) bad(`bone "${name}" has parent ${JSON.stringify(raw.parent)}, not an earlier bone`);
      parent = boneIndex.get(raw.parent)!;
    }
    bones.push({
      name,
      parent,
      x: num(raw.x, 0, `bone "${name}" x`),
      y: num(raw.y, 0, `bone "${name}" y`),
      rotation: num(raw.rotation, 0, `bone "${name}" rotation`),
      scaleX: num(raw.scaleX, 1, `bone "${name}" scaleX`),
      scaleY: num(raw.scaleY, 1, `bone "${name}" scaleY`),
    });
    boneIndex.set(name, i);
  });

  if (json.slots !== undefined && !Array.isArray(json.slots)) bad("slots is not a list");
  const slots: SkSlot[] = [];
  const slotIndex = new Map<string, number>();
  ((json.slots as unknown[] | undefined) ?? []).forEach((raw, i) => {
    if (!isObj(raw) || typeof raw.name !== "string" || raw.name === "") bad(`slot ${i} has no name`);
    const name = raw.name;
    if (slotIndex.has(name)) bad(`slot "${name}" is defined twice`);
    if (typeof raw.bone !== "string" || !boneIndex.has(raw.bone)) bad(`slot "${name}" names unknown bone ${JSON.stringify(raw.bone)}`);
    const region = regionRef(raw.region, regions, `slot "${name}"`);
    if (raw.visible !== undefined && typeof raw.visible !== "boolean") bad(`slot "${name}" visible is not a boolean`);
    slots.push({ name, bone: boneIndex.get(raw.bone)!, region, alpha: num(raw.alpha, 1, `slot "${name}" alpha`), visible: raw.visible !== false });
    slotIndex.set(name, i);
  });

  if (json.animations !== undefined && !isObj(json.animations)) bad("animations is not an object");
  const animations: SkAnimation[] = [];
  const animationsByName = new Map<string, SkAnimation>();
  for (const [name, raw] of Object.entries((json.animations as Obj | undefined) ?? {})) {
    const anim = parseAnimation(name, raw, boneIndex, slotIndex, regions);
    animations.push(anim);
    animationsByName.set(name, anim);
  }
  return { regions, bones, slots, animations, animationsByName };
}

function regionRef(v: unknown, regions: ReadonlyMap<string, SkRegion>, what: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== "string" || !regions.has(v)) bad(`${what} names unknown region ${JSON.stringify(v)}`);
  return v;
}

function parseAnimation(
  name: string,
  raw: unknown,
  boneIndex: ReadonlyMap<string, number>,
  slotIndex: ReadonlyMap<string, number>,
  regions: ReadonlyMap<string, SkRegion>,
): SkAnimation {
  const where = `animation "${name}"`;
  if (!isObj(raw)) bad(`${where} is not an object`);
  let lastKey = 0;
  const seen = (t: StepTrack<unknown> | NumberTrack) => {
    if (t.times.length > 0) lastKey = Math.max(lastKey, t.times[t.times.length - 1]!);
    return t;
  };

  const boneTimelines: SkBoneTimeline[] = [];
  if (raw.bones !== undefined && !isObj(raw.bones)) bad(`${where} bones is not an object`);
  for (const [boneName, tl] of Object.entries((raw.bones as Obj | undefined) ?? {})) {
    const bone = boneIndex.get(boneName);
    if (bone === undefined) bad(`${where} animates unknown bone "${boneName}"`);
    if (!isObj(tl)) bad(`${where} bone "${boneName}" is not an object`);
    const tracks: Partial<Record<BoneProp, NumberTrack>> = {};
    for (const [prop, keys] of Object.entries(tl)) {
      if (!(BONE_PROPS as readonly string[]).includes(prop)) bad(`${where} bone "${boneName}" has unknown timeline "${prop}"`);
      const track = numberTrack(keys, `${where} bone "${boneName}" ${prop}`);
      if (track) tracks[prop as BoneProp] = seen(track) as NumberTrack;
    }
    if (Object.keys(tracks).length > 0) boneTimelines.push({ bone, tracks });
  }

  const slotTimelines: SkSlotTimeline[] = [];
  if (raw.slots !== undefined && !isObj(raw.slots)) bad(`${where} slots is not an object`);
  for (const [slotName, tl] of Object.entries((raw.slots as Obj | undefined) ?? {})) {
    const slot = slotIndex.get(slotName);
    if (slot === undefined) bad(`${where} animates unknown slot "${slotName}"`);
    if (!isObj(tl)) bad(`${where} slot "${slotName}" is not an object`);
    const out: { slot: number; region?: StepTrack<string | null>; alpha?: NumberTrack; visible?: StepTrack<boolean> } = { slot };
    for (const [prop, keys] of Object.entries(tl)) {
      const what = `${where} slot "${slotName}" ${prop}`;
      if (prop === "alpha") {
        const t = numberTrack(keys, what);
        if (t) out.alpha = seen(t) as NumberTrack;
      } else if (prop === "region") {
        const t = stepTrack(keys, what, (v) => regionRef(v, regions, what));
        if (t) out.region = seen(t) as StepTrack<string | null>;
      } else if (prop === "visible") {
        const t = stepTrack(keys, what, (v) => (typeof v === "boolean" ? v : bad(`${what} has a non-boolean value`)));
        if (t) out.visible = seen(t) as StepTrack<boolean>;
      } else {
        bad(`${where} slot "${slotName}" has unknown timeline "${prop}"`);
      }
    }
    if (out.region || out.alpha || out.visible) slotTimelines.push(out);
  }

  const duration = num(raw.duration, lastKey, `${where} duration`);
  if (duration < 0) bad(`${where} has a negative duration`);
  return { name, duration, bones: boneTimelines, slots: slotTimelines };
}

/** Checks the [t, v] shape and time order; null for an empty list (no timeline). */
function keyTimes(keys: unknown, what: string): Float64Array | null {
  if (!Array.isArray(keys)) bad(`bad keyframes: ${what} is not a list`);
  if (keys.length === 0) return null;
  const times = new Float64Array(keys.length);
  let prev = 0;
  keys.forEach((k: unknown, i: number) => {
    if (!Array.isArray(k) || k.length !== 2) bad(`bad keyframes: ${what} key ${i} is not [time, value]`);
    const t = k[0];
    if (typeof t !== "number" || !Number.isFinite(t) || t < 0) bad(`bad keyframes: ${what} key ${i} has a bad time`);
    if (t < prev) bad(`bad keyframes: ${what} key ${i} goes back in time`);
    times[i] = prev = t;
  });
  return times;
}

function numberTrack(keys: unknown, what: string): NumberTrack | null {
  const times = keyTimes(keys, what);
  if (!times) return null;
  const values = new Float64Array(times.length);
  (keys as unknown[][]).forEach((k, i) => {
    const v = k[1];
    if (typeof v !== "number" || !Number.isFinite(v)) bad(`bad keyframes: ${what} key ${i} has a non-numeric value`);
    values[i] = v;
  });
  return { times, values };
}

function stepTrack<T>(keys: unknown, what: string, check: (v: unknown) => T): StepTrack<T> | null {
  const times = keyTimes(keys, what);
  if (!times) return null;
  return { times, values: (keys as unknown[][]).map((k) => check(k[1])) };
}

/**
 * A time to sample at, held in a field: a number handed to a call that is not inlined is boxed,
 * and posing samples many tracks every frame.
 */
export interface SampleClock {
  sampleTime: number;
}

/** The clock the number-taking forms go through. */
const given: SampleClock = { sampleTime: 0 };

/** Index of the last key at or before the clock's time, or -1 when it is before the first key. */
function keyAt(times: Float64Array, clock: SampleClock): number {
  const t = clock.sampleTime;
  let lo = 0, hi = times.length - 1;
  if (t < times[0]!) return -1;
  if (t >= times[hi]!) return hi;
  // invariant: times[lo] <= t < times[hi]
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid;
  }
  return lo;
}

export function sampleNumber(track: NumberTrack, t: number): number {
  given.sampleTime = t;
  const out = sampled;
  sampleNumberInto(track, given, out, 0);
  return out[0]!;
}

const sampled = new Float64Array(1);

/** sampleNumber at the clock's time, written to out[index]: no number goes in or out boxed. */
export function sampleNumberInto(track: NumberTrack, clock: SampleClock, out: Float64Array, index: number): void {
  const { times, values } = track;
  const i = keyAt(times, clock);
  if (i < 0) {
    out[index] = values[0]!;
    return;
  }
  if (i >= times.length - 1) {
    out[index] = values[times.length - 1]!;
    return;
  }
  const t = clock.sampleTime;
  const t0 = times[i]!, t1 = times[i + 1]!;
  const v0 = values[i]!, v1 = values[i + 1]!;
  out[index] = t1 > t0 ? v0 + ((v1 - v0) * (t - t0)) / (t1 - t0) : v1;
}

export function sampleStep<T>(track: StepTrack<T>, t: number): T {
  given.sampleTime = t;
  return sampleStepAt(track, given);
}

/** sampleStep at the clock's time. */
export function sampleStepAt<T>(track: StepTrack<T>, clock: SampleClock): T {
  const i = keyAt(track.times, clock);
  return track.values[i < 0 ? 0 : i]!;
}
