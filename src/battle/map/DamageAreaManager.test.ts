/*
 * Checks the danger-zone mask by its drawn result: messages go in through `UpdateArea`, time
 * passes only through explicit `Update` calls, and the four images are read back as rectangles.
 * Small builders make the mask, the message and the expected images, so a case states just its
 * edges and times. The cases cover interpolation, replaced and rejected messages, clamping, and
 * the skipping of edges whose whole pixel has not changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Box } from "../../engine/ui/Box.js";
import { startMapTest, type MapTest } from "../test/mapTestKit.js";
import { DamageAreaManager, type ZoneMessage } from "./DamageAreaManager.js";

let t: MapTest;
beforeEach(() => (t = startMapTest()));
afterEach(() => t.done());

/**
 * Reads `t` when called, so it sees the running test's log; lines without the map tag do not
 * count.
 */
const mapLogs = () => t.logs.filter((l) => l.includes("[map]"));

/**
 * `InitData` has to come before any message, because edges are clamped to the size it stores.
 */
function zone(): { mgr: DamageAreaManager; layer: Box } {
  const layer = new Box();
  const mgr = new DamageAreaManager();
  mgr.InitData(layer, { x: 6000, y: 6000 });
  return { mgr, layer };
}

/**
 * Without `end` both rectangles are equal, so every change is 0 and the mask stands still whatever
 * the time.
 */
const rect = (l: number, t: number, r: number, b: number, time: number, end = [l, t, r, b]): ZoneMessage => ({
  x1_now: l, y1_now: t, x2_now: r, y2_now: b, x1_end: end[0], y1_end: end[1], x2_end: end[2], y2_end: end[3], time,
});

/** [x, y, width, height] as drawn of the left, top, right and bottom images. */
function images(mgr: DamageAreaManager): number[][] {
  // Width must be multiplied by scale: a left edge at 1000 is stored as width 2001 at `scaleX`
  // 0.5, which draws 1000.5.
  return [mgr.mLeftMask!, mgr.mTopMask!, mgr.mRightMask!, mgr.mBottomMask!].map((i) => [i.x, i.y, i.width * i.scaleX, i.height * i.scaleY]);
}

describe("DamageAreaManager", () => {
  it("is hidden until the first zone message, with four red images in the order left, top, bottom, right", () => {
    const { mgr, layer } = zone();
    expect([layer.visible, layer.alpha]).toEqual([false, 0.6]);
    expect(layer.children).toEqual([mgr.mLeftMask, mgr.mTopMask, mgr.mBottomMask, mgr.mRightMask]);
    expect(mgr.mLeftMask!.skin).toBe("CommonRes_2t/ui_hongquan.png");
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 1000));
    expect(layer.visible).toBe(true);
  });

  // `after` is passed in one `Update`. For the moving left side, 7500 of 10000 ms remain, so the
  // factor is 0.75 and the edge is 1000 + 0.75 * (0 - 1000) = 250.
  it.each([
    ["time 0 draws the end rectangle at once and ends the move", rect(0, 0, 6000, 6000, 0, [1000, 2000, 4000, 5000]), 0,
      [[0, 0, 1000.5, 6000], [1000, 0, 3000.5, 2000], [4000, 0, 2000, 6000], [1000, 5000, 3000.5, 1000]], false],
    ["equal rectangles draw a still mask for the whole time", rect(1000, 1000, 5000, 5000, 8000), 4000,
      [[0, 0, 1000.5, 6000], [1000, 0, 4000.5, 1000], [5000, 0, 1000, 6000], [1000, 5000, 4000.5, 1000]], true],
    ["after 2500 of 10000 ms the left side moving 0 → 1000 is at 250", rect(0, 0, 6000, 6000, 10000, [1000, 0, 6000, 6000]), 2500,
      [[0, 0, 250.5, 6000], [250, 0, 5750.5, 0], [6000, 0, 0, 6000], [250, 6000, 5750.5, 0]], true],
    ["the whole map leaves a left image 0.5 wide and a right image of width 0", rect(0, 0, 6000, 6000, 5000), 0,
      [[0, 0, 0.5, 6000], [0, 0, 6000.5, 0], [6000, 0, 0, 6000], [0, 6000, 6000.5, 0]], true],
  ])("%s", (_name, msg, after, want, moving) => {
    const { mgr } = zone();
    mgr.UpdateArea(msg);
    mgr.Update(after);
    expect(images(mgr)).toEqual(want);
    expect(mgr.mInChange).toBe(moving);
  });

  // The second message restarts the clock at 1000 ms. The first 2000 ms step overshoots, the
  // remaining time is held at 0 and the left edge lands on 2500; the next step returns early
  // because the move has ended.
  it("a message during a move replaces it; after the end the mask stays", () => {
    const { mgr } = zone();
    mgr.UpdateArea(rect(0, 0, 6000, 6000, 1000, [1000, 1000, 5000, 5000]));
    mgr.Update(500);
    mgr.UpdateArea(rect(2000, 2000, 4000, 4000, 1000, [2500, 2500, 3500, 3500]));
    mgr.Update(2000);
    mgr.Update(2000);
    expect(images(mgr)[0]).toEqual([0, 0, 2500.5, 6000]);
  });

  // NaN needs its own check: comparisons with it are false, so the inversion test alone would let
  // it through.
  it.each([
    ["an inverted rectangle", rect(4000, 0, 1000, 6000, 1000), "inverted zone ignored"],
    ["a value that is not a number", { ...rect(0, 0, 6000, 6000, 1000), x1_end: NaN }, "not a number ignored"],
  ])("%s is logged once and the mask stays as it was", (_name, msg, line) => {
    const { mgr, layer } = zone();
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 0));
    const before = images(mgr);
    mgr.UpdateArea(msg);
    expect(images(mgr)).toEqual(before);
    expect(layer.visible).toBe(true);
    expect(mapLogs()).toEqual([expect.stringContaining(line)]);
  });

  /** The images the table of the drawing gives for the safe rectangle (left, top, right, bottom). */
  const drawn = (l: number, t: number, r: number, b: number) =>
    [[0, 0, l + 0.5, 6000], [l, 0, r - l + 0.5, t], [r, 0, 6000 - r, 6000], [l, b, r - l + 0.5, 6000 - b]];

  // Ten pixels in 2000 ms is 0.08 a frame, so the left edge first shows 1001 after 208 ms. A right
  // edge moving inward is floored to 4999 on its first frame.
  it.each([
    // each edge alone, moving a fraction of a pixel a frame: most frames move no image
    ["the left edge", rect(1000, 1000, 5000, 5000, 2000, [1010, 1000, 5000, 5000])],
    ["the top edge", rect(1000, 1000, 5000, 5000, 2000, [1000, 1007, 5000, 5000])],
    ["the right edge", rect(1000, 1000, 5000, 5000, 2000, [1000, 1000, 4993, 5000])],
    ["the bottom edge", rect(1000, 1000, 5000, 5000, 2000, [1000, 1000, 5000, 4991])],
    ["all four edges", rect(1000, 1000, 5000, 5000, 2000, [1013, 1011, 4989, 4987])],
  ])("%s moving less than a pixel a frame draws the floored rectangle every frame", (_name, msg) => {
    const { mgr } = zone();
    mgr.UpdateArea(msg);
    for (let ms = 0; mgr.mInChange; ) {
      ms = Math.min(2000, ms + 16);
      mgr.Update(16);
      // Same formula and order of operations as `Update`, so rounding cannot put the two floors on
      // different pixels.
      const f = (2000 - ms) / 2000, at = (now: number, end: number) => Math.floor(end + f * (now - end));
      const want = drawn(at(msg.x1_now!, msg.x1_end!), at(msg.y1_now!, msg.y1_end!), at(msg.x2_now!, msg.x2_end!), at(msg.y2_now!, msg.y2_end!));
      expect(images(mgr), `after ${ms} ms`).toEqual(want);
    }
  });

  it("a new zone message mid-move jumps the images to its rectangle", () => {
    const { mgr } = zone();
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 2000, [1010, 1000, 5000, 5000]));
    mgr.Update(16);
    // Time 0 draws inside `UpdateArea`, so no `Update` is needed before the check.
    mgr.UpdateArea(rect(3000, 2000, 3600, 2600, 0));
    expect(images(mgr)).toEqual(drawn(3000, 2000, 3600, 2600));
    // and back to where the first move was: no image kept from before the jump
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 0));
    expect(images(mgr)).toEqual(drawn(1000, 1000, 5000, 5000));
  });

  // New images have no drawn size yet. The remembered edges must be reset, or the identical
  // rectangle would count as unchanged and be skipped.
  it("a mask built again draws its first rectangle whole", () => {
    const { mgr, layer } = zone();
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 0));
    mgr.InitData(layer, { x: 6000, y: 6000 });
    mgr.UpdateArea(rect(1000, 1000, 5000, 5000, 0));
    expect(images(mgr)).toEqual(drawn(1000, 1000, 5000, 5000));
  });

  // Clamping comes before the inversion check and is silent, hence the empty log.
  it("edges beyond the map are clamped to it", () => {
    const { mgr } = zone();
    mgr.UpdateArea(rect(-500, -20, 7000, 6100, 0));
    expect(images(mgr)).toEqual([[0, 0, 0.5, 6000], [0, 0, 6000.5, 0], [6000, 0, 0, 6000], [0, 6000, 6000.5, 0]]);
    expect(mapLogs()).toEqual([]);
  });
});
