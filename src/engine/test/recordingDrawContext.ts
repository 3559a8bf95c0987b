/**
 * - Test doubles for drawer tests: a 2D context and a draw context that record what they are
 *   asked to do, so tests can check drawing order and arguments without a canvas.
 */

import type { DrawContext } from "../render/Drawer.js";
import type { GraphicsContext } from "../render/GraphicsContext.js";

export type Call = [name: string, ...args: unknown[]];

export interface RecordingDrawContext extends DrawContext {
  readonly calls: Call[];
  /** Names of the calls, in order (property sets as "set:name"). */
  names(): string[];
}

export function recordingDrawContext(): RecordingDrawContext {
  const calls: Call[] = [];
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(t, k) {
      if (k in t) return t[k];
      return (...args: unknown[]) => {
        calls.push([String(k), ...args]);
      };
    },
    set(t, k, v) {
      t[k] = v;
      calls.push(["set:" + String(k), v]);
      return true;
    },
  }) as unknown as GraphicsContext;
  return {
    ctx,
    calls,
    names: () => calls.map((c) => c[0]),
    drawTexture: (...args) => void calls.push(["drawTexture", ...args]),
    drawNineSlice: (...args) => void calls.push(["drawNineSlice", ...args]),
  };
}
