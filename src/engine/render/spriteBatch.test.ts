/*
 * Checks that a SpriteBatch draws its direct children correctly without the renderer visiting them
 * as nodes. draw() renders the current stage with a new canvas and a new renderer each time, then
 * returns the stats and the drawImage calls that used the test picture. Nothing can carry over
 * between two draws inside a renderer, so whatever persists is held by the batch and its sprites.
 * The tests change children between draws and compare positions, matrices and alpha.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { SpriteBatch } from "../display/SpriteBatch.js";
import { Sprite } from "../ui/Sprite.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { fakeCanvasSet } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const native = { tag: "bullet.png" };
const src: ImageSource = { url: "bullet.png", width: 32, height: 16, native: native as unknown as ImageSource["native"] };
const tex = new Texture(src, 0, 0, 16, 8);

function sprite(x: number, y: number): Sprite {
  const s = new Sprite();
  s.texture = tex;
  s.pos(x, y).size(16, 8);
  return s;
}

function draw() {
  const set = fakeCanvasSet(800, 600);
  const r = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, { createCanvas: set.createCanvas });
  r.render(te.core.stage);
  // Matched by identity, so only draws made straight from this picture count.
  const draws = set.log.filter((c) => c.op === "drawImage" && c.args[0] === native);
  return { stats: r.stats, draws };
}

describe("sprite batches", () => {
  it("draw every shown child under its own transform and alpha, and the renderer visits none of them", () => {
    const batch = te.core.stage.addChild(new SpriteBatch().pos(100, 50));
    batch.alpha = 0.5;
    batch.addChild(sprite(10, 20));
    const turned = batch.addChild(sprite(200, 100));
    turned.rotation = 90;
    turned.pivot(8, 4);
    const faded = batch.addChild(sprite(0, 0));
    faded.alpha = 0.5;
    batch.addChild(sprite(5, 5)).visible = false;
    // Hidden and fully transparent children are left out, so three of the five children are drawn.
    batch.addChild(sprite(5, 5)).alpha = 0;
    // not a sprite's part: grandchildren are not drawn
    turned.addChild(sprite(1, 1));
    const { stats, draws } = draw();
    expect(stats.nodes).toBe(2); // the stage and the batch
    expect(draws).toHaveLength(3);
    // a plain child goes straight in device pixels
    expect(draws[0]!.args.slice(5)).toEqual([110, 70, 16, 8]);
    expect(draws[0]!.alpha).toBe(0.5);
    // the turned one under its own matrix: 90° about its pivot, placed at (300, 150)
    const [a, b, c, d, e, f] = draws[1]!.transform;
    expect([a, b, c, d].map((v) => Math.round(v))).toEqual([0, 1, -1, 0]);
    // Turned by 90 degrees, the pivot (8, 4) becomes (-4, 8); taking that from (300, 150) leaves
    // the origin at (304, 142).
    expect([Math.round(e), Math.round(f)]).toEqual([304, 142]);
    // Batch alpha 0.5 times child alpha 0.5.
    expect(draws[2]!.alpha).toBe(0.25);
  });

  it("draw a child where it moved, turned and was scaled to since the last frame", () => {
    const batch = te.core.stage.addChild(new SpriteBatch().pos(100, 50));
    const s = batch.addChild(sprite(10, 20));
    expect(draw().draws[0]!.args.slice(5)).toEqual([110, 70, 16, 8]);
    s.x = 30;
    expect(draw().draws[0]!.args.slice(5)).toEqual([130, 70, 16, 8]);
    s.rotation = 90;
    s.scaleX = 2;
    const [a, b, c, d, e, f] = draw().draws[0]!.transform;
    // The scale applies before the turn, so the doubled x axis now points down: b is 2 and a is 0.
    expect([a, b, c, d, e, f].map((v) => Math.round(v))).toEqual([0, 2, -1, 0, 130, 70]);
  });

  it("draw children added after a frame and stop drawing those taken away", () => {
    const batch = te.core.stage.addChild(new SpriteBatch());
    const a = batch.addChild(sprite(0, 0));
    expect(draw().draws).toHaveLength(1);
    batch.addChild(sprite(30, 0));
    // The batch holds one child before and after, so a check of the child count alone would miss
    // this change.
    a.removeSelf();
    const { draws } = draw();
    expect(draws.map((c) => c.args[5])).toEqual([30]);
  });
});
