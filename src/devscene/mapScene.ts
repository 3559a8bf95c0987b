/**
 * - The battle map world on an in-page local-server map, for the map test page and the
 *   benchmarks: the map manager on the development map, the server's items, a stand-in local
 *   unit that walks, blinks, picks up and hides in grass, stand-in units standing about, the
 *   zone closing in step by step.
 * - Plays the fight manager's part in the small: hands the server's messages to the grid,
 *   runs the 15-frame pickups and grass, follows the local unit with the camera.
 * - Runs headless as well as in a page: nothing here touches the browser. The map server is
 *   handed in, so the game's sources import nothing of the server.
 */

import { Engine } from "../engine/Engine.js";
import { AnimationUtils } from "../core/anim/AnimationUtils.js";
import { Node } from "../engine/display/Node.js";
import { createLogger } from "../engine/core/log.js";
import { seededRandom } from "../../shared/seededRandom.js";
import { loadedJson } from "../engine/loader/loadedJson.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { FightPlayerData } from "../battle/data/FightPlayerData.js";
import { FightManager } from "../battle/FightManager.js";
import { MapManager, type UnitView } from "../battle/map/MapManager.js";
import type { MapItem, MapUnit, MapUnitData, SceneItemRecord } from "../battle/map/items/MapItemTypes.js";
import type { ZoneMessage } from "../battle/map/DamageAreaManager.js";
import { MapBoxItemBase } from "../battle/map/items/MapBlockItem.js";
import { registerFightLayouts } from "../layouts/Fight/registerFightLayouts.js";

const log = createLogger("mapscene");

export const LOCAL_ID = 9;
/** Effects the map plays: the rune glow and the mine explosion. */
const MAP_EFFECTS = [15, 56];
const SPEED = 0.45;
const BLINK = 300;
const HIT_REACH = 400;
const HIT_DAMAGE = 100;
const ZONE_PAUSE = 4000;

/** A scene message of the map server, as the room would send it. */
export interface SceneMessage {
  readonly name: string;
  readonly fields: unknown;
}

type ItemRecord = SceneItemRecord & { item_id: number };

/** The map half of a battle room the scene plays against (the local server's, run in the page). */
export interface SceneMapServer {
  itemList(): ItemRecord[];
  spawnPoint(): { x: number; y: number };
  collide(sender: { teamId: number; x?: number; y?: number }, ids: readonly number[]): SceneMessage[];
  damageItem(id: number, n: number): SceneMessage[];
  advance(ms: number): SceneMessage[];
  zoneMessage(step: number, time: number): ZoneMessage | null;
}

export interface MapSceneOptions {
  /** Makes the map server from the blocked-cells file the page loaded. */
  server: (blockFile: unknown, log: (line: string) => void) => SceneMapServer;
  seed?: number;
  /** Stand-in units besides the local one. */
  others?: number;
  /** ms each zone step takes; 0 draws each end at once. */
  zoneMs?: number;
  /** Skip the opening camera move (benchmarks). */
  noIntro?: boolean;
}

/** What the map loads beyond the tiled map: the grid files, the map images, the effect atlases. */
export function mapSceneFiles(): Array<{ url: string; type: "json" | "image" | "atlas" }> {
  const out: Array<{ url: string; type: "json" | "image" | "atlas" }> = ClientConfig.JsonUrls.map((url) => ({ url, type: "json" as const }));
  for (const u of ClientConfig.AtlasUrls) if (u.type === "image") out.push({ url: u.url, type: "image" });
  for (const id of MAP_EFFECTS) {
    const row = ClientConfig.GetEffectUrlCfg(id);
    if (row && !out.some((o) => o.url === row.atlas)) out.push({ url: row.atlas, type: "atlas" });
  }
  return out;
}

function buildEffects(): void {
  for (const id of MAP_EFFECTS) {
    const row = ClientConfig.GetEffectUrlCfg(id);
    if (row) AnimationUtils.RegisterFrames(row);
  }
}

export class StandIn implements MapUnit {
  mGrow: MapItem | null = null;
  readonly view: UnitView;

  constructor(
    readonly mData: MapUnitData,
    colour: string,
    private readonly report: (unit: StandIn, ids: number[]) => void,
  ) {
    const v = new Node() as UnitView;
    v.mSmallLayer = -1;
    v.name = `unit${mData.mId}`;
    const r = mData.mCfg?.radius ?? 30;
    v.graphics.drawCircle(0, mData.moveOffsetY, r * 0.9, "rgba(0,0,0,0.35)");
    v.graphics.drawCircle(0, 0, r, colour, "#101010", 3);
    this.view = v;
    v.pos(mData.x, mData.y);
  }

  SendRecvItems(ids: number[]): void {
    this.report(this, ids);
  }

  get footY(): number {
    return this.mData.y + this.mData.moveOffsetY;
  }
}

export class MapScene {
  readonly battle: SceneMapServer;
  readonly map: MapManager;
  readonly fm: FightManager;
  readonly spawn: { x: number; y: number };
  unit: StandIn | null = null;
  readonly others: StandIn[] = [];
  /** The opening move has ended and the local unit is there. */
  ready = false;
  loaded = false;
  private frame = 0;
  private zoneStep = -1;
  private zoneWait = 0;
  private readonly zoneMs: number;
  private moveAngle = 0;
  private readonly rand: () => number;

  constructor(private readonly opts: MapSceneOptions) {
    registerFightLayouts();
    buildEffects();
    this.zoneMs = opts.zoneMs ?? 20000;
    this.rand = seededRandom(opts.seed ?? 11);
    let blockFile: unknown = null;
    try {
      blockFile = loadedJson(Engine.loader.getRes("MapJson/blockJson.json"), (m) => new Error(m));
    } catch (e) {
      log.warn(`the blocked-cells file is not JSON (${e instanceof Error ? e.message : String(e)}); the server map has no walls`);
    }
    this.battle = opts.server(blockFile, (l) => log.info(l));
    this.spawn = this.battle.spawnPoint();
    this.fm = FightManager.GetInstance();
    // the scene drives the map itself: the manager only holds what the map reads of a battle
    this.fm.UnRegNotifys();
    this.fm.mInitX = this.spawn.x;
    this.fm.mInity = this.spawn.y;
    this.fm.OnMapMoveOver = () => this.Arrive();
    this.map = MapManager.GetInstance();
    const items = this.battle.itemList();
    this.map.InitData(1, { scene: 1, x: this.spawn.x, y: this.spawn.y, items }, GameDataConfig.GetMapConfig(1));
    this.map.mGridManager?.AddItems(items);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MapLoaded, this.onLoaded, this);
    Engine.timer.frameLoop(1, this, this.Frame);
  }

  private readonly onLoaded = (): void => this.Loaded();

  private Loaded(): void {
    this.loaded = true;
    if (this.opts.noIntro) this.Arrive();
    else this.map.BeginMapInCenterAnim(this.spawn.x, this.spawn.y);
  }

  /** The glide has ended: the local unit and the others come in, the zone starts. */
  private Arrive(): void {
    if (this.ready) return;
    const data = FightPlayerData.Take();
    data.InitData({ player_id: -1, team_id: LOCAL_ID, skin_id: 100011, x: this.spawn.x, y: this.spawn.y });
    this.fm.mMajorData = data;
    this.unit = this.AddUnit(data, "#e04040");
    for (let i = 0; i < (this.opts.others ?? 0); i++) {
      const p = this.battle.spawnPoint();
      this.others.push(this.AddUnit({ x: p.x, y: p.y, mId: 100 + i, mCollide: 80, mCfg: { radius: 40 }, moveW: 40, moveH: 40, moveOffsetX: 0, moveOffsetY: 40 }, "#7090c0"));
    }
    this.map.OnMove(data.x, data.y, true);
    this.ready = true;
    this.NextZone();
  }

  private AddUnit(data: MapUnitData, colour: string): StandIn {
    const u = new StandIn(data, colour, (who, ids) => this.Deliver(this.battle.collide({ teamId: who.mData.mId, x: who.mData.x, y: who.mData.y }, ids)));
    this.map.AddBattleUnit(u.view, u.footY);
    return u;
  }

  /** The server's answers, as the fight manager hands them to the map. */
  Deliver(out: readonly SceneMessage[]): void {
    const grid = this.map.mGridManager;
    if (!grid) return;
    for (const o of out) {
      const f = o.fields as Record<string, unknown>;
      switch (o.name) {
        case "s_scene_item_update":
          for (const r of (f.items as SceneItemRecord[]) ?? []) grid.UpdateItem(r);
          break;
        case "s_scene_item_dead":
          grid.DeleteItems(f.item_id as number[], f.x as number, f.y as number);
          break;
        case "s_scene_item_born":
          grid.AddBornItems(f as { items: SceneItemRecord[]; x: number; y: number });
          break;
        case "s_scene_p2i_collide":
          grid.HandleP2iCollide(f.id1 === LOCAL_ID, f.id2 as number[]);
          break;
      }
    }
  }

  private Frame(): void {
    const dt = Engine.timer.delta;
    this.map.Update(dt);
    this.Deliver(this.battle.advance(dt));
    if (!this.ready) return;
    this.Zone(dt);
    if (++this.frame % 15 === 0) this.Tick15();
  }

  private Tick15(): void {
    const u = this.unit;
    if (!u) return;
    this.map.MajorEatPoint(u.mData.x, u.mData.y, u);
    this.map.MajorEatGrows(u.mData.x, u.mData.y, u);
  }

  /** One frame of walking along (vx, vy) (a direction, any length), sliding along walls. */
  Walk(vx: number, vy: number, dt = Engine.timer.delta): void {
    const u = this.unit;
    const len = Math.hypot(vx, vy);
    if (!u || len === 0) return;
    this.moveAngle = Math.atan2(vy, vx);
    const step = SPEED * dt;
    const p = this.map.GetValidPos(u.mData.x, u.mData.y, (vx / len) * step, (vy / len) * step, u.mData);
    if (p) this.Place(u, p.x, p.y);
  }

  /** Blinks 300 px the way the unit last walked, through walls. */
  Blink(): void {
    const u = this.unit;
    if (!u) return;
    const dx = Math.floor(Math.cos(this.moveAngle) * BLINK), dy = Math.floor(Math.sin(this.moveAngle) * BLINK);
    const p = this.map.GetShanXianValidPos(u.mData.x, u.mData.y, dx, dy, u.mData);
    this.Place(u, p.x, p.y);
  }

  /** Puts the local unit somewhere at once (blink, tests). */
  Place(u: StandIn, x: number, y: number): void {
    u.mData.x = x;
    u.mData.y = y;
    u.view.pos(x, y);
    this.map.UpdateBattleUnit(u.view, u.footY);
    if (u === this.unit) this.map.OnMove(x, y);
  }

  /** Hits the nearest box in reach; a broken box leaves parts, a chest a rune. */
  HitNearestBox(): number | null {
    const u = this.unit, grid = this.map.mGridManager;
    if (!u || !grid) return null;
    let best: MapBoxItemBase | null = null, bestD = HIT_REACH;
    for (const b of grid.mBoxItemDict.values()) {
      const d = Math.hypot(b.x - u.mData.x, b.y - u.mData.y);
      if (d < bestD) {
        bestD = d;
        best = b;
      }
    }
    if (!best) return null;
    this.Deliver(this.battle.damageItem(best.mid, HIT_DAMAGE));
    return best.mid;
  }

  /** The other units shuffle about a little. */
  MoveOthers(dt: number): void {
    for (const o of this.others) {
      const a = this.rand() * Math.PI * 2;
      const p = this.map.GetValidPos(o.mData.x, o.mData.y, Math.cos(a) * SPEED * dt, Math.sin(a) * SPEED * dt, o.mData);
      if (!p) continue;
      o.mData.x = p.x;
      o.mData.y = p.y;
      o.view.pos(p.x, p.y);
      this.map.UpdateBattleUnit(o.view, o.footY);
    }
  }

  private Zone(dt: number): void {
    if (this.zoneStep < 0) return;
    this.zoneWait -= dt;
    if (this.zoneWait <= 0) this.NextZone();
  }

  private NextZone(): void {
    this.zoneStep++;
    const msg = this.battle.zoneMessage(this.zoneStep, this.zoneMs);
    if (!msg) {
      this.zoneStep = -1;
      return;
    }
    this.map.mDamageMgr?.UpdateArea(msg);
    this.zoneWait = this.zoneMs + ZONE_PAUSE;
  }

  Dispose(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    EventDispatcher.GetInstance().UnMsg(EEVENTID.MapLoaded, this.onLoaded);
    MapManager.DestroyInstance();
    FightManager.DestroyInstance();
  }
}
