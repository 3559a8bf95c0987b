/**
 * - The OPPO and vivo `qg` fake installed in Node, answering on the engine's manual clock; the
 *   fake itself is built in shared/hostFakes.
 */

import { Engine } from "../../engine/Engine.js";
import { HostTable } from "../hosts/HostTable.js";
import { buildQgFake, type QgFake, type QgFakeSetup } from "../../../shared/hostFakes/qgFakes.js";

/** Installs the fake as the global `qg` (answers on the engine's manual clock); returns the undo. */
export function installQgFake(setup: QgFakeSetup): QgFake & { uninstall(): void; only(prefix: string): string[] } {
  const fake = buildQgFake(setup, (fn, ms) => Engine.timer.once(ms, {}, fn));
  const g = globalThis as Record<string, unknown>;
  g.qg = fake.qg;
  // a new host: the host table picks again
  HostTable.DestroyInstance();
  return {
    ...fake,
    only: (prefix) => fake.calls.filter((c) => c.startsWith(prefix)),
    uninstall() {
      delete g.qg;
      HostTable.DestroyInstance();
    },
  };
}
