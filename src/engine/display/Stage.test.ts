/*
 * Checks that the stage's layout follows from its current settings and not from the order they
 * were set in. A 1000 by 700 display is laid out under several scale modes, and a snapshot of
 * size, scale and offset taken after one order of calls is compared with that after another.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import type { AlignH, AlignV, ScaleMode } from "./Stage.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 1000, displayHeight: 700 });
});
afterEach(() => te.destroy());

function layout() {
  const s = te.core.stage;
  return { w: s.width, h: s.height, sx: s.canvasScaleX, sy: s.canvasScaleY, ox: s.canvasOffsetX, oy: s.canvasOffsetY };
}

describe("stage layout setters", () => {
  it.each<[ScaleMode, AlignH, AlignV]>([
    ["showall", "center", "middle"],
    ["showall", "right", "bottom"],
    ["fixedheight", "center", "middle"],
    ["fixedwidth", "left", "bottom"],
    ["noscale", "right", "middle"],
  ])("%s aligned %s/%s: the same layout whether alignment is set before or after the scale mode", (mode, h, v) => {
    const stage = te.core.stage;
    stage.init(1334, 750);
    stage.alignH = h;
    stage.alignV = v;
    stage.scaleMode = mode;
    const before = layout();

    // Passing through left, top and full replaces the earlier layout (full sizes the stage to 1000
    // by 700 at scale 1), so a match below has to be worked out anew.
    stage.alignH = "left";
    stage.alignV = "top";
    stage.scaleMode = "full";
    stage.scaleMode = mode;
    stage.alignH = h;
    stage.alignV = v;
    expect(layout()).toEqual(before);
  });

  it("centres at once when alignment changes after the scale mode", () => {
    const stage = te.core.stage;
    stage.init(1334, 750);
    stage.scaleMode = "showall"; // 1000 / 1334 wide, leaving height free
    expect(stage.canvasOffsetY).toBe(0);
    stage.alignV = "middle";
    expect(stage.canvasOffsetY).toBeCloseTo((700 - 750 * (1000 / 1334)) / 2, 9);
  });

  it("a design size set after the scale mode lays out like init", () => {
    const stage = te.core.stage;
    stage.scaleMode = "fixedheight";
    stage.init(1334, 750);
    const viaInit = layout();
    // At 800 by 600 the stage is 857 wide, against 1071 for a design height of 750, so numbers
    // left over from this init would show.
    stage.init(800, 600);
    stage.designWidth = 1334;
    stage.designHeight = 750;
    expect(layout()).toEqual(viaInit);
  });
});
