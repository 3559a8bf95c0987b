/**
 * - Engine time in ms (monotonic, advanced by frames) and caller-bound timers.
 * - Registering the same caller and function again replaces the pending timer, so a
 *   restart never doubles a loop; unowned (null caller) timers never replace each other.
 * - Due timers of one frame fire in due-time order; ties keep registration order.
 * - A frame allocates nothing while timers only loop: the due set goes into a kept array.
 *   Timers that come and go reuse spent entries and per-caller maps, so they allocate nothing
 *   either once the pools hold enough; an entry is reused only after the frame that may still
 *   hold it in its due set.
 */

import { engineLog } from "../core/log.js";
import { removeAt } from "../core/lists.js";

/** A kept callback as a due timer calls it, with the values it was registered with. */
type Fn = (...args: never[]) => void;
/** Any callback, whatever it takes, as entries keep it and `clear` and `has` compare it. */
type AnyFn = (...args: never) => void;

const TIME_EPSILON = 1e-6;
/** Due sets up to this size are put in order by insertion, which needs no scratch memory. */
const INSERTION_MAX = 24;

interface TimerEntry {
  seq: number;
  caller: unknown;
  fn: AnyFn;
  args: readonly unknown[] | undefined;
  /** ms for time timers, frames for frame timers. */
  interval: number;
  repeat: boolean;
  frames: boolean;
  due: number;
  cancelled: boolean;
}

/** Due time, then registration order: a total order, so any sort gives the same result. */
function before(a: TimerEntry, b: TimerEntry): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

/**
 * Sorts the first n entries in place without scratch memory (the array sort allocates for long
 * lists and boxes its comparator's results): none for a list in order, insertion for short
 * lists, heap sort beyond.
 */
function sortDue(list: TimerEntry[], n: number): void {
  let sorted = 1;
  while (sorted < n && !before(list[sorted]!, list[sorted - 1]!)) sorted++;
  if (sorted >= n) return;
  if (n <= INSERTION_MAX) {
    for (let i = 1; i < n; i++) {
      const e = list[i]!;
      let j = i - 1;
      while (j >= 0 && before(e, list[j]!)) {
        list[j + 1] = list[j]!;
        j--;
      }
      list[j + 1] = e;
    }
    return;
  }
  for (let i = (n >> 1) - 1; i >= 0; i--) siftDown(list, i, n);
  for (let end = n - 1; end > 0; end--) {
    const top = list[0]!;
    list[0] = list[end]!;
    list[end] = top;
    siftDown(list, 0, end);
  }
}

/**
 * The due set in order into `out`: frame timers and time timers are put in order apart, then
 * merged. The frame timers due in a frame are all due at that frame, in registration order as
 * collected, so the hundreds of per-frame loops of a battle need no sorting; a sort of the
 * whole set compared them all again every frame. Clears both inputs.
 */
function mergeDue(a: TimerEntry[], na: number, b: TimerEntry[], nb: number, out: TimerEntry[]): void {
  sortDue(a, na);
  sortDue(b, nb);
  let i = 0, j = 0, k = 0;
  while (i < na && j < nb) out[k++] = before(b[j]!, a[i]!) ? b[j++]! : a[i++]!;
  while (i < na) out[k++] = a[i++]!;
  while (j < nb) out[k++] = b[j++]!;
  for (i = 0; i < na; i++) a[i] = NONE;
  for (j = 0; j < nb; j++) b[j] = NONE;
}

function siftDown(list: TimerEntry[], i: number, n: number): void {
  const e = list[i]!;
  for (;;) {
    let c = 2 * i + 1;
    if (c >= n) break;
    if (c + 1 < n && before(list[c]!, list[c + 1]!)) c++;
    if (!before(e, list[c]!)) break;
    list[i] = list[c]!;
    i = c;
  }
  list[i] = e;
}

/** Fills the kept due array's used slots after a frame, so it holds no callers alive. */
const NOOP: AnyFn = () => {};
const NONE: TimerEntry = { seq: -1, caller: null, fn: NOOP, args: undefined, interval: 0, repeat: false, frames: false, due: 0, cancelled: true };
const SPARE_MAX = 512;


function allEmpty(slots: Array<TimerEntry | null>): boolean {
  for (let i = 0; i < slots.length; i++) if (slots[i] !== null) return false;
  return true;
}

export class Timer {
  /** Engine time in ms. */
  currTimer = 0;
  /** Frames run so far. */
  currFrame = 0;
  /** Length of the last frame in ms. */
  delta = 0;
  /** 1 runs at real speed; tests and slow-motion debugging may change it. */
  scale = 1;

  private entries: TimerEntry[] = [];
  private due: TimerEntry[] = [];
  /** The due set's frame timers and time timers as collected, before `mergeDue`. */
  private dueFrames: TimerEntry[] = [];
  private dueTimes: TimerEntry[] = [];
  /**
   * A caller's pending timers, in slots emptied to null and filled again (a caller has few, and a
   * map or list that keeps losing and gaining entries rebuilds its storage over and over).
   */
  private byKey = new Map<unknown, Array<TimerEntry | null>>();
  private seq = 0;
  /** Spent entries and dropped slot lists for reuse; entries spent during a frame wait in `spent`. */
  private spare: TimerEntry[] = [];
  private spent: TimerEntry[] = [];
  private spareSlots: Array<Array<TimerEntry | null>> = [];
  /** Callers whose slots all emptied stay listed until many have gathered, then go all at once. */
  private emptyCallers = 0;
  private firing = 0;

  once<const A extends readonly unknown[] = []>(delay: number, caller: unknown, fn: (...args: NoInfer<[...A]>) => void, args?: A): void {
    this.add(caller, fn, args, delay, false, false);
  }

  loop<const A extends readonly unknown[] = []>(interval: number, caller: unknown, fn: (...args: NoInfer<[...A]>) => void, args?: A): void {
    this.add(caller, fn, args, interval, true, false);
  }

  frameOnce<const A extends readonly unknown[] = []>(frames: number, caller: unknown, fn: (...args: NoInfer<[...A]>) => void, args?: A): void {
    this.add(caller, fn, args, frames, false, true);
  }

  frameLoop<const A extends readonly unknown[] = []>(frames: number, caller: unknown, fn: (...args: NoInfer<[...A]>) => void, args?: A): void {
    this.add(caller, fn, args, frames, true, true);
  }

  /** A promise resolved after `ms` of engine time. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.once(ms, null, resolve));
  }

  clear(caller: unknown, fn: AnyFn): void {
    const e = this.find(caller, fn);
    if (e) this.cancel(e);
  }

  clearAll(caller: unknown): void {
    if (caller === null || caller === undefined) return;
    const slots = this.byKey.get(caller);
    if (!slots) return;
    // cancelling only empties slots, so the walk may go on over the same list
    for (let i = 0; i < slots.length; i++) {
      const e = slots[i];
      if (e) this.cancel(e);
    }
  }

  has(caller: unknown, fn: AnyFn): boolean {
    return this.find(caller, fn) !== null;
  }

  private find(caller: unknown, fn: AnyFn): TimerEntry | null {
    const slots = this.byKey.get(caller);
    if (!slots) return null;
    for (let i = 0; i < slots.length; i++) {
      const e = slots[i];
      if (e && e.fn === fn) return e;
    }
    return null;
  }

  get pendingCount(): number {
    return this.entries.length;
  }

  /** Length of the frame `advance` runs. */
  nextDt = 0;

  /** Advances engine time by one frame of `dt` ms and fires what is due. */
  update(dt: number): void {
    this.nextDt = dt;
    this.advance();
  }

  /**
   * `update` for a frame of `nextDt` ms. The engine sets the field and calls this: a number
   * handed to a call is boxed (an allocation each frame), a field is read unboxed.
   */
  advance(): void {
    this.delta = this.nextDt * this.scale;
    this.currTimer += this.delta;
    this.currFrame += 1;
    const now = this.currTimer, frame = this.currFrame;
    const entries = this.entries, byFrame = this.dueFrames, byTime = this.dueTimes;
    let nf = 0, nt = 0;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (e.frames) {
        if (e.due <= frame) byFrame[nf++] = e;
      } else if (e.due <= now + TIME_EPSILON) {
        // frame lengths like 1000/60 add up to a hair under a round due time; that is still due
        byTime[nt++] = e;
      }
    }
    const n = nf + nt;
    if (n === 0) return;
    mergeDue(byFrame, nf, byTime, nt, this.due);
    this.firing++;
    try {
      this.fireDue(n);
    } finally {
      if (--this.firing === 0) this.reuseSpent();
    }
  }

  private dropEmptyCallers(): void {
    this.byKey.forEach(this.dropIfEmpty, this);
    this.emptyCallers = 0;
  }

  private dropIfEmpty(slots: Array<TimerEntry | null>, caller: unknown): void {
    if (!allEmpty(slots)) return;
    this.byKey.delete(caller);
    if (this.spareSlots.length < SPARE_MAX) this.spareSlots.push(slots);
  }

  private reuseSpent(): void {
    const spent = this.spent, spare = this.spare;
    while (spent.length > 0) {
      const e = spent.pop()!;
      e.caller = null;
      e.fn = NOOP;
      e.args = undefined;
      if (spare.length < SPARE_MAX) spare.push(e);
    }
  }

  /** Fires the first n of the due set (times read from the fields: numbers passed in are boxed). */
  private fireDue(n: number): void {
    const due = this.due, now = this.currTimer, frame = this.currFrame;
    for (let i = 0; i < n; i++) {
      const e = due[i]!;
      due[i] = NONE;
      if (e.cancelled) continue;
      if (e.repeat) {
        const base = e.frames ? frame : now;
        e.due += Math.max(e.interval, e.frames ? 1 : 0);
        // a loop that fell more than one interval behind (a long frame) restarts from now rather than bursting
        if (e.due <= base) e.due = base + Math.max(e.interval, e.frames ? 1 : 0);
      } else {
        this.cancel(e);
      }
      try {
        if (e.args === undefined) (e.fn as Fn).call(e.caller);
        else (e.fn as Fn).apply(e.caller, e.args as never[]);
      } catch (err) {
        engineLog.error(`timer callback ${e.fn.name || "(anonymous)"} threw: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
      }
    }
  }

  private add(caller: unknown, fn: AnyFn, args: readonly unknown[] | undefined, interval: number, repeat: boolean, frames: boolean): void {
    const owned = caller !== null && caller !== undefined;
    if (owned) {
      const old = this.find(caller, fn);
      if (old) this.cancel(old);
    }
    const step = frames ? Math.max(1, Math.floor(interval)) : Math.max(0, interval);
    // delay 0 still waits for the next frame: a callback never runs inside the call that registered it
    const dueAt = frames ? this.currFrame + step : this.currTimer + step;
    let e = this.spare.pop();
    if (e === undefined) {
      e = { seq: this.seq++, caller, fn, args, interval: step, repeat, frames, due: dueAt, cancelled: false };
    } else {
      e.seq = this.seq++;
      e.caller = caller;
      e.fn = fn;
      e.args = args;
      e.interval = step;
      e.repeat = repeat;
      e.frames = frames;
      e.due = dueAt;
      e.cancelled = false;
    }
    this.entries.push(e);
    if (owned) {
      let slots = this.byKey.get(caller);
      if (!slots) this.byKey.set(caller, (slots = this.spareSlots.pop() ?? []));
      else if (allEmpty(slots)) this.emptyCallers--;
      let at = slots.indexOf(null);
      if (at < 0) at = slots.push(null) - 1;
      slots[at] = e;
    }
  }

  private cancel(e: TimerEntry): void {
    if (e.cancelled) return;
    e.cancelled = true;
    const i = this.entries.indexOf(e);
    if (i >= 0) removeAt(this.entries, i);
    const slots = this.byKey.get(e.caller);
    const at = slots ? slots.indexOf(e) : -1;
    if (slots && at >= 0) {
      slots[at] = null;
      if (allEmpty(slots) && ++this.emptyCallers > SPARE_MAX && this.emptyCallers * 2 > this.byKey.size) this.dropEmptyCallers();
    }
    // a fired once-timer is cancelled before its call, which still reads the entry
    if (this.firing > 0) {
      this.spent.push(e);
    } else {
      e.caller = null;
      e.fn = NOOP;
      e.args = undefined;
      if (this.spare.length < SPARE_MAX) this.spare.push(e);
    }
  }
}
