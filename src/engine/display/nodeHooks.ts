/**
 * - Late-bound links from nodes to engine services, so the display tree does not import the
 *   engine (and the engine can be swapped per test) without an import cycle.
 */

import type { Node } from "./Node.js";

export interface StageLike {
  readonly mouseX: number;
  readonly mouseY: number;
}

export const nodeHooks = {
  stage: (): StageLike | null => null,
  /** Lets the engine drop timers and tweens owned by a destroyed node. */
  nodeDestroyed: (_node: Node): void => {},
};
