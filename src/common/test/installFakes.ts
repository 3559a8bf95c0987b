/**
 * - Puts a built set of host fakes on the global object, or into a page as an init script.
 * - The builders are self-contained, so the init script carries them as text and builds the set
 *   in the page with timers for `later`.
 */

import { Engine } from "../../engine/Engine.js";

type Later = (fn: () => void, ms: number) => void;

/** Every host global a fake set may install; all are cleared before one goes on. */
const HOST_NAMES = ["wx", "qq", "tt", "swan", "qttGame", "uc", "h5api", "qg", "PlatformClass"];

/** Builds the fakes on the engine's manual clock and installs them; returns them with the undo. */
export function installFakes<S, F extends { globals: Record<string, unknown> }>(build: (setup: S, later: Later) => F, setup: S): F & { uninstall(): void } {
  const fakes = build(setup, (fn, ms) => Engine.timer.once(ms, {}, fn));
  const g = globalThis as Record<string, unknown>;
  for (const name of HOST_NAMES) delete g[name];
  Object.assign(g, fakes.globals);
  return {
    ...fakes,
    uninstall() {
      for (const name of HOST_NAMES) delete g[name];
    },
  };
}

/** A page init script that installs the fakes before the client's own code runs; `extra` lines run last. */
export function fakesInitScript<S>(build: (setup: S, later: Later) => unknown, setup: S, extra: readonly string[] = []): string {
  return [
    "(function(){",
    "var __name = function (f) { return f; };",
    `var build = ${build.toString()};`,
    `var fakes = build(${JSON.stringify(setup)}, function (fn, ms) { setTimeout(fn, ms); });`,
    "Object.assign(window, fakes.globals);",
    "window.__hostFakeCalls = fakes.calls;",
    "window.__hostFakeSetup = fakes.setup;",
    ...extra,
    "})();",
  ].join("\n");
}
