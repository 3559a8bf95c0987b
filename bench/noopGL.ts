/**
 * - A WebGL 2 context that does no work, for weighing and timing the WebGL renderer headless.
 *   The test fake answers every call through a proxy that makes a bound function per read, and
 *   keeps every draw with its vertices: both would be counted as the renderer's. So the names
 *   the renderer reads are learnt while it draws a first frame, then copied once onto the
 *   context, the heavy calls (draws, uploads) left empty; a name first read later still reaches
 *   the fake.
 */

import { FakeWebGL2 } from "../src/engine/test/FakeWebGL2.js";

const HEAVY = new Set(["drawElements", "drawArrays", "bufferData", "bufferSubData", "texImage2D", "texSubImage2D"]);

export function noopWebGL2(): { gl: WebGL2RenderingContext; settle(): void } {
  const fake = new FakeWebGL2();
  const read = new Set<string>();
  const source = fake.gl as unknown as Record<string, unknown>;
  const learner = new Proxy({}, {
    get: (_t, key) => {
      if (typeof key !== "string") return undefined;
      read.add(key);
      return source[key];
    },
  });
  const gl = Object.create(learner) as Record<string, unknown>;
  return {
    gl: gl as unknown as WebGL2RenderingContext,
    settle() {
      for (const key of read) {
        const v = source[key];
        gl[key] = typeof v !== "function" ? v : HEAVY.has(key) ? () => {} : v;
      }
      fake.take();
    },
  };
}
