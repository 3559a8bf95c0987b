/**
 * - The battle's flow: the load handshake (scene header, map, preload, camera intro, ready
 *   message), the build from the server's unit list, the resync after a reconnect, and the end
 *   up to the rank and settle screens. The fight manager holds the flow's state and keeps each
 *   step's name as a one-line delegate; the flow's timers are the manager's own, so they go with it.
 * - After the end a late unit list and a second end message are ignored, and a battle opens one
 *   rank screen whatever path led to it.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { BulletConfig, type BulletConfigRow } from "../../core/data/BulletConfig.js";
import type { MapConfigRow } from "../../core/data/MapConfig.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import * as Claims from "../claims/claims.js";
import { FightPlayerData, type ScenePlayerRecord } from "../data/FightPlayerData.js";
import type { MapManager } from "../map/MapManager.js";
import { EUNITACTION } from "../model/ModelDefine.js";
import { PreLoadManager, type PreLoadClient } from "../PreLoadManager.js";
import { FightPreparation } from "../FightPreparation.js";
import type { TankManager } from "../TankManager.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { FightPlayerPool } from "../unit/FightPlayerPool.js";
import type { Node } from "../../engine/display/Node.js";
import type { FightHud } from "../view/FightHud.js";
import type { HudWriter } from "../view/hudWriter.js";
import { List, finite, type FightWorld } from "../world/FightWorld.js";
import { ViewsAhead } from "./ViewsAhead.js";

const log = createLogger("FightManager");

/** The intro starts this long after the scene header (at once when the map took longer). */
export const INTRO_WAIT_MS = 3000;
/** The rank screen opens this long after the end (or after the glide to the winner). */
export const RANK_DELAY_MS = 1200;
const DEFAULT_MAP = 1;

/** Where the battle's map comes from; the start-up wiring sets it through the manager. */
let sMapSource: (() => MapManager) | null = null;

export function UseBattleMap(source: (() => MapManager) | null): void {
  sMapSource = source;
}

/** The battle's state the flow reads and moves, and the steps it calls by their names. */
export interface FlowFight extends PreLoadClient {
  readonly mWorld: FightWorld;
  readonly mHud: HudWriter;
  readonly mTankMgr: TankManager | null;
  mFightView: FightHud | null;
  mInitX: number;
  mInity: number;
  mInitTime: number;
  mPreLoadIds: number[];
  mSceneLoadData: ProtoData<"s_scene_load_finish"> | null;
  mIsFirstLoad: boolean;
  mIsFirstIn: boolean;
  onLoadedMap: boolean;
  onPreLoaded: boolean;
  mFirst: boolean;
  mInLogic: boolean;
  mIsGameOver: boolean;
  mIsGoldStage: boolean;
  mFightResult: ProtoData<"s_scene_end"> | null;
  mRewardShown: boolean;
  mRankOpened: boolean;
  RemovePlayer(id: number, unit: FightPlayer): void;
  ClearPlayer(): void;
  RefreshFight(): void;
  RefreshItems(items: readonly ProtoData<"p_scene_item">[] | null | undefined): void;
  HandleMoveMap(): void;
  SendLoadFinish(): void;
  InitSecneData(msg: ProtoData<"s_scene_load_finish">): void;
  RefreshPlayer(players: readonly ScenePlayerRecord[] | null | undefined): void;
  BindMajor(unit: FightPlayer): void;
  OpenRankView(): void;
}

/** The rows of the weapons these skins carry, and of the special bullets skills and pickups fire. */
function WeaponsOf(skinIds: readonly number[]): BulletConfigRow[] {
  const rows = Object.values(BulletConfig).filter((r): r is BulletConfigRow => r !== undefined && !r.isNormal);
  for (const id of skinIds) {
    const skin = GameDataConfig.GetModelConfig(id);
    const row = skin ? GameDataConfig.GetBulletConfig(skin.bulletId) : undefined;
    if (row) rows.push(row);
  }
  return rows;
}

export class FightFlow {
  private readonly world: FightWorld;
  /** The rank screen is due; later roads to it change nothing. */
  private mRankScheduled = false;
  /** The HUD and the unit views were built ahead, to be drawn while the intro plays. */
  private mBuiltAhead = false;
  private readonly mViewsAhead: ViewsAhead;

  constructor(private readonly fm: FlowFight) {
    this.world = fm.mWorld;
    this.mViewsAhead = new ViewsAhead(
      fm,
      () => !fm.mInLogic && !fm.mIsGameOver,
      (what, fn) => this.world.Guard(what, fn),
      () => WeaponsOf(fm.mPreLoadIds),
    );
  }

  /** The battle goes: what the intro made ahead and no one used goes with it. */
  Dispose(): void {
    this.mViewsAhead.Dispose();
  }

  // ---- load handshake --------------------------------------------------------------------------

  s_scene_load(msg: ProtoData<"s_scene_load">): void {
    log.info("初始化场景信息------------");
    UIManager.GetInstance().CloseLoading();
    if (this.fm.mIsGameOver) {
      log.info("scene header after the end ignored");
      return;
    }
    this.fm.mInitTime = Engine.timer.currTimer;
    if (finite(msg.stage) && msg.stage > 0) this.fm.mIsGoldStage = true;
    if (!this.fm.mIsFirstLoad) {
      this.fm.RefreshFight();
      this.fm.RefreshItems(msg.items);
      return;
    }
    this.fm.mIsFirstLoad = false;
    this.fm.mIsGameOver = false;
    let sceneId = msg.scene;
    let row: MapConfigRow | undefined = GameDataConfig.GetMapConfig(sceneId);
    if (!row) {
      log.error(`scene ${String(sceneId)} has no map; map ${DEFAULT_MAP} is used`);
      sceneId = DEFAULT_MAP;
      row = GameDataConfig.GetMapConfig(DEFAULT_MAP);
    }
    if (row) this.world.mGridSize = row.mGridLen;
    if (finite(msg.x) && finite(msg.y)) {
      this.fm.mInitX = msg.x;
      this.fm.mInity = msg.y;
    } else {
      log.warn("the scene header has no spawn point; the intro ends at the map centre");
      this.fm.mInitX = (row?.mapWidth ?? 0) / 2;
      this.fm.mInity = (row?.mapHeight ?? 0) / 2;
    }
    if (!this.world.mMapMgr) {
      this.world.mMapMgr = sMapSource?.() ?? null;
      if (!this.world.mMapMgr) log.error("no battle map to bind");
      this.world.mMapMgr?.InitData(sceneId, { scene: sceneId, x: this.fm.mInitX, y: this.fm.mInity, items: msg.items }, row);
    } else {
      this.world.mMapMgr.ReInitData({ scene: sceneId, x: this.fm.mInitX, y: this.fm.mInity, items: msg.items });
    }
    this.fm.mPreLoadIds = List(msg.skin_id).filter(finite);
    this.PreloadSounds();
    HeadImageManager.GetInstance().PreLoadHeads(List(msg.head));
    PreLoadManager.GetInstance().BeginPreLoadManager(this.fm);
    this.world.Guard("scene items", () => this.world.mMapMgr?.mGridManager?.AddItems(List(msg.items)));
  }

  /**
   * Has the battle's sounds (every row that is not music: shots, hits, reloads, deaths, breaks,
   * kills, the countdown, the result) fetched and decoded while the battle loads: a sound's first
   * play started its fetch and decoding in the middle of a battle frame.
   */
  private PreloadSounds(): void {
    if (!Engine.started || !AudioManager.GetInstance().bplaySound) return;
    const urls = new Set<string>();
    for (const row of Object.values(ClientConfig.SoundConfig)) if (!row.isMusic) urls.add(row.url);
    Engine.sound.preload(urls);
  }

  /** A later header: the ready message again once the first handshake has completed. */
  RefreshFight(): void {
    if (this.fm.onLoadedMap && this.fm.onPreLoaded) {
      log.info("发送加载Over");
      Claims.SendLoadFinish();
    }
  }

  RefreshItems(items: readonly ProtoData<"p_scene_item">[] | null | undefined): void {
    const grid = this.world.mMapMgr?.mGridManager;
    if (grid) this.world.Guard("item resync", () => grid.RefreshItems(List(items)));
  }

  LoadMapComplate(): void {
    const due = this.fm.mInitTime + INTRO_WAIT_MS;
    const now = Engine.timer.currTimer;
    if (now >= due) this.fm.HandleMoveMap();
    else Engine.timer.once(Math.min(due - now, INTRO_WAIT_MS), this.fm, this.fm.HandleMoveMap);
  }

  HandleMoveMap(): void {
    log.info("地图加载完成------------");
    const ui = UIManager.GetInstance();
    if (this.fm.mFirst) {
      this.fm.mFirst = false;
      // after the end only the matching screen goes: the rank screen may be up already
      if (this.fm.mIsGameOver) ui.CloseUI(EUINAME.MATCH);
      else ui.CloseAll(true);
    }
    ui.CloseBack();
    ui.ResetSetBackUI();
    if (!this.fm.mIsGameOver) this.world.mMapMgr?.BeginMapInCenterAnim(this.fm.mInitX, this.fm.mInity);
    this.PrepareDrawing();
  }

  /**
   * Has the renderer upload the battle's pictures and ready its fonts while the intro plays (its
   * start, the preload's end and the glide's end bring the rest): the first battle frame and the
   * first zone step then find them on the GPU. The first time, the HUD and the unit views are
   * built too, unshown, for the renderer to draw ahead: the first battle frame then only
   * composites their labels and marks.
   */
  private PrepareDrawing(urgent = false): void {
    if (this.fm.mIsGameOver || !Engine.started) return;
    this.world.Guard("prepare drawing", () => {
      const batch = PreLoadManager.hasInstance ? PreLoadManager.GetInstance().mResCfg.map((r) => r.url) : [];
      let draw: Node[] | undefined;
      if (!this.mBuiltAhead) {
        this.mBuiltAhead = true;
        const hud = this.fm.mHud.BuildView();
        draw = hud ? [hud] : [];
        this.mViewsAhead.Start();
      }
      Engine.prepare({ ...FightPreparation(batch, this.world.mMapMgr?.mTileMap ?? null), draw, urgent });
    });
  }

  /** The map's automatic glide has ended: the intro, or the glide to the winner. */
  OnMapMoveOver(): void {
    if (this.fm.mIsGameOver) {
      this.ScheduleRankView();
      return;
    }
    this.fm.onLoadedMap = true;
    // what the intro's frames had no time left for goes now, while the camera rests at the spawn
    // point waiting for the units, not in the first battle frame
    this.PrepareDrawing(true);
    this.fm.SendLoadFinish();
  }

  HandlePreLoadedOver(): void {
    this.fm.onPreLoaded = true;
    this.PrepareDrawing();
    this.fm.SendLoadFinish();
  }

  SendLoadFinish(): void {
    if (!this.fm.onLoadedMap || !this.fm.onPreLoaded || this.fm.mIsGameOver) return;
    if (this.fm.mSceneLoadData) {
      log.info("直接开始打开战斗界面");
      this.fm.InitSecneData(this.fm.mSceneLoadData);
      return;
    }
    log.info("发送加载Over");
    Claims.SendLoadFinish();
  }

  s_scene_load_finish(msg: ProtoData<"s_scene_load_finish">): void {
    log.info("s_scene_load_finish-------------");
    if (this.fm.mIsGameOver) {
      log.info("unit list after the end ignored");
      return;
    }
    this.fm.mSceneLoadData = msg;
    if (!this.fm.onLoadedMap || !this.fm.onPreLoaded) return;
    if (this.fm.mIsFirstIn) this.fm.InitSecneData(msg);
    else {
      this.fm.RefreshPlayer(msg.players);
      this.fm.RefreshItems(msg.items);
    }
  }

  // ---- build and resync ------------------------------------------------------------------------

  InitSecneData(msg: ProtoData<"s_scene_load_finish">): void {
    if (this.fm.mInLogic) return;
    this.fm.mInLogic = true;
    this.fm.mIsFirstIn = false;
    const pd = PlayerDataManager.GetInstance();
    const records: Array<[ScenePlayerRecord, FightPlayerData]> = [];
    const seen = new Set<number>();
    let major: FightPlayerData | null = null;
    for (const p of List(msg.players)) {
      this.world.Guard("unit record", () => {
        if (!p || !finite(p.team_id) || !finite(p.x) || !finite(p.y)) {
          this.world.WarnOnce("record", finite(p?.team_id) ? p.team_id : NaN, `unit record ${String(p?.team_id)} cannot stand; dropped`);
          return;
        }
        if (seen.has(p.team_id)) {
          this.world.WarnOnce("duplicate", p.team_id, `unit ${p.team_id} listed twice; the first record kept`);
          return;
        }
        seen.add(p.team_id);
        const data = FightPlayerData.Take();
        data.InitData(p, this.world.mGridSize);
        if (p.player_id === pd.mPlayerId) major = data;
        records.push([p, data]);
      });
    }
    // units from before the build go first; they may include an earlier local unit
    this.fm.ClearPlayer();
    const local = major as FightPlayerData | null;
    if (local) {
      this.world.mMajorData = local;
      this.world.mMajorTeamId = local.mTeamId;
      this.world.mMajorId = local.mId;
    }
    for (const [p, data] of records) {
      this.world.Guard("unit " + data.mId, () => {
        const unit = FightPlayerPool.GetInstance().Spawn(data);
        log.info("创建玩家----------------itemId=" + data.mId);
        unit.CreateByXY(this.world.CenterX, this.world.CenterY, this.world.mMajorTeamId);
        this.world.AddPlayer(data.mId, unit, p);
        if (data === local) this.world.mMajor = unit;
        else if (local && this.world.IsOwnSquad(data)) {
          this.world.mTeamer = unit;
          this.world.mTeamerData = p;
        }
      });
    }
    this.world.Guard("scene items", () => this.world.mMapMgr?.mGridManager?.AddItems(List(msg.items)));
    // what the intro had no time left to upload goes now, before the first battle frame
    this.PrepareDrawing(true);
    if (this.world.mMajor) this.fm.mTankMgr?.SetMajorTank(this.world.mMajor, this.world.mMapMgr);
    else log.error("the unit list lacks the local unit; the HUD waits until it enters");
    log.info("创建战斗界面");
    this.OpenFightView(true);
    const teamer = this.world.Units().find((u) => u !== this.world.mMajor && this.world.IsOwnSquad(u.mData));
    if (teamer?.mData) this.fm.mFightView?.UpdateOtherMapPos(true, teamer.mData.mId, teamer.mData.x, teamer.mData.y);
    if (this.world.mMajorData) this.world.mMapMgr?.OnMove(this.world.mMajorData.x, this.world.mMajorData.y);
  }

  private OpenFightView(slideIn: boolean): void {
    const view = this.fm.mHud.OpenView();
    if (!view) return;
    this.fm.mFightView = view;
    this.fm.mHud.ShowOpened(view, slideIn, this.world.mMajor);
  }

  RefreshPlayer(players: readonly ScenePlayerRecord[] | null | undefined): void {
    this.fm.mInLogic = true;
    if (!this.fm.mFightView) {
      this.OpenFightView(false);
      const ui = UIManager.GetInstance();
      ui.CloseBack();
      ui.ResetSetBackUI();
      ui.CloseUI(EUINAME.MATCH);
    }
    for (const unit of this.world.mPlayerDict.values()) unit.mInRefresh = true;
    for (const p of List(players)) {
      this.world.Guard("resync record", () => {
        if (!p || !finite(p.team_id)) return;
        const id = p.team_id;
        let unit = this.world.mPlayerDict.get(id) ?? null;
        // a unit still playing its death is not the one the server lists now
        if (unit && (!unit.mData || unit.mData.mDie)) {
          this.fm.RemovePlayer(id, unit);
          unit = null;
        }
        if (unit) {
          unit.RefreshData(p);
          const d = unit.mData;
          if (d && unit !== this.world.mMajor) this.fm.mFightView?.UpdateOtherMapPos(this.world.IsOwnSquad(d), id, d.x, d.y);
          return;
        }
        const fresh = this.world.NewPlayer(p);
        const d = fresh?.mData;
        if (!fresh || !d) return;
        this.world.AddPlayer(id, fresh, p);
        if (d.mIsMajor) {
          this.world.mMajorTeamId = d.mTeamId;
          this.world.mMajorId = d.mId;
        }
        if (this.world.IsOwnSquad(d)) fresh.Create(this.world.mMajorTeamId);
        if (d.mIsMajor && !this.world.mMajor) {
          this.fm.BindMajor(fresh);
          log.error("断线重连主角进入");
          UIManager.GetInstance().CloseUI(EUINAME.FIGHTDIEVIEW);
          this.world.mMapMgr?.OnMove(d.x, d.y);
        } else if (!d.mIsMajor) {
          this.fm.mFightView?.UpdateOtherMapPos(this.world.IsOwnSquad(d), id, d.x, d.y);
          if (this.world.IsOwnSquad(d)) {
            this.world.mTeamer = fresh;
            this.world.mTeamerData = p;
            this.fm.mFightView?.HideTeamerReborn();
          }
        }
      });
    }
    for (const id of this.world.WalkIds()) {
      const unit = this.world.mPlayerDict.get(id);
      if (unit?.mInRefresh) this.fm.RemovePlayer(id, unit);
    }
  }

  BindMajor(unit: FightPlayer): void {
    this.world.mMajor = unit;
    this.world.mMajorData = unit.mData;
    if (unit.mData) {
      this.world.mMajorTeamId = unit.mData.mTeamId;
      this.world.mMajorId = unit.mData.mId;
    }
    this.fm.mTankMgr?.SetMajorTank(unit, this.world.mMapMgr);
    this.fm.mFightView?.CombinePlayer(unit);
    this.AdoptSquad();
  }

  /**
   * Once the local squad is known, its other units become the teammate and get their views:
   * they came in before it was known, and culling never makes views for the local squad.
   */
  private AdoptSquad(): void {
    for (const id of this.world.WalkIds()) {
      const unit = this.world.mPlayerDict.get(id);
      const d = unit?.mData;
      if (!unit || !d || unit === this.world.mMajor || !this.world.IsOwnSquad(d)) continue;
      if (!unit.mTank) unit.Create(this.world.mMajorTeamId);
      if (!this.world.mTeamer && !d.mDie) {
        this.world.mTeamer = unit;
        this.world.mTeamerData = this.world.RawRecord(id) ?? this.world.mTeamerData;
        this.fm.mFightView?.UpdateOtherMapPos(true, id, d.x, d.y);
      }
    }
  }

  // ---- the end ----------------------------------------------------------------------------------------

  s_scene_end(msg: ProtoData<"s_scene_end">): void {
    if (this.fm.mIsGameOver) {
      log.warn("a second end message ignored");
      return;
    }
    this.fm.mIsGameOver = true;
    this.fm.mInLogic = false;
    this.fm.mFightResult = msg;
    // what follows the end is screens: the lobby's rules for a quiet link hold again
    NetSocketManager.GetInstance().WatchSilence(0);
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.FIGHTDIEVIEW);
    ui.CloseUI(EUINAME.FIGHT);
    this.fm.mFightView = null;
    this.world.ClearBullet();
    if (msg.rank === 1) {
      for (const id of this.world.WalkIds()) {
        const unit = this.world.mPlayerDict.get(id);
        if (!unit) continue;
        this.world.Guard("end pose", () => {
          if (unit === this.world.mMajor || unit === this.world.mTeamer) unit.HandleWin();
          else {
            unit.SetDieHp();
            unit.play(EUNITACTION.Die);
          }
        });
      }
      this.ScheduleRankView();
      return;
    }
    for (const unit of [this.world.mTeamer, this.world.mMajor]) if (unit?.mData && !unit.mData.mDie) unit.play(EUNITACTION.Idle);
    const target = this.world.FindWinner();
    const map = this.world.mMapMgr;
    if (target?.mData && map) {
      target.play(EUNITACTION.Idle);
      target.play(EUNITACTION.Win);
      this.world.mTargetPlayer = target;
      map.BeginMove(target.mData.x, target.mData.y);
    } else {
      this.ScheduleRankView();
    }
  }

  private ScheduleRankView(): void {
    if (this.mRankScheduled || this.fm.mRankOpened) return;
    this.mRankScheduled = true;
    Engine.timer.once(RANK_DELAY_MS, this.fm, this.fm.OpenRankView);
  }

  /** The battle's one rank screen. */
  OpenRankView(): void {
    if (this.fm.mRankOpened) return;
    if (this.fm.mRewardShown) {
      // the player closed the rank screen from the HUD into the settle screen already
      log.info("the late rank screen is dropped: the settle screen is open");
      this.fm.mRankOpened = true;
      return;
    }
    this.fm.mRankOpened = true;
    UIManager.GetInstance().OpenUI(EUINAME.FIGHTRANKVIEW, null);
  }

  ShowReward(): void {
    if (this.fm.mRewardShown) {
      log.warn("the settle screen is already open; a second opening is dropped");
      return;
    }
    this.fm.mRewardShown = true;
    const ui = UIManager.GetInstance();
    if (this.fm.mFightView) ui.CloseUI(EUINAME.FIGHT);
    this.fm.mFightView = null;
    this.world.mMapMgr = null;
    ui.OpenUI(EUINAME.SETTLEWIN, null, this.fm.mFightResult, this.world.TeamerSummary());
  }
}
