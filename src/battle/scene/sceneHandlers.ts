/**
 * - The scene messages' handlers of the battle: units entering, leaving, moving and updating,
 *   bullets fired and their hits, map items, kills, the rank table, deaths, damage and the zone.
 *   The fight manager binds the messages and hands each to its handler here; the load handshake
 *   and the end stay with it.
 * - Bad input never stops the battle: each entry of a message is applied in its own guard,
 *   entries naming unknown units or bullets are skipped with one warning per kind and id per
 *   battle (moves silently), non-finite positions drop their entry, short `var` lists make nothing.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { HoldEnemies, ReleaseEnemies } from "../bullet/BulletWorld.js";
import { FightPlayerData } from "../data/FightPlayerData.js";
import { FightRankData } from "../data/FightRankData.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { FightHud } from "../view/FightHud.js";
import type { HudWriter } from "../view/hudWriter.js";
import { Describe, List, finite, type FightWorld } from "../world/FightWorld.js";

const log = createLogger("FightManager");
const NUMBER_LAYER = 14;
/** The teammate's bar before anything is known of the teammate. */
const NO_TEAMER_MAX_HP = 400;

/** What the handlers need of the battle beyond its world. */
export interface SceneFight {
  readonly mWorld: FightWorld;
  readonly mHud: HudWriter;
  readonly mFightView: FightHud | null;
  readonly mIsGameOver: boolean;
  readonly mInLogic: boolean;
  /** The unit skins are loaded: entering units get their views at once. */
  readonly onPreLoaded: boolean;
  /** The teammate panel has its head. */
  mHaveInitTeamer: boolean;
  /** Takes a unit out of the battle: its marker, the local or teammate reference, the pool. */
  RemovePlayer(id: number, unit: FightPlayer): void;
  /** Makes a unit the local one: the controller, the HUD, the squad. */
  BindMajor(unit: FightPlayer): void;
}

export class SceneHandlers {
  private readonly world: FightWorld;

  constructor(private readonly fm: SceneFight) {
    this.world = fm.mWorld;
  }

  // ---- units --------------------------------------------------------------------------------------

  s_scene_enter(msg: ProtoData<"s_scene_enter">): void {
    for (const p of List(msg.players)) {
      this.world.Guard("s_scene_enter", () => {
        if (!p || !finite(p.team_id)) return;
        const id = p.team_id;
        const old = this.world.mPlayerDict.get(id);
        if (old) {
          // a revived unit whose old self still shows its death takes its place
          if (old.mData && !old.mData.mDie) return;
          this.fm.RemovePlayer(id, old);
        }
        const unit = this.world.NewPlayer(p);
        const d = unit?.mData;
        if (!unit || !d) return;
        if (this.fm.onPreLoaded) unit.CreateByXY(this.world.CenterX, this.world.CenterY, d.mIsMajor ? d.mTeamId : this.world.mMajorTeamId);
        this.world.AddPlayer(id, unit, p);
        if (d.mIsMajor) {
          this.fm.BindMajor(unit);
          UIManager.GetInstance().CloseUI(EUINAME.FIGHTDIEVIEW);
          EventDispatcher.GetInstance().SendMsg(EEVENTID.Reborn_Now);
          this.world.mMapMgr?.OnMove(d.x, d.y);
          return;
        }
        this.fm.mFightView?.UpdateOtherMapPos(this.world.IsOwnSquad(d), id, d.x, d.y);
        if (this.world.IsOwnSquad(d)) {
          this.world.mTeamer = unit;
          this.world.mTeamerData = p;
          this.fm.mFightView?.HideTeamerReborn();
        }
      });
    }
  }

  s_scene_leave(msg: ProtoData<"s_scene_leave">): void {
    for (const id of List(msg.team_id)) {
      this.world.Guard("s_scene_leave", () => {
        const unit = this.world.UnitOf("s_scene_leave", id);
        if (unit?.mData && !unit.mData.mDie) this.fm.RemovePlayer(id, unit);
      });
    }
  }

  s_scene_move(msg: ProtoData<"s_scene_move">): void {
    for (const m of List(msg.move)) {
      if (!m) continue;
      const unit = finite(m.team_id) ? this.world.mPlayerDict.get(m.team_id) : undefined;
      if (!unit) continue;
      if (!finite(m.x) || !finite(m.y)) {
        this.world.WarnOnce("move", m.team_id, `unit ${m.team_id}: a move without a position dropped`);
        continue;
      }
      // guarded in place: a closure per move would be made for every unit of every move message
      try {
        unit.HandleServerMove(m);
        if (unit !== this.world.mMajor && this.fm.mFightView) this.fm.mFightView.UpdateOtherMapPos(this.world.IsOwnSquad(unit.mData), m.team_id, m.x, m.y);
      } catch (e) {
        log.error(`s_scene_move: ${Describe(e)}`);
      }
    }
  }

  s_scene_player_update(msg: ProtoData<"s_scene_player_update">): void {
    for (const p of List(msg.players)) {
      this.world.Guard("s_scene_player_update", () => {
        const unit = this.world.UnitOf("s_scene_player_update", p?.team_id);
        unit?.UpdateData(p);
      });
    }
  }

  s_scene_player_status_update(msg: ProtoData<"s_scene_player_status_update">): void {
    const unit = this.world.UnitOf("s_scene_player_status_update", msg.team_id);
    if (unit) this.world.Guard("s_scene_player_status_update", () => unit.UpdateBuff(msg));
  }

  s_scene_use_skill(msg: ProtoData<"s_scene_use_skill">): void {
    const unit = this.world.UnitOf("s_scene_use_skill", msg.team_id);
    if (unit) this.world.Guard("s_scene_use_skill", () => unit.UseSkill(msg));
  }

  s_scene_detail(msg: ProtoData<"s_scene_detail">): void {
    this.fm.mFightView?.RefreshPlayerNums(msg);
  }

  s_scene_no_1(msg: ProtoData<"s_scene_no_1">): void {
    this.fm.mFightView?.mSmallMap?.UpdateBossPos(msg);
  }

  // ---- bullets ----------------------------------------------------------------------------------------

  s_scene_attack(msg: ProtoData<"s_scene_attack">): void {
    if (this.fm.mIsGameOver) return;
    this.mHeld = false;
    try {
      for (const p of List(msg.bullets)) {
        try {
          this.Shot(p);
        } catch (e) {
          log.error(`s_scene_attack: ${Describe(e)}`);
        }
      }
    } finally {
      if (this.mHeld) ReleaseEnemies();
    }
  }

  /**
   * The enemies are held for the volley's barrel tests, as for the frame's walk (making bullets
   * moves, kills or culls no unit), from its first own bullet on: only own bullets test, and
   * most volleys are the others'.
   */
  private mHeld = false;

  private Shot(p: ProtoData<"p_scene_bullte">): void {
    if (!p || !finite(p.bullet_id)) return;
    const v = p.var;
    if (!Array.isArray(v) || v.length < 2 || !finite(v[0]) || !finite(v[1])) return;
    this.world.NoteSeenBullet(p.bullet_id);
    const shooter = this.world.mPlayerDict.get(Math.floor(p.bullet_id / FightPlayerData.BULLET_ID_SPAN)) ?? null;
    const current = shooter?.mData?.mCurBullet ?? null;
    const weapon = current && current.mId === p.res_id ? current : null;
    const own = shooter !== null && shooter === this.world.mMajor;
    const t = (Math.atan2(v[0], v[1]) * 180) / Math.PI;
    if (shooter && !own) shooter.OnFire1(p.res_id, p.x, p.y, 90 - t, v[0] / 1000, v[1] / 1000);
    if (this.world.mBulletDict.has(p.bullet_id)) return;
    const row = GameDataConfig.GetBulletConfig(p.res_id);
    if (!row) return;
    const bullet = this.world.CreatBullet(p, row, own, weapon, 180 - t);
    if (!bullet) return;
    const me = this.world.mMajorData;
    if (own && me) {
      if (!this.mHeld) {
        HoldEnemies();
        this.mHeld = true;
      }
      if (bullet.CheckInitHaveShoot(me.x, me.y)) {
        bullet.Release();
        return;
      }
    }
    this.world.mBulletDict.set(p.bullet_id, bullet);
  }

  s_scene_b2p_collide(msg: ProtoData<"s_scene_b2p_collide">): void {
    if (this.fm.mIsGameOver) return;
    const bullet = this.world.BulletOf("s_scene_b2p_collide", msg.id1);
    if (!bullet) return;
    const row = bullet.mCfg;
    this.fm.mHud.ShowHit(row, !bullet.mHaveLogic, List(msg.id2), this.world);
    if (!bullet.mHaveLogic) this.world.EndBullet(msg.id1, bullet);
  }

  s_scene_b2i_collide(msg: ProtoData<"s_scene_b2i_collide">): void {
    if (this.fm.mIsGameOver) return;
    const bullet = this.world.BulletOf("s_scene_b2i_collide", msg.id1);
    if (bullet && !bullet.mHaveLogic) this.world.EndBullet(msg.id1, bullet);
  }

  s_scene_b2w_collide(msg: ProtoData<"s_scene_b2w_collide">): void {
    if (this.fm.mIsGameOver) return;
    const bullet = this.world.BulletOf("s_scene_b2w_collide", msg.id1);
    if (bullet) this.world.EndBullet(msg.id1, bullet);
  }

  // ---- map items -------------------------------------------------------------------------------------

  s_scene_p2i_collide(msg: ProtoData<"s_scene_p2i_collide">): void {
    const grid = this.world.mMapMgr?.mGridManager;
    if (this.fm.mIsGameOver || !grid) return;
    this.world.Guard("s_scene_p2i_collide", () => grid.HandleP2iCollide(this.world.mMajorData !== null && msg.id1 === this.world.mMajorData.mId, List(msg.id2)));
  }

  s_scene_item_born(msg: ProtoData<"s_scene_item_born">): void {
    const grid = this.world.mMapMgr?.mGridManager;
    if (this.fm.mIsGameOver || !grid) return;
    this.world.Guard("s_scene_item_born", () => grid.AddBornItems(msg));
  }

  s_scene_item_update(msg: ProtoData<"s_scene_item_update">): void {
    const grid = this.world.mMapMgr?.mGridManager;
    if (this.fm.mIsGameOver || !grid) return;
    for (const item of List(msg.items)) this.world.Guard("s_scene_item_update", () => grid.UpdateItem(item));
  }

  s_scene_item_dead(msg: ProtoData<"s_scene_item_dead">): void {
    const grid = this.world.mMapMgr?.mGridManager;
    if (!grid) return;
    this.world.Guard("s_scene_item_dead", () => grid.DeleteItems(List(msg.item_id), msg.x, msg.y));
  }

  // ---- kills, ranking, deaths, damage -----------------------------------------------------------

  s_scene_kill(msg: ProtoData<"s_scene_kill">): void {
    const killer = this.world.GetRankPlayer(msg.kill_team_id);
    const victim = this.world.GetRankPlayer(msg.dead_team_id);
    const flag = msg.kill_team_id === msg.no_1_team_id ? 1 : msg.dead_team_id === msg.no_1_team_id ? 2 : 0;
    if (killer) {
      killer.AddKill();
      if (this.world.mMajorData && killer.mId === this.world.mMajorData.mId) this.fm.mHud.ShowOwnKill(this.fm.mFightView, killer.mKill);
    }
    if (killer && victim) this.fm.mFightView?.ShowKill(killer.mHead, victim.mHead, flag);
  }

  s_scene_rank(msg: ProtoData<"s_scene_rank">): void {
    for (const r of this.world.mRankPlayers) r.Realease();
    this.world.mRankPlayers = [];
    for (const row of List(msg.rank)) {
      this.world.Guard("s_scene_rank", () => {
        if (!row) return;
        const data = FightRankData.Take();
        data.InitData(row);
        this.world.mRankPlayers.push(data);
      });
    }
    const teamer = this.world.mTeamerData;
    if (!teamer || !finite(teamer.team_id)) return;
    const view = this.fm.mFightView;
    if (!this.fm.mHaveInitTeamer && view) {
      const p = this.world.GetRankPlayer(teamer.team_id);
      if (p) {
        const d = this.world.mTeamer?.mData;
        view.ShowTeamerData(p.mHead, d ? d.mHp : 0, d ? d.mMaxHp : NO_TEAMER_MAX_HP);
        this.fm.mHaveInitTeamer = true;
      }
    }
    const squad = finite(teamer.group_id) ? this.world.GetRankByPlayer(teamer.group_id) : null;
    const mine = squad?.mPlayers.find((p) => p.mId !== teamer.team_id);
    if (mine && view) this.fm.mHud.ShowSquadKills(view, mine.mKill);
  }

  s_scene_reborn(msg: ProtoData<"s_scene_reborn">): void {
    log.info("获取到主角死亡的消息--------");
    if (!this.fm.mInLogic) return;
    const who = this.world.OwnSquadId(msg.team_id);
    if (who === "local") {
      this.fm.mFightView?.ClearMajor();
      this.fm.mFightView?.EnableSkillBtns();
      UIManager.GetInstance().OpenUI(EUINAME.FIGHTDIEVIEW, null, msg);
      log.info("获取到主角死亡的消息--------1");
    } else if (who === "teammate") {
      this.world.mTeamer = null;
      this.fm.mFightView?.ShowTeamerReBorn(msg.time);
    } else {
      this.world.WarnOnce("s_scene_reborn", msg.team_id, `revive countdown of unit ${msg.team_id}, not of the local squad, ignored`);
    }
  }

  s_scene_damage(msg: ProtoData<"s_scene_damage">): void {
    const unit = this.world.UnitOf("s_scene_damage", msg.team_id);
    const map = this.world.mMapMgr;
    if (!unit || !map || !finite(msg.damage)) return;
    this.world.Guard("s_scene_damage", () => {
      if (msg.damage < 0) {
        // enemies keep taking hits while the local unit is gone: then the tint is the plain red
        const ice = unit !== this.world.mMajor && this.world.mMajorData?.mCurBullet?.mCfg?.eType === EBULLETTYPE.Ice;
        unit.HandleHurt(ice);
      }
      this.fm.mHud.ShowDamage(msg.damage, msg.crit, unit, map.GetLayer(NUMBER_LAYER));
    });
  }

  // ---- zone ----------------------------------------------------------------------------------------

  s_scene_dq(msg: ProtoData<"s_scene_dq">): void {
    this.world.mLastDq = { msg, at: Engine.timer.currTimer };
    this.world.Guard("s_scene_dq", () => this.world.mMapMgr?.mDamageMgr?.UpdateArea(msg));
    this.fm.mFightView?.mSmallMap?.BeginShowDqCenter(msg);
  }

  s_scene_dq_status(msg: ProtoData<"s_scene_dq_status">): void {
    if (!finite(msg.time)) return;
    this.fm.mHud.StartDamageTime(msg.time, this.fm.mFightView);
  }
}
