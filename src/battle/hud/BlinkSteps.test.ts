/*
 * Runs `BlinkSteps` on one node and `UIUtils.AlphaPage` on another through the same twelve steps,
 * and compares their alpha frame by frame on the test engine's 16 ms clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../../engine/display/Node.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Engine } from "../../engine/Engine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BlinkSteps } from "./BlinkSteps.js";

let te: TestEngine;
beforeEach(() => (te = createTestEngine({ frameMs: 16 })));
afterEach(() => te.destroy());

describe("BlinkSteps", () => {
  // steps as the HUD's blinks make them: phases in turn, one every `every` ms, and a stop between
  it.each([
    ["the reload blink", 300, [[0.3, 300], [0.98, 200]]],
    ["the zone warning", 500, [[0.1, 500], [1, 500]]],
    ["the rune-chest warning", 300, [[0.1, 200], [0.9, 200]]],
  ] as const)("%s shows frame by frame what a fresh fade at each step shows", (_name, every, phases) => {
    const kept = new Node(), fresh = new Node();
    const blink = new BlinkSteps();
    const seen: number[][] = [];
    for (let step = 0; step < 12; step++) {
      const [alpha, ms] = phases[step % 2]!;
      if (step === 6) {
        // the blink stopped and started again, its tweens cleared meanwhile
        Engine.tweens.clearAll(kept);
        Engine.tweens.clearAll(fresh);
      }
      blink.Step(kept, alpha, ms);
      UIUtils.AlphaPage(fresh, alpha, ms);
      for (let t = 0; t < every; t += 16) {
        // Read before the frame runs, so a step's first sample is its starting alpha. A 300 ms
        // step gives 19 samples, at t = 0, 16 … 288.
        seen.push([kept.alpha, fresh.alpha]);
        te.step(16);
      }
    }
    expect(seen.map(([k]) => k)).toEqual(seen.map(([, f]) => f));
    // Two nodes that never fade would match as well; more than ten distinct values rule that out.
    expect(new Set(seen.map(([k]) => k)).size).toBeGreaterThan(10);
  });
});
