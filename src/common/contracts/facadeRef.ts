/**
 * - The running facade, held apart from its class so that the tools, reporters and records it
 *   makes can reach it without importing the class that imports them.
 */

import type { KroUtils } from "../scripts/KroUtils.js";

export const facadeRef: { current: KroUtils | null } = { current: null };
