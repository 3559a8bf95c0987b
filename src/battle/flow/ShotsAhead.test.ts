// The intro flies a shot of each weapon and plays its fire effects ahead; the battle must find
// nothing of them but warmer code: nothing sent, heard, held, drawn or moved between pools.

import { Engine } from "../../engine/Engine.js";
import { BulletConfig, type BulletConfigRow } from "../../core/data/BulletConfig.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { FightManager } from "../FightManager.js";
import { FightBulletFactory } from "../bullet/FightBullet.js";
import { BulletFightOf } from "../bullet/BulletWorld.js";
import { BulletStore, TracerStore } from "../bullet/BulletStore.js";
import { SubBullet } from "../bullet/SubBullet.js";
import { BulletBase } from "../bullet/BulletBase.js";
import { MapManager } from "../map/MapManager.js";
import { sceneHeader, startFightTest, type FightTest } from "../test/fightKit.js";
import { FlyShotsAhead, PlayFireEffectsAhead } from "./ShotsAhead.js";
import { PoolManager } from "../../core/pool/PoolManager.js";

let t: FightTest;
beforeEach(() => {
  t = startFightTest();
  FightManager.GetInstance();
  t.send("s_scene_load", sceneHeader());
  for (let i = 0; i < 400 && !MapManager.GetInstance().GetLayer(0); i++) t.te.stepFrames(1);
});
afterEach(() => {
  vi.restoreAllMocks();
  t.done();
});

const rows = () => Object.values(BulletConfig).filter((r): r is BulletConfigRow => r !== undefined);

/** The pool signs of the rows' bullet objects and bodies, and of their fire effects. */
function signs(): { bullets: string[]; effects: string[] } {
  const effect = (id: number | undefined) => (id === undefined ? null : (ClientConfig.GetEffectConfig(id)?.name ?? null));
  return {
    bullets: [...new Set(rows().flatMap((r) => [FightBulletFactory.SignOf(r.eType), String(r.body)]))],
    effects: [...new Set(rows().flatMap((r) => [effect(r.fireEffect), effect(r.fireEffect2)]).filter((s): s is string => s !== null))],
  };
}

/** What the battle could find of shots: messages, sounds, held slots, map children, pool sizes. */
function traces() {
  const map = MapManager.GetInstance();
  return {
    sent: t.socket.sent.length,
    sounds: t.te.sound.plays.length,
    slots: [BulletStore.live, TracerStore.live],
    layers: Array.from({ length: 18 }, (_, i) => map.GetLayer(i)?.children.length ?? -1),
    pools: signs().bullets.map((s) => [s, Engine.pool.size(s)]),
    world: BulletFightOf(),
  };
}

/** Fire effects are taken from their pools and put back, or made once into them when none lay there, as a first shot makes one. */
function effectsPooled(before: number[]): void {
  const after = signs().effects.map((s) => Engine.pool.size(s));
  expect(after.map((n, i) => (before[i] === 0 ? Math.min(n, 1) : n))).toEqual(before.map((n) => (n === 0 ? 1 : n)));
  expect(signs().effects.every((s) => PoolManager.GetInstance().mKeys.has(s))).toBe(true);
}

describe("shots flown ahead", () => {
  it("run in the intro's frame of their own every kind's flight, tests and release, and leave nothing behind", () => {
    const flown = vi.spyOn(BulletBase.prototype, "Release");
    const tested = vi.spyOn(SubBullet.prototype, "CheckShoot");
    let before = traces();
    let effects: number[] = [];
    for (let i = 0; i < 400 && flown.mock.calls.length === 0; i++) {
      before = traces();
      effects = signs().effects.map((s) => Engine.pool.size(s));
      t.te.stepFrames(1);
    }
    expect(before.world).toBe(FightManager.GetInstance().mWorld);
    expect(traces()).toEqual(before);
    effectsPooled(effects);
    expect(tested).toHaveBeenCalled();
    // a shot of every kind went through
    expect(new Set(flown.mock.contexts.map((b) => (b as object).constructor.name))).toEqual(new Set(["BulletCommon", "BulletShanDan", "BulletLiuDan", "BulletLight"]));
  });

  it("with nothing made ahead, leave only what a first shot would make, in the battle's pools", () => {
    const before = traces();
    const effects = signs().effects.map((s) => Engine.pool.size(s));
    FlyShotsAhead(rows());
    PlayFireEffectsAhead(rows());
    const after = traces();
    expect({ ...after, pools: [] }).toEqual({ ...before, pools: [] });
    expect(signs().bullets.every((s) => PoolManager.GetInstance().mKeys.has(s) || Engine.pool.size(s) === 0)).toBe(true);
    effectsPooled(effects);
  });
});
