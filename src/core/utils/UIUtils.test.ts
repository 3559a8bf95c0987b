/*
 * Checks the shared screen helpers and the time and number formats against a test engine whose
 * clock moves only by `te.step`, so tween values can be read at exact moments. A fresh engine with
 * 10 ms frames is made before each test and destroyed after it. Layout tests also change the
 * static `ScreenAdapter`, which is therefore put back as well.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Node } from "../../engine/display/Node.js";
import { UIUtils } from "./UIUtils.js";
import { MathUtils } from "./MathUtils.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";
import { EUILAYOUT, EUINAME, EUILAYER } from "../ui/UIDefine.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
// `ScreenAdapter` is static state: without the reset, the 2340 by 1080 size adopted by a layout
// test would carry over into the tests that follow.
afterEach(() => {
  ScreenAdapter.Reset();
  te.destroy();
});

describe("number and time formats", () => {
  // The decimal is cut, not rounded: 999999 gives floor(9999.99) / 10 = 999.9 and so stays in "K",
  // and 1290000 gives floor(12.9) / 10 = 1.2.
  it.each([
    [9999, "9999"],
    [10000, "10K"],
    [15550, "15.5K"],
    [999999, "999.9K"],
    [1000000, "1M"],
    [1290000, "1.2M"],
    [0, "0"],
  ])("getNumString(%i) = %s", (n, s) => expect(UIUtils.getNumString(n)).toBe(s));

  it.each([
    [59, "00:59"],
    [3600, "01:00:00"],
    [3661, "01:01:01"],
    [0, "00:00"],
    [360000, "100:00:00"],
  ])("showTime1(%i) = %s", (s, text) => expect(MathUtils.showTime1(s)).toBe(text));

  it.each([
    [5, 5, 5],
    [3, 1, 3],
  ])("Range(%i, %i) = %i when the range is empty", (a, b, want) => {
    expect(MathUtils.Range(a, b)).toBe(want);
    expect(UIUtils.Rouge(a, b)).toBe(want);
  });

  // 400 draws over four values make a missed one practically impossible, so the set proves both
  // that 2 is reached and that 6 is not.
  it("draws integers inside [min, max)", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(UIUtils.Rouge(2, 6));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });
});

describe("layout and parenting", () => {
  it("SetParent keeps the order of a node that already is a child", () => {
    const p = new Node();
    const a = p.addChild(new Node());
    p.addChild(new Node());
    UIUtils.SetParent(a, p);
    expect(p.getChildIndex(a)).toBe(0);
  });

  // CENTER moves only x, so the width stays at the node's own 500; FULL pins x to 0 and replaces
  // the width.
  it.each([
    [EUILAYOUT.CENTER, 145.83, 500],
    [EUILAYOUT.FULL, 0, 1627],
  ])("SetUILayout with layout %i places at x %d, width %i", (layout, x, width) => {
    ScreenAdapter.adopt(2340, 1080);
    const v = new Node().size(500, 750);
    UIUtils.SetUILayout(v, { name: "v", type: EUINAME.LOBBY, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout });
    expect(v.x).toBeCloseTo(x, 2);
    expect(v.width).toBe(width);
  });
});

describe("tweens", () => {
  it("ScalePage pops in from 0.6 over 300 ms with back-out, then calls back", () => {
    const n = new Node();
    let done = false;
    UIUtils.ScalePage(n, () => (done = true));
    expect(n.scaleX).toBe(0.6);
    te.step(150);
    expect(n.scaleX).toBeGreaterThan(1); // back-out overshoots
    te.step(150);
    expect([n.scaleX, n.scaleY, done]).toEqual([1, 1, true]);
  });

  it("ClosePage shrinks to 0.2 in 300 ms", () => {
    const n = new Node();
    let done = false;
    UIUtils.ClosePage(n, () => (done = true));
    // One 10 ms frame short of the 300 ms, so a callback that fires early is caught.
    te.step(290);
    expect(done).toBe(false);
    te.step(10);
    expect([n.scaleX, done]).toEqual([0.2, true]);
  });

  it("AddButtonScale drops earlier listeners and shrinks while pressed", () => {
    const btn = new Node().size(100, 40);
    te.core.stage.addChild(btn);
    let oldClicks = 0;
    // Bound before `AddButtonScale`, whose `offAll` must drop it; the count staying at 0 after a
    // full press and release shows that.
    btn.on("click", null, () => oldClicks++);
    UIUtils.AddButtonScale(btn);
    // The point still lies on the button at 0.8 scale, so the release below reaches it too.
    te.pointer.down(50, 20);
    te.step(100);
    expect(btn.scaleX).toBe(0.8);
    te.pointer.up(50, 20);
    te.step(100);
    expect(btn.scaleX).toBe(1);
    expect(oldClicks).toBe(0);
  });

  it("ScaleText pulses to 1.2 and back in 600 ms", () => {
    const n = new Node();
    UIUtils.ScaleText(n);
    te.step(300);
    expect(n.scaleX).toBe(1.2);
    te.step(300);
    expect(n.scaleX).toBe(1);
  });

  it("a pulse started again keeps its tweens: mid-way it rises anew from where it stands, and the other peak takes its own", () => {
    const n = new Node();
    UIUtils.ScaleText(n);
    te.step(600);
    UIUtils.ScaleText(n);
    // 300 ms up and 150 ms into the way down, so the scale stands between 1 and 1.2 when the next
    // pulse interrupts it.
    te.step(450);
    const midway = n.scaleX;
    UIUtils.ScaleText(n);
    te.step(10);
    const rising = n.scaleX;
    te.step(290);
    const top = n.scaleX;
    te.step(300);
    const rest = n.scaleX;
    // Peak 1.3 and 180 ms do not match the kept 1.2 and 300, so `Pulse` builds a new pair instead
    // of running the old one again.
    UIUtils.ScaleText2(n);
    te.step(180);
    const top2 = n.scaleX;
    te.step(180);
    expect([midway > 1 && midway < 1.2, rising > midway, top, rest, top2, n.scaleX, te.core.tweens.count]).toEqual([true, true, 1.2, 1, 1.3, 1, 0]);
  });

  it("AlphaPage starts from the far end of the target", () => {
    const a = new Node();
    UIUtils.AlphaPage(a, 0.2);
    expect(a.alpha).toBe(1);
    const b = new Node();
    UIUtils.AlphaPage(b, 0.9, 100);
    expect(b.alpha).toBe(0);
    te.step(100);
    expect(b.alpha).toBe(0.9);
  });

  it("the helpers ignore a missing node", () => {
    expect(() => {
      UIUtils.SetActive(null, true);
      UIUtils.AddButtonScale(undefined);
      UIUtils.ScalePage(null);
      UIUtils.ScaleText2(null);
    }).not.toThrow();
  });
});
