/*
 * Drives a headless map scene against a real server map and checks what the units, boxes, grass
 * and zone end up as. The hooks build a fresh engine and scene around each test, and stepping
 * frames by hand moves the clock. Tests first wait for the opening glide, since the local unit
 * exists only after it, then act through the scene and read the grid's state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { join } from "node:path";
import { Engine } from "../engine/Engine.js";
import { startMapTest, type MapTest } from "../battle/test/mapTestKit.js";
import { MapGrassItem } from "../battle/map/items/MapGrassItem.js";
import { MapScene, mapSceneFiles } from "./mapScene.js";
import { BattleMap } from "../../server/game/battle/BattleMap.js";

// the generated resource pack: the development map, its grid files and pictures
const RES = join(import.meta.dirname, "../../res");

let t: MapTest;
let scene: MapScene;
beforeEach(() => {
  t = startMapTest({ folder: RES });
  // The scene's constructor reads the blocked-cells file from the loader at once, so the files
  // must be loaded before it runs.
  Engine.loader.load(mapSceneFiles());
  t.te.stepFrames(2);
  scene = new MapScene({ seed: 5, others: 4, zoneMs: 0, server: (blockFile, log) => new BattleMap({ seed: 5, blockFile, log }) });
});
afterEach(() => {
  scene.Dispose();
  t.done();
});

function untilReady(): void {
  // The cap of 400 frames makes a scene that never gets ready fail below instead of looping
  // forever.
  for (let i = 0; i < 400 && !scene.ready; i++) t.te.stepFrames(1);
  expect(scene.ready).toBe(true);
}

describe("the map scene on the local server's map", () => {
  it("loads, glides from the centre to the spawn in 3 s and brings the units in", () => {
    for (let i = 0; i < 20 && !scene.loaded; i++) t.te.stepFrames(1);
    expect(scene.map.mCenterPos).toEqual({ x: 3000, y: 3000 });
    const start = t.te.now;
    untilReady();
    expect(t.te.now - start).toBeGreaterThan(2990);
    expect(t.te.now - start).toBeLessThan(3100);
    expect(scene.others).toHaveLength(4);
    expect(scene.unit!.view.parent).not.toBeNull();
    expect(t.logs.filter((l) => l.startsWith("warn") || l.startsWith("error"))).toEqual([]);
  });

  it("walking into a wall slides or stops at it, never through", () => {
    untilReady();
    const grid = scene.map.mGridManager!;
    // a wall cell with two free cells on its left
    const wall = Object.keys(grid.mBlockLst).map(Number).find((c) => c % 100 > 3 && c % 100 < 96 && Math.floor(c / 100) > 3 && Math.floor(c / 100) < 96 &&
      [1, 2, 3].every((k) => grid.mBlockLst[c - k] === undefined && grid.mBlockLst[c - k - 100] === undefined && grid.mBlockLst[c - k + 100] === undefined))!;
    // Cells are numbered row * 100 + column: 1234 is column 34, row 12.
    const col = wall % 100, row = Math.floor(wall / 100);
    const u = scene.unit!;
    // Subtracting the offset puts the collision box, not the unit's origin, on the row's centre
    // line.
    scene.Place(u, (col - 2) * 60 + 30, row * 60 + 30 - u.mData.moveOffsetY);
    // Each step asks for 0.45 * 16 = 7.2 px, 864 px in all, far more than the gap to the wall.
    for (let i = 0; i < 120; i++) scene.Walk(1, 0, 16);
    const right = u.mData.x + u.mData.moveOffsetX + u.mData.moveW / 2;
    expect(right).toBeLessThanOrEqual(col * 60);
  });

  it("hitting a box breaks it after three blows and parts fly out; grass turns translucent around the unit", () => {
    untilReady();
    const grid = scene.map.mGridManager!;
    const box = [...grid.mBoxItemDict.values()].find((b) => b.mCfg!.id === 59)!;
    const u = scene.unit!;
    scene.Place(u, box.x + 100, box.y);
    const before = grid.mItemDict.size;
    for (let i = 0; i < 3; i++) expect(scene.HitNearestBox()).toBe(box.mid);
    expect(grid.mBoxItemDict.has(box.mid)).toBe(false);
    // The box leaves the dictionary and three parts join it.
    expect(grid.mItemDict.size).toBe(before - 1 + 3);

    const grass = grid.mGrowGridLst!.flat()[0] as MapGrassItem;
    scene.Place(u, grass.mRect.x, grass.mRect.y);
    // Grass is checked every 15th frame, so 31 frames hold two checks wherever the count stands.
    t.te.stepFrames(31);
    expect(grass.alpha).toBe(0.3);
    scene.Place(u, grass.x + 1500 < 5900 ? grass.x + 1500 : grass.x - 1500, grass.y);
    t.te.stepFrames(31);
    expect(grass.alpha).toBe(1);
  });

  it("the zone is drawn from the first step on", () => {
    untilReady();
    const z = scene.map.mDamageMgr!;
    expect(z.mMaskLayer!.visible).toBe(true);
    expect(z.mLeftMask!.width * z.mLeftMask!.scaleX).toBeGreaterThan(0.5);
  });
});
