/**
 * - The battle's single instance and its facade: it binds the scene messages, runs the three
 *   loops, holds the battle's state and its parts, and keeps every name its callers use. Code
 *   that reaches the battle tests `sInstance` first.
 * - Its parts, each by job: the world (`world/FightWorld.ts`: unit and bullet tables, the local
 *   squad, rank, queries), the scene handlers (`scene/sceneHandlers.ts`), the flow
 *   (`flow/FightFlow.ts`: load handshake, build and resync, end), the HUD writer
 *   (`view/hudWriter.ts`) and the claims (`claims/claims.ts`). The manager keeps their fields as
 *   getters and their methods as one-line delegates.
 * - The map, the screens and the units find the battle through the narrow queries it installs
 *   (`world/FightQuery.ts`, the unit and bullet seams), never by import; it knows its HUD only by
 *   `view/FightHud.ts`, so no import knot ties it to its HUD.
 * - The loops allocate nothing per frame: the frame length is held boxed, the bullet walk is a
 *   kept callback, the unit walk reuses one id list.
 */

import { Engine } from "../engine/Engine.js";
import { createLogger } from "../engine/core/log.js";
import { registerSingleton } from "../engine/core/singletons.js";
import { ColorFilter } from "../engine/display/Filter.js";
import type { BulletConfigRow } from "../core/data/BulletConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { bindMsg, type NetBinding } from "../core/net/NetMessages.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { msgID, type ProtoData } from "../core/net/ProtoMsg.js";
import type { TeamerSummary } from "../core/ui/ScreenArgs.js";
import type { FightBullet, SceneBulletRecord } from "./bullet/FightBullet.js";
import { HoldEnemies, ReleaseEnemies } from "./bullet/BulletWorld.js";
import type { BulletData } from "./data/BulletData.js";
import type { FightPlayerData, ScenePlayerRecord } from "./data/FightPlayerData.js";
import type { FightRankData, FightRankPlayer } from "./data/FightRankData.js";
import type { MapManager } from "./map/MapManager.js";
import type { MapUnit } from "./map/items/MapItemTypes.js";
import { TankManager } from "./TankManager.js";
import type { FightPlayer } from "./unit/FightPlayer.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";
import { FightFlow, UseBattleMap } from "./flow/FightFlow.js";
import { SceneHandlers } from "./scene/sceneHandlers.js";
import { SetUnitSeams } from "./unit/fightSeams.js";
import type { FightHud } from "./view/FightHud.js";
import { HudWriter } from "./view/hudWriter.js";
import type { BulletTable } from "./world/BulletTable.js";
import { SetFightQuery } from "./world/FightQuery.js";
import { Describe, FightWorld } from "./world/FightWorld.js";

const log = createLogger("FightManager");

/**
 * A battle's server speaks many times a second; a link silent this long (with a heartbeat asked
 * halfway) is dead, and is closed and reconnected so the battle resyncs instead of freezing.
 */
export const DEAD_LINK_MS = 5000;
const LOGIC_FRAMES = 15;
/** The camera centre the HUD is handed before the map is made. */
const NO_CENTRE: Readonly<{ x: number; y: number }> = Object.freeze({ x: 0, y: 0 });

export class FightManager {
  static sInstance: FightManager | null = null;
  /** The units, bullets, local squad, rank and map the handlers and loops work on. */
  readonly mWorld = new FightWorld();
  /** What the battle shows of itself on its HUD beyond the units. */
  readonly mHud = new HudWriter();
  /** The scene messages' handlers over the world and the HUD. */
  private readonly mScene = new SceneHandlers(this);
  /** The load handshake, the build and resync, the end. */
  private readonly mFlow = new FightFlow(this);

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

  private readonly mBindings: readonly NetBinding[];

  // ---- the world's and the HUD writer's state, as the battle's callers know it ---------------

  get mInDamageTimeUpdate(): boolean { return this.mHud.mInDamageTimeUpdate; }
  get mCurDamageTime(): number { return this.mHud.mCurDamageTime; }
  get mPlayerDict(): Map<number, FightPlayer> { return this.mWorld.mPlayerDict; }
  get mBulletDict(): BulletTable<FightBullet> { return this.mWorld.mBulletDict; }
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
    UseBattleMap(source);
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

  // ---- the load handshake, the build and resync, the end: their steps are in flow/FightFlow.ts ----

  s_scene_load(msg: ProtoData<"s_scene_load">): void { this.mFlow.s_scene_load(msg); }
  RefreshFight(): void { this.mFlow.RefreshFight(); }
  RefreshItems(items: readonly ProtoData<"p_scene_item">[] | null | undefined): void { this.mFlow.RefreshItems(items); }
  LoadMapComplate(): void { this.mFlow.LoadMapComplate(); }
  HandleMoveMap(): void { this.mFlow.HandleMoveMap(); }
  OnMapMoveOver(): void { this.mFlow.OnMapMoveOver(); }
  HandlePreLoadedOver(): void { this.mFlow.HandlePreLoadedOver(); }
  SendLoadFinish(): void { this.mFlow.SendLoadFinish(); }
  s_scene_load_finish(msg: ProtoData<"s_scene_load_finish">): void { this.mFlow.s_scene_load_finish(msg); }
  InitSecneData(msg: ProtoData<"s_scene_load_finish">): void { this.mFlow.InitSecneData(msg); }
  RefreshPlayer(players: readonly ScenePlayerRecord[] | null | undefined): void { this.mFlow.RefreshPlayer(players); }
  BindMajor(unit: FightPlayer): void { this.mFlow.BindMajor(unit); }
  s_scene_end(msg: ProtoData<"s_scene_end">): void { this.mFlow.s_scene_end(msg); }
  OpenRankView(): void { this.mFlow.OpenRankView(); }
  ShowReward(): void { this.mFlow.ShowReward(); }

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
    this.mFightView?.Update(dt, this.mWorld.mMapMgr?.mCenterPos ?? NO_CENTRE);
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
    // a kept callback: entry pairs and per-bullet closures would allocate every frame; the
    // enemies are read once for the walk's hit tests (messages arrive between frames)
    HoldEnemies();
    try {
      this.mWorld.mBulletDict.forEach(this.mUpdateBullet);
    } finally {
      ReleaseEnemies();
    }
    this.mHud.UpdateDamageTime(dt, this.mFightView);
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
    this.mHud.Dispose();
    this.mFlow.Dispose();
    this.mWorld.mTargetPlayer = null;
    this.mSceneLoadData = null;
    this.mWorld.Reset();
    SetUnitSeams(null, null);
    SetFightQuery(null);
  }
}
