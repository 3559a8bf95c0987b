/*
 * Drives Image and a plain Sprite through a test engine whose file table, frames and log output
 * are under the test's control. A typical case registers its files, sets a skin, steps frames so
 * the load can finish, then reads the size, the texture or the calls recorded from `drawSprite`.
 * What is checked before the step is the pending state, so the place of `te.stepFrames` among the
 * other lines is part of what a case proves. The last group calls `parseSizeGrid` directly and
 * needs no frames.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { setLogSink, type LogLevel } from "../core/log.js";
import { ColorFilter } from "../display/Filter.js";
import { Box } from "./Box.js";
import { Image, parseSizeGrid } from "./Image.js";
import { Sprite } from "./Sprite.js";
import { P, P_QH, P_QOK, P_QW } from "../display/placements.js";
import { recordingDrawContext } from "../test/recordingDrawContext.js";
import { drawSprite } from "../render/drawers/ui.js";

let te: TestEngine;
let logs: Array<[LogLevel, string]>;
beforeEach(() => {
  te = createTestEngine();
  logs = [];
  // Log lines are gathered as [level, text] pairs in a fresh array per test, so a count of one
  // line covers that test alone.
  setLogSink((level, line) => logs.push([level, line]));
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

const atlas = {
  frames: {
    "btn.png": { frame: { x: 0, y: 0, w: 40, h: 20 }, rotated: false, trimmed: false, sourceSize: { w: 40, h: 20 } },
  },
  meta: { image: "Ui.png" },
};

/**
 * The atlas refers to its picture by the bare name "Ui.png", which is served from the same folder.
 * The frame is 40 × 20 inside a 64 × 32 picture, so an image measuring 40 × 20 must have taken the
 * frame and not the whole sheet.
 */
function serveAtlas(): void {
  te.files.set("res/atlas/Ui.atlas", atlas).set("res/atlas/Ui.png", { width: 64, height: 32 });
}

/**
 * Tells the loader which frame names belong to the atlas without loading the atlas itself. The
 * frame stepped here lets the information file arrive, so call this before making an image that
 * names a frame.
 */
function withAtlasInfo(frames: string[]): void {
  te.files.set("fileconfig.json", { "res/atlas/Ui.atlas": frames });
  te.core.loader.enableAtlasInfo("fileconfig.json", () => {});
  te.stepFrames(1);
}

describe("Image skin", () => {
  it("takes the texture's size when it arrives and re-applies relative layout", () => {
    te.files.set("img/logo.png", { width: 100, height: 40 });
    const parent = new Box().size(400, 300);
    const img = parent.addChild(new Image());
    img.centerX = 0;
    img.bottom = 10;
    img.skin = "img/logo.png";
    expect([img.width, img.texture]).toEqual([0, null]);
    te.stepFrames(1);
    // Centred: (400 - 100) / 2 = 150. Held 10 px off the bottom: 300 - 10 - 40 = 250. Both need
    // the texture's size, so layout has to run again after the load.
    expect([img.width, img.height, img.x, img.y]).toEqual([100, 40, 150, 250]);
  });

  it("stretches to an explicit size and keeps it when the texture arrives", () => {
    te.files.set("img/logo.png", { width: 100, height: 40 });
    const img = new Image("img/logo.png").size(30, 30);
    te.stepFrames(1);
    expect([img.width, img.height, img.texture?.width]).toEqual([30, 30, 100]);
  });

  it("shows an atlas frame found through atlas information, loading the atlas on demand", () => {
    serveAtlas();
    withAtlasInfo(["Ui/btn.png"]);
    const img = new Image("Ui/btn.png");
    te.stepFrames(2);
    expect([img.width, img.height]).toEqual([40, 20]);
  });

  it("shows an already loaded frame at once", () => {
    serveAtlas();
    te.core.loader.load("res/atlas/Ui.atlas");
    te.stepFrames(1);
    // No frame is stepped between making the image and reading its width: a loaded frame must be
    // applied inside the skin setter.
    const img = new Image("Ui/btn.png");
    expect(img.width).toBe(40);
  });

  it("a skin changed before the first one loads wins over the late arrival", () => {
    te.files.set("a.png", { width: 10, height: 10 }).set("b.png", { width: 20, height: 20 });
    const img = new Image("a.png");
    // Both loads are pending here, since no frame has passed. The widths 10 and 20 tell which of
    // the two pictures ended up applied.
    img.skin = "b.png";
    te.stepFrames(2);
    expect([img.texture?.url, img.width]).toEqual(["b.png", 20]);
    // and a skin cleared meanwhile stays empty
    te.files.set("c.png", { width: 30, height: 30 });
    img.skin = "c.png";
    img.skin = "";
    te.stepFrames(2);
    // Without an explicit size the image falls back from 20 to 0 once its skin is cleared, and the
    // late "c.png" must not bring 30.
    expect([img.texture, img.width]).toEqual([null, 0]);
  });

  it("does not show the previous picture while a new skin loads", () => {
    te.files.set("a.png", { width: 10, height: 10 }).set("b.png", { width: 20, height: 20 });
    const img = new Image("a.png");
    te.stepFrames(1);
    img.skin = "b.png";
    expect(img.texture).toBeNull();
  });

  // The setups are functions because the table is built before `beforeEach` has made `te`; they
  // may touch the engine only once the test runs.
  it.each([
    ["a frame the atlas lacks", () => withAtlasInfo(["Ui/btn.png", "Ui/missing.png"]), "Ui/missing.png"],
    ["a failed image", () => te.files.fail("img/broken.png"), "img/broken.png"],
    ["a file that is not there", () => {}, "img/nothing.png"],
  ])("%s logs one line and draws nothing", (_n, setup, skin) => {
    serveAtlas();
    setup();
    // Drops anything logged during setup, so the count below belongs to the image's own load.
    logs.length = 0;
    const img = new Image(skin);
    te.stepFrames(3);
    expect(logs.length).toBe(1);
    expect(logs[0]![1]).toContain(skin);
    const dc = recordingDrawContext();
    drawSprite(img, dc);
    expect(dc.calls).toEqual([]);
  });

  it("destroyed before its texture arrives, it ignores the arrival", () => {
    te.files.set("a.png", { width: 10, height: 10 });
    const img = new Image("a.png");
    // Destroyed while the load is still pending, so the arrival in the next step finds a dead
    // node.
    img.destroy();
    expect(() => te.stepFrames(1)).not.toThrow();
    expect(img.texture).toBeNull();
  });
});

describe("Image drawing", () => {
  function loaded(w?: number, h?: number): Image {
    te.files.set("p.png", { width: 60, height: 60 });
    const img = new Image("p.png");
    te.stepFrames(1);
    // Compared with undefined, not tested for truth, because 0 is a size that callers pass on
    // purpose. A side left out keeps the measured 60.
    if (w !== undefined) img.width = w;
    if (h !== undefined) img.height = h;
    return img;
  }

  it("a size set again and again reaches what the walk draws, and tells each change once", () => {
    const img = loaded();
    let resized = 0;
    img.on("resize", null, () => resized++);
    // Reads the node's entries in the shared placement table, at its offset `_o`: the width, the
    // height, and a flag that is 1 when both are above zero. Checking the getters alone would miss
    // a table that has gone stale.
    const drawn = () => [P[img._o + P_QW], P[img._o + P_QH], P[img._o + P_QOK]];
    // the measured size set as it is: no change
    img.size(60, 60);
    expect([resized, ...drawn()]).toEqual([0, 60, 60, 1]);
    // The third number is how many "resize" events the step should raise. Width and height report
    // separately, so going from 250.5 × 12.5 to 0.5 × 0 gives 2, and repeating a size gives 0.
    // Halves are exact in binary floating point, so they can be compared with toEqual.
    const steps: Array<[number, number, number]> = [[250.5, 60, 1], [250.5, 60, 0], [250.5, 12.5, 1], [0.5, 0, 2], [0.5, 0, 0]];
    for (const [w, h, changes] of steps) {
      const before = resized;
      img.size(w, h);
      expect([resized - before, img.width, img.height]).toEqual([changes, w, h]);
      expect(drawn()).toEqual([w, h, w > 0 && h > 0 ? 1 : 0]);
    }
  });

  it("stretches the texture over its size", () => {
    const img = loaded(120, 30);
    const dc = recordingDrawContext();
    drawSprite(img, dc);
    expect(dc.calls).toEqual([["drawTexture", img.texture, 0, 0, 120, 30]]);
  });

  it.each([
    ["width 0", () => loaded(0)],
    ["height 0", () => loaded(50, 0)],
    ["an empty skin", () => new Image("")],
  ])("draws nothing with %s", (_n, make) => {
    const dc = recordingDrawContext();
    drawSprite(make(), dc);
    expect(dc.calls).toEqual([]);
  });

  it("nine-slices with a size grid and stretches after a bad one (logged once)", () => {
    const img = loaded(200, 36);
    img.sizeGrid = "0,35,0,28";
    let dc = recordingDrawContext();
    drawSprite(img, dc);
    expect(dc.calls).toEqual([["drawNineSlice", img.texture, 0, 0, 200, 36, [0, 35, 0, 28]]]);
    logs.length = 0;
    // "zero" parses to NaN, which makes the whole grid null. The warning comes from the setter, so
    // drawing afterwards must add no second line.
    img.sizeGrid = "0,35,zero,28";
    dc = recordingDrawContext();
    drawSprite(img, dc);
    expect(dc.names()).toEqual(["drawTexture"]);
    expect(logs.length).toBe(1);
  });

  it("draws a plain sprite's texture too", () => {
    te.files.set("p.png", { width: 60, height: 60 });
    const s = new Sprite();
    // Starts as null so that a callback that never ran differs from one that reported false.
    let ok: boolean | null = null;
    s.loadImage("p.png", (v) => (ok = v));
    te.stepFrames(1);
    const dc = recordingDrawContext();
    drawSprite(s, dc);
    expect([ok, dc.names()]).toEqual([true, ["drawTexture"]]);
  });

  it("greys through the grey colour filter and keeps the node's other filters", () => {
    const img = new Image();
    const red = ColorFilter.tint(1, 0.3, 0.3);
    img.filters = [red];
    img.gray = true;
    expect(img.filters).toEqual([red, ColorFilter.GRAY]);
    // Setting the same value twice must not append a second grey filter; clearing it later removes
    // the grey one and leaves `red` in place.
    img.gray = true;
    expect(img.filters?.length).toBe(2);
    img.gray = false;
    expect([img.gray, img.filters]).toEqual([false, [red]]);
  });
});

describe("parseSizeGrid", () => {
  // Blanks around numbers are dropped, and a fifth value other than 0 turns on repeat. "1,,3,4" is
  // refused because an empty part becomes NaN; a bare Number("") would give 0 and let it through.
  it.each([
    ["0,35,0,28", { grid: [0, 35, 0, 28], repeat: false }],
    [" 22, 34 ,35,46 ", { grid: [22, 34, 35, 46], repeat: false }],
    ["4,4,4,4,1", { grid: [4, 4, 4, 4], repeat: true }],
    ["4,4,4,4,0", { grid: [4, 4, 4, 4], repeat: false }],
    ["", null],
    ["1,2,3", null],
    ["1,2,3,4,5,6", null],
    ["1,,3,4", null],
    ["-1,0,0,0", null],
    ["a,b,c,d", null],
  ])("%j", (text, want) => {
    expect(parseSizeGrid(text)).toEqual(want);
  });
});
