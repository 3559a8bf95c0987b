/*
 * Checks BattleMap on its own, without a client: the seeded scene, pickups and respawns, damage
 * and breaks, closed cells, mines, the zone and the fault switches. Tests build maps through make,
 * mostly with seed 7, so two separate maps hold the same items under the same ids. Actions answer
 * with message lists whose order is part of what is checked, and time moves only when advance is
 * called. Expected cells are worked out here from the blocked-cells file rather than asked of the
 * map.
 */
import { describe, expect, it } from "vitest";
import { buildMapFiles } from "../../../scripts/res/tiledMap.js";
import { BattleMap, BOX_COUNT, CHEST_COUNT, PART_COUNT, PART_RESPAWN_MS, TENT_COUNT, type BattleMapFaults } from "./BattleMap.js";

const files = buildMapFiles();
/**
 * The file's keys are strings; they become numbers so that they compare with what cellOf returns.
 */
const blocked = new Set(Object.keys(files.block.blockArr).map(Number));
const make = (seed = 7, faults: BattleMapFaults = {}, log?: (l: string) => void) => new BattleMap({ seed, blockFile: files.block, faults, log });
/**
 * Row times 100 plus column, since 6000 / 60 = 100 cells make a row: (90, 150) is column 1, row 2,
 * cell 201.
 */
const cellOf = (x: number, y: number) => Math.floor(y / 60) * 100 + Math.floor(x / 60);

describe("BattleMap", () => {
  it("the same seed gives the same scene; another seed another", () => {
    const a = make(7), b = make(7), c = make(8);
    expect(b.itemList()).toEqual(a.itemList());
    expect(b.zoneSteps()).toEqual(a.zoneSteps());
    // spawnPoint draws from the generator and takes a cell, so it answers differently on a second
    // call; a and b agree because both have made the same draws before it.
    expect(b.spawnPoint()).toEqual(a.spawnPoint());
    expect(c.itemList()).not.toEqual(a.itemList());
  });

  it("lays parts, supply boxes, rune chests and grass on free cells, ids from 1", () => {
    const list = make().itemList();
    const count = (type: number) => list.filter((i) => i.type === type).length;
    expect([count(8), count(7), count(11), count(5)]).toEqual([PART_COUNT, BOX_COUNT, CHEST_COUNT, TENT_COUNT]);
    // Spelled out as numbers too, so that changing a constant fails here even though the line
    // above would still pass.
    expect([PART_COUNT, BOX_COUNT, CHEST_COUNT, TENT_COUNT]).toEqual([120, 40, 6, 2]);
    // Ids follow the order of placing, and itemList keeps that order.
    expect(list.map((i) => i.item_id)).toEqual(list.map((_, k) => k + 1));
    for (const i of list) {
      if (i.type === 8) expect([56, 57, 58]).toContain(i.res_id);
      if (i.type === 7) expect([i.res_id, i.hp]).toEqual([59, [300, 300]]);
      if (i.type === 11) expect([i.res_id, i.hp, i.wd]).toEqual([62, [1000, 1000], 15]);
      // a chest stands on a cell corner over four cells; everything else on a cell centre
      const cells = i.type === 11 ? [cellOf(i.x - 30, i.y - 30), cellOf(i.x + 30, i.y - 30), cellOf(i.x - 30, i.y + 30), cellOf(i.x + 30, i.y + 30)] : [cellOf(i.x, i.y)];
      for (const c of cells) expect(blocked.has(c), `item ${i.item_id} on cell ${c}`).toBe(false);
    }
    const sp = make().spawnPoint();
    expect(blocked.has(cellOf(sp.x, sp.y))).toBe(false);
  });

  it("a part is taken once, goes from every client, and comes back 20 s later", () => {
    const m = make();
    const p = m.itemList().find((i) => i.type === 8)!;
    // 50 is within a part's reach of 248, and the id listed twice must still give a single pickup.
    const out = m.collide({ teamId: 3, x: p.x + 50, y: p.y }, [p.item_id, p.item_id]);
    expect(out).toEqual([
      { to: "all", name: "s_scene_p2i_collide", fields: { id1: 3, id2: [p.item_id] } },
      { to: "all", name: "s_scene_item_dead", fields: { item_id: [p.item_id], x: p.x + 50, y: p.y } },
    ]);
    const lines: string[] = [];
    const again = new BattleMap({ seed: 7, blockFile: files.block, log: (l) => lines.push(l) });
    // No position is sent here, so the reach check is skipped and the second report fails purely
    // because the part is gone.
    again.collide({ teamId: 3 }, [p.item_id]);
    expect(again.collide({ teamId: 4 }, [p.item_id])).toEqual([]);
    expect(lines).toEqual([`battle map: unit 4 reports item ${p.item_id}, which is not on the map`]);
    // The clock adds up across calls: 19999 ms is one short, and the next 1 ms makes the part due
    // with its old id and place.
    expect(m.advance(PART_RESPAWN_MS - 1)).toEqual([]);
    expect(m.advance(1)).toEqual([{ to: "all", name: "s_scene_item_born", fields: { items: [p], x: p.x, y: p.y } }]);
    expect(m.item(p.item_id)).toEqual(p);
  });

  it("a pickup far from the last reported position is refused", () => {
    const lines: string[] = [];
    const m = make(7, {}, (l) => lines.push(l));
    const p = m.itemList().find((i) => i.type === 8)!;
    // 600 is beyond the reach of 248, so nothing is taken and no message goes out.
    expect(m.collide({ teamId: 3, x: p.x + 600, y: p.y }, [p.item_id])).toEqual([]);
    expect(lines).toEqual([`battle map: unit 3 is out of reach of item ${p.item_id}`]);
  });

  it("a supply box goes to its break and leaves three parts; a chest takes no damage while invincible, then leaves a rune", () => {
    const m = make();
    const b = m.itemList().find((i) => i.type === 7)!;
    // 300 - 200 leaves 100 and one message. The next 200 stops at 0 rather than -100, and that is
    // what breaks the box.
    expect(m.damageItem(b.item_id, 200)).toEqual([{ to: "all", name: "s_scene_item_update", fields: { items: [{ ...b, hp: [100, 300] }] } }]);
    const out = m.damageItem(b.item_id, 200);
    expect(out.map((o) => o.name)).toEqual(["s_scene_item_update", "s_scene_item_dead", "s_scene_item_born"]);
    const born = out[2]!.fields as { items: Array<{ type: number }>; x: number; y: number };
    expect([born.items.map((i) => i.type), born.x, born.y]).toEqual([[8, 8, 8], b.x, b.y]);
    expect(m.item(b.item_id)).toBeNull();

    const c = m.itemList().find((i) => i.type === 11)!;
    // The chest starts with 15 s of invincibility, during which even 5000 damage yields no
    // message.
    expect(m.damageItem(c.item_id, 5000)).toEqual([]);
    m.advance(14000);
    // The remaining time is rounded up to whole seconds: 15000 - 14000 = 1000 ms shows as 1.
    expect(m.item(c.item_id)!.wd).toBe(1);
    m.advance(1000);
    const broke = m.damageItem(c.item_id, 5000);
    expect((broke[2]!.fields as { items: Array<{ type: number; res_id: number }> }).items.map((i) => i.type)).toEqual([12]);
  });

  it("a standing box closes its cell and a chest its four, until they break; a wall under a box stays closed", () => {
    const m = make(7, { boxOverWall: true });
    const list = m.itemList();
    const box = list.find((i) => i.type === 7)!;
    const chest = list.find((i) => i.type === 11)!;
    const onWall = list.at(-1)!;
    // The far side uses 29, not 30, matching the one-unit step back in coverOf. A chest at (600,
    // 600) covers columns 9 and 10 of rows 9 and 10.
    const chestCells = [cellOf(chest.x - 30, chest.y - 30), cellOf(chest.x + 29, chest.y - 30), cellOf(chest.x - 30, chest.y + 29), cellOf(chest.x + 29, chest.y + 29)];
    expect(new Set(chestCells).size).toBe(4);
    const open = (cells: number[]) => cells.map((c) => m.isOpen(c));
    // One box cell, four chest cells and one wall cell make the six.
    expect(open([cellOf(box.x, box.y), ...chestCells, cellOf(onWall.x, onWall.y)])).toEqual(new Array(6).fill(false));
    // the cells beside a chest stay open
    expect(open([cellOf(chest.x - 90, chest.y), cellOf(chest.x + 60, chest.y)])).toEqual([true, true]);
    m.damageItem(box.item_id, 300);
    m.damageItem(onWall.item_id, 300);
    // Runs out the chest's invincibility; without it the 1000 damage below would be refused and
    // its cells stay closed.
    m.advance(15000);
    m.damageItem(chest.item_id, 1000);
    expect(open([cellOf(box.x, box.y), ...chestCells])).toEqual(new Array(5).fill(true));
    // Walls and standing items are kept in separate collections, so breaking the box clears its
    // own mark and leaves the wall.
    expect(m.isOpen(cellOf(onWall.x, onWall.y))).toBe(false);
    // Valid cells run from 0 to 9999, 100 rows of 100; a number off the map counts as closed.
    expect([m.isOpen(-1), m.isOpen(10000)]).toEqual([false, false]);
  });

  it("mines take ids 10000 × owner + a running number and explode for everyone", () => {
    const m = make();
    // The running number is kept per owner: 4 × 10000 + 1, then + 2.
    const a = m.layMine(4, 1000, 1000), b = m.layMine(4, 1100, 1000);
    const ids = [a, b].map((o) => (o[0]!.fields as { items: Array<{ item_id: number; type: number }> }).items[0]!);
    expect(ids).toEqual([expect.objectContaining({ item_id: 40001, type: 9 }), expect.objectContaining({ item_id: 40002, type: 9 })]);
    expect(m.collide({ teamId: 5, x: 1000, y: 1000 }, [40001])[0]).toEqual({ to: "all", name: "s_scene_p2i_collide", fields: { id1: 5, id2: [40001] } });
  });

  it("the zone shrinks in five nested steps from the whole map to 600 × 600", () => {
    const steps = make().zoneSteps();
    expect(steps).toHaveLength(5);
    expect(steps[0]!.now).toEqual({ x1: 0, x2: 6000, y1: 0, y2: 6000 });
    const last = steps[4]!.end;
    expect([last.x2 - last.x1, last.y2 - last.y1]).toEqual([600, 600]);
    for (const s of steps) {
      // Edges may coincide, so a step that touches its outer rectangle's border still counts as
      // nested.
      expect(s.end.x1 >= s.now.x1 && s.end.x2 <= s.now.x2 && s.end.y1 >= s.now.y1 && s.end.y2 <= s.now.y2).toBe(true);
    }
    for (let i = 1; i < 5; i++) expect(steps[i]!.now).toEqual(steps[i - 1]!.end);
    expect(make().zoneMessage(0, 30000)).toMatchObject({ x1_now: 0, x2_now: 6000, time: 30000 });
    // Steps count from 0 to 4, so 5 is past the end and gives null.
    expect(make().zoneMessage(5, 1)).toBeNull();
  });

  it.each([
    ["unknownResId", (m: BattleMap) => m.itemList().some((i) => i.res_id === 999)],
    ["outsideItems", (m: BattleMap) => m.itemList().filter((i) => (i.x === 6700 && i.y === 300) || (i.x === -30 && i.y === 90)).length === 2],
    ["boxOverWall", (m: BattleMap) => m.itemList().some((i) => i.type === 7 && blocked.has(cellOf(i.x, i.y)))],
    ["invertedZone", (m: BattleMap) => m.zoneSteps()[0]!.end.x1 > m.zoneSteps()[0]!.end.x2],
    ["zoneTimeZero", (m: BattleMap) => m.zoneMessage(1, 5000)!.time === 0],
    ["unknownIds", (m: BattleMap) => {
      const b = m.itemList().find((i) => i.type === 7)!;
      // 1000 exceeds the box's 300, so one call returns update at index 0, dead at 1 and born at
      // 2.
      const out = m.damageItem(b.item_id, 1000);
      return (out[1]!.fields as { item_id: number[] }).item_id.includes(999999) && (out[0]!.fields as { items: Array<{ item_id: number }> }).items.some((i) => i.item_id === 999999);
    }],
    ["bornTwice", (m: BattleMap) => {
      const b = m.itemList().find((i) => i.type === 7)!;
      const born = m.damageItem(b.item_id, 1000)[2]!.fields as { items: Array<{ item_id: number }> };
      // The repeated id shrinks the set: four records, three different ids.
      return new Set(born.items.map((i) => i.item_id)).size < born.items.length;
    }],
  ] as const)("fault switch %s", (name, holds) => {
    expect(holds(make(7, { [name]: true }))).toBe(true);
    // The same seed without the switch must fail the check, which shows that the switch causes the
    // effect and not the scene.
    expect(holds(make(7))).toBe(false);
  });
});
