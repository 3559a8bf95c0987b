/**
 * - What the OPPO and vivo tools share: the guarded `qg` look-up, the local day text, stored
 *   counters and the shortcut check. A missing host call logs once and the feature stays off;
 *   every callback handed to the host is wrapped, so nothing throws into the game.
 */

import { guardCallback, guardHost, hostGlobal, reportHostFailure } from "../../hosts/HostEnv.js";
import type { QgHost } from "../../hosts/hostTypes.js";
import { SdkHelper } from "../SdkHelper.js";

export function qgHost(): QgHost | null {
  return hostGlobal("qg");
}

const missing = new Set<string>();

/** The host call of that name bound to `qg`, or null (one line per missing call). */
export function qgFn<K extends keyof QgHost>(name: K): NonNullable<QgHost[K]> | null {
  const qg = qgHost();
  const fn = qg ? guardHost(`reading qg.${String(name)}`, () => qg[name], undefined) : undefined;
  if (typeof fn !== "function") {
    if (!missing.has(String(name))) {
      missing.add(String(name));
      SdkHelper.log(`qg.${String(name)} is missing on this host; the feature stays off`);
    }
    return null;
  }
  return ((...args: unknown[]) => (fn as (...a: unknown[]) => unknown).apply(qg, args)) as NonNullable<QgHost[K]>;
}

/** Test helper: missing calls are reported again. */
export function resetQgReports(): void {
  missing.clear();
}

/** Runs a host call; a throw is logged and answers `fallback`. */
export function callQg<T>(what: string, fn: () => T, fallback: T): T {
  return guardHost(what, fn, fallback);
}

export const wrap = guardCallback;

/** Today's local day as `Date.prototype.toDateString` writes it ("Mon Jan 05 2026"). */
export function dayText(): string {
  return new Date(SdkHelper.now()).toDateString();
}

/** A stored whole number; missing or not a number reads 0. */
export function storedCount(key: string): number {
  const v = SdkHelper.getItem(key);
  if (v === null || v === "") return 0;
  const n = Number(v);
  if (!Number.isFinite(n)) {
    SdkHelper.log(`stored "${key}" is not a number (${v}); reading 0`);
    return 0;
  }
  return Math.trunc(n);
}

/** The host's system information as a record ({} when the host gives none). */
export function readSysInfo(): Record<string, unknown> {
  const fn = qgFn("getSystemInfoSync");
  const info = fn ? callQg("qg.getSystemInfoSync", () => fn(), null) : null;
  return info !== null && typeof info === "object" && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
}

export function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** `hasShortcutInstalled` with the shared logs; `answer` runs at most once, never on failure. */
export function checkShortcut(answer: (exists: boolean) => void): void {
  const fn = qgFn("hasShortcutInstalled");
  if (!fn) return;
  let done = false;
  callQg("qg.hasShortcutInstalled", () =>
    fn({
      success: wrap("hasShortcutInstalled", (res: unknown) => {
        if (done) return;
        done = true;
        SdkHelper.log(`检测桌面快捷方式是否已经创建过: result=${String(res)}`);
        answer(!(res === false || res === 0));
      }),
      fail: wrap("hasShortcutInstalled", () => SdkHelper.log("检测失败！")),
      complete: wrap("hasShortcutInstalled", () => SdkHelper.log("检测完成！")),
    }),
    undefined,
  );
}

/** `installShortcut`; answers once with the outcome. */
export function installShortcut(answer: (ok: boolean, err?: unknown) => void): void {
  const fn = qgFn("installShortcut");
  if (!fn) {
    answer(false, "no installShortcut");
    return;
  }
  let done = false;
  const once = (ok: boolean, err?: unknown) => {
    if (done) return;
    done = true;
    answer(ok, err);
  };
  callQg("qg.installShortcut", () => fn({ success: wrap("installShortcut", () => once(true)), fail: wrap("installShortcut", (e?: unknown) => once(false, e)) }), undefined);
}

export { reportHostFailure };
