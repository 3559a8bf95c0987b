import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { TiledLayer, type TiledTile } from "../map/TiledLayer.js";
import { CanvasRenderer, CHUNK_PX, type RenderCanvas } from "./CanvasRenderer.js";
import { fakeCanvasSet, type FakeCall } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1000, displayHeight: 600 });
  te.core.stage.init(1000, 600);
});
afterEach(() => te.destroy());

const native = { tag: "tiles.png" };
const src: ImageSource = { url: "tiles.png", width: 128, height: 64, native: native as unknown as ImageSource["native"] };
const ground = new Texture(src, 0, 0, 64, 64);
const tree = new Texture(src, 64, 0, 64, 64);

function tile(col: number, row: number, tex = ground, h = 64): TiledTile {
  return { col, row, gid: 1, x: col * 64, y: (row + 1) * 64 - h, w: 64, h, texture: tex, flipH: false, flipV: false };
}

/** A 40 × 30 layer of 64 px cells (2560 × 1920), every cell filled but a hole in the middle. */
function layerOf(): TiledLayer {
  const tiles: TiledTile[] = [];
  for (let row = 0; row < 30; row++) for (let col = 0; col < 40; col++) if (!(col >= 16 && col < 24 && row >= 8 && row < 16)) tiles.push(tile(col, row));
  const layer = new TiledLayer("ground", 0, 40, 30, 64, 64, new Uint32Array(40 * 30), 0, 0, tiles);
  te.core.stage.addChild(layer.node);
  return layer;
}

function setup(ratio = 1, withCanvas = true) {
  const set = fakeCanvasSet(Math.round(1000 * ratio), Math.round(600 * ratio));
  const disposed: RenderCanvas[] = [];
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
    pixelRatio: ratio,
    createCanvas: withCanvas ? set.createCanvas : null,
    disposeCanvas: (c) => disposed.push(c),
  });
  const frame = () => {
    set.log.length = 0;
    renderer.render(te.core.stage);
    return renderer.stats;
  };
  /** Tile pictures drawn this frame, on the main canvas and into chunks. */
  const tileDraws = (onMain: boolean) => set.log.filter((c: FakeCall) => c.op === "drawImage" && c.args[0] === native && (c.ctx === set.ctx) === onMain);
  return { ...set, renderer, frame, tileDraws, disposed };
}

/** Chunks of CHUNK_PX meeting a device rect of the given size from the origin. */
const chunksOver = (w: number, h: number) => Math.ceil(w / CHUNK_PX) * Math.ceil(h / CHUNK_PX);

describe("tile layers kept in chunks", () => {
  it("draws each chunk in view once, then composes the chunks without drawing a tile", () => {
    layerOf();
    const { frame, tileDraws, ctx, log, layers } = setup();
    const first = frame();
    expect(first.chunksBuilt).toBe(chunksOver(1000, 600));
    expect(tileDraws(true)).toHaveLength(0);
    // each chunk holds its own tiles, drawn in chunk space: 8 × 8 cells of a 512 px chunk, a tile on the border in both
    expect(tileDraws(false).length).toBeGreaterThanOrEqual(Math.ceil(1000 / 64) * Math.ceil(600 / 64));
    const made = layers.length;
    for (let k = 0; k < 3; k++) {
      const s = frame();
      expect(s.chunksBuilt).toBe(0);
      expect(s.chunks).toBe(chunksOver(1000, 600));
      expect(tileDraws(false)).toHaveLength(0);
      expect(log.filter((c) => c.ctx === ctx && c.op === "drawImage")).toHaveLength(chunksOver(1000, 600));
    }
    expect(layers.length).toBe(made);
  });

  /** The page slot (source x, y) the chunk composited at device (dx, dy) was taken from. */
  const slotAt = (log: FakeCall[], main: unknown, dx: number, dy: number) => {
    const c = log.find((e) => e.ctx === main && e.op === "drawImage" && e.args[5] === dx && e.args[6] === dy);
    return c ? ([c.args[1], c.args[2], c.args[0]] as [number, number, unknown]) : null;
  };
  /** Tile pictures drawn into a page at (x, y), as their source x. */
  const drawnAt = (log: FakeCall[], x: number, y: number) => log.filter((c) => c.op === "drawImage" && c.args[0] === native && c.args[5] === x && c.args[6] === y).map((c) => c.args[1]);

  it("a chunk draws its tiles at their place in its slot, and the slot is composited at the chunk's place", () => {
    const layer = layerOf();
    layer.node.pos(-600.4, -100);
    const { frame, log, ctx } = setup();
    frame();
    // chunk (1, 0) starts at device x 512 from the snapped origin -600
    const slot = slotAt(log, ctx, -600 + 512, -100);
    expect(slot, "chunk (1, 0) composited").not.toBeNull();
    const [sx, sy] = slot!;
    // column 10 (x 640) is 128 into chunk (1, 0), row 0 at its top
    expect(drawnAt(log, sx + 128, sy)).toEqual([0]);
    // every composite is one chunk's square of its page
    for (const c of log.filter((e) => e.ctx === ctx && e.op === "drawImage")) expect(c.args.slice(3, 5)).toEqual([CHUNK_PX, CHUNK_PX]);
  });

  it.each<[string, (l: TiledLayer) => void, "none" | "new" | "all"]>([
    ["the camera moves inside the chunks in view", (l) => l.node.pos(-10, -20), "none"],
    ["the camera moves by a fraction of a pixel", (l) => l.node.pos(-0.3, 0), "none"],
    ["the layer fades", (l) => (l.node.alpha = 0.5), "none"],
    ["the camera moves on by a chunk", (l) => l.node.pos(-CHUNK_PX, 0), "new"],
    ["a cell changes", (l) => l.setTile(3, 3, tile(3, 3, tree)), "all"],
    ["a cell is emptied", (l) => l.setTile(3, 3, null), "all"],
    ["the layer is scaled", (l) => l.node.scale(0.5, 0.5), "all"],
  ])("after %s, chunks drawn anew: %s", (_name, change, want) => {
    const layer = layerOf();
    const { frame } = setup();
    const first = frame().chunksBuilt!;
    change(layer);
    const s = frame();
    if (want === "none") expect(s.chunksBuilt).toBe(0);
    else if (want === "new") expect(s.chunksBuilt).toBe(Math.ceil(600 / CHUNK_PX));
    else expect(s.chunksBuilt).toBeGreaterThanOrEqual(first);
  });

  it("a changed cell shows in the chunk made again", () => {
    const layer = layerOf();
    const { frame, log, ctx } = setup();
    frame();
    layer.setTile(2, 1, tile(2, 1, tree));
    frame();
    const [sx, sy] = slotAt(log, ctx, 0, 0)!;
    expect(drawnAt(log, sx + 128, sy + 64)).toEqual([64]);
    expect(layer.rawGid(2, 1)).toBe(1);
  });

  it("chunks with no tile are not kept as surfaces", () => {
    const tiles = [tile(0, 0)];
    const layer = new TiledLayer("sparse", 0, 40, 30, 64, 64, new Uint32Array(40 * 30), 0, 0, tiles);
    te.core.stage.addChild(layer.node);
    const { frame, layers, ctx, log } = setup();
    const s = frame();
    expect(s.chunksBuilt).toBe(1);
    // one page: the empty chunks were tried on its free slots
    expect(layers).toHaveLength(1);
    frame();
    expect(log.filter((c) => c.ctx === ctx && c.op === "drawImage")).toHaveLength(1);
  });

  it("follows the device scale: at pixel ratio 2 a chunk covers half as many map pixels", () => {
    layerOf();
    const { frame } = setup(2);
    expect(frame().chunksBuilt).toBe(chunksOver(2000, 1200));
  });

  it("lets go of chunks long out of view and reuses their surfaces", () => {
    const layer = layerOf();
    const { frame, layers } = setup();
    frame();
    const made = layers.length;
    // out of view for good: the map's far corner
    layer.node.pos(-1560, -1320);
    for (let k = 0; k < 200; k++) frame();
    layer.node.pos(0, 0);
    frame();
    // the surfaces of the far corner's chunks, let go, serve the chunks back in view
    expect(layers.length).toBeLessThanOrEqual(made * 2);
    layer.node.pos(-1560, -1320);
    for (let k = 0; k < 200; k++) frame();
    layer.node.pos(0, 0);
    frame();
    expect(layers.length).toBeLessThanOrEqual(made * 2);
  });

  it("a fast pan lets go of chunks out of view early rather than keep more than eight pages", () => {
    const layer = layerOf();
    // at ratio 4 the layer is 300 chunks, the view 40 to 54 of them
    const { frame, layers, tileDraws, disposed } = setup(4);
    const spots = [[0, 0], [-1000, 0], [-1560, -600], [0, -1320], [-1560, -1320], [-500, -700]] as const;
    let seen = 0;
    for (let k = 0; k < 36; k++) {
      const [x, y] = spots[k % spots.length]!;
      layer.node.pos(x, y);
      const s = frame();
      seen += s.chunks!;
      expect(tileDraws(true)).toHaveLength(0);
      expect(s.chunks).toBeGreaterThan(0);
    }
    expect(seen).toBeGreaterThan(36 * 30);
    expect(layers.length - disposed.length).toBeLessThanOrEqual(8);
  });

  it.each<[string, (l: TiledLayer) => void, boolean]>([
    ["a turned layer", (l) => (l.node.rotation = 10), true],
    ["a renderer without offscreen surfaces", () => {}, false],
  ])("%s draws its visible tiles directly", (_name, change, withCanvas) => {
    const layer = layerOf();
    layer.updateVisible(0, 0, 1000, 600, 0);
    change(layer);
    const { frame, tileDraws } = setup(1, withCanvas);
    const s = frame();
    expect(s.chunksBuilt).toBe(0);
    expect(tileDraws(true)).toHaveLength(layer.visible.count);
  });

  it("a destroyed layer's chunks are freed", () => {
    const layer = layerOf();
    const { frame, disposed, layers } = setup(3);
    // 24 chunks in view: two pages
    frame();
    layer.node.destroy();
    for (let k = 0; k < 60; k++) frame();
    expect(layers).toHaveLength(2);
    // one empty page stays for reuse; the rest are freed
    expect(disposed).toHaveLength(1);
  });
});
