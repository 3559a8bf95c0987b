/*
 * Holds the client's grid manager against the scene and messages the server's BattleMap really
 * produces, so both sides agree on items, cells and ids. The scene goes straight from itemList
 * into AddItems; later changes come out of damageItem or collide as messages and reach the grid
 * through deliver. One test loads a clean scene and expects silence, the other turns on five
 * faults and expects three log lines and exact item counts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildMapFiles } from "../../../scripts/res/tiledMap.js";
import { MapGridManager } from "../../../src/battle/map/MapGridManager.js";
import type { SceneItemRecord } from "../../../src/battle/map/items/MapItemTypes.js";
import { installLayers, standIn, startMapTest, type MapTest } from "../../../src/battle/test/mapTestKit.js";
import { BattleMap, type MapOut } from "./BattleMap.js";

const files = buildMapFiles();
let t: MapTest;
beforeEach(() => {
  t = startMapTest();
  installLayers();
});
afterEach(() => t.done());

function clientGrid(): MapGridManager {
  const g = new MapGridManager();
  g.InitData(6000, 6000, 1334, 750, 60);
  g.UpdateMapViewPoint({ x: 0, y: 0 });
  return g;
}

/** What the fight manager will do with each message. */
function deliver(g: MapGridManager, out: MapOut[], localId: number): void {
  // Messages are applied in the server's order, which matters when a box breaks: its update, then
  // its removal, then the parts born from it.
  for (const o of out) {
    const f = o.fields as Record<string, unknown>;
    if (o.name === "s_scene_item_update") for (const r of f.items as SceneItemRecord[]) g.UpdateItem(r);
    if (o.name === "s_scene_item_dead") g.DeleteItems(f.item_id as number[], f.x as number, f.y as number);
    if (o.name === "s_scene_item_born") g.AddBornItems(f as { items: SceneItemRecord[]; x: number; y: number });
    if (o.name === "s_scene_p2i_collide") g.HandleP2iCollide(f.id1 === localId, f.id2 as number[]);
  }
}

describe("the client map with the local server's map", () => {
  it("takes the whole scene, files and items, without a word", () => {
    const m = new BattleMap({ seed: 3, blockFile: files.block });
    const g = clientGrid();
    g.AddItems(m.itemList());
    g.InitArraw(files.mask);
    g.InitBlockData(files.block);
    expect(t.logs.filter((l) => l.includes("[map]"))).toEqual([]);
    expect(g.mItemDict.size).toBe(m.itemList().length);
    // 40 supply boxes plus 6 rune chests.
    expect(g.mBoxItemDict.size).toBe(46);
  });

  it("survives every fault switch with one line per bad thing, and loses nothing else", () => {
    const m = new BattleMap({ seed: 3, blockFile: files.block, faults: { unknownResId: true, outsideItems: true, boxOverWall: true, bornTwice: true, unknownIds: true } });
    const g = clientGrid();
    // Walls load before items here, the reverse of the test above, so the last box lands on a cell
    // that is already blocked.
    g.InitBlockData(files.block);
    const list = m.itemList();
    g.AddItems(list);
    const lines = () => t.logs.filter((l) => l.includes("[map]"));
    expect(lines()).toEqual([
      expect.stringContaining("resource 999 has no map item row"),
      expect.stringContaining("(6700, 300) lies outside"),
      expect.stringContaining("(-30, 90) lies outside"),
    ]);
    // 168 regular items plus 4 from the faults make 172; the three logged above are left out,
    // giving 169.
    expect(g.mItemDict.size).toBe(list.length - 3);
    // the box over a wall breaks; the wall stays
    const onWall = list[list.length - 1]!;
    const cell = Math.floor(onWall.y / 60) * 100 + Math.floor(onWall.x / 60);
    expect(g.mBlockLst[cell]).toBe(onWall.item_id);
    // 300 is a supply box's full health, so one call yields update, dead and born together.
    deliver(g, m.damageItem(onWall.item_id, 300), 9);
    expect(g.mBlockLst[cell]).toBe(1);
    // the parts born twice stand once; the unknown id in dead and update changes nothing
    expect(g.mItemDict.size).toBe(list.length - 3 - 1 + 3);
    const unit = standIn(0, 0, { mId: 9 });
    const p = list.find((i) => i.type === 8 && i.x < 1334 && i.y < 750) ?? list.find((i) => i.type === 8)!;
    g.UpdateMapViewPoint({ x: Math.max(0, p.x! - 600), y: Math.max(0, p.y! - 300) });
    unit.mData.x = p.x!;
    unit.mData.y = p.y!;
    g.MajorEatPoint(p.x!, p.y!, unit);
    expect(unit.sent).toEqual([[p.item_id]]);
    // The ids the client sent go back into the server map, and team 9 matches the local id,
    // closing the pickup loop.
    deliver(g, m.collide({ teamId: 9, x: p.x, y: p.y }, unit.sent[0]!), 9);
    expect(g.mItemDict.has(p.item_id!)).toBe(false);
  });
});
