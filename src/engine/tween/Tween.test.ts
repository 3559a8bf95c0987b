/*
 * Checks the easing functions by sampled values and end points, then drives the tween manager of a
 * test engine through engine time and compares property values at chosen moments. Each test
 * creates its tweens, advances the clock with `te.step`, and reads the target, so an expected
 * number follows from elapsed time over duration. The last group compares tweened nodes with nodes
 * set through their setters, because a frame may write a node's numbers straight into the
 * placement store.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Ease } from "./Ease.js";
import { Node } from "../display/Node.js";

let te: TestEngine;
// A new engine for each test: several leave tweens running at their end, which must not carry
// over.
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => te.destroy());

describe("Ease", () => {
  // Worked by hand from the formulas: backOut at 0.5 has u = -0.5, so 0.25 * (2.70158 * -0.5 +
  // 1.70158) + 1 = 1.0876975; elasticOut at 0.1 is 0.5 * sin(30°) + 1 = 1.25.
  it.each([
    ["linear", Ease.linear, 0.5, 0.5],
    ["quadOut", Ease.quadOut, 0.5, 0.75],
    ["backOut", Ease.backOut, 0.5, 1.0876975],
    ["quartIn", Ease.quartIn, 0.5, 0.0625],
    ["quartOut", Ease.quartOut, 0.5, 0.9375],
    ["circIn", Ease.circIn, 0.5, 0.1339746],
    ["circOut", Ease.circOut, 0.5, 0.8660254],
    ["elasticOut", Ease.elasticOut, 0.1, 1.25],
  ])("%s at %d is %d", (_n, fn, t, v) => {
    expect(fn(t)).toBeCloseTo(v, 6);
  });

  it.each(Object.entries(Ease))("%s starts at 0 and ends at 1", (_n, fn) => {
    expect(fn(0)).toBeCloseTo(0, 9);
    expect(fn(1)).toBeCloseTo(1, 9);
  });
});

describe("TweenManager", () => {
  // The first two carry an id and go through `easeInSlot`; the last has id -1 and is called as a
  // function, so both branches of the frame loop are covered.
  it.each([
    ["a polynomial easing", Ease.backOut],
    ["a circular easing", Ease.sineInOut],
    ["an easing of the caller's own", (t: number) => t * t * t],
  ])("moves by %s as the easing says", (_name, ease) => {
    const o = { x: 10, y: -5 };
    te.core.tweens.to(o, { x: 110, y: 15 }, 100, ease);
    te.step(40);
    expect(o.x).toBeCloseTo(10 + 100 * ease(0.4), 9);
    expect(o.y).toBeCloseTo(-5 + 20 * ease(0.4), 9);
  });

  it("reaches exact end values and completes in creation order within one frame", () => {
    const a = { v: 0 }, b = { v: 0 };
    const order: string[] = [];
    // Made first though it lasts longer: both are over at 30, and completions follow creation, not
    // duration. The labels also record the value each callback sees.
    te.core.tweens.to(b, { v: 7 }, 30, Ease.backOut, () => order.push(`b${b.v}`));
    te.core.tweens.to(a, { v: 3 }, 25, Ease.quadOut, () => order.push(`a${a.v}`));
    te.step(30);
    expect(order).toEqual(["b7", "a3"]);
  });

  it("reads start values when it starts, after its delay", () => {
    const o = { x: 0 };
    te.core.tweens.to(o, { x: 100 }, 100, null, null, 50);
    te.step(20);
    o.x = 50;
    te.step(80); // started at 50 from 50, now half way
    expect(o.x).toBeCloseTo(75);
  });

  // Resuming moves both the made and started times on by the 200 ms gap. The first case has run 30
  // + 40 ms; the second has 20 ms of delay left, then runs for 20.
  it.each([
    ["a running tween goes on from where it was paused", 0, 30, 70],
    ["a tween paused in its delay keeps what was left of the delay", 40, 20, 20],
  ])("%s", (_name, delay, pausedAfter, want) => {
    const o = { x: 0 };
    const t = te.core.tweens.to(o, { x: 100 }, 100, null, null, delay);
    te.step(pausedAfter);
    t.pause();
    te.step(200);
    t.resume();
    te.step(40);
    expect(o.x).toBeCloseTo(want);
  });

  it("from-form writes its start values at once and tweens back", () => {
    const n = new Node();
    n.scaleX = 1;
    te.core.tweens.from(n, { scaleX: 0.6 }, 100, Ease.linear, null, 40);
    expect(n.scaleX).toBe(0.6);
    // 40 ms of delay and 50 of the 100 ms run: half way from 0.6 to 1.
    te.step(90);
    expect(n.scaleX).toBeCloseTo(0.8);
    te.step(50);
    expect(n.scaleX).toBe(1);
  });

  it("a newer tween on the same property wins while both run", () => {
    const o = { x: 0 };
    te.core.tweens.to(o, { x: 100 }, 100);
    te.step(50);
    te.core.tweens.to(o, { x: 0 }, 50);
    te.step(10);
    expect(o.x).toBeCloseTo(40, 5); // the newer one started at 50 and is 20 % through
    // Both tweens end at 100, so both write their end values in one frame; the newer writes last
    // and leaves 0, not 100.
    te.step(100);
    expect(o.x).toBe(0);
  });

  it("clear stops without completion; clearAll stops every tween of a target", () => {
    const o = { x: 0, y: 0 };
    let done = 0;
    const t = te.core.tweens.to(o, { x: 10 }, 100, null, () => done++);
    te.core.tweens.to(o, { y: 10 }, 100, null, () => done++);
    te.step(50);
    t.clear();
    expect(o.x).toBe(5);
    te.core.tweens.clearAll(o);
    te.step(100);
    expect([o.x, o.y, done]).toEqual([5, 5, 0]);
  });

  it("runs a kept tween again from where its target stands, to new ends, with its completion", () => {
    const n = new Node();
    let done = 0;
    const t = te.core.tweens.to(n, { x: 100, alpha: 0 }, 100, Ease.linear, () => done++);
    te.step(50);
    // again while it runs: stopped there without its completion, and started anew
    te.core.tweens.again(t, { x: 0, alpha: 1 });
    // Restarted from x 50 and alpha 0.5, so half way to the new ends gives 25 and 0.75.
    te.step(50);
    expect([n.x, n.alpha, done]).toEqual([25, 0.75, 0]);
    te.step(60);
    expect([n.x, n.alpha, done, te.core.tweens.count]).toEqual([0, 1, 1, 0]);
    // again once done, to its last ends, and after a newer tween it applies last
    n.x = 40;
    te.core.tweens.to(n, { x: 1000 }, 100);
    te.core.tweens.again(t);
    te.step(100);
    expect([n.x, done]).toEqual([0, 2]);
  });

  it("drops tweens of destroyed nodes", () => {
    const n = new Node();
    let done = false;
    te.core.tweens.to(n, { x: 10 }, 100, null, () => (done = true));
    n.destroy();
    te.step(200);
    expect(done).toBe(false);
    expect(te.core.tweens.count).toBe(0);
  });
});

describe("tweens over nodes", () => {
  /** A laid-out node under a parent whose drawing was kept, its local matrix worked out as a drawn node's is. */
  function placed() {
    const parent = te.core.stage.addChild(new Node().size(400, 300));
    const n = parent.addChild(new Node().size(50, 30));
    n.anchorX = 0.5;
    n.right = 10;
    // Read only for the work its getter does; the value is dropped.
    void n.localMatrix;
    // Cleared last, so that a dirty parent afterwards comes from the move under test.
    parent._clearTreeDirty();
    return { parent, n };
  }

  it.each([
    ["x", 80],
    ["y", 40],
    ["alpha", 0.2],
    ["rotation", 90],
    ["scaleX", 3],
    ["scaleY", 0.5],
  ] as const)("moving %s does what its setter does", (key, end) => {
    const tweened = placed(), set = placed();
    const start = tweened.n[key];
    te.core.tweens.to(tweened.n, { [key]: end }, 100, Ease.quadOut);
    te.step(40);
    // The setter gets the very number the tween reached, so the matrices can be compared exactly.
    set.n[key] = tweened.n[key];
    expect(tweened.n[key]).toBeCloseTo(start + (end - start) * Ease.quadOut(0.4), 9);
    expect([tweened.n.x, tweened.n.y]).toEqual([set.n.x, set.n.y]);
    expect(tweened.n.localMatrix).toEqual(set.n.localMatrix);
    expect(tweened.parent._treeDirty).toBe(true);
  });

  it("moves a node's placement and its other numbers in one tween", () => {
    const n = new Node().size(10, 10);
    te.core.tweens.to(n, { x: 100, width: 50, alpha: 0 }, 100);
    te.step(50);
    expect([n.x, n.width, n.alpha]).toEqual([50, 30, 0.5]);
    te.step(50);
    expect([n.x, n.width, n.alpha]).toEqual([100, 50, 0]);
  });

  it("calls the setter of a kind that has its own", () => {
    class Railed extends Node {
      /**
       * Overriding only the setter would hide the inherited getter and make `x` read as undefined.
       */
      override get x(): number {
        return super.x;
      }
      override set x(v: number) {
        super.x = Math.min(v, 10);
      }
    }
    const n = new Railed();
    te.core.tweens.to(n, { x: 100 }, 100);
    // Half way the tween writes 50, which the setter cuts to 10; a write straight to the store
    // would leave 50.
    te.step(50);
    expect(n.x).toBe(10);
  });
});
