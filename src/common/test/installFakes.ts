/**
 * - Puts a built set of host fakes on the global object, answering on the engine's manual clock;
 *   the builders and their page init scripts live in shared/hostFakes, beside the local server's
 *   development pages that serve them.
 * - Putting a set in or taking it out changes the host, so the host table forgets its choice and
 *   the next facade or ad manager picks for the new one, even after an earlier start.
 */

import { Engine } from "../../engine/Engine.js";
import { HostTable } from "../hosts/HostTable.js";
import type { Later } from "../../../shared/hostFakes/initScript.js";

/** Every host global a fake set may install; all are cleared before one goes on. */
const HOST_NAMES = ["wx", "qq", "tt", "swan", "qttGame", "uc", "h5api", "qg", "PlatformClass"];

/** Builds the fakes on the engine's manual clock and installs them; returns them with the undo. */
export function installFakes<S, F extends { globals: Record<string, unknown> }>(build: (setup: S, later: Later) => F, setup: S): F & { uninstall(): void } {
  const fakes = build(setup, (fn, ms) => Engine.timer.once(ms, {}, fn));
  const g = globalThis as Record<string, unknown>;
  for (const name of HOST_NAMES) delete g[name];
  Object.assign(g, fakes.globals);
  HostTable.DestroyInstance();
  return {
    ...fakes,
    uninstall() {
      for (const name of HOST_NAMES) delete g[name];
      HostTable.DestroyInstance();
    },
  };
}
