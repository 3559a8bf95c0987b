/**
 * - The running facade, held apart from its class so that the tools, agents, reporters and
 *   records it makes reach it through its port (`FacadePort`), without importing the class
 *   that builds them.
 */

import type { FacadePort } from "./FacadePort.js";

export const facadeRef: { current: FacadePort | null } = { current: null };
