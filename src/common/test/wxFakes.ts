/**
 * - The mini-game host fakes installed in Node, answering on the engine's manual clock; the fakes
 *   themselves are built in shared/hostFakes.
 */

import { installFakes } from "./installFakes.js";
import { buildMiniHostFakes, type MiniHostFakes, type MiniHostSetup } from "../../../shared/hostFakes/wxFakes.js";

/** Installs the fakes on the global object (answers on the engine's manual clock); returns the undo. */
export function installMiniHostFakes(setup: MiniHostSetup): MiniHostFakes & { uninstall(): void } {
  return installFakes(buildMiniHostFakes, setup);
}
