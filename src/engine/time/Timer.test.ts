/*
 * Drives engine timers through a test engine stepped by hand, so the moment each callback runs is
 * known exactly. Callbacks push the engine time, the frame number or a label into a list, and the
 * test compares that list with the schedule worked out beforehand. Most tests share the engine
 * made before each of them, while the 60 fps test builds its own. The last group checks the types
 * of the values handed to callbacks as well as the values themselves.
 */
import { describe, it, expect, expectTypeOf, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";

let te: TestEngine;
beforeEach(() => {
  // Whole 10 ms frames keep engine time free of rounding, so times can be compared with plain
  // equality.
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => te.destroy());

describe("Timer", () => {
  it("replaces the pending timer when the same caller and function register again", () => {
    const owner = {};
    const fired: number[] = [];
    const beat = () => fired.push(te.now);
    te.core.timer.loop(100, owner, beat);
    te.step(50);
    te.core.timer.loop(100, owner, beat); // restart: next beat 100 ms from now, not 50
    te.step(200);
    // The first registration was due at 100. Registering again at 50 moves that to 150 and then
    // 250, which is exactly where the steps end.
    expect(fired).toEqual([150, 250]);
  });

  it("keeps unowned one-shots independent", () => {
    const fired: string[] = [];
    const fn = () => fired.push("x");
    te.core.timer.once(20, null, fn);
    // A null caller is never looked up for an earlier timer, so the same function is held twice.
    te.core.timer.once(20, null, fn);
    te.step(30);
    expect(fired).toEqual(["x", "x"]);
  });

  it.each([
    ["clear", (t: TestEngine, o: object, f: () => void) => t.core.timer.clear(o, f)],
    ["clearAll", (t: TestEngine, o: object) => t.core.timer.clearAll(o)],
  ])("%s stops a pending timer", (_name, stop) => {
    const owner = {};
    let n = 0;
    const fn = () => n++;
    te.core.timer.loop(10, owner, fn);
    // Runs frames of 10, 10 and 5 ms: beats at 10 and 20, with the next due at 30, hence the count
    // of 2.
    te.step(25);
    stop(te, owner, fn);
    te.step(100);
    expect(n).toBe(2);
  });

  it("fires delay 0 on the next frame, never inside the registering call", () => {
    let fired = false;
    te.core.timer.once(0, null, () => (fired = true));
    expect(fired).toBe(false);
    te.stepFrames(1);
    expect(fired).toBe(true);
  });

  it.each([
    ["three", [9, 3, 9]],
    // past the short-list sort: many ties and a shuffled order
    ["three hundred", Array.from({ length: 300 }, (_, i) => (i * 37) % 10)],
    ["three hundred registered latest first", Array.from({ length: 300 }, (_, i) => (300 - i) / 40)],
  ])("fires %s due timers of one frame in due order, ties in registration order", (_name, delays) => {
    const order: number[] = [];
    delays.forEach((d, i) => te.core.timer.once(d, null, () => order.push(i)));
    // Every delay in the three lists is under 10 ms, so this single frame collects them all and
    // the order comes from sorting alone.
    te.stepFrames(1);
    // For [9, 3, 9] this gives [1, 0, 2]: the shortest delay first, then the two nines by index.
    const want = delays.map((d, i) => [d, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]).map(([, i]) => i);
    expect(order).toEqual(want);
  });

  it("fires a frame's frame timers in registration order and its time timers in due order, taken apart and merged", () => {
    const order: string[] = [];
    for (let i = 0; i < 300; i++) {
      const d = (i * 37) % 10;
      te.core.timer.once(d, null, () => order.push(`t${i}`));
      // Even i waits one frame and odd i two, so of the multiples of 3 only the multiples of 6
      // fire in the single frame run below.
      if (i % 3 === 0) te.core.timer.frameOnce(1 + (i % 2), null, () => order.push(`f${i}`));
    }
    te.stepFrames(1);
    const times = Array.from({ length: 300 }, (_, i) => [(i * 37) % 10, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]).map(([, i]) => `t${i}`);
    const frames = Array.from({ length: 300 }, (_, i) => i).filter((i) => i % 6 === 0).map((i) => `f${i}`);
    // The two kinds are checked apart, so how they interleave is left open.
    expect(order.filter((k) => k.startsWith("t"))).toEqual(times);
    expect(order.filter((k) => k.startsWith("f"))).toEqual(frames);
  });

  it("counts frame timers in frames", () => {
    const owner = {};
    const at: number[] = [];
    te.core.timer.frameLoop(15, owner, () => at.push(te.core.timer.currFrame));
    te.core.timer.frameOnce(2, owner, () => at.push(-te.core.timer.currFrame));
    te.stepFrames(31);
    // The minus sign marks the one-shot. In 31 frames the loop of 15 beats at 15 and 30.
    expect(at).toEqual([-2, 15, 30]);
  });

  it("a timer registered inside a callback waits for a later frame", () => {
    const owner = {};
    const at: number[] = [];
    te.core.timer.once(10, owner, function first() {
      at.push(te.now);
      te.core.timer.once(0, owner, () => at.push(te.now));
    });
    te.step(40);
    // The inner timer is due at 10, a time already reached, but the frame's due set was collected
    // before its callbacks ran, so it fires at 20.
    expect(at).toEqual([10, 20]);
  });

  it("a timer cancelled by an earlier callback of the frame stays silent, and what replaces it waits", () => {
    const owner = {}, other = {};
    const at: string[] = [];
    const late = () => at.push(`late ${te.now}`);
    te.core.timer.once(10, owner, () => {
      at.push(`first ${te.now}`);
      // spent entries are reused: the replacement must not take over the cancelled one's slot this frame
      te.core.timer.clear(other, late);
      te.core.timer.once(0, other, () => at.push(`new ${te.now}`));
      te.core.timer.once(0, null, () => at.push(`free ${te.now}`));
    });
    // Due in the same frame as the timer above but registered after it, so it is already in the
    // due set when that callback clears it.
    te.core.timer.once(10, other, late);
    te.step(30);
    expect(at).toEqual(["first 10", "new 20", "free 20"]);
    expect(te.core.timer.pendingCount).toBe(0);
  });

  it("keeps timers of many short-lived callers apart", () => {
    const hits = new Map<number, number[]>();
    for (let round = 0; round < 3; round++) {
      for (let k = 0; k < 40; k++) {
        // A new object each round, so no registration replaces one from another round.
        const owner = { k };
        te.core.timer.once(10 + (k % 3) * 10, owner, () => {
          const list = hits.get(k) ?? [];
          list.push(te.now);
          hits.set(k, list);
        });
        if (k % 4 === 0) te.core.timer.clearAll(owner);
      }
      // Outlasts the longest delay of 30 ms, so each round starts with none of the last one's
      // timers pending.
      te.step(40);
    }
    for (let k = 0; k < 40; k++) {
      const d = 10 + (k % 3) * 10;
      // For k = 1 the delay is 20, and rounds starting at 0, 40 and 80 fire it at 20, 60 and 100.
      expect(hits.get(k)).toEqual(k % 4 === 0 ? undefined : [d, 40 + d, 80 + d]);
    }
    expect(te.core.timer.pendingCount).toBe(0);
  });

  it("keeps thousands of callers coming and going apart, and a lasting caller's loop on time", () => {
    const keeper = {};
    const beats: number[] = [];
    te.core.timer.loop(100, keeper, () => beats.push(te.now));
    // Enough callers to pass the 512 emptied ones the timer lets gather before it drops their
    // records, so that clearing out happens while timers are still coming and going.
    const owners = Array.from({ length: 1500 }, (_, k) => ({ k }));
    let fired = 0, wrong = 0;
    // One function serves all the owners and reads its caller from `this`, so only the caller
    // tells their timers apart.
    const fn = function (this: { k: number }) {
      if (this.k % 3 === 0) wrong++;
      else fired++;
    };
    for (const o of owners) {
      te.core.timer.once(10, o, fn);
      if (o.k % 3 === 0) te.core.timer.clear(o, fn);
      if (o.k % 50 === 49) te.step(10);
    }
    te.step(400);
    // Of 1500 owners the 500 multiples of 3 were cleared at once, which leaves 1000 to fire.
    expect([fired, wrong]).toEqual([1000, 0]);
    expect(owners.some((o) => te.core.timer.has(o, fn))).toBe(false);
    // a caller seen before registers again after its emptied record was dropped
    te.core.timer.once(10, owners[3]!, () => fired++);
    te.step(10);
    expect(fired).toBe(1001);
    // The loop steps 10 ms for every 50 owners, 300 in all; with 400 and 10 more the time is 710,
    // so 7 beats.
    expect(beats.length).toBe(Math.floor(te.now / 100));
    // The one left is the keeper's loop.
    expect(te.core.timer.pendingCount).toBe(1);
  });

  it("keeps an 8000 ms loop on its schedule over many frames", () => {
    const fired: number[] = [];
    te.core.timer.loop(8000, {}, () => fired.push(te.now));
    te.step(32000);
    // Each due time is counted from the previous due time, so 3200 frames add no drift.
    expect(fired).toEqual([8000, 16000, 24000, 32000]);
  });

  it("a throwing callback is logged and does not stop other timers", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    let ok = false;
    te.core.timer.once(10, null, () => {
      throw new Error("boom");
    });
    te.core.timer.once(10, null, () => (ok = true));
    te.step(10);
    expect(ok).toBe(true);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("sleep resolves after engine time passes", async () => {
    let done = false;
    void te.core.timer.sleep(50).then(() => (done = true));
    te.step(40);
    // The promise resolves inside a frame, but its `then` runs as a microtask, so the test must
    // yield before looking. Yielding here too would reveal a sleep that ended early.
    await Promise.resolve();
    expect(done).toBe(false);
    te.step(10);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it("caps a long frame so timers resume rather than burst", () => {
    const fired: number[] = [];
    te.core.timer.loop(10, {}, () => fired.push(te.now));
    te.core.tick(5000);
    expect(te.now).toBe(100);
    // Time moves by 100 ms, not 5000. The loop, due at 10, fires once and restarts from 100 rather
    // than making up the missed beats.
    expect(fired).toEqual([100]);
  });
});

describe("Timer on 60 fps frames", () => {
  it("fires a round due time on the frame that reaches it despite float drift", () => {
    const t60 = createTestEngine();
    try {
      const fired: number[] = [];
      // Rounded because the sum of 1000/60 ms frames may miss a whole number by a hair.
      t60.core.timer.loop(8000, {}, () => fired.push(Math.round(t60.now)));
      t60.step(32000);
      // 8000 ms is 480 frames. Were a sum just under 8000 not accepted as due, the beat would come
      // a frame late, near 8017.
      expect(fired).toEqual([8000, 16000, 24000, 32000]);
    } finally {
      t60.destroy();
    }
  });
});

describe("a timer's values", () => {
  it("are what the callback reads, in order", () => {
    const t = te.core.timer;
    const seen: Array<[number, string]> = [];
    t.once(10, null, (n, s) => {
      expectTypeOf(n).toEqualTypeOf<1>();
      expectTypeOf(s).toEqualTypeOf<"a">();
      seen.push([n, s]);
    }, [1, "a"]);
    t.frameLoop(1, null, (...a) => expectTypeOf(a).toEqualTypeOf<[]>());
    te.step(10);
    expect(seen).toEqual([[1, "a"]]);
  });

  it("refuses a callback that reads values it is not given", () => {
    const t = te.core.timer;
    // checked by the compiler only: none of these runs
    const refused = () => {
      // @ts-expect-error the callback reads a text, the timer holds a number
      t.once(1, null, (x: string) => void x, [1]);
      // @ts-expect-error the callback reads a value the timer is not given
      t.loop(1, null, (x: number) => void x);
      // @ts-expect-error two values for a callback of one
      t.frameOnce(1, null, (x: number) => void x, [1, 2]);
    };
    expect(refused).toBeTypeOf("function");
    // clear and has take any callback
    const owner = {};
    const f = (id: number) => void id;
    // The value 3 plays no part in finding the timer again: `has` and `clear` compare only caller
    // and function.
    t.frameLoop(1, owner, f, [3]);
    expect(t.has(owner, f)).toBe(true);
    t.clear(owner, f);
    expect(t.has(owner, f)).toBe(false);
  });
});
