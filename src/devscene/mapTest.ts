/**
 * - The battle map test scene (map-test.html): the map world on an in-page local-server map with
 *   a stand-in unit. WASD or the arrows walk, B blinks, H hits the nearest box, a drag pans.
 *   Query: `zone=<ms>` per zone step (20000 by default), `seed=<n>`, `others=<n>`.
 * - `window.__mapTest` exposes what the browser test reads: readiness, the unit and camera, the
 *   grass around the unit, tile draws of the last frame against the tiles meeting the view, and
 *   the colour at a screen point with and without the zone mask. It also lets the test place the
 *   unit, which the scene itself never needs.
 */

import { startBrowserEngine } from "../engine/platform/BrowserEngine.js";
import { Engine } from "../engine/Engine.js";
import { engineLog } from "../engine/core/log.js";
import { getDrawer, registerDrawer, type DrawContext } from "../engine/render/Drawer.js";
import type { TileLayerNode } from "../engine/map/TileLayerNode.js";
import type { KeyEvent, PointerEvent } from "../engine/input/PointerEvent.js";
import { MapGrassItem } from "../battle/map/items/MapGrassItem.js";
import { MapScene, mapSceneFiles } from "./mapScene.js";
// the page runs the local server's map itself: the one place the client's sources reach the server
import { BattleMap } from "../../server/game/battle/BattleMap.js";

interface MapTestState {
  ready: boolean;
  frames: number;
  tileDraws: number;
  unit(): { x: number; y: number } | null;
  camera(): { x: number; y: number };
  /** Tiles (with a picture) of every layer whose picture meets the viewport, counted from the map data. */
  tilesInView(): number;
  /** Alpha of the grass patches whose rectangles hold the unit's point, and of their neighbours. */
  grassAround(): number[];
  place(x: number, y: number): void;
  /** A wall cell with free cells to its left, far from the edges; its column and row. */
  wallWithRoomLeft(): { col: number; row: number } | null;
  /** A grass patch of the mask file: its rectangle's centre. */
  grassSpot(): { x: number; y: number } | null;
  /** Where the zone mask's left and top images end, in map pixels. */
  zoneEdges(): { left: number; top: number };
  /** Colour at a stage point drawn with and without the zone mask. */
  zoneSample(x: number, y: number): { shown: number[]; hidden: number[] };
  /** CSS pixel position of a stage point. */
  screenOf(x: number, y: number): { x: number; y: number };
}

const query = new URLSearchParams(location.search);
const num = (k: string, d: number) => (query.has(k) && Number.isFinite(Number(query.get(k))) ? Number(query.get(k)) : d);

const engine = startBrowserEngine({ basePath: "res/", designWidth: 1334, designHeight: 750 });
const stage = engine.core.stage;
stage.alignH = "center";
stage.alignV = "middle";
stage.scaleMode = "fixedheight";
stage.bgColor = "#203040";
stage.multiTouchEnabled = false;

let drawing = 0;
const tileDrawer = getDrawer("tilelayer");
if (tileDrawer) {
  registerDrawer("tilelayer", (node, dc) => {
    const counting: DrawContext = {
      ctx: dc.ctx,
      drawTexture: (tex, x, y, w, h) => {
        drawing++;
        dc.drawTexture(tex, x, y, w, h);
      },
      drawNineSlice: (tex, x, y, w, h, g) => dc.drawNineSlice(tex, x, y, w, h, g),
    };
    tileDrawer(node as TileLayerNode, counting);
  });
}

let scene: MapScene | null = null;
const state: MapTestState = {
  ready: false,
  frames: 0,
  tileDraws: 0,
  unit: () => (scene?.unit ? { x: scene.unit.mData.x, y: scene.unit.mData.y } : null),
  camera: () => ({ x: scene?.map.mMapPos.x ?? 0, y: scene?.map.mMapPos.y ?? 0 }),
  tilesInView: () => {
    const tm = scene?.map.mTileMap;
    if (!tm) return 0;
    const x0 = tm.viewPortX, y0 = tm.viewPortY, x1 = x0 + tm.viewPortWidth, y1 = y0 + tm.viewPortHeight;
    let n = 0;
    for (const l of tm.layers) {
      for (let r = 0; r < l.numRows; r++) {
        for (let c = 0; c < l.numColumns; c++) {
          const t = l.getTile(c, r);
          if (t?.texture && t.x < x1 && t.x + t.w > x0 && t.y < y1 && t.y + t.h > y0) n++;
        }
      }
    }
    return n;
  },
  grassAround: () => {
    const u = scene?.unit, grid = scene?.map.mGridManager;
    if (!u || !grid) return [];
    return grid.mGrowGridLst!.flat().filter((g) => g instanceof MapGrassItem && g.DistanceTo(u.mData.x, u.mData.y) < 700).map((g) => g.alpha);
  },
  place: (x, y) => {
    if (scene?.unit) scene.Place(scene.unit, x, y);
  },
  wallWithRoomLeft: () => {
    const grid = scene?.map.mGridManager;
    if (!grid) return null;
    const free = (c: number) => grid.mBlockLst[c] === undefined;
    for (const key of Object.keys(grid.mBlockLst)) {
      const c = Number(key), col = c % 100, row = Math.floor(c / 100);
      if (col < 8 || col > 92 || row < 8 || row > 92) continue;
      let ok = true;
      for (let k = 1; k <= 4 && ok; k++) for (const dr of [-1, 0, 1]) if (!free(c - k + dr * 100)) ok = false;
      if (ok && !free(c - 100) && !free(c + 100)) return { col, row };
    }
    return null;
  },
  grassSpot: () => {
    const g = scene?.map.mGridManager?.mGrowGridLst?.flat().find((x) => x.mRect.x > 800 && x.mRect.x < 5200 && x.mRect.y > 800 && x.mRect.y < 5200);
    return g ? { x: g.mRect.x, y: g.mRect.y } : null;
  },
  zoneEdges: () => {
    const z = scene?.map.mDamageMgr;
    const l = z?.mLeftMask, t = z?.mTopMask;
    return { left: l ? l.width * l.scaleX : 0, top: t ? t.height * t.scaleY : 0 };
  },
  zoneSample: (x, y) => {
    const layer = scene?.map.GetLastLayer();
    const at = state.screenOf(x, y);
    const dpr = engine.canvas.width / engine.canvas.getBoundingClientRect().width;
    const ctx = engine.canvas.getContext("2d")!;
    const read = () => {
      engine.renderer.render(stage);
      return [...ctx.getImageData(Math.round(at.x * dpr), Math.round(at.y * dpr), 1, 1).data].slice(0, 3);
    };
    if (!layer) return { shown: read(), hidden: read() };
    const was = layer.visible;
    layer.visible = true;
    const shown = read();
    layer.visible = false;
    const hidden = read();
    layer.visible = was;
    return { shown, hidden };
  },
  screenOf: (x, y) => {
    const r = engine.canvas.getBoundingClientRect();
    return { x: r.left + stage.canvasOffsetX + x * stage.canvasScaleX, y: r.top + stage.canvasOffsetY + y * stage.canvasScaleY };
  },
};
(window as unknown as { __mapTest: MapTestState }).__mapTest = state;
engine.core.onAfterFrame(() => {
  state.frames++;
  state.tileDraws = drawing;
  drawing = 0;
});

const held = new Set<number>();
const KEYS = { left: [65, 37], right: [68, 39], up: [87, 38], down: [83, 40] };
stage.on("keydown", null, (e: KeyEvent) => {
  held.add(e.keyCode);
  if (e.repeat || !scene) return;
  if (e.keyCode === 66) scene.Blink();
  if (e.keyCode === 72) scene.HitNearestBox();
});
stage.on("keyup", null, (e: KeyEvent) => held.delete(e.keyCode));

let drag: { x: number; y: number } | null = null;
stage.on("mousedown", null, (e: PointerEvent) => (drag = { x: e.stageX, y: e.stageY }));
stage.on("mousemove", null, (e: PointerEvent) => {
  if (!drag || !scene) return;
  scene.map.OnTouchMove(drag.x - e.stageX, drag.y - e.stageY);
  drag = { x: e.stageX, y: e.stageY };
});
stage.on("mouseup", null, () => (drag = null));

Engine.loader.enableVersions("version.json", () =>
  Engine.loader.enableAtlasInfo("fileconfig.json", () =>
    Engine.loader.load(mapSceneFiles(), (ok) => {
      if (!ok) engineLog.warn("map test: some map files did not load; going on with what there is");
      start();
    }),
  ),
);

function start(): void {
  const seed = num("seed", 11);
  scene = new MapScene({ seed, others: num("others", 6), zoneMs: num("zone", 20000), server: (blockFile, log) => new BattleMap({ seed, blockFile, log }) });
  Engine.timer.frameLoop(1, null, () => {
    if (!scene?.ready) return;
    const any = (codes: number[]) => codes.some((c) => held.has(c));
    const vx = (any(KEYS.right) ? 1 : 0) - (any(KEYS.left) ? 1 : 0);
    const vy = (any(KEYS.down) ? 1 : 0) - (any(KEYS.up) ? 1 : 0);
    scene.Walk(vx, vy);
    scene.MoveOthers(Engine.timer.delta);
    state.ready = true;
  });
}
