/**
 * - Caller-bound listeners: (type, caller, fn) is one binding, so binding twice keeps one.
 * - Dispatch walks a snapshot, so listeners may add or remove bindings while it runs.
 * - Steady use allocates nothing: snapshots live in arrays kept per depth of nested dispatch,
 *   removed bindings are reused once no dispatch can still see them, and a type's list stays
 *   in place when it empties, holding one placeholder (an array emptied to length 0 gives up its
 *   storage, and the next binding would allocate it again).
 * - Each emitter names its events and their arguments in a map, so `on` and `event` are checked
 *   at the call; bound arguments come before the event's own.
 */

/** The names of a map's events. */
export type EventName<M> = keyof M & string;
/** The arguments one event's listeners receive after their bound ones (an entry that is no list has none). */
export type EventArgs<M, K extends keyof M> = M[K] extends readonly unknown[] ? M[K] : never;
/** A listener of one event, given bound arguments `B` first. */
export type Listener<M, K extends keyof M, B extends readonly unknown[] = []> = (...args: [...B, ...EventArgs<M, K>]) => void;
/** Any listener, whatever it takes, as bindings keep it and `off` compares it. */
type AnyListener = (...args: never) => void;
/** A kept listener as dispatch calls it, with the arguments of the event it was bound to. */
type Bound = (...args: never[]) => void;

interface Binding {
  caller: unknown;
  fn: AnyListener;
  once: boolean;
  args: readonly unknown[] | undefined;
  removed: boolean;
}

const NOOP: AnyListener = () => {};
const EMPTY: Binding = { caller: null, fn: NOOP, once: false, args: undefined, removed: true };

/** Snapshots of binding lists, one per depth of nested dispatch. */
const snapshots: Binding[][] = [];
let depth = 0;
/** Removed bindings ready for reuse, and those removed while a dispatch might still hold them. */
const spare: Binding[] = [];
const retired: Binding[] = [];
const SPARE_MAX = 256;

function retire(b: Binding): void {
  b.removed = true;
  b.caller = null;
  b.fn = NOOP;
  b.args = undefined;
  if (depth > 0) retired.push(b);
  else if (spare.length < SPARE_MAX) spare.push(b);
}

function removeAt(list: Binding[], i: number): void {
  const n = list.length - 1;
  if (n === 0) {
    list[0] = EMPTY;
    return;
  }
  for (let j = i; j < n; j++) list[j] = list[j + 1]!;
  list.pop();
}

/** A list holds live bindings only, or the placeholder alone. */
function isEmpty(list: Binding[] | undefined): boolean {
  return list === undefined || list.length === 0 || list[0] === EMPTY;
}

export class EventEmitter<M extends object> {
  private _events: Map<string, Binding[]> | null = null;

  on<K extends EventName<M>, const B extends readonly unknown[] = []>(type: K, caller: unknown, fn: NoInfer<Listener<M, K, B>>, args?: B): this {
    return this._bind(type, caller, fn, false, args);
  }

  once<K extends EventName<M>, const B extends readonly unknown[] = []>(type: K, caller: unknown, fn: NoInfer<Listener<M, K, B>>, args?: B): this {
    return this._bind(type, caller, fn, true, args);
  }

  off(type: EventName<M>, caller: unknown, fn?: AnyListener): this {
    const list = this._events?.get(type);
    if (!list) return this;
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i]!;
      if (b !== EMPTY && b.caller === caller && (fn === undefined || b.fn === fn)) {
        removeAt(list, i);
        retire(b);
      }
    }
    return this;
  }

  /** Removes every binding of one type, or of every type. */
  offAll(type?: EventName<M>): this {
    const events = this._events;
    if (!events) return this;
    if (type !== undefined) {
      const list = events.get(type);
      if (list) this._clearList(list);
      return this;
    }
    events.forEach(this._clearList, this);
    return this;
  }

  private _clearList(list: Binding[]): void {
    if (isEmpty(list)) return;
    for (let i = 0; i < list.length; i++) retire(list[i]!);
    list.length = 1;
    list[0] = EMPTY;
  }

  /** Removes every binding that a caller owns, whatever its type. */
  offAllCaller(caller: unknown): this {
    if (!this._events) return this;
    for (const type of [...this._events.keys()]) this.off(type as EventName<M>, caller);
    return this;
  }

  hasListener(type: EventName<M>): boolean {
    return this._events !== null && !isEmpty(this._events.get(type));
  }

  /** Calls every listener of a type with the bound args followed by the event's args. */
  event<K extends EventName<M>>(type: K, ...args: EventArgs<M, K>): boolean;
  // the unused second parameter lets the typed signature above stand over this one
  event(type: EventName<M>, _first?: unknown): boolean {
    const list = this._events?.get(type);
    if (list === undefined || isEmpty(list)) return false;
    // read through `arguments`: a rest list would be made on every call, listeners or not
    const argc = arguments.length - 1;
    const n = list.length;
    const snap = snapshots[depth] ?? (snapshots[depth] = []);
    for (let i = 0; i < n; i++) snap[i] = list[i]!;
    depth++;
    try {
      for (let i = 0; i < n; i++) {
        const b = snap[i]!;
        if (b.removed) continue;
        const caller = b.caller, fn = b.fn as Bound, bound = b.args;
        if (b.once) this.off(type, caller, fn);
        if (bound === undefined) {
          if (argc === 0) fn.call(caller);
          else if (argc === 1) fn.call(caller, arguments[1] as never);
          else fn.apply(caller, Array.prototype.slice.call(arguments, 1) as never[]);
        } else if (argc === 0) {
          fn.apply(caller, bound as never[]);
        } else {
          const all = bound.slice();
          for (let k = 1; k <= argc; k++) all.push(arguments[k]);
          fn.apply(caller, all as never[]);
        }
      }
    } finally {
      depth--;
      for (let i = 0; i < n; i++) snap[i] = EMPTY;
      if (depth === 0) {
        while (retired.length > 0) {
          const b = retired.pop()!;
          if (spare.length < SPARE_MAX) spare.push(b);
        }
      }
    }
    return true;
  }

  private _bind(type: string, caller: unknown, fn: AnyListener, once: boolean, args?: readonly unknown[]): this {
    this._events ??= new Map();
    let list = this._events.get(type);
    if (!list) {
      list = [];
      this._events.set(type, list);
    }
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      if (b.caller === caller && b.fn === fn) {
        b.once = once;
        b.args = args;
        return this;
      }
    }
    let b = spare.pop();
    if (b === undefined) {
      b = { caller, fn, once, args, removed: false };
    } else {
      b.caller = caller;
      b.fn = fn;
      b.once = once;
      b.args = args;
      b.removed = false;
    }
    if (list.length === 1 && list[0] === EMPTY) list[0] = b;
    else list.push(b);
    return this;
  }
}
