/*
 * Checks the floating numbers by driving a test engine in 10 ms frames and reading the labels that
 * CreateDamage and CreateExp leave on a parent box. A number over the local unit is looked for in
 * its view's number box, one over another unit on the shared layer, so each case picks the parent
 * before it takes the newest child. Stepping the clock through a whole rise (400 ms) or pulse (3 ×
 * 240 ms) sends the label back to its pool, and the next number then shows whether the same label
 * is reused and what state it carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Box } from "../../engine/ui/Box.js";
import type { Label } from "../../engine/ui/Label.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import { FightPoolSign } from "../FightPoolSigns.js";
import { DamageText } from "./DamageText.js";
import { FightPlayer } from "./FightPlayer.js";
import { FightPlayerPool } from "./FightPlayerPool.js";
import { unitData } from "./test/unitKit.js";

const ME = 42;

let te: TestEngine;
let layer: Box;

beforeEach(() => {
  // Rise and pulse lengths are whole multiples of the 10 ms frame, so a step of 240 or 400 ms ends
  // exactly on the frame that finishes the motion.
  te = createTestEngine({ frameMs: 10, seed: 7 });
  PlayerDataManager.GetInstance().mPlayerId = ME;
  layer = new Box();
});

afterEach(() => {
  resetCore();
  te.destroy();
});

/**
 * Create makes the view; without it CreateDamage returns before it takes a label. The squad passed
 * is the unit's own group.
 */
function unit(local: boolean): FightPlayer {
  const u = FightPlayerPool.GetInstance().Spawn(unitData({ player_id: local ? ME : 5, group_id: 3, x: 1000, y: 800 }));
  u.Create(3);
  return u;
}

const look = (l: Label) => [l.text, l.fontSize, l.color, l.bold, l.width, l.height];
/**
 * addChild puts a label at the end, a reused one too, so the last child is the number shown most
 * recently.
 */
const last = (parent: Box) => parent.children.at(-1) as Label;

describe("hurt and heal numbers", () => {
  // The scatter is below 30 px per axis, hence a range check around (1000, 800), while the local
  // number sits at exactly (-30, 10) inside the box. The 720 ms cover the whole pulse, so the
  // third hit finds the first label back in its pool.
  it("a critical hit on another unit, then on the local unit, then on another: red 60, white 34 unscattered in the number box, red 60", () => {
    const [other, self] = [unit(false), unit(true)];
    DamageText.CreateDamage(-120, true, other, layer);
    const first = last(layer);
    expect(look(first)).toEqual(["hp-120", 60, "#d92a2a", true, 320, 80]);
    expect([Math.abs(first.x - 1000) <= 30, Math.abs(first.y - 800) <= 30]).toEqual([true, true]);
    te.step(720);
    DamageText.CreateDamage(-50, true, self, layer);
    const mine = last(self.mTank!.numParent);
    expect([...look(mine), mine.x, mine.y]).toEqual(["hp-50", 34, "#f6f4ef", true, 260, 60, -30, 10]);
    DamageText.CreateDamage(-7, true, other, layer);
    expect(look(last(layer))).toEqual(["hp-7", 60, "#d92a2a", true, 320, 80]);
    expect(last(layer)).toBe(first);
  });

  // A heal drifts 20 px right where the other local numbers drift left. getItem takes the object
  // out of the pool, and finding it there proves that the end of the rise called Release.
  it("a heal of 12 on the local unit rises from (30, 10) to (50, -40) in 400 ms and goes back to its pool", () => {
    const self = unit(true);
    DamageText.CreateDamage(12, false, self, layer);
    const label = last(self.mTank!.numParent);
    expect([...look(label), label.x, label.y, label.alpha, label.scaleX]).toEqual(["hp+12", 28, "#10ff8c", false, 220, 30, 30, 10, 1, 1]);
    te.step(400);
    expect([label.x, label.y, label.parent, label.visible]).toEqual([50, -40, null, false]);
    expect(PoolManager.GetInstance().getItem<DamageText>(FightPoolSign.DamageNum1)?.mText).toBe(label);
  });

  it("a hit of 0 on another unit shows hp0 and pulses 2 → 0.6 → 0.8 → 0.2 in three 240 ms steps", () => {
    const other = unit(false);
    DamageText.CreateDamage(0, false, other, layer);
    const label = last(layer);
    const frames = [[label.text, label.scaleX]];
    // The last step stops 10 ms short: the ease has all but reached 0.2 by then, but the label is
    // still on the layer and can be read before its release.
    for (const ms of [240, 240, 230]) {
      te.step(ms);
      frames.push([label.text, Math.round(label.scaleX * 100) / 100]);
    }
    expect(frames).toEqual([["hp0", 2], ["hp0", 0.6], ["hp0", 0.8], ["hp0", 0.2]]);
    te.step(10);
    expect([label.parent, Math.round(label.alpha * 10) / 10]).toEqual([null, 0.2]);
    DamageText.CreateDamage(-3, false, other, layer);
    expect(last(layer)).toBe(label);
    // InitData leaves the alpha alone for a pulse, so the reused label starts at the 0.2 its last
    // pulse ended on and is back at 1 once the first step is done.
    expect(label.alpha).toBeCloseTo(0.2);
    te.step(240);
    expect(label.alpha).toBe(1);
  });

  // One label goes through pulse, rise and pulse again because a local critical hit has the same
  // look as a plain hit. The rise ends at (-30 - 20, 10 - 50) = (-50, -40). Each kept tween has to
  // run again with its own ends and callback, and none may be left running at the end.
  it("a number taken from its pool again plays its steps again, a rise after a pulse and a pulse after a rise", () => {
    const [other, self] = [unit(false), unit(true)];
    const pulse = () => {
      const label = last(layer);
      const seen = [label.scaleX];
      for (const ms of [240, 240, 240]) {
        te.step(ms);
        seen.push(Math.round(label.scaleX * 100) / 100);
      }
      return [...seen, label.parent === null];
    };
    DamageText.CreateDamage(-3, false, other, layer);
    expect(pulse()).toEqual([2, 0.6, 0.8, 0.2, true]);
    DamageText.CreateDamage(-4, true, self, layer);
    const risen = last(self.mTank!.numParent);
    te.step(400);
    expect([risen.x, risen.y, risen.parent]).toEqual([-50, -40, null]);
    DamageText.CreateDamage(-5, false, other, layer);
    expect(last(layer)).toBe(risen);
    expect(pulse()).toEqual([2, 0.6, 0.8, 0.2, true]);
    expect(te.core.tweens.count).toBe(0);
  });

  // Style 4 returns its label under DamageNum3 and style 3 takes it from there; style 2 asks
  // DamageNum2, finds nothing and makes a new label.
  it("keeps one pool per look: hits and the local unit's critical hits share theirs, a critical hit on another unit never takes one", () => {
    const [other, self] = [unit(false), unit(true)];
    DamageText.CreateDamage(-1, true, self, layer);
    const shared = last(self.mTank!.numParent);
    te.step(400);
    DamageText.CreateDamage(-2, true, other, layer);
    expect(last(layer)).not.toBe(shared);
    DamageText.CreateDamage(-3, false, other, layer);
    expect([last(layer), shared.text, shared.fontSize]).toEqual([shared, "hp-3", 34]);
  });

  it("nothing for a missing unit, a unit without a view, or a non-number", () => {
    // Spawned but never given a view: it has a record and no mTank. The bare FightPlayer further
    // down has no record either.
    const bare = FightPlayerPool.GetInstance().Spawn(unitData());
    DamageText.CreateDamage(-5, false, null, layer);
    DamageText.CreateDamage(-5, false, bare, layer);
    DamageText.CreateDamage(Number.NaN, false, unit(false), layer);
    DamageText.CreateDamage(-5, false, new FightPlayer(), layer);
    expect(layer.numChildren).toBe(0);
  });
});

describe("experience numbers", () => {
  it("shows exp+ and the gain in its own look", () => {
    DamageText.CreateExp(20, 100, 60, false, layer);
    expect(look(last(layer))).toEqual(["exp+20", 24, "#d4ee17", false, 220, 30]);
    DamageText.CreateExp(5, 100, 60, true, null);
    expect(layer.numChildren).toBe(1);
  });

  // The rise tween is kept with the label, but its ends must be read anew on each run: with the
  // old ones the second number would fly from (300, 500) to (80, 10) instead of (280, 450).
  it("a local one taken from its pool again rises from its new spot to 20 px left and 50 up of it", () => {
    const rises = ([x, y]: [number, number]) => {
      DamageText.CreateExp(5, x, y, true, layer);
      const label = last(layer);
      te.step(400);
      return [label, label.x, label.y];
    };
    const [first, ...at] = rises([100, 60]);
    const [again, ...then] = rises([300, 500]);
    expect([again === first, at, then]).toEqual([true, [80, 10], [280, 450]]);
  });
});
