/**
 * - A WebGL renderer over a FakeWebGL2, for headless tests of what it draws, and what a frame
 *   put on the page read back from the fake's draws.
 */

import { afterEach, beforeEach } from "vitest";
import { FakeWebGL2, type FakeDraw } from "./FakeWebGL2.js";
import { FakeCanvas } from "./FakeContext2D.js";
import { createTestEngine, type TestEngine } from "./TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { WebGLRenderer } from "../render/webgl/WebGLRenderer.js";

/** A 64 × 64 picture, and two 32 × 32 frames of its top row. */
export const pictureSource: ImageSource = { url: "a.png", width: 64, height: 64, native: { width: 64, height: 64 } as unknown as ImageSource["native"] };
export const leftFrame = new Texture(pictureSource, 0, 0, 32, 32);
export const rightFrame = new Texture(pictureSource, 32, 0, 32, 32);

/** A test engine on an 800 × 600 page, made before each test of the file and destroyed after it. */
export function engineForEachTest(): () => TestEngine {
  let te: TestEngine | null = null;
  beforeEach(() => {
    te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
    te.core.stage.init(800, 600);
  });
  afterEach(() => te?.destroy());
  return () => te!;
}

/** A renderer of an 800 × 600 page over a fake context (counting its calls when asked). */
export function fakeWebGLRenderer(counting = false, instancedMin?: number): { r: WebGLRenderer; fake: FakeWebGL2 } {
  const fake = new FakeWebGL2({ counting });
  const canvas = { width: 800, height: 600, getContext: () => fake.gl, addEventListener() {}, removeEventListener() {} };
  const r = WebGLRenderer.create(canvas, { createCanvas: (w, h) => new FakeCanvas(w, h) as unknown as HTMLCanvasElement, instancedMin });
  if (r === null) throw new Error("the WebGL renderer did not start over the fake context");
  return { r, fake };
}

/**
 * What a frame put on the page, however it was split into draw calls: each vertex with its
 * texture named by the order textures first appear in the frame (units and ids differ between
 * renderers), positions rounded to `digits` when given. Layers drawn into are left out: a fresh
 * renderer draws them anew, a kept one not.
 */
export function shownOnPage(draws: FakeDraw[], digits?: number): number[][] {
  const order: number[] = [];
  const out: number[][] = [];
  const k = digits === undefined ? 0 : 10 ** digits;
  const r = (v: number) => (k === 0 ? v : Math.round(v * k) / k);
  for (const d of draws) {
    if (d.target !== 0) continue;
    for (const [x, y, u, v, color] of d.vertices) {
      const unit = Math.floor(u / 2), id = d.units[unit]!;
      if (!order.includes(id)) order.push(id);
      out.push([r(x), r(y), r(u - unit * 2), r(v), color, order.indexOf(id)]);
    }
  }
  return out;
}
