/*
 * Checks how short labels are drawn from glyph atlases by reading the calls recorded by fake
 * canvases, and in one case the upload counts of a fake WebGL renderer, rather than by comparing
 * pixels. Labels are added to a stage made anew for each test, then rendered through a renderer
 * the test builds itself. The log is emptied before a frame, so what follows describes that frame
 * alone: image draws on the main context show what reached the screen, text calls on another
 * canvas show a raster being made. Draws come in the order the labels were added, so several tests
 * tell labels apart by index.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Label } from "../ui/Label.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { fakeCanvasSet, type FakeCall, type FakeCanvas } from "../test/FakeContext2D.js";
import { fakeWebGLRenderer } from "../test/fakeWebGLRenderer.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const DIGITS = "0123456789+-hpex";

/**
 * Call it after the engine exists, since `frame` renders the current stage. `frame` empties the
 * log in place, so a reference to the log stays valid but its earlier calls are gone; read what is
 * needed before the next frame.
 */
function setup() {
  const set = fakeCanvasSet(800, 600);
  const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, { createCanvas: set.createCanvas, disposeCanvas: () => {} });
  const frame = () => {
    set.log.length = 0;
    renderer.render(te.core.stage);
  };
  return { ...set, renderer, frame };
}

/** A floating number's look: 20 px, centred in a 200 × 40 box at (100, 100). */
function number(text: string, chars = DIGITS): Label {
  const l = te.core.stage.addChild(new Label(text));
  l.glyphAtlas = chars;
  l.fontSize = 20;
  l.color = "#d92a2a";
  l.align = "center";
  l.valign = "middle";
  l.size(200, 40);
  l.pos(100, 100);
  return l;
}

/**
 * Glyphs count one draw each, while a label drawn as whole text from a kept canvas counts one in
 * all, so the length alone tells the two ways apart. Draws into other canvases are left out.
 */
const glyphDraws = (log: FakeCall[], main: unknown) => log.filter((c) => c.ctx === main && c.op === "drawImage");
/** The device centre of a drawImage's destination rect. */
const centreOf = (c: FakeCall) => {
  // The nine-argument `drawImage` is image, source rect, destination rect, so the first five are
  // skipped. The centre then goes through the transform recorded with the call, because glyphs may
  // be placed in device pixels or under the label's matrix.
  const [, , , , , dx, dy, dw, dh] = c.args as number[];
  const [a, b, cc, d, tx, ty] = c.transform;
  const x = dx! + dw! / 2, y = dy! + dh! / 2;
  return [a * x + cc * y + tx, b * x + d * y + ty];
};

describe("labels drawn from a glyph atlas", () => {
  it("draws each character from one atlas, centred on its advance where the label lays its line out", () => {
    const s = setup();
    const l = number("hp-12");
    s.frame();
    const draws = glyphDraws(s.log, s.ctx);
    expect(draws).toHaveLength(5);
    const atlas = draws[0]!.args[0] as FakeCanvas;
    expect(draws.every((c) => c.args[0] === atlas)).toBe(true);
    // headless measuring: 10 px a character, so the 50 px line starts 75 px into the 200 px box
    draws.forEach((c, i) => {
      const [x, y] = centreOf(c);
      expect(x).toBeCloseTo(100 + 75 + i * 10 + 5, 6);
      expect(y).toBeCloseTo(100 + 20, 6);
    });
    // the glyphs were drawn in the label's colour and font, once each
    const filled = s.log.filter((c) => c.op === "fillText" && c.ctx.canvas === atlas).map((c) => c.args[0]);
    // All 16 characters are filled though the label shows five: an atlas is made whole, from the
    // characters asked for and not from the text.
    expect(filled.sort()).toEqual([...DIGITS].sort());
    expect(atlas.contexts[0]!.fillStyle).toBe("#d92a2a");
    expect(l.lines).toEqual(["hp-12"]);
  });

  // The fractional position makes rounding visible. "12" is 20 px wide, so its first glyph starts
  // at 90 and its cell, with 5 px of padding, at 85: 185.3 on the device, rounded to 185. At half
  // scale the same cell goes to 0.5 × 85 + 100.3 = 142.8 and stays there.
  it("at the atlas's own scale a glyph is copied onto whole device pixels, cell for cell; scaled, it is placed exactly", () => {
    const s = setup();
    const l = number("12");
    l.pos(100.3, 100.6);
    s.frame();
    const at = () => glyphDraws(s.log, s.ctx).map((c) => (c.args as number[]).slice(1));
    for (const [sx, sy, sw, sh, dx, dy, dw, dh] of at()) {
      expect([dx! % 1, dy! % 1, dw, dh]).toEqual([0, 0, sw, sh]);
      // Source coordinates are never negative, so the sum is 0 only when both are whole.
      expect(sx! % 1 + sy! % 1).toBe(0);
    }
    l.scale(0.5, 0.5);
    s.frame();
    const [, , sw, , dx, , dw] = at()[0]!;
    expect(dw).toBeCloseTo(sw! / 2, 9);
    expect(dx! % 1).not.toBe(0);
  });

  // A changed text makes the label lay its glyphs out again, but the look is found by font,
  // colour, outline and characters, not by text, so the atlas is found as it was.
  it("a new text draws nothing anew: no text drawn, no canvas made, the same atlas", () => {
    const s = setup();
    const l = number("hp-12");
    s.frame();
    const atlas = glyphDraws(s.log, s.ctx)[0]!.args[0];
    const made = s.layers.length;
    for (const t of ["hp-345", "hp+6", "exp+70", "hp-8888"]) {
      l.text = t;
      s.frame();
      expect(s.log.filter((c) => c.op === "fillText")).toEqual([]);
      const draws = glyphDraws(s.log, s.ctx);
      expect(draws).toHaveLength(t.length);
      expect(draws.every((c) => c.args[0] === atlas)).toBe(true);
    }
    expect(s.layers.length).toBe(made);
  });

  it("labels of one look share their atlas; another colour has its own", () => {
    const s = setup();
    number("hp-1");
    const b = number("hp-2");
    b.y = 200;
    const c = number("hp-3");
    c.y = 300;
    c.color = "#10ff8c";
    s.frame();
    const atlases = glyphDraws(s.log, s.ctx).map((d) => d.args[0]);
    // Two labels of four glyphs give draws 0 to 7; draw 8 is the first glyph of the label in the
    // other colour.
    expect(new Set(atlases.slice(0, 8)).size).toBe(1);
    expect(atlases[8]).not.toBe(atlases[0]);
  });

  // The first case is turned down while laying out, as "k" is not among the characters; the other
  // three before any layout. Each label is first drawn from the atlas, so the change must also
  // make it leave one it already uses.
  it.each<[string, (l: Label) => void]>([
    ["a character the atlas lacks", (l) => (l.text = "hp-1k")],
    ["an underline", (l) => (l.underline = true)],
    ["clipping", (l) => (l.overflow = "hidden")],
    ["no characters asked for", (l) => (l.glyphAtlas = "")],
  ])("%s: drawn the usual way, as its whole text", (_, change) => {
    const s = setup();
    const l = number("hp-12");
    s.frame();
    change(l);
    s.frame();
    const texts = s.log.filter((c) => c.op === "fillText").map((c) => c.args[0]);
    expect(texts).toEqual([l.text]);
  });

  // At scale 1 a stroke of 2 adds 1 px to the padding on each side, 6 instead of 5, so a 10 px
  // character takes a 22 px cell instead of 20. The outline is part of the look's key, hence the
  // second atlas.
  it("an outlined label is drawn from an atlas of its own, each glyph outlined before it is filled as the label's text is", () => {
    const s = setup();
    number("hp-1");
    const b = number("hp-2");
    b.y = 200;
    b.stroke = 2;
    b.strokeColor = "#102030";
    s.frame();
    expect(s.log.filter((c) => c.ctx === s.ctx && (c.op === "fillText" || c.op === "strokeText"))).toEqual([]);
    const draws = glyphDraws(s.log, s.ctx);
    expect(draws).toHaveLength(8);
    const plain = draws[0]!.args[0] as FakeCanvas, outlined = draws[4]!.args[0] as FakeCanvas;
    expect(outlined).not.toBe(plain);
    const ops = s.log.filter((c) => c.ctx.canvas === outlined && (c.op === "strokeText" || c.op === "fillText")).map((c) => `${c.op} ${c.args[0]}`);
    expect(ops).toEqual([...new Set(DIGITS)].flatMap((ch) => [`strokeText ${ch}`, `fillText ${ch}`]));
    expect(s.log.some((c) => c.ctx.canvas === plain && c.op === "strokeText")).toBe(false);
    const ctx = outlined.contexts[0]!;
    expect([ctx.lineWidth, ctx.strokeStyle, ctx.lineJoin]).toEqual([2, "#102030", "round"]);
    // the outline's room: the outlined cells are wider than the plain ones
    expect(outlined.width).toBeGreaterThan(plain.width);
  });

  it("back to characters the atlas holds, it is drawn from the atlas again", () => {
    const s = setup();
    const l = number("hp-1k");
    s.frame();
    expect(glyphDraws(s.log, s.ctx)).toHaveLength(1);
    l.text = "hp-12";
    s.frame();
    expect(glyphDraws(s.log, s.ctx)).toHaveLength(5);
    // Single characters may still be filled here, since this frame makes the atlas; only a longer
    // string would mean the text was drawn whole.
    expect(s.log.filter((c) => c.op === "fillText" && (c.args[0] as string).length > 1)).toEqual([]);
  });

  it("serves smaller scales and a tenth larger; shown larger still, from a larger atlas, and back at its first scale from the first again", () => {
    const disposed: unknown[] = [];
    const set = fakeCanvasSet(800, 600);
    const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, { createCanvas: set.createCanvas, disposeCanvas: (c) => disposed.push(c) });
    const frame = () => {
      set.log.length = 0;
      renderer.render(te.core.stage);
      return glyphDraws(set.log, set.ctx);
    };
    const l = number("hp-12");
    l.scale(2, 2);
    const other = number("hp-3");
    other.y = 300;
    other.scale(2, 2);
    const first = frame()[0]!.args[0] as FakeCanvas;
    // 2.2 is the upper edge for an atlas made at scale 2: a tenth more.
    for (const k of [0.6, 0.8, 0.2, 2.2]) {
      l.scale(k, k);
      expect(frame()[0]!.args[0]).toBe(first);
    }
    l.scale(3, 3);
    let draws = frame();
    const larger = draws[0]!.args[0] as FakeCanvas;
    expect(larger).not.toBe(first);
    expect(larger.height).toBeGreaterThan(first.height);
    // and it is what the label's glyphs sit on: centred at 3× now
    const [x] = centreOf(draws[0]!);
    expect(x).toBeCloseTo(100 + 3 * (75 + 5), 6);
    // the label of the same look still at the first scale keeps the first
    expect(draws.slice(5).every((c) => c.args[0] === first)).toBe(true);
    // larger again: the larger one is made again and the one before let go
    l.scale(4, 4);
    draws = frame();
    expect(draws[0]!.args[0]).not.toBe(larger);
    // An atlas let go is only queued, and disposed of when the next frame begins, so one more
    // frame is needed before the check.
    frame();
    expect(disposed).toEqual([larger]);
    l.scale(2, 2);
    expect(frame().every((c) => c.args[0] === first)).toBe(true);
  });

  it("an atlas made again larger mid-frame lets the old one go only after the frame's glyphs drawn from it", () => {
    const set = fakeCanvasSet(800, 600);
    // as the renderer's own: a canvas let go has no pixels left, and a 2D context refuses to draw it
    const gone: { canvas: unknown; at: number }[] = [];
    const renderer = new CanvasRenderer(set.ctx as unknown as CanvasRenderingContext2D, {
      createCanvas: set.createCanvas,
      disposeCanvas: (c) => gone.push({ canvas: c, at: set.log.length }),
    });
    // a label of one look drawn from the larger atlas, then one in a pulse growing past it
    const count = "0123456789/";
    const steady = number("16/16", count);
    const pulsed = number("15/16", count);
    pulsed.y = 200;
    const drawnAfterGone = () => glyphDraws(set.log, set.ctx).filter((c) => gone.some((g) => g.canvas === c.args[0] && set.log.indexOf(c) > g.at));
    // Both labels share a look. The third step matters: `steady` is already listed from the 1.3
    // atlas when `pulsed` at 1.6, past 1.43, has it replaced. The last step disposes of the old
    // canvas at its start, while both labels go back to the first atlas.
    for (const [j, k] of [[1, 1], [1.3, 1.3], [1.3, 1.6], [1, 1]]) {
      set.log.length = gone.length = 0;
      steady.scale(j!, j!);
      pulsed.scale(k!, k!);
      renderer.render(te.core.stage);
      expect(glyphDraws(set.log, set.ctx)).toHaveLength(10);
      expect(drawnAfterGone()).toEqual([]);
    }
  });

  it("under WebGL the atlas is uploaded once and kept however long no label draws from it", () => {
    const { r, fake } = fakeWebGLRenderer(true);
    const l = number("hp-12");
    r.render(te.core.stage);
    // Both calls are counted, so a whole upload and a partial one each show up.
    const uploads = () => fake.count("texImage2D") + fake.count("texSubImage2D");
    const before = uploads();
    l.visible = false;
    for (let i = 0; i < 800; i++) r.render(te.core.stage);
    l.visible = true;
    l.text = "hp-345";
    r.render(te.core.stage);
    expect(uploads()).toBe(before);
  });
});
