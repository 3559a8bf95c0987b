/*
 * Exercises TiledMap, its per-layer prepared and visible tile sets and the tile layer drawer
 * against a test engine that serves files from memory and advances frame by frame. A test writes a
 * generated map and image sizes into te.files, calls createMap, steps frames so the nested loads
 * can finish, then inspects layers, nodes, requests and captured log lines. The engine and the log
 * array are shared through module variables and replaced before each test, so loader contents and
 * log counts start afresh. Expected cell ranges follow from 60 px cells and a 1334 × 750 view.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { setLogSink } from "../core/log.js";
import { Node } from "../display/Node.js";
import { TiledMap } from "./TiledMap.js";
import { runTiles, type TileRun } from "./TiledLayer.js";
import { drawTileLayer } from "../render/drawers/map.js";
import { fakeDrawContext } from "../test/FakeContext2D.js";

let te: TestEngine;
let logs: string[];

// The sink collects the text of each line and drops its level, so tests can count lines and search
// them but cannot tell a warning from an error.
beforeEach(() => {
  te = createTestEngine();
  logs = [];
  setLogSink((_level, line) => logs.push(line));
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

/**
 * The folder part matters: image names in the map resolve against it, so "cell.png" is requested
 * as "MapRes/cell.png".
 */
const MAP = "MapRes/map1.json";
/**
 * With the default margin of one 60 px tile this view reaches x 1394 and y 810, which is columns 0
 * to 23 and rows 0 to 13.
 */
const VIEW = { x: 0, y: 0, width: 1334, height: 750 };

/**
 * The tile is as large as the image, so a set holds exactly one id, its firstgid, and the picture
 * is used whole rather than cut.
 */
function tileset(firstgid: number, image: string, w: number, h: number): object {
  return { firstgid, name: image, image, imagewidth: w, imageheight: h, tilewidth: w, tileheight: h, columns: 1, tilecount: 1, margin: 0, spacing: 0 };
}

/** A 100 × 100 map of 60 px cells; `cells` maps "col,row" to a gid per layer. */
function mapJson(layers: Array<{ name: string; cells?: Record<string, number>; fill?: number }>, tilesets: object[], extra: object = {}): any {
  return {
    version: "1.2",
    orientation: "orthogonal",
    renderorder: "right-down",
    infinite: false,
    width: 100,
    height: 100,
    tilewidth: 60,
    tileheight: 60,
    tilesets,
    layers: layers.map((l, i) => {
      // Without a fill the layer starts as zeros, which the map treats as empty cells; entries in
      // `cells` then overwrite the fill.
      const data = new Array(100 * 100).fill(l.fill ?? 0);
      for (const [k, gid] of Object.entries(l.cells ?? {})) {
        const [c, r] = k.split(",").map(Number);
        // Cells are stored row by row: "3,4" means column 3, row 4 and lands at index 4 * 100 + 3
        // = 403. TiledMap reads them back with the same formula.
        data[r! * 100 + c!] = gid;
      }
      // Each layer gets its own data array, so a test may truncate or replace one without touching
      // another map. `extra` is spread after the layers and can override any field above it.
      return { id: i + 1, name: l.name, type: "tilelayer", width: 100, height: 100, x: 0, y: 0, opacity: 1, visible: true, data };
    }),
    ...extra,
  };
}

/**
 * These sizes must agree with the ones declared in STD_SETS, because a declared size that differs
 * from the loaded image makes the map cut a sub-texture instead of using the image itself.
 */
const IMAGES: Record<string, [number, number]> = {
  "cell.png": [60, 60],
  "big.png": [300, 300],
  "wide.png": [720, 399],
};

function serveImages(folder = "MapRes/"): void {
  for (const [name, [w, h]] of Object.entries(IMAGES)) te.files.set(folder + name, { width: w, height: h });
}

/**
 * The ids are consecutive: 1 is a cell-sized picture, 2 is 300 × 300 and 3 is 720 × 399. Tests
 * below use these numbers directly.
 */
const STD_SETS = [tileset(1, "cell.png", 60, 60), tileset(2, "big.png", 300, 300), tileset(3, "wide.png", 720, 399)];

/**
 * A string is served as it stands, which lets a test supply text that does not parse; anything
 * else goes through JSON.stringify, which drops keys whose value is undefined.
 */
function load(json: unknown, view = VIEW, opts = {}) {
  te.files.set(MAP, typeof json === "string" ? json : JSON.stringify(json));
  serveImages();
  const map = new TiledMap();
  const results: boolean[] = [];
  map.createMap(MAP, view, (ok) => results.push(ok), opts);
  // Map file, external tilesets and images load one after the other, each started from the
  // callback of the one before, so a single frame must not be relied on.
  te.stepFrames(4);
  return { map, results };
}

/**
 * Gives only the outer bounds, so `n` is needed to notice holes or duplicates inside them. For an
 * empty run the minimum is Infinity and the maximum -Infinity, which is why empty sets are checked
 * through `count` instead.
 */
function cellsOf(run: TileRun): { cols: [number, number]; rows: [number, number]; n: number } {
  const tiles = runTiles(run);
  const cols = tiles.map((t) => t.col), rows = tiles.map((t) => t.row);
  return { cols: [Math.min(...cols), Math.max(...cols)], rows: [Math.min(...rows), Math.max(...rows)], n: tiles.length };
}

describe("TiledMap loading", () => {
  it("loads the map and its tileset images from the map's folder and reports its size", () => {
    const { map, results } = load(mapJson([{ name: "groud1", fill: 1 }], STD_SETS));
    expect(results).toEqual([true]);
    expect(te.files.requests).toEqual(expect.arrayContaining(["MapRes/cell.png", "MapRes/big.png", "MapRes/wide.png"]));
    expect([map.width, map.height, map.tileWidth, map.tileHeight, map.numColumns, map.numRows]).toEqual([6000, 6000, 60, 60, 100, 100]);
    expect(map.getLayerByIndex(0)).toBe(map.getLayerByName("groud1"));
    expect(map.getLayerByName("nope")).toBeNull();
    expect(logs).toEqual([]);
  });

  it("completes on a later frame, once", () => {
    te.files.set(MAP, JSON.stringify(mapJson([{ name: "a", fill: 1 }], STD_SETS)));
    serveImages();
    const map = new TiledMap();
    const results: boolean[] = [];
    map.createMap(MAP, VIEW, (ok) => results.push(ok));
    // Checked before any frame is stepped: a completion fired from inside createMap would already
    // be in the list.
    expect(results).toEqual([]);
    // More frames than a load takes elsewhere in these tests, leaving room for a second, unwanted
    // completion to show up.
    te.stepFrames(10);
    expect(results).toEqual([true]);
  });

  it("reads tile ids with their flip bits masked off, from CSV or base64 data", () => {
    // Bitwise OR yields a signed 32-bit number, so setting the top bit makes it negative; the
    // shift by zero turns it back into the unsigned value 2147483650 that goes into the JSON.
    const flipped = (2 | 0x80000000) >>> 0;
    const json = mapJson([{ name: "a", cells: { "3,4": flipped, "5,4": 1 } }], STD_SETS);
    const { map } = load(json);
    expect(map.getTileIndex(0, 3, 4)).toBe(2);
    expect(map.getTileIndex("a", 5, 4)).toBe(1);
    expect(map.getTile(0, 3, 4)!.flipH).toBe(true);
    // Four ways to get 0: an empty cell, the first column past the right edge, a negative column
    // and a layer index that does not exist.
    expect([map.getTileIndex(0, 0, 0), map.getTileIndex(0, 100, 0), map.getTileIndex(0, -1, 0), map.getTileIndex(7, 3, 4)]).toEqual([0, 0, 0, 0]);

    const bytes = new Uint8Array(100 * 100 * 4);
    new DataView(bytes.buffer).setUint32((4 * 100 + 3) * 4, flipped, true);
    const b64 = Buffer.from(bytes).toString("base64");
    const json64 = mapJson([{ name: "a" }], STD_SETS);
    Object.assign(json64.layers[0], { encoding: "base64", data: b64 });
    const again = load(json64).map;
    expect(again.getTileIndex(0, 3, 4)).toBe(2);
    expect(again.getTile(0, 3, 4)!.flipH).toBe(true);
  });

  it("resolves image paths against the file that names them, external tilesets included", () => {
    // The file carries no firstgid; that comes from the map's own tileset entry. Its image is
    // relative to MapRes/sets/, so "../img/cell.png" becomes MapRes/img/cell.png, whereas
    // resolving against the map's folder would give another path.
    te.files.set("MapRes/sets/ground.json", { name: "ground", image: "../img/cell.png", imagewidth: 60, imageheight: 60, tilewidth: 60, tileheight: 60, columns: 1, tilecount: 1 });
    te.files.set("MapRes/img/cell.png", { width: 60, height: 60 });
    const { map, results } = load(mapJson([{ name: "a", cells: { "0,0": 1, "1,0": 2 } }], [{ firstgid: 1, source: "sets/ground.json" }, tileset(2, "big.png", 300, 300)]));
    expect(results).toEqual([true]);
    expect(te.files.requests).toContain("MapRes/img/cell.png");
    // Identity holds because the tile covers the whole image, in which case the map hands out the
    // loader's texture without wrapping it.
    expect(map.getTile(0, 0, 0)!.texture).toBe(te.core.loader.getTexture("MapRes/img/cell.png"));
  });

  it("cuts tiles out of a tileset image with margin and spacing, and takes collection images whole", () => {
    te.files.set("MapRes/sheet.png", { width: 130, height: 130 }).set("MapRes/rock.png", { width: 90, height: 150 });
    // Two columns fill the width exactly: 2 + 60 + 6 + 60 + 2 = 130. Gid 4 is local id 3, the
    // second column of the second row, so its frame starts at 2 + 60 + 6 = 68 on both axes.
    const sheet = { firstgid: 1, name: "sheet", image: "sheet.png", imagewidth: 130, imageheight: 130, tilewidth: 60, tileheight: 60, margin: 2, spacing: 6, columns: 2, tilecount: 4 };
    // A collection names an image per tile and none for the set. Gid 10 is local id 0, and the
    // rock in row 5 has its bottom at 6 * 60 = 360, hence its top at 210.
    const rocks = { firstgid: 10, name: "rocks", tiles: [{ id: 0, image: "rock.png", imagewidth: 90, imageheight: 150 }] };
    const { map, results } = load(mapJson([{ name: "a", cells: { "0,0": 4, "2,5": 10 } }], [sheet, rocks]));
    expect(results).toEqual([true]);
    const t = map.getTile(0, 0, 0)!.texture!;
    expect([t.frameX, t.frameY, t.frameWidth, t.frameHeight]).toEqual([68, 68, 60, 60]);
    const rock = map.getTile(0, 2, 5)!;
    expect([rock.x, rock.y, rock.w, rock.h]).toEqual([120, 360 - 150, 90, 150]);
  });

  it("skips object and image layers with one log line and draws the tile layers", () => {
    const json = mapJson([{ name: "a", fill: 1 }], STD_SETS);
    json.layers.push({ name: "spawns", type: "objectgroup", objects: [] }, { name: "sky", type: "imagelayer", image: "sky.png" });
    const { map, results } = load(json);
    expect(results).toEqual([true]);
    expect(map.layers).toHaveLength(1);
    // Both skipped layers share a line because the build gathers its notes and logs them joined
    // once.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('objectgroup "spawns"');
    expect(logs[0]).toContain('imagelayer "sky"');
  });

  // Entries are functions, so every case builds a fresh map just before it is loaded and the edits
  // made to its layers stay its own. The undefined width disappears when the map is serialized,
  // leaving no width key at all.
  const broken: Array<[string, () => unknown]> = [
    ["text that is not JSON", () => "{oops"],
    ["no width", () => ({ ...mapJson([{ name: "a" }], STD_SETS), width: undefined })],
    ["an isometric map", () => ({ ...mapJson([{ name: "a" }], STD_SETS), orientation: "isometric" })],
    ["an infinite map", () => ({ ...mapJson([{ name: "a" }], STD_SETS), infinite: true })],
    ["a layer with too few cells", () => {
      const j = mapJson([{ name: "a" }], STD_SETS);
      j.layers[0].data.length = 50;
      return j;
    }],
    ["compressed layer data", () => {
      const j = mapJson([{ name: "a" }], STD_SETS);
      Object.assign(j.layers[0], { encoding: "base64", compression: "zlib", data: "eJw=" });
      return j;
    }],
    ["a tileset with neither image nor tiles", () => mapJson([{ name: "a" }], [{ firstgid: 1, name: "empty" }])],
    ["an XML external tileset", () => mapJson([{ name: "a" }], [{ firstgid: 1, source: "ground.tsx" }])],
    ["a missing tileset image", () => mapJson([{ name: "a" }], [tileset(1, "lost.png", 60, 60)])],
  ];

  it.each(broken)("a broken map (%s) logs one line and reports false once", (_label, make) => {
    const { map, results } = load(make());
    expect(results).toEqual([false]);
    // Only lines that name the map file are counted, so a line about some other file would not
    // upset the check.
    expect(logs.filter((l) => l.includes(MAP))).toHaveLength(1);
    expect(map.loaded).toBe(false);
    // Layers and the loaded flag are assigned near the end of the build, after everything that can
    // throw on bad tile data, so a failed load leaves both at their initial values.
    expect(map.layers).toEqual([]);
  });

  it("a missing map file reports false once", () => {
    const map = new TiledMap();
    const results: boolean[] = [];
    map.createMap("MapRes/none.json", VIEW, (ok) => results.push(ok));
    te.stepFrames(4);
    expect(results).toEqual([false]);
    // createMap reports false here without logging anything itself, so the single line comes from
    // the loading underneath it.
    expect(logs).toHaveLength(1);
  });

  // The standard sets define ids 1 to 3. The count in the log is of cells, not of distinct ids,
  // and empty cells are passed over before the lookup.
  it("cells naming no tileset stay empty, noted in one line", () => {
    const { map, results } = load(mapJson([{ name: "a", cells: { "0,0": 99, "1,0": 98, "2,0": 1 } }], STD_SETS));
    expect(results).toEqual([true]);
    expect(map.getTile(0, 0, 0)).toBeNull();
    expect(map.getTile(0, 2, 0)).not.toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain("2 cell(s)");
  });
});

describe("TiledMap visible set", () => {
  // Ranges are the view plus margin, rounded out to cells and clipped to the map. At x 3000 that
  // is 2940 to 4394, columns 49 to 73. At y 30 with no margin the bottom is 780, exactly a cell
  // border, so row 13 is left out. At x 4666 the margin passes the map's edge and the last column
  // stays 99.
  it.each([
    // [viewport x, y, margin, columns, rows]
    [0, 0, undefined, [0, 23], [0, 13]],
    [3000, 3000, undefined, [49, 73], [49, 63]],
    [4666, 5250, undefined, [76, 99], [86, 99]],
    [30, 30, 0, [0, 22], [0, 12]],
    [0, 0, 250, [0, 26], [0, 16]],
  ])("viewport at (%i, %i), margin %s: prepared columns %j, rows %j of a full 100 × 100 layer", (x, y, margin, cols, rows) => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }], STD_SETS), { x, y, width: 1334, height: 750 }, margin === undefined ? {} : { margin });
    const got = cellsOf(map.getLayerByIndex(0)!.prepared);
    expect(got.cols).toEqual(cols);
    expect(got.rows).toEqual(rows);
    // The layer is full, so the count must equal the area of the rectangle, for example 24 * 14 =
    // 336 in the first case.
    expect(got.n).toBe((cols[1]! - cols[0]! + 1) * (rows[1]! - rows[0]! + 1));
  });

  it("pictures larger than a cell stand on the cell's bottom-left corner", () => {
    // The cell fixes the bottom edge and the picture grows up and to the right. Row 4 ends at y
    // 300, so the 300 px picture starts at 0; row 9 ends at 600, so the 399 px one starts at 201.
    const { map } = load(mapJson([{ name: "a", cells: { "0,4": 2, "10,9": 3 } }], STD_SETS));
    const big = map.getTile(0, 0, 4)!;
    expect([big.x, big.y, big.w, big.h]).toEqual([0, 0, 300, 300]);
    const wide = map.getTile(0, 10, 9)!;
    expect([wide.x, wide.y, wide.w, wide.h]).toEqual([600, 600 - 399, 720, 399]);
  });

  it("a big picture whose cell lies outside the view but which reaches into it is drawn; one that does not is not", () => {
    // view 1000..2334 × 1000..1750 plus 60, rounded out to cells: 900..2400 × 900..1860
    const json = mapJson([{ name: "a", cells: { "4,20": 3, "3,20": 3, "20,36": 3, "20,37": 3, "20,35": 2 } }], STD_SETS);
    const { map } = load(json, { x: 1000, y: 1000, width: 1334, height: 750 });
    const seen = runTiles(map.getLayerByIndex(0)!.prepared).map((t) => `${t.col},${t.row}`);
    // 720 × 399 at (4,20) spans x 240..960 and meets 900; at (3,20) 180..900 only touches it.
    // At (20,36) it spans y 1821..2220 and meets 1860; at (20,37) 1881.. misses; 300 × 300 at (20,35) starts at 1860.
    expect(seen).toEqual(["4,20", "20,36"]);
  });

  it("keeps right-down order, so lower rows draw over the rows above them", () => {
    // The cells are listed out of order on purpose-free ground: order comes from the build
    // scanning row by row and, within a row, column by column.
    const { map } = load(mapJson([{ name: "a", cells: { "5,9": 2, "2,9": 1, "6,4": 1, "1,13": 2 } }], STD_SETS));
    expect(runTiles(map.getLayerByIndex(0)!.visible).map((t) => `${t.col},${t.row}`)).toEqual(["6,4", "2,9", "5,9", "1,13"]);
  });

  it("moving the viewport moves the layers and rebuilds the prepared set only when the cell range changes", () => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }, { name: "b", fill: 1 }], STD_SETS));
    const layer = map.getLayerByIndex(0)!;
    const before = layer.prepared;
    // The prepared area becomes -50 to 1404 by -40 to 830, still columns 0 to 23 and rows 0 to 13,
    // so the very same run object must remain.
    map.moveViewPort(10, 20);
    expect(layer.prepared).toBe(before);
    expect([layer.node.x, layer.node.y]).toEqual([-10, -20]);
    expect([map.getLayerByIndex(1)!.node.x, map.viewPortX, map.viewPortY]).toEqual([-10, 10, 20]);
    // The right edge is now 70 + 1334 + 60 = 1464, which reaches into column 24 and forces a new
    // run.
    map.moveViewPort(70, 20);
    expect(layer.prepared).not.toBe(before);
    expect(cellsOf(layer.prepared).cols).toEqual([0, 24]);
    // The view starts just past the last column, and the 60 px margin reaches back over column 99
    // alone.
    map.changeViewPort(6000, 0, 100, 100);
    expect(cellsOf(layer.prepared).cols).toEqual([99, 99]);
    map.changeViewPort(-5000, 0, 100, 100);
    expect(layer.prepared.count).toBe(0);
  });

  // Edges are rounded out to multiples of 512 before they become cells. At x 3000 the area 2750 to
  // 4584 grows to 2560 to 4608, columns 42 to 76. At (3020, 3070) the edges still fall in the same
  // chunks, so the ranges do not change.
  it.each([
    // [viewport x, y, chunk columns of the prepared set, rows]
    [0, 0, [0, 34], [0, 17]],
    [3000, 3000, [42, 76], [42, 68]],
    [3020, 3070, [42, 76], [42, 68]],
  ])("margin 250 and chunk 512 at (%i, %i) prepare columns %j, rows %j", (x, y, cols, rows) => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }], STD_SETS), { x, y, width: 1334, height: 750 }, { margin: 250, chunk: 512 });
    const got = cellsOf(map.getLayerByIndex(0)!.prepared);
    expect([got.cols, got.rows]).toEqual([cols, rows]);
  });

  it("with chunks the prepared set changes only at chunk borders, and only tiles meeting the viewport are drawn", () => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }], STD_SETS), { x: 3000, y: 3000, width: 1334, height: 750 }, { margin: 250, chunk: 512 });
    const layer = map.getLayerByIndex(0)!;
    const prepared = layer.prepared;
    let rebuilt = 0;
    // a pan of 1 px a frame: the prepared right edge, x + 1334 + 250, stays in chunk 8 (up to 4608) until x passes 3024
    for (let x = 3001; x <= 3400; x++) {
      map.moveViewPort(x, 3000);
      // Comparing identity detects a rebuild. The check comes before the visible one, so the loop
      // ends on the first x that rebuilds, and a run without any rebuild leaves 0 for the
      // assertion after it.
      if (layer.prepared !== prepared) {
        rebuilt = x;
        break;
      }
      const vis = cellsOf(layer.visible);
      // The right edge is exclusive, hence the ceiling minus one: a tile starting exactly where
      // the view ends is not drawn.
      expect(vis.cols).toEqual([Math.floor(x / 60), Math.ceil((x + 1334) / 60) - 1]);
    }
    expect(rebuilt).toBe(3025);
    // exactly the tiles whose pictures meet the viewport, nothing of the margin
    map.moveViewPort(3030, 3015);
    const vis = cellsOf(layer.visible);
    // The view spans x 3030 to 4364 and y 3015 to 3765, which is columns 50 to 72 and rows 50 to
    // 62.
    expect([vis.cols, vis.rows]).toEqual([[50, 72], [50, 62]]);
    expect(vis.n).toBe(23 * 13);
    expect(map.chunk).toBe(512);
  });

  it("a big picture reaching into the view from a cell outside it is drawn", () => {
    const json = mapJson([{ name: "a", cells: { "4,20": 3, "3,20": 3 } }], STD_SETS);
    const { map } = load(json, { x: 960, y: 1000, width: 1334, height: 750 }, { margin: 250, chunk: 512 });
    // 720 wide at column 4 spans x 240..960 (touches the view's left edge only); at column 3 180..900
    expect(runTiles(map.getLayerByIndex(0)!.prepared).map((t) => t.col)).toEqual([3, 4]);
    expect(map.getLayerByIndex(0)!.visible.count).toBe(0);
    // One pixel to the left is enough: the picture at column 4 ends at 960 and now overlaps the
    // view, while the one at column 3 ends at 900 and stays out.
    map.moveViewPort(959, 1000);
    expect(runTiles(map.getLayerByIndex(0)!.visible).map((t) => t.col)).toEqual([4]);
  });

  it("a viewport set before the map has loaded applies once it has", () => {
    te.files.set(MAP, JSON.stringify(mapJson([{ name: "a", fill: 1 }], STD_SETS)));
    serveImages();
    const map = new TiledMap();
    map.createMap(MAP, VIEW);
    // Before loading this only stores the position; the end of the build applies whatever viewport
    // is stored by then, so the x and y given to createMap are superseded.
    map.moveViewPort(3000, 3000);
    te.stepFrames(4);
    expect(cellsOf(map.getLayerByIndex(0)!.prepared).cols).toEqual([49, 73]);
    expect(cellsOf(map.getLayerByIndex(0)!.visible).cols).toEqual([50, 72]);
  });
});

describe("TiledMap nodes and teardown", () => {
  it("tile layers stay under what the owner adds to the root, and the root stays where the owner puts it", () => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }, { name: "b", cells: { "1,1": 1 } }], STD_SETS));
    const root = map.mapSprite();
    const box = root.addChild(new Node());
    // The scroll goes into the layer nodes, which move to (-500, -400). Root and box keep their
    // positions, so an owner's child must be moved by its owner.
    map.moveViewPort(500, 400);
    expect(root.children.map((c) => c.name)).toEqual(["a", "b", ""]);
    expect(root.children[2]).toBe(box);
    expect([root.x, root.y, box.x, box.y]).toEqual([0, 0, 0, 0]);
  });

  it("a root taken before the map loads is the one that gets the tile layers", () => {
    te.files.set(MAP, JSON.stringify(mapJson([{ name: "a", fill: 1 }], STD_SETS)));
    serveImages();
    const map = new TiledMap();
    // createMap adopts an existing root only while no url has been set on the map; on a later
    // createMap the old root is destroyed with the old map.
    const root = te.core.stage.addChild(map.mapSprite());
    map.createMap(MAP, VIEW);
    te.stepFrames(4);
    expect(map.mapSprite()).toBe(root);
    expect(root.getChildByName("a")).toBe(map.getLayerByIndex(0)!.node);
  });

  it("destroy removes its nodes, what was added under its root, and its files", () => {
    const { map } = load(mapJson([{ name: "a", fill: 1 }], STD_SETS));
    const root = te.core.stage.addChild(map.mapSprite());
    const box = root.addChild(new Node());
    map.destroy();
    expect([root.destroyed, box.destroyed, root.parent]).toEqual([true, true, null]);
    expect(te.core.loader.hasRes(MAP)).toBe(false);
    expect(te.core.loader.getTexture("MapRes/big.png")).toBeNull();
    expect(map.layers).toEqual([]);
    // A second call finds no root and an empty file list, and passes by not throwing.
    map.destroy();
  });

  it("destroy keeps the files that were loaded before the map asked for them", () => {
    te.files.set(MAP, JSON.stringify(mapJson([{ name: "a", fill: 1 }], STD_SETS)));
    serveImages();
    const loader = te.core.loader;
    // what the loading state does at start-up: the map file and some of the images
    loader.load([MAP, "MapRes/big.png"]);
    // The files must be present before createMap runs, because the map decides at the moment it
    // asks whether a file is its own to free.
    te.stepFrames(2);
    const map = new TiledMap();
    map.createMap(MAP, VIEW);
    te.stepFrames(4);
    expect(map.loaded).toBe(true);
    map.destroy();
    expect(loader.hasRes(MAP)).toBe(true);
    expect(loader.getTexture("MapRes/big.png")).not.toBeNull();
    expect(loader.getTexture("MapRes/cell.png")).toBeNull();
    // a second battle's map finds them and fetches only what it freed
    const before = te.files.requests.length;
    const again = new TiledMap();
    again.createMap(MAP, VIEW);
    te.stepFrames(4);
    expect(again.loaded).toBe(true);
    // Sorted because request order is not under test. The exact list also shows that the map file
    // and big.png were not fetched again.
    expect(te.files.requests.slice(before).sort()).toEqual(["MapRes/cell.png", "MapRes/wide.png"]);
  });

  it("a map destroyed while loading never reports", () => {
    te.files.set(MAP, JSON.stringify(mapJson([{ name: "a", fill: 1 }], STD_SETS)));
    serveImages();
    const map = new TiledMap();
    const results: boolean[] = [];
    map.createMap(MAP, VIEW, (ok) => results.push(ok));
    // Stops partway through the chain of loads. destroy then bumps the token, and every load
    // callback compares its own token first and returns when it is stale.
    te.stepFrames(1);
    map.destroy();
    te.stepFrames(5);
    expect(results).toEqual([]);
    expect(map.loaded).toBe(false);
  });
});

describe("tile layer drawer", () => {
  it("draws the visible set in order, mirroring flipped tiles inside their own rect", () => {
    // Only the horizontal bit is the sign bit, so it needs the unsigned shift; the vertical one
    // stays positive either way.
    const flippedH = (1 | 0x80000000) >>> 0, flippedV = (1 | 0x40000000) >>> 0;
    const { map } = load(mapJson([{ name: "a", cells: { "0,4": 2, "2,1": flippedH, "3,1": flippedV } }], STD_SETS));
    const { dc, ctx, drawn: calls } = fakeDrawContext();
    drawTileLayer(map.getLayerByIndex(0)!.node, dc);
    // Rows decide the order, so the two tiles of row 1 come before the big picture of row 4.
    // Flipped tiles keep their plain rect; the mirroring is entirely in the transform.
    expect(calls.map((c) => c.rect)).toEqual([
      [120, 60, 60, 60],
      [180, 60, 60, 60],
      [0, 0, 300, 300],
    ]);
    // x' = -x + 300 maps 120..180 onto itself; y' = -y + 180 maps 60..120 onto itself
    expect(calls[0]!.transform).toEqual([-1, 0, 0, 1, 300, 0]);
    expect(calls[1]!.transform).toEqual([1, 0, 0, -1, 0, 180]);
    // The unflipped tile comes last, so an identity transform here shows that the flips before it
    // did not carry over.
    expect(calls[2]!.transform).toEqual([1, 0, 0, 1, 0, 0]);
    // Zero means each save was matched by a restore, leaving the context's state stack as it was
    // found.
    expect(ctx.saveDepth).toBe(0);
  });
});
