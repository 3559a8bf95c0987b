/*
 * Checks how Label measures, wraps, aligns and draws its text, using the test engine's fixed glyph
 * widths so that expected sizes can be worked out by hand. At font size 10 a Latin letter is 5 px
 * wide and a CJK one 10 px. Layout is lazy: setters mark it stale and reading `lines`, a size or a
 * line rect rebuilds it, so the cases change a property and read straight away without stepping a
 * frame. Drawing cases record the calls of `drawLabel` and look at their order.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Box } from "./Box.js";
import { Label, parsePadding } from "./Label.js";
import { wrapParagraph, splitUnits } from "./textLayout.js";
import { recordingDrawContext } from "../test/recordingDrawContext.js";
import { drawLabel } from "../render/drawers/ui.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => te.destroy());

// headless measure: Latin glyphs are half an em, CJK glyphs a full em

/** Props as layouts give them (padding may be text). */
function label(text: string, props: Record<string, unknown> = {}): Label {
  const l = new Label();
  // Assigning runs the label's setters, so padding given as text is parsed as it would be from a
  // layout. A `fontSize` in the props replaces the default 10.
  Object.assign(l, { fontSize: 10, ...props });
  l.text = text;
  return l;
}

describe("Label sizing", () => {
  // Two lines: the wider has 6 letters, 6 × 5 = 30, and the height is 2 × 10 + 4 leading = 24.
  // Padding "1,2,3,4" is top, right, bottom, left: 10 + 2 + 4 = 16 wide and 10 + 1 + 3 = 14 tall.
  it.each([
    ["latin", "abcd", 20, {}, [40, 20]],
    ["cjk", "你好", 20, {}, [40, 20]],
    ["two lines", "ab\nabcdef", 10, { leading: 4 }, [30, 24]],
    ["padding", "ab", 10, { padding: "1,2,3,4" }, [16, 14]],
    ["empty", "", 10, {}, [0, 0]],
  ])("sizes to its text: %s", (_n, text, fontSize, props, want) => {
    const l = label(text, { fontSize, ...props });
    expect([l.width, l.height]).toEqual(want);
    expect([l.textWidth, l.textHeight]).toEqual([want[0]! - (l.padding[1] + l.padding[3]), want[1]! - (l.padding[0] + l.padding[2])]);
  });

  it("re-applies relative layout when its text or font size changes", () => {
    const parent = new Box().size(200, 100);
    const l = parent.addChild(label("ab", { fontSize: 20 }));
    l.centerX = 0;
    // x is (200 - width) / 2: 20 px of text gives 90, four letters at size 20 give 80, and the
    // same four at size 40 are 80 px wide and give 60.
    expect(l.x).toBe(90);
    let resized = 0;
    l.on("resize", null, () => resized++);
    l.text = "abcd";
    expect(l.x).toBe(80);
    l.fontSize = 40;
    expect(l.x).toBe(60);
    // One event per setter, even though the new font size changes both width and height.
    expect(resized).toBe(2);
  });

  it("keeps an explicit size whatever its text", () => {
    const l = label("a long text here").size(50, 20);
    l.text = "x";
    expect([l.width, l.height]).toEqual([50, 20]);
  });
});

describe("Label wrapping", () => {
  // At width 50, "hello world" needs 55 and breaks, while "world foo" needs 45 and stays whole. At
  // 35, three CJK glyphs take 30 and a fourth would make 40. A line exactly as wide as the limit
  // still fits.
  it.each([
    ["breaks between words", "hello world foo", 50, ["hello", "world foo"]],
    ["keeps a word that fits exactly", "abcde fghij", 25, ["abcde", "fghij"]],
    ["breaks CJK anywhere", "你好世界你好", 35, ["你好世", "界你好"]],
    ["breaks a word longer than the line by characters", "abcdefghijkl", 30, ["abcdef", "ghijkl"]],
    ["mixes CJK and latin", "ab你好cd", 20, ["ab你", "好cd"]],
    ["keeps hard newlines", "ab\n\ncd", 100, ["ab", "", "cd"]],
  ])("%s", (_n, text, width, want) => {
    const l = label(text, { wordWrap: true });
    // Set after the text, so the width change itself has to make the layout stale.
    l.width = width;
    expect(l.lines).toEqual(want);
    expect(l.height).toBe(want.length * 10);
  });

  it("does not wrap without wordWrap or without a width", () => {
    expect(label("hello world", { width: 20 }).lines).toEqual(["hello world"]);
    expect(label("hello world", { wordWrap: true }).lines).toEqual(["hello world"]);
  });

  it("re-wraps when its width changes (relative layout included)", () => {
    const parent = new Box().size(50, 100);
    const l = parent.addChild(label("aaa bbb ccc", { wordWrap: true }));
    l.left = 0;
    l.right = 0;
    // Left and right at 0 give the label its parent's width. "aaa bbb" is 35 px: it fits in 50 but
    // not in 30.
    expect(l.lines).toEqual(["aaa bbb", "ccc"]);
    parent.width = 30;
    expect(l.lines).toEqual(["aaa", "bbb", "ccc"]);
  });

  it("splits units so that joining gives the text back", () => {
    const text = "ab  cd你好 e\tf";
    expect(splitUnits(text).join("")).toBe(text);
    // An empty paragraph still yields one empty line; this is what keeps the blank row of
    // "ab\n\ncd".
    expect(wrapParagraph("", 10, (s) => s.length)).toEqual([""]);
  });
});

describe("Label alignment and drawing", () => {
  // The line is 10 × 10 in a box of 100 × 50, leaving 90 px free across and 40 down; centre and
  // middle take half of that.
  it.each([
    ["left", "top", [0, 0]],
    ["center", "top", [45, 0]],
    ["right", "bottom", [90, 40]],
    ["center", "middle", [45, 20]],
  ] as const)("places a line %s/%s", (align, valign, want) => {
    const l = label("ab", { align, valign }).size(100, 50);
    const r = l.getLineRect(0);
    expect([r.x, r.y]).toEqual(want);
  });

  it("draws the stroke before the fill of each line", () => {
    const l = label("ab\ncd", { stroke: 2, strokeColor: "#000000", color: "#ffffff" });
    const dc = recordingDrawContext();
    drawLabel(l, dc);
    const text = dc.calls.filter((c) => c[0] === "strokeText" || c[0] === "fillText").map((c) => `${c[0]}:${c[1]}`);
    // Stroke and fill alternate line by line; it is not all strokes first and then all fills.
    expect(text).toEqual(["strokeText:ab", "fillText:ab", "strokeText:cd", "fillText:cd"]);
    expect(dc.calls).toContainEqual(["set:lineWidth", 2]);
  });

  it("clips to its rect when overflow is hidden, and restores the context", () => {
    const l = label("a long line", { overflow: "hidden" }).size(20, 10);
    const dc = recordingDrawContext();
    drawLabel(l, dc);
    const names = dc.names();
    expect(names.indexOf("clip")).toBeLessThan(names.indexOf("fillText"));
    // The clip must not outlast the label, or it would cut whatever is drawn next.
    expect(names[names.length - 1]).toBe("restore");
    expect(dc.calls).toContainEqual(["rect", 0, 0, 20, 10]);
  });

  it("underlines each line in the underline colour", () => {
    const l = label("ab", { underline: true, underlineColor: "#ff0000" });
    const dc = recordingDrawContext();
    drawLabel(l, dc);
    const i = dc.calls.findIndex((c) => c[0] === "fillRect");
    // The bar starts at y 10, right under the 10 px line box, is as wide as the text and 1 px
    // thick.
    expect(dc.calls[i]).toEqual(["fillRect", 0, 10, 10, 1]);
    expect(dc.calls.slice(0, i)).toContainEqual(["set:fillStyle", "#ff0000"]);
  });

  // One number applies to all four sides. Two numbers, or a single part that is not a number, make
  // the whole padding zero.
  it.each([
    ["1,2,3,4", [1, 2, 3, 4]],
    ["5", [5, 5, 5, 5]],
    ["1,2", [0, 0, 0, 0]],
    ["a,b,c,d", [0, 0, 0, 0]],
  ])("parses padding %j", (text, want) => {
    expect(parsePadding(text)).toEqual(want);
  });
});
