/**
 * - The battle's single instance: the scene messages' handlers, the load handshake (scene header,
 *   map, preload, camera intro, ready message), the build from the server's unit list, the three
 *   loops, the resync after a reconnect and the end up to the settle screen. Code that reaches the
 *   battle tests `sInstance` first.
 * - The unit and bullet tables and their queries are its world (`world/FightWorld.ts`); the
 *   manager keeps their names as getters and one-line delegates for its callers.
 * - The map, the screens and the units find the battle through the narrow queries it installs
 *   (`world/FightQuery.ts`, the unit and bullet seams), never by import; it knows its HUD only by
 *   `view/FightHud.ts`, opens its screens by type and gets its map from the source the start-up
 *   wiring gives it, so no import knot ties it to its HUD.
 * - The scene messages of the fight itself go to their handlers (`scene/sceneHandlers.ts`); the
 *   manager keeps each handler's name as a one-line delegate. Bad input never stops the battle.
 * - After the end a late unit list and a second end message are ignored, and a battle opens one
 *   rank screen whatever path led to it.
 */

import { Engine } from "../engine/Engine.js";
import { createLogger } from "../engine/core/log.js";
import { registerSingleton } from "../engine/core/singletons.js";
import { ColorFilter } from "../engine/display/Filter.js";
import type { BulletConfigRow } from "../core/data/BulletConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import type { MapConfigRow } from "../core/data/MapConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { bindMsg, type NetBinding } from "../core/net/NetMessages.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { msgID, type ProtoData } from "../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { HeadImageManager } from "../core/rank/HeadImageManager.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import type { TeamerSummary } from "../core/ui/ScreenArgs.js";
import type { FightBullet, SceneBulletRecord } from "./bullet/FightBullet.js";
import type { BulletData } from "./data/BulletData.js";
import { FightPlayerData, type ScenePlayerRecord } from "./data/FightPlayerData.js";
import { FightRankData, type FightRankPlayer } from "./data/FightRankData.js";
import type { MapManager } from "./map/MapManager.js";
import type { MapUnit } from "./map/items/MapItemTypes.js";
import { EUNITACTION } from "./model/ModelDefine.js";
import { PreLoadManager } from "./PreLoadManager.js";
import { TankManager } from "./TankManager.js";
import type { FightPlayer } from "./unit/FightPlayer.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";
import * as Claims from "./claims/claims.js";
import { SceneHandlers } from "./scene/sceneHandlers.js";
import { SetUnitSeams } from "./unit/fightSeams.js";
import type { FightHud } from "./view/FightHud.js";
import { HudWriter } from "./view/hudWriter.js";
import { SetFightQuery } from "./world/FightQuery.js";
import { Describe, FightWorld, List, finite } from "./world/FightWorld.js";

const log = createLogger("FightManager");

/** The intro starts this long after the scene header (at once when the map took longer). */
export const INTRO_WAIT_MS = 3000;
/** The rank screen opens this long after the end (or after the glide to the winner). */
export const RANK_DELAY_MS = 1200;
/**
 * A battle's server speaks many times a second; a link silent this long (with a heartbeat asked
 * halfway) is dead, and is closed and reconnected so the battle resyncs instead of freezing.
 */
export const DEAD_LINK_MS = 5000;
const LOGIC_FRAMES = 15;
const DEFAULT_MAP = 1;

export class FightManager {
  static sInstance: FightManager | null = null;
  /** Where the battle's map comes from; the start-up wiring sets it. */
  private static sMapSource: (() => MapManager) | null = null;

  /** The units, bullets, local squad, rank and map the handlers and loops work on. */
  readonly mWorld = new FightWorld();
  /** What the battle shows of itself on its HUD beyond the units. */
  readonly mHud = new HudWriter();
  /** The scene messages' handlers over the world and the HUD. */
  private readonly mScene = new SceneHandlers(this);

  mTankMgr: TankManager | null = null;
  mFightView: FightHud | null = null;
  mInitX = 0;
  mInity = 0;
  mInitTime = 0;
  mPreLoadIds: number[] = [];
  mSceneLoadData: ProtoData<"s_scene_load_finish"> | null = null;
  mIsFirstLoad = true;
  mIsFirstIn = true;
  onLoadedMap = false;
  onPreLoaded = false;
  mFirst = true;
  mInLogic = false;
  mIsGameOver = false;
  mIsGoldStage = false;
  mFightResult: ProtoData<"s_scene_end"> | null = null;
  /** The settle screen was opened: once a battle. */
  mRewardShown = false;
  mHaveInitTeamer = false;
  mBlueFilter: ColorFilter | null = null;
  /** False once disposed; the preloader asks before it reports. */
  mAlive = true;
  /** The battle's rank screen has been opened. */
  mRankOpened = false;
  /** The rank screen is due; later roads to it change nothing. */
  private mRankScheduled = false;

  private readonly mBindings: readonly NetBinding[];

  // ---- the world, as the battle's callers know it ----------------------------------------

  get mInDamageTimeUpdate(): boolean { return this.mHud.mInDamageTimeUpdate; }
  get mCurDamageTime(): number { return this.mHud.mCurDamageTime; }
  get mPlayerDict(): Map<number, FightPlayer> { return this.mWorld.mPlayerDict; }
  get mBulletDict(): Map<number, FightBullet> { return this.mWorld.mBulletDict; }
  get mMapMgr(): MapManager | null { return this.mWorld.mMapMgr; }
  set mMapMgr(v: MapManager | null) { this.mWorld.mMapMgr = v; }
  get mMajor(): FightPlayer | null { return this.mWorld.mMajor; }
  set mMajor(v: FightPlayer | null) { this.mWorld.mMajor = v; }
  get mMajorData(): FightPlayerData | null { return this.mWorld.mMajorData; }
  set mMajorData(v: FightPlayerData | null) { this.mWorld.mMajorData = v; }
  get mMajorTeamId(): number { return this.mWorld.mMajorTeamId; }
  set mMajorTeamId(v: number) { this.mWorld.mMajorTeamId = v; }
  get mMajorId(): number { return this.mWorld.mMajorId; }
  set mMajorId(v: number) { this.mWorld.mMajorId = v; }
  get mTeamer(): FightPlayer | null { return this.mWorld.mTeamer; }
  set mTeamer(v: FightPlayer | null) { this.mWorld.mTeamer = v; }
  get mTeamerData(): ScenePlayerRecord | null { return this.mWorld.mTeamerData; }
  set mTeamerData(v: ScenePlayerRecord | null) { this.mWorld.mTeamerData = v; }
  get mRankPlayers(): FightRankData[] { return this.mWorld.mRankPlayers; }
  set mRankPlayers(v: FightRankData[]) { this.mWorld.mRankPlayers = v; }
  get mTargetPlayer(): FightPlayer | null { return this.mWorld.mTargetPlayer; }
  set mTargetPlayer(v: FightPlayer | null) { this.mWorld.mTargetPlayer = v; }
  get mGridSize(): number { return this.mWorld.mGridSize; }
  set mGridSize(v: number) { this.mWorld.mGridSize = v; }
  get mLastDq(): FightWorld["mLastDq"] { return this.mWorld.mLastDq; }
  set mLastDq(v: FightWorld["mLastDq"]) { this.mWorld.mLastDq = v; }

  GetPlayerById(unitId: number): FightPlayer | null { return this.mWorld.GetPlayerById(unitId); }
  ClearBullet(): void { this.mWorld.ClearBullet(); }
  CheckIsEnemy(record: FightPlayerData | null | undefined, squad?: number): boolean { return this.mWorld.CheckIsEnemy(record, squad); }
  GetNearestEnemyAngle(range: number, angle: number, outOffset: { x: number; y: number }): number { return this.mWorld.GetNearestEnemyAngle(range, angle, outOffset); }
  CheckHaveEnemyByArea(point: { x: number; y: number }, squad: number, squaredRadius: number): FightPlayerData[] { return this.mWorld.CheckHaveEnemyByArea(point, squad, squaredRadius); }
  GetRankPlayer(unitId: number): FightRankPlayer | null { return this.mWorld.GetRankPlayer(unitId); }
  GetRankByPlayer(squadId: number): FightRankData | null { return this.mWorld.GetRankByPlayer(squadId); }
  TeamerSummary(): TeamerSummary { return this.mWorld.TeamerSummary(); }
  CreatBullet(record: SceneBulletRecord, row: BulletConfigRow, own: boolean, weapon: BulletData | null, rotation: number): FightBullet | null { return this.mWorld.CreatBullet(record, row, own, weapon, rotation); }

  /** Sets where the battle's map comes from (the start-up wiring); null forgets it. */
  static UseMap(source: (() => MapManager) | null): void {
    FightManager.sMapSource = source;
  }

  static GetInstance(): FightManager {
    return (FightManager.sInstance ??= registerSingleton(FightManager, new FightManager()));
  }

  static DestroyInstance(): void {
    const inst = FightManager.sInstance;
    FightManager.sInstance = null;
    inst?.Dispose();
  }

  private constructor() {
    this.mBindings = this.Bindings();
    try {
      log.info("---FightManager---");
      this.RegNotifys();
      this.mTankMgr = new TankManager();
      const timer = Engine.timer;
      timer.clearAll(this);
      timer.frameLoop(1, this, this.Update);
      timer.loop(GameDataConfig.PerLogicTime, this, this.UpdateSendMove);
      timer.frameLoop(LOGIC_FRAMES, this, this.UpdateLogic);
      NetSocketManager.GetInstance().WatchSilence(DEAD_LINK_MS);
    } catch (e) {
      log.error("RegNotifys error:" + Describe(e));
    }
    this.mBlueFilter = ColorFilter.tint(1, 1, 1, 0, 100, 200);
    SetUnitSeams(
      () => (FightManager.sInstance === this ? this : null),
      () => (FightManager.sInstance === this ? this.mWorld.mMapMgr : null),
    );
    SetFightQuery(() => FightManager.sInstance);
  }

  // ---- registration --------------------------------------------------------------------

  private Bindings(): readonly NetBinding[] {
    return [
      bindMsg(msgID.s_scene_load, (m) => this.s_scene_load(m)),
      bindMsg(msgID.s_scene_load_finish, (m) => this.s_scene_load_finish(m)),
      bindMsg(msgID.s_scene_move, (m) => this.s_scene_move(m)),
      bindMsg(msgID.s_scene_enter, (m) => this.s_scene_enter(m)),
      bindMsg(msgID.s_scene_leave, (m) => this.s_scene_leave(m)),
      bindMsg(msgID.s_scene_attack, (m) => this.s_scene_attack(m)),
      bindMsg(msgID.s_scene_item_born, (m) => this.s_scene_item_born(m)),
      bindMsg(msgID.s_scene_item_update, (m) => this.s_scene_item_update(m)),
      bindMsg(msgID.s_scene_item_dead, (m) => this.s_scene_item_dead(m)),
      bindMsg(msgID.s_scene_player_update, (m) => this.s_scene_player_update(m)),
      bindMsg(msgID.s_scene_b2p_collide, (m) => this.s_scene_b2p_collide(m)),
      bindMsg(msgID.s_scene_b2i_collide, (m) => this.s_scene_b2i_collide(m)),
      bindMsg(msgID.s_scene_p2p_collide, () => {}),
      bindMsg(msgID.s_scene_p2i_collide, (m) => this.s_scene_p2i_collide(m)),
      bindMsg(msgID.s_scene_b2w_collide, (m) => this.s_scene_b2w_collide(m)),
      bindMsg(msgID.s_scene_use_skill, (m) => this.s_scene_use_skill(m)),
      bindMsg(msgID.s_scene_detail, (m) => this.s_scene_detail(m)),
      bindMsg(msgID.s_scene_end, (m) => this.s_scene_end(m)),
      bindMsg(msgID.s_scene_reborn, (m) => this.s_scene_reborn(m)),
      bindMsg(msgID.s_scene_kill, (m) => this.s_scene_kill(m)),
      bindMsg(msgID.s_scene_rank, (m) => this.s_scene_rank(m)),
      bindMsg(msgID.s_scene_dq, (m) => this.s_scene_dq(m)),
      bindMsg(msgID.s_scene_dq_status, (m) => this.s_scene_dq_status(m)),
      bindMsg(msgID.s_scene_player_status_update, (m) => this.s_scene_player_status_update(m)),
      bindMsg(msgID.s_scene_damage, (m) => this.s_scene_damage(m)),
      bindMsg(msgID.s_scene_no_1, (m) => this.s_scene_no_1(m)),
    ];
  }

  private readonly OnMapLoaded = (): void => this.LoadMapComplate();

  RegNotifys(): void {
    NetSocketManager.GetInstance().OnBindings(this.mBindings, this);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MapLoaded, this.OnMapLoaded, this);
  }

  UnRegNotifys(): void {
    NetSocketManager.GetInstance().UnBindings(this.mBindings);
    EventDispatcher.GetInstance().UnMsg(EEVENTID.MapLoaded, this.OnMapLoaded);
  }

  // ---- the unit table ---------------------------------------------------------------------

  /** Takes a unit out of the battle: its marker, the local or teammate reference, the pool. */
  RemovePlayer(id: number, unit: FightPlayer): void {
    if (unit.mData) {
      if (unit === this.mWorld.mMajor) this.ClearMajor();
      if (unit === this.mWorld.mTeamer) this.mWorld.mTeamer = null;
    }
    if (unit === this.mWorld.mTargetPlayer) this.mWorld.mTargetPlayer = null;
    this.mFightView?.RemoveHero(id);
    this.mWorld.DeletePlayer(id);
    FightPlayerPool.GetInstance().Despawn(unit);
  }

  ClearMajor(): void {
    this.mTankMgr?.ClearMajor();
    this.mFightView?.ClearMajor();
    this.mWorld.mMajorData = null;
    this.mWorld.mMajor = null;
  }

  ClearPlayer(): void {
    for (const id of this.mWorld.WalkIds()) {
      const unit = this.mWorld.mPlayerDict.get(id);
      if (unit) this.RemovePlayer(id, unit);
    }
    this.mWorld.ForgetPlayers();
  }

  // ---- load handshake --------------------------------------------------------------------------

  s_scene_load(msg: ProtoData<"s_scene_load">): void {
    log.info("初始化场景信息------------");
    UIManager.GetInstance().CloseLoading();
    if (this.mIsGameOver) {
      log.info("scene header after the end ignored");
      return;
    }
    this.mInitTime = Engine.timer.currTimer;
    if (finite(msg.stage) && msg.stage > 0) this.mIsGoldStage = true;
    if (!this.mIsFirstLoad) {
      this.RefreshFight();
      this.RefreshItems(msg.items);
      return;
    }
    this.mIsFirstLoad = false;
    this.mIsGameOver = false;
    let sceneId = msg.scene;
    let row: MapConfigRow | undefined = GameDataConfig.GetMapConfig(sceneId);
    if (!row) {
      log.error(`scene ${String(sceneId)} has no map; map ${DEFAULT_MAP} is used`);
      sceneId = DEFAULT_MAP;
      row = GameDataConfig.GetMapConfig(DEFAULT_MAP);
    }
    if (row) this.mWorld.mGridSize = row.mGridLen;
    if (finite(msg.x) && finite(msg.y)) {
      this.mInitX = msg.x;
      this.mInity = msg.y;
    } else {
      log.warn("the scene header has no spawn point; the intro ends at the map centre");
      this.mInitX = (row?.mapWidth ?? 0) / 2;
      this.mInity = (row?.mapHeight ?? 0) / 2;
    }
    if (!this.mWorld.mMapMgr) {
      this.mWorld.mMapMgr = FightManager.sMapSource?.() ?? null;
      if (!this.mWorld.mMapMgr) log.error("no battle map to bind");
      this.mWorld.mMapMgr?.InitData(sceneId, { scene: sceneId, x: this.mInitX, y: this.mInity, items: msg.items }, row);
    } else {
      this.mWorld.mMapMgr.ReInitData({ scene: sceneId, x: this.mInitX, y: this.mInity, items: msg.items });
    }
    this.mPreLoadIds = List(msg.skin_id).filter(finite);
    HeadImageManager.GetInstance().PreLoadHeads(List(msg.head));
    PreLoadManager.GetInstance().BeginPreLoadManager(this);
    this.mWorld.Guard("scene items", () => this.mWorld.mMapMgr?.mGridManager?.AddItems(List(msg.items)));
  }

  /** A later header: the ready message again once the first handshake has completed. */
  RefreshFight(): void {
    if (this.onLoadedMap && this.onPreLoaded) {
      log.info("发送加载Over");
      Claims.SendLoadFinish();
    }
  }

  RefreshItems(items: readonly ProtoData<"p_scene_item">[] | null | undefined): void {
    const grid = this.mWorld.mMapMgr?.mGridManager;
    if (grid) this.mWorld.Guard("item resync", () => grid.RefreshItems(List(items)));
  }

  LoadMapComplate(): void {
    const due = this.mInitTime + INTRO_WAIT_MS;
    const now = Engine.timer.currTimer;
    if (now >= due) this.HandleMoveMap();
    else Engine.timer.once(Math.min(due - now, INTRO_WAIT_MS), this, this.HandleMoveMap);
  }

  HandleMoveMap(): void {
    log.info("地图加载完成------------");
    const ui = UIManager.GetInstance();
    if (this.mFirst) {
      this.mFirst = false;
      // after the end only the matching screen goes: the rank screen may be up already
      if (this.mIsGameOver) ui.CloseUI(EUINAME.MATCH);
      else ui.CloseAll(true);
    }
    ui.CloseBack();
    ui.ResetSetBackUI();
    if (!this.mIsGameOver) this.mWorld.mMapMgr?.BeginMapInCenterAnim(this.mInitX, this.mInity);
  }

  /** The map's automatic glide has ended: the intro, or the glide to the winner. */
  OnMapMoveOver(): void {
    if (this.mIsGameOver) {
      this.ScheduleRankView();
      return;
    }
    this.onLoadedMap = true;
    this.SendLoadFinish();
  }

  HandlePreLoadedOver(): void {
    this.onPreLoaded = true;
    this.SendLoadFinish();
  }

  SendLoadFinish(): void {
    if (!this.onLoadedMap || !this.onPreLoaded || this.mIsGameOver) return;
    if (this.mSceneLoadData) {
      log.info("直接开始打开战斗界面");
      this.InitSecneData(this.mSceneLoadData);
      return;
    }
    log.info("发送加载Over");
    Claims.SendLoadFinish();
  }

  s_scene_load_finish(msg: ProtoData<"s_scene_load_finish">): void {
    log.info("s_scene_load_finish-------------");
    if (this.mIsGameOver) {
      log.info("unit list after the end ignored");
      return;
    }
    this.mSceneLoadData = msg;
    if (!this.onLoadedMap || !this.onPreLoaded) return;
    if (this.mIsFirstIn) this.InitSecneData(msg);
    else {
      this.RefreshPlayer(msg.players);
      this.RefreshItems(msg.items);
    }
  }

  // ---- build and resync ------------------------------------------------------------------------

  InitSecneData(msg: ProtoData<"s_scene_load_finish">): void {
    if (this.mInLogic) return;
    this.mInLogic = true;
    this.mIsFirstIn = false;
    const pd = PlayerDataManager.GetInstance();
    const records: Array<[ScenePlayerRecord, FightPlayerData]> = [];
    const seen = new Set<number>();
    let major: FightPlayerData | null = null;
    for (const p of List(msg.players)) {
      this.mWorld.Guard("unit record", () => {
        if (!p || !finite(p.team_id) || !finite(p.x) || !finite(p.y)) {
          this.mWorld.WarnOnce("record", finite(p?.team_id) ? p.team_id : NaN, `unit record ${String(p?.team_id)} cannot stand; dropped`);
          return;
        }
        if (seen.has(p.team_id)) {
          this.mWorld.WarnOnce("duplicate", p.team_id, `unit ${p.team_id} listed twice; the first record kept`);
          return;
        }
        seen.add(p.team_id);
        const data = FightPlayerData.Take();
        data.InitData(p, this.mWorld.mGridSize);
        if (p.player_id === pd.mPlayerId) major = data;
        records.push([p, data]);
      });
    }
    // units from before the build go first; they may include an earlier local unit
    this.ClearPlayer();
    const local = major as FightPlayerData | null;
    if (local) {
      this.mWorld.mMajorData = local;
      this.mWorld.mMajorTeamId = local.mTeamId;
      this.mWorld.mMajorId = local.mId;
    }
    for (const [p, data] of records) {
      this.mWorld.Guard("unit " + data.mId, () => {
        const unit = FightPlayerPool.GetInstance().Spawn(data);
        log.info("创建玩家----------------itemId=" + data.mId);
        unit.CreateByXY(this.mWorld.CenterX, this.mWorld.CenterY, this.mWorld.mMajorTeamId);
        this.mWorld.AddPlayer(data.mId, unit, p);
        if (data === local) this.mWorld.mMajor = unit;
        else if (local && this.mWorld.IsOwnSquad(data)) {
          this.mWorld.mTeamer = unit;
          this.mWorld.mTeamerData = p;
        }
      });
    }
    this.mWorld.Guard("scene items", () => this.mWorld.mMapMgr?.mGridManager?.AddItems(List(msg.items)));
    if (this.mWorld.mMajor) this.mTankMgr?.SetMajorTank(this.mWorld.mMajor, this.mWorld.mMapMgr);
    else log.error("the unit list lacks the local unit; the HUD waits until it enters");
    log.info("创建战斗界面");
    this.OpenFightView(true);
    const teamer = this.mWorld.Units().find((u) => u !== this.mWorld.mMajor && this.mWorld.IsOwnSquad(u.mData));
    if (teamer?.mData) this.mFightView?.UpdateOtherMapPos(true, teamer.mData.mId, teamer.mData.x, teamer.mData.y);
    if (this.mWorld.mMajorData) this.mWorld.mMapMgr?.OnMove(this.mWorld.mMajorData.x, this.mWorld.mMajorData.y);
  }

  private OpenFightView(slideIn: boolean): void {
    const view = this.mHud.OpenView();
    if (!view) return;
    this.mFightView = view;
    this.mHud.ShowOpened(view, slideIn, this.mWorld.mMajor);
  }

  RefreshPlayer(players: readonly ScenePlayerRecord[] | null | undefined): void {
    this.mInLogic = true;
    if (!this.mFightView) {
      this.OpenFightView(false);
      const ui = UIManager.GetInstance();
      ui.CloseBack();
      ui.ResetSetBackUI();
      ui.CloseUI(EUINAME.MATCH);
    }
    for (const unit of this.mWorld.mPlayerDict.values()) unit.mInRefresh = true;
    for (const p of List(players)) {
      this.mWorld.Guard("resync record", () => {
        if (!p || !finite(p.team_id)) return;
        const id = p.team_id;
        let unit = this.mWorld.mPlayerDict.get(id) ?? null;
        // a unit still playing its death is not the one the server lists now
        if (unit && (!unit.mData || unit.mData.mDie)) {
          this.RemovePlayer(id, unit);
          unit = null;
        }
        if (unit) {
          unit.RefreshData(p);
          const d = unit.mData;
          if (d && unit !== this.mWorld.mMajor) this.mFightView?.UpdateOtherMapPos(this.mWorld.IsOwnSquad(d), id, d.x, d.y);
          return;
        }
        const fresh = this.mWorld.NewPlayer(p);
        const d = fresh?.mData;
        if (!fresh || !d) return;
        this.mWorld.AddPlayer(id, fresh, p);
        if (d.mIsMajor) {
          this.mWorld.mMajorTeamId = d.mTeamId;
          this.mWorld.mMajorId = d.mId;
        }
        if (this.mWorld.IsOwnSquad(d)) fresh.Create(this.mWorld.mMajorTeamId);
        if (d.mIsMajor && !this.mWorld.mMajor) {
          this.BindMajor(fresh);
          log.error("断线重连主角进入");
          UIManager.GetInstance().CloseUI(EUINAME.FIGHTDIEVIEW);
          this.mWorld.mMapMgr?.OnMove(d.x, d.y);
        } else if (!d.mIsMajor) {
          this.mFightView?.UpdateOtherMapPos(this.mWorld.IsOwnSquad(d), id, d.x, d.y);
          if (this.mWorld.IsOwnSquad(d)) {
            this.mWorld.mTeamer = fresh;
            this.mWorld.mTeamerData = p;
            this.mFightView?.HideTeamerReborn();
          }
        }
      });
    }
    for (const id of this.mWorld.WalkIds()) {
      const unit = this.mWorld.mPlayerDict.get(id);
      if (unit?.mInRefresh) this.RemovePlayer(id, unit);
    }
  }

  BindMajor(unit: FightPlayer): void {
    this.mWorld.mMajor = unit;
    this.mWorld.mMajorData = unit.mData;
    if (unit.mData) {
      this.mWorld.mMajorTeamId = unit.mData.mTeamId;
      this.mWorld.mMajorId = unit.mData.mId;
    }
    this.mTankMgr?.SetMajorTank(unit, this.mWorld.mMapMgr);
    this.mFightView?.CombinePlayer(unit);
    this.AdoptSquad();
  }

  /**
   * Once the local squad is known, its other units become the teammate and get their views:
   * they came in before it was known, and culling never makes views for the local squad.
   */
  private AdoptSquad(): void {
    for (const id of this.mWorld.WalkIds()) {
      const unit = this.mWorld.mPlayerDict.get(id);
      const d = unit?.mData;
      if (!unit || !d || unit === this.mWorld.mMajor || !this.mWorld.IsOwnSquad(d)) continue;
      if (!unit.mTank) unit.Create(this.mWorld.mMajorTeamId);
      if (!this.mWorld.mTeamer && !d.mDie) {
        this.mWorld.mTeamer = unit;
        this.mWorld.mTeamerData = this.mWorld.RawRecord(id) ?? this.mWorld.mTeamerData;
        this.mFightView?.UpdateOtherMapPos(true, id, d.x, d.y);
      }
    }
  }

  // ---- the three loops ---------------------------------------------------------------------------

  Update(): void {
    const delta = Engine.timer.delta;
    if (this.mFrameDt !== delta) this.mFrameDt = delta;
    const dt = this.mFrameDt;
    if (this.mIsGameOver) {
      this.mWorld.mMapMgr?.Update(dt);
      return;
    }
    this.mWorld.mMapMgr?.Update(dt);
    if (!this.mInLogic) return;
    this.mFightView?.Update(dt, this.mWorld.CenterX, this.mWorld.CenterY);
    this.mTankMgr?.Update(dt);
    for (const id of this.mWorld.WalkIds()) {
      const unit = this.mWorld.mPlayerDict.get(id);
      if (!unit) continue;
      let done = false;
      try {
        done = unit.Update(dt);
      } catch (e) {
        this.mWorld.WarnOnce("update", id, `unit ${id} update failed: ${Describe(e)}`);
      }
      if (!done) continue;
      if (unit.mData && !unit.mData.mDie) log.error("玩家没有死亡确被清除了");
      this.RemovePlayer(id, unit);
    }
    // a kept callback: entry pairs and per-bullet closures would allocate every frame
    this.mWorld.mBulletDict.forEach(this.mUpdateBullet);
    this.UpdateDamageTime(dt);
  }

  /**
   * The frame length, held boxed and set only when it changes: a plain number field is read
   * unboxed and boxed anew for every unit and bullet it is handed to; a boxed one is handed as is.
   * It starts as null so that the field holds any value, and so keeps numbers boxed.
   */
  private mFrameDt: number = null as unknown as number;
  private readonly mUpdateBullet = (bullet: FightBullet, id: number): void => {
    let done = true;
    try {
      done = bullet.Update(this.mFrameDt);
    } catch (e) {
      this.mWorld.WarnOnce("bullet update", id, `bullet ${id} update failed: ${Describe(e)}`);
    }
    if (!done) return;
    this.mWorld.mBulletDict.delete(id);
    try {
      bullet.Release();
    } catch (e) {
      log.error(`bullet release: ${Describe(e)}`);
    }
  };

  UpdateSendMove(): void {
    if (this.mInLogic && !this.mIsGameOver) this.mTankMgr?.UpdateSendMove();
  }

  UpdateLogic(): void {
    if (!this.mInLogic || this.mIsGameOver) return;
    this.mTankMgr?.UpdateLogic();
    const watched = this.mWorld.mMajor?.mData ? this.mWorld.mMajor : this.mWorld.mTeamer?.mData ? this.mWorld.mTeamer : null;
    if (watched?.mData) this.mWorld.mMapMgr?.MajorEatGrows(watched.mData.x, watched.mData.y, watched as unknown as MapUnit);
    const cx = this.mWorld.CenterX, cy = this.mWorld.CenterY;
    for (const id of this.mWorld.WalkIds()) {
      const unit = this.mWorld.mPlayerDict.get(id);
      if (!unit) continue;
      try {
        unit.UpdateLogic(cx, cy, this.mWorld.mMajorTeamId);
      } catch (e) {
        log.error(`culling: ${Describe(e)}`);
      }
    }
    if (this.mFightView) this.mHud.ShowPing(this.mFightView.wifi);
  }

  // ---- scene messages: the handlers are in scene/sceneHandlers.ts ----------------------------------

  s_scene_enter(msg: ProtoData<"s_scene_enter">): void { this.mScene.s_scene_enter(msg); }
  s_scene_leave(msg: ProtoData<"s_scene_leave">): void { this.mScene.s_scene_leave(msg); }
  s_scene_move(msg: ProtoData<"s_scene_move">): void { this.mScene.s_scene_move(msg); }
  s_scene_player_update(msg: ProtoData<"s_scene_player_update">): void { this.mScene.s_scene_player_update(msg); }
  s_scene_player_status_update(msg: ProtoData<"s_scene_player_status_update">): void { this.mScene.s_scene_player_status_update(msg); }
  s_scene_use_skill(msg: ProtoData<"s_scene_use_skill">): void { this.mScene.s_scene_use_skill(msg); }
  s_scene_detail(msg: ProtoData<"s_scene_detail">): void { this.mScene.s_scene_detail(msg); }
  s_scene_no_1(msg: ProtoData<"s_scene_no_1">): void { this.mScene.s_scene_no_1(msg); }
  s_scene_attack(msg: ProtoData<"s_scene_attack">): void { this.mScene.s_scene_attack(msg); }
  s_scene_b2p_collide(msg: ProtoData<"s_scene_b2p_collide">): void { this.mScene.s_scene_b2p_collide(msg); }
  s_scene_b2i_collide(msg: ProtoData<"s_scene_b2i_collide">): void { this.mScene.s_scene_b2i_collide(msg); }
  s_scene_b2w_collide(msg: ProtoData<"s_scene_b2w_collide">): void { this.mScene.s_scene_b2w_collide(msg); }
  s_scene_p2i_collide(msg: ProtoData<"s_scene_p2i_collide">): void { this.mScene.s_scene_p2i_collide(msg); }
  s_scene_item_born(msg: ProtoData<"s_scene_item_born">): void { this.mScene.s_scene_item_born(msg); }
  s_scene_item_update(msg: ProtoData<"s_scene_item_update">): void { this.mScene.s_scene_item_update(msg); }
  s_scene_item_dead(msg: ProtoData<"s_scene_item_dead">): void { this.mScene.s_scene_item_dead(msg); }
  s_scene_kill(msg: ProtoData<"s_scene_kill">): void { this.mScene.s_scene_kill(msg); }
  s_scene_rank(msg: ProtoData<"s_scene_rank">): void { this.mScene.s_scene_rank(msg); }
  s_scene_reborn(msg: ProtoData<"s_scene_reborn">): void { this.mScene.s_scene_reborn(msg); }
  s_scene_damage(msg: ProtoData<"s_scene_damage">): void { this.mScene.s_scene_damage(msg); }
  s_scene_dq(msg: ProtoData<"s_scene_dq">): void { this.mScene.s_scene_dq(msg); }
  s_scene_dq_status(msg: ProtoData<"s_scene_dq_status">): void { this.mScene.s_scene_dq_status(msg); }

  UpdateDamageTime(elapsedMs: number): void {
    this.mHud.UpdateDamageTime(elapsedMs, this.mFightView);
  }

  // ---- queries ---------------------------------------------------------------------------------------

  // ---- the end ----------------------------------------------------------------------------------------

  s_scene_end(msg: ProtoData<"s_scene_end">): void {
    if (this.mIsGameOver) {
      log.warn("a second end message ignored");
      return;
    }
    this.mIsGameOver = true;
    this.mInLogic = false;
    this.mFightResult = msg;
    // what follows the end is screens: the lobby's rules for a quiet link hold again
    NetSocketManager.GetInstance().WatchSilence(0);
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.FIGHTDIEVIEW);
    ui.CloseUI(EUINAME.FIGHT);
    this.mFightView = null;
    this.mWorld.ClearBullet();
    if (msg.rank === 1) {
      for (const id of this.mWorld.WalkIds()) {
        const unit = this.mWorld.mPlayerDict.get(id);
        if (!unit) continue;
        this.mWorld.Guard("end pose", () => {
          if (unit === this.mWorld.mMajor || unit === this.mWorld.mTeamer) unit.HandleWin();
          else {
            unit.SetDieHp();
            unit.play(EUNITACTION.Die);
          }
        });
      }
      this.ScheduleRankView();
      return;
    }
    for (const unit of [this.mWorld.mTeamer, this.mWorld.mMajor]) if (unit?.mData && !unit.mData.mDie) unit.play(EUNITACTION.Idle);
    const target = this.mWorld.FindWinner();
    const map = this.mWorld.mMapMgr;
    if (target?.mData && map) {
      target.play(EUNITACTION.Idle);
      target.play(EUNITACTION.Win);
      this.mWorld.mTargetPlayer = target;
      map.BeginMove(target.mData.x, target.mData.y);
    } else {
      this.ScheduleRankView();
    }
  }

  private ScheduleRankView(): void {
    if (this.mRankScheduled || this.mRankOpened) return;
    this.mRankScheduled = true;
    Engine.timer.once(RANK_DELAY_MS, this, this.OpenRankView);
  }

  /** The battle's one rank screen. */
  OpenRankView(): void {
    if (this.mRankOpened) return;
    if (this.mRewardShown) {
      // the player closed the rank screen from the HUD into the settle screen already
      log.info("the late rank screen is dropped: the settle screen is open");
      this.mRankOpened = true;
      return;
    }
    this.mRankOpened = true;
    UIManager.GetInstance().OpenUI(EUINAME.FIGHTRANKVIEW, null);
  }

  ShowReward(): void {
    if (this.mRewardShown) {
      log.warn("the settle screen is already open; a second opening is dropped");
      return;
    }
    this.mRewardShown = true;
    const ui = UIManager.GetInstance();
    if (this.mFightView) ui.CloseUI(EUINAME.FIGHT);
    this.mFightView = null;
    this.mWorld.mMapMgr = null;
    ui.OpenUI(EUINAME.SETTLEWIN, null, this.mFightResult, this.mWorld.TeamerSummary());
  }

  // ---- disposal -----------------------------------------------------------------------------------------

  Dispose(): void {
    this.mAlive = false;
    if (Engine.started) Engine.timer.clearAll(this);
    this.UnRegNotifys();
    NetSocketManager.GetInstance().WatchSilence(0);
    this.mWorld.Guard("unit release", () => this.ClearPlayer());
    this.mWorld.ClearBullet();
    this.mWorld.ClearRank();
    this.mWorld.mMapMgr = null;
    this.mTankMgr?.UnRegNotifys();
    this.mTankMgr = null;
    this.mWorld.mMajor = null;
    this.mWorld.mTeamer = null;
    this.mWorld.mMajorData = null;
    this.mFightView = null;
    this.mWorld.mTargetPlayer = null;
    this.mSceneLoadData = null;
    this.mWorld.Reset();
    SetUnitSeams(null, null);
    SetFightQuery(null);
  }
}
