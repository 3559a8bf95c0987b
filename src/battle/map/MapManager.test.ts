/*
 * Exercises the battle map through a simulated engine: camera following and clamping, the opening
 * glide, drags, shakes, depth bands of unit views and the load sequence. Cases start with a map
 * whose load has begun but not finished, and step frames to bring it to the state they need. The
 * flag `mIsLoaded` turns true first; the completion step that places the view, reads the grid
 * files and raises `MapLoaded` runs slightly later, so cases relying on it step further frames.
 * Expected positions follow from a 6000 by 6000 map and a 750 px high stage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { Engine } from "../../engine/Engine.js";
import { Node } from "../../engine/display/Node.js";
import { TiledMap } from "../../engine/map/TiledMap.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { FightManager } from "../FightManager.js";
import { part, serveMap, startMapTest, type MapTest } from "../test/mapTestKit.js";
import { EUNITLAYER, MapManager, type UnitView } from "./MapManager.js";

let t: MapTest;
// Optional because a case that fails before starting its engine leaves nothing to shut down.
afterEach(() => t?.done());

/**
 * Returns with the load still pending, so callers choose between testing the unloaded map and
 * calling loadMap.
 */
function begin(stageWidth = 1334, spawn = { x: 3000, y: 3000 }, files: Parameters<typeof serveMap>[1] = {}): MapManager {
  t = startMapTest({ displayWidth: stageWidth });
  serveMap(t.te, files);
  const map = MapManager.GetInstance();
  map.InitData(1, { scene: 1, ...spawn, items: [] }, GameDataConfig.GetMapConfig(1));
  return map;
}

/**
 * Stops at the first frame that shows the map as loaded, before the completion step has run. The
 * cap of 20 frames turns a load that never completes into a failed expectation instead of an
 * endless loop.
 */
function loadMap(map: MapManager): void {
  for (let i = 0; i < 20 && !map.mIsLoaded; i++) t.te.stepFrames(1);
  expect(map.mIsLoaded).toBe(true);
}

/** Drives the map's frame update as the fight manager does. */
function driveUpdate(map: MapManager): void {
  // Update returns early until the map has loaded, so this may be registered before loadMap.
  Engine.timer.frameLoop(1, null, () => map.Update(Engine.timer.delta));
}

/**
 * Returns an object rather than a number so that callers read the count as it stands later; the
 * same object is the listener's owner.
 */
function countMapLoaded(): { n: number } {
  const c = { n: 0 };
  EventDispatcher.GetInstance().OnMsg(EEVENTID.MapLoaded, () => c.n++, c);
  return c;
}

/**
 * The y given here only orders siblings within a sub-layer; the band comes from the foot y passed
 * separately. A sub-layer of -1 matches no box, so a valid value later must have been written by
 * the map.
 */
function unitView(y: number): UnitView {
  const v = new Node() as UnitView;
  v.mSmallLayer = -1;
  v.y = y;
  return v;
}

describe("camera", () => {
  // The camera is the followed point minus half the stage, clamped to 0 and map minus stage. For
  // 1334 wide, (3000, 2000) gives 3000 - 667 = 2333 and 2000 - 375 = 1625, while (6000, 6000)
  // stops at 6000 - 1334 = 4666 and 6000 - 750 = 5250.
  it.each([
    [1334, false, [0, 0], [0, 0]],
    [1334, false, [6000, 6000], [4666, 5250]],
    [1334, true, [10, 20], [0, 0]],
    [1334, true, [6000, 6000], [4666, 5250]],
    [1334, true, [3000, 2000], [2333, 1625]],
    [1625, false, [6000, 6000], [4375, 5250]],
    [1625, true, [6000, 6000], [4375, 5250]],
    [1625, true, [100, 5900], [0, 5250]],
  ])("stage %i wide, loaded %s: following %j puts the camera at %j", (w, loaded, [x, y], [cx, cy]) => {
    const map = begin(w);
    if (loaded) loadMap(map);
    map.OnMove(x!, y!);
    expect(map.mMapPos).toEqual({ x: cx, y: cy });
    expect(map.mCenterPos).toEqual({ x: cx! + w / 2, y: cy! + 375 });
    // + 0 folds -0 into 0: a layer at 0 stays put whichever zero the camera asks for
    if (loaded) expect([map.mTileMap!.viewPortX, map.mTileMap!.viewPortY, map.GetLayer(0)!.x, map.GetLayer(17)!.y].map((v) => v + 0)).toEqual([cx, cy, -cx! + 0, -cy! + 0]);
    else expect(map.GetLayer(0)!.x).toBe(0);
  });

  it.each([1334, 1625])("on a stage %i wide the loaded view starts on the spawn point, inside the map", (w) => {
    const map = begin(w, { x: 5990, y: 5990 });
    loadMap(map);
    // Lets the completion step run, which is what moves the camera to the spawn point.
    t.te.stepFrames(2);
    expect(map.mMapPos).toEqual({ x: 6000 - w, y: 5250 });
    expect(map.mTileMap!.viewPortWidth).toBe(w);
  });

  it("the spawn point comes from the fight manager when there is one, and its local unit first", () => {
    // This spawn would clamp to (0, 0), so the expected values can only come from the fight
    // manager.
    const map = begin(1334, { x: 100, y: 100 });
    const fm = FightManager.GetInstance();
    fm.mInitX = 2000;
    fm.mInity = 2000;
    loadMap(map);
    t.te.stepFrames(2);
    expect(map.mMapPos).toEqual({ x: 1333, y: 1625 });
    fm.mMajorData = { x: 4000, y: 1000 } as FightPlayerData;
    // resize reads the local unit's position again: 4000 - 667 = 3333 and 1000 - 375 = 625.
    map.resize();
    expect(map.mMapPos).toEqual({ x: 3333, y: 625 });
  });

  it.each([false, true])("a repeated point changes nothing (loaded %s)", (loaded) => {
    const map = begin();
    if (loaded) loadMap(map);
    map.OnMove(1000, 1000);
    // Spying starts after the first move, so only calls caused by the repeated point are counted.
    const grid = vi.spyOn(map.mGridManager!, "UpdateMapViewPoint");
    const view = vi.spyOn(TiledMap.prototype, "moveViewPort");
    map.OnMove(1000, 1000);
    expect([grid.mock.calls.length, view.mock.calls.length]).toEqual([0, 0]);
    map.OnMove(1001, 1000);
    expect(view.mock.calls.length).toBe(loaded ? 1 : 0);
  });

  it("culls the grid only when the camera enters another 60 px cell", () => {
    const map = begin();
    loadMap(map);
    map.OnMove(1000, 1000);
    const seen: number[][] = [];
    // Copies the coordinates because the map passes the same position object each time and changes
    // it in place; keeping the reference would show only its last values.
    vi.spyOn(map.mGridManager!, "UpdateMapViewPoint").mockImplementation((c) => void seen.push([c.x, c.y]));
    for (let x = 1001; x <= 1060; x++) map.OnMove(x, 1000);
    // camera x 333 … 393: cell 5 until 359, 6 from 360
    expect(seen).toEqual([[360, 625]]);
  });

  it("the opening move: the centre, 1000 ms still, a 2000 ms glide, one OnMapMoveOver", () => {
    const map = begin();
    const fm = FightManager.GetInstance();
    fm.mInitX = 1000;
    fm.mInity = 2000;
    loadMap(map);
    // The completion step also sets the camera, so it must be over before the opening move begins.
    t.te.stepFrames(2);
    const over = vi.spyOn(fm, "OnMapMoveOver");
    driveUpdate(map);
    map.BeginMapInCenterAnim(1000, 2000);
    expect(map.mCenterPos).toEqual({ x: 3000, y: 3000 });
    t.te.step(500);
    // still waiting: the camera follows as usual
    map.OnMove(100, 100);
    expect(map.mCenterPos).toEqual({ x: 667, y: 375 });
    // 2000 ms have now passed, 1000 of them gliding, so the point is halfway: 3000 to 1000 gives
    // 2000, and 3000 to 2000 gives 2500.
    t.te.step(1500);
    const mid = { ...map.mMajorPoint };
    expect(mid.x).toBeCloseTo(2000, 6);
    expect(mid.y).toBeCloseTo(2500, 6);
    // An ordinary follow is ignored during the glide, whereas the drag below still shifts the
    // point. The next glide frame recomputes the position from the start point, so the drag does
    // not alter the landing.
    map.OnMove(5000, 5000);
    expect(map.mMajorPoint).toEqual(mid);
    map.OnTouchMove(10, 0);
    expect(map.mMajorPoint.x).toBe(mid.x + 10);
    t.te.step(999);
    expect(over).not.toHaveBeenCalled();
    t.te.step(1);
    expect(map.mMajorPoint).toEqual({ x: 1000, y: 2000 });
    expect(over).toHaveBeenCalledTimes(1);
    t.te.step(500);
    expect(over).toHaveBeenCalledTimes(1);
    map.OnMove(5000, 5000);
    expect(map.mMajorPoint).toEqual({ x: 5000, y: 5000 });
  });

  // At 33 ms a frame, 60 frames make 1980 ms and 61 make 2013, so elapsed time is capped at 2000
  // and the stored target is used as it is. The 100 frames cover 3300 ms, more than the wait and
  // glide together.
  it("a glide whose frames do not divide 2000 ms still lands on its target", () => {
    t = startMapTest({ frameMs: 33 });
    serveMap(t.te);
    const map = MapManager.GetInstance();
    map.InitData(1, { x: 0, y: 0 }, GameDataConfig.GetMapConfig(1));
    loadMap(map);
    driveUpdate(map);
    map.BeginMove(4321.5, 1234.25);
    t.te.stepFrames(100);
    expect(map.mMajorPoint).toEqual({ x: 4321.5, y: 1234.25 });
  });

  it("a drag 500 px past the left edge and back leaves the view at the edge all along", () => {
    const map = begin();
    loadMap(map);
    // 667 is half the stage width, which puts the camera exactly on the left edge.
    map.OnMove(667, 3000);
    const xs: number[] = [];
    for (let i = 0; i < 10; i++) {
      map.OnTouchMove(-50, 0);
      xs.push(map.mMapPos.x);
    }
    for (let i = 0; i < 10; i++) {
      map.OnTouchMove(50, 0);
      xs.push(map.mMapPos.x);
    }
    expect(xs.every((x) => x === 0)).toBe(true);
    // The followed point went from 667 to 167 and back, so this drag takes it to 717 and the
    // camera to 50.
    map.OnTouchMove(50, 0);
    expect(map.mMapPos.x).toBe(50);
  });

  it("a shake moves the root through five steps in 500 ms; a new shake restarts it", () => {
    const map = begin();
    loadMap(map);
    const root = map.mMapSprite!;
    map.Shake();
    t.te.step(100);
    expect([root.x, root.y]).toEqual([6, -6]);
    t.te.step(150);
    // Restarting in the middle of a step drops the running tween and puts the root back at (0, 0)
    // at once, so offsets do not add up.
    map.Shake();
    expect([root.x, root.y]).toEqual([0, 0]);
    t.te.step(100);
    expect([root.x, root.y]).toEqual([6, -6]);
    t.te.step(400);
    expect([root.x, root.y]).toEqual([0, 0]);
  });
});

describe("unit depth", () => {
  it.each([
    [-201, EUNITLAYER.Layer1],
    [-1, EUNITLAYER.Layer1],
    [0, EUNITLAYER.Layer2],
    [1199, EUNITLAYER.Layer7],
    [1200, EUNITLAYER.Layer8],
    [1999, EUNITLAYER.Layer8],
    [2000, EUNITLAYER.Layer1],
  ])("a foot %i px below the view's top goes to sub-layer %i", (offset, layer) => {
    const map = begin();
    // Puts the camera's y at 1375 - 375 = 1000. The band is the offset divided by 200, rounded
    // down: 1199 gives 5 and Layer7, 1200 gives 6 and Layer8. Bands beyond -1 and 9 fall back to
    // Layer1.
    map.OnMove(3000, 1375);
    const v = unitView(0);
    map.AddBattleUnit(v, 1000 + offset);
    expect([v.mSmallLayer, v.parent]).toEqual([layer, map.mBoxList[layer]]);
  });

  it("a standing view changes sub-layer when the camera's y moves", () => {
    const map = begin();
    map.OnMove(3000, 375);
    const v = unitView(600);
    map.AddBattleUnit(v, 700);
    expect(v.mSmallLayer).toBe(EUNITLAYER.Layer5);
    // The camera's y goes from 0 to 600, so the foot at 700 drops from band 3 to band 0 without
    // the unit being updated.
    map.OnMove(3000, 975);
    expect([v.mSmallLayer, v.parent]).toEqual([EUNITLAYER.Layer2, map.mBoxList[EUNITLAYER.Layer2]]);
  });

  it("units lower on screen draw over units higher up; equal y puts the later one below", () => {
    const map = begin();
    const box = map.mBoxList[EUNITLAYER.Layer2]!;
    const a = unitView(50), b = unitView(10), c = unitView(90), d = unitView(50);
    // d joins at the end and is placed right above b, the highest sibling with a smaller y, which
    // leaves it below a at the same y of 50.
    for (const v of [a, b, c, d]) map.AddBattleUnit(v, 100);
    expect(box.children).toEqual([b, d, a, c]);
    b.y = 95;
    map.UpdateBattleUnit(b, 100);
    expect(box.children).toEqual([d, a, c, b]);
  });

  it("a foot y the view holds bands it as one handed in does, and later camera moves re-band it by that foot", () => {
    const run = (held: boolean) => {
      const map = begin();
      map.OnMove(3000, 375);
      const views = [unitView(50), unitView(10), unitView(90)].map((v) => Object.assign(v, { mFootY: 0 }));
      for (const v of views) map.AddBattleUnit(v, 100);
      const steps: unknown[] = [];
      // down a band, far below, back up; each time a different unit moves and takes its new y
      for (const [k, y, foot] of [[0, 95, 300], [1, 40, 1400], [2, 5, 100], [1, 70, 301.5]] as const) {
        const v = views[k]!;
        // The new y has to be set before the update, because sibling order is worked out from it
        // during that call.
        v.y = y;
        if (held) {
          v.mFootY = foot;
          map.UpdateBattleUnitFoot(v);
        } else {
          map.UpdateBattleUnit(v, foot);
        }
        steps.push(views.map((u) => [u.mSmallLayer, map.mBoxList.indexOf(u.parent as never), u.parent?.getChildIndex(u)]));
      }
      // Moves the camera's y to 200. The stored feet 300, 301.5 and 100 now fall in bands 0, 0 and
      // -1, which shows that each update saved its foot.
      map.OnMove(3000, 575);
      steps.push(views.map((u) => u.mSmallLayer));
      return steps;
    };
    expect(run(true)).toEqual(run(false));
  });
});

describe("loading", () => {
  it("puts the map on the stage below the screens, then after two frames reads the grid files and raises MapLoaded once", () => {
    t = startMapTest();
    serveMap(t.te, { block: { blockArr: { "5050": 4 } }, mask: { "20": [352] } });
    const ui = UIManager.GetInstance();
    const loaded = countMapLoaded();
    const map = MapManager.GetInstance();
    map.InitData(1, { x: 3000, y: 3000 }, GameDataConfig.GetMapConfig(1));
    // The grid manager exists as soon as InitData returns, so an item can arrive before the block
    // and mask files are read.
    map.mGridManager!.AddItem(part(1, 3000, 3000));
    loadMap(map);
    const stage = Engine.stage.children;
    // Adding the map root puts it on top of the stage; the UI layers must then be raised again to
    // stay above it.
    expect(stage.slice(-5)).toEqual([map.mMapSprite, ui.mBackUI, ui.mMainUI, ui.mNoticeUI, ui.mAd]);
    expect(map.mMapSprite!.children.slice(-18)).toEqual(map.mSpList);
    // the load completed at the start of this frame, which counts as the first of the two
    expect([loaded.n, map.mGridManager!.mBlockLst[5050]]).toEqual([0, undefined]);
    t.te.stepFrames(1);
    expect([loaded.n, map.mGridManager!.mBlockLst[5050], map.mGridManager!.mGrowGridLst!.flat().length]).toEqual([1, 1, 1]);
    expect(map.mGridManager!.mItemDict.get(1)!.CheckIsInit()).toBe(true);
    t.te.stepFrames(10);
    expect(loaded.n).toBe(1);
  });

  it("a map whose image is missing carries on as loaded without tiles and still raises MapLoaded", () => {
    const map = begin(1334, { x: 3000, y: 3000 }, { image: false, block: { blockArr: { "5050": 4 } } });
    const loaded = countMapLoaded();
    loadMap(map);
    t.te.stepFrames(2);
    // The grid files are read independently of the tiles, so blocking still works with no tile
    // layers.
    expect([loaded.n, map.mTileMap!.layers.length, map.mGridManager!.mBlockLst[5050]]).toEqual([1, 0, 1]);
    expect(Engine.stage.children).toContain(map.mMapSprite);
    expect(t.logs.some((l) => l.includes("did not load; the battle goes on without its tiles"))).toBe(true);
  });

  it("disposed mid-load, the renderer goes and its late completion raises nothing into the next battle", () => {
    const map = begin();
    const loaded = countMapLoaded();
    // Kept here because disposal clears the map's own reference.
    const renderer = map.mTileMap!;
    t.te.stepFrames(1);
    MapManager.DestroyInstance();
    expect([renderer.destroyed, map.mIsLoaded]).toEqual([true, false]);
    const next = MapManager.GetInstance();
    next.InitData(1, { x: 0, y: 0 }, GameDataConfig.GetMapConfig(1));
    t.te.stepFrames(20);
    // The single event belongs to the second map; a late completion of the first would make it
    // two.
    expect(loaded.n).toBe(1);
    expect(next.mIsLoaded).toBe(true);
  });

  it("disposed after the load, no completion step follows", () => {
    const map = begin();
    const loaded = countMapLoaded();
    loadMap(map);
    const root = map.mMapSprite!;
    MapManager.DestroyInstance();
    // Long enough for the pending completion step to have run, had disposal not cancelled its
    // timer.
    t.te.stepFrames(5);
    expect([loaded.n, root.destroyed, map.mSpList.length]).toEqual([0, true, 0]);
  });

  it("a zone message before the load is drawn once; it advances only after the load", () => {
    const map = begin();
    driveUpdate(map);
    map.mDamageMgr!.UpdateArea({ x1_now: 0, x2_now: 6000, y1_now: 0, y2_now: 6000, x1_end: 1000, x2_end: 5000, y1_end: 1000, y2_end: 5000, time: 10000 });
    const left = map.mDamageMgr!.mLeftMask!;
    const drawn = () => left.width * left.scaleX;
    expect(drawn()).toBe(0.5);
    // Half the zone's time is passed in, yet nothing is used up while the map is unloaded.
    map.Update(5000);
    expect(drawn()).toBe(0.5);
    loadMap(map);
    t.te.step(1000);
    expect(drawn()).toBeGreaterThan(50);
  });
});
