/**
 * - A platform for tests: phone or PC, Android or iOS, and page query parameters as given.
 */

import type { Platform } from "../platform/Platform.js";

export function fakePlatform(opts: { mobile?: boolean; android?: boolean; ios?: boolean; query?: Record<string, string> } = {}): Platform {
  const mobile = opts.mobile ?? (opts.android || opts.ios) ?? false;
  const q = opts.query ?? {};
  return {
    isMobile: mobile,
    isPC: !mobile,
    isAndroid: opts.android ?? false,
    isIOS: opts.ios ?? false,
    userAgent: opts.android ? "Mozilla/5.0 (Linux; Android 13) test" : "Mozilla/5.0 (X11; Linux x86_64) test",
    query: (name) => (Object.prototype.hasOwnProperty.call(q, name) ? q[name]! : null),
  };
}
