/**
 * - Page event listeners added through one list, so whoever added them takes them all off at once.
 */

export class DomListeners {
  private readonly added: Array<[EventTarget, string, EventListener, AddEventListenerOptions | boolean]> = [];

  on<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts: AddEventListenerOptions | boolean = false): void {
    target.addEventListener(type, fn as EventListener, opts);
    this.added.push([target, type, fn as EventListener, opts]);
  }

  removeAll(): void {
    for (const [t, type, fn, o] of this.added) t.removeEventListener(type, fn, o);
    this.added.length = 0;
  }
}
