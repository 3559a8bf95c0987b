/**
 * - Test kit of the battle map: a fresh engine and fresh singletons per test, a stand-in unit
 *   with the record fields the map reads, map layers for a grid used alone, and a small Tiled
 *   map served from memory with the two grid files beside it.
 */

import { Box } from "../../engine/ui/Box.js";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../engine/test/TestEngine.js";
import { setLogSink } from "../../engine/core/log.js";
import { resetCore } from "../../core/test/resetCore.js";
import { FightManager } from "../FightManager.js";
import { MapManager } from "../map/MapManager.js";
import { MapItemPool } from "../map/items/MapItemPool.js";
import type { MapItem, MapUnit, MapUnitData, SceneItemRecord } from "../map/items/MapItemTypes.js";
import { setMapLayerSource } from "../map/mapLayers.js";

export function resetBattle(): void {
  MapManager.DestroyInstance();
  MapItemPool.DestroyInstance();
  FightManager.DestroyInstance();
  setMapLayerSource(null);
}

export interface MapTest {
  te: TestEngine;
  logs: string[];
  done(): void;
}

export function startMapTest(opts: TestEngineOptions = {}): MapTest {
  const te = createTestEngine(opts);
  resetCore();
  resetBattle();
  const logs: string[] = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  return {
    te,
    logs,
    done() {
      resetBattle();
      resetCore();
      setLogSink(null);
      te.destroy();
    },
  };
}

export interface StandIn extends MapUnit {
  mData: MapUnitData;
  sent: number[][];
}

export function standIn(x: number, y: number, data: Partial<MapUnitData> = {}): StandIn {
  const unit: StandIn = {
    mData: { x, y, mId: 7, mCollide: 80, mCfg: { radius: 30 }, moveW: 40, moveH: 40, moveOffsetX: 0, moveOffsetY: 0, ...data },
    mGrow: null as MapItem | null,
    sent: [],
    SendRecvItems(ids) {
      this.sent.push(ids.slice());
    },
  };
  return unit;
}

/** 18 layer boxes the items of a grid used alone are put on. */
export function installLayers(): Box[] {
  const layers = Array.from({ length: 18 }, () => new Box());
  setMapLayerSource((i) => layers[i] ?? null);
  return layers;
}

export function part(id: number, x: number, y: number, res = 56): SceneItemRecord {
  return { item_id: id, type: 8, res_id: res, x, y };
}

export function box(id: number, x: number, y: number, hp: number[] = [300, 300]): SceneItemRecord {
  return { item_id: id, type: 7, res_id: 59, x, y, hp };
}

export function chest(id: number, x: number, y: number, wd = 15, hp: number[] = [1000, 1000]): SceneItemRecord {
  return { item_id: id, type: 11, res_id: 62, x, y, hp, wd };
}

export function rune(id: number, x: number, y: number, res = 70): SceneItemRecord {
  return { item_id: id, type: 12, res_id: res, x, y };
}

export function mine(id: number, x: number, y: number): SceneItemRecord {
  return { item_id: id, type: 9, res_id: 128, x, y };
}

export const MAP_URL = "MapRes/map1.json";
export const BLOCK_URL = "MapJson/blockJson.json";
export const MASK_URL = "MapJson/maskData.json";

/** A 100 × 100 map of 60 px cells with one layer of a few tiles and its one tileset image. */
export function tinyMap(cells: Record<string, number> = { "0,0": 1, "10,10": 1, "50,50": 1 }): object {
  const data = new Array(100 * 100).fill(0);
  for (const [k, gid] of Object.entries(cells)) {
    const [c, r] = k.split(",").map(Number);
    data[r! * 100 + c!] = gid;
  }
  return {
    version: "1.2", orientation: "orthogonal", renderorder: "right-down", infinite: false,
    width: 100, height: 100, tilewidth: 60, tileheight: 60,
    tilesets: [{ firstgid: 1, name: "bar1", image: "img_bar1.png", imagewidth: 60, imageheight: 60, tilewidth: 60, tileheight: 60, columns: 1, tilecount: 1, margin: 0, spacing: 0 }],
    layers: [{ id: 1, name: "bar_res", type: "tilelayer", width: 100, height: 100, x: 0, y: 0, opacity: 1, visible: true, data }],
  };
}

/** Serves the map, its image and the grid files, and loads the grid files as the loading state does. */
export function serveMap(te: TestEngine, files: { block?: object; mask?: object; image?: boolean } = {}): void {
  te.files.set(MAP_URL, tinyMap());
  if (files.image !== false) te.files.set("MapRes/img_bar1.png", { width: 60, height: 60 });
  te.files.set(BLOCK_URL, files.block ?? { blockArr: {} });
  te.files.set(MASK_URL, files.mask ?? {});
  te.core.loader.load([BLOCK_URL, MASK_URL], null, null, "json");
  te.stepFrames(1);
}
