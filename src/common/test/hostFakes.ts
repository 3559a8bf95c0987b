/**
 * - The host fakes installed in Node, answering on the engine's manual clock; the fakes
 *   themselves are built in shared/hostFakes.
 */

import { installFakes } from "./installFakes.js";
import { buildHostFakes, type HostFakes, type HostSetup } from "../../../shared/hostFakes/hostFakes.js";

/** Installs the fakes on the global object (answers on the engine's manual clock); returns the undo. */
export function installHostFakes(setup: HostSetup): HostFakes & { uninstall(): void } {
  return installFakes(buildHostFakes, setup);
}
