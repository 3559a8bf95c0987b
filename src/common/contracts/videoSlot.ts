/**
 * - The one pending video request of an agent: a new request answers the one it replaces as
 *   failed, and every answer clears the slot, so a request is answered once and none is lost.
 */

import type { VideoCallback } from "./AdAgent.js";
import { SdkHelper } from "../scripts/SdkHelper.js";

export class VideoSlot {
  private _pending: VideoCallback | null = null;

  constructor(
    private readonly owner: string,
    /** What a replaced request is answered with. */
    private readonly replacedText: string,
  ) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  hold(callback: VideoCallback | null | undefined): void {
    const old = this._pending;
    this._pending = callback ?? null;
    if (old) {
      SdkHelper.log(`${this.owner}: a new video request replaces the pending one`);
      old(false, this.replacedText);
    }
  }

  answer(ok: boolean, message?: string): void {
    const cb = this._pending;
    this._pending = null;
    if (!cb) {
      SdkHelper.log(`${this.owner}: video answer (${String(ok)}) with no request pending; dropped`);
      return;
    }
    cb(ok, message);
  }
}

/** Calls `fn` of a host ad; a promise it answers that rejects, or a throw, goes to `failed`. */
export function hostShow(fn: () => unknown, failed: (err: unknown) => void, shown?: () => void): void {
  let r: unknown;
  try {
    r = fn();
  } catch (e) {
    failed(e);
    return;
  }
  const then = r !== null && typeof r === "object" ? (r as { then?: unknown }).then : undefined;
  if (typeof then === "function") {
    (then as (ok: () => void, bad: (e: unknown) => void) => void).call(r, () => shown?.(), (e: unknown) => failed(e));
  } else shown?.();
}

export const errorJson = (e: unknown): string => {
  if (e instanceof Error) return JSON.stringify({ message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
};
