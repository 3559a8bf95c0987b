/**
 * - The one reader of host globals: the nine host flags, the look-up of host objects by name and
 *   the Android shell's class factory. Everything else asks here (or `PlatformDetector`).
 * - OPPO, vivo and Xiaomi share the global `qg`; its `getProvider()` names the vendor.
 * - Every read is guarded: a host object whose getter or call throws reads as absent, with one
 *   log line per kind of failure, and never throws into the game.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { HostGlobalName, HostGlobals, NativeClassFactory } from "./hostTypes.js";

const log = createLogger("host");
const reported = new Set<string>();

/** Logs a host failure once per `what`, so a host that fails every frame does not flood the log. */
export function reportHostFailure(what: string, e: unknown): void {
  if (reported.has(what)) return;
  reported.add(what);
  log.warn(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Test helper: every failure kind may be reported again. */
export function resetHostReports(): void {
  reported.clear();
}

/** Runs a host call; a throw is logged and answers `fallback`. */
export function guardHost<T>(what: string, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (e) {
    reportHostFailure(what, e);
    return fallback;
  }
}

/** Wraps a callback handed to a host so that a throw inside it stays in the layer. */
export function guardCallback<A extends unknown[]>(what: string, fn: ((...args: A) => void) | null | undefined): (...args: A) => void {
  return (...args: A) => {
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      log.error(`${what} callback threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}

/** The host object of that global name, or null when absent (or unreadable). */
export function hostGlobal<K extends HostGlobalName>(name: K): HostGlobals[K] | null {
  return guardHost(
    `reading host global ${name}`,
    () => {
      const v = (globalThis as Record<string, unknown>)[name];
      return v !== null && (typeof v === "object" || typeof v === "function") ? (v as HostGlobals[K]) : null;
    },
    null,
  );
}

export function hasHostGlobal(name: HostGlobalName): boolean {
  return hostGlobal(name) !== null;
}

/** The Android shell's class factory, or null outside the shell. */
export function nativeClassFactory(): NativeClassFactory | null {
  const f = hostGlobal("PlatformClass");
  return f && typeof (f as Partial<NativeClassFactory>).createClass === "function" ? f : null;
}

type QgVendor = "oppo" | "vivo" | "xiaomi" | null;

function qgVendor(): QgVendor {
  const qg = hostGlobal("qg");
  if (!qg || typeof qg.getProvider !== "function") return null;
  const p = guardHost("qg.getProvider", () => qg.getProvider!(), null);
  if (typeof p !== "string") return null;
  const v = p.toLowerCase();
  return v.includes("oppo") ? "oppo" : v.includes("vivo") ? "vivo" : v.includes("xiaomi") ? "xiaomi" : null;
}

function platformFlag(read: () => boolean): boolean {
  return Engine.started ? guardHost("engine platform", read, false) : false;
}

/** The nine host flags the runtime reports; each read works the answer out afresh. */
export const HostEnv = {
  get android(): boolean {
    return platformFlag(() => Engine.platform.isAndroid);
  },
  get iPhone(): boolean {
    return platformFlag(() => /iPhone/i.test(Engine.platform.userAgent));
  },
  get iOS(): boolean {
    return platformFlag(() => Engine.platform.isIOS);
  },
  get wechat(): boolean {
    return hasHostGlobal("wx");
  },
  get oppo(): boolean {
    return qgVendor() === "oppo";
  },
  get baidu(): boolean {
    return hasHostGlobal("swan");
  },
  get vivo(): boolean {
    return qgVendor() === "vivo";
  },
  get qq(): boolean {
    return hasHostGlobal("qq");
  },
  get xiaomi(): boolean {
    return qgVendor() === "xiaomi";
  },
};

/** The `qg` object when it belongs to OPPO or vivo (the quick-game login hosts), else null. */
export function quickGameLoginHost(): HostGlobals["qg"] | null {
  const v = qgVendor();
  return v === "oppo" || v === "vivo" ? hostGlobal("qg") : null;
}
