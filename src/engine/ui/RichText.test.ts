/*
 * Checks rich text at three stages: markup parsed into styled runs, runs laid out into lines, and
 * lines drawn to a context. The parser tests call `parseRichText` directly with a fixed base
 * style, while the layout tests set properties on an element and read getters such as `lines` and
 * `contextHeight`, which lay it out on demand. That laziness makes the order of writes and reads
 * matter: an append or drop takes a different path depending on whether a read came before it. The
 * expected positions rest on the test measurer giving a Latin letter half its font size in width,
 * so 5 px at size 10.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { RichText } from "./RichText.js";
import { parseRichText, type RichRun, type RichStyle } from "./richTextParse.js";
import { recordingDrawContext } from "../test/recordingDrawContext.js";
import { drawRichText } from "../render/drawers/ui.js";
import { measurer } from "./textLayout.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => te.destroy());

/**
 * Spelled `#000`, unlike the element's own default of `#000000`, so an expected colour shows which
 * base style a run came from.
 */
const base: RichStyle = { color: "#000", fontSize: 10, bold: false, font: "Arial" };

/** Runs as compact tuples: [text, colour, size, bold] or "br". */
function compact(runs: readonly RichRun[]): Array<string | [string, string, number, boolean]> {
  // The font family is left out of the tuple, so comparisons made through here do not cover it.
  return runs.map((r) => ("br" in r ? "br" : [r.text, r.style.color, r.style.fontSize, r.style.bold]));
}

describe("rich-text markup", () => {
  // Each row holds a name, the markup and the complete list of runs. Because whole lists are
  // compared, text that must stay in one piece is checked too: `a</span>b` has to give the single
  // run "ab", not "a" and "b".
  it.each([
    ["plain text", "hello", [["hello", "#000", 10, false]]],
    ["a line break in its forms", "a<br>b<br/>c<BR />d", [["a", "#000", 10, false], "br", ["b", "#000", 10, false], "br", ["c", "#000", 10, false], "br", ["d", "#000", 10, false]]],
    [
      "a styled span",
      '<span style="color:#ddec30; font-size:30px">warn</span> after',
      [["warn", "#ddec30", 30, false], [" after", "#000", 10, false]],
    ],
    ["font colour and bold, nested", '<b>x<font color="#f00">y</font></b>z', [["x", "#000", 10, true], ["y", "#f00", 10, true], ["z", "#000", 10, false]]],
    ["bold by css", "<span style='font-weight:bold'>k</span>", [["k", "#000", 10, true]]],
    ["entities", "&lt;a&gt; &amp; &quot;q&quot;&nbsp;x", [['<a> & "q"\u00a0x', "#000", 10, false]]],
    ["an unknown entity stays", "&copy; &#60;", [["&copy; &#60;", "#000", 10, false]]],
    ["unknown tags are text", "<p>hi</p><img src=x>", [["<p>hi</p><img src=x>", "#000", 10, false]]],
    ["a script tag is text", "<script>alert(1)</script>", [["<script>alert(1)</script>", "#000", 10, false]]],
    ["a broken tag is text", "a <span style='color:#fff' b", [["a <span style='color:#fff' b", "#000", 10, false]]],
    ["a stray closing tag is dropped", "a</span>b", [["ab", "#000", 10, false]]],
    ["an unclosed span styles the rest", '<span style="color:#0f0">a<br>b', [["a", "#0f0", 10, false], "br", ["b", "#0f0", 10, false]]],
  ])("%s", (_n, html, want) => {
    expect(compact(parseRichText(html, base))).toEqual(want);
  });

  // The last two columns are the colour and size of the first run. A rejected value leaves the
  // base style in force (#000, 10), but a size of 500 is brought down to 200 rather than rejected,
  // while 99999 falls back to 10.
  it.each([
    ["css injection in a colour", '<span style="color:red;background:url(javascript:x)">t</span>', "red", 10],
    ["an expression as a colour", '<font color="expression(alert(1))">t</font>', "#000", 10],
    ["a huge font size", '<span style="font-size:99999px">t</span>', "#000", 10],
    ["a size of 500", '<span style="font-size:500px">t</span>', "#000", 200],
    ["a negative size", '<span style="font-size:-5px">t</span>', "#000", 10],
  ])("checks style values: %s", (_n, html, color, size) => {
    const [run] = parseRichText(html, base);
    // A missing first run or a line break gives null, so the comparison fails with a readable
    // difference instead of an error on `style`.
    expect(run && "text" in run ? [run.style.color, run.style.fontSize] : null).toEqual([color, size]);
  });
});

describe("RichText layout", () => {
  // The assignment goes through the setters, and setting `fontSize` marks the runs stale.
  // Fragments appended to a new element are therefore only stored, and get parsed together at the
  // first read.
  function rt(props: Partial<RichText> = {}): RichText {
    const r = new RichText();
    Object.assign(r, { fontSize: 10, ...props });
    return r;
  }

  // At 50 px, "hello " takes 30 and "world" needs 25 more, so it wraps and the trailing space is
  // trimmed; "world foo" takes 45 and fits. Five Chinese characters at 10 px fill the box exactly
  // and the sixth wraps. Four lines of 30 give 120, which `height` also reports because no height
  // was set.
  it("wraps to its width and measures its height with a fixed line height", () => {
    const r = rt({ lineHeight: 30 });
    r.width = 50;
    r.innerHTML = "hello world foo<br>你好世界你好";
    expect(r.lines.map((l) => l.items.map((i) => i.text).join(""))).toEqual(["hello", "world foo", "你好世界你", "好"]);
    expect(r.contextHeight).toBe(120);
    expect(r.height).toBe(120);
  });

  // The first line is 20 tall from its largest font, the leading of 2 puts the second at 22, and
  // its own 10 brings the total to 32.
  it("sizes lines by their largest font without a line height, and lays out styled pieces side by side", () => {
    const r = rt({ leading: 2 });
    r.innerHTML = 'ab<span style="font-size:20px">cd</span><br>e';
    const [first, second] = r.lines;
    expect(first!.items.map((i) => [i.text, i.x, i.width])).toEqual([["ab", 0, 10], ["cd", 10, 20]]);
    expect([first!.height, second!.y, r.contextHeight]).toEqual([20, 22, 32]);
  });

  it("shows no empty line after a final break", () => {
    const r = rt({ lineHeight: 30 });
    r.innerHTML = '<span style="color:#000">line</span><br>';
    expect(r.lines.length).toBe(1);
    expect(r.contextHeight).toBe(30);
  });

  // The unclosed red span must not reach "y", since each fragment is parsed by itself from the
  // base style.
  it("appends fragments that start from the base style, and equals the joined markup when each is closed", () => {
    const a = rt();
    a.innerHTML = '<span style="color:#f00">x';
    a.appendHTML("y");
    expect(compact(a.runs)).toEqual([["x", "#f00", 10, false], ["y", "#000000", 10, false]]);
    const lines = ['<span style="color:#f00">1</span><br>', '<span style="color:#0f0">2</span><br>'];
    const b = rt();
    for (const l of lines) b.appendHTML(l);
    const c = rt();
    c.innerHTML = lines.join("");
    expect(compact(b.runs)).toEqual(compact(c.runs));
    expect(b.contextHeight).toBe(c.contextHeight);
  });

  describe("appended and dropped fragments lay out as the same fragments laid out whole", () => {
    // A "read" forces a layout, so the steps after it work on recorded line starts; without one, a
    // drop has to start over.
    type Step = ["append", string] | ["drop", number] | ["read"];
    // Closes its span and ends with a break, so the next fragment begins on an empty line.
    // `dropHTML` needs that to remove whole lines without a new layout.
    const line = (t: string, c = "#f00") => `<span style="color:${c}">${t}</span><br/>`;
    // The rows reach both paths of `dropHTML`. In the first, dropping 1 after a read cuts lines
    // off the front, but dropping 2 leaves only "four", which is not laid out yet, so everything
    // starts over. Fragments sharing a line also start over, because the remainder begins
    // mid-line.
    it.each<[string, Partial<RichText>, Step[]]>([
      ["lines dropped off a log, read between", { lineHeight: 30 }, [["append", line("one")], ["append", line("two")], ["read"], ["append", line("three")], ["read"], ["drop", 1], ["read"], ["append", line("four")], ["drop", 2], ["read"]]],
      ["wrapped lines, wider than the box", { width: 40 }, [["append", line("aaa bbb ccc")], ["append", line("dddddddddddd")], ["read"], ["drop", 1], ["append", line("e f g h i j")], ["read"], ["drop", 1]]],
      ["fragments that go on one line", { width: 60 }, [["append", "ab "], ["append", "cd "], ["read"], ["append", "ef<br>gh"], ["read"], ["drop", 1], ["read"], ["drop", 1], ["append", " ij"]]],
      ["an unclosed span, and trailing spaces at a wrap", { width: 50 }, [["append", '<span style="color:#0f0">xx   yy'], ["read"], ["append", "zz   <br>"], ["read"], ["drop", 1], ["append", "w"]]],
      ["centred, with leading", { width: 100, align: "center", leading: 3 }, [["append", line("a")], ["append", line("bbb")], ["read"], ["drop", 1], ["append", line("cc")], ["read"]]],
      ["dropped all, then more", {}, [["append", line("a")], ["read"], ["drop", 1], ["read"], ["append", line("b")], ["drop", 5], ["append", "c"]]],
      ["appended before a read, dropped before a read", { lineHeight: 20 }, [["append", line("a")], ["append", line("b")], ["drop", 1], ["append", line("c")], ["read"], ["append", line("d")], ["drop", 2]]],
    ])("%s", (_n, props, steps) => {
      const r = rt(props);
      const frags: string[] = [];
      // The reference is a new element given only the surviving fragments, so its layout is done
      // in one pass with no earlier lines to go on from.
      const whole = () => {
        const w = rt(props);
        for (const f of frags) w.appendHTML(f);
        return w;
      };
      const seen = (x: RichText) => ({ lines: x.lines, h: x.contextHeight, w: x.contextWidth, text: x.text });
      // The added read makes each sequence end with a comparison, even when its last step is an
      // append or a drop.
      for (const step of [...steps, ["read"] as Step]) {
        if (step[0] === "append") {
          r.appendHTML(step[1]);
          frags.push(step[1]);
        } else if (step[0] === "drop") {
          r.dropHTML(step[1]);
          // Like `dropHTML`, `splice` stops at the end of the list, so dropping 5 of 1 empties
          // both.
          frags.splice(0, step[1]);
        } else {
          expect(seen(r)).toEqual(seen(whole()));
          expect([r.fragmentCount, r.innerHTML]).toEqual([frags.length, frags.join("")]);
        }
      }
    });

    it("a full log measures only its new lines", () => {
      const r = rt({ width: 640, lineHeight: 30 });
      for (let i = 0; i < 200; i++) r.appendHTML(line(`line number ${i} of the log`));
      // Lays out the first 200 lines before the spy is installed, so that only work caused by the
      // later appends and the drop is counted.
      void r.contextHeight;
      const measure = vi.spyOn(measurer(), "measure");
      for (let i = 200; i < 210; i++) r.appendHTML(line(`line number ${i} of the log`));
      r.dropHTML(10);
      expect(r.contextHeight).toBe(200 * 30);
      // six words a line, each measured with and without its trailing space
      expect(measure.mock.calls.length).toBeLessThanOrEqual(10 * 6 * 2);
      expect(r.lines[0]!.items[0]!.text).toBe("line number 10 of the log");
    });
  });

  it("does not break at a non-breaking space", () => {
    const r = rt();
    r.width = 30;
    r.innerHTML = "ab&nbsp;cd ef";
    expect(r.lines.map((l) => l.items.map((i) => i.text).join(""))).toEqual(["ab\u00a0cd", "ef"]);
  });

  // Both texts end with a break, and the empty line after the last one is not shown, hence 20 and
  // not 30. Runs carry their own style, so a new font size has to parse them again before the
  // height becomes 40.
  it("grows as lines are appended and re-lays out after a style change", () => {
    const r = rt();
    r.appendHTML("a<br>");
    r.appendHTML("b<br>");
    expect(r.contextHeight).toBe(20);
    r.fontSize = 20;
    expect(r.contextHeight).toBe(40);
    r.innerHTML = "";
    expect([r.contextHeight, r.lines.length]).toEqual([0, 0]);
  });

  // "ab" is 10 wide in a box of 100, so centring shifts it by (100 - 10) / 2 = 45 and right
  // alignment by 90.
  it("aligns lines in its width, also when the alignment changes after layout", () => {
    const r = rt();
    r.width = 100;
    r.innerHTML = "ab";
    expect(r.lines[0]!.items[0]!.x).toBe(0);
    r.align = "center";
    expect(r.lines[0]!.items[0]!.x).toBe(45);
    r.align = "right";
    expect(r.lines[0]!.items[0]!.x).toBe(90);
  });

  it("draws each styled piece in its colour and font", () => {
    const r = rt();
    r.innerHTML = 'a<font color="#f00">b</font>';
    const dc = recordingDrawContext();
    drawRichText(r, dc);
    // Keeps the order of colour changes and text calls, which shows that each colour is set before
    // its piece is drawn.
    const seq = dc.calls.filter((c) => c[0] === "fillText" || c[0] === "set:fillStyle").map((c) => String(c[1]));
    expect(seq).toEqual(["#000000", "a", "#f00", "b"]);
  });
});
