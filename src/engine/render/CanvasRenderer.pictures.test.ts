// Pictures a battle will show, drawn once each ahead of it by the Canvas 2D renderer: Chromium's
// GPU raster uploads a picture when a canvas drawn with it is first rasterised, so the frame that
// first shows it would pay for the upload.

import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { fakeCanvasSet, type FakeCall } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 400, displayHeight: 300 });
  te.core.stage.init(400, 300);
});
afterEach(() => {
  vi.restoreAllMocks();
  te.destroy();
});

const picture = (name: string) => {
  const src: ImageSource = { url: name, width: 2048, height: 2048, native: { tag: name } as unknown as ImageSource["native"] };
  return new Texture(src, 0, 0, 64, 64);
};

function setup(withCanvas = true) {
  const set = fakeCanvasSet(400, 300);
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, { createCanvas: withCanvas ? set.createCanvas : null });
  const frame = () => {
    set.log.length = 0;
    renderer.render(te.core.stage);
  };
  /** The pictures drawn once ahead, each a pixel at full scale off the main canvas. */
  const warmed = () =>
    set.log
      .filter((c: FakeCall) => c.op === "drawImage" && c.ctx !== set.ctx && (c.args[0] as { tag?: string }).tag !== undefined)
      .map((c) => {
        expect(c.args.slice(1)).toEqual([0, 0, 1, 1, 0, 0, 1, 1]);
        return (c.args[0] as { tag: string }).tag;
      });
  return { ...set, renderer, frame, warmed };
}

describe("pictures drawn once ahead under Canvas 2D", () => {
  it("draws each picture asked for once, over the next frames, and then draws from the canvas it went into", () => {
    const { renderer, frame, warmed, log, layers } = setup();
    const pics = ["a.png", "b.png", "c.png"].map(picture);
    renderer.prepare({ textures: [...pics, pics[0]!] });
    expect(warmed()).toEqual([]);
    const seen: string[] = [];
    for (let k = 0; k < 5; k++) {
      frame();
      seen.push(...warmed());
      // the canvas they were drawn into is drawn from, so the browser rasterises it now
      if (warmed().length > 0) expect(log.some((c) => c.op === "drawImage" && c.args[0] === layers[0])).toBe(true);
    }
    expect(seen).toEqual(["a.png", "b.png", "c.png"]);
    renderer.prepare({ textures: pics });
    frame();
    expect(warmed()).toEqual([]);
  });

  it("draws them all at once when the request is urgent", () => {
    const { renderer, warmed } = setup();
    renderer.prepare({ textures: ["a.png", "b.png"].map(picture), urgent: true });
    expect(warmed()).toEqual(["a.png", "b.png"]);
  });

  it("a picture that cannot be drawn is passed over, the others still drawn", () => {
    const { renderer, warmed, layers, log } = setup();
    renderer.prepare({ textures: [picture("a.png")], urgent: true });
    vi.spyOn(layers[0]!.contexts[0]!, "drawImage").mockImplementationOnce(() => {
      throw new Error("broken picture");
    });
    log.length = 0;
    renderer.prepare({ textures: [picture("c.png"), picture("d.png")], urgent: true });
    expect(warmed()).toEqual(["d.png"]);
  });

  it("without offscreen canvases nothing is drawn ahead", () => {
    const { renderer, frame, log } = setup(false);
    renderer.prepare({ textures: [picture("a.png")], urgent: true });
    frame();
    expect(log.filter((c) => c.op === "drawImage")).toHaveLength(0);
  });
});
