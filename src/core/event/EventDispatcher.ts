/**
 * - The in-process event bus of the client. Handlers receive one argument: the list of values
 *   raised after the id (empty when none), so they read the first value at position 0.
 */

import { EEVENTID } from "./EEVENTID.js";
import { HandlerRegistry, type Handler } from "./HandlerRegistry.js";

export type EventArgs = unknown[];
export type EventHandler = Handler<EventArgs>;

export class EventDispatcher {
  private static sInstance: EventDispatcher | null = null;
  private readonly mRegistry = new HandlerRegistry<EEVENTID, EventArgs>();

  static GetInstance(): EventDispatcher {
    return (EventDispatcher.sInstance ??= new EventDispatcher());
  }

  static DestroyInstance(): void {
    EventDispatcher.sInstance = null;
  }

  get mEvents(): ReadonlyMap<EEVENTID, readonly unknown[]> {
    return this.mRegistry.mEvents;
  }

  OnMsg(id: EEVENTID, cb: EventHandler, caller?: unknown, once = false): void {
    this.mRegistry.On(id, cb, caller, once);
  }

  SendMsg(id: EEVENTID, ...args: unknown[]): void {
    this.mRegistry.Emit(id, args);
  }

  /** The owner argument callers pass third is accepted and not used. */
  UnMsg(id?: EEVENTID, cb?: EventHandler, _caller?: unknown): void {
    this.mRegistry.Off(id, cb);
  }
}

export { EEVENTID };
