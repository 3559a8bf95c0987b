/**
 * - The record of the local player: profile, account id, currency totals, heroes with their skins,
 *   skill choices and war auras, daily counters, the fight plan, invitations, friends, the squad
 *   and the queue of gains the lobby animates.
 * - Money lists carry totals, not changes; the gains for the lobby's count-up are worked out here.
 * - Screens hold hero and skin records by reference, so updates merge into the stored records in
 *   place instead of replacing them.
 * - Server records are checked where a bad value would poison a total; a bad entry is logged in one
 *   line and skipped.
 */

import { Engine } from "../../engine/Engine.js";
import { GameDataConfig } from "../data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../event/EventDispatcher.js";
import { e_reward_type, type ProtoData } from "../net/ProtoMsg.js";
import { GroupData, type GroupInfoMsg } from "./GroupData.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("PlayerData");

/** The profile the login supplies (host login or the local profile). */
export interface WxProfile {
  userId: string;
  nickname: string;
  avatarUrl: string;
  gender: number;
  province: string;
  city: string;
  country: string;
}

export type PCar = ProtoData<"p_car">;
export type PSkin = ProtoData<"p_skin">;
export type PReward = ProtoData<"p_reward">;
export type PFriend = ProtoData<"p_friend">;
export type PlayerInfoMsg = ProtoData<"s_player_info">;
export type SkinListMsg = ProtoData<"s_player_skin_list">;
export type TaoluMsg = ProtoData<"s_player_taolu">;
export type InviteInfoMsg = ProtoData<"s_request_friend_info">;
export type FriendListMsg = ProtoData<"s_friend_list">;

/** Fights played, decimal text; kept only on quick-game hosts. */
const KEY_FIGHT_NUM = "FightNum";

export class PlayerDataManager {
  private static sInstance: PlayerDataManager | null = null;

  /** Set at each login from `is_new` of `s_login`; the MATCH state clears it at the second match. */
  static isNewPlayer = true;
  /** The lobby offers sign-in or the five-ad screen once while set. */
  static sCheckSign = true;
  /**
   * Whether the client runs on an OPPO or vivo quick-game host. The boot points it at the
   * quick-game manager's `CheckIsOpPlatform`; the record itself stays free of host code.
   */
  static sIsQuickGameHost: () => boolean = () => false;

  mWxData: WxProfile | null = null;
  mPlayerId = 1001;
  mHead_Url: string | null = null;

  mGold = 0;
  mDiamond = 0;
  mEnergy = 0;
  mCup = 0;
  mWin = 0;
  mKill = 0;
  mFhbNum = 0;
  mAdNum = 0;
  mIsNoAd = false;
  /** Hero fragments: hero id → count. */
  mHeroProps = new Map<number, number>();
  /** War auras owned: aura id (100..800) → level (0..5). */
  mAuraDict = new Map<number, number>();

  /** The heroes the training screen lists, in this order. */
  mHeros: number[] = [10001, 10002, 10003, 10004];
  mHeroDatas: PCar[] = [];
  mFightHeroId: number | null = null;
  mFightSkinId: number | null = null;

  mSign_day = 0;
  mSign_get = false;
  mHaveDayReward = false;
  mZhuan_FreeTimes = 0;
  mZhuan_WatchTimes = 0;
  mVideoTimes = 0;
  mTaoluList: number[] = [];
  mLocationId = 1001;

  mInviteNum = 0;
  mInviteRewardList: number[] = [];
  /** Avatars of invited players, as the UTF-8 bytes the server sent. */
  mInviteHeadList: Uint8Array[] = [];
  mFriends: PFriend[] = [];

  mGroupData: GroupData | null = null;
  /** Index into the coin-battle table. */
  mCoinBattleLevel = 0;
  mFightNums = 0;
  /** Gains waiting for the lobby's count-up: money entries whose first value is the gain. */
  mNeedShowRewards: PReward[] = [];

  static GetInstance(): PlayerDataManager {
    return (PlayerDataManager.sInstance ??= registerSingleton(PlayerDataManager, new PlayerDataManager()));
  }

  /** Drops the record and puts the run flags back to their start values. */
  static DestroyInstance(): void {
    PlayerDataManager.sInstance = null;
    PlayerDataManager.isNewPlayer = true;
    PlayerDataManager.sCheckSign = true;
  }

  private constructor() {}

  // ------------------------------------------------------------------ profile and record

  InitWxData(data: WxProfile): void {
    this.mWxData = data;
  }

  InitPlayerData(msg: PlayerInfoMsg): void {
    if (!msg || typeof msg !== "object") {
      log.warn(`player record without a message ignored`);
      return;
    }
    this.mPlayerId = int(msg.player_id, this.mPlayerId);
    this.mHead_Url = this.mWxData?.avatarUrl ?? null;
    this.mAuraDict.clear();
    this.mGroupData = new GroupData(this.mPlayerId);

    for (const entry of list(msg.money)) this.ApplyMoney(entry, false);

    this.UpdateHeroDatas(list(msg.car));

    this.mSign_day = int(msg.sign_day, this.mSign_day);
    this.mSign_get = msg.sign_get === true;
    this.mZhuan_FreeTimes = int(msg.zhuan_free, this.mZhuan_FreeTimes);
    this.mZhuan_WatchTimes = int(msg.zhuan_watch, this.mZhuan_WatchTimes);

    this.mFightHeroId = int(msg.car_id, this.mFightHeroId ?? 0);
    const hero = this.GetHero(this.mFightHeroId);
    if (hero) {
      const firstSkin = list(hero.skin)[0];
      if (hero.skin_id) this.mFightSkinId = hero.skin_id;
      else if (firstSkin) this.mFightSkinId = firstSkin.skin_id;
    }

    if (PlayerDataManager.sIsQuickGameHost()) {
      const stored = Engine.storage.getItem(KEY_FIGHT_NUM);
      if (stored !== null && stored !== "") {
        if (/^\d+$/.test(stored)) this.mFightNums = Number(stored);
        else log.warn(`stored "${KEY_FIGHT_NUM}" is not a count: "${stored}"`);
      }
    }

    this.mVideoTimes = int(msg.watch_count, this.mVideoTimes);
    this.mTaoluList = [...list(msg.taolu)];
    this.mLocationId = int(msg.province, this.mLocationId);
    this.mHaveDayReward = msg.subscribe_get !== true;
  }

  // ------------------------------------------------------------------ money

  /** One entry of `s_player_update_money`: sets its total and queues a positive gain. */
  UpdatePlayerMoney(entry: PReward): void {
    this.ApplyMoney(entry, true);
  }

  /** `fromUpdate` marks `s_player_update_money`, whose gold, cup, fhb and energy gains are queued. */
  private ApplyMoney(entry: PReward, fromUpdate: boolean): void {
    if (!entry || typeof entry !== "object") return;
    const values = list(entry.value);
    const first = values[0];
    const need = (n: number): boolean => {
      for (let i = 0; i < n; i++) {
        if (!isInt(values[i])) {
          log.warn(`money entry of type ${entry.type} without its values ignored: [${values.join(",")}]`);
          return false;
        }
      }
      return true;
    };
    const queued = (old: number, now: number): void => {
      const gain = now - old;
      if (fromUpdate && gain > 0) this.mNeedShowRewards.push({ type: entry.type, value: [gain, ...values.slice(1)] });
    };
    switch (entry.type) {
      case e_reward_type.sp:
        if (need(2)) this.mHeroProps.set(values[0]!, values[1]!);
        return;
      case e_reward_type.gold:
        if (need(1)) {
          const old = this.mGold;
          this.mGold = first!;
          queued(old, this.mGold);
        }
        return;
      case e_reward_type.cup:
        if (need(1)) {
          const old = this.mCup;
          this.mCup = first!;
          queued(old, this.mCup);
        }
        return;
      case e_reward_type.sj:
        if (need(1)) this.mDiamond = first!;
        return;
      case e_reward_type.win:
        if (need(1)) this.mWin = first!;
        return;
      case e_reward_type.kill:
        if (need(1)) this.mKill = first!;
        return;
      case e_reward_type.fhb:
        if (need(1)) {
          const old = this.mFhbNum;
          this.mFhbNum = first!;
          queued(old, this.mFhbNum);
        }
        return;
      case e_reward_type.aura:
        if (need(1)) this.mAuraDict.set(100 * Math.floor(first! / 100), first! % 100);
        return;
      case e_reward_type.energy:
        if (need(1)) {
          const old = this.mEnergy;
          this.mEnergy = first!;
          queued(old, this.mEnergy);
        }
        return;
      case e_reward_type.no_ad:
        this.mIsNoAd = true;
        return;
      case e_reward_type.shop_point:
        if (need(1)) this.mAdNum = first!;
        return;
      default:
        // exp, car, skin, sp_random and unknown kinds carry nothing the record keeps
        return;
    }
  }

  // ------------------------------------------------------------------ heroes and skins

  UpdateHeroDatas(cars: readonly PCar[]): void {
    for (const inc of list(cars)) {
      if (!inc || typeof inc !== "object" || !isInt(inc.car_id)) continue;
      const stored = this.GetHero(inc.car_id);
      if (!stored) {
        this.mHeroDatas.push(inc);
        continue;
      }
      stored.status = inc.status;
      stored.time = inc.time;
      stored.lv = inc.lv;
      stored.skin_id = inc.skin_id;
      stored.skill = [...list(inc.skill)];
      stored.try_count = inc.try_count;
      stored.try_total_count = inc.try_total_count;
      const skins = list(stored.skin);
      for (const s of list(inc.skin)) {
        if (!s) continue;
        const own = skins.find((k) => k && k.skin_id === s.skin_id);
        if (!own) continue;
        own.status = s.status;
        own.try_count = s.try_count;
        own.try_total_count = s.try_total_count;
        own.star = s.star;
        own.aura = [...list(s.aura)];
      }
    }
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshHeroDatas);
  }

  /** Skin states only: the equipped auras stay as the hero list gave them. */
  UpdateSkinList(msg: SkinListMsg): void {
    let changed = false;
    for (const s of list(msg?.skin)) {
      if (!s) continue;
      const own = this.GetSkin(s.skin_id);
      if (!own) continue;
      if (own.status !== s.status) changed = true;
      own.star = s.star;
      own.status = s.status;
      own.try_count = s.try_count;
      own.try_total_count = s.try_total_count;
    }
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshHeroDatas);
    if (changed) EventDispatcher.GetInstance().SendMsg(EEVENTID.NewSkin);
  }

  /** A local choice of the training screen; the whole plan is sent later by that screen. */
  SelectSkill(heroId: number, skillId: number): void {
    const hero = this.GetHero(heroId);
    const row = GameDataConfig.GetSkillConfig(skillId);
    if (!hero || !row) return;
    const skills = list(hero.skill);
    for (let i = 0; i < skills.length; i++) {
      const cur = GameDataConfig.GetSkillConfig(skills[i]!);
      if (cur && cur.skillCaseType === row.skillCaseType) {
        skills[i] = skillId;
        return;
      }
    }
  }

  GetHero(heroId: number | null | undefined): PCar | undefined {
    if (heroId === null || heroId === undefined) return undefined;
    return this.mHeroDatas.find((h) => h.car_id === heroId);
  }

  GetSkin(skinId: number | null | undefined): PSkin | undefined {
    if (skinId === null || skinId === undefined) return undefined;
    for (const h of this.mHeroDatas) {
      const s = list(h.skin).find((k) => k && k.skin_id === skinId);
      if (s) return s;
    }
    return undefined;
  }

  GetHeroBySkin(skinId: number | null | undefined): PCar | undefined {
    if (skinId === null || skinId === undefined) return undefined;
    return this.mHeroDatas.find((h) => list(h.skin).some((k) => k && k.skin_id === skinId));
  }

  GetFightHero(): PCar | undefined {
    return this.GetHero(this.mFightHeroId);
  }

  GetFightSkin(): PSkin | undefined {
    return this.GetSkin(this.mFightSkinId);
  }

  GetHeroPropValue(heroId: number): number {
    return this.mHeroProps.get(heroId) ?? 0;
  }

  // ------------------------------------------------------------------ counters

  UpdateTaolu(msg: TaoluMsg): void {
    this.mTaoluList = [...list(msg?.taolu)];
  }

  AddVideoTimes(): void {
    this.mVideoTimes += 1;
  }

  /** One more fight; kept across runs only on quick-game hosts. */
  SetFightNum(): void {
    this.mFightNums += 1;
    if (PlayerDataManager.sIsQuickGameHost()) Engine.storage.setItem(KEY_FIGHT_NUM, String(this.mFightNums));
  }

  /** Today's sign-in gift is still there and the seven days are not over. */
  CheckCanSign(): boolean {
    return !this.mSign_get && this.mSign_day <= 7;
  }

  // ------------------------------------------------------------------ invitations and friends

  InitInviteData(msg: InviteInfoMsg): void {
    this.mInviteNum = int(msg?.request_num, 0);
    this.mInviteRewardList = [...list(msg?.reward_id)];
    this.mInviteHeadList = list(msg?.head).filter((h) => h instanceof Uint8Array);
  }

  InitFriends(msg: FriendListMsg): void {
    this.mFriends = list(msg?.friends).filter((f) => !!f);
  }

  // ------------------------------------------------------------------ squad

  // The squad record exists from the first player record on. A squad message before it has
  // nothing to change, and whatever it said would be replaced by that record's fresh squad
  // anyway, so it is logged and dropped.
  private Group(what: string): GroupData | null {
    if (!this.mGroupData) log.warn(`${what} before the player record: ignored`);
    return this.mGroupData;
  }

  UpdateGroup(msg: GroupInfoMsg): void {
    const g = this.Group("squad info");
    if (!g) return;
    g.UpdateGroupInfo(msg);
    if (g.mStage > 0) this.mCoinBattleLevel = g.mStage - 1;
  }

  CreateGroup(groupId: number): void {
    this.Group("squad create")?.CreateGroup(groupId);
  }

  ClearGroupData(): void {
    this.Group("squad exit")?.ClearGroups();
  }

  /** Own ready state 1; only inside a squad. */
  PrepareGroup(): void {
    const g = this.Group("squad ready");
    if (g?.mInGroup) g.mPrePareState = 1;
  }

  /** Own ready state 0; only inside a squad. */
  ExitPrepareGroup(): void {
    const g = this.Group("squad not ready");
    if (g?.mInGroup) g.mPrePareState = 0;
  }

  CheckInGroup(needTeammate = false): boolean {
    return this.mGroupData?.CheckInGroup(needTeammate) ?? false;
  }
}

function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function int(v: unknown, fallback: number): number {
  return isInt(v) ? v : fallback;
}

/** A list field as a list, whatever arrived. */
function list<T>(v: readonly T[] | T[] | null | undefined): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
