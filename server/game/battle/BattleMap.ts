/**
 * - The map half of a battle room on the local game server: the items on the map, the spawn
 *   points, pickups, box damage and breaks, mines, part respawns and the zone rectangles.
 * - Pure (no Node modules: a page can run it) and seeded: the same seed and blocked-cells file
 *   give the same scene. Its owner advances it (`advance`) at the room's speed factor and sends
 *   what it answers; every answer says whether it goes to all clients or to the sender only.
 * - Items stand on free cells of the blocked-cells file it is given, away from walls so a unit
 *   can reach them. Ids run from 1 in the same number range as the grass cells of the client.
 *   Standing boxes and chests block their cells, as they do on the client, until they break.
 * - Removals go to every client: the sender already dropped what it took, everyone else must too.
 * - Fault switches make it send what a client must survive: an unknown resource, items off the
 *   map, a box over a wall, an id born twice, unknown ids, an inverted zone, a zone of time 0.
 */

import { e_item_type } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import { CELL, areaClear, parseBlockedCells } from "./blockCells.js";
import type { SceneItem } from "./RoomMap.js";
import { Rng } from "./rng.js";
import { stepMessage, zoneSteps, type ZoneStep } from "./zone.js";

export type { ZoneRect, ZoneStep } from "./zone.js";

export interface BattleMapFaults {
  /** One more item whose resource has no map item row. */
  unknownResId?: boolean;
  /** Two more items, at (6700, 300) and (−30, 90). */
  outsideItems?: boolean;
  /** One more supply box standing on a wall cell. */
  boxOverWall?: boolean;
  /** The parts born from a broken box list one id twice. */
  bornTwice?: boolean;
  /** Dead, update and pickup messages also name an id nobody holds. */
  unknownIds?: boolean;
  /** The first zone step ends inverted (left beyond right). */
  invertedZone?: boolean;
  /** Zone messages have time 0. */
  zoneTimeZero?: boolean;
}

export interface BattleMapOptions {
  seed: number;
  /** The blocked-cells file as the client gets it: {"blockArr": {cell: type}}. */
  blockFile: unknown;
  faults?: BattleMapFaults;
  /** One line per refused or odd request. */
  log?: (line: string) => void;
  mapSize?: number;
  cell?: number;
}

export type Target = "all" | "sender";

type OutName = "s_scene_p2i_collide" | "s_scene_item_dead" | "s_scene_item_born" | "s_scene_item_update";
export interface MapOut<N extends OutName = OutName> {
  to: Target;
  name: N;
  fields: ProtoFields<N>;
}

/** An item as the load messages and the item messages carry it. */
export type ItemRecord = SceneItem;

interface Item extends ItemRecord {
  /** ms of invincibility left (rune chests). */
  wdMs: number;
}

export const PART_COUNT = 120;
export const BOX_COUNT = 40;
export const CHEST_COUNT = 6;
export const TENT_COUNT = 2;
export const PART_RESPAWN_MS = 20000;
const PART_RES = [56, 57, 58];
const BOX_RES = 59;
const CHEST_RES = 62;
const RUNE_RES = [70, 71, 72, 73, 74, 75, 76, 77, 78];
const MINE_RES = 128;
const TENT_RES = [20, 21];
const BOX_HP = 300;
const CHEST_HP = 1000;
const CHEST_WD_S = 15;
/** A part is taken from up to this far (its radius, the default pickup reach and some lag). */
const PART_REACH = 48 + 80 + 120;
const MINE_REACH = 39 + 60 + 120;
const MINE_SPAN = 10000;
const UNKNOWN_ID = 999999;

function range(a: number, b: number): number[] {
  const out: number[] = [];
  for (let i = a; i <= b; i++) out.push(i);
  return out;
}

export class BattleMap {
  readonly mapSize: number;
  readonly cell: number;
  readonly cols: number;
  readonly faults: BattleMapFaults;
  private readonly rng: Rng;
  private readonly log: (line: string) => void;
  /** The walls of the blocked-cells file. */
  readonly blocked: ReadonlySet<number>;
  /** Cells an item was laid on, so no two share one. */
  private readonly taken = new Set<number>();
  /** Cells a standing box or chest covers: cell → item id. */
  private readonly solid = new Map<number, number>();
  private readonly items = new Map<number, Item>();
  private readonly respawns: Array<{ due: number; item: Item }> = [];
  private readonly mineCount = new Map<number, number>();
  private readonly zone: ZoneStep[];
  private nextId = 1;
  private now = 0;

  constructor(opts: BattleMapOptions) {
    this.mapSize = opts.mapSize ?? 6000;
    this.cell = opts.cell ?? CELL;
    this.cols = Math.ceil(this.mapSize / this.cell);
    this.faults = opts.faults ?? {};
    this.rng = new Rng(opts.seed);
    this.log = opts.log ?? (() => {});
    this.blocked = parseBlockedCells(opts.blockFile, this.cols * this.cols, (l) => this.log(`battle map: ${l}`));
    for (let i = 0; i < PART_COUNT; i++) this.put(e_item_type.function, this.rng.pick(PART_RES), this.freeCell(1));
    for (let i = 0; i < BOX_COUNT; i++) this.put(e_item_type.box, BOX_RES, this.freeCell(1), [BOX_HP, BOX_HP]);
    for (let i = 0; i < CHEST_COUNT; i++) {
      const [col, row] = this.freeCorner();
      // a 120 × 120 chest centred on a cell corner covers the four cells around it
      const it = this.put(e_item_type.s_box, CHEST_RES, [col * this.cell, row * this.cell], [CHEST_HP, CHEST_HP]);
      it.wdMs = CHEST_WD_S * 1000;
      it.wd = CHEST_WD_S;
    }
    for (let i = 0; i < TENT_COUNT; i++) this.put(e_item_type.tent, TENT_RES[i % TENT_RES.length]!, this.freeCell(3));
    if (this.faults.unknownResId) this.put(e_item_type.function, 999, this.freeCell(1));
    if (this.faults.outsideItems) {
      this.put(e_item_type.function, PART_RES[0]!, [6700, 300]);
      this.put(e_item_type.box, BOX_RES, [-30, 90], [BOX_HP, BOX_HP]);
    }
    if (this.faults.boxOverWall) {
      const wall = [...this.blocked].sort((a, b) => a - b)[Math.floor(this.blocked.size / 2)];
      if (wall !== undefined) this.put(e_item_type.box, BOX_RES, this.centreOf(wall), [BOX_HP, BOX_HP]);
    }
    this.zone = zoneSteps(this.mapSize, () => this.rng.next());
    if (this.faults.invertedZone) {
      const e = this.zone[0]!.end;
      [e.x1, e.x2] = [e.x2, e.x1];
    }
  }

  // ---- set-up ------------------------------------------------------------------

  private centreOf(cell: number): [number, number] {
    return [(cell % this.cols) * this.cell + this.cell / 2, Math.floor(cell / this.cols) * this.cell + this.cell / 2];
  }

  /** True when every cell within `r` cells of (col, row) is inside the outer ring, free and untaken. */
  private clear(col: number, row: number, r: number): boolean {
    return areaClear(this.cols, col, row, r, (n) => this.blocked.has(n) || this.taken.has(n), 1);
  }

  /** The centre of a seeded free cell with `r` free cells around it; the cell is taken. */
  private freeCell(r: number): [number, number] {
    for (let tries = 0; tries < 20000; tries++) {
      const col = this.rng.int(2, this.cols - 3), row = this.rng.int(2, this.cols - 3);
      if (!this.clear(col, row, r)) continue;
      this.taken.add(row * this.cols + col);
      return [col * this.cell + this.cell / 2, row * this.cell + this.cell / 2];
    }
    throw new Error("battle map: no free cell left");
  }

  /** A cell corner whose four cells (and a ring around them) are free; the four are taken. */
  private freeCorner(): [number, number] {
    for (let tries = 0; tries < 20000; tries++) {
      const col = this.rng.int(3, this.cols - 4), row = this.rng.int(3, this.cols - 4);
      if (!this.clear(col - 1, row - 1, 2) || !this.clear(col, row, 2)) continue;
      for (const [c, r] of [[col - 1, row - 1], [col, row - 1], [col - 1, row], [col, row]] as const) this.taken.add(r * this.cols + c);
      return [col, row];
    }
    throw new Error("battle map: no free corner left");
  }

  private newId(): number {
    while (this.items.has(this.nextId)) this.nextId++;
    return this.nextId++;
  }

  private put(type: number, res: number, [x, y]: [number, number], hp: number[] = [], id = this.newId()): Item {
    const it: Item = { item_id: id, type, res_id: res, x, y, hp, wd: 0, wdMs: 0 };
    this.items.set(id, it);
    for (const c of this.coverOf(it)) this.solid.set(c, id);
    return it;
  }

  /** The cells on the map a box (one cell) or a chest (the four around its corner) covers. */
  private coverOf(it: Item): number[] {
    const half = it.type === e_item_type.s_box ? this.cell / 2 : it.type === e_item_type.box ? 0 : -1;
    if (half < 0) return [];
    const out = new Set<number>();
    for (const dx of [-half, half]) {
      for (const dy of [-half, half]) {
        // a corner point belongs to the cell below and right of it; step back inside the chest
        const col = Math.floor((it.x + dx - (dx > 0 ? 1 : 0)) / this.cell);
        const row = Math.floor((it.y + dy - (dy > 0 ? 1 : 0)) / this.cell);
        if (col >= 0 && row >= 0 && col < this.cols && row < this.cols) out.add(row * this.cols + col);
      }
    }
    return [...out];
  }

  private record(it: Item): ItemRecord {
    return { item_id: it.item_id, type: it.type, res_id: it.res_id, x: it.x, y: it.y, hp: it.hp.slice(), wd: it.wd };
  }

  // ---- what the room asks ----------------------------------------------------------

  /** The full item list, for both load messages and every resync. */
  itemList(): ItemRecord[] {
    return [...this.items.values()].map((it) => this.record(it));
  }

  item(id: number): ItemRecord | null {
    const it = this.items.get(id);
    return it ? this.record(it) : null;
  }

  /** Whether a unit can stand on a cell: on the map, no wall, no standing box or chest. */
  isOpen(cell: number): boolean {
    return cell >= 0 && cell < this.cols * this.cols && !this.blocked.has(cell) && !this.solid.has(cell);
  }

  /** A seeded spawn point on free ground, well clear of walls. */
  spawnPoint(): { x: number; y: number } {
    const [x, y] = this.freeCell(3);
    return { x, y };
  }

  /** A unit reports touching items; parts and mines in reach are taken. */
  collide(sender: { teamId: number; x?: number; y?: number }, ids: readonly number[]): MapOut[] {
    const taken: number[] = [];
    const known = Number.isFinite(sender.x) && Number.isFinite(sender.y);
    for (const id of new Set(ids)) {
      const it = this.items.get(id);
      if (!it || (it.type !== e_item_type.function && it.type !== e_item_type.mine)) {
        this.log(`battle map: unit ${sender.teamId} reports item ${id}, which is ${it ? "not a part or a mine" : "not on the map"}`);
        continue;
      }
      if (known) {
        const reach = it.type === e_item_type.mine ? MINE_REACH : PART_REACH;
        if (Math.hypot(it.x - sender.x!, it.y - sender.y!) > reach) {
          this.log(`battle map: unit ${sender.teamId} is out of reach of item ${id}`);
          continue;
        }
      }
      this.items.delete(id);
      taken.push(id);
      if (it.type === e_item_type.function) this.respawns.push({ due: this.now + PART_RESPAWN_MS, item: it });
    }
    if (taken.length === 0) return [];
    const list = this.withUnknown(taken);
    return [
      { to: "all", name: "s_scene_p2i_collide", fields: { id1: sender.teamId, id2: list } },
      { to: "all", name: "s_scene_item_dead", fields: { item_id: list, x: sender.x ?? 0, y: sender.y ?? 0 } },
    ];
  }

  /** Hit points off a box or chest (a test switch until hit claims come). */
  damageItem(id: number, n: number): MapOut[] {
    const it = this.items.get(id);
    if (!it || (it.type !== e_item_type.box && it.type !== e_item_type.s_box)) {
      this.log(`battle map: item ${id} is not a box on the map; no damage`);
      return [];
    }
    if (it.wdMs > 0) {
      this.log(`battle map: chest ${id} is invincible for ${it.wd} s; no damage`);
      return [];
    }
    const hp = Math.max(0, (it.hp[0] ?? 0) - Math.max(0, n));
    it.hp = [hp, it.hp[1] ?? hp];
    const out: MapOut[] = [{ to: "all", name: "s_scene_item_update", fields: { items: this.withUnknownItem([this.record(it)]) } }];
    if (hp > 0) return out;
    this.items.delete(id);
    for (const c of this.coverOf(it)) if (this.solid.get(c) === id) this.solid.delete(c);
    out.push({ to: "all", name: "s_scene_item_dead", fields: { item_id: this.withUnknown([id]), x: it.x, y: it.y } });
    const born: ItemRecord[] = [];
    if (it.type === e_item_type.box) {
      for (const [dx, dy] of [[-40, 0], [40, 0], [0, 40]] as const) born.push(this.record(this.put(e_item_type.function, this.rng.pick(PART_RES), [it.x + dx, it.y + dy])));
      if (this.faults.bornTwice) born.push(born[0]!);
    } else {
      born.push(this.record(this.put(e_item_type.sf, this.rng.pick(RUNE_RES), [it.x, it.y])));
    }
    out.push({ to: "all", name: "s_scene_item_born", fields: { items: born, x: it.x, y: it.y } });
    return out;
  }

  /**
   * A rune chest born on the nearest free corner within 10 cells of the point, invincible for its
   * first seconds like the others; nothing when no corner there is free.
   */
  chestNear(x: number, y: number): MapOut[] {
    const col0 = Math.round(x / this.cell), row0 = Math.round(y / this.cell);
    for (let r = 2; r <= 10; r++) {
      for (let dc = -r; dc <= r; dc++) {
        for (const dr of Math.abs(dc) === r ? range(-r, r) : [-r, r]) {
          const col = col0 + dc, row = row0 + dr;
          if (col < 3 || row < 3 || col > this.cols - 4 || row > this.cols - 4) continue;
          if (!this.clear(col - 1, row - 1, 1) || !this.clear(col, row, 1)) continue;
          for (const [c, rr] of [[col - 1, row - 1], [col, row - 1], [col - 1, row], [col, row]] as const) this.taken.add(rr * this.cols + c);
          const it = this.put(e_item_type.s_box, CHEST_RES, [col * this.cell, row * this.cell], [CHEST_HP, CHEST_HP]);
          it.wdMs = CHEST_WD_S * 1000;
          it.wd = CHEST_WD_S;
          return [{ to: "all", name: "s_scene_item_born", fields: { items: [this.record(it)], x: it.x, y: it.y } }];
        }
      }
    }
    return [];
  }

  /** An item leaves the map: its cells are free again and every client drops it. */
  removeItem(id: number): MapOut[] {
    const it = this.items.get(id);
    if (!it) return [];
    this.items.delete(id);
    for (const c of this.coverOf(it)) if (this.solid.get(c) === id) this.solid.delete(c);
    return [{ to: "all", name: "s_scene_item_dead", fields: { item_id: [id], x: it.x, y: it.y } }];
  }

  /** A mine laid by a unit: id 10000 × owner + a running number. */
  layMine(owner: number, x: number, y: number): MapOut[] {
    const n = (this.mineCount.get(owner) ?? 0) + 1;
    this.mineCount.set(owner, n);
    const it = this.put(e_item_type.mine, MINE_RES, [x, y], [], owner * MINE_SPAN + (n % MINE_SPAN));
    return [{ to: "all", name: "s_scene_item_born", fields: { items: [this.record(it)], x, y } }];
  }

  /** Moves the map's clock on: chests count their invincibility down, taken parts come back. */
  advance(ms: number): MapOut[] {
    if (!(ms > 0)) return [];
    this.now += ms;
    const out: MapOut[] = [];
    for (const it of this.items.values()) {
      if (it.wdMs <= 0) continue;
      it.wdMs = Math.max(0, it.wdMs - ms);
      it.wd = Math.ceil(it.wdMs / 1000);
    }
    for (let i = 0; i < this.respawns.length; ) {
      const r = this.respawns[i]!;
      if (r.due > this.now) {
        i++;
        continue;
      }
      this.respawns.splice(i, 1);
      if (this.items.has(r.item.item_id)) continue;
      this.items.set(r.item.item_id, r.item);
      out.push({ to: "all", name: "s_scene_item_born", fields: { items: [this.record(r.item)], x: r.item.x, y: r.item.y } });
    }
    return out;
  }

  // ---- zone ----------------------------------------------------------------------

  /** Five nested steps from the whole map down to 600 × 600, each step's now and end rectangles. */
  zoneSteps(): ZoneStep[] {
    return this.zone.map((s) => ({ now: { ...s.now }, end: { ...s.end } }));
  }

  /** The `s_scene_dq` of a step lasting `time` ms. */
  zoneMessage(step: number, time: number): ProtoFields<"s_scene_dq"> | null {
    return stepMessage(this.zone, step, this.faults.zoneTimeZero ? 0 : Math.max(0, Math.round(time)));
  }

  private withUnknown(ids: number[]): number[] {
    return this.faults.unknownIds ? [...ids, UNKNOWN_ID] : ids;
  }

  private withUnknownItem(items: ItemRecord[]): ItemRecord[] {
    if (!this.faults.unknownIds) return items;
    return [...items, { item_id: UNKNOWN_ID, type: e_item_type.box, res_id: BOX_RES, x: 300, y: 300, hp: [1, BOX_HP], wd: 0 }];
  }
}
