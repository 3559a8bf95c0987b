// What the intro makes and runs ahead leaves the pooled armatures as a battle finds them.

import { Engine } from "../../engine/Engine.js";
import { Skeleton } from "../../engine/anim/Skeleton.js";
import { FightManager } from "../FightManager.js";
import { SkeletonPool } from "../model/SkeletonPool.js";
import { buildBattle, sceneHeader, startFightTest, type FightTest } from "../test/fightKit.js";

let t: FightTest;
beforeEach(() => {
  t = startFightTest();
  FightManager.GetInstance();
});
afterEach(() => {
  vi.restoreAllMocks();
  t.done();
});

describe("armatures posed ahead", () => {
  it("are posed in the intro and left stopped in their pool, unplaced, as one given back stands; the units then take them", () => {
    // nothing else plays the pooled armatures before the battle
    const posed = vi.spyOn(Skeleton.prototype, "play");
    t.send("s_scene_load", sceneHeader());
    for (let i = 0; i < 400 && posed.mock.calls.length === 0; i++) t.te.stepFrames(1);
    const pooled = SkeletonPool.GetInstance().Free();
    expect(pooled.length).toBeGreaterThan(0);
    // each was posed: its slots are laid out
    expect(pooled.every((sk) => sk.posedSlots.length > 0)).toBe(true);
    t.te.stepFrames(2);
    expect(pooled.map((sk) => [sk.isPlaying, sk.parent, sk.visible])).toEqual(pooled.map(() => [false, null, false]));
    expect(pooled.every((sk) => !Engine.timer.has(sk, (sk as unknown as { _onFrame: () => void })._onFrame))).toBe(true);
    buildBattle(t);
    const taken = pooled.filter((sk) => sk.parent !== null);
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.every((sk) => sk.isPlaying && sk.visible)).toBe(true);
  });
});
