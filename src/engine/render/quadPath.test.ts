/*
 * Checks what CanvasRenderer hands to a context that accepts whole textured quads instead of plain
 * drawImage calls. quadContext() adds the two quad methods to a fake 2D context and records both
 * in one form: texture, source rect, target rect, then the six matrix numbers, with the alpha
 * beside them. The tests render a stage once and read that list, so they hold whichever of the two
 * methods a drawer calls.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Sprite } from "../ui/Sprite.js";
import { Image } from "../ui/Image.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { FakeCanvas, type FakeContext2D } from "../test/FakeContext2D.js";
import type { Affine } from "../math/Matrix.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
// a trimmed frame: 40 × 40 picture, 24 × 24 stored
const tex = new Texture(src, 0, 0, 24, 24, 40, 40, 8, 8);

/** A fake 2D context that also takes texture regions as quads, as the WebGL one does. */
function quadContext() {
  const ctx = new FakeCanvas(800, 600).getContext("2d") as unknown as FakeContext2D & { textureRegion: (...a: unknown[]) => void; sprite: (...a: unknown[]) => void };
  const quads: { args: unknown[]; alpha: number }[] = [];
  // the matrix is read at the call: callers write over the one they hand in
  const six = (m: Affine) => [m.a, m.b, m.c, m.d, m.tx, m.ty];
  // Arguments 0 to 8 are the texture and its two rects; argument 9 is the matrix, flattened here
  // into six numbers, which makes 15 entries a quad.
  ctx.textureRegion = (...args: unknown[]) => void quads.push({ args: [...args.slice(0, 9), ...six(args[9] as Affine)], alpha: ctx.globalAlpha });
  // the whole-picture path, recorded in the region form
  ctx.sprite = (t: unknown, w: unknown, h: unknown, m: unknown) =>
    void quads.push({ args: [t, 0, 0, (t as Texture).sourceWidth, (t as Texture).sourceHeight, 0, 0, w, h, ...six(m as Affine)], alpha: ctx.globalAlpha });
  return { ctx, quads };
}

describe("textures on a quad context", () => {
  it("a sprite goes straight to one quad with its whole picture, its size, device matrix and alpha; one off the target is culled", () => {
    const s = te.core.stage.addChild(new Sprite()).pos(100, 50);
    s.texture = tex;
    s.size(80, 60);
    s.alpha = 0.5;
    s.rotation = 90;
    const off = te.core.stage.addChild(new Sprite()).pos(2000, 50);
    off.texture = tex;
    const { ctx, quads } = quadContext();
    const r = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D);
    r.render(te.core.stage);
    expect(quads).toHaveLength(1);
    const [t, sx, sy, sw, sh, dx, dy, dw, dh, a, b, c, d, e, f] = quads[0]!.args as [Texture, ...number[]];
    expect(t).toBe(tex);
    // The source rect is the untrimmed 40 × 40 picture, not the 24 × 24 stored part: trimming is
    // left to the quad context.
    expect([sx, sy, sw, sh, dx, dy, dw, dh]).toEqual([0, 0, 40, 40, 0, 0, 80, 60]);
    // Rounded because the cosine of 90 degrees comes out as a tiny number rather than exactly 0.
    expect([a, b, c, d].map((v) => Math.round(v!))).toEqual([0, 1, -1, 0]);
    expect([e, f]).toEqual([100, 50]);
    expect(quads[0]!.alpha).toBe(0.5);
    expect([r.stats.drawn, r.stats.culled]).toEqual([1, 1]);
  });

  it("a nine-sliced image still goes through its drawer: nine quads", () => {
    const img = te.core.stage.addChild(new Image());
    img.texture = tex;
    img.size(200, 100);
    // Borders of 8 leave a 24 × 24 middle in the 40 × 40 picture, so no cell is empty. The eight
    // outer cells lie wholly in the trimmed margin, where drawTextureRegion would draw nothing;
    // nine quads mean the cells arrive here untrimmed.
    img.sizeGrid = "8,8,8,8";
    const { ctx, quads } = quadContext();
    new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D).render(te.core.stage);
    expect(quads).toHaveLength(9);
  });
});
