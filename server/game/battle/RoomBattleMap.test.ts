/*
 * Runs the item map against a recording host, with no room or network. `host` collects what the
 * map sends; the tests call the map's methods and read that list or the returned values. They pin
 * three things: one generator seed gives one scene, the fault settings reach the map, and an
 * answer for the sender alone leaves only when the player's own report caused it.
 */
import { BattleMap, type MapOut } from "./BattleMap.js";
import { DEV_BLOCK_FILE, readBlockFile } from "./plainMap.js";
import { RoomBattleMap, battleMapFactory } from "./RoomBattleMap.js";
import type { MapUnit, RoomMapHost } from "./RoomMap.js";
import { Rng } from "./rng.js";

function host(seed = 1, units: MapUnit[] = []) {
  const sent: [string, unknown][] = [];
  const lines: string[] = [];
  const h: RoomMapHost = {
    rng: new Rng(seed),
    send: (name, fields) => void sent.push([name, fields]),
    unit: (teamId) => units.find((u) => u.teamId === teamId),
    log: (l) => lines.push(l),
  };
  return { h, sent, lines };
}

const blockFile = readBlockFile(DEV_BLOCK_FILE, () => {});

describe("the room's map with items", () => {
  it("is the same scene for the same room generator, another for another", () => {
    // A fresh host per call starts the generator at the same state, so the scene seed drawn from
    // it repeats; a shared host would give the second map another scene.
    const make = (seed: number) => battleMapFactory()(host(seed).h);
    const a = make(4);
    expect(a.items()).toHaveLength(168);
    expect(make(4).items()).toEqual(a.items());
    expect(make(4).zoneMessage(2, 20000)).toEqual(a.zoneMessage(2, 20000));
    expect(make(5).items()).not.toEqual(a.items());
  });

  it("hands the map's fault switches on", () => {
    const map = battleMapFactory({ faults: { outsideItems: true, zoneTimeZero: true } })(host().h);
    expect(map.items().filter((i) => (i.x === 6700 && i.y === 300) || (i.x === -30 && i.y === 90))).toHaveLength(2);
    expect(map.zoneMessage(0, 20000)!.time).toBe(0);
  });

  it("reports a pickup from the unit's position and sends what the map answers", () => {
    const battle = new BattleMap({ seed: 2, blockFile });
    const part = battle.itemList().find((i) => i.type === 8)!;
    // The unit stands 30 px right of the part, so the coordinates in `s_scene_item_dead` show
    // whose position was reported: the unit's, not the item's.
    const { h, sent } = host(1, [{ teamId: 1, x: part.x + 30, y: part.y, alive: true }]);
    const map = new RoomBattleMap(battle, h);
    map.onPickUp(1, [part.item_id]);
    expect(sent).toEqual([
      ["s_scene_p2i_collide", { id1: 1, id2: [part.item_id] }],
      ["s_scene_item_dead", { item_id: [part.item_id], x: part.x + 30, y: part.y }],
    ]);
  });

  it.each([
    ["the player's pickup", (m: RoomBattleMap) => m.onPickUp(1, [1]), true],
    ["the map's clock", (m: RoomBattleMap) => m.advance(100), false],
    ["a box hit", (m: RoomBattleMap) => m.damageItem(1, 1), false],
  ])("sends a message meant for the sender only after %s: %s", (_what, act, toClient) => {
    const only: MapOut = { to: "sender", name: "s_scene_item_dead", fields: { item_id: [1], x: 0, y: 0 } };
    const everyone: MapOut = { to: "all", name: "s_scene_item_dead", fields: { item_id: [2], x: 0, y: 0 } };
    // Own properties shadow the three class methods, so all three calls get the same two answers
    // and only the filter on the recipient decides the outcome: item 1 is the sender's, item 2
    // everyone's.
    const battle = Object.assign(new BattleMap({ seed: 2, blockFile }), { collide: () => [only, everyone], advance: () => [only, everyone], damageItem: () => [only, everyone] });
    const { h, sent } = host();
    act(new RoomBattleMap(battle, h));
    expect(sent.map(([, f]) => (f as { item_id: number[] }).item_id[0])).toEqual(toClient ? [1, 2] : [2]);
  });
});
