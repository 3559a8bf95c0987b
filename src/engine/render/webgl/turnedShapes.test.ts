// A still shape that asks to be kept unturned is turned as it is composited, so a shape coming to
// rest at angle after angle (the aim guide) is drawn and uploaded once, and draws what a fresh
// one does; other shapes are kept as they stand.

import { createTestEngine, type TestEngine } from "../../test/TestEngine.js";
import { Node } from "../../display/Node.js";
import { FakeWebGL2 } from "../../test/FakeWebGL2.js";
import { FakeCanvas } from "../../test/FakeContext2D.js";
import { shownOnPage } from "../../test/fakeWebGLRenderer.js";
import { WebGLRenderer } from "./WebGLRenderer.js";
import "../drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

/** A renderer whose kept canvases are recorded with the calls drawn into them. */
function renderer() {
  const fake = new FakeWebGL2({ counting: true });
  const canvas = { width: 800, height: 600, getContext: () => fake.gl, addEventListener() {}, removeEventListener() {} };
  const canvases: FakeCanvas[] = [];
  const r = WebGLRenderer.create(canvas, {
    createCanvas: (w, h) => {
      const c = new FakeCanvas(w, h);
      canvases.push(c);
      return c as unknown as HTMLCanvasElement;
    },
  })!;
  return { r, fake, canvases, frame: () => r.render(te.core.stage) };
}

/** A fan as the spread guide draws it, at (400, 300), turned `deg`. */
function fan(deg: number, unturned = true): Node {
  const n = te.core.stage.addChild(new Node().pos(400, 300));
  n.alpha = 0.3;
  n.graphics.keepUnturned = unturned;
  n.graphics.drawPie(0, 0, 180, -50, 50, "#5bd5cb");
  n.rotation = deg;
  return n;
}

/** Frames until the shape has stood still long enough to be kept; the uploads of them all. */
function rest(frame: () => void, r: WebGLRenderer): number {
  let ups = 0;
  for (let f = 0; f < 40; f++) {
    frame();
    ups += r.stats.uploads ?? 0;
  }
  return ups;
}

describe("a still turned shape", () => {
  it("coming to rest at another angle is drawn from the canvas it was drawn into once, as a fresh one at that angle is drawn", () => {
    const guide = fan(30);
    const used = renderer();
    expect(rest(used.frame, used.r)).toBe(1);
    const drawnOnce = used.canvases.map((c) => c.log.length);
    for (const deg of [75, 160, 245, 300]) {
      for (let f = 0; f < 5; f++) {
        guide.rotation = deg - 5 + f;
        used.frame();
      }
      guide.rotation = deg;
      expect(rest(used.frame, used.r), `uploads coming to rest at ${deg}°`).toBe(0);
    }
    expect(used.canvases.map((c) => c.log.length)).toEqual(drawnOnce);
    used.fake.take();
    used.frame();
    const reused = shownOnPage(used.fake.take());

    guide.destroy();
    fan(300);
    const fresh = renderer();
    rest(fresh.frame, fresh.r);
    fresh.fake.take();
    fresh.frame();
    expect(reused).toEqual(shownOnPage(fresh.fake.take()));
    // and the canvas holds the same drawing
    const drawing = (cs: FakeCanvas[]) => cs.map((c) => [c.width, c.height, JSON.stringify(c.log.map(({ ctx: _ctx, ...call }) => call))]);
    expect(drawing(fresh.canvases)).toEqual(drawing(used.canvases));
  });

  it("that does not ask is drawn anew at each angle it comes to rest at", () => {
    const shape = fan(30, false);
    const { r, frame } = renderer();
    expect(rest(frame, r)).toBe(1);
    shape.rotation = 75;
    expect(rest(frame, r)).toBe(1);
  });
});
