/**
 * - The view grid of the battle map: cells the size of the design screen (1334 × 750, 5 × 8 on
 *   the 6000 px map) holding every map item and grass patch, so only items near the camera have
 *   a display, and pickups and grass tests look at a few cells only. It sits on the block grid.
 * - Server items are looked up by id in their own table; grass of the grass mask file (whose ids
 *   are cell numbers and may equal server ids) is never among them.
 * - An id that is already on the map is never created twice: a box takes the record as an update,
 *   anything else is ignored. Records that cannot stand (unknown resource, position not a number
 *   or outside the map) are logged once each and skipped.
 * - Culling works on the set difference of the old and new window of view cells; items of cells
 *   coming into view from above go under those already shown, so grass lower on the map is drawn
 *   over grass higher up.
 * - Grass that leaves the translucent list and is not made translucent again in the same pass
 *   goes back to full alpha, so a blink or a far revive never leaves it see-through.
 */

import { AudioManager } from "../../core/audio/AudioManager.js";
import { FindRow } from "../../core/data/DeepFreeze.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { MAP_ITEM_MINE, MAP_ITEM_PART, MAP_ITEM_RUNE, MapItemConfig } from "../../core/data/MapItemConfig.js";
import { e_item_type } from "../../core/net/ProtoMsg.js";
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { createLogger } from "../../engine/core/log.js";
import { removeAt, truncate } from "../../engine/core/lists.js";
import { FightQueryNow } from "../world/FightQuery.js";
import { MapBlockGrid, WALL } from "./MapBlockGrid.js";
import { MapBoxItemBase } from "./items/MapBlockItem.js";
import { MapElementItem } from "./items/MapElementItem.js";
import { MapGrassItem } from "./items/MapGrassItem.js";
import { MapItemPool } from "./items/MapItemPool.js";
import { EMAPITEMTYPE, type MapItem, type MapUnit, type SceneItemRecord } from "./items/MapItemTypes.js";
import { MapMineItem } from "./items/MapMineItem.js";
import { MapRuneItem } from "./items/MapRuneItem.js";

const log = createLogger("map");

/** A view cell is one design screen. */
export const VIEW_CELL_W = LAYOUT_WIDTH;
export const VIEW_CELL_H = DESIGN_HEIGHT;
/** Pickups look into the next view cell within this fraction of a cell of its border. */
const PICKUP_EDGE = 0.3;
const GRASS_EDGE = 0.5;
const GRASS_MIN_START = 600000;

export class MapGridManager extends MapBlockGrid {
  viewPortWidth = VIEW_CELL_W;
  viewPortHeight = VIEW_CELL_H;
  readonly mGridLenX = VIEW_CELL_W;
  readonly mGridLenY = VIEW_CELL_H;
  mGridNumX = 0;
  mGridNumY = 0;
  /** Per view cell: every map item whose position lies in it. */
  mPointGridLst: MapItem[][] | null = null;
  /** Per view cell: grass of the grass mask file. */
  mGrowGridLst: MapGrassItem[][] | null = null;
  /** Server item id → view index. */
  readonly mPointItemDict = new Map<number, number>();
  /** Server item id → item. */
  readonly mItemDict = new Map<number, MapItem>();
  readonly mCurGrowList: MapGrassItem[] = [];
  mHaveBox = false;
  mCurBoxItem: MapRuneItem | null = null;
  mMapX = 0;
  mMapY = 0;
  mMapStartPoint: { x: number; y: number } | null = null;
  mMapEndPoint: { x: number; y: number } | null = null;
  readonly mArrAdd: number[] = [];
  readonly mArrDelete: number[] = [];
  /** Mines the local unit set off, whose server report is still to come. */
  private readonly mTouchedMines = new Set<number>();
  private readonly mDropped: MapGrassItem[] = [];

  InitData(width: number, height: number, viewW: number, viewH: number, cell: number): void {
    this.Clear();
    this.SetBlockGeometry(width, height, cell);
    this.mBlockLst = [];
    this.mBulletBlockLst = [];
    this.mFileBlockLst = [];
    this.mFileBulletBlockLst = [];
    this.viewPortWidth = viewW;
    this.viewPortHeight = viewH;
    this.mGridNumX = Math.ceil(width / this.mGridLenX);
    this.mGridNumY = Math.ceil(height / this.mGridLenY);
    this.InitPointGridLst();
  }

  private InitPointGridLst(): void {
    const n = this.mGridNumX * this.mGridNumY;
    this.mPointGridLst = Array.from({ length: n }, () => []);
    this.mGrowGridLst = Array.from({ length: n }, () => []);
  }

  UpdateviewPort(width: number, height: number): void {
    this.viewPortWidth = width;
    this.viewPortHeight = height;
  }

  /** View index of a column and row, or −1 outside the grid. */
  ViewIndex(col: number, row: number): number {
    if (col < 0 || row < 0 || col >= this.mGridNumX || row >= this.mGridNumY) return -1;
    return row * this.mGridNumX + col;
  }

  ViewIndexOf(x: number, y: number): number {
    return this.ViewIndex(Math.floor(x / this.mGridLenX), Math.floor(y / this.mGridLenY));
  }

  // ---- files -------------------------------------------------------------------

  /** The blocked-cells file: {"blockArr": {cell number: item type}}. */
  InitBlockData(file: unknown): void {
    const arr = isObject(file) ? file.blockArr : undefined;
    if (!isObject(arr)) {
      log.warn('blocked-cells file has no "blockArr" object; the map has no walls');
      return;
    }
    let bad = 0;
    for (const [key, type] of Object.entries(arr)) {
      const c = this.CellKey(key);
      if (c < 0 || typeof type !== "number" || !Number.isInteger(type)) {
        bad++;
        continue;
      }
      const bullets = GameDataConfig.CheckInMapBulletBlock(type);
      this.mFileBlockLst[c] = WALL;
      if (bullets) this.mFileBulletBlockLst[c] = WALL;
      // a box placed before the file arrived stays on top of the wall
      if (!this.IsBox(this.mBlockLst[c])) this.mBlockLst[c] = WALL;
      if (bullets && !this.IsBox(this.mBulletBlockLst[c])) this.mBulletBlockLst[c] = WALL;
    }
    if (bad > 0) log.warn(`blocked-cells file: ${bad} entr${bad === 1 ? "y" : "ies"} skipped (cell not in 0 … ${this.cellCount - 1} or type not an integer)`);
  }

  /** The grass mask file: {resource key: [cell numbers]}; only the keys of MapMaskArr place grass. */
  InitArraw(file: unknown): void {
    if (!isObject(file)) {
      log.warn("grass mask file is not an object; the map has no grass");
      return;
    }
    let bad = 0, outside = 0;
    const g = this.mGridSize;
    const pool = MapItemPool.GetInstance();
    for (const key of Object.keys(GameDataConfig.MapMaskArr)) {
      const typeId = FindRow(GameDataConfig.MapMaskArr, key);
      const cells = file[key];
      if (typeId === undefined || cells === undefined) continue;
      if (!Array.isArray(cells)) {
        bad++;
        continue;
      }
      for (const c of cells) {
        if (typeof c !== "number" || !Number.isInteger(c) || c < 0 || c >= this.cellCount) {
          bad++;
          continue;
        }
        const x = (c % this.mGridLenNum) * g, y = Math.floor(c / this.mGridLenNum) * g;
        const grass = pool.SpawnPool(EMAPITEMTYPE.Tree, x, y, typeId, g, true);
        grass.mid = c;
        if (!this.AddMapItem2PointLst(grass, false)) {
          outside++;
          continue;
        }
        this.AddTreeItem2GrowList(grass);
      }
    }
    if (bad > 0 || outside > 0) {
      log.warn(`grass mask file: ${bad} entr${bad === 1 ? "y" : "ies"} skipped (not a list or cell not in 0 … ${this.cellCount - 1}), ${outside} patch(es) off the map`);
    }
  }

  private CellKey(key: string): number {
    if (!/^\d{1,9}$/.test(key)) return -1;
    const c = Number(key);
    return c < this.cellCount ? c : -1;
  }

  // ---- items -------------------------------------------------------------------

  AddItems(items: readonly SceneItemRecord[] | null | undefined): void {
    if (!Array.isArray(items)) return;
    for (const r of items) this.AddItem(r);
  }

  AddBornItems(msg: { items?: readonly SceneItemRecord[]; x?: number; y?: number } | null | undefined): void {
    if (!msg || !Array.isArray(msg.items)) return;
    const fly = Number.isFinite(msg.x) && Number.isFinite(msg.y);
    for (const r of msg.items) this.AddItem(r, fly, msg.x ?? 0, msg.y ?? 0);
  }

  /** Creates the map item of a record; false when it was skipped or already stands. */
  AddItem(record: SceneItemRecord, flyIn = false, fromX = 0, fromY = 0): boolean {
    if (!this.CheckRecord(record)) return false;
    const id = record.item_id!;
    const have = this.mItemDict.get(id);
    if (have) {
      if (have instanceof MapBoxItemBase) this.UpdateItem(record);
      else if (log.debugEnabled) log.debug(`item ${id} is on the map already; record ignored`);
      return false;
    }
    const pool = MapItemPool.GetInstance();
    const g = this.mGridSize;
    let item: MapItem;
    let fly = false;
    switch (record.type) {
      case e_item_type.box:
        item = pool.SpawnPool(EMAPITEMTYPE.Block, record, g, this.mGridLenNum, this.mGridRowNum);
        break;
      case e_item_type.s_box:
        item = pool.SpawnPool(EMAPITEMTYPE.SBox, record, g, this.mGridLenNum, this.mGridRowNum);
        break;
      case e_item_type.tent: {
        const grass = pool.SpawnPool(EMAPITEMTYPE.Tree, record.x!, record.y!, record.res_id!, g, false);
        grass.mid = id;
        item = grass;
        break;
      }
      case e_item_type.mine:
        item = pool.SpawnPool(EMAPITEMTYPE.Mine, record);
        break;
      case e_item_type.sf:
        item = pool.SpawnPool(EMAPITEMTYPE.SF, record);
        fly = flyIn;
        break;
      default:
        item = pool.SpawnPool(EMAPITEMTYPE.Element, record);
        fly = flyIn;
        break;
    }
    if (!this.AddMapItem2PointLst(item, true, fly, fromX, fromY)) return false;
    if (item instanceof MapBoxItemBase) {
      const bullets = GameDataConfig.CheckInMapBulletBlock(record.type!);
      for (const c of item.mGridLst) {
        this.mBlockLst[c] = id;
        if (bullets) this.mBulletBlockLst[c] = id;
      }
      this.mBoxItemDict.set(id, item);
    }
    return true;
  }

  /** A record the map can stand: integer id, known resource, finite position inside the map. */
  private CheckRecord(r: SceneItemRecord | null | undefined): boolean {
    if (!r || typeof r !== "object") {
      log.warn("item record is not an object; skipped");
      return false;
    }
    const id = r.item_id;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      log.warn(`item record with id ${String(id)}; skipped`);
      return false;
    }
    if (typeof r.res_id !== "number" || FindRow(MapItemConfig, r.res_id) === undefined) {
      log.warn(`item ${id}: resource ${String(r.res_id)} has no map item row; skipped`);
      return false;
    }
    const x = r.x, y = r.y;
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) {
      log.warn(`item ${id}: position (${String(x)}, ${String(y)}) is not a number; skipped`);
      return false;
    }
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) {
      log.warn(`item ${id}: position (${x}, ${y}) lies outside the ${this.width} × ${this.height} map; skipped`);
      return false;
    }
    return true;
  }

  /** Puts an item into the view cell of its position; false (item pooled) when there is none. */
  AddMapItem2PointLst(item: MapItem, register: boolean, flyIn = false, fromX = 0, fromY = 0): boolean {
    const idx = this.ViewIndexOf(item.x, item.y);
    const list = idx >= 0 ? this.mPointGridLst?.[idx] : undefined;
    if (!list) {
      MapItemPool.GetInstance().DespawnPool(item);
      return false;
    }
    list.push(item);
    if (register && !this.mPointItemDict.has(item.mid)) {
      this.mPointItemDict.set(item.mid, idx);
      this.mItemDict.set(item.mid, item);
    }
    if (this.InWindow(idx)) item.Init(false, flyIn, fromX, fromY);
    return true;
  }

  AddTreeItem2GrowList(grass: MapGrassItem): void {
    const idx = this.ViewIndexOf(grass.x, grass.y);
    if (idx >= 0) this.mGrowGridLst?.[idx]?.push(grass);
  }

  private InWindow(idx: number): boolean {
    const s = this.mMapStartPoint, e = this.mMapEndPoint;
    if (!s || !e) return false;
    const col = idx % this.mGridNumX, row = Math.floor(idx / this.mGridNumX);
    return col >= s.x && col <= e.x && row >= s.y && row <= e.y;
  }

  UpdateItem(record: SceneItemRecord): void {
    const id = record?.item_id;
    if (typeof id !== "number") return;
    const box = this.mBoxItemDict.get(id);
    if (!box || (record.type !== e_item_type.box && record.type !== e_item_type.s_box)) return;
    box.UpdateData(record);
  }

  /** Removes server items; parts with a display fly to (x, y) first. */
  DeleteItems(ids: readonly number[] | null | undefined, x = 0, y = 0): void {
    if (!Array.isArray(ids)) return;
    for (const id of ids) {
      const idx = this.mPointItemDict.get(id);
      if (idx === undefined) continue;
      const item = this.mItemDict.get(id);
      const list = this.mPointGridLst?.[idx];
      this.Forget(id);
      if (!list || !item) {
        log.error(`删除地图元素报错-------index=${idx}`);
        continue;
      }
      this.TakeOut(list, item);
      const tx = Number.isFinite(x) ? x : item.x, ty = Number.isFinite(y) ? y : item.y;
      if (item.HandleDie(tx, ty)) MapItemPool.GetInstance().DespawnPool(item);
    }
  }

  /** Makes the server items on the map equal to the list; grass of the mask file stays. */
  RefreshItems(items: readonly SceneItemRecord[] | null | undefined): void {
    if (!Array.isArray(items)) return;
    for (const item of this.mItemDict.values()) item.mInRefresh = true;
    for (const r of items) {
      const have = typeof r?.item_id === "number" ? this.mItemDict.get(r.item_id) : undefined;
      if (have) {
        have.mInRefresh = false;
        if (have instanceof MapBoxItemBase) this.UpdateItem(r);
      } else {
        this.AddItem(r);
      }
    }
    for (const [id, item] of [...this.mItemDict]) {
      if (!item.mInRefresh) continue;
      const list = this.mPointGridLst?.[this.mPointItemDict.get(id) ?? -1];
      this.Forget(id);
      if (list) this.TakeOut(list, item);
      MapItemPool.GetInstance().DespawnPool(item);
    }
  }

  /** Takes a server item out of its view list, with what it holds on the map. */
  private TakeOut(list: MapItem[], item: MapItem): void {
    const i = list.lastIndexOf(item);
    if (i >= 0) removeAt(list, i);
    if (item instanceof MapBoxItemBase) {
      this.DeleteBlock(item);
      this.mBoxItemDict.delete(item.mid);
    }
    if (item instanceof MapRuneItem) {
      if (this.mCurBoxItem === item) {
        this.mCurBoxItem = null;
        this.mHaveBox = false;
      }
      const tank = FightQueryNow()?.mTankMgr;
      if (tank && tank.mCurShenfu === item) tank.mCurShenfu = null;
    }
    const g = this.mCurGrowList.indexOf(item as MapGrassItem);
    if (g >= 0) removeAt(this.mCurGrowList, g);
  }

  private Forget(id: number): void {
    this.mPointItemDict.delete(id);
    this.mItemDict.delete(id);
  }

  /** Frees the cells that hold this box: another box standing there, or the file's wall, takes them back. */
  DeleteBlock(box: MapBoxItemBase): void {
    const id = box.mid;
    for (const c of box.mGridLst) {
      if (this.mBlockLst[c] === id) this.Restore(this.mBlockLst, this.mFileBlockLst, c, box);
      if (this.mBulletBlockLst[c] === id) this.Restore(this.mBulletBlockLst, this.mFileBulletBlockLst, c, box);
    }
  }

  private Restore(list: Array<number | undefined>, file: Array<number | undefined>, c: number, gone: MapBoxItemBase): void {
    for (const other of this.mBoxItemDict.values()) {
      if (other !== gone && other.mGridLst.includes(c)) {
        list[c] = other.mid;
        return;
      }
    }
    if (file[c] !== undefined) list[c] = file[c];
    else delete list[c];
  }

  /** Server report of units touching items: mines explode; the local unit's own report vibrates once. */
  HandleP2iCollide(local: boolean, ids: readonly number[] | null | undefined): void {
    if (!Array.isArray(ids)) return;
    let vibrate = false;
    for (const id of new Set(ids)) {
      const item = this.mItemDict.get(id);
      if (item instanceof MapMineItem) {
        item.Boom();
        if (local) vibrate = true;
      } else if (local && this.mTouchedMines.delete(id)) {
        vibrate = true;
      }
    }
    if (vibrate) AudioManager.GetInstance().Shake();
  }

  // ---- culling -----------------------------------------------------------------

  /**
   * Runs while the camera moves, often before it is compiled: the common case, a window that did
   * not change, is told by comparing the camera with whole-number bounds worked out when the
   * window last moved, so it makes no boxed numbers. Otherwise the cells are worked out anew.
   */
  UpdateMapViewPoint(camera: { readonly x: number; readonly y: number }): void {
    if (!this.mPointGridLst) return;
    // the camera by reference: the caller would box the two numbers it hands over
    const cameraX = camera.x, cameraY = camera.y;
    // Math.max(0, v), written out: the call makes a boxed number where it is not compiled
    const mx = cameraX > 0 || cameraX !== cameraX ? cameraX : 0;
    const my = cameraY > 0 || cameraY !== cameraY ? cameraY : 0;
    if (mx >= this.mStayX0 && mx <= this.mStayX1 && my >= this.mStayY0 && my <= this.mStayY1 && this.viewPortWidth === this.mStayW && this.viewPortHeight === this.mStayH) {
      this.mMapX = mx;
      this.mMapY = my;
      return;
    }
    const first = !this.mMapStartPoint || !this.mMapEndPoint;
    const upward = !first && cameraY - this.mMapY <= 0;
    this.mMapX = mx;
    this.mMapY = my;
    const c0 = Math.floor(mx / this.mGridLenX), r0 = Math.floor(my / this.mGridLenY);
    const c1 = Math.floor((mx + this.viewPortWidth) / this.mGridLenX);
    const r1 = Math.floor((my + this.viewPortHeight) / this.mGridLenY);
    if (first) this.OpenWindow(c0, r0, c1, r1);
    else {
      const s = this.mMapStartPoint!, e = this.mMapEndPoint!;
      if (s.x !== c0 || s.y !== r0 || e.x !== c1 || e.y !== r1) this.MoveWindow(c0, r0, c1, r1, upward);
    }
    this.KeepWindowBounds(c0, r0, c1, r1);
  }

  /**
   * Camera positions (after the clamp at 0) that surely give the same window, a pixel inside the
   * exact ones so rounding never matters; whole numbers, so the fields hold them unboxed.
   */
  private KeepWindowBounds(c0: number, r0: number, c1: number, r1: number): void {
    const w = this.mGridLenX, h = this.mGridLenY, vw = this.viewPortWidth, vh = this.viewPortHeight;
    const x0 = Math.ceil(Math.max(c0 * w, c1 * w - vw)) + 1, x1 = Math.floor(Math.min((c0 + 1) * w, (c1 + 1) * w - vw)) - 1;
    const y0 = Math.ceil(Math.max(r0 * h, r1 * h - vh)) + 1, y1 = Math.floor(Math.min((r0 + 1) * h, (r1 + 1) * h - vh)) - 1;
    const ok = Number.isSafeInteger(x0) && Number.isSafeInteger(x1) && Number.isSafeInteger(y0) && Number.isSafeInteger(y1) && Math.abs(x0) < 1e9 && Math.abs(x1) < 1e9 && Math.abs(y0) < 1e9 && Math.abs(y1) < 1e9;
    if (!ok || x0 > x1 || y0 > y1) {
      this.ForgetWindowBounds();
      return;
    }
    this.mStayX0 = x0 | 0;
    this.mStayX1 = x1 | 0;
    this.mStayY0 = y0 | 0;
    this.mStayY1 = y1 | 0;
    this.mStayW = vw;
    this.mStayH = vh;
  }

  private ForgetWindowBounds(): void {
    this.mStayX0 = 1;
    this.mStayX1 = 0;
    this.mStayY0 = 1;
    this.mStayY1 = 0;
  }

  private mStayX0 = 1;
  private mStayX1 = 0;
  private mStayY0 = 1;
  private mStayY1 = 0;
  private mStayW = 0;
  private mStayH = 0;

  private OpenWindow(c0: number, r0: number, c1: number, r1: number): void {
    const lists = this.mPointGridLst!;
    this.mMapStartPoint = { x: c0, y: r0 };
    this.mMapEndPoint = { x: c1, y: r1 };
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = lists[this.ViewIndex(c, r)];
        if (!list) continue;
        for (let i = list.length - 1; i >= 0; i--) if (!list[i]!.CheckIsInit()) list[i]!.Init(false);
      }
    }
  }

  private MoveWindow(c0: number, r0: number, c1: number, r1: number, upward: boolean): void {
    const s = this.mMapStartPoint!, e = this.mMapEndPoint!;
    const add = this.mArrAdd, del = this.mArrDelete;
    this.Difference(c0, r0, c1, r1, s.x, s.y, e.x, e.y, add);
    this.Difference(s.x, s.y, e.x, e.y, c0, r0, c1, r1, del);
    const lists = this.mPointGridLst!;
    if (upward) {
      for (let k = add.length - 1; k >= 0; k--) {
        const list = lists[add[k]!]!;
        for (let i = list.length - 1; i >= 0; i--) if (!list[i]!.CheckIsInit()) list[i]!.Init(true);
      }
    } else {
      for (let k = 0; k < add.length; k++) {
        const list = lists[add[k]!]!;
        for (let i = 0; i < list.length; i++) if (!list[i]!.CheckIsInit()) list[i]!.Init(false);
      }
    }
    for (let k = 0; k < del.length; k++) {
      const list = lists[del[k]!]!;
      for (let i = 0; i < list.length; i++) if (list[i]!.CheckIsInit()) list[i]!.Release();
    }
    s.x = c0;
    s.y = r0;
    e.x = c1;
    e.y = r1;
  }

  /** View indexes of cells (a) outside cells (b), rows outer and columns inner; cells past the grid left out. */
  private Difference(ac0: number, ar0: number, ac1: number, ar1: number, bc0: number, br0: number, bc1: number, br1: number, out: number[]): void {
    // written over in place: emptying it first would give up its storage every move
    let n = 0;
    for (let r = ar0; r <= ar1; r++) {
      for (let c = ac0; c <= ac1; c++) {
        if (c >= bc0 && c <= bc1 && r >= br0 && r <= br1) continue;
        const idx = this.ViewIndex(c, r);
        if (idx >= 0) out[n++] = idx;
      }
    }
    truncate(out, n);
  }

  // ---- local unit, every 15 frames ---------------------------------------------------

  /** Pickups of the local unit at (x, y): parts and mines it touches are sent in one report. */
  MajorEatPoint(x: number, y: number, unit: MapUnit): void {
    this.mHaveBox = false;
    const data = unit.mData;
    const lists = this.mPointGridLst;
    if (!data || !lists) return;
    const fx = x / this.mGridLenX, fy = y / this.mGridLenY;
    const c0 = Math.max(0, Math.floor(fx - PICKUP_EDGE)), r0 = Math.max(0, Math.floor(fy - PICKUP_EDGE));
    const c1 = Math.floor(fx + PICKUP_EDGE), r1 = Math.floor(fy + PICKUP_EDGE);
    this.mEatIds = null;
    this.EatIn(lists[this.ViewIndex(c0, r0)], x, y, data);
    if (c1 !== c0) {
      this.EatIn(lists[this.ViewIndex(c1, r0)], x, y, data);
      if (r1 !== r0) this.EatIn(lists[this.ViewIndex(c1, r1)], x, y, data);
    }
    if (r1 !== r0) this.EatIn(lists[this.ViewIndex(c0, r1)], x, y, data);
    const ids = this.mEatIds;
    this.mEatIds = null;
    if (ids) unit.SendRecvItems(ids);
  }

  /** Ids the pickup pass under way has taken (a method and a field rather than a closure made every pass). */
  private mEatIds: number[] | null = null;

  private EatIn(list: MapItem[] | undefined, x: number, y: number, data: NonNullable<MapUnit["mData"]>): void {
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i]!;
      const cfg = item.mCfg;
      if (!cfg) continue;
      if (cfg.btype === MAP_ITEM_PART && item instanceof MapElementItem) {
        if (!item.AttachElement(x, y, data)) continue;
        (this.mEatIds ??= []).push(item.mid);
        if (cfg.canRemoveByClient) {
          removeAt(list, i);
          this.Forget(item.mid);
          if (item.HandleDie(x, y)) MapItemPool.GetInstance().DespawnPool(item);
        }
      } else if (cfg.btype === MAP_ITEM_MINE && item instanceof MapMineItem) {
        if (!item.AttachElement(x, y, data)) continue;
        (this.mEatIds ??= []).push(item.mid);
        removeAt(list, i);
        this.Forget(item.mid);
        this.mTouchedMines.add(item.mid);
        MapItemPool.GetInstance().DespawnPool(item);
      } else if (cfg.btype === MAP_ITEM_RUNE && item instanceof MapRuneItem) {
        if (!item.AttachElement(x, y, data)) continue;
        this.mHaveBox = true;
        this.mCurBoxItem = item;
      }
    }
  }

  /** Grass concealment around the unit at (x, y). */
  MajorEatGrows(x: number, y: number, unit: MapUnit): void {
    const data = unit.mData;
    const grows = this.mGrowGridLst;
    if (!data || !grows) return;
    const cur = this.mCurGrowList;
    const dropped = this.mDropped;
    truncate(dropped, 0);
    unit.mGrow = null;
    let min = GRASS_MIN_START;
    for (let i = cur.length - 1; i >= 0; i--) {
      const grass = cur[i]!;
      const d = grass.DistanceTo(data.x, data.y);
      if (d < min) {
        min = d;
        unit.mGrow = grass;
      } else {
        removeAt(cur, i);
        dropped.push(grass);
      }
    }
    const hiding = unit.mGrow instanceof MapGrassItem ? unit.mGrow : null;
    if (hiding && !hiding.HoldsUnit(unit)) {
      hiding.ResetAlpha();
      unit.mGrow = null;
    }
    if (!unit.mGrow) {
      for (let i = 0; i < cur.length; i++) cur[i]!.ResetAlpha();
      truncate(cur, 0);
    } else {
      for (let i = cur.length - 1; i >= 0; i--) if (!cur[i]!.CheckInGrow(unit)) removeAt(cur, i);
    }
    const fx = x / this.mGridLenX, fy = y / this.mGridLenY;
    const c0 = Math.max(0, Math.floor(fx - GRASS_EDGE)), c1 = Math.floor(fx + GRASS_EDGE);
    const r0 = Math.max(0, Math.floor(fy - GRASS_EDGE)), r1 = Math.floor(fy + GRASS_EDGE);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = grows[this.ViewIndex(c, r)];
        if (!list) continue;
        for (let i = 0; i < list.length; i++) {
          const grass = list[i]!;
          if (!grass.CheckIsInit()) continue;
          if (grass.CheckInGrow(unit) && !cur.includes(grass)) cur.push(grass);
        }
      }
    }
    for (let i = 0; i < dropped.length; i++) if (!cur.includes(dropped[i]!)) dropped[i]!.ResetAlpha();
    truncate(dropped, 0);
  }

  // ---- teardown ------------------------------------------------------------------

  /** Every item back to the pool; boxes give their cells back; the window is forgotten. The file's walls stay. */
  Clear(): void {
    this.Empty((item) => MapItemPool.GetInstance().DespawnPool(item));
  }

  /** As Clear, but every item's display is destroyed for good. */
  Dispose(): void {
    this.Empty((item) => item.Dispose());
  }

  private Empty(drop: (item: MapItem) => void): void {
    for (const box of this.mBoxItemDict.values()) this.DeleteBlock(box);
    this.mBoxItemDict.clear();
    for (const list of this.mPointGridLst ?? []) {
      for (const item of list) drop(item);
      list.length = 0;
    }
    this.mPointGridLst = null;
    this.mGrowGridLst = null;
    this.mPointItemDict.clear();
    this.mItemDict.clear();
    this.mCurGrowList.length = 0;
    this.mTouchedMines.clear();
    this.mHaveBox = false;
    this.mCurBoxItem = null;
    this.mMapStartPoint = null;
    this.mMapEndPoint = null;
    this.ForgetWindowBounds();
  }
}



function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
