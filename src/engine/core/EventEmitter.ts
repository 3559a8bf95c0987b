/**
 * - Caller-bound listeners: (type, caller, fn) is one binding, so binding twice keeps one.
 * - Dispatch walks a snapshot, so listeners may add or remove bindings while it runs.
 */

export type Listener = (...args: any[]) => void;

interface Binding {
  caller: unknown;
  fn: Listener;
  once: boolean;
  args: readonly unknown[] | undefined;
  removed: boolean;
}

export class EventEmitter {
  private _events: Map<string, Binding[]> | null = null;

  on(type: string, caller: unknown, fn: Listener, args?: readonly unknown[]): this {
    return this._bind(type, caller, fn, false, args);
  }

  once(type: string, caller: unknown, fn: Listener, args?: readonly unknown[]): this {
    return this._bind(type, caller, fn, true, args);
  }

  off(type: string, caller: unknown, fn?: Listener): this {
    const list = this._events?.get(type);
    if (!list) return this;
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i]!;
      if (b.caller === caller && (fn === undefined || b.fn === fn)) {
        b.removed = true;
        list.splice(i, 1);
      }
    }
    if (list.length === 0) this._events!.delete(type);
    return this;
  }

  /** Removes every binding of one type, or of every type. */
  offAll(type?: string): this {
    if (!this._events) return this;
    const types = type === undefined ? [...this._events.keys()] : [type];
    for (const t of types) {
      for (const b of this._events.get(t) ?? []) b.removed = true;
      this._events.delete(t);
    }
    return this;
  }

  /** Removes every binding that a caller owns, whatever its type. */
  offAllCaller(caller: unknown): this {
    if (!this._events) return this;
    for (const type of [...this._events.keys()]) this.off(type, caller);
    return this;
  }

  hasListener(type: string): boolean {
    return (this._events?.get(type)?.length ?? 0) > 0;
  }

  /** Calls every listener of a type with the bound args followed by the event's args. */
  event(type: string, ...args: unknown[]): boolean {
    const list = this._events?.get(type);
    if (!list || list.length === 0) return false;
    for (const b of list.slice()) {
      if (b.removed) continue;
      if (b.once) this.off(type, b.caller, b.fn);
      const all = b.args ? [...b.args, ...args] : args;
      b.fn.apply(b.caller, all);
    }
    return true;
  }

  private _bind(type: string, caller: unknown, fn: Listener, once: boolean, args?: readonly unknown[]): this {
    this._events ??= new Map();
    let list = this._events.get(type);
    if (!list) {
      list = [];
      this._events.set(type, list);
    }
    const existing = list.find((b) => b.caller === caller && b.fn === fn);
    if (existing) {
      existing.once = once;
      existing.args = args;
      return this;
    }
    list.push({ caller, fn, once, args, removed: false });
    return this;
  }
}
