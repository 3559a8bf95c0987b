/**
 * - Host native ad objects, one per id, made once and reloaded. Each load answers only the
 *   request that started it: a newer load of the same id supersedes the older one, whose late
 *   answers are dropped, and an object's listeners are registered once.
 */

import type { QgNativeAd, QgNativeLoad } from "../../hosts/qgTypes.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { callQg, qgFn, wrap } from "../../scripts/tools/quickGameShared.js";

export interface NativeLoadHandlers {
  load(res: QgNativeLoad, ad: QgNativeAd): void;
  /** The error listener. */
  error(err: unknown): void;
  /** The host refused the load call itself (rejected promise or throw). */
  refused?(err: unknown): void;
}

export class NativeAdPool {
  readonly ads = new Map<string, QgNativeAd>();
  private pending = new Map<string, NativeLoadHandlers>();

  constructor(private readonly what: string) {}

  /** The kept object of that id, made on first use; null when the host makes none. */
  get(id: string, onMade?: (ad: QgNativeAd) => void): QgNativeAd | null {
    const kept = this.ads.get(id);
    if (kept) return kept;
    const make = qgFn("createNativeAd");
    const ad = make ? callQg("qg.createNativeAd", () => make({ posId: id }), null) : null;
    if (!ad || typeof ad !== "object") return null;
    this.ads.set(id, ad);
    onMade?.(ad);
    callQg(`${this.what} onLoad`, () => ad.onLoad?.(wrap(`${this.what} load`, (res?: QgNativeLoad) => {
      const h = this.pending.get(id);
      if (!h) {
        SdkHelper.debug(`${this.what}: a load of ${id} nobody waits for; dropped`);
        return;
      }
      this.pending.delete(id);
      h.load(res && typeof res === "object" ? res : {}, ad);
    })), undefined);
    callQg(`${this.what} onError`, () => ad.onError?.(wrap(`${this.what} error`, (err?: unknown) => {
      const h = this.pending.get(id);
      if (!h) return;
      this.pending.delete(id);
      h.error(err);
    })), undefined);
    return ad;
  }

  /** Loads the object of that id for these handlers; false when there is no object. */
  load(id: string, handlers: NativeLoadHandlers, onMade?: (ad: QgNativeAd) => void): boolean {
    const ad = this.get(id, onMade);
    if (!ad || typeof ad.load !== "function") return false;
    this.pending.set(id, handlers);
    let r: unknown;
    try {
      r = ad.load();
    } catch (e) {
      this.refuse(id, handlers, e);
      return true;
    }
    const then = r !== null && typeof r === "object" ? (r as { then?: unknown }).then : undefined;
    if (typeof then === "function") (then as (a: () => void, b: (e: unknown) => void) => void).call(r, () => {}, (e: unknown) => this.refuse(id, handlers, e));
    return true;
  }

  private refuse(id: string, handlers: NativeLoadHandlers, e: unknown): void {
    if (this.pending.get(id) !== handlers) return;
    this.pending.delete(id);
    (handlers.refused ?? handlers.error)(e);
  }

  /** Drops every waiting load (banners hidden). */
  forget(): void {
    this.pending.clear();
  }
}

/** The first record of a load as a copy, or null. */
export function firstAd(res: QgNativeLoad): Record<string, unknown> | null {
  const list = res.adList;
  if (!Array.isArray(list) || list.length === 0) return null;
  const r: unknown = list[0];
  if (r === null || typeof r !== "object") return null;
  try {
    return JSON.parse(JSON.stringify(r)) as Record<string, unknown>;
  } catch {
    return { ...(r as Record<string, unknown>) };
  }
}
