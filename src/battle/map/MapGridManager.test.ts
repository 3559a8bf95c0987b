/*
 * Drives a MapGridManager through the life of a battle map: loading walls and grass, taking server
 * item records, showing what the camera sees, letting a unit pick things up, and tearing down.
 * Records enter through the add, refresh, update and delete calls. UpdateMapViewPoint sets the
 * window of 1334 × 750 view cells that decides which items have a display. The unit passes then
 * act on the items, and the ids they report gather in the unit's `sent` list, one entry per
 * report. The test environment and the layers are rebuilt before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { Engine } from "../../engine/Engine.js";
import type { Box } from "../../engine/ui/Box.js";
import { FightManager } from "../FightManager.js";
import { box, chest, installLayers, mine, part, rune, standIn, startMapTest, type MapTest } from "../test/mapTestKit.js";
import { MapGrassItem } from "./items/MapGrassItem.js";
import { MapItemPool } from "./items/MapItemPool.js";
import { EMAPITEMTYPE } from "./items/MapItemTypes.js";
import { MapGridManager } from "./MapGridManager.js";

let t: MapTest;
let layers: Box[];
beforeEach(() => {
  t = startMapTest();
  layers = installLayers();
});
afterEach(() => t.done());

/**
 * Sizes the map first, since the cells of both files are judged against its dimensions. The mask
 * maps a grass number to the cells where its patches stand. No view point is set here, so tests
 * that look at displays set one themselves.
 */
function grid(blockArr: Record<string, number> = {}, mask: Record<string, number[]> = {}): MapGridManager {
  const g = new MapGridManager();
  g.InitData(6000, 6000, 1334, 750, 60);
  g.InitBlockData({ blockArr });
  g.InitArraw(mask);
  return g;
}

/**
 * Tests compare this whole list, so an extra log line fails them as surely as a missing one.
 */
const warnings = () => t.logs.filter((l) => l.startsWith("warn") || l.startsWith("error"));

describe("block cells", () => {
  it("a wall of type 4 stops movement and bullets; type 8 stops movement only", () => {
    // 1005 is row 10, column 5. For type 8 the bullet list keeps no entry at all.
    const g = grid({ "1005": 4, "1006": 8 });
    expect([g.mBlockLst[1005], g.mBulletBlockLst[1005]]).toEqual([1, 1]);
    expect([g.mBlockLst[1006], g.mBulletBlockLst[1006]]).toEqual([1, undefined]);
  });

  it.each([
    ["not an object", 5, 'blocked-cells file has no "blockArr" object'],
    ["cells out of range and bad types", { blockArr: { "10000": 4, "-1": 4, "12": "x", "abc": 4, "13": 4 } }, "blocked-cells file: 4 entries skipped"],
  ])("a blocked-cells file %s is logged once and what is sound is kept", (_name, file, line) => {
    // The helper has already loaded an empty but well-formed file, so the single warning below
    // also shows that such a file logs nothing.
    const g = grid();
    g.InitBlockData(file);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain(line);
    // Object.keys lists any property set on the array, so a stray "-1" or "abc" would show up here
    // too. 10000 is one past the last cell of a 100 × 100 grid, 9999.
    expect(Object.keys(g.mBlockLst).map(Number)).toEqual(typeof file === "object" ? [13] : []);
  });

  it("a box broken over a wall gives the wall back; a box elsewhere frees its cells", () => {
    const g = grid({ "1010": 4 });
    g.AddItem(box(20, 630, 630)); // cell 1010, on the wall
    g.AddItem(box(21, 750, 630)); // cell 1012
    expect([g.mBlockLst[1010], g.mBulletBlockLst[1010], g.mBlockLst[1012]]).toEqual([20, 20, 21]);
    g.DeleteItems([20, 21], 0, 0);
    expect([g.mBlockLst[1010], g.mBulletBlockLst[1010]]).toEqual([1, 1]);
    // Freed cells must read undefined, not 0: the movement check treats any defined value as a
    // blocker, while the bullet scan lets 0 through.
    expect([g.mBlockLst[1012], g.mBulletBlockLst[1012]]).toEqual([undefined, undefined]);
    expect(g.mBoxItemDict.size).toBe(0);
  });

  it("a box placed before the blocked-cells file arrives stays on top of its wall", () => {
    const g = new MapGridManager();
    g.InitData(6000, 6000, 1334, 750, 60);
    g.AddItem(box(20, 630, 630));
    g.InitBlockData({ blockArr: { "1010": 4 } });
    // The box keeps the cell, yet the wall has to be remembered apart from it, or the deletion
    // below could not bring back the 1.
    expect(g.mBlockLst[1010]).toBe(20);
    g.DeleteItems([20]);
    expect(g.mBlockLst[1010]).toBe(1);
  });

  it("a chest covers four cells and leaves cells outside the map unwritten", () => {
    const g = grid();
    g.AddItem(chest(30, 600, 600));
    // The chest is centred on the corner shared by rows 9 and 10 and columns 9 and 10, hence these
    // four numbers.
    expect([...g.mBoxItemDict.get(30)!.mGridLst]).toEqual([909, 910, 1009, 1010]);
    // a box reaching past the left edge: its column −1 would be the previous row's column 99
    g.AddItem(box(31, 10, 630));
    expect([...g.mBoxItemDict.get(31)!.mGridLst]).toEqual([]);
    // Row 10 with column −1, simply added up, is 10 × 100 − 1 = 999, the last cell of row 9.
    expect(g.mBlockLst[999]).toBeUndefined();
  });
});

describe("item records", () => {
  it.each([
    ["right of the map", part(40, 6700, 300), "outside the 6000 × 6000 map"],
    ["left of the map", box(41, -30, 90), "outside the 6000 × 6000 map"],
    ["an unknown resource", { item_id: 42, type: 8, res_id: 999, x: 100, y: 100 }, "resource 999 has no map item row"],
    ["a position not a number", part(43, NaN, 100), "is not a number"],
  ])("an item %s is logged once and not placed", (_name, rec, line) => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    expect(g.AddItem(rec)).toBe(false);
    expect(warnings()).toEqual([expect.stringContaining(line)]);
    // A refused record may leave nothing behind: no dictionary entry, no blocked cell and, below,
    // no entry in a view cell's list.
    expect([g.mPointItemDict.size, g.mBoxItemDict.size, Object.keys(g.mBlockLst).length]).toEqual([0, 0, 0]);
    expect(g.mPointGridLst!.every((l) => l.length === 0)).toBe(true);
  });

  it("box hit points without a maximum above 0 use 1, with one log line", () => {
    const g = grid();
    // The pair holds current and maximum hit points, so [5] lacks the maximum.
    g.AddItem(box(44, 630, 630, [5]));
    expect(g.mBoxItemDict.get(44)!.mMaxHp).toBe(1);
    expect(warnings()).toEqual([expect.stringContaining("no maximum above 0; 1 used")]);
  });

  it("an id already on the map is not created twice; a box takes the record as an update", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    // The second part 50 is dropped although its position differs. The second box 51 changes hit
    // points from 300 to 120 and creates nothing, so two displays are expected, not four.
    g.AddItems([part(50, 300, 300), part(50, 400, 400), box(51, 630, 630, [300, 300]), box(51, 630, 630, [120, 300])]);
    expect(g.mPointGridLst![0]!.map((i) => i.mid)).toEqual([50, 51]);
    expect(g.mBoxItemDict.get(51)!.mHp).toBe(120);
    expect(layers[4]!.numChildren).toBe(2);
  });

  it("a server id equal to a grass cell number never reaches the grass", () => {
    const g = grid({}, { "20": [352] });
    // The window covers view columns 2 and 3. The grass at x 3452, the part and the box all fall
    // in column 2 (2668 … 4002), so they share one list.
    g.UpdateMapViewPoint({ x: 3000, y: 0 });
    g.AddItems([part(352, 3300, 300), box(353, 3390, 300)]);
    // A patch from the mask takes its cell number as `mid`, so here the part has the same number
    // and only the class tells them apart.
    const grass = g.mPointGridLst![2]!.find((i) => i instanceof MapGrassItem)!;
    expect(grass.mid).toBe(352);
    g.HandleP2iCollide(true, [352]);
    // The record even carries the patch's own position, so neither the id nor the place may lead
    // the update to the grass.
    g.UpdateItem({ item_id: 352, type: 7, res_id: 59, x: 3452, y: 37.5, hp: [1, 300] });
    g.DeleteItems([352], 0, 0);
    expect(g.mPointGridLst![2]).toEqual([grass, g.mBoxItemDict.get(353)]);
    expect(grass.CheckIsInit()).toBe(true);
    g.RefreshItems([]);
    expect(g.mPointGridLst![2]).toEqual([grass]);
  });

  it("RefreshItems([]) clears every server item and box cell, and the grass stays", () => {
    const g = grid({}, { "21": [5050] });
    g.UpdateMapViewPoint({ x: 2700, y: 2700 });
    g.AddItems([part(60, 3000, 3000), box(61, 3030, 3090), chest(62, 3120, 3180), mine(10003, 3200, 3000), rune(64, 2900, 2900)]);
    g.RefreshItems([]);
    expect([g.mPointItemDict.size, g.mItemDict.size, g.mBoxItemDict.size]).toEqual([0, 0, 0]);
    // Object.keys also lists an index whose value was set to undefined, so an empty result means
    // the cells were truly deleted.
    expect(Object.keys(g.mBlockLst)).toEqual([]);
    expect(g.mPointGridLst!.flat().map((i) => i.mItemType)).toEqual([EMAPITEMTYPE.Tree]);
  });

  it("RefreshItems keeps what the list holds, adds what is new and drops the rest", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItems([part(70, 300, 300), part(71, 400, 300)]);
    const kept = g.mItemDict.get(70);
    // Part 72 comes twice in the list but must be created once. Part 70 has to stay the same
    // object, which the identity check below proves.
    g.RefreshItems([part(70, 300, 300), part(72, 500, 300), part(72, 500, 300)]);
    expect([...g.mItemDict.keys()].sort()).toEqual([70, 72]);
    expect(g.mItemDict.get(70)).toBe(kept);
    expect(g.mPointGridLst![0]!.map((i) => i.mid)).toEqual([70, 72]);
  });

  it("deleting a rune the local unit stands on forgets it in the grid and in local control", () => {
    const fm = FightManager.GetInstance();
    const tank = fm.mTankMgr!;
    tank.mCurShenfu = null;
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItem(rune(80, 400, 400));
    const u = standIn(400, 400);
    g.MajorEatPoint(400, 400, u);
    expect(g.mHaveBox).toBe(true);
    // Local control holds its own reference to the rune, separate from the grid's, and the
    // deletion must clear both.
    tank.mCurShenfu = g.mCurBoxItem;
    // The repeated 80 and the unknown 999 must pass without harm.
    g.DeleteItems([80, 80, 999]);
    expect([g.mHaveBox, g.mCurBoxItem, tank.mCurShenfu]).toEqual([false, null, null]);
  });
});

describe("culling", () => {
  // grass 21 (382 × 442) listed by its bottom-left cell; centre x = col × 60 + 191
  const upper = 18 * 100 + 10, lower = 30 * 100 + 10, lower2 = 30 * 100 + 20;
  it("grass coming in from below goes on top; from above, under what is shown", () => {
    // The lower patches stand 12 rows further down, so their centre y is 1139 + 720 = 1859, in
    // view row 2, while the upper one lies in view row 1.
    const g = grid({}, { "21": [upper, lower, lower2] });
    g.UpdateMapViewPoint({ x: 0, y: 0 }); // rows 0 … 1: the upper patch (centre y 1139) only
    const grassLayer = layers[10]!;
    // Children are listed in drawing order, the last one on top. Each display is traced back to
    // its item through `mSp`.
    const ids = () => grassLayer.children.map((n) => g.mPointGridLst!.flat().find((i) => i.mSp === n)!.mid);
    expect(ids()).toEqual([upper]);
    g.UpdateMapViewPoint({ x: 0, y: 800 }); // rows 1 … 2: the lower ones come in below
    expect(ids()).toEqual([upper, lower, lower2]);
    g.UpdateMapViewPoint({ x: 0, y: 1600 }); // rows 2 … 3: the upper patch leaves
    expect(ids()).toEqual([lower, lower2]);
    g.UpdateMapViewPoint({ x: 0, y: 760 }); // up again to rows 1 … 2: the upper patch comes in under them
    expect(ids()).toEqual([upper, lower, lower2]);
  });

  it("the window spans the view cells the viewport meets, and nothing changes within it", () => {
    const g = grid();
    // The negative x is clamped to 0. The right edge is then exactly 1334, which already counts
    // view column 1, and the bottom edge 850 reaches row 1.
    g.UpdateMapViewPoint({ x: -50, y: 100 });
    expect([g.mMapX, g.mMapStartPoint, g.mMapEndPoint]).toEqual([0, { x: 0, y: 0 }, { x: 1, y: 1 }]);
    g.AddItems([part(1, 1300, 500), part(2, 2700, 500)]);
    expect([g.mItemDict.get(1)!.CheckIsInit(), g.mItemDict.get(2)!.CheckIsInit()]).toEqual([true, false]);
    const spy = vi.spyOn(g.mItemDict.get(1)!, "Release");
    // The viewport now ends at 1344 and 860, still in column 1 and row 1, so no item may be
    // released and shown again.
    g.UpdateMapViewPoint({ x: 10, y: 110 });
    expect(spy).not.toHaveBeenCalled();
    g.UpdateMapViewPoint({ x: 1400, y: 100 });
    expect([g.mItemDict.get(1)!.CheckIsInit(), g.mItemDict.get(2)!.CheckIsInit()]).toEqual([false, true]);
  });

  it("the window follows the camera to the pixel across cell edges, and a new viewport counts at once", () => {
    const g = grid();
    g.AddItems([part(1, 1330, 300), part(2, 1340, 300)]);
    const window = () => [g.mMapStartPoint!.x, g.mMapStartPoint!.y, g.mMapEndPoint!.x, g.mMapEndPoint!.y];
    // Works out the expected window afresh by plain division, so a shortcut in the grid that skips
    // work between edges would show any drift.
    const cells = (x: number, y: number, w: number, h: number) => {
      const mx = Math.max(0, x), my = Math.max(0, y);
      return [Math.floor(mx / 1334), Math.floor(my / 750), Math.floor((mx + w) / 1334), Math.floor((my + h) / 750)];
    };
    // edges of the left column (1334) and of the right one (2668 − 1334), either side, by fractions too
    const path = [0, 5, 1333, 1333.9999, 1334, 1334.0001, 1333.5, 2667.75, 2668, 1200, 1334, 0.5, -3, 4000, 1333.999999, 10];
    // Each stop starts from the window the previous one left, so edges are crossed in both
    // directions, by tiny fractions and by long jumps.
    for (const x of path) {
      g.UpdateMapViewPoint({ x, y: x / 2 });
      expect([x, ...window()]).toEqual([x, ...cells(x, x / 2, 1334, 750)]);
      // parts in view cells 0 and 1 of the top row have a display exactly while their cell is in the window
      const [c0, r0, c1] = cells(x, x / 2, 1334, 750) as [number, number, number, number];
      expect([g.mItemDict.get(1)!.CheckIsInit(), g.mItemDict.get(2)!.CheckIsInit()]).toEqual([r0 === 0 && c0 === 0, r0 === 0 && c0 <= 1 && c1 >= 1]);
    }
    g.UpdateMapViewPoint({ x: 100, y: 100 });
    // With the old width the right edge at x 101 would be 1435, in column 1. With 1200.5 it is
    // 1301.5, in column 0, so the window must shrink although the camera moves by only one pixel.
    g.UpdateviewPort(1200.5, 700);
    g.UpdateMapViewPoint({ x: 101, y: 100 });
    expect(window()).toEqual(cells(101, 100, 1200.5, 700));
    g.UpdateMapViewPoint({ x: 40, y: 60 });
    expect(window()).toEqual(cells(40, 60, 1200.5, 700));
  });

  it("a born part flies in from the message's point only when its cell is in view", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddBornItems({ items: [part(90, 500, 500), part(91, 4000, 500)], x: 300, y: 200 });
    const inView = g.mItemDict.get(90)!.mSp!;
    expect([inView.x, inView.y]).toEqual([300, 200]);
    t.te.step(250);
    expect([inView.x, inView.y]).toEqual([500, 500]);
    expect(g.mItemDict.get(91)!.CheckIsInit()).toBe(false);
    // Part 91 comes into view after its birth, so it appears at its own position and does not
    // repeat the flight.
    g.UpdateMapViewPoint({ x: 3000, y: 0 });
    const later = g.mItemDict.get(91)!.mSp!;
    expect([later.x, later.y]).toEqual([4000, 500]);
  });
});

describe("pickups", () => {
  it.each([
    // a reach of 548 px: the part in view column 1 is within it from both points
    [3068, true],
    [3069, false],
  ])("a unit at x %i looks into view column 1: %s", (x, seen) => {
    const g = grid();
    // The part is 408 px from the first unit position and 409 px from the second, and its view
    // column is in the window both times. The results can differ only through the choice of
    // columns searched.
    g.UpdateMapViewPoint({ x: 2000, y: 0 });
    g.AddItem(part(100, 2660, 300));
    const u = standIn(x, 300, { mCollide: 500 });
    g.MajorEatPoint(x, 300, u);
    expect(u.sent).toEqual(seen ? [[100]] : []);
  });

  it("a unit at y 5920 skips the missing ninth row and still picks up in its own", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 2600, y: 5250 });
    g.AddItems([part(101, 3000, 5900), part(102, 3050, 5950)]);
    // Rows are 750 px high, so y 5920 is in view row 7, the eighth and last. A search reaching
    // past 6000 would ask for row 8.
    const u = standIn(3000, 5920);
    g.MajorEatPoint(3000, 5920, u);
    // Both ids go out in one report, the later added item first.
    expect(u.sent).toEqual([[102, 101]]);
  });

  it("a part is reported once per approach and flies to the unit; a mine never reports its owner", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItems([part(110, 500, 500), mine(70001, 600, 500), mine(80001, 640, 500)]);
    // Taken now because the pass removes the part from the dictionary while its display is still
    // flying.
    const sp = g.mItemDict.get(110)!.mSp!;
    const u = standIn(600, 500, { mId: 7 });
    g.MajorEatPoint(600, 500, u);
    // Mine 70001 belongs to the unit with mId 7 and stays on the map; 80001 does not, so it is
    // reported.
    expect(u.sent).toEqual([[80001, 110]]);
    expect([g.mItemDict.has(110), g.mItemDict.has(70001), g.mItemDict.has(80001)]).toEqual([false, true, false]);
    t.te.step(250);
    expect([sp.x, sp.y, sp.parent]).toEqual([600, 500, null]);
    // The part returns to the pool once its flight has ended.
    expect(MapItemPool.GetInstance().FreeCount(EMAPITEMTYPE.Element)).toBe(1);
    g.MajorEatPoint(600, 500, u);
    expect(u.sent).toHaveLength(1);
  });

  it("a part that stays on the map reports again only after the unit has left and come back", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItem({ item_id: 120, type: 8, res_id: 62, x: 500, y: 500 }); // a part-kind item whose row is not a part: nothing
    g.AddItem(part(121, 500, 500));
    const item = g.mItemDict.get(121)!;
    // without canRemoveByClient the part stays
    Object.defineProperty(item, "mCfg", { value: { ...item.mCfg!, canRemoveByClient: false } });
    const u = standIn(500, 500);
    // At 500 the part is reported, at 520 the unit is still touching it, at 1000 it has left, and
    // at 510 it reports again.
    for (const x of [500, 520, 1000, 510]) g.MajorEatPoint(x, 500, u);
    expect(u.sent).toEqual([[121], [121]]);
  });

  it("of two runes touched in one pass the one met later wins; leaving them clears the flag", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItems([rune(130, 400, 400), rune(131, 450, 400)]);
    const u = standIn(420, 400);
    g.MajorEatPoint(420, 400, u);
    // Rune 130 was added first but is met last in the pass, so it replaces 131.
    expect([g.mHaveBox, g.mCurBoxItem?.mid]).toEqual([true, 130]);
    g.MajorEatPoint(1000, 1000, u);
    expect(g.mHaveBox).toBe(false);
  });

  it("the server's report of a mine the local unit set off vibrates once; other units' mines explode on report", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItems([mine(90001, 500, 500), mine(90002, 900, 500)]);
    const shake = vi.spyOn(AudioManager.GetInstance(), "Shake");
    const boom = vi.spyOn(g.mItemDict.get(90002) as unknown as { Boom(): void }, "Boom");
    g.MajorEatPoint(500, 500, standIn(500, 500));
    expect(g.mItemDict.has(90001)).toBe(false);
    // The local pass has already removed the mine, so the report must be recognised by id, and the
    // repeated id must not vibrate again.
    g.HandleP2iCollide(true, [90001, 90001]);
    expect(shake).toHaveBeenCalledTimes(1);
    // The unknown id 12345 is ignored. Mine 90002 explodes without a vibration and is still in the
    // dictionary afterwards.
    g.HandleP2iCollide(false, [90002, 12345]);
    expect([shake.mock.calls.length, boom.mock.calls.length, g.mItemDict.has(90002)]).toEqual([1, 1, true]);
  });
});

describe("grass", () => {
  it("cell 352 of grass 20 stands at (3452, 37.5) with the rectangle (3120, −165, 654, 395)", () => {
    // Cell 352 is row 3, column 52: left edge 52 × 60 = 3120, bottom edge 4 × 60 = 240. With a
    // picture of 664 × 405 the centre is (3120 + 332, 240 − 202.5).
    const g = grid({}, { "20": [352] });
    const grass = g.mGrowGridLst!.flat()[0]!;
    expect([grass.x, grass.y, grass.mRect.mLeftTopPoint, grass.mRect.width, grass.mRect.height]).toEqual([3452, 37.5, { x: 3120, y: -165 }, 654, 395]);
  });

  it("keys other than 20 and 21 place nothing; a bad list or cell is logged once", () => {
    const g = grid({}, { "13": [500], "20": [10001, 352, -3], "21": 4 as unknown as number[] });
    expect(g.mGrowGridLst!.flat().map((gr) => gr.mid)).toEqual([352]);
    // The three are cells 10001 and −3 and the value 4 in place of a list; key "13" is passed over
    // without being counted.
    expect(warnings()).toEqual([expect.stringContaining("grass mask file: 3 entries skipped")]);
  });

  /** Two patches of grass 20 side by side (x 600 … 1264 and 1300 … 1964, y 1035 … 1440). */
  function twoPatches() {
    const g = grid({}, { "20": [23 * 100 + 10, 23 * 100 + 21] });
    g.UpdateMapViewPoint({ x: 0, y: 700 });
    const [a, b] = g.mGrowGridLst!.flat() as [MapGrassItem, MapGrassItem];
    return { g, a, b };
  }

  it("the patch the unit stands in turns translucent, then its neighbour, and both return when it leaves", () => {
    const { g, a, b } = twoPatches();
    const u = standIn(1200, 1200);
    g.MajorEatGrows(1200, 1200, u);
    expect([a.alpha, b.alpha, a.mSp!.alpha]).toEqual([0.3, 1, 0.3]);
    // The neighbour follows only on a second pass, once the first patch has become the one the
    // unit stands in.
    g.MajorEatGrows(1200, 1200, u);
    expect([u.mGrow, a.alpha, b.alpha]).toEqual([a, 0.3, 0.3]);
    // The position is held in the unit's data and also passed as arguments, so the test moves both
    // together.
    u.mData.x = 200;
    g.MajorEatGrows(200, 1200, u);
    expect([u.mGrow, a.alpha, b.alpha, g.mCurGrowList.length]).toEqual([null, 1, 1, 0]);
  });

  it("a blink far away leaves no patch translucent", () => {
    const { g, a, b } = twoPatches();
    const u = standIn(1200, 1200);
    g.MajorEatGrows(1200, 1200, u);
    g.MajorEatGrows(1200, 1200, u);
    expect([a.alpha, b.alpha]).toEqual([0.3, 0.3]);
    // far to the right: b is nearer, a is dropped from the list without being tested again
    u.mData.x = 5000;
    u.mData.y = 1200;
    g.MajorEatGrows(5000, 1200, u);
    // Patch a has to get its full alpha back as it is dropped from the list, on the item and on
    // its display alike.
    expect([a.alpha, b.alpha, a.mSp!.alpha]).toEqual([1, 1, 1]);
  });

  it("a tent grass never conceals and leaves at once when removed", () => {
    const g = grid();
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItem({ item_id: 140, type: 5, res_id: 21, x: 500, y: 500 });
    const grass = g.mItemDict.get(140) as MapGrassItem;
    const sp = grass.mSp!;
    const u = standIn(500, 480);
    g.MajorEatGrows(500, 480, u);
    expect(grass.alpha).toBe(1);
    g.DeleteItems([140]);
    // No time is stepped after the deletion, so the display must already be detached and hidden.
    expect([sp.parent, sp.visible]).toEqual([null, false]);
  });
});

describe("teardown", () => {
  it("Dispose destroys every display; Clear pools the items and keeps the file's walls", () => {
    const g = grid({ "1010": 4 });
    g.UpdateMapViewPoint({ x: 0, y: 0 });
    g.AddItems([part(1, 300, 300), box(2, 630, 630)]);
    const sp = g.mItemDict.get(1)!.mSp!;
    g.Clear();
    // The box stood on cell 1010, so reading 1 there shows that the wall came back from the file's
    // own list.
    expect([g.mBlockLst[1010], g.mPointItemDict.size, sp.parent]).toEqual([1, 0, null]);
    expect(MapItemPool.GetInstance().FreeCount(EMAPITEMTYPE.Element)).toBe(1);
    const g2 = grid();
    g2.UpdateMapViewPoint({ x: 0, y: 0 });
    g2.AddItem(part(3, 300, 300));
    const sp2 = g2.mItemDict.get(3)!.mSp!;
    g2.Dispose();
    // Unlike Clear, which hands items back for reuse, Dispose must end the display itself and
    // leave no tween running.
    expect(sp2.destroyed).toBe(true);
    expect(Engine.tweens.count).toBe(0);
  });
});
