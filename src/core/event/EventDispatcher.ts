/**
 * - The in-process event bus of the client. Handlers receive one argument: the list of values
 *   raised after the id (empty when none), so they read the first value at position 0.
 * - Each id's list is typed by `EventPayloads`: a handler sees what the raiser must pass.
 */

import { EEVENTID } from "./EEVENTID.js";
import type { EventPayloads } from "./EventPayloads.js";
import { HandlerRegistry } from "./HandlerRegistry.js";
import { registerSingleton } from "../../engine/core/singletons.js";

export type EventArgs<E extends EEVENTID> = EventPayloads[E];
export type EventHandler<E extends EEVENTID> = (args: EventPayloads[E]) => void;
type EventRows = { [E in EEVENTID]: readonly [E, EventHandler<E>] };
/** An event with its handler, for an owner that binds a table of them. */
export type EventRow<E extends EEVENTID = EEVENTID> = EventRows[E];

export class EventDispatcher {
  private static sInstance: EventDispatcher | null = null;
  private readonly mRegistry = new HandlerRegistry<EventPayloads>();

  static GetInstance(): EventDispatcher {
    return (EventDispatcher.sInstance ??= registerSingleton(EventDispatcher, new EventDispatcher()));
  }

  static DestroyInstance(): void {
    EventDispatcher.sInstance = null;
  }

  get mEvents(): ReadonlyMap<EEVENTID, readonly unknown[]> {
    return this.mRegistry.mEvents;
  }

  OnMsg<E extends EEVENTID>(id: E, cb: EventHandler<E>, caller?: unknown, once = false): void {
    this.mRegistry.On(id, cb, caller, once);
  }

  SendMsg<E extends EEVENTID>(id: E, ...args: EventPayloads[E]): void {
    this.mRegistry.Emit(id, args);
  }

  /**
   * Raises with a list the raiser keeps and fills anew each time, for events raised every
   * frame (the rest list of `SendMsg` is a new one per call); handlers must not keep it.
   */
  SendList<E extends EEVENTID>(id: E, args: EventPayloads[E]): void {
    this.mRegistry.Emit(id, args);
  }

  /** Binds each row's handler to its event, under one owner. */
  OnRows(rows: readonly EventRow[], caller?: unknown): void {
    for (const row of rows) this.OnRow(row, caller);
  }

  UnRows(rows: readonly EventRow[]): void {
    for (const row of rows) this.UnRow(row);
  }

  private OnRow<E extends EEVENTID>([id, cb]: EventRow<E>, caller: unknown): void {
    this.OnMsg(id, cb, caller);
  }

  private UnRow<E extends EEVENTID>([id, cb]: EventRow<E>): void {
    this.UnMsg(id, cb);
  }

  /** The owner argument callers pass third is accepted and not used. */
  UnMsg<E extends EEVENTID>(id?: E, cb?: EventHandler<E>, _caller?: unknown): void {
    this.mRegistry.Off(id, cb);
  }
}

export { EEVENTID };
export type { EventPayloads };
