/*
 * Checks the minimap's markers, boss image, zone frame and fallback size. Most cases share a map
 * of 6000 × 6000 drawn into an area of 187 × 136, so a map x is multiplied by 187 / 6000 and a y
 * by 136 / 6000. Markers are read through `mHeroDict` or the area's children, the zone frame
 * through the sizes of four plain boxes. No local unit is bound at the start, so the cases that
 * need one call `initMyData` themselves.
 */
import { Box } from "../../engine/ui/Box.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { resetCore } from "../../core/test/resetCore.js";
import { SmallMap } from "./SmallMap.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { setLogSink } from "../../engine/core/log.js";

let te: TestEngine;
let area: Box;
let map: SmallMap;
const parts = () => ({ left: new Box(), top: new Box(), bottom: new Box(), right: new Box() });
let dq: ReturnType<typeof parts>;

beforeEach(() => {
  te = createTestEngine();
  resetCore();
  area = new Box();
  area.size(187, 136);
  map = new SmallMap(area, 6000, 6000, null);
  dq = parts();
  // Hidden at first, because the first zone message shows and lays out the frame only when its
  // left part is not visible yet.
  for (const b of Object.values(dq)) b.visible = false;
  map.InitDqUI(dq.left, dq.top, dq.bottom, dq.right);
});
afterEach(() => {
  resetCore();
  te.destroy();
});

describe("minimap", () => {
  it("markers made ahead serve the teammate's and the enemies' first moves, shown where they are, and go with the battle", () => {
    SmallMap.MakeMarkers(30);
    // Pool sizes are noted before the moves and compared afterwards: 1 and 30 fall to 0, so all 31
    // markers came out of the pools and none was built during the moves.
    const made = [SmallMap.sTeamerSkin, SmallMap.sEnermySkin].map((s) => te.core.pool.size(s));
    expect([...PoolManager.GetInstance().mKeys]).toEqual(expect.arrayContaining([SmallMap.sTeamerSkin, SmallMap.sEnermySkin]));
    map.HandleOtherPos(true, 2, 3000, 3000);
    for (let id = 3; id <= 32; id++) map.HandleOtherPos(false, id, 6000, 6000);
    expect(made).toEqual([1, 30]);
    expect([SmallMap.sTeamerSkin, SmallMap.sEnermySkin].map((s) => te.core.pool.size(s))).toEqual([0, 0]);
    const sp = map.mHeroDict.get(2)!.mSp;
    expect([sp.skin, sp.visible, sp.parent === area, sp.x]).toEqual([SmallMap.sTeamerSkin, true, true, 93.5]);
    expect(map.mHeroDict.get(32)!.mSp.skin).toBe(SmallMap.sEnermySkin);
  });

  // The second row shows the clamp: x -50 would lie left of the area and stays at 0, while y 300
  // gives 300 / 6000 × 136 = 6.8.
  it.each([
    [6000, 6000, 187, 136],
    [-50, 300, 0, 6.8],
    [3000, 3000, 93.5, 68],
  ])("a unit at (%d, %d) sits at (%d, %d) of the area", (x, y, ax, ay) => {
    map.HandleOtherPos(false, 9, x, y);
    const sp = map.mHeroDict.get(9)!.mSp;
    expect(sp.x).toBeCloseTo(ax);
    expect(sp.y).toBeCloseTo(ay);
    expect(sp.visible).toBe(true);
  });

  // Here y is divided by 3000: 300 gives 13.6, floored to 13, and 2700 gives 122.4, floored to
  // 122, which leaves 14 for the bottom part. Time 0 puts the frame at its end in one update.
  it("on a map twice as wide as high each axis scales by its own side: markers and the zone frame", () => {
    const wide = new SmallMap(area, 6000, 3000, null);
    wide.InitDqUI(dq.left, dq.top, dq.bottom, dq.right);
    wide.HandleOtherPos(false, 9, 3000, 1500);
    const sp = wide.mHeroDict.get(9)!.mSp;
    expect([sp.x, sp.y]).toEqual([93.5, 68]);
    wide.BeginShowDqCenter({ x1_now: 600, x2_now: 5400, y1_now: 300, y2_now: 2700, x1_end: 600, x2_end: 5400, y1_end: 300, y2_end: 2700, time: 0 });
    wide.UpdateDq(16);
    expect([dq.left.width, dq.top.height, dq.bottom.height]).toEqual([18, 13, 136 - 122]);
  });

  it("a non-finite position moves nothing", () => {
    map.HandleOtherPos(true, 4, 600, 600);
    map.HandleOtherPos(true, 4, Number.NaN, 100);
    // 600 / 6000 × 187 = 18.7, the place from before the NaN move.
    expect(map.mHeroDict.get(4)!.mSp.x).toBeCloseTo(18.7);
  });

  it("two no.1 messages naming different units move the boss image; short lists are ignored", () => {
    map.HandleOtherPos(false, 3, 1, 1);
    map.HandleOtherPos(true, 4, 1, 1);
    map.UpdateBossPos({ pos: [1, 1], team_id: [3] });
    // One position number is too few, so unit 3 keeps the boss image until the next full message.
    map.UpdateBossPos({ pos: [1], team_id: [4] });
    expect(map.mHeroDict.get(3)!.mSkinName).toBe(SmallMap.sBossSkin);
    map.UpdateBossPos({ pos: [1, 1], team_id: [4] });
    expect([map.mHeroDict.get(3)!.mSkinName, map.mHeroDict.get(4)!.mSkinName]).toEqual([SmallMap.sEnermySkin, SmallMap.sBossSkin]);
  });

  it("a chest placed twice with one id has one marker; a released boss marker goes to the boss pool", () => {
    map.ShowBoxPos(8, 100, 100);
    map.ShowBoxPos(8, 200, 200);
    // Placing the chest again first releases the old marker, which hides it and takes it out of
    // the area.
    expect(area.children.filter((c) => c.visible)).toHaveLength(1);
    map.HandleOtherPos(false, 3, 1, 1);
    map.UpdateBossPos({ pos: [1, 1], team_id: [3] });
    const boss = map.mHeroDict.get(3)!;
    map.RemoveHero(3);
    expect(boss.mSkinName).toBe(SmallMap.sBossSkin);
    // Taking the marker out of the boss pool proves where it went. Unit 5 then asks the enemy pool
    // and cannot receive it.
    expect(PoolManager.GetInstance().getItem(SmallMap.sBossSkin)).toBe(boss);
    map.HandleOtherPos(false, 5, 1, 1);
    expect(map.mHeroDict.get(5)).not.toBe(boss);
  });

  it("the zone frame shows at the first message and runs linearly from the now rectangle to the end one", () => {
    map.BeginShowDqCenter({ x1_now: 0, x2_now: 6000, y1_now: 0, y2_now: 6000, x1_end: 600, x2_end: 5400, y1_end: 600, y2_end: 5400, time: 1000 });
    expect([dq.left.visible, dq.left.width, dq.top.height]).toEqual([true, 0, 0]);
    map.UpdateDq(500);
    // Halfway, x1 is 18 - 9 = 9 and y1 is 13 - 6.5 = 6.5, floored to 6. The edges are floored to
    // pixels when the message arrives and again in each frame.
    expect([dq.left.width, dq.top.height]).toEqual([Math.floor(18 - 0.5 * 18), Math.floor(13 - 0.5 * 13)]);
    // 500 + 600 ms overruns the 1000; the remaining time is held at 0, so the frame stops exactly
    // on the end rectangle.
    map.UpdateDq(600);
    expect([dq.left.width, dq.right.width, dq.top.height, dq.bottom.height, map.mInDqChange]).toEqual([18, 187 - 168, 13, 136 - 122, false]);
  });

  // The second `initMyData` finds the marker and leaves it alone. After the removal a marker is
  // placed anew from the unit's own x of 3000, hence 93.5 and not the 187 of the last move.
  it("the local unit's marker is made once and dropped with the unit", () => {
    const major = { mId: 1, x: 3000, y: 3000 } as never;
    map.initMyData(major);
    map.initMyData(major);
    map.HanldleMajorPos(6000, 0);
    expect([map.mHeroDict.size, map.mHeroDict.get(1)!.mSp.x, map.mHeroDict.get(1)!.mSkinName]).toEqual([1, 187, SmallMap.sMajorSkin]);
    map.RemoveHero(1);
    map.initMyData(major);
    expect(map.mHeroDict.get(1)!.mSp.x).toBe(93.5);
  });
});

describe("minimap edges", () => {
  // Both rectangles are given as x1, y1, x2, y2.
  const zone = (now: number[], end: number[], time: number) => ({ x1_now: now[0], y1_now: now[1], x2_now: now[2], y2_now: now[3], x1_end: end[0], y1_end: end[1], x2_end: end[2], y2_end: end[3], time });

  it("the no.1 being the local unit gives its own marker the boss image", () => {
    map.initMyData({ mId: 1, x: 3000, y: 3000 } as never);
    map.UpdateBossPos({ pos: [3000, 3000], team_id: [1] });
    expect(map.mHeroDict.get(1)!.mSkinName).toBe(SmallMap.sBossSkin);
  });

  it("a zone message mid-shrink restarts from its own now rectangle", () => {
    map.BeginShowDqCenter(zone([0, 0, 6000, 6000], [600, 600, 5400, 5400], 1000));
    map.UpdateDq(500);
    map.BeginShowDqCenter(zone([1200, 1200, 4800, 4800], [1800, 1800, 4200, 4200], 1000));
    // A step of 0 ms draws the start of the new shrink: 1200 maps to 37 across and 27 down,
    // whatever the first shrink had reached.
    map.UpdateDq(0);
    expect([dq.left.width, dq.top.height]).toEqual([Math.floor((1200 / 6000) * 187), Math.floor((1200 / 6000) * 136)]);
    map.UpdateDq(1000);
    expect(dq.left.width).toBe(Math.floor((1800 / 6000) * 187));
  });

  // At the end x1 is 168 and x2 is 18, so the top and bottom widths would be -150 without the
  // floor at 0.
  it("an inverted zone rectangle sizes nothing below 0; time 0 jumps to the end in the next frame", () => {
    map.BeginShowDqCenter(zone([5000, 0, 1000, 6000], [5400, 600, 600, 5400], 0));
    map.UpdateDq(16);
    for (const b of Object.values(dq)) expect([b.width >= 0, b.height >= 0]).toEqual([true, true]);
    expect(map.mInDqChange).toBe(false);
  });

  it("a message heard earlier starts with its elapsed time taken off", () => {
    map.BeginShowDqCenter(zone([0, 0, 6000, 6000], [600, 600, 5400, 5400], 1000), 750);
    map.UpdateDq(0);
    // 250 of 1000 ms remain, so a quarter of the way is still to go: 18 - 4.5 = 13.5, floored to
    // 13.
    expect(dq.left.width).toBe(Math.floor(18 + 0.25 * -18));
  });

  // One unusable side discards both, so the row with NaN and 6000 does not keep its 6000.
  it.each([
    [0, 0],
    [Number.NaN, 6000],
    [undefined, undefined],
  ])("map size %s × %s: the defaults and one log line", (w, h) => {
    const lines: string[] = [];
    setLogSink((_l, line) => void lines.push(line));
    const m = new SmallMap(area, w as never, h as never, null);
    // Reset before the checks, so a failing one does not leave the sink in place for later cases.
    setLogSink(null);
    expect([m.mMapWidth, m.mMapHeight, lines.filter((l) => l.includes("minimap")).length]).toEqual([1334, 750, 1]);
  });
});
