/**
 * - A room's map with items: the map half of the battle (`BattleMap`) on the walls of its
 *   blocked-cells file. Units spawn and walk on cells free of walls, boxes and chests, and shots
 *   stop at them; the items go out in both load messages and every resync.
 * - What the map answers goes out through the room: messages for everyone reach the room's one
 *   client, those for the sender only when the player's own report caused them.
 * - The room's generator seeds it, so one seed gives one scene.
 */

import { BattleMap, type BattleMapFaults, type ItemRecord, type MapOut } from "./BattleMap.js";
import { DEV_BLOCK_FILE, PlainMap, readBlockFile } from "./plainMap.js";
import type { RoomMapFactory, RoomMapHost, SceneItem } from "./RoomMap.js";
import type { ProtoFields } from "../../../protocol/types.js";

export class RoomBattleMap extends PlainMap {
  constructor(
    readonly battle: BattleMap,
    private readonly host: RoomMapHost,
  ) {
    super(battle.blocked, { cols: battle.cols, cell: battle.cell });
  }

  protected override open(cell: number): boolean {
    return this.battle.isOpen(cell);
  }

  override items(): SceneItem[] {
    return this.battle.itemList();
  }

  override advance(ms: number): void {
    this.deliver(this.battle.advance(ms), false);
  }

  override onPickUp(teamId: number, itemIds: readonly number[]): void {
    const u = this.host.unit(teamId);
    this.deliver(this.battle.collide(u ? { teamId, x: u.x, y: u.y } : { teamId }, itemIds), true);
  }

  override zoneMessage(step: number, time: number): ProtoFields<"s_scene_dq"> | null {
    return this.battle.zoneMessage(step, time);
  }

  damageItem(id: number, n: number): boolean {
    const out = this.battle.damageItem(id, n);
    this.deliver(out, false);
    return out.length > 0;
  }

  layMine(owner: number, x: number, y: number): number {
    const out = this.battle.layMine(owner, x, y);
    this.deliver(out, false);
    return (out[0]!.fields as { items: ItemRecord[] }).items[0]!.item_id;
  }

  chestNear(x: number, y: number): number | null {
    const out = this.battle.chestNear(x, y);
    this.deliver(out, false);
    const born = out[0]?.fields as { items?: ItemRecord[] } | undefined;
    return born?.items?.[0]?.item_id ?? null;
  }

  removeItem(id: number): boolean {
    const out = this.battle.removeItem(id);
    this.deliver(out, false);
    return out.length > 0;
  }

  private deliver(out: readonly MapOut[], fromPlayer: boolean): void {
    for (const o of out) {
      if (o.to === "sender" && !fromPlayer) continue;
      this.host.send(o.name, o.fields);
    }
  }
}

export interface BattleMapSettings {
  /** The blocked-cells file; the development pack's by default. */
  blockFile?: string;
  faults?: BattleMapFaults;
}

/** Rooms on the map half of the battle, over a blocked-cells file (the development pack's by default). */
export function battleMapFactory(settings: BattleMapSettings = {}): RoomMapFactory {
  const path = settings.blockFile ?? DEV_BLOCK_FILE;
  return (host: RoomMapHost) => {
    const log = (line: string) => host.log(line);
    const battle = new BattleMap({ seed: host.rng.int(0, 0x7fffffff), blockFile: readBlockFile(path, log), log, ...(settings.faults ? { faults: settings.faults } : {}) });
    return new RoomBattleMap(battle, host);
  };
}
