/**
 * - A set of host fakes as a page init script: the builders are self-contained, so the script
 *   carries them as text and builds the set in the page with timers for `later`.
 */

export type Later = (fn: () => void, ms: number) => void;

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
