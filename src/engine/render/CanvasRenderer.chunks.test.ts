/*
 * Checks how the canvas renderer paints a tile layer into square offscreen chunks and then shows
 * the layer by compositing those chunks. Each test puts a layer on the stage of a new engine,
 * renders frames onto a fake canvas set and reads the recorded calls, the renderer's stats and the
 * lists of canvases made and disposed. The recorded calls cover one frame at a time, because the
 * frame helper empties the log first. The cases run from building and reuse, through what makes
 * chunks stale, to how surfaces are recycled, capped and given back.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { TiledLayer, type TiledTile } from "../map/TiledLayer.js";
import { CanvasRenderer, CHUNK_PX, type RenderCanvas } from "./CanvasRenderer.js";
import { MAX_SURFACES } from "./MapChunks.js";
import { fakeCanvasSet, type FakeCall } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1000, displayHeight: 600 });
  te.core.stage.init(1000, 600);
});
afterEach(() => te.destroy());

/**
 * The log is searched for this very object by identity, which tells a tile picture being drawn
 * from a chunk's canvas being composited.
 */
const native = { tag: "tiles.png" };
const src: ImageSource = { url: "tiles.png", width: 128, height: 64, native: native as unknown as ImageSource["native"] };
/**
 * Both textures cut from the same source and differ only in source x, 0 for ground and 64 for
 * tree, so a recorded draw shows which of them was used.
 */
const ground = new Texture(src, 0, 0, 64, 64);
const tree = new Texture(src, 64, 0, 64, 64);

/**
 * The picture stands on the bottom edge of its cell: with h 64, row 1 gives y = 2 * 64 - 64 = 64,
 * and a taller picture would reach up into the row above.
 */
function tile(col: number, row: number, tex = ground, h = 64): TiledTile {
  return { col, row, gid: 1, x: col * 64, y: (row + 1) * 64 - h, w: 64, h, texture: tex, flipH: false, flipV: false };
}

/** A 40 × 30 layer of 64 px cells (2560 × 1920), every cell filled but a hole in the middle. */
function layerOf(): TiledLayer {
  const tiles: TiledTile[] = [];
  // The hole spans x 1024 to 1536 and y 512 to 1024, which at scale 1 is exactly the area of chunk
  // (2, 1).
  for (let row = 0; row < 30; row++) for (let col = 0; col < 40; col++) if (!(col >= 16 && col < 24 && row >= 8 && row < 16)) tiles.push(tile(col, row));
  // The raw gid array starts all zero and the tiles are handed over separately, so a non-zero gid
  // read back later can only have come through setTile.
  const layer = new TiledLayer("ground", 0, 40, 30, 64, 64, new Uint32Array(40 * 30), 0, 0, tiles);
  te.core.stage.addChild(layer.node);
  return layer;
}

/**
 * The ratio enlarges the canvas while the stage stays 1000 × 600. Passing false for withCanvas
 * hands the renderer null instead of a canvas factory, which leaves it without offscreen surfaces.
 */
function setup(ratio = 1, withCanvas = true) {
  const set = fakeCanvasSet(Math.round(1000 * ratio), Math.round(600 * ratio));
  const disposed: RenderCanvas[] = [];
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
    pixelRatio: ratio,
    createCanvas: withCanvas ? set.createCanvas : null,
    disposeCanvas: (c) => disposed.push(c),
  });
  const frame = () => {
    // Emptied in place rather than replaced, since the tests hold this same array from
    // destructuring.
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
    // 1000 × 600 device pixels meet 2 columns and 2 rows of 512 px chunks, so 4 are built.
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
    // Composing kept chunks must not create canvases either.
    expect(layers.length).toBe(made);
  });

  /** The surface the chunk composited at device (dx, dy) was taken from. */
  const chunkAt = (log: FakeCall[], main: unknown, dx: number, dy: number) => {
    // Arguments 5 and 6 of the nine-argument drawImage are the destination x and y.
    const c = log.find((e) => e.ctx === main && e.op === "drawImage" && e.args[5] === dx && e.args[6] === dy);
    return c ? { canvas: c.args[0] as RenderCanvas } : null;
  };
  /** Tile pictures drawn into a chunk's canvas at (x, y), as their source x. */
  const drawnAt = (log: FakeCall[], canvas: RenderCanvas, x: number, y: number) =>
    log.filter((c) => c.ctx.canvas === canvas && c.op === "drawImage" && c.args[0] === native && c.args[5] === x && c.args[6] === y).map((c) => c.args[1]);

  it("a chunk draws its tiles at their place in its surface, and the whole surface is composited at the chunk's place", () => {
    const layer = layerOf();
    // The fraction checks the snapping: -600.4 must land as -600, which puts chunk (1, 0) at x
    // -88.
    layer.node.pos(-600.4, -100);
    const { frame, log, ctx } = setup();
    frame();
    // chunk (1, 0) starts at device x 512 from the snapped origin -600
    const chunk = chunkAt(log, ctx, -600 + 512, -100);
    expect(chunk, "chunk (1, 0) composited").not.toBeNull();
    // column 10 (x 640) is 128 into chunk (1, 0), row 0 at its top
    expect(drawnAt(log, chunk!.canvas, 128, 0)).toEqual([0]);
    for (const c of log.filter((e) => e.ctx === ctx && e.op === "drawImage")) expect(c.args.slice(1, 5)).toEqual([0, 0, CHUNK_PX, CHUNK_PX]);
  });

  // The last column says how much is remade. "none" covers moves that stay over the same chunks
  // and changes applied while compositing; "new" means just the column of chunks that came into
  // view; "all" means at least as many as the first frame built. One changed cell counts as "all":
  // cell (3, 3) lies inside chunk (0, 0), yet the other chunks in view are drawn anew as well.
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
    // Kept as a number before the change, so the later frame is compared with the 4 chunks of the
    // first one.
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
    // Cell (2, 1) sits at (128, 64) inside chunk (0, 0), and source x 64 is the tree, so the old
    // ground picture is gone from the new drawing.
    expect(drawnAt(log, chunkAt(log, ctx, 0, 0)!.canvas, 128, 64)).toEqual([64]);
    expect(layer.rawGid(2, 1)).toBe(1);
  });

  it("chunks with no tile are not kept as surfaces", () => {
    const tiles = [tile(0, 0)];
    const layer = new TiledLayer("sparse", 0, 40, 30, 64, 64, new Uint32Array(40 * 30), 0, 0, tiles);
    te.core.stage.addChild(layer.node);
    const { frame, layers, ctx, log } = setup();
    const s = frame();
    // Four chunks are in view but only chunk (0, 0) holds a tile, and only that one counts as
    // built.
    expect(s.chunksBuilt).toBe(1);
    // the one chunk's surface, and one the empty chunks were tried on in turn, kept spare
    expect(layers).toHaveLength(2);
    frame();
    expect(log.filter((c) => c.ctx === ctx && c.op === "drawImage")).toHaveLength(1);
  });

  it("follows the device scale: at pixel ratio 2 a chunk covers half as many map pixels", () => {
    layerOf();
    const { frame } = setup(2);
    // 2000 × 1200 device pixels meet 4 columns and 3 rows, so 12 chunks, each covering 256 map
    // pixels a side.
    expect(frame().chunksBuilt).toBe(chunksOver(2000, 1200));
  });

  /** Moves the view to the far corner for long enough that the chunks left behind are let go, then back. */
  const awayAndBack = (layer: TiledLayer, frame: () => unknown) => {
    // The offsets are the layer's size less the view's, 2560 - 1000 and 1920 - 600, so the view
    // ends flush with the far corner.
    layer.node.pos(-1560, -1320);
    for (let k = 0; k < 200; k++) frame();
    layer.node.pos(0, 0);
    return frame();
  };

  it("lets go of chunks long out of view and makes the next ones on their surfaces, cleared first", () => {
    const layer = layerOf();
    const { frame, layers, log, disposed, ctx } = setup();
    frame();
    // The first round trip lets the pool of surfaces grow to what the trip needs; the second,
    // measured below, must then manage without a single new canvas.
    awayAndBack(layer, frame);
    const made = layers.length;
    const s = awayAndBack(layer, frame) as ReturnType<typeof frame>;
    expect(s.chunksBuilt).toBe(chunksOver(1000, 600));
    expect(layers).toHaveLength(made);
    // Surfaces of dropped chunks stay in the pool while a tile layer is still shown, so none is
    // given back here.
    expect(disposed).toHaveLength(0);
    // a surface held another chunk before: cleared before its tiles are drawn
    const filled = new Set(log.filter((c) => c.op === "drawImage" && c.args[0] === native).map((c) => c.ctx));
    expect(filled.size).toBe(chunksOver(1000, 600));
    for (const c of filled) {
      const clear = log.findIndex((e) => e.ctx === c && e.op === "clearRect");
      const tile = log.findIndex((e) => e.ctx === c && e.op === "drawImage");
      expect(clear, "cleared before drawn into").toBeGreaterThanOrEqual(0);
      expect(clear).toBeLessThan(tile);
      expect(log[clear]!.args).toEqual([0, 0, CHUNK_PX, CHUNK_PX]);
    }
    expect(log.filter((e) => e.ctx === ctx && e.op === "drawImage")).toHaveLength(chunksOver(1000, 600));
  });

  // Each row gives the pixel ratio and the most chunks one frame composes. At ratio 3 the spot
  // (-100, -100) shows device x 300 to 3300 and y 300 to 2100, which meets 7 columns and 5 rows,
  // hence 35.
  it.each([
    // the layer is 80 chunks, a view 12 to 20 of them: the cap is MAX_SURFACES
    [2, 20],
    // 180 chunks, a view 24 to 35
    [3, 35],
    // 320 chunks, a view 40 to 54: the cap follows the most chunks one frame composed, and half as many again
    [4, 54],
  ])("a fast pan at pixel ratio %d lets go of chunks out of view early rather than hold too many surfaces, and makes none only to drop it", (ratio, most) => {
    const layer = layerOf();
    const { frame, layers, tileDraws, disposed } = setup(ratio);
    // Far jumps between frames, so chunks are left behind much faster than they would age out.
    const spots = [[-100, -100], [-1000, 0], [-1560, -600], [0, -1320], [-1560, -1320], [-500, -700], [-800, -300], [-1200, -1000]] as const;
    let seen = 0, peak = 0;
    for (let k = 0; k < 48; k++) {
      const [x, y] = spots[k % spots.length]!;
      layer.node.pos(x, y);
      const s = frame();
      seen += s.chunks!;
      peak = Math.max(peak, s.chunks!);
      expect(tileDraws(true)).toHaveLength(0);
      expect(s.chunks).toBeGreaterThan(0);
    }
    expect(peak).toBe(most);
    // Half as many again as the busiest frame: 54 gives 81, while 20 gives only 30 and the fixed
    // MAX_SURFACES applies.
    const cap = Math.max(MAX_SURFACES, Math.floor(1.5 * most));
    // Guards the test itself: the pan has to compose more chunks in total than the cap, or the
    // limit would not be put to use.
    expect(seen).toBeGreaterThan(cap);
    expect(layers.length).toBeLessThanOrEqual(cap);
    // Nothing disposed means that no surface was made beyond the cap and then thrown away.
    expect(disposed).toHaveLength(0);
  });

  it.each<[string, (l: TiledLayer) => void, boolean]>([
    ["a turned layer", (l) => (l.node.rotation = 10), true],
    ["a renderer without offscreen surfaces", () => {}, false],
  ])("%s draws its visible tiles directly", (_name, change, withCanvas) => {
    const layer = layerOf();
    // Fills the layer's visible list for the view by hand, since the direct path is expected to
    // draw exactly the tiles counted there.
    layer.updateVisible(0, 0, 1000, 600, 0);
    change(layer);
    const { frame, tileDraws } = setup(1, withCanvas);
    const s = frame();
    expect(s.chunksBuilt).toBe(0);
    expect(tileDraws(true)).toHaveLength(layer.visible.count);
  });

  it("a destroyed layer's chunks are let go, and with no tile layer left every surface is given back; the next map makes its own", () => {
    const layer = layerOf();
    const { frame, disposed, layers } = setup(3);
    // 24 chunks in view
    frame();
    expect(layers).toHaveLength(24);
    layer.node.destroy();
    for (let k = 0; k < 60; k++) frame();
    expect(disposed).toHaveLength(24);
    // Together with the length of 24 this shows that each canvas was given back, and none of them
    // twice.
    expect(new Set(disposed)).toEqual(new Set(layers));
    layerOf();
    expect(frame().chunksBuilt).toBe(24);
    // The second map's 24 canvases come on top of the first 24, because the earlier ones had left
    // the pool.
    expect(layers).toHaveLength(48);
  });

  it("forgetting kept drawings gives back every chunk's surface", () => {
    layerOf();
    const { frame, disposed, layers, renderer } = setup();
    frame();
    renderer.forgetKept();
    // The surfaces go back within the call itself, with no frame rendered in between.
    expect(new Set(disposed)).toEqual(new Set(layers));
    expect(frame().chunksBuilt).toBe(chunksOver(1000, 600));
  });
});
