/**
 * - The battle record of one unit: identity, skin row, position and facings, the server's
 *   attributes and buffs, and, for the local unit only, its weapon state and skill states.
 * - Order matters when a record is built: the weapon exists before the attribute list is
 *   applied, so the server's weapon attributes replace the weapon defaults at once.
 * - `hp` at or below 0 is one-way: only `InitData` and `Release` make a dead record alive again.
 * - Buffs are kept in ascending buff id, so every walk over `mBuffDatas` (displays, the HUD's
 *   rune icons) sees the same order whatever order the server listed them in.
 * - Bullet ids are 10000 × unit id + a running number. The running number stays inside
 *   0..9999 and wraps from 9999 to 0: an id of 10000 or more would decode to the next unit.
 * - Records are pooled under "FightPlayerData"; fields that `InitData` does not name keep their
 *   value from the previous use until an attribute sets them.
 */

import type { ModelConfigRow } from "../../core/data/ModelConfig.js";
import { FindRow } from "../../core/data/DeepFreeze.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ESKILLTYPE } from "../../core/data/GameKinds.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { e_buff_type, e_car_attr } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { Utf8Decode } from "../../core/utils/Utf8.js";
import { BoundRect } from "./BoundRect.js";
import { BulletData, type CarAttr } from "./BulletData.js";
import { FightBuffFactory, type BuffStatus, type FightBuff } from "./FightBuff.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { SkillData } from "./SkillData.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("FightPlayerData");

type Bytes = Uint8Array | ArrayLike<number> | null | undefined;

/** One `p_scene_player`; decoded messages fit it as they are. */
export interface ScenePlayerRecord {
  player_id?: number;
  team_id?: number;
  group_id?: number;
  name?: Bytes;
  head?: Bytes;
  bullet_start?: number;
  skin_id?: number;
  car_face?: number;
  gun_face?: number;
  x?: number;
  y?: number;
  bullet_id?: number;
  skill?: readonly number[];
  car_attr?: readonly CarAttr[];
  status?: readonly BuffStatus[];
}

/** One `p_scene_player_update`. */
export interface ScenePlayerUpdate {
  team_id?: number;
  bullet_id?: number;
  car_attr?: readonly CarAttr[];
}

/** The skin a unit takes when the server names one the table lacks: the first hero's base skin. */
export const FALLBACK_SKIN_ID = 100011;

const BULLET_ID_SPAN = 10000;
const DEFAULT_GRID = 60;
export const ENTRY_SCALE = 0.8;
/** `h` of a unit is its skin's `h` plus this. */
const EXTRA_HEIGHT = 30;

function Num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function List<T>(value: readonly T[] | undefined | null): readonly T[] {
  return Array.isArray(value) ? value : [];
}

function IsStatus(entry: unknown): entry is BuffStatus {
  const e = entry as BuffStatus | null;
  return !!e && typeof e === "object" && Number.isFinite(e.buff) && Number.isFinite(e.live_time);
}

function IsRuneBuffId(id: number): boolean {
  return FindRow(GameDataConfig.BuffConfigs, id)?.sfId !== undefined;
}

/** Kept, for walks over the buffs without an iterator (see DropBuffDisplays, Release). */
function DropDisplay(buff: FightBuff): void {
  buff.DropDisplay();
}
function PushBuff(buff: FightBuff): void {
  buffStack[buffTop++] = buff;
}

/**
 * Copies of units' buffs for their release, on a stack as a release may release another unit;
 * its slots are emptied, never cut off, as a shorter list gives up its storage.
 */
const buffStack: Array<FightBuff | null> = [];
let buffTop = 0;

function Raise(id: EEVENTID): void {
  EventDispatcher.GetInstance().SendMsg(id);
}

export class FightPlayerData {
  static readonly BULLET_ID_SPAN = BULLET_ID_SPAN;

  mPlayerId = 0;
  mId = 0;
  mTeamId = 0;
  mName = "";
  mHead = "";
  /** Running number of the next bullet id, always within 0..9999. */
  mBulletStartId = 0;
  mCfg: ModelConfigRow | null = null;
  mRadius = 0;
  mSqlRandius = 0;
  rotation = 0;
  gunrotation = 0;
  x = 0;
  y = 0;
  w = 0;
  h = 0;
  readonly mRect = new BoundRect();
  moveW = 0;
  moveH = 0;
  moveOffsetX = 0;
  moveOffsetY = 0;
  mGridSize = DEFAULT_GRID;
  mIsMajor = false;
  mLv = 1;
  mExp = 1;
  mPreExp = 1;
  mHp = 400;
  mMaxHp = 400;
  mDie = false;
  mLife = 1;
  mRePair = 1;
  mExtraHp = 0;
  mSpeed = 0.5;
  mSpeedMult = 1;
  mCollide = 80;
  mLzdNum = 0;
  mScale = 1;
  mInXuanYun = false;
  mGrowId = 0;
  opShootType = 1;
  opType = 1;
  readonly mBullets: BulletData[] = [];
  mCurBullet: BulletData | null = null;
  readonly mSkillDatas: SkillData[] = [];
  /** Active buffs by buff id, kept in ascending id. */
  readonly mBuffDatas = new Map<number, FightBuff>();

  /** A record from the pool "FightPlayerData", or a new one. */
  static Take(): FightPlayerData {
    return PoolManager.GetInstance().getItemByClass(PoolSign.FightPlayerData, FightPlayerData);
  }

  /** Returns a released record to its pool. */
  static Recover(data: FightPlayerData): void {
    PoolManager.GetInstance().recover(PoolSign.FightPlayerData, data);
  }

  /** Fills the record from a `p_scene_player`; gridSize is the map's cell size. */
  InitData(record: ScenePlayerRecord, gridSize: number = DEFAULT_GRID): void {
    if (!record || typeof record !== "object") {
      log.error("InitData without a unit record");
      return;
    }
    // 1. identity
    this.mScale = ENTRY_SCALE;
    this.mPlayerId = Num(record.player_id, 0);
    this.mId = Num(record.team_id, 0);
    this.mTeamId = Num(record.group_id, 0);
    this.mName = Utf8Decode(record.name);
    this.mHead = Utf8Decode(record.head);
    this.mBulletStartId = this.CounterOf(record.bullet_start, 0);

    // 2. skin, facings and geometry
    const skinId = Num(record.skin_id, 0);
    let cfg = GameDataConfig.GetModelConfig(skinId);
    if (cfg === undefined) {
      log.error("unit " + this.mId + " has unknown skin " + skinId + "; showing skin " + FALLBACK_SKIN_ID);
      cfg = GameDataConfig.GetModelConfig(FALLBACK_SKIN_ID)!;
    }
    this.mCfg = cfg;
    this.SetRadius(cfg.radius);
    this.rotation = Num(record.car_face, 0);
    this.gunrotation = Num(record.gun_face, 0);
    this.mGridSize = Num(gridSize, 0) > 0 ? gridSize : DEFAULT_GRID;
    this.x = Num(record.x, 0);
    this.y = Num(record.y, 0);
    this.w = cfg.w;
    this.h = cfg.h + EXTRA_HEIGHT;
    this.mRect.UpdateSize(this.w * this.mScale, this.h * this.mScale);
    this.mRect.UpdatePoint(this.x, this.y);
    this.moveW = cfg.moveW;
    this.moveH = cfg.moveH;
    this.moveOffsetX = cfg.moveOffsetX;
    this.moveOffsetY = cfg.moveOffsetY;

    // 3. state
    this.mLv = 1;
    this.mLzdNum = 0;
    this.mExp = 0;
    this.mPreExp = 0;
    this.mDie = false;
    this.mHp = 0;
    this.mIsMajor = this.mPlayerId === PlayerDataManager.GetInstance().mPlayerId;

    // 4. the weapon, before any attribute reaches it; only the local unit has one
    this.ClearBullets();
    if (this.mIsMajor) {
      const bullet = PoolManager.GetInstance().getItemByClass(PoolSign.BulletData, BulletData);
      bullet.InitData(true, Num(record.bullet_id, 0), cfg.bulletId);
      this.mBullets.push(bullet);
      this.mCurBullet = bullet;
      this.CopyOpTypes();
    }

    // 5. skills
    this.mInXuanYun = false;
    this.InitSkills(List(record.skill));

    // 6. attributes, in list order
    for (const pair of List(record.car_attr)) this.UpdateProperty(pair);

    // 7. buffs; nothing is shown yet, the view does not exist
    this.InitBuffs(List(record.status));
  }

  /** Reconnect resynchronisation; position, name, skin and skills stay. */
  RefreshData(record: ScenePlayerRecord, unit: FightPlayer | null): void {
    if (!record || typeof record !== "object") {
      log.error("RefreshData without a unit record");
      return;
    }
    this.mBulletStartId = this.CounterOf(record.bullet_start, this.mBulletStartId);
    this.rotation = Num(record.car_face, this.rotation);
    this.gunrotation = Num(record.gun_face, this.gunrotation);
    const changed = this.ReArm(record.bullet_id);
    for (const pair of List(record.car_attr)) this.UpdateProperty(pair);
    this.UpdateBuffs(List(record.status), unit);
    if (changed) Raise(EEVENTID.BulletChange);
  }

  /** One `p_scene_player_update`. A weapon change here raises no event. */
  UpdateData(update: ScenePlayerUpdate): void {
    if (!update || typeof update !== "object") {
      log.error("UpdateData without an update record");
      return;
    }
    this.ReArm(update.bullet_id);
    for (const pair of List(update.car_attr)) this.UpdateProperty(pair);
  }

  /** One attribute of the server. */
  UpdateProperty(pair: CarAttr): void {
    if (!pair || typeof pair !== "object" || typeof pair.value !== "number" || !Number.isFinite(pair.value)) {
      log.warn("unit " + this.mId + ": attribute without a number value ignored");
      return;
    }
    const value = pair.value;
    switch (pair.attr) {
      case e_car_attr.lv:
        this.mLv = value;
        break;
      case e_car_attr.exp:
        this.mPreExp = this.mExp;
        this.mExp = value;
        break;
      case e_car_attr.speed:
        this.mSpeed = value;
        break;
      case e_car_attr.life:
        this.mLife = value;
        break;
      case e_car_attr.hp:
        this.CalacHP(value);
        break;
      case e_car_attr.hp_max:
        this.mMaxHp = value;
        break;
      case e_car_attr.repair:
        this.mRePair = value;
        break;
      case e_car_attr.collide:
        this.mCollide = value;
        break;
      case e_car_attr.extra_hp:
        this.mExtraHp = value;
        break;
      case e_car_attr.lzd:
        this.mLzdNum = value;
        break;
      case e_car_attr.scale:
        this.ApplyScale(value);
        break;
      case e_car_attr.b_range:
      case e_car_attr.b_num:
      case e_car_attr.b_change:
      case e_car_attr.b_attack_speed:
      case e_car_attr.b_lianshe:
      case e_car_attr.b_duochong:
        // Only the local unit has a weapon state; the others' weapon values are not used.
        this.mCurBullet?.UpdateProperty(pair);
        break;
      default:
        // attack, crit, crit_harm, defend, need_exp and ids this client does not know
        break;
    }
  }

  /** Builds the local unit's skill states; other units and an empty list keep what they have. */
  InitSkills(skillIds: readonly number[]): void {
    if (!Array.isArray(skillIds) || skillIds.length === 0 || !this.mIsMajor) return;
    this.ClearSkills();
    for (const id of skillIds) {
      if (!Number.isFinite(id)) continue;
      const row = GameDataConfig.GetSkillConfig(id);
      if (row === undefined || row.skillType === ESKILLTYPE.Normal) continue;
      const skill = PoolManager.GetInstance().getItemByClass(PoolSign.SkillData, SkillData);
      this.mSkillDatas.push(skill);
      skill.InitData(true, row);
    }
    Raise(EEVENTID.RefreshSkill);
  }

  /** Per frame, local unit only: skill cool-downs first, then the reload. */
  Update(elapsedMs: number): void {
    if (!this.mIsMajor) return;
    for (const skill of this.mSkillDatas) skill.Update(elapsedMs);
    for (const bullet of this.mBullets) bullet.UpdateRecoverBullet(elapsedMs);
  }

  /** The buffs of a new record: stored, not shown, whatever their `live_time`. */
  InitBuffs(statusList: readonly BuffStatus[]): void {
    for (const entry of List(statusList)) {
      if (!IsStatus(entry)) {
        log.warn("unit " + this.mId + ": malformed buff entry ignored");
        continue;
      }
      if (entry.buff === e_buff_type.xy) this.mInXuanYun = true;
      const buff = this.CreateBuff(entry);
      if (buff) this.PutBuff(buff);
    }
  }

  /**
   * Adds and ends buffs from a buff list. A buff ended and listed again in the same update is
   * removed: the removals happen after the whole list has been read.
   */
  // `notify` is set by the unit's buff-update path; it changes nothing here.
  UpdateBuffs(statusList: readonly BuffStatus[], unit: FightPlayer | null, notify = false): void {
    let runesChanged = false;
    for (const entry of List(statusList)) {
      if (!IsStatus(entry)) {
        log.warn("unit " + this.mId + ": malformed buff entry ignored");
        continue;
      }
      const id = entry.buff;
      if (id === e_buff_type.xy) this.mInXuanYun = entry.live_time !== 0;
      const active = this.mBuffDatas.get(id);
      if (entry.live_time !== 0) {
        // durations are the server's: an active buff listed again changes nothing
        if (active) continue;
        const buff = this.CreateBuff(entry);
        if (!buff) continue;
        this.PutBuff(buff);
        buff.AffectBuffEffect(unit);
        if (this.mIsMajor && IsRuneBuffId(buff.mId)) runesChanged = true;
      } else if (active) {
        active.mNeedRemove = true;
        if (this.mIsMajor && IsRuneBuffId(id)) runesChanged = true;
      }
    }
    for (const [id, buff] of [...this.mBuffDatas]) {
      if (!buff.mNeedRemove) continue;
      buff.Release();
      this.mBuffDatas.delete(id);
    }
    if (runesChanged) Raise(EEVENTID.RefreshSfUI);
  }

  /** A buff object for the entry, or null when its buff id has no row (the lookup logs). */
  CreateBuff(status: BuffStatus): FightBuff | null {
    if (!IsStatus(status)) return null;
    const row = GameDataConfig.GetBuffConfig(status.buff);
    if (row === undefined) return null;
    return FightBuffFactory.Create(status, row);
  }

  GetBuff(buffId: number): FightBuff | null {
    return this.mBuffDatas.get(buffId) ?? null;
  }

  CheckHaveBuff(buffId: number): boolean {
    return this.mBuffDatas.has(buffId);
  }

  /** Shows every buff on a new view, in ascending id; the shield only while charges remain. */
  AffectAllBuff(unit: FightPlayer | null): void {
    for (const [id, buff] of [...this.mBuffDatas]) {
      if (id === e_buff_type.sf_lzd && this.mLzdNum <= 0) continue;
      buff.AffectBuffEffect(unit);
    }
  }

  /** The unit's view is going away: every buff gives its display back and stays active. */
  DropBuffDisplays(): void {
    this.mBuffDatas.forEach(DropDisplay);
  }

  /** Follows the shield count with the shield buff's display. */
  AffectLzdBuff(unit: FightPlayer | null): void {
    const shield = this.mBuffDatas.get(e_buff_type.sf_lzd);
    if (!shield) return;
    if (this.mLzdNum > 0) shield.ReShow(unit);
    else shield.Hide();
  }

  /** Offers a hit count to every charged skill; one event when any of them took charge. */
  AddSkillChongNeng(hits = 1): void {
    let grew = false;
    for (const skill of this.mSkillDatas) {
      if (skill.mUseChongNeng && skill.AddChongNengNum(hits)) grew = true;
    }
    if (grew) Raise(EEVENTID.AddSkillChongNeng);
  }

  CheckCanOperate(): boolean {
    return !this.mInXuanYun;
  }

  CheckCanShoot(): boolean {
    const bullet = this.mCurBullet;
    return bullet !== null && !bullet.mInBullectRecover && bullet.mBulletNum > 0;
  }

  CheckCanAttack(): boolean {
    return true;
  }

  CheckInRecoverBullet(): boolean {
    return this.mCurBullet?.CheckInRecoverBullet() ?? false;
  }

  ForceInBulletRecover(): void {
    this.mCurBullet?.ForceInBulletRecover();
  }

  CalacSpeed(): number {
    return this.mSpeed * this.mSpeedMult;
  }

  SetRadius(radius: number): void {
    this.mRadius = radius;
    this.mSqlRandius = radius * radius;
  }

  /** Moves the record and its hit rectangle together. */
  UpdatePos(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.mRect.UpdatePoint(x, y);
  }

  /** UpdatePos for a position already written to x and y, for per-frame callers (no numbers handed on). */
  PosWritten(): void {
    this.mRect.UpdatePointOf(this);
  }

  /** The next bullet or projectile id of this unit; the running number then moves on. */
  GetNewBulletId(): number {
    const n = this.CounterOf(this.mBulletStartId, 0);
    const id = BULLET_ID_SPAN * this.mId + n;
    if (n + 1 >= BULLET_ID_SPAN) {
      log.warn("unit " + this.mId + ": bullet numbers used up, starting again at 0");
      this.mBulletStartId = 0;
    } else {
      this.mBulletStartId = n + 1;
    }
    return id;
  }

  /** One round of the magazine, then the bullet id; once per bullet of a shot. */
  CalacNormalBulletId(): number {
    this.mCurBullet?.UseBullet();
    return this.GetNewBulletId();
  }

  CalacHP(value: number): void {
    this.mHp = value;
    if (value <= 0) {
      this.mHp = 0;
      this.mDie = true;
    }
  }

  /** Before the record goes back to the pool "FightPlayerData". */
  Release(): void {
    this.ClearBullets();
    this.ClearSkills();
    // a copy, as a buff may leave the table as it goes; most units have none. The copy is kept,
    // and made without an iterator: this rarely run code stays uncompiled, and an iterator made
    // objects at every step
    if (this.mBuffDatas.size > 0) {
      const from = buffTop;
      this.mBuffDatas.forEach(PushBuff);
      const to = buffTop;
      try {
        for (let i = from; i < to; i++) buffStack[i]!.Release();
      } finally {
        for (let i = from; i < to; i++) buffStack[i] = null;
        buffTop = from;
      }
    }
    this.mBuffDatas.clear();
    this.mLife = 0;
    this.mLv = 1;
    this.mExp = 0;
    this.mCollide = 80;
    this.mDie = false;
    this.mSpeedMult = 1;
    this.mIsMajor = false;
  }

  // ------------------------------------------------------------------ internals

  /** A running number within 0..9999; out-of-range server values are folded into it. */
  private CounterOf(value: unknown, fallback: number): number {
    if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
    const n = Math.floor(value);
    if (n >= 0 && n < BULLET_ID_SPAN) return n;
    log.warn("unit " + this.mId + ": bullet_start " + value + " outside 0..9999, folded into it");
    return ((n % BULLET_ID_SPAN) + BULLET_ID_SPAN) % BULLET_ID_SPAN;
  }

  /** Re-initialises the local weapon for another bullet id; true when it did. */
  private ReArm(bulletId: unknown): boolean {
    const bullet = this.mCurBullet;
    if (!this.mIsMajor || !bullet || typeof bulletId !== "number" || !Number.isFinite(bulletId)) return false;
    // 0 is what the wire carries when an update names no weapon: the one in hand stays
    if (bulletId <= 0) return false;
    if (bullet.mId === bulletId) return false;
    bullet.InitData(true, bulletId, this.mCfg?.bulletId);
    this.CopyOpTypes();
    return true;
  }

  private CopyOpTypes(): void {
    const row = this.mCurBullet?.mCfg;
    if (!row) return;
    this.opShootType = row.opShootType;
    this.opType = row.opType;
  }

  private ApplyScale(value: number): void {
    const scales = this.mCfg?.scale;
    if (!scales || scales.length === 0) return;
    let index = Math.floor(value);
    if (index < 0 || index >= scales.length) {
      const clamped = Math.min(Math.max(index, 0), scales.length - 1);
      log.warn("unit " + this.mId + ": scale index " + value + " outside the skin's list, using " + clamped);
      index = clamped;
    }
    this.mScale = scales[index]!;
    this.mRect.UpdateSize(this.w * this.mScale, this.h * this.mScale);
  }

  /** Stores a buff under its id, keeping the map in ascending id; a buff it replaces is released. */
  private PutBuff(buff: FightBuff): void {
    const old = this.mBuffDatas.get(buff.mId);
    if (old && old !== buff) old.Release();
    this.mBuffDatas.set(buff.mId, buff);
    let prev = -Infinity;
    for (const id of this.mBuffDatas.keys()) {
      if (id < prev) {
        const sorted = [...this.mBuffDatas].sort((a, b) => a[0] - b[0]);
        this.mBuffDatas.clear();
        for (const [k, v] of sorted) this.mBuffDatas.set(k, v);
        return;
      }
      prev = id;
    }
  }

  // the release of a unit's lists runs rarely, so uncompiled: indexed, as an iterator's objects
  // would be made at every step
  private ClearBullets(): void {
    const bullets = this.mBullets;
    for (let i = 0; i < bullets.length; i++) {
      const bullet = bullets[i]!;
      bullet.Release();
      PoolManager.GetInstance().recover(PoolSign.BulletData, bullet);
    }
    this.mBullets.length = 0;
    this.mCurBullet = null;
  }

  private ClearSkills(): void {
    const skills = this.mSkillDatas;
    for (let i = 0; i < skills.length; i++) {
      const skill = skills[i]!;
      skill.Release();
      PoolManager.GetInstance().recover(PoolSign.SkillData, skill);
    }
    this.mSkillDatas.length = 0;
  }
}
