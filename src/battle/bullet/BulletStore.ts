/**
 * - The numbers of every bullet in flight in one Float64Array, a slot of `width` numbers per
 *   bullet (positions, direction, times, flags, the kind's own numbers): the frame's bullet walk
 *   reads the first two cache lines of a slot instead of a dozen heap numbers scattered over the
 *   heap, which a frame after a gap (its caches gone) waits on one by one.
 * - A bullet takes a slot when it is fired and gives it back when it is released; the freed
 *   slot is the next one taken. Out of flight a bullet keeps its numbers in a small array of
 *   its own (`mOwn`), copied in and out with the slot, so what it holds between uses, and what
 *   is read of it after its battle, stays as it was.
 * - A holder reads its numbers through its binding (`mNums` at `mOff`): the store's array while
 *   it flies, its own otherwise. The array grows by reallocation, and growing rebinds every
 *   holder, so a binding is never stale; an array taken out of a binding must not be kept.
 */

/** What holds a slot: its binding, and its own numbers for out of flight. */
export interface SlotHolder {
  mNums: Float64Array;
  mOff: number;
  readonly mOwn: Float64Array;
}

const FIRST_SLOTS = 512;

export class SlotStore {
  /** The numbers of every slot; reallocated when the store grows. */
  mNums: Float64Array;
  /** The holder of each slot, null for a free one. */
  private readonly mHolders: (SlotHolder | null)[] = [];
  /** Free slot indexes, the last freed on top. */
  private readonly mFree: number[] = [];
  private mUsed = 0;
  private mLive = 0;

  constructor(readonly width: number, slots = FIRST_SLOTS) {
    this.mNums = new Float64Array(width * slots);
  }

  /** Slots held now. */
  get live(): number {
    return this.mLive;
  }

  /** Slots the array has room for. */
  get capacity(): number {
    return this.mNums.length / this.width;
  }

  /** Own numbers for a new holder, at the given defaults (index → value). */
  Own(defaults: Readonly<Record<number, number>> = {}): Float64Array {
    const own = new Float64Array(this.width);
    for (const k in defaults) own[Number(k)] = defaults[k]!;
    return own;
  }

  /** Gives `h` a slot holding its own numbers and binds it there; a holder with a slot keeps it. */
  Take(h: SlotHolder): void {
    if (h.mNums === this.mNums && this.mHolders[h.mOff / this.width] === h) return;
    let i = this.mFree.pop();
    if (i === undefined) {
      i = this.mUsed++;
      if (i >= this.capacity) this.Grow();
    }
    this.mHolders[i] = h;
    this.mLive++;
    const off = i * this.width;
    this.mNums.set(h.mOwn, off);
    h.mNums = this.mNums;
    h.mOff = off;
  }

  /** Takes back the slot of `h`, its numbers copied into its own; nothing for a holder without one (freed already). */
  Free(h: SlotHolder): void {
    const i = h.mOff / this.width;
    if (h.mNums !== this.mNums || this.mHolders[i] !== h) return;
    // copied by hand: a subarray to copy from would be an allocation per bullet
    const own = h.mOwn, nums = this.mNums, off = h.mOff;
    for (let k = 0; k < own.length; k++) own[k] = nums[off + k]!;
    this.Unbind(h);
    this.mHolders[i] = null;
    this.mFree.push(i);
    this.mLive--;
  }

  /** Whether `h` holds a slot of this store. */
  Holds(h: SlotHolder): boolean {
    return h.mNums === this.mNums && this.mHolders[h.mOff / this.width] === h;
  }

  /** Frees every slot (the battle is left): each holder keeps its numbers as they were. */
  Reset(): void {
    for (const h of this.mHolders) if (h) this.Free(h);
    this.mHolders.length = 0;
    this.mFree.length = 0;
    this.mUsed = 0;
    this.mLive = 0;
  }

  private Unbind(h: SlotHolder): void {
    h.mNums = h.mOwn;
    h.mOff = 0;
  }

  private Grow(): void {
    const g = new Float64Array(this.mNums.length * 2);
    g.set(this.mNums);
    this.mNums = g;
    for (const h of this.mHolders) if (h) h.mNums = g;
  }
}

/** The numbers at `kx` and `ky` of a holder written into `out` (positions read outside the frame's walk). */
export function ReadPoint(h: SlotHolder, kx: number, ky: number, out: { x: number; y: number }): { readonly x: number; readonly y: number } {
  out.x = h.mNums[h.mOff + kx]!;
  out.y = h.mNums[h.mOff + ky]!;
  return out;
}

// ---- the bullets' slot ---------------------------------------------------------------------------

// what every frame reads first: position, direction, times and flags
export const B_X = 0;
export const B_Y = 1;
export const B_MOVE_X = 2;
export const B_MOVE_Y = 3;
export const B_CUR_TIME = 4;
export const B_LIFE_TIME = 5;
export const B_DELAY = 6;
export const B_IN_AFFECT = 7;
export const B_HAVE_LOGIC = 8;
export const B_BROKEN = 9;
// what firing and claiming read
export const B_ID = 10;
export const B_START_X = 11;
export const B_START_Y = 12;
export const B_TEAM = 13;
export const B_ROTATION = 14;
export const B_CLAIMED = 15;
export const B_MAJOR_X = 16;
export const B_MAJOR_Y = 17;
export const B_HAVE_MAJOR = 18;
/** The kind's own numbers (a grenade's curve, a beam's ends and fade), named by each kind. */
export const B_KIND = 19;
export const BULLET_SLOT = 32;

/** The numbers of every bullet in flight. */
export const BulletStore = new SlotStore(BULLET_SLOT);

// ---- the tracers' slot ---------------------------------------------------------------------------

export const T_X = 0;
export const T_Y = 1;
export const T_MOVE_X = 2;
export const T_MOVE_Y = 3;
export const T_SPEED = 4;
export const T_FRAME = 5;
export const T_CHECK_FRAMES = 6;
export const T_IN_LIFE = 7;
export const T_HAVE_LOGIC = 8;
export const T_PIERCE = 9;
export const T_TEAM = 10;
export const TRACER_SLOT = 16;

/** The numbers of every live tracer (own bullets and pellets). */
export const TracerStore = new SlotStore(TRACER_SLOT);

/** The battle is left: every bullet and tracer keeps its numbers in its own array. */
export function ResetBulletStores(): void {
  BulletStore.Reset();
  TracerStore.Reset();
}
