/*
 * Checks the life of effect animations on a test engine with 10 ms frames: made or taken from a
 * pool, placed, played, and put back. The setup registers the frame sets under the effect names
 * and gives every frame a file, because AnimationUtils plays a set by name and centres the pivot
 * from the animation's size. The tests read the engine's own pool to see where an animation ended
 * up.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Animation } from "../../engine/anim/FrameAnimation.js";
import { Node } from "../../engine/display/Node.js";
import { AnimationUtils } from "./AnimationUtils.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PoolManager } from "../pool/PoolManager.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  for (const id of [50, 51, 2]) {
    const row = ClientConfig.GetEffectUrlCfg(id)!;
    const frames = Animation.createFrames({ beginName: row.beginName, count: row.num, start: row.start }, row.name);
    for (const f of frames) te.files.set(f, { width: 40, height: 20 });
  }
});
afterEach(() => {
  // Goes before the engine, since the pool manager clears pools that belong to it. The frame sets
  // are kept by name on the Animation class, so they are cleared by name as well.
  PoolManager.DestroyInstance();
  for (const n of ["BEffHit1", "BEffFire1", "BuffYYYM"]) Animation.clearFrames(n);
  te.destroy();
});

describe("AnimationUtils", () => {
  it("a non-looping effect goes back to its pool when it completes and is reused from frame 0", () => {
    const parent = new Node();
    const hit = ClientConfig.GetEffectConfig(50)!;
    const a = AnimationUtils.CreateAnimationByCfg(hit, parent, 10, 20);
    expect([a.parent, a.x, a.y, a.isPlaying]).toEqual([parent, 10, 20, true]);
    // 380 ms is enough for the effect to complete, which fires the one-time listener that releases
    // it.
    te.step(6 * 60 + 20);
    expect(a.parent).toBeNull();
    expect(te.core.pool.size("BEffHit1")).toBe(1);
    const b = AnimationUtils.CreateAnimationByCfg(hit, parent, 0, 0);
    // The same object, not an equal one. Its second start passes no set name, so the frame set
    // checked next is the one it kept while pooled.
    expect(b).toBe(a);
    expect([b.index, b.isPlaying, b.frameSetName]).toEqual([0, true, "BEffHit1"]);
  });

  it("places a muzzle flash ahead along the shot by its offset; others ignore the direction", () => {
    const parent = new Node();
    const flash = AnimationUtils.CreateAnimationByCfg(ClientConfig.GetEffectConfig(51)!, parent, 100, 100, 0, 1, 0);
    // The row's offset of 60 is multiplied by the direction (1, 0): x is 100 + 60 * 1 = 160 and y
    // is 100 + 60 * 0 = 100. Effect 50 has no offset, so the same direction leaves it at (100,
    // 100).
    expect([flash.x, flash.y]).toEqual([160, 100]);
    const hit = AnimationUtils.CreateAnimationByCfg(ClientConfig.GetEffectConfig(50)!, parent, 100, 100, 0, 1, 0);
    expect([hit.x, hit.y]).toEqual([100, 100]);
  });

  it("looping effects stay until released; a warm-up lands in the pool stopped and hidden", () => {
    const parent = new Node();
    const buff = AnimationUtils.CreateAnimationByCfg(ClientConfig.GetEffectConfig(2)!, parent, 0, 0);
    // A looping effect gets no completion listener, so no length of time takes it off its parent.
    te.step(2000);
    expect(buff.parent).toBe(parent);
    AnimationUtils.ReleaseAnimation(buff);
    expect([buff.parent, buff.visible, buff.isPlaying]).toEqual([null, false, false]);
    AnimationUtils.PreLoadAnimationByCfg(ClientConfig.GetEffectConfig(50)!);
    expect(te.core.pool.size("BEffHit1")).toBe(1);
  });

  it("a sign asked for on an empty pool is still remembered and cleared with the battle", () => {
    PoolManager.GetInstance().getItem("Nothing");
    // Both objects go straight into the engine's pool. Only "Nothing" was asked for through the
    // pool manager, so only that sign is cleared on destroy.
    te.core.pool.recover("Nothing", {});
    te.core.pool.recover("Unasked", {});
    PoolManager.DestroyInstance();
    expect([te.core.pool.size("Nothing"), te.core.pool.size("Unasked")]).toEqual([0, 1]);
  });
});
