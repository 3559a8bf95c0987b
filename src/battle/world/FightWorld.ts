/**
 * - The battle's world: the unit table walked in ascending unit id, the bullet table walked in
 *   firing order (`BulletTable.ts`) with the ring of bullets seen fired, the local unit and its
 *   teammate, the rank table, the last zone shrink, and every query over them. It writes to no
 *   screen.
 * - A walk over the unit ids survives units removed during it; the queries walk in id order.
 * - Bad input is guarded here for every handler: `Guard` logs a failed entry and goes on,
 *   `WarnOnce` warns once a battle per kind and id.
 */

import { createLogger } from "../../engine/core/log.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import type { TeamerSummary } from "../../core/ui/ScreenArgs.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { ResetBulletStores } from "../bullet/BulletStore.js";
import { FightBulletFactory, type FightBullet, type SceneBulletRecord } from "../bullet/FightBullet.js";
import type { BulletData } from "../data/BulletData.js";
import { FightPlayerData, type ScenePlayerRecord } from "../data/FightPlayerData.js";
import type { FightRankData, FightRankPlayer } from "../data/FightRankData.js";
import type { MapManager } from "../map/MapManager.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { FightPlayerPool } from "../unit/FightPlayerPool.js";
import { BulletTable } from "./BulletTable.js";
import { SeenIds } from "./SeenIds.js";

const log = createLogger("FightManager");
/** Late messages come within seconds; 8192 ids cover several seconds of the heaviest fight. */
const SEEN_BULLETS_KEPT = 8192;
/** The teammate's skin when nothing is known of the teammate. */
const NO_TEAMER_SKIN = 10011;

export const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function Describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function List<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : [];
}

/** The arguments of an own bullet's hit logic: a spread's first and last pellet angles, a lob's radius. */
export function LogicValuesOf(record: SceneBulletRecord, row: BulletConfigRow, weapon: BulletData | null): number[] {
  const v = List(record.var);
  if (row.eType === EBULLETTYPE.ShanDan && v.length >= 3) {
    const a = (Math.atan2(v[1]! / 1000, v[0]! / 1000) * 180) / Math.PI;
    return [a - v[2]! / 2, a + v[2]! / 2];
  }
  return row.eType === EBULLETTYPE.LiuDan && weapon ? [weapon.mRadius] : [];
}

export class FightWorld {
  mMapMgr: MapManager | null = null;
  readonly mPlayerDict = new Map<number, FightPlayer>();
  readonly mBulletDict = new BulletTable<FightBullet>();
  mMajor: FightPlayer | null = null;
  mMajorData: FightPlayerData | null = null;
  mMajorTeamId = 0;
  /** The local unit's id, kept while its unit is gone (dead, or left out of a resync). */
  mMajorId = 0;
  mTeamer: FightPlayer | null = null;
  mTeamerData: ScenePlayerRecord | null = null;
  mRankPlayers: FightRankData[] = [];
  mTargetPlayer: FightPlayer | null = null;
  mGridSize = 60;
  /** The last zone shrink and the engine time it came, for a minimap made after it. */
  mLastDq: { msg: ProtoData<"s_scene_dq">; at: number } | null = null;

  /** Unit ids in ascending order, the walking order of every loop and query. */
  private readonly mPlayerIds: number[] = [];
  /** The server's record of each unit as it came, for the teammate panel and the settle screen. */
  private readonly mRawRecords = new Map<number, ScenePlayerRecord>();
  private readonly mWalk: number[] = [];
  private readonly mWarned = new Set<string>();
  /** Ids of the latest bullets fired, so a late message for a spent one stays quiet; bounded. */
  private readonly mSeenBullets = new SeenIds(SEEN_BULLETS_KEPT);

  // ---- the unit table ---------------------------------------------------------------------

  GetPlayerById(unitId: number): FightPlayer | null {
    return this.mPlayerDict.get(unitId) ?? null;
  }

  /** Unit ids, ascending, as they stand now: a walk over them survives removals. */
  WalkIds(): readonly number[] {
    const w = this.mWalk, ids = this.mPlayerIds;
    // written over in place: emptying it first would give up its storage every walk
    for (let i = 0; i < ids.length; i++) w[i] = ids[i]!;
    w.length = ids.length;
    return w;
  }

  /** The units in ascending id, as a fresh list. */
  Units(): FightPlayer[] {
    return this.mPlayerIds.map((id) => this.mPlayerDict.get(id)!);
  }

  AddPlayer(id: number, unit: FightPlayer, raw: ScenePlayerRecord): void {
    this.mRawRecords.set(id, raw);
    const ids = this.mPlayerIds;
    if (!this.mPlayerDict.has(id)) {
      let lo = 0, hi = ids.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (ids[mid]! < id) lo = mid + 1;
        else hi = mid;
      }
      ids.splice(lo, 0, id);
    }
    this.mPlayerDict.set(id, unit);
  }

  DeletePlayer(id: number): void {
    if (!this.mPlayerDict.delete(id)) return;
    this.mRawRecords.delete(id);
    const ids = this.mPlayerIds;
    const at = ids.indexOf(id);
    if (at < 0) return;
    // shifted down by hand: splice makes a list of what it takes out
    for (let i = at + 1; i < ids.length; i++) ids[i - 1] = ids[i]!;
    ids.pop();
  }

  /** Forgets every unit (their views released by the caller first). */
  ForgetPlayers(): void {
    this.mPlayerDict.clear();
    this.mPlayerIds.length = 0;
    this.mRawRecords.clear();
  }

  /** The server's record of a unit as it came. */
  RawRecord(id: number): ScenePlayerRecord | undefined {
    return this.mRawRecords.get(id);
  }

  IsOwnSquad(data: FightPlayerData | null | undefined): boolean {
    return !!data && data.mTeamId === this.mMajorTeamId;
  }

  /** A new unit from a scene record, or null when the record cannot stand. */
  NewPlayer(record: ScenePlayerRecord): FightPlayer | null {
    if (!record || typeof record !== "object" || !finite(record.team_id)) {
      log.warn("a unit record without a unit id was dropped");
      return null;
    }
    if (!finite(record.x) || !finite(record.y)) {
      this.WarnOnce("position", record.team_id, `unit ${record.team_id} has no position; its record was dropped`);
      return null;
    }
    const data = FightPlayerData.Take();
    data.InitData(record, this.mGridSize);
    return FightPlayerPool.GetInstance().Spawn(data);
  }

  get CenterX(): number {
    return this.mMapMgr?.mCenterPos.x ?? 0;
  }

  get CenterY(): number {
    return this.mMapMgr?.mCenterPos.y ?? 0;
  }

  /** Whether a unit id is of the local squad: the local unit's own, or a squad member's. */
  OwnSquadId(id: number): "local" | "teammate" | null {
    if (id === this.mMajorId && this.mMajorId !== 0) return "local";
    if (this.mMajorData && id === this.mMajorData.mId) return "local";
    const unit = this.mPlayerDict.get(id);
    if (unit?.mData) return this.IsOwnSquad(unit.mData) ? (unit.mData.mIsMajor ? "local" : "teammate") : null;
    if (this.mTeamerData && id === this.mTeamerData.team_id) return "teammate";
    return null;
  }

  // ---- guards and warnings ------------------------------------------------------------------

  Guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      log.error(`${what}: ${Describe(e)}`);
    }
  }

  WarnOnce(kind: string, id: number, line: string): void {
    const key = kind + ":" + id;
    if (this.mWarned.has(key)) return;
    this.mWarned.add(key);
    log.warn(line);
  }

  /** The unit of a message, or null with one warning per message kind and unit id. */
  UnitOf(kind: string, id: unknown): FightPlayer | null {
    const unit = finite(id) ? this.mPlayerDict.get(id) : undefined;
    if (unit) return unit;
    this.WarnOnce(kind, finite(id) ? id : NaN, `${kind} for unknown unit ${String(id)} skipped`);
    return null;
  }

  /** A flying bullet, or null; ids this battle never saw fired get one warning each. */
  BulletOf(kind: string, id: unknown): FightBullet | null {
    const b = finite(id) ? this.mBulletDict.get(id) : undefined;
    if (b) return b;
    if (finite(id) && this.mSeenBullets.has(id)) return null;
    this.WarnOnce(kind, finite(id) ? id : NaN, `${kind} for unknown bullet ${String(id)} skipped`);
    return null;
  }

  // ---- bullets ----------------------------------------------------------------------------------------

  NoteSeenBullet(id: number): void {
    this.mSeenBullets.add(id);
  }

  CreatBullet(record: SceneBulletRecord, row: BulletConfigRow, own: boolean, weapon: BulletData | null, rotation: number): FightBullet | null {
    const bullet = FightBulletFactory.Take(row);
    if (!bullet) return null;
    if (this.mMajorData) bullet.SetMajorPos(this.mMajorData.x, this.mMajorData.y);
    bullet.InitData(record, row, rotation, own, weapon);
    if (own) bullet.CreateLogicBullet(LogicValuesOf(record, row, weapon));
    return bullet;
  }

  EndBullet(id: number, bullet: FightBullet): void {
    this.mBulletDict.delete(id);
    bullet.Release();
  }

  ClearBullet(): void {
    for (const b of this.mBulletDict.values()) this.Guard("bullet release", () => b.Release());
    this.mBulletDict.clear();
  }

  // ---- rank ---------------------------------------------------------------------------------------------

  GetRankPlayer(unitId: number): FightRankPlayer | null {
    for (const squad of this.mRankPlayers) for (const p of squad.mPlayers) if (p.mId === unitId) return p;
    return null;
  }

  GetRankByPlayer(squadId: number): FightRankData | null {
    return this.mRankPlayers.find((r) => r.mGroupId === squadId) ?? null;
  }

  ClearRank(): void {
    for (const r of this.mRankPlayers) r.Realease();
    this.mRankPlayers = [];
  }

  // ---- queries ---------------------------------------------------------------------------------------

  CheckIsEnemy(record: FightPlayerData | null | undefined, _squad?: number): boolean {
    return !!record && !record.mDie && record.mTeamId !== this.mMajorTeamId;
  }

  /**
   * The angle (radians) to the nearest enemy within `range`, its offset written into `outOffset`;
   * else the box fallback of the map grid; without a local unit the given angle.
   */
  GetNearestEnemyAngle(range: number, angle: number, outOffset: { x: number; y: number }): number {
    const me = this.mMajorData;
    if (!me) return angle;
    let threshold = range * range + 40;
    let found = false;
    let fx = 0, fy = 0;
    for (let i = 0; i < this.mPlayerIds.length; i++) {
      const d = this.mPlayerDict.get(this.mPlayerIds[i]!)?.mData;
      if (!this.CheckIsEnemy(d)) continue;
      const dx = d!.x - me.x, dy = d!.y - me.y;
      const d2 = dx * dx + dy * dy;
      if (d2 <= threshold) {
        threshold = d2;
        fx = dx;
        fy = dy;
        found = true;
      }
    }
    if (found) {
      outOffset.x = fx;
      outOffset.y = fy;
      return Math.atan2(fy, fx);
    }
    const grid = this.mMapMgr?.mGridManager;
    return grid ? grid.CheckShootBox(me.x, me.y, range, angle, outOffset) : angle;
  }

  CheckHaveEnemyByArea(point: { x: number; y: number }, _squad: number, squaredRadius: number): FightPlayerData[] {
    const out: FightPlayerData[] = [];
    for (let i = 0; i < this.mPlayerIds.length; i++) {
      const unit = this.mPlayerDict.get(this.mPlayerIds[i]!);
      const d = unit?.mData;
      if (!unit?.mTank || !this.CheckIsEnemy(d)) continue;
      const dx = d!.x - point.x, dy = d!.y - point.y;
      if (dx * dx + dy * dy <= squaredRadius) out.push(d!);
    }
    return out;
  }

  /** The first ranked member whose unit shows and is neither the local unit nor the teammate. */
  FindWinner(): FightPlayer | null {
    for (const squad of this.mRankPlayers) {
      for (const p of squad.mPlayers) {
        const unit = this.mPlayerDict.get(p.mId);
        if (unit?.mTank && unit !== this.mMajor && unit !== this.mTeamer) return unit;
      }
    }
    return null;
  }

  /** The teammate summary the settle screen shows. */
  TeamerSummary(): TeamerSummary {
    const t = this.mTeamerData;
    if (t) return { name: UIUtils.binaryToStr(t.name), skin: Number(t.skin_id) || 0, head: UIUtils.binaryToStr(t.head) };
    const g = PlayerDataManager.GetInstance().mGroupData?.mTeamer;
    if (g) return { name: UIUtils.binaryToStr(g.name), skin: Number(g.skin_id) || 0, head: UIUtils.binaryToStr(g.head) };
    return { name: "", skin: NO_TEAMER_SKIN, head: "" };
  }

  /**
   * Forgets the battle's references and warnings; the units and bullets are released by the
   * caller. A bullet or tracer left holding a slot keeps its numbers in its own array.
   */
  Reset(): void {
    ResetBulletStores();
    this.mMapMgr = null;
    this.mMajor = null;
    this.mTeamer = null;
    this.mMajorData = null;
    this.mTargetPlayer = null;
    this.mWarned.clear();
    this.mSeenBullets.clear();
  }
}
