/**
 * - The local controller: turns the stick state the fight HUD writes into the local unit into
 *   steps along the walls, facing, camera moves and shots; reports the unit's position and facing
 *   every 100 ms when they changed, and its stepping onto and off runes.
 * - It reaches the fight manager's nearest-enemy query through the bullets' battle seam and the
 *   map through what it is bound to, so the manager can own it without an import loop.
 * - A report counts as sent only when the socket was up to take it: a change made while offline
 *   goes out with the first tick after the reconnect, even when the unit stands still by then.
 * - A shot builds every bullet from one muzzle; the layouts of `var` by kind are in
 *   `shotLayouts`. Bullets appear only when the server echoes the shot.
 */

import { createLogger } from "../engine/core/log.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { GetBulletSpread } from "../core/data/BulletConfig.js";
import type { BulletConfigRow } from "../core/data/BulletConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../core/data/GameKinds.js";
import type { ModelGeometryRow } from "../core/data/ModelConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { BulletFightOf } from "./bullet/BulletWorld.js";
import { SendAttack, SendMove, SendRuneEnter, SendRuneLeave } from "./claims/claims.js";
import { BeamEnd, Direction, LobTarget, Muzzle, type SceneBulletOut, NO_GEOMETRY } from "./control/shotLayouts.js";
import type { BulletData } from "./data/BulletData.js";
import type { FightPlayerData } from "./data/FightPlayerData.js";
import { LineSegment } from "./data/LineSegment.js";
import type { MapManager } from "./map/MapManager.js";
import type { MapItem, MapUnit } from "./map/items/MapItemTypes.js";
import type { FightPlayer } from "./unit/FightPlayer.js";

const log = createLogger("TankManager");

const AIM_HOLD_MS = 2000;
/** Auto-aim looks this much farther than the weapon reaches. */
const AIM_REACH_EXTRA = 250;
const RAD = 180 / Math.PI;

/** A facing as sent: whole degrees; a record's raw server value above 360 loses its 360. */
function Facing(r: number): number {
  return r > 360 ? r - 360 : r;
}

export class TankManager {
  mMajorTank: FightPlayer | null = null;
  mMapMgr: MapManager | null = null;
  mModelCfg: ModelGeometryRow | null = null;
  mCurX = 0;
  mCurY = 0;
  mCurGunAngle = 0;
  mPreX = 0;
  mPreY = 0;
  mPreGunAngle = 0;
  /** The rune the local unit stands on, as last reported; the map clears it when the rune goes. */
  mCurShenfu: MapItem | null = null;
  /** Where the last step took the local unit (a kept point, written anew every step). */
  mMovePoint: { x: number; y: number } | null = null;
  // kept for the every-frame step: a point and an argument list per frame would be garbage
  private readonly mStep = { x: 0, y: 0 };
  private readonly mStepBy = { x: 0, y: 0 };
  private readonly mMoveArgs: [number, number, number] = [0, 0, 0];
  /** Offset of the auto-aim target from the unit; also the beam's blocking point. */
  readonly mTargetPos = { x: 0, y: 0 };
  readonly mLine = new LineSegment();

  constructor() {
    this.RegNotifys();
  }

  /** Binds the local unit and the map it moves on. */
  SetMajorTank(unit: FightPlayer | null, map: MapManager | null = null): void {
    this.mMajorTank = unit;
    this.mMapMgr = map;
    const d = unit?.mData ?? null;
    if (!d) return;
    this.mModelCfg = (d.mCfg ? GameDataConfig.GetModelGeoMetryCfg(d.mCfg.z_Name) : undefined) ?? null;
    if (!this.mModelCfg) log.warn(`skin ${d.mCfg?.id ?? "?"} has no geometry row "${d.mCfg?.z_Name ?? ""}": shots leave from offset 0`);
    this.mCurX = this.mPreX = Math.floor(d.x);
    this.mCurY = this.mPreY = Math.floor(d.y);
    // the facing of the last report is the record's gun facing; the unit's own facing follows with the first step
    this.mPreGunAngle = Facing(d.gunrotation);
  }

  ClearMajor(): void {
    this.mMajorTank = null;
    this.mMapMgr = null;
  }

  private Bound(): [FightPlayer, FightPlayerData] | null {
    const unit = this.mMajorTank;
    const d = unit?.mData;
    return unit && d && d.mCfg ? [unit, d] : null;
  }

  /** Bound() without making the pair, for the per-frame paths. */
  private BoundUnit(): FightPlayer | null {
    const unit = this.mMajorTank;
    const d = unit?.mData;
    return unit && d && d.mCfg ? unit : null;
  }

  // ---- every frame ---------------------------------------------------------------------

  Update(elapsedMs: number): void {
    const unit = this.BoundUnit();
    if (!unit) return;
    const d = unit.mData!;
    if (d.opShootType === 1 && unit.mInRightShootDown && unit.CheckCanOperate() && unit.CheckCanShoot()) {
      this.OnMajorShot(false, 0);
      this.AfterShot(unit, d);
    }
    if (unit.mInRightOp && !unit.mInRightDown) {
      unit.mInRightTime -= elapsedMs;
      if (unit.mInRightTime <= 0) unit.mInRightOp = false;
    }
    this.HandleMajorMove(elapsedMs);
  }

  HandleMajorMove(elapsedMs: number): void {
    const unit = this.BoundUnit();
    if (!unit) return;
    const d = unit.mData!;
    if (!unit.CheckCanOperate()) return;
    if (unit.mOpDis > 0) {
      const a = unit.mOpAngle;
      // whole degrees, positions and steps are handed on as integers or in points: a fraction
      // handed to a call the compiler does not inline is boxed, every frame
      if (!unit.mInRightOp) {
        unit.mOpGunAngle = a;
        unit.Rotation(Math.floor(a * RAD + 90));
      }
      const step = (d.CalacSpeed() * elapsedMs) / 1000;
      const map = this.mMapMgr;
      const by = this.mStepBy;
      by.x = Math.cos(a) * step;
      by.y = Math.sin(a) * step;
      const p = map ? map.GetValidStep(d, by, d, this.mStep) : null;
      this.mMovePoint = p;
      if (p && map) {
        unit.OpMoveTo(p);
        map.OnMoveTo(p);
        const args = this.mMoveArgs;
        args[0] = p.x;
        args[1] = p.y;
        args[2] = d.mGrowId;
        EventDispatcher.GetInstance().SendList(EEVENTID.MajorMove, args);
      }
      this.mCurX = Math.floor(d.x);
      this.mCurY = Math.floor(d.y);
    } else {
      unit.OnStopMove();
    }
    // floored here as Rotation floors it: a fraction handed over is boxed, every frame of an aim
    if (unit.mInRightDown) unit.Rotation(Math.floor(unit.mOpGunAngle * RAD + 90));
    this.mCurGunAngle = Facing(d.rotation);
  }

  // ---- every 100 ms ----------------------------------------------------------------------

  UpdateSendMove(): void {
    const unit = this.mMajorTank;
    if (!unit?.CheckIsAlive()) return;
    if (this.mCurX === this.mPreX && this.mCurY === this.mPreY && this.mCurGunAngle === this.mPreGunAngle) return;
    if (!this.Online()) return;
    const face = this.mCurGunAngle + 360;
    SendMove(this.mCurX, this.mCurY, face);
    this.mPreX = this.mCurX;
    this.mPreY = this.mCurY;
    this.mPreGunAngle = this.mCurGunAngle;
  }

  private Online(): boolean {
    const net = NetSocketManager.GetInstance();
    return net.NetConnect && net.mSocket !== null;
  }

  // ---- every 15 frames -------------------------------------------------------------------

  UpdateLogic(): void {
    const unit = this.mMajorTank;
    const d = unit?.mData;
    const map = this.mMapMgr;
    if (!unit || !d || d.mDie || !map) return;
    map.MajorEatPoint(d.x, d.y, unit as unknown as MapUnit);
    const grid = map.mGridManager;
    const rune = grid && grid.mHaveBox ? grid.mCurBoxItem : null;
    if (rune) {
      if (this.mCurShenfu === rune || !this.Online()) return;
      SendRuneEnter(rune.mid);
      this.mCurShenfu = rune;
    } else if (this.mCurShenfu && this.Online()) {
      SendRuneLeave(this.mCurShenfu.mid);
      this.mCurShenfu = null;
    }
  }

  // ---- shots -----------------------------------------------------------------------------

  /** The aim stick was released at this distance from its centre. */
  HandleShoot(distance: number): void {
    const bound = this.Bound();
    if (!bound) return;
    const [unit, d] = bound;
    if (!unit.CheckCanOperate() || !unit.CheckCanShoot()) return;
    if (d.opShootType === 1 && !unit.mCanClickAttack) return;
    unit.mInRightOp = true;
    unit.mInRightTime = AIM_HOLD_MS;
    const dist = Number.isFinite(distance) && distance > 0 ? distance : 0;
    const autoAim = !(d.opShootType !== 1 && dist !== 0);
    this.OnMajorShot(autoAim, dist);
    this.AfterShot(unit, d);
  }

  private AfterShot(unit: FightPlayer, d: FightPlayerData): void {
    unit.ShowMajorBulletInfo();
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshBulletNum, d.mCurBullet?.mBulletNum ?? 0);
    unit.CheckInRecoverBullet();
  }

  OnMajorShot(autoAim = false, aimDistance = 0): void {
    const bound = this.Bound();
    const weapon = bound?.[1].mCurBullet;
    const row = weapon?.mCfg;
    if (!bound || !weapon || !row) return;
    const [unit, d] = bound;
    unit.mHaveAttack = true;
    if (autoAim && d.opType === 1) this.FindNearestEnemy(row);
    switch (row.eType) {
      case EBULLETTYPE.ShanDan:
        this.ShanDanShoot();
        break;
      case EBULLETTYPE.LiuDan:
      case EBULLETTYPE.LiuDanBoss:
        this.LiuDanShoot(aimDistance, autoAim);
        break;
      case EBULLETTYPE.Light:
        this.LightShoot();
        break;
      default:
        this.NormalShoot();
        break;
    }
  }

  /** Turns the aim to the nearest enemy in reach, else the nearest box; unchanged without either. */
  FindNearestEnemy(_row: BulletConfigRow): void {
    const bound = this.Bound();
    const fight = BulletFightOf();
    if (!bound || !fight) return;
    const [unit, d] = bound;
    this.mTargetPos.x = 0;
    this.mTargetPos.y = 0;
    const range = (d.mCurBullet?.mAttackDis ?? 0) + AIM_REACH_EXTRA;
    const angle = fight.GetNearestEnemyAngle(range, unit.mOpGunAngle, this.mTargetPos);
    if (!Number.isFinite(angle)) return;
    unit.mOpGunAngle = angle;
    unit.Rotation(angle * RAD + 90);
  }

  NormalShoot(): void {
    this.Shoot((weapon, row, theta, mx, my, out) => {
      const angles = weapon.mHaveDuoChong ? [theta, theta + row.duochongAngle, theta - row.duochongAngle] : [theta];
      for (let i = 0; i < weapon.mNum; i++) {
        for (const a of angles) {
          const b = this.createSceneBullet(mx, my, i * row.liansheDelay);
          if (!b) return;
          b.var.push(...Direction(a));
          out.push(b);
        }
      }
    }, true);
  }

  ShanDanShoot(): void {
    this.Shoot((weapon, row, theta, mx, my, out) => {
      const spread = GetBulletSpread(row, weapon.mHaveDuoChong);
      for (let i = 0; i < weapon.mNum; i++) {
        const b = this.createSceneBullet(mx, my, i * row.liansheDelay);
        if (!b) return;
        b.var.push(...Direction(theta));
        if (spread !== undefined) b.var.push(spread);
        out.push(b);
      }
    }, false);
  }

  LiuDanShoot(aimDistance: number, autoAim: boolean): void {
    const gunLength = this.mMajorTank?.mData?.mCfg?.gunLength ?? 0;
    const opMult = this.mMajorTank?.mData?.mCfg?.opMult ?? 1;
    this.Shoot((weapon, row, theta, mx, my, out) => {
      const t = LobTarget(mx, my, theta, weapon.mAttackDis, gunLength, autoAim ? null : aimDistance * opMult);
      for (let i = 0; i < weapon.mNum; i++) {
        const b = this.createSceneBullet(mx, my, i * row.liansheDelay);
        if (!b) return;
        b.var.push(...Direction(theta), t.x, t.y);
        out.push(b);
      }
    }, true);
  }

  LightShoot(): void {
    this.Shoot((weapon, _row, theta, mx, my, out) => {
      const b = this.createSceneBullet(mx, my, 0);
      if (!b) return;
      const end = BeamEnd(mx, my, theta, weapon.mAttackDis, this.mLine, this.mMapMgr?.mGridManager ?? null, this.mTargetPos);
      b.var.push(...Direction(theta), end.x, end.y);
      out.push(b);
    }, true);
  }

  /** One shot: the builder fills the bullet list from the muzzle; then the firing shows and the shot is sent. */
  private Shoot(
    build: (weapon: BulletData, row: BulletConfigRow, theta: number, mx: number, my: number, out: SceneBulletOut[]) => void,
    vibrate: boolean,
  ): void {
    const bound = this.Bound();
    const weapon = bound?.[1].mCurBullet;
    const row = weapon?.mCfg;
    if (!bound || !weapon || !row) return;
    const [unit, d] = bound;
    const theta = unit.mOpGunAngle;
    const m = Muzzle(d, theta, this.mModelCfg ?? NO_GEOMETRY);
    const bullets: SceneBulletOut[] = [];
    build(weapon, row, theta, m.x, m.y, bullets);
    if (bullets.length === 0) return;
    unit.OnFire(bullets[0]!.x, bullets[0]!.y, d.rotation - 90, Math.cos(theta), Math.sin(theta));
    if (vibrate && row.shake) AudioManager.GetInstance().Shake();
    SendAttack(bullets);
  }

  /** A bullet record of the local weapon; spends one round of a gun. */
  createSceneBullet(x: number, y: number, delay: number): SceneBulletOut | null {
    const d = this.mMajorTank?.mData;
    const weapon = d?.mCurBullet;
    if (!d || !weapon) return null;
    return { bullet_id: d.CalacNormalBulletId(), res_id: weapon.mCfg?.id ?? weapon.mId, delay, x, y, var: [] };
  }

  private readonly OnGunShot = (args: [distance: number]): void => this.HandleShoot(args[0]);

  RegNotifys(): void {
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MajorGunShot, this.OnGunShot, this);
  }

  UnRegNotifys(): void {
    EventDispatcher.GetInstance().UnMsg(EEVENTID.MajorGunShot, this.OnGunShot);
  }
}
