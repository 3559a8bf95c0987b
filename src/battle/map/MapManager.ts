/**
 * - The battle map of one battle: the tiled background, the 18 layers everything of the battle
 *   is drawn on, the depth bands of unit views, the camera (follow, drag, glide, shake), the map
 *   grid and the safe-zone mask, and the `MapLoaded` event that continues the load handshake.
 * - The camera is clamped once, to [0, map size − stage size] on each axis, before and after the
 *   load alike, so a wide stage never sees past the map's edge.
 * - A map whose files fail to load carries on as loaded without tiles, so the battle is never
 *   left waiting; disposing always destroys the renderer, and a load that completes afterwards
 *   does nothing.
 * - Views are banded by where they stand on screen; when the camera's y moves, views whose band
 *   changed move to their new sub-layer, so standing units never draw over units below them.
 * - Grid culling runs only when the camera enters another 60-px cell.
 */

import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";
import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { loadedJson } from "../../engine/loader/loadedJson.js";
import { TiledMap } from "../../engine/map/TiledMap.js";
import { SpreadLayer } from "../../engine/map/SpreadLayer.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { Box } from "../../engine/ui/Box.js";
import { FindRow } from "../../core/data/DeepFreeze.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { ShakeConfigRow } from "../../core/data/LobbyConfig.js";
import type { MapConfigRow } from "../../core/data/MapConfig.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { ScreenAdapter } from "../../core/ui/ScreenAdapter.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { FightQueryNow } from "../world/FightQuery.js";
import { DamageAreaManager } from "./DamageAreaManager.js";
import type { MapUnit, MapUnitData, SceneItemRecord } from "./items/MapItemTypes.js";
import type { MapPoint } from "./MapBlockGrid.js";
import { MapGridManager } from "./MapGridManager.js";
import { setMapLayerSource } from "./mapLayers.js";

const log = createLogger("map");

export enum EUNITLAYER {
  Layer1 = 0,
  Layer2 = 1,
  Layer3 = 2,
  Layer4 = 3,
  Layer5 = 4,
  Layer6 = 5,
  Layer7 = 6,
  Layer8 = 7,
}

/** Screen bands of 200 px from the top of the view. */
export enum EUNITLAYERBAND {
  Sd1 = -1,
  Sd2 = 0,
  Sd3 = 1,
  Sd4 = 2,
  Sd5 = 3,
  Sd6 = 4,
  Sd7 = 5,
  Sd8 = 6,
  Sd9 = 7,
  Sd10 = 8,
  Sd11 = 9,
}

/** A unit view as the map bands it: a node that remembers its sub-layer. */
export type UnitView = Node & { mSmallLayer: number };

/** The fields of `s_scene_load` the map keeps. */
export interface SceneLoadMessage {
  scene?: number;
  x?: number;
  y?: number;
  items?: readonly SceneItemRecord[];
}

export const UNIT_LAYER = 5;
const SUB_LAYERS = 8;
const BAND = 200;
const LAYER_SIZE = 100;
const VIEW_W = LAYOUT_WIDTH;
const VIEW_H = DESIGN_HEIGHT;
const MAP_MARGIN = 250;
const MAP_CHUNK = 512;
const GLIDE_WAIT_MS = 1000;
const GLIDE_MS = 2000;
const SHAKE_ROW = 1;

export class MapManager {
  private static sInstance: MapManager | null = null;

  mMapId = 0;
  mSceneData: SceneLoadMessage | null = null;
  mCurMapConfig: MapConfigRow | null = null;
  readonly mSize = { x: 0, y: 0 };
  readonly mViewPort = { x: VIEW_W, y: VIEW_H };
  mGridSize = 60;
  mSpList: Box[] = [];
  mUnitLayer: Box | null = null;
  mBoxList: Box[] = [];
  mTileMap: TiledMap | null = null;
  mMapSprite: Node | null = null;
  mIsLoaded = false;
  mGridManager: MapGridManager | null = null;
  mDamageMgr: DamageAreaManager | null = null;
  readonly mMapPos = { x: 0, y: 0 };
  readonly mCenterPos = { x: 0, y: 0 };
  readonly mMajorPoint = { x: 0, y: 0 };
  readonly mNowGridPos = { x: 0, y: 0 };
  readonly mPreGridPos = { x: 0, y: 0 };
  mInAutoMove = false;
  mAutoTime = 0;
  mAutoTotalTime = GLIDE_MS;
  mInitX = 0;
  mInitY = 0;
  mAutoX = 0;
  mAutoY = 0;
  mShakeTween: TweenHandle | null = null;
  mShakeItem: ShakeConfigRow | null = null;
  mShakeIndex = 0;
  /** Glide target, landed on exactly in the glide's last frame. */
  private mAutoEnd = { x: 0, y: 0 };
  /** Banded views and their foot y, re-banded when the camera's y moves. */
  /** Banded views and where their feet stand; held in a box per view, as a number put in a map is boxed anew each time. */
  private readonly mUnits = new Map<UnitView, { footY: number }>();
  private mBandCameraY = 0;
  private mDisposed = false;

  static GetInstance(): MapManager {
    return (MapManager.sInstance ??= registerSingleton(MapManager, new MapManager()));
  }

  /** The instance if one exists, without creating it. */
  static Peek(): MapManager | null {
    return MapManager.sInstance;
  }

  static DestroyInstance(): void {
    const inst = MapManager.sInstance;
    MapManager.sInstance = null;
    inst?.Dispose();
  }

  private get stageW(): number {
    return Engine.stage.width;
  }

  private get stageH(): number {
    return Engine.stage.height;
  }

  // ---- building --------------------------------------------------------------

  InitData(mapId: number, msg: SceneLoadMessage | null, row: MapConfigRow | null | undefined): void {
    this.mMapId = mapId;
    this.mSceneData = msg;
    if (!row) {
      log.error(`map ${mapId} has no map row; no map built`);
      return;
    }
    this.mCurMapConfig = row;
    this.mSize.x = row.mapWidth;
    this.mSize.y = row.mapHeight;
    this.mGridSize = row.mGridLen;
    this.mDisposed = false;
    for (let i = 0; i < row.mMapLayer; i++) {
      // what lies on a layer is spread over the whole map: the renderer culls it by the layer's rects
      const b = new SpreadLayer();
      b.name = `layer${i}`;
      b.size(LAYER_SIZE, LAYER_SIZE);
      b.visible = true;
      this.mSpList.push(b);
    }
    setMapLayerSource((i) => this.GetLayer(i));
    try {
      const unitLayer = this.mSpList[UNIT_LAYER];
      if (unitLayer) {
        this.mUnitLayer = unitLayer;
        for (let i = 0; i < SUB_LAYERS; i++) {
          const b = new Box();
          b.name = `Layer${i + 1}`;
          b.size(LAYER_SIZE, LAYER_SIZE);
          unitLayer.addChild(b);
          this.mBoxList.push(b);
        }
      }
      const grid = new MapGridManager();
      this.mGridManager = grid;
      grid.InitData(row.mapWidth, row.mapHeight, VIEW_W, VIEW_H, row.mGridLen);
      grid.UpdateMapViewPoint(this.mMapPos);
      if (!this.mTileMap) {
        const map = new TiledMap();
        this.mTileMap = map;
        map.createMap(
          row.mMapUrl,
          { x: ScreenAdapter.offsetX, y: 0, width: this.stageW, height: this.stageH },
          (ok) => this.HandleMapCompleteLoaded(ok),
          { margin: MAP_MARGIN, chunk: MAP_CHUNK },
        );
      }
      this.InitDamageMgr();
      this.mCenterPos.x = this.mMapPos.x + this.viewW / 2;
      this.mCenterPos.y = this.mMapPos.y + this.viewH / 2;
    } catch (e) {
      log.error(`error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }

  private InitDamageMgr(): void {
    const last = this.GetLastLayer();
    if (!last) return;
    const mgr = new DamageAreaManager();
    mgr.InitData(last, this.mSize);
    this.mDamageMgr = mgr;
  }

  ReInitData(msg: SceneLoadMessage | null): void {
    this.mSceneData = msg;
    this.InitMapView();
    this.mGridManager?.UpdateMapViewPoint(this.mMapPos);
  }

  private HandleMapCompleteLoaded(ok: boolean): void {
    if (this.mDisposed || !this.mTileMap) return;
    if (!ok) log.warn(`map "${this.mCurMapConfig?.mMapUrl}" did not load; the battle goes on without its tiles`);
    log.info("地图加载完成");
    const root = this.mTileMap.mapSprite();
    Engine.stage.addChild(root);
    UIManager.Peek()?.RestUILayer();
    this.mTileMap.scale = 1;
    this.mMajorPoint.x = this.mMajorPoint.y = 0;
    this.mMapSprite = root;
    for (const layer of this.mSpList) {
      layer.pos(0, 0);
      root.addChild(layer);
    }
    this.mIsLoaded = true;
    Engine.timer.frameOnce(2, this, this.OnComlateMapLoad);
  }

  private OnComlateMapLoad(): void {
    this.InitMapView();
    const row = this.mCurMapConfig;
    const grid = this.mGridManager;
    if (row && grid) {
      const grass = this.ReadJson(row.mGrowUrl);
      if (grass !== undefined) grid.InitArraw(grass);
      const block = this.ReadJson(row.mBlockUrl);
      if (block !== undefined) grid.InitBlockData(block);
    }
    log.info("OnComlateMapLoad--------------------");
    EventDispatcher.GetInstance().SendMsg(EEVENTID.MapLoaded);
  }

  /** A JSON file the loading state loaded; undefined when it is missing or not JSON. */
  private ReadJson(url: string): unknown {
    if (!url) return undefined;
    const res = Engine.loader.getRes(url);
    if (res === undefined) return undefined;
    try {
      return loadedJson(res, (m) => new Error(m));
    } catch (e) {
      log.warn(`"${url}": ${e instanceof Error ? e.message : String(e)}; not used`);
      return undefined;
    }
  }

  // ---- layers ------------------------------------------------------------------

  GetLayer(index: number): Box | null {
    return Number.isInteger(index) ? this.mSpList[index] ?? null : null;
  }

  GetLastLayer(): Box | null {
    return this.mSpList[this.mSpList.length - 1] ?? null;
  }

  GetTwoLastLayer(): Box | null {
    return this.mSpList[this.mSpList.length - 2] ?? null;
  }

  // ---- camera ------------------------------------------------------------------

  private ClampX(x: number): number {
    return Math.max(0, Math.min(x, this.mSize.x - this.stageW));
  }

  private ClampY(y: number): number {
    return Math.max(0, Math.min(y, this.mSize.y - this.stageH));
  }

  private get viewW(): number {
    return this.mTileMap?.viewPortWidth || this.stageW;
  }

  private get viewH(): number {
    return this.mTileMap?.viewPortHeight || this.stageH;
  }

  /** The camera on the local unit, or on the spawn point before there is one. */
  private SetMapPos(): void {
    const fm = FightQueryNow();
    let px: number, py: number;
    if (fm) {
      px = fm.mMajorData ? fm.mMajorData.x : fm.mInitX;
      py = fm.mMajorData ? fm.mMajorData.y : fm.mInity;
    } else {
      px = this.mSceneData?.x ?? 0;
      py = this.mSceneData?.y ?? 0;
    }
    if (!Number.isFinite(px) || !Number.isFinite(py)) px = py = 0;
    this.mMapPos.x = this.ClampX(px - this.stageW / 2);
    this.mMapPos.y = this.ClampY(py - this.stageH / 2);
    this.mCenterPos.x = this.mMapPos.x + this.viewW / 2;
    this.mCenterPos.y = this.mMapPos.y + this.viewH / 2;
  }

  private InitMapView(): void {
    if (!this.mIsLoaded) return;
    this.SetMapPos();
    this.mTileMap?.changeViewPort(this.mMapPos.x, this.mMapPos.y, this.stageW, this.stageH);
    this.mGridManager?.UpdateviewPort(this.viewW, this.viewH);
    this.ApplyCamera();
  }

  resize(): void {
    this.SetMapPos();
    if (this.mTileMap) this.mTileMap.changeViewPort(this.mMapPos.x, this.mMapPos.y, this.stageW, this.stageH);
    this.mGridManager?.UpdateviewPort(this.viewW, this.viewH);
    this.ApplyCamera();
  }

  /** The camera follows (x, y); ignored during a glide unless forced. */
  OnMove(x: number, y: number, force = false): void {
    if (!force && this.mInAutoMove) return;
    const p = this.mMoveIn;
    p.x = x;
    p.y = y;
    this.FollowTo(p);
  }

  /** OnMove to a point read where it lies: the local unit's every step hands no numbers on. */
  OnMoveTo(p: MapPoint): void {
    if (!this.mInAutoMove) this.FollowTo(p);
  }

  private readonly mMoveIn = { x: 0, y: 0 };

  private FollowTo(p: MapPoint): void {
    const x = p.x, y = p.y;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (x === this.mMajorPoint.x && y === this.mMajorPoint.y) return;
    this.mMajorPoint.x = x;
    this.mMajorPoint.y = y;
    this.Follow();
  }

  /** A drag moves the followed point itself, unclamped, so dragging back past an edge waits there. */
  OnTouchMove(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this.mMajorPoint.x += dx;
    this.mMajorPoint.y += dy;
    this.Follow();
  }

  private Follow(): void {
    // ClampX and ClampY written out: this runs every frame, and numbers handed to a call are boxed
    const sw = this.stageW, sh = this.stageH;
    this.mMapPos.x = Math.max(0, Math.min(this.mMajorPoint.x - sw / 2, this.mSize.x - sw));
    this.mMapPos.y = Math.max(0, Math.min(this.mMajorPoint.y - sh / 2, this.mSize.y - sh));
    this.mCenterPos.x = this.mMapPos.x + this.viewW / 2;
    this.mCenterPos.y = this.mMapPos.y + this.viewH / 2;
    this.ApplyCamera();
  }

  /** Renderer viewport and layers (once loaded), grid culling on a cell change, re-banding on a y change. */
  private ApplyCamera(): void {
    const x = this.mMapPos.x, y = this.mMapPos.y;
    if (this.mIsLoaded) {
      this.mTileMap?.moveViewPort(x, y);
      this.PlaceLayers();
    }
    const gx = Math.floor(x / this.mGridSize), gy = Math.floor(y / this.mGridSize);
    this.mNowGridPos.x = gx;
    this.mNowGridPos.y = gy;
    if (gx !== this.mPreGridPos.x || gy !== this.mPreGridPos.y) {
      this.mPreGridPos.x = gx;
      this.mPreGridPos.y = gy;
      this.mGridManager?.UpdateMapViewPoint(this.mMapPos);
    }
    if (y !== this.mBandCameraY) {
      this.mBandCameraY = y;
      this.ReBand();
    }
  }

  /**
   * The layers under the camera, reading it from its fields: a loop of its own is compiled on its
   * own, so the node setters are taken in whole and their numbers stay unboxed.
   */
  private PlaceLayers(): void {
    const x = this.mMapPos.x, y = this.mMapPos.y;
    const list = this.mSpList;
    for (let i = 0; i < list.length; i++) list[i]!.pos(-x, -y);
  }

  /** Opening move: the map centre at once, 1000 ms still, then a 2000 ms linear glide to (x, y). */
  BeginMapInCenterAnim(x: number, y: number): void {
    const cx = this.mSize.x / 2, cy = this.mSize.y / 2;
    this.mInAutoMove = false;
    this.OnMove(cx, cy, true);
    this.PrepareGlide(cx, cy, x, y);
  }

  /** A glide from the current view centre to (x, y) after 1000 ms. */
  BeginMove(x: number, y: number): void {
    this.mInAutoMove = false;
    this.PrepareGlide(this.mCenterPos.x, this.mCenterPos.y, x, y);
  }

  private PrepareGlide(sx: number, sy: number, x: number, y: number): void {
    this.mInitX = sx;
    this.mInitY = sy;
    this.mAutoX = x - sx;
    this.mAutoY = y - sy;
    this.mAutoEnd = { x, y };
    Engine.timer.once(GLIDE_WAIT_MS, this, this.StartGlide);
  }

  private StartGlide(): void {
    this.mInAutoMove = true;
    this.mAutoTime = 0;
  }

  /** Every frame: the zone and the glide, once the map has loaded. */
  Update(dt: number): void {
    if (!this.mIsLoaded) return;
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.mDamageMgr?.Update(step);
    if (!this.mInAutoMove) return;
    this.mAutoTime = Math.min(this.mAutoTime + step, this.mAutoTotalTime);
    if (this.mAutoTime >= this.mAutoTotalTime) {
      this.OnMove(this.mAutoEnd.x, this.mAutoEnd.y, true);
      this.mInAutoMove = false;
      FightQueryNow()?.OnMapMoveOver();
      return;
    }
    const f = this.mAutoTime / this.mAutoTotalTime;
    this.OnMove(this.mInitX + this.mAutoX * f, this.mInitY + this.mAutoY * f, true);
  }

  /** A short shake of the whole map; a new one restarts from the first step. */
  Shake(): void {
    this.mShakeTween?.clear();
    this.mShakeTween = null;
    const row = FindRow(GameDataConfig.ShakeConfig, SHAKE_ROW) ?? null;
    const sp = this.mMapSprite;
    if (!row || !sp) return;
    sp.pos(0, 0);
    this.mShakeItem = row;
    this.mShakeIndex = 0;
    this.ShakeStep(sp);
  }

  private ShakeStep(sp: Node): void {
    const step = this.mShakeItem?.shakes[this.mShakeIndex];
    if (!step || sp.destroyed) {
      this.mShakeTween = null;
      return;
    }
    this.mShakeTween = Engine.tweens.to(sp, { x: step.x, y: step.y }, step.time, Ease.quadOut, () => {
      this.mShakeIndex++;
      this.ShakeStep(sp);
    });
  }

  // ---- unit depth ----------------------------------------------------------------

  /** The sub-layer of a foot y for the camera of now. */
  SubLayerOf(footY: number): EUNITLAYER {
    this.mBandFootY = footY;
    return this.SubLayerOfHeld();
  }

  /** The foot y SubLayerOfHeld bands: a field, as a number handed to a call not inlined is boxed. */
  private mBandFootY = 0;

  private SubLayerOfHeld(): EUNITLAYER {
    const band = Math.floor((this.mBandFootY - this.mMapPos.y) / BAND);
    if (band === EUNITLAYERBAND.Sd1) return EUNITLAYER.Layer1;
    if (band >= EUNITLAYERBAND.Sd2 && band <= EUNITLAYERBAND.Sd7) return band + 1;
    if (band >= EUNITLAYERBAND.Sd8 && band <= EUNITLAYERBAND.Sd11) return EUNITLAYER.Layer8;
    return EUNITLAYER.Layer1;
  }

  AddBattleUnit(view: UnitView, footY: number): void {
    const sub = this.SubLayerOf(footY);
    const box = this.mBoxList[sub];
    if (!box) return;
    view.mSmallLayer = sub;
    box.addChild(view);
    this.SetFootY(view, footY);
    this.SetUnitIndex(view);
  }

  UpdateBattleUnit(view: UnitView, footY: number): void {
    const sub = this.SubLayerOf(footY);
    const box = this.mBoxList[sub];
    if (!box) return;
    this.SetFootY(view, footY);
    if (sub !== view.mSmallLayer || view.parent !== box) {
      box.addChild(view);
      view.mSmallLayer = sub;
    }
    this.SetUnitIndex(view);
  }

  /** UpdateBattleUnit for the foot y the view holds: moving units call it every frame. */
  UpdateBattleUnitFoot(view: UnitView & { mFootY: number }): void {
    this.mBandFootY = view.mFootY;
    const sub = this.SubLayerOfHeld();
    const box = this.mBoxList[sub];
    if (!box) return;
    const at = this.mUnits.get(view);
    if (at) at.footY = view.mFootY;
    else this.mUnits.set(view, { footY: view.mFootY });
    if (sub !== view.mSmallLayer || view.parent !== box) {
      box.addChild(view);
      view.mSmallLayer = sub;
    }
    this.SetUnitIndex(view);
  }

  private SetFootY(view: UnitView, footY: number): void {
    const at = this.mUnits.get(view);
    if (at) at.footY = footY;
    else this.mUnits.set(view, { footY });
  }

  /** The map stops banding this view. */
  RemoveBattleUnit(view: UnitView): void {
    this.mUnits.delete(view);
  }

  private ReBand(): void {
    // by callback: iterating entries would make a pair per unit on every camera move
    this.mUnits.forEach(this.mReBandOne);
  }

  private readonly mReBandOne = (at: { footY: number }, view: UnitView): void => {
    if (view.destroyed || !view.parent || !this.mBoxList.includes(view.parent as Box)) {
      this.mUnits.delete(view);
      return;
    }
    const sub = this.SubLayerOf(at.footY);
    if (sub === view.mSmallLayer) return;
    this.mBoxList[sub]!.addChild(view);
    view.mSmallLayer = sub;
    this.SetUnitIndex(view);
  };

  /** Puts the view right above the highest sibling standing higher up the screen, or at the bottom. */
  private SetUnitIndex(view: UnitView): void {
    const box = view.parent;
    if (!box || box.numChildren <= 1) return;
    const at = box.getChildIndex(view);
    for (let i = box.numChildren - 1; i >= 0; i--) {
      const other = box.getChildAt(i)!;
      if (other === view || !(other.y < view.y)) continue;
      if (at > i) {
        if (at - i > 1) box.setChildIndex(view, i + 1);
      } else {
        box.setChildIndex(view, i);
      }
      return;
    }
    if (at !== 0) box.setChildIndex(view, 0);
  }

  // ---- forwarding to the grid ------------------------------------------------------

  MajorEatPoint(x: number, y: number, unit: MapUnit): void {
    this.mGridManager?.MajorEatPoint(x, y, unit);
  }

  MajorEatGrows(x: number, y: number, unit: MapUnit): void {
    this.mGridManager?.MajorEatGrows(x, y, unit);
  }

  GetValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData, out: MapPoint | null = null): MapPoint | null {
    return this.mGridManager ? this.mGridManager.GetValidPos(x, y, dx, dy, data, out) : null;
  }

  /** GetValidPos from a point by a step, both read where they lie (the local unit's every frame). */
  GetValidStep(from: MapPoint, by: MapPoint, data: MapUnitData, out: MapPoint): MapPoint | null {
    return this.mGridManager ? this.mGridManager.GetValidStep(from, by, data, out) : null;
  }

  GetShanXianValidPos(x: number, y: number, dx: number, dy: number, data: MapUnitData): MapPoint {
    return this.mGridManager ? this.mGridManager.GetShanxianValidPos(x, y, dx, dy, data) : { x, y };
  }

  // ---- teardown --------------------------------------------------------------------

  Dispose(): void {
    this.mDisposed = true;
    if (Engine.started) Engine.timer.clearAll(this);
    this.mShakeTween?.clear();
    this.mShakeTween = null;
    this.mInAutoMove = false;
    this.mGridManager?.Dispose();
    this.mGridManager = null;
    this.mDamageMgr = null;
    for (let i = this.mSpList.length - 1; i >= 0; i--) this.mSpList[i]!.destroy(true);
    this.mSpList = [];
    this.mBoxList = [];
    this.mUnitLayer = null;
    this.mUnits.clear();
    this.mMapSprite?.destroy(true);
    this.mMapSprite = null;
    this.mTileMap?.destroy();
    this.mTileMap = null;
    this.mIsLoaded = false;
    setMapLayerSource(null);
  }
}
