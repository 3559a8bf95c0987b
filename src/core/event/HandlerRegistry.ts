/**
 * - The handler list shared by local events and server messages: last-registered runs first,
 *   one owner holds at most one handler per id, and the walk goes by position over the live
 *   list so a handler may remove itself (or add others) while the list is walked.
 * - `M` maps each id to the one argument its handlers receive, so both buses are typed by id.
 */

export type Handler<A> = (arg: A) => void;

interface Entry {
  // stored without its argument type: the id it is filed under says what it receives
  cb: Handler<never>;
  caller: unknown;
  once: boolean;
}

export class HandlerRegistry<M> {
  readonly mEvents = new Map<keyof M, Entry[]>();

  /** Adds a handler unless the list already holds the same registration; answers whether it was added. */
  On<K extends keyof M>(id: K, cb: Handler<M[K]>, caller?: unknown, once = false): boolean {
    let list = this.mEvents.get(id);
    if (!list) this.mEvents.set(id, (list = []));
    const owned = caller !== undefined && caller !== null;
    const dup = list.some((e) => (e.cb === cb && (e.caller === undefined || e.caller === null)) || (owned && e.caller === caller));
    if (dup) return false;
    list.push({ cb, caller: owned ? caller : undefined, once });
    return true;
  }

  /**
   * Calls the handlers of an id from the last registered to the first; answers whether any list existed.
   * With `onError`, a handler that throws is reported there and the walk goes on with the next one.
   */
  Emit<K extends keyof M>(id: K, arg: M[K], onError?: (err: unknown) => void): boolean {
    const list = this.mEvents.get(id);
    if (!list) return false;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!e) continue;
      if (e.once) {
        const at = list.indexOf(e);
        if (at >= 0) list.splice(at, 1);
      }
      const cb = e.cb as Handler<M[K]>;
      if (!onError) {
        cb.call(e.caller, arg);
        continue;
      }
      try {
        cb.call(e.caller, arg);
      } catch (err) {
        onError(err);
      }
    }
    return true;
  }

  /** No id: every list; an id: that list; an id and a handler: that handler for every owner. */
  Off<K extends keyof M>(id?: K, cb?: Handler<M[K]>): void {
    if (id === undefined) {
      this.mEvents.clear();
      return;
    }
    if (cb === undefined) {
      this.mEvents.delete(id);
      return;
    }
    const list = this.mEvents.get(id);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.cb === cb) list.splice(i, 1);
  }

  Has(id: keyof M): boolean {
    return (this.mEvents.get(id)?.length ?? 0) > 0;
  }
}
