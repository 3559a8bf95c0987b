/**
 * - The way into the Android shell's bridge class: the factory makes a handle for the fixed
 *   finder class, whose call "a" names the bridge class, and the factory then makes its handle.
 * - Each user (ad agent, platform tool) keeps its own bridge; a failed making leaves the handle
 *   empty, so the next use tries again. Every call is guarded and answers whether it went through.
 */

import type { NativeClassHandle } from "../hosts/hostTypes.js";
import { nativeClassFactory } from "../hosts/HostEnv.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { SdkHelper } from "./SdkHelper.js";

export const NATIVE_FINDER_CLASS = "aa.b.c.a";

export type NativeCallResult = { ok: true; value: unknown } | { ok: false };

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class NativeBridge {
  private _handle: NativeClassHandle | null = null;

  /** `user` names the holder in log lines. */
  constructor(readonly user: string) {}

  get hasHandle(): boolean {
    return this._handle !== null;
  }

  /** The bridge handle, made on first use; null (with one line) when it cannot be made now. */
  handle(): NativeClassHandle | null {
    if (this._handle) return this._handle;
    const factory = nativeClassFactory();
    if (!factory) {
      SdkHelper.warn(`${this.user}: no native class factory`);
      return null;
    }
    try {
      const finder = factory.createClass(NATIVE_FINDER_CLASS);
      const name: unknown = finder && typeof finder.call === "function" ? finder.call("a") : undefined;
      if (typeof name !== "string" || name === "") {
        SdkHelper.warn(`${this.user}: the native bridge class has no name`);
        return null;
      }
      const h = factory.createClass(name);
      if (!h || typeof h.call !== "function") {
        SdkHelper.warn(`${this.user}: the native bridge class "${name}" was not made`);
        return null;
      }
      this._handle = h;
      return h;
    } catch (e) {
      SdkHelper.warn(`${this.user}: making the native bridge failed: ${errText(e)}`);
      return null;
    }
  }

  call(method: string, ...args: unknown[]): NativeCallResult {
    const h = this.handle();
    if (!h) return { ok: false };
    try {
      return { ok: true, value: h.call(method, ...args) };
    } catch (e) {
      SdkHelper.error(`${this.user}: native call "${method}" failed: ${errText(e)}`);
      return { ok: false };
    }
  }

  /** The form a placement takes for "showBanner" and "hideBanner": its number. */
  static locationArg(location: BannerLocation): number {
    return Number(location);
  }
}
